// A supplier invoice taken into stock as a shop does it: the owner has two of its products and the supplier in the
// register, uploads the PDF, checks what was read, confirms two matches, creates the third product and updates
// stock; a review interrupted by a reload opens again where it stopped; the stock, the supplier's completed order and
// the filed evidence are there, a damaged PDF reaches nothing, and the same invoice is not taken in twice.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { tableInvoicePdf } from '../src/extraction/testing/invoice-pdfs';
import { cloudOf, openApp, type E2E } from './harness';
import { addProduct, expectAccessible, OWNER_PASSWORD, openScreen, signIn, waitForPath } from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

async function upload(page: Page, file: { name: string; buffer: Buffer }) {
  await openScreen(page, '/add-document');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Upload File/ }).click();
  await (await chooser).setFiles({ ...file, mimeType: 'application/pdf' });
  await waitForPath(page, '/document-preview');
  await page.getByRole('button', { name: 'Use This Document' }).click();
}

async function query(page: Page, businessId: string, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([businessId, sql]) => {
      const db = await window.__zelvantaTest!.databases.open(`zelvanta_${businessId}.db`);
      return db.all(sql, []);
    },
    [businessId, sql] as const,
  );
}

test('upload an invoice, match two lines, create one product, confirm, and find stock, order and evidence', async () => {
  const cloud = cloudOf(app);
  const user = await cloud.seed.user({ email: 'kofi@example.com', display_name: 'Kofi', password: OWNER_PASSWORD });
  const { business } = cloud.seed.business({ owner_user_id: user.id, business_name: 'Kofi Provisions' });
  const businessId = String(business.id);
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'kofi@example.com', OWNER_PASSWORD);
  await waitForPath(page, '/dashboard');

  await openScreen(page, '/product-management');
  // Stocked well above the low-stock mark, so the list's own Add Stock is the first on the page.
  await addProduct(page, 'Rice 5kg', '9', '50');
  // Opened afresh, the list shows its own Add Stock again (its bars hide while it scrolls).
  await openScreen(page, '/dashboard');
  await openScreen(page, '/product-management');
  await addProduct(page, 'Sugar 1kg', '4', '40');
  await openScreen(page, '/addsupplier');
  await page.getByPlaceholder('Enter supplier name').fill('ABC Trading Ltd');
  await page.getByRole('button', { name: 'Save Supplier' }).click();
  await page.getByText('Supplier "ABC Trading Ltd" saved successfully!').waitFor();

  const invoice = Buffer.from(await tableInvoicePdf());
  await upload(page, { name: 'abc invoice.pdf', buffer: invoice });
  await waitForPath(page, '/extracted-information', 30000);
  await page.getByText('ABC TRADING LTD').waitFor();
  await page.getByText('INV-0042').waitFor();
  await page.getByText('Cooking oil 1L').waitFor();
  await expectAccessible(page, 'extracted information');
  await page.getByRole('button', { name: 'Continue' }).click();

  await waitForPath(page, '/reviewmatch');
  await page.getByRole('button', { name: 'Match All Items to Continue' }).waitFor();
  for (const name of ['Rice 5kg', 'Sugar 1kg']) {
    await page.getByRole('button', { name: `Review ${name}` }).click();
    await page
      .getByRole('dialog', { name: 'Exact Match Review' })
      .getByRole('button', { name: 'Confirm Match' })
      .click();
    await page.getByRole('dialog', { name: 'Exact Match Review' }).waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: 'Review Cooking oil 1L' }).click();
  const sheet = page.getByRole('dialog', { name: 'Prepare New Product' });
  await sheet.getByLabel('Selling Price (GHS)').fill('15');
  await expectAccessible(page, 'prepare new product');
  await sheet.getByRole('button', { name: 'Prepare New Product' }).click();
  await page.getByText('Prepared as New Product').waitFor();
  await expectAccessible(page, 'review and match');

  // Left for the first step, the review is offered again.
  await openScreen(page, '/add-document');
  await page.getByRole('button', { name: /Continue Review ABC TRADING LTD/ }).waitFor();
  await expectAccessible(page, 'add document with a review open');
  // The app closed half-way through the review: the same invoice picked again opens its review where it stopped.
  await page.reload();
  await page.waitForFunction(() => window.__zelvantaTest !== undefined);
  await upload(page, { name: 'abc invoice.pdf', buffer: invoice });
  await waitForPath(page, '/extracted-information', 30000);
  await page.getByText('INV-0042').waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForPath(page, '/reviewmatch');
  await page.getByText('Prepared as New Product').waitFor();
  expect(await query(page, businessId, 'SELECT COUNT(*) AS n FROM stock_intake_sessions')).toEqual([{ n: 1 }]);
  await page.getByRole('button', { name: 'Continue' }).click();

  await waitForPath(page, '/confirm');
  await page.getByText('GHS 77.50').waitFor();
  await expectAccessible(page, 'confirm');
  await page.getByRole('button', { name: 'Confirm & Update Stock' }).click();
  await waitForPath(page, '/dashboard');
  await page.getByText('Stock updated successfully! Inventory updated.').waitFor();

  expect(await query(page, businessId, 'SELECT name, quantity FROM products ORDER BY name')).toEqual([
    { name: 'Cooking oil 1L', quantity: 3 },
    { name: 'Rice 5kg', quantity: 52 },
    { name: 'Sugar 1kg', quantity: 44 },
  ]);
  const [order] = await query(page, businessId, 'SELECT id, status, total_amount FROM supply_orders');
  expect(order).toMatchObject({ status: 'COMPLETED', total_amount: 77.5 });
  const [evidence] = await query(
    page,
    businessId,
    "SELECT file_path, file_name FROM archive_records WHERE record_type = 'PURCHASE_EVIDENCE'",
  );
  const size = await page.evaluate(
    async (path) => (await window.__zelvantaTest!.platform.files.readBytes(path)).length,
    String(evidence['file_path']),
  );
  expect(size).toBe(invoice.length);

  // The supplier's profile lists the completed order among its purchases.
  await openScreen(page, '/suppliers');
  await page.getByRole('button', { name: /^Supplier: ABC Trading Ltd\b/ }).click();
  await waitForPath(page, '/supply-details');
  // named by the supplier's own invoice number, not the order's id
  await page.getByRole('button', { name: 'Invoice #INV-0042' }).waitFor();

  // A damaged PDF shows its warning and nothing reaches stock.
  await upload(page, { name: 'damaged.pdf', buffer: Buffer.from('%PDF-1.4\nthis is not a real pdf') });
  await waitForPath(page, '/extracted-information', 30000);
  await page.getByText(/Failed to process PDF/).waitFor();
  await page.getByText('No items detected').waitFor();
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForPath(page, '/reviewmatch');
  await page.getByText('No items extracted').waitFor();
  expect(await page.getByRole('button', { name: 'Match All Items to Continue' }).isDisabled()).toBe(true);

  // The invoice uploaded again after its confirm is refused.
  await upload(page, { name: 'abc invoice again.pdf', buffer: invoice });
  await page.getByText('This stock document has already been imported or is already being reviewed.').waitFor();
  expect(new URL(page.url()).pathname).toBe('/document-preview');
  expect(await query(page, businessId, 'SELECT SUM(quantity) AS units FROM products')).toEqual([{ units: 99 }]);
});
