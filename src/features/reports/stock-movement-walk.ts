// The stock movement report's reads and its walk over movement rows in time order: what the catalogue says of each
// product, each product's opening stock, and each movement's line with its running balance and value at cost.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { localIsoString, parseStoredTime } from '../../data/database-support';
import type { TableRow } from '../../data/schema';
import type { SqliteStatements, SqlValue } from '../../platform/sqlite-driver';
import { nonBlankText, realOrNull, roundMoney } from '../../shared/row-values';
import { pictureReference } from '../products/models/product-list-model';
import '../products/product-operations';
import type { StockMovementDetail } from '../stock/models/stock-movement-detail';
import { signedStockChange, stockChangeSql, stockDirection, type StockDirection } from '../stock/models/stock-movement';
import type { ColumnsOf } from '../../data/schema';

export interface MissingCostWarning {
  productId: string;
  productName: string;
}

export interface StockMovementReportRequest {
  businessId: string;
  branchId: string;
  startDate: Date;
  endDate: Date;
  productId?: string | null;
  movementType?: StockDirection | null;
}

/** A report's authorised scope and range, as every read of it uses them. */
export interface MovementRange {
  db: SqliteStatements;
  businessId: string;
  branchId: string;
  oneBranch: boolean;
  start: string;
  end: string;
  /** Business, branch and liveness of `stock_history` rows; `scopeArgs` are its parameters. */
  scope: string;
  scopeArgs: SqlValue[];
  request: StockMovementReportRequest;
}

