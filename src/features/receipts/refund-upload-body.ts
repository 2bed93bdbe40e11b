// How a queued refund goes up: the sync layer sends it and marks it, this shapes its body and names its table.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SyncContext } from '../../sync/sync-context';
import { registerBodyShaper, registerEndpointTable } from '../../sync/record-kinds';
import { isMap, looksLikeUuid, textOf } from '../../sync/sync-values';
import type { TableRow } from '../../data/schema/rows';
import { RECEIPT_REFUNDS, RECEIPT_REFUND_ITEMS } from './refund-cloud-fields';

/** Where a refund of a sale goes in the cloud, with its lines. */
export const REFUNDS_ENDPOINT = '/sale-refunds';

/**
 * A refund as the cloud takes it, from its row and its lines' rows: the sale by this device's reference, each line's
 * product by its cloud id.
 */
async function refundBody(service: PosSyncService, scope: SyncContext, map: RecordMap): Promise<RecordMap> {
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  const items = Array.isArray(map['items']) ? (map['items'] as unknown[]).filter(isMap) : [];
  const lines: RecordMap[] = [];
  for (const item of items) {
    const productId = textOf(item['product_id']);
    let cloudId: string | null = looksLikeUuid(productId) ? productId : null;
    if (cloudId === null && productId !== '') {
      const product = await db.get<TableRow<'products'>>(
        'SELECT server_id FROM products WHERE business_id = ? AND id = ? LIMIT 1',
        [scope.businessId, productId],
      );
      if (product && looksLikeUuid(product['server_id'])) cloudId = textOf(product['server_id']);
    }
    lines.push({ ...RECEIPT_REFUND_ITEMS.cloudBody(item), product_id: cloudId });
  }
  return {
    client_reference: map['id'] ?? null,
    // A refund queued before it carried its row named its sale as "sale_id".
    ...RECEIPT_REFUNDS.cloudBody({ ...map, receipt_id: map['receipt_id'] ?? map['sale_id'] }),
    items: lines,
  };
}

registerBodyShaper(
  (endpoint) => endpoint === REFUNDS_ENDPOINT,
  (service, scope, row) => refundBody(service, scope, row),
);

registerEndpointTable((endpoint) => endpoint === REFUNDS_ENDPOINT, 'receipt_refunds');
