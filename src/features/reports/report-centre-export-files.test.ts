/*
 * Checks the report centre's PDF and workbook exports by producing them from fixed report data and
 * reading the bytes back as text rows or cells. One set of fixtures, keyed by report kind, feeds
 * both halves, so a figure such as a closing stock of 11.6 is expected rounded to 12 in the PDF
 * and as 11.6 in the workbook. The PDF half rebuilds visual rows from line positions; the workbook
 * half goes through a temporary file and also compares cell types and number formats. The expected
 * tables are exact, so a change to the shared fixtures, a column title or the row order shows up
 * here.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { openPdfDocument } from '../../shared/pdf/pdf-text-reader';
import type { ReportCentreResult } from './models/report-centre';
import type { ReportCentreContent } from './report-centre-export-kinds';
import { PDF_PAGE_TITLE, reportCentrePdf } from './report-centre-export-pdf';
import { reportCentreWorkbook } from './report-centre-export-xlsx';
import { readXlsx, type ReadCell } from './testing/read-xlsx';
import { MONEY_NUMBER_FORMAT } from '../../shared/xlsx-writer';
import { centreTable } from './report-centre-tables';
import {
  FORMULA,
  customer,
  movement,
  product,
  staff,
  stockMovement,
  supplier,
} from './testing/report-centre-export-fixtures';

/**
 * Months count from 0, so this is 5 March at 14:15:02 local time. The PDF heading shows it as "5
 * Mar 2025, 2:15 PM", without the seconds.
 */
const NOW = new Date(2025, 2, 5, 14, 15, 2);
// 3 March 2025 to the next Monday, end exclusive: shown as 3 – 9 Mar 2025.
const content = (result: ReportCentreResult): ReportCentreContent => ({
  result,
  range: { start: new Date(2025, 2, 3), end: new Date(2025, 2, 10) },
  reportBusinessName: 'Corner Shop',
  reportBranchName: 'All Branches',
});

/**
 * Keyed by the result's kind, so a kind added to the union does not type-check here until it has a
 * fixture. The overrides on Sugar change only its removed and net figures; its closing stock stays
 * at the fixture's own value, which is why both products close at 12 in the PDF.
 */
const fixtures: Record<ReportCentreResult['kind'], ReportCentreContent> = {
  stockMovement: content({
    kind: 'stockMovement',
    report: stockMovement([movement('Milo Tin'), movement('Sugar', { removedQuantity: 7, netAdjustment: 0 })]),
  }),
  product: content({ kind: 'product', report: product }),
  supplier: content({ kind: 'supplier', report: supplier }),
  customer: content({ kind: 'customer', report: customer }),
  staffAccess: content({ kind: 'staffAccess', report: staff }),
};

/** Each page as its visual rows, top to bottom; the cells of one row joined by " | ". */
async function pdfRows(report: ReportCentreContent): Promise<{ pages: string[][]; all: string[] }> {
  const document = await openPdfDocument(await reportCentrePdf(report, NOW));
  // The pages are read inside the try so that the document is released even when reading one of
  // them throws.
  try {
    const pages: string[][] = [];
    for (let i = 0; i < document.pageCount; i += 1) {
      const rows: { top: number; bottom: number; cells: string[] }[] = [];
      for (const line of (await document.pageLines(i)).lines) {
        // A line joins a row when its vertical middle falls inside that row, so cells whose edges
        // differ slightly still meet. With a row from 100 to 112, a line from 103 to 115 has its
        // middle at 109 and joins it; one from 114 to 126 has 120 and starts a new row.
        const middle = (line.top + line.bottom) / 2;
        const row = rows.find((r) => middle > r.top && middle < r.bottom);
        // The row keeps the bounds of its first line, and cells stand in the order the reader
        // returns them: nothing here sorts them from left to right.
        if (row) row.cells.push(line.text);
        else rows.push({ top: line.top, bottom: line.bottom, cells: [line.text] });
      }
      pages.push(rows.map((row) => row.cells.join(' | ')));
    }
    return { pages, all: pages.flat() };
  } finally {
    await document.release();
  }
}

