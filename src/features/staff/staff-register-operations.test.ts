/*
 * Checks the staff listings against a fixture whose clock is fixed and whose signed-in person can
 * be swapped with `f.signInAs`. Rows are stored with `addStaff`, then read through the service, so
 * the SQL status filter, the viewer's role and branch filter and the merge of several branches act
 * together. Reading can also write: a listing stores lapsed invitations as expired and schedules a
 * notification, so the order of the listings within those tests matters. The last test covers the
 * merged list of owners and staff.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../core/pos-sync-service';
import { NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { SYSTEM_DB } from '../../core/session-store';
import { BIZ, MAIN, OTHER, openStaffFixture, type StaffFixture } from './testing/staff-fixture';

let f: StaffFixture;

beforeEach(async () => {
  f = await openStaffFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * The defaults come before `row`, so a test can override any of them. `branchId` is the branch the
 * row is stored under, which is separate from the `branch_ids` a row may carry.
 */
async function addStaff(row: RecordMap, branchId = MAIN): Promise<void> {
  await f.db.insertRecord(
    'staff',
    { business_id: BIZ, is_deleted: 0, status: 'active', role: 'cashier', ...row },
    { businessId: BIZ, branchId },
  );
}

/**
 * Keeps the order of the rows, so the comparisons below also check the sorting by name and by
 * branch.
 */
const names = (rows: RecordMap[]) => rows.map((row) => row['name']);

describe('staff listing', () => {
  beforeEach(async () => {
    await addStaff({ id: 'S1', name: 'Abena', status: 'Active' });
    await addStaff({ id: 'S2', name: 'Cashmere', status: 'pending', role: 'supervisor' });
    await addStaff({ id: 'S3', name: 'Esi', status: 'Expired' });
    await addStaff({ id: 'S4', name: 'Fiifi', status: 'CANCELLED' });
    await addStaff({ id: 'S5', name: 'Gifty', status: 'inactive' });
    await addStaff({ id: 'S6', name: 'Hawa', status: 'suspended' });
    // Yaw works in both branches but is stored under OTHER. Listings read one branch's rows at a
    // time, so he does not appear under MAIN although his `branch_ids` names it.
    await addStaff({ id: 'S7', name: 'Yaw', status: 'active', branch_ids: JSON.stringify([OTHER, MAIN]) }, OTHER);
  });

  // "Inactive" stands for three stored statuses: inactive, expired and cancelled. "Suspended" has
  // no such group and is matched as its own lower-case value, while "All" adds no status
  // condition.
  test.each([
    ['All', ['Abena', 'Cashmere', 'Esi', 'Fiifi', 'Gifty', 'Hawa']],
    ['Active', ['Abena']],
    ['Pending', ['Cashmere']],
    ['Inactive', ['Esi', 'Fiifi', 'Gifty']],
    ['Suspended', ['Hawa']],
  ])('status %s', async (status, expected) => {
    expect(names(await f.service.getStaffForBranch(MAIN, BIZ, status))).toEqual(expected);
  });

  test('rows come back with lower-case status; a row is listed only under the branch it is stored under', async () => {
    const rows = await f.service.getStaffForBranch(MAIN, BIZ, 'Inactive');
    expect(rows.map((row) => row['status'])).toEqual(['expired', 'cancelled', 'inactive']);
    expect(names(await f.service.getStaffForBranch(OTHER, BIZ, 'All'))).toEqual(['Yaw']);
  });

  test('an owner searches names, roles and ids; a supervisor only names, and only of the branches they hold', async () => {
    // Kojo tests the role rule: a viewer who is not an owner never gets a row whose role is
    // "owner_admin".
    await addStaff({ id: 'S8', name: 'Kojo', role: 'owner_admin' });
    await addStaff({ id: 'S9', name: 'Kwesi', branch_ids: 'all_branches' });
    // The search text is trimmed and lower-cased to "cash". Cashmere, a supervisor, matches by
    // name and the others by their role "cashier"; Kojo matches by neither.
    expect(names(await f.service.getStaffForBranch(MAIN, BIZ, 'All', { query: ' CASH' }))).toEqual([
      'Abena',
      'Cashmere',
      'Esi',
      'Fiifi',
      'Gifty',
      'Hawa',
      'Kwesi',
    ]);
    f.signInAs({ id: 'U9', name: 'Sup', role: 'supervisor', branch_id: OTHER, assigned_branch_ids: OTHER }, [
      'staff.view',
    ]);
    // Another branch's register is refused, not read.
    await expect(f.service.getStaffForBranch(MAIN, BIZ, 'All', { query: 'cash' })).rejects.toThrow(
      NO_BRANCH_ACCESS_MESSAGE,
    );
    expect(names(await f.service.getStaffForBranch(OTHER, BIZ, 'All'))).toEqual(['Yaw']);
    // Of the active rows in MAIN, Kojo is dropped for his role. Kwesi is dropped because a row for
    // "all_branches" is shown only to a viewer who is assigned "all_branches" too.
    f.signInAs({ id: 'U9', name: 'Sup', role: 'supervisor', assigned_branch_ids: MAIN }, ['staff.view']);
    expect(names(await f.service.getStaffForBranch(MAIN, BIZ, 'Active'))).toEqual(['Abena']);
    f.signInAs({ id: 'U9', name: 'Sup', role: 'supervisor', assigned_branch_ids: 'all_branches' }, ['staff.view']);
    expect(names(await f.service.getStaffForBranch(MAIN, BIZ, 'Active', { query: 'kw' }))).toEqual(['Kwesi']);
  });

  test('several branches are listed once each, in the given order; a pseudo branch is refused', async () => {
    // The padded repeat of OTHER is trimmed and skipped, and the pseudo and empty ids are passed
    // over. OTHER comes before MAIN in the request, so Yaw precedes Abena despite the alphabet.
    const rows = await f.service.getStaffForAuthorizedBranches([OTHER, ` ${OTHER} `, 'all_branches', '', MAIN], BIZ, {
      status: 'Active',
    });
    expect(names(rows)).toEqual(['Yaw', 'Abena']);
    await expect(f.service.getStaffForBranch('all_branches', BIZ, 'All')).rejects.toThrow(
      'getStaffForBranch requires a real branchId',
    );
    // The branches here come from `getBranches`, and names are sorted only within a branch, which
    // is why Yaw leads.
    expect(names(await f.service.getStaffRecords())).toEqual([
      'Yaw',
      'Abena',
      'Cashmere',
      'Esi',
      'Fiifi',
      'Gifty',
      'Hawa',
    ]);
  });

  test('the staff screens need "staff.view"', async () => {
    // The viewer holds MAIN, so the refusal comes from the missing right and not from the branch.
    f.signInAs({ id: 'U9', name: 'Cash', role: 'cashier', assigned_branch_ids: MAIN });
    await expect(f.service.getStaffForBranch(MAIN, BIZ, 'All')).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });
});

