import { CachedPreferences, isPreferenceValue, type PreferenceValue } from '../preference-values';

/** Preferences in localStorage under a key prefix, values as JSON so their types survive. */
export class WebPreferences extends CachedPreferences {
  private readonly memory = new Map<string, string>();

  constructor(
    private readonly prefix = 'zelvanta.',
    private readonly storage: Storage | null = WebPreferences.defaultStorage(),
  ) {
    super();
    this.values = this.read();
  }

  private static defaultStorage(): Storage | null {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      // Storage blocked by the browser's settings: keep values for this page only.
      return null;
    }
  }

  private read(): Map<string, PreferenceValue> {
    const map = new Map<string, PreferenceValue>();
    const entries: Array<[string, string | null]> = [];
    if (this.storage) {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key?.startsWith(this.prefix)) entries.push([key, this.storage.getItem(key)]);
      }
    } else {
      entries.push(...this.memory.entries());
    }
    for (const [key, text] of entries) {
      if (text === null) continue;
      try {
        const value: unknown = JSON.parse(text);
        if (isPreferenceValue(value)) map.set(key.slice(this.prefix.length), value);
      } catch {
        // A foreign or damaged entry under our prefix is skipped, not fatal.
      }
    }
    return map;
  }

  protected load(): Map<string, PreferenceValue> {
    return this.read();
  }

  protected async persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    const full = this.prefix + key;
    if (!this.storage) {
      if (value === undefined) this.memory.delete(full);
      else this.memory.set(full, JSON.stringify(value));
      return;
    }
    // A full storage throws QuotaExceededError here, which the caller sees as a failed save.
    if (value === undefined) this.storage.removeItem(full);
    else this.storage.setItem(full, JSON.stringify(value));
  }
}
