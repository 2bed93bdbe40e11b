// How the browser's SQLite worker tells its storage failures apart, and gets the pool's files back when an earlier
// page of the app (a reload, another tab) still held them for a moment.
import type { Database, PreparedStatement, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';

/** Another worker of the app still holds the pool's file handles: its page is closing, or open in another tab. */
export function isHandleConflict(error: unknown): boolean {
  const name = (error as { name?: string })?.name ?? '';
  const message = String((error as { message?: string })?.message ?? error);
  return name === 'NoModificationAllowedError' || /NoModificationAllowed|access handle|locked/i.test(message);
}

/**
 * The browser has no file storage the pool can use (no OPFS sync handles, or a window that may not keep files): only
 * then do the files live in memory. Any other failure is reported, never met by quietly starting empty, which would
 * look like a sign-out and lose what the person does next.
 */
export function isStorageUnavailable(error: unknown): boolean {
  const name = (error as { name?: string })?.name ?? '';
  const message = String((error as { message?: string })?.message ?? error);
  return name === 'SecurityError' || name === 'NotSupportedError' || /Missing required OPFS APIs/i.test(message);
}

/** SQLite's I/O result codes (SQLITE_IOERR and its extended codes): the file could not be read or written. */
const SQLITE_IOERR = 10;

/** A statement that failed because the pool's file could not be written or read (a handle taken away under it). */
export function isIoFailure(error: unknown): boolean {
  const resultCode = (error as { resultCode?: unknown })?.resultCode;
  const message = String((error as { message?: string })?.message ?? error);
  return (typeof resultCode === 'number' && (resultCode & 0xff) === SQLITE_IOERR) || /write\(\) failure|disk I\/O/i.test(message);
}

export interface ReopenableConnection {
  name: string;
  db: Database;
  cache: Map<string, PreparedStatement>;
}

/** Waits before each new try to take the pool's handles back: long enough for a closing page's worker to end. */
export const REACQUIRE_WAITS_MS = [200, 500, 1000, 2000];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * After an I/O failure: every file is closed (an open transaction is lost, as the page is told), the pool lets go of
 * its handles and takes them again, waiting for another worker that still holds them, and each file is opened anew
 * under its own handle number. Throws the handle conflict when the other worker keeps them.
 */
export async function reacquireFiles(
  pool: SAHPoolUtil,
  connections: readonly ReopenableConnection[],
  reopen: (name: string) => Database,
  waits: readonly number[] = REACQUIRE_WAITS_MS,
): Promise<void> {
  for (const conn of connections) {
    for (const statement of conn.cache.values()) {
      try {
        statement.finalize();
      } catch {
        // A statement of a file that failed may not finalise; the file is closed next all the same.
      }
    }
    conn.cache.clear();
    try {
      conn.db.close();
    } catch {
      // Closing a file whose handle was lost can fail; its handle is released with the pool's below.
    }
  }
  pool.pauseVfs();
  for (let attempt = 0; ; attempt++) {
    try {
      await pool.unpauseVfs();
      break;
    } catch (error) {
      if (!isHandleConflict(error) || attempt >= waits.length) throw error;
      await pause(waits[attempt]!);
    }
  }
  for (const conn of connections) conn.db = reopen(conn.name);
}
