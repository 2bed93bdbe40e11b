// What the device keeps when the cloud's copy of a record comes back: an uploaded branch, a restored business,
// a conflict settled by the server's version.
import { afterEach, expect, test } from 'vitest';
import { applyBusinessesFromBootstrap } from '../features/business/business-restore';
import type { RecordMap } from '../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';
import { applyServerRecordForConflict, handleQueuedConflict } from './conflict-operations';
import { saveCloudBusinessLocally } from '../features/business/cloud-business-records';

/**
 * Each test opens its own fixture into this variable, and the hook below closes it, so no rows
 * carry over from one test to the next.
 */
let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const NOW = '2026-03-04T10:30:00.000';

test('an uploaded branch keeps the details the cloud does not carry', async () => {
  fx = await openUploadFixture();
  // The local row holds more than the upload sends. Email, city, country and the manager fields
  // are missing from the queued payload, so they can survive the pass only if the device's own row
  // keeps them.
  const branch = {
    id: 'BR_KUMASI',
    business_id: fx.businessId,
    name: 'Kumasi',
    phone: '0244111222',
    email: 'kumasi@ama.example',
    city: 'Kumasi',
    country: 'Ghana',
    manager_name: 'Yaw',
    manager_id: 'STAFF_9',
    business_name: 'Ama Provisions',
    created_at: NOW,
    updated_at: NOW,
  };
  await fx.service.store.mergeRow(fx.businessId, 'branches', branch);
  // The payload uses the request's field names, branch_name and phone_number, where the local
  // columns are name and phone.
  await fx.service.db.addToSyncQueue(
    `/businesses/${fx.businessId}/branches`,
    'branch_BR_KUMASI',
    'POST',
    { id: 'BR_KUMASI', branch_name: 'Kumasi', phone_number: '0244111222' },
    { businessId: fx.businessId, branchId: fx.branchId },
  );
  await fx.service.syncAll();
  const [row] = await fx.rows(
    `SELECT name, phone, email, city, country, manager_name, manager_id, business_name, sync_status FROM branches
      WHERE id = 'BR_KUMASI'`,
  );
  // The SYNCED state shows that the upload was accepted and marked; without it, unchanged details
  // could just mean that nothing had been sent.
  expect(row).toEqual({
    name: 'Kumasi',
    phone: '0244111222',
    email: 'kumasi@ama.example',
    city: 'Kumasi',
    country: 'Ghana',
    manager_name: 'Yaw',
    manager_id: 'STAFF_9',
    business_name: 'Ama Provisions',
    sync_status: 'SYNCED',
  });
});

// Each case gives a title, the fields the cloud sends and the row expected afterwards. All cases
// start from the same local values, so an expected value missing from the cloud fields must come
// from the device. The cloud's location lands in the address column, as with Tema in the second
// case.
test.each<[string, RecordMap, RecordMap]>([
  [
    'a cloud business without logo, phone, type or address keeps the local ones',
    { business_name: 'Ama Provisions Ltd' },
    {
      business_name: 'Ama Provisions Ltd',
      logo_url: 'file:///logo.png',
      mobile_number: '0244000111',
      business_type: 'Retail',
      address: 'Osu, Accra',
    },
  ],
  [
    'a cloud business with them gives its own',
    { business_name: 'Ama', mobile_number: '0200000000', business_type: 'Pharmacy', location: 'Tema' },
    {
      business_name: 'Ama',
      logo_url: 'file:///logo.png',
      mobile_number: '0200000000',
      business_type: 'Pharmacy',
      address: 'Tema',
    },
  ],
  [
    'a cloud logo address never replaces the logo file picked on this device',
    { business_name: 'Ama', logo_url: 'https://cdn.example.com/logo.png' },
    {
      business_name: 'Ama',
      logo_url: 'file:///logo.png',
      mobile_number: '0244000111',
      business_type: 'Retail',
      address: 'Osu, Accra',
    },
  ],
])('business restore: %s', async (_name, cloud, expected) => {
  fx = await openUploadFixture();
  // The business name is left out of this setup because every cloud record in the table brings its
  // own.
  await fx.run(
    `UPDATE business_profile SET logo_url = 'file:///logo.png', mobile_number = '0244000111', business_type = 'Retail',
      address = 'Osu, Accra' WHERE id = ?`,
    [fx.businessId],
  );
  const record = { id: fx.businessId, ...cloud };
  const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
  // The restore step writes through the statements handle it is given, so the test supplies a
  // transaction for it.
  await db.transaction((tx) =>
    applyBusinessesFromBootstrap.call(fx.service, tx, { businessId: fx.businessId, branchId: fx.branchId }, [record]),
  );
  const sql =
    'SELECT business_name, logo_url, mobile_number, business_type, address FROM business_profile WHERE id = ?';
  expect((await fx.rows(sql, [fx.businessId]))[0]).toEqual(expected);
  // The same record saved as the signed-in business keeps them too.
  await saveCloudBusinessLocally.call(fx.service, record);
  // The row already holds the merged values, so this also shows that a second save of the same
  // record changes nothing.
  expect((await fx.rows(sql, [fx.businessId]))[0]).toEqual(expected);
});

