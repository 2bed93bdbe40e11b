/*
 * Opens a seeded dashboard fixture for each test and checks the texts `getDashboardData` hands
 * back: period figures, balances of the moment, cash at hand, rights and the sync sentence. `seed`
 * fills two branches with rows that each sit on one side of a rule, such as a voided sale, a
 * reversed debt or a time on a period's edge, so an expected amount changes when a rule slips. The
 * tests share these rows, and a figure is the sum over several tables; a row added to `seed`
 * therefore moves expectations in many cases. Later groups avoid that by working in a branch of
 * their own or by adding rows inside the test. The last group checks when figures already read
 * count as stale.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  ALL_BRANCHES,
  NO_BRANCH_ACCESS_MESSAGE,
  NO_BUSINESS_ACCESS_MESSAGE,
  NO_PERMISSION_MESSAGE,
} from '../../core/access-control-service';
import { DASHBOARD_SCOPE_REQUIRED, dashboardSyncSentence } from './dashboard-operations';
import { periodRange } from '../../shared/report-periods';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from './testing/dashboard-fixture';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';

let fx: DashboardFixture;
/**
 * Months count from 0, so 2 is March. The clock stands at 10:30 on purpose: seeded rows lie on
 * both sides of it, which tells a cut-off at the present moment from one at the end of the day.
 */
const now = new Date(2026, 2, 4, 10, 30, 0); // Wednesday 4 March 2026

/**
 * `extra` is spread last, so it overrides the defaults for credit, seller and deleted flag.
 */
const sale = (id: string, branch: string, created: string, total: number, status = 'completed', extra = {}) => ({
  id,
  branch_id: branch,
  created_at: created,
  total_amount: total,
  credit_amount: 0,
  status,
  employee_id: 'U1',
  is_deleted: 0,
  ...extra,
});

/**
 * Rows are named in the expectations by their ids, and the amounts differ enough that a wrong
 * total usually points to the row that caused it.
 */
