// Refused changes: merged, resolved by the server's copy, or held for the person to decide.
import { PosSyncService, type RecordMap } from '../core/pos-sync-service';
import type { SyncQueueRow } from '../data/sync-queue-store';
import { refreshPendingCount } from './sync-state-operations';
import { installOperations, type ScopedOperation } from '../core/install-operations';
import type { BusinessAccess, Granted } from '../core/operation-access';
import { ALL_BRANCHES } from '../core/access-control-service';
import { isHttpFailure } from '../core/http-failure';
import { ApiRequestException } from '../shared/api-request-exception';
import type { SyncContext } from './sync-context';
import { restoreApplierFor } from './restore/restore-kinds';
import {
  answerTakerFor,
  entityRulesFor,
  queuedRecordsFor,
  refusalHandlerFor,
  REFUSED_NOT_SENT_AGAIN,
  REFUSED_RESOLUTION,
} from './record-kinds';
import {
  branchOfPayload,
  localIdOfPayload,
  mainTableForEndpoint,
  markQueuedRecordSynced,
  namedRecordOfPayload,
} from './mark-synced';
import { cloudBodyOf, cloudHoldsChange } from './lost-answer';
import {
  entityForSyncEndpoint,
  isMap,
  localTableForEntity,
  mapOrNull,
  nonEmptyText,
  numberAsInt,
  stringList,
  textOf,
  utcNow,
} from './sync-values';

/** "Manage backup and sync": settling a held change someone else made. */
export const BACKUP_SYNC_RIGHT = 'settings.backup_sync';

export const DEFAULT_CONFLICT_MESSAGE = 'This change conflicts with a newer server change.';
export const HELD_CONFLICT_MESSAGE = 'This change conflicts with newer server data and needs review.';
/** The fields of an entity whose edits merge, by the layer's rules or its feature's; undefined: never merged. */
function mergeableFields(entity: string): ReadonlySet<string> | undefined {
  return entityRulesFor(entity)?.mergeable;
}

/** One held field: this device's value beside the cloud's, in the cloud's field names. */
export interface ConflictFieldValues {
  field: string;
  device_value: unknown;
  cloud_value: unknown;
}

/** A held conflict as the review shows it: the queue item with its payload, the cloud's copy and fields read. */
export type SyncConflictItem = SyncQueueRow & {
  payload_map: RecordMap | null;
  server_record_map: RecordMap | null;
  conflict_fields_list: string[];
  changed_fields_list: string[];
  field_values_list: ConflictFieldValues[];
};

/** What taking the cloud's copy reads of a held item: the stored item, or its reading for the review. */
type HeldItem = SyncQueueRow & Partial<Pick<SyncConflictItem, 'payload_map' | 'server_record_map'>>;

declare module '../core/pos-sync-service' {
  interface PosSyncService {
    getSyncConflicts(): Promise<SyncConflictItem[]>;
    discardConflictLocalChange(queueId: string): Promise<void>;
    useServerVersionForConflict(item: HeldItem): Promise<void>;
    retryConflictLocalChange(queueId: string): Promise<void>;
  }
}

/** The parts of a conflict map the handling reads. */
export function readConflict(conflict: RecordMap) {
  const errorPart = isMap(conflict['error']) ? conflict['error'] : conflict;
  const details = isMap(errorPart['details']) ? errorPart['details'] : {};
  return {
    conflictFields: stringList(conflict['conflict_fields'] ?? details['conflict_fields']) ?? [],
    serverRecord: mapOrNull(conflict['server_record']) ?? mapOrNull(details['server_record']),
    message: nonEmptyText(errorPart['message']) ?? nonEmptyText(conflict['message']) ?? HELD_CONFLICT_MESSAGE,
    conflictId: nonEmptyText(conflict['conflict_id']),
    resolution:
      nonEmptyText(conflict['recommended_resolution']) ?? nonEmptyText(details['recommended_resolution']) ?? 'review',
    code: nonEmptyText(errorPart['code']) ?? 'SYNC_CONFLICT',
  };
}

export function conflictFromError(error: unknown): RecordMap {
  const body = isHttpFailure(error) ? error.response?.data : undefined;
  if (isMap(body)) {
    // The entity store answers {"error": {...}} plus top-level fields; a bare 409 body names them directly.
    const inner = isMap(body['error']) ? body['error'] : body;
    return {
      ...body,
      error: {
        code: nonEmptyText(inner['code']) ?? 'SYNC_CONFLICT',
        message: nonEmptyText(inner['message']) ?? DEFAULT_CONFLICT_MESSAGE,
        details: inner['details'] ?? null,
      },
    };
  }
  return { error: { code: 'SYNC_CONFLICT', message: DEFAULT_CONFLICT_MESSAGE } };
}

