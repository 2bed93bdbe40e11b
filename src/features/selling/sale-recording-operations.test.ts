/*
 * Checks what recording a sale leaves in the database and which sales are refused. The tests call
 * `completeSale` and then read the tables directly, since the sale, its lines, payments, debt,
 * stock, history and upload queue have to agree, and a refused sale has to leave them untouched.
 * Later tests cover the invoice numbers of a device and the approval of discounts. That approval
 * is held on the service between calls, so a test must sign the seller in first, then approve,
 * then sell.
 */
import { describe, expect, test, vi } from 'vitest';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { LoggingService } from '../../shared/logging-service';
import { BIZ, MAIN } from './testing/selling-fixture';
import { line, sale, saleRecordingFixtureForEachTest } from './testing/sale-recording-setup';
import {
  CREDIT_CUSTOMER_MISSING,
  DISCOUNT_APPROVAL_MESSAGE,
  NEGATIVE_AMOUNT_MESSAGE,
} from './sale-recording-operations';
import { invoiceDevicePart } from './models/invoice-number';
import { discountApproval, setVerifiedSupervisor } from './discount-approval-state';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { deviceInvoicePart, keepDeviceNumber } from '../../core/device-registration';

const { fx, one } = saleRecordingFixtureForEachTest();

/** A supervisor's override of `percent` as the counter logs it, bound to the discount and subtotal. */
async function approve(percent: number, discountAmount: number, subtotal: number) {
  // The supervisor is marked as verified first, because the override is logged in that person's
  // name. With 15, 6 and 40 the approval covers a discount of 6 on a subtotal of 40.
  setVerifiedSupervisor(fx.service, { id: 'SUP', identifier: 'sup@shop.gh' });
  await fx.service.logDiscountOverride('SUP', 'Sup', 'PENDING_1', 10, percent, { discountAmount, subtotal });
}

