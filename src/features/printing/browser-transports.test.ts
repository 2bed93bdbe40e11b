// Printing from a browser through WebUSB, Web Bluetooth and Web Serial, against stand-ins of those APIs that keep
// what they are sent; the loopback network printer gives the bytes every transport must carry.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoggingService } from '../../shared/logging-service';
import { createWebPrinterTransports } from '../../platform/web/web-printer-transports';
import {
  BLE_WRITE_SIZE,
  PRINTER_SERVICES,
  WebBluetoothPrinterTransport,
} from '../../platform/web/web-bluetooth-printer';
import {
  FakeBlePrinter,
  FakeBluetooth,
  FakeSerial,
  FakeSerialPort,
  FakeUsb,
  FakeUsbPrinter,
  fakeNavigator,
} from '../../platform/web/testing/browser-printer-fakes';
import type { PrinterTransports, RollPage } from '../../platform/platform';
import { PrinterConnectionMethod, PrinterStatus, type PrinterModel } from './printer-model';
import type { PrinterChooser, PrinterService } from './printer-service';
import { decodeEscPos } from './testing/escpos-decoder';
import { BIZ, BRANCH, openPrintingFixture, testPrinter, type PrintingFixture } from './testing/printing-fixture';

/**
 * Prints a fixed sale through the printer service over fake devices and checks the bytes, pages,
 * logs and statuses that come out. The usual test prepares a fake device, hands its transport to
 * open, adds the printer by discovery and connect, and then prints. Bytes are compared with the
 * same sale printed on the loopback network printer, so no expected byte dump is kept here. The
 * system printer takes pages instead of bytes, so its tests read the recorded pages. The helpers
 * share fx, which open fills, so open has to run before them.
 */
let fx: PrintingFixture;
let logs: string[];
let restoreSink: () => void;

/**
 * Only the transports passed in are replaced; the fixture supplies the rest, which is how the
 * loopback network printer stays usable beside a fake USB or Bluetooth one. The log sink is
 * swapped after the fixture has opened, so logs starts empty and holds just what the test itself
 * causes.
 */
async function open(transports: Partial<PrinterTransports>) {
  fx = await openPrintingFixture({ transports });
  logs = [];
  restoreSink = LoggingService.setSink((line) => logs.push(line));
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // Tests that build a transport directly never call open, so neither variable is sure to be set
  // when one of them runs alone; hence the optional calls.
  restoreSink?.();
  vi.restoreAllMocks();
  await fx?.close();
});

/**
 * The amounts agree with each other: 4 x 18 = 72 and 2 x 29.75 = 59.50 make the total of 131.50,
 * which the one payment covers in full. Change them together, since the system printer test looks
 * for these figures in the text.
 */
const SALE = {
  id: 'SALE_9',
  invoice_number: 'INV-0009',
  business_id: BIZ,
  branch_id: BRANCH,
  employee_id: 'EMP_1',
  total_amount: 131.5,
  payment_method: 'Mobile Money',
  created_at: '2026-03-01T09:00:00',
};
const ITEMS = [
  { name: 'Gino tomato paste 400g', unit_price: 18, quantity: 4, subtotal: 72 },
  { name: 'Frytol oil 1L', unit_price: 29.75, quantity: 2, subtotal: 59.5 },
];
const PAYMENTS = [{ method: 'Mobile Money', amount: 131.5, reference: 'MM-55821' }];

/**
 * Settles on the first list or error and ignores what follows. Finding nothing must still arrive
 * as an empty list: a discovery that ended without data would leave this promise pending until the
 * test times out.
 */
function discover(printers: PrinterService, method: PrinterConnectionMethod, chooser?: PrinterChooser) {
  return new Promise<{ name: string; address: string }[]>((resolve, reject) =>
    printers.discoverPrinters(method, chooser).listen({ onData: resolve, onError: reject }),
  );
}