export function conflictFromSyncPushResponse(answer: unknown): RecordMap | null {
  if (!isMap(answer) || !Array.isArray(answer['results'])) return null;
  for (const entry of answer['results'] as unknown[]) {
    if (isMap(entry) && textOf(entry['status']).toLowerCase() === 'conflict') return { ...entry };
  }
  return null;
}

export function syncFailureApiCode(error: unknown): string | null {
  if (error instanceof ApiRequestException) return error.code;
  if (isHttpFailure(error)) {
    const body = error.response?.data;
    if (!isMap(body)) return null;
    if (isMap(body['error'])) return nonEmptyText(body['error']['code']);
    return nonEmptyText(body['code']);
  }
  return null;
}

export async function changedFieldsForQueueItem(
  this: PosSyncService,
  queueId: string,
  businessId: string,
): Promise<string[]> {
  const db = await this._db.getDatabaseForBusiness(businessId);
  const row = await db.get('SELECT changed_fields FROM sync_queue WHERE id = ? LIMIT 1', [queueId]);
  return (row ? stringList(row['changed_fields']) : null) ?? [];
}

/** Free text both sides wrote: taking one would lose the other's words, so it is held for the person to decide. */
const HELD_WHEN_BOTH_CHANGED = new Set(['notes']);

export function canAutoMergeEntityFields(entity: string, changedFields: string[], conflictFields: string[]): boolean {
  const allowed = mergeableFields(entity);
  if (!allowed) return false;
  if (conflictFields.some((field) => HELD_WHEN_BOTH_CHANGED.has(field))) return false;
  const judged = changedFields.length > 0 ? changedFields : conflictFields;
  if (judged.length === 0) return false;
  return judged.every((field) => allowed.has(field)) && conflictFields.every((field) => allowed.has(field));
}

/** Whether the queue row was replaced by a newer change since it was read (a removed row is not). */
async function replacedSince(service: PosSyncService, businessId: string, asRead: RecordMap): Promise<boolean> {
  const db = await service._db.getDatabaseForBusiness(businessId);
  const row = await db.get('SELECT created_at, payload FROM sync_queue WHERE id = ? LIMIT 1', [textOf(asRead['id'])]);
  if (!row) return false;
  return (
    textOf(row['created_at']) !== textOf(asRead['created_at']) || textOf(row['payload']) !== textOf(asRead['payload'])
  );
}

/**
 * The cloud's copy holds this device's change (its answer was lost): it is the record as it stands, with what other
 * devices changed meanwhile, so it is marked synced and written here as a restore writes it (a product keeps its
 * stock, which moves with its balance). Only marked, the device would keep its older copy of the others' fields for
 * good: the restore that served them passed while this change waited.
 */
export async function takeCloudCopyHoldingChange(
  service: PosSyncService,
  context: SyncContext,
  endpoint: string,
  payload: RecordMap,
  serverRecord: RecordMap,
): Promise<void> {
  await markQueuedRecordSynced.call(service, context, endpoint, payload, { responseData: serverRecord });
  // A kind that stores the cloud's answers itself takes the copy the same way.
  const taker = answerTakerFor(endpoint, { forConflict: true });
  if (taker) return taker(service, context, payload, serverRecord);
  const restore = restoreApplierFor(entityForSyncEndpoint(endpoint));
  if (restore === null) return;
  await service._db.transaction(
    (tx) => restore(service, tx, context, [serverRecord], {}).then(() => undefined),
    context.businessId,
  );
}

