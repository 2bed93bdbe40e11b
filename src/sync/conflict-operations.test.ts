/*
 * Checks how a change the cloud refuses ends: sent again on the cloud's revision, settled by the
 * cloud's copy, or held for the person. Most tests upload a customer, change it behind the
 * device's back with `serverUpdate`, queue a local edit at the old revision and run `syncAll`,
 * then compare the queue row, the local row and the cloud record. Others call the conflict
 * functions directly with a hand-made answer, to reach one branch without a request. The tests
 * share `fx`, which each one opens for itself before anything else.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { settle } from '../core/testing/test-support';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';
import {
  canAutoMergeEntityFields,
  applyServerRecordForConflict,
  conflictFromSyncPushResponse,
  handleQueuedConflict,
} from './conflict-operations';

/**
 * Still undefined if the first open throws, which is why the closing hook uses `?.`.
 */
let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const NOW = '2026-03-04T10:30:00.000';

/** A customer uploaded once: the local row holds the cloud id at revision 1. */
async function syncedCustomer(): Promise<string> {
  await fx.insert('customers', { id: 'C1', name: 'Kofi', notes: 'first', points: 0, updated_at: NOW });
  await fx.service.db.addToSyncQueue(
    '/customers',
    'cust_C1',
    'POST',
    { id: 'C1', name: 'Kofi', notes: 'first' },
    {
      businessId: fx.businessId,
      branchId: fx.branchId,
    },
  );
  await fx.service.syncAll();
  // This id is also the local row's key from here on, so the later edits build their endpoint,
  // queue id and payload from it.
  return String(fx.cloud('customers')[0].id);
}

/** The person edits `fields` on the device while the device still knows revision 1. */
async function localEdit(cloudId: string, changes: Record<string, unknown>) {
  // Only the queue is written, not the local row. The payload carries unedited fields too, so
  // `changedFields` is what tells an edit from a value merely sent along; `server_revision: 1`
  // becomes the base revision the cloud compares.
  await fx.service.db.addToSyncQueue(
    `/customers/${cloudId}`,
    `cust_${cloudId}`,
    'PATCH',
    { id: cloudId, name: 'Kofi', notes: 'first', ...changes, server_revision: 1 },
    { businessId: fx.businessId, branchId: fx.branchId, changedFields: Object.keys(changes) },
  );
}

/**
 * Undefined once the item has left the queue, which is how the tests see that a change is settled.
 */
const queueRow = async (id: string) => (await fx.rows('SELECT * FROM sync_queue WHERE id = ?', [id]))[0];

