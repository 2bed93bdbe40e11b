// A shop's staff on one device: the cashier signs up, the owner adds them by ZVID with one extra permission, the
// cashier accepts the invitation and works with it, the owner suspends them and they are kept out.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DevCloud } from '../devcloud/server';
import { openApp, type E2E } from './harness';
import {
  OWNER_PASSWORD,
  acceptTheInvitation,
  employeeLogsOut,
  openScreen,
  ownerLogsOut,
  signIn,
  waitForPath,
} from './steps';

const CASHIER_EMAIL = 'kwame.cashier@example.com';
const CASHIER_PASSWORD = 'Cashier-pass-1';
const OWNER_EMAIL = 'ama.owner@example.com';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('the owner invites a signed-up cashier, who accepts, works with the extra permission and is suspended', async () => {
  const page = app.page;
  const cloud = app.stack.cloud as DevCloud;
  const owner = await cloud.seed.user({ email: OWNER_EMAIL, display_name: 'Ama Owner', password: OWNER_PASSWORD });
  cloud.seed.business({ owner_user_id: owner.id, business_name: 'Ama Provisions' });

  // The cashier signs up on the shop's device and waits on the employee home.
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await page.getByRole('button', { name: 'Create Account' }).first().click();
  await waitForPath(page, '/signup');
  await page.getByLabel('Mobile Number / Email / Username').fill(CASHIER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(CASHIER_PASSWORD);
  await page.getByLabel('Confirm Password', { exact: true }).fill(CASHIER_PASSWORD);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForPath(page, '/id-page');
  await page.getByText('Manage Your Account as Employee').click();
  await waitForPath(page, '/employee-home');
  await page.getByText('No workplace invitations').waitFor();
  const zvid = String(cloud.db.get('SELECT zvid FROM users WHERE email_key = ?', CASHIER_EMAIL)?.['zvid']);
  await employeeLogsOut(page);

  // The owner adds the cashier by ZVID with one extra permission.
  await signIn(page, OWNER_EMAIL, OWNER_PASSWORD);
  await waitForPath(page, '/dashboard');
  await openScreen(page, '/staff-access');
  await page.getByText('No staff in this branch').or(page.getByText('No staff in your authorized branches')).waitFor();
  await page.getByRole('button', { name: 'Add New Employee' }).click();
  await waitForPath(page, '/add-employee');
  await page.getByLabel('Add Employee ZVID (Optional)').fill(zvid);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByRole('button', { name: 'Verified' }).waitFor();
  await expect.poll(() => page.getByLabel('Email Address').inputValue()).toBe(CASHIER_EMAIL);
  // Verification fills in the name the account carries.
  const name = await page.getByLabel('Employee Name').inputValue();
  expect(name).not.toBe('');
  await page.getByRole('combobox', { name: 'Assign Branch' }).click();
  await page.getByRole('option', { name: 'Main Branch' }).click();
  await page.getByRole('radio', { name: 'Cashier' }).click();
  await page.getByRole('button', { name: 'Add Employee' }).click();
  await waitForPath(page, '/role-permissions');
  await page.getByRole('switch', { name: 'Customise permissions' }).click();
  await page.getByRole('button', { name: 'Settings & Security' }).click();
  await page.getByRole('checkbox', { name: 'Manage receipt settings' }).check();
  await page.getByRole('button', { name: 'Send Invitation' }).click();
  await waitForPath(page, '/staff-access');
  await page.getByText('Invitation sent successfully!').waitFor();
  await page.getByText(name, { exact: true }).waitFor();
  await ownerLogsOut(page);

  // The cashier opens the invitation, accepts it, uses the permission and is kept out of the staff register.
  await signIn(page, CASHIER_EMAIL, CASHIER_PASSWORD);
  await waitForPath(page, '/employee-home');
  await page.getByText('Ama Provisions').waitFor();
  await acceptTheInvitation(page, 'Ama Provisions');
  await openScreen(page, '/receipt-controls-permissions');
  // The staff register is refused where it was asked for, in words.
  await openScreen(page, '/staff-access');
  await page.getByRole('alert').getByText('You do not have permission to perform this action.').waitFor();
  await employeeLogsOut(page);

  // The owner suspends the cashier; the register still lists them after a reload.
  await signIn(page, OWNER_EMAIL, OWNER_PASSWORD);
  await waitForPath(page, '/dashboard');
  await openScreen(page, '/staff-access');
  await page.getByText(name, { exact: true }).click();
  await waitForPath(page, '/employee-profile');
  await page.getByText('Deactivate employee').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Deactivate' }).click();
  await page.getByText('Employee Deactivate successfully.').waitFor();
  await openScreen(page, '/staff-access');
  await page.reload();
  await waitForPath(page, '/staff-access');
  await page.getByText(name, { exact: true }).waitFor();
  await ownerLogsOut(page);

  // Suspended: the cashier's next sign-in lands on the employee home.
  await signIn(page, CASHIER_EMAIL, CASHIER_PASSWORD);
  await waitForPath(page, '/employee-home');
  // The navigation settles after the guard has answered.
  await page.evaluate(() => window.__zelvantaTest!.navigate('/receipt-controls-permissions'));
  expect(new URL(page.url()).pathname).toBe('/employee-home');
});
