import type { IncomingMessage, ServerResponse } from 'node:http';
import { TEXT_MAX_LENGTH } from '../src/shared/input-rules';

export type Json = Record<string, unknown>;

/** A refusal with the body {"error":{"message","code"}} (plus any top-level members a conflict carries). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    readonly options: { details?: Json; top?: Json } = {},
  ) {
    super(message);
  }

  body(): Json {
    const error: Json = { message: this.message, code: this.code };
    if (this.options.details) error.details = this.options.details;
    return { error, ...(this.options.top ?? {}) };
  }
}

export const badRequest = (message: string, code = 'VALIDATION_ERROR') => new HttpError(400, message, code);
export const unauthorized = (message: string, code = 'UNAUTHENTICATED') => new HttpError(401, message, code);
export const forbidden = (message: string, code = 'FORBIDDEN') => new HttpError(403, message, code);
export const notFound = (message = 'Not found.', code = 'NOT_FOUND') => new HttpError(404, message, code);

export const MAX_BODY_BYTES = 5 * 1024 * 1024;
/** Past this much the rest of a too-large body is no longer read: the connection is closed instead. */
const MAX_DRAIN_BYTES = 4 * MAX_BODY_BYTES;
/** How deep objects and lists may nest in a body. */
export const MAX_JSON_DEPTH = 32;
/** The longest text value a body may carry: the same limit the device holds its texts to. */
export const MAX_TEXT_LENGTH = TEXT_MAX_LENGTH;

export class BodyTooLarge extends HttpError {
  constructor(readonly drained: boolean) {
    super(413, 'The request body is too large.', 'PAYLOAD_TOO_LARGE');
  }
}

/**
 * The whole body. A body over the limit is still read to its end (and dropped), so the answer 413 arrives on a
 * connection that can carry the next request; only a body far past the limit ends the connection.
 */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  const drainLimit = Math.max(MAX_DRAIN_BYTES, limit * 2);
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > drainLimit) throw new BodyTooLarge(false);
    if (size <= limit) chunks.push(buffer);
  }
  if (size > limit) throw new BodyTooLarge(true);
  return Buffer.concat(chunks);
}

/** The deepest nesting of objects and lists in a JSON text, read without recursion. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 125 || c === 93) depth--;
  }
  return deepest;
}

function longestText(value: unknown): number {
  if (typeof value === 'string') return value.length;
  let longest = 0;
  if (Array.isArray(value)) for (const item of value) longest = Math.max(longest, longestText(item));
  else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      longest = Math.max(longest, key.length, longestText(item));
    }
  }
  return longest;
}

export function parseJsonBody(raw: Buffer): unknown {
  const text = raw.toString('utf8').trim();
  if (!text) return {};
  if (nestingDepth(text) > MAX_JSON_DEPTH) throw badRequest('The request body is nested too deeply.', 'BODY_TOO_DEEP');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    throw badRequest('The request body is not valid JSON.', 'INVALID_JSON');
  }
  if (longestText(parsed) > MAX_TEXT_LENGTH)
    throw badRequest('A text field of the request is too long.', 'TEXT_TOO_LONG');
  return parsed;
}

/** The parts of a multipart form body (the runtime's own form reader); a body that is not one is refused. */
export async function parseMultipartBody(raw: Buffer, contentType: string | undefined): Promise<FormData> {
  if (!contentType || !/^multipart\/form-data;\s*boundary=/i.test(contentType)) {
    throw badRequest('The request body must be a multipart form.', 'INVALID_BODY');
  }
  try {
    return await new Response(new Uint8Array(raw), { headers: { 'Content-Type': contentType } }).formData();
  } catch {
    throw badRequest('The multipart form could not be read.', 'INVALID_BODY');
  }
}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of a JSON body: absent and null give null, anything but a string is refused. */
export function optionalText(body: Json, key: string, maxLength = 500): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text.`);
  if (value.length > maxLength) throw badRequest(`"${key}" is too long.`);
  return value;
}

export function requiredText(body: Json, key: string, message: string, maxLength = 500): string {
  const value = optionalText(body, key, maxLength);
  if (value === null || value.trim() === '') throw badRequest(message);
  return value;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': Buffer.byteLength(text).toString(),
    ...headers,
  });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Frame-Options': 'DENY',
  });
  res.end(html);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
