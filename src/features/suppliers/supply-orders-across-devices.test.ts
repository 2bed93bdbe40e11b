// One supply order on two devices of the business: paid on one, received on the other, each shows what the other did,
// and the order is received once.
import { afterEach, describe, expect, test } from 'vitest';
import type { FaultSpec } from '../../../devcloud/test-api';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { idle, loseATenthOfAnswers, seeded } from '../../sync/testing/network-faults';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';
import { secondDeviceOnBranch } from '../testing/second-device';

/**
 * These tests drive two real sync services against one cloud: A comes from the fixture, and B is
 * opened later by secondDeviceOnBranch. placedOrder does the common setup and assigns the shared
 * fx, which rowsOf and the cloud lookups read, so it has to run before them. A test then acts on a
 * device through its service, moves the change with pass, and compares the local rows of both
 * devices with the cloud's records. Starting stock is 5 and the order brings 10, hence the
 * recurring 15.
 */
let fx: UploadFixture;

// The optional call covers a run in which opening the first fixture failed, so that the original
// error is the one reported.
afterEach(async () => {
  await fx?.close();
});

/**
 * Ids are left out on purpose: the same order can have a different row id on each device, so whole
 * rows would not compare equal.
 */
const ORDER_FIELDS = ['status', 'amount_paid', 'payment_status', 'total_amount', 'received_by'];

/**
 * A write that failed in an earlier pass would otherwise wait out its retry delay; ignoring it
 * lets the next pass try again at once. Rows are read after idle has returned.
 */
async function pass(service: PosSyncService): Promise<void> {
  await service.syncAll({ ignoreRetryBackoff: true });
  await idle(service);
}

/**
 * Both devices are read under the same business id, taken from fx, but each from the database of
 * its own service.
 */
async function rowsOf(service: PosSyncService, sql: string, args: unknown[] = []): Promise<RecordMap[]> {
  return (await service.db.getDatabaseForBusiness(fx.businessId)).all(sql, args as never[]);
}

/** The order as a device shows it, by its cloud id. */
async function orderOn(service: PosSyncService, cloudId: string): Promise<RecordMap> {
  // The cloud id may be the row's own id, as on a device restored from the cloud, or sit in
  // server_id, as on the device that created the order.
  const [row] = await rowsOf(service, 'SELECT * FROM supply_orders WHERE id = ? OR server_id = ?', [cloudId, cloudId]);
  // A missing row gives undefined for each field instead of throwing, so two devices without the
  // order would compare equal; the toMatchObject checks prove that it is there.
  return Object.fromEntries(ORDER_FIELDS.map((field) => [field, row?.[field]]));
}

async function stockOn(service: PosSyncService, productCloudId: string): Promise<unknown> {
  const [row] = await rowsOf(service, 'SELECT quantity FROM products WHERE id = ? OR server_id = ?', [
    productCloudId,
    productCloudId,
  ]);
  return row?.['quantity'];
}

async function supplierBalanceOn(service: PosSyncService, supplierId: string): Promise<number> {
  const orders = await rowsOf(service, 'SELECT total_amount, amount_paid FROM supply_orders WHERE supplier_id = ?', [
    supplierId,
  ]);
  // What is still owed over all orders of the supplier: one order of 100 with 40 paid gives 100 -
  // 40 = 60, and no orders give 0.
  return orders.reduce((sum, order) => sum + Number(order['total_amount']) - Number(order['amount_paid']), 0);
}

