// How the ledger screens show money, dates, files and periods.
import type { TableRow } from '../../../data/schema';
import { moneyOf, text } from '../../../shared/row-values';
import { parseStoredTime } from '../cash-flow-sources';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

export const FinancialRecordType = { income: 'income', expense: 'expense' } as const;
export type FinancialRecordType = (typeof FinancialRecordType)[keyof typeof FinancialRecordType];
export const FinancialEvidenceSource = { list: 'list', details: 'details', archive: 'archive' } as const;
export type FinancialEvidenceSource = (typeof FinancialEvidenceSource)[keyof typeof FinancialEvidenceSource];

export type CashFlowPeriod = 'Today' | 'This Week' | 'This Month' | 'This Year' | 'Custom';

export interface DayRange {
  start: Date;
  end: Date;
}

/** "GHS 1,250.00", "-GHS 1,250.00". */
export function ghs(value: unknown): string {
  return ZelvantaFormatter.formatMoney(moneyOf(value));
}

/** The part of a path after its last "/" (the whole path without one). */
export function fileNameOf(path: unknown): string {
  const whole = text(path);
  return whole.slice(whole.lastIndexOf('/') + 1);
}

export const isPdfPath = (path: unknown) => text(path).length >= 4 && text(path).toLowerCase().endsWith('.pdf');

/** The entry's own time; the current time when it has none that reads. */
export function entryTime(row: TableRow<'income_expenses'>, now: Date): Date {
  return parseStoredTime(row['date']) ?? now;
}

export const isExpenseRow = (row: TableRow<'income_expenses'>) => row['type'] === 'EXPENSE';

const day = (date: Date, offset = 0) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);

/** The first and last calendar day of a period around `now`. */
export function periodRange(period: Exclude<CashFlowPeriod, 'Custom'>, now: Date): DayRange {
  const today = day(now);
  switch (period) {
    case 'Today':
      return { start: today, end: today };
    case 'This Week': {
      const weekday = today.getDay() === 0 ? 7 : today.getDay();
      const start = day(today, -(weekday - 1));
      return { start, end: day(start, 6) };
    }
    case 'This Month':
      return {
        start: new Date(today.getFullYear(), today.getMonth(), 1),
        end: new Date(today.getFullYear(), today.getMonth() + 1, 0),
      };
    case 'This Year':
      return { start: new Date(today.getFullYear(), 0, 1), end: new Date(today.getFullYear(), 11, 31) };
  }
}

/** The same period one step back or forward, counted in calendar days, months or years. */
export function stepPeriod(period: Exclude<CashFlowPeriod, 'Custom'>, range: DayRange, step: -1 | 1): DayRange {
  const { start } = range;
  switch (period) {
    case 'Today': {
      const next = day(start, step);
      return { start: next, end: next };
    }
    case 'This Week': {
      const next = day(start, 7 * step);
      return { start: next, end: day(next, 6) };
    }
    case 'This Month': {
      const next = new Date(start.getFullYear(), start.getMonth() + step, 1);
      return { start: next, end: new Date(next.getFullYear(), next.getMonth() + 1, 0) };
    }
    case 'This Year': {
      const year = start.getFullYear() + step;
      return { start: new Date(year, 0, 1), end: new Date(year, 11, 31) };
    }
  }
}

export function rangeLabel({ start, end }: DayRange): string {
  return ZelvantaFormatter.formatDateRange(start, end);
}
