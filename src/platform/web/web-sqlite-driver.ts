import { LockedDriver } from '../locked-driver';
import { DatabaseInUseError } from '../platform-errors';
import { OpenFiles } from '../shared-driver';
import type {
  RawConnection,
  SqlRow,
  SqlRunResult,
  SqlValue,
  SqliteDriver,
  SqliteDriverFactory,
} from '../sqlite-driver';
import {
  checkDatabaseName,
  rowsOf,
  type InitResult,
  type StorageChoice,
  type WorkerBatch,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
  type WorkerRows,
} from './sqlite-protocol';

type Pending = { resolve: (value: WorkerResult) => void; reject: (error: Error) => void };

/**
 * Waits before each new try to start while an earlier page of the app still holds the files (each try itself waits
 * a few seconds for it): a quick reload overlaps the old page for a moment, and only then is the app "in use".
 */
const IN_USE_RETRY_WAITS_MS = [500, 1500];
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** A failed statement, shaped like better-sqlite3's error: SQLite's message and `code` such as "SQLITE_CONSTRAINT_UNIQUE". */
export class SqliteWorkerError extends Error {
  readonly code: string;

  constructor(
    message: string,
    readonly resultCode?: number,
    code?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
    this.code = code ?? 'SQLITE_ERROR';
  }
}

/** Talks to the SQLite worker; one per page, shared by every open file. */
export class SqliteWorkerClient {
  private readonly pending = new Map<number, Pending>();
  private seq = 0;
  private failure: Error | null = null;
  private initialised: Promise<InitResult> | null = null;
  /** Requests made in the current task, sent together when it ends. */
  private outbox: WorkerRequest[] = [];

  constructor(
    private readonly worker: Worker,
    private readonly storage: StorageChoice = 'auto',
  ) {
    worker.onmessage = (event: MessageEvent<WorkerResponse | { batch: WorkerResponse[] }>) => {
      const message = event.data;
      if ('batch' in message) for (const response of message.batch) this.receive(response);
      else this.receive(message);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(new Error(`The database could not start: ${event.message || 'worker failed to load'}`));
    };
  }

  static start(storage: StorageChoice = 'auto'): SqliteWorkerClient {
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
      type: 'module',
      name: 'zelvanta-sqlite',
    });
    return new SqliteWorkerClient(worker, storage);
  }

  /**
   * Starts SQLite once; rejects with `DatabaseInUseError` when another tab (or a page still closing) keeps the files
   * after the retries. A failed start is tried again at the next use.
   */
  init(): Promise<InitResult> {
    this.initialised ??= this.startWhenFree().catch((error: unknown) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised;
  }

  private async startWhenFree(): Promise<InitResult> {
    for (let attempt = 0; ; attempt++) {
      try {
        return (await this.call({ type: 'init', storage: this.storage })) as InitResult;
      } catch (error) {
        if (!(error instanceof DatabaseInUseError) || attempt >= IN_USE_RETRY_WAITS_MS.length) throw error;
        await new Promise((resolve) => setTimeout(resolve, IN_USE_RETRY_WAITS_MS[attempt]));
      }
    }
  }

  call(body: RequestBody): Promise<WorkerResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = ++this.seq;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.outbox.push({ ...body, id } as WorkerRequest);
      if (this.outbox.length === 1) queueMicrotask(() => this.flush());
    });
  }

  /**
   * One message per task: statements issued together (a transaction's writes sent without waiting for each) cross to
   * the worker at once, and their answers come back in one message, instead of a round trip each.
   */
  private flush(): void {
    const requests = this.outbox;
    this.outbox = [];
    if (requests.length === 0 || this.failure) return;
    if (requests.length === 1) this.worker.postMessage(requests[0]);
    else this.worker.postMessage({ batch: requests } satisfies WorkerBatch);
  }

  private receive(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) {
      pending.resolve(response.result);
      return;
    }
    const { code, message, resultCode, sqliteCode } = response.error;
    if (code === 'in-use') pending.reject(new DatabaseInUseError());
    else pending.reject(new SqliteWorkerError(message, resultCode, sqliteCode));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  terminate(): void {
    this.fail(new Error('The database has been shut down'));
    this.worker.terminate();
  }
}

/** One worker-side handle, seen as a primitive connection for `LockedDriver`. */
class WorkerConnection implements RawConnection {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly handle: number,
  ) {}

  async exec(sql: string, ofTransaction?: boolean): Promise<void> {
    await this.client.call({ type: 'exec', handle: this.handle, sql, tx: ofTransaction === true });
  }

  run(sql: string, params: readonly SqlValue[], ofTransaction?: boolean): Promise<SqlRunResult> {
    return this.client.call({
      type: 'run',
      handle: this.handle,
      sql,
      params,
      tx: ofTransaction === true,
    }) as Promise<SqlRunResult>;
  }

  async all(sql: string, params: readonly SqlValue[], ofTransaction?: boolean): Promise<SqlRow[]> {
    const rows = await this.client.call({ type: 'all', handle: this.handle, sql, params, tx: ofTransaction === true });
    return rowsOf(rows as WorkerRows);
  }

  async inTransaction(): Promise<boolean> {
    return (await this.client.call({ type: 'inTransaction', handle: this.handle })) as boolean;
  }

  async close(): Promise<void> {
    await this.client.call({ type: 'close', handle: this.handle });
  }
}

/**
 * Database files in the browser. Opening a file that is already open shares its connection and its lock, so two
 * parts of the app can never interleave statements inside each other's transactions.
 */
export class WebSqliteDriverFactory implements SqliteDriverFactory {
  private readonly files = new OpenFiles();
  private started: SqliteWorkerClient | null = null;

  /** The worker starts on first use, so a page that never touches the database never loads SQLite. */
  constructor(private readonly start: () => SqliteWorkerClient = () => SqliteWorkerClient.start()) {}

  private get client(): SqliteWorkerClient {
    this.started ??= this.start();
    return this.started;
  }

  /**
   * Starts the worker and SQLite in it now rather than at the first file opened, so that the first screen's files
   * open without waiting for them. A failure to start is kept for the first use to report.
   */
  prepare(): void {
    this.client.init().catch(() => undefined);
  }

  /** Where the files live: 'opfs' (kept across reloads) or 'memory'. */
  async storage(): Promise<InitResult['storage']> {
    return (await this.client.init()).storage;
  }

  async open(name: string): Promise<SqliteDriver> {
    checkDatabaseName(name);
    await this.client.init();
    return this.files.open(name, async () => {
      const handle = (await this.client.call({ type: 'open', name })) as number;
      return new LockedDriver(name, new WorkerConnection(this.client, handle));
    });
  }

  async exists(name: string): Promise<boolean> {
    checkDatabaseName(name);
    await this.client.init();
    return (await this.client.call({ type: 'exists', name })) as boolean;
  }

  async remove(name: string): Promise<void> {
    checkDatabaseName(name);
    await this.client.init();
    if (this.files.isOpen(name)) throw new Error(`Database ${name} is still open`);
    await this.client.call({ type: 'remove', name });
  }
}
