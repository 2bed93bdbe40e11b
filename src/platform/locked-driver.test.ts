/*
 * Checks the order in which LockedDriver hands statements to its connection and how it waits for a
 * quiet file. HeldConnection runs each statement on a real in-memory database at once but keeps
 * the answer back, so its log shows what was sent without waiting for an earlier answer. The tests
 * alternate settle, which lets queued work reach the connection, with answer, which lets the
 * driver take its next step; awaiting a statement before its answer is released would hang.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { LockedDriver } from './locked-driver';
import { BetterSqliteConnection } from './node/node-sqlite-driver';
import type { RawConnection, SqlRow, SqlRunResult, SqlValue } from './sqlite-driver';

/** A real SQLite connection whose answers are held back until released, as a worker answers after a round trip. */
class HeldConnection implements RawConnection {
  /**
   * Logged at hand-over, before any answer, which is what the order checks compare.
   */
  readonly sent: string[] = [];
  private held: (() => void)[] = [];
  constructor(private readonly real: BetterSqliteConnection) {}

  private later<T>(sql: string, answer: () => T): Promise<T> {
    this.sent.push(sql);
    // Run in the order given, as the worker does; only the answer waits.
    let result: T;
    // Kept until release, so a failing statement also looks unanswered to the driver at first.
    let failure: unknown = null;
    try {
      result = answer();
    } catch (error) {
      failure = error;
    }
    return new Promise<T>((resolve, reject) =>
      this.held.push(() => (failure === null ? resolve(result) : reject(failure))),
    );
  }

  answer(): void {
    // The list is swapped first, so each answer is released once and statements sent in reaction
    // wait for the next call.
    const held = this.held;
    this.held = [];
    for (const release of held) release();
  }

  exec(sql: string): Promise<void> {
    return this.later(sql, () => this.real.exec(sql));
  }
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.later(sql, () => this.real.run(sql, params));
  }
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.later(sql, () => this.real.all(sql, params));
  }
  /**
   * Not held back: the driver can ask after a failed statement without needing another round.
   */
  inTransaction(): boolean {
    return this.real.inTransaction();
  }
  close(): void {
    this.real.close();
  }
}

let raw: HeldConnection;
let db: LockedDriver;
// A fresh database each time, so every test can create its own table t.
beforeEach(() => {
  raw = new HeldConnection(new BetterSqliteConnection(new Database(':memory:')));
  db = new LockedDriver('held.db', raw);
});
afterEach(() => raw.close());

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('statements of their own issued together reach the connection together, and answer in order', async () => {
  const made = db.exec('CREATE TABLE t (v TEXT)');
  const wrote = db.run('INSERT INTO t (v) VALUES (?)', ['a']);
  const read = db.all<{ v: string }>('SELECT v FROM t');
  // Fails among three that succeed: the failure must reach its own caller and leave the other
  // answers alone.
  const failed = db.run('INSERT INTO nowhere (v) VALUES (?)', ['b']).catch((error: Error) => error.message);
  await settle();
  // All four were handed over before the first answer came back.
  expect(raw.sent).toHaveLength(4);
  raw.answer();
  await made;
  expect((await wrote).changes).toBe(1);
  expect(await read).toEqual([{ v: 'a' }]);
  expect(await failed).toMatch('no such table');
});

