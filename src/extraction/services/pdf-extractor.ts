// PDF files: text lines with their boxes as fractions of the page; a page without text is rendered and handed to
// the image reader, and adds nothing where it cannot be rendered.
import type { Clock, FileStore } from '../../platform/platform';
import { FeatureUnavailableError } from '../../platform/platform-errors';
import type { DocumentContentExtractor } from '../interfaces/extraction-interfaces';
import {
  ExtractionBox,
  ExtractionSource,
  rawResultOfWarning,
  type ExtractedPage,
  type ExtractionInput,
  type ExtractionWarning,
  type RawExtractionResult,
  type RenderedPageResult,
} from '../models/extraction-records';
import { ExtractionWarnings, failureText } from '../models/extraction-warnings';
import { readsInput, type ImageOcrExtractor } from './document-source-detector';

/**
 * Pages past this number are neither read nor rendered. The warning for longer files is made
 * without being handed this number, so check its wording ("first 50 pages") when changing it.
 */
export const MAX_PDF_PAGES = 50;

/**
 * Loaded on first use, so the PDF code costs nothing until a PDF is read; later calls get the same
 * module.
 */
const loadReader = () => import('../../shared/pdf/pdf-text-reader');

/**
 * Only what rendering needs of a page. The opened page is cast to this, so the compiler does not
 * check that the two agree.
 */
interface RenderablePage {
  getViewport(options: { scale: number }): { width: number; height: number };
  render(options: Record<string, unknown>): { promise: Promise<void> };
  cleanup(): void;
}

/**
 * Opens the file anew for each page, so every rendering reads and parses the whole PDF again. The
 * image it writes belongs to the caller, who must delete it.
 */
export class PdfPageRenderer {
  constructor(
    readonly files: FileStore,
    readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** Renders one page (from 0) as a JPEG at twice its size into the temporary folder. */
  async renderPage(path: string, pageIndex: number): Promise<RenderedPageResult> {
    const { openPdfDocument } = await loadReader();
    const document = await openPdfDocument(await this.files.readBytes(path));
    let page: RenderablePage | null = null;
    try {
      if (pageIndex >= document.pageCount) throw new RangeError('Page index out of bounds');
      const opened = (await document.page(pageIndex)) as RenderablePage;
      page = opened;
      if (typeof OffscreenCanvas === 'undefined') {
        throw new FeatureUnavailableError('Rendering PDF pages is not available on this device.');
      }
      const viewport = opened.getViewport({ scale: 2 });
      // Rounded up so that no edge is cut off: a page 595.3 wide gives 1190.6 at scale 2 and a
      // canvas of 1191. The result reports these canvas pixels, not page units.
      const canvas = new OffscreenCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Failed to render page');
      await opened.render({ canvas, canvasContext: context, viewport }).promise;
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
      if (blob.size === 0) throw new Error('Failed to render page');
      // The index keeps pages apart that are rendered within the same millisecond.
      const imagePath = `${this.files.temporaryDir}/pdf_page_${this.clock.now().getTime()}_${pageIndex}.jpg`;
      await this.files.writeBytes(imagePath, new Uint8Array(await blob.arrayBuffer()));
      return { imagePath, width: canvas.width, height: canvas.height };
    } finally {
      // Still null when opening the page failed or the index was out of bounds; the document is
      // released either way.
      page?.cleanup();
      await document.release();
    }
  }
}

export class UnifiedPdfExtractor implements DocumentContentExtractor {
  constructor(
    readonly files: FileStore,
    readonly image: ImageOcrExtractor,
    readonly renderer: Pick<PdfPageRenderer, 'renderPage'>,
  ) {}

  canHandle(input: ExtractionInput): boolean {
    return readsInput(input, [ExtractionSource.digitalPdf, ExtractionSource.scannedPdf], ['.pdf']);
  }

  async extract(input: ExtractionInput): Promise<RawExtractionResult> {
    // Stands outside both try blocks, so a file that cannot be read rejects and does not turn into
    // a warning.
    const bytes = await this.files.readBytes(input.filePath);
    if (bytes.byteLength === 0) return rawResultOfWarning(ExtractionWarnings.pdfEmpty());
    const { openPdfDocument } = await loadReader();
    let document: Awaited<ReturnType<typeof openPdfDocument>>;
    try {
      document = await openPdfDocument(bytes);
    } catch (error) {
      const text = failureText(error);
      // Protection is known only by the failure's wording; any other failure to open counts as a
      // corrupt file and keeps its text.
      if (/password/i.test(text) || text.includes('Encrypted'))
        return rawResultOfWarning(ExtractionWarnings.pdfEncrypted());
      return rawResultOfWarning(ExtractionWarnings.pdfCorrupt(text));
    }
    try {
      const warnings: ExtractionWarning[] = [];
      if (document.pageCount > MAX_PDF_PAGES) warnings.push(ExtractionWarnings.pdfTooLarge());
      const pages: ExtractedPage[] = [];
      let fullText = '';
      for (let index = 0; index < Math.min(document.pageCount, MAX_PDF_PAGES); index++) {
        const { width, height, lines } = await document.pageLines(index);
        if (lines.length > 0) {
          // A page without a usable size is divided by 1, which keeps its boxes in page units and
          // avoids Infinity or NaN. Normally a left edge of 61.2 on a width of 612 becomes 0.1.
          const fractions = width > 0 && height > 0;
          const [w, h] = fractions ? [width, height] : [1, 1];
          pages.push({
            width,
            height,
            blocks: lines.map((line) => ({
              text: line.text,
              box: new ExtractionBox({
                x: line.left / w,
                y: line.top / h,
                width: (line.right - line.left) / w,
                height: (line.bottom - line.top) / h,
              }),
            })),
          });
          for (const line of lines) fullText += `${line.text}\n`;
          continue;
        }
        const scanned = await this.readScannedPage(input.filePath, index);
        // One rendered image stands for one page, so just the first is taken. A result without
        // pages is dropped together with its warnings.
        if (scanned && scanned.pages.length > 0) {
          const first = scanned.pages[0]!;
          pages.push({ blocks: first.blocks, width: first.width, height: first.height });
          fullText += `${scanned.fullText}\n`;
          warnings.push(...scanned.warnings);
        }
      }
      // Each page that adds text also adds a line break, so this is empty only when no page gave
      // anything.
      if (fullText === '') warnings.push(ExtractionWarnings.pdfEmpty());
      return { pages, fullText, warnings, metadata: {} };
    } catch (error) {
      // A failure on a later page also discards the pages already read; only the warning is
      // returned.
      return rawResultOfWarning(ExtractionWarnings.pdfCorrupt(failureText(error)));
    } finally {
      await document.release();
    }
  }

  /** A page without text, through the image reader; null where the page cannot be rendered here. */
  private async readScannedPage(path: string, index: number): Promise<RawExtractionResult | null> {
    let rendered: RenderedPageResult;
    try {
      rendered = await this.renderer.renderPage(path, index);
    } catch {
      // Whatever stopped the rendering, a missing canvas included, costs this page alone and not
      // the document.
      return null;
    }
    try {
      // The await matters: without it the finally block would start deleting the image while it is
      // still being read. A failure here is not caught, so it reaches extract and turns the whole
      // file into a corrupt one.
      return await this.image.extract({ filePath: rendered.imagePath, sourceHint: ExtractionSource.image });
    } finally {
      if (await this.files.exists(rendered.imagePath)) await this.files.delete(rendered.imagePath);
    }
  }
}
