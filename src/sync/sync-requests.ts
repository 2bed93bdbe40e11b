// The request pieces the restore and the upload share: the tenant headers of a sync call and the description of a
// failed one. Kept apart so the restore need not load the upload to use them.
import type { PosSyncService, RecordMap } from '../core/pos-sync-service';
import { isHttpFailure } from '../core/http-failure';
import { ApiRequestException } from '../shared/api-request-exception';
import { UserFriendlyError } from '../shared/user-friendly-error';
import type { SyncContext } from './sync-context';
import { syncFailureApiCode } from './conflict-operations';

/** The HTTP status of a failed call, if it got an answer. */
export function httpStatus(error: unknown): number | null {
  if (error instanceof ApiRequestException) return error.statusCode;
  if (isHttpFailure(error)) return error.response?.status ?? null;
  return null;
}

/** The tenant headers of a sync call. */
export function syncHeaders(context: SyncContext): Record<string, string> {
  return { 'X-Tenant-Id': context.businessId, 'X-Branch-Id': context.branchId };
}

function _safeSyncResponseBody(this: PosSyncService, body: unknown): string {
  let text: string;
  if (typeof body === 'string') text = body;
  else {
    try {
      text = JSON.stringify(body) ?? String(body);
    } catch {
      text = String(body);
    }
  }
  return text.length > 500 ? `${text.slice(0, 500)}…` : text;
}

export function describeSyncRequestFailure(
  this: PosSyncService,
  error: unknown,
  context: SyncContext,
  endpoint: string,
  query?: RecordMap | null,
): string {
  const parts: string[] = [];
  const status = httpStatus(error);
  if (status !== null) parts.push(`status ${status}`);
  const code = syncFailureApiCode(error);
  if (code) parts.push(`code ${code}`);
  const method = isHttpFailure(error) ? (error.config?.method ?? 'GET').toUpperCase() : 'GET';
  parts.push(`endpoint ${method} ${endpoint}`);
  if (query && Object.keys(query).length > 0) parts.push(`query ${JSON.stringify(query)}`);
  parts.push(`business ${context.businessId}`, `branch ${context.branchId}`);
  const device = isHttpFailure(error) ? error.config?.headers?.['X-Device-Id'] : undefined;
  if (device) parts.push(`device ${String(device)}`);
  let text = `${parts.join(', ')}: ${UserFriendlyError.describe(error, { fallback: 'The server rejected the sync request.' })}`;
  const body = isHttpFailure(error) ? error.response?.data : undefined;
  if (body !== undefined && body !== null) {
    const shown = _safeSyncResponseBody.call(this, body);
    if (shown !== '') text += ` | response ${shown}`;
  }
  return text;
}
