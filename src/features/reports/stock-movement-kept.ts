// The stock movement report's figures from the sums the file keeps: the sums of the whole years and months the
// range spans, the rows of its partial months, and the records (references) of the range's rows that name one.
import {
  STOCK_MOVEMENT_MISFITS,
  STOCK_MOVEMENT_SUMS,
  changeAdds,
  ownCost,
  storesChange,
  summedChange,
  withoutRecord,
} from '../../data/stock-movement-sums';
import type { SqlValue } from '../../platform/sqlite-driver';
import { realOf } from '../../shared/row-values';
import { stockDirection, type StockDirection } from '../stock/models/stock-movement';
import {
  ADDED,
  REMOVED,
  directionSql,
  foldProductGroups,
  type GroupedFigures,
  type ProductGroup,
} from './stock-movement-grouped';
import type { CatalogueEntry, MovementRange } from './stock-movement-walk';

/** A sale and a void's restock keep the selling price in their cost: those are valued at the product's cost. */
const PRICED = new Set(['SALE', 'VOID_RESTORE']);

const APP_TIME = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}:\d{2}\.\d{3}$/;

const monthStart = (year: number, month: number) =>
  `${String(year + Math.floor((month - 1) / 12)).padStart(4, '0')}-${String(((month - 1) % 12) + 1).padStart(2, '0')}-01T00:00:00.000`;

