// Hand-built reader output for the analysis stages' tests.
import {
  ExtractionBox,
  type ExtractedBlock,
  type ExtractedPage,
  type ExtractionWarning,
  type RawExtractionResult,
} from '../models/extraction-records';

/** A text line on a page, placed by its left and top edges as fractions of the page. */
export function block(text: string, x: number, y: number, width = 0.2): ExtractedBlock {
  return { text, box: new ExtractionBox({ x, y, width, height: 0.015 }) };
}

/** A spreadsheet cell. */
export function cell(text: string, row: number, column: number, sheet = 'Sheet1'): ExtractedBlock {
  return { text, box: ExtractionBox.cell(sheet, row, column) };
}

export function page(blocks: readonly ExtractedBlock[]): ExtractedPage {
  return { blocks, width: 612, height: 792 };
}

/** A document of pages; its full text is each page's rows of blocks, top to bottom, unless given. */
export function rawDocument(
  pages: readonly ExtractedPage[],
  options: { fullText?: string; warnings?: ExtractionWarning[]; metadata?: Record<string, unknown> } = {},
): RawExtractionResult {
  const fullText =
    options.fullText ??
    pages
      .map((p) => {
        const rows = new Map<number, string[]>();
        for (const b of p.blocks) rows.set(b.box.y, [...(rows.get(b.box.y) ?? []), b.text]);
        return [...rows.entries()]
          .sort((a, b) => a[0] - b[0])
          .map(([, texts]) => `${texts.join(' ')}\n`)
          .join('');
      })
      .join('');
  return { pages, fullText, warnings: options.warnings ?? [], metadata: options.metadata ?? {} };
}
