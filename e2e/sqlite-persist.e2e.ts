/*
 * Runs code inside pages of the live app and compares the plain values it hands back, covering the
 * SQLite driver, preferences, sealed values, file stores, connectivity and browser sign-in. The
 * tests reach these through window.__zelvantaTest, which ready() waits for at the start of each
 * test. They share one app and its main page, so stored data outlives a test while handles and
 * window variables go with the next navigation. Where a test reloads, what it reads afterwards can
 * only come from the browser's storage.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Navigation can finish before the app has put its test hook on window, so the hook is awaited
 * too. Going to the page again also discards whatever the previous test left in its memory.
 */
async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__zelvantaTest !== undefined);
}

test('a row written through the browser driver is still there after a reload', async () => {
  const page = app.page;
  await ready(page);
  const written = await page.evaluate(async () => {
    const databases = window.__zelvantaTest!.databases;
    const db = await databases.open('zelvanta_e2e_persist.db');
    await db.exec('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (body) VALUES (?)', ['Ɛkwan so']);
      await tx.run('INSERT INTO notes (body) VALUES (?)', ['second']);
    });
    // A throw inside the callback must undo the insert before it and still reach the caller, so
    // failed holds 'stop'. The count of 2 after the reload shows that the third row is gone.
    const failed = await db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO notes (body) VALUES (?)', ['rolled back']);
        throw new Error('stop');
      })
      .catch((error: Error) => error.message);
    // SQLite's built-in lower() folds ASCII letters only and would leave Ɛ as it is; the expected
    // 'ɛkwan' needs a version that knows other alphabets.
    const lower = await db.get<{ v: string }>('SELECT lower(?) AS v', ['ƐKWAN']);
    await db.close();
    // Expecting 'opfs' rules out the in-memory storage, whose rows would not outlast the reload.
    // The cast is there to reach storage(), which the test calls on the same object.
    const storage = await (databases as unknown as { storage(): Promise<string> }).storage();
    return { storage, failed, lower: lower?.v };
  });
  expect(written).toEqual({ storage: 'opfs', failed: 'stop', lower: 'ɛkwan' });

  await page.reload();
  await page.waitForFunction(() => window.__zelvantaTest !== undefined);
  const rows = await page.evaluate(async () => {
    const databases = window.__zelvantaTest!.databases;
    // Asked before open, since opening a name that does not exist yet creates it and would make
    // the answer true regardless.
    const exists = await databases.exists('zelvanta_e2e_persist.db');
    const db = await databases.open('zelvanta_e2e_persist.db');
    // 'Ɛkwan so' becomes 'ɛkwan so' and matches, while 'second' has no such letter. LIKE by itself
    // ignores case for ASCII only, so the lower() is needed.
    const found = await db.all<{ body: string }>('SELECT body FROM notes WHERE lower(body) LIKE ? ORDER BY id', [
      '%ɛ%',
    ]);
    const count = await db.get<{ n: number }>('SELECT count(*) AS n FROM notes');
    return { exists, found: found.map((row) => row.body), count: count?.n };
  });
  expect(rows).toEqual({ exists: true, found: ['Ɛkwan so'], count: 2 });
});

test('a second tab is told that the app is open elsewhere instead of waiting forever', async () => {
  await ready(app.page);
  // The database is left open on purpose, so this tab keeps hold of the storage while the second
  // one tries.
  await app.page.evaluate(async () => {
    await (await window.__zelvantaTest!.databases.open('zelvanta_e2e_holder.db')).exec('SELECT 1');
  });
  // The same context means the same browser storage; a page in a new context would have its own
  // and meet no conflict.
  const second = await app.context.newPage();
  await ready(second);
  const started = Date.now();
  const message = await second.evaluate(async () => {
    try {
      // A different file from the one the first tab holds: the refusal concerns the storage as a
      // whole and not a single database.
      await window.__zelvantaTest!.databases.open('zelvanta_e2e_persist.db');
      return 'opened';
    } catch (error) {
      return (error as Error).message;
    }
  });
  // it waits and tries again for a page still closing, then says why
  expect(message).toBe('The app is open in another tab or restarting; close it or reload.');
  // The clock started after the second page was ready, so the 25 seconds bound the attempts to
  // open and not the page load.
  expect(Date.now() - started).toBeLessThan(25000);
  await second.close();
});

