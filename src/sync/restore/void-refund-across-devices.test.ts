// A void or refund made on any device reaches the cloud as a change of the sale it was made on, and every other
// device shows that sale voided or refunded, with the same totals and stock, after its next pass.
import { afterEach, expect, test } from 'vitest';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { orderAwaitingPayment, riceAndKofi, sellOnCreditToKofi, twoBagsOf } from '../testing/credit-sale';
import { drain, passes } from '../testing/sync-passes';
import '../../features/receipts/financial-summary-operations';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

/** A cash sale of two bags (SALE_C) and an order of two bags awaiting its payment (ORD_V), both uploaded. */
async function twoSalesOnFirstDevice(): Promise<string> {
  // The rice id is returned to the caller because refund lines have to name the product.
  const { rice } = await riceAndKofi(fx);
  // Validation is off for the first sale and switched on before the second, so one is finished at
  // the counter and the other waits for payment.
  Object.assign(fx.service.receiptSettings, { payment_validation: 0, security_checkpoint: 0 });
  const sale = { subtotal: 50, tax_amount: 0, discount_amount: 0, other_charges: 0, total_amount: 50 };
  await fx.service.completeSale(twoBagsOf(rice), [{ method: 'Cash', amount: 50 }], {
    ...sale,
    id: 'SALE_C',
    amount_received: 50,
    payment_method: 'Cash',
  });
  Object.assign(fx.service.receiptSettings, { payment_validation: 1 });
  await fx.service.completeSale(twoBagsOf(rice), [], {
    ...sale,
    id: 'ORD_V',
    amount_received: 0,
    payment_method: 'Awaiting Validation',
  });
  await passes(fx.service);
  // A count of two here makes sure the tests start from both sales uploaded, so a later failure
  // belongs to the void or refund.
  expect(fx.cloud('sales')).toHaveLength(2);
  return rice;
}

/** A cash sale of two bags with a delivery charge of 5 (SALE_D, 55), uploaded. */
async function deliveredSale(): Promise<string> {
  const { rice } = await riceAndKofi(fx);
  Object.assign(fx.service.receiptSettings, { payment_validation: 0, security_checkpoint: 0 });
  // The 55 paid is 50 for the goods and 5 for delivery. The charge belongs to no line, which is
  // what makes refunds of this sale worth testing.
  await fx.service.completeSale(twoBagsOf(rice), [{ method: 'Cash', amount: 55 }], {
    id: 'SALE_D',
    subtotal: 50,
    other_charges: 5,
    total_amount: 55,
    amount_received: 55,
    payment_method: 'Cash',
  });
  await passes(fx.service);
  return rice;
}

/** The order voided and one bag of the cash sale refunded back to stock, both on `device`. */
async function voidAndRefund(device: PosSyncService, orderId: string, saleId: string, rice: string) {
  // Set again on the device that makes the void, since a device restored from the cloud or just
  // synced need not hold the value the first test step gave.
  Object.assign(device.receiptSettings, { payment_validation: 1 });
  await device.voidReceipt(orderId, 'Customer left');
  const line = { product_id: rice, product_name: 'Rice', quantity: 1, amount: 25, unit_price: 25 };
  // The amount is the price of the single bag, and the flag puts that bag back into stock.
  await device.refundReceipt(saleId, [{ ...line, is_returned_to_stock: 1 }], 25, 'Cash', 'Torn bag');
}

/** What a person sees of the two sales: their states, the void, the refund, the stock and the period's totals. */
async function shownOn(device: PosSyncService, fx: UploadFixture): Promise<RecordMap> {
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  // Sorted by invoice number and returned without ids, because the ids differ between devices and
  // would make equal states look different.
  const sales = await db.all('SELECT invoice_number, status, total_amount FROM sales ORDER BY invoice_number');
  // The join gives one row for each refunded line, so a refund that arrived without its lines
  // would be missing here and fail the comparison.
  const refunds = await db.all(
    `SELECT r.total_amount, r.method, r.reason, r.goods_amount, r.tax_amount, r.charges_amount, r.money_paid_out,
        r.credit_reduced, i.quantity, i.amount, i.is_returned_to_stock, i.goods_amount AS line_goods,
        i.tax_amount AS line_tax, i.charges_amount AS line_charges
      FROM receipt_refunds r JOIN receipt_refund_items i ON i.refund_id = r.id`,
  );
  // The sync status is part of the result, so two devices compare equal only after the void has
  // been uploaded.
  const voids = await db.all('SELECT reason, voided_by_name, voided_at, sync_status FROM receipt_voids');
  const [{ quantity }] = await db.all('SELECT quantity FROM products');
  // The period is wide enough to hold sales and refunds whatever the clock says when the test
  // runs.
  const totals = await device.getFinancialSummary({
    businessId: fx.businessId,
    includeAllBranches: true,
    start: new Date('2000-01-01T00:00:00Z'),
    end: new Date('2100-01-01T00:00:00Z'),
  });
  return { sales, voids, refunds, quantity, totals };
}

