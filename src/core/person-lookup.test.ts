// A person who signed up on another phone is found through the cloud; only an exact match counts.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startCloudOwner } from './testing/cloud-owner';
import type { TestStack } from './testing/test-support';
import type { PosSyncService } from './pos-sync-service';
import { LOOKUP_NEEDS_CONNECTION, lookUpPerson } from './person-lookup';
import '../app/central-service';

let stack: TestStack;
let service: PosSyncService;
/**
 * Refilled before each test, because the ZVID comes back with the seeded account rather than being
 * chosen here.
 */
let zvid = '';

beforeEach(async () => {
  ({ stack, service } = await startCloudOwner());
  // signed up elsewhere: this device has never seen them
  const kofi = await stack.cloud.seed.user({
    email: 'kofi@example.com',
    password: 'kofi-pass-1',
    display_name: 'Kofi',
  });
  zvid = String(kofi.zvid);
});

// If the first setup fails, `stack` is still unset; the optional call keeps the teardown from
// adding its own error.
afterEach(async () => {
  await stack?.close();
});

// The null from `getUserByZvid` proves the device has no such row, so the matches after it must
// come through `/users/search`. 'kofi' is only the start of the e-mail and must give null.
test('a ZVID or an e-mail of an account made on another device is found through the cloud', async () => {
  expect(await service.getUserByZvid(zvid)).toBeNull();
  expect(await lookUpPerson(service, zvid)).toMatchObject({ name: 'Kofi', identifier: 'kofi@example.com', zvid });
  expect(await lookUpPerson(service, 'kofi@example.com')).toMatchObject({ zvid });
  expect(await lookUpPerson(service, 'ZV-NOBODY')).toBeNull();
  expect(await lookUpPerson(service, 'kofi')).toBeNull();
});

// The device is asked first; with no row there, the `isOnline` check throws before any request is
// sent.
test('offline, a person this device does not know is not said to be missing: the look-up says it needs a connection', async () => {
  service.isOnline = false;
  await expect(lookUpPerson(service, zvid)).rejects.toThrow(LOOKUP_NEEDS_CONNECTION);
});
