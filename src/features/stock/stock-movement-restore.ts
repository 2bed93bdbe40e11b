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
import { STOCK_HISTORY } from './stock-history-cloud-fields';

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
    // A movement stored under this id keeps it; else one that carries it as its cloud id gives its own.
    const byId = (movementId: string | null) =>
      tx.get<RecordMap>('SELECT * FROM stock_history WHERE business_id = ? AND branch_id = ? AND id = ? LIMIT 1', [
        context.businessId,
        context.branchId,
        movementId,
      ]);
    let stored = id !== null && id !== '' ? await byId(id) : undefined;
    if (stored && Number(stored['is_deleted'] ?? 0) !== 0) stored = undefined;
    if (!stored && id !== null && id !== '') {
      const linked =
        (await tx.get<ColumnsOf<'stock_history', { id: unknown }>>(
          'SELECT id FROM stock_history WHERE business_id = ? AND server_id = ? AND is_deleted = 0 LIMIT 1',
          [context.businessId, id],
        )) ?? (await _ownStockMovementForCloudMovement.call(this, tx, context, record, productId));
      if (linked) {
        id = textOf(linked.id);
        stored = await byId(id);
      }
    }
    const cloudColumns = STOCK_HISTORY.rowFromCloud(record);
    // A movement is made once: one stored here keeps its own words and time, taking only what it lacks.
    if (stored) {
      for (const column of Object.keys(cloudColumns)) {
        if (stored[column] !== null && stored[column] !== undefined) delete cloudColumns[column];
      }
    }
    const row: RecordMap = {
      ...cloudColumns,
      id,
      business_id: context.businessId,
      branch_id: context.branchId,
      product_id: productId,
      sync_status: 'SYNCED',
      ...restoredSyncMetadata(this, record),
    };
    // The size and sign of the change, as older cloud copies give them.
    if (!stored) {
      row['quantity_change'] = delta;
      if (row['quantity'] === undefined || row['quantity'] === null) row['quantity'] = Math.abs(delta);
      row['cost'] = numberAsDouble(record['unit_cost']);
      // An older cloud copy knows a movement by its movement type alone.
      if (row['type'] === undefined || row['type'] === null) row['type'] = pick(record, 'movement_type');
    }
    await insertSafe(tx, 'stock_history', row, { created_at: text(record['created_at']) }, syncMetadataStamps(record));
  }
}

registerRestoreApplier('stock_movements', 210, (s, tx, c, r) =>
  applyStockMovementsFromBootstrap.call(s, tx, c, r ?? null),
);
registerKeptOutLabel('stock_movements', 'Stock movement');
// A movement names its product: a restored one that names none the branch has is reported first of such rows.
registerRecordLinkCheck({ table: 'stock_history', issue: 'stock product links broken=', order: 10 });
