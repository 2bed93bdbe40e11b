/*
 * Runs the reports and the dashboard on a small two-branch shop, records the SQL they send through
 * the business's database handle, and asks SQLite with EXPLAIN QUERY PLAN how it would carry out
 * each statement. Spies on the handle's all and get collect the statements and their arguments;
 * they come off before the plans are read through that same handle. The checks then look for index
 * names, table aliases and search terms in the plan text, so renaming an index or alias, or
 * rewording a statement that a filter looks for, means changing the expectations here too.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { foldSaleLineSums } from '../../data/sale-line-sums-fold';
import {
  BIZ,
  BRANCH_A,
  BRANCH_B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import './customer-report-operations';
import './gross-profit-operations';
import './products-report-operations';
import './sales-report-operations';
import './stock-movement-report-operations';

/**
 * Opened anew before each test and closed after it, so rows folded or changed by one test never
 * reach the next.
 */
let fx: DashboardFixture;
/**
 * The evening of 31 March 2026, local time. The fixture is opened at this moment, and the reports
 * asked for "This Month" or "This Year" take it as their date.
 */
const now = new Date(2026, 2, 31, 20, 0, 0);
const start = new Date(2026, 2, 1);
/**
 * The last millisecond of 31 March, so a sale made at any time that day still falls in the period.
 */
const end = new Date(2026, 2, 31, 23, 59, 59, 999);

beforeEach(async () => {
  fx = await openDashboardFixture(now);
  await fx.insert('products', [
    { id: 'P1', branch_id: BRANCH_A, name: 'Rice', quantity: 10, cost_price: 4 },
    { id: 'P2', branch_id: BRANCH_B, name: 'Oil', quantity: 10, cost_price: 2 },
  ]);
  await fx.insert('customers', [{ id: 'C1', name: 'Ama', branch_id: BRANCH_A, points: 0 }]);
  // Sales S0, S1 and S2 fall on 2, 3 and 4 March at ten in the morning, in branches A, B and A.
  // The day is built with a fixed leading zero, so the list can grow to eight sales (index 7 gives
  // 09) before the date text goes wrong.
  for (const [i, branch] of [BRANCH_A, BRANCH_B, BRANCH_A].entries()) {
    const at = `2026-03-0${i + 2}T10:00:00.000`;
    await fx.insert('sales', [
      { id: `S${i}`, branch_id: branch, created_at: at, total_amount: 10, status: 'completed', customer_id: 'C1' },
    ]);
    // One line per sale, carrying the sale's whole 10. S1 belongs to branch B, so it sells P2, the
    // product held there; the other two sell P1.
    await fx.insert('sale_items', [
      {
        id: `L${i}`,
        sale_id: `S${i}`,
        branch_id: branch,
        product_id: i === 1 ? 'P2' : 'P1',
        quantity: 2,
        subtotal: 10,
      },
    ]);
  }
  // A purchase inside the period, so the stock history holds a movement besides the sales.
  await fx.insert('stock_history', [
    {
      id: 'H1',
      branch_id: BRANCH_A,
      product_id: 'P1',
      type: 'PURCHASE',
      quantity: 5,
      cost: 3,
      reference: 'PO1',
      created_at: '2026-03-03T08:00:00.000',
    },
  ]);
});

afterEach(async () => {
  await fx.close();
});

