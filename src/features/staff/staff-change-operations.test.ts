/*
 * Runs the staff operations against a database that is opened afresh for each test, and checks
 * what they leave behind in the tables as well as what they return or throw. The fixture starts
 * with the owner signed in; tests about refusals first switch to a weaker user with `signInAs` and
 * then confirm that the tables did not change. Invitations land in a list on the mock repository,
 * which lets a test tell a stored entry from a sent invitation. Adding comes first, then changes
 * to role, permissions and status, then the rule that nobody grants more than they hold.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { MockInvitationRepository } from './invitation-repository';
import { BIZ, MAIN, OTHER, openStaffFixture, type StaffFixture } from './testing/staff-fixture';
import { CREATE_STAFF_BRANCH_MESSAGE, NO_CONTACT_MESSAGE, OWNER_ROLE_MESSAGE } from './staff-change-operations';
import { getTemplateForRole } from './models/role-permission-template';

let f: StaffFixture;

beforeEach(async () => {
  f = await openStaffFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; callers here pass
 * fixed names.
 */
const count = async (table: string) => Number((await f.rows(`SELECT COUNT(*) AS c FROM ${table}`))[0]['c']);
const audit = (action: string) =>
  f.rows('SELECT * FROM employee_access_audit_logs WHERE action = ? ORDER BY id', [action]);

