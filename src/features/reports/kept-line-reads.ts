// The reads of the sale lines the file keeps with their money and cost: a period's lines summed per month or day
// from the index by time, or per product from the index by product, in the order each index holds them.
import { localIsoString } from '../../data/database-support';
import {
  SALE_LINE_COSTS,
  SALE_LINE_COSTS_INDEX,
  SALE_LINE_PRODUCTS,
  SALE_LINE_PRODUCT_INDEX,
} from '../../data/sale-line-costs';
import { COST_UNITS_PER_CEDI, costUnitsSql } from '../../data/sale-line-sums';
import type { SqlValue } from '../../platform/sqlite-driver';
import type { DateRange } from '../../shared/report-periods';

export interface Condition {
  where: string;
  args: SqlValue[];
}

/** Who reads the lines: their business, the branches they see, and their own sales when they see only those. */
export interface LineReader {
  readonly business: string;
  visible(prefix?: string): Condition;
  mine(column: string): Condition;
}

export type LineBucket = 'day' | 'month' | 'none';

/**
 * The lines' cost summed in whole millionths, as the kept sums add them up: the same figure however the lines are
 * grouped, and no half pesewa lost to a binary fraction below it.
 */
const COST_SUM = `SUM(${costUnitsSql('l.cost')}) / ${COST_UNITS_PER_CEDI}.0`;

/**
 * A period's bound as stored text: a day's start is written as the bare date, so date-only texts of that day fall on
 * its side of the bound (a text sorts before any longer one it begins).
 */
export function boundText(date: Date): string {
  const text = localIsoString(date);
  return text.endsWith('T00:00:00.000') ? text.slice(0, 10) : text;
}

/**
 * The two bound texts of a range: its first instant, and the first instant after it (a range's end is its last
 * millisecond), so a time of its last second kept to any precision is in it and the next period's first is not.
 */
export function periodBounds(range: DateRange): [string, string] {
  return [boundText(range.start), boundText(new Date(range.end.getTime() + 1))];
}

/** The times of `column` from the range's first instant up to, not including, the next period's first. */
export function between(column: string, range: DateRange | null | undefined): Condition {
  if (!range) return { where: '', args: [] };
  return { where: ` AND ${column} >= ? AND ${column} < ?`, args: periodBounds(range) };
}

/**
 * The columns summing a group of the kept lines `l`, per bucket and, when asked, product (named, or by its key
 * alone). Each line's money is kept in pesewas and its cost worked out, so the group only adds them up.
 */
export function groupSelect(bucket: LineBucket, perProduct: boolean | 'key'): string {
  const key = ' l.product AS k,';
  // A product's group keeps only its newest sale time: the line it names is found once per group afterwards.
  const product =
    perProduct === true ? `${key} MAX(l.created_at) AS t,` : `${perProduct === 'key' ? key : " '' AS k,"} NULL AS t,`;
  return (
    `${bucket === 'none' ? "''" : `l.${bucket}`} AS b,${product} SUM(l.quantity) AS qty, SUM(l.net) / 100.0 AS sales,` +
    ` ${COST_SUM} AS cost, SUM(l.bad) AS bad`
  );
}

/**
 * The kept lines `l` of the counted sales of the range the reader sees, from the index by month, day and time: the
 * range's months (or its days, within one month) bound the read, its times keep the lines.
 */
export function keptLines(reader: LineReader, range: DateRange | null | undefined): { from: string; args: SqlValue[] } {
  const visible = reader.visible('l.');
  const own = reader.mine('l.employee_id');
  const period = between('l.created_at', range);
  let bucketed: Condition = { where: '', args: [] };
  if (range) {
    // The months and days the range's times fall on: from its first instant to its last.
    const low = String(period.args[0]);
    const high = localIsoString(range.end);
    const month = (text: string) => text.slice(0, 7);
    bucketed =
      month(low) === month(high)
        ? {
            where: ' AND l.month = ? AND l.day >= ? AND l.day <= ?',
            args: [month(low), low.slice(0, 10), high.slice(0, 10)],
          }
        : // From the first day's place in the index, not the whole first month, to the last month's day of the
          // range's end (a time whose text sorts before it, such as "the 32nd", stays in).
          {
            where: ' AND (l.month, l.day) >= (?, ?) AND (l.month, l.day) <= (?, ?)',
            args: [month(low), low.slice(0, 10), month(high), String(period.args[1]).slice(0, 10)],
          };
  }
  return {
    from:
      ` FROM "${SALE_LINE_COSTS}" l INDEXED BY ${SALE_LINE_COSTS_INDEX}` +
      ` WHERE ${visible.where}${own.where} AND l.counted = 1${bucketed.where}${period.where}`,
    args: [...visible.args, ...own.args, ...bucketed.args, ...period.args],
  };
}

/** A range of at most this many days is summed per product from its lines by time, a longer one product by product. */
const SHORT_RANGE_DAYS = 62;

/** Whether the range's lines are summed per product from its lines by time (with their month bounds, as `keptLines`). */
export function shortRange(range: DateRange | null | undefined): range is DateRange {
  return !!range && range.end.getTime() - range.start.getTime() < SHORT_RANGE_DAYS * 86_400_000;
}

/**
 * The counted lines of the range the reader sees, summed per product, in the products' order. A short range's lines
 * are read by time and grouped (its few lines sort quickly); a longer range takes each product the lines have named,
 * in order, and its lines of the range by time, so the groups come out in order with no sort of the range's lines.
 */
export function productSums(
  reader: LineReader,
  range: DateRange | null | undefined,
  only?: readonly string[],
): { sql: string; args: SqlValue[] } {
  const sums =
    `MAX(l.created_at) AS t, SUM(l.quantity) AS qty, SUM(l.net) / 100.0 AS sales, ${COST_SUM} AS cost,` +
    ' SUM(l.bad) AS bad';
  const named = (column: string) => (only ? ` AND ${column} IN (${only.map(() => '?').join(', ') || 'NULL'})` : '');
  if (shortRange(range)) {
    const { from, args } = keptLines(reader, range);
    return {
      sql: `SELECT '' AS b, l.product AS k, ${sums}${from}${named('l.product')} GROUP BY l.product`,
      args: [...args, ...(only ?? [])],
    };
  }
  const visible = reader.visible('l.');
  const own = reader.mine('l.employee_id');
  const period = between('l.created_at', range);
  return {
    sql:
      `SELECT '' AS b, p.product AS k, ${sums} FROM "${SALE_LINE_PRODUCTS}" p` +
      ` CROSS JOIN "${SALE_LINE_COSTS}" l INDEXED BY ${SALE_LINE_PRODUCT_INDEX} WHERE p.business_id = ?${named('p.product')}` +
      ` AND l.business_id = p.business_id AND l.counted = 1 AND l.product = p.product` +
      `${period.where} AND ${visible.where}${own.where} GROUP BY p.product`,
    args: [reader.business, ...(only ?? []), ...period.args, ...visible.args, ...own.args],
  };
}
