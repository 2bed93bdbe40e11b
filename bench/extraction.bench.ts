// The document reader over real files: a 20-page invoice PDF and a 5,000-row workbook through the whole engine,
// each with the share of the time spent in the file's reader.
import ExcelJS from 'exceljs';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bench } from 'tinybench';
import type { PosDatabaseHelper } from '../src/data/pos-database-helper';
import type { DocumentContentExtractor } from '../src/extraction/interfaces/extraction-interfaces';
import { ExtractionSource } from '../src/extraction/models/extraction-records';
import { DocumentExtractionCoordinator } from '../src/extraction/services/document-extraction-coordinator';
import { NodeFileStore } from '../src/platform/node/node-file-store';
import { writePdf, type PdfContent } from '../src/shared/pdf/pdf-writer';

const PDF_PAGES = 20;
const ROWS = 5_000;
const GOALS_MS = { pdf: 2000, xlsx: 3000 };

async function invoicePdf(): Promise<Uint8Array> {
  const content: PdfContent[] = [{ text: 'ABC TRADING LTD', fontSize: 16 }, 'TAX INVOICE', 'Invoice No: INV-0042'];
  for (let p = 0; p < PDF_PAGES; p++) {
    content.push({
      table: {
        headerRows: 1,
        widths: ['*', 50, 80, 80],
        body: [
          ['Description', 'Qty', 'Unit Price', 'Amount'],
          ...Array.from({ length: 30 }, (_, i) => [
            `Item ${p * 30 + i}`,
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

async function workbook(): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Stock');
  sheet.addRow(['Item', 'Qty', 'Unit Price', 'Total']);
  for (let i = 0; i < ROWS; i++) sheet.addRow([`Product ${i}`, 1 + (i % 9), 2.5, 2.5 * (1 + (i % 9))]);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** Times each reader call, so the reader's share of the whole can be told. */
function timed(extractor: DocumentContentExtractor, spent: { ms: number }): DocumentContentExtractor {
  return {
    canHandle: (input) => extractor.canHandle(input),
    extract: async (input) => {
      const t0 = performance.now();
      try {
        return await extractor.extract(input);
      } finally {
        spent.ms += performance.now() - t0;
      }
    },
  };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-extract-bench-'));
  try {
    const files = new NodeFileStore(join(dir, 'docs'), join(dir, 'tmp'));
    mkdirSync(files.documentsDir, { recursive: true });
    const base = DocumentExtractionCoordinator.createDefault({
      db: null as unknown as PosDatabaseHelper,
      files,
      clock: { now: () => new Date() },
      scope: () => ({ businessId: null, branchId: null }),
    });
    const spent = { ms: 0 };
    const coordinator = new DocumentExtractionCoordinator(
      base.extractors.map((extractor) => timed(extractor, spent)),
      base.detector,
      base.lookup,
    );
    const pdfPath = join(files.documentsDir, 'invoice.pdf');
    const xlsxPath = join(files.documentsDir, 'stock.xlsx');
    writeFileSync(pdfPath, await invoicePdf());
    writeFileSync(xlsxPath, await workbook());

    for (const [key, label, path] of [
      ['pdf', `${PDF_PAGES}-page invoice PDF`, pdfPath],
      ['xlsx', `${ROWS.toLocaleString('en')}-row workbook`, xlsxPath],
    ] as const) {
      let items = 0;
      spent.ms = 0;
      const timing = new Bench({ iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 });
      timing.add(label, async () => {
        items = (await coordinator.extractDocument({ filePath: path, sourceHint: ExtractionSource.unsupported })).items
          .length;
      });
      await timing.run();
      const task = timing.tasks[0]!;
      const ms = (task.result as { latency?: { p50: number } }).latency?.p50 ?? NaN;
      const runs = 6;
      const share = (spent.ms / runs / ms) * 100;
      const goal = GOALS_MS[key];
      console.log(
        `  ${`${label} (${items} items), reader ${share.toFixed(0)}%`.padEnd(52)} ${ms.toFixed(0).padStart(8)} ms   goal < ${goal} ms  ${ms < goal ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
