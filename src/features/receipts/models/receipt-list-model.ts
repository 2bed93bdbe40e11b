// The period arithmetic and the on-device filters of the sales receipts list.
import { inSalesPeriod, readTime } from '../../selling/sales-of-period';
import type { RecordMap } from '../../../core/pos-sync-service';
import { deriveReceiptStatus } from '../receipt-settings-operations';
import { realOf, text } from '../../../shared/row-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

export type Period = 'Today' | 'This Week' | 'This Month' | 'This Year' | 'Custom';

/**
 * Both ends are midnights that open a day, so `end` marks the start of the last day, not its
 * close. Comparing a time directly with `end` would lose that last day.
 */
export interface DayRange {
  start: Date | null;
  end: Date | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The Date constructor carries overflowing days into the next month, so 31 January plus 1 gives 1
 * February, and the result is a local midnight even across a clock change.
 */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The first and last day of a fixed period around the reference date. */
export function periodRange(period: Exclude<Period, 'Custom'>, reference: Date): DayRange {
  const day = midnight(reference);
  switch (period) {
    case 'Today':
      return { start: day, end: day };
    case 'This Week': {
      // `getDay` gives 0 for Sunday; counting it as 7 makes weeks run from Monday to Sunday. For
      // Sunday 10 March 2024 the start is six days back, 4 March, and the end is 10 March.
      const weekday = day.getDay() === 0 ? 7 : day.getDay();
      const start = addDays(day, -(weekday - 1));
      return { start, end: addDays(start, 6) };
    }
    case 'This Month':
      return {
        start: new Date(day.getFullYear(), day.getMonth(), 1),
        end: new Date(day.getFullYear(), day.getMonth() + 1, 0),
      };
    case 'This Year':
      return { start: new Date(day.getFullYear(), 0, 1), end: new Date(day.getFullYear(), 11, 31) };
  }
}

/** The reference date one period earlier (-1) or later (+1). */
export function movePeriod(period: Exclude<Period, 'Custom'>, reference: Date, direction: -1 | 1): Date {
  switch (period) {
    case 'Today':
      return new Date(reference.getTime() + direction * DAY_MS);
    case 'This Week':
      return new Date(reference.getTime() + direction * 7 * DAY_MS);
    case 'This Month':
      // Moves to the first of the month because keeping the day could skip a month: 31 January
      // plus one month would roll over into March.
      return new Date(reference.getFullYear(), reference.getMonth() + direction, 1);
    case 'This Year':
      return new Date(reference.getFullYear() + direction, 0, 1);
  }
}

export function rangeLabel(range: DayRange): string {
  const { start, end } = range;
  // A range with either day unset has no label.
  if (!start || !end) return '';
  return ZelvantaFormatter.formatDateRange(start, end);
}

export { readTime };

/** How a number prints in the search: a whole real keeps ".0", as the amounts are stored as reals. */
export function amountSearchText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '0';
  const n = Number(value);
  if (!Number.isFinite(n)) return String(value);
  // 1250 becomes "1250.0" and 12.5 stays "12.5", so a search for "1250.0" finds the first. Text
  // that is no number is searched as it stands.
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/**
 * 'All' switches off the method or status filter, and an empty `searchText` switches off the
 * search. The filters that remain must all pass.
 */
export interface ReceiptFilters {
  searchText: string;
  methodFilter: string;
  statusFilter: string;
  range: DayRange;
}

/** What a receipt says of the numbers it was printed with before another sale was found holding them. */
export function earlierNumbersText(numbers: readonly string[]): string {
  return numbers.length === 1
    ? `Printed earlier as ${numbers[0]}; another sale already had that number.`
    : `Printed earlier as ${numbers.join(', ')}; other sales already had those numbers.`;
}

/** `earlier`: per sale, the numbers it was printed with before its current one (they find it too). */
export function filterSales(
  sales: readonly RecordMap[],
  filters: ReceiptFilters,
  settings: RecordMap,
  earlier: ReadonlyMap<string, readonly string[]> = new Map(),
): RecordMap[] {
  const query = filters.searchText.toLowerCase();
  return sales.filter((sale) => {
    if (query !== '') {
      const numbers = [sale['invoice_number'] ?? sale['id'] ?? '', ...(earlier.get(String(sale['id'])) ?? [])];
      // The line break between the numbers keeps a query from matching across the end of one and
      // the start of the next.
      const number = numbers.map((value) => String(value).toLowerCase()).join('\n');
      const method = String(sale['payment_method'] ?? '').toLowerCase();
      const amount = amountSearchText(sale['total_amount']);
      // A hit in the number, the method or the amount is enough. Amounts match on any part, so
      // "50" also finds 150.
      if (!number.includes(query) && !method.includes(query) && !amount.includes(query)) return false;
    }
    if (filters.methodFilter !== 'All' && sale['payment_method'] !== filters.methodFilter) return false;
    const status = String(sale['status'] ?? '').toLowerCase();
    if (filters.statusFilter !== 'All') {
      // Voided and Refunded are judged by the stored status and dated by their own event; the
      // other filters compare the derived status.
      const eventKey =
        filters.statusFilter === 'Voided' ? 'voided_at' : filters.statusFilter === 'Refunded' ? 'refunded_at' : null;
      if (filters.statusFilter === 'Voided' && status !== 'voided') return false;
      if (filters.statusFilter === 'Refunded' && status !== 'refunded' && status !== 'partially_refunded') return false;
      if (eventKey === null && deriveReceiptStatus(sale, settings) !== filters.statusFilter) return false;
      if (eventKey !== null) {
        const at = readTime(sale[eventKey]);
        // The event's time replaces the creation time: a sale made in April and voided in May
        // appears under Voided for May, not April. Without a readable event time, the check falls
        // through to the creation time.
        if (at) return inSalesPeriod(at, filters.range);
      }
    }
    const created = readTime(sale['created_at']);
    // A sale whose creation time cannot be read is kept in every range, so it does not vanish from
    // the list.
    return created === null || inSalesPeriod(created, filters.range);
  });
}

export interface Badge {
  label: string;
  color: string;
}

export function receiptBadge(sale: RecordMap, settings: RecordMap): Badge {
  const status = String(sale['status'] ?? '').toLowerCase();
  // The stored voided and refunded states are settled before the derived status is asked for, so
  // they win over any pending label. Whatever is left, other than the two pending labels, shows as
  // Complete.
  if (status === 'voided') return { label: 'Voided', color: '#C62828' };
  if (status === 'refunded') return { label: 'Refunded', color: '#A34B07' };
  if (status === 'partially_refunded') return { label: 'Partially Refunded', color: '#A34B07' };
  const derived = deriveReceiptStatus(sale, settings);
  if (derived === 'Pending Payment') return { label: 'Pending Payment', color: '#A34B07' };
  if (derived === 'Pending Checkout') return { label: 'Pending Checkout', color: '#1565C0' };
  return { label: 'Complete', color: '#167338' };
}

/** "d MMM yyyy • h:mm a"; the raw text for an unreadable time. */
export function rowDateText(value: unknown): string {
  const time = readTime(value);
  if (time) return ZelvantaFormatter.formatDateTime(time);
  const raw = text(value);
  // The separator stays even without a time, so the text keeps its two-part shape.
  return raw === '' ? ' • ' : `${raw} • `;
}

/** "GHS 1,234.50", as every screen shows money. */
export function cedi(value: unknown): string {
  return ZelvantaFormatter.formatMoney(realOf(value));
}
