// The big shop (bench/big-shop-fill.ts) in the page's own database, through the app's driver: filled into the
// business of the signed-in owner (the bench's ids stand for the seed product's business and branch), and statements
// timed there, in the database worker, as the screens' floors.
import type { Page } from 'playwright-core';
import { bigShopStatements, firstDayEndingOn, type Statement } from './big-shop-fill';
import { BUSINESS_FILE } from './browser-app';

/** The ids the statements name; the page puts the seed's business and branch in their place. */
export const BENCH_IDS = { business: 'BIZ_BENCH', branch: 'BR_BENCH', other: 'BR_BENCH_B' } as const;

const SWAP = `const db = await ${BUSINESS_FILE};
  const [seed] = await db.all("SELECT business_id, branch_id FROM products WHERE name = 'Bench seed'");
  const swap = { [ids.business]: seed.business_id, [ids.branch]: seed.branch_id };
  const bind = (params) => params.map((v) => (typeof v === 'string' && v in swap ? swap[v] : v));`;

/** In the page: the statements, run in one transaction. */
const RUN = `async ({ statements, ids }) => {
  ${SWAP}
  await db.transaction(async (tx) => { for (const s of statements) await tx.run(s.sql, bind(s.params)); });
}`;

/** In the page: the median time of three of the statements run one after another (reads). */
const TIME = `async ({ statements, ids }) => {
  ${SWAP}
  const rounds = [];
  for (let r = 0; r < 3; r++) {
    const t = performance.now();
    for (const s of statements) await db.all(s.sql, bind(s.params));
    rounds.push(performance.now() - t);
  }
  return rounds.sort((a, b) => a - b)[1];
}`;

export async function runInPage(page: Page, statements: readonly Statement[]): Promise<void> {
  await page.evaluate(`(${RUN})(${JSON.stringify({ statements, ids: BENCH_IDS })})`);
}

/** Milliseconds the statements take in the page's database worker (median of three). */
export async function timeInPage(page: Page, statements: readonly Statement[]): Promise<number> {
  return (await page.evaluate(`(${TIME})(${JSON.stringify({ statements, ids: BENCH_IDS })})`)) as number;
}

/** Fills the big shop of the 365 days up to `now` into the page's business; answers its first day. */
export async function fillBigShopInPage(page: Page, now: Date, scale = 1): Promise<string> {
  const firstDay = firstDayEndingOn(now);
  const t0 = performance.now();
  await runInPage(
    page,
    bigShopStatements({
      businessId: BENCH_IDS.business,
      branchA: BENCH_IDS.branch,
      branchB: BENCH_IDS.other,
      firstDay,
      scale,
    }),
  );
  console.log(`  big shop (${scale}x) filled in the page in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  await settleFile(page);
  return firstDay;
}

/** The month texts of the kept sale lines not folded into their sums yet, each found by a seek. */
const MONTHS_LEFT =
  'WITH RECURSIVE m(b, month) AS (SELECT business_id, MIN(month) FROM sale_line_costs WHERE business_id =' +
  ' (SELECT business_id FROM sale_line_costs LIMIT 1) AND counted = 1 UNION ALL SELECT m.b, (SELECT MIN(l.month)' +
  ' FROM sale_line_costs l WHERE l.business_id = m.b AND l.counted = 1 AND l.month > m.month) FROM m' +
  ' WHERE m.month IS NOT NULL) SELECT COUNT(*) FROM m WHERE m.month IS NOT NULL AND NOT EXISTS' +
  ' (SELECT 1 FROM sale_line_sums_folded f WHERE f.business_id = m.b AND f.month = m.month)';

/** In the page: the notes of stock movements and the months of sale lines the kept sums have still to take in. */
const NOTES_LEFT = `async () => {
  const db = await ${BUSINESS_FILE};
  const [row] = await db.all(
    'SELECT (SELECT COUNT(*) FROM stock_movement_sums_added) + (SELECT COUNT(*) FROM stock_movement_sums_changed)' +
      ' + (${MONTHS_LEFT}) AS n',
  );
  return row.n;
}`;

/**
 * Opens the app again on the filled file and waits until its background work is done (the kept sums have taken in
 * the movements), as a shop's file is whose movements came a few at a time: the figures then time the screens, not
 * a one-off fold after the fill.
 */
export async function settleFile(page: Page): Promise<void> {
  const t0 = performance.now();
  await page.reload();
  await page.waitForFunction(() => window.__zelvantaTest !== undefined, null, { timeout: 60_000 });
  const until = performance.now() + 300_000;
  while ((await page.evaluate(`(${NOTES_LEFT})()`)) !== 0 && performance.now() < until) await page.waitForTimeout(1_000);
  console.log(`  kept sums took the fill in within ${((performance.now() - t0) / 1000).toFixed(0)} s`);
}
