// A supplier as a shop keeps one: the owner adds the supplier, records a purchase made in person with a photo of the
// invoice, pays part of it, attaches a contract and a document, and after a reload finds the balance, the history
// and the files still there.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';
import { expectAccessible, openScreen, signInSeededOwner, waitForPath } from './steps';

/**
 * Shared by the hooks and the test. If `openApp` rejects, this stays undefined and `afterAll`
 * still runs, which is why it closes with `?.`.
 */
let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Kept inline so the walk needs no file on disk. The same bytes serve as the invoice photo and,
 * under another name, as the price list.
 */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The walk checks that this contract is accepted and listed by its title; the file it later opens
 * in the preview is the price list picture.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

async function pick(
  page: Page,
  trigger: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // Listening starts before the trigger runs, because the chooser event fires during the click and
  // a listener added afterwards could miss it. The promise is awaited only once the trigger has
  // finished.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(file);
}

/**
 * Finds the value of a summary tile as the first element after its label, so it depends on label
 * and value being siblings in that order. The exact match keeps "Balance" from also finding longer
 * texts that contain it.
 */
const tile = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

/**
 * Goes through the supplier list rather than straight to the profile, so it also proves the
 * supplier is listed. The name pattern is open at the end because the button's accessible name may
 * go on after the supplier's name.
 */
async function openProfile(page: Page) {
  await openScreen(page, '/suppliers');
  await page.getByRole('button', { name: /^Supplier: Mensah Wholesale\b/ }).click();
  await waitForPath(page, '/supply-details');
  await page.getByLabel('Supplier name: Mensah Wholesale').waitFor();
}

