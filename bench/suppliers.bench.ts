// Supplier balances over a busy register: 500 suppliers, 20,000 supply orders and 40,000 payments in one branch.
// Median of the balance, overdue amount and next due date of every supplier, one after another.
import { goal } from './goals';
import { Bench } from 'tinybench';
import { openBenchService } from './bench-service';
import '../src/features/suppliers/supplier-balances';

const SUPPLIERS = 500;
const ORDERS = 20_000;
const PAYMENTS = 40_000;
const GOAL_MS = 200;
const BUSINESS = 'biz_1766340000000';
const BRANCH = 'br_1766340000001';

export async function run(): Promise<void> {
  const now = new Date(2026, 2, 4, 10, 30, 0);
  const bench = await openBenchService('suppliers', { businessId: BUSINESS, branchId: BRANCH, now: () => now });
  const { service, file } = bench;
  try {
    const t0 = performance.now();
    const supplierId = (i: number) => `SUPP_${1766340000000 + i}`;
    // One transaction for all 60,500 inserts: outside one, SQLite would commit after each
    // statement.
    await file.transaction(async (tx) => {
      for (let i = 0; i < SUPPLIERS; i++) {
        await tx.run(
          `INSERT INTO suppliers (id, name, updated_at, sync_status, business_id, branch_id)
           VALUES (?, ?, '2026-01-01T08:00:00', 'SYNCED', ?, ?)`,
          [supplierId(i), `Supplier ${i}`, BUSINESS, BRANCH],
        );
      }
      for (let i = 0; i < ORDERS; i++) {
        const total = 100 + (i % 37) * 10.5;
        // Orders rotate through paid in full, half paid and unpaid. Order 4 has a total of 142
        // with 71 paid, so it is stored as Unpaid.
        const paid = i % 3 === 0 ? total : i % 3 === 1 ? total / 2 : 0;
        const day = 1 + (i % 28);
        // A quarter of the orders have no due date. Of the rest, even ones fall in February,
        // before the fixed clock's 4 March, and odd ones in April, after it: order 2 is due on
        // 2026-02-03. The day stays within 1 to 28, so it exists in February too.
        const due = i % 4 === 0 ? null : `2026-${i % 2 === 0 ? '02' : '04'}-${String(day).padStart(2, '0')}T00:00:00`;
        await tx.run(
          `INSERT INTO supply_orders (id, supplier_id, total_amount, amount_paid, due_date, payment_status, type, status,
             created_at, sync_status, business_id, branch_id)
           VALUES (?, ?, ?, ?, ?, ?, 'Purchase', 'RECEIVED', '2026-01-15T09:00:00', 'SYNCED', ?, ?)`,
          [
            `ORD_${i}`,
            supplierId(i % SUPPLIERS),
            total,
            paid,
            due,
            paid >= total ? 'Paid' : 'Unpaid',
            BUSINESS,
            BRANCH,
          ],
        );
      }
      for (let i = 0; i < PAYMENTS; i++) {
        // 20,000 is a multiple of 500, so a payment and its order share a supplier: payment 20,501
        // goes to order 501, and both belong to supplier 1. Each order gets two payments of 25.
        await tx.run(
          `INSERT INTO supplier_payments (id, supplier_id, order_id, amount, payment_method, payment_date, created_at,
             sync_status, business_id, branch_id)
           VALUES (?, ?, ?, 25, 'Cash', '2026-02-01T09:00:00', '2026-02-01T09:00:00', 'SYNCED', ?, ?)`,
          [`SPAY_${i}`, supplierId(i % SUPPLIERS), `ORD_${i % ORDERS}`, BUSINESS, BRANCH],
        );
      }
    });
    console.log(`  filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    let total = 0;
    const timing = new Bench({ iterations: 20, time: 0, warmupIterations: 2, warmupTime: 0 });
    timing.add('balances of every supplier', async () => {
      // Reset on each round, so the printed sum is that of one pass and not of all rounds
      // together.
      total = 0;
      for (let i = 0; i < SUPPLIERS; i++) total += (await service.getSupplierBalanceInfo(supplierId(i))).currentBalance;
    });
    await timing.run();
    for (const task of timing.tasks) {
      // With no latency on the result this is NaN, and NaN < GOAL_MS is false, so the goal cannot
      // pass without a measurement.
      const ms = (task.result as { latency?: { p50: number } }).latency?.p50 ?? NaN;
      const label = `${task.name} (${SUPPLIERS}, GHS ${total.toFixed(2)} open)`;
      goal(`  ${label.padEnd(52)} ${ms.toFixed(2).padStart(8)} ms   goal < ${GOAL_MS} ms`, ms < GOAL_MS);
    }
  } finally {
    await bench.close();
  }
}
