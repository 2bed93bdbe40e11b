// What goes up for one queued item: its path, method and body, shaped from the row as it is now on the device.
import { PosSyncService, type RecordMap } from '../core/pos-sync-service';
import type { SyncContext } from './sync-context';
import {
  PUSH_PATH,
  bodyShaperFor,
  pushedKindFor,
  queuedRecordsFor,
  requestShaperFor,
  rowRequestFor,
} from './record-kinds';
import { bodyWithoutBookkeeping, isQueuedFile, queuedFileForm, sendFileAhead } from './queued-files';
import { isMap, nonEmptyText, textOf } from './sync-values';

export interface PreparedRequest {
  path: string;
  method: string;
  body: unknown;
  /** Finished without sending (stale product job, movement that changes nothing). */
  finishWithoutRequest?: 'noop' | 'stale';
  /** The item's own row changed while it was prepared (a file sent ahead gave it the file's id). */
  rowChanged?: boolean;
  /** A pushed record as it was read to go: a change made here while it is on its way is not marked sent. */
  sent?: RecordMap;
}

export async function prepareRequest(
  service: PosSyncService,
  scope: SyncContext,
  itemId: string,
  endpoint: string,
  method: string,
  payload: unknown,
): Promise<PreparedRequest> {
  let map = isMap(payload) ? payload : null;
  const shapeRequest = requestShaperFor(endpoint);
  if (shapeRequest) return { method, ...(await shapeRequest(service, scope, map ?? {}, method)) };
  const pushed = map ? await pushedKindFor(endpoint)?.prepare(service, scope, itemId, map) : null;
  if (pushed) return { path: PUSH_PATH, method, body: pushed.body, sent: pushed.sent };
  if (map === null) return { path: endpoint, method, body: payload };
  if (isQueuedFile(map)) return { path: endpoint, method, body: await queuedFileForm(service, map) };
  if (typeof map['_after'] === 'string') {
    const after = await sendFileAhead(service, scope, itemId, map);
    return { path: endpoint, method, body: bodyWithoutBookkeeping(after), rowChanged: true };
  }
  map = await currentRowOf(service, scope, endpoint, map);
  const shaper = bodyShaperFor(endpoint);
  if (shaper) return { path: endpoint, method, body: await shaper(service, scope, map, method) };
  const rowRequest = rowRequestFor(endpoint);
  if (rowRequest) return rowRequest(service, scope, map, { id: itemId, endpoint, method });
  return { path: endpoint, method, body: payload };
}

/**
 * The local table of a record whose queued edit goes as the row is now, by the queued endpoint, and the column that
 * holds the row's change time (a feature's own records say theirs).
 */
function editedTableOf(endpoint: string): { table: string; changedAt: string } | null {
  const queued = queuedRecordsFor(endpoint);
  if (queued?.table && queued.changedAt) return { table: queued.table, changedAt: queued.changedAt };
  return null;
}

/** The device's row changed since this item was queued: the row as it is now is what goes. */
async function currentRowOf(
  service: PosSyncService,
  scope: SyncContext,
  endpoint: string,
  map: RecordMap,
): Promise<RecordMap> {
  const edited = editedTableOf(endpoint);
  const localId = nonEmptyText(map['_local_id']) ?? nonEmptyText(map['id']);
  // Without its own change time a queued item cannot be judged older.
  if (edited === null || localId === null || textOf(map[edited.changedAt]) === '') return map;
  const branch = nonEmptyText(map['branch_id']) ?? scope.branchId;
  const current = await service.store.findFirst(scope.businessId, edited.table, { id: localId, branch_id: branch });
  if (!current || textOf(current[edited.changedAt]) <= textOf(map[edited.changedAt])) return map;
  return '_local_id' in map ? { ...current, _local_id: localId } : { ...current };
}
