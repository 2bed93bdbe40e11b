// Lines seen on suppliers' documents, each read both as a PDF line (its parts placed left to right) and as a CSV
// row (one cell per part): the reading must not depend on which of the two the document is.
import { describe, expect, it } from 'vitest';
import type { ExtractedBlock, RawExtractionResult } from '../models/extraction-records';
import { block, cell, page, rawDocument } from '../testing/raw-document';
import { DocumentHeaderParser } from './document-header-parser';
import { DocumentTotalsParser, ExtractionMathValidator } from './document-totals';
import { DocumentTableDetector, ItemRowReconstructor } from './item-table';
import { SpreadsheetProcessor } from './spreadsheet-extractors';

/** A PDF line: the first part at the left margin, the others towards the right edge. */
function pdfLine(parts: readonly string[], y: number): ExtractedBlock[] {
  // Parts after the first start at 0.55, 0.70, 0.85 and so on, and widths grow by 0.011 a
  // character. "Unit Price" as third part thus spans 0.70 to 0.81, short of the next column. A
  // longer label such as "quantity_supplied" (0.187 wide) runs under its neighbour, where the
  // larger overlap decides a figure's column.
  return parts.map((text, i) =>
    i === 0 ? block(text, 0.08, y, 0.011 * text.length) : block(text, 0.55 + 0.15 * (i - 1), y, 0.011 * text.length),
  );
}

function csvRow(parts: readonly string[], row: number): ExtractedBlock[] {
  // The column is the part's position, so an empty part still takes a cell and keeps the parts
  // after it in their columns.
  return parts.map((text, i) => cell(text, row, i));
}

type Lines = readonly (readonly string[])[];

/** A CSV file's rows from the first, with the header row its reader finds. */
function csvDocument(lines: Lines): RawExtractionResult {
  // Header detection sees the same lines that become cells, so a row index it finds matches the
  // row numbers given by csvRow, both counted from 0.
  const processor = new SpreadsheetProcessor();
  const metadata = processor.headerMetadata(processor.detectHeaders(lines));
  return rawDocument([page(lines.flatMap((parts, i) => csvRow(parts, i)))], { metadata });
}

/**
 * PDF lines stand 0.025 apart: more than the 0.012 within which blocks are grouped into one row,
 * yet less than the 0.04 within which a wrapped name may join its neighbour. Changing the step
 * changes which of these rules the cases exercise.
 */
const forms: ReadonlyArray<readonly [string, (lines: Lines) => RawExtractionResult]> = [
  ['a PDF line', (lines) => rawDocument([page(lines.flatMap((parts, i) => pdfLine(parts, 0.1 + 0.025 * i)))])],
  ['a CSV row', csvDocument],
];

/**
 * A line without a bar becomes a single part, so its label and figures reach the parser as one
 * text; a trailing bar gives an empty part.
 */
const split = (line: string) => line.split('|').map((part) => part.trim());
const totalsParser = new DocumentTotalsParser();

describe.each(forms)('totals read from %s', (_, documentOf) => {
  // Near misses stand beside the real totals. "VAT 15% 150.00" must give the amount 150 and not
  // the rate 15, "TVA 18 %" has a rate alone and gives no tax, a total without VAT is the
  // subtotal, and a registration number or a quantity is no money.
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
    ['Withholding tax 7.5% | 75.00', 'tax', undefined],
    ['Grand Total (VAT Inclusive) | 1,150.00', 'total', 1150],
    ['VAT @ 15% | 150.00', 'tax', 150],
    ['Total | GHS | 2,000.00', 'total', 2000],
  ])('%s gives the %s %s', (line, key, value) => {
    const totals = totalsParser.parse(documentOf([split(line)]));
    // An expected undefined passes both when the field is absent and when it was found without a
    // readable value.
    expect((totals as Record<string, { value?: number } | undefined>)[key]?.value).toBe(value);
  });

  // The four single taxes make 25 + 25 + 10 + 159 = 219, and 1,000 + 219 = 1,219. "Total Levies"
  // repeats the first three (60), so counting it as well would give 279 and the sums would no
  // longer agree.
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
    // One line of 10 × 100 = 1,000 matches the printed subtotal, so the validator has nothing to
    // report from the lines up to the grand total.
    const items = [{ name: cement, quantity: money(10), unitPrice: money(100), totalPrice: money(1000) }];
    expect(new ExtractionMathValidator(0.05).validate(items, totals)).toEqual([]);
  });

  // The figures agree with each other: 4,080 + 500 − 1,000 = 3,580. The balance is what remains to
  // pay, not what this invoice costs, so it serves as the total only when no better line is
  // printed, as the second check shows.
  it('takes the invoice total over a balance due after payments and balances brought forward', () => {
    const lines = [
      'Invoice Total | 4,080.00',
      'Balance brought forward | 500.00',
      'Amount Paid | 1,000.00',
      'Balance Due | 3,580.00',
    ];
    expect(totalsParser.parse(documentOf(lines.map(split))).total?.value).toBe(4080);
    expect(totalsParser.parse(documentOf([split('Balance Due | 3,580.00')])).total?.value).toBe(3580);
  });

  // The counterpart of the levies case: a summed tax line is left out beside single taxes but is
  // the only source here.
  it('takes a total of the taxes when no single tax is printed', () => {
    const totals = totalsParser.parse(documentOf([split('Total Tax | 219.00'), split('Total | 1,219.00')]));
    expect(totals.tax?.value).toBe(219);
    expect(totals.total?.value).toBe(1219);
  });
});

