import type { SqliteDriver, SqliteStatements, SqlValue } from '../platform/sqlite-driver';
import { errorText, type DatabaseLog, type RecordMap } from './database-support';
import {
  KEPT_COUNT_SQL,
  OPEN_ITEMS_NOW_SQL,
  OPEN_QUEUE_STATUSES,
  PENDING_COUNT_SQL,
  pendingRowsSql,
  type ChangeSpan,
} from './pending-count';
import { SYNC_QUEUE_CATCH_UP_COLUMNS, syncQueueTable } from './schema/sync-queue';
import { createTableSql } from './schema/table-definition';
import { PENDING_COUNT_TABLES } from './schema/table-lists';
import type { TableRow } from './schema/rows';
import { nonEmptyText } from '../shared/row-values';
import type { ColumnsOf } from './schema';

/** An item of the sync queue as stored: its payload and the cloud's copy are still JSON texts. */
export type SyncQueueRow = TableRow<'sync_queue'>;

export type SyncQueueStatus = 'PENDING' | 'SYNCING' | 'SYNCED' | 'FAILED' | 'CONFLICT';

export interface AddToSyncQueueOptions {
  branchId?: string | null;
  businessId?: string | null;
  changedFields?: readonly string[] | null;
  clientRequestId?: string | null;
  entity?: string | null;
  executor?: SqliteStatements;
  localRecordId?: string | null;
  operation?: string | null;
  serverRecordId?: string | null;
  userId?: string | null;
  /**
   * The caller's own call already sent this change under the item's key and got no answer: the cloud may hold it,
   * so a later change of the record must confirm this one first, not reuse the key for other data.
   */
  sentUnconfirmed?: boolean;
}

const BOOKKEEPING_KEYS = new Set([
  'id',
  'local_id',
  'server_id',
  'server_key',
  'business_id',
  'branch_id',
  'user_id',
  'sync_status',
  'sync_error_code',
  'sync_error_message',
  'created_at',
  'createdAt',
  'updated_at',
  'server_created_at',
  'server_updated_at',
  'server_deleted_at',
  'synced_at',
  'sync_requested_at',
  'changed_at_local',
  'server_revision',
  'revision',
  'version',
]);

const ENDPOINT_ENTITIES: readonly [string, string][] = [
  ['product', 'products'],
  ['customer', 'customers'],
  ['supplier', 'suppliers'],
  ['supply', 'suppliers'],
  ['sale', 'sales'],
  ['receipt', 'sales'],
  ['branch', 'branches'],
  ['business', 'business_profile'],
  ['finance', 'income_expenses'],
  ['support', 'support_requests'],
];

export function entityFromEndpoint(endpoint: string): string {
  if (endpoint === '__finance_transaction__') return 'income_expenses';
  if (endpoint === '__finance_category__') return 'income_expense_categories';
  const lower = endpoint.toLowerCase();
  for (const [part, entity] of ENDPOINT_ENTITIES) if (lower.includes(part)) return entity;
  return 'unknown';
}

export function operationFromMethod(method: string): string {
  switch (method.toUpperCase()) {
    case 'POST':
      return 'create';
    case 'PATCH':
    case 'PUT':
      return 'update';
    case 'DELETE':
      return 'delete';
    default:
      return method.toLowerCase();
  }
}

/**
 * The payload's own value of a context key. A payload that nests its record (a sale with its lines) is the
 * feature's to read: its caller names the business, branch and record itself.
 */
export function extractSyncQueueContextValue(payload: RecordMap, key: string): string | null {
  return nonEmptyText(payload[key]);
}