async function _tryAutoResolveConflict(
  this: PosSyncService,
  conflict: RecordMap,
  context: SyncContext,
  endpoint: string,
  payload: unknown,
  queueId: string,
  asRead?: RecordMap,
): Promise<boolean> {
  const entity = entityForSyncEndpoint(endpoint);
  const { serverRecord, conflictFields } = readConflict(conflict);
  const changed = await changedFieldsForQueueItem.call(this, queueId, context.businessId);
  const revision = serverRecord ? numberAsInt(serverRecord['revision'] ?? serverRecord['version'], 0) : 0;
  // The cloud already holds the change (its earlier answer was lost): done, not a conflict, for every kind of record.
  if (serverRecord && isMap(payload) && cloudHoldsChange(this, serverRecord, endpoint, payload, changed)) {
    if (asRead && (await replacedSince(this, context.businessId, asRead))) {
      await this._db.retrySyncQueueItem(queueId, context.businessId, revision >= 1 ? { baseRevision: revision } : {});
      return true;
    }
    await takeCloudCopyHoldingChange(this, context, endpoint, payload, serverRecord);
    await this._db.removeSyncQueueItem(queueId, context.businessId);
    return true;
  }
  if (entityRulesFor(entity)?.serverWins === true) {
    // A newer change saved while this one was in flight stays queued, and the local row keeps it.
    if (asRead && (await replacedSince(this, context.businessId, asRead))) return true;
    if (serverRecord) {
      await applyServerRecordForConflict.call(
        this,
        {
          entity,
          payload_map: isMap(payload) ? payload : null,
          business_id: context.businessId,
          branch_id: context.branchId,
        },
        serverRecord,
      );
    }
    await this._db.removeSyncQueueItem(queueId, context.businessId);
    return true;
  }
  // Nobody else changed the fields this change sets: it goes again on the cloud's revision, and both edits stand.
  const mergesWhenApart = mergeableFields(entity) !== undefined && serverRecord !== null && conflictFields.length === 0;
  if (mergesWhenApart || canAutoMergeEntityFields(entity, changed, conflictFields)) {
    await this._db.retrySyncQueueItem(queueId, context.businessId, revision >= 1 ? { baseRevision: revision } : {});
    return true;
  }
  return false;
}

export async function handleQueuedConflict(
  this: PosSyncService,
  conflict: RecordMap,
  context: SyncContext,
  endpoint: string,
  payload: unknown,
  queueId: string,
  asRead?: RecordMap,
): Promise<boolean> {
  const read = readConflict(conflict);
  const refusal = refusalHandlerFor(read.code);
  if (refusal && isMap(payload) && (await refusal(this, context, payload, read.serverRecord, queueId))) return false;
  const copy = { ...conflict, conflict_fields: read.conflictFields, server_record: read.serverRecord };
  if (await _tryAutoResolveConflict.call(this, copy, context, endpoint, payload, queueId, asRead)) return false;
  await this._db.markSyncQueueItemConflict(
    queueId,
    context.businessId,
    read.message,
    read.resolution,
    read.serverRecord,
    {
      conflictId: read.conflictId,
      conflictFields: read.conflictFields,
    },
  );
  if (isMap(payload)) await markQueuedRecordConflict.call(this, read.code, context, read.message, endpoint, payload);
  return true;
}

export async function markQueuedRecordConflict(
  this: PosSyncService,
  code: string,
  context: SyncContext,
  message: string,
  endpoint: string,
  payload: RecordMap,
): Promise<void> {
  try {
    const localId = localIdOfPayload(payload);
    if (localId === null) return;
    const table = mainTableForEndpoint(endpoint);
    if (table === null || queuedRecordsFor(endpoint)?.marksConflict === false) return;
    await this._db.updateRecordById(
      table,
      localId,
      {
        sync_status: 'CONFLICT',
        sync_error_code: code,
        sync_error_message: message,
        sync_requested_at: utcNow(this.now()),
        updated_by_user_id: nonEmptyText(this.currentUser?.['id']),
      },
      { businessId: context.businessId, branchId: branchOfPayload(payload, context.branchId) },
    );
  } catch (error) {
    this.log('ERROR', `Failed to mark queued local record as conflict for ${endpoint}`, error);
  }
}

/** A server record as the local row of its table, with the cloud bookkeeping. */
export function localRecordFromServerConflict(
  branchId: string,
  businessId: string,
  server: RecordMap,
  table: string,
  now: Date,
  rowFromServer?: (server: RecordMap) => RecordMap,
): RecordMap {
  // A declared table takes the server's copy by its declaration; another one the fields named like its columns.
  const row: RecordMap = rowFromServer ? rowFromServer(server) : { ...server };
  if (server['id'] !== undefined && server['id'] !== null) row['id'] = textOf(server['id']);
  else delete row['id'];
  // The local row stays in its own business and branch, whatever scope the cloud's copy names.
  row['business_id'] = businessId;
  row['branch_id'] = branchId;
  row['sync_status'] = 'SYNCED';
  const cloudId = nonEmptyText(server['id']);
  row['server_id'] = nonEmptyText(server['server_id']) ?? cloudId;
  row['server_key'] = nonEmptyText(server['server_key']) ?? nonEmptyText(server['key']) ?? cloudId;
  row['server_created_at'] = nonEmptyText(server['created_at']);
  row['server_updated_at'] =
    nonEmptyText(server['updated_at']) ?? nonEmptyText(server['server_updated_at']) ?? utcNow(now);
  row['synced_at'] = utcNow(now);
  row['server_revision'] = numberAsInt(server['revision'] ?? server['version'], 0);
  row['sync_error_code'] = null;
  row['sync_error_message'] = null;
  return row;
}

