// The blocks of a page that hold a letter, with their lower-cased text, found once per page. Labels, titles, names
// and status words all hold letters, so the stages that look for them pass over a sheet's figures without reading
// each one again.
import type { ExtractedBlock, ExtractedPage } from '../models/extraction-records';

export interface WordBlock {
  readonly block: ExtractedBlock;
  /** The block's text lower-cased and trimmed. */
  readonly lower: string;
}

const ANY_LETTER = /\p{L}/u;

/** Whether a text holds a letter of any script; plain ASCII is told without a search. */
export function holdsLetter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return ANY_LETTER.test(text);
    if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) return true;
  }
  return false;
}

const wordBlocks = new WeakMap<ExtractedPage, readonly WordBlock[]>();

/** The page's blocks that hold a letter, in page order. */
export function wordBlocksOf(page: ExtractedPage): readonly WordBlock[] {
  let words = wordBlocks.get(page);
  if (!words) {
    words = page.blocks
      .filter((block) => holdsLetter(block.text))
      .map((block) => ({ block, lower: block.text.toLowerCase().trim() }));
    wordBlocks.set(page, words);
  }
  return words;
}
