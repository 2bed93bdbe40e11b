// The one set of readers for values stored in a row or received in a record map.
// Empty means absent, null or "" (for numbers); numbers are read from trimmed text; anything not finite reads as the
// fallback. Callers that need a different rule use a named variant here, never a copy of their own.

/** The text of a value; absent or null reads as "". Objects read as their JSON. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The text of a value with surrounding blanks removed. */
export function trimmedText(value: unknown): string {
  return text(value).trim();
}

/** The text of a present value, else null (an empty text stays present). */
export function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : text(value);
}

/** The text of a value that is present and not empty, else null. */
export function nonEmptyText(value: unknown): string | null {
  const written = textOrNull(value);
  return written === null || written === '' ? null : written;
}

/** The text of a value that holds more than blanks, else null; the text itself is kept untrimmed. */
export function nonBlankText(value: unknown): string | null {
  const written = textOrNull(value);
  return written === null || written.trim() === '' ? null : written;
}

/** A number, or null when the value is absent, empty or not a finite number. */
export function realOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : null;
}

/** A number given as a finite number or as plain decimal text (no exponent, no boolean), else null: for values judged. */
export function strictNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : null;
}

/** A number; absent, empty or not finite reads as the fallback (0 unless given). */
export function realOf(value: unknown, fallback = 0): number {
  return realOrNull(value) ?? fallback;
}

/** A whole number (the fraction dropped); absent, empty or not finite reads as the fallback. */
export function wholeOf(value: unknown, fallback = 0): number {
  const n = realOrNull(value);
  return n === null ? fallback : Math.trunc(n);
}

/** A stored flag: true, 1, "1", "true" and "yes" are on; everything else is off. */
export function boolOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

/** Money rounded to the pesewa (2 decimals), with no binary remainder. */
export function roundMoney(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  return Math.round((amount + Number.EPSILON * Math.sign(amount)) * 100) / 100;
}

/** A stored money value, rounded to the pesewa. */
export function moneyOf(value: unknown, fallback = 0): number {
  return roundMoney(realOf(value, fallback));
}

/** Money as whole pesewas, for exact sums and comparisons. */
export function pesewasOf(value: unknown): number {
  return Math.round(realOf(value) * 100);
}

/** Whole pesewas back to cedis. */
export function cedisOf(pesewas: number): number {
  return Math.round(pesewas) / 100;
}
