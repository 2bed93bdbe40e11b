// Stock control over a large catalogue: applying a 500-line intake, and applying every variance of a stock take
// over 5,000 products. Medians of fresh runs, each beside its goal.
import { goal } from './goals';
import type { RecordMap } from '../src/core/pos-sync-service';
import { openBenchService } from './bench-service';
import '../src/features/stock/stock-intake-apply-operations';
import '../src/features/stock/stock-take-session-operations';
import '../src/features/stock/stock-take-count-operations';
// Installed as the app installs it: the applies' changes start the alerts' evaluation, which the run then awaits.
import '../src/features/alerts/alert-operations';

const PRODUCTS = 5_000;
const INTAKE_LINES = 500;
const RUNS = 7;
const GOAL_MS = 2_000;
const BUSINESS = 'biz_1766340000000';
const BRANCH = 'br_1766340000001';

/**
 * Takes the element at half the length, rounded down: index 3 of the 7 runs, the true middle. With
 * an even number of runs it would be the upper of the middle two, so RUNS should stay odd.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function report(label: string, ms: number): void {
  goal(`  ${label.padEnd(52)} ${ms.toFixed(1).padStart(8)} ms   goal < ${GOAL_MS} ms`, ms < GOAL_MS);
}

export async function run(): Promise<void> {
  const bench = await openBenchService('stock', { businessId: BUSINESS, branchId: BRANCH });
  const { service, file } = bench;
  try {
    // The fill, the intake and the stock take all build product ids here, so that their rows point
    // at the same products: 499 gives PROD_1766340000499.
    const productId = (i: number) => `PROD_${1766340000000 + i}`;
    const t0 = performance.now();
    await file.transaction(async (tx) => {
      for (let i = 0; i < PRODUCTS; i++) {
        await tx.run(
          `INSERT INTO products (id, name, price, selling_price, cost_price, quantity, stock, updated_at, sync_status,
             business_id, branch_id) VALUES (?, ?, 10, 10, 4.5, 100, 100, '2026-01-01T08:00:00', 'SYNCED', ?, ?)`,
          [productId(i), `Product ${i}`, BUSINESS, BRANCH],
        );
      }
    });
    console.log(`  filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const intakeTimes: number[] = [];
    // Every run applies a new session of its own, so none meets lines that an earlier run has
    // already applied. Writing the draft rows happens before the clock starts.
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      const sessionId = `INT_${runIndex}`;
      const items: RecordMap[] = [];
      await file.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO stock_intake_sessions (id, business_id, branch_id, source_type, status, created_by, created_at)
           VALUES (?, ?, ?, 'manual_stock_entry', 'draft', 'U1', '2026-03-01T09:00:00')`,
          [sessionId, BUSINESS, BRANCH],
        );
        // The lines cover the first 500 of the 5,000 products, one line each, adding 3 pieces.
        for (let i = 0; i < INTAKE_LINES; i++) {
          const id = `ITEM_${runIndex}_${i}`;
          await tx.run(
            `INSERT INTO stock_intake_items (id, session_id, business_id, branch_id, name, normalized_quantity, action,
               movement_type, matched_product_id, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, 3, 'update', 'addition', ?, '2026-03-01T09:00:00', '2026-03-01T09:00:00')`,
            [id, sessionId, BUSINESS, BRANCH, `Product ${i}`, productId(i)],
          );
          // The same line as the row just written, under the same id, in the form the service
          // holds in memory. The two have to agree, as one session is described in both places.
          items.push({
            id,
            name: `Product ${i}`,
            productId: productId(i),
            qty: 3,
            movementType: 'addition',
            cost: 'GHS 4.80',
          });
        }
      });
      // The apply below receives only a flag, so the session and its lines are handed over through
      // this field, which each run replaces.
      service.currentIntake = {
        id: sessionId,
        source: 'manual_stock_entry',
        supplierId: 'SUPP_1',
        supplier: 'Mensah',
        items,
      };
      const start = performance.now();
      await service.executeStockIntake(false);
      intakeTimes.push(performance.now() - start);
    }

    const session = 'STK-1766340000000';
    await service.saveStockTakeSession({ id: session, type: 'Full', status: 'Completed - Pending Decision' });
    // One count for each product: 97 found where 100 were expected gives a variance of -3, so
    // there is no product without something to adjust.
    await file.transaction(async (tx) => {
      for (let i = 0; i < PRODUCTS; i++) {
        await tx.run(
          `INSERT INTO stock_takes (id, product_id, session_id, counted_quantity, expected_quantity, variance,
             adjustment_status, created_at, business_id, branch_id, sync_status)
           VALUES (?, ?, ?, 97, 100, -3, 'Not Adjusted', '2026-03-01T09:00:00', ?, ?, 'LOCAL')`,
          [`STAKE_${i}`, productId(i), session, BUSINESS, BRANCH],
        );
      }
    });
    // Rebuilds the ids of the rows inserted above; both places must use the same pattern.
    const countIds = Array.from({ length: PRODUCTS }, (_, i) => `STAKE_${i}`);
    const takeTimes: number[] = [];
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      // Puts the counts and the stock back before the clock starts, so that every run has all
      // 5,000 variances to apply. The stock returns to the 100 the counts expect, which also wipes
      // out what the intake runs added.
      await file.run("UPDATE stock_takes SET adjustment_status = 'Not Adjusted' WHERE session_id = ?", [session]);
      await file.run('UPDATE products SET quantity = 100, stock = 100');
      const start = performance.now();
      // All the ids go in with a single call, so the time is that of the whole stock take and not
      // of one product.
      await service.applyVarianceAdjustments(countIds, session);
      takeTimes.push(performance.now() - start);
    }
    report(`executeStockIntake, ${INTAKE_LINES} lines`, median(intakeTimes));
    report(`applyVarianceAdjustments, ${PRODUCTS} products`, median(takeTimes));
    // The alert evaluations the applies started end before the file closes.
    await service.evaluateAndSyncAlerts().catch(() => undefined);
  } finally {
    // Runs after a failure too, so the service and its file do not stay open.
    await bench.close();
  }
}
