// The business's settings (currency, time zone, reporting period and its precedence, sharing across branches) are
// the business's own: what one device saves, another shows after its restore, and the cloud holds the same.
import { afterEach, describe, expect, test } from 'vitest';
import type { PosSyncService, RecordMap } from '../core/pos-sync-service';
import { idle, loseATenthOfAnswers } from './testing/network-faults';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';

/**
 * Set at the start of each test. The helpers below read it when called, so they work only once the
 * fixture is open.
 */
let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

/**
 * Every setting under test, with a defined value for each; `settingsOf` takes its list of fields
 * from these keys.
 */
const SETTINGS = {
  currency_code: 'USD — US Dollar',
  timezone: 'London (GMT)',
  dashboard_reporting_period: 'This Month',
  reporting_period_precedence: 'BRANCH',
  share_customers_across_branches: 1,
  share_products_across_branches: 1,
};
/**
 * Differs from `SETTINGS` in every field except `share_products_across_branches`, which lets a
 * test see that an unchanged field is not sent.
 */
const LATER = {
  currency_code: 'EUR — Euro',
  timezone: 'UTC',
  dashboard_reporting_period: 'Yesterday',
  reporting_period_precedence: 'BUSINESS',
  share_customers_across_branches: 0,
  share_products_across_branches: 1,
};

const REFUSAL = 'You do not have permission to change this business.';
const path = () => `/businesses/${fx.businessId}`;
/**
 * Reads the cloud's own record, so a check on it does not depend on what any device believes it
 * has sent.
 */
const cloudBusiness = () => fx.stack.cloud.tenancy.businessRecord(fx.stack.cloud.tenancy.business(fx.businessId)!);
const storedProfile = async (service: PosSyncService) =>
  (await service.store.findFirst(fx.businessId, 'business_profile', { id: fx.businessId }))!;

/** Saves the settings as the settings page does: the stored profile with the changed choices laid over it. */
async function saveSettings(service: PosSyncService, changes: RecordMap): Promise<void> {
  // The changes come last so that they win over the stored values. The service is handed the whole
  // profile each time and has to work out for itself which fields changed.
  await service.saveBusinessProfile({ ...(await storedProfile(service)), ...changes });
  await idle(service);
}

/**
 * Narrows a row to the settings, so that revision, sync status and other columns don't disturb an
 * exact comparison. A setting absent from the row comes out undefined and fails against the
 * expected value.
 */
function settingsOf(row: RecordMap): RecordMap {
  return Object.fromEntries(Object.keys(SETTINGS).map((key) => [key, row[key]]));
}

