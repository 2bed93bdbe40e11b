import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ALL_BRANCHES, NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import type { SqlValue } from '../../platform/sqlite-driver';
import { cedisOf, pesewasOf, realOf } from '../../shared/row-values';
import type { SupplierReportRequest } from './supplier-report-operations';
import './supplier-report-operations';

let fx: DashboardFixture;
const march = (extra: Partial<SupplierReportRequest> = {}): SupplierReportRequest => ({
  businessId: BIZ,
  branchId: A,
  startDate: new Date(2025, 2, 1),
  endDate: new Date(2025, 3, 1),
  ...extra,
});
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
const item = (id: string, orderId: string, name: string | null, quantity: number | null) => ({
  id,
  order_id: orderId,
  branch_id: A,
  product_name: name,
  quantity,
  is_deleted: 0,
});
const sentBack = (id: string, product: string, type: string, quantity: number, cost: number, supplier: string) => ({
  id,
  branch_id: A,
  product_id: product,
  type,
  quantity,
  quantity_change: -Math.abs(quantity),
  cost,
  supplier,
  created_at: '2025-03-12T08:00:00.000',
  is_deleted: 0,
});

beforeEach(async () => {
  fx = await openDashboardFixture(new Date(2025, 3, 2));
  await fx.insert('suppliers', [
    { id: 'SU1', branch_id: A, name: 'Akosua Farms', is_deleted: 0 },
    { id: 'SU2', branch_id: A, name: 'Kwame Ltd', is_deleted: 1 },
    { id: 'SU3', branch_id: B, name: 'Akosua Farms', is_deleted: 0 },
  ]);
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
  await fx.insert('products', [{ id: 'P9', branch_id: A, name: 'Salt', quantity: 0, is_deleted: 0 }]);
  await fx.insert('stock_history', [
    sentBack('H1', 'P1', 'SUPPLIER_RETURN', -2, 4.5, 'Akosua Farms'),
    sentBack('H2', 'P9', 'supplier_return', 1, 0, 'Akosua Farms'),
    sentBack('H3', 'P9', 'SUPPLIER_RETURN', 3, 0, 'Someone Else'),
    sentBack('H4', 'P8', 'SUPPLIER_RETURN', 1, 0, 'Someone Else'), // a product no longer listed
    { ...sentBack('H5', 'P1', 'SUPPLIER_RETURN', 9, 9, 'Akosua Farms'), created_at: '2025-04-01T00:00:00.000' },
    { ...sentBack('H6', 'P1', 'SALE', 9, 9, 'Akosua Farms') },
  ]);
});

afterEach(async () => {
  await fx.close();
});

describe('supplier report', () => {
  test('purchases paid and owed, unknown suppliers, returns and one entry per listed supplier', async () => {
    const report = await fx.service.getSupplierReport(march());
    // A part-paid order counts its paid part as paid; a voided, deleted or out-of-period order counts nowhere.
    expect(report).toMatchObject({
      totalSuppliers: 1,
      totalPurchases: 190.1,
      totalPaid: 120.05,
      totalOutstanding: 70.05,
      unknownSupplierPurchases: 40,
      returnsValue: 9,
      missingCostWarnings: [
        { productId: 'P9', productName: 'Salt' },
        { productId: 'P8', productName: 'Unknown' },
      ],
    });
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
    expect(report.totalSuppliers).toBe(1);
  });

  test('every branch, and the rights', async () => {
    const all = await fx.service.getSupplierReport(march({ branchId: ALL_BRANCHES }));
    expect(all).toMatchObject({ totalSuppliers: 2, totalPurchases: 230.1, totalPaid: 160.05 });
    // Both suppliers of the name count the return sent to that name.
    expect(all.breakdowns.map((b) => [b.supplierId, b.totalPurchases, b.returnsCount])).toEqual([
      ['SU1', 150.1, 2],
      ['SU3', 40, 2],
    ]);
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, ['reports.view_suppliers']);
    expect((await fx.service.getSupplierReport(march())).totalPurchases).toBe(190.1);
    await expect(fx.service.getSupplierReport(march({ branchId: null }))).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, ['reports.view_products']);
    await expect(fx.service.getSupplierReport(march())).rejects.toThrow(NO_PERMISSION_MESSAGE);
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
    await fx.insert(
      'supply_orders',
      orders.map(([supplier, total, paid], i) => order(`OB${i}`, supplier, total, paid, { branch_id: B })),
    );
    const report = await fx.service.getSupplierReport(march({ branchId: B }));
    const owed = Object.fromEntries(report.breakdowns.map((b) => [b.supplierId, b.outstanding]));
    expect(owed['SU3']).toBe(su3);
    expect(owed['SU4']).toBe(su4 ?? undefined);
    const total = Math.round((su3 + (su4 ?? 0)) * 100) / 100;
    expect(report.totalOutstanding).toBe(total);
    // The paid figures stay what was paid.
    const paid = orders.reduce((sum, [, , amount]) => sum + Math.round(amount * 100), 4000) / 100;
    expect(report.totalPaid).toBe(paid);
    // The dashboard's supplier credit (whole cedis) owes the same.
    const data = await fx.service.getDashboardData(B, BIZ);
    expect(data.supplierCredit).toBe(`GHS ${Math.round(total)}`);
  });
});

