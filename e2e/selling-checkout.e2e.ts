// A cashier sells three products (the boxed one taxed at the 12.5 % its form showed), one of them by the box, with a discount and a charge, paid part cash and part mobile
// money, and sees the receipt; then a credit sale above the customer's limit is refused; last, a sale with tax added on
// top is refunded whole from its receipt and reads as refunded.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type E2E } from './harness';
import { waitForPath, quickAdd, signInSeededOwner, openScreen } from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('sell with discount, charge and split payment; credit above the limit is refused; a taxed sale refunded whole', async () => {
  const page = await signInSeededOwner(app, { email: 'kojo@example.com', name: 'Kojo', business: 'Kojo Mart' });

  // A product sold by the box of twelve, made on the product form.
  await openScreen(page, '/product-management');
  await page.getByText('No stock items yet').waitFor();
  await page.getByRole('button', { name: 'Add Stock' }).click();
  await page.getByTestId('product-form-subtitle').getByText('Add Product').waitFor();
  await page.getByLabel('Product Name').fill('Kalyppo Mango');
  await page.getByLabel('Units in Box').fill('12');
  await page.getByLabel('Selling Price').fill('3');
  await page.getByRole('region', { name: 'Stock & Supplier' }).getByRole('button', { name: 'Add Stock' }).click();
  const stock = page.getByRole('dialog').filter({ has: page.locator('#stock-adjustment-title') });
  await stock.getByLabel('Boxes').fill('2');
  await stock.getByRole('button', { name: 'Add Stock' }).click();
  await page.getByTestId('current-stock').getByText('24 Units in Stock').waitFor();
  // The tax it will store is shown before saving: 12.5 % inside the price.
  await page.getByRole('tab', { name: 'More' }).click();
  expect(await page.getByLabel('Tax (%)').inputValue()).toBe('12.5');
  await page.getByRole('button', { name: 'Save Product' }).click();
  await page.getByText('Product "Kalyppo Mango" saved successfully!').waitFor();

  // A card tapped before each quick add: the product added next is still in stock when tapped.
  await openScreen(page, '/sell-menu');
  const mango = page.getByRole('button', { name: 'Kalyppo Mango' });
  await mango.click();
  await mango.getByText('x1').waitFor();
  await quickAdd(page, 'Sobolo', 'GHS 10.00', 2);
  const sobolo = page.getByRole('button', { name: 'Sobolo' });
  await sobolo.click();
  await sobolo.getByText('x1').waitFor();
  await quickAdd(page, 'Kelewele', 'GHS 5.00', 2);
  const kelewele = page.getByRole('button', { name: 'Kelewele' });
  await kelewele.click();
  await kelewele.getByText('x1').waitFor();
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  // The mango line goes to one full box: 12 × 3.
  await page.getByRole('combobox', { name: 'Pack option for Kalyppo Mango' }).click();
  await page.getByRole('option', { name: 'Box', exact: true }).click();
  await page.locator('[data-testid^="line-"]').filter({ hasText: 'Kalyppo Mango' }).getByText('GHS 36.00').waitFor();
  await page.getByRole('button', { name: 'Increase Sobolo' }).click();
  // 36 + 2 × 10 + 5
  await page.getByTestId('grand-total').getByText('GHS 61.00').waitFor();

  await page.getByText('Discount', { exact: true }).click();
  await page.getByText('Percentage', { exact: true }).click();
  await page.getByLabel('Discount Rate (%)').fill('5');
  await page.getByRole('button', { name: 'Apply Discount' }).click();
  await page.getByText('Discount (5%)').waitFor();
  await page.getByText('Other Charges', { exact: true }).click();
  await page.getByLabel('Amount (GHS)').fill('5');
  await page.getByRole('button', { name: 'Apply Charges' }).click();
  // The mango's 12.5 % tax is inside its price: subtotal 32 + 20 + 5 = 57, tax 4, less 5 % (2.85), plus 5.
  await page.getByTestId('grand-total').getByText('GHS 63.15').waitFor();

  await page.getByRole('button', { name: 'Charge GHS 63.15' }).click();
  await waitForPath(page, '/checkout');
  await page.getByTestId('checkout-total').getByText('GHS 63.15').waitFor();
  await page.getByRole('button', { name: 'Multiple Payment' }).click();
  await page.getByRole('button', { name: 'Cash', exact: true }).click();
  await page.getByRole('button', { name: 'MTN MoMo', exact: true }).click();
  await page.getByLabel('Cash amount').fill('40');
  await page.getByLabel('MTN MoMo amount').fill('25');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  const receipt = page.getByTestId('sales-receipt');
  await receipt.waitFor();
  const text = (await receipt.textContent()) ?? '';
  // The lines as priced, less the discount, plus the charge, are the total; the tax inside the mango's price is
  // shown as such and not added again.
  expect(text).toContain('SubtotalGHS 61.00');
  expect(text).toContain('Discount-GHS 2.85');
  expect(text).toContain('Other chargesGHS 5.00');
  expect(text).toContain('Grand TotalGHS 63.15');
  expect(text).toContain('Tax incl. (12.5%)GHS 4.00');
  expect(text).toContain('Amount ReceivedGHS 65.00');
  expect(text).toContain('Change GivenGHS 1.85');
  expect(text).toContain('Kalyppo Mango (x12)GHS 36.00');
  expect(text).toContain('Sobolo (x2)GHS 20.00');
  expect(text).toContain('Kelewele (x1)GHS 5.00');
  // The back gesture after the sale does not return to the paid checkout: it ends at the sell menu.
  await page.goBack();
  await waitForPath(page, '/sell-menu');

  // A credit sale for a customer with a GHS 5 limit.
  await sobolo.click();
  await sobolo.getByText('x1').waitFor();
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  await page.getByRole('button', { name: 'Charge GHS 10.00' }).click();
  await waitForPath(page, '/checkout');
  await page.getByRole('button', { name: 'Credit', exact: true }).click();
  await page.getByRole('alert').getByText('Select a customer before recording a credit sale.').waitFor();
  await page.getByText('Customer Profile').click();
  await page.getByRole('button', { name: 'Quick Add' }).click();
  await page.getByLabel('Customer Name*').fill('Efua Mensah');
  await page.getByLabel('Mobile Number*').fill('0245550001');
  await page.getByLabel('Allow credit').check();
  await page.getByLabel('Credit Limit (optional)').fill('5');
  await page.getByRole('button', { name: 'Save & Select' }).click();
  await page.getByText('Efua Mensah (+233 245550001)').waitFor();
  await page.getByRole('alert').getByText('Credit limit exceeded. Available: GHS 5.00').waitFor();
  expect(await page.getByRole('button', { name: 'Complete Sale' }).isDisabled()).toBe(true);

  // The same sobolo with 15 % tax on top, paid in cash, then refunded whole: the refund sheet offers what was paid.
  await openScreen(page, '/selling');
  await page.getByText('Tax', { exact: true }).click();
  await page.getByLabel('Rate (%)').fill('15');
  await page.getByRole('button', { name: 'Apply Tax' }).click();
  await page.getByTestId('grand-total').getByText('GHS 11.50').waitFor();
  await page.getByRole('button', { name: 'Charge GHS 11.50' }).click();
  await waitForPath(page, '/checkout');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await page.getByTestId('sales-receipt').getByText('Grand TotalGHS 11.50').waitFor();

  await openScreen(page, '/sales-receipts');
  await page
    .getByRole('button', { name: /^Receipt SA-/ })
    .first()
    .click();
  await waitForPath(page, '/receipt-details');
  await page.getByRole('button', { name: 'Refund', exact: true }).click();
  await page.getByLabel('Refund Sobolo').check();
  await page.getByLabel('Refund Reason').fill('Spilt');
  await page.getByTestId('refund-total').getByText('GHS 11.50').waitFor();
  await page.getByRole('button', { name: 'Confirm Refund' }).click();
  await page.getByTestId('receipt-status').getByText('Refunded').waitFor();
});