/** The cloud holds the two sales it was first sent, the order voided, and the one refund. */
function expectCloudChanged(): void {
  const sales = fx.cloud('sales');
  // Sorted because the order in which the cloud returns its sales is not what is checked. A third
  // reference would mean that a change arrived as a new sale.
  expect(sales.map((sale) => sale['client_reference']).sort()).toEqual(['ORD_V', 'SALE_C']);
  expect(sales.find((sale) => sale['client_reference'] === 'ORD_V')).toMatchObject({ status: 'voided' });
  // A refund does not touch the sale's status in the cloud; the record in `sale_refunds` carries
  // it.
  expect(sales.find((sale) => sale['client_reference'] === 'SALE_C')).toMatchObject({ status: 'completed' });
  expect(fx.cloud('sale_refunds')).toEqual([expect.objectContaining({ total_amount: 25 })]);
  // The units given back travel with the refund and the void, not as stock movements of their own.
  expect(fx.cloud('stock_movements')).toHaveLength(1);
}

// The main case, since the second device works under other ids than the device that made the
// sales.
test.each([
  ['the uploads answered', false],
  ['each upload answer lost once', true],
])(
  'a void and a refund made on a second device of sales it restored change those sales everywhere (%s)',
  async (_, lost) => {
    fx = await openUploadFixture();
    const rice = await twoSalesOnFirstDevice();
    const second = await fx.secondDevice();
    const db = await second.db.getDatabaseForBusiness(fx.businessId);
    // The invoice number is the key both devices share, so it leads from the first device's SALE_C
    // and ORD_V to the second device's ids.
    const ids = new Map(
      (await db.all('SELECT id, invoice_number FROM sales')).map((row) => [
        String(row['invoice_number']),
        String(row['id']),
      ]),
    );
    // Read from the first device, where the ids are the ones given in this test.
    const [{ invoice_number: cashInvoice }] = await fx.rows("SELECT invoice_number FROM sales WHERE id = 'SALE_C'");
    const [{ invoice_number: orderInvoice }] = await fx.rows("SELECT invoice_number FROM sales WHERE id = 'ORD_V'");
    await voidAndRefund(second, ids.get(String(orderInvoice))!, ids.get(String(cashInvoice))!, rice);
    if (lost) {
      // Added after the sales are uploaded and restored, so the faults meet the changes made on
      // the second device, one on each of the two paths.
      for (const path of ['/sync/push', '/sale-refunds'])
        fx.stack.cloud.faults.add({ method: 'POST', path, times: 1, lostAnswer: true });
    }
    // Three passes, so that a request whose answer was lost can be sent again and the rows settle.
    await passes(second, 3);
    expect(await db.all("SELECT id FROM sales WHERE sync_status <> 'SYNCED'")).toEqual([]);
    expectCloudChanged();

    const onSecond = await shownOn(second, fx);
    // The stock counts the two bags sold less the one given back, and nothing for the voided
    // order. The totals leave that order out as well: gross 50, less 25 refunded, is 25 net from
    // one transaction.
    expect(onSecond).toMatchObject({
      quantity: 9,
      totals: { grossSales: 50, totalRefunds: 25, netSales: 25, transactionCount: 1 },
      voids: [expect.objectContaining({ reason: 'Customer left', voided_by_name: 'Ama', sync_status: 'SYNCED' })],
      refunds: [
        {
          ...{ total_amount: 25, method: 'Cash', reason: 'Torn bag', quantity: 1, amount: 25, is_returned_to_stock: 1 },
          // Its parts travel with it: goods without tax, no tax or charges, all of it paid out in money.
          ...{ goods_amount: 25, tax_amount: 0, charges_amount: 0, money_paid_out: 25, credit_reduced: 0 },
          ...{ line_goods: 25, line_tax: 0, line_charges: 0 },
        },
      ],
    });
    // The invoice numbers are not known beforehand, so which of the two comes first is not either.
    // The expected rows are sorted the same way as the query sorts its own.
    expect(onSecond['sales']).toEqual(
      [
        { invoice_number: cashInvoice, status: 'partially_refunded', total_amount: 50 },
        { invoice_number: orderInvoice, status: 'voided', total_amount: 50 },
      ].sort((a, b) => String(a.invoice_number).localeCompare(String(b.invoice_number))),
    );

    // The first device made neither change and has to learn of both from the cloud, on rows it
    // already holds.
    await passes(fx.service);
    expect(await shownOn(fx.service, fx)).toEqual(onSecond);
    const third = await fx.secondDevice();
    // A new device gets the finished state in one restore, which has to agree with a device that
    // received it step by step.
    expect(await shownOn(third, fx)).toEqual(onSecond);
  },
);

