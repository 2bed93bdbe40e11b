// Whether a business's customers hold a blob in any column. The customer lists hand their rows over as JSON, which
// has no blobs: SQLite refuses some and reads others as JSON values of their own. A partial index over the rows with
// a blob, kept by SQLite itself and empty in practice, answers the question without reading the rows.
import type { SqliteStatements } from '../platform/sqlite-driver';
import { isIdentifier, quoteIdentifier } from './schema';

export const CUSTOMER_BLOB_INDEX = 'idx_customers_blob_values';

/** True when one of `columns` of the row holds a blob. The index and its reader must use this same text. */
function blobInAnyColumn(columns: readonly string[]): string {
  return `(${columns.map((name) => `typeof(${quoteIdentifier(name)}) = 'blob'`).join(' OR ')})`;
}

function indexSql(columns: readonly string[]): string {
  return `CREATE INDEX "${CUSTOMER_BLOB_INDEX}" ON "customers" ("business_id") WHERE ${blobInAnyColumn(columns)}`;
}

/**
 * The customer columns of the file in their stored order (what `c.*` gives, an older file's kept columns too), or
 * null when there is no such table or a column is not a plain name (its rows are then read as they are).
 */
export async function customerColumns(db: SqliteStatements): Promise<string[] | null> {
  const rows = await db.all<{ name: unknown }>("SELECT name FROM pragma_table_info('customers')", []);
  const names = rows.map((row) => row.name);
  return names.length > 0 && names.every(isIdentifier) ? names : null;
}

/** Makes the index over the customers' columns as the file has them now, when it has another or none (at open). */
export async function keepCustomerBlobIndex(tx: SqliteStatements): Promise<void> {
  const columns = await customerColumns(tx);
  const stored = await tx.get<{ sql: unknown }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?", [
    CUSTOMER_BLOB_INDEX,
  ]);
  const wanted = columns === null ? null : indexSql(columns);
  if (stored?.sql === wanted) return;
  await tx.exec(`DROP INDEX IF EXISTS "${CUSTOMER_BLOB_INDEX}"`);
  if (wanted !== null) await tx.exec(wanted);
}

/** The statement of `customersHoldBlobs`, its one argument the business. */
export function holdsBlobsSql(columns: readonly string[]): string {
  return `SELECT EXISTS (SELECT 1 FROM customers WHERE business_id = ? AND ${blobInAnyColumn(columns)}) AS held`;
}

/**
 * Whether a customer of the business holds a blob in one of `columns` (the file's columns, in their order). Through
 * the index when it was made for these columns; after a column was added since, by reading the rows.
 */
export async function customersHoldBlobs(
  db: SqliteStatements,
  businessId: string,
  columns: readonly string[],
): Promise<boolean> {
  const row = await db.get<{ held: unknown }>(holdsBlobsSql(columns), [businessId]);
  return row?.held === 1;
}
