import type { SqlRow, SqlRunResult, SqlValue } from '../sqlite-driver';

/** 'auto' persists in OPFS where the browser has it; 'memory' keeps files for the life of the page only. */
export type StorageChoice = 'auto' | 'memory';

/** Messages between the page and the SQLite worker. */
export type WorkerRequest =
  | { id: number; type: 'init'; storage: StorageChoice }
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'close'; handle: number }
  // `tx`: a transaction's statement, refused when SQLite already rolled that transaction back.
  | { id: number; type: 'exec'; handle: number; sql: string; tx?: boolean }
  | { id: number; type: 'run'; handle: number; sql: string; params: readonly SqlValue[]; tx?: boolean }
  | { id: number; type: 'all'; handle: number; sql: string; params: readonly SqlValue[]; tx?: boolean }
  | { id: number; type: 'inTransaction'; handle: number }
  | { id: number; type: 'exists'; name: string }
  | { id: number; type: 'remove'; name: string };

export interface InitResult {
  /** 'opfs' keeps files across reloads; 'memory' loses them when the page closes. */
  storage: 'opfs' | 'memory';
  version: string;
}

/** Rows as the worker sends them: the column names once, then each row's values in that order. */
export interface WorkerRows {
  columns: string[];
  values: unknown[][];
}

export type WorkerResult = InitResult | number | boolean | SqlRunResult | WorkerRows | null;

/** Several requests in one message (the statements a task issues together), answered in one message, in order. */
export interface WorkerBatch {
  batch: WorkerRequest[];
}

/** Builds row objects from the worker's rows, with each column name looked up once per statement. */
export function rowsOf({ columns, values }: WorkerRows): SqlRow[] {
  const rows: SqlRow[] = new Array<SqlRow>(values.length);
  const width = columns.length;
  for (let r = 0; r < values.length; r++) {
    const source = values[r];
    const row: SqlRow = {};
    for (let c = 0; c < width; c++) row[columns[c]] = source[c];
    rows[r] = row;
  }
  return rows;
}

export type WorkerErrorCode = 'in-use' | 'sql' | 'closed' | 'other';

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | {
      id: number;
      ok: false;
      error: { message: string; code: WorkerErrorCode; resultCode?: number; sqliteCode?: string };
    };

/** Same rule as the Node factory: plain file names only, never a path. */
export function checkDatabaseName(name: string): string {
  if (typeof name !== 'string' || !/^[A-Za-z0-9._-]{1,128}$/.test(name) || name.includes('..')) {
    throw new Error(`Invalid database file name: ${String(name).slice(0, 80)}`);
  }
  return name;
}
