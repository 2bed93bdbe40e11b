/*
 * Exercises the CSV and workbook readers at two levels. Calls through `engine.read` take a file
 * from its bytes to finished items, totals, warnings and confidence, while direct calls on the
 * extractor, the header processor and the archive check look at the raw blocks, column mappings
 * and limits those results rest on. Workbooks are built in memory with ExcelJS; CSV input is given
 * as text or bytes. The tests share the `engine` variable, which is set before a test and disposed
 * of after it, so code at `describe` level, such as the `it.each` tables, must not touch it.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engineFixture, mutations, seededRandom, type EngineFixture } from '../testing/engine-fixture';
import type { DocumentExtractionResult } from '../models/extraction-records';
import { CsvDocumentExtractor, SpreadsheetProcessor, checkWorkbookArchive } from './spreadsheet-extractors';

let engine: EngineFixture;
beforeEach(() => {
  engine = engineFixture();
});
// Runs after a failed test as well, so a broken expectation does not leave its fixture undisposed.
afterEach(() => engine.dispose());

/**
 * Keeps the order of the warnings, so a `toEqual` on the codes also fixes the order in which they
 * are raised.
 */
const codes = (result: DocumentExtractionResult) => result.warnings.map((w) => w.code);
/**
 * Flattens an item to name, quantity, unit price and total; a figure that was not read shows as
 * undefined, as its record has no value.
 */
const itemsOf = (result: DocumentExtractionResult) =>
  result.items.map((i) => [i.name.rawText, i.quantity.value, i.unitPrice.value, i.totalPrice.value]);

/**
 * Sheets are added in the order of the object's keys, and an empty list of rows gives a sheet
 * without cells.
 */
async function workbook(sheets: Record<string, unknown[][]>): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const sheet = book.addWorksheet(name);
    for (const row of rows) sheet.addRow(row);
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

describe('CSV files', () => {
  // The larger count wins: the first text has six semicolons against four decimal commas, the
  // second one semicolon against two commas. A tie goes to the comma.
  it.each([
    ['Rice;2;10,50;21,00\nSugar;1;5,00;5,00', ';'],
    ['a;b,c,d', ','],
    ['Rice,2,10.00', ','],
  ])('chooses the delimiter of %j', (text, delimiter) => {
    expect(new CsvDocumentExtractor(engine.files)._detectDelimiter(text)).toBe(delimiter);
  });

  it('maps a header row and reads the rows under it as items', async () => {
    const result = await engine.read('order.csv', 'Mensah Wholesale\nItem,Qty,Unit Price,Total\nRice,2,10.00,20.00\n');
    expect(codes(result)).toEqual([]);
    expect(itemsOf(result)).toEqual([['Rice', 2, 10, 20]]);
    expect(result.headerFields['supplier']).toMatchObject({ rawText: 'Mensah Wholesale', confidence: 0.8 });
    // `extract` does not look at the source hint, which matters to `canHandle` alone, so any value
    // serves here.
    const raw = await new CsvDocumentExtractor(engine.files).extract({
      filePath: engine.write('o.csv', 'Item,Qty,Unit Price,Total\nRice,2,10.00,20.00'),
      sourceHint: 'unsupported' as never,
    });
    expect(raw.metadata).toEqual({
      headerCandidates: [{ row: 0, score: 4, mappings: { name: 0, quantity: 1, unitPrice: 2, totalPrice: 3 } }],
      headerRow: 0,
      columnMappings: { name: 0, quantity: 1, unitPrice: 2, totalPrice: 3 },
    });
    // Numbers are typed before they become blocks: 10.00 turns into 10.0, while a whole number
    // such as 2 keeps its form.
    expect(raw.pages[0]!.blocks.map((b) => b.text)).toEqual([
      'Item',
      'Qty',
      'Unit Price',
      'Total',
      'Rice',
      '2',
      '10.0',
      '20.0',
    ]);
    // Block 5 follows the four header cells and Rice, hence row 1, column 1, both counted from
    // zero.
    expect(raw.pages[0]!.blocks[5]!.box.toJson()).toEqual({
      x: 0,
      y: 0,
      width: 0,
      height: 0,
      sheet: 'Sheet1',
      row: 1,
      column: 1,
    });
  });

  // The whole second line lands in the name column, leaving quantity, price and total null, so the
  // column reader passes the row over.
  it('reads a line held in one cell by its pattern when the columns hold no numbers', async () => {
    const result = await engine.read('slip.csv', 'Product,Quantity,Price,Amount\nRice 5kg 2 10.00 20.00\n');
    expect(itemsOf(result)).toEqual([['Rice 5kg', 2, 10, 20]]);
  });

  it('falls back to Latin-1 for single-byte files, and says when the header is doubtful', async () => {
    // 0xe9 followed by a comma is not valid UTF-8, so the strict decoder throws and Latin-1 reads
    // the byte as é. The repeated header makes two candidates of score 2, and the tie goes to the
    // earlier row.
    const latin = new Uint8Array([
      ...new TextEncoder().encode('Item,Qty\nCaf'),
      0xe9,
      ...new TextEncoder().encode(',1\nItem,Qty\n'),
    ]);
    const raw = await new CsvDocumentExtractor(engine.files).extract({
      filePath: engine.write('latin.csv', latin),
      sourceHint: 'unsupported' as never,
    });
    expect(raw.pages[0]!.blocks.map((b) => b.text)).toContain('Café');
    expect(raw.warnings.map((w) => w.code)).toEqual(['SPREADSHEET_AMBIGUOUS_HEADER']);
    expect(raw.metadata['headerRow']).toBe(0);
  });

  it('finds no header past the first 50 rows', () => {
    const grid = [...Array.from({ length: 60 }, () => ['x']), ['Item', 'Qty']];
    expect(new SpreadsheetProcessor().detectHeaders(grid)).toEqual([]);
    // Description fills both name and description, so three columns score 4.
    expect(new SpreadsheetProcessor().detectHeaders([['x'], ['Qty', 'Description', 'Price']])).toEqual([
      { headerRow: 1, score: 4, columnMappings: { quantity: 0, name: 1, description: 1, unitPrice: 2 } },
    ]);
  });

  it('reports an empty file', async () => {
    const result = await engine.read('empty.csv', new Uint8Array());
    expect(codes(result)).toEqual(['MISSING_SUPPLIER', 'CSV_EMPTY', 'NO_ITEMS_DETECTED']);
    // Index 1 relies on the order checked just above.
    expect(result.warnings[1]!.message).toBe('CSV file is empty');
  });

  it('reads random bytes through Latin-1 with no header and no items', async () => {
    const random = seededRandom(3);
    const bytes = Uint8Array.from({ length: 600 }, () => Math.floor(random() * 256));
    const result = await engine.read('noise.csv', bytes);
    expect(codes(result)).toContain('SPREADSHEET_NO_HEADER');
    expect(result.items).toEqual([]);
  });
});

