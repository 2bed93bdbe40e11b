/*
 * Pins two pure functions by tables of input and expected output: parseDocumentDate, which finds a
 * date within a text and writes it as yyyy-mm-dd, and sniffFileKind, which names a file's kind
 * from its content alone.
 */
import { describe, expect, it } from 'vitest';
import { parseDocumentDate } from './document-dates';
import { sniffFileKind } from './document-source-detector';

describe('dates as documents write them', () => {
  // Numeric dates are read day first, but 03/25/2025 is swapped because 25 cannot be a month. In
  // 32/13/2024 neither order fits, so it gives null, and 12.50 lacks the third part a date needs.
  it.each([
    ['Date: 12/03/2024', '2024-03-12'],
    ['Datum: 14.02.2025', '2025-02-14'],
    ['2025-05-11', '2025-05-11'],
    ['7/7/2025', '2025-07-07'],
    ['03/25/2025', '2025-03-25'],
    ['30-06-25', '2025-06-30'],
    ['Invoice Date: February 14, 2025', '2025-02-14'],
    ['05 May 2025', '2025-05-05'],
    ['17 Jan 2025', '2025-01-17'],
    ['Date : 3 mars 2025', '2025-03-03'],
    ['12. März 2024', '2024-03-12'],
    ['7 januari 2025', '2025-01-07'],
    ['1er décembre 2024', '2024-12-01'],
    ['TOTAL AMOUNT DUE ON August 3 , 2014', '2014-08-03'],
    ['14th November, 2025', '2025-11-14'],
    ['3rd of May 2025', '2025-05-03'],
    ['Total 12.50', null],
    ['32/13/2024', null],
  ])('%j is %s', (text, expected) => {
    expect(parseDocumentDate(text)).toBe(expected);
  });
});

describe('what a file is by its bytes', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // Each sample is only a few bytes long and comes without a file name, so the kind must follow
  // from the content.
  it.each([
    ['a PDF', new TextEncoder().encode('%PDF-1.7\n...'), 'pdf'],
    ['a workbook', bytes(0x50, 0x4b, 0x03, 0x04, 0, 0), 'zip'],
    ['an old workbook', bytes(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1), 'ole'],
    ['a JPEG photo', bytes(0xff, 0xd8, 0xff, 0xe0), 'image'],
    ['a PNG picture', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), 'image'],
    ['CSV text', new TextEncoder().encode('Item,Qty\nRice,2\n'), 'text'],
    ['other binary data', bytes(1, 2, 0, 4), 'binary'],
  ])('%s', (_, content, kind) => {
    expect(sniffFileKind(content)).toBe(kind);
  });
});