/** The bytes the same receipt makes on the loopback network printer. */
async function referenceBytes(): Promise<Uint8Array> {
  // The target is the fixture's own loopback device, so this works whichever browser transport the
  // test put in. Sale, items and payments are the same constants the tests print, which leaves the
  // transport as the only difference between the two jobs.
  const network = testPrinter({ id: 'NET', deviceId: fx.loopback.deviceId, name: 'Reference' });
  expect(await fx.printers.printReceipt(network, SALE, ITEMS, PAYMENTS, fx.service)).toBe(true);
  const jobs = await fx.loopback.waitForJobs(1);
  return jobs[0]!;
}

/** Found through the chooser, connected and saved as the add-printer sheet does. */
async function addFound(method: PrinterConnectionMethod, chooser: PrinterChooser): Promise<PrinterModel> {
  const found = await discover(fx.printers, method, chooser);
  // Exactly one device must be found, which also makes the found[0] reads below valid.
  expect(found).toHaveLength(1);
  const printer = testPrinter({
    id: `P_${chooser}`,
    deviceId: found[0]!.address,
    name: found[0]!.name,
    connectionMethod: method,
  });
  // The service argument takes part in saving the printer; tests that call loadPrinters afterwards
  // count on finding it there.
  expect(await fx.printers.connect(printer, fx.service)).toBe(true);
  return printer;
}

