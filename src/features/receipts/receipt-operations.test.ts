/*
 * Exercises the life of a receipt after the sale: its derived status, the branch's receipt
 * settings, reprints, voids, refunds, and the payment and checkout points. The operations join the
 * service through the side-effect imports, and a fresh fixture with three products is opened for
 * each test. A test usually sells through completeSale, runs the operation, then reads the tables
 * to see what was written or, after a refusal, left alone. The receipt settings live on the shared
 * service object, so switches set for a sale stay in force for later steps of the same test and
 * are often changed between sale and operation.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../core/pos-sync-service';
import { BIZ, MAIN, OTHER, openSellingFixture, type SellingFixture } from '../selling/testing/selling-fixture';
import {
  deriveReceiptStatus,
  MAX_REPRINTS_MESSAGE,
  receiptActions,
  SELECT_BRANCH_MESSAGE,
} from './receipt-settings-operations';
import {
  NOT_REFUNDABLE_MESSAGE,
  NOT_VOIDABLE_MESSAGE,
  REFUND_LINE_AMOUNT_MESSAGE,
  REFUND_LINE_QUANTITY_MESSAGE,
  REFUND_PERMISSION_MESSAGE,
  REFUND_REASON_MESSAGE,
  REFUND_LINES_TOTAL_MESSAGE,
  REFUND_TOTAL_MESSAGE,
  VOID_PERMISSION_MESSAGE,
} from './receipt-void-refund-operations';
import { CHECKOUT_UNAVAILABLE, lookupReceipt, WRONG_BUSINESS, WRONG_BRANCH } from './control-point-operations';
import './receipt-settings-operations';
import './receipt-void-refund-operations';
import './control-point-operations';
import { getFilteredCustomers } from '../customers/customer-queries';

let fx: SellingFixture;

beforeEach(async () => {
  fx = await openSellingFixture();
  await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 5, quantity: 20 });
  await fx.addProduct({ id: 'P2', name: 'Rice', selling_price: 10, quantity: 7 });
  // P3 does not update stock by itself, so selling and voiding it must leave its 4 units as they
  // are and write no stock history.
  await fx.addProduct({ id: 'P3', name: 'Service', selling_price: 20, quantity: 4, auto_update_stock: 0 });
});

afterEach(async () => {
  await fx.close();
});

const line = (id: string, name: string, price: number, quantity: number) => ({
  id,
  name,
  price,
  selling_price: price,
  quantity,
  unit: 'piece',
});

/**
 * Sells for cash, paid in full. The settings are merged into those the service holds and are not
 * put back afterwards. With payment_validation at 1 the sale is saved as an order awaiting
 * payment, and otherwise it completes, unless a security checkpoint is on.
 */
async function sell(id: string, lines: RecordMap[], total: number, settings: RecordMap = {}): Promise<void> {
  Object.assign(fx.service.receiptSettings, settings);
  await fx.service.completeSale(lines, [{ method: 'Cash', amount: total }], {
    id,
    total_amount: total,
    amount_received: total,
    payment_method: 'Cash',
  });
}

/**
 * The exclamation mark only quiets the type checker: when no row matches, the result is undefined
 * and the test fails where it reads a column.
 */
const one = async (sql: string, args: unknown[] = []) => (await fx.rows(sql, args))[0]!;
/**
 * Reads both columns because a product's count is kept in quantity and in stock, and the two must
 * move together.
 */
const stockOf = async (id: string) => await one('SELECT quantity, stock FROM products WHERE id = ?', [id]);

describe('derived status and actions', () => {
  const off = { payment_validation: 0, security_checkpoint: 0 };
  const pv = { payment_validation: 1, security_checkpoint: 0 };
  const sc = { payment_validation: 0, security_checkpoint: 1 };
  // The stored status is read through the controls in force now. The same unpaid order is Pending
  // Payment with payment validation on, Pending Checkout with just the checkpoint on, and Sales
  // Complete with both off, where it can no longer be voided. Label and actions are decided apart:
  // a partly refunded sale already reads Refunded but can be refunded further, and an order whose
  // payment is validated still reads Pending Payment while it allows a refund and not a void.
  test.each([
    [{ status: 'voided' }, pv, 'Voided', []],
    [{ status: 'refunded' }, off, 'Refunded', []],
    [{ status: 'partially_refunded' }, off, 'Refunded', ['refund']],
    [{ status: 'awaiting_payment_validation', payment_status: 'pending' }, pv, 'Pending Payment', ['void']],
    [{ status: 'awaiting_payment_validation', payment_status: 'pending' }, off, 'Sales Complete', []],
    [{ status: 'awaiting_payment_validation', payment_status: 'pending' }, sc, 'Pending Checkout', ['void']],
    [{ status: 'awaiting_checkout_validation', checkout_status: 'pending' }, sc, 'Pending Checkout', ['refund']],
    [{ status: 'awaiting_checkout_validation', checkout_status: 'validated' }, sc, 'Sales Complete', ['refund']],
    [{ status: 'Completed' }, pv, 'Sales Complete', ['refund']],
    [{ status: 'awaiting_payment_validation', payment_status: 'PAYMENT_VALIDATED' }, pv, 'Pending Payment', ['refund']],
    [{ status: 'other', payment_status: 'pending' }, pv, 'Pending Payment', ['refund']],
    [{ status: 'other' }, sc, 'Pending Checkout', ['refund']],
  ])('%j under %j derives %s and allows %j', (sale, settings, status, actions) => {
    expect(deriveReceiptStatus(sale, settings)).toBe(status);
    expect(receiptActions(sale, settings)).toEqual(actions);
  });
});

