// A restore that a failing write rolls back leaves the device saying so, in the words its sync status shows, until
// a restore of the branch ends well.
import { afterEach, expect, test } from 'vitest';
import { SyncDisplayState } from '../core/sync-display-state';
import { STORAGE_FULL } from '../shared/user-friendly-error';
import { restorePartlyFailedMessage } from './restore-failure-report';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';

let fx: UploadFixture | undefined;

afterEach(async () => {
  await fx?.close();
  fx = undefined;
});

test.each([
  ['the restore pages', false],
  ["each dataset's list", true],
])(
  'a write that fails while restoring from %s shows the restore failed until a restore goes through',
  async (_, pagesEmpty) => {
    fx = await openUploadFixture();
    const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
    fx.stack.cloud.entities.create({ ...scope, collection: 'products' }, { name: 'Rice', selling_price: 10 });
    if (pagesEmpty)
      fx.stack.cloud.faults.add({ method: 'GET', path: '/sync/bootstrap', status: 200, body: { data: [] }, times: 50 });
    const businessId = fx.businessId;
    const device = await fx.secondDevice({
      beforeSignIn: async (second) => {
        const db = await second.db.getDatabaseForBusiness(businessId);
        await db.exec(
          `CREATE TRIGGER no_room BEFORE INSERT ON products BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
        );
      },
    });
    const db = await device.db.getDatabaseForBusiness(businessId);
    expect(await db.all('SELECT name FROM products')).toEqual([]);
    expect(device.currentUser?.['branch_id']).toBe(fx.branchId);
    expect(device.syncDisplayState).toBe(SyncDisplayState.failed);
    expect(device.syncIndicatorLabel).toBe('Sync failed');
    expect(device.syncSafetyMessage).toBe(restorePartlyFailedMessage(['Accra Central']));
    // The per-dataset download that follows failed pages fails the same way, and has the last word.
    expect(device.lastSyncError).toBe(`Cloud restore failed: ${STORAGE_FULL}`);

    await db.exec('DROP TRIGGER no_room');
    await device.syncAll({ ignoreRetryBackoff: true });
    expect(await db.all('SELECT name FROM products')).toEqual([{ name: 'Rice' }]);
    expect(device.errorMessage).toBeNull();
    expect(device.syncDisplayState).toBe(SyncDisplayState.synced);
  },
);