describe('completeSale', () => {
  test('several lines with a tier price and a pack line write the sale, lines, stock, history and one queue row', async () => {
    // 12 x 4.50 + 5 x 12 + 1 x 20 = 54 + 60 + 20 = 134, which is the payment, the total and the
    // stored subtotal.
    const lines = [
      line('P1', 'Cola', 4.5, 12),
      line('P2', 'Sugar', 12, 5, { quantity_input: '0-5', units_per_box: 12, box_unit_name: 'Box' }),
      line('P3', 'Service', 20, 1),
    ];
    // Fills the cart so that the last check can show the sale emptied it.
    await fx.service.setCartItems([{ id: 'P1', name: 'Cola', quantity: 12 }]);
    await fx.service.completeSale(lines, [{ method: 'Cash', amount: 134 }], sale({ total_amount: 134 }));

    // No validation or checkout is waited for here, so the sale is completed at once and SYSTEM is
    // entered where a person would be.
    const stored = await one('SELECT * FROM sales WHERE id = ?', ['INV_1']);
    expect(stored).toMatchObject({
      business_id: BIZ,
      branch_id: MAIN,
      employee_id: 'U1',
      subtotal: 134,
      item_count: 3,
      status: 'completed',
      payment_status: 'payment_validated',
      checkout_status: 'not_required',
      payment_officer_id: 'SYSTEM',
      payment_officer_name: 'System Auto',
      checkout_by: 'SYSTEM',
      payment_at: '2026-03-04T10:30:00.000',
      created_at: '2026-03-04T10:30:00.000',
      sync_status: 'PENDING',
    });
    // After the prefix come the device's part, a 9 and five digits, and then a six-digit counter
    // that starts at 1.
    expect(String(stored['invoice_number'])).toMatch(/^SA-9\d{5}000001$/);

    const items = await fx.rows('SELECT * FROM sale_items ORDER BY rowid');
    // P2 had 3 in stock and sells 5, so its balance stops at 0 and does not become -2. P3 has no
    // balances because its stock is not counted.
    expect(items).toMatchObject([
      {
        id: 'SI_INV_1_P1',
        product_id: 'P1',
        unit_price: 4.5,
        quantity: 12,
        subtotal: 54,
        balance_before: 50,
        balance_after: 38,
      },
      { id: 'SI_INV_1_P2', quantity: 5, balance_before: 3, balance_after: 0, quantity_input: '0-5', units_per_box: 12 },
      { id: 'SI_INV_1_P3', quantity: 1, balance_before: null, balance_after: null },
    ]);
    const stock = await fx.rows('SELECT id, quantity, stock FROM products ORDER BY id');
    // P3 keeps its 7 although one was sold.
    expect(stock).toEqual([
      { id: 'P1', quantity: 38, stock: 38 },
      { id: 'P2', quantity: 0, stock: 0 },
      { id: 'P3', quantity: 7, stock: 7 },
    ]);
    // The rows are expected in the order of the lines, so the ids must rise in the order they are
    // made.
    const history = await fx.rows('SELECT * FROM stock_history ORDER BY id');
    // The change holds the full quantity sold, even where the balance moved by less: P2 shows -5
    // while going from 3 to 0. The uncounted P3 gets a row as well.
    expect(history).toMatchObject([
      { product_id: 'P1', type: 'SALE', quantity: 12, quantity_change: -12, cost: 4.5, reference: 'INV_1' },
      { product_id: 'P2', quantity_change: -5, balance_before: 3, balance_after: 0 },
      { product_id: 'P3', quantity_change: -1, balance_before: null, balance_after: null },
    ]);
    for (const row of history) expect(String(row['id'])).toMatch(/^SH_\d{13}_[0-9a-z]{16}$/);

    const queue = await fx.rows('SELECT * FROM sync_queue');
    // The whole sale travels in a single item, lines and payments included, so it cannot reach the
    // cloud in parts.
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ id: 'sale_INV_1', endpoint: '/sales', method: 'POST' });
    const payload = JSON.parse(String(queue[0]['payload']));
    expect(payload.sale).toMatchObject({ id: 'INV_1', invoice_number: stored['invoice_number'] });
    expect(payload.items).toHaveLength(3);
    expect(payload.payments).toEqual([{ method: 'Cash', amount: 134 }]);
    expect(fx.service.cartItems).toEqual([]);
  });

  test('a product that may not be sold past its stock is refused when its lines together ask for more; nothing is written', async () => {
    // Each line alone fits the stock of 50, but 30 + 25 = 55 does not. The message names what the
    // first line leaves: 50 - 30 = 20.
    const lines = [line('P1', 'Cola', 5, 30), line('P1', 'Cola', 5, 25)];
    await expect(
      fx.service.completeSale(lines, [{ method: 'Cash', amount: 275 }], sale({ total_amount: 275 })),
    ).rejects.toThrow('Insufficient stock for Cola. Available: 20');
    // The first line was acceptable by itself, so the empty tables show that nothing of it is kept
    // either.
    expect(await fx.rows('SELECT id FROM sales')).toEqual([]);
    expect(await fx.rows('SELECT id FROM sale_items')).toEqual([]);
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
    expect(await fx.rows("SELECT quantity FROM products WHERE id = 'P1'")).toEqual([{ quantity: 50 }]);
  });

  test('a split sale with credit writes two payments and a debt due 30 days later', async () => {
    // 8 x 5 = 40, split into 30 paid now and 10 on credit; only the credit part becomes a debt.
    await fx.service.completeSale(
      [line('P1', 'Cola', 5, 8)],
      [
        { method: 'Cash', amount: 30 },
        { method: 'Credit', amount: 10 },
      ],
      sale({
        total_amount: 40,
        amount_received: 30,
        credit_amount: 10,
        payment_method: 'Split/Multiple',
        customer_id: 'C1',
        customer_name: 'Ama Mensah',
      }),
    );
    const payments = await fx.rows('SELECT * FROM sale_payments ORDER BY id');
    expect(payments).toMatchObject([
      { sale_id: 'INV_1', method: 'Cash', amount: 30, sync_status: 'PENDING' },
      { sale_id: 'INV_1', method: 'Credit', amount: 10 },
    ]);
    // The id ends in the payment's position in the list, counted from 0.
    expect(String(payments[0]['id'])).toMatch(/^SPAY_\d{13}_[0-9a-z]{16}_0$/);
    const debt = await one('SELECT * FROM credit_installments');
    // The sale is of 4 March at 10:30. March has 31 days, so 30 days later is 3 April, at the same
    // time of day.
    expect(debt).toMatchObject({
      id: 'CR_INV_1',
      customer_id: 'C1',
      amount_due: 10,
      amount_paid: 0,
      status: 'PENDING',
      due_date: '2026-04-03T10:30:00.000',
    });
  });

  test('a long sale with a product on two lines counts its stock down line by line and stores every line', async () => {
    // Every seventh line carries `quantity_input` and the others lack the key, so lines with
    // different sets of fields are mixed in one sale.
    const loose = Array.from({ length: 150 }, (_v, i) =>
      i % 7 === 0
        ? { name: `Loose ${i}`, price: 1, quantity: 1, quantity_input: '1' }
        : { name: `Loose ${i}`, price: 1, quantity: 1 },
    );
    // 5 x 5 + 150 x 1 + 1 x 12 + 3 x 5 = 202, on 1 + 150 + 1 + 1 = 153 lines.
    const lines = [line('P1', 'Cola', 5, 5), ...loose, line('P2', 'Sugar', 12, 1), line('P1', 'Cola', 5, 3)];
    await fx.service.completeSale(lines, [{ method: 'Cash', amount: 202 }], sale({ total_amount: 202 }));

    const items = await fx.rows(
      'SELECT id, product_id, quantity_input, balance_before, balance_after FROM sale_items ORDER BY rowid',
    );
    expect(items).toHaveLength(153);
    // The multiples of 7 from 0 to 147 are 22 lines. A value that slipped to a neighbouring line
    // would change this count.
    expect(items.filter((i) => i['quantity_input'] === '1')).toHaveLength(22);
    // The second line of P1 starts at 45, where the first one ended, and its id gets `_2` because
    // the plain one is taken.
    expect(items.filter((i) => i['product_id'] !== 'UNKNOWN')).toEqual([
      { id: 'SI_INV_1_P1', product_id: 'P1', quantity_input: null, balance_before: 50, balance_after: 45 },
      { id: 'SI_INV_1_P2', product_id: 'P2', quantity_input: null, balance_before: 3, balance_after: 2 },
      { id: 'SI_INV_1_P1_2', product_id: 'P1', quantity_input: null, balance_before: 45, balance_after: 42 },
    ]);
    expect(
      await fx.rows('SELECT id, quantity, stock FROM products WHERE id IN (?, ?) ORDER BY id', ['P1', 'P2']),
    ).toEqual([
      { id: 'P1', quantity: 42, stock: 42 },
      { id: 'P2', quantity: 2, stock: 2 },
    ]);
    // Only the three lines that name a product leave a history row; the 150 loose ones leave none.
    expect(await fx.rows('SELECT product_id, quantity_change, balance_after FROM stock_history ORDER BY id')).toEqual([
      { product_id: 'P1', quantity_change: -5, balance_after: 45 },
      { product_id: 'P2', quantity_change: -1, balance_after: 2 },
      { product_id: 'P1', quantity_change: -3, balance_after: 42 },
    ]);
    const payload = JSON.parse(String((await one('SELECT payload FROM sync_queue'))['payload']));
    expect(payload.items).toHaveLength(153);
  });

  test('a failure in the middle leaves nothing: missing credit customer, missing or deleted product', async () => {
    // The cart is filled to show at the end that a refused sale does not empty it.
    await fx.service.setCartItems([{ id: 'P1', name: 'Cola', quantity: 1 }]);
    await expect(
      fx.service.completeSale(
        [line('P1', 'Cola', 5, 1)],
        [{ method: 'Credit', amount: 5 }],
        sale({ total_amount: 5, credit_amount: 5, customer_id: 'NOPE' }),
      ),
    ).rejects.toThrow(CREDIT_CUSTOMER_MISSING);
    // P1 is valid and only the second line fails, so anything kept for P1 would show up in the
    // checks below.
    await expect(
      fx.service.completeSale(
        [line('P1', 'Cola', 5, 1), line('GONE', 'Ghost', 5, 1)],
        [{ method: 'Cash', amount: 10 }],
        sale({ total_amount: 10 }),
      ),
    ).rejects.toThrow('Product Ghost is no longer accessible under current branch settings.');
    // The row of P2 still exists but is marked deleted, which must count the same as a missing
    // product.
    await fx.db.updateRecordById('products', 'P2', { is_deleted: 1 }, { businessId: BIZ, branchId: MAIN });
    await expect(
      fx.service.completeSale([line('P1', 'Cola', 5, 1), line('P2', 'Sugar', 12, 1)], [], sale({ total_amount: 17 })),
    ).rejects.toThrow('Product Sugar is no longer accessible under current branch settings.');
    // The checks come after all three failures, so a leftover from any of them is caught.
    for (const table of [
      'sales',
      'sale_items',
      'sale_payments',
      'credit_installments',
      'stock_history',
      'sync_queue',
    ]) {
      expect(await fx.rows(`SELECT * FROM ${table}`)).toEqual([]);
    }
    expect(await one('SELECT quantity FROM products WHERE id = ?', ['P1'])).toEqual({ quantity: 50 });
    // The cart survives a refusal, so the seller can correct the sale and try again.
    expect(fx.service.cartItems).toHaveLength(1);
  });

  test('the same sale id twice records one sale and still empties the cart', async () => {
    const log = vi.spyOn(LoggingService, 'log');
    await fx.service.completeSale(
      [line('P1', 'Cola', 5, 2)],
      [{ method: 'Cash', amount: 10 }],
      sale({ total_amount: 10 }),
    );
    // The first call emptied the cart, so it is filled again to show that the skipped repeat
    // empties it too.
    await fx.service.setCartItems([{ id: 'P1', name: 'Cola', quantity: 1 }]);
    await fx.service.completeSale(
      [line('P1', 'Cola', 5, 2)],
      [{ method: 'Cash', amount: 10 }],
      sale({ total_amount: 10 }),
    );
    expect(log.mock.calls.map((c) => c[0])).toContain('Sale INV_1 already processed. Skipping.');
    expect(await fx.rows('SELECT id FROM sales')).toHaveLength(1);
    // 50 - 2 = 48: the repeat must not take the two pieces a second time.
    expect(await one('SELECT quantity FROM products WHERE id = ?', ['P1'])).toEqual({ quantity: 48 });
    expect(fx.service.cartItems).toEqual([]);
  });

  test('an offline sale is recorded PENDING and queued; a line without id is stored as UNKNOWN', async () => {
    // The test rests on the fixture being offline, so this is checked before the sale is made.
    expect(fx.service.isOnline).toBe(false);
    await fx.service.completeSale(
      [
        { name: 'Loose', price: 3, quantity: 2 },
        { name: 'Loose 2', price: 1, quantity: 1 },
      ],
      [],
      { payment_method: 'Cash', id: 'INV_OFF', total_amount: 7 },
    );
    expect(await one('SELECT sync_status FROM sales')).toEqual({ sync_status: 'PENDING' });
    // Lines without a product share the id UNKNOWN, so the second gets the suffix `_2` to keep the
    // line ids distinct.
    expect(await fx.rows('SELECT id, product_id, balance_before FROM sale_items ORDER BY rowid')).toEqual([
      { id: 'SI_INV_OFF_UNKNOWN', product_id: 'UNKNOWN', balance_before: null },
      { id: 'SI_INV_OFF_UNKNOWN_2', product_id: 'UNKNOWN', balance_before: null },
    ]);
    // Without a product there is no stock to move, and so no history.
    expect(await fx.rows('SELECT * FROM stock_history')).toEqual([]);
    const queue = await fx.rows('SELECT id, payload FROM sync_queue');
    expect(queue.map((q) => q['id'])).toEqual(['sale_INV_OFF']);
    expect(JSON.parse(String(queue[0]['payload']))).not.toHaveProperty('payments');
    expect(fx.service.pendingSyncCount).toBeGreaterThan(0);
  });

  test('a sale record with a "__proto__" key stores none of what that key holds', async () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, while an object literal would set the
    // prototype. Copying such a record by plain assignment would turn the inner values into
    // inherited ones that read like fields of the sale.
    const record = JSON.parse(
      '{"id":"INV_P","payment_method":"Cash","total_amount":5,"__proto__":{"credit_amount":5,"customer_id":"C1"}}',
    ) as Record<string, unknown>;
    await fx.service.completeSale([line('P1', 'Cola', 5, 1)], [], record);
    // Had the inner values been read, the row would hold a credit of 5 for C1 and a debt would
    // have been written.
    expect(await one('SELECT credit_amount, customer_id FROM sales')).toEqual({ credit_amount: 0, customer_id: null });
    expect(await fx.rows('SELECT id FROM credit_installments')).toEqual([]);
  });

  // With both settings on, payment comes first: the status waits for the payment although the
  // checkout is pending too. The prefix follows payment validation alone, so a sale that waits
  // only for its checkout is numbered SA-.
  test.each([
    [
      { payment_validation: 1, security_checkpoint: 0 },
      'awaiting_payment_validation',
      'pending',
      'not_required',
      'ORD-',
    ],
    [{ payment_validation: 1, security_checkpoint: 1 }, 'awaiting_payment_validation', 'pending', 'pending', 'ORD-'],
    [
      { payment_validation: 0, security_checkpoint: 1 },
      'awaiting_checkout_validation',
      'payment_validated',
      'pending',
      'SA-',
    ],
  ])('receipt settings %o', async (settings, status, paymentStatus, checkoutStatus, prefix) => {
    Object.assign(fx.service.receiptSettings, settings);
    await fx.service.completeSale(
      [line('P1', 'Cola', 5, 1)],
      [],
      sale({ payment_method: 'Awaiting Validation', total_amount: 5 }),
    );
    const stored = await one('SELECT * FROM sales');
    expect(stored).toMatchObject({ status, payment_status: paymentStatus, checkout_status: checkoutStatus });
    expect(String(stored['invoice_number']).startsWith(prefix)).toBe(true);
    // A step that is still waited for names nobody, where a sale without that step gets the
    // system's name.
    if (settings.payment_validation) expect(stored['payment_officer_name']).toBeNull();
    if (settings.security_checkpoint) expect(stored['checkout_by']).toBeNull();
  });

  test("numbers follow this device's series, whatever number a caller names; only the kind is taken", async () => {
    // S1 and S2 ask for the same number and must still get different ones. From the given text
    // only the prefix counts, and an empty text gives the kind SA-.
    for (const [id, invoice] of [
      ['S1', 'SA-99998'],
      ['S2', 'SA-99998'],
      ['S3', 'ORD-12345'],
      ['S4', ''],
    ]) {
      await fx.service.completeSale(
        [line('P1', 'Cola', 5, 1)],
        [],
        sale({ id, invoice_number: invoice, total_amount: 5 }),
      );
    }
    const part = await deviceInvoicePart.call(fx.service, BIZ);
    expect(part).toMatch(/^9\d{5}$/);
    const numbers = await fx.rows('SELECT invoice_number FROM sales ORDER BY rowid');
    // Each kind has its own counter: the ORD- sale gets 000001, and the SA- series goes on from
    // 000002 to 000003 after it.
    expect(numbers.map((r) => r['invoice_number'])).toEqual([
      `SA-${part}000001`,
      `SA-${part}000002`,
      `ORD-${part}000001`,
      `SA-${part}000003`,
    ]);
  });

  test('a device the cloud numbered uses its three-digit part; numbers in the file are skipped, old ones stay', async () => {
    // Must come before the first sale, because the device's part goes into each number made from
    // then on.
    await keepDeviceNumber.call(fx.service, BIZ, { device_number: 2 });
    expect(await deviceInvoicePart.call(fx.service, BIZ)).toBe('101');
    const db = await fx.db.getDatabaseForBusiness(BIZ);
    // A sale restored from the cloud that this device made before its file was set up again, and one of the old rule.
    for (const [id, invoice] of [
      ['OLD', 'SA-12345'],
      ['R1', 'SA-101000007'],
    ]) {
      // Written straight into the table, so these numbers are in the file without having passed
      // through the numbering of `completeSale`.
      await db.run(
        `INSERT INTO sales (id, invoice_number, payment_method, status, created_at, business_id, branch_id)
         VALUES (?, ?, 'Cash', 'completed', '2026-01-01', ?, ?)`,
        [id, invoice, BIZ, MAIN],
      );
    }
    await fx.service.completeSale([line('P1', 'Cola', 5, 1)], [], sale({ id: 'S1', total_amount: 5 }));
    await fx.service.completeSale([line('P1', 'Cola', 5, 1)], [], sale({ id: 'S2', total_amount: 5 }));
    const numbers = await fx.rows('SELECT id, invoice_number FROM sales ORDER BY rowid');
    // 000007 is already used in the series of part 101, so the next sale gets 000008. SA-12345
    // does not have the form of that series and does not move the counter.
    expect(numbers.map((r) => r['invoice_number'])).toEqual([
      'SA-12345',
      'SA-101000007',
      'SA-101000008',
      'SA-101000009',
    ]);
  });

  // From 1 to 800 the part is the number plus 99: 1 gives 100 and 800 gives 899. 801 would give
  // 900, which begins with the 9 that marks parts made from the reference, so it falls back to the
  // reference, as a missing number does.
  test.each([
    [1, 'ZV-DVC-A', '100'],
    [800, 'ZV-DVC-A', '899'],
    [801, 'ZV-DVC-A', null],
    [null, 'ZV-DVC-A', null],
  ])('device number %s gives the part %s (else "9" and five digits of its reference)', (number, reference, part) => {
    const got = invoiceDevicePart(number, reference);
    // A null in the table means that the exact digits are left open and only their form is
    // checked.
    if (part !== null) expect(got).toBe(part);
    else expect(got).toMatch(/^9\d{5}$/);
    // The same reference must give the same part each time, or the device would change its series
    // between sales.
    expect(invoiceDevicePart(null, 'ZV-DVC-A')).toBe(invoiceDevicePart(null, 'ZV-DVC-A'));
  });

  // The last case has no negative amount, only a negative rate on a line, so the lines have to be
  // checked as well as the totals of the sale.
  test.each([
    ['a negative discount', sale({ discount_amount: -1 }), [line('P1', 'Cola', 5, 1)]],
    ['negative tax', sale({ tax_amount: -0.5 }), [line('P1', 'Cola', 5, 1)]],
    ['negative charges', sale({ other_charges: -2 }), [line('P1', 'Cola', 5, 1)]],
    ['a negative price', sale(), [line('P1', 'Cola', -5, 1)]],
    ['a negative tax rate', sale(), [line('P1', 'Cola', 5, 1, { add_tax: true, tax_rate: -50, inclusive_tax: true })]],
  ])('%s is refused', async (_what, record, lines) => {
    await expect(fx.service.completeSale(lines, [], record)).rejects.toThrow(NEGATIVE_AMOUNT_MESSAGE);
    expect(await fx.rows('SELECT * FROM sales')).toEqual([]);
  });

  test('the all-branches scope and a person without sales.access are refused before any write', async () => {
    // With all branches in scope there is no single branch to record the sale under.
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    await expect(fx.service.completeSale([line('P1', 'Cola', 5, 1)], [], sale())).rejects.toThrow(
      'Please select a specific branch for this operation.',
    );
    fx.signInAs({ id: 'U7', role: 'customer' });
    await expect(fx.service.completeSale([line('P1', 'Cola', 5, 1)], [], sale())).rejects.toThrow(
      NO_PERMISSION_MESSAGE,
    );
    expect(await fx.rows('SELECT * FROM sales')).toEqual([]);
  });

  test('a discount above the limit needs an approval bound to its amount and subtotal', async () => {
    fx.signInAs({ id: 'U2', role: 'cashier', discount_limit: 10 }, ['sales.access']);
    const lines = [line('P1', 'Cola', 5, 8)];
    // The subtotal is 8 x 5 = 40, so a discount of 6 is 15 percent, above the seller's limit of
    // 10.
    await expect(fx.service.completeSale(lines, [], sale({ id: 'S1', discount_amount: 6 }))).rejects.toThrow(
      DISCOUNT_APPROVAL_MESSAGE,
    );
    // The stored subtotal is computed from the lines, so a raised subtotal does not widen the limit.
    await expect(
      fx.service.completeSale(lines, [], sale({ id: 'S1', discount_amount: 6, subtotal: 1000 })),
    ).rejects.toThrow(DISCOUNT_APPROVAL_MESSAGE);
    // 4 of 40 is exactly 10 percent, and the limit itself is still allowed without an approval.
    await fx.service.completeSale(lines, [], sale({ id: 'S0', discount_amount: 4, total_amount: 36 }));
    await approve(15, 6, 40);
    // The approval is for 6, so 7 is refused. The refusal does not use the approval up, as the
    // next sale still relies on it.
    await expect(fx.service.completeSale(lines, [], sale({ id: 'S1', discount_amount: 7 }))).rejects.toThrow(
      DISCOUNT_APPROVAL_MESSAGE,
    );
    await fx.service.completeSale(lines, [], sale({ id: 'S1', discount_amount: 6, total_amount: 34 }));
    // A recorded sale consumes its approval, so it cannot cover a second one.
    expect(discountApproval(fx.service)).toBeNull();
    expect(await fx.rows('SELECT id, subtotal, discount_amount FROM sales ORDER BY id')).toEqual([
      { id: 'S0', subtotal: 40, discount_amount: 4 },
      { id: 'S1', subtotal: 40, discount_amount: 6 },
    ]);
  });
  test('an approval serves only the seller and session it was given to', async () => {
    const lines = [line('P1', 'Cola', 5, 8)];
    // With a limit of 0 every discount needs an approval, so the refusals below come from the
    // approval and not from the size of the discount.
    fx.signInAs({ id: 'U2', role: 'cashier', discount_limit: 0 }, ['sales.access']);
    await approve(15, 6, 40);
    // Amount and subtotal still match what was approved; only the seller differs.
    fx.signInAs({ id: 'U3', role: 'cashier', discount_limit: 0 }, ['sales.access']);
    await expect(fx.service.completeSale(lines, [], sale({ id: 'S1', discount_amount: 6 }))).rejects.toThrow(
      DISCOUNT_APPROVAL_MESSAGE,
    );
    fx.signInAs({ id: 'U2', role: 'cashier', discount_limit: 0 }, ['sales.access']);
    // Approved anew for the right seller, so that the raised counter on the next line is the one
    // thing that no longer fits.
    await approve(15, 6, 40);
    fx.service._branchContextGeneration++;
    await expect(fx.service.completeSale(lines, [], sale({ id: 'S1', discount_amount: 6 }))).rejects.toThrow(
      DISCOUNT_APPROVAL_MESSAGE,
    );
    expect(await fx.rows('SELECT id FROM sales')).toEqual([]);
  });

  test('a line with its tax in the price counts without it, so the approval given at the counter still holds', async () => {
    fx.signInAs({ id: 'U2', role: 'cashier', discount_limit: 0 }, ['sales.access']);
    // 2 x 11.50 with 15 % inside: the counter shows subtotal 20.00, tax 3.00, total 23.00 before the discount.
    const lines = [line('P1', 'Cola', 11.5, 2, { add_tax: true, tax_rate: 15, inclusive_tax: true })];
    // 11.50 / 1.15 = 10, so two pieces make a subtotal of 20 and a discount of 2 is 10 percent of
    // it. Counting the lines with their tax would give 23, and the approval for 20 would no longer
    // match.
    await approve(10, 2, 20);
    // 20 + 3 - 2 = 21. The tax is shown apart from the subtotal and not added a second time to the
    // price.
    await fx.service.completeSale(
      lines,
      [],
      sale({ subtotal: 20, tax_amount: 3, discount_amount: 2, total_amount: 21 }),
    );
    expect(await one('SELECT subtotal, tax_amount, total_amount FROM sales')).toEqual({
      subtotal: 20,
      tax_amount: 3,
      total_amount: 21,
    });
  });
});

/** A debt the customer already owes, as an earlier credit sale left it. */
