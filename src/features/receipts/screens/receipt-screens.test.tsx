// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type RecordMap } from '../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { closeAllModals } from '../../../ui/modal-host';
import { MAIN, openSellingFixture, type SellingFixture } from '../../selling/testing/selling-fixture';
import { RefundSheet } from '../components/refund-sheet';
import { PaymentValidationPage } from './payment-validation-page';
import { ReceiptControlsPermissionsPage } from './receipt-controls-permissions-page';
import { SalesReceipt } from './sales-receipt';
import { SecurityCheckoutPage } from './security-checkout-page';
import '../receipt-settings-operations';
import '../receipt-void-refund-operations';
import '../control-point-operations';
import '../financial-summary-operations';
import '../../../core/business-switching';
import { renderScreen } from '../../testing/screen-harness';

// Real database work on a busy machine: give screens time to load.
configure({ asyncUtilTimeout: 10000 });

/**
 * Replaced before each test and used by all the helpers below, so they work only inside a test or
 * a hook, not while the file is being collected.
 */
let fx: SellingFixture;

/**
 * Catches any route other than the one under test and prints the path and the passed data as text,
 * so a test can read where a screen went without rendering the real target page.
 */
function Probe() {
  const location = useLocation();
  // A navigation without state leaves null here, and a missing extra is written as JSON null,
  // because stringify of undefined gives no text that could be parsed back.
  const extra = (location.state as { extra?: unknown } | null)?.extra;
  return (
    <div>
      <div data-testid="location">{location.pathname}</div>
      <div data-testid="extra">{JSON.stringify(extra ?? null)}</div>
    </div>
  );
}

/**
 * Starts on the screen's own path with a catch-all beside it. The probe, and with it location()
 * and extra(), exists only after the screen has navigated away.
 */
function renderAt(path: string, element: ReactNode) {
  return renderScreen(
    fx.service,
    [
      { path, element },
      { path: '*', element: <Probe /> },
    ],
    path,
  );
}

/**
 * Reads the notice from the notifier itself rather than from the page, so it also works where
 * nothing draws notices; null means none is showing.
 */
const notice = () => ZelvantaNotifier.controller.current?.message ?? null;
const location = () => screen.getByTestId('location').textContent;
const extra = () => JSON.parse(screen.getByTestId('extra').textContent ?? 'null') as RecordMap;
/**
 * Months count from zero, so 2 is March: at(4, 10, 30) is 4 March 2026, 10:30 local time. In the
 * helper below, 1 is February.
 */
const at = (d: number, h = 10, m = 0) => new Date(2026, 2, d, h, m);
const feb = (d: number) => new Date(2026, 1, d, 10, 0);

/** One sale at the given moment under the given controls; its invoice number. */
async function sell(
  id: string,
  when: Date,
  lines: [string, string, number, number][],
  method = 'Cash',
  settings: RecordMap = {},
): Promise<string> {
  // The clock is moved before the sale so that the sale is recorded at that moment. It is not
  // moved back, so a test that cares about "now" must set it again afterwards.
  fx.setNow(when);
  // Both controls are switched off before the given ones are applied, so settings of an earlier
  // sale do not leak into this one. The settings of the last sale stay in force after the call.
  Object.assign(fx.service.receiptSettings, { payment_validation: 0, security_checkpoint: 0 }, settings);
  // Each line is product, name, price, quantity. Cola at 5 times 2 and Rice at 10 times 1 give 20,
  // which is also paid in full by the single payment below.
  const total = lines.reduce((sum, [, , price, quantity]) => sum + price * quantity, 0);
  await fx.service.completeSale(
    lines.map(([product, name, price, quantity]) => ({ id: product, name, price, selling_price: price, quantity })),
    [{ method, amount: total }],
    { id, total_amount: total, amount_received: total, payment_method: method },
  );
  // The service assigns the invoice number, so it is read back from the stored row instead of
  // being predicted.
  const row = (await fx.rows('SELECT invoice_number FROM sales WHERE id = ?', [id]))[0]!;
  return String(row['invoice_number']);
}

// This outer hook runs before the hooks inside the groups, so the products are in stock by the
// time the list group records its sales.
beforeEach(async () => {
  fx = await openSellingFixture();
  // The notifier is shared by all tests, so a message left by the previous one has to go first.
  ZelvantaNotifier.clear();
  await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 5, quantity: 100 });
  await fx.addProduct({ id: 'P2', name: 'Rice', selling_price: 10, quantity: 50 });
  await fx.addProduct({ id: 'P3', name: 'Soap', selling_price: 4, quantity: 50 });
});

