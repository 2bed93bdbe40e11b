// How a queued supplier goes up and what its answer does here: the body the cloud takes, and a supplier made here
// taking the cloud's id. The layer keeps the generic steps (scope, key, base revision, send, mark).
import { nonEmptyText } from '../../shared/row-values';
import { registerAnswerTaker, registerBodyShaper, registerRowRequest } from '../../sync/record-kinds';
import { isSupplierRecordEndpoint, supplierSubresourceType } from '../../sync/sync-values';
import { withCloudOrder } from './supply-order-sync';
import './supplier-cloud-id';

registerBodyShaper(isSupplierRecordEndpoint, async (service, _scope, row) => service._supplierPayloadFromLocal(row));

// Answers to uploads only: a held conflict's server copy goes by the supplier's conflict rules.
registerAnswerTaker(
  isSupplierRecordEndpoint,
  async (service, scope, payload, answer) => {
    const serverId = nonEmptyText(answer['id']);
    const localId = nonEmptyText(payload['id']);
    if (serverId !== null && localId !== null)
      await service._replaceLocalSupplierId(scope.branchId, scope.businessId, serverId, localId);
  },
  { conflicts: false },
);

// A supplier's payment, return, document or contract goes to its supplier's cloud id; a payment names its order by
// the order's cloud id too.
registerRowRequest(
  (endpoint) => supplierSubresourceType(endpoint) !== null,
  async (service, scope, row, { endpoint, method }) => {
    const path = await service._supplierSubresourceEndpointWithServerId(scope, endpoint, row);
    const body =
      supplierSubresourceType(path) === 'payments'
        ? service._supplierPaymentPayloadFromLocal(await withCloudOrder(service, scope, row))
        : row;
    return { path, method, body };
  },
);