describe('receipt settings', () => {
  test('the first load writes the default row, the next reads it back; all branches reads nothing', async () => {
    await fx.service.loadReceiptSettings();
    expect(await fx.rows('SELECT id, branch_id, max_reprints FROM receipt_settings')).toEqual([
      { id: 'default', branch_id: MAIN, max_reprints: 3 },
    ]);
    await fx.service.updateReceiptSettings({ max_reprints: 5, payment_validation: 1 });
    // The settings in memory are put back to the defaults first, so the 5 found after the next
    // load can only have come from the stored row.
    fx.service.resetReceiptSettingsToDefaults({ id: 'default' });
    await fx.service.loadReceiptSettings();
    expect(fx.service.receiptSettings).toMatchObject({ max_reprints: 5, payment_validation: 1 });

    // With all branches chosen there is no single branch whose row could be read. The service
    // falls back to the default limit of 3 instead of keeping the 5 of the branch before, and an
    // update is refused because it would have no row to go to.
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: 'all_branches' });
    await fx.service.loadReceiptSettings();
    expect(fx.service.receiptSettings['max_reprints']).toBe(3);
    await expect(fx.service.updateReceiptSettings({ max_reprints: 9 })).rejects.toThrow(SELECT_BRANCH_MESSAGE);
  });

  test('the branch default row wins over a restore row, and a failed read writes nothing', async () => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    // The restore row has the later updated_at, so choosing the newest row would give 1. The row
    // with the id default has to win whatever the times say, which gives 7.
    await handle.run(
      `INSERT INTO receipt_settings (id, business_id, branch_id, max_reprints, updated_at) VALUES
       ('branch_BR_MAIN', ?, ?, 1, '2026-03-09T00:00:00'), ('default', ?, ?, 7, '2026-01-01T00:00:00')`,
      [BIZ, MAIN, BIZ, MAIN],
    );
    await fx.service.loadReceiptSettings();
    expect(fx.service.receiptSettings['max_reprints']).toBe(7);

    // Renaming the table makes the read itself fail. That must not be taken for a branch without
    // settings, because the first load of such a branch writes a default row, and the stored 7
    // would be lost to a 3.
    await handle.exec('ALTER TABLE receipt_settings RENAME TO receipt_settings_gone');
    await expect(fx.service.loadReceiptSettings()).rejects.toThrow();
    await handle.exec('ALTER TABLE receipt_settings_gone RENAME TO receipt_settings');
    expect((await fx.rows('SELECT max_reprints FROM receipt_settings WHERE id = ?', ['default']))[0]).toEqual({
      max_reprints: 7,
    });
  });

  // Both ends of the range 1 to 99 are accepted, and only whole numbers are. Values outside it are
  // refused here, not brought into range as the screen's own rule does.
  test.each([
    [1, null],
    [99, null],
    [0, MAX_REPRINTS_MESSAGE],
    [100, MAX_REPRINTS_MESSAGE],
    [2.5, MAX_REPRINTS_MESSAGE],
    ['ten', MAX_REPRINTS_MESSAGE],
  ])('a maximum of %j reprints: %s', async (max, refusal) => {
    await fx.service.loadReceiptSettings();
    const run = fx.service.updateReceiptSettings({ max_reprints: max });
    if (refusal === null) await run;
    else await expect(run).rejects.toThrow(refusal);
    const [row] = await fx.rows('SELECT max_reprints FROM receipt_settings');
    // A refused value leaves the 3 written by the load above.
    expect(row!['max_reprints']).toBe(refusal === null ? max : 3);
  });

  test('updating the settings asks settings.receipts', async () => {
    fx.signInAs({ id: 'E1', name: 'Esi', role: 'cashier' }, ['sales.access']);
    await expect(fx.service.updateReceiptSettings({ payment_validation: 1 })).rejects.toThrow(
      'You do not have permission to perform this action.',
    );
    // No load came before in this test, so an empty table shows that the refused update did not
    // create a row either.
    expect(await fx.rows('SELECT * FROM receipt_settings')).toEqual([]);
  });
});

describe('reprint count', () => {
  test('counts up to the limit in the sale branch, each with an audit entry; off counts without limit', async () => {
    await sell('S1', [line('P1', 'Cola', 5, 1)], 5);
    // The person moves to all branches after the sale. The audit entries must still carry the main
    // branch, where the sale was made, and not the branch being looked at.
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: 'all_branches' });
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await fx.service.incrementReprintCount('S1'));
    // The default limit is 3, so the fourth try answers false. It neither raises the count nor
    // leaves an audit entry, as the checks on both tables show.
    expect(answers).toEqual([true, true, true, false]);
    expect((await one('SELECT reprint_count FROM sales WHERE id = ?', ['S1']))['reprint_count']).toBe(3);
    const invoice = String((await one('SELECT invoice_number FROM sales WHERE id = ?', ['S1']))['invoice_number']);
    const audit = await fx.rows(
      "SELECT branch_id, details FROM employee_access_audit_logs WHERE action = 'REPRINT_RECEIPT' ORDER BY rowid",
    );
    expect(audit).toEqual(
      [1, 2, 3].map((n) => ({ branch_id: MAIN, details: `Reprinted receipt ${invoice}. Total reprints: ${n}` })),
    );

    // With receipt_reprint at 0 the limit no longer applies: the sale already stands at 3 and one
    // more is still counted. A sale that does not exist answers false and does not throw.
    fx.service.receiptSettings['receipt_reprint'] = 0;
    expect(await fx.service.incrementReprintCount('S1')).toBe(true);
    expect(await fx.service.incrementReprintCount('missing')).toBe(false);
  });
});

