// The staff report: the people of a business or branch as they are now, counted by status and role.
import { PosSyncService } from '../../core/pos-sync-service';
import { AccessControlService } from '../../core/access-control-service';
import { reportAccess } from './report-access';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { nonBlankText, text, trimmedText } from '../../shared/row-values';
import { pictureReference } from '../products/models/product-list-model';
import { staffInScope } from '../staff/staff-register-operations';

export interface StaffBreakdown {
  id: string;
  staffCode: string;
  name: string;
  status: string;
  role: string;
  phone: string;
  createdAt: string;
  imageUrl: string | null;
}

export interface StaffReportData {
  totalStaff: number;
  activeStaff: number;
  rolesInUse: number;
  pendingStaff: number;
  suspendedStaff: number;
  breakdowns: StaffBreakdown[];
}

export interface StaffReportRequest {
  businessId: string;
  /** One branch, or none (or "all_branches") for every branch of the business. */
  branchId?: string | null;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getStaffReport(request: StaffReportRequest): Promise<StaffReportData>;
  }
}

const ACTIVE = ['active', 'enabled', 'approved'];
const PENDING = ['pending', 'awaiting', 'invited'];
const SUSPENDED = ['suspended', 'blocked', 'disabled'];

/** The columns the report shows. */
const REPORT_COLUMNS = ['zvid', 'name', 'status', 'role', 'phone', 'created_at', 'image_url'] as const;

const getStaffReport: ScopedOperation<'getStaffReport'> = async function (this: PosSyncService, granted) {
  const rows = await staffInScope(this, granted, { columns: REPORT_COLUMNS });
  const data: StaffReportData = {
    totalStaff: rows.length,
    activeStaff: 0,
    rolesInUse: 0,
    pendingStaff: 0,
    suspendedStaff: 0,
    breakdowns: [],
  };
  const roles = new Set<string>();
  for (const row of rows) {
    const status = trimmedText(row['status']).toLowerCase();
    if (ACTIVE.includes(status)) data.activeStaff += 1;
    else if (PENDING.includes(status)) data.pendingStaff += 1;
    else if (SUSPENDED.includes(status)) data.suspendedStaff += 1;
    const stored = nonBlankText(row['role']);
    // Roles are counted as the catalogue names them: "cashier" and "Cashier" are one role.
    const role = stored === null ? null : AccessControlService.getRoleDisplayName(stored);
    if (role !== null) roles.add(role);
    const id = text(row['id']);
    data.breakdowns.push({
      id,
      // Only the person's own ZVID: a record id is nobody's to read.
      staffCode: nonBlankText(row['zvid']) ?? 'Not provided',
      name: nonBlankText(row['name']) ?? 'Unknown Staff',
      status: status === '' ? 'Inactive' : status,
      role: role ?? 'No role assigned',
      phone: nonBlankText(row['phone']) ?? 'Not provided',
      createdAt: nonBlankText(row['created_at']) ?? 'Unknown',
      imageUrl: pictureReference(row),
    });
  }
  data.rolesInUse = roles.size;
  return data;
};

installOperations({
  getStaffReport: { run: getStaffReport, access: reportAccess('reports.view_staff') },
});
