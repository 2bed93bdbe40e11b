// A branch's receipt controls are one record of the branch: changed offline they wait in the queue and reach every
// device, and two devices that changed them meet as any record's edits do.
import { afterEach, expect, test } from 'vitest';
import type { PosSyncService } from '../../core/pos-sync-service';
import { idle, openSecondDevice, type SecondDevice } from '../../sync/testing/network-faults';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';

let fx: UploadFixture;
let second: SecondDevice | null = null;

// Both closes use optional chaining because a test can fail before it has opened either device.
// Setting second back to null keeps the next teardown from closing this test's device a second
// time.
afterEach(async () => {
  await second?.close();
  second = null;
  await fx?.close();
});

const CONTROLS =
  'SELECT payment_validation, security_checkpoint, supervisor_approval, max_reprints FROM receipt_settings';

async function controlsOf(device: PosSyncService) {
  return (await device.db.getDatabaseForBusiness(fx.businessId)).all(CONTROLS);
}

/** Both devices on the branch, each holding the cloud's record of its controls. */
async function twoTills(): Promise<PosSyncService> {
  fx = await openUploadFixture();
  await fx.service.loadReceiptSettings();
  // A limit of 4 differs from the default of 3, so the check on the second device proves that it
  // read the cloud's record and not its own defaults. The change has to come before the second
  // device opens and syncs.
  await fx.service.updateReceiptSettings({ max_reprints: 4 });
  second = await openSecondDevice(fx);
  await second.service.syncAll();
  expect(second.service.receiptSettings).toMatchObject({ max_reprints: 4 });
  return second.service;
}

test('controls changed offline reach the cloud, stay on the device that made them and reach the others', async () => {
  const other = await twoTills();
  // The update is made while offline, so nothing can reach the cloud until syncAll runs after the
  // flag is turned back on.
  fx.service.isOnline = false;
  await fx.service.updateReceiptSettings({ payment_validation: 1, supervisor_approval: 0, max_reprints: 6 });
  fx.service.isOnline = true;
  await fx.service.syncAll();
  const expected = [{ payment_validation: 1, security_checkpoint: 0, supervisor_approval: 0, max_reprints: 6 }];
  expect(await controlsOf(fx.service)).toEqual(expected);
  // The cloud keeps the switches as booleans and calls the limit max_receipt_reprints, while the
  // device table has 0 or 1 and max_reprints. A mistake in mapping either way shows up here or in
  // the check on the other device.
  expect(fx.cloud('receipt_controls')).toEqual([
    expect.objectContaining({ payment_validation: true, supervisor_approval: false, max_receipt_reprints: 6 }),
  ]);

  await other.syncAll();
  expect(await controlsOf(other)).toEqual(expected);
  expect(other.receiptSettings).toMatchObject({ payment_validation: 1, max_reprints: 6 });
  // This device opens after the change, so it gets the controls from its first load and not from
  // an update to a row it already had.
  const fresh = await fx.secondDevice();
  expect(await controlsOf(fresh)).toEqual(expected);
});

test('two tills offline: controls changed apart both stand; one changed on both is held with both values', async () => {
  const other = await twoTills();
  // Both devices go offline before either changes anything, so neither has seen the other's edit.
  // The first syncs ahead of the second, which therefore meets a cloud record that has already
  // moved. The last sync brings the merged record back to the first device.
  const offline = async (changeFirst: object, changeSecond: object) => {
    fx.service.isOnline = false;
    other.isOnline = false;
    await fx.service.updateReceiptSettings(changeFirst);
    await other.updateReceiptSettings(changeSecond);
    fx.service.isOnline = true;
    other.isOnline = true;
    await fx.service.syncAll();
    await other.syncAll();
    await idle(other);
    await fx.service.syncAll();
  };
  // The two edits touch different fields, so both survive. The limit of 4 and the supervisor
  // approval of 1 were changed by neither till and must come through as they were.
  await offline({ payment_validation: 1 }, { security_checkpoint: 1 });
  for (const device of [fx.service, other]) {
    expect(await controlsOf(device)).toEqual([
      { payment_validation: 1, security_checkpoint: 1, supervisor_approval: 1, max_reprints: 4 },
    ]);
  }

  // The second till's change of the limit is held for its person, showing both values.
  await offline({ max_reprints: 6 }, { max_reprints: 7 });
  const [held] = await other.getSyncConflicts();
  expect(held['field_values_list']).toEqual([{ field: 'max_receipt_reprints', device_value: 7, cloud_value: 6 }]);
  expect(fx.cloud('receipt_controls')).toEqual([expect.objectContaining({ max_receipt_reprints: 6 })]);
  // While the conflict is held, the first till and the cloud both stay at 6. The second till's 7
  // goes no further until its person decides.
  expect(await controlsOf(fx.service)).toEqual([expect.objectContaining({ max_reprints: 6 })]);

  // Kept by the person, the second till's limit goes over the first's everywhere.
  await other.retryConflictLocalChange(String(held['id']));
  // The retried change is given time to settle before the syncs, and the first till syncs last so
  // that it can fetch the 7.
  await idle(other);
  await other.syncAll();
  await fx.service.syncAll();
  expect(fx.cloud('receipt_controls')).toEqual([expect.objectContaining({ max_receipt_reprints: 7 })]);
  for (const device of [fx.service, other]) {
    expect(await controlsOf(device)).toEqual([expect.objectContaining({ max_reprints: 7 })]);
  }
}, 60_000);
