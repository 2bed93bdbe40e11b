import { textForm } from './logging-service';

/** The failure of a cloud call as callers see it: the sentence to show, the server's code and the HTTP status. */
export class ApiRequestException extends Error {
  readonly code: string | null;
  readonly statusCode: number | null;

  constructor(message: string, options: { code?: string | null; statusCode?: number | null } = {}) {
    super(message);
    this.name = 'ApiRequestException';
    this.code = options.code ?? null;
    this.statusCode = options.statusCode ?? null;
  }

  /** The text form is the sentence itself, so it reaches the screen without a type prefix. */
  override toString(): string {
    return this.message;
  }
}

/** How an HTTP client call failed. */
export type HttpFailureKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'cancel' | 'unknown';

export interface HttpFailure {
  kind: HttpFailureKind;
  /** The HTTP status when a response arrived. */
  status: number | null;
  /** The decoded response body, when a response arrived. */
  data: unknown;
  /** Response headers with lower-case names. */
  headers: Record<string, string>;
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);
/** The socket error codes that mean no connection could be made or kept (no route, refused, reset). */
export const SOCKET_FAILURE_CODES: readonly string[] = [
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
];
const CONNECTION_CODES = new Set(['ERR_NETWORK', ...SOCKET_FAILURE_CODES]);

interface AxiosErrorShape {
  isAxiosError: true;
  code?: string;
  message?: string;
  response?: { status?: number; data?: unknown; headers?: unknown };
}

/** True for a failure raised by the HTTP client (axios), recognised by its shape. */
export function isHttpClientFailure(error: unknown): error is AxiosErrorShape {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  const source =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON: () => unknown }).toJSON()
      : headers;
  if (!source || typeof source !== 'object') return out;
  for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.map(String).join(', ') : String(value);
  }
  return out;
}

/** Sorts an HTTP client failure into its kind; null when the error did not come from the HTTP client. */
export function classifyHttpFailure(error: unknown): HttpFailure | null {
  if (!isHttpClientFailure(error)) return null;
  const code = typeof error.code === 'string' ? error.code : '';
  const response = error.response;
  const status = response && typeof response.status === 'number' ? response.status : null;
  const data = response ? response.data : undefined;
  const headers = lowerCaseHeaders(response?.headers);
  let kind: HttpFailureKind;
  if (TIMEOUT_CODES.has(code) && !response) {
    kind = 'receiveTimeout';
  } else if (CONNECTION_CODES.has(code) && !response) {
    kind = 'connectionError';
  } else if (code === 'ERR_CANCELED') {
    kind = 'cancel';
  } else if (response) {
    kind = 'badResponse';
  } else {
    kind = 'unknown';
  }
  return { kind, status, data, headers };
}

/** Time-outs and connection errors: the server was never reached or never answered. */
export function isUnreachable(failure: HttpFailure): boolean {
  return (
    failure.kind === 'connectionTimeout' ||
    failure.kind === 'sendTimeout' ||
    failure.kind === 'receiveTimeout' ||
    failure.kind === 'connectionError'
  );
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Objects read in their log form, as the rest of the error text does.
function messageText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : textForm(value)).trim();
}

/** The server's own message in an error body: "error.message", then "detail", then "message"; null when none. */
export function messageFromResponseData(data: unknown): string | null {
  if (!isMap(data)) return null;
  const nested = data['error'];
  if (isMap(nested)) {
    const text = messageText(nested['message']);
    if (text) return text;
  }
  const detail = data['detail'];
  if (typeof detail === 'string' && detail.trim()) return detail.trim();
  const message = messageText(data['message']);
  return message || null;
}
