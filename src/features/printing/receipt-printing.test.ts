/*
 * Sends sale receipts, payment receipts and test pages through the fixture's printing service to a
 * loopback printer, then decodes the bytes that arrived and compares them with the expected paper,
 * line by line. A fresh fixture is opened before each test and closed after it, so jobs, stored
 * printers and shop details do not carry over. Log lines are collected beside it, because a failed
 * print answers false and tells its reason only in the log. Expected rows are padded by small
 * helpers that work out the column widths themselves, so a change of layout shows up as a text
 * difference.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoggingService } from '../../shared/logging-service';
import { PrinterModel, PrinterStatus } from './printer-model';
import { decodeEscPos } from './testing/escpos-decoder';
import {
  BIZ,
  BRANCH,
  OTHER_BRANCH,
  openPrintingFixture,
  testPrinter,
  type PrintingFixture,
} from './testing/printing-fixture';
import { QrPayloadService } from './qr-payload-service';
import { CODE_PAGE_LATIN, toPrintable } from './escpos-encoder';
import '../selling/sale-recording-operations';

let fx: PrintingFixture;
/**
 * Emptied before each test and filled by the sink set there; the failure and auto-print tests
 * search it for messages.
 */
let logs: string[];
let restoreSink: () => void;

beforeEach(async () => {
  fx = await openPrintingFixture();
  logs = [];
  // The sink is set for the whole logging service, so lines from a second fixture opened inside a
  // test land in the same array. The call returns the function that afterEach uses to undo it.
  restoreSink = LoggingService.setSink((line) => logs.push(line));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The sink is undone before the fixture closes, so whatever closing logs is not added to this
// test's lines.
afterEach(async () => {
  restoreSink();
  vi.restoreAllMocks();
  await fx.close();
});

/**
 * Builds a default printer that points at the running loopback, so it can only be called once the
 * fixture is open. The printer is not stored; a test that needs a saved row has to upsert it
 * itself.
 */
function networkPrinter(paperWidth: string, changes: Partial<{ id: string; branchId: string }> = {}): PrinterModel {
  return testPrinter({
    id: changes.id ?? 'P1',
    deviceId: fx.loopback.deviceId,
    name: 'Counter',
    branchId: changes.branchId ?? BRANCH,
    paperWidth,
    isDefault: true,
  });
}

/**
 * The total equals the two lines of ITEMS, 50 + 7.50 = 57.50. It has no subtotal, tax or credit
 * fields; tests that need them spread this record and add their own.
 */
const SALE = {
  id: 'SALE_1',
  invoice_number: 'INV-0001',
  business_id: BIZ,
  branch_id: BRANCH,
  employee_id: 'EMP_1',
  total_amount: 57.5,
  payment_method: 'Cash',
  created_at: '2026-03-01T09:00:00',
};
/**
 * The two lines use different field names for the same things: name, unit_price and subtotal
 * against product_name, price and total_price. Both must print alike. The second also has a
 * quantity_display, which is printed in place of the number, so its row reads "2-3 x" and not "3
 * x".
 */
const ITEMS = [
  { name: 'Milo 400g', unit_price: 25, quantity: 2, subtotal: 50 },
  { product_name: 'Sachet water', price: 2.5, quantity: 3, quantity_display: '2-3', total_price: 7.5 },
];

/**
 * Padding only adds spaces and does not cut, so a text longer than its width makes the expected
 * line longer than the paper.
 */
function col(text: string, width: number, right = false): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

/** A row of two columns on the 12-unit grid: `units` for the left one, the amount on the right. */
function pair(left: string, right: string, width: number, units = 7): string {
  // Only the left width is rounded and the right one takes the rest, so the two add up to the full
  // line. With 7 units, 48 columns split into 28 and 20, and 32 columns into 19 and 13; with 8
  // units they split into 32 and 16, and 21 and 11.
  const first = Math.round((width * units) / 12);
  return col(left, first) + col(right, width - first, true);
}

/**
 * Waits for one job when none has arrived yet, otherwise for as many as are already there, and
 * decodes the newest. It does not wait for a further job still on its way, so tests that print
 * several times ask for an exact count instead.
 */
async function lastJob() {
  const jobs = await fx.loopback.waitForJobs(fx.loopback.jobs.length || 1);
  return decodeEscPos(jobs[jobs.length - 1]!);
}

describe('sale receipt on the loopback printer', () => {
  test.each([
    ['80 mm', 48, 5],
    ['58 mm', 32, 4],
  ] as const)('%s: lines, columns, QR and cut', async (paper, width, moduleSize) => {
    const ok = await fx.printers.printReceipt(networkPrinter(paper), SALE, ITEMS, [], fx.service);
    expect(ok).toBe(true);
    const receipt = await lastJob();
    const rule = '-'.repeat(width);
    // The whole paper is compared, blank lines included, so an extra feed fails the test. The QR
    // code is not among the texts and is checked separately below. The date is 4 March at 10:30,
    // the moment the printer's stamps show in later tests, and not the created_at of SALE.
    expect(receipt.texts).toEqual([
      'Adwoa Ventures',
      'Branch: Osu Branch',
      '',
      'Receipt: INV-0001',
      'Date: 4 Mar 2026, 10:30 AM',
      'Served by: Ama Cashier',
      rule,
      pair('Item', 'Total', width),
      rule,
      'Milo 400g',
      pair('  2 x GHS 25.00', 'GHS 50.00', width),
      'Sachet water',
      pair('  2-3 x GHS 2.50', 'GHS 7.50', width),
      rule,
      // A sale with no tax, discount or charge still prints its subtotal, as every receipt does.
      pair('Subtotal', 'GHS 57.50', width, 8),
      pair('TOTAL', 'GHS 57.50', width, 8),
      'Payment Method: Cash',
      '',
      '',
      'Thank you for your business!',
      'Powered by Zelvanta',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(receipt.lines[0]).toMatchObject({ align: 'center', bold: true, large: true });
    expect(receipt.lines[1]).toMatchObject({ align: 'center', bold: false, large: false });
    // Index 15 is the TOTAL line, so adding or removing a line above it means moving this index.
    expect(receipt.lines[15]).toMatchObject({ bold: true });
    // The payload joins sale id, invoice number, business id and branch id with "|". Parsing it
    // back below ties the printed form to the reader, so the two have to change together.
    expect(receipt.qr).toEqual([
      { kind: 'qr', data: 'SALE_1|INV-0001|biz_1|BR_A', moduleSize, errorLevel: 'M', align: 'center' },
    ]);
    expect(QrPayloadService.parsePayload(receipt.qr[0]!.data)).toMatchObject({
      saleId: 'SALE_1',
      invoiceNumber: 'INV-0001',
      businessId: BIZ,
      branchId: BRANCH,
    });
    // The cut has to be the last item, since anything after it would come out on the next piece of
    // paper.
    expect(receipt.items[receipt.items.length - 1]).toEqual({ kind: 'cut' });
    expect(receipt.forbidden).toEqual([]);
    // The code page is chosen before anything else, once.
    expect([receipt.codePageAt, receipt.codePages]).toEqual([0, [CODE_PAGE_LATIN]]);
    // This printer was not saved, and stamping its times after the print must not create a row for
    // it.
    const stored = await fx.db.getRecordById('printers', 'P1', { businessId: BIZ, branchId: BRANCH });
    expect(stored).toBeNull();
  });

  test('a reprint carries both reprint blocks; a long name takes the whole line', async () => {
    // The name has 31 characters: too long for the 19-column left cell of 58 mm paper, but within
    // its 32 columns. It prints unbroken because quantity and total go on the line below.
    const longItem = { name: 'Golden Tree chocolate bar large', unit_price: 12, quantity: 1, subtotal: 12 };
    await fx.printers.printReceipt(
      networkPrinter('58 mm'),
      { ...SALE, employee_id: null },
      [longItem],
      [],
      fx.service,
      true,
    );
    const { texts } = await lastJob();
    // On a sale receipt the first reprint block comes after the shop's name and branch, hence the
    // slice from 2. A payment receipt puts it above the shop's name.
    expect(texts.slice(2, 8)).toEqual([
      '',
      '==================',
      'REPRINT COPY',
      '==================',
      '',
      'Receipt: INV-0001',
    ]);
    expect(texts).toContain('Served by: Not recorded');
    const itemAt = texts.findIndex((t) => t.startsWith('Golden Tree'));
    expect(texts.slice(itemAt, itemAt + 2)).toEqual([
      'Golden Tree chocolate bar large',
      pair('  1 x GHS 12.00', 'GHS 12.00', 32),
    ]);
    const thanks = texts.indexOf('Thank you for your business!');
    expect(texts.slice(thanks + 1, thanks + 5)).toEqual([
      'Powered by Zelvanta',
      '',
      'REPRINT COPY',
      'Reprinted: 4 Mar 2026, 10:30 AM',
    ]);
  });

  test('the shop leads with its address and phone; a taxed credit sale adds up and says what is owed', async () => {
    fx.service.businessProfile = {
      business_name: 'Adwoa Ventures',
      address: '12 Oxford St',
      contact_number: '0244 123 456',
    };
    // 57.50 plus 7.50 tax makes 65.00, of which 20.00 is left on credit.
    const sale = { ...SALE, subtotal: 57.5, tax_amount: 7.5, total_amount: 65, credit_amount: 20 };
    await fx.printers.printReceipt(networkPrinter('80 mm'), sale, ITEMS, [], fx.service);
    const { texts } = await lastJob();
    expect(texts.slice(0, 4)).toEqual(['Adwoa Ventures', 'Branch: Osu Branch', '12 Oxford St', 'Tel: +233 244123456']);
    const total = texts.findIndex((t) => t.startsWith('TOTAL'));
    // Runs of spaces are squeezed to one, so this checks the order and the amounts whatever the
    // column widths.
    expect(texts.slice(total - 2, total + 1).map((t) => t.replace(/ +/g, ' '))).toEqual([
      'Subtotal GHS 57.50',
      'Tax added GHS 7.50',
      'TOTAL GHS 65.00',
    ]);
    expect(texts).toContain('ON CREDIT - GHS 20.00 OWED');
    // The match is case-sensitive and covers the whole paper, so it also rules out "CREDIT PARTLY
    // PAID" and "CREDIT PAID IN FULL" for a sale with nothing repaid.
    expect(texts.join('\n')).not.toContain('PAID');
  });

  test.each([
    ['one payment with a reference', [{ method: 'Mobile Money', amount: 57.5, reference: 'MM123' }]],
    [
      'two payments',
      [
        { method: 'Cash', amount: 20 },
        { method: 'Mobile Money', amount: 37.5, reference: 'MM9' },
      ],
    ],
  ])('payment lines: %s', async (_name, payments) => {
    await fx.printers.printReceipt(networkPrinter('80 mm'), SALE, ITEMS, payments, fx.service);
    const { texts, lines } = await lastJob();
    const total = texts.findIndex((t) => t.startsWith('TOTAL'));
    // With a single payment the method line follows the sale's payment_method, so it reads Cash
    // although the payment row says Mobile Money; the row adds just its reference. With two
    // payments a breakdown takes the place of that line, and a reference prints only under the
    // payment that has one.
    if (payments.length === 1) {
      expect(texts.slice(total + 1, total + 3)).toEqual(['Payment Method: Cash', '  Ref: MM123']);
      expect(lines[total + 2]!.small).toBe(true);
    } else {
      expect(texts.slice(total + 1, total + 6)).toEqual([
        '',
        'PAYMENT BREAKDOWN',
        col('Cash', 32) + col('GHS 20.00', 16, true),
        col('Mobile Money', 32) + col('GHS 37.50', 16, true),
        '  Ref: MM9',
      ]);
      expect(texts.some((t) => t.startsWith('Payment Method'))).toBe(false);
    }
  });

  test('characters outside Latin-1 print as look-alikes or "?", never failing the receipt', async () => {
    // With no business profile set, the heading takes its name from the signed-in user, which
    // makes this an easy way to put odd letters on the first line.
    fx.service.currentUser = { ...fx.service.currentUser, business_name: 'Ɔdɔ Ɛnterprise ₵ 漢' };
    expect(await fx.printers.printReceipt(networkPrinter('80 mm'), SALE, ITEMS, [], fx.service)).toBe(true);
    const { texts } = await lastJob();
    expect(texts[0]).toBe('Odo Enterprise GHS ?');
    expect(toPrintable('’´»\u00a0•é')).toBe("''\" .é");
    // The cedi sign becomes "GHS" with exactly one space before what follows: one is added when
    // missing, not doubled when present, and none is left hanging at the end of the text.
    expect(['₵5.00', '₵ 5.00', 'Paid in ₵'].map(toPrintable)).toEqual(['GHS 5.00', 'GHS 5.00', 'Paid in GHS']);
  });

  test('control characters in shop texts print as spaces, never as printer commands', async () => {
    const items = [{ name: 'Milo\n400g', unit_price: 25, quantity: 1, subtotal: 25 }];
    // ESC p is the cash drawer kick.
    const payments = [{ method: 'MoMo', amount: 25, reference: 'MM\u001bp\u0000\u0019' }];
    expect(await fx.printers.printReceipt(networkPrinter('80 mm'), SALE, items, payments, fx.service)).toBe(true);
    const [bytes] = await fx.loopback.waitForJobs(1);
    // The raw bytes are searched, not the decoded texts, because the drawer command would be
    // carried out by a printer and not shown as text. At the last byte the next one is undefined,
    // which simply does not match.
    expect(bytes!.some((b, i) => b === 0x1b && bytes![i + 1] === 0x70)).toBe(false);
    const { texts } = decodeEscPos(bytes!);
    expect(texts).toContain('Milo 400g');
    expect(texts).toContain('  Ref: MM p  ');
  });

  test('the metadata of a saved printer is stamped after a print', async () => {
    const printer = networkPrinter('80 mm');
    // The row has to exist before the print, as stamping does not create one. A receipt sets the
    // used and verified times; a test page sets the tested and verified times.
    await fx.db.upsertRecord('printers', printer.toMap(), { businessId: BIZ, branchId: BRANCH });
    expect(await fx.printers.printReceipt(printer, SALE, ITEMS, [], fx.service)).toBe(true);
    const row = await fx.db.getRecordById('printers', 'P1', { businessId: BIZ, branchId: BRANCH });
    expect(row).toMatchObject({ last_used_at: '2026-03-04T10:30:00.000', last_verified_at: '2026-03-04T10:30:00.000' });
  });
});

describe('payment receipt and test page', () => {
  // 100 received against 80 due gives the 20 of change. The cashier's name is looked up from
  // employee_id, while the validator's is taken from the record itself.
  const PAID = {
    id: 'SALE_2',
    invoice_number: 'INV-0002',
    payment_at: '2026-03-02T14:05:00',
    customer_name: 'Yaw Boateng',
    employee_id: 'EMP_1',
    payment_officer_name: 'Efua Officer',
    amount_received: 100,
    total_amount: 80,
    change_given: 20,
  };

  test.each([
    ['80 mm', 48],
    ['58 mm', 32],
  ] as const)('payment receipt at %s', async (paper, width) => {
    const ok = await fx.printers.printPaymentReceipt(
      networkPrinter(paper),
      PAID,
      [{ method: 'Cash', amount: 100, reference: 'R-1' }],
      false,
      fx.service,
    );
    expect(ok).toBe(true);
    const { texts, qr } = await lastJob();
    // The amounts use the 8-unit split: 32 and 16 columns on 80 mm paper, 21 and 11 on 58 mm. "GHS
    // 100.00" takes 10 characters, so it still fits the narrow one.
    const left = Math.round((width * 8) / 12);
    const rule = '-'.repeat(width);
    expect(texts).toEqual([
      'Adwoa Ventures',
      'Branch: Osu Branch',
      '',
      'PAYMENT RECEIPT',
      '',
      'Receipt: INV-0002',
      'Date: 2 Mar 2026, 2:05 PM',
      'Customer: Yaw Boateng',
      'Cashier: Ama Cashier',
      'Validator: Efua Officer',
      rule,
      'Payment Breakdown',
      col('Cash', left) + col('GHS 100.00', width - left, true),
      '  Ref: R-1',
      rule,
      col('TOTAL PAID', left) + col('GHS 100.00', width - left, true),
      col('AMOUNT DUE', left) + col('GHS 80.00', width - left, true),
      col('BALANCE/CHANGE', left) + col('GHS 20.00', width - left, true),
      ...Array<string>(8).fill(''),
    ]);
    expect(qr).toEqual([]);
  });

  test('a reprint without times starts with the reprint block and has no date line', async () => {
    // With no time, customer or employee on the sale, the date line is left out altogether, while
    // customer and cashier print with fallback words.
    const sale = { id: 'SALE_3', total_amount: 10 };
    await fx.printers.printPaymentReceipt(networkPrinter('58 mm'), sale, [], true, fx.service);
    const { texts } = await lastJob();
    expect(texts.slice(0, 5)).toEqual([
      '==================',
      'REPRINT COPY',
      '==================',
      '',
      'Adwoa Ventures',
    ]);
    expect(texts.some((t) => t.startsWith('Date: '))).toBe(false);
    expect(texts).toContain('Cashier: Not recorded');
    expect(texts).toContain('Customer: Walk-in');
    expect(texts).toContain('Reprinted: 4 Mar 2026, 10:30 AM');
  });

  test.each(['80 mm', '58 mm'] as const)('test page at %s stamps only the test and verify times', async (paper) => {
    const printer = networkPrinter(paper);
    await fx.db.upsertRecord('printers', printer.toMap(), { businessId: BIZ, branchId: BRANCH });
    // Read back after saving, so the comparison at the end includes whatever saving itself put in
    // the row.
    const before = await fx.db.getRecordById('printers', 'P1', { businessId: BIZ, branchId: BRANCH });
    // The page shows the changed name, but the stored row must keep "Counter": printing a test
    // page writes the two times and not the printer object it was given.
    expect(await fx.printers.testPrint(printer.copyWith({ name: 'Front desk' }), fx.service)).toBe(true);
    const { texts, lines, cut } = await lastJob();
    expect(texts).toEqual([
      'Zelvanta',
      'Front desk',
      'Business: Adwoa Ventures',
      'Branch: Osu Branch',
      '',
      '',
      'Connection: network',
      `Width: ${paper}`,
      'Date: 4 Mar 2026, 10:30 AM',
      '',
      'Printer test successful',
      ...Array<string>(8).fill(''),
    ]);
    expect(lines[0]).toMatchObject({ large: true, bold: true });
    expect(lines[10]).toMatchObject({ align: 'center', bold: true });
    expect(cut).toBe(true);
    const after = await fx.db.getRecordById('printers', 'P1', { businessId: BIZ, branchId: BRANCH });
    expect(after).toEqual({
      ...before,
      last_tested_at: '2026-03-04T10:30:00.000',
      last_verified_at: '2026-03-04T10:30:00.000',
    });
  });
});

describe('failures answer false with the reason logged', () => {
  test('a refused connection', async () => {
    // The port is noted before the loopback stops, so the address is one where nothing listens any
    // more and the connection is refused at once.
    const port = fx.loopback.port;
    await fx.loopback.stop();
    const printer = networkPrinter('80 mm').copyWith({});
    const refused = new PrinterModel({ ...printer, deviceId: `127.0.0.1:${port}` });
    expect(await fx.printers.printReceipt(refused, SALE, ITEMS, [], fx.service)).toBe(false);
    expect(await fx.printers.testPrint(refused, fx.service)).toBe(false);
    // The pattern spans several log lines and fixes their order: the receipt's failure, its cause,
    // then the test page's failure.
    expect(logs.join('\n')).toMatch(/Print receipt failed[\s\S]*ECONNREFUSED[\s\S]*Test print failed/);
    // Gives the fixture a running loopback again, so that afterEach closes it in the same state as
    // after any other test.
    fx.loopback = await (await import('./testing/loopback-printer')).LoopbackPrinter.start();
  });

  test('a connection that times out (fake transport)', async () => {
    const slow = await openPrintingFixture({
      transports: {
        network: {
          isAvailable: true,
          unavailableReason: null,
          // Rejects after 5 ms whatever timeout it was given, and puts that timeout in the
          // message. The test can so check that printing asks for 5000 ms and the connection check
          // for 2000 ms without waiting that long.
          connect: (_host, _port, timeoutMs) =>
            new Promise((_, reject) =>
              setTimeout(() => reject(new Error(`Connection timed out after ${timeoutMs} ms`)), 5),
            ),
        },
      },
    });
    try {
      const printer = new PrinterModel({ ...networkPrinter('80 mm'), deviceId: '10.0.0.9:9100' });
      expect(await slow.printers.printPaymentReceipt(printer, SALE, [], false, slow.service)).toBe(false);
      expect(logs.join('\n')).toMatch(/Print payment receipt failed[\s\S]*timed out after 5000 ms/);
      const checked = await slow.printers.verifyConnection(printer);
      expect(checked.status).toBe(PrinterStatus.disconnected);
      expect(checked.errorReason).toBe('Network unreachable: Connection timed out after 2000 ms');
    } finally {
      // The shared afterEach closes only fx, so this second fixture has to be closed here even
      // when an expectation fails.
      await slow.close();
    }
  });

  test('a value of the wrong kind fails the receipt', async () => {
    const bad = [{ name: 'X', unit_price: 'abc', quantity: 1 }];
    expect(await fx.printers.printReceipt(networkPrinter('80 mm'), SALE, bad, [], fx.service)).toBe(false);
    // The bad price stops the receipt before anything is sent, so no half-printed paper comes out.
    expect(fx.loopback.jobs).toHaveLength(0);
  });
});

describe('automatic printing after a sale', () => {
  test('one job on the default printer of the sale branch, none when auto-print is off or elsewhere', async () => {
    const here = networkPrinter('80 mm');
    // Also a default printer, but of another branch, so one job in total shows that the choice
    // follows the sale's branch_id.
    const elsewhere = networkPrinter('80 mm', { id: 'P2', branchId: OTHER_BRANCH });
    await fx.db.upsertRecord('printers', here.toMap(), { businessId: BIZ, branchId: BRANCH });
    await fx.db.upsertRecord('printers', elsewhere.toMap(), { businessId: BIZ, branchId: OTHER_BRANCH });
    await fx.printers.autoPrintReceipt(SALE, ITEMS, [], fx.service);
    await fx.loopback.waitForJobs(1);
    expect(decodeEscPos(fx.loopback.jobs[0]!).texts[1]).toBe('Branch: Osu Branch');
    expect(logs.join('\n')).toContain('Auto-printing receipt SALE_1 to Counter');

    await fx.printers.autoPrintReceipt({ ...SALE, branch_id: 'BR_NONE' }, ITEMS, [], fx.service);
    // Saves the same printer id again with auto_print at 0, so the branch still has its default
    // printer and only the setting differs.
    await fx.db.upsertRecord('printers', { ...here.toMap(), auto_print: 0 }, { businessId: BIZ, branchId: BRANCH });
    await fx.printers.autoPrintReceipt(SALE, ITEMS, [], fx.service);
    // There is no event to wait for when nothing should print, so a stray job gets 100 ms to
    // arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fx.loopback.jobs).toHaveLength(1);
  });
});

describe('letters, amounts and recorded sales on paper', () => {
  test('every document starts with its code page, so "é" prints as its Latin-1 byte', async () => {
    fx.service.currentUser = { ...fx.service.currentUser, business_name: 'Café Nkɛmɛ' };
    const printer = networkPrinter('58 mm');
    expect(await fx.printers.printReceipt(printer, SALE, ITEMS, [], fx.service)).toBe(true);
    expect(await fx.printers.printPaymentReceipt(printer, SALE, [], false, fx.service)).toBe(true);
    expect(await fx.printers.testPrint(printer, fx.service)).toBe(true);
    const jobs = await fx.loopback.waitForJobs(3);
    for (const job of jobs) {
      // ESC t followed by the page number selects the character table. It has to lead each
      // document, because a printer would otherwise read bytes above 0x7f by whatever table it was
      // left on.
      expect([...job.subarray(0, 3)]).toEqual([0x1b, 0x74, CODE_PAGE_LATIN]);
      expect(decodeEscPos(job).codePages).toEqual([CODE_PAGE_LATIN]);
    }
    // "é" exists in Latin-1 and keeps its own byte, 0xe9, while "ɛ" does not and prints as a plain
    // "e".
    expect([...jobs[0]!]).toContain(0xe9);
    expect(decodeEscPos(jobs[0]!).texts[0]).toBe('Café Nkeme');
  });

  test('on 58 mm paper an amount is never broken over two lines, and every amount has the one money form', async () => {
    // 10 x 1,234.50 makes 12,345.00. The left text takes 19 characters and the amount 13, which
    // fills the 32 columns with no space between them. Salt is short enough to stay on one row.
    const items = [
      { name: 'Rice bag 50 kg', unit_price: 1234.5, quantity: 10, subtotal: 12345 },
      { name: 'Salt', unit_price: 2, quantity: 1, subtotal: 2 },
    ];
    const sale = { ...SALE, total_amount: 12347 };
    expect(await fx.printers.printReceipt(networkPrinter('58 mm'), sale, items, [], fx.service)).toBe(true);
    const { texts, lines } = await lastJob();
    const rice = texts.indexOf('Rice bag 50 kg');
    // the quantity at its price and the line's total do not share 32 columns: the total goes under them
    expect(texts.slice(rice, rice + 5)).toEqual([
      'Rice bag 50 kg',
      '  10 x GHS 1,234.50',
      'GHS 12,345.00',
      'Salt',
      pair('  1 x GHS 2.00', 'GHS 2.00', 32),
    ]);
    expect(lines[rice + 2]).toMatchObject({ align: 'right' });
    for (const line of texts) expect(line.length).toBeLessThanOrEqual(32);
    // every amount on the paper is "GHS" and a grouped figure with two decimals
    const amounts = texts.join('\n').match(/[\d,]*\d\.\d\d/g) ?? [];
    expect(amounts.length).toBeGreaterThan(0);
    // One pattern counts the figures with two decimals and this one counts those led by "GHS", so
    // equal counts mean that no amount stands without its currency.
    expect(texts.join('\n').match(/GHS [\d,]*\d\.\d\d/g)).toHaveLength(amounts.length);
  });

  test('a checkout print of 12 x 5.00 reads 60.00: the stored sale and its lines, by hand and automatically', async () => {
    await fx.db.insertRecord(
      'products',
      { id: 'P1', name: 'Cola', price: 5, selling_price: 5, quantity: 50, stock: 50, updated_at: '2026-03-01' },
      { businessId: BIZ, branchId: BRANCH },
    );
    // The cart line has a price and a quantity but no line total, so 60.00 has to be worked out as
    // 12 x 5.00. Printing the unit price as the total would show 5.00.
    const cartLine = { id: 'P1', name: 'Cola', price: 5, selling_price: 5, quantity: 12, unit: 'piece' };
    await fx.service.completeSale([cartLine], [{ method: 'Cash', amount: 60 }], {
      id: 'INV_12',
      total_amount: 60,
      amount_received: 60,
      payment_method: 'Cash',
    });
    const printer = networkPrinter('80 mm');
    await fx.db.upsertRecord('printers', printer.toMap(), { businessId: BIZ, branchId: BRANCH });
    await fx.printers.autoPrintStoredSale('INV_12', fx.service);
    expect(await fx.printers.printStoredSale(printer, 'INV_12', fx.service)).toBe(true);
    // A caller that still hands the cart lines gets their totals too.
    expect(
      await fx.printers.printReceipt(printer, { id: 'INV_12', total_amount: 60 }, [cartLine], [], fx.service),
    ).toBe(true);
    // The three jobs are the automatic print, the print by hand from the stored sale, and the one
    // from the cart line. They must all hold the same row.
    const jobs = await fx.loopback.waitForJobs(3);
    const row = pair('  12 x GHS 5.00', 'GHS 60.00', 48);
    for (const job of jobs) expect(decodeEscPos(job).texts).toContain(row);
    // An unknown sale id answers false and does not throw.
    expect(await fx.printers.printStoredSale(printer, 'NOPE', fx.service)).toBe(false);
  });
});