describe('business settings on two devices', () => {
  test('saved on one device, the cloud holds them and another device shows them at sign-in and after its restore', async () => {
    fx = await openUploadFixture();
    await saveSettings(fx.service, SETTINGS);
    expect(settingsOf(cloudBusiness())).toEqual(SETTINGS);

    // A device signed in later takes them from the cloud's business record.
    const other = await fx.secondDevice();
    expect(settingsOf(await storedProfile(other))).toEqual(SETTINGS);
    expect(other.shareCustomersAcrossBranches).toBe(true);

    await saveSettings(fx.service, LATER);
    // The first save sent a PATCH of its own, so the last one is the save of `LATER`.
    const [patch] = fx.stack.cloud.requests.matching('PATCH', path()).slice(-1);
    // Only what changed goes, on the revision the device had.
    expect(patch.body).toEqual({
      currency_code: 'EUR — Euro',
      timezone: 'UTC',
      dashboard_reporting_period: 'Yesterday',
      reporting_period_precedence: 'BUSINESS',
      share_customers_across_branches: 0,
    });
    // The device must have taken up the revision its first save produced; an older number here
    // would mean it edits on a version the cloud has already left behind.
    expect(patch.headers['x-base-revision']).toBe('2');
    expect(settingsOf(cloudBusiness())).toEqual(LATER);

    // The restore at the end of the other device's upload pass brings them, and they take effect at once.
    await other.syncAll();
    await idle(other);
    // The restored settings are looked for in three places: the row stored under the business, the
    // profile the running service holds, and the copy under `system_default`. A restore that
    // missed one would leave the device disagreeing with itself.
    expect(settingsOf(await storedProfile(other))).toEqual(LATER);
    expect(settingsOf(other.businessProfile!)).toEqual(LATER);
    expect(other.shareCustomersAcrossBranches).toBe(false);
    const system = await other.store.findFirst('system_default', 'business_profile', { id: fx.businessId });
    expect(settingsOf(system!)).toEqual(LATER);

    // A detail edit on the other device leaves the settings as they are on both sides.
    await saveSettings(other, { business_name: 'Ama Provisions Ltd' });
    // This device received the settings by restore and did not set them itself. Sending just the
    // name shows that it compares against the restored values and does not send the settings back
    // as edits.
    expect(fx.stack.cloud.requests.matching('PATCH', path()).slice(-1)[0].body).toEqual({
      business_name: 'Ama Provisions Ltd',
    });
    expect(cloudBusiness()).toMatchObject({ business_name: 'Ama Provisions Ltd', ...LATER });
  });

  test('an answer lost after the cloud wrote the settings: the retry from the queue changes nothing twice', async () => {
    fx = await openUploadFixture();
    // Taken before the save, so that the later check for exactly one more covers the first attempt
    // and the retry together.
    const before = Number(cloudBusiness().revision);
    fx.stack.cloud.faults.add({ method: 'PATCH', path: path(), lostAnswer: true });
    await saveSettings(fx.service, SETTINGS);
    // No answer: kept on the device and queued.
    expect(await storedProfile(fx.service)).toMatchObject({ ...SETTINGS, sync_status: 'PENDING' });
    // The cloud already has the values while the device still counts them as pending, which is the
    // state the retry has to cope with.
    expect(settingsOf(cloudBusiness())).toEqual(SETTINGS);

    await fx.service.syncAll();
    await idle(fx.service);
    expect(await fx.rows("SELECT id FROM sync_queue WHERE entity = 'business_profile'")).toEqual([]);
    // The cloud's revision moved on through this device's own write, and that must not be taken
    // for someone else's change.
    expect(await fx.service.getSyncConflicts()).toEqual([]);
    expect(Number(cloudBusiness().revision)).toBe(before + 1);
    expect(await storedProfile(fx.service)).toMatchObject({ ...SETTINGS, sync_status: 'SYNCED' });

    const other = await fx.secondDevice();
    expect(settingsOf(await storedProfile(other))).toEqual(SETTINGS);
  });

  test('a save the cloud refuses keeps the stored settings and gives the cloud its reason', async () => {
    fx = await openUploadFixture();
    await saveSettings(fx.service, SETTINGS);
    fx.stack.cloud.faults.add({
      method: 'PATCH',
      path: path(),
      status: 403,
      body: { message: REFUSAL },
    });
    // Online, the refusal reaches the caller as a rejected save. Unlike a lost answer, it leaves
    // nothing pending: the stored row, the profile in memory and the sharing flag keep their
    // earlier values, and no queue item remains to be tried again.
    await expect(fx.service.saveBusinessProfile({ ...(await storedProfile(fx.service)), ...LATER })).rejects.toThrow(
      REFUSAL,
    );
    expect(settingsOf(await storedProfile(fx.service))).toEqual(SETTINGS);
    expect(settingsOf(fx.service.businessProfile!)).toEqual(SETTINGS);
    expect(fx.service.shareCustomersAcrossBranches).toBe(true);
    expect(settingsOf(cloudBusiness())).toEqual(SETTINGS);
    expect(await fx.rows("SELECT id FROM sync_queue WHERE entity = 'business_profile'")).toEqual([]);
  });

  test('an edit made offline that the cloud then refuses stays on the device, its item failed with the reason', async () => {
    fx = await openUploadFixture();
    await saveSettings(fx.service, SETTINGS);
    fx.service.isOnline = false;
    await saveSettings(fx.service, LATER);
    fx.service.isOnline = true;
    // Added only after the offline save, so the refusal meets the queued upload and not the save
    // itself, which has already succeeded on the device.
    fx.stack.cloud.faults.add({ method: 'PATCH', path: path(), status: 403, body: { message: REFUSAL } });
    await fx.service.syncAll();
    await idle(fx.service);
    // The opposite of a refusal while online: the edit was already accepted on the device, so it
    // is kept as pending, and the reason is reported through the queue item and the service's sync
    // state.
    expect(await storedProfile(fx.service)).toMatchObject({ ...LATER, sync_status: 'PENDING' });
    expect(settingsOf(cloudBusiness())).toEqual(SETTINGS);
    const [item] = await fx.rows("SELECT status, last_error FROM sync_queue WHERE entity = 'business_profile'");
    expect(item).toMatchObject({ status: 'FAILED', last_error: expect.stringContaining(REFUSAL) });
    expect(fx.service.syncDisplayState).toBe('failed');
    expect(fx.service.lastSyncError).toContain(REFUSAL);
  });
});

