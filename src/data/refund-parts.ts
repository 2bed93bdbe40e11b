// What a refund gives back, in its parts. A sale line gives back its own price and its own tax, with its share of
// what the sale added or took off as a whole (its discount, its other charges, tax at the sale's own rate), so that
// refunding every line gives back the whole sale, to the pesewa. The parts are worked out once, when the refund is
// made, and stored with it; every report reads them. A refund stored before its parts were kept has them worked out
// from its sale's lines when the file opens (or when a restore writes it), in the order the sale's refunds were made.
import type { SqlValue, SqliteStatements } from '../platform/sqlite-driver';
import { cedisOf, pesewasOf, realOf, realOrNull, text, trimmedText, wholeOf } from '../shared/row-values';

type Row = Record<string, unknown>;

/** The key that lines and refund lines share: the product id, "UNKNOWN" for a line without one. */
export function refundKeyOf(line: Row): string {
  const id = text(line['product_id']).trim();
  return id === '' ? 'UNKNOWN' : id;
}

/** The unit price a line was sold at, as its row stores it. */
export function soldUnitPrice(line: Row): number {
  return realOrNull(line['unit_price']) ?? realOf(line['price']);
}

function taxAdded(line: Row): boolean {
  const inclusive = line['tax_inclusive'];
  return inclusive !== null && inclusive !== undefined && Number(inclusive) === 0;
}

/**
 * A line's own amount in pesewas: its price, plus its tax when that was added on top. A line stored without its tax
 * (older sales) counts its price; the sale's share then carries the tax.
 */
export function lineOwnPesewas(line: Row): number {
  const price = pesewasOf(wholeOf(line['quantity']) * soldUnitPrice(line));
  return price + (taxAdded(line) ? pesewasOf(line['tax_amount']) : 0);
}

/** A line's own tax in pesewas, inside its price or added on top; 0 for a line stored without it. */
function lineTaxPesewas(line: Row): number {
  const inclusive = line['tax_inclusive'];
  if (inclusive === null || inclusive === undefined) return 0;
  return pesewasOf(line['tax_amount']);
}

/** Money given back, in whole pesewas: the amount, and the tax and other charges inside it (the rest is goods). */
export interface GivenBack {
  amount: number;
  tax: number;
  charges: number;
}

/**
 * `whole` handed out by `weights` in whole pesewas, by largest remainder, so the shares add up to it exactly; all
 * to nobody when no weight is above 0.
 */
export function shares(whole: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (!(sum > 0)) return weights.map(() => 0);
  const exact = weights.map((weight) => (whole * weight) / sum);
  const out = exact.map(Math.floor);
  let left = whole - out.reduce((a, b) => a + b, 0);
  const order = exact.map((value, i) => ({ i, frac: value - Math.floor(value) })).sort((a, b) => b.frac - a.frac);
  for (const { i } of order) {
    if (left <= 0) break;
    out[i]! += 1;
    left -= 1;
  }
  return out;
}

/**
 * What each line gives back in full, in line order: its own amount and tax, with its share, by its price without
 * tax (what the sale's rate and discount were worked out on), of the rest of the sale's total, of the sale's own
 * tax and of its charges. The amounts add up to the sale's total, the taxes to its tax and the charges to its
 * charges. A record without its total cannot say more than what its lines were sold for.
 */
export function lineGiveBacks(sale: Row, lines: readonly Row[]): GivenBack[] {
  const own = lines.map(lineOwnPesewas);
  const ownTax = lines.map(lineTaxPesewas);
  const net = lines.map((line, i) => Math.max(0, own[i]! - ownTax[i]!));
  const weights = net.some((value) => value > 0) ? net : own;
  const total = realOrNull(sale['total_amount']);
  if (total === null || !(own.reduce((a, b) => a + b, 0) > 0)) {
    return own.map((amount, i) => ({ amount, tax: ownTax[i]!, charges: 0 }));
  }
  const rest = shares(pesewasOf(total) - own.reduce((a, b) => a + b, 0), weights);
  const saleTax = shares(Math.max(0, pesewasOf(sale['tax_amount']) - ownTax.reduce((a, b) => a + b, 0)), weights);
  const charges = shares(Math.max(0, pesewasOf(sale['other_charges'])), weights);
  return own.map((amount, i) => ({
    amount: Math.max(0, amount + rest[i]!),
    tax: ownTax[i]! + saleTax[i]!,
    charges: charges[i]!,
  }));
}

