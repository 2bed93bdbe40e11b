// The SQL text and row shapes of the database helper's record operations: the INSERT of a row's columns, the
// scope conditions of scoped tables and the checks of paging values.
import type { SqliteStatements, SqlValue } from '../platform/sqlite-driver';
import { DatabaseArgumentError, toSqlValues, type DatabaseLog, type RecordMap } from './database-support';
import { quoteIdentifier } from './schema/table-definition';
import { ALL_BRANCHES_ROW_TABLES, SCOPED_TABLES } from './schema/table-lists';

export const SYSTEM_DATABASE_KEY = 'system_default';
export const ALL_BRANCHES = 'all_branches';

export type ConflictAlgorithm = 'replace' | 'ignore' | 'abort' | 'fail' | 'rollback';

/** A driver or an open transaction of one file; operations given one run on it and join its transaction. */
export type Executor = SqliteStatements;

export interface ScopeOptions {
  businessId?: string | null;
  branchId?: string | null;
  executor?: Executor;
}

/** A read's options; `columns` names the table's own columns where the table is named. */
export interface QueryOptions<Column extends string = string> extends ScopeOptions {
  /** A code constant with `?` placeholders; never text from outside. */
  where?: string;
  whereArgs?: readonly unknown[];
  /** A code constant. */
  orderBy?: string;
  /** The columns to read (code constants), all when absent: a narrow read skips building wide rows. */
  columns?: readonly (Column | 'rowid')[];
  limit?: number;
  offset?: number;
}

export interface InsertOptions extends ScopeOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

const SCOPED = new Set<string>(SCOPED_TABLES);
export const MAX_BOUND_VALUES = 999;

export const ALL_BRANCHES_ROWS = new Set<string>(ALL_BRANCHES_ROW_TABLES);
/** The set of each cached list of column names. */
export const columnSets = new WeakMap<readonly string[], ReadonlySet<string>>();
/** One row's INSERT by verb, table and columns (checked columns only), so a repeated shape is not built again. */
const insertSqlCache = new Map<string, string>();
const INSERT_SQL_CACHE_SIZE = 500;

export function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function insertSql(verb: string, table: string, keys: readonly string[]): string {
  const key = `${verb}\u0000${table}\u0000${keys.join('\u0000')}`;
  let sql = insertSqlCache.get(key);
  if (sql === undefined) {
    sql =
      keys.length === 0
        ? `${verb} INTO ${quoteIdentifier(table)} DEFAULT VALUES`
        : `${verb} INTO ${quoteIdentifier(table)} (${keys.map(quoteIdentifier).join(', ')}) VALUES (${keys
            .map(() => '?')
            .join(', ')})`;
    if (insertSqlCache.size >= INSERT_SQL_CACHE_SIZE) insertSqlCache.clear();
    insertSqlCache.set(key, sql);
  }
  return sql;
}
export const CONFLICT_SQL: Record<ConflictAlgorithm, string> = {
  replace: 'INSERT OR REPLACE',
  ignore: 'INSERT OR IGNORE',
  abort: 'INSERT OR ABORT',
  fail: 'INSERT OR FAIL',
  rollback: 'INSERT OR ROLLBACK',
};

/**
 * The columns and values a record writes, in the record's order: the product table keeps its creation time in
 * "createdAt", and scoped rows take the call's business and branch (in place, or added at the end). Built as two
 * lists rather than a copy of the record with keys added, which costs far more per row.
 */
export function rowToWrite(
  table: string,
  record: RecordMap,
  scope: { business: string; branch: string } | null,
): { keys: string[]; values: unknown[] } {
  const keys: string[] = [];
  const values: unknown[] = [];
  const product = table === 'products';
  for (const key of Object.keys(record)) {
    if (product && key === 'created_at') continue;
    keys.push(key);
    values.push(record[key]);
  }
  if (product && Object.hasOwn(record, 'created_at') && !Object.hasOwn(record, 'createdAt')) {
    keys.push('createdAt');
    values.push(record['created_at']);
  }
  if (scope) {
    for (const [key, value] of [
      ['business_id', scope.business],
      ['branch_id', scope.branch],
    ] as const) {
      const at = keys.indexOf(key);
      if (at >= 0) values[at] = value;
      else {
        keys.push(key);
        values.push(value);
      }
    }
  }
  return { keys, values };
}

export function isScopedTable(table: string): boolean {
  return SCOPED.has(table);
}

/** Not empty after trimming and not the all-branches pseudo branch. */
export function isRealBranchId(branchId: string | null | undefined): branchId is string {
  const trimmed = branchId?.trim() ?? '';
  return trimmed.length > 0 && trimmed !== ALL_BRANCHES;
}

export function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim().length === 0;
}

export function wrap(where: string, condition: string): string {
  return where.length > 0 ? `(${where}) AND ${condition}` : condition;
}

export function branchCondition(table: string): string {
  return ALL_BRANCHES_ROWS.has(table) ? "(branch_id = ? OR branch_id = 'all_branches')" : 'branch_id = ?';
}

export function wholeNumber(value: number | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (!Number.isInteger(value) || value < 0) throw new DatabaseArgumentError(`${what} must be a whole number`);
  return value;
}

/** The SELECT of a scoped read: a scoped table's rows only of the call's (else the current) business and branch. */
export function readStatement(
  table: string,
  options: QueryOptions,
  current: { currentBusinessId: string | null; currentBranchId: string | null },
  log: DatabaseLog,
): { sql: string; args: SqlValue[] } {
  quoteIdentifier(table);
  let where = options.where ?? '';
  const args = toSqlValues(options.whereArgs ?? []);
  if (isScopedTable(table)) {
    const business = options.businessId ?? current.currentBusinessId;
    const branch = options.branchId ?? current.currentBranchId;
    if (!business) throw new DatabaseArgumentError(`businessId is required for querying ${table}`);
    if (!branch) {
      log.error(`Database Error: branchId missing for getRecords on scoped table ${table}. THIS IS A SECURITY RISK.`);
      throw new DatabaseArgumentError(`branchId is required for querying ${table}`);
    }
    if (table === 'staff') {
      if (!isRealBranchId(branch) && business !== SYSTEM_DATABASE_KEY) {
        throw new DatabaseArgumentError('A real branchId is required for staff operations');
      }
      log.info(`Staff query: operation=getRecords, business=${business}, branch=${branch}`);
    }
    if (branch !== ALL_BRANCHES) {
      where = wrap(where, branchCondition(table));
      args.push(branch);
    }
    where = wrap(where, 'business_id = ?');
    args.push(business);
  }
  const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}`;
  if (where.length > 0) sql += ` WHERE ${where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const limit = wholeNumber(options.limit, 'limit');
  const offset = wholeNumber(options.offset, 'offset');
  if (limit !== undefined || offset !== undefined) {
    sql += ' LIMIT ?';
    args.push(limit ?? -1);
    if (offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(offset);
    }
  }
  return { sql, args };
}
