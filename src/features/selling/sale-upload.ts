// A sale goes up as an "offline_sale" operation of the cloud's "/sync/push", shaped and keyed by the selling feature,
// which takes the cloud's copy of the accepted sale; an order's payment validation names its customer by the cloud id.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { registerBodyShaper, registerPushedKind } from '../../sync/record-kinds';
import { syncMetadataFromCloud } from '../../sync/restore/restore-values';
import { previousNumbersOf, receiptNumberTaken, renumberRefusedSale } from './sale-renumbering';
import { isMap, nonEmptyText, utcNow } from '../../sync/sync-values';
import { isSaleValidationEndpoint } from './sale-action-endpoints';
import {
  ensureQueuedSaleProductsReadyForSync,
  offlineSaleEnvelopeFromLocal,
  refreshQueuedSalePayload,
  saleUploadKey,
  validationWithCloudCustomer,
} from './sale-envelope';

/**
 * An accepted sale knows its cloud copy as a restore would write it, so its next change goes to that copy. It is
 * marked sent only as it was read to go: one changed here meanwhile (voided on its way) stays unsent, and the
 * pass's repair queues it again with the change. Answers whether it was marked sent.
 */
async function takePushedSale(
  service: PosSyncService,
  scope: SyncContext,
  sent: RecordMap | undefined,
  copy: RecordMap,
  tx: SqliteStatements,
): Promise<boolean> {
  const saleId = nonEmptyText(sent?.['id']);
  if (sent === undefined || saleId === null) return true;
  const known = nonEmptyText(copy['id']) === null ? {} : syncMetadataFromCloud(copy, utcNow(service.now()));
  const keys = Object.keys(known);
  const where = 'id = ? AND business_id = ? AND branch_id = ?';
  const scoped = [saleId, scope.businessId, scope.branchId];
  const marked = await tx.run(
    `UPDATE sales SET sync_status = 'SYNCED' WHERE ${where} AND status IS ? AND updated_at IS ?`,
    [...scoped, (sent['status'] ?? null) as never, (sent['updated_at'] ?? null) as never],
  );
  if (keys.length > 0) {
    await tx.run(`UPDATE sales SET ${keys.map((key) => `${key} = ?`).join(', ')} WHERE ${where}`, [
      ...keys.map((key) => known[key] as never),
      ...scoped,
    ]);
  }
  return marked.changes > 0;
}

registerPushedKind((endpoint) => endpoint === '/sales', {
  prepare: async (service, scope, itemId, payload) => {
    if (!isMap(payload['sale'])) return null;
    const refreshed = await refreshQueuedSalePayload.call(service, scope, payload);
    const ready = await ensureQueuedSaleProductsReadyForSync.call(service, scope, refreshed);
    const sale = isMap(refreshed['sale']) ? refreshed['sale'] : {};
    const sent = { id: sale['id'] ?? null, status: sale['status'] ?? null, updated_at: sale['updated_at'] ?? null };
    return { body: offlineSaleEnvelopeFromLocal(itemId, ready), sent };
  },
  key: (key, body, payload) => {
    const own = saleUploadKey(key, body);
    // A sale renumbered after a refusal is another body: it goes under a key of its own.
    const renumbered = previousNumbersOf(payload).length;
    return renumbered > 0 ? `${own}~n${renumbered}` : own;
  },
  takeCopy: takePushedSale,
  // Another sale of the business holds the number: this one takes the next of the series and goes again.
  refusal: {
    refused: receiptNumberTaken,
    mend: async (service, scope, itemId) => (await renumberRefusedSale(service, scope, itemId)) !== null,
  },
});

registerBodyShaper(isSaleValidationEndpoint, async (service, scope, row) =>
  validationWithCloudCustomer(await service._db.getDatabaseForBusiness(scope.businessId), scope, row),
);
