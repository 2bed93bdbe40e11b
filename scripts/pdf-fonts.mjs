// Writes the Inter faces as TTF into .cache/pdf-fonts/ once: the PDF writer embeds TTF (its subsetter cannot read
// woff2). Run by the Vite build and dev server, and by the Node font loader when the cache is missing.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const pdfFontDir = join(root, '.cache', 'pdf-fonts');
export const pdfFontFaces = ['Inter-Regular', 'Inter-Bold', 'Inter-Italic', 'Inter-BoldItalic'];

export async function ensurePdfFonts() {
  const missing = pdfFontFaces.filter((face) => !existsSync(join(pdfFontDir, `${face}.ttf`)));
  if (missing.length === 0) return pdfFontDir;
  const { decompress } = (await import('wawoff2')).default;
  mkdirSync(pdfFontDir, { recursive: true });
  for (const face of missing) {
    const woff2 = readFileSync(join(root, 'node_modules', 'inter-ui', 'web', `${face}.woff2`));
    const ttf = await decompress(woff2);
    // Parallel test workers may build the same face: each writes its own file and renames it into place.
    const partial = join(pdfFontDir, `${face}.${process.pid}.partial`);
    writeFileSync(partial, ttf);
    renameSync(partial, join(pdfFontDir, `${face}.ttf`));
  }
  return pdfFontDir;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await ensurePdfFonts();
  console.log(`PDF fonts ready in ${pdfFontDir}`);
}
