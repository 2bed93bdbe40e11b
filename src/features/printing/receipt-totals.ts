// The money rows at the foot of every receipt (the checkout sheet, the receipt details, the PDF and the printed
// receipt): the lines' subtotal, the discount, the tax added on top, other charges and the total, which add up as
// printed, and the tax already inside the prices, shown as such ("incl.") and not added again.
import { pesewasOf, realOf, realOrNull } from '../../shared/row-values';

type RecordMap = Record<string, unknown>;

export interface ReceiptTotals {
  /** The lines as printed: quantity times price, tax inside a price included. */
  subtotal: number;
  discount: number;
  /** Tax inside the line prices: already in the subtotal. */
  taxIncluded: number;
  /** Tax on top of the prices: the lines' own and the sale's rate. */
  taxAdded: number;
  charges: number;
  total: number;
}

export interface ReceiptTotalRow {
  label: string;
  amount: number;
  /** How the row counts: taken off, added, the total, or a part of the subtotal shown for information. */
  kind: 'subtotal' | 'less' | 'plus' | 'total' | 'included';
}

export const TAX_INCLUDED_LABEL = 'Tax incl.';
export const TAX_ADDED_LABEL = 'Tax added';

/** What one stored line shows: its stored subtotal, else quantity times price. */
export function lineShownPesewas(line: RecordMap): number {
  const subtotal = realOrNull(line['subtotal']);
  if (subtotal !== null) return pesewasOf(subtotal);
  const quantity = line['quantity'] === null || line['quantity'] === undefined ? 1 : realOf(line['quantity']);
  return pesewasOf(quantity * (realOrNull(line['unit_price']) ?? realOf(line['price'])));
}

/**
 * The totals of a stored sale and its lines. Lines that keep their own tax say what is inside the prices; for older
 * sales it is what the lines add up to above the sale's subtotal, which is kept without that tax.
 */
export function storedReceiptTotals(sale: RecordMap, items: readonly RecordMap[]): ReceiptTotals {
  const subtotal = items.reduce((sum, line) => sum + lineShownPesewas(line), 0);
  const tax = pesewasOf(sale['tax_amount']);
  const known = items.length > 0 && items.every((line) => realOrNull(line['tax_inclusive']) !== null);
  const inside = known
    ? items.reduce((sum, line) => sum + (Number(line['tax_inclusive']) === 1 ? pesewasOf(line['tax_amount']) : 0), 0)
    : realOrNull(sale['subtotal']) === null
      ? 0
      : subtotal - pesewasOf(sale['subtotal']);
  const included = Math.min(tax, Math.max(0, inside));
  return {
    subtotal: subtotal / 100,
    discount: pesewasOf(sale['discount_amount']) / 100,
    taxIncluded: included / 100,
    taxAdded: (tax - included) / 100,
    charges: pesewasOf(sale['other_charges']) / 100,
    total: pesewasOf(sale['total_amount']) / 100,
  };
}

/** The rows to print, in order; rows of nothing are left out, the subtotal and total always shown. */
export function receiptTotalRows(totals: ReceiptTotals, totalLabel = 'Total'): ReceiptTotalRow[] {
  const rows: ReceiptTotalRow[] = [{ label: 'Subtotal', amount: totals.subtotal, kind: 'subtotal' }];
  if (totals.discount > 0) rows.push({ label: 'Discount', amount: totals.discount, kind: 'less' });
  if (totals.taxAdded > 0) rows.push({ label: TAX_ADDED_LABEL, amount: totals.taxAdded, kind: 'plus' });
  if (totals.charges > 0) rows.push({ label: 'Other charges', amount: totals.charges, kind: 'plus' });
  rows.push({ label: totalLabel, amount: totals.total, kind: 'total' });
  if (totals.taxIncluded > 0) rows.push({ label: TAX_INCLUDED_LABEL, amount: totals.taxIncluded, kind: 'included' });
  return rows;
}

/** A row's amount as printed: "-" before what is taken off. */
export function signedAmount(row: ReceiptTotalRow, format: (amount: number) => string): string {
  return row.kind === 'less' ? `-${format(row.amount)}` : format(row.amount);
}
