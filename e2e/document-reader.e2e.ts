// The document reader in the browser: a PDF invoice is read on the device with the network cut.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { INVOICE_LINES, tableInvoicePdf } from '../src/extraction/testing/invoice-pdfs';
import { openApp, type E2E } from './harness';
import { waitForPath } from './steps';

/**
 * A single app serves the file, while the test works in a fresh context: it loads the app online,
 * waits until the service worker controls the page, cuts the network, loads again, and only then
 * reads the invoice through the page's test hook.
 */
let app: E2E;
beforeAll(async () => {
  app = await openApp();
}, 120_000);
afterAll(async () => {
  await app?.close();
});

test('with the network cut after the first load, a PDF invoice is read into its items', async () => {
  // Arguments of evaluate are serialized, so the bytes cross as plain numbers and become a
  // Uint8Array again in the page.
  const bytes = Array.from(await tableInvoicePdf());
  const context = await app.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A ready worker may not control this page yet; without control, the offline load would have
    // no worker to answer it.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
  await context.setOffline(true);
  await page.goto('/');
  await waitForPath(page, '/home-page');
  const result = await page.evaluate(async (pdf) => {
    const hook = window.__zelvantaTest!;
    const path = `${hook.platform.files.documentsDir}/invoice.pdf`;
    await hook.platform.files.writeBytes(path, new Uint8Array(pdf));
    return hook.extractDocument!(path);
  }, bytes);
  expect(result.items).toEqual(INVOICE_LINES.map(([name, qty, price]) => [name, qty, price, qty * price]));
  expect(result.warnings).toEqual([]);
  await context.close();
}, 120_000);
