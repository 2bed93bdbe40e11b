/*
 * Tests the stock analysis at two levels: the whole operation run against a seeded database, and
 * the pure functions that class a product's health and rank the performance list. Importing the
 * operations module installs getStockAnalysisData on the service that the fixture hands out. Each
 * test starts from the same small shop and one request for a week in December; tests that need
 * more add rows or spread changes over that request. The expected figures are worked out by hand
 * from the seed, so a changed seed row moves several of them at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import { SaleLineNotNumberError } from './business-figures';
import {
  healthClass,
  rankProducts,
  type ProductPerformanceMetrics,
  type StockAnalysisRequest,
} from './stock-analysis-operations';
import './stock-analysis-operations';

let fx: DashboardFixture;
/**
 * Months count from 0, so this is 16 December 2026, nine days after the requested week ends.
 * Expiry is measured from this clock and not from the period.
 */
const now = new Date(2026, 11, 16, 10, 0, 0);
// A calendar week ending at its last second: six velocity days.
const week: StockAnalysisRequest = {
  businessId: BIZ,
  branchId: A,
  startDate: new Date(2026, 11, 1),
  endDate: new Date(2026, 11, 7, 23, 59, 59),
  movementMode: 'fast',
  profitabilityMode: 'highest',
  capitalMode: 'highest',
};

/**
 * The given fields are spread last, so a row can override the defaults, as PB does with its
 * branch. A null limit makes 10 units the threshold for low stock.
 */
const product = (id: string, name: string, fields: Record<string, unknown>) => ({
  id,
  branch_id: A,
  name,
  is_deleted: 0,
  low_stock_limit: null,
  ...fields,
});
/**
 * With a null quantity_change the direction has to come from the type and the units from quantity;
 * rows that pass a change in extra carry their own sign.
 */
const history = (id: string, productId: string, type: string, quantity: number, at: string, extra = {}) => ({
  id,
  branch_id: A,
  product_id: productId,
  type,
  quantity,
  quantity_change: null,
  created_at: at,
  is_deleted: 0,
  ...extra,
});

