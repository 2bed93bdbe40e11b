// An owner with a business and branches on the local cloud, and the same owner signed in on a fresh device.
import { expect } from 'vitest';
import type { TestStack } from '../../core/testing/test-support';

export const PASSWORD = 'correct-horse-9';

export async function seedOwner(stack: TestStack, email = 'ama@example.com', branches: string[] = ['Kumasi']) {
  const user = await stack.cloud.seed.user({ email, password: PASSWORD, display_name: 'Ama Owusu' });
  const {
    business,
    mainBranch,
    branches: extra,
  } = stack.cloud.seed.business({
    owner_user_id: user.id,
    business_name: 'Ama Provisions',
    main_branch_name: 'Accra Central',
    branches,
  });
  return { user, business, mainBranch, extra };
}

export async function signedInOwner(stack: TestStack) {
  const seeded = await seedOwner(stack);
  const service = await stack.service();
  expect(await service.loginUser('ama@example.com', PASSWORD)).toBe(true);
  return { service, ...seeded };
}