test('a refund from a device that sent no parts has them worked out from its sale on the device that restores it', async () => {
  fx = await openUploadFixture();
  const rice = await deliveredSale();
  const [cloudSale] = fx.cloud('sales');
  // Written straight into the cloud with a total and lines but without the goods, tax and charge
  // amounts. The 27.5 is the 25 for one bag plus 2.5 of the delivery charge.
  fx.stack.cloud.entities.create(
    { tenantId: fx.businessId, collection: 'sale_refunds', branchId: fx.branchId, userId: null },
    {
      client_reference: 'REF_OLD',
      sale_reference: cloudSale!['id'],
      total_amount: 27.5,
      method: 'Cash',
      reason: 'Torn bag',
      refunded_at: '2026-03-04T11:00:00.000',
      items: [{ product_id: rice, product_name: 'Rice', quantity: 1, amount: 27.5, is_returned_to_stock: 1 }],
    },
  );
  const second = await fx.secondDevice();
  const db = await second.db.getDatabaseForBusiness(fx.businessId);
  // One of the two bags of 25.00 gives back its 25.00 and half of the 5.00 delivery charge.
  expect(
    await db.all(
      `SELECT r.goods_amount, r.tax_amount, r.charges_amount, r.money_paid_out, r.credit_reduced,
        i.goods_amount AS line_goods, i.charges_amount AS line_charges
        FROM receipt_refunds r JOIN receipt_refund_items i ON i.refund_id = r.id`,
    ),
  ).toEqual([
    {
      ...{ goods_amount: 25, tax_amount: 0, charges_amount: 2.5, money_paid_out: 27.5, credit_reduced: 0 },
      ...{ line_goods: 25, line_charges: 2.5 },
    },
  ]);
});

// Here the changes are made under the ids the sales were created with, so no lookup by invoice
// number is needed.
test('a void and a refund made on the device that made the sales change those sales in the cloud', async () => {
  fx = await openUploadFixture();
  const rice = await twoSalesOnFirstDevice();
  await voidAndRefund(fx.service, 'ORD_V', 'SALE_C', rice);
  await passes(fx.service);
  expectCloudChanged();
  const onFirst = await shownOn(fx.service, fx);
  // The same stock and totals as when the second device makes the changes, so where a void or
  // refund is made has no effect on the figures.
  expect(onFirst).toMatchObject({ quantity: 9, totals: { grossSales: 50, totalRefunds: 25 } });
  const second = await fx.secondDevice();
  expect(await shownOn(second, fx)).toEqual(onFirst);
});

// The difficult state is an order the cloud holds while its own device still counts it as not
// sent.
test('an order whose upload answer was lost and that is voided before the upload is sent again reaches the cloud voided', async () => {
  fx = await openUploadFixture();
  // Must come before the order is uploaded, so that its first push is the one that loses its
  // answer.
  fx.stack.cloud.faults.add({ method: 'POST', path: '/sync/push', times: 1, lostAnswer: true });
  await orderAwaitingPayment(fx);
  await drain(fx.service);
  await fx.service.syncAll();
  // This check and the next pin down that state: the cloud has the order awaiting payment, the
  // device still shows it as PENDING.
  expect(fx.cloud('sales')).toEqual([expect.objectContaining({ status: 'awaiting_payment_validation' })]);
  expect(await fx.rows('SELECT sync_status FROM sales')).toEqual([{ sync_status: 'PENDING' }]);
  Object.assign(fx.service.receiptSettings, { payment_validation: 1 });
  await fx.service.voidReceipt('ORD_V', 'Customer left');
  await passes(fx.service, 3);
  // One entry under the same reference, so sending the order again changed the sale the cloud had
  // and did not add another.
  expect(fx.cloud('sales')).toEqual([expect.objectContaining({ client_reference: 'ORD_V', status: 'voided' })]);
  expect(await fx.rows('SELECT status, sync_status FROM sales')).toEqual([{ status: 'voided', sync_status: 'SYNCED' }]);
});

