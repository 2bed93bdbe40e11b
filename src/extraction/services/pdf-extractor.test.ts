/*
 * Checks PDF and photo reading at two depths: some cases call the PDF reader directly and look at
 * its raw pages, text and warnings, others go through the coordinator and look at finished fields,
 * items and confidence. Every test works in its own engine fixture, made before it and disposed
 * after it, which also supplies the file store the reader uses. Damaged PDFs are expected to come
 * back as warnings, while a missing photo is expected to reject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { groupTextLines } from '../../shared/pdf/pdf-text-reader';
import { writePdf } from '../../shared/pdf/pdf-writer';
import { ExtractionSource, type DocumentExtractionResult } from '../models/extraction-records';
import { engineFixture, mutations, type EngineFixture } from '../testing/engine-fixture';
import {
  INVOICE_LINES,
  longPdf,
  pdfWithScannedPage,
  tableInvoicePdf,
  twoPageInvoicePdf,
} from '../testing/invoice-pdfs';
import { pngPicture } from '../testing/png';
import { ImageOcrExtractor } from './document-source-detector';
import { UnifiedPdfExtractor } from './pdf-extractor';

let engine: EngineFixture;
beforeEach(() => {
  engine = engineFixture();
});
afterEach(() => engine.dispose());

const codes = (result: { warnings: readonly { code: string }[] }) => result.warnings.map((w) => w.code);
const itemsOf = (result: DocumentExtractionResult) =>
  result.items.map((i) => [i.name.rawText, i.quantity.value, i.unitPrice.value, i.totalPrice.value]);
const expectedItems = INVOICE_LINES.map(([name, qty, price]) => [name, qty, price, qty * price]);

/**
 * Unless a test hands over its own renderer, every rendering rejects, so a page without text takes
 * the path where it is skipped.
 */
function pdfReader(
  renderer: UnifiedPdfExtractor['renderer'] = { renderPage: () => Promise.reject(new Error('no canvas')) },
) {
  return new UnifiedPdfExtractor(engine.files, new ImageOcrExtractor(engine.files), renderer);
}
/**
 * The PDF reader's extract uses only the path, so the hint has no effect on the direct calls.
 */
const input = (filePath: string) => ({ filePath, sourceHint: ExtractionSource.unsupported });

