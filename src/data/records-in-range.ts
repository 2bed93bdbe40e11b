// The rows of a period, read by their period instead of every row of the branch being read and then tested.
import { parseISO } from 'date-fns';
import type { RecordMap } from '../shared/record-map';
import type { DateRange } from '../shared/report-periods';
import type { QueryOptions } from './record-sql';
import { plainTime } from './schema';

/** Whether a stored time lies in the inclusive range (every time does without a range); a time not read is not. */
export function timeInRange(value: unknown, range: DateRange | null | undefined): boolean {
  if (!range) return true;
  if (typeof value !== 'string') return false;
  const time = parseISO(value).getTime();
  if (Number.isNaN(time)) return false;
  return time >= range.start.getTime() && time <= range.end.getTime();
}

/** A plain time this many days before a range's first day can only be before it, and after its last only after. */
const MARGIN_DAYS = 7;

function dayText(day: Date, shift: number): string {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate() + shift);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The texts between which (from, and up to but not including) the plain times of the days `first` to `last` lie. */
export function plainTimeBounds(first: Date, last: Date): [string, string] {
  return [dayText(first, -MARGIN_DAYS), dayText(last, MARGIN_DAYS + 1)];
}

/** An order of plain columns ("date DESC, id") by their values alone, which no index gives. */
function byValues(orderBy: string): string {
  return orderBy
    .split(',')
    .map((term) => `+${term.trim()}`)
    .join(', ');
}

/**
 * The rows of `query` whose `dated` time lies in the range, as `timeInRange` judges it: the plain times of the
 * range's days (with a margin, through the column's index) and the few in an odd form (through theirs) are read and
 * judged, the rest are never read. Without a range, every row of the query. With one, the plain times come first in
 * the query's order, then the odd ones.
 */
export async function recordsInRange<Row extends RecordMap, Column extends string = never>(
  read: (query: QueryOptions<Column>) => Promise<Row[]>,
  query: QueryOptions<Column>,
  dated: string,
  range: DateRange | null | undefined,
): Promise<Row[]> {
  if (!range) return read(query);
  const where = query.where ?? '1';
  const args = query.whereArgs ?? [];
  const [plain, odd] = await Promise.all([
    read({
      ...query,
      where: `(${where}) AND ${dated} >= ? AND ${dated} < ? AND ${plainTime(dated)}`,
      whereArgs: [...args, ...plainTimeBounds(range.start, range.end)],
    }),
    // Ordered by the columns' values alone ("+"), so the read takes the odd rows' own index, not the whole branch's in
    // the order asked for.
    read({
      ...query,
      where: `(${where}) AND NOT ${plainTime(dated)}`,
      whereArgs: args,
      ...(query.orderBy ? { orderBy: byValues(query.orderBy) } : {}),
    }),
  ]);
  return [...plain, ...odd].filter((row) => timeInRange(row[dated], range));
}
