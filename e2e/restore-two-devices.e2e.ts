// A new owner sets up a business on one phone, adds products and a customer, sells on credit and for cash and lets it
// upload; signing in on a second, empty phone brings back the business, its branch, the stock, the customer's debt
// and the sales with the receipt numbers the first phone gave them. The first phone still owes one debt, not two.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';
import { quickAdd, signIn, waitForPath, openScreen } from './steps';

interface CloudView {
  db: { get(sql: string, ...params: unknown[]): Record<string, unknown> | undefined };
  tenancy: { businessesOf(userId: string): Array<{ id: string }> };
  entities: {
    list(
      tenantId: string,
      collection: string,
      options: { limit: number; offset: number },
    ): { items: Array<Record<string, unknown>> };
  };
  requests: {
    matching(method: string, path: string | RegExp): Array<{ path: string; status: number }>;
    clear(): void;
  };
}

const EMAIL = 'yaw.owner@example.com';
const PASSWORD = 'Secret-pass-1';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** Opens the sync details from the header badge, taps "Sync now" and waits for the pass to end synced. */
async function syncNow(page: Page): Promise<void> {
  await openScreen(page, '/dashboard');
  const badge = page.getByLabel(/^Sync status/).first();
  // A pass the new products started may still be running, and work saved meanwhile waits for the next one: tap
  // again until a pass has ended with nothing left over.
  for (let attempt = 0; attempt < 5; attempt++) {
    await expect.poll(() => badge.getAttribute('aria-label'), { timeout: 60000 }).not.toMatch(/Syncing|Restoring/);
    if (attempt > 0 && (await badge.getAttribute('aria-label')) === 'Sync status: Synced') break;
    await badge.click();
    const tapped = await page
      .getByRole('button', { name: 'Sync now' })
      .click({ timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    // The sheet stays open and says how the pass it started ended.
    if (tapped) {
      await page
        .getByRole('status')
        .filter({ hasText: /^Sync (finished|ended)/ })
        .waitFor({ timeout: 60000 });
    }
    await page.keyboard.press('Escape');
  }
  await waitSynced(page);
}

/** Waits until no pass or restore runs, then expects the badge to say "Synced" (printing the details if not). */
async function waitSynced(page: Page): Promise<void> {
  const badge = page.getByLabel(/^Sync status/).first();
  await expect.poll(() => badge.getAttribute('aria-label'), { timeout: 60000 }).not.toMatch(/Syncing|Restoring/);
  const label = await badge.getAttribute('aria-label');
  if (label !== 'Sync status: Synced') {
    await badge.click();
    console.warn(`[sync details] ${await page.locator('.MuiDrawer-paper').last().textContent()}`);
    const cloud = app.stack.cloud as CloudView;
    console.warn(
      `[cloud writes] ${JSON.stringify(cloud.requests.matching('POST', /.*/).map((r) => [r.status, r.path]))}`,
    );
  }
  expect(label).toBe('Sync status: Synced');
}

async function pickBranch(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Branch selector for / }).click();
  await page.getByRole('dialog', { name: 'Filter by Branch' }).getByText(name).click();
  await page.getByRole('button', { name: new RegExp(`^Branch selector for .*\\b${name}$`) }).waitFor();
}

async function sellTo(page: Page, product: string, total: string, customer: string | null): Promise<string> {
  await openScreen(page, '/sell-menu');
  const card = page.getByRole('button', { name: product });
  await card.click();
  await card.getByText('x1').waitFor();
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  await page.getByRole('button', { name: `Charge ${total}` }).click();
  await waitForPath(page, '/checkout');
  if (customer) {
    await page.getByText('Customer Profile').click();
    await page.getByPlaceholder('Search name, number or ID...').fill(customer);
    await page.getByRole('button', { name: new RegExp(`^${customer}`) }).click();
    await page.getByRole('button', { name: 'Credit', exact: true }).click();
  }
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  const receipt = page.getByTestId('sales-receipt');
  await receipt.waitFor();
  const text = (await receipt.textContent()) ?? '';
  await page.getByRole('button', { name: 'Start New Sale' }).click();
  await waitForPath(page, '/sell-menu');
  return text;
}

