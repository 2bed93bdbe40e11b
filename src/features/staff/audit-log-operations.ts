import { PosSyncService } from '../../core/pos-sync-service';
import type { TableRow } from '../../data/schema';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { setServiceHook } from '../../core/service-hooks';
import { localIsoString } from '../../data/database-support';
import { ALL_BRANCHES, isRealBranchId, type Executor } from '../../data/pos-database-helper';
import { newId } from '../../shared/ids';
import { staffRowById } from './staff-permission-operations';
import { nonBlankText } from '../../shared/row-values';

import { AUDIT_ENDPOINT, AUDIT_TABLE } from './audit-log-upload';

export { AUDIT_ENDPOINT, AUDIT_TABLE };

/** An entry of the access log. */
export type AuditLogRow = TableRow<typeof AUDIT_TABLE>;
export const AUDIT_LOG_FAILURE = 'Error logging employee access change locally';

export type AuditCategory = 'General' | 'Account Status' | 'Permission Changes' | 'Stock';

export interface EmployeeAccessChangeOptions {
  branchId?: string | null;
  employeeZvid?: string | null;
  executor?: Executor;
  fieldName?: string | null;
  oldValue?: string | null;
  newValue?: string | null;
}

export interface AccessActionOptions {
  staffId?: string | null;
  executor?: Executor;
}

export interface AccessAuditQueryOptions {
  category?: string | null;
  limit?: number;
  searchQuery?: string | null;
}

/**
 * Where an entry goes: the business of the operation that made the change (the one its check gave it, or the signed-in
 * session's), never one a caller names, and its branch when it has one.
 */
export interface AuditScope {
  businessId: string | null;
  branchId?: string | null;
}

/** The signed-in session's business and branch, for the entries of operations on the person's own session. */
export function sessionAuditScope(service: PosSyncService): AuditScope {
  return {
    businessId: nonBlankText(service.currentUser?.['business_id']),
    branchId: nonBlankText(service.currentUser?.['branch_id']),
  };
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Entries of the business (a branch, or every branch), newest first; asks "audit.view". */
    getAccessAuditLog(
      branchId: string | null | undefined,
      businessId: string,
      endTime?: Date | null,
      startTime?: Date | null,
      options?: AccessAuditQueryOptions,
    ): Promise<AuditLogRow[]>;
  }
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Every branch row of the business, "Main Branch" first, then by creation. */
async function branchIdsOf(service: PosSyncService, businessId: string, executor?: Executor): Promise<string[]> {
  const rows = await service.db.getRecordsStrict('branches', {
    businessId,
    executor,
    where: 'business_id = ? AND COALESCE(is_deleted, 0) = 0',
    whereArgs: [businessId],
    orderBy: "CASE WHEN name = 'Main Branch' THEN 0 ELSE 1 END, created_at ASC, id ASC",
  });
  return rows.map((row) => String(row['id'] ?? '')).filter((id) => isRealBranchId(id));
}

async function _findStaffInBusiness(
  this: PosSyncService,
  businessId: string | null,
  staffId: string,
  executor?: Executor,
): Promise<{ branchId: string; staff: TableRow<'staff'> } | null> {
  const business = businessId ?? this.db.currentBusinessId;
  if (!business || staffId === 'SYSTEM') return null;
  for (const branchId of await branchIdsOf(this, business, executor)) {
    const staff = await staffRowById(this, staffId, { businessId: business, branchId, executor });
    if (staff) return { branchId, staff };
  }
  return null;
}

async function _auditBranchFor(
  this: PosSyncService,
  businessId: string | null,
  employeeId: string | null,
  executor?: Executor,
): Promise<string | null> {
  const business = businessId ?? this.db.currentBusinessId;
  if (!business) return null;
  // An entry about a staff member belongs to the branch that member is stored under, else to the main branch.
  if (employeeId !== null) {
    const found = await _findStaffInBusiness.call(this, business, employeeId, executor);
    if (found) return found.branchId;
  }
  const branches = await branchIdsOf(this, business, executor);
  return branches[0] ?? null;
}

/**
 * Writes one audit entry and queues it for upload, in the business of the operation that made the change. Never
 * throws: a failed write is logged and dropped. Only operations write entries: the service offers no way to write one.
 */
export async function logEmployeeAccessChange(
  service: PosSyncService,
  scope: AuditScope,
  action: string,
  category: string,
  details: string,
  employeeId: string,
  employeeName: string,
  options: EmployeeAccessChangeOptions = {},
): Promise<void> {
  await writeEntry.call(service, scope, action, category, details, employeeId, employeeName, options);
}

