// Screens offer only what the person may do: the owner is offered the refund, an editable product and the staff
// register; a cashier with the default rights sees no refund, a read-only product and the refusal in place.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DevCloud } from '../devcloud/server';
import { openApp, type E2E } from './harness';
import {
  acceptTheInvitation,
  employeeLogsOut,
  expectAccessible,
  inviteCashierByZvid,
  openScreen,
  ownerLogsOut,
  recordSoldProduct,
  signIn,
  signInOwnerScope,
  signUpAsEmployee,
  waitForPath,
} from './steps';
import type { Page } from 'playwright-core';

const CASHIER_EMAIL = 'esi.cashier@example.com';
const CASHIER_PASSWORD = 'Cashier-pass-1';
const OWNER_EMAIL = 'yaw.owner@example.com';
const REFUSAL = 'You do not have permission to perform this action.';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

async function openReceipt(page: Page): Promise<void> {
  await openScreen(page, '/sales-receipts');
  const row = page.getByRole('button', { name: /^Receipt / }).first();
  await row.waitFor();
  await row.click();
  await waitForPath(page, '/receipt-details');
  await page.getByTestId('receipt-status').getByText('Completed').waitFor();
}

async function openProduct(page: Page): Promise<void> {
  await openScreen(page, '/product-management');
  await page.getByText('Milo Tin').first().click();
  await page.getByTestId('product-form-subtitle').getByText('Edit Product').waitFor();
}

test('the owner is offered refund, product edits and staff; a cashier sees none of them, and why', async () => {
  const cloud = app.stack.cloud as DevCloud;
  // The cashier has an account first, so the owner can find them by ZVID.
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signUpAsEmployee(page, CASHIER_EMAIL, CASHIER_PASSWORD);
  const zvid = String(cloud.db.get('SELECT zvid FROM users WHERE email_key = ?', CASHIER_EMAIL)?.['zvid']);
  await employeeLogsOut(page);

  const scope = await signInOwnerScope(app, { email: OWNER_EMAIL, name: 'Yaw Owner', business: 'Yaw Stores' });
  await recordSoldProduct(scope, {
    key: 'AUTH',
    name: 'Milo Tin',
    cost: 20,
    price: 30,
    left: 9,
    sold: 1,
    daysAgo: 0,
    time: '09:00:00',
    history: 'sale',
  });

  // The owner: every action is offered.
  await openReceipt(page);
  await page.getByRole('button', { name: 'Refund', exact: true }).waitFor();
  await openProduct(page);
  expect(await page.getByLabel('Product Name').isEditable()).toBe(true);
  expect(await page.getByRole('button', { name: 'Save Product' }).isEnabled()).toBe(true);
  await inviteCashierByZvid(page, zvid);
  await ownerLogsOut(page);

  // The cashier accepts and works with the default rights.
  await signIn(page, CASHIER_EMAIL, CASHIER_PASSWORD);
  await waitForPath(page, '/employee-home');
  await acceptTheInvitation(page, 'Yaw Stores');

  await openReceipt(page);
  expect(await page.getByRole('button', { name: 'Refund', exact: true }).count()).toBe(0);
  await expectAccessible(page, 'receipt details as a cashier');

  await openProduct(page);
  await page.getByText(REFUSAL).waitFor();
  expect(await page.getByLabel('Product Name').isEditable()).toBe(false);
  expect(await page.getByRole('button', { name: 'Save Product' }).isEnabled()).toBe(false);
  await expectAccessible(page, 'product form read-only');

  // A screen beyond the cashier's rights says so where they asked to go.
  await openScreen(page, '/staff-access');
  await page.getByRole('alert').getByText(REFUSAL).waitFor();
  expect(new URL(page.url()).pathname).toBe('/staff-access');
  await expectAccessible(page, 'refused route');
});
