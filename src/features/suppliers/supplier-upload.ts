// How a queued supplier goes up and what its answer does here: the body the cloud takes, its row marked sent, and a
// supplier made here taking the cloud's id. The layer keeps the generic steps (scope, key, base revision, send, mark).
import { nonEmptyText } from '../../shared/row-values';
import {
  registerAnswerTaker,
  registerBodyShaper,
  registerQueuedRecords,
  registerRowRequest,
} from '../../sync/record-kinds';
import { isSupplierRecordEndpoint, supplierSubresourceType } from './supplier-endpoints';
import { orderLinked, PAYMENT_ORDER_NOT_SYNCED, withCloudOrder } from './supply-order-sync';
import { supplierBody, supplierPaymentBody, supplierSubresourceEndpointWithServerId } from './supplier-payloads';
import { replaceLocalSupplierId } from './supplier-cloud-id';

const SUPPLIERS_ENDPOINT = '/suppliers';

registerBodyShaper(isSupplierRecordEndpoint, async (service, _scope, row) => supplierBody(row));

registerQueuedRecords(isSupplierRecordEndpoint, {
  table: 'suppliers',
  label: 'Supplier',
  changedAt: 'updated_at',
  collection: SUPPLIERS_ENDPOINT,
  cloudBody: (service, payload) => supplierBody(payload),
  // A newer change of a created supplier goes to the cloud's record.
  carryCloudId: async (db, { itemId, cloudId }) => {
    await db.run(
      "UPDATE sync_queue SET endpoint = ?, method = 'PATCH', server_record_id = ? WHERE id = ? AND method = 'POST'",
      [`${SUPPLIERS_ENDPOINT}/${cloudId}`, cloudId, itemId],
    );
  },
});

// Answers to uploads only: a held conflict's server copy goes by the supplier's conflict rules.
registerAnswerTaker(
  isSupplierRecordEndpoint,
  async (service, scope, payload, answer) => {
    const serverId = nonEmptyText(answer['id']);
    const localId = nonEmptyText(payload['id']);
    if (serverId !== null && localId !== null)
      await replaceLocalSupplierId.call(service, scope.branchId, scope.businessId, serverId, localId);
  },
  { conflicts: false },
);

// A supplier's payment, return, document or contract goes to its supplier's cloud id; a payment names its order by
// the order's cloud id too.
registerRowRequest(
  (endpoint) => supplierSubresourceType(endpoint) !== null,
  async (service, scope, row, { endpoint, method }) => {
    const path = await supplierSubresourceEndpointWithServerId.call(service, scope, endpoint, row);
    if (supplierSubresourceType(path) !== 'payments') return { path, method, body: row };
    const linked = await withCloudOrder(service, scope, row);
    if (!orderLinked(row, linked)) throw new Error(PAYMENT_ORDER_NOT_SYNCED);
    return { path, method, body: supplierPaymentBody(linked) };
  },
);
