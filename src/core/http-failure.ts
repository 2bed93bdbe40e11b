import type { AxiosError } from 'axios';
import { isHttpClientFailure } from '../shared/api-request-exception';

/** A failure of the HTTP client, known by its shape, so the check needs no part of the library loaded. */
export function isHttpFailure(error: unknown): error is AxiosError {
  return isHttpClientFailure(error);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's own message of an error body {"error":{"message","code"}}, when it has one. */
export function serverErrorMessage(body: unknown): string | null {
  if (!isPlainObject(body)) return null;
  const inner = body.error;
  if (isPlainObject(inner) && inner.message !== undefined && inner.message !== null) {
    const text = String(inner.message).trim();
    if (text) return text;
  }
  return null;
}

/** The path the caller gave, without its query: safe to log (queries may carry search texts). */
export function loggablePath(url: string | undefined): string {
  if (!url) return '';
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** "GET /businesses failed: status 500: message" — no headers, no bodies. */
export function describeHttpFailure(error: AxiosError): string {
  const method = (error.config?.method ?? 'GET').toUpperCase();
  const path = loggablePath(error.config?.url);
  const status = error.response?.status;
  const message = serverErrorMessage(error.response?.data);
  let text = `HTTP ${method} ${path} failed`;
  text += status !== undefined ? `: status ${status}` : `: ${error.code ?? 'no answer'}`;
  if (message) text += `: ${message}`;
  return text;
}

/** A request that went out and got no answer (dropped connection, time-out): the server may have done it. */
export function answerLost(error: unknown): boolean {
  return isHttpFailure(error) && error.response === undefined && error.request !== undefined;
}
