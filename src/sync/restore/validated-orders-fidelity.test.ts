// An order recorded awaiting payment validation and validated on one device restores on a second device with the
// money, method and debt the validation gave it, however the validation's upload went.
import { afterEach, expect, test } from 'vitest';
import { settle } from '../../core/testing/test-support';
import type { RecordMap } from '../../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { riceAndKofi, twoBagsOf } from '../testing/credit-sale';
import { drain } from '../testing/sync-passes';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

/**
 * Ends without a WHERE so that a test can append its own. Callers that take the first row rely on
 * the database holding a single sale.
 */
const SALE_SQL = `SELECT total_amount, amount_received, credit_amount, payment_method, customer_id, customer_name,
  status, payment_status, checkout_status, invoice_number FROM sales`;
/**
 * Leaves out the credit lines, so the expected lists below hold the money taken; what is owed is
 * checked through the debt query.
 */
const PAYMENTS_SQL = `SELECT amount, method FROM sale_payments WHERE method <> 'Credit' ORDER BY method`;
/**
 * Rows with nothing due are skipped, so an empty result means that no debt is open, not that the
 * table is empty.
 */
const DEBT_SQL = `SELECT customer_id, amount_due AS due, due_date FROM credit_installments WHERE amount_due > 0`;

/**
 * An order of two bags of rice (50) recorded awaiting validation and uploaded, with a customer allowed credit; the
 * order names that customer when asked.
 */
async function awaitingOrder(options: { named?: boolean } = {}): Promise<{ saleId: string; kofi: string }> {
  const { rice, kofi } = await riceAndKofi(fx);
  // Validation on and the security checkpoint off, so that the order waits for its payment and for
  // nothing after it.
  Object.assign(fx.service.receiptSettings, { payment_validation: 1, security_checkpoint: 0 });
  // The payment list is empty and the received and credit amounts are 0, because how the 50 is
  // settled is decided later, by the validation.
  await fx.service.completeSale(twoBagsOf(rice), [], {
    id: 'ORD_K',
    subtotal: 50,
    tax_amount: 0,
    discount_amount: 0,
    other_charges: 0,
    total_amount: 50,
    amount_received: 0,
    credit_amount: 0,
    change_given: 0,
    payment_method: 'Awaiting Validation',
    customer_id: options.named ? kofi : null,
    customer_name: options.named ? 'Kofi' : null,
  });
  await drain(fx.service);
  // The order is uploaded before this helper returns. A fault meant for that upload must therefore
  // be added before calling it, and one meant for the validation afterwards.
  await fx.service.syncAll();
  return { saleId: 'ORD_K', kofi };
}

/**
 * Opens a new device on each call and takes its first sale, so the caller must have just one sale
 * in the cloud.
 */
async function restoredOnSecondDevice(): Promise<{ sale: RecordMap; payments: RecordMap[]; debts: RecordMap[] }> {
  const device = await fx.secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  const [sale] = await db.all(SALE_SQL);
  return { sale, payments: await db.all(PAYMENTS_SQL), debts: await db.all(DEBT_SQL) };
}

