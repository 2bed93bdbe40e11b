/*
 * Checks which sentence a person sees for each sort of failure, mostly by causing real ones: axios
 * calls to a loopback server, connections to a closed port, a missing file and SQLite databases in
 * temporary directories. The server starts before the tests, and its address is known only then. A
 * shared helper runs an operation that must fail and hands back what it threw, which is then
 * described and compared with the expected sentence. Failures that are hard to provoke are built
 * by hand.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openNodeDriver } from '../platform/node/node-sqlite-driver';
import { ApiRequestException, classifyHttpFailure, messageFromResponseData } from './api-request-exception';
import {
  ArgumentError,
  DATABASE_BUSY,
  STORAGE_FULL,
  storageFailureSentence,
  UserFriendlyError,
} from './user-friendly-error';
import { DatabaseInUseError } from '../platform/platform-errors';

/**
 * These sentences are written out instead of imported, so changing the wording in the code under
 * test makes the tests fail.
 */
const FALLBACK = 'Something went wrong. Please try again.';
const UNREACHABLE = 'Cannot reach Zelvanta. Check your internet connection and try again.';
const REFUSED = 'Your sign-in details were not accepted. Please check them and try again.';

// A loopback server that answers /<status> with the JSON body given in the "body" query, and /slow never.
let server: Server;
/**
 * Stays empty until beforeAll has run. Test tables are built earlier, while the tests are being
 * collected, so their rows hold a status and a body and leave the address to answer().
 */
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // req.url is only a path, and URL needs a base to parse it; the host given here is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    // Returning without a response leaves the request hanging, so the client's own time-out has to
    // end it.
    if (url.pathname === '/slow') return;
    const status = Number(url.pathname.slice(1));
    const body = url.searchParams.get('body');
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body ?? '');
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only once the connections have ended, so open ones are cut first to keep
  // the teardown from waiting on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function failureOf(request: () => Promise<unknown>): Promise<unknown> {
  try {
    await request();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being caught and
  // returned as the failure under test.
  throw new Error('request did not fail');
}

function answer(status: number, body?: unknown) {
  // The body travels as percent-encoded JSON in the query, and the server sends it back as it is.
  // Leaving it undefined yields an empty response body.
  const query = body === undefined ? '' : `?body=${encodeURIComponent(JSON.stringify(body))}`;
  // By default axios rejects for a status outside 200 to 299, so the error statuses used here
  // arrive as failures.
  return failureOf(() => axios.get(`${base}/${status}${query}`));
}

