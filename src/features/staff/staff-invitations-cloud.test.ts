// Inviting a cashier through the local cloud: the owner's device sends, the cashier's device accepts.
import type { RecordMap } from '../../core/pos-sync-service';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { TestStack } from '../../core/testing/test-support';
import { startCloudOwner } from '../../core/testing/cloud-owner';
import type { PosSyncService } from '../../core/pos-sync-service';
import { SYSTEM_DB } from '../../core/session-store';
import { getTemplateForRole, templateItems } from './models/role-permission-template';
import type { StaffCreationResult } from './staff-change-operations';
import { ApiInvitationRepository, UNREADABLE_MEMBERSHIP } from './invitation-repository';
import '../../core/session-restore';
import '../../core/session-sign-in';
import '../../core/business-switching';
import '../../core/device-registration';
import '../../sync/sync-state-operations';
import '../business/cloud-business-records';
import '../../sync/restore-operations';
import '../../sync/upload-pass';
import '../receipts/receipt-settings-operations';
import '../alerts/alert-operations';
import '../business/business-profile-operations';
import './staff-register-operations';
import './staff-change-operations';
import './workplace-operations';

const CASHIER_EMAIL = 'kwame@example.com';
const CASHIER_PASSWORD = 'kwame-secret-9';
const AIRPORT = 'br_1767000000000';

let stack: TestStack;
let owner: PosSyncService;
let business: string;
let cashierId: string;
/**
 * A second device on the same cloud as `stack`. The cashier's session and rows live here, so
 * whatever the owner did can reach it only through the cloud.
 */
let cashierDevice: TestStack;

beforeEach(async () => {
  ({ stack, service: owner } = await startCloudOwner());
  // Built on the owner's own HTTP client, so invitations travel to the local cloud and show up in
  // its request log.
  owner._invitationRepo = new ApiInvitationRepository(owner._httpClient);
  business = String(owner.currentUser!['business_id']);
  stack.cloud.seed.branch(business, { id: AIRPORT, branch_name: 'Airport' });
  // Has to follow the seeding above: asked for earlier, the branch list could not include Airport.
  await owner.getBranches(business);
  cashierId = (await stack.cloud.seed.user({ email: CASHIER_EMAIL, password: CASHIER_PASSWORD, display_name: 'Kwame' }))
    .id;
  // A fresh temporary directory keeps the cashier's files apart from the owner's, while passing
  // `stack.cloud` joins both devices to one cloud.
  cashierDevice = new TestStack(mkdtempSync(join(tmpdir(), 'zelvanta-cashier-')), stack.cloud, {});
});

afterEach(async () => {
  // The cashier's services stop first, while the stack whose cloud they talk to is still open.
  await cashierDevice.stopServices();
  await stack.close();
});

/**
 * Hands back the result unchecked, because the lost-answer test needs a creation whose invitation
 * is reported as not sent. Tests that expect success go through inviteCashier instead.
 */
function addCashier(): Promise<StaffCreationResult> {
  return owner.createStaffWithPermissions(false, templateItems(getTemplateForRole('cashier')), {
    business_id: business,
    business_name: 'Ama Provisions',
    name: 'Kwame Mensah',
    email: ' Kwame@Example.com ',
    role: 'cashier',
    status: 'pending',
    branch_id: AIRPORT,
    branch_name: 'Airport',
  });
}

async function inviteCashier(): Promise<string> {
  const result = await addCashier();
  expect(result).toMatchObject({ invitationSent: true, invitationError: null });
  return result.staffId;
}

/**
 * Signs in with a password and no business chosen, so the session starts as that of a person who
 * only holds an invitation. The online flag and the invitation repository are set by hand and must
 * be in place before invitations are read or accepted.
 */
async function signInCashier(): Promise<PosSyncService> {
  const service = await cashierDevice.service();
  expect(await service.loginUser(CASHIER_EMAIL, CASHIER_PASSWORD)).toBe(true);
  service.isOnline = true;
  service._invitationRepo = new ApiInvitationRepository(service._httpClient);
  return service;
}