beforeEach(async () => {
  fx = await openDashboardFixture(now);
  // Less than a whole day ahead cuts down to 0 days, which still lies in the 0 to 30 window, so
  // Dates is expiring soon despite its 50 units.
  const inTwentyHours = new Date(now.getTime() + 20 * 3_600_000).toISOString();
  await fx.insert('products', [
    product('P1', 'Apple', {
      quantity: 13,
      cost_price: 2,
      selling_price: 3,
      category: 'Fruit',
      image_url: '["https://x/a.png"]',
    }),
    product('P2', 'Bread', { quantity: 0, cost_price: 5, selling_price: 6, category: 'Bakery' }),
    product('P3', 'Cheese', { quantity: 10, cost_price: 1, selling_price: 2, category: null }),
    product('P4', 'Dates', {
      quantity: 50,
      cost_price: 2,
      selling_price: 4,
      category: 'Fruit',
      track_expiry: 1,
      expiry_date: inTwentyHours,
    }),
    product('P5', 'Eggs', { quantity: 50, cost_price: 1, selling_price: 1, category: 'Dairy' }),
    product('P6', 'Flour', { quantity: 0, cost_price: 3, selling_price: 4, category: 'Bakery' }),
    product('P7', 'Grapes', { quantity: 11, cost_price: 0.1, selling_price: 0.3, category: 'Fruit' }),
    product('PB', 'Other branch', { branch_id: B, quantity: 4, cost_price: 1, selling_price: 1 }),
  ]);
  // The purchases cost 1.5 while Apple's own cost price is 2, which tells the two sources apart:
  // at 2 the profit would be 36 − 24 = 12 instead of 18. H4 and H5 cancel out to 0 damaged units
  // for Eggs, yet each still counts as 3 units out. H8 lies months before the week and still makes
  // Flour damaged, because damage is summed without a period.
  await fx.insert('stock_history', [
    history('H1', 'P1', 'PURCHASE', 20, '2026-11-20T08:00:00.000', { cost: 1.5 }),
    history('H2', 'P1', 'PURCHASE', 20, '2026-12-01T08:00:00.000', { cost: 1.5 }),
    history('H3', 'P1', 'SALE', 14, '2026-12-02T09:00:00.000', { quantity_change: -14 }),
    history('H4', 'P5', 'DAMAGED', 3, '2026-12-02T10:00:00.000'),
    history('H5', 'P5', 'DAMAGED', -3, '2026-12-02T11:00:00.000'),
    history('H6', 'P3', 'ADJUSTMENT', 4, '2026-12-03T09:00:00.000', { quantity_change: 4 }),
    history('H7', 'P3', 'stock_added', 1, '2026-12-03T10:00:00.000'),
    history('H8', 'P6', 'DAMAGED', 2, '2026-10-01T10:00:00.000'),
    history('H9', 'P1', 'SALE', 6, '2026-12-08T00:00:00.000', { quantity_change: -6 }),
  ]);
  const sale = (id: string, at: string, status = 'completed') => ({
    id,
    branch_id: A,
    created_at: at,
    status,
    is_deleted: 0,
    total_amount: 0,
  });
  // S0 falls in the week before the requested one and feeds growth only. S1 and S2 are the sales
  // of the week, and S3 is voided. The totals can stay 0 because the expected profits build on the
  // subtotals of the lines.
  await fx.insert('sales', [
    sale('S0', '2026-11-28T09:00:00.000'),
    sale('S1', '2026-12-02T09:00:00.000'),
    sale('S2', '2026-12-04T09:00:00.000'),
    sale('S3', '2026-12-05T09:00:00.000', 'voided'),
  ]);
  const line = (id: string, saleId: string, productId: string, name: string, quantity: number, subtotal: number) => ({
    id,
    sale_id: saleId,
    branch_id: A,
    product_id: productId,
    product_name: name,
    quantity,
    subtotal,
    is_deleted: 0,
  });
  await fx.insert('sale_items', [
    line('L0', 'S0', 'P1', 'Apple', 6, 18),
    line('L1', 'S1', 'P1', 'Apple', 14, 42),
    line('L2', 'S2', 'P3', 'Cheese', 1, 2),
    line('L3', 'S3', 'P7', 'Grapes', 5, 1.5),
  ]);
  // The refund keeps no cost of its own: it is costed at the refunded line's unit cost (1.5).
  await fx.insert('receipt_refunds', [
    { id: 'R1', receipt_id: 'S1', branch_id: A, refunded_at: '2026-12-03T09:00:00.000', total_amount: 6 },
  ]);
  // Two of the fourteen Apples come back, leaving 12 net units; since they return to stock, 2 ×
  // 1.5 is also taken off the cost of goods sold.
  await fx.insert('receipt_refund_items', [
    { id: 'RI1', refund_id: 'R1', branch_id: A, product_id: 'P1', quantity: 2, amount: 6, is_returned_to_stock: 1 },
  ]);
});

afterEach(async () => {
  // Every test opens its own fixture, so the rows, spies and sign-ins of one do not reach the
  // next.
  await fx.close();
});

