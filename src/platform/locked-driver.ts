import { AsyncLock } from './async-lock';
import type {
  RawConnection,
  SqlRow,
  SqlRunResult,
  SqlValue,
  SqliteDriver,
  SqliteStatements,
  SqliteTransaction,
} from './sqlite-driver';

const noParams: readonly SqlValue[] = [];

/**
 * One connection per file behind an async lock: a statement outside a transaction takes the lock for itself,
 * a transaction holds it until it ends, so nothing from another task can slip into an open transaction.
 */
export class LockedDriver implements SqliteDriver {
  private readonly lock = new AsyncLock();
  private closed = false;
  private savepointSeq = 0;

  constructor(
    readonly name: string,
    private readonly raw: RawConnection,
  ) {}

  private guard(): void {
    if (this.closed) throw new Error(`Database ${this.name} is closed`);
  }

  exec(sql: string): Promise<void> {
    this.guard();
    return this.lock.run(() => this.raw.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = noParams): Promise<SqlRunResult> {
    this.guard();
    return this.lock.run(() => this.raw.run(sql, params));
  }

  all<T = SqlRow>(sql: string, params: readonly SqlValue[] = noParams): Promise<T[]> {
    this.guard();
    return this.lock.run(() => this.raw.all(sql, params)) as Promise<T[]>;
  }

  async get<T = SqlRow>(sql: string, params: readonly SqlValue[] = noParams): Promise<T | undefined> {
    const rows = await this.all<T>(sql, params);
    return rows[0];
  }

  async transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    this.guard();
    const release = await this.lock.acquire();
    const handle = new TransactionHandle(this.raw, () => ++this.savepointSeq);
    try {
      await this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(handle);
        await this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        try {
          await this.raw.exec('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL).
        }
        throw error;
      }
    } finally {
      handle.end();
      release();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.lock.run(async () => {
      this.closed = true;
      await this.raw.close();
    });
  }
}

class TransactionHandle implements SqliteTransaction {
  private ended = false;

  constructor(
    private readonly raw: RawConnection,
    private readonly nextSavepoint: () => number,
  ) {}

  end(): void {
    this.ended = true;
  }

  private guard(): void {
    // A handle used after its transaction ended would write outside any transaction.
    if (this.ended) throw new Error('Transaction has already ended');
  }

  async exec(sql: string): Promise<void> {
    this.guard();
    await this.raw.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = noParams): Promise<SqlRunResult> {
    this.guard();
    return this.raw.run(sql, params);
  }

  async all<T = SqlRow>(sql: string, params: readonly SqlValue[] = noParams): Promise<T[]> {
    this.guard();
    return (await this.raw.all(sql, params)) as T[];
  }

  async get<T = SqlRow>(sql: string, params: readonly SqlValue[] = noParams): Promise<T | undefined> {
    const rows = await this.all<T>(sql, params);
    return rows[0];
  }

  async transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    this.guard();
    const name = `sp_${this.nextSavepoint()}`;
    await this.raw.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      await this.raw.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      await this.raw.exec(`ROLLBACK TO ${name}`);
      await this.raw.exec(`RELEASE ${name}`);
      throw error;
    }
  }
}

export type { SqliteStatements };
