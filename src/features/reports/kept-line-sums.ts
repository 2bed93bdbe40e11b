// The reads of a period's counted sale lines from their kept sums, when the period is whole months (or years) and
// every month it spans is folded: a row per product and branch for a year or a month, a row per branch for a month,
// beside the few lines whose time is not in the app's form. Otherwise the
// caller reads the lines, and the months not folded yet are folded in the background.
import { SALE_LINE_COSTS, SALE_LINE_COSTS_INDEX } from '../../data/sale-line-costs';
import { COST_UNITS_PER_CEDI, SALE_LINE_SUMS, SALE_LINE_SUMS_FOLDED } from '../../data/sale-line-sums';
import { foldSaleLineSums } from '../../data/sale-line-sums-fold';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import type { DateRange } from '../../shared/report-periods';
import { localIsoString } from '../../data/database-support';
import { periodBounds, shortRange, type Condition, type LineReader } from './kept-line-reads';

/** A group of summed lines, as the line reads give theirs. */
export interface SumRow {
  b: string;
  k: string;
  name: unknown;
  latest: string;
  qty: number;
  sales: number;
  cost: number;
  bad: number;
}

/** The whole months of a range (first, last) and, when it is whole years, those years. */
interface Span {
  first: string;
  last: string;
  years: string[] | null;
  /** The range's bounds as the read by time, month and day sets them on a line's time, and as the read by time does. */
  odd: Condition;
  oddByTime: Condition;
  /** The last month text a line of the range may begin with. */
  end: string;
}

const FIRST_OF_MONTH = /^\d{4}-\d{2}-01$/;

function spanOf(range: DateRange | null | undefined): Span | null {
  if (!range) return null;
  const [low, high] = periodBounds(range);
  if (!FIRST_OF_MONTH.test(low) || !FIRST_OF_MONTH.test(high) || high <= low) return null;
  const first = low.slice(0, 7);
  const last = localIsoString(range.end).slice(0, 7);
  let years: string[] | null = null;
  if (low.endsWith('-01-01') && high.endsWith('-01-01')) {
    years = [];
    for (let year = Number(low.slice(0, 4)); year < Number(high.slice(0, 4)); year += 1) {
      years.push(String(year).padStart(4, '0'));
    }
  }
  // The lines of an odd time are kept by that time (`period`): the same bounds as the lines' own read.
  const odd =
    first === last
      ? {
          where: ' AND substr(s.period, 1, 7) = ? AND substr(s.period, 1, 10) >= ? AND substr(s.period, 1, 10) <= ?',
          args: [first, low, localIsoString(range.end).slice(0, 10)],
        }
      : { where: ' AND substr(s.period, 1, 7) >= ? AND substr(s.period, 1, 7) <= ?', args: [first, last] };
  return {
    first,
    last,
    years,
    odd: { where: `${odd.where} AND s.period >= ? AND s.period < ?`, args: [...odd.args, low, high] },
    oddByTime: { where: ' AND s.period >= ? AND s.period < ?', args: [low, high] },
    end: high.slice(0, 7),
  };
}

/**
 * Whether every month text the counted lines may hold from `first` up to `end` is folded, each found by one seek.
 * When one is not, the fold is started.
 */
export async function monthsFolded(db: SqliteDriver, business: string, first: string, end: string): Promise<boolean> {
  const next = (bound: string) =>
    `(SELECT MIN(l.month) FROM "${SALE_LINE_COSTS}" l INDEXED BY ${SALE_LINE_COSTS_INDEX} WHERE l.business_id = ?` +
    ` AND l.counted = 1 AND l.month ${bound})`;
  const row = await db.get<{ unfolded: number }>(
    `WITH RECURSIVE m(month) AS (SELECT ${next('>= ?')} UNION ALL SELECT ${next('> m.month')} FROM m` +
      ` WHERE m.month <= ?) SELECT COUNT(*) AS unfolded FROM m WHERE m.month <= ? AND NOT EXISTS` +
      ` (SELECT 1 FROM "${SALE_LINE_SUMS_FOLDED}" f WHERE f.business_id = ? AND f.month = m.month)`,
    [business, first, business, end, end, business],
  );
  if (Number(row?.unfolded ?? 1) === 0) return true;
  void foldSaleLineSums(db);
  return false;
}

/**
 * The range's span when the kept sums answer for it: the reader sees every sale of its branches (not only their
 * own), and every month text the counted lines of its times may hold is folded.
 */
async function coveredSpan(
  db: SqliteDriver,
  reader: LineReader,
  range: DateRange | null | undefined,
): Promise<Span | null> {
  const span = spanOf(range);
  if (!span || reader.mine('employee_id').where !== '') return null;
  return (await monthsFolded(db, reader.business, span.first, span.end)) ? span : null;
}

const SUMS = 'SUM(s.qty) AS qty, SUM(s.net) AS sales, SUM(s.cost) AS cost, SUM(s.bad) AS bad';

/**
 * The counted lines of whole years or months summed per product, in the products' order, each named after its newest line
 * when `named` (as the line reads name it: the last entered at the newest time among the lines the reader sees);
 * null when the kept sums do not answer for the range.
 */
