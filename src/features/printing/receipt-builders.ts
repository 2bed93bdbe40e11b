// The three printed documents: sale receipt, payment receipt and test page.
import { isValid, parseISO } from 'date-fns';
import { EscPosEncoder, paperFor, type PrintedDocument } from './escpos-encoder';
import { BOLD, CENTRED, CENTRED_BOLD, SMALL, TITLE } from './receipt-styles';
import { QrPayloadService } from './qr-payload-service';
import { RECEIPT_FOOTER } from './receipt-shop';
import { receiptTotalRows, signedAmount, storedReceiptTotals } from './receipt-totals';
import { realOf, roundMoney } from '../../shared/row-values';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';

type RecordMap = Record<string, unknown>;

const BANNER = '==================';

export function printTime(time: Date): string {
  return ZelvantaFormatter.formatDateTime(time);
}

/**
 * Zero, false and the empty string all count as present, so an amount of 0 is kept and not
 * replaced by a later fallback.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Stricter than present: an empty string is refused too. The number 0 still passes, because its
 * text is "0".
 */
function filled(value: unknown): boolean {
  return present(value) && String(value) !== '';
}

/** An amount as every paper shows money ("GHS 1,234.50"); absent is GHS 0.00, and a value that is not a number fails the document. */
export function money(value: unknown): string {
  if (!present(value)) return ZelvantaFormatter.formatMoney(0);
  // Blank text is turned into NaN on purpose, since Number('') would be 0 and print as a real
  // amount. "12.50" becomes 12.5, while "abc" and values of other types end as NaN and throw
  // below.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new TypeError(`Not an amount: ${String(value)}`);
  return ZelvantaFormatter.formatMoney(n);
}

/**
 * The order of the keys is their priority. With name null and product_name "Soap" the result is
 * "Soap", but an empty string or 0 under an earlier key is present and wins.
 */
function first(map: RecordMap, keys: string[]): unknown {
  for (const k of keys) if (present(map[k])) return map[k];
  return undefined;
}

export interface SaleReceiptInput {
  paperWidth: string;
  businessName: string;
  branchName: string;
  cashierName: string | null;
  /** The shop's address and phone lines under its name and branch. */
  shopLines?: readonly string[];
  /** What a credit sale still owes ("ON CREDIT - GHS 110.00 OWED"), or nothing. */
  creditLine?: string | null;
  sale: RecordMap;
  items: readonly RecordMap[];
  payments: readonly RecordMap[];
  isReprint: boolean;
  now: Date;
}

/**
 * Used by both receipts. Each payment gets an amount row, and a small reference line only when it
 * has one. An amount that money refuses throws, so no document is returned.
 */
function paymentBreakdown(enc: EscPosEncoder, payments: readonly RecordMap[]): void {
  for (const p of payments) {
    enc.amountRow(present(p['method']) ? String(p['method']) : 'Unknown', money(p['amount']));
    if (filled(p['reference'])) enc.text(`  Ref: ${String(p['reference'])}`, SMALL);
  }
}

/** The printed texts of an item: name, unit price, quantity and line total. */
function itemTexts(item: RecordMap): { name: string; price: string; quantity: string; total: string } {
  const name = first(item, ['name', 'product_name']);
  const qtyDisplay = item['quantity_display'];
  // The display text is preferred for the paper, then the plain quantity, then "1". The computed
  // total below never reads the display text, only the quantity field.
  const quantity = filled(qtyDisplay) ? String(qtyDisplay) : present(item['quantity']) ? String(item['quantity']) : '1';
  // A missing price counts as 0. With a price of 2.5, a quantity of 3 and no stored total, 2.5 × 3
  // = 7.5 is what gets rounded and printed, whereas a stored subtotal is used as it is.
  const unitPrice = first(item, ['unit_price', 'price', 'selling_price']) ?? 0;
  // A line without its own total (a cart line) totals its units at their price, never one unit's price.
  const total =
    first(item, ['subtotal', 'total_price']) ??
    roundMoney(realOf(unitPrice) * (present(item['quantity']) ? realOf(item['quantity']) : 1));
  return { name: present(name) ? String(name) : 'Item', price: money(unitPrice), quantity, total: money(total) };
}

