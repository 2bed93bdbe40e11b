// The one road of a record write after the local rows are stored: the direct cloud call when online, else (or when
// it fails) a queue row under the same key.
import type { PosSyncService, RecordMap } from '../core/pos-sync-service';
import { answerLost } from '../core/http-failure';
import { nonEmptyText } from '../shared/row-values';
import { LoggingService } from '../shared/logging-service';
import { isMap } from './sync-values';
import { sendRecordEdit, editFieldsWithWaiting } from './direct-edit';
import { handleQueuedConflict } from './conflict-operations';
import { onlyFields } from './edit-fields';

export interface WriteScope {
  businessId: string;
  branchId: string;
}

export interface CloudWrite {
  /** The endpoint the queue keeps (local ids in it are resolved at upload). */
  endpoint: string;
  /** The endpoint of the direct call, or null when the cloud cannot take the write yet (queued at once). */
  directEndpoint: string | null;
  method: 'POST' | 'PATCH';
  key: string;
  /** The cloud body; may refuse (a supplier not online yet), which queues the write. */
  body: () => RecordMap;
  /** The queued payload: the stored rows, rebuilt into a body at upload. */
  queued: RecordMap;
  scope: WriteScope;
  entity: string;
  /** After the cloud accepted the call, with its answer. */
  onSent: (answer: RecordMap) => Promise<void>;
  /**
   * Of a PATCH: the cloud fields this change set (null when unknown: the whole body goes). Only they are sent, with
   * those of an earlier change still waiting under the same key.
   */
  changedFields?: () => readonly string[] | null;
}

/** Whole revision of a stored row, or null when the cloud has not given one yet. */
export function revisionOf(row: RecordMap | null | undefined): number | null {
  const value = Number(row?.['server_revision']);
  return Number.isInteger(value) && value > 0 ? value : null;
}

/** Sends the write when online; queues it otherwise or when the call fails. True when the cloud took it. */
export async function sendOrQueue(service: PosSyncService, write: CloudWrite): Promise<boolean> {
  const { businessId, branchId } = write.scope;
  const patch = write.method === 'PATCH';
  const editFields = await editFieldsWithWaiting.call(
    service,
    write.key,
    businessId,
    patch && write.changedFields ? write.changedFields() : null,
  );
  // An edit of nothing the cloud keeps, with none waiting: the cloud holds all there is to send.
  if (patch && editFields !== null && editFields.length === 0) {
    await write.onSent({});
    return true;
  }
  let heldConflict: RecordMap | null = null;
  // A change whose answer was lost waits in the queue: the upload reads the record back before sending on top of it.
  let sentUnconfirmed = false;
  const unconfirmed = await service.db.isSyncQueueItemUnconfirmed(write.key, businessId);
  if (service.isOnline && write.directEndpoint !== null && !unconfirmed) {
    try {
      const headers: Record<string, string> = {
        'X-Tenant-Id': businessId,
        'X-Branch-Id': branchId,
        'Idempotency-Key': write.key,
      };
      let answer: RecordMap | null;
      if (patch) {
        // An edit sends only what it changed, on top of the revision this device last had from the cloud.
        const body = write.body();
        const fields = editFields ?? Object.keys(body);
        const outcome = await sendRecordEdit.call(
          service,
          write.directEndpoint,
          onlyFields(body, fields),
          fields,
          revisionOf(write.queued),
          headers,
        );
        answer = outcome.record ?? (outcome.conflict ? null : {});
        heldConflict = outcome.conflict;
      } else {
        const response = await service._httpClient.request({
          method: 'POST',
          url: write.directEndpoint,
          data: write.body(),
          headers,
        });
        answer = isMap(response.data) ? response.data : {};
      }
      if (answer !== null) {
        await write.onSent(answer);
        // An earlier queued attempt under the same key is settled by this call.
        await service.db.removeSyncQueueItem(write.key, businessId);
        return true;
      }
    } catch (error) {
      LoggingService.error(`Cloud write ${write.method} ${write.endpoint} failed; queued for sync`, error);
      sentUnconfirmed = answerLost(error);
    }
  }
  // An unknown revision is no base: the cloud would take it for a stale one.
  const queued: RecordMap = { ...write.queued };
  if (revisionOf(queued) === null) delete queued['server_revision'];
  await service.db.addToSyncQueue(write.endpoint, write.key, write.method, queued, {
    businessId,
    branchId,
    entity: write.entity,
    operation: write.method === 'POST' ? 'create' : 'update',
    localRecordId: nonEmptyText(write.queued['id']),
    clientRequestId: write.key,
    userId: nonEmptyText(service.currentUser?.['id']),
    sentUnconfirmed,
    ...(editFields ? { changedFields: editFields } : {}),
  });
  // Two people changed the same field: the change is held for review with both values.
  if (heldConflict)
    await handleQueuedConflict.call(service, heldConflict, write.scope, write.endpoint, queued, write.key);
  return false;
}

/**
 * True while the creation of a record still waits in the queue under that key: the cloud does not know the
 * record yet, so a change is sent as the same creation rather than as a PATCH the cloud cannot place.
 */
export async function creationWaits(service: PosSyncService, businessId: string | null, key: string) {
  const db = await service.db.getDatabaseForBusiness(businessId);
  const row = await db.get(
    "SELECT 1 AS x FROM sync_queue WHERE id = ? AND method = 'POST' AND status IN ('PENDING', 'FAILED', 'SYNCING', 'CONFLICT')",
    [key],
  );
  return row !== undefined && row !== null;
}