test('a statement of its own waits for a transaction asked for before it, and goes after its COMMIT', async () => {
  // The release has to run beside the statement, since awaiting exec alone would never end.
  await Promise.all([db.exec('CREATE TABLE t (v TEXT)'), settle().then(() => raw.answer())]);
  // Drops CREATE TABLE from the log, so the comparison below starts at BEGIN.
  raw.sent.length = 0;
  const tx = db.transaction(async (t) => {
    await t.run('INSERT INTO t (v) VALUES (?)', ['inside']);
    return t.all<{ v: string }>('SELECT v FROM t');
  });
  // Asked for before BEGIN has even been sent, so only its place behind the lock keeps it out of
  // the transaction.
  const outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']);
  // Five statements go out one per round, each after the answer to the one before; the sixth round
  // is spare.
  for (let i = 0; i < 6; i++) {
    await settle();
    raw.answer();
  }
  // The read inside the transaction must not see 'outside', which was asked for before that read
  // was sent.
  expect(await tx).toEqual([{ v: 'inside' }]);
  await outside;
  expect(raw.sent).toEqual([
    'BEGIN IMMEDIATE',
    'INSERT INTO t (v) VALUES (?)',
    'SELECT v FROM t',
    'COMMIT',
    'INSERT INTO t (v) VALUES (?)',
  ]);
});

test('statements queued behind a transaction go together after its COMMIT, and none overtakes a later transaction', async () => {
  await Promise.all([db.exec('CREATE TABLE t (v TEXT)'), settle().then(() => raw.answer())]);
  raw.sent.length = 0;
  // Ordering by rowid gives the rows in the order they were inserted.
  const values = () => db.all<{ v: string }>('SELECT v FROM t ORDER BY rowid');
  const first = db.transaction((t) => t.run('INSERT INTO t (v) VALUES (?)', ['first']));
  const seen = values();
  const wrote = db.run('INSERT INTO t (v) VALUES (?)', ['outside']);
  // Closes the batch begun by the read and the write above, so the read after it has to start a
  // new one.
  const second = db.transaction((t) => t.run('INSERT INTO t (v) VALUES (?)', ['second']));
  const last = values();
  // What reached the connection before each round of answers.
  const rounds: string[][] = [];
  // Eight rounds carry statements; the remaining passes find nothing sent and are not recorded.
  for (let i = 0; i < 10; i++) {
    await settle();
    // Emptying the log each time makes a round hold only what was sent since the last answers.
    if (raw.sent.length > 0) rounds.push(raw.sent.splice(0));
    raw.answer();
  }
  await Promise.all([first, wrote, second]);
  // The fourth round is the point of the test: the read and the write travel together, while the
  // last read stays behind the second COMMIT.
  expect(rounds).toEqual([
    ['BEGIN IMMEDIATE'],
    ['INSERT INTO t (v) VALUES (?)'],
    ['COMMIT'],
    ['SELECT v FROM t ORDER BY rowid', 'INSERT INTO t (v) VALUES (?)'],
    ['BEGIN IMMEDIATE'],
    ['INSERT INTO t (v) VALUES (?)'],
    ['COMMIT'],
    ['SELECT v FROM t ORDER BY rowid'],
  ]);
  // The read shares a round with the 'outside' insert but was issued before it, so it sees one
  // row.
  expect((await seen).map((row) => row.v)).toEqual(['first']);
  expect((await last).map((row) => row.v)).toEqual(['first', 'outside', 'second']);
});

test('work waiting for a quiet file waits while a statement is unanswered or a transaction runs, and a while after', async () => {
  let quiet = false;
  const read = db.all('SELECT 1');
  const waited = db.whenQuiet(30).then(() => (quiet = true));
  // Twice the quiet time asked for, yet the unanswered read alone must keep the wait going.
  await new Promise((resolve) => setTimeout(resolve, 60));
  expect(quiet).toBe(false);
  raw.answer();
  await read;
  const answeredAt = performance.now();
  await waited;
  // The quiet time counts from the answer, not from the question. The bound is 25 rather than 30
  // because answeredAt is taken slightly after the driver notes the answer.
  expect(performance.now() - answeredAt).toBeGreaterThanOrEqual(25);
  // One that waits too long goes anyway.
  const busy = db.all('SELECT 2');
  const started = performance.now();
  // The statement stays unanswered throughout, so only the 50 ms limit can end this wait;
  // finishing under 900 ms shows that the full second of quiet was not required.
  await db.whenQuiet(1_000, 50);
  expect(performance.now() - started).toBeLessThan(900);
  raw.answer();
  await busy;
});
