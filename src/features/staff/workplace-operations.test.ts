/*
 * Runs the life of a workplace invitation on a single device, where the owner and the invited
 * cashier take turns being signed in. The owner creates the staff entry, the cashier accepts or
 * declines, and the tests then read the account row, the invitation row, the staff table and the
 * resulting access. Who is signed in is shared state on the service, so the order of sign-ins
 * matters. Some tests replace the invitation repository to control exactly what acceptance
 * answers.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../core/pos-sync-service';
import { SYSTEM_DB } from '../../core/session-store';
import { MockInvitationRepository } from './invitation-repository';
import { BIZ, CASHIER, MAIN, OTHER, OWNER, openStaffFixture, type StaffFixture } from './testing/staff-fixture';
import { MISSING_BUSINESS_MESSAGE, NO_BRANCH_MESSAGE } from './workplace-operations';

let f: StaffFixture;

beforeEach(async () => {
  // Opening the fixture also empties the mock repository's static lists, which would otherwise
  // carry invitations from one test to the next. It ends with the owner signed in.
  f = await openStaffFixture();
});

afterEach(async () => {
  await f.close();
});

/** The repository answers acceptance with the given membership and records the call. */
function answerAcceptWith(membership: RecordMap): void {
  // Spreading an instance copies its own fields but not the methods of its class, so the object
  // has to be cast. Acceptance is the one call these tests need from it.
  f.service._invitationRepo = {
    ...new MockInvitationRepository(),
    acceptInvitation: () => Promise.resolve({ ...membership }),
  } as unknown as MockInvitationRepository;
}

/**
 * The entry is created while the owner is signed in, and the function returns with the cashier
 * signed in. Custom permissions are switched on only when `extra` names a key.
 */
async function inviteAndSignInCashier(extra: string[] = []): Promise<{ staffId: string; invitation: RecordMap }> {
  const { staffId } = await f.service.createStaffWithPermissions(
    extra.length > 0,
    f.items('cashier', extra),
    f.staffData(),
  );
  await f.signInPerson(CASHIER);
  const invitations = await f.service.getEmployeeInvitations();
  expect(invitations).toHaveLength(1);
  return { staffId, invitation: invitations[0] };
}

