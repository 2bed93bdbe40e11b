// What the sales brought in at the counter from the kept day sums against the whole history, after every kind of
// write to the sales: new, voided, moved, deleted and replaced sales, another connection's writes, more stale days
// than are summed one by one, and a file opened again with a trigger dropped.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BIZ, MAIN, OTHER, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';
import { PosDatabaseHelper } from '../../data/pos-database-helper';
import { queryPlan } from '../../data/test-helpers';
import type { RecordMap } from '../../core/pos-sync-service';
import type { SqlValue } from '../../platform/sqlite-driver';
import {
  DAY_SUMS,
  WHOLE_SUMS,
  counterCashUpTo,
  keptCounterCash,
  keptReadSql,
  type CounterCashScope,
} from './counter-cash';

let fx: OfflineBusiness;
beforeEach(async () => {
  fx = await openOwnerBusiness('counter-cash');
});
afterEach(async () => {
  await fx.close();
});

const scope = (where: string, args: SqlValue[]): CounterCashScope => ({
  business: BIZ,
  where: `business_id = ?${where}`,
  args: [BIZ, ...args],
});
const SCOPES: CounterCashScope[] = [
  scope('', []),
  scope(' AND branch_id = ?', [MAIN]),
  scope(' AND branch_id IN (?, ?)', [MAIN, OTHER]),
  scope(' AND branch_id = ? AND employee_id = ?', [MAIN, 'U2']),
];
/** Cut-offs before every sale, inside a day with sales before and after, at a day's end, and after every sale. */
const CUT_OFFS = [
  '2025-01-01T00:00:00.000',
  '2026-03-04T10:30:00.000',
  '2026-03-10T23:59:59.999',
  '2031-01-01T00:00:00.000',
];

/**
 * The rule read over the whole history: every live sale's total less its credit, made at or before the cut-off,
 * unless it is an order whose payment still waits.
 */
async function fromHistory(at: CounterCashScope, cutOff: string): Promise<number> {
  const [row] = await fx.rows(
    `SELECT SUM(COALESCE(total_amount, 0) - COALESCE(credit_amount, 0)) AS total FROM sales WHERE ${at.where}
      AND COALESCE(is_deleted, 0) = 0 AND COALESCE(status, '') COLLATE NOCASE NOT IN ('voided', 'cancelled')
      AND NOT (lower(COALESCE(status, '')) = 'awaiting_payment_validation'
        AND lower(COALESCE(payment_status, '')) <> 'payment_validated')
      AND created_at <= ?`,
    [...at.args, cutOff],
  );
  return Number(row?.['total'] ?? 0);
}

async function expectKeptFromHistory(sure = true): Promise<void> {
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  for (const at of SCOPES) {
    for (const cutOff of CUT_OFFS) {
      const history = await fromHistory(at, cutOff);
      const kept = await keptCounterCash(db, at, cutOff);
      if (sure || cutOff < '2026-02-01')
        expect([at.where, cutOff, kept]).toEqual([at.where, cutOff, expect.closeTo(history, 6)]);
      expect(await counterCashUpTo(db, at, cutOff)).toBeCloseTo(history, 6);
    }
  }
  if (!sure) expect(await keptCounterCash(db, SCOPES[1]!, CUT_OFFS[3]!)).toBeNull();
}

