// A month's net cash flow over a busy branch: 100,000 sales with their payments, 20,000 ledger entries and 5,000
// supplier payments spread over a year. Median per payment method of one March statement, and the median of a
// December statement and of the whole year's beside it.
import { goal } from './goals';
import { Bench } from 'tinybench';
import { openBenchService } from './bench-service';
import '../src/features/finance/cash-flow-operations';

const SALES = 100_000;
const ENTRIES = 20_000;
const SUPPLIER_PAYMENTS = 5_000;
const GOAL_MS = 1000;
const BUSINESS = 'biz_1766340000000';
const BRANCH = 'br_1766340000001';
const METHODS = ['Cash', 'Mobile Money', 'Card', 'Bank Transfer'];

/**
 * Spreads `spread` rows evenly over 2026 in ascending order, as local time text without a zone.
 * Row 25,000 of 100,000 is day offset 91, which the Date constructor carries over into 2 April, at
 * 08:40. `i` must stay below `spread`: the last row then has offset 364, 31 December.
 */
const time = (i: number, spread: number) => {
  const day = Math.floor((i / spread) * 365);
  const date = new Date(2026, 0, 1 + day, 8 + (i % 10), i % 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000`;
};

export async function run(): Promise<void> {
  const bench = await openBenchService('finance', { businessId: BUSINESS, branchId: BRANCH });
  const { service, file } = bench;
  try {
    const t0 = performance.now();
    await file.transaction(async (tx) => {
      for (let i = 0; i < SALES; i++) {
        const at = time(i, SALES);
        // The four methods take turns, so each has 25,000 sales spread over the whole year.
        const method = METHODS[i % METHODS.length];
        await tx.run(
          `INSERT INTO sales (id, total_amount, amount_received, payment_method, status, created_at, business_id,
             branch_id) VALUES (?, ?, ?, ?, 'completed', ?, ?, ?)`,
          [`S${i}`, 20 + (i % 50), 20 + (i % 50), method, at, BUSINESS, BRANCH],
        );
        // One payment for each sale, with the same amount, method and time, so every sale is paid
        // in full when it is made.
        await tx.run(
          `INSERT INTO sale_payments (id, sale_id, amount, method, created_at, business_id, branch_id)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [`P${i}`, `S${i}`, 20 + (i % 50), method, at, BUSINESS, BRANCH],
        );
      }
      // The type and the method both hang on `i % 4`: the 5,000 income entries are all Cash, and
      // the 15,000 expenses are split between the other three methods.
      for (let i = 0; i < ENTRIES; i++) {
        await tx.run(
          `INSERT INTO income_expenses (id, type, amount, category_name, date, payment_method, business_id, branch_id)
             VALUES (?, ?, ?, 'Utilities', ?, ?, ?, ?)`,
          [
            `E${i}`,
            i % 4 === 0 ? 'INCOME' : 'EXPENSE',
            5 + (i % 20),
            time(i, ENTRIES),
            METHODS[i % 4],
            BUSINESS,
            BRANCH,
          ],
        );
      }
      for (let i = 0; i < SUPPLIER_PAYMENTS; i++) {
        await tx.run(
          `INSERT INTO supplier_payments (id, supplier_id, amount, payment_method, payment_date, business_id, branch_id)
             VALUES (?, 'SUPP_1', ?, ?, ?, ?, ?)`,
          [`SP${i}`, 100 + (i % 9), METHODS[i % 4], time(i, SUPPLIER_PAYMENTS), BUSINESS, BRANCH],
        );
      }
    });
    console.log(`  filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const timing = new Bench({ iterations: 10, time: 0, warmupIterations: 1, warmupTime: 0 });
    // Filled by the timed tasks under their own names and read back when the lines are printed.
    const moved: Record<string, number> = {};
    // The keys become the first word of each task name, and the report finds a statement's floor
    // by that word, so a key must not contain a space.
    const periods = {
      March: [new Date(2026, 2, 1), new Date(2026, 2, 31)],
      December: [new Date(2026, 11, 1), new Date(2026, 11, 31)],
      Year: [new Date(2026, 0, 1), new Date(2026, 11, 31)],
    } as const;
    for (const [period, [start, end]] of Object.entries(periods)) {
      // Only March is measured for each method. 'MoMo' and 'Other' are filter names for the report
      // and do not occur among the stored METHODS.
      for (const method of period === 'March' ? ['All', 'Cash', 'MoMo', 'Card', 'Other'] : ['All']) {
        const name = `${period} statement, ${method}`;
        timing.add(name, async () => {
          moved[name] = (await service.getNetCashFlowReport({ start, end, method })).categories.reduce(
            (n, c) => n + c.movements,
            0,
          );
        });
      }
    }
    // The floor of each: one grouped pass by method over the period's payments and ledger entries in raw SQLite.
    const day = (date: Date, last: boolean) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}${last ? 'T23:59:59.999' : ''}`;
    for (const [period, [start, end]] of Object.entries(periods)) {
      timing.add(`${period} floor`, async () => {
        // The bounds are compared as text, both ends included. March runs from '2026-03-01', which
        // sorts before any time on that day, to '2026-03-31T23:59:59.999', so the last day counts
        // in full.
        const bounds = [BUSINESS, BRANCH, day(start, false), day(end, true)];
        await file.all(
          `SELECT method, COUNT(*), SUM(amount) FROM sale_payments WHERE business_id = ? AND branch_id = ?
             AND created_at >= ? AND created_at <= ? GROUP BY method`,
          bounds,
        );
        await file.all(
          `SELECT type, payment_method, COUNT(*), SUM(amount) FROM income_expenses WHERE business_id = ? AND branch_id = ?
             AND date >= ? AND date <= ? GROUP BY type, payment_method`,
          bounds,
        );
      });
    }
    await timing.run();
    const median = (name: string) =>
      (timing.tasks.find((task) => task.name === name)?.result as { latency?: { p50: number } }).latency?.p50 ?? NaN;
    for (const task of timing.tasks) {
      // Floors get no line of their own; each appears beside the statements of its period.
      if (task.name.endsWith(' floor')) continue;
      const ms = median(task.name);
      // 'March statement, Cash' leads to 'March floor'. The statements for a single method are
      // thus held against the floor over all methods.
      const floor = median(`${task.name.split(' ')[0]} floor`);
      const label = `${task.name} (${moved[task.name]} moves)`;
      // Both conditions must hold: under 1,000 ms, and under twice the floor. A statement of 30 ms
      // over a floor of 10 ms misses the goal at 3x.
      goal(
        `  ${label.padEnd(52)} ${ms.toFixed(2).padStart(8)} ms   goal < ${GOAL_MS} ms` +
          `   floor ${floor.toFixed(2).padStart(8)} ms   ${(ms / floor).toFixed(2)}x (goal < 2x)`,
        ms < GOAL_MS && ms / floor < 2,
      );
    }
    // A month costs its own rows, not the shop's history before it: December, after eleven months, as March after two.
    const march = median('March statement, All');
    const december = median('December statement, All');
    // With March at 40 ms and December at 70 ms this prints 1.75 and passes; 80 ms would not, as
    // the limit itself is excluded.
    goal(
      `  ${'December beside March'.padEnd(52)} ${(december / march).toFixed(2).padStart(8)} x    goal < 2 x`,
      december < march * 2,
    );
  } finally {
    await bench.close();
  }
}