/**
 * Each item on two lines: its name across the roll, then its quantity at its price and the line's total. The
 * amounts keep the one money form without squeezing the name into a narrow column on 58 mm paper.
 */
function itemLines(enc: EscPosEncoder, items: readonly RecordMap[]): void {
  // The heading passes the same units value as the item rows below; change them together so the
  // layout stays uniform.
  enc.amountRow('Item', 'Total', { units: 7, bold: true });
  enc.rule();
  for (const item of items) {
    const { name, price, quantity, total } = itemTexts(item);
    enc.text(name);
    enc.amountRow(`  ${quantity} x ${price}`, total, { units: 7 });
  }
}

/**
 * The encoder calls run in the order the paper is read, so moving a call moves its line on the
 * receipt. The QR text is returned beside the document, so the caller gets exactly what was
 * encoded.
 */
export function buildSaleReceipt(input: SaleReceiptInput): PrintedDocument & { qrPayload: string } {
  const { sale, items, payments, isReprint, now } = input;
  const enc = new EscPosEncoder(paperFor(input.paperWidth));
  enc.text(input.businessName, TITLE);
  if (input.branchName !== '') enc.text(`Branch: ${input.branchName}`, CENTRED);
  for (const line of input.shopLines ?? []) enc.text(line, CENTRED);
  enc.feed(1);
  // A reprint is marked twice, here under the shop's heading and again near the foot together with
  // the time of the reprint.
  if (isReprint) {
    enc.text(BANNER, CENTRED).text('REPRINT COPY', CENTRED_BOLD).text(BANNER, CENTRED).feed(1);
  }
  if (filled(sale['invoice_number'])) enc.text(`Receipt: ${String(sale['invoice_number'])}`);
  enc.text(`Date: ${printTime(now)}`);
  enc.text(`Served by: ${input.cashierName ?? 'Not recorded'}`);
  enc.rule();
  itemLines(enc, items);
  enc.rule();
  // Subtotal, discount, tax added and charges add up to the total as printed; tax inside the prices is shown apart.
  const figure = (label: string, value: string, bold = false) => enc.amountRow(label, value, { bold });
  // The subtotal is printed whatever the sale, as on every other receipt.
  for (const row of receiptTotalRows(storedReceiptTotals(sale, items), 'TOTAL')) {
    // The rows arrive ready made and nothing is added up here. signedAmount receives money as its
    // formatter, and only the row of kind "total" is printed bold.
    figure(row.label, signedAmount(row, money), row.kind === 'total');
  }
  // With no payment or just one, the method is taken from the sale record and the payment adds
  // only its reference. From two payments on, each is listed with its own amount.
  if (payments.length <= 1) {
    enc.text(`Payment Method: ${filled(sale['payment_method']) ? String(sale['payment_method']) : 'Not recorded'}`);
    const only = payments[0];
    if (only && filled(only['reference'])) enc.text(`  Ref: ${String(only['reference'])}`, SMALL);
  } else {
    enc.feed(1);
    enc.text('PAYMENT BREAKDOWN', BOLD);
    paymentBreakdown(enc, payments);
  }
  // Null, undefined and an empty string all leave this line out.
  if (input.creditLine) enc.text(input.creditLine, BOLD);
  enc.feed(2);
  enc.text('Thank you for your business!', CENTRED);
  enc.text(RECEIPT_FOOTER, { align: 'center', small: true });
  if (isReprint) {
    enc
      .feed(1)
      .text('REPRINT COPY', CENTRED_BOLD)
      .text(`Reprinted: ${printTime(now)}`, CENTRED);
  }
  enc.feed(1);
  const qrPayload = QrPayloadService.buildPayload(sale);
  // Paper "80" passes 5 to the encoder and any other width passes 4.
  enc.qrcode(qrPayload, enc.paper === '80' ? 5 : 4);
  // The feed has to come before the cut, because the blade sits beyond the print head and would
  // otherwise cut through the last printed part.
  enc.feed(3);
  enc.cut();
  return { ...enc.document(), qrPayload };
}