describe('stock analysis', () => {
  test('health, values, capital per category, profit ranking, movement, velocity, cover, growth and the insight', async () => {
    const data = await fx.service.getStockAnalysisData(week);
    // Values are summed in whole hundredths, which is why exact equality holds: 2600 + 0 + 1000 +
    // 10000 + 5000 + 0 + 110 = 18710, or 187.1. The product of branch B is left out of the seven.
    expect(data.summary).toEqual({
      totalProducts: 7,
      totalCostValue: 187.1,
      totalRetailValue: 312.3,
      expectedProfit: 125.2,
    });
    // Healthy are Apple (13), Eggs (damage nets to 0) and Grapes (11, just over the threshold of
    // 10). Cheese at 10 is low, Bread is out and Dates is expiring. Flour is at 0 too, but damage
    // is tested first, so it counts there and each product lands in one class only.
    expect(data.healthCounts).toEqual({
      healthy: 3,
      lowStock: 1,
      outOfStock: 1,
      overstocked: 0,
      expiringSoon: 1,
      damaged: 1,
    });
    // Categories come in the order in which the products, read by name, first mention them, not by
    // value. Fruit gathers Apple 26, Dates 100 and Grapes 1.1; the null category of Cheese becomes
    // "Uncategorized".
    expect(data.categoryCapital).toEqual([
      { label: 'Fruit', value: 127.1, percentage: (127.1 / 187.1) * 100 },
      { label: 'Bakery', value: 0, percentage: 0 },
      { label: 'Uncategorized', value: 10, percentage: (10 / 187.1) * 100 },
      { label: 'Dairy', value: 50, percentage: (50 / 187.1) * 100 },
    ]);
    // Apple: (42 − 6) − (14 × 1.5 − 2 × 1.5) = 18; Cheese, never bought in: at its cost price, 2 − 1 = 1.
    expect(data.profitRanking).toEqual([
      { label: 'Apple', value: 18, percentage: (18 / 19) * 100, productId: 'P1' },
      { label: 'Cheese', value: 1, percentage: (1 / 19) * 100, productId: 'P3' },
    ]);
    // In: purchase 20, adjustment +4, added 1; out: sale 14, damaged 3 and 3. The sale at the end's next instant is out.
    expect(data.movementStats).toEqual({
      totalUnits: 45,
      unitsIn: 25,
      unitsOut: 20,
      inPercent: (25 / 45) * 100,
      outPercent: (20 / 45) * 100,
    });
    const apple = data.topProducts[0];
    // 12 net units over 6 days: velocity 2, 13 in stock last 6.5 → 7 days; previous week 6 units → +100%.
    expect(apple).toEqual({
      productId: 'P1',
      name: 'Apple',
      imageUrl: 'https://x/a.png',
      quantity: 13,
      stockValue: 26,
      profit: 18,
      velocity: 2,
      daysOfCover: 7,
      growthPercent: 100,
    });
    // Only Apple and Cheese sold. The other five tie at velocity 0 and keep the name order of the
    // query, since the ranking puts a tied product after those already placed.
    expect(data.topProducts.map((m) => m.name)).toEqual([
      'Apple',
      'Cheese',
      'Bread',
      'Dates',
      'Eggs',
      'Flour',
      'Grapes',
    ]);
    // One unit in 6 days is a velocity of 1/6, so 10 in stock last 60 days. With nothing sold the
    // week before there is no base to divide by, and growth is set to 100.
    expect(data.topProducts[1]).toMatchObject({ daysOfCover: 60, growthPercent: 100, profit: 1 });
    // The voided sale of Grapes counts nowhere.
    expect(data.topProducts[6]).toMatchObject({ velocity: 0, daysOfCover: 999, profit: 0, growthPercent: 0 });
    expect(data.insights).toEqual([
      {
        message: '1 products may run out within 7 days',
        actionLabel: 'View Products',
        route: '/product-management',
        arguments: { initialFilter: 1 },
      },
    ]);
  });

  test('the list holds the first twenty of the tab, and the insight counts every product, listed or not', async () => {
    // Twenty-one empty shelves rank before Apple (worth 26 at cost, out in 7 days) by the capital tied up, lowest first.
    const names = Array.from({ length: 21 }, (_, i) => `Z${String(i).padStart(2, '0')}`);
    await fx.insert(
      'products',
      names.map((name) => product(name, name, { quantity: 0, cost_price: 1, selling_price: 2 })),
    );
    const data = await fx.service.getStockAnalysisData({ ...week, rankBy: 'capital', capitalMode: 'lowest' });
    // Bread and Flour are worth 0 as well and come before the Z names, so 2 + 18 fill the twenty
    // places and Z18 to Z20 drop out along with Apple.
    expect(data.topProducts.map((m) => m.name)).toEqual(['Bread', 'Flour', ...names.slice(0, 18)]);
    expect(data.insights.map((insight) => insight.message)).toEqual(['1 products may run out within 7 days']);
  });

  test('the units sold before the period count the lines of the counted sales of its scope only', async () => {
    const sale = (id: string, fields: Record<string, unknown>) => ({
      id,
      branch_id: A,
      created_at: '2026-11-29T09:00:00.000',
      status: 'completed',
      is_deleted: 0,
      total_amount: 0,
      ...fields,
    });
    await fx.insert('sales', [
      sale('S4', {}),
      sale('S5', { status: 'voided' }),
      sale('S6', { branch_id: B }),
      sale('S7', { created_at: '2026-11-24T00:00:00.000' }), // before the previous week's first second
    ]);
    const line = (id: string, saleId: string, quantity: unknown, fields: Record<string, unknown> = {}) => ({
      id,
      sale_id: saleId,
      branch_id: A,
      product_id: 'P3',
      product_name: 'Cheese',
      quantity,
      subtotal: 1,
      is_deleted: 0,
      ...fields,
    });
    // Only L4 and L5 count, 2 + 2 = 4 units. Each of the others breaks one condition: deleted
    // line, blank product, voided sale, other branch, too early. Their quantities differ, so a
    // wrong growth figure hints at which one slipped in.
    await fx.insert('sale_items', [
      line('L4', 'S4', 2),
      line('L5', 'S4', '2'), // a quantity kept as text counts as its number
      line('L6', 'S4', 5, { is_deleted: 1 }),
      line('L7', 'S4', 3, { product_id: '' }),
      line('L8', 'S5', 7),
      line('L9', 'S6', 9, { branch_id: B }),
      line('L10', 'S7', 11),
    ]);
    const cheese = (await fx.service.getStockAnalysisData(week)).topProducts.find((m) => m.productId === 'P3');
    // One unit now against four before.
    expect(cheese?.growthPercent).toBe(-75);
  });

  test('damaged units of every product come from one query, whatever the number of products', async () => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    const all = vi.spyOn(handle, 'all');
    const get = vi.spyOn(handle, 'get');
    await fx.service.getStockAnalysisData(week);
    // Both ways of reading are searched, so the damaged units cannot move to a get per product
    // unnoticed. The seed has seven products in the branch; one read for each would give seven
    // calls.
    const damagedReads = [...all.mock.calls, ...get.mock.calls].filter(([sql]) => String(sql).includes("= 'DAMAGED'"));
    expect(damagedReads).toHaveLength(1);
  });

  test('the damaged units and every branch movement read their own index ranges, not the whole history', async () => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    const all = vi.spyOn(handle, 'all');
    const get = vi.spyOn(handle, 'get');
    await fx.service.getStockAnalysisData({ ...week, branchId: 'all_branches' });
    // A get may reach the handle's all too: each statement once.
    const reads = new Map([...all.mock.calls, ...get.mock.calls].map(([sql, args]) => [String(sql), args]));
    // The spies come off before the EXPLAIN statements, which run through the same handle. The
    // statements and their arguments are already copied into the map.
    vi.restoreAllMocks();
    const plans: { kind: string; plan: string }[] = [];
    for (const [sql, args] of reads) {
      const rows = await handle.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args);
      // The movement test comes first, so a movement statement keeps its kind even where its SQL
      // also names the damaged type.
      const kind = sql.includes('AS ins') ? 'movement' : sql.includes("'DAMAGED'") ? 'damaged' : '';
      plans.push({ kind, plan: rows.map((row) => row.detail).join(' | ') });
    }
    expect(plans.filter((p) => p.kind === 'damaged').map((p) => p.plan)).toEqual([
      'SEARCH stock_history USING COVERING INDEX idx_stock_history_damaged (business_id=?)',
    ]);
    // Rows with a branch and rows without one: each read as a range of the period in the branch-and-date index.
    const movement = plans.filter((p) => p.kind === 'movement');
    // Two statements are expected: one for the rows whose branch is among the ids found in the
    // history, one for the rows with a null branch.
    expect(movement).toHaveLength(2);
    for (const { plan } of movement) {
      // The pattern is tied to the start but left open at the end, because the first statement's
      // plan goes on with the steps that collect the branch ids.
      expect(plan).toMatch(
        /^SEARCH stock_history USING COVERING INDEX idx_stock_history_branch_moves \(business_id=\? AND branch_id=\? AND created_at>\? AND created_at<\?\)/,
      );
    }
  });

  test('every branch reads every product but no transfer; an empty business gives zeros and no insight', async () => {
    await fx.insert('stock_history', [
      history('T1', 'P1', 'TRANSFER_IN', 5, '2026-12-04T09:00:00.000', { quantity_change: 5 }),
    ]);
    // A transfer counts within one branch only.
    expect((await fx.service.getStockAnalysisData(week)).movementStats.unitsIn).toBe(30);
    const all = await fx.service.getStockAnalysisData({ ...week, branchId: 'all_branches' });
    expect(all.summary.totalProducts).toBe(8);
    // The 5 units of T1 are gone again: across all branches a transfer is left out of the sums, so
    // units in fall back from 30 to 25.
    expect(all.movementStats.unitsIn).toBe(25);

    // Every branch's movements of the period count, those without a branch too; types in any case.
    await fx.insert('stock_history', [
      history('T2', 'PB', 'transfer_out', 3, '2026-12-04T09:00:00.000', { branch_id: B, quantity_change: -3 }),
      history('HB1', 'PB', 'PURCHASE', 7, '2026-12-04T10:00:00.000', { branch_id: B, quantity_change: 7 }),
      history('HB2', 'PB', 'PURCHASE', 9, '2026-12-09T10:00:00.000', { branch_id: B, quantity_change: 9 }),
      history('HB3', 'PB', 'damaged', 1, '2026-12-04T11:00:00.000', { branch_id: B, quantity_change: -1 }),
    ]);
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    await handle.run(
      `INSERT INTO stock_history (id, business_id, branch_id, product_id, type, quantity, quantity_change, cost,
         created_at, is_deleted) VALUES ('HN', ?, NULL, 'P1', 'PURCHASE', 2, 2, 0, '2026-12-05T10:00:00.000', 0)`,
      [BIZ],
    );
    const wider = await fx.service.getStockAnalysisData({ ...week, branchId: 'all_branches' });
    // HB1 adds 7 and the row without a branch adds 2, giving 25 + 9 = 34; HB3 adds the one unit
    // out. T2 is skipped as a transfer although its type is in lower case, and HB2 falls after the
    // week.
    expect(wider.movementStats).toMatchObject({ unitsIn: 34, unitsOut: all.movementStats.unitsOut + 1 });
    // PB moves from low stock to damaged through HB3, whose lower-case type must match as well.
    expect(wider.healthCounts.damaged).toBe(all.healthCounts.damaged + 1);
    await fx.addBranch('BR_C', 'Central');
    const empty = await fx.service.getStockAnalysisData({ ...week, branchId: 'BR_C' });
    // Damaged units are read for the whole business but only looked up for products in scope, so
    // the damage in other branches leaves these counts at 0. The percentages are 0 as well instead
    // of a division by zero.
    expect(empty).toEqual({
      summary: { totalProducts: 0, totalCostValue: 0, totalRetailValue: 0, expectedProfit: 0 },
      healthCounts: { healthy: 0, lowStock: 0, outOfStock: 0, overstocked: 0, expiringSoon: 0, damaged: 0 },
      profitRanking: [],
      movementStats: { totalUnits: 0, unitsIn: 0, unitsOut: 0, inPercent: 0, outPercent: 0 },
      categoryCapital: [],
      insights: [],
      topProducts: [],
    });
  });

  test('a sale line that is not a number fails the analysis; a person without the key is refused', async () => {
    await fx.insert('sale_items', [
      { id: 'LX', sale_id: 'S2', branch_id: A, product_id: 'P3', quantity: 'two', subtotal: 1, is_deleted: 0 },
    ]);
    await expect(fx.service.getStockAnalysisData(week)).rejects.toBeInstanceOf(SaleLineNotNumberError);
    fx.signInAs({ id: 'U2', role: 'cashier' });
    // The unreadable line is still in the table, so getting the permission message shows that
    // access is refused before the sale lines are read.
    await expect(fx.service.getStockAnalysisData(week)).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });
});

