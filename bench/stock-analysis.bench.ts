// The stock analysis over a large shop: 20,000 products and 300,000 sale lines (100,000 sales over 90 days), with
// refunds, stock history and damaged goods; median of the last 30 days, one branch and all branches.
import { Bench } from 'tinybench';
import { ALL_BRANCHES } from '../src/core/access-control-service';
import { localIsoString } from '../src/data/database-support';
import type { SqliteStatements } from '../src/platform/sqlite-driver';
import { BIZ, BRANCH_A, BRANCH_B } from '../src/features/dashboard/testing/dashboard-fixture';
import '../src/features/reports/stock-analysis-operations';
import { printAgainstFloors } from './bench-medians';
import { openFilledDashboard } from './bench-service';
import { addFloor, stockAnalysisFloor } from './report-floors';
import { previousPeriod } from '../src/shared/report-periods';

const PRODUCTS = 20_000;
const SALES = 100_000;
const LINES_PER_SALE = 3;
const DAYS = 90;
const GOAL_MS = 1000;
/**
 * Months count from 0, so this is 1 January at 08:00 local time. Ninety days from here end on 31
 * March, the day `run` takes as now.
 */
const FIRST_DAY = new Date(2026, 0, 1, 8, 0, 0);

/**
 * Derives every row from its index, without random values, so each run measures the same data. The
 * caller supplies the open transaction.
 */
async function fill(tx: SqliteStatements): Promise<void> {
  for (let p = 0; p < PRODUCTS; p++) {
    // Even product numbers belong to branch A and odd ones to branch B, 10,000 each. The sale
    // lines below depend on this split.
    const branch = p % 2 === 0 ? BRANCH_A : BRANCH_B;
    await tx.run(
      `INSERT INTO products (id, name, price, quantity, cost_price, selling_price, category, low_stock_limit,
         track_expiry, expiry_date, updated_at, business_id, branch_id, is_deleted)
         VALUES (?, ?, 5, ?, 4, 5, ?, 10, ?, ?, '2026-01-01T00:00:00.000', ?, ?, 0)`,
      [
        `PROD_${p}`,
        `Product ${p}`,
        p % 40,
        `Category ${p % 25}`,
        p % 10 === 0 ? 1 : 0,
        '2026-04-15T00:00:00.000',
        BIZ,
        branch,
      ],
    );
    // Each product gets one purchase, spread over the 90 days by its number. Its cost of 3.5
    // differs from the product's own cost price of 4.
    await tx.run(
      `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, created_at, business_id,
         branch_id, is_deleted) VALUES (?, ?, 'PURCHASE', 50, 50, 3.5, ?, ?, ?, 0)`,
      [`H_P_${p}`, `PROD_${p}`, localIsoString(new Date(FIRST_DAY.getTime() + (p % DAYS) * 86_400_000)), BIZ, branch],
    );
    // This picks 200 products, all with even numbers and so all in branch A.
    if (p % 100 === 0) {
      await tx.run(
        `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, created_at, business_id,
           branch_id, is_deleted) VALUES (?, ?, 'DAMAGED', 2, -2, 4, ?, ?, ?, 0)`,
        [`H_D_${p}`, `PROD_${p}`, localIsoString(FIRST_DAY), BIZ, branch],
      );
    }
  }
  for (let i = 0; i < SALES; i++) {
    const branch = i % 2 === 0 ? BRANCH_A : BRANCH_B;
    // The remainder picks the day and the quotient moves the sale on by 30 seconds: sale 0 is on 1
    // January at 08:00:00, sale 1 a day later, sale 90 back on 1 January at 08:00:30. The last
    // day's sales end about 17:15, before the 20:00 that `run` uses as now. As DAYS is even, a
    // given day's sales all fall in one branch.
    const at = localIsoString(new Date(FIRST_DAY.getTime() + (i % DAYS) * 86_400_000 + Math.floor(i / DAYS) * 30_000));
    await tx.run(
      `INSERT INTO sales (id, total_amount, payment_method, status, created_at, business_id, branch_id, employee_id, is_deleted)
         VALUES (?, 15, 'cash', ?, ?, ?, ?, 'U1', 0)`,
      [`SALE_${i}`, i % 97 === 0 ? 'voided' : 'completed', at, BIZ, branch],
    );
    // Voided sales get their lines and stock history as well. Three lines at 5 make up the total
    // of 15 written on the sale.
    for (let l = 0; l < LINES_PER_SALE; l++) {
      const product = ((i * 7 + l) % (PRODUCTS / 2)) * 2 + (i % 2);
      await tx.run(
        `INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, unit_price, subtotal, business_id,
           branch_id, created_at, is_deleted) VALUES (?, ?, ?, ?, 1, 5, 5, ?, ?, ?, 0)`,
        [`SI_${i}_${l}`, `SALE_${i}`, `PROD_${product}`, `Product ${product}`, BIZ, branch, at],
      );
      await tx.run(
        `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, created_at, business_id,
           branch_id, is_deleted) VALUES (?, ?, 'SALE', 1, -1, 4, ?, ?, ?, 0)`,
        [`H_S_${i}_${l}`, `PROD_${product}`, at, BIZ, branch],
      );
    }
    // Every 50th sale has an even index, so all 2,000 refunds are in branch A; the even product
    // number in the refund's item matches that.
    if (i % 50 === 0) {
      await tx.run(
        `INSERT INTO receipt_refunds (id, receipt_id, total_amount, refunded_at, refunded_by_id, business_id, branch_id)
           VALUES (?, ?, 5, ?, 'U1', ?, ?)`,
        [`REF_${i}`, `SALE_${i}`, at, BIZ, branch],
      );
      await tx.run(
        `INSERT INTO receipt_refund_items (id, refund_id, product_id, quantity, amount, business_id, branch_id)
           VALUES (?, ?, ?, 1, 5, ?, ?)`,
        [`RI_${i}`, `REF_${i}`, `PROD_${(i % (PRODUCTS / 2)) * 2}`, BIZ, branch],
      );
    }
  }
}

