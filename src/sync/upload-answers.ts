// What the device keeps of the cloud's answer to an uploaded item: the cloud's id and revision on the record, and on
// a newer change of it waiting in the queue.
import { PosSyncService, type RecordMap } from '../core/pos-sync-service';
import type { SqliteStatements } from '../platform/sqlite-driver';
import type { SyncContext } from './sync-context';
import { answerTakerFor, queuedRecordsFor, recordKindOf, type SyncedRecordKind } from './record-kinds';
import { carryFileId } from './queued-files';
import { isMap, looksLikeUuid, nonEmptyText, textOf } from './sync-values';
import type { PreparedRequest } from './upload-request';

/** The newer queued change of a created record goes to the cloud's copy, not as a second create. */
export async function carryCloudIdToNewerChange(
  service: PosSyncService,
  scope: SyncContext,
  itemId: string,
  endpoint: string,
  answer: unknown,
): Promise<void> {
  const cloudId = isMap(answer) ? nonEmptyText(answer['id']) : null;
  if (cloudId === null || !looksLikeUuid(cloudId)) return;
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  const current = await db.get('SELECT payload FROM sync_queue WHERE id = ? LIMIT 1', [itemId]);
  if (!current) return;
  let payload: unknown;
  try {
    payload = JSON.parse(textOf(current['payload']));
  } catch {
    return;
  }
  if (!isMap(payload)) return;
  const carry = queuedRecordsFor(endpoint)?.carryCloudId;
  if (carry) {
    await carry(db, { scope, endpoint, itemId, payload, cloudId, answer: isMap(answer) ? answer : {} });
    return;
  }
  if (recordKindOf(endpoint)?.endpoint === endpoint) {
    await carryCloudIdOfKind(db, scope, recordKindOf(endpoint)!, itemId, payload, answer as RecordMap, cloudId);
  }
}

/** A registered kind's create was answered while a newer change waited: that change goes to the cloud's record. */
async function carryCloudIdOfKind(
  db: SqliteStatements,
  scope: SyncContext,
  kind: SyncedRecordKind,
  itemId: string,
  payload: RecordMap,
  answer: RecordMap,
  cloudId: string,
): Promise<void> {
  const localId = nonEmptyText(payload['id']);
  const revision = Number(answer['revision']);
  if (localId !== null) {
    await db.run(`UPDATE "${kind.table}" SET server_id = ? WHERE id = ? AND business_id = ? AND branch_id = ?`, [
      cloudId,
      localId,
      scope.businessId,
      nonEmptyText(payload['branch_id']) ?? scope.branchId,
    ]);
  }
  await db.run(
    `UPDATE sync_queue SET endpoint = ?, method = 'PATCH', server_record_id = ?, base_revision = ?
      WHERE id = ? AND method = 'POST'`,
    [`${kind.endpoint}/${cloudId}`, cloudId, Number.isInteger(revision) ? revision : null, itemId],
  );
}

export async function storeAnswer(
  service: PosSyncService,
  scope: SyncContext,
  request: PreparedRequest,
  endpoint: string,
  payload: unknown,
  body: unknown,
): Promise<void> {
  if (!isMap(body)) return;
  await carryFileId(service, scope, payload, body);
  const map = isMap(payload) ? payload : {};
  const taker = answerTakerFor(endpoint);
  if (taker !== null) await taker(service, scope, map, body);
}
