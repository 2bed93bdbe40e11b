// The business's figures as numbers, computed once for the dashboard and every report: net sales, cost of goods
// sold, the balances of the moment, with the role and branch visibility of the person asking.
import type { PosSyncService } from '../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { productListScope } from '../../core/product-list-scope';
import {
  ODD_CREATED_SALES_INDEX,
  SET_ASIDE_SALES_INDEX,
  UNPAID_SALES_INDEX,
  plainTime,
  setAsideSale,
  unpaidStanding,
} from '../../data/schema';
import type { SqlValue, SqliteDriver } from '../../platform/sqlite-driver';
import type { DateRange } from '../../shared/report-periods';
import { nonBlankText, realOf, roundMoney } from '../../shared/row-values';
import {
  COUNTED_SALE,
  SALE_LINE_COSTS,
  SALE_LINE_NAMED_INDEX,
  lineNetSql,
  notNumberSql,
} from '../../data/sale-line-costs';
import { OWED_INSTALLMENT, UNSTANDING_SALE } from '../../data/sold-sale-figures';
import {
  between,
  boundText,
  groupSelect,
  keptLines,
  periodBounds,
  productSums,
  type Condition,
  type LineBucket,
} from './kept-line-reads';
import { keptMonthSums, keptProductSums } from './kept-line-sums';
import { foldLines, groupOf, type GroupRow, type LineSums, type SaleLineGroup } from './line-groups';
import { REFUND_LINE_SUMS, refundedLinesOf, type RefundLineRow, type RefundedLines } from './refund-line-sums';
import { BUCKETS_PER_STATEMENT, betweenDays, calendarBuckets, type CalendarBucket } from './calendar-buckets';
import type { ColumnsOf } from '../../data/schema';
import { productStock, type ProductStock } from '../../data/product-stock-sums';

/** Business and, unless every branch is read, branch conditions on one table alias. */
export class Scope {
  readonly where: string;
  readonly args: SqlValue[];
  constructor(business: string, branch: string, prefix = '') {
    this.where =
      branch === ALL_BRANCHES ? `${prefix}business_id = ?` : `${prefix}business_id = ? AND ${prefix}branch_id = ?`;
    this.args = branch === ALL_BRANCHES ? [business] : [business, branch];
  }
}

export { COUNTED_SALE, boundText, periodBounds, type LineBucket };
export { foldLines, type LineSums, type SaleLineGroup };

/** Supply orders that stand: not deleted, voided or cancelled. */
export const STANDING_SUPPLY_ORDER = (alias: string) =>
  `COALESCE(${alias}is_deleted, 0) = 0 AND COALESCE(${alias}status, '') COLLATE NOCASE NOT IN ('voided', 'cancelled')`;

/** The paid part of a supply order (a part-paid order's payments too); the rest of its total is owed. */
export const SUPPLY_ORDER_PAID = (alias: string) => `COALESCE(${alias}amount_paid, 0)`;

/**
 * What a supply order still owes, never below 0: an order paid beyond its total (two devices paying it at once)
 * owes nothing, and its excess settles no other order of any supplier.
 */
export const SUPPLY_ORDER_OWED = (alias: string) =>
  `MAX(COALESCE(${alias}total_amount, 0) - ${SUPPLY_ORDER_PAID(alias)}, 0)`;

/** A line `si` whose quantity or subtotal is stored as text or bytes. */
const NOT_NUMBER = notNumberSql('si');

/** A line's money without tax: its subtotal, less the tax inside its price where it kept it (added tax is not in it). */
export const LINE_NET = lineNetSql('si');

/** The goods a refund `r` gave back, as it stored them (a refund the file could not part gave goods only). */
export const REFUND_GOODS_OF = (r: string) => `COALESCE(${r}goods_amount, ${r}total_amount, 0)`;
const REFUND_GOODS = (r: string) => `SUM(${REFUND_GOODS_OF(r)})`;

export class SaleLineNotNumberError extends Error {
  constructor(saleId: string) {
    super(`A line of sale ${saleId} holds a quantity or subtotal that is not a number.`);
    this.name = 'SaleLineNotNumberError';
  }
}