test("statements wait for an open transaction, and failures carry SQLite's code", async () => {
  // Navigating away also lets go of the database that the previous test left open in this page.
  await ready(app.page);
  const result = await app.page.evaluate(async () => {
    const databases = window.__zelvantaTest!.databases;
    const db = await databases.open('zelvanta_e2e_lock.db');
    // Two handles on one file, to show that waiting for a transaction goes by file and not by
    // handle.
    const sameFile = await databases.open('zelvanta_e2e_lock.db');
    await db.exec('DROP TABLE IF EXISTS t; CREATE TABLE t (id TEXT PRIMARY KEY)');
    // Kept outside the callback so that it can be awaited after the commit. Awaiting it inside
    // would never end: the insert waits for the transaction, and the transaction would wait for
    // the insert.
    let outside: Promise<unknown> = Promise.resolve();
    const seenInside = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (id) VALUES (?)', ['inside']);
      // Another part of the app, holding its own handle on the same file, writes meanwhile.
      outside = sameFile.run('INSERT INTO t (id) VALUES (?)', ['outside']);
      // The pause gives the other insert time to slip in if nothing held it back; seenInside would
      // then list 'outside' as well.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return (await tx.all<{ id: string }>('SELECT id FROM t ORDER BY id')).map((row) => row.id);
    });
    await outside;
    const after = (await db.all<{ id: string }>('SELECT id FROM t ORDER BY id')).map((row) => row.id);
    // 'inside' was committed above, so the key is taken. Code and message are copied to a plain
    // object because the result has to cross from the page to the test.
    const duplicate = await db.run('INSERT INTO t (id) VALUES (?)', ['inside']).catch((error) => ({
      code: (error as { code: string }).code,
      message: (error as Error).message,
    }));
    // A missing parameter is refused by count instead of being bound as NULL.
    const missing = await db.run('INSERT INTO t (id) VALUES (?)', []).catch((error) => (error as Error).message);
    await sameFile.close();
    // Closing one handle must leave the other usable. The count is 2 because both failed inserts
    // added nothing.
    const stillOpen = (await db.get<{ n: number }>('SELECT count(*) AS n FROM t'))?.n;
    await db.close();
    return { seenInside, after, duplicate, missing, stillOpen };
  });
  expect(result).toEqual({
    seenInside: ['inside'],
    after: ['inside', 'outside'],
    duplicate: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY', message: 'UNIQUE constraint failed: t.id' },
    missing: 'Expected 1 parameter values, got 0',
    stillOpen: 2,
  });
});

test('statements issued together cross in one batch yet answer one by one, in order', async () => {
  await ready(app.page);
  const result = await app.page.evaluate(async () => {
    const db = await window.__zelvantaTest!.databases.open('zelvanta_e2e_batch.db');
    await db.exec('DROP TABLE IF EXISTS t; CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, note TEXT)');
    // The four inserts are issued without waiting for each other, numbered n = 0 to 3. The third
    // repeats 'a' and fails; its rejection is turned into the error code, so Promise.all does not
    // reject, the transaction commits, and 'c' after it is still stored.
    const outcomes = await db.transaction(async (tx) =>
      Promise.all(
        ['a', 'b', 'a', 'c'].map((id, n) =>
          tx.run('INSERT INTO t (id, n, note) VALUES (?, ?, ?)', [id, n, n === 1 ? null : `row ${n}`]).then(
            (answer) => answer.changes,
            (error: { code: string }) => error.code,
          ),
        ),
      ),
    );
    // A slow statement in the middle sends the answers before it on their own; the rest still match their requests.
    const [renamed, counted, rows] = await Promise.all([
      db.run('UPDATE t SET n = n + 10 WHERE id <> ?', ['c']),
      db.get<{ c: number }>(
        'WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 300000) SELECT COUNT(*) AS c FROM k',
      ),
      db.all<Record<string, unknown>>('SELECT id, n, note, n * 2 AS twice FROM t ORDER BY id'),
    ]);
    await db.close();
    return { outcomes, renamed: renamed.changes, counted: counted?.c, rows };
  });
  // The update skips 'c' and changes 2 rows: 'a' goes from 0 to 10 and 'b' from 1 to 11, while 'c'
  // keeps 3. The doubled values 20, 22 and 6 show that the select ran after the update although
  // both were issued together.
  expect(result).toEqual({
    outcomes: [1, 1, 'SQLITE_CONSTRAINT_PRIMARYKEY', 1],
    renamed: 2,
    counted: 300000,
    rows: [
      { id: 'a', n: 10, note: 'row 0', twice: 20 },
      { id: 'b', n: 11, note: null, twice: 22 },
      { id: 'c', n: 3, note: 'row 3', twice: 6 },
    ],
  });
});

