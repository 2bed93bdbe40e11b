// Supplier writes against the local cloud: sent at once or queued under their keys, uploaded once, and the same
// balance on a second device after restore.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { localIsoString } from '../../data/database-support';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';
import { secondDeviceOnBranch } from '../testing/second-device';

/**
 * Replaced before each test and closed after it, so no rows, queue entries or cloud state pass
 * from one test to the next.
 */
let fx: UploadFixture;

beforeEach(async () => {
  fx = await openUploadFixture();
  // Tests of the offline path turn this off themselves, then on again before they upload.
  fx.service.isOnline = true;
  // What signing in left (the branch switch's access log) is not these tests' business.
  await fx.run('DELETE FROM sync_queue');
  // Later checks take the first matching request or count them all, so the log has to start with
  // the test's own calls.
  fx.stack.cloud.requests.clear();
});

afterEach(async () => {
  await fx.close();
});

const DAY = 86_400_000;

/**
 * Requests seen by the local cloud for one method and path. The cast lets a test read parts such
 * as the headers by name.
 */
function requests(method: string, path: string | RegExp): RecordMap[] {
  return fx.stack.cloud.requests.matching(method, path) as unknown as RecordMap[];
}

/**
 * Reads the id as it stands now: the cloud's id after a save online, the local one while the
 * supplier still waits. A name with no row makes this throw.
 */
async function supplierId(name: string): Promise<string> {
  const [row] = await fx.rows('SELECT id FROM suppliers WHERE name = ?', [name]);
  return String(row['id']);
}

/**
 * Takes the first row with no set order, so it is clear only while the supplier has a single
 * order. Tests that add a second one call this beforehand.
 */
async function orderOf(name: string): Promise<RecordMap> {
  const [row] = await fx.rows('SELECT * FROM supply_orders WHERE supplier_name = ?', [name]);
  return row;
}