/** The parts of sales summed: their totals, lines without tax, discounts, tax and other charges. */
interface SaleParts {
  total: number;
  lines: number;
  discounts: number;
  tax: number;
  charges: number;
}

const SALE_PARTS: (keyof SaleParts)[] = ['total', 'lines', 'discounts', 'tax', 'charges'];

/** The counted sales of a bucket `k` summed in their parts, as read. */
type BucketSums = { k: unknown; n: number } & Record<keyof SaleParts, unknown>;

/**
 * A sale's subtotal is kept without the tax inside its prices; one kept without a subtotal (none, or 0 beside a
 * total) is its total less its other parts.
 */
const SALE_PART_SUMS =
  'SUM(COALESCE(total_amount, 0)) AS total, SUM(CASE WHEN COALESCE(subtotal, 0) = 0 THEN COALESCE(total_amount, 0)' +
  ' - COALESCE(tax_amount, 0) - COALESCE(other_charges, 0) + COALESCE(discount_amount, 0) ELSE subtotal END) AS lines,' +
  ' SUM(COALESCE(discount_amount, 0)) AS discounts, SUM(COALESCE(tax_amount, 0)) AS tax,' +
  ' SUM(COALESCE(other_charges, 0)) AS charges';

function partsOf(row: Partial<Record<keyof SaleParts, unknown>> | undefined): SaleParts {
  const part = (key: keyof SaleParts) => roundMoney(realOf(row?.[key]));
  return {
    total: part('total'),
    lines: part('lines'),
    discounts: part('discounts'),
    tax: part('tax'),
    charges: part('charges'),
  };
}

/** The money of a range as every screen, PDF and workbook shows it. */
export interface SalesMoney {
  count: number;
  /** What the counted sales took in, tax and charges included. */
  takings: number;
  /** The sales' lines without their tax. */
  lineSales: number;
  discounts: number;
  /** What refunds paid back. */
  refunds: number;
  /** The goods returned: refunds without the tax and charges they gave back. */
  returns: number;
  /** Lines without tax, less discounts, less returns. */
  netSales: number;
  /** Tax collected less tax given back. */
  tax: number;
  charges: number;
}

const BUCKET_KEYS: Record<LineBucket, string> = {
  day: 'substr(s.created_at, 1, 10)',
  month: 'substr(s.created_at, 1, 7)',
  none: "''",
};

/** The rows of one branch, or of every branch the person may see (`allowed`, null for all). */
function branchCondition(
  prefix: string,
  where: string,
  args: SqlValue[],
  branch: string,
  allowed: readonly string[] | null,
): Condition {
  if (branch !== ALL_BRANCHES) return { where: `${where} AND ${prefix}branch_id = ?`, args: [...args, branch] };
  if (allowed === null) return { where, args };
  if (allowed.length === 0) return { where: `${where} AND 0`, args };
  return {
    where: `${where} AND ${prefix}branch_id IN (${allowed.map(() => '?').join(', ')})`,
    args: [...args, ...allowed],
  };
}

/** The figures of one business and branch (or every branch) as the signed-in person may see them. */
export class BusinessFigures {
  readonly scope: Scope;
  /** Whether the person sees only the sales they made. */
  readonly ownOnly: boolean;
  readonly userKey: string;
  /** The day sums of each range read so far, by its bounds. */
  private readonly dayReads = new Map<string, Promise<BucketSums[]>>();
  /** Every product's refunds of each range read so far, by its bounds. */
  private readonly refundReads = new Map<string, Promise<({ product: string } & RefundedLines)[]>>();

  private constructor(
    private readonly service: PosSyncService,
    readonly db: SqliteDriver,
    readonly business: string,
    readonly branch: string,
  ) {
    const access = service.access;
    const user = service.currentUser;
    this.scope = new Scope(business, branch);
    this.userKey = nonBlankText(user?.['id']) ?? nonBlankText(user?.['zvid']) ?? '';
    this.ownOnly = access.currentRole === 'sales_assistant' && !access.can('sales.view_branch');
  }

