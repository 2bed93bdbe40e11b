// An owner's dashboard after a day of sales: switch period and branch, then hide and reorder cards in settings.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { cloudOf, openApp, type E2E } from './harness';
import { waitForPath, signIn } from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** Sales written straight into the business file in the page, stamped with the browser's local time. */
async function addSales(
  page: Page,
  businessId: string,
  sales: { id: string; branchId: string; total: number; daysAgo?: number }[],
) {
  await page.evaluate(
    async ([businessId, sales]) => {
      const db = await window.__zelvantaTest!.databases.open(`zelvanta_${businessId}.db`);
      const pad = (n: number, w = 2) => String(n).padStart(w, '0');
      for (const sale of sales) {
        const at = new Date();
        at.setDate(at.getDate() - (sale.daysAgo ?? 0));
        at.setHours(9, 0, 0, 0);
        const stamp = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T09:00:00.000`;
        await db.run(
          `INSERT INTO sales (id, total_amount, credit_amount, payment_method, status, created_at, business_id, branch_id, is_deleted)
           VALUES (?, ?, 0, 'cash', 'completed', ?, ?, ?, 0)`,
          [sale.id, sale.total, stamp, businessId, sale.branchId],
        );
      }
    },
    [businessId, sales] as const,
  );
}

const totalSales = (page: Page) => page.getByTestId('value-total_sales');

test('after sales an owner sees them by period and branch, then hides and reorders cards', async () => {
  const cloud = cloudOf(app);
  const owner = await cloud.seed.user({
    email: 'kojo@example.com',
    display_name: 'Kojo Owner',
    password: 'Owner-pass-1',
  });
  const seeded = cloud.seed.business({
    owner_user_id: owner.id,
    business_name: 'Kojo Provisions',
    main_branch_name: 'Osu Central',
    branches: ['Kumasi'],
  });
  const businessId = seeded.business.id;
  const main = seeded.mainBranch.id;
  const kumasi = seeded.branches.find((b) => b.id !== main)!.id;

  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'kojo@example.com', 'Owner-pass-1');
  await waitForPath(page, '/dashboard');
  await totalSales(page).waitFor();

  // Today and the days before it (the second is outside "Today" but inside "This Year").
  await addSales(page, businessId, [
    { id: 'E2E_S1', branchId: main, total: 120 },
    { id: 'E2E_S2', branchId: main, total: 30, daysAgo: 40 },
    { id: 'E2E_S3', branchId: kumasi, total: 55 },
  ]);

  // All branches first, so the figures do not depend on where sign-in left the session.
  await page.getByRole('button', { name: /^Branch selector for / }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter by Branch' });
  await sheet.getByText('All Branches').click();
  await page.getByText('Kojo Provisions').first().waitFor();

  await page.getByRole('tab', { name: 'Today' }).click();
  await expect.poll(() => totalSales(page).textContent(), { timeout: 15000 }).toBe('GHS 175.00');
  await page.getByRole('tab', { name: 'This Year' }).click();
  // Forty days back is still this year from March on.
  if (new Date().getMonth() >= 2) {
    await expect.poll(() => totalSales(page).textContent(), { timeout: 15000 }).toBe('GHS 205.00');
  }

  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByRole('button', { name: /^Branch selector for / }).click();
  await page.getByRole('dialog', { name: 'Filter by Branch' }).getByText('Kumasi').click();
  await expect.poll(() => totalSales(page).textContent(), { timeout: 15000 }).toBe('GHS 55.00');
  await page.getByText('Kumasi').first().waitFor();

  // A stock worth billions still shows every digit on one line inside its half-width card.
  await page.evaluate(
    async ([businessId, branchId]) => {
      const db = await window.__zelvantaTest!.databases.open(`zelvanta_${businessId}.db`);
      await db.run(
        `INSERT INTO products (id, name, price, quantity, cost_price, updated_at, business_id, branch_id, is_deleted)
       VALUES ('E2E_P1', 'Cement', 15, 1000000, 12345.67, '2026-01-01T00:00:00.000', ?, ?, 0)`,
        [businessId, branchId],
      );
    },
    [businessId, kumasi] as const,
  );
  await page.getByRole('tab', { name: 'This Week' }).click();
  const stock = page.getByTestId('value-stock_at_cost');
  await expect.poll(() => stock.textContent(), { timeout: 15000 }).toBe('GHS 12,345,670,000.00');
  const fit = await stock.evaluate((el) => {
    const card = el.closest('[data-card]')!;
    const box = card.getBoundingClientRect();
    const figure = el.getBoundingClientRect();
    const row = Array.from(card.parentElement!.children).map((c) => Math.round(c.getBoundingClientRect().width));
    return {
      inside: figure.left >= box.left && figure.right <= box.right,
      clipped: el.scrollWidth > el.clientWidth,
      onScreen: box.right <= document.documentElement.clientWidth,
      halves: row[0] === row[1],
    };
  });
  expect(fit).toMatchObject({ inside: true, clipped: false, onScreen: true, halves: true });

  // Scrolled down in portrait, the header stays at the top of the screen; scrolled back, the branch bar sits below it.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 800);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  const top = (testId: string) => page.getByTestId(testId).evaluate((el) => Math.round(el.getBoundingClientRect().top));
  await expect.poll(() => top('dashboard-header')).toBe(0);
  await page.mouse.wheel(0, -100);
  const headerBottom = await page
    .getByTestId('dashboard-header')
    .evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
  await expect.poll(() => top('dashboard-branch-bar')).toBe(headerBottom);
  await page.evaluate(() => window.scrollTo(0, 0));

  // Settings from the drawer: hide Stock at Cost, move Total Sales below Total Gross Profit.
  expect(await page.locator('[data-card="stock_at_cost"]').count()).toBe(1);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByText('Dashboard Settings').click();
  await waitForPath(page, '/dashboard-settings');
  // The buttons stay in a fixed bottom area while the fourteen rows scroll above them.
  const saveBox = await page.getByRole('button', { name: 'Save Settings' }).boundingBox();
  expect(saveBox!.y + saveBox!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  await page.getByRole('checkbox', { name: 'Stock at Cost' }).uncheck();
  await page.getByRole('button', { name: 'Move Total Sales' }).press('ArrowDown');
  await page.getByTestId('selected-count').getByText('9 selected').waitFor();
  await page.getByRole('button', { name: 'Save Settings' }).click();
  await waitForPath(page, '/dashboard');
  await page.getByText('Dashboard settings saved').waitFor();

  await totalSales(page).waitFor();
  expect(await page.locator('[data-card="stock_at_cost"]').count()).toBe(0);
  const order = await page
    .locator('[data-testid="dashboard-cards"] [data-card]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-card')));
  expect(order.slice(0, 3)).toEqual(['gross_profit', 'total_sales', 'expenses']);

  // The choice is kept across a reload.
  await page.reload();
  await totalSales(page).waitFor();
  expect(await page.locator('[data-card="stock_at_cost"]').count()).toBe(0);
});
