// A customer goes up from the queue as the cloud takes it: its body, its table and change time, what a failed upload
// of it is called, and the cloud's id it takes once its create is answered.
import type { RecordMap } from '../../core/pos-sync-service';
import { registerAnswerTaker, registerQueuedRecords } from '../../sync/record-kinds';
import { textOr } from '../../sync/sync-values';
import {
  boolAsInt,
  firstPresent,
  isResourceEndpoint,
  looksLikeUuid,
  nonEmptyText,
  numberAsDouble,
  textOf,
} from '../../sync/sync-values';
import { replaceLocalCustomerId } from './customer-cloud-id';

const CUSTOMERS_ENDPOINT = '/customers';
const isCustomerEndpoint = (endpoint: string) => isResourceEndpoint(endpoint, CUSTOMERS_ENDPOINT);

export function customerPayloadFromLocal(c: RecordMap): RecordMap {
  const limit =
    c['credit_limit'] !== undefined && c['credit_limit'] !== null
      ? c['credit_limit']
      : numberAsDouble(c['credit_limit_pesewas'], 0) / 100;
  const body: RecordMap = {
    name: textOr(c['name'], 'Customer'),
    country_code: textOr(c['country_code'], '+233'),
    mobile_number: firstPresent(c['mobile_number'], c['phone'], c['normalized_phone'], c['mobile']),
    location: firstPresent(c['location'], c['address']),
    allow_credit: boolAsInt(c['allow_credit']) === 1,
    credit_limit: limit,
    notes: c['notes'] ?? null,
  };
  // No group is a value too, so leaving a group is a change of the customer.
  const group = textOf(c['group_id']);
  body['group_id'] = looksLikeUuid(group) ? group : null;
  // The device's own id goes with a customer the cloud does not know yet, so a restore that comes before the
  // answer (or after a lost one) finds the local row instead of adding a second customer.
  const localId = textOf(c['id']);
  if (localId !== '' && !looksLikeUuid(localId)) body['local_id'] = localId;
  const status = textOf(c['status']);
  if (status !== '') body['status'] = status;
  return body;
}

registerQueuedRecords(isCustomerEndpoint, {
  table: 'customers',
  label: 'Customer',
  changedAt: 'updated_at',
  collection: CUSTOMERS_ENDPOINT,
  cloudBody: (service, payload) => customerPayloadFromLocal(payload),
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
