// Feature tests against the local cloud: the fixture's owner on a second, empty device, on the fixture's branch.
import { settle } from '../../core/testing/test-support';
import type { PosSyncService } from '../../core/pos-sync-service';
import type { UploadFixture } from '../../sync/testing/upload-fixture';

/** Signs the owner in on a new device (closed with the fixture) and waits for its restore of the fixture's branch. */
export async function secondDeviceOnBranch(fx: UploadFixture): Promise<PosSyncService> {
  const device = await fx.secondDevice();
  if (device.currentUser?.['branch_id'] !== fx.branchId) await device.switchBranch(fx.branchId);
  for (let i = 0; i < 400 && device.isSyncing; i++) await settle(1);
  return device;
}
