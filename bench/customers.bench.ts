// The sale's customer chooser over a large register: 10,000 customers and 100,000 sales in one business file.
// Median of `searchCustomers` (whole rows) and of the chooser's read, `searchCustomerChoices` (the rows it draws),
// for a name fragment, a phone fragment and an empty text (the whole list); and of reading the tapped customer.
import { goal } from './goals';
import { Bench } from 'tinybench';
import '../src/features/customers/customer-operations';
import { openBenchService } from './bench-service';

const CUSTOMERS = 10_000;
const SALES = 100_000;
const GOAL_MS = 30;
const BUSINESS = 'biz_1766340000000';
const BRANCHES = ['br_1766340000001', 'br_1766340000002'];
/**
 * Twelve names, of which only Joanna contains "ann". Customer 1 becomes "Kofi Kojoson 1". First
 * and last name both land on Joanna when `i % 12` is 10, so 833 of the 10,000 customers match that
 * fragment.
 */
const NAMES = ['Ama', 'Kofi', 'Akosua', 'Yaw', 'Abena', 'Kwame', 'Efua', 'Kojo', 'Adwoa', 'Kwesi', 'Joanna', 'Esi'];

export async function run(): Promise<void> {
  const { service, file, close } = await openBenchService('customers', {
    businessId: BUSINESS,
    branchId: BRANCHES[0]!,
  });
  try {
    const t0 = performance.now();
    // One transaction for all 110,000 rows, which spares a commit for each insert.
    await file.transaction(async (tx) => {
      // Customer 244 gets the phone 024000244 and the normalized form +23324000244. The fragment
      // "0244" occurs in that phone and in those of customers 2440 to 2449.
      for (let i = 0; i < CUSTOMERS; i++) {
        await tx.run(
          `INSERT INTO customers (id, name, phone, normalized_phone, points, updated_at, business_id, branch_id)
           VALUES (?, ?, ?, ?, 0, '2026-01-01T08:00:00', ?, ?)`,
          [
            `CUST_${1766340000000 + i}`,
            `${NAMES[i % NAMES.length]} ${NAMES[(i * 7) % NAMES.length]}son ${i}`,
            `0${20 + (i % 40)}${String(1000000 + i).slice(1)}`,
            `+233${20 + (i % 40)}${String(1000000 + i).slice(1)}`,
            BUSINESS,
            BRANCHES[i % 2],
          ],
        );
      }
      // Every fifth sale has no customer. Since 13 shares no factor with 10,000, the other 80,000
      // spread evenly: customers whose number divides by five get none, the rest ten each. Sale
      // and customer numbers are both even or both odd, so their branches agree.
      for (let i = 0; i < SALES; i++) {
        await tx.run(
          `INSERT INTO sales (id, total_amount, payment_method, status, created_at, customer_id, business_id, branch_id)
           VALUES (?, 30, 'Cash', ?, '2026-02-01T09:00:00', ?, ?, ?)`,
          [
            `SALE_${i}`,
            i % 50 === 0 ? 'voided' : 'completed',
            i % 5 === 0 ? null : `CUST_${1766340000000 + ((i * 13) % CUSTOMERS)}`,
            BUSINESS,
            BRANCHES[i % 2],
          ],
        );
      }
    });
    console.log(`  filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    // Each task overwrites its own entry with the rows it got, and the report prints the count
    // beside the time, so a fast but empty answer shows.
    const found: Record<string, number> = {};
    // With the time set to 0 the iteration count decides: 30 measured calls after 3 warm-up calls.
    const bench = new Bench({ iterations: 30, time: 0, warmupIterations: 3, warmupTime: 0 });
    for (const [label, query] of [
      ['name "ann"', 'ann'],
      ['phone "0244"', '0244'],
      ['empty text (whole list)', ''],
    ] as const) {
      bench.add(`searchCustomers ${label}`, async () => {
        found[`searchCustomers ${label}`] = (await service.searchCustomers(query)).length;
      });
      bench.add(`chooser ${label}`, async () => {
        found[`chooser ${label}`] = (await service.searchCustomerChoices(query)).length;
      });
    }
    bench.add('chooser tap (one whole row)', async () => {
      found['chooser tap (one whole row)'] = (await service.getListedCustomer(`CUST_${1766340000000 + 4242}`)) ? 1 : 0;
    });
    await bench.run();
    for (const task of bench.tasks) {
      // A task without a latency gives NaN, and `NaN < GOAL_MS` is false, so it cannot pass as
      // fast.
      const ms = (task.result as { latency?: { p50: number } }).latency?.p50 ?? NaN;
      const label = `${task.name} (${found[task.name]} rows)`;
      goal(`  ${label.padEnd(56)} ${ms.toFixed(2).padStart(8)} ms   goal < ${GOAL_MS} ms`, ms < GOAL_MS);
    }
  } finally {
    // Nothing is caught here: a failure closes the service and then reaches the caller.
    await close();
  }
}
