// The dashboard and every report at the big shop (bench/big-shop-fill.ts, filled in the page), in headless Chromium at
// phone size over the production build: time until the figures are painted, after in-app navigation (median of
// three) and from a fresh page load, each beside its floor (bench/report-floors.ts, as the Node bench sets it: a
// grouped pass over each kind of row the report reads) of the session's branch, timed in the page's database worker
// on the same rows.
import { localIsoString } from '../src/data/database-support';
import { reportingPeriodRange } from '../src/features/reports/models/report-centre';
import { periodRange, previousPeriod } from '../src/shared/report-periods';
import type { Statement } from './big-shop-fill';
import { BENCH_IDS, fillBigShopInPage, timeInPage } from './big-shop-page';
import { withBrowserApp } from './browser-app';
import { goal } from './goals';
import {
  cashFlowFloor,
  dashboardFloor,
  grossProfitFloor,
  saleLineFloor,
  stockAnalysisFloor,
  stockMovementReportFloor,
} from './report-floors';

const GOAL_MS = 1000;
const DASHBOARD_GOAL_MS = 250;
/**
 * A painted screen is within twice its floor, or, where the floor is small, within it and the time the dashboard may
 * take to paint: drawing a report's cards and charts is no part of the floor.
 */
const FLOOR_RATIO = 2;
const DRAWING_MS = DASHBOARD_GOAL_MS;
/**
 * From a fresh page load the app starts first (its worker, its files, the session) before any screen reads: every
 * screen, the dashboard too, is then to paint within the list screens' second.
 */
const FRESH_GOAL_MS = 1000;
const DAY_MS = 86_400_000;

interface Range {
  start: Date;
  end: Date;
}

interface ReportScreen {
  label: string;
  path: string;
  /** Page script: true once the report's figures are painted. */
  painted: string;
  /** Page script run once the screen is open, for a figure that needs a tap (a period tab, "Generate Report"). */
  act?: string;
  /** Page script: true once the screen is ready for `act`. */
  ready?: string;
  floor: readonly Statement[];
  goalMs?: number;
}

const has = (selector: string) => `document.querySelector('${selector}') !== null`;
const hasNo = (selector: string) => `document.querySelector('${selector}') === null`;
const tabSelected = (label: string) =>
  `[...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some((t) => t.textContent.trim() === '${label}')`;
const tapTab = (label: string) =>
  `() => [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.trim() === '${label}').click()`;
const tapButton = (label: string) =>
  `() => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '${label}').click()`;
const all = (...checks: string[]) => `() => ${checks.join(' && ')}`;

const asStatements = (floor: readonly (readonly [string, readonly unknown[]])[]): Statement[] =>
  floor.map(([sql, params]) => ({ sql, params: [...params] as Statement['params'] }));

function screens(now: Date): ReportScreen[] {
  const bounds = (range: Range) =>
    [BENCH_IDS.business, localIsoString(range.start), localIsoString(range.end)] as const;
  const week = periodRange('This Week', now, null);
  const weekEnd = { start: week.start, end: new Date(week.end.getTime() + 1) };
  // The signed-in owner works at the seed's branch, where half the big shop is.
  const branch = BENCH_IDS.branch;
  const year = reportingPeriodRange('thisYear', now)!;
  const today = reportingPeriodRange('today', now)!;
  const last30 = { start: new Date(now.getTime() - 30 * DAY_MS), end: now };
  const grossProfit = (period: string) =>
    all(has('[aria-label="Summary"]'), hasNo('[aria-label="Loading report"]'), tabSelected(period));
  const sales = (period: string) =>
    all(has('[data-testid="top-products"]'), hasNo('[aria-label="Loading report"]'), tabSelected(period));
  const cash = (period: string) =>
    all(
      `document.body.innerText.includes('Opening cash + net cash flow')`,
      hasNo('[aria-label="Loading cash flow"]'),
      tabSelected(period),
    );
  return [
    {
      label: 'dashboard, this week',
      path: '/dashboard',
      painted: `() => /[1-9]/.test(document.querySelector('[data-testid="value-total_sales"]')?.textContent ?? '')`,
      floor: asStatements(dashboardFloor(bounds(weekEnd), branch)),
      goalMs: DASHBOARD_GOAL_MS,
    },
    {
      label: 'gross profit, this week',
      path: '/gross-profit-report',
      painted: grossProfit('This Week'),
      floor: asStatements(grossProfitFloor(bounds(weekEnd), bounds(previousPeriod(weekEnd)), branch)),
    },
    {
      label: 'gross profit, this year',
      path: '/gross-profit-report',
      ready: grossProfit('This Week'),
      act: tapTab('This Year'),
      painted: grossProfit('This Year'),
      floor: asStatements(grossProfitFloor(bounds(year), bounds(previousPeriod(year)), branch)),
    },
    {
      label: 'sales, this week',
      path: '/sales-report',
      painted: sales('This Week'),
      floor: asStatements(saleLineFloor(bounds(weekEnd), 'product', branch)),
    },
    {
      label: 'sales, this year',
      path: '/sales-report',
      ready: sales('This Week'),
      act: tapTab('This Year'),
      painted: sales('This Year'),
      floor: asStatements(saleLineFloor(bounds(year), 'product', branch)),
    },
    {
      label: 'report centre, stock movement, today',
      path: '/reports',
      ready: `() => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Generate Report')`,
      act: tapButton('Generate Report'),
      painted: all(
        hasNo('[aria-label="Generating report"]'),
        hasNo('[role="alert"]'),
        `!document.body.innerText.includes('Select parameters and generate a report')`,
      ),
      floor: asStatements(stockMovementReportFloor(bounds(today), branch)),
    },
    {
      label: 'stock analysis, last 30 days',
      path: '/stock-analysis',
      painted: all(has('[aria-label="Inventory summary"]'), hasNo('[aria-label="Loading stock analysis"]')),
      floor: asStatements(stockAnalysisFloor(bounds(last30), bounds(previousPeriod(last30)), branch)),
    },
    {
      label: 'cash flow, this week',
      path: '/net-cash-flow',
      painted: cash('This Week'),
      floor: asStatements(cashFlowFloor(bounds(weekEnd), branch)),
    },
    {
      label: 'cash flow, this year',
      path: '/net-cash-flow',
      ready: cash('This Week'),
      act: tapTab('This Year'),
      painted: cash('This Year'),
      floor: asStatements(cashFlowFloor(bounds(year), branch)),
    },
  ];
}

