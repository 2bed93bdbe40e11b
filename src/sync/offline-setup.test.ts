/*
 * Runs a real service against a test cloud through one offline period: log in, disconnect, create
 * a business with two branches, reconnect and wait for the uploads. It then compares three places,
 * the cloud, the system database and the business's own file, which must agree on the same ids.
 */
import { afterEach, expect, test } from 'vitest';
import '../app/central-service';
import { startTestStack, settle, type TestStack } from '../core/testing/test-support';
import { SYSTEM_DB } from '../core/session-store';

let stack: TestStack;

afterEach(async () => {
  await stack?.close();
});

test('a business and branch made offline upload when connectivity returns; the device keeps one business', async () => {
  stack = await startTestStack();
  await stack.cloud.seed.user({ email: 'yaw@example.com', password: 'correct-horse-9', display_name: 'Yaw' });
  const service = await stack.service();
  expect(await service.loginUser('yaw@example.com', 'correct-horse-9')).toBe(true);
  // Lets a sync begun by the login finish first, so that going offline does not cut into it.
  for (let i = 0; i < 200 && service.isSyncing; i++) await settle(1);

  stack.platform.setOnline(false);
  await settle();
  const { businessId, initialBranchId } = await service.saveBusinessProfile({
    business_name: 'Yaw Hardware',
    business_type: 'Retail',
    branch_name: 'Kejetia',
  });
  const second = await service.createBranch(businessId, 'Adum');
  expect(service.isOnline).toBe(false);
  const queued = await (await service.db.getDatabaseForBusiness(businessId)).all('SELECT id FROM sync_queue');
  // The lower bound leaves room for other queued changes besides those of the business and its
  // branches.
  expect(queued.length).toBeGreaterThanOrEqual(2);

  stack.platform.setOnline(true);
  // The wait is bounded at 400 rounds. If the business uploads never drain, the loop just ends and
  // the expectations below fail.
  for (let i = 0; i < 400; i++) {
    await settle(1);
    if (!service.isSyncing && service.isOnline) {
      const left = await (
        await service.db.getDatabaseForBusiness(businessId)
      ).all("SELECT id FROM sync_queue WHERE endpoint LIKE '/businesses%'");
      if (left.length === 0) break;
    }
  }

  // The cloud kept the device-made ids.
  const cloudBusiness = stack.cloud.tenancy.business(businessId);
  expect(cloudBusiness).toBeTruthy();
  const cloudBranches = stack.cloud.db
    .all('SELECT id FROM branches WHERE business_id = ? ORDER BY id', businessId)
    .map((row) => String(row.id));
  // Both sides are sorted because the ids are made on the device and their order is not known
  // beforehand.
  expect(cloudBranches).toEqual([initialBranchId, String(second['id'])].sort());

  const system = await service.db.getDatabaseForBusiness(SYSTEM_DB);
  expect(await system.all('SELECT id FROM business_profile')).toEqual([{ id: businessId }]);
  const file = await service.db.getDatabaseForBusiness(businessId);
  expect(await file.all('SELECT id, sync_status FROM business_profile')).toEqual([
    { id: businessId, sync_status: 'SYNCED' },
  ]);
  const branches = await file.all('SELECT id FROM branches WHERE is_deleted = 0 ORDER BY id');
  expect(branches.map((row) => row['id'])).toEqual(cloudBranches);
  expect(await file.all("SELECT id, last_error FROM sync_queue WHERE endpoint LIKE '/businesses%'")).toEqual([]);
});