// One long walk in which each step builds on the records left by the one before, so the steps
// cannot be reordered or run alone.
test('add a supplier, buy in person with evidence, pay part, attach files, and find it all after a reload', async () => {
  const page = await signInSeededOwner(app, { email: 'ama@example.com', name: 'Ama', business: 'Ama Provisions' });
  await openScreen(page, '/suppliers');
  await page.getByRole('button', { name: 'Add Supplier' }).first().click();
  await waitForPath(page, '/addsupplier');
  await page.getByPlaceholder('Enter supplier name').fill('Mensah Wholesale');
  // Seven digits are refused with a message and the form stays open; the nine digits filled in
  // next are accepted by the same button.
  await page.getByPlaceholder('Enter mobile number').fill('2012345');
  await page.getByRole('button', { name: 'Save Supplier' }).click();
  await page.getByText('Please enter a valid mobile number').waitFor();
  await page.getByPlaceholder('Enter mobile number').fill('201234567');
  await expectAccessible(page, 'add supplier');
  await page.getByRole('button', { name: 'Save Supplier' }).click();
  await waitForPath(page, '/suppliers');
  await page.getByRole('button', { name: /^Supplier: Mensah Wholesale\b/ }).waitFor();
  await expectAccessible(page, 'supplier list');
  await page.getByRole('button', { name: /^Supplier: Mensah Wholesale\b/ }).click();
  await waitForPath(page, '/supply-details');
  // The starting point for the sums below: a new supplier owes nothing, so the later amounts come
  // from this walk alone.
  await page.getByLabel('Amount due summary: No Amount Due').waitFor();
  await expectAccessible(page, 'supplier profile');

  // A purchase made in person, with a photo of its invoice.
  await page.getByRole('button', { name: 'Add Purchase' }).click();
  await page.getByRole('button', { name: /Physical Purchase/ }).click();
  // Fields and buttons are looked up inside the dialog, so controls with similar names on the
  // profile behind it cannot match.
  const purchase = page.getByRole('dialog', { name: 'Record Physical Purchase' });
  await purchase.getByLabel('Invoice Number').fill('INV-7');
  await purchase.getByLabel('Total Bill (GHS)').fill('1250.50');
  await pick(page, () => purchase.getByRole('button', { name: /Select receipt or invoice photo/ }).click(), {
    name: 'invoice photo.png',
    mimeType: 'image/png',
    buffer: PHOTO,
  });
  // The file name on screen shows the dialog has taken the photo; saving earlier could record the
  // purchase without it.
  await purchase.getByText('invoice photo.png').waitFor();
  await expectAccessible(page, 'physical purchase dialog');
  await purchase.getByRole('button', { name: 'Save Purchase' }).click();
  await page.getByLabel('Amount due summary: GHS 1,250.50 Due').waitFor();

  // Part of it paid.
  await page.getByRole('button', { name: 'Record Payment' }).click();
  const payment = page.getByRole('dialog', { name: 'Record Supplier Payment' });
  // 1,250.50 billed less 250.50 paid leaves 1,000.00, the figure expected in both the summary and
  // the Balance tile.
  await payment.getByLabel('Amount (GHS)').fill('250.50');
  await payment.getByRole('button', { name: 'Save Payment' }).click();
  // This wait comes first because the `expect` below reads the tile once and does not retry.
  await page.getByLabel('Amount due summary: GHS 1,000.00 Due').waitFor();
  expect(await tile(page, 'Balance').textContent()).toBe('GHS 1,000.00');

  // A contract and a document.
  await page.getByRole('button', { name: 'Contracts' }).click();
  await page.getByRole('button', { name: 'Add Contract' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add Contract' });
  // With a title given, the contract is listed as "Open Yearly supply" and not by its file name.
  await sheet.getByLabel('Contract title (optional)').fill('Yearly supply');
  await pick(page, () => sheet.getByRole('button', { name: 'Choose File' }).click(), {
    name: 'supply deal.pdf',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  await sheet.getByText('Selected: supply deal.pdf').waitFor();
  await expectAccessible(page, 'add contract sheet');
  await sheet.getByRole('button', { name: 'Save Contract' }).click();
  await page.getByRole('button', { name: 'Open Yearly supply' }).waitFor();
  await page.getByRole('button', { name: 'Upload Files' }).click();
  // There is no save step here: choosing the file is enough for it to be listed.
  await pick(page, () => page.getByRole('button', { name: 'Upload New File' }).click(), {
    name: 'price list.png',
    mimeType: 'image/png',
    buffer: PHOTO,
  });
  await page.getByRole('button', { name: 'Open price list.png' }).waitFor();
  await expectAccessible(page, 'supplier files');

  // After a reload everything is still there, and a file opens in the preview.
  await page.reload();
  // The reload drops what the page held in memory, so the checks from here on depend on what was
  // stored.
  await openProfile(page);
  await page.getByLabel('Amount due summary: GHS 1,000.00 Due').waitFor();
  expect(await tile(page, 'Balance').textContent()).toBe('GHS 1,000.00');
  await page.getByRole('button', { name: 'Invoice #INV-7' }).waitFor();
  await page.getByRole('button', { name: /^Payment/ }).waitFor();
  await page.getByRole('button', { name: 'Contracts' }).click();
  await page.getByRole('button', { name: 'Open Yearly supply' }).waitFor();
  await page.getByRole('button', { name: 'Upload Files' }).click();
  await page.getByRole('button', { name: 'Open price list.png' }).click();
  await waitForPath(page, '/document-preview');
  await page.getByRole('img', { name: 'Document' }).waitFor();
  await expectAccessible(page, 'document preview');

  // The supplier's full history lists the purchase with its paid amount.
  await page.goBack();
  await waitForPath(page, '/supply-details');
  await page.getByRole('button', { name: 'View full history' }).click();
  await waitForPath(page, '/supplyhistory');
  await page.getByRole('button', { name: 'Invoice #INV-7' }).click();
  const details = page.getByRole('dialog', { name: 'Purchase Details' });
  // The paid part, 250.50, is shown, and "Pay Balance" is offered while 1,000.00 is still due.
  await details.getByText('GHS 250.50').waitFor();
  await details.getByRole('button', { name: 'Pay Balance' }).waitFor();
  await expectAccessible(page, 'supply history');
});
