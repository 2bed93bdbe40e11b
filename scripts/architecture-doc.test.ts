// docs/ARCHITECTURE.md stays true to the tree: every folder has its line, imports keep to the floors it draws, and
// every file and code name the docs point to is there.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

/**
 * The folder above `scripts/`, worked out from this module's address, so the tests do not depend
 * on the directory they are started in.
 */
const root = resolve(new URL('..', import.meta.url).pathname);
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const architecture = read('docs/ARCHITECTURE.md');

/**
 * Lists direct subfolders only, each with a closing slash, such as `src/core/`, the form the
 * document must use.
 */
function foldersOf(path: string): string[] {
  return readdirSync(join(root, path), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `${path}/${entry.name}/`);
}

describe('every folder has a line in docs/ARCHITECTURE.md', () => {
  // Covers one level under `src`, `src/features` and `devcloud`; folders deeper down need no line
  // of their own.
  const folders = [...foldersOf('src'), ...foldersOf('src/features'), ...foldersOf('devcloud')];
  test.each(folders)('%s', (folder) => {
    // The name must stand in backticks with its slash, so a mention of `src/core/x.ts` does not
    // count as the line for `src/core/`.
    expect(architecture.split('\n').some((line) => line.includes(`\`${folder}\``))).toBe(true);
  });
});

/** What each floor of `src/` may import besides itself (the table "Floors" of docs/ARCHITECTURE.md). */
const FLOORS: Record<string, readonly string[]> = {
  'main.tsx': ['app'],
  app: ['features', 'ui', 'sync', 'core', 'extraction', 'data', 'platform', 'shared'],
  features: ['ui', 'sync', 'core', 'extraction', 'data', 'platform', 'shared'],
  ui: ['core', 'data', 'platform', 'shared'],
  sync: ['core', 'data', 'platform', 'shared'],
  core: ['data', 'platform', 'shared'],
  extraction: ['data', 'platform', 'shared'],
  data: ['platform', 'shared'],
  platform: ['shared'],
  shared: [],
  'vite-env.d.ts': [],
};

/**
 * Walks the folder and its subfolders for `.ts` and `.tsx` files, giving paths from the project
 * root with forward slashes, which the checks below split on.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = `${dir}/${name}`;
    if (statSync(join(root, path)).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Test files and `testing/` folders may reach anywhere; production code keeps to its floor. */
const production = sourceFiles('src').filter((path) => !/\.test\.tsx?$/.test(path) && !path.includes('/testing/'));

/**
 * Finds relative paths in single quotes after `from`, `import` or `import(`, so package imports
 * are left out. Each is resolved against the importing file: `'../data/db'` in `src/core/a.ts`
 * becomes `src/data/db`.
 */
function importsOf(path: string): string[] {
  const text = read(path);
  return [...text.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*'(\.{1,2}\/[^']*)'/g)].map((match) =>
    relative(root, resolve(dirname(join(root, path)), match[1]!)),
  );
}

describe('imports only go down', () => {
  test('no production file imports a floor above its own, app, or the local cloud', () => {
    const upward: string[] = [];
    for (const path of production) {
      // The second part of the path: `core` for `src/core/a.ts`, but `main.tsx` for
      // `src/main.tsx`, which is why the table has file names among its keys.
      const floor = path.split('/')[1]!;
      for (const target of importsOf(path)) {
        const [top, into] = target.split('/');
        // A target outside `src` is refused whatever the floor. A floor missing from the table may
        // import only itself, so a new folder under `src` needs an entry there.
        const allowed = top === 'src' && (into === floor || FLOORS[floor]?.includes(into!));
        if (!allowed) upward.push(`${path} imports ${target}`);
      }
    }
    expect(upward).toEqual([]);
  });

  test("a feature never imports another feature's screens", () => {
    const crossing: string[] = [];
    for (const path of production.filter((file) => file.startsWith('src/features/'))) {
      const feature = path.split('/')[2];
      for (const target of importsOf(path)) {
        // For `src/features/sales/screens/List` this gives `features` and `sales`. From another
        // feature that import is reported; one into a folder of `sales` other than `screens` is
        // not.
        const [, into, other] = target.split('/');
        if (into === 'features' && other !== feature && target.split('/').includes('screens'))
          crossing.push(`${path} imports ${target}`);
      }
    }
    expect(crossing).toEqual([]);
  });
});

describe('the files the docs point to exist', () => {
  const docs = ['README.md', 'docs/ARCHITECTURE.md', 'docs/CONTRIBUTING.md'].filter((path) =>
    existsSync(join(root, path)),
  );
  test.each(docs)('%s', (doc) => {
    const named = [...read(doc).matchAll(/`((?:src|devcloud|e2e|bench|scripts|docs)\/[A-Za-z0-9_./-]*)`/g)].map(
      (match) => match[1]!,
    );
    expect(named.filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });
});

function codeFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : codeFiles(path);
    return /\.(tsx?|mjs)$/.test(entry.name) ? [path] : [];
  });
}

/** Every identifier the code and its tests are written with. */
function codeWords(): ReadonlySet<string> {
  const files = ['src', 'devcloud', 'scripts', 'e2e', 'bench'].flatMap(codeFiles);
  return new Set(files.flatMap((path) => read(path).match(/[A-Za-z_$][\w$]*/g) ?? []));
}

describe('the code names the docs give exist', () => {
  // Read once while the tests are being collected and shared by them, since it goes through the
  // whole code tree.
  const words = codeWords();
  const docs = ['README.md', 'docs/ARCHITECTURE.md', 'docs/CONTRIBUTING.md', 'devcloud/README.md'];
  test.each(docs)('%s', (doc) => {
    // `saveCustomer`, `PosSyncService.completeSale`, `lightTheme()`: each part must be a name the code uses.
    const named = [...read(doc).matchAll(/`([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)(?:\(\))?`/g)].map((m) => m[1]!);
    // Parts are looked up separately: `PosSyncService.completeSale` passes when both words occur
    // in the code, without checking that one belongs to the other.
    expect(named.filter((name) => name.split('.').some((part) => !words.has(part)))).toEqual([]);
  });
});