test.each([
  ['names another branch', { branch_id: 'ELSEWHERE' }],
  ['names another business and no branch', { business_id: 'OTHER_BUSINESS' }],
])('the server version of a conflict that %s stays in the local row’s business and branch', async (_name, scope) => {
  fx = await openUploadFixture();
  await fx.insert('customers', { id: 'C1', name: 'Kofi', points: 0, updated_at: NOW, sync_status: 'CONFLICT' });
  // The first record gives the scope of the local row, and the server record ends with the foreign
  // ids. If those ids were written as they came, the customer would move out of the branch that
  // shows it.
  await applyServerRecordForConflict.call(
    fx.service,
    { business_id: fx.businessId, branch_id: fx.branchId, entity: 'customers', local_record_id: 'C1' },
    { id: 'C1', name: 'Kofi Mensah', revision: 2, ...scope },
  );
  // The query has no filter, so a second copy stored under the other branch or business would fail
  // here too.
  expect(await fx.rows('SELECT id, business_id, branch_id, name, sync_status FROM customers')).toEqual([
    { id: 'C1', business_id: fx.businessId, branch_id: fx.branchId, name: 'Kofi Mensah', sync_status: 'SYNCED' },
  ]);
});

// The columns after the title say whether a newer edit arrives, how many queue items disappear and
// which name the remaining payload must carry.
test.each([
  ['not replaced: the item is settled by the server copy', false, 1, null],
  ['replaced by a newer change meanwhile: the newer change stays queued', true, 0, 'Newer'],
])('a server-wins answer, %s', async (_name, replaced, removed, queuedName) => {
  fx = await openUploadFixture();
  // A branch's details follow the cloud's copy (the business profile's edits merge or are held instead).
  const endpoint = `/businesses/${fx.businessId}/branches/${fx.branchId}`;
  // Both edits use the id branch_edit, so the second takes the place of the first instead of
  // adding a row. It touches the queue and leaves the branch row alone.
  const queue = (name: string) =>
    fx.service.db.addToSyncQueue(
      endpoint,
      'branch_edit',
      'PATCH',
      { id: fx.branchId, name },
      {
        businessId: fx.businessId,
        branchId: fx.branchId,
      },
    );
  const [before] = await fx.rows('SELECT name FROM branches WHERE id = ?', [fx.branchId]);
  await queue('Mine');
  // This snapshot is taken before the newer edit is queued, which reproduces an answer arriving
  // for an item that has changed since it was read.
  const [asRead] = await fx.rows("SELECT * FROM sync_queue WHERE id = 'branch_edit'");
  if (replaced) await queue('Newer');
  await handleQueuedConflict.call(
    fx.service,
    { error: { code: 'SYNC_CONFLICT' }, server_record: { id: fx.branchId, name: 'Theirs' } },
    { businessId: fx.businessId, branchId: fx.branchId },
    endpoint,
    JSON.parse(String(asRead['payload'])),
    'branch_edit',
    asRead,
  );
  const left = await fx.rows("SELECT payload FROM sync_queue WHERE id = 'branch_edit'");
  // One item existed, so 1 - 1 = 0 rows remain when the server copy settles it, and 1 - 0 = 1 when
  // a newer edit took its place.
  expect(left.length).toBe(1 - removed);
  if (queuedName) expect(JSON.parse(String(left[0]['payload']))['name']).toBe(queuedName);
  const [branch] = await fx.rows('SELECT name FROM branches WHERE id = ?', [fx.branchId]);
  // With a newer edit waiting, the server's name must not reach the branch row, so the name read
  // at the start is still there.
  expect(branch['name']).toBe(replaced ? before['name'] : 'Theirs');
});
