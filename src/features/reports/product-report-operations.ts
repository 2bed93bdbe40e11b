// One product's report over a half-open period: stock at its start and end, every movement inside it, sales and
// refunds with profit, purchases per supplier, quantity price tiers; and the product's sales day by day.
import { ALL_BRANCHES, OWNER_ADMIN } from '../../core/access-control-service';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { Granted } from '../../core/operation-access';
import { localIsoString } from '../../data/database-support';
import type { SqlValue } from '../../platform/sqlite-driver';
import { inclusiveRange, type HalfOpenRange } from '../../shared/report-periods';
import { nonBlankText, realOf, realOrNull, roundMoney, textOrNull } from '../../shared/row-values';
import { pictureReference } from '../products/models/product-list-model';
import { ADDING_TYPES, REMOVING_TYPES, signedStockChange } from '../stock/models/stock-movement';
import type { StockMovementDetail } from '../stock/models/stock-movement-detail';
import { BusinessFigures, COUNTED_SALE, LINE_NET, Scope } from './business-figures';
import { productLineSums, StockSummaryTally, type ProductStockFigures } from './product-figures';
import { stockChangeTotals } from './stock-analysis-operations';
import { productMoney } from './product-money';
import { PRODUCT_NOT_FOUND } from '../products/product-operations';

/**
 * Callers can match the text of the Error that the report throws for an unknown product without
 * importing the products feature themselves.
 */
export { PRODUCT_NOT_FOUND };

export interface SingleProductSalesReportMetrics {
  /** Units on the period's sales, and the units its refunds gave back. */
  unitsSold: number;
  unitsReturned: number;
  transactionCount: number;
  /**
   * Sale lines without tax over units sold, before discounts and returns: 90.00 over 6 units is
   * 15.00 whatever was refunded later. It is 0 when nothing was sold.
   */
  averageSellingPrice: number;
  averageUnitsPerTransaction: number;
  /** Its share of its sales' discounts. */
  totalDiscounts: number;
  /** The goods returned, without tax. */
  totalRefunds: number;
  /** Its lines without tax, before discounts and returns. */
  grossSales: number;
  /**
   * Lines less discounts less returns: 100 − 5 − 20 = 75. It can fall below zero, since a refund
   * counts in the period it is paid out, even when the sale was in an earlier one.
   */
  netSales: number;
  grossProfit: number;
  /**
   * A percentage of net sales: profit 27 on net sales 75 is 36. It is 0 when net sales are zero or
   * negative, where a ratio would mislead or divide by zero.
   */
  profitMargin: number;
  /**
   * Looks at the product record's own cost price, not at the costs the sale lines were counted
   * with, so profit can be worked out even when this is false.
   */
  hasCostPrice: boolean;
}

export interface SingleProductPurchaseSummary {
  quantityPurchased: number;
  purchaseValue: number;
  averageCost: number;
}

export interface SingleProductSupplierBreakdown {
  supplierId: string;
  supplierName: string;
  status: string;
  quantitySupplied: number;
  purchaseValue: number;
  /**
   * The date of the supplier's latest order in the period, as the stored text; the purchases are
   * read oldest first, so the last one read stands.
   */
  lastOrderDate?: string;
}

export interface SpecialPricingDetail {
  name: string;
  minimumQuantity: number;
  price: number;
  profitPerUnit: number;
  hasCostPrice: boolean;
}

export interface SingleProductReportData extends ProductStockFigures {
  product: RecordMap;
  /** Newest first. */
  movements: StockMovementDetail[];
  salesMetrics: SingleProductSalesReportMetrics;
  purchaseSummaries: SingleProductPurchaseSummary[];
  supplierBreakdowns: SingleProductSupplierBreakdown[];
  specialPricing: SpecialPricingDetail[];
}

export interface DailySalesRow {
  /** "yyyy-MM-dd". */
  date: string;
  /**
   * Money rounded by roundMoney for "revenue", units for any other metric.
   */
  value: number;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** The product's report over [startDate, endDate). */
    getSingleProductReportData(productId: string, startDate: Date, endDate: Date): Promise<SingleProductReportData>;
    /** The product's revenue ("revenue") or units (any other metric) per day of [start, end), oldest first. */
    getSingleProductSalesPerformance(
      productId: string,
      startDate: Date,
      endDate: Date,
      metric: string,
    ): Promise<DailySalesRow[]>;
  }
}

/** The branch a product report reads: every branch for the owner, else where the check lets the person work. */
function productReportBranch(service: PosSyncService, granted: Granted): string {
  return service.access.currentRole === OWNER_ADMIN ? ALL_BRANCHES : granted.branchId;
}

