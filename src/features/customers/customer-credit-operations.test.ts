/*
 * Drives the customer credit operations through the service on a fixture database and checks the
 * rows they leave behind. Sales on credit create the debts, a repayment either spreads over them
 * by age or follows the given allocations, and the tests then read back debts, balances, the
 * queued upload and the stored repayment. Debts and repayments share one table and differ here by
 * whether they carry a sale id. Refusal cases also check that a rejected payment changes nothing.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BIZ, MAIN, OTHER, openCustomerFixture, type CustomerFixture } from './testing/customer-fixture';
import { getFilteredCustomers, getTotalOutstandingAmount } from './customer-queries';

let fx: CustomerFixture;

/**
 * Repayments sit in the same table without a sale id, so the filter leaves only debts. Ordering by
 * id lets the tests compare by position: CR_S_A, CR_S_B, CR_S_C.
 */
const debts = () =>
  fx.rows('SELECT id, amount_paid, status, updated_at FROM credit_installments WHERE sale_id IS NOT NULL ORDER BY id');

beforeEach(async () => {
  // A new fixture for each test lets them all reuse PAY_1. A payment id that is already stored
  // would make the operation return without paying anything.
  fx = await openCustomerFixture();
  await fx.addCustomer({ id: 'C1', name: 'Ama', allow_credit: 1 });
});

afterEach(async () => {
  await fx.close();
});

/**
 * The creation dates decide which debt is paid first, so S_A is the oldest. The three debts add up
 * to 100.
 */
async function threeDebts(): Promise<void> {
  await fx.addSale({ id: 'S_A', customer_id: 'C1', credit_amount: 50, created_at: '2026-03-01T09:00:00' });
  await fx.addSale({ id: 'S_B', customer_id: 'C1', credit_amount: 30, created_at: '2026-03-02T09:00:00' });
  await fx.addSale({ id: 'S_C', customer_id: 'C1', credit_amount: 20, created_at: '2026-03-03T09:00:00' });
}

