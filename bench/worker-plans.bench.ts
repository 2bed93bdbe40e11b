// The statements the dashboard and the year's reports send at the big shop, timed one by one on the same rows in
// Node (better-sqlite3) and in the page's database worker (sqlite-wasm over OPFS, headless Chromium): one slower only
// in the worker is printed with its plan on both sides. BENCH_SCALE multiplies the shop.
import { ALL_BRANCHES } from '../src/core/access-control-service';
import type { SqliteDriver, SqlValue } from '../src/platform/sqlite-driver';
import { BIZ, BRANCH_A, BRANCH_B } from '../src/features/dashboard/testing/dashboard-fixture';
import { periodRange } from '../src/shared/report-periods';
import '../src/features/reports/gross-profit-operations';
import '../src/features/reports/sales-report-operations';
import '../src/features/reports/stock-movement-report-operations';
import { reportingPeriodRange } from '../src/features/reports/models/report-centre';
import { bigShopStatements, firstDayEndingOn, type Statement } from './big-shop-fill';
import { openFilledDashboard } from './bench-service';
import { median } from './bench-medians';
import { BUSINESS_FILE, withBrowserApp } from './browser-app';
import { goal } from './goals';

const SCALE = Number(process.env.BENCH_SCALE ?? 1);
/** Worker time over Node time above which a statement is one the worker is slow at. */
const GOAL_RATIO = 4;
/** Statements quicker than this in the worker are not worth a look. */
const NOTICE_MS = 20;

/**
 * One recorded statement with the report that sent it and its median in Node. The worker's times
 * come back as a bare list in the same order, so position is what joins the two.
 */
interface Captured extends Statement {
  report: string;
  nodeMs: number;
}

/** Runs `act` and answers the reading statements it sent to `file`, in order. */
async function capture(file: SqliteDriver, act: () => Promise<unknown>): Promise<Statement[]> {
  const seen: Statement[] = [];
  const all = file.all.bind(file);
  // An own property now hides the driver's method, so calls to `all` on this driver pass through
  // here first. Only `all` is watched: reads through other methods are not recorded. The
  // parameters are copied, so later changes to the caller's array do not reach the record.
  file.all = ((sql: string, params: readonly SqlValue[] = []) => {
    if (/^\s*(SELECT|WITH)/i.test(sql)) seen.push({ sql, params: [...params] });
    return all(sql, params);
  }) as typeof file.all;
  try {
    await act();
  } finally {
    // Removing the own property uncovers the method on the prototype again, also when act throws.
    // This relies on `all` being a class method; a driver that set it on the instance would lose
    // it.
    delete (file as { all?: unknown }).all;
  }
  return seen;
}

/** In the page: each statement's median time of three, and the plans of those asked for. */
const REPLAY = `async ({ fill, statements, ids }) => {
  const db = await ${BUSINESS_FILE};
  const [seed] = await db.all("SELECT business_id, branch_id FROM products WHERE name = 'Bench seed'");
  const swap = { [ids.business]: seed.business_id, [ids.branch]: seed.branch_id };
  const bind = (params) => params.map((v) => (typeof v === 'string' && v in swap ? swap[v] : v));
  if (fill) {
    const t0 = performance.now();
    await db.transaction(async (tx) => { for (const s of fill) await tx.run(s.sql, bind(s.params)); });
    console.log('filled in ' + ((performance.now() - t0) / 1000).toFixed(1) + ' s');
  }
  const times = [];
  for (const s of statements) {
    const rounds = [];
    for (let r = 0; r < 3; r++) {
      const t = performance.now();
      await db.all(s.sql, bind(s.params));
      rounds.push(performance.now() - t);
    }
    rounds.sort((a, b) => a - b);
    times.push(rounds[1]);
  }
  return times;
}`;

/**
 * Runs as text inside the page, so it sees nothing of this module but what is pasted in or passed
 * as its argument. The page's shop has ids of its own: parameters equal to the fixture's business
 * or branch id are swapped for those of the 'Bench seed' product. EXPLAIN QUERY PLAN describes the
 * statement without running it.
 */
const PLAN = `async ({ sql, params, ids }) => {
  const db = await ${BUSINESS_FILE};
  const [seed] = await db.all("SELECT business_id, branch_id FROM products WHERE name = 'Bench seed'");
  const swap = { [ids.business]: seed.business_id, [ids.branch]: seed.branch_id };
  const rows = await db.all('EXPLAIN QUERY PLAN ' + sql, params.map((v) => (typeof v === 'string' && v in swap ? swap[v] : v)));
  return rows.map((r) => r.detail);
}`;

/**
 * Works in two halves: fill the Node file, record what each report sends and time those statements
 * there, then fill the page's file and replay them in it. `captured` carries the statements and
 * Node times from the first half to the second.
 */