/** "Stock added", "Stock removed" or "Adjustment" by the shared table of directions. */
export function movementDirection(type: unknown): string {
  // Case is folded first, so "sale" and "SALE" read alike. A type in neither table, a missing one
  // included, ends as "Adjustment".
  const upper = String(type ?? '').toUpperCase();
  if (ADDING_TYPES.includes(upper)) return 'Stock added';
  if (REMOVING_TYPES.includes(upper)) return 'Stock removed';
  return 'Adjustment';
}

/** The tiers in stored order; reading stops silently at the first that cannot be read. */
export function specialPricingOf(product: RecordMap): SpecialPricingDetail[] {
  const cost = realOf(product['cost_price']);
  const tiers: SpecialPricingDetail[] = [];
  const raw = product['special_pricing'];
  // No stored tiers is an ordinary case and gives an empty list, without reaching the parser.
  if (typeof raw !== 'string' || raw.trim() === '') return tiers;
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return tiers;
    for (const element of list) {
      // Break, not continue: of the elements [tier, null, tier] only the first is kept. Tiers
      // already pushed stay in the result.
      if (element === null || typeof element !== 'object' || Array.isArray(element)) break;
      const tier = element as Record<string, unknown>;
      const name = tier['name'];
      // A missing or null name is accepted and becomes "Bulk Pricing" below; a name of another
      // type, such as a number, ends the reading.
      if (name !== undefined && name !== null && typeof name !== 'string') break;
      // An unreadable price counts as 0 and does not drop the tier. With a cost of 10, a tier
      // price of 8 gives a profit per unit of −2; without a cost the profit stays 0 and
      // hasCostPrice tells the two apart.
      const price = realOrNull(tier['price']) ?? 0;
      tiers.push({
        name: name ?? 'Bulk Pricing',
        minimumQuantity: realOrNull(tier['qty']) ?? 0,
        price,
        profitPerUnit: cost > 0 ? roundMoney(price - cost) : 0,
        hasCostPrice: cost > 0,
      });
    }
  } catch {
    // Tiers that cannot be read leave the report without them.
  }
  return tiers;
}