/** In the page: resolves with performance.now() (the time since the page's navigation began) once `done()` holds. */
const PAINTED_AT = `(done) => new Promise((resolve) => {
  const check = () => {
    if (done()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** In the page: resolves once `done()` holds. */
const WHEN = `(done) => new Promise((resolve) => {
  const check = () => (done() ? resolve(true) : setTimeout(check, 20));
  check();
})`;

function showAfterNavigation(label: string, ms: number, floorMs: number, goalMs: number): void {
  const met = ms < goalMs && ms < Math.max(FLOOR_RATIO * floorMs, floorMs + DRAWING_MS);
  goal(
    `  ${label.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms   goal < ${goalMs} ms` +
      `   floor in the worker ${floorMs.toFixed(0).padStart(5)} ms   ${(ms / floorMs).toFixed(1)}x` +
      ` (goal < ${FLOOR_RATIO}x or < floor + ${DRAWING_MS} ms)`,
    met,
  );
}

function showFresh(label: string, ms: number, floorMs: number): void {
  goal(
    `  ${label.padEnd(52)} ${ms.toFixed(0).padStart(6)} ms   goal < ${FRESH_GOAL_MS} ms` +
      `   floor in the worker ${floorMs.toFixed(0).padStart(5)} ms`,
    ms < FRESH_GOAL_MS,
  );
}

export async function run(): Promise<void> {
  await withBrowserApp(async ({ page, open, timed, settled }) => {
    const now = new Date();
    await fillBigShopInPage(page, now);
    // The kept sums take the filled rows in (the dashboard's first look, in the background) before any figure.
    await open('/dashboard');
    await page.waitForTimeout(2_000);
    await settled();
    console.log('  Chromium at 390 x 844; load average beside each run in the notes');
    for (const screen of screens(now)) {
      const goalMs = screen.goalMs ?? GOAL_MS;
      const readyThenAct = async () => {
        if (screen.ready) await page.evaluate(`(${WHEN})(${screen.ready})`);
        await settled();
        return timed(screen.act!, screen.painted);
      };
      // After in-app navigation: from a screen that reads next to nothing, median of three.
      const rounds: number[] = [];
      for (let round = 0; round < 3; round++) {
        await open('/sync-conflicts');
        await settled();
        if (screen.act) {
          await page.evaluate(`window.__zelvantaTest.navigate('${screen.path}')`);
          rounds.push(await readyThenAct());
        } else {
          rounds.push(await timed(`() => window.__zelvantaTest.navigate('${screen.path}')`, screen.painted));
        }
      }
      rounds.sort((a, b) => a - b);
      const floorMs = await timeInPage(page, screen.floor);
      showAfterNavigation(`${screen.label}, after navigation`, rounds[1]!, floorMs, goalMs);
      // From a fresh page load: the time since the navigation began (a tap's figure: from the tap, once ready).
      await page.goto(screen.path, { waitUntil: 'commit' });
      const fresh = screen.act
        ? await readyThenAct()
        : ((await page.evaluate(`(${PAINTED_AT})(${screen.painted})`)) as number);
      showFresh(`${screen.label}, fresh page load`, fresh, floorMs);
      await page.waitForFunction(() => window.__zelvantaTest !== undefined, null, { timeout: 60_000 });
    }
  });
}
