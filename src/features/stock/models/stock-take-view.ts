// What the stock-take screens show of a take: lenient readings of result lines and counts, the kind of a
// difference, the cost impact and the texts of progress and times.
import { format, isValid, parseISO } from 'date-fns';
import type { RecordMap } from '../../../core/pos-sync-service';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import { nonBlankText, realOrNull } from '../../../shared/row-values';

/** A number truncated toward zero, or text that is a decimal integer; anything else reads 0 ("12.5" too). */
export function wholeReading(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

/** A number, or text that reads as one; 0 otherwise. */
export function realReading(value: unknown): number {
  return realOrNull(value) ?? 0;
}

/** The first key holding a value. */
export function firstOf(record: RecordMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The value's trimmed text, or the fallback when missing or blank. */
export function shownText(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  const text = String(value).trim();
  return text === '' ? fallback : text;
}

export type VarianceKind = 'Shortage' | 'Surplus' | 'Matched';

export function varianceKind(variance: number): VarianceKind {
  if (variance < 0) return 'Shortage';
  if (variance > 0) return 'Surplus';
  return 'Matched';
}

export const VARIANCE_COLOURS: Record<VarianceKind, string> = {
  Shortage: '#C62828',
  Surplus: '#2E7D32',
  Matched: '#1565C0',
};

/** "+3" above 0, the plain number otherwise. */
export function signedNumber(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

/** "+GHS 1,250.00", "-GHS 15.00" or "GHS 0.00". */
export function costImpactText(amount: number): string {
  return ZelvantaFormatter.formatMoneyChange(amount);
}

/** A result line of a take as the adjust screen reads it. */
export interface ResultLine {
  id: string;
  name: string;
  expected: number;
  counted: number;
  variance: number;
  /** Who counted it; null when no name was kept. */
  counter: string | null;
  unitCost: number;
}

export function readResultLine(row: RecordMap): ResultLine {
  const expected = wholeReading(firstOf(row, 'systemStock', 'expected_quantity'));
  const counted = wholeReading(firstOf(row, 'physicalCount', 'counted_quantity'));
  const variance =
    row['variance'] === null || row['variance'] === undefined
      ? wholeReading(row['physicalCount']) - wholeReading(row['systemStock'])
      : wholeReading(row['variance']);
  return {
    id: shownText(row['id'], ''),
    name: shownText(row['name'], 'Unnamed product'),
    expected,
    counted,
    variance,
    counter: nonBlankText(firstOf(row, 'counterName', 'countedBy', 'counter')),
    unitCost: realReading(firstOf(row, 'unitCost', 'costPrice', 'cost_price')),
  };
}

/** The stored progress of a count: 0.2 at the start of counting, 1.0 with every item counted. */
export function countProgress(counted: number, total: number): number {
  if (total === 0) return 0.2;
  return counted >= total ? 1 : 0.2 + (0.8 * counted) / total;
}

/** A progress fraction as a whole percentage, halves up. */
export function percentText(fraction: number): string {
  return `${Math.floor(realReading(fraction) * 100 + 0.5 + 1e-9)}%`;
}

/** "09:00 AM": the half-day hour with 12 for 0. */
export function formatTime12(hours: number, minutes: number): string {
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hour)}:${pad(minutes)} ${hours >= 12 ? 'PM' : 'AM'}`;
}

export function readTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = parseISO(value.trim());
  return isValid(time) ? time : null;
}

/** The stored time in the pattern, or the fallback when it does not read as one. */
export function timeText(value: unknown, pattern: string, fallback: string): string {
  const time = readTime(value);
  return time ? format(time, pattern) : fallback;
}

/** The take's team as stored: a JSON object text, or an empty team when it does not read as one. */
export function teamOf(value: unknown): RecordMap | null {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return { ...(value as RecordMap) };
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RecordMap) : null;
  } catch {
    return null;
  }
}

/** The name that counts: the team's counter, else the signed-in person, else the fallback. */
export function counterName(team: RecordMap, user: RecordMap | null, fallback: string): string {
  return shownText(team['counter'], shownText(user?.['name'], fallback));
}
