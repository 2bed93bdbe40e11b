import { AsyncLock } from './async-lock';
import type {
  RawConnection,
  SqlRow,
  SqlRunResult,
  SqlValue,
  SqliteDriver,
  SqliteStatements,
  SqliteTransaction,
  TransactionOptions,
} from './sqlite-driver';

const noParams: readonly SqlValue[] = [];
/**
 * The log size (in pages of 4 KiB) at which commits that need not wait for the disk copy it back: at least this,
 * and twice the file's size for a larger file, up to 1 GiB of log.
 */
const LIGHT_CHECKPOINT_PAGES = 10_000;
const LIGHT_CHECKPOINT_MAX_PAGES = 262_144;
/** The page cache a run of such commits keeps (in KiB), where the connection's own is smaller. */
const LIGHT_RUN_CACHE_KIB = 65_536;

/** The settings a commit that need not wait for the disk changes for itself, and goes back to. */
interface LightSettings {
  synchronous: number;
  checkpoint: number;
  logLimit: number;
}

/**
 * One connection per file behind an async lock: a statement outside a transaction takes the lock for itself,
 * a transaction holds it until it ends, so nothing from another task can slip into an open transaction.
 */
export class LockedDriver implements SqliteDriver {
  private readonly lock = new AsyncLock();
  private closed = false;
  private savepointSeq = 0;
  /** Statements of their own queued last behind the lock: they go to the connection together when their turn comes. */
  private waiting: (() => Promise<unknown>)[] | null = null;
  /**
   * Set while a run of light commits lasts: the connection's own cache size when the run keeps a larger one, null
   * when its own was large enough.
   */
  private lightRun: { cacheBefore: number | null } | null = null;
  /** Statements of their own not answered yet, and when the file was last asked something or answered it. */
  private unanswered = 0;
  private lastAskedAt = 0;

  constructor(
    readonly name: string,
    private readonly raw: RawConnection,
  ) {}

  private guard(): void {
    if (this.closed) throw new Error(`Database ${this.name} is closed`);
  }

  /**
   * A statement of its own waits only for a transaction (open or waiting to begin). With none, it goes to the
   * connection at once: the connection runs statements in the order given, so statements issued together travel
   * together instead of each waiting for the answer before it.
   */
  private alone<R>(step: () => Promise<R> | R): Promise<R> {
    this.guard();
    return this.noted(this.queued(step));
  }

  private noted<R>(answer: Promise<R>): Promise<R> {
    this.unanswered++;
    this.lastAskedAt = performance.now();
    const done = () => {
      this.unanswered--;
      this.lastAskedAt = performance.now();
    };
    answer.then(done, done);
    return answer;
  }

  private queued<R>(step: () => Promise<R> | R): Promise<R> {
    if (this.lock.isIdle) return attempt(step);
    // Behind a transaction: statements issued one after another while it runs wait as one turn of the lock and are
    // then sent together, not each after the answer to the one before. One asked for after a later transaction
    // starts a turn of its own after that transaction.
    let turn = this.waiting;
    if (!turn) {
      const steps: (() => Promise<unknown>)[] = [];
      turn = steps;
      this.waiting = steps;
      void this.lock.run(async () => {
        if (this.waiting === steps) this.waiting = null;
        await Promise.allSettled(steps.map((next) => next()));
      });
    }
    return new Promise<R>((resolve, reject) => {
      turn.push(() => attempt(step).then(resolve, reject));
    });
  }