describe('workbooks', () => {
  it('reads each filled sheet as a page, naming a sheet without a header, and items from its rows', async () => {
    const bytes = await workbook({
      Invoice: [
        ['Mensah Wholesale'],
        ['Item', 'Qty', 'Unit Price', 'Total'],
        ['Rice', 2, 10, 20],
        ['Sugar', 4, 5, 20],
        ['Total', 40],
      ],
      Empty: [],
      Notes: [['Deliver on Monday']],
    });
    const result = await engine.read('invoice.xlsx', bytes);
    expect(itemsOf(result)).toEqual([
      ['Rice', 2, 10, 20],
      ['Sugar', 4, 5, 20],
    ]);
    expect(result.totals.total?.value).toBe(40);
    // The sheet named Empty adds neither a page nor a warning; Notes has one filled cell, too few
    // for a header, which needs two columns.
    expect(codes(result)).toEqual(['EXCEL_SHEET_NO_HEADER']);
    expect(result.warnings[0]!.message).toBe('Could not detect a header row in sheet: Notes');
    // Its total is printed, but neither number nor date.
    expect(result.confidence).toBeCloseTo((0.2 + 0.04 + 0.2 + 0.25 * 0.95 + 0.25) * 0.85 ** 2, 9);
  });

  it('reads a text file named as a workbook as the CSV it is, and says so', async () => {
    const result = await engine.read('bad.xlsx', 'Item,Qty,Total\nRice,2,20.00');
    expect(result.warnings.find((w) => w.code === 'FILE_TYPE_MISMATCH')).toMatchObject({
      message: 'The file is named as a spreadsheet workbook but holds a CSV text file; it was read as a CSV text file.',
    });
    // There is no unit price column, so the price is worked out as total over quantity: 20 / 2 =
    // 10.
    expect(itemsOf(result)).toEqual([['Rice', 2, 10, 20]]);
  });

  it.each([
    ['a file that is no workbook', () => new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), 'Failed to read Excel: '],
    ['a workbook with no data', () => workbook({ One: [] }), 'Excel file contains no data'],
  ])('reports %s', async (_, make, message) => {
    // `make` runs inside the test, and `await` accepts both the plain bytes and the promised
    // workbook.
    const result = await engine.read('bad.xlsx', await make());
    expect(result.warnings.find((w) => w.code.startsWith('EXCEL'))!.message).toContain(message);
  });

  it('refuses a workbook past the size and part limits before opening it', async () => {
    const bytes = await workbook({ One: [['Item', 'Qty']] });
    expect(() => checkWorkbookArchive(bytes)).not.toThrow();
    // Each of these calls tightens one limit and leaves the others wide, so the throw can be
    // traced to that limit. The unpacked size is summed from what the zip directory claims, before
    // any part is unpacked.
    expect(() => checkWorkbookArchive(bytes, { maxBytes: 100, maxEntries: 2000, maxUnpackedBytes: 1e9 })).toThrow();
    expect(() => checkWorkbookArchive(bytes, { maxBytes: 1e9, maxEntries: 2, maxUnpackedBytes: 1e9 })).toThrow();
    expect(() => checkWorkbookArchive(bytes, { maxBytes: 1e9, maxEntries: 2000, maxUnpackedBytes: 10 })).toThrow();
  });

  it('never fails on damaged CSV and workbook files', async () => {
    const csv = new TextEncoder().encode('Item,Qty,Unit Price,Total\n"Rice, long",2,10.00,20.00\nSugar 4 5.00 20.00\n');
    const xlsx = await workbook({
      One: [
        ['Item', 'Qty'],
        ['Rice', 2],
      ],
    });
    for (const [name, bytes] of [
      ...mutations(csv, 100).map((b) => ['m.csv', b] as const),
      ...mutations(xlsx, 100).map((b) => ['m.xlsx', b] as const),
    ]) {
      // A rejected read fails the test here, and the check below also catches a NaN confidence,
      // which is not at least 0.
      const result = await engine.read(name, bytes);
      expect(result.confidence).toBeGreaterThanOrEqual(0);
    }
  });
});
