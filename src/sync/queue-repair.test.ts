/*
 * Checks the repairs that rebuild queue items for pending sales, products and stock movements,
 * along with the helpers they share. Most tests insert rows straight into the local file, which
 * leaves them without a queue item, then run one repair and compare its returned count with the
 * queue. The others run whole sync passes, read a query plan or call a restore check directly. The
 * helpers read the shared fixture when called, so a test must open it first.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { repairMissingStockSyncQueueItems } from '../features/stock/stock-queue-repair';
import { repairMissingProductSyncQueueItems } from '../features/products/product-queue-repair';
import { pendingRowsWhere, queueItemCheck, serverRecordIsNewerThanLocal } from './queue-repair';
import { repairMissingSaleSyncQueueItems } from '../features/selling/sale-queue-repair';
import { hasActiveLocalQueueForRecord } from '../features/customers/customer-restore';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const NOW = '2026-03-04T10:30:00.000';
const CLOUD_PRODUCT = '0b0b0b0b-0000-4000-8000-000000000001';

/**
 * The sale is inserted without a queue item, which is the gap the repair has to find. Its line
 * names PROD_1, but the product itself is not created here; a test that uploads the sale must
 * insert it.
 */
async function pendingSale(id: string, withItems = true) {
  await fx.insert('sales', { id, payment_method: 'Cash', status: 'completed', created_at: NOW, total_amount: 5 });
  if (withItems)
    await fx.insert('sale_items', {
      id: `${id}_1`,
      sale_id: id,
      product_id: 'PROD_1',
      quantity: 1,
      unit_price: 5,
    });
}

/**
 * A function rather than a constant, because the fixture does not exist until a test has opened
 * it.
 */
const context = () => ({ businessId: fx.businessId, branchId: fx.branchId });
/**
 * Access log entries are left out so that they cannot take the first place, which several tests
 * read as the rebuilt item.
 */
const queue = () =>
  fx.rows(
    "SELECT id, endpoint, method, status, entity, payload FROM sync_queue WHERE endpoint != '/employee-access-logs' ORDER BY id",
  );

