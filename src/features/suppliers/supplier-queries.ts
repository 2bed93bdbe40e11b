// Supply orders as reads: the list of a scope, one order, and the products a supplier delivered.
import type { TableRow } from '../../data/schema';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { DateRange } from '../../shared/report-periods';
import { recordsInRange } from '../../data/records-in-range';
import { SUPPLY_ORDERS_TABLE } from './supplier-cloud';
import '../products/product-form-operations';
import { namedSupplier } from './supplier-operations';
import { PHYSICAL_PURCHASE_LINE_MATCH } from './transaction-reference';

export { SUPPLY_ORDERS_TABLE } from './supplier-cloud';

/** Receiving states: an order in one of them is not received again (its stock is in). */
const RECEIVED_STATES = new Set(['RECEIVED', 'PURCHASED', 'COMPLETED']);

/** True for a received state in any letter case ("Received" of a purchase made in person among them). */
export function isReceivedStatus(status: unknown): boolean {
  return RECEIVED_STATES.has(
    String(status ?? '')
      .trim()
      .toUpperCase(),
  );
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * The `supply_orders` rows of the scope that are not deleted, of every status, newest `created_at` first;
     * "all_branches" reads every branch of the business. With `createdIn`, only those made in that range (the odd
     * time forms after the rest).
     */
    getSupplyOrders(
      branchId: string | null,
      options?: { businessId?: string | null; createdIn?: DateRange | null },
    ): Promise<TableRow<'supply_orders'>[]>;
    /** The order of the current business, in the person's branch when there is one, or null. */
    getSupplyOrderById(id: string): Promise<TableRow<'supply_orders'> | null>;
    /** Per product name the supplier delivered in this branch: the latest unit price and date, newest first. */
    getSuppliedProducts(supplierId: string): Promise<SuppliedProductRow[]>;
  }
}

/** A product a supplier delivered: its name and latest unit price from the lines, and the day it last came. */
export type SuppliedProductRow = Pick<TableRow<'supply_order_items'>, 'product_name' | 'unit_price'> & {
  last_supplied_date?: unknown;
};

const getSupplyOrders: ScopedOperation<'getSupplyOrders'> = async function (
  this: PosSyncService,
  granted,
  _branchId,
  options = {},
) {
  return supplyOrdersIn(this, granted, options.createdIn);
};

/** The live supply orders of a granted scope (every branch for "all_branches"), newest first. */
export function supplyOrdersIn(
  service: PosSyncService,
  scope: { businessId: string; branchId: string },
  createdIn?: DateRange | null,
): Promise<TableRow<'supply_orders'>[]> {
  return recordsInRange(
    (query) => service.db.getRecords(SUPPLY_ORDERS_TABLE, query),
    { ...scope, where: 'COALESCE(is_deleted, 0) = 0', orderBy: 'created_at DESC' },
    'created_at',
    createdIn,
  );
}

const getSupplyOrderById: ScopedOperation<'getSupplyOrderById'> = async function (this: PosSyncService, granted) {
  return granted.records[0] as TableRow<'supply_orders'> | null;
};

const getSuppliedProducts: ScopedOperation<'getSuppliedProducts'> = async function (
  this: PosSyncService,
  granted,
  supplierId,
) {
  const branch = granted.branchId;
  const business = granted.businessId;
  const db = await this.db.getDatabaseForBusiness(business);
  // SQLite takes the bare unit_price from the row that holds the MAX of the group. A purchase made in person is one
  // line of its bill, named for it and of no product: it is a purchase, not a product supplied.
  return db.all<SuppliedProductRow>(
    `SELECT i.product_name AS product_name, i.unit_price AS unit_price, MAX(o.created_at) AS last_supplied_date
      FROM supply_order_items i
      JOIN supply_orders o ON o.id = i.order_id AND o.business_id = i.business_id AND o.branch_id = i.branch_id
      WHERE o.supplier_id = ? AND o.business_id = ? AND o.branch_id = ? AND COALESCE(o.is_deleted, 0) = 0
        AND NOT (COALESCE(i.product_id, '') = '' AND (i.product_name = ? OR i.product_name LIKE ?))
      GROUP BY i.product_name
      ORDER BY last_supplied_date DESC`,
    [String(supplierId ?? ''), business, branch, ...PHYSICAL_PURCHASE_LINE_MATCH],
  );
};

installOperations({
  getSupplyOrders: {
    run: getSupplyOrders,
    access: {
      right: 'suppliers.view',
      scope: { names: (branchId, options) => ({ businessId: options?.businessId, branchId }) },
    },
  },
  getSupplyOrderById: {
    run: getSupplyOrderById,
    access: { right: 'suppliers.view', scope: { records: [{ table: SUPPLY_ORDERS_TABLE, id: (id: string) => id }] } },
  },
  // What the supplier delivered to this branch.
  getSuppliedProducts: {
    run: getSuppliedProducts,
    access: { right: 'suppliers.view', scope: { records: [namedSupplier((id: string) => id)], realBranch: true } },
  },
});
