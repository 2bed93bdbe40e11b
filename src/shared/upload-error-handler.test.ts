/*
 * Checks the upload file rules and the mapping of failures to a category, message and recovery
 * action. A local HTTP server answers with whatever status the path names, so mapError receives
 * genuine axios errors. Log output is captured under a fixed clock, which lets the diagnostic
 * record be compared exactly. The server and logging hooks are set up once for all tests, while
 * the captured lines are cleared after each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { LoggingService } from './logging-service';
import { UploadError, UploadErrorHandler } from './upload-error-handler';

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // The path carries the wanted status: "/503" loses its slash and any query, and becomes 503.
    const status = Number((req.url ?? '/').slice(1).split('?')[0]);
    res.writeHead(status, { 'x-request-id': 'req-1', 'correlation-id': 'corr-9' });
    res.end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base address is therefore built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to end, so kept-alive ones are dropped first to keep the
  // teardown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const lines: string[] = [];
const restores: Array<() => void> = [];
beforeAll(() => {
  // The returned functions are kept so that the sink and clock can be put back after the last
  // test. Month 5 is June, matching the 2026-06-01 stamps below.
  restores.push(LoggingService.setSink((line) => lines.push(line)));
  restores.push(LoggingService.setClock(() => new Date(2026, 5, 1, 10, 0, 0, 5)));
});
afterAll(() => restores.forEach((restore) => restore()));
afterEach(() => {
  // Empties the array in place because the sink holds on to this same array. Index 0 is then the
  // first line logged by the current test.
  lines.length = 0;
});

/**
 * Turns the rejection into a plain value for mapError. This relies on axios rejecting statuses
 * outside 2xx; a 200 would yield a response instead of an error.
 */
const failure = (status: number) => axios.post(`${base}/${status}`, {}).catch((e: unknown) => e);

describe('validateFile', () => {
  // 10 * 1024 * 1024 bytes, the "10 MB" of the message; a file of exactly this size still passes.
  const LIMIT = 10_485_760;
  // An oversized photo.png reports its format, not its size, so the format is judged first.
  // Extensions match in any case, only the last one counts ("archive.tar.gz"), and a bare "pdf"
  // passes.
  test.each([
    ['CV.PDF', LIMIT, null],
    ['cv.pdf', LIMIT + 1, 'fileTooLarge'],
    ['letter.docx', 10, null],
    ['photo.png', 10, 'unsupportedFormat'],
    ['photo.png', LIMIT + 5, 'unsupportedFormat'],
    ['archive.tar.gz', 1, 'unsupportedFormat'],
    ['pdf', 1, null],
    ['resume', 1, 'unsupportedFormat'],
  ])('%s of %d bytes', async (name, size, expected) => {
    const result = await UploadErrorHandler.validateFile({ size }, name);
    expect(result?.category ?? null).toBe(expected);
    if (result) expect(result.recoveryAction).toBe('chooseAnotherFile');
  });

  // A failed size read rejects with the original ENOENT error and is not turned into an
  // UploadError.
  test('the size is read at check time; an unreadable file fails the check', async () => {
    const missing = join(tmpdir(), 'zelvanta-missing-upload.pdf');
    await expect(
      UploadErrorHandler.validateFile({ readSize: async () => (await stat(missing)).size }, 'cv.pdf'),
    ).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('mapError', () => {
  // 404 shows the fallback for a status without a category of its own.
  test.each([
    [401, 'sessionExpired', 'Your session has expired. Sign in again to upload this file.', 'signIn'],
    [413, 'fileTooLarge', 'This file is too large. Maximum size is 10 MB. Choose a smaller file.', 'chooseAnotherFile'],
    [502, 'serverUnavailable', 'We cannot upload your file right now. Try again in a few minutes.', 'tryAgain'],
    [
      404,
      'unknownError',
      'The upload could not be completed. Try again. If it continues, contact support.',
      'tryAgain',
    ],
  ])('status %d', async (status, category, message, recovery) => {
    const result = UploadErrorHandler.mapError(await failure(status), 'cv', { fileExt: 'pdf', fileSize: 2048 });
    expect(result).toBeInstanceOf(UploadError);
    expect([result.category, result.message, result.recoveryAction]).toEqual([category, message, recovery]);
  });

  // The server sends both x-request-id and correlation-id; the record must carry req-1, not
  // corr-9.
  test('the diagnostic record is logged in order with the first request id', async () => {
    UploadErrorHandler.mapError(await failure(503), 'certificate', { fileExt: 'pdf', fileSize: 99, isOnline: true });
    expect(lines[0]).toBe('2026-06-01T10:00:00.005 [UPLOAD_DIAGNOSTICS] Document upload failure recorded');
    // The order of the fields is part of the check. Only error_details is matched loosely, as its
    // wording comes from the underlying error.
    expect(lines[1]).toMatch(
      /^2026-06-01T10:00:00\.005 \[UPLOAD_DIAGNOSTICS\] Error: \{type: certificate, category: serverUnavailable, status_code: 503, request_id: req-1, file_size: 99, file_ext: pdf, network_state: Online, error_details: .+, timestamp: 2026-06-01T10:00:00\.005\}$/,
    );
  });

  test('a dropped connection, a file failure and anything else', async () => {
    // Nothing is expected to listen on port 1, so the connection fails without a response, which
    // leaves no status or request id to log.
    const dropped = await axios.get('http://127.0.0.1:1/x').catch((e: unknown) => e);
    const network = UploadErrorHandler.mapError(dropped, 'cv');
    expect([network.category, network.recoveryAction]).toEqual(['networkError', 'tryAgain']);
    expect(network.message).toBe('Upload interrupted. Check your internet connection and try again.');
    expect(lines[1]).toContain('status_code: null, request_id: null, file_size: null, file_ext: null');
    // No isOnline was passed for this network failure, and the record reads Offline.
    expect(lines[1]).toContain('network_state: Offline');

    // Reading a file that does not exist gives a real file system error; its category sends the
    // user back to the file picker.
    const fileError = await readFile(join(tmpdir(), 'zelvanta-gone.pdf')).catch((e: unknown) => e);
    const access = UploadErrorHandler.mapError(fileError, 'cv', { isOnline: true });
    expect([access.category, access.message, access.recoveryAction]).toEqual([
      'fileAccessError',
      'We cannot access this file. Choose it again from your device.',
      'reopenFilePicker',
    ]);

    const other = UploadErrorHandler.mapError(new Error('weird'), 'cv');
    expect(other.category).toBe('unknownError');
    // String() goes through the error's own toString, so this pins the exact text, including the
    // enum-like prefix on the category.
    expect(String(other)).toBe(
      'UploadError(category: UploadFailureCategory.unknownError, message: The upload could not be completed. Try again. If it continues, contact support.)',
    );
  });
});
