// How a queued customer group goes up: the sync layer sends it, this shapes its body.
import type { RecordMap } from '../../core/pos-sync-service';
import { registerBodyShaper } from '../../sync/record-kinds';
import { isResourceEndpoint, nonEmptyText } from '../../sync/sync-values';

/** A customer group as the cloud takes it; a create names the device's own id, as the direct call does. */
function groupBody(map: RecordMap, create: boolean): RecordMap {
  const body: RecordMap = { name: map['name'] ?? null, description: map['description'] ?? null };
  if (create && nonEmptyText(map['id']) !== null) body['local_id'] = map['id'];
  return body;
}

registerBodyShaper(
  (endpoint) => isResourceEndpoint(endpoint, '/customer-groups'),
  async (_service, _scope, row, method) => (method === 'DELETE' ? null : groupBody(row, method === 'POST')),
);
