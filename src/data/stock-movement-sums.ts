import type { SqliteStatements } from '../platform/sqlite-driver';
import { PLAIN_STOCK_MOVEMENT } from './schema';

/**
 * The stock movement report sums a period's movements by product. Over a year that is every movement of the year,
 * so the file keeps the sums apart: per business, month (`YYYY-MM`) and year (`YYYY`), branch, product, type and
 * the few facts of a row the report's figures tell apart (whether it stores its change, whether that change adds,
 * whether it carries a cost of its own). A report then reads the sums of the whole months and years it spans and the
 * rows of its partial months only.
 *
 * A row is summed only when its time is in the app's own form with a real month and day (so its text prefix names
 * the month whose range holds it) and its business, branch and product are texts. Every other live row is listed by its time among the misfits,
 * and a range holding one is summed from its rows instead.
 *
 * The tables are local (never synchronised). Triggers on the stock history note every write, whether this device's,
 * a sync's or a restore's (a replacing insert runs the delete trigger too, as `recursive_triggers` is on), and the
 * notes are taken into the sums before they are read. A file without the tables (or without one of their triggers)
 * has them built again from the history on opening.
 */
export const STOCK_MOVEMENT_SUMS = 'stock_movement_sums';
export const STOCK_MOVEMENT_MISFITS = 'stock_movement_misfits';

/** Movements written since the sums were last brought up to date, as they were written. */
const ADDED = 'stock_movement_sums_added';
/** Movements changed or removed since then, as they were before and after: their keys are counted again. */
const CHANGED = 'stock_movement_sums_changed';

/** The file's own tables beside the schema's, which the triggers keep. */
export const STOCK_MOVEMENT_SUM_TABLES: readonly string[] = [
  STOCK_MOVEMENT_SUMS,
  STOCK_MOVEMENT_MISFITS,
  ADDED,
  CHANGED,
];

/** The lengths of a time's prefix that name its month and its year. */
const PERIOD_LENGTHS = [7, 4] as const;

/** A row the sums hold (unqualified columns of one row). */
const SUMMED =
  "(typeof(business_id) = 'text' AND typeof(branch_id) = 'text' AND typeof(product_id) = 'text'" +
  ` AND COALESCE(is_deleted, 0) = 0 AND ${PLAIN_STOCK_MOVEMENT}` +
  " AND substr(created_at, 6, 2) BETWEEN '01' AND '12' AND substr(created_at, 9, 2) <> '00')";

/** A live row of a business that the sums cannot hold. */
const MISFIT = `(business_id IS NOT NULL AND COALESCE(is_deleted, 0) = 0 AND NOT COALESCE(${SUMMED}, 0))`;

/** The facts of a row that its sums keep apart, each 0 or 1 (columns of `p`, a prefix such as `OLD.` or ''). */
export const storesChange = (p = '') => `(${p}quantity_change IS NOT NULL)`;
export const changeAdds = (p = '') => `COALESCE(${p}quantity_change > 0, 0)`;
export const ownCost = (p = '') => `COALESCE(${p}cost <> 0, 0)`;

/** The row's change as summed: the stored one, else its quantity (the report gives it the type's sign). */
export const summedChange = (p = '') => `COALESCE(${p}quantity_change, ABS(COALESCE(${p}quantity, 0)))`;

/** Whether the row names no record (its reference is blank): 0 or 1. */
export const withoutRecord = (p = '') => `(CASE WHEN trim(CAST(${p}reference AS TEXT)) <> '' THEN 0 ELSE 1 END)`;

const KEY = 'business_id, period, branch_id, product_id, type, stores_change, change_adds, own_cost';

/** The same row's values summed over the rows grouped by the key. */
const GROUP_VALUES =
  `COUNT(*), SUM(${summedChange()}), SUM(ABS(${summedChange()})), SUM(ABS(${summedChange()}) * cost),` +
  ` SUM(${withoutRecord()})`;

const VALUE_COLUMNS = 'moves, change, amount, costed, unrecorded';

/** The history's columns the sums are made of. */
const ROW_COLUMNS = [
  'business_id',
  'branch_id',
  'product_id',
  'type',
  'quantity',
  'quantity_change',
  'cost',
  'reference',
  'created_at',
  'is_deleted',
  'balance_before',
  'balance_after',
] as const;

const noteRow = (table: string, row: 'NEW' | 'OLD') =>
  ` INSERT INTO "${table}" (${ROW_COLUMNS.join(', ')}) VALUES (${ROW_COLUMNS.map((c) => `${row}.${c}`).join(', ')});`;

const WATCHED = ROW_COLUMNS.join(', ');