describe('settings edited offline against a newer cloud version', () => {
  test('a different field is sent again on the cloud revision and both stand; the same field is held on the device', async () => {
    fx = await openUploadFixture();
    // Opened before the first device saves, so its copy is one version behind when it makes its
    // offline edit.
    const other = await fx.secondDevice();
    await saveSettings(fx.service, { currency_code: 'USD — US Dollar' });

    other.isOnline = false;
    await saveSettings(other, { timezone: 'London (GMT)' });
    other.isOnline = true;
    // One pass may not be enough, since the edit first meets a newer cloud revision and has to go
    // again on top of it.
    for (let round = 0; round < 3; round++) {
      await other.syncAll();
      await idle(other);
    }
    expect(cloudBusiness()).toMatchObject({ currency_code: 'USD — US Dollar', timezone: 'London (GMT)' });
    expect(settingsOf(await storedProfile(other))).toMatchObject({
      currency_code: 'USD — US Dollar',
      timezone: 'London (GMT)',
    });
    expect(await other.getSyncConflicts()).toEqual([]);

    // Now both devices change the same field. The cloud has taken 'This Month' before the other
    // device, which has not synced since, uploads 'Yesterday', so the two cannot be merged.
    await saveSettings(fx.service, { dashboard_reporting_period: 'This Month' });
    other.isOnline = false;
    await saveSettings(other, { dashboard_reporting_period: 'Yesterday' });
    other.isOnline = true;
    await other.syncAll();
    await idle(other);
    expect(cloudBusiness()['dashboard_reporting_period']).toBe('This Month');
    const [held] = await other.getSyncConflicts();
    // Only the field in dispute is listed, with both values side by side; the cloud keeps its own
    // value meanwhile.
    expect(held['field_values_list']).toEqual([
      { field: 'dashboard_reporting_period', device_value: 'Yesterday', cloud_value: 'This Month' },
    ]);
    expect(other.conflictSyncCount).toBe(1);
  });
});

describe('business details set on its pages', () => {
  test('a town saved on one device beside a contact number on another, both offline: both stand on every device', async () => {
    fx = await openUploadFixture();
    const other = await fx.secondDevice();
    fx.service.isOnline = false;
    other.isOnline = false;
    await saveSettings(fx.service, { city: 'Tema', country: 'Ghana', digital_address: 'GT-123-4567' });
    await saveSettings(other, { contact_number: '0302 123 456' });
    fx.service.isOnline = true;
    other.isOnline = true;
    // The order matters: the first device uploads the town, the second uploads its contact number
    // and receives the town, and the first goes again to fetch the number, which was not in the
    // cloud on its first turn.
    for (const device of [fx.service, other, fx.service]) {
      await device.syncAll();
      await idle(device);
    }
    const details = { city: 'Tema', country: 'Ghana', digital_address: 'GT-123-4567', contact_number: '0302 123 456' };
    expect(cloudBusiness()).toMatchObject(details);
    // The third device is new and has no edits of its own, so it shows what the cloud alone hands
    // out at sign-in.
    for (const device of [fx.service, other, await fx.secondDevice()]) {
      expect(await storedProfile(device)).toMatchObject(details);
      expect(await device.getSyncConflicts()).toEqual([]);
    }
  });
});

