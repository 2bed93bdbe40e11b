// Stock movements go to the cloud addressed by the product's cloud id, with the history columns every device shows.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import type { SyncContext } from '../../sync/sync-context';
import type { ColumnOf, ProductRow, TableRow } from '../../data/schema';
import { firstPresent, isMap, looksLikeUuid, nonEmptyText, numberAsDouble, textOf } from '../../sync/sync-values';

export function isStockMovementEndpoint(endpoint: string): boolean {
  return endpoint === '/stock-movements' || endpoint === '/stock-movements/opening-balance';
}

function movementType(type: unknown): string {
  switch (textOf(type).toLowerCase()) {
    case 'stock_added':
    case 'stock_addition':
      return 'stock_addition';
    case 'purchase':
    case 'supplier_purchase':
      return 'purchase';
    case 'correction':
      return 'correction';
    default:
      return 'adjustment';
  }
}

/** The stock history columns a movement carries to the cloud as they are ("type" goes as "kind"). */
export const MOVEMENT_DETAILS = [
  'type',
  'reference',
  'notes',
  'employee_id',
  'employee_name',
  'balance_before',
  'balance_after',
] as const satisfies readonly ColumnOf<'stock_history'>[];

export function stockMovementPayloadFromLocal(row: TableRow<'stock_history'>, productCloudId: string): RecordMap {
  const change = numberAsDouble(firstPresent(row['quantity_change'], row['quantity']), 0);
  const opening = textOf(row['type']).toLowerCase() === 'initial_stock';
  const body: RecordMap = { id: textOf(row['id']), product_id: productCloudId };
  if (opening)
    body['quantity'] = numberAsDouble(firstPresent(row['quantity'], row['quantity_change']), Math.abs(change));
  else {
    body['quantity_delta'] = change;
    body['movement_type'] = movementType(row['type']);
  }
  body['unit_cost'] = numberAsDouble(row['cost'], 0);
  body['reason'] = nonEmptyText(row['notes']) ?? nonEmptyText(row['reference']);
  body['source_id'] = nonEmptyText(row['source_id']) ?? textOf(row['id']);
  // What every other device shows of the movement: its own kind, reference, note, who made it, the balances around
  // it and when it was made (not when it reached the cloud).
  for (const column of MOVEMENT_DETAILS) body[column === 'type' ? 'kind' : column] = row[column] ?? null;
  body['made_at'] = nonEmptyText(row['created_at']);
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