  static async open(service: PosSyncService, business: string, branch: string): Promise<BusinessFigures> {
    return new BusinessFigures(service, await service.db.getDatabaseForBusiness(business), business, branch);
  }

  /** The branches of the person's own sales view, as the sales list would give them. */
  visible(prefix = ''): Condition {
    const scope = this.service.access.authorize(null, { businessId: this.business, branchId: this.branch, list: true });
    const where = `${prefix}business_id = ?`;
    if (scope === null) return { where: `${where} AND 0`, args: [this.business] };
    return branchCondition(prefix, where, [scope.businessId], scope.branchId, scope.allowedBranches);
  }

  /** The person's own rows by the named column, when they see only their own. */
  mine(column: string): Condition {
    return this.ownOnly ? { where: ` AND ${column} = ?`, args: [this.userKey] } : { where: '', args: [] };
  }

  async sum(sql: string, args: SqlValue[]): Promise<number> {
    const row = await this.db.get<{ total: unknown }>(sql, args);
    return realOf(row?.total);
  }

  /** Σ total of the counted sales made in the range, and how many. */
  async sales(range?: DateRange | null): Promise<{ total: number; count: number }> {
    const { total, count } = await this.salesParts(range);
    return { total, count };
  }

  /**
   * The counted sales made in the range summed in their parts: total, lines without tax, discount, tax, charges. Over
   * a range, a sale whose time does not parse is left out.
   */
  private async salesParts(range?: DateRange | null): Promise<SaleParts & { count: number }> {
    const visible = this.visible();
    const own = this.mine('employee_id');
    const period = between('created_at', range);
    const where = `${visible.where}${own.where}${period.where}`;
    const args = [...visible.args, ...own.args, ...period.args];
    // Every sale of the range less those that do not count: the deleted, voided and cancelled ones, found among the
    // few set aside, and the orders whose payment still waits, found among the few unpaid (together exactly the
    // sales the counted-sale rule leaves out). Over a range, less what those left of the sales whose time does not
    // parse, found among the few of an odd time (a time in a plain form always parses), so the many are summed from
    // the index alone, without parsing each one's time.
    const sums = `SELECT COUNT(*) AS n, ${SALE_PART_SUMS} FROM "sales"`;
    const aside = `${setAsideSale()} AND NOT (${COUNTED_SALE('')})`;
    const unpaid = unpaidStanding();
    const parts: [string, string][] = [
      ['aside', `${sums} INDEXED BY ${SET_ASIDE_SALES_INDEX} WHERE ${where} AND ${aside}`],
      ['unpaid', `${sums} INDEXED BY ${UNPAID_SALES_INDEX} WHERE ${where} AND ${unpaid}`],
    ];
    if (range) {
      parts.push([
        'unparsed',
        `${sums} INDEXED BY ${ODD_CREATED_SALES_INDEX} WHERE ${where} AND NOT ${plainTime('created_at')}` +
          ` AND julianday(created_at) IS NULL AND (${aside}) IS NOT TRUE AND (${unpaid}) IS NOT TRUE`,
      ]);
    }
    const less = (part: string) =>
      `COALESCE(every.${part}, 0)${parts.map(([name]) => ` - COALESCE(${name}.${part}, 0)`).join('')} AS ${part}`;
    const row = await this.db.get<{ n: number } & Record<keyof SaleParts, unknown>>(
      `SELECT every.n${parts.map(([name]) => ` - ${name}.n`).join('')} AS n, ${SALE_PARTS.map(less).join(', ')}` +
        ` FROM (${sums} WHERE ${where}) every, ${parts.map(([name, sql]) => `(${sql}) ${name}`).join(', ')}`,
      [...args, ...parts.flatMap(() => args)],
    );
    return { ...partsOf(row), count: Number(row?.n ?? 0) };
  }

