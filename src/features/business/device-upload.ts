// How this device's queued activation goes up and is marked sent: the sync layer sends it, this shapes its body and
// keeps the device number the cloud gave.
import type { RecordMap } from '../../core/pos-sync-service';
import { keepDeviceNumber } from '../../core/device-registration';
import { nonEmptyText, text } from '../../shared/row-values';
import { registerBodyShaper, registerQueuedRecords } from '../../sync/record-kinds';

const DEVICE_ACTIVATION_ENDPOINT = '/devices/activate';
const isActivation = (endpoint: string) => endpoint === DEVICE_ACTIVATION_ENDPOINT;

/** The device as the cloud's activation takes it. */
function deviceActivationBody(device: RecordMap): RecordMap {
  const reference = [device['device_reference'], device['device_identifier']].map(text).find((t) => t !== '');
  const name = text(device['device_name']);
  return {
    device_reference: reference ?? text(device['id']),
    device_name: name !== '' ? name : text(device['model']),
  };
}

registerBodyShaper(isActivation, async (_service, _scope, row) => deviceActivationBody(row));

// The device's row is in the system file, not the business's.
registerQueuedRecords(isActivation, {
  table: null,
  markSent: async (service, change) => {
    const current = await service._db.database;
    await current.run('UPDATE devices SET sync_status = ? WHERE id = ?', ['SYNCED', change.localId]);
    await keepDeviceNumber.call(
      service,
      nonEmptyText(change.payload['business_id']) ?? change.scope.businessId,
      change.answer,
    );
  },
});
