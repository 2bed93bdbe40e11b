/*
 * Compares two ways of asking for the same product report: one call for all products, and one call
 * per product with its id given. A helper runs both for a request and compares them line by line.
 * The tests drive it over several periods and branch scopes, then again after the history has been
 * edited in place. One more test looks at a query plan instead of at figures.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import type { ProductReportRequest } from './products-report-operations';
import './products-report-operations';

// The whole report takes its stock from the kept sums; one product's report sums that product's rows. Each product's
// line must be the same both ways, whatever the history holds.
let fx: DashboardFixture;
/**
 * Counts on across tests and is never reset, so a row added inside a test cannot take the id of a
 * row added in the setup.
 */
let n = 0;
const move = (product: string, branch: string, created: string, type: string, quantity: number, extra = {}) => ({
  id: `H${++n}`,
  product_id: product,
  branch_id: branch,
  type,
  quantity,
  quantity_change: null,
  cost: 3,
  created_at: created,
  is_deleted: 0,
  ...extra,
});

beforeEach(async () => {
  fx = await openDashboardFixture(new Date(2026, 5, 30));
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
  await fx.insert('products', [
    { id: 'P1', branch_id: A, name: 'Rice', quantity: 0, cost_price: 4, selling_price: 10, is_deleted: 0 },
    { id: 'P2', branch_id: A, name: 'Oil', quantity: 0, cost_price: 2, selling_price: 3, is_deleted: 0 },
    { id: 'P3', branch_id: B, name: 'Salt', quantity: 0, cost_price: 1, selling_price: 2, is_deleted: 0 },
  ]);
  // The rows differ in the case of the type, in whether quantity_change is set, and in whether
  // added stock has a source. Two sit right at month edges, the last millisecond of 2025 and the
  // first moment of February 2026, where a wrong comparison would misplace them.
  await fx.insert('stock_history', [
    move('P1', A, '2024-07-01T08:00:00.000', 'INITIAL_STOCK', 40),
    move('P1', A, '2025-11-03T08:00:00.000', 'SALE', 4, { quantity_change: -4 }),
    move('P1', A, '2026-01-10T08:00:00.000', 'purchase', 6),
    move('P1', A, '2026-02-14T08:00:00.000', 'TRANSFER_OUT', 5),
    move('P1', A, '2026-02-20T08:00:00.000', 'STOCK_ADDED', 3, { quantity_change: 3, source_id: 'INTAKE_1' }),
    move('P1', A, '2026-02-21T08:00:00.000', 'STOCK_ADDED', 2, { quantity_change: 2 }),
    move('P1', A, '2026-03-02T08:00:00.000', 'ADJUSTMENT', 0, { quantity_change: -1 }),
    move('P1', A, '2026-03-03T08:00:00.000', 'DAMAGED', 1, { is_deleted: 1 }),
    move('P2', A, '2025-12-31T23:59:59.999', 'PURCHASE', 12, { quantity_change: 12 }),
    move('P2', A, '2026-02-01T00:00:00.000', 'supplier_return', 2),
    move('P2', A, '2026-04-01T00:00:00.000', 'SALE', 3, { quantity_change: -3 }),
    move('P3', B, '2026-01-15T08:00:00.000', 'TRANSFER_IN', 5),
    move('P3', B, '2026-02-15T08:00:00.000', 'PURCHASE', 7, { quantity_change: 7 }),
  ]);
});

afterEach(async () => {
  await fx.close();
});

const request = (branchId: string | null, startDate: Date, endDate: Date): ProductReportRequest => ({
  businessId: BIZ,
  branchId,
  startDate,
  endDate,
});

async function expectSameBothWays(req: ProductReportRequest): Promise<void> {
  const whole = await fx.service.getProductReport(req);
  // Without this, an empty report would pass, since the loop would compare nothing.
  expect(whole.breakdowns.length).toBeGreaterThan(0);
  for (const line of whole.breakdowns) {
    const alone = await fx.service.getProductReport({ ...req, productId: line.productId });
    expect(line).toEqual(alone.breakdowns[0]);
  }
}

/**
 * Ends are exclusive. The second range starts and ends inside a month, so whole months alone
 * cannot give its figures; the last holds a single row, the 3 units from INTAKE_1.
 */
const RANGES: [string, Date, Date][] = [
  ['a whole month', new Date(2026, 1, 1), new Date(2026, 2, 1)],
  ['parts of months across a year end', new Date(2025, 11, 15), new Date(2026, 1, 20)],
  ['a whole year', new Date(2026, 0, 1), new Date(2027, 0, 1)],
  ['a day', new Date(2026, 1, 20), new Date(2026, 1, 21)],
];

describe('the product report from the kept stock sums', () => {
  test.each(RANGES)('%s gives each product what its own rows give, for a branch and for all', async (_w, s, e) => {
    await expectSameBothWays(request(A, s, e));
    await expectSameBothWays(request(B, s, e));
    await expectSameBothWays(request(null, s, e));
  });

  test('after the history changes, and with a row the sums cannot hold', async () => {
    const year = request(A, new Date(2026, 0, 1), new Date(2027, 0, 1));
    // Run once before the edits, so that the later reports must follow changes to history that has
    // already been read.
    await fx.service.getProductReport(year);
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    await file.run(`UPDATE stock_history SET quantity = 9 WHERE type = 'purchase'`);
    await file.run(`UPDATE stock_history SET is_deleted = 1 WHERE type = 'TRANSFER_OUT'`);
    await file.run(`DELETE FROM stock_history WHERE type = 'supplier_return'`);
    await fx.insert('stock_history', [move('P2', A, '2025-06-01T08:00:00.000', 'RESTOCK', 4)]);
    const after = await fx.service.getProductReport(year);
    // Opening is 40 − 4 = 36. Received is the edited 9 plus the 3 from the intake; the 2 added
    // without a source do not count.
    expect(after.breakdowns.find((b) => b.productId === 'P1')).toMatchObject({
      openingStock: 36,
      quantityPurchased: 12,
    });
    await expectSameBothWays(year);
    // A time in another form: the sums list it and the report sums the rows instead.
    await fx.insert('stock_history', [move('P2', A, '2025-09-01 08:00:00', 'RESTOCK', 1)]);
    await expectSameBothWays(year);
  });

  test('the stock received in the period is read from its own index', async () => {
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    const all = vi.spyOn(file, 'all');
    await fx.service.getProductReport(request(null, new Date(2026, 0, 1), new Date(2027, 0, 1)));
    // The alias picks out the query keptProductStock runs for received stock. It is looked up
    // before the mocks are restored, since restoring can clear the recorded calls.
    const received = all.mock.calls.find(([sql]) => String(sql).includes('AS purchased'));
    vi.restoreAllMocks();
    const plan = await file.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${String(received![0])}`, received![1]);
    // Covering means the index alone answers the query, without reading the table's rows.
    expect(plan.map((row) => row.detail).join('\n')).toContain('COVERING INDEX idx_stock_history_received');
  });
});
