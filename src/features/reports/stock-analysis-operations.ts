// The stock analysis of one branch (or every branch) over a period: stock health, the value on hand, units moved in
// and out, gross profit per product, capital per category, and per product its velocity, cover and growth.
import { ALL_BRANCHES } from '../../core/access-control-service';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { reportAccess } from './report-access';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { localIsoString } from '../../data/database-support';
import type { SqlValue, SqliteDriver } from '../../platform/sqlite-driver';
import { previousPeriod, inclusiveRange, type HalfOpenRange } from '../../shared/report-periods';
import { nonBlankText, realOf, realOrNull, roundMoney, textOrNull } from '../../shared/row-values';
import { pictureReference } from '../products/models/product-list-model';
import { TRANSFER_IN, TRANSFER_OUT, stockChangeSql } from '../stock/models/stock-movement';
import { BusinessFigures, Scope, foldLines } from './business-figures';
import type { ColumnsOf } from '../../data/schema';
import { productMoney } from './product-money';
import { between } from './kept-line-reads';
import { SALE_LINE_COSTS, SALE_LINE_PRODUCT_INDEX } from '../../data/sale-line-costs';
import { keptRangeProductSums } from './kept-line-edges';

export const STOCK_ANALYSIS_FAILED = 'Stock analysis could not be loaded. Please try again.';
const DAY_MS = 86_400_000;

export interface InventorySummary {
  totalProducts: number;
  totalCostValue: number;
  totalRetailValue: number;
  expectedProfit: number;
}

export interface StockHealthCounts {
  healthy: number;
  lowStock: number;
  outOfStock: number;
  overstocked: number;
  expiringSoon: number;
  damaged: number;
}

export interface StockMovementStats {
  totalUnits: number;
  unitsIn: number;
  unitsOut: number;
  inPercent: number;
  outPercent: number;
}

export interface ChartPoint {
  label: string;
  value: number;
  percentage: number;
  productId?: string;
}

export interface ProductPerformanceMetrics {
  productId: string;
  name: string;
  imageUrl?: string;
  quantity: number;
  stockValue: number;
  profit: number;
  velocity: number;
  daysOfCover: number;
  growthPercent: number;
}

export interface StockInsight {
  message: string;
  actionLabel: string;
  route: string;
  arguments: Record<string, unknown>;
}

export interface StockAnalysisData {
  summary: InventorySummary;
  healthCounts: StockHealthCounts;
  profitRanking: ChartPoint[];
  movementStats: StockMovementStats;
  categoryCapital: ChartPoint[];
  insights: StockInsight[];
  topProducts: ProductPerformanceMetrics[];
}

export type MovementMode = 'fast' | 'slow' | 'none';
export type RankMode = 'highest' | 'lowest';
/** Which of the three modes orders the product list: the performance tab the screen shows. */
export type PerformanceRanking = 'movement' | 'profitability' | 'capital';

export interface StockAnalysisRequest {
  branchId?: string | null;
  businessId: string;
  /** Inclusive start and exclusive end. */
  startDate: Date;
  endDate: Date;
  movementMode: MovementMode;
  profitabilityMode: RankMode;
  capitalMode: RankMode;
  /** Default "movement". */
  rankBy?: PerformanceRanking;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getStockAnalysisData(request: StockAnalysisRequest): Promise<StockAnalysisData>;
  }
}

export type HealthClass = keyof StockHealthCounts;

/** Whole days from now to the expiry, toward zero; null when the product tracks none or it does not read. */
function daysToExpiry(product: Record<string, unknown>, now: Date): number | null {
  if (realOf(product['track_expiry']) !== 1) return null;
  const text = nonBlankText(product['expiry_date']);
  if (text === null) return null;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) return null;
  return Math.trunc((at - now.getTime()) / DAY_MS);
}