test('preferences, sealed secure values and files survive a reload; paths outside the app folders are refused', async () => {
  const page = app.page;
  await ready(page);
  const before = await page.evaluate(async () => {
    const { platform } = window.__zelvantaTest!;
    await platform.preferences.setString('selected_business_id', 'BUS_42');
    await platform.preferences.setBool('is_logged_in', true);
    await platform.secureStorage.write('access_token', 'tok-very-secret-123');
    await platform.files.writeText(`${platform.files.documentsDir}/exports/report.csv`, 'a,b\n1,2');
    // The path starts inside the documents folder and climbs out with '..'. The error's name is
    // kept, so a refusal can be told from a file that is simply not there.
    const escape = await platform.files
      .readText(`${platform.files.documentsDir}/../secret.txt`)
      .then(() => 'read')
      .catch((error: Error) => error.name);
    // Read past the preferences service to pin the stored form: a prefixed key and a JSON value,
    // hence the quotes inside the string.
    return { raw: localStorage.getItem('zelvanta.selected_business_id'), escape };
  });
  expect(before).toEqual({ raw: '"BUS_42"', escape: 'PathOutsideRootError' });

  await page.reload();
  await page.waitForFunction(() => window.__zelvantaTest !== undefined);
  const after = await page.evaluate(async () => {
    const { platform } = window.__zelvantaTest!;
    // Opens the sealed store directly with IndexedDB, so the check sees what is really on disk and
    // not what secureStorage returns.
    const dump = await new Promise<string>((resolve, reject) => {
      const open = indexedDB.open('zelvanta-secure');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction(['keys', 'values'], 'readonly');
        const keys = tx.objectStore('keys').getAll();
        const values = tx.objectStore('values').getAll();
        // Both getAll requests have their results once the transaction completes, so nothing is
        // read earlier.
        tx.oncomplete = async () => {
          const key = keys.result[0] as CryptoKey;
          // Exporting a key that is not extractable rejects, which is turned into 'refused'.
          const exported = await crypto.subtle
            .exportKey('raw', key)
            .then(() => 'exported')
            .catch(() => 'refused');
          // Latin-1 gives a character for every byte, so a token stored in the clear would be
          // readable in this text.
          const text = (values.result as Array<{ data: ArrayBuffer }>)
            .map((v) => new TextDecoder('latin1').decode(v.data))
            .join('|');
          resolve(JSON.stringify({ extractable: key.extractable, exported, text }));
        };
      };
    });
    return {
      business: platform.preferences.getString('selected_business_id'),
      loggedIn: platform.preferences.getBool('is_logged_in'),
      token: await platform.secureStorage.read('access_token'),
      file: await platform.files.readText(`${platform.files.documentsDir}/exports/report.csv`),
      listing: (await platform.files.list(`${platform.files.documentsDir}/exports`)).map((e) => e.name),
      dump: JSON.parse(dump) as { extractable: boolean; exported: string; text: string },
    };
  });
  // A partial match, because the sealed text in the dump is not a fixed value; it gets its own
  // check below.
  expect(after).toMatchObject({
    business: 'BUS_42',
    loggedIn: true,
    token: 'tok-very-secret-123',
    file: 'a,b\n1,2',
    listing: ['report.csv'],
    dump: { extractable: false, exported: 'refused' },
  });
  expect(after.dump.text).not.toContain('very-secret');
});

