/*
 * Reads and writes rows of a business's SQLite file through a few generic statements built at call
 * time. An operation opens the driver for the business id it is given, except where putRow
 * receives an open handle, and quotes identifiers while binding values. The writes drop keys the
 * table lacks, using column names read once per file and table and then cached, whereas findRows
 * rejects an unknown key. The typed overloads narrow what callers may pass, and one implementation
 * stands behind each set of them.
 */
import type { SqlValue, SqliteDriver, SqliteStatements, SqliteTransaction } from '../platform/sqlite-driver';
import type { PosDatabaseHelper } from '../data/pos-database-helper';
import type { TableName, TableRow, UntypedTable } from '../data/schema/rows';
import type { RecordMap } from '../shared/record-map';

/** The business id of the system file. */
export const SYSTEM_DB = 'system_default';

/**
 * Fills with zeros on the left and never shortens: 7 gives 07, 7 at width 3 gives 007, and a
 * longer number stays whole.
 */
function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as ISO-8601 without a zone, as the rows store it. */
export function localIsoNow(date: Date): string {
  // getMonth counts from 0, hence the + 1. 5 March 2024, 9:04:07 and 30 ms gives
  // 2024-03-05T09:04:07.030.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Identifiers can't be bound as parameters, so inner quotes are doubled to keep the name one
 * identifier: a"b becomes "a""b".
 */
function quote(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

/**
 * Bytes and dates are tested before the JSON fallback, which would otherwise store them as JSON
 * text. A Date is written in UTC with a trailing Z, unlike localIsoNow, and an array such as [1,2]
 * is stored as the text [1,2].
 */
function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}

/**
 * The rows the session reads and writes, each naming its file ("system_default" or a business id), so no
 * operation repoints the process-wide current business across an await. Records keep only the table's columns;
 * identifiers are quoted and values bound.
 */
export class SessionStore {
  /**
   * Entries last as long as this store, so a column added to a table after its first lookup stays
   * unknown to this instance.
   */
  private readonly columnCache = new Map<string, Set<string>>();

  constructor(private readonly helper: PosDatabaseHelper) {}

  handle(businessId: string): Promise<SqliteDriver> {
    return this.helper.getDatabaseForBusiness(businessId);
  }

  /** Runs `fn` in one transaction of that file. */
  async transaction<T>(businessId: string, fn: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    // Work that must belong to the transaction has to run on `tx`; putRow takes it as its handle,
    // while the other row methods fetch the file's driver themselves.
    return (await this.handle(businessId)).transaction(fn);
  }

  private async columns(handle: SqliteStatements, businessId: string, table: string): Promise<Set<string>> {
    // The NUL between the parts keeps pairs apart: "a" with "bc" and "ab" with "c" would otherwise
    // share one key.
    const key = `${businessId}\u0000${table}`;
    const cached = this.columnCache.get(key);
    if (cached) return cached;
    const rows = await handle.all(`PRAGMA table_info(${quote(table)})`);
    const names = new Set(rows.map((row) => String(row['name'])));
    // SQLite answers table_info for an unknown table with no rows instead of an error. Throwing
    // before the cache is filled lets a table created later be found.
    if (names.size === 0) throw new Error(`Unknown table ${table}`);
    this.columnCache.set(key, names);
    return names;
  }

  /**
   * Callers build the column list, the placeholders and the values from this one array, so their
   * order matches. Keys the table lacks are dropped without an error.
   */
  private async filtered(handle: SqliteStatements, businessId: string, table: string, row: RecordMap) {
    const names = await this.columns(handle, businessId, table);
    return Object.keys(row).filter((column) => names.has(column));
  }

  // A named table answers, and takes, rows of its own columns; a table the compiler cannot see, plain records.
  getRow<T extends TableName>(businessId: string, table: T, id: string): Promise<TableRow<T> | null>;
  getRow(businessId: string, table: string, id: string): Promise<RecordMap | null>;
  async getRow(businessId: string, table: string, id: string): Promise<RecordMap | null> {
    const handle = await this.handle(businessId);
    return (await handle.get(`SELECT * FROM ${quote(table)} WHERE "id" = ? LIMIT 1`, [id])) ?? null;
  }

  /** Rows whose columns equal the given values; `orderBy` is a code constant. */
  findRows<T extends TableName>(
    businessId: string,
    table: T,
    where?: TableRow<T>,
    options?: { orderBy?: string; limit?: number },
  ): Promise<TableRow<T>[]>;
  findRows<S extends string>(
    businessId: string,
    table: UntypedTable<S>,
    where?: RecordMap,
    options?: { orderBy?: string; limit?: number },
  ): Promise<RecordMap[]>;
  async findRows(
    businessId: string,
    table: string,
    where: RecordMap = {},
    options: { orderBy?: string; limit?: number } = {},
  ): Promise<RecordMap[]> {
    const handle = await this.handle(businessId);
    const names = await this.columns(handle, businessId, table);
    const keys = Object.keys(where);
    // A dropped condition would widen the result to rows nobody asked for, so an unknown key fails
    // here instead of being filtered out as in the writes.
    for (const key of keys) if (!names.has(key)) throw new Error(`Unknown column ${table}.${key}`);
    // In SQL nothing equals NULL, so a null value needs IS NULL and takes no placeholder; the
    // params skip the same keys. { a: null, b: 2 } gives "a" IS NULL AND "b" = ? with [2].
    const conditions = keys.map((key) => (where[key] === null ? `${quote(key)} IS NULL` : `${quote(key)} = ?`));
    const params = keys.filter((key) => where[key] !== null).map((key) => toSqlValue(where[key]));
    let sql = `SELECT * FROM ${quote(table)}`;
    if (conditions.length > 0) sql += ` WHERE ${conditions.join(' AND ')}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    // SQLite reads a negative LIMIT as no limit, so the value is raised to 0 at least: -1 gives 0
    // and 2.9 gives 2.
    if (options.limit !== undefined) sql += ` LIMIT ${Math.max(0, Math.trunc(options.limit))}`;
    return handle.all(sql, params);
  }

  findFirst<T extends TableName>(
    businessId: string,
    table: T,
    where: TableRow<T>,
    orderBy?: string,
  ): Promise<TableRow<T> | null>;
  findFirst<S extends string>(
    businessId: string,
    table: UntypedTable<S>,
    where: RecordMap,
    orderBy?: string,
  ): Promise<RecordMap | null>;
  /**
   * Without `orderBy`, SQLite decides which of several matching rows comes first.
   */
  async findFirst(businessId: string, table: string, where: RecordMap, orderBy?: string): Promise<RecordMap | null> {
    const rows = await this.findRows(businessId, table, where, { orderBy, limit: 1 });
    return rows[0] ?? null;
  }

  /** Insert or replace the whole row by its key. */
  putRow<T extends TableName>(businessId: string, table: T, row: TableRow<T>, handle?: SqliteStatements): Promise<void>;
  putRow<S extends string>(
    businessId: string,
    table: UntypedTable<S>,
    row: RecordMap,
    handle?: SqliteStatements,
  ): Promise<void>;
  /**
   * `businessId` still keys the column cache when a handle is passed, so both must name the same
   * file.
   */
  async putRow(businessId: string, table: string, row: RecordMap, handle?: SqliteStatements): Promise<void> {
    const target = handle ?? (await this.handle(businessId));
    const keys = await this.filtered(target, businessId, table, row);
    if (keys.length === 0) return;
    // REPLACE deletes the conflicting row before inserting, so columns missing from `row` fall
    // back to their defaults; mergeRow keeps them.
    await target.run(
      `INSERT OR REPLACE INTO ${quote(table)} (${keys.map(quote).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      keys.map((key) => toSqlValue(row[key])),
    );
  }

  /** Insert by id, or on an existing id update only the given columns and keep the others. */
  mergeRow<T extends TableName>(businessId: string, table: T, row: TableRow<T>): Promise<void>;
  mergeRow<S extends string>(businessId: string, table: UntypedTable<S>, row: RecordMap): Promise<void>;
  async mergeRow(businessId: string, table: string, row: RecordMap): Promise<void> {
    const handle = await this.handle(businessId);
    const keys = await this.filtered(handle, businessId, table, row);
    // The id is the conflict target below, so a row without one could not be matched to an
    // existing row.
    if (!keys.includes('id')) throw new Error(`A ${table} row needs an id`);
    const updates = keys.filter((key) => key !== 'id');
    // `excluded` is the row the INSERT offered. A row of only an id has nothing to set, so an
    // existing row is left as it is.
    const conflict =
      updates.length === 0
        ? 'DO NOTHING'
        : `DO UPDATE SET ${updates.map((key) => `${quote(key)} = excluded.${quote(key)}`).join(', ')}`;
    await handle.run(
      `INSERT INTO ${quote(table)} (${keys.map(quote).join(', ')}) VALUES (${keys.map(() => '?').join(', ')}) ` +
        `ON CONFLICT("id") ${conflict}`,
      keys.map((key) => toSqlValue(row[key])),
    );
  }

  /** Updates the given columns of the row with that id; returns whether a row changed. */
  updateRow<T extends TableName>(businessId: string, table: T, id: string, values: TableRow<T>): Promise<boolean>;
  updateRow<S extends string>(
    businessId: string,
    table: UntypedTable<S>,
    id: string,
    values: RecordMap,
  ): Promise<boolean>;
  /**
   * The id is taken out of the values, so an update can't move a row to another key.
   */
  async updateRow(businessId: string, table: string, id: string, values: RecordMap): Promise<boolean> {
    const handle = await this.handle(businessId);
    const keys = (await this.filtered(handle, businessId, table, values)).filter((key) => key !== 'id');
    // SET needs at least one column, so with none left no statement runs and the answer is false.
    if (keys.length === 0) return false;
    const result = await handle.run(
      `UPDATE ${quote(table)} SET ${keys.map((key) => `${quote(key)} = ?`).join(', ')} WHERE "id" = ?`,
      [...keys.map((key) => toSqlValue(values[key])), id],
    );
    // SQLite counts matched rows even when the new values equal the old ones, so false here means
    // that no row has this id.
    return result.changes > 0;
  }
}
