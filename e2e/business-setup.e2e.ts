// A new person sets up a business with its first branch, finds both after a reload, adds a second branch and
// switches between the two.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';
import { waitForPath } from './steps';

/**
 * Describes just the reads this walk makes on the local cloud. The value is cast to it, so the
 * compiler does not compare these signatures with the real server: a change there must be repeated
 * here by hand.
 */
interface CloudView {
  tenancy: {
    businessesOf(userId: string): Array<{ id: string; business_name: string }>;
    branchesOf(businessId: string): Array<{ id: string; branch_name: string }>;
  };
  /**
   * Gives undefined when no row matches, so the caller has to allow for a missing row.
   */
  db: { get(sql: string, ...params: unknown[]): Record<string, unknown> | undefined };
}

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Returns the drawer's locator without waiting for the drawer itself; the caller's first wait or
 * click inside it does that.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  return page.getByRole('navigation', { name: 'Navigation drawer' });
}

/**
 * Waits until the drawer is really hidden, so that it does not cover what the next step uses.
 */
async function closeDrawer(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByRole('navigation', { name: 'Navigation drawer' }).waitFor({ state: 'hidden' });
}

test('sign up, create a business with its first branch, reload, add a second branch and switch', async () => {
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await page.getByRole('button', { name: 'Create Account' }).first().click();
  await waitForPath(page, '/signup');
  await page.getByLabel('Mobile Number / Email / Username').fill('kofi.owner@example.com');
  // The label Password is also part of Confirm Password, so both fields are asked for by their
  // exact label.
  await page.getByLabel('Password', { exact: true }).fill('Secret-pass-1');
  await page.getByLabel('Confirm Password', { exact: true }).fill('Secret-pass-1');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await waitForPath(page, '/id-page');
  await page.getByText('Welcome to Zelvanta').waitFor();
  await page.getByText('Account created successfully', { exact: true }).waitFor();

  await page.getByText('Create & Manage Your Business').click();
  await waitForPath(page, '/info1');
  await page.getByText('Create Business Account').waitFor();
  await page.getByLabel('Business Name').fill('Kofi Hardware');
  await page.getByRole('button', { name: 'Hardware' }).click();
  await page.getByLabel('Number', { exact: true }).fill('0241234567');
  const branchField = page.getByLabel('Main Branch Name');
  // The form fills in a default name. Waiting for it first keeps a late default from overwriting
  // the name typed next.
  await expect.poll(() => branchField.inputValue()).toBe('Main Branch');
  await branchField.fill('Adum');
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForPath(page, '/dashboard');

  const cloud = app.stack.cloud as CloudView;
  const owner = cloud.db.get('SELECT id FROM users WHERE email = ?', 'kofi.owner@example.com');
  // A missing user would turn into the text 'undefined' here, and the poll below would then fail
  // for want of a business instead of this line throwing.
  const ownerId = String(owner?.['id']);
  await expect.poll(() => cloud.tenancy.businessesOf(ownerId).map((b) => b.business_name)).toEqual(['Kofi Hardware']);
  const businessId = cloud.tenancy.businessesOf(ownerId)[0]!.id;
  // The ID is biz_, 13 digits, an underscore and 16 small letters or digits, 34 characters in all.
  expect(businessId).toMatch(/^biz_\d{13}_[0-9a-z]{16}$/);
  expect(cloud.tenancy.branchesOf(businessId).map((b) => b.branch_name)).toEqual(['Adum']);

  // Still there after a reload.
  await page.reload();
  // The address alone shows that the person is still signed in; the drawer then shows that the
  // business and branch came back too.
  await waitForPath(page, '/dashboard');
  let drawer = await openDrawer(page);
  await drawer.getByText('Kofi Hardware').waitFor();
  await drawer.getByText('Adum').waitFor();

  // A second branch from the branch sheet.
  await drawer.getByRole('button', { name: 'Switch branch' }).click();
  const sheet = page.getByRole('dialog', { name: 'Switch or Create Branch' });
  await sheet.getByText('Create a New Branch').click();
  await waitForPath(page, '/create-branch');
  await page.getByLabel('Branch Name').fill('Tema Station');
  // Until the people list has loaded, the only choice is "No managers available", which selects nothing.
  const manager = page.getByRole('combobox', { name: 'Branch Manager' });
  await manager.click();
  await page.getByRole('option').filter({ hasNotText: 'No managers available' }).first().click();
  // The choice must show in the field before the form is sent, or the branch could be submitted
  // without a manager.
  await expect.poll(() => manager.textContent()).not.toContain('Select branch manager');
  await page.getByRole('button', { name: 'Create Branch' }).click();
  await waitForPath(page, '/dashboard');
  // The comparison includes the order, so the first branch must stay in front of the new one, with
  // nothing besides them.
  await expect
    .poll(() => cloud.tenancy.branchesOf(businessId).map((b) => b.branch_name))
    .toEqual(['Adum', 'Tema Station']);

  drawer = await openDrawer(page);
  await drawer.getByText('Tema Station').waitFor();

  // Back to the first branch, and to the new one again.
  for (const name of ['Adum', 'Tema Station']) {
    // The walk arrives here with the new branch chosen, so each round is a real change: first to
    // Adum, then back to Tema Station. The drawer stays open from one round to the next.
    await drawer.getByRole('button', { name: 'Switch branch' }).click();
    await page.getByRole('dialog', { name: 'Switch or Create Branch' }).getByText(name, { exact: true }).click();
    await drawer.getByText(name, { exact: true }).waitFor();
  }
  await closeDrawer(page);

  await page.reload();
  await waitForPath(page, '/dashboard');
  drawer = await openDrawer(page);
  // The loop ended on Tema Station, so finding it after the reload shows that the last choice is
  // remembered and not the first branch.
  await drawer.getByText('Tema Station').waitFor();
  // Switching and reloading must not create branches: the count stays at two.
  expect(cloud.tenancy.branchesOf(businessId)).toHaveLength(2);
});
