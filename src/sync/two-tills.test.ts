// Two tills of one branch, each in a process of its own, sell, refund and add products in the same millisecond; the
// cloud and both tills keep every record whole, each sale with a printed number of its own. A sale whose number the
// cloud holds for another takes the next of its till's series.
import { afterEach, expect, test } from 'vitest';
import type { PosSyncService } from '../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';
import { riceAndKofi, twoBagsOf } from './testing/credit-sale';
import { passes } from './testing/sync-passes';
import { deviceInvoicePart } from '../core/device-registration';
import { openShop, shopViewOf, syncUntilQuiet } from './testing/device-processes';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const INSTANT = new Date('2026-03-04T10:30:00.000Z');
// A restored sale is known by the cloud's id, the device's own by its local id: both show by their printed number.
const SALES_SQL = `SELECT invoice_number, total_amount, amount_received, change_given FROM sales
  ORDER BY invoice_number`;
const LINES_SQL = `SELECT s.invoice_number, i.quantity, i.subtotal FROM sales s JOIN sale_items i ON i.sale_id = s.id
  ORDER BY s.invoice_number`;

async function rowsOn(device: PosSyncService, sql: string) {
  return (await device.db.getDatabaseForBusiness(fx.businessId)).all(sql);
}

/** A cash sale of two bags of rice at the fixed instant, paid with 60. */
async function sell(device: PosSyncService, rice: string, id: string): Promise<void> {
  await device.completeSale(twoBagsOf(rice), [{ method: 'Cash', amount: 50 }], {
    id,
    total_amount: 50,
    amount_received: 60,
    change_given: 10,
    payment_method: 'Cash',
  });
}

test('two tills that sell, refund and add a product in the same millisecond, five times, end with one shop', async () => {
  let rice = '';
  const shop = await openShop(2, (cloud, scope) => {
    rice = String(cloud.entities.create({ ...scope, collection: 'products' }, { name: 'Rice', selling_price: 10 }).id);
    cloud.entities.create({ ...scope, collection: 'stock_movements' }, { product_id: rice, quantity: 1000 });
  });
  try {
    const [tillA, tillB] = shop.devices;
    const bag = { id: rice, name: 'Rice', price: 10, quantity: 1, add_tax: false, tax_rate: 0, inclusive_tax: false };
    const sale = { total_amount: 10, amount_received: 10, change_given: 0, payment_method: 'Cash' };
    for (let round = 0; round < 5; round++) {
      // Each step at one millisecond on both tills, as two cashiers pressing at once.
      let at = shop.soon();
      const sold = await Promise.all(
        shop.devices.map((till) => till.sell([bag], [{ method: 'Cash', amount: 10 }], sale, at)),
      );
      // Till A gives back the bag of its first sale each round, at the moment till B adds a product.
      at = shop.soon();
      const line = { product_id: rice, product_name: 'Rice', quantity: 1, amount: 10, is_returned_to_stock: 1 };
      await Promise.all([
        tillA.call('refundReceipt', [sold[0], [line], 10, 'Cash', `Round ${round}`], at),
        tillB.call('saveProduct', [{ name: `Sugar ${round}`, selling_price: 7.5, cost_price: 5, quantity: 0 }], at),
      ]);
      at = shop.soon();
      await Promise.all(
        shop.devices.map((till, i) =>
          till.call(
            'saveProduct',
            [{ name: `Till ${i} item ${round}`, selling_price: 2, cost_price: 1, quantity: 0 }],
            at,
          ),
        ),
      );
    }
    await syncUntilQuiet(shop.devices);

    const sales = shop.inCloud('sales');
    expect(sales).toHaveLength(10);
    expect(new Set(sales.map((s) => s['client_reference'])).size).toBe(10);
    expect(new Set(sales.map((s) => s['receipt_number'])).size).toBe(10);
    expect(shop.inCloud('sale_refunds')).toHaveLength(5);
    expect(shop.inCloud('products').map((p) => p['name'])).toHaveLength(1 + 5 + 10);
    const views = await Promise.all(shop.devices.map(shopViewOf));
    expect(views[0].sales).toHaveLength(10);
    expect(views[0].refunds).toHaveLength(5);
    // Ten bags sold, five came back.
    expect(views[0].products.find((p) => p['name'] === 'Rice')).toMatchObject({ quantity: 995 });
    expect(views[1]).toEqual(views[0]);
    for (const till of shop.devices) {
      expect(await till.state()).toMatchObject({ pending: 0, conflicts: 0, failed: 0, error: null, queue: [] });
    }
  } finally {
    await shop.close();
  }
}, 120_000);

