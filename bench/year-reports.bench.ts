// The reports over a whole year at a big shop: 20,000 products, 100,000 sales over the year (300,000 lines),
// 300,000 stock movements (a tenth of them purchases whose cost changes), 2 branches, 2,000 customers, 2,000
// suppliers and 200 staff. Each figure is printed beside its floor: one grouped pass over the same rows in raw
// SQLite on the same file.
import { Bench } from 'tinybench';
import { MOVEMENT_TYPES } from './big-shop-fill';
import { ALL_BRANCHES } from '../src/core/access-control-service';
import { localIsoString } from '../src/data/database-support';
import { foldSaleLineSums } from '../src/data/sale-line-sums-fold';
import { stockMovementFoldSettled } from '../src/data/stock-movement-fold';
import type { SqliteStatements } from '../src/platform/sqlite-driver';
import { BIZ, BRANCH_A, BRANCH_B, type DashboardFixture } from '../src/features/dashboard/testing/dashboard-fixture';
import { reportingPeriodRange } from '../src/features/reports/models/report-centre';
import '../src/features/reports/customer-report-operations';
import '../src/features/reports/gross-profit-operations';
import '../src/features/reports/products-report-operations';
import '../src/features/reports/sales-report-operations';
import '../src/features/reports/stock-movement-report-operations';
import '../src/features/reports/supplier-report-operations';
import { addSaleLineFloors, openFilledDashboard } from './bench-service';
import { printAgainstFloors } from './bench-medians';
import { addFloor, customerFloor, movementFloor, supplierFloor } from './report-floors';

const PRODUCTS = 20_000;
const SALES = 100_000;
const LINES_PER_SALE = 3;
const MOVEMENTS = 300_000;
const CUSTOMERS = 2_000;
const SUPPLIERS = 2_000;
const STAFF = 200;
const GOAL_MS = 1000;
const DAY_MS = 86_400_000;
const FIRST_DAY = new Date(2026, 0, 1, 8, 0, 0);
const DAYS = 365;

/**
 * Even numbers belong to branch A, odd ones to branch B. The formulas below lean on this parity to
 * keep a sale, its products and its refund in one branch.
 */
const branchOf = (n: number) => (n % 2 === 0 ? BRANCH_A : BRANCH_B);

/**
 * Values are fixed or worked out from the row number, none from chance, so each run reads the same
 * rows. Ids are built from the same numbers wherever rows refer to each other, and the customers
 * and suppliers named here are written by addYearRecords under matching ids.
 */
