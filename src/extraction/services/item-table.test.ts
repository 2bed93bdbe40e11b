/*
 * Checks how line items are rebuilt from positioned text. The detector turns header labels into
 * column positions, and the row reader uses these to sort blocks into name, quantity, price and
 * total. Two other readings work from the text of a line, by pattern or from its right end, and a
 * scoring step chooses between the candidate lists. The cases call the single readings directly as
 * well as the full path, so a failure points to the step that caused it.
 */
import { describe, expect, it } from 'vitest';
import type { ExtractedDocumentItem } from '../models/extraction-records';
import { block, page, rawDocument } from '../testing/raw-document';
import { DocumentTableDetector, ItemRowReconstructor, WrappedDescriptionResolver } from './item-table';

const detector = new DocumentTableDetector();
const rows = new ItemRowReconstructor();

/**
 * These x positions are the columns the detector reports, and the rows below reuse them. The four
 * blocks also come first on their page, so the first item block has index 4.
 */
const header = (y = 0.3) => [
  block('Description', 0.1, y),
  block('Qty', 0.5, y),
  block('Unit Price', 0.65, y),
  block('Amount', 0.8, y),
];

/** An item row under the header's columns. */
const itemRow = (name: string, quantity: string, price: string, total: string, y: number) => [
  block(name, 0.1, y),
  block(quantity, 0.5, y),
  block(price, 0.65, y),
  block(total, 0.8, y),
];

function summary(items: readonly ExtractedDocumentItem[]) {
  return items.map((item) => [item.name.rawText, item.quantity.value, item.unitPrice.value, item.totalPrice.value]);
}

describe('table detection', () => {
  it('finds the header row of separate labels, and nothing from one label or a header in one block', () => {
    // The header's blocks stand a little below their rounded line.
    const regions = detector.detect(
      rawDocument([page(header(0.3012)), page([block('Item Qty Price Total', 0.1, 0.3)])]),
    );
    // The blocks stand at 0.3012 but the region reports 0.3: the header's height is the rounded
    // line, not the exact position.
    expect(regions).toEqual([
      { pageIndex: 0, headerY: 0.3, columns: { description: 0.1, quantity: 0.5, unitPrice: 0.65, totalPrice: 0.8 } },
    ]);
    // A quantity label beside ordinary text is not enough for a header, otherwise a stray word
    // would open a table.
    expect(detector.detect(rawDocument([page([block('Qty', 0.5, 0.3), block('Rice', 0.1, 0.3)])]))).toEqual([]);
  });
});

