// Salted password hashing for secrets kept on the device (the app-lock PIN and recovery answer).

/** Argon2id cost. Tests pass cheaper values; the device always uses `ARGON2ID_DEVICE_COST`. */
export interface Argon2idCost {
  memoryKiB: number;
  iterations: number;
  parallelism: number;
  hashLength: number;
}

/** 64 MiB, two passes, one lane, 32-byte output. */
export const ARGON2ID_DEVICE_COST: Argon2idCost = Object.freeze({
  memoryKiB: 65536,
  iterations: 2,
  parallelism: 1,
  hashLength: 32,
});

export const SALT_BYTES = 16;

export interface PasswordHashing {
  /** Argon2id (version 0x13) of the UTF-8 password with the salt; no secret key, no associated data. */
  argon2id(password: string, salt: Uint8Array, cost: Argon2idCost): Promise<Uint8Array>;
}

export function randomSalt(length = SALT_BYTES): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** Looks at every byte whatever it finds, so the time taken tells nothing about where they differ. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Throws on text that is not standard base64. */
export function base64ToBytes(value: string): Uint8Array {
  const binary = atob(value);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
