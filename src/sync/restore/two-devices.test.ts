// A business sold on one device comes back whole on a second, empty device after sign-in.
import { afterEach, expect, test } from 'vitest';
import { pullSyncBootstrapFromCloud } from './bootstrap-download';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';

/**
 * Each test opens its own fixture into this variable, which stays at module level so the hook
 * below can reach it.
 */
let fx: UploadFixture;

// The optional chaining covers a first test whose `openUploadFixture` throws: `fx` is then still
// undefined, and a plain call would add a second error on top of the real one.
afterEach(async () => {
  await fx?.close();
});

/**
 * One fixed time serves for the created, updated and due columns, so no value in the rows depends
 * on when the test runs.
 */
const NOW = '2026-03-04T10:30:00.000';

// The first half builds the sale row by row on the first device and uploads it in two passes,
// product first and sale second. The second half reads the same facts from a new device.
test('a credit sale uploaded from one device is restored on a second with its lines, payment, debt and stock', async () => {
  fx = await openUploadFixture();
  await fx.insert('products', {
    id: 'PROD_1',
    name: 'Rice',
    price: 10,
    selling_price: 10,
    quantity: 5,
    updated_at: NOW,
  });
  // Read back so that the payload carries the stored row with its columns, not just the six values
  // given above.
  const [product] = await fx.rows("SELECT * FROM products WHERE id = 'PROD_1'");
  await fx.service.db.addToSyncQueue(
    '/products',
    'product_PROD_1',
    'POST',
    { ...product, _local_id: 'PROD_1' },
    {
      businessId: fx.businessId,
      branchId: fx.branchId,
    },
  );
  // The product goes up in a pass of its own because the stock movement below needs the id the
  // cloud gave it.
  await fx.service.syncAll();
  const cloudProduct = fx.cloud('products')[0];
  // Opening stock and a customer in the cloud, as their own uploads leave them.
  fx.stack.cloud.entities.create(
    { tenantId: fx.businessId, collection: 'stock_movements', branchId: fx.branchId, userId: null },
    { product_id: cloudProduct.id, quantity: 5 },
  );
  // Made in the cloud before the local row, which takes this id as both `id` and `server_id`. The
  // sale then names a customer the cloud already holds.
  const customer = fx.stack.cloud.entities.create(
    { tenantId: fx.businessId, collection: 'customers', branchId: fx.branchId, userId: null },
    { name: 'Kofi', allow_credit: true },
  );
  await fx.insert('customers', {
    id: customer.id,
    server_id: customer.id,
    name: 'Kofi',
    points: 0,
    updated_at: NOW,
    sync_status: 'SYNCED',
  });
  // The figures have to agree with the rows that follow: two bags at 10 make 20, 5 is paid in
  // cash, and 15 stays owed.
  await fx.insert('sales', {
    id: 'SALE_1',
    payment_method: 'Credit',
    status: 'completed',
    created_at: NOW,
    total_amount: 20,
    amount_received: 5,
    customer_id: customer.id,
  });
  await fx.insert('sale_items', {
    id: 'SALE_1_1',
    sale_id: 'SALE_1',
    product_id: 'PROD_1',
    quantity: 2,
    unit_price: 10,
    subtotal: 20,
  });
  await fx.insert('sale_payments', { id: 'SALE_1_p', sale_id: 'SALE_1', amount: 5, method: 'Cash' });
  // This debt is not part of the payload queued below, which carries the sale, its items and its
  // payments. The 15 on the second device therefore has to follow from the sale itself, 20 less 5.
  await fx.insert('credit_installments', {
    id: 'DEBT_1',
    sale_id: 'SALE_1',
    customer_id: customer.id,
    amount_due: 15,
    amount_paid: 0,
    due_date: NOW,
    status: 'PENDING',
    created_at: NOW,
    sync_status: 'SYNCED',
  });
  const [sale] = await fx.rows("SELECT * FROM sales WHERE id = 'SALE_1'");
  const items = await fx.rows("SELECT * FROM sale_items WHERE sale_id = 'SALE_1'");
  const payments = await fx.rows("SELECT * FROM sale_payments WHERE sale_id = 'SALE_1'");
  await fx.service.db.addToSyncQueue(
    '/sales',
    'sale_SALE_1',
    'POST',
    { sale, items, payments },
    {
      businessId: fx.businessId,
      branchId: fx.branchId,
    },
  );
  await fx.service.syncAll();
  // Checked before the rows, so that a failed upload shows its message here instead of an unclear
  // mismatch further down.
  expect(fx.service.errorMessage).toBeNull();
  // The first device keeps one debt for the sale.
  expect(await fx.rows('SELECT id, amount_due AS due FROM credit_installments')).toEqual([{ id: 'DEBT_1', due: 15 }]);
  const [cloudSale] = fx.cloud('sales');

  const device = await fx.secondDevice();
  expect(device.errorMessage).toBeNull();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  // Three is the opening 5 less the 2 sold. The id is the one the cloud gave, not PROD_1, and the
  // lines below must use it too.
  expect(await db.all('SELECT id, name, quantity FROM products WHERE branch_id = ?', [fx.branchId])).toEqual([
    { id: cloudProduct.id, name: 'Rice', quantity: 3 },
  ]);
  // The sale also goes by its cloud id here. The receipt number is matched by its prefix, since
  // the test does not set one itself.
  expect(
    await db.all('SELECT id, status, total_amount AS total, invoice_number AS receipt, customer_id FROM sales'),
  ).toEqual([
    {
      id: cloudSale.id,
      status: 'completed',
      total: 20,
      receipt: expect.stringMatching(/^ZR-/),
      customer_id: customer.id,
    },
  ]);
  // The line was uploaded naming PROD_1, so this shows that the product reference was turned into
  // the cloud id on the way.
  expect(await db.all('SELECT product_id, quantity, subtotal FROM sale_items')).toEqual([
    { product_id: cloudProduct.id, quantity: 2, subtotal: 20 },
  ]);
  // The owed part shows as the sale's "Credit" line, as the checkout records it on the till that sells.
  expect(await db.all('SELECT method, amount FROM sale_payments ORDER BY amount')).toEqual([
    { method: 'Cash', amount: 5 },
    { method: 'Credit', amount: 15 },
  ]);
  // The debt must hang on the same customer id as the sale, with nothing counted as paid: the 5 in
  // cash lowered the amount due and is not a repayment.
  expect(
    await db.all('SELECT customer_id, amount_due AS due, amount_paid AS paid, status FROM credit_installments'),
  ).toEqual([{ customer_id: customer.id, due: 15, paid: 0, status: 'PENDING' }]);
  expect(await db.all('SELECT name FROM customers')).toEqual([{ name: 'Kofi' }]);
}, 60_000);

