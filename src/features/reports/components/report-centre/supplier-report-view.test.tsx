// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { SupplierBreakdown, SupplierReport } from '../../supplier-report-operations';
import { card, figureColour, figureTexts, figureValue, headline, rgb } from '../../testing/result-views';
import { RESULT_AMBER, RESULT_GREEN, RESULT_RED } from './report-result-parts';
import { SupplierReportView } from './supplier-report-view';

// Unmounts what a test rendered before the next one starts. The tests share one jsdom document, so
// a leftover view would make single-match queries such as getByRole find two tabs or two buttons
// and throw.
afterEach(cleanup);

/**
 * Starts every figure at zero and spreads the extras last, so a test names only the figures it
 * cares about. Fan Milk, for one, keeps amountPaid, outstanding and returnsCount at 0.
 */
const entry = (supplierId: string, supplierName: string, extra: Partial<SupplierBreakdown> = {}) => ({
  supplierId,
  supplierName,
  totalPurchases: 0,
  distinctProducts: 0,
  totalQuantity: 0,
  amountPaid: 0,
  outstanding: 0,
  returnsCount: 0,
  orderCount: 0,
  ...extra,
});

/**
 * The amounts agree with each other: 8,000 + 3,000.50 of the listed entries plus 1,500 unknown
 * make 12,500.50, and less 9,000 paid that leaves 3,500.50. The orderCount of 6 is deliberately
 * unlike the entries' 4 + 1, which shows whether a row reads the report or sums the entries. An
 * extra breakdowns list replaces this one whole; it is not merged.
 */
const report = (extra: Partial<SupplierReport> = {}): SupplierReport => ({
  totalSuppliers: 3,
  totalPurchases: 12500.5,
  totalPaid: 9000,
  totalOutstanding: 3500.5,
  unknownSupplierPurchases: 1500,
  returnsValue: 240,
  returnsCount: 2,
  orderCount: 6,
  breakdowns: [
    entry('S1', 'Kasapreko', {
      totalPurchases: 8000,
      distinctProducts: 3,
      totalQuantity: 1250,
      amountPaid: 6000,
      outstanding: 2000,
      returnsCount: 2,
      orderCount: 4,
    }),
    entry('S2', 'Fan Milk', { totalPurchases: 3000.5, distinctProducts: 1, totalQuantity: 40, orderCount: 1 }),
    entry('', 'Unnamed supplier'),
  ],
  ...extra,
});

// A period that ends at midnight: its last day is the day before.
const period = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 8) };

/**
 * Hands back the spy given as onOpenSupplier, so a test can check which id was passed up. The
 * default report is built anew on each call.
 */
function show(given: SupplierReport = report()) {
  const onOpen = vi.fn();
  render(<SupplierReportView report={given} range={period} branchName="Main Branch" onOpenSupplier={onOpen} />);
  return onOpen;
}

