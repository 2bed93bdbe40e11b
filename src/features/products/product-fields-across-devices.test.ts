// A product's fields edited apart on two devices all stand: a change of only its notes goes up as that change alone,
// beside another device's change of its price, with no conflict and nothing written over.
import { afterEach, expect, test } from 'vitest';
import { idle, openSecondDevice, type SecondDevice } from '../../sync/testing/network-faults';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';

let fx: UploadFixture;
let second: SecondDevice | null = null;

// The optional calls cover a test that failed before opening its devices and the test that opens
// no second one. Setting second back to null keeps a later cleanup from closing the same device
// twice.
afterEach(async () => {
  await second?.close();
  second = null;
  await fx?.close();
});

test.each([
  ['online', true],
  ['offline, sent at the next pass', false],
])(
  'a product’s notes changed %s beside another device’s new price: both stand',
  async (_name, online) => {
    fx = await openUploadFixture();
    const id = await fx.service.saveProduct({ name: 'Rice 5kg', price: 10, selling_price: 10, quantity: 4 });
    await idle(fx.service);
    // The second device opens only after the first has gone idle, so the product is already in the
    // cloud for its sync to fetch.
    second = await openSecondDevice(fx);
    const other = second.service;
    await other.syncAll();
    // The id is looked up by name in the second device's own file, and the cloud paths below are
    // built from it.
    const [{ id: theirs }] = await (
      await other.db.getDatabaseForBusiness(fx.businessId)
    ).all<{ id: string }>("SELECT id FROM products WHERE name = 'Rice 5kg'");

    // This price goes up before the second device's edit, and that device does not sync in
    // between, so its notes are based on a revision the cloud has already left behind.
    await fx.service.saveProduct({ id, selling_price: 12 });
    await idle(fx.service);
    // In the offline case the flag is down only during the save, so the change has to wait for the
    // sync after it is raised again.
    if (!online) other.isOnline = false;
    await other.saveProduct({ id: theirs, notes: 'Top shelf, by the door' });
    other.isOnline = true;
    await idle(other);
    await other.syncAll();
    // The first device syncs last, because the notes reach the cloud only with the second device's
    // pass.
    await fx.service.syncAll();

    // The second device sent its notes alone, refused once on the old revision, then on the cloud's.
    const edits = fx.stack.cloud.requests.matching('PATCH', `/products/${theirs}`).map((entry) => entry.body);
    const notes = { notes: 'Top shelf, by the door' };
    // Three bodies in order: the price from the first device, then the notes twice, the refused
    // try and its repeat. Neither body of notes carries a price, so the 12 cannot be overwritten
    // by the old 10.
    expect(edits).toEqual([{ selling_price: 12 }, notes, notes]);
    expect(fx.stack.cloud.entities.get(fx.businessId, 'products', theirs)).toMatchObject({
      selling_price: 12,
      notes: 'Top shelf, by the door',
    });
    for (const device of [fx.service, other]) {
      const db = await device.db.getDatabaseForBusiness(fx.businessId);
      // price is 12 as well, though only selling_price was sent: the column is declared as a copy
      // of it.
      expect(
        await db.all("SELECT price, selling_price, notes, sync_status FROM products WHERE name = 'Rice 5kg'"),
      ).toEqual([{ price: 12, selling_price: 12, notes: 'Top shelf, by the door', sync_status: 'SYNCED' }]);
      expect(device.conflictSyncCount).toBe(0);
    }
  },
  60_000,
);

test('a change of only a product’s stock sends nothing to the product’s cloud record', async () => {
  fx = await openUploadFixture();
  const id = await fx.service.saveProduct({ name: 'Oil 1L', price: 25, selling_price: 25, quantity: 4 });
  await idle(fx.service);
  // Drops the requests made while creating the product, so the check below concerns the stock
  // change alone.
  fx.stack.cloud.requests.clear();
  await fx.service.saveProduct({ id, quantity: 9 }, { stockAction: 'stock_added', reason: 'Delivery' });
  await idle(fx.service);
  await fx.service.syncAll();
  expect(fx.stack.cloud.requests.matching('PATCH', `/products/${id}`)).toEqual([]);
  expect(await fx.rows('SELECT quantity, sync_status FROM products WHERE id = ?', [id])).toEqual([
    { quantity: 9, sync_status: 'SYNCED' },
  ]);
}, 60_000);
