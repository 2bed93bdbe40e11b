// What a supplier transaction is called on the screens: the supplier's own invoice number or the reference the
// person typed, never the record's id, which nobody outside this device knows.
import type { RecordMap } from '../../core/pos-sync-service';
import { nonBlankText, text } from '../../shared/row-values';

const INVOICE_NOTE = /^Invoice #: (.+)$/m;

const PHYSICAL_PURCHASE = 'Physical Purchase';

/** The one line of a purchase made in person: "Physical Purchase (INV-9)", or "Physical Purchase" without a number. */
export function physicalPurchaseLineName(invoice: string): string {
  return invoice === '' ? PHYSICAL_PURCHASE : `${PHYSICAL_PURCHASE} (${invoice})`;
}

/** The one line of a purchase made in person, matched as SQL takes it: its bare name and its LIKE pattern. */
export const PHYSICAL_PURCHASE_LINE_MATCH = [PHYSICAL_PURCHASE, `${PHYSICAL_PURCHASE} (%`] as const;

/** The line a purchase's notes begin with to keep the supplier's invoice number. */
export const invoiceNote = (invoice: string) => `Invoice #: ${invoice}`;

/** The supplier's invoice number a purchase was recorded with (kept at the head of its notes), or none. */
export function supplierInvoiceNumber(order: RecordMap): string | null {
  const match = INVOICE_NOTE.exec(text(order['notes']));
  return match ? match[1]!.trim() || null : null;
}

/** The number a person knows the transaction by, or none: a payment's typed reference, a purchase's invoice. */
export function transactionNumber(line: RecordMap): string | null {
  const kind = text(line['transaction_type']) || 'Purchase';
  if (kind === 'Purchase') return supplierInvoiceNumber(line);
  if (kind !== 'Payment') return null;
  const reference = nonBlankText(line['reference']);
  // a payment made with a purchase that had no invoice number names the purchase by its id
  if (reference === null || reference === text(line['id']) || reference === text(line['order_id'])) return null;
  return reference;
}

/** "Invoice #MW-1001", "Payment #MOMO-55", or the kind alone when there is no number. */
export function transactionTitle(line: RecordMap): string {
  const kind = text(line['transaction_type']) || 'Purchase';
  const number = transactionNumber(line);
  if (number === null) return kind;
  return `${kind === 'Purchase' ? 'Invoice' : kind} #${number}`;
}

/** A stored status by its name: "PENDING" reads "Pending", "PARTIALLY_PAID" "Partially Paid"; names stay. */
export function statusName(status: string): string {
  if (!/^[A-Z_]+$/.test(status)) return status;
  return status
    .split('_')
    .filter((word) => word !== '')
    .map((word) => word[0] + word.slice(1).toLowerCase())
    .join(' ');
}
