import type { SqliteStatements } from '../platform/sqlite-driver';
import { COST_PERIODS } from './cost-periods';
import { changed, ensureKeptObjects, trigger, updateOf } from './kept-objects';
import { COUNTED_SALE, UNPAID_ORDER } from './counted-sales';
import { PRODUCT_COST_INDEX } from './schema';

/**
 * What the reports sum of each sale line, kept beside the lines so a period's figures are one grouped pass over one
 * index: the line's business, branch, product, its sale's time and seller, whether it counts, its quantity, its money
 * without tax in whole pesewas and its cost. The table is local (never synchronised): triggers on the lines, their
 * sales, the cost periods and the products' cost prices keep it whole after every write, whoever makes it, and a
 * file without it (or without one of its triggers) has it built again from the lines on opening. Working out a
 * line's cost when it is written, and again only when its cost can change (a purchase dated back re-costs its
 * product's lines from its time), is what spares every report a cost look-up per line.
 */
export const SALE_LINE_COSTS = 'sale_line_costs';

/**
 * The reports' read of a period's counted lines by month, day and time, with every column they sum: a period's lines
 * per month or day come out of it in their buckets' order, so they are summed without being sorted first.
 */
export const SALE_LINE_COSTS_INDEX = 'idx_sale_line_costs_period';

/**
 * A product's counted lines by time, with every column the reports sum: read product by product (from the list of
 * products the lines name), a period's lines per product need no sorting either. Re-costing a product's lines from a
 * changed cost reads it too.
 */
export const SALE_LINE_PRODUCT_INDEX = 'idx_sale_line_costs_product';

/**
 * The lines of the sold sales that name a customer, by time, with what the customer report sums of them (the
 * customer, the product and the quantity): only those lines are in it.
 */
export const SALE_LINE_BUYER_INDEX = 'idx_sale_line_costs_buyer';

/**
 * A product's counted lines by time and then by the order the lines were entered (their row in `sale_items`), with
 * the name each line gave it: a product is named after its newest line with one seek.
 */
export const SALE_LINE_NAMED_INDEX = 'idx_sale_line_costs_named';

/** Every product key a business's kept lines have named, in order (a key is never taken off: it costs one seek). */
export const SALE_LINE_PRODUCTS = 'sale_line_products';

/** The file's own tables beside the schema's, which the triggers keep. */
export const SALE_LINE_COST_TABLES: readonly string[] = [SALE_LINE_COSTS, SALE_LINE_PRODUCTS];

export { COUNTED_SALE, UNPAID_ORDER };

/** A line's money without tax: its subtotal, less the tax inside its price where it kept it (added tax is not in it). */
export const lineNetSql = (line: string) =>
  `(COALESCE(${line}.subtotal, 0) - CASE WHEN ${line}.tax_inclusive = 1 THEN COALESCE(${line}.tax_amount, 0) ELSE 0 END)`;

/** A line's product key: its product id, or 'unknown' without one. */
export const lineKeySql = (productId: string) => `COALESCE(NULLIF(CAST(${productId} AS TEXT), ''), 'unknown')`;

/**
 * A line whose quantity or subtotal is stored as text or bytes: every text and blob sorts at or above the empty text,
 * every number below it (a comparison, where asking each value's type made a text per line).
 */
export const notNumberSql = (line: string) => `(${line}.quantity >= '' OR ${line}.subtotal >= '')`;

/**
 * A sale line's unit cost: the newest purchase or added-stock cost of the product in the business at or before the
 * sale (one seek into the cost periods), else the sale's branch's cost price (read from its covering index), else 0.
 */
export function unitCostSql(productId: string, business: string, branch: string, time: string): string {
  return (
    `COALESCE((SELECT cp.cost FROM "${COST_PERIODS}" cp WHERE cp.business_id = ${business}` +
    ` AND cp.product_id = ${productId} AND cp.valid_from <= ${time} ORDER BY cp.valid_from DESC LIMIT 1),` +
    ` (SELECT p.cost_price FROM "products" p INDEXED BY ${PRODUCT_COST_INDEX} WHERE p.id = ${productId}` +
    ` AND p.business_id = ${business} AND p.branch_id = ${branch}), 0)`
  );
}