// Both cases expect the same end state. In the second the cloud stores the order but the device
// does not learn of it and has to send it again.
test.each([
  ['the upload answered', false],
  ['the upload answer lost once', true],
])('an order not yet validated restores on a second device as an order awaiting payment (%s)', async (_, lost) => {
  fx = await openUploadFixture();
  // Added ahead of `awaitingOrder`, which does the upload itself. With `times: 1` the repeated
  // request gets its answer.
  if (lost) fx.stack.cloud.faults.add({ method: 'POST', path: '/sync/push', times: 1, lostAnswer: true });
  const { kofi } = await awaitingOrder({ named: true });
  // Gives the lost case a further pass to send the order again. The count of one sale below shows
  // that the repeat did not make a second.
  await fx.service.syncAll();
  expect(fx.service.errorMessage).toBeNull();
  expect(fx.cloud('sales')).toHaveLength(1);
  const [own] = await fx.rows(SALE_SQL);
  const device = await fx.secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  // Looked up by the first device's invoice number, which proves that the number survives the
  // restore; the row id is not compared.
  const [sale] = await db.all(`${SALE_SQL} WHERE invoice_number = ?`, [String(own['invoice_number'])]);
  // Compared with `toEqual` on the whole row, so a column that comes back null or with another
  // default fails the test.
  expect(sale).toEqual({
    total_amount: 50,
    amount_received: 0,
    credit_amount: 0,
    payment_method: 'Awaiting Validation',
    customer_id: kofi,
    customer_name: 'Kofi',
    status: 'awaiting_payment_validation',
    payment_status: 'pending',
    checkout_status: 'not_required',
    invoice_number: own['invoice_number'],
  });
  // An order awaiting payment must bring neither money nor debt, although it names a customer who
  // is allowed credit.
  expect(await db.all(PAYMENTS_SQL)).toEqual([]);
  expect(await db.all(DEBT_SQL)).toEqual([]);

  // The payment officer of the second device can take its payment, and the cloud then holds it as paid.
  const [{ id }] = await db.all('SELECT id FROM sales');
  // The last three amounts are the money received, the change and the credit part: 50, 0 and 0 for
  // an exact cash payment.
  await device.validateExistingOrder('Cash', [{ method: 'Cash', amount: 50 }], String(id), 50, 0, 0);
  await drain(device);
  await device.syncAll();
  await device.syncAll();
  expect(device.errorMessage).toBeNull();
  expect(await db.all('SELECT sync_status FROM sales')).toEqual([{ sync_status: 'SYNCED' }]);
  // The list has one entry, so validating on the second device changed the first device's order
  // and did not add a sale of its own.
  expect(fx.cloud('sales')).toEqual([expect.objectContaining({ status: 'completed', payment_validated: true })]);
});

test.each([
  ['the upload answered', false],
  ['the upload answer lost once', true],
])('an order validated in cash restores on a second device as paid in cash (%s)', async (_, lost) => {
  fx = await openUploadFixture();
  // No customer is named here, as a cash validation leaves no debt that would need one.
  const { saleId } = await awaitingOrder();
  // The path carries the id the first device gave the order, ORD_K, and not the cloud's.
  const path = `/sales/${saleId}/validate-payment`;
  // The order is already uploaded at this point, so the fault falls on the validation request
  // alone.
  if (lost) fx.stack.cloud.faults.add({ method: 'POST', path, times: 1, lostAnswer: true });
  // 60 is handed over and 10 given back for a total of 50, with no credit part.
  await fx.service.validateExistingOrder('Cash', [{ method: 'Cash', amount: 60 }], saleId, 60, 10, 0);
  await drain(fx.service);
  await fx.service.syncAll();
  await fx.service.syncAll();
  expect(fx.service.errorMessage).toBeNull();
  expect(fx.cloud('sales')).toHaveLength(1);
  // Two requests in the lost case: the first was carried out without its answer arriving, the
  // second repeats it. The checks after this show that the repeat took no money twice.
  expect(fx.stack.cloud.requests.matching('POST', path)).toHaveLength(lost ? 2 : 1);
  const { sale, payments, debts } = await restoredOnSecondDevice();
  // The cash handed over and the change given back show as the validating device recorded them.
  expect(sale).toMatchObject({ total_amount: 50, amount_received: 60, credit_amount: 0, payment_method: 'Cash' });
  // The payment line holds the 50 the sale kept, 60 less 10 change, while the sale row above keeps
  // the 60 handed over.
  expect(payments).toEqual([{ amount: 50, method: 'Cash' }]);
  expect(debts).toEqual([]);
});

test('an order validated with a credit part restores with its customer, the debt and its due date', async () => {
  fx = await openUploadFixture();
  // Recorded without a customer on purpose, so that the one restored later can have come only from
  // the validation.
  const { saleId, kofi } = await awaitingOrder();
  const lines = [
    { method: 'Mobile Money', amount: 20, provider: 'MTN', reference: 'TX-77' },
    { method: 'Credit', amount: 30 },
  ];
  // The 20 received and the 30 on credit make up the total of 50. The last argument names who owes
  // the credit part.
  await fx.service.validateExistingOrder('Split/Multiple', lines, saleId, 20, 0, 30, kofi);
  await drain(fx.service);
  await fx.service.syncAll();
  expect(fx.service.errorMessage).toBeNull();
  // The due date is set on the validating device and not by the test, so it is read back here and
  // then compared with the cloud and the second device.
  const [debt] = await fx.rows(DEBT_SQL);
  expect(debt).toMatchObject({ customer_id: kofi, due: 30 });
  expect(fx.cloud('sales')).toHaveLength(1);
  expect(fx.cloud('sales')[0]).toMatchObject({ payment_validated: true, credit_due_date: debt['due_date'] });

  const { sale, payments, debts } = await restoredOnSecondDevice();
  expect(sale).toMatchObject({
    total_amount: 50,
    amount_received: 20,
    credit_amount: 30,
    payment_method: 'Split/Multiple',
    customer_id: kofi,
  });
  // The credit line of 30 does not appear because the query filters it out; it is checked as the
  // debt below.
  expect(payments).toEqual([{ amount: 20, method: 'Mobile Money' }]);
  // Compares the whole row from the first device, so a due date worked out afresh on the second
  // device would fail.
  expect(debts).toEqual([debt]);
});

