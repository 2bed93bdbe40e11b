// What one edit of a record changed, in the cloud's own field names, and whether the cloud already holds it.
import type { RecordMap } from '../core/pos-sync-service';
import { isMap } from './sync-values';
import { queuedRecordsFor } from './record-kinds';
import { syncedTableOf } from './synced-tables';

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The fields of the cloud body `after` whose value differs from the cloud body `before`, in name order. */
export function changedCloudFields(before: RecordMap, after: RecordMap): string[] {
  return Object.keys(after)
    .filter((key) => !same(before[key], after[key]))
    .sort();
}

/** The body cut down to the given fields (those it has). */
export function onlyFields(body: RecordMap, fields: readonly string[]): RecordMap {
  const out: RecordMap = {};
  for (const field of fields) if (field in body) out[field] = body[field];
  return out;
}

/**
 * The fields a queued edit of `endpoint` sends, in the cloud's names: its changed names as its table declares them
 * (an older item may name local columns), or as given for a kind without a declaration. Null when unknown: the
 * whole body goes. An empty list: nothing the cloud keeps changed, so nothing is sent.
 */
export function queuedEditFields(
  endpoint: string,
  body: unknown,
  changedFields: readonly string[] | null,
): string[] | null {
  if (changedFields === null) return null;
  const table = queuedRecordsFor(endpoint)?.table;
  const declared = table ? syncedTableOf(table) : null;
  if (declared) return declared.cloudFieldsOf(changedFields);
  if (changedFields.length === 0) return [];
  // An older queue row may name local columns instead: it sends the whole body as before.
  if (!isMap(body) || !changedFields.every((field) => field in body)) return null;
  return [...changedFields];
}

/** The body to send for a queued edit: only the given fields, or the whole body when they are unknown. */
export function editBody(body: unknown, fields: readonly string[] | null): unknown {
  if (!isMap(body) || fields === null) return body;
  return onlyFields(body, fields);
}

/** Whether the server's record already holds every given field of the body with the same value. */
export function recordHoldsChange(server: RecordMap, body: RecordMap, fields: readonly string[]): boolean {
  const judged = fields.filter((field) => field in body);
  if (judged.length === 0) return false;
  return judged.every((field) => same(server[field], body[field]));
}
