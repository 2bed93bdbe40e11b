// What the product form asks of the central service beyond the product store: supplier names and a save that
// checks the price-change rights against the stored row.
import type { ProductRow, SupplierRow } from '../../data/schema';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import { ALL_BRANCHES, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { PRODUCTS_TABLE, type SaveProductOptions } from './product-operations';
import './product-operations';
import { nonBlankText, realOf } from '../../shared/row-values';

export const SUPPLIERS_TABLE = 'suppliers';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Suppliers of the business over all branches, by name; empty on a database error. */
    getSuppliers(options?: { businessId?: string | null }): Promise<SupplierRow[]>;
    /**
     * `saveProduct` for a person's edit: a changed selling or cost price of a stored product needs
     * `products.change_selling_price` or `products.change_cost_price`.
     */
    saveProductFromForm(product: ProductRow, options?: SaveProductOptions): Promise<string>;
  }
}

const getSuppliers: PosSyncService['getSuppliers'] = async function (this: PosSyncService, options = {}) {
  // Suppliers serve every branch: only the business is checked.
  const scope = this.access.authorize(null, { businessId: options.businessId, branchId: ALL_BRANCHES, list: true });
  if (scope === null) return [];
  return this.db.getRecords(SUPPLIERS_TABLE, {
    businessId: scope.businessId,
    branchId: ALL_BRANCHES,
    where: 'is_deleted = 0',
    orderBy: 'name ASC',
  });
};

const saveProductFromForm: PosSyncService['saveProductFromForm'] = async function (
  this: PosSyncService,
  product: RecordMap,
  options: SaveProductOptions = {},
) {
  const id = nonBlankText(product['id']);
  const business = nonBlankText(this.currentUser?.['business_id']);
  if (id !== null && business !== null) {
    // A failed read stops the save rather than letting a price change through unchecked.
    const rows = await this.db.getRecordsStrict(PRODUCTS_TABLE, {
      businessId: business,
      branchId: ALL_BRANCHES,
      where: 'id = ? AND is_deleted = 0',
      whereArgs: [id],
      limit: 1,
    });
    const stored = rows[0];
    if (stored) {
      const access = this.access;
      const sellingChanged = realOf(stored['selling_price']) !== realOf(product['selling_price']);
      const costChanged = realOf(stored['cost_price']) !== realOf(product['cost_price']);
      if (sellingChanged && !access.can('products.change_selling_price')) throw new Error(NO_PERMISSION_MESSAGE);
      if (costChanged && !access.can('products.change_cost_price')) throw new Error(NO_PERMISSION_MESSAGE);
    }
  }
  return this.saveProduct(product, options);
};

installOperations({
  getSuppliers,
  saveProductFromForm,
});
