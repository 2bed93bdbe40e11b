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

/** The labels' first two characters (one when the label is that short), as numbers. */
function firstPairs(labels: Iterable<string>) {
  const pairs = new Set<number>();
  const singles = new Set<number>();
  let always = false;
  for (const label of labels) {
    if (label.length === 0) always = true;
    else if (label.length === 1) singles.add(label.charCodeAt(0));
    else pairs.add(label.charCodeAt(0) * 0x10000 + label.charCodeAt(1));
  }
  return { pairs, singles, always };
}

/**
 * A quick test of whether a lower-cased text may begin with one of some labels: its first two characters begin one of
 * them. A text that fails it begins with none, so a sheet's names skip the full search for a label at their start.
 */
export function mayStartWithAny(labels: Iterable<string>): (lower: string) => boolean {
  const { pairs, singles, always } = firstPairs(labels);
  return (lower) =>
    always || singles.has(lower.charCodeAt(0)) || pairs.has(lower.charCodeAt(0) * 0x10000 + lower.charCodeAt(1));
}

const wordBlocks = new WeakMap<ExtractedPage, readonly WordBlock[]>();

/** The page's blocks that hold a letter, in page order. */
export function wordBlocksOf(page: ExtractedPage): readonly WordBlock[] {
  let words = wordBlocks.get(page);
  if (!words) {
    const found: WordBlock[] = [];
    for (const block of page.blocks) {
      if (holdsLetter(block.text)) found[found.length] = { block, lower: block.text.toLowerCase().trim() };
    }
    words = found;
    wordBlocks.set(page, words);
  }
  return words;
}
