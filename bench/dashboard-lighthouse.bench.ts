// The signed-in dashboard in Lighthouse's mobile run (a mid-range phone on a slow 4G connection, simulated), served
// as `npm start` serves the production build: its total blocking time beside the goal. The owner is signed in first
// through the app's own screens in the same Chromium profile, which Lighthouse then keeps.
import { goal, notMeasured } from './goals';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { signInNewOwner } from './browser-app';
import { traceBlocking, type TraceBlocking } from './trace-blocking';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const GOAL_MS = 300;
const RUNS = 3;
/** A folder to keep each run's trace in, for a closer look in Chromium's performance panel. */
const TRACE_DIR = process.env.LIGHTHOUSE_TRACE_DIR;

export async function run(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html')) || !existsSync(CHROMIUM)) {
    notMeasured('the browser figures', 'skipped: needs a production build in dist/ and Chromium');
    return;
  }
  const [{ default: lighthouse }, launcher, { chromium }, { startStack }] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
    import('playwright-core'),
    import('../scripts/serve'),
  ]);
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-lighthouse-dashboard-'));
  const stack = await startStack({ root: ROOT, cloud: true, cloudDbPath: join(dir, 'cloud.db') });
  const chrome = await launcher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', `--user-data-dir=${join(dir, 'profile')}`],
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0]!.newPage();
    await page.addInitScript(() => localStorage.setItem('zelvanta_e2e', '1'));
    await signInNewOwner(page, stack.cloud as import('../devcloud/server').DevCloud, stack.appUrl);
    await page.close();
    await browser.close();
    // The blocking time moves a lot from one run to the next on a shared machine: the median of a few runs.
    const runs: {
      blocking: number;
      score: number;
      fcp: string;
      lcp: string;
      landed: string;
      trace: TraceBlocking | null;
    }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(new URL('dashboard', stack.appUrl).href, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
        // The signed-in session lives in the profile's storage.
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      const audit = (id: string) => lhr?.audits[id]?.displayValue ?? '?';
      runs.push({
        blocking: lhr?.audits['total-blocking-time']?.numericValue ?? NaN,
        score: Math.round((lhr?.categories['performance']?.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        landed: lhr?.finalDisplayedUrl ?? '?',
        trace: traceBlocking(
          result?.artifacts.Trace as Parameters<typeof traceBlocking>[0],
          TRACE_DIR && join(TRACE_DIR, `dashboard-lighthouse-${run + 1}.json`),
        ),
      });
    }
    const sorted = [...runs].sort((a, b) => a.blocking - b.blocking);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    goal(
      `  Lighthouse mobile, signed-in dashboard: total blocking time (median of ${RUNS}) ` +
        `${median.blocking.toFixed(0).padStart(6)} ms   goal < ${GOAL_MS} ms`,
      median.blocking < GOAL_MS,
    );
    console.log(`    runs: ${runs.map((r) => `${r.blocking.toFixed(0)} ms`).join(', ')}`);
    // The same rule over the trace's tasks: by CPU time, which the machine's load swells far less than wall time.
    const cpu = runs.map((r) => r.trace?.cpu ?? NaN);
    const cpuMedian = [...cpu].sort((a, b) => a - b)[Math.floor(cpu.length / 2)]!;
    console.log(
      `    by CPU time of the trace's tasks (median) ${cpuMedian.toFixed(0)} ms; runs: ` +
        runs
          .map((r) => `${(r.trace?.cpu ?? NaN).toFixed(0)} ms (wall ${(r.trace?.wall ?? NaN).toFixed(0)})`)
          .join(', '),
    );
    for (const [index, r] of runs.entries()) {
      for (const task of r.trace?.longest ?? []) {
        console.log(
          `      run ${index + 1}: ${task.cpu.toFixed(0)} ms CPU (${task.wall.toFixed(0)} wall): ${task.what}`,
        );
      }
    }
    console.log(
      `    median run: performance ${median.score}, first contentful paint ${median.fcp}, largest ${median.lcp}, ` +
        `shown at ${new URL(median.landed, stack.appUrl).pathname}`,
    );
  } catch (error) {
    notMeasured('the browser figures', error);
  } finally {
    chrome.kill();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
