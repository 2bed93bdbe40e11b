// The whole rows of a long customer list, handed over from SQLite as one JSON text per row: the driver makes each of
// a row's two dozen values one by one, which over thousands of rows costs more than the query itself, while one
// text per row parses in a fraction of that. JSON keeps texts, whole numbers and reals exactly (SQLite writes reals
// to 17 digits); it has no blobs, so a business whose customers hold one is read as stored (customersHoldBlobs).
import { quoteIdentifier } from '../../data/schema';
import type { Executor } from '../../data/pos-database-helper';
import type { RecordMap } from '../../core/pos-sync-service';
import type { ColumnsOf } from '../../data/schema';

/** The select list of one JSON array per row: the `columns` of `alias`, then the `extra` expressions. */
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
function withSaleCounts(rows: RecordMap[], customers: readonly string[], sales: readonly number[]): RecordMap[] {
  const byCustomer = new Map<string, number>();
  for (let i = 0; i < customers.length; i++) {
    byCustomer.set(customers[i]!, (byCustomer.get(customers[i]!) ?? 0) + Number(sales[i]));
  }
  for (const row of rows) row['order_count'] = byCustomer.get(String(row['id'])) ?? 0;
  return rows;
}

/** A whole list's filter: the customers' condition on alias `c`, the counts' on alias `s`, with their arguments. */
export interface WholeListScope {
  where: string;
  args: readonly unknown[];
  countsWhere: string;
  countArgs: readonly unknown[];
}

/**
 * Every customer of the scope with every stored column and `order_count` from the kept counts, by name then id.
 * The counts come over in one grouped pass as two JSON arrays (ids, then counts): as rows they cost twice as much.
 */
export async function wholeCustomerList(
  db: Executor,
  columns: readonly string[],
  scope: WholeListScope,
): Promise<RecordMap[]> {
  const stored = await db.all<{ row_json: unknown }>(
    `SELECT ${customerRowAsJson(columns, 'c', [])} FROM customers c WHERE ${scope.where} ORDER BY c.name ASC, c.id ASC`,
    scope.args as never[],
  );
  const [counts] = await db.all<ColumnsOf<'customer_sale_counts', { sales: string }> & { customers: string }>(
    `SELECT json_group_array(k.customer) AS customers, json_group_array(k.sales) AS sales
      FROM (SELECT CAST(s.customer_id AS TEXT) AS customer, SUM(s.sales) AS sales FROM customer_sale_counts s
        WHERE ${scope.countsWhere} GROUP BY s.customer_id) k`,
    scope.countArgs as never[],
  );
  const rows = customerRowsFromJson(stored, [...columns, 'order_count']);
  return withSaleCounts(rows, JSON.parse(counts!.customers) as string[], JSON.parse(counts!.sales) as number[]);
}
