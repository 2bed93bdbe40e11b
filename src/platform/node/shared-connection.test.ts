/*
 * Checks that opening one database file twice through a factory gives two handles on one
 * connection, with a common lock but separate closing. Each test works in its own temporary
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { NodeSqliteDriverFactory } from './node-sqlite-driver';

let dir: string;
let factory: NodeSqliteDriverFactory;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shared-conn-'));
  factory = new NodeSqliteDriverFactory(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test("two openers of one file share its lock: the second waits for the first one's transaction", async () => {
  const first = await factory.open('shop.db');
  const second = await factory.open('shop.db');
  await first.exec('CREATE TABLE t (v TEXT)');
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const tx = first.transaction(async (t) => {
    await t.run('INSERT INTO t (v) VALUES (?)', ['first']);
    await gate;
  });
  // With two connections this write would sit on SQLite's busy wait, blocking the very transaction it waits for.
  const started = Date.now();
  // Left pending on purpose: it can finish only after release lets the first transaction end, so
  // awaiting it here would hang.
  const other = second.run('INSERT INTO t (v) VALUES (?)', ['second']);
  await new Promise((resolve) => setTimeout(resolve, 20));
  release();
  await Promise.all([tx, other]);
  // The connection's busy timeout is 5000 ms, so a write stuck in SQLite's own wait would
  // overshoot this limit.
  expect(Date.now() - started).toBeLessThan(2000);
  expect((await second.all<{ v: string }>('SELECT v FROM t ORDER BY rowid')).map((r) => r.v)).toEqual([
    'first',
    'second',
  ]);

  await first.close();
  // Closing ends this handle alone; the file stays open, and cannot be removed, until the second
  // handle closes too.
  await expect(first.all('SELECT 1')).rejects.toThrow('closed');
  expect(await second.get<{ n: number }>('SELECT count(*) AS n FROM t')).toEqual({ n: 2 });
  await expect(factory.remove('shop.db')).rejects.toThrow('still open');
  await second.close();
  await factory.remove('shop.db');
  expect(await factory.exists('shop.db')).toBe(false);

  // A fresh open after the last close gets a fresh, empty file.
  const again = await factory.open('shop.db');
  expect(await again.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  await again.close();
});
