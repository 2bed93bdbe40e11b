// The dashboard's periods: ranges from an anchor day (weeks from Monday), arrow steps and the label between arrows.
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
} from 'date-fns';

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
      if (custom) return `${format(custom.start, 'd MMM')} - ${format(custom.end, 'd MMM yyyy')}`;
      return format(anchor, 'EEEE d MMMM yyyy');
    case 'This Week': {
      const monday = startOfWeek(anchor, { weekStartsOn: 1 });
      return `${format(monday, 'd MMM')} - ${format(addDays(monday, 6), 'd MMM yyyy')}`;
    }
    case 'This Month':
      return format(anchor, 'MMMM yyyy');
    case 'This Year':
      return format(anchor, 'yyyy');
    default:
      return isSameDay(anchor, today) ? `Today ${format(anchor, 'd MMMM yyyy')}` : format(anchor, 'EEEE d MMMM yyyy');
  }
}
