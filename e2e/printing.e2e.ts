// Receipt printers in the browser: the add-printer sheet asks the browser's USB and Bluetooth choosers, a network
// printer cannot be reached from a page, and the system printer prints receipts on a page of the roll's width.
// Pictures are cropped to what the frame holds.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { pngPicture } from '../src/extraction/testing/png';
import { openApp, type E2E } from './harness';
import { expectAccessible, openScreen, quickAdd, signInOwnerScope, waitForPath } from './steps';

/**
 * The tests share one signed-in owner, one page and one branch, and run in order against stubbed
 * browser devices. The stubs note each request in a log on window, which the tests read back to
 * see what the app asked for and how often it printed. Paper output is checked by turning the
 * current page into a PDF and reading its text and width, and cropping by reading the size from
 * the picture file the app wrote. Sign-in comes after the stubs are registered, since they apply
 * only to pages loaded later.
 */
let app: E2E;
let page: Page;
const dir = mkdtempSync(join(tmpdir(), 'zelvanta-printing-'));

/** The browser's choosers answer as a person picking the one printer offered would; print opens no dialog. */
function stubBrowserPrinting() {
  // This function is sent to the page as source text, so it can use nothing from the module around
  // it. It runs again at every page load, which starts the log from zero.
  const seen = { usb: [] as unknown[], bluetooth: [] as unknown[], serial: [] as unknown[], prints: 0 };
  (window as unknown as { __printing: typeof seen }).__printing = seen;
  // The descriptor has what a USB receipt printer needs to be recognised: an interface of class 7,
  // the USB printer class, with a bulk endpoint going out.
  const usbPrinter = {
    vendorId: 1046,
    productId: 20497,
    productName: 'POS-80C',
    opened: false,
    configuration: {
      interfaces: [
        {
          interfaceNumber: 0,
          claimed: false,
          alternate: { interfaceClass: 7, endpoints: [{ direction: 'out', type: 'bulk', endpointNumber: 3 }] },
        },
      ],
    },
    async open() {
      this.opened = true;
    },
    async selectConfiguration() {},
    async claimInterface() {},
    // Reports success and drops the data, so no test can learn from this stub what was sent to the
    // printer.
    async transferOut() {
      return { status: 'ok' };
    },
  };
  // Mirrors the browser's permission list: getDevices returns nothing until requestDevice has
  // granted the printer, and asking again does not list it twice.
  const allowedUsb: unknown[] = [];
  const usb = {
    // Hands out a copy, so a caller that changes the array does not change the permissions.
    getDevices: async () => [...allowedUsb],
    requestDevice: async (options: unknown) => {
      seen.usb.push(options);
      if (!allowedUsb.includes(usbPrinter)) allowedUsb.push(usbPrinter);
      return usbPrinter;
    },
    addEventListener() {},
  };
  const blePrinter = { id: 'ble-1', name: 'MPT-II', gatt: { connected: false }, addEventListener() {} };
  const allowedBle: unknown[] = [];
  const bluetooth = {
    getAvailability: async () => true,
    getDevices: async () => [...allowedBle],
    requestDevice: async (options: unknown) => {
      seen.bluetooth.push(options);
      if (!allowedBle.includes(blePrinter)) allowedBle.push(blePrinter);
      return blePrinter;
    },
  };
  const serial = {
    getPorts: async () => [],
    requestPort: async (options: unknown) => {
      seen.serial.push(options);
      // The same error a browser gives when the chooser is closed without a choice. The request is
      // logged first, so the test can still count it.
      throw new DOMException('No port selected by the user.', 'NotFoundError');
    },
    addEventListener() {},
  };
  for (const [name, value] of Object.entries({ usb, bluetooth, serial })) {
    // Browsers expose these as read-only getters on the prototype, so a plain assignment to
    // navigator would not replace them.
    Object.defineProperty(Navigator.prototype, name, { configurable: true, get: () => value });
  }
  window.print = () => {
    seen.prints += 1;
  };
}

type Seen = { usb: unknown[]; bluetooth: unknown[]; serial: unknown[]; prints: number };
/**
 * The log is copied out of the page at each call. A result kept in a variable does not grow, so
 * tests call this again after each action.
 */
const seen = () => page.evaluate(() => (window as unknown as { __printing: Seen }).__printing);

