// The access report: counters over the employee access audit log of a period and branch, and one summary per
// member of staff with their access and role changes and their latest entry.
import { endOfDay, isValid, parseISO, startOfDay, startOfMonth, startOfWeek } from 'date-fns';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { ALL_BRANCHES } from '../../core/access-control-service';
import type { DateRange } from '../../shared/report-periods';
import { nonEmptyText, text } from '../../shared/row-values';
import '../staff/audit-log-operations';
import { staffInScope } from '../staff/staff-register-operations';

export const ACCESS_CATEGORIES = [
  'All',
  'Role Changes',
  'Permission Changes',
  'Account Status',
  'Branch Access',
  'General',
] as const;
export const ACCESS_PERIODS = ['Today', 'This Week', 'This Month', 'Custom'] as const;

/** The counters read at most this many entries; the list shows at most 100. */
export const SUMMARY_ENTRY_LIMIT = 1000;

export interface AccessReportSummary {
  employeesTracked: number;
  accessChanges: number;
  roleChanges: number;
  recentActivities: number;
}

export interface StaffSummary {
  id: string;
  name: string;
  zvid: string;
  role: string;
  status: string;
  accessChanges: number;
  roleChanges: number;
  mostRecentChange?: string;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** The four counters of a period and branch ("all_branches" for every branch); a failed read reaches the caller. */
    getAccessReportSummary(
      businessId: string,
      branchId: string,
      start: Date | null,
      end: Date | null,
    ): Promise<AccessReportSummary>;
  }
}

export function isAccessChange(category: unknown): boolean {
  return category === 'Permission Changes' || category === 'Account Status';
}

/**
 * The range of a period up to now, from local midnight (weeks from Monday). A custom range runs from the start of
 * its first day to the end of its last, so the entries of the last chosen day are listed; other texts have none.
 */
export function accessReportRange(period: string, now: Date, custom: DateRange | null): DateRange | null {
  switch (period) {
    case 'Today':
      return { start: startOfDay(now), end: now };
    case 'This Week':
      return { start: startOfWeek(now, { weekStartsOn: 1 }), end: now };
    case 'This Month':
      return { start: startOfMonth(now), end: now };
    case 'Custom':
      return custom ? { start: startOfDay(custom.start), end: endOfDay(custom.end) } : null;
    default:
      return null;
  }
}

/** A stored audit time as a date, or null when it does not read as one. */
export function auditTime(value: unknown): Date | null {
  const written = text(value);
  if (written === '') return null;
  const date = parseISO(written);
  return isValid(date) ? date : null;
}

/**
 * Every member of staff in the order of the list (also without entries), then each person met only in the entries
 * in the order of their first entry; entries without an employee id share one summary.
 */
export function calculateStaffSummaries(entries: readonly RecordMap[], staff: readonly RecordMap[]): StaffSummary[] {
  const summaries = new Map<string, StaffSummary>();
  for (const member of staff) {
    summaries.set(text(member['id']), {
      id: text(member['id']),
      name: nonEmptyText(member['name']) ?? 'Unknown',
      zvid: nonEmptyText(member['zvid']) ?? 'N/A',
      role: nonEmptyText(member['role']) ?? 'N/A',
      status: nonEmptyText(member['status']) ?? 'Active',
      accessChanges: 0,
      roleChanges: 0,
    });
  }
  for (const entry of entries) {
    const id = text(entry['employee_id']);
    let summary = summaries.get(id);
    if (!summary) {
      summary = {
        id,
        name: nonEmptyText(entry['employee_name']) ?? 'Unknown',
        zvid: nonEmptyText(entry['employee_zvid']) ?? 'N/A',
        role: 'N/A',
        status: 'Active',
        accessChanges: 0,
        roleChanges: 0,
      };
      summaries.set(id, summary);
    }
    if (isAccessChange(entry['category'])) summary.accessChanges += 1;
    else if (entry['category'] === 'Role Changes') summary.roleChanges += 1;
    const at = auditTime(entry['timestamp']);
    if (at === null) continue;
    const latest = summary.mostRecentChange === undefined ? null : auditTime(summary.mostRecentChange);
    if (latest === null || latest < at) summary.mostRecentChange = text(entry['timestamp']);
  }
  return [...summaries.values()];
}

const getAccessReportSummary: ScopedOperation<'getAccessReportSummary'> = async function (
  this: PosSyncService,
  granted,
  businessId,
  branchId,
  start,
  end,
) {
  const entries = await this.getAccessAuditLog(branchId, businessId, end, start, { limit: SUMMARY_ENTRY_LIMIT });
  // The staff counted are those of the branches the log was read for.
  const everyBranch = nonEmptyText(branchId) === null && this.access.canAccessBranch(ALL_BRANCHES);
  const staff = await staffInScope(this, everyBranch ? { ...granted, branchId: ALL_BRANCHES } : granted);
  return {
    employeesTracked: staff.length,
    accessChanges: entries.filter((entry) => isAccessChange(entry['category'])).length,
    roleChanges: entries.filter((entry) => entry['category'] === 'Role Changes').length,
    recentActivities: entries.length,
  };
};

installOperations({
  getAccessReportSummary: {
    run: getAccessReportSummary,
    access: { right: 'audit.view', scope: { names: (businessId, branchId) => ({ businessId, branchId }) } },
  },
});