describe('void', () => {
  test('an unpaid order is voided with its stock back, signed history, audit entry and no queue row of its own', async () => {
    // The same product stands on two lines, 3 and 2 units, so stock falls from 20 to 15. The void
    // has to give back both lines and not treat the second as a repeat of the first. The total is
    // 15 + 10 + 20 = 45.
    await sell('O1', [line('P1', 'Cola', 5, 3), line('P1', 'Cola', 5, 2), line('P3', 'Service', 20, 1)], 45, {
      payment_validation: 1,
    });
    expect(await stockOf('P1')).toEqual({ quantity: 15, stock: 15 });
    await fx.service.voidReceipt('O1', 'Customer left');

    const sale = await one('SELECT status, voided_at, sync_status FROM sales WHERE id = ?', ['O1']);
    // The time comes from the fixture's fixed clock, which is why it can be compared exactly.
    // PENDING marks the sale as having a change still to be uploaded.
    expect(sale).toEqual({ status: 'voided', voided_at: '2026-03-04T10:30:00.000', sync_status: 'PENDING' });
    expect(await stockOf('P1')).toEqual({ quantity: 20, stock: 20 });
    expect(await stockOf('P3')).toEqual({ quantity: 4, stock: 4 });
    const history = await fx.rows(
      "SELECT id, quantity, quantity_change, balance_before, balance_after, cost, reference FROM stock_history WHERE type = 'VOID_RESTORE' ORDER BY rowid",
    );
    // One row is written for each line that moved stock, in line order, and each starts from the
    // balance the one before left: 15 to 18, then 18 to 20. The service line P3 gets none.
    expect(history).toMatchObject([
      { quantity: 3, quantity_change: 3, balance_before: 15, balance_after: 18, cost: 5, reference: 'O1' },
      { quantity: 2, quantity_change: 2, balance_before: 18, balance_after: 20 },
    ]);
    // Both rows come from one void, so the number at the end of the id, counted from 0, keeps them
    // apart.
    expect(String(history[0]!['id'])).toMatch(/^SH_VOID_\d{13}_[0-9a-z]{16}_0$/);
    expect(String(history[1]!['id'])).toMatch(/^SH_VOID_\d{13}_[0-9a-z]{16}_1$/);
    const voids = await fx.service.getReceiptVoids('O1');
    expect(voids).toMatchObject([
      { receipt_id: 'O1', reason: 'Customer left', voided_by_name: 'Kofi Owner', branch_id: MAIN },
    ]);
    const invoice = (await one('SELECT invoice_number FROM sales WHERE id = ?', ['O1']))['invoice_number'];
    expect(await fx.rows("SELECT details FROM employee_access_audit_logs WHERE action = 'VOID_RECEIPT'")).toEqual([
      { details: `Voided receipt ${String(invoice)}. Reason: Customer left` },
    ]);
    const queue = await fx.rows('SELECT id FROM sync_queue ORDER BY id');
    expect(queue.map((r) => String(r['id']))).toEqual(expect.arrayContaining(['sale_O1']));
    // The exact length matters: it would be 3 if the void queued a row of its own beside those
    // already there.
    expect(queue).toHaveLength(2);
  });

  // In the second case the order was saved as unpaid, but with both controls off it reads as a
  // completed sale. The void goes by the controls in force now, not by those at the time of the
  // sale, so it is refused as well.
  test.each([
    ['a completed sale', {}, {}],
    ['an unpaid order once both controls are off', { payment_validation: 1 }, { payment_validation: 0 }],
  ])('%s is refused and nothing changes', async (_name, atSale, later) => {
    await sell('S1', [line('P1', 'Cola', 5, 2)], 10, atSale);
    Object.assign(fx.service.receiptSettings, later);
    await expect(fx.service.voidReceipt('S1', 'x')).rejects.toThrow(NOT_VOIDABLE_MESSAGE);
    expect(await fx.rows('SELECT * FROM receipt_voids')).toEqual([]);
    // 20 less the 2 sold: a refused void must give nothing back to stock.
    expect(await stockOf('P1')).toEqual({ quantity: 18, stock: 18 });
  });

  test('a person without sales.void is refused', async () => {
    await sell('O1', [line('P1', 'Cola', 5, 2)], 10, { payment_validation: 1 });
    // The change of person comes after the sale, so the refusal concerns the void alone. The order
    // keeps its status.
    fx.signInAs({ id: 'E1', name: 'Esi', role: 'cashier' }, ['sales.access']);
    await expect(fx.service.voidReceipt('O1', 'x')).rejects.toThrow(VOID_PERMISSION_MESSAGE);
    expect((await one('SELECT status FROM sales WHERE id = ?', ['O1']))['status']).toBe('awaiting_payment_validation');
  });
});

