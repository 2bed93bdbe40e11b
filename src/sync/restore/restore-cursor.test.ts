// After its first whole restore, a device's upload pass asks the cloud only for what changed since, and ends with
// the same data a device that downloads the whole branch gets: across pages, with lost answers and a refused cursor.
import { afterEach, expect, test } from 'vitest';
import { settle } from '../../core/testing/test-support';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { FaultSpec } from '../../../devcloud/test-api';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { noRetryWaits } from '../testing/network-faults';
import { restoreCurrentBusinessCloudState } from '../restore-operations';
import { pagesPerCommitStep, restoreCursor } from './bootstrap-download';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

/**
 * Columns that tell when a row was written on this device, not what it holds (a record the cloud gives no time of
 * its own is stamped with the time of the restore).
 */
const WRITE_BOOKKEEPING = new Set(['synced_at', 'sync_requested_at', 'changed_at_local', 'server_updated_at']);

const TABLES = [
  'products',
  'stock_history',
  'sales',
  'sale_items',
  'sale_payments',
  'credit_installments',
  'customers',
  'receipt_refunds',
  'receipt_refund_items',
];

/** What a device holds of the branch, table by table, in a fixed order. */
async function holdings(device: PosSyncService): Promise<Record<string, RecordMap[]>> {
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  const out: Record<string, RecordMap[]> = {};
  for (const table of TABLES) {
    const rows = await db.all(`SELECT * FROM "${table}" WHERE business_id = ?`, [fx.businessId]);
    out[table] = rows
      .map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => !WRITE_BOOKKEEPING.has(key))))
      .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  }
  return out;
}

const context = () => ({ businessId: fx.businessId, branchId: fx.branchId });
const bootstraps = () => fx.stack.cloud.requests.matching('GET', '/sync/bootstrap');

async function idle(service: PosSyncService): Promise<void> {
  await settle(2);
  for (let i = 0; i < 400 && service.isSyncing; i++) await settle(1);
}

function seedCloud(collection: string, body: RecordMap): RecordMap {
  return fx.stack.cloud.entities.create(
    { tenantId: fx.businessId, branchId: fx.branchId, collection, userId: null },
    body as never,
  );
}

/** Cloud sales made elsewhere, one line each. */
function seedSales(count: number, productId: unknown, prefix: string): void {
  fx.stack.cloud.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      seedCloud('sales', {
        client_reference: `${prefix}_${i}`,
        lines: [{ product_id: productId, quantity: 1 }],
        payments: [{ payment_method: 'cash', amount: 4 }],
      });
    }
  });
}

test('a second device restores the first one’s sales, debts, repayments, refunds and edits from the changes alone', async () => {
  fx = await openUploadFixture();
  // A branch of 300 products that nobody touches afterwards: a whole download would take four pages.
  fx.stack.cloud.db.transaction(() => {
    for (let i = 0; i < 300; i++) seedCloud('products', { name: `Shelf ${i}`, selling_price: 2 });
  });
  const rice = seedCloud('products', { name: 'Rice', selling_price: 25 });
  seedCloud('stock_movements', { product_id: rice.id, quantity: 10 });
  const kofi = seedCloud('customers', { name: 'Kofi', allow_credit: true, credit_limit_pesewas: 100_000 });
  await fx.service.syncAll();
  const second = await fx.secondDevice();
  expect(restoreCursor.call(second, context())).toMatch(/^\d+$/);

  // The first device sells on credit and for cash, takes a repayment, refunds a line and edits a price.
  const riceId = String(rice.id);
  const line = (quantity: number) => [
    { id: riceId, name: 'Rice', price: 25, quantity, add_tax: false, tax_rate: 0, inclusive_tax: false },
  ];
  await fx.service.completeSale(line(2), [{ method: 'Credit', amount: 50 }], {
    id: 'SALE_K',
    total_amount: 50,
    credit_amount: 50,
    amount_received: 0,
    payment_method: 'Credit',
    customer_id: kofi.id,
    customer_name: 'Kofi',
  });
  await fx.service.completeSale(line(3), [{ method: 'Cash', amount: 75 }], {
    id: 'SALE_C',
    total_amount: 75,
    amount_received: 75,
    payment_method: 'Cash',
  });
  await idle(fx.service);
  await fx.service.syncAll();
  // The second device has the sales before their repayment and refund come.
  await second.syncAll();
  expect(await (await second.db.getDatabaseForBusiness(fx.businessId)).all('SELECT status FROM sales')).toEqual([
    { status: 'completed' },
    { status: 'completed' },
  ]);
  await fx.service.recordCustomerPayment(String(kofi.id), {}, 'MTN MoMo', 'PAY_1', 'MM-1', 20);
  await fx.service.refundReceipt(
    'SALE_C',
    [{ product_id: riceId, product_name: 'Rice', quantity: 1, amount: 25, unit_price: 25, is_returned_to_stock: 1 }],
    25,
    'Cash',
    'Torn bag',
  );
  await fx.service.updateReceiptSettings({ receipt_reprint: 1, max_reprints: 2 });
  await idle(fx.service);
  await fx.service.syncAll();
  fx.stack.cloud.entities.serverUpdate(fx.businessId, 'products', riceId, { selling_price: 30 });
  expect(fx.service.errorMessage).toBeNull();

  fx.stack.cloud.requests.clear();
  await second.syncAll();
  expect(second.errorMessage).toBeNull();
  // One page of changes, asked for from the cursor of the sign-in's restore.
  const secondId = await second.authClient.ensureDeviceReference();
  const ofSecond = bootstraps().filter((entry) => entry.headers['x-device-id'] === secondId);
  expect(ofSecond.map((entry) => Object.keys(entry.query).sort())).toEqual([['limit', 'since']]);

  const third = await fx.secondDevice();
  const thirdId = await third.authClient.ensureDeviceReference();
  const ofThird = bootstraps().filter((entry) => entry.headers['x-device-id'] === thirdId);
  expect(ofThird.map((entry) => entry.query['offset'])).toEqual(['0', '100', '200', '300']);
  const whole = await holdings(third);
  expect(whole['sales']).toHaveLength(2);
  expect(whole['receipt_refunds']).toHaveLength(1);
  expect(await holdings(second)).toEqual(whole);
  const db = await second.db.getDatabaseForBusiness(fx.businessId);
  expect(await db.all('SELECT selling_price AS price, quantity FROM products WHERE id = ?', [riceId])).toEqual([
    { price: 30, quantity: 6 },
  ]);
  expect(
    await db.all('SELECT amount_due AS due, amount_paid AS paid, status FROM credit_installments WHERE amount_due > 0'),
  ).toEqual([{ due: 50, paid: 20, status: 'PARTIAL' }]);
  // A device that has been open a while keeps settings defaults of its own in the row; what was set comes back.
  expect(second.receiptSettings).toMatchObject({ receipt_reprint: 1, max_reprints: 2 });
}, 60_000);

