// How a conflict over a customer is settled: the fields whose edits on two devices merge, and how the server's copy,
// when the person takes it, becomes the local row with the cloud's id wherever the customer is named.
import type { RecordMap } from '../../core/pos-sync-service';
import { registerEntityRules, registerSyncEntity } from '../../sync/record-kinds';
import { replaceLocalCustomerId } from './customer-cloud-id';

const firstGiven = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null) ?? null;

// Asked after the products' rule and before the suppliers' and the sales' (a customer's group is a customer's).
registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('customer'), 'customers', 20);

registerEntityRules('customers', {
  table: 'customers',
  mergeable: ['notes', 'location', 'image_url', 'group_id', 'status'],
  fromServer: (row: RecordMap, server: RecordMap) => {
    row['phone'] = firstGiven(server['mobile_number'], server['phone']);
    row['normalized_phone'] = server['mobile_number_normalized'] ?? null;
  },
  replaceLocalId: (service, branchId, businessId, cloudId, localId) =>
    replaceLocalCustomerId.call(service, branchId, businessId, cloudId, localId),
});
