// `npm start` run again with no change since its last build: the time until it prints the app's address.
import { spawn } from 'node:child_process';
import { goal } from './goals';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const GOAL_MS = 3000;

/** Starts `npm start`'s script on a free port and answers how long it took to print its address. */
function startOnce(): Promise<number> {
  const began = performance.now();
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Zelvanta is running at')) {
        const took = performance.now() - began;
        process.kill(-child.pid!, 'SIGTERM');
        resolve(took);
      }
    });
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}) before serving:\n${out}`)));
  });
}

export async function run(): Promise<void> {
  const first = await startOnce(); // builds when the sources changed since the last build
  const again = await startOnce();
  console.log(`  first start ${(first / 1000).toFixed(1)} s (builds when the sources changed)`);
  goal(`  second start, nothing changed: ${again.toFixed(0)} ms (goal < ${GOAL_MS} ms)`, again < GOAL_MS);
}