  /**
   * The money of the range in its parts: net sales are the lines without their tax, less discounts, less what was
   * returned (the refunds without the tax and charges they gave back); tax and charges are figures of their own. Net
   * sales, tax and charges add up to what was taken less what was paid back.
   */
  async salesMoney(range?: DateRange | null, refundsFailed?: (error: unknown) => void): Promise<SalesMoney> {
    const sales = await this.salesParts(range);
    const none = { key: '', refunds: 0, goods: 0, tax: 0, charges: 0 };
    // A caller that only shows figures may take the sales without their refunds when those cannot be read.
    const read = this.refundParts(range, 'none').then((rows) => rows[0] ?? none);
    const back = refundsFailed
      ? await read.catch((error: unknown) => {
          refundsFailed(error);
          return none;
        })
      : await read;
    const returns = back.goods;
    return {
      count: sales.count,
      takings: sales.total,
      lineSales: sales.lines,
      discounts: sales.discounts,
      refunds: back.refunds,
      returns,
      netSales: roundMoney(sales.lines - sales.discounts - returns),
      tax: roundMoney(sales.tax - back.tax),
      charges: roundMoney(sales.charges - back.charges),
    };
  }

  /**
   * Refunds paid out in the range per day, month or in one sum, in the parts each stored when it was made: goods
   * returned (without tax), tax and other charges.
   */
  private async refundParts(
    range: DateRange | null | undefined,
    bucket: LineBucket,
  ): Promise<{ key: string; refunds: number; goods: number; tax: number; charges: number }[]> {
    const scope = new Scope(this.business, this.branch, 'r.');
    const own = this.mine('r.refunded_by_id');
    const period = between('r.refunded_at', range);
    const rows = await this.db.all<{ k: unknown; refunds: unknown; goods: unknown; tax: unknown; charges: unknown }>(
      `SELECT ${BUCKET_KEYS[bucket].replace('s.created_at', 'r.refunded_at')} AS k,` +
        ` SUM(COALESCE(r.total_amount, 0)) AS refunds, ${REFUND_GOODS('r.')} AS goods,` +
        ' SUM(COALESCE(r.tax_amount, 0)) AS tax, SUM(COALESCE(r.charges_amount, 0)) AS charges' +
        ` FROM "receipt_refunds" r WHERE ${scope.where}${own.where}${period.where} GROUP BY k`,
      [...scope.args, ...own.args, ...period.args],
    );
    return rows.map((row) => ({
      key: String(row.k ?? ''),
      refunds: roundMoney(realOf(row.refunds)),
      goods: roundMoney(realOf(row.goods)),
      tax: roundMoney(realOf(row.tax)),
      charges: roundMoney(realOf(row.charges)),
    }));
  }

  /**
   * Net sales of the range per stored day ("yyyy-MM-dd") or month ("yyyy-MM"): the sales made in it (lines without
   * tax, less discounts) less the goods returned in it, with the count and total of its sales.
   */
  async netSalesBy(
    range: DateRange,
    grouping: 'day' | 'month',
  ): Promise<{ key: string; netSales: number; returns: number; total: number; count: number }[]> {
    const rows = await this.salesByBucket(range, grouping);
    const out = new Map<string, { key: string; netSales: number; returns: number; total: number; count: number }>();
    const entry = (key: string) => {
      const found = out.get(key) ?? { key, netSales: 0, returns: 0, total: 0, count: 0 };
      out.set(key, found);
      return found;
    };
    for (const row of rows) {
      const parts = partsOf(row);
      const into = entry(String(row.k ?? ''));
      into.netSales = roundMoney(parts.lines - parts.discounts);
      into.total = parts.total;
      into.count = Number(row.n);
    }
    for (const back of await this.refundParts(range, grouping)) {
      const into = entry(back.key);
      into.returns = back.goods;
      into.netSales = roundMoney(into.netSales - into.returns);
    }
    return [...out.values()];
  }