describe('adding a staff member', () => {
  test('stores the entry, its role and audit entry, and sends the invitation under the entry id', async () => {
    // The untidy role and status are deliberate: `Supervisor ` must be stored as `supervisor` and
    // `Pending` as `pending`. The cashier items have no effect because `customised` is false.
    const result = await f.service.createStaffWithPermissions(
      false,
      f.items('cashier'),
      f.staffData({ role: 'Supervisor ', status: 'Pending' }),
    );
    expect(result).toMatchObject({ invitationSent: true, invitationError: null });
    // The given data carries no id, so the service generates one with the `STF_` prefix.
    expect(result.staffId).toMatch(/^STF_\d{13}_[0-9a-z]{16}$/);
    const [row] = await f.rows('SELECT * FROM staff');
    // `branch_ids` was left blank and is filled from `branch_id`.
    expect(row).toMatchObject({
      id: result.staffId,
      role: 'supervisor',
      status: 'pending',
      branch_id: MAIN,
      branch_ids: MAIN,
      permissions: '[]',
      sync_status: 'PENDING',
    });
    expect(await count('staff_permission_overrides')).toBe(0);
    expect(await f.rows('SELECT role_id, granted_by FROM staff_role_assignments')).toEqual([
      { role_id: 'supervisor', granted_by: 'U1' },
    ]);
    expect(await audit('CREATE_STAFF_WITH_PERMISSIONS')).toMatchObject([
      {
        employee_id: result.staffId,
        category: 'Account Status',
        details: 'Role: supervisor, Status: pending, Customised: false',
      },
    ]);
    // The invitation carries the staff id as `client_reference`, which ties it to the stored
    // entry.
    expect(MockInvitationRepository._invitations).toMatchObject([
      {
        recipient_email_normalized: 'kwame@example.com',
        branch_id: MAIN,
        client_reference: result.staffId,
        role: 'supervisor',
      },
    ]);
    // Offline, the entry waits for the cloud beside its audit entry.
    expect(await f.rows('SELECT endpoint, method FROM sync_queue ORDER BY endpoint')).toEqual([
      { endpoint: '/employee-access-logs', method: 'POST' },
      { endpoint: '/staff', method: 'POST' },
    ]);
  });

  test('customised permissions store one override per item and the allowed keys on the entry', async () => {
    const items = f.items('cashier', ['products.add', 'reports.view_sales']);
    // Every item of the permission screen, whether ticked or not.
    expect(items.map((item) => item.key)).toEqual([...getTemplateForRole('nobody').values()].flat().map((i) => i.key));
    const { staffId } = await f.service.createStaffWithPermissions(true, items, f.staffData());
    // The filter keeps the order of the screen's items, and the comparisons below depend on that
    // order.
    const allowed = items.filter((item) => item.isAllowed).map((item) => item.key);
    expect(await count('staff_permission_overrides')).toBe(items.length);
    // Sorting by `rowid` returns the overrides in the order they were inserted, so the list can be
    // compared with `allowed` directly.
    expect(
      (await f.rows('SELECT permission_key FROM staff_permission_overrides WHERE is_allowed = 1 ORDER BY rowid')).map(
        (row) => row['permission_key'],
      ),
    ).toEqual(allowed);
    expect(JSON.parse(String((await f.rows('SELECT permissions FROM staff'))[0]['permissions']))).toEqual(allowed);
    expect((await f.rows('SELECT staff_id FROM staff_permission_overrides LIMIT 1'))[0]['staff_id']).toBe(staffId);
  });

  test.each([
    ['without e-mail or phone', { email: '', phone: '' }, NO_CONTACT_MESSAGE],
    ['while the invitation service fails', {}, 'The invitations service is down.'],
  ])('%s the entry is still stored and the invitation outcome is reported', async (_, fields, message) => {
    // Without a contact the service never reaches the repository, so only the failing case needs a
    // replacement.
    if (message !== NO_CONTACT_MESSAGE) {
      // Spreading an instance copies its own properties but not the methods of its prototype, so
      // the result is not a full repository and needs the cast.
      f.service._invitationRepo = {
        ...new MockInvitationRepository(),
        sendInvitation: () => Promise.reject(new Error(message)),
      } as unknown as MockInvitationRepository;
    }
    const result = await f.service.createStaffWithPermissions(false, f.items('cashier'), f.staffData(fields));
    expect(result).toMatchObject({ invitationSent: false, invitationError: message });
    // The entry is committed before the invitation is attempted, so neither outcome can undo it.
    expect(await count('staff')).toBe(1);
    expect(MockInvitationRepository._invitations).toEqual([]);
  });

  test('a pseudo branch is refused and nothing is written', async () => {
    // The branch is checked before the transaction opens, which is why the three tables below stay
    // empty.
    await expect(
      f.service.createStaffWithPermissions(false, f.items('cashier'), f.staffData({ branch_id: 'all_branches' })),
    ).rejects.toThrow(CREATE_STAFF_BRANCH_MESSAGE);
    for (const table of ['staff', 'staff_role_assignments', 'employee_access_audit_logs'])
      expect(await count(table)).toBe(0);
  });

  test.each([
    ['the owner role', 'owner_admin', [], OWNER_ROLE_MESSAGE],
    ['a key they lack', 'cashier', ['settings.reset_app_data'], NO_PERMISSION_MESSAGE],
  ])('a supervisor granting %s is refused and nothing is written', async (_, role, extra, message) => {
    // Everything the cashier template ticks, so only the extra key is above their authority.
    const held = f
      .items('cashier')
      .filter((item) => item.isAllowed)
      .map((item) => item.key);
    // The two `staff.` rights get this user past the operation's own access check. With the held
    // cashier keys added, the second case can fail only on `settings.reset_app_data`, not on a
    // missing right that gives the same message.
    f.signInAs({ id: 'U9', name: 'Sup', role: 'supervisor' }, ['staff.invite', 'staff.custom_permissions', ...held]);
    await expect(
      f.service.createStaffWithPermissions(true, f.items(role, extra), f.staffData({ role })),
    ).rejects.toThrow(message);
    expect(await count('staff')).toBe(0);
    expect(await count('staff_permission_overrides')).toBe(0);
    expect(MockInvitationRepository._invitations).toEqual([]);
  });

  test('a person without "staff.invite" cannot add staff', async () => {
    f.signInAs({ id: 'U9', name: 'Cash', role: 'cashier' });
    // Without customising, the operation asks just for `staff.invite`, so the refusal comes down
    // to that one key.
    await expect(f.service.createStaffWithPermissions(false, [], f.staffData())).rejects.toThrow(NO_PERMISSION_MESSAGE);
    expect(await count('staff')).toBe(0);
  });
});

