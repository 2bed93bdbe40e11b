// The sales report as a PDF of its figures and best sellers, and as a workbook of its days.
import { moneyCell, writeXlsx } from '../../shared/xlsx-writer';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import { money, reportPdf, shownDay, tableCell as cell, workbookHead, type ReportNames } from './report-export-parts';
import type { SalesReportRecord } from './sales-report-operations';

/** The net sales of the products below the best sellers, and of sales whose lines were not kept. */
export const OTHER_SALES = 'Other products';

export function salesReportPdf(record: SalesReportRecord, names: ReportNames): Promise<Uint8Array> {
  const top = record.topProducts.reduce((sum, product) => sum + Math.round(product.total * 100), 0);
  const others = (Math.round(record.totalSales * 100) - top) / 100;
  return reportPdf({
    title: 'Zelvanta Sales Report',
    names,
    stats: [
      ['Total Sales', money(record.totalSales)],
      ['Transactions', ZelvantaFormatter.formatFigure(record.transactions)],
      ['Avg Sale', money(record.averageSale)],
    ],
    section: 'Top Products',
    widths: ['*', 'auto', 'auto'],
    rows: [
      [cell('Product', 'left', true), cell('Qty', 'center', true), cell('Net Sales', 'right', true)],
      ...record.topProducts.map((product) => [
        cell(product.name),
        cell(`Qty: ${ZelvantaFormatter.formatFigure(product.qty)}`, 'center'),
        cell(money(product.total), 'right'),
      ]),
      // The rest of the period's net sales, so the column adds up to the total.
      ...(others !== 0 ? [[cell(OTHER_SALES), cell(''), cell(money(others), 'right')]] : []),
      [cell('Total Sales', 'left', true), cell(''), cell(money(record.totalSales), 'right', true)],
    ],
  });
}

/** The days' net sales, each day as the app shows it, then their sum: the report's total sales. */
export function salesReportWorkbook(record: SalesReportRecord, names: ReportNames): Promise<Uint8Array> {
  return writeXlsx('Report', [
    ...workbookHead(names),
    ['Date', 'Sales', 'Orders', 'Average'],
    ...record.dailySales.map((day) => [shownDay(day.date), moneyCell(day.amount), day.count, moneyCell(day.average)]),
    ['Total Sales', moneyCell(record.totalSales), record.transactions, moneyCell(record.averageSale)],
  ]);
}