const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('the supplier result view', () => {
  test('headline figures, highlights and each supplier card with its counts', () => {
    show();
    expect(screen.getByText('1 – 7 Mar 2025 • Main Branch')).toBeTruthy();
    expect(
      ['Number of Suppliers', 'Amount of Purchases', 'Payments', 'Balance'].map((n) => figureValue(n, headline())),
    ).toEqual(['3', 'GHS 12,500.50', 'GHS 9,000.00', 'GHS 3,500.50']);
    expect(figureColour('Balance', headline())).toBe(rgb(RESULT_RED));
    expect(figureTexts('Unknown Supplier Purchases')).toEqual(['Unknown Supplier Purchases', 'GHS 1,500.00']);
    expect(figureColour('Products Returned')).toBe(rgb(RESULT_AMBER));
    // A query that returns null is needed here, as getByRole would throw when nothing matches.
    expect(screen.queryByRole('note')).toBeNull();

    const kasapreko = card('Kasapreko');
    expect(kasapreko.getByText('Active Supplier')).toBeTruthy();
    const stats = ['Total Purchases', 'Products Supplied', 'Amount Paid', 'Balance'];
    // A stat's count stands between its label and its value. The 4 is the entry's orderCount, and
    // the 2 over the balance is its returnsCount.
    expect(stats.map((n) => figureTexts(n, kasapreko))).toEqual([
      ['Total Purchases', '4', 'GHS 8,000.00'],
      ['Products Supplied', '3', '1,250 units'],
      ['Amount Paid', 'GHS 6,000.00'],
      ['Balance', '2', 'GHS 2,000.00'],
    ]);
    expect(figureColour('Balance', kasapreko)).toBe(rgb(RESULT_RED));
    // Counts show only above 0: no returns, no count over the balance.
    expect(figureTexts('Balance', card('Fan Milk'))).toEqual(['Balance', 'GHS 0.00']);
    expect(figureTexts('Total Purchases', card('Unnamed supplier'))).toEqual(['Total Purchases', 'GHS 0.00']);
  });

  test('a supplier card opens that supplier; an entry without an id opens nothing', () => {
    const onOpen = show();
    // The entry without an id has to be clicked first: once Fan Milk's button has called the spy,
    // the check for no calls could not hold.
    fireEvent.click(card('Unnamed supplier').getByRole('button', { name: 'View Supplier Details' }));
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(card('Fan Milk').getByRole('button', { name: 'View Supplier Details' }));
    expect(onOpen).toHaveBeenCalledWith('S2');
  });

  test('All Suppliers holds the combined figures; the tabs change only what lies below them', () => {
    show();
    openTab('All Suppliers');
    // The cards belong to the first tab alone, so none may remain after the switch.
    expect(screen.queryByRole('article')).toBeNull();
    // Limits the lookups to the totals panel, because "Unknown Supplier Purchases" is also the
    // label of a highlight line that stays above the tabs.
    const totals = within(screen.getByRole('group', { name: 'Totals' }));
    const rows = [
      'Total Registered Suppliers',
      'Total Purchase Value',
      'Purchase Transactions',
      'Distinct Products Supplied',
      'Total Quantity Supplied',
      'Total Amount Paid',
      'Outstanding Balance',
      'Number of Returns',
      'Total Returned Value',
      'Unknown Supplier Purchases',
    ];
    // The value of purchases counts those without a known supplier; the transactions only the listed suppliers' orders.
    expect(rows.map((n) => figureValue(n, totals))).toEqual([
      '3',
      'GHS 12,500.50',
      '5',
      '4',
      '1,290',
      'GHS 9,000.00',
      'GHS 3,500.50',
      '2',
      'GHS 240.00',
      'GHS 1,500.00',
    ]);
    // Only these three rows of the panel are given a colour.
    expect(
      ['Total Amount Paid', 'Outstanding Balance', 'Total Returned Value'].map((n) => figureColour(n, totals)),
    ).toEqual([rgb(RESULT_GREEN), rgb(RESULT_RED), rgb(RESULT_AMBER)]);
    // Text and figures above the tabs must outlast the switch.
    expect(screen.getByText('Report Results')).toBeTruthy();
    expect(figureValue('Number of Suppliers', headline())).toBe('3');
    openTab('By Supplier');
    // The entry without an id counts among the three cards too.
    expect(screen.getAllByRole('article')).toHaveLength(3);
  });

  test('an empty breakdown shows no supplier cards and zeros in the summed rows', () => {
    // Only the list is emptied. The report's own totals keep their values, so just the rows summed
    // from the entries fall to zero.
    show(report({ breakdowns: [] }));
    expect(screen.queryByRole('article')).toBeNull();
    openTab('All Suppliers');
    const totals = within(screen.getByRole('group', { name: 'Totals' }));
    expect(
      ['Purchase Transactions', 'Distinct Products Supplied', 'Total Quantity Supplied'].map((n) =>
        figureValue(n, totals),
      ),
    ).toEqual(['0', '0', '0']);
  });
});
