// The pending count's statements: the changes of a business file not yet in the cloud, as pending rows that no
// open queue item carries plus the open queue items.
import type { SqliteStatements } from '../platform/sqlite-driver';
import { REPAYMENT_ITEM } from './schema/sync-queue';
import { quoteIdentifier } from './schema/table-definition';
import { PENDING_COUNT_TABLES } from './schema/table-lists';

export const OPEN_QUEUE_STATUSES = "('PENDING', 'FAILED', 'SYNCING', 'CONFLICT')";
/** The column of a row that names the record whose queue item carries it (a sale's lines go with the sale). */
const CARRIED_BY: Readonly<Record<string, string>> = {
  sale_items: 'sale_id',
  credit_installments: 'sale_id',
  stock_history: 'reference',
  supply_order_items: 'order_id',
};

/**
 * A pending row counts as a change of its own only while no open queue item carries it: a row and its queue item
 * (or a sale and its lines, a repayment and the debts it paid) are one change.
 */
/** Tables whose key column is not "id". */
const KEY_COLUMN: Readonly<Record<string, string>> = { job_vacancies: 'vacancyId' };

export function pendingRowsSql(table: string): string {
  const t = quoteIdentifier(table);
  const owners = [
    `${t}.${quoteIdentifier(KEY_COLUMN[table] ?? 'id')}`,
    ...(CARRIED_BY[table] ? [`${t}.${quoteIdentifier(CARRIED_BY[table])}`] : []),
  ];
  // Two lookups rather than one OR: each takes its own index, so a row costs two seeks, not a scan of the queue.
  const repaid =
    table === 'credit_installments'
      ? ` AND NOT EXISTS (SELECT 1 FROM sync_queue q WHERE q.status IN ${OPEN_QUEUE_STATUSES} AND q.${REPAYMENT_ITEM} ` +
        `AND q.payload LIKE '%"debt_id":"' || ${t}."id" || '"%')`
      : '';
  return (
    `(SELECT COUNT(*) FROM ${t} WHERE sync_status = 'PENDING' AND NOT EXISTS (SELECT 1 FROM sync_queue q ` +
    `WHERE q.status IN ${OPEN_QUEUE_STATUSES} AND q.local_record_id IN (${owners.join(', ')}))${repaid})`
  );
}

const OPEN_ITEMS_SQL = `(SELECT COUNT(*) FROM sync_queue WHERE status IN ${OPEN_QUEUE_STATUSES})`;
// The connection's change counter and the file's version (which another connection's commit moves on) are read in
// the same statement as the counts, so no write falls between them.
export const CHANGES_SQL = 'total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version';
export const PENDING_COUNT_SQL = `SELECT ${CHANGES_SQL}, ${PENDING_COUNT_TABLES.map(pendingRowsSql).join(
  ' + ',
)} AS uncarried, ${OPEN_ITEMS_SQL} AS open`;
export const OPEN_ITEMS_NOW_SQL = `SELECT ${CHANGES_SQL}, ${OPEN_ITEMS_SQL} AS open`;

/** The connection's change counter as read inside one transaction, at its start and at its end. */
export interface ChangeSpan {
  before: number;
  after: number;
  /** The open queue items and the file's version at the end, when read there (see `closingChangeSpan`). */
  open?: number;
  version?: number;
}

/** The file's change counter: every row inserted, updated or deleted through its connection moves it on. */
export async function changeCounter(db: SqliteStatements): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT total_changes() AS n');
  return Number(row?.n ?? 0);
}
/**
 * The span of a transaction, read as its last statement with the open queue items: the pending count after the
 * commit then needs no read of its own (the first read after a commit costs several times a later one).
 */
export async function closingChangeSpan(db: SqliteStatements, before: number): Promise<ChangeSpan> {
  const row = await db.get<{ changes: number; version: number; open: number }>(OPEN_ITEMS_NOW_SQL);
  return { before, after: Number(row?.changes), open: Number(row?.open), version: Number(row?.version) };
}

