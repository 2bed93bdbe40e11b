// The document reader over real files: how right it reads the project's own document set (beside the goals), how
// long a 10-page text PDF, a 5,000-row CSV and a 5,000-row workbook take through the whole engine against the bare
// reader of the same file, and the memory and time the engine takes on hostile files, each in a process of its own.
import { goal } from './goals';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PosDatabaseHelper } from '../src/data/pos-database-helper';
import { ExtractionSource } from '../src/extraction/models/extraction-records';
import { DocumentExtractionCoordinator } from '../src/extraction/services/document-extraction-coordinator';
import { DOCUMENT_SET } from '../src/extraction/testing/document-set';
import { figureLines, GOALS, isEnglish, scoreDocument, setFigures } from '../src/extraction/testing/document-scoring';
import { MADE_DOCUMENTS } from '../src/extraction/testing/made-documents';
import { workbookParts, writeZip } from '../src/extraction/testing/zip-writer';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import { readPdfText } from '../src/shared/pdf/pdf-text-reader';
import { writePdf, type PdfContent } from '../src/shared/pdf/pdf-writer';
import { median } from './bench-medians';

/**
 * The child script is found from this directory, so the bench can be started from any working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const PDF_PAGES = 10;
const ROWS = 5_000;
// Many rounds, so the median holds still on a busy machine; the first few warm both readers up.
const ROUNDS = 21;
const WARM_UP = 3;
const RATIO_GOAL = 2;
const MEMORY_GOAL_MB = 200;

/**
 * Builds 10 pages of 40 rows, 400 items in all, numbered on from page to page. Row 7 of the third
 * page (both counted from 0 as `i` and `p`) is Item 87 with quantity 3 and amount 30.00, so every
 * line adds up. The last page gets no page break, which would otherwise leave an empty page behind
 * it.
 */
async function invoicePdf(): Promise<Uint8Array> {
  const content: PdfContent[] = [{ text: 'ABC TRADING LTD', fontSize: 16 }, 'TAX INVOICE', 'Invoice No: INV-0042'];
  for (let p = 0; p < PDF_PAGES; p++) {
    content.push({
      table: {
        headerRows: 1,
        widths: ['*', 50, 80, 80],
        body: [
          ['Description', 'Qty', 'Unit Price', 'Amount'],
          ...Array.from({ length: 40 }, (_, i) => [
            `Item ${p * 40 + i}`,
            String(1 + (i % 5)),
            '10.00',
            (10 * (1 + (i % 5))).toFixed(2),
          ]),
        ],
      },
      layout: 'noBorders',
      ...(p < PDF_PAGES - 1 ? { pageBreak: 'after' as const } : {}),
    });
  }
  return writePdf({ pageSize: 'A4', content });
}

/**
 * The CSV and the workbook share these rows, so both formats are timed on the same data. Row 5 is
 * Product 5, 6, 2.5, 15. Multiples of 2.5 of this size are exact in binary, so no total is written
 * with a rounding tail.
 */
const row = (i: number) => [`Product ${i}`, 1 + (i % 9), 2.5, 2.5 * (1 + (i % 9))] as const;

/**
 * Joins with bare commas and no quoting, which holds as long as no value in `row` contains a
 * comma, a quote or a line break.
 */
function csvText(rows: number): string {
  const lines = ['Item,Qty,Unit Price,Total'];
  for (let i = 0; i < rows; i++) lines.push(row(i).join(','));
  return `${lines.join('\n')}\n`;
}

async function workbook(): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Stock');
  sheet.addRow(['Item', 'Qty', 'Unit Price', 'Total']);
  for (let i = 0; i < ROWS; i++) sheet.addRow([...row(i)]);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** A sheet of many rows written as its XML, chunk by chunk, so the bench never holds it whole. */
function* sheetRows(rows: number): Generator<string> {
  // Inline strings keep the text in the cell itself, so the sheet needs no shared string table.
  // The value goes in unescaped and must not contain `&` or `<`.
  const text = (ref: string, value: string) => `<c r="${ref}" t="inlineStr"><is><t>${value}</t></is></c>`;
  yield `<worksheet><sheetData><row r="1">${text('A1', 'Item')}${text('B1', 'Qty')}${text('C1', 'Total')}</row>`;
  let chunk = '';
  // Starts at 2 because the header is row 1. `rows` therefore counts the header: 1,100,000 gives
  // 1,099,999 products, past the 1,048,576 rows an Excel sheet can hold.
  for (let i = 2; i <= rows; i++) {
    chunk += `<row r="${i}">${text(`A${i}`, `Product ${i}`)}<c r="B${i}"><v>2</v></c><c r="C${i}"><v>5</v></c></row>`;
    // Hands a piece over once it passes 1,048,576 characters, so memory stays near one chunk
    // however many rows are asked for.
    if (chunk.length > 1 << 20) {
      yield chunk;
      chunk = '';
    }
  }
  // Yields the remainder with the closing tags, so the XML is complete even when the last chunk
  // has just gone out.
  yield `${chunk}</sheetData></worksheet>`;
}

