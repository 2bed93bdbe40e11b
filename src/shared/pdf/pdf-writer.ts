// Document definition in, PDF bytes out. One engine per page (or process), fonts registered once; the engine is
// loaded on first use so screens that never write a PDF do not carry it.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { loadPdfFonts, PDF_FONT_FAMILY, pdfFontFileName, PDF_FONT_STYLES, type PdfFontStyle } from './pdf-fonts';

export type PdfDefinition = TDocumentDefinitions;
export type { Content as PdfContent, TableCell as PdfTableCell } from 'pdfmake/interfaces';

/** A4 portrait in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;

interface PdfEngine {
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addFonts(fonts: Record<string, Record<PdfFontStyle, string>>): void;
  setUrlAccessPolicy?(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  sharedVirtualfs: { writeFileSync(name: string, content: string, encoding: string): void };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

let engine: Promise<PdfEngine> | null = null;

async function startEngine(): Promise<PdfEngine> {
  // The engine's self-contained build: the same code in the browser and under Node, with or without a DOM.
  const loaded = (await import('pdfmake/build/pdfmake.js')) as unknown as { default?: PdfEngine } & PdfEngine;
  const pdf = loaded.default ?? loaded;
  // Documents embed only what we hand them: no file or network reads on behalf of a definition.
  pdf.setUrlAccessPolicy?.(() => false);
  pdf.setLocalAccessPolicy?.(() => false);
  const faces = await loadPdfFonts();
  const family = {} as Record<PdfFontStyle, string>;
  PDF_FONT_STYLES.forEach((style, i) => {
    const name = pdfFontFileName(style);
    // Base64 lets the engine's file store make its own buffer type.
    pdf.sharedVirtualfs.writeFileSync(name, toBase64(faces[i]!), 'base64');
    family[style] = name;
  });
  pdf.addFonts({ [PDF_FONT_FAMILY]: family });
  return pdf;
}

function pdfEngine(): Promise<PdfEngine> {
  if (!engine) {
    engine = startEngine().catch((error: unknown) => {
      engine = null;
      throw error;
    });
  }
  return engine;
}

/**
 * Text is laid out without kerning. Inter kerns some pairs by a quarter of an em ("7." among them), which the writer
 * puts in the text as a step back; readers take a step back for the start of a new piece of text, so an amount
 * copied, searched or read back from the file came apart ("GHS 407" and ".00"). The shaper takes an object of
 * features to switch off, though the engine's types name only a list of features to switch on.
 */
const WITHOUT_KERNING = { kern: false } as unknown as NonNullable<PdfDefinition['defaultStyle']>['fontFeatures'];

/** Writes the document; Inter is the default font unless the definition names another registered one. */
export async function writePdf(definition: PdfDefinition): Promise<Uint8Array> {
  const pdf = await pdfEngine();
  const document: PdfDefinition = {
    ...definition,
    defaultStyle: { font: PDF_FONT_FAMILY, fontFeatures: WITHOUT_KERNING, ...definition.defaultStyle },
  };
  const buffer = await pdf.createPdf(document).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
