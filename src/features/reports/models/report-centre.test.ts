/*
 * Holds the period arithmetic of the report centre to fixed dates: where a range starts and ends,
 * where an arrow step takes it, how it is written and when the forward step is offered. The cases
 * pass `now` in rather than read the clock, so they give the same answer on any day. Ranges are
 * half-open, so an expected end is the first midnight after the last day shown.
 */
import { describe, expect, it } from 'vitest';
import {
  canStepForward,
  customReportRange,
  readReportType,
  reportRangeText,
  reportingPeriodRange,
  stepReportingRange,
  type ReportingPeriod,
} from './report-centre';

/**
 * Takes the month counted from 1, where `Date` counts from 0: `at(2025, 3, 9)` is 9 March in local
 * time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Keeps the hour so that a bound that has slipped off midnight, say to 1:00, fails the comparison.
 */
const day = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:00`;
const rangeOf = (period: ReportingPeriod, now: Date) => {
  const range = reportingPeriodRange(period, now)!;
  return [day(range.start), day(range.end)];
};

describe('reporting periods', () => {
  it.each([
    ['on a Sunday this week began the Monday six days before', 'thisWeek', at(2025, 3, 9, 15), '2025-3-3', '2025-3-10'],
    ['on a Monday this week starts today', 'thisWeek', at(2025, 3, 3, 8), '2025-3-3', '2025-3-10'],
    ['on a Monday last week starts seven days earlier', 'lastWeek', at(2025, 3, 3, 8), '2025-2-24', '2025-3-3'],
    ['last month in January is December', 'lastMonth', at(2025, 1, 15), '2024-12-1', '2025-1-1'],
    ['this month ends at the next 1st', 'thisMonth', at(2025, 12, 31, 23), '2025-12-1', '2026-1-1'],
    ['last year', 'lastYear', at(2025, 6, 1), '2024-1-1', '2025-1-1'],
    ['today', 'today', at(2025, 3, 5, 13, 30), '2025-3-5', '2025-3-6'],
  ] as const)('%s', (_name, period, now, start, end) => {
    expect(rangeOf(period, now)).toEqual([`${start} 0:00`, `${end} 0:00`]);
  });

  it('a custom range is not computed from now', () => {
    expect(reportingPeriodRange('custom', at(2025, 3, 5))).toBeNull();
  });

  it('steps months across years and keeps a custom range its length', () => {
    // Stepping back from January asks `Date` for month -1, which rolls over to December of the
    // year before.
    const january = reportingPeriodRange('thisMonth', at(2025, 1, 20))!;
    const december = stepReportingRange('thisMonth', january, -1);
    expect([day(december.start), day(december.end)]).toEqual(['2024-12-1 0:00', '2025-1-1 0:00']);
    const next = stepReportingRange('thisMonth', december, 1);
    expect(day(next.start)).toBe('2025-1-1 0:00');

    // The picked last day counts in full, so 1 to 3 March ends on 4 March at 00:00. One step moves
    // both bounds by those three days, and the new start is the old end.
    const custom = customReportRange(at(2025, 3, 1), at(2025, 3, 3));
    expect([day(custom.start), day(custom.end)]).toEqual(['2025-3-1 0:00', '2025-3-4 0:00']);
    expect(reportRangeText(custom)).toBe('1 – 3 Mar 2025');
    const moved = stepReportingRange('custom', custom, 1);
    expect([day(moved.start), day(moved.end)]).toEqual(['2025-3-4 0:00', '2025-3-7 0:00']);
  });

  it('writes a range by its last day, one date for a single day', () => {
    expect(reportRangeText(reportingPeriodRange('thisWeek', at(2025, 3, 5))!)).toBe('3 – 9 Mar 2025');
    expect(reportRangeText(reportingPeriodRange('thisMonth', at(2025, 2, 5))!)).toBe('1 – 28 Feb 2025');
    expect(reportRangeText(reportingPeriodRange('thisYear', at(2025, 2, 5))!)).toBe('1 Jan – 31 Dec 2025');
    const yesterday = stepReportingRange('today', reportingPeriodRange('today', at(2025, 3, 5, 9))!, -1);
    expect(reportRangeText(yesterday)).toBe('4 Mar 2025');
    expect(reportRangeText(customReportRange(at(2025, 3, 8), at(2025, 3, 8)))).toBe('8 Mar 2025');
  });

  it('offers the forward step only while the range lies wholly before now', () => {
    const now = at(2025, 3, 5, 10);
    for (const period of ['today', 'thisWeek', 'thisMonth', 'thisYear'] as const) {
      const range = reportingPeriodRange(period, now)!;
      expect(canStepForward(range, now)).toBe(false);
      expect(canStepForward(stepReportingRange(period, range, -1), now)).toBe(true);
    }
    const lastWeek = reportingPeriodRange('lastWeek', now)!;
    // On Wednesday 5 March last week ended on the 3rd, so a step is offered; the week it leads to
    // ends on the 10th, past `now`.
    expect(canStepForward(lastWeek, now)).toBe(true);
    expect(canStepForward(stepReportingRange('lastWeek', lastWeek, 1), now)).toBe(false);
    expect(canStepForward(customReportRange(at(2025, 3, 1), at(2025, 3, 5)), now)).toBe(false);
  });
});

describe('report kinds', () => {
  // The prefix is optional, an unknown name gives null even with it, and a value that is not text
  // gives null.
  it.each([
    ['supplier', 'supplier'],
    ['ReportType.staffAccess', 'staffAccess'],
    ['ReportType.nothing', null],
    [7, null],
    [null, null],
  ])('%s reads as %s', (value, kind) => {
    expect(readReportType(value)).toBe(kind);
  });
});
