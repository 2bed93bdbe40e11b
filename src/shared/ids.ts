/**
 * One monotonic source for time-based ids: two ids asked for in the same millisecond get consecutive
 * milliseconds, so "PROD_" + millis never collides within the process.
 */
export type NowFn = () => number;

export class MonotonicClock {
  private lastMillis = 0;
  private lastMicros = 0;

  constructor(private readonly now: NowFn = () => Date.now()) {}

  /** Epoch milliseconds, strictly increasing across calls. */
  nextMillis(): number {
    const now = Math.floor(this.now());
    this.lastMillis = now > this.lastMillis ? now : this.lastMillis + 1;
    if (this.lastMillis * 1000 > this.lastMicros) this.lastMicros = this.lastMillis * 1000;
    return this.lastMillis;
  }

  /** Epoch microseconds, strictly increasing across calls. */
  nextMicros(): number {
    const now = Math.floor(this.now() * 1000);
    this.lastMicros = now > this.lastMicros ? now : this.lastMicros + 1;
    const millis = Math.floor(this.lastMicros / 1000);
    if (millis > this.lastMillis) this.lastMillis = millis;
    return this.lastMicros;
  }
}

export const idClock = new MonotonicClock();

/** "PROD_1766340000000" and the like. */
export function timeId(prefix: string): string {
  return `${prefix}${idClock.nextMillis()}`;
}

export function timeIdMicros(prefix: string): string {
  return `${prefix}${idClock.nextMicros()}`;
}

export function uuidV4(): string {
  return globalThis.crypto.randomUUID();
}

const UUID_RE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const SAFE_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

/** Ids from outside that name a file or folder must pass this before use. */
export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && (SAFE_ID_RE.test(value) || UUID_RE.test(value));
}

export function assertSafeId(value: unknown, what = 'identifier'): string {
  if (!isSafeId(value)) throw new Error(`Invalid ${what}: ${String(value).slice(0, 80)}`);
  return value;
}
