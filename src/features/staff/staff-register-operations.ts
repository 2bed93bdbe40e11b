// The staff register: listings of one branch, of several, and of everyone in the business.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { Granted } from '../../core/operation-access';
import {
  ALL_BRANCHES,
  AccessControlService,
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

/** Whether the row may be a pending entry whose invitation expiry has passed (as `expireLapsedInvitations` judges). */
function mayHaveLapsed(row: RecordMap, now: Date): boolean {
  const expires = row['expires_at'];
  if (expires === null || expires === undefined || expires === '') return false;
  return /pending/i.test(text(row['status'])) && !(Date.parse(text(expires)) >= now.getTime());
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

const getStaff: ScopedOperation<'getStaff'> = async function (
  this: PosSyncService,
  granted,
  _businessId,
  options = {},
) {
  return staffInScope(this, granted, options);
};

/**
 * The staff rows of one branch, or of every branch the viewer may see ("all_branches"), for operations that have
 * been given their scope (a report of staff reads them under its own right).
 */
export async function staffInScope(
  service: PosSyncService,
  scope: { businessId: string; branchId: string },
  options: StaffReadOptions = {},
): Promise<StaffRow[]> {
  if (scope.branchId === ALL_BRANCHES) {
    const branches = realBranchIds(await service.getBranches(scope.businessId));
    const { status, query, columns } = options;
    return staffOfBranches(service, branches, scope.businessId, { status, query, columns });
  }
  return staffOfBranch(service, scope.businessId, scope.branchId, options);
}

/** The columns the register's own filters read, which a narrow read always keeps. */
const FILTERED_COLUMNS = ['name', 'role', 'zvid', 'status', 'expires_at', 'branch_id', 'branch_ids', 'id'] as const;

/** A read of the register for an operation of the app's own: `columns` narrows the rows to those it shows. */
export interface StaffReadOptions extends StaffQueryOptions {
  columns?: readonly StaffColumn[];
}

type StaffColumn = Extract<keyof StaffRow, string>;

/** The staff rows of one real branch that the viewer may see, for operations that have been given their scope. */
async function staffOfBranch(
  service: PosSyncService,
  business: string,
  branch: string,
  options: StaffReadOptions,
): Promise<StaffRow[]> {
  if (branch.trim() === '') {
    service.log('WARNING', 'getStaff called with no branchId. Returning empty list.');
    return [];
  }
  const status = nonEmptyText(options.status);
  const filtered = status !== null && status !== 'All';
  // Before the read, so the status filter sees an invitation that has just lapsed as the expired entry it is.
  if (filtered && (await expireLapsedInvitations(service, business, branch))) service.scheduleNotify();
  const trace = `TRACE_QUERY_${service.now().getTime()}`;
  service.log(
    'INFO',
    `[${trace}] getStaff start: business=${business} branch=${branch} status=${text(options.status)}`,
  );
  let where =
    "business_id = ? AND is_deleted = 0 AND (branch_ids LIKE ? ESCAPE '\\' OR branch_id = ? OR role = 'owner_admin' OR role = 'Owner/Admin')";
  const args: unknown[] = [business, `%${escapeLike(branch)}%`, branch];
  if (filtered) {
    const values = STAFF_STATUS_FILTERS[status.toLowerCase()] ?? [status.toLowerCase()];
    where += ` AND LOWER(status) IN (${values.map(() => '?').join(', ')})`;
    args.push(...values);
  }
  const columns = options.columns && [...new Set([...FILTERED_COLUMNS, ...options.columns])];
  const read = () =>
    service.db.getRecords('staff', {
      businessId: business,
      branchId: branch,
      where,
      whereArgs: args,
      orderBy: 'name ASC',
      ...(columns ? { columns } : {}),
    });
  let rows = await read();
  // Unfiltered, the read holds every pending entry of the branch: only when one may have lapsed are they stored as
  // expired and read again.
  if (
    !filtered &&
    rows.some((row) => mayHaveLapsed(row, service.now())) &&
    (await expireLapsedInvitations(service, business, branch))
  ) {
    service.scheduleNotify();
    rows = await read();
  }
  service.log('INFO', `[${trace}] Records found: ${rows.length}`);
  const copies: StaffRow[] = rows.map((row) => ({ ...row, status: trimmedText(row['status']).toLowerCase() }));

  const access = service.access;
  const viewerRole = access.currentRole;
  const needle = trimmedText(options.query).toLowerCase();
  service.log(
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
    service.log(
      'INFO',
      `[${trace}] Supervisor filter: staff=${text(row['name'])} branches=${branches.join(',')} match=${match}`,
    );
    return match && (needle === '' || text(row['name']).toLowerCase().includes(needle));
  });
}

const getStaffForBranch: ScopedOperation<'getStaffForBranch'> = async function (
  this: PosSyncService,
  granted,
  branchId,
  _businessId,
  status,
  options = {},
) {
  if (!isRealBranchId(branchId)) throw new DatabaseArgumentError('getStaffForBranch requires a real branchId');
  return staffOfBranch(this, granted.businessId, granted.branchId, { status, query: options.query });
};

const getStaffForAuthorizedBranches: ScopedOperation<'getStaffForAuthorizedBranches'> = async function (
  this: PosSyncService,
  granted,
  branchIds,
  _businessId,
  options = {},
) {
  // Every branch asked for must be one the viewer is assigned: another is refused, never left out.
  for (const id of branchIds) if (isRealBranchId(id.trim())) this.access.requireBranch(id.trim());
  return staffOfBranches(this, branchIds, granted.businessId, options);
};

/** The staff of several branches merged without repeats, in branch order, keeping to the viewer's branches. */
async function staffOfBranches(
  service: PosSyncService,
  branchIds: readonly string[],
  business: string,
  options: Omit<StaffReadOptions, 'branchId'>,
): Promise<StaffRow[]> {
  const wanted: string[] = [];
  for (const id of branchIds) {
    const trimmed = id.trim();
    // Listings of the whole business keep to the branches the viewer is assigned.
    if (isRealBranchId(trimmed) && !wanted.includes(trimmed) && service.access.canAccessBranch(trimmed)) {
      wanted.push(trimmed);
    }
  }
  if (wanted.length === 0) return [];
  // Every listing runs to its end before any failure is passed on, and the merge keeps branch order.
  const settled = await Promise.allSettled(
    wanted.map((branchId) => staffOfBranch(service, business, branchId, options)),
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

const getStaffRecords: ScopedOperation<'getStaffRecords'> = async function (this: PosSyncService, granted) {
  const branches = realBranchIds(await this.getBranches(granted.businessId));
  return staffOfBranches(this, branches, granted.businessId, {});
};

/** What a picker of people shows of each: their name and role, without contact details. */
const PICKER_FIELDS = ['id', 'user_id', 'name', 'role', 'business_id', 'branch_id', 'status'] as const;

const getStaffForBusiness: ScopedOperation<'getStaffForBusiness'> = async function (
  this: PosSyncService,
  granted: Granted,
) {
  const user = this.currentUser;
  if (!user) return [];
  const businessId = granted.businessId;
  if (businessId === SYSTEM_DB || !isSafeId(businessId)) return [];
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
  for (const row of await staffOfBranches(this, branches, businessId, {})) {
    add({
      ...row,
      user_id: nonEmptyText(row['user_id']) ?? row['id'],
      role: AccessControlService.standardizeRole(text(row['role'])),
      business_id: businessId,
    });
  }
  // Those who may not view staff see who is who, not how to reach them.
  if (this.access.can('staff.view')) return people;
  return people.map((person) => {
    const shown: BusinessPerson = {};
    for (const field of PICKER_FIELDS) if (field in person) shown[field] = person[field];
    return shown;
  });
};

installOperations({
  getStaff: {
    run: getStaff,
    access: {
      right: 'staff.view',
      scope: { names: (businessId, options) => ({ businessId, branchId: options?.branchId }) },
    },
  },
  getStaffForBranch: {
    run: getStaffForBranch,
    access: { right: 'staff.view', scope: { names: (branchId, businessId) => ({ businessId, branchId }) } },
  },
  getStaffForAuthorizedBranches: {
    run: getStaffForAuthorizedBranches,
    access: { right: 'staff.view', scope: { names: (_branchIds, businessId) => ({ businessId }) } },
  },
  getStaffRecords: {
    run: getStaffRecords,
    access: { right: 'staff.view', scope: { names: (options) => ({ businessId: options?.businessId }) } },
  },
  // The people pickers (a branch's manager, a stock take's team, a device's user) of any member.
  getStaffForBusiness: { run: getStaffForBusiness, access: { who: 'member', scope: 'business' } },
});
