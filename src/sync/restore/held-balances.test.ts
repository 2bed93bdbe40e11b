// A till's sale goes up but its answer is lost, and the restore of that pass leaves the product's cloud balance
// (the sale is still unsent here). Once the sale is confirmed the till takes the balance, though the cloud serves no
// newer change of the product: in the same run of the app from the products it remembered, after a start again from
// the whole download the first restore makes.
import { afterEach, expect, test } from 'vitest';
import type { PosSyncService } from '../../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { drain } from '../testing/sync-passes';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const RICE = { name: 'Rice', price: 25, quantity: 1, add_tax: false, tax_rate: 0, inclusive_tax: false };

async function sellRice(till: PosSyncService, id: string, product: string): Promise<void> {
  await till.completeSale([{ ...RICE, id: product }], [{ method: 'Cash', amount: 25 }], {
    id,
    total_amount: 25,
    amount_received: 25,
    payment_method: 'Cash',
  });
}

async function rowsOn(till: PosSyncService, sql: string) {
  return (await till.db.getDatabaseForBusiness(fx.businessId)).all(sql);
}

async function riceOn(till: PosSyncService): Promise<number> {
  return Number((await rowsOn(till, 'SELECT quantity FROM products'))[0]!['quantity']);
}

test.each([{ restarted: false }, { restarted: true }])(
  'the balance left for a sale whose answer was lost is taken once it is confirmed (restarted: $restarted)',
  async ({ restarted }) => {
    fx = await openUploadFixture();
    const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
    const cloud = fx.stack.cloud.entities;
    const rice = String(cloud.create({ ...scope, collection: 'products' }, { name: 'Rice', selling_price: 25 }).id);
    cloud.create({ ...scope, collection: 'stock_movements' }, { product_id: rice, quantity: 100 });
    let tillA = fx.service;
    await tillA.syncAll();
    const tillB = await fx.secondDevice();
    await sellRice(tillB, 'SALE_B_1', rice);
    await drain(tillB);
    await tillB.syncAll();

    tillA.isOnline = false;
    await sellRice(tillA, 'SALE_A_1', rice);
    tillA.isOnline = true;
    fx.stack.cloud.faults.add({ method: 'POST', path: '/sync/push', lostAnswer: true });
    await drain(tillA);
    await tillA.syncAll();
    // The cloud holds both sales; this till left the balance, as its own sale is unconfirmed here.
    expect(await riceOn(tillA)).toBe(99);

    if (restarted) tillA = await fx.stack.restart();
    await drain(tillA);
    await tillA.syncAll();
    expect(await rowsOn(tillA, "SELECT id FROM sync_queue WHERE endpoint = '/sales'")).toEqual([]);
    expect(await riceOn(tillA)).toBe(98);
    expect(tillA.errorMessage).toBeNull();
  },
);