/** The stock screen's text for one product card. */
async function stockCard(page: Page, name: string): Promise<string> {
  await openScreen(page, '/product-management');
  const summary = page.getByTestId('stock-summary');
  await summary.waitFor();
  const card = page.getByRole('button', { name }).first();
  await card.waitFor();
  return (await card.textContent()) ?? '';
}

test('a business set up and sold in on one phone comes back whole on a second one', async () => {
  const cloud = app.stack.cloud as CloudView;
  const page = app.page;

  // First phone: sign up and set up the business.
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await page.getByRole('button', { name: 'Create Account' }).first().click();
  await waitForPath(page, '/signup');
  await page.getByLabel('Mobile Number / Email / Username').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForPath(page, '/id-page');
  await page.getByText('Create & Manage Your Business').click();
  await waitForPath(page, '/info1');
  await page.getByLabel('Business Name').fill('Yaw Provisions');
  await page.getByRole('button', { name: 'Hardware' }).click();
  await page.getByLabel('Number', { exact: true }).fill('0241234567');
  const branchField = page.getByLabel('Main Branch Name');
  await expect.poll(() => branchField.inputValue()).toBe('Main Branch');
  await branchField.fill('Kejetia');
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForPath(page, '/dashboard');
  await pickBranch(page, 'Kejetia');

  // A customer who may buy on credit.
  await openScreen(page, '/customers');
  await page.getByRole('button', { name: 'Add Customer' }).click();
  await waitForPath(page, '/add-customer');
  await page.getByLabel('Mobile Number').fill('0247770001');
  await page.getByLabel('Customer Name').fill('Akosua Boateng');
  await page.getByLabel('Allow credit').check();
  await page.getByLabel('Credit Limit (optional)').fill('500');
  await page.getByRole('button', { name: 'Save Customer' }).click();
  await waitForPath(page, '/customers');

  // Two products with stock: five of one, three of the other.
  await openScreen(page, '/sell-menu');
  await quickAdd(page, 'Shito', 'GHS 100.00', 4);
  await quickAdd(page, 'Gari', 'GHS 20.00', 2);

  // A credit sale to the customer and a cash sale.
  const credit = await sellTo(page, 'Shito', 'GHS 100.00', 'Akosua Boateng');
  expect(credit).toContain('Grand TotalGHS 100.00');
  const cash = await sellTo(page, 'Gari', 'GHS 20.00', null);
  expect(cash).toContain('Grand TotalGHS 20.00');
  const shitoBefore = await stockCard(page, 'Shito');
  const gariBefore = await stockCard(page, 'Gari');
  expect(shitoBefore).toContain('4');
  expect(gariBefore).toContain('2');

  // Everything goes up, and the pass ends with the download of the branch it touched.
  await syncNow(page);
  const owner = cloud.db.get('SELECT id FROM users WHERE email = ?', EMAIL);
  const businessId = cloud.tenancy.businessesOf(String(owner?.['id']))[0]!.id;
  const collection = (name: string) => cloud.entities.list(businessId, name, { limit: 100, offset: 0 }).items;
  expect(collection('sales')).toHaveLength(2);
  expect(collection('customers')).toHaveLength(1);
  expect(collection('products').map((p) => p['name'])).toEqual(expect.arrayContaining(['Shito', 'Gari']));

  // The first phone keeps the receipt numbers it gave its sales; the second phone shows the same ones.
  await openScreen(page, '/sales-receipts');
  const firstRows = page.getByText(/^SA-\d{9,}$/);
  let numbers: string[] = [];
  await expect
    .poll(async () => (numbers = (await firstRows.allTextContents()).sort()).length, { timeout: 20000 })
    .toBe(2);

  // The first phone still owes one debt of GHS 100 after the download.
  await openScreen(page, '/customers');
  await page.getByRole('button', { name: /^Akosua Boateng \+233 247770001/ }).click();
  await waitForPath(page, '/customer-details');
  expect(await page.getByTestId('balance-owed').textContent()).toBe('GHS 100.00');
  await page.getByText('1 Pending').waitFor();
  expect(await page.getByTestId('unpaid-invoice').count()).toBe(1);

  // Second phone: empty, signs in and restores.
  cloud.requests.clear();
  const second = await (await app.newContext()).newPage();
  await second.goto('/');
  await waitForPath(second, '/home-page');
  await signIn(second, EMAIL, PASSWORD);
  await waitForPath(second, '/dashboard');
  await expect
    .poll(() => cloud.requests.matching('GET', '/sync/bootstrap').length, { timeout: 20000 })
    .toBeGreaterThan(0);
  await waitSynced(second);

  await second.getByRole('button', { name: 'Menu' }).first().click();
  const drawer = second.getByRole('navigation', { name: 'Navigation drawer' });
  await drawer.getByText('Yaw Provisions').waitFor();
  await second.keyboard.press('Escape');
  // The branch came back too: it can be picked.
  await pickBranch(second, 'Kejetia');

  expect(await stockCard(second, 'Shito')).toBe(shitoBefore);
  expect(await stockCard(second, 'Gari')).toBe(gariBefore);

  await openScreen(second, '/customers');
  await second.getByRole('button', { name: /^Akosua Boateng \+233 247770001/ }).click();
  await waitForPath(second, '/customer-details');
  await second.getByTestId('balance-owed').getByText('GHS 100.00', { exact: true }).waitFor();
  await second.getByText('1 Pending').waitFor();

  // The sales, under the receipt numbers the first phone gave them, with their lines, payments and totals.
  await openScreen(second, '/sales-receipts');
  const rows = second.getByText(/^SA-\d{9,}$/);
  // The list can redraw while a sync pass ends, so read it whole in one poll.
  await expect.poll(async () => (await rows.allTextContents()).sort(), { timeout: 20000 }).toEqual(numbers);
  const details: string[] = [];
  for (let i = 0; i < 2; i++) {
    await openScreen(second, '/sales-receipts');
    await rows.nth(i).click();
    await waitForPath(second, '/receipt-details');
    await second.getByText('Grand Total').waitFor();
    details.push((await second.locator('body').textContent()) ?? '');
  }
  const creditSale = details.find((text) => text.includes('Shito'))!;
  const cashSale = details.find((text) => text.includes('Gari'))!;
  // Item, price, quantity and line total; then the totals and how it was paid.
  expect(creditSale).toMatch(/Receipt NoSA-\d{9,}/);
  expect(creditSale).toContain('CustomerAkosua Boateng');
  expect(creditSale).toContain('ShitoGHS 100.001GHS 100.00');
  expect(creditSale).toContain('Grand TotalGHS 100.00');
  expect(creditSale).toContain('Payment MethodCredit');
  expect(creditSale).toContain('Amount OwedGHS 100.00');
  expect(cashSale).toMatch(/Receipt NoSA-\d{9,}/);
  expect(cashSale).toContain('GariGHS 20.001GHS 20.00');
  expect(cashSale).toContain('Grand TotalGHS 20.00');
  expect(cashSale).toContain('Payment MethodCash');

  // Every bootstrap page passed its coverage check: no per-dataset download was needed.
  const pages = cloud.requests.matching('GET', '/sync/bootstrap');
  expect(pages.length).toBeGreaterThan(0);
  expect(pages.every((entry) => entry.status === 200)).toBe(true);
  expect(cloud.requests.matching('GET', /^\/(sales|inventory\/balances)$/)).toEqual([]);
}, 240_000);