/** The bare readers: the format's own library, with none of the engine's work. */
const bare = {
  pdf: async (bytes: Uint8Array) => (await readPdfText(bytes)).length,
  // The delimiter is given, so no time goes into detecting it. Numbers are converted, so the bare
  // reader returns typed values too.
  csv: async (bytes: Uint8Array) =>
    Papa.parse(new TextDecoder().decode(bytes), { delimiter: ',', dynamicTyping: true }).data.length,
  xlsx: async (bytes: Uint8Array) => {
    const book = new ExcelJS.Workbook();
    // `buffer` is the whole memory behind a view, which can be larger than the view. `slice` first
    // copies the bytes into a buffer of exactly their length.
    await book.xlsx.load(bytes.slice().buffer);
    let cells = 0;
    book.eachSheet((sheet) => sheet.eachRow((r) => r.eachCell(() => cells++)));
    return cells;
  },
};

/** Warning codes with their counts: "LINE_TOTAL_MISMATCH x3". */
function summary(codes: readonly string[]): string {
  // A Map keeps the order of first insertion, so codes A, B, A come out as "A x2, B".
  const counts = new Map<string, number>();
  for (const code of codes) counts.set(code, (counts.get(code) ?? 0) + 1);
  return [...counts].map(([code, n]) => (n > 1 ? `${code} x${n}` : code)).join(', ');
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-extract-bench-'));
  try {
    const files = new NodeFileStore(join(dir, 'docs'), join(dir, 'tmp'));
    mkdirSync(files.documentsDir, { recursive: true });
    mkdirSync(files.temporaryDir, { recursive: true });
    // The database is null behind a cast, so this works only while reading a document does not
    // touch it.
    const coordinator = DocumentExtractionCoordinator.createDefault({
      db: null as unknown as PosDatabaseHelper,
      files,
      clock: { now: () => new Date() },
      scope: () => ({ businessId: null, branchId: null }),
    });
    // Every file gets the same hint, whatever its format, so the hint cannot tell the engine a PDF
    // from a CSV or a workbook.
    const read = (path: string) =>
      coordinator.extractDocument({ filePath: path, sourceHint: ExtractionSource.unsupported });

    // Timed first: reading the document set before leaves the engine more of the heap to collect than the bare reader.
    console.log(`  Whole engine against the bare reader of the same file (median of ${ROUNDS} rounds, taken in turn):`);
    const cases = [
      ['pdf', `${PDF_PAGES}-page text PDF`, 'invoice.pdf', await invoicePdf()],
      ['csv', `${ROWS.toLocaleString('en')}-row CSV`, 'stock.csv', new TextEncoder().encode(csvText(ROWS))],
      ['xlsx', `${ROWS.toLocaleString('en')}-row workbook`, 'stock.xlsx', await workbook()],
    ] as const;
    for (const [kind, label, name, bytes] of cases) {
      const path = join(files.documentsDir, name);
      writeFileSync(path, bytes);
      const engineMs: number[] = [];
      const bareMs: number[] = [];
      let items = 0;
      // Each round times the engine and then the bare reader, so a slow spell of the machine falls
      // on both. Rounds 0 to 2 run but are not kept, which leaves 21 of 24.
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        const t0 = performance.now();
        items = (await read(path)).items.length;
        const t1 = performance.now();
        // The file is read from disk inside the timed part because the engine is given only a path
        // and has to load the file as well.
        await bare[kind](new Uint8Array(readFileSync(path)));
        const t2 = performance.now();
        if (round >= WARM_UP) {
          engineMs.push(t1 - t0);
          bareMs.push(t2 - t1);
        }
      }
      // The ratio is taken between the two medians, not as a median of each round's ratio, so one
      // disturbed round moves neither side much.
      const [e, b] = [median(engineMs), median(bareMs)];
      goal(
        `    ${`${label} (${items} items)`.padEnd(34)} engine ${e.toFixed(0).padStart(5)} ms, bare reader ${b
          .toFixed(0)
          .padStart(5)} ms: ${(e / b).toFixed(2)}x   goal < ${RATIO_GOAL}x`,
        e / b < RATIO_GOAL,
      );
    }

    const set = [...DOCUMENT_SET, ...MADE_DOCUMENTS];
    const scores = [];
    for (const document of set) {
      const path = join(files.documentsDir, document.file);
      writeFileSync(path, await document.make());
      scores.push(scoreDocument(document, await read(path)));
    }
    const english = scores.filter(isEnglish);
    console.log(`\n  The document set, its English documents (${english.length} of ${set.length}):`);
    // The Spearman goal is taken out for the English documents and checked below over the whole
    // set. A line whose `met` is undefined has no goal here and is only printed.
    const { spearman: _, ...englishGoals } = GOALS;
    for (const { line, met } of figureLines(setFigures(english), englishGoals)) {
      if (met === undefined) console.log(`    ${line}`);
      else goal(`    ${line}`, met);
    }
    console.log(`  All ${set.length} documents (English, French, German, Dutch):`);
    for (const { line, met } of figureLines(setFigures(scores), { spearman: GOALS.spearman })) {
      if (met === undefined) console.log(`    ${line}`);
      else goal(`    ${line}`, met);
    }

    console.log(`\n  Hostile files, each read in a process of its own (memory above the process's own):`);
    // The third entry is a function, so each file is built when its turn comes and the large ones
    // are not all in memory together.
    const hostile: Array<readonly [string, string, () => Promise<Uint8Array>]> = [
      ['a PDF named .csv', 'named.csv', invoicePdf],
      ['1,000,000 CSV rows', 'million.csv', async () => new TextEncoder().encode(csvText(1_000_000))],
      ['1,100,000 workbook rows', 'million.xlsx', async () => writeZip(workbookParts(sheetRows(1_100_000)))],
      [
        'a zip claiming 100 bytes, holding 300 MB',
        'lying.xlsx',
        async () =>
          writeZip(
            workbookParts(
              (function* () {
                // The same 1 MiB string is yielded 300 times, so the sheet unpacks to 300 MiB
                // although the generator holds just one. Blanks compress to very little, and the
                // 100 passed below is the size the zip claims.
                const blanks = ' '.repeat(1 << 20);
                for (let i = 0; i < 300; i++) yield blanks;
              })(),
              100,
            ),
          ),
      ],
      [
        'a CSV of one 71 MB line (9 million fields)',
        'one-line.csv',
        async () => new TextEncoder().encode(`${'1234567,'.repeat(9_000_000)}\n`),
      ],
      [
        'a CSV of 5,001 rows of 2,000 cells',
        'wide.csv',
        async () => {
          // One line is about 10.9 KB, and 5,001 of them make some 54 MB with just over 10 million
          // cells.
          const line = `${Array.from({ length: 2000 }, (_, i) => `c${i}`).join(',')}\n`;
          return new TextEncoder().encode(line.repeat(5001));
        },
      ],
      [
        '200,000 quoted two-line CSV records',
        'two-line.csv',
        async () =>
          new TextEncoder().encode(
            `Description,Qty,Unit Price,Total\n${Array.from({ length: 200_000 }, (_, i) => `"Item ${i}\nbox of 12",2,1.50,3.00\n`).join('')}`,
          ),
      ],
      ['an empty .pdf', 'empty.pdf', async () => new Uint8Array(0)],
      ['an empty .xlsx', 'empty.xlsx', async () => new Uint8Array(0)],
      ['an empty .jpg', 'empty.jpg', async () => new Uint8Array(0)],
      ['an encrypted PDF', 'locked.pdf', () => writePdf({ content: ['Secret'], userPassword: 'x' } as never)],
      ['a truncated PDF', 'cut.pdf', async () => (await invoicePdf()).subarray(0, 2000)],
    ];
    for (const [label, name, make] of hostile) {
      const path = join(files.documentsDir, name);
      writeFileSync(path, await make());
      // maxRSS is a peak that does not fall again within a process. A new process for each file
      // keeps an earlier large file from hiding what a later one takes.
      const child = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'extraction-probe-child.ts'), path], {
        encoding: 'utf8',
      });
      // The child prints its JSON last, so whatever a library wrote to stdout before it is passed
      // over.
      const line = child.stdout.trim().split('\n').pop() ?? '';
      try {
        // A child that died, for instance out of memory, leaves no JSON. Parsing then throws, the
        // `catch` prints the end of its stderr, and the loop goes on to the next file.
        const probe = JSON.parse(line) as { aboveAppMb: number; ms: number; items: number; warnings: string[] };
        goal(
          `    ${label.padEnd(42)} ${probe.aboveAppMb.toFixed(0).padStart(5)} MB ${probe.ms.toFixed(0).padStart(6)} ms  ${
            probe.items
          } items  ${summary(probe.warnings)}   goal < ${MEMORY_GOAL_MB} MB`,
          probe.aboveAppMb < MEMORY_GOAL_MB,
        );
      } catch {
        console.log(`    ${label.padEnd(42)} FAILED: ${child.stderr.trim().split('\n').slice(-3).join(' ')}`);
      }
      // Removed at once, so the large files do not pile up on the disk during the run.
      rmSync(path, { force: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
