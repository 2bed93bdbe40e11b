// A sale with tax inside one line's price and tax added on top of another's restores on a second device with each
// line's own tax and where it sits, to the pesewa, however the sale's upload went.
import { afterEach, expect, test } from 'vitest';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { drain } from '../testing/sync-passes';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const LINES_SQL = `SELECT product_name, quantity, subtotal, tax_amount, tax_inclusive FROM sale_items
  WHERE sale_id = (SELECT id FROM sales WHERE invoice_number = ?) ORDER BY product_name`;

test.each([
  ['the upload answered', false],
  ['the upload answer lost once', true],
])('each sale line keeps its own tax and where it sits on a restored device (%s)', async (_, lost) => {
  fx = await openUploadFixture();
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  const product = (name: string, price: number) => {
    const made = fx.stack.cloud.entities.create({ ...scope, collection: 'products' }, { name, selling_price: price });
    fx.stack.cloud.entities.create({ ...scope, collection: 'stock_movements' }, { product_id: made.id, quantity: 10 });
    return String(made.id);
  };
  const milo = product('Milo', 36);
  const oil = product('Cooking Oil', 32);
  await fx.service.syncAll();
  // The cloud keeps the sale but its answer never comes back: the next pass sends it again.
  if (lost) fx.stack.cloud.faults.add({ method: 'POST', path: '/sync/push', times: 1, lostAnswer: true });

  // Two Milo at 36.00 with 12.5 % inside (8.00 of the 72.00), one oil at 32.00 with 15 % on top (4.80).
  await fx.service.completeSale(
    [
      { id: milo, name: 'Milo', price: 36, quantity: 2, add_tax: true, tax_rate: 12.5, inclusive_tax: true },
      { id: oil, name: 'Cooking Oil', price: 32, quantity: 1, add_tax: true, tax_rate: 15, inclusive_tax: false },
    ],
    [{ method: 'Cash', amount: 108.8 }],
    {
      id: 'SALE_TAX',
      tax_amount: 12.8,
      total_amount: 108.8,
      amount_received: 108.8,
      payment_method: 'Cash',
    },
  );
  await drain(fx.service);
  await fx.service.syncAll();
  await fx.service.syncAll();
  expect(fx.service.errorMessage).toBeNull();
  expect(fx.cloud('sales')).toHaveLength(1);
  // Sent again after the lost answer, and kept once.
  expect(fx.stack.cloud.faults.pending).toBe(0);
  expect(fx.stack.cloud.requests.count('POST', '/sync/push')).toBe(lost ? 2 : 1);

  const [own] = await fx.rows('SELECT invoice_number FROM sales');
  const invoice = String(own!['invoice_number']);
  const lines = await fx.rows(LINES_SQL, [invoice]);
  expect(lines).toEqual([
    { product_name: 'Cooking Oil', quantity: 1, subtotal: 32, tax_amount: 4.8, tax_inclusive: 0 },
    { product_name: 'Milo', quantity: 2, subtotal: 72, tax_amount: 8, tax_inclusive: 1 },
  ]);
  const device = await fx.secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  expect(await db.all(LINES_SQL, [invoice])).toEqual(lines);
});
