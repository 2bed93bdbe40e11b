// An owner opens the stock analysis, taps a product into its report, files that report in the archive and finds it
// on the archive screen.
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
  // The optional call covers a failed openApp: app is then never assigned, and teardown must not
  // throw a second error over the first.
  await app?.close();
});

test('the stock analysis opens a product report, which is filed in the archive and listed there', async () => {
  const scope = await signInOwnerScope(app, {
    email: 'kwame@example.com',
    name: 'Kwame Owner',
    business: 'Kwame Hardware',
    branch: 'Adum',
  });
  const page = scope.page;
  // Yesterday 3 ladles (cost 4, price 10) were sold; 10 are left.
  await recordSoldProduct(scope, {
    key: 'SA',
    name: 'Ladle',
    cost: 4,
    price: 10,
    left: 10,
    sold: 3,
    daysAgo: 1,
    time: '10:00:00.000',
    history: 'sale',
  });

  await openScreen(page, '/stock-analysis');
  // The row shows the units left after the sale, 10, because recordSoldProduct stores `left` as
  // the product's quantity and does not subtract the 3 sold from it.
  const row = page.getByRole('button').filter({ hasText: 'Qty: 10' });
  await row.waitFor({ timeout: 20000 });
  // With history 'sale' the one stock history row written is the SALE of 3 (change -3) and no
  // purchase, so removals make up the whole movement: 3 of 3 is 100%.
  await page.getByText('Stock removed 100% (3 items)').waitFor();
  await expectAccessible(page, 'stock analysis');

  await tapUntil(page, row, page.getByRole('heading', { name: 'Product Report' }));
  await waitForPath(page, '/product-report');
  // The product row is inserted with neither a SKU nor a category, so the report falls back to the
  // dash and the category placeholder.
  await page.getByText('SKU: —  |  Category: Select category').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Export report' }).waitFor();
  await expectAccessible(page, 'product report');

  await exportReport(page, 'Save to Archive', 'PDF');
  await page.getByText('Report saved to Archive.').waitFor();
  // The saved message has to show first: archivedReport queries once, without polling, and reads
  // the file of the first row it finds.
  const filed = await archivedReport(scope, 'Product Report: Ladle');
  // `head` is the first five bytes of the stored file, so this checks that a PDF was written on
  // the device, beyond its archive record.
  expect(filed).toMatchObject({ count: 1, category: 'stockReport', head: '%PDF-' });
  // The title's colon and spaces become single underscores, followed by eight digits and six
  // digits that change from run to run, hence a pattern.
  expect(filed.file_name).toMatch(/^Product_Report_Ladle_\d{8}_\d{6}\.pdf$/);

  await openScreen(page, '/archive');
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByText('Product Report: Ladle').first().waitFor({ timeout: 20000 });
  await expectAccessible(page, 'archive reports');
});
