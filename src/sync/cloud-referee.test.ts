// What spans devices is refereed by the cloud: two devices in processes of their own, offline, each refund the same
// line, repay the same debt, pay the same supply order, or one voids an order while the other takes its payment.
// Whatever reaches the cloud first stands on every device; what came second is refused, taken back on its device and
// held there for the person to see; payments on one order from two devices add up.
import { expect, test } from 'vitest';
import { DeviceProcess, openShop, shopViewOf, syncUntilQuiet, type Shop } from './testing/device-processes';

let rice = '';
let kofi = '';
let supplier = '';

function seedGoods(cloud: Shop['cloud'], scope: { tenantId: string; branchId: string; userId: null }): void {
  rice = String(cloud.entities.create({ ...scope, collection: 'products' }, { name: 'Rice', selling_price: 10 }).id);
  cloud.entities.create({ ...scope, collection: 'stock_movements' }, { product_id: rice, quantity: 100 });
  kofi = String(
    cloud.entities.create(
      { ...scope, collection: 'customers' },
      { name: 'Kofi', allow_credit: true, credit_limit_pesewas: 10_000_000 },
    ).id,
  );
  supplier = String(cloud.entities.create({ ...scope, collection: 'suppliers' }, { name: 'Kumasi Mills' }).id);
}

const bags = (quantity: number) => [
  { id: rice, name: 'Rice', price: 10, quantity, add_tax: false, tax_rate: 0, inclusive_tax: false },
];

test('two offline devices refund one line and repay one debt: the first of each stands, the second is refused', async () => {
  const shop = await openShop(2, seedGoods);
  try {
    const [a, b] = shop.devices;
    const cash = await a.sell(bags(1), [{ method: 'Cash', amount: 10 }], {
      total_amount: 10,
      amount_received: 10,
      payment_method: 'Cash',
    });
    await a.sell(bags(1), [{ method: 'Credit', amount: 10 }], {
      total_amount: 10,
      amount_received: 0,
      credit_amount: 10,
      payment_method: 'Credit',
      customer_id: kofi,
      customer_name: 'Kofi',
    });
    await syncUntilQuiet(shop.devices);
    const [{ id: cashOnB }] = await b.rows('SELECT id FROM sales WHERE credit_amount = 0');
    await Promise.all(shop.devices.map((device) => device.online(false)));
    const line = { product_id: rice, product_name: 'Rice', quantity: 1, amount: 10, is_returned_to_stock: 1 };
    const at = shop.soon();
    await Promise.all([
      a.call('refundReceipt', [cash, [line], 10, 'Cash', 'Torn bag'], at),
      b.call('refundReceipt', [cashOnB, [line], 10, 'Cash', 'Torn bag'], at),
      a.repay(kofi, {}, 10, at),
      b.repay(kofi, {}, 10, at),
    ]);
    await Promise.all(shop.devices.map((device) => device.online(true)));
    await a.sync();
    await syncUntilQuiet(shop.devices);

    expect(shop.inCloud('sale_refunds')).toHaveLength(1);
    expect(shop.inCloud('customer_credit_transactions')).toHaveLength(1);
    const [onA, onB] = await Promise.all(shop.devices.map(shopViewOf));
    expect(onA.refunds).toHaveLength(1);
    expect(onA.debts).toEqual([{ customer_id: kofi, owed: 0 }]);
    // One bag sold for cash came back, one is out on credit.
    expect(onA.products).toEqual([expect.objectContaining({ name: 'Rice', quantity: 99 })]);
    expect(onB).toEqual(onA);
    expect(await a.state()).toMatchObject({ conflicts: 0, failed: 0, queue: [] });
    // B's refund and repayment came second: each is held there with the cloud's words, nothing of them applied.
    const held = await b.state();
    expect(held.queue.map((item) => [item['endpoint'], item['status'], item['last_error']])).toEqual(
      expect.arrayContaining([
        ['/customer-credit-transactions', 'CONFLICT', 'This repayment is more than what the customer still owes.'],
        ['/sale-refunds', 'CONFLICT', 'This refund is more than what remains of the sale to give back.'],
      ]),
    );
    expect(held.conflicts).toBe(2);
    // Settled by the person: the held problems go, and nothing is sent again.
    for (const item of held.queue) await b.call('discardConflictLocalChange', [item['id']]);
    await syncUntilQuiet(shop.devices);
    expect(await b.state()).toMatchObject({ conflicts: 0, pending: 0, queue: [] });
    expect(shop.inCloud('sale_refunds')).toHaveLength(1);
    expect(await shopViewOf(b)).toEqual(onA);
  } finally {
    await shop.close();
  }
}, 120_000);