export async function fillYear(tx: SqliteStatements): Promise<void> {
  for (let p = 0; p < PRODUCTS; p++) {
    await tx.run(
      `INSERT INTO products (id, name, price, quantity, cost_price, selling_price, low_stock_limit, updated_at,
         business_id, branch_id, is_deleted) VALUES (?, ?, 5, ?, 4, 5, 5, '2026-01-01T00:00:00.000', ?, ?, 0)`,
      [`PROD_${p}`, `Product ${p}`, p % 40, BIZ, branchOf(p)],
    );
  }
  for (let i = 0; i < SALES; i++) {
    const branch = branchOf(i);
    // The remainder picks the day and the quotient the place within it, 2.5 minutes apart. Sale
    // 730 is the third of 1 January, at 08:05. A day gets at most 274 sales, so the last is at
    // 19:22:30 and none slips into the next day.
    const at = localIsoString(new Date(FIRST_DAY.getTime() + (i % DAYS) * DAY_MS + Math.floor(i / DAYS) * 150_000));
    // Sales divisible by both 50 and 97, such as 0 and 4,850, count as refunded, because that test
    // comes first. The refund rows below use the same test, so each refunded sale gets one and a
    // voided sale gets none.
    const status = i % 50 === 0 ? 'refunded' : i % 97 === 0 ? 'voided' : 'completed';
    // A quarter of the sales have a customer: 25,000 over 2,000 customers, 12 or 13 each. Sale 8
    // belongs to CUS_2.
    const customer = i % 4 === 0 ? `CUS_${(i / 4) % CUSTOMERS}` : null;
    await tx.run(
      `INSERT INTO sales (id, total_amount, credit_amount, payment_method, status, customer_id, created_at,
         business_id, branch_id, employee_id, is_deleted) VALUES (?, 15, 0, 'cash', ?, ?, ?, ?, ?, 'U1', 0)`,
      [`SALE_${i}`, status, customer, at, BIZ, branch],
    );
    for (let l = 0; l < LINES_PER_SALE; l++) {
      const product = ((i * 7 + l) % (PRODUCTS / 2)) * 2 + (i % 2);
      await tx.run(
        `INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, unit_price, subtotal, business_id,
           branch_id, created_at, is_deleted) VALUES (?, ?, ?, ?, 1, 5, 5, ?, ?, ?, 0)`,
        [`SI_${i}_${l}`, `SALE_${i}`, `PROD_${product}`, `Product ${product}`, BIZ, branch, at],
      );
    }
    if (i % 50 === 0) {
      await tx.run(
        `INSERT INTO receipt_refunds (id, receipt_id, total_amount, refunded_at, refunded_by_id, business_id, branch_id)
           VALUES (?, ?, 5, ?, 'U1', ?, ?)`,
        [`REF_${i}`, `SALE_${i}`, at, BIZ, branch],
      );
      await tx.run(
        `INSERT INTO receipt_refund_items (id, refund_id, product_id, quantity, amount, business_id, branch_id)
           VALUES (?, ?, ?, 1, 5, ?, ?)`,
        [`RI_${i}`, `REF_${i}`, `PROD_${((i * 7) % (PRODUCTS / 2)) * 2}`, BIZ, branch],
      );
    }
  }
  for (let m = 0; m < MOVEMENTS; m++) {
    const [type, change] = MOVEMENT_TYPES[m % MOVEMENT_TYPES.length]!;
    // 13 shares no factor with 20,000, so the movements reach every product before one repeats, 15
    // movements each. The branch is taken from the product, so a movement is stored in the branch
    // that holds it.
    const product = (m * 13) % PRODUCTS;
    // Movement 366 lands on the second day in the second slot: 2 January at 08:01:40.
    const at = new Date(FIRST_DAY.getTime() + (m % DAYS) * DAY_MS + Math.floor(m / DAYS) * 100_000);
    await tx.run(
      `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, supplier, created_at,
         business_id, branch_id, employee_id, is_deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'U1', 0)`,
      [
        `SH_${m}`,
        `PROD_${product}`,
        type,
        Math.abs(change),
        change,
        type === 'PURCHASE' ? 3 + (m % 5) * 0.25 : 4,
        type === 'SUPPLIER_RETURN' || type === 'PURCHASE' ? `SUP_${m % SUPPLIERS}` : null,
        localIsoString(at),
        BIZ,
        branchOf(product),
      ],
    );
  }
  // Four orders a day make 1,460, fewer than the 2,000 suppliers, so suppliers 0 to 1,459 get one
  // order each and the other 540 none. Their 4,380 lines each name a different product.
  for (let d = 0; d < DAYS * 4; d++) {
    const at = localIsoString(new Date(FIRST_DAY.getTime() + Math.floor(d / 4) * DAY_MS));
    await tx.run(
      `INSERT INTO supply_orders (id, supplier_id, supplier_name, total_amount, amount_paid, status, created_at,
         business_id, branch_id, is_deleted) VALUES (?, ?, ?, 500, 200, 'received', ?, ?, ?, 0)`,
      [`SO_${d}`, `SUP_${d % SUPPLIERS}`, `Supplier ${d % SUPPLIERS}`, at, BIZ, branchOf(d)],
    );
    for (let n = 0; n < 3; n++) {
      await tx.run(
        `INSERT INTO supply_order_items (id, order_id, product_id, product_name, quantity, unit_price, branch_id,
           business_id, is_deleted) VALUES (?, ?, ?, ?, 10, 4, ?, ?, 0)`,
        [
          `SOI_${d}_${n}`,
          `SO_${d}`,
          `PROD_${(d * 3 + n) % PRODUCTS}`,
          `Product ${(d * 3 + n) % PRODUCTS}`,
          branchOf(d),
          BIZ,
        ],
      );
    }
  }
}

/**
 * Writes the branches, customers and suppliers the filled rows point to, and the staff. The CUS_
 * and SUP_ ids have to keep the counts and pattern used in fillYear, or sales and orders would
 * name customers and suppliers that do not exist.
 */
export async function addYearRecords(fx: DashboardFixture): Promise<void> {
  await fx.insert('branches', [
    { id: BRANCH_A, business_id: BIZ, name: 'Main Branch' },
    { id: BRANCH_B, business_id: BIZ, name: 'Airport' },
  ]);
  const many = (count: number, row: (n: number) => Record<string, unknown>) =>
    Array.from({ length: count }, (_, n) => row(n) as never);
  await fx.insert(
    'customers',
    many(CUSTOMERS, (c) => ({ id: `CUS_${c}`, name: `Customer ${c}`, branch_id: branchOf(c), is_deleted: 0 })),
  );
  await fx.insert(
    'suppliers',
    many(SUPPLIERS, (s) => ({ id: `SUP_${s}`, name: `Supplier ${s}`, branch_id: branchOf(s), is_deleted: 0 })),
  );
  await fx.insert(
    'staff',
    many(STAFF, (p) => ({
      id: `STF_${p}`,
      name: `Staff ${p}`,
      zvid: `ZV-${p}`,
      role: p % 5 === 0 ? 'manager' : 'cashier',
      status: 'active',
      branch_id: branchOf(p),
      created_at: '2026-01-05T09:00:00.000',
      is_deleted: 0,
    })),
  );
}

