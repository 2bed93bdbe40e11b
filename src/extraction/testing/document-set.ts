// The project's own set of supplier documents, written here as real files (PDFs by pdfmake, workbooks by exceljs,
// CSV text), each with the values a person reads on it. Layouts vary the way suppliers' do: labels left of and
// above values, two-column headers, right-aligned totals, decimal commas, currency before and after the amount,
// words placed one by one, titles above the supplier, buyers' addresses, English, French, German and Dutch.
import ExcelJS from 'exceljs';
import { writePdf, type PdfContent } from '../../shared/pdf/pdf-writer';
import { pngPicture } from './png';

/**
 * Scoring compares the four places by position, so their order must match what readingOf builds:
 * the name after case, spacing and trailing punctuation are evened out, each number to within
 * 0.005. A line matches only when all four agree. With two of three lines right and a third
 * misread, lineF1 gives 2 * 2 / (3 + 3), about 0.67.
 */
export type Line = readonly [name: string, quantity: number, unitPrice: number, total: number];

/** What a person reads on the document; a field left out is not printed on it. */
export interface Truth {
  /**
   * Compared in the evened-out form that scoring uses, where a trailing full stop does not count:
   * "Bakkerij de Vries B.V." matches a reading without the last point, but not one that also lost
   * the point after the B.
   */
  readonly supplier?: string;
  /**
   * Kept as text even where it is mostly digits, because scoring picks its comparison by the type
   * of the truth: text must match as a whole, while a number would only have to be near.
   */
  readonly number?: string;
  /** yyyy-mm-dd */
  readonly date?: string;
  /**
   * A number, so scoring accepts a reading within 0.005 of it. When it is left out, the field is
   * skipped for accuracy, but correctness still divides by five: a document with supplier, number,
   * date and items but no total reaches (3 + 1) / 5 = 0.8 at best.
   */
  readonly total?: number;
  /**
   * Required, and empty when the document shows no lines. An empty list scores 1 if the reading
   * also finds none and 0 if it finds any, and setFigures leaves such documents out of the line F1
   * average.
   */
  readonly items: readonly Line[];
}

/**
 * One test document: the file itself comes from make, and the answers to score it against stand in
 * truth. Nothing ties the two together at run time, so a change to a printed value has to be made
 * in both.
 */
export interface SetDocument {
  readonly name: string;
  /** The language it is written in; English when not said. */
  readonly language?: 'en' | 'fr' | 'de' | 'nl';
  /** The file name it is read under (its ending as a supplier would send it). */
  readonly file: string;
  /**
   * Holds the values in the set's own forms, not as printed: a page may show "3 mars 2025" or
   * "1.512,50" while this says 2025-03-03 and 1512.5.
   */
  readonly truth: Truth;
  /** The document's real values where it does not print them: a reading cannot find these. */
  readonly unprinted?: Partial<Pick<Truth, 'supplier' | 'number' | 'date' | 'total'>>;
  /**
   * Builds the file anew on each call and keeps no copy, so a test that needs the bytes more than
   * once should hold on to them.
   */
  make(): Promise<Uint8Array>;
}

/**
 * Formats the bare amount. Documents that print a currency wrap one of the two formatters below
 * and add their mark before or after it.
 */
type Money = (n: number) => string;
/**
 * The locale is named so that the machine's own settings cannot change the files: 1250 is printed
 * as "1,250.00" everywhere.
 */
const point: Money = (n) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * The same two decimals with the marks swapped: 1234.5 becomes "1.234,50". A reader that takes the
 * point for a decimal mark would get this wrong, which is what the documents using it put to the
 * test.
 */