/**
 * The reader takes a path, so the bytes go to a file first. A new directory for each call keeps
 * one test's workbook from overwriting another's.
 */
function bookOf(bytes: Uint8Array): Record<string, ReadCell[][]> {
  const path = join(mkdtempSync(join(tmpdir(), 'zelvanta-centre-xlsx-')), 'report.xlsx');
  writeFileSync(path, bytes);
  return readXlsx(path);
}

/**
 * Empty cells are dropped while zeros stay, so a row's values lose their column positions:
 * "Products not listed" has no stock or sold figure and reads as its name and two amounts.
 */
const values = (rows: ReadCell[][]) => rows.map((row) => row.map((cell) => cell.value).filter((v) => v !== null));

describe('report centre PDF', () => {
  const head = [
    `${PDF_PAGE_TITLE} | 5 Mar 2025, 2:15 PM`,
    'Business: Corner Shop',
    'Branch: All Branches',
    'Period: 3 – 9 Mar 2025',
  ];

  // Totals are rounded from the unrounded sums, not added up from the rows as printed: two closing
  // stocks of 11.6 each print as 12, but their total of 23.2 prints as 23. In the product report,
  // net sales of 50.75 twice plus 0.25 not listed give 101.75, and profit is 20.25 - 7.50 + 0.25 =
  // 13.00.
  test.each([
    [
      'stockMovement',
      'Stock Movement Report',
      ['Records | Closing Value | Stock removed Value', '1,234 | GHS 1,234.50 | -GHS 0.40', 'Movement by Product'],
      [
        'Product | Opening | Added | Removed | Net Adj | Closing',
        'Milo Tin | 10 | +5 | -0 | -3 | 12',
        'Sugar | 10 | +5 | -7 | +0 | 12',
        'Total | 20 | +10 | -7 | -3 | 23',
      ],
    ],
    [
      'product',
      'Product Report',
      ['Products | Sold | Cost Value | Selling Value', '2 | 1 | GHS 9,876.50 | GHS 15,000.00', 'Product Breakdown'],
      [
        'Product | Stock | Sold | Net Sales | Profit',
        'Ɛkɔm Rice 5kg | 2 | 3 | GHS 50.75 | GHS 20.25',
        `${FORMULA} | 2 | 0 | GHS 50.75 | -GHS 7.50`,
        // What the listed products leave out of the period's net sales and profit, then the totals.
        'Products not listed | GHS 0.25 | GHS 0.25',
        'Total | 3 | 3 | GHS 101.75 | GHS 13.00',
      ],
    ],
    [
      'supplier',
      'Supplier Report',
      [
        'Suppliers | Purchases | Payments | Balance | Products Returned',
        '2 | GHS 3,000.49 | GHS 1,000.00 | GHS 2,000.49 | GHS 0.00',
        'Supplier Breakdown',
      ],
      [
        'Supplier | Purchases | Paid | Balance | Freq',
        'Kofi Wholesale | GHS 2,500.25 | GHS 1,000.00 | GHS 1,500.25 | 4',
        'Ama Traders | GHS 500.24 | GHS 0.00 | GHS 500.24 | 1',
        'Total | GHS 3,000.49 | GHS 1,000.00 | GHS 2,000.49 | 5',
      ],
    ],
    [
      'customer',
      'Customer Report',
      [
        'Customers | Sales | Received | Balance | Returns',
        '1 | GHS 450.50 | GHS 300.00 | GHS 150.50 | GHS 0.00',
        'Customer Breakdown',
      ],
      [
        'Customer | Net Sales | Received | Balance | Returns | Freq',
        'Yaa Asantewaa | GHS 450.50 | GHS 300.00 | GHS 150.50 | GHS 0.00 | 3',
        'Total | GHS 450.50 | GHS 300.00 | GHS 150.50 | GHS 0.00 | 3',
      ],
    ],
    [
      'staffAccess',
      'Staff & Access Report',
      ['Total Staff | Active | Roles In Use | Pending', '2 | 1 | 2 | 1', 'Staff Breakdown'],
      [
        'Name | Role | Status | Phone',
        'Esi Mensah | Manager | Active | 0241234567',
        'Kwame Boateng | Cashier | Pending | Not provided',
      ],
    ],
  ] as const)('%s: heading, figures and one table row per line', async (kind, title, stats, table) => {
    const { pages } = await pdfRows(fixtures[kind]);
    // Comparing the whole list of pages also proves that the report fits on one page and that no
    // unexpected row stands between the parts.
    expect(pages).toEqual([[head[0], `Report: ${title}`, ...head.slice(1), ...stats, ...table, 'Page 1 of 1']]);
  });

  test('no staff gives the figures, the title and the header row alone', async () => {
    const { all } = await pdfRows(
      content({ kind: 'staffAccess', report: { ...staff, totalStaff: 0, activeStaff: 0, breakdowns: [] } }),
    );
    // The first five rows are the heading: time, report, business, branch and period. Roles and
    // pending keep the fixture's 2 and 1, as only the staff counts were overridden.
    expect(all.slice(5)).toEqual([
      'Total Staff | Active | Roles In Use | Pending',
      '0 | 0 | 2 | 1',
      'Staff Breakdown',
      'Name | Role | Status | Phone',
      'Page 1 of 1',
    ]);
  });

  test('names missing at generation say so', async () => {
    // An empty name and one of a single space are both tried, since each must count as missing.
    const { all } = await pdfRows({ ...fixtures.customer, reportBusinessName: '', reportBranchName: ' ' });
    expect(all.slice(1, 4)).toEqual([
      'Report: Customer Report',
      'Business: Unknown Business',
      'Branch: Unknown Branch',
    ]);
  });

  test('a report of three pages numbers them Page 1 of 3 to Page 3 of 3', async () => {
    const lines = Array.from({ length: 100 }, (_, i) => movement(`Item ${i + 1}`));
    const { pages } = await pdfRows(content({ kind: 'stockMovement', report: stockMovement(lines) }));
    expect(pages.map((page) => [page[0], page.at(-1)])).toEqual([
      [head[0], 'Page 1 of 3'],
      [head[0], 'Page 2 of 3'],
      [head[0], 'Page 3 of 3'],
    ]);
  });

  test('a 2,000-line report runs over pages, each headed with the time and numbered, every line once', async () => {
    // Numbers padded to four digits make every name distinct and of equal length, from "Item 0001"
    // to "Item 2000".
    const lines = Array.from({ length: 2000 }, (_, i) => movement(`Item ${String(i + 1).padStart(4, '0')}`));
    const { pages, all } = await pdfRows(content({ kind: 'stockMovement', report: stockMovement(lines) }));
    // Without further pages the repeated-header check below would never run and the test would
    // pass without proving it.
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, i) => {
      expect(page[0]).toBe(head[0]);
      // The table's header row repeats at the top of every further page.
      if (i > 0) expect(page[1]).toBe('Product | Opening | Added | Removed | Net Adj | Closing');
      expect(page.at(-1)).toBe(`Page ${i + 1} of ${pages.length}`);
    });
    // The prefix leaves out headings, column titles, totals and page numbers. Comparing the rest
    // in order catches a line lost, doubled or moved at a page break.
    const rows = all.filter((row) => row.startsWith('Item '));
    expect(rows).toEqual(lines.map((line) => `${line.productName} | 10 | +5 | -0 | -3 | 12`));
  }, 60_000); // a long document: give it the time a loaded machine takes to write and read it
});