beforeAll(async () => {
  app = await openApp();
  // Must be registered before the app is loaded, as an init script has no effect on a page that is
  // already open.
  await app.context.addInitScript(stubBrowserPrinting);
  ({ page } = await signInOwnerScope(app, {
    email: 'printer.owner@example.com',
    name: 'Esi Owner',
    business: 'Esi Provisions',
    branch: 'Osu',
  }));
  // Printers belong to a branch: work in the main one.
  await page.getByRole('button', { name: /^Branch selector for / }).click();
  await page.getByRole('dialog', { name: 'Filter by Branch' }).getByText('Osu').click();
  // Waits until the selector's own name ends in the branch, so that no test starts before the
  // choice has taken effect.
  await page.getByRole('button', { name: /^Branch selector for .*\bOsu$/ }).waitFor();
}, 60000);

afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns a locator, not a found element: it is looked up anew at each use, so callers need not
 * wait for the sheet here.
 */
async function openAddPrinter() {
  await openScreen(page, '/printer-management');
  // The title may be found by role, by text or both. A locator that matches more than one element
  // makes waitFor fail, hence first().
  await page
    .getByRole('heading', { name: 'Configured Printers' })
    .or(page.getByText('Configured Printers'))
    .first()
    .waitFor();
  await page.getByRole('button', { name: 'Add Printer' }).click();
  return page.getByRole('dialog', { name: 'Add Printer' });
}

/** The page as the print dialog would print it: its PDF under print media, read back by poppler. */
async function printedPage(name: string): Promise<{ text: string; widthPt: number }> {
  await page.emulateMedia({ media: 'print' });
  // Lets the page's own CSS size decide the paper. Without it the PDF would come out in the
  // default Letter format, 612 pt wide, and the width would say nothing about the roll.
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  // Back to screen media, because the same page is used for the steps that follow.
  await page.emulateMedia({ media: 'screen' });
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  // The layout option keeps the columns of a row on one text line, which the row patterns in the
  // tests rely on. The dash sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  // A receipt has to fit one page; the pdfinfo output is passed along as the message of a failure.
  expect(/Pages:\s+1\b/.test(info), info).toBe(true);
  // If no page size was found, the width becomes NaN and the caller's comparison fails.
  return { text, widthPt: Number(size?.[1]) };
}

/**
 * Millimetres to inches to points: 58 / 25.4 is about 2.283 inches, times 72 gives about 164.4 pt.
 * Compared with 0 decimals, a page less than half a point off still passes.
 */
const MM_58_IN_PT = (58 / 25.4) * 72;

test('the USB and Bluetooth tabs ask the browser to allow a printer, then list it', async () => {
  const sheet = await openAddPrinter();
  // Opening the sheet asks nothing: the choosers wait for a tap.
  expect((await seen()).bluetooth).toHaveLength(0);
  await sheet.getByRole('tab', { name: 'USB' }).click();
  await sheet.getByText('POS-80C').waitFor();
  // One entry means that opening the tab asked once. Other filters may stand beside class 7, but
  // no option other than filters may be passed.
  expect((await seen()).usb).toEqual([{ filters: expect.arrayContaining([{ classCode: 7 }]) }]);

  await sheet.getByRole('tab', { name: 'Bluetooth' }).click();
  await sheet.getByText('MPT-II').waitFor();
  expect((await seen()).bluetooth).toEqual([expect.objectContaining({ acceptAllDevices: true })]);
  // A serial printer is chosen through the port chooser; closing it without a choice leaves the list as it was.
  await sheet.getByRole('button', { name: 'Choose Serial Port' }).click();
  // The rejected port request must not disturb the Bluetooth list already on show.
  await sheet.getByText('MPT-II').waitFor();
  expect((await seen()).serial).toHaveLength(1);
  await expectAccessible(page, 'Add printer');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
}, 60000);

