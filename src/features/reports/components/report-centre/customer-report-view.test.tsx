// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { CustomerBreakdown, CustomerReportData } from '../../customer-report-operations';
import { card, figureColour, figureTexts, figureValue, headline, rgb } from '../../testing/result-views';
import { CustomerReportView } from './customer-report-view';
import { RESULT_AMBER, RESULT_GREEN, RESULT_RED } from './report-result-parts';

// Testing Library registers its own cleanup only where afterEach is a global. Without this call a
// view rendered by one test could stay in the document, and the next test's single-match queries
// would find two of the same text.
afterEach(cleanup);

/**
 * A customer with no activity unless told otherwise; extra is spread last, so its values replace
 * the zeros.
 */
const entry = (customerId: string, customerName: string, extra: Partial<CustomerBreakdown> = {}) => ({
  customerId,
  customerName,
  totalPurchases: 0,
  distinctProducts: 0,
  totalQuantity: 0,
  amountPaid: 0,
  balance: 0,
  returnsCount: 0,
  returnsValue: 0,
  salesCount: 0,
  ...extra,
});

/**
 * The totals are fixed numbers, not computed from breakdowns: 2,034.56 is 1,234.56 from C1 plus
 * 800 walk-in. An override replaces a field whole and leaves the others as they are, so passing
 * new breakdowns does not change totalCustomers.
 */
const report = (extra: Partial<CustomerReportData> = {}): CustomerReportData => ({
  totalCustomers: 3,
  activeCustomers: 1,
  totalSales: 2034.56,
  totalReceived: 1500,
  totalCredit: 534.56,
  walkInSales: 800,
  returnsValue: 60,
  returnsCount: 1,
  salesCount: 5,
  breakdowns: [
    entry('C1', 'Ama Serwaa Mensah', {
      totalPurchases: 1234.56,
      distinctProducts: 4,
      totalQuantity: 12,
      amountPaid: 900,
      balance: 334.56,
      returnsCount: 1,
      returnsValue: 60,
      salesCount: 3,
    }),
    entry('C2', 'Kofi'),
    entry('C3', ' Esi Owusu'),
    entry('walk_in', 'Walk-in Customers', {
      totalPurchases: 800,
      salesCount: 5,
      distinctProducts: 2,
      totalQuantity: 9,
    }),
  ],
  ...extra,
});

/**
 * Months count from 0, so this runs from 1 March to midnight on 1 April. The end is exclusive: the
 * view is expected to show 31 March as the last day.
 */
const march = { start: new Date(2025, 2, 1), end: new Date(2025, 3, 1) };

/**
 * Returns the spy so a test can check which customer was opened; tests that open none ignore it.
 */
function show(given: CustomerReportData = report()) {
  const onOpen = vi.fn();
  render(<CustomerReportView report={given} range={march} branchName="All Branches" onOpenCustomer={onOpen} />);
  return onOpen;
}

const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('the customer result view', () => {
  test('headline figures, highlights and a card for every listed customer, walk-in customers aside', () => {
    show();
    expect(screen.getByText('1 – 31 Mar 2025 • All Branches')).toBeTruthy();
    expect(
      ['Number of Customers', 'Active Customers', 'Payments', 'Balance'].map((n) => figureValue(n, headline())),
    ).toEqual(['3', '1', 'GHS 1,500.00', 'GHS 534.56']);
    expect(figureColour('Payments', headline())).toBe(rgb(RESULT_GREEN));
    expect(figureTexts('Unknown / Walk-in Customer Sales')).toEqual(['Unknown / Walk-in Customer Sales', 'GHS 800.00']);
    expect(figureColour('Customer Returns')).toBe(rgb(RESULT_AMBER));

    expect(screen.getByText('3 Customers')).toBeTruthy();
    // Four breakdowns give three cards, because the walk_in entry gets none. The attribute is read
    // as it stands, so the blank before Esi must be in the expected name.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Ama Serwaa Mensah',
      'Kofi',
      ' Esi Owusu',
    ]);
    const ama = card('Ama Serwaa Mensah');
    const labels = ['Total Purchases', 'Products Purchased', 'Quantity Purchased', 'Amount Paid', 'Balance'];
    // Names and values pair by position: Refunds is the number of returns (1), Returns their value
    // (60), and Purchase Frequency the number of sales (3).
    expect([...labels, 'Refunds', 'Returns', 'Purchase Frequency'].map((n) => figureValue(n, ama))).toEqual([
      '1,235',
      '4',
      '12',
      'GHS 900.00',
      'GHS 334.56',
      '1',
      'GHS 60.00',
      '3',
    ]);
    expect(figureColour('Balance', ama)).toBe(rgb(RESULT_RED));
    // Initials: the first two pieces of the name split at blanks; a leading blank gives an empty first piece.
    expect(ama.getByText('AS')).toBeTruthy();
    expect(card('Kofi').getByText('K')).toBeTruthy();
    expect(card('Esi Owusu').getByText('E')).toBeTruthy();
    // A customer without a sale in the period still has a card of zeros.
    expect(figureValue('Amount Paid', card('Kofi'))).toBe('GHS 0.00');
  });

  // The report still says totalCustomers is 3 here, so the 1 can only come from the length of the
  // list.
  test('one listed customer is still counted as "1 Customers"', () => {
    show(report({ breakdowns: [entry('C2', 'Kofi')] }));
    expect(screen.getByText('1 Customers')).toBeTruthy();
  });

  test('a customer card opens that customer by its id', () => {
    const onOpen = show();
    fireEvent.click(card('Kofi').getByRole('button', { name: 'View Customer Details' }));
    expect(onOpen).toHaveBeenCalledWith('C2');
  });

  test('All Customers sums the listed customers, while the money totals include walk-in sales', () => {
    show();
    openTab('All Customers');
    expect(screen.queryByRole('article')).toBeNull();
    const totals = within(screen.getByRole('group', { name: 'Totals' }));
    const rows = [
      'Total Registered Customers',
      'Active Customers',
      'Total Value of Sales',
      'Number of Completed Sales',
      'Number of Distinct Products Purchased',
      'Total Quantity of Goods Sold',
      'Total Amount Received',
      'Total Outstanding Customer Balance',
      'Number of Approved Return Transactions',
      'Total Value of Goods Returned',
      'Total Unknown / Walk-in Customer Sales',
    ];
    // The sales count, products and quantity are C1's 3, 4 and 12; adding the walk-in entry would
    // give 8, 6 and 21. The amounts received and outstanding are the report's own 1,500 and
    // 534.56, where the listed customers alone would give 900 and 334.56.
    expect(rows.map((n) => figureValue(n, totals))).toEqual([
      '3',
      '1',
      'GHS 2,034.56',
      '3',
      '4',
      '12',
      'GHS 1,500.00',
      'GHS 534.56',
      '1',
      'GHS 60.00',
      'GHS 800.00',
    ]);
    expect(
      ['Total Amount Received', 'Total Outstanding Customer Balance', 'Total Value of Goods Returned'].map((n) =>
        figureColour(n, totals),
      ),
    ).toEqual([rgb(RESULT_GREEN), rgb(RESULT_RED), rgb(RESULT_AMBER)]);
    // The headline figures stay in place whichever tab is open.
    expect(figureValue('Number of Customers', headline())).toBe('3');
    openTab('By Customer');
    expect(screen.getByText('3 Customers')).toBeTruthy();
  });
});