async function insert(row: RecordMap, verb = 'INSERT'): Promise<void> {
  const full: RecordMap = {
    business_id: BIZ,
    branch_id: MAIN,
    employee_id: 'U1',
    status: 'completed',
    payment_method: 'Cash',
    ...row,
  };
  const keys = Object.keys(full);
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  await db.run(
    `${verb} INTO sales (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    keys.map((k) => full[k]) as never[],
  );
}

const run = async (sql: string) => (await fx.db.getDatabaseForBusiness(BIZ)).run(sql);

async function addHistory(): Promise<void> {
  // Amounts that round, credit, every kind of set-aside sale, orders whose payment waits (their status in any case,
  // their deleted flag NULL), another branch and seller, no branch or seller, and times in every stored form: with a
  // space, date only, Z, microseconds, a day's form, a number, an empty text.
  const rows: RecordMap[] = [
    { id: 'S1', total_amount: 12.35, created_at: '2026-02-25T09:00:00.000' },
    { id: 'S2', total_amount: 100, credit_amount: 30, created_at: '2026-02-26T09:00:00.000' },
    { id: 'S3', total_amount: 4.35, created_at: '2026-02-27T09:00:00', employee_id: 'U2' },
    { id: 'S4', total_amount: 1.15, created_at: '2026-02-27 18:00:00', status: 'Voided' },
    { id: 'S5', total_amount: 0.57, created_at: '2026-03-01', status: 'refunded' },
    { id: 'S6', total_amount: 9, created_at: '2026-03-02T10:00:00Z', status: 'CANCELLED' },
    { id: 'S7', total_amount: 8, created_at: '2026-03-03T10:00:00.123456', is_deleted: 1 },
    { id: 'S8', total_amount: 20, created_at: '2026-03-04T10:00:00.000', employee_id: 'U2' },
    { id: 'S9', total_amount: 25, created_at: '2026-03-04T11:00:00.000' },
    { id: 'S10', total_amount: 7, created_at: '04/03/2026 09:00' },
    { id: 'S11', total_amount: 6, created_at: 1772600000 },
    { id: 'S12', total_amount: 5, created_at: '' },
    { id: 'S13', total_amount: 40, created_at: '2026-03-02T08:00:00.000', branch_id: OTHER },
    { id: 'S14', total_amount: 3, created_at: '2026-03-02T08:00:00.000', branch_id: null, employee_id: null },
    { id: 'S15', total_amount: null, credit_amount: 2, created_at: '2026-03-05T08:00:00.000' },
    { id: 'S16', total_amount: 50, created_at: '2026-03-12T08:00:00.000' },
    { id: 'S17', total_amount: 64, created_at: '2026-02-26T10:00:00.000', status: 'Awaiting_Payment_Validation' },
    { id: 'S18', total_amount: 128, created_at: '2026-03-02T09:00:00.000', status: 'awaiting_payment_validation',
      is_deleted: null, payment_status: 'pending' },
  ];
  for (const row of rows) await insert(row);
}

test('the kept sums give the whole history after every kind of write to the sales', async () => {
  await addHistory();
  await expectKeptFromHistory();
  // New sales on days already summed, a sale voided, moved to another day or into another form, deleted by row and
  // by flag, its credit, seller and branch changed.
  await insert({ id: 'S20', total_amount: 11.11, created_at: '2026-02-25T12:00:00.000' });
  // A sale with an empty time is read with the odd ones and leaves the business summed.
  await insert({ id: 'S21', total_amount: 2, created_at: '' });
  await keptCounterCash(await fx.db.getDatabaseForBusiness(BIZ), SCOPES[0]!, CUT_OFFS[3]!);
  expect(await fx.rows("SELECT 1 AS summed FROM counter_cash_days WHERE day = ''")).toEqual([{ summed: 1 }]);
  await run("UPDATE sales SET status = 'VOIDED' WHERE id = 'S1'");
  await run("UPDATE sales SET created_at = '2026-03-06T08:00:00.000' WHERE id = 'S2'");
  await run("UPDATE sales SET created_at = 'yesterday' WHERE id = 'S3'");
  await run("UPDATE sales SET created_at = '2026-02-28T08:00:00.000' WHERE id = 'S10'");
  await expectKeptFromHistory();
  await run("DELETE FROM sales WHERE id = 'S13'");
  await run("UPDATE sales SET is_deleted = 1 WHERE id = 'S20'");
  await run("UPDATE sales SET credit_amount = 15.5 WHERE id = 'S9'");
  await run("UPDATE sales SET employee_id = 'U2', branch_id = 'BR_OTHER' WHERE id = 'S16'");
  await run("UPDATE sales SET status = 'completed' WHERE id = 'S4'");
  await expectKeptFromHistory();
  // A restore's replacing write moving a sale to another day with another amount.
  await insert(
    { id: 'S8', total_amount: 33.3, created_at: '2026-02-20T08:00:00.000', employee_id: 'U2' },
    'INSERT OR REPLACE',
  );
  await expectKeptFromHistory();

  // Another connection, without recursive triggers: a replacing insert to another day, a sale voided, a new one.
  const path = join(fx.dir, 'databases', PosDatabaseHelper.fileNameFor(BIZ));
  const other = new Database(path);
  other
    .prepare(
      "INSERT OR REPLACE INTO sales (id, business_id, branch_id, employee_id, status, payment_method, total_amount, created_at) VALUES ('S9', ?, ?, 'U1', 'completed', 'Cash', 70, '2026-02-21T08:00:00.000')",
    )
    .run(BIZ, MAIN);
  other.prepare("UPDATE sales SET status = 'voided' WHERE id = 'S5'").run();
  other
    .prepare(
      "INSERT INTO sales (id, business_id, branch_id, employee_id, status, payment_method, total_amount, created_at) VALUES ('S30', ?, ?, 'U2', 'completed', 'Cash', 2.5, '2026-02-22T08:00:00.000')",
    )
    .run(BIZ, MAIN);
  await expectKeptFromHistory();

  // More stale days than are summed one by one: the business is summed whole.
  for (let d = 1; d <= 40; d++) {
    await insert({
      id: `SD${d}`,
      total_amount: d,
      created_at: `2025-11-${String((d % 28) + 1).padStart(2, '0')}T0${d % 10}:00:00.000`,
    });
    await insert({
      id: `SE${d}`,
      total_amount: d / 4,
      created_at: `2025-12-${String((d % 28) + 1).padStart(2, '0')}T08:00:00.000`,
    });
  }
  await expectKeptFromHistory();

  // A trigger dropped behind the app's back, a sale written without it, and the file opened again.
  other.exec('DROP TRIGGER counter_cash_sales_after_insert');
  other
    .prepare(
      "INSERT INTO sales (id, business_id, branch_id, employee_id, status, payment_method, total_amount, created_at) VALUES ('S31', ?, ?, 'U1', 'completed', 'Cash', 4, '2026-02-23T08:00:00.000')",
    )
    .run(BIZ, MAIN);
  other.close();
  await fx.db.closeDatabase(BIZ);
  await expectKeptFromHistory();
});

test('money the sums cannot be sure of sends the read to the whole history, with the same figures', async () => {
  await addHistory();
  // A fraction of a pesewa, text where a number belongs, and a number too large to be money.
  for (const [id, amount] of [
    ['U1', 1.005],
    ['U2', '12.50 GHS'],
    ['U3', 1e13],
  ] as const) {
    await insert({ id, total_amount: amount, created_at: '2026-02-24T08:00:00.000' });
    await expectKeptFromHistory(false);
    await run(`DELETE FROM sales WHERE id = '${id}'`);
    await expectKeptFromHistory(true);
  }
  // On the cut-off's own day such a sale is read as it is, and the sums stay sure.
  await insert({ id: 'U4', total_amount: '3.25 GHS', created_at: '2026-03-04T09:00:00.000' });
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  expect(await keptCounterCash(db, SCOPES[0]!, CUT_OFFS[1]!)).toBeCloseTo(
    await fromHistory(SCOPES[0]!, CUT_OFFS[1]!),
    6,
  );
});

test('the days are summed and read by their indexes, building no index per call', async () => {
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  const plan = (sql: string) => queryPlan(db, sql);
  expect(await plan(DAY_SUMS)).toContain('idx_sales_biz_created_report');
  for (const sql of [DAY_SUMS, WHOLE_SUMS]) expect(await plan(sql)).not.toMatch(/AUTOMATIC|SCAN/);
  for (const at of SCOPES) {
    const steps = await plan(keptReadSql(at.where));
    expect(steps).toContain('idx_counter_cash_days_day');
    expect(steps).toContain('idx_sales_odd_created');
    expect(steps).not.toMatch(/AUTOMATIC|SCAN sales/);
  }
});
