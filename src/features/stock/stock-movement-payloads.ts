// Stock movements go to the cloud addressed by the product's cloud id, with the history columns every device shows.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import type { SyncContext } from '../../sync/sync-context';
import type { ProductRow, TableRow } from '../../data/schema';
import { STOCK_HISTORY, cloudMovementType } from './stock-history-cloud-fields';
import { firstPresent, isMap, looksLikeUuid, nonEmptyText, numberAsDouble, textOf } from '../../sync/sync-values';

export function isStockMovementEndpoint(endpoint: string): boolean {
  return endpoint === '/stock-movements' || endpoint === '/stock-movements/opening-balance';
}

/**
 * A movement as the cloud takes it: every travelling column, the product named by its cloud id, an opening balance's
 * quantity or another movement's change, and the reason older cloud copies read.
 */
export function stockMovementPayloadFromLocal(row: TableRow<'stock_history'>, productCloudId: string): RecordMap {
  const body: RecordMap = {
    id: textOf(row['id']),
    ...STOCK_HISTORY.cloudBody({ ...row, movement_type: row['movement_type'] ?? cloudMovementType(row['type']) }),
    product_id: productCloudId,
  };
  const change = numberAsDouble(firstPresent(row['quantity_change'], row['quantity']), 0);
  if (textOf(row['type']).toLowerCase() === 'initial_stock') {
    body['quantity'] = numberAsDouble(firstPresent(row['quantity'], row['quantity_change']), Math.abs(change));
    delete body['quantity_delta'];
  } else body['quantity_delta'] = change;
  body['unit_cost'] = numberAsDouble(row['cost'], 0);
  body['reason'] = nonEmptyText(row['notes']) ?? nonEmptyText(row['reference']);
  body['source_id'] = nonEmptyText(row['source_id']) ?? textOf(row['id']);
  return body;
}

export async function refreshQueuedStockMovementPayload(
  this: PosSyncService,
  context: SyncContext,
  payload: RecordMap,
): Promise<RecordMap> {
  const productId = textOf(payload['product_id']);
  if (productId === '' || looksLikeUuid(productId)) return payload;
  const db = await this._db.getDatabaseForBusiness(context.businessId);
  // A shared product may be stored in another branch than the movement; this branch's own row comes first.
  const product = await db.get<ProductRow>(
    'SELECT server_id FROM products WHERE id = ? AND business_id = ? ORDER BY CASE WHEN branch_id = ? THEN 0 ELSE 1 END LIMIT 1',
    [productId, context.businessId, context.branchId],
  );
  if (product && looksLikeUuid(product['server_id'])) return { ...payload, product_id: textOf(product['server_id']) };
  return payload;
}

export function isNoOpStockMovement(endpoint: string, payload: unknown): boolean {
  if (!isMap(payload)) return false;
  if (endpoint === '/stock-movements/opening-balance') return numberAsDouble(payload['quantity'], 0) <= 0;
  if (endpoint === '/stock-movements') return numberAsDouble(payload['quantity_delta'], 0) === 0;
  return false;
}
