// Purchases and supplier payments made offline read the same on the device that made them and on every other: the
// time they were made, the day paid, the order's kind and the supplier's name, whenever they reached the cloud.
import { afterEach, expect, test } from 'vitest';
import { localIsoString } from '../../data/database-support';
import type { PosSyncService } from '../../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';

/**
 * Assigned inside the test and closed after it; `read` also takes its business id from here, so it
 * must be set before any read.
 */
let fx: UploadFixture;

afterEach(async () => {
  // Still undefined when opening the fixture failed, hence the `?.`.
  await fx?.close();
});

/**
 * Sorted by amount because the two purchases share one `created_at`, which would leave their order
 * open.
 */
const ORDERS = 'SELECT type, supplier_name, created_at, total_amount FROM supply_orders ORDER BY total_amount';
const PAYMENTS = 'SELECT amount, payment_date, created_at FROM supplier_payments ORDER BY amount';

async function read(device: PosSyncService, sql: string) {
  return (await device.db.getDatabaseForBusiness(fx.businessId)).all(sql);
}

test('purchases and a payment made offline at ten keep their times, kind and supplier on every device', async () => {
  // Months count from 0, so 2 is March. The fixture reads `now` through a closure, so each
  // reassignment below moves the device's clock.
  let now = new Date(2026, 2, 4, 9, 0, 0);
  fx = await openUploadFixture({ now: () => now });
  await fx.service.saveSupplier({ name: 'Ama Farms', phone: '0244 123 000' });
  const [{ id: supplier }] = await fx.rows('SELECT id FROM suppliers');

  now = new Date(2026, 2, 4, 10, 0, 0);
  const madeAt = localIsoString(now);
  fx.stack.platform.setOnline(false);
  await fx.service.recordPhysicalPurchase({ supplier_id: supplier, ref: 'INV-7', total_amount: 300, amount_paid: 100 });
  await fx.service.placeSupplyOrder({ supplier_id: supplier, total_amount: 80 }, [
    { product_name: 'Maize', quantity: 4, unit_price: 20, subtotal: 80 },
  ]);
  // Naming the order matters: without it the 30 would go oldest first, to the 300 purchase made
  // just before, which still has 200 open.
  const [{ id: order }] = await fx.rows('SELECT id FROM supply_orders WHERE total_amount = 80');
  await fx.service.recordSupplierPayment({ supplier_id: supplier, order_id: order, amount: 30 });

  // An hour passes before the upload, so a time stamped at sync would read eleven and fail against
  // `madeAt`.
  now = new Date(2026, 2, 4, 11, 0, 0);
  fx.stack.platform.setOnline(true);
  await fx.service.syncAll();
  await fx.service.syncAll();
  const orders = [
    { type: 'Purchase', supplier_name: 'Ama Farms', created_at: madeAt, total_amount: 80 },
    { type: 'Purchase', supplier_name: 'Ama Farms', created_at: madeAt, total_amount: 300 },
  ];
  // The 100 is the `amount_paid` of the 300 purchase, kept as a payment record of its own.
  const payments = [
    { amount: 30, payment_date: madeAt, created_at: madeAt },
    { amount: 100, payment_date: madeAt, created_at: madeAt },
  ];
  expect(await read(fx.service, ORDERS)).toEqual(orders);
  expect(await read(fx.service, PAYMENTS)).toEqual(payments);

  const other = await fx.secondDevice({ now: () => now });
  expect(await read(other, ORDERS)).toEqual(orders);
  expect(await read(other, PAYMENTS)).toEqual(payments);
}, 60_000);
