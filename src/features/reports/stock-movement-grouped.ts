// The stock movement report's figures in SQL: one grouped pass by product over the range's movements, the records
// counted across products, and the movement list read a page at a time. Rows SQL cannot read as the walk does
// (a number stored as text, a time in another form) are found first; a range holding any is walked instead.
import { PLAIN_STOCK_MOVEMENT } from '../../data/schema';
import type { SqlValue } from '../../platform/sqlite-driver';
import { realOf } from '../../shared/row-values';
import {
  ADDING_TYPES,
  REMOVING_TYPES,
  TRANSFER_IN,
  TRANSFER_OUT,
  type StockDirection,
} from '../stock/models/stock-movement';
import {
  MOVEMENT_COLUMNS,
  type CatalogueEntry,
  type MissingCostWarning,
  type MovementRange,
  type MovementRow,
  type ProductTally,
  type RangeFigures,
} from './stock-movement-walk';

/** Whether the range holds a row that only the walk reads rightly (through the odd rows' own index). */
export async function holdsOddMovements(range: MovementRange): Promise<boolean> {
  const branch = range.oneBranch ? ' AND branch_id = ?' : '';
  const row = await range.db.get<{ odd: unknown }>(
    `SELECT 1 AS odd FROM "stock_history" INDEXED BY "idx_stock_history_odd_rows" WHERE business_id = ?${branch} AND created_at >= ? AND created_at < ?` +
      ` AND NOT ${PLAIN_STOCK_MOVEMENT} AND COALESCE(is_deleted, 0) = 0 LIMIT 1`,
    [...range.scopeArgs, range.start, range.end],
  );
  return row !== undefined && row !== null;
}

/**
 * A movement's record: its reference when it holds more than blanks, else the movement itself (null here: a
 * movement without a reference is a record of its own, counted without comparing).
 */
const RECORD_KEY = "CASE WHEN trim(CAST(reference AS TEXT)) <> '' THEN CAST(reference AS TEXT) END";

const quoted = (types: readonly string[]) => types.map((type) => `'${type}'`).join(', ');

/** The directions as SQL numbers them. */
export const ADDED = 1;
export const REMOVED = 2;
const ADJUSTED = 0;
const DIRECTION_CODES: Record<StockDirection, number> = {
  'Stock added': ADDED,
  'Stock removed': REMOVED,
  Adjustment: ADJUSTED,
};

/**
 * The direction of a movement type (its number), as the walk names it. The comparison ignores ASCII case only: a type outside
 * ASCII is a row that the walk reads instead.
 */
export function directionSql(oneBranch: boolean): string {
  const transfers = oneBranch
    ? ` WHEN type COLLATE NOCASE = '${TRANSFER_IN}' THEN ${ADDED}` +
      ` WHEN type COLLATE NOCASE = '${TRANSFER_OUT}' THEN ${REMOVED}`
    : '';
  return (
    `(CASE WHEN type COLLATE NOCASE IN (${quoted(ADDING_TYPES)}) THEN ${ADDED}` +
    ` WHEN type COLLATE NOCASE IN (${quoted(REMOVING_TYPES)}) THEN ${REMOVED}${transfers}` +
    ` ELSE ${ADJUSTED} END)`
  );
}

/**
 * The range's rows with their direction, signed change (the stored one, else the quantity signed by the
 * direction), record and whether they carry their own cost. "LIMIT -1" keeps each row's values worked out once.
 */
function rangeRows(range: MovementRange, extra = ''): string {
  const quantity = 'ABS(COALESCE(quantity, 0))';
  return (
    'SELECT product_id, created_at, id, cost, dir, record, own,' +
    " CASE WHEN quantity_change IS NOT NULL AND quantity_change <> '' THEN quantity_change" +
    ` WHEN dir = ${ADDED} THEN ${quantity} WHEN dir = ${REMOVED} THEN -${quantity} ELSE 0 END AS chg` +
    ` FROM (SELECT product_id, created_at, id, cost, quantity, quantity_change, ${directionSql(range.oneBranch)}` +
    ` AS dir, ${RECORD_KEY} AS record,` +
    // A sale and a void's restock keep the selling price in their cost: those are valued at the product's cost.
    " (cost IS NOT NULL AND cost <> 0 AND type COLLATE NOCASE NOT IN ('SALE', 'VOID_RESTORE')) AS own" +
    ` FROM "stock_history" WHERE ${range.scope} AND created_at >= ? AND created_at < ?${extra} LIMIT -1)`
  );
}

