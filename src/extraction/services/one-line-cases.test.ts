// Lines seen on suppliers' documents, each read both as a PDF line (its parts placed left to right) and as a CSV
// row (one cell per part): the reading must not depend on which of the two the document is.
import { describe, expect, it } from 'vitest';
import type { ExtractedBlock, RawExtractionResult } from '../models/extraction-records';
import { block, cell, page, rawDocument } from '../testing/raw-document';
import { DocumentTotalsParser, ExtractionMathValidator } from './document-totals';

/** A PDF line: the first part at the left margin, the others towards the right edge. */
function pdfLine(parts: readonly string[], y: number): ExtractedBlock[] {
  return parts.map((text, i) =>
    i === 0 ? block(text, 0.08, y, 0.011 * text.length) : block(text, 0.55 + 0.15 * (i - 1), y, 0.011 * text.length),
  );
}

function csvRow(parts: readonly string[], row: number): ExtractedBlock[] {
  return parts.map((text, i) => cell(text, row, i));
}

type Lines = readonly (readonly string[])[];

const forms: ReadonlyArray<readonly [string, (lines: Lines) => RawExtractionResult]> = [
  ['a PDF line', (lines) => rawDocument([page(lines.flatMap((parts, i) => pdfLine(parts, 0.6 + 0.03 * i)))])],
  ['a CSV row', (lines) => rawDocument([page(lines.flatMap((parts, i) => csvRow(parts, 10 + i)))])],
];

const split = (line: string) => line.split('|').map((part) => part.trim());
const totalsParser = new DocumentTotalsParser();

describe.each(forms)('totals read from %s', (_, documentOf) => {
  it.each([
    ['Total (GHS) | 2000.00', 'total', 2000],
    ['Total for this invoice | 2000.00', 'total', 2000],
    ['TOTAL AMOUNT DUE ON August 3 , 2014 | $4.11', 'total', 4.11],
    ['Grand Total | GH₵5.00', 'total', 5],
    ['Total: € 399,00', 'total', 399],
    ['Amount Due | Rs 1939', 'total', 1939],
    ['Total Qty | 12', 'total', undefined],
    ['Total incl. VAT | 1,150.00', 'total', 1150],
    ['Total excl. VAT | 1,000.00', 'subtotal', 1000],
    ['VAT (15%) | 300.00', 'tax', 300],
    ['VAT 15% 150.00', 'tax', 150],
    ['TVA 18 %', 'tax', undefined],
    ['VAT No: C0001234567', 'tax', undefined],
    ['VAT: GB123456789', 'tax', undefined],
    ['VAT Reg. No. | 1234567', 'tax', undefined],
    ['TAX INVOICE', 'tax', undefined],
    ['Total Discount | 5.00', 'discount', 5],
  ])('%s gives the %s %s', (line, key, value) => {
    const totals = totalsParser.parse(documentOf([split(line)]));
    expect((totals as Record<string, { value?: number } | undefined>)[key]?.value).toBe(value);
  });

  it('sums the levies and VAT of a Ghanaian tax invoice, which then adds up', () => {
    const totals = totalsParser.parse(
      documentOf(
        [
          'Subtotal | 1,000.00',
          'NHIL (2.5%) | 25.00',
          'GETFund Levy (2.5%) | 25.00',
          'COVID-19 Levy (1%) | 10.00',
          'VAT (15%) | 159.00',
          'Total Levies | 60.00',
          'Grand Total | 1,219.00',
        ].map(split),
      ),
    );
    expect(totals.taxes?.map((tax) => tax.value)).toEqual([25, 25, 10, 159]);
    expect(totals.tax?.value).toBe(219);
    expect(totals.total?.value).toBe(1219);
    const money = (value: number) => ({ rawText: '', value, confidence: 0, boxes: [] });
    const cement = { rawText: 'Cement', value: 'Cement', confidence: 0.9, boxes: [] };
    const items = [{ name: cement, quantity: money(10), unitPrice: money(100), totalPrice: money(1000) }];
    expect(new ExtractionMathValidator(0.05).validate(items, totals)).toEqual([]);
  });

  it('takes a total of the taxes when no single tax is printed', () => {
    const totals = totalsParser.parse(documentOf([split('Total Tax | 219.00'), split('Total | 1,219.00')]));
    expect(totals.tax?.value).toBe(219);
    expect(totals.total?.value).toBe(1219);
  });
});
