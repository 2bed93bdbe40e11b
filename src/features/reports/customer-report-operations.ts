// The customer report: the period's sales of a business or branch, what was received and what customers still owe on
// them, the walk-in customers' share, the money refunds gave back, and one entry per listed customer.
import { PosSyncService } from '../../core/pos-sync-service';
import { authorizeReport } from './report-access';
import { installOperations } from '../../core/install-operations';
import { localIsoString } from '../../data/database-support';
import type { SqlValue } from '../../platform/sqlite-driver';
import { cedisOf, nonBlankText, realOf } from '../../shared/row-values';
import { BusinessFigures, Scope } from './business-figures';

export interface CustomerBreakdown {
  customerId: string;
  customerName: string;
  totalPurchases: number;
  distinctProducts: number;
  totalQuantity: number;
  amountPaid: number;
  /** What the customer still owes on the period's sales. */
  balance: number;
  returnsCount: number;
  returnsValue: number;
  salesCount: number;
}

export interface CustomerReportData {
  totalCustomers: number;
  activeCustomers: number;
  totalSales: number;
  totalReceived: number;
  /** What customers (walk-in ones included) still owe on the period's sales. */
  totalCredit: number;
  walkInSales: number;
  returnsValue: number;
  returnsCount: number;
  breakdowns: CustomerBreakdown[];
}

export interface CustomerReportRequest {
  businessId: string;
  /** One branch, or none (or "all_branches") for every branch of the business. */
  branchId?: string | null;
  startDate: Date;
  /** End of the period, excluded. */
  endDate: Date;
  customerId?: string | null;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getCustomerReport(request: CustomerReportRequest): Promise<CustomerReportData>;
  }
}

// A refunded sale (in part or whole) was sold: it counts as a sale, and the money its refunds gave back as returns.
// A voided order was never paid and gave nothing back: it is neither.
/** A stored amount in whole pesewas as the app rounds it (half a pesewa up); an amount that is not a number is 0. */
const PESEWAS = (column: string) => {
  const raised = `(CASE WHEN typeof(${column}) IN ('integer', 'real') THEN ${column} ELSE 0 END * 100 + 0.5)`;
  return `(CAST(${raised} AS INTEGER) - (${raised} < CAST(${raised} AS INTEGER)))`;
};

const SOLD =
  "LOWER(s.status) IN ('completed', 'awaiting_checkout_validation', 'partially_refunded', 'partially refunded', 'refunded')";

interface Share {
  sales: number;
  total: number;
  received: number;
  owed: number;
  returns: number;
  returned: number;
  products: number;
  quantity: number;
}

