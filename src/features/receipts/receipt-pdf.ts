// The shareable receipt: a PDF marked as a reprint copy, written to the temporary folder and handed to the share sheet.
import type { RecordMap } from '../../core/pos-sync-service';
import type { FileStore, ShareResult, ShareSheet } from '../../platform/platform';
import { resolveInside, sanitizeFileName } from '../../shared/paths';
import { A4, writePdf, type PdfContent, type PdfDefinition, type PdfTableCell } from '../../shared/pdf/pdf-writer';
import { QrPayloadService } from '../printing/qr-payload-service';
import { receiptTotalRows, signedAmount, storedReceiptTotals } from '../printing/receipt-totals';
import { cedi, readTime } from './models/receipt-list-model';
import { creditStatusText, RECEIPT_FOOTER, receiptShop, saleCredit, shopDetailLines } from '../printing/receipt-shop';
import { text } from '../../shared/row-values';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';

export const SHARE_FAILED_PREFIX = 'Failed to share receipt: ';
export const SHARE_UNAVAILABLE = 'Sharing is not available on this device.';

export interface ReceiptPdfInput {
  sale: RecordMap;
  items: RecordMap[];
  payments: RecordMap[];
  businessProfile: RecordMap | null;
  branch: RecordMap | null;
  customer: RecordMap | null;
  staffName: string;
  /** The signed-in user's record: names the shop when the profile does not. */
  user?: RecordMap | null;
  /** The customer's credit rows, for what a credit sale still owes. */
  credits?: RecordMap[];
  /** The moment of composing, shown as the reprint time. */
  now: Date;
}

const MARGIN = 56.69;
const CONTENT_WIDTH = A4.width - 2 * MARGIN;
const GREY = '#808080';

/** The receipt's day and time; an unreadable text unchanged, nothing for none. */
export function formatReceiptDateTime(value: unknown): string {
  const time = readTime(value);
  if (time) return ZelvantaFormatter.formatDateTime(time);
  return text(value);
}

/** The invoice number, else the sale id. */
export function receiptNumber(sale: RecordMap): string {
  return text(sale['invoice_number']) || text(sale['id']);
}

/** "receipt_<number>.pdf" keeping only [A-Za-z0-9._-] of the number, so the name never leaves its folder. */
export function receiptPdfFileName(sale: RecordMap): string {
  return `receipt_${sanitizeFileName(receiptNumber(sale))}.pdf`;
}

function filled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function lineRow(line: RecordMap): PdfTableCell[] {
  const price = filled(line['unit_price']) ? line['unit_price'] : filled(line['price']) ? line['price'] : 0;
  const display = line['quantity_display'];
  const quantity = typeof display === 'string' && display !== '' ? display : text(line['quantity']);
  return [text(line['product_name']) || 'Item', cedi(price), quantity, cedi(line['subtotal'])];
}

function divider(): PdfContent {
  return { canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 1 }] };
}

function space(points: number): PdfContent {
  return { text: '', margin: [0, points, 0, 0] };
}

function amountRow(label: string, amount: string, bold = false): PdfContent {
  return {
    columns: [
      { text: label, bold },
      { text: amount, bold, alignment: 'right' },
    ],
  };
}

function paymentBlock(sale: RecordMap, payments: RecordMap[]): PdfContent[] {
  if (payments.length < 2) {
    const first = payments[0];
    const method = text(first?.['method']) || text(sale['payment_method']) || 'Cash';
    const out: PdfContent[] = [{ text: `Payment Method: ${method}` }];
    const reference = text(first?.['reference']);
    if (reference !== '') out.push({ text: `Ref: ${reference}`, color: GREY, fontSize: 10 });
    return out;
  }
  const out: PdfContent[] = [{ text: 'Payment Breakdown:', bold: true }, space(5)];
  for (const payment of payments) {
    out.push({
      columns: [{ text: text(payment['method']) || 'Unknown' }, { text: cedi(payment['amount']), alignment: 'right' }],
    });
    const reference = text(payment['reference']);
    if (reference !== '') out.push({ text: `Ref: ${reference}`, color: GREY, fontSize: 10, margin: [0, 2, 0, 0] });
    out.push(space(3));
  }
  return out;
}

