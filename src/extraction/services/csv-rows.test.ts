/*
 * Compares the splitter in csvRows with Papa Parse, taking the library's own output as the
 * expected value instead of rows written out by hand. Named texts pin single rules, texts longer
 * than a megabyte pin the window in which the line ending is guessed, and seeded random texts look
 * for mixes that nobody listed.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/engine-fixture';
import { csvRows, lineEndingOf } from './csv-rows';

/**
 * The delimiter is given so that the library does not guess one, and the quote mark is the one
 * csvRows passes on.
 */
const library = (text: string, delimiter: string) => Papa.parse<string[]>(text, { delimiter, quoteChar: '"' }).data;

describe('CSV rows', () => {
  it.each([
    ['LF, last line ended', 'Item,Qty\nRice,2\n', ','],
    ['LF, last line not ended', 'Item,Qty\nRice,2', ','],
    ['CRLF', 'Item,Qty\r\nRice,2\r\n', ','],
    ['CR only', 'Item,Qty\rRice,2\r', ','],
    ['LF before the first CR: CRs stay in the fields', 'a,b\nc\r,d\r\ne\n', ','],
    ['CRLF mostly, a lone LF stays in a field', 'a,b\r\nc\nd,e\r\nf\r\n', ','],
    ['CR mostly, a CRLF among them', 'a\rb\rc\r\nd\re', ','],
    ['CRs half ending a CRLF', 'a\r\nb\rc', ','],
    ['a CR before the CRLF', 'a\r\r\nb,\r\n', ','],
    ['a byte-order mark', '\ufeffItem;Qty\nRice;2\n', ';'],
    ['two byte-order marks', '\ufeff\ufeffItem,Qty\n', ','],
    ['a byte-order mark only', '\ufeff', ','],
    ['empty', '', ','],
    ['only line breaks', '\n\n\r\n', ','],
    ['empty lines and cells', 'Item,,Qty\n\n,,\n;\n,Rice,\n\n', ','],
    ['the other delimiter stays in the field', 'a;b,c\nd;e', ','],
    ['blanks kept', ' Rice , 2 \n\t\n', ','],
    ['a quote anywhere goes to the library', 'Item,Qty\n"Rice, long",2\nSugar,1"\n', ','],
    ['a quote in the last line', 'a,b\r\nc,d"', ','],
  ])('cuts %s as the library does', (_, text, delimiter) => {
    expect(csvRows(text, delimiter)).toEqual(library(text, delimiter));
  });

  // The run of x fills the whole window, so what follows it must not count. In the third text only
  // the CRLF at the start is seen, 1 of 1, which gives CRLF; counting all five CRs would give CR.
  it('guesses the line ending from the first megabyte, as the library does', () => {
    const long = 'x'.repeat(1024 * 1024);
    for (const text of [`${long}\r\nSugar,1\r\n`, `a\r${long}\nb\nc\n`, `a\r\n${long}\rb\rc\rd\r`]) {
      expect(text.length).toBeGreaterThan(1024 * 1024);
      expect(csvRows(text, ',')).toEqual(library(text, ','));
    }
    // A CRLF cut by the megabyte's end counts as a lone CR.
    const edge = `${'x'.repeat(1024 * 1024 - 1)}\r\nb\rc`;
    // The CR stands at index 1048575 and its LF at 1048576, just outside the window.
    expect(lineEndingOf(edge)).toBe('\r');
    expect(csvRows(edge, ',')).toEqual(library(edge, ','));
  });

  it('cuts random texts of line breaks, delimiters and blanks as the library does', () => {
    // A fixed seed repeats the same 3000 texts on every run, so a failure can be reproduced. The
    // alphabet has no quote mark, which keeps every text on csvRows' own path.
    const random = seededRandom(63);
    const alphabet = ['a', 'b', ',', ';', '\r', '\n', '\r\n', ' ', '\ufeff', 'ɛ'];
    for (let n = 0; n < 3000; n++) {
      let text = '';
      const length = Math.floor(random() * 24);
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      const delimiter = random() < 0.5 ? ',' : ';';
      // The text is the failure message, written as JSON so that its line breaks show.
      expect(csvRows(text, delimiter), JSON.stringify(text)).toEqual(library(text, delimiter));
    }
  });
});
