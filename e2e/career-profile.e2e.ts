// A person who signed up as an employee fills in their public career profile, uploads a CV to the local cloud,
// makes it public and sees the profile as an employer does.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DevCloud } from '../devcloud/server';
import { openApp, type E2E } from './harness';
import { employeeLogsOut, expectAccessible, openScreen, signIn, waitForPath } from './steps';

/**
 * The address and password serve both the sign-up and the later sign-in, which has to reach the
 * same account for the ID comparison to mean anything.
 */
const EMAIL = 'esi.career@example.com';
const PASSWORD = 'Career-pass-1';
/**
 * A tiny PDF written as text. Its byte length is used again below to check the size of the upload.
 */
const CV = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('an employee edits the public profile, uploads a CV, makes it public, sees the preview and keeps the Employee ID after signing in again', async () => {
  const page = app.page;
  const cloud = app.stack.cloud as DevCloud;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await page.getByRole('button', { name: 'Create Account' }).first().click();
  await waitForPath(page, '/signup');
  await page.getByLabel('Mobile Number / Email / Username').fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForPath(page, '/id-page');
  await page.getByText('Manage Your Account as Employee').click();
  await waitForPath(page, '/employee-home');
  await page.getByText('No verified achievements yet.').waitFor();
  await expectAccessible(page, 'Employee home');

  await page.getByRole('button', { name: /Public Profile/ }).click();
  await waitForPath(page, '/public-profile');
  await page.getByText('Add professional title').waitFor();
  // The new profile starts at 0%. The title, city, summary, three skills and one job entered below
  // bring it to 70%, before any CV is uploaded.
  await page.getByText('Profile 0% complete').waitFor();
  await expectAccessible(page, 'Public profile');

  await page.getByRole('button', { name: 'Edit profile' }).click();
  await waitForPath(page, '/edit-public-profile');
  await page.getByLabel('Professional Title').fill('Senior Cashier');
  await page.getByLabel('City').fill('Kumasi');
  await page.getByRole('textbox', { name: 'Career Summary' }).fill('Six years keeping a busy till balanced.');
  for (const skill of ['Cash handling', 'Customer care', 'Stock counts']) {
    // One field serves for all the skills: fill replaces its text, and each skill needs its own
    // press of Add skill before the next is typed.
    await page.getByLabel('Enter a skill').fill(skill);
    await page.getByRole('button', { name: 'Add skill' }).click();
  }
  await page.getByRole('button', { name: 'Add Work Experience' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Work Experience' });
  await dialog.getByLabel('Job Title *').fill('Cashier');
  await dialog.getByLabel('Employer *').fill('Adum Mart');
  await dialog.getByLabel('Start Month & Year *').fill('Jan 2020');
  // No end date is entered. With this box checked the job is shown as running to Present.
  await dialog.getByLabel('Currently working here').check();
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The dialog's Save only puts the job into the form being edited. The walk checks the entry
  // there and then still has to save the profile as a whole.
  await page.getByText('Adum Mart | Jan 2020 - Present').waitFor();
  await expectAccessible(page, 'Edit public profile');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await waitForPath(page, '/public-profile');
  await page.getByText('Senior Cashier').waitFor();
  await page.getByText('Profile 70% complete').waitFor();

  await openScreen(page, '/career-documents');
  await page.getByText('No CV uploaded').waitFor();
  // Listening begins before the button is pressed, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload CV' }).click();
  await (await chooser).setFiles({ name: 'esi-cv.pdf', mimeType: 'application/pdf', buffer: CV });
  await page.getByText('Document uploaded successfully.').waitFor();
  await page.getByRole('button', { name: /^CV esi-cv\.pdf/ }).waitFor();
  // Exactly one upload is allowed. Other fields of the body are left open, but the file must match
  // in full, and a size equal to CV.length shows that no bytes were lost on the way.
  expect(cloud.requests.matching('POST', '/employee/career-documents').map((entry) => entry.body)).toEqual([
    expect.objectContaining({ type: 'cv', file: { name: 'esi-cv.pdf', size: CV.length } }),
  ]);
  await expectAccessible(page, 'Career documents');

  await openScreen(page, '/public-profile');
  // The CV is made public before the preview is opened, because the preview is then expected to
  // list it among the shared documents.
  await page.getByRole('combobox', { name: 'Visibility of esi-cv.pdf' }).click();
  await page.getByRole('option', { name: 'Public' }).click();
  await page.getByText('Visible on public profile').waitFor();
  await page.getByRole('button', { name: 'Preview public profile' }).click();
  await waitForPath(page, '/public-profile-preview');
  await page.getByText('Employer preview (Read-Only Mode)').waitFor();
  await page.getByText('Six years keeping a busy till balanced.').waitFor();
  await page.getByText('Jan 2020 - Present').waitFor();
  // Searching inside the named region shows that the CV is listed as a shared document, not merely
  // mentioned somewhere on the page.
  await page.getByRole('region', { name: 'Shared documents' }).getByText('esi-cv.pdf').waitFor();
  await expectAccessible(page, 'Public profile preview');

  // The Employee ID the phone shows is made once: the same after signing out and in again.
  await openScreen(page, '/employee-home');
  // The locator keeps the pattern, not the element found, so it can be used again after signing
  // back in. Six capital letters or digits follow the prefix.
  const shownId = page.getByText(/^ZV-EMP-[A-Z0-9]{6}$/).first();
  // The text is kept before signing out, as it is the value that the later reading is compared
  // with.
  const employeeId = await shownId.textContent();
  await employeeLogsOut(page);
  await signIn(page, EMAIL, PASSWORD);
  await waitForPath(page, '/employee-home');
  // The home screen's path can be reached before the ID is shown, so the text is polled for up to
  // 10 seconds. An ID made anew at sign-in would never equal the kept one, and the walk would
  // fail.
  await expect.poll(() => shownId.textContent(), { timeout: 10000 }).toBe(employeeId);
});
