/*
 * Checks the build stamp against a small throwaway project in the temp folder. Each test makes the
 * project, stamps it, changes one thing and asks whether the build still counts as current; the
 * folder is removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsCurrent, sourcesFingerprint, writeBuildStamp } from './build-stamp.mjs';

describe('the build stamp of npm start', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function project(): string {
    root = mkdtempSync(join(tmpdir(), 'stamp-'));
    mkdirSync(join(root, 'src', 'app'), { recursive: true });
    // The project starts with a built `index.html` but no stamp, so each test decides when to
    // write one.
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'src', 'app', 'a.ts'), 'export const a = 1;');
    writeFileSync(join(root, 'index.html'), '<html></html>');
    writeFileSync(join(root, 'dist', 'index.html'), '<html></html>');
    return root;
  }

  it('holds while nothing the build reads changes, and not after a source, a new file or a VITE_ setting', () => {
    const dir = project();
    writeBuildStamp(dir, sourcesFingerprint(dir));
    expect(buildIsCurrent(dir, sourcesFingerprint(dir))).toBe(true);

    // An edited file, an added empty one and a new setting: the second changes the fingerprint
    // through its path alone.
    const changes: Array<() => void> = [
      () => writeFileSync(join(dir, 'src', 'app', 'a.ts'), 'export const a = 2;'),
      () => writeFileSync(join(dir, 'src', 'b.ts'), ''),
      () => (process.env.VITE_STAMP_TEST = 'x'),
    ];
    try {
      for (const change of changes) {
        change();
        expect(buildIsCurrent(dir, sourcesFingerprint(dir))).toBe(false);
        // Stamped again so that the next change is judged by itself.
        writeBuildStamp(dir, sourcesFingerprint(dir));
      }
    } finally {
      // The environment is shared by the whole process, so the setting must go even when a check
      // fails.
      delete process.env.VITE_STAMP_TEST;
    }
  });

  it('does not hold without a build or without a stamp', () => {
    const dir = project();
    expect(buildIsCurrent(dir, sourcesFingerprint(dir))).toBe(false);
    writeBuildStamp(dir, sourcesFingerprint(dir));
    rmSync(join(dir, 'dist', 'index.html'));
    expect(buildIsCurrent(dir, sourcesFingerprint(dir))).toBe(false);
  });
});