describe('PDF invoices', () => {
  it('reads a table invoice into its fields, items and totals', async () => {
    const result = await engine.read('invoice.pdf', await tableInvoicePdf());
    expect(itemsOf(result)).toEqual(expectedItems);
    expect(result.items.every((item) => item.name.confidence === 0.9)).toBe(true);
    expect(Object.fromEntries(Object.entries(result.headerFields).map(([k, f]) => [k, f.rawText]))).toMatchObject({
      supplier: 'ABC TRADING LTD',
      invoiceNumber: 'INV-0042',
      date: '12/03/2024',
    });
    expect([result.totals.subtotal?.value, result.totals.total?.value]).toEqual([77.5, 77.5]);
    expect(result.warnings).toEqual([]);
    expect(result.confidence).toBeCloseTo(0.975, 9);
  });

  it('reads the items of both pages of a two-page invoice, each box a fraction of its page', async () => {
    const path = engine.write('two.pdf', await twoPageInvoicePdf());
    const raw = await pdfReader().extract(input(path));
    expect(raw.pages).toHaveLength(2);
    // The reader divides by the page's width and height, so a box left in page units would break
    // the bound of 1.
    for (const block of raw.pages.flatMap((p) => p.blocks)) {
      expect(block.box.x).toBeGreaterThanOrEqual(0);
      expect(block.box.y + block.box.height).toBeLessThanOrEqual(1);
    }
    const result = await engine.coordinator.extractDocument(input(path));
    expect(itemsOf(result)).toEqual(expectedItems);
  });

  it('keeps table cells apart as blocks and places a line by its bounds', () => {
    const lines = groupTextLines(
      [
        { text: 'Rice', left: 61.2, right: 90, baseline: 693, size: 19.8 },
        { text: '5kg', left: 93, right: 120, baseline: 693, size: 19.8 },
        { text: '2', left: 300, right: 306, baseline: 693, size: 19.8 },
      ],
      792,
    );
    // The gap from "Rice" to "5kg" is 3 at a text size of 19.8, so they join with a blank; "2"
    // starts 180 after "5kg" ends and becomes a block of its own.
    expect(lines.map((l) => l.text)).toEqual(['Rice 5kg', '2']);
    expect(lines[0]).toMatchObject({ left: 61.2, right: 120 });
    // Baselines count up from the page's foot, tops down from its head: 792 - 693 = 99 is the
    // line's bottom, and 99 - 19.8 = 79.2 its top, a tenth of 792. The height 19.8 / 792 is the
    // 0.025 checked next.
    expect(lines[0]!.top / 792).toBeCloseTo(0.1, 6);
    expect((lines[0]!.bottom - lines[0]!.top) / 792).toBeCloseTo(0.025, 6);
  });

  it('reads only the first 50 pages of a longer file', async () => {
    const raw = await pdfReader().extract(input(engine.write('long.pdf', await longPdf(60))));
    expect(raw.pages).toHaveLength(50);
    expect(codes(raw)).toEqual(['PDF_TOO_LARGE']);
    expect(raw.warnings[0]!.message).toBe('Only the first 50 pages will be processed.');
  });

  it('skips a scanned page it cannot render, and removes every rendered image', async () => {
    const path = engine.write('scan.pdf', await pdfWithScannedPage());
    const skipped = await pdfReader().extract(input(path));
    expect(skipped.pages).toHaveLength(2);
    expect(skipped.fullText).toBe('ABC TRADING LTD\nReceived in good order\n');
    // A page that cannot be rendered is left out silently, with no warning of its own.
    expect(skipped.warnings).toEqual([]);
    const rendered: string[] = [];
    const withRenderer = await pdfReader({
      renderPage: async (_, index) => {
        const imagePath = `${engine.files.temporaryDir}/pdf_page_1_${index}.jpg`;
        await engine.files.writeBytes(imagePath, pngPicture());
        rendered.push(imagePath);
        return { imagePath, width: 40, height: 30 };
      },
    }).extract(input(path));
    expect(rendered).toHaveLength(1);
    // Still two pages: the image reader finds none in the picture, so its whole result is dropped,
    // warnings included, which is why no codes show up below.
    expect(withRenderer.pages).toHaveLength(2);
    expect(codes(withRenderer)).toEqual([]);
    // One image was surely written, as the count above shows, so an empty temporary folder means
    // the reader deleted it after use.
    expect(engine.temporaryFiles()).toEqual([]);
  });

  it('gives a scanned PDF no pages and only "PDF_EMPTY"', async () => {
    const scan = await writePdf({
      content: [{ image: `data:image/png;base64,${Buffer.from(pngPicture()).toString('base64')}` }],
    });
    const raw = await pdfReader().extract(input(engine.write('scan-only.pdf', scan)));
    expect(raw.pages).toEqual([]);
    // The failed rendering adds no warning, so the empty text at the end is the only thing
    // reported.
    expect(codes(raw)).toEqual(['PDF_EMPTY']);
    expect(await engine.coordinator.detector.detect(input(engine.write('scan-only.pdf', scan)))).toEqual({
      source: ExtractionSource.scannedPdf,
      confidence: 0.95,
    });
  });

  // The three files leave the reader at different points: no bytes returns before the file is
  // opened, and the other two are told apart by the text of the failure.
  it.each([
    ['a truncated file', async () => (await tableInvoicePdf()).subarray(0, 400), 'PDF_CORRUPT'],
    ['an empty file', async () => new Uint8Array(), 'PDF_EMPTY'],
    [
      'a password-protected file',
      () => tableInvoicePdf({ userPassword: 'secret', ownerPassword: 'owner' } as never),
      'PDF_ENCRYPTED',
    ],
  ])('reports %s without failing', async (_, make, code) => {
    const raw = await pdfReader().extract(input(engine.write('bad.pdf', await make())));
    expect(raw.pages).toEqual([]);
    expect(codes(raw)).toEqual([code]);
    // The closing dot of the pattern asks for at least one character after the prefix, so the
    // cause has to be carried along.
    if (code === 'PDF_CORRUPT') expect(raw.warnings[0]!.message).toMatch(/^Failed to process PDF: ./);
    if (code === 'PDF_ENCRYPTED') expect(raw.warnings[0]!.message).toBe('The PDF is password protected.');
  });

  // A rejected read fails the test by itself; the confidence check also refuses NaN, which is not
  // at least 0. Two hundred full reads need the longer time limit.
  it('never fails on 200 damaged copies of an invoice', async () => {
    const bytes = await tableInvoicePdf();
    for (const copy of mutations(bytes, 200, 11)) {
      const result = await engine.read('m.pdf', copy);
      expect(result.confidence).toBeGreaterThanOrEqual(0);
    }
  }, 90_000);
});

describe('photos', () => {
  it('gives no text and says so for a photo that exists, and fails for a missing one', async () => {
    const result = await engine.read('shelf.png', pngPicture());
    expect(codes(result)).toEqual(['MISSING_SUPPLIER', 'OCR_NOT_BUNDLED', 'NO_ITEMS_DETECTED']);
    expect(result.confidence).toBeCloseTo(0.45 * 0.75 * 0.85 ** 3, 9);
    // Nothing writes this path, so the read has to reject instead of ending in a warning as
    // damaged PDFs do.
    await expect(engine.coordinator.extractDocument(input(`${engine.files.documentsDir}/gone.jpg`))).rejects.toThrow(
      'Image file not found',
    );
  });
});
