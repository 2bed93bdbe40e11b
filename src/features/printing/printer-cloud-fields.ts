// A receipt printer is paired with the device it prints for.
import { declareDeviceTable } from '../../sync/synced-tables';

declareDeviceTable('printers', 'paired with this device');
