// A product's body as the cloud takes it, and the cloud's id a stored product can be trusted to carry.
import type { RecordMap } from '../../core/pos-sync-service';
import { firstPresent, looksLikeUuid, textOf } from '../../sync/sync-values';
import { PRODUCTS } from './product-cloud-fields';

/** Every travelling column of the product, with the device's own id while the cloud does not know the product. */
export function productBody(p: RecordMap): RecordMap {
  // As for customers: the device's own id lets a restore find the local product before the cloud's answer does.
  const localId = textOf(firstPresent(p['_local_id'], p['id']));
  return {
    ...(localId !== '' && !looksLikeUuid(localId) ? { local_id: localId } : {}),
    ...PRODUCTS.cloudBody(p),
  };
}

export function trustedProductServerId(p: RecordMap): string | null {
  const serverId = textOf(p['server_id']).trim();
  if (looksLikeUuid(serverId)) return serverId;
  const id = textOf(p['id']).trim();
  if (textOf(p['sync_status']).toUpperCase() === 'SYNCED' && looksLikeUuid(id)) return id;
  return null;
}
