/*
 * Asks SQLite how it would run the app's frequent statements and checks the answer's text for
 * index names and full walks. Each test opens a business file through the helper, so tables,
 * indexes and kept tables come from a real opening, and hands a statement to `plan`, which
 * explains it without running it. The tests insert no rows, so the choice of index rests on the
 * schema and the statement's shape. Renaming an index or reordering its columns can therefore fail
 * a test here though every query still answers correctly.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SqliteStatements } from '../platform/sqlite-driver';
import { pendingRowsSql } from './pos-database-helper';
import { queueItemDeltaSql } from './pending-count';
import { ALERT_CANDIDATE_PRODUCTS } from './schema';
import { tempDatabases, type TempDatabases } from './test-helpers';
import { salesOfPeriodCondition } from '../features/selling/sales-of-period';

const BUSINESS = 'biz_1700000000000';

let env: TempDatabases;
beforeEach(() => {
  env = tempDatabases();
});
afterEach(async () => {
  await env.dispose();
});

/**
 * Joins the steps' `detail` texts with ' | ', the separator the pending count's test splits on
 * again to look at single steps.
 */
async function plan(db: SqliteStatements, sql: string): Promise<string> {
  // One 'x' is bound for each question mark in the text, so four marks give four values. A
  // question mark inside a quoted literal would be counted too and make one value too many.
  const params: string[] = new Array<string>((sql.match(/\?/g) ?? []).length).fill('x');
  const rows = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  return rows.map((row) => row.detail).join(' | ');
}

describe('the hot statements of a big shop', () => {
  // The app gathers no planner statistics (SQLite's sampled ones misjudge a one-business file and send the customer
  // list through a whole branch of sales per customer): each statement must take its key on its own.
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
      'sqlite_autoindex_sales_1 (business_id=? AND branch_id=? AND id=?)',
    ],
    [
      "the alerts' read of a branch's products short of stock or tracking expiry",
      `SELECT "id", "name", "quantity" FROM "products" WHERE ((${ALERT_CANDIDATE_PRODUCTS}) AND branch_id = ?)
        AND business_id = ? ORDER BY name ASC`,
      'idx_products_alert_candidates',
    ],
    [
      'the same read with products shared across branches',
      `SELECT "id", "name", "quantity" FROM "products" WHERE (${ALERT_CANDIDATE_PRODUCTS}) AND business_id = ?
        ORDER BY name ASC`,
      'idx_products_alert_candidates',
    ],
    [
      "the customer list's sale counts in a branch",
      `SELECT json_group_array(k.customer) AS customers, json_group_array(k.sales) AS sales
        FROM (SELECT CAST(s.customer_id AS TEXT) AS customer, SUM(s.sales) AS sales FROM customer_sale_counts s
          WHERE s.business_id = ? AND (s.branch_id = ? OR s.branch_id = 'all_branches') GROUP BY s.customer_id) k`,
      'COVERING INDEX idx_customer_sale_counts_sales',
    ],
  ])('%s uses its key', async (_what, sql, index) => {
    const db = await env.helper.getDatabaseForBusiness(BUSINESS);
    // The match is by substring, so an entry sets its own strictness: an index name alone allows
    // any use of it, the uploaded sale's entry demands all three key columns, and 'COVERING INDEX'
    // demands that the table itself is not read.
    expect(await plan(db, sql)).toContain(index);
  });
});

test('the pending count asks the queue by key for each pending debt, never walking the queue', async () => {
  const db = await env.helper.getDatabaseForBusiness(BUSINESS);
  const steps = await plan(db, `SELECT ${pendingRowsSql('credit_installments')} AS c`);
  expect(steps).toContain('idx_sync_queue_record');
  expect(steps).toContain('idx_sync_queue_debt_items');
  // A plan names a table by its alias, so this finds a full walk of `q`; the word boundary leaves
  // longer names beginning with q alone.
  expect(steps).not.toMatch(/SCAN q\b/);
});

test("the kept pending count finds a queue item's rows by key, never walking a table's pending rows", async () => {
  const db = await env.helper.getDatabaseForBusiness(BUSINESS);
  // The trigger's OLD and NEW items stand in as one-row tables here.
  const item = `(SELECT ? AS local_record_id, 'PENDING' AS status, ? AS payload, 7 AS rowid)`;
  const steps = await plan(
    db,
    `SELECT ${queueItemDeltaSql('OLD', 'NEW', 'NEW.rowid')} AS delta FROM ${item} AS OLD, ${item} AS NEW`,
  );
  // Picks the steps that walk `r` whole or seek by sync state alone, both of which grow with the
  // number of pending rows.
  const walked = steps.split(' | ').filter((step) => /^SCAN r\b|sync_status \(sync_status=\?\)/.test(step));
  // The few pending debts are the one table read by sync state (for their sale and a repayment's names).
  expect(walked.every((step) => step.includes('credit_installments'))).toBe(true);
  // AUTOMATIC marks an index SQLite would build for this one run, which reads the whole table
  // first.
  expect(steps).not.toMatch(/SCAN q\b|AUTOMATIC/);
});

test.each([
  ['one branch', { sql: ' AND branch_id = ?', args: ['x'] }],
  ['every branch', { sql: '', args: [] }],
  ['some branches', { sql: ' AND branch_id IN (SELECT value FROM json_each(?))', args: ['x'] }],
])(
  "the receipts list reads a week's sales of %s by the indexes of its bounds, never every sale",
  async (_what, scope) => {
    const db = await env.helper.getDatabaseForBusiness(BUSINESS);
    // Months count from 0, so this is 2 to 8 March 2026.
    const week = { start: new Date(2026, 2, 2), end: new Date(2026, 2, 8) };
    const within = salesOfPeriodCondition(BUSINESS, scope, week);
    const steps = await plan(db, `SELECT * FROM sales WHERE is_deleted = 0 AND ${within.sql} ORDER BY created_at DESC`);
    for (const index of [
      'idx_sales_biz_voided',
      'idx_sales_biz_refunded',
      'idx_sales_odd_created',
      'idx_sales_odd_event_times',
    ]) {
      // The bracket is left open after the business, so an index may be sought by further columns
      // too.
      expect(steps).toContain(`INDEX ${index} (business_id=?`);
    }
    // Either index will do, with or without a branch between the business and the times: both
    // `(business_id=? AND created_at>? AND created_at<?)` and the same with `branch_id=? AND` in
    // the middle match. Both time bounds must be part of the seek; a filter applied afterwards
    // would not appear in the brackets.
    expect(steps).toMatch(
      /USING COVERING INDEX idx_sales_biz_(br_created|created_report) \(business_id=\? AND [a-z_=?]* ?(AND )?created_at>\? AND created_at<\?\)/,
    );
    expect(steps).not.toMatch(/SCAN sales\b/);
  },
);
