// The report on show as an A4 PDF: every page headed "Zelvanta Report" with the time of the export and numbered
// at its foot; the heading block, then the kind's figures and its one table, which runs over as many pages as needed.
import { A4, writePdf, type PdfContent, type PdfTableCell } from '../../shared/pdf/pdf-writer';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import type { ReportCentreResult } from './models/report-centre';
import { reportCentreHeading, type ReportCentreContent } from './report-centre-export-kinds';
import { pageNumberFooter, shownTime } from './report-export-parts';
import { centreTable, type CellKind, type CentreCell, type CentreTable } from './report-centre-tables';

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

/** A cell as the PDF prints it: counts whole, money to the pesewa, stock moves with their sign. */
function printed(kind: CellKind, cell: CentreCell): string {
  if (cell === null) return '';
  if (typeof cell === 'string') return cell;
  switch (kind) {
    case 'money':
      return amount(cell);
    case 'added':
      return `+${figure(cell)}`;
    case 'removed':
      return `-${figure(cell)}`;
    case 'signed':
      return cell >= 0 ? `+${figure(cell)}` : figure(cell);
    default:
      return figure(cell);
  }
}

/** The row of figures, a gap, the section title and the table: a header row, the lines, then the labelled rows. */
function kindContent(stats: [string, string][], section: string, table: CentreTable): PdfContent[] {
  const shown = table.columns.map((column, i) => ({ column, i })).filter(({ column }) => !column.sheetOnly);
  const head: PdfTableCell[] = shown.map(({ column }) => ({ text: column.pdf, fontSize: 10, bold: true }));
  const line = (cells: CentreCell[], bold: boolean): PdfTableCell[] =>
    shown.map(({ column, i }) => ({ text: printed(column.kind, cells[i] ?? null), fontSize: 9, bold }));
  return [
    { columns: stats.map(([label, value]) => statCell(label, value)) },
    gap,
    { text: section, fontSize: 12, bold: true, margin: [0, 0, 0, 6] },
    {
      table: {
        headerRows: 1,
        dontBreakRows: true,
        widths: ['*', ...shown.slice(1).map(() => 'auto')],
        body: [
          head,
          ...table.rows.map((cells) => line(cells, false)),
          ...table.labelled.map((cells) => line(cells, true)),
        ],
      },
    },
  ];
}

function contentOf(result: ReportCentreResult): PdfContent[] {
  const table = centreTable(result);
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
        table,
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
        table,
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
          ['Products Returned', amount(report.returnsValue)],
        ],
        'Supplier Breakdown',
        table,
      );
    }
    case 'customer': {
      const data = result.report;
      return kindContent(
        [
          ['Customers', figure(data.totalCustomers)],
          ['Sales', amount(data.totalSales)],
          ['Received', amount(data.totalReceived)],
          ['Balance', amount(data.totalCredit)],
          ['Returns', amount(data.returnsValue)],
        ],
        'Customer Breakdown',
        table,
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
        table,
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
