// How a supplier order and its lines go through the sync layer: the body and path of a queued order, the cloud's id
// carried to its next change, its lines marked sent with it, and the restore that writes and counts them. The layer
// keeps the generic steps (scope, key, base revision, send, mark, paging, coverage).
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { TableRow } from '../../data/schema';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { registerNestedPayloadRecord, registerQueuedRecords, registerRowRequest } from '../../sync/record-kinds';
import {
  registerKeptOutDependent,
  registerRecordLinkCheck,
  registerRestoreApplier,
  registerRestoreCoverage,
} from '../../sync/restore/restore-kinds';
import {
  firstPresent,
  isMap,
  isResourceEndpoint,
  localIso,
  looksLikeUuid,
  nonEmptyText,
  numberAsDouble,
  numberAsInt,
  textOf,
  textOrNull,
} from '../../sync/sync-values';
import { insertSafe, recordsOf, restoredSyncMetadata, text, updateWhere } from '../../sync/restore/restore-values';
import { SUPPLY_ORDERS, SUPPLY_ORDER_ITEMS } from './supplier-cloud-fields';
import { branchOf } from '../../sync/restore/record-origin';
import { serverSupplierIdForLocalReference } from './supplier-payloads';
import { SUPPLIER_STOCK } from './supplier-endpoints';
import { takeCloudPaid } from './order-paid-from-payments';

export const SUPPLIER_ORDER_SUPPLIER_OFFLINE =
  'Purchase order cannot sync because its supplier is not online yet. Sync the supplier first, then this purchase will retry automatically.';
export const SUPPLIER_ORDER_NO_LINES = 'Purchase order cannot sync because it has no item lines.';

const ORDERS_ENDPOINT = '/supplier-orders';
const isOrderEndpoint = (endpoint: string) => isResourceEndpoint(endpoint, ORDERS_ENDPOINT);

export function supplierOrderPayloadFromLocal(order: RecordMap, items: RecordMap[]): RecordMap {
  const supplierId = textOf(order['supplier_id']);
  if (!looksLikeUuid(supplierId)) throw new Error(SUPPLIER_ORDER_SUPPLIER_OFFLINE);
  const lines = items.map((item) => {
    const line = SUPPLY_ORDER_ITEMS.cloudBody({
      ...item,
      unit_price: firstPresent(item['unit_cost'], item['unit_price']),
    });
    // A product the cloud does not know yet is named by its name alone.
    if (!looksLikeUuid(line['product_id'])) {
      delete line['product_id'];
      const name = textOf(
        firstPresent(item['product_name'], item['name'], item['description'], order['supplier_name'], 'Purchase item'),
      );
      line['product_name'] = name.trim() === '' ? 'Purchase item' : name;
    }
    line['quantity'] = numberAsDouble(item['quantity'], 1.0);
    line['unit_cost'] = numberAsDouble(line['unit_cost'], 0);
    // The line's money as stored, not worked out again from a rounded unit price.
    if (line['line_total'] === null) delete line['line_total'];
    line['notes'] = item['notes'] ?? null;
    return line;
  });
  if (lines.length === 0) throw new Error(SUPPLIER_ORDER_NO_LINES);
  // The paid amount does not travel: it is what the order's payment records add up to, which the cloud works out
  // from the payments it holds.
  return {
    ...SUPPLY_ORDERS.cloudBody(order),
    supplier_id: supplierId,
    lines,
    total_amount: numberAsDouble(order['total_amount'], 0),
  };
}

async function refreshQueuedSupplierOrderPayload(
  this: PosSyncService,
  context: SyncContext,
  payload: RecordMap,
): Promise<RecordMap> {
  const id = textOf(payload['id']);
  if (id === '') return payload;
  const db = await this._db.getDatabaseForBusiness(context.businessId);
  const order = await db.get<TableRow<'supply_orders'>>(
    'SELECT * FROM supply_orders WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
    [id, context.businessId, context.branchId],
  );
  if (!order) return payload;
  const items = await db.all<TableRow<'supply_order_items'>>(
    'SELECT * FROM supply_order_items WHERE order_id = ? AND business_id = ? AND branch_id = ? ORDER BY rowid',
    [id, context.businessId, context.branchId],
  );
  const result: RecordMap = { ...payload, ...order };
  const serverSupplier = await serverSupplierIdForLocalReference.call(
    this,
    context,
    textOrNull(firstPresent(order['supplier_id'], payload['supplier_id'])),
  );
  if (serverSupplier !== null) result['supplier_id'] = serverSupplier;
  result['items'] = items.length > 0 ? items : payload['items'];
  return result;
}

/**
 * A payment toward an order names the order by the cloud's id once the cloud gave it one (the device's own id means
 * nothing there, and the link would be lost on every other device).
 */
