// The three printed documents: sale receipt, payment receipt and test page.
import { format, isValid, parseISO } from 'date-fns';
import { EscPosEncoder, paperFor, type PrintedDocument } from './escpos-encoder';
import { BOLD, BOLD_RIGHT, CENTRED, CENTRED_BOLD, RIGHT, SMALL, TITLE } from './receipt-styles';
import { QrPayloadService } from './qr-payload-service';
import { RECEIPT_FOOTER } from './receipt-shop';
import { receiptTotalRows, signedAmount, storedReceiptTotals } from './receipt-totals';
import { realOf, roundMoney } from '../../shared/row-values';

type RecordMap = Record<string, unknown>;

const BANNER = '==================';

export function printTime(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm');
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function filled(value: unknown): boolean {
  return present(value) && String(value) !== '';
}

/** An amount with two decimals; absent is 0.00, and a value that is not a number fails the document. */
export function money(value: unknown): string {
  if (!present(value)) return '0.00';
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new TypeError(`Not an amount: ${String(value)}`);
  return n.toFixed(2);
}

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

function paymentBreakdown(enc: EscPosEncoder, payments: readonly RecordMap[]): void {
  for (const p of payments) {
    enc.row([
      { text: present(p['method']) ? String(p['method']) : 'Unknown', width: 8 },
      { text: money(p['amount']), width: 4, style: RIGHT },
    ]);
    if (filled(p['reference'])) enc.text(`  Ref: ${String(p['reference'])}`, SMALL);
  }
}

/** Item, price, quantity and total on the 12-unit grid. */
const ITEM_UNITS = [5, 3, 2, 2];

/** The printed texts of an item: name, unit price, quantity and line total. */
function itemRow(item: RecordMap): string[] {
  const name = first(item, ['name', 'product_name']);
  const qtyDisplay = item['quantity_display'];
  const quantity = filled(qtyDisplay) ? String(qtyDisplay) : present(item['quantity']) ? String(item['quantity']) : '1';
  const unitPrice = first(item, ['unit_price', 'price', 'selling_price']) ?? 0;
  // A line without its own total (a cart line) totals its units at their price, never one unit's price.
  const total =
    first(item, ['subtotal', 'total_price']) ??
    roundMoney(realOf(unitPrice) * (present(item['quantity']) ? realOf(item['quantity']) : 1));
  return [
    present(name) ? String(name) : 'Item',
    money(unitPrice),
    quantity,
    typeof total === 'number' ? total.toFixed(2) : String(total),
  ];
}

export function buildSaleReceipt(input: SaleReceiptInput): PrintedDocument & { qrPayload: string } {
  const { sale, items, payments, isReprint, now } = input;
  const enc = new EscPosEncoder(paperFor(input.paperWidth));
  enc.text(input.businessName, TITLE);
  enc.text(`Branch: ${input.branchName}`, CENTRED);
  for (const line of input.shopLines ?? []) enc.text(line, CENTRED);
  enc.feed(1);
  if (isReprint) {
    enc.text(BANNER, CENTRED).text('REPRINT COPY', CENTRED_BOLD).text(BANNER, CENTRED).feed(1);
  }
  const receiptNo = filled(sale['invoice_number']) ? sale['invoice_number'] : sale['id'];
  enc.text(`Receipt: ${String(receiptNo ?? '')}`);
  enc.text(`Date: ${printTime(now)}`);
  enc.text(`Served by: ${input.cashierName ?? 'Not recorded'}`);
  enc.rule();
  const rows = items.map(itemRow);
  // Amounts are never broken over two lines: their columns take room from the item name when they need it.
  const longest = (pick: (row: string[]) => string) => Math.max(0, ...rows.map((row) => pick(row).length));
  const widths = enc.fittedWidths(ITEM_UNITS, [0, longest((r) => r[1]!), longest((r) => r[2]!), longest((r) => r[3]!)]);
  const itemColumns = (texts: readonly string[]) =>
    texts.map((text, i) => ({ text, width: ITEM_UNITS[i]!, style: i === 0 ? undefined : RIGHT }));
  enc.row(itemColumns(['Item', 'Price', 'Qty', 'Total']), widths);
  enc.rule();
  for (const row of rows) enc.row(itemColumns(row), widths);
  enc.rule();
  // Subtotal, discount, tax added and charges add up to the total as printed; tax inside the prices is shown apart.
  const figure = (label: string, value: string, bold = false) =>
    enc.row([
      { text: label, width: 8, style: bold ? BOLD : undefined },
      { text: value, width: 4, style: bold ? BOLD_RIGHT : RIGHT },
    ]);
  // The subtotal is printed whatever the sale, as on every other receipt.
  for (const row of receiptTotalRows(storedReceiptTotals(sale, items), 'TOTAL')) {
    figure(row.label, signedAmount(row, money), row.kind === 'total');
  }
  if (payments.length <= 1) {
    enc.text(`Payment Method: ${filled(sale['payment_method']) ? String(sale['payment_method']) : 'Not recorded'}`);
    const only = payments[0];
    if (only && filled(only['reference'])) enc.text(`  Ref: ${String(only['reference'])}`, SMALL);
  } else {
    enc.feed(1);
    enc.text('PAYMENT BREAKDOWN', BOLD);
    paymentBreakdown(enc, payments);
  }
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
  enc.qrcode(qrPayload, enc.paper === '80' ? 5 : 4);
  enc.feed(3);
  enc.cut();
  return { ...enc.document(), qrPayload };
}

export interface PaymentReceiptInput {
  paperWidth: string;
  businessName: string;
  branchName: string;
  sale: RecordMap;
  payments: readonly RecordMap[];
  isReprint: boolean;
  now: Date;
}

function saleTime(sale: RecordMap, now: Date): Date | null {
  const raw = filled(sale['payment_at']) ? sale['payment_at'] : filled(sale['created_at']) ? sale['created_at'] : null;
  if (raw === null) return null;
  const parsed = raw instanceof Date ? raw : parseISO(String(raw));
  return isValid(parsed) ? parsed : now;
}

export function buildPaymentReceipt(input: PaymentReceiptInput): PrintedDocument {
  const { sale, payments, isReprint, now } = input;
  const enc = new EscPosEncoder(paperFor(input.paperWidth));
  if (isReprint) {
    enc.text(BANNER, CENTRED).text('REPRINT COPY', CENTRED_BOLD).text(BANNER, CENTRED).feed(1);
  }
  enc.text(input.businessName, TITLE);
  enc.text(`Branch: ${input.branchName}`, CENTRED);
  enc.feed(1);
  enc.text('PAYMENT RECEIPT', CENTRED_BOLD);
  enc.feed(1);
  const receiptNo = filled(sale['invoice_number']) ? sale['invoice_number'] : sale['id'];
  enc.text(`Receipt: ${String(receiptNo ?? '')}`);
  enc.text(`Transaction ID: ${String(sale['id'] ?? '')}`);
  const time = saleTime(sale, now);
  if (time) enc.text(`Date: ${printTime(time)}`);
  enc.text(`Customer: ${filled(sale['customer_name']) ? String(sale['customer_name']) : 'Walk-in'}`);
  enc.text(`Cashier: ${filled(sale['employee_id']) ? String(sale['employee_id']) : 'N/A'}`);
  enc.text(`Validator: ${filled(sale['payment_officer_name']) ? String(sale['payment_officer_name']) : 'N/A'}`);
  enc.rule();
  enc.text('Payment Breakdown', BOLD);
  paymentBreakdown(enc, payments);
  enc.rule();
  enc.row([
    { text: 'TOTAL PAID', width: 8, style: BOLD },
    { text: money(sale['amount_received']), width: 4, style: BOLD_RIGHT },
  ]);
  enc.row([
    { text: 'AMOUNT DUE', width: 8 },
    { text: money(sale['total_amount']), width: 4, style: RIGHT },
  ]);
  enc.row([
    { text: 'BALANCE/CHANGE', width: 8 },
    { text: money(sale['change_given']), width: 4, style: RIGHT },
  ]);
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
  branchId: string;
  connectionMethod: string;
  now: Date;
}

export function buildTestPage(input: TestPageInput): PrintedDocument {
  const enc = new EscPosEncoder(paperFor(input.paperWidth));
  enc.text('Zelvanta', TITLE);
  enc.text(input.printerName, CENTRED);
  enc.text(`Business: ${input.businessName}`, CENTRED);
  enc.text(`Branch: ${input.branchId}`, CENTRED);
  enc.feed(1).feed(1);
  enc.text(`Connection: ${input.connectionMethod}`);
  enc.text(`Width: ${input.paperWidth}`);
  enc.text(`Date: ${printTime(input.now)}`);
  enc.feed(1);
  enc.text('Printer test successful', CENTRED_BOLD);
  enc.feed(3);
  enc.cut();
  return enc.document();
}
