// The limits every typed amount, phone number and name keeps, with the sentence its field shows.

/** The largest amount a money field takes: GHS 999,999,999.99. */
export const MONEY_MAX = 999_999_999.99;
/** Product, customer and business names, and other one-line free text. */
export const NAME_MAX_LENGTH = 120;
/** Descriptions and notes. */
export const NOTE_MAX_LENGTH = 500;

export const MONEY_TOO_LARGE = 'Amount cannot be more than GHS 999,999,999.99.';
export const MONEY_TOO_PRECISE = 'Amount can have at most 2 decimal places.';
export const MONEY_UNREADABLE = 'Enter an amount such as 10.50.';
export const PHONE_CHARACTERS = 'Phone number can have only digits, spaces and a leading +.';
export const WHOLE_UNITS_ONLY = 'Enter a whole number of units.';

/** "Product name can have at most 120 characters." */
export function tooLongMessage(label: string, max = NAME_MAX_LENGTH): string {
  return `${label} can have at most ${max} characters.`;
}

/**
 * Why a typed amount cannot be taken, or null when it can (an empty field is the caller's to judge). Only plain
 * decimal text counts: no exponent, no grouping commas.
 */
export function moneyInputError(typed: string | null | undefined): string | null {
  const trimmed = (typed ?? '').trim();
  if (trimmed === '') return null;
  const match = /^[+-]?(\d*)(?:\.(\d*))?$/.exec(trimmed);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return MONEY_UNREADABLE;
  if ((match[2] ?? '').length > 2) return MONEY_TOO_PRECISE;
  if (Math.abs(Number(trimmed)) > MONEY_MAX) return MONEY_TOO_LARGE;
  return null;
}

/** Why a phone number cannot be taken, or null: digits and spaces, with at most one "+" in front. */
export function phoneInputError(typed: string | null | undefined): string | null {
  const trimmed = (typed ?? '').trim();
  if (trimmed === '') return null;
  return /^\+?[\d ]+$/.test(trimmed) ? null : PHONE_CHARACTERS;
}

/** The field's own length message when the text is longer than the limit, else null. */
export function lengthError(label: string, typed: string | null | undefined, max = NAME_MAX_LENGTH): string | null {
  return (typed ?? '').trim().length > max ? tooLongMessage(label, max) : null;
}
