// A period's rows read by the period give exactly what reading every row and testing its time gave, whatever form
// the time is stored in, and the reads go through the time's own indexes.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { recordsInRange, timeInRange } from './records-in-range';
import { queryPlan, tempDatabases, type TempDatabases } from './test-helpers';

const BUSINESS = 'biz_1700000000000';
const BRANCH = 'br_1700000000001';

/**
 * Made anew before each test and disposed of after it, so rows or a replaced method in one test do
 * not reach the next.
 */
let env: TempDatabases;
beforeEach(() => {
  env = tempDatabases();
});
afterEach(async () => {
  await env.dispose();
});

/**
 * Offsets move a time across the month's edge: 23:30 on 28 February at -02:00 is 01:30 UTC on 1
 * March, and 00:30 on 1 April at +01:00 is 23:30 UTC on 31 March. 31 February has the shape of a
 * time but parses to none, so no range holds it.
 */
const FORMS: unknown[] = [
  '2026-03-01T00:00:00.000',
  '2026-03-01',
  '2026-03-15T10:00:00Z',
  '2026-03-31T23:59:59.999',
  '2026-04-01T00:00:00',
  '2026-02-28T23:59:59',
  '2026-02-28T23:30:00-02:00',
  '2026-04-01T00:30:00+01:00',
  ' 2026-03-02T10:00:00 ',
  '2026-02-31T10:00:00',
  '2026-03-10 08:15',
  '2025-06-01T08:00:00',
  '2026-09-01T10:00:00',
  'yesterday',
  '',
  null,
  20260305,
];

test('the rows of a period are those whose stored time lies in it, in every stored form', async () => {
  const file = await env.helper.getDatabaseForBusiness(BUSINESS);
  for (const [i, at] of FORMS.entries()) {
    for (const [table, dated] of [
      ['supply_orders', 'created_at'],
      ['income_expenses', 'date'],
    ] as const) {
      await file.run(`INSERT INTO ${table} (id, business_id, branch_id, ${dated}) VALUES (?, ?, ?, ?)`, [
        `R${i}`,
        BUSINESS,
        BRANCH,
        at as never,
      ]);
    }
  }
  const read = (table: string) => (query: object) => env.helper.getRecords(table, { businessId: BUSINESS, ...query });
  // Months count from 0, so 2 is March, and the bounds are local times. The end is inclusive:
  // 23:59:59.999 on the 31st is in, midnight on 1 April is out. With null even the rows without a
  // readable time must come back.
  for (const range of [
    { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31, 23, 59, 59, 999) },
    { start: new Date(2026, 2, 1), end: new Date(2026, 2, 1, 23, 59, 59, 999) },
    null,
  ]) {
    for (const [table, dated] of [
      ['supply_orders', 'created_at'],
      ['income_expenses', 'date'],
    ] as const) {
      const every = await read(table)({ branchId: BRANCH });
      const expected = every.filter((row) => timeInRange(row[dated], range)).map((row) => row['id']);
      const found = await recordsInRange(read(table), { branchId: 'all_branches' }, dated, range);
      // Both sides are sorted because the plain times come back before the odd ones, so only
      // membership is compared.
      expect(found.map((row) => row['id']).sort()).toEqual(expected.sort());
    }
  }
});

// In the order a screen asks for too: the odd times' few rows are sorted rather than the branch read in order.
test.each([
  ['supply_orders', 'created_at', undefined, 'idx_supply_orders_biz_created', 'idx_supply_orders_odd_created'],
  ['supply_orders', 'created_at', 'created_at DESC', 'idx_supply_orders_biz_created', 'idx_supply_orders_odd_created'],
  ['income_expenses', 'date', 'date DESC', 'idx_income_expenses_biz_br_date', 'idx_income_expenses_odd_date'],
])(
  'the period and the odd times of %s (%s, ordered by %s) are each read through an index of their own',
  async (table, dated, orderBy, period, odd) => {
    const file = await env.helper.getDatabaseForBusiness(BUSINESS);
    const statements: string[] = [];
    const read = (query: object) => {
      return env.helper.getRecords(table, { businessId: BUSINESS, branchId: BRANCH, ...query });
    };
    const all = file.all.bind(file);
    file.all = ((sql: string, args?: never[]) => {
      statements.push(sql);
      return all(sql, args);
    }) as typeof file.all;
    // No rows are needed, as only the statements matter. With the seven-day margin the plain
    // read's bounds are '2026-02-22' and, not included, '2026-04-08'.
    await recordsInRange(read, { where: 'COALESCE(is_deleted, 0) = 0', ...(orderBy ? { orderBy } : {}) }, dated, {
      start: new Date(2026, 2, 1),
      end: new Date(2026, 2, 31),
    });
    // Put back before the plans are asked for: a statement run through the wrapper would join the
    // list while it is being looped over.
    file.all = all;
    const plans = [];
    for (const sql of statements) plans.push(await queryPlan(file, sql));
    // Exactly two plans, the plain times' read first because it is started first.
    expect(plans).toEqual([
      expect.stringMatching(
        new RegExp(
          `USING INDEX ${period} \\(business_id=\\? AND (branch_id=\\? AND )?${dated}>\\? AND ${dated}<\\?\\)`,
        ),
      ),
      expect.stringMatching(new RegExp(`USING INDEX ${odd} \\(business_id=\\? AND branch_id=\\?\\)`)),
    ]);
  },
);
