/*
 * Checks what the device's tables look like once the cloud has accepted a record: which id a row
 * ends under, its sync status, and which related rows follow. Some tests call the marking
 * functions directly with a made-up answer, while the finance one goes through the queue and a
 * full sync. Rows are inserted straight into the tables, so each test controls the state before
 * the record is marked.
 */
import { afterEach, expect, test } from 'vitest';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';
import { markQueuedRecordSynced } from './mark-synced';
import { replaceLocalCustomerId } from '../features/customers/customer-cloud-id';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const NOW = '2026-03-04T10:30:00.000';
const CLOUD = 'c0c0c0c0-0000-4000-8000-00000000000c';

test('a customer taking the cloud id repoints sales, credit and groups in every branch and merges with a restored row', async () => {
  fx = await openUploadFixture();
  const other = '0f0f0f0f-0000-4000-8000-0000000000b2';
  // The two copies differ in name, and only this one has notes, so the merged row shows which side
  // won.
  await fx.insert('customers', { id: 'CUST_1', name: 'Local name', notes: 'mine', points: 0, updated_at: NOW });
  // A restore already brought the cloud's copy under the cloud id.
  await fx.insert('customers', { id: CLOUD, name: 'Cloud name', points: 0, updated_at: NOW });
  // S1 and S2 differ in branch. The call below passes one branch, so S2 is repointed only if the
  // update is not limited to it.
  await fx.insert('sales', { id: 'S1', customer_id: 'CUST_1', payment_method: 'cash', status: 'x', created_at: NOW });
  await fx.insert('sales', {
    id: 'S2',
    branch_id: other,
    customer_id: 'CUST_1',
    payment_method: 'cash',
    status: 'x',
    created_at: NOW,
  });
  await fx.insert('credit_installments', {
    id: 'CI1',
    customer_id: 'CUST_1',
    due_date: NOW,
    status: 'open',
    created_at: NOW,
  });
  await fx.insert('customer_group_members', { id: 'GM1', group_id: 'G1', customer_id: 'CUST_1', created_at: NOW });

  // The function takes the service as its this, hence call. The cloud id comes before the local id
  // it replaces; swapped, the customer would move the wrong way.
  await replaceLocalCustomerId.call(fx.service, fx.branchId, fx.businessId, CLOUD, 'CUST_1');

  // One row is left: it carries the cloud id in both id columns and keeps the name and notes typed
  // on this device over those of the restored copy.
  expect(await fx.rows('SELECT id, name, notes, server_id, sync_status FROM customers')).toEqual([
    { id: CLOUD, name: 'Local name', notes: 'mine', server_id: CLOUD, sync_status: 'SYNCED' },
  ]);
  // UNION ALL keeps repeated values, so two sales, one installment and one group membership give
  // four rows. A plain UNION would fold them into one and hide a reference that was missed or
  // lost.
  const references = await fx.rows(
    `SELECT customer_id FROM sales UNION ALL SELECT customer_id FROM credit_installments
      UNION ALL SELECT customer_id FROM customer_group_members`,
  );
  expect(references.map((row) => row.customer_id)).toEqual([CLOUD, CLOUD, CLOUD, CLOUD]);

  await replaceLocalCustomerId.call(fx.service, fx.branchId, fx.businessId, '', 'X');
  // A customer already under the cloud id has to be left alone: treating it as a merge of two rows
  // could remove the only one.
  await replaceLocalCustomerId.call(fx.service, fx.branchId, fx.businessId, CLOUD, CLOUD);
  expect(await fx.rows('SELECT COUNT(*) AS c FROM customers')).toEqual([{ c: 1 }]);
});

