// An owner opens the stock analysis, taps a product into its report, files that report in the archive and finds it
// on the archive screen.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudOf, openApp, type E2E } from './harness';
import { OWNER_PASSWORD, expectAccessible, openScreen, signIn, tapUntil, waitForPath } from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('the stock analysis opens a product report, which is filed in the archive and listed there', async () => {
  const cloud = cloudOf(app);
  const owner = await cloud.seed.user({
    email: 'kwame@example.com',
    display_name: 'Kwame Owner',
    password: OWNER_PASSWORD,
  });
  const seeded = cloud.seed.business({
    owner_user_id: owner.id,
    business_name: 'Kwame Hardware',
    main_branch_name: 'Adum',
  });
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'kwame@example.com', OWNER_PASSWORD);
  await waitForPath(page, '/dashboard');

  // Yesterday 3 ladles (cost 4, price 10) were sold; 10 are left.
  await page.evaluate(
    async ([businessId, branchId]) => {
      const db = await window.__zelvantaTest!.databases.open(`zelvanta_${businessId}.db`);
      const pad = (n: number) => String(n).padStart(2, '0');
      const at = new Date(Date.now() - 86_400_000);
      const stamp = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T10:00:00.000`;
      const scope = [businessId, branchId];
      await db.run(
        `INSERT INTO products (id, name, price, selling_price, quantity, cost_price, updated_at, business_id, branch_id,
         is_deleted) VALUES ('SA_P1', 'Ladle', 10, 10, 10, 4, ?, ?, ?, 0)`,
        [stamp, ...scope],
      );
      await db.run(
        `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, created_at, business_id,
         branch_id, is_deleted) VALUES ('SA_H1', 'SA_P1', 'SALE', 3, -3, 4, ?, ?, ?, 0)`,
        [stamp, ...scope],
      );
      await db.run(
        `INSERT INTO sales (id, total_amount, credit_amount, payment_method, status, created_at, business_id, branch_id,
         is_deleted) VALUES ('SA_S1', 30, 0, 'cash', 'completed', ?, ?, ?, 0)`,
        [stamp, ...scope],
      );
      await db.run(
        `INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, subtotal, business_id, branch_id,
         is_deleted) VALUES ('SA_L1', 'SA_S1', 'SA_P1', 'Ladle', 3, 30, ?, ?, 0)`,
        scope,
      );
    },
    [seeded.business.id, seeded.mainBranch.id] as const,
  );

  await openScreen(page, '/stock-analysis');
  const row = page.getByRole('button').filter({ hasText: 'Qty: 10' });
  await row.waitFor({ timeout: 20000 });
  await page.getByText('Stock removed 100% (3 items)').waitFor();
  await expectAccessible(page, 'stock analysis');

  await tapUntil(page, row, page.getByRole('heading', { name: 'Product Report' }));
  await waitForPath(page, '/product-report');
  await page.getByText('SKU: —  |  Category: Select category').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Export report' }).waitFor();
  await expectAccessible(page, 'product report');

  await page.getByRole('button', { name: 'Export report' }).click();
  await page.getByText('Save to Archive', { exact: true }).click();
  await page.getByRole('button', { name: 'PDF' }).click();
  await page.getByText('Report saved to Archive.').waitFor();
  const filed = await page.evaluate(async (businessId) => {
    const test = window.__zelvantaTest!;
    const db = await test.databases.open(`zelvanta_${businessId}.db`);
    const rows = await db.all<{ file_path: string; file_name: string; category: string }>(
      `SELECT file_path, file_name, category FROM archive_records WHERE title = 'Product Report: Ladle'`,
    );
    const bytes = await test.platform.files.readBytes(rows[0]!.file_path);
    return { ...rows[0]!, count: rows.length, head: String.fromCharCode(...bytes.subarray(0, 5)) };
  }, seeded.business.id);
  expect(filed).toMatchObject({ count: 1, category: 'stockReport', head: '%PDF-' });
  expect(filed.file_name).toMatch(/^Product_Report_Ladle_\d{8}_\d{6}\.pdf$/);

  await openScreen(page, '/archive');
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByText('Product Report: Ladle').first().waitFor({ timeout: 20000 });
  await expectAccessible(page, 'archive reports');
});