export function changedFieldsFromPayload(payload: RecordMap): string[] {
  return Object.keys(payload)
    .filter((key) => !key.startsWith('_') && !BOOKKEEPING_KEYS.has(key))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function parseWhole(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export function baseRevisionOf(payload: RecordMap): number | null {
  return parseWhole(payload['server_revision']) ?? parseWhole(payload['revision']);
}

/** Wait after failed attempt number `attempt`: 30 s, 120 s, 300 s, then 900 s for every later one. */
export function retryDelaySeconds(attempt: number): number {
  if (attempt <= 1) return 30;
  if (attempt === 2) return 120;
  if (attempt === 3) return 300;
  return 900;
}

export function nextRetryTime(from: Date, attempt: number): Date {
  return new Date(from.getTime() + retryDelaySeconds(attempt) * 1000);
}

const iso = (date: Date) => date.toISOString();

/** Creates the queue when missing and adds the columns an older queue lacks. */
export async function migrateSyncQueueTable(
  db: SqliteStatements,
  readColumns: (db: SqliteStatements, table: string, fresh?: boolean) => Promise<string[]>,
): Promise<void> {
  await db.exec(createTableSql(syncQueueTable));
  const present = new Set(await readColumns(db, 'sync_queue', true));
  for (const column of SYNC_QUEUE_CATCH_UP_COLUMNS) {
    if (!present.has(column.name)) {
      await db.exec(`ALTER TABLE sync_queue ADD COLUMN "${column.name}" ${column.declaration}`);
    }
  }
}

export interface QueueRowInput {
  endpoint: string;
  id: string;
  method: string;
  payload: RecordMap;
  options: AddToSyncQueueOptions;
  now: Date;
  currentBusinessId: string | null;
  currentBranchId: string | null;
  /** The signed-in person, who made the change unless the call names someone. */
  currentUserId?: string | null;
}

/** The row `addToSyncQueue` writes (every column of the queue). */
export function buildQueueRow(input: QueueRowInput): Record<string, SqlValue> {
  const { endpoint, id, method, payload, options: o, now } = input;
  const nowText = iso(now);
  const business = o.businessId || extractSyncQueueContextValue(payload, 'business_id');
  const branch = o.branchId || extractSyncQueueContextValue(payload, 'branch_id');
  const changedFields = o.changedFields ?? changedFieldsFromPayload(payload);
  const ownChangedAt = nonEmptyText(payload['changed_at_local']);
  // Not a spread copy: V8 adds a key to one slowly. Defined keys, so a "__proto__" key stays a plain key.
  const stored = Object.assign(Object.fromEntries(Object.entries(payload)), {
    changed_at_local: payload['changed_at_local'] ?? nowText,
  });
  return {
    id,
    endpoint,
    method,
    payload: JSON.stringify(stored),
    status: 'PENDING',
    created_at: nowText,
    retry_count: 0,
    last_error: null,
    business_id: business ?? input.currentBusinessId,
    branch_id: branch ?? input.currentBranchId,
    // Who made the change: the signed-in person, not a person the record names.
    user_id: o.userId ?? input.currentUserId ?? extractSyncQueueContextValue(payload, 'user_id'),
    entity: o.entity ?? entityFromEndpoint(endpoint),
    operation: o.operation ?? operationFromMethod(method),
    local_record_id:
      o.localRecordId ??
      extractSyncQueueContextValue(payload, 'id') ??
      extractSyncQueueContextValue(payload, 'local_id'),
    server_record_id: o.serverRecordId ?? extractSyncQueueContextValue(payload, 'server_id'),
    client_request_id: o.clientRequestId ?? id,
    base_revision: baseRevisionOf(payload),
    changed_fields: changedFields.length > 0 ? JSON.stringify(changedFields) : null,
    changed_at_local: ownChangedAt ?? nowText,
    sync_requested_at: null,
    synced_at: null,
    server_updated_at: null,
    next_retry_at: null,
    retryable: 1,
    conflict_id: null,
    conflict_fields: null,
    conflict_resolution: null,
    server_record: null,
    sent_payload: o.sentUnconfirmed ? JSON.stringify(stored) : null,
  };
}

export async function writeQueueRow(db: SqliteStatements, row: Record<string, SqlValue>): Promise<void> {
  // A change of a record whose upload was sent but not confirmed keeps what went under that key, so the upload can
  // confirm it before the new data goes under a key of its own.
  const prior = await db.get<ColumnsOf<'sync_queue', { sent_payload: SqlValue; client_request_id: SqlValue }>>(
    'SELECT sent_payload, client_request_id FROM sync_queue WHERE id = ? AND sent_payload IS NOT NULL LIMIT 1',
    [row['id'] ?? null],
  );
  if (prior) {
    row = {
      ...row,
      sent_payload: prior.sent_payload,
      client_request_id: prior.client_request_id ?? row['client_request_id'] ?? null,
    };
  }
  const cols = Object.keys(row);
  if (lastQueueInsert === null || !sameColumns(cols, lastQueueInsert.cols)) {
    lastQueueInsert = {
      cols,
      sql: `INSERT OR REPLACE INTO sync_queue (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    };
  }
  await db.run(
    lastQueueInsert.sql,
    cols.map((c) => row[c]),
  );
}

/** The last queue row's INSERT and its columns: `buildQueueRow` gives every row the same ones. */
let lastQueueInsert: { cols: readonly string[]; sql: string } | null = null;

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i]);
}

/** Business and branch filters of the due rule; "all_branches" takes every branch. */
function scopeFilter(businessId: string | null | undefined, branchId: string | null | undefined) {
  const clauses: string[] = [];
  const args: SqlValue[] = [];
  if (businessId) {
    clauses.push("(business_id IS NULL OR business_id = '' OR business_id = ?)");
    args.push(businessId);
  }
  if (branchId && branchId !== 'all_branches') {
    clauses.push("(branch_id IS NULL OR branch_id = '' OR branch_id = ?)");
    args.push(branchId);
  }
  return { clauses, args };
}

export async function selectDueItems(
  db: SqliteStatements,
  branchId: string | null | undefined,
  businessId: string | null | undefined,
  ignoreRetryBackoff: boolean,
  now: Date,
): Promise<SyncQueueRow[]> {
  const clauses = [
    // A failure the cloud refused for good stays failed: sending it again cannot change the answer.
    'COALESCE(retryable, 1) <> 0',
    // Only one pass runs at a time and it reads this list before it sends anything, so an item still "SYNCING" here
    // is one a stopped or killed pass left: it goes now, under the same key, rather than minutes later.
    "status IN ('PENDING', 'FAILED', 'SYNCING')",
  ];
  const args: SqlValue[] = [];
  if (!ignoreRetryBackoff) {
    clauses.push("(next_retry_at IS NULL OR next_retry_at = '' OR next_retry_at <= ?)");
    args.push(iso(now));
  }
  const scope = scopeFilter(businessId, branchId);
  clauses.push(...scope.clauses);
  args.push(...scope.args);
  return db.all<SyncQueueRow>(
    // The upload order of the kinds is the sync layer's (each table declares it); within it, fewest attempts first.
    `SELECT * FROM sync_queue WHERE ${clauses.join(' AND ')} ORDER BY retry_count ASC, ` +
      "(next_retry_at IS NULL OR next_retry_at = '') DESC, next_retry_at ASC, created_at ASC",
    args,
  );
}

export async function recordAttempt(
  db: SqliteStatements,
  id: string,
  status: string,
  error: string | null | undefined,
  now: Date,
): Promise<void> {
  const sets = ['status = ?'];
  const args: SqlValue[] = [status];
  if (error !== undefined && error !== null && status !== 'SYNCED') {
    sets.push('last_error = ?');
    args.push(error);
  }
  if (status === 'FAILED') {
    // One statement so that two failures recorded at once both count.
    const attempt = 'COALESCE(CAST(retry_count AS INTEGER), 0) + 1';
    sets.push(`retry_count = ${attempt}`);
    sets.push(
      `next_retry_at = CASE WHEN ${attempt} <= 1 THEN ? WHEN ${attempt} = 2 THEN ? WHEN ${attempt} = 3 THEN ? ELSE ? END`,
    );
    args.push(...[1, 2, 3, 4].map((n) => iso(nextRetryTime(now, n))));
    sets.push('retryable = 1');
  } else if (status === 'SYNCING') {
    sets.push('sync_requested_at = ?', 'next_retry_at = NULL');
    args.push(iso(now));
  } else if (status === 'SYNCED') {
    sets.push('synced_at = ?', 'next_retry_at = NULL', 'last_error = NULL');
    args.push(iso(now));
  }
  args.push(id);
  await db.run(`UPDATE sync_queue SET ${sets.join(', ')} WHERE id = ?`, args);
}

export async function markConflict(
  db: SqliteStatements,
  id: string,
  message: string | null,
  resolution: string | null,
  serverRecord: RecordMap | null | undefined,
  conflictFields: readonly string[] | null | undefined,
  conflictId: string | null | undefined,
): Promise<void> {
  await db.run(
    `UPDATE sync_queue SET status = 'CONFLICT', last_error = ?, retryable = 0, next_retry_at = NULL,
      conflict_id = ?, conflict_fields = ?, conflict_resolution = ?, server_record = ? WHERE id = ?`,
    [
      message,
      conflictId ?? null,
      conflictFields ? JSON.stringify(conflictFields) : null,
      resolution,
      serverRecord ? JSON.stringify(serverRecord) : null,
      id,
    ],
  );
}

export async function releaseItem(db: SqliteStatements, id: string, baseRevision: number | null | undefined) {
  const withRevision = baseRevision !== undefined && baseRevision !== null;
  await db.run(
    `UPDATE sync_queue SET status = 'PENDING', retryable = 1, retry_count = 0, next_retry_at = NULL, last_error = NULL,
      conflict_id = NULL, conflict_fields = NULL, conflict_resolution = NULL, server_record = NULL${
        withRevision ? ', base_revision = ?' : ''
      } WHERE id = ?`,
    withRevision ? [baseRevision, id] : [id],
  );
}

export async function firstIssue(
  db: SqliteStatements,
  branchId: string | null | undefined,
  businessId: string | null | undefined,
): Promise<SyncQueueRow | null> {
  const scope = scopeFilter(businessId, branchId);
  const where = ["status IN ('FAILED', 'CONFLICT')", ...scope.clauses].join(' AND ');
  const row = await db.get<SyncQueueRow>(
    `SELECT status, entity, endpoint, method, last_error FROM sync_queue WHERE ${where}
      ORDER BY CASE entity WHEN 'products' THEN 0 WHEN 'sales' THEN 1 ELSE 2 END, created_at ASC LIMIT 1`,
    scope.args,
  );
  return row ?? null;
}

export async function conflictItems(
  db: SqliteStatements,
  branchId: string | null | undefined,
  businessId: string | null | undefined,
): Promise<SyncQueueRow[]> {
  const scope = scopeFilter(businessId, branchId);
  const where = ["status = 'CONFLICT'", ...scope.clauses].join(' AND ');
  return db.all<SyncQueueRow>(`SELECT * FROM sync_queue WHERE ${where} ORDER BY created_at DESC`, scope.args);
}

export async function countFailed(db: SqliteStatements, businessId: string | null | undefined): Promise<number> {
  const scope = scopeFilter(businessId, null);
  const where = ["status = 'FAILED'", ...scope.clauses].join(' AND ');
  const row = await db.get<{ c: number }>(`SELECT COUNT(*) AS c FROM sync_queue WHERE ${where}`, scope.args);
  return Number(row?.c ?? 0);
}

export async function countConflicts(db: SqliteStatements): Promise<number> {
  const row = await db.get<{ c: number }>("SELECT COUNT(*) AS c FROM sync_queue WHERE status = 'CONFLICT'");
  return Number(row?.c ?? 0);
}

/**
 * The sync queue of each business file: the changes bound for the cloud, their attempts and conflicts, and the
 * pending count. `PosDatabaseHelper` is this store with the files, the schema and the record operations on top.
 */
export abstract class SyncQueueStore {
  /** The business whose file and scope the operations use when a call names none. */
  abstract currentBusinessId: string | null;
  abstract currentBranchId: string | null;
  /** Who is signed in as a change is queued: the queue keeps who made each change (only they may drop it). */
  queueMaker: () => string | null = () => null;
  abstract getDatabaseForBusiness(businessId?: string | null): Promise<SqliteDriver>;
  protected abstract readonly now: () => Date;
  protected abstract readonly log: DatabaseLog;
  /** Which file a driver or transaction handle belongs to. */
  protected abstract keyOf(db: object): string | undefined;
  protected abstract readColumns(db: SqliteStatements, table: string, fresh?: boolean): Promise<string[]>;

  /** Files whose queue shape was checked since they were opened. */
  protected readonly queueShapeChecked = new Set<string>();
  /**
   * Per open file, its pending rows without a queue item as last counted, with the change counter then: counting
   * them reads every pending row, so it is done again only when a write that may have changed them came between.
   */
  private readonly uncarriedCounts = new WeakMap<object, { changes: number; version: number; uncarried: number }>();

  private queueDb(businessId: string | null | undefined, executor?: SqliteStatements): Promise<SqliteStatements> {
    if (executor) return Promise.resolve(executor);
    return this.getDatabaseForBusiness(businessId || this.currentBusinessId);
  }

  /** The queue's shape step; checked once per open file, always on a foreign handle. */
  async _migrateSyncQueueTable(database: SqliteStatements): Promise<void> {
    const key = this.keyOf(database);
    if (key !== undefined && this.queueShapeChecked.has(key)) return;
    await migrateSyncQueueTable(database, (db, table, fresh) => this.readColumns(db, table, fresh));
    if (key !== undefined) this.queueShapeChecked.add(key);
  }

  private async readyQueue(
    businessId: string | null | undefined,
    executor?: SqliteStatements,
  ): Promise<SqliteStatements> {
    const db = await this.queueDb(businessId, executor);
    await this._migrateSyncQueueTable(db);
    return db;
  }

  _entityFromEndpoint(endpoint: string): string {
    return entityFromEndpoint(endpoint);
  }

  _operationFromMethod(method: string): string {
    return operationFromMethod(method);
  }

  _changedFieldsFromPayload(payload: RecordMap): string[] {
    return changedFieldsFromPayload(payload);
  }

  _extractSyncQueueContextValue(payload: RecordMap, key: string): string | null {
    return extractSyncQueueContextValue(payload, key);
  }

  _nextRetryTime(from: Date, attempt: number): Date {
    return nextRetryTime(from, attempt);
  }

  /** Adds a change bound for the cloud; an item with the same id is replaced whole (back to PENDING, no retries). */
  async addToSyncQueue(
    endpoint: string,
    id: string,
    method: string,
    payload: RecordMap,
    options: AddToSyncQueueOptions = {},
  ): Promise<void> {
    const row = buildQueueRow({
      endpoint,
      id,
      method,
      payload,
      options,
      now: this.now(),
      currentBusinessId: this.currentBusinessId,
      currentBranchId: this.currentBranchId,
      currentUserId: this.queueMaker(),
    });
    const business = options.businessId || extractSyncQueueContextValue(payload, 'business_id');
    const db = await this.readyQueue(business, options.executor);
    await writeQueueRow(db, row);
  }

  /** The items due for upload, in upload order. */
  async getPendingSyncQueue(
    branchId?: string | null,
    businessId?: string | null,
    ignoreRetryBackoff = false,
  ): Promise<SyncQueueRow[]> {
    const db = await this.readyQueue(businessId);
    return selectDueItems(db, branchId, businessId, ignoreRetryBackoff, this.now());
  }

  async updateSyncQueueItemStatus(
    id: string,
    status: string,
    businessId?: string | null,
    options: { error?: string | null; executor?: SqliteStatements } = {},
  ): Promise<void> {
    const db = await this.readyQueue(businessId, options.executor);
    await recordAttempt(db, id, status, options.error, this.now());
  }

  /** Whether the item was sent under its key and the cloud has not confirmed it yet. */
  async isSyncQueueItemUnconfirmed(id: string, businessId?: string | null): Promise<boolean> {
    const db = await this.readyQueue(businessId);
    const row = await db.get('SELECT 1 AS sent FROM sync_queue WHERE id = ? AND sent_payload IS NOT NULL LIMIT 1', [
      id,
    ]);
    return row !== undefined;
  }

  async removeSyncQueueItem(id: string, businessId?: string | null, options: { executor?: SqliteStatements } = {}) {
    const db = await this.readyQueue(businessId, options.executor);
    await db.run('DELETE FROM sync_queue WHERE id = ?', [id]);
  }

  async markSyncQueueItemConflict(
    id: string,
    businessId: string | null | undefined,
    message: string | null,
    resolution: string | null,
    serverRecord: RecordMap | null | undefined,
    options: {
      conflictFields?: readonly string[] | null;
      conflictId?: string | null;
      executor?: SqliteStatements;
    } = {},
  ): Promise<void> {
    const db = await this.readyQueue(businessId, options.executor);
    await markConflict(db, id, message, resolution, serverRecord, options.conflictFields, options.conflictId);
  }

  async retrySyncQueueItem(
    id: string,
    businessId?: string | null,
    options: { baseRevision?: number | null; executor?: SqliteStatements } = {},
  ): Promise<void> {
    const db = await this.readyQueue(businessId, options.executor);
    await releaseItem(db, id, options.baseRevision);
  }

  async getFirstSyncIssue(branchId?: string | null, businessId?: string | null): Promise<SyncQueueRow | null> {
    const db = await this.readyQueue(businessId);
    return firstIssue(db, branchId, businessId);
  }

  async getFailedSyncCount(businessId?: string | null): Promise<number> {
    const db = await this.readyQueue(businessId);
    return countFailed(db, businessId);
  }

  async getConflictSyncCount(businessId?: string | null): Promise<number> {
    const db = await this.readyQueue(businessId);
    return countConflicts(db);
  }

  async getConflictSyncQueue(branchId?: string | null, businessId?: string | null): Promise<SyncQueueRow[]> {
    const db = await this.readyQueue(businessId);
    return conflictItems(db, branchId, businessId);
  }

  /**
   * Local changes not yet in the cloud: "PENDING" records of the synchronised tables plus open queue items, in the
   * file of the given (else the current) business. A table that cannot be counted is logged and skipped.
   */
  /**
   * Says that a committed transaction left the pending rows without a queue item as they were: a sale whose rows
   * its own queue item carries, or a write to tables that are never uploaded. The next count then counts only the
   * open items again, if nothing else wrote since the last full count. Answers the pending count when the span
   * read the open items at its end and nothing else wrote since the last full count (else null).
   */
  async noteWriteKeepingUncarriedRows(businessId: string | null | undefined, span: ChangeSpan): Promise<number | null> {
    const db = await this.queueDb(businessId);
    const known = this.uncarriedCounts.get(db);
    if (!known || known.changes !== span.before) return null;
    known.changes = span.after;
    const current = span.open !== undefined && span.version === known.version && Number.isFinite(span.open);
    return current ? known.uncarried + span.open! : null;
  }

  async getPendingSyncCount(businessId?: string | null): Promise<number> {
    const db = await this.queueDb(businessId);
    try {
      const kept = await db
        .get<{ changes: number; version: number; uncarried: number; open: number }>(KEPT_COUNT_SQL)
        .catch(() => undefined);
      if (kept) {
        const uncarried = Number(kept.uncarried);
        this.uncarriedCounts.set(db, { changes: Number(kept.changes), version: Number(kept.version), uncarried });
        return uncarried + Number(kept.open);
      }
      const known = this.uncarriedCounts.get(db);
      if (known) {
        // Only the open items are counted again while no other write came since the last full count.
        const now = await db.get<{ changes: number; version: number; open: number }>(OPEN_ITEMS_NOW_SQL);
        if (Number(now?.changes) === known.changes && Number(now?.version) === known.version) {
          return known.uncarried + Number(now?.open ?? 0);
        }
      }
      // One statement for the usual case (one round trip in the browser); the table by table count below finds
      // and logs a table that cannot be counted.
      const row = await db.get<{ changes: number; version: number; uncarried: number; open: number }>(
        PENDING_COUNT_SQL,
      );
      const uncarried = Number(row?.uncarried ?? 0);
      this.uncarriedCounts.set(db, { changes: Number(row?.changes), version: Number(row?.version), uncarried });
      return uncarried + Number(row?.open ?? 0);
    } catch {
      this.uncarriedCounts.delete(db);
      // Counted table by table below.
    }
    let total = 0;
    for (const table of PENDING_COUNT_TABLES) {
      try {
        const row = await db.get<{ c: number }>(`SELECT ${pendingRowsSql(table)} AS c`);
        total += Number(row?.c ?? 0);
      } catch (error) {
        this.log.error(`Database: Unable to count pending records for table ${table}: ${errorText(error)}`);
      }
    }
    try {
      const row = await db.get<{ c: number }>(
        `SELECT COUNT(*) AS c FROM sync_queue WHERE status IN ${OPEN_QUEUE_STATUSES}`,
      );
      total += Number(row?.c ?? 0);
    } catch (error) {
      this.log.error(`Database: Unable to count pending sync queue records: ${errorText(error)}`);
    }
    return total;
  }
}
