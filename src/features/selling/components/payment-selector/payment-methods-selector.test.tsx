// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { PaymentMethodsSelector, type PaymentEntry } from './payment-methods-selector';

// Unmounts the panel after each test; a leftover one would give getByLabelText two matching fields
// and make it throw.
afterEach(cleanup);

/**
 * Renders the panel with a callback that keeps its reports in order. `last` is a function because
 * the newest report must be looked up after each event; a result stored earlier would be stale.
 */
function setup(total = 100, showCredit = true) {
  const reports: [PaymentEntry[], number][] = [];
  const onPaymentsChanged = vi.fn((entries: PaymentEntry[], sum: number) => reports.push([entries, sum]));
  const view = render(
    <PaymentMethodsSelector totalToPay={total} onPaymentsChanged={onPaymentsChanged} showCredit={showCredit} />,
  );
  return { reports, view, last: () => reports[reports.length - 1]! };
}

test('first report is Cash for the whole total; a cleared field reports 0 and the balance', () => {
  const { last } = setup();
  expect(last()).toEqual([[{ method: 'Cash', amount: 100, index: 0 }], 100]);
  fireEvent.change(screen.getByLabelText('Amount Received'), { target: { value: '' } });
  // Single mode still reports its one entry at 0, whereas split mode leaves zero amounts out.
  expect(last()).toEqual([[{ method: 'Cash', amount: 0, index: 0 }], 0]);
  expect(screen.getByText('Balance Left')).toBeTruthy();
  expect(screen.getByText('Add another payment or use approved Credit to cover the balance.')).toBeTruthy();
  // 150 received against 100 gives a remainder of -50, so the label turns and the absolute
  // difference is shown.
  fireEvent.change(screen.getByLabelText('Amount Received'), { target: { value: '150' } });
  expect(screen.getByText('Change Due')).toBeTruthy();
  expect(screen.getByText('GHS 50.00')).toBeTruthy();
});

// Both texts have the form of a decimal number; it is the money limits that refuse them, so
// readAmount gives 0 where Number alone would give 150.555.
test.each([
  ['150.555', 'Amount can have at most 2 decimal places.'],
  ['1000000000', 'Amount cannot be more than GHS 999,999,999.99.'],
])('an amount of %s counts nothing and its field says why', (typed, refusal) => {
  const { last } = setup();
  fireEvent.change(screen.getByLabelText('Amount Received'), { target: { value: typed } });
  expect(last()).toEqual([[{ method: 'Cash', amount: 0, index: 0 }], 0]);
  expect(screen.getByText(refusal)).toBeTruthy();
});

test('split: entries in order of selection, zero amounts left out, rows by method order', () => {
  const { last } = setup();
  fireEvent.click(screen.getByText('Multiple Payment'));
  expect(last()).toEqual([[], 0]);
  // Card is tapped before Cash, so the report starts with index 4. MTN MoMo is selected but gets
  // no amount: it stays out of the report yet keeps its row.
  fireEvent.click(screen.getByRole('button', { name: 'Card' }));
  fireEvent.click(screen.getByRole('button', { name: 'Cash' }));
  fireEvent.click(screen.getByRole('button', { name: 'MTN MoMo' }));
  fireEvent.change(screen.getByLabelText('Card amount'), { target: { value: '60' } });
  fireEvent.change(screen.getByLabelText('Cash amount'), { target: { value: '40' } });
  expect(last()).toEqual([
    [
      { method: 'Card', amount: 60, index: 4 },
      { method: 'Cash', amount: 40, index: 0 },
    ],
    100,
  ]);
  // Rows are sorted by method index (0, 1, 4), whatever the order of tapping.
  const rows = screen.getAllByLabelText(/amount$/).map((el) => el.getAttribute('aria-label'));
  expect(rows).toEqual(['Cash amount', 'MTN MoMo amount', 'Card amount']);
  // The single field kept its 100.00 while split mode was on, so going back reports it again.
  fireEvent.click(screen.getByText('Single Payment'));
  expect(last()).toEqual([[{ method: 'Cash', amount: 100, index: 0 }], 100]);
});

test('a new total refills an untouched field but not a changed one', () => {
  const { view, last } = setup();
  view.rerender(<PaymentMethodsSelector totalToPay={120} onPaymentsChanged={() => {}} showCredit />);
  expect((screen.getByLabelText('Amount Received') as HTMLInputElement).value).toBe('120.00');
  // 80 differs from 120.00, the text the last total filled in, so the field counts as changed and
  // the total of 150 leaves it alone.
  fireEvent.change(screen.getByLabelText('Amount Received'), { target: { value: '80' } });
  view.rerender(<PaymentMethodsSelector totalToPay={150} onPaymentsChanged={() => {}} showCredit />);
  expect((screen.getByLabelText('Amount Received') as HTMLInputElement).value).toBe('80');
  // The rerenders passed another callback, so the later reports went there and this list still
  // ends with the first one.
  expect(last()[1]).toBe(100);
});

test('without credit there are five methods', () => {
  setup(50, false);
  expect(screen.queryByRole('button', { name: 'Credit' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Card' })).toBeTruthy();
});