// The kept count: triggers on the counted tables and the queue keep `pending_counts` equal to the full count above,
// whoever writes (another tab, the upload pass, a restore), so reading it costs one row however much is unsent.
// A REPLACE fires the delete triggers of the row it removes only with `recursive_triggers` on, which every
// connection of the app sets when it opens the file.

const KEPT_TABLE = 'pending_counts';
const TRIGGER_PREFIX = 'pending_count_';
const OPEN = (item: string) => `${item}.status IN ${OPEN_QUEUE_STATUSES}`;

function ownerColumns(table: string): string[] {
  return [KEY_COLUMN[table] ?? 'id', ...(CARRIED_BY[table] ? [CARRIED_BY[table]] : [])].map(quoteIdentifier);
}

/** Whether an open queue item carries the row `row` of `table`, leaving out the item whose rowid is `except`. */
function carriedSql(table: string, row: string, except?: string): string {
  const other = except ? ` AND q.rowid <> ${except}` : '';
  const owners = ownerColumns(table).map((c) => `${row}.${c}`);
  const byRecord = `EXISTS (SELECT 1 FROM sync_queue q WHERE ${OPEN('q')} AND q.local_record_id IN (${owners.join(', ')})${other})`;
  if (table !== 'credit_installments') return byRecord;
  return (
    `(${byRecord} OR EXISTS (SELECT 1 FROM sync_queue q WHERE ${OPEN('q')} AND q.${REPAYMENT_ITEM} ` +
    `AND q.payload LIKE '%"debt_id":"' || ${row}."id" || '"%'${other}))`
  );
}

/** 1 when the queue item `item` is open and carries the row `row` of `table`, else 0. */
function carriesSql(table: string, item: string, row: string): string {
  const owners = ownerColumns(table).map((c) => `${row}.${c}`);
  const repaid =
    table === 'credit_installments'
      ? ` OR (${item}.${REPAYMENT_ITEM} AND ${item}.payload LIKE '%"debt_id":"' || ${row}."id" || '"%')`
      : '';
  return `(CASE WHEN ${OPEN(item)} AND (${item}.local_record_id IN (${owners.join(', ')})${repaid}) THEN 1 ELSE 0 END)`;
}

function uncarriedRowSql(table: string, row: string): string {
  return `(CASE WHEN ${row}.sync_status = 'PENDING' AND NOT ${carriedSql(table, row)} THEN 1 ELSE 0 END)`;
}

function rowTriggers(table: string): [string, string][] {
  const t = quoteIdentifier(table);
  const name = (event: string) => quoteIdentifier(`${TRIGGER_PREFIX}${table}_${event}`);
  const add = (delta: string) => `BEGIN UPDATE ${KEPT_TABLE} SET uncarried = uncarried + ${delta}; END`;
  const watched = ['sync_status', ...ownerColumns(table).map((c) => c.slice(1, -1))].map(quoteIdentifier).join(', ');
  return [
    [
      `${TRIGGER_PREFIX}${table}_insert`,
      `CREATE TRIGGER ${name('insert')} AFTER INSERT ON ${t} WHEN NEW.sync_status = 'PENDING' ` +
        add(uncarriedRowSql(table, 'NEW')),
    ],
    [
      `${TRIGGER_PREFIX}${table}_delete`,
      `CREATE TRIGGER ${name('delete')} AFTER DELETE ON ${t} WHEN OLD.sync_status = 'PENDING' ` +
        add(`-${uncarriedRowSql(table, 'OLD')}`),
    ],
    [
      `${TRIGGER_PREFIX}${table}_update`,
      `CREATE TRIGGER ${name('update')} AFTER UPDATE OF ${watched} ON ${t} ` +
        `WHEN OLD.sync_status = 'PENDING' OR NEW.sync_status = 'PENDING' ` +
        add(`${uncarriedRowSql(table, 'NEW')} - ${uncarriedRowSql(table, 'OLD')}`),
    ],
  ];
}

/**
 * How a queue item's change moves the pending rows of `table` no item carries: the rows the item carried before
 * (`was`) and no other open item carries become uncarried, those it carries now (`now`) become carried. Each owner
 * column is looked up by its own index; a row already found by an earlier column is not counted again.
 */
