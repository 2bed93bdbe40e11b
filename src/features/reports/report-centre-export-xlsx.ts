// The report on show as a workbook: an empty first sheet, then "Report" with four heading lines, the column titles
// and one row per line. Figures stay unrounded numbers; text is written as text, never as a formula.
import { writeXlsxSheets, type XlsxCell } from '../../shared/xlsx-writer';
import {
  REPORT_CENTRE_KINDS,
  headingBranch,
  headingBusiness,
  type ReportCentreContent,
} from './report-centre-export-kinds';

type Rows = XlsxCell[][];

function linesOf(content: ReportCentreContent): Rows {
  const { results } = content;
  switch (content.kind) {
    case 'stockMovement':
      if (!results.stockMovement) return [];
      return [
        ['Product', 'Opening', 'Stock added', 'Stock removed', 'Net Adjustment', 'Closing'],
        ...results.stockMovement.productSummaries.map((line) => [
          line.productName,
          line.openingQuantity,
          line.addedQuantity,
          line.removedQuantity,
          line.netAdjustment,
          line.closingQuantity,
        ]),
      ];
    case 'supplier':
      if (!results.supplier) return [];
      return [
        ['Supplier', 'Purchases', 'Paid', 'Balance', 'Returns', 'Frequency'],
        ...results.supplier.breakdowns.map((line) => [
          line.supplierName,
          line.totalPurchases,
          line.amountPaid,
          line.outstanding,
          line.returnsCount,
          line.orderCount,
        ]),
      ];
    case 'customer':
      if (!results.customer) return [];
      return [
        ['Customer', 'Purchases', 'Paid', 'Balance', 'Transactions'],
        ...results.customer.breakdowns.map((line) => [
          line.customerName,
          line.totalPurchases,
          line.amountPaid,
          line.balance,
          line.salesCount,
        ]),
      ];
    case 'product':
      if (!results.product) return [];
      return [
        ['Product', 'Stock', 'Sold', 'Sales Value', 'Gross Profit'],
        ...results.product.breakdowns.map((line) => [
          line.name,
          line.closingStock,
          line.quantitySold,
          line.netSalesValue,
          line.grossProfit,
        ]),
      ];
    case 'staffAccess':
      if (!results.staffAccess) return [];
      return [
        ['Name', 'Role', 'Status', 'Phone', 'Date Added'],
        ...results.staffAccess.breakdowns.map((line) => [
          line.name,
          line.role,
          line.status,
          line.phone,
          line.createdAt,
        ]),
      ];
    case 'audit':
      return [];
  }
}

export function reportCentreSheetRows(content: ReportCentreContent): Rows {
  return [
    [`Zelvanta ${REPORT_CENTRE_KINDS[content.kind].title}`],
    [`Business: ${headingBusiness(content)}`],
    [`Branch: ${headingBranch(content)}`],
    [`Period: ${content.rangeText}`],
    ...linesOf(content),
  ];
}

export function reportCentreWorkbook(content: ReportCentreContent): Promise<Uint8Array> {
  return writeXlsxSheets([
    { name: 'Sheet1', rows: [] },
    { name: 'Report', rows: reportCentreSheetRows(content) },
  ]);
}
