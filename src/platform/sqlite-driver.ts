/** What the app needs of one SQLite file. Every call is async so the browser (worker) and Node share one contract. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqliteStatements {
  /** Runs one or more statements without parameters (schema steps). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
}

/** The handle a transaction body runs on; nested transactions become savepoints. */
export interface SqliteTransaction extends SqliteStatements {
  transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T>;
}

export interface TransactionOptions {
  /**
   * False for work that is simply done again when lost (a page of a download): its commit is atomic as ever but
   * does not wait for the disk to confirm it. Any later durable commit makes it durable too.
   */
  durable?: boolean;
}

export interface SqliteDriver extends SqliteStatements {
  readonly name: string;
  /**
   * Runs `fn` with exclusive use of the file: statements issued elsewhere wait until it ends.
   * A throw inside rolls everything back and rethrows.
   */
  transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Resolves once the file has been asked nothing for `ms` milliseconds, or after `most` in any case. */
  whenQuiet?(ms: number, most?: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens database files by name (e.g. "zelvanta_system_default.db") in the platform's database folder. */
export interface SqliteDriverFactory {
  open(name: string): Promise<SqliteDriver>;
  exists(name: string): Promise<boolean>;
  /** Removes a closed file. */
  remove(name: string): Promise<void>;
}

/** Synchronous or async primitive connection that the locked driver wraps. */
export interface RawConnection {
  /**
   * `ofTransaction` marks a statement a transaction issued: the connection refuses it (`TransactionEndedError`) when
   * no transaction is open any more, so a statement sent together with one that made SQLite roll back (a full disk)
   * is never committed alone.
   */
  exec(sql: string, ofTransaction?: boolean): Promise<void> | void;
  run(sql: string, params: readonly SqlValue[], ofTransaction?: boolean): Promise<SqlRunResult> | SqlRunResult;
  all(sql: string, params: readonly SqlValue[], ofTransaction?: boolean): Promise<SqlRow[]> | SqlRow[];
  close(): Promise<void> | void;
  /**
   * Whether a transaction is still open. Some failures (a full disk, an I/O error, OR ROLLBACK) make SQLite roll
   * back the whole transaction on its own; this lets the driver notice instead of carrying on in autocommit.
   */
  inTransaction?(): Promise<boolean> | boolean;
}

/** A statement of a transaction that SQLite had already rolled back: refused, never run alone. */
export class TransactionEndedError extends Error {
  readonly code = 'SQLITE_ABORT_ROLLBACK';

  constructor() {
    super('The transaction was rolled back by an earlier failure; this statement was not run.');
    this.name = 'SqliteError';
  }
}