describe('online', () => {
  test('supplier, order, receipt and payment each reach the cloud under their keys', async () => {
    const service = fx.service;
    // Stock starts at 5, so receiving the 10 ordered below must leave 15.
    await fx.insert('products', { id: 'PROD_1', name: 'Rice', price: 10, quantity: 5, updated_at: '2026-03-01' });
    await service.saveSupplier({ name: 'Mensah Wholesale', phone: '+233 201234567' });
    const [cloudSupplier] = fx.cloud('suppliers');
    expect(cloudSupplier).toMatchObject({ supplier_name: 'Mensah Wholesale', mobile_number: '+233 201234567' });
    // The cloud's id replaces the local one.
    expect(await fx.rows('SELECT id, server_id, sync_status FROM suppliers')).toEqual([
      { id: cloudSupplier.id, server_id: cloudSupplier.id, sync_status: 'SYNCED' },
    ]);
    // The key is built on the local id the supplier had before the cloud answered. That id is gone
    // from the row by now, and the key is where it can still be seen.
    expect(requests('POST', '/suppliers')[0]['headers']).toMatchObject({
      'idempotency-key': expect.stringMatching(/^supp_SUPP_\d{13}_[0-9a-z]{16}$/),
    });

    await service.placeSupplyOrder(
      { supplier_id: cloudSupplier.id, supplier_name: 'Mensah Wholesale', total_amount: 100, status: 'PENDING' },
      [{ product_name: 'Rice', quantity: 10, unit_price: 10, subtotal: 100, product_id: 'PROD_1' }],
    );
    const placed = await orderOf('Mensah Wholesale');
    const [cloudOrder] = fx.cloud('supplier_orders');
    // The revision kept here is the one the receipt's PATCH is based on.
    expect(placed).toMatchObject({ sync_status: 'SYNCED', server_id: cloudOrder.id, server_revision: 1 });
    // Unlike a supplier, an order keeps its local id and holds the cloud's beside it in server_id,
    // so its key can be worked out from the stored row at any time.
    expect(requests('POST', '/supplier-orders')[0]['headers']).toMatchObject({
      'idempotency-key': `supply_order_${String(placed['id'])}`,
    });
    expect(cloudOrder).toMatchObject({ supplier_id: cloudSupplier.id, total_amount: 100, status: 'PENDING' });

    // The order has a cloud id and no creation waiting in the queue, so sendOrder takes the PATCH
    // branch instead of a second POST.
    await service.receiveSupplyOrder(String(placed['id']));
    const [patch] = requests('PATCH', `/supplier-orders/${String(cloudOrder.id)}`);
    expect(patch['headers']).toMatchObject({ 'x-base-revision': '1' });
    expect(fx.cloud('supplier_orders')[0]).toMatchObject({ status: 'RECEIVED', revision: 2 });
    expect(await fx.rows("SELECT quantity FROM products WHERE id = 'PROD_1'")).toEqual([{ quantity: 15 }]);

    // No order is given here. The payment is put to the supplier's open order, as the order_id
    // checked further down shows.
    await service.recordSupplierPayment({ supplier_id: cloudSupplier.id, amount: 40, payment_method: 'Cash' });
    const [payment] = await fx.rows('SELECT id, server_id, sync_status FROM supplier_payments');
    const [cloudPayment] = fx.cloud('supplier_payments');
    expect(payment).toEqual({ id: expect.stringMatching(/^SPAY_/), server_id: cloudPayment.id, sync_status: 'SYNCED' });
    // The cloud keeps the device's own payment id as local_id, next to the id it gave.
    expect(cloudPayment).toMatchObject({ amount: 40, supplier_id: cloudSupplier.id, local_id: payment['id'] });
    expect(requests('POST', `/suppliers/${String(cloudSupplier.id)}/payments`)[0]['headers']).toMatchObject({
      'idempotency-key': `supp_pay_${String(payment['id'])}`,
    });
    // The payment names its order, whose paid amount is its payments' sum: no paid amount goes as an edit.
    expect(cloudPayment).toMatchObject({ order_id: cloudOrder.id });
    // Still the revision the receipt made: the payment has not touched the order in the cloud, and
    // the single PATCH counted next is the receipt's.
    expect(fx.cloud('supplier_orders')[0]).toMatchObject({ revision: 2 });
    expect(requests('PATCH', `/supplier-orders/${String(cloudOrder.id)}`)).toHaveLength(1);
    // 40 of the 100 owed, worked out on the device from the payment records.
    expect(await orderOf('Mensah Wholesale')).toMatchObject({ amount_paid: 40, payment_status: 'Partially paid' });
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
  });

  test('a lost answer queues the order under the key of the direct call; the upload makes no second order', async () => {
    await fx.service.saveSupplier({ name: 'Ama Farms' });
    const supplier = await supplierId('Ama Farms');
    // When the answer is lost the device can't tell whether the cloud took the order, so the only
    // sound retry is one the cloud can match to the first by its key.
    fx.stack.cloud.faults.add({ method: 'POST', path: '/supplier-orders', lostAnswer: true });
    // With nothing paid there is no payment record to send, which leaves the order as the one row
    // expected in the queue.
    await fx.service.recordPhysicalPurchase({ supplier_id: supplier, ref: 'INV-9', total_amount: 500, amount_paid: 0 });
    const purchase = await fx.rows('SELECT id, sync_status FROM supply_orders');
    expect(purchase).toEqual([{ id: expect.stringMatching(/^PUR_/), sync_status: 'PENDING' }]);
    // The queue row's id is the idempotency key itself. Were it a fresh id, the retry would look
    // like another order to the cloud.
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([{ id: `supply_order_${String(purchase[0]['id'])}` }]);
    await fx.service.syncAll();
    expect(fx.cloud('supplier_orders')).toHaveLength(1);
    // A physical purchase is stored as an order with one line, named after its reference and
    // priced at the whole total. Its status is spelled "Received", where receiving a placed order
    // writes "RECEIVED".
    expect(fx.cloud('supplier_orders')[0]).toMatchObject({
      lines: [expect.objectContaining({ product_name: 'Physical Purchase (INV-9)', unit_cost: 500 })],
      status: 'Received',
    });
    expect(await fx.rows('SELECT sync_status, server_id FROM supply_orders')).toEqual([
      { sync_status: 'SYNCED', server_id: fx.cloud('supplier_orders')[0].id },
    ]);
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
  });
  test('receiving a sent order offline queues a PATCH to its cloud id from its revision', async () => {
    await fx.service.saveSupplier({ name: 'Ama Farms' });
    const supplier = await supplierId('Ama Farms');
    await fx.service.placeSupplyOrder({ supplier_id: supplier, supplier_name: 'Ama Farms', total_amount: 30 }, [
      { product_name: 'Yam', quantity: 3, unit_price: 10, subtotal: 30 },
    ]);
    // Read while the order is already sent, so it holds the cloud id that the queued endpoint is
    // compared with.
    const order = await orderOf('Ama Farms');
    fx.service.isOnline = false;
    await fx.service.receiveSupplyOrder(String(order['id']));
    // The row has the same key the creation used. What differs is the method and endpoint, chosen
    // because the creation has been answered, and base_revision, which is the revision of that
    // answer.
    expect(await fx.rows('SELECT id, endpoint, method, base_revision FROM sync_queue')).toEqual([
      {
        id: `supply_order_${String(order['id'])}`,
        endpoint: `/supplier-orders/${String(order['server_id'])}`,
        method: 'PATCH',
        base_revision: 1,
      },
    ]);
    fx.service.isOnline = true;
    await fx.service.syncAll();
    expect(requests('PATCH', `/supplier-orders/${String(order['server_id'])}`)).toHaveLength(1);
    expect(fx.cloud('supplier_orders')).toEqual([expect.objectContaining({ status: 'RECEIVED', revision: 2 })]);
    // The device takes over revision 2 after the upload, so a later change starts from the cloud's
    // current state and not from revision 1.
    expect(await fx.rows('SELECT server_revision, sync_status FROM supply_orders')).toEqual([
      { server_revision: 2, sync_status: 'SYNCED' },
    ]);
  });
});