const COLUMNS =
  'business_id, branch_id, line_id, sale_id, product_id, product, created_at, month, day, employee_id, counted,' +
  ' quantity, net, cost, bad, buyer, line_rowid, name';

/** The kept row of the line `line` of the sale `s`, in the order of COLUMNS. */
function rowOf(line: string): string {
  return (
    `s.business_id, s.branch_id, ${line}.id, s.id, ${line}.product_id, ${lineKeySql(`${line}.product_id`)},` +
    ` s.created_at, substr(s.created_at, 1, 7), substr(s.created_at, 1, 10), s.employee_id, ${COUNTED_SALE('s.')} AND COALESCE(${line}.is_deleted, 0) = 0,` +
    ` COALESCE(${line}.quantity, 0), CAST(ROUND(${lineNetSql(line)} * 100) AS INTEGER),` +
    ` COALESCE(${line}.quantity, 0) * ${unitCostSql(`${line}.product_id`, 's.business_id', 's.branch_id', 's.created_at')},` +
    ` COALESCE(${notNumberSql(line)}, 0),` +
    ` CASE WHEN ${COUNTED_SALE('s.')} AND COALESCE(${line}.is_deleted, 0) = 0 THEN s.customer_id END,` +
    ` ${line}.rowid, ${line}.product_name`
  );
}

/** The lines of a sale as the reports join them (same business and branch). */
const SALE_LINES = (sale: string) =>
  `SELECT id FROM "sale_items" WHERE sale_id = ${sale}.id AND business_id = ${sale}.business_id` +
  ` AND branch_id = ${sale}.branch_id`;

const forgetLine = (line: string) =>
  `DELETE FROM "${SALE_LINE_COSTS}" WHERE business_id = ${line}.business_id AND branch_id = ${line}.branch_id` +
  ` AND line_id = ${line}.id;`;

// A write's own conflict clause overrides those of its triggers' statements, so each insert clears its keys first
// and never meets a conflict.
const keepLine = (line: string) =>
  `${forgetLine(line)} INSERT INTO "${SALE_LINE_COSTS}" (${COLUMNS}) SELECT ${rowOf(line)} FROM "sales" s` +
  ` WHERE s.business_id = ${line}.business_id AND s.branch_id = ${line}.branch_id AND s.id = ${line}.sale_id;`;

const forgetSale = (sale: string) =>
  `DELETE FROM "${SALE_LINE_COSTS}" WHERE business_id = ${sale}.business_id AND branch_id = ${sale}.branch_id` +
  ` AND line_id IN (${SALE_LINES(sale)});`;

const keepSale = (sale: string) =>
  `${forgetSale(sale)} INSERT INTO "${SALE_LINE_COSTS}" (${COLUMNS}) SELECT ${rowOf('si')} FROM "sales" s` +
  ` CROSS JOIN "sale_items" si ON si.sale_id = s.id AND si.business_id = s.business_id AND si.branch_id = s.branch_id` +
  ` WHERE s.business_id = ${sale}.business_id AND s.branch_id = ${sale}.branch_id AND s.id = ${sale}.id;`;

// Inside a trigger an UPDATE takes no alias: the kept row is named by its table.
const K = SALE_LINE_COSTS;
const RECOST = `UPDATE "${K}" SET cost = quantity * ${unitCostSql(`${K}.product_id`, `${K}.business_id`, `${K}.branch_id`, `${K}.created_at`)}`;

// The lines to re-cost are found through the index by product and time, and only then written by their key: an
// UPDATE does not search an index that holds the column it sets (the cost), so asked directly it reads every line
// of the business.
const recost = (lines: string) =>
  `${RECOST} WHERE (business_id, branch_id, line_id) IN (SELECT business_id, branch_id, line_id FROM "${K}"` +
  ` INDEXED BY ${SALE_LINE_PRODUCT_INDEX}` +
  ` WHERE ${lines});`;

