/*
 * Checks three steps that build on each other: reading printed totals out of blocks, comparing
 * items with those totals, and turning fields, items and warnings into one confidence. The three
 * objects under test are shared by all cases. The validator and calculator cases skip the parser
 * and build their fields by hand, filling in just what each step looks at: values for the
 * arithmetic, key presence, name confidence and warning codes for the confidence.
 */
import { describe, expect, it } from 'vitest';
import type { ExtractedDocumentItem, ExtractedDocumentTotals, ExtractedField } from '../models/extraction-records';
import { block, cell, page, rawDocument } from '../testing/raw-document';
import { DocumentTotalsParser, ExtractionConfidenceCalculator, ExtractionMathValidator } from './document-totals';

const parser = new DocumentTotalsParser();
/**
 * Money is compared in whole hundredths, so 0.05 lets a difference of 5 pass and makes 6 a
 * mismatch.
 */
const validator = new ExtractionMathValidator(0.05);
const calculator = new ExtractionConfidenceCalculator();

const amount = (value: number): ExtractedField<number> => ({ rawText: String(value), value, confidence: 0, boxes: [] });
/**
 * The value is left out rather than set to null: the validator tests price and line total against
 * undefined, and a null line total would be compared as if it were printed.
 */
const absent: ExtractedField<number> = { rawText: '', confidence: 0, boxes: [] };

/**
 * The confidence goes to the name alone, since the calculator averages name confidences and
 * ignores those of the figures.
 */
function item(quantity: number | null, price: number | null, total: number | null, confidence = 0.9) {
  return {
    name: { rawText: 'Rice', value: 'Rice', confidence, boxes: [] },
    quantity: quantity === null ? absent : amount(quantity),
    unitPrice: price === null ? absent : amount(price),
    totalPrice: total === null ? absent : amount(total),
  } satisfies ExtractedDocumentItem;
}

function values(totals: ExtractedDocumentTotals) {
  // The parser also returns a list of taxes, which has no value of its own and maps to undefined
  // here; toEqual passes over undefined keys, so the expectations can leave it out.
  return Object.fromEntries(Object.entries(totals).map(([key, field]) => [key, field?.value]));
}

describe('printed totals', () => {
  it('reads each labelled line, a subtotal line never giving the total', () => {
    const totals = parser.parse(
      rawDocument([
        page([
          block('Subtotal: 100.00', 0.6, 0.7),
          block('VAT 15.00', 0.6, 0.72),
          block('Discount', 0.6, 0.74, 0.1),
          block('GHS 5.00', 0.75, 0.745),
          block('Total: 110.00', 0.6, 0.76),
          block('Cash: 200.00', 0.6, 0.8),
          block('Change: 90.00', 0.6, 0.82),
        ]),
      ]),
    );
    expect(values(totals)).toEqual({ subtotal: 100, tax: 15, discount: 5, total: 110 });
    expect(totals.discount).toMatchObject({ rawText: 'GHS 5.00' });
    // Confidence grows with the label's place down the page: 0.8 + 0.2 x 0.76 = 0.952.
    expect(totals.total!.confidence).toBeCloseTo(0.952);
  });

  it('prefers a net payable total wherever it stands', () => {
    const totals = parser.parse(
      rawDocument([page([block('Total Net Payable: 250.00', 0.6, 0.5), block('Total: 300.00', 0.6, 0.9)])]),
    );
    // By place the lower line would win, with 0.98 against 0.9, but a net payable line is returned
    // before any ranking.
    expect(totals.total).toMatchObject({ rawText: 'Net Payable: 250.00', value: 250 });
  });

  it('ranks spreadsheet cells by row, reading the value from the cell to the right', () => {
    const totals = parser.parse(
      rawDocument([page([cell('Sub Total', 5, 0), cell('100', 5, 3), cell('Total', 6, 0), cell('115', 6, 3)])]),
    );
    expect(values(totals)).toEqual({ subtotal: 100, total: 115 });
  });
});

