// Receipt printers in the browser: a page cannot open raw sockets, and the add-printer sheet says so.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type E2E } from './harness';
import { signIn, waitForPath } from './steps';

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

test('adding a network printer in the browser fails with the platform sentence and saves nothing', async () => {
  const cloud = app.stack.cloud as SeedCloud;
  const owner = await cloud.seed.user({
    email: 'printer.owner@example.com',
    display_name: 'Esi Owner',
    password: 'Owner-pass-1',
  });
  cloud.seed.business({ owner_user_id: owner.id, business_name: 'Esi Provisions' });

  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'printer.owner@example.com', 'Owner-pass-1');
  await waitForPath(page, '/dashboard');

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByText('Printing', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/printer-management');
  await page.getByText('No printers configured yet').waitFor();

  await page.getByRole('button', { name: 'Add Printer' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add Printer' });
  await sheet.getByRole('tab', { name: 'Network' }).click();
  await sheet.getByText('Available Network Printers').waitFor();
  await sheet.getByRole('button', { name: 'Add Network Printer Manually' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Network Printer' });
  await dialog.getByLabel('Printer Name').fill('Counter');
  await dialog.getByLabel('IP Address').fill('192.168.1.100');
  await dialog.getByRole('button', { name: 'Connect' }).click();

  const alert = sheet.getByRole('alert');
  await alert.waitFor();
  expect(await alert.textContent()).toBe('Connection failed: This device cannot reach network printers.');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('0 Printers on this device').waitFor();
}, 60000);
