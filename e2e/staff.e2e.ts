// A shop's staff on two phones: the cashier signs up on theirs, the owner adds them by ZVID with one extra permission,
// the cashier accepts and works with it; the owner narrows the cashier's rights and the cashier's phone loses the
// action at its next pass, then deactivates them and the phone leaves the business at its next pass, saying why. No
// page is reloaded on the cashier's phone: the passes are the app's own, from its sync sheet.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevCloud } from '../devcloud/server';
import { openApp, type E2E } from './harness';
import {
  OWNER_PASSWORD,
  acceptTheInvitation,
  expectAccessible,
  openScreen,
  signIn,
  signUpAsEmployee,
  waitForPath,
} from './steps';

const CASHIER_EMAIL = 'kwame.cashier@example.com';
const CASHIER_PASSWORD = 'Cashier-pass-1';
const OWNER_EMAIL = 'ama.owner@example.com';
const BUSINESS = 'Ama Provisions';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** Starts the app's own pass from the sync sheet of the screen's header. */
async function startPassFromSyncSheet(page: Page): Promise<void> {
  const badge = page.getByLabel(/^Sync status/).first();
  const syncNow = page.getByRole('button', { name: 'Sync now' });
  // The sheet shows the state it opened on: opened as a pass began, it is shut and opened again once it ends.
  await expect
    .poll(
      async () => {
        if (/Syncing|Restoring/.test((await badge.getAttribute('aria-label')) ?? '')) return false;
        await badge.click();
        await syncNow.waitFor();
        if (await syncNow.isEnabled()) return true;
        await page.keyboard.press('Escape');
        await syncNow.waitFor({ state: 'hidden' });
        return false;
      },
      { timeout: 30000 },
    )
    .toBe(true);
  await syncNow.click();
}

/** The app's own pass from the sync sheet, waited for until the sheet says it ended. */
async function passFromSyncSheet(page: Page): Promise<void> {
  await startPassFromSyncSheet(page);
  await page
    .getByRole('status')
    .filter({ hasText: /^Sync (finished|ended)/ })
    .waitFor({ timeout: 20000 });
  await page.keyboard.press('Escape');
}

/** From the staff register: the employee's profile. */
async function openEmployee(owner: Page, name: string): Promise<void> {
  await openScreen(owner, '/staff-access');
  await owner.getByText(name, { exact: true }).click();
  await waitForPath(owner, '/employee-profile');
}

