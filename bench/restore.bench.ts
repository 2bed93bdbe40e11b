// Restore of a branch from the local cloud on loopback: products and sales (each with a line and a payment),
// in records per second, with the share of the coverage check. Goal: linear growth, twice the data within 2.5x
// the time. RESTORE_BENCH_SCALE (default 1) shrinks the data for a quick look.
import { LoggingService } from '../src/shared/logging-service';
import { openUploadFixture } from '../src/sync/testing/upload-fixture';

const SCALE = Number(process.env.RESTORE_BENCH_SCALE ?? '1') || 1;
const PRODUCTS = Math.round(20_000 * SCALE);
const SALES = Math.round(50_000 * SCALE);
const GOAL_RATIO = 2.5;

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
          lines: [{ product_id: ids[i % ids.length], quantity: 1 }],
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
    const start = performance.now();
    const complete = await service._pullSyncBootstrapFromCloud({ businessId: fx.businessId, branchId: fx.branchId });
    const totalMs = performance.now() - start;
    const [counts] = await fx.rows(
      'SELECT (SELECT COUNT(*) FROM products) AS p, (SELECT COUNT(*) FROM sales) AS s, (SELECT COUNT(*) FROM sale_items) AS l',
    );
    // A sale brings its line and its payment too.
    const records = products + sales * 3;
    return { complete, totalMs, coverageMs, records, counts };
  } finally {
    await fx.close();
  }
}

export async function run(): Promise<void> {
  const restoreSink = LoggingService.setSink(() => {});
  try {
    const half = await restoreOnce(Math.round(PRODUCTS / 2), Math.round(SALES / 2));
    const full = await restoreOnce(PRODUCTS, SALES);
    for (const [label, result] of [
      ['half', half],
      ['full', full],
    ] as const) {
      console.log(
        `  restore ${label}: ${result.records} records in ${(result.totalMs / 1000).toFixed(1)} s = ` +
          `${Math.round(result.records / (result.totalMs / 1000))} records/s; coverage check ` +
          `${(result.coverageMs / 1000).toFixed(1)} s (${Math.round((100 * result.coverageMs) / result.totalMs)} %); ` +
          `complete=${result.complete}; local ${JSON.stringify(result.counts)}`,
      );
    }
    const ratio = full.totalMs / half.totalMs;
    console.log(`  twice the data took ${ratio.toFixed(2)}x the time (goal: within ${GOAL_RATIO}x)`);
  } finally {
    restoreSink();
  }
}