describe('refund', () => {
  // By default the units go back to stock. Passing 0 as the last argument refunds the money while
  // the goods stay out, as for damaged items.
  const refundLine = (productId: string, quantity: number, amount: number, unitPrice: number, returned = 1) => ({
    product_id: productId,
    product_name: productId,
    quantity,
    amount,
    unit_price: unitPrice,
    is_returned_to_stock: returned,
  });

  test('a refund keeps what the units cost when sold, on its lines and on its stock history', async () => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    await handle.run(`UPDATE products SET cost_price = 3 WHERE id = 'P1'`);
    await sell('S1', [line('P1', 'Cola', 5, 4)], 20);
    // A later purchase at another cost does not change what the sold units cost.
    await fx.db.insertRecord(
      'stock_history',
      { id: 'H9', product_id: 'P1', type: 'PURCHASE', quantity: 5, cost: 4, created_at: '2999-01-01T00:00:00.000' },
      { businessId: BIZ, branchId: MAIN },
    );
    await fx.service.refundReceipt('S1', [refundLine('P1', 2, 10, 5)], 10, 'Cash', 'Broken');
    expect(await fx.rows('SELECT cost_price FROM receipt_refund_items')).toEqual([{ cost_price: 3 }]);
    expect(await fx.rows("SELECT cost FROM stock_history WHERE type = 'customer_refund'")).toEqual([{ cost: 3 }]);
  });

  test('a partial then a closing refund return stock, write lines and history and end "refunded"', async () => {
    // Stock after the sale is 16 of P1 and 5 of P2. The first refund returns three P1 to stock and
    // pays for one P2 without returning it, so P1 ends at 19 and P2 stays at 5.
    await sell('S1', [line('P1', 'Cola', 5, 4), line('P2', 'Rice', 10, 2)], 40);
    const invoice = String((await one('SELECT invoice_number FROM sales WHERE id = ?', ['S1']))['invoice_number']);
    await fx.service.refundReceipt(
      'S1',
      [refundLine('P1', 3, 15, 5), refundLine('P2', 1, 10, 10, 0)],
      25,
      'Cash',
      ' Damaged ',
    );

    expect(await one('SELECT status, refund_status, sync_status FROM sales WHERE id = ?', ['S1'])).toEqual({
      status: 'partially_refunded',
      refund_status: 'partially_refunded',
      sync_status: 'PENDING',
    });
    expect(await stockOf('P1')).toEqual({ quantity: 19, stock: 19 });
    expect(await stockOf('P2')).toEqual({ quantity: 5, stock: 5 });
    const history = await fx.rows("SELECT * FROM stock_history WHERE type = 'customer_refund'");
    // The P2 line was refunded but not returned, so it leaves a refund line and no stock history.
    expect(history).toMatchObject([
      { product_id: 'P1', quantity: 3, quantity_change: 3, balance_before: 16, balance_after: 19, reference: 'S1' },
    ]);
    expect(String(history[0]!['id'])).toMatch(/^SH_REF_\d{13}_[0-9a-z]{16}_0$/);
    const [refund] = await fx.service.getReceiptRefunds('S1');
    // The reason was given as " Damaged " and is stored without the spaces around it. The audit
    // entry uses the trimmed text too.
    expect(refund).toMatchObject({
      total_amount: 25,
      method: 'Cash',
      reason: 'Damaged',
      refunded_by_name: 'Kofi Owner',
    });
    const items = await fx.service.getReceiptRefundItems(String(refund!['id']));
    expect(items.map((i) => [i['product_id'], i['quantity'], i['is_returned_to_stock']]).sort()).toEqual([
      ['P1', 3, 1],
      ['P2', 1, 0],
    ]);
    expect(await fx.rows("SELECT details FROM employee_access_audit_logs WHERE action = 'REFUND_RECEIPT'")).toEqual([
      { details: `Refunded partially receipt ${invoice}. Amount: GHS 25.00. Reason: Damaged` },
    ]);

    // These are the last units of both products. The two refunds add up to 25 + 14.995 = 39.995,
    // half a hundredth short of the 40 paid, and that gap must not leave the sale partly refunded.
    await fx.service.refundReceipt(
      'S1',
      [refundLine('P1', 1, 5, 5), refundLine('P2', 1, 9.995, 10)],
      14.995,
      'Cash',
      'Rest',
    );
    expect((await one('SELECT status FROM sales WHERE id = ?', ['S1']))['status']).toBe('refunded');
    // Once the sale is refunded its status alone refuses another refund, even of a small amount.
    await expect(fx.service.refundReceipt('S1', [refundLine('P1', 1, 1, 5)], 1, 'Cash', 'Again')).rejects.toThrow(
      NOT_REFUNDABLE_MESSAGE,
    );
  });

  // The cases run against four colas sold at 5.00. Limits come from the sale and not from the
  // request: a claimed unit price of 50 does not let one cola give back 15. The total has to match
  // its lines, so for lines of 20 both 25 and 19.98 are refused. Values that JavaScript would turn
  // into a number or let slip through comparisons are refused as well: true would count as 1, and
  // NaN is neither above nor below a limit.
  test.each([
    ['blank reason', [{ product_id: 'P1', quantity: 1, amount: 5, unit_price: 5 }], 5, '  ', REFUND_REASON_MESSAGE],
    [
      'amount above quantity times price',
      [{ product_id: 'P1', quantity: 1, amount: 6, unit_price: 5 }],
      6,
      'x',
      REFUND_LINE_AMOUNT_MESSAGE,
    ],
    ['zero amount', [{ product_id: 'P1', quantity: 1, amount: 0, unit_price: 5 }], 1, 'x', REFUND_LINE_AMOUNT_MESSAGE],
    [
      'an amount within a unit price above the sold one',
      [{ product_id: 'P1', quantity: 1, amount: 15, unit_price: 50 }],
      15,
      'x',
      REFUND_LINE_AMOUNT_MESSAGE,
    ],
    [
      'more units than sold',
      [{ product_id: 'P1', quantity: 5, amount: 20, unit_price: 5 }],
      20,
      'x',
      REFUND_LINE_QUANTITY_MESSAGE,
    ],
    [
      'a quantity that is not a number',
      [{ product_id: 'P1', quantity: 'two', amount: 5 }],
      5,
      'x',
      REFUND_LINE_QUANTITY_MESSAGE,
    ],
    [
      'a total above its lines',
      [{ product_id: 'P1', quantity: 4, amount: 20, unit_price: 5 }],
      25,
      'x',
      REFUND_LINES_TOTAL_MESSAGE,
    ],
    [
      'a total below its lines',
      [{ product_id: 'P1', quantity: 4, amount: 20, unit_price: 5 }],
      19.98,
      'x',
      REFUND_LINES_TOTAL_MESSAGE,
    ],
    // The value rules: amounts within the house limit, counts of whole units.
    ['an amount in letters', [{ product_id: 'P1', quantity: 1, amount: 'five' }], 5, 'x', REFUND_LINE_AMOUNT_MESSAGE],
    ['an amount of NaN', [{ product_id: 'P1', quantity: 1, amount: Number.NaN }], 5, 'x', REFUND_LINE_AMOUNT_MESSAGE],
    [
      'an amount past the limit',
      [{ product_id: 'P1', quantity: 1, amount: 1e12 }],
      5,
      'x',
      'Refund amount cannot be more than GHS 999,999,999.99.',
    ],
    ['a yes for a quantity', [{ product_id: 'P1', quantity: true, amount: 5 }], 5, 'x', REFUND_LINE_QUANTITY_MESSAGE],
    [
      'a quantity past the limit',
      [{ product_id: 'P1', quantity: 1e12, amount: 5 }],
      5,
      'x',
      REFUND_LINE_QUANTITY_MESSAGE,
    ],
    ['a total in letters', [{ product_id: 'P1', quantity: 1, amount: 5 }], 'five', 'x', REFUND_TOTAL_MESSAGE],
    [
      'a total past the limit',
      [{ product_id: 'P1', quantity: 1, amount: 5 }],
      1e308,
      'x',
      'Refund total cannot be more than GHS 999,999,999.99.',
    ],
  ])('%s is refused and nothing is written', async (_name, lines, total, reason, message) => {
    await sell('S1', [line('P1', 'Cola', 5, 4)], 20);
    // The casts let the cases pass letters and other wrong types that the signature would not
    // accept.
    await expect(fx.service.refundReceipt('S1', lines as RecordMap[], total as number, 'Cash', reason)).rejects.toThrow(
      message,
    );
    expect(await fx.rows('SELECT * FROM receipt_refunds')).toEqual([]);
    // The stock stays at 20 - 4 = 16 and there is no refund row, so the refusal has to come before
    // anything is written.
    expect(await stockOf('P1')).toEqual({ quantity: 16, stock: 16 });
  });

  // Refusals are tested just past the limits elsewhere, while here the limits themselves must
  // pass. One cola sold at 5.00 may give back as little as 0.01, because a line's price is its
  // ceiling and not a fixed amount.
  test('the bounds themselves are taken: a refund of GHS 999,999,999.99 and one of 0.01', async () => {
    await fx.addProduct({ id: 'P9', name: 'Lorry', selling_price: 999_999_999.99, quantity: 1 });
    await sell('S9', [line('P9', 'Lorry', 999_999_999.99, 1)], 999_999_999.99);
    await fx.service.refundReceipt(
      'S9',
      [refundLine('P9', 1, 999_999_999.99, 999_999_999.99)],
      999_999_999.99,
      'Cash',
      'x',
    );
    await sell('S1', [line('P1', 'Cola', 5, 1)], 5);
    await fx.service.refundReceipt('S1', [refundLine('P1', 1, 0.01, 5)], 0.01, 'Cash', 'Goodwill');
    expect(await fx.rows('SELECT receipt_id, total_amount FROM receipt_refunds ORDER BY total_amount')).toEqual([
      { receipt_id: 'S1', total_amount: 0.01 },
      { receipt_id: 'S9', total_amount: 999_999_999.99 },
    ]);
  });

  test('a person without sales.refund is refused; an UNKNOWN line never touches stock', async () => {
    // The line has no product id, and the refund below names it UNKNOWN. There is no product
    // behind it, so even a line marked as returned to stock must write no stock history.
    await fx.service.completeSale([{ name: 'Loose item', price: 3, quantity: 2 }], [], {
      id: 'S2',
      total_amount: 6,
      payment_method: 'Cash',
    });
    await fx.service.refundReceipt('S2', [refundLine('UNKNOWN', 2, 6, 3)], 6, 'Cash', 'Bad');
    expect((await one('SELECT status FROM sales WHERE id = ?', ['S2']))['status']).toBe('refunded');
    expect(await fx.rows("SELECT * FROM stock_history WHERE type = 'customer_refund'")).toEqual([]);
    fx.signInAs({ id: 'E1', name: 'Esi', role: 'cashier' }, ['sales.access']);
    // S2 is already fully refunded, yet the answer is the permission message: the right to refund
    // is checked before the state of the sale.
    await expect(fx.service.refundReceipt('S2', [refundLine('UNKNOWN', 1, 1, 3)], 1, 'Cash', 'x')).rejects.toThrow(
      REFUND_PERMISSION_MESSAGE,
    );
  });
});

