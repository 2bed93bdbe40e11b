// How a conflict over a supplier is settled: the fields whose edits on two devices merge, and how the server's copy,
// when the person takes it, becomes the local row (the cloud names some columns otherwise).
import type { RecordMap } from '../../core/pos-sync-service';
import { registerEntityRules, registerSyncEntity } from '../../sync/record-kinds';
import { replaceLocalSupplierId } from './supplier-cloud-id';

// Any endpoint that names a supplier or a supply is about suppliers, unless a rule before these names it.
registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('supplier'), 'suppliers', 30);
registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('supply'), 'suppliers', 40);

const firstGiven = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null) ?? null;

registerEntityRules('suppliers', {
  table: 'suppliers',
  mergeable: ['notes', 'email', 'address', 'location', 'contact_person', 'contact_name', 'status'],
  fromServer: (row: RecordMap, server: RecordMap) => {
    row['name'] = firstGiven(server['supplier_name'], server['name'], 'Supplier');
    row['contact_person'] = firstGiven(server['contact_name'], server['contact_person']);
    row['phone'] = firstGiven(server['mobile_number'], server['phone']);
    row['address'] = firstGiven(server['location'], server['address']);
  },
  replaceLocalId: (service, branchId, businessId, cloudId, localId) =>
    replaceLocalSupplierId.call(service, branchId, businessId, cloudId, localId),
});
