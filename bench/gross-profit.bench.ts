// The gross-profit report over the dashboard's busy shop plus 200,000 stock movements (a third of them purchase
// costs): "This Month" against the month-long span before it, median for one branch and for all branches.
import { Bench } from 'tinybench';
import { ALL_BRANCHES } from '../src/core/access-control-service';
import { localIsoString } from '../src/data/database-support';
import type { SqliteStatements } from '../src/platform/sqlite-driver';
import { BIZ, BRANCH_A, BRANCH_B } from '../src/features/dashboard/testing/dashboard-fixture';
import '../src/features/reports/gross-profit-operations';
import { BUSY_SHOP_DAYS, BUSY_SHOP_FIRST_DAY, BUSY_SHOP_PRODUCTS, fillBusyShop } from './dashboard.bench';
import { printAgainstFloors } from './bench-medians';
import { previousPeriod, reportPeriod } from '../src/shared/report-periods';
import { openFilledDashboard } from './bench-service';
import { addFloor, grossProfitFloor } from './report-floors';

const MOVEMENTS = 200_000;
const GOAL_MS = 1000;
const TYPES = ['PURCHASE', 'STOCK_ADDED', 'SALE', 'ADJUSTMENT', 'customer_refund', 'PURCHASE'];

/** Stock movements over the busy shop's days and the month before them, a third of them purchases. */
async function fillMovements(tx: SqliteStatements): Promise<void> {
  for (let m = 0; m < MOVEMENTS; m++) {
    const at = new Date(
      BUSY_SHOP_FIRST_DAY.getTime() - 30 * 86_400_000 + (m % (BUSY_SHOP_DAYS + 30)) * 86_400_000 + (m % 997) * 1000,
    );
    await tx.run(
      `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, created_at, business_id, branch_id)
       VALUES (?, ?, ?, 10, 10, ?, ?, ?, ?)`,
      [
        `SH_${m}`,
        `PROD_${(m * 13) % BUSY_SHOP_PRODUCTS}`,
        TYPES[m % TYPES.length]!,
        3 + (m % 5) * 0.25,
        localIsoString(at),
        BIZ,
        m % 2 === 0 ? BRANCH_A : BRANCH_B,
      ],
    );
  }
}

export async function run(): Promise<void> {
  const now = new Date(2026, 2, 31, 20, 0, 0);
  const fx = await openFilledDashboard(now, async (tx) => {
    await fillBusyShop(tx);
    await fillMovements(tx);
  });
  try {
    let sample = '';
    const bench = new Bench({ iterations: 10, time: 0, warmupIterations: 2, warmupTime: 0 });
    bench.add('branch', async () => {
      fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: BRANCH_A });
      await fx.service.getGrossProfitReportData(null, 'This Month', now);
    });
    bench.add('all', async () => {
      fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
      const data = await fx.service.getGrossProfitReportData(null, 'This Month', now);
      sample = `net sales ${data.netSales.toFixed(2)}, cogs ${data.cogs.toFixed(2)}, ${data.productProfitability.length} products`;
    });
    // The floor: one grouped pass in raw SQLite on the same file over the month's sales and their lines by product,
    // and over those of the month-long span it is compared with.
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    const month = reportPeriod('This Month', now, null);
    const bounds = (range: { start: Date; end: Date }) =>
      [BIZ, localIsoString(range.start), localIsoString(range.end)] as const;
    addFloor(bench, 'allFloor', file, grossProfitFloor(bounds(month), bounds(previousPeriod(month))));
    addFloor(bench, 'branchFloor', file, grossProfitFloor(bounds(month), bounds(previousPeriod(month)), BRANCH_A));
    await bench.run();
    printAgainstFloors(
      bench,
      'getGrossProfitReportData',
      GOAL_MS,
      [
        ['branch', 'this month, one branch', 'branchFloor'],
        ['all', 'this month, all branches', 'allFloor'],
      ],
      26,
    );
    console.log(`  (${sample})`);
  } finally {
    await fx.close();
  }
}
