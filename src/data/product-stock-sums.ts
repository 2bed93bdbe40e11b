// The dashboard's stock figures (stock at cost, products at or below their low-stock limit, product lines) summed
// over a big catalogue cost a pass over every product on each opening, so the file keeps them per business and
// branch. Triggers on the products add and take off each product's part as it is written, whoever writes it (this
// device's sale, intake, adjustment or price change, another tab, a sync, a restore: a replacing insert runs the
// delete trigger too, as `recursive_triggers` is on). The value is kept in whole pesewas plus the remainder below a
// pesewa of each product, so a sum of thousands of changes stays exact. The tables are local (never synchronised):
// a file that lacks them, or one of their triggers, has them made again empty on opening and folded from its
// products in the background; until the fold is marked done the dashboard sums the products themselves.
import type { SqliteDriver, SqliteStatements, SqlValue } from '../platform/sqlite-driver';
import { FOLD_QUIET_MS, foldInBackground } from './background-fold';
import { changed, ensureKeptObjects, trigger, updateOf } from './kept-objects';

export const PRODUCT_STOCK_SUMS = 'product_stock_sums';
/** One row once the sums hold every product of the file. */
export const PRODUCT_STOCK_FOLDED = 'product_stock_sums_folded';
export const PRODUCT_STOCK_TABLES: readonly string[] = [PRODUCT_STOCK_SUMS, PRODUCT_STOCK_FOLDED];

/** The stock figures of one product row (columns of `p`, a prefix such as `NEW.` or ''). Whole units, fraction dropped. */
const units = (p: string) => `CAST(COALESCE(${p}quantity, 0) AS INTEGER)`;
export const stockValueSql = (p = '') => `(${units(p)} * COALESCE(${p}cost_price, 0))`;
/** 1 when the product is at or below its limit; a missing limit is 10. */
export const lowStockSql = (p = '') =>
  `(${units(p)} <= (CASE WHEN ${p}low_stock_limit IS NULL OR ${p}low_stock_limit = '' THEN 10` +
  ` ELSE ${p}low_stock_limit END))`;
const pesewasSql = (p: string) => `CAST(ROUND(${stockValueSql(p)} * 100) AS INTEGER)`;
const restSql = (p: string) => `(${stockValueSql(p)} - ${pesewasSql(p)} / 100.0)`;

/** A product row the sums count: live, of a business. */
const counted = (p: string) => `(${p}business_id IS NOT NULL AND ${p}is_deleted = 0)`;
/** A product without a branch is summed under '' (only a read of every branch sees it, as with the rows). */
const branchKey = (p: string) => `COALESCE(${p}branch_id, '')`;

const WATCHED = ['business_id', 'branch_id', 'is_deleted', 'quantity', 'cost_price', 'low_stock_limit'];

const add = (p: string) =>
  `INSERT INTO "${PRODUCT_STOCK_SUMS}" (business_id, branch_id, lines, pesewas, rest, low)` +
  ` SELECT ${p}business_id, ${branchKey(p)}, 1, ${pesewasSql(p)}, ${restSql(p)}, ${lowStockSql(p)}` +
  ` WHERE ${counted(p)} ON CONFLICT (business_id, branch_id) DO UPDATE SET lines = lines + excluded.lines,` +
  ' pesewas = pesewas + excluded.pesewas, rest = rest + excluded.rest, low = low + excluded.low;';
const remove = (p: string) =>
  `UPDATE "${PRODUCT_STOCK_SUMS}" SET lines = lines - 1, pesewas = pesewas - ${pesewasSql(p)},` +
  ` rest = rest - ${restSql(p)}, low = low - ${lowStockSql(p)}` +
  ` WHERE ${counted(p)} AND business_id = ${p}business_id AND branch_id = ${branchKey(p)};`;

const PREFIX = 'product_stock_sums_';

export const PRODUCT_STOCK_OBJECTS: ReadonlyMap<string, string> = new Map([
  [
    PRODUCT_STOCK_SUMS,
    // The keys keep the products' own values (no declared type, as there), so they compare as those rows do.
    `CREATE TABLE "${PRODUCT_STOCK_SUMS}" (business_id NOT NULL, branch_id NOT NULL, lines INTEGER NOT NULL,` +
      ' pesewas INTEGER NOT NULL, rest REAL NOT NULL, low INTEGER NOT NULL, PRIMARY KEY (business_id, branch_id))' +
      ' WITHOUT ROWID',
  ],
  [PRODUCT_STOCK_FOLDED, `CREATE TABLE "${PRODUCT_STOCK_FOLDED}" (id INTEGER PRIMARY KEY CHECK (id = 1))`],
  [`${PREFIX}insert`, trigger(`${PREFIX}insert`, 'AFTER INSERT', 'products', add('NEW.'), counted('NEW.'))],
  [`${PREFIX}delete`, trigger(`${PREFIX}delete`, 'AFTER DELETE', 'products', remove('OLD.'), counted('OLD.'))],
  [
    `${PREFIX}update`,
    trigger(
      `${PREFIX}update`,
      updateOf(WATCHED),
      'products',
      `${remove('OLD.')} ${add('NEW.')}`,
      `(${counted('OLD.')} OR ${counted('NEW.')}) AND (${changed(WATCHED)})`,
    ),
  ],
]);

