// The small stateless helpers every analysis stage shares: one form of text, number reading, noise and document
// kinds.
import type { ClassificationResult } from '../models/extraction-records';
import { readAmount, type DecimalMark } from './amounts';
import { TOTALS_LABEL_MAP } from './document-labels';
import { mayHoldAny, mayStartWithAny } from './page-words';

export const DOCUMENT_TYPE_KEYWORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['zelvanta_sales_receipt', ['zelvanta', 'sales receipt', 'receipt details', 'original receipt']],
  ['supplier_receipt', ['receipt', 'cash sale', 'sales ticket', 'till slip']],
  ['supplier_invoice', ['invoice', 'tax invoice', 'bill to']],
  ['delivery_note', ['delivery note', 'waybill', 'dispatch note', 'packing slip']],
  ['purchase_order', ['purchase order', 'order no', 'po number']],
  ['stock_list', ['stock list', 'inventory list', 'product list']],
];

/** Totals labels in every language (English first, in its own order). */
export const TOTALS_LABELS = TOTALS_LABEL_MAP;

const CURRENCY_MARKS = ['ghs', 'gh₵', 'ghc', '₵', '¢'];

const LETTER_CORRECTIONS: ReadonlyArray<readonly [string, string]> = [
  ['O', '0'],
  ['o', '0'],
  ['I', '1'],
  ['l', '1'],
  ['S', '5'],
  ['s', '5'],
  ['B', '8'],
  ['Z', '2'],
  ['z', '2'],
];
const CORRECTABLE = new Set(LETTER_CORRECTIONS.map(([letter]) => letter));

const NOISE_WORDS = new Set([
  'original receipt',
  'receipt details',
  'sales receipt',
  'back',
  'home',
  'menu',
  'settings',
  'cancel',
  'continue',
  'done',
]);

const EXTRA_TOTAL_WORDS = [
  'total',
  'grand total',
  'subtotal',
  'vat',
  'tax',
  'discount',
  'balance',
  'change',
  'payable',
  'paid',
  'return',
  'amount',
];

const ALL_KEYWORDS = new Set(DOCUMENT_TYPE_KEYWORDS.flatMap(([, words]) => words));
const HEADER_OR_TOTAL_LABELS = [...TOTALS_LABELS.flatMap(([, labels]) => labels), ...EXTRA_TOTAL_WORDS];

const mayStartWithHeaderOrTotal = mayStartWithAny(HEADER_OR_TOTAL_LABELS);

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A label alone, or followed by a blank or a colon, at the start of a text: every label in one search. */
const HEADER_OR_TOTAL_START = new RegExp(
  `^(?:${[...new Set(HEADER_OR_TOTAL_LABELS)]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|')})(?:$|[ :])`,
);

const CURRENCY_MARK_PATTERNS = CURRENCY_MARKS.map((mark) => new RegExp(escapeRegExp(mark), 'gi'));

const labelPatterns = new Map<string, RegExp>();
/**
 * A test of whether a lower-cased text holds any of the labels as a word of its own: one search before the
 * label-by-label work, after a quick look at where words begin. Made once for a list of labels, not for each text.
 */
export function anyLabelTest(labels: readonly string[]): (lowerText: string) => boolean {
  const words = [...labels].sort((a, b) => b.length - a.length).map(escapeRegExp);
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])(?:${words.join('|')})(?![\\p{L}\\p{N}])`, 'u');
  const mayHold = mayHoldAny(labels);
  return (lowerText) => mayHold(lowerText) && pattern.test(lowerText);
}

/**
 * Where a label stands in a lower-cased text as a word of its own (so "subtotal" holds no "total" and "private" no
 * "vat"), or -1.
 */
export function findLabel(lowerText: string, label: string): number {
  // Most texts hold most labels nowhere: a plain search says so without the word-edge pattern.
  if (!lowerText.includes(label)) return -1;
  let pattern = labelPatterns.get(label);
  if (!pattern) {
    pattern = new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(label)}(?![\\p{L}\\p{N}])`, 'u');
    labelPatterns.set(label, pattern);
  }
  return pattern.exec(lowerText)?.index ?? -1;
}

const REAL_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)$/;

/** A real number written as digits with an optional sign and decimal point, else null. */
export function readReal(written: string): number | null {
  if (!REAL_NUMBER.test(written)) return null;
  const value = Number(written);
  return Number.isFinite(value) ? value : null;
}

