// The staff register: listings of one branch, of several, and of everyone in the business.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import {
  ALL_BRANCHES,
  AccessControlService,
  NO_PERMISSION_MESSAGE,
  OWNER_ADMIN,
  parseAssignedBranchIds,
} from '../../core/access-control-service';
import { SYSTEM_DB } from '../../core/session-store';
import { DatabaseArgumentError, localIsoString } from '../../data/database-support';
import { isRealBranchId } from '../../data/pos-database-helper';
import { nonEmptyText, text, trimmedText } from '../../shared/row-values';
import { isSafeId } from '../../shared/ids';
import '../../core/business-switching';
import '../business/business-profile-operations';
import type { TableRow } from '../../data/schema/rows';

type StaffRow = TableRow<'staff'>;

/**
 * A person of the business as its staff pickers list them: the signed-in person, an owner or co-owner (a row of
 * `business_owners`) or a staff row, each keyed by the person's `user_id`.
 */
export type BusinessPerson = StaffRow & TableRow<'business_owners'>;

export interface StaffQueryOptions {
  branchId?: string | null;
  query?: string | null;
  status?: string | null;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** The staff rows of one branch, or of every branch the viewer may see, filtered by status and search text. */
    getStaff(businessId: string | null | undefined, options?: StaffQueryOptions): Promise<StaffRow[]>;
    /** `getStaff` for one real branch; asks "staff.view". */
    getStaffForBranch(
      branchId: string,
      businessId: string | null | undefined,
      status: string | null | undefined,
      options?: { query?: string | null },
    ): Promise<StaffRow[]>;
    /** The staff rows of these branches merged without repeats, in branch order; asks "staff.view". */
    getStaffForAuthorizedBranches(
      branchIds: readonly string[],
      businessId: string | null | undefined,
      options?: { query?: string | null; status?: string | null },
    ): Promise<StaffRow[]>;
    /** Every staff row of the business that the viewer may see, whatever its status. */
    getStaffRecords(options?: { businessId?: string | null }): Promise<StaffRow[]>;
    /** The people of the signed-in person's business: owners first, then staff, one entry per person. */
    getStaffForBusiness(): Promise<BusinessPerson[]>;
  }
}

const STAFF_STATUS_FILTERS: Readonly<Record<string, readonly string[]>> = {
  active: ['active'],
  pending: ['pending'],
  inactive: ['inactive', 'expired', 'cancelled'],
};

function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The branches a staff row works in: its JSON list or comma list, else the branch it is stored under. */
export function staffBranchList(row: RecordMap): string[] {
  const raw = text(row['branch_ids']);
  let list: string[];
  if (raw.startsWith('[')) {
    try {
      const decoded: unknown = JSON.parse(raw);
      list = Array.isArray(decoded) ? decoded.map((item) => text(item)).filter((item) => item !== '') : [raw];
    } catch {
      list = [raw];
    }
  } else {
    list = parseAssignedBranchIds(raw);
  }
  const own = nonEmptyText(row['branch_id']);
  return list.length === 0 && own !== null ? [own] : list;
}

function realBranchIds(rows: readonly TableRow<'branches'>[]): string[] {
  return rows.map((row) => text(row['id'])).filter((id) => isRealBranchId(id));
}

/**
 * Pending entries of a branch whose invitation expiry has passed are stored as "expired"; answers whether any was.
 * An entry without a readable expiry stays pending.
 */
async function expireLapsedInvitations(service: PosSyncService, business: string, branch: string): Promise<boolean> {
  const scope = { businessId: business, branchId: branch };
  const pending = await service.db.getRecordsStrict('staff', {
    ...scope,
    where: "business_id = ? AND is_deleted = 0 AND LOWER(TRIM(status)) = 'pending' AND COALESCE(expires_at, '') <> ''",
    whereArgs: [business],
    columns: ['id', 'expires_at'],
  });
  const now = service.now();
  const lapsed = pending
    .filter((row) => Date.parse(text(row['expires_at'])) < now.getTime())
    .map((row) => text(row['id']));
  if (lapsed.length === 0) return false;
  await service.db.updateRecord(
    'staff',
    { status: 'expired', updated_at: localIsoString(now) },
    `id IN (${lapsed.map(() => '?').join(', ')})`,
    lapsed,
    scope,
  );
  return true;
}

