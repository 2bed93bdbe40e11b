/*
 * Runs the sale service against a test database to check its money rules: who may take credit and
 * how much, that a total equals its parts, and that the credit amount agrees with the credit
 * payments. The first group records sales through completeSale; the second stores an unpaid order
 * before each test and takes its payment through validateExistingOrder. Refused cases also read
 * the tables back, since a refusal must leave no sale, payment or debt behind. Limits are given in
 * pesewas, while debts and payments are in cedis.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { BIZ, MAIN, OTHER } from './testing/selling-fixture';
import { line, sale, saleRecordingFixtureForEachTest } from './testing/sale-recording-setup';
import {
  CREDIT_MISMATCH_MESSAGE,
  CREDIT_NEEDS_CUSTOMER,
  TOTAL_MISMATCH_MESSAGE,
  NOT_AWAITING_MESSAGE,
} from './sale-recording-operations';

const { fx, one } = saleRecordingFixtureForEachTest();

/**
 * Writes an unpaid debt straight into the table, past the service's own checks. The default id
 * holds the branch, so one debt per branch can be added without a clash; a second one in the same
 * branch needs its own id.
 */
async function owes(customerId: string, amount: number, branchId = MAIN, id = `CR_OLD_${branchId}`) {
  await fx.db.insertRecord(
    'credit_installments',
    {
      id,
      sale_id: `OLD_${branchId}`,
      customer_id: customerId,
      amount_due: amount,
      amount_paid: 0,
      status: 'PENDING',
      due_date: '2026-03-31T09:00:00',
      created_at: '2026-03-01T09:00:00',
    },
    { businessId: BIZ, branchId },
  );
}

