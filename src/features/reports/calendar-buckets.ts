import { localIsoString } from '../../data/database-support';
import type { SqlValue } from '../../platform/sqlite-driver';
import type { DateRange } from '../../shared/report-periods';
import { periodBounds, type Condition } from './kept-line-reads';

/** A calendar day ("yyyy-MM-dd") or month ("yyyy-MM") of a range, with the condition on a time column that holds it. */
export interface CalendarBucket extends Condition {
  key: string;
}

/** The most buckets one statement reads (a month's days), so its bound values stay few. */
export const BUCKETS_PER_STATEMENT = 31;

/**
 * The range's days or months, each as the stored times that begin with its key and fall in the range: one range of
 * text on the column (a key's times lie from the key up to the key with its last character raised), so a read per
 * bucket is a seek and a sum in the index's order, where grouping by the key would sort the range's rows first.
 */
export function calendarBuckets(column: string, range: DateRange, grouping: 'day' | 'month'): CalendarBucket[] {
  const [low, next] = periodBounds(range);
  const length = grouping === 'day' ? 10 : 7;
  const keys: string[] = [];
  for (
    let at = new Date(
      range.start.getFullYear(),
      range.start.getMonth(),
      grouping === 'day' ? range.start.getDate() : 1,
    );
    at <= range.end;
    at =
      grouping === 'day'
        ? new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)
        : new Date(at.getFullYear(), at.getMonth() + 1, 1)
  ) {
    keys.push(localIsoString(at).slice(0, length));
  }
  const buckets: CalendarBucket[] = [];
  for (const key of keys) {
    const after = key.slice(0, -1) + String.fromCharCode(key.charCodeAt(key.length - 1) + 1);
    const from = key > low ? key : low;
    // One bound each way, so the seek takes both.
    const upper: SqlValue = after < next ? after : next;
    if (from >= next) continue;
    buckets.push({ key, where: ` AND ${column} >= ? AND ${column} < ?`, args: [from, upper] });
  }
  return buckets;
}

/**
 * The stored times of the range's months that none of its days holds (a month's days leave out such texts as
 * "2026-03" itself, "2026-03-0x" or "2026-02-30"), each keyed by its month: with the days' buckets they hold exactly
 * the times the months' buckets hold, so a month sums from its days and these few.
 */
export function betweenDays(column: string, range: DateRange): CalendarBucket[] {
  const bounds = (bucket: CalendarBucket) => bucket.args as [string, string];
  const days = calendarBuckets(column, range, 'day');
  const gaps: CalendarBucket[] = [];
  for (const month of calendarBuckets(column, range, 'month')) {
    const upper = bounds(month)[1];
    let from = bounds(month)[0];
    const gap = (to: string) => {
      if (from < to) gaps.push({ key: month.key, where: ` AND ${column} >= ? AND ${column} < ?`, args: [from, to] });
    };
    for (const day of days) {
      if (!day.key.startsWith(month.key)) continue;
      const [dayFrom, dayUpper] = bounds(day);
      gap(dayFrom);
      from = dayUpper;
    }
    gap(upper);
  }
  return gaps;
}
