// Records still marked "PENDING" without a queue item are queued again before each upload.
import { PosSyncService, type RecordMap } from '../core/pos-sync-service';
import type { SqliteDriver, SqliteStatements } from '../platform/sqlite-driver';
import type { SyncContext } from './sync-context';
import { replaceableStep } from '../shared/replaceable-step';
import { ALL_BRANCHES, nonEmptyText, textOf } from './sync-values';

export const ACTIVE_QUEUE_STATES = "('PENDING', 'FAILED', 'SYNCING', 'CONFLICT')";

export function branchClause(context: SyncContext, column = 'branch_id'): { sql: string; args: string[] } {
  return context.branchId === ALL_BRANCHES
    ? { sql: '', args: [] }
    : { sql: ` AND ${column} = ?`, args: [context.branchId] };
}

/**
 * The pending rows of a table are found through its sync-state index: the unary plus keeps the planner off the
 * business and branch key, which would walk every row of the branch (every sale line of a big shop, each pass).
 */
export function pendingRowsWhere(context: SyncContext, withBranch: boolean): { sql: string; args: string[] } {
  const branch = withBranch ? branchClause(context, '+branch_id') : { sql: '', args: [] };
  return {
    sql: `sync_status = ? AND +business_id = ?${branch.sql}`,
    args: ['PENDING', context.businessId, ...branch.args],
  };
}

/** Ids of one scan; a failed scan is logged and the other scans still run. */
export async function scanPending(
  service: PosSyncService,
  db: SqliteDriver,
  context: SyncContext,
  table: string,
  column: string,
  extra: { sql: string; args: string[] },
  withBranch: boolean,
  into: Set<string>,
): Promise<void> {
  const pending = pendingRowsWhere(context, withBranch);
  try {
    const rows = await db.all(`SELECT "${column}" AS v FROM "${table}" WHERE ${pending.sql}${extra.sql}`, [
      ...pending.args,
      ...extra.args,
    ]);
    for (const row of rows) {
      const value = nonEmptyText(row['v']);
      if (value !== null) into.add(value);
    }
  } catch (error) {
    service.log('ERROR', `Sync repair: unable to scan pending ${table} rows`, error);
  }
}

/** Files whose tables (and permission seed) the repair already made sure of, per open handle. */
const ensuredFiles = new WeakSet<object>();

/** The business file with its tables made sure of once per opened file, not on every repair of every pass. */
export async function openRepaired(service: PosSyncService, context: SyncContext): Promise<SqliteDriver> {
  const db = await service._db.getDatabaseForBusiness(context.businessId);
  if (!ensuredFiles.has(db)) {
    await service._db.ensureTablesExist(db);
    ensuredFiles.add(db);
  }
  return db;
}

export function repairUserId(service: PosSyncService): string | null {
  return nonEmptyText(service.currentUser?.['id']);
}

async function syncQueueItemExists(
  this: PosSyncService,
  database: SqliteStatements,
  itemId: string,
  businessId: string,
): Promise<boolean> {
  try {
    const row = await database.get(
      `SELECT 1 AS x FROM sync_queue WHERE id = ? AND (business_id IS NULL OR business_id = ?) AND status IN ${ACTIVE_QUEUE_STATES} LIMIT 1`,
      [itemId, businessId],
    );
    return row !== undefined && row !== null;
  } catch (error) {
    // Reading "no item" from a failed query would replace a held conflict with a fresh upload.
    this.log('ERROR', `Sync repair: unable to check queue item ${itemId}`, error);
    throw error;
  }
}

/** The check of the queue, which a test may replace for one service to script a failed read. */
export const queueItemCheck = replaceableStep(syncQueueItemExists);

/** A candidate whose queue item could not be checked is left alone this pass. */
export async function alreadyQueued(service: PosSyncService, db: SqliteStatements, itemId: string, businessId: string) {
  try {
    return await queueItemCheck.of(service).call(service, db, itemId, businessId);
  } catch {
    return true;
  }
}

export function serverRecordIsNewerThanLocal(server: RecordMap, local: RecordMap): boolean {
  const parse = (value: unknown) => {
    const text = textOf(value);
    if (text === '') return null;
    const time = Date.parse(text);
    return Number.isNaN(time) ? null : time;
  };
  const serverTime = parse(server['updated_at']);
  const localTime = parse(local['updated_at']);
  return serverTime !== null && localTime !== null && serverTime > localTime;
}
