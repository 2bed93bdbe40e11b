import { roundMoney, strictNumberOrNull } from './row-values';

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

// Values at every door: a service's record, the cloud's answer and a body the local cloud receives are judged by the
// same rules. Each check answers the sentence naming the field, or null; an absent value (undefined, null, "") is
// the caller's to judge.

/** The most units a quantity takes. */
export const QUANTITY_MAX = 999_999_999;
/** A longer description (an income or expense entry's). */
export const DESCRIPTION_MAX_LENGTH = 2_000;
/** A reference typed or given by another system (an entry's receipt number). */
export const REFERENCE_MAX_LENGTH = 200;
/** Any other text field the cloud takes. */
export const TEXT_MAX_LENGTH = 65_536;
/** The most pesewas a whole-pesewa amount takes (GHS 999,999,999.99). */
export const PESEWAS_MAX = 99_999_999_999;

/** A refusal by the value rules: its message is the sentence to show. */
export class ValueRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValueRuleError';
  }
}

function absent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** At most two decimals, allowing the binary remainder a sum of such amounts leaves. */
function hasWholePesewas(amount: number): boolean {
  const pesewas = amount * 100;
  return Math.abs(pesewas - Math.round(pesewas)) < 1e-4;
}

export interface BoundOptions {
  /** The lowest value taken (0 unless given). */
  min?: number;
  /** False where a stored price (of a file older than these rules) may carry more decimals. */
  wholePesewas?: boolean;
}

export function moneyValueError(label: string, value: unknown, options: BoundOptions = {}): string | null {
  if (absent(value)) return null;
  const amount = strictNumberOrNull(value);
  const min = options.min ?? 0;
  if (amount === null) return `${label} must be an amount such as 10.50.`;
  if (amount < min) return min === 0 ? `${label} cannot be negative.` : `${label} cannot be below ${min}.`;
  if (amount > MONEY_MAX) return `${label} cannot be more than GHS 999,999,999.99.`;
  if (options.wholePesewas !== false && !hasWholePesewas(amount)) return `${label} can have at most 2 decimal places.`;
  return null;
}

/** An amount held as whole pesewas (a credit limit). */
export function pesewasValueError(label: string, value: unknown): string | null {
  if (absent(value)) return null;
  const pesewas = strictNumberOrNull(value);
  if (pesewas === null) return `${label} must be an amount such as 10.50.`;
  if (pesewas < 0) return `${label} cannot be negative.`;
  if (pesewas > PESEWAS_MAX) return `${label} cannot be more than GHS 999,999,999.99.`;
  if (!Number.isInteger(pesewas)) return `${label} can have at most 2 decimal places.`;
  return null;
}

export interface QuantityOptions extends BoundOptions {
  /** Whether parts of a unit are taken (false: whole units only). */
  fractional?: boolean;
}

export function quantityValueError(label: string, value: unknown, options: QuantityOptions = {}): string | null {
  if (absent(value)) return null;
  const quantity = strictNumberOrNull(value);
  const min = options.min ?? 0;
  if (quantity === null) return `${label} must be a number.`;
  if (!options.fractional && !Number.isInteger(quantity)) return `${label} must be a whole number of units.`;
  if (quantity < min) return min === 0 ? `${label} cannot be negative.` : `${label} must be at least ${min}.`;
  if (Math.abs(quantity) > QUANTITY_MAX) return `${label} cannot be more than 999,999,999.`;
  return null;
}

export function percentValueError(label: string, value: unknown): string | null {
  if (absent(value)) return null;
  const percent = strictNumberOrNull(value);
  if (percent === null) return `${label} must be a number.`;
  if (percent < 0 || percent > 100) return `${label} must be from 0 to 100.`;
  return null;
}

/** Text (a number is taken as its digits) whose trimmed length is within the limit. */
export function textValueError(label: string, value: unknown, max = NAME_MAX_LENGTH): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return `${label} must be text.`;
  return String(value).trim().length > max ? tooLongMessage(label, max) : null;
}

/** A name that must be given: text within the limit, not blank. */
export function requiredNameError(label: string, value: unknown, max = NAME_MAX_LENGTH): string | null {
  if (typeof value === 'number' || (value !== null && typeof value === 'object')) return `${label} must be text.`;
  if (typeof value !== 'string' || value.trim() === '') return `${label} is required.`;
  return textValueError(label, value, max);
}

export function phoneValueError(label: string, value: unknown): string | null {
  if (absent(value)) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return `${label} must be text.`;
  if (String(value).trim().length > 32) return tooLongMessage(label, 32);
  return phoneInputError(String(value)) === null ? null : `${label} can have only digits, spaces and a leading +.`;
}

/** Refuses with the first sentence given, if any. */
export function refuseValues(...errors: readonly (string | null)[]): void {
  const first = errors.find((error) => error !== null);
  if (first) throw new ValueRuleError(first);
}

// Taking a value: what a service stores once the rules take it, or a refusal with the field's sentence.

/** An amount to store, to the pesewa: absent reads as 0; an amount the rules refuse is refused naming the field. */
export function takenMoney(label: string, value: unknown, options: BoundOptions = {}): number {
  if (absent(value)) return 0;
  refuseValues(moneyValueError(label, value, options));
  return roundMoney(strictNumberOrNull(value) ?? 0);
}

/**
 * An amount above 0, to the pesewa. `refusal` is the field's own sentence (the one its screen shows) for an amount
 * that is absent, unreadable or not above 0; past the limit or the pesewa the rules' sentence names the field.
 */
export function takenPositiveMoney(label: string, value: unknown, refusal: string, options: BoundOptions = {}): number {
  const amount = strictNumberOrNull(value);
  if (amount === null || amount <= 0) throw new ValueRuleError(refusal);
  return takenMoney(label, amount, options);
}

/** A whole number of units from `min` to the limit; anything else is refused with the field's own sentence. */
export function takenWholeUnits(value: unknown, refusal: string, min = 1): number {
  const units = strictNumberOrNull(value);
  if (units === null || quantityValueError('Quantity', units, { min }) !== null) throw new ValueRuleError(refusal);
  return units;
}
