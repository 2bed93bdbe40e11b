// A shop sells, opens the receipt from the list, tries a reprint without a printer, refunds one item and sees the
// stock and status change; then with payment validation on it sells an order and takes its payment.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';
import { waitForPath, signInSeededOwner, openScreen } from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Puts one unit on the counter and stops at checkout, because the last button differs between the
 * callers: a plain sale is completed, while an order gets an invoice. The total is the text as
 * shown on the button, such as "GHS 10.00".
 */
async function sellOne(page: Page, name: string, total: string) {
  await openScreen(page, '/sell-menu');
  const card = page.getByRole('button', { name });
  await card.waitFor();
  await card.click();
  // The tap must be counted before the test moves on, or the counter could open without the item.
  await card.getByText('x1').waitFor();
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  // The button's name carries the total, so a wrong amount on the counter already fails here.
  await page.getByRole('button', { name: `Charge ${total}` }).click();
  await waitForPath(page, '/checkout');
}

test('sell, reprint without a printer, refund one item; validate an order payment', async () => {
  const page = await signInSeededOwner(app, {
    email: 'abena@example.com',
    name: 'Abena',
    business: 'Abena Provisions',
  });

  await openScreen(page, '/sell-menu');
  await page.getByRole('button', { name: 'Quick add' }).click();
  await waitForPath(page, '/quick-add');
  await page.getByLabel('Item Name').fill('Milo');
  // Picks the price by tapping a shown amount instead of typing it; the later totals of GHS 10.00
  // rest on this choice.
  await page.getByText('GHS 10.00', { exact: true }).click();
  await page.getByRole('button', { name: 'Add to Counter' }).click();
  await page.getByText('Product Saved!').waitFor();
  await page.getByRole('button', { name: 'Go to Shop (Sell Menu)' }).click();
  await waitForPath(page, '/sell-menu');

  await sellOne(page, 'Milo', 'GHS 10.00');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await page.getByTestId('sales-receipt').waitFor();

  await openScreen(page, '/sales-receipts');
  // Completed sales are numbered with SA- and orders with ORD-, so the prefix picks the right kind
  // of receipt from the same list.
  const row = page.getByRole('button', { name: /^Receipt SA-/ }).first();
  await row.waitFor();
  await row.click();
  await waitForPath(page, '/receipt-details');
  await page.getByTestId('receipt-status').getByText('Completed').waitFor();
  await page.getByRole('button', { name: 'Print' }).click();
  await page.getByRole('dialog').getByText('No Printer Configured').waitFor();
  // The dialog is closed first, so that it does not cover the receipt's Refund button.
  await page.getByRole('button', { name: 'Cancel' }).click();

  // Without exact, "Refund" would match any button whose name contains the word.
  await page.getByRole('button', { name: 'Refund', exact: true }).click();
  await page.getByLabel('Refund Milo').check();
  await page.getByLabel('Refund Reason').fill('Damaged');
  // One unit at GHS 10.00 was sold, so ticking that single line refunds the whole amount.
  await page.getByTestId('refund-total').getByText('GHS 10.00').waitFor();
  await page.getByRole('button', { name: 'Confirm Refund' }).click();
  // The only item is refunded in full, which moves the receipt as a whole from Completed to
  // Refunded.
  await page.getByTestId('receipt-status').getByText('Refunded').waitFor();
  // count does not wait, so this relies on the status change above. It expects one line for the
  // item, not a repeated one.
  expect(await page.getByText('• Milo: 1 unit (GHS 10.00)').count()).toBe(1);

  // Orders now await payment at a validation point.
  await openScreen(page, '/receipt-controls-permissions');
  const validation = page.getByLabel('Payment Validation');
  await validation.waitFor();
  // The switch turns on once the setting is stored.
  await validation.click();
  // The next sale depends on this setting: checkout must then offer an ordered invoice in place of
  // Complete Sale. isChecked reads only once, hence the poll.
  await expect.poll(() => validation.isChecked(), { timeout: 10000 }).toBe(true);

  await sellOne(page, 'Milo', 'GHS 10.00');
  await page.getByRole('button', { name: 'Generate Ordered Invoice' }).click();
  await page.getByText('Ordered Invoice', { exact: true }).waitFor();
  await openScreen(page, '/sales-receipts');
  const order = page.getByRole('button', { name: /^Receipt ORD-/ }).first();
  await order.waitFor();
  // Kept to recognise the order on the validation screen and to search for it once it is paid.
  const orderNumber = (await order.locator('p').first().textContent()) ?? '';
  await order.click();
  await waitForPath(page, '/receipt-details');
  await page.getByTestId('receipt-status').getByText('Awaiting Payment').waitFor();
  // A button of this name is used here and again at checkout. Here it leads to the validation
  // screen; at checkout it confirms the payment. The path waits keep the two apart.
  await page.getByRole('button', { name: 'Validate Payment' }).click();
  await waitForPath(page, '/payment-validation');
  // The order must arrive already loaded from the receipt, without its number being typed.
  await page.getByTestId('retrieved-receipt').getByText(orderNumber).waitFor();
  await page.getByRole('button', { name: 'Process Payment' }).click();
  await waitForPath(page, '/checkout');
  await page.getByRole('button', { name: 'Validate Payment' }).click();
  await page.getByText('Payment Validated', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back to Validation' }).click();
  await waitForPath(page, '/payment-validation');

  // Looks up the same order by hand after payment: the search must report that it is already
  // confirmed.
  await page.getByLabel('Receipt number').fill(orderNumber);
  await page.getByRole('button', { name: 'Search receipt' }).click();
  await page.getByText('Payment Already Confirmed').waitFor();
});