describe('changing role, permissions and status', () => {
  test('a permission change without customising removes every override and writes its audit entry', async () => {
    // Starts with overrides in place, so that the count of 0 below proves a removal.
    const { staffId } = await f.service.createStaffWithPermissions(
      true,
      f.items('cashier', ['products.add']),
      f.staffData(),
    );
    await f.service.saveStaffPermissions(MAIN, BIZ, false, [], 'supervisor', staffId);
    expect(await count('staff_permission_overrides')).toBe(0);
    expect((await f.rows('SELECT role, permissions FROM staff'))[0]).toEqual({ role: 'supervisor', permissions: '[]' });
    // Exactly one row: the cashier assignment is deleted before the supervisor one is inserted, so
    // roles do not pile up.
    expect(await f.rows('SELECT role_id FROM staff_role_assignments')).toEqual([{ role_id: 'supervisor' }]);
    expect(await audit('UPDATE_PERMISSIONS')).toMatchObject([
      {
        employee_id: staffId,
        category: 'Permission Changes',
        details: 'Role: supervisor, Customised: false',
        branch_id: MAIN,
      },
    ]);
  });

  test('status changes store lower case, keep the typed value in the audit entry, and ask their keys', async () => {
    const { staffId } = await f.service.createStaffWithPermissions(false, f.items('cashier'), f.staffData());
    // The capital letter shows the two paths: the staff row gets `inactive`, the audit entry keeps
    // `Inactive`.
    await f.service.updateStaffStatus(MAIN, BIZ, staffId, 'Inactive');
    expect((await f.rows('SELECT status FROM staff'))[0]['status']).toBe('inactive');
    expect(await audit('STATUS_CHANGE')).toMatchObject([
      {
        field_name: 'Status',
        old_value: 'pending',
        new_value: 'Inactive',
        details: 'Status for Kwame Mensah changed from pending to Inactive',
      },
    ]);
    // An id stored under another branch changes nothing.
    await f.service.updateStaffStatus(OTHER, BIZ, staffId, 'active');
    // The call for the other branch resolves without an error. The count of audit entries at the
    // end of the test, still 1, shows that it logged nothing either.
    expect((await f.rows('SELECT status FROM staff'))[0]['status']).toBe('inactive');

    // `staff.suspend` covers switching someone off, but `active` asks for `staff.activate` and a
    // permission change asks for `staff.edit`, so both calls below are refused.
    f.signInAs({ id: 'U9', name: 'Sup', role: 'supervisor' }, ['staff.suspend']);
    await expect(f.service.updateStaffStatus(MAIN, BIZ, staffId, 'active')).rejects.toThrow(NO_PERMISSION_MESSAGE);
    await expect(f.service.saveStaffPermissions(MAIN, BIZ, false, [], 'cashier', staffId)).rejects.toThrow(
      NO_PERMISSION_MESSAGE,
    );
    expect(await audit('STATUS_CHANGE')).toHaveLength(1);
  });

  // No entry `STF_1` is stored. The branch is checked before the entry is looked at, so the branch
  // message wins over "not found" or a silent return.
  test.each([
    ['saveStaffPermissions', () => f.service.saveStaffPermissions('all_branches', BIZ, false, [], 'cashier', 'STF_1')],
    ['updateStaffStatus', () => f.service.updateStaffStatus('', BIZ, 'STF_1', 'inactive')],
  ])('%s refuses a pseudo branch', async (_, call) => {
    await expect(call()).rejects.toThrow('A real branchId is required for staff operations');
  });
});

describe("no grant above one's own", () => {
  // Each list of keys satisfies the access check of its operation, so the refusal has to come from
  // comparing the supervisor role's default rights with what the cashier holds.
  test.each([
    ['a cashier holding only "staff.invite" adds a Supervisor', ['staff.invite'], 'create'],
    [
      'a cashier with "staff.edit" and "staff.assign_role" promotes to Supervisor',
      ['staff.edit', 'staff.assign_role'],
      'promote',
    ],
  ])('%s: refused and nothing is written', async (_, keys, kind) => {
    // The owner adds this entry first, so the tables are not empty and the test compares counts
    // before and after instead of expecting zero.
    const { staffId } = await f.service.createStaffWithPermissions(false, f.items('cashier'), f.staffData());
    const before = [
      await count('staff'),
      await count('staff_role_assignments'),
      await count('employee_access_audit_logs'),
    ];
    // The main branch is assigned to this user, so the branch is not the obstacle.
    f.signInAs({ id: 'U9', name: 'Cash', role: 'cashier', assigned_branch_ids: MAIN }, keys);
    const call =
      kind === 'create'
        ? f.service.createStaffWithPermissions(
            false,
            f.items('supervisor'),
            f.staffData({ role: 'supervisor', zvid: 'ZV2' }),
          )
        : f.service.saveStaffPermissions(MAIN, BIZ, false, [], 'supervisor', staffId);
    await expect(call).rejects.toThrow(NO_PERMISSION_MESSAGE);
    expect([
      await count('staff'),
      await count('staff_role_assignments'),
      await count('employee_access_audit_logs'),
    ]).toEqual(before);
    // A promotion updates the row in place and replaces its assignment one for one, so the counts
    // alone would not reveal it; the role must be read too.
    expect((await f.rows('SELECT role FROM staff'))[0]['role']).toBe('cashier');
  });
});