describe('the credit and total rules of completeSale', () => {
  const LIMITED = { id: 'C2', name: 'Kojo', allow_credit: 1, credit_limit_pesewas: 5000 };
  // The cola costs 5, so total / 5 is the quantity that makes the lines add up to the total. Cash
  // covers what credit does not, which keeps the total and credit checks satisfied and leaves the
  // customer's credit as the thing under test.
  const creditSale = (credit: number, customer: string | null, total = 40) =>
    fx.service.completeSale(
      [line('P1', 'Cola', 5, total / 5)],
      [
        { method: 'Cash', amount: total - credit },
        { method: 'Credit', amount: credit },
      ],
      sale({
        total_amount: total,
        amount_received: total - credit,
        credit_amount: credit,
        payment_method: 'Split/Multiple',
        customer_id: customer,
      }),
    );

  // Kojo's limit is 5000 pesewas and he owes 2000 here, so 3000 is left: 30 passes and 30.01, or
  // 3001 pesewas, is refused. A null in the last column means the sale goes through.
  test.each([
    ['no customer', null, 10, false, CREDIT_NEEDS_CUSTOMER],
    ['a customer not allowed credit', 'C3', 10, false, 'Esi is not allowed to take credit.'],
    [
      'more than the limit left',
      'C2',
      30.01,
      false,
      'Credit limit exceeded for Kojo. Available: GHS 30.00 (Limit: GHS 50.00, Balance: GHS 20.00)',
    ],
    ['exactly the limit left', 'C2', 30, false, null],
    [
      "a shared customer's debts in another branch count",
      'C2',
      30,
      true,
      'Credit limit exceeded for Kojo. Available: GHS 25.00 (Limit: GHS 50.00, Balance: GHS 25.00)',
    ],
    ['a customer without a limit', 'C1', 40, false, null],
  ])('%s', async (_case, customer, credit, shared, refusal) => {
    await fx.addCustomer(LIMITED);
    await fx.addCustomer({ id: 'C3', name: 'Esi', allow_credit: 0 });
    await owes('C2', 20);
    // This debt is written in every case but counts only when customers are shared. That is why
    // the same credit of 30 passes in one row and is refused in another, where the balance is 20 +
    // 5 = 25.
    await owes('C2', 5, OTHER);
    if (shared) {
      // Sharing needs both steps here: the business setting is turned on, and the customer's own
      // record is moved to the other branch while the sale is still made for him.
      fx.service.businessProfile = { share_customers_across_branches: 1 };
      await fx.db.updateRecordById('customers', 'C2', { branch_id: OTHER }, { businessId: BIZ, branchId: MAIN });
    }
    const run = creditSale(credit, customer);
    if (refusal === null) {
      await run;
      // The new debt is looked up by its own id, because the older debts written by owes are in
      // the same table.
      expect(await one("SELECT customer_id, amount_due FROM credit_installments WHERE id = 'CR_INV_1'")).toEqual({
        customer_id: customer,
        amount_due: credit,
      });
    } else {
      await expect(run).rejects.toThrow(refusal);
      // The refusal must come before anything is stored, so neither the sale nor its debt may
      // exist.
      expect(await fx.rows('SELECT id FROM sales')).toEqual([]);
      expect(await fx.rows("SELECT id FROM credit_installments WHERE id = 'CR_INV_1'")).toEqual([]);
    }
  });

  // The lines come to 5 × 8 = 40. With 6 tax, 4 discount and 2.50 charges the total is 40 + 6 - 4
  // + 2.5 = 44.5. A difference of 0.01 is let through and 0.02 is not.
  test.each([
    ['lines alone', {}, 40, null],
    ['tax on top, a discount and charges', { tax_amount: 6, discount_amount: 4, other_charges: 2.5 }, 44.5, null],
    ['within a pesewa', {}, 40.01, null],
    ['a pesewa and more off', {}, 40.02, TOTAL_MISMATCH_MESSAGE],
    ['a total that leaves out the tax', { tax_amount: 6 }, 40, TOTAL_MISMATCH_MESSAGE],
  ])('the total must be its parts: %s', async (_case, parts, total, refusal) => {
    const run = fx.service.completeSale(
      [line('P1', 'Cola', 5, 8)],
      [{ method: 'Cash', amount: total }],
      sale({ ...parts, total_amount: total, amount_received: total }),
    );
    if (refusal === null) await run;
    else await expect(run).rejects.toThrow(refusal);
    expect(await fx.rows('SELECT id FROM sales')).toHaveLength(refusal === null ? 1 : 0);
  });

  test.each([
    ['a credit line the credit amount leaves out', 0, 10],
    ['a credit amount no credit line carries', 10, 0],
  ])('%s is refused', async (_case, creditAmount, creditLine) => {
    // Cash is lowered by the credit line so that the payments still add up to 40 and the
    // disagreement lies in the credit amount alone.
    const payments = [{ method: 'Cash', amount: 40 - creditLine }];
    if (creditLine > 0) payments.push({ method: 'Credit', amount: creditLine });
    await expect(
      fx.service.completeSale(
        [line('P1', 'Cola', 5, 8)],
        payments,
        sale({ total_amount: 40, credit_amount: creditAmount, customer_id: 'C1' }),
      ),
    ).rejects.toThrow(CREDIT_MISMATCH_MESSAGE);
    // No order has the id NONE, yet the mismatch is what gets reported, so the credit check runs
    // before the order is looked up.
    await expect(
      fx.service.validateExistingOrder('Split/Multiple', payments, 'NONE', 40 - creditLine, 0, creditAmount),
    ).rejects.toThrow(CREDIT_MISMATCH_MESSAGE);
    expect(await fx.rows('SELECT id FROM sales')).toEqual([]);
  });

  // In binary, 0.1 + 0.2 gives 0.30000000000000004. The comparison with 0.3 is exact, so it fails
  // unless the amounts are rounded before they are stored.
  test('stored amounts carry no binary remainder', async () => {
    await fx.addProduct({ id: 'P4', name: 'Sweet', selling_price: 0.1, quantity: 10 });
    await fx.addProduct({ id: 'P5', name: 'Gum', selling_price: 0.2, quantity: 10 });
    await fx.service.completeSale(
      [line('P4', 'Sweet', 0.1, 1), line('P5', 'Gum', 0.2, 1)],
      [{ method: 'Cash', amount: 0.1 + 0.2 }],
      sale({ total_amount: 0.1 + 0.2, amount_received: 0.1 + 0.2 }),
    );
    expect(await one('SELECT subtotal, total_amount, amount_received FROM sales')).toEqual({
      subtotal: 0.3,
      total_amount: 0.3,
      amount_received: 0.3,
    });
    expect(await one('SELECT amount FROM sale_payments')).toEqual({ amount: 0.3 });
  });
});

