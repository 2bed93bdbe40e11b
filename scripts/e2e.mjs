// `npm run e2e [-- e2e/<file>.e2e.ts ...]`: the browser walks (all, or the files named) against the production
// build, made first when it is missing. `walk(files, env)` runs them for other scripts.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureChromium, ensurePackages, root, run } from './ensure.mjs';

export function walk(files, env = {}) {
  ensurePackages();
  const chromium = ensureChromium();
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.log('Building the app for the browser walks...');
    const built = run(process.execPath, [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'warn',
    ]);
    if (built !== 0) return built;
  }
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  return run(process.execPath, [vitest, 'run', '--config', 'e2e/vitest.config.ts', ...files], {
    env: { ...process.env, CHROMIUM_PATH: chromium, ...env },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(walk(process.argv.slice(2)));
