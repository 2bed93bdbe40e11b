// What a sale line may give back: what that line cost the customer (its own price with its own tax, inside the price
// or added on top) with its share of what the sale added or took off as a whole (its discount, its charges, tax at the
// sale's own rate), so that refunding every line gives back the whole sale, to the pesewa.
import type { RecordMap } from '../../../core/pos-sync-service';
import {
  keyedGiveBacks,
  partsOfGiven,
  refundKeyOf,
  soldUnitPrice,
  unitsGiveBack,
  type GivenBack,
} from '../../../data/refund-parts';
import { pesewasOf, text } from '../../../shared/row-values';

export { refundKeyOf };

export interface RefundableLine {
  key: string;
  productName: string;
  sold: number;
  /** What all the units sold give back, in cedis. */
  amount: number;
  /** The tax and other charges inside that amount, in pesewas. */
  tax: number;
  charges: number;
  /** What one unit gives back, on average. */
  unitRefund: number;
  /** The price of one unit as sold, before tax and the sale's discount. */
  unitPrice: number;
}

/** The sale's lines keyed by product: units sold on all its lines and what they give back, priced as its first line. */
export function refundableLines(sale: RecordMap, lines: readonly RecordMap[]): Map<string, RefundableLine> {
  const given = keyedGiveBacks(sale, lines);
  const result = new Map<string, RefundableLine>();
  for (const line of lines) {
    const key = refundKeyOf(line);
    if (result.has(key)) continue;
    const back = given.get(key)!;
    result.set(key, {
      key,
      productName: text(line['product_name'] ?? line['name']),
      sold: back.sold,
      amount: back.amount / 100,
      tax: back.tax,
      charges: back.charges,
      unitRefund: back.sold > 0 ? back.amount / 100 / back.sold : 0,
      unitPrice: soldUnitPrice(line),
    });
  }
  return result;
}

function inPesewas(
  line: Pick<RefundableLine, 'amount' | 'sold'> & Partial<RefundableLine>,
): GivenBack & { sold: number } {
  return { amount: Math.round(line.amount * 100), tax: line.tax ?? 0, charges: line.charges ?? 0, sold: line.sold };
}

/**
 * The most that `quantity` more units of the line give back, to the pesewa, after `before` units were refunded: the
 * units' part of the line's amount, so that refunding the line in steps gives back exactly its amount.
 */
export function refundBound(line: Pick<RefundableLine, 'amount' | 'sold'>, quantity: number, before = 0): number {
  return unitsGiveBack(inPesewas(line), quantity, before).amount / 100;
}

/** What `amount` cedis given back for `quantity` units (after `before`) hold: goods without tax, tax and charges. */
export function refundLineParts(
  line: RefundableLine,
  quantity: number,
  before: number,
  amount: number,
): { goods: number; tax: number; charges: number } {
  const parts = partsOfGiven(unitsGiveBack(inPesewas(line), quantity, before), pesewasOf(amount));
  return { goods: parts.goods, tax: parts.tax, charges: parts.charges };
}