const comma: Money = (n) => n.toLocaleString('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * Lays out item lines in the column order of Line, so the header needs four texts in that same
 * order and widths one entry per column. The money function is applied to price and total but not
 * to the quantity, and the total is printed as given, not worked out from the other two.
 */
function table(
  header: readonly string[],
  lines: readonly Line[],
  money: Money,
  widths = ['*', 45, 80, 80],
): PdfContent {
  // No rules are drawn, so only the position of the text shows where a column is. Header texts
  // start at the left of their column while numbers end at its right, so a heading and the numbers
  // under it need not line up at either edge.
  return {
    table: {
      headerRows: 1,
      widths,
      body: [
        header.map((text) => ({ text, bold: true })),
        ...lines.map(([name, qty, price, total]) => [
          name,
          { text: String(qty), alignment: 'right' as const },
          { text: money(price), alignment: 'right' as const },
          { text: money(total), alignment: 'right' as const },
        ]),
      ],
    },
    layout: 'noBorders',
    margin: [0, 14, 0, 14],
  };
}

/** A label on the left and its value at the right edge of the page, on one line. */
function rightAligned(label: string, value: string, bold = false): PdfContent {
  // The value column is 140 points wide and the label takes the rest. On the A4 pages made by pdf,
  // with 40 points of margin on both sides, that is about 375 points, so a wide empty stretch lies
  // between a label and its amount.
  return {
    columns: [
      { text: label, width: '*', bold },
      { text: value, width: 140, alignment: 'right', bold },
    ],
  };
}

/**
 * Returns a function to serve as make. The content is put together once, when the set is loaded,
 * but no PDF is written until that function is called.
 */
function pdf(content: PdfContent[], fontSize = 10): () => Promise<Uint8Array> {
  // The font size given here holds for blocks that set none of their own, such as the plain
  // strings; titles and supplier names that carry a size override it.
  return () => writePdf({ pageSize: 'A4', pageMargins: [40, 40, 40, 40], defaultStyle: { fontSize }, content });
}

/**
 * The totals add up to 20 + 20 + 37.5 = 77.5. Many documents share these lines and write 77.5 out
 * by hand, both in truth and on the page, so a changed amount here means changing each of those as
 * well.
 */
const GROCERY: Line[] = [
  ['Rice 5kg', 2, 10, 20],
  ['Sugar 1kg', 4, 5, 20],
  ['Cooking oil 1L', 3, 12.5, 37.5],
];

/**
 * Adds up to 850 + 400 = 1250, again written by hand in the documents that use it. The line
 * amounts stay below a thousand while the sum passes it, so with point only the total carries a
 * thousands mark.
 */
const HARDWARE: Line[] = [
  ['Cement 50kg bag', 10, 85, 850],
  ['Iron rods 12mm', 25, 16, 400],
];

/** The width of each word as the PDF reader measures it, from a page that holds each word on its own line. */
async function wordWidths(words: readonly string[], size: number): Promise<Map<string, number>> {
  // Widths are looked up by the word's text, so a word that comes up twice, such as the "20.00" of
  // two grocery lines, needs measuring only once.
  const unique = [...new Set(words)];
  // Each word is its own paragraph, so a line found by the reader is exactly one word. The size
  // must be the one the words are later placed at, and neither document names a font, so both get
  // the writer's default; otherwise the widths would not fit.
  const bytes = await writePdf({ pageSize: 'A4', content: unique.map((text) => ({ text, fontSize: size })) });
  // Imported at the point of use, so loading the set does not itself ask for the PDF reader; only
  // a document that has to measure words does.
  const { openPdfDocument } = await import('../../shared/pdf/pdf-text-reader');
  const document = await openPdfDocument(bytes);
  try {
    const widths = new Map<string, number>();
    // A long word list runs over onto further pages, so every page is read, counting from 0.
    for (let page = 0; page < document.pageCount; page++) {
      // The key is the text as the reader gives it back. It has to equal the printed word, because
      // wordByWord looks widths up by that word and its non-null assertion checks nothing at run
      // time.
      for (const line of (await document.pageLines(page)).lines) widths.set(line.text, line.right - line.left);
    }
    return widths;
  } finally {
    // Runs after a failed page read too, so the opened document is let go either way.
    await document.release();
  }
}

/**
 * Lines whose words are placed one by one, each at its own position, 0.6 of the text's height apart (wider than half
 * of it), as some generators write; a line with a right edge is right-aligned to it.
 */
async function wordByWord(lines: ReadonlyArray<readonly [string, number, number?]>, size = 10): Promise<PdfContent[]> {
  // The words of all lines are measured together, which takes one extra PDF for the whole page
  // instead of one per line.
  const widths = await wordWidths(
    lines.flatMap(([text]) => text.split(' ')),
    size,
  );
  const gap = 0.6 * size;
  const content: PdfContent[] = [];
  for (const [text, y, rightEdge] of lines) {
    const words = text.split(' ');
    // There is one gap fewer than there are words. "Unit Price" at size 10 is its two word widths
    // plus 6 points, and a single word such as "77.50" has no gap at all.
    const width = words.reduce((n, w) => n + widths.get(w)!, 0) + gap * (words.length - 1);
    // The start is worked back from the right edge so that the last word ends on it; a line
    // without an edge starts 40 points in, like the left margin of the other PDFs.
    let x = rightEdge === undefined ? 40 : rightEdge - width;
    for (const word of words) {
      // Absolute positions take the words out of the normal flow, so neither their order here nor
      // the page margins move them. No space character is written between words; the distance
      // alone separates them.
      content.push({ text: word, absolutePosition: { x, y }, fontSize: size });
      x += widths.get(word)! + gap;
    }
  }
  return content;
}

/**
 * Cells are joined as they stand and nothing is quoted. A cell that contains the delimiter must
 * bring its own quotes, as "Milk, evaporated 170g" does; the decimal commas of the Dutch file need
 * none because its delimiter is a semicolon.
 */
function csv(rows: ReadonlyArray<readonly (string | number)[]>, delimiter = ','): () => Promise<Uint8Array> {
  // Every row ends in a carriage return and line feed, the last one included, and an empty row
  // becomes a blank line. Numbers take their shortest form, so amounts that should show two
  // decimals have to be passed as text.
  return async () => new TextEncoder().encode(rows.map((row) => row.join(delimiter)).join('\r\n') + '\r\n');
}

/**
 * Each key becomes a sheet name, in the order written. Unlike in the CSV files, numbers stay
 * numbers in their cells, while dates given as text stay text.
 */
function xlsx(sheets: Record<string, ReadonlyArray<readonly unknown[]>>): () => Promise<Uint8Array> {
  return async () => {
    const book = new ExcelJS.Workbook();
    for (const [name, rows] of Object.entries(sheets)) {
      const sheet = book.addWorksheet(name);
      // The row is copied because addRow takes a mutable array and these are read-only. An empty
      // row still takes up a row, and nulls hold places open, so the 1250 of a total row lands in
      // the fourth column under the amounts.
      for (const row of rows) sheet.addRow([...row]);
    }
    return new Uint8Array(await book.xlsx.writeBuffer());
  };
}

/**
 * The word-by-word document prints these same headings one at a time without using this list, so a
 * change here does not reach it.
 */
const EN_HEADER = ['Description', 'Qty', 'Unit Price', 'Amount'];

/**
 * Slashed dates are printed day first: 12/03/2024 stands for 2024-03-12. Where tax is printed, the
 * truth holds the total with tax, as in the French invoice with 100 + 20 = 120. Entries without a
 * language count as English in isEnglish.
 */
export const DOCUMENT_SET: readonly SetDocument[] = [
  {
    name: 'English table invoice, labels with colons',
    file: 'abc-trading.pdf',
    truth: { supplier: 'ABC TRADING LTD', number: 'INV-0042', date: '2024-03-12', total: 77.5, items: GROCERY },
    make: pdf([
      { text: 'ABC TRADING LTD', fontSize: 16, bold: true },
      'Kumasi Road, Accra',
      { text: 'TAX INVOICE', fontSize: 13, margin: [0, 8, 0, 4] },
      'Invoice No: INV-0042',
      'Date: 12/03/2024',
      table(EN_HEADER, GROCERY, point),
      `Subtotal: ${point(77.5)}`,
      `Total: ${point(77.5)}`,
    ]),
  },
  {
    name: 'labels left of values in their own blocks, lines 12 points apart',
    file: 'northline.pdf',
    truth: { supplier: 'Northline Distributors', number: 'NL-2031', date: '2025-01-09', total: 1250, items: HARDWARE },
    make: pdf([
      { text: 'Northline Distributors', fontSize: 15, bold: true },
      'Tema Industrial Area',
      { text: ' ', margin: [0, 4] },
      {
        columns: [
          { text: 'Invoice No:', width: 90 },
          { text: 'NL-2031', width: '*' },
        ],
        lineHeight: 1,
      },
      {
        columns: [
          { text: 'Date:', width: 90 },
          { text: '09/01/2025', width: '*' },
        ],
        lineHeight: 1,
      },
      table(EN_HEADER, HARDWARE, point),
      rightAligned('Subtotal', point(1250)),
      rightAligned('Total', `GHS ${point(1250)}`, true),
    ]),
  },
  {
    name: 'labels above values in a header table',
    file: 'volta-foods.pdf',
    truth: { supplier: 'Volta Foods Company', number: 'VF-77', date: '2025-05-05', total: 77.5, items: GROCERY },
    make: pdf([
      { text: 'Volta Foods Company', fontSize: 15, bold: true },
      { text: 'INVOICE', fontSize: 12, margin: [0, 6] },
      {
        table: {
          widths: [120, 120, 120],
          body: [
            [
              { text: 'Invoice Number', bold: true },
              { text: 'Invoice Date', bold: true },
              { text: 'Due Date', bold: true },
            ],
            ['VF-77', '05 May 2025', '04 June 2025'],
          ],
        },
        layout: 'noBorders',
      },
      table(EN_HEADER, GROCERY, point),
      rightAligned('Total Amount', point(77.5), true),
    ]),
  },
  {
    name: 'purchase order: title block above the supplier, ISO date',
    file: 'po-5531.pdf',
    truth: { supplier: 'Kofi Mensah Enterprises', number: 'PO-5531', date: '2025-05-11', total: 1250, items: HARDWARE },
    make: pdf([
      { text: 'PURCHASE ORDER', fontSize: 18, bold: true },
      'PO Number: PO-5531',
      'Date: 2025-05-11',
      { text: 'Kofi Mensah Enterprises', fontSize: 12, bold: true, margin: [0, 8, 0, 0] },
      'P.O. Box 123, Takoradi',
      table(['Item', 'Quantity', 'Rate', 'Line Total'], HARDWARE, point),
      rightAligned('Grand Total', point(1250), true),
    ]),
  },
  {
    name: 'a buyer at the top, the supplier labelled "Vendor:"',
    file: 'greenfield-po.pdf',
    truth: { supplier: 'Accra Office Supplies', number: 'GF-1009', date: '2025-02-20', total: 77.5, items: GROCERY },
    make: pdf([
      { text: 'GREENFIELD MINI MART', fontSize: 15, bold: true },
      { text: 'Purchase Order', fontSize: 12 },
      'Vendor: Accra Office Supplies',
      'Order No: GF-1009',
      'Order Date: 20/02/2025',
      table(EN_HEADER, GROCERY, point),
      `Total: ${point(77.5)}`,
    ]),
  },
  {
    name: 'a shop receipt "Sold By:" with lines of text and a month-name date',
    file: 'kumasi-hardware.pdf',
    truth: { supplier: 'Kumasi Hardware', number: 'R-10045', date: '2025-03-03', total: 1250, items: HARDWARE },
    make: pdf([
      { text: 'RECEIPT', fontSize: 14, bold: true, alignment: 'center' },
      'Sold By: Kumasi Hardware',
      'Receipt No: R-10045',
      'Date: March 3, 2025',
      { text: ' ' },
      ...HARDWARE.map(([name, qty, price, total]) => `${name} ${qty} ${point(price)} ${point(total)}`),
      { text: ' ' },
      `TOTAL ${point(1250)}`,
    ]),
  },
  {
    name: "the buyer's address beside the supplier at the top",
    file: 'sunrise.pdf',
    truth: { supplier: 'Sunrise Wholesale Ltd', number: 'SW-3302', date: '2024-11-28', total: 77.5, items: GROCERY },
    make: pdf([
      {
        columns: [
          { stack: ['Bill To:', 'Ama Owusu', '12 Ring Road, Accra'], width: '*' },
          { stack: [{ text: 'Sunrise Wholesale Ltd', bold: true }, 'Spintex Road', 'Tel: 0302 123 456'], width: 180 },
        ],
      },
      { text: 'INVOICE', fontSize: 13, margin: [0, 8, 0, 2] },
      'Invoice #: SW-3302',
      'Date: 28/11/2024',
      table(EN_HEADER, GROCERY, point),
      rightAligned('Amount Due', `GH₵ ${point(77.5)}`, true),
    ]),
  },
  {
    name: 'cedi sign before every amount',
    file: 'cedi-before.pdf',
    truth: { supplier: 'Adom Provisions', number: 'AP-551', date: '2025-04-02', total: 77.5, items: GROCERY },
    make: pdf([
      { text: 'Adom Provisions', fontSize: 15, bold: true },
      'Invoice No: AP-551',
      'Date: 02/04/2025',
      table(EN_HEADER, GROCERY, (n) => `GH₵ ${point(n)}`),
      rightAligned('Total', `GH₵ ${point(77.5)}`, true),
    ]),
  },
  {
    name: 'currency word after every amount',
    file: 'ghs-after.pdf',
    truth: { supplier: 'Nkrumah Traders', number: 'NT-90', date: '2025-06-30', total: 1250, items: HARDWARE },
    make: pdf([
      { text: 'Nkrumah Traders', fontSize: 15, bold: true },
      'Invoice No: NT-90',
      'Date: 30-06-2025',
      table(EN_HEADER, HARDWARE, (n) => `${point(n)} GHS`),
      rightAligned('Total', `${point(1250)} GHS`, true),
    ]),
  },
  {
    name: 'dollars with thousands marks',
    file: 'usd-invoice.pdf',
    truth: {
      supplier: 'Global Parts Inc',
      number: 'GP-12001',
      date: '2025-02-14',
      total: 3450,
      items: [
        ['Generator 5kVA', 1, 1200, 1200],
        ['Solar panel 300W', 5, 450, 2250],
      ],
    },
    make: pdf([
      { text: 'Global Parts Inc', fontSize: 15, bold: true },
      'Invoice Number: GP-12001',
      'Invoice Date: February 14, 2025',
      table(
        EN_HEADER,
        [
          ['Generator 5kVA', 1, 1200, 1200],
          ['Solar panel 300W', 5, 450, 2250],
        ],
        (n) => `USD ${point(n)}`,
      ),
      rightAligned('Total Due', `USD ${point(3450)}`, true),
    ]),
  },
  {
    name: 'rupees without decimals',
    file: 'rs-invoice.pdf',
    truth: {
      supplier: 'Lakshmi Textiles',
      number: 'LT-884',
      date: '2025-01-17',
      total: 5817,
      items: [['Cotton bale', 3, 1939, 5817]],
    },
    make: pdf([
      { text: 'Lakshmi Textiles', fontSize: 15, bold: true },
      'Invoice No: LT-884',
      'Date: 17 Jan 2025',
      table(EN_HEADER, [['Cotton bale', 3, 1939, 5817]], (n) => `Rs ${n}`),
      rightAligned('Total', 'Rs 5817', true),
    ]),
  },
  {
    name: 'words placed one by one, a wide space apart',
    file: 'word-by-word.pdf',
    truth: { supplier: 'Coastal Fish Mongers', number: 'CF-2210', date: '2025-03-21', total: 77.5, items: GROCERY },
    // Written out in full rather than through pdf, because the words must be measured before the
    // page can be laid out. Headings and numbers share the right edges 330, 430 and 540. Item
    // lines sit 14 points apart at 146, 160 and 174, so a fourth would come at 188, still above
    // the total at 200.
    make: async () =>
      writePdf({
        pageSize: 'A4',
        content: await wordByWord([
          ['Coastal Fish Mongers', 40],
          ['Harbour Road Tema', 54],
          ['Invoice No: CF-2210', 80],
          ['Date: 21/03/2025', 94],
          ['Description', 130],
          ['Qty', 130, 330],
          ['Unit Price', 130, 430],
          ['Amount', 130, 540],
          ...GROCERY.flatMap(([name, qty, price, total], i) => [
            [name, 146 + 14 * i] as const,
            [String(qty), 146 + 14 * i, 330] as const,
            [point(price), 146 + 14 * i, 430] as const,
            [point(total), 146 + 14 * i, 540] as const,
          ]),
          ['Total', 200],
          [point(77.5), 200, 540],
        ]),
      }),
  },
  {
    name: 'item lines of text without a table header',
    file: 'market-slip.pdf',
    truth: { supplier: 'Makola Market Stores', number: 'MM-41', date: '2025-07-07', total: 77.5, items: GROCERY },
    make: pdf([
      { text: 'Makola Market Stores', fontSize: 14, bold: true },
      'Invoice No: MM-41',
      'Date: 7/7/2025',
      { text: ' ' },
      ...GROCERY.map(([name, qty, price, total]) => `${name}  ${qty}  ${point(price)}  ${point(total)}`),
      { text: ' ' },
      `Total: ${point(77.5)}`,
    ]),
  },
  {
    name: 'French invoice with decimal commas and the euro after',
    file: 'facture-dupont.pdf',
    language: 'fr',
    truth: {
      supplier: 'Boulangerie Dupont SARL',
      number: 'FA-2024-118',
      date: '2025-03-03',
      total: 120,
      items: [
        ['Farine T55 25kg', 2, 31.25, 62.5],
        ['Levure 500g', 5, 7.5, 37.5],
      ],
    },
    make: pdf([
      { text: 'Boulangerie Dupont SARL', fontSize: 15, bold: true },
      '12 rue des Lilas, Lyon',
      { text: 'FACTURE', fontSize: 13, margin: [0, 8, 0, 2] },
      'Facture n° FA-2024-118',
      'Date : 3 mars 2025',
      table(
        ['Désignation', 'Qté', 'Prix unitaire', 'Montant'],
        [
          ['Farine T55 25kg', 2, 31.25, 62.5],
          ['Levure 500g', 5, 7.5, 37.5],
        ],
        (n) => `${comma(n)} €`,
      ),
      rightAligned('Total HT', `${comma(100)} €`),
      rightAligned('TVA 20 %', `${comma(20)} €`),
      rightAligned('Total TTC', `${comma(120)} €`, true),
    ]),
  },
  {
    name: 'German invoice, dd.mm.yyyy and thousands points',
    file: 'rechnung-mueller.pdf',
    language: 'de',
    truth: {
      supplier: 'Müller Großhandel GmbH',
      number: 'RE-4711',
      date: '2025-02-14',
      total: 2937.65,
      items: [
        ['Schrauben M8 (1000 Stk)', 2, 1234.5, 2469],
        ['Dübel 10mm', 3, 3.5, 10.5],
      ],
    },
    make: pdf([
      { text: 'Müller Großhandel GmbH', fontSize: 15, bold: true },
      'Industriestraße 5, 50667 Köln',
      { text: 'RECHNUNG', fontSize: 13, margin: [0, 8, 0, 2] },
      'Rechnungsnummer: RE-4711',
      'Datum: 14.02.2025',
      table(
        ['Bezeichnung', 'Menge', 'Einzelpreis', 'Gesamtpreis'],
        [
          ['Schrauben M8 (1000 Stk)', 2, 1234.5, 2469],
          ['Dübel 10mm', 3, 3.5, 10.5],
        ],
        (n) => `${comma(n)} €`,
      ),
      rightAligned('Zwischensumme', `${comma(2479.5)} €`),
      rightAligned('MwSt. 19 %', `${comma(458.15)} €`),
      rightAligned('Gesamtbetrag', `${comma(2937.65)} €`, true),
    ]),
  },
  {
    name: 'Dutch invoice, the title "FACTUUR." above the supplier, euro before',
    file: 'factuur-devries.pdf',
    language: 'nl',
    truth: {
      supplier: 'Bakkerij de Vries B.V.',
      number: '2025-0031',
      date: '2025-01-07',
      total: 482.79,
      items: [['Oven onderhoud', 1, 399, 399]],
    },
    make: pdf([
      { text: 'FACTUUR.', fontSize: 18, bold: true },
      { text: 'Bakkerij de Vries B.V.', fontSize: 12, bold: true },
      'Dorpsstraat 1, Utrecht',
      'Factuurnummer: 2025-0031',
      'Factuurdatum: 7 januari 2025',
      table(['Omschrijving', 'Aantal', 'Prijs', 'Bedrag'], [['Oven onderhoud', 1, 399, 399]], (n) => `€ ${comma(n)}`),
      rightAligned('Subtotaal', `€ ${comma(399)}`),
      rightAligned('BTW 21%', `€ ${comma(83.79)}`),
      rightAligned('Totaal', `€ ${comma(482.79)}`, true),
    ]),
  },
  {
    name: 'two-column header: supplier left, numbers right',
    file: 'two-column.pdf',
    truth: { supplier: 'Savannah Agro Inputs', number: 'SAI-604', date: '2025-08-19', total: 1250, items: HARDWARE },
    make: pdf([
      {
        columns: [
          { stack: [{ text: 'Savannah Agro Inputs', bold: true, fontSize: 13 }, 'Tamale'], width: '*' },
          {
            width: 200,
            table: {
              widths: [80, 110],
              body: [
                ['Invoice No:', 'SAI-604'],
                ['Date:', '19/08/2025'],
              ],
            },
            layout: 'noBorders',
          },
        ],
      },
      table(EN_HEADER, HARDWARE, point),
      rightAligned('Total', point(1250), true),
    ]),
  },
  {
    name: 'a hotel bill with a guest line',
    file: 'hotel.pdf',
    truth: {
      supplier: 'Coconut Grove Hotel',
      number: 'H-7781',
      date: '2025-04-12',
      total: 900,
      items: [
        ['Room night', 2, 400, 800],
        ['Dinner', 2, 50, 100],
      ],
    },
    make: pdf([
      'Guest: John Asante',
      { text: 'Coconut Grove Hotel', fontSize: 15, bold: true },
      'Receipt No: H-7781',
      'Date: 12/04/2025',
      table(
        ['Item', 'Qty', 'Price', 'Total'],
        [
          ['Room night', 2, 400, 800],
          ['Dinner', 2, 50, 100],
        ],
        point,
      ),
      rightAligned('Total Amount', point(900), true),
    ]),
  },
  {
    name: 'an invoice that prints no total',
    file: 'no-total.pdf',
    truth: { supplier: 'Ebenezer Stores', number: 'ES-12', date: '2025-09-01', items: GROCERY },
    unprinted: { total: 77.5 },
    make: pdf([
      { text: 'Ebenezer Stores', fontSize: 15, bold: true },
      'Invoice No: ES-12',
      'Date: 01/09/2025',
      table(EN_HEADER, GROCERY, point),
    ]),
  },
  {
    name: 'a scanned page (a picture, no text)',
    file: 'scan.pdf',
    truth: { items: [] },
    unprinted: { supplier: 'Unknown', number: 'S-1', date: '2025-01-01', total: 10 },
    // The picture goes in as a data URL, so no image file is needed on disk. With no text on the
    // page a reading can earn at most (0 + 1) / 5 = 0.2 correctness, by finding no items, so high
    // confidence here pulls the rank correlation down.
    make: async () =>
      writePdf({
        pageSize: 'A4',
        content: [{ image: `data:image/png;base64,${Buffer.from(pngPicture()).toString('base64')}`, width: 300 }],
      }),
  },
  {
    name: 'CSV with labelled header cells and an item header row',
    file: 'mensah.csv',
    truth: {
      supplier: 'Mensah Wholesale',
      number: 'INV-300',
      date: '2025-01-15',
      total: 77.5,
      items: GROCERY,
    },
    make: csv([
      ['Supplier:', 'Mensah Wholesale'],
      ['Invoice No:', 'INV-300'],
      ['Date:', '2025-01-15'],
      [],
      ['Item', 'Qty', 'Unit Price', 'Total'],
      ...GROCERY.map(([n, q, p, t]) => [n, q, p.toFixed(2), t.toFixed(2)]),
      ['Total', '', '', '77.50'],
    ]),
  },
  {
    name: 'CSV with semicolons and decimal commas, Dutch headers',
    file: 'bestelling.csv',
    language: 'nl',
    truth: {
      supplier: 'Groothandel Jansen',
      number: 'B-2025-77',
      date: '2025-03-18',
      total: 1512.5,
      items: [
        ['Rijst 25kg', 50, 25.25, 1262.5],
        ['Suiker 10kg', 20, 12.5, 250],
      ],
    },
    make: csv(
      [
        ['Leverancier:', 'Groothandel Jansen'],
        ['Bestelnummer:', 'B-2025-77'],
        ['Datum:', '18-03-2025'],
        ['Omschrijving', 'Aantal', 'Prijs', 'Bedrag'],
        ['Rijst 25kg', 50, '25,25', '1.262,50'],
        ['Suiker 10kg', 20, '12,50', '250,00'],
        ['Totaal', '', '', '1.512,50'],
      ],
      ';',
    ),
  },
  {
    name: 'a plain CSV item list with quoted names and no header fields',
    file: 'stock-list.csv',
    truth: {
      items: [
        ['Milk, evaporated 170g', 24, 6.5, 156],
        ['Sardines 125g', 12, 9, 108],
      ],
    },
    unprinted: { supplier: 'Unknown', number: 'X', date: '2025-01-01', total: 264 },
    make: csv([
      ['Product Name', 'Quantity', 'Unit Cost', 'Line Total'],
      ['"Milk, evaporated 170g"', 24, '6.50', '156.00'],
      ['Sardines 125g', 12, '9.00', '108.00'],
      ['', '', '', ''],
      ['Notes: delivered Monday'],
    ]),
  },
  {
    name: 'workbook with a title block and a header row',
    file: 'ofori.xlsx',
    truth: { supplier: 'Ofori Farms Ltd', number: 'OF-88', date: '2025-05-02', total: 1250, items: HARDWARE },
    make: xlsx({
      Invoice: [
        ['Ofori Farms Ltd'],
        ['Invoice No:', 'OF-88'],
        ['Date:', '02/05/2025'],
        [],
        ['Description', 'Quantity', 'Unit Cost', 'Amount'],
        ...HARDWARE.map(([n, q, p, t]) => [n, q, p, t]),
        [],
        ['Total', null, null, 1250],
      ],
    }),
  },
  {
    name: 'German workbook',
    file: 'lieferung.xlsx',
    language: 'de',
    truth: {
      supplier: 'Schmidt Elektro KG',
      number: 'RE-2025-9',
      date: '2025-06-03',
      total: 198.5,
      items: [
        ['Kabel 3x1,5 (50m)', 2, 64.25, 128.5],
        ['Steckdose', 10, 7, 70],
      ],
    },
    make: xlsx({
      Rechnung: [
        ['Lieferant:', 'Schmidt Elektro KG'],
        ['Rechnungsnummer:', 'RE-2025-9'],
        ['Datum:', '03.06.2025'],
        ['Artikel', 'Menge', 'Einzelpreis', 'Betrag'],
        ['Kabel 3x1,5 (50m)', 2, 64.25, 128.5],
        ['Steckdose', 10, 7, 70],
        ['Summe', null, null, 198.5],
      ],
    }),
  },
  {
    name: 'a photo of a receipt',
    file: 'photo.jpg',
    truth: { items: [] },
    unprinted: { supplier: 'Unknown', number: 'P-1', date: '2025-01-01', total: 10 },
    // Fixed bytes, put in a new array on each call so that a caller changing its copy does not
    // affect the next. As with the scanned page, the best a reading can do is to report no items.
    make: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]),
  },
  {
    name: 'a delivery note with neither number nor date',
    file: 'delivery.pdf',
    truth: { supplier: 'Prampram Water Works', total: 77.5, items: GROCERY },
    unprinted: { number: 'DN-1', date: '2025-01-01' },
    make: pdf([
      { text: 'Prampram Water Works', fontSize: 15, bold: true },
      { text: 'DELIVERY NOTE', fontSize: 12 },
      table(EN_HEADER, GROCERY, point),
      `Total: ${point(77.5)}`,
    ]),
  },
];
