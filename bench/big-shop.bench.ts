// The dashboard, the reports and the cash flow over the big shop (bench/big-shop-fill.ts) as of today, at its size
// and at four times it: each figure the median of five, beside its floor (one grouped pass in raw SQLite over each
// kind of row it must read, bench/report-floors.ts) and under a second (the dashboard a quarter of one). BENCH_SCALE
// runs one size alone.
import { Bench } from 'tinybench';
import { ALL_BRANCHES } from '../src/core/access-control-service';
import { localIsoString } from '../src/data/database-support';
import { foldSaleLineSums } from '../src/data/sale-line-sums-fold';
import { stockMovementFoldSettled } from '../src/data/stock-movement-fold';
import { BIZ, BRANCH_A, BRANCH_B } from '../src/features/dashboard/testing/dashboard-fixture';
import { reportingPeriodRange } from '../src/features/reports/models/report-centre';
import { LoggingService } from '../src/shared/logging-service';
import { periodRange, previousPeriod } from '../src/shared/report-periods';
import '../src/features/finance/cash-flow-operations';
import '../src/features/reports/customer-report-operations';
import '../src/features/reports/gross-profit-operations';
import '../src/features/reports/products-report-operations';
import '../src/features/reports/sales-report-operations';
import '../src/features/reports/staff-report-operations';
import '../src/features/reports/stock-analysis-operations';
import '../src/features/reports/stock-movement-report-operations';
import '../src/features/reports/supplier-report-operations';
import { bigShopCounts, bigShopStatements, firstDayEndingOn } from './big-shop-fill';
import { openFilledDashboard } from './bench-service';
import { printAgainstFloors } from './bench-medians';
import {
  addFloor,
  cashFlowFloor,
  customerFloor,
  dashboardFloor,
  grossProfitFloor,
  paymentPageFloor,
  productReportFloor,
  saleLineFloor,
  staffFloor,
  stockAnalysisFloor,
  stockMovementReportFloor,
  supplierFloor,
} from './report-floors';

const GOAL_MS = 1000;
const DASHBOARD_GOAL_MS = 250;
/**
 * A fixed 24 hours, not a calendar day: a range built from it can start at another local hour when
 * the clocks change in between.
 */
const DAY_MS = 86_400_000;
const PAGE = 100;

/**
 * Fills a fresh fixture at one size, lets the kept sums catch up, registers each report beside its
 * floor, runs them all in one bench and prints them. The order matters: a report timed before the
 * sums are settled would also pay for taking in the fill.
 */