test('the share sheet reports unavailable where the browser has none, and going offline is heard', async () => {
  const page = app.page;
  await ready(page);
  // The listener is in place before the network is cut, and its list sits on window so that the
  // later evaluate call can read it.
  await page.evaluate(() => {
    const w = window as unknown as { onlineSeen: boolean[] };
    w.onlineSeen = [];
    window.__zelvantaTest!.platform.connectivity.onChange((online) => w.onlineSeen.push(online));
  });
  await app.context.setOffline(true);
  await app.context.setOffline(false);
  const result = await page.evaluate(async () => {
    const { platform } = window.__zelvantaTest!;
    // The signed-out page has not fetched the device pieces yet: the first screen that shares would.
    await platform.prepareDevices?.();
    return {
      available: platform.shareSheet.isAvailable,
      shared: await platform.shareSheet.shareText({ text: 'Receipt' }),
      seen: (window as unknown as { onlineSeen: boolean[] }).onlineSeen,
    };
  });
  // Some browsers do offer sharing, so the answer is fixed only when the sheet says it is
  // unavailable.
  if (!result.available) expect(result.shared).toBe('unavailable');
  expect(result.seen).toEqual([false, true]);
});

/**
 * Starts a sign-in and returns while it is still running. The promise is parked on window because
 * the test must first work in the popup; signInOutcome collects it later. The returned state lets
 * the test match the callback to this start.
 */
async function startSignIn(page: Page): Promise<{ authorization_url: string; state: string }> {
  return page.evaluate(async () => {
    const answer = await fetch('/api/v1/auth/google/start', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': crypto.randomUUID() },
      body: '{}',
    });
    const body = (await answer.json()) as { authorization_url: string; state: string };
    const w = window as unknown as { signIn: Promise<string> };
    w.signIn = window.__zelvantaTest!.platform.browserSignIn.authenticate(body.authorization_url, 'zelvanta');
    // Marks a rejection as handled, as a cancelled sign-in can fail before anyone reads it. The
    // parked promise itself still rejects for signInOutcome.
    w.signIn.catch(() => undefined);
    return body;
  });
}

/**
 * Waits for the sign-in parked by startSignIn, so that must have run in the same page without a
 * navigation between. A failure comes back as text starting with 'error: ', so both endings can be
 * compared as strings.
 */
function signInOutcome(page: Page): Promise<string> {
  return page.evaluate(() =>
    (window as unknown as { signIn: Promise<string> }).signIn.catch((error: Error) => `error: ${error.message}`),
  );
}

test('browser sign-in opens the authorisation page in a popup and returns the callback address', async () => {
  if (!app.stack.cloudUrl) return;
  const page = app.page;
  await ready(page);
  // The wait begins before the sign-in does, otherwise the popup could open unnoticed. It is
  // awaited only after the start.
  const opened = app.context.waitForEvent('page');
  const started = await startSignIn(page);
  const popup = await opened;
  await popup.waitForLoadState();
  await popup.getByLabel('Google account e-mail').fill('abena@gmail.com');
  await popup.getByRole('button', { name: 'Continue' }).click();
  const callback = await signInOutcome(page);
  const url = new URL(callback);
  expect(url.pathname).toBe('/auth/callback');
  // The state in the callback must be the one this start was given, which ties the answer to the
  // request.
  expect(url.searchParams.get('state')).toBe(started.state);
  expect(url.searchParams.get('code')).toBeTruthy();
  // Polled because the popup may close a little after the sign-in has been answered.
  await expect.poll(() => popup.isClosed()).toBe(true);
});

test('cancelling on the authorisation page rejects as a cancelled authentication', async () => {
  if (!app.stack.cloudUrl) return;
  const page = app.page;
  await ready(page);
  const opened = app.context.waitForEvent('page');
  await startSignIn(page);
  const popup = await opened;
  await popup.waitForLoadState();
  await popup.getByRole('button', { name: 'Cancel' }).click();
  expect(await signInOutcome(page)).toBe('error: Authentication was cancelled by the user.');
});