describe('accepting an invitation on this device', () => {
  test('moves the person into the business as the staff entry, with its custom permissions', async () => {
    const { staffId, invitation } = await inviteAndSignInCashier(['products.add']);
    await f.service.acceptWorkplaceInvitation(invitation);

    const user = f.service.currentUser!;
    expect(user).toMatchObject({ business_id: BIZ, branch_id: MAIN, role: 'cashier', app_experience: 'employee' });
    expect(await f.service.store.getRow(SYSTEM_DB, 'users', CASHIER.id)).toMatchObject({
      business_id: BIZ,
      app_experience: 'employee',
      assigned_branch_ids: MAIN,
    });
    expect(await f.service.store.getRow(SYSTEM_DB, 'workplace_invitations', String(invitation['id']))).toMatchObject({
      staff_id: staffId,
      status: 'accepted',
      email: CASHIER.identifier,
      phone: null,
    });
    // Accepting must turn the pending entry active under its own id, without adding a second one.
    expect(await f.rows('SELECT id, status FROM staff')).toEqual([{ id: staffId, status: 'active' }]);
    expect(
      await f.rows("SELECT employee_id, details FROM employee_access_audit_logs WHERE action = 'INVITATION_ACCEPTED'"),
    ).toEqual([{ employee_id: staffId, details: 'Invitation accepted by Kwame Mensah' }]);
    // The override saved for the staff entry applies to the person who accepted it.
    expect(f.service.access.can('products.add')).toBe(true);
    expect(f.service.access.can('settings.reset_app_data')).toBe(false);
  });

  test('suspension takes access away at once; reactivation gives it back', async () => {
    const { staffId, invitation } = await inviteAndSignInCashier();
    await f.service.acceptWorkplaceInvitation(invitation);
    expect(f.service.access.can('sales.create')).toBe(true);

    await f.signInOwner();
    await f.service.updateStaffStatus(MAIN, BIZ, staffId, 'Inactive');
    // Signing in again rereads the account row and reloads the role, and this is where the changed
    // status takes effect.
    await f.signInPerson(CASHIER);
    expect(f.service.access.can('sales.create')).toBe(false);
    expect(f.service.access.canAccessBranch(MAIN)).toBe(false);

    await f.signInOwner();
    // Written in capitals on purpose: the status has to work whatever its case.
    await f.service.updateStaffStatus(MAIN, BIZ, staffId, 'ACTIVE');
    await f.signInPerson(CASHIER);
    expect(f.service.access.can('sales.create')).toBe(true);
  });

  test.each([
    ['the cloud role "manager" is stored as supervisor', { role_key: 'manager' }, 'supervisor'],
    ['"admin" is stored as owner_admin', { role_key: 'admin' }, 'owner_admin'],
    ['another text is kept', { role: 'sales_assistant' }, 'sales_assistant'],
  ])('%s', async (_, fields, role) => {
    // The first two cases send the role as `role_key`, the third as `role`; both fields have to be
    // understood.
    answerAcceptWith({ business_id: BIZ, branch_id: MAIN, staff_id: 'STF_1', ...fields });
    await f.signInPerson(CASHIER);
    await f.service.acceptWorkplaceInvitation({ id: 'INV_1' });
    expect((await f.rows('SELECT role FROM staff'))[0]['role']).toBe(role);
    expect((await f.service.store.getRow(SYSTEM_DB, 'workplace_invitations', 'INV_1'))?.['role']).toBe(role);
  });

  test('without a branch the first listed branch is taken; without a staff id one is made; a branch list is kept', async () => {
    // With neither `branch_id` nor `staff_id`, the branch is the first in the list, OTHER,
    // although MAIN is in it too. The id is built from the user's, `STF_JOINED_U2`, and the list
    // is stored joined by commas in its given order.
    answerAcceptWith({ business_id: BIZ, branch_ids: [OTHER, MAIN] });
    await f.signInPerson(CASHIER);
    await f.service.acceptWorkplaceInvitation({ id: 'INV_1' });
    expect(await f.rows('SELECT id, branch_id, branch_ids FROM staff')).toEqual([
      { id: `STF_JOINED_${CASHIER.id}`, branch_id: OTHER, branch_ids: `${OTHER},${MAIN}` },
    ]);
    expect((await f.service.store.getRow(SYSTEM_DB, 'users', CASHIER.id))?.['assigned_branch_ids']).toBe(
      `${OTHER},${MAIN}`,
    );
  });

  test.each([
    ['no business', {}, MISSING_BUSINESS_MESSAGE],
    ['a business without branches', { business_id: 'biz_empty' }, NO_BRANCH_MESSAGE],
  ])('an answer naming %s is refused and the account row is left alone', async (_, membership, message) => {
    answerAcceptWith(membership);
    await f.signInPerson(CASHIER);
    await expect(f.service.acceptWorkplaceInvitation({ id: 'INV_1' })).rejects.toThrow(message);
    // Still null, so the refusal came before anything moved the person into a business.
    expect((await f.service.store.getRow(SYSTEM_DB, 'users', CASHIER.id))?.['business_id']).toBeNull();
  });
});

describe('declining and listing workplaces', () => {
  test('a declined invitation is no longer listed; a failing decline reports false without throwing', async () => {
    const { invitation } = await inviteAndSignInCashier();
    expect(await f.service.declineWorkplaceInvitation(String(invitation['id']))).toBe(true);
    expect(await f.service.getEmployeeInvitations()).toEqual([]);
    // Without a repository the call cannot succeed, which stands in for any failure while
    // declining.
    f.service._invitationRepo = null;
    expect(await f.service.declineWorkplaceInvitation('INV_X')).toBe(false);
  });

  test('an owner who joined another business lists the owned one first, then the other', async () => {
    await f.service.store.putRow(SYSTEM_DB, 'business_profile', {
      id: 'biz_2',
      owner_id: 'U7',
      business_name: 'Ama Shop',
    });
    // This invitation has no user id and can match the owner only by phone. `024 412 3456` and
    // `+233244123456` are the same number once the spaces go and the leading 0 is replaced by the
    // country code 233.
    await f.service.store.putRow(SYSTEM_DB, 'workplace_invitations', {
      id: 'INV_2',
      business_id: 'biz_2',
      branch_id: 'br_2',
      staff_id: 'STF_2',
      phone: '024 412 3456',
      role: 'cashier',
      status: 'accepted',
    });
    // Accepted as well, but by user U8. The signed-in owner is U1, so it must not appear in the
    // list.
    await f.service.store.putRow(SYSTEM_DB, 'workplace_invitations', {
      id: 'INV_3',
      business_id: 'biz_3',
      user_id: 'U8',
      status: 'accepted',
    });
    f.service.currentUser!['phone'] = '+233244123456';
    const places = await f.service.getMyWorkplaces();
    expect(places.map((place) => [place.businessId, place.businessName, place.type, place.status])).toEqual([
      [BIZ, 'Kofi Stores', 'owner', 'Active'],
      ['biz_2', 'Ama Shop', 'employee', 'Active'],
    ]);
    expect(places[1]).toMatchObject({ role: 'cashier', staffId: 'STF_2', branchId: 'br_2' });
    expect(OWNER.id).toBe(f.service.currentUser!['id']);
  });
});
