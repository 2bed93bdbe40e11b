import { afterEach, expect, test } from 'vitest';
import type { FaultSpec } from '../../devcloud/test-api';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

/** A small seeded generator, so the dropped answers are the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOW = '2026-03-04T10:30:00.000';

test('1,000 changes with 30 % of the answers lost after the write: one cloud record each, no local row lost', async () => {
  fx = await openUploadFixture();
  const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
  await db.transaction(async (tx) => {
    for (let i = 0; i < 1000; i++) {
      const product = i % 2 === 0;
      const id = product ? `PROD_${i}` : `CUST_${i}`;
      const row = product
        ? { id, name: `Item ${i}`, price: i, quantity: 0, updated_at: NOW }
        : { id, name: `Customer ${i}`, points: 0, updated_at: NOW };
      const table = product ? 'products' : 'customers';
      const full: Record<string, unknown> = { ...row, business_id: fx.businessId, branch_id: fx.branchId };
      const keys = Object.keys(full);
      await tx.run(
        `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        keys.map((k) => full[k]) as never[],
      );
      await fx.service.db.addToSyncQueue(
        product ? '/products' : '/customers',
        product ? `product_${id}` : `cust_${id}`,
        'POST',
        product ? { ...full, _local_id: id } : full,
        { businessId: fx.businessId, branchId: fx.branchId, executor: tx },
      );
    }
  });

  const random = seeded(7);
  const faults = fx.stack.cloud.faults;
  const scripted = faults.take.bind(faults);
  let dropped = 0;
  faults.take = (method: string, path: string): FaultSpec | null => {
    if (method === 'POST' && (path === '/products' || path === '/customers') && random() < 0.3) {
      dropped++;
      return { method, path, lostAnswer: true };
    }
    return scripted(method, path);
  };

  let passes = 0;
  const open = async () =>
    Number((await db.all("SELECT COUNT(*) AS c FROM sync_queue WHERE endpoint IN ('/products', '/customers')"))[0].c);
  while ((await open()) > 0 && passes < 25) {
    await fx.service.syncAll();
    passes++;
  }

  expect(dropped).toBeGreaterThan(250);
  expect(await open()).toBe(0);
  expect(fx.cloud('products')).toHaveLength(500);
  expect(fx.cloud('customers')).toHaveLength(500);
  const products = await db.all(
    "SELECT COUNT(*) AS c FROM products WHERE sync_status = 'SYNCED' AND server_id IS NOT NULL",
  );
  const customers = await db.all("SELECT COUNT(*) AS c FROM customers WHERE sync_status = 'SYNCED' AND id = server_id");
  expect(Number(products[0].c) + Number(customers[0].c)).toBe(1000);
  // Each local record is in the cloud exactly once.
  expect(new Set(fx.cloud('customers').map((record) => record.name)).size).toBe(500);
  expect(new Set(fx.cloud('products').map((record) => record.name)).size).toBe(500);
}, 90_000);

test.each([
  ['customer', '/customers', 'cust_C1', 'customers'],
  ['product', '/products', 'product_P1', 'products'],
])(
  'a %s edited after its create lost its answer is created once and then updated under a key of its own',
  async (_kind, endpoint, key, collection) => {
    fx = await openUploadFixture();
    const id = key.split('_')[1];
    const row = (name: string): Record<string, unknown> => ({
      id,
      name,
      business_id: fx.businessId,
      branch_id: fx.branchId,
      ...(collection === 'products' ? { price: 5, quantity: 0, _local_id: id } : {}),
      ...(collection === 'customers' ? { points: 0 } : {}),
    });
    const local = { ...row('Old name') };
    delete local['_local_id'];
    await fx.insert(collection, { ...local, updated_at: NOW });
    const queue = (name: string) =>
      fx.service.db.addToSyncQueue(endpoint, key, 'POST', row(name), {
        businessId: fx.businessId,
        branchId: fx.branchId,
        clientRequestId: key,
      });
    await queue('Old name');
    fx.stack.cloud.faults.add({ method: 'POST', path: endpoint, lostAnswer: true });
    await fx.service.syncAll();
    expect(fx.cloud(collection).map((record) => record.name)).toEqual(['Old name']);

    await fx.run(`UPDATE ${collection} SET name = 'New name' WHERE id = ?`, [id]);
    await queue('New name');
    fx.stack.cloud.requests.clear();
    await fx.service.syncAll();

    expect(fx.cloud(collection).map((record) => record.name)).toEqual(['New name']);
    expect(await fx.rows('SELECT id FROM sync_queue WHERE id = ?', [key])).toEqual([]);
    const keys = fx.stack.cloud.requests.entries
      .filter((entry) => entry.path.startsWith(endpoint))
      .map((entry) => [entry.method, entry.headers['x-client-request-id']]);
    expect(keys).toEqual([
      ['POST', key],
      ['PATCH', expect.stringMatching(new RegExp(`^${key}~`))],
    ]);
  },
);