  /**
   * The counted sales of the range summed per day or month. Once the range's days are read, a month is summed from
   * its days and the few times between them (`betweenDays`), which hold exactly its times, rather than read again.
   */
  private async salesByBucket(range: DateRange, grouping: 'day' | 'month'): Promise<BucketSums[]> {
    const key = periodBounds(range).join(' ');
    const days = this.dayReads.get(key);
    if (grouping === 'day') {
      if (days) return days;
      const read = this.bucketSums(calendarBuckets('created_at', range, 'day'));
      this.dayReads.set(key, read);
      return read;
    }
    if (!days) return this.bucketSums(calendarBuckets('created_at', range, 'month'));
    const between = await this.bucketSums(betweenDays('created_at', range));
    const months = new Map<string, BucketSums>();
    for (const row of [...(await days), ...between]) {
      const month = String(row.k ?? '').slice(0, 7);
      const into = months.get(month) ?? { k: month, n: 0, total: 0, lines: 0, discounts: 0, tax: 0, charges: 0 };
      into.n += Number(row.n);
      for (const part of SALE_PARTS) into[part] = realOf(into[part]) + realOf(row[part]);
      months.set(month, into);
    }
    return [...months.values()];
  }

  /**
   * The counted sales of each bucket summed, each a range of the sales' index read in its order (grouping by the
   * time's text would sort the period's sales first); a bucket with no sale gives no row, as a group would not.
   */
  private async bucketSums(buckets: readonly CalendarBucket[]): Promise<BucketSums[]> {
    const visible = this.visible();
    const own = this.mine('employee_id');
    const rows: BucketSums[] = [];
    for (let first = 0; first < buckets.length; first += BUCKETS_PER_STATEMENT) {
      const part = buckets.slice(first, first + BUCKETS_PER_STATEMENT);
      const read = await this.db.all<BucketSums>(
        part
          .map(
            (bucket) =>
              `SELECT ? AS k, COUNT(*) AS n, ${SALE_PART_SUMS} FROM "sales"` +
              ` WHERE ${visible.where}${own.where}${bucket.where} AND ${COUNTED_SALE('')}`,
          )
          .join(' UNION ALL '),
        part.flatMap((bucket) => [bucket.key, ...visible.args, ...own.args, ...bucket.args]),
      );
      rows.push(...read.filter((row) => Number(row.n) > 0));
    }
    return rows;
  }

  /** Σ total and count of the counted sales of the range per stored day ("yyyy-MM-dd") or month ("yyyy-MM"). */
  async salesBy(range: DateRange, grouping: 'day' | 'month'): Promise<{ key: string; total: number; count: number }[]> {
    const visible = this.visible();
    const own = this.mine('employee_id');
    const period = between('created_at', range);
    const rows = await this.db.all<{ k: unknown; n: number; total: unknown }>(
      `SELECT ${BUCKET_KEYS[grouping].replace('s.', '')} AS k, COUNT(*) AS n, SUM(COALESCE(total_amount, 0)) AS total` +
        ` FROM "sales" WHERE ${visible.where}${own.where}${period.where} AND ${COUNTED_SALE('')} GROUP BY k`,
      [...visible.args, ...own.args, ...period.args],
    );
    return rows.map((row) => ({
      key: String(row.k ?? ''),
      total: roundMoney(realOf(row.total)),
      count: Number(row.n),
    }));
  }

  /** Σ of the refunds paid out in the range. */
  async refunds(range?: DateRange | null): Promise<number> {
    const own = this.mine('refunded_by_id');
    const period = between('refunded_at', range);
    return this.sum(
      `SELECT SUM(total_amount) AS total FROM "receipt_refunds" WHERE ${this.scope.where}${own.where}${period.where}`,
      [...this.scope.args, ...own.args, ...period.args],
    );
  }

  async netSales(range?: DateRange | null): Promise<number> {
    return (await this.salesMoney(range)).netSales;
  }

  /**
   * Quantity, subtotal and cost of the lines of the counted sales of the range, per bucket and product, read in one
   * pass (over the whole range, `only` the products named when given). A line whose quantity or subtotal is not a
   * number fails the whole read.
   */
  async saleLineGroups(
    range: DateRange | null | undefined,
    bucket: LineBucket,
    only?: readonly string[],
  ): Promise<SaleLineGroup[]> {
    const kept = bucket === 'none' ? await keptProductSums(this.db, this, range, true, only) : null;
    if (kept) return this.checked(kept, range);
    const newest = this.newestLine();
    let groups: { sql: string; args: SqlValue[] };
    if (bucket === 'none') {
      groups = productSums(this, range, only);
    } else {
      const { from, args } = keptLines(this, range);
      groups = { sql: `SELECT ${groupSelect(bucket, true)}${from} GROUP BY b, k`, args };
    }
    const rows = await this.db.all<GroupRow>(`WITH g AS MATERIALIZED (${groups.sql}) ${newest.named('x.b', 'g')}`, [
      ...groups.args,
      ...newest.args,
    ]);
    if (rows.some((row) => realOf(row.bad) > 0)) await this.failOnNotNumber(range);
    return rows.map(groupOf);
  }

