// What a person sets on a customer or a group reaches the shop's other tills whole: the normalised phone the duplicate
// check finds her by, a group's description, and fields changed apart on two devices.
import { afterEach, expect, test } from 'vitest';
import { idle, openSecondDevice, type SecondDevice } from '../../sync/testing/network-faults';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';
import { CustomerProvider } from './customer-provider';

let fx: UploadFixture;
let second: SecondDevice | null = null;

// The second device is closed before the fixture it was opened from, and set back to null so that
// a later test that fails before opening its own does not close this one again.
afterEach(async () => {
  await second?.close();
  second = null;
  await fx?.close();
});

/**
 * The same number twice, as typed and as the duplicate check is asked for it: 024 412 3456 loses
 * its leading 0 and takes +233.
 */
const ABENA = {
  allowCredit: true,
  creditLimitPesewas: 1000,
  name: 'Abena Owusu',
  phone: '024 412 3456',
  normalizedPhone: '+233244123456',
};

test('a customer added on one till is found by her phone on a second, so she is not added twice', async () => {
  fx = await openUploadFixture();
  const first = new CustomerProvider({ service: fx.service });
  await first.saveCustomer({ ...ABENA, branchId: fx.branchId });
  await fx.service.syncAll();
  // The first pass does not take her normalised phone away on the till that made her.
  expect(await first.checkDuplicate(ABENA.normalizedPhone, fx.branchId)).toMatchObject({ name: ABENA.name });

  second = await openSecondDevice(fx);
  const other = new CustomerProvider({ service: second.service });
  expect(await other.checkDuplicate(ABENA.normalizedPhone, fx.branchId)).toMatchObject({
    name: ABENA.name,
    normalizedPhone: ABENA.normalizedPhone,
  });
});

test('a group’s description made offline reaches the other device and stays on its own', async () => {
  fx = await openUploadFixture();
  const first = new CustomerProvider({ service: fx.service });
  fx.service.isOnline = false;
  // The send in CustomerGroupCloud does not look at isOnline, so the POST is made to fail as well.
  // A failed send gives null, and the description then has to go up with the queued group.
  fx.stack.cloud.faults.add({ method: 'POST', path: '/customer-groups', status: 503 });
  await first.createGroup(fx.branchId, fx.businessId, [], 'Buy every Friday', 'Regulars');
  fx.service.isOnline = true;
  await fx.service.syncAll();
  await first.fetchGroups(fx.branchId);
  // The whole list is compared, so a second copy of the group under its cloud id would fail here
  // just as a lost description would.
  expect(first.groups.map((group) => [group.name, group.description])).toEqual([['Regulars', 'Buy every Friday']]);

  second = await openSecondDevice(fx);
  const other = new CustomerProvider({ service: second.service });
  await other.fetchGroups(fx.branchId);
  expect(other.groups.map((group) => [group.name, group.description])).toEqual([['Regulars', 'Buy every Friday']]);

  // Changed on the second device, the first takes it at its next pass.
  const group = other.groups[0];
  // The description comes before the id and the name in these arguments. The id is the one the
  // second device lists for the group.
  await other.updateGroup(fx.branchId, fx.businessId, [], 'Buy on Fridays and Sundays', group.id, 'Regulars');
  await fx.service.syncAll();
  await first.fetchGroups(fx.branchId);
  expect(first.groups.map((entry) => entry.description)).toEqual(['Buy on Fridays and Sundays']);
});

test('a customer’s e-mail changed on one device beside her name on another: both stand, no conflict', async () => {
  fx = await openUploadFixture();
  const saved = await fx.service.saveCustomer({ name: 'Kofi', phone: '0201112223' });
  const id = String(saved['id']);
  second = await openSecondDevice(fx);
  const other = second.service;
  // Renamed after the second device was opened and before it makes its own change, so the two
  // edits start from the same customer.
  await fx.service.saveCustomer({ ...saved, name: 'Kofi Mensah' });
  other.isOnline = false;
  const theirs = await (
    await other.db.getDatabaseForBusiness(fx.businessId)
  ).get('SELECT * FROM customers WHERE id = ?', [id]);
  // The whole stored row is saved back with only the e-mail new. If its name counted as changed
  // too, an older copy of it could go over 'Kofi Mensah'.
  await other.saveCustomer({ ...theirs, email: 'kofi@example.com' });
  other.isOnline = true;
  await other.syncAll();
  await idle(other);
  // The first device syncs last, once the e-mail has gone up and the second device is idle;
  // earlier it would have no e-mail to take.
  await fx.service.syncAll();

  for (const device of [fx.service, other]) {
    const db = await device.db.getDatabaseForBusiness(fx.businessId);
    // Read from each device's own database: one row holding both changes, and SYNCED, so neither
    // device still has the customer waiting.
    expect(await db.all('SELECT name, email, sync_status FROM customers WHERE id = ?', [id])).toEqual([
      { name: 'Kofi Mensah', email: 'kofi@example.com', sync_status: 'SYNCED' },
    ]);
    expect(device.conflictSyncCount).toBe(0);
  }
}, 60_000);