/** The first class that applies: damaged, out of stock, expiring within 30 days, low, overstocked, healthy. */
export function healthClass(product: Record<string, unknown>, damagedUnits: number, now: Date): HealthClass {
  const quantity = realOf(product['quantity']);
  if (damagedUnits !== 0) return 'damaged';
  if (quantity <= 0) return 'outOfStock';
  const days = daysToExpiry(product, now);
  if (days !== null && days >= 0 && days <= 30) return 'expiringSoon';
  const limit = realOrNull(product['low_stock_limit']);
  if (quantity <= (limit === null ? 10 : Math.trunc(limit))) return 'lowStock';
  // Products keep no maximum level, so none is ever overstocked.
  return 'healthy';
}

/** Whole days of the period, at least 1. */
export function velocityDays(period: HalfOpenRange): number {
  return Math.max(1, Math.trunc((period.end.getTime() - period.start.getTime()) / DAY_MS));
}

export function growthPercent(now: number, previous: number): number {
  if (previous > 0) return ((now - previous) / previous) * 100;
  return now > 0 ? 100 : 0;
}

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

type Ranked = Pick<ProductPerformanceMetrics, 'velocity' | 'profit' | 'stockValue'>;
type RankRequest = Pick<StockAnalysisRequest, 'movementMode' | 'profitabilityMode' | 'capitalMode' | 'rankBy'>;

/** Which products a tab's mode lists, and which of two comes first (none: the list's own order). */
function rankRule(request: RankRequest): { keep?: (m: Ranked) => boolean; before?: (a: Ranked, b: Ranked) => number } {
  switch (request.rankBy ?? 'movement') {
    case 'movement':
      if (request.movementMode === 'none') return { keep: (m) => m.velocity === 0 };
      if (request.movementMode === 'slow')
        return { keep: (m) => m.velocity > 0, before: (a, b) => a.velocity - b.velocity };
      return { before: (a, b) => b.velocity - a.velocity };
    case 'profitability':
      return request.profitabilityMode === 'lowest'
        ? { before: (a, b) => a.profit - b.profit }
        : { before: (a, b) => b.profit - a.profit };
    case 'capital':
      return request.capitalMode === 'lowest'
        ? { before: (a, b) => a.stockValue - b.stockValue }
        : { before: (a, b) => b.stockValue - a.stockValue };
  }
}

/**
 * The performance list in the order the chosen tab's mode asks for; products keep their name order on ties. With
 * `limit`, only the first that many, picked in one pass instead of ordering every product.
 */
export function rankProducts<Metrics extends Ranked>(
  metrics: readonly Metrics[],
  request: RankRequest,
  limit?: number,
): Metrics[] {
  const { keep, before } = rankRule(request);
  if (limit === undefined) {
    const list = keep ? metrics.filter(keep) : [...metrics];
    return before ? list.sort(before) : list;
  }
  const top: Metrics[] = [];
  if (limit <= 0) return top;
  for (const m of metrics) {
    if (keep && !keep(m)) continue;
    if (!before) {
      top.push(m);
      if (top.length === limit) break;
      continue;
    }
    if (top.length === limit && before(m, top[limit - 1]!) >= 0) continue;
    // After every product it does not come before, as a stable sort puts it.
    let at = top.length;
    while (at > 0 && before(m, top[at - 1]!) < 0) at -= 1;
    top.splice(at, 0, m);
    if (top.length > limit) top.pop();
  }
  return top;
}

/** A point's share of the positive total, 0 for a point at or below 0 and for all when nothing is above 0. */
function shareOf(value: number, total: number): number {
  return total > 0 && value > 0 ? (value / total) * 100 : 0;
}

export interface RefundSums {
  quantity: number;
  amount: number;
  /** The goods returned: the amount without the tax and charges it gave back. */
  returns: number;
  cost: number;
}

