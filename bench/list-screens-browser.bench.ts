// Every list screen at the big shop, in headless Chromium at phone size over the production build: time until its
// first rows are painted, from a fresh page load and after in-app navigation, and how many rows it draws. The shop is
// the big one (bench/big-shop-fill.ts) filled in the page, with customers added to 5,000 and then 20,000 in the
// branch on show.
import { bigShopStatements, firstDayEndingOn } from './big-shop-fill';
import { BUSINESS_FILE, showFigure, withBrowserApp } from './browser-app';
import { goal } from './goals';

const GOAL_MS = 1000;
/** A list that draws only the rows in view draws a screenful and its overscan, whatever its length. */
const ROWS_GOAL = 60;

/** In the page: the statements, run in one transaction with the seed's business and branch for the bench's ids. */
const FILL = `async ({ statements, ids }) => {
  const db = await ${BUSINESS_FILE};
  const [seed] = await db.all("SELECT business_id, branch_id FROM products WHERE name = 'Bench seed'");
  const swap = { [ids.business]: seed.business_id, [ids.branch]: seed.branch_id };
  await db.transaction(async (tx) => {
    for (const s of statements) await tx.run(s.sql, s.params.map((v) => (typeof v === 'string' && v in swap ? swap[v] : v)));
  });
}`;

/** Customers of the branch on show, numbered from `from`. */
const customers = (from: number, count: number) => ({
  sql:
    'WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)' +
    ' INSERT INTO customers (id, name, phone, points, updated_at, business_id, branch_id, is_deleted, sync_status)' +
    " SELECT 'CUSX_' || i, 'Shopper ' || i, '+23324' || (1000000 + i), 0, '2026-01-01T00:00:00.000', ?, ?, 0," +
    " 'SYNCED' FROM n",
  params: [from, from + count, 'BIZ_BENCH', 'BR_BENCH'],
});

interface ListScreen {
  label: string;
  path: string;
  /** Page script: the rows drawn once the first are painted, else 0. */
  rows: string;
}

const count = (selector: string) => `() => document.querySelectorAll('${selector}').length`;

const SCREENS: ListScreen[] = [
  { label: 'suppliers', path: '/suppliers', rows: count('[data-testid="supplier-list"] > * > *') },
  { label: 'staff', path: '/staff-access', rows: count('[data-testid="staff-list"] [data-index]') },
  { label: 'stock', path: '/product-management', rows: count('[data-testid="product-card"]') },
  { label: 'receipts (this week)', path: '/sales-receipts', rows: count('[aria-label^="Receipt "]') },
];
const CUSTOMERS: ListScreen = {
  label: 'customers',
  path: '/customers',
  rows: count('[data-testid="customer-row"]'),
};

/** In the page: resolves with performance.now() at the frame after `rows()` first answers more than 0. */
const PAINTED_AT = `(rows) => new Promise((resolve) => {
  const check = () => {
    if (rows() > 0) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

export async function run(): Promise<void> {
  const now = new Date();
  const ids = { business: 'BIZ_BENCH', branch: 'BR_BENCH' };
  const shop = bigShopStatements({
    businessId: ids.business,
    branchA: ids.branch,
    branchB: 'BR_BENCH_B',
    firstDay: firstDayEndingOn(now),
    scale: 1,
  });
  await withBrowserApp(async ({ page, open, timed, settled }) => {
    const t0 = performance.now();
    await page.evaluate(`(${FILL})(${JSON.stringify({ statements: shop, ids })})`);
    console.log(`  big shop filled in the page in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    const measure = async (screen: ListScreen, size: string) => {
      // After in-app navigation: from the dashboard, median of three.
      const rounds: number[] = [];
      for (let round = 0; round < 3; round++) {
        await open('/dashboard');
        await settled();
        rounds.push(
          await timed(`() => window.__zelvantaTest.navigate('${screen.path}')`, `() => (${screen.rows})() > 0`),
        );
      }
      rounds.sort((a, b) => a - b);
      showFigure(`${screen.label}${size}, after navigation`, rounds[1]!, GOAL_MS);
      await settled();
      const drawn = (await page.evaluate(`(${screen.rows})()`)) as number;
      goal(
        `  ${`${screen.label}${size}, rows drawn`.padEnd(48)} ${String(drawn).padStart(7)}      goal <= ${ROWS_GOAL}`,
        drawn <= ROWS_GOAL,
      );
      // From a fresh page load: the time since the navigation started.
      await page.goto(screen.path, { waitUntil: 'commit' });
      const fresh = (await page.evaluate(`(${PAINTED_AT})(${screen.rows})`)) as number;
      showFigure(`${screen.label}${size}, fresh page load`, fresh, GOAL_MS);
      await page.waitForFunction(() => window.__zelvantaTest !== undefined, null, { timeout: 60_000 });
    };
    for (const screen of SCREENS) await measure(screen, '');
    await page.evaluate(`(${FILL})(${JSON.stringify({ statements: [customers(0, 4_000)], ids })})`);
    await measure(CUSTOMERS, ' of 5,000');
    await page.evaluate(`(${FILL})(${JSON.stringify({ statements: [customers(4_000, 15_000)], ids })})`);
    await measure(CUSTOMERS, ' of 20,000');
  });
}