test('a sale refunded in full here, its other charges kept, stays refunded after the pass', async () => {
  fx = await openUploadFixture();
  const rice = await deliveredSale();
  // Both bags for 50, while the customer paid 55. The 5 for delivery is kept.
  const line = { product_id: rice, product_name: 'Rice', quantity: 2, amount: 50, unit_price: 25 };
  await fx.service.refundReceipt('SALE_D', [{ ...line, is_returned_to_stock: 1 }], 50, 'Cash', 'Wrong rice');
  await passes(fx.service);
  expect(fx.cloud('sale_refunds')).toHaveLength(1);
  // The money given back is short of the total, so a pass that judged by amounts would turn this
  // into a partial refund. The status has to follow the units.
  expect(await fx.rows('SELECT status, refund_status, sync_status FROM sales')).toEqual([
    { status: 'refunded', refund_status: 'refunded', sync_status: 'SYNCED' },
  ]);
});

test('an order voided on a second device stays voided when the first, offline meanwhile, validates it later', async () => {
  fx = await openUploadFixture();
  await orderAwaitingPayment(fx);
  await passes(fx.service);
  const second = await fx.secondDevice();
  // Looked up on the second device, which does not know the order as ORD_V.
  const [{ id }] = await (await second.db.getDatabaseForBusiness(fx.businessId)).all('SELECT id FROM sales');
  Object.assign(second.receiptSettings, { payment_validation: 1 });
  await second.voidReceipt(String(id), 'Customer left');
  await passes(second);
  expect(fx.cloud('sales')).toEqual([expect.objectContaining({ status: 'voided' })]);

  // The first device has made no pass since the void, so for it the order still awaits payment and
  // the validation goes through locally.
  await fx.service.validateExistingOrder('Cash', [{ method: 'Cash', amount: 50 }], 'ORD_V', 50, 0, 0);
  await drain(fx.service);
  await fx.service.syncAll();
  // Held for the person to see on the sync conflicts screen and settle.
  expect(fx.service.conflictSyncCount).toBe(1);
  // One more pass, to show that the refused validation does not get through on a later try.
  await fx.service.syncAll();
  expect(fx.cloud('sales')).toEqual([expect.objectContaining({ status: 'voided' })]);
  // The status alone would not show a validation that was half applied, so the flag must be absent
  // as well.
  expect(fx.cloud('sales')[0]).not.toHaveProperty('payment_validated');
  const [item] = await fx.rows(
    "SELECT status, last_error, next_retry_at FROM sync_queue WHERE id = 'pay_validate_ORD_V'",
  );
  // With no next retry time set, the entry stays as a conflict and keeps the cloud's reason for
  // the person to read.
  expect(item).toMatchObject({
    status: 'CONFLICT',
    next_retry_at: null,
    last_error: 'This receipt has been voided and cannot be validated.',
  });
  // The device had marked the order as validated, and the cloud's void replaces that while the
  // queue entry stays in conflict.
  expect(await fx.rows('SELECT status, sync_status FROM sales')).toEqual([{ status: 'voided', sync_status: 'SYNCED' }]);
  expect(await fx.rows('SELECT reason FROM receipt_voids')).toEqual([{ reason: 'Customer left' }]);

  // Later passes, also the ones a person starts, leave the refused validation alone.
  const validations = () => fx.stack.cloud.requests.matching('POST', '/sales/ORD_V/validate-payment').length;
  // The count is compared with itself and not with a fixed number, so what matters is that a
  // further pass adds no request.
  const sent = validations();
  await fx.service.syncAll();
  expect(validations()).toBe(sent);
});