export class ExtractionTextNormalizer {
  normalize(text: string): string {
    if (text === '') return '';
    // A blank alone is left as it is: rewriting every one would copy a long text for nothing.
    let result = text.replace(/\r\n|\r/g, '\n').replace(/\t[ \t]*| [ \t]+/g, ' ');
    for (const mark of CURRENCY_MARK_PATTERNS) result = result.replace(mark, 'GHS');
    result = result.replace(/(\d{1,2})[.-](\d{1,2})[.-](\d{2,4})/g, '$1/$2/$3');
    return result.trim();
  }

  /** Repairs letters misread for digits, only in a text that is mostly a number already. */
  correctNumeric(text: string): string {
    const trimmed = text.trim();
    let digits = 0;
    let kept = 0;
    for (const ch of trimmed) {
      if (ch >= '0' && ch <= '9') {
        digits++;
        kept++;
      } else if (ch === '.' || ch === ',' || CORRECTABLE.has(ch)) kept++;
    }
    if (digits === 0 || kept / trimmed.length <= 0.7) return trimmed;
    let corrected = trimmed;
    for (const [letter, digit] of LETTER_CORRECTIONS) corrected = corrected.split(letter).join(digit);
    return corrected;
  }
}

export class NumericFieldInterpreter {
  readonly normalizer = new ExtractionTextNormalizer();

  isPotentiallyNumeric(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '' || !/\d/.test(trimmed)) return false;
    const kept = trimmed.replace(/[^0-9.,ghs₵¢]/gu, '');
    return kept.length / trimmed.length > 0.6;
  }

  /** An amount read with the document's decimal mark (a point when not told). */
  parseAmount(text: string, mark: DecimalMark = '.'): number | null {
    if (text === '') return null;
    return readAmount(text, mark);
  }
}

export class ExtractionNoiseFilter {
  isNoise(line: string): boolean {
    const text = line.toLowerCase().trim();
    if (text === '') return true;
    if (/^[=*.\-_]{3,}$/.test(text)) return true;
    if (['thank you', 'thanks for', 'come again'].some((phrase) => text.includes(phrase))) return true;
    if (/^page \d+( of \d+)?$/.test(text)) return true;
    if (/^\d{1,2}:\d{2}\s?(am|pm)$/.test(text)) return true;
    if (text.includes('%') && text.length < 5) return true;
    if (NOISE_WORDS.has(text)) return true;
    if (text.includes('software by') || text.includes('powered by')) return true;
    return /^\d+\s+items?$/i.test(text) || /^\d+\s+units?$/i.test(text);
  }

  isHeaderOrTotal(text: string): boolean {
    const lower = text.toLowerCase().trim();
    return ALL_KEYWORDS.has(lower) || (mayStartWithHeaderOrTotal(lower) && HEADER_OR_TOTAL_START.test(lower));
  }
}

/**
 * What a text holds, before it is normalised, when it may be one of the business's own receipts: each of their
 * keywords holds "receipt" or "zelvanta", and their number "SA-". Normalising only joins blanks and rewrites line
 * ends, currency marks and date marks, which never makes these.
 */
const OWN_RECEIPT_MARK = /receipt|zelvanta|sa-/i;

export class DocumentClassifier {
  /** Whether a text, not yet normalised, may classify as one of the business's own receipts. */
  mayBeOwnReceipt(text: string): boolean {
    return OWN_RECEIPT_MARK.test(text);
  }

  classify(text: string): ClassificationResult {
    return { documentType: this.scores(text)[0]?.[0] ?? 'unknown' };
  }

  /** The document types with a score above 0, best first. */
  scores(text: string): Array<[string, number]> {
    const lower = text.toLowerCase();
    const kept: Array<[string, number]> = [];
    for (const [type, keywords] of DOCUMENT_TYPE_KEYWORDS) {
      const score = keywords.filter((keyword) => lower.includes(keyword)).length;
      if (score > 0) kept.push([type, score]);
    }
    if (/\bsa-\d{4,}\b/i.test(text)) {
      const own = kept.find(([type]) => type === 'zelvanta_sales_receipt');
      if (own) own[1] += 5;
      else kept.push(['zelvanta_sales_receipt', 5]);
    }
    return kept.sort((a, b) => b[1] - a[1]);
  }
}
