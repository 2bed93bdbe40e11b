// Sales made offline on one day and uploaded the next reach the cloud and a second device with the money, lines,
// receipt numbers and times they were made with, and the pass leaves the first device's sales as they were.
import { afterEach, expect, test } from 'vitest';
import type { PosSyncService } from '../../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { deviceInvoicePart } from '../../core/device-registration';
import { line, sale } from '../../features/selling/testing/sale-recording-setup';

/**
 * The test assigns it, and the hook below closes it.
 */
let fx: UploadFixture;

// Runs after a failed assertion too. The optional call covers an opening that threw before `fx`
// was set.
afterEach(async () => {
  await fx?.close();
});

/**
 * Both devices read it through `now: () => clock`, so assigning a new date moves their time
 * without reopening anything. The dates carry no zone and are therefore local time.
 */
let clock = new Date('2026-03-04T10:30:00');

const SALES_SQL = `SELECT invoice_number, created_at, subtotal, discount_amount, other_charges, tax_amount, total_amount,
  amount_received, credit_amount, payment_method, customer_name, status FROM sales ORDER BY invoice_number`;
/**
 * A line whose sale, business or branch no longer matches drops out of the join and so fails the
 * comparison. The unit price in the ordering separates the two Rice lines of INV_A, at 9 and 10.
 */
const LINES_SQL = `SELECT s.invoice_number, i.product_name, i.unit_price, i.quantity, i.subtotal FROM sale_items i
  JOIN sales s ON s.id = i.sale_id AND s.business_id = i.business_id AND s.branch_id = i.branch_id
  ORDER BY s.invoice_number, i.product_name, i.unit_price`;
/**
 * Credit rows are left out, so INV_B has no row here; what it owes is checked in
 * `credit_installments` on the second device.
 */
const PAYMENTS_SQL = `SELECT s.invoice_number, p.amount, p.method FROM sale_payments p
  JOIN sales s ON s.id = p.sale_id AND s.business_id = p.business_id AND s.branch_id = p.branch_id
  WHERE p.method <> 'Credit' ORDER BY s.invoice_number, p.method`;

/**
 * The text of the last sync is dropped because a pass may change it while the day's figures must
 * stay equal. The day is fixed to 4 March, so the figures still cover the sales once the clock
 * stands on the 5th.
 */
async function figures(service: PosSyncService, branchId: string, businessId: string) {
  const day = { start: new Date('2026-03-04T00:00:00'), end: new Date('2026-03-04T23:59:59.999') };
  const { lastSyncText: _sync, ...data } = await service.getDashboardData(branchId, businessId, day);
  return data;
}

