// The dashboard's figures over a busy shop: 100,000 sales with 300,000 sale lines over two branches and three
// months, with refunds, credit, expenses, supply orders and 5,000 products; median of "this month".
import { Bench } from 'tinybench';
import { ALL_BRANCHES } from '../src/core/access-control-service';
import { localIsoString } from '../src/data/database-support';
import type { SqliteStatements } from '../src/platform/sqlite-driver';
import { periodRange } from '../src/shared/report-periods';
import { BIZ, BRANCH_A, BRANCH_B } from '../src/features/dashboard/testing/dashboard-fixture';
import { addSaleLineFloors, openFilledDashboard } from './bench-service';
import { printAgainstFloors } from './bench-medians';

const SALES = 100_000;
const LINES_PER_SALE = 3;
const PRODUCTS = 5_000;
const GOAL_MS = 100;
/**
 * Months count from 0, so this is 1 January, 08:00 local time. With DAYS at 90 (31 + 28 + 31), day
 * offset 89 is 31 March, the day `run` takes as now.
 */
const FIRST_DAY = new Date(2026, 0, 1, 8, 0, 0);
const DAYS = 90;

/** The busy shop's records: sales with lines, refunds, credit, products, ledger entries and supply orders. */
export async function fillBusyShop(tx: SqliteStatements): Promise<void> {
  for (let i = 0; i < SALES; i++) {
    // DAYS is even, so a sale's day offset has the same parity as `i`: branch A sells on even
    // offsets and branch B on odd ones.
    const branch = i % 2 === 0 ? BRANCH_A : BRANCH_B;
    // The remainder picks the day and the quotient the time within it. Sale 185 is 5 days and 2
    // steps of 30 s in: 6 January, 08:01:00. The last step is 1,111, about 9 h 15 min after
    // opening, so a sale stays within its own day.
    const at = new Date(FIRST_DAY.getTime() + (i % DAYS) * 86_400_000 + Math.floor(i / DAYS) * 30_000);
    // The order of the tests matters where both match: sale 4,850 divides by 50 and by 97 and
    // counts as refunded, which keeps it in step with the refund row written below.
    const status = i % 50 === 0 ? 'refunded' : i % 97 === 0 ? 'voided' : 'completed';
    await tx.run(
      `INSERT INTO sales (id, total_amount, credit_amount, payment_method, status, created_at, business_id, branch_id, employee_id, is_deleted)
         VALUES (?, ?, ?, 'cash', ?, ?, ?, ?, 'U1', 0)`,
      [`SALE_${i}`, 25 + (i % 40), i % 20 === 0 ? 10 : 0, status, localIsoString(at), BIZ, branch],
    );
    for (let l = 0; l < LINES_PER_SALE; l++) {
      await tx.run(
        `INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, subtotal, business_id, branch_id, created_at)
           VALUES (?, ?, ?, 1, 5, 5, ?, ?, ?)`,
        [`SI_${i}_${l}`, `SALE_${i}`, `PROD_${(i * 7 + l) % PRODUCTS}`, BIZ, branch, localIsoString(at)],
      );
    }
    // The same test as for the 'refunded' status, so each refunded sale has one refund row, for
    // its full amount and at its own time.
    if (i % 50 === 0) {
      await tx.run(
        `INSERT INTO receipt_refunds (id, receipt_id, total_amount, refunded_at, refunded_by_id, business_id, branch_id)
           VALUES (?, ?, ?, ?, 'U1', ?, ?)`,
        [`REF_${i}`, `SALE_${i}`, 25 + (i % 40), localIsoString(at), BIZ, branch],
      );
    }
    // Matches the sales given a credit_amount of 10 above, so the debt and the sale agree. Sales
    // divisible by 100 carry both a refund and a debt.
    if (i % 20 === 0) {
      await tx.run(
        `INSERT INTO credit_installments (id, sale_id, amount_due, amount_paid, due_date, status, created_at, business_id, branch_id, is_deleted, is_reversed)
           VALUES (?, ?, 10, 0, ?, 'open', ?, ?, ?, 0, 0)`,
        [`CI_${i}`, `SALE_${i}`, localIsoString(at), localIsoString(at), BIZ, branch],
      );
    }
  }
  // Stock runs from 0 to 29 in a cycle, so 167 of the products have none left.
  for (let p = 0; p < PRODUCTS; p++) {
    await tx.run(
      `INSERT INTO products (id, name, price, quantity, cost_price, selling_price, updated_at, business_id, branch_id, is_deleted)
         VALUES (?, ?, 5, ?, 4, 5, '2026-01-01T00:00:00.000', ?, ?, 0)`,
      [`PROD_${p}`, `Product ${p}`, p % 30, BIZ, p % 2 === 0 ? BRANCH_A : BRANCH_B],
    );
  }
  // Four rounds a day, two for each branch. Every third entry is income, which makes 120 income
  // entries and 240 expenses.
  for (let d = 0; d < DAYS * 4; d++) {
    const at = localIsoString(new Date(FIRST_DAY.getTime() + Math.floor(d / 4) * 86_400_000));
    const branch = d % 2 === 0 ? BRANCH_A : BRANCH_B;
    await tx.run(
      `INSERT INTO income_expenses (id, business_id, branch_id, type, amount, date, is_deleted) VALUES (?, ?, ?, ?, ?, ?, 0)`,
      [`IE_${d}`, BIZ, branch, d % 3 === 0 ? 'INCOME' : 'EXPENSE', 40, at],
    );
    await tx.run(
      `INSERT INTO supply_orders (id, supplier_name, total_amount, amount_paid, status, created_at, business_id, branch_id, is_deleted)
         VALUES (?, 'Supplier', 500, 200, 'received', ?, ?, ?, 0)`,
      [`SO_${d}`, at, BIZ, branch],
    );
  }
}

export const BUSY_SHOP_DAYS = DAYS;
export const BUSY_SHOP_PRODUCTS = PRODUCTS;
export const BUSY_SHOP_FIRST_DAY = FIRST_DAY;

export async function run(): Promise<void> {
  const now = new Date(2026, 2, 31, 20, 0, 0);
  // Opened before the `try`: if the filling throws, there is no `fx` yet for the `finally` to
  // close.
  const fx = await openFilledDashboard(now, fillBusyShop);
  try {
    // Worked out once from the fixed `now`, so both tasks and the floors read the same period
    // whatever day the bench runs on.
    const month = periodRange('This Month', now, null);
    let sample = '';
    // With `time` at 0 the iteration count alone decides how long a task runs: 20 measured calls
    // after 3 warm-up calls.
    const bench = new Bench({ iterations: 20, time: 0, warmupIterations: 3, warmupTime: 0 });
    bench.add('all', async () => {
      sample = (await fx.service.getDashboardData(ALL_BRANCHES, BIZ, month)).totalSales ?? '';
    });
    bench.add('branch', async () => {
      await fx.service.getDashboardData(BRANCH_A, BIZ, month);
    });
    // The floor: one grouped pass over the month's sales and their lines in raw SQLite on the same file.
    await addSaleLineFloors(bench, fx, month, { by: 'branch', last: true });
    await bench.run();
    // Each row starts with the name a task was added under, then gives its label and the floor it
    // is set against. Renaming a task means renaming it here too.
    printAgainstFloors(bench, 'getDashboardData', GOAL_MS, [
      ['all', 'this month, all branches', 'allFloor'],
      ['branch', 'this month, one branch', 'branchFloor'],
    ]);
    console.log(`  (total sales shown: ${sample})`);
  } finally {
    await fx.close();
  }
}