/** Products a file's opening sums itself when it makes the tables: a few milliseconds. */
const FOLDED_IN_OPENING = 5_000;

/**
 * Makes the tables and triggers again when any of them is missing or made otherwise: folded at once for a file of
 * few products, else left for the background fold.
 */
export async function keepProductStockSums(tx: SqliteStatements): Promise<void> {
  if (!(await ensureKeptObjects(tx, PRODUCT_STOCK_OBJECTS, []))) return;
  const few = await tx.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM products LIMIT ${FOLDED_IN_OPENING + 1})`,
  );
  if (Number(few?.n ?? 0) <= FOLDED_IN_OPENING) await foldProductStockSums(tx);
}

/** Marks the sums as no longer holding every product: a bulk write sets their triggers aside. */
export async function unfoldProductStockSums(tx: SqliteStatements): Promise<void> {
  const table = await tx.get('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?', [
    'table',
    PRODUCT_STOCK_FOLDED,
  ]);
  if (table) await tx.run(`DELETE FROM "${PRODUCT_STOCK_FOLDED}"`);
}

/** Sums every product of the file again, in one transaction, so no write falls between the sums and the mark. */
export async function foldProductStockSums(tx: SqliteStatements): Promise<void> {
  await tx.run(`DELETE FROM "${PRODUCT_STOCK_SUMS}"`);
  await tx.run(
    `INSERT INTO "${PRODUCT_STOCK_SUMS}" (business_id, branch_id, lines, pesewas, rest, low)` +
      ` SELECT business_id, ${branchKey('')}, COUNT(*), SUM(${pesewasSql('')}), SUM(${restSql('')}),` +
      ` SUM(${lowStockSql('')}) FROM products WHERE ${counted('')} GROUP BY 1, 2`,
  );
  await tx.run(`INSERT OR IGNORE INTO "${PRODUCT_STOCK_FOLDED}" (id) VALUES (1)`);
}

export interface ProductStock {
  atCost: number;
  low: number;
  lines: number;
}

const folding = new WeakMap<SqliteDriver, Promise<void>>();

/** Starts the fold of `file`'s products unless one runs; nobody waits for it, and a failure leaves the rows read. */
export function foldProductStockInBackground(file: SqliteDriver): Promise<void> {
  return foldInBackground(folding, file, 'Product stock sums not folded', async () => {
    if (await file.get(`SELECT 1 FROM "${PRODUCT_STOCK_FOLDED}"`)) return;
    await (file.whenQuiet?.(FOLD_QUIET_MS) ?? Promise.resolve());
    await file.transaction(async (tx) => {
      if (!(await tx.get(`SELECT 1 FROM "${PRODUCT_STOCK_FOLDED}"`))) await foldProductStockSums(tx);
    });
  });
}

/**
 * The stock figures of the products of business `business` in the branches `branches` names (a condition on
 * `branch_id`, '' for every branch) from the kept sums; null while they are not folded (the fold is then started
 * and the caller sums the products).
 */
export async function keptProductStock(
  file: SqliteDriver,
  business: string,
  branches: { where: string; args: SqlValue[] },
): Promise<ProductStock | null> {
  const row = await file.get<{ folded: unknown; lines: unknown; pesewas: unknown; rest: unknown; low: unknown }>(
    `SELECT (SELECT 1 FROM "${PRODUCT_STOCK_FOLDED}") AS folded, SUM(lines) AS lines, SUM(pesewas) AS pesewas,` +
      ` SUM(rest) AS rest, SUM(low) AS low FROM "${PRODUCT_STOCK_SUMS}" WHERE business_id = ?${branches.where}`,
    [business, ...branches.args],
  );
  if (row?.folded == null) {
    void foldProductStockInBackground(file);
    return null;
  }
  return {
    atCost: Number(row.pesewas ?? 0) / 100 + Number(row.rest ?? 0),
    low: Number(row.low ?? 0),
    lines: Number(row.lines ?? 0),
  };
}

/** The same figures from the kept sums, or summed over the products while those are not folded. */
export async function productStock(
  file: SqliteDriver,
  business: string,
  branches: { where: string; args: SqlValue[] },
): Promise<ProductStock> {
  const kept = await keptProductStock(file, business, branches);
  if (kept) return kept;
  const row = await file.get<{ lines: unknown; value: unknown; low: unknown }>(
    `SELECT COUNT(*) AS lines, SUM(${stockValueSql()}) AS value, SUM(${lowStockSql()}) AS low FROM "products"` +
      ` WHERE business_id = ? AND is_deleted = 0${branches.where}`,
    [business, ...branches.args],
  );
  return { atCost: Number(row?.value ?? 0), low: Number(row?.low ?? 0), lines: Number(row?.lines ?? 0) };
}