// The hard part is the order of the uploads: the validation refers to a customer the cloud does
// not know yet.
test.each([
  ['the customer upload answered', false],
  ['the customer upload answer lost once', true],
])(
  'an order validated on credit to a customer made offline reaches the cloud naming the customer by its cloud id (%s)',
  async (_, lost) => {
    fx = await openUploadFixture();
    const { saleId } = await awaitingOrder();
    // Offline before the customer is saved, so the customer has no cloud id at the moment the
    // order is validated.
    fx.stack.platform.setOnline(false);
    await settle();
    const yaa = await fx.service.saveCustomer({ name: 'Yaa', allow_credit: 1, credit_limit_pesewas: 100_000 });
    const lines = [
      { method: 'Cash', amount: 20 },
      { method: 'Credit', amount: 30 },
    ];
    await fx.service.validateExistingOrder('Split/Multiple', lines, saleId, 20, 0, 30, String(yaa['id']));
    // Set while still offline, so that it is in place for the first customer upload once the
    // connection returns.
    if (lost) fx.stack.cloud.faults.add({ method: 'POST', path: '/customers', times: 1, lostAnswer: true });
    fx.stack.platform.setOnline(true);
    await settle();
    await drain(fx.service);
    // Several passes leave room for the customer to be sent again after a lost answer and for the
    // validation to follow it.
    for (let pass = 0; pass < 3; pass++) await fx.service.syncAll();
    expect(fx.service.errorMessage).toBeNull();

    const customers = fx.cloud('customers').filter((customer) => customer['name'] === 'Yaa');
    // A second Yaa here would mean that the repeated upload was taken for a new customer.
    expect(customers).toHaveLength(1);
    const cloudId = String(customers[0]['id']);
    const path = `/sales/${saleId}/validate-payment`;
    const sent = fx.stack.cloud.requests
      .matching('POST', path)
      .map((request) => (request.body as RecordMap)['customer_id']);
    // One request, with the cloud id. A validation sent too early would show up here as an extra
    // request with the local id.
    expect(sent).toEqual([cloudId]);
    expect(fx.cloud('sales')[0]).toMatchObject({ customer_id: cloudId, customer_name: 'Yaa' });

    const { sale, debts } = await restoredOnSecondDevice();
    // The second device knows Yaa by the cloud id alone, so the sale and its debt must both carry
    // it to be linked.
    expect(sale).toMatchObject({ customer_id: cloudId, customer_name: 'Yaa', credit_amount: 30 });
    expect(debts).toEqual([expect.objectContaining({ customer_id: cloudId, due: 30 })]);
  },
);

