/*
 * Runs the whole extraction pipeline on prepared reader output, so no real PDF, photo or sheet is
 * opened. The first group uses a fake reader and mostly a lookup that finds nothing, to test the
 * analysis stages, the warnings and the refusals. The second group fills a temporary database with
 * sales and checks when a document is answered from the stored record instead of from its text.
 * Expected confidences are exact, so a change to any stage's scoring shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDatabases, type TempDatabases } from '../../data/test-helpers';
import { QrPayloadService } from '../../shared/qr-payload-service';
import type { DocumentContentExtractor, DocumentLookupProvider } from '../interfaces/extraction-interfaces';
import {
  ExtractionBox,
  ExtractionSource,
  type ExtractedBlock,
  type ExtractionInput,
  type RawExtractionResult,
} from '../models/extraction-records';
import { ExtractionWarnings } from '../models/extraction-warnings';
import { block, page, rawDocument } from '../testing/raw-document';
import { DocumentExtractionCoordinator } from './document-extraction-coordinator';
import { DocumentSourceDetectorImpl } from './document-source-detector';
import { ZelvantaLookupProvider, type LookupScope } from './zelvanta-lookup-provider';

/** A reader that hands back a prepared result for every file with one of its endings. */
class FakeReader implements DocumentContentExtractor {
  /**
   * Paths in the order they were read; an empty list proves that a document was refused before any
   * reader ran.
   */
  readonly read: string[] = [];
  constructor(
    readonly endings: string[],
    readonly result: RawExtractionResult,
  ) {}
  /**
   * Goes by the ending alone and ignores the source hint, so a test can leave a detected kind
   * without a reader.
   */
  canHandle(input: ExtractionInput) {
    return this.endings.some((ending) => input.filePath.toLowerCase().endsWith(ending));
  }
  async extract(input: ExtractionInput) {
    this.read.push(input.filePath);
    return this.result;
  }
}

/**
 * Finds no sale, so the coordinator goes on to the analysis stages.
 */
const noLookup: DocumentLookupProvider = {
  lookupByQrCode: async () => null,
  lookupByReceiptNumber: async () => null,
};

/**
 * The probe says yes to every PDF, and no file store is given, so the kind comes from the path and
 * the hint.
 */
const detector = new DocumentSourceDetectorImpl({ hasDigitalText: async () => true });

/**
 * The reader is handed back as well, so that a test can see which paths reached it.
 */
function coordinatorFor(result: RawExtractionResult, lookup: DocumentLookupProvider = noLookup) {
  const reader = new FakeReader(['.pdf', '.jpg', '.csv'], result);
  return { reader, coordinator: new DocumentExtractionCoordinator([reader], detector, lookup) };
}

/**
 * The hint is unsupported on purpose: the detector has to work out the kind itself.
 */
const input = (filePath: string): ExtractionInput => ({ filePath, sourceHint: ExtractionSource.unsupported });

/** The top of a supplier invoice: name, title, number and date. */
const invoiceTop = (): ExtractedBlock[] => [
  block('ABC TRADING LTD', 0.1, 0.05),
  block('TAX INVOICE', 0.1, 0.08),
  block('Invoice No: INV-0042', 0.1, 0.11),
  block('Date: 12/03/2024', 0.1, 0.14),
];
/**
 * The x positions are those of the cells in tableInvoice, which lets values be matched to columns.
 */
const tableHeader = () => [
  block('Description', 0.1, 0.3),
  block('Qty', 0.5, 0.3),
  block('Unit Price', 0.65, 0.3),
  block('Amount', 0.8, 0.3),
];
/**
 * The figures agree with each other: 2 × 10 and 4 × 5 both give 20, and together the 40 printed at
 * the foot. A change to one number would bring warnings into the clean cases.
 */
const lines: Array<[string, string, string, string]> = [
  ['Rice 5kg', '2', '10.00', '20.00'],
  ['Sugar 1kg', '4', '5.00', '20.00'],
];
const foot = () => [block('Subtotal: 40.00', 0.6, 0.6), block('Total: 40.00', 0.6, 0.63)];

/**
 * Every cell is a block of its own under its heading, with the two rows at heights 0.35 and 0.40.
 */
