// Every list screen at the big shop, in headless Chromium at phone size over the production build: time until its
// first rows are painted, from a fresh page load and after in-app navigation, and how many rows it draws. The shop is
// the big one (bench/big-shop-fill.ts) filled in the page, with customers added to 5,000 and then 20,000 in the
// branch on show.
import { showFigure, withBrowserApp } from './browser-app';
import { BENCH_IDS, fillBigShopInPage, runInPage } from './big-shop-page';
import { goal } from './goals';

const GOAL_MS = 1000;
/** A list that draws only the rows in view draws a screenful and its overscan, whatever its length. */
const ROWS_GOAL = 60;

/** Customers of the branch on show, numbered from `from`. */
const customers = (from: number, count: number) => ({
  sql:
    'WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)' +
    ' INSERT INTO customers (id, name, phone, points, updated_at, business_id, branch_id, is_deleted, sync_status)' +
    " SELECT 'CUSX_' || i, 'Shopper ' || i, '+23324' || (1000000 + i), 0, '2026-01-01T00:00:00.000', ?, ?, 0," +
    " 'SYNCED' FROM n",
  params: [from, from + count, BENCH_IDS.business, BENCH_IDS.branch],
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
  { label: 'receipts (this week)', path: '/sales-receipts', rows: count('[data-testid="receipt-list"] [role="listitem"]') },
];
const CUSTOMERS: ListScreen = {
  label: 'customers',
  path: '/customers',
  // The list shows the walk-in customer until the customers are read: that row is not the list.
  rows: `() => [...document.querySelectorAll('[data-testid="customer-row"]')].filter((row) => !row.textContent.includes('Walk-in Customer')).length`,
};

/**
 * In the page: resolves with performance.now() at the frame after `rows()` first answers more than 0; rejects when no
 * row shows within a minute, so a screen that no longer draws them fails the run instead of hanging it.
 */
const PAINTED_AT = `(rows) => new Promise((resolve, reject) => {
  const check = () => {
    if (rows() > 0) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    else if (performance.now() > 60000) reject(new Error('no row drawn: ' + String(rows)));
    else requestAnimationFrame(check);
  };
  check();
})`;

export async function run(): Promise<void> {
  await withBrowserApp(async ({ page, open, timed, settled }) => {
    await fillBigShopInPage(page, new Date());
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
    await runInPage(page, [customers(0, 4_000)]);
    await measure(CUSTOMERS, ' of 5,000');
    await runInPage(page, [customers(4_000, 15_000)]);
    await measure(CUSTOMERS, ' of 20,000');
  });
}
