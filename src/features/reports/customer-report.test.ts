/*
 * Checks the customer report against one small shop of customers, sales, sale lines, refunds and
 * credit debts. Before each test a new fixture is opened and filled, then fx.service is asked for
 * March 2025 in branch A unless the test overrides part of the request. Many rows exist to be left
 * out: a cancelled sale, one dated on the end date or one of another branch would shift a checked
 * total if it were counted. The last test also switches the signed-in person, which holds for the
 * calls that follow it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES, NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import type { CustomerReportRequest } from './customer-report-operations';
import './customer-report-operations';

let fx: DashboardFixture;
/**
 * Months count from zero in Date, so this is 1 March up to 1 April, and the end itself is not part
 * of the period. The overrides are spread last and win over these defaults.
 */
const march = (extra: Partial<CustomerReportRequest> = {}): CustomerReportRequest => ({
  businessId: BIZ,
  branchId: A,
  startDate: new Date(2025, 2, 1),
  endDate: new Date(2025, 3, 1),
  ...extra,
});
/**
 * Left out, received equals the total, which makes a cash sale with nothing owed. S1 with 100 and
 * 60 becomes a credit sale with a credit_amount of 40. The extra fields come last, so they can
 * replace the date or branch.
 */
const sale = (id: string, customer: string | null, status: string, total: number, received = total, extra = {}) => ({
  id,
  branch_id: A,
  customer_id: customer,
  status,
  total_amount: total,
  amount_received: received,
  credit_amount: total - received,
  payment_method: received < total ? 'credit' : 'cash',
  created_at: '2025-03-10T08:00:00.000',
  is_deleted: 0,
  ...extra,
});
/**
 * The subtotal is zero on purpose of the sums: the money the tests expect must come from the
 * sales, while lines give only products and quantities.
 */
const line = (id: string, saleId: string, product: string, quantity: number) => ({
  id,
  sale_id: saleId,
  branch_id: A,
  product_id: product,
  quantity,
  subtotal: 0,
  is_deleted: 0,
});

beforeEach(async () => {
  fx = await openDashboardFixture(new Date(2025, 3, 2));
  // The deleted C3 and C4 of the other branch leave three listed customers in branch A. The small
  // k of kojo matters for the order of the rows.
  await fx.insert('customers', [
    { id: 'C1', branch_id: A, name: 'Ama', points: 0, is_deleted: 0 },
    { id: 'C2', branch_id: A, name: 'kojo', points: 0, is_deleted: 0 },
    { id: 'C3', branch_id: A, name: 'Yaw', points: 0, is_deleted: 1 },
    { id: 'C5', branch_id: A, name: 'Zed', points: 0, is_deleted: 0 },
    { id: 'C4', branch_id: B, name: 'Bello', points: 0, is_deleted: 0 },
  ]);
  // Six sales count for March in branch A: S1, S2, S3, S4, S6 and S9, so 100 + 30.50 + 20 + 10 +
  // 12 + 50 = 222.50. The statuses are in mixed case, and S2 must count like S1.
  await fx.insert('sales', [
    sale('S1', 'C1', 'completed', 100, 60, { created_at: '2025-03-01T00:00:00.000' }), // at the start: inside
    sale('S2', 'C1', 'COMPLETED', 30.5),
    sale('S3', 'C3', 'completed', 20, 0), // a deleted customer: walk-in
    sale('S4', null, 'Awaiting_Checkout_Validation', 10),
    sale('S5', 'C2', 'Voided', 7),
    sale('S6', 'C1', 'refunded', 12),
    sale('S7', 'C1', 'cancelled', 1000),
    sale('S8', 'C1', 'completed', 500, 500, { created_at: '2025-04-01T00:00:00.000' }), // at the end: outside
    sale('S9', 'C2', 'partially_refunded', 50),
    sale('S10', 'C1', 'refunded', 80, 80, { created_at: '2025-02-20T08:00:00.000' }), // made before the period
    sale('S11', 'C4', 'completed', 40, 40, { branch_id: B }),
  ]);
  // C1 bought 2 + 1 + 3 + 4 = 10 units of P1, P2 and P3. The lines of the refunded S6 stay in that
  // count.
  await fx.insert('sale_items', [
    line('L1', 'S1', 'P1', 2),
    line('L2', 'S1', 'P2', 1),
    line('L3', 'S2', 'P1', 3),
    line('L4', 'S9', 'P1', 1),
    line('L5', 'S6', 'P3', 4),
    line('L6', 'S4', 'P1', 9), // a walk-in sale's line: no customer's
    line('L7', 'S3', 'P2', 2), // a deleted customer's
  ]);
  // S6 refunded whole, S9 in part, and S10 (made in February) refunded in March; the voided S5 gave nothing back.
  await fx.insert('receipt_refunds', [
    { id: 'R1', branch_id: A, receipt_id: 'S6', total_amount: 12, refunded_at: '2025-03-05T10:00:00.000' },
    { id: 'R2', branch_id: A, receipt_id: 'S9', total_amount: 8, refunded_at: '2025-03-06T10:00:00.000' },
    { id: 'R3', branch_id: A, receipt_id: 'S10', total_amount: 80, refunded_at: '2025-03-02T10:00:00.000' },
  ]);
  // S1's debt of 40, 15 of it repaid since; S3's 20 untouched.
  await fx.insert('credit_installments', [
    { id: 'D1', branch_id: A, sale_id: 'S1', customer_id: 'C1', amount_due: 40, amount_paid: 15, is_deleted: 0 },
    { id: 'D2', branch_id: A, sale_id: 'S3', customer_id: 'C3', amount_due: 20, amount_paid: 0, is_deleted: 0 },
  ]);
});

