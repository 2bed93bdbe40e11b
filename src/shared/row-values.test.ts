/*
 * Pins how the row readers treat absent, empty, blank and malformed values. Each table runs one
 * input through several readers side by side, so their differences show in a single row.
 */
import { describe, expect, it } from 'vitest';
import {
  boolOf,
  moneyOf,
  nonBlankText,
  nonEmptyText,
  pesewasOf,
  realOf,
  realOrNull,
  text,
  textOrNull,
  wholeOf,
} from './row-values';

describe('row values', () => {
  // The four results run from loosest to strictest: "" survives textOrNull but not nonEmptyText,
  // and blanks survive that but not nonBlankText.
  it.each([
    [null, '', null, null, null],
    [undefined, '', null, null, null],
    ['', '', '', null, null],
    ['  ', '  ', '  ', '  ', null],
    [' 7.5 ', ' 7.5 ', ' 7.5 ', ' 7.5 ', ' 7.5 '],
    [12, '12', '12', '12', '12'],
  ])('text of %j', (value, asText, orNull, nonEmpty, nonBlank) => {
    expect(text(value)).toBe(asText);
    expect(textOrNull(value)).toBe(orNull);
    expect(nonEmptyText(value)).toBe(nonEmpty);
    expect(nonBlankText(value)).toBe(nonBlank);
  });

  // Whole numbers drop the fraction toward zero, so -2.5 gives -2, not -3.
  it.each([
    [null, 0, null, 0],
    ['', 0, null, 0],
    [' 7.9 ', 7.9, 7.9, 7],
    ['-2.5', -2.5, -2.5, -2],
    ['abc', 0, null, 0],
    [Number.POSITIVE_INFINITY, 0, null, 0],
    [true, 1, 1, 1],
  ])('numbers of %j', (value, real, orNull, whole) => {
    expect(realOf(value)).toBe(real);
    expect(realOrNull(value)).toBe(orNull);
    expect(wholeOf(value)).toBe(whole);
  });

  it('falls back where a caller gives a fallback', () => {
    expect(realOf('', 3)).toBe(3);
    expect(wholeOf('x', 1)).toBe(1);
  });

  it.each([
    [1, true],
    ['1', true],
    ['true', true],
    ['YES', true],
    [0, false],
    ['0', false],
    [null, false],
    ['no', false],
  ])('flag %j', (value, on) => expect(boolOf(value)).toBe(on));

  it('keeps money exact to the pesewa', () => {
    expect(moneyOf(0.1 + 0.2)).toBe(0.3);
    // 1.005 * 100 falls just under 100.5 in binary and would round to 1; the tiny nudge in
    // roundMoney lifts it to 1.01.
    expect(moneyOf('1.005')).toBe(1.01);
    expect(pesewasOf(1.0) + pesewasOf(1.01)).toBe(pesewasOf(2.01));
  });
});
