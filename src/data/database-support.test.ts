/*
 * Checks the id lists bound as one JSON value and the reading of stored times. The list test runs
 * a real query with more ids than SQLite takes as separate parameters. The time tests compare
 * parseStoredTime with expected dates, with a reading by regular expression kept here, and with
 * what localIsoString writes.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseISO } from 'date-fns';
import { expect, test } from 'vitest';
import { NodeSqliteDriverFactory } from '../platform/node/node-sqlite-driver';
import { inJsonList, jsonList, localIsoString, parseStoredTime } from './database-support';

test('a list of 40,000 ids is bound as one value, past the limit of bound parameters', async () => {
  const db = await new NodeSqliteDriverFactory(mkdtempSync(join(tmpdir(), 'zelvanta-ids-'))).open('ids.db');
  try {
    await db.exec('CREATE TABLE t (id TEXT, n INTEGER)');
    // One transaction spares a commit for each of the 50,000 inserts.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 50_000; i++) await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', [`ID_${i}`, i]);
    });
    const ids = Array.from({ length: 40_000 }, (_, i) => `ID_${i * 2}`);
    // An apostrophe and double quotes must pass through the JSON text without breaking the
    // statement or the array.
    ids.push("O'Brien", 'ID_"quoted"');
    const row = await db.get<{ n: number; top: number }>(
      `SELECT COUNT(*) AS n, MAX(n) AS top FROM t WHERE ${inJsonList('id')}`,
      [jsonList(ids)],
    );
    // Ids past the table's 50,000 and the odd texts match nothing.
    expect(row).toEqual({ n: 25_000, top: 49_998 });
  } finally {
    await db.close();
  }
});

// Texts without a zone are local time, the bare date included, while the Z form is UTC. A fraction
// of "5" means tenths: 5 * 10 ** (23 - 21) gives 500 milliseconds.
test.each([
  ['2026-03-04T10:15:00.000', new Date(2026, 2, 4, 10, 15, 0, 0)],
  ['2026-03-04T10:15:07.5', new Date(2026, 2, 4, 10, 15, 7, 500)],
  ['2026-03-04T10:15:07', new Date(2026, 2, 4, 10, 15, 7)],
  ['2026-03-04T10:15:00.000Z', new Date(Date.UTC(2026, 2, 4, 10, 15))],
  ['2026-03-04', new Date(2026, 2, 4)],
])('a stored time %s reads back', (stored, time) => {
  expect(parseStoredTime(stored).getTime()).toBe(time.getTime());
});

/** The reading by pattern that the character-by-character one replaced, kept as the measure of it. */
function patternReading(text: string): Date {
  const parts = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/.exec(text);
  // Other layouts go to parseISO, as in parseStoredTime, so the two readings can differ just where
  // one accepts a layout the other refuses.
  if (!parts) return parseISO(text);
  const [year, month, day, hours, minutes, seconds] = parts.slice(1, 7).map(Number) as number[];
  if (hours! > 23 || minutes! > 59 || seconds! > 59) return parseISO(text);
  // Padding on the right keeps the place value: "05" becomes "050", 50 milliseconds, where the
  // reader under test computes 5 * 10.
  const milliseconds = parts[7] === undefined ? 0 : Number(parts[7].padEnd(3, '0'));
  const date = new Date(year!, month! - 1, day, hours, minutes, seconds, milliseconds);
  return date.getMonth() === month! - 1 && date.getDate() === day ? date : new Date(NaN);
}

// Near misses of the layout: wrong lengths, separators and digits, hours and minutes out of range,
// and 29 February in a common and in a leap year.
test.each([
  '2026-03-04T10:15:07.05',
  '2026-03-04T10:15:07.',
  '2026-03-04T10:15:07.1234',
  '2026-03-04T24:00:00.000',
  '2026-03-04T23:60:00.000',
  '2026-02-29T10:00:00.000',
  '2028-02-29T10:00:00.000',
  '0000-01-01T00:00:00.000',
  ' 2026-03-04T10:15:07',
  '2026-03-04T10:15:07 ',
  '2026-03-04T10:15:07\n',
  '2026-03-04t10:15:07',
  '2026/03/04T10:15:07',
  '2026-03-04T10-15-07',
  '2026-03-04 10:15:07',
  '2026-3-04T10:15:07.000',
  '2026-03-04T10:15:0a.000',
  '2026-03-04T10:15:07.0a',
  '\uff12026-03-04T10:15:07',
  '2026-03-04T10:15:07+05:00',
])('the stored time %j reads as the pattern read it', (text) => {
  // An invalid date has the time NaN, which toEqual takes as equal to NaN, so a text both readings
  // refuse passes as well.
  expect(parseStoredTime(text).getTime()).toEqual(patternReading(text).getTime());
});

test('a stored time reads back what was written; an impossible day or an unreadable text is no time', () => {
  const written = new Date(2025, 11, 31, 23, 59, 59, 999);
  expect(parseStoredTime(localIsoString(written)).getTime()).toBe(written.getTime());
  // The first two fit the layout but roll over in the Date constructor: month 13 of 2026 becomes
  // January 2027, which fails the month check. The other two reach parseISO, which gives an
  // invalid date.
  for (const text of ['2026-02-30T10:00:00.000', '2026-13-01T10:00:00.000', 'yesterday', ''])
    expect(Number.isNaN(parseStoredTime(text).getTime())).toBe(true);
});
