/*
 * Runs a branch switch through a whole test stack (seeded cloud, signed-in user, local rows) to
 * see where a refused request ends up. Each test gets its own stack, closed afterwards. The user
 * first moves to the main branch as the business's owner; then the local rows and the in-memory
 * user are rewritten so that Kumasi is the one assigned branch, and the same switch is asked for
 * again.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import '../app/central-service';
import { startTestStack, type TestStack } from './testing/test-support';
import { SYSTEM_DB } from './session-store';
import { loadUserRole } from './session-restore';

let stack: TestStack;

beforeEach(async () => {
  stack = await startTestStack();
});

afterEach(async () => {
  await stack.close();
});

const PASSWORD = 'correct-horse-9';

test('a member moved to another branch is taken to that branch, not left without one', async () => {
  const user = await stack.cloud.seed.user({ email: 'ama@example.com', password: PASSWORD });
  const { business, mainBranch, branches } = stack.cloud.seed.business({
    owner_user_id: user.id,
    business_name: 'Ama Provisions',
    main_branch_name: 'Accra Central',
    branches: ['Kumasi'],
  });
  const service = await stack.service();
  expect(await service.loginUser('ama@example.com', PASSWORD)).toBe(true);
  const kumasi = branches[0]['id'] as string;
  await service.switchBranch(mainBranch['id'] as string);
  expect(service.currentUser!['branch_id']).toBe(mainBranch['id']);

  // Now a supervising co-owner working in the employee experience, whose only branch is Kumasi.
  await service.store.putRow(SYSTEM_DB, 'business_profile', {
    ...(await service.store.findFirst(SYSTEM_DB, 'business_profile', { id: business.id })),
    owner_id: 'someone-else',
  });
  const ownerRow = await service.store.findFirst(SYSTEM_DB, 'business_owners', {
    business_id: business.id,
    user_id: user.id,
  });
  await service.store.putRow(SYSTEM_DB, 'business_owners', { ...ownerRow, role: 'supervisor' });
  await loadUserRole.call(service);
  expect(service.access.isOwner).toBe(false);
  const person = service.currentUser!;
  person['app_experience'] = 'employee';
  person['assigned_branch_ids'] = JSON.stringify([kumasi]);
  // In the employee experience readBranches returns at most the row of the branch the user already
  // carries, so Kumasi is found by the second search, over all local branches of the business.
  await service.switchBranch(mainBranch['id'] as string);

  expect(service.currentUser!['branch_id']).toBe(kumasi);
  expect(service.currentUser!['branch_name']).toBe('Kumasi');
  expect(service._db.currentBranchId).toBe(kumasi);
});
