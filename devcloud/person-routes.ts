/**
 * Records that belong to a person rather than to a business (their manual skills and the audit of them), stored
 * under the signed-in person and keyed by the device's own id.
 */
import type { Ctx, Route } from './core';
import { userOf } from './core';
import { badRequest, HttpError, type Json } from './http';
import { SIGNED_IN } from './route-rules';
import { USER_SKILL_BODY } from './body-rules';

export const CAREER_DOCUMENTS = 'career_documents';
/** A career document is at most 10 MB; the form's other fields fit in the rest. */
export const CAREER_DOCUMENT_MAX_BYTES = 10 * 1024 * 1024;
const CAREER_DOCUMENT_BODY_BYTES = CAREER_DOCUMENT_MAX_BYTES + 64 * 1024;
export const USER_SKILLS = 'user_skills';
export const USER_SKILL_LOGS = 'user_skill_logs';
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function recordId(value: unknown): string {
  if (typeof value !== 'string' || !SAFE_ID.test(value)) throw badRequest('"id" must be a valid id.');
  return value;
}

/** Writes the record, or brings a stored one up to date; a deletion stays a deletion. */
export function store(ctx: Ctx, collection: string, id: string, body: Json, deleted = false): Json {
  const userId = String(userOf(ctx).id);
  const now = ctx.core.clock.iso();
  const db = ctx.core.db;
  const existing = db.get(
    'SELECT body, deleted_at FROM person_records WHERE user_id = ? AND collection = ? AND id = ?',
    userId,
    collection,
    id,
  );
  const merged = { ...(existing ? (JSON.parse(String(existing.body)) as Json) : {}), ...body, id };
  const deletedAt = deleted ? now : ((existing?.deleted_at as string | null | undefined) ?? null);
  db.run(
    `INSERT INTO person_records (user_id, collection, id, body, created_at, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, collection, id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at,
       deleted_at = excluded.deleted_at`,
    userId,
    collection,
    id,
    JSON.stringify(merged),
    now,
    now,
    deletedAt,
  );
  return { ...merged, deleted_at: deletedAt, updated_at: now };
}

function formText(form: FormData, key: string): string {
  const value = form.get(key);
  return typeof value === 'string' ? value : '';
}

/** A CV or certificate of the signed-in person: the file and its details, kept under the device's upload id. */
function uploadCareerDocument(ctx: Ctx) {
  const form = ctx.multipart!;
  const file = form.get('file');
  if (file === null || typeof file === 'string') throw badRequest('"file" must be a file.');
  if (file.size > CAREER_DOCUMENT_MAX_BYTES) {
    throw new HttpError(413, 'The file is larger than 10 MB.', 'PAYLOAD_TOO_LARGE');
  }
  const type = formText(form, 'type');
  if (type !== 'cv' && type !== 'certificate') throw badRequest('"type" must be "cv" or "certificate".');
  const id = recordId(formText(form, 'client_upload_id'));
  const body: Json = {
    type,
    file_name: file.name.slice(0, 255),
    file_size: file.size,
    zvid: formText(form, 'zvid'),
    business_id: formText(form, 'business_id'),
    branch_id: formText(form, 'branch_id'),
  };
  return { status: 201, body: store(ctx, CAREER_DOCUMENTS, id, body) };
}

export const personRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/employee\/career-documents$/,
    rule: SIGNED_IN,
    tenant: 'optional',
    body: 'multipart',
    maxBodyBytes: CAREER_DOCUMENT_BODY_BYTES,
    handle: uploadCareerDocument,
  },
  {
    method: 'POST',
    pattern: /^\/user-skills$/,
    rule: SIGNED_IN,
    tenant: 'optional',
    values: USER_SKILL_BODY,
    handle: (ctx) => ({ status: 201, body: store(ctx, USER_SKILLS, recordId(ctx.body.id), ctx.body) }),
  },
  {
    method: 'DELETE',
    pattern: /^\/user-skills\/([^/]+)$/,
    rule: SIGNED_IN,
    tenant: 'optional',
    values: USER_SKILL_BODY,
    // A deletion may arrive for a skill whose creation never went up: it is kept as deleted.
    handle: (ctx) => ({ status: 200, body: store(ctx, USER_SKILLS, recordId(ctx.params[0]), ctx.body, true) }),
  },
  {
    method: 'POST',
    pattern: /^\/user-skill-logs$/,
    rule: SIGNED_IN,
    tenant: 'optional',
    handle: (ctx) => ({ status: 201, body: store(ctx, USER_SKILL_LOGS, recordId(ctx.body.id), ctx.body) }),
  },
];