export interface PaymentReceiptInput {
  paperWidth: string;
  businessName: string;
  branchName: string;
  cashierName: string | null;
  sale: RecordMap;
  payments: readonly RecordMap[];
  isReprint: boolean;
  now: Date;
}

function saleTime(sale: RecordMap, now: Date): Date | null {
  // The payment time is preferred and the creation time is the fallback. An empty string counts as
  // missing, so an empty payment_at moves on to created_at.
  const raw = filled(sale['payment_at']) ? sale['payment_at'] : filled(sale['created_at']) ? sale['created_at'] : null;
  if (raw === null) return null;
  const parsed = raw instanceof Date ? raw : parseISO(String(raw));
  // A time that is recorded but cannot be parsed becomes now, while a sale with no time at all
  // returned null above, which makes the receipt leave out its date line.
  return isValid(parsed) ? parsed : now;
}

/**
 * Unlike the sale receipt, this one puts the reprint banner above the business name, lists the
 * payments even when there is just one, and prints no items or QR code.
 */
export function buildPaymentReceipt(input: PaymentReceiptInput): PrintedDocument {
  const { sale, payments, isReprint, now } = input;
  const enc = new EscPosEncoder(paperFor(input.paperWidth));
  if (isReprint) {
    enc.text(BANNER, CENTRED).text('REPRINT COPY', CENTRED_BOLD).text(BANNER, CENTRED).feed(1);
  }
  enc.text(input.businessName, TITLE);
  if (input.branchName !== '') enc.text(`Branch: ${input.branchName}`, CENTRED);
  enc.feed(1);
  enc.text('PAYMENT RECEIPT', CENTRED_BOLD);
  enc.feed(1);
  if (filled(sale['invoice_number'])) enc.text(`Receipt: ${String(sale['invoice_number'])}`);
  const time = saleTime(sale, now);
  if (time) enc.text(`Date: ${printTime(time)}`);
  enc.text(`Customer: ${filled(sale['customer_name']) ? String(sale['customer_name']) : 'Walk-in'}`);
  enc.text(`Cashier: ${input.cashierName ?? 'Not recorded'}`);
  enc.text(`Validator: ${filled(sale['payment_officer_name']) ? String(sale['payment_officer_name']) : 'N/A'}`);
  enc.rule();
  enc.text('Payment Breakdown', BOLD);
  paymentBreakdown(enc, payments);
  enc.rule();
  // These three figures come straight from the sale record and are not added up from the payments
  // listed above. A missing one prints as a zero amount, and one that is not a number throws.
  enc.amountRow('TOTAL PAID', money(sale['amount_received']), { bold: true });
  enc.amountRow('AMOUNT DUE', money(sale['total_amount']));
  enc.amountRow('BALANCE/CHANGE', money(sale['change_given']));
  if (isReprint) {
    enc
      .feed(1)
      .text('REPRINT COPY', CENTRED_BOLD)
      .text(`Reprinted: ${printTime(now)}`, CENTRED);
  }
  enc.feed(3);
  enc.cut();
  return enc.document();
}

export interface TestPageInput {
  paperWidth: string;
  printerName: string;
  businessName: string;
  branchName: string;
  connectionMethod: string;
  now: Date;
}

/**
 * Uses the same encoder and paper choice as the receipts but takes no amounts, so money and its
 * errors play no part here.
 */
export function buildTestPage(input: TestPageInput): PrintedDocument {
  const enc = new EscPosEncoder(paperFor(input.paperWidth));
  enc.text('Zelvanta', TITLE);
  enc.text(input.printerName, CENTRED);
  enc.text(`Business: ${input.businessName}`, CENTRED);
  if (input.branchName !== '') enc.text(`Branch: ${input.branchName}`, CENTRED);
  enc.feed(1).feed(1);
  enc.text(`Connection: ${input.connectionMethod}`);
  // The width is printed as it was passed in, while the layout follows what paperFor makes of it.
  enc.text(`Width: ${input.paperWidth}`);
  enc.text(`Date: ${printTime(input.now)}`);
  enc.feed(1);
  enc.text('Printer test successful', CENTRED_BOLD);
  enc.feed(3);
  enc.cut();
  return enc.document();
}
