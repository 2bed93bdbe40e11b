import {
  classifyHttpFailure,
  isUnreachable,
  messageFromResponseData,
  SOCKET_FAILURE_CODES,
} from './api-request-exception';
import { textForm } from './logging-service';

export const DEFAULT_ERROR_FALLBACK = 'Something went wrong. Please try again.';
export const CANNOT_REACH_ZELVANTA = 'Cannot reach Zelvanta. Check your internet connection and try again.';
export const CREDENTIALS_NOT_ACCEPTED = 'Your sign-in details were not accepted. Please check them and try again.';
export const NO_INTERNET_CONNECTION = 'No internet connection. Check your network and try again.';
export const FILE_COULD_NOT_BE_OPENED = 'The selected file could not be opened. Please choose another file.';
export const LOCAL_DATA_TROUBLE = 'We had trouble preparing your local app data. Please restart the app and try again.';
export const STORAGE_FULL =
  'Storage is full on this device. Free up some space (delete photos, files or apps you do not need), then try again.';
export const DATABASE_BUSY =
  'The data on this device is busy, so nothing was saved. Try again in a moment; if it keeps happening, close other tabs of the app or reload.';
export const SELECT_WORKPLACE_FIRST = 'Please select or create a workplace before using this feature.';
export const GOOGLE_SIGN_IN_CANCELLED = 'Google sign-in was cancelled.';

const MAX_OWN_MESSAGE_LENGTH = 180;

/** A bad argument given to one of our own operations; its type name is cut from the text a person sees. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A file that could not be found, opened or read. */
export class FileSystemException extends Error {
  readonly path: string | null;
  constructor(message: string, path: string | null = null) {
    super(message);
    this.name = 'FileSystemException';
    this.path = path;
  }
}

/** A network socket failure outside the HTTP client (no route, refused, reset). */
export class SocketException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketException';
  }
}

const SOCKET_CODES = new Set([...SOCKET_FAILURE_CODES, 'ETIMEDOUT']);
const FILE_CODES = new Set(['ENOENT', 'EACCES', 'EPERM', 'EISDIR', 'ENOTDIR', 'EMFILE', 'ENFILE', 'EBUSY', 'EROFS']);
const FILE_ERROR_NAMES = new Set(['FileSystemException', 'NotFoundError', 'NotReadableError']);

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

function errorName(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : '';
}

/** A socket failure that did not come through the HTTP client. */
export function isSocketFailure(error: unknown): boolean {
  if (error instanceof SocketException) return true;
  const syscall = typeof error === 'object' && error !== null ? (error as { syscall?: unknown }).syscall : undefined;
  return SOCKET_CODES.has(errorCode(error)) && typeof syscall === 'string';
}

/** A file that could not be found, opened or accessed. */
export function isFileSystemFailure(error: unknown): boolean {
  if (error instanceof FileSystemException) return true;
  if (FILE_CODES.has(errorCode(error))) return true;
  return FILE_ERROR_NAMES.has(errorName(error));
}

const STORAGE_FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC']);
const STORAGE_FULL_TEXTS = ['database or disk is full', 'no space left on device', 'quota exceeded', 'quotaexceeded'];

/** A write the device had no room for: SQLite's full disk, a full file system, or the browser's storage quota. */
export function isStorageFull(error: unknown): boolean {
  if (STORAGE_FULL_CODES.has(errorCode(error)) || errorName(error) === 'QuotaExceededError') return true;
  const lower = errorTextForm(error).toLowerCase();
  return STORAGE_FULL_TEXTS.some((text) => lower.includes(text));
}

/** SQLite's codes of a file it could not reach for a moment: busy, locked, or a read or write that failed. */
const BUSY_CODES = /^SQLITE_(BUSY|LOCKED|IOERR)/;

/**
 * What a person is told when saving on this device failed for a reason of the device's own, or null for any other
 * failure: storage full, the database busy or held by another tab of the app, each with what to do.
 */
