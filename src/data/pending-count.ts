// The pending count's statements: the changes of a business file not yet in the cloud, as pending rows that no
// open queue item carries plus the open queue items.
import type { SqliteStatements } from '../platform/sqlite-driver';
import { PENDING_COUNT_TABLES, REPAYMENT_ITEM, quoteIdentifier } from './schema';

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
