/*
 * Pins down how AccessControlService decides what a person may do, see and ask for, mostly through
 * tables whose rows each name one rule. The user map, the explicit permission list and the
 * business access context go in separately, because the outcome depends on how the three combine.
 * The first groups cover single questions: rights, branches, sale ownership, and the parsing of
 * stored text. The later ones cover the business and branch a request ends up with, and authorize,
 * which joins right, business and branch in one answer. Small builders supply an active member of
 * one business, and each row overrides only what it is about.
 */
import { describe, expect, test } from 'vitest';
import {
  AccessControlService,
  NO_BRANCH_ACCESS_MESSAGE,
  NO_BUSINESS_ACCESS_MESSAGE,
  NO_PERMISSION_MESSAGE,
  STRICT_BRANCH_MESSAGE,
  parseAssignedBranchIds,
  type UserMap,
} from './access-control-service';
import {
  BusinessAccessMode,
  MembershipStatus,
  createBusinessAccessContext,
  parseMembershipStatus,
  type BusinessAccessContext,
} from './business-access-context';

const BIZ = 'biz_1';

/**
 * Overrides are spread last, so a key given as undefined or null replaces the default instead of
 * falling back to it: status: undefined really makes a user without a status. No role is set here,
 * so a test that depends on one must name it.
 */
function user(overrides: UserMap = {}): UserMap {
  return { id: 'U1', business_id: BIZ, branch_id: 'BR_A', status: 'Active', ...overrides };
}

/**
 * The status here belongs to the context and is separate from the status in the user map. The
 * suspended staff admin row relies on that: its context is active, its user is Suspended, and the
 * answer is still no.
 */
function employeeContext(role: string, status = MembershipStatus.active): BusinessAccessContext {
  return createBusinessAccessContext({ businessId: BIZ, role, mode: BusinessAccessMode.employee, status });
}

/**
 * Owner mode, the owner_admin role, an active status and the same business together make the full
 * owner. Rows below change one of these at a time and expect the owner's rights to go.
 */
const profileOwner = createBusinessAccessContext({
  businessId: BIZ,
  role: 'owner_admin',
  mode: BusinessAccessMode.owner,
  status: MembershipStatus.active,
});

