// An order this device received that another device had received first: the cloud refuses the second receive with
// its stored order. This device takes the cloud's receipt and takes its own back out of stock, so the goods count
// once; a payment made here meanwhile goes as its own record, as every payment does.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { TableRow } from '../../data/schema';
import { nonEmptyText, text, wholeOf } from '../../shared/row-values';
import { registerRefusalHandler } from '../../sync/record-kinds';
import type { SyncContext } from '../../sync/sync-context';
import { revisionOf } from './supplier-cloud';

export const ORDER_ALREADY_RECEIVED = 'ORDER_ALREADY_RECEIVED';

async function takeReceivedElsewhere(
  service: PosSyncService,
  scope: SyncContext,
  payload: RecordMap,
  server: RecordMap | null,
  queueId: string,
): Promise<boolean> {
  const orderId = nonEmptyText(payload['id']);
  if (orderId === null || server === null) return false;
  const branchId = nonEmptyText(payload['branch_id']) ?? scope.branchId;
  const business = scope.businessId;
  await service.db.transaction(async (tx) => {
    // This device's own receipt, not yet in the cloud: its goods come back out of stock.
    const receipts = await tx.all<TableRow<'stock_history'>>(
      `SELECT id, product_id, quantity_change FROM stock_history WHERE reference = ? AND type = 'PURCHASE'
        AND business_id = ? AND branch_id = ? AND COALESCE(sync_status, '') <> 'SYNCED'`,
      [orderId, business, branchId],
    );
    for (const receipt of receipts) {
      const quantity = wholeOf(receipt['quantity_change']);
      await tx.run(
        `UPDATE products SET quantity = quantity - ?, stock = COALESCE(stock, quantity) - ?
          WHERE id = ? AND business_id = ? AND branch_id = ?`,
        [quantity, quantity, text(receipt['product_id']), business, branchId],
      );
      await tx.run('DELETE FROM stock_history WHERE id = ? AND business_id = ? AND branch_id = ?', [
        text(receipt['id']),
        business,
        branchId,
      ]);
      await tx.run('DELETE FROM sync_queue WHERE id = ?', [`stock_history_${text(receipt['id'])}`]);
    }
    await tx.run(
      `UPDATE supply_orders SET status = ?, received_at = ?, received_by = ?, server_revision = ?,
        sync_status = 'SYNCED' WHERE id = ? AND business_id = ? AND branch_id = ?`,
      [
        nonEmptyText(server['status']) ?? 'RECEIVED',
        nonEmptyText(server['received_at']),
        nonEmptyText(server['received_by']),
        revisionOf({ server_revision: server['revision'] }) ?? 0,
        orderId,
        business,
        branchId,
      ],
    );
    await tx.run('DELETE FROM sync_queue WHERE id = ?', [queueId]);
  }, business);
  service.scheduleNotify();
  return true;
}

registerRefusalHandler(ORDER_ALREADY_RECEIVED, takeReceivedElsewhere);