// A write only notes the row it wrote (one append), so a sale pays almost nothing; the sums take the notes in when
// they are next read (`bringStockMovementSumsUpToDate`).
export const STOCK_MOVEMENT_SUM_TRIGGERS: ReadonlyMap<string, string> = new Map([
  [
    'stock_movement_sums_insert',
    `CREATE TRIGGER "stock_movement_sums_insert" AFTER INSERT ON "stock_history" BEGIN${noteRow(ADDED, 'NEW')} END`,
  ],
  [
    'stock_movement_sums_delete',
    `CREATE TRIGGER "stock_movement_sums_delete" AFTER DELETE ON "stock_history" BEGIN${noteRow(CHANGED, 'OLD')} END`,
  ],
  [
    'stock_movement_sums_update',
    `CREATE TRIGGER "stock_movement_sums_update" AFTER UPDATE OF ${WATCHED} ON "stock_history"` +
      ` BEGIN${noteRow(CHANGED, 'OLD')}${noteRow(CHANGED, 'NEW')} END`,
  ],
]);

/** The sums of the rows of `from` by key, over the period of the given length. */
const sumsOf = (from: string, length: number) =>
  `SELECT business_id, substr(created_at, 1, ${length}), branch_id, product_id, type, ${storesChange()},` +
  ` ${changeAdds()}, ${ownCost()}, ${GROUP_VALUES} FROM ${from} WHERE ${SUMMED} GROUP BY 1, 2, 3, 4, 5, 6, 7, 8`;

/** The keys (with their period) of the noted changed rows. */
const changedKeys = (length: number) =>
  `SELECT DISTINCT business_id, substr(created_at, 1, ${length}) AS period, branch_id, product_id, type,` +
  ` ${storesChange()} AS stores_change, ${changeAdds()} AS change_adds, ${ownCost()} AS own_cost FROM "${CHANGED}"` +
  ` WHERE ${SUMMED}`;

/**
 * Takes the noted movements into the sums: the written ones are added, and the keys of the changed or removed ones
 * made again from the history as it now stands (a seek into each product's movements of that month or year), so a
 * change is never taken away by subtraction. Runs in the caller's transaction; a file with nothing noted is not
 * written to.
 */
export async function bringStockMovementSumsUpToDate(tx: SqliteStatements): Promise<void> {
  const noted = await tx.get<{ added: unknown; changed: unknown }>(
    `SELECT EXISTS (SELECT 1 FROM "${ADDED}") AS added, EXISTS (SELECT 1 FROM "${CHANGED}") AS changed`,
  );
  if (!noted?.added && !noted?.changed) return;
  for (const length of PERIOD_LENGTHS) {
    await tx.run(
      `INSERT INTO "${STOCK_MOVEMENT_SUMS}" (${KEY}, ${VALUE_COLUMNS}) ${sumsOf(`"${ADDED}"`, length)}` +
        ' ON CONFLICT DO UPDATE SET moves = moves + excluded.moves, change = change + excluded.change,' +
        ' amount = amount + excluded.amount, costed = COALESCE(costed, 0) + COALESCE(excluded.costed, 0),' +
        ' unrecorded = unrecorded + excluded.unrecorded',
    );
    const keys = `SELECT ${KEY} FROM (${changedKeys(length)})`;
    await tx.run(`DELETE FROM "${STOCK_MOVEMENT_SUMS}" WHERE (${KEY}) IN (${keys})`);
    // The history's rows of each key, under their own names so the row predicates apply to them.
    const rows =
      'SELECT k.period AS period, k.stores_change AS key_stores, k.change_adds AS key_adds, k.own_cost AS key_own,' +
      ` ${ROW_COLUMNS.map((column) => `h.${column} AS ${column}`).join(', ')} FROM (${changedKeys(length)}) k` +
      ' CROSS JOIN "stock_history" h ON h.business_id = k.business_id AND h.product_id = k.product_id' +
      " AND h.branch_id = k.branch_id AND h.created_at >= k.period || '-' AND h.created_at < k.period || '.'" +
      ' AND h.type = k.type';
    await tx.run(
      `INSERT INTO "${STOCK_MOVEMENT_SUMS}" (${KEY}, ${VALUE_COLUMNS}) SELECT business_id, period, branch_id,` +
        ` product_id, type, key_stores, key_adds, key_own, ${GROUP_VALUES} FROM (${rows}) WHERE ${SUMMED}` +
        ` AND ${storesChange()} = key_stores AND ${changeAdds()} = key_adds AND ${ownCost()} = key_own` +
        ' GROUP BY business_id, period, branch_id, product_id, type, key_stores, key_adds, key_own',
    );
  }
  for (const table of [ADDED, CHANGED]) {
    await tx.run(
      `INSERT OR IGNORE INTO "${STOCK_MOVEMENT_MISFITS}" (business_id, created_at) SELECT business_id, created_at` +
        ` FROM "${table}" WHERE ${MISFIT}`,
    );
    await tx.run(`DELETE FROM "${table}"`);
  }
}

/** How many movements are noted and not yet in the sums (an upper bound, read from the notes' row ids alone). */
export async function notedStockMovements(db: SqliteStatements): Promise<number> {
  const notes = await db.get<{ n: unknown }>(
    `SELECT (SELECT COALESCE(MAX(rowid) - MIN(rowid) + 1, 0) FROM "${ADDED}")` +
      ` + (SELECT COALESCE(MAX(rowid) - MIN(rowid) + 1, 0) FROM "${CHANGED}") AS n`,
  );
  return Number(notes?.n ?? 0);
}