describe('can', () => {
  // Columns are name, user, explicit permissions, context, key asked for and expected answer. The
  // owner is settled before the user's status is looked at, which is why a Suspended profile owner
  // keeps staff.manage. For everyone else the status must be active or accepted in any letter
  // case, and even an explicit key does not help an Inactive cashier. Then an explicit key grants
  // the right, and role defaults fill in what the person's own customised list does not decide:
  // with sales.view customised but not granted, a supervisor loses that default.
  test.each<[string, UserMap | null, string[], BusinessAccessContext | null, string, boolean]>([
    ['no user', null, [], null, 'sales.view', false],
    ['no business', user({ business_id: null, role: 'owner_admin' }), [], profileOwner, 'sales.view', false],
    ['profile owner: any key', user({ role: 'owner_admin' }), [], profileOwner, 'settings.delete_business_data', true],
    [
      'profile owner keeps every right whatever the user status says',
      user({ role: 'owner_admin', status: 'Suspended' }),
      [],
      profileOwner,
      'staff.manage',
      true,
    ],
    [
      'owner context of another business does not count',
      user({ role: 'owner_admin', status: 'Suspended' }),
      [],
      { ...profileOwner, businessId: 'biz_other' },
      'sales.view',
      false,
    ],
    [
      'an owner context does not make a cashier an owner',
      user({ role: 'cashier', status: 'Suspended' }),
      [],
      profileOwner,
      'sales.view',
      false,
    ],
    [
      'co-owner whose row is not active is not an owner',
      user({ role: 'owner_admin', status: 'Unknown' }),
      [],
      createBusinessAccessContext({
        businessId: BIZ,
        role: 'owner_admin',
        mode: BusinessAccessMode.owner,
        status: MembershipStatus.unknown,
      }),
      'sales.view',
      false,
    ],
    [
      'co-owner role supervisor gets only supervisor defaults',
      user({ role: 'supervisor' }),
      [],
      createBusinessAccessContext({
        businessId: BIZ,
        role: 'supervisor',
        mode: BusinessAccessMode.owner,
        status: MembershipStatus.active,
      }),
      'settings.delete_business_data',
      false,
    ],
    ['active staff admin', user({ role: 'owner_admin' }), [], employeeContext('owner_admin'), 'staff.manage', true],
    [
      'suspended staff admin',
      user({ role: 'owner_admin', status: 'Suspended' }),
      [],
      employeeContext('owner_admin'),
      'sales.view',
      false,
    ],
    [
      'staff admin, lower-case suspended',
      user({ role: 'owner_admin', status: 'suspended' }),
      [],
      null,
      'sales.view',
      false,
    ],
    ['staff admin, pending', user({ role: 'owner_admin', status: 'PENDING' }), [], null, 'sales.view', false],
    [
      'inactive cashier with explicit key',
      user({ role: 'cashier', status: 'Inactive' }),
      ['reports.view_sales'],
      null,
      'reports.view_sales',
      false,
    ],
    ['revoked supervisor', user({ role: 'supervisor', status: 'revoked' }), [], null, 'sales.view', false],
    ['no status at all', user({ role: 'supervisor', status: undefined }), [], null, 'sales.view', false],
    ['accepted in capitals', user({ role: 'cashier', status: 'ACCEPTED' }), [], null, 'sales.create', true],
    [
      'cashier with reports.view_sales',
      user({ role: 'cashier' }),
      ['reports.view_sales'],
      null,
      'reports.view_sales',
      true,
    ],
    ['cashier without it', user({ role: 'cashier' }), [], null, 'reports.view_sales', false],
    ['cashier default', user({ role: 'cashier' }), [], null, 'sales.receipts_print', true],
    ['cashier not a sales assistant key', user({ role: 'cashier' }), [], null, 'suppliers.view', false],
    ['sales assistant default', user({ role: 'sales_assistant' }), [], null, 'reports.own_shift', true],
    ['sales assistant no staff view', user({ role: 'sales_assistant' }), [], null, 'staff.view', false],
    ['supervisor default', user({ role: 'supervisor' }), [], null, 'dashboard.operational', true],
    ['supervisor audit view', user({ role: 'supervisor' }), [], null, 'audit.view', true],
    ['supervisor no staff manage', user({ role: 'supervisor' }), [], null, 'staff.manage', false],
    [
      'a right the person’s own list does not decide follows the role',
      user({ role: 'supervisor', permissions_customised: ['staff.view'] }),
      ['staff.view'],
      null,
      'sales.view',
      true,
    ],
    [
      'a default right unticked in the person’s own list is not held',
      user({ role: 'supervisor', permissions_customised: ['sales.view', 'staff.view'] }),
      ['staff.view'],
      null,
      'sales.view',
      false,
    ],
    ['role "Staff" has no defaults', user({ role: 'Staff' }), [], null, 'sales.view', false],
    ['role "Staff" with explicit key', user({ role: 'Staff' }), ['sales.view'], null, 'sales.view', true],
    ['display form of a role has no defaults', user({ role: 'Cashier' }), [], null, 'sales.view', false],
    ['prototype names are not roles', user({ role: 'constructor' }), [], null, 'sales.view', false],
  ])('%s', (_name, u, permissions, context, key, expected) => {
    expect(new AccessControlService(u, permissions, context).can(key)).toBe(expected);
  });

  // The same map and array are changed after the service is built, so it must keep references and
  // work out each answer afresh. Pushing the key turns false into true, and suspending the user
  // turns it back to false although the key is still listed.
  test('reads the live user map and permission list', () => {
    const current = user({ role: 'Staff' });
    const permissions: string[] = [];
    const access = AccessControlService.forSession({ currentUser: current, permissions, accessContext: null });
    expect(access.can('sales.view')).toBe(false);
    permissions.push('sales.view');
    expect(access.can('sales.view')).toBe(true);
    current['status'] = 'Suspended';
    expect(access.can('sales.view')).toBe(false);
  });
});

