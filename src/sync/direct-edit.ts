// The direct cloud call of an edit: only the changed fields, on top of the revision the device last saw.
import type { AxiosInstance } from 'axios';
import { PosSyncService, type RecordMap } from '../core/pos-sync-service';
import { isHttpFailure } from '../core/http-failure';
import './conflict-operations';
import { readConflict, changedFieldsForQueueItem, conflictFromError } from './conflict-operations';
import { recordHoldsChange } from './edit-fields';
import { isMap, numberAsInt } from './sync-values';

/** What became of an edit sent straight to the cloud: the cloud's record, or the conflict to hold. */
export interface DirectEditOutcome {
  record: RecordMap | null;
  conflict: RecordMap | null;
}

/**
 * The fields an edit sends: its own changed fields with those of an earlier change still waiting in the queue
 * under its key (the one call or queued item carries both). Null when its own are unknown.
 */
export async function editFieldsWithWaiting(
  this: PosSyncService,
  queueKey: string,
  businessId: string,
  own: readonly string[] | null,
): Promise<string[] | null> {
  if (own === null) return null;
  const waiting = await changedFieldsForQueueItem.call(this, queueKey, businessId);
  return [...new Set([...waiting, ...own])].sort();
}

function revisionOf(record: RecordMap | null): number | null {
  if (!record) return null;
  const revision = numberAsInt(record['revision'] ?? record['version'], 0);
  return revision >= 1 ? revision : null;
}

/**
 * PATCHes `body` (the changed fields) with "X-Base-Revision" and "X-Changed-Fields". A refusal whose server
 * record already holds the change is the cloud's record; one where nobody else changed these fields is sent
 * once more on the cloud's revision (the two edits merge); any other refusal is the conflict to hold. Failures
 * other than a refusal are passed on (the caller queues the edit).
 */
export async function sendRecordEdit(
  this: PosSyncService,
  path: string,
  body: RecordMap,
  changedFields: readonly string[],
  baseRevision: number | null,
  headers: Record<string, string>,
): Promise<DirectEditOutcome> {
  return sendEditOnRevision(this._httpClient, path, body, changedFields, baseRevision, headers, (error) =>
    conflictFromError(error),
  );
}

/** The edit call itself, for a feature that keeps its own upload (see `sendRecordEdit`). */
export async function sendEditOnRevision(
  http: Pick<AxiosInstance, 'patch'>,
  path: string,
  body: RecordMap,
  changedFields: readonly string[],
  baseRevision: number | null,
  headers: Record<string, string>,
  conflictOf: (error: unknown) => RecordMap,
): Promise<DirectEditOutcome> {
  let base = baseRevision;
  for (let attempt = 1; ; attempt++) {
    const sent: Record<string, string> = { ...headers, 'X-Changed-Fields': JSON.stringify(changedFields) };
    if (base !== null && base >= 1) sent['X-Base-Revision'] = String(base);
    try {
      const response = await http.patch(path, body, { headers: sent });
      return { record: isMap(response.data) ? response.data : null, conflict: null };
    } catch (error) {
      if (!isHttpFailure(error) || error.response?.status !== 409) throw error;
      const conflict = conflictOf(error);
      const { serverRecord, conflictFields } = readConflict(conflict);
      if (serverRecord && recordHoldsChange(serverRecord, body, changedFields)) {
        return { record: serverRecord, conflict: null };
      }
      const next = revisionOf(serverRecord);
      if (attempt === 1 && conflictFields.length === 0 && next !== null && next !== base) {
        base = next;
        continue;
      }
      return { record: null, conflict };
    }
  }
}
