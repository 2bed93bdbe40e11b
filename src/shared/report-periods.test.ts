/*
 * Pins the ranges, arrow steps and labels of the periods against fixed local dates. Each case
 * passes its own anchor, and the label cases pass "today" as well, so results do not depend on the
 * day the tests run.
 */
import { describe, expect, test } from 'vitest';
import { periodLabel, periodRange, stepAnchor } from './report-periods';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, day, h, min, s, ms);

describe('periods', () => {
  test.each([
    ['Today', d(2026, 3, 4, 15), d(2026, 3, 4), d(2026, 3, 4, 23, 59, 59, 999)],
    ['This Week', d(2026, 3, 8, 12), d(2026, 3, 2), d(2026, 3, 8, 23, 59, 59, 999)], // Sunday belongs to Monday's week
    ['This Week', d(2026, 3, 2), d(2026, 3, 2), d(2026, 3, 8, 23, 59, 59, 999)],
    ['This Month', d(2024, 2, 10), d(2024, 2, 1), d(2024, 2, 29, 23, 59, 59, 999)],
    ['This Year', d(2026, 7, 1), d(2026, 1, 1), d(2026, 12, 31, 23, 59, 59, 999)],
  ])('%s around %s', (period, anchor, start, end) => {
    expect(periodRange(period, anchor, null)).toEqual({ start, end });
  });

  // The picked end is midnight at the start of 3 March; without the stretch, records made during
  // that day would fall outside.
  test('a custom range runs to the end of its last picked day', () => {
    expect(periodRange('Custom', d(2026, 3, 4), { start: d(2026, 2, 15), end: d(2026, 3, 3) })).toEqual({
      start: d(2026, 2, 15),
      end: d(2026, 3, 3, 23, 59, 59, 999),
    });
  });

  test('arrow steps', () => {
    // The step starts from the first of the month, so 31 January leads to 1 February instead of
    // being clamped to 28 February.
    expect(stepAnchor('This Month', d(2026, 1, 31), 1)).toEqual(d(2026, 2, 1));
    expect(stepAnchor('Today', d(2026, 3, 1), -1)).toEqual(d(2026, 2, 28));
    expect(stepAnchor('This Year', d(2026, 6, 15), -1)).toEqual(d(2025, 1, 1));
    expect(stepAnchor('This Week', d(2026, 3, 4), 1)).toEqual(d(2026, 3, 11));
    // "This Month" stepped to March, then "This Week": the week holding 1 March.
    const anchor = stepAnchor('This Month', d(2026, 2, 14), 1);
    // 1 March 2026 is a Sunday, so its week began on Monday 23 February.
    expect(periodRange('This Week', anchor, null).start).toEqual(d(2026, 2, 23));
  });

  test.each([
    ['Today', d(2024, 5, 12), null, 'Today 12 May 2024'],
    ['Today', d(2024, 5, 13), null, '13 May 2024'],
    ['This Week', d(2024, 5, 12), null, '6 – 12 May 2024'],
    ['This Month', d(2024, 5, 12), null, 'May 2024'],
    ['This Year', d(2024, 5, 12), null, '2024'],
    ['Custom', d(2024, 5, 12), { start: d(2024, 4, 28), end: d(2024, 5, 3) }, '28 Apr – 3 May 2024'],
  ])('label of %s at %s', (period, anchor, custom, label) => {
    // Today is given as 09:00 on 12 May while the anchor is midnight: the "Today" prefix depends
    // on the calendar day, not the hour.
    expect(periodLabel(period, anchor, custom, d(2024, 5, 12, 9))).toBe(label);
  });
});
