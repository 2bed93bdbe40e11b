import type { SqliteStatements } from '../platform/sqlite-driver';
import { ensureKeptObjects, trigger } from './kept-objects';
import { SALE_LINE_COSTS, SALE_LINE_COSTS_INDEX, SALE_LINE_NAMED_INDEX } from './sale-line-costs';

/**
 * The counted kept lines summed, so a report of whole years or months reads a row per product (or per branch and
 * month) instead of every line: per business, branch and year, each product's lines ('y'); per business, branch and
 * month, each product's lines ('p') and all of them ('m'); and the lines whose time is not in the app's form (no real day at its start), per exact
 * time and product ('x'), so a period holds them exactly as it holds the lines. Each product row keeps its newest
 * line (time, entry, name), which names the product.
 *
 * A month of lines is summed only once it is folded (in the background, `foldSaleLineMonth`): from then on triggers
 * on the kept lines keep its sums whole after every write. A report whose months are not all folded reads the lines.
 * The tables are local (never synchronised); a file without them has them made empty again and folded anew.
 */
export const SALE_LINE_SUMS = 'sale_line_sums';

/** The month texts of the kept lines (their `month`, whatever it holds) whose lines the sums hold. */
export const SALE_LINE_SUMS_FOLDED = 'sale_line_sums_folded';

export const SALE_LINE_SUM_TABLES: readonly string[] = [SALE_LINE_SUMS, SALE_LINE_SUMS_FOLDED];

/** A kept line time whose first ten characters are a real day: its year and month hold it, as its text sorts. */
export const plainTimeSql = (time: string) => `(date(substr(${time}, 1, 10)) IS substr(${time}, 1, 10))`;

/** Money without tax is kept in pesewas; cost in millionths, so adding and taking off a line leaves no trace. */
export const costUnitsSql = (cost: string) => `CAST(ROUND(COALESCE(${cost}, 0) * 1000000) AS INTEGER)`;
export const COST_UNITS_PER_CEDI = 1_000_000;

const KEY = 'business_id, span, period, product, branch_id';

/** A kind of row a line `L` is summed in: its key, whether it holds only lines of a plain time, and whether it names. */
interface Row {
  span: string;
  period: string;
  product: string;
  plain: boolean;
  named: boolean;
}

/** Its year's product row ('y') or, for a time not in the app's form, its own time's ('x'). */
const productRow = (L: string): Row => ({
  span: `CASE WHEN ${plainTimeSql(`${L}.created_at`)} THEN 'y' ELSE 'x' END`,
  period: `CASE WHEN ${plainTimeSql(`${L}.created_at`)} THEN substr(${L}.created_at, 1, 4) ELSE ${L}.created_at END`,
  product: `${L}.product`,
  plain: false,
  named: true,
});
/** Its month's product row ('p'). */
const monthProductRow = (L: string): Row => ({
  span: "'p'",
  period: `${L}.month`,
  product: `${L}.product`,
  plain: true,
  named: true,
});
/** Its month's row of every product ('m'). */
const monthRow = (L: string): Row => ({ span: "'m'", period: `${L}.month`, product: "''", plain: true, named: false });

const ROWS = [productRow, monthProductRow, monthRow];

const S = SALE_LINE_SUMS;
const keyOf = (L: string, row: Row) =>
  `"${S}".business_id = ${L}.business_id AND "${S}".span = ${row.span} AND "${S}".period = ${row.period}` +
  ` AND "${S}".product = ${row.product} AND "${S}".branch_id = ${L}.branch_id`;

/** Whether line `L` is summed in the row: counted, of a folded month, and of a plain time where the row asks it. */
const summed = (L: string, row: Row) =>
  `${L}.counted = 1 AND EXISTS (SELECT 1 FROM "${SALE_LINE_SUMS_FOLDED}" f WHERE f.business_id = ${L}.business_id` +
  ` AND f.month = ${L}.month)${row.plain ? ` AND ${plainTimeSql(`${L}.created_at`)}` : ''}`;

/** A line `L` added to its row, made when missing: one upsert (the row's key is its only constraint). */
function add(L: string, row: Row): string {
  const newest = `(t IS NULL OR excluded.t > t OR (excluded.t = t AND (r IS NULL OR excluded.r > r)))`;
  return (
    `INSERT INTO "${S}" (${KEY}, n, qty, net, cost, bad, t, r, name) SELECT ${L}.business_id, ${row.span},` +
    ` ${row.period}, ${row.product}, ${L}.branch_id, 1, ${L}.quantity, ${L}.net, ${costUnitsSql(`${L}.cost`)},` +
    ` ${L}.bad, ${row.named ? `${L}.created_at, ${L}.line_rowid, ${L}.name` : 'NULL, NULL, NULL'}` +
    ` WHERE ${summed(L, row)} ON CONFLICT DO UPDATE SET n = n + 1, qty = qty + excluded.qty,` +
    ' net = net + excluded.net, cost = cost + excluded.cost, bad = bad + excluded.bad' +
    (row.named
      ? `, t = CASE WHEN ${newest} THEN excluded.t ELSE t END,` +
        ` r = CASE WHEN ${newest} THEN excluded.r ELSE r END,` +
        ` name = CASE WHEN ${newest} THEN excluded.name ELSE name END`
      : '') +
    ';'
  );
}

