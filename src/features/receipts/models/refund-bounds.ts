// What a sale line may give back: what that line cost the customer (its own price with its own tax, inside the price
// or added on top) with its share of what the sale added or took off as a whole (its discount, its charges, tax at the
// sale's own rate), so that refunding every line gives back the whole sale, to the pesewa.
import type { RecordMap } from '../../../core/pos-sync-service';
import { pesewasOf, realOf, realOrNull, text, wholeOf } from '../../../shared/row-values';

/** The key that lines and refund lines share: the product id, "UNKNOWN" for a line without one. */
export function refundKeyOf(line: RecordMap): string {
  const id = text(line['product_id']).trim();
  return id === '' ? 'UNKNOWN' : id;
}

/** The unit price a line was sold at, as its row stores it. */
export function soldUnitPrice(line: RecordMap): number {
  return realOrNull(line['unit_price']) ?? realOf(line['price']);
}

/**
 * A line's own amount in pesewas: its price, plus its tax when that was added on top. A line stored without its tax
 * (older sales) counts its price; the sale's share then carries the tax.
 */
export function lineOwnPesewas(line: RecordMap): number {
  const price = pesewasOf(wholeOf(line['quantity']) * soldUnitPrice(line));
  const inclusive = line['tax_inclusive'];
  const added = inclusive !== null && inclusive !== undefined && Number(inclusive) === 0;
  return price + (added ? pesewasOf(line['tax_amount']) : 0);
}

/**
 * What each line gave back in full, in pesewas, in line order: its own amount and its share, by that amount, of the
 * rest of the sale's total. The shares are whole pesewas handed out by largest remainder, so they add up exactly.
 */
export function lineRefundPesewas(sale: RecordMap, lines: readonly RecordMap[]): number[] {
  const own = lines.map(lineOwnPesewas);
  const sum = own.reduce((a, b) => a + b, 0);
  const total = realOrNull(sale['total_amount']);
  // A record without its total cannot say more than what its lines were sold for.
  if (total === null || !(sum > 0)) return own;
  const rest = pesewasOf(total) - sum;
  const exact = own.map((amount) => (rest * amount) / sum);
  const shares = exact.map(Math.floor);
  let left = rest - shares.reduce((a, b) => a + b, 0);
  const order = exact.map((value, i) => ({ i, frac: value - Math.floor(value) })).sort((a, b) => b.frac - a.frac);
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i]! += 1;
    left -= 1;
  }
  return own.map((amount, i) => Math.max(0, amount + shares[i]!));
}

export interface RefundableLine {
  key: string;
  productName: string;
  sold: number;
  /** What all the units sold give back, in cedis. */
  amount: number;
  /** What one unit gives back, on average. */
  unitRefund: number;
  /** The price of one unit as sold, before tax and the sale's discount. */
  unitPrice: number;
}

/** The sale's lines keyed by product: units sold on all its lines and what they give back, priced as its first line. */
export function refundableLines(sale: RecordMap, lines: readonly RecordMap[]): Map<string, RefundableLine> {
  const amounts = lineRefundPesewas(sale, lines);
  const out = new Map<string, RefundableLine & { pesewas: number }>();
  lines.forEach((line, i) => {
    const key = refundKeyOf(line);
    const entry = out.get(key) ?? {
      key,
      productName: text(line['product_name'] ?? line['name']),
      sold: 0,
      amount: 0,
      unitRefund: 0,
      unitPrice: soldUnitPrice(line),
      pesewas: 0,
    };
    entry.sold += wholeOf(line['quantity']);
    entry.pesewas += amounts[i] ?? 0;
    out.set(key, entry);
  });
  const result = new Map<string, RefundableLine>();
  for (const { pesewas, ...entry } of out.values()) {
    result.set(entry.key, {
      ...entry,
      amount: pesewas / 100,
      unitRefund: entry.sold > 0 ? pesewas / 100 / entry.sold : 0,
    });
  }
  return result;
}

/**
 * The most that `quantity` more units of the line give back, to the pesewa, after `before` units were refunded: the
 * units' part of the line's amount, so that refunding the line in steps gives back exactly its amount.
 */
export function refundBound(line: Pick<RefundableLine, 'amount' | 'sold'>, quantity: number, before = 0): number {
  if (!(line.sold > 0) || quantity <= 0) return 0;
  const whole = Math.round(line.amount * 100);
  const upTo = (units: number) => Math.round((whole * Math.min(Math.max(units, 0), line.sold)) / line.sold);
  return (upTo(before + quantity) - upTo(before)) / 100;
}
