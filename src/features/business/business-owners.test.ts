/*
 * Exercises the owner, logo and device operations of the service on a business that is opened
 * before each test and closed after it. Each test acts through the service, then checks the stored
 * rows, the files or the refusal. The import of the profile operations is there for its effect:
 * loading it installs the owner and logo operations these tests call.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { BIZ, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';
import './business-profile-operations';
import '../../core/device-registration';

let fx: OfflineBusiness;

beforeEach(async () => {
  fx = await openOwnerBusiness('owners');
});

afterEach(async () => {
  await fx.close();
});

test.each([
  ['an owner', { id: 'U1', role: 'owner_admin' }, [], true],
  ['a manager given the ownership key', { id: 'U2', role: 'manager' }, ['business.manage_ownership'], true],
  ['a manager without it', { id: 'U3', role: 'manager' }, ['business.edit'], false],
])('adding a business owner as %s', async (_who, user, permissions, allowed) => {
  fx.signInAs(user, permissions);
  const run = fx.service.addBusinessOwner(BIZ, 'Ama Mensah', 'U9');
  if (allowed) await run;
  else await expect(run).rejects.toThrow(NO_PERMISSION_MESSAGE);
  const rows = await fx.rows('SELECT user_id, status FROM business_owners');
  // A refusal must leave no row behind, so the table is read in both cases. Even an owner's
  // addition starts as PENDING_APPROVAL, not ACTIVE.
  expect(rows).toEqual(allowed ? [{ user_id: 'U9', status: 'PENDING_APPROVAL' }] : []);
});

test('a picked logo is copied under the business folder; an over-large one is refused', async () => {
  const files = fx.platform.files;
  const picked = `${files.temporaryDir}/logo.PNG`;
  await files.writeBytes(picked, new Uint8Array([1, 2, 3]));
  const stored = await fx.service.persistBusinessLogo(picked);
  // The picked name ends in .PNG and the copy in .png: the extension is lowercased, and the digits
  // come from the clock.
  expect(stored).toMatch(new RegExp(`^file://${files.documentsDir}/zelvanta/logos/${BIZ}/logo_\\d+\\.png$`));
  expect(await files.exists(stored.slice('file://'.length))).toBe(true);
  // One byte over the limit: 10 × 1024 × 1024 is 10,485,760.
  await files.writeBytes(picked, new Uint8Array(10_485_761));
  await expect(fx.service.persistBusinessLogo(picked)).rejects.toThrow('Image size exceeds 10MB limit.');
});

test('the devices of the current business, newest sign-in first; refused without a business', async () => {
  for (const [id, at, business] of [
    ['D1', '2026-03-01T08:00:00', BIZ],
    ['D2', '2026-03-04T08:00:00', BIZ],
    ['D3', '2026-03-05T08:00:00', 'biz_other'],
  ]) {
    await fx.db.insertRecord(
      'devices',
      { id, user_id: 'U1', business_id: business, last_logged_in: at, sync_status: 'SYNCED' },
      { businessId: BIZ },
    );
  }
  expect((await fx.service.getDevicesForBusiness()).map((row) => row['id'])).toEqual(['D2', 'D1']);
  fx.service.currentUser = { ...fx.service.currentUser, business_id: null };
  // The user's business and the database's current one are both cleared, so neither can still name
  // a business.
  fx.db.currentBusinessId = null;
  await expect(fx.service.getDevicesForBusiness()).rejects.toThrow(NO_PERMISSION_MESSAGE);
});
