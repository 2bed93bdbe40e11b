/*
 * Checks the rules behind the receipts list and its screens, then the financial summary built from
 * real sales. The period, filter, reprint limit, checkout and payment rules are plain functions,
 * so their cases pass values in and compare what comes back. The summary needs a selling fixture,
 * opened and closed around its test, in which sales, a void and a refund are made through the
 * service before the totals are read. The switches set for one sale stay on the service until they
 * are set again, so the order of those sales matters.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BIZ, MAIN, OTHER, openSellingFixture, type SellingFixture } from '../selling/testing/selling-fixture';
import { filterSales, movePeriod, periodRange, rangeLabel } from './models/receipt-list-model';
import { boundedMaxReprints } from './screens/receipt-controls-permissions-page';
import { checkoutOutcome } from './screens/security-checkout-page';
import { paymentOutcome } from './control-point-operations';
import './financial-summary-operations';
import './receipt-void-refund-operations';

/**
 * Takes the month as 1 to 12, where Date counts from 0, and gives local midnight, so day(2026, 3,
 * 8) is 8 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('periods', () => {
  // Weeks run from Monday to Sunday: 8 March 2026 is a Sunday and closes the week begun on 2
  // March. February 2028 must end on the 29th, as it is a leap year.
  test.each([
    ['This Week', day(2026, 3, 8), day(2026, 3, 2), day(2026, 3, 8)],
    ['This Month', day(2028, 2, 10), day(2028, 2, 1), day(2028, 2, 29)],
    ['This Year', day(2026, 7, 1), day(2026, 1, 1), day(2026, 12, 31)],
    ['Today', day(2026, 3, 4), day(2026, 3, 4), day(2026, 3, 4)],
  ] as const)('%s around %s', (period, reference, start, end) => {
    expect(periodRange(period, reference)).toEqual({ start, end });
  });

  test('moving and labels', () => {
    // Moving on from 31 January must not keep the day number: 31 February would roll over into
    // March and skip a month. The result is the first day of the next month.
    expect(movePeriod('This Month', day(2026, 1, 31), 1)).toEqual(day(2026, 2, 1));
    expect(rangeLabel({ start: day(2026, 3, 4), end: day(2026, 3, 4) })).toBe('4 Mar 2026');
    expect(rangeLabel({ start: day(2026, 3, 2), end: day(2026, 3, 8) })).toBe('2 – 8 Mar 2026');
    expect(rangeLabel({ start: day(2025, 12, 29), end: day(2026, 1, 4) })).toBe('29 Dec 2025 – 4 Jan 2026');
    expect(rangeLabel({ start: null, end: null })).toBe('');
  });
});

describe('filters', () => {
  const week = { start: day(2026, 3, 2), end: day(2026, 3, 8) };
  // B was made before the week but voided within it, and D has a date that cannot be read. B shows
  // up under the Voided filter and not in the plain list, while D stays in the plain list in spite
  // of its date.
  const sales = [
    {
      id: 'A',
      invoice_number: 'SA-1',
      total_amount: 150,
      payment_method: 'Cash',
      status: 'completed',
      created_at: '2026-03-03T10:00:00',
    },
    {
      id: 'B',
      invoice_number: 'SA-2',
      total_amount: 20,
      status: 'voided',
      created_at: '2026-02-20T10:00:00',
      voided_at: '2026-03-04T09:00:00',
    },
    {
      id: 'C',
      invoice_number: 'SA-3',
      total_amount: 30,
      status: 'partially_refunded',
      created_at: '2026-03-05T10:00:00',
    },
    {
      id: 'D',
      invoice_number: 'ORD-4',
      total_amount: 40,
      status: 'awaiting_payment_validation',
      payment_status: 'pending',
      created_at: 'not a date',
    },
  ];
  test.each([
    [{ searchText: '150' }, ['A']],
    [{ searchText: 'CASH' }, ['A']],
    [{ statusFilter: 'Voided' }, ['B']],
    [{ statusFilter: 'Refunded' }, ['C']],
    [{ statusFilter: 'Pending Payment' }, ['D']],
    [{ methodFilter: 'Card' }, []],
    [{}, ['A', 'C', 'D']],
    // The number a receipt was printed with before it took another finds it too.
    [{ searchText: 'sa-100000007' }, ['C']],
  ])('%j keeps %j', (given, ids) => {
    // Each case names just the filter it is about. The rest default to no search, All and the
    // week, and the spread comes last so that the case wins.
    const filters = { searchText: '', methodFilter: 'All', statusFilter: 'All', range: week, ...given };
    const earlier = new Map([['C', ['SA-100000007']]]);
    expect(filterSales(sales, filters, { payment_validation: 1 }, earlier).map((s) => s.id)).toEqual(ids);
  });
});

describe('screen rules', () => {
  // What is typed is brought into 1 to 99, the range the settings update accepts: 150 becomes 99,
  // while 0, an empty field and letters become 1.
  test.each([
    ['150', 99],
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['7', 7],
  ])('a typed maximum %j stores %d', (typed, stored) => {
    expect(boundedMaxReprints(typed)).toBe(stored);
  });

  // The sale's own status is weighed before its payment: a refunded sale is invalid here even
  // though its payment was validated. A completed sale that needed no checkout counts as already
  // checked out, and the upper-case COMPLETED shows that letter case does not matter.
  test.each([
    [{ status: 'voided' }, 'invalid'],
    [{ checkout_status: 'COMPLETED', status: 'completed' }, 'already_checked_out'],
    [{ status: 'awaiting_checkout_validation', payment_status: 'pending' }, 'unpaid'],
    [{ status: 'awaiting_checkout_validation', payment_status: 'payment_validated' }, 'valid'],
    [{ status: 'refunded', payment_status: 'payment_validated' }, 'invalid'],
    [
      { status: 'completed', payment_status: 'payment_validated', checkout_status: 'not_required' },
      'already_checked_out',
    ],
  ])('checkout of %j is %s', (sale, outcome) => {
    expect(checkoutOutcome(sale).outcome).toBe(outcome);
  });

  // A refunded sale is already confirmed at the payment point, although the checkout calls it
  // invalid: the money did come in once.
  test.each([
    [{ status: 'Voided' }, 'invalid'],
    [{ status: 'awaiting_checkout_validation', payment_status: 'payment_validated' }, 'already_confirmed'],
    [{ status: 'refunded' }, 'already_confirmed'],
    [{ status: 'awaiting_payment_validation', payment_status: 'pending' }, 'awaiting'],
  ])('payment of %j is %s', (sale, outcome) => {
    expect(paymentOutcome(sale).outcome).toBe(outcome);
  });
});

describe('financial summary', () => {
  let fx: SellingFixture;
  beforeEach(async () => {
    fx = await openSellingFixture();
    await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 5, quantity: 50 });
    // The product is stocked at the other branch under the same id, since S3 is sold there after
    // the change of sign-in.
    await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 5, quantity: 50 }, OTHER);
  });
  afterEach(async () => {
    await fx.close();
  });

  test('gross leaves voids out, refunds come off, and the branch narrows unless all are asked', async () => {
    const sell = async (id: string, qty: number, settings = {}) => {
      // Payment validation is put back to 0 before the sale's own settings apply. Without that,
      // the 1 set for O1 would stay on the service and turn S2 and S3 into unpaid orders.
      Object.assign(fx.service.receiptSettings, { payment_validation: 0 }, settings);
      await fx.service.completeSale([{ id: 'P1', name: 'Cola', price: 5, quantity: qty }], [], {
        id,
        total_amount: qty * 5,
        payment_method: 'Cash',
      });
    };
    await sell('S1', 4);
    await sell('O1', 2, { payment_validation: 1 });
    await fx.service.voidReceipt('O1', 'Left');
    await sell('S2', 2);
    await fx.service.refundReceipt(
      'S2',
      [{ product_id: 'P1', product_name: 'Cola', quantity: 1, amount: 5, unit_price: 5, is_returned_to_stock: 1 }],
      5,
      'Cash',
      'Bad',
    );
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: OTHER });
    await sell('S3', 1);
    const period = { businessId: BIZ, start: day(2026, 3, 1), end: day(2026, 3, 9) };
    // At the main branch S1 brings 20 and S2 brings 10, so gross is 30. O1's 10 is voided and
    // counts neither in the sum nor in the number of sales. The 5 refunded from S2 leaves a net of
    // 25.
    expect(await fx.service.getFinancialSummary({ ...period, includeAllBranches: false, branchId: MAIN })).toEqual({
      grossSales: 30,
      totalRefunds: 5,
      netSales: 25,
      transactionCount: 2,
    });
    // With all branches asked, S3's 5 from the other branch joins in: 30 + 5 = 35 over three
    // sales.
    expect(await fx.service.getFinancialSummary({ ...period, includeAllBranches: true })).toMatchObject({
      grossSales: 35,
      transactionCount: 3,
    });
    // The employee filter narrows the sales but not the refunds: nobody sold anything, so gross is
    // 0, yet the refund of 5 is still reported.
    expect(
      await fx.service.getFinancialSummary({ ...period, includeAllBranches: true, employeeId: 'nobody' }),
    ).toMatchObject({ grossSales: 0, totalRefunds: 5 });
  });
});
