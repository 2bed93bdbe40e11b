/*
 * Runs getSalesReportData on a small set of sales and compares the returned record with figures
 * worked out by hand. The fixture's clock and the default request both stand on the same
 * Wednesday, and each test changes only the request fields or the signed-in person it is about.
 * Covered are the totals with their comparison, the series, best sellers and daily rows, then
 * wider scopes and periods, and last the cases that give zeros, an error or an empty record.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  ALL_BRANCHES,
  NO_BRANCH_ACCESS_MESSAGE,
  NO_BUSINESS_ACCESS_MESSAGE,
  NO_PERMISSION_MESSAGE,
} from '../../core/access-control-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import { BRANCH_BUSINESS, PERSONAL_SHIFT, type SalesReportRequest } from './sales-report-operations';
import './sales-report-operations';

let fx: DashboardFixture;
/**
 * 12 March 2025, so 'This Week' runs from Monday 10 to Sunday 16 March and the previous period
 * from 3 to 9 March.
 */
const wednesday = new Date(2025, 2, 12, 10, 0);
const week = (extra: Partial<SalesReportRequest> = {}): SalesReportRequest => ({
  period: 'This Week',
  focusedDate: wednesday,
  customRange: null,
  businessId: BIZ,
  branchId: A,
  ...extra,
});

const sale = (id: string, created: string, total: number, extra: Record<string, unknown> = {}) => ({
  id,
  branch_id: A,
  created_at: created,
  total_amount: total,
  status: 'completed',
  employee_id: 'U1',
  is_deleted: 0,
  ...extra,
});
const line = (id: string, saleId: string, product: string, quantity: number, subtotal: number) => ({
  id,
  sale_id: saleId,
  branch_id: A,
  product_id: product,
  product_name: `Item ${product}`,
  quantity,
  subtotal,
  is_deleted: 0,
});

beforeEach(async () => {
  fx = await openDashboardFixture(wednesday);
  // In branch A this week S1, S2 and S3 count; the voided S4 must add neither money nor a
  // transaction, and S6 shows up only when every branch is read.
  await fx.insert('sales', [
    sale('S1', '2025-03-10T09:00:00.000', 100),
    sale('S2', '2025-03-10T15:00:00.000', 50, { employee_id: 'U2' }),
    sale('S3', '2025-03-12T09:00:00.000', 90, { status: 'partially_refunded' }),
    sale('S4', '2025-03-11T09:00:00.000', 500, { status: 'voided' }),
    sale('S5', '2025-03-05T09:00:00.000', 60), // the week before
    sale('S6', '2025-03-12T09:30:00.000', 70, { branch_id: B }),
  ]);
  await fx.insert('receipt_refunds', [
    { id: 'R1', branch_id: A, receipt_id: 'S3', total_amount: 30, refunded_at: '2025-03-12T11:00:00.000' },
  ]);
  // The mapped lines give P3 to P6 quantities 1 to 4 and subtotals 10 to 13, so P3 with its single
  // unit ranks last of six products.
  await fx.insert('sale_items', [
    line('L1', 'S1', 'P1', 2, 40),
    line('L2', 'S1', 'P2', 6, 60),
    ...['P3', 'P4', 'P5', 'P6'].map((product, i) => line(`M${i}`, 'S3', product, 1 + i, 10 + i)),
  ]);
});

afterEach(async () => {
  await fx.close();
});

