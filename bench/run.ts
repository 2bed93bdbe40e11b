// `npm run bench [words of file names]`: runs each bench/*.bench.ts module in a process of its own, then prints one
// line per missed goal and, last, the count of goals met and missed. It exits non-zero when a goal is missed or a
// module fails to run. `npm test` and CI never run it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GoalRecord } from './goals';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const only = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

// The browser benchmarks measure the app as shipped: the production build, made here when it is missing.
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.log('Building the app for the browser benchmarks...');
  spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}

interface ModuleResult {
  name: string;
  goals: GoalRecord[];
  failure: string | null;
  seconds: number;
}

function runModule(name: string, goalsFile: string): ModuleResult {
  console.log(`\n== ${name} ==`);
  const t0 = performance.now();
  const child = spawnSync(process.execPath, ['--import', 'tsx', join(here, 'run-module.ts'), name], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_GOALS_FILE: goalsFile },
  });
  const seconds = (performance.now() - t0) / 1000;
  const goals = existsSync(goalsFile)
    ? readFileSync(goalsFile, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as GoalRecord)
    : [];
  const failure =
    child.error?.message ??
    (child.status !== 0
      ? `exited with ${child.status ?? child.signal}`
      : goals.length === 0
        ? 'measured no goal'
        : null);
  console.log(`  (${seconds.toFixed(0)} s)`);
  return { name, goals, failure, seconds };
}

const scratch = mkdtempSync(join(tmpdir(), 'zelvanta-bench-goals-'));
const results: ModuleResult[] = [];
try {
  for (const [i, name] of modules.entries()) results.push(runModule(name, join(scratch, `${i}.jsonl`)));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

const met = results.reduce((sum, r) => sum + r.goals.filter((g) => g.met).length, 0);
const missed = results.flatMap((r) => r.goals.filter((g) => !g.met).map((g) => `MISSED  ${r.name}: ${g.line}`));
const failed = results.filter((r) => r.failure !== null).map((r) => `FAILED  ${r.name}: ${r.failure}`);
const minutes = results.reduce((sum, r) => sum + r.seconds, 0) / 60;
console.log(`\n== Summary: ${results.length} modules in ${minutes.toFixed(1)} min ==`);
for (const line of [...failed, ...missed]) console.log(line);
console.log(
  `${met} goals met, ${missed.length} missed` + (failed.length > 0 ? `, ${failed.length} modules failed to run` : ''),
);
process.exitCode = missed.length > 0 || failed.length > 0 ? 1 : 0;
