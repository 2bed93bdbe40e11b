import type { SqliteStatements } from '../platform/sqlite-driver';

/**
 * A sold line's unit cost is the newest purchase or added-stock cost of its product in the business at or before the
 * sale. Looking that up in the whole stock history for every line is what made reports over a year slow, so the file
 * keeps the costs apart: one row per product and instant that has such a cost, valid from that instant until the
 * product's next row. Several costed movements at one instant give the highest of their costs, which is the one the
 * history's cost index gives first. The table is local (never synchronised): triggers on the stock history keep it
 * whole after every write, whether this device's, a sync's or a restore's, and a file without it (or without one of
 * its triggers, dropped with a rebuilt history table) has it built again from the history on opening.
 */
export const COST_PERIODS = 'cost_periods';

/** The movement types whose cost is a product's purchase cost. */
export const COSTED_TYPES = "('PURCHASE', 'STOCK_ADDED')";

/** The keys whose cost is read again at the end of the trigger that marked them. */
const STALE = 'cost_period_stale';

/** The file's own tables beside the schema's, which the triggers keep. */
export const COST_PERIOD_TABLES: readonly string[] = [COST_PERIODS, STALE];

const TRIGGERS = [
  'cost_periods_before_insert',
  'cost_periods_after_insert',
  'cost_periods_after_update',
  'cost_periods_after_delete',
] as const;

/** A history row that may give a cost (a row without its key never does). */
const costedRow = (row: string) =>
  `${row}.type IN ${COSTED_TYPES} AND ${row}.business_id IS NOT NULL AND ${row}.product_id IS NOT NULL` +
  ` AND ${row}.created_at IS NOT NULL`;

/** The cost of every costed instant of the history rows `h` that `where` keeps (a code constant). */
function costsOf(from: string, where: string): string {
  return (
    `SELECT h.business_id, h.product_id, h.created_at, MAX(h.cost)${from} WHERE ${where}` +
    ` AND ${costedRow('h')} AND COALESCE(h.is_deleted, 0) = 0` +
    ' GROUP BY h.business_id, h.product_id, h.created_at'
  );
}

const markStale = (row: 'OLD' | 'NEW') =>
  `INSERT OR IGNORE INTO "${STALE}" (business_id, product_id, valid_from) SELECT ${row}.business_id,` +
  ` ${row}.product_id, ${row}.created_at WHERE ${costedRow(row)};`;

// Each stale key's row is made again (the few marked keys first, each a seek into the history's cost index) from the history as it now stands, then the marks are cleared.
const REFRESH_STALE =
  `DELETE FROM "${COST_PERIODS}" WHERE (business_id, product_id, valid_from) IN` +
  ` (SELECT business_id, product_id, valid_from FROM "${STALE}");` +
  ` INSERT INTO "${COST_PERIODS}" (business_id, product_id, valid_from, cost) ${costsOf(
    ` FROM "${STALE}" st CROSS JOIN "stock_history" h ON h.business_id = st.business_id AND h.product_id = st.product_id` +
      ' AND h.created_at = st.valid_from',
    '1',
  )};` +
  ` DELETE FROM "${STALE}";`;

// A mark left by a replacing insert that was ignored is cleared by the next write that costs.
const ANY_STALE = `EXISTS (SELECT 1 FROM "${STALE}")`;

/** The triggers' definitions, by name; movements that give no cost, before and after, run none of their work. */
function triggerSql(name: (typeof TRIGGERS)[number]): string {
  switch (name) {
    case 'cost_periods_before_insert':
      // A replacing insert deletes the row it replaces without a delete trigger: its key is marked here, while the
      // row is still there to be read, and read again after the insert.
      return (
        `CREATE TRIGGER "${name}" BEFORE INSERT ON "stock_history" BEGIN INSERT OR IGNORE INTO "${STALE}"` +
        ` (business_id, product_id, valid_from) SELECT o.business_id, o.product_id, o.created_at FROM "stock_history" o` +
        ` WHERE o.business_id = NEW.business_id AND o.branch_id = NEW.branch_id AND o.id = NEW.id` +
        ` AND ${costedRow('o')}; END`
      );
    case 'cost_periods_after_insert':
      // A new standing cost can only raise its instant's cost; only a replaced row's key is read again.
      return (
        `CREATE TRIGGER "${name}" AFTER INSERT ON "stock_history" WHEN ${costedRow('NEW')} OR ${ANY_STALE}` +
        ` BEGIN INSERT INTO "${COST_PERIODS}" (business_id, product_id, valid_from, cost) SELECT NEW.business_id,` +
        ` NEW.product_id, NEW.created_at, NEW.cost WHERE ${costedRow('NEW')} AND COALESCE(NEW.is_deleted, 0) = 0` +
        ` ON CONFLICT (business_id, product_id, valid_from) DO UPDATE SET cost = MAX(cost, excluded.cost);` +
        ` ${REFRESH_STALE} END`
      );
    case 'cost_periods_after_update':
      return (
        `CREATE TRIGGER "${name}" AFTER UPDATE OF business_id, product_id, type, cost, created_at, is_deleted` +
        ` ON "stock_history" WHEN ${costedRow('OLD')} OR ${costedRow('NEW')} OR ${ANY_STALE}` +
        ` BEGIN ${markStale('OLD')} ${markStale('NEW')} ${REFRESH_STALE} END`
      );
    case 'cost_periods_after_delete':
      return (
        `CREATE TRIGGER "${name}" AFTER DELETE ON "stock_history" WHEN ${costedRow('OLD')} OR ${ANY_STALE}` +
        ` BEGIN ${markStale('OLD')} ${REFRESH_STALE} END`
      );
  }
}

/**
 * Makes the cost table and its triggers when any of them is missing, and then fills the table from the stock
 * history; a file that has them all is left as it is.
 */
export async function ensureCostPeriods(db: SqliteStatements): Promise<void> {
  const names = [COST_PERIODS, STALE, ...TRIGGERS];
  const present = await db.all<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`,
    names,
  );
  if (present.length === names.length) return;
  await db.exec(
    `DROP TABLE IF EXISTS "${COST_PERIODS}"; DROP TABLE IF EXISTS "${STALE}";` +
      TRIGGERS.map((name) => ` DROP TRIGGER IF EXISTS "${name}";`).join(''),
  );
  // Keyed as the history's own columns compare (text), so a sale's time finds its period as it found the movement.
  await db.exec(
    `CREATE TABLE "${COST_PERIODS}" (business_id TEXT NOT NULL, product_id TEXT NOT NULL, valid_from TEXT NOT NULL,` +
      ' cost REAL, PRIMARY KEY (business_id, product_id, valid_from)) WITHOUT ROWID',
  );
  // The reports find the products whose cost changes inside a period.
  await db.exec(`CREATE INDEX "idx_cost_periods_biz_from" ON "${COST_PERIODS}" (business_id, valid_from)`);
  await db.exec(
    `CREATE TABLE "${STALE}" (business_id TEXT NOT NULL, product_id TEXT NOT NULL, valid_from TEXT NOT NULL,` +
      ' PRIMARY KEY (business_id, product_id, valid_from)) WITHOUT ROWID',
  );
  for (const name of TRIGGERS) await db.exec(triggerSql(name));
  await db.run(
    `INSERT INTO "${COST_PERIODS}" (business_id, product_id, valid_from, cost) ${costsOf(' FROM "stock_history" h', '1')}`,
  );
}
