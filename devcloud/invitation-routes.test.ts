/*
 * Runs one staff invitation from sending to acceptance over real HTTP against a freshly started
 * local cloud. The people, the business and their sessions are seeded directly, while the
 * invitation steps go through the API and the resulting memberships are read from the cloud's
 * tenancy. The steps depend on each other: the first successful invitation supplies the id and
 * code that the later requests use, and the last code attempt needs the invitation to be accepted
 * already.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startDevCloud, type DevCloud } from './server';

let cloud: DevCloud;

beforeEach(async () => {
  cloud = await startDevCloud();
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Gives the status along with the parsed body, so refusals can be checked like successes. An empty
 * answer becomes null, because JSON.parse would throw on it.
 */
async function call(method: string, path: string, token: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${cloud.apiBase}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

test('invitations are sent by the business, once per reference, and answered only by their addressee or code', async () => {
  const owner = await cloud.seed.user({ email: 'owner@example.com', password: 'owner-pass-1' });
  const { business } = cloud.seed.business({ owner_user_id: owner.id, business_name: 'Kofi Shop' });
  const invitee = await cloud.seed.user({ phone_number: '024 412 3456', password: 'kwame-pass-1' });
  const stranger = await cloud.seed.user({ email: 'other@example.com', password: 'other-pass-1' });
  const [ownerToken, inviteeToken, strangerToken] = [owner, invitee, stranger].map(
    (user) => cloud.seed.session(user.id).access_token,
  );
  const tenant = { 'X-Tenant-Id': business.id };
  // The number is written differently from the invitee's seeded 024 412 3456 on purpose: the
  // invitation reaches them only if both spellings normalise to the same key.
  const body = {
    display_name: 'Kwame',
    phone_number: '+233 24 412-3456',
    role_key: 'manager',
    client_reference: 'STF_1',
  };

  // Both refusals use the reference STF_1 and must store nothing, otherwise the valid request
  // after them would answer 200 instead of 201.
  expect((await call('POST', '/team/members', strangerToken, body, tenant)).status).toBe(403);
  expect((await call('POST', '/team/members', ownerToken, { ...body, role_key: 'owner' }, tenant)).status).toBe(400);
  const first = await call('POST', '/team/members', ownerToken, body, tenant);
  expect(first).toMatchObject({ status: 201, body: { status: 'pending', client_reference: 'STF_1', branch_id: null } });
  const repeat = await call('POST', '/team/members', ownerToken, body, tenant);
  expect(repeat).toMatchObject({ status: 200, body: { id: first.body.id } });

  expect((await call('GET', '/employee/invitations', strangerToken)).body).toEqual([]);
  const [listed] = (await call('GET', '/employee/invitations', inviteeToken)).body;
  expect(listed).toMatchObject({ id: first.body.id, business_name: 'Kofi Shop', role_key: 'manager' });
  const mismatch = await call('POST', `/employee/invitations/${listed.id}/accept`, strangerToken);
  expect(mismatch).toMatchObject({ status: 403, body: { error: { code: 'EMPLOYEE_INVITATION_ACCOUNT_MISMATCH' } } });
  expect((await call('POST', '/employee/invitations/nope/accept', inviteeToken)).status).toBe(404);

  const accepted = await call('POST', `/employee/invitations/${listed.id}/accept`, inviteeToken);
  expect(accepted).toMatchObject({
    status: 200,
    body: { staff_id: 'STF_1', business_id: business.id, status: 'active' },
  });
  expect(cloud.tenancy.membership(business.id, invitee.id)).toMatchObject({ role: 'manager', status: 'active' });
  // A lost answer asked again gives the same membership; someone else's code no longer works.
  expect((await call('POST', `/employee/invitations/${listed.id}/accept`, inviteeToken)).status).toBe(200);
  // Redeeming skips the addressee check, so the stranger gets 409 for an invitation no longer
  // pending, not the 403 seen above.
  const code = await call('POST', '/employee/invitations/redeem-code', strangerToken, { code: first.body.invitation_code });
  expect(code.status).toBe(409);
  expect(cloud.tenancy.membership(business.id, stranger.id)).toBeUndefined();
});
