// Customer and group writes against the local cloud: one cloud record however the first answer goes.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { settle, type TestStack } from '../../core/testing/test-support';
import { OWNER_PASSWORD, startCloudOwner } from '../../core/testing/cloud-owner';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import '../../core/session-restore';
import '../../core/session-sign-in';
// Signing in reloads the alert list.
import '../alerts/alert-operations';
import '../../core/business-switching';
import '../../core/device-registration';
import '../../sync/sync-state-operations';
import '../business/cloud-business-records';
import '../../sync/restore-operations';
import '../../sync/upload-pass';
import '../staff/staff-permission-operations';
import '../staff/audit-log-operations';
import '../receipts/receipt-settings-operations';
import '../business/business-profile-operations';
import './customer-operations';
import './customer-credit-operations';
import { CustomerProvider } from './customer-provider';

/**
 * Reassigned before each test, so no test sees the customers, queue rows or logged requests of
 * another.
 */
let stack: TestStack;
let service: PosSyncService;
let business: string;
let branch: string;

beforeEach(async () => {
  ({ stack, service } = await startCloudOwner());
  business = String(service.currentUser!['business_id']);
  const main = (await service.getBranches(business)).find((row) => row['name'] === 'Main Branch')!;
  branch = String(main['id']);
  // The tests work in the main branch, looked up by name, so the signed-in user and the database
  // gateway must both point at it before anything is written.
  service.currentUser!['branch_id'] = branch;
  // The scope that the receipt settings load and branch switching give the gateway.
  service.db.currentBusinessId = business;
  service.db.currentBranchId = branch;
  // The sign-in's own queue rows (the switch to the main branch's audit entry) are not these tests' business.
  for (let i = 0; i < 400 && service.isSyncing; i++) await settle(1);
  await (await service.db.getDatabaseForBusiness(business)).run('DELETE FROM sync_queue');
});

afterEach(async () => {
  await stack.close();
});

/**
 * Runs SQL directly on the business database, so a test checks what was stored and not only what a
 * save returned.
 */
async function rows(sql: string, args: unknown[] = []): Promise<RecordMap[]> {
  return (await service.db.getDatabaseForBusiness(business)).all(sql, args as never[]);
}

/**
 * Reads the cloud's own collection instead of asking the service, so a duplicate record shows up
 * even if the device never learned of it.
 */
function cloudCustomers(): RecordMap[] {
  return stack.cloud.entities.list(business, 'customers', { limit: 100, offset: 0 }).items as RecordMap[];
}

/**
 * Writes a credit sale and its debt straight into the local tables, both naming the given
 * customer. The ids are fixed, so it suits one call per test.
 */
async function writeCreditSale(customerId: string): Promise<void> {
  const scope = { businessId: business, branchId: branch };
  await service.db.insertRecord(
    'sales',
    {
      id: 'S1',
      payment_method: 'Credit',
      status: 'completed',
      created_at: '2026-03-01T09:00:00',
      customer_id: customerId,
      credit_amount: 25,
    },
    scope,
  );
  await service.db.insertRecord(
    'credit_installments',
    {
      id: 'CR_S1',
      sale_id: 'S1',
      customer_id: customerId,
      amount_due: 25,
      due_date: 'x',
      status: 'PENDING',
      created_at: 'x',
    },
    scope,
  );
}