const tableInvoice = rawDocument([
  page([
    ...invoiceTop(),
    ...tableHeader(),
    ...lines.flatMap(([name, qty, price, total], i) => [
      block(name, 0.1, 0.35 + i * 0.05),
      block(qty, 0.5, 0.35 + i * 0.05),
      block(price, 0.65, 0.35 + i * 0.05),
      block(total, 0.8, 0.35 + i * 0.05),
    ]),
    ...foot(),
  ]),
]);
/**
 * The same invoice with each row joined into one block, such as "Rice 5kg 2 10.00 20.00", so the
 * columns cannot be told from positions.
 */
const patternInvoice = rawDocument([
  page([
    ...invoiceTop(),
    ...tableHeader(),
    ...lines.map((l, i) => block(l.join(' '), 0.1, 0.35 + i * 0.05)),
    ...foot(),
  ]),
]);
// A till slip whose number stands at its foot, under the total.
const tillSlip = rawDocument([
  page([
    block('ABC TRADING LTD', 0.1, 0.05),
    block('Date: 12/03/2024', 0.1, 0.1),
    block('Rice 2 10 20', 0.1, 0.2),
    block('Sugar 4 5 20', 0.1, 0.25),
    block('Total: 40.00', 0.1, 0.3),
    block('Invoice No: INV-0042', 0.1, 0.35),
  ]),
]);

describe('the pipeline', () => {
  // The confidence of the item names shows which way of reading was taken: 0.9, 0.8 or 0.6. The
  // overall figure loses a quarter of what the names lose, so 0.6 gives 1 - 0.4 / 4 = 0.9.
  it.each([
    ['by table columns', tableInvoice, 0.975, 0.9],
    ['by line patterns', patternInvoice, 0.95, 0.8],
    ['from the right end of each line', tillSlip, 0.9, 0.6],
  ])('reads a clean invoice %s', async (_, raw, confidence, nameConfidence) => {
    const result = await coordinatorFor(raw).coordinator.extractDocument(input('/docs/invoice.pdf'));
    expect(result.warnings).toEqual([]);
    expect(result.confidence).toBeCloseTo(confidence, 9);
    expect(Object.fromEntries(Object.entries(result.headerFields).map(([k, f]) => [k, f.rawText]))).toMatchObject({
      supplier: 'ABC TRADING LTD',
      invoiceNumber: 'INV-0042',
      date: '12/03/2024',
    });
    expect(result.items.map((item) => [item.name.confidence, item.quantity.value, item.totalPrice.value])).toEqual([
      [nameConfidence, 2, 20],
      [nameConfidence, 4, 20],
    ]);
    expect(result.totals.total?.value).toBe(40);
  });

  // The order follows the coordinator: its header check first, then the reader's own warnings, and
  // the missing items last. The upper-case ending also has to be recognised.
  it('gives a photo without text no items, three warnings in order and a low confidence', async () => {
    const photo = rawDocument([], { fullText: '', warnings: [ExtractionWarnings.ocrNotBundled()] });
    const result = await coordinatorFor(photo).coordinator.extractDocument(input('/docs/shelf.JPG'));
    expect(result.items).toEqual([]);
    expect(result.headerFields).toEqual({});
    expect(result.warnings.map((w) => w.code)).toEqual(['MISSING_SUPPLIER', 'OCR_NOT_BUNDLED', 'NO_ITEMS_DETECTED']);
    // 0.45 from its parts, lowered as nothing could be checked: no total, supplier, number or date.
    expect(result.confidence).toBeCloseTo(0.45 * 0.75 * 0.85 ** 3, 9);
  });

  // In the first text 2 + 4 units match the printed 6, so only the item count is reported. In the
  // second the two items match, but 4 + 5 = 9 units differ from 10. The third agrees on both.
  it.each([
    ['Rice 2 10 20\nSugar 4 5 20\n3 items\n6 units', ['Extracted 2 items, but receipt says 3.']],
    ['Rice 4 5 20\nSugar 5 4 20\n2 items\n10 units', ['Extracted 9.0 units, but receipt says 10.0.']],
    ['Rice 4 5 20\nSugar 5 4 20\n2 items\n9 units', []],
  ])('compares the printed counts of %j with what was read', async (fullText, messages) => {
    // The page holds just the supplier's name, which avoids the missing supplier warning; the
    // items have to come from the full text.
    const raw = rawDocument([page([block('ABC TRADING LTD', 0.1, 0.05)])], { fullText });
    const result = await coordinatorFor(raw).coordinator.extractDocument(input('/docs/slip.csv'));
    expect(result.warnings.map((w) => w.message)).toEqual(messages);
  });

  // Three different steps refuse: the path check, the detector, and the search for a reader. The
  // .xlsx file is a known kind, but the fake reader does not take that ending.
  it.each([
    ['', 'Input path cannot be empty'],
    ['/docs/letter.docx', 'Document source is not supported'],
    ['/docs/stock.xlsx', 'No extractor found for this input'],
  ])('refuses %j: %s', async (path, message) => {
    const { coordinator, reader } = coordinatorFor(tableInvoice);
    await expect(coordinator.extractDocument(input(path))).rejects.toThrow(message);
    expect(reader.read).toEqual([]);
  });

  it.each([
    ['/a/B.PDF', ExtractionSource.digitalPdf, 0.95],
    ['/a/b.heic', ExtractionSource.image, 0.9],
    ['/a/b.csv', ExtractionSource.csv, 1],
    ['/a/b.xls', ExtractionSource.excel, 1],
    ['/a/b.docx', ExtractionSource.unsupported, 0],
  ])('detects %s as %s', async (filePath, source, confidence) => {
    expect(await detector.detect(input(filePath))).toEqual({ source, confidence });
    // When the probe finds no text, the same kind of path becomes a scanned PDF.
    const scanned = new DocumentSourceDetectorImpl({ hasDigitalText: async () => false });
    expect((await scanned.detect(input('/a/b.pdf'))).source).toBe(ExtractionSource.scannedPdf);
    // A picture that arrives with the scanned PDF hint keeps it, whatever its ending.
    expect((await scanned.detect({ filePath: '/p/page.png', sourceHint: ExtractionSource.scannedPdf })).source).toBe(
      ExtractionSource.scannedPdf,
    );
  });

  it('writes a spreadsheet cell box with its place and a page box with its measures only', () => {
    expect(ExtractionBox.cell('Sheet1', 3, 1).toJson()).toEqual({
      x: 0,
      y: 0,
      width: 0,
      height: 0,
      sheet: 'Sheet1',
      row: 3,
      column: 1,
    });
    // The keys are listed because toEqual passes over undefined properties, and sheet, row and
    // column must be absent altogether.
    expect(Object.keys(new ExtractionBox({ x: 0.1, y: 0.1, width: 0.4, height: 0.025 }).toJson())).toEqual([
      'x',
      'y',
      'width',
      'height',
    ]);
  });
});

