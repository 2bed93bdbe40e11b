// A finished (or provisional) stock take as a file: a PDF of every counted line, or comma-separated text; and the
// record it is filed under in the archive.

import type { TableRow } from '../../data/schema';
import { writeCsv } from '../../shared/csv-writer';
import { writePdf } from '../../shared/pdf/pdf-writer';
import { nonBlankText, text } from '../../shared/row-values';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';

type StockTakeSession = TableRow<'stock_take_sessions'>;

export const STOCK_TAKE_FILE_PREFIX = 'StockTake_Report_';
export const STOCK_TAKE_SHARE_TEXT = 'Zelvanta Stock Take Report';
export const STOCK_TAKE_CSV_HEADER = ['Item', 'System', 'Physical', 'Variance'] as const;

/** One counted product as the report shows it. */
export interface StockTakeExportLine {
  name: string;
  expected: number;
  counted: number;
  variance: number;
}

export interface StockTakeExportNames {
  businessName: string | null;
  branchName: string | null;
  now: Date;
}

/** Every line, in report order, whatever tab the screen shows. */
export function stockTakeCsv(lines: readonly StockTakeExportLine[]): Uint8Array {
  const rows = lines.map((line) => [line.name, line.expected, line.counted, line.variance]);
  return new TextEncoder().encode(writeCsv(STOCK_TAKE_CSV_HEADER, rows));
}

export function stockTakePdf(
  session: StockTakeSession,
  lines: readonly StockTakeExportLine[],
  names: StockTakeExportNames,
): Promise<Uint8Array> {
  const header = STOCK_TAKE_CSV_HEADER.map((label) => ({ text: label, bold: true }));
  const body = [
    header,
    ...lines.map((line) => [line.name, String(line.expected), String(line.counted), String(line.variance)]),
  ];
  return writePdf({
    pageSize: 'A4',
    pageMargins: 32,
    content: [
      {
        columns: [
          { text: 'Stock Take Report', fontSize: 20, bold: true },
          { text: ZelvantaFormatter.formatDateTime(names.now), fontSize: 10, alignment: 'right', width: 'auto' },
        ],
      },
      { text: `Business: ${names.businessName ?? 'Zelvanta Merchant'}`, margin: [0, 10, 0, 0] },
      { text: `Branch: ${names.branchName ?? ''}` },
      { text: `Session ID: ${text(session['id'])}` },
      { text: `Type: ${text(session['type'])}`, margin: [0, 0, 0, 20] },
      { table: { headerRows: 1, widths: ['*', 'auto', 'auto', 'auto'], body } },
    ],
  });
}

/** A stored time read as a date; the fallback when it is absent or unreadable. */
function timeOr(value: unknown, fallback: Date): Date {
  const given = nonBlankText(value);
  if (given === null) return fallback;
  const read = new Date(given);
  return Number.isNaN(read.getTime()) ? fallback : read;
}

/** The period a filed stock-take report covers: its start and completion, now for either that is missing. */
export function stockTakePeriod(session: StockTakeSession, now: Date): { start: Date; end: Date } {
  return { start: timeOr(session['started_at'], now), end: timeOr(session['completed_at'], now) };
}
