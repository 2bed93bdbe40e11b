import type { SqliteStatements } from '../platform/sqlite-driver';
import { ensureKeptObjects } from './kept-objects';

/**
 * The cash flow statement is every movement of the branch before its period (the opening balance) and in it, by
 * category. Summing the rows for it made a year, and a late month's opening, cost the whole history, so the file
 * keeps the movements' totals by branch, day, payment method, direction and category, in whole pesewas, with their
 * count and newest time. The table is local (never synchronised) and is totalled lazily: triggers on every table that
 * moves cash mark the days a write touches as stale (this device's writes, another tab's, a sync's or a restore's
 * alike), and the statement totals the stale days it needs before it reads. A branch is totalled whole the first
 * time it is read, and a file without these tables or one of their triggers (dropped with a rebuilt table), or with
 * them made otherwise, has them made again, empty, on opening.
 */
export const CASH_FLOW_DAYS = 'cash_flow_days';

/** The days whose totals a write may have changed, by branch. */
export const CASH_FLOW_STALE = 'cash_flow_stale';

/** The days' totals by month and payment method, so an opening balance sums a month in one row. */
export const CASH_FLOW_MONTHS = 'cash_flow_months';

/** The branches whose days are totalled; a branch missing here is totalled whole at its next statement. */
export const CASH_FLOW_SCOPES = 'cash_flow_scopes';

/** The file's own tables beside the schema's, which the triggers keep. */
export const CASH_FLOW_TABLES: readonly string[] = [
  CASH_FLOW_DAYS,
  CASH_FLOW_MONTHS,
  CASH_FLOW_STALE,
  CASH_FLOW_SCOPES,
];

/** A table whose rows move cash, the column that dates a row's movement, and what else a movement is read from. */
interface CashFeed {
  table: string;
  dated: string;
  /** The columns whose change may change a day's total. */
  columns: string[];
  /** Rows of another table whose movement this row decides: their table and time, matched as [theirs, ours]. */
  linked?: { table: string; dated: string; match: [string, string][] };
}

const SCOPE = ['business_id', 'branch_id'];

// A sale counts through its payments while it is live, and by its own amounts only while it has none: a sale's
// write re-totals its payments' days, and a payment's its sale's day.
export const CASH_FEEDS: readonly CashFeed[] = [
  {
    table: 'sales',
    dated: 'created_at',
    columns: [
      ...['id', ...SCOPE, 'created_at', 'status', 'payment_status', 'is_deleted'],
      ...['amount_received', 'total_amount', 'credit_amount', 'payment_method'],
    ],
    linked: { table: 'sale_payments', dated: 'created_at', match: [...scopeMatch(), ['sale_id', 'id']] },
  },
  {
    table: 'sale_payments',
    dated: 'created_at',
    columns: ['sale_id', ...SCOPE, 'created_at', 'amount', 'method'],
    linked: { table: 'sales', dated: 'created_at', match: [...scopeMatch(), ['id', 'sale_id']] },
  },
  {
    table: 'credit_installments',
    dated: 'updated_at',
    columns: [...SCOPE, 'updated_at', 'amount_due', 'amount_paid', 'is_deleted', 'is_reversed'],
  },
  {
    table: 'income_expenses',
    dated: 'date',
    columns: [...SCOPE, 'date', 'type', 'amount', 'category_name', 'payment_method', 'is_deleted'],
  },
  { table: 'supplier_returns', dated: 'return_date', columns: [...SCOPE, 'return_date', 'total_amount', 'is_deleted'] },
  {
    table: 'supplier_payments',
    dated: 'payment_date',
    columns: [...SCOPE, 'payment_date', 'amount', 'payment_method', 'is_deleted'],
  },
  {
    table: 'receipt_refunds',
    dated: 'refunded_at',
    columns: [...SCOPE, 'refunded_at', 'total_amount', 'money_paid_out', 'method'],
  },
];

function scopeMatch(): [string, string][] {
  return SCOPE.map((column) => [column, column]);
}

/**
 * Marks the day of row `r`, read `from` where given (a code constant) under `where`, when it names a branch and a
 * text time: only such a time is totalled by day. A mark already there is kept by the upsert, which, unlike
 * `OR IGNORE`, the writing statement's own conflict rule (an `INSERT OR ABORT`) does not override.
 */
function mark(r: string, dated: string, from = '', where = ''): string {
  return (
    `INSERT INTO "${CASH_FLOW_STALE}" (business_id, branch_id, day) SELECT ${r}.business_id,` +
    ` ${r}.branch_id, substr(${r}.${dated}, 1, 10)${from} WHERE ${where}${r}.business_id IS NOT NULL` +
    ` AND ${r}.branch_id IS NOT NULL AND typeof(${r}.${dated}) = 'text' ON CONFLICT DO NOTHING;`
  );
}

/** How the rows a feed's row decides are found from row `row`. */
const linkedOn = (feed: CashFeed, row: string) =>
  (feed.linked?.match ?? []).map(([theirs, ours]) => `l.${theirs} = ${row}.${ours}`).join(' AND ');

/** The marks of row NEW or OLD and of the rows it decides. */
function marks(feed: CashFeed, row: 'NEW' | 'OLD'): string {
  const own = mark(row, feed.dated);
  if (!feed.linked) return own;
  return `${own} ${mark('l', feed.linked.dated, ` FROM "${feed.linked.table}" l`, `${linkedOn(feed, row)} AND `)}`;
}

/**
 * A replacing insert removes the row it replaces without a delete trigger where recursive triggers are off (another
 * connection's): that row and the rows it decided are marked before the insert, while they can still be read.
 */
