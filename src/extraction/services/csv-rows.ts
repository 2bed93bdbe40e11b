// A CSV text's rows of fields. A text with no quote mark is cut here, by the same rules the CSV library follows for
// it (one leading byte-order mark dropped, the line ending guessed from the first megabyte, an empty line kept as one
// empty field, the last line kept even when empty), without the library's copies of every line; a text with a quote
// mark anywhere goes to the library.
import Papa from 'papaparse';

const QUOTE = '"';
const BYTE_ORDER_MARK = 0xfeff;
const LF = 0x0a;
/** The library guesses the line ending from this many characters. */
const GUESS_LENGTH = 1024 * 1024;

/** The line ending of a text with no quote mark: the first of LF and CR, and CRLF when half of the CRs end one. */
export function lineEndingOf(text: string): '\n' | '\r\n' | '\r' {
  const end = Math.min(text.length, GUESS_LENGTH);
  const firstCr = text.indexOf('\r');
  if (firstCr < 0 || firstCr >= end) return '\n';
  const firstLf = text.indexOf('\n');
  if (firstLf >= 0 && firstLf < firstCr) return '\n';
  let crs = 0;
  let crlfs = 0;
  for (let at = firstCr; at >= 0 && at < end; at = text.indexOf('\r', at + 1)) {
    crs++;
    if (at + 1 < end && text.charCodeAt(at + 1) === LF) crlfs++;
  }
  return crlfs >= (crs + 1) / 2 ? '\r\n' : '\r';
}

/** Every line of the text as its fields; the delimiter is one character, no line break nor quote mark. */
export function csvRows(text: string, delimiter: string): string[][] {
  if (text.includes(QUOTE)) return Papa.parse<string[]>(text, { delimiter, quoteChar: QUOTE }).data;
  const body = text.charCodeAt(0) === BYTE_ORDER_MARK ? text.slice(1) : text;
  if (body === '') return [];
  const newline = lineEndingOf(body);
  const rows: string[][] = [];
  // A line's fields are gathered in one list and copied out at their own length: a list grown field by field takes
  // room for sixteen.
  const fields: string[] = [];
  let count = 0;
  let start = 0;
  let nextDelimiter = body.indexOf(delimiter);
  let nextNewline = body.indexOf(newline);
  // Lists grown by index: the PDF library's polyfill of push is slow.
  for (;;) {
    if (nextDelimiter >= 0 && (nextDelimiter < nextNewline || nextNewline < 0)) {
      fields[count++] = body.slice(start, nextDelimiter);
      start = nextDelimiter + 1;
      nextDelimiter = body.indexOf(delimiter, start);
    } else if (nextNewline >= 0) {
      fields[count++] = body.slice(start, nextNewline);
      rows[rows.length] = fields.slice(0, count);
      count = 0;
      start = nextNewline + newline.length;
      nextNewline = body.indexOf(newline, start);
    } else break;
  }
  fields[count++] = body.slice(start);
  rows[rows.length] = fields.slice(0, count);
  return rows;
}
