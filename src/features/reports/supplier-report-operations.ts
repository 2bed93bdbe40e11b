// The supplier report: the period's supply orders of a business or branch, paid and owed, the purchases from
// suppliers no longer listed, the goods sent back, and one entry per listed supplier.
import { PosSyncService } from '../../core/pos-sync-service';
import { reportAccess } from './report-access';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { inJsonList, jsonList, localIsoString } from '../../data/database-support';
import type { SqlValue } from '../../platform/sqlite-driver';
import { LoggingService } from '../../shared/logging-service';
import { cedisOf, nonBlankText, pesewasOf, realOf } from '../../shared/row-values';
import { Scope, STANDING_SUPPLY_ORDER, SUPPLY_ORDER_PAID } from './business-figures';

export interface SupplierBreakdown {
  supplierId: string;
  supplierName: string;
  totalPurchases: number;
  distinctProducts: number;
  totalQuantity: number;
  amountPaid: number;
  outstanding: number;
  returnsCount: number;
  orderCount: number;
}

export interface SupplierReport {
  totalSuppliers: number;
  totalPurchases: number;
  totalPaid: number;
  totalOutstanding: number;
  unknownSupplierPurchases: number;
  /** What the goods sent back to suppliers in the period stood for, and how many returns. */
  returnsValue: number;
  returnsCount: number;
  /** The period's orders, of known suppliers and unknown ones. */
  orderCount: number;
  breakdowns: SupplierBreakdown[];
}

export interface SupplierReportRequest {
  businessId: string;
  /** One branch, or none (or "all_branches") for every branch of the business. */
  branchId?: string | null;
  startDate: Date;
  /** End of the period, excluded. */
  endDate: Date;
  supplierId?: string | null;
  orderId?: string | null;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getSupplierReport(request: SupplierReportRequest): Promise<SupplierReport>;
  }
}

interface Sums {
  total: number;
  paid: number;
  /** What the orders still owe, each order at least 0 (an overpaid one settles no other). */
  owed: number;
}

/** When a supplier return was made: its return date, or when it has none the time it was recorded. */
export const SUPPLIER_RETURN_DATE = "COALESCE(NULLIF(return_date, ''), created_at)";

