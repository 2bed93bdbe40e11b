// An owner runs the product report over all branches in the report centre, opens a product from it and comes back
// to the same report, files it in the archive, downloads it as a PDF and finds the filed report on the archive screen.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type E2E } from './harness';
import {
  archivedReport,
  expectAccessible,
  exportReport,
  openScreen,
  recordSoldProduct,
  signInOwnerScope,
  tapUntil,
  waitForPath,
} from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('a product report is shown again after a product opened from it, filed in the archive under all branches and downloaded as a PDF', async () => {
  const scope = await signInOwnerScope(app, {
    email: 'efua@example.com',
    name: 'Efua Owner',
    business: 'Efua Provisions',
    branch: 'Kaneshie',
  });
  const page = scope.page;
  // Today 4 tins of milk (cost 15, price 25) were sold; 6 are on the shelf.
  await recordSoldProduct(scope, {
    key: 'RC',
    name: 'Peak Milk Tin',
    cost: 15,
    price: 25,
    left: 6,
    sold: 4,
    daysAgo: 0,
    time: '00:00:01.000',
    history: 'purchase and sale',
  });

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

  // A product of the report opens its own screen; going back finds the same report, not an empty form.
  await card.getByRole('button', { name: 'View Product Details' }).click();
  await waitForPath(page, '/product-management-form');
  await expect.poll(() => page.getByLabel('Product Name').inputValue()).toBe('Peak Milk Tin');
  await page.goBack();
  await waitForPath(page, '/reports');
  await card.waitFor();
  await page
    .getByRole('button', { name: /Branch selector/ })
    .getByText('All Branches')
    .waitFor();

  // Save to Archive: filed under all branches, kept on the device, and listed on the archive screen.
  await exportReport(page, 'Save to Archive', 'PDF');
  await page.getByText('Report saved to archive successfully').waitFor({ timeout: 30000 });
  const filed = await archivedReport(scope, 'Product Report');
  expect(filed).toMatchObject({ count: 1, branch_id: 'all_branches', category: 'stockReport', head: '%PDF-' });
  expect(filed.file_name).toMatch(/^Product_Report_\d{8}_\d{6}\.pdf$/);

  // Download: the browser receives the PDF itself, named by the business, the branch and the period's two dates.
  const downloading = page.waitForEvent('download');
  await exportReport(page, 'Download', 'PDF');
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
  expect(text).toMatch(/Peak Milk Tin\s+6\s+4\s+GHS 100\.00\s+GHS 40\.00/);
  expect(text).toContain('Page 1 of 1');

  await openScreen(page, '/archive');
  await page.getByText('Product Report').first().waitFor({ timeout: 30000 });
});
