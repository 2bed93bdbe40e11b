// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ProductBreakdown, ProductReportData } from '../../products-report-operations';
import { card, figureColour, figureTexts, figureValue, pictureFiles, rgb } from '../../testing/result-views';
import { ProductReportView } from './product-report-view';
import { RESULT_AMBER, RESULT_GREEN } from './report-result-parts';

// Takes each test's view out of the document. The screen queries search the whole page, so a
// leftover view would make getByText find two matches and throw in the next test.
afterEach(cleanup);

/**
 * A product row with every figure at zero, so a test names just the values it is about. The extras
 * are spread last and therefore win over the defaults.
 */
const breakdown = (productId: string, name: string, extra: Partial<ProductBreakdown> = {}): ProductBreakdown => ({
  productId,
  name,
  imageUrl: null,
  openingStock: 0,
  sellingPrice: 0,
  costPrice: 0,
  grossProfit: 0,
  quantityPurchased: 0,
  quantitySold: 0,
  closingStock: 0,
  stockStatus: 'Out of Stock',
  netSalesValue: 0,
  returnedQuantity: 0,
  returnedValue: 0,
  ...extra,
});

/**
 * The shared report. Its totals are set by hand and not derived from the rows: gross profit is
 * 18900 here but 18900.4 in the Milo row, which shows which of the two a figure on screen was read
 * from. The fractions do the same for rounding: 60.7 and 3.6 show as 61 and 4 in the rows, yet
 * their sum of 64.3 shows as 64, not 65. An override replaces a whole field, so passing breakdowns
 * drops both rows.
 */
const data = (extra: Partial<ProductReportData> = {}): ProductReportData => ({
  totalProducts: 2,
  productsSold: 1,
  totalCostValue: 5400.25,
  totalSellingValue: 7999.5,
  totalUnitsSold: 1260,
  lowStockCount: 1,
  netSales: 57330,
  grossProfit: 18900,
  breakdowns: [
    breakdown('P1', 'Milo tin', {
      openingStock: 1300,
      sellingPrice: 45.5,
      costPrice: 30,
      grossProfit: 18900.4,
      quantityPurchased: 20,
      quantitySold: 1260,
      closingStock: 60.7,
      stockStatus: 'In Stock',
      netSalesValue: 57330,
      returnedQuantity: 1.6,
      returnedValue: 91,
    }),
    breakdown('P2', 'Ideal Milk', {
      closingStock: 3.6,
      stockStatus: 'Low Stock',
      imageUrl: '[]',
      returnedQuantity: 1.6,
      returnedValue: 9,
    }),
  ],
  warnings: [],
  ...extra,
});

/**
 * Renders the view and hands back the open callback as a mock, which tests without a click simply
 * ignore. Months count from zero in Date, so the default range runs from 1 March up to 2 March.
 */
function show(given: ProductReportData = data(), period = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 2) }) {
  const onOpen = vi.fn();
  render(
    <ProductReportView
      data={given}
      range={period}
      branchName="All Branches"
      files={pictureFiles}
      onOpenProduct={onOpen}
    />,
  );
  return onOpen;
}

const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * A change event sets the field's whole value, so a second search replaces the first text instead
 * of adding to it.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Search products...'), { target: { value: text } });