describe('repayments without allocations go to the oldest debts first', () => {
  test('60 over 50, 30 and 20: PAID, PARTIAL, untouched; changed debts carry the repayment time', async () => {
    await threeDebts();
    // In pesewas: 6000 takes 5000 from the first debt, leaving 1000, and then 1000 of the second
    // debt's 3000. Nothing remains, so the loop stops before S_C, which keeps the update time of
    // its sale.
    await fx.service.recordCustomerPayment('C1', {}, 'Cash', 'PAY_1', 'Allocated to 2 invoices', 60);
    const stamp = '2026-03-04T10:30:00.000';
    expect(await debts()).toEqual([
      { id: 'CR_S_A', amount_paid: 50, status: 'PAID', updated_at: stamp },
      { id: 'CR_S_B', amount_paid: 10, status: 'PARTIAL', updated_at: stamp },
      { id: 'CR_S_C', amount_paid: 0, status: 'PENDING', updated_at: '2026-03-03T09:00:00' },
    ]);
    const payment = await fx.service.getCreditInstallmentById('PAY_1');
    // An amount due of 0 keeps the repayment row out of the open debts, which need an amount due
    // above zero. Otherwise a repayment could itself be counted as something owed.
    expect(payment).toMatchObject({
      amount_due: 0,
      amount_paid: 60,
      status: 'PAID',
      method: 'Cash',
      reference: 'Allocated to 2 invoices',
      created_at: stamp,
      due_date: stamp,
      sync_status: 'PENDING',
      branch_id: MAIN,
    });
    // 20 is still open on S_B and 20 on S_C.
    expect(await fx.service.getCustomerById('C1')).toMatchObject({ outstanding_balance: 40 });
    // The repayment goes to the cloud with the debts it paid, which wait for that upload.
    const [queued] = await fx.rows(
      "SELECT endpoint, method, payload FROM sync_queue WHERE endpoint <> '/employee-access-logs'",
    );
    expect(queued).toMatchObject({ endpoint: '/customer-credit-transactions', method: 'POST' });
    // The caller passed no allocations. Those in the payload are built while the debts are
    // settled, so they show where the money really went.
    expect(JSON.parse(String(queued['payload']))).toMatchObject({
      customer_id: 'C1',
      amount_paid: 60,
      allocations: [expect.objectContaining({ amount: 50 }), expect.objectContaining({ amount: 10 })],
    });
  });

  test.each([
    // Amounts are counted to the pesewa: what settles a debt exactly settles it, one pesewa more is refused.
    ['1.00 + 1.01 paid with 2.01', [1, 1.01], [2.01], [1, 1.01], ['PAID', 'PAID'], null],
    ['0.10 then 0.20 on 0.30', [0.3], [0.1, 0.2], [0.3], ['PAID'], null],
    ['100.01 on 100.00', [60, 40], [100.01], [0, 0], ['PENDING', 'PENDING'], 'GHS 100.00'],
  ])('%s', async (_case, owed, payments, paid, statuses, refusal) => {
    // Sale ids and dates both rise with the index, so the order of the amounts is also the order
    // of repayment and of the rows read back.
    for (const [n, amount] of owed.entries()) {
      await fx.addSale({
        id: `S_${n}`,
        customer_id: 'C1',
        credit_amount: amount,
        created_at: `2026-03-0${n + 1}T09:00:00`,
      });
    }
    for (const [n, amount] of payments.entries()) {
      // The sums are done in whole pesewas. For 0.10 then 0.20, the debt goes from 0 to 10 to 30
      // of 30 and is PAID, although 0.1 + 0.2 in binary is slightly more than 0.3.
      const run = fx.service.recordCustomerPayment('C1', {}, 'Cash', `PAY_${n}`, '', amount);
      if (refusal === null) await run;
      else await expect(run).rejects.toThrow(`Payment exceeds outstanding balance of ${refusal}`);
    }
    expect((await debts()).map((d) => d['amount_paid'])).toEqual(paid);
    expect((await debts()).map((d) => d['status'])).toEqual(statuses);
    // A refused payment throws before the first debt is settled, so the whole sum stays owed: 60 +
    // 40 = 100.
    const open = refusal === null ? 0 : owed.reduce((a, b) => a + b, 0);
    // Settled to the pesewa, the customer leaves every unpaid list.
    const customer = await fx.service.getCustomerById('C1');
    expect(customer?.['outstanding_balance'] ?? 0).toBe(open);
    const onCredit = await getFilteredCustomers(fx.db, MAIN, 'Credit', '');
    expect(onCredit.map((c) => c['id'])).toEqual(refusal === null ? [] : ['C1']);
    expect(await getTotalOutstandingAmount(fx.db, MAIN)).toBe(open);
    if (refusal === null) {
      // Rows without a sale id are the repayments, and PAY_0, PAY_1 sort in the order they were
      // paid.
      const recorded = await fx.rows('SELECT amount_paid FROM credit_installments WHERE sale_id IS NULL ORDER BY id');
      expect(recorded.map((r) => r['amount_paid'])).toEqual(payments.map((p) => Math.round(p * 100) / 100));
    }
  });

  test('the same payment id twice applies the money once', async () => {
    await threeDebts();
    await fx.service.recordCustomerPayment('C1', {}, 'Cash', 'PAY_1', '', 30);
    // The second call finds PAY_1 stored and returns before reading any debt. Applied twice, 60
    // would have left 50, 10 and 0 paid instead of 30, 0 and 0.
    await fx.service.recordCustomerPayment('C1', {}, 'Cash', 'PAY_1', '', 30);
    expect((await debts()).map((d) => d['amount_paid'])).toEqual([30, 0, 0]);
    expect(await fx.rows("SELECT COUNT(*) AS n FROM credit_installments WHERE id = 'PAY_1'")).toEqual([{ n: 1 }]);
  });

  test('debts of another branch are not read: GHS 0.00 outstanding here', async () => {
    // Customers are not shared here, so the open debts are read for the session's branch only.
    // They sum to 0, and any payment is above that.
    await fx.addSale({ id: 'S_O', customer_id: 'C1', credit_amount: 50 }, OTHER);
    await expect(fx.service.recordCustomerPayment('C1', {}, 'Cash', 'PAY_1', '', 10)).rejects.toThrow(
      'Payment exceeds outstanding balance of GHS 0.00',
    );
  });
});

