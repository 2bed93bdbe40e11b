// The sales report: the shop's own sales of a period, business and branch against the previous period of equal
// length, the trend in the gross-profit report's buckets, the best sellers and one row per day.
import { addDays, format } from 'date-fns';
import { PosSyncService } from '../../core/pos-sync-service';
import { reportAccess } from './report-access';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import {
  inclusiveRange,
  previousPeriod,
  reportPeriod,
  type DateRange,
  type HalfOpenRange,
} from '../../shared/report-periods';
import { roundMoney } from '../../shared/row-values';
import { BusinessFigures, foldLines } from './business-figures';
import { productMoney } from './product-money';
import { salesChange, trendBuckets } from './gross-profit-operations';

export const PERSONAL_SHIFT = 'Personal Shift';
export const BRANCH_BUSINESS = 'Branch/Business';
export const TOP_SELLERS = 5;

export interface SalesSeriesPoint {
  day: string;
  value: number;
}

export interface SalesReportRecord {
  totalSales: number;
  salesChange: number;
  transactions: number;
  transactionsChange: number;
  averageSale: number;
  averageSaleChange: number;
  comparisonPeriod: string;
  scope: string;
  currentSeries: SalesSeriesPoint[];
  previousSeries: SalesSeriesPoint[];
  /** The best sellers by units, each with its net sales. */
  topProducts: { name: string; qty: number; total: number }[];
  dailySales: { date: string; amount: number; count: number; average: number }[];
}

export interface SalesReportRequest {
  period: string;
  focusedDate: Date;
  customRange: DateRange | null;
  businessId: string | null;
  branchId: string | null;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * The sales report of the request's period, business and branch; the empty record when a branch switch or a
     * sign-out happened meanwhile.
     */
    getSalesReportData(request: SalesReportRequest): Promise<SalesReportRecord | Record<string, never>>;
  }
}

/** A record with every key: the screen shows its cards, chart and products only for one. */
export function isSalesReport(record: SalesReportRecord | Record<string, never> | null): record is SalesReportRecord {
  return record !== null && 'totalSales' in record;
}

function averageOf(total: number, count: number): number {
  return count > 0 ? roundMoney(total / count) : 0;
}

async function series(figures: BusinessFigures, period: HalfOpenRange, label: string): Promise<SalesSeriesPoint[]> {
  const days = await figures.netSalesBy(inclusiveRange(period), label === 'This Year' ? 'month' : 'day');
  const byKey = new Map(days.map((day) => [day.key, day.netSales]));
  return trendBuckets(period, label).map((bucket) => ({
    day: bucket.label,
    value: roundMoney(bucket.keys.reduce((sum, key) => sum + (byKey.get(key) ?? 0), 0)),
  }));
}

const getSalesReportData: ScopedOperation<'getSalesReportData'> = async function (
  this: PosSyncService,
  granted,
  request: SalesReportRequest,
): Promise<SalesReportRecord | Record<string, never>> {
  const stillCurrent = this.branchContextGuard();
  // Rights are those of the signed-in business; another business's figures are not read on them.
  const { businessId: business, branchId: branch } = granted;
  const period = reportPeriod(request.period, request.focusedDate, request.customRange);
  const previous = previousPeriod(period);
  const figures = await BusinessFigures.open(this, business, branch);
  // Net sales: lines without tax, less discounts and returns, as the gross-profit report and the dashboard give them.
  const current = await figures.salesMoney(inclusiveRange(period));
  const currentNet = current.netSales;
  const before = await figures.salesMoney(inclusiveRange(previous));
  const previousNet = before.netSales;
  const average = averageOf(currentNet, current.count);
  // The days are read first: the period's series sums from them.
  const days = await figures.netSalesBy(inclusiveRange(period), 'day');
  const currentSeries = await series(figures, period, request.period);
  const previousSeries = await series(figures, previous, request.period);
  // The best sellers are found among every product's net sales, and only they are named after their newest line.
  const lines = foldLines(await figures.saleLinesPerProduct(inclusiveRange(period)), 'product');
  const ranked = (await productMoney(figures, inclusiveRange(period), lines))
    .filter((product) => product.quantity > 0)
    .sort((a, b) => b.quantity - a.quantity || b.netSales - a.netSales)
    .slice(0, TOP_SELLERS);
  const named = foldLines(
    await figures.saleLineGroups(
      inclusiveRange(period),
      'none',
      ranked.map((product) => product.key),
    ),
    'product',
  );
  const names = new Map(named.map((product) => [product.key, product.name]));
  if (!stillCurrent()) return {};
  const byDay = new Map(days.map((day) => [day.key, day]));
  const dailySales: SalesReportRecord['dailySales'] = [];
  for (let day = period.start; day < period.end; day = addDays(day, 1)) {
    const key = format(day, 'yyyy-MM-dd');
    const row = byDay.get(key);
    const amount = row?.netSales ?? 0;
    const count = row?.count ?? 0;
    dailySales.push({ date: key, amount, count, average: averageOf(amount, count) });
  }
  return {
    totalSales: currentNet,
    salesChange: salesChange(currentNet, previousNet),
    transactions: current.count,
    transactionsChange: salesChange(current.count, before.count),
    averageSale: average,
    averageSaleChange: salesChange(average, averageOf(previousNet, before.count)),
    comparisonPeriod: 'vs Previous Period',
    scope: figures.ownOnly ? PERSONAL_SHIFT : BRANCH_BUSINESS,
    currentSeries,
    previousSeries,
    topProducts: ranked.map((product) => ({
      name: names.get(product.key) ?? 'Unknown',
      qty: product.quantity,
      total: product.netSales,
    })),
    dailySales,
  };
};

installOperations({
  getSalesReportData: { run: getSalesReportData, access: reportAccess('reports.view_sales') },
});
