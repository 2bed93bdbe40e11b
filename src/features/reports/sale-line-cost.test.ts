import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import type { RecordMap } from '../../core/pos-sync-service';
import { ensureCostPeriods } from '../../data/cost-periods';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import { roundMoney } from '../../shared/row-values';
import type { DateRange } from '../../shared/report-periods';
import { BIZ, openDashboardFixture, type DashboardFixture } from '../dashboard/testing/dashboard-fixture';
import { BusinessFigures, foldLines } from './business-figures';
import { unitCostSql } from './sale-line-cost';

// A sold line's unit cost read from the cost periods must be what the history itself gives, line by line: the newest
// purchase or added-stock cost of the product in the business at or before the sale, else the sale's branch's cost
// price, else 0. The rule as it was written against the history, kept here as the reference.
const HISTORY_RULE =
  `COALESCE((SELECT h.cost FROM "stock_history" h WHERE h.business_id = s.business_id` +
  ` AND h.product_id = si.product_id AND h.type IN ('PURCHASE', 'STOCK_ADDED') AND h.created_at <= s.created_at` +
  ` AND COALESCE(h.is_deleted, 0) = 0 ORDER BY h.created_at DESC LIMIT 1),` +
  ` (SELECT p.cost_price FROM "products" p WHERE p.id = si.product_id AND p.business_id = s.business_id` +
  ` AND p.branch_id = s.branch_id), 0)`;

let fx: DashboardFixture;
const march: DateRange = { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31, 23, 59, 59, 999) };

/** [id, product, branch, type, cost, time, deleted] of a stock movement. */
type Movement = [string, string, string, string, number, string, number?];

// prettier-ignore
const HISTORY: Movement[] = [
  ['H1', 'P1', 'BR_A', 'PURCHASE', 3, '2026-02-01T08:00:00.000'],
  // Bought in the other branch: a purchase costs the product in every branch.
  ['H2', 'P1', 'BR_B', 'STOCK_ADDED', 5, '2026-03-10T10:00:00.000'],
  // Three costed movements at one instant (one deleted): the highest standing cost.
  ['H3', 'P1', 'BR_A', 'PURCHASE', 7, '2026-03-20T09:00:00.000'],
  ['H4', 'P1', 'BR_B', 'PURCHASE', 6.5, '2026-03-20T09:00:00.000'],
  ['H5', 'P1', 'BR_A', 'PURCHASE', 9, '2026-03-20T09:00:00.000', 1],
  ['H6', 'P1', 'BR_A', 'PURCHASE', 99, '2026-03-25T08:00:00.000', 1],
  ['H7', 'P1', 'BR_A', 'ADJUSTMENT', 50, '2026-03-26T08:00:00.000'],
  ['H8', 'P1', 'BR_A', 'purchase', 60, '2026-03-27T08:00:00.000'],
  // A date alone sorts before every time of its day.
  ['H9', 'P2', 'BR_A', 'PURCHASE', 2.35, '2026-03-15'],
  ['H10', 'P2', 'BR_A', 'PURCHASE', 2.4, '2026-03-18T12:00:00.000'],
  ['H11', 'P3', 'BR_B', 'PURCHASE', 1.1, '2026-03-02T08:00:00.000'],
  ['H12', 'P4', 'BR_A', 'SALE', 8, '2026-03-02T08:00:00.000'],
];

