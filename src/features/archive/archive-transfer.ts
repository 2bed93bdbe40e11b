// The archive's exchange with the cloud at each load: pending groups and records go up, then the cloud's come down
// (a row with a change still waiting keeps it).
import type { PosDatabaseHelper } from '../../data/pos-database-helper';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { LoggingService } from '../../shared/logging-service';
import type { RecordMap } from '../../shared/record-map';
import { nonEmptyText, text } from '../../shared/row-values';
import {
  groupFromApi,
  isRealArchiveBranch,
  recordFromApi,
  revisionOfAnswer,
  type ArchiveCloud,
  type ArchiveScope,
} from './archive-cloud';
import {
  CONFLICT,
  GROUPS,
  RECORDS,
  storeCloudGroup,
  storeCloudRecord,
  type ArchiveEdits,
  type ArchiveRow,
  type ArchiveTable,
} from './archive-edits';
import { ArchiveGroup, ArchiveRecord, type ArchiveGroupRow, type ArchiveRecordRow } from './models/archive-models';

/** At most this many pending groups, then records, go to the cloud per load. */
export const ARCHIVE_UPLOAD_BATCH = 50;

export interface ArchiveTransferContext {
  db: PosDatabaseHelper;
  cloud: ArchiveCloud;
  edits: ArchiveEdits;
  clock: () => Date;
}

/** A change waiting to go up, or held in conflict: the cloud's copy does not replace it. */
function isWaitingStatus(status: unknown): boolean {
  return status === null || status === undefined || status === 'PENDING' || status === CONFLICT;
}

export function heldByCloud(row: ArchiveRow | null): boolean {
  return row !== null && nonEmptyText(row['server_id']) !== null;
}

/** Each row with its reading; a row that cannot be read is passed over with a log line, so it hides nothing else. */
export function readRows<Row extends ArchiveRow, T>(
  rows: readonly Row[],
  read: (row: Row) => T,
  label: (row: Row) => string,
): Array<[Row, T]> {
  const readable: Array<[Row, T]> = [];
  for (const row of rows) {
    try {
      readable.push([row, read(row)]);
    } catch (error) {
      LoggingService.warning(`${label(row)}: ${String(error)}`);
    }
  }
  return readable;
}

// ------------------------------------------------------------------------------------------- upload

/**
 * Sends pending groups, then pending records, of a real branch. A row the cloud already holds sends its change
 * (or its deletion); any other row is created. Rows that cannot be read are passed over.
 */
export async function pushPendingArchive(
  context: ArchiveTransferContext,
  handle: SqliteStatements,
  scope: ArchiveScope,
): Promise<void> {
  if (!isRealArchiveBranch(scope.branch) || !context.cloud.connected) return;
  const pending = `business_id = ? AND branch_id = ? AND (sync_status IS NULL OR sync_status = 'PENDING')
    AND (deleted_at IS NULL OR (server_id IS NOT NULL AND server_id <> ''))`;
  const groups = await handle.all<ArchiveGroupRow>(
    `SELECT * FROM archive_groups WHERE ${pending} ORDER BY rowid LIMIT ${ARCHIVE_UPLOAD_BATCH}`,
    [scope.business, scope.branch],
  );
  await pushRows(handle, scope, GROUPS, groups, ArchiveGroup.fromMap, {
    remove: (group, reason) => context.cloud.deleteGroup(group.id, scope, reason),
    send: async (group, held) => {
      if (held) return void (await context.edits.send(GROUPS, scope, group.id));
      const answer = await context.cloud.createGroup(group, scope);
      if (answer !== null) await storeCloudGroup(context.db, answer, group.id, scope);
    },
  });
  const records = await handle.all<ArchiveRecordRow>(
    `SELECT * FROM archive_records WHERE ${pending} AND record_type IN ('report', 'document')
      ORDER BY rowid LIMIT ${ARCHIVE_UPLOAD_BATCH}`,
    [scope.business, scope.branch],
  );
  await pushRows(handle, scope, RECORDS, records, ArchiveRecord.fromMap, {
    remove: (record, reason) => context.cloud.deleteRecord(record.id, scope, reason),
    send: async (record, held) => {
      if (held) return void (await context.edits.send(RECORDS, scope, record.id));
      const answer = await context.cloud.createRecord(record, scope);
      if (answer !== null) await storeCloudRecord(context.db, answer, record.id, scope);
    },
  });
}