/** The part of `whole` that units `before` up to `before + quantity` of `sold` carry, so steps add up to it. */
function unitsPart(whole: number, sold: number, quantity: number, before: number): number {
  if (!(sold > 0) || quantity <= 0) return 0;
  const upTo = (units: number) => Math.round((whole * Math.min(Math.max(units, 0), sold)) / sold);
  return upTo(before + quantity) - upTo(before);
}

/** What `quantity` more units of a line give back at most, after `before` were refunded, in its parts. */
export function unitsGiveBack(line: GivenBack & { sold: number }, quantity: number, before = 0): GivenBack {
  return {
    amount: unitsPart(line.amount, line.sold, quantity, before),
    tax: unitsPart(line.tax, line.sold, quantity, before),
    charges: unitsPart(line.charges, line.sold, quantity, before),
  };
}

/**
 * The parts of `given` pesewas handed back where `bound` was the most: less than the most gives back each part in
 * proportion; the goods are what is left after the tax and charges.
 */
export function partsOfGiven(bound: GivenBack, given: number): GivenBack & { goods: number } {
  const ratio = bound.amount > 0 ? Math.min(1, given / bound.amount) : 0;
  const tax = Math.round(bound.tax * ratio);
  const charges = Math.round(bound.charges * ratio);
  return { amount: given, tax, charges, goods: given - tax - charges };
}

/** The lines of a sale, keyed by product: units sold on all its lines and what they give back, in pesewas. */
export function keyedGiveBacks(sale: Row, lines: readonly Row[]): Map<string, GivenBack & { sold: number }> {
  const full = lineGiveBacks(sale, lines);
  const out = new Map<string, GivenBack & { sold: number }>();
  lines.forEach((line, i) => {
    const key = refundKeyOf(line);
    const entry = out.get(key) ?? { amount: 0, tax: 0, charges: 0, sold: 0 };
    entry.sold += wholeOf(line['quantity']);
    entry.amount += full[i]!.amount;
    entry.tax += full[i]!.tax;
    entry.charges += full[i]!.charges;
    out.set(key, entry);
  });
  return out;
}

/** The method of a refund given back wholly off what the customer owed on the sale. */
export const CREDIT_REFUND_METHOD = 'Credit';

/** The money a refund paid out: what it stored, or its whole amount when it was stored without it. */
export const REFUND_PAID_OUT = 'COALESCE(money_paid_out, total_amount)';

/** Refunds whose parts are not stored yet: the few stored before they were kept, or restored from an older device. */
export const REFUNDS_WITHOUT_PARTS = 'goods_amount IS NULL';

interface SaleKey {
  business: unknown;
  branch: unknown;
  sale: unknown;
}

/** Sales whose refunds are worked out together: a few statements for all of them rather than six for each. */
const SALES_PER_STEP = 500;

/**
 * Works out and stores the parts of every refund stored without them (in the branch given, or the whole file): per
 * line from the sale's lines, after the units its earlier refunds gave back; what it took off the customer's debt
 * from what the sale's debts were taken down by, first to the earliest refunds, as the refund takes the debt first.
 * A refund whose sale is not in the file gives back goods only, in money unless it was given as credit.
 */
export async function fillRefundParts(db: SqliteStatements, scope?: { business: string; branch: string }) {
  const within = scope ? ' AND business_id = ? AND branch_id = ?' : '';
  const args: SqlValue[] = scope ? [scope.business, scope.branch] : [];
  const sales = await db.all<SaleKey>(
    `SELECT DISTINCT business_id AS business, branch_id AS branch, receipt_id AS sale FROM "receipt_refunds"` +
      ` WHERE ${REFUNDS_WITHOUT_PARTS}${within}`,
    args,
  );
  for (let from = 0; from < sales.length; from += SALES_PER_STEP) {
    await fillSalesRefunds(db, sales.slice(from, from + SALES_PER_STEP));
  }
}

