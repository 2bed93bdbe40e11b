/*
 * Renders receipts to PDF bytes and reads the text back, so the checks hold for the finished
 * document and not just for its definition. The rendering cases start from one builder that takes
 * overrides and a line count, then pass its result through the writer and the text reader. The
 * sharing case runs on a Node platform rooted in a fresh temporary directory. That directory goes
 * into a list shared by the file, which is emptied after each test.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { createNodePlatform } from '../../platform/node/create-node-platform';
import { readPdfText } from '../../shared/pdf/pdf-text-reader';
import {
  receiptPdfFileName,
  shareReceiptPdf,
  SHARE_UNAVAILABLE,
  writeReceiptPdf,
  type ReceiptPdfInput,
} from './receipt-pdf';

const dirs: string[] = [];
// splice(0) hands over the directories and empties the list in one step, so a later test does not
// try to remove them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread shallowly and replace whole top-level fields, so a test that changes
 * one sale field must spread the base sale itself. Item i costs 1000 + i with quantity 2: Product
 * 03 costs 1002 and has subtotal 2004. The sale's own totals stay at 1234.5 whatever the line
 * count.
 */
function input(overrides: Partial<ReceiptPdfInput> = {}, lines = 3): ReceiptPdfInput {
  const items = Array.from({ length: lines }, (_, i) => ({
    product_name: `Product ${String(i + 1).padStart(2, '0')}`,
    unit_price: 1000 + i,
    quantity: 2,
    subtotal: 2 * (1000 + i),
  }));
  // Date counts months from zero, so month 11 in `now` is December.
  return {
    sale: {
      id: 'SALE_1700000000000',
      invoice_number: 'INV-0042',
      created_at: '2026-12-21T14:05:00',
      subtotal: 1234.5,
      tax_amount: 0,
      total_amount: 1234.5,
      business_id: 'BIZ_1',
      branch_id: 'BR_1',
    },
    items,
    payments: [],
    businessProfile: { business_name: 'Ama Provisions' },
    branch: { name: 'Osu' },
    customer: null,
    staffName: 'Kofi',
    now: new Date(2026, 11, 21, 15, 30),
    ...overrides,
  };
}

async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string }> {
  const pages = await readPdfText(bytes);
  return { pages: pages.length, text: pages.map((p) => p.text).join('\n') };
}