/**
 * Listens on a free port and closes it again, which gives a port number where a connection is
 * refused.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('HTTP client failures', () => {
  test('a time-out and a refused connection cannot reach the cloud', async () => {
    const timeout = await failureOf(() => axios.get(`${base}/slow`, { timeout: 50 }));
    expect(classifyHttpFailure(timeout)?.kind).toBe('receiveTimeout');
    expect(UserFriendlyError.describe(timeout)).toBe(UNREACHABLE);

    const refused = await failureOf(async () => axios.get(`http://127.0.0.1:${await closedPort()}/x`));
    expect(classifyHttpFailure(refused)?.kind).toBe('connectionError');
    expect(UserFriendlyError.describe(refused)).toBe(UNREACHABLE);
  });

  // The rows fix the order of choice: a usable server message comes first, even over 401, then the
  // sign-in sentence for 401 and 403, then the fallback. A blank text counts as no message, so the
  // 422 row moves on from error.message to detail, and an array body yields nothing.
  test.each([
    ['error.message', 400, { error: { message: '  Name is taken  ' } }, 'Name is taken'],
    ['detail when error.message is blank', 422, { error: { message: '  ' }, detail: '  Bad phone  ' }, 'Bad phone'],
    ['top-level message', 409, { message: 'Already exists' }, 'Already exists'],
    ['server message over 401', 401, { error: { message: 'Wrong password' } }, 'Wrong password'],
    ['403 without a usable body', 403, { detail: '   ' }, REFUSED],
    ['401 without a body', 401, undefined, REFUSED],
    ['500 without a usable body', 500, ['not', 'a', 'map'], FALLBACK],
  ])('%s', async (_name, status, body, expected) => {
    expect(UserFriendlyError.describe(await answer(status, body))).toBe(expected);
  });

  test('a custom fallback replaces the default one', async () => {
    // A 502 with no body has neither a server message nor a sign-in status, so it reaches the
    // fallback.
    expect(UserFriendlyError.describe(await answer(502), { fallback: 'Try later.' })).toBe('Try later.');
  });

  test('only a map body yields a server message', () => {
    expect(messageFromResponseData('plain text')).toBeNull();
    // A flat error text has no message inside it, so the top-level message is used and the number
    // 7 becomes text.
    expect(messageFromResponseData({ error: 'flat', message: 7 })).toBe('7');
    expect(messageFromResponseData({ error: { message: null } })).toBeNull();
  });
});

describe('other failures', () => {
  test('a socket failure outside the HTTP client means no internet', async () => {
    const port = await closedPort();
    // The error comes straight from node:net with a code and a syscall; isSocketFailure needs both
    // unless it is given a SocketException.
    const error = await new Promise<unknown>((resolve) => connect(port, '127.0.0.1').on('error', resolve));
    expect(UserFriendlyError.describe(error)).toBe('No internet connection. Check your network and try again.');
  });

  test('a file that cannot be opened', async () => {
    // The rejection carries the code ENOENT, which is in FILE_CODES.
    const error = await failureOf(() => readFile(join(tmpdir(), 'missing-zelvanta-file.pdf')));
    expect(UserFriendlyError.describe(error)).toBe(
      'The selected file could not be opened. Please choose another file.',
    );
  });

  test('a failure of the SQLite library means trouble with local data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-ufe-'));
    const driver = openNodeDriver(join(dir, 'test.db'));
    try {
      // The database is new and has no tables, so SQLite itself refuses the query.
      const error = await failureOf(() => driver.all('SELECT * FROM "products"'));
      expect(UserFriendlyError.describe(error)).toBe(
        'We had trouble preparing your local app data. Please restart the app and try again.',
      );
    } finally {
      // The database is closed before its directory is removed, and both happen even when an
      // expectation fails.
      await driver.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a full disk says storage is full and what to do, from SQLite, the file system or the browser', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-ufe-'));
    const driver = openNodeDriver(join(dir, 'full.db'));
    try {
      // At SQLite's default page size of 4096 bytes, eight pages hold 32,768 bytes, so the
      // 100,000-byte blob cannot fit and the insert fails as on a full disk.
      await driver.exec('CREATE TABLE t (v BLOB); PRAGMA max_page_count = 8');
      const full = await failureOf(() => driver.run('INSERT INTO t VALUES (zeroblob(100000))'));
      const noSpace = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      // Recognised by its name alone: its message contains none of the STORAGE_FULL_TEXTS, and a
      // DOMException's code is a number, which errorCode ignores.
      const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // The last error has no code and is found by its text. It also contains "sqlite", so
      // describe must test for full storage before its local-data check.
      for (const error of [full, noSpace, quota, new Error('SQLITE_FULL: database or disk is full')]) {
        expect(UserFriendlyError.describe(error)).toBe(STORAGE_FULL);
        expect(storageFailureSentence(error)).toBe(STORAGE_FULL);
      }
      expect(STORAGE_FULL).toMatch(/^Storage is full on this device\. Free up some space/);
    } finally {
      await driver.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a file another connection holds says the data is busy and what to do; a database held by another tab says so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-ufe-'));
    const holder = openNodeDriver(join(dir, 'busy.db'));
    const other = openNodeDriver(join(dir, 'busy.db'));
    try {
      // The open exclusive transaction keeps the file locked until the ROLLBACK below.
      await holder.exec('CREATE TABLE t (x); BEGIN EXCLUSIVE; INSERT INTO t VALUES (1)');
      // With no waiting time the second connection fails at once instead of retrying for a while.
      await other.exec('PRAGMA busy_timeout = 0');
      const error = await failureOf(() => other.run('INSERT INTO t VALUES (2)', []));
      expect(UserFriendlyError.describe(error)).toBe(DATABASE_BUSY);
      expect(storageFailureSentence(error)).toBe(DATABASE_BUSY);
      await holder.exec('ROLLBACK');
    } finally {
      await holder.close();
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
    expect(UserFriendlyError.describe(new DatabaseInUseError())).toBe(
      'The app is open in another tab or restarting; close it or reload.',
    );
    // A refusal that has nothing to do with the device's storage gives null, leaving the wording
    // to the caller.
    expect(storageFailureSentence(new Error('Insufficient stock for Milo'))).toBeNull();
  });

  const LOCAL = 'We had trouble preparing your local app data. Please restart the app and try again.';
  const WORKPLACE = 'Please select or create a workplace before using this feature.';
  const GOOGLE = 'Google sign-in was cancelled.';
  const long = (n: number) => 'x'.repeat(n);

  // Matching ignores case, and "cancel" covers both spellings. Prefixes are cut only at the start,
  // one after another: "Error: Exception:   Stock is too low." loses both. The 180-character limit
  // is inclusive and applies after cutting and trimming, so "Error: " does not count towards it.
  // An empty object prints as "[object Object]", which is rejected as no sentence.
  test.each<[string, unknown, string]>([
    ['"Exception:" prefix', new Error('Exception:   Stock is too low.'), 'Stock is too low.'],
    ['plain text with the prefix', 'Exception: Stock is too low.', 'Stock is too low.'],
    ['argument error prefix', new ArgumentError('  Price must be 0 or more'), 'Price must be 0 or more'],
    ['prefixes only at the start', new Error('Value: Exception: x'), 'Value: Exception: x'],
    ['180 characters', new Error(long(180)), long(180)],
    ['181 characters', new Error(long(181)), FALLBACK],
    ['empty text', new Error(''), FALLBACK],
    ['only the prefix', 'Exception:   ', FALLBACK],
    ['an object without a message', {}, FALLBACK],
    ['a rejection without a reason', undefined, FALLBACK],
    ['a thrown null', null, FALLBACK],
    ['no such table', new Error('no such table: sales'), LOCAL],
    ['no column named', 'table x has no column named y', LOCAL],
    ['DatabaseException text', 'DatabaseException(locked)', LOCAL],
    ['missing business id', new Error('businessId is required'), WORKPLACE],
    ['missing scope', new Error('Missing business or branch context'), WORKPLACE],
    ['Google canceled', new Error('Google sign-in canceled by user'), GOOGLE],
    ['authentication cancelled', 'Authentication was CANCELLED', GOOGLE],
    ['authentication without cancel', new Error('Exception: Authentication failed'), 'Authentication failed'],
    [
      'our own named failure',
      new ApiRequestException('The server did not return a complete session.'),
      'The server did not return a complete session.',
    ],
  ])('%s', (_name, error, expected) => {
    expect(UserFriendlyError.describe(error)).toBe(expected);
  });
});