  exec(sql: string): Promise<void> {
    return this.alone(() => this.raw.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = noParams): Promise<SqlRunResult> {
    return this.alone(() => this.raw.run(sql, params));
  }

  all<T = SqlRow>(sql: string, params: readonly SqlValue[] = noParams): Promise<T[]> {
    return this.alone(() => this.raw.all(sql, params)) as Promise<T[]>;
  }

  async get<T = SqlRow>(sql: string, params: readonly SqlValue[] = noParams): Promise<T | undefined> {
    const rows = await this.all<T>(sql, params);
    return rows[0];
  }

  async transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    this.guard();
    // Statements asked for after this transaction wait for it.
    this.waiting = null;
    this.lastAskedAt = performance.now();
    const release = await this.lock.acquire();
    const handle = new TransactionHandle(this.raw, () => ++this.savepointSeq);
    let restore: LightSettings | null = null;
    // A durable commit ends a run of light ones. It writes with the run's cache still (the last page of a restore
    // builds what the run wrote from it), which is given back once it ends.
    const endsRun = options.durable !== false && this.lightRun !== null;
    try {
      // Inside the lock, so no other transaction ever commits without waiting for the disk.
      if (options.durable === false) restore = await this.lighterCommit();
      await this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(handle);
        // SQLite already rolled everything back; a body that swallowed the failure must not report success.
        if (handle.abortedBy) throw handle.abortedBy.error;
        await this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (!handle.abortedBy) {
          try {
            await this.raw.exec('ROLLBACK');
          } catch {
            // SQLite may already have rolled back on its own.
          }
        }
        throw error;
      }
    } finally {
      handle.end();
      try {
        if (restore !== null) {
          await this.raw.exec(`PRAGMA synchronous = ${restore.synchronous}`);
          await this.raw.exec(`PRAGMA wal_autocheckpoint = ${restore.checkpoint}`);
          await this.raw.exec(`PRAGMA journal_size_limit = ${restore.logLimit}`);
        }
        if (endsRun) await this.endLightRun();
      } finally {
        this.lastAskedAt = performance.now();
        release();
      }
    }
  }

  /**
   * Resolves once nothing has been asked of the file for `ms` milliseconds (no statement, no transaction, none
   * waiting), so that work nobody waits for goes between a screen's reads rather than before them; after `most`
   * milliseconds it resolves anyway, so such work is never put off for good.
   */
  async whenQuiet(ms: number, most = 10_000): Promise<void> {
    const until = performance.now() + most;
    for (;;) {
      const now = performance.now();
      const quietFor = now - this.lastAskedAt;
      if ((this.unanswered === 0 && this.lock.isIdle && quietFor >= ms) || now >= until) return;
      await new Promise((resolve) => setTimeout(resolve, Math.min(Math.max(ms - quietFor, 5), until - now)));
    }
  }

  /**
   * Lets the next commit skip waiting for the disk and leave the log to a later checkpoint (one a durable commit
   * or a larger log runs), so a run of such commits does not copy the same pages back again and again. Answers the
   * settings to go back to.
   */
  private async lighterCommit(): Promise<LightSettings> {
    const setting = async (name: string, fallback: number, max: number, min = 0) => {
      const [row] = await this.raw.all(`PRAGMA ${name}`, noParams);
      const value = Number(row ? Object.values(row)[0] : NaN);
      // Only a whole number from SQLite itself goes back into the statement.
      return Number.isInteger(value) && value >= min && value <= max ? value : fallback;
    };
    const restore = {
      synchronous: await setting('synchronous', 2, 3),
      checkpoint: await setting('wal_autocheckpoint', 1000, 1_000_000),
      logLimit: await setting('journal_size_limit', -1, Number.MAX_SAFE_INTEGER, -1),
    };
    // The index pages such a run dirties lie all over a large file: a cache that holds more of them spares a read
    // from the operating system for most. It is kept until the run ends (shrinking it would drop those pages).
    if (this.lightRun === null) {
      this.lightRun = { cacheBefore: null };
      const cache = await setting('cache_size', NaN, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER);
      const pageKib = (await setting('page_size', 4096, 65_536)) / 1024;
      if (Number.isInteger(cache) && (cache < 0 ? -cache : cache * pageKib) < LIGHT_RUN_CACHE_KIB) {
        await this.raw.exec(`PRAGMA cache_size = -${LIGHT_RUN_CACHE_KIB}`);
        this.lightRun.cacheBefore = cache;
      }
    }
    // The log keeps its size through the run: cut back after each copy-back, it grew again over fresh disk blocks
    // each time. The first durable commit after the next copy-back cuts it back.
    await this.raw.exec('PRAGMA journal_size_limit = -1');
    // A run of commits (a restore's pages) writes index pages all over the file. A log of fixed size holds each of
    // them about once in a large file, so every copy-back rewrote nearly all it held and the run slowed as the file
    // grew; a log twice the file's size holds most of them several times over and copies each back once.
    const filePages = await setting('page_count', 0, 1_000_000_000);
    const checkpoint = Math.min(Math.max(LIGHT_CHECKPOINT_PAGES, 2 * filePages), LIGHT_CHECKPOINT_MAX_PAGES);
    await this.raw.exec('PRAGMA synchronous = NORMAL');
    await this.raw.exec(`PRAGMA wal_autocheckpoint = ${checkpoint}`);
    return restore;
  }

  /** Once a durable commit has ended a run of light ones, the connection takes back its own cache size. */
  private async endLightRun(): Promise<void> {
    const cache = this.lightRun?.cacheBefore ?? null;
    this.lightRun = null;
    if (cache !== null) await this.raw.exec(`PRAGMA cache_size = ${cache}`);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.waiting = null;
    await this.lock.run(async () => {
      this.closed = true;
      await this.raw.close();
    });
  }
}

