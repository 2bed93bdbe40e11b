// Edits carry their base revision and only their changed fields, so only a real clash is held for review.
import { afterEach, describe, expect, test } from 'vitest';
import type { FaultSpec } from '../../devcloud/test-api';
import { idle, openSecondDevice, seeded, type SecondDevice } from './testing/network-faults';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';

/**
 * Shared with the hooks and helpers below and replaced by a new fixture at the start of every
 * test, so cloud records, requests and queues do not carry over.
 */
let fx: UploadFixture;
let second: SecondDevice | null = null;

// The second device is closed before the fixture it was opened from. Setting it back to null keeps
// a later test that opens no second device from closing the old one again.
afterEach(async () => {
  await second?.close();
  second = null;
  await fx?.close();
});

/**
 * Creates the records straight in the cloud, so a device does not have them until it has synced.
 * The returned ids keep the creation order, which lets a test pair `ids[i]` with the name `Rice
 * i`.
 */
function seedProducts(count: number): string[] {
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null, collection: 'products' };
  return Array.from({ length: count }, (_, i) =>
    String(fx.stack.cloud.entities.create(scope, { name: `Rice ${i}`, selling_price: 10, barcode: `R${i}` }).id),
  );
}

/**
 * Reads the cloud's record anew on every call, so an assertion sees the state after the latest
 * edit and not a device's own row.
 */
const cloudProduct = (id: string) => fx.stack.cloud.entities.get(fx.businessId, 'products', id)!;

