// The Inter faces the PDF writer embeds. The TTF files are made from the woff2 files of `inter-ui` by
// scripts/pdf-fonts.mjs into .cache/pdf-fonts/: the build turns the URLs below into app assets (cached for offline
// use); under Node (tests, with or without a DOM) the files are read from disk.

export type PdfFontStyle = 'normal' | 'bold' | 'italics' | 'bolditalics';

export const PDF_FONT_FAMILY = 'Inter';

const FILES: Record<PdfFontStyle, string> = {
  normal: 'Inter-Regular.ttf',
  bold: 'Inter-Bold.ttf',
  italics: 'Inter-Italic.ttf',
  bolditalics: 'Inter-BoldItalic.ttf',
};

export const PDF_FONT_STYLES = Object.keys(FILES) as PdfFontStyle[];

function assetUrls(): Record<PdfFontStyle, URL> {
  return {
    normal: new URL('../../../.cache/pdf-fonts/Inter-Regular.ttf', import.meta.url),
    bold: new URL('../../../.cache/pdf-fonts/Inter-Bold.ttf', import.meta.url),
    italics: new URL('../../../.cache/pdf-fonts/Inter-Italic.ttf', import.meta.url),
    bolditalics: new URL('../../../.cache/pdf-fonts/Inter-BoldItalic.ttf', import.meta.url),
  };
}

// Kept out of the browser bundle: the specifiers are not literals, so the bundler leaves them alone.
function nodeImport<T>(specifier: string): Promise<T> {
  return import(/* @vite-ignore */ specifier) as Promise<T>;
}

async function readFromDisk(root: string): Promise<Uint8Array[]> {
  const fs = await nodeImport<typeof import('node:fs/promises')>('node:fs' + '/promises');
  const read = () =>
    Promise.all(
      PDF_FONT_STYLES.map(
        async (style) => new Uint8Array(await fs.readFile(`${root}/.cache/pdf-fonts/${FILES[style]}`)),
      ),
    );
  try {
    return await read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    // A fresh checkout under Node: make the cache first.
    const { pathToFileURL } = await nodeImport<typeof import('node:url')>('node:' + 'url');
    const script = pathToFileURL(`${root}/scripts/pdf-fonts.mjs`).href;
    const { ensurePdfFonts } = await nodeImport<{ ensurePdfFonts(): Promise<string> }>(script);
    await ensurePdfFonts();
    return read();
  }
}

async function fetchBytes(url: URL): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The PDF font could not be loaded (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The bytes of every face, in the order of `PDF_FONT_STYLES`. */
export async function loadPdfFonts(): Promise<Uint8Array[]> {
  // Node gives modules their folder; the browser does not.
  const here = (import.meta as { dirname?: string }).dirname;
  if (here) return readFromDisk(`${here}/../../..`);
  const urls = assetUrls();
  return Promise.all(PDF_FONT_STYLES.map((style) => fetchBytes(urls[style])));
}

export function pdfFontFileName(style: PdfFontStyle): string {
  return FILES[style];
}