/** Rows read for a step's keys, with the position of the key each belongs to. */
type Keyed = Row & { key_at: number };

/** The rows of `table` under each key of the JSON array (business, branch and one column's value), in key order. */
function byKey(db: SqliteStatements, sql: (match: string) => string, keys: unknown[][]): Promise<Keyed[]> {
  const part = (i: number) => `json_extract(k.value, '$[${i}]')`;
  const match = `t.business_id IS ${part(0)} AND t.branch_id IS ${part(1)}`;
  return db.all<Keyed>(sql(match).replaceAll('$KEY', part(2)), [JSON.stringify(keys)]);
}

function grouped(rows: readonly Keyed[]): Map<number, Keyed[]> {
  const out = new Map<number, Keyed[]>();
  for (const row of rows) {
    const list = out.get(row.key_at);
    if (list) list.push(row);
    else out.set(row.key_at, [row]);
  }
  return out;
}

async function fillSalesRefunds(db: SqliteStatements, keys: readonly SaleKey[]): Promise<void> {
  const saleKeys = keys.map((key) => [key.business, key.branch, key.sale]);
  const from = (table: string) => `FROM json_each(?) k JOIN "${table}" t ON`;
  const [sales, lines, refunds, debts] = await Promise.all([
    byKey(db, (match) => `SELECT t.*, k.key AS key_at ${from('sales')} ${match} AND t.id IS $KEY`, saleKeys),
    byKey(
      db,
      (match) =>
        `SELECT t.*, k.key AS key_at ${from('sale_items')} ${match} AND t.sale_id = $KEY` +
        ' AND COALESCE(t.is_deleted, 0) = 0 ORDER BY k.key, t.rowid',
      saleKeys,
    ),
    byKey(
      db,
      (match) =>
        `SELECT t.rowid AS row_id, t.*, k.key AS key_at ${from('receipt_refunds')} ${match} AND t.receipt_id IS $KEY` +
        ' ORDER BY k.key, t.refunded_at, t.rowid',
      saleKeys,
    ),
    // What refunds took off the sale's debts: its credit less what its debts are due now.
    byKey(
      db,
      (match) =>
        `SELECT k.key AS key_at, COUNT(*) AS n, SUM(ROUND(COALESCE(t.amount_due, 0) * 100)) AS due` +
        ` ${from('credit_installments')} ${match} AND t.sale_id = $KEY AND COALESCE(t.is_deleted, 0) = 0 GROUP BY k.key`,
      saleKeys,
    ),
  ]);
  const refundKeys = refunds.map((refund) => [refund['business_id'], refund['branch_id'], refund['id']]);
  const items = await byKey(
    db,
    (match) =>
      `SELECT t.rowid AS row_id, t.*, k.key AS key_at ${from('receipt_refund_items')} ${match}` +
      ' AND t.refund_id IS $KEY ORDER BY k.key, t.rowid',
    refundKeys,
  );
  const saleOf = new Map(sales.map((sale) => [sale.key_at, sale]));
  const debtOf = new Map(debts.map((debt) => [debt.key_at, debt]));
  const linesOf = grouped(lines);
  const refundsOf = grouped(refunds);
  const itemsOf = grouped(items);
  const itemParts: SqlValue[][] = [];
  const refundParts: SqlValue[][] = [];
  let refundAt = 0;
  keys.forEach((_key, at) => {
    const saleRefunds = refundsOf.get(at) ?? [];
    const itemsOfRefund = saleRefunds.map((_refund, i) => itemsOf.get(refundAt + i) ?? []);
    refundAt += saleRefunds.length;
    const sale = saleOf.get(at) ?? null;
    workOutSaleRefunds(sale, sale ? (linesOf.get(at) ?? []) : [], saleRefunds, itemsOfRefund, debtOf.get(at), {
      item: (rowId, parts) => itemParts.push([rowId, ...parts]),
      refund: (rowId, parts) => refundParts.push([rowId, ...parts]),
    });
  });
  const value = (i: number) => `json_extract(j.value, '$[${i}]')`;
  if (itemParts.length > 0) {
    await db.run(
      `UPDATE "receipt_refund_items" SET goods_amount = ${value(1)}, tax_amount = ${value(2)},` +
        ` charges_amount = ${value(3)} FROM json_each(?) j WHERE "receipt_refund_items".rowid = ${value(0)}`,
      [JSON.stringify(itemParts)],
    );
  }
  if (refundParts.length > 0) {
    await db.run(
      `UPDATE "receipt_refunds" SET goods_amount = ${value(1)}, tax_amount = ${value(2)}, charges_amount = ${value(3)},` +
        ` credit_reduced = ${value(4)}, money_paid_out = ${value(5)} FROM json_each(?) j` +
        ` WHERE "receipt_refunds".rowid = ${value(0)}`,
      [JSON.stringify(refundParts)],
    );
  }
}

