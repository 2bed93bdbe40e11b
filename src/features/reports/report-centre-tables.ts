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

export const TOTAL_ROW = 'Total';
export const WALK_IN_ROW = 'Walk-in customers';
export const UNKNOWN_SUPPLIERS_ROW = 'Unknown suppliers';
export const UNLISTED_PRODUCTS_ROW = 'Products not listed';

/** A column's total: the report's own figure, or the sum of its lines when the lines are all there is. */
type ColumnTotal = number | 'sum';

/**
 * One row per line, then what the report's totals hold beyond the lines (the row `rest`, when anything is in it) and
 * the totals row, so each column adds up to the report's own figure.
 */
function summed<T>(
  columns: CentreColumn[],
  lines: readonly T[],
  cells: (line: T) => [string, ...number[]],
  totals: ColumnTotal[],
  rest?: string,
): CentreTable {
  const rows = lines.map(cells);
  const sums = totals.map((_, i) => sum(rows, (row) => row[i + 1] as number));
  const whole = totals.map((total, i) => (total === 'sum' ? sums[i]! : total));
  const beyond = totals.map((total, i) => (total === 'sum' ? null : Math.round((total - sums[i]!) * 100) / 100));
  const left = rest !== undefined && beyond.some((cell) => cell !== null && cell !== 0) ? [[rest, ...beyond]] : [];
  return { columns, rows, labelled: [...left, [TOTAL_ROW, ...whole]] };
}

export function centreTable(result: ReportCentreResult): CentreTable {
  switch (result.kind) {
    case 'stockMovement':
      return summed(
        [
          column('Product', 'text'),
          column('Opening', 'count'),
          column('Added', 'added', 'Stock added'),
          column('Removed', 'removed', 'Stock removed'),
          column('Net Adj', 'signed', 'Net Adjustment'),
          column('Closing', 'count'),
        ],
        result.report.productSummaries,
        (line) => [
          line.productName,
          line.openingQuantity,
          line.addedQuantity,
          line.removedQuantity,
          line.netAdjustment,
          line.closingQuantity,
        ],
        ['sum', 'sum', 'sum', 'sum', 'sum'],
      );
    case 'product': {
      const data = result.report;
      return summed(
        [
          column('Product', 'text'),
          column('Stock', 'count'),
          column('Sold', 'count'),
          column('Net Sales', 'money'),
          column('Profit', 'money', 'Gross Profit'),
        ],
        data.breakdowns,
        (line) => [line.name, line.closingStock, line.quantitySold, line.netSalesValue, line.grossProfit],
        ['sum', 'sum', data.netSales, data.grossProfit],
        UNLISTED_PRODUCTS_ROW,
      );
    }
    case 'supplier': {
      const report = result.report;
      return summed(
        [
          column('Supplier', 'text'),
          column('Purchases', 'money'),
          column('Paid', 'money'),
          column('Balance', 'money'),
          column('Return Count', 'count', 'Return Count', true),
          column('Freq', 'count', 'Frequency'),
        ],
        report.breakdowns,
        (line) => [
          line.supplierName,
          line.totalPurchases,
          line.amountPaid,
          line.outstanding,
          line.returnsCount,
          line.orderCount,
        ],
        [report.totalPurchases, report.totalPaid, report.totalOutstanding, report.returnsCount, report.orderCount],
        UNKNOWN_SUPPLIERS_ROW,
      );
    }
    case 'customer': {
      const data = result.report;
      return summed(
        [
          column('Customer', 'text'),
          column('Net Sales', 'money'),
          column('Received', 'money'),
          column('Balance', 'money'),
          column('Returns', 'money'),
          column('Freq', 'count', 'Transactions'),
        ],
        data.breakdowns,
        (line) => [
          line.customerName,
          line.totalPurchases,
          line.amountPaid,
          line.balance,
          line.returnsValue,
          line.salesCount,
        ],
        [data.totalSales, data.totalReceived, data.totalCredit, data.returnsValue, data.salesCount],
        WALK_IN_ROW,
      );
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
