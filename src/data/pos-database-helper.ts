import type {
  SqlRow,
  SqliteDriver,
  SqliteDriverFactory,
  SqliteStatements,
  SqliteTransaction,
  SqlValue,
} from '../platform/sqlite-driver';
import { isSafeId, uuidV4 } from '../shared/ids';
import { LoggingService } from '../shared/logging-service';
import {
  DatabaseArgumentError,
  DatabaseStateError,
  NewerDatabaseFileError,
  namesColumn,
  toSqlValue,
  toSqlValues,
  type DatabaseLog,
  type RecordMap,
} from './database-support';
// The lists and the quoting rule only: the tables' definitions come with the opening steps (`loadFileSetup`).
import { quoteIdentifier } from './schema/table-definition';
import { SCHEMA_VERSION, SCOPED_TABLES } from './schema/table-lists';
import type { ColumnOf, TableName, TableRow, UntypedTable } from './schema';
import type { SchemaContext } from './schema-steps';
import type { UpgradeContext } from './migrations';
import { loadFileSetup, type FileSetup } from './load-file-setup';
import {
  ALL_BRANCHES_ROWS,
  CONFLICT_SQL,
  MAX_BOUND_VALUES,
  branchCondition,
  insertSql,
  isBlank,
  rowToWrite,
  sameKeys,
  readStatement,
  wrap,
  ALL_BRANCHES,
  SYSTEM_DATABASE_KEY,
  isRealBranchId,
  isScopedTable,
  type ConflictAlgorithm,
  type Executor,
  type InsertOptions,
  type QueryOptions,
  type ScopeOptions,
} from './record-sql';
import type { AddToSyncQueueOptions } from './sync-queue-store';
import { ColumnCatalog } from './column-catalog';
import {
  CHANGES_SQL,
  changeCounter,
  closingChangeSpan,
  keptPendingCount,
  pendingRowsSql,
  type ChangeSpan,
} from './pending-count';

export { DatabaseArgumentError, DatabaseStateError, type RecordMap, type DatabaseLog, type UpgradeContext };
export {
  ALL_BRANCHES,
  SYSTEM_DATABASE_KEY,
  isRealBranchId,
  isScopedTable,
  type ConflictAlgorithm,
  type Executor,
  type InsertOptions,
  type QueryOptions,
  type ScopeOptions,
};
// The pending count's pieces, where their callers have always found them.
export { changeCounter, closingChangeSpan, keptPendingCount, pendingRowsSql, type ChangeSpan };

/** Runs for a file whose version is between 1 and 41, inside the version transaction. */
export type UpgradeStep = (
  tx: SqliteTransaction,
  oldVersion: number,
  helper: PosDatabaseHelper,
  context: UpgradeContext,
) => Promise<void>;

export interface PosDatabaseHelperOptions {
  now?: () => Date;
  log?: DatabaseLog;
  upgrade?: UpgradeStep;
}

/**
 * The one gateway to the local SQLite files, one per business ("zelvanta_<business_id>.db") and the system file
 * ("zelvanta_system_default.db"), each at schema version 42 once open: scoped record operations, the queue store.
 */
export class PosDatabaseHelper extends ColumnCatalog {
  /** The business whose file and scope the operations use when a call names none. */
  currentBusinessId: string | null = null;
  /** The branch used in the same way. */
  currentBranchId: string | null = null;

  readonly scopedTables: readonly string[] = SCOPED_TABLES;

  private readonly _databases = new Map<string, SqliteDriver>();
  private readonly _initializers = new Map<string, Promise<SqliteDriver>>();
  /** Each open connection's number, for `changeStamp`. */
  private readonly connectionSerials = new WeakMap<object, number>();
  /** Open files whose customer sale counts their triggers keep. */
  private readonly customerSaleCountsKept = new WeakSet<object>();
  private lastConnectionSerial = 0;
  protected readonly now: () => Date;
  protected readonly log: DatabaseLog;
  /** Null: the upgrade of the opening steps. */
  private readonly upgrade: UpgradeStep | null;

  constructor(
    private readonly databases: SqliteDriverFactory,
    options: PosDatabaseHelperOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? LoggingService;
    this.upgrade = options.upgrade ?? null;
  }

  // ---------------------------------------------------------------- files