describe('arithmetic checks', () => {
  // Differences are taken in hundredths: 20.04 against 2 x 10 is 4 and passes, 20.10 is 10 and
  // warns. The case of exactly 5 guards the rounding, as 1.05 - 1 in floating point comes out
  // slightly above 0.05. A grand total warns only when it misses both sums: 100 misses 100 + 15
  // but equals the items, while 130 misses both.
  it.each([
    ['a line total within the tolerance', [item(2, 10, 20.04)], {}, []],
    ['a line total off by 10 pesewas', [item(2, 10, 20.1)], {}, ['LINE_TOTAL_MISMATCH']],
    ['a missing unit price taken from the line', [item(3, null, 30)], {}, []],
    ['a zero quantity', [item(0, 10, 0)], {}, ['INVALID_QUANTITY']],
    ['items against a subtotal 10 pesewas off', [item(1, 100, 100)], { subtotal: 100.1 }, ['SUBTOTAL_MISMATCH']],
    ['items against a subtotal 4 pesewas off', [item(1, 100, 100)], { subtotal: 100.04 }, []],
    ['exactly 5 pesewas off', [item(1, 1, 1)], { subtotal: 1.05 }, []],
    ['a total equal to the item sum', [item(1, 100, 100)], { subtotal: 100, tax: 15, total: 100 }, []],
    ['subtotal plus tax less discount', [item(1, 100, 100)], { subtotal: 100, tax: 15, discount: 5, total: 110 }, []],
    ['a total that matches nothing', [item(1, 100, 100)], { total: 130 }, ['GRAND_TOTAL_MISMATCH']],
    ['a negative sum', [item(1, -50, -50)], {}, ['CRITICAL_NEGATIVE_VALUE']],
  ])('%s', (_, items, printed: Record<string, number>, codes) => {
    // Keys left out stay absent from the totals, so their checks are skipped instead of running
    // against zero.
    const totals = Object.fromEntries(Object.entries(printed).map(([key, value]) => [key, amount(value)]));
    expect(validator.validate(items, totals).map((w) => w.code)).toEqual(codes);
  });

  it('names the item in its warning', () => {
    expect(validator.validate([item(1, 5, 5), item(2, 10, 20.1)], {})).toEqual([
      { code: 'LINE_TOTAL_MISMATCH', message: 'Item 2 total does not match Qty x Unit Price.', severity: 'low' },
    ]);
  });
});

describe('confidence', () => {
  // No values are needed: the calculator asks only whether each key is present.
  const header = {
    supplier: { rawText: 'ABC', confidence: 0.7, boxes: [] },
    invoiceNumber: { rawText: '1', confidence: 0.9, boxes: [] },
    date: { rawText: '1/2/2024', confidence: 0.9, boxes: [] },
  };
  const warn = (code: string) => ({ code, message: '', severity: 'low' as never });

  // The weights are 0.2 source, 0.1 header, 0.2 table, 0.25 names and 0.25 arithmetic. A full
  // header with names at 0.9 gives 0.2 + 0.1 + 0.2 + 0.225 + 0.25 = 0.975. The three arithmetic
  // codes take 0.2, 0.3 and 0.5 from the arithmetic share, leaving 0, so 0.25 is lost; a repeated
  // code changes nothing because codes are held in a set.
  it.each([
    ['an image without text', {}, [], ['MISSING_SUPPLIER', 'OCR_NOT_BUNDLED', 'NO_ITEMS_DETECTED'], 0.45],
    ['a table invoice', header, [item(1, 5, 5, 0.9)], [], 0.975],
    ['pattern items', header, [item(1, 5, 5, 0.8)], [], 0.95],
    ['items from the right end of lines', header, [item(1, 5, 5, 0.6)], [], 0.9],
    [
      'every arithmetic warning, each counted once',
      header,
      [item(1, 5, 5)],
      ['LINE_TOTAL_MISMATCH', 'LINE_TOTAL_MISMATCH', 'SUBTOTAL_MISMATCH', 'GRAND_TOTAL_MISMATCH'],
      0.975 - 0.25,
    ],
    ['an empty recognition and a missing table', {}, [], ['OCR_EMPTY', 'TABLE_NOT_DETECTED'], 0.35],
    ['a blurred image', {}, [], ['IMG_BLURRY'], 0.39],
  ])('%s', (_, fields, items, codes, expected) => {
    expect(calculator.calculate(fields, items, codes.map(warn))).toBeCloseTo(expected, 9);
  });

  const total = { total: { rawText: '5.00', value: 5, confidence: 0.9, boxes: [] } };
  // Passing totals turns on the cross checks, which the cases above leave out. A missing supplier
  // costs twice: 0.1 x 0.4 = 0.04 from the header share, then a factor of 0.85 on the whole.
  it.each([
    ['a reading that checks out', header, total, 0.975],
    ['no printed total to check the lines against', header, {}, 0.975 * 0.75],
    ['no supplier', { invoiceNumber: header.invoiceNumber, date: header.date }, total, (0.975 - 0.04) * 0.85],
    ['neither number nor date', { supplier: header.supplier }, total, (0.975 - 0.06) * 0.85 ** 2],
  ])('confidence falls where a reading cannot be checked: %s', (_, fields, totals, expected) => {
    expect(calculator.calculate(fields, [item(1, 5, 5, 0.9)], [], totals)).toBeCloseTo(expected, 9);
  });
});
