/*
 * Checks the supplier report's figures against a small set of orders, order items and returns
 * written into a fresh fixture database before each test. Helpers build the rows and the March
 * 2025 request, and each test changes only the fields it is about. The cases cover period edges,
 * deleted and voided rows, branches and rights, one supplier id in two branches, and overpaid
 * orders. The last test captures the SQL the report runs and checks SQLite's plans for it.
 * Expected sums follow from the seeded rows, so changing a row there means recounting them in
 * several tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ALL_BRANCHES, NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import type { SupplierReportRequest } from './supplier-report-operations';
import './supplier-report-operations';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';

let fx: DashboardFixture;
/**
 * Months count from zero in Date, so this runs from 1 March to 1 April 2025, and the end itself is
 * outside the period. Fields in extra replace the defaults.
 */
const march = (extra: Partial<SupplierReportRequest> = {}): SupplierReportRequest => ({
  businessId: BIZ,
  branchId: A,
  startDate: new Date(2025, 2, 1),
  endDate: new Date(2025, 3, 1),
  ...extra,
});
/**
 * The payment status follows from the two amounts: 20.05 paid of 50.1 gives 'Partially paid'.
 * Fields in extra are spread last, so they win, but an amount changed there does not change the
 * status.
 */
const order = (
  id: string,
  supplier: string | null,
  total: number,
  paid: number,
  extra: Record<string, unknown> = {},
) => ({
  id,
  branch_id: A,
  supplier_id: supplier,
  total_amount: total,
  amount_paid: paid,
  payment_status: paid >= total ? 'Paid' : paid > 0 ? 'Partially paid' : 'Unpaid',
  status: 'received',
  created_at: '2025-03-10T08:00:00.000',
  is_deleted: 0,
  ...extra,
});
/**
 * Lines belong to branch A. A line of another branch has to override branch_id after the spread,
 * as I6 does.
 */
const item = (id: string, orderId: string, name: string | null, quantity: number | null) => ({
  id,
  order_id: orderId,
  branch_id: A,
  product_name: name,
  quantity,
  is_deleted: 0,
});
const sentBack = (id: string, supplier: string, total: number, extra: Record<string, unknown> = {}) => ({
  id,
  branch_id: A,
  supplier_id: supplier,
  total_amount: total,
  return_date: '2025-03-12T08:00:00.000',
  created_at: '2025-03-12T08:00:00.000',
  is_deleted: 0,
  ...extra,
});

beforeEach(async () => {
  // The clock stands at 2 April, just after the period the tests ask for.
  fx = await openDashboardFixture(new Date(2025, 3, 2));
  await fx.insert('suppliers', [
    { id: 'SU1', branch_id: A, name: 'Akosua Farms', is_deleted: 0 },
    { id: 'SU2', branch_id: A, name: 'Kwame Ltd', is_deleted: 1 },
    { id: 'SU3', branch_id: B, name: 'Akosua Farms', is_deleted: 0 },
  ]);
  // In branch A only O1 to O4 count for March: 100 + 50.1 + 30 + 10 = 190.1. O5, O6 and O7 each
  // miss for one reason alone, so a wrong total points to the rule that broke.
  await fx.insert('supply_orders', [
    order('O1', 'SU1', 100, 100, { created_at: '2025-03-01T00:00:00.000' }), // at the start: inside
    order('O2', 'SU1', 50.1, 20.05),
    order('O3', 'SU2', 30, 0), // a deleted supplier
    order('O4', '', 10, 0),
    order('O5', 'SU1', 999, 0, { status: 'Voided' }),
    order('O6', 'SU1', 77, 0, { created_at: '2025-04-01T00:00:00.000' }), // at the end: outside
    order('O7', 'SU1', 88, 0, { is_deleted: 1 }),
    order('O8', 'SU3', 40, 40, { branch_id: B }),
  ]);
  await fx.insert('supply_order_items', [
    item('I1', 'O1', 'Rice', 5),
    item('I2', 'O1', 'Oil', 2),
    item('I3', 'O2', 'Rice', 3),
    item('I4', 'O2', null, null),
    item('I5', 'O5', 'Sugar', 100),
    { ...item('I6', 'O8', 'Rice', 4), branch_id: B },
  ]);
  // R1, R2 and R3 count in branch A: 9 + 3.35 + 5 = 17.35.
  await fx.insert('supplier_returns', [
    sentBack('R1', 'SU1', 9),
    // Without a return date it is dated when it was recorded.
    sentBack('R2', 'SU1', 3.35, { return_date: '', created_at: '2025-03-15T08:00:00.000' }),
    sentBack('R3', 'SU9', 5), // a supplier no longer listed
    sentBack('R4', 'SU1', 9, { return_date: '2025-04-01T00:00:00.000' }), // at the end: outside
    sentBack('R5', 'SU1', 7, { is_deleted: 1 }),
    sentBack('R6', 'SU3', 4, { branch_id: B }),
  ]);
});