// The app gathers no planner statistics: a statement that finds no index of its own has SQLite build one on every call.
test.each<[string, () => Promise<unknown>]>([
  [
    'the product report',
    () => fx.service.getProductReport({ businessId: BIZ, branchId: null, startDate: start, endDate: end }),
  ],
  [
    'the product report for one branch',
    () => fx.service.getProductReport({ businessId: BIZ, branchId: BRANCH_A, startDate: start, endDate: end }),
  ],
  ['the gross-profit report', () => fx.service.getGrossProfitReportData(null, 'This Month', now)],
  [
    'the sales report',
    () =>
      fx.service.getSalesReportData({
        period: 'This Month',
        focusedDate: now,
        customRange: null,
        businessId: BIZ,
        branchId: ALL_BRANCHES,
      }),
  ],
  [
    'the customer report',
    () => fx.service.getCustomerReport({ businessId: BIZ, branchId: ALL_BRANCHES, startDate: start, endDate: end }),
  ],
  [
    "one customer's report in one branch",
    () =>
      fx.service.getCustomerReport({
        businessId: BIZ,
        branchId: BRANCH_A,
        customerId: 'C1',
        startDate: start,
        endDate: end,
      }),
  ],
  [
    'the stock movement report for a year',
    () =>
      fx.service.getStockMovementReport({
        businessId: BIZ,
        branchId: ALL_BRANCHES,
        startDate: new Date(2026, 0, 1),
        endDate: new Date(2027, 0, 1),
      }),
  ],
  [
    'the stock movement report for parts of months of one branch',
    () =>
      fx.service.getStockMovementReport({
        businessId: BIZ,
        branchId: BRANCH_A,
        startDate: new Date(2026, 1, 20),
        endDate: new Date(2026, 3, 2),
      }),
  ],
  ['the dashboard for all branches', () => fx.service.getDashboardData(ALL_BRANCHES, BIZ, { start, end })],
  ['the dashboard for one branch', () => fx.service.getDashboardData(BRANCH_A, BIZ, { start, end })],
])('%s builds no automatic index', async (_what, read) => {
  // The user is signed in for all branches before the read. The gross-profit calls pass no branch
  // of their own, so the sign-in is the only place where this test names one.
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
  // The spies sit on this handle object, so it has to be the one the reports read through; if it
  // were another, nothing would be recorded and the size check below would fail.
  const handle = await fx.db.getDatabaseForBusiness(BIZ);
  const all = vi.spyOn(handle, 'all');
  const get = vi.spyOn(handle, 'get');
  await read();
  // A get may reach the handle's all too: each statement once.
  const reads = new Map([...all.mock.calls, ...get.mock.calls].map(([sql, args]) => [String(sql), args]));
  // Taken off before the plans are asked for, since those queries go through the same handle.
  vi.restoreAllMocks();
  // With no statement recorded the loop would check nothing and the test would pass without proof.
  expect(reads.size).toBeGreaterThan(0);
  const automatic: string[] = [];
  for (const [sql, args] of reads) {
    // EXPLAIN QUERY PLAN describes a statement without running it. The arguments recorded with the
    // text fill its placeholders; where the same text ran more than once, the map has kept the
    // last ones.
    const rows = await handle.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args);
    // SQLite puts the word AUTOMATIC in the plan step of an index it builds for one statement. The
    // SQL itself is collected, so a failure prints the statements at fault.
    if (rows.some((row) => row.detail.includes('AUTOMATIC'))) automatic.push(sql);
  }
  expect(automatic).toEqual([]);
});

// The kept lines' indexes hold them by month, day and time, and by product and time: a period's lines are summed per
// bucket, or over a long period per product, in the order they are read, never sorted first; a month's few lines are
// read by time and only they are grouped by product (cheaper than a seek into every product ever sold).
test.each<[string, () => Promise<unknown>, number]>([
  ['the gross-profit report over a year', () => fx.service.getGrossProfitReportData(null, 'This Year', now), 0],
  ['the gross-profit report over a month', () => fx.service.getGrossProfitReportData(null, 'This Month', now), 1],
  [
    'the product report of a month',
    () => fx.service.getProductReport({ businessId: BIZ, branchId: BRANCH_A, startDate: start, endDate: end }),
    1,
  ],
  [
    'the product report of a year',
    () =>
      fx.service.getProductReport({
        businessId: BIZ,
        branchId: BRANCH_A,
        startDate: new Date(2025, 3, 1),
        endDate: end,
      }),
    0,
  ],
  ['the dashboard', () => fx.service.getDashboardData(ALL_BRANCHES, BIZ, { start, end }), 0],
])('%s sums the kept lines from their indexes', async (_what, read, groupedByProduct) => {
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
  const handle = await fx.db.getDatabaseForBusiness(BIZ);
  const all = vi.spyOn(handle, 'all');
  const get = vi.spyOn(handle, 'get');
  await read();
  const reads = new Map(
    [...all.mock.calls, ...get.mock.calls]
      // Whether the kept sums answer is asked of the lines' months, not their sums (below).
      .filter(([sql]) => String(sql).includes('"sale_line_costs"') && !String(sql).includes('sale_line_sums_folded'))
      .map(([sql, args]) => [String(sql), args]),
  );
  vi.restoreAllMocks();
  expect(reads.size).toBeGreaterThan(0);
  // Counts the statements whose plan needs a temporary structure to group the lines; the last
  // value of each case says how many are expected, such as 1 for a month's gross profit and 0 for
  // a year's.
  let sorted = 0;
  for (const [sql, args] of reads) {
    const plan = (await handle.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args)).map((row) => row.detail);
    // Each statement must reach the kept lines exactly once, and through a covering index, which
    // answers from the index alone without looking up the table's rows.
    expect(plan.filter((detail) => /\bl USING COVERING INDEX idx_sale_line_costs_/.test(detail))).toHaveLength(1);
    const grouped = plan.filter((detail) => detail.includes('GROUP BY'));
    // Grouping shows up in the plan only when the index order doesn't already supply it. That is
    // accepted in one form: grouped by product, with the lines read through the period index.
    if (grouped.length > 0) {
      expect(sql).toContain('GROUP BY l.product');
      expect(plan.some((detail) => /\bl USING COVERING INDEX idx_sale_line_costs_period\b/.test(detail))).toBe(true);
      sorted += 1;
    }
  }
  expect(sorted).toBe(groupedByProduct);
});

