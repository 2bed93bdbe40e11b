/*
 * Checks how typed quantities become base units, how totals are printed back as packs and units,
 * and how unit words take their plural. The tables go through QuantityParser with no shared state,
 * so rows can be added or reordered freely. In the parsing tables a null stands for refused input.
 */
import { describe, expect, test } from 'vitest';
import { QuantityParser } from './quantity-parser';

/**
 * Uses ?? so that a parsed 0 stays 0 and only a refusal becomes null.
 */
const parse = (input: string, perPack: number) =>
  QuantityParser.parseDetailed(input, 'Piece', 'Box', perPack)?.totalUnits ?? null;

describe('parseDetailed', () => {
  // "2-3" is 2 * 12 + 3 = 27, while "2-12" is refused because 12 loose pieces would fill another
  // box. 0.3 * 12 = 3.6 is no whole piece.
  test.each([
    ['2-3', 27],
    ['0-5', 5],
    ['2 - 3', 27],
    ['+2-+3', 27],
    ['2-12', null],
    ['2-3-1', null],
    ['-3', null],
    ['2-', null],
    ['  7  ', 7],
    ['0', 0],
    ['0.5', 6],
    ['.25', 3],
    ['0.25', 3],
    ['0.3', null],
    ['1.5', null],
    ['7.0', null],
    ['1.', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('%j with 12 a box gives %j', (input, expected) => {
    expect(parse(input, 12)).toBe(expected);
  });

  // With one piece a box, the pack and fraction forms have no meaning, so just the plain count is
  // read.
  test.each([
    ['2-3', null],
    ['0.5', null],
    ['7', 7],
  ])('%j with 1 a box gives %j', (input, expected) => {
    expect(parse(input, 1)).toBe(expected);
  });
});

describe('getSummary', () => {
  // Half and quarter show only below one full box: 6 * 2 = 12 and 3 * 4 = 12 match, 5 matches
  // neither.
  test.each([
    [27, 12, '2 Boxes + 3 Pieces'],
    [24, 12, '2 Boxes'],
    [12, 12, '1 Box'],
    [13, 12, '1 Box + 1 Piece'],
    [6, 12, '½ Box (6 Pieces)'],
    [3, 12, '¼ Box (3 Pieces)'],
    [5, 12, '5 Pieces'],
    [1, 12, '1 Piece'],
    [0, 12, '0 Pieces'],
    [1, 2, '½ Box (1 Piece)'],
    [2, 4, '½ Box (2 Pieces)'],
    [1, 4, '¼ Box (1 Piece)'],
    [30, 1, '30 Pieces'],
  ])('%d units at %d a box', (total, perPack, expected) => {
    expect(QuantityParser.getSummary(total, 'Piece', 'Box', perPack)).toBe(expected);
  });

  test('without packs the unit word is used as it is', () => {
    expect(QuantityParser.getSummary(7, 'units', 'Box', 1)).toBe('7 units');
    expect(QuantityParser.getSummary(3, 'kg', 'Sack', 0)).toBe('3 kg');
  });
});

describe('pluralize', () => {
  // A count of 1 keeps the word's own casing; 0 takes the plural.
  test.each<[number, string | null, string]>([
    [2, 'BOX', 'Boxes'],
    [1, 'box', 'box'],
    [1, 'BOX', 'BOX'],
    [2, 'kg', 'kg'],
    [2, 'Litre (L)', 'Litre (L)'],
    [2, 'None', ''],
    [1, 'null', ''],
    [2, null, ''],
    [5, 'Bags', 'Bags'],
    [3, 'Dozen', 'Dozens'],
    [0, 'sachet', 'Sachets'],
    [4, 'Gallons', 'Gallons'],
  ])('%d %j gives %j', (count, word, expected) => {
    expect(QuantityParser.pluralize(count, word)).toBe(expected);
  });
});
