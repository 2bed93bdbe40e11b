/*
 * Pins down the shared text helpers with small tables of input and expected output, from clean-up
 * and number reading through noise and label tests to document types. The helpers are created once
 * and reused by every case, which works because they keep no state between calls. The last test
 * ties normaliser and classifier together.
 */
import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_TYPE_KEYWORDS,
  DocumentClassifier,
  ExtractionNoiseFilter,
  ExtractionTextNormalizer,
  NumericFieldInterpreter,
  findLabel,
} from './text-analysis';

const normalizer = new ExtractionTextNormalizer();
const numbers = new NumericFieldInterpreter();
const noise = new ExtractionNoiseFilter();
const classifier = new DocumentClassifier();

describe('text normalisation', () => {
  it.each([
    ['Rice  \tGH₵ 25.00\r\nDate 05-03-2024', 'Rice GHS 25.00\nDate 05/03/2024'],
    ['a\rb', 'a\nb'],
    ['12.50', '12.50'],
    ['1.2.2024', '1/2/2024'],
    ['ghc 5 ¢3 ₵4 Ghs 1', 'GHS 5 GHS3 GHS4 GHS 1'],
    ['', ''],
    ['  padded  ', 'padded'],
  ])('normalize(%j) is %j', (input, expected) => {
    // "GH₵" must be replaced before the lone "₵", or it would end as "GHGHS". "12.50" stays
    // because a date needs three groups of digits.
    expect(normalizer.normalize(input)).toBe(expected);
  });

  it.each([
    ['1O.5O', '10.50'],
    [' 2S.OO ', '25.00'],
    ['Bread', 'Bread'],
    ['Qty 5', 'Qty 5'],
    ['', ''],
  ])('correctNumeric(%j) is %j', (input, expected) => {
    // Letters change only when a digit is present and over 0.7 of the characters fit a number:
    // "1O.5O" fits wholly, "Qty 5" only 1 in 5.
    expect(normalizer.correctNumeric(input)).toBe(expected);
  });

  it.each([
    ['12.00', true],
    ['GHS 12.00', false],
    ['ghs12.00', true],
    ['12 bags of rice', false],
    ['Rice', false],
    ['  ', false],
  ])('isPotentiallyNumeric(%j) is %s', (input, expected) => {
    // The share must exceed 0.6 and only lower-case currency letters count: "GHS 12.00" keeps 5 of
    // 9, "ghs12.00" 8 of 8.
    expect(numbers.isPotentiallyNumeric(input)).toBe(expected);
  });

  it.each([
    ['GHS 1,250.50', 1250.5],
    ['GH₵ 25.00', 25],
    ['1O.5O', 10.5],
    ['-20.00', -20],
    ['20.00 GHS', 20],
    ['Rice', null],
    ['', null],
    ['1.2.3.4', null],
  ])('parseAmount(%j) is %s', (input, expected) => {
    expect(numbers.parseAmount(input)).toBe(expected);
  });
});

describe('noise and header lines', () => {
  it.each([
    ['', true],
    ['----', true],
    ['==', false],
    ['Thank you for shopping', true],
    ['Page 2 of 3', true],
    ['9:30 pm', true],
    ['5%', true],
    ['VAT 15%', false],
    ['Menu', true],
    ['Powered by Acme POS', true],
    ['3 items', true],
    ['10 Units', true],
    ['Rice 2 10.00 20.00', false],
  ])('isNoise(%j) is %s', (line, expected) => {
    // A percent sign marks noise only under five characters, so "VAT 15%" survives as a possible
    // tax line.
    expect(noise.isNoise(line)).toBe(expected);
  });

  it.each([
    ['Invoice', true],
    ['Total: 120.00', true],
    ['tax free soap', true],
    ['taxi fare', false],
    ['Totally fresh milk', false],
    ['Grand Total 50.00', true],
    ['Rice 5kg', false],
  ])('isHeaderOrTotal(%j) is %s', (line, expected) => {
    expect(noise.isHeaderOrTotal(line)).toBe(expected);
  });

  it.each([
    ['subtotal: 5', 'total', -1],
    ['sub total: 5', 'total', 4],
    ['private label', 'vat', -1],
    ['vat: 2', 'vat', 0],
  ])('findLabel(%j, %j) is %s: labels are whole words', (text, label, expected) => {
    expect(findLabel(text, label)).toBe(expected);
  });
});

describe('classification', () => {
  it.each([
    ['TAX INVOICE no 12', 'supplier_invoice', [['supplier_invoice', 2]]],
    ['Receipt for goods', 'supplier_receipt', [['supplier_receipt', 1]]],
    [
      'Receipt SA-10234',
      'zelvanta_sales_receipt',
      [
        ['zelvanta_sales_receipt', 5],
        ['supplier_receipt', 1],
      ],
    ],
    ['ref sa-10234', 'zelvanta_sales_receipt', [['zelvanta_sales_receipt', 5]]],
    ['nothing here', 'unknown', []],
  ])('classify(%j) is %s', (text, type, scores) => {
    expect(classifier.classify(text).documentType).toBe(type);
    // Order matters here, best first. "TAX INVOICE" scores 2 because "invoice" and "tax invoice"
    // both match, and an SA- number adds 5.
    expect(classifier.scores(text)).toEqual(scores);
  });

  it("tells, before normalising, a text that cannot be one of the business's own receipts", () => {
    const own = DOCUMENT_TYPE_KEYWORDS.find(([type]) => type === 'zelvanta_sales_receipt')![1];
    for (const text of [...own, 'SALES \t RECEIPT', 'ref sa-10234']) {
      // "receipt details" also scores 1 as supplier_receipt; the stable sort leaves the own type
      // first because its table entry comes first.
      expect(classifier.classify(normalizer.normalize(text)).documentType).toBe('zelvanta_sales_receipt');
      expect(classifier.mayBeOwnReceipt(text)).toBe(true);
    }
    expect(classifier.mayBeOwnReceipt('Item,Qty\nRice 5kg,2\nTotal,GH₵ 5.00')).toBe(false);
  });
});
