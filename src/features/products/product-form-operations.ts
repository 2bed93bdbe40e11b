// What the product form asks of the central service beyond the product store: supplier names and its save.
import type { ProductRow, SupplierRow } from '../../data/schema';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { anyRight } from '../../core/operation-access';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { PRODUCT_SAVE_SCOPE, productSaveRights, writeProduct, type SaveProductOptions } from './product-operations';

export const SUPPLIERS_TABLE = 'suppliers';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Suppliers of the business over all branches, by name; empty on a database error. */
    getSuppliers(options?: { businessId?: string | null }): Promise<SupplierRow[]>;
    /** `saveProduct` for the product form: the same rights, a changed price or stock needing its own. */
    saveProductFromForm(product: ProductRow, options?: SaveProductOptions): Promise<string>;
  }
}

const getSuppliers: ScopedOperation<'getSuppliers'> = async function (this: PosSyncService, granted) {
  // Suppliers serve every branch of the business.
  return this.db.getRecords(SUPPLIERS_TABLE, {
    businessId: granted.businessId,
    branchId: ALL_BRANCHES,
    where: 'is_deleted = 0',
    orderBy: 'name ASC',
  });
};

const saveProductFromForm: ScopedOperation<'saveProductFromForm'> = function (
  this: PosSyncService,
  granted,
  product,
  options = {},
) {
  return writeProduct(this, granted, product, options);
};

installOperations({
  // The supplier list, and the supplier names the product form offers to those who add or edit products.
  getSuppliers: {
    run: getSuppliers,
    access: {
      right: anyRight('suppliers.view', 'products.add', 'products.edit'),
      scope: { names: (options) => ({ businessId: options?.businessId }) },
    },
  },
  saveProductFromForm: { run: saveProductFromForm, access: { right: productSaveRights, scope: PRODUCT_SAVE_SCOPE } },
});