/**
 * Unlike refundLine it gives no unit price, so the ceiling for the amount has to come from the
 * sale itself.
 */
const refundOf = (productId: string, quantity: number, amount: number) => ({
  product_id: productId,
  product_name: productId,
  quantity,
  amount,
  is_returned_to_stock: 1,
});

describe('refunds of credit, unpaid, taxed and discounted sales', () => {
  /** 8 colas for 40.00: `cash` in money, the rest on credit for Ama. */
  async function creditSale(cash: number): Promise<void> {
    await fx.addCustomer({ id: 'C1', name: 'Ama', allow_credit: 1 });
    // A cash payment of 0 is left out of the list, so a sale wholly on credit has a single
    // payment. The credit part is the rest: 30 in cash leaves 10 on credit.
    const payments = [...(cash > 0 ? [{ method: 'Cash', amount: cash }] : []), { method: 'Credit', amount: 40 - cash }];
    await fx.service.completeSale([line('P1', 'Cola', 5, 8)], payments, {
      id: 'S1',
      total_amount: 40,
      amount_received: cash,
      credit_amount: 40 - cash,
      payment_method: cash > 0 ? 'Split/Multiple' : 'Credit',
      customer_id: 'C1',
    });
  }

  // A refund first takes down what is still owed and pays out money only for the rest. With 30 in
  // cash and 10 on credit, refunding three colas, 15.00, clears the debt of 10 and pays out 5. If
  // 4 of that debt was repaid before, refunding all 40 takes off 6 and pays out 34. One cola,
  // 5.00, goes wholly against the debt and leaves 5 owed.
  test.each([
    // sale paid in cash, repaid before the refund, units refunded, then what the debt and the money do
    ['a sale wholly on credit, refunded whole', 0, 0, 8, 40, 0, 0],
    ['a part-credit sale, a small refund', 30, 0, 3, 10, 5, 0],
    ['a part-credit sale whose debt was partly repaid', 30, 4, 8, 6, 34, 0],
    ['a part-credit sale refunded twice', 30, 0, 1, 5, 0, 5],
    ['a cash sale', 40, 0, 4, 0, 20, 0],
  ])('%s', async (_case, cash, repaid, units, creditReduced, moneyPaidOut, owedAfter) => {
    await creditSale(cash);
    // The repayment has to be recorded before the refund, which must go by the debt as it stands
    // now and not by the credit given at the sale.
    if (repaid > 0) await fx.service.recordCustomerPayment('C1', {}, 'Cash', 'PAY_1', '', repaid);
    const outcome = await fx.service.refundReceipt('S1', [refundOf('P1', units, units * 5)], units * 5, 'Cash', 'x');
    expect(outcome).toEqual({ creditReduced, moneyPaidOut });
    const owed = 40 - cash - repaid - creditReduced;
    // A missing customer record or an empty balance counts as owing nothing, as in the case paid
    // wholly in cash.
    expect((await fx.service.getCustomerById('C1'))?.['outstanding_balance'] ?? 0).toBe(owed);
    if (owedAfter > 0) {
      // The rest of the debt stays until a later refund takes it off.
      expect(owed).toBe(owedAfter);
      expect(await fx.service.refundReceipt('S1', [refundOf('P1', 1, 5)], 5, 'Cash', 'x')).toEqual({
        creditReduced: 5,
        moneyPaidOut: 0,
      });
    }
    const [refund] = await fx.service.getReceiptRefunds('S1');
    // Cash was asked for in every case, but a refund that only lowered the debt is stored as
    // Credit, since no money left the till.
    expect(refund!['method']).toBe(moneyPaidOut === 0 && creditReduced > 0 ? 'Credit' : 'Cash');
  });

  test('the whole of a credit sale refunded: its debt is reversed and the customer owes nothing', async () => {
    await creditSale(0);
    await fx.service.refundReceipt('S1', [refundOf('P1', 8, 40)], 40, 'Cash', 'x');
    // The instalment is kept as a row with nothing due and a mark that it was reversed, not
    // deleted. Being settled, it must also drop the customer from the list of those with credit,
    // which is checked next.
    expect(await one('SELECT amount_due, status, is_reversed FROM credit_installments')).toEqual({
      amount_due: 0,
      status: 'PAID',
      is_reversed: 1,
    });
    expect(await getFilteredCustomers(fx.db, MAIN, 'Credit', '')).toEqual([]);
    expect((await one('SELECT status FROM sales'))['status']).toBe('refunded');
  });

  test.each([[{ payment_validation: 1, security_checkpoint: 0 }], [{ payment_validation: 0, security_checkpoint: 0 }]])(
    'an order never paid is refused a refund under %j',
    async (controls) => {
      await sell('O1', [line('P1', 'Cola', 5, 2)], 10, { payment_validation: 1 });
      // The controls change after the order is saved. With both off, the order reads as a
      // completed sale, but no money ever came in, so a refund must be refused there too.
      Object.assign(fx.service.receiptSettings, controls);
      await expect(fx.service.refundReceipt('O1', [refundOf('P1', 2, 10)], 10, 'Cash', 'x')).rejects.toThrow(
        NOT_REFUNDABLE_MESSAGE,
      );
      expect(await fx.rows('SELECT * FROM receipt_refunds')).toEqual([]);
    },
  );

  // What the lines may give back follows what was paid. Two Rice at 10 with 3 of tax give 23, and
  // four colas less a discount of 2 give 18, so 18.01 is refused. With two lines of 20 each, 4 of
  // tax and 1 off make 43, shared evenly as 21.50 and 21.50. In the last case the 5 of other
  // charges is not asked back, and the sale still ends as refunded because all its units were
  // returned.
  test.each([
    // lines, the sale's tax, discount and charges, its total, then what the whole lines give back
    ['tax added on top', { tax_amount: 3 }, 23, [['P2', 2, 23]], null],
    ['a discount', { discount_amount: 2 }, 18, [['P1', 4, 18]], null],
    ['a discount, more than the share asked', { discount_amount: 2 }, 18, [['P1', 4, 18.01]], REFUND_TOTAL_MESSAGE],
    [
      'tax on top and a discount over two lines',
      { tax_amount: 4, discount_amount: 1 },
      43,
      [
        ['P1', 4, 21.5],
        ['P2', 2, 21.5],
      ],
      null,
    ],
    ['other charges stay when every unit comes back', { other_charges: 5 }, 25, [['P2', 2, 20]], null],
  ] as const)('a whole refund of a sale with %s marks it "refunded"', async (_case, parts, total, refunds, refusal) => {
    // The sale is built from the refund's own quantities, so each case sells exactly the units it
    // gives back.
    const lines = refunds.map(([id, quantity]) =>
      line(id, id === 'P1' ? 'Cola' : 'Rice', id === 'P1' ? 5 : 10, quantity),
    );
    await fx.service.completeSale(lines, [{ method: 'Cash', amount: total }], {
      id: 'S1',
      ...parts,
      total_amount: total,
      amount_received: total,
      payment_method: 'Cash',
    });
    const asked = refunds.map(([id, quantity, amount]) => refundOf(id, quantity, amount));
    // The total asked is the sum of the lines, because a total that differs from them would be
    // refused for that reason and hide the one under test.
    const sum = refunds.reduce((a, [, , amount]) => a + amount, 0);
    const run = fx.service.refundReceipt('S1', asked, sum, 'Cash', 'x');
    if (refusal !== null) {
      await expect(run).rejects.toThrow(refusal);
      return;
    }
    await run;
    expect((await one('SELECT status FROM sales'))['status']).toBe('refunded');
  });
});

