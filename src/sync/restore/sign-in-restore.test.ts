// A new device signing in while a fifth of the cloud's answers fail goes on trying, where each try stopped, and
// holds the whole shop without anyone tapping "Sync now"; when it gives up, its sentence names the branch by name.
import { afterEach, expect, test } from 'vitest';
import type { FaultSpec } from '../../../devcloud/test-api';
import { SyncDisplayState } from '../../core/sync-display-state';
import { noRetryWaits, seeded } from '../testing/network-faults';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { restorePartlyFailedMessage } from '../restore-failure-report';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const PRODUCTS = 1_200;

async function seedProducts(): Promise<void> {
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  fx.stack.cloud.db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      fx.stack.cloud.entities.create({ ...scope, collection: 'products' }, { name: `Item ${i}`, selling_price: 5 });
    }
  });
}

test.each([2, 4, 6])(
  'signing in while one answer in five fails (seed %i) restores the whole shop, with nothing left for "Sync now"',
  async (seed) => {
    fx = await openUploadFixture();
    await seedProducts();
    const random = seeded(seed);
    const scripted = fx.stack.cloud.faults.take.bind(fx.stack.cloud.faults);
    let failed = 0;
    fx.stack.cloud.faults.take = (method: string, path: string): FaultSpec | null => {
      // Every read a restore makes (branches, staff, pages, lists); signing in itself goes through.
      if (method === 'GET' && random() < 0.2) {
        failed++;
        return failed % 2 === 0 ? { method, path, status: 503 } : { method, path, lostAnswer: true };
      }
      return scripted(method, path);
    };
    const device = await fx.secondDevice({ beforeSignIn: async (second) => noRetryWaits(second) });
    fx.stack.cloud.faults.take = scripted;

    expect(failed).toBeGreaterThan(0);
    const db = await device.db.getDatabaseForBusiness(fx.businessId);
    expect(await db.all('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: PRODUCTS }]);
    expect(device.errorMessage).toBeNull();
    expect(device.syncDisplayState).toBe(SyncDisplayState.synced);
  },
);

test('a restore that gives up names the branch by its name, never its id', async () => {
  fx = await openUploadFixture();
  await seedProducts();
  // The pages come back empty and the products' own list keeps failing: the branch's restore fails for good.
  fx.stack.cloud.faults.add({ method: 'GET', path: '/sync/bootstrap', status: 200, body: { data: [] }, times: 1_000 });
  fx.stack.cloud.faults.add({ method: 'GET', path: '/products', status: 500, times: 1_000 });
  const device = await fx.secondDevice({ beforeSignIn: async (second) => noRetryWaits(second) });

  expect(device.syncDisplayState).toBe(SyncDisplayState.failed);
  expect(device.syncSafetyMessage).toBe(restorePartlyFailedMessage(['Accra Central']));
  expect(device.syncSafetyMessage).not.toContain(fx.branchId);
});
