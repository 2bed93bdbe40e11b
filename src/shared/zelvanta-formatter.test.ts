/*
 * Pins the exact text the formatter gives for figures, money, dates, spans of days and capitalised
 * words. Most cases are tables of a value and its expected text, chosen around rounding, signs and
 * unreadable input. Money is also compared with Intl.NumberFormat over many amounts, since the
 * formatter groups most digits itself.
 */
import { describe, expect, test } from 'vitest';
import { StringExtension, ZelvantaFormatter } from './zelvanta-formatter';

describe('ZelvantaFormatter', () => {
  // Halves round away from zero, so -1234.5 gives -1,235, and -0.4 becomes 0 without a minus. Text
  // is stripped to digits, dots and minus signs first: "GHS 1,234.56" is read as 1234.56, while
  // "1.2.3" is no number and gives 0.
  test.each<[unknown, string]>([
    [null, '0'],
    [undefined, '0'],
    [1234.5, '1,235'],
    [-1234.5, '-1,235'],
    [1234.4, '1,234'],
    [0.5, '1'],
    [-0.4, '0'],
    [999, '999'],
    [1000000, '1,000,000'],
    [123456789012.4, '123,456,789,012'],
    [-1e21, '-1,000,000,000,000,000,000,000'],
    ['abc', '0'],
    ['1.2.3', '0'],
    ['GHS 1,234.56', '1,235'],
    ['-2,500', '-2,500'],
    ['', '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [true, 'true'],
  ])('formatFigure(%j) is %j', (value, expected) => {
    expect(ZelvantaFormatter.formatFigure(value)).toBe(expected);
  });

  // 1.005 * 100 falls just under 100.5 in binary; the small amount added before rounding lifts it
  // to 101 pesewas.
  test.each<[unknown, string]>([
    [10.5, 'GHS 10.50'],
    [1234567.891, 'GHS 1,234,567.89'],
    [1.005, 'GHS 1.01'],
    [-2.5, '-GHS 2.50'],
    [-1234.5, '-GHS 1,234.50'],
    [-0.001, 'GHS 0.00'],
    ['99.9', 'GHS 99.90'],
    [null, 'GHS 0.00'],
    [Number.NaN, 'GHS 0.00'],
  ])('formatMoney(%j) is %j', (value, expected) => {
    expect(ZelvantaFormatter.formatMoney(value)).toBe(expected);
  });

  test("money written without the number formatter reads as the formatter's en-US form, to the largest amounts", () => {
    const intl = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    // The values around 1e15 sit on both sides of the point where grouped2 hands over to the
    // number formatter.
    const edges = [0, 1, 9, 10, 99, 100, 101, 99_999, 100_000, 123_456_789, 1e15 - 1, 1e15, 1e15 + 7, 4.2e17];
    let seed = 7;
    const spread = Array.from({ length: 400 }, (_, i) => {
      // A fixed seed gives the same amounts on each run, and the changing power of ten spreads
      // them from zero up to 15 digits.
      seed = (seed * 16807) % 2147483647;
      return Math.floor((seed / 2147483647) * 10 ** (i % 16));
    });
    for (const pesewas of [...edges, ...spread]) {
      for (const sign of [1, -1]) {
        const amount = (sign * pesewas) / 100;
        // Zero pesewas carries no minus, even when the amount passed in is -0.
        const expected = `${sign < 0 && pesewas > 0 ? '-' : ''}GHS ${intl.format(pesewas / 100)}`;
        expect(ZelvantaFormatter.formatMoney(amount), String(amount)).toBe(expected);
      }
    }
  });

  test('money keeps its form with another currency, and a change carries its sign', () => {
    expect(ZelvantaFormatter.formatMoney(-12.5, { symbol: 'USD ' })).toBe('-USD 12.50');
    expect(['+GHS 12.50', '-GHS 0.40', 'GHS 0.00']).toEqual(
      [12.5, -0.4, 0].map((value) => ZelvantaFormatter.formatMoneyChange(value)),
    );
  });

  // At most one decimal is kept, so 2.25 reads 2.3.
  test.each<[number, string]>([
    [0, '0'],
    [0.5, '0.5'],
    [2.25, '2.3'],
    [950, '950'],
    [1500, '1.5K'],
    [2_340_000, '2.3M'],
  ])('a rounded axis figure of %j reads %j', (value, expected) => {
    expect(ZelvantaFormatter.formatCompactFigure(value)).toBe(expected);
  });

  test('a day, a day and time, and a time each have one form; an unreadable time is shown as it is', () => {
    // A text without a zone is read as local time, so the expected hour does not depend on the
    // machine's zone.
    expect(ZelvantaFormatter.formatDateTime('2026-12-27T01:56:20.581')).toBe('27 Dec 2026, 1:56 AM');
    expect(ZelvantaFormatter.formatDate('2026-12-27')).toBe('27 Dec 2026');
    expect(ZelvantaFormatter.formatDate(new Date(2026, 0, 4, 15, 5))).toBe('4 Jan 2026');
    expect(ZelvantaFormatter.formatTime(new Date(2026, 0, 4, 15, 5))).toBe('3:05 PM');
    expect(ZelvantaFormatter.formatDateTime(null)).toBe('');
    expect(ZelvantaFormatter.formatDateTime('yesterday')).toBe('yesterday');
  });

  // Months count from 0, so 11 is December. The year is written twice only when the two days fall
  // in different years.
  test.each<[Date, Date, string]>([
    [new Date(2026, 11, 29), new Date(2026, 11, 29, 23, 59), '29 Dec 2026'],
    [new Date(2026, 11, 1), new Date(2026, 11, 7), '1 – 7 Dec 2026'],
    [new Date(2026, 10, 29), new Date(2026, 11, 4), '29 Nov – 4 Dec 2026'],
    [new Date(2026, 11, 29), new Date(2027, 0, 4), '29 Dec 2026 – 4 Jan 2027'],
  ])('the days from %s to %s read %j', (first, last, expected) => {
    expect(ZelvantaFormatter.formatDateRange(first, last)).toBe(expected);
  });

  test('a period runs up to, not including, its end', () => {
    // One millisecond is taken off the end, so midnight on 4 January falls back to 3 January.
    const week = { start: new Date(2026, 11, 28), end: new Date(2027, 0, 4) };
    expect(ZelvantaFormatter.formatPeriod(week)).toBe('28 Dec 2026 – 3 Jan 2027');
    expect(ZelvantaFormatter.formatPeriod({ start: new Date(2026, 11, 29), end: new Date(2026, 11, 30) })).toBe(
      '29 Dec 2026',
    );
  });

  test('capitalize', () => {
    expect(StringExtension.capitalize('')).toBe('');
    expect(StringExtension.capitalize('a')).toBe('A');
    expect(StringExtension.capitalize('active')).toBe('Active');
    expect(StringExtension.capitalize('bLUETOOTH')).toBe('BLUETOOTH');
  });
});