test("a week across a month's end reads its kept lines from its first day to its last, not both whole months", async () => {
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
  const handle = await fx.db.getDatabaseForBusiness(BIZ);
  const get = vi.spyOn(handle, 'get');
  // From 26 February to the end of 4 March, which takes in all three sales although the week
  // begins in another month.
  const week = { start: new Date(2026, 1, 26), end: new Date(2026, 2, 4, 23, 59, 59, 999) };
  const data = await fx.service.getDashboardData(ALL_BRANCHES, BIZ, week);
  const lines = get.mock.calls.filter(([sql]) => String(sql).includes('FROM "sale_line_costs" l'));
  vi.restoreAllMocks();
  // A single read of the lines covers the whole week; one read for each month would make two.
  expect(lines).toHaveLength(1);
  // The same sales, all in March, read within the month alone.
  const march = await fx.service.getDashboardData(ALL_BRANCHES, BIZ, { start: new Date(2026, 2, 1), end: week.end });
  expect([data.grossProfit, data.totalSales]).toEqual([march.grossProfit, march.totalSales]);
  // Two empty results would also agree with each other, so the profit must be something other than
  // zero.
  expect(data.grossProfit).not.toBe('GHS 0.00');
  const [sql, args] = lines[0]!;
  const plan = (await handle.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args)).map((row) => row.detail);
  // Month and day are compared as a pair, month first, so the week is one unbroken run of the
  // index that leaves out 1 to 25 February and 5 to 31 March. SQLite's plans write > and < for
  // bounds that include their ends as well.
  expect(plan.join(' | ')).toContain('(month,day)>(?,?) AND (month,day)<(?,?)');
});

// The customer report reads the period's kept sales and lines by time: its cost grows with the period, not the shop's
// history.
test.each<[string, string | undefined, string | null]>([
  ['every branch', ALL_BRANCHES, null],
  ['one branch', BRANCH_A, null],
  ['one customer', BRANCH_A, 'C1'],
])(
  'the customer report for %s reads its kept sales and lines within the period',
  async (_what, branchId, customerId) => {
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    const all = vi.spyOn(handle, 'all');
    await fx.service.getCustomerReport({ businessId: BIZ, branchId, customerId, startDate: start, endDate: end });
    const reads = all.mock.calls.filter(([sql]) => /"(sold_sale_figures|sale_line_costs)"/.test(String(sql)));
    vi.restoreAllMocks();
    // Calls are counted here rather than distinct texts, so reading either table a second time
    // fails even with the same SQL.
    expect(reads).toHaveLength(2);
    const searches: string[] = [];
    for (const [sql, args] of reads) {
      const plan = await handle.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${String(sql)}`, args);
      // Keeps the steps on the sales (f) and the lines (l). Scans are kept as well as searches, so
      // a read of a whole table or index turns up in the list and fails the comparison.
      searches.push(...plan.map((row) => row.detail).filter((detail) => /^(SEARCH|SCAN) [fl]\b/.test(detail)));
    }
    // Sorting puts f before l whichever statement ran first. The patterns are anchored at both
    // ends, so the seek must be by business and time and nothing else, the same for one branch or
    // one customer as for all.
    expect(searches.sort()).toEqual([
      expect.stringMatching(
        /^SEARCH f USING COVERING INDEX idx_sold_sale_figures_period \(business_id=\? AND created_at>\? AND created_at<\?\)$/,
      ),
      expect.stringMatching(
        /^SEARCH l USING COVERING INDEX idx_sale_line_costs_buyer \(business_id=\? AND created_at>\? AND created_at<\?\)$/,
      ),
    ]);
  },
);

// Net sales per day or month are summed a calendar bucket at a time, each a range of the sales' index by time, so the
// period's sales are never sorted by their day or month first.
test.each<[string, () => Promise<unknown>]>([
  ['the gross-profit report over a year', () => fx.service.getGrossProfitReportData(null, 'This Year', now)],
  ['the gross-profit report over a month', () => fx.service.getGrossProfitReportData(null, 'This Month', now)],
  [
    'the sales report for one branch',
    () =>
      fx.service.getSalesReportData({
        period: 'This Month',
        focusedDate: now,
        customRange: null,
        businessId: BIZ,
        branchId: BRANCH_A,
      }),
  ],
])('%s sums its sales per day or month without sorting them', async (_what, read) => {
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
  const handle = await fx.db.getDatabaseForBusiness(BIZ);
  const all = vi.spyOn(handle, 'all');
  await read();
  // The statements that sum by day or month are recognised by how their text begins, so a change
  // to that opening has to be made here too.
  const reads = all.mock.calls.filter(([sql]) => String(sql).startsWith('SELECT ? AS k'));
  vi.restoreAllMocks();
  expect(reads.length).toBeGreaterThan(0);
  for (const [sql, args] of reads) {
    const plan = (await handle.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${String(sql)}`, args)).map((r) => r.detail);
    // A temporary B-tree is what SQLite fills when it must sort or group rows that don't arrive in
    // order.
    expect(plan.filter((detail) => detail.includes('TEMP B-TREE'))).toEqual([]);
    const searches = plan.filter((detail) => /^(SEARCH|SCAN) sales\b/.test(detail));
    expect(searches.length).toBeGreaterThan(0);
    // Every step that touches the sales must end in a range of time, so a statement made of
    // several buckets fails if even one of them reads without bounds.
    for (const search of searches) expect(search).toMatch(/created_at>\? AND created_at<\?\)$/);
  }
});