describe('repayments with allocations', () => {
  test.each([
    [[0.1, 0.2], 'PAID', 0.3],
    [[99.99], 'PARTIAL', 99.99],
  ])('shares %j on a debt of 0.30 or 100.00 leave it %s at %d paid', async (shares, status, paid) => {
    // Two shares belong to the 0.30 case and a single share to the 100.00 case.
    await fx.addSale({ id: 'S_1', customer_id: 'C1', credit_amount: shares.length > 1 ? 0.3 : 100 });
    for (const [n, share] of shares.entries()) {
      // Each share is a separate repayment with its own id, and its amount equals the share. 9999
      // of 10000 pesewas is still PARTIAL.
      await fx.service.recordCustomerPayment('C1', { CR_S_1: share }, 'MTN MoMo', `PAY_${n}`, '', share);
    }
    expect((await debts())[0]).toMatchObject({ amount_paid: paid, status });
  });

  test('shares that add up to the amount only with a binary remainder are taken', async () => {
    await fx.addSale({ id: 'S_1', customer_id: 'C1', credit_amount: 1 });
    await fx.addSale({ id: 'S_2', customer_id: 'C1', credit_amount: 1.01, created_at: '2026-03-02T09:00:00' });
    // 2.01 - 1 gives 1.0099999999999998. Each share is turned into pesewas before adding, so 100 +
    // 101 matches the 201 being paid.
    await fx.service.recordCustomerPayment('C1', { CR_S_1: 1, CR_S_2: 2.01 - 1 }, 'Cash', 'PAY_1', '', 2.01);
    expect((await debts()).map((d) => [d['amount_paid'], d['status']])).toEqual([
      [1, 'PAID'],
      [1.01, 'PAID'],
    ]);
  });

  test('zero shares are skipped; the repayment is stored', async () => {
    await threeDebts();
    // Allocations may also come as a Map. The zero share passes the check for negative shares and
    // is dropped before its debt is looked up, so CR_S_A stays PENDING.
    await fx.service.recordCustomerPayment(
      'C1',
      new Map([
        ['CR_S_C', 20],
        ['CR_S_A', 0],
      ]),
      'Cash',
      'PAY_1',
      '',
      20,
    );
    expect((await debts()).map((d) => d['status'])).toEqual(['PENDING', 'PENDING', 'PAID']);
  });

  // The amount in the message depends on the check that fails. Shares of 50 for a payment of 40
  // name the payment, a share of 35 on a debt of 30 names what that debt still owes, and the last
  // two rows name the part that could be placed.
  test.each([
    [{ CR_S_A: -5 }, 10, 'Payment amount must be greater than zero'],
    [{ CR_S_A: 30, CR_S_B: 20 }, 40, 'Payment exceeds outstanding balance of GHS 40.00'],
    [{ CR_S_B: 35 }, 35, 'Payment exceeds outstanding balance of GHS 30.00'],
    [{ CR_S_A: Number.NaN }, 10, 'Payment amount must be a number'],
    // Shares that place only part of the money: on a debt that is not there, or simply too little.
    [{ CR_S_C: 20, CR_NONE: 5 }, 25, 'Payment exceeds outstanding balance of GHS 20.00'],
    [{ CR_S_A: 10 }, 30, 'Payment exceeds outstanding balance of GHS 10.00'],
  ])('%j for a payment of %d is refused: %s', async (allocations, amount, message) => {
    await threeDebts();
    await expect(fx.service.recordCustomerPayment('C1', allocations, 'Cash', 'PAY_1', '', amount)).rejects.toThrow(
      message,
    );
    // All shares are checked before the first debt is updated, so even a valid share beside a bad
    // one, such as the 20 on CR_S_C, leaves no trace.
    expect((await debts()).map((d) => d['amount_paid'])).toEqual([0, 0, 0]);
    expect(await fx.service.getCreditInstallmentById('PAY_1')).toBeNull();
  });
});

describe('customers shared across branches', () => {
  test('the balance counts every branch and a repayment may pay the debts of any branch', async () => {
    // With this setting, debts are read across all branches instead of the session's own.
    fx.service.businessProfile = { share_customers_across_branches: 1 };
    await fx.addSale({ id: 'S_O', customer_id: 'C1', credit_amount: 50, created_at: '2026-03-01T09:00:00' }, OTHER);
    await fx.addSale({ id: 'S_M', customer_id: 'C1', credit_amount: 20, created_at: '2026-03-02T09:00:00' });
    expect(await fx.service.getCustomerById('C1')).toMatchObject({ outstanding_balance: 70 });
    // The other branch's debt is older, so it takes 50 and S_M gets the remaining 10. Each debt
    // keeps its own branch, while the repayment row belongs to the branch that took the money.
    await fx.service.recordCustomerPayment('C1', {}, 'Cash', 'PAY_1', '', 60);
    expect(await fx.rows('SELECT id, branch_id, amount_paid, status FROM credit_installments ORDER BY id')).toEqual([
      { id: 'CR_S_M', branch_id: MAIN, amount_paid: 10, status: 'PARTIAL' },
      { id: 'CR_S_O', branch_id: OTHER, amount_paid: 50, status: 'PAID' },
      { id: 'PAY_1', branch_id: MAIN, amount_paid: 60, status: 'PAID' },
    ]);
    await fx.service.recordCustomerPayment('C1', { CR_S_M: 10 }, 'Cash', 'PAY_2', '', 10);
    expect(await fx.service.getCustomerById('C1')).toMatchObject({ outstanding_balance: 0 });
    const rows = await fx.service.getPaymentsByCustomerId('C1');
    // Sorted by id because this checks which rows come back, not their order.
    expect(rows.map((r) => r['id']).sort()).toEqual(['CR_S_M', 'CR_S_O', 'PAY_1', 'PAY_2']);
  });
});

