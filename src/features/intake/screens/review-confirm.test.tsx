// @vitest-environment jsdom
// The last two steps of document intake over a real business file: each line decided, then the intake applied to
// stock, after a real PDF invoice was read.
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { closeAllModals } from '../../../ui/modal-host';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { tableInvoicePdf } from '../../../extraction/testing/invoice-pdfs';
import type { CatalogueFixture } from '../../products/testing/catalogue-fixture';
import { openIntakeFixture } from '../testing/intake-fixture';
import { costNumber, intakeTotals, linesReady } from '../intake-review-operations';
import '../document-intake-operations';
import { Confirm } from './confirm-screen';
import { Reviewmatch, stockChange } from './review-match-screen';

// Reading the PDF and applying the intake both run for real, so waiting queries get ten seconds
// before they fail.
configure({ asyncUtilTimeout: 10000 });

let fx: CatalogueFixture;

beforeEach(async () => {
  fx = await openIntakeFixture();
  ZelvantaNotifier.clear();
});

// Modals and screens are taken down before the fixture closes, so nothing still mounted can call a
// service whose business file is gone.
afterEach(async () => {
  closeAllModals();
  cleanup();
  await fx.close();
});

const notice = () => ZelvantaNotifier.controller.current?.message ?? null;

/**
 * The screen under test gets its own path and the probe gets all others, so moving on to the next
 * step shows up as the router's pathname only.
 */
function open(path: string, element: React.ReactNode) {
  return renderScreen(
    fx.service,
    [
      { path, element },
      { path: '*', element: <LocationProbe /> },
    ],
    path,
  ).router;
}

/**
 * Leaves the service with a current intake of three lines, which is all the review and confirm
 * screens need; they take no arguments.
 */
async function readInvoice() {
  const path = `${fx.platform.files.documentsDir}/staging/intake/invoice.pdf`;
  await fx.platform.files.writeBytes(path, await tableInvoicePdf());
  await fx.service.processDocument(path);
}

describe('line figures', () => {
  // A reset and an opening stock replace the stock, so 4 over 5 leaves 4. Additions and reductions
  // count from what was there, so 3 over 5 leaves 8 or 2.
  it.each([
    ['addition', 3, 5, '+3', 8],
    ['reduction', 3, 5, '-3', 2],
    ['reset', 5, 5, '+0 (Reset)', 5],
    ['reset', 2, 5, '-3 (Reset)', 2],
    ['opening_stock', 4, 5, '+4 (Opening)', 4],
  ])('%s of %d over %d shows %s and leaves %d', (movement, qty, before, change, resulting) => {
    expect(stockChange({ qty, movement_type: movement }, before)).toMatchObject({ change, resulting });
  });

  test('costs read their digits; quantities count whole units; readiness needs a product or a new one', () => {
    expect([costNumber('GHS 1,250.00'), costNumber('none'), costNumber(undefined)]).toEqual([1250, 0, 0]);
    const intake = {
      items: [
        { qty: 2.5, cost: 'GHS 10.00', productId: 'P1' },
        { qty: 1, cost: 'GHS 4.00', pendingAction: 'create' },
        { qty: 9, cost: 'GHS 1.00', isExcluded: true },
      ],
    };
    // The excluded third line counts nowhere. The half unit is dropped from the quantity, giving
    // 3, but kept in the cost: 2.5 × 10 + 1 × 4 = 29.
    expect(intakeTotals(intake)).toEqual({ items: 2, quantity: 3, cost: 29 });
    expect(linesReady(intake)).toBe(true);
    // A match found by the reader is only a proposal. Until the person confirms it, which sets
    // productId, or prepares a new product, the line holds the intake back.
    expect(linesReady({ items: [{ matched_product_id: 'P1' }] })).toBe(false);
    expect(linesReady({ items: [] })).toBe(false);
  });
});

