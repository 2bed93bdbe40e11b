import type { TableRow } from '../../data/schema';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { setServiceHook } from '../../core/service-hooks';
import { isRealBranchId, type Executor } from '../../data/pos-database-helper';
import { nonBlankText } from '../../shared/row-values';
import '../../core/session-restore';
import { SYSTEM_DB } from '../../core/session-store';
import { CUSTOMISED_PERMISSIONS } from '../../core/access-control-service';
import { roleDefaultRights } from '../../data/role-rights';

export interface StaffLookupOptions {
  /** The business file; the gateway's current business when absent. */
  businessId?: string | null;
  /** The real branch the row is stored under. */
  branchId?: string | null;
  /** Joins the caller's transaction. */
  executor?: Executor;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Every override row of that staff id in that business, allowed or not. A failed read throws. */
    getStaffPermissionOverrides(
      staffId: string,
      businessId: string | null | undefined,
    ): Promise<TableRow<'staff_permission_overrides'>[]>;
    /** Every stored `role_permissions` row of the role, allowed or not. A failed read throws. */
    getRolePermissions(roleId: string, businessId?: string | null): Promise<TableRow<'role_permissions'>[]>;
    /** Every permission definition, by module and then sort order. */
    getPermissionDefinitions(businessId?: string | null): Promise<TableRow<'permission_definitions'>[]>;
    /**
     * The staff row with exactly this id under one real branch, or none (also for a deleted row or a branch
     * that is not real). A failed read throws.
     */
    getStaffById(staffId: string, options: StaffLookupOptions): Promise<TableRow<'staff'> | null>;
  }
}

/** Every override row of the staff id in the business, read from that business's file. */
function overridesOf(
  service: PosSyncService,
  staffId: string,
  businessId: string,
): Promise<TableRow<'staff_permission_overrides'>[]> {
  return service.db.getRecordsStrict('staff_permission_overrides', {
    businessId,
    where: 'staff_id = ? AND business_id = ?',
    whereArgs: [staffId, businessId],
  });
}

const getStaffPermissionOverrides: ScopedOperation<'getStaffPermissionOverrides'> = async function (
  this: PosSyncService,
  granted,
  staffId,
) {
  return overridesOf(this, staffId, granted.businessId);
};

/**
 * The catalogue and the roles' defaults are the app's and the same in every file (each is kept in line when it
 * opens): they are read from the person's business file, or the device's own file before they have a business.
 */
function catalogueFile(service: PosSyncService): string {
  return nonBlankText(service.currentUser?.['business_id']) ?? SYSTEM_DB;
}

const getRolePermissions: PosSyncService['getRolePermissions'] = async function (this: PosSyncService, roleId) {
  return this.db.getRecordsStrict('role_permissions', {
    businessId: catalogueFile(this),
    where: 'role_id = ?',
    whereArgs: [roleId],
  });
};

const getPermissionDefinitions: PosSyncService['getPermissionDefinitions'] = async function (this: PosSyncService) {
  return this.db.getRecordsStrict('permission_definitions', {
    businessId: catalogueFile(this),
    orderBy: 'module ASC, sort_order ASC',
  });
};

/**
 * The staff row with exactly this id under one real branch, or none (also for a deleted row or a branch that is not
 * real), for operations that have already been given their scope. A failed read throws.
 */
export async function staffRowById(
  service: PosSyncService,
  staffId: string,
  options: StaffLookupOptions,
): Promise<TableRow<'staff'> | null> {
  const branchId = options.branchId ?? null;
  if (!isRealBranchId(branchId) || nonBlankText(staffId) === null) return null;
  const rows = await service.db.getRecordsStrict('staff', {
    businessId: options.businessId ?? service.db.currentBusinessId,
    branchId,
    executor: options.executor,
    where: 'id = ? AND COALESCE(is_deleted, 0) = 0',
    whereArgs: [staffId],
    limit: 1,
  });
  return rows[0] ?? null;
}

const getStaffById: ScopedOperation<'getStaffById'> = async function (this: PosSyncService, granted, staffId, options) {
  return staffRowById(this, staffId, { ...options, businessId: granted.businessId });
};

/**
 * Replaces `permissions` with the person's allowed overrides in this business, or nothing for "owner_admin", or the
 * role's default rights; then notifies. Called last by `loadUserRole`.
 */
export async function loadStaffPermissions(this: PosSyncService): Promise<void> {
  const user = this.currentUser;
  // The list is changed in place: an access question built earlier reads the live list.
  const list = this.permissions;
  if (!user) {
    list.length = 0;
    return;
  }
  const userId = String(user['id'] ?? '');
  const businessId = nonBlankText(user['business_id']);
  const role = String(user['role'] ?? '');
  let next: string[];
  let decided: string[] = [];
  try {
    // A member's overrides are stored under their staff entry's id, an owner's under their user id.
    const relation = businessId === null ? null : await this.resolveBusinessRelationship(businessId);
    const staffId = nonBlankText(relation?.staffId) ?? userId;
    const overrides = businessId === null ? [] : await overridesOf(this, staffId, businessId);
    if (overrides.length > 0) {
      decided = overrides.map((row) => String(row['permission_key']));
      next = overrides.filter((row) => Number(row['is_allowed']) === 1).map((row) => String(row['permission_key']));
    } else {
      // The owner needs no list: the access check grants them every right.
      next = role === 'owner_admin' ? [] : [...roleDefaultRights(role)];
    }
  } catch (error) {
    // Unknown overrides may deny keys the role would grant: grant nothing beyond the built-in defaults.
    this.log('ERROR', 'Failed to load staff permissions', error);
    next = [];
  }
  list.length = 0;
  list.push(...next);
  user[CUSTOMISED_PERMISSIONS] = decided;
  this.notifyListeners();
}

installOperations({
  getStaffPermissionOverrides: {
    run: getStaffPermissionOverrides,
    access: {
      right: 'staff.view',
      scope: {
        names: (_staffId, businessId) => ({ businessId }),
        records: [{ table: 'staff', id: (staffId) => staffId }],
      },
    },
  },
  // The app's catalogue and role defaults, which an invitation shows before its person is a member.
  getRolePermissions: { run: getRolePermissions, access: { who: 'signed in', scope: 'none' } },
  getPermissionDefinitions: { run: getPermissionDefinitions, access: { who: 'signed in', scope: 'none' } },
  getStaffById: {
    run: getStaffById,
    access: {
      right: 'staff.view',
      scope: {
        names: (_staffId, options) => ({ businessId: options.businessId, branchId: options.branchId }),
        records: [{ table: 'staff', id: (staffId) => staffId }],
        executor: (_staffId, options) => options.executor,
      },
    },
  },
});

setServiceHook('loadStaffPermissions', loadStaffPermissions);
