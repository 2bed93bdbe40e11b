// A period's counted sale lines summed per product, from the kept month sums for the months it holds whole or nearly
// whole and from the lines themselves for the rest: "the last 30 days" reads a month's sums, named as they keep their
// products, and a day or two of lines, instead of a month of lines each product of which is named by two seeks.
import { SALE_LINE_COSTS, SALE_LINE_COSTS_INDEX, SALE_LINE_NAMED_INDEX } from '../../data/sale-line-costs';
import { SALE_LINE_SUMS, costUnitsSql, plainTimeSql } from '../../data/sale-line-sums';
import type { SqlValue } from '../../platform/sqlite-driver';
import type { DateRange } from '../../shared/report-periods';
import type { BusinessFigures } from './business-figures';
import { periodBounds } from './kept-line-reads';
import { keptSumRow, monthsFolded, type KeptSums } from './kept-line-sums';
import type { GroupRow, SaleLineGroup } from './line-groups';

/** The lines of one month's times from `from` up to, not including, `until` (texts), added or taken off. */
interface LinePart {
  month: string;
  from: string;
  until: string;
  sign: 1 | -1;
}

/** How the range's months are read: the months taken from their sums, and the lines added to or taken off them. */
interface Plan {
  kept: { month: string; from: string; until: string }[];
  lines: LinePart[];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const monthText = (date: Date) => `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}`;

/**
 * Each month the range touches, read from its sums when the range holds it whole, else from its lines in the range or
 * from its sums less its lines outside the range, whichever reads fewer days of lines; null when reading the range's
 * lines alone reads no more.
 */
function planOf(range: DateRange): Plan | null {
  const [low, high] = periodBounds(range);
  if (high <= low) return null;
  const start = range.start.getTime();
  const end = range.end.getTime() + 1;
  const plan: Plan = { kept: [], lines: [] };
  let lineMs = 0;
  const last = monthText(range.end);
  for (let at = new Date(range.start.getFullYear(), range.start.getMonth(), 1); monthText(at) <= last;) {
    const next = new Date(at.getFullYear(), at.getMonth() + 1, 1);
    const month = monthText(at);
    const first = `${month}-01`;
    const after = `${monthText(next)}-01`;
    const from = low > first ? low : first;
    const until = high < after ? high : after;
    const inside = Math.min(end, next.getTime()) - Math.max(start, at.getTime());
    const outside = next.getTime() - at.getTime() - inside;
    if (from === first && until === after) plan.kept.push({ month, from, until });
    else if (inside <= outside) {
      plan.lines.push({ month, from, until, sign: 1 });
      lineMs += inside;
    } else {
      plan.kept.push({ month, from, until });
      if (first < from) plan.lines.push({ month, from: first, until: from, sign: -1 });
      if (until < after) plan.lines.push({ month, from: until, until: after, sign: -1 });
      lineMs += outside;
    }
    at = next;
  }
  return plan.kept.length > 0 && lineMs < end - start ? plan : null;
}

/** A product's kept sums (money in pesewas, cost in millionths) and its count of lines. */
interface Sums extends KeptSums {
  n: number;
}

/**
 * The counted lines of the range the figures' reader sees, summed per product and, when `named`, each named after
 * its newest line, as `BusinessFigures.saleLineGroups(range, 'none')` gives them; null when the kept sums do not
 * answer for the range (a person who sees only their own sales, a month not folded yet, a range whose lines are
 * read as quickly).
 */
export async function keptRangeProductSums(
  figures: BusinessFigures,
  range: DateRange,
  named: boolean,
): Promise<SaleLineGroup[] | null> {
  const plan = planOf(range);
  if (!plan || figures.mine('employee_id').where !== '') return null;
  const [low, high] = periodBounds(range);
  // Every month text a line of the range's times may begin with: the odd times' rows are kept only for those folded.
  if (!(await monthsFolded(figures.db, figures.business, low.slice(0, 7), high.slice(0, 7)))) return null;
  const db = figures.db;
  const products = new Map<string, Sums>();
  const into = (k: string) => {
    let found = products.get(k);
    if (!found) {
      found = { n: 0, qty: 0, sales: 0, cost: 0, bad: 0, t: '', r: -1, name: null };
      products.set(k, found);
    }
    return found;
  };
  /** Adds (or takes off) a group's sums; `named` when its newest line may name the product. */
  const add = (k: string, row: KeptRow, net: unknown, sign: number, naming: boolean) => {
    const sums = into(k);
    sums.n += sign * Number(row.n);
    sums.qty += sign * Number(row.qty ?? 0);
    sums.sales += sign * Number(net ?? 0);
    sums.cost += sign * Number(row.cost ?? 0);
    sums.bad += sign * Number(row.bad ?? 0);
    if (!naming || row.t === null || row.t === undefined) return;
    const t = String(row.t);
    const r = Number(row.r ?? 0);
    if (t > sums.t || (t === sums.t && r > sums.r)) {
      sums.t = t;
      sums.r = r;
      sums.name = row.name;
    }
  };

  // The months from their sums, each product's newest line kept if it is of the range's times; and the lines of
  // an odd time in the range, kept by their exact time.
  const visible = figures.visible('s.');
  const months = plan.kept.map(({ month }) => month);
  const kept = await db.all<KeptRow & { p: unknown; k: string; net: unknown }>(
    `SELECT s.period AS p, s.product AS k, s.n, s.qty, s.net, s.cost, s.bad, s.t, s.r, s.name FROM "${SALE_LINE_SUMS}" s` +
      ` WHERE ${visible.where} AND s.span = 'p' AND s.period IN (${months.map(() => '?').join(', ')})` +
      ` UNION ALL SELECT '', s.product, s.n, s.qty, s.net, s.cost, s.bad, s.t, s.r, s.name FROM "${SALE_LINE_SUMS}" s` +
      ` WHERE ${visible.where} AND s.span = 'x' AND s.period >= ? AND s.period < ?`,
    [...visible.args, ...months, ...visible.args, low, high],
  );
  const bounds = new Map(plan.kept.map((part) => [part.month, part]));
  const unnamed = new Map<string, Map<string, { from: string; until: string }>>();
  for (const row of kept) {
    const part = bounds.get(String(row.p));
    const t = row.t === null || row.t === undefined ? '' : String(row.t);
    const outside = part !== undefined && (t < part.from || t >= part.until);
    add(row.k, row, row.net, 1, named && !outside);
    if (named && outside) {
      const parts = unnamed.get(row.k) ?? new Map<string, { from: string; until: string }>();
      unnamed.set(row.k, parts.set(part.month, part));
    }
  }

  if (plan.lines.length > 0) {
    const lines = figures.visible('l.');
    const part = ({ month, from, until }: LinePart) => ({
      sql:
        `SELECT l.product AS k, MAX(l.created_at) AS t, COUNT(*) AS n, SUM(l.quantity) AS qty, SUM(l.net) AS sales,` +
        ` SUM(${costUnitsSql('l.cost')}) AS cost, SUM(l.bad) AS bad FROM "${SALE_LINE_COSTS}" l` +
        ` INDEXED BY ${SALE_LINE_COSTS_INDEX} WHERE ${lines.where} AND l.counted = 1 AND l.month = ? AND l.day >= ?` +
        ` AND l.day <= ? AND l.created_at >= ? AND l.created_at < ? AND ${plainTimeSql('l.created_at')}` +
        ' GROUP BY l.product',
      args: [...lines.args, month, from.slice(0, 10), until.slice(0, 10), from, until],
    });
    const read = async (parts: LinePart[], naming: boolean) => {
      if (parts.length === 0) return [];
      const groups = parts.map(part);
      const sql = groups.map((g) => g.sql).join(' UNION ALL ');
      const args = groups.flatMap((g) => g.args);
      if (!naming) return db.all<GroupRow & { n: unknown; t: unknown; r: unknown }>(sql, args);
      const newest = figures.newestLine();
      return db.all<GroupRow & { n: unknown; t: unknown; r: unknown }>(
        `WITH g AS MATERIALIZED (${sql}) ${newest.named("'' AS b, x.n, x.t AS t, x.r AS r", 'g')}`,
        [...args, ...newest.args],
      );
    };
    for (const row of await read(
      plan.lines.filter((l) => l.sign === 1),
      named,
    )) {
      add(String(row.k), row, row.sales, 1, named);
    }
    for (const row of await read(
      plan.lines.filter((l) => l.sign === -1),
      false,
    )) {
      add(String(row.k), row, row.sales, -1, false);
    }
  }

  // A product whose newest line of a month is outside the range is named by its newest line of the month within
  // it: one seek each, in one statement.
  if (unnamed.size > 0) {
    const wanted = [...unnamed].flatMap(([k, parts]) => [...parts.values()].map(({ from, until }) => [k, from, until]));
    const own = figures.visible('nl.');
    const newest = (column: string) =>
      `(SELECT nl.${column} FROM "${SALE_LINE_COSTS}" nl INDEXED BY ${SALE_LINE_NAMED_INDEX} WHERE ${own.where}` +
      ' AND nl.counted = 1 AND nl.product = w.k AND nl.created_at >= w.f AND nl.created_at < w.u' +
      ' ORDER BY nl.created_at DESC, nl.line_rowid DESC LIMIT 1)';
    const found = await db.all<{ k: unknown; t: unknown; r: unknown; name: unknown }>(
      `SELECT w.k AS k, ${newest('created_at')} AS t, ${newest('line_rowid')} AS r, ${newest('name')} AS name` +
        " FROM (SELECT json_extract(value, '$[0]') AS k, json_extract(value, '$[1]') AS f, json_extract(value, '$[2]') AS u" +
        ' FROM json_each(?)) w',
      [...own.args, ...own.args, ...own.args, JSON.stringify(wanted)] as SqlValue[],
    );
    for (const line of found) {
      add(String(line.k), { n: 0, qty: 0, cost: 0, bad: 0, t: line.t, r: line.r, name: line.name }, 0, 1, true);
    }
  }

  // In the products' order, as the lines' own read gives them.
  const rows: GroupRow[] = [];
  for (const k of [...products.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
    const sums = products.get(k)!;
    if (sums.n <= 0) continue;
    rows.push(keptSumRow('', k, sums, named));
  }
  return figures.checked(rows, range);
}

/** A group's line count and sums (its money passed apart, as each read names it) and its newest line. */
interface KeptRow {
  n: unknown;
  qty: unknown;
  cost: unknown;
  bad: unknown;
  t: unknown;
  r: unknown;
  name: unknown;
}
