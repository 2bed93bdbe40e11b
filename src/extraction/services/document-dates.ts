// Dates as supplier documents write them: 12/03/2024, 12.03.2024, 2024-03-12, 12 March 2024, 12. März 2024,
// March 12, 2024, 12-Mar-2024, in English, French, German and Dutch.
import { MONTH_NAMES } from './document-labels';

const monthPattern = [...new Set(MONTH_NAMES.flatMap(([name]) => [name, name.slice(0, 3)]))]
  .sort((a, b) => b.length - a.length)
  .map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  .join('|');

const NUMERIC_DAY_FIRST = String.raw`\b\d{1,2}[./-]\d{1,2}[./-](?:\d{4}|\d{2})\b`;
const ISO = String.raw`\b\d{4}([-/.])\d{1,2}\1\d{1,2}\b`;
// Written as people write them: "14th November, 2025", "3rd of May 2025", "August 3 , 2014", "Aug. 3rd 2014".
const DAY_MONTH_YEAR = String.raw`\b\d{1,2}(?:er|st|nd|rd|th)?\.?[\s-]+(?:of\s+)?(?:${monthPattern})\.?\s*,?[\s-]+\d{4}\b`;
const MONTH_DAY_YEAR = String.raw`(?<![\p{L}])(?:${monthPattern})\.?\s+\d{1,2}(?:st|nd|rd|th)?\s*,?\s+\d{4}\b`;
const ANY_DATE = `${ISO}|${DAY_MONTH_YEAR}|${MONTH_DAY_YEAR}|${NUMERIC_DAY_FIRST}`;

/** The first date written in a text, in any of the forms above. */
export const DATE_IN_TEXT = new RegExp(ANY_DATE, 'iu');
/** Every date written in a text. */
export const DATES_IN_TEXT = new RegExp(ANY_DATE, 'giu');

function monthOf(word: string): number | null {
  const lower = word.toLowerCase().replace(/\.$/, '');
  for (const [name, month] of MONTH_NAMES) if (name === lower || name.slice(0, 3) === lower) return month;
  return null;
}

function iso(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The first date of a text as yyyy-mm-dd; numeric dates are read day first unless that cannot be. */
export function parseDocumentDate(text: string): string | null {
  const found = DATE_IN_TEXT.exec(text)?.[0];
  if (!found) return null;
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(found);
  if (m) return iso(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[./-](\d{1,2})[./-](\d{2,4})$/.exec(found);
  if (m) {
    let [first, second] = [Number(m[1]), Number(m[2])];
    const year = m[3]!.length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    if (second > 12 && first <= 12) [first, second] = [second, first];
    return iso(year, second, first);
  }
  const words = found.split(/[\s,.-]+/).filter((word) => word !== '' && word.toLowerCase() !== 'of');
  const numbers = words.filter((word) => /^\d/.test(word)).map((word) => Number.parseInt(word, 10));
  const month = words.map(monthOf).find((value) => value !== null) ?? null;
  if (month === null || numbers.length < 2) return null;
  const year = numbers.find((n) => n > 31) ?? numbers[numbers.length - 1]!;
  const day = numbers.find((n) => n !== year) ?? 0;
  return iso(year, month, day);
}
