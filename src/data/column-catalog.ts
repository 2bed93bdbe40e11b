// The columns of each file's tables, read once per table and file and then cached: what keeps a record's keys from
// outside from ever reaching SQL as names.
import type { SqliteStatements } from '../platform/sqlite-driver';
import { DatabaseStateError, type RecordMap } from './database-support';
import { columnSets, SYSTEM_DATABASE_KEY, type Executor } from './record-sql';
import { quoteIdentifier } from './schema/table-definition';
import { SyncQueueStore } from './sync-queue-store';

export abstract class ColumnCatalog extends SyncQueueStore {
  /** Which file a driver or a transaction handle belongs to, for the column cache. */
  protected readonly executorKeys = new WeakMap<object, string>();
  protected readonly columnCache = new Map<string, Map<string, string[]>>();

  protected keyOf(db: object): string | undefined {
    return this.executorKeys.get(db);
  }

  /** Forgets the cached column lists of a file (after a schema change made outside the gateway). */
  invalidateColumnCache(businessId?: string | null): void {
    this.columnCache.delete(businessId ?? SYSTEM_DATABASE_KEY);
  }

  protected async readColumns(db: SqliteStatements, table: string, fresh = false): Promise<string[]> {
    const key = this.keyOf(db);
    const cache = key !== undefined ? this.columnCache.get(key) : undefined;
    if (!fresh && cache?.has(table)) return cache.get(table)!;
    const rows = await db.all<{ name: string }>(`PRAGMA table_info(${quoteIdentifier(table)})`);
    const names = rows.map((r) => r.name);
    if (key !== undefined) {
      let map = this.columnCache.get(key);
      if (!map) this.columnCache.set(key, (map = new Map()));
      if (names.length > 0) map.set(table, names);
      else map.delete(table);
    }
    return names;
  }

  /** The column names of a table (read once per table and file, then cached). */
  async columnsOf(table: string, options: { businessId?: string | null; executor?: Executor } = {}): Promise<string[]> {
    const db = options.executor ?? (await this.getDatabaseForBusiness(options.businessId ?? this.currentBusinessId));
    return this.readColumns(db, table);
  }

  /** The column names of a table as a set, made once per list the cache holds. */
  protected async columnSet(db: SqliteStatements, table: string): Promise<ReadonlySet<string>> {
    const names = await this.readColumns(db, table);
    let set = columnSets.get(names);
    if (!set) columnSets.set(names, (set = new Set(names)));
    return set;
  }

  /** The record reduced to the table's columns, so that keys from outside never reach SQL as names. */
  async filterRecordForTable(database: Executor, table: string, record: RecordMap): Promise<RecordMap> {
    const cols = await this.columnSet(database, table);
    if (cols.size === 0) throw new DatabaseStateError(`Cannot sanitize record: table ${table} does not exist`);
    const out: RecordMap = {};
    for (const [k, v] of Object.entries(record)) if (cols.has(k)) out[k] = v;
    return out;
  }

  protected async checkColumns(db: Executor, table: string, keys: readonly string[]): Promise<void> {
    const cols = await this.columnSet(db, table);
    if (cols.size === 0) throw new DatabaseStateError(`no such table: ${table}`);
    for (const k of keys) if (!cols.has(k)) throw new DatabaseStateError(`table ${table} has no column named ${k}`);
  }
}
