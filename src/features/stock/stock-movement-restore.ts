// How the stock movements of a restore reach the device: the stock feature writes them, each under the id this
// device knows it by; the layer pages and checks them.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import {
  registerKeptOutLabel,
  registerRecordLinkCheck,
  registerRestoreApplier,
} from '../../sync/restore/restore-kinds';
import { numberAsDouble, numberAsInt, textOf } from '../../sync/sync-values';
import {
  insertSafe,
  pick,
  linkDeferral,
  recordsOf,
  restoredSyncMetadata,
  syncMetadataStamps,
  text,
} from '../../sync/restore/restore-values';
import { localProductRowForServerProductId } from '../products/product-restore-lookups';
import type { ColumnsOf } from '../../data/schema';

/**
 * A movement whose upload answer never arrived has no cloud id on the device; the cloud kept the device's id
 * ("local_id") and its source id. A row that already carries another cloud id is another movement.
 */
async function _ownStockMovementForCloudMovement(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  record: RecordMap,
  productId: string,
): Promise<{ id: unknown } | undefined> {
  const unlinked = "(server_id IS NULL OR server_id = '')";
  const scope = 'business_id = ? AND branch_id = ? AND is_deleted = 0';
  for (const candidate of [text(record['local_id']), text(record['source_id'])]) {
    if (candidate === null || candidate === '') continue;
    const row = await tx.get<ColumnsOf<'stock_history', { id: unknown }>>(
      `SELECT id FROM stock_history WHERE ${scope} AND id = ? AND ${unlinked} LIMIT 1`,
      [context.businessId, context.branchId, candidate],
    );
    if (row) return row;
  }
  const source = text(record['source_id']);
  if (source === null || source === '') return undefined;
  return tx.get<ColumnsOf<'stock_history', { id: unknown }>>(
    `SELECT id FROM stock_history WHERE ${scope} AND source_id = ? AND product_id = ? AND ${unlinked} LIMIT 1`,
    [context.businessId, context.branchId, source, productId],
  );
}

async function applyStockMovementsFromBootstrap(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  const deferral = linkDeferral(tx);
  const earlier = deferral?.carry.takeHeld('stock_movements') ?? [];
  for (const record of [...earlier, ...recordsOf(records)]) {
    const delta = numberAsInt(record['quantity_delta'], 0);
    const product = await localProductRowForServerProductId(tx, context, text(record['product_id']));
    const productId = textOf(product?.['id']);
    if (!product || productId === '') {
      // Its product may still come on a later page of the same download.
      if (deferral && !deferral.lastPage) deferral.carry.hold('stock_movements', record);
      continue;
    }
    let id = text(record['id']);
    if (id !== null && id !== '') {
      // A movement stored under this id keeps it; else one that carries it as its cloud id gives its own.
      const own = await tx.get(
        'SELECT 1 AS found FROM stock_history WHERE business_id = ? AND branch_id = ? AND id = ? AND is_deleted = 0',
        [context.businessId, context.branchId, id],
      );
      const stored = own
        ? null
        : ((await tx.get<ColumnsOf<'stock_history', { id: unknown }>>(
            'SELECT id FROM stock_history WHERE business_id = ? AND server_id = ? AND is_deleted = 0 LIMIT 1',
            [context.businessId, id],
          )) ?? (await _ownStockMovementForCloudMovement.call(this, tx, context, record, productId)));
      if (stored) id = textOf(stored.id);
    }
    // A movement this device wrote keeps its own type, reference, author and time: the cloud's words for them
    // (e.g. "opening_balance" for an initial stock) would change how its history reads.
    const deviceWords: RecordMap = {
      type: pick(record, 'kind', 'movement_type'),
      reference: pick(record, 'reference', 'movement_reference'),
      employee_id: text(record['employee_id']) ?? text(record['actor_user_id']),
      employee_name: text(record['employee_name']),
      balance_before: record['balance_before'] ?? null,
      balance_after: record['balance_after'] ?? null,
      // The time it was made on its device; an older cloud copy knows only when it arrived.
      created_at: text(record['made_at']) ?? text(record['created_at']),
      // Older devices sent their note or reference as the reason only.
      notes: 'notes' in record ? text(record['notes']) : pick(record, 'reason'),
    };
    await insertSafe(
      tx,
      'stock_history',
      {
        id,
        business_id: context.businessId,
        branch_id: context.branchId,
        product_id: productId,
        movement_type: pick(record, 'movement_type'),
        quantity: Math.abs(delta),
        quantity_change: delta,
        cost: numberAsDouble(record['unit_cost']),
        source_type: pick(record, 'source_type'),
        source_id: pick(record, 'source_id'),
        sync_status: 'SYNCED',
        is_deleted: 0,
        ...restoredSyncMetadata(this, record),
      },
      deviceWords,
      syncMetadataStamps(record),
    );
  }
}

registerRestoreApplier('stock_movements', 210, (s, tx, c, r) =>
  applyStockMovementsFromBootstrap.call(s, tx, c, r ?? null),
);
registerKeptOutLabel('stock_movements', 'Stock movement');
// A movement names its product: a restored one that names none the branch has is reported first of such rows.
registerRecordLinkCheck({ table: 'stock_history', issue: 'stock product links broken=', order: 10 });
