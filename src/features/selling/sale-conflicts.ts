// How a conflict over a sale is settled: a sale is never merged (it names no mergeable fields); the server's copy,
// when the person takes it, is written over the sale, which keeps its own id for the lines that name it.
import { registerSyncEntity } from '../../sync/record-kinds';
import './sale-cloud-fields';

// Asked after the products', customers' and suppliers' rules, before the settings'.
registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('sale'), 'sales', 50);
registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('receipt'), 'sales', 60);

// Its rules (held, never merged; the server's copy read through the declaration) are the declaration's.
