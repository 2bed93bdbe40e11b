// `npm test`: type-check, lint, unit and integration tests, one production build, then the browser tests.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureFileReaders, ensurePackages, root, run } from './ensure.mjs';

ensurePackages();
/**
 * The browser's path is kept for the last step, which hands it on as CHROMIUM_PATH.
 */
const chromium = ensureChromium();
ensureFileReaders();
const results = join(root, 'test-results');
// Reports of an earlier run would otherwise be counted in the summary when a step fails before
// writing its own.
rmSync(results, { recursive: true, force: true });

/**
 * Runs one command and returns only if it succeeds. A failure prints the counts so far and ends
 * the run with the command's own status, so later steps never start.
 */
function step(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const status = run(cmd, args, { env: { ...process.env, ...env } });
  if (status !== 0) {
    console.error(`\n${title} failed.`);
    summary();
    process.exit(status);
  }
}

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function summary() {
  const unit = counts(join(results, 'unit.json'));
  const e2e = counts(join(results, 'e2e.json'));
  const passed = unit.passed + e2e.passed;
  const failed = unit.failed + e2e.failed;
  const skipped = unit.skipped + e2e.skipped;
  console.log(`\nunit: ${unit.passed} passed, e2e: ${e2e.passed} passed`);
  console.log(`Tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
}

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
step('Type-check', process.execPath, [
  join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
  '--noEmit',
  '-p',
  'tsconfig.json',
]);
step('Lint', process.execPath, [join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'), '.']);
// The default reporter is for the reader; the JSON one writes the file that the summary counts.
step('Unit and integration tests', process.execPath, [
  vitest,
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(results, 'unit.json')}`,
]);
step('Production build', process.execPath, [
  join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
  'build',
  '--logLevel',
  'warn',
]);
step(
  'Browser tests',
  process.execPath,
  [
    vitest,
    'run',
    '--config',
    'e2e/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(results, 'e2e.json')}`,
  ],
  { CHROMIUM_PATH: chromium },
);
// Reached only when all five steps have passed.
summary();
