// The cash flow statement's sums from the day totals the file keeps (src/data/cash-flow-days.ts): the stale days are
// totalled again, then the days before the period give its opening balance by payment method, and the period's own
// days its movements by method, direction and category.
import type { SqliteDriver, SqliteStatements } from '../../platform/sqlite-driver';
import {
  CASH_FLOW_DAYS,
  CASH_FLOW_DOUBTS,
  CASH_FLOW_MONTHS,
  CASH_FLOW_SCOPES,
  CASH_FLOW_STALE,
} from '../../data/cash-flow-days';
import { plainTime } from '../../data/schema';
import type { CashSource } from './cash-flow-sources';

/**
 * A source's movement in SQL. `pesewas` is the amount in whole pesewas, counted only above 0, when `counts` holds
 * (always if not given), as an outflow when `outflow` holds (never if not given), under `category` (the source's
 * label if not given). `unsure` marks a row whose values only the row-by-row reading judges exactly (text where a
 * number belongs, fractions of a pesewa, letters that fold otherwise): while such a row stands before the period,
 * the statement reads the history instead. `inexact` marks one SQL cannot name as JavaScript does; the statement
 * reads a period holding one, or a time off its written day, row by row.
 */
export interface KeptMovement {
  pesewas: string;
  counts?: string;
  outflow?: string;
  method: string;
  category?: string;
  unsure: string;
  inexact?: string;
}

/** A value read as a number reads the same in SQL: absent (0), or a finite number. */
export const numberSql = (c: string) => `(${c} IS NULL OR (typeof(${c}) IN ('integer', 'real') AND abs(${c}) < 1e12))`;

/** Money whose rounding to the pesewa cannot differ: a number within a millionth of whole pesewas. */
export const moneySql = (c: string) =>
  `(${numberSql(c)} AND abs(COALESCE(${c}, 0) * 100 - round(COALESCE(${c}, 0) * 100)) < 1e-6)`;

export const pesewasSql = (c: string) => `CAST(round(COALESCE(${c}, 0) * 100) AS INTEGER)`;

/** A flag as the statement reads it: the number without its fraction. */
export const flagSql = (c: string) => `COALESCE(CAST(${c} AS INTEGER), 0)`;

/**
 * A plain time (`plainTime`) that falls on its written local day: a zone ("Z") may move it to another day, a
 * "31 February" rolls over, a year below 100 is read as the 1900s, and a fraction of the last second of a day may
 * round into the next one. SQL sums and lists the other plain times by their text.
 */
export function offDaySql(column: string): string {
  const c = column;
  return `(substr(${c}, -1) = 'Z' OR date(substr(${c}, 1, 10)) IS NOT substr(${c}, 1, 10) OR substr(${c}, 1, 2) = '00'
    OR (substr(${c}, 12, 8) = '23:59:59' AND length(${c}) > 23))`;
}

/** A branch's days totalled again from scratch once more than this many are stale before a period's end. */
const MOST_STALE_DAYS = 31;

/** A source's movement as the kept totals and the listed movements read it, in SQL. */
export function movementSql(source: CashSource) {
  const { pesewas, counts = '1', outflow = '0', method } = source.kept;
  return {
    pesewas,
    method,
    category: source.kept.category ?? `'${source.label}'`,
    outflow: `CASE WHEN ${outflow} THEN 1 ELSE 0 END`,
    counted: `(${counts} AND ${pesewas} > 0)`,
  };
}

