// The product report: per product of a business or branch, the stock at the start of the period and its change,
// purchases, sales and returns within it, the closing stock and its status, and the gross profit earned.
import { PosSyncService } from '../../core/pos-sync-service';
import { reportAccess } from './report-access';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import type { SqliteDriver, SqlValue } from '../../platform/sqlite-driver';
import { LoggingService } from '../../shared/logging-service';
import { nonBlankText, realOrNull, roundMoney } from '../../shared/row-values';
import { pictureReference } from '../products/models/product-list-model';
import { stockChangeSql } from '../stock/models/stock-movement';
import { BusinessFigures, foldLines } from './business-figures';
import { productMoneyByKey } from './product-money';
import { keptProductStock, type ProductStockSums } from './product-stock-kept';
import { RECEIVED_STOCK } from '../../data/schema';
import type { MissingCostWarning } from './stock-movement-report-operations';

/** A history row `h` of stock received. */
const RECEIVED_STOCK_OF_H = RECEIVED_STOCK.replace(/\b(type|source_id)\b/g, 'h.$1');

export interface ProductBreakdown {
  productId: string;
  name: string;
  imageUrl: string | null;
  openingStock: number;
  sellingPrice: number;
  costPrice: number;
  /** Its net sales less what its goods cost. */
  grossProfit: number;
  quantityPurchased: number;
  quantitySold: number;
  closingStock: number;
  stockStatus: 'Out of Stock' | 'Low Stock' | 'In Stock';
  /** Its lines without tax, less its share of the discounts, less the goods returned of it. */
  netSalesValue: number;
  returnedQuantity: number;
  returnedValue: number;
}

export interface ProductReportData {
  totalProducts: number;
  productsSold: number;
  totalCostValue: number;
  totalSellingValue: number;
  totalUnitsSold: number;
  lowStockCount: number;
  /** The period's net sales and gross profit, which the products' rows add up to with what they leave out. */
  netSales: number;
  grossProfit: number;
  breakdowns: ProductBreakdown[];
  warnings: MissingCostWarning[];
}

export interface ProductReportRequest {
  businessId: string;
  /** One branch, or none (or "all_branches") for every branch of the business. */
  branchId?: string | null;
  startDate: Date;
  endDate: Date;
  productId?: string | null;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getProductReport(request: ProductReportRequest): Promise<ProductReportData>;
  }
}

/** A stored number: absent reads as the fallback, present but unreadable fails the report. */
function storedNumber(value: unknown, fallback: number, what: string): number {
  if (value === null || value === undefined || value === '') return fallback;
  const n = realOrNull(value);
  if (n === null) throw new Error(`A product holds no readable ${what}.`);
  return n;
}

/**
 * Each product's stock figures summed from its rows. Stock received counts what suppliers' orders brought and what
 * stock intakes added (their rows name the session). Applied stock takes are in the history as their "ADJUSTMENT"
 * rows, so they count once, there. The whole history up to the end is read in product order ("+" keeps the time
 * index, no help for most of the history, out), and each product finds its sums by id rather than through an index
 * the database would build on every call.
 */
async function summedStock(
  db: SqliteDriver,
  request: ProductReportRequest,
  inScope: (alias: string) => string,
  scopeArgs: SqlValue[],
  oneBranch: boolean,
): Promise<Map<string, StoredStockSums>> {
  const start = localIsoString(request.startDate);
  const end = localIsoString(request.endDate);
  const change = stockChangeSql('h.', { oneBranch });
  const rows = await db.all<{ product_id: unknown; opening: unknown; change: unknown; purchased: unknown }>(
    `SELECT h.product_id, SUM(CASE WHEN h.created_at < ? THEN ${change} ELSE 0 END) AS opening,` +
      ` SUM(CASE WHEN h.created_at >= ? THEN ${change} ELSE 0 END) AS change,` +
      ` SUM(CASE WHEN h.created_at >= ? AND ${RECEIVED_STOCK_OF_H} THEN ABS(COALESCE(h.quantity, 0)) ELSE 0 END)` +
      ` AS purchased FROM "stock_history" h WHERE ${inScope('h.')} AND COALESCE(h.is_deleted, 0) = 0` +
      ` AND +h.created_at < ?${request.productId ? ' AND h.product_id = ?' : ''} GROUP BY h.product_id`,
    [start, start, start, ...scopeArgs, end, ...(request.productId ? [request.productId] : [])],
  );
  // Keyed as the join compared them: a product's id and its movements' product as stored text.
  return new Map(rows.map((m) => [String(m.product_id), m]));
}