describe('refunds line by line', () => {
  // Milo 36.00 with 12.5 % inside its price, two Cooking Oil at 32.00 with 15 % on top, 5.00 off and 2.00 charged:
  // 96.00 without tax + 13.60 tax - 5.00 + 2.00 = 106.60.
  beforeEach(async () => {
    await fx.addProduct({ id: 'MILO', name: 'Milo', selling_price: 36, quantity: 5 });
    await fx.addProduct({ id: 'OIL', name: 'Cooking Oil', selling_price: 32, quantity: 5 });
    // Milo's tax lies inside its price: 36 / 1.125 = 32, so 4.00 of the 36.00 is tax. The oil's
    // tax comes on top: 64 x 0.15 = 9.60. Together they make the 13.60 given for the sale, and the
    // refund later has to tell the two kinds apart.
    const taxed = (id: string, name: string, price: number, quantity: number, rate: number, inclusive: boolean) => ({
      ...line(id, name, price, quantity),
      add_tax: true,
      tax_rate: rate,
      inclusive_tax: inclusive,
    });
    await fx.service.completeSale(
      [taxed('MILO', 'Milo', 36, 1, 12.5, true), taxed('OIL', 'Cooking Oil', 32, 2, 15, false)],
      [{ method: 'Cash', amount: 106.6 }],
      {
        id: 'S1',
        tax_amount: 13.6,
        discount_amount: 5,
        other_charges: 2,
        total_amount: 106.6,
        amount_received: 106.6,
        payment_method: 'Cash',
      },
    );
  });

  test('each line gives back its own price and tax less its share of the discount; all lines give back the total', async () => {
    // Milo 32.00 and oil 64.00 without tax share the 3.00 the sale took off by those prices: 1.00 and 2.00.
    const lines = await fx.rows('SELECT product_id, tax_amount, tax_inclusive FROM sale_items ORDER BY rowid');
    expect(lines).toEqual([
      { product_id: 'MILO', tax_amount: 4, tax_inclusive: 1 },
      { product_id: 'OIL', tax_amount: 9.6, tax_inclusive: 0 },
    ]);
    // Milo's line was 36.00 with its tax and bears 1.00 of the reduction, so 35.00 is the most it
    // can give back and one hundredth more is refused.
    await expect(fx.service.refundReceipt('S1', [refundOf('MILO', 1, 35.01)], 35.01, 'Cash', 'x')).rejects.toThrow(
      REFUND_LINE_AMOUNT_MESSAGE,
    );
    await fx.service.refundReceipt('S1', [refundOf('MILO', 1, 35)], 35, 'Cash', 'x');
    // The oil line is worth 64 + 9.60 - 2 = 71.60, or 35.80 for each of its two units. After the
    // first is refunded, 35.80 is left, so 35.81 fails and the same amount again closes the line.
    // All three refunds come to 35 + 35.80 + 35.80 = 106.60.
    await fx.service.refundReceipt('S1', [refundOf('OIL', 1, 35.8)], 35.8, 'Cash', 'x');
    await expect(fx.service.refundReceipt('S1', [refundOf('OIL', 1, 35.81)], 35.81, 'Cash', 'x')).rejects.toThrow();
    await fx.service.refundReceipt('S1', [refundOf('OIL', 1, 35.8)], 35.8, 'Cash', 'x');
    const refunded = await one('SELECT ROUND(SUM(total_amount), 2) AS total FROM receipt_refunds');
    expect(refunded['total']).toBe(106.6);
    expect((await one('SELECT status FROM sales'))['status']).toBe('refunded');
    // Each line keeps its own tax and its share of the charges; the goods are the rest, and all add up to the sale.
    const parts = await fx.rows(
      'SELECT product_id, amount, goods_amount, tax_amount, charges_amount FROM receipt_refund_items ORDER BY rowid',
    );
    // The charges of 2.00 are shared by price without tax, 32 to 64, which gives 0.67 for Milo and
    // 1.33 for the oil. The oil's share splits into 0.67 and then the 0.66 that is left, so the
    // parts never add up to more than was charged. Goods are what remains of the amount: 35.80 -
    // 4.80 - 0.66 = 30.34 on the last line.
    expect(parts).toEqual([
      { product_id: 'MILO', amount: 35, goods_amount: 30.33, tax_amount: 4, charges_amount: 0.67 },
      { product_id: 'OIL', amount: 35.8, goods_amount: 30.33, tax_amount: 4.8, charges_amount: 0.67 },
      { product_id: 'OIL', amount: 35.8, goods_amount: 30.34, tax_amount: 4.8, charges_amount: 0.66 },
    ]);
    const sums = await one(
      'SELECT ROUND(SUM(goods_amount), 2) AS goods, ROUND(SUM(tax_amount), 2) AS tax,' +
        ' ROUND(SUM(charges_amount), 2) AS charges, ROUND(SUM(money_paid_out), 2) AS paid FROM receipt_refunds',
    );
    // Goods come to the 96.00 without tax less the discount of 5.00. With 13.60 of tax and 2.00 of
    // charges that makes the 106.60 paid out, so rounding on single lines has lost nothing.
    expect(sums).toEqual({ goods: 91, tax: 13.6, charges: 2, paid: 106.6 });
  });
});