describe('central-service save online', () => {
  test('the cloud id replaces the local one in the customer, its sales and its debts', async () => {
    // The sale and debt exist before their customer is saved, so they hold the local id at the
    // moment the cloud's id arrives and must be rewritten with it.
    await writeCreditSale('CUST_100');
    const saved = await service.saveCustomer({
      id: 'CUST_100',
      name: 'Esi',
      phone: '0244000001',
      credit_limit_pesewas: 5000,
    });
    const [post] = stack.cloud.requests.matching('POST', '/customers');
    // The key is built from the local id, the only id the customer has at this point.
    expect(post.headers['idempotency-key']).toBe('cust_CUST_100');
    // The limit is kept in pesewas and sent in cedis: 5000 becomes 50.
    expect(post.body).toMatchObject({
      name: 'Esi',
      country_code: '+233',
      mobile_number: '0244000001',
      credit_limit: 50,
    });
    const cloudId = String(saved['id']);
    expect(cloudCustomers().map((c) => c['id'])).toEqual([cloudId]);
    expect(saved).toMatchObject({ server_id: cloudId, sync_status: 'SYNCED' });
    // UNION ALL keeps both rows although they are equal; a plain UNION would merge them, and a
    // missing sale or debt would go unnoticed.
    expect(await rows('SELECT customer_id FROM sales UNION ALL SELECT customer_id FROM credit_installments')).toEqual([
      { customer_id: cloudId },
      { customer_id: cloudId },
    ]);
    // A direct save that succeeded must leave nothing behind, or the upload pass would send the
    // customer a second time.
    expect(await rows('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 0 }]);

    // A synced cloud customer is changed with PATCH under its own key; still one record.
    await service.saveCustomer({ ...saved, name: 'Esi Owusu' });
    const [patch] = stack.cloud.requests.matching('PATCH', `/customers/${cloudId}`);
    // The key now holds the cloud's id, since that has replaced CUST_100 as the customer's id.
    expect(patch.headers['idempotency-key']).toBe(`cust_${cloudId}`);
    expect(cloudCustomers()).toEqual([expect.objectContaining({ id: cloudId, name: 'Esi Owusu' })]);
  });

  test('a lost answer queues the change under the key of the direct call; its retry makes no second record', async () => {
    // The cloud handles the request but its answer never reaches the device, so the service cannot
    // know that the customer was created and has to keep it PENDING.
    stack.cloud.faults.add({ method: 'POST', path: '/customers', lostAnswer: true });
    const saved = await service.saveCustomer({ name: 'Kofi' });
    expect(saved['sync_status']).toBe('PENDING');
    const [queued] = await rows('SELECT endpoint, method, client_request_id, payload FROM sync_queue');
    expect(queued['client_request_id']).toBe(`cust_${String(saved['id'])}`);
    // This equality is what the retry depends on: with the same key on the direct call and the
    // queued row, the cloud can recognise the second request as the first one repeated.
    expect(stack.cloud.requests.matching('POST', '/customers')[0].headers['idempotency-key']).toBe(
      queued['client_request_id'],
    );
    // The upload pass sends the queued row with its client request id as the key.
    await service._httpClient.post(String(queued['endpoint']), JSON.parse(String(queued['payload'])), {
      headers: { 'Idempotency-Key': String(queued['client_request_id']), 'X-Tenant-Id': business },
    });
    // Two POSTs have reached the cloud by now, the direct one and the queued one, yet only one
    // record may exist.
    expect(cloudCustomers()).toHaveLength(1);
  });

  test('offline: stored and queued, nothing sent', async () => {
    service.isOnline = false;
    const saved = await service.saveCustomer({ name: 'Yaa' });
    expect(saved['sync_status']).toBe('PENDING');
    expect(stack.cloud.requests.count('POST', '/customers')).toBe(0);
    // The queue row's own id follows the same pattern as the request key, cust_ and the local id.
    expect(await rows('SELECT id FROM sync_queue')).toEqual([{ id: `cust_${String(saved['id'])}` }]);
  });

  test('the account search keeps only the name, phone and ZVID of another person', async () => {
    const other = await stack.cloud.seed.user({
      phone_number: '+233201112222',
      password: OWNER_PASSWORD,
      display_name: 'Kwesi',
    });
    const found = await service.searchOnlineCustomer(String(other.zvid));
    // The comparison is exact, so any further field of the other person's account in the result
    // fails the test.
    expect(found).toEqual({ name: 'Kwesi', phone: '+233201112222', zvid: other.zvid });
    expect(await service.searchOnlineCustomer('NOBODY00')).toBeNull();
    stack.cloud.faults.add({ method: 'GET', path: '/users/search', status: 500 });
    // A server error gives the same null as an unknown ZVID and does not throw, so callers cannot
    // tell the two apart.
    expect(await service.searchOnlineCustomer(String(other.zvid))).toBeNull();
  });
});

describe('customer provider against the cloud', () => {
  let provider: CustomerProvider;
  // Runs after the outer setup, so the provider gets a service that is already signed in and has
  // an empty queue.
  beforeEach(() => {
    provider = new CustomerProvider({ service });
  });

  // The name is padded with spaces on purpose, so that tests using these defaults also pass
  // through the trimming; 25050 pesewas is the 250.5 cedis expected in the request.
  const input = (extra: Partial<Parameters<CustomerProvider['saveCustomer']>[0]> = {}) => ({
    allowCredit: true,
    branchId: branch,
    creditLimitPesewas: 25050,
    name: '  Abena  ',
    normalizedPhone: '+233244123456',
    phone: '0244123456',
    ...extra,
  });

  test('a save is stored, sent under cust_ and its id, and takes the cloud record', async () => {
    const saved = await provider.saveCustomer(input());
    const [post] = stack.cloud.requests.matching('POST', '/customers');
    expect(post.body).toMatchObject({
      name: 'Abena',
      country_code: '+233',
      mobile_number: '0244123456',
      mobile_number_normalized: '+233244123456',
      allow_credit: true,
      credit_limit: 250.5,
    });
    // The key ends in a generated id, because the input names none. It is matched by shape, since
    // the saved customer has the cloud's id by then.
    expect(post.headers['idempotency-key']).toMatch(/^cust_[0-9a-f-]{36}$/);
    expect(cloudCustomers().map((c) => c['id'])).toEqual([saved.id]);
    // The limit has to survive the trip from pesewas to cedis and back: 25050 to 250.5 to 25050.
    expect(saved.creditLimitPesewas).toBe(25050);
    expect(await rows('SELECT id, sync_status, name FROM customers')).toEqual([
      { id: saved.id, sync_status: 'SYNCED', name: 'Abena' },
    ]);
    // The provider's list must hold the customer once, under the cloud's id, with no leftover
    // entry for the local one.
    expect(provider.customers.map((c) => c.id)).toEqual([saved.id]);
    expect(provider.totalCustomers).toBe(1);
  });

  test('a failed call leaves the customer PENDING and queued under the same key', async () => {
    stack.cloud.faults.add({ method: 'POST', path: '/customers', status: 503 });
    const saved = await provider.saveCustomer(input({ creditLimitPesewas: 0 }));
    const [post] = stack.cloud.requests.matching('POST', '/customers');
    const [queued] = await rows('SELECT id, client_request_id FROM sync_queue');
    // The failed request and the queued row must share one key, so that a later upload counts as
    // the same creation.
    expect(queued).toEqual({ id: `cust_${saved.id}`, client_request_id: post.headers['idempotency-key'] });
    expect((await rows('SELECT sync_status FROM customers'))[0]['sync_status']).toBe('PENDING');
  });

  test('groups: members told to the cloud on create and update; an offline delete is queued and stays deleted', async () => {
    const a = await provider.saveCustomer(input({ name: 'A', phone: '1' }));
    const b = await provider.saveCustomer(input({ name: 'B', phone: '2' }));
    const c = await provider.saveCustomer(input({ name: 'C', phone: '3' }));
    expect(stack.cloud.requests.matching('POST', '/customers')[0].body).toHaveProperty('credit_limit', 250.5);
    const zero = await provider.saveCustomer(input({ name: 'Z', phone: '5', creditLimitPesewas: 0 }));
    // Index 3 is the fourth POST, after A, B and C. A limit of 0 has to be sent as a number, not
    // left out as if it were empty.
    expect(stack.cloud.requests.matching('POST', '/customers')[3].body).toHaveProperty('credit_limit', 0);
    expect(zero.creditLimitPesewas).toBe(0);
    // A customer saved offline by the sale's chooser is created in the cloud with its group, never patched.
    service.isOnline = false;
    // Only the id is kept, and it is still the local one, since this save happened offline. Going
    // online again before the group is made lets the group calls reach the cloud.
    const local = { id: String((await service.saveCustomer({ name: 'Local' }))['id']) };
    service.isOnline = true;
    // Empties the request log, so the counts and positions below cover only what creating the
    // group sends.
    stack.cloud.requests.clear();

    // The description comes before the name in this call; both are padded to show that they are
    // trimmed.
    await provider.createGroup(branch, business, [a.id, b.id, local.id], ' Regulars ', ' VIP ');
    const [created] = stack.cloud.requests.matching('POST', '/customer-groups');
    // The group's description goes with it.
    expect(created.body).toEqual({
      name: 'VIP',
      description: 'Regulars',
      made_at: expect.any(String),
      local_id: expect.any(String),
    });
    expect(created.headers['idempotency-key']).toMatch(/^cust_group_/);
    const group = provider.groups[0];
    expect(group).toMatchObject({ name: 'VIP', description: 'Regulars', customerCount: 3 });
    // A function rather than a value, because it is read again after the log is cleared. Splitting
    // "/customers/ID" at the slashes puts the id at position 2.
    const patches = () =>
      stack.cloud.requests.entries
        .filter((r) => r.method === 'PATCH' && r.path.startsWith('/customers/'))
        .map((r) => [r.path.split('/')[2], (r.body as RecordMap)['group_id']]);
    // Only A and B are patched. Local is unknown to the cloud, so its group travels in the POST
    // checked next.
    expect(patches()).toEqual([
      [a.id, group.id],
      [b.id, group.id],
    ]);
    const [localCreate] = stack.cloud.requests.matching('POST', '/customers');
    expect(localCreate.body).toMatchObject({ name: 'Local', group_id: group.id });
    // Found by name, because Local's id was replaced when the cloud accepted it; the id kept
    // earlier no longer matches a row.
    const localInCloud = String((await rows("SELECT id FROM customers WHERE name = 'Local'"))[0]['id']);

    stack.cloud.requests.clear();
    // B stays, so only C joining and A and Local leaving change customers.
    await provider.updateGroup(branch, business, [b.id, c.id], null, group.id, 'VIP 2');
    // The length check matters because arrayContaining accepts extra entries; together the two
    // allow exactly these three patches in any order.
    expect(patches()).toHaveLength(3);
    expect(patches()).toEqual(
      expect.arrayContaining([
        [c.id, group.id],
        [localInCloud, null],
        [a.id, null],
      ]),
    );
    expect((await provider.getGroupMembers(group.id)).map((m) => m.name).sort()).toEqual(['B', 'C']);

    // The device is online here, and it is the cloud's refusal that makes the provider queue the
    // delete.
    stack.cloud.faults.add({ method: 'DELETE', path: `/customer-groups/${group.id}`, status: 503 });
    await provider.deleteGroup(group.id, branch);
    expect(provider.groups).toEqual([]);
    // Limited to the group rows, and the exact match also shows that the delete was queued once.
    expect(await rows("SELECT method, client_request_id FROM sync_queue WHERE entity = 'customer_groups'")).toEqual([
      { method: 'DELETE', client_request_id: `cust_group_${group.id}` },
    ]);
    // The cloud still lists it; the next load does not bring it back.
    await provider.fetchGroups(branch);
    expect(provider.groups).toEqual([]);
  });

  test('cloud groups are pulled into the list; one without a name is "Group"', async () => {
    // Kept from before the cloud asked every group for a name.
    stack.cloud.entities.create(
      { tenantId: business, collection: 'customer_groups', branchId: branch, userId: null },
      {},
    );
    await provider.fetchGroups(branch);
    // The stored group has no name at all, so the expected text has to come from the device's
    // side.
    expect(provider.groups.map((g) => g.name)).toEqual(['Group']);
  });
});

describe('a customer whose creation still waits in the queue', () => {
  test('is sent as that same creation, never as a PATCH the cloud cannot place; the waiting row is settled', async () => {
    const provider = new CustomerProvider({ service });
    // The fault answers only the first POST. The customer stays local and queued, and the second
    // save below gets through.
    stack.cloud.faults.add({ method: 'POST', path: '/customers', status: 503 });
    const offline = await provider.saveCustomer({
      allowCredit: false,
      branchId: branch,
      creditLimitPesewas: 0,
      name: 'Adjoa',
      normalizedPhone: null,
      phone: null,
    });
    // The map still carries the local id, so the service has to work out that the cloud does not
    // know this customer yet.
    const saved = await service.saveCustomer({ ...offline.toMap(), name: 'Adjoa Asante' });
    expect(stack.cloud.requests.count('PATCH', `/customers/${offline.id}`)).toBe(0);
    const posts = stack.cloud.requests.matching('POST', '/customers');
    // Two creations were sent under one key. The first was refused and left no record, so the
    // second one's new name is what the cloud stores.
    expect(posts.map((p) => p.headers['idempotency-key'])).toEqual([`cust_${offline.id}`, `cust_${offline.id}`]);
    expect(cloudCustomers()).toEqual([expect.objectContaining({ id: saved['id'], name: 'Adjoa Asante' })]);
    // The direct save has done the waiting row's work, so the row must be gone, or the older name
    // would be sent later.
    expect(await rows('SELECT id FROM sync_queue')).toEqual([]);
  });
});
