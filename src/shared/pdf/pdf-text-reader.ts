// Reads a PDF back as text per page (tests and checks in Node); positions kept for layout checks.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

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
  // The reader takes ownership of the buffer it is given: hand it a copy.
  const document = await getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise;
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