describe('validateExistingOrder', () => {
  beforeEach(async () => {
    // The setting is on just while the order is made, so that it is stored as awaiting payment. It
    // is turned off again before the test body runs, and the order keeps its waiting state.
    Object.assign(fx.service.receiptSettings, { payment_validation: 1 });
    await fx.service.completeSale(
      [line('P1', 'Cola', 5, 6)],
      [],
      sale({ id: 'ORD_1', total_amount: 30, payment_method: 'Awaiting Validation', customer_id: 'C1' }),
    );
    Object.assign(fx.service.receiptSettings, { payment_validation: 0 });
  });

  test('takes the payment once, writes the validation debt and queue row; a second call does nothing', async () => {
    await fx.service.validateExistingOrder(
      'Split/Multiple',
      [
        { method: 'Cash', amount: 15 },
        { method: 'Credit', amount: 15 },
      ],
      'ORD_1',
      15,
      0,
      15,
    );
    const stored = await one('SELECT * FROM sales');
    expect(stored).toMatchObject({
      status: 'completed',
      payment_status: 'payment_validated',
      checkout_status: 'not_required',
      payment_officer_id: 'U1',
      payment_officer_name: 'Kofi Owner',
      credit_amount: 15,
      sync_status: 'PENDING',
    });
    // A debt from a validation has the id CR_VAL_ plus the order's id, unlike the CR_INV_1 of a
    // sale completed at once.
    expect(await one('SELECT id, amount_due FROM credit_installments')).toEqual({ id: 'CR_VAL_ORD_1', amount_due: 15 });
    // The sale_ORD_1 row was queued when the order was made; the validation adds its own row
    // beside it instead of replacing it.
    expect((await fx.rows('SELECT id FROM sync_queue ORDER BY id')).map((r) => r['id'])).toEqual([
      'pay_validate_ORD_1',
      'sale_ORD_1',
    ]);
    // The repeat must neither throw nor add its cash line: the two payments of the first call are
    // still the only ones.
    await fx.service.validateExistingOrder('Cash', [{ method: 'Cash', amount: 30 }], 'ORD_1', 30, 0, 0);
    expect(await fx.rows('SELECT * FROM sale_payments')).toHaveLength(2);
  });

  test.each<[string, Record<string, unknown>[], number, string]>([
    ['a Cash payment of NaN', [{ method: 'Cash', amount: Number.NaN }], 30, 'Cash payment must be an amount'],
    ['a payment of three decimals', [{ method: 'MoMo', amount: 29.995 }], 30, 'MoMo payment can have at most 2'],
    ['an amount received past the limit', [{ method: 'Cash', amount: 30 }], 1e12, 'Amount received cannot be more'],
  ])('%s is refused and the order stays unpaid', async (_case, payments, received, sentence) => {
    // The sentences in the table are the opening words of the messages, as toThrow with a string
    // looks for a part of the message.
    await expect(fx.service.validateExistingOrder('Cash', payments, 'ORD_1', received, 0, 0)).rejects.toThrow(sentence);
    expect(await fx.rows('SELECT * FROM sale_payments')).toEqual([]);
    expect(await one('SELECT status, payment_status FROM sales')).toEqual({
      status: 'awaiting_payment_validation',
      payment_status: 'pending',
    });
  });

  // With no customer passed, the debt goes to C1, who is on the order. Passing C2 makes him the
  // debtor and also changes the customer on the sale. Yaw's limit of 1000 pesewas is 10 cedis,
  // less than the 15 asked for.
  test.each([
    ["the order's own customer", null, 15, 'C1', null],
    ['the customer checked at validation', 'C2', 15, 'C2', null],
    ["over the checked customer's limit", 'C4', 15, null, 'Credit limit exceeded for Yaw.'],
    ['a customer not allowed credit', 'C3', 15, null, 'Esi is not allowed to take credit.'],
  ])('a validation on credit with %s', async (_case, checked, credit, debtor, refusal) => {
    await fx.addCustomer({ id: 'C2', name: 'Kojo', allow_credit: 1, credit_limit_pesewas: 5000 });
    await fx.addCustomer({ id: 'C3', name: 'Esi', allow_credit: 0 });
    await fx.addCustomer({ id: 'C4', name: 'Yaw', allow_credit: 1, credit_limit_pesewas: 1000 });
    const run = fx.service.validateExistingOrder(
      'Split/Multiple',
      [
        { method: 'Cash', amount: 30 - credit },
        { method: 'Credit', amount: credit },
      ],
      'ORD_1',
      30 - credit,
      0,
      credit,
      checked,
    );
    if (refusal === null) {
      await run;
      expect(await one('SELECT customer_id, amount_due FROM credit_installments')).toEqual({
        customer_id: debtor,
        amount_due: credit,
      });
      expect(await one('SELECT customer_id, payment_status FROM sales')).toEqual({
        customer_id: debtor,
        payment_status: 'payment_validated',
      });
    } else {
      await expect(run).rejects.toThrow(refusal);
      expect(await fx.rows('SELECT * FROM credit_installments')).toEqual([]);
      // The order must still be pending, so that its payment can be taken again in another way.
      expect(await one('SELECT payment_status FROM sales')).toEqual({ payment_status: 'pending' });
    }
  });

  test('a validation on credit without any customer is refused', async () => {
    // The order's own customer is cleared and none is passed to the call, which leaves nobody to
    // owe the 30.
    await fx.db.updateRecordById('sales', 'ORD_1', { customer_id: null }, { businessId: BIZ, branchId: MAIN });
    await expect(
      fx.service.validateExistingOrder('Credit', [{ method: 'Credit', amount: 30 }], 'ORD_1', 0, 0, 30),
    ).rejects.toThrow(CREDIT_NEEDS_CUSTOMER);
  });

  test('refusals', async () => {
    await fx.db.updateRecordById('sales', 'ORD_1', { status: 'voided' }, { businessId: BIZ, branchId: MAIN });
    await expect(fx.service.validateExistingOrder('Cash', [], 'ORD_1', 30, 0, 0)).rejects.toThrow(NOT_AWAITING_MESSAGE);
    await expect(fx.service.validateExistingOrder('Cash', [], 'NONE', 30, 0, 0)).rejects.toThrow(
      'Receipt not found in the current branch.',
    );
    // The cashier signs in last because the two refusals above need a user who may validate. The
    // order is still voided here, so getting the permission message shows that permission is
    // checked before the order's state.
    fx.signInAs({ id: 'U2', role: 'cashier' });
    await expect(fx.service.validateExistingOrder('Cash', [], 'ORD_1', 30, 0, 0)).rejects.toThrow(
      'You do not have permission to validate payments.',
    );
  });
});