test('adding a network printer in the browser fails with the platform sentence and saves nothing', async () => {
  const sheet = await openAddPrinter();
  await sheet.getByRole('tab', { name: 'Network' }).click();
  await sheet.getByText('Available Network Printers').waitFor();
  await sheet.getByText('This browser cannot reach network printers.').waitFor();
  await sheet.getByRole('button', { name: 'Add Network Printer Manually' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Network Printer' });
  await dialog.getByLabel('Printer Name').fill('Counter');
  await dialog.getByLabel('IP Address').fill('192.168.1.100');
  await dialog.getByRole('button', { name: 'Connect' }).click();

  // The message is looked for in the sheet, not in the dialog where the address was typed.
  const alert = sheet.getByRole('alert');
  await alert.waitFor();
  expect(await alert.textContent()).toBe('Connection failed: This browser cannot reach network printers.');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // Checked after the sheet is cancelled, with an exact match, so only an entry named Counter and
  // nothing longer would count.
  expect(await page.getByText('Counter', { exact: true }).count()).toBe(0);
}, 60000);

test('a sale receipt and a credit payment receipt print through the system printer on a 58 mm page', async () => {
  const sheet = await openAddPrinter();
  await sheet.getByRole('tab', { name: 'System printer' }).click();
  await sheet.getByText('Available System Printers').waitFor();
  await sheet
    .getByRole('button', { name: /System printer/ })
    .filter({ hasText: 'Available' })
    .click();
  const settings = page.getByRole('dialog', { name: 'Printer Settings' });
  await settings.getByText('SYSTEM', { exact: false }).first().waitFor();
  await settings.getByRole('button', { name: '58 mm' }).click();
  await settings.getByRole('button', { name: 'Save Printer' }).click();
  await page.getByText('Printer settings saved successfully.').waitFor();
  // This summary line confirms the saved choice before any sale, because both receipts below
  // depend on this printer and its 58 mm width.
  await page.getByText('SYSTEM • 58 mm • Standard').waitFor();

  // A cash sale: the default printer prints it by itself.
  const before = (await seen()).prints;
  await openScreen(page, '/sell-menu');
  await quickAdd(page, 'Kenkey', 'GHS 20.00', 1);
  const card = page.getByRole('button', { name: 'Kenkey' });
  await card.click();
  await card.getByText('x1').waitFor();
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  await page.getByRole('button', { name: 'Charge GHS 20.00' }).click();
  await waitForPath(page, '/checkout');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await page.getByTestId('sales-receipt').waitFor();
  // The receipt can be on screen before print is called, so the count is polled. It is compared
  // with the count taken before the sale, not with a fixed number.
  await expect.poll(async () => (await seen()).prints).toBe(before + 1);
  const sale = await printedPage('sale');
  expect(sale.widthPt).toBeCloseTo(MM_58_IN_PT, 0);
  expect(sale.text).toContain('Esi Provisions');
  // Name, quantity with unit price, and line total must stand in this order with only white space
  // between them.
  expect(sale.text).toMatch(/Kenkey\s+1 x GHS 20\.00\s+GHS 20\.00/);
  expect(sale.text).toMatch(/TOTAL\s+GHS 20\.00/);
  expect(sale.text).toContain('Thank you for your business!');
  await page.getByRole('button', { name: 'Start New Sale' }).click();
  await waitForPath(page, '/sell-menu');

  // A customer who bought on credit pays part of it back; the receipt of that payment is printed from its screen.
  await openScreen(page, '/customers');
  await page.getByRole('button', { name: 'Add Customer' }).click();
  await waitForPath(page, '/add-customer');
  // Typed in local form; the customer list further down shows it as +233 241112299, with the
  // country code in place of the leading zero.
  await page.getByLabel('Mobile Number').fill('0241112299');
  await page.getByLabel('Customer Name').fill('Abena Asante');
  await page.getByLabel('Allow credit').check();
  // Well above the GHS 20.00 bought on credit below, so the limit does not stand in the way of the
  // sale.
  await page.getByLabel('Credit Limit (optional)').fill('500');
  await page.getByRole('button', { name: 'Save Customer' }).click();
  await waitForPath(page, '/customers');
  await openScreen(page, '/sell-menu');
  await page.getByRole('button', { name: 'Kenkey' }).click();
  // The tap counts once the tile shows it; Counter before that only asks for an item.
  await page.getByRole('button', { name: 'Kenkey' }).getByText('x1').waitFor();
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  await page.getByRole('button', { name: 'Charge GHS 20.00' }).click();
  await waitForPath(page, '/checkout');
  await page.getByText('Customer Profile').click();
  await page.getByPlaceholder('Search name, number or ID...').fill('Abena');
  await page.getByRole('button', { name: /^Abena Asante/ }).click();
  await page.getByRole('button', { name: 'Credit', exact: true }).click();
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await page.getByTestId('sales-receipt').waitFor();
  await page.getByRole('button', { name: 'Start New Sale' }).click();
  await openScreen(page, '/customers');
  await page.getByRole('button', { name: /^Abena Asante \+233 241112299/ }).click();
  await waitForPath(page, '/customer-details');
  await page.getByRole('button', { name: 'Record Payment' }).click();
  const pay = page.getByRole('dialog', { name: 'Record Payment' });
  // The row for the open debt has to be there before an amount is entered to be set against it.
  await pay.getByTestId('allocation-row').waitFor();
  // Less than the debt on purpose: 20.00 - 12.50 leaves 7.50, the balance the printed receipt must
  // show.
  await pay.getByLabel('Total Repayment Amount').fill('12.50');
  await pay.getByRole('button', { name: 'Confirm Payment' }).click();
  await waitForPath(page, '/credit-payment-receipt');
  await page.getByTestId('credit-receipt').getByText('Abena Asante').waitFor();
  // A fresh count right before the tap, so prints from the sales above are left out.
  const printsBefore = (await seen()).prints;
  await page.getByRole('button', { name: 'Print Receipt' }).click();
  await page.getByText('Receipt sent to printer').waitFor();
  // No polling here: the confirmation has already been awaited, and exactly one more print is
  // expected.
  expect((await seen()).prints).toBe(printsBefore + 1);
  const credit = await printedPage('credit');
  expect(credit.widthPt).toBeCloseTo(MM_58_IN_PT, 0);
  expect(credit.text).toContain('CREDIT PAYMENT RECEIPT');
  expect(credit.text).toContain('Customer: Abena Asante');
  expect(credit.text).toMatch(/TOTAL AMOUNT PAID\s+GHS 12\.50/);
  expect(credit.text).toMatch(/CURRENT BALANCE\s+GHS 7\.50/);
}, 120000);

/** The width and height a PNG file of the app's temporary folder says it has. */
async function croppedSize(): Promise<{ width: number; height: number; count: number }> {
  return page.evaluate(async () => {
    const files = window.__zelvantaTest!.platform.files;
    const crops = (await files.list(files.temporaryDir)).filter((f) => /^crop_/.test(f.name));
    // The last name in alphabetical order is taken as the latest crop, so this depends on crop
    // names that sort in the order they were made.
    crops.sort((a, b) => a.name.localeCompare(b.name));
    // With no crop in the folder there is no last entry, and reading its path throws, which fails
    // the test.
    const bytes = await files.readBytes(crops[crops.length - 1]!.path);
    // The bytes may be a view into a larger buffer, so the offset is needed to start at the file's
    // first byte.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // In a PNG, 8 bytes of signature and 8 of chunk length and type come before the width at 16
    // and the height at 20. Both are big-endian, which DataView reads by default.
    return { width: view.getUint32(16), height: view.getUint32(20), count: crops.length };
  });
}

test('cropping a 400 x 300 picture keeps what the frame holds: a 300 square for the profile, 16:9 for a document', async () => {
  const picture = { name: 'shelf.png', mimeType: 'image/png', buffer: Buffer.from(pngPicture(400, 300)) };

  await openScreen(page, '/user-profile');
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from Gallery').click();
  await (await chooser).setFiles(picture);
  const square = page.getByRole('dialog', { name: 'Crop Profile Photo' });
  await square.getByRole('img', { name: 'Photo to crop' }).waitFor();
  // Locked to a square: no shapes to choose.
  expect(await square.getByRole('button', { name: '16:9' }).count()).toBe(0);
  await expectAccessible(page, 'Profile photo crop');
  await square.getByRole('button', { name: 'Crop' }).click();
  // The folder is read only once the dialog has gone, not while the crop may still be under way.
  await square.waitFor({ state: 'detached' });
  // The largest square inside 400 x 300 has the picture's height as its side.
  expect(await croppedSize()).toMatchObject({ width: 300, height: 300 });

  await openScreen(page, '/document-preview');
  const camera = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Retake' }).click();
  await (await camera).setFiles(picture);
  await page.getByRole('button', { name: 'Crop' }).click();
  const free = page.getByRole('dialog', { name: 'Crop Document' });
  await free.getByRole('img', { name: 'Photo to crop' }).waitFor();
  await free.getByRole('button', { name: '16:9' }).click();
  await expectAccessible(page, 'Document crop');
  await free.getByRole('button', { name: 'Crop', exact: true }).click();
  await free.waitFor({ state: 'detached' });
  // At full width, 400 / 16 x 9 gives 225, which fits into the 300 available. The count of 2 shows
  // that this crop is a new file beside the profile photo's, so the size read is not the earlier
  // one.
  expect(await croppedSize()).toMatchObject({ width: 400, height: 225, count: 2 });
}, 60000);
