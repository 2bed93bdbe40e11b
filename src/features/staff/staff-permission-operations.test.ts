/*
 * Runs permission loading and the staff and permission lookups against a real database helper in a
 * temporary directory, with the platform set offline. A test stores rows, sets the signed-in
 * person on the shared `service`, calls the operation and checks what it returns or leaves behind.
 * `loadStaffPermissions` is called directly with the service as `this`, so its effect shows in
 * `service.permissions` and in the listener calls. The lookups go through the service's own
 * methods, which ask for access, so `signInOwner` must run before them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PosSyncService } from '../../core/pos-sync-service';
import { AuthApiClient } from '../../core/auth-api-client';
import { PosDatabaseHelper } from '../../data/pos-database-helper';
import { ROLE_DEFAULT_RIGHTS } from '../../data/role-rights';
import { PERMISSION_DEFINITIONS, roleDefaultRows } from '../../data/permission-catalogue';
import { createNodePlatform } from '../../platform/node/create-node-platform';
import { loadStaffPermissions } from './staff-permission-operations';
import { BusinessAccessMode, MembershipStatus, createBusinessAccessContext } from '../../core/business-access-context';

const BIZ = 'biz_1';

let dir: string;
let db: PosDatabaseHelper;
let service: PosSyncService;

beforeEach(async () => {
  // A fresh directory per test keeps stored overrides from reaching the next case, where a single
  // leftover row would replace the role's defaults.
  dir = mkdtempSync(join(tmpdir(), 'zelvanta-perms-'));
  const platform = createNodePlatform({ dir, online: false });
  db = new PosDatabaseHelper(platform.databases);
  const client = new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: 'http://127.0.0.1:9/api/v1',
  });
  service = new PosSyncService({ platform, db, client, autoStart: false });
  db.currentBusinessId = BIZ;
});

afterEach(async () => {
  // The order matters: the service stops and the database files close before their directory is
  // removed.
  service.dispose();
  await db.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Stores the flag as 1 or 0, because the loader counts a row as allowed only when
 * `Number(is_allowed)` is 1. The staff id is a parameter so that a case can also write rows for
 * someone else.
 */
async function override(staffId: string, key: string, allowed: boolean): Promise<void> {
  await db.insertRecord(
    'staff_permission_overrides',
    { staff_id: staffId, business_id: BIZ, permission_key: key, is_allowed: allowed ? 1 : 0, granted_by: 'SYSTEM' },
    { businessId: BIZ },
  );
}