export async function applyServerRecordForConflict(
  this: PosSyncService,
  item: HeldItem,
  server: RecordMap,
): Promise<void> {
  const entity = nonEmptyText(item['entity']) ?? entityForSyncEndpoint(textOf(item['endpoint']));
  const table = localTableForEntity(entity);
  if (table === null) return;
  const payload = mapOrNull(item['payload']) ?? mapOrNull(item['payload_map']) ?? {};
  const nested = namedRecordOfPayload(payload);
  const localId =
    nonEmptyText(item['local_record_id']) ??
    (nested !== null ? nonEmptyText(nested['id']) : null) ??
    nonEmptyText(payload['id']) ??
    nonEmptyText(server['id']);
  if (localId === null) return;
  // The scope of the local change, never the cloud copy's: taking the server's version keeps the row where it is.
  const business =
    nonEmptyText(item['business_id']) ??
    nonEmptyText(this.currentUser?.['business_id']) ??
    nonEmptyText(server['business_id']);
  const branch =
    nonEmptyText(item['branch_id']) ??
    nonEmptyText(this.currentUser?.['branch_id']) ??
    nonEmptyText(server['branch_id']);
  if (business === null || branch === null) return;
  const rules = entityRulesFor(entity);
  const built = localRecordFromServerConflict(branch, business, server, table, this.now(), rules?.rowFromServer);
  rules?.fromServer?.(built, server);
  // A server record without an id keeps the local row's key.
  if (built['id'] === undefined) built['id'] = localId;
  const db = await this._db.getDatabaseForBusiness(business);
  const filtered = await this._db.filterRecordForTable(db, table, built);
  const keys = Object.keys(filtered);
  // Branches and the business profile carry no branch (or business) column: only the scope columns a table has apply.
  const scope = await this._db.filterRecordForTable(db, table, { business_id: business, branch_id: branch });
  const where = ['id = ?', ...Object.keys(scope).map((column) => `"${column}" = ?`)].join(' AND ');
  const whereArgs = [localId, ...Object.values(scope)] as never[];
  const existing = await db.get(`SELECT 1 AS x FROM "${table}" WHERE ${where}`, whereArgs);
  if (!existing) {
    await db.run(
      `INSERT OR REPLACE INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      keys.map((k) => filtered[k] as never),
    );
    return;
  }
  const cloudId = textOf(filtered['id']);
  let updated = keys;
  if (cloudId !== '' && cloudId !== localId) {
    const replaceLocalId = rules?.replaceLocalId;
    if (replaceLocalId !== undefined) {
      // The cloud's id replaces the local one wherever the record is named.
      await replaceLocalId(this, branch, business, cloudId, localId);
      whereArgs[0] = cloudId as never;
    } else {
      // Sale lines, stock and price history name the local key: it stays, the cloud's id is kept as `server_id`.
      updated = keys.filter((key) => key !== 'id');
    }
  }
  await db.run(`UPDATE "${table}" SET ${updated.map((k) => `"${k}" = ?`).join(', ')} WHERE ${where}`, [
    ...updated.map((k) => filtered[k] as never),
    ...whereArgs,
  ]);
}

export function statusOf(error: unknown): number | null {
  if (error instanceof ApiRequestException) return error.statusCode;
  if (isHttpFailure(error)) return error.response?.status ?? null;
  return null;
}

const getSyncConflicts: ScopedOperation<'getSyncConflicts'> = async function (this: PosSyncService, granted) {
  const branch = granted.branchId === ALL_BRANCHES ? null : granted.branchId;
  const rows = await this._db.getConflictSyncQueue(branch, granted.businessId);
  return rows.map((row) => {
    const payload = mapOrNull(row['payload']);
    const server = mapOrNull(row['server_record']);
    const conflictFields = stringList(row['conflict_fields']) ?? [];
    // Each held field with this device's value beside the cloud's, in the cloud's field names.
    const device = payload ? cloudBodyOf(this, textOf(row['endpoint']), payload) : {};
    const fieldValues = conflictFields.map((field): ConflictFieldValues => ({
      field,
      device_value: field in device ? device[field] : (payload?.[field] ?? null),
      cloud_value: server?.[field] ?? null,
    }));
    return {
      ...row,
      payload_map: payload,
      server_record_map: server,
      conflict_fields_list: conflictFields,
      changed_fields_list: stringList(row['changed_fields']) ?? [],
      field_values_list: fieldValues,
    };
  });
};

/** The held item as stored in the person's business (the caller's copy is never trusted), or null when gone. */
function heldItemOf(granted: Granted): SyncQueueRow | null {
  return (granted.records[0] as SyncQueueRow | null) ?? null;
}

const discardConflictLocalChange: ScopedOperation<'discardConflictLocalChange'> = async function (
  this: PosSyncService,
  granted,
) {
  const held = heldItemOf(granted);
  if (held) await this._db.removeSyncQueueItem(textOf(held['id']), granted.businessId);
  await refreshPendingCount.call(this);
};

const useServerVersionForConflict: ScopedOperation<'useServerVersionForConflict'> = async function (
  this: PosSyncService,
  granted,
) {
  const item = heldItemOf(granted);
  if (!item) return;
  const server = mapOrNull(item['server_record']);
  // A kind that stores the cloud's answers itself (a staff entry with its rights) takes the copy the same way.
  const taker = answerTakerFor(textOf(item['endpoint']), { forConflict: true });
  const payload = mapOrNull(item['payload']);
  const business = granted.businessId;
  const branch = nonEmptyText(item['branch_id']);
  if (server && taker && payload && branch !== null) {
    await taker(this, { businessId: business, branchId: branch }, payload, server);
  } else if (server) await applyServerRecordForConflict.call(this, { ...item, business_id: business }, server);
  await this._db.removeSyncQueueItem(textOf(item['id']), business);
  await refreshPendingCount.call(this);
};

const retryConflictLocalChange: ScopedOperation<'retryConflictLocalChange'> = async function (
  this: PosSyncService,
  granted,
) {
  const held = heldItemOf(granted);
  if (!held) return;
  // A refused record was taken back here: sent again it would be refused again, or stand on rows no longer here.
  if (held['conflict_resolution'] === REFUSED_RESOLUTION) throw new Error(REFUSED_NOT_SENT_AGAIN);
  // Sent again at its old base revision the change would be refused for ever: the person chose it over the
  // server's copy they were shown, so it goes at that copy's revision.
  const server = mapOrNull(held['server_record']);
  const revision = server ? numberAsInt(server['revision'] ?? server['version'], 0) : 0;
  await this._db.retrySyncQueueItem(
    textOf(held['id']),
    granted.businessId,
    revision >= 1 ? { baseRevision: revision } : {},
  );
  await refreshPendingCount.call(this);
  setTimeout(() => {
    this.syncAll().catch((error: unknown) => this.log('ERROR', 'Sync after conflict retry failed', error));
  }, 0);
};

/**
 * Settling a held change of one's own needs nothing more; another person's needs "Manage backup and sync" (the
 * owner holds every right). The item is read in the person's business, in a branch of theirs.
 */
function heldChangeRule<A extends readonly unknown[]>(id: (...args: A) => unknown): BusinessAccess<A> {
  return {
    right: ({ service, records }) => {
      const held = records?.[0];
      if (!held) return [];
      const me = nonEmptyText(service.currentUser?.['id']);
      return me !== null && nonEmptyText(held['user_id']) === me ? [] : BACKUP_SYNC_RIGHT;
    },
    scope: { records: [{ table: 'sync_queue', id }] },
  };
}

installOperations({
  // The held changes of the session's branch (every branch the person sees at "All Branches").
  getSyncConflicts: { run: getSyncConflicts, access: { who: 'member', scope: 'business' } },
  discardConflictLocalChange: {
    run: discardConflictLocalChange,
    access: heldChangeRule((queueId: string) => queueId),
  },
  useServerVersionForConflict: {
    run: useServerVersionForConflict,
    access: heldChangeRule((item: HeldItem) => item?.['id']),
  },
  retryConflictLocalChange: { run: retryConflictLocalChange, access: heldChangeRule((queueId: string) => queueId) },
});
