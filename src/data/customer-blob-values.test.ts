/*
 * Checks against database files that customersHoldBlobs finds a blob whichever column holds it,
 * and that its query goes through the partial index. Each test gets its own tempDatabases, whose
 * helper opens the file and makes the index then. The plan of the query shows whether the index is
 * used, and the answer itself is checked apart from that.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { CUSTOMER_BLOB_INDEX, customerColumns, customersHoldBlobs, holdsBlobsSql } from './customer-blob-values';
import { tempDatabases, type TempDatabases } from './test-helpers';
import type { SqliteStatements } from '../platform/sqlite-driver';

const BUSINESS = 'biz_1700000000000';

let env: TempDatabases;
beforeEach(() => {
  env = tempDatabases();
});
afterEach(async () => {
  await env.dispose();
});

/**
 * Explains the same statement customersHoldBlobs runs. The columns are read afresh at each call,
 * so a column added since the last open is already in the condition here.
 */
async function guardPlan(db: SqliteStatements): Promise<string> {
  const sql = holdsBlobsSql((await customerColumns(db))!);
  return (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [BUSINESS])).map((r) => r.detail).join(' | ');
}

async function addCustomer(db: SqliteStatements, id: string, business = BUSINESS): Promise<void> {
  await db.run(
    `INSERT INTO customers (id, name, points, updated_at, business_id, branch_id) VALUES (?, 'Ama', 0, 'x', ?, 'BR')`,
    [id, business],
  );
}

test('the question is answered through the index of blob rows, made again at open after a column was added', async () => {
  let db = await env.helper.getDatabaseForBusiness(BUSINESS);
  expect(await guardPlan(db)).toContain(CUSTOMER_BLOB_INDEX);
  // One more column adds a term to the OR, so the query's condition no longer matches the one the
  // stored index was made with, and SQLite cannot use that index.
  await db.run('ALTER TABLE customers ADD COLUMN kept_note', []);
  // Until the file is opened again the answer reads the rows, and is right all the same.
  await addCustomer(db, 'C1');
  await db.run("UPDATE customers SET kept_note = x'00' WHERE id = 'C1'", []);
  expect(await guardPlan(db)).not.toContain(CUSTOMER_BLOB_INDEX);
  expect(await customersHoldBlobs(db, BUSINESS, (await customerColumns(db))!)).toBe(true);
  // Opening again compares the stored index text with the one wanted for the present columns, and
  // makes the index anew where they differ.
  await env.helper.closeAll();
  db = await env.helper.getDatabaseForBusiness(BUSINESS);
  expect(await guardPlan(db)).toContain(CUSTOMER_BLOB_INDEX);
  expect(await customersHoldBlobs(db, BUSINESS, (await customerColumns(db))!)).toBe(true);
});

test.each([
  ['the id', 'id'],
  ['a middle column', 'notes'],
  ['the last column', 'LAST'],
])('a blob in %s is seen in its business only, and no longer once it is gone', async (_label, column) => {
  const db = await env.helper.getDatabaseForBusiness(BUSINESS);
  const columns = (await customerColumns(db))!;
  // LAST stands for whichever column the file stores last, so the cases reach both ends of the OR
  // chain and its middle.
  const name = column === 'LAST' ? columns[columns.length - 1]! : column;
  await addCustomer(db, 'C1');
  await addCustomer(db, 'C2', 'biz_other');
  expect(await customersHoldBlobs(db, BUSINESS, columns)).toBe(false);
  await db.run(`UPDATE customers SET "${name}" = ? WHERE business_id = 'biz_other'`, [new Uint8Array([1])]);
  expect(await customersHoldBlobs(db, BUSINESS, columns)).toBe(false);
  await db.run(`UPDATE customers SET "${name}" = ? WHERE business_id = ?`, [new Uint8Array([0x13, 0x31]), BUSINESS]);
  expect(await customersHoldBlobs(db, BUSINESS, columns)).toBe(true);
  // Text over the blob takes the row out of the partial index. In the id case it also gives C1 its
  // own id back.
  await db.run(`UPDATE customers SET "${name}" = 'C1' WHERE business_id = ?`, [BUSINESS]);
  expect(await customersHoldBlobs(db, BUSINESS, columns)).toBe(false);
});
