// Small readers shared by the upload builders, the conflict handling and the marking of synced rows.
import type { RecordMap } from '../core/pos-sync-service';
import {
  entityRulesFor,
  queuedRecordsFor,
  recordKindOf,
  registeredNestedPayloadRecords,
  registeredSyncEntities,
  type SyncEntityRule,
} from './record-kinds';
import { nonEmptyText, text as textOf, textOrNull } from '../shared/row-values';

export const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
export const ALL_BRANCHES = 'all_branches';

/**
 * Tenant headers of a call about one business. For a business other than the current one the branch header is sent
 * empty, so the client does not add the current business's branch (which the cloud refuses for another business).
 */
export function tenantHeaders(currentBusinessId: unknown, businessId: string): Record<string, string> {
  if (textOf(currentBusinessId) !== businessId) return { 'X-Tenant-Id': businessId, 'X-Branch-Id': '' };
  return { 'X-Tenant-Id': businessId };
}

export function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records a feature nests in a queued payload, lowest rank first; `named`: only those the change is about. */
export function nestedRecordsOf(payload: RecordMap, options: { named?: boolean } = {}): RecordMap[] {
  return registeredNestedPayloadRecords()
    .filter((nested) => options.named !== true || nested.names === true)
    .map((nested) => payload[nested.key])
    .filter(isMap);
}

// The sync modules read values by these names; the readers themselves live with every other row reader.
export { text as textOf, textOrNull, nonEmptyText } from '../shared/row-values';

/** Text, or the default when absent; `emptyToo` also replaces an empty text. */
export function textOr(value: unknown, fallback: string | null, emptyToo = false): string | null {
  const text = textOrNull(value);
  if (text === null || (emptyToo && text === '')) return fallback;
  return text;
}

/** The first value that is present (not absent, not null). */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (value !== undefined && value !== null) return value;
  return null;
}

export function looksLikeUuid(value: unknown): boolean {
  return UUID_PATTERN.test(textOf(value));
}

export function isRealBranchId(branchId: unknown): boolean {
  const text = textOf(branchId).trim();
  return text !== '' && text !== ALL_BRANCHES && UUID_PATTERN.test(text);
}

export function boolAsInt(value: unknown, fallback = 0): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value === 0 ? 0 : 1;
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.toLowerCase()) ? 1 : 0;
  return fallback;
}

function parseReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
    return Number(text);
  }
  return null;
}

export function numberAsDouble(value: unknown, fallback = 0): number {
  return parseReal(value) ?? fallback;
}

/** Halves away from zero. */
export function numberAsInt(value: unknown, fallback = 0): number {
  const real = parseReal(value);
  if (real === null) return fallback;
  return Math.sign(real) * Math.round(Math.abs(real));
}

export function cloudString(map: RecordMap, key: string): string | null {
  return nonEmptyText(map[key]);
}

export function endpointParts(endpoint: string): string[] {
  const path = endpoint.split('?')[0];
  return path.split('/').filter((part) => part.trim() !== '');
}

/** "/x" itself or "/x/" and an id. */
export function isResourceEndpoint(endpoint: string, base: string): boolean {
  return endpoint === base || endpoint.startsWith(`${base}/`);
}

/**
 * Cloud calls that belong to the person, not to a business: a person without a business uploads these (and only
 * these) from the system file.
 */
export const HELP_REQUESTS_ENDPOINT = '/help-requests';
export const SUPPORT_MESSAGES_ENDPOINT = '/support/messages';
export const SUPPORT_ATTACHMENTS_ENDPOINT = '/support/attachments';
export const PERSON_LEVEL_ENDPOINTS: readonly string[] = [
  '/me/profile',
  '/user-skills',
  '/user-skill-logs',
  HELP_REQUESTS_ENDPOINT,
  SUPPORT_MESSAGES_ENDPOINT,
  SUPPORT_ATTACHMENTS_ENDPOINT,
];

export function isPersonLevelEndpoint(endpoint: string): boolean {
  return PERSON_LEVEL_ENDPOINTS.some((path) => endpoint === path || endpoint.startsWith(`${path}/`));
}

export function isAuditLogEndpoint(endpoint: string): boolean {
  return endpoint === '/employee-access-logs' || endpoint === '/user-skill-logs';
}

/** The layer's own entity rules, each at its place among those features register. */
const ENTITY_RULES: readonly SyncEntityRule[] = ([[70, 'setting', 'settings']] as const).map(
  ([order, part, entity]) => ({ order, entity, matches: (endpoint) => endpoint.toLowerCase().includes(part) }),
);

export function entityForSyncEndpoint(endpoint: string): string {
  // A stable sort keeps features' rules without an order in the order they were registered.
  const rules = [...ENTITY_RULES, ...registeredSyncEntities()].sort((a, b) => a.order - b.order);
  return rules.find((rule) => rule.matches(endpoint))?.entity ?? 'unknown';
}

export function localTableForEntity(entity: string): string | null {
  return entityRulesFor(entity)?.table ?? null;
}

export function mapOrNull(value: unknown): RecordMap | null {
  if (isMap(value)) return { ...value };
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(value);
      return isMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
  return null;
}

export function stringList(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.map((entry) => textOf(entry));
  if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    if (text.startsWith('[')) {
      try {
        const decoded: unknown = JSON.parse(text);
        if (Array.isArray(decoded)) return decoded.map((entry) => textOf(entry));
      } catch {
        // Read as a comma list below.
      }
    }
    return text.split(',').map((piece) => piece.trim());
  }
  return null;
}

export function syncFailureLabel(endpoint: string): string {
  const queued = queuedRecordsFor(endpoint)?.label;
  if (queued !== undefined) return queued;
  if (endpoint.startsWith('/user-skills')) return 'User skill';
  return recordKindOf(endpoint)?.label ?? endpoint;
}

export function utcNow(now: Date): string {
  return now.toISOString();
}

/** Local ISO-8601 text without a zone, as the device's own rows carry it. */
export function localIso(now: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:` +
    `${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/** A download the network cut short after its retries; the next pass goes on where it stopped. */
export class RestoreInterruptedError extends Error {}

export const RESTORE_INTERRUPTED =
  'Cloud restore could not finish on this connection. Your uploads were sent; tap Sync now to continue the restore where it stopped.';
