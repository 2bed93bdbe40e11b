import { describe, expect, test } from 'vitest';
import { StringExtension, ZelvantaFormatter } from './zelvanta-formatter';

describe('ZelvantaFormatter', () => {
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

  test('formatCurrency puts the symbol before the whole figure', () => {
    expect(ZelvantaFormatter.formatCurrency(1234.4)).toBe('GHS 1,234');
    expect(ZelvantaFormatter.formatCurrency('12.5', { symbol: '₵' })).toBe('₵13');
    expect(ZelvantaFormatter.formatCurrency(null)).toBe('GHS 0');
  });

  test.each<[unknown, string]>([
    [10.5, 'GHS 10.50'],
    [1234567.891, 'GHS 1,234,567.89'],
    [1.005, 'GHS 1.01'],
    [-2.5, 'GHS -2.50'],
    ['99.9', 'GHS 99.90'],
    [null, 'GHS 0.00'],
    [Number.NaN, 'GHS 0.00'],
  ])('formatMoney(%j) is %j', (value, expected) => {
    expect(ZelvantaFormatter.formatMoney(value)).toBe(expected);
  });

  test('formatDateTime formats stored times and never hides an unreadable one', () => {
    expect(ZelvantaFormatter.formatDateTime('2026-12-27T01:56:20.581')).toBe('27 Dec 2026  •  1:56 AM');
    expect(ZelvantaFormatter.formatDateTime('2026-12-27', 'd MMM yyyy')).toBe('27 Dec 2026');
    expect(ZelvantaFormatter.formatDateTime(null)).toBe('');
    expect(ZelvantaFormatter.formatDateTime('yesterday')).toBe('yesterday');
  });

  test('capitalize', () => {
    expect(StringExtension.capitalize('')).toBe('');
    expect(StringExtension.capitalize('a')).toBe('A');
    expect(StringExtension.capitalize('active')).toBe('Active');
    expect(StringExtension.capitalize('bLUETOOTH')).toBe('BLUETOOTH');
  });
});
