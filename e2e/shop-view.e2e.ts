// What the shop and its customers read: a too-large price and letters in a phone number refused with nothing saved,
// money to the pesewa on the stock list and the counter, a taxed credit sale whose receipts name the shop, its branch
// and what is owed, a discount above the subtotal refused; and no serious accessibility fault on the main screens.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DevCloud } from '../devcloud/server';
import { openApp, type E2E } from './harness';
import { expectAccessible, openScreen, OWNER_PASSWORD, waitForPath } from './steps';

/**
 * The app is opened once and its main page carries the single test below from sign-up to the
 * customer's balance.
 */
let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

// One long test whose stages build on each other: the saved product is sold, the saved customer
// owes for it, and the receipt and balance are read back from that one sale. Moving or dropping a
// stage breaks those after it.
test('receipts, input limits, money to the pesewa and accessible main screens', async () => {
  const page = app.page;
  const cloud = app.stack.cloud as DevCloud;
  const owner = await cloud.seed.user({ email: 'ama@example.com', display_name: 'Ama', password: OWNER_PASSWORD });
  // The branch name is given here because the selector and both receipts are later searched for
  // Osu.
  cloud.seed.business({ owner_user_id: owner.id, business_name: 'Ama Provisions', main_branch_name: 'Osu' });

  await page.goto('/');
  await waitForPath(page, '/home-page');
  await page.getByRole('button', { name: 'Create Account' }).first().click();
  await waitForPath(page, '/signup');
  // The path can change before the screen is drawn; waiting for a heading keeps the accessibility
  // check from running on an empty page.
  await page.getByRole('heading').first().waitFor();
  await expectAccessible(page, 'sign-up');
  await page.goBack();
  await waitForPath(page, '/home-page');
  // Sign-in is spelled out step by step so that the open form can be checked before it is filled.
  await page.getByRole('button', { name: 'Sign in to your Zelvanta account' }).click();
  await page.getByLabel('Email or Mobile Number').waitFor();
  await expectAccessible(page, 'sign-in');
  await page.getByLabel('Email or Mobile Number').fill('ama@example.com');
  await page.getByLabel('PIN or Password', { exact: true }).fill(OWNER_PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForPath(page, '/dashboard');
  // The button's name has a varying part after its fixed start, hence the pattern. After the
  // choice the name must end in Osu, which shows that the branch is in force before the test goes
  // on.
  await page.getByRole('button', { name: /^Branch selector for / }).click();
  await page.getByRole('dialog', { name: 'Filter by Branch' }).getByText('Osu').click();
  await page.getByRole('button', { name: /^Branch selector for .*\bOsu$/ }).waitFor();
  await expectAccessible(page, 'dashboard');
  // A screen opens at its top even when the one before was scrolled down.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Guards the check after the next screen opens: if the dashboard fitted the window, scrollY
  // would be 0 here already and a 0 there would prove nothing.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);

  // A price above the ceiling is refused where it is typed, and nothing is saved.
  await openScreen(page, '/product-management');
  await page.getByText('No stock items yet').waitFor();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expectAccessible(page, 'stock');
  await page.getByRole('button', { name: 'Add Stock' }).click();
  await page.getByTestId('product-form-subtitle').getByText('Add Product').waitFor();
  // Read once the form has loaded and its Save button is live.
  await expect.poll(() => page.getByRole('button', { name: 'Save Product' }).isEnabled()).toBe(true);
  await expectAccessible(page, 'product form');
  await page.getByLabel('Product Name').fill('Kenkey');
  // Twelve units to a box is what turns the two boxes added below into 24 units.
  await page.getByLabel('Units in Box').fill('12');
  await page.getByLabel('Selling Price').fill('99999999999999999');
  await page.getByRole('button', { name: 'Save Product' }).click();
  await page.getByText('Amount cannot be more than GHS 999,999,999.99.').waitFor();
  // count() answers at once without waiting, so it has to come after the refusal is on screen.
  expect(await page.getByText(/saved successfully/).count()).toBe(0);
  await page.getByLabel('Selling Price').fill('10.50');
  // The stock screen, this form and its dialog each use the name Add Stock; the region narrows the
  // search to the form's own button.
  await page.getByRole('region', { name: 'Stock & Supplier' }).getByRole('button', { name: 'Add Stock' }).click();
  // The dialog is recognised by the title element inside it, so another open dialog would not be
  // taken for it.
  const stock = page.getByRole('dialog').filter({ has: page.locator('#stock-adjustment-title') });
  await stock.getByLabel('Boxes').fill('2');
  await stock.getByRole('button', { name: 'Add Stock' }).click();
  // 2 boxes of 12 make 24 units, shown on the form before the product is saved.
  await page.getByTestId('current-stock').getByText('24 Units in Stock').waitFor();
  await page.getByRole('button', { name: 'Save Product' }).click();
  await page.getByText('Product "Kenkey" saved successfully!').waitFor();
  await openScreen(page, '/product-management');
  // The pattern is anchored at the end, so the price must close with exactly two decimals: "GHS
  // 10.5" would not match.
  await page
    .getByTestId('product-card')
    .filter({ hasText: 'Kenkey' })
    .getByText(/GHS 10\.50$/)
    .waitFor();

  // Letters in a phone number are refused with their message and no customer is saved.
  await openScreen(page, '/customers');
  await page.getByText('All Customers (0)').waitFor();
  await expectAccessible(page, 'customers');
  await page.getByRole('button', { name: 'Add Customer' }).click();
  await waitForPath(page, '/add-customer');
  await page.getByLabel('Mobile Number').fill('024abc1234');
  await page.getByLabel('Customer Name').fill('Abena Asante');
  await page.getByRole('button', { name: 'Save Customer' }).click();
  await page.getByText('Phone number can have only digits, spaces and a leading +.').waitFor();
  // The refused form stays open with the name still in it, so only the number is corrected.
  await page.getByLabel('Mobile Number').fill('024 111 2223');
  await page.getByLabel('Allow credit').check();
  // Credit has to be allowed for the sale on credit below, and the limit of 500 leaves room for
  // its GHS 21.00.
  await page.getByLabel('Credit Limit (optional)').fill('500');
  await page.getByRole('button', { name: 'Save Customer' }).click();
  await waitForPath(page, '/customers');
  // The list goes from 0 to 1: the refused attempt added nobody and the corrected one added one
  // customer.
  await page.getByText('All Customers (1)').waitFor();

  // Two at GHS 10.50 with the product's 12.5 % tax inside the price.
  await openScreen(page, '/sell-menu');
  // A locator is looked up afresh at each use, so card still finds the button after a click has
  // redrawn it with a new count.
  const card = page.getByRole('button', { name: 'Kenkey' });
  await card.getByText('GHS 10.50').waitFor();
  await expectAccessible(page, 'sell');
  await card.click();
  // Waiting for x1 before the second click makes sure that each click is counted by itself.
  await card.getByText('x1').waitFor();
  await card.click();
  await card.getByText('x2').waitFor();
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  await page.getByText('GHS 10.50', { exact: true }).waitFor();
  // 2 × 10.50 = 21.00 with the tax inside. The net part is 21.00 / 1.125 = 18.666…, shown as
  // 18.67, and the tax is the rest, 21.00 - 18.67 = 2.33, so the two lines add up to the total.
  await page.getByTestId('grand-total').getByText('GHS 21.00').waitFor();
  await page.getByText('Tax (12.5%)', { exact: true }).waitFor();
  await page.getByText('GHS 18.67', { exact: true }).waitFor();
  await page.getByText('GHS 2.33', { exact: true }).waitFor();
  await expectAccessible(page, 'counter');

  // A discount above the subtotal is refused and the total stays.
  await page.getByText('Discount', { exact: true }).click();
  // The limit is the net subtotal of 18.67, not the 21.00 to pay, and 500 is above both.
  await page.getByLabel('Discount Amount (GHS)').fill('500');
  await page.getByRole('button', { name: 'Apply Discount' }).click();
  await page.getByText('The discount cannot be more than the subtotal of GHS 18.67.').waitFor();
  // Escape leaves the discount unapplied; the Charge button still naming GHS 21.00 shows that the
  // total did not move.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Charge GHS 21.00' }).click();
  await waitForPath(page, '/checkout');
  await page.getByTestId('checkout-total').getByText('GHS 21.00').waitFor();
  await expectAccessible(page, 'checkout');

  // The customer is picked before Credit so that the debt lands on an account, which the last step
  // of the test reads.
  await page.getByText('Customer Profile').click();
  await page.getByPlaceholder('Search name, number or ID...').fill('Abena');
  await page.getByRole('button', { name: /^Abena Asante/ }).click();
  // The name followed by an opening bracket is how the chosen customer appears, so this wait
  // confirms the choice.
  await page.getByText(/^Abena Asante \(/).waitFor();
  await page.getByRole('button', { name: 'Credit', exact: true }).click();
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  const receipt = page.getByTestId('sales-receipt');
  await receipt.waitFor();
  await receipt.getByTestId('receipt-shop-name').getByText('Ama Provisions').waitFor();
  // textContent is read once and joins neighbouring elements without a space, which is why a label
  // and its amount run together below, as in "Grand TotalGHS 21.00". The wait for the shop name
  // comes first so that the text is not read too early.
  const text = (await receipt.textContent()) ?? '';
  expect(text).toContain('Branch: Osu');
  expect(text).toContain('ON CREDIT - GHS 21.00 OWED');
  // The match is case-sensitive: a sale wholly on credit must not carry the word PAID in capitals.
  expect(text).not.toContain('PAID');
  expect(text).toContain('Tax incl. (12.5%)GHS 2.33');
  expect(text).toContain('Grand TotalGHS 21.00');
  expect(text).toContain('Amount on CreditGHS 21.00');
  await page.getByRole('button', { name: 'Start New Sale' }).click();
  await waitForPath(page, '/sell-menu');

  await openScreen(page, '/sales-receipts');
  // This test has made a single sale, so the first receipt is that sale.
  const row = page.getByRole('button', { name: /^Receipt / }).first();
  await row.waitFor();
  await expectAccessible(page, 'receipts');
  await row.click();
  await waitForPath(page, '/receipt-details');
  // The receipt is now opened from the list instead of straight after the sale, and must still
  // name the same shop and branch.
  await page.getByTestId('receipt-shop-name').getByText('Ama Provisions').waitFor();
  await page.getByText('Branch: Osu').first().waitFor();
  await page.getByTestId('receipt-status').getByText('On Credit').waitFor();
  await page.getByText('Amount Owed').waitFor();
  // The amount may stand in several places on the receipt; first() keeps Playwright from refusing
  // an ambiguous match.
  await page.getByText('GHS 21.00').first().waitFor();
  await expectAccessible(page, 'receipt details');

  await openScreen(page, '/customers');
  await page.getByRole('button', { name: /^Abena Asante/ }).click();
  await waitForPath(page, '/customer-details');
  // The customer started with no debt, so the balance equals the one credit sale.
  await page.getByTestId('balance-owed').getByText('GHS 21.00').waitFor();
  await expectAccessible(page, 'customer details');
});
