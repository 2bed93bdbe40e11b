// The gross-profit report: net sales, cost of goods sold and gross profit of a period against the previous one of
// equal length, the trend per month, day or weekday, and the profit of every product sold.
import { addDays, addMonths, format } from 'date-fns';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { ALL_BRANCHES } from '../../core/access-control-service';
import {
  comparisonLabel,
  inclusiveRange,
  previousPeriod,
  reportPeriod,
  type DateRange,
  type HalfOpenRange,
} from '../../shared/report-periods';
import { roundMoney } from '../../shared/row-values';
import { BusinessFigures, foldLines, type LineSums } from './business-figures';
import { productMoney, type ProductMoney } from './product-money';

export const REPORT_BUSINESS_REQUIRED = 'No business is selected for this report.';

export interface GrossProfitTrendPoint {
  label: string;
  grossProfit: number;
  netSales: number;
  cogs: number;
}

export interface ProductProfitability {
  productId: string;
  productName: string;
  /** The product's lines without tax, its share of the discounts and the goods returned of it. */
  lineSales: number;
  discounts: number;
  returns: number;
  /** Lines without tax, less discounts, less returns: the products add up to the net sales. */
  netSales: number;
  grossProfit: number;
  /** What its lines cost, less what the units put back in stock cost. */
  cogs: number;
  quantitySold: number;
  marginPercent: number;
}

export interface GrossProfitReportData {
  netSales: number;
  salesChangePercent: number;
  comparisonLabel: string;
  cogs: number;
  previousCogs: number;
  grossProfit: number;
  profitChangePercent: number;
  marginPercent: number;
  /** What the product rows add up to (their lines without tax), and what takes them to the net sales. */
  productSales: number;
  discounts: number;
  returns: number;
  /** Tax collected less tax given back: owed, not earned, so not in net sales. */
  tax: number;
  trendPoints: GrossProfitTrendPoint[];
  previousTrendPoints: GrossProfitTrendPoint[];
  productProfitability: ProductProfitability[];
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** The gross-profit report of the period of `periodLabel` around `referenceDate` (or the custom days). */
    getGrossProfitReportData(
      customRange: DateRange | null,
      periodLabel: string,
      referenceDate: Date,
    ): Promise<GrossProfitReportData>;
  }
}

/** Change against the previous amount, in percent; from nothing, 100 when there is now something. */
export function salesChange(current: number, previous: number): number {
  if (previous > 0) return ((current - previous) / previous) * 100;
  return current > 0 ? 100 : 0;
}

/** Change of a profit that may be negative, against its size. */
export function profitChange(current: number, previous: number): number {
  if (Math.abs(previous) > 0) return ((current - previous) / Math.abs(previous)) * 100;
  return current === 0 ? 0 : 100;
}

export function marginOf(profit: number, sales: number): number {
  return sales > 0 ? (profit / sales) * 100 : 0;
}

export interface TrendBucket {
  label: string;
  /** The stored day ("yyyy-MM-dd") or month ("yyyy-MM") texts that fall into the bucket. */
  keys: string[];
}

/**
 * The buckets of a period: twelve months for a year, else one per day, labelled "d MMM" for a month and "E d"
 * otherwise. Days with one label share its first bucket.
 */
export function trendBuckets(period: HalfOpenRange, periodLabel: string): TrendBucket[] {
  const byLabel = new Map<string, TrendBucket>();
  const add = (label: string, key: string) => {
    const bucket = byLabel.get(label) ?? { label, keys: [] };
    bucket.keys.push(key);
    byLabel.set(label, bucket);
  };
  if (periodLabel === 'This Year') {
    for (let i = 0; i < 12; i += 1) {
      const month = addMonths(new Date(period.start.getFullYear(), period.start.getMonth(), 1), i);
      add(format(month, 'MMM'), format(month, 'yyyy-MM'));
    }
  } else {
    const pattern = periodLabel === 'This Month' ? 'd MMM' : 'E d';
    const days = Math.trunc((period.end.getTime() - period.start.getTime()) / 86_400_000);
    for (let i = 0; i < days; i += 1) {
      const day = addDays(period.start, i);
      add(format(day, pattern), format(day, 'yyyy-MM-dd'));
    }
  }
  return [...byLabel.values()];
}

/** Sums grouped by day or month into the buckets; groups outside every bucket are left out. */
export function bucketSums<T extends { netSales: number; cogs: number }>(
  buckets: TrendBucket[],
  groups: (T & { key: string })[],
  add: (into: T, from: T) => void,
  empty: () => T,
): (T & { label: string })[] {
  const byKey = new Map(groups.map((group) => [group.key, group]));
  return buckets.map((bucket) => {
    const total = empty();
    for (const key of bucket.keys) {
      const group = byKey.get(key);
      if (group) add(total, group);
    }
    return { ...total, label: bucket.label };
  });
}