const getSingleProductReportData: ScopedOperation<'getSingleProductReportData'> = async function (
  this: PosSyncService,
  granted,
  productId: string,
  startDate: Date,
  endDate: Date,
): Promise<SingleProductReportData> {
  const business = granted.businessId;
  const branch = productReportBranch(this, granted);
  // The product record is looked up in the signed-in person's own branch, which may differ from
  // the branch the figures are read for; with shared products every branch is searched.
  const ownBranch = nonBlankText(this.currentUser?.['branch_id']) ?? ALL_BRANCHES;
  const product =
    productId === ''
      ? null
      : await this.db.getRecordById('products', productId, {
          businessId: business,
          branchId: this.shareProductsAcrossBranches ? ALL_BRANCHES : ownBranch,
        });
  // Stops before any figure is read. An empty id comes here too, without a database lookup.
  if (!product) throw new Error(PRODUCT_NOT_FOUND);

  const figures = await BusinessFigures.open(this, business, branch);
  const db = figures.db;
  // The same business and branch condition for whichever table alias a query uses. Its args must
  // come first in the bound list, because the condition stands first in each WHERE.
  const on = (prefix = ''): { where: string; args: SqlValue[] } => new Scope(business, branch, prefix);
  const scope = on();
  const period: HalfOpenRange = { start: startDate, end: endDate };
  // The bounds are compared with created_at as text, so they have to be written in the same local
  // ISO form as the stored times.
  const start = localIsoString(startDate);
  const end = localIsoString(endDate);
  const oneBranch = branch !== ALL_BRANCHES;

  // Everything before the start makes up the opening stock. A move exactly at the start is left to
  // the period query, so no move is counted twice.
  const opening = await stockChangeTotals(
    db,
    `${scope.where} AND product_id = ? AND created_at < ?`,
    [...scope.args, productId, start],
    oneBranch,
  );
  const openingStock = opening.ins - opening.outs;

  const rows = await db.all(
    `SELECT id, type, quantity, quantity_change, balance_before, balance_after, cost, reference, created_at,` +
      ` employee_id FROM "stock_history" WHERE ${scope.where} AND product_id = ? AND created_at >= ?` +
      ` AND created_at < ? AND COALESCE(is_deleted, 0) = 0 ORDER BY created_at, id`,
    [...scope.args, productId, start, end],
  );
  // The balance after the previous movement, used only where a row stores no balance of its own.
  // It depends on the rows coming oldest first, which the ORDER BY ensures, with id settling equal
  // times.
  let running = openingStock;
  const tally = new StockSummaryTally(openingStock);
  const movements: StockMovementDetail[] = [];
  const name = String(product['name'] ?? '');
  const image = pictureReference(product);
  const unit = nonBlankText(product['unit']) ?? 'Unit';
  for (const row of rows) {
    const createdAt = row['created_at'];
    const when = typeof createdAt === 'string' ? new Date(createdAt) : new Date(NaN);
    // One unreadable time fails the whole report rather than leaving out a movement that the
    // closing stock would then miss.
    if (Number.isNaN(when.getTime())) throw new Error(`Stock movement ${String(row['id'])} has no readable time.`);
    const direction = movementDirection(row['type']);
    const change = signedStockChange(row, { oneBranch });
    // The summary adds up signed changes only; the stored balances read next serve the movement
    // list and never reach the tally.
    tally.add(row['type'], change);
    const storedBefore = realOrNull(row['balance_before']);
    const storedAfter = realOrNull(row['balance_after']);
    // Stored balances win, then whatever can be derived. With a change of −3 and only a stored
    // balance after of 17, before is 17 − (−3) = 20; with neither stored and 12 running, the row
    // shows 12 and then 9.
    const before = storedBefore ?? (storedAfter !== null ? storedAfter - change : running);
    const after = storedAfter ?? before + change;
    const reference = textOrNull(row['reference']);
    const employee = textOrNull(row['employee_id']);
    movements.push({
      movementId: String(row['id']),
      productName: name,
      ...(image !== null ? { productImageUrl: image } : {}),
      occurredAt: when,
      directionLabel: direction,
      sourceType: String(row['type'] ?? ''),
      previousStock: before,
      amountChange: change,
      stockAfter: after,
      unitName: unit,
      movementValue: roundMoney(Math.abs(change * realOf(row['cost']))),
      ...(reference !== null ? { referenceNo: reference } : {}),
      ...(employee !== null ? { staffMember: employee } : {}),
    });
    running = after;
  }
  // Turned round only now, since the running balance needed oldest first and the report lists
  // newest first.
  movements.reverse();

  // The lines without their tax, each at its unit cost, less its share of the discounts and the goods returned at
  // the cost of the units put back: as the gross-profit report counts the product.
  const sales = await productLineSums(figures, on('s.'), productId, start, end);
  // The whole product as a single line sum. Its netSales here means the lines without tax, from
  // which productMoney still takes discounts and returns.
  const line = { key: productId, name: null, quantity: sales.quantity, netSales: sales.lineSales, cogs: sales.cogs };
  // productMoney takes an inclusive range, so the half-open period is converted. The line carries
  // the same key as the filter, so its entry always exists and comes first.
  const [money] = await productMoney(figures, inclusiveRange(period), [line], productId);
  const unitsSold = sales.quantity;
  const transactionCount = sales.transactions;
  const grossSales = sales.lineSales;
  const netSales = money?.netSales ?? grossSales;
  const grossProfit = money?.grossProfit ?? roundMoney(grossSales - sales.cogs);
  const stock = tally.summary();

  // Purchases of orders that stand, per supplier in order of first appearance.
  const orderScope = on('o.');
  const purchases = await db.all(
    `SELECT oi.quantity, oi.subtotal, o.supplier_id, o.supplier_name, o.created_at AS order_date` +
      ` FROM "supply_order_items" oi JOIN "supply_orders" o ON o.id = oi.order_id` +
      ` AND o.business_id = oi.business_id AND o.branch_id = oi.branch_id` +
      ` WHERE ${orderScope.where} AND oi.product_id = ? AND o.created_at >= ? AND o.created_at < ?` +
      ` AND COALESCE(o.is_deleted, 0) = 0 AND COALESCE(oi.is_deleted, 0) = 0` +
      ` AND COALESCE(o.status, '') COLLATE NOCASE NOT IN ('voided', 'cancelled') ORDER BY o.created_at, o.id`,
    [...orderScope.args, productId, start, end],
  );
  let quantityPurchased = 0;
  let purchasePesewas = 0;
  const suppliers = new Map<string, SingleProductSupplierBreakdown>();
  for (const row of purchases) {
    const quantity = realOf(row['quantity']);
    const subtotal = realOf(row['subtotal']);
    quantityPurchased += quantity;
    // The total is added in whole pesewas so that fractions do not drift: 0.1 and 0.2 add as 10
    // and 20, giving 0.3 after the division by 100.
    purchasePesewas += Math.round(subtotal * 100);
    // Orders without a supplier id are gathered under one "unknown" entry.
    const key = nonBlankText(row['supplier_id']) ?? 'unknown';
    const known = suppliers.get(key);
    const date = textOrNull(row['order_date']);
    // Each order replaces the supplier's entry with the summed amounts and this order's name and
    // date, so the latest order's name is shown. The Map keeps the place the key first had.
    suppliers.set(key, {
      supplierId: key,
      supplierName: nonBlankText(row['supplier_name']) ?? 'Unknown Supplier',
      status: 'Active',
      quantitySupplied: (known?.quantitySupplied ?? 0) + quantity,
      purchaseValue: roundMoney((known?.purchaseValue ?? 0) + subtotal),
      ...(date !== null ? { lastOrderDate: date } : {}),
    });
  }
  const purchaseValue = purchasePesewas / 100;
  const cost = realOf(product['cost_price']);

  return {
    product,
    openingStock,
    stockAdded: stock.received,
    stockReturned: stock.returned,
    quantitySold: stock.sold,
    stockAdjusted: stock.adjusted,
    closingStock: stock.closingStock,
    movements,
    salesMetrics: {
      unitsSold,
      unitsReturned: money?.returnedQuantity ?? 0,
      transactionCount,
      averageSellingPrice: unitsSold > 0 ? grossSales / unitsSold : 0,
      averageUnitsPerTransaction: transactionCount !== 0 ? unitsSold / transactionCount : 0,
      totalDiscounts: money?.discounts ?? 0,
      totalRefunds: money?.returns ?? 0,
      grossSales,
      netSales,
      grossProfit,
      profitMargin: netSales > 0 ? (grossProfit / netSales) * 100 : 0,
      hasCostPrice: cost > 0,
    },
    purchaseSummaries: [
      {
        quantityPurchased,
        purchaseValue,
        averageCost: quantityPurchased > 0 ? purchaseValue / quantityPurchased : 0,
      },
    ],
    supplierBreakdowns: [...suppliers.values()],
    specialPricing: specialPricingOf(product),
  };
};

