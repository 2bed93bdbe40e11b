// The report centre's five reports over the busy shop of the dashboard benchmark plus 200,000 stock movements,
// 2,000 customers on a quarter of the sales, 50 suppliers on the supply orders and 40 staff; median of "This Month".
import { Bench } from 'tinybench';
import { MOVEMENT_TYPES } from './big-shop-fill';
import { ALL_BRANCHES } from '../src/core/access-control-service';
import { localIsoString } from '../src/data/database-support';
import { stockMovementFoldSettled } from '../src/data/stock-movement-fold';
import type { SqliteStatements } from '../src/platform/sqlite-driver';
import { BIZ, BRANCH_A, BRANCH_B, type DashboardFixture } from '../src/features/dashboard/testing/dashboard-fixture';
import { reportingPeriodRange } from '../src/features/reports/models/report-centre';
import '../src/features/reports/customer-report-operations';
import '../src/features/reports/products-report-operations';
import '../src/features/reports/staff-report-operations';
import '../src/features/reports/stock-movement-report-operations';
import '../src/features/reports/supplier-report-operations';
import { LoggingService } from '../src/shared/logging-service';
import { printAgainstFloors } from './bench-medians';
import { addFloor, productReportFloor, staffFloor, stockMovementReportFloor } from './report-floors';
import { openFilledDashboard } from './bench-service';
import { BUSY_SHOP_DAYS, BUSY_SHOP_FIRST_DAY, BUSY_SHOP_PRODUCTS, fillBusyShop } from './dashboard.bench';

const MOVEMENTS = 200_000;
const CUSTOMERS = 2_000;
const SUPPLIERS = 50;
const STAFF = 40;
const GOAL_MS = 1000;

async function fillReports(tx: SqliteStatements): Promise<void> {
  const dayMs = 86_400_000;
  for (let m = 0; m < MOVEMENTS; m++) {
    const [type, change] = MOVEMENT_TYPES[m % MOVEMENT_TYPES.length];
    const product = (m * 13) % BUSY_SHOP_PRODUCTS;
    const at = new Date(
      BUSY_SHOP_FIRST_DAY.getTime() + (m % BUSY_SHOP_DAYS) * dayMs + Math.floor(m / BUSY_SHOP_DAYS) * 20_000,
    );
    await tx.run(
      `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, supplier, created_at,
         business_id, branch_id, employee_id, is_deleted) VALUES (?, ?, ?, ?, ?, 4, ?, ?, ?, ?, 'U1', 0)`,
      [
        `SH_${m}`,
        `PROD_${product}`,
        type,
        Math.abs(change),
        change,
        type === 'SUPPLIER_RETURN' ? `SUP_${m % SUPPLIERS}` : null,
        localIsoString(at),
        BIZ,
        product % 2 === 0 ? BRANCH_A : BRANCH_B,
      ],
    );
  }
  // A quarter of the sales name a customer (customers alternate between the two branches, as the sales do).
  await tx.run(
    `UPDATE sales SET customer_id = 'CUS_' || (((CAST(substr(id, 6) AS INTEGER) / 4) % ${CUSTOMERS / 2}) * 2 +
       (CAST(substr(id, 6) AS INTEGER) % 2)) WHERE CAST(substr(id, 6) AS INTEGER) % 4 = 0`,
  );
  await tx.run(
    `UPDATE supply_orders SET supplier_id = 'SUP_' || (CAST(substr(id, 4) AS INTEGER) % ${SUPPLIERS}),
       supplier_name = 'Supplier ' || (CAST(substr(id, 4) AS INTEGER) % ${SUPPLIERS})`,
  );
}

/** The listed records, through the fixture's insert (it fills the required columns the benchmark does not use). */
async function addRecords(fx: DashboardFixture): Promise<void> {
  const branchOf = (n: number) => (n % 2 === 0 ? BRANCH_A : BRANCH_B);
  await fx.insert('branches', [
    { id: BRANCH_A, business_id: BIZ, name: 'Main Branch' },
    { id: BRANCH_B, business_id: BIZ, name: 'Airport' },
  ]);
  await fx.insert(
    'customers',
    Array.from({ length: CUSTOMERS }, (_, c) => ({
      id: `CUS_${c}`,
      name: `Customer ${c}`,
      branch_id: branchOf(c),
      is_deleted: 0,
    })),
  );
  await fx.insert(
    'suppliers',
    Array.from({ length: SUPPLIERS }, (_, s) => ({
      id: `SUP_${s}`,
      name: `Supplier ${s}`,
      branch_id: branchOf(s),
      is_deleted: 0,
    })),
  );
  await fx.insert(
    'supply_order_items',
    Array.from({ length: BUSY_SHOP_DAYS * 4 * 3 }, (_, n) => {
      const order = Math.floor(n / 3);
      return {
        id: `SOI_${n}`,
        order_id: `SO_${order}`,
        product_id: `PROD_${n % BUSY_SHOP_PRODUCTS}`,
        product_name: `Product ${n % BUSY_SHOP_PRODUCTS}`,
        quantity: 10,
        unit_price: 4,
        branch_id: branchOf(order),
        is_deleted: 0,
      };
    }),
  );
  await fx.insert(
    'staff',
    Array.from({ length: STAFF }, (_, p) => ({
      id: `STF_${p}`,
      name: `Staff ${p}`,
      zvid: `ZV-${p}`,
      role: p % 5 === 0 ? 'manager' : 'cashier',
      status: p % 7 === 0 ? 'pending' : 'active',
      branch_id: branchOf(p),
      created_at: '2026-01-05T09:00:00.000',
      is_deleted: 0,
    })),
  );
}

