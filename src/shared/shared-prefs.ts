/** The key-value preference store as the app reads it (the platform's preferences fit this shape). */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
  /** Re-reads the backing store (another tab or process may have written). */
  reload(): Promise<void>;
}

export const SHARED_PREFS_NOT_INITIALIZED = 'SharedPreferences not initialized yet';

let cache: PreferenceStore | null = null;

/** The loaded preference store; throws "SharedPreferences not initialized yet" until it has been loaded. */
export function sharedPrefs(): PreferenceStore {
  if (!cache) throw new Error(SHARED_PREFS_NOT_INITIALIZED);
  return cache;
}

export function hasSharedPrefs(): boolean {
  return cache !== null;
}

/**
 * Loads the store and keeps it for the rest of the process. A failed load leaves the cache empty and rejects,
 * so the caller decides whether to go on without it.
 */
export async function loadSharedPrefs<T extends PreferenceStore>(preferences: T): Promise<T> {
  await preferences.reload();
  cache = preferences;
  return preferences;
}

/** Forgets the cached store (tests only; the app keeps it for the whole process). */
export function resetSharedPrefsForTesting(): void {
  cache = null;
}
