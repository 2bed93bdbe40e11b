// Restore of a branch from the local cloud on loopback at 1x, 2x and 4x the data (1x: 5,000 products and 10,000
// sales, each with two lines and a payment), in records per second, with the share of the coverage check.
// Goal: linear growth, four times the data within 4.4x the time, and the 4x restore complete.
// RESTORE_BENCH_SCALE (default 1) shrinks the data for a quick look.
import { LoggingService } from '../src/shared/logging-service';
import { openUploadFixture } from '../src/sync/testing/upload-fixture';

const SCALE = Number(process.env.RESTORE_BENCH_SCALE ?? '1') || 1;
const PRODUCTS = Math.round(5_000 * SCALE);
const SALES = Math.round(10_000 * SCALE);
const LINES_PER_SALE = 2;
const GOAL_RATIO = 4.4;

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
    const verify = service._verifyBootstrapRestoreCoverage.bind(service);
    service._verifyBootstrapRestoreCoverage = async (tx, context, data) => {
      const start = performance.now();
      try {
        await verify(tx, context, data);
      } finally {
        coverageMs += performance.now() - start;
      }
    };
    // The whole download, as at sign-in: not the changes since the sign-in's restore of the empty branch.
    service._forgetRestoreResume({ businessId: fx.businessId, branchId: fx.branchId });
    const start = performance.now();
    const complete = await service._pullSyncBootstrapFromCloud({ businessId: fx.businessId, branchId: fx.branchId });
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
    return { complete: whole, totalMs, coverageMs, records, counts };
  } finally {
    await fx.close();
  }
}

export async function run(): Promise<void> {
  const restoreSink = LoggingService.setSink(() => {});
  try {
    const results: [string, Awaited<ReturnType<typeof restoreOnce>>][] = [];
    for (const times of [1, 2, 4]) {
      const result = await restoreOnce(PRODUCTS * times, SALES * times);
      results.push([`${times}x`, result]);
      console.log(
        `  restore ${times}x: ${result.records} records in ${(result.totalMs / 1000).toFixed(1)} s = ` +
          `${Math.round(result.records / (result.totalMs / 1000))} records/s; coverage check ` +
          `${(result.coverageMs / 1000).toFixed(1)} s (${Math.round((100 * result.coverageMs) / result.totalMs)} %); ` +
          `complete=${result.complete}; local ${JSON.stringify(result.counts)}`,
      );
    }
    for (let i = 1; i < results.length; i++) {
      const ratio = results[i][1].totalMs / results[0][1].totalMs;
      const times = 2 ** i;
      console.log(
        `  ${results[i][0]} over ${results[0][0]}: ${times} times the data took ${ratio.toFixed(2)}x the time` +
          (times === 4 ? ` (goal: within ${GOAL_RATIO}x) ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}` : ''),
      );
    }
    console.log(`  the 4x restore complete: ${results[2][1].complete} (goal: true)`);
  } finally {
    restoreSink();
  }
}
