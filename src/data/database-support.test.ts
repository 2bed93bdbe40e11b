import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { NodeSqliteDriverFactory } from '../platform/node/node-sqlite-driver';
import { inJsonList, jsonList, localIsoString, parseStoredTime } from './database-support';

test('a list of 40,000 ids is bound as one value, past the limit of bound parameters', async () => {
  const db = await new NodeSqliteDriverFactory(mkdtempSync(join(tmpdir(), 'zelvanta-ids-'))).open('ids.db');
  try {
    await db.exec('CREATE TABLE t (id TEXT, n INTEGER)');
    await db.transaction(async (tx) => {
      for (let i = 0; i < 50_000; i++) await tx.run('INSERT INTO t (id, n) VALUES (?, ?)', [`ID_${i}`, i]);
    });
    const ids = Array.from({ length: 40_000 }, (_, i) => `ID_${i * 2}`);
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

test.each([
  ['2026-03-04T10:15:00.000', new Date(2026, 2, 4, 10, 15, 0, 0)],
  ['2026-03-04T10:15:07.5', new Date(2026, 2, 4, 10, 15, 7, 500)],
  ['2026-03-04T10:15:07', new Date(2026, 2, 4, 10, 15, 7)],
  ['2026-03-04T10:15:00.000Z', new Date(Date.UTC(2026, 2, 4, 10, 15))],
  ['2026-03-04', new Date(2026, 2, 4)],
])('a stored time %s reads back', (stored, time) => {
  expect(parseStoredTime(stored).getTime()).toBe(time.getTime());
});

test('a stored time reads back what was written; an impossible day or an unreadable text is no time', () => {
  const written = new Date(2025, 11, 31, 23, 59, 59, 999);
  expect(parseStoredTime(localIsoString(written)).getTime()).toBe(written.getTime());
  for (const text of ['2026-02-30T10:00:00.000', '2026-13-01T10:00:00.000', 'yesterday', ''])
    expect(Number.isNaN(parseStoredTime(text).getTime())).toBe(true);
});