function queueDeltaSql(table: string, was: string | null, now: string | null, except: string | null): string {
  const t = quoteIdentifier(table);
  const items = [was, now].filter((x): x is string => x !== null);
  const ids = items.map((x) => `${x}.local_record_id`).join(', ');
  const delta = [was ? carriesSql(table, was, 'r') : '0', now ? `- ${carriesSql(table, now, 'r')}` : ''].join(' ');
  const notCarried = `NOT ${carriedSql(table, 'r', except ?? undefined)}`;
  const owners = ownerColumns(table);
  // The owner's index finds the rows: the pending rows' index by id, the carrying column's own index (`+` keeps the
  // planner off the sync state's). The debts' sale, and a repayment's debts, are found among the few pending debts.
  const debts = table === 'credit_installments';
  const branches = owners.map((column, i) => {
    const earlier = owners.slice(0, i).map((c) => ` AND (r.${c} IN (${ids})) IS NOT 1`);
    const pending = i === 0 || debts ? `r.sync_status = 'PENDING'` : `+r.sync_status = 'PENDING'`;
    return `${pending} AND r.${column} IN (${ids})${earlier.join('')}`;
  });
  if (table === 'credit_installments') {
    // A repayment carries the debts its payload names, found among the few pending debts.
    const repayment = items.map((x) => `${x}.${REPAYMENT_ITEM}`).join(' OR ');
    branches.push(
      `r.sync_status = 'PENDING' AND (${repayment})${owners.map((c) => ` AND (r.${c} IN (${ids})) IS NOT 1`).join('')}`,
    );
  }
  return branches
    .map((where) => `(SELECT COALESCE(SUM(${delta}), 0) FROM ${t} r WHERE ${where} AND ${notCarried})`)
    .join(' + ');
}

/** The change in uncarried rows over every counted table when a queue item goes from `was` to `now`. */
export function queueItemDeltaSql(was: string | null, now: string | null, except: string | null): string {
  const delta = PENDING_COUNT_TABLES.map((table) => queueDeltaSql(table, was, now, except)).join(' + ');
  return `(CASE WHEN ${namesPendingRowSql([was, now].filter((x): x is string => x !== null))} THEN ${delta} ELSE 0 END)`;
}

/**
 * Whether a pending row of a counted table could be carried by one of the queue items `items`: one seek per owner
 * column. An item whose record has no pending row (a sent one, its rows already marked synced) moves no count, and
 * the sums over every table are then skipped.
 */
function namesPendingRowSql(items: readonly string[]): string {
  const ids = items.map((x) => `${x}.local_record_id`).join(', ');
  // As in the sums: the pending rows' index by id, the carrying column's own index.
  const named = PENDING_COUNT_TABLES.flatMap((table) =>
    ownerColumns(table).map((column, i) => {
      const pending = i === 0 || table === 'credit_installments' ? 'r.sync_status' : '+r.sync_status';
      return `EXISTS (SELECT 1 FROM ${quoteIdentifier(table)} r WHERE ${pending} = 'PENDING' AND r.${column} IN (${ids}))`;
    }),
  );
  const repayment = items.map((x) => `${x}.${REPAYMENT_ITEM}`).join(' OR ');
  named.push(`((${repayment}) AND EXISTS (SELECT 1 FROM credit_installments r WHERE r.sync_status = 'PENDING'))`);
  return `(${named.join(' OR ')})`;
}

// An open item that stays open with the same record and payload (queued, sent, failed, in conflict) carries the
// same rows before and after: the change moves no count, so the trigger skips its look-ups in every counted table.
const STILL_CARRYING = `(${OPEN('OLD')} AND ${OPEN('NEW')} AND OLD.local_record_id IS NEW.local_record_id AND OLD.payload IS NEW.payload)`;

