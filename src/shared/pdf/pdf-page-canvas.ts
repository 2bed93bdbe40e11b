// Draws the pages of a PDF onto canvases of the page's document, for the on-screen page viewer and for printing.
import { openPdfDocument } from './pdf-text-reader';

interface RenderablePage {
  getViewport(options: { scale: number }): { width: number; height: number };
  render(options: Record<string, unknown>): { promise: Promise<void> };
  cleanup(): void;
}

/**
 * Renders each page, in order, to a canvas `width` CSS pixels wide (drawn at `pixelRatio` for sharpness) and hands it
 * over; stops early when `keepGoing` answers false. Fails when the bytes are not a readable PDF.
 */
export async function renderPdfPages(
  bytes: Uint8Array,
  options: {
    width: number;
    pixelRatio?: number;
    onPage: (canvas: HTMLCanvasElement, index: number, count: number) => void;
    keepGoing?: () => boolean;
  },
): Promise<number> {
  const document = await openPdfDocument(bytes);
  try {
    const ratio = options.pixelRatio ?? 1;
    for (let index = 0; index < document.pageCount; index++) {
      if (options.keepGoing && !options.keepGoing()) break;
      const page = (await document.page(index)) as RenderablePage;
      try {
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (options.width / base.width) * ratio });
        const canvas = globalThis.document.createElement('canvas');
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('This device cannot draw PDF pages.');
        await page.render({ canvas, canvasContext: context, viewport }).promise;
        options.onPage(canvas, index, document.pageCount);
      } finally {
        page.cleanup();
      }
    }
    return document.pageCount;
  } finally {
    await document.release();
  }
}
