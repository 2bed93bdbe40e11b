// A busy shop's file: 100,000 sales, 300,000 sale lines, 200,000 stock-history rows and 5,000 credit debts (marked
// pending, with no queue item) over two branches. Median of a scoped read of one day's sales and of the
// pending-change count (19 tables and the queue), on the file as the app keeps it: its own indexes and the planner
// statistics it gathers itself.
import { goal } from './goals';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bench } from 'tinybench';
import { NodeSqliteDriverFactory } from '../src/platform/node/node-sqlite-driver';
import { PosDatabaseHelper } from '../src/data/pos-database-helper';
import type { SqliteDriver } from '../src/platform/sqlite-driver';

const SALES = 100_000;
const LINES_PER_SALE = 3;
const STOCK_ROWS = 200_000;
const DEBTS = 5_000;
const QUEUE_ITEMS = 300;
const DAYS = 200;
const GOAL_MS = 20;
const BUSINESS = 'biz_1766340000000';
const BRANCHES = ['br_1766340000001', 'br_1766340000002'];
const START = Date.parse('2026-01-01T00:00:00.000Z');
const DAY_MS = 86_400_000;
/**
 * Takes the helper's log calls and drops them, so they neither print among the figures nor add
 * console time to them.
 */
const quiet = { info() {}, warning() {}, error() {} };

/**
 * Sale 1,137 falls on day 137 (1137 % 200) in round 5, which gives 2026-05-18T08:00:05.000Z. The
 * texts are all UTC and of one length, so comparing them as text orders them by time.
 */
function saleTime(i: number): string {
  // Spread evenly across the days, within opening hours.
  const day = i % DAYS;
  const within = Math.floor(i / DAYS) * 1000;
  return new Date(START + day * DAY_MS + 8 * 3_600_000 + within).toISOString();
}

/**
 * Everything goes into one transaction, because a commit for each of more than 600,000 inserts
 * would dominate the filling time.
 */
async function fill(db: SqliteDriver): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 0; i < SALES; i++) {
      // The branch changes after each full round of 200 days, which gives both branches 250 sales
      // on every day. Using `i % 2` would tie each day to one branch, as 200 is even.
      const branch = BRANCHES[Math.floor(i / DAYS) % 2];
      // Marks 1,000 sales as pending. Their lines take the same value, which adds 3,000 pending
      // rows.
      const sync = i % 100 === 0 ? 'PENDING' : 'SYNCED';
      const at = saleTime(i);
      await tx.run(
        `INSERT INTO sales (id, total_amount, payment_method, status, created_at, business_id, branch_id, sync_status)
         VALUES (?, ?, 'cash', 'completed', ?, ?, ?, ?)`,
        [`SALE_${i}`, 25 + (i % 40), at, BUSINESS, branch, sync],
      );
      for (let l = 0; l < LINES_PER_SALE; l++) {
        await tx.run(
          `INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, subtotal, business_id, branch_id, sync_status, created_at)
           VALUES (?, ?, ?, 1, 5, 5, ?, ?, ?, ?)`,
          [`SI_${i}_${l}`, `SALE_${i}`, `PROD_${(i * 7 + l) % 5000}`, BUSINESS, branch, sync, at],
        );
      }
    }
    // There are twice as many rows as sales, so `i % SALES` goes round twice and each sale is
    // referred to by two rows.
    for (let i = 0; i < STOCK_ROWS; i++) {
      await tx.run(
        `INSERT INTO stock_history (id, product_id, type, quantity, cost, reference, created_at, business_id, branch_id, sync_status)
         VALUES (?, ?, 'sale', -1, 2.5, ?, ?, ?, ?, ?)`,
        [
          `SH_${i}`,
          `PROD_${i % 5000}`,
          `SALE_${i % SALES}`,
          saleTime(i % SALES),
          BUSINESS,
          BRANCHES[i % 2],
          i % 100 === 0 ? 'PENDING' : 'SYNCED',
        ],
      );
    }
    // The sale numbers run 1, 21, 41 up to 99,981, so each debt points at an existing sale. None
    // divides by 100, so these sales are themselves synced and have no queue item. The first
    // 'PENDING' is the debt's own status, the second its sync state.
    for (let i = 0; i < DEBTS; i++) {
      await tx.run(
        `INSERT INTO credit_installments (id, sale_id, customer_id, amount_due, amount_paid, due_date, status,
           created_at, business_id, branch_id, sync_status) VALUES (?, ?, ?, 10, 0, ?, 'PENDING', ?, ?, ?, 'PENDING')`,
        [`CR_${i}`, `SALE_${i * 20 + 1}`, `CUST_${i % 800}`, saleTime(i), saleTime(i), BUSINESS, BRANCHES[i % 2]],
      );
    }
  });
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-db-'));
  const helper = new PosDatabaseHelper(new NodeSqliteDriverFactory(dir), { log: quiet });
  try {
    const db = await helper.getDatabaseForBusiness(BUSINESS);
    const t0 = performance.now();
    await fill(db);
    // Multiples of 100 are the sales that `fill` marked pending, so these 300 changes stand both
    // in their table and in the queue, while the other 700 pending sales stand in the table alone.
    for (let i = 0; i < QUEUE_ITEMS; i++) {
      await helper.addToSyncQueue(
        '/sales',
        `sale_SALE_${i * 100}`,
        'POST',
        { id: `SALE_${i * 100}` },
        {
          businessId: BUSINESS,
          branchId: BRANCHES[0],
        },
      );
    }
    console.log(`  filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const day = 137;
    // The day is half-open: `from` is included and the next midnight is not, so no sale can count
    // on two days. `fill` puts 250 sales of the first branch on this day.
    const from = new Date(START + day * DAY_MS).toISOString();
    const to = new Date(START + (day + 1) * DAY_MS).toISOString();
    let dayCount = 0;
    let pending = 0;
    // Leaves the row count in `dayCount`, which `measure` prints once the bench has run.
    // `countPending` does the same with `pending`.
    const readDay = async () => {
      const rows = await helper.getRecords('sales', {
        businessId: BUSINESS,
        branchId: BRANCHES[0],
        where: 'created_at >= ? AND created_at < ? AND is_deleted = 0',
        whereArgs: [from, to],
        orderBy: 'created_at DESC',
      });
      dayCount = rows.length;
    };
    const countPending = async () => {
      pending = await helper.getPendingSyncCount(BUSINESS);
    };

    const measure = async (label: string) => {
      const bench = new Bench({ iterations: 30, time: 0, warmupIterations: 3, warmupTime: 0 });
      bench.add('day', readDay);
      bench.add('pending', countPending);
      await bench.run();
      // A result without latency gives NaN. NaN < 20 is false, so such a task is reported as
      // missing its goal and not as a fast one.
      const p50 = (name: string) => (bench.getTask(name)?.result as { latency?: { p50: number } }).latency?.p50 ?? NaN;
      const show = (name: string, what: string) => {
        const ms = p50(name);
        goal(
          `  ${label.padEnd(16)} ${what.padEnd(38)} ${ms.toFixed(2).padStart(8)} ms   goal < ${GOAL_MS} ms`,
          ms < GOAL_MS,
        );
      };
      show('day', `one day's sales of a branch (${dayCount} rows)`);
      show('pending', `pending-change count (${pending})`);
    };

    await measure('as shipped');
  } finally {
    // The database is closed before its directory goes, since some systems refuse to delete a file
    // that is still open.
    await helper.closeAll();
    rmSync(dir, { recursive: true, force: true });
  }
}