// The sale was made on one device and is changed on another that knows it from the cloud. The
// danger is that the change goes up as a new sale.
test.each([
  ['an order voided there', false],
  ['a paid sale refunded there', true],
])('a sale from the cloud changed on the second device stays one sale in the cloud (%s)', async (_, paid) => {
  fx = await openUploadFixture();
  const { saleId } = await awaitingOrder({ named: true });
  if (paid) {
    await fx.service.validateExistingOrder('Cash', [{ method: 'Cash', amount: 50 }], saleId, 50, 0, 0);
    await drain(fx.service);
    await fx.service.syncAll();
  }
  const device = await fx.secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  // Both ids are read from the second device's own rows, since the refund line has to name the
  // sale and product as that device stores them.
  const [{ id, product_id }] = await db.all(
    'SELECT s.id, i.product_id FROM sales s JOIN sale_items i ON i.sale_id = s.id',
  );
  if (paid) {
    // One of the two bags, so 25 of the 50. The sale is refunded in part and not as a whole.
    const line = { product_id, product_name: 'Rice', quantity: 1, amount: 25, unit_price: 25, is_returned_to_stock: 1 };
    await device.refundReceipt(String(id), [line], 25, 'Cash', 'Torn bag');
  } else {
    Object.assign(device.receiptSettings, { payment_validation: 1 });
    await device.voidReceipt(String(id), 'Customer left');
  }
  await drain(device);
  await device.syncAll();
  await device.syncAll();
  expect(device.errorMessage).toBeNull();
  const sales = fx.cloud('sales');
  expect(sales).toHaveLength(1);
  // The second device sends the sale back naming the cloud's copy, which it changes.
  const named = fx.stack.cloud.requests
    .matching('POST', '/sync/push')
    .map((request) => ((request.body as RecordMap)['operations'] as RecordMap[])[0]['payload'] as RecordMap)
    .filter((payload) => payload['cloud_sale_id'] !== undefined);
  // One entry equal to the cloud's id: the change was sent once and points at the existing sale.
  // The filter above looks at the first operation of each push.
  expect(named.map((payload) => payload['cloud_sale_id'])).toEqual([sales[0]['id']]);
  // In the cloud a refunded sale keeps the status completed, with the refund held as a record of
  // its own; a void changes the sale's status.
  expect(sales[0]['status']).toBe(paid ? 'completed' : 'voided');
  expect(fx.cloud('sale_refunds')).toHaveLength(paid ? 1 : 0);
});

// Two ways lead to the same waiting state: paying at once, or paying through a validation. The
// second device must not be able to tell them apart.
test.each([
  ['a sale paid at the counter', false],
  ['an order whose payment was validated', true],
])('%s awaiting the security checkout restores awaiting it, and the second device approves it', async (_, ordered) => {
  fx = await openUploadFixture();
  const { rice } = await riceAndKofi(fx);
  Object.assign(fx.service.receiptSettings, { payment_validation: ordered ? 1 : 0, security_checkpoint: 1 });
  const paid = { total_amount: 50, amount_received: 50, credit_amount: 0, change_given: 0, payment_method: 'Cash' };
  // The order goes in without payments or a received amount, as these come with the validation.
  // The counter sale brings its 50 in cash at once.
  await fx.service.completeSale(
    twoBagsOf(rice),
    ordered ? [] : [{ method: 'Cash', amount: 50 }],
    ordered ? { id: 'ORD_K', total_amount: 50, payment_method: 'Awaiting Validation' } : { id: 'SALE_C', ...paid },
  );
  await drain(fx.service);
  await fx.service.syncAll();
  if (ordered) {
    // The sync pass read the branch's settings again.
    Object.assign(fx.service.receiptSettings, { security_checkpoint: 1 });
    // The setting is put back just before this call, so that validating the payment hands the
    // order on to the checkout and does not complete it.
    await fx.service.validateExistingOrder('Cash', [{ method: 'Cash', amount: 50 }], 'ORD_K', 50, 0, 0);
    await drain(fx.service);
    await fx.service.syncAll();
  }
  expect(fx.service.errorMessage).toBeNull();

  const device = await fx.secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  const states = 'SELECT id, status, payment_status, checkout_status, amount_received, credit_amount FROM sales';
  const [sale] = await db.all(states);
  // Paid in full but not yet let out: the payment side is finished while the checkout side is
  // still pending.
  expect(sale).toMatchObject({
    status: 'awaiting_checkout_validation',
    payment_status: 'payment_validated',
    checkout_status: 'pending',
    amount_received: 50,
    credit_amount: 0,
  });
  // Approved under the id the second device holds, and the answer true says that the approval was
  // accepted there.
  expect(await device.approveCheckout(String(sale['id']))).toBe(true);
  await drain(device);
  await device.syncAll();
  await device.syncAll();
  expect(device.errorMessage).toBeNull();
  expect(fx.cloud('sales')).toEqual([expect.objectContaining({ status: 'completed', checked_out: true })]);
  expect(await db.all('SELECT sync_status FROM sales')).toEqual([{ sync_status: 'SYNCED' }]);
  // A third device restores the sale as checked out.
  const third = await fx.secondDevice();
  const [after] = await (await third.db.getDatabaseForBusiness(fx.businessId)).all(states);
  // A sale that is already checked out comes back as needing no checkout, so a new device does not
  // ask for it a second time.
  expect(after).toMatchObject({ status: 'completed', checkout_status: 'not_required' });
});
