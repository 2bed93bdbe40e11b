import {
  HeaderCandidate,
  type ExtractedBlock,
  type ExtractedField,
  type ExtractedPage,
  type RawExtractionResult,
} from '../models/extraction-records';
import { findLabel } from './text-analysis';

export const HEADER_LABELS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['supplier', ['from', 'supplier', 'vendor', 'seller', 'merchant', 'sold by']],
  ['invoiceNumber', ['invoice no', 'invoice #', 'inv no', 'inv #', 'invoice number', 'bill no', 'no.']],
  ['receiptNumber', ['receipt no', 'receipt #', 'rec no', 'rec #', 'receipt number', 'ticket #']],
  ['documentNumber', ['document no', 'doc no', 'ref no', 'reference']],
  ['date', ['date', 'dated', 'invoice date', 'receipt date', 'billing date']],
  ['phone', ['tel', 'phone', 'mobile', 'contact', 'telephone']],
  ['email', ['email', 'e-mail']],
  ['address', ['address', 'location']],
  ['zvid', ['zvid', 'zelvanta id']],
  ['taxNumber', ['tin', 'vat no', 'tax id', 'registration no', 'reg no']],
  ['currency', ['currency', 'curr']],
  ['cashier', ['cashier', 'served by']],
  ['customer', ['customer', 'client', 'bill to']],
  ['status', ['status', 'transaction status']],
  ['paymentMethod', ['payment method', 'paid by', 'mode of payment']],
];

const OWN_RECEIPT_NUMBER = /\bSA-\d{4,}\b/i;
const STATUS_WORD = /\b(Completed|Pending|Awaiting|Cancelled)\b/i;
const PHONE = /(?:\+233|0)\s*\d{2}\s*\d{3}\s*\d{4}/;
const EMAIL = /[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}/;
const DATE = /\d{1,2}\/\d{1,2}\/\d{2,4}/;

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

/**
 * The text of the nearest block to the right of a label on the same line, untrimmed, or null. Spreadsheet cells
 * have no position on a page: for them the same line is the same sheet and row, and right is a later column.
 */
export function findValueToTheRight(page: ExtractedPage, block: ExtractedBlock, lineTolerance = 0.015): string | null {
  const box = block.box;
  let best: ExtractedBlock | null = null;
  let bestGap = 0;
  for (const other of page.blocks) {
    if (other === block) continue;
    let gap: number;
    if (box.isCell && other.box.isCell) {
      if (other.box.sheet !== box.sheet || other.box.row !== box.row || other.box.column! <= box.column!) continue;
      gap = other.box.column! - box.column!;
    } else {
      if (Math.abs(other.box.y - box.y) >= lineTolerance || other.box.x <= box.x) continue;
      gap = other.box.x - (box.x + box.width);
      if (gap >= 0.6) continue;
    }
    if (best === null || gap < bestGap) {
      best = other;
      bestGap = gap;
    }
  }
  return best?.text ?? null;
}

/** Reads supplier, numbers, date, contact data and the like from the blocks of a document. */
export class DocumentHeaderParser {
  parse(raw: RawExtractionResult): Record<string, ExtractedField<string>> {
    const candidates = new Map<string, HeaderCandidate[]>();
    raw.pages.forEach((page, index) => {
      this._extractSupplier(page, index, candidates);
      this._extractLabeledFields(page, index, candidates);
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

  _extractSupplier(page: ExtractedPage, pageIndex: number, candidates: Map<string, HeaderCandidate[]>): void {
    const top = page.blocks.filter((block) => block.box.y < 0.2).slice(0, 5);
    for (const block of top) {
      const text = block.text.trim();
      if (text.length < 3) continue;
      const lower = text.toLowerCase();
      if (['invoice', 'receipt', 'original', 'copy'].some((word) => lower.includes(word))) continue;
      if (/\d{5,}/.test(text) || DATE.test(text)) continue;
      add(candidates, 'supplier', new HeaderCandidate(text, 0.8 - 2 * block.box.y, [block.box], pageIndex));
    }
  }

  _extractLabeledFields(page: ExtractedPage, pageIndex: number, candidates: Map<string, HeaderCandidate[]>): void {
    for (const block of page.blocks) {
      const lower = block.text.toLowerCase().trim();
      for (const [key, labels] of HEADER_LABELS) {
        if (key === 'supplier') continue;
        for (const label of labels) {
          if (lower !== label && !lower.startsWith(`${label}:`)) continue;
          const value = this._extractValueAfterLabel(block.text, label) ?? this._findValueToTheRight(page, block);
          if (value === null || value.trim() === '') continue;
          add(candidates, key, new HeaderCandidate(value, 0.9, [block.box], pageIndex));
        }
      }
    }
  }

  _extractZelvantaFields(page: ExtractedPage, pageIndex: number, candidates: Map<string, HeaderCandidate[]>): void {
    for (const block of page.blocks) {
      const number = OWN_RECEIPT_NUMBER.exec(block.text);
      if (number) add(candidates, 'invoiceNumber', new HeaderCandidate(number[0], 0.95, [block.box], pageIndex));
      if (block.box.y < 0.4) {
        const status = STATUS_WORD.exec(block.text);
        if (status) add(candidates, 'status', new HeaderCandidate(status[1]!, 0.85, [block.box], pageIndex));
      }
    }
  }

  _extractPatternFields(page: ExtractedPage, pageIndex: number, candidates: Map<string, HeaderCandidate[]>): void {
    for (const block of page.blocks) {
      for (const [key, pattern, confidence] of [
        ['phone', PHONE, 0.95],
        ['email', EMAIL, 0.95],
        ['date', DATE, 0.7],
      ] as const) {
        const match = pattern.exec(block.text);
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