afterEach(async () => {
  await fx.close();
});

describe('supplier report', () => {
  test('purchases paid and owed, unknown suppliers, returns and one entry per listed supplier', async () => {
    // O3 and O4 have no listed supplier, so their 30 + 10 = 40 is in the totals and in the unknown
    // figure but has no entry. That is why 190.1 bought is 40 more than SU1's 150.1, and 70.05
    // owed is 40 more than its 30.05.
    const report = await fx.service.getSupplierReport(march());
    // A part-paid order counts its paid part as paid; a voided, deleted or out-of-period order counts nowhere.
    expect(report).toMatchObject({
      totalSuppliers: 1,
      totalPurchases: 190.1,
      totalPaid: 120.05,
      totalOutstanding: 70.05,
      unknownSupplierPurchases: 40,
      returnsValue: 17.35,
    });
    // The quantity is 5 + 2 + 3 = 10. Rice on two orders is one product, and the line without a
    // name or quantity still counts as a product, which makes three. R3 belongs to SU9, so SU1 has
    // two returns.
    expect(report.breakdowns).toEqual([
      {
        supplierId: 'SU1',
        supplierName: 'Akosua Farms',
        totalPurchases: 150.1,
        distinctProducts: 3,
        totalQuantity: 10,
        amountPaid: 120.05,
        outstanding: 30.05,
        returnsCount: 2,
        orderCount: 2,
      },
    ]);
  });

  test.each([
    ['one supplier', { supplierId: 'SU1' }, 150.1, 1],
    ['one order', { orderId: 'O2' }, 50.1, 1],
    ['an order out of the period', { orderId: 'O6' }, 0, 0],
    ['a period without orders', { startDate: new Date(2025, 5, 1), endDate: new Date(2025, 6, 1) }, 0, 0],
  ])('%s', async (_, filter, purchases, entries) => {
    const report = await fx.service.getSupplierReport(march(filter));
    expect(report.totalPurchases).toBe(purchases);
    expect(report.breakdowns).toHaveLength(entries);
    // The number of suppliers is of those listed in the branch, so it stays 1 even when the filter
    // leaves no orders and no entries.
    expect(report.totalSuppliers).toBe(1);
  });

  test('every branch, and the rights', async () => {
    const all = await fx.service.getSupplierReport(march({ branchId: ALL_BRANCHES }));
    expect(all).toMatchObject({ totalSuppliers: 2, totalPurchases: 230.1, totalPaid: 160.05 });
    // Each supplier counts its own returns.
    expect(all.returnsValue).toBe(21.35);
    // SU1 and SU3 share the name 'Akosua Farms' but stay apart, because entries go by supplier id.
    // The order of the entries is checked too.
    expect(all.breakdowns.map((b) => [b.supplierId, b.totalPurchases, b.returnsCount])).toEqual([
      ['SU1', 150.1, 2],
      ['SU3', 40, 1],
    ]);
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, ['reports.view_suppliers']);
    expect((await fx.service.getSupplierReport(march())).totalPurchases).toBe(190.1);
    // A cashier assigned to branch A gets that branch's report, but a request that names no branch
    // is refused.
    await expect(fx.service.getSupplierReport(march({ branchId: null }))).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, ['reports.view_products']);
    await expect(fx.service.getSupplierReport(march())).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });
});

describe('a supplier written in two branches', () => {
  // SU1 is written again in branch B after A's row; [label, B's row deleted, branch, suppliers counted, name]
  test.each([
    ['the later row names it for every branch', 0, ALL_BRANCHES, 3, 'Akosua Farms Ltd'],
    ["a branch's own row names it there", 0, A, 1, 'Akosua Farms'],
    ['a deleted later row names it nowhere', 1, ALL_BRANCHES, 2, 'Akosua Farms'],
  ] as const)('%s', async (_, deleted, branch, counted, name) => {
    await fx.insert('suppliers', [{ id: 'SU1', branch_id: B, name: 'Akosua Farms Ltd', is_deleted: deleted }]);
    const report = await fx.service.getSupplierReport(march({ branchId: branch }));
    // Suppliers are counted by row here: SU1 in A, SU1 in B and SU3 make 3, or 2 once B's row is
    // deleted.
    expect(report.totalSuppliers).toBe(counted);
    const su1 = report.breakdowns.find((b) => b.supplierId === 'SU1');
    // The second row for the same id must not double SU1's orders or items, so the figures stay
    // those of branch A's two orders whichever name is shown.
    expect([su1?.supplierName, su1?.totalPurchases, su1?.distinctProducts, su1?.totalQuantity]).toEqual([
      name,
      150.1,
      3,
      10,
    ]);
  });
});