interface PartsFound {
  /** A refund line's goods, tax and charges. */
  item(rowId: SqlValue, parts: [number, number, number]): void;
  /** A refund's goods, tax, charges, what it took off the debt, and the money it paid out. */
  refund(rowId: SqlValue, parts: [number, number, number, number, number]): void;
}

/** The parts of a sale's refunds stored without them, in the order they were made, after those stored with them. */
function workOutSaleRefunds(
  sale: Row | null,
  lines: readonly Row[],
  refunds: readonly Row[],
  itemsOfRefund: readonly (readonly Row[])[],
  debts: Row | undefined,
  found: PartsFound,
): void {
  let creditLeft =
    sale && Number(debts?.['n'] ?? 0) > 0 ? Math.max(0, pesewasOf(sale['credit_amount']) - realOf(debts?.['due'])) : 0;
  const full = sale ? keyedGiveBacks(sale, lines) : new Map<string, GivenBack & { sold: number }>();
  const before = new Map<string, number>();
  refunds.forEach((refund, index) => {
    const items = itemsOfRefund[index] ?? [];
    const total = pesewasOf(refund['total_amount']);
    const stored = refund['goods_amount'] !== null && refund['goods_amount'] !== undefined;
    if (stored) {
      for (const item of items) {
        const itemKey = refundKeyOf(item);
        before.set(itemKey, (before.get(itemKey) ?? 0) + wholeOf(item['quantity']));
      }
      creditLeft = Math.max(0, creditLeft - pesewasOf(refund['credit_reduced']));
      return;
    }
    const sums = { goods: 0, tax: 0, charges: 0 };
    for (const item of items) {
      const itemKey = refundKeyOf(item);
      const quantity = wholeOf(item['quantity']);
      const line = full.get(itemKey);
      const earlier = before.get(itemKey) ?? 0;
      before.set(itemKey, earlier + quantity);
      const given = pesewasOf(item['amount']);
      const parts = line
        ? partsOfGiven(unitsGiveBack(line, quantity, earlier), given)
        : { goods: given, tax: 0, charges: 0 };
      sums.goods += parts.goods;
      sums.tax += parts.tax;
      sums.charges += parts.charges;
      found.item(item['row_id'] as SqlValue, [cedisOf(parts.goods), cedisOf(parts.tax), cedisOf(parts.charges)]);
    }
    // A refund stored without lines gives back its total as goods.
    if (items.length === 0) sums.goods = total;
    const credit = trimmedText(refund['method']) === CREDIT_REFUND_METHOD ? total : Math.min(total, creditLeft);
    creditLeft = Math.max(0, creditLeft - credit);
    // The lines' parts make up what the lines gave back; the total, as stored, decides the goods.
    found.refund(refund['row_id'] as SqlValue, [
      cedisOf(total - sums.tax - sums.charges),
      cedisOf(sums.tax),
      cedisOf(sums.charges),
      cedisOf(credit),
      cedisOf(total - credit),
    ]);
  });
}
