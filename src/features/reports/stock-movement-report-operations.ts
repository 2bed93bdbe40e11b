// The stock movement report: for a branch (or every branch) and a half-open range, each product's opening stock,
// what came in, went out and was adjusted, its closing stock, the movements themselves and their value at cost.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { authorizeReport } from './report-access';
import { installOperations } from '../../core/install-operations';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { localIsoString, parseStoredTime } from '../../data/database-support';
import type { SqlValue } from '../../platform/sqlite-driver';
import { nonBlankText, realOrNull, roundMoney } from '../../shared/row-values';
import { pictureReference } from '../products/models/product-list-model';
import '../products/product-operations';
import type { StockMovementDetail } from '../stock/models/stock-movement-detail';
import { signedStockChange, stockChangeSql, stockDirection, type StockDirection } from '../stock/models/stock-movement';

export interface ProductMovementSummary {
  productId: string;
  productName: string;
  imageUrl?: string;
  barcode: string;
  unit: string;
  openingQuantity: number;
  addedQuantity: number;
  removedQuantity: number;
  netAdjustment: number;
  closingQuantity: number;
  movementCount: number;
}

export interface NetStockValueChange {
  stockAddedValue: number;
  stockRemovedValue: number;
  netChange: number;
}

export interface MissingCostWarning {
  productId: string;
  productName: string;
}

export interface StockMovementReport {
  totalRecords: number;
  productsAffected: number;
  closingStockValue: number;
  stockRemovedValue: number;
  netValueChange: NetStockValueChange;
  productSummaries: ProductMovementSummary[];
  movements: StockMovementDetail[];
  productsInStock: number;
  missingCostWarnings: MissingCostWarning[];
}

export interface StockMovementReportRequest {
  businessId: string;
  branchId: string;
  startDate: Date;
  endDate: Date;
  productId?: string | null;
  movementType?: StockDirection | null;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getStockMovementReport(request: StockMovementReportRequest): Promise<StockMovementReport>;
  }
}

/** A stored number a figure needs: absent or unreadable fails the report. */
function requiredNumber(value: unknown, what: string): number {
  const n = realOrNull(value);
  if (n === null) throw new Error(`A stock movement holds no readable ${what}.`);
  return n;
}

/** A stored number that may be absent; present but unreadable fails the report. */
function optionalNumber(value: unknown, what: string): number | null {
  if (value === null || value === undefined || value === '') return null;
  return requiredNumber(value, what);
}

interface CatalogueEntry {
  name: string;
  costPrice: number | null;
  unit: string;
  barcode: string;
  image: string | null;
}

/** Movements whose row keeps the selling price where others keep the cost. */
const PRICED_MOVEMENTS = new Set(['SALE', 'VOID_RESTORE']);

const CATALOGUE_COLUMNS = ['id', 'name', 'cost_price', 'unit', 'barcode', 'image_url'] as const;

/** What a product's shown movements add up to. */
interface ProductTally {
  added: number;
  removed: number;
  adjusted: number;
  movements: number;
  /** Records of its movements other than adjustments. */
  records: Set<string>;
}

/**
 * Newest first, movements of one time in the order they were read (as a stable sort gives them). Read oldest first,
 * they only need their runs of one time taken from the end; any other order is sorted.
 */
function newestFirst(movements: StockMovementDetail[]): StockMovementDetail[] {
  const times = movements.map((m) => m.occurredAt.getTime());
  for (let i = 1; i < times.length; i++) {
    if (times[i]! < times[i - 1]!) return movements.sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());
  }
  const ordered: StockMovementDetail[] = [];
  for (let end = times.length; end > 0;) {
    let start = end - 1;
    while (start > 0 && times[start - 1] === times[end - 1]) start--;
    for (let i = start; i < end; i++) ordered.push(movements[i]!);
    end = start;
  }
  return ordered;
}

