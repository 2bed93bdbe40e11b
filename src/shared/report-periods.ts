// Periods of the dashboard and the reports: ranges from an anchor day (weeks from Monday), arrow steps and labels.
import {
  addDays,
  addMonths,
  addYears,
  endOfDay,
  endOfMonth,
  endOfYear,
  format,
  isSameDay,
  startOfDay,
  startOfMonth,
  startOfWeek,
  startOfYear,
  subSeconds,
} from 'date-fns';
import { ZelvantaFormatter } from './zelvanta-formatter';

export type DashboardPeriod = 'Today' | 'This Week' | 'This Month' | 'This Year' | 'Custom';

export interface DateRange {
  start: Date;
  /** Inclusive: the last millisecond of the last day. */
  end: Date;
}

/**
 * The range of a period around `anchor`. Every range ends at the last instant of its last day, a custom one
 * included, so records of the final second (and of the last picked day) count.
 */
export function periodRange(period: string, anchor: Date, custom: DateRange | null): DateRange {
  switch (period) {
    case 'Custom':
      if (custom) return { start: startOfDay(custom.start), end: endOfDay(custom.end) };
      return { start: startOfDay(anchor), end: endOfDay(anchor) };
    case 'This Week': {
      const start = startOfWeek(anchor, { weekStartsOn: 1 });
      return { start, end: endOfDay(addDays(start, 6)) };
    }
    case 'This Month':
      return { start: startOfMonth(anchor), end: endOfMonth(anchor) };
    case 'This Year':
      return { start: startOfYear(anchor), end: endOfYear(anchor) };
    default:
      return { start: startOfDay(anchor), end: endOfDay(anchor) };
  }
}

/** One arrow step (+1 or -1) of the anchor day. */
export function stepAnchor(period: string, anchor: Date, step: 1 | -1): Date {
  switch (period) {
    case 'This Week':
      return addDays(anchor, 7 * step);
    case 'This Month':
      return startOfMonth(addMonths(startOfMonth(anchor), step));
    case 'This Year':
      return startOfYear(addYears(startOfYear(anchor), step));
    default:
      return addDays(anchor, step);
  }
}

export function periodLabel(period: string, anchor: Date, custom: DateRange | null, today: Date): string {
  switch (period) {
    case 'Custom':
      if (custom) return ZelvantaFormatter.formatDateRange(custom.start, custom.end);
      return ZelvantaFormatter.formatDate(anchor);
    case 'This Week': {
      const monday = startOfWeek(anchor, { weekStartsOn: 1 });
      return ZelvantaFormatter.formatDateRange(monday, addDays(monday, 6));
    }
    case 'This Month':
      return format(anchor, 'MMMM yyyy');
    case 'This Year':
      return format(anchor, 'yyyy');
    default:
      return isSameDay(anchor, today)
        ? `Today ${ZelvantaFormatter.formatDate(anchor)}`
        : ZelvantaFormatter.formatDate(anchor);
  }
}

/** The period tabs of the reports. */
export const REPORT_TABS = ['This Week', 'This Month', 'This Year', 'Custom'] as const;

/** A report period: `end` is exclusive (the first instant after it). */
export interface HalfOpenRange {
  start: Date;
  end: Date;
}

/**
 * The report period of a tab around `reference`: the week from Monday, the calendar month or year, a custom range of
 * whole days ("Custom" without one is the week), and a single day for any other label.
 */
export function reportPeriod(label: string, reference: Date, custom: DateRange | null): HalfOpenRange {
  switch (label) {
    case 'Custom':
      if (custom) return { start: startOfDay(custom.start), end: addDays(startOfDay(custom.end), 1) };
      return reportPeriod('This Week', reference, null);
    case 'This Week': {
      const start = startOfWeek(reference, { weekStartsOn: 1 });
      return { start, end: addDays(start, 7) };
    }
    case 'This Month': {
      const start = startOfMonth(reference);
      return { start, end: addMonths(start, 1) };
    }
    case 'This Year': {
      const start = startOfYear(reference);
      return { start, end: addYears(start, 1) };
    }
    default: {
      const start = startOfDay(reference);
      return { start, end: addDays(start, 1) };
    }
  }
}

/** The span of the same length that ends where `period` begins (a count of days, not the calendar month before). */
export function previousPeriod(period: HalfOpenRange): HalfOpenRange {
  const length = period.end.getTime() - period.start.getTime();
  return { start: new Date(period.start.getTime() - length), end: period.start };
}

/** The same period with its last instant as the end, as the dashboard's figures take it. */
export function inclusiveRange(period: HalfOpenRange): DateRange {
  return { start: period.start, end: new Date(period.end.getTime() - 1) };
}

/** Names the previous period: its days for a week, its first month or year where that names it, else generic. */
export function comparisonLabel(label: string, period: HalfOpenRange): string {
  const previous = previousPeriod(period);
  switch (label) {
    case 'This Week':
      return `vs ${ZelvantaFormatter.formatDateRange(previous.start, subSeconds(period.start, 1))}`;
    case 'This Month':
    case 'This Year':
      // An equal-length span seldom matches the calendar month or year before, so it is named by its days.
      return `vs ${ZelvantaFormatter.formatDateRange(previous.start, subSeconds(period.start, 1))}`;
    default:
      return 'vs Previous Period';
  }
}