// The two cases swap the device that refunds and the one that learns of it, since each reaches the
// status by its own way.
test.each([
  ['the second device', true],
  ['the device that made it', false],
])('a sale with a delivery charge whose every unit %s refunded reads refunded on every device', async (_, onSecond) => {
  fx = await openUploadFixture();
  const rice = await deliveredSale();
  const second = await fx.secondDevice();
  const refunding = onSecond ? second : fx.service;
  const db = await refunding.db.getDatabaseForBusiness(fx.businessId);
  // The id is read from the refunding device, whichever it is, because the two devices know the
  // sale by different ids.
  const [{ id }] = await db.all('SELECT id FROM sales');
  // One bag, then the other: only the units, not the money, say the whole sale came back.
  for (const reason of ['Torn bag', 'Wrong rice']) {
    // Each round gives back one bag for 25, so after both 50 of the 55 is returned and both units
    // are back.
    const line = { product_id: rice, product_name: 'Rice', quantity: 1, amount: 25, unit_price: 25 };
    await refunding.refundReceipt(String(id), [{ ...line, is_returned_to_stock: 1 }], 25, 'Cash', reason);
  }
  await passes(refunding);
  expect(fx.cloud('sale_refunds')).toHaveLength(2);
  const states = 'SELECT status, refund_status FROM sales';
  // Checked on the refunding device after its own pass, so the pass must not have set the status
  // back to partly refunded.
  expect(await db.all(states)).toEqual([{ status: 'refunded', refund_status: 'refunded' }]);

  // The other device has restored the sale before the refunds, so it has to change a row it
  // already holds.
  await passes(onSecond ? fx.service : second);
  // Covers the refunding device, the one that was told, and a new device that restores sale and
  // refunds together.
  for (const device of [fx.service, second, await fx.secondDevice()]) {
    expect(await (await device.db.getDatabaseForBusiness(fx.businessId)).all(states)).toEqual([
      { status: 'refunded', refund_status: 'refunded' },
    ]);
  }
});

// The second device is opened before the refund, so it already holds the debt at its old amount
// and must lower it.
test('a refund of a sale on credit takes what it gave back off the debt on every device', async () => {
  fx = await openUploadFixture();
  await sellOnCreditToKofi(fx);
  await passes(fx.service);
  const second = await fx.secondDevice();
  // Read from the first device, as the refund below is made there.
  const [{ id: rice }] = await fx.rows('SELECT id FROM products');
  const line = { product_id: rice, product_name: 'Rice', quantity: 1, amount: 25, unit_price: 25 };
  await fx.service.refundReceipt('SALE_K', [{ ...line, is_returned_to_stock: 1 }], 25, 'Cash', 'Torn bag');
  await passes(fx.service);
  await passes(second);
  const debtsOn = async (device: PosSyncService) =>
    (await device.db.getDatabaseForBusiness(fx.businessId)).all(
      'SELECT amount_due, amount_paid, status FROM credit_installments ORDER BY created_at',
    );
  const here = await debtsOn(fx.service);
  // The debt of 50 falls to 25 by lowering what is due. The paid amount stays 0, because goods
  // coming back are not a repayment.
  expect(here).toEqual([{ amount_due: 25, amount_paid: 0, status: 'PENDING' }]);
  expect(await debtsOn(second)).toEqual(here);
  expect(await debtsOn(await fx.secondDevice())).toEqual(here);
});

// Both tills act on the same debt of 50 without knowing of each other, and the cloud has to decide
// once they are online again.
test('a repayment of what a refund already took off the debt is refused by the cloud', async () => {
  fx = await openUploadFixture();
  const kofi = await sellOnCreditToKofi(fx);
  await passes(fx.service);
  const second = await fx.secondDevice();
  const [{ id: rice }] = await fx.rows('SELECT id FROM products');
  // Offline, the second till takes the whole 50 while the first refunds a bag, taking 25 off the debt.
  fx.stack.platform.setOnline(false);
  // The debt is looked up on the second till, since the payment names it by that till's id.
  const [{ id: debt }] = await (await second.db.getDatabaseForBusiness(fx.businessId)).all(
    'SELECT id FROM credit_installments WHERE amount_due > 0',
  );
  // The payment is split by debt, here the whole 50 on the one that is open.
  await second.recordCustomerPayment(kofi, { [String(debt)]: 50 }, 'Cash', 'PAY_ALL', '', 50);
  const line = { product_id: rice, product_name: 'Rice', quantity: 1, amount: 25, unit_price: 25 };
  await fx.service.refundReceipt('SALE_K', [{ ...line, is_returned_to_stock: 1 }], 25, 'Cash', 'Torn bag');
  fx.stack.platform.setOnline(true);
  // The order of these two passes matters: the refund has to be in the cloud first, so that the 50
  // meets a debt of just 25.
  await passes(fx.service);
  await passes(second);
  // An empty list shows that the repayment was refused as a whole and not cut down to the 25 still
  // due.
  expect(fx.cloud('customer_credit_transactions')).toEqual([]);
  // Both tills show the 25 still owed, and no repayment.
  for (const device of [fx.service, second]) {
    const rows = await (await device.db.getDatabaseForBusiness(fx.businessId)).all(
      'SELECT amount_due, amount_paid FROM credit_installments ORDER BY created_at',
    );
    // The second till had booked the 50 as paid, so a paid amount of 0 there means that its own
    // repayment was taken back.
    expect(rows).toEqual([{ amount_due: 25, amount_paid: 0 }]);
  }
});
