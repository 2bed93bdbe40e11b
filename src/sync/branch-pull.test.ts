/*
 * Checks that branches can be pulled for a business other than the one the owner is working in.
 * The second business is seeded straight into the cloud, then pulled, and both the device's file
 * for it and the request the cloud received are examined.
 */
import { afterEach, expect, test } from 'vitest';
import '../app/central-service';
import { settle } from '../core/testing/test-support';
import { OWNER_EMAIL, startCloudOwner, type CloudOwner } from '../core/testing/cloud-owner';
import { pullBranchesForBusinessFromCloud } from '../features/business/business-cloud-pull';

let owner: CloudOwner;
afterEach(async () => {
  await owner?.stack.close();
});

test("the branches of the owner's other business are pulled into that business's file", async () => {
  owner = await startCloudOwner();
  const { stack, service } = owner;
  // Waits for background syncing to end, for at most 400 turns; running out of turns does not
  // itself fail the test.
  for (let i = 0; i < 400 && service.isSyncing; i++) await settle(1);
  // Working in a branch of the current business: its id must not be sent along about the other business.
  const current = String(service.currentUser?.['business_id']);
  const branch = stack.cloud.db.get('SELECT id FROM branches WHERE business_id = ?', current);
  await service.switchBranch(String(branch?.['id']));
  for (let i = 0; i < 400 && service.isSyncing; i++) await settle(1);
  const user = stack.cloud.db.get('SELECT id FROM users WHERE email = ?', OWNER_EMAIL);
  const { business } = stack.cloud.seed.business({
    owner_user_id: String(user?.['id']),
    business_name: 'Ama Hardware',
    main_branch_name: 'Kumasi',
  });
  const other = String(business.id);
  expect(service.currentUser?.['business_id']).not.toBe(other);

  await pullBranchesForBusinessFromCloud.call(service, other);

  const file = await service.db.getDatabaseForBusiness(other);
  // Exact equality also shows that no branch of the current business ended up in this file.
  expect(await file.all('SELECT name, business_id FROM branches')).toEqual([{ name: 'Kumasi', business_id: other }]);
  // The single status proves there was one request and that the cloud accepted it.
  expect(stack.cloud.requests.matching('GET', `/businesses/${other}/branches`).map((r) => r.status)).toEqual([200]);
});