describe('line items', () => {
  it('joins a name wrapped above and below its figures, as centred cells set it, into one item', () => {
    // The wrapped parts lie 0.017 above and below the line with the figures, while the next item
    // starts 0.036 further down. The name must gather both parts in reading order without taking
    // in the padlock row.
    const doc = rawDocument([
      page([
        ...header(0.3),
        block('Heavy duty tarpaulin', 0.1, 0.35),
        ...itemRow('sheet, blue,', '5', '145.00', '725.00', 0.367),
        block('reinforced eyelets', 0.1, 0.384),
        ...itemRow('Padlock 50mm', '10', '35.00', '350.00', 0.42),
      ]),
    ]);
    expect(summary(rows._reconstructUsingCoordinates(doc, detector.detect(doc)))).toEqual([
      ['Heavy duty tarpaulin sheet, blue, reinforced eyelets', 5, 145, 725],
      ['Padlock 50mm', 10, 35, 350],
    ]);
  });

  it('reads a table on to the next page, where its header is not printed again, up to its totals', () => {
    // Only the first page prints a header, so the sugar row has to be read by the columns of the
    // page before. The blocks under the total would fit those columns too, and show that reading
    // ends there.
    const doc = rawDocument([
      page([...header(0.3), ...itemRow('Rice 5kg', '2', '10.00', '20.00', 0.35)]),
      page([
        ...itemRow('Sugar 1kg', '4', '5.00', '20.00', 0.05),
        block('Total: 40.00', 0.6, 0.1),
        block('Late 9', 0.1, 0.2),
        block('9', 0.5, 0.2),
      ]),
    ]);
    expect(summary(rows._reconstructUsingCoordinates(doc, detector.detect(doc)))).toEqual([
      ['Rice 5kg', 2, 10, 20],
      ['Sugar 1kg', 4, 5, 20],
    ]);
  });

  it('reads rows by column under a table, deriving a missing unit price, and stops at the totals', () => {
    // The oil row stands slightly off its columns, at 0.52 and 0.79 against 0.5 and 0.8, and
    // prints no unit price: 30 / 3 gives the expected 10.
    const doc = rawDocument([
      page([
        ...header(0.3012),
        block('Rice 5kg', 0.1, 0.35),
        block('2', 0.5, 0.35),
        block('10.00', 0.65, 0.35),
        block('20.00', 0.8, 0.35),
        block('Cooking oil', 0.1, 0.4),
        block('3', 0.52, 0.4),
        block('GHS 30.00', 0.79, 0.4),
        block('Subtotal: 50.00', 0.6, 0.5),
        block('Late row', 0.1, 0.55),
        block('1', 0.5, 0.55),
      ]),
    ]);
    const items = rows.reconstruct(doc, detector.detect(doc));
    expect(summary(items)).toEqual([
      ['Rice 5kg', 2, 10, 20],
      ['Cooking oil', 3, 10, 30],
    ]);
    // The quantity's raw text is "2.0" although the page prints "2", so it can't be used to find
    // the printed text again. The name keeps the box of its own block.
    expect(items[0]).toMatchObject({
      name: { confidence: 0.9, boxes: [doc.pages[0]!.blocks[4]!.box] },
      quantity: { rawText: '2.0' },
      unitPrice: { rawText: '10.00' },
    });
  });

  it.each([
    ['Rice 5kg 2 10.00 20.00', ['Rice 5kg', 2, 10, 20]],
    ['Sugar 12.50 4 50.00', ['Sugar', 4, 12.5, 50]],
    ['Ab 2 10.00 20.00', null],
  ])('the line patterns read %j', (line, expected) => {
    const items = rows._reconstructUsingPatterns(rawDocument([page([block(line, 0.1, 0.3)])]), []);
    expect(summary(items)).toEqual(expected ? [expected] : []);
    // Lower than the 0.9 of a name read by columns, which carries through to the document's
    // confidence.
    if (expected) expect(items[0]!.name.confidence).toBe(0.8);
  });

  // With a single figure at the end, the item gets quantity 1 and no unit price, yet "Bread 5.00"
  // gives nothing at all. A title or rule line above the items is passed over, while a total line
  // ends the reading, so the sugar line after it is left out.
  it.each([
    ['Rice 2 10.00 20.00 GHS', [['Rice', 2, 10, 20]]],
    ['Bread 5.00', []],
    ['Fresh milk 12.00', [['Fresh milk', 1, undefined, 12]]],
    ['INVOICE\nRice 2 10.00 20.00\nTotal 20.00\nSugar 1 5.00 5.00', [['Rice', 2, 10, 20]]],
    ['----\nRice 2 10 20\nTotal 20\nSugar 1 5 5', [['Rice', 2, 10, 20]]],
  ])('reading from the right end of %j', (fullText, expected) => {
    expect(summary(rows._reconstructUsingReverseColumn(rawDocument([], { fullText })))).toEqual(expected);
  });

  it('passes over a title row above the items and stops at a total row after them', () => {
    const doc = rawDocument([
      page([
        block('INVOICE', 0.1, 0.1),
        block('Rice 5kg 2 10.00 20.00', 0.1, 0.3),
        block('Total 20.00', 0.1, 0.4),
        block('Sugar 1kg 1 5.00 5.00', 0.1, 0.5),
      ]),
    ]);
    expect(rows._reconstructUsingPatterns(doc, []).map((item) => item.name.rawText)).toEqual(['Rice 5kg']);
  });

  it('joins a wrapped description to the item row above it before reading the row', () => {
    const doc = rawDocument([
      page([
        ...header(),
        block('Premium long grain', 0.1, 0.35),
        block('2', 0.5, 0.35),
        block('20.00', 0.8, 0.35),
        block('rice, bag', 0.1, 0.37),
        block('Sugar', 0.1, 0.45),
        block('1', 0.5, 0.45),
        block('5.00', 0.8, 0.45),
      ]),
    ]);
    // The second name part sits on a line of its own at 0.37, without figures, and must not become
    // an item. The price is again derived, 20 / 2 = 10.
    expect(summary(rows._reconstructUsingCoordinates(doc, detector.detect(doc)))).toEqual([
      ['Premium long grain rice, bag', 2, 10, 20],
      ['Sugar', 1, 5, 5],
    ]);
    const resolver = new WrappedDescriptionResolver();
    const [first, second] = [doc.pages[0]!.blocks[4]!, doc.pages[0]!.blocks[7]!];
    // The same two name blocks, without the figures that made the first an item row, stay apart.
    expect(resolver.resolve([[first], [second]])).toEqual([[first], [second]]);
  });

  it('keeps the better scoring list, the earlier on a tie, and nothing from three empty lists', () => {
    const item = (name: string, total: number): ExtractedDocumentItem => ({
      name: { rawText: name, value: name, confidence: 0.9, boxes: [] },
      quantity: { rawText: '1', value: 1, confidence: 0, boxes: [] },
      unitPrice: { rawText: String(total), value: total, confidence: 0, boxes: [] },
      totalPrice: { rawText: String(total), value: total, confidence: 0, boxes: [] },
    });
    const a = [item('Rice', 5)];
    const b = [item('Beans', 5)];
    // Both lists have the same shape and price, so they tie; toBe checks that the very list passed
    // in comes back, not a copy.
    expect(rows._selectBestCandidateSet([a, b, []])).toBe(a);
    expect(rows._selectBestCandidateSet([[], [item('Total', 5)], b])).toBe(b);
    // A name that is really a totals label pushes the score below zero, even though its quantity,
    // price and total agree.
    expect(rows._scoreCandidateSet([item('Total', 5)])).toBe(-2.5);
    expect(rows.reconstruct(rawDocument([]), [])).toEqual([]);
  });
});
