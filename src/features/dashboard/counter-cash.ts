// What the sales brought in at the counter up to a time, for the dashboard's cash at hand, from the day sums the file
// keeps (src/data/counter-cash-days.ts): the days before the cut-off's day from the sums, once their stale days are
// summed again; the cut-off's own day and the sales with a time in another form from the sales themselves.
import type { SqlValue, SqliteDriver, SqliteStatements } from '../../platform/sqlite-driver';
import { COUNTER_CASH_DAYS, COUNTER_CASH_STALE } from '../../data/counter-cash-days';
import {
  ODD_CREATED_SALES_INDEX as ODD_SALES_INDEX,
  PAID_LATER,
  PAID_LATER_SALES_INDEX,
  SET_ASIDE_SALES_INDEX,
  UNPAID_SALES_INDEX,
  plainTime,
  setAsideSale,
  unpaidStanding,
} from '../../data/schema';
import { realOf } from '../../shared/row-values';
import { COUNTED_SALE } from '../reports/business-figures';
import { moneySql, pesewasSql } from '../finance/cash-flow-kept';

/** What a sale brought in at the counter: its total less what was left on credit. */
export const PAID_AT_COUNTER = 'COALESCE(total_amount, 0) - COALESCE(credit_amount, 0)';

const plainSql = plainTime('created_at');

/** A business's days summed again from scratch once more than this many are stale before a cut-off. */
const MOST_STALE_DAYS = 31;

/** The day row that marks a business as summed; it sorts before every day and adds nothing. */
const SUMMED = '';

/** The sums of the business `?`'s counted sales of a plain time under `bounds` (a code constant). */
function sumsSql(bounds: string): string {
  const sure = `${moneySql('total_amount')} AND ${moneySql('credit_amount')}`;
  return `INSERT INTO "${COUNTER_CASH_DAYS}" (business_id, branch_id, employee_id, day, pesewas, unsure)
    SELECT business_id, branch_id, employee_id, substr(created_at, 1, 10),
      SUM(CASE WHEN ${sure} THEN ${pesewasSql('total_amount')} - ${pesewasSql('credit_amount')} ELSE 0 END),
      SUM(CASE WHEN ${sure} THEN 0 ELSE 1 END)
    FROM "sales" WHERE business_id = ? AND ${bounds} AND ${plainSql} AND ${COUNTED_SALE('')}
    GROUP BY branch_id, employee_id, 4`;
}

// A plain time of a day runs from the day itself up to its last character, which is below '~'.
export const DAY_SUMS = sumsSql("created_at >= ? AND created_at < ? || '~'");
export const WHOLE_SUMS = sumsSql('1');

/** Sums the business's stale days before `day` again, or the whole business when it was never summed or too many are. */
async function summedBefore(tx: SqliteStatements, business: string, day: string): Promise<void> {
  const summed = await tx.get(`SELECT 1 FROM "${COUNTER_CASH_DAYS}" WHERE business_id = ? AND day = ?`, [
    business,
    SUMMED,
  ]);
  const stale = summed
    ? await tx.all<{ day: string }>(
        // A sale with an empty time marks the day '': it is never summed, and the mark of a summed business stays.
        `SELECT day FROM "${COUNTER_CASH_STALE}" WHERE business_id = ? AND day < ? AND day <> ?`,
        [business, day, SUMMED],
      )
    : [];
  if (!summed || stale.length > MOST_STALE_DAYS) {
    await tx.run(`DELETE FROM "${COUNTER_CASH_DAYS}" WHERE business_id = ?`, [business]);
    await tx.run(`DELETE FROM "${COUNTER_CASH_STALE}" WHERE business_id = ?`, [business]);
    await tx.run(WHOLE_SUMS, [business]);
    await tx.run(
      `INSERT INTO "${COUNTER_CASH_DAYS}" (business_id, branch_id, employee_id, day, pesewas, unsure)
        VALUES (?, NULL, NULL, ?, 0, 0)`,
      [business, SUMMED],
    );
    return;
  }
  for (const { day: stained } of stale) {
    await tx.run(`DELETE FROM "${COUNTER_CASH_DAYS}" WHERE business_id = ? AND day = ?`, [business, stained]);
    await tx.run(DAY_SUMS, [business, stained, stained]);
    await tx.run(`DELETE FROM "${COUNTER_CASH_STALE}" WHERE business_id = ? AND day = ?`, [business, stained]);
  }
}

/**
 * Sums again the business's stale days before the day of `cutOff`. The dashboard does this before it notes what the
 * file has come to, so that reading its figures, which sums them too, writes nothing more unless a sale changed.
 */
export async function sumCounterCashBefore(db: SqliteDriver, business: string, cutOff: string): Promise<void> {
  const day = cutOff.slice(0, 10);
  const row = await db.get<{ held: unknown }>(`SELECT ${SUMS_HELD} AS held`, [business, business, day]);
  if (Number(row?.held) !== 1) await db.transaction((tx) => summedBefore(tx, business, day));
}

/**
 * Whether the business's kept sums hold every day before the day `?` (its arguments: the business twice, the day):
 * summed, and none of those days stale. Then they are read as they stand, without a transaction to sum them again.
 */
