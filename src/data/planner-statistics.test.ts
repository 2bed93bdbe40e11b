/*
 * Checks that SQLite gathers table statistics after enough writing, and that frequent statements
 * find their index even without any. Both halves read SQLite's own records: `analysedTables` lists
 * the tables that have statistics, and `plan` returns the chosen query plan as text. Row counts
 * derive from `LARGE_WRITE_ROWS`, so they follow the driver's threshold.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LARGE_WRITE_ROWS } from '../platform/locked-driver';
import type { SqliteStatements } from '../platform/sqlite-driver';
import { tempDatabases, type TempDatabases } from './test-helpers';

const BUSINESS = 'biz_1700000000000';
const BRANCH = 'br_1700000000001';

let env: TempDatabases;
beforeEach(() => {
  env = tempDatabases();
});
afterEach(async () => {
  await env.dispose();
});

async function analysedTables(db: { all: <T>(sql: string) => Promise<T[]> }): Promise<string[]> {
  // `sqlite_stat1` exists only after a first ANALYZE, and selecting from a missing table is an
  // error, so `sqlite_master` is asked for it first.
  const present = await db.all<{ n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'sqlite_stat1'");
  if (present[0].n === 0) return [];
  const rows = await db.all<{ tbl: string }>('SELECT DISTINCT tbl FROM sqlite_stat1 ORDER BY tbl');
  return rows.map((row) => row.tbl);
}

async function plan(db: SqliteStatements, sql: string): Promise<string> {
  // One value per placeholder: the sale's product read has 4 + 1 + 1 = 6. `EXPLAIN QUERY PLAN`
  // describes a statement without running it, so the DELETE and UPDATE cases change nothing and
  // the values need not match a row.
  const params: string[] = new Array<string>((sql.match(/\?/g) ?? []).length).fill('x');
  const rows = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  return rows.map((row) => row.detail).join(' | ');
}

describe('planner statistics and the hot statements', () => {
  // The rows go in through one transaction, so that they count as a single write against the
  // threshold.
  const fill = async (db: Awaited<ReturnType<TempDatabases['helper']['getDatabaseForBusiness']>>, rows: number) =>
    db.transaction(async (tx) => {
      for (let i = 0; i < rows; i++) {
        await tx.run(
          `INSERT INTO products (id, name, price, quantity, updated_at, business_id, branch_id)
           VALUES (?, ?, 5, 10, '2026-01-01', ?, ?)`,
          [`P${i}`, `Product ${i}`, BUSINESS, BRANCH],
        );
      }
    });

  test('a large write gathers the statistics at once, without any ANALYZE by hand', async () => {
    const db = await env.helper.getDatabaseForBusiness(BUSINESS);
    expect(await analysedTables(db)).not.toContain('products');
    await fill(db, LARGE_WRITE_ROWS);
    expect(await analysedTables(db)).toContain('products');
  });

  test('a file whose tables grew in smaller writes gets its statistics when it opens', async () => {
    const db = await env.helper.getDatabaseForBusiness(BUSINESS);
    // Half the threshold, rounded down, is too small a write to gather statistics at once, as the
    // next check confirms.
    await fill(db, Math.floor(LARGE_WRITE_ROWS / 2));
    expect(await analysedTables(db)).not.toContain('products');
    // Everything is closed and a new helper used, so that the file is really opened again and not
    // served from a connection still held.
    await env.helper.closeAll();
    const reopened = await env.newHelper().getDatabaseForBusiness(BUSINESS);
    expect(await analysedTables(reopened)).toContain('products');
  });

  // Without statistics (a new or small file) each statement must still take its key, not walk the branch.
  test.each([
    [
      "a sale's product read",
      `SELECT "id", "branch_id", "quantity", "auto_update_stock" FROM "products"
        WHERE ((id IN (?, ?, ?, ?) AND is_deleted = 0) AND branch_id = ?) AND business_id = ?`,
      'idx_products_biz_br_id_del',
    ],
    [
      "the replacement of a sale's payments",
      'DELETE FROM "sale_payments" WHERE ((sale_id = ?) AND business_id = ?) AND branch_id = ?',
      'idx_sale_payments_biz_br_sale',
    ],
    [
      'the marking of an uploaded stock movement',
      "UPDATE stock_history SET sync_status = 'SYNCED' WHERE id = ? AND business_id = ?",
      'idx_stock_history_biz_id',
    ],
    [
      'the marking of an uploaded sale',
      "UPDATE sales SET sync_status = 'SYNCED' WHERE id = ? AND business_id = ? AND branch_id = ?",
      'idx_sales_scope_id',
    ],
  ])('%s uses its key', async (_what, sql, index) => {
    // The file is new and the test adds no rows, so the index has to be chosen by its columns
    // alone.
    const db = await env.helper.getDatabaseForBusiness(BUSINESS);
    expect(await plan(db, sql)).toContain(index);
  });
});