/** A supplier and a product in the cloud, one order of 10 placed on A, and B restored. */
async function placedOrder(): Promise<{
  a: PosSyncService;
  b: PosSyncService;
  /**
   * The cloud's id, which orderOn can look up on either device. Operations take the device's own
   * row id instead, so the tests query that separately.
   */
  order: string;
  product: string;
  /**
   * The supplier's row id as A stores it.
   */
  supplier: string;
}> {
  fx = await openUploadFixture();
  const a = fx.service;
  await a.saveProduct({ name: 'Rice 5kg', selling_price: 60, cost_price: 10, quantity: 5, barcode: 'R5' });
  await a.saveSupplier({ name: 'Mensah Wholesale', phone: '+233 201234567' });
  // The product and the supplier go up before the order that refers to them, and the product's
  // server_id is read right after this.
  await pass(a);
  const [product] = await fx.rows("SELECT id, server_id FROM products WHERE name = 'Rice 5kg'");
  const [supplier] = await fx.rows('SELECT id FROM suppliers');
  await a.placeSupplyOrder(
    { supplier_id: supplier['id'], supplier_name: 'Mensah Wholesale', total_amount: 100, status: 'PENDING' },
    [{ product_name: 'Rice 5kg', quantity: 10, unit_price: 10, subtotal: 100, product_id: product['id'] }],
  );
  // The order has to be in the cloud before B is opened, because B starts from what the cloud
  // holds.
  await pass(a);
  const [cloudOrder] = fx.cloud('supplier_orders');
  const b = await secondDeviceOnBranch(fx);
  return {
    a,
    b,
    order: String(cloudOrder['id']),
    product: String(product['server_id'] ?? product['id']),
    supplier: String(supplier['id']),
  };
}

