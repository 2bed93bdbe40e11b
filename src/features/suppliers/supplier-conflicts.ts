// Which queued changes are about suppliers, for the suppliers' conflict rules (declared with their columns).
import { registerSyncEntity } from '../../sync/record-kinds';
import './supplier-cloud-fields';

// Any endpoint that names a supplier or a supply is about suppliers, unless a rule before these names it.
registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('supplier'), 'suppliers', 30);
registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('supply'), 'suppliers', 40);