async function seed() {
  // The week runs from Monday 2 March to Sunday 8 March: S2 lies on its first instant, S9 on its
  // last millisecond, and S10 one millisecond later, outside it. S8 has no readable time; as text
  // 'garbage' sorts after any date starting with a digit, so it falls outside each period and each
  // cash cut-off, yet counts when no range is given. S3, S11 and S12 are voided, cancelled and
  // deleted, and count nowhere.
  await fx.insert('sales', [
    sale('S1', A, '2026-03-04T09:00:00.000', 100, 'completed', { employee_id: 'U2' }),
    sale('S2', A, '2026-03-02T00:00:00.000', 200, 'completed', { credit_amount: 50 }),
    sale('S3', A, '2026-03-04T11:00:00.000', 50, 'voided'),
    sale('S4', B, '2026-03-04T08:00:00.000', 300),
    sale('S5', B, '2026-03-03T12:00:00.000', 80, 'refunded'),
    sale('S6', A, '2026-03-04T12:00:00.000', 120, 'partially_refunded', { employee_id: 'U2' }),
    sale('S7', A, '2026-02-20T10:00:00.000', 400),
    sale('S8', A, 'garbage', 999),
    sale('S9', A, '2026-03-08T23:59:59.999', 10),
    sale('S10', A, '2026-03-09T00:00:00.000', 1000),
    sale('S11', B, '2026-03-04T09:30:00.000', 60, 'Cancelled'),
    sale('S12', A, '2026-03-04T09:45:00.000', 700, 'completed', { is_deleted: 1 }),
  ]);
  // Refunds are taken off by their own time and not by changing the sale. R1 cancels S5's 80 in
  // full while S5 still adds one to the sales count; R2 takes 20 off S6. `refunded_by_id` decides
  // whose refunds a sales assistant sees.
  await fx.insert('receipt_refunds', [
    {
      id: 'R1',
      branch_id: B,
      receipt_id: 'S5',
      total_amount: 80,
      refunded_at: '2026-03-03T12:30:00.000',
      refunded_by_id: 'U3',
    },
    {
      id: 'R2',
      branch_id: A,
      receipt_id: 'S6',
      total_amount: 20,
      refunded_at: '2026-03-04T12:10:00.000',
      refunded_by_id: 'U2',
    },
  ]);
  // Income and cash part ways here. E5, capital put in, and E7, in the sales category, add to cash
  // at hand but not to the income total, so both branches show 40 + 25 = 65 for today. E1 and E6
  // have a date without a time and still belong to that day. E3 is deleted and must not add its
  // 500 to the expenses.
  await fx.insert('income_expenses', [
    { id: 'E1', branch_id: A, type: 'EXPENSE', amount: 30, date: '2026-03-04', is_deleted: 0 },
    { id: 'E2', branch_id: B, type: 'EXPENSE', amount: 70, date: '2026-03-03T09:00:00.000', is_deleted: 0 },
    { id: 'E3', branch_id: A, type: 'EXPENSE', amount: 500, date: '2026-03-04T10:00:00.000', is_deleted: 1 },
    {
      id: 'E4',
      branch_id: A,
      type: 'INCOME',
      amount: 40,
      date: '2026-03-04T08:00:00.000',
      category_name: 'Other income',
      is_deleted: 0,
    },
    {
      id: 'E5',
      branch_id: A,
      type: 'INCOME',
      amount: 1000,
      date: '2026-03-02T08:00:00.000',
      category_name: 'Capital Introduced',
      is_deleted: 0,
    },
    { id: 'E6', branch_id: B, type: 'INCOME', amount: 25, date: '2026-03-04', category_name: 'Tips', is_deleted: 0 },
    {
      id: 'E7',
      branch_id: B,
      type: 'INCOME',
      amount: 9,
      date: '2026-03-04T07:00:00.000',
      category_id: 'CAT_INC_SALES',
      is_deleted: 0,
    },
  ]);
  // P2 is voided: it still counts among the stock purchases, giving 500 + 300 = 800 for the week,
  // but leaves no supplier debt. P3 is paid in full and lies before the week, so it shows up just
  // in the custom range. P4 is deleted and would be hard to miss at 9999.
  await fx.insert('supply_orders', [
    {
      id: 'P1',
      branch_id: A,
      total_amount: 500,
      amount_paid: 200,
      status: 'received',
      created_at: '2026-03-04T07:00:00.000',
      is_deleted: 0,
    },
    {
      id: 'P2',
      branch_id: B,
      total_amount: 300,
      amount_paid: null,
      status: 'voided',
      created_at: '2026-03-03T10:00:00.000',
      is_deleted: 0,
    },
    {
      id: 'P3',
      branch_id: A,
      total_amount: 100,
      amount_paid: 100,
      status: 'placed',
      created_at: '2026-02-25T10:00:00.000',
      is_deleted: 0,
    },
    {
      id: 'P4',
      branch_id: A,
      total_amount: 9999,
      amount_paid: 0,
      status: 'placed',
      created_at: '2026-03-04T07:00:00.000',
      is_deleted: 1,
    },
  ]);
  // H1 describes the same 50 as the return record SR1 below, 2 pieces at 25. Were stock rows
  // counted too, supplier credit would fall by that 50 twice, and by another 400 for H2.
  await fx.insert('stock_history', [
    {
      id: 'H1',
      branch_id: A,
      type: 'SUPPLIER_RETURN',
      quantity: -2,
      cost: 25,
      created_at: '2026-03-04T09:00:00.000',
      is_deleted: 0,
    },
    {
      id: 'H2',
      branch_id: B,
      type: 'SUPPLIER_RETURN',
      quantity: 10,
      cost: 40,
      created_at: '2026-03-04T09:00:00.000',
      is_deleted: 0,
    },
    {
      id: 'H3',
      branch_id: A,
      type: 'SUPPLIER_RETURN',
      quantity: 10,
      cost: 40,
      created_at: '2026-03-04T09:00:00.000',
      is_deleted: 1,
    },
  ]);
  // SR1 works on two figures: it lowers what is owed to suppliers by 50 and raises cash at hand by
  // 50.
  await fx.insert('supplier_returns', [
    { id: 'SR1', branch_id: A, total_amount: 50, created_at: '2026-03-04T09:00:00.000', is_deleted: 0 },
  ]);
  // SP1 repeats the 200 already held in P1's `amount_paid`. Cash goes down by the payment row and
  // supplier credit by `amount_paid`, so neither takes the 200 twice: what is owed stays 500 - 200
  // - 50 = 250.
  await fx.insert('supplier_payments', [
    { id: 'SP1', branch_id: A, amount: 200, created_at: '2026-03-04T10:00:00.000', is_deleted: 0 },
    { id: 'SP2', branch_id: B, amount: 100, created_at: '2026-03-01T10:00:00.000', is_deleted: 0 },
  ]);
  // C1 is the 50 left on credit in S2. C2 is a repayment row: its 20 comes into cash, while the
  // customer credit shown stays at 50. C3 hangs on the refunded S5 and is no longer owed, C4 has
  // no sale and still is, and C5 is reversed and left out.
  await fx.insert('credit_installments', [
    {
      id: 'C1',
      branch_id: A,
      sale_id: 'S2',
      amount_due: 50,
      amount_paid: 0,
      created_at: '2026-03-02T00:00:00.000',
      is_deleted: 0,
      is_reversed: 0,
    },
    {
      id: 'C2',
      branch_id: A,
      sale_id: 'S2',
      amount_due: 0,
      amount_paid: 20,
      created_at: '2026-03-04T10:00:00.000',
      is_deleted: 0,
      is_reversed: 0,
    },
    {
      id: 'C3',
      branch_id: B,
      sale_id: 'S5',
      amount_due: 80,
      amount_paid: 0,
      created_at: '2026-03-03T12:00:00.000',
      is_deleted: 0,
      is_reversed: 0,
    },
    {
      id: 'C4',
      branch_id: B,
      sale_id: null,
      amount_due: 40,
      amount_paid: 0,
      created_at: '2026-03-01T12:00:00.000',
      is_deleted: 0,
      is_reversed: 0,
    },
    {
      id: 'C5',
      branch_id: A,
      sale_id: 'S7',
      amount_due: 30,
      amount_paid: 0,
      created_at: '2026-02-20T10:00:00.000',
      is_deleted: 0,
      is_reversed: 1,
    },
  ]);
  // Quantities are cut to whole pieces: Salt's 10.7 counts as 10, giving 50 + 22 + 10 = 82 at
  // cost. With no limit of its own a product is low at 10 but not at 11, so Rice and Salt are low
  // and Oil is not. Soap's -2 pieces take 10 off the stock value of branch B, 300 - 10 = 290, and
  // lie below its limit of 0.
  await fx.insert('products', [
    { id: 'PA1', branch_id: A, name: 'Rice', quantity: 5, cost_price: 10, low_stock_limit: null, is_deleted: 0 },
    { id: 'PA2', branch_id: A, name: 'Oil', quantity: 11, cost_price: 2, low_stock_limit: null, is_deleted: 0 },
    { id: 'PA3', branch_id: A, name: 'Salt', quantity: 10.7, cost_price: 1, low_stock_limit: null, is_deleted: 0 },
    { id: 'PA4', branch_id: A, name: 'Hidden', quantity: 1, cost_price: 1000, is_deleted: 1 },
    { id: 'PB1', branch_id: B, name: 'Milk', quantity: 100, cost_price: 3, low_stock_limit: 200, is_deleted: 0 },
    { id: 'PB2', branch_id: B, name: 'Soap', quantity: -2, cost_price: 5, low_stock_limit: 0, is_deleted: 0 },
  ]);
  // Two users make the staff count 2; U2 is also the seller of S1 and S6 and the one who recorded
  // refund R2.
  await fx.insert('users', [
    { id: 'U1', name: 'Kofi Owner', role: 'owner_admin' },
    { id: 'U2', name: 'Esi Assistant', role: 'sales_assistant' },
  ]);
  // Only the signed-in person's own requests count.
  await fx.insert('support_requests', [
    { id: 'SUP1', subject: 'Printer', business_id: BIZ, user_id: 'U1' },
    { id: 'SUP2', subject: 'Scanner', business_id: BIZ, user_id: 'U2' },
  ]);
}