function replacedMarks(feed: CashFeed): string {
  const replaced = 'o.business_id = NEW.business_id AND o.branch_id = NEW.branch_id AND o.id = NEW.id AND ';
  const own = mark('o', feed.dated, ` FROM "${feed.table}" o`, replaced);
  if (!feed.linked) return own;
  const from = ` FROM "${feed.table}" o JOIN "${feed.linked.table}" l ON ${linkedOn(feed, 'o')}`;
  return `${own} ${mark('l', feed.linked.dated, from, replaced)}`;
}

/** The triggers of one feed, by name. */
function feedTriggers(feed: CashFeed): [string, string][] {
  const name = (when: string) => `cash_flow_${feed.table}_${when}`;
  const create = (when: string, event: string, body: string): [string, string] => [
    name(when),
    `CREATE TRIGGER "${name(when)}" ${event} ON "${feed.table}" BEGIN ${body} END`,
  ];
  return [
    create('before_insert', 'BEFORE INSERT', replacedMarks(feed)),
    create('after_insert', 'AFTER INSERT', marks(feed, 'NEW')),
    create('after_update', `AFTER UPDATE OF ${feed.columns.join(', ')}`, `${marks(feed, 'OLD')} ${marks(feed, 'NEW')}`),
    create('after_delete', 'AFTER DELETE', marks(feed, 'OLD')),
  ];
}

export const CASH_FLOW_TRIGGERS: ReadonlyMap<string, string> = new Map(CASH_FEEDS.flatMap(feedTriggers));

// The sources of cash, by the names the totals keep them under: a source named otherwise makes the table again.
export const CASH_SOURCE_NAMES = [
  'payments',
  'sales',
  'repayments',
  'ledger',
  'supplier_returns',
  'supplier_payments',
  'refunds',
] as const;

/** A day's totals of rows the statement reads one by one. */
export const CASH_FLOW_DOUBTS = 'unsure > 0 OR inexact > 0';

// The keys keep the feeding rows' own values (no declared type, as there), so they compare as those rows do.
// `pesewas` is signed (outflows below 0); `unsure` counts the rows whose values only the row-by-row reading judges
// exactly, `inexact` those whose day or listing SQL cannot be sure of.
const DAYS_TABLE =
  `CREATE TABLE "${CASH_FLOW_DAYS}" (business_id NOT NULL, branch_id NOT NULL, day TEXT NOT NULL,` +
  ` source TEXT NOT NULL CHECK (source IN (${CASH_SOURCE_NAMES.map((name) => `'${name}'`).join(', ')})), method,` +
  ' outflow INTEGER NOT NULL, category, pesewas INTEGER NOT NULL, moves INTEGER NOT NULL, newest TEXT,' +
  ' unsure INTEGER NOT NULL, inexact INTEGER NOT NULL)';

const CASH_FLOW_OBJECTS: ReadonlyMap<string, string> = new Map([
  [CASH_FLOW_DAYS, DAYS_TABLE],
  // The opening balance sums a branch's days before a period from this index alone; the few days holding rows the
  // totals are unsure of are found through their own.
  [
    'idx_cash_flow_days_branch_day',
    `CREATE INDEX "idx_cash_flow_days_branch_day" ON "${CASH_FLOW_DAYS}" (business_id, branch_id, day, method, pesewas)`,
  ],
  [
    'idx_cash_flow_days_doubts',
    `CREATE INDEX "idx_cash_flow_days_doubts" ON "${CASH_FLOW_DAYS}" (business_id, branch_id, day)` +
      ` WHERE ${CASH_FLOW_DOUBTS}`,
  ],
  [
    CASH_FLOW_MONTHS,
    `CREATE TABLE "${CASH_FLOW_MONTHS}" (business_id NOT NULL, branch_id NOT NULL, month TEXT NOT NULL, method,` +
      ' pesewas INTEGER NOT NULL)',
  ],
  [
    'idx_cash_flow_months_branch_month',
    `CREATE INDEX "idx_cash_flow_months_branch_month" ON "${CASH_FLOW_MONTHS}" (business_id, branch_id, month, method,` +
      ' pesewas)',
  ],
  [
    CASH_FLOW_STALE,
    `CREATE TABLE "${CASH_FLOW_STALE}" (business_id NOT NULL, branch_id NOT NULL, day TEXT NOT NULL,` +
      ' PRIMARY KEY (business_id, branch_id, day)) WITHOUT ROWID',
  ],
  [
    CASH_FLOW_SCOPES,
    `CREATE TABLE "${CASH_FLOW_SCOPES}" (business_id NOT NULL, branch_id NOT NULL,` +
      ' PRIMARY KEY (business_id, branch_id)) WITHOUT ROWID',
  ],
  ...CASH_FLOW_TRIGGERS,
]);

/**
 * Makes the tables and triggers again, empty, when any of them is missing or made otherwise (a new or older file, or
 * one whose feeding table was rebuilt), dropping the triggers of an older form; the statement then totals each branch
 * whole on its first read. A file that has them all is left as it is.
 */
export async function ensureCashFlowDays(db: SqliteStatements): Promise<void> {
  const stored = await db.all<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = 'trigger' AND substr(name, 1, 10) = 'cash_flow_'`,
  );
  const made = await ensureKeptObjects(db, CASH_FLOW_OBJECTS, []);
  if (!made) return;
  for (const { name } of stored) {
    if (!CASH_FLOW_TRIGGERS.has(name)) await db.exec(`DROP TRIGGER IF EXISTS "${name}"`);
  }
}
