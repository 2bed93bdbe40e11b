// Reading money and quantities as suppliers print them: currency words and signs before or after, decimal commas or
// points, thousands marks, and letters misread for digits.

export type DecimalMark = '.' | ',';

/** Currency signs and words recognised around an amount (lower case). */
export const CURRENCY_WORDS = [
  'ghs',
  'ghc',
  'gh₵',
  'gh¢',
  'usd',
  'us$',
  'eur',
  'rs',
  'rs.',
  'inr',
  'gbp',
  'ngn',
  'cfa',
];
const CURRENCY_SIGNS = /gh₵|gh¢|us\$|[₵¢€$£₹₦]/giu;
const CURRENCY_WORD = /(?<![\p{L}])(?:ghs|ghc|usd|eur|rs\.?|inr|gbp|ngn|f?cfa)(?![\p{L}])/giu;

const LOOK_ALIKES: Readonly<Record<string, string>> = {
  O: '0',
  o: '0',
  I: '1',
  l: '1',
  S: '5',
  s: '5',
  B: '8',
  Z: '2',
  z: '2',
};

/** The text without its currency signs and words. */
export function stripCurrency(text: string): string {
  return text.replace(CURRENCY_SIGNS, ' ').replace(CURRENCY_WORD, ' ');
}

/** Whether a token is a currency sign or word on its own. */
export function isCurrencyToken(token: string): boolean {
  const lower = token.toLowerCase();
  return lower !== '' && (CURRENCY_WORDS.includes(lower) || stripCurrency(lower).trim() === '');
}

/**
 * Letters inside a number are digits misread ("1O.5O"); a run of letters after a whole number is a unit ("10s",
 * "2lbs") and goes, as do words before the number.
 */
