// 100,000 inserts in one transaction, one awaited statement each, then one read of all rows: through
// SqliteDriver (LockedDriver over better-sqlite3) and through raw better-sqlite3 in the same run.
import { goal } from './goals';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bench } from 'tinybench';
import { NodeSqliteDriverFactory } from '../src/platform/node/node-sqlite-driver';

const ROWS = 100_000;
const GOAL_RATIO = 1.5;
/**
 * Both tasks use the same three statements, so the ratio compares the way they are run and not the
 * SQL.
 */
const CREATE = 'CREATE TABLE items (id INTEGER PRIMARY KEY, code TEXT NOT NULL, name TEXT NOT NULL, price REAL)';
const INSERT = 'INSERT INTO items (code, name, price) VALUES (?, ?, ?)';
const SELECT = 'SELECT id, code, name, price FROM items ORDER BY id';

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-driver-'));
  let seq = 0;
  // Each run needs a new file: CREATE has no IF NOT EXISTS and would fail on a second run over the
  // same one. Both tasks draw on `seq`, so no number comes up twice.
  const fresh = () => join(dir, `bench_${++seq}.db`);
  const factory = new NodeSqliteDriverFactory(dir);
  try {
    const bench = new Bench({ iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 });
    bench.add('SqliteDriver', async () => {
      const db = await factory.open(`driver_${++seq}.db`);
      await db.exec(CREATE);
      await db.transaction(async (tx) => {
        for (let i = 0; i < ROWS; i++) await tx.run(INSERT, [`C${i}`, `Item ${i}`, i * 0.5]);
      });
      const rows = await db.all(SELECT);
      // A short read would make a task look fast. Throwing leaves the task without a usable
      // figure, and `median` then stops the bench with the error.
      if (rows.length !== ROWS) throw new Error(`read ${rows.length} rows`);
      await db.close();
    });
    bench.add('raw better-sqlite3', () => {
      const db = new Database(fresh());
      // The journal mode changes what a commit costs, so another mode here would move the baseline
      // and with it the ratio.
      db.pragma('journal_mode = WAL');
      db.exec(CREATE);
      // Prepared once and reused for all 100,000 rows, so the baseline pays for parsing the
      // statement a single time.
      const insert = db.prepare(INSERT);
      // `transaction` only wraps the function; the `()` at the end runs it. The function has to be
      // synchronous, as better-sqlite3 commits when it returns.
      db.transaction(() => {
        for (let i = 0; i < ROWS; i++) insert.run(`C${i}`, `Item ${i}`, i * 0.5);
      })();
      const rows = db.prepare(SELECT).all();
      if (rows.length !== ROWS) throw new Error(`read ${rows.length} rows`);
      db.close();
    });
    await bench.run();
    const median = (name: string): number => {
      const result = bench.getTask(name)?.result as { latency?: { p50: number }; error?: unknown } | undefined;
      if (!result?.latency) throw new Error(`${name} did not finish: ${String(result?.error ?? 'no result')}`);
      return result.latency.p50;
    };
    const driver = median('SqliteDriver');
    const raw = median('raw better-sqlite3');
    // A driver median of 300 ms over a raw one of 200 ms gives 1.5, which still meets the goal.
    const ratio = driver / raw;
    console.log(`  insert ${ROWS.toLocaleString('en')} rows + read back, median of 5`);
    console.log(`  SqliteDriver         ${driver.toFixed(0).padStart(6)} ms`);
    console.log(`  raw better-sqlite3   ${raw.toFixed(0).padStart(6)} ms`);
    goal(`  ratio                ${ratio.toFixed(2).padStart(6)}x   goal <= ${GOAL_RATIO}x`, ratio <= GOAL_RATIO);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
