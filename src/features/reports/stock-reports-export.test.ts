/*
 * Builds both stock reports as CSV and PDF from fixed data in memory, reads the bytes back and
 * checks the text that comes out. CSV bytes go through a Python process, so python3 must be on the
 * path; PDF bytes go through the app's own text reader. Dates are built from local parts, so the
 * expected days and times don't depend on the machine's time zone. File names are checked by
 * calling the naming function directly, without writing a file.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { readPdfText } from '../../shared/pdf/pdf-text-reader';
import { ExportFormat } from '../../ui/export-selector-sheet';
import { exportFileName } from '../../ui/report-export';
import type { SingleProductReportData } from './product-report-operations';
import type { StockAnalysisData } from './stock-analysis-operations';
import {
  productReportCsv,
  productReportPdf,
  productReportPrefix,
  stockAnalysisCsv,
  stockAnalysisPdf,
  trendText,
} from './stock-reports-export';

/** Read back by Python's own CSV reader, not the writer's. */
function readCsv(bytes: Uint8Array): string[][] {
  // Python prints the rows as JSON, so commas and quotes inside a field need no parsing here. A
  // blank line reads as an empty row, hence the [] entries in the expected tables, and numbers
  // come back as text, such as '1500'.
  const script = 'import csv, json, sys; print(json.dumps(list(csv.reader(sys.stdin))))';
  return JSON.parse(execFileSync('python3', ['-c', script], { input: Buffer.from(bytes) }).toString()) as string[][];
}
/**
 * Pages are joined into one text, so a check passes whichever page holds the string and proves
 * nothing about its position.
 */
const pdfText = async (bytes: Uint8Array) => (await readPdfText(bytes)).map((page) => page.text).join('\n');

/**
 * The first name holds a comma and quotes, the second starts with an equals sign. A growth of
 * -33.33 recurring reads differently in the two files: -33.33 in the CSV, -33% in the PDF. With
 * insights empty, the PDF has a heading to show but no list.
 */
const analysis: StockAnalysisData = {
  summary: { totalProducts: 3, totalCostValue: 1500, totalRetailValue: 2250.5, expectedProfit: 750.5 },
  healthCounts: { healthy: 1, lowStock: 1, outOfStock: 0, overstocked: 0, expiringSoon: 0, damaged: 1 },
  profitRanking: [],
  movementStats: { totalUnits: 0, unitsIn: 0, unitsOut: 0, inPercent: 0, outPercent: 0 },
  categoryCapital: [],
  insights: [],
  topProducts: [
    {
      productId: 'P1',
      name: 'Rice, 5 kg "long"',
      quantity: 12,
      stockValue: 1200,
      profit: 12.5,
      velocity: 2,
      daysOfCover: 6,
      growthPercent: -33.333333333333336,
    },
    {
      productId: 'P2',
      name: '=SUM(A1)',
      quantity: 3,
      stockValue: 300,
      profit: 0,
      velocity: 0,
      daysOfCover: 999,
      growthPercent: -0.4,
    },
  ],
};
/**
 * Months count from 0, so 10 is November and 11 December. The range stops at 9:00 on 16 December,
 * so that day is partly covered and still shown as the last one. No business or branch is given,
 * which brings out the default names.
 */
const names = {
  periodText: 'Last 30 Days',
  range: { start: new Date(2026, 10, 16, 9, 0), end: new Date(2026, 11, 16, 9, 0) },
  now: new Date(2026, 11, 16, 9, 0),
};