function withoutWords(text: string): string {
  let rest = text.replace(/^[\p{L}\s:]+(?=[\d(+-])/u, '').trim();
  const tail = /[\p{L}]+$/u.exec(rest);
  if (tail) {
    const head = rest.slice(0, tail.index);
    const decimals = /[.,](\d*)$/.exec(head.replace(/[OoIlSsBZz]/g, '0'));
    const completesDecimals = decimals !== null && decimals[1]!.length < 2;
    const lookAlikes = [...tail[0]].every((ch) => ch in LOOK_ALIKES);
    if (!(completesDecimals && lookAlikes)) rest = head.trim();
  }
  if (/[\d]/.test(rest) && /^[\d.,OoIlSsBZz\s'-]+$/.test(rest)) {
    rest = rest.replace(/[OoIlSsBZz]/g, (ch) => LOOK_ALIKES[ch]!);
  }
  return rest;
}

/**
 * A written number of digits and marks read with the document's decimal mark; a single mark followed by exactly
 * three digits is read by that mark, any other single mark is the decimal one.
 */
export function readNumber(written: string, mark: DecimalMark = '.'): number | null {
  let s = written.replace(/[\s'’\u00a0\u202f]/g, '');
  let negative = false;
  if (/^\(.*\)$/.test(s)) {
    negative = true;
    s = s.slice(1, -1);
  }
  if (s.startsWith('-')) {
    negative = !negative;
    s = s.slice(1);
  } else if (s.startsWith('+')) s = s.slice(1);
  if (s.endsWith('-')) {
    negative = !negative;
    s = s.slice(0, -1);
  }
  if (!/^\d[\d.,]*$|^[.,]\d+$/.test(s)) return null;
  const lastDot = s.lastIndexOf('.');
  const lastComma = s.lastIndexOf(',');
  let decimal: DecimalMark | null = null;
  if (lastDot >= 0 && lastComma >= 0) decimal = lastDot > lastComma ? '.' : ',';
  else if (lastDot >= 0 || lastComma >= 0) {
    const sep: DecimalMark = lastDot >= 0 ? '.' : ',';
    const parts = s.split(sep);
    if (parts.length > 2) decimal = null;
    else decimal = parts[1]!.length === 3 && sep !== mark ? null : sep;
  }
  const thousands = decimal === ',' ? '.' : decimal === '.' ? ',' : s.includes('.') ? '.' : ',';
  const [whole, fraction] = decimal
    ? [s.slice(0, s.lastIndexOf(decimal)), s.slice(s.lastIndexOf(decimal) + 1)]
    : [s, ''];
  if (decimal && /[.,]/.test(fraction)) return null;
  const groups = whole.split(thousands);
  if (groups.length > 1 && (groups[0] === '' || groups.slice(1).some((g) => g.length !== 3))) return null;
  if (/[.,]/.test(groups.join(''))) return null;
  const value = Number(`${groups.join('') || '0'}.${fraction || '0'}`);
  if (!Number.isFinite(value)) return null;
  return negative ? -value : value;
}

const PLAIN_NUMBER = /^-?\d{1,15}(?:\.\d{1,2})?$/;

const NUMBER_RUN = /[(-]?\d{1,3}(?:[ \u00a0\u202f'’]\d{3})+(?:[.,]\d+)?\)?|[(-]?\d[\d.,]*\)?|[.,]\d+/g;

/**
 * An amount in a text such as "GH₵ 1,250.50", "€ 399,00", "1.000,00 EUR" or "Rs 1939": currency and words are taken
 * off first, then misread letters repaired. Where the text holds several numbers, the last one written as money
 * (two decimals) wins, else the first.
 */
export function readAmount(text: string, mark: DecimalMark = '.'): number | null {
  // Most cells of a sheet are plain numbers already.
  if (PLAIN_NUMBER.test(text)) return Number(text);
  const rest = withoutWords(stripCurrency(text).trim());
  if (rest === '') return null;
  const whole = readNumber(rest, mark);
  if (whole !== null) return whole;
  const runs = rest.match(NUMBER_RUN) ?? [];
  if (runs.length === 0 || /\d[/:]\d/.test(rest)) return null;
  const money = runs.filter((run) => /[.,]\d{2}\)?$/.test(run));
  const chosen = money[money.length - 1] ?? runs[0]!;
  return readNumber(chosen, mark);
}

/** Whether a token is a number by itself (after its currency), as a table cell or a line's last column is. */
export function isAmountToken(token: string): boolean {
  const rest = stripCurrency(token).trim();
  return rest !== '' && /^[(+-]?\d(?:[\d.,]*\d)?\)?-?$|^[.,]\d+$/.test(rest);
}

const decimalMarks = new WeakMap<object, DecimalMark>();

/**
 * The decimal mark a document writes its money with, told by its own numbers: a number with both marks has the
 * decimal one last, and a mark followed by exactly two digits at the end of a number is decimal.
 */
const isDigitAt = (text: string, at: number) => {
  const code = text.charCodeAt(at);
  return code >= 0x30 && code <= 0x39;
};

const [DOT, COMMA] = [0x2e, 0x2c];
const isMarkAt = (text: string, at: number) => {
  const code = text.charCodeAt(at);
  return code === DOT || code === COMMA;
};

/** Whether text[start..last] ends in the mark and two digits. */
function twoDigitsAfter(text: string, start: number, last: number, mark: number): boolean {
  return last - 2 >= start && text.charCodeAt(last - 2) === mark && isDigitAt(text, last - 1) && isDigitAt(text, last);
}

export function detectDecimalMark(text: string): DecimalMark {
  let dot = 0;
  let comma = 0;
  let seen = 0;
  // The numbers are found by hand, as /\d[\d.,]*\d/g finds them, without a match and a string for each of them.
  let at = 0;
  while (at < text.length) {
    if (!isDigitAt(text, at)) {
      at++;
      continue;
    }
    const start = at;
    let end = start + 1;
    while (end < text.length && (isDigitAt(text, end) || isMarkAt(text, end))) end++;
    let last = end - 1;
    while (last > start && !isDigitAt(text, last)) last--;
    if (last === start) {
      at = start + 1;
      continue;
    }
    at = last + 1;
    // A document's first numbers tell its mark; a sheet of thousands of rows need not be read to the end for it.
    if (++seen > 2000) break;
    // The number is text[start..last], which starts and ends with a digit.
    let lastDot = -1;
    let lastComma = -1;
    for (let i = start; i <= last; i++) {
      const code = text.charCodeAt(i);
      if (code === DOT) lastDot = i;
      else if (code === COMMA) lastComma = i;
    }
    if (lastDot >= 0 && lastComma >= 0) {
      if (lastDot > lastComma) dot++;
      else comma++;
    } else if (twoDigitsAfter(text, start, last, COMMA) && !commaGroupBefore(text, start, last - 3)) comma++;
    else if (twoDigitsAfter(text, start, last, DOT)) dot++;
  }
  return comma > dot ? ',' : '.';
}

/** Whether text[start..end] ends in a digit, a comma and two digits (a thousands group before a decimal comma). */
function commaGroupBefore(text: string, start: number, end: number): boolean {
  return (
    end - 3 >= start &&
    isDigitAt(text, end) &&
    isDigitAt(text, end - 1) &&
    text.charCodeAt(end - 2) === COMMA &&
    isDigitAt(text, end - 3)
  );
}

/** The decimal mark of a read document, worked out once per document. */
export function documentDecimalMark(document: { readonly fullText: string }): DecimalMark {
  let mark = decimalMarks.get(document);
  if (mark === undefined) {
    mark = detectDecimalMark(document.fullText);
    decimalMarks.set(document, mark);
  }
  return mark;
}

/** A whole text that is an amount and nothing else (its currency aside): "2000.00", "GH₵ 1,250.50", "(5.00)". */
const AMOUNT_TEXT = /^[(-]?(?:\d{1,3}(?:[ \u00a0\u202f'’.,]\d{3})+|\d+)(?:[.,]\d+)?\)?-?$/;

export function isAmountText(text: string): boolean {
  return AMOUNT_TEXT.test(stripCurrency(text).trim());
}

/** Percentages ("15%", "2.5 %") are rates, never amounts. */
const PERCENTAGE = /[-+]?\d+(?:[.,]\d+)?\s*%/g;

/**
 * Numbers standing as words of their own: not glued to letters, dashes or slashes, as registration numbers
 * ("C0001234567", "GB123456789"), codes ("INV-2024-001") and dates are. Blank-grouped thousands need their decimals.
 */
const AMOUNT_WORD =
  /(?<![\p{L}\p{N}/_-]|[\p{N}][.,])[(-]?(?:\d{1,3}(?:[ \u00a0\u202f]\d{3})+[.,]\d{2}|\d{1,3}(?:[.,'’]\d{3})+(?:[.,]\d+)?|\d+(?:[.,]\d+)?)\)?(?![\p{L}\p{N}/_]|[.,]\d|-\d)/gu;

/**
 * The amount a label's line gives after the label: dates and percentages are passed over, and of the numbers left
 * the last one written as money (with decimals) wins, else the first. Null when the text holds no amount.
 */
export function amountInText(text: string, dates: RegExp, mark: DecimalMark = '.'): number | null {
  const rest = stripCurrency(text.replace(dates, ' ').replace(PERCENTAGE, ' '));
  const words = rest.match(AMOUNT_WORD);
  if (!words) return null;
  const money = words.filter((word) => /[.,]\d{1,2}\)?$/.test(word));
  return readNumber(money[money.length - 1] ?? words[0]!, mark);
}
