// Which queued changes are about customers and which about their groups, for the conflict rules of each (declared
// with their columns).
import { registerSyncEntity } from '../../sync/record-kinds';
import './customer-cloud-fields';

// Asked after the products' rule and before the suppliers' and the sales' (a customer's group is a customer's).
registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('customer-groups'), 'customer_groups', 19);
registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('customer'), 'customers', 20);
