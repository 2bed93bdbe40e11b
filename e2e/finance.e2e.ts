// An owner records an expense with a photo as evidence (a file of another kind is refused), finds it in the list, in its details and in the week's cash
// flow, and it reaches the cloud once; an expense recorded offline is still there after a reload and goes up once.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DevCloud } from '../devcloud/server';
import { openApp, type E2E } from './harness';
import { OWNER_PASSWORD, expectAccessible, openScreen, signIn, waitForPath } from './steps';

/**
 * One walk through a single page and a single seeded business, so each step builds on the entries
 * the earlier steps left. What the screens show is compared with what the local cloud holds: its
 * stored transactions and its count of upload requests. The offline part switches what the page
 * believes about its connection, not the network itself, and uses a localStorage flag to keep that
 * belief through a reload. The order matters, because the expected totals count all entries made
 * so far.
 */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let app: E2E;
beforeAll(async () => {
  app = await openApp();
  // While the flag is set the page reads as offline, also across a reload.
  await app.context.addInitScript(() => {
    // Init scripts run before the page's own scripts on every load, so the app already finds
    // itself offline when it starts. localStorage outlives the reload; a variable on window would
    // not.
    if (localStorage.getItem('e2e_offline') === '1') {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    }
  });
});
afterAll(async () => {
  await app?.close();
});

test('an expense with a photo is listed, in the cash flow and uploaded once; one saved offline survives a reload', async () => {
  const cloud = app.stack.cloud as DevCloud;
  const user = await cloud.seed.user({ email: 'yaa@example.com', display_name: 'Yaa Owner', password: OWNER_PASSWORD });
  const { business } = cloud.seed.business({
    owner_user_id: user.id,
    business_name: 'Yaa Provisions',
    main_branch_name: 'Osu',
  });
  // Both helpers ask the cloud anew at each call. They are checked together because they can
  // differ: an upload sent twice but stored once would show one entry and two posts.
  const entries = () =>
    cloud.entities.list(String(business.id), 'finance_transactions', { limit: 10, offset: 0 }).items;
  const posts = () => cloud.requests.count('POST', '/finance/transactions');
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'yaa@example.com', OWNER_PASSWORD);
  await waitForPath(page, '/dashboard');
  await page.getByRole('button', { name: /^Branch selector for / }).click();
  await page.getByRole('dialog', { name: 'Filter by Branch' }).getByText('Osu').click();
  await page.getByRole('button', { name: /^Branch selector for .*\bOsu$/ }).waitFor();

  await openScreen(page, '/income-expense-management');
  await page.getByText('No transactions recorded yet.').waitFor();
  await page.getByRole('button', { name: 'Record' }).click();
  await waitForPath(page, '/record-transaction');
  await page.getByLabel('Amount (GHS)').fill('45.50');
  await page.getByRole('button', { name: 'Utilities' }).click();
  await page.getByLabel('Description (optional)').fill('Electricity bill');
  // A page dressed as a photo is refused on screen, by its bytes; nothing is attached.
  await page.getByText('Add Evidence (optional)').click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event and run into its timeout.
  const refusedChooser = page.waitForEvent('filechooser');
  await page.getByText('Upload from device').click();
  await (
    await refusedChooser
  ).setFiles({
    name: 'bill.png',
    mimeType: 'image/png',
    buffer: Buffer.from('<!doctype html><script>alert(1)</script>'),
  });
  // The name and the declared type both say PNG while the content is HTML, so this message can
  // only come from looking at the bytes.
  await page.getByText('"bill.png" is not a JPEG, PNG, WebP or PDF file.').waitFor();
  expect(await page.getByText('Evidence Attached').count()).toBe(0);
  await page.getByText('Add Evidence (optional)').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Take a picture').click();
  await (await chooser).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByText('Evidence Attached').waitFor();
  await expectAccessible(page, 'record transaction');
  await page.getByRole('button', { name: 'Save Expense' }).click();
  await waitForPath(page, '/income-expense-management');
  await page.getByText('-GHS 45.50').first().waitFor();
  await expectAccessible(page, 'income and expense list');
  expect(posts()).toBe(1);
  // The array must match in length too, so a second stored entry would fail here. The amount typed
  // as 45.50 arrives as the number 45.5, and the evidence keeps its .png ending.
  expect(entries()).toEqual([
    expect.objectContaining({
      amount: 45.5,
      category_name: 'Utilities',
      evidence_reference: expect.stringMatching(/\.png$/),
    }),
  ]);

  await page.getByText('Utilities', { exact: true }).click();
  await waitForPath(page, '/expense-details');
  await page.getByText('Electricity bill').waitFor();
  await page.getByText('Tap to view full document').waitFor();

  await openScreen(page, '/net-cash-flow');
  await page.getByText('Total Cash Outflow').waitFor();
  await page.getByRole('button', { name: /^Utilities/ }).waitFor();
  expect(await page.getByRole('button', { name: /^Utilities/ }).textContent()).toContain('GHS 45.50');
  await expectAccessible(page, 'net cash flow');

  // Offline: the entry waits in the queue, is still listed after a reload, and goes up once back online.
  await page.evaluate(() => {
    // The flag takes effect at the next load only. The page that is already open needs its onLine
    // getter replaced now, and the event tells listeners of the change.
    localStorage.setItem('e2e_offline', '1');
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
  });
  await openScreen(page, '/record-transaction');
  await page.getByLabel('Amount (GHS)').fill('12');
  await page.getByRole('button', { name: 'Transport' }).click();
  await page.getByRole('button', { name: 'Save Expense' }).click();
  await waitForPath(page, '/income-expense-management');
  await page.getByText('-GHS 12.00').first().waitFor();
  // Still the one post of the first expense: the new one is listed from the device without having
  // been sent.
  expect(posts()).toBe(1);
  await page.reload();
  // A reload clears window, so the hook has to be back before a screen can be opened through it.
  await page.waitForFunction(() => window.__zelvantaTest !== undefined);
  await openScreen(page, '/income-expense-management');
  await page.getByText('-GHS 12.00').first().waitFor();
  expect(posts()).toBe(1);
  await page.evaluate(() => {
    localStorage.removeItem('e2e_offline');
    // Removing the flag does not undo the getter already installed in this page, so it is replaced
    // once more before the online event is sent.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
    window.dispatchEvent(new Event('online'));
  });
  // The queue empties in its own time after the event, hence the polling. Two posts for two
  // entries then show that neither expense was sent again.
  await expect.poll(() => entries().length, { timeout: 20_000 }).toBe(2);
  expect(posts()).toBe(2);
  // Sorting takes the cloud's list order out of the comparison. Without a comparer, sort compares
  // as text, which still puts 12 before 45.5.
  expect(
    entries()
      .map((entry) => entry.amount)
      .sort(),
  ).toEqual([12, 45.5]);

  // An income beside the expenses: every amount and date of the list is readable.
  await openScreen(page, '/record-transaction');
  await page.getByRole('button', { name: 'Income', exact: true }).click();
  await page.getByLabel('Amount (GHS)').fill('80');
  await page.getByRole('button', { name: 'Sales Revenue' }).click();
  await page.getByRole('button', { name: 'Save Income' }).click();
  await waitForPath(page, '/income-expense-management');
  await page.getByText('+GHS 80.00').waitFor();
  await page.getByText('Income saved successfully!').waitFor();
  await expectAccessible(page, 'income and expense list with an income');
});