describe('a supply order on two devices', () => {
  test.each([
    ['', false],
    [', also with a tenth of the answers lost', true],
  ])(
    'paid on B shows paid on A; received on B cannot be received on A and stock counts it once%s',
    async (_, lossy) => {
      const { a, b, order, product, supplier } = await placedOrder();
      // Answers start getting lost after the setup, so both variants begin from the same state.
      const losing = lossy ? loseATenthOfAnswers(fx, 3) : null;
      const [bOrder] = await rowsOf(b, 'SELECT id FROM supply_orders');
      await b.recordSupplierPayment({
        supplier_id: supplier,
        order_id: bOrder['id'],
        amount: 40,
        payment_method: 'Cash',
      });
      // No pass of B comes before this one, so A sees the payment only if recording it online on B
      // has already sent it.
      await pass(a);
      expect(await orderOn(a, order)).toEqual(await orderOn(b, order));
      expect(await orderOn(a, order)).toMatchObject({ amount_paid: 40, payment_status: 'Partially paid' });
      expect(await supplierBalanceOn(a, supplier)).toBe(60);

      await b.receiveSupplyOrder(String(bOrder['id']));
      await pass(b);
      expect(await stockOn(b, product)).toBe(15);
      // A has not heard of it yet and receives it too: the cloud refuses, and A shows it received, stock once.
      const [aOrder] = await rowsOf(a, 'SELECT id FROM supply_orders');
      await a.receiveSupplyOrder(String(aOrder['id']));
      await pass(a);
      await pass(b);
      expect(await orderOn(a, order)).toMatchObject({ status: 'RECEIVED', amount_paid: 40 });
      expect(await orderOn(a, order)).toEqual(await orderOn(b, order));
      expect(await stockOn(a, product)).toBe(15);
      expect(await stockOn(b, product)).toBe(15);
      // Equal stock on both devices is not enough: a second receipt could still have left its own
      // movement in the cloud, so the purchase movements are counted too.
      const purchases = fx.cloud('stock_movements').filter((movement) => movement['movement_type'] === 'purchase');
      expect(purchases).toHaveLength(1);
      // The receipt that the cloud refused must not stay behind on A as a conflict.
      expect(a.conflictSyncCount).toBe(0);
      // Without a single lost answer the lossy variant would prove no more than the plain one.
      if (losing) expect(losing.lost()).toBeGreaterThan(0);
    },
    60_000,
  );

  test('received on A and paid on B offline: received and paid everywhere, also with lost answers', async () => {
    const { a, b, order, product, supplier } = await placedOrder();
    const random = seeded(1);
    const faults = fx.stack.cloud.faults;
    // The original take is kept, bound to its object, so that faults set up elsewhere still apply
    // to requests this test lets through.
    const scripted = faults.take.bind(faults);
    let lost = 0;
    faults.take = (method: string, path: string): FaultSpec | null => {
      // Reads pass without drawing a number, so the draws depend on writes alone. A draw of 0.05
      // loses the answer; 0.1 or more does not.
      if (method === 'GET' || random() >= 0.1) return scripted(method, path);
      lost++;
      return { method, path, lostAnswer: true };
    };
    // With both devices offline, neither the receipt nor the payment can know of the other when it
    // is recorded.
    a.isOnline = false;
    b.isOnline = false;
    const [aOrder] = await rowsOf(a, 'SELECT id FROM supply_orders');
    const [bOrder] = await rowsOf(b, 'SELECT id FROM supply_orders');
    await a.receiveSupplyOrder(String(aOrder['id']));
    await b.recordSupplierPayment({
      supplier_id: supplier,
      order_id: bOrder['id'],
      amount: 100,
      payment_method: 'Cash',
    });
    a.isOnline = true;
    b.isOnline = true;
    // What B sends in its pass is there for A in the following round, and a write whose answer was
    // lost gets later passes to settle in.
    for (let round = 0; round < 4; round++) {
      await pass(a);
      await pass(b);
    }
    expect(lost).toBeGreaterThan(0);
    const cloud = fx.cloud('supplier_orders').find((record) => record['id'] === order)!;
    expect(cloud).toMatchObject({ status: 'RECEIVED' });
    // The order is paid what its payment records add up to, once.
    const payments = fx.cloud('supplier_payments').filter((payment) => payment['order_id'] === order);
    // A payment sent again after a lost answer and stored twice would show here as [100, 100].
    expect(payments.map((payment) => payment['amount'])).toEqual([100]);
    for (const device of [a, b]) {
      expect(await orderOn(device, order)).toMatchObject({
        status: 'RECEIVED',
        amount_paid: 100,
        payment_status: 'Paid',
      });
      expect(await stockOn(device, product)).toBe(15);
      expect(device.conflictSyncCount).toBe(0);
    }
  }, 60_000);

  test('an order placed offline keeps its time and its line money as stored on the other device', async () => {
    const { a, supplier } = await placedOrder();
    a.isOnline = false;
    // 10 x 123.457 is exactly 1234.57, while a unit price rounded to 123.46 would give 1234.60, so
    // a subtotal recomputed from rounded money would be noticed.
    await a.placeSupplyOrder(
      { supplier_id: supplier, supplier_name: 'Mensah Wholesale', total_amount: 1234.57, status: 'PENDING' },
      [{ product_name: 'Sugar 1kg', quantity: 10, unit_price: 123.457, subtotal: 1234.57 }],
    );
    const [placed] = await fx.rows('SELECT id, created_at FROM supply_orders WHERE total_amount = 1234.57');
    // The pause separates the time of placing from the time of upload; otherwise a created_at
    // stamped during upload could match by chance.
    await new Promise((done) => setTimeout(done, 20));
    a.isOnline = true;
    await pass(a);
    const b = await secondDeviceOnBranch(fx);
    const [cloudOrder] = fx.cloud('supplier_orders').filter((order) => order['total_amount'] === 1234.57);
    const [onB] = await rowsOf(b, 'SELECT created_at, total_amount FROM supply_orders WHERE id = ?', [
      cloudOrder['id'],
    ]);
    expect(onB).toEqual({ created_at: placed['created_at'], total_amount: 1234.57 });
    const lines = await rowsOf(b, 'SELECT quantity, subtotal FROM supply_order_items WHERE order_id = ?', [
      cloudOrder['id'],
    ]);
    expect(lines).toEqual([{ quantity: 10, subtotal: 1234.57 }]);
  }, 60_000);

  test.each([
    ['online', true],
    ['offline', false],
  ])(
    'a physical purchase paid at once keeps its payment linked to it on the other device (%s)',
    async (_name, online) => {
      const { a, supplier } = await placedOrder();
      a.isOnline = online;
      // The total of 80 tells this purchase from the order of 100 that placedOrder left in the
      // cloud.
      await a.recordPhysicalPurchase({ supplier_id: supplier, total_amount: 80, amount_paid: 30, ref: 'INV-7' });
      a.isOnline = true;
      await pass(a);
      const [cloudPayment] = fx.cloud('supplier_payments');
      const cloudOrder = fx.cloud('supplier_orders').find((order) => order['total_amount'] === 80)!;
      // A links the payment to the order by its own row id, so the upload has to turn that link
      // into the order's cloud id, whether the purchase was recorded online or offline.
      expect(cloudPayment['order_id']).toBe(cloudOrder['id']);
      const b = await secondDeviceOnBranch(fx);
      const [payment] = await rowsOf(b, 'SELECT order_id, amount FROM supplier_payments');
      expect(payment).toEqual({ order_id: cloudOrder['id'], amount: 30 });
    },
    60_000,
  );
});