/** One pending row at a time: a deletion the cloud can take, else a change (held rows) or a create. */
async function pushRows<T extends { id: string; deletedAt: string | null }>(
  handle: SqliteStatements,
  scope: ArchiveScope,
  table: string,
  rows: ArchiveRow[],
  read: (row: ArchiveRow) => T,
  calls: { remove(item: T, reason: string): Promise<boolean>; send(item: T, held: boolean): Promise<void> },
): Promise<void> {
  const readable = readRows(rows, read, (row) => `Archive upload passed over ${table} row ${text(row['id'])}`);
  for (const [row, item] of readable) {
    const held = heldByCloud(row);
    if (held && item.deletedAt !== null) {
      if (await calls.remove(item, text(row['deletion_reason']))) await markSynced(handle, table, scope, item.id);
    } else {
      await calls.send(item, held);
    }
  }
}

async function markSynced(handle: SqliteStatements, table: string, scope: ArchiveScope, id: string): Promise<void> {
  await handle.run(
    `UPDATE ${table === GROUPS ? GROUPS : RECORDS} SET sync_status = 'SYNCED'
      WHERE business_id = ? AND branch_id = ? AND id = ?`,
    [scope.business, scope.branch, id],
  );
}

// ------------------------------------------------------------------------------------------- download

/** Writes the cloud's groups and records of a real branch; a row with a change still waiting is kept. */
export async function pullRemoteArchive(
  context: ArchiveTransferContext,
  handle: SqliteStatements,
  scope: ArchiveScope,
): Promise<void> {
  if (!isRealArchiveBranch(scope.branch) || !context.cloud.connected) return;
  const groups = await context.cloud.list('/archive/groups', scope);
  if (groups === null) return;
  const records = await context.cloud.list('/archive/records', scope);
  if (records === null) return;
  const now = context.clock();
  const pull = async <T extends { id: string; toMap(): ArchiveRow }>(
    answers: RecordMap[],
    table: ArchiveTable,
    fromApi: (answer: unknown) => T | null,
    stored: (item: T) => ArchiveRow,
  ) => {
    for (const answer of answers) {
      const item = fromApi(answer);
      if (item === null) {
        LoggingService.warning(
          `Archive download passed over a ${table === GROUPS ? 'group' : 'record'}: ${text(answer['id'])}`,
        );
        continue;
      }
      if (await waitingChange(handle, table, scope, item.id)) continue;
      const cloud = { server_revision: revisionOfAnswer(answer), cloud_edit: null };
      await context.db.insertRecord(
        table,
        { ...stored(item), ...cloud },
        {
          businessId: scope.business,
          branchId: scope.branch,
          executor: handle,
        },
      );
    }
  };
  await pull(
    groups,
    GROUPS,
    (answer) => groupFromApi(answer, scope, now),
    (group) => ({ ...group.toMap(), sync_status: 'SYNCED', server_id: group.id }),
  );
  await pull(
    records,
    RECORDS,
    (answer) => recordFromApi(answer, scope, now),
    (record) => ({ ...record.toMap(), server_id: record.id }),
  );
}

async function waitingChange(handle: SqliteStatements, table: string, scope: ArchiveScope, id: string) {
  const row = await handle.get<ArchiveRow>(
    `SELECT sync_status FROM ${table === GROUPS ? GROUPS : RECORDS} WHERE business_id = ? AND branch_id = ? AND id = ?`,
    [scope.business, scope.branch, id],
  );
  return row !== undefined && isWaitingStatus(row['sync_status']);
}
