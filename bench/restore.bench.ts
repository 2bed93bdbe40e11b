// Restore of a branch from the local cloud on loopback at 1x, 2x and 4x the data (1x: 5,000 products and 10,000
// sales, each with two lines and a payment), in records per second, with the shares of the download (the cloud's
// answers, read and parsed) and of the coverage check. Goal: linear growth, four times the data within 4.4x the time
// (medians of BENCH_ROUNDS rounds, default 3, each of the three sizes in turn so a spell of load on the machine falls
// on all of them), and the 4x restore complete. RESTORE_BENCH_SCALE (default 1) shrinks the data for a quick look.
import { goal } from './goals';
import { LoggingService } from '../src/shared/logging-service';
import { coverageCheckStep } from '../src/sync/restore/coverage-check';
import {
  forgetRestoreResume,
  pullSyncBootstrapFromCloud,
  restoreGetStep,
} from '../src/sync/restore/bootstrap-download';
import { openUploadFixture } from '../src/sync/testing/upload-fixture';
import { median } from './bench-medians';

const SCALE = Number(process.env.RESTORE_BENCH_SCALE ?? '1') || 1;
const PRODUCTS = Math.round(5_000 * SCALE);
const SALES = Math.round(10_000 * SCALE);
const LINES_PER_SALE = 2;
const GOAL_RATIO = 4.4;
const ROUNDS = Math.max(1, Math.round(Number(process.env.BENCH_ROUNDS ?? 3)) || 1);
const SIZES = [1, 2, 4];

async function restoreOnce(products: number, sales: number) {
  const fx = await openUploadFixture();
  try {
    const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
    const entities = fx.stack.cloud.entities;
    const ids: string[] = [];
    // Seeding yields now and then: a loop blocked for seconds keeps the client on a socket the cloud has since
    // closed for idling, and the first request would meet a reset.
    const breathe = async (i: number) => {
      if (i % 1000 === 999) await new Promise((resolve) => setImmediate(resolve));
    };
    for (let i = 0; i < products; i++) {
      await breathe(i);
      const product = entities.create({ ...scope, collection: 'products' }, { name: `Item ${i}`, selling_price: 5 });
      ids.push(String(product.id));
    }
    for (let i = 0; i < sales; i++) {
      await breathe(i);
      entities.create(
        { ...scope, collection: 'sales' },
        {
          client_reference: `SALE_${i}`,
          lines: Array.from({ length: LINES_PER_SALE }, (_, k) => ({
            product_id: ids[(i * LINES_PER_SALE + k) % ids.length],
            quantity: 1,
          })),
          payments: [{ payment_method: 'cash', amount: 5 }],
        },
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    const service = fx.service;
    let coverageMs = 0;
    let downloadMs = 0;
    const verify = coverageCheckStep.of(service);
    coverageCheckStep.replaceFor(service, async function (tx, context, data) {
      const start = performance.now();
      try {
        await verify.call(this, tx, context, data);
      } finally {
        coverageMs += performance.now() - start;
      }
    });
    const get = restoreGetStep.of(service);
    restoreGetStep.replaceFor(service, async function (path, config) {
      const start = performance.now();
      try {
        return await get.call(this, path, config);
      } finally {
        downloadMs += performance.now() - start;
      }
    });
    // The whole download, as at sign-in: not the changes since the sign-in's restore of the empty branch.
    forgetRestoreResume.call(service, { businessId: fx.businessId, branchId: fx.branchId });
    const start = performance.now();
    const complete = await pullSyncBootstrapFromCloud.call(service, {
      businessId: fx.businessId,
      branchId: fx.branchId,
    });
    const totalMs = performance.now() - start;
    const [counts] = await fx.rows(
      'SELECT (SELECT COUNT(*) FROM products) AS p, (SELECT COUNT(*) FROM sales) AS s, (SELECT COUNT(*) FROM sale_items) AS l',
    );
    // A sale brings its lines and its payment too.
    const records = products + sales * (2 + LINES_PER_SALE);
    const whole =
      complete &&
      Number(counts['p']) === products &&
      Number(counts['s']) === sales &&
      Number(counts['l']) === sales * LINES_PER_SALE;
    return { complete: whole, totalMs, downloadMs, coverageMs, records, counts };
  } finally {
    await fx.close();
  }
}

export async function run(): Promise<void> {
  const restoreSink = LoggingService.setSink(() => {});
  try {
    const rounds: Awaited<ReturnType<typeof restoreOnce>>[][] = SIZES.map(() => []);
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [i, times] of SIZES.entries()) {
        const result = await restoreOnce(PRODUCTS * times, SALES * times);
        rounds[i].push(result);
        const share = (ms: number) => `${(ms / 1000).toFixed(1)} s (${Math.round((100 * ms) / result.totalMs)} %)`;
        console.log(
          `  round ${round}, restore ${times}x: ${result.records} records in ${(result.totalMs / 1000).toFixed(1)} s = ` +
            `${Math.round(result.records / (result.totalMs / 1000))} records/s; download ${share(result.downloadMs)}; ` +
            `coverage check ${share(result.coverageMs)}; complete=${result.complete}; local ${JSON.stringify(result.counts)}`,
        );
      }
    }
    const medians = rounds.map((results) => median(results.map((result) => result.totalMs)));
    for (let i = 1; i < SIZES.length; i++) {
      const ratio = medians[i] / medians[0];
      const line =
        `  ${SIZES[i]}x over 1x (medians of ${ROUNDS}: ${(medians[i] / 1000).toFixed(1)} s, ${(medians[0] / 1000).toFixed(1)} s): ` +
        `${SIZES[i]} times the data took ${ratio.toFixed(2)}x the time`;
      if (SIZES[i] === 4) goal(`${line} (goal: within ${GOAL_RATIO}x)`, ratio <= GOAL_RATIO);
      else console.log(line);
    }
    const complete = rounds[SIZES.indexOf(4)].every((result) => result.complete);
    goal(`  the 4x restore complete: ${complete} (goal: true)`, complete);
  } finally {
    restoreSink();
  }
}
