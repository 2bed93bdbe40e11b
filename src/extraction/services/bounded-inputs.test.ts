// Files that would cost a device too much or are not what their names say: each ends with a clear warning, within
// the reader's caps (time and memory are measured in the benchmark).
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExtractionSource } from '../models/extraction-records';
import { engineFixture, type EngineFixture } from '../testing/engine-fixture';
import { tableInvoicePdf } from '../testing/invoice-pdfs';
import { workbookParts, writeZip } from '../testing/zip-writer';
import { boundedCsvLength, CSV_READ_LIMITS } from './csv-bounds';
import { CsvDocumentExtractor, ExcelDocumentExtractor } from './spreadsheet-extractors';
import { WORKBOOK_READ_LIMITS } from './workbook-reader';

/**
 * Every test gets its own engine and disposes of it afterwards, so files written by one test
 * cannot reach another.
 */
let engine: EngineFixture;
beforeEach(() => {
  engine = engineFixture();
});
afterEach(() => engine.dispose());

/**
 * Asks only for a list of warnings, so it serves both the engine's finished results and the raw
 * output of an extractor.
 */
const codes = (result: { warnings: readonly { code: string }[] }) => result.warnings.map((w) => w.code);

describe('files that are not what they seem', () => {
  // The item names are checked as well as the warning, since a reader that only noticed the
  // mismatch and still parsed the bytes as CSV would lose them.
  it('reads a PDF named .csv as the PDF it is, and says so', async () => {
    const result = await engine.read('invoice.csv', await tableInvoicePdf());
    expect(result.items.map((item) => item.name.rawText)).toEqual(['Rice 5kg', 'Sugar 1kg', 'Cooking oil 1L']);
    expect(result.warnings.find((w) => w.code === 'FILE_TYPE_MISMATCH')?.message).toBe(
      'The file is named as a CSV text file but holds a PDF document; it was read as a PDF document.',
    );
  });

  // The first 600 bytes keep the PDF header, so the file is still recognised as a PDF, while the
  // cross-reference data normally found at the end is gone. The two cases must end in different
  // warnings, as a password can be supplied but a cut file cannot be completed.
  it.each([
    [
      'an encrypted PDF',
      () => tableInvoicePdf({ userPassword: 'secret', ownerPassword: 'owner' } as never),
      'PDF_ENCRYPTED',
    ],
    ['a truncated PDF', async () => (await tableInvoicePdf()).subarray(0, 600), 'PDF_CORRUPT'],
  ])('gives %s no items, its warning and a low confidence', async (_, make, code) => {
    const result = await engine.read('invoice.pdf', await make());
    expect(result.items).toEqual([]);
    expect(codes(result)).toContain(code);
    expect(result.confidence).toBeLessThan(0.3);
  });
});

describe('empty files', () => {
  it.each([
    ['empty.pdf', 'PDF_EMPTY'],
    ['empty.xlsx', 'EXCEL_EMPTY'],
    ['empty.jpg', 'IMAGE_EMPTY'],
    ['empty.csv', 'CSV_EMPTY'],
  ])('says %s is empty, not that it holds another kind of file', async (name, code) => {
    // With no bytes there is no content to contradict the name, so the name alone decides which
    // empty warning is given and a mismatch must not be reported.
    const result = await engine.read(name, new Uint8Array(0));
    expect(codes(result)).toContain(code);
    expect(codes(result)).not.toContain('FILE_TYPE_MISMATCH');
    expect(result.items).toEqual([]);
  });
});

