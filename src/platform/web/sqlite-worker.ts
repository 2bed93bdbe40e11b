/// <reference lib="webworker" />
// The browser's SQLite: one connection per file, kept in this dedicated worker, stored in OPFS through the
// "opfs-sahpool" VFS, or in memory where OPFS is missing.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { TransactionEndedError, type SqlRunResult, type SqlValue } from '../sqlite-driver';
import { unicodeLower, unicodeUpper } from '../unicode-case';
import {
  checkDatabaseName,
  type InitResult,
  type StorageChoice,
  type WorkerBatch,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
  type WorkerRows,
} from './sqlite-protocol';
import { rowReader, type RowReader } from './sqlite-row-reader';
import { isHandleConflict, isIoFailure, isStorageUnavailable, reacquireFiles } from './sqlite-storage-recovery';

declare const self: DedicatedWorkerGlobalScope;

/** Only one tab may hold the pool's file handles; the others learn it from this lock. */
const HOLDER_LOCK = 'zelvanta-sqlite-holder';
/** A reload briefly overlaps the old page's worker; wait this long for it to let go before calling it "in use". */
const HOLDER_WAIT_MS = 4000;
const STATEMENT_CACHE_SIZE = 200;
/**
 * Page cache per file (negative: KiB), taken only as pages are read: the dashboard of a shop with 100,000 sales reads
 * about 90 MB of sales, lines and their indexes, and with less each of its reads pushes out the pages of the next.
 */
const CACHE_KIB = 128 * 1024;

class InUseError extends Error {}

type WorkerFailure = Extract<WorkerResponse, { ok: false }>['error'];

interface Connection {
  name: string;
  db: Database;
  refs: number;
  cache: Map<string, PreparedStatement>;
}

let sqlite3: Sqlite3Static | null = null;
let readRow: RowReader = (stmt) => stmt.get([]) as unknown[];
let pool: SAHPoolUtil | null = null;
let ready: Promise<InitResult> | null = null;
const byName = new Map<string, Connection>();
const byHandle = new Map<number, Connection>();
let nextHandle = 1;