export async function withCloudOrder(
  service: PosSyncService,
  scope: SyncContext,
  payment: RecordMap,
): Promise<RecordMap> {
  const orderId = textOf(payment['order_id']);
  if (orderId === '' || looksLikeUuid(orderId)) return payment;
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  const row = await db.get<TableRow<'supply_orders'>>(
    'SELECT server_id FROM supply_orders WHERE id = ? AND business_id = ? LIMIT 1',
    [orderId, scope.businessId],
  );
  return row && looksLikeUuid(row['server_id']) ? { ...payment, order_id: textOf(row['server_id']) } : payment;
}

export const PAYMENT_ORDER_NOT_SYNCED =
  'Supplier payment cannot sync until its purchase is online. It will retry automatically.';

/** Whether a payment toward an order names that order by its cloud id (or names none). */
export function orderLinked(payment: RecordMap, linked: RecordMap): boolean {
  return textOf(payment['order_id']) === '' || looksLikeUuid(linked['order_id']);
}

registerRowRequest(isOrderEndpoint, async (service, scope, row, item) => {
  const refreshed = await refreshQueuedSupplierOrderPayload.call(service, scope, row);
  const lines = Array.isArray(refreshed['items']) ? (refreshed['items'] as unknown[]).filter(isMap) : [];
  const serverId = looksLikeUuid(refreshed['server_id']) ? textOf(refreshed['server_id']) : null;
  // A change of a created order goes to its cloud id, however the queued path named it.
  const path =
    item.endpoint === ORDERS_ENDPOINT || serverId === null ? item.endpoint : `${ORDERS_ENDPOINT}/${serverId}`;
  return { path, method: item.method, body: supplierOrderPayloadFromLocal(refreshed, lines) };
});

// An order queued as {"order", ...} goes in the business and branch its nested order names.
registerNestedPayloadRecord({ key: 'order', rank: 20 });

registerQueuedRecords(isOrderEndpoint, {
  table: 'supply_orders',
  label: SUPPLIER_STOCK,
  // The order's lines went up inside its body.
  markSent: (_service, change) =>
    change.markRows('supply_order_items', 'business_id = ? AND branch_id = ? AND order_id = ?', [
      change.scope.businessId,
      change.branchId,
      change.localId,
    ]),
  carryCloudId: async (db, { scope, endpoint, itemId, payload, cloudId, answer }) => {
    if (endpoint !== ORDERS_ENDPOINT) return;
    // The order's later state waits under the same key: it goes to the created record, not as a second order.
    const localId = nonEmptyText(payload['id']);
    if (localId !== null) {
      await db.run('UPDATE supply_orders SET server_id = ? WHERE id = ? AND business_id = ? AND branch_id = ?', [
        cloudId,
        localId,
        scope.businessId,
        scope.branchId,
      ]);
    }
    const revision = Number(answer['revision']);
    await db.run(
      `UPDATE sync_queue SET endpoint = ?, method = 'PATCH', server_record_id = ?, base_revision = ?
        WHERE id = ? AND method = 'POST'`,
      [`${ORDERS_ENDPOINT}/${cloudId}`, cloudId, Number.isInteger(revision) ? revision : null, itemId],
    );
  },
});

/** Whether a change of the order made here still waits to go up (it goes first; the cloud judges it then). */
async function orderChangeWaits(tx: SqliteStatements, orderId: string): Promise<boolean> {
  const waiting = await tx.get(
    "SELECT 1 AS x FROM sync_queue WHERE id = ? AND status IN ('PENDING', 'FAILED', 'SYNCING', 'CONFLICT') LIMIT 1",
    [`supply_order_${orderId}`],
  );
  return waiting !== undefined && waiting !== null;
}

