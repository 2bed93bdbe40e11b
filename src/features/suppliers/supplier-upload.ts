// How a queued supplier goes up and what its answer does here: the body the cloud takes, and a supplier made here
// taking the cloud's id. The layer keeps the generic steps (scope, key, base revision, send, mark).
import { nonEmptyText } from '../../shared/row-values';
import { registerAnswerTaker, registerBodyShaper } from '../../sync/record-kinds';
import { isSupplierRecordEndpoint } from '../../sync/sync-values';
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