export async function run(): Promise<void> {
  // The evening of the last filled day, so 'thisYear' is 2026 and every filled sale lies before
  // this moment.
  const now = new Date(2026, 11, 31, 20, 0, 0);
  const fx = await openFilledDashboard(now, fillYear, addYearRecords);
  try {
    const year = reportingPeriodRange('thisYear', now)!;
    // The floor queries take their bounds as text in the form fillYear stores in created_at, while
    // the reports get the Date values.
    const start = localIsoString(year.start);
    const end = localIsoString(year.end);
    const period = { businessId: BIZ, startDate: year.start, endDate: year.end };
    const service = fx.service;
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    // Each task writes its own position, so repeated rounds overwrite the text instead of adding
    // to it. The sales task leaves none.
    const samples: string[] = [];
    const bench = new Bench({ iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 });
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
    // The first report after the fill also takes the year's noted movements into the kept sums, once.
    const first = performance.now();
    await service.getStockMovementReport({ ...period, branchId: ALL_BRANCHES });
    console.log(`  first stock movement report after the fill: ${(performance.now() - first).toFixed(0)} ms`);
    // The reports are timed on a settled file, as a shop's is after its first opening: the kept sums have taken the
    // filled movements and sale lines in, so no background fold runs beside the timed reads.
    await stockMovementFoldSettled(file);
    await foldSaleLineSums(file);
    console.log(`  kept sums taken in: ${((performance.now() - first) / 1000).toFixed(1)} s`);
    bench.add('stockMovement', async () => {
      // What the screen gets: the figures and the first page of movements.
      const report = await service.getStockMovementReport({ ...period, branchId: ALL_BRANCHES });
      samples[0] = `${report.movementTotal} movements, ${report.movements.length} on the first page`;
    });
    addFloor(bench, 'stockMovementFloor', file, movementFloor([BIZ, start, end]));
    bench.add('product', async () => {
      const report = await service.getProductReport({ ...period, branchId: null });
      samples[1] = `${report.totalProducts} products`;
    });
    bench.add('grossProfit', async () => {
      const report = await service.getGrossProfitReportData(null, 'This Year', now);
      samples[2] = `${report.productProfitability.length} products sold`;
    });
    // Three reports are set against 'allFloor', which no addFloor call here registers; this call
    // has to add it, and before bench.run().
    await addSaleLineFloors(bench, fx, year, { by: 'product', last: false });
    bench.add('sales', async () => {
      await service.getSalesReportData({
        period: 'This Year',
        focusedDate: now,
        customRange: null,
        businessId: BIZ,
        branchId: ALL_BRANCHES,
      });
    });
    bench.add('supplier', async () => {
      const report = await service.getSupplierReport({ ...period, branchId: ALL_BRANCHES });
      samples[3] = `${report.totalSuppliers} suppliers`;
    });
    addFloor(bench, 'supplierFloor', file, supplierFloor([BIZ, start, end]));
    bench.add('customer', async () => {
      const report = await service.getCustomerReport({ ...period, branchId: ALL_BRANCHES });
      samples[4] = `${report.activeCustomers} active customers`;
    });
    // The report reads the period's sales and the lines of those with a customer (its products per customer), as
    // the supplier report reads its orders and their lines: its floor passes over both.
    addFloor(bench, 'customerFloor', file, customerFloor([BIZ, start, end]));
    await bench.run();
    // The first and last name in each row must match a task added above; the middle one is only
    // the printed label.
    printAgainstFloors(bench, 'year', GOAL_MS, [
      ['stockMovement', 'stock movement, all branches', 'stockMovementFloor'],
      ['product', 'product, all branches', 'allFloor'],
      ['grossProfit', 'gross profit, all branches', 'allFloor'],
      ['sales', 'sales, all branches', 'allFloor'],
      ['supplier', 'supplier, all branches', 'supplierFloor'],
      ['customer', 'customer, all branches', 'customerFloor'],
    ]);
    console.log(`  (this year: ${samples.join(', ')})`);
  } finally {
    await fx.close();
  }
}
