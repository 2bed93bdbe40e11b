/**
 * A POST with an "Idempotency-Key" runs once per business (else per person) and key; the same request again gets the
 * first answer. One key names one body: the device that first sent a key may send it again with the record as it is
 * now (its answer was lost meanwhile) and gets the first answer, but another device's request under the key with
 * another body is another record whose id happens to equal one the cloud already knows. It is refused with
 * RECORD_ID_TAKEN, never answered as a replay: its device gives the record a new id and sends it again.
 */
import { createHash } from 'node:crypto';
import type { CloudDb } from './cloud-db';
import type { Ctx, Result } from './core';
import { header } from './core';
import { HttpError } from './http';

export const RECORD_ID_TAKEN = 'RECORD_ID_TAKEN';
export const RECORD_ID_TAKEN_MESSAGE = "Another device's record already has this id in the cloud.";

/** The refusal of a record whose id another device's record holds. */
export function recordIdTaken(): HttpError {
  return new HttpError(409, RECORD_ID_TAKEN_MESSAGE, RECORD_ID_TAKEN);
}

/** The same JSON whatever the order of its keys. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) out[key] = canonical((value as Record<string, unknown>)[key]);
  return out;
}

export function bodyFingerprint(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(canonical(body ?? null)))
    .digest('hex');
}

export class IdempotentRequests {
  private readonly inflight = new Map<string, Promise<Result>>();

  constructor(
    private readonly db: CloudDb,
    private readonly now: () => number,
  ) {}

  /** Runs `handle` once per scope and key; `replayed` tells a first answer given again. */
  async run(
    ctx: Ctx,
    key: string,
    handle: () => Result | Promise<Result>,
  ): Promise<{ result: Result; replayed: boolean }> {
    // One key names one change of one business: the same key in another business is another request.
    const scope = ctx.tenantId ? `business:${ctx.tenantId}` : `user:${String(ctx.user!.id)}`;
    const inflightKey = `${scope}\n${key}`;
    while (this.inflight.has(inflightKey)) await this.inflight.get(inflightKey)!.catch(() => undefined);
    const hash = bodyFingerprint(ctx.body);
    const device = header(ctx, 'X-Device-Id') ?? '';
    const stored = this.db.get('SELECT * FROM idempotency WHERE scope = ? AND key = ?', scope, key);
    if (stored) {
      if (stored.method !== ctx.method || stored.path !== ctx.path) {
        throw new HttpError(
          422,
          'This Idempotency-Key was already used for another request.',
          'IDEMPOTENCY_KEY_REUSED',
        );
      }
      const sameBody = stored.body_hash === null || stored.body_hash === hash;
      const sameDevice = stored.device_id === null || stored.device_id === device;
      if (!sameBody && !sameDevice) throw recordIdTaken();
      return { result: { status: Number(stored.status), body: JSON.parse(String(stored.body)) }, replayed: true };
    }
    const pending = Promise.resolve(handle());
    this.inflight.set(inflightKey, pending);
    try {
      const result = await pending;
      if ('body' in result && result.status >= 200 && result.status < 300) {
        this.db.run(
          `INSERT INTO idempotency (scope, key, method, path, status, body, created_at, body_hash, device_id)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          scope,
          key,
          ctx.method,
          ctx.path,
          result.status,
          JSON.stringify(result.body ?? null),
          this.now(),
          hash,
          device,
        );
      }
      return { result, replayed: false };
    } finally {
      this.inflight.delete(inflightKey);
    }
  }
}