export function storageFailureSentence(error: unknown): string | null {
  if (errorName(error) === 'DatabaseInUseError') return errorTextForm(error);
  if (isStorageFull(error)) return STORAGE_FULL;
  if (isDatabaseFailure(error) && BUSY_CODES.test(errorCode(error))) return DATABASE_BUSY;
  return null;
}

/** A failure raised by the SQLite library itself (Node or browser build). */
export function isDatabaseFailure(error: unknown): boolean {
  const name = errorName(error);
  if (name === 'SqliteError' || name === 'SQLite3Error') return true;
  return errorCode(error).startsWith('SQLITE_');
}

const BUILT_IN_ERROR_NAMES = new Set([
  'Error',
  'ArgumentError',
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'EvalError',
  'URIError',
  'AggregateError',
]);

/**
 * The text a failure prints as. Our own named failures (subclasses of Error) read as their message, as a
 * purpose-made exception would; generic and built-in errors keep their "Name: " prefix.
 */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error && error.toString === Error.prototype.toString) {
    if (error.name === 'Error') return `Error: ${error.message}`;
    if (!BUILT_IN_ERROR_NAMES.has(error.name)) return error.message;
    return String(error);
  }
  if (error !== null && typeof error === 'object' && !(error instanceof Error)) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    if (Object.getPrototypeOf(error) === Object.prototype || Array.isArray(error)) return String(error);
  }
  return textForm(error);
}

function cleanText(text: string): string {
  // "Error:" is the generic failure's own prefix here, as "Exception:" is elsewhere.
  let rest = text.replace(/^Error:\s*/, '');
  rest = rest.replace(/^Exception:\s*/, '');
  rest = rest.replace(/^(?:ArgumentError|Invalid argument\(s\)):\s*/, '');
  return rest.trim();
}

function isGenericDescription(text: string): boolean {
  return text.includes('Instance of') || text.includes('[object ');
}

/** The one sentence a screen shows for a caught failure. */
export const UserFriendlyError = {
  describe(error: unknown, options: { fallback?: string } = {}): string {
    const fallback = options.fallback ?? DEFAULT_ERROR_FALLBACK;
    // A promise rejected without a reason has nothing to say; its text form "null" is no sentence.
    if (error === null || error === undefined) return fallback;
    try {
      const http = classifyHttpFailure(error);
      if (http) {
        if (isUnreachable(http)) return CANNOT_REACH_ZELVANTA;
        const serverMessage = messageFromResponseData(http.data);
        if (serverMessage) return serverMessage;
        if (http.status === 401 || http.status === 403) return CREDENTIALS_NOT_ACCEPTED;
        return fallback;
      }
      if (isSocketFailure(error)) return NO_INTERNET_CONNECTION;
      if (isStorageFull(error)) return STORAGE_FULL;
      if (isFileSystemFailure(error)) return FILE_COULD_NOT_BE_OPENED;

      const storage = storageFailureSentence(error);
      if (storage) return storage;
      const text = errorTextForm(error);
      const lower = text.toLowerCase();
      if (
        isDatabaseFailure(error) ||
        lower.includes('databaseexception') ||
        lower.includes('sqlite') ||
        lower.includes('no such table') ||
        lower.includes('no column named')
      ) {
        return LOCAL_DATA_TROUBLE;
      }
      if (
        lower.includes('businessid is required') ||
        lower.includes('branchid is required') ||
        lower.includes('business context missing') ||
        lower.includes('missing business or branch context')
      ) {
        return SELECT_WORKPLACE_FIRST;
      }
      if ((lower.includes('google') || lower.includes('authentication')) && lower.includes('cancel')) {
        return GOOGLE_SIGN_IN_CANCELLED;
      }
      const cleaned = cleanText(text);
      if (cleaned && !isGenericDescription(cleaned) && cleaned.length <= MAX_OWN_MESSAGE_LENGTH) return cleaned;
      return fallback;
    } catch {
      return fallback;
    }
  },
};