test('two devices paying one supply order add up, on both, on a fresh device and in the cloud', async () => {
  const shop = await openShop(2, seedGoods);
  try {
    const [a, b] = shop.devices;
    await a.call('placeSupplyOrder', [
      { supplier_id: supplier, total_amount: 300.25 },
      [{ product_id: rice, product_name: 'Rice', quantity: 30, unit_price: 10.0083, subtotal: 300.25 }],
    ]);
    const [{ id: onA }] = await a.rows('SELECT id FROM supply_orders');
    await a.call('recordSupplierPayment', [{ supplier_id: supplier, order_id: onA, amount: 100.25 }]);
    await syncUntilQuiet(shop.devices);
    const [{ id: onB }] = await b.rows('SELECT id FROM supply_orders');
    await Promise.all(shop.devices.map((device) => device.online(false)));
    const at = shop.soon();
    await Promise.all([
      a.call('recordSupplierPayment', [{ supplier_id: supplier, order_id: onA, amount: 30 }], at),
      b.call('recordSupplierPayment', [{ supplier_id: supplier, order_id: onB, amount: 20 }], at),
    ]);
    await Promise.all(shop.devices.map((device) => device.online(true)));
    await syncUntilQuiet(shop.devices);

    const paid = 'SELECT amount_paid, payment_status FROM supply_orders';
    const expected = [{ amount_paid: 150.25, payment_status: 'Partially paid' }];
    expect(await a.rows(paid)).toEqual(expected);
    expect(await b.rows(paid)).toEqual(expected);
    const payments = shop.inCloud('supplier_payments');
    expect(payments.map((payment) => payment['amount']).sort()).toEqual([100.25, 20, 30]);
    expect(new Set(payments.map((payment) => payment['order_id']))).toEqual(
      new Set([shop.inCloud('supplier_orders')[0]!['id']]),
    );
    for (const device of shop.devices) expect(await device.state()).toMatchObject({ conflicts: 0, queue: [] });
    const fresh = await DeviceProcess.start('fresh', shop.cloud.apiBase);
    try {
      expect(await fresh.signIn(shop.branchId)).toBeNull();
      expect(await fresh.rows(paid)).toEqual(expected);
    } finally {
      await fresh.stop();
    }
  } finally {
    await shop.close();
  }
}, 120_000);

test('an order voided on one device while another takes its payment ends voided everywhere, its money given back', async () => {
  const shop = await openShop(2, seedGoods);
  try {
    const [a, b] = shop.devices;
    await a.receiptSetting('payment_validation', 1);
    const awaiting = { total_amount: 30, amount_received: 0, payment_method: 'Awaiting Validation' };
    const first = await a.sell(bags(3), [], awaiting);
    const second = await a.sell(bags(3), [], awaiting);
    await syncUntilQuiet(shop.devices);
    const idOnB = async (localId: string) => {
      const [row] = await a.rows('SELECT server_id FROM sales WHERE id = ?', [localId]);
      return String(row!['server_id']);
    };
    const pay = (saleId: string) =>
      b.call('validateExistingOrder', ['Cash', [{ method: 'Cash', amount: 30 }], saleId, 30, 0, 0]);
    // The first order is paid on B while A, offline, still sees it waiting and voids it; A's void of the second
    // reaches the cloud before B's payment of it.
    await pay(await idOnB(first));
    await b.sync();
    expect(shop.inCloud('sales').filter((sale) => sale['payment_validated'] === true)).toHaveLength(1);
    await Promise.all(shop.devices.map((device) => device.online(false)));
    // The shop validates payments: an order waiting for its payment may be voided.
    await a.receiptSetting('payment_validation', 1);
    await a.call('voidReceipt', [first, 'Customer left']);
    await a.call('voidReceipt', [second, 'Customer left']);
    await pay(await idOnB(second));
    await a.online(true);
    await a.sync();
    await b.online(true);
    await syncUntilQuiet(shop.devices);

    const states = 'SELECT total_amount, status FROM sales ORDER BY id';
    expect(await a.rows(states)).toEqual([
      { total_amount: 30, status: 'voided' },
      { total_amount: 30, status: 'voided' },
    ]);
    const [onA, onB] = await Promise.all(shop.devices.map(shopViewOf));
    expect(onB).toEqual(onA);
    // Both orders' bags came back, and no device keeps money on a voided order.
    expect(onA.products).toEqual([expect.objectContaining({ name: 'Rice', quantity: 100 })]);
    expect(onA.payments).toEqual([]);
    expect(shop.inCloud('sales').map((sale) => [sale['status'], sale['payments']])).toEqual([
      ['voided', []],
      ['voided', []],
    ]);
    // B's payment of the second came after the void: held there in the cloud's words, for the person to settle.
    expect((await b.state()).queue).toEqual([
      expect.objectContaining({
        status: 'CONFLICT',
        last_error: 'This receipt has been voided and cannot be validated.',
      }),
    ]);
  } finally {
    await shop.close();
  }
}, 120_000);
