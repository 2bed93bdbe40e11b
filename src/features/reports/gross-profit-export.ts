// The gross-profit report as a PDF (A4, flowing over pages) and as a one-sheet workbook of its products.
import { writeXlsx } from '../../shared/xlsx-writer';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import type { GrossProfitReportData } from './gross-profit-operations';
import {
  money,
  percentText,
  reportPdf,
  roundPercent,
  tableCell as cell,
  workbookHead,
  type ReportNames,
} from './report-export-parts';

export function grossProfitPdf(data: GrossProfitReportData, names: ReportNames): Promise<Uint8Array> {
  return reportPdf({
    title: 'Gross Profit Report',
    names,
    stats: [
      ['Net Sales', money(data.netSales)],
      ['COGS', money(data.cogs)],
      ['Gross Profit', money(data.grossProfit)],
      ['Margin', percentText(data.marginPercent)],
    ],
    section: 'Profit by Product',
    widths: ['*', 40, 'auto', 'auto', 'auto'],
    rows: [
      [
        cell('Product', 'left', true),
        cell('Qty', 'center', true),
        cell('Net Sales', 'right', true),
        cell('COGS', 'right', true),
        cell('Profit', 'right', true),
      ],
      ...data.productProfitability.map((product) => [
        cell(product.productName),
        cell(ZelvantaFormatter.formatFigure(product.quantitySold), 'center'),
        cell(money(product.netSales), 'right'),
        cell(money(product.cogs), 'right'),
        cell(money(product.grossProfit), 'right'),
      ]),
      // What takes the products' sales to the net sales above, so the table adds up to it.
      ...salesAdjustments(data).map(([label, amount]) => [
        cell(label, 'left', label === 'Net Sales'),
        cell(''),
        cell(money(amount), 'right', label === 'Net Sales'),
        cell(''),
        cell(''),
      ]),
    ],
  });
}

/** The rows from the products' sales to the net sales: discounts and returns taken off, and the tax apart. */
export function salesAdjustments(data: GrossProfitReportData): [string, number][] {
  const rows: [string, number][] = [['Product Sales', data.productSales]];
  if (data.discounts !== 0) rows.push(['Discounts', -data.discounts]);
  if (data.returns !== 0) rows.push(['Returns', -data.returns]);
  // Sales whose lines were not kept as the sale was (older or restored records) show what their lines leave out.
  const rest = Math.round((data.netSales - data.productSales + data.discounts + data.returns) * 100) / 100;
  if (rest !== 0) rows.push(['Not in product lines', rest]);
  rows.push(['Net Sales', data.netSales]);
  if (data.tax !== 0) rows.push(['Tax (not in sales)', data.tax]);
  return rows;
}

export function grossProfitWorkbook(data: GrossProfitReportData, names: ReportNames): Promise<Uint8Array> {
  return writeXlsx('Report', [
    ...workbookHead(names),
    ['Product', 'Qty', 'Sales', 'Cost', 'Profit', 'Margin'],
    ...data.productProfitability.map((product) => [
      product.productName,
      product.quantitySold,
      product.netSales,
      product.cogs,
      product.grossProfit,
      roundPercent(product.marginPercent),
    ]),
    ...salesAdjustments(data).map(([label, amount]) => [label, '', amount]),
    ['Cost of Goods Sold', '', data.cogs],
    ['Gross Profit', '', data.grossProfit],
  ]);
}
