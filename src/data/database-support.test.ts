import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { NodeSqliteDriverFactory } from '../platform/node/node-sqlite-driver';
import { inJsonList, jsonList } from './database-support';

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
