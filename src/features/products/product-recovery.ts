// A product change the cloud refused because it no longer has the product: the product is made again in the cloud
// under a key of its own, so the sales that name it can go up; when that fails too, it is held for review.
import type { PosSyncService } from '../../core/pos-sync-service';
import type { RefusedChange } from '../../sync/record-kinds';
import { markQueuedRecordSynced } from '../../sync/mark-synced';
import { markQueuedRecordConflict, statusOf, syncFailureApiCode } from '../../sync/conflict-operations';
import { ALL_BRANCHES, isMap, localIso, nonEmptyText, utcNow } from '../../sync/sync-values';
import { productBody } from './product-payloads';

/**
 * Kept on the queue item and on the product's own record when the recovery fails, so both give the
 * same reason.
 */
export const MISSING_PRODUCT_MESSAGE =
  'Product is missing on the server. Zelvanta tried to recreate it before syncing sales. The server still rejected the product create, so this product needs review before sales can fully sync.';

/**
 * Null means this recovery does not settle the refusal. 'synced' means the product has a new cloud
 * id and its queue item is gone, and 'conflict' means a step inside the try threw and the item was
 * marked for review.
 */
export async function recoverMissingProduct(
  service: PosSyncService,
  { scope: context, error, method, endpoint, payload, queueId }: RefusedChange,
): Promise<'synced' | 'conflict' | null> {
  if (method.toUpperCase() !== 'PATCH') return null;
  if (statusOf(error) !== 404) return null;
  // A 404 with no code still counts as a missing product; one carrying a different code is about
  // something else and is left alone.
  const code = syncFailureApiCode(error);
  if (code !== null && code !== 'PRODUCT_NOT_FOUND') return null;
  if (!isMap(payload)) return null;
  const localId = nonEmptyText(payload['_local_id']) ?? nonEmptyText(payload['id']);
  try {
    // Built from the queue item's id, so a repeat for the same item sends the same key: item q7
    // gives q7_recover_create each time. The suffix keeps it distinct from the bare queue id.
    const key = `${queueId}_recover_create`;
    const headers: Record<string, string> = {
      'X-Tenant-Id': context.businessId,
      'X-Client-Request-Id': key,
      'Idempotency-Key': key,
    };
    // ALL_BRANCHES is a marker for the whole business and not one branch, so no branch header is
    // sent for it.
    if (context.branchId !== ALL_BRANCHES) headers['X-Branch-Id'] = context.branchId;
    const response = await service._httpClient.post('/products', productBody(payload), { headers });
    const answer: unknown = response.data;
    const cloudId = isMap(answer) ? nonEmptyText(answer['id']) : null;
    // Without both ids there is no row to link to the answer. Nothing local has been written by
    // this point, so the queue item is as it was.
    if (!isMap(answer) || cloudId === null || localId === null) return null;
    await service._db.transaction(async (tx) => {
      await tx.run(
        `UPDATE products SET server_id = ?, server_key = ?, sync_status = 'SYNCED', synced_at = ?, server_updated_at = ?,
          sync_error_code = NULL, sync_error_message = NULL WHERE id = ? AND business_id = ? AND branch_id = ?`,
        [
          cloudId,
          nonEmptyText(answer['server_key']) ?? nonEmptyText(answer['key']) ?? cloudId,
          utcNow(service.now()),
          nonEmptyText(answer['updated_at']) ?? localIso(service.now()),
          localId,
          context.businessId,
          context.branchId,
        ],
      );
    }, context.businessId);
    // The product row is linked before this, and the queue item is removed last. If an earlier
    // step throws, the item is still in the queue for the catch to mark.
    await markQueuedRecordSynced.call(service, context, endpoint, payload, { responseData: answer });
    await service._db.updateSyncQueueItemStatus(queueId, 'SYNCED', context.businessId);
    await service._db.removeSyncQueueItem(queueId, context.businessId);
    service.log(
      'INFO',
      `Recovered missing server product by recreating it before retrying dependent sync. local=${localId} cloud=${cloudId}`,
    );
    return 'synced';
  } catch (failure) {
    // The hold is recorded twice: on the queue item here, and through the call below for the
    // record that the endpoint and payload name.
    await service._db.markSyncQueueItemConflict(queueId, context.businessId, MISSING_PRODUCT_MESSAGE, 'review', null);
    await markQueuedRecordConflict.call(
      service,
      'PRODUCT_NOT_FOUND',
      context,
      MISSING_PRODUCT_MESSAGE,
      endpoint,
      payload,
    );
    service.log('ERROR', 'Missing product recovery failed; product queued for review.', failure);
    return 'conflict';
  }
}