const getStockAnalysisData: ScopedOperation<'getStockAnalysisData'> = async function (
  this: PosSyncService,
  granted,
  request: StockAnalysisRequest,
): Promise<StockAnalysisData> {
  const { businessId: business, branchId: branch } = granted;
  const now = this.clock.now();
  const period: HalfOpenRange = { start: request.startDate, end: request.endDate };
  const figures = await BusinessFigures.open(this, business, branch);
  const db = figures.db;

  const productScope = figures.productScope();
  // Every product's figures, in name order; the names and pictures of the twenty listed are read after.
  const products = productScope
    ? await db.all(
        `SELECT rowid AS at, id, quantity, cost_price, selling_price, category, low_stock_limit, track_expiry,` +
          ` expiry_date FROM "products" WHERE ${productScope.where} ORDER BY name`,
        productScope.args,
      )
    : [];

  // Damaged units of every product in one pass over the damaged rows' own index (its condition word for word).
  const damagedRows = await db.all<ColumnsOf<'stock_history', { product_id: unknown }> & { units: unknown }>(
    `SELECT product_id, SUM(COALESCE(quantity, 0)) AS units FROM "stock_history"` +
      ` WHERE business_id = ? AND type = 'DAMAGED' COLLATE NOCASE AND COALESCE(is_deleted, 0) = 0 GROUP BY product_id`,
    [request.businessId],
  );
  const damaged = new Map(damagedRows.map((row) => [String(row.product_id), realOf(row.units)]));

  const healthCounts: StockHealthCounts = {
    healthy: 0,
    lowStock: 0,
    outOfStock: 0,
    overstocked: 0,
    expiringSoon: 0,
    damaged: 0,
  };
  let costPesewas = 0;
  let retailPesewas = 0;
  const categories = new Map<string, number>();
  for (const product of products) {
    const quantity = realOf(product['quantity']);
    healthCounts[healthClass(product, damaged.get(String(product['id'])) ?? 0, now)] += 1;
    const atCost = quantity * realOf(product['cost_price']);
    costPesewas += Math.round(atCost * 100);
    retailPesewas += Math.round(quantity * realOf(product['selling_price']) * 100);
    const category = textOrNull(product['category']) ?? 'Uncategorized';
    categories.set(category, (categories.get(category) ?? 0) + Math.round(atCost * 100));
  }
  const totalCostValue = costPesewas / 100;
  const totalRetailValue = retailPesewas / 100;

  // Each product's net sales and cost of goods sold as the gross-profit report counts them.
  const within = inclusiveRange(period);
  // The kept sums come one group per product already: only the lines' read is folded.
  const kept = await keptRangeProductSums(figures, within, true);
  const lines = kept
    ? kept.map(({ product, name, quantity, netSales, cogs }) => ({
        key: product,
        name,
        quantity,
        netSales: roundMoney(netSales),
        cogs: roundMoney(cogs),
      }))
    : foldLines(await figures.saleLineGroups(within, 'none'), 'product');
  const sold = new Map((await productMoney(figures, inclusiveRange(period), lines)).map((m) => [m.key, m]));
  let positive = 0;
  for (const line of sold.values()) positive += Math.max(0, line.grossProfit);
  // Each sold product's point is written once: tens of thousands of them at a big shop.
  const profitRanking: ChartPoint[] = [];
  for (const line of sold.values()) {
    const value = line.grossProfit;
    profitRanking.push({
      label: line.name ?? 'Unknown',
      value,
      productId: line.key,
      percentage: shareOf(value, positive),
    });
  }
  profitRanking.sort((a, b) => b.value - a.value);

  const movementStats = await movementOf(figures, period, branch);

  const categoryCapital = [...categories.entries()].map(([label, pesewas]) => ({
    label,
    value: pesewas / 100,
    percentage: totalCostValue > 0 ? (pesewas / 100 / totalCostValue) * 100 : 0,
  }));

  const days = velocityDays(period);
  // Every product is ranked by its figures; only the twenty shown are written out whole.
  let runningOut = 0;
  const ranked = products.map((product, at) => {
    const id = String(product['id']);
    const quantity = realOf(product['quantity']);
    const line = sold.get(id);
    const net = line && line.quantity > 0 ? line.quantity - line.returnedQuantity : 0;
    const velocity = net / days;
    const daysOfCover = velocity > 0 ? roundHalfAway(quantity / velocity) : 999;
    if (daysOfCover >= 1 && daysOfCover <= 7) runningOut += 1;
    const stockValue = roundMoney(quantity * realOf(product['cost_price']));
    return { at, id, quantity, net, velocity, daysOfCover, stockValue, profit: line?.grossProfit ?? 0 };
  });
  const listed = rankProducts(ranked, request, 20);
  // The previous period gives the listed products their growth: their units alone, not their cost.
  const previous = previousPeriod(period);
  const soldBefore = await unitsSold(
    figures,
    previous,
    listed.map(({ id }) => id),
  );
  const refundsBefore = await refundsByProduct(figures, previous);
  const previousNet = (id: string) => (soldBefore.get(id) ?? 0) - (refundsBefore.get(id)?.quantity ?? 0);
  const shown = await namesAndPictures(
    db,
    listed.map(({ at }) => products[at]!['at']),
  );
  const topProducts = listed.map(
    ({ at, id, quantity, net, velocity, daysOfCover, stockValue, profit }): ProductPerformanceMetrics => {
      const product = shown.get(products[at]!['at']) ?? {};
      const image = pictureReference(product);
      return {
        productId: id,
        name: nonBlankText(product['name']) ?? 'Unknown',
        ...(image !== null ? { imageUrl: image } : {}),
        quantity,
        stockValue,
        profit,
        velocity,
        daysOfCover,
        growthPercent: growthPercent(net, previousNet(id)),
      };
    },
  );

  return {
    summary: {
      totalProducts: products.length,
      totalCostValue,
      totalRetailValue,
      expectedProfit: (retailPesewas - costPesewas) / 100,
    },
    healthCounts,
    profitRanking,
    movementStats,
    categoryCapital,
    insights:
      runningOut > 0
        ? [
            {
              message: `${runningOut} products may run out within 7 days`,
              actionLabel: 'View Products',
              route: '/product-management',
              arguments: { initialFilter: 1 },
            },
          ]
        : [],
    topProducts,
  };
};

