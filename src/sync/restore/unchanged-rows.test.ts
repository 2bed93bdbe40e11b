// A pass whose restore brings nothing new leaves the file as it is: no row is written again, so no screen is told
// that data changed. What did change in the cloud is still written.
import { afterEach, expect, test } from 'vitest';
import { forgetRestoreResume } from './bootstrap-download';
import type { RecordMap } from '../../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { passes } from '../testing/sync-passes';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

/**
 * These tables are compared row by row; writes to other tables of the same database still show in
 * the change counter below.
 */
const TABLES = ['business_profile', 'branches', 'products', 'stock_history'];

test('a pass or a whole download of what the device holds writes nothing; a change in the cloud is written', async () => {
  // The fixture reads the clock through a closure, so assigning `now` later moves its time without
  // opening a new one.
  let now = new Date(2026, 2, 2, 9, 0);
  fx = await openUploadFixture({ now: () => now });
  const scope = (collection: string) => ({ tenantId: fx.businessId, collection, branchId: fx.branchId, userId: null });
  const made = [0, 1].map((i) =>
    fx.stack.cloud.entities.create(scope('products'), {
      name: `Milo ${i}`,
      selling_price: 12.5,
      cost_price: 9,
    } as never),
  );
  await passes(fx.service, 2);
  // Added after the products are down, so the stock of 3 arrives as a change in a later pass and
  // not with the first download.
  fx.stack.cloud.entities.create(scope('stock_movements'), {
    product_id: made[0].id,
    quantity_delta: 3,
    movement_type: 'ADJUSTMENT',
  } as never);
  await passes(fx.service, 1);
  // SQLite's `total_changes()` counts the rows written since the connection opened, including an
  // update that sets the values a row already has. Comparing contents alone would miss such a
  // rewrite.
  const changes = async () => Number((await fx.rows('SELECT total_changes() AS n'))[0]['n']);
  // The fixed order makes two snapshots comparable, and sorting products by name keeps Milo 0 at
  // index 0 and Milo 1 at index 1.
  const held = async () => {
    const out: Record<string, RecordMap[]> = {};
    for (const table of TABLES)
      out[table] = await fx.rows(`SELECT * FROM "${table}" ORDER BY ${table === 'products' ? 'name' : 'id'}`);
    return out;
  };
  const first = await held();
  expect(first['products'].map((row) => [row['name'], row['stock']])).toEqual([
    ['Milo 0', 3],
    ['Milo 1', 0],
  ]);
  // Without a row here, the later comparisons of this table would hold for two empty lists and
  // prove nothing.
  expect(first['stock_history'].length).toBeGreaterThan(0);

  // An hour later, nothing new: neither the pass's download of changes nor a whole download writes a row.
  now = new Date(2026, 2, 2, 10, 0);
  const before = await changes();
  await passes(fx.service, 1);
  // With the resume state forgotten, the next pass downloads everything again, which is the second
  // case this count has to cover.
  forgetRestoreResume.call(fx.service, { businessId: fx.businessId, branchId: fx.branchId });
  await passes(fx.service, 1);
  expect(await changes()).toBe(before);
  expect(await held()).toEqual(first);

  fx.stack.cloud.tenancy.updateBusiness(fx.businessId, { business_name: 'Ama Provisions Ltd' });
  fx.stack.cloud.entities.serverUpdate(fx.businessId, 'products', String(made[1].id), { selling_price: 13 });
  await passes(fx.service, 1);
  // Shows that the counter does move on a real change, so the equality above is not a counter
  // standing still.
  expect(await changes()).toBeGreaterThan(before);
  const after = await held();
  expect(after['business_profile'].map((row) => row['business_name'])).toEqual(['Ama Provisions Ltd']);
  // The product that did not change must come through a pass that rewrites its neighbour exactly
  // as it was.
  expect(after['products'][0]).toEqual(first['products'][0]);
  expect(after['products'][1]['selling_price']).toBe(13);
  expect(after['branches']).toEqual(first['branches']);
  expect(after['stock_history']).toEqual(first['stock_history']);
});
