// The gross-profit report as a PDF (A4, flowing over pages) and as a one-sheet workbook of its products.
import { moneyCell, writeXlsx } from '../../shared/xlsx-writer';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import type { GrossProfitReportData, ProductProfitability } from './gross-profit-operations';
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
  const rest = salesNotInProducts(data);
  const total = (label: string, sales: number, cogs: number | null, profit: number | null) => [
    cell(label, 'left', true),
    cell(''),
    cell(money(sales), 'right', true),
    cell(cogs === null ? '' : money(cogs), 'right', true),
    cell(profit === null ? '' : money(profit), 'right', true),
  ];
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
      // What the product rows leave out, then the totals, so each column adds up to the figures above.
      ...(rest !== 0
        ? [[cell(NOT_IN_PRODUCT_LINES), cell(''), cell(money(rest), 'right'), cell(''), cell(money(rest), 'right')]]
        : []),
      total('Total', data.netSales, data.cogs, data.grossProfit),
      ...(data.tax !== 0 ? [total(TAX_APART, data.tax, null, null)] : []),
    ],
  });
}

/** Sales whose lines were not kept as the sale was (older or restored records): what the product rows leave out. */
export const NOT_IN_PRODUCT_LINES = 'Not in product lines';
const TAX_APART = 'Tax (not in sales)';

/** The net sales the product rows do not hold. */
export function salesNotInProducts(data: GrossProfitReportData): number {
  const rows = data.productProfitability.reduce((sum, product) => sum + Math.round(product.netSales * 100), 0);
  return (Math.round(data.netSales * 100) - rows) / 100;
}

/** The rows from the products' sales to the net sales: discounts and returns taken off, and the tax apart. */
export function salesAdjustments(data: GrossProfitReportData): [string, number][] {
  const rows: [string, number][] = [['Product Sales', data.productSales]];
  if (data.discounts !== 0) rows.push(['Discounts', -data.discounts]);
  if (data.returns !== 0) rows.push(['Returns', -data.returns]);
  const rest = Math.round((data.netSales - data.productSales + data.discounts + data.returns) * 100) / 100;
  if (rest !== 0) rows.push([NOT_IN_PRODUCT_LINES, rest]);
  rows.push(['Net Sales', data.netSales]);
  if (data.tax !== 0) rows.push([TAX_APART, data.tax]);
  return rows;
}

/** Each product from its lines to its profit, then what the rows leave out and the totals, each column adding up. */
export function grossProfitWorkbook(data: GrossProfitReportData, names: ReportNames): Promise<Uint8Array> {
  const rest = salesNotInProducts(data);
  const sum = (pick: (product: ProductProfitability) => number) =>
    data.productProfitability.reduce((total, product) => total + Math.round(pick(product) * 100), 0) / 100;
  return writeXlsx('Report', [
    ...workbookHead(names),
    ['Product', 'Qty', 'Product Sales', 'Discounts', 'Returns', 'Net Sales', 'Cost', 'Profit', 'Margin'],
    ...data.productProfitability.map((product) => [
      product.productName,
      product.quantitySold,
      moneyCell(product.lineSales),
      moneyCell(product.discounts),
      moneyCell(product.returns),
      moneyCell(product.netSales),
      moneyCell(product.cogs),
      moneyCell(product.grossProfit),
      roundPercent(product.marginPercent),
    ]),
    ...(rest !== 0 ? [[NOT_IN_PRODUCT_LINES, null, null, null, null, moneyCell(rest), null, moneyCell(rest), null]] : []),
    [
      'Total',
      sum((p) => p.quantitySold),
      moneyCell(sum((p) => p.lineSales)),
      moneyCell(sum((p) => p.discounts)),
      moneyCell(sum((p) => p.returns)),
      moneyCell(data.netSales),
      moneyCell(data.cogs),
      moneyCell(data.grossProfit),
      roundPercent(data.marginPercent),
    ],
    ...(data.tax !== 0 ? [[TAX_APART, null, null, null, null, moneyCell(data.tax), null, null, null]] : []),
  ]);
}
