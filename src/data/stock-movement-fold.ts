// The kept stock movement sums take their noted movements in without a person waiting: a report folds a few notes
// in itself; after a large intake or a restore it reads the history's rows instead, and the fold runs in the
// background, in short transactions, so the app's other statements pass between them.
import type { SqliteDriver } from '../platform/sqlite-driver';
import { LoggingService } from '../shared/logging-service';
import { bringStockMovementSumsUpToDate, foldWrittenStockMovements, notedStockMovements } from './stock-movement-sums';

/** Notes a report folds in itself: a few milliseconds of work. */
export const FOLDED_IN_A_REQUEST = 2_000;
/** Notes of written movements taken in per background transaction: a tenth of a second or so in the browser. */
const FOLD_CHUNK = 2_000;
/** How long the file must have been asked nothing before the background fold takes its next notes. */
const FOLD_QUIET_MS = 100;

const folding = new WeakMap<SqliteDriver, Promise<void>>();

/**
 * Whether the kept sums hold every movement of `file` now: true when nothing was noted or the few notes were folded
 * here; false when many are, and a background fold is under way (the caller reads the history's rows meanwhile).
 */
export async function keptStockMovementSumsReady(file: SqliteDriver): Promise<boolean> {
  if (folding.has(file)) return false;
  const noted = await notedStockMovements(file);
  if (noted === 0) return true;
  if (noted <= FOLDED_IN_A_REQUEST) {
    await file.transaction((tx) => bringStockMovementSumsUpToDate(tx));
    return true;
  }
  foldInBackground(file);
  return false;
}

/** Notes from which opening a file starts taking them in, so a file whose report is not read does not grow with them. */
const FOLDED_AFTER_OPENING = 20_000;

/** Starts the background fold when `file` holds many notes; the file's opening does not wait for it, nor fail. */
export async function foldManyNotedMovements(file: SqliteDriver): Promise<void> {
  try {
    if (!folding.has(file) && (await notedStockMovements(file)) >= FOLDED_AFTER_OPENING) foldInBackground(file);
  } catch (error) {
    LoggingService.warning(`Stock movement notes not counted: ${String(error)}`);
  }
}

function foldInBackground(file: SqliteDriver): void {
  const fold = (async () => {
    // Each step after the requests before it have their answers, and a screen's reads go between the steps.
    const turn = () => file.whenQuiet?.(FOLD_QUIET_MS) ?? new Promise((resolve) => setTimeout(resolve, 0));
    await turn();
    while (await file.transaction((tx) => foldWrittenStockMovements(tx, FOLD_CHUNK))) await turn();
    await turn();
    await file.transaction((tx) => bringStockMovementSumsUpToDate(tx));
  })()
    .catch((error: unknown) => LoggingService.warning(`Stock movement sums not brought up to date: ${String(error)}`))
    .finally(() => folding.delete(file));
  folding.set(file, fold);
}

/** Resolves when the background fold of `file`, if one runs, has ended. */
export function stockMovementFoldSettled(file: SqliteDriver): Promise<void> {
  return folding.get(file) ?? Promise.resolve();
}
