// The price arithmetic of a sale that the counter and the sale service share: a line's price without its included
// tax, the subtotal, the tax and the total.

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

/** What the sale total reads of the whole sale's tax, discount and charges. */
export interface SaleAdjustments {
  taxRate: number;
  discountAmount: number;
  otherCharges: number;
}

/** A line's unit price without the product tax it already includes. */
export function netUnitPrice(line: TaxedLine): number {
  return line.addsTax && line.taxInclusive ? line.unitPrice / (1 + line.taxRate / 100) : line.unitPrice;
}

export function subtotalOf(lines: readonly TaxedLine[]): number {
  return lines.reduce((sum, line) => sum + netUnitPrice(line) * line.quantity, 0);
}

export function taxAmountOf(lines: readonly TaxedLine[], taxRate: number): number {
  const productTax = lines.reduce(
    (sum, line) => (line.addsTax ? sum + (netUnitPrice(line) * line.quantity * line.taxRate) / 100 : sum),
    0,
  );
  return (subtotalOf(lines) * taxRate) / 100 + productTax;
}

export function grandTotalOf(lines: readonly TaxedLine[], adjustments: SaleAdjustments): number {
  const total =
    subtotalOf(lines) + taxAmountOf(lines, adjustments.taxRate) - adjustments.discountAmount + adjustments.otherCharges;
  return total < 0 ? 0 : total;
}

export function discountEntry(
  mode: 'percentage' | 'fixed',
  typed: number,
  subtotal: number,
): { amount: number; rate: number } {
  if (mode === 'percentage') return { amount: (subtotal * typed) / 100, rate: typed };
  return { amount: typed, rate: subtotal > 0 ? (typed / subtotal) * 100 : 0 };
}