  /** The counted lines of the range summed per product, without naming each product (for reports that name it). */
  async saleLinesPerProduct(range: DateRange | null | undefined): Promise<SaleLineGroup[]> {
    const kept = await keptProductSums(this.db, this, range, false);
    if (kept) return this.checked(kept, range);
    const { sql, args } = productSums(this, range);
    const rows = await this.db.all<GroupRow>(sql, args);
    if (rows.some((row) => realOf(row.bad) > 0)) await this.failOnNotNumber(range);
    return rows.map(groupOf);
  }

  /**
   * The lines of the counted sales of the range summed per day or month and, when asked, per product: the buckets
   * from the lines by time, the products from each product's lines in turn, so neither pass sorts the lines.
   */
  async saleLinesByBucket(
    range: DateRange | null | undefined,
    bucket: 'day' | 'month',
    withProducts: boolean,
  ): Promise<{ buckets: SaleLineGroup[]; products: SaleLineGroup[] }> {
    const kept = bucket === 'month' ? await keptMonthSums(this.db, this, range) : null;
    const buckets = kept ? await this.checked(kept, range) : await this.linesByBucket(range, bucket);
    return {
      buckets,
      products: withProducts ? await this.saleLineGroups(range, 'none') : [],
    };
  }

  private async linesByBucket(range: DateRange | null | undefined, bucket: 'day' | 'month'): Promise<SaleLineGroup[]> {
    const { from, args } = keptLines(this, range);
    const rows = await this.db.all<GroupRow>(
      `SELECT ${groupSelect(bucket, false)}${from} GROUP BY l.month${bucket === 'day' ? ', l.day' : ''}`,
      args,
    );
    return this.checked(rows, range);
  }

  /** The groups read, failing on the first line of the range that is not a number when a group holds one. */
  async checked(rows: readonly GroupRow[], range: DateRange | null | undefined): Promise<SaleLineGroup[]> {
    if (rows.some((row) => realOf(row.bad) > 0)) await this.failOnNotNumber(range);
    return rows.map(groupOf);
  }

  /**
   * Quantity, subtotal and cost of all the lines of the counted sales of the range, summed in one row from the kept
   * lines, each costed when it was written; `_salesInRange` no longer chooses a way.
   */
  async saleLineTotals(
    range: DateRange | null | undefined,
    _salesInRange?: number,
  ): Promise<Omit<LineSums, 'key' | 'name'>> {
    const kept = await keptMonthSums(this.db, this, range, true);
    if (kept) {
      const [all] = await this.checked(kept, range);
      return {
        quantity: all?.quantity ?? 0,
        netSales: roundMoney(all?.netSales ?? 0),
        cogs: roundMoney(all?.cogs ?? 0),
      };
    }
    const { from, args } = keptLines(this, range);
    const row = await this.db.get<{ qty: unknown; sales: unknown; cost: unknown; bad: unknown }>(
      `SELECT ${groupSelect('none', false)}${from}`,
      args,
    );
    if (realOf(row?.bad) > 0) await this.failOnNotNumber(range);
    return {
      quantity: realOf(row?.qty),
      netSales: roundMoney(realOf(row?.sales)),
      cogs: roundMoney(realOf(row?.cost)),
    };
  }

