// How a queued product goes up and what its answer does here: a create or an update of its cloud copy from the row as
// it is now, the cloud's id and key taken into the row and carried to a newer change, its price history marked sent,
// and a product the cloud lost made again. The layer keeps the generic steps (scope, key, base revision, send, mark).
import {
  registerAnswerTaker,
  registerQueuedRecords,
  registerRowRequest,
  registerSyncEntity,
} from '../../sync/record-kinds';
import { isResourceEndpoint, localIso, nonEmptyText, textOf, utcNow } from '../../sync/sync-values';
import { productBody, trustedProductServerId } from './product-payloads';
import { recoverMissingProduct } from './product-recovery';

const PRODUCTS_ENDPOINT = '/products';
const isProductEndpoint = (endpoint: string) => isResourceEndpoint(endpoint, PRODUCTS_ENDPOINT);

registerRowRequest(isProductEndpoint, async (service, _scope, row, { id: itemId, endpoint, method }) => {
  // A row the cloud has since taken whole (a later direct save) needs nothing more from this item.
  if (textOf(row['sync_status']).toUpperCase() === 'SYNCED') {
    const localId = nonEmptyText(row['_local_id']) ?? nonEmptyText(row['id']) ?? itemId;
    service.log(
      'INFO',
      `Skipping stale product upload job for already-synced product ${localId}; stock/sales changes sync through sale or stock movement endpoints.`,
    );
    return { path: endpoint, method, body: null, finishWithoutRequest: 'stale' };
  }
  const serverId = trustedProductServerId(row);
  const body = productBody(row);
  return serverId === null
    ? { path: PRODUCTS_ENDPOINT, method: 'POST', body }
    : { path: `${PRODUCTS_ENDPOINT}/${encodeURIComponent(serverId)}`, method: 'PATCH', body };
});

// Answers to uploads only: a held conflict's server copy goes by the product's conflict rules.
registerAnswerTaker(
  isProductEndpoint,
  async (service, scope, payload, answer) => {
    const serverId = nonEmptyText(answer['id']);
    const localId = nonEmptyText(payload['_local_id']) ?? nonEmptyText(payload['id']);
    if (serverId === null || localId === null) return;
    const now = service.now();
    const key = nonEmptyText(answer['server_key']) ?? nonEmptyText(answer['key']) ?? serverId;
    await service._db.transaction(async (tx) => {
      await tx.run(
        `UPDATE products SET server_id = ?, server_key = ?, sync_status = 'SYNCED', synced_at = ?, server_updated_at = ?,
          sync_error_code = NULL, sync_error_message = NULL WHERE id = ? AND business_id = ? AND branch_id = ?`,
        [
          serverId,
          key,
          utcNow(now),
          nonEmptyText(answer['updated_at']) ?? localIso(now),
          localId,
          scope.businessId,
          scope.branchId,
        ],
      );
    }, scope.businessId);
  },
  { conflicts: false },
);

registerQueuedRecords(isProductEndpoint, {
  table: 'products',
  label: 'Product',
  changedAt: 'updated_at',
  collection: PRODUCTS_ENDPOINT,
  cloudBody: (_service, payload) => productBody(payload),
  markSent: (_service, change) =>
    change.markRows('price_history', 'business_id = ? AND branch_id = ? AND (product_id = ? OR product_id = ?)', [
      change.scope.businessId,
      change.branchId,
      change.localId,
      change.cloudId ?? change.localId,
    ]),
  // The newer change keeps its endpoint: the product's row and the change name the cloud's id from now on.
  carryCloudId: async (db, { scope, itemId, payload, cloudId }) => {
    payload['server_id'] = cloudId;
    const localId = nonEmptyText(payload['_local_id']) ?? nonEmptyText(payload['id']);
    if (localId !== null) {
      await db.run('UPDATE products SET server_id = ? WHERE id = ? AND business_id = ? AND branch_id = ?', [
        cloudId,
        localId,
        scope.businessId,
        scope.branchId,
      ]);
    }
    await db.run('UPDATE sync_queue SET payload = ?, server_record_id = ? WHERE id = ?', [
      JSON.stringify(payload),
      cloudId,
      itemId,
    ]);
  },
  recoverRefused: recoverMissingProduct,
});

// Any endpoint that names a product is about products: the first of the entity rules.
registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('product'), 'products', 10);
