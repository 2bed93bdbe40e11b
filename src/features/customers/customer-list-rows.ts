// The whole rows of a long customer list, handed over from SQLite as one JSON text per row: the driver makes each of
// a row's two dozen values one by one, which over thousands of rows costs more than the query itself, while one
// text per row parses in a fraction of that.
import { isIdentifier, quoteIdentifier } from '../../data/schema';
import type { Executor } from '../../data/pos-database-helper';
import type { RecordMap } from '../../core/pos-sync-service';
import type { CustomerRow } from '../../data/schema';

/**
 * The customer columns of the file in their stored order (what `c.*` gives, an older file's kept columns too), or
 * null when one is not a plain name and the rows are better read as they are.
 */
export async function customerColumns(db: Executor): Promise<string[] | null> {
  const rows = await db.all<{ name: unknown }>("SELECT name FROM pragma_table_info('customers')", []);
  const names = rows.map((row) => row.name);
  return names.length > 0 && names.every(isIdentifier) ? names : null;
}

/**
 * The select list of one JSON array per row: the `columns` of `alias`, then the `extra` expressions. JSON keeps
 * texts, whole numbers and reals exactly (SQLite writes reals to 17 digits); a customer's columns hold no blobs,
 * which JSON would turn into null.
 */
export function customerRowAsJson(columns: readonly string[], alias: string, extra: readonly string[]): string {
  const values = columns.map((name) => `${alias}.${quoteIdentifier(name)}`);
  return `json_array(${[...values, ...extra].join(', ')}) AS row_json`;
}

/** The rows read through `customerRowAsJson`, as objects keyed by the `names` of its values. */
export function customerRowsFromJson(rows: readonly { row_json?: unknown }[], names: readonly string[]): RecordMap[] {
  // Copies of one object of every key keep the rows of one shape, where keys added one by one make each row slow;
  // the copy holds null already, so only the values given are written (most of a customer's columns are empty).
  const shape: RecordMap = Object.fromEntries(names.map((name) => [name, null]));
  return rows.map((stored) => {
    const values = JSON.parse(String(stored['row_json'])) as unknown[];
    const row: RecordMap = { ...shape };
    for (let i = 0; i < names.length; i++) {
      const value = values[i];
      if (value !== null && value !== undefined) row[names[i]!] = value;
    }
    return row;
  });
}

/**
 * Each row's `order_count` from counts by customer id as text (a sales row's customer id meets the customer's text
 * id as text, so a number and its text add up), 0 for a customer with none.
 */
export function withSaleCounts<Row extends CustomerRow & { order_count?: unknown }>(
  rows: Row[],
  counts: readonly { customer: string; sales: number }[],
): Row[] {
  const byCustomer = new Map<string, number>();
  for (const { customer, sales } of counts) byCustomer.set(customer, (byCustomer.get(customer) ?? 0) + Number(sales));
  for (const row of rows) row['order_count'] = byCustomer.get(String(row['id'])) ?? 0;
  return rows;
}
