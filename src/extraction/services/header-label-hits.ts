// Where a header label stands in a block's text: at its start as the labelled pass has always read it, anywhere in it
// for the document's numbers and dates ("Pro-forma Invoice No: PF-2025-077", "Handelsrechnung Nr. 471102 vom ..."),
// and how much a date label says the date is the document's own rather than an order, delivery or due date.
import { TITLE_WORDS } from './document-labels';
import { findLabel } from './text-analysis';

export const NUMBER_KEYS: ReadonlySet<string> = new Set(['invoiceNumber', 'receiptNumber', 'documentNumber']);

export interface LabelHit {
  readonly key: string;
  readonly label: string;
  /** Where the label ends in the block's text; its value follows. */
  readonly end: number;
  /** The label is the whole block ("Invoice No", "Date:"): its value stands beside or under it. */
  readonly bare: boolean;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A number mark after a title: "Invoice No", "Rechnung Nr.", "Facture n°", "Waybill #", "Booking ID". */
const MARK = String.raw`(?:no\.?|nr\.?|n°|nº|n\.|#|number|nummer|num\.?|numéro|id)`;
const TITLE_NUMBER = new RegExp(
  String.raw`(?<![\p{L}])\p{L}*?(${[...TITLE_WORDS]
    .sort((a, b) => b.length - a.length)
    .map(escape)
    .join('|')})(?:\s*${MARK}(?![\p{L}])|\s*:(?=\s*[\p{L}\p{N}]*\d))`,
  'u',
);

function titleKey(title: string): string {
  if (/invoice|rechnung|factur|factuur/.test(title) || title === 'bill') return 'invoiceNumber';
  if (/receipt|reçu|quittung|kassenbon|kassabon|ticket/.test(title)) return 'receiptNumber';
  return 'documentNumber';
}

/** The number labels found inside a block's text past its start, and a title followed by a number mark. */
/** The number under a title: "#2025-0877" or "# 2025-0877" standing by itself, as many invoices print it. */
export const HASH_NUMBER = /^#\s*([a-z0-9][\w/-]*\d[\w/-]*)$/i;

export { titleKey };

export function numberHitsInside(lower: string, labelMap: ReadonlyArray<readonly [string, readonly string[]]>) {
  const hits: LabelHit[] = [];
  for (const [key, labels] of labelMap) {
    if (!NUMBER_KEYS.has(key) && key !== 'date') continue;
    for (const label of labels) {
      // "No." alone names a number only at a block's start.
      if (label === 'no.') continue;
      const at = findLabel(lower, label);
      if (at <= 0) continue;
      const end = at + label.length;
      if (end === lower.length || /^[\s.:#°]/.test(lower.slice(end))) hits.push({ key, label, end, bare: false });
    }
  }
  const title = TITLE_NUMBER.exec(lower);
  if (title) {
    const end = title.index + title[0].length;
    hits.push({ key: titleKey(title[1]!), label: title[0], end, bare: end === lower.replace(/[:\s]+$/, '').length });
  }
  return hits;
}

/** Words that make a date another one than the document's: order, delivery, due, expiry and the like. */
const OTHER_DATE =
  /due|order|deliver|expir|ship|dispatch|payment|pay by|valid|print|period|until|bestell|liefer|fällig|échéance|livraison|commande|lever|verval|leistung/;
/** Words that make a date the document's own. */
const OWN_DATE = /invoice|issue|document|billing|bill|receipt|tax point|rechnung|beleg|factur|émission|factuur/;

/**
 * How far a date label says its date is the document's: 0.92 its own, 0.9 a plain date, 0.75 another date (still
 * above a date found by its form alone, 0.7: an order's own date is labelled so).
 */
export function dateLabelConfidence(labelText: string): number {
  if (OWN_DATE.test(labelText)) return 0.92;
  return OTHER_DATE.test(labelText) ? 0.75 : 0.9;
}
