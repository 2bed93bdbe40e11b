// One upload pass of 2,000 queued sales against the local cloud on loopback, beside 2,000 bare requests of the
// bodies it sent through the same client; then a pass of 100 sales in a branch that already holds 10,000, whose
// restore asks only for the changes. Goal: each pass within 3x of its bare requests.
// Passes and bare requests take turns, after one warm-up round of each, and the medians are compared: a spell of
// load on the machine then slows both alike instead of one of them.
import { goal } from './goals';
import { LoggingService } from '../src/shared/logging-service';
import { median } from './bench-medians';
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
            // Money that adds up, as the cloud checks it: one line of 10 paid in cash.
            subtotal: 10,
            total_amount: 10,
            amount_received: 10,
            business_id: fx.businessId,
            branch_id: fx.branchId,
          };
          const item = {
            id: `${id}_1`,
            sale_id: id,
            product_id: 'PROD_1',
            product_name: 'Milo',
            unit_price: 10,
            subtotal: 10,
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

    // The bare requests send what the last pass sent, under keys of their own (the cloud answers a key it knows
    // from its store, which would be cheaper), to another branch: the device's next restore would take them in.
    const aside = String(fx.stack.cloud.seed.branch(fx.businessId, { branch_name: 'Bare requests' }).id);
    // The cloud sells a branch only its own products: the bare sales name that branch's copy of the product.
    const [{ server_id: soldHere }] = await fx.rows("SELECT server_id FROM products WHERE id = 'PROD_1'");
    const soldAside = String(
      fx.stack.cloud.entities.create(
        { tenantId: fx.businessId, branchId: aside, userId: null, collection: 'products' },
        { name: 'Milo', selling_price: 10 },
      ).id,
    );
    const PUSH_HEADERS = ['x-tenant-id', 'x-branch-id', 'x-client-request-id', 'idempotency-key', 'x-changed-fields'];
    const pushesFrom = (logged: number) =>
      fx.stack.cloud.requests.entries
        .slice(logged)
        .filter((entry) => entry.method === 'POST' && entry.path === '/sync/push')
        .map((entry) => {
          const again = (text: string) => text.replaceAll('SALE_', 'BARE_').replaceAll(String(soldHere), soldAside);
          const headers = Object.fromEntries(
            PUSH_HEADERS.filter((name) => entry.headers[name] !== undefined).map((name) => [
              name,
              again(entry.headers[name]),
            ]),
          );
          headers['x-branch-id'] = aside;
          return { body: JSON.parse(again(JSON.stringify(entry.body))) as unknown, headers };
        });
    const bare = (pushes: ReturnType<typeof pushesFrom>) => async () => {
      for (const { body, headers } of pushes) await fx.service._httpClient.post('/sync/push', body, { headers });
    };

    const pass = async () => {
      // A pass already running (a reconnect) would make this call return at once.
      while (fx.service.isSyncing) await new Promise((resolve) => setTimeout(resolve, 5));
      await fx.service.syncAll();
    };
    const timed = async (step: () => Promise<void>) => {
      const started = performance.now();
      await step();
      return performance.now() - started;
    };
    const passes: number[] = [];
    const bares: number[] = [];
    const rounds = count >= 1_000 ? 5 : 7;
    for (let r = 0; r <= rounds; r++) {
      await queueSales();
      const logged = fx.stack.cloud.requests.entries.length;
      const passTime = await timed(pass);
      const pushes = pushesFrom(logged);
      if (pushes.length !== count) throw new Error(`the pass sent ${pushes.length} sales, not ${count}`);
      const bareTime = await timed(bare(pushes));
      // Round 0 warms both up.
      if (r > 0) {
        passes.push(passTime);
        bares.push(bareTime);
      }
    }
    const passMs = median(passes);
    const plain = median(bares);
    const left = Number((await db.all("SELECT COUNT(*) AS c FROM sync_queue WHERE endpoint = '/sales'"))[0].c);
    const ratio = passMs / plain;
    const where = earlierSales > 0 ? ` in a branch of ${earlierSales} sales` : '';
    console.log(
      `  upload pass of ${count} sales${where}   ${(passMs / 1000).toFixed(2).padStart(7)} s   ${Math.round((count / passMs) * 1000)} items/s   (${left} left queued)`,
    );
    console.log(
      `  ${count} bare push requests      ${(plain / 1000).toFixed(2).padStart(7)} s   ${Math.round((count / plain) * 1000)} requests/s`,
    );
    goal(`  ratio ${ratio.toFixed(2)}x   goal within ${GOAL_RATIO}x`, ratio <= GOAL_RATIO);
  } finally {
    await fx.close();
  }
}
