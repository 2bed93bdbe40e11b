/** The request log and the fault script of the local cloud (test infrastructure). */

export interface LoggedRequest {
  method: string;
  /** Path under "/api/v1", without the query. */
  path: string;
  query: Record<string, string>;
  /** Lower-case names; "authorization" shows only whether a bearer token was sent. */
  headers: Record<string, string>;
  /** The JSON body with secrets ("password", tokens, codes) masked; null for none or non-JSON. */
  body: unknown;
  status: number;
  /** What a scripted fault did to this request, if anything. */
  fault?: 'status' | 'delay' | 'lost';
  /** Answered from the idempotency store instead of running again. */
  replayed?: boolean;
}

const MASKED_KEYS = new Set([
  'password',
  'new_password',
  'current_password',
  'refresh_token',
  'access_token',
  'token',
  'code',
]);

export function maskSecrets(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    copy[key] = MASKED_KEYS.has(key) && value !== null && value !== undefined ? '***' : value;
  }
  return copy;
}

export function loggableHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const lower = name.toLowerCase();
    const text = Array.isArray(value) ? value.join(', ') : value;
    out[lower] = lower === 'authorization' ? (text.startsWith('Bearer ') ? 'Bearer ***' : '***') : text;
  }
  return out;
}

export class RequestLog {
  private readonly list: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.list.push(entry);
  }

  /** A copy of every request so far, oldest first. */
  get entries(): LoggedRequest[] {
    return [...this.list];
  }

  matching(method: string, path: string | RegExp): LoggedRequest[] {
    const upper = method.toUpperCase();
    return this.list.filter(
      (entry) => entry.method === upper && (typeof path === 'string' ? entry.path === path : path.test(entry.path)),
    );
  }

  count(method: string, path: string | RegExp): number {
    return this.matching(method, path).length;
  }

  clear(): void {
    this.list.length = 0;
  }
}

export interface FaultSpec {
  method: string;
  /** Exact path under "/api/v1" (no query), or a pattern. */
  path: string | RegExp;
  /** How many matching requests it applies to (default 1). */
  times?: number;
  /** Answer with this status instead of handling the request. */
  status?: number;
  /** The answer body with `status` (default an error body). */
  body?: unknown;
  /** Wait this long before handling (or before the scripted status). */
  delayMs?: number;
  /** Handle the request (the write happens), then drop the connection without an answer. */
  lostAnswer?: boolean;
}

interface ActiveFault extends FaultSpec {
  remaining: number;
}

export class FaultScript {
  private readonly faults: ActiveFault[] = [];

  add(spec: FaultSpec): void {
    this.faults.push({ ...spec, method: spec.method.toUpperCase(), remaining: spec.times ?? 1 });
  }

  /** Takes the first fault that matches and counts it down. */
  take(method: string, path: string): FaultSpec | null {
    const index = this.faults.findIndex(
      (fault) =>
        fault.method === method && (typeof fault.path === 'string' ? fault.path === path : fault.path.test(path)),
    );
    if (index < 0) return null;
    const fault = this.faults[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }

  get pending(): number {
    return this.faults.reduce((sum, fault) => sum + fault.remaining, 0);
  }

  clear(): void {
    this.faults.length = 0;
  }
}