async function writeEntry(
  this: PosSyncService,
  scope: AuditScope,
  action: string,
  category: string,
  details: string,
  employeeId: string,
  employeeName: string,
  options: EmployeeAccessChangeOptions,
): Promise<void> {
  const user = this.currentUser;
  const business = nonBlankText(scope.businessId);
  if (business === null) return;
  try {
    const write = async (executor: Executor | undefined): Promise<void> => {
      let branch = nonBlankText(options.branchId) ?? nonBlankText(scope.branchId);
      if (!isRealBranchId(branch)) {
        // Made in the all-branches scope (or without a branch): file it in the real branch it concerns.
        branch =
          (await _auditBranchFor.call(this, business, nonBlankText(employeeId), executor)) ?? branch ?? ALL_BRANCHES;
      }
      const row: TableRow<'employee_access_audit_logs'> = {
        id: newId('EAL_'),
        business_id: business,
        branch_id: branch,
        employee_id: employeeId,
        employee_name: employeeName,
        employee_zvid: options.employeeZvid ?? '',
        action,
        category,
        field_name: options.fieldName ?? null,
        old_value: options.oldValue ?? null,
        new_value: options.newValue ?? null,
        details,
        changed_by_user_id: nonBlankText(user?.['id']) ?? 'SYSTEM',
        changed_by_name: nonBlankText(user?.['name']) ?? 'SYSTEM',
        timestamp: localIsoString(this.now()),
        created_at: localIsoString(this.now()),
        sync_status: 'PENDING',
        is_deleted: 0,
      };
      // An entry is never replaced: a clash of ids fails the write instead of overwriting.
      await this.db.insertRecord(AUDIT_TABLE, row, {
        businessId: business,
        branchId: branch,
        executor,
        conflictAlgorithm: 'abort',
      });
      await this.db.addToSyncQueue(AUDIT_ENDPOINT, String(row['id']), 'POST', row, {
        businessId: business,
        branchId: branch,
        executor,
      });
    };
    if (options.executor) {
      await write(options.executor);
    } else {
      // The entry and its queue row commit together.
      await this.db.transaction((tx) => write(tx), business);
    }
  } catch (error) {
    this.log('ERROR', AUDIT_LOG_FAILURE, error);
  }
}

/** The short form: category "General", the person from `staffId` (else "SYSTEM"). */
export async function logAccessAction(
  service: PosSyncService,
  scope: AuditScope,
  action: string,
  details: string,
  options: AccessActionOptions = {},
): Promise<void> {
  await shortEntry.call(service, scope, action, details, options);
}

async function shortEntry(
  this: PosSyncService,
  scope: AuditScope,
  action: string,
  details: string,
  options: AccessActionOptions,
): Promise<void> {
  const user = this.currentUser;
  const staffId = nonBlankText(options.staffId);
  let name = 'Unknown';
  let zvid: string | null = null;
  let branchId: string | null = null;
  if (staffId !== null && user) {
    const branch = nonBlankText(scope.branchId);
    const business = nonBlankText(scope.businessId);
    try {
      let staff: TableRow<'staff'> | null = null;
      if (isRealBranchId(branch)) {
        staff = await staffRowById(this, staffId, {
          businessId: business,
          branchId: branch,
          executor: options.executor,
        });
      } else {
        // In the all-branches scope the entry goes to the branch the staff member is stored under.
        const found = await _findStaffInBusiness.call(this, business, staffId, options.executor);
        if (found) {
          staff = found.staff;
          branchId = found.branchId;
        }
      }
      if (staff) {
        name = nonBlankText(staff['name']) ?? 'Unknown';
        zvid = nonBlankText(staff['zvid']);
      }
    } catch (error) {
      this.log('WARNING', 'Audit: staff lookup failed', error);
    }
  }
  await writeEntry.call(this, scope, action, 'General', details, staffId ?? 'SYSTEM', name, {
    branchId,
    employeeZvid: zvid,
    executor: options.executor,
  });
}

const getAccessAuditLog: ScopedOperation<'getAccessAuditLog'> = async function (
  this: PosSyncService,
  granted,
  branchId,
  _businessId,
  endTime,
  startTime,
  options = {},
) {
  // No branch means every branch for those who hold them all; others read the branch they work in.
  const branch =
    nonBlankText(branchId) === null && this.access.canAccessBranch(ALL_BRANCHES) ? ALL_BRANCHES : granted.branchId;
  let where = 'is_deleted = 0';
  const args: unknown[] = [];
  const category = nonBlankText(options.category);
  if (category !== null && category !== 'All') {
    where += ' AND category = ?';
    args.push(category);
  }
  if (startTime) {
    where += ' AND timestamp >= ?';
    args.push(localIsoString(startTime));
  }
  if (endTime) {
    where += ' AND timestamp <= ?';
    args.push(localIsoString(endTime));
  }
  const query = options.searchQuery ?? '';
  if (query !== '') {
    where +=
      " AND (employee_name LIKE ? ESCAPE '\\' OR employee_zvid LIKE ? ESCAPE '\\' OR details LIKE ? ESCAPE '\\')";
    const pattern = `%${escapeLike(query)}%`;
    args.push(pattern, pattern, pattern);
  }
  // A failed read is an error for the caller, not an empty log.
  return this.db.getRecordsStrict(AUDIT_TABLE, {
    businessId: granted.businessId,
    branchId: branch,
    where,
    whereArgs: args,
    orderBy: 'timestamp DESC',
    limit: options.limit ?? 100,
    offset: 0,
  });
};

setServiceHook('logSessionAction', function (this: PosSyncService, scope, action, details, staffId) {
  return shortEntry.call(this, scope, action, details, { staffId });
});

installOperations({
  getAccessAuditLog: {
    run: getAccessAuditLog,
    access: { right: 'audit.view', scope: { names: (branchId, businessId) => ({ businessId, branchId }) } },
  },
});
