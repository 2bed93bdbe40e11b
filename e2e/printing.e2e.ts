// Receipt printers in the browser: a page cannot open raw sockets, and the add-printer sheet says so.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type E2E } from './harness';
import { signInSeededOwner } from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('adding a network printer in the browser fails with the platform sentence and saves nothing', async () => {
  const page = await signInSeededOwner(app, {
    email: 'printer.owner@example.com',
    name: 'Esi Owner',
    business: 'Esi Provisions',
  });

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
  expect(await alert.textContent()).toBe('Connection failed: This browser cannot reach network printers.');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('0 Printers on this device').waitFor();
}, 60000);
