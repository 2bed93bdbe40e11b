import type { SecureStorage } from '../platform';
import { idbTransaction, openIdb } from './idb';

const DB_NAME = 'zelvanta-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'sealing-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a non-extractable key that lives only in IndexedDB: script can use the key but
 * never read it out, and nothing is stored in the clear.
 */
export class WebSecureStorage implements SecureStorage {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      const subtle = globalThis.crypto?.subtle;
      if (!subtle) throw new Error('Secure storage is not available in this browser.');
      const db = await openIdb(DB_NAME, [KEY_STORE, VALUE_STORE]);
      let key = (await idbTransaction(db, KEY_STORE, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
      if (!key) {
        key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // Two tabs may race to create the key: `add` lets only the first win, and everyone reads the winner.
        try {
          await idbTransaction(db, KEY_STORE, 'readwrite', (s) => s.add(key, KEY_ID));
        } catch {
          key = (await idbTransaction(db, KEY_STORE, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey;
        }
      }
      return { db, key };
    })();
    this.ready.catch(() => (this.ready = null));
    return this.ready;
  }

  async read(key: string): Promise<string | null> {
    const { db, key: cryptoKey } = await this.open();
    const sealed = (await idbTransaction(db, VALUE_STORE, 'readonly', (s) => s.get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new Error(`Secure value ${key} must be a text`);
    const { db, key: cryptoKey } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's key is bound in as associated data, so a sealed value moved to another key fails to open.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await idbTransaction(db, VALUE_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    const { db } = await this.open();
    await idbTransaction(db, VALUE_STORE, 'readwrite', (s) => s.delete(key));
  }
}
