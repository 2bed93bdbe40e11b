import { parseISO } from 'date-fns';
import type { SqlValue } from '../platform/sqlite-driver';

/** A row keyed by column name. */
export type { RecordMap } from '../shared/record-map';

/** Where the gateway's log lines go; `LoggingService` fits this shape. */
export interface DatabaseLog {
  info(message: string): void;
  warning(message: string): void;
  error(message: string, error?: unknown): void;
}

/** A missing or wrong business or branch scope, raised before any SQL runs. */
export class DatabaseArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export const NEWER_FILE_MESSAGE =
  'This data was saved by a newer version of Zelvanta. Update the app to open it; nothing in it was changed.';

/** A file written by a newer release: it is left exactly as it is, never upgraded down or written to. */
export class NewerDatabaseFileError extends Error {
  constructor(readonly fileVersion: number) {
    super(NEWER_FILE_MESSAGE);
    this.name = 'NewerDatabaseFileError';
  }
}

/** The database is not in the state an operation needs (e.g. a table that does not exist). */
export class DatabaseStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Turns a record value into something SQLite binds; nested maps and lists are refused, not guessed at. */
export function toSqlValue(value: unknown, column = 'value'): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  throw new DatabaseArgumentError(`Unsupported value for ${column}: store lists and maps as JSON text`);
}

export function toSqlValues(values: readonly unknown[]): SqlValue[] {
  return values.map((v, i) => toSqlValue(v, `argument ${i + 1}`));
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as ISO-8601 without a zone, e.g. "2026-12-21T19:30:00.000". */
export function localIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The number written by `count` ASCII digits of `text` from `at`, or -1 where one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** "yyyy-MM-ddTHH:mm:ss" at the start of `text`, optionally followed by "." and one to three digits, and nothing else. */
function localIsoLayout(text: string): boolean {
  const length = text.length;
  if (length !== 19 && (length < 21 || length > 23 || text.charCodeAt(19) !== 46)) return false;
  // "-", "-", "T", ":", ":" at their places.
  return (
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58
  );
}

/**
 * A stored time read back: the zone-less local form `localIsoString` writes is read directly, character by character
 * (a report reads tens of thousands of them); any other ISO-8601 text through `parseISO`. An unreadable text gives an
 * invalid date.
 */
export function parseStoredTime(text: string): Date {
  const parts = localIsoParts(text);
  if (parts === null) return parseISO(text);
  const [year, month, day, hours, minutes, seconds, milliseconds] = parts;
  // Hours past 23 and the like are left to the full reader.
  if (hours > 23 || minutes > 59 || seconds > 59) return parseISO(text);
  const date = new Date(year, month - 1, day, hours, minutes, seconds, milliseconds);
  // A day past the month's end ("2026-02-30") rolls over in the constructor: such a text is not a time.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : new Date(NaN);
}

/**
 * The year, month, day, hours, minutes, seconds and milliseconds a text in the zone-less local form writes, read
 * character by character; null for a text of another layout or with a part that is not digits.
 */
export function localIsoParts(text: string): [number, number, number, number, number, number, number] | null {
  if (!localIsoLayout(text)) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hours = digitsAt(text, 11, 2);
  const minutes = digitsAt(text, 14, 2);
  const seconds = digitsAt(text, 17, 2);
  // Fewer than three digits of a second are its tenths or hundredths.
  const fraction = text.length === 19 ? 0 : digitsAt(text, 20, text.length - 20);
  if (year < 0 || month < 0 || day < 0 || hours < 0 || minutes < 0 || seconds < 0 || fraction < 0) return null;
  return [year, month, day, hours, minutes, seconds, fraction * 10 ** (23 - text.length)];
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const columnWords = new Map<string, RegExp>();

/** True when `where` names the column as a word of its own ("my_business_id" does not name business_id). */
export function namesColumn(where: string, column: string): boolean {
  let word = columnWords.get(column);
  if (!word) columnWords.set(column, (word = new RegExp(`(^|\\W)${column}(\\W|$)`, 'i')));
  return word.test(where);
}

/**
 * A list of values bound as one JSON array, for `column IN (SELECT value FROM json_each(?))`: SQLite refuses more
 * than 32,766 parameters, and one parameter per id would hit that on a large shop.
 */
export function inJsonList(column: string): string {
  return `${column} IN (SELECT value FROM json_each(?))`;
}

/** The bound value of `inJsonList`. */
export function jsonList(values: readonly (string | number)[]): string {
  return JSON.stringify(values);
}