describe('stock of shared products comes back to the branch it was taken from', () => {
  beforeEach(async () => {
    // With products shared across branches, the main branch can sell a product whose stock belongs
    // to the other one. The flag must be set before the sale for the units to be taken from there.
    fx.service.businessProfile = { share_products_across_branches: 1 };
    await fx.addProduct({ id: 'P9', name: 'Oil', selling_price: 30, quantity: 10 }, OTHER);
  });

  test('a refund to stock', async () => {
    await sell('S1', [line('P9', 'Oil', 30, 2)], 60);
    expect(await stockOf('P9')).toEqual({ quantity: 8, stock: 8 });
    await fx.service.refundReceipt(
      'S1',
      [{ product_id: 'P9', product_name: 'Oil', quantity: 2, amount: 60, is_returned_to_stock: 1 }],
      60,
      'Cash',
      'x',
    );
    expect(await stockOf('P9')).toEqual({ quantity: 10, stock: 10 });
    // The refund is made from the main branch, but the history row belongs to the branch that
    // holds the stock. Booked under the main branch, the movement would not explain the balance
    // going from 8 back to 10.
    expect(
      await fx.rows(
        "SELECT branch_id, quantity_change, balance_after FROM stock_history WHERE type = 'customer_refund'",
      ),
    ).toEqual([{ branch_id: OTHER, quantity_change: 2, balance_after: 10 }]);
  });

  test('a void', async () => {
    await sell('O1', [line('P9', 'Oil', 30, 3)], 90, { payment_validation: 1 });
    expect(await stockOf('P9')).toEqual({ quantity: 7, stock: 7 });
    await fx.service.voidReceipt('O1', 'Left');
    expect(await stockOf('P9')).toEqual({ quantity: 10, stock: 10 });
    // A void puts stock back under its own history type, so it is checked apart from the refund:
    // 10 less 3 is 7, and the 3 return to the other branch.
    expect(
      await fx.rows("SELECT branch_id, quantity_change, balance_after FROM stock_history WHERE type = 'VOID_RESTORE'"),
    ).toEqual([{ branch_id: OTHER, quantity_change: 3, balance_after: 10 }]);
  });
});