describe('caps on rows, cells and bytes', () => {
  it('counts a quoted field over two lines as one record', () => {
    // Each record covers two physical lines because of the line break inside its quotes. Counting
    // lines would stop after two records at a cap of 4, where four are expected.
    const record = (i: number) => `"Item ${i}\nsecond line",2,1.50,3.00\n`;
    const text = Array.from({ length: 10 }, (_, i) => record(i)).join('');
    // Ten records of four fields make 40 cells, far below 1000, so the row cap is the one that
    // must stop the scan. The returned length has to include the line break that ends the fourth
    // record.
    const { length, cut } = boundedCsvLength(text, ',', { maxRows: 4, maxCells: 1000 });
    expect(cut).toBe('rows');
    expect(text.slice(0, length)).toBe([0, 1, 2, 3].map(record).join(''));
  });

  it('reads 200,000 quoted two-line records as records, up to the row cap', async () => {
    const rows = Array.from({ length: 200_000 }, (_, i) => `"Item ${i}\nbox of 12",2,1.50,3.00`);
    const result = await engine.read('two-line.csv', `Description,Qty,Unit Price,Total\n${rows.join('\n')}\n`);
    // The header uses up one of the 20,000 rows, which leaves 19,999 items, the last of them
    // numbered 19998 as counting starts at 0.
    expect(result.items).toHaveLength(19_999);
    expect(result.items[19_998]!.name.rawText).toBe('Item 19998\nbox of 12');
    expect(codes(result)).toContain('SPREADSHEET_TOO_LARGE');
  }, 30_000);

  // The row cap cannot help in either case: the first is a single row, and the second has 500
  // rows, well under 20,000, yet holds a million cells.
  it.each([
    [
      'one line of a million cells',
      () => `${Array.from({ length: 1_000_000 }, (_, i) => i % 10).join(',')}\n`,
      'Only the first 250,000 cells will be processed.',
    ],
    [
      'a sheet of 500 rows of 2,000 cells',
      () => `${Array.from({ length: 500 }, () => Array(2000).fill('7').join(',')).join('\n')}\n`,
      'Only the first 250,000 cells will be processed.',
    ],
  ])('cuts %s at the cell cap and says so', async (_, make, message) => {
    const text = make();
    // The extractor is called directly because the cap applies to its blocks, which are counted
    // before any items are made from them.
    const raw = await new CsvDocumentExtractor(engine.files).extract({
      filePath: engine.write('wide.csv', text),
      sourceHint: ExtractionSource.csv,
    });
    expect(raw.pages[0]!.blocks.length).toBeLessThanOrEqual(CSV_READ_LIMITS.maxCells);
    // The lower bound allows for a cut at a row's end as well as inside a row: up to one row of
    // 2,000 cells may be missing, but a reader that gave up much earlier fails.
    expect(raw.pages[0]!.blocks.length).toBeGreaterThan(CSV_READ_LIMITS.maxCells - 2000);
    expect(raw.warnings.map((w) => w.message)).toContain(message);
  });

  it('reads only the first bytes of a file past the byte cap and says so', async () => {
    // Only the byte cap is lowered; the row and cell caps keep their usual values, so they cannot
    // be what cuts this short file.
    const reader = new CsvDocumentExtractor(engine.files, undefined, { ...CSV_READ_LIMITS, maxBytes: 1000 });
    const raw = await reader.extract({
      filePath: engine.write('long.csv', `${'Rice 5kg,2,10.00,20.00\n'.repeat(100)}`),
      sourceHint: ExtractionSource.csv,
    });
    // Each line is 23 bytes with its line break, so 1000 bytes hold 43 whole lines (989 bytes) and
    // 11 bytes of the next. That partial line must be dropped, or a broken row would be counted as
    // a 44th.
    expect(new Set(raw.pages[0]!.blocks.map((b) => b.box.row)).size).toBe(Math.floor(1000 / 23));
    // The whole list is compared, so a row or cell warning would fail the test too. The file has
    // no header line, which accounts for the first warning.
    expect(raw.warnings.map((w) => w.message)).toEqual([
      'Could not detect a header row in CSV',
      'Only the first 0.001 MB of the file will be processed.',
    ]);
  });

  it('reads the first 20,000 lines of a CSV file of a million rows and says the rest was left', async () => {
    const rows = Array.from({ length: 1_000_000 }, (_, i) => `Item ${i},2,1.50,3.00`);
    const result = await engine.read('huge.csv', `Description,Qty,Unit Price,Total\n${rows.join('\n')}\n`);
    expect(result.items).toHaveLength(19_999);
    expect(result.items[19_998]!.name.rawText).toBe('Item 19998');
    expect(result.warnings.find((w) => w.code === 'SPREADSHEET_TOO_LARGE')?.message).toBe(
      'Only the first 20,000 rows will be processed.',
    );
  }, 30_000);

  it('reads a workbook up to its row cap and says the rest was left', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Stock');
    sheet.addRow(['Item', 'Qty', 'Unit Price', 'Total']);
    for (let i = 0; i < 150; i++) sheet.addRow([`Item ${i}`, 1, 2, 2]);
    const path = engine.write('stock.xlsx', new Uint8Array(await book.xlsx.writeBuffer()));
    // The sheet has 151 rows with its header, and the header counts towards the cap of 100, so 99
    // of the item rows are read.
    const reader = new ExcelDocumentExtractor(engine.files, undefined, { ...WORKBOOK_READ_LIMITS, maxRows: 100 });
    const raw = await reader.extract({ filePath: path, sourceHint: ExtractionSource.excel });
    expect(new Set(raw.pages[0]!.blocks.map((b) => b.box.row)).size).toBe(100);
    expect(codes(raw)).toEqual(['SPREADSHEET_TOO_LARGE']);
  });

  it('stops unpacking a workbook part whose headers lie about its size at the limit', async () => {
    // 80 MB of blanks that the archive claims to be 100 bytes.
    const blanks = ' '.repeat(1024 * 1024);
    // A generator hands out the same 1 MB string 80 times, so the test need not build the 80 MB
    // sheet as one string. The second argument of workbookParts is the false size of 100, so a
    // reader that relied on the declared size would let the part through; it has to count what it
    // unpacks.
    const sheet = (function* () {
      yield '<worksheet><sheetData>';
      for (let i = 0; i < 80; i++) yield blanks;
      yield '</sheetData></worksheet>';
    })();
    const result = await engine.read('lying.xlsx', await writeZip(workbookParts(sheet, 100)));
    expect(result.items).toEqual([]);
    expect(result.warnings.find((w) => w.code === 'EXCEL_CORRUPT')?.message).toBe(
      'Failed to read Excel: The workbook is too large to read.',
    );
  }, 30_000);

  it('reads a small hand-made workbook through the same reader', async () => {
    // The texts are inline strings, so the cells need no shared string table, while B2 and C2 are
    // plain numbers. "&amp;" checks that XML entities are decoded in item names.
    const sheet =
      '<worksheet><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>Item</t></is></c>' +
      '<c r="B1" t="inlineStr"><is><t>Qty</t></is></c><c r="C1" t="inlineStr"><is><t>Total</t></is></c></row>' +
      '<row r="2"><c r="A2" t="inlineStr"><is><t>Rice &amp; beans</t></is></c><c r="B2"><v>2</v></c>' +
      '<c r="C2"><v>20</v></c></row></sheetData></worksheet>';
    // Uses the same zip helpers as the oversized workbook above, which shows that their output can
    // be read and that the failure there comes from the size.
    const result = await engine.read('small.xlsx', await writeZip(workbookParts(sheet)));
    expect(result.items.map((i) => [i.name.rawText, i.quantity.value, i.totalPrice.value])).toEqual([
      ['Rice & beans', 2, 20],
    ]);
  });
});