describe('business settings on two devices with a tenth of the answers lost', () => {
  test('each device edits its own field several times: both stand everywhere and no own edit is held', async () => {
    fx = await openUploadFixture();
    const other = await fx.secondDevice();
    // An answer lost after the cloud has written leaves the device behind its own edit, and
    // repeated edits to one field pile up on that. Each device keeps to one field, so any conflict
    // reported at the end would be a false one.
    const losing = loseATenthOfAnswers(fx, 5, '/businesses');
    const periods = ['Today', 'Yesterday', 'This Week', 'This Month'];
    const zones = ['UTC', 'London (GMT)', 'Accra (GMT)', 'UTC'];
    for (let round = 0; round < 4; round++) {
      await saveSettings(fx.service, { dashboard_reporting_period: periods[round] });
      await saveSettings(other, { timezone: zones[round] });
      for (const device of [fx.service, other]) {
        // Items that failed through a lost answer are tried again in this very pass instead of
        // waiting out their delay.
        await device.syncAll({ ignoreRetryBackoff: true });
        await idle(device);
      }
    }
    losing.stop();
    // With answers arriving again, the first round delivers whatever is still queued, and the
    // second lets the first device pick up what the other sent after it.
    for (let round = 0; round < 2; round++) {
      for (const device of [fx.service, other]) {
        await device.syncAll({ ignoreRetryBackoff: true });
        await idle(device);
      }
    }
    // Guards the test itself: had no answer been lost, the checks below would prove nothing about
    // recovery.
    expect(losing.lost()).toBeGreaterThan(0);
    // The values of the last round, the fourth entry of each list. The zone list also returns to
    // 'UTC', where it began, so an earlier edit that arrived late would leave a different zone
    // behind.
    const expected = { dashboard_reporting_period: 'This Month', timezone: 'UTC' };
    expect(cloudBusiness()).toMatchObject(expected);
    for (const device of [fx.service, other]) {
      expect(settingsOf(await storedProfile(device))).toMatchObject(expected);
      expect(await device.getSyncConflicts()).toEqual([]);
    }
  }, 60_000);
});

