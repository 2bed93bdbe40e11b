/*
 * Plays out customer edits whose PATCH reached the cloud while its answer was lost, and checks
 * what the next sync passes do. Each test creates a customer, syncs it so the cloud holds revision
 * 1, adds a fault, then edits and syncs again. The outcome is read from both ends: the cloud's
 * records and request log, and the local queue and customer row. The order matters, because a
 * fault added before the first sync or a log cleared too early would change what is being tested.
 */
import { afterEach, expect, test } from 'vitest';
import { CustomerProvider } from '../features/customers/customer-provider';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

/**
 * Saves through the provider the way a customer form would. A null id is left out of the input,
 * which creates a customer; passing the returned id edits that one.
 */
async function saveCustomer(name: string, id: string | null, notes: string | null = null): Promise<string> {
  const provider = new CustomerProvider({ service: fx.service });
  const saved = await provider.saveCustomer({
    allowCredit: false,
    branchId: fx.branchId,
    creditLimitPesewas: 0,
    phone: null,
    normalizedPhone: null,
    name,
    notes,
    ...(id ? { id } : {}),
  });
  return saved.id;
}

/**
 * The 409 answers in the cloud's request log, meaning edits refused for an outdated base revision.
 */
const refusals = () => fx.stack.cloud.requests.entries.filter((entry) => entry.status === 409);
const queue = () => fx.rows('SELECT id, status FROM sync_queue');