// A new fixture for each test lets tests drop a table, empty the users or close the file without
// touching the next one.
beforeEach(async () => {
  fx = await openDashboardFixture(now);
  await seed();
});

afterEach(async () => {
  await fx.close();
});

const today = periodRange('Today', now, null);
const week = periodRange('This Week', now, null);
/**
 * The end is given as midnight at the start of 3 March, but the range takes in that whole day: S5
 * at 12:00 and its refund at 12:30 are inside.
 */
const custom = periodRange('Custom', now, { start: new Date(2026, 1, 15), end: new Date(2026, 2, 3) });

// Cash at hand runs from the first record to the end of the range, not from its start. For branch
// A today: sales less credit 100 + 150 + 120 + 400 = 770, less refund 20, plus income 1,040, less
// expense 30, plus repayment 20, plus supplier return 50, less supplier payment 200, gives 1,630.
// Branch B adds 300 + 80 - 80 - 70 + 25 + 9 - 100 = 164, which makes 1,794.
describe('figures over two branches and several days', () => {
  // prettier-ignore
  test.each([
    ['today', A, today, { totalSales: 'GHS 200.00', grossProfit: 'GHS 200.00', salesCount: '2', expensesThisWeek: 'GHS 30.00', incomeTotal: 'GHS 40.00', stockPurchases: 'GHS 500.00', cashAtHand: 'GHS 1,630.00' }],
    ['today', ALL_BRANCHES, today, { totalSales: 'GHS 500.00', grossProfit: 'GHS 500.00', salesCount: '3', expensesThisWeek: 'GHS 30.00', incomeTotal: 'GHS 65.00', stockPurchases: 'GHS 500.00', cashAtHand: 'GHS 1,794.00' }],
    ['this week', A, week, { totalSales: 'GHS 410.00', grossProfit: 'GHS 410.00', salesCount: '4', expensesThisWeek: 'GHS 30.00', incomeTotal: 'GHS 40.00', stockPurchases: 'GHS 500.00', cashAtHand: 'GHS 1,640.00' }],
    ['this week', ALL_BRANCHES, week, { totalSales: 'GHS 710.00', grossProfit: 'GHS 710.00', salesCount: '6', expensesThisWeek: 'GHS 100.00', incomeTotal: 'GHS 65.00', stockPurchases: 'GHS 800.00', cashAtHand: 'GHS 1,804.00' }],
    ['custom', A, custom, { totalSales: 'GHS 600.00', grossProfit: 'GHS 600.00', salesCount: '2', expensesThisWeek: 'GHS 0.00', incomeTotal: 'GHS 0.00', stockPurchases: 'GHS 100.00', cashAtHand: 'GHS 1,550.00' }],
    ['custom', ALL_BRANCHES, custom, { totalSales: 'GHS 600.00', grossProfit: 'GHS 600.00', salesCount: '3', expensesThisWeek: 'GHS 70.00', incomeTotal: 'GHS 0.00', stockPurchases: 'GHS 400.00', cashAtHand: 'GHS 1,380.00' }],
  ])('%s for %s', async (_label, branch, range, expected) => {
    const data = await fx.service.getDashboardData(branch, BIZ, range);
    expect(data).toMatchObject(expected);
  });

  // prettier-ignore
  test.each([
    [A, { stockAtCost: 'GHS 82.00', lowStock: '2', productLines: '3', customerCredit: 'GHS 50.00', supplierCredit: 'GHS 250.00' }],
    [B, { stockAtCost: 'GHS 290.00', lowStock: '2', productLines: '2', customerCredit: 'GHS 40.00', supplierCredit: 'GHS 0.00' }],
    // The supplier return records count, not the stock rows of goods sent back.
    [ALL_BRANCHES, { stockAtCost: 'GHS 372.00', lowStock: '4', productLines: '5', customerCredit: 'GHS 90.00', supplierCredit: 'GHS 250.00' }],
  ])('balances of the moment for %s', async (branch, expected) => {
    // These figures do not depend on the range; the week is passed just because a call takes one.
    const data = await fx.service.getDashboardData(branch, BIZ, week);
    // With no business profile row seeded, the business goes by the name Kofi Owner and the branch
    // reads All Branches, even when one branch is asked for.
    expect(data).toMatchObject({ ...expected, staffCount: '2', helpRequests: '1', businessName: 'Kofi Owner', branchName: 'All Branches' });
  });

  test('without a range every period figure covers all records and cash is taken up to now', async () => {
    // Leaving out the range changes the cash cut-off as well: S6 at 12:00 and its refund at 12:10
    // come after 10:30 and stay out of cash, though both are in the sales total.
    const data = await fx.service.getDashboardData(A, BIZ);
    // S1 S2 S6 S7 S8 S9 S10 count; refunds 20 off.
    expect(data).toMatchObject({
      salesCount: '7',
      totalSales: ZelvantaFormatter.formatMoney(100 + 200 + 120 + 400 + 999 + 10 + 1000 - 20),
    });
    // Up to 10:30 on 4 March: S1, S2 less credit, S7; the 10:00 repayment; SR1; E1 (date only); SP1.
    expect(data.cashAtHand).toBe('GHS 1,530.00');
  });
});