/** The name and picture of each product row named by its row id. */
async function namesAndPictures(db: SqliteDriver, rows: readonly unknown[]): Promise<Map<unknown, RecordMap>> {
  if (rows.length === 0) return new Map();
  const found = await db.all<RecordMap>(
    `SELECT rowid AS at, name, image_url FROM "products" WHERE rowid IN (${rows.map(() => '?').join(', ')})`,
    rows as SqlValue[],
  );
  return new Map(found.map((row) => [row['at'], row]));
}

/**
 * Units sold of the named products in the counted sales of the half-open period, as the sale lines of the figures
 * count them: each product's kept lines of the period, by product and time.
 */
async function unitsSold(
  figures: BusinessFigures,
  period: HalfOpenRange,
  products: readonly string[],
): Promise<Map<string, number>> {
  if (products.length === 0) return new Map();
  const visible = figures.visible('l.');
  const own = figures.mine('l.employee_id');
  const within = between('l.created_at', inclusiveRange(period));
  const rows = await figures.db.all<{ k: unknown; qty: unknown }>(
    `SELECT l.product AS k, SUM(l.quantity) AS qty FROM "${SALE_LINE_COSTS}" l INDEXED BY ${SALE_LINE_PRODUCT_INDEX}` +
      ` WHERE l.business_id = ? AND l.counted = 1 AND l.product IN (${products.map(() => '?').join(', ')})` +
      `${within.where} AND ${visible.where}${own.where} GROUP BY l.product`,
    [figures.business, ...products, ...within.args, ...visible.args, ...own.args],
  );
  return new Map(rows.map((row) => [String(row.k), realOf(row.qty)]));
}

