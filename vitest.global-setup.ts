// The PDF fonts are made once before the test workers start, not by whichever test first writes a PDF under full load.
import { ensurePdfFonts } from './scripts/pdf-fonts.mjs';

export default async function setup(): Promise<void> {
  await ensurePdfFonts();
}