// Each product is named after its newest line with one seek into the kept lines by product, time and entry (and one
// more to read the name of the line found).
test('the gross-profit report names its products from the kept lines by seeks, never sorting them', async () => {
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
  const handle = await fx.db.getDatabaseForBusiness(BIZ);
  const all = vi.spyOn(handle, 'all');
  await fx.service.getGrossProfitReportData(null, 'This Year', now);
  // The naming statements carry the index's name in their own SQL text, which is how they are
  // picked out from the report's other reads.
  const reads = all.mock.calls.filter(([sql]) => String(sql).includes('idx_sale_line_costs_named'));
  vi.restoreAllMocks();
  expect(reads.length).toBeGreaterThan(0);
  for (const [sql, args] of reads) {
    const plan = (await handle.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${String(sql)}`, args)).map((r) => r.detail);
    expect(plan.filter((detail) => detail.includes('TEMP B-TREE'))).toEqual([]);
    const named = plan.filter((detail) => /^SEARCH (n|nl) /.test(detail));
    // The seek on nl stops at product and time, while n adds the line's rowid and so lands on a
    // single line. The left join keeps a product's row even when n finds nothing. A space sorts
    // before a letter, so n comes first.
    expect(named.sort()).toEqual([
      'SEARCH n USING COVERING INDEX idx_sale_line_costs_named' +
        ' (business_id=? AND counted=? AND product=? AND created_at=? AND line_rowid=?) LEFT-JOIN',
      'SEARCH nl USING COVERING INDEX idx_sale_line_costs_named (business_id=? AND counted=? AND product=? AND created_at=?)',
    ]);
  }
});

// Once folded, a year's report reads its lines' sums by their key, and of the lines only the months they hold, a seek
// each: its cost grows with the products sold, not with the lines.
test('the gross-profit report over a folded year reads the kept sums, and of the lines only their months', async () => {
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
  const handle = await fx.db.getDatabaseForBusiness(BIZ);
  // The fold runs before the report, which then has kept sums to read, and before the spies are
  // set, so its own statements are not taken for the report's.
  await foldSaleLineSums(handle);
  const all = vi.spyOn(handle, 'all');
  const get = vi.spyOn(handle, 'get');
  await fx.service.getGrossProfitReportData(null, 'This Year', now);
  const reads = new Map(
    [...all.mock.calls, ...get.mock.calls]
      .filter(([sql]) => /"sale_line_(costs|sums)"/.test(String(sql)))
      .map(([sql, args]) => [String(sql), args]),
  );
  vi.restoreAllMocks();
  const searches: string[] = [];
  for (const [sql, args] of reads) {
    const plan = (await handle.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => r.detail);
    searches.push(...plan.filter((detail) => /^(SEARCH|SCAN) [ls]\b/.test(detail)));
  }
  // A step shared by several statements counts once, and the list is exact: the lines are reached
  // only by month, and the sums by one period or by a range of periods. Any other way into either
  // table adds an entry and fails.
  expect([...new Set(searches)].sort()).toEqual([
    'SEARCH l USING COVERING INDEX idx_sale_line_costs_period (business_id=? AND counted=? AND month>?)',
    'SEARCH s USING PRIMARY KEY (business_id=? AND span=? AND period=?)',
    'SEARCH s USING PRIMARY KEY (business_id=? AND span=? AND period>? AND period<?)',
  ]);
});