describe('rebuilding missing queue items', () => {
  test.each([
    'sales',
    'sale_items',
    'sale_payments',
    'credit_installments',
    'stock_history',
    'products',
    'price_history',
  ])('the pending %s are found through the sync-state index, never by walking the branch', async (table) => {
    fx = await openUploadFixture({ online: false });
    const pending = pendingRowsWhere(context(), true);
    const plan = await fx.rows(`EXPLAIN QUERY PLAN SELECT * FROM "${table}" WHERE ${pending.sql}`, pending.args);
    // SQLite names the index it chose in the detail column, so for sales the text must contain
    // idx_sales_sync_status.
    expect(plan.map((row) => row.detail).join(' | ')).toContain(`idx_${table}_sync_status`);
  });

  test('a pending sale without an item is queued once with its lines; one without lines is skipped', async () => {
    fx = await openUploadFixture();
    await pendingSale('SALE_1');
    await pendingSale('SALE_2', false);
    expect(await repairMissingSaleSyncQueueItems.call(fx.service, context())).toBe(1);
    const [item] = await queue();
    expect(item).toMatchObject({ id: 'sale_SALE_1', endpoint: '/sales', method: 'POST', status: 'PENDING' });
    const payload = JSON.parse(String(item.payload));
    expect(payload.sale.id).toBe('SALE_1');
    expect(payload.items).toHaveLength(1);
    // The sale has no payment rows, and the payload then omits the key instead of sending an empty
    // list.
    expect(payload.payments).toBeUndefined();
    // The item from the first run is still active, so the same sale is not queued again.
    expect(await repairMissingSaleSyncQueueItems.call(fx.service, context())).toBe(0);
  });

  test('a failed check of the queue never replaces a held conflict', async () => {
    fx = await openUploadFixture();
    await pendingSale('SALE_1');
    await repairMissingSaleSyncQueueItems.call(fx.service, context());
    await fx.run("UPDATE sync_queue SET status = 'CONFLICT', last_error = 'held' WHERE id = 'sale_SALE_1'");
    // The failing check stands in for a read error. alreadyQueued answers true when the check
    // throws, so the sale is passed over and the count stays 0.
    queueItemCheck.replaceFor(fx.service, async () => {
      throw new Error('disk I/O error');
    });
    try {
      expect(await repairMissingSaleSyncQueueItems.call(fx.service, context())).toBe(0);
    } finally {
      queueItemCheck.replaceFor(fx.service, null);
    }
    expect(await fx.rows("SELECT status, last_error FROM sync_queue WHERE id LIKE 'sale_%'")).toEqual([
      { status: 'CONFLICT', last_error: 'held' },
    ]);
  });

  test('products: PATCH at a trusted id, POST without; a synced product with pending price history too', async () => {
    fx = await openUploadFixture();
    await fx.insert('products', { id: 'PROD_1', name: 'A', price: 1, quantity: 0, updated_at: NOW });
    await fx.insert('products', {
      id: 'PROD_2',
      name: 'B',
      price: 1,
      quantity: 0,
      updated_at: NOW,
      server_id: CLOUD_PRODUCT,
    });
    expect(await repairMissingProductSyncQueueItems.call(fx.service, context())).toBe(2);
    const rows = await queue();
    // PROD_1 has no server id and is created with POST, while PROD_2 has one and is changed with
    // PATCH at that id.
    expect(rows.map((row) => [row.id, row.method, row.endpoint])).toEqual([
      ['product_PROD_1', 'POST', '/products'],
      ['product_PROD_2', 'PATCH', `/products/${CLOUD_PRODUCT}`],
    ]);
  });

  test('stock: waits for the product, skips a pending product opening stock, marks a zero change synced', async () => {
    fx = await openUploadFixture();
    await fx.insert('products', { id: 'PROD_1', name: 'A', price: 1, quantity: 0, updated_at: NOW });
    // The quantity is stored without its sign; the direction of the movement is kept in
    // quantity_change.
    const movement = (id: string, type: string, change: number, reference: string | null = null) =>
      fx.insert('stock_history', {
        id,
        product_id: 'PROD_1',
        type,
        quantity: Math.abs(change),
        quantity_change: change,
        cost: 2,
        reference,
        created_at: NOW,
      });
    await movement('SH_1', 'stock_added', 4);
    // The product has no cloud id yet, so the movement has nothing to refer to in the cloud and
    // waits.
    expect(await repairMissingStockSyncQueueItems.call(fx.service, context())).toBe(0);

    // The server id releases SH_1, while the PENDING state keeps the product itself unsent, which
    // is the condition for skipping its opening stock.
    await fx.run("UPDATE products SET server_id = ?, sync_status = 'PENDING'", [CLOUD_PRODUCT]);
    await movement('SH_0', 'initial_stock', 3, 'Product creation');
    await movement('SH_Z', 'correction', 0);
    // Of three pending movements one is queued: SH_1 with its change of 4. SH_0 is the opening
    // stock, and SH_Z changes nothing.
    expect(await repairMissingStockSyncQueueItems.call(fx.service, context())).toBe(1);
    const [item] = await queue();
    expect(item.id).toBe('stock_history_SH_1');
    // The local names are translated for the cloud: stock_added becomes stock_addition,
    // quantity_change becomes quantity_delta and cost becomes unit_cost. The product is named by
    // its cloud id instead of PROD_1.
    expect(JSON.parse(String(item.payload))).toMatchObject({
      id: 'SH_1',
      product_id: CLOUD_PRODUCT,
      quantity_delta: 4,
      movement_type: 'stock_addition',
      unit_cost: 2,
      source_id: 'SH_1',
    });
    expect(await fx.rows("SELECT sync_status FROM stock_history WHERE id = 'SH_Z'")).toEqual([
      { sync_status: 'SYNCED' },
    ]);
  });

  test('stock: a movement made in this branch on a product stored in another branch is queued', async () => {
    fx = await openUploadFixture();
    // A product lookup limited to the current branch would miss this row and its cloud id, and the
    // movement would then wait.
    await fx.insert('products', {
      id: 'PROD_S',
      branch_id: 'BR_OTHER',
      server_id: CLOUD_PRODUCT,
      name: 'Shared',
      price: 1,
      quantity: 5,
      updated_at: NOW,
      sync_status: 'SYNCED',
    });
    await fx.insert('stock_history', {
      id: 'SH_S',
      product_id: 'PROD_S',
      type: 'stock_added',
      quantity: 2,
      quantity_change: 2,
      cost: 1,
      created_at: NOW,
    });
    expect(await repairMissingStockSyncQueueItems.call(fx.service, context())).toBe(1);
    const [item] = await queue();
    expect(item.id).toBe('stock_history_SH_S');
    expect(JSON.parse(String(item.payload))).toMatchObject({ product_id: CLOUD_PRODUCT, quantity_delta: 2 });
  });

  test('a pass rebuilds the sale item and uploads it once its product is online', async () => {
    fx = await openUploadFixture();
    await fx.insert('products', { id: 'PROD_1', name: 'A', price: 5, quantity: 3, updated_at: NOW });
    await pendingSale('SALE_1');
    // One pass has to do both steps in order, since the sale line refers to a product that is not
    // in the cloud when the pass starts.
    await fx.service.syncAll();
    expect(fx.cloud('products')).toHaveLength(1);
    expect(fx.cloud('sales')).toHaveLength(1);
    expect(await fx.rows("SELECT id FROM sync_queue WHERE id LIKE 'sale_%'")).toEqual([]);
  });
});