export async function run(): Promise<void> {
  const now = new Date();
  const scope = {
    businessId: BIZ,
    branchA: BRANCH_A,
    branchB: BRANCH_B,
    firstDay: firstDayEndingOn(now),
    scale: SCALE,
  };
  // Built once and used for both fills, so the two sides hold the same rows apart from the swapped
  // ids.
  const fill = bigShopStatements(scope);
  const fx = await openFilledDashboard(now, async (tx) => {
    for (const s of fill) await tx.run(s.sql, s.params);
  });
  const captured: Captured[] = [];
  try {
    const service = fx.service;
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
    const year = reportingPeriodRange('thisYear', now)!;
    const period = { businessId: BIZ, startDate: year.start, endDate: year.end };
    const reports: [string, () => Promise<unknown>][] = [
      ['dashboard, this week', () => service.getDashboardData(BRANCH_A, BIZ, periodRange('This Week', now, null))],
      ['gross profit, this year', () => service.getGrossProfitReportData(null, 'This Year', now)],
      ['gross profit, this month', () => service.getGrossProfitReportData(null, 'This Month', now)],
      [
        'sales, this year',
        () =>
          service.getSalesReportData({
            period: 'This Year',
            focusedDate: now,
            customRange: null,
            businessId: BIZ,
            branchId: ALL_BRANCHES,
          }),
      ],
      ['stock movement, this year', () => service.getStockMovementReport({ ...period, branchId: ALL_BRANCHES })],
    ];
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    for (const [report, act] of reports) {
      await act(); // the first call also brings kept sums up to date
      for (const s of await capture(file, act)) {
        const rounds: number[] = [];
        // capture has put the plain `all` back by now, so these timed reads are not recorded
        // themselves. Each statement runs alone three times and keeps its middle time, as REPLAY
        // does.
        for (let r = 0; r < 3; r++) {
          const t = performance.now();
          await file.all(s.sql, s.params);
          rounds.push(performance.now() - t);
        }
        captured.push({ ...s, report, nodeMs: median(rounds) });
      }
    }
  } finally {
    await fx.close();
  }
  console.log(`  ${captured.length} statements of ${new Set(captured.map((c) => c.report)).size} reports`);
  await withBrowserApp(async ({ page }) => {
    // Attached before the evaluation, because the fill reports its time through the page's console
    // while evaluate is still waiting.
    page.on('console', (message) => {
      if (message.text().startsWith('filled in')) console.log(`  in the page: ${message.text()}`);
    });
    const ids = { business: BIZ, branch: BRANCH_A };
    const statements = captured.map(({ sql, params }) => ({ sql, params }));
    // The function's text is wrapped in parentheses and called with a JSON literal, which is valid
    // JavaScript. Parameters therefore have to survive JSON: strings, numbers and null do.
    const workerMs = (await page.evaluate(`(${REPLAY})(${JSON.stringify({ fill, statements, ids })})`)) as number[];
    const byReport = new Map<string, { node: number; worker: number }>();
    const slow: number[] = [];
    captured.forEach((c, i) => {
      const sums = byReport.get(c.report) ?? { node: 0, worker: 0 };
      sums.node += c.nodeMs;
      sums.worker += workerMs[i]!;
      byReport.set(c.report, sums);
      // Both limits must be passed. 30 ms against 5 ms in Node is 6x and listed; 18 ms against 2
      // ms is 9x but too quick to matter; 100 ms against 40 ms is only 2.5x.
      if (workerMs[i]! > NOTICE_MS && workerMs[i]! / c.nodeMs > GOAL_RATIO) slow.push(i);
    });
    for (const [report, sums] of byReport) {
      console.log(
        `  ${report.padEnd(30)} Node ${sums.node.toFixed(0).padStart(6)} ms   worker ${sums.worker.toFixed(0).padStart(6)} ms` +
          `   ${(sums.worker / sums.node).toFixed(1)}x`,
      );
    }
    // Positions are sorted instead of statements, since workerMs and captured are joined by
    // position.
    const longest = captured.map((_c, i) => i).sort((x, y) => workerMs[y]! - workerMs[x]!);
    console.log('  the longest in the worker:');
    for (const i of longest.slice(0, 8)) {
      const c = captured[i]!;
      console.log(
        `    ${workerMs[i]!.toFixed(0).padStart(5)} ms (Node ${c.nodeMs.toFixed(0).padStart(4)} ms) ${c.report}: ` +
          c.sql.replace(/\s+/g, ' ').slice(0, 150),
      );
    }
    for (const i of slow) {
      const c = captured[i]!;
      console.log(
        `  slow in the worker (${c.report}): ${workerMs[i]!.toFixed(0)} ms against ${c.nodeMs.toFixed(1)} ms\n    ${c.sql.replace(/\s+/g, ' ').slice(0, 400)}`,
      );
      // Plans are fetched one by one, and only for the slow statements, after all timing is done.
      const workerPlan = (await page.evaluate(
        `(${PLAN})(${JSON.stringify({ sql: c.sql, params: c.params, ids })})`,
      )) as string[];
      console.log(`    worker plan: ${workerPlan.join(' | ')}`);
    }
    goal(
      `  statements slower only in the worker (over ${GOAL_RATIO}x Node and ${NOTICE_MS} ms): ${slow.length}   goal 0`,
      slow.length === 0,
    );
  });
}