describe('health classes', () => {
  // Expiry texts without a zone are read as local time, as this date is, so the distances in the
  // cases hold in whatever zone the tests run. Twenty hours past gives −0.83, cut to 0 and still
  // inside the window; two days past gives −2 and falls out.
  const at = new Date(2026, 11, 16, 12, 0, 0);
  test.each([
    ['damaged units that do not cancel out win over stock 0', { quantity: 0 }, 2, 'damaged'],
    ['stock 0 is out of stock, never low', { quantity: 0 }, 0, 'outOfStock'],
    [
      'expired 20 hours ago is still expiring (0 days)',
      { quantity: 50, track_expiry: 1, expiry_date: '2026-12-15T16:00:00.000' },
      0,
      'expiringSoon',
    ],
    [
      'expired 2 days ago falls through',
      { quantity: 50, track_expiry: 1, expiry_date: '2026-12-14T12:00:00.000' },
      0,
      'healthy',
    ],
    [
      'expiring in 31 days falls through',
      { quantity: 50, track_expiry: 1, expiry_date: '2027-01-16T13:00:00.000' },
      0,
      'healthy',
    ],
    [
      'an untracked expiry is ignored',
      { quantity: 50, track_expiry: 0, expiry_date: '2026-12-17T00:00:00.000' },
      0,
      'healthy',
    ],
    ['10 without a limit is low', { quantity: 10 }, 0, 'lowStock'],
    ['11 without a limit is healthy', { quantity: 11 }, 0, 'healthy'],
    ['the limit drops its fraction', { quantity: 5, low_stock_limit: 5.9 }, 0, 'lowStock'],
  ])('%s', (_name, row, damaged, expected) => {
    expect(healthClass(row, damaged, at)).toBe(expected);
  });
});

