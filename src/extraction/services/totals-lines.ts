// What a totals line says: which total its labels name (a label stands anywhere in the line), and the amount that
// goes with it, the nearest to the right of the label or under it that is shaped as an amount. Registration and
// tax-identification numbers, counts, rates and dates are never amounts.
import type { ExtractedBlock, ExtractedPage } from '../models/extraction-records';
import { amountInText, isAmountText, readAmount, stripCurrency, type DecimalMark } from './amounts';
import { DATES_IN_TEXT } from './document-dates';
import { isLabelText } from './document-header-parser';
import { blockBelow, blocksToTheRight } from './page-layout';
import { TOTALS_LABELS, anyLabelTest, findLabel } from './text-analysis';

interface LabelHit {
  readonly key: string;
  readonly label: string;
  readonly at: number;
  readonly end: number;
}

export interface TotalsLine {
  readonly key: string;
  /** The label that decided the key, as it stands in the totals label map. */
  readonly label: string;
  readonly value: number;
  /** The text the value was read from: after the label in its block, or the value's own block. */
  readonly rawText: string;
  /** The tax line is the sum of the taxes ("Total VAT", "Total levies"), not one of them. */
  readonly taxTotal: boolean;
}

/** Where one key's labels and another's share a line, the first key here is what the line is. */
const PRECEDENCE = ['discount', 'paid', 'change', 'balance', 'subtotal', 'tax', 'total'];

/** Words by which a line names a tax it includes or leaves out, rather than the tax itself. */
const NAMES_A_TAX =
  /(?<![\p{L}])(?:incl|excl|inclusive|exclusive|including|excluding|before|after|ex|w\/o|without|net of|plus|withholding|wht)(?![\p{L}])/u;
/** Of those, the words by which a "total" line is the amount before tax. */
const BEFORE_TAX = /(?<![\p{L}])(?:excl|exclusive|excluding|before|ex|w\/o|without|net of)(?![\p{L}])/u;
/** A label followed by one of these names an identifier: "VAT No", "VAT Reg.", "Tax ID", "Total No. of items". */
const IDENTIFIER_AFTER = /^[\s.:]*(?:reg(?:istration)?\b|no\b|nr\b|n°|num(?:ber)?\b|#|id\b|code\b|tin\b|account|acct)/;
/** A total followed by one of these counts things, not money: "Total Qty", "Total items", "Total weight". */
const COUNT_AFTER =
  /^[\s.:]*(?:qty|quantity|quantities|items?|units?|pcs|pieces|weight|cartons?|boxes|bags|packs?|lines?|count|kg|volume|pages?)\b/;
/** A title such as "Tax Invoice" holds a tax label and no tax. */
const TITLE_AFTER = /^[\s.:]*(?:invoice|receipt|facture|rechnung)\b/;

const holdsTotalsLabel = anyLabelTest(TOTALS_LABELS.flatMap(([, labels]) => labels));

function hitsOf(lower: string): LabelHit[] {
  const hits: LabelHit[] = [];
  for (const [key, labels] of TOTALS_LABELS) {
    for (const label of labels) {
      const at = findLabel(lower, label);
      if (at >= 0) hits.push({ key, label, at, end: at + label.length });
    }
  }
  // A label inside a longer one ("total" in "sub total", "payable" in "net payable") is the longer one.
  hits.sort((a, b) => b.end - b.at - (a.end - a.at) || a.at - b.at);
  const kept: LabelHit[] = [];
  for (const hit of hits) {
    if (!kept.some((k) => hit.at < k.end && k.at < hit.end)) kept.push(hit);
  }
  return kept.sort((a, b) => a.at - b.at);
}

/** The key a line names and the label that says it, or null when its labels name no total. */
function keyOf(lower: string): { hit: LabelHit; hits: readonly LabelHit[]; key: string; taxTotal: boolean } | null {
  let hits = hitsOf(lower).filter((hit) => {
    const after = lower.slice(hit.end);
    if (IDENTIFIER_AFTER.test(after)) return false;
    if ((hit.key === 'total' || hit.key === 'subtotal') && COUNT_AFTER.test(after)) return false;
    return !(hit.key === 'tax' && TITLE_AFTER.test(after));
  });
  if (NAMES_A_TAX.test(lower)) hits = hits.filter((hit) => hit.key !== 'tax');
  if (hits.length === 0) return null;
  const keys = new Set(hits.map((hit) => hit.key));
  let key = PRECEDENCE.find((k) => keys.has(k))!;
  if (key === 'total' && BEFORE_TAX.test(lower)) key = 'subtotal';
  const hit = hits.find((h) => h.key === key) ?? hits[0]!;
  return { hit, hits, key, taxTotal: key === 'tax' && keys.has('total') };
}

/** Whether a block holds nothing but a label (its colon, currency or a note in brackets aside). */
function isBareLabel(text: string, hit: LabelHit): boolean {
  const rest = stripCurrency(text.slice(0, hit.at) + text.slice(hit.end)).replace(/\([^)]*\)|[:#.\s]/g, '');
  return rest === '';
}

/** Whether a block is a label of its own, so a value search to its right stops there. */
function isLabelBlock(lower: string): boolean {
  return holdsTotalsLabel(lower) || isLabelText(lower);
}

/**
 * The totals line a block is, with its amount: after the label in the block (up to the next total's label), else
 * the nearest amount to its right on the line, else the amount under a block that holds only the label.
 */
export function readTotalsLine(
  page: ExtractedPage,
  block: ExtractedBlock,
  lower: string,
  mark: DecimalMark,
): TotalsLine | null {
  if (!holdsTotalsLabel(lower)) return null;
  const found = keyOf(lower);
  if (!found) return null;
  const { hit, hits, key, taxTotal } = found;
  const next = hits.find((other) => other.at >= hit.end && other.key !== key);
  const after = block.text.slice(hit.end, next?.at ?? block.text.length);
  const line = (text: string, rawText: string) => {
    const value = readAmount(text, mark);
    return value === null ? null : { key, label: hit.label, value, rawText, taxTotal };
  };
  const inBlock = amountInText(after.split('\n')[0] ?? '', DATES_IN_TEXT, mark);
  if (inBlock !== null) {
    const rawText = block.text
      .slice(hit.end)
      .trim()
      .replace(/^[:#\s]+/, '')
      .split('\n')[0]!
      .trim();
    return { key, label: hit.label, value: inBlock, rawText, taxTotal };
  }
  for (const other of blocksToTheRight(page, block)) {
    if (isAmountText(other.text)) return line(other.text, other.text);
    if (isLabelBlock(other.text.toLowerCase().trim())) break;
  }
  if (!isBareLabel(lower, hit)) return null;
  const below = blockBelow(page, block);
  return below && isAmountText(below.text) ? line(below.text, below.text) : null;
}
