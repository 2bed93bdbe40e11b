import type { SqliteDriver } from '../platform/sqlite-driver';
import { LoggingService } from '../shared/logging-service';

/** How long a file must have been asked nothing before a background fold takes its next step. */
export const FOLD_QUIET_MS = 100;

/**
 * Runs `fold` over `file` in the background unless a fold of the same kind (`running`) already runs on it, which the
 * caller then joins; nobody needs to wait, and a failure is logged with `failed` and leaves the rows read instead.
 */
export function foldInBackground(
  running: WeakMap<SqliteDriver, Promise<void>>,
  file: SqliteDriver,
  failed: string,
  fold: () => Promise<void>,
): Promise<void> {
  const already = running.get(file);
  if (already) return already;
  const started = fold()
    .catch((error: unknown) => LoggingService.warning(`${failed}: ${String(error)}`))
    .finally(() => running.delete(file));
  running.set(file, started);
  return started;
}