describe('our own receipts', () => {
  let env: TempDatabases;
  // Read through a function at lookup time, so a test may reassign it after the provider has been
  // built.
  let scope: LookupScope;
  const business = 'biz_1';

  // Each test gets a fresh database, so the sale renumbered in one test does not reach the others.
  beforeEach(async () => {
    env = tempDatabases();
    scope = { businessId: business, branchId: 'br_main' };
    // The extra fields are spread last and override the defaults.
    const sale = (id: string, branch: string, extra: Record<string, unknown> = {}) =>
      env.helper.insertRecord(
        'sales',
        {
          id,
          invoice_number: `INV-${id}`,
          subtotal: 30,
          tax_amount: 0,
          discount_amount: 0,
          total_amount: 30,
          payment_method: 'Mobile Money',
          status: 'Completed',
          created_at: '2026-03-02T08:00:00.000Z',
          updated_at: '2026-03-02T08:00:00.000Z',
          ...extra,
        },
        { businessId: business, branchId: branch },
      );
    // The sale without a customer name is the one expected to read "Walk-in Customer".
    await sale('S1', 'br_main', { customer_name: null });
    // Same business but another branch, so it must stay out of reach of the scope above.
    await sale('S2', 'br_other');
    for (const [id, name, quantity, price] of [
      ['L1', 'Rice 5kg', 2, 10],
      ['L2', 'Sugar', 1, 10],
    ] as const) {
      // The line subtotals, 20 and 10, add up to the sale's total of 30.
      await env.helper.insertRecord(
        'sale_items',
        {
          id,
          sale_id: 'S1',
          product_id: `P_${id}`,
          product_name: name,
          quantity,
          unit_price: price,
          subtotal: quantity * price,
        },
        { businessId: business, branchId: 'br_main' },
      );
    }
  });
  afterEach(() => env.dispose());

  // The page also prints a number that no sale has at first. When the QR code leads nowhere, that
  // number shows that the text was read instead.
  function withQr(payload: string) {
    const raw = rawDocument([page([block('Receipt SA-000123', 0.1, 0.1)])], { metadata: { qrCodes: [payload] } });
    return coordinatorFor(raw, new ZelvantaLookupProvider(env.helper, () => scope)).coordinator;
  }

  it('gives the sale of a QR payload of this branch, with its lines, at confidence 1', async () => {
    const payload = QrPayloadService.buildPayload({
      id: 'S1',
      invoice_number: 'INV-S1',
      business_id: business,
      branch_id: 'br_main',
    });
    const result = await withQr(payload).extractDocument(input('/docs/receipt.jpg'));
    expect(result.confidence).toBe(1);
    expect(result.warnings).toEqual([]);
    expect(Object.fromEntries(Object.entries(result.headerFields).map(([k, f]) => [k, f.rawText]))).toEqual({
      supplier: 'Internal Zelvanta Record',
      invoiceNumber: 'INV-S1',
      date: '2026-03-02T08:00:00.000Z',
      customer: 'Walk-in Customer',
      status: 'Completed',
      paymentMethod: 'Mobile Money',
    });
    expect(
      result.items.map((i) => [
        i.name.rawText,
        i.quantity.value,
        i.unitPrice.value,
        i.totalPrice.value,
        i.sku?.rawText,
      ]),
    ).toEqual([
      ['Rice 5kg', 2, 10, 20, 'P_L1'],
      ['Sugar', 1, 10, 10, 'P_L2'],
    ]);
    // The figure comes from the database and has no place on the page, hence no boxes.
    expect(result.totals.total).toEqual({ rawText: '30', value: 30, confidence: 1, boxes: [] });
  });

  // The payload's parts are the sale, its number, the business and the branch. The second case
  // names a sale that does exist in this branch, yet the branch it claims is enough to turn it
  // down.
  it.each([
    ['a sale of another branch', `S2|INV-S2|${business}|br_other`],
    ['this sale claimed for another branch', `S1|INV-S1|${business}|br_other`],
    ['an unknown sale', `S9|INV-S9|${business}|br_main`],
  ])('gives nothing for %s, and the document is read as usual', async (_, payload) => {
    const result = await withQr(payload).extractDocument(input('/docs/receipt.jpg'));
    expect(result.headerFields['supplier']).toBeUndefined();
    expect(result.headerFields['invoiceNumber']?.rawText).toBe('SA-000123');
  });

  it('finds a bare receipt number in another letter case, and nothing without a branch', async () => {
    const lookup = new ZelvantaLookupProvider(env.helper, () => scope);
    // A code that is not a full payload is tried as a receipt number, without regard to letter
    // case.
    expect((await lookup.lookupByQrCode('inv-s1'))?.headerFields['invoiceNumber']?.rawText).toBe('INV-S1');
    expect(await lookup.lookupByReceiptNumber('  ')).toBeNull();
    // The same provider now finds nothing for a number it could find before, as the scope is asked
    // for anew.
    scope = { businessId: business, branchId: null };
    expect(await lookup.lookupByReceiptNumber('INV-S1')).toBeNull();
  });

  it('reads a receipt found by its printed number in the text', async () => {
    // The coordinator looks up only printed numbers of the form SA- with at least four digits, so
    // INV-S1 would not be tried.
    await env.helper.updateRecordById(
      'sales',
      'S1',
      { invoice_number: 'SA-000123' },
      { businessId: business, branchId: 'br_main' },
    );
    const raw = rawDocument([page([block('ZELVANTA Receipt SA-000123', 0.1, 0.1)])]);
    const result = await coordinatorFor(
      raw,
      new ZelvantaLookupProvider(env.helper, () => scope),
    ).coordinator.extractDocument(input('/docs/receipt.pdf'));
    // The text holds no item lines, so two items at confidence 1 can only come from the stored
    // sale.
    expect(result.confidence).toBe(1);
    expect(result.items).toHaveLength(2);
  });
});