test.each(['opfs', 'indexeddb'] as const)(
  'the %s file store reads, lists, copies and deletes, and keeps to its folders',
  async (backend) => {
    const page = app.page;
    await ready(page);
    // The function runs in the page and cannot see the test's variables, so the backend is passed
    // in as kind.
    const result = await page.evaluate(async (kind) => {
      const files = window.__zelvantaTest!.createFileStore(kind);
      const docs = `${files.documentsDir}/${kind}-check`;
      // Clears leftovers so that the listing below is exact; deleting a folder that does not exist
      // must not fail.
      await files.delete(docs);
      await files.writeBytes(`${docs}/a/photo.png`, new Uint8Array([137, 80, 78, 71]));
      await files.writeText(`${docs}/note.txt`, 'Ɛ note');
      await files.copy(`${docs}/note.txt`, `${files.temporaryDir}/${kind}-copy.txt`);
      // Sizes are in bytes: Ɛ takes two in UTF-8 and ' note' five, hence note.txt:7.
      const listing = (await files.list(docs)).map((e) => `${e.name}:${e.isDirectory ? 'dir' : e.size}`);
      const url = await files.displayUrl(`${docs}/a/photo.png`);
      // -1 stands for no address at all; otherwise the length must be the 4 bytes written.
      const fetched = url ? new Uint8Array(await (await fetch(url)).arrayBuffer()).length : -1;
      const copied = await files.readText(`${files.temporaryDir}/${kind}-copy.txt`);
      // Deleting the folder must take the photo inside it along, so exists gives false and reading
      // reports a missing file.
      await files.delete(`${docs}/a`);
      const gone = await files.exists(`${docs}/a/photo.png`);
      const missing = await files
        .readText(`${docs}/a/photo.png`)
        .then(() => 'read')
        .catch((error: Error) => error.message.startsWith('File not found'));
      const refused: string[] = [];
      // Four ways out: an absolute path, a climb with '..', a neighbour whose name merely begins
      // like the documents folder, which a plain prefix test would let through, and a relative
      // path.
      for (const path of [
        '/etc/passwd',
        `${files.documentsDir}/../x`,
        `${files.documentsDir}-evil/x`,
        'relative.txt',
      ]) {
        // Only refusals are recorded, so a write that went through would leave fewer than four
        // names.
        await files.writeText(path, 'x').catch((error: Error) => refused.push(error.name));
      }
      return { listing, fetched, copied, gone, missing, refused, url: url?.slice(0, 5) };
    }, backend);
    expect(result).toEqual({
      listing: ['a:dir', 'note.txt:7'],
      fetched: 4,
      copied: 'Ɛ note',
      gone: false,
      missing: true,
      refused: Array(4).fill('PathOutsideRootError'),
      url: 'blob:',
    });
  },
);

test('without OPFS the databases live in memory for the page, closed files keeping their rows until removed', async () => {
  await ready(app.page);
  const result = await app.page.evaluate(async () => {
    const databases = window.__zelvantaTest!.createMemoryDatabases();
    const storage = await databases.storage();
    const db = await databases.open('zelvanta_memory.db');
    await db.exec('CREATE TABLE t (v TEXT)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['Ɔ kept']);
    // A plain in-memory SQLite database is lost on closing; here the rows must remain for the next
    // open until remove is called.
    await db.close();
    const existsAfterClose = await databases.exists('zelvanta_memory.db');
    const again = await databases.open('zelvanta_memory.db');
    // upper() must raise ' kept' and leave the already capital Ɔ intact.
    const rows = await again.all<{ v: string }>('SELECT upper(v) AS v FROM t');
    await again.close();
    await databases.remove('zelvanta_memory.db');
    return { storage, existsAfterClose, rows, existsAfterRemove: await databases.exists('zelvanta_memory.db') };
  });
  expect(result).toEqual({
    storage: 'memory',
    existsAfterClose: true,
    rows: [{ v: 'Ɔ KEPT' }],
    existsAfterRemove: false,
  });
});