describe('canAccessBranch and ownsSale', () => {
  // Assigned branches must match as whole ids. BR_1 is part of the text BR_10,BR_11, so a plain
  // substring search would wrongly let it through, in the comma form and in the JSON form alike.
  // The owner row has an empty assignment and still reaches branch Z, since ownership does not
  // depend on the list.
  test.each<[string, UserMap | null, BusinessAccessContext | null, string, boolean]>([
    ['no user', null, null, 'A', false],
    ['owner any branch', user({ role: 'owner_admin', assigned_branch_ids: '' }), profileOwner, 'Z', true],
    ['comma list with blanks', user({ role: 'cashier', assigned_branch_ids: 'A, B' }), null, 'B', true],
    ['JSON list', user({ role: 'cashier', assigned_branch_ids: '["A","B"]' }), null, 'B', true],
    ['no substring match', user({ role: 'cashier', assigned_branch_ids: 'BR_10,BR_11' }), null, 'BR_1', false],
    [
      'no substring match in JSON text',
      user({ role: 'cashier', assigned_branch_ids: '["BR_10"]' }),
      null,
      'BR_1',
      false,
    ],
    ['all_branches assignment', user({ role: 'supervisor', assigned_branch_ids: 'all_branches' }), null, 'Q', true],
    [
      'suspended member loses branches',
      user({ role: 'cashier', status: 'Suspended', assigned_branch_ids: 'A' }),
      null,
      'A',
      false,
    ],
    ['empty branch id', user({ role: 'cashier', assigned_branch_ids: 'A' }), null, '', false],
  ])('canAccessBranch: %s', (_name, u, context, branch, expected) => {
    // The permission list is empty in every row, so branch access is shown to rest on role, status
    // and assignment alone.
    expect(new AccessControlService(u, [], context).canAccessBranch(branch)).toBe(expected);
  });

  // A sale belongs to a person through either employee_id or created_by, with zvid standing in
  // when the user has no id. The empty sale guards the case where both sides are undefined:
  // comparing them directly would make a user without an id the owner of it.
  test.each<[string, UserMap, UserMap, boolean]>([
    ['by employee_id', user({ role: 'cashier' }), { employee_id: 'U1' }, true],
    ['by created_by', user({ role: 'cashier' }), { created_by: 'U1' }, true],
    ['by zvid when id missing', user({ id: undefined, zvid: 'ZV1', role: 'cashier' }), { employee_id: 'ZV1' }, true],
    ['another person', user({ role: 'cashier' }), { employee_id: 'U2', created_by: 'U3' }, false],
    ['no id or zvid never matches an empty sale', user({ id: undefined, role: 'cashier' }), {}, false],
    ['staff admin owns every sale', user({ role: 'owner_admin' }), { employee_id: 'U9' }, true],
  ])('ownsSale: %s', (_name, u, sale, expected) => {
    expect(new AccessControlService(u, []).ownsSale(sale)).toBe(expected);
  });
});

describe('parsing and role names', () => {
  // Blank entries are dropped in both forms, but only the comma form trims: "A, B" gives B, while
  // the JSON entry " B" keeps its space. Text that is not a JSON array, whether broken or an
  // object, is read as a comma list, so it comes back as one odd id and nothing throws.
  test.each<[unknown, string[]]>([
    [undefined, []],
    ['', []],
    ['A, B', ['A', 'B']],
    ['["A","B"]', ['A', 'B']],
    ['["A", "", " B"]', ['A', ' B']],
    ['[broken', ['[broken']],
    ['{"a":1}', ['{"a":1}']],
    [' , A ,', ['A']],
  ])('assigned_branch_ids %j', (value, expected) => {
    expect(parseAssignedBranchIds(value)).toEqual(expected);
  });

  // Stored names are trimmed and lower-cased before matching, and a longer name such as Head
  // Cashier still finds its role. A name that matches nothing comes back in that cleaned form, as
  // branch manager does. Staff maps to sales_assistant here, yet the can table gives role Staff no
  // defaults, so rights go by the role as stored and not by this mapping.
  test.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['  Owner ', 'owner_admin'],
    ['SYSTEM ADMIN', 'owner_admin'],
    ['Owner/Admin', 'owner_admin'],
    ['Shift Supervisor', 'supervisor'],
    ['Sales Assistant', 'sales_assistant'],
    ['Staff', 'sales_assistant'],
    ['Head Cashier', 'cashier'],
    ['customer', 'customer'],
    ['  Branch Manager ', 'branch manager'],
  ])('standardizeRole(%j)', (role, expected) => {
    expect(AccessControlService.standardizeRole(role)).toBe(expected);
  });

  // An unknown role is shown unchanged. The toString row guards the label lookup against names
  // that every plain object inherits, which would otherwise return a function in place of a label.
  test.each([
    ['owner_admin', 'Owner / Admin'],
    ['sales_assistant', 'Sales Assistant'],
    ['customer', 'Customer'],
    ['manager', 'manager'],
    ['toString', 'toString'],
    // a role stored in another form is still named as the catalogue names it
    ['CASHIER', 'Cashier'],
    ['Sales Assistant', 'Sales Assistant'],
    ['owner', 'Owner / Admin'],
  ])('getRoleDisplayName(%s)', (role, label) => {
    expect(AccessControlService.getRoleDisplayName(role)).toBe(label);
  });

  // Of these values only active and accepted are recognised, after trimming and in any letter
  // case. Suspended becomes unknown as well, so the context cannot tell a suspended member from an
  // unreadable status.
  test.each([
    [null, MembershipStatus.unknown],
    [' ACTIVE ', MembershipStatus.active],
    ['Accepted', MembershipStatus.accepted],
    ['suspended', MembershipStatus.unknown],
    ['PENDING_APPROVAL', MembershipStatus.unknown],
  ])('membership status %j', (value, expected) => {
    expect(parseMembershipStatus(value)).toBe(expected);
  });
});

