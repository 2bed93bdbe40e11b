import {
  HeaderCandidate,
  type ExtractedBlock,
  type ExtractedField,
  type ExtractedPage,
  type RawExtractionResult,
} from '../models/extraction-records';
import { findLabel, TOTALS_LABELS } from './text-analysis';
import {
  dateLabelConfidence,
  HASH_NUMBER,
  NUMBER_KEYS,
  numberHitsInside,
  titleKey,
  type LabelHit,
} from './header-label-hits';
import { DATE_IN_TEXT } from './document-dates';
import { BUYER_LABELS, COLUMN_LABEL_MAP, HEADER_LABEL_MAP, TITLE_WORDS } from './document-labels';
import { tableHeaderRowOf } from './tabular-items';
import { blockBelow, blockToTheRight, findValueToTheRight as valueToTheRight } from './page-layout';
import { mayStartWithAny, wordBlocksOf } from './page-words';
import { isSupplierLine } from './supplier-lines';

/** The labels of every header key in every language (English first, in its own order). */
export const HEADER_LABELS = HEADER_LABEL_MAP;

/** Keys whose bare label heads a block of lines (a name and an address) rather than one value beside it. */
const BLOCK_KEYS = new Set(['customer', 'address']);

/** A cell or line that is a short figure only ("2.5", "120"): no phone, date, address or receipt number. */
const PLAIN_FIGURE = /^\s*-?\d{1,8}(?:\.\d+)?\s*$/;
const OWN_RECEIPT_NUMBER = /\bSA-\d{4,}\b/i;
const STATUS_WORD = /\b(Completed|Pending|Awaiting|Cancelled)\b/i;
/** Whether a lower-cased text holds a status word: one search, not one for each word. */
const HOLDS_STATUS_WORD = /completed|pending|awaiting|cancelled/;
const PHONE = /(?:\+233|0)\s*\d{2}\s*\d{3}\s*\d{4}/;
const EMAIL = /[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}/;
const DATE = DATE_IN_TEXT;

/** What the field tests need to know of a text, told in one pass: its digits, runs of digits and "@". */
interface TextMarks {
  digits: number;
  digitRuns: number;
  at: boolean;
}

const marks: TextMarks = { digits: 0, digitRuns: 0, at: false };

function marksOf(text: string): TextMarks {
  marks.digits = 0;
  marks.digitRuns = 0;
  marks.at = false;
  let inDigits = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const digit = code >= 0x30 && code <= 0x39;
    if (digit) {
      marks.digits++;
      if (!inDigits) marks.digitRuns++;
    } else if (code === 0x40) marks.at = true;
    inDigits = digit;
  }
  return marks;
}

/** Fields found by their form, each with a cheap test of whether a text may hold it. */
const PATTERN_FIELDS: ReadonlyArray<readonly [string, RegExp, number, (marks: TextMarks) => boolean]> = [
  // A phone number has ten digits at least: a leading 0 or +233, then nine.
  ['phone', PHONE, 0.95, (m) => m.digits >= 10],
  ['email', EMAIL, 0.95, (m) => m.at],
  // A date has two runs of digits with something between them.
  ['date', DATE, 0.7, (m) => m.digitRuns >= 2],
];

