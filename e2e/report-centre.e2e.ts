// An owner runs the product report over all branches in the report centre, files it in the archive, downloads it as
// a PDF, opens a product from it and finds the filed report on the archive screen.
import { execFileSync } from 'node:child_process';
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

test('a product report is filed in the archive under all branches, downloaded as a PDF and drilled into', async () => {
  const cloud = cloudOf(app);
  const owner = await cloud.seed.user({
    email: 'efua@example.com',
    display_name: 'Efua Owner',
    password: OWNER_PASSWORD,
  });
  const seeded = cloud.seed.business({
    owner_user_id: owner.id,
    business_name: 'Efua Provisions',
    main_branch_name: 'Kaneshie',
  });
  const businessId = seeded.business.id;
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'efua@example.com', OWNER_PASSWORD);
  await waitForPath(page, '/dashboard');

  // Today 4 tins of milk (cost 15, price 25) were sold; 6 are on the shelf.
  await page.evaluate(
    async ([businessId, branchId]) => {
      const db = await window.__zelvantaTest!.databases.open(`zelvanta_${businessId}.db`);
      const pad = (n: number) => String(n).padStart(2, '0');
      const at = new Date();
      const stamp = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T00:00:01.000`;
      const scope = [businessId, branchId];
      await db.run(
        `INSERT INTO products (id, name, price, selling_price, quantity, cost_price, updated_at, business_id, branch_id,
         is_deleted) VALUES ('RC_P1', 'Peak Milk Tin', 25, 25, 6, 15, ?, ?, ?, 0)`,
        [stamp, ...scope],
      );
      await db.run(
        `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, created_at, business_id,
         branch_id, is_deleted) VALUES ('RC_H1', 'RC_P1', 'PURCHASE', 10, 10, 15, ?, ?, ?, 0),
         ('RC_H2', 'RC_P1', 'SALE', 4, -4, 15, ?, ?, ?, 0)`,
        [stamp, ...scope, stamp, ...scope],
      );
      await db.run(
        `INSERT INTO sales (id, total_amount, credit_amount, payment_method, status, created_at, business_id, branch_id,
         is_deleted) VALUES ('RC_S1', 100, 0, 'cash', 'completed', ?, ?, ?, 0)`,
        [stamp, ...scope],
      );
      await db.run(
        `INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, subtotal, business_id, branch_id,
         is_deleted) VALUES ('RC_L1', 'RC_S1', 'RC_P1', 'Peak Milk Tin', 4, 100, ?, ?, 0)`,
        scope,
      );
    },
    [businessId, seeded.mainBranch.id] as const,
  );

  await openScreen(page, '/reports');
  await page.getByText('Select parameters and generate a report to see results.').waitFor();
  await tapUntil(
    page,
    page.getByRole('button', { name: /Report Type/ }),
    page.getByRole('dialog', { name: 'Select Report' }),
  );
  await page.getByRole('dialog', { name: 'Select Report' }).getByText('Product Report').click();
  await tapUntil(
    page,
    page.getByRole('button', { name: /Branch selector/ }),
    page.getByRole('dialog', { name: 'Filter by Branch' }),
  );
  await page.getByRole('dialog', { name: 'Filter by Branch' }).getByText('All Branches').click();
  await page.getByRole('dialog', { name: 'Filter by Branch' }).waitFor({ state: 'detached' });
  const card = page.getByRole('article', { name: 'Peak Milk Tin' });
  await tapUntil(page, page.getByRole('button', { name: 'Generate Report' }), card);
  await expectAccessible(page, 'report centre with a product report');

  // Save to Archive: filed under all branches, kept on the device, and listed on the archive screen.
  await page.getByRole('button', { name: 'Export report' }).click();
  await page.getByText('Save to Archive', { exact: true }).click();
  await page.getByRole('button', { name: 'PDF' }).click();
  await page.getByText('Report saved to archive successfully').waitFor({ timeout: 30000 });
  const filed = await page.evaluate(async (businessId) => {
    const test = window.__zelvantaTest!;
    const db = await test.databases.open(`zelvanta_${businessId}.db`);
    const rows = await db.all<{ file_path: string; file_name: string; branch_id: string; category: string }>(
      `SELECT file_path, file_name, branch_id, category FROM archive_records WHERE title = 'Product Report'`,
    );
    const bytes = await test.platform.files.readBytes(rows[0]!.file_path);
    return { ...rows[0]!, count: rows.length, head: String.fromCharCode(...bytes.subarray(0, 5)) };
  }, businessId);
  expect(filed).toMatchObject({ count: 1, branch_id: 'all_branches', category: 'stockReport', head: '%PDF-' });
  expect(filed.file_name).toMatch(/^Product_Report_\d{8}_\d{6}\.pdf$/);

  // Download: the browser receives the PDF itself, named by the business, the branch and the period's two dates.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export report' }).click();
  await page.getByText('Download', { exact: true }).click();
  await page.getByRole('button', { name: 'PDF' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(
    /^Product_Report_Efua_Provisions_All_Branches_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.pdf$/,
  );
  await page.getByText('Report downloaded successfully.').waitFor();
  const text = execFileSync('pdftotext', ['-layout', (await download.path())!, '-'], { encoding: 'utf8' });
  expect(text).toContain('Zelvanta Report');
  expect(text).toContain('Report: Product Report');
  expect(text).toContain('Business: Efua Provisions');
  expect(text).toContain('Branch: All Branches');
  expect(text).toMatch(/Peak Milk Tin\s+6\s+4\s+GHS 100\s+GHS 40/);
  expect(text).toContain('Page 1 of 1');

  // A product of the report opens its own screen.
  await card.getByRole('button', { name: 'View Product Details' }).click();
  await waitForPath(page, '/product-management-form');
  await expect.poll(() => page.getByLabel('Product Name').inputValue()).toBe('Peak Milk Tin');

  await openScreen(page, '/archive');
  await page.getByText('Product Report').first().waitFor({ timeout: 30000 });
});
