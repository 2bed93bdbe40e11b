// The sell picker and the stock list of a shop with 20,000 products, in headless Chromium at phone size over the
// production build, through the rendered screens: time from the input to the next painted frame.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 20_000);
const SEARCH_DELAY_MS = 250;
const PASSWORD = 'Owner-pass-1';

/** In the page: the products, copied from the one made through the app so that they share its business and branch. */
const FILL = `async ({ count }) => {
  const { platform, databases } = window.__zelvantaTest;
  const user = platform.preferences.getString("logged_in_user_id");
  const business = platform.preferences.getString("selected_business_id_" + user);
  if (!business) throw new Error("no business: " + JSON.stringify(Object.keys(localStorage)));
  const db = await databases.open('zelvanta_' + business + '.db');
  const [seed] = await db.all("SELECT business_id, branch_id FROM products WHERE name = 'Bench seed'");
  await db.transaction(async (tx) => {
    const writes = [];
    for (let i = 0; i < count; i++) {
      writes.push(tx.run(
        "INSERT INTO products (id, name, price, selling_price, quantity, stock, updated_at, business_id, branch_id, sync_status) " +
          "VALUES (?, ?, ?, ?, 50, 50, '2026-01-01T00:00:00', ?, ?, 'SYNCED')",
        ['BENCH_' + i, 'Item ' + String(i).padStart(5, '0') + (i % 7 === 0 ? ' sardine' : ''), 5 + (i % 9), 5 + (i % 9),
          seed.business_id, seed.branch_id],
      ));
    }
    await Promise.all(writes);
  });
}`;

/** In the page: resolves with the time from `start()` until `done()` holds, measured at the next painted frame. */
const UNTIL_PAINTED = `(done) => new Promise((resolve) => {
  const t0 = performance.now();
  const check = () => {
    if (done()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * In the page: waits until the database answers a bare statement at once, so a figure times the screen and not a
 * load or a sync pass still running from the step before.
 */
const SETTLED = `async () => {
  const { platform, databases } = window.__zelvantaTest;
  const user = platform.preferences.getString("logged_in_user_id");
  const business = platform.preferences.getString("selected_business_id_" + user);
  const db = await databases.open('zelvanta_' + business + '.db');
  const until = performance.now() + 10000;
  let quick = 0;
  while (quick < 3 && performance.now() < until) {
    const t = performance.now();
    await db.all('SELECT 1');
    quick = performance.now() - t < 15 ? quick + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}`;

type Page = import('playwright-core').Page;

async function settled(page: Page): Promise<void> {
  await page.evaluate(`(${SETTLED})()`);
}

async function timed(page: Page, act: string, done: string): Promise<number> {
  return (await page.evaluate(`(() => {
    const until = ${UNTIL_PAINTED};
    const result = until(${done});
    (${act})();
    return result;
  })()`)) as number;
}

export async function run(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html')) || !existsSync(CHROMIUM)) {
    console.log('  skipped (needs a production build in dist/ and Chromium)');
    return;
  }
  const [{ chromium }, { startStack }] = await Promise.all([import('playwright-core'), import('../scripts/serve')]);
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-picker-'));
  const stack = await startStack({ root: ROOT, cloudDbPath: join(dir, 'cloud.db') });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu'] });
  try {
    const cloud = stack.cloud as import('../devcloud/server').DevCloud;
    const user = await cloud.seed.user({ email: 'bench@example.com', display_name: 'Bench Owner', password: PASSWORD });
    cloud.seed.business({ owner_user_id: user.id, business_name: 'Bench Provisions' });
    const context = await browser.newContext({ baseURL: stack.appUrl, viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => localStorage.setItem('zelvanta_e2e', '1'));
    const page = await context.newPage();
    const path = (p: string) => page.waitForURL((url) => url.pathname === p, { timeout: 60_000 });
    const open = async (p: string) => {
      await page.evaluate((target) => window.__zelvantaTest!.navigate(target), p);
      await path(p);
    };
    await page.goto('/');
    await path('/home-page');
    await page.getByRole('button', { name: 'Sign in to your Zelvanta account' }).click();
    await page.getByLabel('Email or Mobile Number').fill('bench@example.com');
    await page.getByLabel('PIN or Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await path('/dashboard');
    await open('/sell-menu');
    await page.getByRole('button', { name: 'Quick add' }).click();
    await path('/quick-add');
    await page.getByLabel('Item Name').fill('Bench seed');
    await page.getByText('GHS 10', { exact: true }).click();
    await page.getByRole('button', { name: 'Add to Counter' }).click();
    await page.getByText('Product Saved!').waitFor();
    await page.evaluate(`(${FILL})(${JSON.stringify({ count: PRODUCTS })})`);
    await open('/dashboard');
    await settled(page);

    const tiles = `() => document.querySelectorAll('[data-testid^="product-card-"]').length`;
    const opens = await timed(page, `() => window.__zelvantaTest.navigate('/sell-menu')`, `() => (${tiles})() > 0`);
    const box = `document.querySelector('input[placeholder="Type product name"]')`;
    const keystroke = await timed(
      page,
      `() => { const input = ${box}; input.focus(); const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(input, 'sardine'); input.dispatchEvent(new Event('input', { bubbles: true })); }`,
      `() => ${box}.value === 'sardine'`,
    );
    const searched = await timed(
      page,
      `() => {}`,
      `() => [...document.querySelectorAll('[data-testid^="product-card-"]')].slice(0, 5).every((c) => c.textContent.includes('sardine'))`,
    );
    const card = `document.querySelector('[data-testid="product-card-BENCH_7"]')`;
    await settled(page);
    const tap = await timed(page, `() => ${card}.click()`, `() => (${card}?.textContent ?? '').includes('x1')`);
    await open('/dashboard');
    await settled(page);
    const stock = await timed(
      page,
      `() => window.__zelvantaTest.navigate('/product-management')`,
      `() => document.body.innerText.includes('Item 00001')`,
    );
    const show = (label: string, ms: number, goal: number) =>
      console.log(
        `  ${label.padEnd(48)} ${ms.toFixed(0).padStart(7)} ms   goal < ${goal} ms  ${ms < goal ? 'met' : 'MISSED'}`,
      );
    console.log(`  Chromium at 390 x 844, ${PRODUCTS.toLocaleString('en')} products`);
    show('sell picker opens (tiles painted)', opens, 1000);
    show('a keystroke in the search box paints', keystroke, 50);
    // Timed from the keystroke's paint: what is left of the debounce then is not the grid's.
    show('search to updated grid, after the debounce', searched - Math.max(0, SEARCH_DELAY_MS - keystroke), 300);
    show('a tap to its "x1"', tap, 100);
    show('stock list opens (first rows painted)', stock, 500);
  } catch (error) {
    console.log(`  not measured (${error instanceof Error ? error.message : String(error)})`);
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