describe('tests the cloud restore asks before replacing a pending customer', () => {
  test('an active customer item in the branch, in every branch or without a branch counts; others do not', async () => {
    fx = await openUploadFixture();
    const ctx = context();
    await fx.service.db.addToSyncQueue('/customers', 'cust_C1', 'POST', { id: 'C1' }, ctx);
    await fx.service.db.addToSyncQueue('/customers', 'cust_C2', 'POST', { id: 'C2' }, { ...ctx, branchId: 'other' });
    await fx.run("UPDATE sync_queue SET branch_id = 'all_branches' WHERE id = 'cust_C1'");
    const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
    expect(await hasActiveLocalQueueForRecord(db, ctx, fx.branchId, 'C1')).toBe(true);
    expect(await hasActiveLocalQueueForRecord(db, ctx, fx.branchId, 'C2')).toBe(false);
    // An empty id matches nothing, even though an active customer item is in the queue.
    expect(await hasActiveLocalQueueForRecord(db, ctx, fx.branchId, '')).toBe(false);
    await fx.run("UPDATE sync_queue SET status = 'SYNCED' WHERE id = 'cust_C1'");
    expect(await hasActiveLocalQueueForRecord(db, ctx, fx.branchId, 'C1')).toBe(false);
  });

  // Only a strictly later server time counts as newer. Equal times, a missing local time and
  // unreadable text all give false, so a doubtful comparison does not favour the server's copy.
  test.each([
    ['2026-03-04T11:00:00Z', '2026-03-04T10:00:00Z', true],
    ['2026-03-04T10:00:00Z', '2026-03-04T10:00:00Z', false],
    ['2026-03-04T11:00:00Z', undefined, false],
    ['not a time', '2026-03-04T10:00:00Z', false],
  ])('server %s over local %s: newer %s', (server, local, expected) => {
    expect(serverRecordIsNewerThanLocal({ updated_at: server }, { updated_at: local })).toBe(expected);
  });
});

test('the repairs make sure of the tables once per opened file, not on every pass', async () => {
  fx = await openUploadFixture();
  // Binding keeps the original method tied to its database object, so the wrapper can count the
  // calls and still create the tables.
  const ensure = fx.service._db.ensureTablesExist.bind(fx.service._db);
  let calls = 0;
  fx.service._db.ensureTablesExist = async (...args: Parameters<typeof ensure>) => {
    calls++;
    return ensure(...args);
  };
  await fx.service.syncAll();
  await fx.service.syncAll();
  // Two passes may make one call between them, because openRepaired remembers each open handle.
  // Zero is accepted too, as the file may have been handled before the counter was installed.
  expect(calls).toBeLessThanOrEqual(1);
});
