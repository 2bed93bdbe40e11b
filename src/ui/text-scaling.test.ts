/*
 * Pins the limits of the text and spacing helpers with plain numbers, without rendering anything.
 * The tables sit on or just beside each bound, so a moved limit or a changed comparison shows up
 * as a failing row.
 */
import { describe, expect, test } from 'vitest';
import { capTextScale, getResponsiveFontSize, widthScale, ZelvantaSpacing, ZelvantaTypography } from './text-scaling';

describe('text scaling', () => {
  // Only the upper side is capped: 0.8 passes through, while missing and NaN factors count as 1.
  test.each<[number | null | undefined, number]>([
    [2.0, 1.3],
    [1.3, 1.3],
    [1.1, 1.1],
    [0.8, 0.8],
    [undefined, 1],
    [Number.NaN, 1],
  ])('system scale %s renders at %s', (factor, expected) => {
    expect(capTextScale(factor)).toBe(expected);
  });

  // At 300 the ratio 0.77 is held to 0.85, giving 18.7; at 500 it is held to 1.15, and the
  // resulting 25.3 is cut to 24.
  test.each([
    [390, 22],
    [300, 18.7],
    [500, 24],
    [200, 18.7],
  ])('page title on a %d wide screen is %d', (width, size) => {
    expect(getResponsiveFontSize(width, 22, 18, 24)).toBeCloseTo(size, 10);
  });

  test('width scale is held to 0.85 ... 1.15 and the key figure never goes below 18', () => {
    expect(widthScale(100)).toBe(0.85);
    expect(widthScale(1000)).toBe(1.15);
    // 18 times 0.85 is 15.3, which the minimum lifts back to 18, or 1.125rem.
    expect(ZelvantaTypography.kpiValueStyle(200).fontSize).toBe('1.125rem');
    expect(ZelvantaTypography.pageTitleStyle(390)).toEqual({ fontSize: '1.375rem', color: '#031940', fontWeight: 700 });
  });

  test.each([
    [359, 2],
    [360, 10],
    [599, 10],
    [600, 20],
  ])('page padding at width %d is %d', (width, padding) => {
    expect(ZelvantaSpacing.pagePadding(width)).toEqual({ top: 12, right: padding, bottom: 12, left: padding });
    expect(ZelvantaSpacing.horizontalPagePadding(width)).toEqual({ top: 0, right: padding, bottom: 0, left: padding });
  });
});