/** A product's sums over the range (numbers as SQL gives them). */
export interface ProductGroup {
  product: unknown;
  added_q: unknown;
  removed_q: unknown;
  adjusted_q: unknown;
  added_n: unknown;
  removed_n: unknown;
  adjusted_n: unknown;
  listed_records: unknown;
  added_own: unknown;
  added_bare: unknown;
  removed_own: unknown;
  removed_bare: unknown;
  up_own: unknown;
  up_bare: unknown;
  down_own: unknown;
  down_bare: unknown;
  bare_rows: unknown;
}

export interface GroupedFigures extends RangeFigures {
  /** How many movements the list holds with the filters. */
  listed: number;
  /** Products with movements in the range that the catalogue does not list: their rows count nowhere. */
  hidden: string[];
}

/** Every figure of the range from one grouped pass, and the records counted across products. */
export async function groupedFigures(
  range: MovementRange,
  catalogue: ReadonlyMap<string, CatalogueEntry>,
): Promise<GroupedFigures> {
  const filter = range.request.movementType ?? null;
  const code = filter === null ? null : DIRECTION_CODES[filter];
  const bucket = (dir: number, what: string, sign = '') => `SUM(CASE WHEN dir = ${dir}${sign} THEN ${what} END)`;
  const up = ' AND chg > 0';
  const down = ' AND NOT chg > 0';
  const own = 'CASE WHEN own THEN ABS(chg) * cost END';
  const bare = 'CASE WHEN own THEN NULL ELSE ABS(chg) END';
  const groups = await range.db.all<ProductGroup>(
    `SELECT product_id AS product,` +
      ` ${bucket(ADDED, 'chg')} AS added_q, ${bucket(REMOVED, 'ABS(chg)')} AS removed_q,` +
      ` ${bucket(ADJUSTED, 'chg')} AS adjusted_q, SUM(dir = ${ADDED}) AS added_n,` +
      ` SUM(dir = ${REMOVED}) AS removed_n, SUM(dir = ${ADJUSTED}) AS adjusted_n,` +
      ` COUNT(DISTINCT CASE WHEN dir <> ${ADJUSTED} AND (? IS NULL OR dir = ?) THEN record END)` +
      ` + SUM(dir <> ${ADJUSTED} AND (? IS NULL OR dir = ?) AND record IS NULL) AS listed_records,` +
      ` ${bucket(ADDED, own)} AS added_own, ${bucket(ADDED, bare)} AS added_bare,` +
      ` ${bucket(REMOVED, own)} AS removed_own, ${bucket(REMOVED, bare)} AS removed_bare,` +
      ` ${bucket(ADJUSTED, own, up)} AS up_own, ${bucket(ADJUSTED, bare, up)} AS up_bare,` +
      ` ${bucket(ADJUSTED, own, down)} AS down_own, ${bucket(ADJUSTED, bare, down)} AS down_bare,` +
      ' SUM(NOT own) AS bare_rows' +
      ` FROM (${rangeRows(range)}) GROUP BY product_id`,
    [code, code, code, code, ...range.scopeArgs, range.start, range.end],
  );

  const folded = await foldProductGroups(range, catalogue, groups);
  const { hidden } = folded;

  const notHidden = hidden.length > 0 ? ' AND product_id NOT IN (SELECT value FROM json_each(?))' : '';
  const counted = await range.db.get<{ n: unknown }>(
    `SELECT COUNT(DISTINCT record) + SUM(record IS NULL) AS n FROM (${rangeRows(range, notHidden)})` +
      ` WHERE dir <> ${ADJUSTED}`,
    [...range.scopeArgs, range.start, range.end, ...(hidden.length > 0 ? [JSON.stringify(hidden)] : [])],
  );
  return { ...folded, totalRecords: realOf(counted?.n) };
}

