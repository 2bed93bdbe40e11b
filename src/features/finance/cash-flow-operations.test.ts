// The net cash flow statement over a real business file: every source of cash, per period and payment method.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BIZ, MAIN, OTHER, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';
import type { RecordMap } from '../../core/pos-sync-service';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { queryPlan } from '../../data/test-helpers';
import { sourceStatements } from './cash-flow-operations';
import { BLANKS_SQL, cashSources, dayAfter, methodMatches, methodSql, parseStoredTime } from './cash-flow-sources';
import { expectStatementAsByRows, listedMovements } from './testing/cash-flow-by-rows';
import './finance-ledger-operations';

/**
 * The open test business shared by the helpers below: `insert` writes to its database, `report`
 * and `listed` ask its service. It is opened afresh before each test and closed after it, so rows
 * seeded by one test never count in another, and the helpers work only while a test or hook runs.
 */
let fx: OfflineBusiness;
beforeEach(async () => {
  fx = await openOwnerBusiness('cash-flow');
});
afterEach(async () => {
  await fx.close();
});

/**
 * Later spreads win: a row's own fields override the sale defaults, which override the business
 * and branch. S8 thus moves to OTHER, and S3's explicit null for `amount_received` stays null. A
 * column no spread names is left out of the INSERT, so the table's own default applies. Values are
 * bound from the same `keys` array that names the columns, which keeps the two in step.
 */