/** The text after a label in a block's text, its first line only, or null when nothing follows. */
export function extractValueAfterLabel(text: string, label: string): string | null {
  const lower = text.toLowerCase();
  const at = findLabel(lower, label);
  if (at < 0) return null;
  // Lower-casing can change the length of a few letters; then the position does not fit the original.
  const source = lower.length === text.length ? text : lower;
  const rest = source
    .slice(at + label.length)
    .trim()
    .replace(/^[:#\s]+/, '');
  const value = (rest.split('\n')[0] ?? '').trim();
  return value === '' ? null : value;
}

/** The text of the nearest block to the right of a label on the same line, untrimmed, or null. */
export function findValueToTheRight(page: ExtractedPage, block: ExtractedBlock): string | null {
  return valueToTheRight(page, block);
}

const ALL_LABELS = new Set([
  ...HEADER_LABEL_MAP.flatMap(([, labels]) => labels),
  ...BUYER_LABELS,
  ...TOTALS_LABELS.flatMap(([, labels]) => labels),
  ...COLUMN_LABEL_MAP.flatMap(([, labels]) => labels),
]);

/** A block that is a label itself ("Date:", "Invoice No", "Tel: 024 ..."), never a value or a supplier's name. */
export function isLabelText(text: string): boolean {
  const lower = text.toLowerCase().trim();
  if (lower.endsWith(':') || ALL_LABELS.has(lower)) return true;
  return /^[\p{L}][\p{L} .#°'/-]{0,30}:\s*\S/u.test(lower);
}

/** Whether a line may be the supplier's name: a supplier line that is no title and no label. */
export function isSupplierName(text: string): boolean {
  return isSupplierLine(text) && !isTitleText(text) && !isLabelText(text);
}

/** A document's title ("INVOICE", "FACTUUR.", "Rechnung Nr. 4711", "PURCHASE ORDER"), never a supplier. */
export function isTitleText(text: string): boolean {
  const cleaned = text
    .toLowerCase()
    .replace(/[.:#]+$/, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (TITLE_WORDS.has(cleaned)) return true;
  for (const title of TITLE_WORDS) {
    if (!cleaned.startsWith(`${title} `)) continue;
    if (/\d|\bno\b|n°|\bnr\b|#/.test(cleaned.slice(title.length))) return true;
  }
  return false;
}

const buyerLabelPattern = BUYER_LABELS.map((label) => label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
/** "Bill To:" alone, heading the lines under it. */
const BARE_BUYER_LABEL = new RegExp(`^(?:${buyerLabelPattern}):?$`);
/** "Guest: John Asante", the buyer's label with its value. */
const BUYER_LINE = new RegExp(`^(?:${buyerLabelPattern})[: ]`);
const mayStartWithBuyerLabel = mayStartWithAny(BUYER_LABELS);

/** The blocks of the buyer's name and address: the buyer label and what stands under it in its column. */
function buyerBlocks(page: ExtractedPage): Set<ExtractedBlock> {
  const buyer = new Set<ExtractedBlock>();
  for (const { block: label, lower } of wordBlocksOf(page)) {
    if (!mayStartWithBuyerLabel(lower)) continue;
    // "Guest: John Asante" holds its value; a bare "Bill To:" heads the lines under it.
    if (BUYER_LINE.test(lower)) buyer.add(label);
    if (!BARE_BUYER_LABEL.test(lower)) continue;
    buyer.add(label);
    const box = label.box;
    for (const other of page.blocks) {
      const o = other.box;
      const under = box.isCell
        ? o.isCell && o.sheet === box.sheet && o.row! > box.row! && o.row! <= box.row! + 4 && o.column! >= box.column!
        : !o.isCell && o.y > box.y && o.y - box.y < 0.1 && Math.abs(o.x - box.x) < 0.05;
      if (under) buyer.add(other);
    }
  }
  return buyer;
}

/** A labelled value cut to what its key holds: the first word of a number, the date of a date line. */
function cleanValue(key: string, value: string): string | null {
  let text = value.trim();
  if (NUMBER_KEYS.has(key) || key === 'invoiceNumber') {
    text = text.replace(/^(?:n°|no\.?|nr\.?|#|:|\.|\s)+/i, '').trim();
    text = text.split(/\s+/)[0] ?? '';
  } else if (key === 'date') {
    text = DATE_IN_TEXT.exec(text)?.[0] ?? text;
  }
  return text === '' ? null : text;
}

const ALL_HEADER_LABELS = new Set(HEADER_LABEL_MAP.flatMap(([, labels]) => labels));
const mayStartWithHeaderLabel = mayStartWithAny(ALL_HEADER_LABELS);

/** Whether a text begins with any header label: one search before the label-by-label work. */
const LABEL_START = new RegExp(
  `^(?:${[...ALL_HEADER_LABELS]
    .sort((a, b) => b.length - a.length)
    .map((label) => label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|')})`,
);

/**
 * Whether a block's text may hold a number or date label past its start: every such label holds a number mark or
 * the word date, so a long sheet's names are passed over with one quick search each.
 */
const MAY_NAME_NUMBER_OR_DATE =
  /#|n°|nº|nummer|datum|referen|kenmerk|réf|(?<![\p{L}])(?:no|nr|number|num|numéro|id|ref|date|dated)(?![\p{L}])|\p{L}\s*:\s*\S*\d/u;

/** The same, told roughly with no word edges: most texts fail it at once. */
const MAY_NAME_QUICK = /[#°º:]|n[or]|num|id|ref|réf|dat|kenmerk/;

/** The labels a block's text starts with: alone, with a colon, or (numbers and dates) with their value after. */
function startHits(lower: string): LabelHit[] {
  const hits: LabelHit[] = [];
  for (const [key, labels] of HEADER_LABELS) {
    for (const label of labels) {
      const bare = lower === label || lower === `${label}:`;
      const colon = !bare && lower.startsWith(`${label}:`);
      const loose =
        !bare &&
        !colon &&
        (NUMBER_KEYS.has(key) || key === 'date') &&
        label !== 'no.' &&
        lower.startsWith(label) &&
        /^[\s.#°]/.test(lower.slice(label.length));
      if (bare || colon || loose) hits.push({ key, label, end: label.length, bare });
    }
  }
  return hits;
}

/** The text after a label's end in a block: its first line, without the marks between label and value. */
function valueAfter(text: string, lower: string, end: number): string | null {
  // Lower-casing can change the length of a few letters; then the position does not fit the original.
  const source = lower.length === text.trim().length ? text.trim() : lower;
  const value = (
    source
      .slice(end)
      .replace(/^[\s:#.°-]+/, '')
      .split('\n')[0] ?? ''
  ).trim();
  return value === '' ? null : value;
}

interface LabelledValue {
  readonly key: string;
  readonly candidate: HeaderCandidate;
}

/** Reads supplier, numbers, date, contact data and the like from the blocks of a document. */
export class DocumentHeaderParser {
  parse(raw: RawExtractionResult): Record<string, ExtractedField<string>> {
    const candidates = new Map<string, HeaderCandidate[]>();
    raw.pages.forEach((page, index) => {
      const labelled = this.labelledValues(page, index);
      // The supplier heads the first page; a later page's top is read only when the first names none.
      if (!candidates.has('supplier')) {
        this._extractSupplier(page, index, candidates, labelled.used, tableHeaderRowOf(raw, page));
      }
      for (const { key, candidate } of labelled.values) add(candidates, key, candidate);
      this._extractZelvantaFields(page, index, candidates);
      this._extractPatternFields(page, index, candidates);
    });
    const fields: Record<string, ExtractedField<string>> = {};
    for (const [key, list] of candidates) {
      const best = [...list].sort((a, b) => b.confidence - a.confidence)[0];
      if (best) fields[key] = best.toField();
    }
    return fields;
  }

  /**
   * The supplier from the top of the page (above a spreadsheet's item header): titles, dates, label lines, values of
   * labels and the buyer's name and address are passed over, and the first five others are candidates.
   */
  _extractSupplier(
    page: ExtractedPage,
    pageIndex: number,
    candidates: Map<string, HeaderCandidate[]>,
    labelValues: ReadonlySet<ExtractedBlock> = new Set(),
    headerRow: number | null = null,
  ): void {
    const buyer = buyerBlocks(page);
    // A supplier's name holds letters.
    const top = wordBlocksOf(page).filter(({ block }) =>
      block.box.isCell && headerRow !== null ? block.box.row! < headerRow : block.box.y < 0.2,
    );
    let taken = 0;
    for (const { block } of top) {
      if (taken >= 5) break;
      const text = block.text.trim();
      if (text.length < 3 || labelValues.has(block) || buyer.has(block)) continue;
      if (!isSupplierName(text)) continue;
      add(candidates, 'supplier', new HeaderCandidate(text, 0.8 - 2 * block.box.y, [block.box], pageIndex));
      taken++;
    }
  }

  _extractLabeledFields(page: ExtractedPage, pageIndex: number, candidates: Map<string, HeaderCandidate[]>): void {
    for (const { key, candidate } of this.labelledValues(page, pageIndex).values) add(candidates, key, candidate);
  }

  /**
   * Every label block's value: after the label in its own text, else the block to its right on the same line, else
   * the block under it. A number or date label may stand without its colon when a number or date follows, and
   * anywhere in its block.
   */
  private labelledValues(page: ExtractedPage, pageIndex: number) {
    const values: LabelledValue[] = [];
    const used = new Set<ExtractedBlock>();
    for (const { block, lower } of wordBlocksOf(page)) {
      const hits: LabelHit[] = [];
      if (mayStartWithHeaderLabel(lower) && LABEL_START.test(lower)) hits.push(...startHits(lower));
      if (MAY_NAME_QUICK.test(lower) && MAY_NAME_NUMBER_OR_DATE.test(lower))
        hits.push(...numberHitsInside(lower, HEADER_LABELS));
      for (const hit of hits) {
        const { key } = hit;
        const valid = (text: string | null) => {
          const cleaned = text === null ? null : cleanValue(key, text);
          if (cleaned === null) return null;
          if (key === 'date' && !DATE.test(cleaned)) return null;
          if (NUMBER_KEYS.has(key) && !/\d/.test(cleaned)) return null;
          if (key === 'supplier' && !isSupplierName(cleaned)) return null;
          return cleaned;
        };
        let cleaned = hit.bare ? null : valid(valueAfter(block.text, lower, hit.end));
        if (cleaned === null && (hit.bare || NUMBER_KEYS.has(key) || key === 'date')) {
          // An address label stands above its block; other labels have their value beside them, else under them.
          const [right, below] = [blockToTheRight(page, block), this.valueBelow(page, block, key)];
          const order = BLOCK_KEYS.has(key) && !block.box.isCell ? [below, right] : [right, below];
          for (const other of order) {
            if (other === null || isLabelText(other.text)) continue;
            cleaned = valid(other.text);
            if (cleaned !== null) {
              used.add(other);
              break;
            }
          }
        }
        if (cleaned === null) continue;
        const confidence = key === 'date' ? dateLabelConfidence(lower.slice(0, hit.end)) : 0.9;
        values.push({ key, candidate: new HeaderCandidate(cleaned, confidence, [block.box], pageIndex) });
      }
    }
    // A number by itself after "#" (which holds no letter, as "# 2025-0877") is the number of the title over it.
    for (const block of page.blocks) {
      const first = block.text.charCodeAt(0);
      // 0x23 is "#"; a blank may stand before it.
      if (first !== 0x23 && (first !== 0x20 || !block.text.trimStart().startsWith('#'))) continue;
      const hash = HASH_NUMBER.exec(block.text.trim());
      const title = hash ? this.titleOver(page, block) : null;
      if (hash && title) {
        values.push({ key: titleKey(title), candidate: new HeaderCandidate(hash[1]!, 0.85, [block.box], pageIndex) });
      }
    }
    return { values, used };
  }

  /** The title a block stands under (or beside), within a few lines, lower-cased; null when there is none. */
  private titleOver(page: ExtractedPage, block: ExtractedBlock): string | null {
    const box = block.box;
    for (const other of page.blocks) {
      const o = other.box;
      const near = box.isCell
        ? o.isCell && o.sheet === box.sheet && o.row! <= box.row! && o.row! >= box.row! - 3
        : !o.isCell && o.y <= box.y + 0.005 && box.y - o.y < 0.08;
      if (near && other !== block && isTitleText(other.text)) {
        return other.text
          .toLowerCase()
          .replace(/[.:#]+$/, '')
          .trim();
      }
    }
    return null;
  }

  /** The value under a label; a supplier's label heads a block, whose name may stand a few lines down. */
  private valueBelow(page: ExtractedPage, label: ExtractedBlock, key: string): ExtractedBlock | null {
    if (key !== 'supplier') return blockBelow(page, label);
    let at: ExtractedBlock | null = label;
    for (let lines = 0; lines < 4 && at; lines++) {
      at = blockBelow(page, at);
      if (at && isSupplierName(at.text)) return at;
    }
    return null;
  }

  _extractZelvantaFields(page: ExtractedPage, pageIndex: number, candidates: Map<string, HeaderCandidate[]>): void {
    // Receipt numbers and status words hold letters, which no figure does.
    for (const { block, lower } of wordBlocksOf(page)) {
      // The number holds its "-", and a status word stands in the lower-cased text as it is.
      const number = block.text.includes('-') ? OWN_RECEIPT_NUMBER.exec(block.text) : null;
      if (number) add(candidates, 'invoiceNumber', new HeaderCandidate(number[0], 0.95, [block.box], pageIndex));
      if (block.box.y < 0.4 && HOLDS_STATUS_WORD.test(lower)) {
        const status = STATUS_WORD.exec(block.text);
        if (status) add(candidates, 'status', new HeaderCandidate(status[1]!, 0.85, [block.box], pageIndex));
      }
    }
  }

  _extractPatternFields(page: ExtractedPage, pageIndex: number, candidates: Map<string, HeaderCandidate[]>): void {
    for (const block of page.blocks) {
      // No phone, e-mail or date is shorter than six characters, as a sheet's figures mostly are.
      const text = block.text;
      if (text.length < 6) continue;
      // Cheap tests first: a date has two runs of digits, a phone ten digits, an e-mail its "@".
      const found = marksOf(text);
      if (!PATTERN_FIELDS.some(([, , , possible]) => possible(found)) || PLAIN_FIGURE.test(text)) continue;
      for (const [key, pattern, confidence, possible] of PATTERN_FIELDS) {
        if (!possible(found)) continue;
        const match = pattern.exec(text);
        if (match) add(candidates, key, new HeaderCandidate(match[0], confidence, [block.box], pageIndex));
      }
    }
  }

  _extractValueAfterLabel(text: string, label: string): string | null {
    return extractValueAfterLabel(text, label);
  }

  _findValueToTheRight(page: ExtractedPage, block: ExtractedBlock): string | null {
    return findValueToTheRight(page, block);
  }
}

function add(candidates: Map<string, HeaderCandidate[]>, key: string, candidate: HeaderCandidate): void {
  const list = candidates.get(key);
  if (list) list.push(candidate);
  else candidates.set(key, [candidate]);
}