describe('the returns and the reads', () => {
  // Each return is worth its own quantity times cost to the pesewa, however many of one kind are grouped.
  test.each([
    ['three returns of 0.335 round one by one', [1, 1, 1], 0.335, 9 + 1.02],
    ['one return of three', [3], 0.335, 9 + 1.01],
  ])('%s', async (_, quantities, cost, value) => {
    await fx.insert(
      'stock_history',
      quantities.map((q, i) => sentBack(`HR${i}`, 'P1', 'SUPPLIER_RETURN', q, cost, 'Akosua Farms')),
    );
    const report = await fx.service.getSupplierReport(march());
    expect(report.returnsValue).toBe(value);
    expect(report.breakdowns[0]!.returnsCount).toBe(2 + quantities.length);
  });

  // The returns as the report read them in one grouped statement before, folded the same way: the reference.
  const returnsAsBefore = async (branch: string) => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    const scope = branch === ALL_BRANCHES ? 'business_id = ?' : 'business_id = ? AND branch_id = ?';
    const uncostedSql = "(cost IS NULL OR cost = 0 OR typeof(cost) NOT IN ('integer', 'real'))";
    const groups = await handle.all<Record<string, unknown>>(
      `SELECT supplier, quantity, cost, CASE WHEN ${uncostedSql} THEN CAST(product_id AS TEXT) END AS product,` +
        ` COUNT(*) AS n, MIN(CASE WHEN ${uncostedSql} THEN created_at || char(1) || printf('%015d', rowid) END)` +
        ` AS first_met FROM "stock_history" WHERE ${scope} AND created_at >= ? AND created_at < ?` +
        " AND type = 'SUPPLIER_RETURN' COLLATE NOCASE AND COALESCE(is_deleted, 0) = 0 GROUP BY 1, 2, 3, 4" +
        ' ORDER BY first_met',
      [...(branch === ALL_BRANCHES ? [BIZ] : [BIZ, branch]), '2025-03-01T00:00:00.000', '2025-04-01T00:00:00.000'],
    );
    let value = 0;
    const uncosted = new Set<string>();
    const counts = new Map<unknown, number>();
    for (const row of groups) {
      const cost = realOf(row['cost']);
      if (cost !== 0) value += pesewasOf(Math.abs(realOf(row['quantity'])) * cost) * Number(row['n']);
      else uncosted.add(String(row['product'] ?? ''));
      counts.set(row['supplier'], (counts.get(row['supplier']) ?? 0) + Number(row['n']));
    }
    return { value: cedisOf(value), akosua: counts.get('Akosua Farms') ?? 0, uncosted: [...uncosted] };
  };

  // Halves either way, negatives, zero and minus zero, float sums, text that reads as a number in JavaScript and not
  // in SQL, text and bytes, and infinities; by several suppliers and products, some at one moment.
  const awkward = {
    quantities: [1, 3, -2, 0, 0.5, 0.1 + 0.2, 2.5, '0x2', '2,5', ' ', Infinity],
    costs: [4.5, 0.335, 0.125, -0.125, -4.5, 0, -0, 0.1 + 0.2, 1.005, 2.675, 'abc', '0x10', '', new Uint8Array([0x35])],
  };
  // [label, quantities, costs, the fixture's returns without a cost kept, the kinds of cost stored]
  test.each([
    ['awkward ones', awkward.quantities, [...awkward.costs, Infinity, -Infinity], true, ['blob', 'real', 'text']],
    [
      'every return costed',
      [1, 3, -2, 0.5, 0.1 + 0.2, 2.5],
      [4.5, 0.335, 0.125, -0.125, 0.1 + 0.2, 2.675],
      false,
      ['real'],
    ],
  ] as [string, SqlValue[], SqlValue[], boolean, string[]][])(
    '%s: quantities and costs come to what the one grouped read made of them',
    async (_, quantities, costs, keepUncosted, kinds) => {
      const handle = await fx.db.getDatabaseForBusiness(BIZ);
      if (!keepUncosted) await handle.run('DELETE FROM stock_history WHERE cost = 0');
      const suppliers: SqlValue[] = ['Akosua Farms', 'Someone Else', 7, null];
      let n = 0;
      for (const round of [0, 1])
        for (const quantity of quantities)
          for (const cost of costs) {
            n += 1;
            await handle.run(
              'INSERT INTO stock_history (id, business_id, branch_id, product_id, type, quantity, quantity_change,' +
                ' cost, supplier, created_at, is_deleted) VALUES (?, ?, ?, ?, ?, ?, -1, ?, ?, ?, 0)',
              [
                `AW${n}`,
                BIZ,
                n % 5 === 0 ? B : A,
                `P${(n * 7 + round) % 4}`,
                n % 3 === 0 ? 'supplier_return' : 'SUPPLIER_RETURN',
                quantity,
                cost,
                suppliers[n % suppliers.length]!,
                `2025-03-${String(20 - (n % 6) - round).padStart(2, '0')}T08:00:00.000`,
              ],
            );
          }
      const stored = await handle.all<{ kinds: string }>(
        "SELECT group_concat(DISTINCT typeof(cost)) AS kinds FROM stock_history WHERE id LIKE 'AW%'",
      );
      expect(stored[0]!.kinds.split(',').sort()).toEqual(kinds);
      for (const branch of [A, ALL_BRANCHES]) {
        const report = await fx.service.getSupplierReport(march({ branchId: branch }));
        const before = await returnsAsBefore(branch);
        expect(before.uncosted.length > 3).toBe(keepUncosted);
        expect({
          value: report.returnsValue,
          akosua: report.breakdowns.find((b) => b.supplierId === 'SU1')!.returnsCount,
          uncosted: report.missingCostWarnings.map((w) => w.productId),
        }).toEqual(before);
      }
    },
  );

  test("each read takes the period's range of its own index", async () => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    const all = vi.spyOn(handle, 'all');
    const get = vi.spyOn(handle, 'get');
    await fx.service.getSupplierReport(march({ branchId: ALL_BRANCHES }));
    const reads = new Map([...all.mock.calls, ...get.mock.calls].map(([sql, args]) => [String(sql), args]));
    vi.restoreAllMocks();
    const plans: string[] = [];
    for (const [sql, args] of reads) {
      const rows = await handle.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args);
      plans.push(rows.map((row) => row.detail).join(' | '));
    }
    for (const plan of plans)
      expect(plan).not.toMatch(/AUTOMATIC|SCAN (stock_history|supply_orders|supply_order_items)/);
    const ranged = (index: string) => plans.filter((plan) => plan.includes(`${index} (business_id=? AND created_at>?`));
    expect(ranged('idx_stock_history_supplier_returns')).toHaveLength(1);
    expect(ranged('idx_supply_orders_biz_created')).toHaveLength(2);
  });
});