describe('invitations through the local cloud', () => {
  test('the invitation reaches the cashier, who lands in the invited branch; nothing stays pending', async () => {
    const staffId = await inviteCashier();
    const [sent] = stack.cloud.requests.matching('POST', '/team/members');
    // The branch is checked in the header as well as in the body: the request has to be made for
    // the invited branch, not for the one the owner is working in.
    expect(sent.headers['x-branch-id']).toBe(AIRPORT);
    expect(sent.body).toMatchObject({
      email: CASHIER_EMAIL,
      role_key: 'cashier',
      branch_id: AIRPORT,
      client_reference: staffId,
    });

    const cashier = await signInCashier();
    const invitations = await cashier.getEmployeeInvitations();
    // `client_reference` carries the owner's staff id to the cashier. The entry stored after
    // acceptance is expected under that same id, so both devices speak of one staff entry.
    expect(invitations).toMatchObject([{ business_id: business, branch_id: AIRPORT, client_reference: staffId }]);
    await cashier.acceptWorkplaceInvitation(invitations[0]);

    // The cloud's membership holds its branches as JSON text, so the comparison is with the string
    // '["br_1767000000000"]' and not with an array.
    expect(stack.cloud.tenancy.membership(business, cashierId)).toMatchObject({
      role: 'cashier',
      status: 'active',
      branch_ids: JSON.stringify([AIRPORT]),
    });
    expect(cashier.currentUser).toMatchObject({
      business_id: business,
      branch_id: AIRPORT,
      branch_name: 'Airport',
      business_name: 'Ama Provisions',
      role: 'cashier',
      app_experience: 'employee',
    });
    expect(cashier.access.can('sales.create')).toBe(true);
    const staff = await cashier.store.findRows(business, 'staff', {});
    // Matching against a one-element array also fixes the count: a second staff row would fail
    // here. LOCAL tells this row from one taken by the staff restore, which stores SYNCED.
    expect(staff).toMatchObject([{ id: staffId, branch_id: AIRPORT, status: 'active', sync_status: 'LOCAL' }]);
    expect(await cashier.getEmployeeInvitations()).toEqual([]);

    // The cashier's pass sends the acceptance's audit entry while they still work here.
    await cashier.syncAll({ ignoreRetryBackoff: true });
    expect(await cashier.db.getPendingSyncCount(business)).toBe(0);

    await owner.updateStaffStatus(AIRPORT, business, staffId, 'inactive');
    // The staff entries' audit entries are filed in the branch the staff member works in; the pass there sends them.
    await owner.switchBranch(AIRPORT);
    await owner.syncAll({ ignoreRetryBackoff: true });
    // The owner had not heard of the acceptance, which set the status too: taking access away still applies, over
    // the cloud's newer copy, and is never held for review.
    expect(await owner.getSyncConflicts()).toEqual([]);
    expect(await owner.db.getPendingSyncCount(business)).toBe(0);
    expect(stack.cloud.tenancy.membership(business, cashierId)).toMatchObject({ status: 'inactive' });
    // The cashier's next pass finds their work here ended: the phone leaves the business.
    await cashier.syncAll({ ignoreRetryBackoff: true });
    // `?? null` lets a signed-out user, a missing field and a stored null all count as having no
    // business.
    expect(cashier.currentUser?.['business_id'] ?? null).toBeNull();
    const logs = stack.cloud.entities.list(business, 'employee_access_logs', { limit: 50, offset: 0 }).items;
    const actions = logs.map((entry) => (entry as Record<string, unknown>)['action']);
    for (const action of ['CREATE_STAFF_WITH_PERMISSIONS', 'INVITATION_ACCEPTED', 'STATUS_CHANGE']) {
      // Exactly one of each: 0 would mean an audit entry was lost on its way up, 2 that it was
      // sent twice.
      expect(actions.filter((name) => name === action)).toHaveLength(1);
    }
  });

  test('declining leaves no membership; an accept answered 404 is redeemed by code; a text answer fails', async () => {
    await inviteCashier();
    const cashier = await signInCashier();
    const [first] = await cashier.getEmployeeInvitations();
    expect(await cashier.declineWorkplaceInvitation(String(first['id']))).toBe(true);
    // A declined invitation leaves no membership at all, unlike access taken away, which the first
    // test finds kept as 'inactive'.
    expect(stack.cloud.tenancy.membership(business, cashierId)).toBeUndefined();
    expect(await cashier.getEmployeeInvitations()).toEqual([]);

    // The cloud keeps only the code's hash: the inviter is shown it once and hands it on.
    const made = await owner._httpClient.post(
      '/team/members',
      {
        display_name: 'Kwame',
        email: CASHIER_EMAIL,
        role_key: 'cashier',
        branch_id: AIRPORT,
        client_reference: 'STF_2',
      },
      { headers: { 'X-Tenant-Id': business, 'X-Branch-Id': AIRPORT } },
    );
    const listed = await cashier.getEmployeeInvitations();
    // A single null proves two things: the declined invitation is gone from the list, and the
    // listing does not reveal the code.
    expect(listed.map((row) => row['invitation_code'])).toEqual([null]);
    // Stands in for the cashier entering the code they were handed; the listed invitation alone
    // has nothing to redeem.
    const second: RecordMap = { ...listed[0], invitation_code: String(made.data['invitation_code']) };
    stack.cloud.faults.add({
      method: 'POST',
      path: `/employee/invitations/${String(second['id'])}/accept`,
      status: 200,
      body: 'accepted',
    });
    await expect(cashier.acceptWorkplaceInvitation(second)).rejects.toThrow(UNREADABLE_MEMBERSHIP);
    // The unreadable answer must leave no trace: the stored user still belongs to no business, so
    // accepting again starts from the same state.
    expect((await cashier.store.getRow(SYSTEM_DB, 'users', cashierId))?.['business_id'] ?? null).toBeNull();

    stack.cloud.faults.add({
      method: 'POST',
      path: `/employee/invitations/${String(second['id'])}/accept`,
      status: 404,
      body: { error: { message: 'Not found.', code: 'EMPLOYEE_INVITATION_NOT_FOUND' } },
    });
    await cashier.acceptWorkplaceInvitation(second);
    // The count runs over the whole test, so 1 also shows that the unreadable answer before did
    // not fall back to the code; only the 404 did.
    expect(stack.cloud.requests.count('POST', '/employee/invitations/redeem-code')).toBe(1);
    expect(cashier.currentUser).toMatchObject({ business_id: business, branch_id: AIRPORT });
  });

  test('lost answers: a lost invitation answer is reported as not sent; a lost acceptance completes on retry', async () => {
    // The cloud carries out the request and only its answer is lost, which is why the cashier
    // finds the invitation below although the owner was told it was not sent.
    stack.cloud.faults.add({ method: 'POST', path: '/team/members', lostAnswer: true });
    const lost = await addCashier();
    expect(lost.invitationSent).toBe(false);
    expect(lost.invitationError).not.toBeNull();
    // The failed send does not undo the creation: the staff entry stays on the owner's device.
    expect(await owner.store.findRows(business, 'staff', { id: lost.staffId })).toHaveLength(1);

    const cashier = await signInCashier();
    const [invitation] = await cashier.getEmployeeInvitations();
    const accept = `/employee/invitations/${String(invitation['id'])}/accept`;
    stack.cloud.faults.add({ method: 'POST', path: accept, lostAnswer: true });
    await expect(cashier.acceptWorkplaceInvitation(invitation)).rejects.toThrow();
    expect(cashier.currentUser!['business_id'] ?? null).toBeNull();
    // The same invitation is accepted a second time after the cloud already took the first, so
    // accepting has to be repeatable.
    await cashier.acceptWorkplaceInvitation(invitation);
    expect(cashier.currentUser).toMatchObject({ business_id: business, branch_id: AIRPORT });
    // Still one row, under the owner's staff id: the retry completes the entry and adds no
    // duplicate.
    expect(await cashier.store.findRows(business, 'staff', {})).toMatchObject([{ id: lost.staffId }]);
  });
});
