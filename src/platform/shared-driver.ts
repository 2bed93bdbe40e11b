import type {
  SqlRow,
  SqlRunResult,
  SqlValue,
  SqliteDriver,
  SqliteTransaction,
  TransactionOptions,
} from './sqlite-driver';

/** A caller's view of a shared driver: closing it gives up its share only. */
class SharedDriverView implements SqliteDriver {
  private closed = false;

  constructor(
    private readonly shared: SqliteDriver,
    private readonly release: () => Promise<void>,
  ) {}

  get name(): string {
    return this.shared.name;
  }

  private target(): SqliteDriver {
    if (this.closed) throw new Error(`Database ${this.name} is closed`);
    return this.shared;
  }

  async exec(sql: string): Promise<void> {
    return this.target().exec(sql);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.target().run(sql, params);
  }

  async all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.target().all<T>(sql, params);
  }

  async get<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.target().get<T>(sql, params);
  }

  async transaction<T>(fn: (tx: SqliteTransaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.target().transaction(fn, options);
  }

  async whenQuiet(ms: number, most?: number): Promise<void> {
    await this.target().whenQuiet?.(ms, most);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.release();
  }
}

interface OpenFile {
  driver: Promise<SqliteDriver>;
  refs: number;
}

/**
 * Keeps one connection per file however often it is opened: every opener shares its lock, so nobody's statement
 * can slip into another's transaction, and a second connection can never sit waiting on the first one's write lock.
 * The connection closes when the last opener closes.
 */
export class OpenFiles {
  private readonly files = new Map<string, OpenFile>();

  isOpen(key: string): boolean {
    return this.files.has(key);
  }

  async open(key: string, connect: () => Promise<SqliteDriver> | SqliteDriver): Promise<SqliteDriver> {
    let file = this.files.get(key);
    if (!file) {
      const created: OpenFile = { driver: Promise.resolve().then(connect), refs: 0 };
      this.files.set(key, created);
      created.driver.catch(() => {
        if (this.files.get(key) === created) this.files.delete(key);
      });
      file = created;
    }
    const opened = file;
    opened.refs++;
    let driver: SqliteDriver;
    try {
      driver = await opened.driver;
    } catch (error) {
      opened.refs--;
      throw error;
    }
    return new SharedDriverView(driver, async () => {
      if (--opened.refs > 0) return;
      if (this.files.get(key) === opened) this.files.delete(key);
      await driver.close();
    });
  }
}
