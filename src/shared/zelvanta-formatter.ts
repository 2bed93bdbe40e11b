import { format, isValid, parseISO } from 'date-fns';

let figureFormat: Intl.NumberFormat | null = null;
let moneyFormat: Intl.NumberFormat | null = null;
let compactFormat: Intl.NumberFormat | null = null;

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

/** Whole pesewas of an amount, halves away from zero; a binary remainder (1.005) counts as the half it stands for. */
function shownPesewas(value: unknown): number {
  const number = readAmount(value) ?? 0;
  return Math.sign(number) * Math.round(Math.abs(number) * 100 + 1e-7) + 0;
}

/** Below this many pesewas an amount's cedis and pesewas are exact in a double, so they are written out here. */
const PLAIN_PESEWAS_BELOW = 1e15;

/** "#,##0.00" of whole pesewas, without the number formatter's locale data in the common case (as for figures). */
function grouped2(pesewas: number): string {
  const whole = Math.abs(pesewas);
  if (whole < PLAIN_PESEWAS_BELOW) {
    const cents = whole % 100;
    return `${groupedWholeNumber((whole - cents) / 100)}.${cents < 10 ? '0' : ''}${cents}`;
  }
  moneyFormat ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return moneyFormat.format(whole / 100);
}

/** A day: "29 Dec 2026". */
export const DATE_PATTERN = 'd MMM yyyy';
/** A day and a time: "29 Dec 2026, 1:27 PM". */
export const DATE_TIME_PATTERN = 'd MMM yyyy, h:mm a';
/** A time of day: "1:27 PM". */
export const TIME_PATTERN = 'h:mm a';

/** A stored time (ISO-8601 text), a Date or epoch milliseconds as a Date; null when it does not read as a time. */
export function timeOf(value: unknown): Date | null {
  if (value instanceof Date) return isValid(value) ? value : null;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = parseISO(value.trim());
  return isValid(time) ? time : null;
}

/** A time in a pattern; nothing for none, and a text that does not read as a time shown unchanged rather than hidden. */
function shownTime(value: unknown, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  const time = timeOf(value);
  return time ? format(time, pattern) : String(value);
}

/**
 * How a person reads figures, money and dates, the same on every screen and paper:
 * money to the pesewa ("GHS 1,234.50", "-GHS 1,234.50"); whole figures ("1,235") for counts; a day
 * ("29 Dec 2026"), a day and time ("29 Dec 2026, 1:27 PM") and a span of days ("29 Dec 2026 – 4 Jan 2027").
 */
export const ZelvantaFormatter = {
  /** A count or quantity as a grouped whole number ("#,##0"). */
  formatFigure(value: unknown): string {
    const number = readAmount(value);
    if (number === null) return String(value);
    const rounded = Math.sign(number) * Math.round(Math.abs(number)) + 0;
    return groupedWholeNumber(rounded);
  },

  /** "GHS 1,234.50", "-GHS 1,234.50": grouped, two decimals, rounded half away from zero to the pesewa. */
  formatMoney(value: unknown, options: { symbol?: string } = {}): string {
    const pesewas = shownPesewas(value);
    return `${pesewas < 0 ? '-' : ''}${options.symbol ?? 'GHS '}${grouped2(pesewas)}`;
  },

  /** A change of money: "+GHS 12.50" for a rise, "-GHS 12.50" for a fall, "GHS 0.00" for none. */
  formatMoneyChange(value: unknown, options: { symbol?: string } = {}): string {
    const pesewas = shownPesewas(value);
    return `${pesewas > 0 ? '+' : ''}${ZelvantaFormatter.formatMoney(pesewas / 100, options)}`;
  },

  /**
   * A rounded figure for a chart axis or a card labelled as rounded: "0", "2.5", "950", "1.5K", "2.3M". Never the
   * money form, so it cannot be read as an exact amount.
   */
  formatCompactFigure(value: unknown): string {
    const number = readAmount(value) ?? 0;
    compactFormat ??= new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });
    return compactFormat.format(number + 0);
  },

  /** A day: "29 Dec 2026". */
  formatDate(value: unknown): string {
    return shownTime(value, DATE_PATTERN);
  },

  /** A day and a time: "29 Dec 2026, 1:27 PM". */
  formatDateTime(value: unknown): string {
    return shownTime(value, DATE_TIME_PATTERN);
  },

  /** A time of day: "1:27 PM". */
  formatTime(value: unknown): string {
    return shownTime(value, TIME_PATTERN);
  },

  /**
   * The days from `first` to `last`, both included, as people write them: "29 Dec 2026" for one day,
   * "1 – 7 Dec 2026", "29 Nov – 4 Dec 2026", "29 Dec 2026 – 4 Jan 2027".
   */
  formatDateRange(first: Date, last: Date): string {
    const sameYear = first.getFullYear() === last.getFullYear();
    const sameMonth = sameYear && first.getMonth() === last.getMonth();
    if (sameMonth && first.getDate() === last.getDate()) return format(first, DATE_PATTERN);
    if (sameMonth) return `${format(first, 'd')} – ${format(last, DATE_PATTERN)}`;
    if (sameYear) return `${format(first, 'd MMM')} – ${format(last, DATE_PATTERN)}`;
    return `${format(first, DATE_PATTERN)} – ${format(last, DATE_PATTERN)}`;
  },

  /** A period that runs up to, not including, `end`: its days as `formatDateRange` writes them. */
  formatPeriod(period: { start: Date; end: Date }): string {
    const last = new Date(Math.max(period.start.getTime(), period.end.getTime() - 1));
    return ZelvantaFormatter.formatDateRange(period.start, last);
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
