/*
 * Checks that the signed stock change comes out the same from the function and from the SQL
 * expression. Each type is run through both, for one branch and across all, against a real SQLite
 * table holding just the three columns the expression reads. The tests share one database, so each
 * clears the table before inserting its row.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NodeSqliteDriverFactory } from '../../../platform/node/node-sqlite-driver';
import type { SqliteDriver } from '../../../platform/sqlite-driver';
import { signedStockChange, stockChangeSql } from './stock-movement';

let db: SqliteDriver;
beforeAll(async () => {
  // A new temporary folder per run keeps rows of an earlier run out.
  db = await new NodeSqliteDriverFactory(mkdtempSync(join(tmpdir(), 'zelvanta-stock-sign-'))).open('signs.db');
  await db.exec('CREATE TABLE h (type TEXT, quantity INTEGER, quantity_change INTEGER)');
});
afterAll(async () => {
  await db.close();
});

// Each type in upper and lower case, with its sign for 5 units when no change is stored.
const TYPES: [string, number, number][] = [
  ['PURCHASE', 5, 5],
  ['VOID_RESTORE', 5, 5],
  ['REFUND_RESTORE', 5, 5],
  ['STOCK_ADDED', 5, 5],
  ['INITIAL_STOCK', 5, 5],
  ['CUSTOMER_REFUND', 5, 5],
  ['SALE', -5, -5],
  ['STOCK_REMOVED', -5, -5],
  ['STOCK_RESET', -5, -5],
  ['STOCK_REDUCED', -5, -5],
  ['SUPPLIER_RETURN', -5, -5],
  ['DAMAGED', -5, -5],
  ['EXPIRED', -5, -5],
  ['TRANSFER_IN', 5, 0],
  ['TRANSFER_OUT', -5, 0],
  ['ADJUSTMENT', 0, 0],
  ['SOMETHING_ELSE', 0, 0],
];

describe('stock directions', () => {
  // Every type runs twice, as listed and in lower case, so the 17 entries make 34 cases.
  test.each(TYPES.flatMap(([type, one, all]) => [[type, one, all] as const, [type.toLowerCase(), one, all] as const]))(
    '%s: %d for one branch, %d across all, in code and in SQL',
    async (type, oneBranch, allBranches) => {
      // The quantity is negative on purpose: PURCHASE must still give 5, which proves that the
      // type and not the stored sign decides.
      const row = { type, quantity: -5, quantity_change: null };
      expect(signedStockChange(row)).toBe(oneBranch);
      expect(signedStockChange(row, { oneBranch: false })).toBe(allBranches);
      await db.run('DELETE FROM h');
      await db.run('INSERT INTO h (type, quantity, quantity_change) VALUES (?, ?, NULL)', [type, -5]);
      const read = await db.get<{ one: number; every: number }>(
        `SELECT ${stockChangeSql()} AS one, ${stockChangeSql('', { oneBranch: false })} AS every FROM h`,
      );
      expect(read).toEqual({ one: oneBranch, every: allBranches });
    },
  );

  test('a stored change wins, an adjustment counts by it alone', async () => {
    // The stored 3 is returned as it is, although a sale of 5 would otherwise give -5.
    expect(signedStockChange({ type: 'SALE', quantity: 5, quantity_change: 3 })).toBe(3);
    expect(signedStockChange({ type: 'ADJUSTMENT', quantity: 40, quantity_change: -2 })).toBe(-2);
    await db.run('DELETE FROM h');
    await db.run(`INSERT INTO h (type, quantity, quantity_change) VALUES ('ADJUSTMENT', 40, -2)`);
    expect(await db.get(`SELECT ${stockChangeSql('h.')} AS n FROM h`)).toEqual({ n: -2 });
  });
});
