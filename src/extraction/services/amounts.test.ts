/*
 * Pins down how printed amounts are read, with tables of texts and expected results. The decimal
 * mark is passed in for reading, and a separate table checks how that mark is detected from a
 * whole document.
 */
import { describe, expect, it } from 'vitest';
import { detectDecimalMark, isAmountToken, readAmount } from './amounts';

describe('amounts as suppliers print them', () => {
  // "1.000" with the mark "," has three digits after the other mark, so the point groups
  // thousands; "12.50" has two, so its point stays decimal.
  it.each([
    ['Rs 1939', '.', 1939],
    ['USD 1,200.00', '.', 1200],
    ['10s', '.', 10],
    ['2lbs', '.', 2],
    ['€ 399,00', '.', 399],
    ['399,00 €', ',', 399],
    ['1.000,00', ',', 1000],
    ['1.000,00', '.', 1000],
    ['1,000', '.', 1000],
    ['1.000', ',', 1000],
    ['12.50', ',', 12.5],
    ['GH₵ 1,250.50', '.', 1250.5],
    ['₵25', '.', 25],
    ['GHS 12.00', '.', 12],
    ['EUR 1 234,56', ',', 1234.56],
    ['1O.5O', '.', 10.5],
    ['2S.OO', '.', 25],
    ['-20.00', '.', -20],
    ['(5.00)', '.', -5],
    ['120.00 GHS (incl. VAT 15%)', '.', 120],
    ['12/03/2024', '.', null],
    ['1.2.3.4', '.', null],
    ['Rice', '.', null],
  ] as const)('%j with decimal mark %j reads %s', (text, mark, expected) => {
    expect(readAmount(text, mark)).toBe(expected);
  });

  // A tie gives ".": neither "1,000" nor an empty text counts for either mark.
  it.each([
    ['Rice;2;10,50;21,00\nSugar;1;5,00;5,00', ','],
    ['Total 1.234,50 EUR', ','],
    ['Rice 2 10.00 20.00\nTotal 1,020.00', '.'],
    ['Qty 1,000 pieces', '.'],
    ['', '.'],
  ])('a document %j writes decimals with %j', (text, mark) => {
    expect(detectDecimalMark(text)).toBe(mark);
  });

  // Stricter than readAmount, which takes "10s" as 10: trailing letters rule a token out here.
  it.each([
    ['20.00', true],
    ['€20,00', true],
    ['GHS', false],
    ['10s', false],
    ['5kg', false],
  ])('%j is an amount token: %s', (token, expected) => {
    expect(isAmountToken(token)).toBe(expected);
  });
});
