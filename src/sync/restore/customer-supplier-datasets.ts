// The supplier orders and their lines of a restore, and the check for a record that lives here under the device's own id.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { quoteIdentifier } from '../../data/schema/table-definition';
import type { SyncContext } from '../sync-context';
import type { TableName } from '../../data/schema/rows';
import { localIso, numberAsDouble, numberAsInt, textOf } from '../sync-values';
import { insertSafe, pick, recordsOf, text } from './restore-values';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    _applySupplierOrdersFromBootstrap(tx: SqliteStatements, context: SyncContext, records: unknown): Promise<void>;
    _applySupplierOrderLinesFromBootstrap(tx: SqliteStatements, context: SyncContext, records: unknown): Promise<void>;
  }
}

export function branchOf(record: RecordMap, context: SyncContext): string {
  return text(record['branch_id']) ?? context.branchId;
}

/**
 * A cloud record that still lives on this device under the device's own id (its upload answer was lost) is left
 * to the next upload, which gives the local row the cloud id; restoring it would make a second row.
 */
export async function livesUnderLocalId(
  tx: SqliteStatements,
  table: string,
  context: SyncContext,
  record: RecordMap,
): Promise<boolean> {
  const localId = textOf(record['local_id']);
  if (localId === '' || localId === textOf(record['id'])) return false;
  const row = await tx.get(
    `SELECT 1 AS found FROM ${quoteIdentifier(table)}
      WHERE business_id = ? AND branch_id = ? AND id = ? LIMIT 1`,
    [context.businessId, branchOf(record, context), localId],
  );
  return row !== undefined && row !== null;
}

/**
 * A cloud order or payment that this device made lives here under its own id (linked by the cloud id it was given,
 * or by the device id the cloud kept): restoring it again would count it twice.
 */
export async function madeOnThisDevice(
  tx: SqliteStatements,
  table: TableName,
  context: SyncContext,
  record: RecordMap,
): Promise<boolean> {
  const id = textOf(record['id']);
  const localId = textOf(record['local_id']);
  const row = await tx.get(
    `SELECT 1 AS found FROM ${table} WHERE business_id = ? AND branch_id = ? AND id <> ?
      AND (server_id = ? OR id = ?) LIMIT 1`,
    [context.businessId, branchOf(record, context), id, id, localId === '' ? id : localId],
  );
  return row !== undefined && row !== null;
}

/** Whether a change of the order made here still waits to go up (it goes first; the cloud judges it then). */
async function orderChangeWaits(tx: SqliteStatements, orderId: string): Promise<boolean> {
  const waiting = await tx.get(
    "SELECT 1 AS x FROM sync_queue WHERE id = ? AND status IN ('PENDING', 'FAILED', 'SYNCING', 'CONFLICT') LIMIT 1",
    [`supply_order_${orderId}`],
  );
  return waiting !== undefined && waiting !== null;
}

/** The order this device made that the cloud record is (by the cloud id it was given, or the device id kept). */
async function ownOrderRow(tx: SqliteStatements, context: SyncContext, record: RecordMap): Promise<RecordMap | null> {
  const id = textOf(record['id']);
  const localId = textOf(record['local_id']);
  const row = await tx.get<RecordMap>(
    `SELECT id, server_revision FROM supply_orders WHERE business_id = ? AND branch_id = ? AND id <> ?
      AND (server_id = ? OR id = ?) LIMIT 1`,
    [context.businessId, branchOf(record, context), id, id, localId === '' ? id : localId],
  );
  return row ?? null;
}

/**
 * A later revision of an order this device made (paid or received on another device) is taken into its own row,
 * unless a change of it made here still waits to go up: that change goes first and the cloud judges it.
 */