describe('the product result view', () => {
  test('headline cards, highlights and the figures of a product card', () => {
    show();
    // A one-day range shows that day twice.
    expect(screen.getByText('1 Mar 2025 • All Branches')).toBeTruthy();
    // These four are read from the report's totals. Money carries the currency, thousands
    // separators and two decimals, so 7999.5 becomes "GHS 7,999.50".
    expect(
      ['Number of Products', 'Products Sold', 'Cost Value of All Goods', 'Selling Value of All Goods'].map((n) =>
        figureValue(n),
      ),
    ).toEqual(['2', '1', 'GHS 5,400.25', 'GHS 7,999.50']);
    expect(figureTexts('Units Sold in Selected Period')).toEqual(['Units Sold in Selected Period', '1,260']);
    expect(figureColour('Low-Stock Products')).toBe(rgb(RESULT_AMBER));
    // The default report has an empty warnings list, so the notice must be absent altogether, not
    // present with a count of zero.
    expect(screen.queryByRole('note')).toBeNull();
    expect(screen.getByText('2 Products')).toBeTruthy();

    // Both cards use the same stat labels, so the lookups below are confined to one card; on the
    // whole page they would be ambiguous.
    const milo = card('Milo tin');
    const labels = ['Opening Stock', 'Selling Price', 'Cost Price', 'Gross Profit', 'Qty Purchased', 'Qty Sold'];
    // The stock figure is rounded to a whole number, 60.7 to "61", while the gross profit keeps
    // its 40 pesewas because it comes from the row and not from the report's total.
    expect([...labels, 'Closing Stock', 'Stock Status'].map((n) => figureValue(n, milo))).toEqual([
      '1,300',
      'GHS 45.50',
      'GHS 30.00',
      'GHS 18,900.40',
      '20',
      '1,260',
      '61',
      'In Stock',
    ]);
    expect(figureColour('Gross Profit', milo)).toBe(rgb(RESULT_GREEN));
    expect(figureColour('Stock Status', milo)).toBe(rgb(RESULT_GREEN));
    expect(figureColour('Stock Status', card('Ideal Milk'))).toBe(rgb(RESULT_AMBER));
  });

  test('three missing costs make the warning card', () => {
    // P3 has no row in the default report, yet it is counted: the notice goes by the length of the
    // warnings list alone.
    const missing = ['P1', 'P2', 'P3'].map((productId) => ({ productId, productName: productId }));
    show(data({ warnings: missing }));
    // textContent joins the title and the sentence with nothing between them, hence "Data3" in the
    // expected text.
    expect(screen.getByRole('note').textContent).toBe(
      'Missing Cost Data3 products are missing cost price. Calculations for these items use fallback 0.0.',
    );
  });

  test('the search finds names in any case, keeps across tabs and never narrows the All Products tab', () => {
    show();
    search('MILO');
    expect(screen.getByText('1 Products')).toBeTruthy();
    // Cards are articles labelled with the product's name, so reading the labels shows both which
    // products are left and in what order.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Milo tin']);
    search('zzz');
    expect(screen.getByText('0 Products')).toBeTruthy();
    expect(screen.queryByRole('article')).toBeNull();

    openTab('All Products');
    // Looked up inside the list named "Products", so that list items elsewhere on the page can't
    // be counted.
    const rows = within(screen.getByRole('list', { name: 'Products' })).getAllByRole('listitem');
    // Each row is made of four paragraphs: name, sales line, stock and status. Both products are
    // here although "zzz" is still in the search.
    expect(rows.map((row) => [...row.querySelectorAll('p')].map((line) => line.textContent))).toEqual([
      ['Milo tin', 'Sold: 1,260 • Net Sales: GHS 57,330.00 • Profit: GHS 18,900.40', 'Stock: 61', 'In Stock'],
      ['Ideal Milk', 'Sold: 0 • Net Sales: GHS 0.00 • Profit: GHS 0.00', 'Stock: 4', 'Low Stock'],
    ]);
    // The browser environment reports computed colours in rgb form, so the constant is converted
    // before comparing.
    expect(getComputedStyle(within(rows[1]!).getByText('Low Stock')).color).toBe(rgb(RESULT_AMBER));
    // Sums are truncated before they are shown: 64.3 units, 3.2 returned.
    expect(
      [
        'Number of Products',
        'Total Units',
        'Net Sales',
        'Gross Profit',
        'Returned Goods Quantity',
        'Returned Goods Value',
      ].map((n) => figureValue(n, within(screen.getByRole('group', { name: 'Totals' })))),
    ).toEqual(['2', '64', 'GHS 57,330.00', 'GHS 18,900.00', '3', 'GHS 100.00']);
    expect(figureColour('Returned Goods Value')).toBe(rgb(RESULT_AMBER));

    // Switching back mounts the search field anew, so finding "zzz" in it proves the text was kept
    // outside the tab's content.
    openTab('By Product');
    expect((screen.getByPlaceholderText('Search products...') as HTMLInputElement).value).toBe('zzz');
  });

  test('a product card opens the product by its id', () => {
    const onOpen = show();
    // Uses the second product, so a handler that passed the first row's id would be noticed.
    fireEvent.click(card('Ideal Milk').getByRole('button', { name: 'View Product Details' }));
    expect(onOpen).toHaveBeenCalledWith('P2');
  });

  test('a report without products shows zeros and no cards', () => {
    show(
      data({
        totalProducts: 0,
        productsSold: 0,
        totalCostValue: 0,
        totalSellingValue: 0,
        totalUnitsSold: 0,
        lowStockCount: 0,
        netSales: 0,
        grossProfit: 0,
        breakdowns: [],
      }),
    );
    expect(
      ['Number of Products', 'Products Sold', 'Cost Value of All Goods', 'Selling Value of All Goods'].map((n) =>
        figureValue(n),
      ),
    ).toEqual(['0', '0', 'GHS 0.00', 'GHS 0.00']);
    expect(screen.getByText('0 Products')).toBeTruthy();
    expect(screen.queryByRole('article')).toBeNull();
    openTab('All Products');
    // Sums over no rows must come out as plain zeros in both formats, "0" for counts and "GHS
    // 0.00" for money.
    expect(['Total Units', 'Net Sales', 'Returned Goods Quantity'].map((n) => figureValue(n))).toEqual([
      '0',
      'GHS 0.00',
      '0',
    ]);
    // getByRole throws when nothing matches, so this also checks that the list itself is still
    // rendered when it has no rows.
    expect(within(screen.getByRole('list', { name: 'Products' })).queryAllByRole('listitem')).toHaveLength(0);
  });

  test('only a product without any picture shows the box icon', () => {
    show();
    // The Milo row has a null imageUrl, the one case here that counts as having no picture.
    expect(card('Milo tin').getByTestId('picture-icon')).toBeTruthy();
    // "[]" is what an empty picture list reads as: the box stays empty.
    expect(card('Ideal Milk').queryByTestId('picture-icon')).toBeNull();
  });
});
