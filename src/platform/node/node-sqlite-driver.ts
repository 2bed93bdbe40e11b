import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LockedDriver } from '../locked-driver';
import { OpenFiles } from '../shared-driver';
import type {
  RawConnection,
  SqlRow,
  SqlRunResult,
  SqlValue,
  SqliteDriver,
  SqliteDriverFactory,
} from '../sqlite-driver';
import { TransactionEndedError } from '../sqlite-driver';
import { unicodeLower, unicodeUpper } from '../unicode-case';

const STATEMENT_CACHE_SIZE = 200;
/** A log that a long run of commits grew (up to twice the file) is cut back to this once it was copied back. */
const LOG_KEPT_BYTES = 64 * 1024 * 1024;

function toBindable(params: readonly SqlValue[]): unknown[] {
  // better-sqlite3 refuses booleans and undefined; the app binds flags as 0/1 already, this keeps stray ones safe.
  return params.map((value) => {
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (value === undefined) return null;
    if (value instanceof Uint8Array && !(value instanceof Buffer)) return Buffer.from(value);
    return value;
  });
}

type RowBuilder = (values: unknown[]) => SqlRow;

/** The row objects of one statement: made by a function compiled once for its column names. */
interface RowShape {
  width: number;
  build: RowBuilder;
  /** The schema change count it was made at. */
  schema: number;
}

/**
 * One object literal per statement: V8 keeps rows of one fixed shape in its fast form, where a wide row made
 * column by column (as the native binding makes it) turns into a slow dictionary. Duplicate names keep the last
 * value, as before; the names are written as quoted literals, never as code.
 */
function rowBuilder(names: readonly string[]): RowBuilder {
  if (names.includes('__proto__')) {
    return (values) => {
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++)
        Object.defineProperty(row, names[i]!, {
          value: values[i],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      return row;
    };
  }
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as RowBuilder;
}

const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|PRAGMA)\b[^;]*;?\s*$/i;
const SCHEMA_CHANGE = /^\s*(CREATE|ALTER|DROP)\b/i;

/** better-sqlite3 connection with a small prepared-statement cache. */
export class BetterSqliteConnection implements RawConnection {
  private readonly cache = new Map<string, Database.Statement>();
  private readonly shapes = new WeakMap<Database.Statement, RowShape>();
  /** Counts the schema changes made here: a cached reader's columns are taken again after one. */
  private schemaChanges = 0;

  constructor(readonly db: Database.Database) {
    db.function('lower', { deterministic: true }, unicodeLower as (v: unknown) => unknown as never);
    db.function('upper', { deterministic: true }, unicodeUpper as (v: unknown) => unknown as never);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = OFF');
    db.pragma('busy_timeout = 5000');
    // SQLite's own small page cache, not a large one: every commit trims the cache to the file's size by walking
    // all the pages it holds, which with a big file held whole costs each sale a millisecond or more, while the
    // operating system keeps the file's pages in memory for reads anyway.
    db.pragma(`journal_size_limit = ${LOG_KEPT_BYTES}`);
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.cache.get(sql);
    if (stmt) {
      // Refresh its place so the most used statements stay cached.
      this.cache.delete(sql);
      this.cache.set(sql, stmt);
      return stmt;
    }
    stmt = this.db.prepare(sql);
    // Values come back as arrays, the row objects are built here (see rowBuilder).
    if (stmt.reader) stmt.raw(true);
    this.cache.set(sql, stmt);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.cache.keys().next().value as string;
      this.cache.delete(oldest);
    }
    return stmt;
  }

  /** A transaction's statement after SQLite rolled the transaction back on its own would run (and commit) alone. */
  private checkOpen(ofTransaction: boolean | undefined): void {
    if (ofTransaction === true && !this.db.inTransaction) throw new TransactionEndedError();
  }

  exec(sql: string, ofTransaction?: boolean): void {
    this.checkOpen(ofTransaction);
    if (!TRANSACTION_CONTROL.test(sql)) this.schemaChanges++;
    this.db.exec(sql);
  }

  private shapeOf(stmt: Database.Statement): RowShape {
    const known = this.shapes.get(stmt);
    if (known && known.schema === this.schemaChanges) return known;
    const names = stmt.columns().map((column) => column.name);
    const shape = { width: names.length, build: rowBuilder(names), schema: this.schemaChanges };
    this.shapes.set(stmt, shape);
    return shape;
  }

  run(sql: string, params: readonly SqlValue[], ofTransaction?: boolean): SqlRunResult {
    this.checkOpen(ofTransaction);
    const stmt = this.statement(sql);
    if (stmt.reader) {
      stmt.all(...toBindable(params));
      return { changes: 0, lastInsertRowid: 0 };
    }
    if (SCHEMA_CHANGE.test(sql)) this.schemaChanges++;
    const info = stmt.run(...toBindable(params));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  all(sql: string, params: readonly SqlValue[], ofTransaction?: boolean): SqlRow[] {
    this.checkOpen(ofTransaction);
    const stmt = this.statement(sql);
    if (!stmt.reader) {
      if (SCHEMA_CHANGE.test(sql)) this.schemaChanges++;
      stmt.run(...toBindable(params));
      return [];
    }
    const values = stmt.all(...toBindable(params)) as unknown[][];
    let shape = this.shapeOf(stmt);
    // Another connection may have changed the table under a cached statement.
    if (values.length > 0 && values[0]!.length !== shape.width) {
      this.shapes.delete(stmt);
      shape = this.shapeOf(stmt);
    }
    const rows = values as unknown as SqlRow[];
    for (let i = 0; i < values.length; i++) rows[i] = shape.build(values[i]!);
    return rows;
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  close(): void {
    this.cache.clear();
    this.db.close();
  }
}

export function openNodeDriver(path: string): SqliteDriver {
  const db = new Database(path);
  return new LockedDriver(path, new BetterSqliteConnection(db));
}

/**
 * Database files in one folder on disk (tests use a temporary folder). Opening an open file again shares its
 * connection, as in the browser.
 */
export class NodeSqliteDriverFactory implements SqliteDriverFactory {
  private readonly files = new OpenFiles();

  constructor(readonly directory: string) {
    mkdirSync(directory, { recursive: true });
  }

  private pathOf(name: string): string {
    if (!/^[A-Za-z0-9._-]{1,128}$/.test(name) || name.includes('..')) {
      throw new Error(`Invalid database file name: ${name}`);
    }
    return join(resolve(this.directory), name);
  }

  async open(name: string): Promise<SqliteDriver> {
    const path = this.pathOf(name);
    return this.files.open(path, () => openNodeDriver(path));
  }

  async exists(name: string): Promise<boolean> {
    return existsSync(this.pathOf(name));
  }

  async remove(name: string): Promise<void> {
    const path = this.pathOf(name);
    if (this.files.isOpen(path)) throw new Error(`Database ${name} is still open`);
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
  }
}
