// A file written by a newer release of the app is refused with a sentence and left exactly as it was.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startTestStack, type TestStack } from '../core/testing/test-support';
import { openNodeDriver } from '../platform/node/node-sqlite-driver';
import { NEWER_FILE_MESSAGE } from './database-support';
import '../app/central-service';

let stack: TestStack;

beforeEach(async () => {
  stack = await startTestStack();
});

afterEach(async () => {
  await stack.close();
});

/**
 * Goes through the bare driver rather than the app's helper, so no upgrade or table creation runs
 * and `user_version` stays at the 50 written here.
 */
async function writeNewerFile(path: string): Promise<void> {
  const raw = openNodeDriver(path);
  await raw.exec(
    `CREATE TABLE users (id TEXT PRIMARY KEY, identifier TEXT, shape_of_tomorrow TEXT);
     INSERT INTO users VALUES ('U1', 'ama@example.com', 'kept');
     PRAGMA user_version = 50;`,
  );
  // Closed before the caller copies the bytes, so this connection can add nothing to the file
  // afterwards.
  await raw.close();
}

test('a v50 system file opens with the update sentence and its bytes are unchanged', async () => {
  const databases = join(stack.dir, 'databases');
  mkdirSync(databases, { recursive: true });
  const path = join(databases, 'zelvanta_system_default.db');
  await writeNewerFile(path);
  const before = readFileSync(path);
  await stack.platform.preferences.setString('logged_in_user_id', 'U1');

  const service = await stack.service({ online: false });
  // Starting the service does not throw on the refused file: the failure is kept in these two
  // fields, and a later request for the system file is rejected with the same sentence.
  expect(service.initializationFailed).toBe(true);
  expect(service.initializationError).toBe(NEWER_FILE_MESSAGE);
  await expect(service._db.getDatabaseForBusiness()).rejects.toThrow(NEWER_FILE_MESSAGE);
  // The services stop before the second read, so a write made while closing would show in the
  // comparison too.
  await stack.stopServices();
  expect(readFileSync(path).equals(before)).toBe(true);
});

test('a v50 business file is refused and left as it was; the system file still opens', async () => {
  // Started before the newer file exists, so its own startup meets no refusal; the call without a
  // key further down reaches the system file.
  const service = await stack.service({ online: false });
  const databases = join(stack.dir, 'databases');
  const path = join(databases, 'zelvanta_biz_newer.db');
  await writeNewerFile(path);
  const before = readFileSync(path);
  await expect(service._db.getDatabaseForBusiness('biz_newer')).rejects.toThrow(NEWER_FILE_MESSAGE);
  await expect(service._db.getDatabaseForBusiness()).resolves.toBeTruthy();
  await stack.stopServices();
  expect(readFileSync(path).equals(before)).toBe(true);
});
