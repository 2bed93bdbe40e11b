// How much of a CSV file is read: its first bytes, records and cells up to caps, so that a file of one endless line
// or of thousands of columns costs no more than a long ordinary list. Records are counted as the CSV reader cuts
// them: a line break inside a quoted field belongs to its record.
import { lineEndingOf } from './csv-rows';

export interface CsvLimits {
  /** Records read (header and title lines among them). */
  readonly maxRows: number;
  /** Cells read over all records. */
  readonly maxCells: number;
  /** Bytes of the file decoded. */
  readonly maxBytes: number;
}

export const CSV_READ_LIMITS: CsvLimits = { maxRows: 20_000, maxCells: 250_000, maxBytes: 8 * 1024 * 1024 };

export type CsvCut = 'rows' | 'cells' | 'bytes' | null;

const LF = 0x0a;
const CR = 0x0d;

/**
 * The file's first bytes up to the cap, ending after its last line feed there when it has one, else at a whole
 * UTF-8 character.
 */
export function capBytes(bytes: Uint8Array, maxBytes: number): { bytes: Uint8Array; cut: boolean } {
  if (bytes.byteLength <= maxBytes) return { bytes, cut: false };
  const head = bytes.subarray(0, maxBytes);
  const lastLineFeed = head.lastIndexOf(LF);
  if (lastLineFeed >= 0) return { bytes: head.subarray(0, lastLineFeed + 1), cut: true };
  let end = maxBytes;
  // A continuation byte (10xxxxxx) is the middle of a character: cut before the character's first byte.
  while (end > 0 && (bytes[end]! & 0xc0) === 0x80) end--;
  return { bytes: bytes.subarray(0, end), cut: true };
}

function onlyLineBreaks(text: string, from: number): boolean {
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code !== LF && code !== CR) return false;
  }
  return true;
}

/**
 * The length of the text's first records within the row and cell caps, and which cap cut it. A single record past
 * the cell cap is cut at the cap's cell, so the first record always gives something to read.
 */
export function boundedCsvLength(
  text: string,
  delimiter: string,
  limits: Pick<CsvLimits, 'maxRows' | 'maxCells'>,
): { length: number; cut: CsvCut } {
  // A text shorter than the cell cap, of fewer lines than the row cap, is within both: no need to walk it.
  if (text.length < limits.maxCells && countOf(text, '\n') + countOf(text, '\r') < limits.maxRows) {
    return { length: text.length, cut: null };
  }
  const separator = delimiter.charCodeAt(0);
  const newline = lineEndingOf(text);
  const recordEnd = newline === '\r' ? CR : LF;
  const quote = 0x22;
  let records = 0;
  let cells = 1;
  let recordStart = 0;
  let fieldStart = true;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (fieldStart && code === quote) {
      // A quoted field runs to a quote that is not doubled; everything inside is its text.
      let at = i + 1;
      for (;;) {
        const close = text.indexOf('"', at);
        if (close < 0) return { length: text.length, cut: null };
        if (text.charCodeAt(close + 1) === quote) at = close + 2;
        else {
          i = close;
          break;
        }
      }
      fieldStart = false;
      continue;
    }
    fieldStart = false;
    if (code === separator) {
      if (++cells > limits.maxCells) return { length: records > 0 ? recordStart : i, cut: 'cells' };
      fieldStart = true;
    } else if (code === recordEnd) {
      records++;
      const next = i + 1;
      if (records >= limits.maxRows) {
        return onlyLineBreaks(text, next) ? { length: text.length, cut: null } : { length: next, cut: 'rows' };
      }
      if (++cells > limits.maxCells) return { length: next, cut: 'cells' };
      recordStart = next;
      fieldStart = true;
    }
  }
  return { length: text.length, cut: null };
}

/** How often a character stands in a text, counted without cutting the text up. */
export function countOf(text: string, character: string): number {
  let count = 0;
  for (let at = text.indexOf(character); at >= 0; at = text.indexOf(character, at + 1)) count++;
  return count;
}
