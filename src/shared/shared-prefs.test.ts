/*
 * Exercises the process-wide preference cache with a real file-backed store: empty at first,
 * filled by a successful load, untouched by a failed one. Each test gets its own temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { NodePreferences } from '../platform/node/node-preferences';
import { hasSharedPrefs, loadSharedPrefs, resetSharedPrefsForTesting, sharedPrefs } from './shared-prefs';

const dirs: string[] = [];
// The cache lives in the module, so a store left by one test would break the next one's "not
// loaded" checks. splice(0) empties the list as it hands over the folders.
afterEach(() => {
  resetSharedPrefsForTesting();
  dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

function prefsFile(content?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zv-prefs-'));
  dirs.push(dir);
  const file = join(dir, 'prefs.json');
  if (content !== undefined) writeFileSync(file, content);
  return file;
}

describe('sharedPrefs', () => {
  test('throws until loaded, then returns the loaded store', async () => {
    expect(hasSharedPrefs()).toBe(false);
    expect(() => sharedPrefs()).toThrow('SharedPreferences not initialized yet');
    const file = prefsFile();
    const store = new NodePreferences(file);
    // Written after the store is built, so "u1" has to come from the reload inside
    // loadSharedPrefs.
    writeFileSync(file, JSON.stringify({ logged_in_user_id: 'u1' }));
    await loadSharedPrefs(store);
    expect(sharedPrefs()).toBe(store);
    expect(sharedPrefs().getString('logged_in_user_id')).toBe('u1');
  });

  test('a failed load leaves the cache empty', async () => {
    const file = prefsFile('{}');
    const store = new NodePreferences(file);
    // The file is valid at construction and broken afterwards, which places the failure in the
    // reload, before the cache is set.
    writeFileSync(file, 'not json');
    await expect(loadSharedPrefs(store)).rejects.toThrow();
    expect(hasSharedPrefs()).toBe(false);
    expect(() => sharedPrefs()).toThrow('SharedPreferences not initialized yet');
  });
});