afterEach(async () => {
  await fx.close();
});

describe('customer report', () => {
  test('sales, what was paid and is still owed, walk-in sales, refunds and every listed customer', async () => {
    // For C1 the purchases are 100 + 30.50 + 12 less the refunds of 12 and 80, which gives 50.50.
    // The amount paid is 60 + 30.50 + 12 + 15 = 117.50, with no refund taken off, and 25 of the
    // debt of 40 is left.
    const report = await fx.service.getCustomerReport(march());
    // Sales are net of the goods returned in the period (100 of the 222.50 sold); received is the money taken,
    // so S1's repaid 15 counts (60 + 15).
    expect(report).toMatchObject({
      totalCustomers: 3,
      activeCustomers: 2,
      totalSales: 122.5,
      totalReceived: 177.5,
      totalCredit: 45,
      walkInSales: 30,
      returnsValue: 100,
      returnsCount: 3,
    });
    // Names by character code: capitals first.
    expect(report.breakdowns).toEqual([
      {
        customerId: 'C1',
        customerName: 'Ama',
        totalPurchases: 50.5,
        distinctProducts: 3,
        totalQuantity: 10,
        amountPaid: 117.5,
        balance: 25,
        returnsCount: 2,
        returnsValue: 92,
        salesCount: 3,
      },
      {
        customerId: 'C5',
        customerName: 'Zed',
        totalPurchases: 0,
        distinctProducts: 0,
        totalQuantity: 0,
        amountPaid: 0,
        balance: 0,
        returnsCount: 0,
        returnsValue: 0,
        salesCount: 0,
      },
      expect.objectContaining({ customerId: 'C2', totalPurchases: 42, distinctProducts: 1, returnsValue: 8 }),
    ]);
    // The customers' rows and the walk-in customers' add up to the sales.
    const rows = report.breakdowns.reduce((sum, b) => sum + Math.round(b.totalPurchases * 100), 0);
    // Both sides are compared in whole cents, so that binary fractions cannot make equal sums
    // differ: 5050 + 0 + 4200 + 3000 = 12250.
    expect(rows + Math.round(report.walkInSales * 100)).toBe(Math.round(report.totalSales * 100));
  });

  // Asking for C3 still finds the sale of 20, but as a walk-in sale with no customer row, because
  // the customer is deleted.
  test.each([
    ['a listed customer', 'C1', 1, 50.5, 0, ['C1']],
    ['a customer no longer listed', 'C3', 0, 20, 20, []],
  ])('%s', async (_, customerId, customers, sales, walkIn, entries) => {
    const report = await fx.service.getCustomerReport(march({ customerId }));
    expect(report).toMatchObject({ totalCustomers: customers, totalSales: sales, walkInSales: walkIn });
    expect(report.breakdowns.map((b) => b.customerId)).toEqual(entries);
  });

  test('a period without sales, every branch, and the rights', async () => {
    // This is June 2025, which has neither sales nor refunds. The customers are still listed, and
    // the open debts of March do not show, since credit follows the sales of the period.
    const empty = await fx.service.getCustomerReport(
      march({ startDate: new Date(2025, 5, 1), endDate: new Date(2025, 6, 1) }),
    );
    expect(empty).toMatchObject({
      totalCustomers: 3,
      activeCustomers: 0,
      totalSales: 0,
      totalCredit: 0,
      returnsCount: 0,
    });
    expect(empty.breakdowns.map((b) => b.salesCount)).toEqual([0, 0, 0]);
    // Branch B adds the customer C4 and the sale of 40, so 122.50 becomes 162.50.
    const all = await fx.service.getCustomerReport(march({ branchId: ALL_BRANCHES }));
    expect(all).toMatchObject({ totalCustomers: 4, activeCustomers: 3, totalSales: 162.5 });
    // A cashier with the customer report right gets the same figures for the assigned branch, and
    // is refused for branch B.
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, ['reports.view_customers']);
    expect((await fx.service.getCustomerReport(march())).totalSales).toBe(122.5);
    await expect(fx.service.getCustomerReport(march({ branchId: B }))).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    // Same person and branch, but with the right to another report: here the refusal is about the
    // permission and not the branch.
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, ['reports.view_suppliers']);
    await expect(fx.service.getCustomerReport(march())).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });
});