describe('refusals before anything is written', () => {
  test.each([
    [0, 'Payment amount must be greater than zero'],
    [-3, 'Payment amount must be greater than zero'],
    [Number.POSITIVE_INFINITY, 'Payment amount must be a number'],
    // Typed money takes at most two decimals: a part of a pesewa is refused, never rounded.
    [0.004, 'Payment amount can have at most 2 decimal places.'],
    [0.005, 'Payment amount can have at most 2 decimal places.'],
    [3.333, 'Payment amount can have at most 2 decimal places.'],
    [100.004, 'Payment amount can have at most 2 decimal places.'],
    [1_000_000_000, 'Payment amount cannot be more than GHS 999,999,999.99.'],
  ])('an amount of %d: %s', async (amount, message) => {
    // With 100 owed, the balance cannot be the reason for refusing the small amounts.
    await threeDebts();
    await expect(fx.service.recordCustomerPayment('C1', {}, 'Cash', 'PAY_1', '', amount)).rejects.toThrow(message);
  });

  test('all branches chosen, or no right to record payments', async () => {
    await threeDebts();
    // A repayment needs one specific branch to be recorded in, which a session on all branches
    // does not give.
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: 'all_branches' });
    await expect(fx.service.recordCustomerPayment('C1', {}, 'Cash', 'PAY_1', '', 5)).rejects.toThrow(
      'Please select a specific branch for this operation.',
    );
    fx.signInAs({ id: 'U2', role: 'custom' }, ['customers.view']);
    await expect(fx.service.recordCustomerPayment('C1', {}, 'Cash', 'PAY_1', '', 5)).rejects.toThrow(
      'You do not have permission to perform this action.',
    );
    expect(await fx.rows('SELECT COUNT(*) AS n FROM credit_installments WHERE sale_id IS NULL')).toEqual([{ n: 0 }]);
  });
});

describe('credit reads of one customer', () => {
  test('payments and sales keep to the branch, newest first; refunds cover every branch with their lines', async () => {
    await threeDebts();
    // This sale is in the other branch, so it must be absent from the payments and sales below,
    // yet its refund must still be found.
    await fx.addSale({ id: 'S_O', customer_id: 'C1', credit_amount: 5, invoice_number: 'SA-9' }, OTHER);
    await fx.service.recordCustomerPayment('C1', {}, 'Cash', 'PAY_1', '', 5);
    // Order follows creation time, so the repayment, made after the three sales, comes first.
    expect((await fx.service.getPaymentsByCustomerId('C1')).map((r) => r['id'])).toEqual([
      'PAY_1',
      'CR_S_C',
      'CR_S_B',
      'CR_S_A',
    ]);
    expect((await fx.service.getSalesByCustomerId('C1')).map((r) => r['id'])).toEqual(['S_C', 'S_B', 'S_A']);
    // The refund is matched to its sale by receipt id, business and branch, so it has to be stored
    // in the same branch as S_O.
    await fx.db.insertRecord(
      'receipt_refunds',
      { id: 'REF_1', receipt_id: 'S_O', total_amount: 5, refunded_at: '2026-03-04T09:00:00' },
      { businessId: BIZ, branchId: OTHER },
    );
    // Lines are read by refund id together with the refund's own branch.
    await fx.db.insertRecord(
      'receipt_refund_items',
      { id: 'REFI_1', refund_id: 'REF_1', product_name: 'Milo', quantity: 1, amount: 5 },
      { businessId: BIZ, branchId: OTHER },
    );
    const refunds = await fx.service.getRefundsByCustomerId('C1');
    expect(refunds).toHaveLength(1);
    expect(refunds[0]).toMatchObject({ id: 'REF_1', invoice_number: 'SA-9' });
    expect((refunds[0]['items'] as unknown[]).length).toBe(1);
  });
});
