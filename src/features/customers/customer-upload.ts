// A customer goes up from the queue as the cloud takes it: its body, its table and change time, what a failed upload
// of it is called, and the cloud's id it takes once its create is answered.
import type { RecordMap } from '../../core/pos-sync-service';
import { registerAnswerTaker, registerQueuedRecords } from '../../sync/record-kinds';
import { isResourceEndpoint, looksLikeUuid, nonEmptyText, textOf } from '../../sync/sync-values';
import { replaceLocalCustomerId } from './customer-cloud-id';
import { CUSTOMERS } from './customer-cloud-fields';

const CUSTOMERS_ENDPOINT = '/customers';
const isCustomerEndpoint = (endpoint: string) => isResourceEndpoint(endpoint, CUSTOMERS_ENDPOINT);

/** Every travelling column of the customer, with the country code, and the device's id while the cloud has none. */
export function customerBody(c: RecordMap): RecordMap {
  const body: RecordMap = { ...CUSTOMERS.cloudBody(c), country_code: '+233' };
  // The cloud knows a group by the id it gave it: a group id of this device's alone is no group there (yet).
  if (!looksLikeUuid(body['group_id'])) body['group_id'] = null;
  // The device's own id goes with a customer the cloud does not know yet, so a restore that comes before the
  // answer (or after a lost one) finds the local row instead of adding a second customer.
  const localId = textOf(c['id']);
  if (localId !== '' && !looksLikeUuid(localId)) body['local_id'] = localId;
  return body;
}

registerQueuedRecords(isCustomerEndpoint, {
  table: 'customers',
  label: 'Customer',
  changedAt: 'updated_at',
  collection: CUSTOMERS_ENDPOINT,
  cloudBody: (_service, payload) => customerBody(payload),
  // A newer change of a created customer goes to the cloud's record.
  carryCloudId: async (db, { endpoint, itemId, cloudId }) => {
    if (endpoint !== CUSTOMERS_ENDPOINT) return;
    await db.run(
      "UPDATE sync_queue SET endpoint = ?, method = 'PATCH', server_record_id = ? WHERE id = ? AND method = 'POST'",
      [`${CUSTOMERS_ENDPOINT}/${cloudId}`, cloudId, itemId],
    );
  },
});

// The cloud's id replaces the device's wherever the customer is named; a held conflict's copy goes by the rules.
registerAnswerTaker(
  isCustomerEndpoint,
  async (service, scope, payload, answer) => {
    const serverId = nonEmptyText(answer['id']);
    const localId = nonEmptyText(payload['id']);
    if (serverId !== null && localId !== null)
      await replaceLocalCustomerId.call(service, scope.branchId, scope.businessId, serverId, localId);
  },
  { conflicts: false },
);
