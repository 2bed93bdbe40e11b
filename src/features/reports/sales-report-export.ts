// The sales report as one PDF page of its figures and best sellers, and as a workbook of its days.
import { A4, writePdf, type PdfContent } from '../../shared/pdf/pdf-writer';
import { writeXlsx } from '../../shared/xlsx-writer';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import type { SalesReportRecord } from './sales-report-operations';
import { workbookHead, type ReportNames } from './gross-profit-export';

const MARGIN = 56.69;

function figure(label: string, value: string): PdfContent {
  return {
    stack: [
      { text: label, alignment: 'center' },
      { text: value, bold: true, alignment: 'center' },
    ],
  };
}

export function salesReportPdf(record: SalesReportRecord, names: ReportNames): Promise<Uint8Array> {
  return writePdf({
    pageSize: { width: A4.width, height: A4.height },
    pageOrientation: 'portrait',
    pageMargins: MARGIN,
    content: [
      { text: 'Zelvanta Sales Report', fontSize: 24, bold: true },
      { text: `Business: ${names.businessName ?? 'Zelvanta Business'}`, bold: true, margin: [0, 10, 0, 0] },
      { text: `Branch: ${names.branchName ?? 'Main Branch'}` },
      { text: `Period: ${names.periodLabel}` },
      {
        columns: [
          figure('Total Sales', ZelvantaFormatter.formatMoney(record.totalSales)),
          figure('Transactions', ZelvantaFormatter.formatFigure(record.transactions)),
          figure('Avg Sale', ZelvantaFormatter.formatMoney(record.averageSale)),
        ],
        margin: [0, 20, 0, 0],
      },
      { text: 'Top Products', fontSize: 18, bold: true, margin: [0, 30, 0, 4] },
      {
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: A4.width - 2 * MARGIN, y2: 0, lineWidth: 1, lineColor: '#E2E8F0' }],
      },
      ...record.topProducts.map((product): PdfContent => ({
        columns: [
          { text: product.name },
          { text: `Qty: ${ZelvantaFormatter.formatFigure(product.qty)}`, alignment: 'center' },
          { text: ZelvantaFormatter.formatMoney(product.total), alignment: 'right' },
        ],
        margin: [0, 6, 0, 0],
      })),
    ],
  });
}

/** The days' net sales, then their sum: the report's total sales. */
export function salesReportWorkbook(record: SalesReportRecord, names: ReportNames): Promise<Uint8Array> {
  return writeXlsx('Report', [
    ...workbookHead(names),
    ['Date', 'Sales', 'Orders', 'Average'],
    ...record.dailySales.map((day) => [day.date, day.amount, day.count, day.average]),
    ['Total Sales', record.totalSales, record.transactions, record.averageSale],
  ]);
}
