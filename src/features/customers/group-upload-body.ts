// How a queued customer group goes up: the sync layer sends it and marks it; this shapes its body, names its table
// and points a newer change at the cloud's record once the create is answered.
import type { RecordMap } from '../../core/pos-sync-service';
import { registerBodyShaper, registerQueuedRecords } from '../../sync/record-kinds';
import { isResourceEndpoint, nonEmptyText } from '../../sync/sync-values';
import { CUSTOMER_GROUPS } from './customer-cloud-fields';

/** A customer group as the cloud takes it; a create names the device's own id, as the direct call does. */
function groupBody(map: RecordMap, create: boolean): RecordMap {
  const body: RecordMap = CUSTOMER_GROUPS.cloudBody(map);
  if (create && nonEmptyText(map['id']) !== null) body['local_id'] = map['id'];
  return body;
}

const GROUPS_ENDPOINT = '/customer-groups';
const isGroupEndpoint = (endpoint: string) => isResourceEndpoint(endpoint, GROUPS_ENDPOINT);

registerBodyShaper(isGroupEndpoint, async (_service, _scope, row, method) =>
  method === 'DELETE' ? null : groupBody(row, method === 'POST'),
);

// Groups keep no "updated_at": their change time is the device's own.
registerQueuedRecords(isGroupEndpoint, {
  table: 'customer_groups',
  changedAt: 'changed_at_local',
  collection: GROUPS_ENDPOINT,
  cloudBody: (_service, payload) => groupBody(payload, false),
  carryCloudId: async (db, { scope, endpoint, itemId, payload, cloudId }) => {
    if (endpoint !== GROUPS_ENDPOINT) return;
    const localId = nonEmptyText(payload['id']);
    if (localId !== null) {
      // Customers of the group name it by this id from now on.
      await db.run('UPDATE customer_groups SET server_id = ? WHERE id = ? AND business_id = ?', [
        cloudId,
        localId,
        scope.businessId,
      ]);
    }
    await db.run(
      "UPDATE sync_queue SET endpoint = ?, method = 'PATCH', server_record_id = ? WHERE id = ? AND method = 'POST'",
      [`${GROUPS_ENDPOINT}/${cloudId}`, cloudId, itemId],
    );
  },
});