describe('review and confirm', () => {
  test('a matched line is confirmed, a new one prepared (a duplicate name asked about), one removed; then stock is updated', async () => {
    // The product has the name of the invoice's first line, so reading matches that line to it,
    // and its stock of 5 is the Before figure.
    await fx.addProduct({ id: 'P1', name: 'Rice 5kg', quantity: 5, cost_price: 9 });
    await readInvoice();
    const router = open('/reviewmatch', <Reviewmatch />);
    const button = await screen.findByRole('button', { name: 'Match All Items to Continue' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    const rice = screen.getByRole('button', { name: /^Review Rice 5kg/ });
    // The stock arrives after the first render. Until then the line counts from 0 and shows 2;
    // once the 5 is loaded it shows 7.
    await waitFor(() => expect(within(rice).getByText('7')).toBeTruthy());
    expect(within(rice).getByText('Matched to Rice 5kg')).toBeTruthy();

    fireEvent.click(rice);
    const exact = await screen.findByRole('dialog', { name: 'Exact Match Review' });
    expect(within(exact).getByText('GHS 9.00')).toBeTruthy();
    fireEvent.click(within(exact).getByRole('button', { name: 'Confirm Match' }));
    await waitFor(() =>
      expect((fx.service.currentIntake!['items'] as object[])[0]).toMatchObject({ productId: 'P1', status: 'exact' }),
    );

    fireEvent.click(screen.getByRole('button', { name: /^Review Sugar 1kg/ }));
    let sheet = await screen.findByRole('dialog', { name: 'Prepare New Product' });
    // Differs from the stored name only in case and outer spaces, and must still count as a
    // duplicate.
    fireEvent.change(within(sheet).getByLabelText('Product Name *'), { target: { value: ' rice 5KG ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Prepare New Product' }));
    const question = await screen.findByRole('dialog', { name: 'Possible Duplicate' });
    expect(within(question).getByText('A product named " rice 5KG " already exists. Create anyway?')).toBeTruthy();
    // Cancelling the question leads back to the product form instead of dropping the line, so the
    // name can be corrected there.
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    sheet = await screen.findByRole('dialog', { name: 'Prepare New Product' });
    fireEvent.change(within(sheet).getByLabelText('Product Name *'), { target: { value: 'Sugar 1kg' } });
    fireEvent.change(within(sheet).getByLabelText('Selling Price (GHS)'), { target: { value: '7.5' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Prepare New Product' }));
    await screen.findByText('Prepared as New Product');

    fireEvent.click(screen.getByRole('button', { name: 'Remove Cooking oil 1L' }));
    await waitFor(() => expect(notice()).toBe('Item removed from this update'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Review Cooking oil 1L' })).toBeNull());
    // This label appears only when every kept line is ready: one confirmed, one prepared, and the
    // removed one no longer counted.
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(router.state.location.pathname).toBe('/confirm');

    // The review's router has only the probe at /confirm, so the confirm screen is opened afresh.
    // The decisions carry over because they live in the service's current intake.
    cleanup();
    const confirm = open('/confirm', <Confirm />);
    // Finds a figure by its label, relying on the value being the element right after it.
    const row = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect([row('Total Items'), row('Total Quantity'), row('Total Amount'), row('Document Type')]).toEqual([
      '2',
      '6',
      'GHS 40.00',
      'Invoice',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm & Update Stock' }));
    await waitFor(() => expect(notice()).toBe('Stock updated successfully! Inventory updated.'));
    expect(confirm.state.location.pathname).toBe('/dashboard');
    // Rice goes from 5 to 7, and sugar is created with its 4 units and the price typed in the
    // form. The removed oil must not appear. For rice the selling price only has to be present, as
    // the test never sets it.
    expect(await fx.rows('SELECT name, quantity, selling_price FROM products ORDER BY name')).toEqual([
      { name: 'Rice 5kg', quantity: 7, selling_price: expect.anything() },
      { name: 'Sugar 1kg', quantity: 4, selling_price: 7.5 },
    ]);
    expect(fx.service.currentIntake).toBeNull();
  });

  test('with every line removed there is nothing to update', async () => {
    await readInvoice();
    // Excluding a line leaves it in the list, so the positions of the others do not shift and 0,
    // 1, 2 reach all three.
    for (const index of [0, 1, 2]) await fx.service.excludeItem(index);
    open('/confirm', <Confirm />);
    const button = screen.getByRole('button', { name: 'No items to update' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
