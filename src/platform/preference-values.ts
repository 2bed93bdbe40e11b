/*
 * Gives typed access to preferences held in a map, leaving storage to subclasses. Setters check
 * the value's type and pass it to `put`, which checks the key, changes the map and awaits
 * `persist`. Getters consult the map alone, so stored values appear only after `reload` has run.
 */
import type { Preferences } from './platform';

/** A stored preference keeps its type, so a boolean never reads back as the text "true". */
export type PreferenceValue = string | boolean | string[];

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  // An empty list passes too, since `every` is true for no items.
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || key === '') throw new Error('A preference key must be a non-empty text');
}

/**
 * Preferences held in memory for synchronous reads; each write updates the map and then persists through
 * `persist` before resolving. Subclasses supply the backing store.
 */
export abstract class CachedPreferences implements Preferences {
  protected values = new Map<string, PreferenceValue>();

  protected abstract persist(key: string, value: PreferenceValue | undefined): Promise<void>;
  protected abstract load(): Promise<Map<string, PreferenceValue>> | Map<string, PreferenceValue>;

  getString(key: string): string | null {
    // Another type reads like a missing key: after `setBool('a', true)`, `getString('a')` is null.
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    // A copy, so a caller changing the list cannot alter the map without persisting.
    return Array.isArray(value) ? [...value] : null;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new Error(`Preference ${key} must be a text`));
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new Error(`Preference ${key} must be true or false`));
    return this.put(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      return Promise.reject(new Error(`Preference ${key} must be a list of texts`));
    }
    return this.put(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    checkKey(key);
    this.values.delete(key);
    // `undefined` tells the subclass to drop the key; no stored value can be `undefined`.
    await this.persist(key, undefined);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async reload(): Promise<void> {
    // The whole map is replaced, so keys absent from the loaded one disappear; if loading fails,
    // the old map stays.
    this.values = await this.load();
  }

  private async put(key: string, value: PreferenceValue): Promise<void> {
    checkKey(key);
    // Set before the first await, so a read straight after the call already sees the value. It
    // stays in the map even if `persist` rejects.
    this.values.set(key, value);
    await this.persist(key, value);
  }
}