/** The range in parts: the keys of the whole years and months it spans, and the two partial ranges around them. */
export function rangeParts(start: string, end: string): { periods: string[]; edges: [string, string][] } | null {
  const from = APP_TIME.exec(start);
  const to = APP_TIME.exec(end);
  if (!from || !to) return null;
  let year = Number(from[1]);
  let month = Number(from[2]);
  if (monthStart(year, month) < start) month += 1;
  if (month > 12) [year, month] = [year + 1, 1];
  const periods: string[] = [];
  const first = monthStart(year, month);
  let at = first;
  while (monthStart(year, month + 1) <= end) {
    if (month === 1 && monthStart(year + 1, 1) <= end) {
      periods.push(String(year).padStart(4, '0'));
      year += 1;
    } else {
      periods.push(monthStart(year, month).slice(0, 7));
      [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
    }
    at = monthStart(year, month);
  }
  if (periods.length === 0) return { periods, edges: [[start, end]] };
  return {
    periods,
    edges: [
      [start, first],
      [at, end],
    ],
  };
}

/** A product's kept group by type and facts, in the order of `KEPT_COLUMNS`. */
type KeptGroup = readonly unknown[];

const KEPT_COLUMNS = [
  'product_id',
  'type',
  'stores_change',
  'change_adds',
  'own_cost',
  'moves',
  'change',
  'amount',
  'costed',
  'unrecorded',
] as const;
/** Where each column stands in a kept group. */
const K = Object.fromEntries(KEPT_COLUMNS.map((column, i) => [column, i])) as Record<
  (typeof KEPT_COLUMNS)[number],
  number
>;

type Sums = Record<Exclude<keyof ProductGroup, 'product'>, number>;

/** Each product's sums from its groups by type and facts, as the grouped pass over its rows gives them. */
function productGroups(
  directionOf: (type: string) => StockDirection,
  kept: readonly KeptGroup[],
  recorded: ReadonlyMap<string, number>,
  listedDirection: (direction: StockDirection) => boolean,
): ProductGroup[] {
  const groups: ProductGroup[] = [];
  // The kept groups come in the order of their products: a product's groups are next to each other.
  let sums: ({ product: string } & Sums) | null = null;
  for (const group of kept) {
    const id = String(group[K.product_id]);
    if (sums === null || sums.product !== id) {
      sums = {
        product: id,
        added_q: 0,
        removed_q: 0,
        adjusted_q: 0,
        added_n: 0,
        removed_n: 0,
        adjusted_n: 0,
        listed_records: recorded.get(id) ?? 0,
        added_own: 0,
        added_bare: 0,
        removed_own: 0,
        removed_bare: 0,
        up_own: 0,
        up_bare: 0,
        down_own: 0,
        down_bare: 0,
        bare_rows: 0,
      };
      groups.push(sums);
    }
    const type = String(group[K.type]);
    const direction = directionOf(type);
    const moves = realOf(group[K.moves]);
    const stored = realOf(group[K.stores_change]) === 1;
    // A row without a stored change moves its quantity the way its type says, an adjustment not at all.
    const sign = stored || direction === 'Stock added' ? 1 : direction === 'Stock removed' ? -1 : 0;
    const change = sign * realOf(group[K.change]);
    const amount = sign === 0 ? 0 : realOf(group[K.amount]);
    const own = realOf(group[K.own_cost]) === 1 && !PRICED.has(type.toUpperCase());
    const value = sign === 0 ? 0 : realOf(group[K.costed]);
    if (!own) sums.bare_rows += moves;
    if (direction === 'Stock added') {
      if (own) sums.added_own += value;
      else sums.added_bare += amount;
      sums.added_q += change;
      sums.added_n += moves;
    } else if (direction === 'Stock removed') {
      if (own) sums.removed_own += value;
      else sums.removed_bare += amount;
      sums.removed_q += amount;
      sums.removed_n += moves;
    } else {
      if (stored && realOf(group[K.change_adds]) === 1) {
        if (own) sums.up_own += value;
        else sums.up_bare += amount;
      } else if (own) sums.down_own += value;
      else sums.down_bare += amount;
      sums.adjusted_q += change;
      sums.adjusted_n += moves;
    }
    // A row without a reference is a record of its own.
    if (direction !== 'Adjustment' && listedDirection(direction)) sums.listed_records += realOf(group[K.unrecorded]);
  }
  return groups;
}

/**
 * Every figure of the range from the kept sums, or null when the range holds a row the sums cannot hold (the
 * grouped pass over its rows then gives them).
 */
export async function keptFigures(
  range: MovementRange,
  catalogue: ReadonlyMap<string, CatalogueEntry>,
): Promise<GroupedFigures | null> {
  const parts = rangeParts(range.start, range.end);
  if (parts === null) return null;
  const misfit = await range.db.get<{ found: unknown }>(
    `SELECT 1 AS found FROM "${STOCK_MOVEMENT_MISFITS}" WHERE business_id = ? AND created_at >= ? AND created_at < ?` +
      ' LIMIT 1',
    [range.businessId, range.start, range.end],
  );
  if (misfit) return null;
  const branch = range.oneBranch ? ' AND branch_id = ?' : '';
  const branchArgs: SqlValue[] = range.oneBranch ? [range.branchId] : [];
  const edge =
    `SELECT product_id, type, ${storesChange()} AS stores_change, ${changeAdds()} AS change_adds,` +
    ` ${ownCost()} AS own_cost, 1 AS moves, ${summedChange()} AS change, ABS(${summedChange()}) AS amount,` +
    ` ABS(${summedChange()}) * cost AS costed, ${withoutRecord()} AS unrecorded FROM "stock_history"` +
    ` WHERE ${range.scope} AND created_at >= ? AND created_at < ?`;
  // A range of whole months and years has no partial ones to read rows of.
  const edges = parts.edges.filter(([from, to]) => from < to);
  // The groups come as one JSON text of arrays, not a row each: a row costs an object of its own (and in the browser
  // a copy from the database's worker). SQLite writes its reals so that they read back exactly.
  const keptText = await range.db.get<{ kept: unknown }>(
    `SELECT json_group_array(json_array(${KEPT_COLUMNS.join(', ')})` +
      ' ORDER BY product_id, type, stores_change, change_adds, own_cost) AS kept FROM' +
      ' (SELECT product_id, type, stores_change, change_adds, own_cost, SUM(moves) AS moves, SUM(change) AS change,' +
      ' SUM(amount) AS amount, SUM(costed) AS costed, SUM(unrecorded) AS unrecorded FROM (SELECT product_id, type,' +
      ' stores_change, change_adds, own_cost, moves, change, amount, costed, unrecorded' +
      ` FROM "${STOCK_MOVEMENT_SUMS}" WHERE business_id = ? AND period IN (SELECT value FROM json_each(?))${branch}` +
      edges.map(() => ` UNION ALL ${edge}`).join('') +
      ') GROUP BY product_id, type, stores_change, change_adds, own_cost)',
    [
      range.businessId,
      JSON.stringify(parts.periods),
      ...branchArgs,
      ...edges.flatMap(([from, to]) => [...range.scopeArgs, from, to]),
    ],
  );
  const kept = JSON.parse(String(keptText?.kept ?? '[]')) as KeptGroup[];

  const filter = range.request.movementType ?? null;
  // A type's direction is worked out once.
  const directions = new Map<string, StockDirection>();
  const directionOf = (type: string) => {
    let direction = directions.get(type);
    if (direction === undefined)
      directions.set(type, (direction = stockDirection(type, { oneBranch: range.oneBranch })));
    return direction;
  };
  const counted = (direction: StockDirection) => direction !== 'Adjustment';
  const listedDirection = (direction: StockDirection) => filter === null || filter === direction;
  // One pass over the groups (in the order of their products): their types, the products the catalogue does not
  // list, whether any counted row names a record, and the counted rows of listed products that name none.
  const types = new Set<string>();
  const hidden: string[] = [];
  let recordedRows = false;
  let unrecorded = 0;
  let product: string | null = null;
  let listed = false;
  for (const group of kept) {
    const id = String(group[K.product_id]);
    if (id !== product) {
      product = id;
      listed = catalogue.has(id);
      if (!listed) hidden.push(id);
    }
    const type = String(group[K.type]);
    types.add(type);
    if (!counted(directionOf(type))) continue;
    if (realOf(group[K.moves]) > realOf(group[K.unrecorded])) recordedRows = true;
    if (listed) unrecorded += realOf(group[K.unrecorded]);
  }
  const typesWhere = (keep: (direction: StockDirection) => boolean) =>
    JSON.stringify([...types].filter((type) => keep(directionOf(type))));
  // The records the rows name, read through the index of the rows that name one.
  const records = (select: string, groupBy: string, keep: (direction: StockDirection) => boolean) =>
    range.db.all<{ product: unknown; n: unknown }>(
      `SELECT ${select}, COUNT(DISTINCT CAST(reference AS TEXT)) AS n FROM "stock_history"` +
        ` INDEXED BY "idx_stock_history_records" WHERE ${range.scope} AND created_at >= ? AND created_at < ?` +
        " AND trim(CAST(reference AS TEXT)) <> '' AND type IN (SELECT value FROM json_each(?))" +
        ' AND product_id NOT IN (SELECT value FROM json_each(?))' +
        groupBy,
      [...range.scopeArgs, range.start, range.end, typesWhere(keep), JSON.stringify(hidden)],
    );
  const byProduct = new Map<string, number>();
  let distinct = 0;
  if (recordedRows) {
    for (const row of await records(
      'product_id AS product',
      ' GROUP BY product_id',
      (d) => counted(d) && listedDirection(d),
    )) {
      byProduct.set(String(row.product), realOf(row.n));
    }
    distinct = realOf((await records('NULL AS product', '', counted))[0]?.n);
  }
  const folded = await foldProductGroups(
    range,
    catalogue,
    productGroups(directionOf, kept, byProduct, listedDirection),
  );
  return { ...folded, totalRecords: distinct + unrecorded };
}

/**
 * Each product's stock at the start from the kept sums of the years and months before it and the rows of its own
 * month, in the order of the products' ids as the history gives it; null when a row before the start is one the sums
 * cannot hold.
 */
export async function keptOpening(range: MovementRange): Promise<Map<string, number> | null> {
  const pairs = await keptOpeningPairs(range);
  if (pairs === null) return null;
  const opening = new Map<string, number>();
  for (const [id, quantity] of pairs) opening.set(id, quantity);
  return opening;
}

/** `keptOpening` as [id, quantity] pairs, for a caller that only goes through them. */
export async function keptOpeningPairs(range: MovementRange): Promise<[string, number][] | null> {
  const from = APP_TIME.exec(range.start);
  if (!from) return null;
  const year = Number(from[1]);
  const month = Number(from[2]);
  const day = Number(from[3]);
  const own = monthStart(year, month);
  const next = monthStart(year, month + 1);
  // Late in its month, the start's month's sums less its rows from the start on are fewer rows than those before it.
  const fromMonthEnd = own < range.start && new Date(year, month, 0).getDate() - day + 1 < day - 1;
  // Every row read one by one must be one the sums hold.
  const misfit = await range.db.get<{ found: unknown }>(
    `SELECT 1 AS found FROM "${STOCK_MOVEMENT_MISFITS}" WHERE business_id = ? AND created_at < ? LIMIT 1`,
    [range.businessId, fromMonthEnd ? next : range.start],
  );
  if (misfit) return null;
  const earliest = await range.db.get<{ period: unknown }>(
    `SELECT MIN(period) AS period FROM "${STOCK_MOVEMENT_SUMS}" WHERE business_id = ?`,
    [range.businessId],
  );
  // Every movement is summed in its month and in its year: late in a year its sum less the months from the start's
  // own on is fewer rows than the months before the start. The start's own month is whole among the sums when the
  // start is late in it.
  const added: string[] = [];
  const taken: string[] = [];
  const first = typeof earliest?.period === 'string' ? Number(earliest.period.slice(0, 4)) : year;
  const fromYearEnd = 12 - month + 1 < month - 1;
  for (let y = first; y < year + (fromYearEnd ? 1 : 0); y++) added.push(String(y).padStart(4, '0'));
  if (fromYearEnd) {
    for (let m = fromMonthEnd ? month + 1 : month; m <= 12; m++) taken.push(monthStart(year, m).slice(0, 7));
  } else for (let m = 1; m < month + (fromMonthEnd ? 1 : 0); m++) added.push(monthStart(year, m).slice(0, 7));
  const branch = range.oneBranch ? ' AND branch_id = ?' : '';
  const branchArgs = range.oneBranch ? [range.branchId] : [];
  const sums = (sign: string, periods: string[]): [string, SqlValue[]] => [
    `SELECT product_id, type, stores_change, ${sign}moves AS moves, ${sign}change AS change` +
      ` FROM "${STOCK_MOVEMENT_SUMS}" WHERE business_id = ? AND period IN (SELECT value FROM json_each(?))${branch}`,
    [range.businessId, JSON.stringify(periods), ...branchArgs],
  ];
  const parts: [string, SqlValue[]][] = [sums('', added)];
  if (taken.length > 0) parts.push(sums('-', taken));
  // The rows of the start's own month before it, unless it starts the month; late in it, less its rows from the start.
  const history = (sign: string, bounds: [string, string]): [string, SqlValue[]] => [
    `SELECT product_id, type, ${storesChange()}, ${sign}1, ${sign}(${summedChange()}) FROM "stock_history"` +
      ` WHERE ${range.scope} AND created_at >= ? AND created_at < ?`,
    [...range.scopeArgs, ...bounds],
  ];
  if (fromMonthEnd) parts.push(history('-', [range.start, next]));
  else if (own < range.start) parts.push(history('', [own, range.start]));
  // A group is the opening's when rows before the start are in it, as when the months before it are added up. A
  // group without a stored change moves its quantity the way its type says, an adjustment not at all (the kept types
  // are plain ASCII, whose case SQL folds as the app does).
  // Every product's opening comes as one JSON text of [id, quantity] pairs: a row per product would cost an object
  // each, and in the browser a copy of each from the database's worker. SQLite writes its reals so that they read
  // back exactly.
  const openings = await range.db.get<{ openings: unknown }>(
    'SELECT json_group_array(json_array(product_id, opening) ORDER BY product_id) AS openings FROM' +
      ` (SELECT product_id, SUM(CASE WHEN stores_change = 1 OR dir = ${ADDED} THEN change` +
      ` WHEN dir = ${REMOVED} THEN -change ELSE 0 END) AS opening FROM (SELECT product_id, stores_change,` +
      ` ${directionSql(range.oneBranch)} AS dir, SUM(change) AS change` +
      ` FROM (${parts.map(([sql]) => sql).join(' UNION ALL ')})` +
      // The groups come in the order of their products, so the sum by product needs no sort of its own.
      ' GROUP BY product_id, type, stores_change HAVING SUM(moves) > 0 ORDER BY product_id, type, stores_change)' +
      ' GROUP BY product_id)',
    parts.flatMap(([, args]) => args),
  );
  const pairs = JSON.parse(String(openings?.openings ?? '[]')) as [unknown, unknown][];
  return pairs.map(([id, quantity]) => [String(id), realOf(quantity)]);
}