describe('report centre workbook', () => {
  test.each([
    [
      'stockMovement',
      [
        ['Product', 'Opening', 'Stock added', 'Stock removed', 'Net Adjustment', 'Closing'],
        ['Milo Tin', 10, 5, 0, -3.4, 11.6],
        ['Sugar', 10, 5, 7, 0, 11.6],
        ['Total', 20, 10, 7, -3.4, 23.2],
      ],
    ],
    [
      'product',
      [
        ['Product', 'Stock', 'Sold', 'Net Sales', 'Gross Profit'],
        ['Ɛkɔm Rice 5kg', 1.5, 2.5, 50.75, 20.25],
        [FORMULA, 1.5, 0, 50.75, -7.5],
        ['Products not listed', 0.25, 0.25],
        ['Total', 3, 2.5, 101.75, 13],
      ],
    ],
    [
      'supplier',
      [
        ['Supplier', 'Purchases', 'Paid', 'Balance', 'Return Count', 'Frequency'],
        ['Kofi Wholesale', 2500.25, 1000, 1500.25, 1, 4],
        ['Ama Traders', 500.24, 0, 500.24, 0, 1],
        ['Total', 3000.49, 1000, 2000.49, 1, 5],
      ],
    ],
    [
      'customer',
      [
        ['Customer', 'Net Sales', 'Received', 'Balance', 'Returns', 'Transactions'],
        ['Yaa Asantewaa', 450.5, 300, 150.5, 0, 3],
        ['Total', 450.5, 300, 150.5, 0, 3],
      ],
    ],
    [
      'staffAccess',
      [
        ['Name', 'Role', 'Status', 'Phone', 'Date Added'],
        ['Esi Mensah', 'Manager', 'Active', '0241234567', '2 Jan 2025'],
        ['Kwame Boateng', 'Cashier', 'Pending', 'Not provided', 'Unknown'],
      ],
    ],
  ] as const)('%s: the report sheet alone, its heading lines, titles and unrounded lines', async (kind, lines) => {
    const book = bookOf(await reportCentreWorkbook(fixtures[kind]));
    // A second sheet would fail here, even an empty one.
    expect(Object.keys(book)).toEqual(['Report']);
    const rows = book['Report']!;
    const title = {
      stockMovement: 'Stock Movement',
      product: 'Product',
      supplier: 'Supplier',
      customer: 'Customer',
      staffAccess: 'Staff & Access',
    }[kind];
    expect(values(rows)).toEqual([
      [`Zelvanta ${title} Report`],
      ['Business: Corner Shop'],
      ['Branch: All Branches'],
      ['Period: 3 – 9 Mar 2025'],
      ...lines,
    ]);
    // One flag per column, matched by index to the cells below. That is why the format check walks
    // the raw row: with empty cells dropped, the indexes would shift.
    const money = centreTable(fixtures[kind].result).columns.map((column) => column.kind === 'money');
    // Skips the four heading lines and the column titles, leaving the data and total rows.
    for (const row of rows.slice(5)) {
      // The first cell must be a text cell, including the product named by FORMULA, which has to
      // come back as a string.
      expect(row[0]!.type).toBe('s');
      for (const cell of row.slice(1).filter((c) => c.value !== null))
        expect(cell.type).toBe(kind === 'staffAccess' ? 's' : 'n');
      // money reads as the screens write it, and stays a number to sum
      row.forEach((cell, i) => {
        // Empty cells have no format to compare. Staff columns are expected as text, the others
        // after the first as numbers.
        if (cell.value !== null) expect(cell.format).toBe(money[i] ? MONEY_NUMBER_FORMAT : 'General');
      });
    }
  });

  test('a customer report without listed customers holds the walk-in customers and the totals', async () => {
    // Only the listed customers are removed; the report's totals stay. The full 450.5 is then owed
    // to no listed row and appears under walk-in customers, a row the ordinary fixture lacks
    // because its one customer accounts for everything.
    const bare = bookOf(
      await reportCentreWorkbook(content({ kind: 'customer', report: { ...customer, breakdowns: [] } })),
    );
    expect(values(bare['Report']!)).toEqual([
      ['Zelvanta Customer Report'],
      ['Business: Corner Shop'],
      ['Branch: All Branches'],
      ['Period: 3 – 9 Mar 2025'],
      ['Customer', 'Net Sales', 'Received', 'Balance', 'Returns', 'Transactions'],
      ['Walk-in customers', 450.5, 300, 150.5, 0, 3],
      ['Total', 450.5, 300, 150.5, 0, 3],
    ]);
  });
});