export async function keptProductSums(
  db: SqliteDriver,
  reader: LineReader,
  range: DateRange | null | undefined,
  named: boolean,
  only?: readonly string[],
): Promise<SumRow[] | null> {
  const span = await coveredSpan(db, reader, range);
  if (!span) return null;
  const visible = reader.visible('s.');
  // Whole years from their rows, else whole months from theirs; the odd times as the lines' own read bounds them.
  const sums = span.years
    ? { where: ` AND s.span = 'y' AND s.period IN (${span.years.map(() => '?').join(', ')})`, args: span.years }
    : { where: " AND s.span = 'p' AND s.period >= ? AND s.period <= ?", args: [span.first, span.last] };
  const odd = shortRange(range) ? span.odd : span.oddByTime;
  const picked = only ? ` AND s.product IN (${only.map(() => '?').join(', ') || 'NULL'})` : '';
  // Unnamed, a product's newest line is not looked for.
  const columns = `s.product AS k, s.qty, s.net AS sales, s.cost, s.bad${named ? ', s.t, s.r, s.name' : ''}`;
  const rows = await db.all<{
    k: string;
    qty: unknown;
    sales: unknown;
    cost: unknown;
    bad: unknown;
    t: unknown;
    r: unknown;
    name: unknown;
  }>(
    `SELECT ${columns} FROM "${SALE_LINE_SUMS}" s WHERE ${visible.where}${sums.where}${picked}` +
      ` UNION ALL SELECT ${columns} FROM "${SALE_LINE_SUMS}" s WHERE ${visible.where} AND s.span = 'x'${odd.where}${picked}` +
      ' ORDER BY k',
    [...visible.args, ...sums.args, ...(only ?? []), ...visible.args, ...odd.args, ...(only ?? [])],
  );
  // The rows come in the order of their products: a product's rows are next to each other, summed as they come.
  const groups: SumRow[] = [];
  let into: (KeptSums & { k: string }) | null = null;
  for (const row of rows) {
    if (into === null || into.k !== row.k) {
      if (into !== null) groups.push(keptSumRow('', into.k, into, named));
      into = { k: row.k, name: null, qty: 0, sales: 0, cost: 0, bad: 0, t: '', r: -1 };
    }
    const t = row.t === null || row.t === undefined ? '' : String(row.t);
    const r = Number(row.r ?? 0);
    into.qty += Number(row.qty ?? 0);
    into.sales += Number(row.sales ?? 0);
    into.cost += Number(row.cost ?? 0);
    into.bad += Number(row.bad ?? 0);
    if (t > into.t || (t === into.t && r > into.r)) {
      into.t = t;
      into.r = r;
      into.name = row.name;
    }
  }
  if (into !== null) groups.push(keptSumRow('', into.k, into, named));
  return groups;
}

/** Kept sums summed in pesewas and millionths, with their newest line's time, entry and name. */
export interface KeptSums {
  qty: number;
  sales: number;
  cost: number;
  bad: number;
  t: string;
  r: number;
  name: unknown;
}

/**
 * A group's row of its kept sums, in cedis, named after its newest line when `named`. Built field by field: a
 * product's row is made once, without copying the one it was summed in.
 */
export function keptSumRow(b: string, k: string, sums: KeptSums, named: boolean): SumRow {
  return {
    b,
    k,
    name: named ? sums.name : null,
    latest: named && sums.t !== '' ? `${sums.t}${String(sums.r).padStart(12, '0')}` : '',
    qty: sums.qty,
    sales: sums.sales / 100,
    cost: sums.cost / COST_UNITS_PER_CEDI,
    bad: sums.bad,
  };
}

/**
 * The counted lines of whole months summed per month (`b`), or in one sum when `total`; null when the sums do not
 * answer. Money and cost are added up whole (pesewas, millionths) before they are divided, as the lines' read does.
 */
export async function keptMonthSums(
  db: SqliteDriver,
  reader: LineReader,
  range: DateRange | null | undefined,
  total = false,
): Promise<SumRow[] | null> {
  const span = await coveredSpan(db, reader, range);
  if (!span) return null;
  const visible = reader.visible('s.');
  const rows = await db.all<{ b: string; qty: unknown; sales: unknown; cost: unknown; bad: unknown }>(
    `SELECT s.period AS b, ${SUMS} FROM "${SALE_LINE_SUMS}" s WHERE ${visible.where} AND s.span = 'm'` +
      ` AND s.period >= ? AND s.period <= ? GROUP BY s.period` +
      ` UNION ALL SELECT substr(s.period, 1, 7) AS b, ${SUMS} FROM "${SALE_LINE_SUMS}" s WHERE ${visible.where}` +
      ` AND s.span = 'x'${span.odd.where} GROUP BY 1 ORDER BY b`,
    [...visible.args, span.first, span.last, ...visible.args, ...span.odd.args],
  );
  const out = new Map<string, SumRow>();
  for (const row of rows) {
    const b = total ? '' : row.b;
    const into = out.get(b) ?? { b, k: '', name: null, latest: '', qty: 0, sales: 0, cost: 0, bad: 0 };
    into.qty += Number(row.qty ?? 0);
    into.sales += Number(row.sales ?? 0);
    into.cost += Number(row.cost ?? 0);
    into.bad += Number(row.bad ?? 0);
    out.set(b, into);
  }
  return [...out.values()].map((group) => ({
    ...group,
    sales: group.sales / 100,
    cost: group.cost / COST_UNITS_PER_CEDI,
  }));
}