describe('permission loading', () => {
  // The columns are case name, role, override rows for U1 and expected keys. One stored row is
  // enough to switch the loader from role defaults to overrides, so a lone deny on "sales.void"
  // gives an empty list and not the supervisor's defaults less one key.
  test.each<[string, string, [string, boolean][], string[]]>([
    ['a role without overrides gets its default rights', 'supervisor', [], [...ROLE_DEFAULT_RIGHTS.supervisor]],
    ['a cashier gets the cashier’s default rights', 'cashier', [], [...ROLE_DEFAULT_RIGHTS.cashier]],
    ['one deny override leaves nothing, whatever the role holds', 'supervisor', [['sales.void', false]], []],
    [
      'allowed overrides replace the defaults, denied ones are dropped',
      'cashier',
      [
        ['sales.view_branch', true],
        ['sales.view', false],
        ['reports.view_sales', true],
      ],
      ['sales.view_branch', 'reports.view_sales'],
    ],
    ['an owner without overrides needs none', 'owner_admin', [], []],
    ['an owner with overrides gets the allowed ones', 'owner_admin', [['staff.view', true]], ['staff.view']],
    ['a role with no stored rows gets nothing', 'manager', [], []],
  ])('%s', async (_name, role, overrides, expected) => {
    for (const [key, allowed] of overrides) await override('U1', key, allowed);
    // Without the filter on `staff_id`, this row would make the override list non-empty, and the
    // cases without overrides would get "settings.app_lock" in place of their defaults.
    await override('U2', 'settings.app_lock', true); // another person's override changes nothing
    service.currentUser = { id: 'U1', business_id: BIZ, branch_id: 'BR_A', role };
    // A key that no case expects: it would survive if the loader added to the list without
    // clearing it first.
    service.permissions = ['stale.key'];
    const kept = service.permissions;
    const notified = vi.fn();
    service.addListener(notified);
    await loadStaffPermissions.call(service);
    // Both sides are sorted copies, since the order of the keys carries no meaning and sorting the
    // live list would change it.
    expect([...service.permissions].sort()).toEqual([...expected].sort());
    // Replaced in place, so an access question built before the load sees the new list.
    expect(service.permissions).toBe(kept);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // With no `currentUser` the loader clears the list and returns before it reads the database or
  // reaches `notifyListeners`.
  test('without a signed-in person the list is emptied and nobody is notified', async () => {
    service.permissions = ['sales.view'];
    const notified = vi.fn();
    service.addListener(notified);
    await loadStaffPermissions.call(service);
    expect(service.permissions).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  test('a failed read grants nothing beyond the built-in defaults', async () => {
    service.currentUser = { id: 'U1', business_id: BIZ, branch_id: 'BR_A', role: 'cashier' };
    service.permissions = ['sales.view'];
    const log = vi.spyOn(service, 'log');
    // The overrides are read with `getRecordsStrict`, so its rejection lands in the loader's catch
    // block. The role is known to be cashier, yet the defaults are not used, because an unread
    // override might deny one of them.
    vi.spyOn(db, 'getRecordsStrict').mockRejectedValue(new Error('disk I/O error'));
    await loadStaffPermissions.call(service);
    // The earlier "sales.view" is gone too: a failed load does not keep the previous list.
    expect(service.permissions).toEqual([]);
    expect(log).toHaveBeenCalledWith('ERROR', 'Failed to load staff permissions', expect.any(Error));
  });

  test('the lookups of the permission tables', async () => {
    signInOwner();
    // The rows are read from the file named by the signed-in person's `business_id`, whatever
    // business is passed as the second argument.
    const rows = await service.getRolePermissions('sales_assistant', BIZ);
    expect(rows.map((row) => row['permission_key']).sort()).toEqual(
      roleDefaultRows()
        .filter((row) => row.roleId === 'sales_assistant')
        .map((row) => row.permissionKey)
        .sort(),
    );
    expect(await service.getRolePermissions('owner_admin', BIZ)).toEqual([]);
    // The lookup returns a denied row as stored, with `is_allowed` 0, whereas the loader drops it
    // from the list of granted keys.
    await override('U1', 'sales.void', false);
    expect(await service.getStaffPermissionOverrides('U1', BIZ)).toMatchObject([
      { permission_key: 'sales.void', is_allowed: 0 },
    ]);
    const definitions = await service.getPermissionDefinitions(BIZ);
    expect(definitions).toHaveLength(PERMISSION_DEFINITIONS.length);
    const modules = definitions.map((row) => String(row['module']));
    expect(modules).toEqual([...modules].sort());
  });
});

/**
 * Sets the user and the access context together for the same business and role. The catalogue
 * lookups take their file from the user's `business_id`, and the staff lookups ask for the right
 * "staff.view".
 */
function signInOwner(): void {
  service.currentUser = { id: 'U1', business_id: BIZ, branch_id: 'BR_A', role: 'owner_admin', status: 'active' };
  service.accessContext = createBusinessAccessContext({
    businessId: BIZ,
    role: 'owner_admin',
    mode: BusinessAccessMode.owner,
    status: MembershipStatus.active,
  });
}

describe('staff row by id', () => {
  beforeEach(async () => {
    signInOwner();
    for (const id of ['BR_A', 'BR_B'])
      await db.insertRecord('branches', { id, business_id: BIZ, name: id }, { businessId: BIZ });
    await db.insertRecord(
      'staff',
      { id: 'STF_1', name: 'Ann', status: 'active' },
      { businessId: BIZ, branchId: 'BR_A' },
    );
    // "STF_10" begins with "STF_1", so a prefix or pattern match on the id could return Ben where
    // Ann is expected.
    await db.insertRecord(
      'staff',
      { id: 'STF_10', name: 'Ben', status: 'active' },
      { businessId: BIZ, branchId: 'BR_A' },
    );
    await db.insertRecord('staff', { id: 'STF_2', name: 'Gone', is_deleted: 1 }, { businessId: BIZ, branchId: 'BR_A' });
  });

  // Inside `staffRowById` the last three cases end before any read, because the branch is not real
  // or the id is blank. The BR_B and deleted cases do reach the query, which then matches no row.
  test.each<[string, string, string | null, string | null]>([
    ['exact id, never a partial match', 'STF_1', 'BR_A', 'Ann'],
    ['another branch holds nothing', 'STF_1', 'BR_B', null],
    ['a deleted row is not returned', 'STF_2', 'BR_A', null],
    ['the pseudo branch is not a branch', 'STF_1', 'all_branches', null],
    ['no branch', 'STF_1', null, null],
    ['an empty id', '', 'BR_A', null],
  ])('%s', async (_name, id, branch, name) => {
    const row = await service.getStaffById(id, { businessId: BIZ, branchId: branch });
    expect(row ? row['name'] : null).toBe(name);
  });
});
