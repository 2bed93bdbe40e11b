// After the cloud accepts a queued change, the local rows behind it stop looking unsent.
import { PosSyncService, type RecordMap } from '../core/pos-sync-service';
import type { TableName } from '../data/schema/rows';
import type { SqliteStatements } from '../platform/sqlite-driver';
import type { SyncContext } from './sync-context';
import { queuedRecordsFor, recordKindOf } from './record-kinds';
import { isMap, nestedRecordsOf, nonEmptyText, utcNow } from './sync-values';

/** The record a queued payload carries nested (a batch operation's sale), when a feature nests one. */
export function namedRecordOfPayload(payload: RecordMap): RecordMap | null {
  return nestedRecordsOf(payload, { named: true })[0] ?? null;
}

/** The local id of the record a queued payload carries: the nested record's, else its own, else its reference. */
export function localIdOfPayload(payload: RecordMap): string | null {
  const nested = namedRecordOfPayload(payload);
  if (nested !== null) return nonEmptyText(nested['id']);
  return nonEmptyText(payload['id']) ?? nonEmptyText(payload['client_reference']);
}

export function branchOfPayload(payload: RecordMap, fallback: string): string {
  const nested = namedRecordOfPayload(payload);
  if (nested !== null && nonEmptyText(nested['branch_id']) !== null) return String(nested['branch_id']);
  return nonEmptyText(payload['branch_id']) ?? fallback;
}

/** The main table of a queued endpoint, for marking it synced or in conflict. */
export function mainTableForEndpoint(endpoint: string): TableName | null {
  const kind = recordKindOf(endpoint);
  if (kind) return kind.table;
  const queued = queuedRecordsFor(endpoint);
  if (queued !== null) return queued.table;
  return null;
}

async function updateWhere(
  db: SqliteStatements,
  table: string,
  values: RecordMap,
  where: string,
  args: unknown[],
  columns: Set<string>,
): Promise<void> {
  const keys = Object.keys(values).filter((key) => columns.has(key));
  if (keys.length === 0) return;
  await db.run(`UPDATE "${table}" SET ${keys.map((key) => `"${key}" = ?`).join(', ')} WHERE ${where}`, [
    ...keys.map((key) => values[key] as never),
    ...(args as never[]),
  ]);
}

/** `options.executor`: a transaction of the business's file that the marks join (for sales only). */
export async function markQueuedRecordSynced(
  this: PosSyncService,
  context: SyncContext,
  endpoint: string,
  payload: RecordMap,
  options: { responseData?: unknown; executor?: SqliteStatements } = {},
): Promise<void> {
  try {
    const queued = queuedRecordsFor(endpoint);
    // Some changes name their record by the path alone.
    const localId = localIdOfPayload(payload) ?? queued?.recordOfPath?.(endpoint) ?? null;
    if (localId === null) return;
    const branch = branchOfPayload(payload, context.branchId);
    const answer = isMap(options.responseData) ? options.responseData : {};
    const now = utcNow(this.now());
    const userId = nonEmptyText(this.currentUser?.['id']);
    const child: RecordMap = {
      sync_status: 'SYNCED',
      synced_at: now,
      server_updated_at: nonEmptyText(answer['updated_at']) ?? nonEmptyText(answer['server_updated_at']) ?? now,
      sync_error_code: null,
      sync_error_message: null,
      user_id: userId,
      updated_by_user_id: userId,
    };
    const main: RecordMap = { ...child };
    const cloudId = nonEmptyText(answer['id']) ?? nonEmptyText(answer['server_id']);
    if (cloudId !== null) main['server_id'] = cloudId;
    const key = nonEmptyText(answer['server_key']) ?? nonEmptyText(answer['key']) ?? cloudId;
    if (key !== null) main['server_key'] = key;
    // The next change of the record is based on the revision the cloud gave this one.
    const revision = Number(answer['revision']);
    if (Number.isInteger(revision) && revision > 0) main['server_revision'] = revision;

    const business = context.businessId;
    const executor = options.executor;
    const db = executor ?? (await this._db.getDatabaseForBusiness(business));
    const columnsOf = async (table: string) =>
      new Set(await this._db.columnsOf(table, { businessId: business, executor }));
    const updateMain = async (table: TableName, branchId = branch) => {
      const values = await this._db.filterRecordForTable(db, table, main);
      await this._db.updateRecordById(table, localId, values, { businessId: business, branchId, executor });
    };
    const updateChildren = async (table: string, where: string, args: unknown[]) =>
      updateWhere(db, table, child, where, args, await columnsOf(table));

    if (queued !== null) {
      if (queued.table !== null) await updateMain(queued.table);
      await queued.markSent?.(this, {
        scope: context,
        payload,
        localId,
        branchId: branch,
        cloudId,
        answer: options.responseData,
        markRows: updateChildren,
        markRecord: updateMain,
      });
      return;
    }
    const table = mainTableForEndpoint(endpoint);
    if (table !== null) {
      await updateMain(table);
      return;
    }
  } catch (error) {
    this.log('ERROR', `Failed to mark queued local record as synced for ${endpoint}`, error);
  }
}

/**
 * Gives a record made here the cloud's id, in its own table and in every table that names it by `column`.
 */
export async function replaceLocalId(
  service: PosSyncService,
  spec: { table: string; column: string; references: string[] },
  branchId: string,
  businessId: string,
  cloudId: string,
  localId: string,
): Promise<void> {
  if (cloudId === '' || localId === '' || cloudId === localId) return;
  await service._db.transaction(async (tx) => {
    const scope = [businessId, branchId];
    const existing = await tx.get(
      `SELECT * FROM "${spec.table}" WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1`,
      [cloudId, ...scope],
    );
    if (existing) {
      // The cloud id is already here (an earlier restore): the accepted local row's values win, one row remains.
      const local = await tx.get(
        `SELECT * FROM "${spec.table}" WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1`,
        [localId, ...scope],
      );
      if (local) {
        const values: RecordMap = { ...local };
        for (const key of ['id', 'business_id', 'branch_id']) delete values[key];
        const keys = Object.keys(values);
        if (keys.length > 0) {
          await tx.run(
            `UPDATE "${spec.table}" SET ${keys.map((k) => `"${k}" = ?`).join(', ')} WHERE id = ? AND business_id = ? AND branch_id = ?`,
            [...keys.map((k) => values[k] as never), cloudId, ...scope],
          );
        }
        await tx.run(`DELETE FROM "${spec.table}" WHERE id = ? AND business_id = ? AND branch_id = ?`, [
          localId,
          ...scope,
        ]);
      }
      await tx.run(
        `UPDATE "${spec.table}" SET server_id = ?, sync_status = 'SYNCED' WHERE id = ? AND business_id = ? AND branch_id = ?`,
        [cloudId, cloudId, ...scope],
      );
    } else {
      await tx.run(
        `UPDATE "${spec.table}" SET id = ?, server_id = ?, sync_status = 'SYNCED' WHERE id = ? AND business_id = ? AND branch_id = ?`,
        [cloudId, cloudId, localId, ...scope],
      );
    }
    // References are repointed in every branch of the business: a sale in another branch may name this record.
    for (const table of spec.references) {
      await tx.run(`UPDATE "${table}" SET "${spec.column}" = ? WHERE "${spec.column}" = ? AND business_id = ?`, [
        cloudId,
        localId,
        businessId,
      ]);
    }
  }, businessId);
}
