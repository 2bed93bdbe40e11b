// A signed-in owner's app in headless Chromium at phone size over the production build, for the benchmarks that
// time rendered screens: time from an input to the next painted frame.
import { goal, notMeasured } from './goals';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PASSWORD = 'Owner-pass-1';

type Page = import('playwright-core').Page;

/** In the page: the business file of the signed-in person, through the app's own driver. */
export const BUSINESS_FILE = `(async () => {
  const { platform, databases } = window.__zelvantaTest;
  const user = platform.preferences.getString("logged_in_user_id");
  const business = platform.preferences.getString("selected_business_id_" + user);
  if (!business) throw new Error("no business: " + JSON.stringify(Object.keys(localStorage)));
  return databases.open('zelvanta_' + business + '.db');
})()`;

/** How long a timed step may wait for what it waits for before the module fails, naming the wait. */
const STEP_TIMEOUT_MS = 60_000;

/**
 * In the page: resolves with the time from `start()` until `done()` holds, measured at the next painted frame; rejects
 * when it has not held within the step's time, so a screen that never shows it fails the run instead of hanging it.
 */
const UNTIL_PAINTED = `(done) => new Promise((resolve, reject) => {
  const t0 = performance.now();
  const check = () => {
    if (done()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    else if (performance.now() - t0 > ${STEP_TIMEOUT_MS}) reject(new Error('never held: ' + String(done)));
    else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * In the page: waits until the database answers a bare statement at once, so a figure times the screen and not a
 * load or a sync pass still running from the step before.
 */
const SETTLED = `async () => {
  const db = await ${BUSINESS_FILE};
  const until = performance.now() + 10000;
  let quick = 0;
  while (quick < 3 && performance.now() < until) {
    const t = performance.now();
    await db.all('SELECT 1');
    quick = performance.now() - t < 15 ? quick + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}`;

export interface BrowserApp {
  page: Page;
  /** Opens a screen as the app's own links do, and waits for its address. */
  open(path: string): Promise<void>;
  /** Milliseconds from running `act` in the page until `done` holds there, at the next painted frame. */
  timed(act: string, done: string): Promise<number>;
  settled(): Promise<void>;
}

/**
 * Signs a new owner of a new business in through the app's sign-in screen at `home` (the app's address), and leaves
 * the page on the dashboard; with the helpers that wait for an address and open a screen.
 */
export async function signInNewOwner(page: Page, cloud: import('../devcloud/server').DevCloud, home: string) {
  const user = await cloud.seed.user({ email: 'bench@example.com', display_name: 'Bench Owner', password: PASSWORD });
  cloud.seed.business({ owner_user_id: user.id, business_name: 'Bench Provisions' });
  const path = (p: string) => page.waitForURL((url) => url.pathname === p, { timeout: 60_000 });
  const open = async (p: string) => {
    await page.evaluate((target) => window.__zelvantaTest!.navigate(target), p);
    await path(p);
  };
  await page.goto(home);
  await path('/home-page');
  await page.getByRole('button', { name: 'Sign in to your Zelvanta account' }).click();
  await page.getByLabel('Email or Mobile Number').fill('bench@example.com');
  await page.getByLabel('PIN or Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await path('/dashboard');
  return { path, open };
}

/**
 * Runs `measure` with the app signed in as a new owner whose business has one product, "Bench seed" (its business and
 * branch are those a page script copies rows from). Prints why and returns when the build or Chromium is missing.
 */
export async function withBrowserApp(measure: (app: BrowserApp) => Promise<void>): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html')) || !existsSync(CHROMIUM)) {
    notMeasured('the browser figures', 'skipped: needs a production build in dist/ and Chromium');
    return;
  }
  const [{ chromium }, { startStack }] = await Promise.all([import('playwright-core'), import('../scripts/serve')]);
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-browser-'));
  const stack = await startStack({ root: ROOT, cloudDbPath: join(dir, 'cloud.db') });
  // A profile on disk, as a shop's browser has: a fresh context of its own keeps site storage in memory, where every
  // page the database reads from its file costs a round trip to the browser process (a big shop's first look at its
  // figures took seconds there), so it would time storage no user has.
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu'],
    baseURL: stack.appUrl,
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.addInitScript(() => localStorage.setItem('zelvanta_e2e', '1'));
    const page = await context.newPage();
    const { path, open } = await signInNewOwner(page, stack.cloud as import('../devcloud/server').DevCloud, '/');
    await open('/sell-menu');
    await page.getByRole('button', { name: 'Quick add' }).click();
    await path('/quick-add');
    await page.getByLabel('Item Name').fill('Bench seed');
    await page.getByText('GHS 10.00', { exact: true }).click();
    await page.getByRole('button', { name: 'Add to Counter' }).click();
    await page.getByText('Product Saved!').waitFor();
    await measure({
      page,
      open,
      timed: async (act, done) =>
        (await page.evaluate(`(() => {
          const until = ${UNTIL_PAINTED};
          const result = until(${done});
          (${act})();
          return result;
        })()`)) as number,
      settled: () => page.evaluate(`(${SETTLED})()`),
    });
  } catch (error) {
    notMeasured('the browser figures', error);
  } finally {
    await context.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One figure beside its goal. */
export function showFigure(label: string, ms: number, goalMs: number): void {
  goal(`  ${label.padEnd(48)} ${ms.toFixed(0).padStart(7)} ms   goal < ${goalMs} ms`, ms < goalMs);
}