test('each performance tab orders by its own mode', () => {
  const m = (productId: string, velocity: number, profit: number, stockValue: number) =>
    ({ productId, velocity, profit, stockValue }) as ProductPerformanceMetrics;
  const list = [m('a', 0, 5, 10), m('b', 2, -1, 30), m('c', 1, 9, 20)];
  // The request type is taken from the function's own parameter, as the module does not export it.
  const ids = (request: Parameters<typeof rankProducts>[1]) => rankProducts(list, request).map((x) => x.productId);
  const modes = { movementMode: 'fast', profitabilityMode: 'highest', capitalMode: 'highest' } as const;
  // Without rankBy the list is ordered by movement: velocities 2, 1, 0.
  expect(ids(modes)).toEqual(['b', 'c', 'a']);
  // Slow means sold, but little: a, with velocity 0, is dropped here and appears only under
  // "none".
  expect(ids({ ...modes, movementMode: 'slow' })).toEqual(['c', 'b']);
  expect(ids({ ...modes, movementMode: 'none' })).toEqual(['a']);
  expect(ids({ ...modes, rankBy: 'profitability', profitabilityMode: 'lowest' })).toEqual(['b', 'a', 'c']);
  expect(ids({ ...modes, rankBy: 'capital' })).toEqual(['b', 'c', 'a']);
  expect(ids({ ...modes, rankBy: 'capital', capitalMode: 'lowest' })).toEqual(['a', 'c', 'b']);
});