const headerParser = new DocumentHeaderParser();
/**
 * The parser may file a number under any of three keys; the most specific one present wins, so the
 * cases need not say which kind of document they show.
 */
const numberOf = (fields: Record<string, { rawText: string }>) =>
  (fields['invoiceNumber'] ?? fields['receiptNumber'] ?? fields['documentNumber'])?.rawText;

describe.each(forms)('header fields read from %s', (_, documentOf) => {
  // Where several candidates compete, order must not decide: the invoice number comes last after a
  // reference and a purchase order, and the delivery date stands before the plain date that should
  // win. For suppliers, headings, greetings, phone and tax lines come before the name, and "Seller
  // | Buyer" checks that the name is taken from under its own label.
  it.each([
    [['Handelsrechnung Nr. 471102 vom 05.03.2018'], 'number', '471102'],
    [['Facture n°562044387 du 12/03/2025'], 'number', '562044387'],
    [['Pro-forma Invoice No: PF-2025-077'], 'number', 'PF-2025-077'],
    [['Delivery Note No | DN-33019'], 'number', 'DN-33019'],
    [['Waybill No: WB-88120'], 'number', 'WB-88120'],
    [['Booking ID: LBL-90311'], 'number', 'LBL-90311'],
    [['Invoice: 20931'], 'number', '20931'],
    [['INV# 5521'], 'number', '5521'],
    [['Date: 2025/03/12'], 'date', '2025/03/12'],
    [['INVOICE', '# 2025-0877'], 'number', '2025-0877'],
    [['Rechnungsnummer', '471102'], 'number', '471102'],
    [['Reference: QT-5512', 'PO Number: PO-7781', 'Invoice No: INV-9'], 'number', 'INV-9'],
    [['Order Date: 02/09/2025', 'Invoice Date: 05/09/2025', 'Due Date: 05/10/2025'], 'date', '05/09/2025'],
    [['Delivery date | 01/09/2025', 'Date | 04/09/2025'], 'date', '04/09/2025'],
    [['Date: August 3 , 2014'], 'date', 'August 3 , 2014'],
    [['Invoice Date | 14th November, 2025'], 'date', '14th November, 2025'],
    [
      ['Tel: 0302 123 456', 'Billing Address', 'Dear Customer,', 'Asante Supplies Ltd'],
      'supplier',
      'Asante Supplies Ltd',
    ],
    [['Hotel Details', 'Labadi Bay Lodge'], 'supplier', 'Labadi Bay Lodge'],
    [['Verkäufer:', 'Tax ID: 123', 'Becker GmbH'], 'supplier', 'Becker GmbH'],
    [['Seller | Buyer', 'Sunlight Energy | Tamale Farms'], 'supplier', 'Sunlight Energy'],
  ])('%j gives the %s %s', (lines, field, expected) => {
    const fields = headerParser.parse(documentOf(lines.map(split)));
    // Raw text is compared, so dates are expected exactly as printed, with their odd spacing, and
    // not in a normalized form.
    const value = field === 'number' ? numberOf(fields) : fields[field]?.rawText;
    expect(value).toBe(expected);
  });
});

describe('header fields read from a PDF page', () => {
  it("reads a number right-aligned under its label, past the label's end", () => {
    // The label ends at 0.62 + 0.14 = 0.76 and the number starts at 0.79, so the two share no
    // horizontal span; a rule that asks for overlap alone would miss it.
    const fields = headerParser.parse(
      rawDocument([page([block('Rechnungsnummer', 0.62, 0.1, 0.14), block('471102', 0.79, 0.125, 0.06)])]),
    );
    expect(numberOf(fields)).toBe('471102');
  });

  it('passes over a German address heading for the supplier', () => {
    const fields = headerParser.parse(
      rawDocument([page([block('Rechnungsanschrift', 0.1, 0.03), block('Becker GmbH', 0.1, 0.06)])]),
    );
    expect(fields['supplier']?.rawText).toBe('Becker GmbH');
  });
});

