// The blocks of a page that hold a letter, with their lower-cased text, found once per page. Labels, titles, names
// and status words all hold letters, so the stages that look for them pass over a sheet's figures without reading
// each one again.
import type { ExtractedBlock, ExtractedPage } from '../models/extraction-records';

export interface WordBlock {
  readonly block: ExtractedBlock;
  /** The block's text lower-cased and trimmed, underscores as blanks. */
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

/** Places in the tables of label starts; two starts may share a place, which only lets a text on to the full search. */
const SLOTS = 0x1000;
const singleSlot = (first: number) => first & (SLOTS - 1);
// Past a text's end the second code is NaN, which lands on place 0: at worst one more full search.
const pairSlot = (first: number, second: number) => (first * 31 + second) & (SLOTS - 1);

/** The places of the labels' first two characters (one when the label is that short). */
function labelStarts(labels: Iterable<string>) {
  const pairs = new Uint8Array(SLOTS);
  const singles = new Uint8Array(SLOTS);
  let always = false;
  for (const label of labels) {
    if (label.length === 0) always = true;
    else if (label.length === 1) singles[singleSlot(label.charCodeAt(0))] = 1;
    else pairs[pairSlot(label.charCodeAt(0), label.charCodeAt(1))] = 1;
  }
  return { pairs, singles, always };
}

/**
 * A quick test of whether a lower-cased text may begin with one of some labels: its first two characters begin one of
 * them. A text that fails it begins with none, so a sheet's names skip the full search for a label at their start.
 */
export function mayStartWithAny(labels: Iterable<string>): (lower: string) => boolean {
  const { pairs, singles, always } = labelStarts(labels);
  return (lower) => {
    if (always) return true;
    if (lower === '') return false;
    const first = lower.charCodeAt(0);
    return singles[singleSlot(first)] === 1 || pairs[pairSlot(first, lower.charCodeAt(1))] === 1;
  };
}

/** Whether a character code is an ASCII letter or digit. */
function isAsciiWordCode(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/**
 * A quick test of whether a lower-cased text may hold one of some labels as a word of its own: some place where a
 * word may begin (the start, or after a character that is no ASCII letter or digit) begins one of them. A text that
 * fails it holds none, so a sheet's names skip the full search.
 */
export function mayHoldAny(labels: Iterable<string>): (lower: string) => boolean {
  const { pairs, singles, always } = labelStarts(labels);
  return (lower) => {
    if (always) return true;
    for (let at = 0; at < lower.length; at++) {
      if (at > 0 && isAsciiWordCode(lower.charCodeAt(at - 1))) continue;
      const code = lower.charCodeAt(at);
      if (singles[singleSlot(code)] === 1 || pairs[pairSlot(code, lower.charCodeAt(at + 1))] === 1) return true;
    }
    return false;
  };
}

const wordBlocks = new WeakMap<ExtractedPage, readonly WordBlock[]>();

/** The page's blocks that hold a letter, in page order. */
export function wordBlocksOf(page: ExtractedPage): readonly WordBlock[] {
  let words = wordBlocks.get(page);
  if (!words) {
    const found: WordBlock[] = [];
    for (const block of page.blocks) {
      // "invoice_no" and "supplier_name" are labels as their words are.
      if (holdsLetter(block.text))
        found[found.length] = { block, lower: block.text.toLowerCase().trim().replace(/_/g, ' ') };
    }
    words = found;
    wordBlocks.set(page, words);
  }
  return words;
}