const getStaff: PosSyncService['getStaff'] = async function (this: PosSyncService, businessId, options = {}) {
  if (nonEmptyText(businessId ?? this.currentUser?.['business_id']) === null) {
    throw new DatabaseArgumentError('businessId is required for querying staff');
  }
  // The business and branch asked for are checked against the viewer's own, never taken as given.
  const scope = this.access.authorize(null, { businessId, branchId: options.branchId });
  const business = nonEmptyText(scope.businessId) ?? '';
  const branch = scope.branchId;
  if (branch === ALL_BRANCHES) {
    const branches = realBranchIds(await this.getBranches(business));
    return _staffOfBranches.call(this, branches, business, { status: options.status, query: options.query });
  }
  if (branch === null || branch.trim() === '') {
    this.log('WARNING', 'getStaff called with no branchId. Returning empty list.');
    return [];
  }
  // Before the read, so the status filter sees an invitation that has just lapsed as the expired entry it is.
  if (await expireLapsedInvitations(this, business, branch)) this.scheduleNotify();
  const trace = `TRACE_QUERY_${this.now().getTime()}`;
  this.log('INFO', `[${trace}] getStaff start: business=${business} branch=${branch} status=${text(options.status)}`);
  let where =
    "business_id = ? AND is_deleted = 0 AND (branch_ids LIKE ? ESCAPE '\\' OR branch_id = ? OR role = 'owner_admin' OR role = 'Owner/Admin')";
  const args: unknown[] = [business, `%${escapeLike(branch)}%`, branch];
  const status = nonEmptyText(options.status);
  if (status !== null && status !== 'All') {
    const values = STAFF_STATUS_FILTERS[status.toLowerCase()] ?? [status.toLowerCase()];
    where += ` AND LOWER(status) IN (${values.map(() => '?').join(', ')})`;
    args.push(...values);
  }
  const rows = await this.db.getRecords('staff', {
    businessId: business,
    branchId: branch,
    where,
    whereArgs: args,
    orderBy: 'name ASC',
  });
  this.log('INFO', `[${trace}] Records found: ${rows.length}`);
  const copies: StaffRow[] = rows.map((row) => ({ ...row, status: trimmedText(row['status']).toLowerCase() }));

  const access = this.access;
  const viewerRole = access.currentRole;
  const needle = trimmedText(options.query).toLowerCase();
  this.log(
    'INFO',
    `[${trace}] Filtering for role=${viewerRole}, assignedBranches=${access.assignedBranchIds.join(',')}`,
  );
  if (viewerRole === OWNER_ADMIN) {
    if (needle === '') return copies;
    return copies.filter((row) =>
      (['name', 'role', 'zvid'] as const).some((field) => text(row[field]).toLowerCase().includes(needle)),
    );
  }
  const mine = access.assignedBranchIds;
  return copies.filter((row) => {
    if (text(row['role']) === OWNER_ADMIN) return false;
    const branches = staffBranchList(row);
    const match = branches.includes(ALL_BRANCHES)
      ? mine.includes(ALL_BRANCHES)
      : branches.some((id) => mine.includes(id));
    this.log(
      'INFO',
      `[${trace}] Supervisor filter: staff=${text(row['name'])} branches=${branches.join(',')} match=${match}`,
    );
    return match && (needle === '' || text(row['name']).toLowerCase().includes(needle));
  });
};

const getStaffForBranch: PosSyncService['getStaffForBranch'] = async function (
  this: PosSyncService,
  branchId,
  businessId,
  status,
  options = {},
) {
  if (!isRealBranchId(branchId)) throw new DatabaseArgumentError('getStaffForBranch requires a real branchId');
  if (!this.access.can('staff.view')) throw new Error(NO_PERMISSION_MESSAGE);
  return this.getStaff(businessId, { branchId, status, query: options.query });
};

const getStaffForAuthorizedBranches: PosSyncService['getStaffForAuthorizedBranches'] = async function (
  this: PosSyncService,
  branchIds,
  businessId,
  options = {},
) {
  if (!this.access.can('staff.view')) throw new Error(NO_PERMISSION_MESSAGE);
  for (const id of branchIds) if (isRealBranchId(id.trim())) this.access.requireBranch(id.trim());
  return _staffOfBranches.call(this, branchIds, businessId, options);
};