function queueTriggers(): [string, string][] {
  const name = (event: string) => `${TRIGGER_PREFIX}sync_queue_${event}`;
  const sum = queueItemDeltaSql;
  const opened = (item: string) => `(CASE WHEN ${OPEN(item)} THEN 1 ELSE 0 END)`;
  const set = (uncarried: string, open: string) =>
    `BEGIN UPDATE ${KEPT_TABLE} SET uncarried = uncarried + ${uncarried}, open_items = open_items + ${open}; END`;
  return [
    [
      name('insert'),
      `CREATE TRIGGER ${quoteIdentifier(name('insert'))} AFTER INSERT ON sync_queue WHEN ${OPEN('NEW')} ` +
        set(sum(null, 'NEW', 'NEW.rowid'), '1'),
    ],
    [
      name('delete'),
      `CREATE TRIGGER ${quoteIdentifier(name('delete'))} AFTER DELETE ON sync_queue WHEN ${OPEN('OLD')} ` +
        set(sum('OLD', null, null), '-1'),
    ],
    [
      name('update'),
      `CREATE TRIGGER ${quoteIdentifier(name('update'))} AFTER UPDATE OF status, local_record_id, payload ` +
        `ON sync_queue WHEN (${OPEN('OLD')} OR ${OPEN('NEW')}) AND NOT ${STILL_CARRYING} ` +
        set(sum('OLD', 'NEW', 'NEW.rowid'), `${opened('NEW')} - ${opened('OLD')}`),
    ],
  ];
}

/** Every trigger of the kept count, by name, as it is stored in the file. */
export const KEPT_COUNT_TRIGGERS: ReadonlyMap<string, string> = new Map([
  ...PENDING_COUNT_TABLES.flatMap(rowTriggers),
  ...queueTriggers(),
]);

/**
 * Makes the file keep its pending count, when it does not yet (a new or older file, or one whose tables were
 * rebuilt, which drops their triggers): the triggers and the count are made in the caller's transaction, so no
 * write falls between the count and its first trigger. Answers false when a counted table cannot take them.
 */
export async function keepPendingCount(tx: SqliteStatements): Promise<boolean> {
  const stored = await tx.all<{ name: string; sql: string }>(
    `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND substr(name, 1, ?) = ?`,
    [TRIGGER_PREFIX.length, TRIGGER_PREFIX],
  );
  const kept = await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${KEPT_TABLE} WHERE id = 1`);
  const whole =
    Number(kept?.n) === 1 &&
    stored.length === KEPT_COUNT_TRIGGERS.size &&
    stored.every((t) => KEPT_COUNT_TRIGGERS.get(t.name) === t.sql);
  if (whole) return true;
  for (const t of stored) await tx.exec(`DROP TRIGGER IF EXISTS ${quoteIdentifier(t.name)}`);
  await tx.run(`DELETE FROM ${KEPT_TABLE}`);
  try {
    const row = await tx.get<{ uncarried: number; open: number }>(PENDING_COUNT_SQL);
    await tx.run(`INSERT INTO ${KEPT_TABLE} (id, uncarried, open_items) VALUES (1, ?, ?)`, [
      Number(row?.uncarried ?? 0),
      Number(row?.open ?? 0),
    ]);
    for (const sql of KEPT_COUNT_TRIGGERS.values()) await tx.exec(sql);
    return true;
  } catch {
    // A counted table is missing or lacks a column: the count is read in full instead.
    for (const name of KEPT_COUNT_TRIGGERS.keys()) await tx.exec(`DROP TRIGGER IF EXISTS ${quoteIdentifier(name)}`);
    await tx.run(`DELETE FROM ${KEPT_TABLE}`);
    return false;
  }
}

/** The kept count with the connection's change counter and the file's version, when the file keeps it. */
export const KEPT_COUNT_SQL = `SELECT ${CHANGES_SQL}, uncarried, open_items AS open FROM ${KEPT_TABLE} WHERE id = 1`;

/** The pending count as the file keeps it (inside a transaction: as it will be at its commit), else null. */
export async function keptPendingCount(db: SqliteStatements): Promise<number | null> {
  const row = await db.get<{ uncarried: number; open: number }>(KEPT_COUNT_SQL).catch(() => undefined);
  return row ? Number(row.uncarried) + Number(row.open) : null;
}
