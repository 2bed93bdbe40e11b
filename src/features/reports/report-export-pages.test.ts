// Every report PDF that runs over pages, read back: each page numbered of the whole, and a row whose text wraps over
// several lines never cut by a page break.
import { expect, test } from 'vitest';
import { readPdfText } from '../../shared/pdf/pdf-text-reader';
import { accessReportPdf } from './access-report-export';
import { grossProfitPdf } from './gross-profit-export';
import { reportCentrePdf } from './report-centre-export-pdf';
import { salesReportPdf } from './sales-report-export';
import { stockAnalysisPdf } from './stock-reports-export';
import { auditEntry } from './testing/access-entries';
import { productLine, product } from './testing/report-centre-export-fixtures';

/**
 * Months count from zero here, so this is 16 December 2026 at 9:30 in local time. The first-page
 * check below looks for that moment written out, so the two have to change together.
 */
const NOW = new Date(2026, 11, 16, 9, 30);
/**
 * Shared by the gross profit and sales report exports; the other three take the same shop and
 * branch names in shapes of their own.
 */
const names = { businessName: 'Corner Shop', branchName: 'Main Branch', periodLabel: 'December 2026', now: NOW };
/** A name long enough to wrap over three lines in a narrow column; it starts and ends with its number. */
const longName = (i: number) => `R${i} ${'Imported long grain jasmine rice, sold by the bag '.repeat(2)}E${i}`;
/**
 * Enough wrapped rows that each export must run past one page, which the test insists on. The
 * hand-written totals follow from it: 70 rows of 10 give 700 in sales, and 70 of 5 give 350 in
 * cost, so a new count means new totals.
 */
const COUNT = 70;
const indexes = Array.from({ length: COUNT }, (_, i) => i + 1);

/**
 * Each entry holds a title and a function that renders the PDF, so nothing is drawn until its own
 * case runs and a failing export fails only that case. Apart from the one long list of rows, the
 * lists are left empty, so the page breaks fall among the rows being checked.
 */
const PDFS: [string, () => Promise<Uint8Array>][] = [
  [
    'gross profit',
    () =>
      grossProfitPdf(
        {
          netSales: 700,
          salesChangePercent: 0,
          comparisonLabel: '',
          cogs: 350,
          previousCogs: 0,
          grossProfit: 350,
          profitChangePercent: 0,
          marginPercent: 50,
          productSales: 700,
          discounts: 0,
          returns: 0,
          tax: 0,
          trendPoints: [],
          previousTrendPoints: [],
          productProfitability: indexes.map((i) => ({
            productId: `P${i}`,
            productName: longName(i),
            lineSales: 10,
            discounts: 0,
            returns: 0,
            netSales: 10,
            grossProfit: 5,
            cogs: 5,
            quantitySold: 1,
            marginPercent: 50,
          })),
        },
        names,
      ),
  ],
  [
    'sales report',
    () =>
      salesReportPdf(
        {
          totalSales: 700,
          salesChange: 0,
          transactions: 70,
          transactionsChange: 0,
          averageSale: 10,
          averageSaleChange: 0,
          comparisonPeriod: '',
          scope: '',
          currentSeries: [],
          previousSeries: [],
          topProducts: indexes.map((i) => ({ name: longName(i), qty: 1, total: 10 })),
          dailySales: [],
        },
        names,
      ),
  ],
  [
    'stock analysis',
    () =>
      stockAnalysisPdf(
        {
          summary: { totalProducts: COUNT, totalCostValue: 1, totalRetailValue: 2, expectedProfit: 1 },
          healthCounts: { healthy: COUNT, lowStock: 0, outOfStock: 0, overstocked: 0, expiringSoon: 0, damaged: 0 },
          profitRanking: [],
          movementStats: { totalUnits: 0, unitsIn: 0, unitsOut: 0, inPercent: 0, outPercent: 0 },
          categoryCapital: [],
          insights: [],
          topProducts: indexes.map((i) => ({
            productId: `P${i}`,
            name: longName(i),
            quantity: 1,
            stockValue: 10,
            profit: 5,
            velocity: 1,
            daysOfCover: 3,
            growthPercent: 0,
          })),
        },
        { periodText: 'This Month', range: { start: new Date(2026, 11, 1), end: new Date(2027, 0, 1) }, now: NOW },
      ),
  ],
  [
    'report centre',
    () =>
      reportCentrePdf(
        {
          result: { kind: 'product', report: { ...product, breakdowns: indexes.map((i) => productLine(longName(i))) } },
          range: { start: new Date(2026, 11, 1), end: new Date(2027, 0, 1) },
          reportBusinessName: 'Corner Shop',
          reportBranchName: 'Main Branch',
        },
        NOW,
      ),
  ],
  [
    'access report',
    () =>
      accessReportPdf({
        businessName: 'Corner Shop',
        branchLabel: 'Main Branch',
        category: 'All',
        summary: null,
        entries: indexes.map((i) => auditEntry(i, { details: longName(i) })),
        staffSummaries: [],
        now: NOW,
      }),
  ],
];

test.each(PDFS)('the %s PDF numbers its pages and keeps every row whole', async (_name, render) => {
  const pages = (await readPdfText(await render())).map((page) => page.text);
  expect(pages.length).toBeGreaterThan(1);
  // The total comes from the pages read back, so a wrong count printed by the export shows up: of
  // three pages, the second must say "Page 2 of 3".
  pages.forEach((text, i) => expect(text).toContain(`Page ${i + 1} of ${pages.length}`));
  // The time of the export as the app shows it, on the first page.
  expect(pages[0]).toContain('16 Dec 2026, 9:30 AM');
  for (const i of indexes) {
    // The word boundaries keep R1 from being found in R10. The first page holding the marker is
    // taken as the one where the row starts; a row that was never printed gives -1.
    const page = pages.findIndex((text) => new RegExp(`\\bR${i}\\b`).test(text));
    // Checked before the page is looked up, so a missing row is reported by its number rather than
    // as a failed match on an undefined page.
    expect(page, `row ${i}`).toBeGreaterThanOrEqual(0);
    // The end marker is the last word of the wrapped name, so finding it on the page of the start
    // marker shows that no break fell between the name's lines.
    expect(pages[page], `row ${i} ends on the page it starts`).toMatch(new RegExp(`\\bE${i}\\b`));
  }
});
