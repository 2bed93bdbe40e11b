// The checkout's figures and rules without React: the recorded payment lines, change, credit rules, the stock
// check, the sale record and the message a failed completion shows.
import type { RecordMap } from '../../../../core/pos-sync-service';
import { realOf, text } from '../../../../shared/row-values';
import { creditRefusalOf } from '../../models/credit-rules';
import { linePricePesewas, taxSplitOf, taxedLineOf } from '../../models/sale-totals';
import type { ReceiptTotals } from '../../../printing/receipt-totals';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';
import type { SaleRow } from '../../../../data/schema/rows';
import { storageFailureSentence } from '../../../../shared/user-friendly-error';

export const CREDIT = 'Credit';
export const SAVE_FAILED_MESSAGE = 'Payment validation could not be saved. Please try again.';
export const NO_CUSTOMER_FOR_CREDIT = 'Select a customer before recording a credit sale.';
export const NOT_APPROVED_FOR_CREDIT = 'This customer is not approved for credit purchases.';

export interface PaymentEntry {
  method: string;
  amount: number;
  index: number;
  provider?: unknown;
  reference?: unknown;
  notes?: unknown;
}

export function money(amount: number): string {
  return ZelvantaFormatter.formatMoney(amount);
}

/** Payment lines as recorded: entries in order, each cut to what is still owed. */
export function paymentBreakdown(entries: readonly PaymentEntry[], grandTotal: number): RecordMap[] {
  const lines: RecordMap[] = [];
  let remaining = grandTotal;
  for (const entry of entries) {
    // Repeated subtraction can leave a tiny floating-point rest. Anything up to a tenth of a
    // pesewa counts as settled, so no line is recorded for it.
    if (remaining <= 0.001) break;
    // A negative amount becomes 0 and is skipped below, so it cannot raise what later entries have
    // to cover. With 100 owed, cash 80 is taken whole, and credit 50 is then cut to the 20 still
    // open.
    const amount = Math.min(Math.max(realOf(entry.amount), 0), remaining);
    if (amount <= 0) continue;
    lines.push({
      method: entry.method,
      amount,
      provider: entry.provider ?? null,
      reference: entry.reference ?? null,
      notes: entry.notes ?? null,
    });
    remaining -= amount;
  }
  return lines;
}

/**
 * The paid and credit fields hold what was entered, while the two applied fields hold what the
 * breakdown kept of it. For cash 150 against 100, paid is 150, appliedPaid is 100 and change is
 * 50.
 */
export interface CheckoutFigures {
  paid: number;
  credit: number;
  appliedPaid: number;
  appliedCredit: number;
  change: number;
  remaining: number;
  breakdown: RecordMap[];
}

/** Change comes only out of non-credit money: what it tendered beyond the part that credit does not cover. */
export function checkoutFigures(
  entries: readonly PaymentEntry[],
  enteredTotal: number,
  grandTotal: number,
): CheckoutFigures {
  const paid = entries.filter((e) => e.method !== CREDIT).reduce((sum, e) => sum + realOf(e.amount), 0);
  const credit = entries.filter((e) => e.method === CREDIT).reduce((sum, e) => sum + realOf(e.amount), 0);
  const breakdown = paymentBreakdown(entries, grandTotal);
  const appliedPaid = breakdown.filter((l) => l['method'] !== CREDIT).reduce((s, l) => s + realOf(l['amount']), 0);
  const appliedCredit = breakdown.filter((l) => l['method'] === CREDIT).reduce((s, l) => s + realOf(l['amount']), 0);
  // The applied credit is used, not the entered one; otherwise credit beyond the debt would turn
  // into cash handed out. Credit 50 then cash 80 against 100 gives 80 - (100 - 50) = 30, and
  // credit 150 alone gives 0 - (100 - 100) = 0.
  const change = Math.max(0, paid - (grandTotal - appliedCredit));
  // This relies on the caller's enteredTotal, not on the entries summed here, so both arguments
  // must describe the same payment.
  const remaining = Math.max(0, grandTotal - enteredTotal);
  return { paid, credit, appliedPaid, appliedCredit, change, remaining, breakdown };
}

