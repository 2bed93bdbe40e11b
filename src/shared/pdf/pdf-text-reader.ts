// Reads PDF text: per page for checks of written files, and as placed lines for the document reader.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { pdfWorkerUrl } from './pdf-worker';

/** In the browser the reader runs in a worker of the same build, served with the app so it works offline. */
function open(bytes: Uint8Array) {
  const workerUrl = pdfWorkerUrl();
  if (workerUrl !== null) GlobalWorkerOptions.workerSrc = workerUrl;
  // The reader takes ownership of the buffer it is given: hand it a copy.
  return getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise;
}

export interface PdfTextItem {
  text: string;
  x: number;
  y: number;
}

export interface PdfPageText {
  width: number;
  height: number;
  items: PdfTextItem[];
  /** The page's text items joined by newlines, in reading order. */
  text: string;
}

export async function readPdfText(bytes: Uint8Array): Promise<PdfPageText[]> {
  const document = await open(bytes);
  try {
    const pages: PdfPageText[] = [];
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const viewport = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const items: PdfTextItem[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str === '') continue;
        items.push({ text: item.str, x: item.transform[4] as number, y: item.transform[5] as number });
      }
      pages.push({ width: viewport.width, height: viewport.height, items, text: items.map((i) => i.text).join('\n') });
    }
    return pages;
  } finally {
    await document.destroy();
  }
}

/** Whether any page holds text, reading pages only until the first that does. */
export async function hasAnyText(bytes: Uint8Array): Promise<boolean> {
  const document = await open(bytes);
  try {
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const content = await page.getTextContent();
      page.cleanup();
      if (content.items.some((item) => 'str' in item && item.str.trim() !== '')) return true;
    }
    return false;
  } finally {
    await document.destroy();
  }
}

/** One text line of a page with its bounds in points, measured from the page's top-left corner. */
export interface PdfTextLine {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PdfPageLines {
  width: number;
  height: number;
  lines: PdfTextLine[];
}

/** An opened document: pages are read one at a time, and the document must be released. */
export interface PdfDocumentHandle {
  readonly pageCount: number;
  pageLines(index: number): Promise<PdfPageLines>;
  /** The page as the pdf.js page object, for rendering. */
  page(index: number): Promise<unknown>;
  release(): Promise<void>;
}

interface PlacedItem {
  text: string;
  left: number;
  right: number;
  baseline: number;
  size: number;
}

/**
 * The widest gap between two words of one phrase. Some writers place every word on its own, with the font's space
 * between them, which is over half the text's height in wide or fixed-pitch fonts: the limit follows the width of
 * the font's letters, between half and three quarters of the text's height, so the cells of a table row (8 points
 * of padding and more) stay apart.
 */
function wordGapLimit(a: PlacedItem, b: PlacedItem): number {
  const size = Math.max(a.size, b.size);
  const letter = (item: PlacedItem) => (item.right - item.left) / Math.max(1, [...item.text].length);
  const width = Math.min(letter(a), letter(b));
  return Math.min(0.75 * size, Math.max(0.5 * size, 1.3 * width));
}

/**
 * Groups a page's text items into lines: items on one baseline join, in reading order, and a gap wider than a
 * word's space starts a new block, so the cells of a table row stay apart.
 */
export function groupTextLines(items: readonly PlacedItem[], pageHeight: number): PdfTextLine[] {
  const sorted = [...items].sort((a, b) => b.baseline - a.baseline || a.left - b.left);
  const rows: PlacedItem[][] = [];
  for (const item of sorted) {
    const row = rows[rows.length - 1];
    if (row && Math.abs(row[0]!.baseline - item.baseline) < Math.max(1, 0.4 * Math.min(row[0]!.size, item.size))) {
      row.push(item);
    } else rows.push([item]);
  }
  const lines: PdfTextLine[] = [];
  for (const row of rows) {
    row.sort((a, b) => a.left - b.left);
    let current: PlacedItem[] = [];
    const flush = () => {
      if (current.length === 0) return;
      let text = '';
      current.forEach((item, i) => {
        const gap = i === 0 ? 0 : item.left - current[i - 1]!.right;
        text += i > 0 && gap > 0.15 * item.size && !text.endsWith(' ') ? ` ${item.text}` : item.text;
      });
      const size = Math.max(...current.map((item) => item.size));
      const baseline = Math.min(...current.map((item) => item.baseline));
      lines.push({
        text: text.trim(),
        left: current[0]!.left,
        right: Math.max(...current.map((item) => item.right)),
        top: pageHeight - baseline - size,
        bottom: pageHeight - baseline,
      });
      current = [];
    };
    for (const item of row) {
      const previous = current[current.length - 1];
      if (previous && item.left - previous.right > wordGapLimit(previous, item)) flush();
      current.push(item);
    }
    flush();
  }
  return lines;
}

/** Opens a PDF from its bytes; a protected or damaged file fails with the reader's own error text. */
export async function openPdfDocument(bytes: Uint8Array): Promise<PdfDocumentHandle> {
  const document = await open(bytes);
  return {
    pageCount: document.numPages,
    page: (index) => document.getPage(index + 1),
    async pageLines(index) {
      const page = await document.getPage(index + 1);
      const viewport = page.getViewport({ scale: 1 });
      const [x0, y0] = [page.view[0] ?? 0, page.view[1] ?? 0];
      const content = await page.getTextContent();
      const items: PlacedItem[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const size = Math.hypot(item.transform[2] as number, item.transform[3] as number) || item.height;
        const left = (item.transform[4] as number) - x0;
        items.push({
          text: item.str,
          left,
          right: left + item.width,
          baseline: (item.transform[5] as number) - y0,
          size,
        });
      }
      page.cleanup();
      return { width: viewport.width, height: viewport.height, lines: groupTextLines(items, viewport.height) };
    },
    release: () => document.destroy(),
  };
}
