// The stock analysis and one product's report as files: a PDF (A4, flowing over pages) or comma-separated text.
import { inclusiveRange, type HalfOpenRange } from '../../shared/report-periods';
import type { RecordMap } from '../../core/pos-sync-service';
import { writeCsvRows } from '../../shared/csv-writer';
import { writePdf, type PdfContent } from '../../shared/pdf/pdf-writer';
import { nonBlankText } from '../../shared/row-values';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import { namePart } from '../../ui/report-export';
import {
  numberedA4,
  pageNumberFooter,
  pdfStat,
  percentText,
  roundPercent,
  shownDay,
  shownTime,
  titleRow,
} from './report-export-parts';
import { stockSummaryRows } from './product-figures';
import type { SingleProductReportData } from './product-report-operations';
import type { StockAnalysisData } from './stock-analysis-operations';

/**
 * The trailing underscore parts the prefix from the business name that follows it in the file
 * name.
 */
export const STOCK_ANALYSIS_PREFIX = 'Stock_Analysis_';
export const STOCK_ANALYSIS_SHARE_TEXT = 'Zelvanta Stock Analysis Report';

/**
 * These two shape numbers for the PDFs only, as in 1500 to "GHS 1,500.00" and 1250 to "1,250". The
 * CSV builders pass raw numbers, so that a spreadsheet can still add them up.
 */
const money = (value: number) => ZelvantaFormatter.formatMoney(value);
const figure = (value: number) => ZelvantaFormatter.formatFigure(value);
/**
 * TextEncoder always gives UTF-8 and puts no byte order mark in front.
 */
const encode = (text: string) => new TextEncoder().encode(text);

/** Halves away from zero, "+" from 0 up. */
export function trendText(growth: number): string {
  // Math.round takes halves upwards, so -12.5 alone would become -12. Rounding the size and
  // putting the sign back gives -13, the mirror of 12.5 giving 13.
  const rounded = Math.sign(growth) * Math.round(Math.abs(growth));
  // The plus is decided by the growth before rounding, so 0.4 reads "+0%" and -0.4 reads "0%".
  return `${growth >= 0 ? '+' : ''}${rounded === 0 ? 0 : rounded}%`;
}

/**
 * Label and count key of each health row, in the order both the CSV and the PDF show them. "as
 * const" keeps the keys as literal types, so a key that the health counts don't have fails to
 * compile.
 */
const HEALTH_ROWS = [
  ['Healthy', 'healthy'],
  ['Low Stock', 'lowStock'],
  ['Out of Stock', 'outOfStock'],
  ['Overstocked', 'overstocked'],
  ['Expiring Soon', 'expiringSoon'],
  ['Damaged', 'damaged'],
] as const;

/** The shop and branch a stock file names. */
export interface StockFileShop {
  /**
   * Null or absent falls back to a default name; an empty string is kept and prints as nothing
   * after its label.
   */
  businessName?: string | null;
  branchName?: string | null;
}

/**
 * What the stock analysis needs besides its figures. The CSV shows periodText with the days in
 * brackets; the PDF shows the days alone.
 */
export interface StockAnalysisNames extends StockFileShop {
  /** "Last 30 Days" and the like. */
  periodText: string;
  /** Its end exclusive. */
  range: HalfOpenRange;
  /**
   * The time printed on the report. It comes from the caller and no function here reads the clock,
   * so the same input gives the same printed time.
   */
  now: Date;
}

/** The days a period covers, as the app shows them: its last day is the one before its exclusive end. */
function periodDays(period: HalfOpenRange): string {
  // An end at midnight on 1 April shows 31 March, while an end at 9:00 on 16 December still shows
  // 16 December, since part of that day is covered.
  const days = inclusiveRange(period);
  return `${shownDay(days.start)} - ${shownDay(days.end)}`;
}

/**
 * Used by both PDFs. The two CSV builders put label and name in separate cells and repeat the
 * default names themselves, so a changed default has to be changed in all three places.
 */