const SUMS_HELD =
  `(EXISTS (SELECT 1 FROM "${COUNTER_CASH_DAYS}" WHERE business_id = ? AND day = '${SUMMED}')` +
  ` AND NOT EXISTS (SELECT 1 FROM "${COUNTER_CASH_STALE}" WHERE business_id = ? AND day < ? AND day <> '${SUMMED}'))`;

/** A business's sales, narrowed to some branches and a seller by a condition on the sales' own columns. */
export interface CounterCashScope {
  business: string;
  where: string;
  args: readonly SqlValue[];
}

/**
 * The read of `keptCounterCash` for sales `where`: the kept sums before the cut-off's day, and the sales of that
 * day up to the cut-off and those of another time form, from the sales. Its arguments: the condition's, the day and
 * the cut-off; the condition's and the cut-off; the condition's and the day.
 */
export function keptReadSql(where: string): string {
  const counted = `${where} AND ${COUNTED_SALE('')}`;
  return `SELECT k.kept, k.unsure,
      COALESCE((SELECT SUM(${PAID_AT_COUNTER}) FROM "sales" WHERE ${counted} AND created_at >= ?
        AND created_at < ? AND ${plainSql}), 0)
      + COALESCE((SELECT SUM(${PAID_AT_COUNTER}) FROM "sales" INDEXED BY ${ODD_SALES_INDEX} WHERE ${counted}
        AND NOT ${plainSql} AND created_at < ?), 0) AS rest
    FROM (SELECT COALESCE(SUM(pesewas), 0) AS kept, COALESCE(SUM(unsure), 0) AS unsure FROM "${COUNTER_CASH_DAYS}"
      WHERE ${where} AND day < ?) k`;
}

/**
 * Σ of what the counted sales under `scope` brought in at the counter, made before `cutOff` (the app's own time
 * form, the first instant not counted), from the kept sums for the days before the cut-off's day; null while a sale
 * there holds money in a form only the whole reading judges surely (text, a fraction of a pesewa).
 */
export async function keptCounterCash(
  db: SqliteDriver,
  scope: CounterCashScope,
  cutOff: string,
): Promise<number | null> {
  const day = cutOff.slice(0, 10);
  const args = [...scope.args, day, cutOff, ...scope.args, cutOff, ...scope.args, day];
  type Kept = { held?: unknown; kept: unknown; unsure: unknown; rest: unknown };
  // One statement reads a single state of the file: when the sums held every day then, its figures stand.
  let row = await db.get<Kept>(`SELECT ${SUMS_HELD} AS held, r.* FROM (${keptReadSql(scope.where)}) r`, [
    scope.business,
    scope.business,
    day,
    ...args,
  ]);
  if (Number(row?.held) !== 1) {
    row = await db.transaction(async (tx) => {
      await summedBefore(tx, scope.business, day);
      return tx.get<Kept>(keptReadSql(scope.where), args);
    });
  }
  return Number(row?.unsure) === 0 ? realOf(row?.kept) / 100 + realOf(row?.rest) : null;
}

/** What `keptCounterCash` answers, or while it cannot, the same from the whole history. */
export async function counterCashUpTo(db: SqliteDriver, scope: CounterCashScope, cutOff: string): Promise<number> {
  const later = await paidAfter(db, scope, cutOff);
  const taken = await takenUpTo(db, scope, cutOff);
  return later === 0 ? taken : taken - later;
}

/**
 * What orders taken before the cut-off but paid after it brought in: counted by the days they were taken, their
 * money was not at hand until their payment was validated.
 */
async function paidAfter(db: SqliteDriver, scope: CounterCashScope, cutOff: string): Promise<number> {
  const row = await db.get<{ total: unknown }>(
    `SELECT SUM(${PAID_AT_COUNTER}) AS total FROM "sales" INDEXED BY ${PAID_LATER_SALES_INDEX}` +
      ` WHERE ${scope.where} AND ${PAID_LATER} AND payment_validated_at >= ? AND created_at < ? AND ${COUNTED_SALE('')}`,
    [...scope.args, cutOff, cutOff],
  );
  return realOf(row?.total);
}

async function takenUpTo(db: SqliteDriver, scope: CounterCashScope, cutOff: string): Promise<number> {
  const kept = await keptCounterCash(db, scope, cutOff);
  if (kept !== null) return kept;
  // Every sale less the deleted, voided and cancelled ones, found among the few set aside, and less the orders whose
  // payment still waits, found among the few unpaid: together the sales the counted-sale rule leaves out.
  const whole = await db.get<{ total: unknown }>(
    `SELECT COALESCE((SELECT SUM(${PAID_AT_COUNTER}) FROM "sales" WHERE ${scope.where} AND created_at < ?), 0)` +
      ` - COALESCE((SELECT SUM(CASE WHEN NOT (${COUNTED_SALE('')}) THEN ${PAID_AT_COUNTER} END) FROM "sales"` +
      ` INDEXED BY ${SET_ASIDE_SALES_INDEX} WHERE ${scope.where} AND created_at < ? AND ${setAsideSale()}), 0)` +
      ` - COALESCE((SELECT SUM(${PAID_AT_COUNTER}) FROM "sales" INDEXED BY ${UNPAID_SALES_INDEX}` +
      ` WHERE ${scope.where} AND created_at < ? AND ${unpaidStanding()}), 0) AS total`,
    [...scope.args, cutOff, ...scope.args, cutOff, ...scope.args, cutOff],
  );
  return realOf(whole?.total);
}