/** Per bucket: net sales after discounts and returns, and the lines' cost less the cost of what came back. */
function trendPoints(
  net: { key: string; netSales: number }[],
  lines: LineSums[],
  refundedCost: Map<string, number>,
  period: HalfOpenRange,
  periodLabel: string,
): GrossProfitTrendPoint[] {
  const keys = new Set([...net.map((n) => n.key), ...lines.map((l) => l.key), ...refundedCost.keys()]);
  const netByKey = new Map(net.map((n) => [n.key, n.netSales]));
  const costByKey = new Map(lines.map((l) => [l.key, l.cogs]));
  const groups = [...keys].map((key) => ({
    key,
    netSales: netByKey.get(key) ?? 0,
    cogs: (costByKey.get(key) ?? 0) - (refundedCost.get(key) ?? 0),
  }));
  return bucketSums(
    trendBuckets(period, periodLabel),
    groups,
    (into, from) => {
      into.netSales += from.netSales;
      into.cogs += from.cogs;
    },
    () => ({ netSales: 0, cogs: 0 }),
  ).map(({ label, netSales, cogs }) => ({
    label,
    netSales: roundMoney(netSales),
    cogs: roundMoney(cogs),
    grossProfit: roundMoney(netSales - cogs),
  }));
}

function productEntries(products: ProductMoney[]): ProductProfitability[] {
  return products
    .map((product) => ({
      productId: product.key,
      productName: product.name ?? 'Unknown',
      lineSales: product.lineSales,
      discounts: product.discounts,
      returns: product.returns,
      netSales: product.netSales,
      grossProfit: product.grossProfit,
      cogs: product.cogs,
      quantitySold: product.quantity,
      marginPercent: marginOf(product.grossProfit, product.netSales),
    }))
    .sort((a, b) => b.grossProfit - a.grossProfit);
}

/** The business and branch a report reads: the signed-in person's own, every branch when they see them all. */
export function reportScope(service: PosSyncService): { business: string; branch: string } {
  if (service.access.normalizedBusinessId() === null) throw new Error(REPORT_BUSINESS_REQUIRED);
  const scope = service.access.authorize(null);
  return { business: scope.businessId ?? '', branch: scope.branchId ?? ALL_BRANCHES };
}

const getGrossProfitReportData: ScopedOperation<'getGrossProfitReportData'> = async function (
  this: PosSyncService,
  granted,
  customRange: DateRange | null,
  periodLabel: string,
  referenceDate: Date,
): Promise<GrossProfitReportData> {
  const { businessId: business, branchId: branch } = granted;
  const period = reportPeriod(periodLabel, referenceDate, customRange);
  const previous = previousPeriod(period);
  const figures = await BusinessFigures.open(this, business, branch);
  // Each period's lines are read once, per bucket (and per product for the period shown); totals fold from them.
  const bucket = periodLabel === 'This Year' ? 'month' : 'day';
  const currentLines = await figures.saleLinesByBucket(inclusiveRange(period), bucket, true);
  const current = await figures.grossProfit(inclusiveRange(period), currentLines.buckets);
  const previousLines = await figures.saleLinesByBucket(inclusiveRange(previous), bucket, false);
  const before = await figures.grossProfit(inclusiveRange(previous), previousLines.buckets);
  const products = productEntries(
    await productMoney(figures, inclusiveRange(period), foldLines(currentLines.products, 'product')),
  );
  return {
    netSales: current.netSales,
    salesChangePercent: salesChange(current.netSales, before.netSales),
    comparisonLabel: comparisonLabel(periodLabel, period),
    cogs: current.cogs,
    previousCogs: before.cogs,
    grossProfit: current.grossProfit,
    profitChangePercent: profitChange(current.grossProfit, before.grossProfit),
    marginPercent: marginOf(current.grossProfit, current.netSales),
    productSales: roundMoney(products.reduce((sum, product) => sum + product.lineSales, 0)),
    discounts: current.money.discounts,
    returns: current.money.returns,
    tax: current.money.tax,
    trendPoints: trendPoints(
      await figures.netSalesBy(inclusiveRange(period), bucket),
      foldLines(currentLines.buckets, 'bucket'),
      await figures.refundedCostBy(inclusiveRange(period), bucket),
      period,
      periodLabel,
    ),
    previousTrendPoints: trendPoints(
      await figures.netSalesBy(inclusiveRange(previous), bucket),
      foldLines(previousLines.buckets, 'bucket'),
      await figures.refundedCostBy(inclusiveRange(previous), bucket),
      previous,
      periodLabel,
    ),
    productProfitability: products,
  };
};

installOperations({
  // Where the person works: their branch, or every branch when they see them all.
  getGrossProfitReportData: { run: getGrossProfitReportData, access: { right: 'reports.view_profit', scope: 'business' } },
});