test('a sale whose printed number the cloud holds for another sale takes the next number and goes whole', async () => {
  fx = await openUploadFixture({ now: () => INSTANT });
  const { rice } = await riceAndKofi(fx);
  const part = await deviceInvoicePart.call(fx.service, fx.businessId);
  const taken = `SA-${part}000001`;
  // Another device's sale, made under the old rule of numbers or by a device that shares the part.
  const holder = fx.stack.cloud.entities.create(
    { tenantId: fx.businessId, branchId: fx.branchId, userId: null, collection: 'sales' },
    {
      client_reference: 'ELSEWHERE',
      receipt_number: taken,
      status: 'completed',
      payment_method_label: 'Cash',
      sold_at: '2026-03-04T09:00:00.000',
      subtotal: 25,
      total_amount: 25,
      lines: [{ product_id: rice, quantity: 1, unit_price: 25, line_total: 25, product_name: 'Rice' }],
      payments: [{ payment_method: 'Cash', amount: 25 }],
    },
  );
  fx.service.isOnline = false;
  await sell(fx.service, rice, 'SALE_A');
  expect(await rowsOn(fx.service, 'SELECT invoice_number FROM sales')).toEqual([{ invoice_number: taken }]);
  fx.service.isOnline = true;
  await passes(fx.service);

  const renumbered = `SA-${part}000002`;
  expect(await rowsOn(fx.service, "SELECT invoice_number FROM sales WHERE id = 'SALE_A'")).toEqual([
    { invoice_number: renumbered },
  ]);
  const mine = fx.cloud('sales').find((sale) => sale['client_reference'] === 'SALE_A')!;
  expect(mine).toMatchObject({ receipt_number: renumbered, previous_receipt_numbers: [taken] });
  expect(fx.cloud('sales').find((sale) => sale['id'] === holder['id'])).toMatchObject({ receipt_number: taken });
  expect(await rowsOn(fx.service, 'SELECT id FROM sync_queue')).toEqual([]);
  expect(await rowsOn(fx.service, "SELECT COUNT(*) AS n FROM sale_items WHERE sale_id = 'SALE_A'")).toEqual([{ n: 1 }]);
  // The receipt printed before keeps finding the sale, which says what it was printed as.
  expect((await fx.service.getEarlierSaleNumbers()).get('SALE_A')).toEqual([taken]);
  const found = await fx.service.searchSalesByInvoiceOrId(taken);
  expect(found.map((sale) => sale['invoice_number']).sort()).toEqual([taken, renumbered].sort());
  // On another till too, from the cloud's copy.
  const other = await fx.secondDevice();
  expect([...(await other.getEarlierSaleNumbers()).values()]).toEqual([[taken]]);
  const there = await other.searchSalesByInvoiceOrId(taken);
  expect(there.map((sale) => sale['invoice_number']).sort()).toEqual([taken, renumbered].sort());
});