describe('receipt PDF', () => {
  test('The PDF of a 60-line receipt has every line and its amounts in cedis', async () => {
    const bytes = await writeReceiptPdf(input({}, 60));
    const { pages, text } = await pdfText(bytes);
    // More than one page means the item table ran on, so the loop below also covers rows after a
    // page break.
    expect(pages).toBeGreaterThan(1);
    for (let i = 0; i < 60; i++) {
      expect(text).toContain(`Product ${String(i + 1).padStart(2, '0')}`);
      // For the last line, i = 59, this expects 2 * 1059 = 2118, written as GHS 2,118.00.
      expect(text).toContain(`GHS ${(2 * (1000 + i)).toLocaleString('en-US')}.00`);
    }
    // Cash and Walk-in Customer are fallbacks here: the input has no payments, no payment_method
    // on the sale and a null customer.
    for (const part of [
      'REPRINT COPY',
      'Reprinted: 21 Dec 2026, 3:30 PM',
      'Ama Provisions',
      'Branch: Osu',
      'Receipt No: INV-0042',
      'Cashier: Kofi',
      'Customer: Walk-in Customer',
      'GHS 1,234.50',
      'Payment Method: Cash',
      'Scan to verify this receipt',
      'Thank you for your purchase!',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toContain('Date: 21 Dec 2026, 2:05 PM');
    // Embedded Inter faces, which carry the cedi sign, not a standard PDF font.
    expect(new TextDecoder('latin1').decode(bytes)).toMatch(/\/BaseFont \/[A-Z]{6}\+Inter/);
  });

  test('a credit sale leads with the shop, branch, address and phone and says what is still owed', async () => {
    const base = input();
    // The credit row carries the sale's id; 110 due less 40 paid leaves the 70.00 expected below.
    const bytes = await writeReceiptPdf({
      ...base,
      sale: { ...base.sale, credit_amount: 110, customer_id: 'C1' },
      businessProfile: { business_name: 'Ama Provisions', contact_number: '0244 000 111' },
      branch: { name: 'Osu', address: '5 Cantonments Rd', city: 'Accra' },
      credits: [{ sale_id: 'SALE_1700000000000', amount_due: 110, amount_paid: 40, is_reversed: 0 }],
    });
    const { text } = await pdfText(bytes);
    // Comparing the first four lines pins their order too, so the shop details must stay above the
    // title and the reprint marking.
    expect(text.split('\n').slice(0, 4)).toEqual([
      'Ama Provisions',
      'Branch: Osu',
      '5 Cantonments Rd, Accra',
      'Tel: +233 244000111',
    ]);
    expect(text).toContain('CREDIT PARTLY PAID - GHS 70.00 OWED');
    expect(text).toContain('Powered by Zelvanta');
  });

  test('fallbacks: no invoice number, branch or business name; quantity display; split payment with a reference', async () => {
    const base = input();
    // The item has no unit_price, so its price field is used, and quantity_display wins over
    // quantity. Two payments switch the payment block to its breakdown form, which drops the
    // Payment Method line.
    const bytes = await writeReceiptPdf({
      ...base,
      sale: { ...base.sale, invoice_number: null },
      items: [{ product_name: null, price: 5, quantity: 3, quantity_display: '2-3', subtotal: 15 }],
      payments: [
        { method: 'Cash', amount: 10, reference: '' },
        { method: 'Mobile Money', amount: 5, reference: 'MM-77' },
      ],
      businessProfile: null,
      branch: { name: '' },
    });
    const { text } = await pdfText(bytes);
    expect(text).toContain('Receipt No: SALE_1700000000000');
    expect(text).toContain('Zelvanta Business');
    expect(text).not.toContain('Branch:');
    // [\s\S] also matches line breaks, which a plain dot would not.
    expect(text).toMatch(/Item\n[\s\S]*2-3/);
    expect(text).toContain('Payment Breakdown:');
    expect(text).toContain('Mobile Money');
    expect(text).toContain('Ref: MM-77');
    expect(text).not.toContain('Payment Method:');
  });

  // Each character outside the permitted set becomes one underscore, while dots stay. The last
  // case has two such characters, which with the underscore of the prefix gives three in a row.
  test.each([
    ['INV-0042', 'receipt_INV-0042.pdf'],
    ['../../etc/passwd', 'receipt_.._.._etc_passwd.pdf'],
    ['A/B\\C 1', 'receipt_A_B_C_1.pdf'],
    ['Ɛ#1', 'receipt___1.pdf'],
  ])('the file name for invoice %j is %j', (invoice, name) => {
    expect(receiptPdfFileName({ id: 'SALE_1', invoice_number: invoice })).toBe(name);
  });

  test('sharing writes into the temporary folder, replaces the earlier file and refuses when the device cannot share', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'receipt-pdf-'));
    dirs.push(dir);
    const platform = createNodePlatform({ dir });
    const unsafe = input({ sale: { ...input().sale, invoice_number: '../../../outside' } });
    expect(await shareReceiptPdf(platform, unsafe)).toBe('shared');
    // The second call uses the same invoice number and so the same path; the single entry in the
    // listing below shows that the file was replaced.
    expect(await shareReceiptPdf(platform, unsafe)).toBe('shared');
    const path = join(platform.files.temporaryDir, 'receipt_.._.._.._outside.pdf');
    expect(readdirSync(platform.files.temporaryDir)).toEqual(['receipt_.._.._.._outside.pdf']);
    // Index 1 is the second share. The subject keeps the invoice number as stored, since just the
    // file name is sanitized.
    expect(platform.sharedItems[1]).toEqual({
      kind: 'files',
      paths: [path],
      subject: 'Ama Provisions Sales Receipt - ../../../outside',
      text: 'Receipt for your purchase at Ama Provisions (Osu). Total: GHS 1,234.50',
    });
    expect((await pdfText(new Uint8Array(readFileSync(path)))).text).toContain('Receipt No: ../../../outside');

    const noShare = createNodePlatform({ dir: join(dir, 'other'), shareAvailable: false });
    await expect(shareReceiptPdf(noShare, input())).rejects.toThrow(SHARE_UNAVAILABLE);
    // Availability is checked before the PDF is composed, so a refusal leaves no file behind.
    expect(readdirSync(noShare.files.temporaryDir)).toEqual([]);
  });
});