// Three figures judge a sale differently, which is why they are checked together: a refunded sale
// still counts and keeps its counter money but drops its debt, whereas a deleted one loses its
// cash and count but keeps the debt.
describe('sales set aside', () => {
  // Each case is one sale of 100 with 30 left on credit, and that debt, in a branch of its own.
  // [label, status, deleted, whether the debt's sale exists, customer credit, cash at hand, sales counted]
  // prettier-ignore
  test.each([
    ['completed', 'completed', 0, true, 'GHS 30.00', 'GHS 70.00', '1'],
    ['voided in capitals', 'VOIDED', 0, true, 'GHS 0.00', 'GHS 0.00', '0'],
    ['refunded: paid at the counter, its debt gone', 'Refunded', 0, true, 'GHS 0.00', 'GHS 70.00', '1'],
    ['cancelled', 'cancelled', 0, true, 'GHS 0.00', 'GHS 0.00', '0'],
    ['partially refunded', 'partially_refunded', 0, true, 'GHS 30.00', 'GHS 70.00', '1'],
    ['deleted: no cash, its debt still owed', 'completed', 1, true, 'GHS 30.00', 'GHS 0.00', '0'],
    ['deleted and voided', 'voided', 1, true, 'GHS 0.00', 'GHS 0.00', '0'],
    ['no deleted flag', 'completed', null, true, 'GHS 30.00', 'GHS 70.00', '1'],
    ['a debt whose sale is not here', 'completed', 0, false, 'GHS 30.00', 'GHS 0.00', '0'],
  ] as const)('%s', async (_label, status, deleted, saleHere, credit, cash, counted) => {
    // A branch of its own keeps the seeded rows out, so the figures come from SA1 and CA1 alone.
    const branch = 'BR_SET_ASIDE';
    await fx.addBranch(branch, 'Set Aside');
    if (saleHere) {
      await fx.insert('sales', [
        sale('SA1', branch, '2026-03-03T09:00:00.000', 100, status, { credit_amount: 30, is_deleted: deleted }),
      ]);
    }
    // The debt is inserted even when its sale is not, which gives the last case: 30 owed, with no
    // sale to show for it.
    await fx.insert('credit_installments', [
      {
        id: 'CA1',
        branch_id: branch,
        sale_id: 'SA1',
        amount_due: 30,
        amount_paid: 0,
        created_at: '2026-03-03T09:00:00.000',
        is_deleted: 0,
        is_reversed: 0,
      },
    ]);
    const data = await fx.service.getDashboardData(branch, BIZ, week);
    const shown = { credit: data.customerCredit, cash: data.cashAtHand, counted: data.salesCount };
    expect(shown).toEqual({ credit, cash, counted });
    // Total sales take the full 100, credit included; just cash at hand leaves out the 30.
    expect(data.totalSales).toBe(counted === '1' ? 'GHS 100.00' : 'GHS 0.00');
  });
});