function shopLines(shop: StockFileShop): string[] {
  return [`Business: ${shop.businessName ?? 'Zelvanta Business'}`, `Branch: ${shop.branchName ?? 'Main Branch'}`];
}

/** Sections one under the other; numbers stay numbers, the trend a number of per cent. */
export function stockAnalysisCsv(data: StockAnalysisData, names: StockAnalysisNames): Uint8Array {
  // Empty arrays become the blank lines between sections, and rows differ in length because each
  // section has its own columns. The health rows and the product rows are spread in, so an empty
  // product list leaves just the column titles.
  const { summary, healthCounts } = data;
  return encode(
    writeCsvRows([
      ['Stock Analysis Report'],
      ['Business', names.businessName ?? 'Zelvanta Business'],
      ['Branch', names.branchName ?? 'Main Branch'],
      ['Period', `${names.periodText} (${periodDays(names.range)})`],
      ['Date', shownTime(names.now)],
      [],
      ['INVENTORY SUMMARY'],
      ['Total Items', summary.totalProducts],
      ['Cost Value', summary.totalCostValue],
      ['Selling Value', summary.totalRetailValue],
      ['Expected Profit', summary.expectedProfit],
      [],
      ['STOCK HEALTH'],
      ...HEALTH_ROWS.map(([label, key]) => [label, healthCounts[key]]),
      [],
      ['PRODUCT PERFORMANCE'],
      ['Product', 'Quantity', 'Value', 'Gross Profit', 'Trend (%)'],
      ...data.topProducts.map((m) => [m.name, m.quantity, m.stockValue, m.profit, roundPercent(m.growthPercent)]),
    ]),
  );
}

/**
 * Returns two blocks, the title and a thin rule under it, so callers must spread the result into
 * the content. The rule's 531 matches an A4 width of about 595 points less 32 on either side; a
 * changed page margin in the stock analysis PDF needs a new length here.
 */
const heading = (text: string): PdfContent[] => [
  { text, fontSize: 18, bold: true, margin: [0, 30, 0, 4] },
  {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: 531, y2: 0, lineWidth: 1, lineColor: '#E2E8F0' }],
    margin: [0, 0, 0, 8],
  },
];

/**
 * Lays out the same summary, health and product figures as the CSV, but formatted for reading, and
 * adds the insights, which the CSV leaves out. The Key Insights heading is printed even when there
 * are none; just the list is dropped.
 */
export function stockAnalysisPdf(data: StockAnalysisData, names: StockAnalysisNames): Promise<Uint8Array> {
  const { summary } = data;
  // One table cell with even padding. The cast is needed because TypeScript would otherwise widen
  // the margin to number[], losing its fixed length of four.
  const cell = (text: string, bold = false) => ({
    text,
    bold,
    margin: [4, 4, 4, 4] as [number, number, number, number],
  });
  return writePdf({
    ...numberedA4(32),
    content: [
      titleRow({ text: 'Stock Analysis Report', fontSize: 24, bold: true }, names.now),
      { stack: [...shopLines(names), `Period: ${periodDays(names.range)}`], margin: [0, 10, 0, 0] },
      ...heading('Inventory Summary'),
      {
        columns: [
          pdfStat('Total Items', String(summary.totalProducts)),
          pdfStat('Cost Value', money(summary.totalCostValue)),
          pdfStat('Selling Value', money(summary.totalRetailValue)),
          pdfStat('Expected Profit', money(summary.expectedProfit)),
        ],
      },
      ...heading('Stock Health'),
      {
        columns: HEALTH_ROWS.map(([label, key]) => ({
          width: 'auto',
          text: [
            { text: `${label}: `, fontSize: 11 },
            { text: String(data.healthCounts[key]), fontSize: 11, bold: true },
          ],
        })),
        columnGap: 12,
      },
      ...heading('Key Insights'),
      ...(data.insights.length > 0 ? [{ ul: data.insights.map((insight) => insight.message) }] : []),
      ...heading('Product Performance'),
      {
        table: {
          headerRows: 1,
          dontBreakRows: true,
          widths: ['*', 'auto', 'auto', 'auto', 'auto'],
          body: [
            ['Product', 'Qty', 'Value', 'Gross Profit', 'Trend'].map((label) => cell(label, true)),
            ...data.topProducts.map((m) => [
              cell(m.name),
              cell(figure(m.quantity)),
              cell(money(m.stockValue)),
              cell(money(m.profit)),
              cell(trendText(m.growthPercent)),
            ]),
          ],
        },
      },
    ],
  });
}

