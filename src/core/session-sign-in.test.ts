/*
 * Changes a password through the service, then tries both the new and the old one at sign-in. The
 * service module is imported only for its effects, and the stack is closed even after a failure.
 */
import { afterEach, expect, test } from 'vitest';
import '../app/central-service';
import { OWNER_EMAIL, OWNER_PASSWORD, startCloudOwner, type CloudOwner } from './testing/cloud-owner';

let owner: CloudOwner | null = null;

afterEach(async () => {
  await owner?.stack.close();
  owner = null;
});

test('a new password typed with blanks around it is set as sign-in reads it', async () => {
  owner = await startCloudOwner();
  const { service } = owner;
  expect(await service.changePassword(` ${OWNER_PASSWORD} `, '  new-secret-42  ')).toBe(true);
  expect(await service.loginUser(OWNER_EMAIL, 'new-secret-42')).toBe(true);
  expect(await service.loginUser(OWNER_EMAIL, OWNER_PASSWORD)).toBe(false);
});