/** The newest counted line of a product row, as its key `K` finds it among the kept lines by product and time. */
function newestOf(K: string): string {
  const within = (first: string) =>
    `nl.created_at >= ${K}.period || '${first}' AND nl.created_at < ${K}.period || '-99' AND ${plainTimeSql('nl.created_at')}`;
  const lines =
    `FROM "${SALE_LINE_COSTS}" nl INDEXED BY ${SALE_LINE_NAMED_INDEX} WHERE nl.business_id = ${K}.business_id` +
    ` AND nl.counted = 1 AND nl.product = ${K}.product AND nl.branch_id = ${K}.branch_id AND (CASE ${K}.span` +
    ` WHEN 'y' THEN ${within('-01-01')} WHEN 'p' THEN ${within('-01')} ELSE nl.created_at = ${K}.period END)` +
    ' ORDER BY nl.created_at DESC, nl.line_rowid DESC LIMIT 1';
  return `(SELECT nl.created_at ${lines}), (SELECT nl.line_rowid ${lines}), (SELECT nl.name ${lines})`;
}

function takeOff(L: string, row: Row): string {
  const where = `${keyOf(L, row)} AND ${summed(L, row)}`;
  return (
    `UPDATE "${S}" SET n = n - 1, qty = qty - ${L}.quantity, net = net - ${L}.net,` +
    ` cost = cost - ${costUnitsSql(`${L}.cost`)}, bad = bad - ${L}.bad WHERE ${where};` +
    (row.named
      ? ` UPDATE "${S}" SET (t, r, name) = (SELECT ${newestOf(`"${S}"`)}) WHERE ${where}` +
        ` AND t IS ${L}.created_at AND r IS ${L}.line_rowid;`
      : '') +
    ` DELETE FROM "${S}" WHERE ${where} AND n = 0;`
  );
}

const adds = (L: string) => ROWS.map((row) => add(L, row(L))).join(' ');
const takesOff = (L: string) => ROWS.map((row) => takeOff(L, row(L))).join(' ');

const OBJECTS: ReadonlyMap<string, string> = new Map([
  [
    SALE_LINE_SUMS,
    // Untyped as the kept lines' columns are, so a row's key meets its lines' values as they compare.
    `CREATE TABLE "${S}" (business_id NOT NULL, span TEXT NOT NULL, period NOT NULL, product TEXT NOT NULL,` +
      ' branch_id NOT NULL, n INTEGER NOT NULL, qty, net INTEGER NOT NULL, cost INTEGER NOT NULL, bad INTEGER NOT NULL,' +
      ` t, r INTEGER, name, PRIMARY KEY (${KEY})) WITHOUT ROWID`,
  ],
  [
    SALE_LINE_SUMS_FOLDED,
    `CREATE TABLE "${SALE_LINE_SUMS_FOLDED}" (business_id NOT NULL, month NOT NULL, PRIMARY KEY (business_id, month))` +
      ' WITHOUT ROWID',
  ],
  ['sale_line_sums_insert', trigger('sale_line_sums_insert', 'AFTER INSERT', SALE_LINE_COSTS, adds('NEW'))],
  ['sale_line_sums_delete', trigger('sale_line_sums_delete', 'AFTER DELETE', SALE_LINE_COSTS, takesOff('OLD'))],
  [
    'sale_line_sums_update',
    trigger('sale_line_sums_update', 'AFTER UPDATE', SALE_LINE_COSTS, `${takesOff('OLD')} ${adds('NEW')}`),
  ],
]);

/**
 * Makes the sums and their triggers, empty, when any of them is missing or made otherwise (the kept lines made
 * again drop the triggers with them): their months are folded afterwards, in the background. Says whether it made
 * them. Runs after the kept lines are whole.
 */
export async function ensureSaleLineSums(db: SqliteStatements): Promise<boolean> {
  return ensureKeptObjects(db, OBJECTS, []);
}

/**
 * The first month text of a business's counted kept lines not folded yet, or null: one statement, a seek per month
 * text from the first up to it.
 */
