// The product list over 20,000 products in one branch: loading the branch's products, the search for a typed
// text, and the filter counts (every chip) with the stock summary. Goal: each under 30 ms median in Node.
import { goal, notMeasured } from './goals';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Bench } from 'tinybench';
import { NodeSqliteDriverFactory } from '../src/platform/node/node-sqlite-driver';
import { PosDatabaseHelper } from '../src/data/pos-database-helper';
import type { RecordMap } from '../src/core/pos-sync-service';
import {
  FILTER_CHIPS,
  FILTER_LABELS,
  filterProducts,
  stockSummary,
} from '../src/features/products/models/product-list-model';

const PRODUCTS = 20_000;
const GOAL_MS = 30;
const BROWSER_GOAL_MS = 100;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const BUSINESS = 'biz_1766340000000';
const BRANCH = 'br_1766340000001';
/**
 * Takes the log calls of the database helper and drops them, so nothing it reports mixes with the
 * printed figures.
 */
const quiet = { info() {}, warning() {}, error() {} };
const WORDS = ['Rice', 'Milo', 'Sugar', 'Oil', 'Beans', 'Gari', 'Tomato', 'Sardine', 'Soap', 'Ɛkuo'];

/**
 * Thirteen placeholders, filled in order by `productValues`; the low-stock limit and `updated_at`
 * are the same for every row. `is_deleted` is left to the table's default, and the reads below ask
 * for `is_deleted = 0`, so a row shows up only if that default is 0.
 */
const INSERT_SQL = `INSERT INTO products (id, name, price, selling_price, cost_price, category, barcode, quantity,
  stock, low_stock_limit, track_expiry, expiry_date, updated_at, business_id, branch_id)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 10, ?, ?, '2026-03-01T09:00:00', ?, ?)`;

/**
 * The values depend on `i` alone, so the Node file and the browser file hold the same rows. For i
 * = 14: "Beans 14", price 19, cost 17, "Category 14", quantity 14, expiry tracked, expiring
 * 2026-03-15. The month runs from 1 to 6, which keeps the literal "0" before it valid, and the
 * dates fall on both sides of the fixed 4 March used as `now`.
 */