/** The credit rule that the current choice breaks, shown in the banner. */
export function creditValidationError(
  entries: readonly PaymentEntry[],
  customer: RecordMap | null,
  creditAmount: number,
): string | null {
  // Choosing credit is enough to start the checks, even at amount 0, so the customer is asked for
  // before a figure is typed.
  if (!entries.some((e) => e.method === CREDIT)) return null;
  if (!customer) return NO_CUSTOMER_FOR_CREDIT;
  // The approval flag is accepted both as the number 1 and as the boolean true.
  if (realOf(customer['allow_credit']) !== 1 && customer['allow_credit'] !== true) return NOT_APPROVED_FOR_CREDIT;
  const limit = Math.trunc(realOf(customer['credit_limit_pesewas']));
  // A limit of 0 means no upper bound, not that credit is forbidden; approval is decided by the
  // flag above.
  if (limit > 0) {
    const available = limit / 100 - realOf(customer['outstanding_balance']);
    // Both sides are in cedis here, and one pesewa of slack keeps rounding from refusing credit
    // that exactly uses up the limit. With a limit of 5000 and a balance of 20, 30 is available,
    // so 30 passes and 40 does not.
    if (creditAmount > available + 0.01) return `Credit limit exceeded. Available: ${money(available)}`;
  }
  return null;
}

/** The credit re-check at completion; throws the sentence that reaches the cashier. */
export function recheckCredit(customer: RecordMap | null, creditAmount: number): void {
  // Written as a negated comparison so that NaN also returns here, as do amounts of up to one
  // pesewa. A sale without credit therefore needs no customer.
  if (!(creditAmount > 0.01)) return;
  const refusal = creditRefusalOf(customer, creditAmount);
  if (refusal !== null) throw new Error(refusal);
}

/** The stock check of a new sale; throws on the first line short of stock. */
export function checkStock(items: readonly RecordMap[], products: readonly RecordMap[]): void {
  // Ids on both sides go through the same text conversion, so the lookup compares like with like.
  // If an id occurs twice, the later product wins.
  const byId = new Map(products.map((p) => [text(p['id']), p]));
  for (const item of items) {
    // A line without an id cannot be tied to a product, so it is not checked for stock.
    if (item['id'] === undefined || item['id'] === null) continue;
    const product = byId.get(text(item['id']));
    // A product missing from the list counts as having none left, and the guard below then
    // defaults to 1, so any request for at least one unit is refused.
    const available = product ? Math.trunc(realOf(product['quantity'])) : 0;
    const requested = Math.trunc(realOf(item['quantity']));
    // A flag that is undefined or null counts as guarded; overselling has to be allowed by an
    // explicit value other than 1, such as 0.
    const guard =
      !product || product['prevent_out_of_stock_sale'] === undefined || product['prevent_out_of_stock_sale'] === null
        ? 1
        : realOf(product['prevent_out_of_stock_sale']);
    if (guard === 1 && available < requested) {
      throw new Error(`Insufficient stock for ${text(item['name'])}. Available: ${available}`);
    }
  }
}

export function failureMessage(error: unknown): string {
  // Inside this function the local name hides the imported text helper.
  const text = error instanceof Error ? error.message : String(error);
  // Credit refusals reach the cashier in their own words, like stock and receipt failures.
  const specific = [
    'Receipt not found',
    'Insufficient stock',
    'Credit limit exceeded',
    'must be selected for credit sales',
    'is not allowed to take credit',
  ].some((k) => text.includes(k));
  // The match is on fragments of the message, so rewording a refusal where it is thrown, without
  // changing the list above, would replace it with the general sentence.
  if (specific) return text.replaceAll('Exception: ', '');
  // A device that could not save says why and what to do, rather than only that it failed.
  return storageFailureSentence(error) ?? SAVE_FAILED_MESSAGE;
}