/** [sale, branch, time, product, quantity] of each line. */
// prettier-ignore
const LINES: [string, string, string, string, number][] = [
  ['S1', 'BR_A', '2026-01-20T10:00:00.000', 'P1', 2], // before any purchase: branch A's cost price
  ['S2', 'BR_B', '2026-01-21T10:00:00.000', 'P1', 1], // ...and branch B's
  ['S3', 'BR_A', '2026-02-01T08:00:00.000', 'P1', 3], // at the purchase's own moment
  ['S4', 'BR_B', '2026-03-05T10:00:00.000', 'P1', 1],
  ['S5', 'BR_A', '2026-03-10T10:00:00.000', 'P1', 2],
  ['S6', 'BR_A', '2026-03-20T09:00:00.000', 'P1', 1],
  ['S7', 'BR_B', '2026-03-28T10:00:00.000', 'P1', 4],
  ['S8', 'BR_A', '2026-03-14T23:59:59.999', 'P2', 3],
  ['S9', 'BR_A', '2026-03-15T00:00:00.000', 'P2', 1.5],
  ['S10', 'BR_A', '2026-03-19T10:00:00.000', 'P2', 7],
  ['S11', 'BR_C', '2026-03-03T10:00:00.000', 'P3', 2], // no branch of its own holds it
  ['S12', 'BR_B', '2026-03-03T10:00:00.000', 'P4', 1], // history of another type only
  ['S13', 'BR_A', '2026-04-02T10:00:00.000', 'P5', 1], // no product row at all
  ['S14', 'BR_A', '2026-03-08T10:00:00.000', 'P1', 1],
];

const movement = ([id, product, branch, type, cost, at, deleted = 0]: Movement): RecordMap => ({
  id,
  product_id: product,
  branch_id: branch,
  type,
  quantity: 10,
  cost,
  created_at: at,
  is_deleted: deleted,
});

async function file(): Promise<SqliteDriver> {
  return fx.db.getDatabaseForBusiness(BIZ);
}

beforeEach(async () => {
  fx = await openDashboardFixture(new Date(2026, 3, 10, 12, 0));
  await fx.insert('products', [
    { id: 'P1', branch_id: 'BR_A', name: 'Rice', quantity: 10, cost_price: 4 },
    { id: 'P1', branch_id: 'BR_B', name: 'Rice', quantity: 10, cost_price: 4.5 },
    { id: 'P2', branch_id: 'BR_A', name: 'Oil', quantity: 10, cost_price: 2.2 },
    { id: 'P3', branch_id: 'BR_B', name: 'Salt', quantity: 10, cost_price: 0.9 },
    { id: 'P4', branch_id: 'BR_B', name: 'Soap', quantity: 10, cost_price: 1.3 },
  ]);
  for (const [sale, branch, at, product, quantity] of LINES) {
    await fx.insert('sales', [{ id: sale, branch_id: branch, created_at: at, total_amount: 10, status: 'completed' }]);
    await fx.insert('sale_items', [
      { id: `L${sale}`, sale_id: sale, branch_id: branch, product_id: product, quantity, subtotal: 10 },
    ]);
  }
  await fx.insert('stock_history', HISTORY.map(movement));
});

afterEach(async () => {
  await fx.close();
});

/** Each line's unit cost by the history rule and by the cost periods, in one order. */
async function lineCosts(): Promise<{ line: string; history: unknown; periods: unknown }[]> {
  return (await file()).all(
    `SELECT si.id AS line, ${HISTORY_RULE} AS history, ${unitCostSql('si.product_id', 's')} AS periods` +
      ` FROM "sale_items" si JOIN "sales" s ON s.id = si.sale_id AND s.business_id = si.business_id` +
      ` AND s.branch_id = si.branch_id ORDER BY si.id`,
  );
}

/** The cost periods as stored, and as built again from the history alone. */
async function storedAndRebuilt(): Promise<[unknown[], unknown[]]> {
  const db = await file();
  const read = () => db.all('SELECT * FROM cost_periods ORDER BY business_id, product_id, valid_from');
  const stored = await read();
  await db.exec('DROP TABLE cost_periods');
  await ensureCostPeriods(db);
  return [stored, await read()];
}

async function expectSameAsHistory(): Promise<void> {
  const costs = await lineCosts();
  expect(costs.map(({ line, periods }) => [line, periods])).toEqual(costs.map(({ line, history }) => [line, history]));
  const [stored, rebuilt] = await storedAndRebuilt();
  expect(stored).toEqual(rebuilt);
  // The reports' sums over every branch, both ways of costing, over March and over all time.
  const db = await file();
  for (const range of [march, null]) {
    const period = range ? ` WHERE s.created_at >= '2026-03-01' AND s.created_at <= '2026-03-31T23:59:59.999'` : '';
    const row = await db.get<{ cost: number }>(
      `SELECT SUM(si.quantity * ${HISTORY_RULE}) AS cost FROM "sale_items" si JOIN "sales" s ON s.id = si.sale_id` +
        ` AND s.business_id = si.business_id AND s.branch_id = si.branch_id${period}`,
    );
    const expected = roundMoney(row?.cost ?? 0);
    const figures = await BusinessFigures.open(fx.service, BIZ, ALL_BRANCHES);
    expect((await figures.saleLineTotals(range)).cogs).toBe(expected);
    expect((await figures.saleLineTotals(range, Number.MAX_SAFE_INTEGER)).cogs).toBe(expected);
    expect(foldLines(await figures.saleLineGroups(range, 'day'), 'all')[0]?.cogs).toBe(expected);
  }
}