describe('a PATCH at a stale revision', () => {
  test('only mergeable fields in conflict: sent again at the server revision in the same pass', async () => {
    fx = await openUploadFixture();
    const cloudId = await syncedCustomer();
    // The upload left the cloud at revision 1; this raises it to 2, so an edit based on 1 is
    // refused. Both sides set `location`, a field that may merge.
    fx.stack.cloud.entities.serverUpdate(fx.businessId, 'customers', cloudId, { location: 'Madina' });
    await localEdit(cloudId, { location: 'Kasoa' });

    await fx.service.syncAll();
    const patch = fx.stack.cloud.requests.matching('PATCH', `/customers/${cloudId}`);
    // The first attempt goes at base 1 and gets 409; the conflict handling requeues it with the
    // revision of the server record, 2, and the same pass sends it again. That accepted write
    // makes revision 3.
    expect(patch.map((entry) => [entry.status, entry.headers['x-base-revision']])).toEqual([
      [409, '1'],
      [200, '2'],
    ]);
    expect(patch[0].headers['x-changed-fields']).toBe('["location"]');
    expect(fx.service.conflictSyncCount).toBe(0);
    expect(fx.cloud('customers')[0]).toMatchObject({ location: 'Kasoa', revision: 3 });
    expect(await queueRow(`cust_${cloudId}`)).toBeUndefined();
  });

  test('notes written on two devices are held for review with both texts, never one overwriting the other', async () => {
    fx = await openUploadFixture();
    const cloudId = await syncedCustomer();
    fx.stack.cloud.entities.serverUpdate(fx.businessId, 'customers', cloudId, { notes: 'from the office' });
    await localEdit(cloudId, { notes: 'from the shop' });

    await fx.service.syncAll();
    // `notes` is held by a rule of its own: when it is among the conflicting fields, merging is
    // refused before the entity's mergeable fields are consulted.
    expect(await queueRow(`cust_${cloudId}`)).toMatchObject({ status: 'CONFLICT', conflict_fields: '["notes"]' });
    expect(fx.cloud('customers')[0]).toMatchObject({ notes: 'from the office', revision: 2 });
    // The device's text is read from the queued payload, translated to the cloud's field names,
    // and the cloud's text from the server record stored with the held item.
    const [held] = await fx.service.getSyncConflicts();
    expect(held).toMatchObject({
      field_values_list: [{ field: 'notes', device_value: 'from the shop', cloud_value: 'from the office' }],
    });
  });

  test('a conflicting name is held for review; "Use server copy" takes the cloud values', async () => {
    fx = await openUploadFixture();
    const cloudId = await syncedCustomer();
    fx.stack.cloud.entities.serverUpdate(fx.businessId, 'customers', cloudId, { name: 'Kofi Mensah' });
    await localEdit(cloudId, { name: 'Kofi Boateng' });

    await fx.service.syncAll();
    expect(await queueRow(`cust_${cloudId}`)).toMatchObject({
      status: 'CONFLICT',
      last_error: 'This record was changed on the server since your last sync.',
      conflict_fields: '["name"]',
      conflict_resolution: 'review',
    });
    // Holding marks the local row as well as the queue item; the row is found through the id in
    // the payload.
    expect(await fx.rows('SELECT sync_status, sync_error_code FROM customers')).toEqual([
      { sync_status: 'CONFLICT', sync_error_code: 'SYNC_CONFLICT' },
    ]);
    expect(fx.service.syncIndicatorLabel).toBe('Review 1');

    const [conflict] = await fx.service.getSyncConflicts();
    expect(conflict).toMatchObject({ conflict_fields_list: ['name'], changed_fields_list: ['name'] });
    expect(conflict.server_record_map).toMatchObject({ id: cloudId, name: 'Kofi Mensah', revision: 2 });

    // The item is looked up again in the queue by its id, and the copy applied is the one stored
    // there, not the one in this object.
    await fx.service.useServerVersionForConflict(conflict);
    // The row takes revision 2 along with the name, and its conflict marks are cleared.
    expect(await fx.rows('SELECT id, name, sync_status, server_revision FROM customers')).toEqual([
      { id: cloudId, name: 'Kofi Mensah', sync_status: 'SYNCED', server_revision: 2 },
    ]);
    expect(await fx.service.getSyncConflicts()).toEqual([]);
    expect(fx.service.conflictSyncCount).toBe(0);
  });

  test('taking the server copy keeps what refers to the local record: a product keeps its key, a customer is repointed', async () => {
    fx = await openUploadFixture();
    const CLOUD = '5b5b5b5b-0000-4000-8000-000000000005';
    const CLOUD_CUSTOMER = '6c6c6c6c-0000-4000-8000-000000000006';
    await fx.insert('products', {
      id: 'PROD_1',
      name: 'Milo',
      price: 10,
      quantity: 4,
      updated_at: NOW,
      server_id: CLOUD,
      sync_status: 'CONFLICT',
    });
    await fx.insert('customers', { id: 'CUST_1', name: 'Kofi', points: 0, updated_at: NOW, sync_status: 'CONFLICT' });
    await fx.insert('sales', {
      id: 'S1',
      payment_method: 'Cash',
      status: 'completed',
      customer_id: 'CUST_1',
      created_at: NOW,
    });
    // This line names the product by its local key, so changing that key would leave it pointing
    // at nothing.
    await fx.insert('sale_items', { id: 'S1_1', sale_id: 'S1', product_id: 'PROD_1', quantity: 1 });
    const scope = { business_id: fx.businessId, branch_id: fx.branchId };
    // Called without a queue item or payload: `local_record_id` finds the row, and the scope given
    // here decides its business and branch, not the cloud's copy.
    await applyServerRecordForConflict.call(
      fx.service,
      { ...scope, entity: 'products', local_record_id: 'PROD_1' },
      { id: CLOUD, name: 'Milo 400g', selling_price: 12, revision: 3 },
    );
    await applyServerRecordForConflict.call(
      fx.service,
      { ...scope, entity: 'customers', local_record_id: 'CUST_1' },
      { id: CLOUD_CUSTOMER, name: 'Kofi Mensah', mobile_number: '0244000000', revision: 2 },
    );
    // Products have no rule for replacing the local id, so `id` is left out of the update and the
    // cloud's id is kept in `server_id`.
    expect(await fx.rows('SELECT id, name, price, server_id, sync_status FROM products')).toEqual([
      { id: 'PROD_1', name: 'Milo 400g', price: 12, server_id: CLOUD, sync_status: 'SYNCED' },
    ]);
    expect(await fx.rows('SELECT id, name, phone, server_id FROM customers')).toEqual([
      { id: CLOUD_CUSTOMER, name: 'Kofi Mensah', phone: '0244000000', server_id: CLOUD_CUSTOMER },
    ]);
    // Customers do have such a rule: it moves the row and the sales naming it to the cloud's id
    // first, and the update then looks for the row under the new id.
    expect(await fx.rows('SELECT customer_id FROM sales')).toEqual([{ customer_id: CLOUD_CUSTOMER }]);
  });

  test('"Retry my change" sends the held change at the revision it was shown and the cloud takes it', async () => {
    fx = await openUploadFixture();
    const cloudId = await syncedCustomer();
    fx.stack.cloud.entities.serverUpdate(fx.businessId, 'customers', cloudId, { name: 'Kofi Mensah' });
    await localEdit(cloudId, { name: 'Kofi Boateng' });
    await fx.service.syncAll();
    expect((await queueRow(`cust_${cloudId}`)).status).toBe('CONFLICT');

    // The held item is requeued at the revision of the stored server copy, 2, so the cloud accepts
    // it and moves to 3. Sent at base 1 it would be refused again.
    await fx.service.retryConflictLocalChange(`cust_${cloudId}`);
    // The retry starts its sync from a timer and does not wait for it, so the test polls until the
    // row is gone and the service idle. After 200 turns it gives up and the next expectation
    // fails.
    for (let i = 0; i < 200 && ((await queueRow(`cust_${cloudId}`)) || fx.service.isSyncing); i++) await settle(1);
    expect(await queueRow(`cust_${cloudId}`)).toBeUndefined();
    expect(fx.cloud('customers')[0]).toMatchObject({ name: 'Kofi Boateng', revision: 3 });
    expect(await fx.rows('SELECT sync_status FROM customers')).toEqual([{ sync_status: 'SYNCED' }]);
  });

  test('a branch conflict takes the server copy at once; without one the local change is dropped', async () => {
    fx = await openUploadFixture();
    await fx.service.db.addToSyncQueue(
      '/businesses/x/branches/y',
      'branch_y',
      'PATCH',
      { id: 'y', name: 'Mine' },
      {
        businessId: fx.businessId,
        branchId: fx.branchId,
      },
    );
    // No server record is given, so there is nothing to write locally and the item is just
    // removed. Without the last argument, `asRead`, the check for a newer queued change is
    // skipped.
    const resolved = await handleQueuedConflict.call(
      fx.service,
      { error: { code: 'SYNC_CONFLICT' } },
      { businessId: fx.businessId, branchId: fx.branchId },
      '/businesses/x/branches/y',
      { id: 'y' },
      'branch_y',
    );
    // False means nothing was left held for the person; true comes back only after the item is
    // marked as a conflict.
    expect(resolved).toBe(false);
    expect(await queueRow('branch_y')).toBeUndefined();
  });

  // The table has no branch column. (The business profile's edits merge or are held: edit-conflicts.test.ts.)
  test.each([['branches', '/businesses/x/branches/BR_Y', { name: 'Theirs' }, 'name']])(
    'a %s conflict with a server record writes the server copy into its table',
    async (table, endpoint, server, column) => {
      fx = await openUploadFixture();
      await fx.run(`INSERT INTO ${table} (id, sync_status) VALUES ('BR_Y', 'PENDING')`);
      await fx.service.db.addToSyncQueue(
        endpoint,
        'q_y',
        'PATCH',
        { id: 'BR_Y' },
        { businessId: fx.businessId, branchId: fx.branchId },
      );
      const resolved = await handleQueuedConflict.call(
        fx.service,
        { error: { code: 'SYNC_CONFLICT' }, server_record: { ...server, id: 'BR_Y' } },
        { businessId: fx.businessId, branchId: fx.branchId },
        endpoint,
        { id: 'BR_Y' },
        'q_y',
      );
      expect(resolved).toBe(false);
      // The column is read as `v` so that one expectation serves whichever table and column a case
      // names.
      expect(await fx.rows(`SELECT ${column} AS v, sync_status FROM ${table} WHERE id = 'BR_Y'`)).toEqual([
        { v: 'Theirs', sync_status: 'SYNCED' },
      ]);
      expect(await queueRow('q_y')).toBeUndefined();
    },
  );
});