// Here the sale is written straight into the cloud and downloaded by the fixture's own device, so
// no upload code shapes it first.
test('a sale owed in full, sent with its credit part as a payment, comes back owed and not paid', async () => {
  fx = await openUploadFixture();
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  const product = fx.stack.cloud.entities.create(
    { ...scope, collection: 'products' },
    { name: 'Shito', selling_price: 100 },
  );
  const customer = fx.stack.cloud.entities.create({ ...scope, collection: 'customers' }, { name: 'Akosua' });
  // One unit at 100 with a credit payment of 100. Adding up the payments without looking at their
  // method would make this sale look fully paid.
  fx.stack.cloud.entities.create(
    { ...scope, collection: 'sales' },
    {
      client_reference: 'INV_1',
      customer_id: customer.id,
      lines: [{ product_id: product.id, quantity: 1 }],
      payments: [{ payment_method: 'credit', amount: 100 }],
    },
  );
  // Empties the local customers before the download, so that the customer behind the debt has to
  // come from the cloud.
  await fx.run('DELETE FROM customers');
  // The function takes the service as its `this`, hence `call`. It must report true before the
  // rows below mean anything.
  expect(await pullSyncBootstrapFromCloud.call(fx.service, { businessId: fx.businessId, branchId: fx.branchId })).toBe(
    true,
  );
  // Received is 0 because the 100 came in as credit, which is a promise and not money.
  expect(
    await fx.rows('SELECT payment_method AS method, amount_received AS received, total_amount AS total FROM sales'),
  ).toEqual([{ method: 'Credit', received: 0, total: 100 }]);
  expect(await fx.rows('SELECT method, amount FROM sale_payments')).toEqual([{ method: 'Credit', amount: 100 }]);
  // The whole 100 is due and nothing is paid. A credit line read as money would have left no debt
  // here.
  expect(await fx.rows('SELECT customer_id, amount_due AS due, amount_paid AS paid FROM credit_installments')).toEqual([
    { customer_id: customer.id, due: 100, paid: 0 },
  ]);
});