describe('an order paid beyond its total', () => {
  // Orders of branch B (SU3, SU4); O8 there is paid in full. [label, orders, owed to SU3, owed to SU4]
  test.each([
    [
      'does not lower what another order of the same supplier owes',
      [
        ['SU3', 100, 120],
        ['SU3', 50, 0],
      ],
      50,
      null,
    ],
    [
      'does not settle another supplier',
      [
        ['SU3', 100, 130],
        ['SU4', 60, 10],
      ],
      0,
      50,
    ],
    [
      'owes nothing itself, to the pesewa',
      [
        ['SU3', 10.1, 10.15],
        ['SU3', 20.2, 0.1],
      ],
      20.1,
      null,
    ],
    ['paid exactly owes nothing and counts as paid', [['SU3', 25.5, 25.5]], 0, null],
  ] as const)('%s', async (_, orders, su3, su4) => {
    await fx.insert('suppliers', [{ id: 'SU4', branch_id: B, name: 'Kojo Mills', is_deleted: 0 }]);
    // These orders join O8 in branch B. In the first case SU3 has 120 paid on an order of 100 and
    // nothing on one of 50, and owes 50, not the 30 that netting the two would give.
    await fx.insert(
      'supply_orders',
      orders.map(([supplier, total, paid], i) => order(`OB${i}`, supplier, total, paid, { branch_id: B })),
    );
    const report = await fx.service.getSupplierReport(march({ branchId: B }));
    const owed = Object.fromEntries(report.breakdowns.map((b) => [b.supplierId, b.outstanding]));
    expect(owed['SU3']).toBe(su3);
    // SU4 is listed in each case but has no entry without orders, so a null in the table is
    // expected as undefined.
    expect(owed['SU4']).toBe(su4 ?? undefined);
    const total = Math.round((su3 + (su4 ?? 0)) * 100) / 100;
    expect(report.totalOutstanding).toBe(total);
    // The paid figures stay what was paid.
    const paid = orders.reduce((sum, [, , amount]) => sum + Math.round(amount * 100), 4000) / 100;
    // The sum starts from 4000 pesewas, the 40 paid on O8. In the first case that gives 40 + 120 +
    // 0 = 160, with the excess payment included.
    expect(report.totalPaid).toBe(paid);
    // The dashboard's supplier credit owes the same to the pesewa, less the branch's supplier return of 4.00.
    const data = await fx.service.getDashboardData(B, BIZ);
    // With 50 owed the dashboard shows 46; with nothing owed the return would make it -4, so it
    // stops at zero.
    expect(data.supplierCredit).toBe(ZelvantaFormatter.formatMoney(Math.max(0, Math.round((total - 4) * 100) / 100)));
  });
});

describe('the reads', () => {
  test("each read takes the period's range of its own index", async () => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    const all = vi.spyOn(handle, 'all');
    const get = vi.spyOn(handle, 'get');
    await fx.service.getSupplierReport(march({ branchId: ALL_BRANCHES }));
    // Keyed by SQL text, a statement run more than once is explained once, with its last
    // arguments.
    const reads = new Map([...all.mock.calls, ...get.mock.calls].map(([sql, args]) => [String(sql), args]));
    vi.restoreAllMocks();
    const plans: string[] = [];
    for (const [sql, args] of reads) {
      const rows = await handle.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args);
      plans.push(rows.map((row) => row.detail).join(' | '));
    }
    // In SQLite's plans SCAN means walking a whole table or index, and AUTOMATIC a temporary index
    // built for that one query. Either would make the report slower as these tables grow.
    for (const plan of plans)
      expect(plan).not.toMatch(/AUTOMATIC|SCAN (stock_history|supply_orders|supply_order_items)/);
    // The bracket is left open because the plan may go on with the upper bound on created_at.
    const ranged = (index: string) => plans.filter((plan) => plan.includes(`${index} (business_id=? AND created_at>?`));
    expect(ranged('idx_supply_orders_biz_created')).toHaveLength(2);
  });
});