/** A cost period `period` changed: its product's lines from its time take their cost again. */
const recostFromPeriod = (period: string) =>
  recost(
    `business_id = ${period}.business_id AND counted IN (0, 1) AND product = ${lineKeySql(`${period}.product_id`)}` +
      ` AND created_at >= ${period}.valid_from`,
  );

/** A product row's cost price changed: its branch's lines that no cost period covers take it again. */
const recostFromPrice = (product: string) =>
  recost(
    `business_id = ${product}.business_id AND counted IN (0, 1) AND product = ${lineKeySql(`${product}.id`)}` +
      ` AND branch_id = ${product}.branch_id AND NOT EXISTS (SELECT 1 FROM "${COST_PERIODS}" cp` +
      ` WHERE cp.business_id = "${K}".business_id AND cp.product_id = "${K}".product_id` +
      ` AND cp.valid_from <= "${K}".created_at)`,
  );

const LINE_COLUMNS = [
  'id',
  'sale_id',
  'business_id',
  'branch_id',
  'product_id',
  'product_name',
  'quantity',
  'subtotal',
];
const LINE_TAX_COLUMNS = ['tax_inclusive', 'tax_amount', 'is_deleted'];
const SALE_COLUMNS = [
  'id',
  'business_id',
  'branch_id',
  'created_at',
  'status',
  'payment_status',
  'is_deleted',
  'employee_id',
  'customer_id',
];
const PERIOD_COLUMNS = ['business_id', 'product_id', 'valid_from', 'cost'];
const PRICE_COLUMNS = ['id', 'business_id', 'branch_id', 'cost_price'];