test('two sales that share a printed number from the older rule both restore, show and are found by it', async () => {
  fx = await openUploadFixture({ now: () => INSTANT });
  const { rice } = await riceAndKofi(fx);
  fx.service.isOnline = false;
  await sell(fx.service, rice, 'SALE_A');
  // Numbered as the older rule did (from the clock), before the cloud checked numbers.
  await fx.run("UPDATE sales SET invoice_number = 'SA-12345' WHERE id = 'SALE_A'");
  await fx.run("UPDATE sync_queue SET payload = json_set(payload, '$.sale.invoice_number', 'SA-12345')");
  fx.service.isOnline = true;
  await passes(fx.service);
  // The other till's sale at the same instant, taken by the cloud before it refused a second number.
  fx.stack.cloud.entities.create(
    { tenantId: fx.businessId, branchId: fx.branchId, userId: null, collection: 'sales' },
    {
      client_reference: 'SALE_OTHER_TILL',
      receipt_number: 'SA-12345',
      status: 'completed',
      payment_method_label: 'Cash',
      sold_at: '2026-03-04T10:30:00.000',
      subtotal: 25,
      total_amount: 25,
      lines: [{ product_id: rice, quantity: 1, unit_price: 25, line_total: 25, product_name: 'Rice' }],
      payments: [{ payment_method: 'Cash', amount: 25 }],
    },
  );
  await passes(fx.service);
  const third = await fx.secondDevice({ now: () => INSTANT });
  expect(third.errorMessage).toBeNull();

  for (const device of [fx.service, third]) {
    const shown = await rowsOn(device, `${SALES_SQL.replace('ORDER BY', 'ORDER BY total_amount,')}`);
    expect(shown).toEqual([
      { invoice_number: 'SA-12345', total_amount: 25, amount_received: 25, change_given: 0 },
      { invoice_number: 'SA-12345', total_amount: 50, amount_received: 60, change_given: 10 },
    ]);
    expect(await rowsOn(device, LINES_SQL)).toHaveLength(2);
    expect(await rowsOn(device, 'SELECT COUNT(DISTINCT sale_id) AS n FROM sale_payments')).toEqual([{ n: 2 }]);
    const found = await device.searchSalesByInvoiceOrId('SA-12345');
    expect(found.map((sale) => sale['total_amount']).sort()).toEqual([25, 50]);
  }
});

test('two tills whose sales share an id of the older form both keep their sale; the second takes a new id', async () => {
  fx = await openUploadFixture({ now: () => INSTANT });
  const { rice } = await riceAndKofi(fx);
  const second = await fx.secondDevice({ now: () => INSTANT });
  // Both recorded before ids carried random bits, at one millisecond.
  const old = `INV_${INSTANT.getTime()}`;
  fx.service.isOnline = false;
  second.isOnline = false;
  await sell(fx.service, rice, old);
  await second.completeSale(twoBagsOf(rice), [{ method: 'Cash', amount: 50 }], {
    id: old,
    total_amount: 50,
    amount_received: 50,
    payment_method: 'Cash',
  });
  const printed = await rowsOn(second, 'SELECT invoice_number FROM sales');
  fx.service.isOnline = true;
  second.isOnline = true;
  await passes(fx.service);
  await passes(second);
  await passes(fx.service);

  const sales = fx.cloud('sales');
  expect(sales).toHaveLength(2);
  const renamed = sales.map((sale) => String(sale['client_reference'])).find((reference) => reference !== old)!;
  expect(renamed).toMatch(/^INV_\d{13}_[0-9a-z]{16}$/);
  // The second till's sale, under its new id everywhere on it, keeps the number its customer holds.
  expect(await rowsOn(second, `SELECT id, invoice_number FROM sales WHERE id = '${renamed}'`)).toEqual([
    { id: renamed, invoice_number: printed[0]!['invoice_number'] },
  ]);
  expect(await rowsOn(second, `SELECT COUNT(*) AS n FROM sale_items WHERE sale_id = '${renamed}'`)).toEqual([{ n: 1 }]);
  for (const device of [fx.service, second]) {
    expect(await rowsOn(device, SALES_SQL)).toHaveLength(2);
    expect(await rowsOn(device, 'SELECT id FROM sync_queue')).toEqual([]);
  }
  expect(await rowsOn(second, SALES_SQL)).toEqual(await rowsOn(fx.service, SALES_SQL));
});