test('the owner invites a cashier, who accepts and works; narrowed, then deactivated, their phone loses the action, then the business', async () => {
  const owner = app.page;
  const cloud = app.stack.cloud as DevCloud;
  const user = await cloud.seed.user({ email: OWNER_EMAIL, display_name: 'Ama Owner', password: OWNER_PASSWORD });
  const { business } = cloud.seed.business({ owner_user_id: user.id, business_name: BUSINESS });

  // The cashier signs up on their own phone and waits on the employee home.
  const cashierContext = await app.newContext();
  const cashier = await cashierContext.newPage();
  await cashier.goto('/');
  await waitForPath(cashier, '/home-page');
  await signUpAsEmployee(cashier, CASHIER_EMAIL, CASHIER_PASSWORD);
  await cashier.getByText('No workplace invitations').waitFor();
  const zvid = String(cloud.db.get('SELECT zvid FROM users WHERE email_key = ?', CASHIER_EMAIL)?.['zvid']);

  // The owner adds the cashier by ZVID with one extra permission.
  await owner.goto('/');
  await waitForPath(owner, '/home-page');
  await signIn(owner, OWNER_EMAIL, OWNER_PASSWORD);
  await waitForPath(owner, '/dashboard');
  await openScreen(owner, '/staff-access');
  await owner
    .getByText('No staff in this branch')
    .or(owner.getByText('No staff in your authorized branches'))
    .waitFor();
  await owner.getByRole('button', { name: 'Add New Employee' }).click();
  await waitForPath(owner, '/add-employee');
  await owner.getByLabel('Add Employee ZVID (Optional)').fill(zvid);
  await owner.getByRole('button', { name: 'Verify' }).click();
  await owner.getByRole('button', { name: 'Verified' }).waitFor();
  await expect.poll(() => owner.getByLabel('Email Address').inputValue()).toBe(CASHIER_EMAIL);
  // Verification fills in the name the account carries.
  const name = await owner.getByLabel('Employee Name').inputValue();
  expect(name).not.toBe('');
  await owner.getByRole('combobox', { name: 'Assign Branch' }).click();
  await owner.getByRole('option', { name: 'Main Branch' }).click();
  await owner.getByRole('radio', { name: 'Cashier' }).click();
  await owner.getByRole('button', { name: 'Add Employee' }).click();
  await waitForPath(owner, '/role-permissions');
  await owner.getByRole('switch', { name: 'Customise permissions' }).click();
  await owner.getByRole('button', { name: 'Settings & Security' }).click();
  await owner.getByRole('checkbox', { name: 'Manage receipt settings' }).check();
  await owner.getByRole('button', { name: 'Send Invitation' }).click();
  await waitForPath(owner, '/staff-access');
  await owner.getByText('Invitation sent successfully!').waitFor();
  await owner.getByText(name, { exact: true }).waitFor();

  // The cashier, still on their phone's employee home, opens the invitation, accepts it, uses the permission and is
  // kept out of the staff register.
  await openScreen(cashier, '/employee-workplace');
  await openScreen(cashier, '/employee-home');
  await cashier.getByText(BUSINESS).waitFor();
  await acceptTheInvitation(cashier, BUSINESS);
  await openScreen(cashier, '/dashboard');
  await passFromSyncSheet(cashier);
  await openScreen(cashier, '/receipt-controls-permissions');
  await cashier.getByText('Payment Validation').first().waitFor({ timeout: 10000 });
  // The staff register is refused where it was asked for, in words.
  await openScreen(cashier, '/staff-access');
  await cashier.getByRole('alert').getByText('You do not have permission to perform this action.').waitFor();
  await openScreen(cashier, '/dashboard');
  const menu = cashier.getByRole('navigation', { name: 'Main navigation' });
  await menu.getByText('Sales', { exact: true }).waitFor();

  // The owner takes "View sales transactions" from the cashier.
  await openEmployee(owner, name);
  await owner.getByText('View Current Permissions').click();
  await waitForPath(owner, '/role-permissions');
  await owner.getByRole('button', { name: 'Sales & Receipts' }).click();
  await owner.getByRole('checkbox', { name: 'View sales transactions' }).uncheck();
  await owner.getByRole('button', { name: 'Save Changes' }).click();
  const staff = () => cloud.entities.list(String(business.id), 'staff', { limit: 10, offset: 0 }).items;
  const denied = () =>
    ((staff()[0]?.['permission_overrides'] ?? []) as Array<Record<string, unknown>>)
      .filter((row) => Number(row['is_allowed']) === 0)
      .map((row) => row['permission_key']);
  await expect.poll(denied, { timeout: 10000 }).toContain('sales.view');

  // The cashier's next pass takes the narrowed rights: the sales list leaves the menu, selling stays.
  await passFromSyncSheet(cashier);
  await expect.poll(() => menu.getByText('Sales', { exact: true }).count(), { timeout: 10000 }).toBe(0);
  await menu.getByText('Sell', { exact: true }).waitFor();
  await expectAccessible(cashier, 'the cashier dashboard after a narrowed right');

  // The owner deactivates the cashier; the register still lists them after a reload.
  await openEmployee(owner, name);
  await owner.getByText('Deactivate employee').click();
  await owner.getByRole('dialog').getByRole('button', { name: 'Deactivate' }).click();
  await owner.getByText('Employee Deactivate successfully.').waitFor();
  await openScreen(owner, '/staff-access');
  await owner.reload();
  await waitForPath(owner, '/staff-access');
  await owner.getByText(name, { exact: true }).waitFor();

  // The cashier's next pass leaves the business and says why; the pass ends with the sheet gone with the screen.
  await startPassFromSyncSheet(cashier);
  await cashier
    .getByText(`Your access to ${BUSINESS} has ended. Ask the business owner if you need it again.`)
    .waitFor({ timeout: 10000 });
  await waitForPath(cashier, '/home-page');
  await expectAccessible(cashier, 'the cashier phone after the business ended');

  // Deactivated: the cashier's next sign-in lands on the employee home, and the business's screens stay closed.
  await signIn(cashier, CASHIER_EMAIL, CASHIER_PASSWORD);
  await waitForPath(cashier, '/employee-home');
  // The navigation settles after the guard has answered.
  await cashier.evaluate(() => window.__zelvantaTest!.navigate('/receipt-controls-permissions'));
  expect(await cashier.getByText('Payment Validation').count()).toBe(0);
  await cashierContext.close();
});
