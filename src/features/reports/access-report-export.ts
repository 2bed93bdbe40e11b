// The access report as the screen holds it: a workbook of its entries (every cell text) and an A4 PDF of its
// headings, figures and entries.
import type { RecordMap } from '../../core/pos-sync-service';
import { A4, writePdf, type PdfContent } from '../../shared/pdf/pdf-writer';
import { nonEmptyText } from '../../shared/row-values';
import { writeXlsx } from '../../shared/xlsx-writer';
import { auditTime, type AccessReportSummary, type StaffSummary } from './access-report-operations';
import { numberedA4, shownDay, shownTime, titleRow } from './report-export-parts';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';

export const ACCESS_REPORT_TITLE = 'Access & Activity Audit Report';
/**
 * Excel allows at most 31 characters in a sheet name; this one has 16.
 */
export const ACCESS_SHEET = 'Access Audit Log';

/**
 * In the PDF the summary only decides whether the figures are printed; their values are the
 * lengths of entries and staffSummaries. The category is printed in the PDF alone, and now
 * supplies the report date.
 */
export interface AccessReportContent {
  businessName: string;
  branchLabel: string;
  category: string;
  summary: AccessReportSummary | null;
  entries: readonly RecordMap[];
  staffSummaries: readonly StaffSummary[];
  now: Date;
}

/**
 * The caller passes the format, so the time and date columns share one rule: a timestamp that is
 * missing or unreadable gives N/A and its entry is still listed.
 */
function timeOf(entry: RecordMap, shown: (at: Date) => string): string {
  const at = auditTime(entry['timestamp']);
  return at === null ? 'N/A' : shown(at);
}

/**
 * These fallbacks serve both the workbook and the PDF, so an entry without a name reads System in
 * either.
 */
const staffName = (entry: RecordMap) => nonEmptyText(entry['employee_name']) ?? 'System';
const description = (entry: RecordMap) => nonEmptyText(entry['details']) ?? 'N/A';
const categoryOf = (entry: RecordMap) => nonEmptyText(entry['category']) ?? 'General';

/** The rows of the sheet: four heading rows, the column headers on row 5, then one row per entry. */
export function accessReportRows(content: AccessReportContent): string[][] {
  // Each entry row must keep the order of the seven headers. A missing ZVID or branch stays an
  // empty cell, unlike the columns with a fallback word.
  return [
    [ACCESS_REPORT_TITLE],
    ['Business: ', content.businessName],
    ['Branch: ', content.branchLabel],
    ['Date: ', shownDay(content.now)],
    ['Time', 'Date', 'Staff Name', 'ZVID', 'Action', 'Category', 'Branch'],
    ...content.entries.map((entry) => [
      timeOf(entry, (at) => ZelvantaFormatter.formatTime(at)),
      timeOf(entry, shownDay),
      staffName(entry),
      nonEmptyText(entry['employee_zvid']) ?? '',
      description(entry),
      categoryOf(entry),
      nonEmptyText(entry['branch_name']) ?? '',
    ]),
  ];
}

export function accessReportWorkbook(content: AccessReportContent): Promise<Uint8Array> {
  return writeXlsx(ACCESS_SHEET, accessReportRows(content));
}

/**
 * The frame comes from a table with a single cell, whose layout draws thin lines around the
 * stacked label and value.
 */
function statCard(label: string, value: string): PdfContent {
  const card: PdfContent = {
    table: {
      body: [
        [
          {
            stack: [
              { text: label, fontSize: 10, alignment: 'center' },
              { text: value, fontSize: 16, bold: true, alignment: 'center' },
            ],
            margin: [10, 10, 10, 10],
          },
        ],
      ],
    },
    layout: { hLineWidth: () => 0.5, vLineWidth: () => 0.5, hLineColor: () => '#CBD5E1', vLineColor: () => '#CBD5E1' },
  };
  // The automatic width keeps a card as wide as its content, so the empty star column between two
  // cards takes the remaining space and pushes them to the edges.
  return { stack: [card], width: 'auto' } as PdfContent;
}

/**
 * Used for the page and for the rule: the line is the A4 width less 64, which ends it at the right
 * margin. Change it here and both follow.
 */
const MARGIN = 32;
const rule: PdfContent = {
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: A4.width - 2 * MARGIN, y2: 0, lineWidth: 1, lineColor: '#CBD5E1' }],
  margin: [0, 4, 0, 8],
};

export function accessReportPdf(content: AccessReportContent): Promise<Uint8Array> {
  const header = ['Time', 'Staff', 'Action', 'Category'].map((text) => ({ text, bold: true, fontSize: 10 }));
  // The four texts must match the header order and the column widths below, where the action takes
  // the free space.
  const rows = content.entries.map((entry) =>
    [timeOf(entry, shownTime), staffName(entry), description(entry), categoryOf(entry)].map((text) => ({
      text,
      fontSize: 8,
    })),
  );
  // Total Logs counts the entries listed, not summary.recentActivities: three entries with a
  // summary of 150 print 3. A null summary drops the heading, its rule and the cards, while the
  // audit table is printed even when it has only its header.
  return writePdf({
    ...numberedA4(MARGIN),
    content: [
      titleRow({ text: ACCESS_REPORT_TITLE, fontSize: 18, bold: true, color: '#0D47A1' }, content.now),
      {
        stack: [`Business: ${content.businessName}`, `Branch: ${content.branchLabel}`, `Category: ${content.category}`],
        fontSize: 12,
        margin: [0, 10, 0, 20],
      },
      ...(content.summary
        ? [
            { text: 'Activity Summary', fontSize: 14, bold: true },
            rule,
            {
              columns: [
                statCard('Total Logs', String(content.entries.length)),
                { text: '', width: '*' },
                statCard('Staff Members', String(content.staffSummaries.length)),
              ],
              margin: [0, 0, 0, 20] as [number, number, number, number],
            },
          ]
        : []),
      { text: 'Audit Logs', fontSize: 14, bold: true },
      rule,
      {
        table: { headerRows: 1, dontBreakRows: true, widths: [100, 80, '*', 80], body: [header, ...rows] },
        layout: 'lightHorizontalLines',
      },
    ],
  });
}