describe('scope', () => {
  // Strict means one real branch: the all_branches marker is refused just like a missing branch.
  // The calls that throw are wrapped in functions, because toThrow has to run them itself to catch
  // the error.
  test('strict branch', () => {
    expect(new AccessControlService(user({ branch_id: 'BR_A' }), []).strictBranchId()).toBe('BR_A');
    expect(() => new AccessControlService(user({ branch_id: 'all_branches' }), []).strictBranchId()).toThrow(
      STRICT_BRANCH_MESSAGE,
    );
    expect(() => new AccessControlService(user({ branch_id: null }), []).strictBranchId()).toThrow(
      STRICT_BRANCH_MESSAGE,
    );
  });

  // The pair holds the business and branch given by the caller, where null asks for a fallback.
  // With no current branch, a supervisor assigned A,B falls back to A, an owner to all_branches,
  // and a cashier with no assignment to null. Given values come back as they are, even biz_2 for
  // an employee, so this method alone grants nothing; the refusals are tested under authorize.
  test.each<[string, UserMap, [string | null, string | null], { businessId: string | null; branchId: string | null }]>([
    [
      'supervisor with two branches and no current branch gets the first',
      user({ role: 'supervisor', branch_id: null, assigned_branch_ids: 'A,B' }),
      [null, null],
      { businessId: BIZ, branchId: 'A' },
    ],
    [
      'owner without branch gets all branches',
      user({ role: 'owner_admin', branch_id: '' }),
      [null, null],
      { businessId: BIZ, branchId: 'all_branches' },
    ],
    [
      'given values win for an owner',
      user({ role: 'owner_admin' }),
      ['biz_2', 'BR_X'],
      { businessId: 'biz_2', branchId: 'BR_X' },
    ],
    [
      'employee experience keeps the given values, never swapping in its own',
      user({ role: 'cashier', app_experience: 'employee', branch_id: 'BR_A' }),
      ['biz_2', 'BR_X'],
      { businessId: 'biz_2', branchId: 'BR_X' },
    ],
    [
      'nobody assigned, no branch stays none',
      user({ role: 'cashier', branch_id: null }),
      [null, null],
      { businessId: BIZ, branchId: null },
    ],
  ])('effective scope: %s', (_name, u, [business, branch], expected) => {
    expect(new AccessControlService(u, []).effectiveScope(business, branch)).toEqual(expected);
  });

  // all_branches stands for every branch and is no branch id, so X-Branch-Id is left out for it
  // and only the tenant header goes along.
  test('tenant headers leave out the pseudo branch', () => {
    expect(AccessControlService.tenantBranchOptions(BIZ, 'all_branches')).toEqual({ headers: { 'X-Tenant-Id': BIZ } });
    expect(AccessControlService.tenantBranchOptions(BIZ, 'BR_A')).toEqual({
      headers: { 'X-Tenant-Id': BIZ, 'X-Branch-Id': 'BR_A' },
    });
  });

  // A business id of only spaces counts as none, so callers get null instead of an empty string.
  // The experience comes from app_experience alone: neither of these users has a role.
  test('normalized business and experience', () => {
    expect(new AccessControlService(user({ business_id: '  biz_9 ' }), []).normalizedBusinessId()).toBe('biz_9');
    expect(new AccessControlService(user({ business_id: '  ' }), []).normalizedBusinessId()).toBeNull();
    expect(new AccessControlService(user({ app_experience: 'employee' }), []).isEmployee()).toBe(true);
    expect(new AccessControlService(user({ app_experience: 'owner' }), []).isEmployee()).toBe(false);
  });
});

