// Every receipt form of one sale with tax inside a price, tax on top, a discount and a charge adds up to its total.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { RecordMap } from '../../core/pos-sync-service';
import { readPdfText } from '../../shared/pdf/pdf-text-reader';
import { buildSaleReceipt } from '../printing/receipt-builders';
import { storedReceiptTotals } from '../printing/receipt-totals';
import { decodeEscPos } from '../printing/testing/escpos-decoder';
import { cartReceiptTotals } from '../selling/screens/checkout/checkout-model';
import { openSellingFixture, type SellingFixture } from '../selling/testing/selling-fixture';
import { writeReceiptPdf } from './receipt-pdf';

/**
 * Refilled before each test from a fresh fixture; `sale` and `items` hold the rows read back from
 * the database, not the cart that was passed in.
 */
let fx: SellingFixture;
let sale: RecordMap;
let items: RecordMap[];

// Milo 36.00 with 12.5 % inside (4.00), two Cooking Oil at 32.00 with 15 % on top (9.60), a Sachet water of 2.00
// untaxed; 5.00 off and 3.50 charged.
const CART = [
  { id: 'MILO', name: 'Milo', price: 36, quantity: 1, add_tax: true, tax_rate: 12.5, inclusive_tax: true },
  { id: 'OIL', name: 'Cooking Oil', price: 32, quantity: 2, add_tax: true, tax_rate: 15, inclusive_tax: false },
  { id: 'WATER', name: 'Sachet water', price: 2, quantity: 1, add_tax: false, tax_rate: 0, inclusive_tax: false },
];
/**
 * Lines at their marked prices, the oil as 2 × 32, which makes 102.00; Milo's inside tax is
 * already part of its 36.
 */
const PRICES = 36 + 64 + 2;
/**
 * The tax share of a price that contains it: 36 − 36 / 1.125 = 4.
 */
const INCLUDED = 4;
const ADDED = 9.6;
const DISCOUNT = 5;
const CHARGES = 3.5;
/**
 * 102 + 9.60 − 5 + 3.50 = 110.10. `INCLUDED` stays out, since adding it would count Milo's tax
 * twice.
 */
const TOTAL = PRICES + ADDED - DISCOUNT + CHARGES;

beforeEach(async () => {
  fx = await openSellingFixture();
  for (const line of CART)
    await fx.addProduct({ id: line.id, name: line.name, selling_price: line.price, quantity: 9 });
  // `tax_amount` carries both kinds of tax as one figure, 13.60, so the receipt code has to split
  // it again. The cash equals the total.
  await fx.service.completeSale(CART, [{ method: 'Cash', amount: TOTAL }], {
    id: 'S1',
    tax_amount: INCLUDED + ADDED,
    discount_amount: DISCOUNT,
    other_charges: CHARGES,
    total_amount: TOTAL,
    amount_received: TOTAL,
    payment_method: 'Cash',
  });
  sale = (await fx.rows('SELECT * FROM sales'))[0]!;
  items = await fx.rows('SELECT * FROM sale_items ORDER BY rowid');
});

afterEach(async () => {
  await fx.close();
});

/**
 * Whole cents keep floating-point drift out of the comparisons: 1.1 * 100 gives
 * 110.00000000000001.
 */
const cents = (amount: number) => Math.round(amount * 100);
/**
 * Reads the first amount after a label, with an optional colon, sign, currency and thousands
 * commas: "Discount: -GHS 1,234.50" gives -1234.5. The label's dot is escaped so that "Tax incl."
 * matches literally. No match gives null.
 */
const amountOf = (texts: string, label: string): number | null => {
  const found = new RegExp(`${label.replace('.', '\\.')}:?\\s+(-?)(?:₵|GHS\\s*)?([\\d,]+\\.\\d\\d)`).exec(texts);
  if (!found) return null;
  return (found[1] === '-' ? -1 : 1) * Number(found[2]!.replace(/,/g, ''));
};

/** Subtotal less discount plus tax added and charges is the total, and the subtotal is the lines as printed. */
function expectAddsUp(read: (label: string) => number | null, totalLabel: string): void {
  // A missing subtotal turns into NaN, and other missing parts into 0; neither equals the expected
  // figures, so an absent line fails the test.
  const subtotal = read('Subtotal') ?? NaN;
  const parts = [subtotal, read('Discount') ?? 0, read('Tax added') ?? 0, read('Other charges') ?? 0];
  // In cents: 10200, -500, 960 and 350. The discount must be printed with its minus sign, because
  // the parts are simply summed to 11010 below.
  expect(parts.map(cents)).toEqual([cents(PRICES), -cents(DISCOUNT), cents(ADDED), cents(CHARGES)]);
  expect(cents(read(totalLabel) ?? NaN)).toBe(parts.reduce((sum, part) => sum + cents(part), 0));
  expect(cents(read(totalLabel) ?? NaN)).toBe(cents(TOTAL));
  // Checked apart from the sum, as this tax already sits inside the subtotal.
  expect(cents(read('Tax incl.') ?? NaN)).toBe(cents(INCLUDED));
}

test('the stored sale and the cart just sold give the same receipt figures', () => {
  const stored = storedReceiptTotals(sale, items);
  expect(stored).toEqual({
    subtotal: PRICES,
    discount: DISCOUNT,
    taxIncluded: INCLUDED,
    taxAdded: ADDED,
    charges: CHARGES,
    total: TOTAL,
  });
  const data = { taxPercent: 0, discountAmount: DISCOUNT, otherCharges: CHARGES };
  // With `taxPercent` at 0, tax can come only from the cart lines' own rates.
  expect(cartReceiptTotals(data, CART, TOTAL)).toEqual(stored);
  // An older sale whose lines keep no tax tells the tax inside the prices from its subtotal, kept without it.
  const older = items.map(({ tax_amount: _t, tax_inclusive: _i, ...rest }) => rest);
  expect(storedReceiptTotals(sale, older)).toEqual(stored);
});

test('the printed receipt adds up to its total', () => {
  const { bytes } = buildSaleReceipt({
    paperWidth: '80 mm',
    businessName: 'Adwoa Ventures',
    branchName: 'Osu',
    cashierName: 'Kofi',
    sale,
    items,
    payments: [],
    isReprint: false,
    now: new Date(2026, 11, 21, 15, 30),
  });
  // Column padding shrinks to single spaces, so the lookup below can expect one space after the
  // label.
  const texts = decodeEscPos(bytes).texts.map((line) => line.replace(/ +/g, ' ').trim());
  const read = (label: string) => {
    const line = texts.find((t) => t.startsWith(`${label} `));
    return line === undefined ? null : amountOf(line, label);
  };
  expectAddsUp(read, 'TOTAL');
});

test('the receipt PDF, read back, adds up to its total', async () => {
  const bytes = await writeReceiptPdf({
    sale,
    items,
    payments: [],
    businessProfile: { business_name: 'Adwoa Ventures' },
    branch: { name: 'Osu' },
    customer: null,
    staffName: 'Kofi',
    now: new Date(2026, 11, 21, 15, 30),
  });
  const text = (await readPdfText(bytes)).map((page) => page.text).join('\n');
  // The search runs over the whole text, and its whitespace match may cross a line break between
  // label and amount. Matching is case-sensitive, so "Total" is not found inside "Subtotal".
  expectAddsUp((label) => amountOf(text, label), 'Total');
});
