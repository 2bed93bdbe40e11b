// One benchmark module, run by bench/run.ts in a process of its own: a module that throws fails its process.
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const name = process.argv[2];
if (!name) throw new Error('usage: run-module.ts <name>.bench.ts');
const mod = (await import(pathToFileURL(join(fileURLToPath(new URL('.', import.meta.url)), name)).href)) as {
  run?: () => Promise<void>;
};
if (typeof mod.run !== 'function') throw new Error(`${name} exports no run()`);
await mod.run();
// Servers or timers a module leaves behind must not keep the run waiting.
process.exit(0);
