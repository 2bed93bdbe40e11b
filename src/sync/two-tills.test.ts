// Two tills of one branch sell offline at the same clock instant; the cloud and a third device restored after keep
// both sales whole, each with a printed number of its own.
import { afterEach, expect, test } from 'vitest';
import type { PosSyncService } from '../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';
import { riceAndKofi, twoBagsOf } from './testing/credit-sale';
import { passes } from './testing/sync-passes';
import { deviceInvoicePart } from '../core/device-registration';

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

test('two tills selling offline at one instant: both sales whole on every device and in the cloud', async () => {
  fx = await openUploadFixture({ now: () => INSTANT });
  const { rice } = await riceAndKofi(fx);
  const second = await fx.secondDevice({ now: () => INSTANT });
  const parts = [
    await deviceInvoicePart.call(fx.service, fx.businessId),
    await deviceInvoicePart.call(second, fx.businessId),
  ];
  // Each till was numbered by the cloud when it was activated.
  expect(parts.every((part) => /^[1-8]\d\d$/.test(part))).toBe(true);
  expect(new Set(parts).size).toBe(2);

  fx.service.isOnline = false;
  second.isOnline = false;
  await sell(fx.service, rice, 'SALE_A');
  await sell(second, rice, 'SALE_B');
  fx.service.isOnline = true;
  second.isOnline = true;
  await passes(fx.service);
  await passes(second);
  await passes(fx.service);

  const numbers = fx.cloud('sales').map((sale) => String(sale['receipt_number']));
  expect(numbers).toHaveLength(2);
  expect(new Set(numbers).size).toBe(2);
  const third = await fx.secondDevice({ now: () => INSTANT });
  expect(third.errorMessage).toBeNull();
  const expected = await rowsOn(fx.service, SALES_SQL);
  expect(expected).toHaveLength(2);
  expect(expected.map((sale) => [sale['amount_received'], sale['change_given']])).toEqual([
    [60, 10],
    [60, 10],
  ]);
  for (const device of [fx.service, second, third]) await passes(device, 1);
  for (const device of [second, third]) {
    expect(await rowsOn(device, SALES_SQL)).toEqual(expected);
    expect(await rowsOn(device, LINES_SQL)).toEqual(await rowsOn(fx.service, LINES_SQL));
  }
  for (const device of [fx.service, second, third]) {
    expect(await rowsOn(device, 'SELECT id FROM sync_queue')).toEqual([]);
  }
});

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