test.each([
  ['fast', { movementMode: 'fast' }],
  ['slow', { movementMode: 'slow' }],
  ['unmoved', { movementMode: 'none' }],
  ['most profitable', { rankBy: 'profitability', profitabilityMode: 'highest' }],
  ['least profitable', { rankBy: 'profitability', profitabilityMode: 'lowest' }],
  ['most capital', { rankBy: 'capital', capitalMode: 'highest' }],
  ['least capital', { rankBy: 'capital', capitalMode: 'lowest' }],
] as const)('the first products of the %s tab are picked as the whole ordering lists them', (_tab, mode) => {
  // Few distinct figures, so that ties run across the cut; products keep their name order on ties.
  const list = Array.from({ length: 60 }, (_, i) => ({
    productId: `p${String(i).padStart(2, '0')}`,
    velocity: (i * 7) % 4,
    profit: ((i * 5) % 3) - 1,
    stockValue: (i * 11) % 5,
  }));
  const request = { movementMode: 'fast', profitabilityMode: 'highest', capitalMode: 'highest', ...mode } as const;
  const whole = rankProducts(list, request).map((x) => x.productId);
  // The limits cover the edges: 0 gives an empty list, 100 is more than the 60 products, and 20 is
  // more than the 15 that the unmoved tab keeps, so a short list must come back whole.
  for (const limit of [0, 1, 7, 20, 100]) {
    expect(rankProducts(list, request, limit).map((x) => x.productId)).toEqual(whole.slice(0, limit));
  }
});