/** The columns a product is listed by, in their order in a listed product. */
const LISTED_COLUMNS = ['id', 'name', 'cost_price', 'selling_price', 'image_url', 'low_stock_limit'] as const;
type ListedProduct = unknown[];

/**
 * The products of the scope (or the one asked for) by name, each as its columns in `LISTED_COLUMNS` order. They come
 * as one JSON text of arrays rather than a row each (an object per product, and in the browser a copy of each from
 * the database's worker); a product several branches hold comes first as its first branch holds it. JSON has no
 * blobs, so a scope where a listed column holds one is read row by row.
 */
async function listedProducts(
  db: SqliteDriver,
  scope: string,
  scopeArgs: SqlValue[],
  productId: string | null,
): Promise<ListedProduct[]> {
  const columns = LISTED_COLUMNS.map((name) => `p.${name}`);
  const blob = `(${columns.map((column) => `typeof(${column}) = 'blob'`).join(' OR ')})`;
  // Across branches every product of the file is listed: read from the table itself, not a seek each from its index.
  const wholeFile = productId === null && scopeArgs.length === 1;
  const where = `WHERE ${wholeFile ? '+' : ''}${scope}${productId !== null ? ' AND p.id = ?' : ''}`;
  const args = [...scopeArgs, ...(productId !== null ? [productId] : [])];
  const text = await db.get<{ listed: unknown; blobs: unknown }>(
    `SELECT json_group_array(CASE WHEN ${blob} THEN NULL ELSE json_array(${columns.join(', ')}) END` +
      ` ORDER BY p.name, p.branch_id) AS listed, SUM(${blob}) AS blobs FROM "products" p ${where}`,
    args,
  );
  if (Number(text?.blobs ?? 0) === 0) return JSON.parse(String(text?.listed ?? '[]')) as ListedProduct[];
  const rows = await db.all<Record<string, unknown>>(
    `SELECT ${columns.join(', ')} FROM "products" p WHERE ${scope}${productId !== null ? ' AND p.id = ?' : ''}` +
      ' ORDER BY p.name, p.branch_id',
    args,
  );
  return rows.map((row) => LISTED_COLUMNS.map((name) => row[name]));
}

/** A product's stock figures as summed: each read when the product is listed. */
type StoredStockSums = { [K in keyof ProductStockSums]: unknown };