test('an accepted finance transaction leaves one ledger row under the cloud id', async () => {
  fx = await openUploadFixture();
  // The cloud takes entries only on its own accounts and categories.
  const cloudScope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  // The cloud chooses this id, and the entry below must carry it as its account.
  const account = String(
    fx.stack.cloud.entities.create({ ...cloudScope, collection: 'finance_accounts' }, { name: 'Till', balance: 0 }).id,
  );
  // The later branchId replaces the one from the spread, so the category is stored without a
  // branch, unlike the account.
  const category = String(
    fx.stack.cloud.entities.create(
      { ...cloudScope, branchId: null, collection: 'finance_categories' },
      { name: 'Transport', type: 'EXPENSE' },
    ).id,
  );
  // The same object is stored locally and queued, so the ledger row and the upload start out
  // equal.
  const row = {
    id: 'TXN_1',
    type: 'EXPENSE',
    amount: 40,
    account_id: account,
    category_id: category,
    description: 'Transport',
    created_at: NOW,
    sync_status: 'PENDING',
  };
  await fx.insert('income_expenses', row);
  // The endpoint here is a marker, not a cloud path, and the queue id differs from the ledger id
  // TXN_1, which travels inside the payload.
  await fx.service.db.addToSyncQueue('__finance_transaction__', 'fin_TXN_1', 'POST', row, {
    businessId: fx.businessId,
    branchId: fx.branchId,
  });
  await fx.service.syncAll();
  const [cloud] = fx.cloud('finance_transactions');
  // The cloud gives the entry an id of its own and keeps the device's TXN_1 as client_reference,
  // which ties the two together.
  expect(cloud).toMatchObject({ client_reference: 'TXN_1', amount: 40, account_id: account, category_id: category });
  // The row is expected under the cloud's id with nothing left under TXN_1; a leftover would count
  // the 40 twice in the ledger.
  expect(await fx.rows('SELECT id, amount, description, sync_status FROM income_expenses')).toEqual([
    { id: cloud.id, amount: 40, description: 'Transport', sync_status: 'SYNCED' },
  ]);
});

test('a sale upload marks its lines, payments and stock rows of every branch, none with a server id', async () => {
  fx = await openUploadFixture();
  // The sale sits one level down in the payload, so its id has to be read from payload.sale.
  const payload = { sale: { id: 'S1', branch_id: fx.branchId } };
  await fx.insert('sales', { id: 'S1', payment_method: 'cash', status: 'x', created_at: NOW });
  await fx.insert('sale_items', { id: 'I1', sale_id: 'S1', product_id: 'P', quantity: 1 });
  await fx.insert('sale_payments', { id: 'P1', sale_id: 'S1', amount: 5 });
  // Stock rows point to their sale through reference, not sale_id, and this one belongs to a
  // different branch than the sale.
  await fx.insert('stock_history', {
    id: 'H1',
    branch_id: 'another-branch',
    product_id: 'P',
    type: 'SALE',
    quantity: 1,
    cost: 1,
    reference: 'S1',
    created_at: NOW,
  });
  // Marks the sale without sending anything: the scope covers all branches and the answer is
  // supplied here, so only the local updates are tested.
  await markQueuedRecordSynced.call(
    fx.service,
    { businessId: fx.businessId, branchId: 'all_branches' },
    '/sales',
    payload,
    {
      responseData: { id: 'cloud-sale', updated_at: '2026-03-04T11:00:00Z' },
    },
  );
  // The sale keeps its local id S1, takes the cloud's id in server_id and stores the answer's time
  // as it came.
  expect(await fx.rows("SELECT sync_status, server_id, server_updated_at FROM sales WHERE id = 'S1'")).toEqual([
    { sync_status: 'SYNCED', server_id: 'cloud-sale', server_updated_at: '2026-03-04T11:00:00Z' },
  ]);
  // Only stock_history has its server_id read here; the other two select NULL so that the columns
  // of the union line up.
  const children = await fx.rows(
    `SELECT sync_status, NULL AS server_id FROM sale_items UNION ALL SELECT sync_status, NULL FROM sale_payments
      UNION ALL SELECT sync_status, server_id FROM stock_history`,
  );
  // The answer's id names the sale alone, so the stock row must not take 'cloud-sale' as its own.
  expect(children).toEqual([
    { sync_status: 'SYNCED', server_id: null },
    { sync_status: 'SYNCED', server_id: null },
    { sync_status: 'SYNCED', server_id: null },
  ]);
});

test('a customer group uploaded from the queue is marked synced with its cloud id', async () => {
  fx = await openUploadFixture();
  // Starts as PENDING, so the SYNCED status below can come only from the marking.
  await fx.insert('customer_groups', { id: 'G1', name: 'Regulars', created_at: NOW, sync_status: 'PENDING' });
  const payload = { id: 'G1', name: 'Regulars', branch_id: fx.branchId, business_id: fx.businessId };
  await markQueuedRecordSynced.call(
    fx.service,
    { businessId: fx.businessId, branchId: fx.branchId },
    '/customer-groups',
    payload,
    { responseData: { id: CLOUD } },
  );
  // Unlike a customer, the group stays under its local id G1 and holds the cloud's id only in
  // server_id.
  expect(await fx.rows("SELECT sync_status, server_id FROM customer_groups WHERE id = 'G1'")).toEqual([
    { sync_status: 'SYNCED', server_id: CLOUD },
  ]);
});