describe('control points', () => {
  test('an order is validated through the checkout hand-off, then checked out once with its queue row', async () => {
    await sell('O1', [line('P1', 'Cola', 5, 2)], 10, { payment_validation: 1, security_checkpoint: 1 });
    // Payment is still missing at this point. The approval answers false and leaves its reason in
    // errorMessage, whereas a missing right, tested at the end, throws.
    expect(await fx.service.approveCheckout('O1')).toBe(false);
    expect(fx.service.errorMessage).toBe(CHECKOUT_UNAVAILABLE);

    // Taking the payment does not complete the order: with the security checkpoint on, it moves to
    // awaiting checkout, and only from there can approveCheckout succeed.
    await fx.service.validateExistingOrder('Cash', [{ method: 'Cash', amount: 10 }], 'O1', 10, 0, 0);
    expect(await one('SELECT status, payment_status FROM sales WHERE id = ?', ['O1'])).toEqual({
      status: 'awaiting_checkout_validation',
      payment_status: 'payment_validated',
    });
    expect(await fx.service.approveCheckout('O1')).toBe(true);
    expect(await one('SELECT status, checkout_status, checkout_by FROM sales WHERE id = ?', ['O1'])).toEqual({
      status: 'completed',
      checkout_status: 'validated',
      checkout_by: 'U1',
    });
    const queue = await one("SELECT endpoint, method FROM sync_queue WHERE id = 'checkout_O1'");
    expect(queue).toEqual({ endpoint: '/sales/O1/checkout', method: 'POST' });
    // Approving again answers true but adds no second queue row, so a repeated scan does no harm.
    // The row's id is made from the sale's id, which makes a duplicate easy to detect.
    expect(await fx.service.approveCheckout('O1')).toBe(true);
    expect(await fx.rows("SELECT id FROM sync_queue WHERE id = 'checkout_O1'")).toHaveLength(1);

    fx.signInAs({ id: 'E1', name: 'Esi', role: 'cashier' }, ['sales.access']);
    // The order is already checked out, and the missing right is still what decides: a repeated
    // approval is no way round the permission.
    await expect(fx.service.approveCheckout('O1')).rejects.toThrow('You do not have permission to validate checkouts.');
  });

  test('the lookup refuses another business or branch and finds an order by its number', async () => {
    await sell('O1', [line('P1', 'Cola', 5, 1)], 5, { payment_validation: 1 });
    const invoice = String((await one('SELECT invoice_number FROM sales WHERE id = ?', ['O1']))['invoice_number']);
    // A scanned code has four parts divided by bars: sale id, receipt number, business and branch.
    // The order does exist here, so the refusal comes from the business part alone, and in the
    // next case from the branch part.
    expect(await lookupReceipt(fx.service, `O1|${invoice}|biz_other|${MAIN}`)).toEqual({
      kind: 'invalid',
      message: WRONG_BUSINESS,
    });
    expect(await lookupReceipt(fx.service, `O1|${invoice}|${BIZ}|${OTHER}`)).toEqual({
      kind: 'invalid',
      message: WRONG_BRANCH,
    });
    // A plain number without bars is looked up as a receipt number, in any letter case, and leads
    // to the sale.
    const found = await lookupReceipt(fx.service, invoice.toLowerCase());
    expect(found).toMatchObject({ kind: 'found', sale: { id: 'O1' } });
  });
});
