// Supplier invoices written as real PDFs with selectable text.
import { writePdf, type PdfContent, type PdfDefinition } from '../../shared/pdf/pdf-writer';
import { pngPicture } from './png';

/**
 * Each entry is a name, a quantity and a unit price. The amounts come to 20, 20 and 37.50, so an
 * invoice of all three lines totals 77.50.
 */
export const INVOICE_LINES: Array<[string, number, number]> = [
  ['Rice 5kg', 2, 10],
  ['Sugar 1kg', 4, 5],
  ['Cooking oil 1L', 3, 12.5],
];

const money = (n: number) => n.toFixed(2);

/**
 * The amount is worked out here rather than given, so 3 at 12.5 prints as 37.50. Each cell is
 * turned into text first, with two decimals for money but not for the quantity.
 */
export function invoiceTable(lines: ReadonlyArray<[string, number, number]>): PdfContent {
  return {
    table: {
      headerRows: 1,
      widths: ['*', 50, 80, 80],
      body: [
        ['Description', 'Qty', 'Unit Price', 'Amount'],
        ...lines.map(([name, qty, price]) => [name, String(qty), money(price), money(qty * price)]),
      ],
    },
    layout: 'noBorders',
    margin: [0, 20, 0, 20],
  };
}

function invoiceTop(): PdfContent[] {
  return [{ text: 'ABC TRADING LTD', fontSize: 16 }, 'TAX INVOICE', 'Invoice No: INV-0042', 'Date: 12/03/2024'];
}

/**
 * No tax is added, so the subtotal and the total print the same figure.
 */
function foot(lines: ReadonlyArray<[string, number, number]>): PdfContent[] {
  const sum = lines.reduce((n, [, qty, price]) => n + qty * price, 0);
  return [`Subtotal: ${money(sum)}`, `Total: ${money(sum)}`];
}

/**
 * The extra settings are spread last, so a content given there replaces the whole invoice instead
 * of adding to it.
 */
export function tableInvoicePdf(extra: Partial<PdfDefinition> = {}): Promise<Uint8Array> {
  return writePdf({
    pageSize: 'A4',
    content: [...invoiceTop(), invoiceTable(INVOICE_LINES), ...foot(INVOICE_LINES)],
    ...extra,
  });
}

/** The first two lines on page one, the third on page two under the same header. */
export function twoPageInvoicePdf(): Promise<Uint8Array> {
  // The foot is given all three lines, so its total of 77.50 covers both pages and not just the
  // table above it.
  return writePdf({
    pageSize: 'A4',
    content: [
      ...invoiceTop(),
      invoiceTable(INVOICE_LINES.slice(0, 2)),
      { ...(invoiceTable(INVOICE_LINES.slice(2)) as object), pageBreak: 'before' } as PdfContent,
      ...foot(INVOICE_LINES),
    ],
  });
}

export function longPdf(pages: number): Promise<Uint8Array> {
  // The last page gets no break after it, which would otherwise leave room for an empty page at
  // the end.
  return writePdf({
    pageSize: 'A4',
    content: Array.from({ length: pages }, (_, i) => ({
      text: `Delivery page ${i + 1}`,
      ...(i < pages - 1 ? { pageBreak: 'after' as const } : {}),
    })),
  });
}

/** Three pages, the middle one only a picture, as a scanned page would be. */
export function pdfWithScannedPage(): Promise<Uint8Array> {
  const picture = `data:image/png;base64,${Buffer.from(pngPicture()).toString('base64')}`;
  return writePdf({
    pageSize: 'A4',
    content: [
      { text: 'ABC TRADING LTD', pageBreak: 'after' },
      { image: picture, width: 200, pageBreak: 'after' },
      { text: 'Received in good order' },
    ],
  });
}