describe('authorize', () => {
  // These four are shared by the tests below, which only read them. The owner has an empty
  // permission list, so a pass for staff.edit comes from ownership.
  const owner = new AccessControlService(user({ role: 'owner_admin' }), [], profileOwner);
  // staff.edit is granted explicitly, so the rows with another branch get past the right and fail
  // on the branch itself. The current branch BR_A comes from user().
  const supervisor = new AccessControlService(
    user({ role: 'supervisor', assigned_branch_ids: 'BR_A' }),
    ['staff.edit'],
    employeeContext('supervisor'),
  );
  // The employee experience, where the branch asked for was once swapped for the person's own and let through.
  const employee = new AccessControlService(
    user({ role: 'supervisor', app_experience: 'employee', branch_id: 'BR_A', assigned_branch_ids: 'BR_A' }),
    ['staff.edit'],
    employeeContext('supervisor'),
  );
  // Holds no explicit keys, so its cases pass a null key and test the branch rule alone.
  const everywhere = new AccessControlService(
    user({ role: 'supervisor', assigned_branch_ids: 'all_branches' }),
    [],
    employeeContext('supervisor'),
  );
  // Columns are name, service, key, request and the refusal expected, where null means the request
  // goes through. A null key skips the check of a right, which leaves the business and branch
  // rules to decide.
  test.each<[string, AccessControlService, string | null, { businessId?: string; branchId?: string }, string | null]>([
    ['the owner in any branch of the business', owner, 'staff.edit', { branchId: 'BR_B' }, null],
    ['the owner naming another business', owner, null, { businessId: 'biz_2' }, NO_BUSINESS_ACCESS_MESSAGE],
    ['a supervisor in their branch', supervisor, 'staff.edit', { businessId: BIZ, branchId: 'BR_A' }, null],
    ['a supervisor naming another branch', supervisor, 'staff.edit', { branchId: 'BR_B' }, NO_BRANCH_ACCESS_MESSAGE],
    ['an employee naming another branch', employee, 'staff.edit', { branchId: 'BR_B' }, NO_BRANCH_ACCESS_MESSAGE],
    ['an employee naming another business', employee, null, { businessId: 'biz_2' }, NO_BUSINESS_ACCESS_MESSAGE],
    ['an employee in their own branch', employee, 'staff.edit', { branchId: 'BR_A' }, null],
    ['a supervisor asking for every branch', supervisor, null, { branchId: 'all_branches' }, NO_BRANCH_ACCESS_MESSAGE],
    ['a supervisor without the key', supervisor, 'staff.suspend', {}, NO_PERMISSION_MESSAGE],
    ['one assigned every branch', everywhere, null, { branchId: 'all_branches' }, null],
  ])('%s', (_, access, key, request, refusal) => {
    // toThrow with a string checks that the message contains it, so each row proves which rule
    // refused and not merely that something did.
    if (refusal === null) expect(() => access.authorize(key, request)).not.toThrow();
    else expect(() => access.authorize(key, request)).toThrow(refusal);
  });

  // An empty request falls back to the person's own values, here biz_1 and BR_A from user(). The
  // owner's current branch is BR_A too, yet the BR_B asked for wins.
  test("gives the person's own business and the branch asked for", () => {
    expect(supervisor.authorize(null, {})).toEqual({ businessId: BIZ, branchId: 'BR_A' });
    expect(owner.authorize(null, { branchId: 'BR_B' })).toEqual({ businessId: BIZ, branchId: 'BR_B' });
  });

  test('in its list form what the person may not see lists nothing, and every branch keeps to theirs', () => {
    // Sets list for each request, which turns a refused business or branch into null instead of an
    // error, so a caller must handle null before reading the scope.
    const list = (access: AccessControlService, request: { businessId?: string; branchId?: string }) =>
      access.authorize(null, { ...request, list: true });
    expect(list(supervisor, { branchId: 'BR_B' })).toBeNull();
    expect(list(supervisor, { businessId: 'biz_2' })).toBeNull();
    // The same request throws without list. Here it passes with branchId still all_branches, and
    // allowedBranches carries the limit: a caller that ignores it would list branches the
    // supervisor may not see.
    expect(list(supervisor, { branchId: 'all_branches' })).toEqual({
      businessId: BIZ,
      branchId: 'all_branches',
      allowedBranches: ['BR_A'],
    });
    // Null in allowedBranches means no limit, unlike a null result, which means nothing to list.
    // If the whole result were null, the optional chain would give undefined and toBeNull would
    // fail, so this also proves that a scope came back.
    expect(list(owner, { branchId: 'all_branches' })?.allowedBranches).toBeNull();
    // Someone assigned every branch has no limit even when naming a single one; branchId alone
    // narrows the list to BR_B.
    expect(list(everywhere, { branchId: 'BR_B' })).toEqual({
      businessId: BIZ,
      branchId: 'BR_B',
      allowedBranches: null,
    });
    // The right is still refused in words.
    expect(() => supervisor.authorize('staff.suspend', { list: true })).toThrow(NO_PERMISSION_MESSAGE);
  });
});
