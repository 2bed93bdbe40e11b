// Where a person's product list reads, shared by the product list and the alerts that watch the same products.
import type { PosSyncService } from './pos-sync-service';
import { ALL_BRANCHES } from './access-control-service';

/**
 * Where the product list of a scope reads: the business, the branch ("all_branches" for every branch) and, when the
 * person may see only some branches of the business, those branches; null when they may see none.
 */
export function productListScope(
  service: PosSyncService,
  options: { businessId?: string | null; branchId?: string | null } = {},
): { business: string; branch: string; allowedBranches: ReadonlySet<string> | null } | null {
  const scope = service.access.authorize(null, {
    businessId: options.businessId,
    branchId: options.branchId,
    list: true,
  });
  if (scope === null) return null;
  // Shared products are listed from every branch the person may see.
  const everyBranch = service.shareProductsAcrossBranches && scope.branchId !== ALL_BRANCHES;
  const allowed = everyBranch ? service.access.visibleBranches() : scope.allowedBranches;
  return {
    business: scope.businessId,
    branch: everyBranch ? ALL_BRANCHES : scope.branchId,
    allowedBranches: allowed === null ? null : new Set(allowed),
  };
}
