// Salted Argon2id secrets and stored delay times shared by the PIN and the recovery answer.
import {
  ARGON2ID_DEVICE_COST,
  base64ToBytes,
  bytesToBase64,
  constantTimeEquals,
  randomSalt,
  type Argon2idCost,
  type PasswordHashing,
} from '../../platform/password-hashing';

/** Argon2id's code loads at the first PIN set or check, not with the app. */
const lazyInlineHashing: PasswordHashing = {
  argon2id: async (password, salt, cost) =>
    (await import('../../platform/argon2-inline')).argon2idInline(password, salt, cost),
};

export interface LockHashingOptions {
  hashing?: PasswordHashing;
  /** Only tests lower it. */
  cost?: Argon2idCost;
}

export interface StoredSecret {
  salt: string;
  hash: string;
}

export class LockSecrets {
  private readonly hashing: PasswordHashing;
  private readonly cost: Argon2idCost;

  constructor(options: LockHashingOptions = {}) {
    this.hashing = options.hashing ?? lazyInlineHashing;
    this.cost = options.cost ?? ARGON2ID_DEVICE_COST;
  }

  /** A fresh salt and the hash of `secret` with it, both in base64. */
  async make(secret: string): Promise<StoredSecret> {
    const salt = randomSalt();
    const hash = await this.hashing.argon2id(secret, salt, this.cost);
    return { salt: bytesToBase64(salt), hash: bytesToBase64(hash) };
  }

  /** A missing or unreadable salt or hash never matches. */
  async matches(secret: string, salt: string | null, hash: string | null): Promise<boolean> {
    if (!salt || !hash) return false;
    let saltBytes: Uint8Array;
    let hashBytes: Uint8Array;
    try {
      saltBytes = base64ToBytes(salt);
      hashBytes = base64ToBytes(hash);
    } catch {
      return false;
    }
    const candidate = await this.hashing.argon2id(secret, saltBytes, this.cost);
    return constantTimeEquals(candidate, hashBytes);
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 local time without a zone designator, to the millisecond. */
export function localIsoTime(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The epoch milliseconds of a stored local time, or null when it does not parse. */
export function parseLocalIsoTime(value: string | null): number | null {
  if (!value || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(value)) return null;
  const ms = new Date(value).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** A stored failure count; anything but a decimal number is an error, never a silent reset. */
export function storedCount(value: string | null, key: string): number {
  if (value === null) return 0;
  if (!/^\d+$/.test(value)) throw new Error(`Stored value ${key} is not a number`);
  return Number(value);
}

/** The refusal while a delay runs, with the time it still runs: seconds up to a minute, then whole minutes. */
export function tooManyAttemptsMessage(leftMs: number): string {
  const seconds = Math.max(1, Math.ceil(leftMs / 1000));
  if (seconds <= 60) return `Too many attempts. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
  return `Too many attempts. Try again in ${Math.floor(seconds / 60) + 1} minutes.`;
}

export function auditLine(event: string, epochMs: number): void {
  console.debug(`AppLock Audit: ${event} - ${localIsoTime(epochMs).replace('T', ' ')}`);
}