export function movementRange(
  db: SqliteStatements,
  businessId: string,
  branchId: string,
  oneBranch: boolean,
  request: StockMovementReportRequest,
): MovementRange {
  return {
    db,
    businessId,
    branchId,
    oneBranch,
    start: localIsoString(request.startDate),
    end: localIsoString(request.endDate),
    scope: `business_id = ?${oneBranch ? ' AND branch_id = ?' : ''} AND COALESCE(is_deleted, 0) = 0`,
    scopeArgs: oneBranch ? [businessId, branchId] : [businessId],
    request,
  };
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

export interface CatalogueEntry {
  name: string;
  costPrice: number | null;
  unit: string;
  barcode: string;
  image: string | null;
}

const CATALOGUE_COLUMNS = ['id', 'name', 'cost_price', 'unit', 'barcode', 'image_url'] as const;

/** What every line of a product repeats, read once per product (only `ids`, when given). */
export async function readCatalogue(
  service: PosSyncService,
  range: MovementRange,
  ids?: readonly string[],
): Promise<Map<string, CatalogueEntry>> {
  const catalogue = new Map<string, CatalogueEntry>();
  const products = await service.getProducts({
    businessId: range.businessId,
    branchId: range.branchId,
    columns: CATALOGUE_COLUMNS,
    ...(ids ? { ids } : {}),
  });
  for (const product of products) {
    catalogue.set(String(product['id']), {
      name: nonBlankText(product['name']) ?? 'Unknown',
      costPrice: optionalNumber(product['cost_price'], 'cost price'),
      unit: nonBlankText(product['unit']) ?? 'Unit',
      barcode: nonBlankText(product['barcode']) ?? 'N/A',
      image: pictureReference(product),
    });
  }
  return catalogue;
}

/**
 * Each product's stock at the start (of `ids` only, when given). Applied stock takes are in the history as their
 * "ADJUSTMENT" rows, so they count once, there.
 */
export async function readOpening(range: MovementRange, ids?: readonly string[]): Promise<Map<string, number>> {
  // Everything before the start is most of the history: it is read in product order ("+" keeps the time index out).
  const only = ids ? ' AND product_id IN (SELECT value FROM json_each(?))' : '';
  const rows = await range.db.all<ColumnsOf<'stock_history', { product_id: unknown }> & { q: unknown }>(
    `SELECT product_id, SUM(${stockChangeSql('', { oneBranch: range.oneBranch })}) AS q FROM "stock_history"` +
      ` WHERE ${range.scope}${only} AND +created_at < ? GROUP BY product_id`,
    [...range.scopeArgs, ...(ids ? [JSON.stringify(ids)] : []), range.start],
  );
  const opening = new Map<string, number>();
  for (const row of rows) opening.set(String(row.product_id), requiredNumber(row.q, 'opening quantity'));
  return opening;
}

/** A movement as the report reads it: the stock history row's columns of `MOVEMENT_COLUMNS`, with its row key. */
export type MovementRow = TableRow<'stock_history'> & { row_key?: unknown };

export const MOVEMENT_COLUMNS =
  'id, product_id, type, quantity, quantity_change, balance_before, balance_after, cost, reference, created_at,' +
  ' employee_id';

/** The range's movement rows (of `ids` only, when given), in the order the walk takes them. */
export async function readMovementRows(range: MovementRange, ids?: readonly string[]): Promise<MovementRow[]> {
  // A few products' rows are taken by product ("+" keeps the time index out).
  const only = ids ? ' AND product_id IN (SELECT value FROM json_each(?))' : '';
  const at = ids ? '+created_at' : 'created_at';
  const by = ids ? ' INDEXED BY "idx_stock_history_product_moves"' : '';
  return range.db.all<MovementRow>(
    `SELECT rowid AS row_key, ${MOVEMENT_COLUMNS} FROM "stock_history"${by} WHERE ${range.scope}${only}` +
      ` AND ${at} >= ? AND ${at} < ? ORDER BY created_at ASC, id ASC`,
    [...range.scopeArgs, ...(ids ? [JSON.stringify(ids)] : []), range.start, range.end],
  );
}

/** Movements whose row keeps the selling price where others keep the cost. */
const PRICED_MOVEMENTS = new Set(['SALE', 'VOID_RESTORE']);

/** What a product's listed movements add up to. */
export interface ProductTally {
  added: number;
  removed: number;
  adjusted: number;
  /** Distinct records of its movements other than adjustments. */
  records: number;
}

/** What the range's movements add up to: the product tallies follow the filters, the rest describes the range. */
export interface RangeFigures {
  tallies: Map<string, ProductTally>;
  totalRecords: number;
  productsAffected: number;
  added: number;
  removed: number;
  adjustedUp: number;
  adjustedDown: number;
  missingCostWarnings: MissingCostWarning[];
}

export interface Walked extends RangeFigures {
  /** The listed movements, in the walk's order (oldest first). */
  movements: StockMovementDetail[];
  /** The row of each listed movement. */
  listedRows: RecordMap[];
}

/** Walks the rows in time order: every figure of the range, and the lines that pass the filters. */
export function walkMovements(
  rows: readonly RecordMap[],
  catalogue: ReadonlyMap<string, CatalogueEntry>,
  opening: ReadonlyMap<string, number>,
  range: MovementRange,
): Walked {
  const { request } = range;
  const changeOptions = { oneBranch: range.oneBranch };
  const running = new Map(opening);
  const records = new Set<string>();
  const affected = new Set<string>();
  const missing = new Map<string, MissingCostWarning>();
  const tallies = new Map<string, ProductTally>();
  const productRecords = new Map<string, Set<string>>();
  // A type's direction is worked out once.
  const directions = new Map<string, StockDirection>();
  const movements: StockMovementDetail[] = [];
  const listedRows: RecordMap[] = [];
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
    listedRows.push(row);
    let tally = tallies.get(id);
    if (!tally) tallies.set(id, (tally = { added: 0, removed: 0, adjusted: 0, records: 0 }));
    if (direction === 'Stock added') tally.added += change;
    else if (direction === 'Stock removed') tally.removed += Math.abs(change);
    else tally.adjusted += change;
    if (direction !== 'Adjustment') {
      let keys = productRecords.get(id);
      if (!keys) productRecords.set(id, (keys = new Set()));
      keys.add(key);
      tally.records = keys.size;
    }
  }
  return {
    tallies,
    totalRecords: records.size,
    productsAffected: affected.size,
    added,
    removed,
    adjustedUp,
    adjustedDown,
    missingCostWarnings: [...missing.values()],
    movements,
    listedRows,
  };
}

/**
 * Newest first, movements of one time in the order they were read (as a stable sort gives them). Read oldest first,
 * they only need their runs of one time taken from the end; any other order is sorted.
 */
export function newestFirst(movements: StockMovementDetail[]): StockMovementDetail[] {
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
