// Cheap hashing and a controllable clock and storage for app-lock tests.
import { MemorySecureStorage } from '../../../platform/node/memory-secure-storage';
import type { Argon2idCost } from '../../../platform/password-hashing';

export const CHEAP_COST: Argon2idCost = { memoryKiB: 8, iterations: 1, parallelism: 1, hashLength: 32 };

/** Secure storage whose reads or writes can be made to fail. */
export class FlakyStorage extends MemorySecureStorage {
  failReads = false;
  failWritesOf: string | null = null;

  override async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('Keystore unavailable');
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    if (this.failWritesOf === key) throw new Error('Keystore is full');
    return super.write(key, value);
  }
}

export function testClock(start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}