describe('reading conflict answers', () => {
  // The status is compared without regard to case and the first conflicting entry is returned, so
  // "Conflict" after a success is found. A rejected entry is not a conflict, and an answer without
  // a list of results gives null.
  test.each([
    [{ results: [{ status: 'success' }, { status: 'Conflict', code: 'X' }] }, { status: 'Conflict', code: 'X' }],
    [{ results: [{ status: 'success' }, { status: 'rejected' }] }, null],
    [{ results: 'conflict' }, null],
    [null, null],
  ])('push answer %j', async (answer, expected) => {
    fx = await openUploadFixture();
    expect(conflictFromSyncPushResponse(answer)).toEqual(expected);
  });

  test('a product change with no recorded or conflicting fields is never merged', async () => {
    fx = await openUploadFixture();
    expect(canAutoMergeEntityFields('products', [], [])).toBe(false);
    // `notes` was edited too, but only `location` conflicts, so the hold on notes does not apply;
    // with the two fields swapped in the next case, it does.
    expect(canAutoMergeEntityFields('customers', ['notes', 'location'], ['location'])).toBe(true);
    expect(canAutoMergeEntityFields('customers', ['notes', 'location'], ['notes'])).toBe(false);
    expect(canAutoMergeEntityFields('customers', ['name'], ['notes'])).toBe(false);
    expect(canAutoMergeEntityFields('sales', ['notes'], ['notes'])).toBe(false);
  });
});