describe('co-owners added on one device', () => {
  const ownersPath = () => `/businesses/${fx.businessId}/owners`;
  // The role filter leaves out the business owner, who is listed as `owner_admin`, so that the
  // checks see just the people added by a test.
  const coOwners = async (service: PosSyncService) =>
    (await service.getBusinessOwners())
      .filter((row) => row['role'] === 'Owner')
      .map((row) => [row['name'], row['user_id'], row['status']]);
  const cloudCoOwners = () => fx.stack.cloud.tenancy.coOwnersOf(fx.businessId).map((row) => [row.name, row.user_id]);
  // Creates the person's account in the cloud and returns its id as text, the form in which the
  // owner rows are compared.
  const person = async (name: string) =>
    String(
      (
        await fx.stack.cloud.seed.user({
          email: `${name.toLowerCase()}@example.com`,
          password: 'pass-word-1',
          display_name: name,
        })
      ).id,
    );

  test('every device lists the same owners, the business owner included', async () => {
    fx = await openUploadFixture();
    const kojo = await person('Kojo');
    await fx.service.addBusinessOwner(fx.businessId, 'Kojo', kojo);
    const other = await fx.secondDevice();
    const listed = async (service: PosSyncService) =>
      (await service.getBusinessOwners()).map((row) => [row['user_id'], row['name'], row['role'], row['status']]);
    const mine = await listed(fx.service);
    expect(mine).toContainEqual([fx.service.currentUser!['id'], 'Ama', 'owner_admin', 'ACTIVE']);
    // Compares the order of the rows as well as their contents.
    expect(await listed(other)).toEqual(mine);
  });

  test('are held by the cloud and shown by another device at sign-in and after its restore', async () => {
    fx = await openUploadFixture();
    const kojo = await person('Kojo');
    await fx.service.addBusinessOwner(fx.businessId, 'Kojo', kojo);
    expect(cloudCoOwners()).toEqual([['Kojo', kojo]]);
    // Kojo is added before this device exists and Esi after it, so the two cover separate paths:
    // Kojo arrives at sign-in, Esi only through the restore that `syncAll` brings.
    const other = await fx.secondDevice();
    expect(await coOwners(other)).toEqual([['Kojo', kojo, 'PENDING_APPROVAL']]);

    const esi = await person('Esi');
    await fx.service.addBusinessOwner(fx.businessId, 'Esi', esi);
    await other.syncAll();
    await idle(other);
    expect(await coOwners(other)).toEqual([
      ['Kojo', kojo, 'PENDING_APPROVAL'],
      ['Esi', esi, 'PENDING_APPROVAL'],
    ]);
    // Awaiting approval, they open nothing: the other device's own owner rows are untouched.
    const system = await other.store.findRows('system_default', 'business_owners', { business_id: fx.businessId });
    expect(system.map((row) => row['user_id'])).not.toContain(kojo);
  });

  // Both cases must look alike on the device, but the cloud differs: after a lost answer it
  // already has the co-owner and the queued POST is a repeat, while after an offline add that POST
  // is the first it hears of him.
  test.each([
    ['the answer lost after the cloud kept it', { lostAnswer: true }],
    ['made offline', null],
  ])('%s: it waits in the queue and is kept once', async (_, fault) => {
    fx = await openUploadFixture();
    const kojo = await person('Kojo');
    if (fault) fx.stack.cloud.faults.add({ method: 'POST', path: ownersPath(), ...fault });
    else fx.service.isOnline = false;
    await fx.service.addBusinessOwner(fx.businessId, 'Kojo', kojo);
    fx.service.isOnline = true;
    // Checked before any sync: the co-owner is listed on the device at once, although the cloud
    // has not confirmed him.
    expect(await coOwners(fx.service)).toEqual([['Kojo', kojo, 'PENDING_APPROVAL']]);
    expect(await fx.rows("SELECT method FROM sync_queue WHERE entity = 'business_owners'")).toEqual([
      { method: 'POST' },
    ]);
    await fx.service.syncAll();
    await idle(fx.service);
    expect(await fx.rows("SELECT id FROM sync_queue WHERE entity = 'business_owners'")).toEqual([]);
    // A repeat that was recorded again would show here as a second row.
    expect(cloudCoOwners()).toEqual([['Kojo', kojo]]);
    expect(await coOwners(await fx.secondDevice())).toEqual([['Kojo', kojo, 'PENDING_APPROVAL']]);
  });

  test('one the cloud refuses is not recorded, and the reason is given', async () => {
    fx = await openUploadFixture();
    const kojo = await person('Kojo');
    fx.stack.cloud.faults.add({ method: 'POST', path: ownersPath(), status: 403, body: { message: REFUSAL } });
    // A refusal is a definite answer, so unlike the lost one it queues nothing; the device's list,
    // the cloud and the queue must all stay empty.
    await expect(fx.service.addBusinessOwner(fx.businessId, 'Kojo', kojo)).rejects.toThrow(REFUSAL);
    expect(await coOwners(fx.service)).toEqual([]);
    expect(cloudCoOwners()).toEqual([]);
    expect(await fx.rows("SELECT id FROM sync_queue WHERE entity = 'business_owners'")).toEqual([]);
  });
});