/**
 * Writes the device's local time without an offset, where toISOString would shift it to UTC.
 * Months count from 0 in Date, hence the + 1: new Date(2026, 0, 2, 3, 4, 5) becomes
 * 2026-01-02T03:04:05.000.
 */
function localIso(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function singlePaymentMethod(entries: readonly PaymentEntry[]): string {
  return entries.length === 0 ? 'Cash' : text(entries[0]!.method);
}

/**
 * The received amount is the part applied to the sale, not the cash tendered: 150 handed over for
 * 100 stores 100 received and 50 change. The method label follows the number of entries, not of
 * recorded lines, so cash 100 plus an unneeded 20 by phone still counts as split. An ordered
 * invoice ignores the figures and stores zeros.
 */
export function buildSaleRecord(options: {
  handOver: RecordMap;
  grandTotal: number;
  figures: CheckoutFigures;
  entries: readonly PaymentEntry[];
  orderedInvoice: boolean;
  customer: RecordMap | null;
  customerLabel: string | null;
  id: string;
  invoiceNumber: string;
  now: Date;
}): SaleRow {
  const { handOver, figures, orderedInvoice, customer } = options;
  const items = Array.isArray(handOver['items']) ? handOver['items'] : [];
  return {
    id: options.id,
    invoice_number: options.invoiceNumber,
    subtotal: handOver['subtotal'],
    tax_amount: handOver['taxAmount'],
    discount_amount: handOver['discountAmount'],
    other_charges: handOver['otherCharges'],
    total_amount: options.grandTotal,
    amount_received: orderedInvoice ? 0 : figures.appliedPaid,
    credit_amount: orderedInvoice ? 0 : figures.appliedCredit,
    change_given: orderedInvoice ? 0 : figures.change,
    payment_method: orderedInvoice
      ? 'Awaiting Validation'
      : options.entries.length === 1
        ? options.entries[0]!.method
        : 'Split/Multiple',
    customer_id: customer ? customer['id'] : null,
    customer_name: customer?.['name'] ?? options.customerLabel ?? null,
    created_at: localIso(options.now),
    item_count: items.length,
  };
}

/**
 * The hand-over is loosely typed, so a missing or non-array list gives an empty result, and
 * entries that are not objects are dropped.
 */
export function handOverItems(handOver: RecordMap): RecordMap[] {
  const items = handOver['items'];
  return Array.isArray(items) ? items.filter((i): i is RecordMap => !!i && typeof i === 'object') : [];
}

/**
 * Counts pieces rather than lines: one line with quantity 2 adds 2 here but 1 to the record's
 * item_count.
 */
export function unitsCount(items: readonly RecordMap[]): number {
  return items.reduce((sum, item) => sum + Math.trunc(realOf(item['quantity'])), 0);
}

export { realOf as numberOf };

/** The receipt's money rows of the cart just sold: its lines as priced, its tax split, discount, charges and total. */
export function cartReceiptTotals(data: RecordMap, items: readonly RecordMap[], grandTotal: number): ReceiptTotals {
  // The default comes before the spread, so a line's own quantity replaces it and only a line
  // lacking that key counts as one piece.
  const lines = items.map((item) => taxedLineOf({ quantity: 1, ...item }));
  const split = taxSplitOf(lines, realOf(data['taxPercent']));
  // Lines are added up in pesewas and divided by 100 once at the end, which keeps fractions of a
  // cedi from building up rounding errors.
  const subtotal = lines.reduce((sum, line) => sum + linePricePesewas(line), 0);
  return {
    subtotal: subtotal / 100,
    discount: realOf(data['discountAmount']),
    taxIncluded: split.included,
    taxAdded: split.added,
    charges: realOf(data['otherCharges']),
    total: grandTotal,
  };
}