describe('refunds, scope and rights', () => {
  test('refunds above sales give negative sales and gross profit; a fully refunded sale still counts', async () => {
    await fx.addBranch('BR_N', 'North');
    await fx.insert('sales', [sale('N1', 'BR_N', '2026-03-04T09:00:00.000', 100, 'refunded')]);
    // The refund is larger than the sale, so 100 - 150 must come out as -50 and not stop at zero.
    // The status 'refunded' takes nothing off by itself; otherwise the sale would be paid back
    // twice.
    await fx.insert('receipt_refunds', [
      { id: 'NR1', branch_id: 'BR_N', total_amount: 150, refunded_at: '2026-03-04T10:00:00.000', refunded_by_id: 'U1' },
    ]);
    const data = await fx.service.getDashboardData('BR_N', BIZ, today);
    expect(data).toMatchObject({ totalSales: '-GHS 50.00', grossProfit: '-GHS 50.00', salesCount: '1' });
    // Paid 100 at the counter, 150 paid back once.
    expect(data.cashAtHand).toBe('-GHS 50.00');
  });

  test('an empty branch shows zero forms, a lone expense makes cash negative, and no users counts as one', async () => {
    await fx.addBranch('BR_E', 'East');
    await fx.insert('income_expenses', [
      { id: 'X1', branch_id: 'BR_E', type: 'EXPENSE', amount: 1200, date: '2026-03-04T08:00:00.000', is_deleted: 0 },
    ]);
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    // With the users table empty the staff count would be 0, but the dashboard shows at least 1.
    await handle.run('DELETE FROM users');
    const data = await fx.service.getDashboardData('BR_E', BIZ, today);
    expect(data).toMatchObject({
      totalSales: 'GHS 0.00',
      grossProfit: 'GHS 0.00',
      salesCount: '0',
      stockAtCost: 'GHS 0.00',
      customerCredit: 'GHS 0.00',
      supplierCredit: 'GHS 0.00',
      stockPurchases: 'GHS 0.00',
      expensesThisWeek: 'GHS 1,200.00',
      cashAtHand: '-GHS 1,200.00',
      incomeTotal: 'GHS 0.00',
      staffCount: '1',
    });
  });

  test('the business currency code names the amounts', async () => {
    // The code is stored in small letters and shown in capitals. The same row also supplies the
    // business and branch names that the balances test sees without it.
    await fx.insert('business_profile', [
      {
        id: BIZ,
        business_name: 'Kofi Ventures',
        branch_name: 'Main',
        currency_code: 'ngn',
        updated_at: '2026-03-01T00:00:00.000',
      },
    ]);
    const data = await fx.service.getDashboardData(A, BIZ, today);
    expect(data).toMatchObject({ businessName: 'Kofi Ventures', branchName: 'Main', totalSales: 'NGN 200.00' });
  });

  test('a sales assistant sees only their own sales less the refunds they recorded, and only figures they may see', async () => {
    // U2 sold S1 and S6 and recorded R2, so both sales and cash come to 100 + 120 - 20 = 200.
    // Seeded income, repayments and supplier payments do not name U2 as their recorder and stay
    // out.
    fx.signInAs({ id: 'U2', role: 'sales_assistant', assigned_branch_ids: A, branch_id: A }, ['reports.view_sales']);
    const data = await fx.service.getDashboardData(A, BIZ, today);
    expect(data).toMatchObject({ totalSales: 'GHS 200.00', salesCount: '2' });
    // Figures the person may not see are missing from the answer altogether, not shown as zero.
    expect(data).not.toHaveProperty('grossProfit');
    expect(data).not.toHaveProperty('stockAtCost');
    expect(data).not.toHaveProperty('customerCredit');
    expect(data).not.toHaveProperty('staffCount');
    // Cash at hand and income are their own too: what they took in, recorded and paid back themselves.
    expect(data).toMatchObject({ cashAtHand: 'GHS 200.00', incomeTotal: 'GHS 0.00' });
    // `created_by` makes this income U2's own, so cash rises from 200 to 215 and income from 0 to
    // 15.
    await fx.insert('income_expenses', [
      { id: 'E9', branch_id: A, type: 'INCOME', amount: 15, date: '2026-03-04T09:00:00.000', created_by: 'U2' },
    ]);
    expect(await fx.service.getDashboardData(A, BIZ, today)).toMatchObject({
      cashAtHand: 'GHS 215.00',
      incomeTotal: 'GHS 15.00',
    });
    // Without the Total Sales key the money cards go with it.
    fx.signInAs({ id: 'U2', role: 'sales_assistant', assigned_branch_ids: A, branch_id: A }, []);
    const bare = await fx.service.getDashboardData(A, BIZ, today);
    expect(bare).not.toHaveProperty('cashAtHand');
    expect(bare).not.toHaveProperty('incomeTotal');
    expect(bare).toHaveProperty('helpRequests');
    // The sales right is given back first, so that the refusals below come from the branch or
    // business asked for and not from a missing right.
    fx.signInAs({ id: 'U2', role: 'sales_assistant', assigned_branch_ids: A, branch_id: A }, ['reports.view_sales']);
    await expect(fx.service.getDashboardData(B, BIZ, today)).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    await expect(fx.service.getDashboardData(ALL_BRANCHES, BIZ, today)).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    await expect(fx.service.getDashboardData(A, 'biz_other', today)).rejects.toThrow(NO_BUSINESS_ACCESS_MESSAGE);
  });

  test('a missing branch is refused, and a person without a business is refused', async () => {
    await expect(fx.service.getDashboardData(null, BIZ, today)).rejects.toThrow(DASHBOARD_SCOPE_REQUIRED);
    // This user carries no business, and none is passed either, so there is nothing to fall back
    // on.
    fx.service.currentUser = { id: 'U1', role: 'owner_admin' };
    await expect(fx.service.getDashboardData(A, null, today)).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });

  test('a failing refund query leaves net sales at the sales sum', async () => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    // Dropping the table makes the refund reads fail while the sales reads still work. Net sales
    // then stay at 100 + 120 = 220, without the 20 refunded, and figures of other groups such as
    // customer credit are unaffected.
    await handle.exec('DROP TABLE receipt_refunds');
    const data = await fx.service.getDashboardData(A, BIZ, today);
    expect(data.totalSales).toBe('GHS 220.00');
    // The cash group reads refunds too: it falls back to zero on its own.
    expect(data).toMatchObject({ cashAtHand: 'GHS 0.00', incomeTotal: 'GHS 0.00', customerCredit: 'GHS 50.00' });
  });
});

