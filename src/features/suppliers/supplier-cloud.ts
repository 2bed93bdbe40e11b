// The one road of every supplier, order, purchase and payment write after the local rows are stored: the direct
// cloud call when online, else (or when it fails) a queue row under the same key.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { nonEmptyText } from '../../shared/row-values';
import { isUuid } from '../../shared/ids';
import { creationWaits } from '../customers/customer-operations';
import { serverSupplierIdForLocalReference } from './supplier-payloads';
import { supplierOrderPayloadFromLocal } from './supply-order-sync';
import { revisionOf, sendOrQueue, type WriteScope } from '../../sync/send-or-queue';
import type { TableRow } from '../../data/schema/rows';

export { revisionOf, sendOrQueue, type CloudWrite, type WriteScope } from '../../sync/send-or-queue';

export const SUPPLIERS_TABLE = 'suppliers';
export const SUPPLY_ORDERS_TABLE = 'supply_orders';
export const SUPPLY_ORDER_ITEMS_TABLE = 'supply_order_items';
export const SUPPLIER_PAYMENTS_TABLE = 'supplier_payments';
export const SUPPLY_ORDER_ENDPOINT = '/supplier-orders';

/** The cloud's id of a stored supplier: its own UUID id or the server id it was given. */
export function cloudIdOfSupplier(supplier: RecordMap | null | undefined): string | null {
  if (!supplier) return null;
  if (isUuid(supplier['server_id'])) return supplier['server_id'];
  if (isUuid(supplier['id'])) return supplier['id'];
  return null;
}

/** The order with its lines as stored, or null when there is none in that business and branch. */
export async function storedOrder(
  service: PosSyncService,
  scope: WriteScope,
  orderId: string,
): Promise<{ order: TableRow<'supply_orders'>; items: TableRow<'supply_order_items'>[] } | null> {
  const db = await service.db.getDatabaseForBusiness(scope.businessId);
  const order = await db.get<TableRow<'supply_orders'>>(
    'SELECT * FROM supply_orders WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
    [orderId, scope.businessId, scope.branchId],
  );
  if (!order) return null;
  const items = await db.all<TableRow<'supply_order_items'>>(
    'SELECT * FROM supply_order_items WHERE order_id = ? AND business_id = ? AND branch_id = ? ORDER BY rowid',
    [orderId, scope.businessId, scope.branchId],
  );
  return { order: { ...order }, items };
}

/**
 * The cloud write of an order as it stands. A new order, one whose creation still waits in the queue, or one the
 * cloud never gave an id goes as the creation (which carries its state); otherwise a PATCH to its cloud id from the
 * revision it was read at. Queued under "supply_order_" and the order id either way.
 */
export async function sendOrder(
  service: PosSyncService,
  scope: WriteScope,
  order: TableRow<'supply_orders'>,
  items: TableRow<'supply_order_items'>[],
  changed: readonly string[] | null = null,
): Promise<void> {
  const orderId = String(order['id']);
  const key = `supply_order_${orderId}`;
  const serverId = isUuid(order['server_id']) ? order['server_id'] : null;
  const create = serverId === null || (await creationWaits(service, scope.businessId, key));
  // While the supplier has no cloud id the builder refuses, and the upload pass puts the id in later.
  const supplier = await serverSupplierIdForLocalReference.call(service, scope, nonEmptyText(order['supplier_id']));
  const forBody = supplier === null ? order : { ...order, supplier_id: supplier };
  await sendOrQueue(service, {
    endpoint: create ? SUPPLY_ORDER_ENDPOINT : `${SUPPLY_ORDER_ENDPOINT}/${serverId}`,
    directEndpoint: create ? SUPPLY_ORDER_ENDPOINT : `${SUPPLY_ORDER_ENDPOINT}/${encodeURIComponent(serverId!)}`,
    method: create ? 'POST' : 'PATCH',
    key,
    body: () => supplierOrderPayloadFromLocal(forBody, items),
    queued: { ...order, items },
    scope,
    entity: SUPPLY_ORDERS_TABLE,
    onSent: (answer) => markOrderSent(service, scope, orderId, answer),
    changedFields: () => changed,
  });
}

/** The cloud fields of an order that receiving it sets. */
export const ORDER_RECEIVED_FIELDS = ['received_at', 'received_by', 'status'] as const;
/** The cloud fields of an order's own dates and notes, by their columns here. */
export const ORDER_DATE_FIELDS = { due_date: 'expected_delivery_date', delivery_date: 'delivery_date', notes: 'notes' };
/** Sends or queues the stored order's current state (after receiving, or a change of its dates), as a change of `changed`. */
export async function sendOrderState(
  service: PosSyncService,
  scope: WriteScope,
  orderId: string,
  changed: readonly string[],
): Promise<void> {
  const stored = await storedOrder(service, scope, orderId);
  if (stored) await sendOrder(service, scope, stored.order, stored.items, changed);
}

/** The order and its lines stop looking unsent; the cloud's id and revision are kept for later changes. */
export async function markOrderSent(
  service: PosSyncService,
  scope: WriteScope,
  orderId: string,
  answer: RecordMap,
): Promise<void> {
  const values: TableRow<'supply_orders'> = { sync_status: 'SYNCED' };
  const cloudId = nonEmptyText(answer['id']);
  if (cloudId !== null && isUuid(cloudId)) values['server_id'] = cloudId;
  const revision = revisionOf({ server_revision: answer['revision'] });
  if (revision !== null) values['server_revision'] = revision;
  await service.db.transaction(async (tx) => {
    await service.db.updateRecordById(SUPPLY_ORDERS_TABLE, orderId, values, { ...scope, executor: tx });
    await tx.run(
      "UPDATE supply_order_items SET sync_status = 'SYNCED' WHERE order_id = ? AND business_id = ? AND branch_id = ?",
      [orderId, scope.businessId, scope.branchId],
    );
  }, scope.businessId);
}
