// Shared set-up of tests against the local cloud: an owner with one business, signed in on a device and online.
import { expect } from 'vitest';
import { startTestStack, type TestStack } from './test-support';
import type { PosSyncService } from '../pos-sync-service';
import '../session-sign-in';

export const OWNER_EMAIL = 'ama@example.com';
export const OWNER_PASSWORD = 'correct-horse-9';

export interface CloudOwner {
  stack: TestStack;
  service: PosSyncService;
}

/** Seeds "Ama Provisions" with its "Main Branch" in the cloud, then signs its owner in. */
export async function startCloudOwner(): Promise<CloudOwner> {
  const stack = await startTestStack();
  const user = await stack.cloud.seed.user({ email: OWNER_EMAIL, password: OWNER_PASSWORD, display_name: 'Ama' });
  stack.cloud.seed.business({
    owner_user_id: user.id,
    business_name: 'Ama Provisions',
    main_branch_name: 'Main Branch',
  });
  const service = await stack.service();
  expect(await service.loginUser(OWNER_EMAIL, OWNER_PASSWORD)).toBe(true);
  service.isOnline = true;
  return { stack, service };
}