test('an edit whose answer was lost, edited again before its retry, goes on the revision the cloud holds', async () => {
  fx = await openUploadFixture();
  const id = await saveCustomer('Ama', null);
  await fx.service.syncAll();
  // Added once the customer is in the cloud, so the rename below is the request that loses its
  // answer.
  fx.stack.cloud.faults.add({ method: 'PATCH', path: /^\/customers\//, lostAnswer: true });
  await saveCustomer('Ama Mensah', id);
  await fx.service.syncAll();
  await saveCustomer('Ama K. Mensah', id);
  await fx.service.syncAll();

  // Creation is revision 1, the lost rename 2 and the last edit 3. A lower number would mean an
  // edit never arrived, a higher one that something was sent twice.
  expect(fx.cloud('customers').map((record) => [record.name, record.revision])).toEqual([['Ama K. Mensah', 3]]);
  expect(refusals()).toEqual([]);
  expect(await queue()).toEqual([]);
  expect(await fx.rows('SELECT sync_status, server_revision FROM customers')).toEqual([
    { sync_status: 'SYNCED', server_revision: 3 },
  ]);
  expect(fx.service.errorMessage).toBeNull();
});

test('a lost answer retried as it was: the cloud already holds it, so nothing is sent again and nothing conflicts', async () => {
  fx = await openUploadFixture();
  const id = await saveCustomer('Kofi', null);
  await fx.service.syncAll();
  fx.stack.cloud.faults.add({ method: 'PATCH', path: /^\/customers\//, lostAnswer: true });
  await saveCustomer('Kofi Boateng', id);
  // Cleared after the lost PATCH and before the sync, so the log below holds only what the retry
  // sends.
  fx.stack.cloud.requests.clear();
  await fx.service.syncAll();

  // The read-back finds the queued name already in the cloud's record, so the change counts as
  // done without another PATCH.
  expect(fx.stack.cloud.requests.matching('PATCH', /^\/customers\//)).toEqual([]);
  expect(fx.cloud('customers').map((record) => [record.name, record.revision])).toEqual([['Kofi Boateng', 2]]);
  expect(await queue()).toEqual([]);
  expect(await fx.rows('SELECT server_revision FROM customers')).toEqual([{ server_revision: 2 }]);
});

test('another device changing the same field after the lost answer is still a real conflict', async () => {
  fx = await openUploadFixture();
  const id = await saveCustomer('Esi', null);
  await fx.service.syncAll();
  fx.stack.cloud.faults.add({ method: 'PATCH', path: /^\/customers\//, lostAnswer: true });
  await saveCustomer('Esi Owusu', id);
  // The cloud moves past the lost rename to another name. The read-back then finds neither 'Esi
  // Ofori' nor 'Esi Owusu' there, so the edit keeps its old base and is refused.
  fx.stack.cloud.entities.serverUpdate(fx.businessId, 'customers', id, { name: 'Esi Asante' });
  await saveCustomer('Esi Ofori', id);
  await fx.service.syncAll();

  // Both local edits share one queue row, whose id is built from the customer's id.
  expect(await queue()).toEqual([{ id: `cust_${id}`, status: 'CONFLICT' }]);
  expect(fx.cloud('customers').map((record) => record.name)).toEqual(['Esi Asante']);
});

test('an edit after a lost answer whose read-back finds no answer either waits, then goes on the cloud revision', async () => {
  fx = await openUploadFixture();
  const id = await saveCustomer('Akua', null);
  await fx.service.syncAll();
  fx.stack.cloud.faults.add({ method: 'PATCH', path: /^\/customers\//, lostAnswer: true });
  await saveCustomer('Akua Mensah', id);
  await saveCustomer('Akua K. Mensah', id);
  // The read-back itself now gets no answer. readBackAfterLostAnswer throws in that case, where a
  // refusal with a status would have let the change go out on its old base.
  fx.stack.cloud.faults.add({ method: 'GET', path: `/customers/${id}`, lostAnswer: true });
  fx.stack.cloud.requests.clear();
  await fx.service.syncAll();
  // Sent on its old base it would have conflicted with the device's own lost change: it waits instead.
  expect(fx.stack.cloud.requests.matching('PATCH', /^\/customers\//)).toEqual([]);
  expect(await queue()).toEqual([{ id: `cust_${id}`, status: 'FAILED' }]);

  // The failed row would otherwise sit out its retry delay, and this pass would leave it
  // untouched.
  await fx.service.syncAll({ ignoreRetryBackoff: true });
  expect(refusals()).toEqual([]);
  expect(await queue()).toEqual([]);
  expect(fx.cloud('customers').map((record) => [record.name, record.revision])).toEqual([['Akua K. Mensah', 3]]);
  expect(fx.service.conflictSyncCount).toBe(0);
});

test('an edit merged with another device’s and sent again, whose answer is lost, ends with both edits here too', async () => {
  fx = await openUploadFixture();
  const id = await saveCustomer('Yaw', null);
  await fx.service.syncAll();
  // Another device moves Yaw to Kumasi; this device, not yet knowing it, renames him.
  fx.stack.cloud.entities.serverUpdate(fx.businessId, 'customers', id, { location: 'Kumasi' });
  // Refused on its old base, the rename is merged and goes again at once on the cloud's revision; that answer is lost.
  const faults = fx.stack.cloud.faults;
  // Bound to its object so that the replacement below can still hand other requests to the
  // scripted faults.
  const scripted = faults.take.bind(faults);
  let edits = 0;
  // The counter moves only for customer PATCHes, since the earlier conditions are tested first.
  // The first PATCH goes through to its 409; the second, the merged resend, loses its answer.
  faults.take = (method: string, path: string) =>
    method === 'PATCH' && path.startsWith('/customers/') && ++edits === 2
      ? { method, path, lostAnswer: true }
      : scripted(method, path);
  await saveCustomer('Yaw Boateng', id);
  faults.take = scripted;
  // One refusal proves the rename met the other device's change first, so the lost answer belongs
  // to the merged resend.
  expect(refusals()).toHaveLength(1);
  // The next pass cannot read the record back either; its restore passes the record while the change waits.
  faults.add({ method: 'GET', path: `/customers/${id}`, lostAnswer: true });
  await fx.service.syncAll();
  expect(await queue()).toEqual([{ id: `cust_${id}`, status: 'FAILED' }]);
  await fx.service.syncAll({ ignoreRetryBackoff: true });

  // The rename and the other device's location touch different fields, so the merge keeps both.
  expect(fx.cloud('customers').map((record) => [record.name, record.location])).toEqual([['Yaw Boateng', 'Kumasi']]);
  expect(await queue()).toEqual([]);
  expect(fx.service.conflictSyncCount).toBe(0);
  // The other device's field is here as the cloud holds it, with nothing left waiting.
  expect(await fx.rows('SELECT name, location, sync_status FROM customers')).toEqual([
    { name: 'Yaw Boateng', location: 'Kumasi', sync_status: 'SYNCED' },
  ]);
});