/** The document: A4 with 20 mm margins; the line table repeats its header when a long receipt runs on. */
export function buildReceiptPdf(input: ReceiptPdfInput): PdfDefinition {
  const { sale, items, payments, businessProfile, branch, customer, staffName, now } = input;
  // The shop leads: its name, branch, address and phone; the reprint marking comes under it.
  const shop = receiptShop({ profile: businessProfile, branch, user: input.user });
  const credit = creditStatusText(saleCredit(sale, input.credits));
  const content: PdfContent[] = [
    { text: shop.name, alignment: 'center', bold: true, fontSize: 20 },
    ...shopDetailLines(shop).map((line): PdfContent => ({ text: line, alignment: 'center', fontSize: 11 })),
    space(10),
    { text: 'Sales Receipt', alignment: 'center', bold: true, fontSize: 16 },
    { text: 'REPRINT COPY', alignment: 'center', bold: true, fontSize: 12, color: GREY },
    { text: `Reprinted: ${ZelvantaFormatter.formatDateTime(now)}`, alignment: 'center', fontSize: 10 },
    space(10),
  ];
  content.push(
    divider(),
    space(10),
    { text: `Receipt No: ${receiptNumber(sale)}` },
    { text: `Date: ${formatReceiptDateTime(sale['created_at'])}` },
    { text: `Cashier: ${staffName}` },
    { text: `Customer: ${text(customer?.['name']) || 'Walk-in Customer'}` },
    space(20),
    {
      table: {
        headerRows: 1,
        dontBreakRows: true,
        widths: ['*', 'auto', 'auto', 'auto'],
        body: [['Item', 'Price', 'Qty', 'Total'], ...items.map(lineRow)],
      },
    },
    space(20),
    ...receiptTotalRows(storedReceiptTotals(sale, items)).flatMap((row): PdfContent[] => {
      const amount = amountRow(`${row.label}:`, signedAmount(row, cedi), row.kind === 'total');
      return row.kind === 'total' ? [divider(), amount] : [amount];
    }),
    space(10),
    ...paymentBlock(sale, payments),
    ...(credit ? [space(5), { text: credit, bold: true }] : []),
    space(20),
    { qr: QrPayloadService.buildPayload(sale), fit: 100, foreground: 'black', alignment: 'center' },
    space(10),
    { text: 'Scan to verify this receipt', alignment: 'center', fontSize: 10 },
    space(20),
    { text: 'Thank you for your purchase!', alignment: 'center' },
    space(10),
    { text: RECEIPT_FOOTER, alignment: 'center', fontSize: 8, color: GREY },
  );
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: MARGIN,
    info: { title: `Sales Receipt ${receiptNumber(sale)}` },
    // 0.5 radian, turned the same way as the receipt card's mark.
    watermark: { text: 'REPRINT', bold: true, fontSize: 100, color: '#D3D3D3', opacity: 0.3, angle: -28.65 },
    content,
  };
}

export function writeReceiptPdf(input: ReceiptPdfInput): Promise<Uint8Array> {
  return writePdf(buildReceiptPdf(input));
}

/**
 * Composes the PDF, writes it to the temporary folder (replacing an earlier one of the same name) and opens the share
 * sheet. Throws when the device cannot share, so no caller can report it as shared.
 */
export async function shareReceiptPdf(
  device: { files: FileStore; shareSheet: ShareSheet },
  input: ReceiptPdfInput,
): Promise<ShareResult> {
  if (!device.shareSheet.isAvailable) throw new Error(SHARE_UNAVAILABLE);
  const bytes = await writeReceiptPdf(input);
  const path = resolveInside(device.files.temporaryDir, receiptPdfFileName(input.sale));
  await device.files.writeBytes(path, bytes);
  const number = receiptNumber(input.sale);
  const shop = receiptShop({ profile: input.businessProfile, branch: input.branch, user: input.user });
  const where = shop.branch !== '' ? `${shop.name} (${shop.branch})` : shop.name;
  const credit = creditStatusText(saleCredit(input.sale, input.credits));
  const result = await device.shareSheet.shareFiles({
    paths: [path],
    subject: `${shop.name} Sales Receipt - ${number}`,
    text: `Receipt for your purchase at ${where}. Total: ${cedi(input.sale['total_amount'])}${credit ? `. ${credit}` : ''}`,
  });
  if (result === 'unavailable') throw new Error(SHARE_UNAVAILABLE);
  return result;
}