export async function run(): Promise<void> {
  // A fixed date rather than the clock, so that the period always covers the same filled rows.
  const now = new Date(2026, 2, 31, 20, 0, 0);
  const fx = await openFilledDashboard(now, fill);
  try {
    const request = {
      businessId: BIZ,
      startDate: new Date(now.getTime() - 30 * 86_400_000),
      endDate: now,
      movementMode: 'fast',
      profitabilityMode: 'highest',
      capitalMode: 'highest',
    } as const;
    let sample = 0;
    // With both times at 0 the counts alone decide: two warm-up calls, then ten measured ones for
    // each task, however long one takes.
    const bench = new Bench({ iterations: 10, time: 0, warmupIterations: 2, warmupTime: 0 });
    bench.add('branch', async () => {
      // Keeps a figure from the latest result, to be printed at the end beside the timings.
      sample = (await fx.service.getStockAnalysisData({ ...request, branchId: BRANCH_A })).summary.totalProducts;
    });
    bench.add('all', async () => {
      await fx.service.getStockAnalysisData({ ...request, branchId: ALL_BRANCHES });
    });
    // The floor: one grouped pass in raw SQLite on the same file over the period's sales and their lines by product,
    // over those of the period before it, and over the products it values.
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    const period = { start: request.startDate, end: request.endDate };
    // The bounds go through localIsoString just as the filled timestamps did, because SQLite
    // compares them as text and the two forms have to match.
    const bounds = (range: { start: Date; end: Date }) =>
      [BIZ, localIsoString(range.start), localIsoString(range.end)] as const;
    // The floors join the same bench as the service calls, so they get the same warm-up and the
    // same number of runs.
    addFloor(bench, 'allFloor', file, stockAnalysisFloor(bounds(period), bounds(previousPeriod(period))));
    addFloor(bench, 'branchFloor', file, stockAnalysisFloor(bounds(period), bounds(previousPeriod(period)), BRANCH_A));
    await bench.run();
    // The first and last entry of each row must repeat the names given to the tasks above, as they
    // tie a measured call to its own floor.
    printAgainstFloors(bench, 'getStockAnalysisData', GOAL_MS, [
      ['branch', 'last 30 days, one branch', 'branchFloor'],
      ['all', 'last 30 days, all branches', 'allFloor'],
    ]);
    console.log(`  (products in one branch: ${sample})`);
  } finally {
    await fx.close();
  }
}