test('offline sales with discounts, tax, a charge, split and credit payments come back the same on both devices', async () => {
  clock = new Date('2026-03-04T08:00:00');
  fx = await openUploadFixture({ now: () => clock });
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  fx.stack.cloud.entities.create({ ...scope, collection: 'products' }, { name: 'Rice', selling_price: 10 });
  fx.stack.cloud.entities.create({ ...scope, collection: 'products' }, { name: 'Oil', selling_price: 25 });
  // The limit is in pesewas, a hundredth of a cedi: 100,000 is GHS 1,000, well above the 50 Kofi
  // buys on credit below.
  const kofi = fx.stack.cloud.entities.create(
    { ...scope, collection: 'customers' },
    { name: 'Kofi', allow_credit: true, credit_limit_pesewas: 100_000 },
  );
  // The products must be on the device before `id` can look them up by name.
  await fx.service.syncAll();
  expect(fx.service.errorMessage).toBeNull();
  const products = await fx.rows('SELECT id, name FROM products');
  const id = (name: string) => String(products.find((p) => p['name'] === name)!['id']);
  // The sales below take 5 Rice (2 + 1 + 2) and 3 Oil (1 + 2), well within these 50.
  for (const product of fx.cloud('products')) {
    fx.stack.cloud.entities.create(
      { ...scope, collection: 'stock_movements' },
      { product_id: product.id, quantity: 50 },
    );
  }
  await fx.service.syncAll();

  // The day of the sales: offline from the morning.
  fx.stack.platform.setOnline(false);
  // Set by hand as well, so the sales do not depend on when the service notices the platform's
  // change.
  fx.service.isOnline = false;
  // The sale is expected to carry this time. Its figures agree: 2 x 9 + 10 + 25 = 53, less 2, plus
  // 3 and 1, gives 55, paid as 30 + 25.
  clock = new Date('2026-03-04T10:30:00');
  // Two lines of rice, one sold a cedi below its price; a cart discount, tax on top and a charge; cash and MoMo.
  await fx.service.completeSale(
    [line(id('Rice'), 'Rice', 9, 2), line(id('Rice'), 'Rice', 10, 1), line(id('Oil'), 'Oil', 25, 1)],
    [
      { method: 'Cash', amount: 30 },
      { method: 'MTN MoMo', amount: 25, provider: 'MTN', reference: 'MM-77' },
    ],
    sale({
      id: 'SALE_A',
      invoice_number: 'INV_A',
      discount_amount: 2,
      tax_amount: 3,
      other_charges: 1,
      total_amount: 55,
      amount_received: 55,
      payment_method: 'Split/Multiple',
    }),
  );
  clock = new Date('2026-03-04T14:15:00');
  // All 50 is on credit and nothing is received, so this sale alone leaves a debt.
  await fx.service.completeSale(
    [line(id('Oil'), 'Oil', 25, 2)],
    [{ method: 'Credit', amount: 50 }],
    sale({
      id: 'SALE_B',
      invoice_number: 'INV_B',
      total_amount: 50,
      credit_amount: 50,
      payment_method: 'Credit',
      customer_id: kofi.id,
      customer_name: 'Kofi',
    }),
  );
  clock = new Date('2026-03-04T17:45:00');
  // Two Rice at 10 less the discount of 2 make the 18 paid.
  await fx.service.completeSale(
    [line(id('Rice'), 'Rice', 10, 2)],
    [{ method: 'Cash', amount: 18 }],
    sale({
      id: 'SALE_C',
      invoice_number: 'INV_C',
      discount_amount: 2,
      total_amount: 18,
      amount_received: 18,
      payment_method: 'Cash',
    }),
  );
  // Taken while still offline, this is what both devices are compared with after the upload.
  const before = {
    sales: await fx.rows(SALES_SQL),
    lines: await fx.rows(LINES_SQL),
    payments: await fx.rows(PAYMENTS_SQL),
    dashboard: await figures(fx.service, fx.branchId, fx.businessId),
  };
  // Three sales with 3 + 1 + 1 lines; without these counts, two empty lists would also compare as
  // equal.
  expect(before.sales).toHaveLength(3);
  expect(before.lines).toHaveLength(5);

  // The next day the device is online again and uploads.
  clock = new Date('2026-03-05T09:00:00');
  fx.stack.platform.setOnline(true);
  fx.service.isOnline = true;
  await fx.service.syncAll();
  expect(fx.service.errorMessage).toBeNull();
  // Selecting the endpoint and the last error makes a failure show which item got stuck and why.
  expect(
    await fx.rows(
      "SELECT endpoint, status, last_error FROM sync_queue WHERE status <> 'SYNCED' AND endpoint <> '/devices/activate'",
    ),
  ).toEqual([]);
  // A single sale left in another state would add a second row.
  expect(await fx.rows('SELECT DISTINCT sync_status FROM sales')).toEqual([{ sync_status: 'SYNCED' }]);

  // The cloud keeps each sale as it was made.
  const cloudSales = fx.cloud('sales');
  // Numbered in the device's own series, in the order they were made.
  const series = `SA-${await deviceInvoicePart.call(fx.service, fx.businessId)}`;
  // The sort compares each entry as text, receipt number first, so the cloud's own order does not
  // matter. The times must be those of the sales on the 4th, not of the upload on the 5th.
  expect(cloudSales.map((sale) => [sale.receipt_number, sale.sold_at, sale.total_amount]).sort()).toEqual([
    [`${series}000001`, '2026-03-04T10:30:00.000', 55],
    [`${series}000002`, '2026-03-04T14:15:00.000', 50],
    [`${series}000003`, '2026-03-04T17:45:00.000', 18],
  ]);

  // Nothing changed on the device that made them.
  expect(await fx.rows(SALES_SQL)).toEqual(before.sales);
  expect(await fx.rows(LINES_SQL)).toEqual(before.lines);
  expect(await fx.rows(PAYMENTS_SQL)).toEqual(before.payments);
  expect(await figures(fx.service, fx.branchId, fx.businessId)).toEqual(before.dashboard);

  const device = await fx.secondDevice({ now: () => clock });
  expect(device.errorMessage).toBeNull();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  expect(await db.all(SALES_SQL)).toEqual(before.sales);
  expect(await db.all(LINES_SQL)).toEqual(before.lines);
  expect(await db.all(PAYMENTS_SQL)).toEqual(before.payments);
  // Only INV_B may leave a debt; the two paid sales must not add one.
  expect(await db.all('SELECT customer_id, amount_due AS due, amount_paid AS paid FROM credit_installments')).toEqual([
    { customer_id: kofi.id, due: 50, paid: 0 },
  ]);
  const dashboard = await figures(device, fx.branchId, fx.businessId);
  expect(dashboard).toEqual(before.dashboard);
  // The comparison above proves only that both devices agree; this pins the figures themselves,
  // three sales and the 50 of INV_B.
  expect(before.dashboard).toMatchObject({ salesCount: '3', customerCredit: 'GHS 50.00' });
  // The snapshot holds no stock, so the two devices are compared as they stand now.
  expect(await db.all('SELECT name, quantity FROM products ORDER BY name')).toEqual(
    await fx.rows('SELECT name, quantity FROM products ORDER BY name'),
  );
}, 90_000);
