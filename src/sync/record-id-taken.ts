// The cloud refuses a record whose id another device's record already holds (two devices that made their ids from
// the clock alone, before ids carried random bits): the record takes a new id here and goes again. Its printed
// number stays what the customer holds.
import type { PosSyncService, RecordMap } from '../core/pos-sync-service';
import { renameRecordId, renamedText } from '../data/record-id-rename';
import { newId } from '../shared/ids';
import type { SyncContext } from './sync-context';
import { isMap, nonEmptyText } from './sync-values';
import { syncFailureApiCode } from './conflict-operations';

export const RECORD_ID_TAKEN = 'RECORD_ID_TAKEN';

/** Whether a failed request, or a "/sync/push" result, is the cloud's refusal of an id another record holds. */
export function isRecordIdTaken(failure: unknown): boolean {
  if (isMap(failure) && !(failure instanceof Error)) {
    const code =
      nonEmptyText(failure['code']) ?? (isMap(failure['error']) ? nonEmptyText(failure['error']['code']) : null);
    if (code === RECORD_ID_TAKEN) return true;
  }
  return syncFailureApiCode(failure) === RECORD_ID_TAKEN;
}

/** The prefix an id was made with: "INV_" of "INV_1766340000000", the whole id and "_" for one made otherwise. */
function prefixOf(id: string): string {
  const found = /^(.*?)\d{13}(?:_[0-9a-z]{16})?$/.exec(id);
  return found && found[1] !== '' ? found[1] : `${id}_`;
}

/**
 * Gives the record of queue item `itemId` a new id in the business file, with the queue items that carry it; the
 * item goes as a first upload again. Answers the item's id after the change, or null when it names no record.
 */
export async function giveQueuedRecordNewId(
  service: PosSyncService,
  scope: SyncContext,
  itemId: string,
): Promise<string | null> {
  return service._db.transaction(async (tx) => {
    const item = await tx.get<RecordMap>('SELECT local_record_id FROM sync_queue WHERE id = ? LIMIT 1', [itemId]);
    const from = nonEmptyText(item?.['local_record_id']);
    if (from === null) return null;
    const to = newId(prefixOf(from));
    await renameRecordId(tx, from, to);
    const renamed = renamedText(itemId, from, to);
    // What went under the old key belongs to the other device's record now.
    await tx.run(
      "UPDATE sync_queue SET sent_payload = NULL, server_record_id = NULL, status = 'PENDING', retry_count = 0 WHERE id = ?",
      [renamed],
    );
    service.log('INFO', `Record ${from} has another device's id in the cloud; it is now ${to}`);
    return renamed;
  }, scope.businessId);
}