describe('stock analysis export', () => {
  // The name that starts with "=" must come back with an apostrophe in front, which makes a
  // spreadsheet take it as text and not run it.
  test('the CSV holds every section; names with commas, quotes and formulae survive inert', () => {
    expect(readCsv(stockAnalysisCsv(analysis, names))).toEqual([
      ['Stock Analysis Report'],
      ['Business', 'Zelvanta Business'],
      ['Branch', 'Main Branch'],
      ['Period', 'Last 30 Days (16 Nov 2026 - 16 Dec 2026)'],
      ['Date', '16 Dec 2026, 9:00 AM'],
      [],
      ['INVENTORY SUMMARY'],
      ['Total Items', '3'],
      ['Cost Value', '1500'],
      ['Selling Value', '2250.5'],
      ['Expected Profit', '750.5'],
      [],
      ['STOCK HEALTH'],
      ['Healthy', '1'],
      ['Low Stock', '1'],
      ['Out of Stock', '0'],
      ['Overstocked', '0'],
      ['Expiring Soon', '0'],
      ['Damaged', '1'],
      [],
      ['PRODUCT PERFORMANCE'],
      ['Product', 'Quantity', 'Value', 'Gross Profit', 'Trend (%)'],
      ['Rice, 5 kg "long"', '12', '1200', '12.5', '-33.33'],
      ["'=SUM(A1)", '3', '300', '0', '-0.4'],
    ]);
  });

  test('the PDF has its sections, the Key Insights heading even without insights, and rounded trends', async () => {
    const all = await pdfText(await stockAnalysisPdf(analysis, names));
    for (const expected of [
      'Stock Analysis Report',
      'Period: 16 Nov 2026 - 16 Dec 2026',
      'Inventory Summary',
      'GHS 1,500.00',
      'GHS 2,250.50',
      'Page 1 of 1',
      'Healthy:',
      'Damaged:',
      'Key Insights',
      'Product Performance',
      'Rice, 5 kg "long"',
      '-33%',
    ]) {
      expect(all).toContain(expected);
    }
    // The sign follows the growth before rounding: -0.4 rounds to zero and gets no plus, while an
    // exact 0 does.
    expect(trendText(-0.4)).toBe('0%');
    expect(trendText(0)).toBe('+0%');
    expect(trendText(12.5)).toBe('+13%');
  });

  test('named by business, branch and the focused day', () => {
    const day = new Date(2026, 11, 16, 9, 0);
    expect(exportFileName('Stock_Analysis_', 'Corner Shop', 'Main Branch', day, ExportFormat.pdf)).toBe(
      'Stock_Analysis_Corner_Shop_Main_Branch_2026-12-16.pdf',
    );
  });
});

/**
 * The stock figures balance: 1000 + 250 + 10 - 1250 - 10 = 0. The null barcode brings out the N/A
 * fallback, and figures above 999 show the grouping of thousands in the PDF against plain digits
 * in the CSV.
 */
const product: SingleProductReportData = {
  product: { id: 'P1', name: 'Blue Mug', barcode: null },
  openingStock: 1000,
  stockAdded: 250,
  stockReturned: 10,
  quantitySold: 1250,
  stockAdjusted: -10,
  closingStock: 0,
  movements: [],
  salesMetrics: {
    unitsSold: 1250,
    unitsReturned: 0,
    transactionCount: 4,
    averageSellingPrice: 0.98768,
    averageUnitsPerTransaction: 312.5,
    totalDiscounts: 0,
    totalRefunds: 0,
    grossSales: 1234.6,
    netSales: 1234.6,
    grossProfit: 234.6,
    profitMargin: 19,
    hasCostPrice: true,
  },
  purchaseSummaries: [{ quantityPurchased: 0, purchaseValue: 0, averageCost: 0 }],
  supplierBreakdowns: [],
  specialPricing: [],
};
/**
 * The end is midnight on 1 April and excluded, so the reports show 31 March as the last day.
 */
const march = { start: new Date(2026, 2, 1), end: new Date(2026, 3, 1), now: new Date(2026, 3, 2, 14, 5) };

describe('product report export', () => {
  test('the CSV: product, shop, the days of the period, and the summary as numbers', () => {
    expect(
      readCsv(productReportCsv(product, { ...march, businessName: 'Shop One', branchName: 'Main Branch' })),
    ).toEqual([
      ['Product', 'Blue Mug'],
      ['Business', 'Shop One'],
      ['Branch', 'Main Branch'],
      ['Period', '1 Mar 2026 - 31 Mar 2026'],
      [],
      ['Summary'],
      ['Opening Stock', 'Stock Received', 'Returned to Stock', 'Taken by Sales', 'Adjustments', 'Closing Stock'],
      ['1000', '250', '10', '1250', '-10', '0'],
    ]);
  });

  test('the PDF: header, product, SKU fallback, grouped figures and money to the pesewa', async () => {
    const all = await pdfText(await productReportPdf(product, march));
    for (const expected of [
      'Zelvanta Product Report',
      '2 Apr 2026, 2:05 PM',
      'Product: Blue Mug',
      'SKU: N/A',
      'Business: Zelvanta Business',
      'Period: 1 Mar 2026 - 31 Mar 2026',
      '1,250',
      'Product Sales: GHS 1,234.60',
      'Net Sales: GHS 1,234.60',
      'Margin: 19%',
      'Page 1 of 1',
    ]) {
      expect(all).toContain(expected);
    }
  });

  test('named by product, business, branch and both ends', () => {
    // The file name takes the end as it is given, so it reads 2026-04-01 although the report
    // itself says 31 March. The spreadsheet option turns the excel format into a .csv ending.
    expect(
      exportFileName(productReportPrefix(product.product), 'Shop One', 'Main Branch', march.start, ExportFormat.excel, {
        spreadsheet: 'csv',
        endDate: march.end,
      }),
    ).toBe('Product_Report_Blue_Mug_Shop_One_Main_Branch_2026-03-01_2026-04-01.csv');
  });
});
