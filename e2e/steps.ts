// Steps that several browser walks take the same way.
import type { Page } from 'playwright-core';

export async function waitForPath(page: Page, path: string, timeout = 20000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** From the home page: the sign-in sheet, filled and sent. */
export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign in to your Zelvanta account' }).click();
  await page.getByLabel('Email or Mobile Number').fill(identifier);
  await page.getByLabel('PIN or Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** From the sell menu: a product made on the quick add page, back on the sell menu. */
export async function quickAdd(page: Page, name: string, price: string, plusTaps: number): Promise<void> {
  await page.getByRole('button', { name: 'Quick add' }).click();
  await waitForPath(page, '/quick-add');
  await page.getByLabel('Item Name').fill(name);
  await page.getByText(price, { exact: true }).click();
  for (let i = 0; i < plusTaps; i++) await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Add to Counter' }).click();
  await page.getByText('Product Saved!').waitFor();
  await page.getByRole('button', { name: 'Go to Shop (Sell Menu)' }).click();
  await waitForPath(page, '/sell-menu');
}
