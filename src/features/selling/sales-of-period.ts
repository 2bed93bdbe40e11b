// The sales a period of the receipts list can show, read by the period through the indexes its bounds need: made in
// it, voided or refunded in it, or with a time that does not read as one. Every other sale is never read.
import { isValid, parseISO } from 'date-fns';
import type { SqlValue } from '../../platform/sqlite-driver';
import { plainTimeBounds } from '../../data/records-in-range';
import {
  ODD_CREATED_SALES_INDEX,
  ODD_EVENT_TIME_SALES,
  ODD_EVENT_TIME_SALES_INDEX,
  plainTime,
  REFUNDED_SALES_INDEX,
  VOIDED_SALES_INDEX,
} from '../../data/schema';

/** Days as the receipts list names them: the first and the last, which counts whole; none for no bound. */
export interface SalesPeriod {
  start: Date | null;
  end: Date | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function readTime(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const parsed = parseISO(String(value));
  return isValid(parsed) ? parsed : null;
}

/** Whether a time lies in the period: not before its first day, not after the midnight that ends its last. */
export function inSalesPeriod(time: Date, period: SalesPeriod): boolean {
  if (period.start && time < period.start) return false;
  if (period.end && time > new Date(period.end.getTime() + DAY_MS)) return false;
  return true;
}

/** Whether the list may show the sale for the period, whatever its filters: as the rows the condition below reads. */
export function mayShowInPeriod(sale: Record<string, unknown>, period: SalesPeriod): boolean {
  const created = readTime(sale['created_at']);
  if (created === null || inSalesPeriod(created, period)) return true;
  return ['voided_at', 'refunded_at'].some((column) => {
    const at = readTime(sale[column]);
    return at !== null && inSalesPeriod(at, period);
  });
}

/** The sales of a scope, as a condition on `sales` and its values. */
export interface SaleScope {
  sql: string;
  args: SqlValue[];
}

/**
 * A condition on `sales` that holds for every sale of the business in `scope` the list may show for the period (and
 * a few beside, a week either side, which `mayShowInPeriod` leaves out). Each part reads an index of its own.
 */
export function salesOfPeriodCondition(businessId: string, scope: SaleScope, period: SalesPeriod): SaleScope {
  const [from, upTo] = plainTimeBounds(period.start ?? new Date(0, 0, 1), period.end ?? new Date(9999, 0, 1));
  const parts: SaleScope[] = [];
  const among = (index: string | null, where: string, args: SqlValue[] = []) =>
    parts.push({
      sql: `SELECT rowid FROM sales${index ? ` INDEXED BY ${index}` : ''} WHERE business_id = ?${scope.sql} AND ${where}`,
      args: [businessId, ...scope.args, ...args],
    });
  const inPeriod = (column: string) => `${column} >= ? AND ${column} < ? AND ${plainTime(column)}`;
  among(null, inPeriod('created_at'), [from, upTo]);
  among(VOIDED_SALES_INDEX, inPeriod('voided_at'), [from, upTo]);
  among(REFUNDED_SALES_INDEX, inPeriod('refunded_at'), [from, upTo]);
  among(ODD_CREATED_SALES_INDEX, `NOT ${plainTime('created_at')}`);
  among(ODD_EVENT_TIME_SALES_INDEX, ODD_EVENT_TIME_SALES);
  return {
    sql: `rowid IN (${parts.map((part) => part.sql).join(' UNION ALL ')})`,
    args: parts.flatMap((part) => part.args),
  };
}