describe('sales report figures', () => {
  test("totals, changes, series, best sellers and one row per day, from the shop's own sales", async () => {
    // The changes are percentages of the earlier value: (210 - 60) / 60 gives 250 for sales, and 3
    // transactions against 1 give 200. The average is 210 / 3 = 70, against 60 / 1.
    const record = await fx.service.getSalesReportData(week());
    // 100 + 50 + 90 less the 30 refund, against 60 the week before.
    expect(record).toMatchObject({
      totalSales: 210,
      salesChange: 250,
      transactions: 3,
      transactionsChange: 200,
      averageSale: 70,
      averageSaleChange: ((70 - 60) / 60) * 100,
      comparisonPeriod: 'vs Previous Period',
      scope: BRANCH_BUSINESS,
    });
    expect(record.currentSeries).toEqual([
      { day: 'Mon 10', value: 150 },
      { day: 'Tue 11', value: 0 },
      // The 30 refunded that day comes off it, so the days add up to the total.
      { day: 'Wed 12', value: 60 },
      { day: 'Thu 13', value: 0 },
      { day: 'Fri 14', value: 0 },
      { day: 'Sat 15', value: 0 },
      { day: 'Sun 16', value: 0 },
    ]);
    expect(record.previousSeries[2]).toEqual({ day: 'Wed 5', value: 60 });
    // Units rank first and net sales break a tie: P1 and P4 both sold 2, and 40 goes before 11.
    // TOP_SELLERS is 5, so P3 drops out.
    expect(record.topProducts).toEqual([
      { name: 'Item P2', qty: 6, total: 60 },
      { name: 'Item P6', qty: 4, total: 13 },
      { name: 'Item P5', qty: 3, total: 12 },
      { name: 'Item P1', qty: 2, total: 40 },
      { name: 'Item P4', qty: 2, total: 11 },
    ]);
    expect(record.dailySales).toHaveLength(7);
    expect(record.dailySales[0]).toEqual({ date: '2025-03-10', amount: 150, count: 2, average: 75 });
    // A day without a counted sale still has its row, and its average is 0 instead of a division
    // by zero.
    expect(record.dailySales[1]).toEqual({ date: '2025-03-11', amount: 0, count: 0, average: 0 });
    expect(record.dailySales.reduce((sum, day) => sum + day.amount, 0)).toBe(record.totalSales);
  });

  test('every branch for the owner, a custom range of days, and a year by months', async () => {
    // Branch A's 210 plus the 70 of S6 in branch B.
    expect((await fx.service.getSalesReportData(week({ branchId: ALL_BRANCHES }))).totalSales).toBe(280);
    // The custom end is given as midnight of 10 March, yet the whole day belongs to the range:
    // S5's 60 plus S1 and S2 of that day make 210 from three sales.
    const custom = await fx.service.getSalesReportData(
      week({ period: 'Custom', customRange: { start: new Date(2025, 2, 5), end: new Date(2025, 2, 10) } }),
    );
    expect(custom).toMatchObject({ totalSales: 210, transactions: 3 });
    expect(custom.dailySales.map((day) => day.date)).toEqual([
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
      '2025-03-10',
    ]);
    const year = await fx.service.getSalesReportData(week({ period: 'This Year' }));
    expect(year.currentSeries).toHaveLength(12);
    // March holds both weeks of branch A: 100 + 50 + 90 + 60, less the refund of 30.
    expect(year.currentSeries[2]).toEqual({ day: 'Mar', value: 270 });
  });

  test('a sales assistant without the branch view gets their own shift', async () => {
    // U2 is given only reports.view_sales, and S2 is the one sale under that employee id, hence 50
    // from one transaction.
    fx.signInAs({ id: 'U2', role: 'sales_assistant', assigned_branch_ids: A, branch_id: A }, ['reports.view_sales']);
    expect(await fx.service.getSalesReportData(week())).toMatchObject({
      scope: PERSONAL_SHIFT,
      totalSales: 50,
      transactions: 1,
    });
  });

  test('an empty period, a refused read, and a branch switch meanwhile', async () => {
    // The week before this one is empty too, so the change is 0 and not a division by a zero base.
    const empty = await fx.service.getSalesReportData(week({ focusedDate: new Date(2024, 0, 3) }));
    expect(empty).toMatchObject({ totalSales: 0, transactions: 0, averageSale: 0, salesChange: 0, topProducts: [] });
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A, branch_id: A }, ['reports.view_sales']);
    // The permission is held here, so it is the branch and then the business that refuse the read;
    // the later sign-in without permissions gets its own message.
    await expect(fx.service.getSalesReportData(week({ branchId: B }))).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    await expect(fx.service.getSalesReportData(week({ businessId: 'other_biz' }))).rejects.toThrow(
      NO_BUSINESS_ACCESS_MESSAGE,
    );
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A, branch_id: A }, []);
    await expect(fx.service.getSalesReportData(week())).rejects.toThrow(NO_PERMISSION_MESSAGE);
    fx.signInAs({ id: 'U1', role: 'owner_admin' });
    // The call is left pending on purpose, so the branch generation moves on while it is in
    // flight. Its guard then no longer holds, and it answers with an empty record instead of
    // figures for a context the person has left.
    const pending = fx.service.getSalesReportData(week());
    fx.service._branchContextGeneration += 1;
    expect(await pending).toEqual({});
  });
});
