// Argon2id on the calling thread: Node and tests. The browser runs the same code in a worker.
import { argon2id } from 'hash-wasm';
import type { Argon2idCost, PasswordHashing } from './password-hashing';

export function argon2idInline(password: string, salt: Uint8Array, cost: Argon2idCost): Promise<Uint8Array> {
  return argon2id({
    password: new TextEncoder().encode(password),
    salt,
    parallelism: cost.parallelism,
    iterations: cost.iterations,
    memorySize: cost.memoryKiB,
    hashLength: cost.hashLength,
    outputType: 'binary',
  });
}

export const inlinePasswordHashing: PasswordHashing = { argon2id: argon2idInline };
