import { afterEach, beforeEach, expect, test } from 'vitest';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { BIZ, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';
import './business-profile-operations';

let fx: OfflineBusiness;

beforeEach(async () => {
  fx = await openOwnerBusiness('owners');
});

afterEach(async () => {
  await fx.close();
});

test.each([
  ['an owner', { id: 'U1', role: 'owner_admin' }, [], true],
  ['a manager given the ownership key', { id: 'U2', role: 'manager' }, ['business.manage_ownership'], true],
  ['a manager without it', { id: 'U3', role: 'manager' }, ['business.edit'], false],
])('adding a business owner as %s', async (_who, user, permissions, allowed) => {
  fx.signInAs(user, permissions);
  const run = fx.service.addBusinessOwner(BIZ, 'Ama Mensah', 'U9');
  if (allowed) await run;
  else await expect(run).rejects.toThrow(NO_PERMISSION_MESSAGE);
  const rows = await fx.rows('SELECT user_id, status FROM business_owners');
  expect(rows).toEqual(allowed ? [{ user_id: 'U9', status: 'PENDING_APPROVAL' }] : []);
});
