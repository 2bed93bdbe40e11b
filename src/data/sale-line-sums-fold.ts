// The kept sale line sums take a file's months in without a person waiting: a month at a time, in the background,
// each in its own transaction, so the app's other statements pass between them. A report meanwhile reads the lines.
import type { SqliteDriver } from '../platform/sqlite-driver';
import { FOLD_QUIET_MS, foldInBackground } from './background-fold';
import { SALE_LINE_COSTS } from './sale-line-costs';
import { foldSaleLineMonth, nextUnfoldedMonth } from './sale-line-sums';

const folding = new WeakMap<SqliteDriver, Promise<void>>();

/** Folds every month of `file`'s kept lines not folded yet, in the background; a second call while one runs joins it. */
export function foldSaleLineSums(file: SqliteDriver): Promise<void> {
  return foldInBackground(folding, file, 'Sale line sums not folded', async () => {
    const turn = () => file.whenQuiet?.(FOLD_QUIET_MS) ?? new Promise((resolve) => setTimeout(resolve, 0));
    await turn();
    let business: unknown = '';
    for (;;) {
      const next = await file.get<{ b: unknown }>(
        `SELECT MIN(business_id) AS b FROM "${SALE_LINE_COSTS}" WHERE business_id > ?`,
        [business as string],
      );
      if (next?.b === null || next?.b === undefined) break;
      business = next.b;
      for (;;) {
        const month = await nextUnfoldedMonth(file, business as string);
        if (month === null) break;
        await file.transaction((tx) => foldSaleLineMonth(tx, business as string, month));
        await turn();
      }
    }
  });
}

/** Resolves when the background fold of `file`, if one runs, has ended. */
export function saleLineFoldSettled(file: SqliteDriver): Promise<void> {
  return folding.get(file) ?? Promise.resolve();
}