async function insert(table: string, rows: RecordMap[]): Promise<void> {
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  for (const row of rows) {
    const sale = table === 'sales' ? { status: 'completed', payment_method: 'Split/Multiple' } : {};
    const full: RecordMap = { business_id: BIZ, branch_id: MAIN, ...sale, ...row };
    const keys = Object.keys(full);
    await db.run(
      `INSERT INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      keys.map((k) => full[k]) as never[],
    );
  }
}

/**
 * Months count from 0 in a `Date`, so 2 is March. These are local times, as are the stored times
 * without a zone in the seed.
 */
const MARCH_1 = new Date(2026, 2, 1);
/**
 * The end is given at 15:00 on purpose of no cut-off: a period runs in whole days, up to the
 * midnight that `dayAfter` gives, here 1 April.
 */
const MARCH_31 = new Date(2026, 2, 31, 15, 0);
const report = (method = 'All', start = MARCH_1, end = MARCH_31) =>
  fx.service.getNetCashFlowReport({ start, end, method });
/**
 * The `category` key is left out altogether when no category is asked for, so the service never
 * sees it present but undefined. The listing comes newest first.
 */
const listed = (method = 'All', start = MARCH_1, end = MARCH_31, category?: string) =>
  listedMovements(fx.service, { start, end, method, ...(category === undefined ? {} : { category }) }, 4);

/**
 * Holds the statement to a second calculation that reads the rows one by one, so tests with
 * awkward values need no amounts worked out by hand.
 */
const expectAsByRows = (method: string, start: Date, end: Date) =>
  expectStatementAsByRows(fx, [BIZ, MAIN], { start, end, method });

/** A month with every kind of cash: sales (split, credit, no payment rows), repayments, refunds, supplier money. */
async function seedMonth(): Promise<void> {
  // Each sale tests one rule. S1's Credit payment of 40 is no cash, so 60 counts; S3 has no
  // payment rows and no received amount, so 30 - 10 = 20 counts; S4 received 0 and S5 is voided,
  // so neither counts. S7 lies in February and gives the opening 12.1.
  await insert('sales', [
    { id: 'S1', total_amount: 100, amount_received: 60, credit_amount: 40, created_at: '2026-03-02T10:00:00' },
    { id: 'S2', total_amount: 50, created_at: '2026-03-03T10:00:00', payment_method: 'Cash', status: 'refunded' },
    {
      id: 'S3',
      total_amount: 30,
      credit_amount: 10,
      amount_received: null,
      created_at: '2026-03-04T10:00:00',
      payment_method: 'MTN MoMo',
    },
    { id: 'S4', total_amount: 20, amount_received: 0, created_at: '2026-03-05T10:00:00', payment_method: 'Cash' },
    { id: 'S5', total_amount: 80, created_at: '2026-03-06T10:00:00', status: 'VOIDED', payment_method: 'Cash' },
    { id: 'S6', total_amount: 25, created_at: '2026-03-07T10:00:00' },
    { id: 'S7', total_amount: 12.1, created_at: '2026-02-20T10:00:00', payment_method: 'Cash', amount_received: 12.1 },
    { id: 'S8', total_amount: 70, created_at: '2026-03-08T10:00:00', payment_method: 'Cash', branch_id: OTHER },
  ]);
  // P3 carries no time, yet the listing places it between S1 and S3, where its sale S2 of 3 March
  // stands. P6 spells credit in lower case and is still left out, so S6 brings in nothing.
  await insert('sale_payments', [
    { id: 'P1', sale_id: 'S1', amount: 60, method: 'Cash', created_at: '2026-03-02T10:00:00' },
    { id: 'P2', sale_id: 'S1', amount: 40, method: 'Credit', created_at: '2026-03-02T10:00:00' },
    { id: 'P3', sale_id: 'S2', amount: 50, method: 'Cash' },
    { id: 'P5', sale_id: 'S5', amount: 80, method: 'Cash', created_at: '2026-03-06T10:00:00' },
    { id: 'P6', sale_id: 'S6', amount: 25, method: 'credit', created_at: '2026-03-07T10:00:00' },
  ]);
  // Spread last into each row, so its fields would override a row's own. It therefore holds only
  // what the four rows share; an `updated_at` here would replace C2's.
  const instalment = { due_date: '2026-04-01', status: 'paid', created_at: '2026-03-02T10:00:00' };
  // Only C2 reaches the expected listing, placed by its `updated_at` of 10 March and not by its
  // creation on 2 March. C1, with 40 as its amount due, adds no line, and neither does the
  // reversed C3 nor the deleted C4.
  await insert('credit_installments', [
    { id: 'C1', sale_id: 'S1', amount_due: 40, amount_paid: 15, ...instalment },
    { id: 'C2', sale_id: 'S1', amount_due: 0, amount_paid: 15, updated_at: '2026-03-10T09:00:00', ...instalment },
    { id: 'C3', amount_due: 0, amount_paid: 5, is_reversed: 1, ...instalment },
    { id: 'C4', amount_due: 0, amount_paid: 5, is_deleted: 1, ...instalment },
  ]);
  await insert('receipt_refunds', [
    { id: 'R1', receipt_id: 'S2', total_amount: 20, method: 'Cash', refunded_at: '2026-03-11T09:00:00' },
  ]);
  await insert('supplier_payments', [
    { id: 'SP1', amount: 45.55, payment_method: 'Mobile Money', payment_date: '2026-03-12T09:00:00' },
    { id: 'SP2', amount: 5, payment_method: 'Cash', created_at: '2026-03-12T09:00:00', is_deleted: 1 },
  ]);
  await insert('supplier_returns', [
    { id: 'SR1', total_amount: 8.45, return_date: '2026-03-13', created_at: '2026-03-13T12:00:00' },
  ]);
  // The edges of the month are here: E6 at the first midnight of March is inside, E5 at the first
  // midnight of April is outside. The blank categories of E2 and E3 fall back to "Other income"
  // and "Operating expenses", and E4's zero amount is no movement.
  await insert('income_expenses', [
    {
      id: 'E1',
      type: 'EXPENSE',
      amount: 30,
      category_name: 'Rent',
      date: '2026-03-14T08:00:00',
      payment_method: 'Bank Transfer',
    },
    { id: 'E2', type: 'income', amount: 10, category_name: '  ', date: '2026-03-15T08:00:00', payment_method: 'Cash' },
    { id: 'E3', type: 'EXPENSE', amount: 7, category_name: ' ', date: '2026-03-16T08:00:00' },
    { id: 'E4', type: 'EXPENSE', amount: 0, date: '2026-03-16T08:00:00', payment_method: 'Cash' },
    { id: 'E5', type: 'EXPENSE', amount: 3, date: '2026-04-01T00:00:00', payment_method: 'Cash' },
    {
      id: 'E6',
      type: 'EXPENSE',
      amount: 2.05,
      date: '2026-03-01T00:00:00',
      payment_method: 'Cash',
      reference: 'ECG-1',
    },
  ]);
}

describe('net cash flow statement', () => {
  test('every source counted when the cash moves, to the pesewa', async () => {
    await seedMonth();
    const all = await report();
    const lines = (await listed()).map((m) => [m.category, m.direction, m.amount, m.method, m.reference]);
    expect(lines).toEqual([
      ['Operating expenses', 'outflow', 7, 'Other', 'E3'],
      ['Other income', 'inflow', 10, 'Cash', 'E2'],
      ['Rent', 'outflow', 30, 'Bank Transfer', 'E1'],
      ['Supplier refunds', 'inflow', 8.45, 'Other', 'SR1'],
      ['Supplier payments', 'outflow', 45.55, 'Mobile Money', 'SP1'],
      ['Customer refunds', 'outflow', 20, 'Cash', 'S2'],
      ['Credit payments', 'inflow', 15, 'Other', 'S1'],
      ['Sales received', 'inflow', 20, 'MTN MoMo', 'S3'],
      ['Sales received', 'inflow', 50, 'Cash', 'S2'],
      ['Sales received', 'inflow', 60, 'Cash', 'S1'],
      ['Operating expenses', 'outflow', 2.05, 'Cash', 'ECG-1'],
    ]);
    // Inflows are 10 + 8.45 + 15 + 20 + 50 + 60 = 163.45 and outflows 7 + 30 + 45.55 + 20 + 2.05 =
    // 104.6. The net is 58.85, and with the opening 12.1 the closing is 70.95. The match allows no
    // tolerance, so a sum with floating-point residue would fail.
    expect(all).toMatchObject({
      openingBalance: 12.1,
      inflows: 163.45,
      outflows: 104.6,
      netCashFlow: 58.85,
      closingBalance: 70.95,
    });
    // Each direction's categories in the order of their newest movement.
    expect(all.categories.map((c) => [c.direction, c.category, c.amount, c.movements])).toEqual([
      ['outflow', 'Operating expenses', 9.05, 2],
      ['inflow', 'Other income', 10, 1],
      ['outflow', 'Rent', 30, 1],
      ['inflow', 'Supplier refunds', 8.45, 1],
      ['outflow', 'Supplier payments', 45.55, 1],
      ['outflow', 'Customer refunds', 20, 1],
      ['inflow', 'Credit payments', 15, 1],
      ['inflow', 'Sales received', 130, 3],
    ]);
    // Neither row was seeded with this category: E3's is blank and E6's is absent. The filter must
    // therefore work on the category as shown, not as stored. Together they make the 7 + 2.05 =
    // 9.05 above.
    expect((await listed('All', MARCH_1, MARCH_31, 'Operating expenses')).map((m) => m.reference)).toEqual([
      'E3',
      'ECG-1',
    ]);
  });

  // An unknown filter acts as Other, hence the two equal rows. E3, seeded without a payment
  // method, shows as Other in the full listing but is not expected under the Other filter, so the
  // filtered outflows (22.05 + 45.55 + 30 = 97.6) are 7 below the full 104.6.
  test.each([
    ['Cash', ['E2', 'S2', 'S2', 'S1', 'ECG-1'], 12.1, 120, 22.05],
    ['MoMo', ['SP1', 'S3'], 0, 20, 45.55],
    ['Card', [], 0, 0, 0],
    ['Other', ['E1', 'SR1', 'S1'], 0, 23.45, 30],
    ['Anything', ['E1', 'SR1', 'S1'], 0, 23.45, 30],
  ])('under %s only its methods count, the opening balance too', async (method, ids, opening, inflows, outflows) => {
    await seedMonth();
    const statement = await report(method);
    expect((await listed(method)).map((m) => m.reference)).toEqual(ids);
    expect(statement).toMatchObject({ openingBalance: opening, inflows, outflows });
  });

  test('periods step by calendar days: the first midnight is inside, the midnight after the last day is not', async () => {
    await seedMonth();
    const day = new Date(2026, 2, 1);
    // Start and end are the same midnight, which must still cover the whole day and not an empty
    // span.
    expect((await listed('Cash', day, day)).map((m) => m.reference)).toEqual(['ECG-1']);
    // A day that is 23 or 25 hours long still ends at the next local midnight.
    expect(dayAfter(new Date(2026, 2, 31, 23, 59))).toEqual(new Date(2026, 3, 1));
    expect(dayAfter(new Date(2026, 11, 31, 10))).toEqual(new Date(2027, 0, 1));
    expect((await listed('Cash')).some((m) => m.reference === 'E5')).toBe(false);
    // E6 at the first midnight belongs to the period alone. Were it also counted as before the
    // period, the opening would be 12.1 - 2.05 = 10.05.
    expect((await report('Cash')).openingBalance).toBe(12.1);
  });

  // Times without a zone are read as local, those with "Z" or an offset as instants: 10:15+01:00
  // is 09:15 UTC. A day past the month's end rolls over and month 00 becomes December of the year
  // before, but month 13 and hour 24 give null.
  test.each([
    ['2026-03-02', new Date(2026, 2, 2)],
    ['2026-03-02T10:15:30.250', new Date(2026, 2, 2, 10, 15, 30, 250)],
    ['2026-03-02T10:15:30', new Date(2026, 2, 2, 10, 15, 30)],
    ['2026-03-02T10:15:30.5', new Date(2026, 2, 2, 10, 15, 30, 500)],
    ['2026-02-30T10:00:00.000', new Date(2026, 1, 30, 10)], // the day rolls into March, as the pattern reads it
    ['2026-00-10T10:00:00.000', new Date(2026, -1, 10, 10)],
    ['2026-03-02T24:00:00.000', null],
    [' 2026-03-02T10:15:30.250 ', new Date(2026, 2, 2, 10, 15, 30, 250)],
    ['2026-03-02 10:15', new Date(2026, 2, 2, 10, 15)],
    ['2026-03-02T10:15:00Z', new Date(Date.UTC(2026, 2, 2, 10, 15))],
    ['2026-03-02T10:15:00+01:00', new Date(Date.UTC(2026, 2, 2, 9, 15))],
    ['yesterday', null],
    ['2026-13-02', null],
  ])('stored time %s', (stored, expected) => {
    expect(parseStoredTime(stored)).toEqual(expected);
  });

  test('an empty file gives five zeros; another branch never counts; a text amount fails the whole statement', async () => {
    expect(await report()).toMatchObject({
      openingBalance: 0,
      inflows: 0,
      outflows: 0,
      netCashFlow: 0,
      closingBalance: 0,
      categories: [],
    });
    expect(await listed()).toEqual([]);
    await insert('income_expenses', [
      { id: 'X1', type: 'INCOME', amount: 9, date: '2026-03-02', branch_id: OTHER, payment_method: 'Cash' },
    ]);
    expect((await report()).inflows).toBe(0);
    // One unreadable amount must reject the statement as a whole; skipping the row would give
    // totals that look complete but are not.
    await insert('income_expenses', [{ id: 'X2', type: 'INCOME', amount: 'nine', date: '2026-03-02' }]);
    await expect(report()).rejects.toThrow(TypeError);
  });

  test('refused without a branch, without a business and without the totals key', async () => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: 'all_branches' });
    await expect(report()).rejects.toThrow('Please select a specific branch for this operation.');
    fx.signInAs({ id: 'U2', role: 'cashier' }, ['income.view']);
    await expect(report()).rejects.toThrow(NO_PERMISSION_MESSAGE);
    // Set directly on the service, without `signInAs`, to leave a user with neither role, branch
    // nor business. It meets the same message as the cashier, whose `income.view` permission alone
    // is not enough.
    fx.service.currentUser = { id: 'U3' };
    await expect(report()).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });
});

describe('the statement in SQL', () => {
  test('a period of plain times is summed and listed by SQLite, as every row read one by one gives it', async () => {
    await seedMonth();
    const db = await fx.db.getDatabaseForBusiness(BIZ);
    // P3 is seeded without a time; this gives it a plain one, so the month holds the plain times
    // this test is about.
    await db.run("UPDATE sale_payments SET created_at = '2026-03-03T09:00:00' WHERE id = 'P3'");
    const methods = [
      ' cash ',
      'CASH',
      'Telecel Cash',
      'MOB\u0130LE',
      'card x',
      null,
      '',
      5,
      'Cr\u00e9dit',
      '\u00a0Cash',
    ];
    const categories = ['  ', null, 'Rent', ' Rent', 'Caf\u00e9', '\u00a0', 'Sales received'];
    const types = ['income', 'INCOME', null, 'other'];
    const times = ['2026-03-09', '2026-03-09 10:00:00', '2026-03-09T10:00:00.5', '2026-03-31T23:59:59.999'];
    // The lists have 10, 7, 4 and 4 entries and are walked by remainder, so odd methods meet
    // different categories, types and times. Amounts rise by 0.25 from 1 to 3.25, all whole
    // pesewas.
    await insert(
      'income_expenses',
      methods.map((method, i) => ({
        id: `L${i}`,
        type: types[i % types.length],
        amount: 1 + i * 0.25,
        category_name: categories[i % categories.length],
        date: times[i % times.length],
        payment_method: method,
      })),
    );
    await insert('sale_payments', [
      { id: 'P9', sale_id: 'S6', amount: 4.5, method: 'AirtelTigo Money', created_at: '2026-03-09T10:00:00.000' },
      // Dated among the period's times by its text but in no form a time reads in: in no statement and no page.
      { id: 'P10', sale_id: 'S6', amount: 6, method: 'Cash', created_at: '2026-03-09 at noon' },
    ]);
    const listing: string[] = [];
    // Bound before the wrapper replaces it, so the wrapper can pass each call on to the real
    // method without calling itself.
    const all = db.all.bind(db);
    db.all = ((sql: string, params?: never[]) => {
      if (/UNION ALL/.test(sql)) listing.push(sql);
      return all(sql, params);
    }) as typeof db.all;
    try {
      const periods = [
        [MARCH_1, MARCH_31],
        [new Date(2026, 2, 9), new Date(2026, 2, 9)],
        [new Date(2026, 2, 9), new Date(2026, 2, 15)],
        [new Date(2026, 0, 1), new Date(2026, 11, 31)],
        [new Date(2000, 0, 1), new Date(2026, 1, 28)],
      ];
      // The last period ends on 28 February, which puts S7 among the movements instead of in the
      // opening balance; the whole year also takes in E5 of 1 April.
      for (const [start, end] of periods) {
        for (const method of ['All', 'Cash', 'MoMo', 'Card', 'Other']) await expectAsByRows(method, start, end);
      }
    } finally {
      // The wrapper is the object's own property, so deleting it lets the class's method be found
      // again. In `finally`, this happens even when a comparison fails.
      delete (db as { all?: unknown }).all;
    }
    // Equal results alone would not show that SQLite did the work, since reading row by row gives
    // the same figures. At least one recorded UNION ALL statement does.
    expect(listing.length).toBeGreaterThan(0);
  });

  test('SQL trims what JavaScript trims, and finds the methods it finds', async () => {
    const db = await fx.db.getDatabaseForBusiness(BIZ);
    const [{ blanks }] = await db.all<{ blanks: string }>(`SELECT ${BLANKS_SQL} AS blanks`);
    // Tries each of the 65,536 UTF-16 code units and keeps those `trim` removes. Both sides are
    // sorted because only the set matters, though a blank listed twice in the SQL would still
    // fail.
    const trimmed = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).filter((c) => c.trim() === '');
    expect([...blanks].sort()).toEqual(trimmed.sort());
    const words = ['cash', 'card', 'credit', 'momo', 'mobile', 'mtn', 'telecel', 'airteltigo'];
    const methods = [
      ...words.flatMap((w) => [w, w.toUpperCase(), ` ${w}\u3000`, `x${w}y`, w.replace('i', '\u0130'), w.slice(1)]),
      '',
      ' ',
      '\ufeff',
      'Split/Multiple',
      'Bank Transfer',
      'K\u212Aard',
      '\u212Aash',
      7,
      2.5,
      null,
    ];
    for (const filter of ['All', 'Cash', 'MoMo', 'Card', 'Other']) {
      // `json_each` turns the array into rows in its order and keeps numbers and null as such, so
      // each row can be compared with the method at the same position.
      const rows = await db.all<{ m: unknown; hit: number }>(
        `SELECT value AS m, ${methodSql(filter, 'value')} AS hit FROM json_each(?)`,
        [JSON.stringify(methods)],
      );
      expect(rows.map((r) => [filter, r.m, r.hit === 1])).toEqual(
        methods.map((m) => [filter, m, methodMatches(filter, m)]),
      );
    }
  });
});

describe('the statement reads its period', () => {
  // These forms can sort by text apart from the day they mean: 31 February is 3 March, and
  // 23:30-02:00 on 28 February is 01:30 UTC on 1 March.
  test.each([
    ['plain, long before', '2025-06-01T08:00:00.000'],
    ['plain with Z, long before', '2025-06-01T08:00:00.000Z'],
    ['microseconds, long before', '2025-06-01T08:00:00.123456'],
    ['a date alone, long before', '2025-06-01'],
    ['a 31 February rolling into the margin', '2026-02-31T10:00:00'],
    ['just before the first day', '2026-02-28T23:59:59'],
    ['a comma before the fraction', '2025-06-01T08:00:00,5'],
    ['spaces around it', ' 2026-03-02T10:00:00 '],
    ['an offset', '2026-02-28T23:30:00-02:00'],
    ['no seconds', '2025-06-01 08:00'],
    ['a month 00, read as December', '2026-00-15T10:00:00'],
    ['not a time', 'yesterday'],
    ['long after', '2026-09-01T10:00:00'],
  ])('a movement stored as %s counts where the whole history puts it', async (_form, at) => {
    await seedMonth();
    // The amounts differ, so a movement that is lost, doubled or put on the wrong side of the
    // period changes the totals: Cash gains 3.33 - 1.1 from the first two, Card 3.33.
    await insert('income_expenses', [
      { id: 'T1', type: 'INCOME', amount: 3.33, date: at, payment_method: 'Cash' },
      { id: 'T2', type: 'EXPENSE', amount: 1.1, date: at, payment_method: 'Cash' },
      { id: 'T3', type: 'INCOME', amount: 3.33, date: at, payment_method: 'Card' },
    ]);
    await insert('sale_payments', [{ id: 'T4', sale_id: 'S7', amount: 0.07, method: 'Cash', created_at: at }]);
    for (const method of ['All', 'Cash', 'Card']) await expectAsByRows(method, MARCH_1, MARCH_31);
  });

  test('each source takes its period, what came before and its odd times by their keys, building no index per call', async () => {
    const db = await fx.db.getDatabaseForBusiness(BIZ);
    const plan = (sql: string) => queryPlan(db, sql);
    for (const source of cashSources([BIZ, MAIN])) {
      const { period, oddTimes, before, oddBefore } = sourceStatements(source);
      // AUTOMATIC in a plan means SQLite builds a temporary index for that one query, a cost that
      // would come back with every call.
      for (const sql of [period, oddTimes, before, oddBefore]) expect(await plan(sql)).not.toMatch(/AUTOMATIC/);
      // Drops the table alias, because the plan names the bare column in its range, as in
      // `created_at>?`.
      const dated = source.dated.replace(/^\w+\./, '');
      for (const sql of [period, before]) expect(await plan(sql)).toMatch(new RegExp(`${dated}[<>]`));
      for (const sql of [oddTimes, oddBefore]) expect(await plan(sql)).toMatch(/USING INDEX idx_\w+_odd_/);
    }
  });
});
