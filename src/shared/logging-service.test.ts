/*
 * Checks the exact text of log lines, that logging does not throw into its caller, and that
 * request details stay out of error text. The sink and clock are shared by the whole module, so a
 * test that swaps one stores the returned undo function, and these run after each test. A fixed
 * time makes whole lines comparable.
 */
import axios from 'axios';
import { afterEach, describe, expect, test } from 'vitest';
import { formatLocalTimestamp, LoggingService, textForm } from './logging-service';

const restores: Array<() => void> = [];
afterEach(() => {
  // Undoing runs last in, first out: each function puts back what was current when it was made, so
  // reverse order ends at the original sink and clock.
  while (restores.length) restores.pop()!();
});

function capture(at: Date | { date: Date; microseconds?: number }): string[] {
  const lines: string[] = [];
  restores.push(LoggingService.setSink((line) => lines.push(line)));
  restores.push(LoggingService.setClock(() => at));
  return lines;
}

describe('LoggingService', () => {
  test('time stamps are local ISO-8601 without a zone, with three or six fraction digits', () => {
    // Months count from 0, so 0 is January and prints as "01".
    const at = new Date(2026, 0, 5, 9, 3, 4, 7);
    expect(formatLocalTimestamp(at)).toBe('2026-01-05T09:03:04.007');
    expect(formatLocalTimestamp({ date: at, microseconds: 42 })).toBe('2026-01-05T09:03:04.007042');
    // A microsecond part of 0 adds no digits, which keeps the three-digit form.
    expect(formatLocalTimestamp({ date: at, microseconds: 0 })).toBe('2026-01-05T09:03:04.007');
  });

  test('levels and the second line of an error share one time stamp', () => {
    const lines = capture(new Date(2026, 11, 21, 18, 30, 0, 250));
    LoggingService.info('[STOCK_HISTORY] saved');
    LoggingService.warning('slow');
    LoggingService.error('Upload failed', new Error('boom'));
    LoggingService.error('No detail');
    expect(lines).toEqual([
      '2026-12-21T18:30:00.250 [INFO] [STOCK_HISTORY] saved',
      '2026-12-21T18:30:00.250 [WARNING] slow',
      '2026-12-21T18:30:00.250 [ERROR] Upload failed',
      '2026-12-21T18:30:00.250 [ERROR] Error: Error: boom',
      '2026-12-21T18:30:00.250 [ERROR] No detail',
    ]);
  });

  test('a failing sink or error text never reaches the caller', () => {
    restores.push(
      LoggingService.setSink(() => {
        throw new Error('console gone');
      }),
    );
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => LoggingService.error('x', hostile)).not.toThrow();
  });

  test('maps print as key: value in order; HTTP failures print no headers or tokens', async () => {
    expect(textForm({ a: 1, b: null, c: 'x', d: [1, 2] })).toBe('{a: 1, b: null, c: x, d: [1, 2]}');
    // The request is expected to fail, and the catch turns the rejection into a value to format.
    // The query string is cut at "?" and the headers are not read, so neither token can appear.
    const error = await axios
      .get('http://127.0.0.1:1/api/v1/products?token=abc', { headers: { Authorization: 'Bearer SECRET' } })
      .catch((e: unknown) => e);
    const text = textForm(error);
    expect(text).toContain('GET');
    expect(text).toContain('/api/v1/products');
    expect(text).not.toContain('SECRET');
    expect(text).not.toContain('abc');
  });
});
