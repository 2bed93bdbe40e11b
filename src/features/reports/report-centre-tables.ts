// The table of the report on show, as its PDF and its workbook both give it: one row per line, then labelled rows for
// what the lines leave out (walk-in customers, unknown suppliers, products no longer listed) and a totals row, so every
// column adds up to the report's own figures.
import type { ReportCentreResult } from './models/report-centre';

/** How a column's values are printed: text, a day, counts, money, or counts with their sign (added, removed, signed). */
export type CellKind = 'text' | 'day' | 'count' | 'money' | 'added' | 'removed' | 'signed';

export interface CentreColumn {
  /** The title in the PDF, and in the workbook. */
  pdf: string;
  sheet: string;
  kind: CellKind;
  /** Only in the workbook. */
  sheetOnly?: boolean;
}

export type CentreCell = string | number | null;

export interface CentreTable {
  columns: CentreColumn[];
  /** One per line of the report. */
  rows: CentreCell[][];
  /** What the lines leave out and the totals: the first cell is the row's label. */
  labelled: CentreCell[][];
}

const column = (pdf: string, kind: CellKind, sheet = pdf, sheetOnly = false): CentreColumn => ({
  pdf,
  sheet,
  kind,
  sheetOnly,
});

/** Σ of a column, exact to the pesewa. */
function sum<T>(lines: readonly T[], pick: (line: T) => number): number {
  return lines.reduce((total, line) => total + Math.round(pick(line) * 100), 0) / 100;
}

/** What a total holds beyond the lines: the row the lines leave out, when there is anything in it. */
function beyond(total: number, lines: number): number {
  return Math.round((total - lines) * 100) / 100;
}

/** The row `label` of what the lines leave out, when any of its numbers is not 0. */
function leftOut(label: string, cells: CentreCell[]): CentreCell[][] {
  return cells.some((cell) => typeof cell === 'number' && cell !== 0) ? [[label, ...cells]] : [];
}

export const TOTAL_ROW = 'Total';
export const WALK_IN_ROW = 'Walk-in customers';
export const UNKNOWN_SUPPLIERS_ROW = 'Unknown suppliers';
export const UNLISTED_PRODUCTS_ROW = 'Products not listed';

export function centreTable(result: ReportCentreResult): CentreTable {
  switch (result.kind) {
    case 'stockMovement': {
      const lines = result.report.productSummaries;
      return {
        columns: [
          column('Product', 'text'),
          column('Opening', 'count'),
          column('Added', 'added', 'Stock added'),
          column('Removed', 'removed', 'Stock removed'),
          column('Net Adj', 'signed', 'Net Adjustment'),
          column('Closing', 'count'),
        ],
        rows: lines.map((line) => [
          line.productName,
          line.openingQuantity,
          line.addedQuantity,
          line.removedQuantity,
          line.netAdjustment,
          line.closingQuantity,
        ]),
        labelled: [
          [
            TOTAL_ROW,
            sum(lines, (l) => l.openingQuantity),
            sum(lines, (l) => l.addedQuantity),
            sum(lines, (l) => l.removedQuantity),
            sum(lines, (l) => l.netAdjustment),
            sum(lines, (l) => l.closingQuantity),
          ],
        ],
      };
    }
    case 'product': {
      const data = result.report;
      const lines = data.breakdowns;
      const sales = sum(lines, (l) => l.netSalesValue);
      const profit = sum(lines, (l) => l.grossProfit);
      return {
        columns: [
          column('Product', 'text'),
          column('Stock', 'count'),
          column('Sold', 'count'),
          column('Net Sales', 'money'),
          column('Profit', 'money', 'Gross Profit'),
        ],
        rows: lines.map((line) => [
          line.name,
          line.closingStock,
          line.quantitySold,
          line.netSalesValue,
          line.grossProfit,
        ]),
        labelled: [
          ...leftOut(UNLISTED_PRODUCTS_ROW, [
            null,
            null,
            beyond(data.netSales, sales),
            beyond(data.grossProfit, profit),
          ]),
          [
            TOTAL_ROW,
            sum(lines, (l) => l.closingStock),
            sum(lines, (l) => l.quantitySold),
            data.netSales,
            data.grossProfit,
          ],
        ],
      };
    }
    case 'supplier': {
      const report = result.report;
      const lines = report.breakdowns;
      const counts = [sum(lines, (l) => l.returnsCount), sum(lines, (l) => l.orderCount)];
      return {
        columns: [
          column('Supplier', 'text'),
          column('Purchases', 'money'),
          column('Paid', 'money'),
          column('Balance', 'money'),
          column('Return Count', 'count', 'Return Count', true),
          column('Freq', 'count', 'Frequency'),
        ],
        rows: lines.map((line) => [
          line.supplierName,
          line.totalPurchases,
          line.amountPaid,
          line.outstanding,
          line.returnsCount,
          line.orderCount,
        ]),
        labelled: [
          ...leftOut(UNKNOWN_SUPPLIERS_ROW, [
            beyond(
              report.totalPurchases,
              sum(lines, (l) => l.totalPurchases),
            ),
            beyond(
              report.totalPaid,
              sum(lines, (l) => l.amountPaid),
            ),
            beyond(
              report.totalOutstanding,
              sum(lines, (l) => l.outstanding),
            ),
            beyond(report.returnsCount, counts[0]!),
            beyond(report.orderCount, counts[1]!),
          ]),
          [
            TOTAL_ROW,
            report.totalPurchases,
            report.totalPaid,
            report.totalOutstanding,
            report.returnsCount,
            report.orderCount,
          ],
        ],
      };
    }
    case 'customer': {
      const data = result.report;
      const lines = data.breakdowns;
      return {
        columns: [
          column('Customer', 'text'),
          column('Net Sales', 'money'),
          column('Received', 'money'),
          column('Balance', 'money'),
          column('Returns', 'money'),
          column('Freq', 'count', 'Transactions'),
        ],
        rows: lines.map((line) => [
          line.customerName,
          line.totalPurchases,
          line.amountPaid,
          line.balance,
          line.returnsValue,
          line.salesCount,
        ]),
        labelled: [
          ...leftOut(WALK_IN_ROW, [
            beyond(
              data.totalSales,
              sum(lines, (l) => l.totalPurchases),
            ),
            beyond(
              data.totalReceived,
              sum(lines, (l) => l.amountPaid),
            ),
            beyond(
              data.totalCredit,
              sum(lines, (l) => l.balance),
            ),
            beyond(
              data.returnsValue,
              sum(lines, (l) => l.returnsValue),
            ),
            beyond(
              data.salesCount,
              sum(lines, (l) => l.salesCount),
            ),
          ]),
          [TOTAL_ROW, data.totalSales, data.totalReceived, data.totalCredit, data.returnsValue, data.salesCount],
        ],
      };
    }
    case 'staffAccess':
      return {
        columns: [
          column('Name', 'text'),
          column('Role', 'text'),
          column('Status', 'text'),
          column('Phone', 'text'),
          column('Date Added', 'day', 'Date Added', true),
        ],
        rows: result.report.breakdowns.map((line) => [line.name, line.role, line.status, line.phone, line.createdAt]),
        labelled: [],
      };
  }
}
