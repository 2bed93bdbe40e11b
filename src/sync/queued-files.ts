// Queue items that carry a file: sent as a multipart form, before the item that names them, whose body then gets
// the id the cloud gave the file.
import type { PosSyncService, RecordMap } from '../core/pos-sync-service';
import { SYSTEM_DB } from '../core/session-store';
import type { SyncContext } from './sync-context';
import { ALL_BRANCHES, isMap, nonEmptyText, textOf } from './sync-values';

export const QUEUED_FILE_MISSING = 'The file of this queued change is no longer on this device.';

/** What a file item holds: the file, the form's text fields, and the item and key that take the cloud's id. */
export interface QueuedFile {
  path: string;
  name: string;
  contentType: string;
  fields: Record<string, string>;
  answerTo: { item: string; key: string } | null;
}

export function queuedFilePayload(file: QueuedFile): RecordMap {
  return {
    _file: { path: file.path, name: file.name, content_type: file.contentType },
    _fields: file.fields,
    ...(file.answerTo ? { _answer_to: file.answerTo } : {}),
  };
}

export function isQueuedFile(payload: unknown): payload is RecordMap {
  return isMap(payload) && isMap(payload['_file']);
}

/** The body of an item that waits for a file: its own keys without the queue's bookkeeping. */
export function bodyWithoutBookkeeping(payload: RecordMap): RecordMap {
  const body: RecordMap = {};
  for (const [key, value] of Object.entries(payload)) {
    if (!key.startsWith('_') && key !== 'changed_at_local') body[key] = value;
  }
  return body;
}

export async function queuedFileForm(service: PosSyncService, payload: RecordMap): Promise<FormData> {
  const file = payload['_file'] as RecordMap;
  const path = textOf(file['path']);
  const files = service.platform.files;
  if (path === '' || !(await files.exists(path))) throw new Error(QUEUED_FILE_MISSING);
  const bytes = await files.readBytes(path);
  const form = new FormData();
  const fields = isMap(payload['_fields']) ? payload['_fields'] : {};
  for (const [key, value] of Object.entries(fields)) form.append(key, textOf(value));
  const type = nonEmptyText(file['content_type']) ?? 'application/octet-stream';
  form.append('file', new Blob([bytes as BlobPart], { type }), nonEmptyText(file['name']) ?? 'file');
  return form;
}

export function scopeHeaders(scope: SyncContext): Record<string, string> {
  if (scope.businessId === SYSTEM_DB) return {};
  const headers: Record<string, string> = { 'X-Tenant-Id': scope.businessId };
  if (scope.branchId !== ALL_BRANCHES) headers['X-Branch-Id'] = scope.branchId;
  return headers;
}

/** The headers of an upload from the queue: the scope, and the item's key as its request and idempotency key. */
export function uploadHeaders(scope: SyncContext, key: string, method: string, body: unknown): Record<string, string> {
  const headers: Record<string, string> = { ...scopeHeaders(scope), 'X-Client-Request-Id': key };
  if (method === 'POST') headers['Idempotency-Key'] = key;
  if (body instanceof FormData) headers['Content-Type'] = 'multipart/form-data';
  return headers;
}

/** The cloud's id of an uploaded file goes into the body of the item that waits for it. */
export async function carryFileId(
  service: PosSyncService,
  scope: SyncContext,
  payload: unknown,
  answer: unknown,
): Promise<void> {
  if (!isMap(payload) || !isMap(payload['_answer_to'])) return;
  const id = isMap(answer) && answer['id'] !== undefined && answer['id'] !== null ? textOf(answer['id']).trim() : '';
  const target = payload['_answer_to'];
  const item = textOf(target['item']);
  const key = textOf(target['key']);
  if (id === '' || item === '' || key === '') return;
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  const row = await db.get('SELECT payload FROM sync_queue WHERE id = ? LIMIT 1', [item]);
  if (!row) return;
  let waiting: unknown;
  try {
    waiting = JSON.parse(textOf(row['payload']));
  } catch {
    return;
  }
  if (!isMap(waiting)) return;
  waiting[key] = id;
  delete waiting['_after'];
  await db.run('UPDATE sync_queue SET payload = ? WHERE id = ?', [JSON.stringify(waiting), item]);
}

/**
 * An item that names a file item still queued sends that file first (under the file item's own key), so the cloud
 * never takes the item without its file. Answers the item's payload as it is afterwards.
 */
export async function sendFileAhead(
  service: PosSyncService,
  scope: SyncContext,
  itemId: string,
  payload: RecordMap,
): Promise<RecordMap> {
  const ahead = nonEmptyText(payload['_after']);
  if (ahead === null) return payload;
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  const row = await db.get('SELECT * FROM sync_queue WHERE id = ? LIMIT 1', [ahead]);
  if (row) {
    const filePayload: unknown = JSON.parse(textOf(row['payload']));
    if (isQueuedFile(filePayload)) {
      const form = await queuedFileForm(service, filePayload);
      const key = nonEmptyText(row['client_request_id']) ?? ahead;
      const response = await service._httpClient.request({
        method: 'POST',
        url: textOf(row['endpoint']),
        data: form,
        headers: uploadHeaders(scope, key, 'POST', form),
      });
      await carryFileId(service, scope, filePayload, response.data);
    }
    await db.run('DELETE FROM sync_queue WHERE id = ?', [ahead]);
  }
  const now = await db.get('SELECT payload FROM sync_queue WHERE id = ? LIMIT 1', [itemId]);
  const parsed: unknown = now ? JSON.parse(textOf(now['payload'])) : payload;
  return isMap(parsed) ? parsed : payload;
}
