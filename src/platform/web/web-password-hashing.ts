/*
 * Runs Argon2id off the page's main thread by passing requests to one shared worker. argon2id
 * numbers a request, stores its promise's callbacks under that number and posts it; the answer
 * carries the same id, so answers can settle in any order.
 */
import type { Argon2idCost, PasswordHashing } from '../password-hashing';

type HashResponse = { id: number; ok: true; hash: Uint8Array } | { id: number; ok: false; message: string };

/** Hashes in a module worker started on first use; a worker that fails to load fails every pending hash. */
export class WebPasswordHashing implements PasswordHashing {
  private worker: Worker | null = null;
  private seq = 0;
  private readonly pending = new Map<number, { resolve: (hash: Uint8Array) => void; reject: (e: Error) => void }>();

  argon2id(password: string, salt: Uint8Array, cost: Argon2idCost): Promise<Uint8Array> {
    const worker = this.start();
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      // Stored before posting, so the answer finds its entry.
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, password, salt, cost });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./argon2-worker.ts', import.meta.url), {
      type: 'module',
      name: 'zelvanta-hashing',
    });
    worker.onmessage = (event: MessageEvent<HashResponse>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      this.pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.hash);
      else pending.reject(new Error(answer.message));
    };
    // An error event carries no request id, so it can't be matched to one hash. Clearing worker
    // makes the next call start a new one.
    worker.onerror = (event) => {
      event.preventDefault?.();
      const failure = new Error(`Hashing could not start: ${event.message || 'worker failed to load'}`);
      for (const pending of this.pending.values()) pending.reject(failure);
      this.pending.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