/** The order this device made that the cloud record is (by the cloud id it was given, or the device id kept). */
async function ownOrderRow(
  tx: SqliteStatements,
  context: SyncContext,
  record: RecordMap,
): Promise<TableRow<'supply_orders'> | null> {
  const id = textOf(record['id']);
  const localId = textOf(record['local_id']);
  const row = await tx.get<TableRow<'supply_orders'>>(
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
  own: TableRow<'supply_orders'>,
  record: RecordMap,
): Promise<void> {
  const revision = numberAsInt(record['revision'], 0);
  if (revision <= numberAsInt(own['server_revision'], 0)) return;
  if (await orderChangeWaits(tx, textOf(own['id']))) return;
  await updateWhere(
    tx,
    'supply_orders',
    {
      ...SUPPLY_ORDERS.rowFromCloud(record),
      server_id: textOf(record['id']),
      server_revision: revision,
      sync_status: 'SYNCED',
    },
    'id = ? AND business_id = ? AND branch_id = ?',
    [textOf(own['id']), context.businessId, branchOf(record, context)],
  );
}

/** The name this branch keeps for the supplier or product a cloud record names; none when it is not stored here. */
async function storedNameInBranch(
  tx: SqliteStatements,
  context: SyncContext,
  table: 'suppliers' | 'products',
  id: string | null,
): Promise<{ name: unknown } | undefined> {
  if (id === null) return undefined;
  return tx.get<{ name: unknown }>(
    `SELECT name FROM "${table}" WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1`,
    [id, context.businessId, context.branchId],
  );
}

async function applySupplierOrdersFromBootstrap(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const own = await ownOrderRow(tx, context, record);
    // The paid amount the cloud serves is what the payments it holds add up to (every device's, also when the
    // order's own revision stayed); what was paid here and not sent yet counts on top.
    const paid = (orderId: string) =>
      takeCloudPaid(
        tx,
        { ...context, branchId: branchOf(record, context) },
        orderId,
        numberAsDouble(record['amount_paid']),
      );
    if (own) {
      await takeLaterOrderRevision(tx, context, own, record);
      if (!(await orderChangeWaits(tx, textOf(own['id'])))) await paid(textOf(own['id']));
      continue;
    }
    // A receipt made here that has not reached the cloud is not undone by the cloud's older copy.
    if (await orderChangeWaits(tx, textOf(record['id']))) continue;
    const supplierId = text(record['supplier_id']);
    const supplier = await storedNameInBranch(tx, context, 'suppliers', supplierId);
    await insertSafe(
      tx,
      'supply_orders',
      {
        ...SUPPLY_ORDERS.rowFromCloud(record),
        id: text(record['id']),
        business_id: context.businessId,
        branch_id: branchOf(record, context),
        sync_status: 'SYNCED',
        ...restoredSyncMetadata(this, record),
      },
      // What an older cloud copy does not carry: the supplier's name as stored here, the order's kind.
      {
        supplier_name: supplier ? text(supplier.name) : null,
        type: 'Purchase',
        status: 'draft',
        amount_paid: 0,
        updated_at: localIso(this.now()),
      },
    );
    await paid(textOf(record['id']));
  }
}

async function applySupplierOrderLinesFromBootstrap(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    // The lines of an order this device made are its own lines already.
    const ownOrder = await tx.get(
      'SELECT 1 AS found FROM supply_orders WHERE business_id = ? AND branch_id = ? AND server_id = ? AND id <> ? LIMIT 1',
      [context.businessId, context.branchId, textOf(record['order_id']), textOf(record['order_id'])],
    );
    if (ownOrder) continue;
    const productId = text(record['product_id']);
    const product = await storedNameInBranch(tx, context, 'products', productId);
    await insertSafe(tx, 'supply_order_items', {
      ...SUPPLY_ORDER_ITEMS.rowFromCloud(record),
      id: text(record['id']),
      business_id: context.businessId,
      branch_id: context.branchId,
      order_id: text(record['order_id']),
      product_id: productId,
      product_name: text(record['product_name'] ?? product?.name),
      sync_status: 'SYNCED',
      ...restoredSyncMetadata(this, record),
    });
  }
}

/** The lines the orders of the orders' own endpoint carry inside them. */
function linesOf(orders: unknown): unknown[] {
  return recordsOf(orders).flatMap((order) => (Array.isArray(order['lines']) ? (order['lines'] as unknown[]) : []));
}

registerRestoreApplier(
  'supplier_orders',
  100,
  (s, tx, c, r) => applySupplierOrdersFromBootstrap.call(s, tx, c, r ?? null),
  {
    from: ORDERS_ENDPOINT,
    download: { label: 'supplier orders', at: 70 },
    apply: async (s, tx, c, orders) => {
      await applySupplierOrdersFromBootstrap.call(s, tx, c, orders);
      await applySupplierOrderLinesFromBootstrap.call(s, tx, c, linesOf(orders));
    },
  },
);
registerRestoreApplier('supplier_order_lines', 110, (s, tx, c, r) =>
  applySupplierOrderLinesFromBootstrap.call(s, tx, c, r ?? null),
);
registerRestoreCoverage({
  dataset: 'supplier_orders',
  table: 'supply_orders',
  counted: 'purchases',
  order: 40,
  recordLabel: 'Purchase',
});
registerRestoreCoverage({
  dataset: 'supplier_order_lines',
  table: 'supply_order_items',
  counted: 'purchase lines',
  order: 50,
  inStepBranch: true,
  recordLabel: 'Purchase line',
});
registerRecordLinkCheck({ table: 'supply_order_items', issue: 'purchase product links broken=', order: 30 });
// An order kept out of a restore keeps its lines out with it.
registerKeptOutDependent({ dataset: 'supplier_order_lines', parent: 'supplier_orders', key: 'order_id', whole: true });
