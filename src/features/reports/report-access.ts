// The one rule of a report: its right, the person's own business and a branch of theirs.
import { ALL_BRANCHES } from '../../core/access-control-service';
import { nonBlankText } from '../../shared/row-values';
import type { BusinessAccess } from '../../core/operation-access';

/** What a report's request names: the business, and one branch or none (every branch of the business). */
export interface ReportRequest {
  businessId?: string | null;
  branchId?: string | null;
}

/** The business and branch a report's request names: every branch when it names none. */
export function reportNames(request: ReportRequest): { businessId?: string | null; branchId: string } {
  return { businessId: request.businessId, branchId: nonBlankText(request.branchId) ?? ALL_BRANCHES };
}

/**
 * The rule of a report: its right, the business its request names (another is refused) and the branch (every branch
 * when none, which only those who see every branch may read). The report reads where the check gives it.
 */
export function reportAccess(right: string): BusinessAccess<[ReportRequest, ...unknown[]]> {
  return { right, scope: { names: reportNames } };
}
