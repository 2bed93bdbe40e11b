/*
 * These tests build small pages from text blocks or spreadsheet cells, run the parser on them and
 * check which candidate wins for a field, with its confidence. A last group calls the label helper
 * directly on plain strings, with no page involved. One parser instance serves every case, which
 * works because `parse` gathers its candidates in a fresh map on each call.
 */
import { describe, expect, it } from 'vitest';
import { block, cell, page, rawDocument } from '../testing/raw-document';
import { DocumentHeaderParser, extractValueAfterLabel } from './document-header-parser';

const parser = new DocumentHeaderParser();
const fieldsOf = (...blocks: Parameters<typeof page>[0]) => parser.parse(rawDocument([page(blocks)]));

describe('header fields', () => {
  // Each row gives blocks, a field key, the expected text and its confidence; an undefined text
  // means the key must be absent.
  it.each([
    ['a labelled value', [block('Invoice No: INV-0042', 0.5, 0.5)], 'invoiceNumber', 'INV-0042', 0.9],
    ['a number label without colon', [block('Invoice No 42', 0.5, 0.5)], 'invoiceNumber', '42', 0.9],
    [
      'a word after a number label is no number',
      [block('Invoice No longer valid', 0.5, 0.5)],
      'invoiceNumber',
      undefined,
      0,
    ],
    ['a German number label', [block('Rechnungsnummer 2024-118', 0.5, 0.5)], 'invoiceNumber', '2024-118', 0.9],
    ['a French invoice-date label', [block('Date de facture : 3 mars 2025', 0.5, 0.5)], 'date', '3 mars 2025', 0.92],
    [
      'the value right of a label beats the date pattern',
      [block('Date', 0.5, 0.5, 0.05), block('12/03/2024', 0.6, 0.505)],
      'date',
      '12/03/2024',
      0.9,
    ],
    ['the phone pattern beats its label', [block('Tel: 024 123 4567', 0.5, 0.5)], 'phone', '024 123 4567', 0.95],
    ['our own receipt number', [block('Receipt SA-004512', 0.5, 0.5)], 'invoiceNumber', 'SA-004512', 0.95],
    ['a labelled status', [block('Status: Completed', 0.5, 0.3)], 'status', 'Completed', 0.9],
    ['a status word near the top', [block('Completed', 0.5, 0.3)], 'status', 'Completed', 0.85],
    ['a status word low on the page', [block('Completed', 0.5, 0.5)], 'status', undefined, 0],
    ['an e-mail', [block('Write to sales@abc.com.gh today', 0.5, 0.5)], 'email', 'sales@abc.com.gh', 0.95],
  ])('%s', (_, blocks, key, rawText, confidence) => {
    const field = fieldsOf(...blocks)[key];
    if (rawText === undefined) return expect(field).toBeUndefined();
    expect(field).toMatchObject({ rawText, confidence });
    expect(field!.value).toBeUndefined();
    // The box is the first block's even when the value stands in the second: "Date" beside
    // "12/03/2024" reports the label's box.
    expect(field!.boxes).toEqual([blocks[0]!.box]);
  });

  it('takes the supplier from the top of the page, skipping titles, numbers and dates', () => {
    const fields = fieldsOf(
      block('TAX INVOICE', 0.1, 0.03),
      block('ABC TRADING LTD', 0.1, 0.05),
      block('12/03/2024', 0.1, 0.06),
      block('0244123456', 0.1, 0.07),
      block('Kumasi Road', 0.1, 0.1),
    );
    expect(fields['supplier']).toMatchObject({ rawText: 'ABC TRADING LTD' });
    // The block lies at y 0.05, so 0.8 - 2 * 0.05 gives 0.7, compared loosely because of
    // floating-point rounding.
    expect(fields['supplier']!.confidence).toBeCloseTo(0.7);
    // The order counts too: supplier candidates enter the map first, then pattern matches block by
    // block.
    expect(Object.keys(fields)).toEqual(['supplier', 'date', 'phone']);
  });

  it('reads a spreadsheet: the first cell is the supplier, and a label cell takes the cell to its right', () => {
    const fields = parser.parse(
      rawDocument([
        page([cell('Mensah Wholesale', 0, 0), cell('Invoice No', 1, 0), cell('INV-7', 1, 2), cell('x', 2, 1)]),
      ]),
    );
    expect(fields['supplier']).toMatchObject({ rawText: 'Mensah Wholesale', confidence: 0.8 });
    // Column 1 of that row is empty, so the value is found across a gap.
    expect(fields['invoiceNumber']).toMatchObject({ rawText: 'INV-7' });
  });

  it.each([
    ['Total: 12.00', 'total', '12.00'],
    ['Invoice #  ## 55\nnext line', 'invoice #', '55'],
    ['Total', 'total', null],
    ['Subtotal 5', 'total', null],
  ])('the value after the label in %j', (text, label, expected) => {
    // "Subtotal 5" gives null because "total" inside a longer word is no match.
    expect(extractValueAfterLabel(text, label)).toBe(expected);
  });
});