const getSingleProductSalesPerformance: ScopedOperation<'getSingleProductSalesPerformance'> = async function (
  this: PosSyncService,
  granted,
  productId: string,
  startDate: Date,
  endDate: Date,
  metric: string,
): Promise<DailySalesRow[]> {
  const business = granted.businessId;
  const branch = productReportBranch(this, granted);
  const db = await this.db.getDatabaseForBusiness(business);
  const scope = new Scope(business, branch, 's.');
  // Only these two fixed expressions can enter the SQL; the metric text itself is never put into
  // the query.
  const value = metric === 'revenue' ? LINE_NET : 'COALESCE(si.quantity, 0)';
  // The order follows the placeholders: scope, product, start, end.
  const args: SqlValue[] = [...scope.args, productId, localIsoString(startDate), localIsoString(endDate)];
  // The day is the first ten characters of the stored local time. Days without a counted sale of
  // the product return no row, so a chart has to fill the gaps itself.
  const rows = await db.all<{ day: unknown; value: unknown }>(
    `SELECT substr(s.created_at, 1, 10) AS day, SUM(${value}) AS value FROM "sale_items" si` +
      ` JOIN "sales" s ON s.id = si.sale_id AND s.business_id = si.business_id AND s.branch_id = si.branch_id` +
      ` WHERE ${scope.where} AND si.product_id = ? AND s.created_at >= ? AND s.created_at < ?` +
      ` AND ${COUNTED_SALE('s.')} AND COALESCE(si.is_deleted, 0) = 0 GROUP BY day ORDER BY day`,
    args,
  );
  // Revenue is rounded once per day, after the sum; units stay as summed, so fractional quantities
  // survive.
  return rows.map((row) => ({
    date: String(row.day ?? ''),
    value: metric === 'revenue' ? roundMoney(realOf(row.value)) : realOf(row.value),
  }));
};

/** One product's report, read where the person works (every branch for the owner). */
const PRODUCT_REPORT = { right: 'reports.view_products', scope: 'business' } as const;

// Both operations ask for the same right. Each receives what the access check granted as its first
// argument, ahead of the parameters declared on the service.
installOperations({
  getSingleProductReportData: { run: getSingleProductReportData, access: PRODUCT_REPORT },
  getSingleProductSalesPerformance: { run: getSingleProductSalesPerformance, access: PRODUCT_REPORT },
});
