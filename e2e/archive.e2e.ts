// An owner records an expense with a photo, finds its evidence in the archive, puts it in a new group, previews it,
// moves it to trash and finds it still gone after a reload and the archive's cloud pull.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudOf, openApp, type E2E } from './harness';
import { expectAccessible, openScreen, signInOwnerScope, waitForPath } from './steps';

const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('expense evidence is archived, grouped, previewed and trashed for good', async () => {
  // The handle on the local cloud lets the walk check what the server holds and was asked, beside
  // what the page shows.
  const cloud = cloudOf(app);
  const { page, businessId } = await signInOwnerScope(app, {
    email: 'esi@example.com',
    name: 'Esi Owner',
    business: 'Esi Provisions',
    branch: 'Tema',
  });
  await page.getByRole('button', { name: /^Branch selector for / }).click();
  await page.getByRole('dialog', { name: 'Filter by Branch' }).getByText('Tema').click();
  // The selector's name ends with the chosen branch. Waiting for that makes sure the choice has
  // taken hold before the expense is recorded.
  await page.getByRole('button', { name: /^Branch selector for .*\bTema$/ }).waitFor();

  await openScreen(page, '/record-transaction');
  await page.getByLabel('Amount (GHS)').fill('80');
  await page.getByRole('button', { name: 'Utilities' }).click();
  await page.getByText('Add Evidence (optional)').click();
  // The wait starts before the click and is not awaited here. Started after the click it could
  // miss the event, and awaited at once it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Take a picture').click();
  await (await chooser).setFiles({ name: 'water.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByText('Evidence Attached').waitFor();
  await page.getByRole('button', { name: 'Save Expense' }).click();
  // The app leaves the form by itself once the expense is saved. Opening the archive earlier could
  // interrupt the save.
  await waitForPath(page, '/income-expense-management');

  // The archive imports the evidence as a document.
  await openScreen(page, '/archive');
  await page.getByRole('tab', { name: 'Documents' }).click();
  // A locator is looked up afresh at each use, so this one constant checks the card in the full
  // list, after the search and after the category filter.
  const card = page.getByRole('button', { name: 'Open Utilities Evidence' });
  await card.waitFor();
  // The search is in small letters while the title starts with a capital, so finding the card also
  // shows that case does not matter.
  await page.getByPlaceholder('Search documents...').fill('utilities');
  await page.getByPlaceholder('Search documents...').press('Enter');
  await card.waitFor();
  await page.getByRole('button', { name: 'Expense Evidence', exact: true }).click();
  await card.waitFor();
  await expectAccessible(page, 'archive documents');

  await page.getByRole('tab', { name: 'Groups' }).click();
  // Starting with no groups is what lets the later count of exactly 1 stand for the group made
  // here.
  await page.getByText('No archived groups yet').waitFor();
  await page.getByRole('button', { name: 'Create Group' }).click();
  // The page and the sheet both have a Create Group button. Working inside the last presentation
  // element keeps the second click on the sheet's own button.
  const sheet = page.getByRole('presentation').last();
  await sheet.getByLabel('Group Name *').fill('March bills');
  await sheet.getByRole('button', { name: 'Colour 0xFF2563EB' }).click();
  await expectAccessible(page, 'create group sheet');
  await sheet.getByRole('button', { name: 'Create Group' }).click();
  await page.getByText('Group created successfully').waitFor();
  // The message on the page need not mean that the upload is done, so the cloud is polled. The
  // limit of 5 leaves room for a duplicate to be counted: two stored groups would read 2, not 1.
  await expect
    .poll(() => cloud.entities.list(businessId, 'archive_groups', { limit: 5, offset: 0 }).items.length)
    .toBe(1);

  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByRole('button', { name: 'Actions for Utilities Evidence' }).click();
  await page.getByRole('menuitem', { name: 'Add to Group' }).click();
  await page.getByRole('button', { name: 'March bills' }).click();
  await page.getByRole('tab', { name: 'Groups' }).click();
  await page.getByRole('button', { name: 'Open group March bills' }).click();
  await waitForPath(page, '/group-details');
  await page.getByRole('heading', { name: 'March bills' }).waitFor();
  await page.getByRole('button', { name: 'Open Utilities Evidence' }).waitFor();
  await expectAccessible(page, 'group details');

  await page.getByRole('button', { name: 'Open Utilities Evidence' }).click();
  await waitForPath(page, '/financial-evidence-preview');
  await page.locator('main img').waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  // Done has to lead back to the group, where the preview was opened, and not to the archive's
  // front page. The trash step below continues from there.
  await waitForPath(page, '/group-details');

  await page.getByRole('button', { name: 'Actions for Utilities Evidence' }).click();
  await page.getByRole('menuitem', { name: 'Move to Trash' }).click();
  const dialog = page.getByRole('dialog');
  // The dialog takes a reason, which is filled in before Delete is pressed.
  await dialog.getByRole('textbox').fill('Recorded twice');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await page.getByText('No files in this group').waitFor();

  // After a reload the archive loads again, uploads and pulls: the record stays in the trash.
  await page.reload();
  // A reload throws away the window and all that was set on it, so the walk waits until the app
  // has put its test hook back.
  await page.waitForFunction(() => window.__zelvantaTest !== undefined);
  await openScreen(page, '/archive');
  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByText('No archived documents yet').waitFor();
  // The empty list is looked at on both sides of this poll, because a pull is the step that could
  // bring the trashed record back. The number of pulls is not fixed, hence at least one.
  await expect.poll(() => cloud.requests.count('GET', '/archive/records')).toBeGreaterThanOrEqual(1);
  await page.getByText('No archived documents yet').waitFor();
  await expectAccessible(page, 'archive after the trash');

  // An exported report filed in the archive opens in the archive's own preview, its PDF pages drawn on screen.
  await openScreen(page, '/gross-profit-report');
  // Export asks to wait until the report has loaded.
  await page.getByText(/^Gross Margin /).waitFor();
  await page.getByRole('button', { name: 'Export report' }).click();
  await page.getByText('Save to Archive', { exact: true }).click();
  // The destination is chosen first and the format second; the success message comes only after
  // both.
  await page.getByRole('button', { name: 'PDF' }).click();
  await page.getByText('Report saved to Archive.').waitFor();
  await openScreen(page, '/archive');
  await page.getByRole('button', { name: 'Open Gross Profit Report' }).click();
  await waitForPath(page, '/archive-document-preview');
  // The page count is left open, since it depends on the report's length. Page 1 having an image
  // role shows that the page was drawn.
  await page.getByRole('img', { name: /^Page 1 of \d+$/ }).waitFor();
  await page.getByText('Category: Finance').waitFor();
  await expectAccessible(page, 'archived report preview');
  await page.getByRole('button', { name: 'Done' }).click();
  await waitForPath(page, '/archive');

  await openScreen(page, '/zelvanta-documents');
  // The number is typed without its prefix: 000123 must find INV-000123.
  await page.getByPlaceholder('Search invoices...').fill('000123');
  await page.getByText('INV-000123').waitFor();
  await expectAccessible(page, 'issued documents');
});