/** The totals of `source`'s rows of the branch `?, ?` under `bounds` (code constants), by day, method and category. */
function totalsSql(source: CashSource, bounds: string): string {
  const { unsure, inexact = '0' } = source.kept;
  const { pesewas, method, category, outflow, counted } = movementSql(source);
  const d = source.dated;
  const signed = `CASE WHEN ${counted} THEN CASE WHEN ${outflow} = 1 THEN -1 ELSE 1 END * ${pesewas} ELSE 0 END`;
  // Newest by its text: a plain time's date and time are written in their order once the separator is one.
  const newest = `CASE WHEN ${counted} THEN CASE WHEN length(${d}) > 10 THEN substr(${d}, 1, 10) || 'T' || substr(${d}, 12)
    ELSE ${d} END END`;
  const loose = `${offDaySql(d)} OR typeof(${method}) = 'blob' OR ${inexact}`;
  return `INSERT INTO "${CASH_FLOW_DAYS}" (business_id, branch_id, day, source, method, outflow, category, pesewas,
      moves, newest, unsure, inexact)
    SELECT ?, ?, substr(${d}, 1, 10), '${source.name}', ${method}, ${outflow}, ${category}, SUM(${signed}),
      SUM(CASE WHEN ${counted} THEN 1 ELSE 0 END), MAX(${newest}), SUM(CASE WHEN ${unsure} THEN 1 ELSE 0 END),
      SUM(CASE WHEN ${loose} THEN 1 ELSE 0 END)
    FROM ${source.from} WHERE ${bounds} AND ${plainTime(d)} AND ${source.where} GROUP BY 3, 5, 6, 7`;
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

/** The kept totals of the branch before a day, by method: its month's days before it, the months before those. */
export const OPENING_SQL = `SELECT method, SUM(pesewas) AS pesewas FROM (
    SELECT method, pesewas FROM "${CASH_FLOW_MONTHS}" WHERE ${IN_SCOPE} AND month < ?
    UNION ALL SELECT method, pesewas FROM "${CASH_FLOW_DAYS}" WHERE ${IN_SCOPE} AND day >= ? AND day < ?)
  GROUP BY method`;

/** The months of the branch from `?` until `?` totalled again from their days. */
const MONTHS_SQL = `INSERT INTO "${CASH_FLOW_MONTHS}" (business_id, branch_id, month, method, pesewas)
  SELECT business_id, branch_id, substr(day, 1, 7), method, SUM(pesewas) FROM "${CASH_FLOW_DAYS}"
  WHERE ${IN_SCOPE} AND day >= ? AND day < ? GROUP BY 3, 4`;

/** The kept totals of the branch's days from one day until another, by source, method, direction and category. */
export const PERIOD_SQL = `SELECT source, method, outflow, category, SUM(pesewas) AS pesewas, SUM(moves) AS moves,
  MAX(newest) AS newest FROM "${CASH_FLOW_DAYS}" WHERE ${IN_SCOPE} AND day >= ? AND day < ? GROUP BY 1, 2, 3, 4`;

/** The rows before a day the totals are unsure of, and those from it until another day they cannot place or name. */
export const DOUBTS_SQL = `SELECT SUM(CASE WHEN day < ? THEN unsure ELSE 0 END) AS before,
  SUM(CASE WHEN day >= ? THEN unsure + inexact ELSE 0 END) AS inside FROM "${CASH_FLOW_DAYS}"
  WHERE ${IN_SCOPE} AND day < ? AND (${CASH_FLOW_DOUBTS})`;

async function totalWhole(tx: SqliteStatements, sources: CashSource[], scope: readonly string[]): Promise<void> {
  for (const table of [CASH_FLOW_DAYS, CASH_FLOW_MONTHS, CASH_FLOW_STALE]) {
    await tx.run(`DELETE FROM "${table}" WHERE ${IN_SCOPE}`, scope);
  }
  for (const source of sources) await tx.run(keptStatements(source).whole, [...scope, ...source.params]);
  await tx.run(MONTHS_SQL, [...scope, '', '~']);
  await tx.run(`INSERT OR IGNORE INTO "${CASH_FLOW_SCOPES}" (business_id, branch_id) VALUES (?, ?)`, scope);
}

/** The stale days totalled again from their rows, then their months from the days. */
async function totalStale(
  tx: SqliteStatements,
  sources: CashSource[],
  scope: readonly string[],
  stale: readonly string[],
): Promise<void> {
  for (const day of stale) {
    await tx.run(`DELETE FROM "${CASH_FLOW_DAYS}" WHERE ${IN_SCOPE} AND day = ?`, [...scope, day]);
    for (const source of sources) {
      await tx.run(keptStatements(source).day, [...scope, day, `${day}~`, ...source.params]);
    }
    await tx.run(`DELETE FROM "${CASH_FLOW_STALE}" WHERE ${IN_SCOPE} AND day = ?`, [...scope, day]);
  }
  for (const month of new Set(stale.map((day) => day.slice(0, 7)))) {
    await tx.run(`DELETE FROM "${CASH_FLOW_MONTHS}" WHERE ${IN_SCOPE} AND month = ?`, [...scope, month]);
    await tx.run(MONTHS_SQL, [...scope, month, `${month}~`]);
  }
}

/** The period's movements of one method, direction and category, as the kept totals give them. */
export interface KeptGroup {
  source: string;
  method: unknown;
  outflow: number;
  category: unknown;
  pesewas: number;
  moves: number;
  newest: string | null;
}

export interface KeptTotals {
  /** The movements before the period's first day (`period` given) or before the margin's, summed by method. */
  opening: { method: unknown; pesewas: number }[];
  /** The period's movements, when asked for and the kept totals hold them all surely; else its days (and the
   * margin's) are read row by row. */
  period: KeptGroup[] | null;
}

/**
 * The branch's kept totals for a period of days `first` until `after` (as 'YYYY-MM-DD'), with a margin from `from`
 * to `until` around it within which a plain time may fall on another day: the period's own when `period` asks and
 * the totals are sure of it. Null when a row before the margin is of a form the kept totals cannot be sure of.
 */
export async function keptTotals(
  db: SqliteDriver,
  sources: CashSource[],
  scope: readonly string[],
  days: { from: string; first: string; after: string; until: string },
  withPeriod = true,
): Promise<KeptTotals | null> {
  return db.transaction(async (tx) => {
    const built = await tx.get(`SELECT 1 FROM "${CASH_FLOW_SCOPES}" WHERE ${IN_SCOPE}`, scope);
    const stale = built
      ? await tx.all<{ day: string }>(`SELECT day FROM "${CASH_FLOW_STALE}" WHERE ${IN_SCOPE} AND day < ?`, [
          ...scope,
          days.until,
        ])
      : [];
    if (!built || stale.length > MOST_STALE_DAYS) await totalWhole(tx, sources, scope);
    else
      await totalStale(
        tx,
        sources,
        scope,
        stale.map(({ day }) => day),
      );
    const doubts = await tx.get<{ before: unknown; inside: unknown }>(DOUBTS_SQL, [
      days.from,
      days.from,
      ...scope,
      days.until,
    ]);
    if (Number(doubts?.before ?? 0) > 0) return null;
    const sure = withPeriod && Number(doubts?.inside ?? 0) === 0;
    const before = sure ? days.first : days.from;
    const opening = await tx.all<{ method: unknown; pesewas: unknown }>(OPENING_SQL, [
      ...scope,
      before.slice(0, 7),
      ...scope,
      before.slice(0, 7),
      before,
    ]);
    const period = sure ? await tx.all<KeptGroup>(PERIOD_SQL, [...scope, days.first, days.after]) : null;
    return { opening: opening.map(({ method, pesewas }) => ({ method, pesewas: Number(pesewas) })), period };
  });
}
