// The branch's datasets kept from one answer to the next, with only what was written since taken in, serve exactly
// what a cloud working the branch out from its store serves: a second cloud opened on the same file, each time anew.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startDevCloud, type DevCloud } from './server';
import type { Json } from './http';

let dir: string;
let cloud: DevCloud;

beforeEach(async () => {
  // The store has to be a file on disk, not in memory, because `compare` opens a second cloud on
  // the same path.
  dir = mkdtempSync(join(tmpdir(), 'restore-delta-'));
  cloud = await startDevCloud({ dbPath: join(dir, 'cloud.db') });
});

afterEach(async () => {
  // The cloud lets go of its store before the directory that holds the file is removed.
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the datasets kept between answers match a full working out after every kind of upload', async () => {
  const user = await cloud.seed.user({ email: 'owner@example.com', password: 'owner-pass-1' });
  const { business, mainBranch } = cloud.seed.business({ owner_user_id: user.id, business_name: 'Kofi Shop' });
  const token = cloud.seed.session(user.id).access_token;
  const tenant = String(business.id);
  const branch = String(mainBranch.id);
  const create = (collection: string, body: Json) =>
    cloud.entities.create({ tenantId: tenant, collection, branchId: branch, userId: null }, body);
  const milo = create('products', { name: 'Milo', selling_price: 12 });
  const rice = create('products', { name: 'Rice', selling_price: 9.5 });
  // No stock movement is written for this product, so its balance starts at 0 and goes below zero
  // once it is sold.
  const gone = create('products', { name: 'Old soap', selling_price: 3 });
  const sugar = create('products', { name: 'Sugar', selling_price: 10 });
  create('stock_movements', { product_id: sugar.id, quantity: 1 });
  create('stock_movements', { product_id: milo.id, quantity: 40 });
  // 7.5 is not a whole number, so the first rice sale makes `withNewSales` give up and the branch
  // is worked out whole. The sales of 1 and 0.5 leave 6, so the rice sold in the last step can be
  // taken in incrementally again.
  create('stock_movements', { product_id: rice.id, quantity: 7.5 });
  const customer = cloud.entities.create(
    { tenantId: tenant, collection: 'customers', branchId: null, userId: null },
    { name: 'Ama' },
  );
  // Numbers the sales S1, S2 and on. The early refund relies on it: seven sales exist by then, so
  // it names S8, the reference the next step's sale gets.
  let n = 0;
  const first = () => String(cloud.entities.list(tenant, 'sales', { limit: 1, offset: 0 }).items[0].id);
  const sale = (lines: Json[], extra: Json = {}) =>
    create('sales', {
      client_reference: `S${++n}`,
      lines,
      payments: [{ payment_method: 'cash', amount: 20 }],
      ...extra,
    });

  const read = async (target: DevCloud, query: string) => {
    const response = await fetch(`${target.apiBase}/sync/bootstrap?${query}`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Tenant-Id': tenant, 'X-Branch-Id': branch },
    });
    // Without this check, two identical error answers would pass as equal datasets.
    expect(response.status).toBe(200);
    return response.json();
  };
  // The first and last take the delta path and the middle one the whole pages. A limit of 2 cuts
  // the delta early, so the order of the changes and the cursor of a partial page are compared
  // too.
  const queries = ['since=0&limit=500', 'limit=500', 'since=0&limit=2'];
  const compare = async (step: string) => {
    const kept = await Promise.all(queries.map((query) => read(cloud, query)));
    // The caches hang on the database object, so a newly started cloud has none and must work
    // everything out.
    const fresh = await startDevCloud({ dbPath: join(dir, 'cloud.db') });
    try {
      const whole = await Promise.all(queries.map((query) => read(fresh, query)));
      expect(kept, step).toEqual(whole);
    } finally {
      await fresh.close();
    }
    // The answer for 500 records holds everything this test writes, so its cursor is the branch's
    // own and not the end of a page.
    return kept[0] as { cursor: string; data: Record<string, Json[]> };
  };

  await compare('before any sale');
  // The steps run in order on one store, and later ones lean on the sales, refunds and balances
  // that earlier ones left.
  const steps: [string, () => void][] = [
    ['plain sales', () => [1, 2, 3].forEach(() => sale([{ product_id: milo.id, quantity: 2, unit_price: 10 }]))],
    ['lines that take the name and price of their product', () => sale([{ product_id: rice.id, quantity: 1 }])],
    ['a part of a unit', () => sale([{ product_id: rice.id, quantity: 0.5, unit_price: 9.5 }])],
    ['a voided sale', () => sale([{ product_id: milo.id, quantity: 5, unit_price: 10 }], { status: 'voided' })],
    [
      'a sale on credit',
      () =>
        sale([{ product_id: milo.id, quantity: 1, unit_price: 50 }], {
          customer_id: customer.id,
          payments: [{ payment_method: 'cash', amount: 10 }],
        }),
    ],
    [
      'a refund that came before its sale',
      () =>
        create('sale_refunds', {
          sale_reference: `S${n + 1}`,
          total_amount: 10,
          items: [{ product_id: milo.id, quantity: 1, is_returned_to_stock: 1 }],
        }),
    ],
    ['the sale of that refund', () => sale([{ product_id: milo.id, quantity: 1, unit_price: 10 }])],
    [
      'a part of a unit sold and given back',
      () => {
        const sold = sale([{ product_id: sugar.id, quantity: 0.3, unit_price: 10 }]);
        create('sale_refunds', {
          sale_reference: sold.client_reference,
          total_amount: 3,
          items: [{ product_id: sugar.id, quantity: 0.3, is_returned_to_stock: 1 }],
        });
      },
    ],
    // Taken in after the refund instead of before it, the balance would come out a rounding apart.
    [
      'a part of a unit sold after one came back',
      () => sale([{ product_id: sugar.id, quantity: 0.1, unit_price: 10 }]),
    ],
    ['a product no longer sold, and one never known', () => sale([{ product_id: 'nowhere', quantity: 1 }])],
    [
      'a sale made and voided before the next answer',
      () =>
        cloud.entities.serverUpdate(tenant, 'sales', String(sale([{ product_id: milo.id, quantity: 1 }]).id), {
          status: 'voided',
        }),
    ],
    [
      'a sale voided after it was served',
      () => cloud.entities.serverUpdate(tenant, 'sales', first(), { status: 'voided' }),
    ],
    [
      'a sale deleted',
      () => {
        // Deleted before any answer served it, the sale is missing from the list, so
        // `withNewSales` finds no record for its row and returns null.
        const id = String(sale([{ product_id: milo.id, quantity: 1 }]).id);
        cloud.entities.remove({ tenantId: tenant, collection: 'sales', branchId: branch, userId: null }, id, null);
      },
    ],
    ['a price change', () => cloud.entities.serverUpdate(tenant, 'products', String(gone.id), { selling_price: 4 })],
    [
      'many sales of several products at once',
      () => {
        for (let i = 0; i < 30; i++) sale([{ product_id: [milo, rice, gone][i % 3].id, quantity: 1 + (i % 2) }]);
        // The lines name the products in the opposite order to their balances, since the price
        // change moved the soap last. The incremental path must sort the balances to match.
        sale([
          { product_id: gone.id, quantity: 1 },
          { product_id: milo.id, quantity: 3 },
        ]);
      },
    ],
  ];
  let before = await compare('after the first answer');
  for (const [step, write] of steps) {
    write();
    const after = await compare(step);
    // A cursor that stood still would leave a device asking from it without the new write.
    expect(Number(after.cursor), step).toBeGreaterThan(Number(before.cursor));
    before = after;
  }
  // What the shop sold is on hand: 40 in, less every sale not voided.
  const balance = before.data.inventory_balances.find((row) => row.product_id === milo.id);
  // The 4 is two of the three plain sales, the third being voided later; then the credit sale, the
  // refunded sale and its return, 15 from the loop (ten sales of 1 or 2 in turn) and the last 3,
  // which leaves 17.
  expect(balance?.quantity_on_hand).toBe(40 - 4 - 1 - 1 + 1 - 15 - 3);
});
