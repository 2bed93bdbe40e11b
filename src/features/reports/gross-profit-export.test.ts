/*
 * Checks the two exports of the gross-profit report by reading the finished files back: the PDF as
 * text per page, the workbook as cells with value, type and format. The report data is built by
 * hand from product rows, so no database or service takes part. The net sales are fixed at
 * 12,345.60 whatever the products hold, which leaves a difference that the exports must show in a
 * row of its own.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { readPdfText } from '../../shared/pdf/pdf-text-reader';
import { grossProfitPdf, grossProfitWorkbook } from './gross-profit-export';
import { GENERATED_BY } from './report-export-parts';
import type { GrossProfitReportData, ProductProfitability } from './gross-profit-operations';
import { readXlsx } from './testing/read-xlsx';
import { MONEY_NUMBER_FORMAT } from '../../shared/xlsx-writer';

/**
 * Sales and profit fall by one with each product, so every row has its own figures. The margin is
 * a fixed value, not worked out from them, which shows that the export prints the margin it is
 * given.
 */
const product = (i: number, extra: Partial<ProductProfitability> = {}): ProductProfitability => ({
  productId: `P${i}`,
  productName: `Product ${i}`,
  lineSales: 1000 - i,
  discounts: 0,
  returns: 0,
  netSales: 1000 - i,
  grossProfit: 400 - i,
  cogs: 600,
  quantitySold: 3,
  marginPercent: 33.333333,
  ...extra,
});

// The figures the products add up to; 12,345.60 of net sales, some of them outside the product rows.
const report = (products: ProductProfitability[]): GrossProfitReportData => ({
  netSales: 12345.6,
  salesChangePercent: 10,
  comparisonLabel: 'vs 3 – 9 Mar 2025',
  cogs: products.reduce((sum, p) => sum + p.cogs, 0),
  previousCogs: 7000,
  grossProfit: 12345.6 - products.reduce((sum, p) => sum + p.cogs, 0),
  profitChangePercent: 5,
  marginPercent: 35.2,
  productSales: 12345.6,
  discounts: 0,
  returns: 0,
  tax: 0,
  trendPoints: [],
  previousTrendPoints: [],
  productProfitability: products,
});

/**
 * Null names make both exports fall back to their default business and branch names, which the
 * tests look for.
 */
const names = {
  businessName: null,
  branchName: null,
  periodLabel: 'Today 12 March 2025',
  now: new Date(2025, 2, 12, 14, 5),
};

describe('gross-profit PDF', () => {
  test('forty products run over the page break and the closing line comes once, after the last row', async () => {
    // Forty rows are more than one A4 page holds, so the table has to break.
    const pages = await readPdfText(
      await grossProfitPdf(report(Array.from({ length: 40 }, (_, i) => product(i + 1))), names),
    );
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const all = pages.map((page) => page.text).join('\n');
    expect(all).toContain('Gross Profit Report');
    expect(all).toContain('12 Mar 2025, 2:05 PM');
    expect(all).toContain('Business: Zelvanta Business');
    expect(all).toContain('Branch: Main Branch');
    expect(all).toContain('Period: Today 12 March 2025');
    expect(all).toContain('GHS 12,345.60');
    expect(all).toContain('35.2%');
    for (let i = 1; i <= 40; i += 1) expect(all).toContain(`Product ${i}`);
    // Splitting by a text that occurs once gives two parts; a closing line repeated on each page
    // would give more.
    expect(all.split(GENERATED_BY)).toHaveLength(2);
    expect(all.indexOf(GENERATED_BY)).toBeGreaterThan(all.indexOf('Product 40'));
    expect(pages.at(-1)!.text).toContain(GENERATED_BY);
    // Each page must carry its own number and the final page count.
    pages.forEach((page, i) => expect(page.text).toContain(`Page ${i + 1} of ${pages.length}`));
  });
});

describe('gross-profit workbook', () => {
  test('one sheet: the shop, branch and period, each product, then the rows to the net sales; text stays text', async () => {
    // A product name that starts with an equals sign looks like a formula to a spreadsheet
    // program, so it must be written as a text cell.
    const bytes = await grossProfitWorkbook(report([product(1, { productName: '=SUM(A1:A9)' }), product(2)]), names);
    const path = join(mkdtempSync(join(tmpdir(), 'zelvanta-gp-xlsx-')), 'report.xlsx');
    writeFileSync(path, bytes);
    const book = readXlsx(path);
    expect(Object.keys(book)).toEqual(['Report']);
    // Empty cells are dropped here, so a row with gaps looks shorter below than it is in the
    // sheet: the one for sales outside the product lines keeps three of its nine cells.
    const rows = book['Report']!.map((row) => row.map((cell) => cell.value).filter((value) => value !== null));
    // The rest is 12,345.60 - 999 - 998 = 10,348.60, and the profit is 12,345.60 - 1,200 =
    // 11,145.60. Margins are rounded to two decimals.
    expect(rows).toEqual([
      ['Business', 'Zelvanta Business'],
      ['Branch', 'Main Branch'],
      ['Period', 'Today 12 March 2025'],
      [],
      ['Product', 'Qty', 'Product Sales', 'Discounts', 'Returns', 'Net Sales', 'Cost', 'Profit', 'Margin'],
      ['=SUM(A1:A9)', 3, 999, 0, 0, 999, 600, 399, 33.33],
      ['Product 2', 3, 998, 0, 0, 998, 600, 398, 33.33],
      // The net sales the product rows do not hold, then each column's total.
      ['Not in product lines', 10348.6, 10348.6],
      ['Total', 6, 1997, 0, 0, 12345.6, 1200, 11145.6, 35.2],
    ]);
    // Row 5 is the first product, after three heading rows, a blank one and the column titles.
    // Type s is a string cell, n a number.
    expect(book['Report']![5]![0]!.type).toBe('s');
    expect(book['Report']![5]![5]!.type).toBe('n');
    // the sales, discounts, returns, cost and profit are money, as the screens write it; quantity and margin are
    // plain figures
    const money = MONEY_NUMBER_FORMAT;
    expect(book['Report']![5]!.map((cell) => cell.format)).toEqual([
      ...['General', 'General'],
      ...[money, money, money, money, money, money],
      'General',
    ]);
    // The total row is found by its label, because its position depends on how many rows come
    // before it.
    const total = book['Report']!.find((row) => row[0]!.value === 'Total')!;
    expect(total.slice(2, 8).map((cell) => cell.format)).toEqual(Array(6).fill(money));
  });

  test('no products: no product rows', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'zelvanta-gp-xlsx-')), 'empty.xlsx');
    // Without products the whole 12,345.60 is outside the product lines, so the sheet still has
    // that row and a total.
    writeFileSync(path, await grossProfitWorkbook(report([]), names));
    expect(readXlsx(path)['Report']!.map((row) => row[0]!.value)).not.toContain('Product 1');
  });
});
