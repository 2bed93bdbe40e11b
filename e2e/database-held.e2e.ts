// An earlier page of the app that still holds the browser's database (another tab, or the page a quick reload is
// leaving): the new page waits and tries again, then says why in plain words; the person stays signed in, and once
// the files are free a sale goes through.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';
import { openScreen, quickAdd, signInSeededOwner, tapUntil, waitForPath } from './steps';

const IN_USE = 'The app is open in another tab or restarting; close it or reload.';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** A tap of the product on the sell menu (to what the cart already holds), then the counter and a cash sale. */
async function sellOne(page: Page, product: string): Promise<void> {
  await openScreen(page, '/sell-menu');
  const card = page.getByRole('button', { name: product });
  await card.click();
  await card.getByText(/^x\d+$/).waitFor();
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  // A counter still reading the cart after the takeover can swallow the first tap, as a person would tap again.
  const complete = page.getByRole('button', { name: 'Complete Sale' });
  await tapUntil(page, page.getByRole('button', { name: /^Charge GHS \d/ }), complete);
  await waitForPath(page, '/checkout');
  await complete.click();
  await page.getByTestId('sales-receipt').getByText('PAID & COMPLETED').waitFor();
}

test('a second tab says why it cannot open the shop, and takes over once the first tab closes', async () => {
  const first = await signInSeededOwner(app, { email: 'kojo@example.com', name: 'Kojo', business: 'Kojo Chop Bar' });
  await openScreen(first, '/sell-menu');
  // enough in stock for a sale in each test
  await quickAdd(first, 'Waakye', 'GHS 10.00', 3);

  const second = await app.context.newPage();
  await second.goto('/');
  const alert = second.getByRole('alert');
  await alert.getByText(IN_USE).waitFor({ timeout: 40_000 });
  // never signed out for it, and never started empty in memory
  expect(await second.getByRole('button', { name: 'Sign In' }).count()).toBe(0);

  await first.close();
  await alert.getByRole('button', { name: 'Retry' }).click();
  await waitForPath(second, '/dashboard', 40_000);
  app.page = second;
  await sellOne(second, 'Waakye');
}, 150_000);

test('quick reloads keep the person signed in with their shop, and a sale then goes through', async () => {
  const page = app.page;
  // each reload starts before the last page has finished opening, so the old page still holds the files a moment
  for (let i = 0; i < 4; i++) {
    await page.evaluate(() => location.reload()).catch(() => undefined);
    await page.waitForTimeout(250);
  }
  await page.reload();
  // The page waits for the one it replaced and opens again where the person was, signed in; had the old page kept
  // the files it would say so and offer a retry.
  await page.waitForFunction(() => window.__zelvantaTest !== undefined, null, { timeout: 60_000 });
  await page.waitForFunction(() => location.pathname === '/checkout', null, { timeout: 60_000 });
  expect(await page.getByRole('button', { name: 'Sign In' }).count()).toBe(0);
  await sellOne(page, 'Waakye');
}, 150_000);