export async function nextUnfoldedMonth(db: SqliteStatements, business: string): Promise<string | null> {
  const next = (bound: string) =>
    `(SELECT MIN(l.month) FROM "${SALE_LINE_COSTS}" l INDEXED BY ${SALE_LINE_COSTS_INDEX} WHERE l.business_id = ?` +
    ` AND l.counted = 1 AND l.month ${bound})`;
  const folded = `EXISTS (SELECT 1 FROM "${SALE_LINE_SUMS_FOLDED}" f WHERE f.business_id = ? AND f.month = m.month)`;
  const row = await db.get<{ month: unknown }>(
    `WITH RECURSIVE m(month) AS (SELECT ${next("> ''")} UNION ALL SELECT ${next('> m.month')} FROM m` +
      ` WHERE m.month IS NOT NULL AND ${folded}) SELECT month FROM m WHERE month IS NOT NULL AND NOT ${folded} LIMIT 1`,
    [business, business, business, business],
  );
  return row === undefined ? null : (row.month as string);
}

/**
 * Folds one month text of a business's counted kept lines into the sums, in the caller's transaction: its lines of
 * a plain time into their year's product rows and its month's row, the others into their own time's rows; from then
 * on the triggers keep it.
 */
export async function foldSaleLineMonth(db: SqliteStatements, business: string, month: string): Promise<void> {
  const already = await db.get(`SELECT 1 AS x FROM "${SALE_LINE_SUMS_FOLDED}" WHERE business_id = ? AND month = ?`, [
    business,
    month,
  ]);
  if (already) return;
  const lines =
    `FROM "${SALE_LINE_COSTS}" l INDEXED BY ${SALE_LINE_COSTS_INDEX} WHERE l.business_id = ? AND l.counted = 1` +
    ' AND l.month = ?';
  const sums = `COUNT(*), SUM(l.quantity), SUM(l.net), SUM(${costUnitsSql('l.cost')}), SUM(l.bad)`;
  const row = productRow('l');
  await db.run(
    `INSERT INTO "${S}" (${KEY}, n, qty, net, cost, bad, t) SELECT l.business_id, ${row.span}, ${row.period},` +
      ` l.product, l.branch_id, ${sums}, MAX(l.created_at) ${lines} GROUP BY 2, 3, 4, 5` +
      ' ON CONFLICT DO UPDATE SET n = n + excluded.n, qty = qty + excluded.qty, net = net + excluded.net,' +
      ' cost = cost + excluded.cost, bad = bad + excluded.bad,' +
      ' r = CASE WHEN excluded.t > t THEN NULL ELSE r END, name = CASE WHEN excluded.t > t THEN NULL ELSE name END,' +
      ' t = CASE WHEN excluded.t > t THEN excluded.t ELSE t END',
    [business, month],
  );
  await db.run(
    `INSERT INTO "${S}" (${KEY}, n, qty, net, cost, bad, t) SELECT l.business_id, 'p', l.month, l.product,` +
      ` l.branch_id, ${sums}, MAX(l.created_at) ${lines} AND ${plainTimeSql('l.created_at')} GROUP BY l.product, l.branch_id`,
    [business, month],
  );
  await db.run(
    `INSERT INTO "${S}" (${KEY}, n, qty, net, cost, bad) SELECT l.business_id, 'm', l.month, '', l.branch_id, ${sums}` +
      ` ${lines} AND ${plainTimeSql('l.created_at')} GROUP BY l.branch_id`,
    [business, month],
  );
  // The rows whose newest line is new name it: the last entered at its time.
  const named = (column: string) =>
    `(SELECT nl.${column} FROM "${SALE_LINE_COSTS}" nl INDEXED BY ${SALE_LINE_NAMED_INDEX}` +
    ` WHERE nl.business_id = "${S}".business_id AND nl.counted = 1 AND nl.product = "${S}".product` +
    ` AND nl.created_at = "${S}".t AND nl.branch_id = "${S}".branch_id ORDER BY nl.line_rowid DESC LIMIT 1)`;
  for (const [span, period] of [
    ['y', month.slice(0, 4)],
    ['p', month],
  ]) {
    await db.run(
      `UPDATE "${S}" SET r = ${named('line_rowid')}, name = ${named('name')} WHERE business_id = ? AND span = ?` +
        ' AND period = ? AND r IS NULL AND t IS NOT NULL',
      [business, span, period],
    );
  }
  await db.run(
    `UPDATE "${S}" SET r = ${named('line_rowid')}, name = ${named('name')} WHERE business_id = ? AND span = 'x'` +
      ' AND r IS NULL AND t IS NOT NULL',
    [business],
  );
  await db.run(`INSERT INTO "${SALE_LINE_SUMS_FOLDED}" (business_id, month) VALUES (?, ?)`, [business, month]);
}