  static fileNameFor(key: string): string {
    return `zelvanta_${key}.db`;
  }

  /** The open file of a business, or of the system database when no id is given. */
  getDatabaseForBusiness(businessId?: string | null): Promise<SqliteDriver> {
    const key = businessId ?? SYSTEM_DATABASE_KEY;
    if (!isSafeId(key)) {
      return Promise.reject(new DatabaseArgumentError(`Invalid business id: ${String(key).slice(0, 80)}`));
    }
    const open = this._databases.get(key);
    if (open) return Promise.resolve(open);
    const pending = this._initializers.get(key);
    if (pending) return pending;
    const started = this._initDB(key).then(
      (db) => {
        this._databases.set(key, db);
        this._initializers.delete(key);
        return db;
      },
      (error: unknown) => {
        this._initializers.delete(key);
        throw error;
      },
    );
    this._initializers.set(key, started);
    return started;
  }

  /**
   * A text that differs after any row was written to the file, through its connection or another; a file opened
   * again gets a new connection (its counters start again), so the stamp names the connection too.
   */
  async changeStamp(businessId?: string | null): Promise<string> {
    const db = await this.getDatabaseForBusiness(businessId);
    let serial = this.connectionSerials.get(db);
    if (serial === undefined) {
      serial = ++this.lastConnectionSerial;
      this.connectionSerials.set(db, serial);
    }
    const row = await db.get<{ changes: number; version: number }>(`SELECT ${CHANGES_SQL}`);
    return `${serial}:${Number(row?.changes)}:${Number(row?.version)}`;
  }

  /** Whether the open file keeps its customers' sale counts (`customer_sale_counts`), as a new or upgraded one does. */
  keepsCustomerSaleCounts(db: object): boolean {
    const key = this.keyOf(db);
    const driver = key === undefined ? undefined : this._databases.get(key);
    return driver !== undefined && this.customerSaleCountsKept.has(driver);
  }

  /** The file of `currentBusinessId` (the system file when none is set). */
  get database(): Promise<SqliteDriver> {
    return this.getDatabaseForBusiness(this.currentBusinessId);
  }

