import { afterEach, expect, test } from 'vitest';
import { CustomerProvider } from '../features/customers/customer-provider';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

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

const refusals = () => fx.stack.cloud.requests.entries.filter((entry) => entry.status === 409);
const queue = () => fx.rows('SELECT id, status FROM sync_queue');

test('an edit whose answer was lost, edited again before its retry, goes on the revision the cloud holds', async () => {
  fx = await openUploadFixture();
  const id = await saveCustomer('Ama', null);
  await fx.service.syncAll();
  fx.stack.cloud.faults.add({ method: 'PATCH', path: /^\/customers\//, lostAnswer: true });
  await saveCustomer('Ama Mensah', id);
  await fx.service.syncAll();
  await saveCustomer('Ama K. Mensah', id);
  await fx.service.syncAll();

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
  fx.stack.cloud.requests.clear();
  await fx.service.syncAll();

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
  fx.stack.cloud.entities.serverUpdate(fx.businessId, 'customers', id, { name: 'Esi Asante' });
  await saveCustomer('Esi Ofori', id);
  await fx.service.syncAll();

  expect(await queue()).toEqual([{ id: `cust_${id}`, status: 'CONFLICT' }]);
  expect(fx.cloud('customers').map((record) => record.name)).toEqual(['Esi Asante']);
});
