// The business alerts over a large branch: 20,000 products (some low, out of stock or near expiry), 5,000 credit
// debts, 100,000 sales (a few waiting for validation) and 500 supply orders. Medians of one evaluation with its
// alerts already stored, and of a sale through `completeSale` until the evaluation it starts has ended.
import { goal } from './goals';
import { Bench } from 'tinybench';
import { median } from './bench-medians';
import { openBenchService } from './bench-service';
import '../src/sync/sync-state-operations';
import '../src/features/alerts/alert-operations';
import '../src/features/products/product-operations';
import '../src/features/selling/cart-operations';
import '../src/features/selling/sale-recording-operations';

const PRODUCTS = 20_000;
const DEBTS = 5_000;
const SALES = 100_000;
const ORDERS = 500;
const GOAL_MS = 300;
const BUSINESS = 'biz_bench';
const BRANCH = 'BR_MAIN';
/**
 * The service's clock gives this same moment and `day` counts from it, so which rows are expired,
 * overdue or still to come does not depend on the date of the run. Months count from zero: this is
 * 4 March.
 */
const NOW = new Date(2026, 2, 4, 10, 30);

/**
 * Local date text `offset` days from NOW. The Date constructor carries days over month ends:
 * `day(-5)` asks for day 4 - 5 = -1 of March and gives 2026-02-27. Local fields are read because
 * the UTC date can be a day off.
 */
function day(offset: number): string {
  const date = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

export async function run(): Promise<void> {
  const bench = await openBenchService('alerts', { businessId: BUSINESS, branchId: BRANCH, now: () => NOW });
  const { service, file } = bench;
  try {
    const t0 = performance.now();
    // One transaction for all 125,500 rows, since SQLite would otherwise commit each insert by
    // itself.
    await file.transaction(async (tx) => {
      for (let i = 0; i < PRODUCTS; i++) {
        // One in ten low, one in fifty out of stock, one in twenty tracking an expiry within 40 days.
        const quantity = i % 50 === 0 ? 0 : i % 10 === 0 ? 5 : 1_000_000;
        // Against the limit of 10, 400 products have none left, 1,600 have 5, and the rest have
        // more than the timed sales can use up. Expiry offsets run from -5 to 35 days: PROD_20
        // gets 20 - 5 = 15, so 2026-03-19.
        await tx.run(
          `INSERT INTO products (id, name, price, selling_price, quantity, stock, low_stock_limit, track_expiry,
             expiry_date, updated_at, business_id, branch_id, sync_status)
           VALUES (?, ?, 5, 5, ?, ?, 10, ?, ?, '2026-01-01T00:00:00', ?, ?, 'SYNCED')`,
          [
            `PROD_${i}`,
            `Product ${i}`,
            quantity,
            quantity,
            i % 20 === 0 ? 1 : 0,
            i % 20 === 0 ? day((i % 41) - 5) : null,
            BUSINESS,
            BRANCH,
          ],
        );
      }
      for (let i = 0; i < DEBTS; i++) {
        // Every third debt is paid in full though its status is PENDING; the others owe 80. Due
        // dates run from 40 days back to 19 ahead.
        await tx.run(
          `INSERT INTO credit_installments (id, sale_id, customer_id, amount_due, amount_paid, due_date, status,
             created_at, business_id, branch_id, sync_status)
           VALUES (?, ?, ?, 100, ?, ?, 'PENDING', '2026-01-01T09:00:00', ?, ?, 'SYNCED')`,
          [`CR_${i}`, `OLD_${i}`, `CUST_${i % 800}`, i % 3 === 0 ? 100 : 20, day((i % 60) - 40), BUSINESS, BRANCH],
        );
      }
      for (let i = 0; i < SALES; i++) {
        const status =
          i % 1000 === 0
            ? 'awaiting_payment_validation'
            : i % 1000 === 1
              ? 'awaiting_checkout_validation'
              : 'completed';
        await tx.run(
          `INSERT INTO sales (id, invoice_number, total_amount, payment_method, status, created_at, business_id,
             branch_id, sync_status) VALUES (?, ?, 50, 'Cash', ?, '2026-01-01T09:00:00', ?, ?, 'SYNCED')`,
          [`OLD_${i}`, `SA-${10000 + i}`, status, BUSINESS, BRANCH],
        );
      }
      for (let i = 0; i < ORDERS; i++) {
        // Unpaid orders have odd numbers, so their due dates fall only at -4, -2, 0, 2 and 4 days,
        // 50 orders at each.
        await tx.run(
          `INSERT INTO supply_orders (id, supplier_id, supplier_name, payment_status, due_date, created_at,
             business_id, branch_id, sync_status) VALUES (?, ?, 'Supplier', ?, ?, '2026-01-01T09:00:00', ?, ?, 'SYNCED')`,
          [`SO_${i}`, `SUP_${i % 40}`, i % 2 === 0 ? 'Paid' : 'Unpaid', day((i % 10) - 5), BUSINESS, BRANCH],
        );
      }
    });
    console.log(`  filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const t1 = performance.now();
    // Runs before the rounds so that the timed evaluations find their alerts already stored.
    await service.evaluateAndSyncAlerts();
    console.log(
      `  first evaluation raised ${service.alerts.length} alerts in ${(performance.now() - t1).toFixed(0)} ms`,
    );

    // Counts on through all rounds and the warm-up, so no sale id or invoice number comes twice.
    let n = 0;
    const tills: number[] = [];
    const sale = async () => {
      n++;
      const started = performance.now();
      await service.completeSale(
        [{ id: `PROD_${(n * 37) % PRODUCTS}`, name: 'Item', price: 5, selling_price: 5, quantity: 1, unit: 'piece' }],
        [{ method: 'Cash', amount: 5 }],
        { id: `INV_${n}`, payment_method: 'Cash', total_amount: 5, invoice_number: `SB-${n}` },
      );
      // Taken before the wait below, so it holds the sale alone; tinybench's own sample also
      // covers the evaluation. The wait keeps that evaluation from running on into the next
      // sample.
      tills.push(performance.now() - started);
      await service.alertEvaluationsSettled();
    };
    const evaluations: number[] = [];
    const sales: number[] = [];
    // Short rounds that take turns, so that a burst of load on the machine falls on both alike.
    for (let round = 0; round < 5; round++) {
      // With a time of 0 the iteration count decides: four samples of each task a round, warmed up
      // in the first round only.
      const tasks = new Bench({ iterations: 4, time: 0, warmupIterations: round === 0 ? 2 : 0, warmupTime: 0 });
      tasks.add('evaluate', () => service.evaluateAndSyncAlerts());
      tasks.add('sale', sale);
      await tasks.run();
      const p50 = (name: string) => (tasks.getTask(name)?.result as { latency?: { p50: number } }).latency?.p50 ?? NaN;
      evaluations.push(p50('evaluate'));
      sales.push(p50('sale'));
    }
    // The middle of five round medians, so one slow round cannot set the figure; `tills` instead
    // pools single sales, warm-up included.
    const evaluation = median(evaluations);
    const withAlerts = median(sales);
    const till = median(tills);
    goal(
      `  evaluateAndSyncAlerts            ${evaluation.toFixed(1).padStart(8)} ms   goal < ${GOAL_MS} ms`,
      evaluation < GOAL_MS,
    );
    goal(
      `  completeSale and its alerts      ${withAlerts.toFixed(1).padStart(8)} ms   goal < ${GOAL_MS} ms`,
      withAlerts < GOAL_MS,
    );
    console.log(`  completeSale alone (the till)    ${till.toFixed(1).padStart(8)} ms`);
  } finally {
    await bench.close();
  }
}
