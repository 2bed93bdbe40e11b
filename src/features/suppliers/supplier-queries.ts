// Supply orders as list reads. The supplier register's `getSuppliers` lives with the product form operations.
import { PosSyncService } from '../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../core/access-control-service';
import '../../core/access-scope-operations';
import '../products/product-form-operations';
import { nonBlankText } from '../../shared/row-values';

export const SUPPLY_ORDERS_TABLE = 'supply_orders';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * The `supply_orders` rows of the scope that are not deleted, of every status, newest `created_at` first;
     * "all_branches" reads every branch of the business.
     */
    getSupplyOrders(branchId: string | null, options?: { businessId?: string | null }): Promise<RecordMap[]>;
  }
}

PosSyncService.prototype.getSupplyOrders = async function (this: PosSyncService, branchId, options = {}) {
  const scope = this.access.effectiveScope(options.businessId ?? null, branchId);
  const business = nonBlankText(scope.businessId);
  if (business === null) return [];
  const branch = nonBlankText(scope.branchId) ?? ALL_BRANCHES;
  return this.db.getRecords(SUPPLY_ORDERS_TABLE, {
    businessId: business,
    branchId: branch,
    where: 'COALESCE(is_deleted, 0) = 0',
    orderBy: 'created_at DESC',
  });
};
