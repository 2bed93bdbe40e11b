// The customer report: the period's net sales of a business or branch (net of tax, discounts and the goods returned),
// the money taken for them and what customers still owe on them, the walk-in customers' share, the goods returned,
// and one entry per listed customer; the entries and the walk-in share add up to the totals.
import { PosSyncService } from '../../core/pos-sync-service';
import { reportAccess } from './report-access';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { localIsoString } from '../../data/database-support';
import { SALE_LINE_BUYER_INDEX, SALE_LINE_COSTS } from '../../data/sale-line-costs';
import { SOLD_SALE_FIGURES, SOLD_SALE_FIGURES_INDEX } from '../../data/sold-sale-figures';
import { cedisOf, nonBlankText, realOf } from '../../shared/row-values';
import { BusinessFigures, REFUND_GOODS_OF, Scope } from './business-figures';
import type { ColumnsOf } from '../../data/schema';

export interface CustomerBreakdown {
  customerId: string;
  customerName: string;
  /** The customer's net sales: their sales' lines without tax, less discounts, less the goods they returned. */
  totalPurchases: number;
  distinctProducts: number;
  totalQuantity: number;
  /** The money taken for the customer's sales: paid at the counter and repaid of their credit since. */
  amountPaid: number;
  /** What the customer still owes on the period's sales. */
  balance: number;
  returnsCount: number;
  /** The goods the customer's refunds took back, without tax. */
  returnsValue: number;
  salesCount: number;
}