async function holdLock(): Promise<boolean> {
  const locks = self.navigator.locks;
  if (!locks) return true;
  return new Promise<boolean>((resolve) => {
    const signal = AbortSignal.timeout(HOLDER_WAIT_MS);
    locks
      .request(HOLDER_LOCK, { mode: 'exclusive', signal }, () => {
        resolve(true);
        // Held for as long as this worker lives.
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

async function installPool(api: Sqlite3Static): Promise<SAHPoolUtil | null> {
  if (typeof self.navigator.storage?.getDirectory !== 'function') return null;
  for (let attempt = 0; ; attempt++) {
    try {
      const util = await api.installOpfsSAHPoolVfs({
        name: 'opfs-sahpool',
        directory: '/zelvanta-sqlite',
        initialCapacity: 16,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      await util.reserveMinimumCapacity(16);
      return util;
    } catch (error) {
      if (isHandleConflict(error)) {
        if (attempt < 10) {
          await new Promise((resolve) => setTimeout(resolve, 300));
          continue;
        }
        throw new InUseError();
      }
      if (!isStorageUnavailable(error)) throw error;
      // No usable OPFS (e.g. a private window): carry on in memory.
      console.warn('SQLite: OPFS unavailable, using memory', error);
      return null;
    }
  }
}

async function init(choice: StorageChoice): Promise<InitResult> {
  // Memory files belong to this page alone, so only persistent storage needs to be the one holder.
  if (choice === 'auto' && !(await holdLock())) throw new InUseError();
  // Files are kept through "opfs-sahpool" alone: the library's other OPFS stores would each start a helper worker
  // (fetched as the app starts) that nothing uses.
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    disable: { vfs: { opfs: true, 'opfs-wl': true } },
  };
  const api = await sqlite3InitModule();
  sqlite3 = api;
  readRow = rowReader(api);
  pool = choice === 'auto' ? await installPool(api) : null;
  return { storage: pool ? 'opfs' : 'memory', version: api.version.libVersion };
}

function configure(db: Database): void {
  db.createFunction({ name: 'lower', arity: 1, deterministic: true, xFunc: (_ctx, v) => unicodeLower(v) as SqlValue });
  db.createFunction({ name: 'upper', arity: 1, deterministic: true, xFunc: (_ctx, v) => unicodeUpper(v) as SqlValue });
  db.exec('PRAGMA foreign_keys = OFF');
  setUpForWorkingSet(db);
  // This worker holds the only connection to each file, so SQLite need not take and drop file locks per transaction.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
}

/**
 * The connection set up for a shop's working set: the page cache holds what a year's report reads, and sorts, groups
 * and materialised subqueries stay in memory; through the pool they would spill into files of their own in OPFS,
 * each page a call through the worker's file handles.
 */
function setUpForWorkingSet(db: Database): void {
  db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
  db.exec('PRAGMA temp_store = MEMORY');
}

async function open(name: string): Promise<number> {
  checkDatabaseName(name);
  const api = sqlite3!;
  let conn = byName.get(name);
  if (!conn) {
    let db: Database;
    if (pool) {
      // Each file needs a slot for itself and one for its journal.
      const free = Number(pool.getCapacity()) - Number(pool.getFileCount());
      if (free < 4) await pool.addCapacity(8);
      db = new pool.OpfsSAHPoolDb(`/${name}`);
    } else {
      db = new api.oo1.DB(':memory:', 'c');
    }
    configure(db);
    conn = { name, db, refs: 0, cache: new Map() };
    byName.set(name, conn);
  }
  conn.refs++;
  const handle = nextHandle++;
  byHandle.set(handle, conn);
  return handle;
}

function connection(handle: number): Connection {
  const conn = byHandle.get(handle);
  if (!conn) throw Object.assign(new Error('Database is closed'), { code: 'closed' });
  return conn;
}

function statement(conn: Connection, sql: string): PreparedStatement {
  let stmt = conn.cache.get(sql);
  if (stmt) {
    conn.cache.delete(sql);
    conn.cache.set(sql, stmt);
    return stmt;
  }
  stmt = conn.db.prepare(sql);
  conn.cache.set(sql, stmt);
  if (conn.cache.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = conn.cache.entries().next().value as [string, PreparedStatement];
    conn.cache.delete(oldestSql);
    oldest.finalize();
  }
  return stmt;
}

/** Runs a statement; a read answers its column names once and each row as values in that order. */
function step(conn: Connection, sql: string, params: readonly SqlValue[], collect: boolean): WorkerRows {
  const stmt = statement(conn, sql);
  // Missing values would silently bind as NULL; refuse them as the Node driver does.
  if (stmt.parameterCount !== params.length) {
    throw new RangeError(`Expected ${stmt.parameterCount} parameter values, got ${params.length}`);
  }
  const values: unknown[][] = [];
  let columns: string[] = [];
  try {
    if (params.length > 0) stmt.bind(params.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null))));
    if (collect) columns = stmt.getColumnNames();
    while (stmt.step()) if (collect) values.push(readRow(stmt));
  } finally {
    stmt.reset(true);
  }
  return { columns, values };
}

function run(conn: Connection, sql: string, params: readonly SqlValue[]): SqlRunResult {
  step(conn, sql, params, false);
  const api = sqlite3!;
  return {
    changes: Number(conn.db.changes()),
    lastInsertRowid: Number(api.capi.sqlite3_last_insert_rowid(conn.db)),
  };
}

/**
 * The connection for a statement; a transaction's statement is refused once SQLite rolled that transaction back on
 * its own (a full disk), since it would otherwise run and commit alone.
 */
function openFor(handle: number, ofTransaction: boolean | undefined): Connection {
  const conn = connection(handle);
  if (ofTransaction === true && sqlite3!.capi.sqlite3_get_autocommit(conn.db) !== 0) {
    throw new TransactionEndedError();
  }
  return conn;
}

function closeHandle(handle: number): null {
  const conn = byHandle.get(handle);
  if (!conn) return null;
  byHandle.delete(handle);
  if (--conn.refs > 0) return null;
  // Memory files live as long as the worker, like files on disk, so only persistent ones really close.
  if (!pool) return null;
  for (const stmt of conn.cache.values()) stmt.finalize();
  conn.cache.clear();
  conn.db.close();
  byName.delete(conn.name);
  return null;
}

function exists(name: string): boolean {
  checkDatabaseName(name);
  if (pool) return pool.getFileNames().includes(`/${name}`);
  return byName.has(name);
}

function remove(name: string): null {
  checkDatabaseName(name);
  const conn = byName.get(name);
  if (conn && conn.refs > 0) throw new Error(`Database ${name} is still open`);
  if (conn) {
    for (const stmt of conn.cache.values()) stmt.finalize();
    conn.db.close();
    byName.delete(name);
  }
  if (pool) for (const suffix of ['', '-journal', '-wal', '-shm']) pool.unlink(`/${name}${suffix}`);
  return null;
}

/** Set by a statement's I/O failure: the files are closed and their handles taken again before the next request. */
let reopenFiles = false;

async function reopenAfterIoFailure(): Promise<void> {
  const current = pool;
  if (!reopenFiles || !current) return;
  reopenFiles = false;
  try {
    await reacquireFiles(current, [...byName.values()], (name) => {
      const db = new current.OpfsSAHPoolDb(`/${name}`);
      configure(db);
      return db;
    });
  } catch (error) {
    reopenFiles = true;
    if (isHandleConflict(error)) throw new InUseError();
    throw error;
  }
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  if (request.type === 'init') {
    // A start that failed (the files still held by an earlier page) may be tried again.
    ready ??= init(request.storage).catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  }
  if (!ready) throw new Error('SQLite worker used before init');
  await ready;
  await reopenAfterIoFailure();
  switch (request.type) {
    case 'open':
      return open(request.name);
    case 'close':
      return closeHandle(request.handle);
    case 'exec': {
      const conn = openFor(request.handle, request.tx);
      conn.db.exec(request.sql);
      return null;
    }
    case 'run':
      return run(openFor(request.handle, request.tx), request.sql, request.params);
    case 'all':
      return step(openFor(request.handle, request.tx), request.sql, request.params, true);
    case 'inTransaction':
      return sqlite3!.capi.sqlite3_get_autocommit(connection(request.handle).db) === 0;
    case 'exists':
      return exists(request.name);
    case 'remove':
      return remove(request.name);
  }
}

function describe(error: unknown): WorkerFailure {
  if (error instanceof InUseError) return { message: 'in use', code: 'in-use' };
  if (error instanceof TransactionEndedError) return { message: error.message, code: 'sql', sqliteCode: error.code };
  const e = error as { message?: string; code?: string; resultCode?: number };
  if (e?.code === 'closed') return { message: String(e.message), code: 'closed' };
  if (typeof e?.resultCode === 'number') {
    const sqliteCode = sqlite3?.capi.sqlite3_js_rc_str(e.resultCode) ?? undefined;
    // "SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: t.id" -> SQLite's own text.
    const message = String(e.message).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
    return { message, code: 'sql', resultCode: e.resultCode, sqliteCode };
  }
  return { message: String(e?.message ?? error), code: 'other' };
}

async function answer(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    return { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    if (pool && isIoFailure(error)) reopenFiles = true;
    return { id: request.id, ok: false, error: describe(error) };
  }
}

/**
 * How long a batch's answers may wait for the requests after them. Answers of quick statements travel together; once
 * a statement has taken longer, the answers so far go at once, so the page can act on them (and send what depends on
 * them) while the rest of the batch runs.
 */
const ANSWER_HOLD_MS = 2;

// Messages are handled one after another, a batch's requests in order, so no statement overtakes another.
let handling: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest | WorkerBatch>) => {
  const message = event.data;
  handling = handling.then(async () => {
    if ('batch' in message) {
      let answers: WorkerResponse[] = [];
      let since = performance.now();
      const last = message.batch.length - 1;
      for (let i = 0; i <= last; i++) {
        answers.push(await answer(message.batch[i]));
        const now = performance.now();
        if (i < last && now - since >= ANSWER_HOLD_MS) {
          self.postMessage({ batch: answers });
          answers = [];
          since = now;
        }
      }
      if (answers.length > 0) self.postMessage({ batch: answers });
    } else {
      self.postMessage(await answer(message));
    }
  });
};
