// Where a person's product list reads, shared by the product list and the alerts that watch the same products.
import type { PosSyncService } from './pos-sync-service';
import { ALL_BRANCHES, OWNER_ADMIN } from './access-control-service';
import { nonBlankText } from '../shared/row-values';
import './access-scope-operations';

/**
 * Where the product list of a scope reads: the business, the branch ("all_branches" for every branch) and, when the
 * person may see only some branches of the business, those branches; null when they may see none.
 */
export function productListScope(
  service: PosSyncService,
  options: { businessId?: string | null; branchId?: string | null } = {},
): { business: string; branch: string; allowedBranches: ReadonlySet<string> | null } | null {
  const scope = service._getEffectiveScope(options.businessId ?? null, options.branchId ?? null);
  const business = nonBlankText(scope.businessId);
  if (business === null) return null;
  let branch = nonBlankText(scope.branchId) ?? ALL_BRANCHES;
  if (service.shareProductsAcrossBranches) branch = ALL_BRANCHES;
  const access = service.access;
  if (branch === ALL_BRANCHES) {
    if (access.currentRole === OWNER_ADMIN || access.assignedBranchIds.includes(ALL_BRANCHES)) {
      return { business, branch, allowedBranches: null };
    }
    return { business, branch, allowedBranches: new Set(access.assignedBranchIds) };
  }
  if (!access.canAccessBranch(branch)) return null;
  return { business, branch, allowedBranches: null };
}