const detector = new DocumentTableDetector();
const reconstructor = new ItemRowReconstructor();
/**
 * The regions must be the very objects detect returned, because the reconstructor looks up header
 * blocks and label boxes by region identity. A missing price or total shows as 0, whereas a
 * missing quantity stays undefined.
 */
const itemsOf = (raw: RawExtractionResult) =>
  reconstructor
    .reconstruct(raw, detector.detect(raw))
    .map((item) => [item.name.rawText, item.quantity.value, item.unitPrice.value ?? 0, item.totalPrice.value ?? 0]);

describe.each(forms)('line items read from %s', (_, documentOf) => {
  // The total of 552 differs from 4 × 120 = 480 on purpose of the check: no reading earns the
  // point for matching arithmetic. On a PDF line the column reading and the line pattern both
  // score 1.5, and the tie goes to the column reading because it is listed first. That matters for
  // the rows with a serial number, which the pattern would keep in the name, and for the tax
  // column, whose 72.00 the pattern would take as the total.
  it.each([
    [
      'a tax column no item field names',
      'Item | Qty | Unit Price | Tax Amt | Total',
      'Printer paper | 4 | 120.00 | 72.00 | 552.00',
    ],
    [
      'underscored names and a serial number',
      'S/N | medicine_name | quantity_supplied | cost_per_unit | line_value',
      '1 | Printer paper | 4 | 120.00 | 552.00',
    ],
    [
      'words "of goods" and abbreviations',
      'Description of Goods | Quantity Supplied | Cost/Unit | Ext. Amount',
      'Printer paper | 4 | 120.00 | 552.00',
    ],
    [
      'an item description, a pack quantity',
      'Item Desc | Pack Qty | Unit Cost | Line Value',
      'Printer paper | 4 | 120.00 | 552.00',
    ],
    [
      'German words with a currency sign',
      'Pos. | Bezeichnung | Menge | Preis/Einheit | Betrag €',
      '1 | Printer paper | 4 | 120.00 | 552.00',
    ],
  ])('%s', (_, header, row) => {
    expect(itemsOf(documentOf([split(header), split(row)]))).toEqual([['Printer paper', 4, 120, 552]]);
  });

  it('never reads a section, footer, signature or address row as an item', () => {
    // Empty parts are dropped, so the section heading is one part in both forms. The rows after
    // the rice carry no totals word; they have to be skipped one by one, since no line here ends
    // the table.
    const lines = [
      'Description | Qty | Unit Price | Amount',
      '--- Non Food --- | | |',
      'Rice 5kg | 2 | 10.00 | 20.00',
      'Continued on next page',
      'Received in good condition by: ____',
      'Kaneshie Market, Accra · 020 811 2233',
    ].map((line) => split(line).filter((part) => part !== ''));
    expect(itemsOf(documentOf(lines))).toEqual([['Rice 5kg', 2, 10, 20]]);
  });
});

describe('line items of a till receipt', () => {
  it('reads a line that starts with its quantity', () => {
    // These lines have no bar before the total, so each is one block and no header gives columns.
    // The pattern for a leading quantity reads 2, "Coke 500ml", 5.00 and 10.00, and scores 2.5:
    // one for the item, a half for its price, one for 2 × 5.00 = 10.00. Reading from the right
    // would stop at "500ml" and leave the 2 in the name.
    const lines = ['2  Coke 500ml  5.00  10.00', '12 x Eggs crate 75.00 900.00', 'TOTAL | 910.00'];
    const raw = rawDocument([page(lines.flatMap((line, i) => pdfLine(split(line), 0.1 + 0.025 * i)))]);
    expect(itemsOf(raw)).toEqual([
      ['Coke 500ml', 2, 5, 10],
      ['Eggs crate', 12, 75, 900],
    ]);
  });

  it('reads an item whose quantity and price stand on the line under its name as one item', () => {
    // The second name stands 0.025 below the first item's figures and 0.025 above its own, so
    // distance alone cannot say where it belongs. The names also hold digits ("70g", "1L") that
    // must not pass for quantities.
    const lines = ['Indomie chicken 70g', '3 x 45.00 | 135.00', 'Frytol oil 1L', '2 x 38.50 | 77.00', 'TOTAL | 212.00'];
    const raw = rawDocument([page(lines.flatMap((line, i) => pdfLine(split(line), 0.1 + 0.025 * i)))]);
    expect(itemsOf(raw)).toEqual([
      ['Indomie chicken 70g', 3, 45, 135],
      ['Frytol oil 1L', 2, 38.5, 77],
    ]);
  });
});
