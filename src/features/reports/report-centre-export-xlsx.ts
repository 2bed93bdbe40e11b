// The report on show as a workbook: an empty first sheet, then "Report" with four heading lines, the column titles
// and one row per line. Figures stay unrounded numbers; text is written as text, never as a formula.
import { writeXlsxSheets, type XlsxCell } from '../../shared/xlsx-writer';
import type { ReportCentreResult } from './models/report-centre';
import { reportCentreHeading, type ReportCentreContent } from './report-centre-export-kinds';
import { shownDay } from './report-export-parts';

type Rows = XlsxCell[][];

function linesOf(result: ReportCentreResult): Rows {
  switch (result.kind) {
    case 'stockMovement':
      return [
        ['Product', 'Opening', 'Stock added', 'Stock removed', 'Net Adjustment', 'Closing'],
        ...result.report.productSummaries.map((line) => [
          line.productName,
          line.openingQuantity,
          line.addedQuantity,
          line.removedQuantity,
          line.netAdjustment,
          line.closingQuantity,
        ]),
      ];
    case 'supplier':
      return [
        ['Supplier', 'Purchases', 'Paid', 'Balance', 'Returns', 'Frequency'],
        ...result.report.breakdowns.map((line) => [
          line.supplierName,
          line.totalPurchases,
          line.amountPaid,
          line.outstanding,
          line.returnsCount,
          line.orderCount,
        ]),
      ];
    case 'customer':
      return [
        ['Customer', 'Purchases', 'Paid', 'Balance', 'Transactions'],
        ...result.report.breakdowns.map((line) => [
          line.customerName,
          line.totalPurchases,
          line.amountPaid,
          line.balance,
          line.salesCount,
        ]),
      ];
    case 'product':
      return [
        ['Product', 'Stock', 'Sold', 'Sales Value', 'Gross Profit'],
        ...result.report.breakdowns.map((line) => [
          line.name,
          line.closingStock,
          line.quantitySold,
          line.netSalesValue,
          line.grossProfit,
        ]),
      ];
    case 'staffAccess':
      return [
        ['Name', 'Role', 'Status', 'Phone', 'Date Added'],
        ...result.report.breakdowns.map((line) => [
          line.name,
          line.role,
          line.status,
          line.phone,
          shownDay(line.createdAt),
        ]),
      ];
  }
}

export function reportCentreSheetRows(content: ReportCentreContent): Rows {
  const heading = reportCentreHeading(content);
  return [
    [`Zelvanta ${heading.title}`],
    [`Business: ${heading.business}`],
    [`Branch: ${heading.branch}`],
    [`Period: ${heading.period}`],
    ...linesOf(content.result),
  ];
}

export function reportCentreWorkbook(content: ReportCentreContent): Promise<Uint8Array> {
  return writeXlsxSheets([
    { name: 'Sheet1', rows: [] },
    { name: 'Report', rows: reportCentreSheetRows(content) },
  ]);
}
