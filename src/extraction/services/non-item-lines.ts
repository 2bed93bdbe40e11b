// Lines of an item table's page that are never items, whatever figures they hold: section headings ("--- Non Food
// ---"), page footers ("Continued on next page"), signature lines ("Received in good condition by: ____") and
// address or contact lines ("Kaneshie Market, Accra · 020 811 2233").

/** A phone number as it is written here and abroad: a leading 0 or +country code, then groups of digits. */
export const PHONE_NUMBER = /(?:\+\d{1,3}[\s-]?\(?0?\d{2,3}\)?|\(?0\d{2,4}\)?)[\s-]?\d{3}[\s-]?\d{3,4}(?!\d|[.,]\d)/;

const DECORATED = /^[\s\-=*_~#.<>]{2,}\S.*?[\s\-=*_~#.<>]{2,}$|^[-=*_~]{3,}/;
const FOOTER = /continued|carried forward|brought forward|\bc\/f\b|\bb\/f\b|^page \d+|\bpage \d+ of \d+/i;
const SIGNATURE =
  /received (?:in good condition )?by|signature\s*:|signed\s*:|authori[sz]ed by|checked by|delivered by|prepared by|approved by|_{3,}/i;

export function isNonItemLine(text: string): boolean {
  const trimmed = text.trim();
  return DECORATED.test(trimmed) || FOOTER.test(trimmed) || SIGNATURE.test(trimmed) || PHONE_NUMBER.test(trimmed);
}
