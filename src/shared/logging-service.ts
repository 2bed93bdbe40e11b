/** Where log lines go; the debug console unless a test or host swaps it. */
export type LogSink = (line: string) => void;

/** A point in local time; `microseconds` (0-999) refines the millisecond when a source has it. */
export interface LogTime {
  date: Date;
  microseconds?: number;
}

export type LogLevel = 'INFO' | 'WARNING' | 'ERROR' | 'UPLOAD_DIAGNOSTICS' | (string & {});

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local ISO-8601 without a zone: three fraction digits, six when the time has a microsecond part. */
export function formatLocalTimestamp(time: Date | LogTime): string {
  const { date, microseconds = 0 } = time instanceof Date ? { date: time } : time;
  const year = date.getFullYear();
  const yearText = year < 0 ? '-' + pad(-year, 6) : year > 9999 ? '+' + pad(year, 6) : pad(year, 4);
  const base =
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const millis = pad(date.getMilliseconds(), 3);
  const micros = Math.trunc(microseconds);
  return micros > 0 && micros < 1000 ? `${base}.${millis}${pad(micros, 3)}` : `${base}.${millis}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isAxiosLike(
  value: unknown,
): value is { config?: { method?: string; url?: string }; response?: { status?: number }; message?: string } {
  return typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * The text form of any value as it appears in logs and error texts: maps as "{key: value, ...}", lists as
 * "[a, b]", missing values as "null". HTTP client failures show only method, path and status so that no header
 * (and no token) ever reaches a log line.
 */
export function textForm(value: unknown, seen: Set<unknown> = new Set()): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (seen.has(value)) return '...';
  seen.add(value);
  try {
    if (isAxiosLike(value)) {
      const method = (value.config?.method ?? '').toUpperCase();
      const path = (value.config?.url ?? '').split('?')[0];
      const status = value.response?.status;
      const parts = [method, path, status === undefined ? '' : String(status)].filter((p) => p !== '');
      return `HttpClientError: ${parts.join(' ')}${parts.length ? ' ' : ''}(${value.message ?? ''})`;
    }
    if (value instanceof Map) {
      const entries = [...value.entries()].map(([k, v]) => `${textForm(k, seen)}: ${textForm(v, seen)}`);
      return `{${entries.join(', ')}}`;
    }
    if (Array.isArray(value)) return `[${value.map((v) => textForm(v, seen)).join(', ')}]`;
    if (isPlainObject(value)) {
      const entries = Object.entries(value).map(([k, v]) => `${k}: ${textForm(v, seen)}`);
      return `{${entries.join(', ')}}`;
    }
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  } finally {
    seen.delete(value);
  }
}

const consoleSink: LogSink = (line) => {
  console.debug(line);
};

let sink: LogSink = consoleSink;
let clock: () => Date | LogTime = () => new Date();

/** The one logger of the application: time-stamped, levelled lines on the debug console. */
export const LoggingService = {
  log(message: string, level: LogLevel, options: { error?: unknown } = {}): void {
    try {
      const stamp = formatLocalTimestamp(clock());
      const head = `${stamp} [${level}]`;
      sink(`${head} ${message}`);
      if ('error' in options && options.error !== undefined) {
        sink(`${head} Error: ${textForm(options.error)}`);
      }
    } catch {
      // Logging never fails its caller.
    }
  },

  info(message: string): void {
    LoggingService.log(message, 'INFO');
  },

  warning(message: string): void {
    LoggingService.log(message, 'WARNING');
  },

  error(message: string, error?: unknown): void {
    LoggingService.log(message, 'ERROR', error === undefined ? {} : { error });
  },

  /** The current time as the log lines print it. */
  timestamp(): string {
    return formatLocalTimestamp(clock());
  },

  /** Redirects output (tests, hosts without a console); returns a function that restores the previous sink. */
  setSink(next: LogSink): () => void {
    const previous = sink;
    sink = next;
    return () => {
      sink = previous;
    };
  },

  /** Injects the time source; returns a function that restores the previous one. */
  setClock(next: () => Date | LogTime): () => void {
    const previous = clock;
    clock = next;
    return () => {
      clock = previous;
    };
  },
};