test.each([1, 2])(
  'changes over several pages come whole through lost answers and a change between pages; the pass goes on (%s a commit)',
  async (perCommit) => {
    fx = await openUploadFixture();
    const bread = seedCloud('products', { name: 'Bread', selling_price: 4 });
    const second = await fx.secondDevice();
    noRetryWaits(second);
    pagesPerCommitStep.replaceFor(second, async () => perCommit);
    seedSales(120, bread.id, 'EARLY');

    // A page of changes holds about 100 sales; the second page's answer is lost on every try.
    const faults = fx.stack.cloud.faults;
    const scripted = faults.take.bind(faults);
    let seen = 0;
    faults.take = (method: string, path: string): FaultSpec | null => {
      if (method === 'GET' && path === '/sync/bootstrap') {
        seen++;
        // While the device pages, bread is renamed and more sales come in.
        if (seen === 2) {
          fx.stack.cloud.entities.serverUpdate(fx.businessId, 'products', String(bread.id), { name: 'Tea bread' });
          seedSales(30, bread.id, 'LATE');
        }
        if (seen >= 2 && seen <= 4) return { method, path, lostAnswer: true };
      }
      return scripted(method, path);
    };
    fx.stack.cloud.requests.clear();
    await second.syncAll();
    expect(second.errorMessage).not.toBeNull();
    const sinceOf = (entry: { query: Record<string, string> }) => entry.query['since'];
    const [first, ...tries] = bootstraps();
    // The page that committed moved the cursor on: the lost page is asked for from there, three times.
    const resumeFrom = sinceOf(tries[0]);
    expect(tries.map(sinceOf)).toEqual([resumeFrom, resumeFrom, resumeFrom]);
    expect(Number(resumeFrom)).toBeGreaterThan(Number(sinceOf(first)));

    // "Sync now" goes on from there.
    fx.stack.cloud.requests.clear();
    await second.syncAll();
    expect(second.errorMessage).toBeNull();
    expect(sinceOf(bootstraps()[0])).toBe(resumeFrom);
    const third = await fx.secondDevice();
    const whole = await holdings(third);
    expect(whole['sales']).toHaveLength(150);
    expect(whole['products']).toEqual([expect.objectContaining({ name: 'Tea bread' })]);
    expect(await holdings(second)).toEqual(whole);
  },
  60_000,
);

test('a refused cursor downloads the whole branch at once; signing in downloads it whole too', async () => {
  fx = await openUploadFixture();
  const bread = seedCloud('products', { name: 'Bread', selling_price: 4 });
  await fx.service.syncAll();
  seedSales(3, bread.id, 'S');
  fx.stack.cloud.faults.add({ method: 'GET', path: '/sync/bootstrap', status: 410 });
  fx.stack.cloud.requests.clear();
  await fx.service.syncAll();
  expect(fx.service.errorMessage).toBeNull();
  expect(
    bootstraps().map((entry) => [entry.status, entry.query['since'] !== undefined, entry.query['offset']]),
  ).toEqual([
    [410, true, undefined],
    [200, false, '0'],
  ]);
  expect(await fx.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 3 }]);
  // The whole download left a cursor again.
  const cursor = restoreCursor.call(fx.service, context());
  expect(cursor).toMatch(/^\d+$/);

  fx.stack.cloud.requests.clear();
  await restoreCurrentBusinessCloudState.call(fx.service);
  expect(bootstraps().map((entry) => entry.query['offset'])).toEqual(['0']);

  // The cloud itself refuses a cursor it never gave, and serves every change from 0.
  const ask = (since: string) =>
    fx.service._httpClient.get('/sync/bootstrap', {
      params: { since },
      headers: { 'X-Tenant-Id': fx.businessId, 'X-Branch-Id': fx.branchId },
      validateStatus: () => true,
    });
  for (const since of ['abc', '-1', String(fx.stack.cloud.db.lastSeq + 5)]) {
    expect((await ask(since)).status).toBe(410);
  }
  const all = await ask('0');
  expect(all.status).toBe(200);
  expect(all.data.data.sales).toHaveLength(3);
  expect(all.data.data.sale_lines).toHaveLength(3);
  expect((await ask(String(all.data.cursor))).data.data.sales).toEqual([]);
}, 60_000);