afterEach(async () => {
  // The order matters: open modals are closed while React still has them, then the screens are
  // unmounted, and only then is the database closed, so no mounted screen reads from a closed one.
  act(() => closeAllModals());
  cleanup();
  vi.useRealTimers();
  await fx.close();
});

describe('sales receipts list', () => {
  // Maps the short sale ids to the printed numbers. The rows helper uses it backwards, which lets
  // the tests compare ids like 'A' instead of generated numbers.
  let numbers: Record<string, string>;
  // The rows of the list by their printed number, read from the list itself: a query by role works out the name of
  // every button on the page, a third of a second each time on a busy machine, and the filters poll it often.
  // (The filter sheet and the calendar hide the page from the accessibility tree while open; the list stays.)
  const rows = () =>
    [...document.querySelectorAll('[data-testid="receipt-list"] [role="listitem"] button')].map((row) => {
      const label = row.querySelector('p')!.textContent!;
      // A number without an id is returned as it is, so an unexpected row appears in the failed
      // comparison instead of vanishing.
      return Object.keys(numbers).find((id) => numbers[id] === label) ?? label;
    });
  // "All" stands first in the status section, then in the method section.
  const chip = (label: string, index = 0) =>
    fireEvent.click(within(screen.getByRole('presentation')).getAllByText(label)[index]!);

  beforeEach(async () => {
    // Sales are recorded one after the other, each await finishing before the next moves the
    // clock. A, C and D fall in the week of 2 to 8 March, B in the week before, E in the one
    // before that. The amounts are A 150, B 20, C 30, D 40 and E 20.
    numbers = {
      A: await sell('A', at(3), [['P1', 'Cola', 5, 30]]),
      B: await sell('B', feb(24), [['P2', 'Rice', 10, 2]], 'MTN MoMo', { payment_validation: 1 }),
      C: await sell('C', at(2), [['P2', 'Rice', 10, 3]]),
      D: await sell('D', at(4, 9), [['P1', 'Cola', 5, 8]], 'Awaiting Validation', { payment_validation: 1 }),
      E: await sell('E', feb(20), [['P3', 'Soap', 4, 5]], 'Card'),
    };
    // Now is later than all five sales and inside the March week, so the void of B and the refund
    // of C are dated in that week, although B itself was sold in February.
    fx.setNow(at(4, 10, 30));
    // The last sale switched payment validation off again. Without turning it back on, D would not
    // be shown as awaiting its payment.
    fx.service.receiptSettings['payment_validation'] = 1;
    await fx.service.voidReceipt('B', 'Customer left');
    const item = { product_id: 'P2', product_name: 'Rice', quantity: 1, amount: 10, unit_price: 10 };
    // One of C's three Rice is refunded, 10 out of 30, which makes it a partial refund and leaves
    // C among the takings.
    await fx.service.refundReceipt('C', [{ ...item, is_returned_to_stock: 1 }], 10, 'Cash', 'Damaged');
  });

  test('period, text, status and method filters narrow the loaded rows; a row opens its details', async () => {
    renderAt('/sales-receipts', <SalesReceipt />);
    // The current week is shown at the start, newest sale first: D on the 4th, A on the 3rd, C on
    // the 2nd.
    await waitFor(() => expect(rows()).toEqual(['D', 'A', 'C']));
    // The totals are worked out apart from the rows and can come a moment later; the order D awaiting its payment
    // has taken nothing yet.
    const totals = await screen.findByTestId('totals');
    // A brings 150 and C brings 30, less the refund of 10: 170 from two receipts. The 40 of D are
    // left out.
    expect(totals.textContent).toContain('Takings (2 receipts)');
    expect(totals.textContent).toContain('GHS 170.00');
    expect(totals.textContent).toContain('- GHS 10');
    expect(screen.getByText('Pending Payment')).toBeTruthy();
    expect(screen.getByText('Partially Refunded')).toBeTruthy();

    const search = screen.getByPlaceholderText('Search by receipt ID, amount, or payment method...');
    // The list draws its rows as it lays them out, which can come a frame after the search.
    fireEvent.change(search, { target: { value: '150' } });
    // The search text is matched against the amount here: 150 is the total of A.
    await waitFor(() => expect(rows()).toEqual(['A']));
    fireEvent.change(search, { target: { value: 'CASH' } });
    // Case does not matter, and D is missing because its stored method is "Awaiting Validation",
    // not cash.
    await waitFor(() => expect(rows()).toEqual(['A', 'C']));
    fireEvent.change(search, { target: { value: 'nothing like it' } });
    await screen.findByText('No receipts found');
    // Emptied again so that the text filter does not take part in the status and method checks
    // that follow.
    fireEvent.change(search, { target: { value: '' } });

    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    await screen.findByText('Filter Transactions');
    // Voided last week's sale shows, as its void falls in this week.
    const byStatus: [string, string[]][] = [
      ['Voided', ['B']],
      ['Refunded', ['C']],
      ['Pending Payment', ['D']],
      ['Sales Complete', ['A']],
    ];
    // Each chip replaces the status picked before it, so no reset is needed between the rounds.
    for (const [status, expected] of byStatus) {
      chip(status);
      await waitFor(() => expect(rows()).toEqual(expected));
    }
    // The first "All" resets the status. "Card" then finds nothing, because the only card sale is
    // E, which lies outside the shown week.
    chip('All');
    chip('Card');
    await waitFor(() => expect(rows()).toEqual([]));
    // The second "All" belongs to the methods. "MTN MoMo" alone stays empty too: B was sold the
    // week before, and it is the "Voided" status that brings it in below.
    chip('All', 1);
    chip('MTN MoMo');
    await waitFor(() => expect(rows()).toEqual([]));
    // Both filters are now in force together, and B satisfies the two of them.
    chip('Voided');
    await waitFor(() => expect(rows()).toEqual(['B']));
    chip('All');
    chip('Card');
    await waitFor(() => expect(rows()).toEqual([]));
    fireEvent.click(screen.getByRole('button', { name: 'Clear All Filters' }));
    // Clearing also drops the period, which is why the February sales B and E appear after the
    // three of this week.
    await waitFor(() => expect(rows()).toEqual(['D', 'A', 'C', 'B', 'E']));
    fireEvent.click(screen.getByRole('button', { name: 'Apply Filters' }));
    // The sheet hides the page from queries by role, so it must be gone before the row can be
    // found by its button name.
    await waitFor(() => expect(screen.queryByText('Filter Transactions')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^Receipt ${numbers['A']}`) }));
    await waitFor(() => expect(location()).toBe('/receipt-details'));
    // The details page is handed the sale's id, not the printed number, which can change over
    // time.
    expect(extra()).toEqual({ receiptId: 'A' });
  });

  test('a change elsewhere reloads the list in place, without emptying it first', async () => {
    renderAt('/sales-receipts', <SalesReceipt />);
    await waitFor(() => expect(rows()).toEqual(['D', 'A', 'C']));
    // The checks below follow at once, without waiting. Waiting would let a list that was emptied
    // and filled again pass unnoticed.
    act(() => fx.service.notifyListeners());
    expect(rows()).toEqual(['D', 'A', 'C']);
    expect(screen.getByTestId('totals').textContent).toContain('Takings (2 receipts)');
  });

  test('notices that come faster than the list is read start one read at a time, so each read shows', async () => {
    renderAt('/sales-receipts', <SalesReceipt />);
    await waitFor(() => expect(rows()).toEqual(['D', 'A', 'C']));
    // The sale alone makes the list reload; the test sends no notice itself. Until the number is
    // stored under 'F', the new row would appear by its printed number.
    numbers['F'] = await sell('F', at(4, 10), [['P1', 'Cola', 5, 1]]);
    await waitFor(() => expect(rows()).toEqual(['F', 'D', 'A', 'C']));
    // Placed after the first load has finished, so its reads are not counted. The real method
    // still runs behind the spy.
    const reads = vi.spyOn(fx.service, 'getSales');
    // Only calls that name a period count as reads of the list; calls of getSales without one are
    // left out.
    const periodReads = () => reads.mock.calls.filter(([options]) => options?.period !== undefined).length;
    // A write the notices stand for (a notice with nothing written reads nothing).
    await fx.rows("UPDATE sales SET total_amount = total_amount WHERE id = 'F'");
    // Each notice gets its own act, so the screen handles five separate notices rather than one
    // combined update.
    for (let i = 0; i < 5; i++) act(() => fx.service.notifyListeners());
    // At most one read starts now (none while one from before still runs); the rest wait for it as one more.
    expect(periodReads()).toBeLessThanOrEqual(1);
    await waitFor(() => expect(periodReads()).toBeGreaterThanOrEqual(1));
    expect(rows()).toEqual(['F', 'D', 'A', 'C']);
  });

  test('a notice reads the list again only after a write to the sales, their refunds or their numbers, whoever wrote', async () => {
    renderAt('/sales-receipts', <SalesReceipt />);
    await waitFor(() => expect(rows()).toEqual(['D', 'A', 'C']));
    // Two spies are needed: one counts the reads of the list, the other shows that the screen has
    // looked at a notice at all, even when it then decides to read nothing.
    const reads = vi.spyOn(fx.service, 'getSales');
    const stamps = vi.spyOn(fx.service, 'receiptListStamp');
    const periodReads = () => reads.mock.calls.filter(([options]) => options?.period !== undefined).length;
    /** A notice, after `write` (straight into the file, as another device's sync writes); the reads it started. */
    const noticeAfter = async (write: string | null) => {
      if (write) await fx.rows(write);
      // Both counts are taken after the write and right before the notice, so the difference
      // belongs to this notice alone.
      const before = periodReads();
      const asked = stamps.mock.calls.length;
      act(() => fx.service.notifyListeners());
      // First the screen must have asked for a new stamp; without that, a result of no reads could
      // simply mean that it had not reacted yet.
      await waitFor(() => expect(stamps.mock.calls.length).toBeGreaterThan(asked));
      // Then the stamp's own promise is awaited, and one turn of the timer queue lets the screen
      // act on it. Only after that is the number of reads final enough to prove a zero.
      await act(async () => {
        await stamps.mock.results.at(-1)!.value;
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      return periodReads() - before;
    };
    // No write means the same stamp and no read. The next case writes, but to the customers, which
    // the list does not watch.
    expect(await noticeAfter(null)).toBe(0);
    expect(await noticeAfter('UPDATE customers SET name = name')).toBe(0);
    // Written straight into the table without the service. With C voided, A is the only receipt
    // left in the takings.
    expect(await noticeAfter("UPDATE sales SET status = 'voided' WHERE id = 'C'")).toBe(1);
    await waitFor(() => expect(screen.getByTestId('totals').textContent).toContain('Takings (1 receipts)'));
    // The previous write has been taken in, so a further notice does not count it a second time.
    expect(await noticeAfter(null)).toBe(0);
    // Each statement copies time, business and branch from sale A, so the new rows belong to the
    // same shop and branch as the listed sales without repeating those values here.
    for (const write of [
      `INSERT INTO receipt_refunds (id, receipt_id, total_amount, refunded_at, business_id, branch_id)
        SELECT 'R9', id, 1, created_at, business_id, branch_id FROM sales WHERE id = 'A'`,
      `INSERT INTO sale_number_history (id, sale_id, invoice_number, changed_at, business_id, branch_id)
        SELECT 'N9', id, 'ORD-9', created_at, business_id, branch_id FROM sales WHERE id = 'A'`,
    ]) {
      // A refund row and a changed number each cause exactly one read, although the sales table
      // itself is untouched.
      expect(await noticeAfter(write)).toBe(1);
    }
  });

  test("the branch's receipt controls brought by a sync read the list again at its notice, though no sale was written", async () => {
    renderAt('/sales-receipts', <SalesReceipt />);
    await waitFor(() => expect(rows()).toEqual(['D', 'A', 'C']));
    // The badge stands right after the printed number.
    const badgeOf = (id: string) =>
      [...document.querySelectorAll('[data-testid="receipt-list"] [role="listitem"] button p')].find(
        (number) => number.textContent === numbers[id],
      )!.nextElementSibling!.textContent;
    // The starting point: with payment validation on, D awaits its payment and the tab for it is
    // offered.
    expect(badgeOf('D')).toBe('Pending Payment');
    expect(screen.queryByRole('tab', { name: 'Payment Validation' })).not.toBeNull();
    const reads = vi.spyOn(fx.service, 'getSales');
    // Taken before the settings change, so the later comparison shows that the stamp covers the
    // receipt settings and not only the sales.
    const before = await fx.service.receiptListStamp();
    // Another device turned payment validation off: a restore writes the branch's row and reads it back.
    await fx.rows(
      `INSERT OR REPLACE INTO receipt_settings (id, business_id, branch_id, payment_validation, security_checkpoint)
        SELECT 'default', business_id, branch_id, 0, 0 FROM sales WHERE id = 'D'`,
    );
    // Reads the new row into the service. The test sends no notice of its own; the reload that
    // follows has to come from this call.
    await act(() => fx.service.loadReceiptSettings());
    expect(await fx.service.receiptListStamp()).not.toBe(before);
    await waitFor(() => expect(reads.mock.calls.some(([options]) => options?.period !== undefined)).toBe(true));
    // D's own row has not changed. Its badge is derived from the sale together with the settings,
    // so switching validation off is enough to show it as complete.
    await waitFor(() => expect(badgeOf('D')).toBe('Complete'));
    expect(screen.queryByRole('tab', { name: 'Payment Validation' })).toBeNull();
  });

  test('a period without sales, while others have some, finds no receipts; a shop without any has no sales yet', async () => {
    renderAt('/sales-receipts', <SalesReceipt />);
    await waitFor(() => expect(rows()).toEqual(['D', 'A', 'C']));
    // Each step goes back one week: 23 February to 1 March holds B, the week before holds E, and
    // the one before that is empty. B is listed in its own week even though it is voided.
    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }));
    await waitFor(() => expect(rows()).toEqual(['B']));
    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }));
    await waitFor(() => expect(rows()).toEqual(['E']));
    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }));
    expect(await screen.findByText('No receipts found')).toBeTruthy();
    // The first screen is unmounted before the table is emptied, so it neither reacts to the
    // deletion nor leaves a second list in the page for the next queries.
    cleanup();
    await fx.rows('DELETE FROM sales');
    renderAt('/sales-receipts', <SalesReceipt />);
    // The wording differs on purpose from an empty period: here no sale exists in any week.
    expect(await screen.findByText('No sales yet')).toBeTruthy();
  });

  test('a custom range picked on the calendar covers its whole days and reloads the totals', async () => {
    renderAt('/sales-receipts', <SalesReceipt />);
    await waitFor(() => expect(rows()).toEqual(['D', 'A', 'C']));
    fireEvent.click(screen.getByRole('tab', { name: 'Custom' }));
    const dialog = await screen.findByRole('dialog', { name: 'Custom' });
    // The calendar opens on the shown week; one tapped day is a range of that day.
    expect(within(dialog).getByTestId('picked-range').textContent).toBe('2 – 8 Mar 2026');
    // The pattern accepts the day with or without its ordinal ending, "March 3, 2026" as well as
    // "March 3rd, 2026".
    fireEvent.click(within(dialog).getByRole('button', { name: /March 3(rd)?, 2026/ }));
    expect(within(dialog).getByTestId('picked-range').textContent).toBe('3 Mar 2026');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A was sold at 10:00, so it is counted only if the range runs to the end of the day and not
    // just to its midnight start.
    await waitFor(() => expect(screen.getByTestId('totals').textContent).toContain('Takings (1 receipts)'));
    await waitFor(() => expect(rows()).toEqual(['A']));
    expect(screen.getByText('3 Mar 2026')).toBeTruthy();
    // A custom range offers no step back, unlike the weeks in the test above.
    expect(screen.getByRole('button', { name: 'Previous period' }).hasAttribute('disabled')).toBe(true);
  });

  // Each case gives a name, the settings, the tabs expected in order and the route of the first
  // one. An empty route stands for the case in which no tab is offered.
  test.each([
    ['no control on', {}, [], ''],
    ['payment validation on', { payment_validation: 1 }, ['Payment Validation'], '/payment-validation'],
    ['only the checkpoint on', { security_checkpoint: 1 }, ['Checkout Validation'], '/security-checkout'],
    [
      'both on',
      { payment_validation: 1, security_checkpoint: 1 },
      ['Payment Validation', 'Checkout Validation'],
      '/payment-validation',
    ],
  ])('%s: the tabs offered and the selected one', async (_name, settings, tabs, route) => {
    // The group's hook leaves payment validation on, so both controls are reset before the case
    // applies its own.
    Object.assign(fx.service.receiptSettings, { payment_validation: 0, security_checkpoint: 0 }, settings);
    renderAt('/sales-receipts', <SalesReceipt />);
    // The number of rows is enough to know that the list has loaded; the week holds three sales
    // whatever the controls say.
    await waitFor(() => expect(rows().length).toBe(3));
    const offered = ['Payment Validation', 'Checkout Validation'].filter(
      (label) => screen.queryByRole('tab', { name: label }) !== null,
    );
    expect(offered).toEqual(tabs);
    if (route === '') return;
    // The first offered tab is already the selected one, and a click on it must still open its
    // page.
    const selected = screen.getByRole('tab', { name: tabs[0], selected: true });
    fireEvent.click(selected);
    await waitFor(() => expect(location()).toBe(route));
  });
});

describe('refund sheet', () => {
  // Prepares a sale of 5 Cola and 2 Rice from which 2 Cola were already refunded for 10, so the
  // sheet has to work with what is left. The callback is a new mock on each call unless one is
  // passed in.
  async function openSheet(onRefunded = vi.fn()) {
    await sell('S1', at(3), [
      ['P1', 'Cola', 5, 5],
      ['P2', 'Rice', 10, 2],
    ]);
    const base = { product_name: 'Cola', unit_price: 5, is_returned_to_stock: 1 };
    await fx.service.refundReceipt('S1', [{ ...base, product_id: 'P1', quantity: 2, amount: 10 }], 10, 'Cash', 'x');
    const items = await fx.service.getSaleItems('S1');
    render(
      <RefundSheet
        open
        service={fx.service}
        receipt={{ id: 'S1' }}
        items={items}
        onRefunded={onRefunded}
        onClose={() => {}}
      />,
    );
    // This line can only be right once the sheet has read the earlier refund. Waiting for it keeps
    // the tests from ticking a line before its limit of 3 is known.
    await screen.findByText('Original: 5 | Refunded: 2 | Remaining: 3');
    return onRefunded;
  }

  // The old notice is cleared first, so a message from an earlier step cannot satisfy the check.
  const confirm = async (message: string) => {
    ZelvantaNotifier.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Refund' }));
    await waitFor(() => expect(notice()).toBe(message));
  };
  const amount = () => screen.getByLabelText('Amount for Cola') as HTMLInputElement;
  // Counts the stored refunds. It starts at 1 because of the one made while opening the sheet.
  const refunds = async () => (await fx.rows('SELECT total_amount FROM receipt_refunds ORDER BY rowid')).length;

  test('refuses no line, no reason and amounts outside 0 to units times price; then refunds', async () => {
    const onRefunded = await openSheet();
    await confirm('Please select at least one item to refund.');

    // Ticking a line proposes everything that is left: 3 Cola at 5 make 15.00, and "More" is
    // disabled because 3 is the limit.
    fireEvent.click(screen.getByLabelText('Refund Cola'));
    expect(screen.getByTestId('refund-qty-P1').textContent).toBe('3');
    expect(amount().value).toBe('15.00');
    const line = within(screen.getByTestId('refund-line-P1'));
    expect(line.getByRole('button', { name: 'More' }).hasAttribute('disabled')).toBe(true);
    // Two steps down lead from 3 to 1, the lowest quantity. The amount follows the quantity, 1
    // times 5, and "Less" is disabled there.
    fireEvent.click(line.getByRole('button', { name: 'Less' }));
    fireEvent.click(line.getByRole('button', { name: 'Less' }));
    expect(screen.getByTestId('refund-qty-P1').textContent).toBe('1');
    expect(line.getByRole('button', { name: 'Less' }).hasAttribute('disabled')).toBe(true);
    expect(amount().value).toBe('5.00');
    // An amount above quantity times price is refused while typing, so the field keeps 5.00
    // instead of taking 99.
    fireEvent.change(amount(), { target: { value: '99' } });
    expect(amount().value).toBe('5.00');

    await confirm('Please enter a refund reason.');
    fireEvent.change(screen.getByLabelText('Refund Reason'), { target: { value: '  Damaged  ' } });
    // Zero can be typed, since it may be the start of a longer number, and is refused on
    // confirming. The count below shows that nothing was stored.
    fireEvent.change(amount(), { target: { value: '0' } });
    await confirm('Each refund amount must be above 0 and at most its quantity times its price.');
    expect(await refunds()).toBe(1);

    fireEvent.change(amount(), { target: { value: '4.5' } });
    expect(screen.getByTestId('refund-total').textContent).toBe('GHS 4.50');
    // Clicked directly, because the helper waits for a given notice; here success is recognised by
    // the callback.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Refund' }));
    await waitFor(() => expect(onRefunded).toHaveBeenCalledTimes(1));
    const stored = await fx.rows('SELECT total_amount, reason FROM receipt_refunds ORDER BY rowid');
    // Index 0 is the refund made while opening the sheet. The new one keeps the lowered amount of
    // 4.5, and its reason has lost the surrounding spaces.
    expect(stored[1]).toEqual({ total_amount: 4.5, reason: 'Damaged' });
  });

  test('a refusal of the service shows with its prefix and keeps the selection', async () => {
    const onRefunded = await openSheet();
    // The user is changed after the sheet has opened, so the refusal comes from the service when
    // the refund is confirmed.
    fx.signInAs({ id: 'E1', name: 'Esi', role: 'cashier' }, ['sales.access']);
    fireEvent.click(screen.getByLabelText('Refund Rice'));
    fireEvent.change(screen.getByLabelText('Refund Reason'), { target: { value: 'Wrong size' } });
    await confirm('Refund failed: Exception: You do not have permission to issue refunds.');
    expect(onRefunded).not.toHaveBeenCalled();
    // Both Rice are still picked after the refusal, and the callback that would reload the receipt
    // was not called.
    expect(screen.getByTestId('refund-qty-P2').textContent).toBe('2');
    expect(await refunds()).toBe(1);
  });
});

describe('receipt controls', () => {
  test('a switch waits for its write; a refused write shows the refusal and leaves it off', async () => {
    renderAt('/receipt-controls-permissions', <ReceiptControlsPermissionsPage />);
    // Looked up anew each time, so the checks see the switch as currently drawn and not an element
    // kept from an earlier render.
    const toggle = () => screen.getByLabelText('Payment Validation') as HTMLInputElement;
    fireEvent.click(toggle());
    // Nothing shows as on, and no second switch can start, until the row is stored.
    expect(toggle().checked).toBe(false);
    expect(toggle().disabled).toBe(true);
    await waitFor(() => expect(toggle().checked).toBe(true));
    await waitFor(() => expect(toggle().disabled).toBe(false));
    // Exactly one row exists, and it is stored for the user's own branch.
    expect(await fx.rows('SELECT branch_id, payment_validation FROM receipt_settings')).toEqual([
      { branch_id: MAIN, payment_validation: 1 },
    ]);

    // An owner signed in for all branches has no single branch whose row could be written, so the
    // service refuses.
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: 'all_branches' });
    fireEvent.click(screen.getByLabelText('Security Checkpoint'));
    await waitFor(() => expect(notice()).toBe('Select a specific business branch before updating receipt settings.'));
    const checkpoint = screen.getByLabelText('Security Checkpoint') as HTMLInputElement;
    // The switch is locked during the attempt as well. Only once it is free again does an
    // unchecked box show the outcome rather than the waiting state.
    await waitFor(() => expect(checkpoint.disabled).toBe(false));
    expect(checkpoint.checked).toBe(false);
    // The row from the first switch is still there with its checkpoint at 0, so the refused
    // attempt wrote nothing.
    expect(await fx.rows('SELECT security_checkpoint FROM receipt_settings')).toEqual([{ security_checkpoint: 0 }]);
  });
});

describe('payment validation', () => {
  test('an order handed in awaits payment and goes to the checkout with its lines and totals', async () => {
    await sell(
      'O1',
      at(4),
      [
        ['P1', 'Cola', 5, 2],
        ['P2', 'Rice', 10, 1],
      ],
      'Awaiting Validation',
      {
        payment_validation: 1,
      },
    );
    renderAt('/payment-validation', <PaymentValidationPage args={{ receiptId: 'O1' }} />);
    // The status appears in two places on the page, so a query for a single match would fail.
    await waitFor(() => expect(screen.getAllByText('Awaiting Payment').length).toBe(2));
    const process = screen.getByRole('button', { name: 'Process Payment' });
    expect(process.hasAttribute('disabled')).toBe(false);
    fireEvent.click(process);
    await waitFor(() => expect(location()).toBe('/checkout'));
    const args = extra();
    // The order's id travels with the total of 2 times 5 plus 10, so the checkout can settle the
    // existing order instead of recording a second sale.
    expect(args).toMatchObject({ validatingSaleId: 'O1', grandTotal: 20 });
    expect((args['items'] as RecordMap[]).map((l) => l['product_id'])).toEqual(['P1', 'P2']);
  });

  test('a blank field, a number not found and a paid sale read as their outcomes', async () => {
    // Sold with validation off, so it counts as paid from the start.
    const paid = await sell('S1', at(4), [['P1', 'Cola', 5, 1]]);
    renderAt('/payment-validation', <PaymentValidationPage args={{}} />);
    const field = screen.getByLabelText('Receipt number');
    const search = () => fireEvent.click(screen.getByRole('button', { name: 'Search receipt' }));
    search();
    // Checked without waiting: a blank field is answered at once, before any search.
    expect(screen.getByText('Enter a receipt number.')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'SA-999999' } });
    search();
    expect(await screen.findByText('Receipt not found.')).toBeTruthy();
    // The number is typed in lower case and must still be found, so the search ignores case.
    fireEvent.change(field, { target: { value: paid.toLowerCase() } });
    search();
    expect(await screen.findByText('Payment Already Confirmed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Process Payment' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('security checkout', () => {
  // The status popup hides the screen from the accessibility tree until it is tapped away.
  const dismissPopup = async (text: string) => {
    // Waits for the popup by its title, closes it with Escape and returns only when it is gone, so
    // that queries by role work again for the caller.
    fireEvent.keyDown(await screen.findByRole('dialog', { name: text }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };
  // One button with two names: it counts the ticked lines until all are done and then offers the
  // approval. The pattern finds it in either state.
  const approveButton = () => screen.getByRole('button', { name: /^(Approve Checkout|Verify All Items)/ });

  test('every line ticked enables the approval, which checks the receipt out and queues it once', async () => {
    const number = await sell(
      'K1',
      at(4),
      [
        ['P1', 'Cola', 5, 1],
        ['P2', 'Rice', 10, 1],
        ['P3', 'Soap', 4, 2],
      ],
      'Cash',
      { security_checkpoint: 1 },
    );
    renderAt('/security-checkout', <SecurityCheckoutPage args={{ receiptId: 'K1' }} />);
    await screen.findByText('Receipt Valid');
    // Lines are counted, not units: Soap was sold twice but is a single tick, so three lines give
    // 0/3.
    expect(approveButton().textContent).toBe('Verify All Items (0/3)');
    const boxes = screen.getAllByRole('checkbox');
    fireEvent.click(boxes[0]!);
    fireEvent.click(boxes[1]!);
    expect(approveButton().textContent).toBe('Verify All Items (2/3)');
    expect(approveButton().hasAttribute('disabled')).toBe(true);
    fireEvent.click(boxes[2]!);
    expect(approveButton().textContent).toBe('Approve Checkout');
    // Taking one tick back must withdraw the approval, so the button follows the current ticks and
    // not the fact that all were once set.
    fireEvent.click(boxes[2]!);
    expect(approveButton().hasAttribute('disabled')).toBe(true);
    fireEvent.click(boxes[2]!);

    fireEvent.click(approveButton());
    const confirm = await screen.findByRole('dialog', { name: 'Confirm Checkout' });
    expect(within(confirm).getByText(`Approve checkout for Receipt ${number}?`)).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Approve' }));
    await dismissPopup('Approved');
    // The sale's own status stays 'completed'; the approval is recorded in the separate checkout
    // status.
    expect(await fx.rows("SELECT status, checkout_status FROM sales WHERE id = 'K1'")).toEqual([
      { status: 'completed', checkout_status: 'validated' },
    ]);
    // The queue entry has an id built from the sale's id, and the exact comparison with a
    // one-element list shows that it was queued a single time.
    expect(await fx.rows("SELECT endpoint, method FROM sync_queue WHERE id = 'checkout_K1'")).toEqual([
      { endpoint: '/sales/K1/checkout', method: 'POST' },
    ]);

    // The same receipt is then looked up by its printed number, which shows that a second checkout
    // is recognised from the stored state.
    fireEvent.change(screen.getByLabelText('Receipt ID'), { target: { value: number } });
    fireEvent.click(screen.getByRole('button', { name: 'Find Receipt' }));
    expect(await screen.findByText('RECEIPT ALREADY CHECKED OUT')).toBeTruthy();
  });

  test('an unpaid order sends the customer back; once paid, the refresh shows it valid', async () => {
    // With both controls on, the order has to pass the payment first; the checkpoint may not let
    // it through before that.
    await sell('O2', at(4), [['P1', 'Cola', 5, 3]], 'Awaiting Validation', {
      payment_validation: 1,
      security_checkpoint: 1,
    });
    renderAt('/security-checkout', <SecurityCheckoutPage args={{ receiptId: 'O2' }} />);
    expect(await screen.findByText('PAYMENT NOT CONFIRMED')).toBeTruthy();
    expect(screen.getByText('Payment has not been confirmed for this receipt.')).toBeTruthy();
    await dismissPopup('Payment Pending');
    // The lines are listed even though the receipt is refused, so the customer's goods can still
    // be compared.
    expect(within(screen.getByTestId('receipt-items')).getByText('Cola')).toBeTruthy();

    // The payment of 3 times 5 is taken through the service, past the open screen, as it would be
    // at another till. The refresh button then has to fetch the new state.
    await fx.service.validateExistingOrder('Cash', [{ method: 'Cash', amount: 15 }], 'O2', 15, 0, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Payment Status' }));
    await screen.findByText('Receipt Valid');
    // Three units of one product make one line, hence 0/1.
    expect(approveButton().textContent).toBe('Verify All Items (0/1)');

    // An empty field after a shown receipt leaves only the hint, without the old lines.
    fireEvent.click(screen.getByRole('button', { name: 'Find Receipt' }));
    // The screen was opened by id and nothing was typed, so the field is empty here. The answer is
    // checked without waiting, as no search is needed for it.
    expect(screen.getByText('INVALID RECEIPT')).toBeTruthy();
    expect(screen.getByText('Enter a receipt number.')).toBeTruthy();
    expect(screen.queryByTestId('receipt-items')).toBeNull();
  });
});
