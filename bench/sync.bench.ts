// One upload pass of 2,000 queued sales against the local cloud on loopback, beside 2,000 bare requests of the
// same envelopes through the same client; then a pass of 100 sales in a branch that already holds 10,000, whose
// restore asks only for the changes. Goal: each pass within 3x of its bare requests.
import { Bench } from 'tinybench';
import { LoggingService } from '../src/shared/logging-service';
import { openUploadFixture, type UploadFixture } from '../src/sync/testing/upload-fixture';

const WHOLE_PASS = 2_000;
const GOAL_RATIO = 3;
const NOW = '2026-03-04T10:30:00.000';

const BIG_BRANCH_SALES = 10_000;
const SMALL_PASS = 100;

export async function run(): Promise<void> {
  const restoreSink = LoggingService.setSink(() => {});
  try {
    await measure(WHOLE_PASS, 0);
    await measure(SMALL_PASS, BIG_BRANCH_SALES);
  } finally {
    restoreSink();
  }
}

/** Sales made on another device, already in the cloud: two lines and a payment each. */
function seedBranch(fx: UploadFixture, sales: number, productIds: string[]): void {
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  fx.stack.cloud.db.transaction(() => {
    for (let i = 0; i < sales; i++) {
      fx.stack.cloud.entities.create(
        { ...scope, collection: 'sales' },
        {
          client_reference: `CLOUD_${i}`,
          lines: [0, 1].map((k) => ({ product_id: productIds[(i * 2 + k) % productIds.length], quantity: 1 })),
          payments: [{ payment_method: 'cash', amount: 10 }],
        },
      );
    }
  });
}

async function measure(count: number, earlierSales: number): Promise<void> {
  const fx = await openUploadFixture();
  try {
    await fx.insert('products', { id: 'PROD_1', name: 'Milo', price: 10, quantity: 0, updated_at: NOW });
    const [product] = await fx.rows('SELECT * FROM products');
    await fx.service.db.addToSyncQueue(
      '/products',
      'product_PROD_1',
      'POST',
      { ...product, _local_id: 'PROD_1' },
      {
        businessId: fx.businessId,
        branchId: fx.branchId,
      },
    );
    await fx.service.syncAll();
    const cloudProduct = String(fx.cloud('products')[0].id);
    if (earlierSales > 0) {
      const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
      const products = fx.stack.cloud.db.transaction(() =>
        Array.from(
          { length: 1_000 },
          (_, i) =>
            fx.stack.cloud.entities.create(
              { ...scope, collection: 'products' },
              { name: `Item ${i}`, selling_price: 5 },
            ).id,
        ),
      );
      seedBranch(fx, earlierSales, products.map(String));
      // The device holds the branch before the timed passes.
      await fx.service.syncAll();
    }
    const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
    let round = 0;

    const queueSales = async () => {
      round++;
      await db.transaction(async (tx) => {
        for (let i = 0; i < count; i++) {
          const id = `SALE_${round}_${i}`;
          const sale = {
            id,
            payment_method: 'cash',
            status: 'completed',
            created_at: NOW,
            total_amount: 10,
            business_id: fx.businessId,
            branch_id: fx.branchId,
          };
          const item = {
            id: `${id}_1`,
            sale_id: id,
            product_id: 'PROD_1',
            quantity: 1,
            business_id: fx.businessId,
            branch_id: fx.branchId,
          };
          for (const [table, row] of [
            ['sales', sale],
            ['sale_items', item],
          ] as const) {
            const keys = Object.keys(row);
            await tx.run(
              `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
              keys.map((k) => (row as Record<string, unknown>)[k]) as never[],
            );
          }
          await fx.service.db.addToSyncQueue(
            '/sales',
            `sale_${id}`,
            'POST',
            { sale, items: [item] },
            {
              businessId: fx.businessId,
              branchId: fx.branchId,
              executor: tx,
            },
          );
        }
      });
    };

    const bare = async () => {
      round++;
      for (let i = 0; i < count; i++) {
        const id = `BARE_${round}_${i}`;
        await fx.service._httpClient.post(
          '/sync/push',
          {
            operations: [
              {
                operation_id: `sale_${id}`,
                kind: 'offline_sale',
                payload: {
                  client_reference: id,
                  customer_id: null,
                  notes: null,
                  lines: [{ product_id: cloudProduct, quantity: 1, discount_amount: 0 }],
                  payments: [{ payment_method: 'cash', amount: 10 }],
                  accept_price_changes: true,
                },
              },
            ],
          },
          { headers: { 'X-Tenant-Id': fx.businessId, 'X-Branch-Id': fx.branchId, 'Idempotency-Key': `sale_${id}` } },
        );
      }
    };

    const bench = new Bench({ iterations: count >= 1_000 ? 2 : 5, time: 0, warmupIterations: 0, warmupTime: 0 });
    const pass = async () => {
      // A pass already running (a reconnect) would make this call return at once.
      while (fx.service.isSyncing) await new Promise((resolve) => setTimeout(resolve, 5));
      await fx.service.syncAll();
    };
    bench.add('pass', pass, { beforeEach: queueSales });
    bench.add('bare', bare);
    await bench.run();
    const p50 = (name: string) => (bench.getTask(name)?.result as { latency?: { p50: number } }).latency?.p50 ?? NaN;
    const passMs = p50('pass');
    const plain = p50('bare');
    const left = Number((await db.all("SELECT COUNT(*) AS c FROM sync_queue WHERE endpoint = '/sales'"))[0].c);
    const ratio = passMs / plain;
    const where = earlierSales > 0 ? ` in a branch of ${earlierSales} sales` : '';
    console.log(
      `  upload pass of ${count} sales${where}   ${(passMs / 1000).toFixed(2).padStart(7)} s   ${Math.round((count / passMs) * 1000)} items/s   (${left} left queued)`,
    );
    console.log(
      `  ${count} bare push requests      ${(plain / 1000).toFixed(2).padStart(7)} s   ${Math.round((count / plain) * 1000)} requests/s`,
    );
    console.log(`  ratio ${ratio.toFixed(2)}x   goal within ${GOAL_RATIO}x  ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}`);
  } finally {
    await fx.close();
  }
}