/** Every figure but the records counted across products, from each product's sums. */
export async function foldProductGroups(
  range: MovementRange,
  catalogue: ReadonlyMap<string, CatalogueEntry>,
  groups: readonly ProductGroup[],
): Promise<Omit<GroupedFigures, 'totalRecords'>> {
  const filter = range.request.movementType ?? null;
  const { productId } = range.request;
  const tallies = new Map<string, ProductTally>();
  const hidden: string[] = [];
  const lacking: MissingCostWarning[] = [];
  let productsAffected = 0;
  let listed = 0;
  let added = 0;
  let removed = 0;
  let adjustedUp = 0;
  let adjustedDown = 0;
  const shown = (direction: StockDirection) => filter === null || filter === direction;
  const [showsAdded, showsRemoved, showsAdjusted] = [shown('Stock added'), shown('Stock removed'), shown('Adjustment')];
  for (const group of groups) {
    const id = String(group.product);
    const product = catalogue.get(id);
    if (!product) {
      hidden.push(id);
      continue;
    }
    productsAffected += 1;
    const cost = product.costPrice ?? 0;
    added += realOf(group.added_own) + realOf(group.added_bare) * cost;
    removed += realOf(group.removed_own) + realOf(group.removed_bare) * cost;
    adjustedUp += realOf(group.up_own) + realOf(group.up_bare) * cost;
    adjustedDown += realOf(group.down_own) + realOf(group.down_bare) * cost;
    if (cost === 0 && realOf(group.bare_rows) > 0) {
      lacking.push({ productId: id, productName: product.name });
    }
    if (productId && productId !== id) continue;
    const rows =
      (showsAdded ? realOf(group.added_n) : 0) +
      (showsRemoved ? realOf(group.removed_n) : 0) +
      (showsAdjusted ? realOf(group.adjusted_n) : 0);
    if (rows === 0) continue;
    listed += rows;
    tallies.set(id, {
      added: showsAdded ? realOf(group.added_q) : 0,
      removed: showsRemoved ? realOf(group.removed_q) : 0,
      adjusted: showsAdjusted ? realOf(group.adjusted_q) : 0,
      records: realOf(group.listed_records),
    });
  }
  const missingCostWarnings = await inOrderFirstLacking(range, lacking);
  return { tallies, productsAffected, added, removed, adjustedUp, adjustedDown, missingCostWarnings, listed, hidden };
}

/**
 * Products that lacked a cost, in the walk's order: the one whose first movement without its own cost came first.
 * They are few, so their rows are read by product.
 */
async function inOrderFirstLacking(range: MovementRange, lacking: MissingCostWarning[]): Promise<MissingCostWarning[]> {
  if (lacking.length < 2) return lacking;
  const rows = await range.db.all<{ product: unknown; first: unknown }>(
    `SELECT CAST(product_id AS TEXT) AS product, MIN(created_at || char(1) || id) AS first FROM (${rangeRows(
      range,
      ' AND product_id IN (SELECT value FROM json_each(?))',
    )}) WHERE NOT own GROUP BY product_id`,
    [...range.scopeArgs, range.start, range.end, JSON.stringify(lacking.map((warning) => warning.productId))],
  );
  const first = new Map(rows.map((row) => [String(row.product), String(row.first)]));
  const at = (warning: MissingCostWarning) => first.get(warning.productId) ?? '';
  return [...lacking].sort((a, b) => (at(a) < at(b) ? -1 : at(a) > at(b) ? 1 : 0));
}

/** One page of the listed movements' rows, newest first (movements of one time in the order of their ids). */
export async function movementPageRows(
  range: MovementRange,
  hidden: readonly string[],
  offset: number,
  limit: number,
): Promise<MovementRow[]> {
  const { productId, movementType } = range.request;
  let where = `${range.scope} AND created_at >= ? AND created_at < ?`;
  const args: SqlValue[] = [...range.scopeArgs, range.start, range.end];
  if (productId) {
    where += ' AND product_id = ?';
    args.push(productId);
  }
  if (movementType) {
    where += ` AND ${directionSql(range.oneBranch)} = ?`;
    args.push(DIRECTION_CODES[movementType]);
  }
  if (hidden.length > 0) {
    where += ' AND product_id NOT IN (SELECT value FROM json_each(?))';
    args.push(JSON.stringify(hidden));
  }
  return range.db.all<MovementRow>(
    `SELECT rowid AS row_key, ${MOVEMENT_COLUMNS} FROM "stock_history" WHERE ${where}` +
      ' ORDER BY created_at DESC, id ASC LIMIT ? OFFSET ?',
    [...args, limit, offset],
  );
}
