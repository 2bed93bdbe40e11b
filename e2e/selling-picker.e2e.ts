// An owner quick-adds two products from the picker, picks them into the cart and sees the cart's figures.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';

interface SeedCloud {
  seed: {
    user(input: { email?: string; display_name?: string; password?: string }): Promise<{ id: string }>;
    business(input: { owner_user_id: string; business_name?: string }): { business: { id: string } };
  };
}

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

async function waitForPath(page: Page, path: string, timeout = 20000) {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

async function signIn(page: Page, identifier: string, password: string) {
  await page.getByRole('button', { name: 'Sign in to your Zelvanta account' }).click();
  await page.getByLabel('Email or Mobile Number').fill(identifier);
  await page.getByLabel('PIN or Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

async function quickAdd(page: Page, name: string, price: string, plusTaps: number) {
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

const figure = (page: Page, label: string) => page.getByTestId(`summary-${label}`);

test('quick-add products, pick them in the picker and see the cart', async () => {
  const cloud = app.stack.cloud as SeedCloud;
  const owner = await cloud.seed.user({
    email: 'ama@example.com',
    display_name: 'Ama Owner',
    password: 'Owner-pass-1',
  });
  cloud.seed.business({ owner_user_id: owner.id, business_name: 'Ama Provisions' });
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'ama@example.com', 'Owner-pass-1');
  await waitForPath(page, '/dashboard');

  await page.goto('/sell-menu');
  await page.getByText('No products available. Add some in Stock.').waitFor();
  await page.getByRole('button', { name: 'Counter' }).click();
  await page.getByText('Please select at least one item.').waitFor();

  await quickAdd(page, 'Sobolo 500ml', 'GHS 10', 2);
  await quickAdd(page, 'Kelewele', 'GHS 5', 0);

  const sobolo = page.getByRole('button', { name: 'Sobolo 500ml' });
  const kelewele = page.getByRole('button', { name: 'Kelewele' });
  await sobolo.waitFor();
  await sobolo.click();
  await sobolo.getByText('x1').waitFor();
  await sobolo.click();
  await sobolo.getByText('x2').waitFor();
  await kelewele.click();
  await kelewele.getByText('x1').waitFor();
  // Kelewele has one in stock: a second tap is refused.
  await kelewele.click();
  await page.getByText('Only 1 units available for Kelewele.').waitFor();

  expect(await figure(page, 'items').textContent()).toBe('2');
  expect(await figure(page, 'units').textContent()).toBe('3');
  expect(await figure(page, 'total').textContent()).toBe('25');

  // The search narrows the grid; the cart keeps both lines.
  await page.getByPlaceholder('Type product name').fill('sob');
  await kelewele.waitFor({ state: 'detached' });
  expect(await figure(page, 'units').textContent()).toBe('3');

  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
});
