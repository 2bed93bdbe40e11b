/**
 * Ids of records made on this device. An id is its prefix, the epoch milliseconds (13 digits, so ids sort by the
 * time they were made) and 80 random bits: two devices that make a record in the same millisecond never make the
 * same id, without asking anyone. Ids stored in the older form (prefix and milliseconds alone) stay as they are,
 * and the one reader of an id's time (`idMillis`) takes both forms.
 */
export type NowFn = () => number;

/** Epoch milliseconds that never go back within the process, so a device's own ids keep the order it made them. */
export class MonotonicClock {
  private last = 0;

  constructor(private readonly now: NowFn = () => Date.now()) {}

  nextMillis(): number {
    const now = Math.floor(this.now());
    this.last = now > this.last ? now : this.last + 1;
    return this.last;
  }
}

const idClock = new MonotonicClock();

/** Crockford's base 32 in lower case: no i, l, o or u, safe in file names and URLs. */
const ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';
const RANDOM_CHARS = 16;

/** 80 random bits as 16 characters of base 32. */
export function randomPart(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(RANDOM_CHARS));
  let out = '';
  for (const byte of bytes) out += ALPHABET[byte & 31];
  return out;
}

/** "SALE_1766340000000_3kq8w0c5j1x7m2ta" and the like; the prefix is our own code's. */
export function newId(prefix: string, clock: MonotonicClock = idClock): string {
  return `${prefix}${clock.nextMillis()}_${randomPart()}`;
}

/** The milliseconds an id of this prefix was made at, in either form ("REQ_1766340000000" or with its random part). */
export function idMillis(id: string, prefix: string): number | null {
  if (!id.startsWith(prefix)) return null;
  const found = /^(\d{1,16})(?:_|$)/.exec(id.slice(prefix.length));
  return found ? Number(found[1]) : null;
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