function productValues(i: number): (string | number | null)[] {
  return [
    `PROD_${1766340000000 + i}`,
    `${WORDS[i % WORDS.length]} ${i}`,
    5 + (i % 50),
    5 + (i % 50),
    3 + (i % 40),
    `Category ${i % 25}`,
    String(6000000000000 + i),
    i % 60,
    i % 60,
    i % 7 === 0 ? 1 : 0,
    i % 7 === 0 ? `2026-0${1 + (i % 6)}-15` : null,
    BUSINESS,
    BRANCH,
  ];
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-products-'));
  const helper = new PosDatabaseHelper(new NodeSqliteDriverFactory(dir), { log: quiet });
  try {
    const db = await helper.getDatabaseForBusiness(BUSINESS);
    // One transaction for the whole fill: SQLite commits once rather than after each of the 20,000
    // inserts.
    await db.transaction(async (tx) => {
      for (let i = 0; i < PRODUCTS; i++) await tx.run(INSERT_SQL, productValues(i));
    });
    const load = () =>
      helper.getRecords('products', {
        businessId: BUSINESS,
        branchId: BRANCH,
        where: 'is_deleted = 0',
        orderBy: 'name ASC',
      });
    // Read once, outside the timed tasks: search and filters work on this array in memory, so
    // their medians contain no database time.
    const products: RecordMap[] = await load();
    const damaged: Record<string, number> = {};
    // Every 97th product has 2 damaged units: i = 0, 97, 194 and so on up to 19,982, which makes
    // 207 entries. The keys must be built as `productValues` builds its ids.
    for (let i = 0; i < PRODUCTS; i += 97) damaged[`PROD_${1766340000000 + i}`] = 2;
    // Months count from 0, so this is 4 March 2026, 10:30. A fixed moment keeps the expiry results
    // the same whatever day the benchmark runs.
    const now = new Date(2026, 2, 4, 10, 30);

    // With `time` at 0 the iteration count alone decides how long a task runs: 30 measured calls
    // after 3 warm-up calls.
    const bench = new Bench({ iterations: 30, time: 0, warmupIterations: 3, warmupTime: 0 });
    bench
      .add('load the branch (20,000 rows, by name)', async () => {
        await load();
      })
      .add('search "sardine 1" and its summary', () => {
        stockSummary(filterProducts(products, 'sardine 1', 0, now, damaged));
      })
      .add('search "ɛkuo" (Unicode) and its summary', () => {
        stockSummary(filterProducts(products, 'ɛkuo', 0, now, damaged));
      });
    for (const chip of FILTER_CHIPS) {
      bench.add(`filter ${FILTER_LABELS[chip]} with its counts`, () => {
        stockSummary(filterProducts(products, '', chip, now, damaged));
      });
    }
    await bench.run();
    for (const task of bench.tasks) {
      // A task that threw has no latency. NaN then stands in for its median, and since NaN < 30 is
      // false, its goal is printed as missed.
      const p50 = (task.result as { latency?: { p50: number } }).latency?.p50 ?? NaN;
      // The name decides here: a task whose name starts with "load" is printed without a goal.
      if (task.name.startsWith('load')) console.log(`  ${task.name}: median ${p50.toFixed(2)} ms (no goal, for scale)`);
      else goal(`  ${task.name}: median ${p50.toFixed(2)} ms (goal < ${GOAL_MS} ms)`, p50 < GOAL_MS);
    }
    // The browser file is built from this table's own statements, indexes included, so both runs
    // query the same schema. SQLite stores a NULL `sql` for the indexes it creates itself;
    // `String` turns that into "null", which the filter below removes.
    const ddl = await db.all(
      "SELECT sql FROM sqlite_master WHERE type IN ('table', 'index') AND tbl_name = 'products'",
      [],
    );
    await chromiumFigures(ddl.map((row) => String(row['sql'])).filter((sql) => sql !== 'null'));
  } finally {
    // Closed before the directory is removed, as the database files in it are open until then.
    await helper.closeAll();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs in the page: fills a file through the browser driver, then times the load, the search and the filters. */
const IN_PAGE = `async ({ ddl, insert, rows, business, branch, chips }) => {
  const db = await window.__zelvantaTest.databases.open('zelvanta_bench_products_' + Date.now() + '.db');
  const model = window.productListModel;
  for (const sql of ddl) await db.exec(sql);
  await db.transaction(async (tx) => {
    for (const row of rows) await tx.run(insert, row);
  });
  const median = async (fn, times = 15) => {
    const spent = [];
    for (let i = 0; i < times; i++) {
      const t0 = performance.now();
      await fn();
      spent.push(performance.now() - t0);
    }
    spent.sort((a, b) => a - b);
    return spent[Math.floor(spent.length / 2)];
  };
  const read = () =>
    db.all('SELECT * FROM products WHERE business_id = ? AND branch_id = ? AND is_deleted = 0 ORDER BY name ASC', [
      business,
      branch,
    ]);
  const load = await median(read, 5);
  const products = await read();
  const now = new Date(2026, 2, 4, 10, 30);
  const search = await median(() => model.stockSummary(model.filterProducts(products, 'sardine 1', 0, now, {})));
  const filters = {};
  for (const chip of chips) {
    filters[chip] = await median(() => model.stockSummary(model.filterProducts(products, '', chip, now, {})));
  }
  await db.close();
  return { load, search, filters };
}`;

/**
 * What `IN_PAGE` returns. The cast on the result of `evaluate` checks nothing, so the two must be
 * changed together. The keys of `filters` are chip numbers turned into strings.
 */
interface BrowserFigures {
  load: number;
  search: number;
  filters: Record<string, number>;
}

/** The same work on the browser driver (sqlite-wasm in its worker) in headless Chromium, over the current build. */
async function chromiumFigures(ddl: string[]): Promise<void> {
  // Checked before the imports below, so a machine without a build or Chromium still gets the Node
  // figures and one missed goal. Only the presence of `dist/index.html` is tested: the figures are
  // those of whatever build lies there.
  if (!existsSync(join(ROOT, 'dist', 'index.html')) || !existsSync(CHROMIUM)) {
    notMeasured('Chromium', 'skipped: needs a production build in dist/ and Chromium');
    return;
  }
  const [{ chromium }, { startStack }, esbuild] = await Promise.all([
    import('playwright-core'),
    import('../scripts/serve'),
    import('esbuild'),
  ]);
  // Bundled in memory as a plain script whose global is `productListModel`, the name `IN_PAGE`
  // reads from `window`.
  const bundled = await esbuild.build({
    entryPoints: [join(ROOT, 'src/features/products/models/product-list-model.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'productListModel',
    write: false,
  });
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-browser-'));
  const stack = await startStack({ root: ROOT, cloud: false, cloudDbPath: join(dir, 'cloud.db') });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu'] });
  try {
    // The app's policy forbids inline scripts: the benchmark's own model goes in past it, as a test tool's would.
    const page = await (await browser.newContext({ baseURL: stack.appUrl, bypassCSP: true })).newPage();
    // Registered before `goto`, because an init script runs ahead of the page's own scripts and
    // only on later navigations.
    await page.addInitScript(() => localStorage.setItem('zelvanta_e2e', '1'));
    await page.goto('/');
    // `IN_PAGE` opens its database through this object, so it has to exist before the script is
    // evaluated.
    await page.waitForFunction(() => (window as { __zelvantaTest?: unknown }).__zelvantaTest !== undefined);
    await page.addScriptTag({ content: bundled.outputFiles[0].text });
    const rows = Array.from({ length: PRODUCTS }, (_, i) => productValues(i));
    const args = { ddl, insert: INSERT_SQL, rows, business: BUSINESS, branch: BRANCH, chips: [...FILTER_CHIPS] };
    // Sent as source text: the page must not see the helpers the Node transform adds to functions.
    const figures = (await page.evaluate(`(${IN_PAGE})(${JSON.stringify(args)})`)) as BrowserFigures;
    console.log(`  Chromium, load the branch: median ${figures.load.toFixed(2)} ms (no goal, for scale)`);
    goal(
      `  Chromium, search: median ${figures.search.toFixed(2)} ms (goal < ${BROWSER_GOAL_MS} ms)`,
      figures.search < BROWSER_GOAL_MS,
    );
    // Object keys come back as strings, hence `Number(chip)` to find the label.
    for (const [chip, ms] of Object.entries(figures.filters)) {
      goal(
        `  Chromium, filter ${FILTER_LABELS[Number(chip)]} with its counts: median ${ms.toFixed(2)} ms ` +
          `(goal < ${BROWSER_GOAL_MS} ms)`,
        ms < BROWSER_GOAL_MS,
      );
    }
  } catch (error) {
    // Goals printed before the failure stand; this adds one missed goal for the rest, and the
    // error goes no further.
    notMeasured('Chromium', error);
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
