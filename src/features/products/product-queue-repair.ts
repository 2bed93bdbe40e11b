// Products still marked pending without a queue item are queued again before each upload: the sync layer runs the
// repair, this knows the rows.
import { PosSyncService } from '../../core/pos-sync-service';
import type { SyncContext } from '../../sync/sync-context';
import { registerQueueRepair } from '../../sync/record-kinds';
import { alreadyQueued, branchClause, openRepaired, repairUserId, scanPending } from '../../sync/queue-repair';
import { trustedProductServerId } from './product-payloads';
import { nonEmptyText } from '../../sync/sync-values';

/**
 * Collects product ids from three scans into one set, so a product pending in several tables is
 * queued once, then queues the whole row of each product that has no item yet. Returns how many
 * were queued.
 */
export async function repairMissingProductSyncQueueItems(this: PosSyncService, context: SyncContext): Promise<number> {
  const db = await openRepaired(this, context);
  const candidates = new Set<string>();
  await scanPending(this, db, context, 'products', 'id', { sql: '', args: [] }, true, candidates);
  // Sale movements do not make their product a candidate. The IS NULL tests matter: comparing NULL
  // gives NULL in SQL, which would drop rows without a type or reference.
  await scanPending(
    this,
    db,
    context,
    'stock_history',
    'product_id',
    {
      sql: " AND (type IS NULL OR UPPER(type) != 'SALE') AND (reference IS NULL OR reference NOT LIKE 'SALE_%')",
      args: [],
    },
    true,
    candidates,
  );
  await scanPending(this, db, context, 'price_history', 'product_id', { sql: '', args: [] }, true, candidates);
  const branch = branchClause(context);
  let queued = 0;
  for (const productId of candidates) {
    // Must match the queue id saveProduct builds, or a product already waiting would be queued
    // twice.
    const itemId = `product_${productId}`;
    if (await alreadyQueued(this, db, itemId, context.businessId)) continue;
    const product = await db.get(`SELECT * FROM products WHERE id = ? AND business_id = ?${branch.sql} LIMIT 1`, [
      productId,
      context.businessId,
      ...branch.args,
    ]);
    // A product not found in this business and branch scope, or stored without a branch, is passed
    // over and not counted.
    if (!product || nonEmptyText(product['branch_id']) === null) continue;
    const serverId = trustedProductServerId(product);
    // The trusted cloud id decides the call: with one, PATCH to that product; without one, POST as
    // a create. _local_id carries the device's id, which productBody prefers over the row's id.
    await this._db.addToSyncQueue(
      serverId === null ? '/products' : `/products/${serverId}`,
      itemId,
      serverId === null ? 'POST' : 'PATCH',
      { ...product, _local_id: productId },
      {
        businessId: context.businessId,
        branchId: String(product['branch_id']),
        userId: repairUserId(this),
        entity: 'products',
        operation: serverId === null ? 'create' : 'update',
        localRecordId: productId,
        serverRecordId: serverId,
        clientRequestId: itemId,
      },
    );
    queued++;
  }
  if (queued > 0) this.log('INFO', `Sync repair: rebuilt ${queued} missing product upload job(s).`);
  return queued;
}

// After the sales (whose lines name products), before the stock movements (which name the product's cloud id).
registerQueueRepair(10, (service, context) => repairMissingProductSyncQueueItems.call(service, context));
