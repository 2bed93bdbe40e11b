// What the product form asks of the central service beyond the product store: supplier names and a save that
// checks the price-change rights against the stored row.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../core/access-control-service';
import '../../core/access-scope-operations';
import { NO_PERMISSION_MESSAGE, PRODUCTS_TABLE, type SaveProductOptions } from './product-operations';
import './product-operations';

export const SUPPLIERS_TABLE = 'suppliers';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Suppliers of the business over all branches, by name; empty on a database error. */
    getSuppliers(options?: { businessId?: string | null }): Promise<RecordMap[]>;
    /**
     * `saveProduct` for a person's edit: a changed selling or cost price of a stored product needs
     * `products.change_selling_price` or `products.change_cost_price`.
     */
    saveProductFromForm(product: RecordMap, options?: SaveProductOptions): Promise<string>;
  }
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
}

function priceOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

PosSyncService.prototype.getSuppliers = async function (this: PosSyncService, options = {}) {
  const business = textOrNull(options.businessId) ?? textOrNull(this.currentUser?.['business_id']);
  if (business === null) return [];
  return this.db.getRecords(SUPPLIERS_TABLE, {
    businessId: business,
    branchId: ALL_BRANCHES,
    where: 'is_deleted = 0',
    orderBy: 'name ASC',
  });
};

PosSyncService.prototype.saveProductFromForm = async function (
  this: PosSyncService,
  product: RecordMap,
  options: SaveProductOptions = {},
) {
  const id = textOrNull(product['id']);
  const business = textOrNull(this.currentUser?.['business_id']);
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
      const sellingChanged = priceOf(stored['selling_price']) !== priceOf(product['selling_price']);
      const costChanged = priceOf(stored['cost_price']) !== priceOf(product['cost_price']);
      if (sellingChanged && !access.can('products.change_selling_price')) throw new Error(NO_PERMISSION_MESSAGE);
      if (costChanged && !access.can('products.change_cost_price')) throw new Error(NO_PERMISSION_MESSAGE);
    }
  }
  return this.saveProduct(product, options);
};
