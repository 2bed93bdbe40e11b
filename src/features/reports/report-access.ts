// The one access check of a report: its right, the person's own business and a branch of theirs.
import type { PosSyncService } from '../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { nonBlankText } from '../../shared/row-values';
import type { BusinessAccess } from '../../core/operation-access';

/** What a report's request names: the business, and one branch or none (every branch of the business). */
export interface ReportRequest {
  businessId?: string | null;
  branchId?: string | null;
}

/**
 * The rule of a report: its right, the business its request names (another is refused) and the branch (every branch
 * when none, which only those who see every branch may read).
 */
export function reportAccess(right: string): BusinessAccess<[ReportRequest, ...unknown[]]> {
  return {
    right,
    scope: {
      names: (request) => ({
        businessId: request.businessId,
        branchId: nonBlankText(request.branchId) ?? ALL_BRANCHES,
      }),
    },
  };
}

/**
 * Checks the report's right, the business asked for (another business is refused) and the branch asked for (every
 * branch when none, which only those who see every branch may read). Gives the business and branch the report reads.
 */
export function authorizeReport(
  service: PosSyncService,
  permissionKey: string | null,
  request: { businessId?: string | null; branchId?: string | null },
): { business: string; branch: string } {
  const asked = nonBlankText(request.branchId) ?? ALL_BRANCHES;
  const scope = service.access.authorize(permissionKey, { businessId: request.businessId, branchId: asked });
  return { business: scope.businessId ?? '', branch: scope.branchId ?? asked };
}
