// What a sale line may give back: its units at the price they were sold at, with their share of the tax added on
// top and of the discount, so that refunding every line gives back the whole sale (less its other charges).
import type { RecordMap } from '../../../core/pos-sync-service';
import { realOf, realOrNull, roundMoney, text, wholeOf } from '../../../shared/row-values';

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
 * How the sale's total relates to what its lines add up to: the total less other charges over the lines' sum. Tax
 * added on top raises it above 1, a discount lowers it; a sale without either has 1.
 */
export function refundFactor(sale: RecordMap, lines: readonly RecordMap[]): number {
  const gross = lines.reduce((sum, line) => sum + wholeOf(line['quantity']) * soldUnitPrice(line), 0);
  const total = realOrNull(sale['total_amount']);
  // A record without its total cannot say more than what its lines were sold for.
  if (!(gross > 0) || total === null) return 1;
  const net = total - realOf(sale['other_charges']);
  return Math.max(0, net) / gross;
}

export interface RefundableLine {
  key: string;
  productName: string;
  sold: number;
  /** What one unit gives back. */
  unitRefund: number;
  /** The price of one unit as sold, before the sale's tax and discount. */
  unitPrice: number;
}

/** The sale's lines keyed by product: units sold on all its lines, priced as its first line was sold. */
export function refundableLines(sale: RecordMap, lines: readonly RecordMap[]): Map<string, RefundableLine> {
  const factor = refundFactor(sale, lines);
  const out = new Map<string, RefundableLine>();
  for (const line of lines) {
    const key = refundKeyOf(line);
    const entry = out.get(key);
    if (entry) {
      entry.sold += wholeOf(line['quantity']);
      continue;
    }
    const unitPrice = soldUnitPrice(line);
    out.set(key, {
      key,
      productName: text(line['product_name'] ?? line['name']),
      sold: wholeOf(line['quantity']),
      unitRefund: unitPrice * factor,
      unitPrice,
    });
  }
  return out;
}

/** The most that `quantity` units of the line give back, to the pesewa. */
export function refundBound(line: Pick<RefundableLine, 'unitRefund'>, quantity: number): number {
  return roundMoney(quantity * line.unitRefund);
}