const getCustomerReport: PosSyncService['getCustomerReport'] = async function (
  this: PosSyncService,
  request: CustomerReportRequest,
): Promise<CustomerReportData> {
  const { business, branch } = authorizeReport(this, 'reports.view_customers', request);
  const customerId = nonBlankText(request.customerId);
  const figures = await BusinessFigures.open(this, business, branch);
  const db = figures.db;

  const listed = new Scope(business, branch);
  const customerRows = await db.all<{ id: unknown; name: unknown }>(
    `SELECT CAST(id AS TEXT) AS id, name FROM "customers" WHERE ${listed.where} AND COALESCE(is_deleted, 0) = 0` +
      `${customerId ? ' AND id = ?' : ''}`,
    [...listed.args, ...(customerId ? [customerId] : [])],
  );
  // Customer id → name; a later row of the same id (another branch) replaces the earlier.
  const customers = new Map<string, string>();
  for (const row of customerRows) customers.set(String(row.id), nonBlankText(row.name) ?? 'Unknown');

  const scope = new Scope(business, branch, 's.');
  const inPeriod =
    `${scope.where} AND s.created_at >= ? AND s.created_at < ? AND COALESCE(s.is_deleted, 0) = 0` +
    `${customerId ? ' AND s.customer_id = ?' : ''}`;
  const periodArgs: SqlValue[] = [
    ...scope.args,
    localIsoString(request.startDate),
    localIsoString(request.endDate),
    ...(customerId ? [customerId] : []),
  ];
  // The period's sales are read once: summed per customer in whole pesewas, each sale's total less what is still owed
  // on it (its credit read by the sale's key, not built into an index per call), then the lines of those that name a
  // customer, summed per customer and product (their sales taken by id, the order of the lines' index, so each line
  // lookup lands beside the last).
  const owed = figures.owedOnSale('s', { start: request.startDate, end: new Date(request.endDate.getTime() - 1) });
  const rows = await db.all<{
    line: unknown;
    customer: unknown;
    n: unknown;
    total: unknown;
    received: unknown;
    owed: unknown;
    quantity: unknown;
  }>(
    `WITH ps AS MATERIALIZED (SELECT s.id AS id, s.business_id AS business_id, s.branch_id AS branch_id,` +
      ` CAST(s.customer_id AS TEXT) AS customer, ${PESEWAS('s.total_amount')} AS total, ${owed.sql} AS owed` +
      ` FROM "sales" s WHERE ${inPeriod} AND ${SOLD})` +
      ` SELECT 0 AS line, customer, COUNT(*) AS n, SUM(total) AS total, SUM(MAX(0, total - owed)) AS received,` +
      ` SUM(owed) AS owed, NULL AS quantity FROM ps GROUP BY customer` +
      ` UNION ALL SELECT 1 AS line, s.customer, NULL, NULL, NULL, NULL, SUM(COALESCE(si.quantity, 0)) FROM` +
      ` (SELECT id, business_id, branch_id, customer FROM ps WHERE customer IS NOT NULL ORDER BY id) s` +
      ` CROSS JOIN "sale_items" si ON si.sale_id = s.id AND si.business_id = s.business_id` +
      ` AND si.branch_id = s.branch_id WHERE COALESCE(si.is_deleted, 0) = 0` +
      ` GROUP BY s.customer, COALESCE(NULLIF(CAST(si.product_id AS TEXT), ''), 'unknown')`,
    [...owed.args, ...periodArgs],
  );
  // The refunds paid out in the period, each to the customer of its sale.
  const refundScope = new Scope(business, branch, 'r.');
  const refunds = await db.all<{ customer: unknown; n: unknown; total: unknown }>(
    `SELECT CAST(s.customer_id AS TEXT) AS customer, COUNT(*) AS n,` +
      ` SUM(ROUND(COALESCE(r.total_amount, 0) * 100)) AS total FROM "receipt_refunds" r` +
      ` LEFT JOIN "sales" s ON s.id = r.receipt_id AND s.business_id = r.business_id AND s.branch_id = r.branch_id` +
      ` WHERE ${refundScope.where} AND r.refunded_at >= ? AND r.refunded_at < ?` +
      `${customerId ? ' AND s.customer_id = ?' : ''} GROUP BY customer`,
    [
      ...refundScope.args,
      localIsoString(request.startDate),
      localIsoString(request.endDate),
      ...(customerId ? [customerId] : []),
    ],
  );
  const sales = rows.filter((row) => realOf(row.line) === 0);
  const lines = rows.filter((row) => realOf(row.line) === 1);

  // Money in pesewas, exact over any number of sales.
  const shares = new Map<string, Share>();
  const shareOf = (id: string) => {
    let share = shares.get(id);
    if (!share) {
      share = { sales: 0, total: 0, received: 0, owed: 0, returns: 0, returned: 0, products: 0, quantity: 0 };
      shares.set(id, share);
    }
    return share;
  };
  const totals = { sales: 0, received: 0, owed: 0, walkIn: 0, returns: 0, returned: 0 };
  for (const sale of sales) {
    const customer = nonBlankText(sale.customer);
    const share = customer !== null && customers.has(customer) ? shareOf(customer) : null;
    // What was paid: the total less what is still owed on it, so repayments of its credit count as paid.
    const total = realOf(sale.total);
    const received = realOf(sale.received);
    const owed = realOf(sale.owed);
    totals.sales += total;
    totals.received += received;
    totals.owed += owed;
    if (!share) {
      totals.walkIn += total;
      continue;
    }
    share.sales += realOf(sale.n);
    share.total += total;
    share.received += received;
    share.owed += owed;
  }
  for (const refund of refunds) {
    const customer = nonBlankText(refund.customer);
    const count = realOf(refund.n);
    const value = realOf(refund.total);
    totals.returns += count;
    totals.returned += value;
    if (customer === null || !customers.has(customer)) continue;
    const share = shareOf(customer);
    share.returns += count;
    share.returned += value;
  }
  for (const line of lines) {
    const customer = nonBlankText(line.customer);
    if (customer === null || !customers.has(customer)) continue;
    const share = shareOf(customer);
    share.products += 1;
    share.quantity += realOf(line.quantity);
  }

  const names = [...customers.entries()].sort(([, a], [, b]) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    totalCustomers: customerRows.length,
    activeCustomers: [...shares.values()].filter((share) => share.sales > 0).length,
    totalSales: cedisOf(totals.sales),
    totalReceived: cedisOf(totals.received),
    totalCredit: cedisOf(totals.owed),
    walkInSales: cedisOf(totals.walkIn),
    returnsValue: cedisOf(totals.returned),
    returnsCount: totals.returns,
    breakdowns: names.map(([id, name]) => {
      const share = shares.get(id);
      return {
        customerId: id,
        customerName: name,
        totalPurchases: cedisOf(share?.total ?? 0),
        distinctProducts: share?.products ?? 0,
        totalQuantity: share?.quantity ?? 0,
        amountPaid: cedisOf(share?.received ?? 0),
        balance: cedisOf(share?.owed ?? 0),
        returnsCount: share?.returns ?? 0,
        returnsValue: cedisOf(share?.returned ?? 0),
        salesCount: share?.sales ?? 0,
      };
    }),
  };
};

installOperations({
  getCustomerReport,
});
