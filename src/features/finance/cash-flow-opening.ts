// The cash flow statement's opening balance from the day totals the file keeps (src/data/cash-flow-days.ts): the
// stale days before the period are totalled again, then the days are summed by payment method.
import type { SqliteDriver, SqliteStatements } from '../../platform/sqlite-driver';
import { CASH_FLOW_DAYS, CASH_FLOW_SCOPES, CASH_FLOW_STALE } from '../../data/cash-flow-days';
import { plainTime } from '../../data/schema';
import type { CashSource } from './cash-flow-operations';

/**
 * A source's movement in SQL. `pesewas` is the amount in whole pesewas, counted only above 0, when `counts` holds
 * (always if not given), as an outflow when `outflow` holds (never if not given). `unsure` marks a row whose values
 * only the row-by-row reading judges exactly (text where a number belongs, fractions of a pesewa, letters that fold
 * otherwise): while such a row stands before the period, the statement reads the history instead.
 */
export interface KeptMovement {
  pesewas: string;
  counts?: string;
  outflow?: string;
  method: string;
  unsure: string;
}

/** A value read as a number reads the same in SQL: absent (0), or a finite number. */
export const numberSql = (c: string) => `(${c} IS NULL OR (typeof(${c}) IN ('integer', 'real') AND abs(${c}) < 1e12))`;

/** Money whose rounding to the pesewa cannot differ: a number within a millionth of whole pesewas. */
export const moneySql = (c: string) =>
  `(${numberSql(c)} AND abs(COALESCE(${c}, 0) * 100 - round(COALESCE(${c}, 0) * 100)) < 1e-6)`;

export const pesewasSql = (c: string) => `CAST(round(COALESCE(${c}, 0) * 100) AS INTEGER)`;

/** A flag as the statement reads it: the number without its fraction. */
export const flagSql = (c: string) => `COALESCE(CAST(${c} AS INTEGER), 0)`;

/** A branch's days totalled again from scratch once more than this many are stale before a period. */
const MOST_STALE_DAYS = 31;

/** The signed totals of `source`'s rows of the branch `?, ?` under `bounds` (code constants), by day and method. */
function totalsSql(source: CashSource, bounds: string): string {
  const { pesewas, counts = '1', outflow = '0', method, unsure } = source.kept;
  const signed = `CASE WHEN ${counts} AND ${pesewas} > 0 THEN CASE WHEN ${outflow} THEN -1 ELSE 1 END * ${pesewas} ELSE 0 END`;
  return `INSERT INTO "${CASH_FLOW_DAYS}" (business_id, branch_id, day, method, pesewas, unsure)
    SELECT ?, ?, substr(${source.dated}, 1, 10), ${method}, SUM(${signed}), SUM(CASE WHEN ${unsure} THEN 1 ELSE 0 END)
    FROM ${source.from} WHERE ${bounds} AND ${plainTime(source.dated)} AND ${source.where} GROUP BY 3, 4`;
}

const IN_SCOPE = 'business_id = ? AND branch_id = ?';

/**
 * The statements that total a source: all of the branch's rows, or one day's (the day and the day followed by '~': a
 * plain time of the day runs from the day itself up to its last character, which is below '~'). Each takes the
 * branch, the bounds if any, then the source's own parameters.
 */
export function keptStatements(source: CashSource): { whole: string; day: string } {
  return { whole: totalsSql(source, '1'), day: totalsSql(source, `${source.dated} >= ? AND ${source.dated} < ?`) };
}

/** The kept totals of the branch before a day, by method. */
export const OPENING_SQL = `SELECT method, SUM(pesewas) AS pesewas, SUM(unsure) AS unsure FROM "${CASH_FLOW_DAYS}"
  WHERE ${IN_SCOPE} AND day < ? GROUP BY method`;

async function totalWhole(tx: SqliteStatements, sources: CashSource[], scope: readonly string[]): Promise<void> {
  await tx.run(`DELETE FROM "${CASH_FLOW_DAYS}" WHERE ${IN_SCOPE}`, scope);
  await tx.run(`DELETE FROM "${CASH_FLOW_STALE}" WHERE ${IN_SCOPE}`, scope);
  for (const source of sources) await tx.run(keptStatements(source).whole, [...scope, ...source.params]);
  await tx.run(`INSERT OR IGNORE INTO "${CASH_FLOW_SCOPES}" (business_id, branch_id) VALUES (?, ?)`, scope);
}

/**
 * The branch's movements dated before day `from` (as 'YYYY-MM-DD'), summed in whole pesewas by their stored payment
 * method; null when a row there is of a form the kept totals cannot be sure of.
 */
export async function keptOpening(
  db: SqliteDriver,
  sources: CashSource[],
  scope: readonly string[],
  from: string,
): Promise<{ method: unknown; pesewas: number }[] | null> {
  const groups = await db.transaction(async (tx) => {
    const built = await tx.get(`SELECT 1 FROM "${CASH_FLOW_SCOPES}" WHERE ${IN_SCOPE}`, scope);
    const stale = built
      ? await tx.all<{ day: string }>(`SELECT day FROM "${CASH_FLOW_STALE}" WHERE ${IN_SCOPE} AND day < ?`, [
          ...scope,
          from,
        ])
      : [];
    if (!built || stale.length > MOST_STALE_DAYS) await totalWhole(tx, sources, scope);
    else {
      for (const { day } of stale) {
        await tx.run(`DELETE FROM "${CASH_FLOW_DAYS}" WHERE ${IN_SCOPE} AND day = ?`, [...scope, day]);
        for (const source of sources) {
          await tx.run(keptStatements(source).day, [...scope, day, `${day}~`, ...source.params]);
        }
        await tx.run(`DELETE FROM "${CASH_FLOW_STALE}" WHERE ${IN_SCOPE} AND day = ?`, [...scope, day]);
      }
    }
    return tx.all<{ method: unknown; pesewas: number; unsure: number }>(OPENING_SQL, [...scope, from]);
  });
  if (groups.some((group) => Number(group.unsure) > 0)) return null;
  return groups.map(({ method, pesewas }) => ({ method, pesewas: Number(pesewas) }));
}
