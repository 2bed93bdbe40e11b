/*
 * Pins the text form of a sale's QR payload: four values joined by "|" in a fixed order. Reading
 * also takes JSON and a bare id, and fills whatever is absent with empty text.
 */
import { expect, test, vi } from 'vitest';
import { QrPayloadService } from './qr-payload-service';

// A missing value keeps its place, as in "S||B|R", so the later ones do not move up.
test.each([
  [{ id: 'S', invoice_number: 'I', business_id: 'B', branch_id: 'R' }, 'S|I|B|R'],
  [{ id: 'S', business_id: 'B', branch_id: 'R' }, 'S||B|R'],
  [{ id: 'S|X', invoice_number: 7 }, 'S|X|7||'],
])('building %o gives %s', (sale, text) => {
  expect(QrPayloadService.buildPayload(sale)).toBe(text);
});

// Values past the fourth are dropped, "inv" alone fills both sale id and invoice number, and a
// text holding "|" is split even when it is valid JSON.
test.each([
  ['S|I', ['S', 'I', '', '']],
  ['a|b|c|d|e|f', ['a', 'b', 'c', 'd']],
  ['{"id":"S1","invoice_number":"I1","business_id":"B1","branch_id":"R1"}', ['S1', 'I1', 'B1', 'R1']],
  ['{"inv":"INV9","biz":"B","br":"R"}', ['INV9', 'INV9', 'B', 'R']],
  ['{"id":"","other":1}', ['{"id":"","other":1}', '', '', '']],
  ['{"id":"S1"', ['{"id":"S1"', '', '', '']],
  ['{not json}', ['{not json}', '', '', '']],
  ['{"id":"a|b"}', ['{"id":"a', 'b"}', '', '']],
  ['INV-0042', ['INV-0042', '', '', '']],
  [' ', [' ', '', '', '']],
])('reading %s', (text, [saleId, invoiceNumber, businessId, branchId]) => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  expect(QrPayloadService.parsePayload(text)).toEqual({ saleId, invoiceNumber, businessId, branchId });
});

test('an empty text gives no payload; a payload prints back in the written form', () => {
  expect(QrPayloadService.parsePayload('')).toBeNull();
  expect(QrPayloadService.parsePayload('S|I|B|R')!.toString()).toBe('S|I|B|R');
});
