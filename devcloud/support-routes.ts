/**
 * Help requests, their messages and their files, kept under the signed-in person (a person may have no business).
 * Each is stored once per client reference; nothing is read back by the app.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, Route } from './core';
import { badRequest, HttpError, optionalText, type Json } from './http';
import { store as storePersonRecord } from './person-routes';
import { SIGNED_IN } from './route-rules';
import { SUPPORT_MESSAGE_BODY, SUPPORT_REQUEST_BODY } from './body-rules';

export const SUPPORT_ATTACHMENT_MAX_BYTES = 10 * 1024 * 1024;
/**
 * A file of exactly 10485760 bytes arrives in a larger body, since the multipart boundaries and
 * the other fields count too. The extra 65536 bytes leave room for them, and the handler then
 * checks the file's own size.
 */
const SUPPORT_ATTACHMENT_BODY_BYTES = SUPPORT_ATTACHMENT_MAX_BYTES + 64 * 1024;
const SAFE_REFERENCE = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * Takes unknown because it serves JSON bodies and form fields alike: a missing form field is null
 * and is refused here like an empty or overlong id.
 */
function reference(value: unknown, key: string): string {
  if (typeof value !== 'string' || !SAFE_REFERENCE.test(value)) throw badRequest(`"${key}" must be a valid id.`);
  return value;
}

function helpRequest(ctx: Ctx) {
  const id = reference(ctx.body.client_reference, 'client_reference');
  // Missing and blank subjects end in the same refusal, as the fallback to an empty text meets the
  // trim check below.
  const subject = optionalText(ctx.body, 'subject', 300) ?? '';
  if (subject.trim() === '') throw badRequest('"subject" is required.');
  // status and tenant follow the spread, so values sent under those names are overwritten.
  const stored = storePersonRecord(ctx, 'help_requests', id, { ...ctx.body, status: 'OPEN', tenant: ctx.tenantId });
  return { status: 201, body: stored };
}

function supportMessage(ctx: Ctx) {
  const id = reference(ctx.body.messageId, 'messageId');
  // Called only for its check; the message is stored under messageId.
  reference(ctx.body.requestId, 'requestId');
  return { status: 201, body: storePersonRecord(ctx, 'support_messages', id, ctx.body) };
}

function supportAttachment(ctx: Ctx) {
  const form = ctx.multipart!;
  const file = form.get('file');
  // A form field sent as plain text comes back as a string, not a file.
  if (file === null || typeof file === 'string') throw badRequest('"file" must be a file.');
  if (file.size > SUPPORT_ATTACHMENT_MAX_BYTES) {
    throw new HttpError(413, 'The file is larger than 10 MB.', 'PAYLOAD_TOO_LARGE');
  }
  // Checked after the file, so a request wrong in both gets the file's error.
  const clientReference = reference(form.get('clientReference'), 'clientReference');
  const seconds = form.get('voiceDurationSeconds');
  const body: Json = {
    attachment_id: randomUUID(),
    file_name: file.name.slice(0, 255),
    file_size: file.size,
    content_type: file.type,
    ...(typeof seconds === 'string' ? { voice_duration_seconds: Number(seconds) } : {}),
  };
  const stored = storePersonRecord(ctx, 'support_attachments', clientReference, body);
  // The answer's id is read from the stored record, not from the UUID made above, so it matches
  // what is kept under this reference.
  return { status: 201, body: { ...stored, id: stored.attachment_id } };
}

export const supportRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/help-requests$/,
    rule: SIGNED_IN,
    tenant: 'optional',
    values: SUPPORT_REQUEST_BODY,
    handle: helpRequest,
  },
  {
    method: 'POST',
    pattern: /^\/support\/messages$/,
    rule: SIGNED_IN,
    tenant: 'optional',
    values: SUPPORT_MESSAGE_BODY,
    handle: supportMessage,
  },
  {
    method: 'POST',
    pattern: /^\/support\/attachments$/,
    rule: SIGNED_IN,
    tenant: 'optional',
    body: 'multipart',
    maxBodyBytes: SUPPORT_ATTACHMENT_BODY_BYTES,
    handle: supportAttachment,
  },
];