// Once a pass has been made, its age alone decides the sentence: the 60-second case is offline and
// still reads as synced. Minutes are rounded down, so 479 seconds give 7.
describe('sync sentence', () => {
  const last = new Date(2026, 2, 4, 10, 0, 0);
  test.each([
    [59, true, 'Synced just now'],
    [60, false, 'Synced 1 min ago'],
    [7 * 60 + 59, true, 'Synced 7 min ago'],
  ])('%i s after the last pass', (seconds, online, sentence) => {
    expect(dashboardSyncSentence(last, online, new Date(last.getTime() + seconds * 1000))).toBe(sentence);
  });

  test('before any pass the connection decides, and the service passes its own state', async () => {
    expect(dashboardSyncSentence(null, true, now)).toBe('Synced just now');
    // The fixture's service starts offline and without a pass, hence the other sentence here.
    expect((await fx.service.getDashboardData(A, BIZ, today)).lastSyncText).toBe('Offline Mode');
    // The service measures the age against the fixture's clock, which stands at `now`, so 60,000
    // ms earlier is exactly one minute.
    fx.service.lastSyncTime = new Date(now.getTime() - 60_000);
    expect((await fx.service.getDashboardData(A, BIZ, today)).lastSyncText).toBe('Synced 1 min ago');
  });
});