export interface CustomerReportData {
  totalCustomers: number;
  activeCustomers: number;
  /** Net sales, walk-in customers' included. */
  totalSales: number;
  /** The money taken for the period's sales. */
  totalReceived: number;
  /** What customers (walk-in ones included) still owe on the period's sales. */
  totalCredit: number;
  /** The net sales of customers not on the list. */
  walkInSales: number;
  /** The goods returned in the period, without tax. */
  returnsValue: number;
  returnsCount: number;
  /** The period's sales, walk-in customers' included. */
  salesCount: number;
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

interface Share {
  sales: number;
  net: number;
  received: number;
  owed: number;
  returns: number;
  returned: number;
  products: number;
  quantity: number;
}

const getCustomerReport: ScopedOperation<'getCustomerReport'> = async function (
  this: PosSyncService,
  granted,
  request: CustomerReportRequest,
): Promise<CustomerReportData> {
  const { businessId: business, branchId: branch } = granted;
  const customerId = nonBlankText(request.customerId);
  const figures = await BusinessFigures.open(this, business, branch);
  const db = figures.db;

  const listed = new Scope(business, branch);
  const customerRows = await db.all<ColumnsOf<'customers', { id: unknown; name: unknown }>>(
    `SELECT CAST(id AS TEXT) AS id, name FROM "customers" WHERE ${listed.where} AND COALESCE(is_deleted, 0) = 0` +
      `${customerId ? ' AND id = ?' : ''}`,
    [...listed.args, ...(customerId ? [customerId] : [])],
  );
  // Customer id → name; a later row of the same id (another branch) replaces the earlier.
  const customers = new Map<string, string>();
  for (const row of customerRows) customers.set(String(row.id), nonBlankText(row.name) ?? 'Unknown');

  // The period's sold sales and the lines of those that name a customer, as the file keeps them, in whole pesewas
  // (each sale's lines without tax less its discount, the money taken for it and what is still owed on it): summed
  // once over all of them for the totals, and per customer over those that name one, so only those few are grouped;
  // the lines per customer and product key. Each is one pass over an index by time.
  const start = localIsoString(request.startDate);
  const end = localIsoString(request.endDate);
  const sold = new Scope(business, branch, 'f.');
  // What a sale owes counts up to the period's end (a time past it, in an odd form, owes nothing here).
  const soldSales = (where: string) =>
    `SELECT f.customer_id, f.net, f.received, CASE WHEN f.created_at < ? THEN f.owed ELSE 0 END AS owed` +
    ` FROM "${SOLD_SALE_FIGURES}" f INDEXED BY ${SOLD_SALE_FIGURES_INDEX} WHERE ${sold.where}` +
    ` AND f.created_at >= ? AND f.created_at < ?${customerId ? ' AND f.customer_id = ?' : ''}${where}`;
  const soldArgs = [end, ...sold.args, start, end, ...(customerId ? [customerId] : [])];
  const sums = 'COUNT(*) AS n, SUM(net) AS net, SUM(received) AS received, SUM(owed) AS owed';
  type SoldSums = { n: unknown; net: unknown; received: unknown; owed: unknown };
  const all = await db.get<SoldSums>(`SELECT ${sums} FROM (${soldSales('')})`, soldArgs);
  const sales = await db.all<{ customer: unknown } & SoldSums>(
    `SELECT CAST(customer_id AS TEXT) AS customer, ${sums} FROM (${soldSales(' AND f.customer_id IS NOT NULL')})` +
      ' GROUP BY customer',
    soldArgs,
  );
  const bought = new Scope(business, branch, 'l.');
  const lines = await db.all<{ customer: unknown; products: unknown; quantity: unknown }>(
    `SELECT customer, COUNT(*) AS products, SUM(quantity) AS quantity FROM (SELECT CAST(l.buyer AS TEXT) AS customer,` +
      ` SUM(l.quantity) AS quantity FROM "${SALE_LINE_COSTS}" l INDEXED BY ${SALE_LINE_BUYER_INDEX}` +
      ` WHERE ${bought.where} AND l.created_at >= ? AND l.created_at < ? AND l.buyer IS NOT NULL` +
      `${customerId ? ' AND l.buyer = ?' : ''} GROUP BY customer, l.product) GROUP BY customer`,
    [...bought.args, start, end, ...(customerId ? [customerId] : [])],
  );
  // The refunds paid out in the period, each to the customer of its sale: the goods they took back, without tax.
  const refundScope = new Scope(business, branch, 'r.');
  const refunds = await db.all<{ customer: unknown; n: unknown; total: unknown }>(
    `SELECT CAST(s.customer_id AS TEXT) AS customer, COUNT(*) AS n,` +
      ` SUM(ROUND(${REFUND_GOODS_OF('r.')} * 100)) AS total FROM "receipt_refunds" r` +
      ` LEFT JOIN "sales" s ON s.id = r.receipt_id AND s.business_id = r.business_id AND s.branch_id = r.branch_id` +
      ` WHERE ${refundScope.where} AND r.refunded_at >= ? AND r.refunded_at < ?` +
      `${customerId ? ' AND s.customer_id = ?' : ''} GROUP BY customer`,
    [...refundScope.args, start, end, ...(customerId ? [customerId] : [])],
  );

  // Money in pesewas, exact over any number of sales. Sales are net of tax, discounts and the goods returned.
  const shares = new Map<string, Share>();
  const shareOf = (id: string) => {
    let share = shares.get(id);
    if (!share) {
      share = { sales: 0, net: 0, received: 0, owed: 0, returns: 0, returned: 0, products: 0, quantity: 0 };
      shares.set(id, share);
    }
    return share;
  };
  // Walk-in customers' sales are all the sales less those of listed customers.
  const totals = {
    net: realOf(all?.net),
    received: realOf(all?.received),
    owed: realOf(all?.owed),
    walkIn: realOf(all?.net),
    returns: 0,
    returned: 0,
    sales: realOf(all?.n),
  };
  const listedOnly = (id: unknown) => {
    const customer = nonBlankText(id);
    return customer !== null && customers.has(customer) ? customer : null;
  };
  for (const sale of sales) {
    const customer = listedOnly(sale.customer);
    if (customer === null) continue;
    totals.walkIn -= realOf(sale.net);
    const share = shareOf(customer);
    share.sales += realOf(sale.n);
    share.net += realOf(sale.net);
    share.received += realOf(sale.received);
    share.owed += realOf(sale.owed);
  }
  for (const refund of refunds) {
    const customer = listedOnly(refund.customer);
    const count = realOf(refund.n);
    const goods = realOf(refund.total);
    totals.returns += count;
    totals.returned += goods;
    totals.net -= goods;
    if (customer === null) {
      totals.walkIn -= goods;
      continue;
    }
    const share = shareOf(customer);
    share.returns += count;
    share.returned += goods;
    share.net -= goods;
  }
  for (const line of lines) {
    const customer = nonBlankText(line.customer);
    if (customer === null || !customers.has(customer)) continue;
    const share = shareOf(customer);
    share.products += realOf(line.products);
    share.quantity += realOf(line.quantity);
  }

  const names = [...customers.entries()].sort(([, a], [, b]) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    totalCustomers: customerRows.length,
    activeCustomers: [...shares.values()].filter((share) => share.sales > 0).length,
    totalSales: cedisOf(totals.net),
    totalReceived: cedisOf(totals.received),
    totalCredit: cedisOf(totals.owed),
    walkInSales: cedisOf(totals.walkIn),
    returnsValue: cedisOf(totals.returned),
    returnsCount: totals.returns,
    salesCount: totals.sales,
    breakdowns: names.map(([id, name]) => {
      const share = shares.get(id);
      return {
        customerId: id,
        customerName: name,
        totalPurchases: cedisOf(share?.net ?? 0),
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
  getCustomerReport: { run: getCustomerReport, access: reportAccess('reports.view_customers') },
});
