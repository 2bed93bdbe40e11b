import type { SecureStorage } from '../platform';

/**
 * Secure values kept only in memory: nothing reaches the disk in the clear. Hand the same instance to a second
 * platform to model an app restart that keeps its keychain.
 */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new Error(`Secure value ${key} must be a text`);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}
