// A cloud holding rows outside the value rules: the restore writes every good row, keeps the bad ones out, says
// which and why once, and the sync state is not "Synced".
import { afterEach, expect, test, vi } from 'vitest';
import { LoggingService } from '../../shared/logging-service';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';

let fx: UploadFixture;
// The warning spy sits on the shared LoggingService, so without the restore one test's calls would
// be counted in the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await fx.close();
});

/**
 * Creates the record straight in the cloud's store and returns its id. Bad values get in that way,
 * and a device first meets them in a download.
 */
function seed(collection: string, body: Record<string, unknown>): string {
  const scope = { tenantId: fx.businessId, collection, branchId: fx.branchId, userId: null };
  return String(fx.stack.cloud.entities.create(scope, body).id);
}

const line = (productId: string, quantity: number, unitPrice: number) => ({
  product_id: productId,
  quantity,
  unit_price: unitPrice,
});

test('out-of-range cloud rows are kept out and reported; every good row is restored', async () => {
  fx = await openUploadFixture();
  const good = seed('products', { name: 'Rice', selling_price: 10, cost_price: 8 });
  seed('products', { name: 'Negative', selling_price: -5 });
  seed('products', { name: 'Huge', selling_price: 1e308 });
  const stocked = seed('products', { name: 'Flooded', selling_price: 2 });
  seed('stock_movements', { product_id: good, quantity: 4 });
  // Pushes the balance far past the 999,999,999 limit, while the product record itself keeps the
  // rules.
  seed('stock_movements', { product_id: stocked, quantity_delta: 998_999_999_999_996 });
  seed('sales', { client_reference: 'S_GOOD', lines: [line(good, 2, 10)], payments: [], total_amount: 20 });
  // The total of 0 is in range here; the line of -3 units is what breaks the rules. A sale is
  // restored whole or not at all, so neither it nor its line may show up below.
  seed('sales', { client_reference: 'S_NEG', lines: [line(good, -3, 10)], payments: [], total_amount: 0 });
  seed('sales', { client_reference: 'S_BIG', lines: [line(good, 1, 1e12)], payments: [], total_amount: 1e12 });
  // A number served as text is accepted: the rules are applied with numbersAsText, so '50.00' does
  // not keep Ama out.
  seed('customers', { name: 'Ama', credit_limit: '50.00' });
  seed('customers', { name: 'z'.repeat(500) });
  const warnings = vi.spyOn(LoggingService, 'warning');

  // Opened after the seeds and the spy, because the download of this new device is what meets the
  // bad rows and logs the warnings counted below.
  const second = await fx.secondDevice();
  const db = await second.db.getDatabaseForBusiness(fx.businessId);
  // The flooded product itself is whole; only its balance was kept out.
  expect(await db.all('SELECT name, selling_price FROM products ORDER BY name', [])).toEqual([
    { name: 'Flooded', selling_price: 2 },
    { name: 'Rice', selling_price: 10 },
  ]);
  // The refused balance is not written in part or cut down to the limit; the quantity stays at 0.
  expect(await db.all("SELECT quantity FROM products WHERE name = 'Flooded'", [])).toEqual([{ quantity: 0 }]);
  const sales = await db.all('SELECT total_amount FROM sales', []);
  expect(sales.map((row) => row['total_amount'])).toEqual([20]);
  expect(await db.all('SELECT quantity FROM sale_items', [])).toEqual([{ quantity: 2 }]);
  expect((await db.all('SELECT name FROM customers', [])).map((row) => row['name'])).toEqual(['Ama']);

  expect(second.syncIndicatorLabel).toBe('Sync failed');
  // With several refusals standing, the message is their number followed by the first sentence
  // noted, here a product's price.
  expect(second.syncSafetyMessage).toMatch(
    /cloud records were not restored\. Product .+ was not restored: "selling_price"/,
  );
  const told = warnings.mock.calls.map(([message]) => message).filter((m) => m.startsWith('[RESTORE]'));
  // Six bad records were seeded, yet nine warnings come: refusals are kept per dataset and record
  // id, so one seeded record can lead to more than one.
  expect(told).toHaveLength(9);
  expect(told).toContainEqual(expect.stringContaining('cannot be more than GHS 999,999,999.99.'));
  expect(told).toContainEqual(expect.stringContaining('"quantity" cannot be negative.'));
  expect(told).toContainEqual(expect.stringContaining('"quantity_on_hand" cannot be more than 999,999,999.'));

  // Another pass says nothing more, and the state still shows the failure.
  await second.syncAll();
  // A refusal is logged only when its sentence is new or reworded, so the same fault met again
  // leaves the count at nine.
  expect(warnings.mock.calls.filter(([m]) => m.startsWith('[RESTORE]'))).toHaveLength(9);
  expect(second.syncIndicatorLabel).toBe('Sync failed');
});

test('a sale whose total is not its lines, and an order line of -2 units, are kept out, never "Synced"', async () => {
  fx = await openUploadFixture();
  const rice = seed('products', { name: 'Rice', selling_price: 10 });
  seed('sales', { client_reference: 'S_GOOD', lines: [line(rice, 1, 10)], payments: [], total_amount: 10 });
  // Changed in the cloud behind the rules: a total of 1 over a line of 10.
  seed('sales', { client_reference: 'S_ONE', lines: [line(rice, 1, 10)], payments: [], total_amount: 1 });
  const supplier = seed('suppliers', { supplier_name: 'Mensah' });
  seed('supplier_orders', { supplier_id: supplier, total_amount: 0, lines: [{ product_id: rice, quantity: -2 }] });

  const second = await fx.secondDevice();
  const db = await second.db.getDatabaseForBusiness(fx.businessId);
  expect(await db.all('SELECT total_amount FROM sales', [])).toEqual([{ total_amount: 10 }]);
  // The line of S_ONE is valid by itself, but goes out with its sale. Both lines have quantity 1,
  // so a second row here would mean an orphan was written.
  expect(await db.all('SELECT quantity FROM sale_items', [])).toEqual([{ quantity: 1 }]);
  // The order is refused as a whole rather than written without its bad line.
  expect(await db.all('SELECT id FROM supply_orders', [])).toEqual([]);
  expect(second.syncIndicatorLabel).toBe('Sync failed');
  expect(second.syncSafetyMessage).not.toBe('All local changes are safe online.');
  // The sale and the order make 2; the line dropped along with the sale adds no refusal of its
  // own.
  expect(second.syncSafetyMessage).toMatch(
    /2 cloud records were not restored\. Sale .+ "total" does not match the sale.s lines/,
  );
});