async function measure(scale: number): Promise<void> {
  // Read once, so that the filled days, the report ranges and the floors all count from the same
  // moment, even if the run passes midnight.
  const now = new Date();
  const firstDay = firstDayEndingOn(now);
  const fill = bigShopStatements({ businessId: BIZ, branchA: BRANCH_A, branchB: BRANCH_B, firstDay, scale });
  const counts = bigShopCounts(scale);
  console.log(
    `  ${scale}x: ${counts.products} products, ${counts.sales} sales, ${counts.movements} movements, ` +
      `${counts.ledger} ledger entries`,
  );
  // The statements run in their listed order within the one transaction that `openFilledDashboard`
  // opens. If one fails, that function closes the fixture itself, which is why the `try` below
  // starts only after it.
  const fx = await openFilledDashboard(now, async (tx) => {
    for (const s of fill) await tx.run(s.sql, s.params);
  });
  try {
    const service = fx.service;
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    // The signed-in branch is state shared by everything that uses this fixture, so it must be set
    // before each report call, not just once.
    const owner = (branch: string) =>
      fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: branch });
    const week = periodRange('This Week', now, null);
    const month = reportingPeriodRange('thisMonth', now)!;
    const year = reportingPeriodRange('thisYear', now)!;
    // Thirty times 24 hours back from this very moment, so unlike the other ranges it starts in
    // the middle of a day.
    const last30 = { start: new Date(now.getTime() - 30 * DAY_MS), end: now };
    // The time part makes JavaScript read the text as local midnight; a bare "YYYY-MM-DD" would be
    // read as midnight UTC.
    const shopYear = { start: new Date(`${firstDay}T00:00:00`), end: now };
    // The values the floors bind, in this order: business, start, end. The dates become local time
    // text, the form in which the rows keep their times.
    const bounds = (range: { start: Date; end: Date }) =>
      [BIZ, localIsoString(range.start), localIsoString(range.end)] as const;
    // Moves the end of the week on by one millisecond, from its last moment to the first one after
    // it, for the dashboard's floors. The dashboard itself is given `week` unchanged.
    const weekEnd = { start: week.start, end: new Date(week.end.getTime() + 1) };

    // The kept sums take the filled movements and lines in (in the background), and the cash flow totals each branch
    // once.
    owner(ALL_BRANCHES);
    const t0 = performance.now();
    await service.getStockMovementReport({
      businessId: BIZ,
      branchId: ALL_BRANCHES,
      startDate: month.start,
      endDate: month.end,
    });
    // The report above returns without waiting for the background fold, so this wait is what keeps
    // the fold out of the later timings.
    await stockMovementFoldSettled(file);
    const t1 = performance.now();
    await foldSaleLineSums(file);
    console.log(`  sale line sums folded: ${((performance.now() - t1) / 1000).toFixed(1)} s`);
    // The cash flow is timed for branch A alone, so its totals are built here for that branch,
    // over the full 365 days.
    owner(BRANCH_A);
    await service.getNetCashFlowReport({ start: shopYear.start, end: now, method: 'All' });
    console.log(`  kept sums taken in: ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    // Five samples after one warm-up call, so the median is the third fastest. All reports and
    // floors share this bench because `printAgainstFloors` looks both up in it by name.
    const bench = new Bench({ iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0 });
    const task = (name: string, branch: string, act: () => Promise<unknown>) =>
      bench.add(name, async () => {
        // Signs in again on every iteration, because the task before may have left another branch
        // signed in. This is part of the timed work.
        owner(branch);
        await act();
      });
    task('dashboard', ALL_BRANCHES, () => service.getDashboardData(ALL_BRANCHES, BIZ, week));
    task('dashboardBranch', BRANCH_A, () => service.getDashboardData(BRANCH_A, BIZ, week));
    addFloor(bench, 'weekDashboard', file, dashboardFloor(bounds(weekEnd)));
    addFloor(bench, 'weekDashboardBranch', file, dashboardFloor(bounds(weekEnd), BRANCH_A));

    task('grossProfitMonth', ALL_BRANCHES, () => service.getGrossProfitReportData(null, 'This Month', now));
    task('grossProfitYear', ALL_BRANCHES, () => service.getGrossProfitReportData(null, 'This Year', now));
    task('salesYear', ALL_BRANCHES, () =>
      service.getSalesReportData({
        period: 'This Year',
        focusedDate: now,
        customRange: null,
        businessId: BIZ,
        branchId: ALL_BRANCHES,
      }),
    );
    // The floor reads the period before as well as the period itself, so it is given two sets of
    // bounds.
    addFloor(bench, 'monthProfit', file, grossProfitFloor(bounds(month), bounds(previousPeriod(month))));
    addFloor(bench, 'yearProfit', file, grossProfitFloor(bounds(year), bounds(previousPeriod(year))));
    addFloor(bench, 'yearLines', file, saleLineFloor(bounds(year), 'product'));
    addFloor(bench, 'yearProducts', file, productReportFloor(bounds(year)));

    // Takes the range now and gives back the function to be timed, so the month and the year run
    // the same call.
    const movements = (range: { start: Date; end: Date }) => () =>
      service.getStockMovementReport({
        businessId: BIZ,
        branchId: ALL_BRANCHES,
        startDate: range.start,
        endDate: range.end,
      });
    task('stockMovementMonth', ALL_BRANCHES, movements(month));
    task('stockMovementYear', ALL_BRANCHES, movements(year));
    addFloor(bench, 'monthMovements', file, stockMovementReportFloor(bounds(month)));
    addFloor(bench, 'yearMovements', file, stockMovementReportFloor(bounds(year)));

    // `branchId` is left out because the reports differ in it: the product report is asked with
    // null, the other two with ALL_BRANCHES.
    const report = { businessId: BIZ, startDate: year.start, endDate: year.end };
    task('product', ALL_BRANCHES, () => service.getProductReport({ ...report, branchId: null }));
    task('supplier', ALL_BRANCHES, () => service.getSupplierReport({ ...report, branchId: ALL_BRANCHES }));
    task('customer', ALL_BRANCHES, () => service.getCustomerReport({ ...report, branchId: ALL_BRANCHES }));
    addFloor(bench, 'yearSuppliers', file, supplierFloor(bounds(year)));
    addFloor(bench, 'yearCustomers', file, customerFloor(bounds(year)));

    task('stockAnalysis', ALL_BRANCHES, () =>
      service.getStockAnalysisData({
        businessId: BIZ,
        branchId: ALL_BRANCHES,
        startDate: last30.start,
        endDate: last30.end,
        movementMode: 'fast',
        profitabilityMode: 'highest',
        capitalMode: 'highest',
      }),
    );
    addFloor(bench, 'last30Stock', file, stockAnalysisFloor(bounds(last30), bounds(previousPeriod(last30))));

    task('staff', ALL_BRANCHES, () => service.getStaffReport({ businessId: BIZ, branchId: ALL_BRANCHES }));
    addFloor(bench, 'staffRows', file, staffFloor(BIZ));

    const cash = (range: { start: Date; end: Date }) => ({ start: range.start, end: range.end, method: 'All' });
    // The cash flow report gets the last moment of the month, its floor the first moment after it.
    // For a month ending at 1 April 00:00, the report's end is 31 March 23:59:59.999.
    const monthDays = { start: month.start, end: new Date(month.end.getTime() - 1) };
    task('cashYear', BRANCH_A, () => service.getNetCashFlowReport(cash(shopYear)));
    task('cashMonth', BRANCH_A, () => service.getNetCashFlowReport(cash(monthDays)));
    owner(BRANCH_A);
    // Fetched once, outside the bench, so that `cashSheet` times only the reading of one page of
    // the listing and not the report that makes it.
    const { listing } = await service.getNetCashFlowReport(cash(shopYear));
    task('cashSheet', BRANCH_A, () => service.getNetCashFlowMovements(listing, 'Sales received', 0, PAGE));
    // Ends at the midnight after today, so the floors cover the whole last day. The constructor
    // carries over month ends: day 32 of March is 1 April.
    const shopYearEnd = { start: shopYear.start, end: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1) };
    addFloor(bench, 'yearCash', file, cashFlowFloor(bounds(shopYearEnd), BRANCH_A));
    addFloor(bench, 'monthCash', file, cashFlowFloor(bounds(month), BRANCH_A));
    addFloor(bench, 'cashPage', file, paymentPageFloor(bounds(shopYearEnd), BRANCH_A, PAGE));

    await bench.run();
    // Fixes the label and a column width of 38. The default floor ratio of 2 stays in force: a
    // dashboard at 210 ms over a floor of 100 ms misses, though it is under 250 ms.
    const print = (goalMs: number, tasks: Parameters<typeof printAgainstFloors>[3]) =>
      printAgainstFloors(bench, `big shop ${scale}x`, goalMs, tasks, 38);
    print(DASHBOARD_GOAL_MS, [
      ['dashboard', 'dashboard, this week, all branches', 'weekDashboard'],
      ['dashboardBranch', 'dashboard, this week, one branch', 'weekDashboardBranch'],
    ]);
    // Each row names a task and its floor exactly as they were added above. A name the bench does
    // not know gives NaN, which fails every comparison, so the row counts as missed.
    print(GOAL_MS, [
      ['grossProfitMonth', 'gross profit, this month', 'monthProfit'],
      ['grossProfitYear', 'gross profit, this year', 'yearProfit'],
      ['salesYear', 'sales, this year', 'yearLines'],
      ['stockMovementMonth', 'stock movement, this month', 'monthMovements'],
      ['stockMovementYear', 'stock movement, this year', 'yearMovements'],
      ['product', 'product, this year', 'yearProducts'],
      ['supplier', 'supplier, this year', 'yearSuppliers'],
      ['customer', 'customer, this year', 'yearCustomers'],
      ['stockAnalysis', 'stock analysis, last 30 days', 'last30Stock'],
      ['staff', 'staff and access', 'staffRows'],
      ['cashYear', 'cash flow, 365 days, one branch', 'yearCash'],
      ['cashMonth', 'cash flow, this month, one branch', 'monthCash'],
      ['cashSheet', 'cash flow, a sheet of 365 days', 'cashPage'],
    ]);
  } finally {
    await fx.close();
  }
}

export async function run(): Promise<void> {
  // Unset or empty means both sizes; BENCH_SCALE=2 gives [2]. At 4 the fill has 80,000 products,
  // 400,000 sales and 1,200,000 movements.
  const scales = process.env.BENCH_SCALE ? [Number(process.env.BENCH_SCALE)] : [1, 4];
  const restoreLog = LoggingService.setSink(() => undefined);
  try {
    // One size after the other, each closing its fixture before the next opens, so that they do
    // not compete for the machine.
    for (const scale of scales) await measure(scale);
  } finally {
    restoreLog();
  }
}
