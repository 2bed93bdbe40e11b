// Runs every bench/*.bench.ts module in turn. Benchmarks report figures beside their goals and never fail the run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

// The browser benchmarks measure the app as shipped: the production build, made here when it is missing.
const root = join(here, '..');
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.log('Building the app for the browser benchmarks...');
  spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}

for (const name of modules) {
  console.log(`\n== ${name} ==`);
  try {
    const mod = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run !== 'function') {
      console.log(`  (skipped: ${name} exports no run())`);
      continue;
    }
    await mod.run();
  } catch (error) {
    console.log(`  FAILED to run: ${(error as Error)?.stack ?? String(error)}`);
  }
}
process.exitCode = 0;
