// An owner shares products across two branches and keeps a reporting period in the business settings, edits the
// profile with a photo, changes the password against the local cloud and finds this device on the devices page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudOf, openApp, type E2E } from './harness';
import { expectAccessible, openScreen, signIn, waitForPath } from './steps';

const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The same value seeds the account, signs in and is given as the current password, so these three
 * uses must stay equal.
 */
const PASSWORD = 'Owner-pass-1';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Writes the product straight into the page's local database, in the file named after the
 * business, so a branch can have stock without walking through the product form.
 */
async function addProduct(page: Page, businessId: string, branchId: string, id: string, name: string) {
  // The function runs in the browser and cannot reach variables of the test, so the values travel
  // as an argument. The const assertion keeps them a tuple of four.
  await page.evaluate(
    async ([businessId, branchId, id, name]) => {
      const db = await window.__zelvantaTest!.databases.open(`zelvanta_${businessId}.db`);
      // The placeholders take id, name, business and branch in that order, which is not the order
      // of the helper's parameters. Price 10, quantity 5 and is_deleted 0 are fixed in the
      // statement.
      await db.run(
        `INSERT INTO products (id, name, price, quantity, updated_at, business_id, branch_id, is_deleted)
         VALUES (?, ?, 10, 5, '2026-01-01T00:00:00.000', ?, ?, 0)`,
        [id, name, businessId, branchId],
      );
    },
    [businessId, branchId, id, name] as const,
  );
}

test('sharing products, the reporting period, the profile with a photo, the password and the devices page', async () => {
  const cloud = cloudOf(app);
  const owner = await cloud.seed.user({ email: 'akua@example.com', display_name: 'Akua Owner', password: PASSWORD });
  const seeded = cloud.seed.business({
    owner_user_id: owner.id,
    business_name: 'Akua Provisions',
    main_branch_name: 'Osu',
    branches: ['Tema'],
  });
  const businessId = seeded.business.id;
  // The branches list holds the extra branches, so index 0 is Tema; the main branch, Osu, comes
  // separately as mainBranch.
  const tema = seeded.branches[0]!.id;
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'akua@example.com', PASSWORD);
  await waitForPath(page, '/dashboard');
  await page.getByRole('button', { name: /^Branch selector for / }).click();
  await page.getByRole('dialog', { name: 'Filter by Branch' }).getByText('Osu').click();
  // Osu has to be the chosen branch before the product lists are compared, since the whole sharing
  // check rests on which branch is looking.
  await page.getByRole('button', { name: /^Branch selector for .*\bOsu$/ }).waitFor();
  await addProduct(page, businessId, seeded.mainBranch.id, 'E2E_OSU', 'Osu Sugar');
  await addProduct(page, businessId, tema, 'E2E_TEMA', 'Tema Rice');

  await openScreen(page, '/product-management');
  await page.getByRole('button', { name: /^Osu Sugar\b/ }).waitFor();
  // count() does not wait, and a list that is still loading would also give 0. It is therefore
  // read only after the Osu product has appeared.
  expect(await page.getByRole('button', { name: /^Tema Rice\b/ }).count()).toBe(0);

  await openScreen(page, '/business-settings');
  await page.getByRole('heading', { name: 'Business Settings' }).waitFor();
  await expectAccessible(page, 'Business settings');
  await page.getByRole('switch', { name: 'Share Products Across Branches' }).click();
  await page.getByRole('combobox', { name: 'Dashboard Reporting Period' }).click();
  await page.getByRole('option', { name: 'This Month' }).click();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await page.getByText('Business settings saved successfully!').waitFor();

  await openScreen(page, '/product-management');
  // The branch is still Osu, so the product stored under Tema can show up here only through the
  // sharing that was just saved.
  await page.getByRole('button', { name: /^Tema Rice\b/ }).waitFor();

  await openScreen(page, '/business-settings');
  // The stored settings may arrive after the screen opens, so the period is polled. Once it reads
  // This Month, the switch is read a single time.
  await expect
    .poll(() => page.getByRole('combobox', { name: 'Dashboard Reporting Period' }).textContent())
    .toBe('This Month');
  expect(await page.getByRole('switch', { name: 'Share Products Across Branches' }).isChecked()).toBe(true);

  await openScreen(page, '/user-profile');
  await page.getByRole('heading', { name: 'User Profile' }).waitFor();
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.getByLabel('Full Name').fill('Akua Mensah');
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from Gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
  const crop = page.getByRole('dialog', { name: 'Crop Profile Photo' });
  await crop.getByRole('img', { name: 'Photo to crop' }).waitFor();
  await expectAccessible(page, 'Photo crop');
  await crop.getByRole('button', { name: 'Crop' }).click();
  // The picture is labelled with the name just typed. Waiting for it puts the cropped photo on the
  // form before Save is pressed.
  await page.getByRole('img', { name: 'Akua Mensah' }).waitFor();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Profile updated successfully.').waitFor();
  // The whole list is compared, so there must be one request with these two fields. The untouched
  // phone number goes as an empty string, and a photo inside this body would not match.
  await expect
    .poll(() => cloud.requests.matching('PATCH', '/me/profile').map((entry) => entry.body))
    .toEqual([{ display_name: 'Akua Mensah', phone_number: '' }]);
  await expectAccessible(page, 'User profile');

  await page.getByRole('button', { name: 'Change Password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change Password' });
  await dialog.getByLabel('Current Password').fill(PASSWORD);
  // Without the exact match this label would also find Confirm New Password, and Playwright
  // refuses to fill when two fields match.
  await dialog.getByLabel('New Password', { exact: true }).fill('New-pass-22');
  await dialog.getByLabel('Confirm New Password').fill('New-pass-22');
  await dialog.getByRole('button', { name: 'Change' }).click();
  await page.getByText('Password changed!').waitFor();
  // No poll is needed, as the success message has already been shown by now; a length of 1 also
  // rules out a second submission.
  expect(cloud.requests.matching('POST', '/auth/change-password')).toHaveLength(1);

  await openScreen(page, '/device');
  await page.getByRole('heading', { name: 'Devices & Users' }).waitFor();
  await page.getByRole('button', { name: /^1\. Akua Mensah$/ }).waitFor();
  await page.getByRole('button', { name: 'Show details of Akua Mensah' }).first().click();
  // Only the prefix of the device ID is checked, because the rest is not known beforehand.
  await page
    .getByText(/^ZV-DVC-/)
    .first()
    .waitFor();
  await expectAccessible(page, 'Devices');
});