async function takeLaterOrderRevision(
  tx: SqliteStatements,
  context: SyncContext,
  own: RecordMap,
  record: RecordMap,
): Promise<void> {
  const revision = numberAsInt(record['revision'], 0);
  if (revision <= numberAsInt(own['server_revision'], 0)) return;
  if (await orderChangeWaits(tx, textOf(own['id']))) return;
  await tx.run(
    `UPDATE supply_orders SET server_id = ?, server_revision = ?, total_amount = ?, amount_paid = ?,
      payment_status = ?, status = ?, received_at = ?, received_by = ?, delivery_date = ?, notes = ?,
      updated_at = ?, sync_status = 'SYNCED' WHERE id = ? AND business_id = ? AND branch_id = ?`,
    [
      textOf(record['id']),
      revision,
      numberAsDouble(pick(record, 'total_estimated_cost', 'total_amount')),
      numberAsDouble(record['amount_paid']),
      pick(record, 'payment_status'),
      pick(record, 'status') ?? 'draft',
      text(record['received_at']),
      text(record['received_by']),
      text(record['delivery_date']),
      pick(record, 'notes'),
      text(record['updated_at']),
      textOf(own['id']),
      context.businessId,
      branchOf(record, context),
    ] as never[],
  );
}

const _applySupplierOrdersFromBootstrap: PosSyncService['_applySupplierOrdersFromBootstrap'] = async function (
  this: PosSyncService,
  tx,
  context,
  records,
) {
  for (const record of recordsOf(records)) {
    const own = await ownOrderRow(tx, context, record);
    if (own) {
      await takeLaterOrderRevision(tx, context, own, record);
      continue;
    }
    // A payment or receipt made here that has not reached the cloud is not undone by the cloud's older copy.
    if (await orderChangeWaits(tx, textOf(record['id']))) continue;
    const supplierId = text(record['supplier_id']);
    const supplier =
      supplierId === null
        ? undefined
        : await tx.get<{ name: unknown }>(
            'SELECT name FROM suppliers WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
            [supplierId, context.businessId, context.branchId],
          );
    await insertSafe(tx, 'supply_orders', {
      id: text(record['id']),
      business_id: context.businessId,
      branch_id: branchOf(record, context),
      supplier_id: supplierId,
      supplier_name: supplier ? text(supplier.name) : null,
      total_amount: numberAsDouble(pick(record, 'total_estimated_cost', 'total_amount')),
      // The server's payments and states stand: a restore never reopens a paid order.
      amount_paid: numberAsDouble(record['amount_paid']),
      payment_status: pick(record, 'payment_status'),
      due_date: text(record['expected_delivery_date']),
      type: 'Purchase',
      status: pick(record, 'status') ?? 'draft',
      notes: pick(record, 'notes'),
      delivery_date: text(record['delivery_date']),
      received_at: text(record['received_at']),
      received_by: text(record['received_by']),
      created_at: text(record['ordered_at']) ?? text(record['created_at']),
      updated_at: text(record['updated_at']) ?? localIso(this.now()),
      sync_status: 'SYNCED',
      is_deleted: 0,
      ...this._syncMetadataFromCloud(record),
    });
  }
};

const _applySupplierOrderLinesFromBootstrap: PosSyncService['_applySupplierOrderLinesFromBootstrap'] = async function (
  this: PosSyncService,
  tx,
  context,
  records,
) {
  for (const record of recordsOf(records)) {
    // The lines of an order this device made are its own lines already.
    const ownOrder = await tx.get(
      'SELECT 1 AS found FROM supply_orders WHERE business_id = ? AND branch_id = ? AND server_id = ? AND id <> ? LIMIT 1',
      [context.businessId, context.branchId, textOf(record['order_id']), textOf(record['order_id'])],
    );
    if (ownOrder) continue;
    const productId = text(record['product_id']);
    const product =
      productId === null
        ? undefined
        : await tx.get<{ name: unknown }>(
            'SELECT name FROM products WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
            [productId, context.businessId, context.branchId],
          );
    await insertSafe(tx, 'supply_order_items', {
      id: text(record['id']),
      business_id: context.businessId,
      branch_id: context.branchId,
      order_id: text(record['order_id']),
      product_id: productId,
      product_name: text(product ? product.name : record['product_name']),
      quantity: numberAsInt(record['quantity'], 0),
      unit_price: numberAsDouble(record['unit_cost']),
      subtotal: numberAsDouble(record['line_total']),
      sync_status: 'SYNCED',
      is_deleted: 0,
      ...this._syncMetadataFromCloud(record),
    });
  }
};

installOperations({
  _applySupplierOrdersFromBootstrap,
  _applySupplierOrderLinesFromBootstrap,
});