describe("a sold line's cost from the cost periods", () => {
  test('is the history rule for every line, with the periods kept as a rebuild from the history gives them', async () => {
    await expectSameAsHistory();
    // The fixture shows every branch of the rule.
    const costs = Object.fromEntries((await lineCosts()).map(({ line, periods }) => [line, periods]));
    expect(costs).toMatchObject({ LS1: 4, LS2: 4.5, LS3: 3, LS5: 5, LS6: 7, LS7: 7, LS8: 2.2, LS9: 2.35 });
    expect(costs).toMatchObject({ LS10: 2.4, LS11: 1.1, LS12: 1.3, LS13: 0 });
  });

  test.each<[string, (db: SqliteDriver) => Promise<unknown>]>([
    [
      'a purchase entered later, dated back',
      () => fx.insert('stock_history', [movement(['H20', 'P1', 'BR_B', 'PURCHASE', 3.3, '2026-03-04T08:00:00.000'])]),
    ],
    ['a purchase set aside as deleted', (db) => db.run("UPDATE stock_history SET is_deleted = 1 WHERE id = 'H3'")],
    ['a deleted purchase standing again', (db) => db.run("UPDATE stock_history SET is_deleted = 0 WHERE id = 'H6'")],
    ['a purchase removed for good', (db) => db.run("DELETE FROM stock_history WHERE id IN ('H2', 'H9')")],
    ['the last purchase of an instant removed', (db) => db.run("DELETE FROM stock_history WHERE id IN ('H3', 'H4')")],
    [
      'a purchase written again with another time and cost (a replacing insert, as a restore writes)',
      () => fx.insert('stock_history', [movement(['H3', 'P1', 'BR_A', 'PURCHASE', 8, '2026-03-06T08:00:00.000'])]),
    ],
    [
      'a purchase written again as another type',
      () => fx.insert('stock_history', [movement(['H10', 'P2', 'BR_A', 'ADJUSTMENT', 2.4, '2026-03-18T12:00:00.000'])]),
    ],
    [
      'a purchase moved to another product',
      (db) => db.run("UPDATE stock_history SET product_id = 'P3' WHERE id = 'H1'"),
    ],
    ['a cost corrected', (db) => db.run("UPDATE stock_history SET cost = 6.75 WHERE id = 'H4'")],
    ['a movement becoming a purchase', (db) => db.run("UPDATE stock_history SET type = 'PURCHASE' WHERE id = 'H12'")],
    [
      'a replacing insert that is ignored leaves the stored purchase',
      (db) =>
        db.run(
          `INSERT OR IGNORE INTO stock_history (id, business_id, branch_id, product_id, type, quantity, cost, created_at)` +
            ` VALUES ('H1', ?, 'BR_A', 'P1', 'PURCHASE', 1, 0.5, '2026-01-01T00:00:00.000')`,
          [BIZ],
        ),
    ],
  ])('stays the history rule after %s', async (_what, change) => {
    await change(await file());
    await expectSameAsHistory();
  });

  test('a file that lost a trigger has its periods built again from the history when it opens', async () => {
    const db = await file();
    await db.exec('DROP TRIGGER cost_periods_after_delete');
    await db.run("DELETE FROM stock_history WHERE id = 'H1'");
    await db.close();
    const costs = Object.fromEntries((await lineCosts()).map(({ line, periods }) => [line, periods]));
    expect(costs).toMatchObject({ LS3: 4 });
    await expectSameAsHistory();
  });
});