const getStockMovementReport: PosSyncService['getStockMovementReport'] = async function (
  this: PosSyncService,
  request: StockMovementReportRequest,
): Promise<StockMovementReport> {
  const { business: businessId, branch: branchId } = authorizeReport(this, 'reports.view_stock_movement', request);
  const oneBranch = branchId !== ALL_BRANCHES;
  const changeOptions = { oneBranch };
  const db = await this.db.getDatabaseForBusiness(businessId);
  const start = localIsoString(request.startDate);
  const end = localIsoString(request.endDate);
  const scope = `business_id = ?${oneBranch ? ' AND branch_id = ?' : ''} AND COALESCE(is_deleted, 0) = 0`;
  const scopeArgs: SqlValue[] = oneBranch ? [businessId, branchId] : [businessId];

  // Applied stock takes are in the history as their "ADJUSTMENT" rows, so they count once, there.
  // Everything before the start is most of the history: it is read in product order ("+" keeps the time index out).
  const openingRows = await db.all<{ product_id: unknown; q: unknown }>(
    `SELECT product_id, SUM(${stockChangeSql('', { oneBranch })}) AS q FROM "stock_history"` +
      ` WHERE ${scope} AND +created_at < ? GROUP BY product_id`,
    [...scopeArgs, start],
  );
  const opening = new Map<string, number>();
  for (const row of openingRows) opening.set(String(row.product_id), requiredNumber(row.q, 'opening quantity'));
  const rows = await db.all<RecordMap>(
    `SELECT id, product_id, type, quantity, quantity_change, balance_before, balance_after, cost, reference,` +
      ` created_at, employee_id FROM "stock_history" WHERE ${scope} AND created_at >= ? AND created_at < ?` +
      ` ORDER BY created_at ASC, id ASC`,
    [...scopeArgs, start, end],
  );
  // What every line of a product repeats is read once per product.
  const catalogue = new Map<string, CatalogueEntry>();
  for (const product of await this.getProducts({ businessId, branchId, columns: CATALOGUE_COLUMNS })) {
    const image = pictureReference(product);
    catalogue.set(String(product['id']), {
      name: nonBlankText(product['name']) ?? 'Unknown',
      costPrice: optionalNumber(product['cost_price'], 'cost price'),
      unit: nonBlankText(product['unit']) ?? 'Unit',
      barcode: nonBlankText(product['barcode']) ?? 'N/A',
      image,
    });
  }

  const running = new Map(opening);
  const records = new Set<string>();
  const affected = new Set<string>();
  const missing = new Map<string, MissingCostWarning>();
  const tallies = new Map<string, ProductTally>();
  // A type's direction is worked out once.
  const directions = new Map<string, StockDirection>();
  const movements: StockMovementDetail[] = [];
  let added = 0;
  let removed = 0;
  let adjustedUp = 0;
  let adjustedDown = 0;
  for (const row of rows) {
    const id = String(row['product_id']);
    const product = catalogue.get(id);
    if (!product) continue;
    const type = String(row['type'] ?? '');
    requiredNumber(row['quantity'], 'quantity');
    const rowCost = optionalNumber(row['cost'], 'cost');
    // A sale and a void's restock keep the selling price in their cost: stock is valued at cost on both sides.
    const atPrice = PRICED_MOVEMENTS.has(type.toUpperCase());
    const unitCost = rowCost !== null && rowCost !== 0 && !atPrice ? rowCost : (product.costPrice ?? 0);
    const name = product.name;
    if (unitCost === 0 && !missing.has(id)) missing.set(id, { productId: id, productName: name });
    let direction = directions.get(type);
    if (direction === undefined) directions.set(type, (direction = stockDirection(type, changeOptions)));
    // A movement's record is its reference, else the movement itself.
    const reference = nonBlankText(row['reference']);
    const key = reference ?? String(row['id']);
    if (direction !== 'Adjustment') records.add(key);
    affected.add(id);
    optionalNumber(row['quantity_change'], 'quantity change');
    const change = signedStockChange(row, changeOptions);
    const value = Math.abs(change) * unitCost;
    if (direction === 'Stock added') added += value;
    else if (direction === 'Stock removed') removed += value;
    else if (change > 0) adjustedUp += value;
    else adjustedDown += value;
    const storedBefore = optionalNumber(row['balance_before'], 'balance');
    const storedAfter = optionalNumber(row['balance_after'], 'balance');
    let before = storedBefore ?? running.get(id) ?? 0;
    const after = storedAfter ?? before + change;
    if (storedBefore === null && storedAfter !== null) before = after - change;
    running.set(id, after);
    const at = parseStoredTime(String(row['created_at'] ?? ''));
    if (Number.isNaN(at.getTime())) throw new Error('A stock movement holds no readable time.');
    if (request.productId && request.productId !== id) continue;
    if (request.movementType && request.movementType !== direction) continue;
    const movement: StockMovementDetail = {
      movementId: String(row['id']),
      productName: name,
      occurredAt: at,
      directionLabel: direction,
      sourceType: type,
      previousStock: before,
      amountChange: change,
      stockAfter: after,
      unitName: product.unit,
      movementValue: roundMoney(value),
    };
    if (product.image) movement.productImageUrl = product.image;
    if (reference !== null) movement.referenceNo = String(row['reference']);
    if (nonBlankText(row['employee_id'])) movement.staffMember = String(row['employee_id']);
    movements.push(movement);
    let tally = tallies.get(id);
    if (!tally) tallies.set(id, (tally = { added: 0, removed: 0, adjusted: 0, movements: 0, records: new Set() }));
    tally.movements += 1;
    if (direction === 'Stock added') tally.added += change;
    else if (direction === 'Stock removed') tally.removed += Math.abs(change);
    else tally.adjusted += change;
    if (direction !== 'Adjustment') tally.records.add(key);
  }

  const summaries: ProductMovementSummary[] = [];
  let productsInStock = 0;
  let closingStockValue = 0;
  for (const id of new Set([...opening.keys(), ...catalogue.keys()])) {
    const product = catalogue.get(id);
    if (!product) continue;
    const tally = tallies.get(id);
    const openingQuantity = opening.get(id) ?? 0;
    const addedQuantity = tally?.added ?? 0;
    const removedQuantity = tally?.removed ?? 0;
    const netAdjustment = tally?.adjusted ?? 0;
    const closingQuantity = openingQuantity + addedQuantity - removedQuantity + netAdjustment;
    if (closingQuantity > 0) productsInStock += 1;
    closingStockValue += closingQuantity * (product.costPrice ?? 0);
    if (request.productId && request.productId !== id) continue;
    if (request.movementType && !tally) continue;
    summaries.push({
      productId: id,
      productName: product.name,
      ...(product.image ? { imageUrl: product.image } : {}),
      barcode: product.barcode,
      unit: product.unit,
      openingQuantity,
      addedQuantity,
      removedQuantity,
      netAdjustment,
      closingQuantity,
      movementCount: tally?.records.size ?? 0,
    });
  }
  const stockRemovedValue = roundMoney(removed);
  return {
    totalRecords: records.size,
    productsAffected: affected.size,
    closingStockValue: roundMoney(closingStockValue),
    stockRemovedValue,
    netValueChange: {
      stockAddedValue: roundMoney(added),
      stockRemovedValue,
      netChange: roundMoney(added - removed + (adjustedUp - adjustedDown)),
    },
    productSummaries: summaries,
    movements: newestFirst(movements),
    productsInStock,
    missingCostWarnings: [...missing.values()],
  };
};

installOperations({
  getStockMovementReport,
});
