/*
 * Checks the stock-take exports by reading their output back instead of trusting the writers. The
 * CSV bytes go through a separate Python process and the PDF through a text reader, with the same
 * sample lines feeding both. The period test needs neither, since it only compares dates. Running
 * the CSV tests needs `python3` on the path.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { readPdfText } from '../../shared/pdf/pdf-text-reader';
import { stockTakeCsv, stockTakePdf, stockTakePeriod, type StockTakeExportLine } from './stock-take-report-export';

/** Read back by Python's own CSV reader, not the writer's. */
function readCsv(bytes: Uint8Array): string[][] {
  // JSON carries the parsed rows back, and every cell arrives as a string, so the expected numbers
  // below are written as '10' or '-4'.
  const script = 'import csv, json, sys; print(json.dumps(list(csv.reader(sys.stdin))))';
  return JSON.parse(execFileSync('python3', ['-c', script], { input: Buffer.from(bytes) }).toString()) as string[][];
}

/**
 * Variance is counted minus expected: 6 − 10 = −4 for Sugar, 15 − 12 = 3 for Rice.
 */
const lines: StockTakeExportLine[] = [
  { name: 'Sugar', expected: 10, counted: 6, variance: -4 },
  { name: 'Oil', expected: 4, counted: 4, variance: 0 },
  { name: 'Rice, 5 kg "long grain"', expected: 12, counted: 15, variance: 3 },
  { name: '=HYPERLINK("http://x")', expected: 1, counted: 1, variance: 0 },
];

describe('stock-take CSV', () => {
  test('every line, matched ones too, under the header; quotes and commas survive; a formula is made inert', () => {
    const bytes = stockTakeCsv(lines);
    const textOf = new TextDecoder().decode(bytes);
    expect(textOf.startsWith('Item,System,Physical,Variance\n')).toBe(true);
    expect(textOf.endsWith('\n')).toBe(true);
    expect(readCsv(bytes)).toEqual([
      ['Item', 'System', 'Physical', 'Variance'],
      ['Sugar', '10', '6', '-4'],
      ['Oil', '4', '4', '0'],
      ['Rice, 5 kg "long grain"', '12', '15', '3'],
      ['\'=HYPERLINK("http://x")', '1', '1', '0'],
    ]);
  });

  test('a take without lines is the header line alone', () => {
    expect(new TextDecoder().decode(stockTakeCsv([]))).toBe('Item,System,Physical,Variance\n');
  });
});

describe('stock-take PDF', () => {
  test('the heading, the business and session fields and every line; fallbacks without names', async () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    const pdf = await stockTakePdf({ id: 'STK-1', type: 'Full' }, lines, {
      businessName: null,
      branchName: null,
      now: new Date(2026, 2, 4, 10, 30),
    });
    const all = (await readPdfText(pdf)).map((page) => page.text).join('\n');
    // With a null branch name only the bare label is printed, so 'Branch:' is matched without a
    // value.
    for (const expected of [
      'Stock Take Report',
      '4 Mar 2026, 10:30 AM',
      'Business: Zelvanta Merchant',
      'Branch:',
      'Session ID: STK-1',
      'Type: Full',
      'Item',
      'Variance',
      'Sugar',
      'Oil',
      '-4',
    ]) {
      expect(all).toContain(expected);
    }
  });
});

test('the period filed runs from the start to the completion of the take; now stands in for what is missing', () => {
  const now = new Date(2026, 2, 4, 12, 0);
  // Date-times without a zone are read as local time, so this holds in any time zone.
  expect(
    stockTakePeriod({ started_at: '2026-03-04T08:00:00.000', completed_at: '2026-03-04T09:15:00.000' }, now),
  ).toEqual({ start: new Date(2026, 2, 4, 8, 0), end: new Date(2026, 2, 4, 9, 15) });
  // The unreadable start and the absent completion each fall back to `now`.
  expect(stockTakePeriod({ started_at: 'not a time' }, now)).toEqual({ start: now, end: now });
});