  /**
   * Runs `fn` in one transaction of the business's file; pass `tx` as `executor` to the record operations. An
   * operation on the same file without `executor` waits until the transaction ends, so inside `fn` use `tx` only.
   */
  async transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>, businessId?: string | null): Promise<T> {
    const key = businessId ?? this.currentBusinessId ?? SYSTEM_DATABASE_KEY;
    const db = await this.getDatabaseForBusiness(key);
    return db.transaction((tx) => {
      this.executorKeys.set(tx, key);
      return fn(tx);
    });
  }

  /** Closes one file (the next request opens it again). */
  async closeDatabase(businessId?: string | null): Promise<void> {
    const key = businessId ?? SYSTEM_DATABASE_KEY;
    const pending = this._initializers.get(key);
    if (pending) await pending.catch(() => undefined);
    const db = this._databases.get(key);
    this._databases.delete(key);
    this.columnCache.delete(key);
    this.queueShapeChecked.delete(key);
    if (db) await db.close();
  }

  async closeAll(): Promise<void> {
    const keys = new Set([...this._databases.keys(), ...this._initializers.keys()]);
    for (const key of keys) await this.closeDatabase(key);
  }

  private async _initDB(key: string): Promise<SqliteDriver> {
    // The steps' code is fetched while the file opens.
    const loading = loadFileSetup();
    loading.catch(() => undefined);
    const driver = await this.databases.open(PosDatabaseHelper.fileNameFor(key));
    this.executorKeys.set(driver, key);
    // A REPLACE then fires the delete triggers of the row it removes, which the kept counts rely on. Their triggers
    // give each write a statement journal of its own, kept in memory rather than in a temporary file.
    await driver.exec('PRAGMA recursive_triggers = ON');
    await driver.exec('PRAGMA temp_store = MEMORY');
    const isSystem = key === SYSTEM_DATABASE_KEY;
    try {
      const setup = await loading;
      const version = await this._getCurrentVersion(driver);
      if (version > SCHEMA_VERSION) throw new NewerDatabaseFileError(version);
      if (version !== SCHEMA_VERSION) {
        await driver.transaction(async (tx) => {
          this.executorKeys.set(tx, key);
          const inside = await this._getCurrentVersion(tx);
          if (inside === 0) {
            await this._ensureTablesExist(tx, isSystem, setup);
          } else if (inside < SCHEMA_VERSION) {
            try {
              await (this.upgrade ?? setup.upgradeFromOlderVersion)(tx, inside, this, {
                fileKey: key,
                isSystemFile: isSystem,
                log: this.log,
                now: this.now,
              });
            } finally {
              // The upgrade rebuilt tables, or its changes are being rolled back.
              this.columnCache.delete(key);
            }
          }
          if (inside > SCHEMA_VERSION) throw new NewerDatabaseFileError(inside);
          await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        });
      }
      await this._onOpen(driver, isSystem, setup);
      this.evictWhenClosed(key, driver);
      return driver;
    } catch (error) {
      this.columnCache.delete(key);
      this.queueShapeChecked.delete(key);
      await driver.close().catch(() => undefined);
      throw error;
    }
  }

  /** A file closed by anyone is dropped from the cache, so the next request opens it again. */
  private evictWhenClosed(key: string, driver: SqliteDriver): void {
    const close = driver.close.bind(driver);
    driver.close = async () => {
      if (this._databases.get(key) === driver) {
        this._databases.delete(key);
        this.columnCache.delete(key);
        this.queueShapeChecked.delete(key);
      }
      await close();
    };
  }

  async _getCurrentVersion(db: SqliteStatements): Promise<number> {
    const row = await db.get<{ user_version?: number }>('PRAGMA user_version');
    return Number(row?.user_version ?? 0) || 0;
  }

  private schemaContext(): SchemaContext {
    return { readColumns: (db, table, fresh) => this.readColumns(db, table, fresh), log: this.log, now: this.now };
  }

  /** Every open: completes what is missing (the permission seed too), keeps texts, devices and refunds whole. */
  private async _onOpen(driver: SqliteDriver, isSystem: boolean, setup: FileSetup): Promise<void> {
    await driver.transaction(async (tx) => {
      this.executorKeys.set(tx, this.keyOf(driver) ?? '');
      await setup.keepSchemaShape(tx, isSystem, this.schemaContext());
      await setup.seedDefaultPermissions(tx, this.schemaContext());
      await setup.fillOlderColumns(tx);
      if (!isSystem) await setup.fillRefundParts(tx);
      await this.rebuildKeptTables(driver, tx, setup);
      await setup.noteSchemaShape(tx, isSystem);
    });
    if (!isSystem) setup.foldKeptTablesInBackground(driver);
  }

  /** The file's kept tables, in its transaction `tx`: each is made again from the rows when it was set aside. */
  async rebuildKeptTables(driver: SqliteDriver, tx: SqliteTransaction, setup?: FileSetup): Promise<void> {
    this.executorKeys.set(tx, this.keyOf(driver) ?? '');
    if (await (setup ?? (await loadFileSetup())).keepFileTables(tx, this.log)) this.customerSaleCountsKept.add(driver);
    else this.customerSaleCountsKept.delete(driver);
  }

  private isSystemExecutor(db: SqliteStatements): boolean {
    const key = this.keyOf(db);
    if (key !== undefined) return key === SYSTEM_DATABASE_KEY;
    const name = (db as { name?: unknown }).name;
    return typeof name === 'string' && name.includes(SYSTEM_DATABASE_KEY);
  }

  /**
   * The create-all step: every table, column and index that is missing, then the permission seed. Safe to repeat;
   * the upload pass's repair runs it before it reads.
   */
  async ensureTablesExist(database: SqliteDriver | SqliteTransaction): Promise<void> {
    const isSystem = this.isSystemExecutor(database);
    const key = this.keyOf(database);
    const setup = await loadFileSetup();
    try {
      await database.transaction(async (tx) => {
        if (key !== undefined) this.executorKeys.set(tx, key);
        await this._ensureTablesExist(tx, isSystem, setup);
      });
    } finally {
      if (key !== undefined) this.invalidateColumnCache(key);
    }
  }

  private async _ensureTablesExist(db: SqliteStatements, isSystem: boolean, setup: FileSetup): Promise<void> {
    const key = this.keyOf(db);
    if (key !== undefined) this.columnCache.delete(key);
    await setup.ensureSchemaShape(db, isSystem, this.schemaContext());
    await setup.seedDefaultPermissions(db, this.schemaContext());
  }

  /** True when the table has the column; a failed lookup is logged and answers false. */
  async _columnExists(database: Executor, table: string, column: string): Promise<boolean> {
    try {
      return (await this.readColumns(database, table, true)).includes(column);
    } catch (error) {
      this.log.error(`Error checking column ${column} in table ${table}`, error);
      return false;
    }
  }

  /** Adds the column with its declaration (a code constant) when the table lacks it. */
  async _addColumnIfMissing(database: Executor, table: string, column: string, definition: string): Promise<void> {
    if (await this._columnExists(database, table, column)) return;
    await database.exec(`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} ${definition}`);
    const key = this.keyOf(database);
    if (key !== undefined) this.columnCache.get(key)?.delete(table);
  }

  async _ensureScopedCompositeIndexes(database: Executor): Promise<void> {
    await (await loadFileSetup()).ensureScopedCompositeIndexes(database, this.schemaContext());
  }

  async _seedDefaultPermissions(database: SqliteStatements): Promise<void> {
    await (await loadFileSetup()).seedDefaultPermissions(database, this.schemaContext());
  }

  async _seedRolePermissions(database: SqliteStatements): Promise<void> {
    await (await loadFileSetup()).seedRolePermissions(database);
  }

  // ---------------------------------------------------------------- scoped reads

  private executorFor(options: ScopeOptions): Promise<Executor> {
    if (options.executor) return Promise.resolve(options.executor);
    return this.getDatabaseForBusiness(options.businessId ?? this.currentBusinessId);
  }

  private buildRead(table: string, options: QueryOptions): { sql: string; args: SqlValue[] } {
    return readStatement(table, options, this, this.log);
  }

  /** Rows of a table in the call's scope; a failed query is logged and reads as no rows (for screens). */
  getRecords<T extends TableName>(table: T, options?: QueryOptions<ColumnOf<T>>): Promise<TableRow<T>[]>;
  getRecords<S extends string>(table: UntypedTable<S>, options?: QueryOptions): Promise<RecordMap[]>;
  async getRecords(table: string, options: QueryOptions = {}): Promise<RecordMap[]> {
    const { sql, args } = this.buildRead(table, options);
    const db = await this.executorFor(options);
    try {
      return await db.all(sql, args);
    } catch (error) {
      this.log.error(`Persistent database error fetching from ${table}`, error);
      return [];
    }
  }

  /** As `getRecords`, but a failed query is an error: for reads that a write depends on. */
  getRecordsStrict<T extends TableName>(table: T, options?: QueryOptions<ColumnOf<T>>): Promise<TableRow<T>[]>;
  getRecordsStrict<S extends string>(table: UntypedTable<S>, options?: QueryOptions): Promise<RecordMap[]>;
  async getRecordsStrict(table: string, options: QueryOptions = {}): Promise<RecordMap[]> {
    const { sql, args } = this.buildRead(table, options);
    const db = await this.executorFor(options);
    return db.all(sql, args);
  }

  getRecordById<T extends TableName>(table: T, id: string, options?: ScopeOptions): Promise<TableRow<T> | null>;
  getRecordById(table: string, id: string, options?: ScopeOptions): Promise<RecordMap | null>;
  async getRecordById(table: string, id: string, options: ScopeOptions = {}): Promise<RecordMap | null> {
    const rows = await this.getRecords(table, { ...options, where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows[0] ?? null;
  }

  getRecordByIdStrict<T extends TableName>(table: T, id: string, options?: ScopeOptions): Promise<TableRow<T> | null>;
  getRecordByIdStrict(table: string, id: string, options?: ScopeOptions): Promise<RecordMap | null>;
  async getRecordByIdStrict(table: string, id: string, options: ScopeOptions = {}): Promise<RecordMap | null> {
    const rows = await this.getRecordsStrict(table, { ...options, where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows[0] ?? null;
  }

  // ---------------------------------------------------------------- scoped writes

  _validateScopedWriteContext(table: string, business: string | null | undefined, branch: string | null | undefined) {
    if (isBlank(business)) throw new DatabaseArgumentError(`businessId is required for ${table}`);
    if (isBlank(branch)) throw new DatabaseArgumentError(`branchId is required for ${table}`);
    if (business === SYSTEM_DATABASE_KEY) return;
    if (ALL_BRANCHES_ROWS.has(table)) return;
    if (isRealBranchId(branch)) return;
    this.log.error(`Database write blocked: ${table} requires a real branchId, got ${branch}`);
    throw new DatabaseArgumentError(`A real branchId is required for ${table} writes`);
  }

  private writeScope(table: string, operation: string, options: ScopeOptions): { business: string; branch: string } {
    const business = options.businessId ?? this.currentBusinessId;
    const branch = options.branchId ?? this.currentBranchId;
    this._validateScopedWriteContext(table, business, branch);
    if (table === 'staff') {
      this.log.info(`Staff query: operation=${operation}, business=${business}, branch=${branch}`);
    }
    return { business: business!, branch: branch! };
  }

  /** Inserts one row (replacing one with the same key by default); scoped rows get the call's business and branch. */
  insertRecord<T extends TableName>(table: T, record: TableRow<T>, options?: InsertOptions): Promise<number>;
  insertRecord<S extends string>(table: UntypedTable<S>, record: RecordMap, options?: InsertOptions): Promise<number>;
  async insertRecord(table: string, record: RecordMap, options: InsertOptions = {}): Promise<number> {
    quoteIdentifier(table);
    const scope = isScopedTable(table) ? this.writeScope(table, 'insertRecord', options) : null;
    const { keys, values } = rowToWrite(table, record, scope);
    const db = await this.executorFor(options);
    await this.checkColumns(db, table, keys);
    const verb = CONFLICT_SQL[options.conflictAlgorithm ?? 'replace'];
    if (!verb) throw new DatabaseArgumentError(`Unknown conflict algorithm: ${String(options.conflictAlgorithm)}`);
    const result = await db.run(
      insertSql(verb, table, keys),
      keys.map((k, i) => toSqlValue(values[i], k)),
    );
    return result.lastInsertRowid;
  }

  /**
   * Inserts rows as that many `insertRecord` calls would, issued together: scope and columns checked once, rows of
   * one shape sharing a statement. A failed row fails the call (and, inside a transaction, the transaction).
   */
  insertEachRecord<T extends TableName>(
    table: T,
    records: readonly TableRow<T>[],
    options?: InsertOptions,
  ): Promise<void>;
  insertEachRecord<S extends string>(
    table: UntypedTable<S>,
    records: readonly RecordMap[],
    options?: InsertOptions,
  ): Promise<void>;
  async insertEachRecord(table: string, records: readonly RecordMap[], options: InsertOptions = {}): Promise<void> {
    quoteIdentifier(table);
    const verb = CONFLICT_SQL[options.conflictAlgorithm ?? 'replace'];
    if (!verb) throw new DatabaseArgumentError(`Unknown conflict algorithm: ${String(options.conflictAlgorithm)}`);
    const scope = isScopedTable(table) ? this.writeScope(table, 'insertEachRecord', options) : null;
    const rows = records.map((record) => rowToWrite(table, record, scope));
    const db = await this.executorFor(options);
    // Every row is checked before the first is written; a row with the keys of the one before shares its statement.
    const statements: string[] = [];
    let keysBefore: readonly string[] | null = null;
    let sql = '';
    for (const { keys } of rows) {
      if (keysBefore === null || !sameKeys(keys, keysBefore)) {
        await this.checkColumns(db, table, keys);
        sql = insertSql(verb, table, keys);
        keysBefore = keys;
      }
      statements.push(sql);
    }
    await Promise.all(
      rows.map(({ keys, values }, at) =>
        db.run(
          statements[at],
          keys.map((k, i) => toSqlValue(values[i], k)),
        ),
      ),
    );
  }

  /**
   * Inserts rows as `insertRecord` does, several to a statement: rows with the same keys in a row share one
   * multi-row INSERT, so a batch costs a few statements (one round trip each in the browser), not one per row.
   */
  insertRecords<T extends TableName>(table: T, records: readonly TableRow<T>[], options?: InsertOptions): Promise<void>;
  insertRecords<S extends string>(
    table: UntypedTable<S>,
    records: readonly RecordMap[],
    options?: InsertOptions,
  ): Promise<void>;
  async insertRecords(table: string, records: readonly RecordMap[], options: InsertOptions = {}): Promise<void> {
    quoteIdentifier(table);
    const verb = CONFLICT_SQL[options.conflictAlgorithm ?? 'replace'];
    if (!verb) throw new DatabaseArgumentError(`Unknown conflict algorithm: ${String(options.conflictAlgorithm)}`);
    const scope = isScopedTable(table) ? this.writeScope(table, 'insertRecords', options) : null;
    const rows: { keys: string[]; values: unknown[]; signature: string }[] = [];
    const used = new Set<string>();
    for (const record of records) {
      const { keys, values } = rowToWrite(table, record, scope);
      for (const k of keys) used.add(k);
      rows.push({ keys, values, signature: keys.join('\u0000') });
    }
    const db = await this.executorFor(options);
    await this.checkColumns(db, table, [...used]);
    let at = 0;
    while (at < rows.length) {
      const { keys, signature } = rows[at];
      if (keys.length === 0) {
        await db.run(`${verb} INTO ${quoteIdentifier(table)} DEFAULT VALUES`);
        at++;
        continue;
      }
      // SQLite's smallest limit on bound values is 999.
      const most = Math.max(1, Math.floor(MAX_BOUND_VALUES / keys.length));
      const values: SqlValue[] = [];
      let count = 0;
      while (at < rows.length && count < most && rows[at].signature === signature) {
        const row = rows[at++];
        keys.forEach((k, i) => values.push(toSqlValue(row.values[i], k)));
        count++;
      }
      const tuple = `(${keys.map(() => '?').join(', ')})`;
      await db.run(
        `${verb} INTO ${quoteIdentifier(table)} (${keys.map(quoteIdentifier).join(', ')}) VALUES ${Array(count)
          .fill(tuple)
          .join(', ')}`,
        values,
      );
    }
  }

  upsertRecord<T extends TableName>(table: T, record: TableRow<T>, options?: ScopeOptions): Promise<number>;
  upsertRecord<S extends string>(table: UntypedTable<S>, record: RecordMap, options?: ScopeOptions): Promise<number>;
  async upsertRecord(table: string, record: RecordMap, options: ScopeOptions = {}): Promise<number> {
    return this.insertRecord(table, record, { ...options, conflictAlgorithm: 'replace' });
  }

  /**
   * Scope conditions of an update or delete: the business and branch narrow `where` unless it names them itself.
   * Rows of the tables that may belong to every branch are reached from a real branch too.
   */
  private scopeWhere(table: string, where: string, args: SqlValue[], scope: { business: string; branch: string }) {
    let w = where;
    if (!namesColumn(w, 'business_id')) {
      w = wrap(w, 'business_id = ?');
      args.push(scope.business);
    }
    if (!namesColumn(w, 'branch_id')) {
      const reachAll = ALL_BRANCHES_ROWS.has(table) && scope.branch !== ALL_BRANCHES;
      w = wrap(w, reachAll ? branchCondition(table) : 'branch_id = ?');
      args.push(scope.branch);
    }
    return w;
  }

  /** Updates rows; for a scoped table the scope narrows the condition and `business_id`/`branch_id` are kept. */
  updateRecord<T extends TableName>(
    table: T,
    values: TableRow<T>,
    where: string,
    whereArgs?: readonly unknown[],
    options?: ScopeOptions,
  ): Promise<number>;
  updateRecord<S extends string>(
    table: UntypedTable<S>,
    values: RecordMap,
    where: string,
    whereArgs?: readonly unknown[],
    options?: ScopeOptions,
  ): Promise<number>;
  async updateRecord(
    table: string,
    values: RecordMap,
    where: string,
    whereArgs: readonly unknown[] = [],
    options: ScopeOptions = {},
  ): Promise<number> {
    quoteIdentifier(table);
    const row: RecordMap = { ...values };
    let w = where ?? '';
    const args = toSqlValues(whereArgs);
    if (isScopedTable(table)) {
      const scope = this.writeScope(table, 'updateRecord', options);
      // A row never moves to another business or branch through an update.
      delete row['business_id'];
      delete row['branch_id'];
      w = this.scopeWhere(table, w, args, scope);
    }
    const keys = Object.keys(row);
    const db = await this.executorFor(options);
    await this.checkColumns(db, table, keys);
    if (keys.length === 0) return 0;
    const sets = keys.map((k) => `${quoteIdentifier(k)} = ?`).join(', ');
    const sql = `UPDATE ${quoteIdentifier(table)} SET ${sets}${w.length > 0 ? ` WHERE ${w}` : ''}`;
    const result = await db.run(sql, [...keys.map((k) => toSqlValue(row[k], k)), ...args]);
    return result.changes;
  }

  updateRecordById<T extends TableName>(
    table: T,
    id: string,
    values: TableRow<T>,
    options?: ScopeOptions,
  ): Promise<number>;
  updateRecordById<S extends string>(
    table: UntypedTable<S>,
    id: string,
    values: RecordMap,
    options?: ScopeOptions,
  ): Promise<number>;
  async updateRecordById(table: string, id: string, values: RecordMap, options: ScopeOptions = {}): Promise<number> {
    return this.updateRecord(table, values, 'id = ?', [id], options);
  }

  /** Removes rows for real (support requests, user documents and printers); other tables are soft-deleted by updates. */
  async deleteRecord(
    table: string,
    where: string,
    whereArgs: readonly unknown[] = [],
    options: ScopeOptions = {},
  ): Promise<number> {
    quoteIdentifier(table);
    let w = where ?? '';
    const args = toSqlValues(whereArgs);
    if (isScopedTable(table)) {
      const scope = this.writeScope(table, 'deleteRecord', options);
      w = this.scopeWhere(table, w, args, scope);
    }
    const db = await this.executorFor(options);
    const result = await db.run(`DELETE FROM ${quoteIdentifier(table)}${w.length > 0 ? ` WHERE ${w}` : ''}`, args);
    return result.changes;
  }

  /** Number of rows in the branch (or every branch for "all_branches") of the business. */
  async getCount(
    table: string,
    branchId: string,
    where = '',
    options: { businessId?: string | null; executor?: Executor; whereArgs?: readonly unknown[] } = {},
  ): Promise<number> {
    quoteIdentifier(table);
    let w = where;
    const args = toSqlValues(options.whereArgs ?? []);
    const business = options.businessId ?? this.currentBusinessId;
    if (isScopedTable(table)) {
      if (!business) throw new DatabaseArgumentError(`businessId is required for counting ${table}`);
      if (!branchId) throw new DatabaseArgumentError(`branchId is required for counting ${table}`);
      if (branchId !== ALL_BRANCHES) {
        w = wrap(w, branchCondition(table));
        args.push(branchId);
      }
      w = wrap(w, 'business_id = ?');
      args.push(business);
    }
    const db = options.executor ?? (await this.getDatabaseForBusiness(business));
    const row = await db.get<{ c: number }>(
      `SELECT COUNT(*) AS c FROM ${quoteIdentifier(table)}${w.length > 0 ? ` WHERE ${w}` : ''}`,
      args,
    );
    return Number(row?.c ?? 0);
  }

  // ---------------------------------------------------------------- accounts

  /** An account identifier no `users` row has: eight upper-case characters of a random UUID. */
  async generateUniqueZvid(businessId: string | null = SYSTEM_DATABASE_KEY): Promise<string> {
    const db = await this.getDatabaseForBusiness(businessId);
    for (;;) {
      const candidate = uuidV4().slice(0, 8).toUpperCase();
      const taken = await db.get('SELECT 1 AS x FROM users WHERE zvid = ? LIMIT 1', [candidate]);
      if (!taken) return candidate;
    }
  }

  /** The `users` row signed in with this e-mail address or phone number (users live in the system file). */
  async getUserByIdentifier(
    identifier: string,
    businessId: string | null = SYSTEM_DATABASE_KEY,
  ): Promise<RecordMap | null> {
    const db = await this.getDatabaseForBusiness(businessId);
    return (await db.get('SELECT * FROM users WHERE identifier = ? LIMIT 1', [identifier])) ?? null;
  }
}

export type { SqlRow, AddToSyncQueueOptions };
