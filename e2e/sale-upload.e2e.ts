// A sale made online goes to the local cloud by itself within seconds, with its own money and receipt number, and the
// header badge then reads "Synced".
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DevCloud } from '../devcloud/server';
import { openApp, type E2E } from './harness';
import { openScreen, quickAdd, signInSeededOwner, waitForPath } from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('a sale made online is in the cloud within 10 seconds and the badge reads "Synced"', async () => {
  const page = await signInSeededOwner(app, { email: 'abena@example.com', name: 'Abena', business: 'Abena Stores' });
  const cloud = app.stack.cloud as DevCloud;
  const business = String(cloud.tenancy.businessesOf(String(cloud.db.get('SELECT id FROM users LIMIT 1')?.id))[0].id);

  await openScreen(page, '/sell-menu');
  await quickAdd(page, 'Waakye', 'GHS 10.00', 0);
  const waakye = page.getByRole('button', { name: 'Waakye' });
  await waakye.click();
  await waakye.getByText('x1').waitFor();
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  await page.getByRole('button', { name: 'Charge GHS 10.00' }).click();
  await waitForPath(page, '/checkout');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  const receipt = page.getByTestId('sales-receipt');
  await receipt.waitFor();
  const soldAt = Date.now();

  const cloudSales = () => cloud.entities.list(business, 'sales', { limit: 10, offset: 0 }).items;
  await expect.poll(() => cloudSales().length, { timeout: 10_000, interval: 250 }).toBe(1);
  const waited = Date.now() - soldAt;
  expect(waited).toBeLessThan(10_000);
  const [sale] = cloudSales();
  expect(sale).toMatchObject({ total_amount: 10, payment_method_label: 'Cash' });
  // The cloud keeps the receipt number the device gave the sale, not one of its own.
  expect(String(sale.receipt_number)).toMatch(/^SA-/);

  await openScreen(page, '/dashboard');
  const badge = page.getByLabel(/^Sync status/).first();
  await expect.poll(() => badge.getAttribute('aria-label'), { timeout: 30_000 }).toBe('Sync status: Synced');
});
