/*
 * Checks that the row reader gives the same rows as the library's own `get`, on a real in-memory
 * database. One connection is opened before the tests and shared by them. Each test passes a query
 * to a helper that steps one prepared statement through twice, first with the library's read and
 * then with the reader, and compares the two results. The expected rows come from the library, so
 * a case needs only its SQL.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rowReader } from './sqlite-row-reader';

// The browser's SQLite build, run in Node: the rows read by the worker's reader against the library's own `get`.
let sqlite3: Sqlite3Static;
let db: Database;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:');
});

afterAll(() => db.close());

/** Both reads of every row; ours may leave only blobs to the library. */
function bothReads(sql: string): { theirs: unknown[][]; ours: unknown[][] } {
  const read = rowReader(sqlite3);
  const stmt = db.prepare(sql);
  try {
    const theirs: unknown[][] = [];
    while (stmt.step()) theirs.push(stmt.get([]) as unknown[]);
    stmt.reset();
    const get = stmt.get.bind(stmt);
    let asked = 0;
    // Replaced only after the library's own pass, so `asked` counts the reader's calls alone. The
    // blobs case has three blobs in each of two rows, so six calls are expected; a reader falling
    // back to `get([])` would make two.
    stmt.get = ((...args: Parameters<typeof get>) => {
      asked++;
      return get(...args);
    }) as typeof stmt.get;
    const ours: unknown[][] = [];
    while (stmt.step()) ours.push(read(stmt));
    expect(asked).toBe(theirs.flat().filter((v) => v instanceof Uint8Array).length);
    return { theirs, ours };
  } finally {
    stmt.finalize();
  }
}

describe('the worker reads a row as the library does', () => {
  it.each([
    ['null', 'NULL'],
    ['small integers', '0, 1, -1, 2147483647, -2147483648, 4294967296'],
    ['the edges of the safe range', '9007199254740991, -9007199254740991, 9007199254740992, -9007199254740992'],
    ['integers only a BigInt holds', '9007199254740993, 9223372036854775807, -9223372036854775808'],
    ['reals', "0.1 + 0.2, -0.0, 1.0, 1e308 * 10, 4.5, CAST('12.50' AS REAL)"],
    ['text', "'', 'Kenkey', '2026-04-15T00:00:00.000', '42', ' padded '"],
    ['text beyond ASCII', "'Ɔkɔdeɛ', 'Gh₵ 12.50', '🍌🍌', char(0xFEFF) || 'marked', 'a' || char(0) || 'b'"],
    ['text that is not UTF-8', "CAST(x'ff41' AS TEXT), CAST(x'c3' AS TEXT)"],
    ['blobs', "x'', x'00ff10', zeroblob(3)"],
    ['a long text', "printf('%.*c', 5000, 'x') || 'é'"],
  ])('%s', (_name, values) => {
    // The same values are selected twice, so the reader also has to get past its first row.
    const { theirs, ours } = bothReads(`SELECT ${values} UNION ALL SELECT ${values}`);
    expect(ours).toEqual(theirs);
    expect(ours.flat().map((v) => typeof v)).toEqual(theirs.flat().map((v) => typeof v));
    expect(ours.flat().some((v) => Object.is(v, -0))).toBe(theirs.flat().some((v) => Object.is(v, -0)));
  });

  it('reads a table of many rows of every kind as the library does', () => {
    // `note` has no declared type, so each value keeps the type it was inserted with: row 4 holds
    // an integer, row 5 the text 'n5', row 6 the real 3.0 and row 7 NULL.
    db.exec('CREATE TABLE p (id TEXT, quantity INTEGER, cost REAL, name TEXT, picture BLOB, note)');
    db.exec(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 2999)
       INSERT INTO p SELECT 'prod-' || i, CASE WHEN i % 7 = 0 THEN NULL ELSE i % 40 END, i / 8.0,
         CASE WHEN i % 5 = 0 THEN 'Ƒufu ' || i ELSE 'Product ' || i END, CASE WHEN i % 11 = 0 THEN x'0102' END,
         CASE i % 4 WHEN 0 THEN i WHEN 1 THEN 'n' || i WHEN 2 THEN i * 0.5 END FROM n`,
    );
    const { theirs, ours } = bothReads('SELECT rowid, * FROM p ORDER BY name');
    expect(ours).toHaveLength(3000);
    expect(ours).toEqual(theirs);
  });
});