describe('invitations that lapse', () => {
  test('a pending entry past its expiry is stored and listed as expired, once; others stay pending', async () => {
    // The fixture's clock reads 4 March 2026, 10:30.
    await addStaff({ id: 'S1', name: 'Abena', status: 'pending', expires_at: '2026-03-04T10:29:59' });
    // The padded, mixed-case status still counts as pending, because the expiry query trims and
    // lower-cases it before comparing.
    await addStaff({ id: 'S2', name: 'Cashmere', status: ' Pending ', expires_at: '2026-03-01T08:00:00' });
    await addStaff({ id: 'S3', name: 'Esi', status: 'pending', expires_at: '2026-03-04T10:31:00' });
    // "soon" parses to NaN, and NaN is not less than the current time, so the entry is never
    // judged to have lapsed.
    await addStaff({ id: 'S4', name: 'Fiifi', status: 'pending', expires_at: 'soon' });
    await addStaff({ id: 'S5', name: 'Gifty', status: 'pending' });
    await addStaff({ id: 'S6', name: 'Hawa', status: 'active', expires_at: '2026-03-01T08:00:00' });
    let notified = 0;
    f.service.addListener(() => notified++);

    // This first listing does the storing: a status filter expires lapsed entries before it reads,
    // so Abena and Cashmere are already gone from "Pending". The later listings find nothing more
    // to expire.
    expect(names(await f.service.getStaffForBranch(MAIN, BIZ, 'Pending'))).toEqual(['Esi', 'Fiifi', 'Gifty']);
    expect(names(await f.service.getStaffForBranch(MAIN, BIZ, 'Inactive'))).toEqual(['Abena', 'Cashmere']);
    const all = await f.service.getStaffForBranch(MAIN, BIZ, 'All');
    expect(all.map((row) => [row['name'], row['status']])).toEqual([
      ['Abena', 'expired'],
      ['Cashmere', 'expired'],
      ['Esi', 'pending'],
      ['Fiifi', 'pending'],
      ['Gifty', 'pending'],
      ['Hawa', 'active'],
    ]);
    expect(await f.rows("SELECT id, status, updated_at FROM staff WHERE status = 'expired' ORDER BY id")).toEqual([
      { id: 'S1', status: 'expired', updated_at: '2026-03-04T10:30:00.000' },
      { id: 'S2', status: 'expired', updated_at: '2026-03-04T10:30:00.000' },
    ]);
    // The notification is scheduled, not sent during the listing, so the test yields one timer
    // turn before counting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notified).toBe(1);
  });
});

