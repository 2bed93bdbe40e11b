/**
 * Types the font cache's folder, face names and filling function for TypeScript.
 */
export const pdfFontDir: string;
export const pdfFontFaces: string[];
export function ensurePdfFonts(): Promise<string>;