/** Every object of the kept table, by name, as it is made; a file whose objects differ has them made again. */
const OBJECTS: ReadonlyMap<string, string> = new Map([
  [
    SALE_LINE_COSTS,
    // Typed as the columns they copy compare (the scope untyped, product and time as text), so a kept line meets its
    // cost period and product row as the line and its sale did.
    `CREATE TABLE "${SALE_LINE_COSTS}" (business_id NOT NULL, branch_id NOT NULL, line_id TEXT NOT NULL,` +
      ' sale_id TEXT, product_id TEXT, product TEXT NOT NULL, created_at TEXT, month TEXT, day TEXT, employee_id, counted INTEGER NOT NULL,' +
      ' quantity, net INTEGER, cost, bad INTEGER NOT NULL, buyer, line_rowid INTEGER, name, PRIMARY KEY (business_id, branch_id, line_id))' +
      ' WITHOUT ROWID',
  ],
  [
    SALE_LINE_COSTS_INDEX,
    `CREATE INDEX "${SALE_LINE_COSTS_INDEX}" ON "${SALE_LINE_COSTS}" (business_id, counted, month, day, created_at,` +
      ' branch_id, employee_id, product, quantity, net, cost, bad)',
  ],
  [
    SALE_LINE_PRODUCT_INDEX,
    `CREATE INDEX "${SALE_LINE_PRODUCT_INDEX}" ON "${SALE_LINE_COSTS}" (business_id, counted, product, created_at,` +
      ' branch_id, employee_id, quantity, net, cost, bad)',
  ],
  [
    SALE_LINE_NAMED_INDEX,
    `CREATE INDEX "${SALE_LINE_NAMED_INDEX}" ON "${SALE_LINE_COSTS}" (business_id, counted, product, created_at,` +
      ' line_rowid, branch_id, employee_id, name)',
  ],
  [
    SALE_LINE_BUYER_INDEX,
    `CREATE INDEX "${SALE_LINE_BUYER_INDEX}" ON "${SALE_LINE_COSTS}" (business_id, created_at, buyer, product,` +
      ' branch_id, quantity) WHERE buyer IS NOT NULL',
  ],
  [
    SALE_LINE_PRODUCTS,
    `CREATE TABLE "${SALE_LINE_PRODUCTS}" (business_id NOT NULL, product TEXT NOT NULL,` +
      ' PRIMARY KEY (business_id, product)) WITHOUT ROWID',
  ],
  [
    'sale_line_costs_product_named',
    trigger(
      'sale_line_costs_product_named',
      'AFTER INSERT',
      SALE_LINE_COSTS,
      `INSERT INTO "${SALE_LINE_PRODUCTS}" (business_id, product) SELECT NEW.business_id, NEW.product` +
        ` WHERE NOT EXISTS (SELECT 1 FROM "${SALE_LINE_PRODUCTS}" WHERE business_id = NEW.business_id` +
        ' AND product = NEW.product);',
    ),
  ],
  [
    'sale_line_costs_line_insert',
    trigger('sale_line_costs_line_insert', 'AFTER INSERT', 'sale_items', keepLine('NEW')),
  ],
  [
    'sale_line_costs_line_update',
    trigger(
      'sale_line_costs_line_update',
      updateOf([...LINE_COLUMNS, ...LINE_TAX_COLUMNS]),
      'sale_items',
      `${forgetLine('OLD')} ${keepLine('NEW')}`,
      changed([...LINE_COLUMNS, ...LINE_TAX_COLUMNS]),
    ),
  ],
  [
    'sale_line_costs_line_delete',
    trigger('sale_line_costs_line_delete', 'AFTER DELETE', 'sale_items', forgetLine('OLD')),
  ],
  ['sale_line_costs_sale_insert', trigger('sale_line_costs_sale_insert', 'AFTER INSERT', 'sales', keepSale('NEW'))],
  [
    'sale_line_costs_sale_update',
    trigger(
      'sale_line_costs_sale_update',
      updateOf(SALE_COLUMNS),
      'sales',
      `${forgetSale('OLD')} ${keepSale('NEW')}`,
      changed(SALE_COLUMNS),
    ),
  ],
  ['sale_line_costs_sale_delete', trigger('sale_line_costs_sale_delete', 'AFTER DELETE', 'sales', forgetSale('OLD'))],
  [
    'sale_line_costs_period_insert',
    trigger('sale_line_costs_period_insert', 'AFTER INSERT', COST_PERIODS, recostFromPeriod('NEW')),
  ],
  [
    'sale_line_costs_period_update',
    trigger(
      'sale_line_costs_period_update',
      updateOf(PERIOD_COLUMNS),
      COST_PERIODS,
      `${recostFromPeriod('OLD')} ${recostFromPeriod('NEW')}`,
      changed(PERIOD_COLUMNS),
    ),
  ],
  [
    'sale_line_costs_period_delete',
    trigger('sale_line_costs_period_delete', 'AFTER DELETE', COST_PERIODS, recostFromPeriod('OLD')),
  ],
  [
    'sale_line_costs_price_insert',
    trigger('sale_line_costs_price_insert', 'AFTER INSERT', 'products', recostFromPrice('NEW')),
  ],
  [
    'sale_line_costs_price_update',
    trigger(
      'sale_line_costs_price_update',
      updateOf(PRICE_COLUMNS),
      'products',
      `${recostFromPrice('OLD')} ${recostFromPrice('NEW')}`,
      changed(PRICE_COLUMNS),
    ),
  ],
  [
    'sale_line_costs_price_delete',
    trigger('sale_line_costs_price_delete', 'AFTER DELETE', 'products', recostFromPrice('OLD')),
  ],
]);

/**
 * Makes the kept lines and their triggers when any of them is missing or made otherwise, and fills the table from
 * the lines, in the caller's transaction (so no write falls between them); a file that has them all is left as it
 * is. Runs after the cost periods are whole, since the lines are costed from them.
 */
export async function ensureSaleLineCosts(db: SqliteStatements): Promise<void> {
  await ensureKeptObjects(db, OBJECTS, [
    `INSERT INTO "${SALE_LINE_COSTS}" (${COLUMNS}) SELECT ${rowOf('si')} FROM "sales" s CROSS JOIN "sale_items" si` +
      ' ON si.sale_id = s.id AND si.business_id = s.business_id AND si.branch_id = s.branch_id',
  ]);
}
