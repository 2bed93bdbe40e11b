// The person's own name and phone, changed on one device, reach the person's other devices at their next pass; two
// devices' offline changes of different fields both stand, and of one field are held with both values.
import { afterEach, expect, test } from 'vitest';
import type { PosSyncService } from '../../core/pos-sync-service';
import { SYSTEM_DB } from '../../core/session-store';
import { idle } from '../../sync/testing/network-faults';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const cloudProfile = () => {
  const user = fx.stack.cloud.db.get("SELECT display_name, phone_number FROM users WHERE email = 'ama@example.com'")!;
  return { name: user['display_name'], phone: user['phone_number'] };
};
async function shown(device: PosSyncService) {
  const row = await device.store.getRow(SYSTEM_DB, 'users', String(device.currentUser!['id']));
  return { name: row?.['name'], phone: row?.['phone'], session: device.currentUser!['name'] };
}
async function pass(device: PosSyncService) {
  await device.syncAll();
  await idle(device);
}
async function edit(device: PosSyncService, changes: { name?: string; phone?: string }) {
  const user = device.currentUser!;
  const done = await device.updateUserProfile(null, {
    name: changes.name ?? String(user['name']),
    phone: changes.phone ?? String(user['phone'] ?? ''),
  });
  expect(done).toBe(true);
}

test('a name changed on one device reaches another already signed in, at its next pass', async () => {
  fx = await openUploadFixture();
  const other = await fx.secondDevice();
  await edit(fx.service, { name: 'Ama Mensah' });
  expect(cloudProfile().name).toBe('Ama Mensah');
  await pass(other);
  expect(await shown(other)).toMatchObject({ name: 'Ama Mensah', session: 'Ama Mensah' });

  // Changed back on the other device: the first takes it in turn.
  await edit(other, { name: 'Ama' });
  await pass(fx.service);
  expect(await shown(fx.service)).toMatchObject({ name: 'Ama', session: 'Ama' });
});

test('offline on two devices: a name beside a phone both stand; one name changed on both is held with both values', async () => {
  fx = await openUploadFixture();
  const other = await fx.secondDevice();
  fx.service.isOnline = false;
  other.isOnline = false;
  await edit(fx.service, { name: 'Ama Mensah' });
  await edit(other, { phone: '0244 123 456' });
  fx.service.isOnline = true;
  other.isOnline = true;
  await pass(fx.service);
  await pass(other);
  await pass(fx.service);
  expect(cloudProfile()).toEqual({ name: 'Ama Mensah', phone: '0244 123 456' });
  for (const device of [fx.service, other]) {
    expect(await shown(device)).toMatchObject({ name: 'Ama Mensah', phone: '0244 123 456' });
    expect(await device.getSyncConflicts()).toEqual([]);
  }

  fx.service.isOnline = false;
  other.isOnline = false;
  await edit(fx.service, { name: 'Ama Owusu' });
  await edit(other, { name: 'Ama Boateng' });
  fx.service.isOnline = true;
  other.isOnline = true;
  await pass(fx.service);
  await pass(other);
  expect(cloudProfile().name).toBe('Ama Owusu');
  const [held] = await other.getSyncConflicts();
  expect(held['field_values_list']).toEqual([
    { field: 'display_name', device_value: 'Ama Boateng', cloud_value: 'Ama Owusu' },
  ]);
  // The held device keeps its own until the person decides; the cloud's pass does not write over it.
  await pass(other);
  expect(await shown(other)).toMatchObject({ name: 'Ama Boateng' });
  expect(await shown(fx.service)).toMatchObject({ name: 'Ama Owusu' });
});
