// What one edit of a record changed, in the cloud's own field names, and whether the cloud already holds it.
import type { RecordMap } from '../core/pos-sync-service';
import { isMap } from './sync-values';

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
 * The body to send for a queued edit: only its changed fields when every one of them is a field of the body (an
 * older queue row may name local columns instead; it sends the whole body as before).
 */
export function editBody(body: unknown, changedFields: readonly string[] | null): unknown {
  if (!isMap(body) || !changedFields || changedFields.length === 0) return body;
  if (!changedFields.every((field) => field in body)) return body;
  return onlyFields(body, changedFields);
}

/** Whether the server's record already holds every given field of the body with the same value. */
export function recordHoldsChange(server: RecordMap, body: RecordMap, fields: readonly string[]): boolean {
  const judged = fields.filter((field) => field in body);
  if (judged.length === 0) return false;
  return judged.every((field) => same(server[field], body[field]));
}