async function _staffOfBranches(
  this: PosSyncService,
  branchIds: readonly string[],
  businessId: string | null | undefined,
  options: { query?: string | null; status?: string | null },
): Promise<StaffRow[]> {
  const wanted: string[] = [];
  for (const id of branchIds) {
    const trimmed = id.trim();
    // Listings of the whole business keep to the branches the viewer is assigned.
    if (isRealBranchId(trimmed) && !wanted.includes(trimmed) && this.access.canAccessBranch(trimmed)) {
      wanted.push(trimmed);
    }
  }
  if (wanted.length === 0) return [];
  // Every listing runs to its end before any failure is passed on, and the merge keeps branch order.
  const settled = await Promise.allSettled(
    wanted.map((branchId) => this.getStaff(businessId, { branchId, status: options.status, query: options.query })),
  );
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  const merged = new Map<string, StaffRow>();
  for (const result of settled) {
    if (result.status !== 'fulfilled') continue;
    for (const row of result.value) merged.set(`${text(row['branch_id'])}_${text(row['id'])}`, row);
  }
  return [...merged.values()];
}

const getStaffRecords: PosSyncService['getStaffRecords'] = async function (this: PosSyncService, options = {}) {
  const business = nonEmptyText(options.businessId) ?? nonEmptyText(this.currentUser?.['business_id']);
  if (business === null) return [];
  const branches = realBranchIds(await this.getBranches(business));
  return _staffOfBranches.call(this, branches, business, {});
};

const getStaffForBusiness: PosSyncService['getStaffForBusiness'] = async function (this: PosSyncService) {
  const user = this.currentUser;
  if (!user) return [];
  const businessId = nonEmptyText(user['business_id']) ?? this.db.currentBusinessId;
  if (businessId === null || businessId === SYSTEM_DB || !isSafeId(businessId)) return [];
  const userId = text(user['id']);
  const name = nonEmptyText(user['name']) ?? 'Me';
  if (this.access.isEmployee()) {
    return [
      {
        id: userId,
        user_id: userId,
        name,
        role: AccessControlService.standardizeRole(text(user['role'])),
        business_id: businessId,
        branch_id: user['branch_id'] ?? null,
      },
    ];
  }
  const people: BusinessPerson[] = [];
  const seen = new Set<string>();
  const add = (person: BusinessPerson) => {
    const key = text(person['user_id']) || text(person['id']);
    if (key === '' || seen.has(key)) return;
    seen.add(key);
    people.push(person);
  };
  const profile = (await this.getBusinessProfile(businessId)) ?? (await this.getBusinessProfile(SYSTEM_DB, businessId));
  const ownerId = text(profile?.['owner_id']);
  if (userId !== '') {
    add({
      id: userId,
      user_id: userId,
      name,
      role: ownerId !== '' && ownerId === userId ? OWNER_ADMIN : 'Staff',
      business_id: businessId,
    });
  }
  const store = this.store;
  if (ownerId !== '' && ownerId !== userId) {
    const owner = await store.getRow(SYSTEM_DB, 'users', ownerId);
    add({
      id: ownerId,
      user_id: ownerId,
      name: nonEmptyText(owner?.['name']) ?? 'Business Owner',
      role: OWNER_ADMIN,
      business_id: businessId,
    });
  }
  // Co-owners come from the cloud into the system file; ones added on this device sit in the business file.
  const owners = [
    ...(await store.findRows(SYSTEM_DB, 'business_owners', { business_id: businessId }, { orderBy: 'rowid' })),
    ...(await store.findRows(businessId, 'business_owners', { business_id: businessId }, { orderBy: 'rowid' })),
  ];
  for (const row of owners) {
    const personId = nonEmptyText(row['user_id']) ?? text(row['id']);
    add({
      ...row,
      id: personId,
      user_id: personId,
      role: AccessControlService.standardizeRole(nonEmptyText(row['role']) ?? OWNER_ADMIN),
      business_id: businessId,
    });
  }
  const branches = realBranchIds(await this.getBranches(businessId));
  for (const row of await _staffOfBranches.call(this, branches, businessId, {})) {
    add({
      ...row,
      user_id: nonEmptyText(row['user_id']) ?? row['id'],
      role: AccessControlService.standardizeRole(text(row['role'])),
      business_id: businessId,
    });
  }
  return people;
};

installOperations({
  getStaff,
  getStaffForBranch,
  getStaffForAuthorizedBranches,
  getStaffRecords,
  getStaffForBusiness,
});