const getProductReport: ScopedOperation<'getProductReport'> = async function (
  this: PosSyncService,
  granted,
  request: ProductReportRequest,
): Promise<ProductReportData> {
  const { businessId: business, branchId: branch } = granted;
  LoggingService.info(
    `[PRODUCT_REPORT_${this.now().getTime()}] Generating Product Report for ${business} / ${branch === ALL_BRANCHES ? 'null' : branch}`,
  );
  const oneBranch = branch !== ALL_BRANCHES;
  const db = await this.db.getDatabaseForBusiness(business);
  const inScope = (alias: string) => `${alias}business_id = ?${oneBranch ? ` AND ${alias}branch_id = ?` : ''}`;
  const scopeArgs: SqlValue[] = oneBranch ? [business, branch] : [business];
  const productsRead = listedProducts(db, inScope('p.'), scopeArgs, request.productId ?? null);
  // The kept sums give each product's stock at both ends without the history before the period; one product, or a
  // history they cannot hold, is summed from its rows.
  const kept = request.productId
    ? null
    : await keptProductStock(db, business, branch, oneBranch, request.startDate, request.endDate);
  const [rows, movements] = await Promise.all([
    productsRead,
    kept ?? summedStock(db, request, inScope, scopeArgs, oneBranch),
  ]);
  // Sales and returns as every report counts them: lines of the sales that stand less their discounts, refunds when
  // paid out; each product is named by its own row, so the lines are summed without naming them.
  const figures = await BusinessFigures.open(this, business, branch);
  const period = { start: request.startDate, end: new Date(request.endDate.getTime() - 1) };
  const lines = foldLines(await figures.saleLinesPerProduct(period), 'product');
  const money = await productMoneyByKey(figures, period, lines);
  const whole = request.productId ? null : await figures.grossProfit(period);

  const data: ProductReportData = {
    totalProducts: 0,
    productsSold: 0,
    totalCostValue: 0,
    totalSellingValue: 0,
    totalUnitsSold: 0,
    lowStockCount: 0,
    netSales: 0,
    grossProfit: 0,
    breakdowns: [],
    warnings: [],
  };
  // Across branches a product several branches hold is listed once: its stock and sales are already the business's.
  const listed = new Set<string>();
  for (const row of rows) {
    const productId = String(row[0]);
    if (listed.has(productId)) continue;
    listed.add(productId);
    const name = nonBlankText(row[1]) ?? 'Unknown';
    const costPrice = storedNumber(row[2], 0, 'cost price');
    const sellingPrice = storedNumber(row[3], 0, 'selling price');
    if (costPrice === 0) data.warnings.push({ productId, productName: name });
    const movement = movements.get(productId);
    const openingStock = storedNumber(movement?.opening ?? 0, 0, 'stock');
    const closingStock = openingStock + storedNumber(movement?.change ?? 0, 0, 'stock');
    const sold = money.get(productId);
    const quantitySold = sold?.quantity ?? 0;
    const returnedQuantity = sold?.returnedQuantity ?? 0;
    const returnedValue = sold?.returns ?? 0;
    const netSalesValue = sold?.netSales ?? 0;
    const limit = Math.trunc(storedNumber(row[5], 10, 'low-stock limit'));
    const stockStatus = closingStock <= 0 ? 'Out of Stock' : limit >= closingStock ? 'Low Stock' : 'In Stock';
    data.breakdowns.push({
      productId,
      name,
      imageUrl: pictureReference({ image_url: row[4] }),
      openingStock,
      sellingPrice,
      costPrice,
      grossProfit: sold?.grossProfit ?? 0,
      quantityPurchased: storedNumber(movement?.purchased ?? 0, 0, 'quantity'),
      quantitySold,
      closingStock,
      stockStatus,
      netSalesValue,
      returnedQuantity,
      returnedValue,
    });
    if (limit >= closingStock) data.lowStockCount += 1;
    if (quantitySold > 0) data.productsSold += 1;
    data.totalUnitsSold += quantitySold;
    data.totalSellingValue += closingStock * sellingPrice;
    data.totalCostValue += closingStock * costPrice;
  }
  data.totalProducts = data.breakdowns.length;
  // One product's report is that product's money alone.
  const sum = (pick: (line: ProductBreakdown) => number) =>
    roundMoney(data.breakdowns.reduce((total, line) => total + pick(line), 0));
  data.netSales = whole?.netSales ?? sum((line) => line.netSalesValue);
  data.grossProfit = whole?.grossProfit ?? sum((line) => line.grossProfit);
  data.totalSellingValue = roundMoney(data.totalSellingValue);
  data.totalCostValue = roundMoney(data.totalCostValue);
  return data;
};

installOperations({
  getProductReport: { run: getProductReport, access: reportAccess('reports.view_products') },
});
