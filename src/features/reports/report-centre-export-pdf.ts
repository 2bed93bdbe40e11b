// The report on show as an A4 PDF: every page headed "Zelvanta Report" with the time of the export and numbered
// at its foot; the heading block, then the kind's figures and its one table, which runs over as many pages as needed.
import { A4, writePdf, type PdfContent, type PdfTableCell } from '../../shared/pdf/pdf-writer';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import type { ReportCentreResult } from './models/report-centre';
import { reportCentreHeading, type ReportCentreContent } from './report-centre-export-kinds';
import { pageNumberFooter, shownTime } from './report-export-parts';

export const PDF_PAGE_TITLE = 'Zelvanta Report';

/** 2 cm: the page's margin, inside which the header and footer sit too. */
const MARGIN = 56.69;
const HEADER_HEIGHT = 36;
const FOOTER_HEIGHT = 24;

const figure = (value: number) => ZelvantaFormatter.formatFigure(value);
// To the pesewa, as the report's own figures are.
const amount = (value: number) => ZelvantaFormatter.formatMoney(value);
const gap: PdfContent = { text: '', margin: [0, 20, 0, 0] };

function statCell(label: string, value: string): PdfContent {
  return {
    stack: [
      { text: label, fontSize: 10 },
      { text: value, fontSize: 12, bold: true },
    ],
  };
}

/** The row of figures, a gap, the section title and the table (a header row, then one row per line). */
function kindContent(stats: [string, string][], section: string, columns: string[], rows: string[][]): PdfContent[] {
  const head: PdfTableCell[] = columns.map((text) => ({ text, fontSize: 10, bold: true }));
  const body: PdfTableCell[][] = rows.map((cells) => cells.map((text) => ({ text, fontSize: 9 })));
  return [
    { columns: stats.map(([label, value]) => statCell(label, value)) },
    gap,
    { text: section, fontSize: 12, bold: true, margin: [0, 0, 0, 6] },
    {
      table: {
        headerRows: 1,
        dontBreakRows: true,
        widths: ['*', ...columns.slice(1).map(() => 'auto')],
        body: [head, ...body],
      },
    },
  ];
}

function contentOf(result: ReportCentreResult): PdfContent[] {
  switch (result.kind) {
    case 'stockMovement': {
      const report = result.report;
      return kindContent(
        [
          ['Records', figure(report.totalRecords)],
          ['Closing Value', amount(report.closingStockValue)],
          ['Stock removed Value', amount(report.stockRemovedValue)],
        ],
        'Movement by Product',
        ['Product', 'Opening', 'Added', 'Removed', 'Net Adj', 'Closing'],
        report.productSummaries.map((line) => [
          line.productName,
          figure(line.openingQuantity),
          `+${figure(line.addedQuantity)}`,
          `-${figure(line.removedQuantity)}`,
          line.netAdjustment >= 0 ? `+${figure(line.netAdjustment)}` : figure(line.netAdjustment),
          figure(line.closingQuantity),
        ]),
      );
    }
    case 'product': {
      const data = result.report;
      return kindContent(
        [
          ['Products', figure(data.totalProducts)],
          ['Sold', figure(data.productsSold)],
          ['Cost Value', amount(data.totalCostValue)],
          ['Selling Value', amount(data.totalSellingValue)],
        ],
        'Product Breakdown',
        ['Product', 'Stock', 'Sold', 'Sales', 'Profit'],
        data.breakdowns.map((line) => [
          line.name,
          figure(line.closingStock),
          figure(line.quantitySold),
          amount(line.netSalesValue),
          amount(line.grossProfit),
        ]),
      );
    }
    case 'supplier': {
      const report = result.report;
      return kindContent(
        [
          ['Suppliers', figure(report.totalSuppliers)],
          ['Purchases', amount(report.totalPurchases)],
          ['Payments', amount(report.totalPaid)],
          ['Balance', amount(report.totalOutstanding)],
        ],
        'Supplier Breakdown',
        ['Supplier', 'Purchases', 'Paid', 'Balance', 'Freq'],
        report.breakdowns.map((line) => [
          line.supplierName,
          amount(line.totalPurchases),
          amount(line.amountPaid),
          amount(line.outstanding),
          figure(line.orderCount),
        ]),
      );
    }
    case 'customer': {
      const data = result.report;
      return kindContent(
        [
          ['Customers', figure(data.totalCustomers)],
          ['Sales', amount(data.totalSales)],
          ['Payments', amount(data.totalReceived)],
          ['Balance', amount(data.totalCredit)],
        ],
        'Customer Breakdown',
        ['Customer', 'Purchases', 'Paid', 'Balance', 'Freq'],
        data.breakdowns.map((line) => [
          line.customerName,
          amount(line.totalPurchases),
          amount(line.amountPaid),
          amount(line.balance),
          figure(line.salesCount),
        ]),
      );
    }
    case 'staffAccess': {
      const data = result.report;
      return kindContent(
        [
          ['Total Staff', figure(data.totalStaff)],
          ['Active', figure(data.activeStaff)],
          ['Roles In Use', figure(data.rolesInUse)],
          ['Pending', figure(data.pendingStaff)],
        ],
        'Staff Breakdown',
        ['Name', 'Role', 'Status', 'Phone'],
        data.breakdowns.map((line) => [line.name, line.role, line.status, line.phone]),
      );
    }
  }
}

/** The document of the report on show; `now` is the moment of the export, printed in every page's header. */
export function reportCentrePdf(content: ReportCentreContent, now: Date): Promise<Uint8Array> {
  const stamp = shownTime(now);
  const heading = reportCentreHeading(content);
  return writePdf({
    pageSize: { width: A4.width, height: A4.height },
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN + HEADER_HEIGHT, MARGIN, MARGIN + FOOTER_HEIGHT],
    header: () => ({
      columns: [
        { text: PDF_PAGE_TITLE, fontSize: 18, bold: true },
        { text: stamp, fontSize: 10, alignment: 'right', width: 'auto', margin: [0, 5, 0, 0] },
      ],
      margin: [MARGIN, MARGIN, MARGIN, 0],
    }),
    footer: pageNumberFooter(MARGIN),
    content: [
      gap,
      { text: `Report: ${heading.title}`, fontSize: 14, bold: true },
      { text: `Business: ${heading.business}`, fontSize: 12 },
      { text: `Branch: ${heading.branch}`, fontSize: 12 },
      { text: `Period: ${heading.period}`, fontSize: 12 },
      gap,
      ...contentOf(content.result),
    ],
  });
}
