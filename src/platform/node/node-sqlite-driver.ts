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
import { unicodeLower, unicodeUpper } from '../unicode-case';

const STATEMENT_CACHE_SIZE = 200;
/** As the browser's worker: a big shop's sales and their indexes stay in memory. */
const CACHE_KIB = 128 * 1024;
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

/** better-sqlite3 connection with a small prepared-statement cache. */
export class BetterSqliteConnection implements RawConnection {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {
    db.function('lower', { deterministic: true }, unicodeLower as (v: unknown) => unknown as never);
    db.function('upper', { deterministic: true }, unicodeUpper as (v: unknown) => unknown as never);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = OFF');
    db.pragma('busy_timeout = 5000');
    db.pragma(`cache_size = -${CACHE_KIB}`);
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
    this.cache.set(sql, stmt);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.cache.keys().next().value as string;
      this.cache.delete(oldest);
    }
    return stmt;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[]): SqlRunResult {
    const stmt = this.statement(sql);
    if (stmt.reader) {
      stmt.all(...toBindable(params));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const info = stmt.run(...toBindable(params));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.statement(sql);
    if (!stmt.reader) {
      stmt.run(...toBindable(params));
      return [];
    }
    return stmt.all(...toBindable(params)) as SqlRow[];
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
