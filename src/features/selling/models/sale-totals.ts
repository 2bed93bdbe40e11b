// The price arithmetic of a sale that the counter, the sale service and the receipts share: each line's own tax
// (inside its price or added on top), the subtotal, the tax and the total, exact to the pesewa.
import { realOf, roundMoney, wholeOf } from '../../../shared/row-values';

/** What the price arithmetic reads of a sale line. */
export interface TaxedLine {
  unitPrice: number;
  quantity: number;
  addsTax: boolean;
  /** The product's own tax, in percent. */
  taxRate: number;
  /** The price already holds the product's tax. */
  taxInclusive: boolean;
}

/** The unit price of a cart line: its price, else its selling price. */
export function linePrice(line: Record<string, unknown>): number {
  const price = line['price'];
  return realOf(price === null || price === undefined ? line['selling_price'] : price);
}

function flagOn(value: unknown): boolean {
  return value === true || value === 'true' || Number(value) === 1;
}

/** A cart line as the price arithmetic reads it. */
export function taxedLineOf(line: Record<string, unknown>): TaxedLine {
  return {
    unitPrice: linePrice(line),
    quantity: wholeOf(line['quantity']),
    addsTax: flagOn(line['add_tax']),
    taxRate: realOf(line['tax_rate']),
    taxInclusive: flagOn(line['inclusive_tax']),
  };
}

/** What the sale total reads of the whole sale's tax, discount and charges. */
export interface SaleAdjustments {
  taxRate: number;
  discountAmount: number;
  otherCharges: number;
}

/** A line's own tax in pesewas, and whether it is inside the line's price or added on top. */
export interface LineTax {
  pesewas: number;
  inclusive: boolean;
}

const pesewas = (amount: number) => Math.round(amount * 100 + Number.EPSILON * Math.sign(amount));

/** Quantity times unit price, in pesewas: what the line's price says, before tax added on top. */
export function linePricePesewas(line: Pick<TaxedLine, 'unitPrice' | 'quantity'>): number {
  return pesewas(line.unitPrice * line.quantity);
}

/** The line's own tax, rounded once per line so that every receipt and refund adds the same pesewas. */
export function lineTaxOf(line: TaxedLine): LineTax {
  if (!line.addsTax || !(line.taxRate > 0)) return { pesewas: 0, inclusive: line.addsTax && line.taxInclusive };
  const price = linePricePesewas(line);
  const rate = line.taxRate / 100;
  const tax = line.taxInclusive ? price - Math.round(price / (1 + rate)) : Math.round(price * rate);
  return { pesewas: tax, inclusive: line.taxInclusive };
}

/** A line's unit price without the product tax it already includes. */
export function netUnitPrice(line: TaxedLine): number {
  if (!line.taxInclusive || line.quantity === 0) return line.unitPrice;
  return (linePricePesewas(line) - lineTaxOf(line).pesewas) / 100 / line.quantity;
}

/** The lines without the tax inside their prices, in cedis. */
export function subtotalOf(lines: readonly TaxedLine[]): number {
  const sum = lines.reduce((total, line) => {
    const tax = lineTaxOf(line);
    return total + linePricePesewas(line) - (tax.inclusive ? tax.pesewas : 0);
  }, 0);
  return sum / 100;
}

/** The tax of the sale split: inside the line prices, and added on top (the lines' own and the sale's rate). */
export function taxSplitOf(lines: readonly TaxedLine[], taxRate: number): { included: number; added: number } {
  let included = 0;
  let added = 0;
  for (const line of lines) {
    const tax = lineTaxOf(line);
    if (tax.inclusive) included += tax.pesewas;
    else added += tax.pesewas;
  }
  added += taxRate > 0 ? Math.round(pesewas(subtotalOf(lines)) * (taxRate / 100)) : 0;
  return { included: included / 100, added: added / 100 };
}

export function taxAmountOf(lines: readonly TaxedLine[], taxRate: number): number {
  const split = taxSplitOf(lines, taxRate);
  return (pesewas(split.included) + pesewas(split.added)) / 100;
}

export function grandTotalOf(lines: readonly TaxedLine[], adjustments: SaleAdjustments): number {
  const total =
    pesewas(subtotalOf(lines)) +
    pesewas(taxAmountOf(lines, adjustments.taxRate)) -
    pesewas(adjustments.discountAmount) +
    pesewas(adjustments.otherCharges);
  return total < 0 ? 0 : total / 100;
}

export function discountEntry(
  mode: 'percentage' | 'fixed',
  typed: number,
  subtotal: number,
): { amount: number; rate: number } {
  // A rate's share is kept to the pesewa: the sale takes an amount of at most two decimals.
  if (mode === 'percentage') return { amount: roundMoney((subtotal * typed) / 100), rate: typed };
  return { amount: typed, rate: subtotal > 0 ? (typed / subtotal) * 100 : 0 };
}
