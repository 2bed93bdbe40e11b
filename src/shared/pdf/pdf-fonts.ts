// The Inter faces the PDF writer embeds. The TTF files are made from the woff2 files of `inter-ui` by
// scripts/pdf-fonts.mjs into .cache/pdf-fonts/: the build turns these URLs into app assets (cached for offline use);
// under Node they stay file: URLs and are read from disk.

export type PdfFontStyle = 'normal' | 'bold' | 'italics' | 'bolditalics';

export const PDF_FONT_FAMILY = 'Inter';

export function pdfFontUrls(): Record<PdfFontStyle, URL> {
  return {
    normal: new URL('../../../.cache/pdf-fonts/Inter-Regular.ttf', import.meta.url),
    bold: new URL('../../../.cache/pdf-fonts/Inter-Bold.ttf', import.meta.url),
    italics: new URL('../../../.cache/pdf-fonts/Inter-Italic.ttf', import.meta.url),
    bolditalics: new URL('../../../.cache/pdf-fonts/Inter-BoldItalic.ttf', import.meta.url),
  };
}

type FsPromises = typeof import('node:fs/promises');

// Kept out of the browser bundle: the specifiers are not literals, so the bundler leaves them alone.
function nodeImport<T>(specifier: string): Promise<T> {
  return import(/* @vite-ignore */ specifier) as Promise<T>;
}

async function readFileUrl(url: URL): Promise<Uint8Array> {
  const fs = await nodeImport<FsPromises>('node:fs' + '/promises');
  try {
    return new Uint8Array(await fs.readFile(url));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    // A fresh checkout under Node (tests): make the cache first.
    const script = new URL('../../scripts/pdf-fonts.mjs', url);
    const { ensurePdfFonts } = await nodeImport<{ ensurePdfFonts(): Promise<string> }>(script.href);
    await ensurePdfFonts();
    return new Uint8Array(await fs.readFile(url));
  }
}

async function fetchBytes(url: URL): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The PDF font could not be loaded (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The bytes of one face, from disk under Node and from the app's assets in the browser. */
export function loadPdfFont(url: URL): Promise<Uint8Array> {
  return url.protocol === 'file:' ? readFileUrl(url) : fetchBytes(url);
}
