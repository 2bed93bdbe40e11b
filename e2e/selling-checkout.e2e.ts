// A cashier sells two products, one of them twice, with a discount and a charge, paid part cash and part mobile money, and sees the
// receipt; then a credit sale above the customer's limit is refused.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type E2E } from './harness';
import { waitForPath, quickAdd, signIn } from './steps';

interface SeedCloud {
  seed: {
    user(input: { email?: string; display_name?: string; password?: string }): Promise<{ id: string }>;
    business(input: { owner_user_id: string; business_name?: string }): { business: { id: string } };
  };
}

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('sell with discount, charge and split payment; credit above the limit is refused', async () => {
  const cloud = app.stack.cloud as SeedCloud;
  const owner = await cloud.seed.user({ email: 'kojo@example.com', display_name: 'Kojo', password: 'Owner-pass-1' });
  cloud.seed.business({ owner_user_id: owner.id, business_name: 'Kojo Mart' });
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'kojo@example.com', 'Owner-pass-1');
  await waitForPath(page, '/dashboard');

  await page.goto('/sell-menu');
  await quickAdd(page, 'Sobolo', 'GHS 10', 2);
  await quickAdd(page, 'Kelewele', 'GHS 5', 2);
  for (const name of ['Kelewele', 'Sobolo']) {
    const card = page.getByRole('button', { name });
    await card.waitFor();
    await card.click();
    await card.getByText('x1').waitFor();
  }
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  await page.getByRole('button', { name: 'Increase Sobolo' }).click();
  // 2 × 10 + 5 = 25
  await page.getByTestId('grand-total').getByText('GHS 25.00').waitFor();

  await page.getByText('Discount', { exact: true }).click();
  await page.getByText('Percentage', { exact: true }).click();
  await page.getByLabel('Discount Rate (%)').fill('5');
  await page.getByRole('button', { name: 'Apply Discount' }).click();
  await page.getByText('Discount (5%)').waitFor();
  await page.getByText('Other Charges', { exact: true }).click();
  await page.getByLabel('Amount (GHS)').fill('5');
  await page.getByRole('button', { name: 'Apply Charges' }).click();
  // 25 − 1.25 + 5
  await page.getByTestId('grand-total').getByText('GHS 28.75').waitFor();

  await page.getByRole('button', { name: 'Charge GHS 28.75' }).click();
  await waitForPath(page, '/checkout');
  await page.getByTestId('checkout-total').getByText('GHS 28.75').waitFor();
  await page.getByRole('button', { name: 'Multiple Payment' }).click();
  await page.getByRole('button', { name: 'Cash', exact: true }).click();
  await page.getByRole('button', { name: 'MTN MoMo', exact: true }).click();
  await page.getByLabel('Cash amount').fill('20');
  await page.getByLabel('MTN MoMo amount').fill('10');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  const receipt = page.getByTestId('sales-receipt');
  await receipt.waitFor();
  const text = (await receipt.textContent()) ?? '';
  expect(text).toContain('Grand TotalGHS 28.75');
  expect(text).toContain('Amount ReceivedGHS 30.00');
  expect(text).toContain('Change GivenGHS 1.25');
  expect(text).toContain('Sobolo (x2)GHS 20.00');
  await page.getByRole('button', { name: 'Start New Sale' }).click();
  await waitForPath(page, '/sell-menu');

  // A credit sale for a customer with a GHS 5 limit.
  const sobolo = page.getByRole('button', { name: 'Sobolo' });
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
  await page.getByText('Efua Mensah (0245550001)').waitFor();
  await page.getByRole('alert').getByText('Credit limit exceeded. Available: GHS 5.00').waitFor();
  expect(await page.getByRole('button', { name: 'Complete Sale' }).isDisabled()).toBe(true);
});