describe('edits of one product on two devices', () => {
  test('different fields merge; the same field is held on the later device with both values', async () => {
    fx = await openUploadFixture();
    const [id] = seedProducts(1);
    await fx.service.syncAll();
    second = await openSecondDevice(fx);
    const other = second.service;
    // The products are seeded under the fixture's branch, so the second device has to be on that
    // branch before it edits one.
    if (other.currentUser?.['branch_id'] !== fx.branchId) await other.switchBranch(fx.branchId);
    await idle(other);
    await idle(fx.service);

    // Neither device syncs between these two edits, so the second device still has revision 1 when
    // it sends its price. That stale base is what makes the merge happen.
    await fx.service.saveProduct({ id, name: 'Rice 5kg' });
    await idle(fx.service);
    await other.saveProduct({ id, selling_price: 12 });
    await idle(other);
    expect(cloudProduct(id)).toMatchObject({ name: 'Rice 5kg', selling_price: 12 });
    const edits = fx.stack.cloud.requests.matching('PATCH', `/products/${id}`);
    // The price appears twice because its first PATCH is refused and the same body is sent once
    // more. The name is in neither, so the other device's change cannot be overwritten.
    expect(edits.map((entry) => entry.body)).toEqual([
      { name: 'Rice 5kg' },
      { selling_price: 12 },
      { selling_price: 12 },
    ]);
    // The name goes on revision 1 and makes it 2. The price, also on 1, gets a 409 with no
    // clashing field, so it is resent on 2 and makes it 3.
    expect(edits.map((entry) => entry.headers['x-base-revision'])).toEqual(['1', '1', '2']);
    expect(other.conflictSyncCount).toBe(0);

    // Both change the price: the later one is held, showing its own value and the cloud's.
    await fx.service.saveProduct({ id, selling_price: 20 });
    await idle(fx.service);
    // The refused price of 20 must not have reached the cloud: nothing is resent when the cloud
    // reports a changed field as clashing.
    expect(cloudProduct(id)).toMatchObject({ name: 'Rice 5kg', selling_price: 12 });
    const conflicts = await fx.service.getSyncConflicts();
    expect(conflicts).toHaveLength(1);
    expect(conflicts[0]['conflict_fields_list']).toEqual(['selling_price']);
    expect((conflicts[0]['server_record_map'] as Record<string, unknown>)['selling_price']).toBe(12);
    expect((conflicts[0]['payload_map'] as Record<string, unknown>)['selling_price']).toBe(20);
    expect(conflicts[0]['field_values_list']).toEqual([{ field: 'selling_price', device_value: 20, cloud_value: 12 }]);
    expect(await fx.rows('SELECT sync_status FROM products WHERE id = ?', [id])).toEqual([{ sync_status: 'CONFLICT' }]);

    // "Retry my change" sends the person's own field again, on the cloud's revision; the other device's stays.
    fx.stack.cloud.requests.clear();
    await fx.service.retryConflictLocalChange(String(conflicts[0]['id']));
    await idle(fx.service);
    await fx.service.syncAll();
    const retried = fx.stack.cloud.requests.matching('PATCH', `/products/${id}`);
    // Base 3 is the revision left by the other device's price, so the retry is accepted at the
    // first attempt. One request with one field shows that the name was not sent along.
    expect(retried.map((entry) => [entry.headers['x-base-revision'], entry.body])).toEqual([
      ['3', { selling_price: 20 }],
    ]);
    expect(cloudProduct(id)).toMatchObject({ name: 'Rice 5kg', selling_price: 20 });
    expect(fx.service.conflictSyncCount).toBe(0);
  }, 60_000);

  test('an edit waiting in the queue goes with the next direct edit; a queued item older than its row sends the row', async () => {
    fx = await openUploadFixture();
    // Here `second` is a product id and hides the device variable of the same name, which stays
    // null in this test.
    const [first, second] = seedProducts(2);
    await fx.service.syncAll();
    fx.service.isOnline = false;
    await fx.service.saveProduct({ id: first, name: 'Rice (bag)' });
    fx.service.isOnline = true;
    await fx.service.saveProduct({ id: first, selling_price: 11 });
    await idle(fx.service);
    // One PATCH carries both fields: the direct edit adds the name still waiting under the same
    // queue key to its own price.
    expect(fx.stack.cloud.requests.matching('PATCH', `/products/${first}`).map((entry) => entry.body)).toEqual([
      { name: 'Rice (bag)', selling_price: 11 },
    ]);
    expect(cloudProduct(first)).toMatchObject({ name: 'Rice (bag)', selling_price: 11 });
    // The queued name went out with the direct call, so its item has to be gone or the next sync
    // would send it again.
    expect(await fx.rows("SELECT id FROM sync_queue WHERE entity = 'products'")).toEqual([]);

    fx.service.isOnline = false;
    await fx.service.saveProduct({ id: second, name: 'Rice 1 (bag)' });
    fx.service.isOnline = true;
    // The row moves on after its item was queued (here by a write that queued nothing).
    await fx.run("UPDATE products SET name = 'Rice 1 (sack)', updated_at = '2999-01-01T00:00:00' WHERE id = ?", [
      second,
    ]);
    // The queued item was made for "(bag)", but the year 2999 timestamp makes the row newer than
    // the item, so the row's "(sack)" is what must arrive.
    await fx.service.syncAll();
    expect(cloudProduct(second)['name']).toBe('Rice 1 (sack)');
  });

  test('a customer edit sends only its changed field on the revision the device last had', async () => {
    fx = await openUploadFixture();
    const saved = await fx.service.saveCustomer({ name: 'Kofi', phone: '0244000001' });
    const id = String(saved['id']);
    await fx.service.saveCustomer({ id, notes: 'Pays on Fridays' });
    // Changes the record behind the device's back: the cloud moves from revision 2 to 3 while the
    // device still has 2, so its next edit is refused once and then merges.
    fx.stack.cloud.entities.serverUpdate(fx.businessId, 'customers', id, { name: 'Kofi Mensah' });
    await fx.service.saveCustomer({ id, notes: 'Pays on Fridays and Mondays' });
    const edits = fx.stack.cloud.requests.matching('PATCH', `/customers/${id}`);
    expect(edits.map((entry) => [entry.headers['x-base-revision'], entry.body])).toEqual([
      ['1', { notes: 'Pays on Fridays' }],
      // The cloud's change of the name since then is another field: both stand.
      ['2', { notes: 'Pays on Fridays and Mondays' }],
      ['3', { notes: 'Pays on Fridays and Mondays' }],
    ]);
    expect(fx.stack.cloud.entities.get(fx.businessId, 'customers', id)).toMatchObject({
      name: 'Kofi Mensah',
      notes: 'Pays on Fridays and Mondays',
    });
  });

  test('with 30 % of the answers lost, no edit the cloud already has is held for review', async () => {
    fx = await openUploadFixture();
    const ids = seedProducts(20);
    await fx.service.syncAll();
    fx.service.isOnline = false;
    for (const [i, id] of ids.entries()) await fx.service.saveProduct({ id, name: `Rice ${i} (bag)` });
    fx.service.isOnline = true;

    // A fixed seed gives the same run of random numbers each time, so a failure can be repeated.
    const random = seeded(7);
    const faults = fx.stack.cloud.faults;
    // Bound to its object because the method is about to be replaced; requests that lose no answer
    // here still go through the original.
    const scripted = faults.take.bind(faults);
    let lost = 0;
    faults.take = (method: string, path: string): FaultSpec | null => {
      // The random number is drawn last, after the method and path match, so other requests do not
      // shift the sequence.
      if (method === 'PATCH' && path.startsWith('/products/') && random() < 0.3) {
        lost++;
        return { method, path, lostAnswer: true };
      }
      return scripted(method, path);
    };
    // An edit whose answer was lost stays queued for a later pass. Ten passes are the limit; if
    // items remain after that, the empty queue check below fails.
    for (let pass = 0; pass < 10; pass++) {
      await fx.service.syncAll();
      if ((await fx.rows("SELECT id FROM sync_queue WHERE entity = 'products'")).length === 0) break;
    }
    // Without at least one lost answer the checks below would prove nothing.
    expect(lost).toBeGreaterThan(0);
    // A resent edit meets a cloud record that already holds its name, and this must count as done,
    // not as a clash.
    expect(fx.service.conflictSyncCount).toBe(0);
    expect(await fx.rows("SELECT id FROM sync_queue WHERE entity = 'products'")).toEqual([]);
    expect(ids.map((id) => cloudProduct(id)['name'])).toEqual(ids.map((_, i) => `Rice ${i} (bag)`));
    expect(await fx.rows("SELECT COUNT(*) AS n FROM products WHERE sync_status = 'SYNCED'")).toEqual([{ n: 20 }]);
  }, 60_000);
});