export async function run(): Promise<void> {
  // The staff register traces each read to the log: written to this process's output it would be timed too.
  const restoreLog = LoggingService.setSink(() => undefined);
  try {
    await measure();
  } finally {
    restoreLog();
  }
}

async function measure(): Promise<void> {
  const now = new Date(2026, 2, 31, 20, 0, 0);
  const fx = await openFilledDashboard(
    now,
    async (tx) => {
      await fillBusyShop(tx);
      await fillReports(tx);
    },
    addRecords,
  );
  try {
    const month = reportingPeriodRange('thisMonth', now)!;
    const period = { businessId: BIZ, startDate: month.start, endDate: month.end };
    const service = fx.service;
    // The kept sums take the filled movements in (in the background) before the reports are timed, as on a shop's
    // device after its first opening: the figures are those of a settled file.
    await service.getStockMovementReport({ ...period, branchId: ALL_BRANCHES });
    await stockMovementFoldSettled(await fx.db.getDatabaseForBusiness(BIZ));
    const samples: string[] = [];
    const bench = new Bench({ iterations: 10, time: 0, warmupIterations: 2, warmupTime: 0 });
    bench.add('stockMovement', async () => {
      const report = await service.getStockMovementReport({ ...period, branchId: ALL_BRANCHES });
      samples[0] = `${report.totalRecords} movements`;
    });
    bench.add('stockMovementBranch', async () => {
      await service.getStockMovementReport({ ...period, branchId: BRANCH_A });
    });
    bench.add('product', async () => {
      const report = await service.getProductReport({ ...period, branchId: null });
      samples[1] = `${report.totalProducts} products`;
    });
    bench.add('supplier', async () => {
      const report = await service.getSupplierReport({ ...period, branchId: ALL_BRANCHES });
      samples[2] = `${report.totalSuppliers} suppliers`;
    });
    bench.add('customer', async () => {
      const report = await service.getCustomerReport({ ...period, branchId: ALL_BRANCHES });
      samples[3] = `${report.activeCustomers} active customers`;
    });
    bench.add('staffAccess', async () => {
      const report = await service.getStaffReport({ businessId: BIZ, branchId: ALL_BRANCHES });
      samples[4] = `${report.totalStaff} staff`;
    });
    // The floors: one grouped pass over each kind of row each report must read, in raw SQLite on the same file.
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    const bounds = [localIsoString(month.start), localIsoString(month.end)];
    const range = [BIZ, bounds[0]!, bounds[1]!] as const;
    addFloor(bench, 'movementFloor', file, stockMovementReportFloor(range));
    addFloor(bench, 'movementBranchFloor', file, stockMovementReportFloor(range, BRANCH_A));
    addFloor(bench, 'productFloor', file, productReportFloor(range));
    // The supplier report reads the month's orders, their lines and the goods sent back, as the year's bench
    // counts it: its floor passes over all three.
    bench.add('ordersFloor', async () => {
      await file.all(
        `SELECT supplier_id, COUNT(*), SUM(total_amount), SUM(amount_paid) FROM supply_orders
           WHERE business_id = ? AND created_at >= ? AND created_at < ? GROUP BY supplier_id`,
        [BIZ, ...bounds],
      );
      await file.all(
        `SELECT o.supplier_id, i.product_name, SUM(i.quantity) FROM supply_orders o CROSS JOIN supply_order_items i
           ON i.order_id = o.id WHERE o.business_id = ? AND o.created_at >= ? AND o.created_at < ? GROUP BY 1, 2`,
        [BIZ, ...bounds],
      );
      await file.all(
        `SELECT supplier, COUNT(*), SUM(ABS(quantity) * cost) FROM stock_history WHERE business_id = ?
           AND created_at >= ? AND created_at < ? AND type = 'SUPPLIER_RETURN' COLLATE NOCASE GROUP BY supplier`,
        [BIZ, ...bounds],
      );
    });
    // The customer report reads the month's sales and the lines of those with a customer (its products per
    // customer), as the year's bench counts it: its floor passes over both.
    bench.add('salesFloor', async () => {
      await file.all(
        `SELECT customer_id, COUNT(*), SUM(total_amount) FROM sales
           WHERE business_id = ? AND created_at >= ? AND created_at < ? GROUP BY customer_id`,
        [BIZ, ...bounds],
      );
      await file.all(
        `SELECT s.customer_id, i.product_id, SUM(i.quantity) FROM sales s CROSS JOIN sale_items i ON i.sale_id = s.id
           WHERE s.business_id = ? AND s.created_at >= ? AND s.created_at < ? AND s.customer_id IS NOT NULL
           GROUP BY 1, 2`,
        [BIZ, ...bounds],
      );
    });
    addFloor(bench, 'staffFloor', file, staffFloor(BIZ));
    await bench.run();
    printAgainstFloors(
      bench,
      'report centre',
      GOAL_MS,
      [
        ['stockMovement', 'stock movement, all branches', 'movementFloor'],
        ['stockMovementBranch', 'stock movement, one branch', 'movementBranchFloor'],
        ['product', 'product, all branches', 'productFloor'],
        ['supplier', 'supplier, all branches', 'ordersFloor'],
        ['customer', 'customer, all branches', 'salesFloor'],
        ['staffAccess', 'staff & access, all branches', 'staffFloor'],
      ],
      30,
    );
    console.log(`  (this month: ${samples.join(', ')})`);
  } finally {
    await fx.close();
  }
}