  /**
   * Names each product group `q` (its key `k`, newest sale time `t`) after its newest line: the last one entered at
   * that time among the counted lines the person sees. One seek per group into the kept lines by product, time and
   * entry, instead of ordering every line of the range by a text built for it.
   */
  newestLine(): { named: (columns: string, groups: string) => string; args: SqlValue[] } {
    const visible = this.visible('nl.');
    const own = this.mine('nl.employee_id');
    const kept = (alias: string) => `"${SALE_LINE_COSTS}" ${alias} INDEXED BY ${SALE_LINE_NAMED_INDEX}`;
    const line =
      `SELECT nl.line_rowid FROM ${kept('nl')} WHERE ${visible.where}${own.where} AND nl.counted = 1` +
      ' AND nl.product = q.k AND nl.created_at = q.t ORDER BY nl.line_rowid DESC LIMIT 1';
    return {
      named: (columns, groups) =>
        `SELECT ${columns}, x.k, n.name AS name, COALESCE(x.t || printf('%012d', x.r), '') AS latest,` +
        // The limit keeps the groups from being folded into the join, which would seek each newest line twice.
        ` x.qty, x.sales, x.cost, x.bad FROM (SELECT q.*, (${line}) AS r FROM ${groups} q LIMIT -1) x` +
        ` LEFT JOIN ${kept('n')} ON n.business_id = ? AND n.counted = 1 AND n.product = x.k AND n.created_at = x.t` +
        ' AND n.line_rowid = x.r',
      args: [...visible.args, ...own.args, this.business],
    };
  }

  /** Fails the read on the first counted line of the range whose quantity or subtotal is not a number. */
  private async failOnNotNumber(range: DateRange | null | undefined): Promise<never> {
    const visible = this.visible('s.');
    const own = this.mine('s.employee_id');
    const period = between('s.created_at', range);
    const bad = await this.db.get<ColumnsOf<'sale_items' | 'sales', { sale_id: unknown }>>(
      `SELECT si.sale_id FROM "sales" s CROSS JOIN "sale_items" si ON si.sale_id = s.id` +
        ` AND si.business_id = s.business_id AND si.branch_id = s.branch_id WHERE ${visible.where}${own.where}` +
        `${period.where} AND ${COUNTED_SALE('s.')} AND COALESCE(si.is_deleted, 0) = 0 AND ${NOT_NUMBER} LIMIT 1`,
      [...visible.args, ...own.args, ...period.args],
    );
    throw new SaleLineNotNumberError(String(bad?.sale_id ?? ''));
  }

  /**
   * The cost of the units refunded in the range: each refund line at the cost it kept, or for older lines that kept
   * none, at the unit cost of the refunded sale's line.
   */
  async refundedCost(range?: DateRange | null): Promise<number> {
    const products = await this.refundsByProduct(range);
    return roundMoney(products.reduce((sum, product) => sum + product.cost, 0));
  }

  /**
   * Refunded units, their money (and the goods and tax in it) and the cost of the units put back in stock, per
   * product, by when the refunds were paid out.
   */
  async refundsByProduct(
    range: DateRange | null | undefined,
    only?: string,
  ): Promise<({ product: string } & RefundedLines)[]> {
    // Every product's refunds of a range are read once: a report asks for them with its totals and its products.
    const memo = only === undefined ? (range ? periodBounds(range).join(' ') : '') : null;
    const known = memo === null ? undefined : this.refundReads.get(memo);
    if (known) return known;
    const read = this.refundLines(range, 'CAST(ri.product_id AS TEXT)', only).then((rows) =>
      rows.map(({ key, ...row }) => ({ product: key, ...row })),
    );
    if (memo !== null) this.refundReads.set(memo, read);
    return read;
  }

  /** The cost of the units refunded per day or month they were paid out. */
  async refundedCostBy(range: DateRange, grouping: 'day' | 'month'): Promise<Map<string, number>> {
    const rows = await this.refundLines(range, BUCKET_KEYS[grouping].replace('s.created_at', 'r.refunded_at'));
    return new Map(rows.map((row) => [row.key, row.cost]));
  }

