// How many writes a few tables have had, counted by triggers whoever writes (this tab, another, a sync, a restore),
// so a screen that shows one of them can tell at a notice, in one small read, whether its rows may have changed
// since it read them. The table is local (never synchronised).
import type { SqliteStatements } from '../platform/sqlite-driver';
import { ensureKeptObjects, trigger } from './kept-objects';

export const TABLE_CHANGE_COUNTS = 'table_change_counts';

/** The Stock screen's products and the stock history its damaged counts come from. */
export const PRODUCT_LIST_TABLES = ['products', 'stock_history'] as const;
/** The receipts list's sales, the refunds its totals take off, and the numbers its receipts were printed under. */
export const RECEIPT_LIST_TABLES = ['sales', 'receipt_refunds', 'sale_number_history'] as const;
/** The tables counted. */
export const COUNTED_TABLES = [...PRODUCT_LIST_TABLES, ...RECEIPT_LIST_TABLES] as const;
export type CountedTable = (typeof COUNTED_TABLES)[number];

const count = (table: string) =>
  `INSERT INTO "${TABLE_CHANGE_COUNTS}" (name, changes) VALUES ('${table}', 1)` +
  ' ON CONFLICT (name) DO UPDATE SET changes = changes + 1;';

export const TABLE_CHANGE_OBJECTS: ReadonlyMap<string, string> = new Map([
  [
    TABLE_CHANGE_COUNTS,
    `CREATE TABLE "${TABLE_CHANGE_COUNTS}" (name TEXT PRIMARY KEY, changes INTEGER NOT NULL) WITHOUT ROWID`,
  ],
  ...COUNTED_TABLES.flatMap((table) =>
    (['INSERT', 'UPDATE', 'DELETE'] as const).map((event): [string, string] => {
      const name = `table_change_counts_${table}_${event.toLowerCase()}`;
      return [name, trigger(name, `AFTER ${event}`, table, count(table))];
    }),
  ),
]);

/**
 * Makes the table and its triggers again when any of them is missing or made otherwise (a bulk download sets them
 * aside). The counts start anew from a random number, so a count taken before never comes round again.
 */
export async function keepTableChangeCounts(tx: SqliteStatements): Promise<void> {
  await ensureKeptObjects(tx, TABLE_CHANGE_OBJECTS, [
    `INSERT INTO "${TABLE_CHANGE_COUNTS}" (name, changes) SELECT value, abs(random() % 1000000000000)` +
      ` FROM json_each('${JSON.stringify(COUNTED_TABLES)}')`,
  ]);
}

/** The counts of `tables`, in their order (0 for a table not yet written). */
export async function tableChangeCounts(db: SqliteStatements, tables: readonly CountedTable[]): Promise<number[]> {
  const rows = await db.all<{ name: string; changes: number }>(
    `SELECT name, changes FROM "${TABLE_CHANGE_COUNTS}" WHERE name IN (${tables.map(() => '?').join(', ')})`,
    tables,
  );
  return tables.map((table) => Number(rows.find((row) => row.name === table)?.changes ?? 0));
}

/** Each open file's number: its counts start again when it is opened anew. */
const fileSerials = new WeakMap<object, number>();
let lastSerial = 0;

/**
 * The open file's number and the counts of `tables`: the part of a screen's stamp that moves with every write to
 * what it reads, whoever writes, and with the file opened anew.
 */
export async function fileWriteStamp(file: SqliteStatements, tables: readonly CountedTable[]): Promise<number[]> {
  let serial = fileSerials.get(file);
  if (serial === undefined) fileSerials.set(file, (serial = ++lastSerial));
  return [serial, ...(await tableChangeCounts(file, tables))];
}
