// A change sent earlier whose answer never came: the cloud may hold it already, at a revision the device never saw.
import type { PosSyncService, RecordMap } from '../core/pos-sync-service';
import { changedFieldsFromPayload } from '../data/sync-queue-store';
import type { SyncContext } from './sync-context';
import { recordHoldsChange } from './edit-fields';
import { scopeHeaders } from './queued-files';
import { isMap, numberAsInt, stringList, textOf } from './sync-values';
import { queuedRecordsFor } from './record-kinds';
import { isHttpFailure } from '../core/http-failure';

/** The body a queued change sends for its record, in the cloud's field names. */
export function cloudBodyOf(service: PosSyncService, endpoint: string, payload: RecordMap): RecordMap {
  const registered = queuedRecordsFor(endpoint)?.cloudBody;
  if (registered) return registered(service, payload);
  return payload;
}

/** Whether the cloud's record holds every field this queued change sets, with the values it sets. */
export function cloudHoldsChange(
  service: PosSyncService,
  server: RecordMap,
  endpoint: string,
  payload: RecordMap,
  changedFields: readonly string[],
): boolean {
  const body = cloudBodyOf(service, endpoint, payload);
  // Without recorded fields, every field of the body but its ids and bookkeeping (a body of only an id holds nothing).
  return recordHoldsChange(server, body, changedFields.length > 0 ? changedFields : changedFieldsFromPayload(body));
}

/** What the read-back found: the cloud holds the change itself, or holds the earlier one at this revision. */
export type ReadBack = { held: RecordMap } | { baseRevision: number } | null;

/**
 * An edit of a record whose earlier upload went without an answer: the record is read back first. When the cloud
 * holds what was sent then (its write was accepted, only the answer was lost), the revision it holds is the one this
 * change is based on, so the device never conflicts with its own earlier change; when it holds this change already,
 * nothing needs sending. A record someone else changed since keeps the old base, and its conflict is a real one.
 * A read the cloud answers with a refusal leaves the change as it was; one that gets no answer throws, and the
 * change waits for the next pass.
 */
export async function readBackAfterLostAnswer(
  service: PosSyncService,
  scope: SyncContext,
  path: string,
  row: RecordMap,
  earlierSent: string,
  payload: unknown,
): Promise<ReadBack> {
  if (!isMap(payload)) return null;
  let earlier: unknown;
  try {
    earlier = JSON.parse(earlierSent);
  } catch {
    return null;
  }
  if (!isMap(earlier)) return null;
  let server: unknown;
  try {
    const response = await service._httpClient.request({
      method: 'GET',
      url: path,
      headers: scopeHeaders(scope),
    });
    server = response.data;
  } catch (error) {
    service.log('WARNING', `Could not read back ${path} before sending its change again`, error);
    // No answer at all: sent on the old base the change would conflict with itself; it waits for the next pass.
    if (!isHttpFailure(error) || typeof error.response?.status !== 'number') throw error;
    return null;
  }
  const endpoint = textOf(row['endpoint']);
  const changed = stringList(row['changed_fields']) ?? [];
  return readBackVerdict(server, payload, earlier, (held, body) =>
    cloudHoldsChange(service, held, endpoint, body, changed),
  );
}

/**
 * The rule itself, for a record read back from the cloud: holding this change, it is done; holding the change sent
 * earlier, this one goes on the cloud's revision; anything else keeps the old base.
 */
export function readBackVerdict(
  server: unknown,
  payload: RecordMap,
  earlier: RecordMap,
  holds: (server: RecordMap, body: RecordMap) => boolean,
): ReadBack {
  if (!isMap(server)) return null;
  const revision = numberAsInt(server['revision'] ?? server['version'], 0);
  if (revision < 1) return null;
  if (holds(server, payload)) return { held: server };
  if (holds(server, earlier)) return { baseRevision: revision };
  return null;
}