/**
 * Start and end sit directly on this type and not under a range field, so the whole object can be
 * handed to periodDays as the period.
 */
export interface ProductReportNames extends StockFileShop {
  /** The period, its end exclusive. */
  start: Date;
  end: Date;
  now: Date;
}

/** "Product_Report_" and the product's name, ready for a file name. */
export function productReportPrefix(product: RecordMap): string {
  // "Blue Mug" gives "Product_Report_Blue_Mug_". A product without a name passes an empty text to
  // namePart, not the word "undefined".
  return `Product_Report_${namePart(String(product['name'] ?? ''))}_`;
}

/**
 * Holds the product, shop, period and stock summary; the sales metrics appear in the PDF alone.
 * The summary lies on its side, one row of labels above one row of values. Both rows come from the
 * same stockSummaryRows call on the same data, which keeps each value under its label.
 */
export function productReportCsv(data: SingleProductReportData, names: ProductReportNames): Uint8Array {
  const text = writeCsvRows([
    ['Product', String(data.product['name'] ?? '')],
    ['Business', names.businessName ?? 'Zelvanta Business'],
    ['Branch', names.branchName ?? 'Main Branch'],
    ['Period', periodDays(names)],
    [],
    ['Summary'],
    stockSummaryRows(data).map(([label]) => label),
    stockSummaryRows(data).map(([, value]) => value),
  ]);
  return encode(text);
}

export function productReportPdf(data: SingleProductReportData, names: ProductReportNames): Promise<Uint8Array> {
  const name = String(data.product['name'] ?? '');
  // One summary figure as a small label with its bold value beneath; the blocks stand side by side
  // as columns, in the order of stockSummaryRows.
  const block = (label: string, value: number): PdfContent => ({
    stack: [
      { text: label, fontSize: 10 },
      { text: figure(value), fontSize: 12, bold: true },
    ],
  });
  const m = data.salesMetrics;
  return writePdf({
    pageMargins: [40, 60, 40, 48],
    // The header's side margins of 40 repeat those of the page, so the title lines up with the
    // body. It starts 20 from the top, within the page's top margin of 60; a taller header needs a
    // larger one.
    header: () => ({
      columns: [
        { text: 'Zelvanta Product Report', fontSize: 18, bold: true },
        { text: shownTime(names.now), fontSize: 10, alignment: 'right', width: 'auto' },
      ],
      margin: [40, 20, 40, 0],
    }),
    footer: pageNumberFooter(40),
    content: [
      { text: `Product: ${name}`, fontSize: 14, bold: true, margin: [0, 20, 0, 0] },
      { text: `SKU: ${nonBlankText(data.product['barcode']) ?? 'N/A'}` },
      ...shopLines(names).map((text) => ({ text })),
      { text: `Period: ${periodDays(names)}` },
      { text: 'Summary', fontSize: 12, bold: true, margin: [0, 20, 0, 4] },
      {
        columns: stockSummaryRows(data).map(([label, value]) => block(label, value)),
      },
      { text: 'Sales Metrics', fontSize: 12, bold: true, margin: [0, 20, 0, 4] },
      {
        ul: [
          `Units Sold: ${figure(m.unitsSold)}`,
          `Units Returned: ${figure(m.unitsReturned)}`,
          `Product Sales: ${money(m.grossSales)}`,
          `Discounts: ${money(m.totalDiscounts)}`,
          `Returns: ${money(m.totalRefunds)}`,
          `Net Sales: ${money(m.netSales)}`,
          `Gross Profit: ${money(m.grossProfit)}`,
          `Margin: ${percentText(m.profitMargin)}`,
        ],
      },
    ],
  });
}
