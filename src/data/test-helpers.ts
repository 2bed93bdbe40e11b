/*
 * Gives database tests a fresh temporary directory with a driver factory, and a log and settable
 * clock that its helpers share unless their options say otherwise; it also reads a query plan as
 * one string. newHelper remembers each helper it makes, so dispose can close them all before it
 * removes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteDriverFactory } from '../platform/node/node-sqlite-driver';
import type { DatabaseLog } from './database-support';
import type { SqliteStatements } from '../platform/sqlite-driver';
import { PosDatabaseHelper, type PosDatabaseHelperOptions } from './pos-database-helper';

/** A log that keeps its lines, for assertions. */
export class MemoryLog implements DatabaseLog {
  readonly lines: string[] = [];
  info(message: string) {
    this.lines.push(`INFO ${message}`);
  }
  warning(message: string) {
    this.lines.push(`WARNING ${message}`);
  }
  error(message: string, error?: unknown) {
    this.lines.push(`ERROR ${message}${error === undefined ? '' : ` | ${String(error)}`}`);
  }
}

/** A settable clock. */
export class TestClock {
  constructor(public current = new Date('2026-03-02T08:00:00.000Z')) {}
  /**
   * An arrow property, so `clock.now` still finds its clock when handed over alone as an option;
   * each call gives a new Date, so changing one does not move the clock.
   */
  now = () => new Date(this.current.getTime());
  advanceSeconds(seconds: number) {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }
}

export interface TempDatabases {
  dir: string;
  factory: NodeSqliteDriverFactory;
  helper: PosDatabaseHelper;
  log: MemoryLog;
  clock: TestClock;
  newHelper(options?: PosDatabaseHelperOptions): PosDatabaseHelper;
  dispose(): Promise<void>;
}

export function tempDatabases(options: PosDatabaseHelperOptions = {}): TempDatabases {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-db-'));
  const factory = new NodeSqliteDriverFactory(dir);
  const log = new MemoryLog();
  const clock = new TestClock();
  const helpers: PosDatabaseHelper[] = [];
  const newHelper = (extra: PosDatabaseHelperOptions = {}) => {
    // Later spreads win: `extra` replaces `options`, and both replace the shared clock and log.
    const h = new PosDatabaseHelper(factory, { now: clock.now, log, ...options, ...extra });
    helpers.push(h);
    return h;
  };
  const helper = newHelper();
  return {
    dir,
    factory,
    helper,
    log,
    clock,
    newHelper,
    async dispose() {
      // Closed one after another, before the directory that holds their files goes.
      for (const h of helpers) await h.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The steps of a statement's query plan, joined by " | ", every parameter bound to 'x' unless given. */
export async function queryPlan(db: SqliteStatements, sql: string, params?: readonly string[]): Promise<string> {
  // Counts every question mark in the text, so a statement with one inside a quoted string needs
  // its `params` given.
  const bound = params ?? new Array<string>((sql.match(/\?/g) ?? []).length).fill('x');
  const rows = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, bound);
  return rows.map((row) => row.detail).join(' | ');
}
