// The one road of every supplier, order, purchase and payment write after the local rows are stored: the direct
// cloud call when online, else (or when it fails) a queue row under the same key.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { nonEmptyText } from '../../shared/row-values';
import { isUuid } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import { creationWaits } from '../customers/customer-operations';
import { isMap } from '../../sync/sync-values';
import '../../sync/upload-payloads';
import '../../sync/direct-edit';
import { onlyFields } from '../../sync/edit-fields';

export const SUPPLIERS_TABLE = 'suppliers';
export const SUPPLY_ORDERS_TABLE = 'supply_orders';
export const SUPPLY_ORDER_ITEMS_TABLE = 'supply_order_items';
export const SUPPLIER_PAYMENTS_TABLE = 'supplier_payments';
export const SUPPLY_ORDER_ENDPOINT = '/supplier-orders';

export interface WriteScope {
  businessId: string;
  branchId: string;
}

export interface CloudWrite {
  /** The endpoint the queue keeps (local ids in it are resolved at upload). */
  endpoint: string;
  /** The endpoint of the direct call, or null when the cloud cannot take the write yet (queued at once). */
  directEndpoint: string | null;
  method: 'POST' | 'PATCH';
  key: string;
  /** The cloud body; may refuse (a supplier not online yet), which queues the write. */
  body: () => RecordMap;
  /** The queued payload: the stored rows, rebuilt into a body at upload. */
  queued: RecordMap;
  scope: WriteScope;
  entity: string;
  /** After the cloud accepted the call, with its answer. */
  onSent: (answer: RecordMap) => Promise<void>;
  /**
   * Of a PATCH: the cloud fields this change set (null when unknown: the whole body goes). Only they are sent, with
   * those of an earlier change still waiting under the same key.
   */
  changedFields?: () => readonly string[] | null;
}

/** Whole revision of a stored row, or null when the cloud has not given one yet. */
export function revisionOf(row: RecordMap | null | undefined): number | null {
  const value = Number(row?.['server_revision']);
  return Number.isInteger(value) && value > 0 ? value : null;
}

/** Sends the write when online; queues it otherwise or when the call fails. True when the cloud took it. */
export async function sendOrQueue(service: PosSyncService, write: CloudWrite): Promise<boolean> {
  const { businessId, branchId } = write.scope;
  const patch = write.method === 'PATCH';
  const editFields = await service._editFieldsWithWaiting(
    write.key,
    businessId,
    patch && write.changedFields ? write.changedFields() : null,
  );
  let heldConflict: RecordMap | null = null;
  if (service.isOnline && write.directEndpoint !== null) {
    try {
      const headers: Record<string, string> = {
        'X-Tenant-Id': businessId,
        'X-Branch-Id': branchId,
        'Idempotency-Key': write.key,
      };
      let answer: RecordMap | null;
      if (patch) {
        // An edit sends only what it changed, on top of the revision this device last had from the cloud.
        const body = write.body();
        const fields = editFields ?? Object.keys(body);
        const outcome = await service._sendRecordEdit(
          write.directEndpoint,
          onlyFields(body, fields),
          fields,
          revisionOf(write.queued),
          headers,
        );
        answer = outcome.record ?? (outcome.conflict ? null : {});
        heldConflict = outcome.conflict;
      } else {
        const response = await service._httpClient.request({
          method: 'POST',
          url: write.directEndpoint,
          data: write.body(),
          headers,
        });
        answer = isMap(response.data) ? response.data : {};
      }
      if (answer !== null) {
        await write.onSent(answer);
        // An earlier queued attempt under the same key is settled by this call.
        await service.db.removeSyncQueueItem(write.key, businessId);
        return true;
      }
    } catch (error) {
      LoggingService.error(`Supplier cloud write ${write.method} ${write.endpoint} failed; queued for sync`, error);
    }
  }
  // An unknown revision is no base: the cloud would take it for a stale one.
  const queued: RecordMap = { ...write.queued };
  if (revisionOf(queued) === null) delete queued['server_revision'];
  await service.db.addToSyncQueue(write.endpoint, write.key, write.method, queued, {
    businessId,
    branchId,
    entity: write.entity,
    operation: write.method === 'POST' ? 'create' : 'update',
    localRecordId: nonEmptyText(write.queued['id']),
    clientRequestId: write.key,
    userId: nonEmptyText(service.currentUser?.['id']),
    ...(editFields ? { changedFields: editFields } : {}),
  });
  // Two people changed the same field: the change is held for review with both values.
  if (heldConflict) await service._handleQueuedConflict(heldConflict, write.scope, write.endpoint, queued, write.key);
  return false;
}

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
): Promise<{ order: RecordMap; items: RecordMap[] } | null> {
  const db = await service.db.getDatabaseForBusiness(scope.businessId);
  const order = await db.get<RecordMap>(
    'SELECT * FROM supply_orders WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
    [orderId, scope.businessId, scope.branchId],
  );
  if (!order) return null;
  const items = await db.all<RecordMap>(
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
  order: RecordMap,
  items: RecordMap[],
  changed: readonly string[] | null = null,
): Promise<void> {
  const orderId = String(order['id']);
  const key = `supply_order_${orderId}`;
  const serverId = isUuid(order['server_id']) ? order['server_id'] : null;
  const create = serverId === null || (await creationWaits(service, scope.businessId, key));
  // While the supplier has no cloud id the builder refuses, and the upload pass puts the id in later.
  const supplier = await service._serverSupplierIdForLocalReference(scope, nonEmptyText(order['supplier_id']));
  const forBody = supplier === null ? order : { ...order, supplier_id: supplier };
  await sendOrQueue(service, {
    endpoint: create ? SUPPLY_ORDER_ENDPOINT : `${SUPPLY_ORDER_ENDPOINT}/${serverId}`,
    directEndpoint: create ? SUPPLY_ORDER_ENDPOINT : `${SUPPLY_ORDER_ENDPOINT}/${encodeURIComponent(serverId!)}`,
    method: create ? 'POST' : 'PATCH',
    key,
    body: () => service._supplierOrderPayloadFromLocal(forBody, items),
    queued: { ...order, items },
    scope,
    entity: SUPPLY_ORDERS_TABLE,
    onSent: (answer) => markOrderSent(service, scope, orderId, answer),
    changedFields: () => changed,
  });
}

/** The cloud fields of an order that receiving it sets. */
export const ORDER_RECEIVED_FIELDS = ['received_at', 'received_by', 'status'] as const;
/** The cloud fields of an order that a payment toward it sets. */
export const ORDER_PAYMENT_FIELDS = ['amount_paid', 'payment_status'] as const;

/** Sends or queues the stored order's current state (after receiving or a payment), as a change of `changed`. */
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
  const values: RecordMap = { sync_status: 'SYNCED' };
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