test('a change the cloud refuses for good shows as failed with its reason, never as synced', async () => {
  fx = await openUploadFixture();
  const NOW = '2026-03-01T09:00:00';
  // A product stored before the rules, with a name past the cloud's length.
  await fx.insert('products', { id: 'PROD_1', name: 'x'.repeat(200), price: 5, quantity: 1, updated_at: NOW });
  const [product] = await fx.rows('SELECT * FROM products');
  const scope = { businessId: fx.businessId, branchId: fx.branchId };
  // Queued by hand under a fixed id, so the push has the overlong name to send and the test can
  // look the entry up afterwards.
  await fx.service.db.addToSyncQueue('/products', 'product_PROD_1', 'POST', { ...product, _local_id: 'PROD_1' }, scope);
  await fx.service.syncAll();
  expect(fx.service.syncIndicatorLabel).toBe('Sync failed');
  expect(fx.service.syncSafetyMessage).toContain('Product could not sync.');
  // The queue entry stays, marked FAILED with the cloud's reason: 200 characters against a limit
  // of 120.
  const [item] = await fx.rows("SELECT status, last_error FROM sync_queue WHERE id = 'product_PROD_1'");
  expect(item).toMatchObject({ status: 'FAILED', last_error: expect.stringContaining('"name" can have at most 120') });
});

test('kept-out rows are remembered over a restart: still "Sync failed", reported once, until served whole', async () => {
  fx = await openUploadFixture();
  seed('products', { name: 'Rice', selling_price: 10 });
  const negative = seed('products', { name: 'Negative', selling_price: -5 });
  const warnings = vi.spyOn(LoggingService, 'warning');
  await fx.service.syncAll();
  expect(fx.service.syncIndicatorLabel).toBe('Sync failed');
  const told = () => warnings.mock.calls.filter(([message]) => message.startsWith('[RESTORE]'));
  expect(told()).toHaveLength(1);
  // The refusal is written to the business file as well as held in memory. The memory copy belongs
  // to one service object, so only this row can tell a restarted app about it.
  expect(await fx.rows('SELECT dataset, record_id, sentence FROM restore_kept_out')).toEqual([
    {
      dataset: 'products',
      record_id: negative,
      sentence: `Product ${negative} was not restored: "selling_price" cannot be negative.`,
    },
  ]);

  // The app starts again over the same files; before any download the kept-out row is still shown.
  const downloads = () => fx.stack.cloud.requests.entries.filter((entry) => entry.path.includes('bootstrap')).length;
  // Counted before and after the restart: an equal number proves that the label and sentence below
  // come from the file and not from a new download.
  const before = downloads();
  const again = await fx.stack.restart();
  expect(downloads()).toBe(before);
  expect(again.syncIndicatorLabel).toBe('Sync failed');
  expect(again.syncSafetyMessage).toBe(`Product ${negative} was not restored: "selling_price" cannot be negative.`);

  // Back online, the restore meets the same row and says nothing new; once the cloud serves it whole it is restored.
  fx.stack.platform.setOnline(true);
  await again.syncAll();
  // The sentence read back from the file counts as already told, so meeting the same row after the
  // restart logs nothing.
  expect(told()).toHaveLength(1);
  expect(again.syncIndicatorLabel).toBe('Sync failed');
  // The price goes from -5 to 5, so the next pass gets a record that keeps the rules; its refusal
  // is then dropped from memory and file, and the row is written.
  fx.stack.cloud.entities.serverUpdate(fx.businessId, 'products', negative, { selling_price: 5 });
  await again.syncAll();
  expect(again.syncIndicatorLabel).not.toBe('Sync failed');
  const db = await again.db.getDatabaseForBusiness(fx.businessId);
  expect(await db.all("SELECT selling_price FROM products WHERE name = 'Negative'", [])).toEqual([
    { selling_price: 5 },
  ]);
  // Were the row left here, the next start would show the failure again for a product that has
  // been restored.
  expect(await db.all('SELECT * FROM restore_kept_out', [])).toEqual([]);
});

test('a served supplier payment of a negative amount is kept out; the good one is restored', async () => {
  fx = await openUploadFixture();
  const supplier = seed('suppliers', { supplier_name: 'Mensah' });
  seed('supplier_payments', { supplier_id: supplier, amount: 40, payment_method: 'Cash' });
  const bad = seed('supplier_payments', { supplier_id: supplier, amount: -5, payment_method: 'Cash' });
  const second = await fx.secondDevice();
  const db = await second.db.getDatabaseForBusiness(fx.businessId);
  expect(await db.all('SELECT amount FROM supplier_payments', [])).toEqual([{ amount: 40 }]);
  // A single refusal is shown as its bare sentence, without a count in front, so the exact match
  // also proves that nothing else was kept out.
  expect(second.syncSafetyMessage).toBe(`Supplier payment ${bad} was not restored: "amount" cannot be negative.`);
});