describe('whether figures read may have changed', () => {
  // The order of steps matters: after each change the figures are read again, so that the next
  // `true` can come from the next change alone.
  test('only a write to a file they read, a file opened again or a new sync state makes them stale', async () => {
    const read = () => fx.service.getDashboardData(A, BIZ, week);
    // The first read may write, since it sums the stale counter days before its cut-off. The week
    // ends later than today, so the reads after it find those days summed and leave the file as it
    // was.
    let data = await read();
    // Reading the figures, again or for another branch, writes nothing.
    await read();
    await fx.service.getDashboardData(ALL_BRANCHES, BIZ, today);
    expect(await fx.service.dashboardDataChanged(data)).toBe(false);

    // The expense belongs to branch B while the figures are for branch A: staleness is judged by
    // file, not by branch, so an unrelated write also counts.
    await fx.insert('income_expenses', [
      { id: 'E9', branch_id: B, type: 'EXPENSE', amount: 5, date: '2026-03-04', is_deleted: 0 },
    ]);
    expect(await fx.service.dashboardDataChanged(data)).toBe(true);
    data = await read();
    expect(await fx.service.dashboardDataChanged(data)).toBe(false);

    // The figures also depend on the database opened for no business. A TEMP table lies outside
    // that database's own file, so a write made on the connection is enough to make them stale.
    const system = await fx.db.getDatabaseForBusiness(null);
    await system.exec('CREATE TEMP TABLE marks (n INTEGER); INSERT INTO marks VALUES (1)');
    expect(await fx.service.dashboardDataChanged(data)).toBe(true);
    data = await read();

    // A file opened again has a new connection, whose counters start again.
    await fx.db.closeDatabase(BIZ);
    expect(await fx.service.dashboardDataChanged(data)).toBe(true);
    data = await read();
    expect(await fx.service.dashboardDataChanged(data)).toBe(false);

    // No file is written here; the figures are stale because the sync sentence among them would
    // now read differently.
    fx.service.lastSyncTime = new Date(now.getTime() - 60_000);
    expect(await fx.service.dashboardDataChanged(data)).toBe(true);
    // Figures it did not hand back, such as those of a failed read, always may have.
    expect(await fx.service.dashboardDataChanged({})).toBe(true);
  });
});
