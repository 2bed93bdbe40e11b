// Where a person's product list reads, shared by the product list and the alerts that watch the same products.
import type { PosSyncService } from './pos-sync-service';
import { ALL_BRANCHES } from './access-control-service';

export interface ProductListScope {
  business: string;
  /** A real branch, or "all_branches". */
  branch: string;
  /** The only branches read when the person may see only some of the business's (null: every one). */
  allowedBranches: ReadonlySet<string> | null;
}

/**
 * Where the product list of a granted scope reads: shared products are listed from every branch the person may see,
 * else those of the scope's branch (or of every branch the person may see).
 */
export function productListScopeOf(
  service: PosSyncService,
  granted: { businessId: string; branchId: string; allowedBranches: readonly string[] | null },
): ProductListScope {
  const everyBranch = service.shareProductsAcrossBranches && granted.branchId !== ALL_BRANCHES;
  const allowed = everyBranch ? service.access.visibleBranches() : granted.allowedBranches;
  return {
    business: granted.businessId,
    branch: everyBranch ? ALL_BRANCHES : granted.branchId,
    allowedBranches: allowed === null ? null : new Set(allowed),
  };
}

/**
 * Where the product list of a scope reads: the business, the branch ("all_branches" for every branch) and, when the
 * person may see only some branches of the business, those branches; null when they may see none.
 */
export function productListScope(
  service: PosSyncService,
  options: { businessId?: string | null; branchId?: string | null } = {},
): ProductListScope | null {
  const scope = service.access.authorize(null, {
    businessId: options.businessId,
    branchId: options.branchId,
    list: true,
  });
  if (scope === null) return null;
  return productListScopeOf(service, scope);
}