describe('offline, then uploaded once, then restored on a second device', () => {
  // Takes the service as an argument so that the same question can be put to either device.
  async function balanceOn(service: PosSyncService, supplier: string) {
    return service.getSupplierBalanceInfo(supplier);
  }

  test('the same balance, overdue amount and next due date on both devices', async () => {
    const service = fx.service;
    service.isOnline = false;
    // Read once, so that both due dates below are counted from the same moment.
    const now = Date.now();
    await service.saveSupplier({ name: 'Mensah Wholesale' });
    const local = await supplierId('Mensah Wholesale');
    await service.placeSupplyOrder(
      {
        supplier_id: local,
        supplier_name: 'Mensah Wholesale',
        total_amount: 120,
        status: 'PENDING',
        delivery_date: '2026-03-10T00:00:00.000',
      },
      [{ product_name: 'Rice', quantity: 12, unit_price: 10, subtotal: 120 }],
    );
    // Has to come before the purchase below, which is stored under the same supplier name.
    const order = await orderOf('Mensah Wholesale');
    // The creation is still queued, so receiving renews that POST under the same key and adds no
    // PATCH: the creation carries the received state.
    await service.receiveSupplyOrder(String(order['id']));
    await service.updateRecordById(String(order['id']), { due_date: localIsoString(new Date(now - DAY)) });
    // Stores two things to upload, an order of 500 and a payment of 200 towards it, which leaves
    // 300 owing.
    await service.recordPhysicalPurchase({
      supplier_id: local,
      supplier_name: 'Mensah Wholesale',
      ref: 'INV-9',
      total_amount: 500,
      amount_paid: 200,
    });
    // Found by its id prefix, as the supplier's name now fits two orders.
    const [purchase] = await fx.rows("SELECT id FROM supply_orders WHERE id LIKE 'PUR_%'");
    const nextDue = localIsoString(new Date(now + 7 * DAY));
    await service.updateRecordById(String(purchase['id']), { due_date: nextDue });
    // 20 settles part of the oldest order: 100 of it stays open and overdue.
    await service.recordSupplierPayment({ supplier_id: local, amount: 20, payment_method: 'Mobile Money' });

    expect(fx.stack.cloud.requests.entries.filter((r) => r.path.includes('supplier'))).toHaveLength(0);
    const queued = await fx.rows('SELECT id, method FROM sync_queue ORDER BY id');
    // One supplier, two orders and two payments. The receipt and the changed due dates add no rows
    // of their own.
    expect(queued.map((row) => row['method'])).toEqual(['POST', 'POST', 'POST', 'POST', 'POST']);
    const before = await balanceOn(service, local);
    // The first order owes 120 - 20 = 100 and was due yesterday; the purchase owes 500 - 200 = 300
    // and is due in seven days. Together 400, of which 100 is overdue, and the next due date is
    // the purchase's, not the one already past.
    expect(before).toEqual({ currentBalance: 400, overdue: 100, nextPaymentDue: nextDue });

    service.isOnline = true;
    await service.syncAll();
    // The request counts below cover both passes, so anything uploaded a second time would show in
    // them.
    await service.syncAll();
    // Status and last error are selected so that a failure here shows why a row was left behind.
    expect(await fx.rows('SELECT id, status, last_error FROM sync_queue')).toEqual([]);
    const cloudSupplier = fx.cloud('suppliers')[0];
    expect(fx.stack.cloud.requests.count('POST', '/suppliers')).toBe(1);
    expect(fx.stack.cloud.requests.count('POST', '/supplier-orders')).toBe(2);
    expect(fx.stack.cloud.requests.count('POST', `/suppliers/${String(cloudSupplier.id)}/payments`)).toBe(2);
    // The payments were queued while the supplier had only its local id; none may go out to an
    // address with that id in it.
    expect(fx.stack.cloud.requests.count('POST', `/suppliers/${local}/payments`)).toBe(0);
    expect(
      fx
        .cloud('supplier_orders')
        .map((o) => o.status)
        .sort(),
    ).toEqual(['RECEIVED', 'Received']);
    // Each order is paid what its payment records add up to: each names its order.
    const orders = new Set(fx.cloud('supplier_orders').map((o) => o.id));
    const payments = fx.cloud('supplier_payments');
    expect(payments.every((p) => orders.has(p.order_id))).toBe(true);
    // Sorting without a comparer goes by text, and "20" comes before "200" that way too.
    expect(payments.map((p) => p.amount).sort()).toEqual([20, 200]);
    const supplier = cloudSupplier.id as string;
    // A return only the cloud knows of.
    fx.stack.cloud.entities.create(
      { tenantId: fx.businessId, collection: 'supplier_returns', branchId: fx.branchId, userId: null },
      { supplier_id: supplier, total_amount: 15, return_date: '2026-03-02T09:00:00', reason: 'Damaged' },
    );

    // Opened after the return is put in the cloud, so its restore brings the return along.
    const device = await secondDeviceOnBranch(fx);
    expect(device.errorMessage).toBeNull();
    // The first device is asked by the cloud's id as well, since that has replaced the local one
    // in its rows.
    expect(await balanceOn(service, supplier)).toEqual(before);
    expect(await balanceOn(device, supplier)).toEqual(before);
    const kinds = (await device.getSupplierTransactions(supplier, 'All')).map((t) => t['transaction_type']).sort();
    expect(kinds).toEqual(['Payment', 'Payment', 'Purchase', 'Purchase', 'Return']);
    const db = await device.db.getDatabaseForBusiness(fx.businessId);
    // Ids are left out because they differ: the first device keeps its local order ids, a restored
    // one uses the cloud's. The paid amount and payment status aren't sent as order columns, so
    // their match shows that the second device summed the payments itself.
    const shown =
      'SELECT total_amount, amount_paid, payment_status, status, due_date, delivery_date, received_at, supplier_name FROM supply_orders ORDER BY total_amount';
    expect(await db.all(shown)).toEqual(await fx.rows(shown));
    expect(
      await db.all('SELECT product_name, quantity, unit_price FROM supply_order_items ORDER BY product_name'),
    ).toEqual([
      { product_name: 'Physical Purchase (INV-9)', quantity: 1, unit_price: 500 },
      { product_name: 'Rice', quantity: 12, unit_price: 10 },
    ]);
  });

  test('a device restored from the list of each dataset, when the pages fail, shows the supplier', async () => {
    await fx.service.saveSupplier({ name: 'Ama Farms', phone: '+233 201234567' });
    await fx.service.syncAll({ ignoreRetryBackoff: true });
    const [cloudSupplier] = fx.cloud('suppliers');
    // The pages answer with success but hold no data, which makes the restore turn to the lists.
    // The fault is set to repeat so that further page requests meet it too.
    fx.stack.cloud.faults.add({ method: 'GET', path: '/sync/bootstrap', status: 200, body: { data: [] }, times: 50 });
    const device = await secondDeviceOnBranch(fx);
    expect(fx.stack.cloud.requests.count('GET', '/suppliers')).toBeGreaterThan(0);
    const db = await device.db.getDatabaseForBusiness(fx.businessId);
    expect(await db.all('SELECT id, name, phone FROM suppliers')).toEqual([
      { id: cloudSupplier['id'], name: 'Ama Farms', phone: '+233 201234567' },
    ]);
  });

  test('a supplier order restored from the list of each dataset keeps each of its lines once, restore after restore', async () => {
    await fx.service.saveSupplier({ name: 'Ama Farms', phone: '+233 201234567' });
    const [cloudSupplier] = fx.cloud('suppliers');
    await fx.service.placeSupplyOrder(
      { supplier_id: cloudSupplier.id, supplier_name: 'Ama Farms', total_amount: 130, status: 'PENDING' },
      [
        { product_name: 'Rice', quantity: 10, unit_price: 10, subtotal: 100 },
        { product_name: 'Beans', quantity: 3, unit_price: 10, subtotal: 30 },
      ],
    );
    const [cloudOrder] = fx.cloud('supplier_orders');
    fx.stack.cloud.faults.add({ method: 'GET', path: '/sync/bootstrap', status: 200, body: { data: [] }, times: 50 });
    const device = await secondDeviceOnBranch(fx);
    expect(device.errorMessage).toBeNull();
    const db = await device.db.getDatabaseForBusiness(fx.businessId);
    // The line ids are selected so that the comparison after the second restore also catches lines
    // stored anew under other ids, not just doubled ones. Ordering by rowid gives the order in
    // which they were stored.
    const lines =
      'SELECT id, order_id, product_name, quantity, unit_price, subtotal FROM supply_order_items ORDER BY rowid';
    const restored = await db.all(lines);
    expect(restored).toEqual([
      {
        id: expect.any(String),
        order_id: cloudOrder.id,
        product_name: 'Rice',
        quantity: 10,
        unit_price: 10,
        subtotal: 100,
      },
      {
        id: expect.any(String),
        order_id: cloudOrder.id,
        product_name: 'Beans',
        quantity: 3,
        unit_price: 10,
        subtotal: 30,
      },
    ]);
    expect(await db.all('SELECT id, total_amount FROM supply_orders')).toEqual([
      { id: cloudOrder.id, total_amount: 130 },
    ]);

    // Counted before the second sync: the rise checked after it proves that the orders were listed
    // again, without which unchanged lines would prove nothing.
    const listed = fx.stack.cloud.requests.count('GET', '/supplier-orders');
    await device.syncAll({ ignoreRetryBackoff: true });
    expect(device.errorMessage).toBeNull();
    expect(fx.stack.cloud.requests.count('GET', '/supplier-orders')).toBeGreaterThan(listed);
    expect(await db.all(lines)).toEqual(restored);
  });

  test('a supplier return restored from the cloud counts alike in the cash flow, the supplier report and the dashboard', async () => {
    await fx.service.saveSupplier({ name: 'Ama Farms', phone: '+233 201234567' });
    const [cloudSupplier] = fx.cloud('suppliers');
    await fx.service.placeSupplyOrder(
      { supplier_id: cloudSupplier.id, supplier_name: 'Ama Farms', total_amount: 300, status: 'PENDING' },
      [{ product_name: 'Rice', quantity: 30, unit_price: 10, subtotal: 300 }],
    );
    const today = new Date();
    // Put straight into the cloud, since a device only reads returns. Dated now in local time, so
    // that it falls within today for each report.
    fx.stack.cloud.entities.create(
      { tenantId: fx.businessId, collection: 'supplier_returns', branchId: fx.branchId, userId: null },
      { supplier_id: cloudSupplier.id, total_amount: 285, return_date: localIsoString(today), reason: 'Damaged' },
    );
    const device = await secondDeviceOnBranch(fx);
    expect(device.errorMessage).toBeNull();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    // Date carries a day past the month's end into the next month, so this holds on the last day
    // of a month as well.
    const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // The cash flow is given today as both start and end and still counts the whole day, while the
    // supplier report below is given the next midnight as its end.
    const flow = await device.getNetCashFlowReport({ start: day, end: day, method: 'All' });
    expect(flow.categories.filter((c) => c.category === 'Supplier refunds').map((c) => c.amount)).toEqual([285]);
    // Nothing it exports is used here; the module is loaded for its effect, and before
    // getSupplierReport is called.
    await import('../reports/supplier-report-operations');
    const report = await device.getSupplierReport({
      businessId: fx.businessId,
      branchId: fx.branchId,
      startDate: day,
      endDate: next,
    });
    expect(report.returnsValue).toBe(285);
    expect(report.breakdowns.map((b) => [b.supplierName, b.returnsCount])).toEqual([['Ama Farms', 1]]);
    // The dashboard's supplier credit: 300 owed less the 285 sent back.
    const dashboard = await device.getDashboardData(fx.branchId, fx.businessId);
    expect(dashboard.supplierCredit).toBe('GHS 15.00');
  });
});
