// Runs Argon2id off the page's thread: 64 MiB and two passes would freeze the screen for a moment.
import { argon2idInline } from '../argon2-inline';
import type { Argon2idCost } from '../password-hashing';

interface HashRequest {
  id: number;
  password: string;
  salt: Uint8Array;
  cost: Argon2idCost;
}

self.onmessage = async (event: MessageEvent<HashRequest>) => {
  const { id, password, salt, cost } = event.data;
  try {
    const hash = await argon2idInline(password, salt, cost);
    self.postMessage({ id, ok: true, hash });
  } catch (error) {
    self.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