/** The step's answer, or its failure, as a promise (a connection may answer or fail at once). */
function attempt<R>(step: () => Promise<R> | R): Promise<R> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error);
  }
}

class TransactionHandle implements SqliteTransaction {
  private ended = false;
  /** The failure after which SQLite rolled the whole transaction back on its own. */
  abortedBy: { error: unknown } | null = null;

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
    // After SQLite's own rollback every further statement would be committed alone: refuse it.
    if (this.abortedBy) throw this.abortedBy.error;
  }

  /**
   * Runs a step of the transaction. A connection that answers at once (Node) costs no further promise than the one
   * answered; a statement a transaction issues many of adds up.
   */
  private attempt<R>(step: () => Promise<R> | R): Promise<R> {
    let result: Promise<R> | R;
    try {
      this.guard();
    } catch (error) {
      return Promise.reject(error);
    }
    try {
      result = step();
    } catch (error) {
      return this.failed(error);
    }
    if (result instanceof Promise) return result.catch((error: unknown) => this.failed(error));
    return Promise.resolve(result);
  }

  private async failed(error: unknown): Promise<never> {
    await this.noteLostTransaction(error);
    throw error;
  }

  private async noteLostTransaction(error: unknown): Promise<void> {
    if (this.abortedBy || !this.raw.inTransaction) return;
    let open = true;
    try {
      open = await this.raw.inTransaction();
    } catch {
      // Unknown: keep the transaction as it is.
    }
    if (!open) this.abortedBy = { error };
  }

  exec(sql: string): Promise<void> {
    return this.attempt(() => this.raw.exec(sql, true));
  }

  run(sql: string, params: readonly SqlValue[] = noParams): Promise<SqlRunResult> {
    return this.attempt(() => this.raw.run(sql, params, true));
  }

  all<T = SqlRow>(sql: string, params: readonly SqlValue[] = noParams): Promise<T[]> {
    return this.attempt(() => this.raw.all(sql, params, true)) as Promise<T[]>;
  }

  async get<T = SqlRow>(sql: string, params: readonly SqlValue[] = noParams): Promise<T | undefined> {
    const rows = await this.all<T>(sql, params);
    return rows[0];
  }

  async transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    const name = `sp_${this.nextSavepoint()}`;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(this);
      await this.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      if (!this.abortedBy && !this.ended) {
        try {
          await this.raw.exec(`ROLLBACK TO ${name}`);
          await this.raw.exec(`RELEASE ${name}`);
        } catch {
          // The savepoint is gone with the whole transaction; the caller needs the failure that caused it.
          await this.noteLostTransaction(error);
        }
      }
      throw error;
    }
  }
}

export type { SqliteStatements };
