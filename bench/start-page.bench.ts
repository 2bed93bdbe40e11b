// The start page of the production build: the JavaScript it loads before its first screen (gzip), and Lighthouse's
// mobile performance score of it served as `npm start` serves it (compressed), in headless Chromium.
import { goal, notMeasured } from './goals';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const GOAL_KB = 250;
const GOAL_SCORE = 85;

/** The entry scripts of index.html and every chunk they import statically (dynamic imports load later). */
function firstScreenScripts(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g)].map((m) => m[1]);
  queue.push(...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]));
  return withStaticImports(queue);
}

/**
 * What the home screen loads before it shows: the first screen's scripts, the app proper the start bundle fetches
 * right after its first paint, and the SQLite worker, each with the chunks they import statically.
 */
function homeScreenScripts(): string[] {
  const assets = readdirSync(join(DIST, 'assets'));
  const started = assets
    .filter((name) => /^(start-app|sqlite-worker)-[\w-]+\.js$/.test(name))
    .map((n) => `assets/${n}`);
  return [...new Set([...firstScreenScripts(), ...withStaticImports(started)])];
}

function withStaticImports(queue: string[]): string[] {
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file) || !existsSync(join(DIST, file))) continue;
    seen.add(file);
    const code = readFileSync(join(DIST, file), 'utf8');
    const dir = file.slice(0, file.lastIndexOf('/') + 1);
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(dir + m[1].slice(2));
    }
  }
  return [...seen];
}

/**
 * What Chromium fetches before the home screen shows, counted from the page and its workers: it also sees what the
 * static walk cannot (a worker a library starts, a chunk the start code fetches at once).
 */
async function weighFetchedUntilHomeScreen(): Promise<void> {
  const [{ chromium }, { startStack }] = await Promise.all([import('playwright-core'), import('../scripts/serve')]);
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-home-'));
  const stack = await startStack({ root: ROOT, cloud: true, cloudDbPath: join(dir, 'cloud.db') });
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    // The offline shell's precache downloads every file after the first load; it is not what the screen needs.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\.m?js$/.test(path)) fetched.push(path.slice(1));
    });
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: 'Sign in to your Zelvanta account' }).waitFor({ timeout: 60_000 });
    const bytes = fetched
      .filter((file) => existsSync(join(DIST, file)))
      .reduce((sum, file) => sum + gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length, 0);
    const kb = bytes / 1024;
    goal(
      `  JavaScript fetched in Chromium until the home screen shows (${fetched.length} requests, gzip) ` +
        `${kb.toFixed(0).padStart(6)} KB   goal < ${GOAL_KB} KB`,
      kb < GOAL_KB,
    );
  } catch (error) {
    notMeasured('Chromium count', error);
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    notMeasured('the browser figures', 'skipped: needs a production build in dist/');
    return;
  }
  for (const [what, scripts] of [
    ['the first screen', firstScreenScripts()],
    ['the home screen', homeScreenScripts()],
  ] as const) {
    const bytes = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length, 0);
    const kb = bytes / 1024;
    goal(
      `  JavaScript of ${what} (${scripts.length} files, gzip) ${kb.toFixed(0).padStart(6)} KB   ` +
        `goal < ${GOAL_KB} KB`,
      kb < GOAL_KB,
    );
  }

  if (!existsSync(CHROMIUM)) {
    notMeasured('Lighthouse', 'skipped: needs Chromium');
    return;
  }
  await weighFetchedUntilHomeScreen();
  let lighthouse: typeof import('lighthouse').default;
  let launcher: typeof import('chrome-launcher');
  try {
    lighthouse = (await import('lighthouse')).default;
    launcher = await import('chrome-launcher');
  } catch (error) {
    notMeasured('Lighthouse', error);
    return;
  }
  const { startStack } = await import('../scripts/serve');
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-lighthouse-'));
  const stack = await startStack({ root: ROOT, cloud: true, cloudDbPath: join(dir, 'cloud.db') });
  const chrome = await launcher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', `--user-data-dir=${join(dir, 'profile')}`],
  });
  try {
    // Lighthouse's default: a mid-range phone on a slow 4G connection, with simulated throttling.
    const result = await lighthouse(stack.appUrl, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    const score = Math.round((lhr?.categories['performance']?.score ?? 0) * 100);
    const audit = (id: string) => lhr?.audits[id]?.displayValue ?? '?';
    goal(
      `  Lighthouse ${lhr?.lighthouseVersion ?? '?'} mobile performance  ${String(score).padStart(6)}      ` +
        `goal >= ${GOAL_SCORE}`,
      score >= GOAL_SCORE,
    );
    console.log(
      `    first contentful paint ${audit('first-contentful-paint')}, largest ${audit('largest-contentful-paint')}, ` +
        `blocking ${audit('total-blocking-time')}, speed index ${audit('speed-index')}`,
    );
  } catch (error) {
    notMeasured('Lighthouse', error);
  } finally {
    chrome.kill();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