/** Refunded units, amounts, the goods in them and the cost put back in stock per product, in the half-open period. */
export async function refundsByProduct(
  figures: BusinessFigures,
  period: HalfOpenRange,
  productId?: string,
): Promise<Map<string, RefundSums>> {
  const rows = await figures.refundsByProduct(inclusiveRange(period), productId);
  return new Map(
    rows.map(({ product, quantity, amount, goods, cost }) => [product, { quantity, amount, returns: goods, cost }]),
  );
}

/** Stock units brought in and taken away by the rows of one condition, by the shared table of stock directions. */
export async function stockChangeTotals(
  db: Pick<SqliteDriver, 'get'>,
  where: string,
  args: SqlValue[],
  oneBranch: boolean,
): Promise<{ ins: number; outs: number }> {
  // Across every branch a transfer only moves stock between them, whatever change it stored.
  const transfers = oneBranch ? '' : ` AND type COLLATE NOCASE NOT IN ('${TRANSFER_IN}', '${TRANSFER_OUT}')`;
  const row = await db.get<{ ins: unknown; outs: unknown }>(
    `SELECT SUM(CASE WHEN c > 0 THEN c ELSE 0 END) AS ins, SUM(CASE WHEN c < 0 THEN -c ELSE 0 END) AS outs` +
      ` FROM (SELECT ${stockChangeSql('', { oneBranch })} AS c FROM "stock_history"` +
      ` WHERE ${where} AND COALESCE(is_deleted, 0) = 0${transfers})`,
    args,
  );
  return { ins: realOf(row?.ins), outs: realOf(row?.outs) };
}

/**
 * Every branch id the business's stock history names, found by one index seek per branch instead of a pass over all
 * its rows.
 */
const HISTORY_BRANCH_IDS =
  `WITH RECURSIVE b(id) AS (SELECT MIN(branch_id) FROM "stock_history" WHERE business_id = ?` +
  ` UNION ALL SELECT (SELECT MIN(branch_id) FROM "stock_history" WHERE business_id = ? AND branch_id > b.id)` +
  ` FROM b WHERE b.id IS NOT NULL) SELECT id FROM b WHERE id IS NOT NULL`;

/** Units in and out in the period; transfers only for one branch. */
async function movementOf(
  figures: BusinessFigures,
  period: HalfOpenRange,
  branch: string,
): Promise<StockMovementStats> {
  const within = [localIsoString(period.start), localIsoString(period.end)];
  const inPeriod = 'created_at >= ? AND created_at < ?';
  let ins: number;
  let outs: number;
  if (branch !== ALL_BRANCHES) {
    const scope = new Scope(figures.business, branch);
    ({ ins, outs } = await stockChangeTotals(
      figures.db,
      `${scope.where} AND ${inPeriod}`,
      [...scope.args, ...within],
      true,
    ));
  } else {
    // Each branch's rows of the period are one range of the branch-and-date index, so the history outside the period
    // is never read; rows without a branch are read by themselves.
    const business = figures.business;
    const named = await stockChangeTotals(
      figures.db,
      `business_id = ? AND branch_id IN (${HISTORY_BRANCH_IDS}) AND ${inPeriod}`,
      [business, business, business, ...within],
      false,
    );
    const unnamed = await stockChangeTotals(
      figures.db,
      `business_id = ? AND branch_id IS NULL AND ${inPeriod}`,
      [business, ...within],
      false,
    );
    ins = named.ins + unnamed.ins;
    outs = named.outs + unnamed.outs;
  }
  const unitsIn = Math.trunc(ins);
  const unitsOut = Math.trunc(outs);
  const totalUnits = unitsIn + unitsOut;
  return {
    totalUnits,
    unitsIn,
    unitsOut,
    inPercent: totalUnits < 1 ? 0 : (unitsIn / totalUnits) * 100,
    outPercent: totalUnits < 1 ? 0 : (unitsOut / totalUnits) * 100,
  };
}

installOperations({
  getStockAnalysisData: { run: getStockAnalysisData, access: reportAccess('reports.view_products') },
});
