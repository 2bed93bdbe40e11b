// Stock movements still marked pending without a queue item are queued again before each upload: the sync layer
// runs the repair, this knows the rows.
import { PosSyncService } from '../../core/pos-sync-service';
import type { ProductRow, TableRow } from '../../data/schema';
import type { SyncContext } from '../../sync/sync-context';
import { registerQueueRepair } from '../../sync/record-kinds';
import { alreadyQueued, openRepaired, pendingRowsWhere, repairUserId } from '../../sync/queue-repair';
import { isNoOpStockMovement, stockMovementPayloadFromLocal } from './stock-movement-payloads';
import { looksLikeUuid, nonEmptyText, textOf } from '../../sync/sync-values';

/**
 * A movement of a sale (a restored sale's void or refund names it by its cloud id) goes up with that sale. The sale is
 * looked up by its whole key, in the movement's branch, so the check is one seek and not a walk of the business's sales.
 */
export const NOT_A_SALES_MOVEMENT_SQL =
  '(stock_history.reference IS NULL OR NOT EXISTS (SELECT 1 FROM sales s WHERE s.business_id = stock_history.business_id' +
  ' AND s.branch_id = stock_history.branch_id AND s.id = stock_history.reference))';

export async function repairMissingStockSyncQueueItems(this: PosSyncService, context: SyncContext): Promise<number> {
  const db = await openRepaired(this, context);
  const pending = pendingRowsWhere(context, true);
  const rows = await db.all<TableRow<'stock_history'>>(
    `SELECT * FROM stock_history WHERE ${pending.sql}
      AND (reference IS NULL OR reference NOT LIKE 'SALE_%') AND (type IS NULL OR UPPER(type) != 'SALE')
      AND ${NOT_A_SALES_MOVEMENT_SQL}
      ORDER BY created_at ASC`,
    pending.args,
  );
  let queued = 0;
  for (const row of rows) {
    const id = nonEmptyText(row['id']);
    const productId = nonEmptyText(row['product_id']);
    if (id === null || productId === null) continue;
    const itemId = `stock_history_${id}`;
    if (await alreadyQueued(this, db, itemId, context.businessId)) continue;
    // With products shared across branches a movement made in one branch may name a product stored in another.
    const product = await db.get<ProductRow>(
      'SELECT * FROM products WHERE id = ? AND business_id = ? ORDER BY CASE WHEN branch_id = ? THEN 0 ELSE 1 END LIMIT 1',
      [productId, context.businessId, textOf(row['branch_id'])],
    );
    if (!product) continue;
    const serverId = textOf(product['server_id']).trim();
    const reference = looksLikeUuid(serverId) ? serverId : productId;
    if (!looksLikeUuid(reference.trim())) continue;
    const type = textOf(row['type']).toLowerCase();
    if (
      textOf(product['sync_status']).toUpperCase() === 'PENDING' &&
      (type === 'initial_stock' || row['reference'] === 'Product creation')
    ) {
      continue;
    }
    const payload = stockMovementPayloadFromLocal(row, reference);
    // The movement's kind as the cloud will hold it shows on this device too.
    if (nonEmptyText(row['movement_type']) === null) {
      await db.run('UPDATE stock_history SET movement_type = ? WHERE id = ? AND business_id = ? AND branch_id = ?', [
        textOf(payload['movement_type']),
        id,
        context.businessId,
        textOf(row['branch_id']),
      ]);
    }
    const endpoint = type === 'initial_stock' ? '/stock-movements/opening-balance' : '/stock-movements';
    if (isNoOpStockMovement(endpoint, payload)) {
      await db.run("UPDATE stock_history SET sync_status = 'SYNCED' WHERE id = ? AND business_id = ?", [
        id,
        context.businessId,
      ]);
      continue;
    }
    await this._db.addToSyncQueue(endpoint, itemId, 'POST', payload, {
      businessId: context.businessId,
      branchId: nonEmptyText(row['branch_id']) ?? context.branchId,
      userId: repairUserId(this),
      entity: 'stock_history',
      operation: 'create',
      localRecordId: id,
      clientRequestId: itemId,
    });
    queued++;
  }
  if (queued > 0) this.log('INFO', `Sync repair: rebuilt ${queued} missing stock movement upload job(s).`);
  return queued;
}

registerQueueRepair(20, (service, context) => repairMissingStockSyncQueueItems.call(service, context));