describe('a sale receipt reaches each browser transport byte for byte', () => {
  test('WebUSB: the chooser is asked for printers, and the receipt goes to the printer-class endpoint', async () => {
    const usb = new FakeUsb();
    const device = new FakeUsbPrinter(0x0416, 0x5011, 'POS-80C');
    usb.answer = device;
    await open({ usb: createWebPrinterTransports(fakeNavigator({ usb })).usb });
    const printer = await addFound(PrinterConnectionMethod.usb, 'usb');
    // Matches one filter among those passed to the chooser, so further filters would not break the
    // test.
    expect(usb.requests[0]).toContainEqual({ classCode: 7 });
    // The id joins vendor and product id in decimal: 0x0416 is 1046 and 0x5011 is 20497, giving
    // 1046_20497.
    expect(printer.deviceId).toBe(`${0x0416}_${0x5011}`);
    expect(await fx.printers.printReceipt(printer, SALE, ITEMS, PAYMENTS, fx.service)).toBe(true);
    // Comparing the whole list checks two things: the endpoint number, and that the receipt went
    // out as a single transfer.
    expect(device.transfers.map((t) => t.endpoint)).toEqual([3]);
    expect(device.received).toEqual(await referenceBytes());
  });

  test('Web Bluetooth: the receipt goes in order, in pieces no longer than the link takes', async () => {
    const bluetooth = new FakeBluetooth();
    // The device offers just one entry of PRINTER_SERVICES, and not the first, so the transport
    // has to look through the list to find it.
    const device = new FakeBlePrinter('dev-1', 'MPT-II', PRINTER_SERVICES[2]!);
    bluetooth.answer = device;
    await open({ bluetooth: createWebPrinterTransports(fakeNavigator({ bluetooth })).bluetooth });
    const printer = await addFound(PrinterConnectionMethod.bluetooth, 'bluetooth');
    expect(printer).toMatchObject({ deviceId: 'ble:dev-1', name: 'MPT-II' });
    expect(bluetooth.requests[0]).toMatchObject({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
    expect(await fx.printers.printReceipt(printer, SALE, ITEMS, PAYMENTS, fx.service)).toBe(true);
    const expected = await referenceBytes();
    // The count must be the fewest pieces that fit. If the limit were 100, a receipt of 250 bytes
    // would need ceil(2.5) = 3 writes. Together with the length check below, this rules out both
    // oversized pieces and needless splitting.
    expect(device.writes.length).toBe(Math.ceil(expected.length / BLE_WRITE_SIZE));
    expect(device.writes.every((w) => w.length <= BLE_WRITE_SIZE)).toBe(true);
    expect(device.received).toEqual(expected);
  });

  test('Web Serial: a USB-serial printer chosen through the port chooser takes the receipt whole', async () => {
    const serial = new FakeSerial();
    const port = new FakeSerialPort({ usbVendorId: 0x1a86, usbProductId: 0x7523 });
    serial.answer = port;
    // Serial ports come in through the bluetooth transport, so the connection method stays
    // bluetooth and only the chooser differs.
    await open({ bluetooth: createWebPrinterTransports(fakeNavigator({ serial })).bluetooth });
    const printer = await addFound(PrinterConnectionMethod.bluetooth, 'serial');
    // The address holds the USB ids in decimal (0x1a86 is 6790, 0x7523 is 29987), while the name
    // shown to people keeps them in hex.
    expect(printer).toMatchObject({ deviceId: 'serial:6790_29987', name: 'Serial printer (USB 1a86:7523)' });
    expect(port.openedWith).toEqual({ baudRate: 9600 });
    expect(await fx.printers.printReceipt(printer, SALE, ITEMS, PAYMENTS, fx.service)).toBe(true);
    expect(port.received).toEqual(await referenceBytes());
  });
});

describe('a lost link', () => {
  test('Bluetooth: the verified printer shows as disconnected; printing reconnects without a chooser, or fails', async () => {
    const bluetooth = new FakeBluetooth();
    const device = new FakeBlePrinter('dev-2', 'Counter BLE', PRINTER_SERVICES[0]!);
    bluetooth.answer = device;
    await open({ bluetooth: createWebPrinterTransports(fakeNavigator({ bluetooth })).bluetooth });
    const printer = await addFound(PrinterConnectionMethod.bluetooth, 'bluetooth');
    // The list in fx.printers.printers has to be loaded before statuses can be read from it, and
    // the check then raises the saved printer to connectedVerified.
    await fx.printers.loadPrinters(BIZ, BRANCH);
    await fx.printers.verifyAllConnections();
    expect(fx.printers.printers[0]!.status).toBe(PrinterStatus.connectedVerified);

    device.dropLink();
    // Nothing is awaited after the link drops, so the status has to change through the disconnect
    // event itself and not through a later check.
    expect(fx.printers.printers[0]!.status).toBe(PrinterStatus.disconnected);

    device.reachable = false;
    // An unreachable printer makes printReceipt resolve to false instead of throwing; the cause is
    // found in the log.
    expect(await fx.printers.printReceipt(printer, SALE, ITEMS, PAYMENTS, fx.service)).toBe(false);
    expect(logs.join('\n')).toContain('Print receipt failed');
    // No writes at all means that connecting and verifying sent nothing to the device either, and
    // that the failed print left no partial receipt.
    expect(device.writes).toEqual([]);

    device.reachable = true;
    expect(await fx.printers.printReceipt(printer, SALE, ITEMS, PAYMENTS, fx.service)).toBe(true);
    // The single request is the one made while adding the printer, so the reconnect reused the
    // known device.
    expect(bluetooth.requests).toHaveLength(1);
    expect(device.received.length).toBeGreaterThan(0);
  });

  test('Bluetooth: a page opened later reaches a printer the browser remembers, without a chooser', async () => {
    const bluetooth = new FakeBluetooth();
    bluetooth.remembered.push(new FakeBlePrinter('dev-3', 'Kitchen', PRINTER_SERVICES[1]!));
    // A fresh transport stands for the newly opened page: it has no link and no chosen device,
    // only what the fake browser remembers. The null means there is no serial API.
    const transport = new WebBluetoothPrinterTransport(bluetooth, null);
    expect(await transport.bondedDevices()).toEqual([{ name: 'Kitchen', address: 'ble:dev-3' }]);
    expect(await transport.connect('Kitchen', 'ble:dev-3')).toBe(true);
    await transport.write(new Uint8Array([0x1b, 0x61, 1, 0x41, 0x0a]));
    expect(bluetooth.remembered[0]!.received).toEqual(new Uint8Array([0x1b, 0x61, 1, 0x41, 0x0a]));
    expect(bluetooth.requests).toEqual([]);
  });

  test('Serial: a page opened later reaches a port the browser allowed before, by its USB ids, without a chooser', async () => {
    const serial = new FakeSerial();
    const port = new FakeSerialPort({ usbVendorId: 0x1a86, usbProductId: 0x7523 });
    // A port without USB ids is put first, so taking the first allowed port would fail the test;
    // the ids in the address must decide.
    serial.allowed.push(new FakeSerialPort({}), port);
    const transport = new WebBluetoothPrinterTransport(null, serial);
    expect(await transport.connect('Serial printer', 'serial:6790_29987')).toBe(true);
    await transport.write(new Uint8Array([0x41, 0x0a]));
    expect(port.received).toEqual(new Uint8Array([0x41, 0x0a]));
    expect(serial.requests).toEqual([]);
  });

  test('a device without a printer service is refused by name', async () => {
    const bluetooth = new FakeBluetooth();
    bluetooth.remembered.push(new FakeBlePrinter('dev-4', 'Headphones', '0000180d-0000-1000-8000-00805f9b34fb'));
    const transport = new WebBluetoothPrinterTransport(bluetooth, null);
    // Being remembered by the browser is not enough to connect. The promise rejects with a
    // readable sentence rather than resolving to false.
    await expect(transport.connect('Headphones', 'ble:dev-4')).rejects.toThrow(
      'This Bluetooth device offers no printer service.',
    );
  });

  test('Serial: an unplugged port shows as disconnected and printing fails', async () => {
    const serial = new FakeSerial();
    // This port reports a Bluetooth service class in place of USB ids, so its address takes the
    // serial:bt- form and its name says Bluetooth.
    const port = new FakeSerialPort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' });
    serial.answer = port;
    await open({ bluetooth: createWebPrinterTransports(fakeNavigator({ serial })).bluetooth });
    const printer = await addFound(PrinterConnectionMethod.bluetooth, 'serial');
    expect(printer).toMatchObject({ deviceId: 'serial:bt-0', name: 'Bluetooth serial printer' });
    await fx.printers.loadPrinters(BIZ, BRANCH);
    await fx.printers.verifyAllConnections();
    // As with a dropped Bluetooth link, the status is read straight after the event, with no check
    // in between.
    serial.unplug(port);
    expect(fx.printers.printers[0]!.status).toBe(PrinterStatus.disconnected);
    expect(await fx.printers.printReceipt(printer, SALE, ITEMS, PAYMENTS, fx.service)).toBe(false);
    expect(port.received).toEqual(new Uint8Array());
  });

  test('USB: an unplugged printer is not detected and nothing is printed', async () => {
    const usb = new FakeUsb();
    const device = new FakeUsbPrinter(0x04b8, 0x0202, 'TM-T20');
    usb.answer = device;
    await open({ usb: createWebPrinterTransports(fakeNavigator({ usb })).usb });
    const printer = await addFound(PrinterConnectionMethod.usb, 'usb');
    // The printer was connected a moment ago, so the print must notice the missing device rather
    // than rely on the earlier connection.
    usb.unplug(device);
    expect(await fx.printers.printReceipt(printer, SALE, ITEMS, PAYMENTS, fx.service)).toBe(false);
    expect(logs.join('\n')).toContain('USB printer not detected');
    expect(device.transfers).toEqual([]);
  });

  test('a chooser closed without a choice lists what was allowed before, and asks nothing more', async () => {
    // With no answer set, the fake chooser ends without a device. Nothing was allowed earlier
    // either, so the result is an empty list and not an error.
    const usb = new FakeUsb();
    await open({ usb: createWebPrinterTransports(fakeNavigator({ usb })).usb });
    expect(await discover(fx.printers, PrinterConnectionMethod.usb, 'usb')).toEqual([]);
    expect(usb.requests).toHaveLength(1);
  });
});

describe('a browser without the APIs', () => {
  test.each([
    [PrinterConnectionMethod.usb, '1046_20497', 'This device cannot reach USB printers.'],
    [PrinterConnectionMethod.bluetooth, 'ble:dev-1', 'This device cannot reach Bluetooth printers.'],
    [PrinterConnectionMethod.network, '192.168.1.50:9100', 'This browser cannot reach network printers.'],
  ])('%s gives its unavailable sentence, offers no chooser and prints nothing', async (method, deviceId, sentence) => {
    // All browser transports are passed here, so the network one replaces the loopback as well.
    await open(createWebPrinterTransports(fakeNavigator({})));
    const printer = testPrinter({ id: 'P_none', deviceId, name: 'None', connectionMethod: method });
    // The sentence must be the same from unavailableReason and from verifyConnection, since a
    // person can meet it either before or after a printer is saved.
    expect(fx.printers.unavailableReason(method)).toBe(sentence);
    expect(fx.printers.choosersFor(method)).toEqual([]);
    expect((await fx.printers.verifyConnection(printer)).errorReason).toBe(sentence);
    expect(await fx.printers.printReceipt(printer, SALE, ITEMS, PAYMENTS, fx.service)).toBe(false);
  });
});

/**
 * The payment of 60 is split over two invoices, 10 on S2 and 50 on S1. S2 keeps 20 open and S1 is
 * settled, so both a partly paid and a cleared invoice are covered.
 */
const CREDIT_RECEIPT = {
  businessName: 'ADWOA VENTURES',
  branchName: 'Osu Branch',
  customerName: 'Ama Mensah',
  receiptNo: 'S2, S1',
  dateText: '5 Mar 2026, 14:05',
  amountPaid: 60,
  method: 'Cash',
  reference: null,
  invoices: [
    { name: 'S2', amountPaid: 10, remaining: 20 },
    { name: 'S1', amountPaid: 50, remaining: 0 },
  ],
  balance: 40,
};

test('the credit payment receipt reaches a raw printer as ESC/POS with the lines its screen shows', async () => {
  await open({});
  const network = testPrinter({ id: 'NET', deviceId: fx.loopback.deviceId, name: 'Counter', paperWidth: '58 mm' });
  expect(await fx.printers.printCreditPaymentReceipt(network, CREDIT_RECEIPT)).toBe(true);
  const [job] = await fx.loopback.waitForJobs(1);
  const receipt = decodeEscPos(job!);
  // A 58 mm line has 32 characters: S1 takes 2 and GHS 50.00 takes 9, which leaves 21 spaces
  // between them.
  expect(receipt.texts).toEqual(
    expect.arrayContaining(['CREDIT PAYMENT RECEIPT', 'Customer: Ama Mensah', `S1${' '.repeat(21)}GHS 50.00`]),
  );
  expect(receipt.cut).toBe(true);
});

describe('the system printer', () => {
  function recordingSystem() {
    const pages: RollPage[] = [];
    return {
      pages,
      transport: {
        isAvailable: true,
        unavailableReason: null,
        // push returns the new length, which is at least 1, so the double negation reports each
        // page as printed while recording it.
        printPage: async (page: RollPage) => !!pages.push(page),
      },
    };
  }
  // Cells are joined without a separator because they carry their own padding. An image becomes an
  // empty line, so it adds nothing to the text searched.
  const pageText = (page: RollPage) =>
    page.lines
      .map((line) =>
        line.kind === 'text' ? line.text : line.kind === 'row' ? line.cells.map((c) => c.text).join('') : '',
      )
      .join('\n');

  test.each([
    ['80 mm', 80, 48],
    ['58 mm', 58, 32],
  ])(
    '%s: every receipt form is a page of the roll width from the same lines as its bytes',
    async (paper, widthMm, chars) => {
      const system = recordingSystem();
      await open({ system: system.transport });
      const found = await discover(fx.printers, PrinterConnectionMethod.system);
      expect(found).toEqual([{ name: 'System printer', address: 'system' }]);
      const printer = testPrinter({
        id: 'SYS',
        deviceId: 'system',
        name: 'System printer',
        connectionMethod: PrinterConnectionMethod.system,
        paperWidth: paper,
      });
      expect(await fx.printers.connect(printer, fx.service)).toBe(true);
      expect(await fx.printers.printReceipt(printer, SALE, ITEMS, PAYMENTS, fx.service)).toBe(true);
      // This form also needs the amount received and the change, which SALE lacks, so they are
      // added to a copy.
      expect(
        await fx.printers.printPaymentReceipt(
          printer,
          { ...SALE, amount_received: 131.5, change_given: 0 },
          PAYMENTS,
          false,
          fx.service,
        ),
      ).toBe(true);
      expect(await fx.printers.testPrint(printer, fx.service)).toBe(true);
      expect(await fx.printers.printCreditPaymentReceipt(printer, CREDIT_RECEIPT)).toBe(true);
      // Pages are named by position, so this order must follow the order of the four print calls
      // above.
      const [sale, payment, test, credit] = system.pages;
      expect(system.pages.map((p) => [p.title, p.widthMm, p.charsPerLine])).toEqual([
        ['Receipt', widthMm, chars],
        ['Payment receipt', widthMm, chars],
        ['Test print', widthMm, chars],
        ['Credit payment receipt', widthMm, chars],
      ]);
      const creditText = pageText(credit!);
      expect(creditText).toContain('CREDIT PAYMENT RECEIPT');
      // The gap is matched as one or more spaces because it changes with the roll width.
      expect(creditText).toMatch(/TOTAL AMOUNT PAID +GHS 60\.00/);
      expect(creditText).toContain('Remaining: GHS 20.00');
      expect(creditText).toMatch(/CURRENT BALANCE +GHS 40\.00/);
      const saleText = pageText(sale!);
      expect(saleText).toContain('Receipt: INV-0009');
      expect(saleText).toMatch(/TOTAL +GHS 131\.50/);
      expect(saleText).toContain('Frytol oil');
      // Runs of spaces and line breaks are collapsed first, so the check holds on both widths: 2 x
      // 29.75 = 59.50.
      expect(saleText.replace(/\s+/g, ' ')).toContain('2 x GHS 29.75 GHS 59.50');
      // Cells of a row must fill the line exactly, 48 characters on 80 mm and 32 on 58 mm;
      // otherwise the amounts would not line up at the right edge.
      for (const line of sale!.lines)
        if (line.kind === 'row') expect(line.cells.map((c) => c.text).join('')).toHaveLength(chars);
      expect(sale!.lines.some((l) => l.kind === 'image' && l.src.startsWith('data:image/png'))).toBe(true);
      expect(pageText(payment!)).toMatch(/TOTAL PAID +GHS 131\.50/);
      expect(pageText(test!)).toContain('Printer test successful');
    },
  );

  test('without a print dialog it says so and prints nothing', async () => {
    await open({});
    const printer = testPrinter({
      id: 'SYS',
      deviceId: 'system',
      name: 'System printer',
      connectionMethod: PrinterConnectionMethod.system,
    });
    // A missing dialog gives an empty list here, not an error; the reason comes from
    // verifyConnection.
    expect(await discover(fx.printers, PrinterConnectionMethod.system)).toEqual([]);
    expect((await fx.printers.verifyConnection(printer)).errorReason).toBe('This device has no print dialog.');
    expect(await fx.printers.printReceipt(printer, SALE, ITEMS, PAYMENTS, fx.service)).toBe(false);
  });
});
