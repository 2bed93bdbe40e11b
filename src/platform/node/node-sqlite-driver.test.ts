/*
 * Exercises the SQLite driver against a real database file: transaction order and rollback,
 * settings around commits that skip durability, letter case, and the shape of returned rows. Each
 * test gets its own temporary folder and an empty table t through the shared dir and db variables.
 * The driver is closed before its folder is deleted.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteDriverFactory } from './node-sqlite-driver';
import type { SqliteDriver, SqliteStatements } from '../sqlite-driver';

let dir: string;
let db: SqliteDriver;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'driver-'));
  db = await new NodeSqliteDriverFactory(dir).open('test.db');
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('transactions', () => {
  test('a statement outside a running transaction waits until it ends', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Not awaited here: the body stops at the gate, so awaiting the transaction before release
    // would hang the test.
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t (name) VALUES (?)', ['inside']);
      order.push('tx-insert');
      await gate;
      order.push('tx-end');
    });
    await new Promise((r) => setTimeout(r, 5));
    const outside = db.all<{ name: string }>('SELECT name FROM t').then((rows) => {
      order.push(`outside-read:${rows.length}`);
    });
    // Gives the outside read time to run if nothing held it back; the order must still show the
    // insert alone.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(['tx-insert']);
    release();
    await Promise.all([tx, outside]);
    // The count of 1 shows that the read ran after the commit and saw the inserted row.
    expect(order).toEqual(['tx-insert', 'tx-end', 'outside-read:1']);
  });

  test('a failed transaction leaves nothing, and nested failures roll back only their savepoint', async () => {
    await expect(
      db.transaction(async (t) => {
        await t.run('INSERT INTO t (name) VALUES (?)', ['lost']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.all('SELECT * FROM t')).toEqual([]);

    await db.transaction(async (t) => {
      await t.run('INSERT INTO t (name) VALUES (?)', ['kept']);
      // The inner failure is caught inside the outer body, so the outer transaction goes on and
      // commits its own row.
      await expect(
        t.transaction(async (inner) => {
          await inner.run('INSERT INTO t (name) VALUES (?)', ['inner']);
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });

  test('when SQLite rolls the whole transaction back itself, nothing after it is written and the call fails', async () => {
    await db.exec('CREATE UNIQUE INDEX t_name ON t (name)');
    await db.run('INSERT INTO t (name) VALUES (?)', ['taken']);
    // OR ROLLBACK ends the transaction inside SQLite, as a full disk or an I/O error does.
    const duplicate = (t: SqliteStatements) => t.run('INSERT OR ROLLBACK INTO t (name) VALUES (?)', ['taken']);
    // The row 'first' goes in, then the nested duplicate makes SQLite drop the whole transaction,
    // 'first' included. Both errors are caught, so the body returns normally, yet the transaction
    // call must still reject. Without a check, 'after' would run outside a transaction and be
    // committed alone.
    const outcome = await db
      .transaction(async (t) => {
        await t.run('INSERT INTO t (name) VALUES (?)', ['first']);
        const inner = await t.transaction(async (i) => duplicate(i)).catch((error: Error) => error.message);
        const later = await t.run('INSERT INTO t (name) VALUES (?)', ['after']).catch((error: Error) => error.message);
        return { inner, later };
      })
      .then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
    // The error reported is the constraint failure that ended the transaction, not the later
    // refusal of 'after'.
    expect(outcome).toEqual({ error: 'UNIQUE constraint failed: t.name' });
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'taken' }]);

    // A failure that leaves the transaction open still lets the body go on.
    await db.transaction(async (t) => {
      // A plain INSERT that breaks the index undoes just its own statement, unlike OR ROLLBACK
      // above, so 'kept' can still be committed.
      await expect(t.run('INSERT INTO t (name) VALUES (?)', ['taken'])).rejects.toThrow('UNIQUE');
      await t.run('INSERT INTO t (name) VALUES (?)', ['kept']);
    });
    expect(await db.all('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'taken' }, { name: 'kept' }]);
  });

  test('a commit that need not wait for the disk leaves the file as strict as before, also when it fails', async () => {
    const setting = async (name: string) => Object.values((await db.all(`PRAGMA ${name}`))[0])[0];
    const before = [
      await setting('synchronous'),
      await setting('wal_autocheckpoint'),
      await setting('journal_size_limit'),
    ];
    // Kept apart from the other settings because the cache size is expected to stay changed after
    // the non-durable commits.
    const cache = await setting('cache_size');
    await db.transaction(
      async (t) => {
        // Level 1 is NORMAL, which in WAL mode does not sync the log at each commit; a journal
        // size limit of -1 means no limit.
        expect(Object.values((await t.all('PRAGMA synchronous'))[0])[0]).toBe(1);
        expect(Object.values((await t.all('PRAGMA journal_size_limit'))[0])[0]).toBe(-1);
        await t.run('INSERT INTO t (name) VALUES (?)', ['page']);
      },
      { durable: false },
    );
    await expect(
      db.transaction(
        async () => {
          throw new Error('page refused');
        },
        { durable: false },
      ),
    ).rejects.toThrow('page refused');
    expect([
      await setting('synchronous'),
      await setting('wal_autocheckpoint'),
      await setting('journal_size_limit'),
    ]).toEqual(before);
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'page' }]);
    // The run keeps a larger cache between its commits, until a durable commit ends it.
    expect(await setting('cache_size')).toBe(-65_536);
    // No options are passed, so this is the durable commit that restores the earlier cache size.
    await db.transaction(async (t) => {
      await t.run('INSERT INTO t (name) VALUES (?)', ['sale']);
    });
    expect(await setting('cache_size')).toBe(cache);
  });

  test('a transaction handle cannot be used after its transaction ended', async () => {
    let leaked: { run: (sql: string, p?: unknown[]) => Promise<unknown> } | undefined;
    await db.transaction(async (t) => {
      leaked = t as never;
    });
    await expect(leaked!.run('INSERT INTO t (name) VALUES (?)', ['late'])).rejects.toThrow(
      'Transaction has already ended',
    );
  });
});

// SQLite's built-in lower and upper fold ASCII letters only, so this passes only with the
// replacements the connection registers.
test('LOWER and UPPER fold non-ASCII letters', async () => {
  await db.run('INSERT INTO t (name) VALUES (?)', ['ƐKUA Ɔbaa']);
  const row = await db.get<{ l: string; u: string }>('SELECT lower(name) l, upper(name) u FROM t');
  expect(row).toEqual({ l: 'ɛkua ɔbaa', u: 'ƐKUA ƆBAA' });
  const found = await db.all('SELECT * FROM t WHERE lower(name) LIKE ?', ['%ɛkua%']);
  expect(found).toHaveLength(1);
});

describe('rows', () => {
  test('a cached read follows the table when columns are added, renamed or dropped on the file', async () => {
    await db.run('INSERT INTO t (name) VALUES (?)', ['Ama']);
    // The same SQL text each time, so the read reuses one cached statement. The changes arrive
    // through exec, run and a transaction's exec, and each route has to refresh the column names.
    const read = () => db.all('SELECT * FROM t');
    expect(await read()).toEqual([{ id: 1, name: 'Ama' }]);
    await db.exec('ALTER TABLE t ADD COLUMN phone TEXT');
    expect(await read()).toEqual([{ id: 1, name: 'Ama', phone: null }]);
    await db.run('ALTER TABLE t RENAME COLUMN phone TO mobile');
    // A rename keeps three columns, so comparing row widths would not notice it; the schema change
    // count has to.
    expect(await read()).toEqual([{ id: 1, name: 'Ama', mobile: null }]);
    await db.transaction(async (tx) => tx.exec('ALTER TABLE t DROP COLUMN mobile'));
    expect(await read()).toEqual([{ id: 1, name: 'Ama' }]);
  });

  test.each([
    ['a repeated name keeps the last value', `SELECT 1 AS a, 2 AS a, 'x' AS b`, { a: 2, b: 'x' }],
    ['a name that is not an identifier', `SELECT 1 AS "the ""total""", 2 AS "3"`, { '3': 2, 'the "total"': 1 }],
    ['a column named like the prototype is an own value', `SELECT 7 AS "__proto__"`, JSON.parse('{"__proto__":7}')],
    [
      'a value of every kind',
      `SELECT NULL AS n, 2.5 AS r, 9007199254740993 AS i, x'00ff' AS b`,
      { n: null, r: 2.5, i: 9007199254740992, b: Buffer.from([0, 255]) },
    ],
  ])('%s', async (_label, sql, expected: Record<string, unknown>) => {
    const [row] = await db.all<Record<string, unknown>>(sql);
    // An ordinary assignment to __proto__ would not create an own property, so that case needs the
    // prototype and key checks as well as the value.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    // toEqual ignores key order, so it is compared here; integer-like keys such as '3' come first
    // in JavaScript objects. In the last case, 9007199254740993 is 2^53 + 1, which a number cannot
    // hold, and it arrives as 9007199254740992.
    expect(Object.keys(row!)).toEqual(Object.keys(expected));
    expect(row).toEqual(expected);
  });
});

test('file names that leave the folder are refused', async () => {
  const factory = new NodeSqliteDriverFactory(dir);
  // The name fails on its slash and its double dot, and since open is async the error arrives as a
  // rejection.
  await expect(factory.open('../evil.db')).rejects.toThrow('Invalid database file name');
});