describe('edits of the business profile on two devices', () => {
  test('different fields merge on the cloud revision; the same field is held on the later device', async () => {
    fx = await openUploadFixture();
    second = await openSecondDevice(fx);
    const other = second.service;
    const cloudBusiness = () => fx.stack.cloud.tenancy.business(fx.businessId)!;
    // Reads the device's own stored row, unlike `cloudBusiness`, so the two sides can be compared.
    const profileOf = async (service: typeof other) =>
      (await service.store.findFirst(fx.businessId, 'business_profile', { id: fx.businessId }))!;
    // Saves the whole profile with the changes laid over it, so the single-field bodies expected
    // below show that the service itself works out what changed.
    const edit = async (service: typeof other, changes: Record<string, unknown>) => {
      await service.saveBusinessProfile({ ...(await profileOf(service)), ...changes });
      await idle(service);
    };
    expect(Number(cloudBusiness().revision)).toBe(1);

    await edit(fx.service, { business_name: 'Ama Provisions & Sons' });
    await edit(other, { mobile_number: '0241112222' });
    expect(cloudBusiness()).toMatchObject({ business_name: 'Ama Provisions & Sons', mobile_number: '0241112222' });
    const patches = fx.stack.cloud.requests.matching('PATCH', `/businesses/${fx.businessId}`);
    // Same course as for products: the phone number is refused on revision 1 because the name made
    // it 2, then is accepted on 2 and makes it 3.
    expect(patches.map((entry) => [entry.body, entry.headers['x-base-revision']])).toEqual([
      [{ business_name: 'Ama Provisions & Sons' }, '1'],
      [{ mobile_number: '0241112222' }, '1'],
      [{ mobile_number: '0241112222' }, '2'],
    ]);
    expect(other.conflictSyncCount).toBe(0);
    expect(await profileOf(other)).toMatchObject({ server_revision: 3, sync_status: 'SYNCED' });

    // Both rename it: the later device's name is held for review with both values, never replaced silently.
    await edit(fx.service, { business_name: 'Ama Stores' });
    // This device last stored revision 3 and the other rename has since reached the cloud, so both
    // changed `business_name` and no resend is allowed.
    await edit(other, { business_name: 'Ama Market' });
    expect(cloudBusiness()).toMatchObject({ business_name: 'Ama Stores', mobile_number: '0241112222' });
    const [held] = await other.getSyncConflicts();
    expect(held['conflict_fields_list']).toEqual(['business_name']);
    expect(held['field_values_list']).toEqual([
      { field: 'business_name', device_value: 'Ama Market', cloud_value: 'Ama Stores' },
    ]);
    // Taking the cloud's version settles it.
    await other.useServerVersionForConflict(held);
    await idle(other);
    expect(await profileOf(other)).toMatchObject({ business_name: 'Ama Stores', mobile_number: '0241112222' });
    const otherDb = await other.db.getDatabaseForBusiness(fx.businessId);
    // The queue item has to go together with the conflict; a leftover would still carry the
    // rejected name.
    expect(await otherDb.all("SELECT id FROM sync_queue WHERE entity = 'business_profile'")).toEqual([]);
    expect(await other.getSyncConflicts()).toEqual([]);

    // Offline, the edit waits in the queue and goes later on the revision it was made on.
    const revision = Number((await profileOf(other))['server_revision']);
    other.isOnline = false;
    await edit(other, { mobile_number: '0243334444' });
    other.isOnline = true;
    fx.stack.cloud.requests.clear();
    await other.syncAll();
    const [queued] = fx.stack.cloud.requests.matching('PATCH', `/businesses/${fx.businessId}`);
    expect([queued.body, queued.headers['x-base-revision']]).toEqual([{ mobile_number: '0243334444' }, `${revision}`]);
    expect(cloudBusiness().mobile_number).toBe('0243334444');
    // Exactly one step above the revision noted before going offline: the queued edit was accepted
    // once, with no second write.
    expect(await profileOf(other)).toMatchObject({ server_revision: revision + 1, sync_status: 'SYNCED' });
  });
});