describe('invitations that lapse, read unfiltered first', () => {
  // Without a status filter the order is reversed: the rows are read first, and only if one may
  // have lapsed are entries expired and the rows read again.
  test('the whole list stores and shows a lapsed entry as expired, once; listed again it stays so, unannounced', async () => {
    await addStaff({ id: 'S1', name: 'Abena', status: 'pending', expires_at: '2026-03-04T10:29:59' });
    await addStaff({ id: 'S3', name: 'Esi', status: 'pending', expires_at: '2026-03-04T10:31:00' });
    // An unreadable expiry passes the loose first check but not the strict one in
    // `expireLapsedInvitations`, so Fiifi causes a look at the stored entries without being
    // changed.
    await addStaff({ id: 'S4', name: 'Fiifi', status: ' PENDING', expires_at: 'soon' });
    let notified = 0;
    f.service.addListener(() => notified++);
    const listed = async () =>
      (await f.service.getStaffForBranch(MAIN, BIZ, 'All')).map((row) => [
        row['name'],
        row['status'],
        row['updated_at'],
      ]);
    const first = await listed();
    expect(first.map(([name, status]) => [name, status])).toEqual([
      ['Abena', 'expired'],
      ['Esi', 'pending'],
      ['Fiifi', 'pending'],
    ]);
    // The new time shows that the rows were read again after the update; the first read still held
    // Abena as pending.
    expect(first[0]![2]).toBe('2026-03-04T10:30:00.000');
    expect(await f.rows("SELECT id FROM staff WHERE status = 'expired'")).toEqual([{ id: 'S1' }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notified).toBe(1);
    // Fiifi sets off the expiry check again, but it finds nothing to store, so there is no second
    // notification.
    expect(await listed()).toEqual(first);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notified).toBe(1);
  });
});

describe('people of the business', () => {
  test('owners come first, once each, then the staff with standard roles', async () => {
    // U1 is already in the list as the signed-in person when this row is reached, and people are
    // keyed by `user_id`, so it adds no second entry.
    await f.service.store.putRow(SYSTEM_DB, 'business_owners', {
      id: 'OWN_1',
      business_id: BIZ,
      user_id: 'U1',
      role: 'Owner',
    });
    // An owner row without a role counts as "owner_admin", and the person is listed under "U5",
    // not under the row's own id.
    await f.service.store.putRow(SYSTEM_DB, 'business_owners', {
      id: 'OWN_2',
      business_id: BIZ,
      user_id: 'U5',
      name: 'Efua',
      role: null,
    });
    await addStaff({ id: 'S1', name: 'Abena', role: 'Sales Assistant' });
    await addStaff({ id: 'S2', name: 'Yaw' }, OTHER);
    const people = await f.service.getStaffForBusiness();
    // Staff rows without a `user_id` use their own id for it. Yaw precedes Abena because staff
    // follow branch order, and "Sales Assistant" is returned in its standard form.
    expect(people.map((person) => [person['user_id'], person['name'], person['role']])).toEqual([
      ['U1', 'Kofi Owner', 'owner_admin'],
      ['U5', 'Efua', 'owner_admin'],
      ['S2', 'Yaw', 'cashier'],
      ['S1', 'Abena', 'sales_assistant'],
    ]);
  });
});
