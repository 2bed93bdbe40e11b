import type { SqliteStatements } from '../platform/sqlite-driver';

/**
 * The dashboard's cash at hand takes in what every sale since the shop opened brought in at the counter. Summing the
 * whole history for it grew with the shop's age, so the file keeps those sums by business, branch, seller and day, in
 * whole pesewas (a row of the day '' marks a business as totalled). The table is local (never synchronised) and is
 * totalled lazily, as the cash flow's day totals are: triggers on the sales mark the days a write touches as stale
 * (this device's writes, another tab's, a sync's or a restore's alike), and the dashboard totals the stale days it
 * needs before it reads. A file without these tables or one of their triggers has them made again, empty, on
 * opening, and each business is then totalled whole at its next read.
 */
export const COUNTER_CASH_DAYS = 'counter_cash_days';

/** The days of a business whose sums a write to its sales may have changed. */
export const COUNTER_CASH_STALE = 'counter_cash_stale';

export const COUNTER_CASH_TABLES: readonly string[] = [COUNTER_CASH_DAYS, COUNTER_CASH_STALE];

/** The columns of a sale that decide what it brought in and on which day, for whom. */
const FED_BY = [
  ...['id', 'business_id', 'branch_id', 'employee_id', 'created_at', 'status', 'payment_status', 'is_deleted'],
  ...['total_amount', 'credit_amount'],
];

/**
 * Marks the day of sale `r`, read `from` where given (a code constant) under `where`, when it has a business and a
 * text time: only such a time is summed by day. The upsert keeps a mark already there, and unlike `OR IGNORE` the
 * writing statement's own conflict rule does not override it.
 */
function mark(r: string, from = '', where = ''): string {
  return (
    `INSERT INTO "${COUNTER_CASH_STALE}" (business_id, day) SELECT ${r}.business_id, substr(${r}.created_at, 1, 10)` +
    `${from} WHERE ${where}${r}.business_id IS NOT NULL AND typeof(${r}.created_at) = 'text' ON CONFLICT DO NOTHING;`
  );
}

// A replacing insert removes the sale it replaces without a delete trigger where recursive triggers are off
// (another connection's): that sale's day is marked before the insert, while it can still be read.
const REPLACED = mark(
  'o',
  ' FROM "sales" o',
  'o.business_id = NEW.business_id AND o.branch_id = NEW.branch_id AND o.id = NEW.id AND ',
);

export const COUNTER_CASH_TRIGGERS: ReadonlyMap<string, string> = new Map(
  (
    [
      ['before_insert', 'BEFORE INSERT', REPLACED],
      ['after_insert', 'AFTER INSERT', mark('NEW')],
      ['after_update', `AFTER UPDATE OF ${FED_BY.join(', ')}`, `${mark('OLD')} ${mark('NEW')}`],
      ['after_delete', 'AFTER DELETE', mark('OLD')],
    ] as const
  ).map(([when, event, body]): [string, string] => {
    const name = `counter_cash_sales_${when}`;
    return [name, `CREATE TRIGGER "${name}" ${event} ON "sales" BEGIN ${body} END`];
  }),
);

/**
 * Makes the tables and triggers again, empty, when any of them is missing or differs (a new or older file, or one
 * whose sales table was rebuilt). A file that has them all is left as it is.
 */
export async function ensureCounterCashDays(db: SqliteStatements): Promise<void> {
  const triggers = await db.all<{ name: string; sql: string }>(
    `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND substr(name, 1, 13) = 'counter_cash_'`,
  );
  const tables = await db.all<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)`,
    COUNTER_CASH_TABLES,
  );
  const whole =
    tables.length === COUNTER_CASH_TABLES.length &&
    triggers.length === COUNTER_CASH_TRIGGERS.size &&
    triggers.every((t) => COUNTER_CASH_TRIGGERS.get(t.name) === t.sql);
  if (whole) return;
  for (const t of triggers) await db.exec(`DROP TRIGGER IF EXISTS "${t.name}"`);
  for (const name of COUNTER_CASH_TABLES) await db.exec(`DROP TABLE IF EXISTS "${name}"`);
  // The keys keep the sales' own values (no declared type, as there), so they compare as those rows do.
  await db.exec(
    `CREATE TABLE "${COUNTER_CASH_DAYS}" (business_id NOT NULL, branch_id, employee_id, day TEXT NOT NULL,` +
      ' pesewas INTEGER NOT NULL, unsure INTEGER NOT NULL)',
  );
  await db.exec(`CREATE INDEX "idx_counter_cash_days_day" ON "${COUNTER_CASH_DAYS}" (business_id, day)`);
  await db.exec(
    `CREATE TABLE "${COUNTER_CASH_STALE}" (business_id NOT NULL, day TEXT NOT NULL, PRIMARY KEY (business_id, day))` +
      ' WITHOUT ROWID',
  );
  for (const sql of COUNTER_CASH_TRIGGERS.values()) await db.exec(sql);
}