  private async refundLines(
    range: DateRange | null | undefined,
    key: string,
    product?: string,
  ): Promise<({ key: string } & RefundedLines)[]> {
    const scope = new Scope(this.business, this.branch, 'r.');
    const own = this.mine('r.refunded_by_id');
    const period = between('r.refunded_at', range);
    const one = product === undefined ? { where: '', args: [] } : { where: ' AND ri.product_id = ?', args: [product] };
    const rows = await this.db.all<RefundLineRow & { k: unknown }>(
      `SELECT ${key} AS k, ${REFUND_LINE_SUMS}` +
        ` FROM "receipt_refund_items" ri JOIN "receipt_refunds" r ON r.id = ri.refund_id` +
        ` AND r.business_id = ri.business_id AND r.branch_id = ri.branch_id` +
        ` WHERE ${scope.where}${own.where}${one.where}${period.where} GROUP BY k`,
      [...scope.args, ...own.args, ...one.args, ...period.args],
    );
    return rows.map((row) => ({ key: String(row.k ?? ''), ...refundedLinesOf(row) }));
  }

  /** Net sales, cost of goods sold and gross profit of the range, with its money; the range's line groups when already read. */
  async grossProfit(
    range?: DateRange | null,
    groups?: readonly SaleLineGroup[],
  ): Promise<{ netSales: number; cogs: number; grossProfit: number; money: SalesMoney }> {
    const money = await this.salesMoney(range);
    const lines = groups ? foldLines(groups, 'all')[0] : await this.saleLineTotals(range);
    const cogs = roundMoney((lines?.cogs ?? 0) - (await this.refundedCost(range)));
    return { netSales: money.netSales, cogs, grossProfit: roundMoney(money.netSales - cogs), money };
  }

  /** What customers still owe on credit sales that stand. */
  async customerCredit(): Promise<number> {
    const joined = new Scope(this.business, this.branch, 'ci.');
    // A debt counts unless its sale is voided, refunded or cancelled: looked for among the few sales set aside.
    const total = await this.sum(
      `SELECT SUM(COALESCE(ci.amount_due, 0) - COALESCE(ci.amount_paid, 0)) AS total FROM "credit_installments" ci` +
        ` WHERE ${joined.where} AND ${OWED_INSTALLMENT} AND NOT EXISTS (SELECT 1 FROM "sales" s` +
        ` INDEXED BY ${SET_ASIDE_SALES_INDEX} WHERE s.id = ci.sale_id AND s.business_id = ci.business_id` +
        ` AND s.branch_id = ci.branch_id AND ${setAsideSale('s.')} AND ${UNSTANDING_SALE})`,
      joined.args,
    );
    return Math.max(0, total);
  }

  /**
   * What the business owes its suppliers: orders that stand less what was paid, less the supplier returns (the
   * records the cash flow and the supplier report count).
   */
  async supplierBalance(): Promise<number> {
    const { where, args } = this.scope;
    const row = await this.db.get<{ ordered: unknown; returned: unknown }>(
      `SELECT (SELECT SUM(${SUPPLY_ORDER_OWED('')}) FROM "supply_orders"` +
        ` WHERE ${where} AND ${STANDING_SUPPLY_ORDER('')}) AS ordered,` +
        ` (SELECT SUM(COALESCE(total_amount, 0)) FROM "supplier_returns"` +
        ` WHERE ${where} AND COALESCE(is_deleted, 0) = 0) AS returned`,
      [...args, ...args],
    );
    return Math.max(0, realOf(row?.ordered) - realOf(row?.returned));
  }

  /**
   * The product rows the person's product list shows, as a condition on `products`: every branch when products are
   * shared; none (null) when the branch is not theirs.
   */
  productScope(): Condition | null {
    return this.productBranches('business_id = ? AND is_deleted = 0');
  }

  /** The product list's business and branches as a condition `base` starts (its one argument the business). */
  private productBranches(base: string): Condition | null {
    const scope = productListScope(this.service, { businessId: this.business, branchId: this.branch });
    if (scope === null) return null;
    const allowed = scope.allowedBranches === null ? null : [...scope.allowedBranches];
    return branchCondition('', base, [scope.business], scope.branch, allowed);
  }

  /** Stock at cost, products at or below their low-stock limit, and product lines, in the product list's scope. */
  async stock(): Promise<ProductStock> {
    const branches = this.productBranches('');
    if (!branches) return { atCost: 0, low: 0, lines: 0 };
    const [business, ...args] = branches.args;
    return productStock(this.db, String(business), { where: branches.where, args });
  }
}
