// A shop sells, opens the receipt and shares it: the share sheet gets a PDF of the receipt made in the browser.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { readPdfText } from '../src/shared/pdf/pdf-text-reader';
import { cloudOf, openApp, type E2E } from './harness';
import { quickAdd, signIn, waitForPath, openScreen } from './steps';

/**
 * What the fake share sheet hands back to the test. The fields are plain strings because the
 * object is serialised on its way out of the browser, which a File would not survive.
 */
interface SharedFile {
  title: string;
  text: string;
  name: string;
  type: string;
  /**
   * The file's bytes, encoded so that they cross from the page to Node unchanged.
   */
  base64: string;
}

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('share a receipt as a PDF from its details', async () => {
  const cloud = cloudOf(app);
  const owner = await cloud.seed.user({ email: 'esi@example.com', display_name: 'Esi', password: 'Owner-pass-1' });
  cloud.seed.business({ owner_user_id: owner.id, business_name: 'Esi Provisions' });
  const page = app.page;
  // Headless Chromium has no share sheet: this one keeps what it is given.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so it has to be registered
    // before goto. A full reload would start again with an empty array.
    const kept: unknown[] = [];
    Object.assign(window, { __shared: kept });
    // Says yes only when the data holds at least one file, so a share of text alone would be
    // refused.
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        const file = data.files![0]!;
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        // btoa accepts only characters with codes 0 to 255, so each byte becomes one character
        // first.
        for (const byte of bytes) binary += String.fromCharCode(byte);
        kept.push({ title: data.title, text: data.text, name: file.name, type: file.type, base64: btoa(binary) });
      },
    });
  });
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'esi@example.com', 'Owner-pass-1');
  await waitForPath(page, '/dashboard');

  await openScreen(page, '/sell-menu');
  // The name has letters outside Latin-1, so the later text check also proves that the PDF keeps
  // them readable.
  await quickAdd(page, 'Ɛkɔm Bread', 'GHS 10.00', 0);
  const card = page.getByRole('button', { name: 'Ɛkɔm Bread' });
  await card.click();
  await card.getByText('x1').waitFor();
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  await page.getByRole('button', { name: 'Charge GHS 10.00' }).click();
  await waitForPath(page, '/checkout');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await page.getByTestId('sales-receipt').waitFor();

  await openScreen(page, '/sales-receipts');
  const row = page.getByRole('button', { name: /^Receipt SA-/ }).first();
  await row.waitFor();
  // The receipt number is generated by the sale, so it is read from the row and then expected in
  // the file name, the title and the PDF text.
  const invoice = (await row.locator('p').first().textContent()) ?? '';
  await row.click();
  await waitForPath(page, '/receipt-details');
  await page.getByRole('img', { name: 'Receipt QR code' }).waitFor();
  await page.getByRole('button', { name: 'Share' }).click();

  // The PDF is made in the browser after the tap, so the wait is generous. Exactly one entry is
  // expected: a second share from the same tap would fail the check.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length), {
      timeout: 20000,
    })
    .toBe(1);
  const [shared] = await page.evaluate(() => (window as unknown as { __shared: SharedFile[] }).__shared);
  expect(shared!.name).toBe(`receipt_${invoice}.pdf`);
  expect(shared!.type).toBe('application/pdf');
  expect(shared!.title).toBe(`Esi Provisions Sales Receipt - ${invoice}`);
  expect(shared!.text).toBe('Receipt for your purchase at Esi Provisions (Main Branch). Total: GHS 10.00');
  // Decodes the captured bytes and reads the text back out of the PDF, so the content is checked
  // as well as the name and type.
  const pages = await readPdfText(new Uint8Array(Buffer.from(shared!.base64, 'base64')));
  const text = pages.map((p) => p.text).join('\n');
  for (const part of [
    'REPRINT COPY',
    'Esi Provisions',
    'Main Branch',
    `Receipt No: ${invoice}`,
    'Ɛkɔm Bread',
    'GHS 10.00',
  ]) {
    // Each part is looked for on its own, so the order and layout of the receipt can change
    // without breaking the test.
    expect(text).toContain(part);
  }
  // The button must become usable again once the share has finished; polling allows for the redraw
  // after the promise settles.
  await expect.poll(() => page.getByRole('button', { name: 'Share' }).isEnabled()).toBe(true);
});