const getSupplierReport: ScopedOperation<'getSupplierReport'> = async function (
  this: PosSyncService,
  granted,
  request: SupplierReportRequest,
): Promise<SupplierReport> {
  const { businessId: business, branchId: branch } = granted;
  const start = localIsoString(request.startDate);
  const end = localIsoString(request.endDate);
  LoggingService.info(`Supplier Report: Business: ${business}, Branch: ${branch}, Period: ${start} to ${end}`);
  const db = await this.db.getDatabaseForBusiness(business);
  const scope = (alias: string) => new Scope(business, branch, alias);

  // The period's orders that stand, with the filters; the lines are read by the same conditions, through the orders.
  const orderScope = scope('o.');
  let orderWhere = `${orderScope.where} AND o.created_at >= ? AND o.created_at < ? AND ${STANDING_SUPPLY_ORDER('o.')}`;
  const orderArgs: SqlValue[] = [...orderScope.args, start, end];
  if (nonBlankText(request.supplierId)) {
    orderWhere += ' AND o.supplier_id = ?';
    orderArgs.push(nonBlankText(request.supplierId)!);
  }
  if (nonBlankText(request.orderId)) {
    orderWhere += ' AND o.id = ?';
    orderArgs.push(nonBlankText(request.orderId)!);
  }
  const orders = await db.all<{ supplier: unknown; total: unknown; paid: unknown }>(
    `SELECT CAST(o.supplier_id AS TEXT) AS supplier, o.total_amount AS total, ${SUPPLY_ORDER_PAID('o.')} AS paid` +
      ` FROM "supply_orders" o WHERE ${orderWhere} ORDER BY o.created_at ASC, o.rowid ASC`,
    orderArgs,
  );
  // Each supplier's lines as one JSON text of [supplier, names, quantity]: the names bought counted and their
  // quantities summed in SQLite, not a row per name brought out to be added up here.
  const bought = await db.get<{ bought: unknown }>(
    'SELECT json_group_array(json_array(supplier, names, quantity)) AS bought FROM' +
      ' (SELECT supplier, COUNT(*) AS names, SUM(quantity) AS quantity FROM' +
      ` (SELECT CAST(o.supplier_id AS TEXT) AS supplier, COALESCE(CAST(i.product_name AS TEXT), 'Unknown') AS name,` +
      ' SUM(COALESCE(i.quantity, 0)) AS quantity FROM "supply_orders" o CROSS JOIN "supply_order_items" i' +
      ' ON o.id = i.order_id AND o.business_id = i.business_id AND o.branch_id = i.branch_id' +
      ` WHERE ${orderWhere} AND COALESCE(i.is_deleted, 0) = 0 GROUP BY 1, 2) GROUP BY 1)`,
    orderArgs,
  );
  // The suppliers are counted whole, and the names of those the orders name come in the same pass, as one JSON
  // text of [id, name] in the order the rows were written (a later row of the same id, in another branch, replaces
  // the earlier). A file holds one business: for all its branches a pass over the table reads each row once, where
  // the key's index would look each one up.
  const named = [...new Set(orders.map((o) => nonBlankText(o.supplier)).filter((id): id is string => id !== null))];
  const supplierScope = scope('');
  const listed = await db.get<{ n: unknown; named: unknown }>(
    'SELECT COUNT(*) AS n, json_group_array(json_array(CAST(id AS TEXT), CAST(name AS TEXT)) ORDER BY rowid)' +
      ` FILTER (WHERE ${inJsonList('id')}) AS named FROM "suppliers"${branch === ALL_BRANCHES ? ' NOT INDEXED' : ''}` +
      ` WHERE ${supplierScope.where} AND COALESCE(is_deleted, 0) = 0`,
    [jsonList(named), ...supplierScope.args],
  );
  const totalSuppliers = Number(listed?.n ?? 0);
  const suppliers = new Map<string, unknown>();
  for (const [id, name] of JSON.parse(String(listed?.named ?? '[]')) as [string, unknown][]) suppliers.set(id, name);
  LoggingService.info(`Supplier Report: ${totalSuppliers} suppliers, ${orders.length} orders in the period`);

  // Money in pesewas, so the paid and owed parts add up to the purchases exactly (less what orders were overpaid).
  const all: Sums = { total: 0, paid: 0, owed: 0 };
  let unknown = 0;
  const bySupplier = new Map<string, Sums & { orders: number }>();
  for (const order of orders) {
    const total = pesewasOf(order.total);
    const paid = pesewasOf(order.paid);
    const owed = Math.max(total - paid, 0);
    all.total += total;
    all.paid += paid;
    all.owed += owed;
    const id = nonBlankText(order.supplier);
    if (id === null || !suppliers.has(id)) {
      unknown += total;
      continue;
    }
    const into = bySupplier.get(id) ?? { total: 0, paid: 0, owed: 0, orders: 0 };
    into.total += total;
    into.paid += paid;
    into.owed += owed;
    into.orders += 1;
    bySupplier.set(id, into);
  }
  const products = new Map<string, { names: number; quantity: number }>();
  for (const [supplier, names, quantity] of JSON.parse(String(bought?.bought ?? '[]')) as unknown[][]) {
    products.set(String(supplier ?? ''), { names: Number(names), quantity: realOf(quantity) });
  }

  // The goods sent back to suppliers in the period: the supplier returns, each at the money it stood for, dated as
  // the cash flow and the dashboard date them.
  const returnScope = scope('');
  const returnRows = await db.all<{ supplier: unknown; n: unknown; total: unknown }>(
    `SELECT CAST(supplier_id AS TEXT) AS supplier, COUNT(*) AS n, SUM(ROUND(COALESCE(total_amount, 0) * 100)) AS total` +
      ` FROM "supplier_returns" WHERE ${returnScope.where} AND ${SUPPLIER_RETURN_DATE} >= ?` +
      ` AND ${SUPPLIER_RETURN_DATE} < ? AND COALESCE(is_deleted, 0) = 0 GROUP BY 1`,
    [...returnScope.args, start, end],
  );
  let returnsValue = 0;
  let returnsCount = 0;
  const returnsBySupplier = new Map<string, number>();
  for (const row of returnRows) {
    returnsValue += realOf(row.total);
    returnsCount += Number(row.n);
    returnsBySupplier.set(String(row.supplier ?? ''), Number(row.n));
  }

  const breakdowns: SupplierBreakdown[] = [];
  for (const [supplierId, sums] of bySupplier) {
    const name = suppliers.get(supplierId);
    const bought = products.get(supplierId);
    breakdowns.push({
      supplierId,
      supplierName: nonBlankText(name) ?? 'Unknown',
      totalPurchases: cedisOf(sums.total),
      distinctProducts: bought?.names ?? 0,
      totalQuantity: bought?.quantity ?? 0,
      amountPaid: cedisOf(sums.paid),
      outstanding: cedisOf(sums.owed),
      returnsCount: returnsBySupplier.get(supplierId) ?? 0,
      orderCount: sums.orders,
    });
  }
  return {
    totalSuppliers,
    totalPurchases: cedisOf(all.total),
    totalPaid: cedisOf(all.paid),
    totalOutstanding: cedisOf(all.owed),
    unknownSupplierPurchases: cedisOf(unknown),
    returnsValue: cedisOf(returnsValue),
    returnsCount,
    orderCount: orders.length,
    breakdowns,
  };
};

installOperations({
  getSupplierReport: { run: getSupplierReport, access: reportAccess('reports.view_suppliers') },
});