/**
 * Takes in up to `count` of the oldest notes of written movements, in the caller's transaction, and says whether
 * any were left to take. The changed ones are left for `bringStockMovementSumsUpToDate`, which makes their keys
 * again from the history once every written one is in.
 */
export async function foldWrittenStockMovements(tx: SqliteStatements, count: number): Promise<boolean> {
  const first = await tx.get<{ last: unknown }>(`SELECT MIN(rowid) + ? - 1 AS last FROM "${ADDED}"`, [count]);
  if (first?.last === null || first?.last === undefined) return false;
  const chunk = `(SELECT * FROM "${ADDED}" WHERE rowid <= ${Number(first.last)})`;
  for (const length of PERIOD_LENGTHS) {
    await tx.run(
      `INSERT INTO "${STOCK_MOVEMENT_SUMS}" (${KEY}, ${VALUE_COLUMNS}) ${sumsOf(chunk, length)}` +
        ' ON CONFLICT DO UPDATE SET moves = moves + excluded.moves, change = change + excluded.change,' +
        ' amount = amount + excluded.amount, costed = COALESCE(costed, 0) + COALESCE(excluded.costed, 0),' +
        ' unrecorded = unrecorded + excluded.unrecorded',
    );
  }
  await tx.run(
    `INSERT OR IGNORE INTO "${STOCK_MOVEMENT_MISFITS}" (business_id, created_at) SELECT business_id, created_at` +
      ` FROM ${chunk} WHERE ${MISFIT}`,
  );
  await tx.run(`DELETE FROM "${ADDED}" WHERE rowid <= ?`, [Number(first.last)]);
  return true;
}

/**
 * Makes the sums and their triggers when any of them is missing or differs, and fills them from the stock history,
 * in the caller's transaction so no movement falls between them. A file that has them all keeps them, and takes its
 * notes in when there are at least `takenInAtOpen` of them.
 */
export async function keepStockMovementSums(tx: SqliteStatements, takenInAtOpen = 20_000): Promise<void> {
  const stored = await tx.all<{ name: string; sql: string | null }>(
    `SELECT name, sql FROM sqlite_master WHERE name IN (${[
      ...STOCK_MOVEMENT_SUM_TABLES,
      ...STOCK_MOVEMENT_SUM_TRIGGERS.keys(),
    ]
      .map(() => '?')
      .join(', ')})`,
    [...STOCK_MOVEMENT_SUM_TABLES, ...STOCK_MOVEMENT_SUM_TRIGGERS.keys()],
  );
  const triggersWhole = [...STOCK_MOVEMENT_SUM_TRIGGERS].every(([name, sql]) =>
    stored.some((row) => row.name === name && row.sql === sql),
  );
  if (triggersWhole && stored.length === STOCK_MOVEMENT_SUM_TABLES.length + STOCK_MOVEMENT_SUM_TRIGGERS.size) {
    // Many notes are taken in now, so a file whose report is not read does not grow with them.
    if ((await notedStockMovements(tx)) >= takenInAtOpen) await bringStockMovementSumsUpToDate(tx);
    return;
  }
  for (const name of STOCK_MOVEMENT_SUM_TRIGGERS.keys()) await tx.exec(`DROP TRIGGER IF EXISTS "${name}"`);
  for (const table of STOCK_MOVEMENT_SUM_TABLES) await tx.exec(`DROP TABLE IF EXISTS "${table}"`);
  // Keyed as the history's own columns compare (text), so a report's periods find their rows as its range does.
  await tx.exec(
    `CREATE TABLE "${STOCK_MOVEMENT_SUMS}" (business_id TEXT NOT NULL, period TEXT NOT NULL, branch_id TEXT NOT NULL,` +
      ' product_id TEXT NOT NULL, type TEXT NOT NULL, stores_change INTEGER NOT NULL, change_adds INTEGER NOT NULL,' +
      ' own_cost INTEGER NOT NULL, moves INTEGER NOT NULL, change NOT NULL, amount NOT NULL, costed, unrecorded' +
      ` INTEGER NOT NULL, PRIMARY KEY (${KEY})) WITHOUT ROWID`,
  );
  await tx.exec(
    `CREATE TABLE "${STOCK_MOVEMENT_MISFITS}" (business_id TEXT NOT NULL, created_at TEXT NOT NULL,` +
      ' PRIMARY KEY (business_id, created_at)) WITHOUT ROWID',
  );
  for (const table of [ADDED, CHANGED]) await tx.exec(`CREATE TABLE "${table}" (${ROW_COLUMNS.join(', ')})`);
  for (const length of PERIOD_LENGTHS) {
    await tx.run(
      `INSERT INTO "${STOCK_MOVEMENT_SUMS}" (${KEY}, ${VALUE_COLUMNS}) ${sumsOf('"stock_history"', length)}`,
    );
  }
  await tx.run(
    `INSERT OR IGNORE INTO "${STOCK_MOVEMENT_MISFITS}" (business_id, created_at) SELECT business_id, created_at` +
      ` FROM "stock_history" WHERE ${MISFIT}`,
  );
  for (const sql of STOCK_MOVEMENT_SUM_TRIGGERS.values()) await tx.exec(sql);
}
