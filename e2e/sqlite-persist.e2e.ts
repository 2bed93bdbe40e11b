import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';

let app: E2E;
beforeAll(async () => {
  app = await openApp({ cloud: false });
  await app.context.addInitScript(() => localStorage.setItem('zelvanta_e2e', '1'));
});
afterAll(async () => {
  await app?.close();
});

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
    const failed = await db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO notes (body) VALUES (?)', ['rolled back']);
        throw new Error('stop');
      })
      .catch((error: Error) => error.message);
    const lower = await db.get<{ v: string }>('SELECT lower(?) AS v', ['ƐKWAN']);
    await db.close();
    const storage = await (databases as unknown as { storage(): Promise<string> }).storage();
    return { storage, failed, lower: lower?.v };
  });
  expect(written).toEqual({ storage: 'opfs', failed: 'stop', lower: 'ɛkwan' });

  await page.reload();
  await page.waitForFunction(() => window.__zelvantaTest !== undefined);
  const rows = await page.evaluate(async () => {
    const databases = window.__zelvantaTest!.databases;
    const exists = await databases.exists('zelvanta_e2e_persist.db');
    const db = await databases.open('zelvanta_e2e_persist.db');
    const found = await db.all<{ body: string }>('SELECT body FROM notes WHERE lower(body) LIKE ? ORDER BY id', [
      '%ɛ%',
    ]);
    const count = await db.get<{ n: number }>('SELECT count(*) AS n FROM notes');
    return { exists, found: found.map((row) => row.body), count: count?.n };
  });
  expect(rows).toEqual({ exists: true, found: ['Ɛkwan so'], count: 2 });
});

test('a second tab is told that the app is open elsewhere instead of waiting forever', async () => {
  // The first page still holds the database from the test above.
  const second = await app.context.newPage();
  await ready(second);
  const started = Date.now();
  const message = await second.evaluate(async () => {
    try {
      await window.__zelvantaTest!.databases.open('zelvanta_e2e_persist.db');
      return 'opened';
    } catch (error) {
      return (error as Error).message;
    }
  });
  expect(message).toBe('Zelvanta is already open in another tab or window. Close it there, then reload this page.');
  expect(Date.now() - started).toBeLessThan(15000);
  await second.close();
});
