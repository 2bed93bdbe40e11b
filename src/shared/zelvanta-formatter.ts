import { format, isValid, parseISO } from 'date-fns';

let figureFormat: Intl.NumberFormat | null = null;
let moneyFormat: Intl.NumberFormat | null = null;

/** Whole numbers below this print in plain digits, so they are grouped here without the number formatter. */
const PLAIN_DIGITS_BELOW = 1e21;

/**
 * "#,##0" for a whole number. The first use of the browser's number formatter loads its locale data, a long task
 * while the dashboard draws its cards, so the common case groups the digits itself.
 */
function groupedWholeNumber(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < PLAIN_DIGITS_BELOW) {
    const digits = String(Math.abs(value));
    const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
    return value < 0 ? `-${grouped}` : grouped;
  }
  figureFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  return figureFormat.format(value);
}

function numberFromText(text: string): number {
  const kept = text.replace(/[^0-9.-]/g, '');
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(kept)) return 0;
  const value = Number(kept);
  return Number.isFinite(value) ? value : 0;
}

function readAmount(value: unknown): number | null {
  if (value === null || value === undefined) return 0;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? numberFromText(value) : null;
  if (number === null) return null;
  // Not-a-number and infinities print as 0 rather than as symbols in an amount.
  return Number.isFinite(number) ? number : 0;
}

/** Dates as the screens show them: "7 Mar 2026  •  2:05 PM", "7 Mar 2026". */
export const DATE_TIME_PATTERN = 'd MMM yyyy  •  h:mm a';
export const DATE_PATTERN = 'd MMM yyyy';

/**
 * Figures and amounts: grouped whole numbers ("#,##0") for the dashboard's compact cards, money to the pesewa
 * ("GHS 1,234.50") wherever an amount is read for what it is, and dates through one pattern.
 */
export const ZelvantaFormatter = {
  formatFigure(value: unknown): string {
    const number = readAmount(value);
    if (number === null) return String(value);
    const rounded = Math.sign(number) * Math.round(Math.abs(number)) + 0;
    return groupedWholeNumber(rounded);
  },

  formatCurrency(value: unknown, options: { symbol?: string } = {}): string {
    return (options.symbol ?? 'GHS ') + ZelvantaFormatter.formatFigure(value);
  },

  /** "GHS 1,234.50": grouped, always two decimals, rounded half away from zero to the pesewa. */
  formatMoney(value: unknown, options: { symbol?: string } = {}): string {
    const number = readAmount(value) ?? 0;
    const pesewas = Math.sign(number) * Math.round(Math.abs(number) * 100 + 1e-7);
    moneyFormat ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return (options.symbol ?? 'GHS ') + moneyFormat.format(pesewas / 100 + 0);
  },

  /**
   * A stored time in the pattern; a Date as it is. Nothing for none, and a text that does not read as a time shown
   * unchanged rather than hidden.
   */
  formatDateTime(value: unknown, pattern: string = DATE_TIME_PATTERN): string {
    if (value === null || value === undefined || value === '') return '';
    const time = value instanceof Date ? value : typeof value === 'string' ? parseISO(value.trim()) : null;
    if (time && isValid(time)) return format(time, pattern);
    return String(value);
  },
};

export const StringExtension = {
  /** First character in upper case, the rest unchanged ("active" becomes "Active"). */
  capitalize(text: string): string {
    if (!text) return text;
    const first = String.fromCodePoint(text.codePointAt(0)!);
    return first.toUpperCase() + text.slice(first.length);
  },
};
