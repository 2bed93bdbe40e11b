/*
 * Drives whole sync passes of the service against the fixture's cloud and checks what was sent,
 * what both sides hold afterwards and what the person is shown. A test writes local rows, queues
 * changes through the helpers below, scripts faults or delays where it needs them, and then calls
 * `syncAll`. Results are read from the recorded requests, the cloud's collections, the local
 * tables and the service's published state. The fixture in `fx` is shared with the helpers, so it
 * has to be open before they are called. Two tests skip the pass and call the preparation of
 * queued payloads directly.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SyncDisplayState } from '../core/sync-display-state';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';
import { ensureQueuedSaleProductsReadyForSync } from '../features/selling/sale-envelope';
import { refreshQueuedStockMovementPayload } from '../features/stock/stock-movement-payloads';
import { branchDownloadStep } from './restore-operations';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

/**
 * Requests that accompany a session and are not record uploads. `pushedPaths` leaves them out, so
 * a test can list exactly the record writes it expects.
 */
const AUDIT_PATHS = new Set(['/devices/activate', '/employee-access-logs']);
/**
 * Local time without a zone, unlike the ISO text with `Z` that the test clock yields. The pushed
 * sale must carry this very text in `sold_at`.
 */
const NOW = '2026-03-04T10:30:00.000';

/**
 * `extra` is spread last and can override the defaults. Without it the product has no cloud id and
 * takes the table's default status, which a later test reads as `PENDING`.
 */
async function localProduct(id: string, extra: Record<string, unknown> = {}) {
  await fx.insert('products', { id, name: `Item ${id}`, price: 10, quantity: 5, updated_at: NOW, ...extra });
}

/**
 * Two units at 10 make the total of 20, covered by one MoMo payment of 20. The child ids
 * `SALE_1_1` and `SALE_1_p` return in the pushed sale as the line's `client_reference` and the
 * payment's `local_id`.
 */
async function localSale(id: string, productId: string) {
  await fx.insert('sales', { id, payment_method: 'MoMo', status: 'completed', created_at: NOW, total_amount: 20 });
  await fx.insert('sale_items', {
    id: `${id}_1`,
    sale_id: id,
    product_id: productId,
    quantity: 2,
    unit_price: 10,
  });
  await fx.insert('sale_payments', { id: `${id}_p`, sale_id: id, amount: 20, method: 'MoMo' });
}

/**
 * Queueing again under an id that still waits replaces that entry instead of adding another. The
 * tests about edits made during a pass rely on this.
 */
async function queue(endpoint: string, id: string, method: string, payload: Record<string, unknown>) {
  await fx.service.db.addToSyncQueue(endpoint, id, method, payload, {
    businessId: fx.businessId,
    branchId: fx.branchId,
  });
}

/**
 * Keeps the order in which requests arrived, so the result can be used to check the upload order
 * as well as the set of writes.
 */
function pushedPaths(): string[] {
  return fx.stack.cloud.requests.entries
    .filter((entry) => entry.method !== 'GET' && !entry.path.startsWith('/auth') && !AUDIT_PATHS.has(entry.path))
    .map((entry) => `${entry.method} ${entry.path}`);
}

describe('one pass against the local cloud', () => {
  test('uploads in entity order: a sale queued first waits for its product, then goes as an offline sale', async () => {
    fx = await openUploadFixture();
    await localProduct('PROD_1');
    await localSale('SALE_1', 'PROD_1');
    const [sale] = await fx.rows('SELECT * FROM sales WHERE id = ?', ['SALE_1']);
    const items = await fx.rows('SELECT * FROM sale_items WHERE sale_id = ?', ['SALE_1']);
    // The sale is queued before the customer and the product on purpose. Sent in queue order, it
    // would name a product the cloud does not have yet.
    await queue('/sales', 'sale_SALE_1', 'POST', { sale, items });
    await queue('/customers', 'cust_C1', 'POST', { id: 'C1', name: 'Kofi', phone: '0244000000' });
    await fx.insert('customers', { id: 'C1', name: 'Kofi', points: 0, updated_at: NOW });
    const [product] = await fx.rows('SELECT * FROM products WHERE id = ?', ['PROD_1']);
    await queue('/products', 'product_PROD_1', 'POST', { ...product, _local_id: 'PROD_1' });
    // Drops the requests made while the fixture was opening, so that only those of the pass are
    // compared.
    fx.stack.cloud.requests.clear();

    await fx.service.syncAll();

    expect(pushedPaths()).toEqual(['POST /products', 'POST /customers', 'POST /sync/push']);
    const push = fx.stack.cloud.requests.matching('POST', '/sync/push')[0];
    // The id of the queue entry serves as both the idempotency key and the client request id, so a
    // repeat of the same entry is recognisable to the cloud.
    expect(push.headers['idempotency-key']).toBe('sale_SALE_1');
    expect(push.headers['x-client-request-id']).toBe('sale_SALE_1');
    // The cloud's copy is fetched to learn its id. The queued sale names `PROD_1`, but the pushed
    // line must carry the cloud id, which exists only because the product went up earlier in the
    // same pass.
    const [cloudProduct] = fx.cloud('products');
    // A partial match: the operation may hold further fields. The values to watch are those
    // changed on the way, such as `MoMo` becoming `mobile_money`.
    expect(push.body).toMatchObject({
      operations: [
        {
          operation_id: 'sale_SALE_1',
          kind: 'offline_sale',
          payload: {
            client_reference: 'SALE_1',
            customer_id: null,
            notes: null,
            lines: [
              expect.objectContaining({
                product_id: cloudProduct.id,
                quantity: 2,
                discount_amount: 0,
                client_reference: 'SALE_1_1',
              }),
            ],
            payments: [
              expect.objectContaining({
                payment_method: 'mobile_money',
                amount: 20,
                external_reference: null,
                local_id: 'SALE_1_p',
              }),
            ],
            accept_price_changes: true,
            sold_at: NOW,
          },
        },
      ],
    });
    expect(fx.cloud('sales')).toHaveLength(1);
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
    const [localSaleRow] = await fx.rows('SELECT sync_status FROM sales WHERE id = ?', ['SALE_1']);
    expect(localSaleRow.sync_status).toBe('SYNCED');
    // Confirming the sale has to reach its items and payments too, or they would stay marked as
    // unsent under a sale that is in the cloud.
    const saleChildren = await fx.rows(
      "SELECT sync_status FROM sale_items WHERE sale_id = 'SALE_1' UNION ALL SELECT sync_status FROM sale_payments WHERE sale_id = 'SALE_1'",
    );
    expect(saleChildren.map((row) => row.sync_status)).toEqual(['SYNCED', 'SYNCED']);
    const [productRow] = await fx.rows('SELECT server_id, sync_status FROM products WHERE id = ?', ['PROD_1']);
    // The product is still found under `PROD_1` and only gains a `server_id`, in contrast to the
    // customer below, whose id itself is replaced.
    expect(productRow).toEqual({ server_id: cloudProduct.id, sync_status: 'SYNCED' });
    // The customer took the cloud's id.
    const customers = await fx.rows('SELECT id, server_id, sync_status FROM customers');
    expect(customers).toEqual([
      { id: fx.cloud('customers')[0].id, server_id: fx.cloud('customers')[0].id, sync_status: 'SYNCED' },
    ]);
    expect(fx.service.errorMessage).toBeNull();
    expect(fx.service.syncDisplayState).toBe(SyncDisplayState.synced);
    expect(fx.service.syncIndicatorLabel).toBe('Synced');
  });
});

describe('failures, waits and lost answers', () => {
  // The tests that need exact times pass `() => clock` to the fixture. The function reads the
  // variable at each call, so moving the clock later also affects a service that is already open.
  let clock = new Date('2026-03-04T10:30:00.000Z');
  const advance = (seconds: number) => {
    clock = new Date(clock.getTime() + seconds * 1000);
  };
  const customerPosts = () => fx.stack.cloud.requests.matching('POST', '/customers').length;
  // Gives undefined once the entry has left the queue, which the tests below use as the sign of a
  // finished upload.
  const queueRow = async (id: string) => (await fx.rows('SELECT * FROM sync_queue WHERE id = ?', [id]))[0];

  async function queuedCustomer(id: string) {
    await fx.insert('customers', { id, name: `Customer ${id}`, points: 0, updated_at: NOW });
    await queue('/customers', `cust_${id}`, 'POST', { id, name: `Customer ${id}` });
  }

  test('a failed item waits 30 s, then 120 s; a reconnect respects the wait, the dashboard does not', async () => {
    // The clock outlives a single test, so each test that depends on it sets its start again.
    clock = new Date('2026-03-04T10:30:00.000Z');
    fx = await openUploadFixture({ now: () => clock });
    await queuedCustomer('C1');
    // Two failures are scripted, so the third POST is the first that can succeed.
    fx.stack.cloud.faults.add({ method: 'POST', path: '/customers', times: 2, status: 500 });

    await fx.service.syncAll({ ignoreRetryBackoff: false });
    let row = await queueRow('cust_C1');
    // The first failure at 10:30:00 sets the next try 30 seconds later, at 10:30:30.
    expect(row).toMatchObject({ status: 'FAILED', retry_count: 1, next_retry_at: '2026-03-04T10:30:30.000Z' });
    const description =
      `Customer sync failed at POST /customers (status 500, code SCRIPTED_FAULT, entity customers, operation create, ` +
      `record C1, business ${fx.businessId}, branch ${fx.branchId}): Scripted failure.`;
    expect(row.last_error).toBe(description);
    expect(fx.service.lastSyncError).toBe(description);
    expect(fx.service.errorMessage).toMatch(/^1 item\(s\) could not sync: .+\. Tap retry to try again\.$/);
    expect(fx.service.syncIndicatorLabel).toBe('Sync failed');

    // At 10:30:29 the wait has one second left and the pass must send nothing. Two seconds later
    // it is 10:30:31, so the entry is due and goes out a second time.
    advance(29);
    await fx.service.syncAll({ ignoreRetryBackoff: false });
    expect(customerPosts()).toBe(1);
    advance(2);
    await fx.service.syncAll({ ignoreRetryBackoff: false });
    row = await queueRow('cust_C1');
    expect(customerPosts()).toBe(2);
    // The second wait is 120 seconds, counted from the moment of the second failure: 10:30:31
    // becomes 10:32:31.
    expect(row).toMatchObject({ status: 'FAILED', retry_count: 2, next_retry_at: '2026-03-04T10:32:31.000Z' });

    // The clock has not moved, so the 120 seconds are still running. Called without options,
    // `syncAll` ignores the wait and sends the entry at once.
    await fx.service.syncAll();
    expect(customerPosts()).toBe(3);
    expect(await queueRow('cust_C1')).toBeUndefined();
    expect(fx.service.errorMessage).toBeNull();
    expect(fx.service.syncIndicatorLabel).toBe('Synced');
  });

  test('an item left SYNCING by a stopped upload goes in the next pass, under its own key', async () => {
    clock = new Date('2026-03-04T10:30:00.000Z');
    fx = await openUploadFixture({ now: () => clock });
    await queuedCustomer('C1');
    // Imitates an upload that stopped after marking its entry. The mark is only one second old, so
    // the pass has to pick the entry up without waiting for the mark to age.
    await fx.run("UPDATE sync_queue SET status = 'SYNCING', sync_requested_at = ? WHERE id = 'cust_C1'", [
      '2026-03-04T10:29:59.000Z',
    ]);
    await fx.service.syncAll({ ignoreRetryBackoff: false });
    expect(customerPosts()).toBe(1);
    // The stopped upload may already have reached the cloud, so the entry has to go out under the
    // same key for a repeat to be recognised.
    expect(fx.stack.cloud.requests.matching('POST', '/customers')[0].headers['idempotency-key']).toBe('cust_C1');
    expect(fx.cloud('customers')).toHaveLength(1);
    expect(await queueRow('cust_C1')).toBeUndefined();
    expect(fx.service.syncIndicatorLabel).toBe('Synced');
  });

  test('an answer lost after the write: the retry carries the same key and the cloud keeps one record', async () => {
    fx = await openUploadFixture();
    await queuedCustomer('C1');
    fx.stack.cloud.faults.add({ method: 'POST', path: '/customers', times: 1, lostAnswer: true });
    await fx.service.syncAll();
    // The device can only count the lost answer as a failure, although the cloud already holds the
    // customer.
    expect((await queueRow('cust_C1')).status).toBe('FAILED');
    expect(fx.cloud('customers')).toHaveLength(1);

    await fx.service.syncAll();
    const posts = fx.stack.cloud.requests.matching('POST', '/customers');
    // Both sends carry `cust_C1`, which lets the cloud answer the second with the record it made
    // for the first. A new key would have produced a second customer.
    expect(posts.map((entry) => entry.headers['idempotency-key'])).toEqual(['cust_C1', 'cust_C1']);
    expect(fx.cloud('customers')).toHaveLength(1);
    const cloudId = fx.cloud('customers')[0].id;
    expect(await fx.rows('SELECT id, sync_status FROM customers')).toEqual([{ id: cloudId, sync_status: 'SYNCED' }]);
  });

  test('an unreadable payload fails its item with a clear error and the pass goes on', async () => {
    fx = await openUploadFixture();
    await queuedCustomer('C1');
    await queuedCustomer('C2');
    // The text is damaged in the table after queueing, because the queue function takes an object
    // and would write readable JSON.
    await fx.run("UPDATE sync_queue SET payload = '{broken' WHERE id = 'cust_C1'");
    await fx.service.syncAll();
    expect((await queueRow('cust_C1')).last_error).toContain(
      'This queued change could not be read and cannot be uploaded.',
    );
    // C2 was queued after C1, so its upload shows that the broken entry did not end the pass.
    expect(await queueRow('cust_C2')).toBeUndefined();
    expect(fx.cloud('customers')).toHaveLength(1);
  });

  test('a push result that is not an explicit success leaves the sale FAILED with its message', async () => {
    fx = await openUploadFixture();
    // The product has a cloud id and counts as synced on the device, but this cloud was never
    // given it. The sale therefore gets past the local product check and is refused in the push
    // result.
    await localProduct('PROD_1', { server_id: '00000000-0000-4000-8000-000000000001', sync_status: 'SYNCED' });
    await localSale('SALE_1', 'PROD_1');
    const [sale] = await fx.rows('SELECT * FROM sales WHERE id = ?', ['SALE_1']);
    await queue('/sales', 'sale_SALE_1', 'POST', { sale, items: [] });
    await fx.service.syncAll();
    const row = await queueRow('sale_SALE_1');
    expect(row.status).toBe('FAILED');
    expect(row.last_error).toContain('is not known to the cloud');
    // The sale keeps its pending mark, so the device does not show it as stored in the cloud while
    // its entry is failed.
    expect((await fx.rows('SELECT sync_status FROM sales'))[0].sync_status).toBe('PENDING');
  });

  test('a push result that confirms nothing and gives no words of its own fails the sale in its own words', async () => {
    fx = await openUploadFixture();
    await localProduct('PROD_1', { server_id: '00000000-0000-4000-8000-000000000001', sync_status: 'SYNCED' });
    await localSale('SALE_1', 'PROD_1');
    const [sale] = await fx.rows('SELECT * FROM sales WHERE id = ?', ['SALE_1']);
    const items = await fx.rows('SELECT * FROM sale_items WHERE sale_id = ?', ['SALE_1']);
    await queue('/sales', 'sale_SALE_1', 'POST', { sale, items });
    // The request succeeds with status 200, but the single result says `pending` and brings no
    // message. The HTTP status alone must not count as confirmation, and the device has to supply
    // the error text itself.
    const body = { results: [{ operation_id: 'sale_SALE_1', status: 'pending' }] };
    fx.stack.cloud.faults.add({ method: 'POST', path: '/sync/push', status: 200, body });
    await fx.service.syncAll();
    const row = await queueRow('sale_SALE_1');
    expect(row.status).toBe('FAILED');
    expect(row.last_error).toContain('The server did not confirm this sale.');
    expect((await fx.rows('SELECT sync_status FROM sales'))[0].sync_status).toBe('PENDING');
  });

  test('an accepted finance category replaces its local row with the cloud copy of the business', async () => {
    fx = await openUploadFixture();
    await fx.run(
      "INSERT INTO income_expense_categories (id, business_id, name, type, is_custom) VALUES ('CAT_1', ?, 'Rent', 'EXPENSE', 1)",
      [fx.businessId],
    );
    // The endpoint is a marker and not a path, so the upload has to work out the real request from
    // it.
    await queue('__finance_category__', 'fin_cat_CAT_1', 'POST', { id: 'CAT_1', name: 'Rent', type: 'EXPENSE' });
    await fx.service.syncAll();
    // Beside the business's default categories, which the cloud makes on first use.
    const cloud = fx.cloud('finance_categories').find((row) => row.is_custom === true)!;
    expect(await queueRow('fin_cat_CAT_1')).toBeUndefined();
    // One row is left and it has the cloud's id: `CAT_1` was replaced, not kept beside the cloud's
    // copy.
    expect(await fx.rows('SELECT id, business_id, name, type FROM income_expense_categories')).toEqual([
      { id: cloud.id, business_id: fx.businessId, name: 'Rent', type: 'EXPENSE' },
    ]);
  });

  test('a change saved while its older version uploads stays queued and the record stays pending', async () => {
    fx = await openUploadFixture();
    await localProduct('PROD_1');
    const [product] = await fx.rows('SELECT * FROM products');
    await queue('/products', 'product_PROD_1', 'POST', { ...product, _local_id: 'PROD_1' });
    // The cloud takes its time with the first version; meanwhile the person edits the product.
    fx.stack.cloud.faults.add({ method: 'POST', path: '/products', times: 1, delayMs: 150 });
    // The pass is deliberately not awaited here, so that the edit below can happen while the first
    // version is being answered.
    const pass = fx.service.syncAll();
    // After 60 ms the request is still held by its delay of 150 ms. The edit has to fall inside
    // that gap, because made after the answer it would be an ordinary second change.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await fx.run("UPDATE products SET name = 'Renamed' WHERE id = 'PROD_1'");
    // `product` was read before the rename, so the new name is set explicitly. The shared id puts
    // this version in place of the one that is on its way.
    await queue('/products', 'product_PROD_1', 'POST', { ...product, name: 'Renamed', _local_id: 'PROD_1' });
    await pass;

    const row = await queueRow('product_PROD_1');
    expect(row.status).toBe('PENDING');
    const cloudId = fx.cloud('products')[0].id;
    // The answer to the older version still counts: its cloud id is written into the waiting
    // payload. Without it the next pass would create the product a second time.
    expect(JSON.parse(String(row.payload)).server_id).toBe(cloudId);
    // Marking the product as synced now would hide that its new name has not been uploaded.
    expect((await fx.rows('SELECT sync_status FROM products'))[0].sync_status).toBe('PENDING');

    await fx.service.syncAll();
    expect(fx.cloud('products')).toHaveLength(1);
    expect(fx.cloud('products')[0].name).toBe('Renamed');
    // The newer version was queued as a POST but goes out as one PATCH to the record the first
    // version created.
    expect(fx.stack.cloud.requests.matching('PATCH', `/products/${cloudId}`)).toHaveLength(1);
  });
});

describe('pass entry and the published state', () => {
  test('offline with three pending changes: no request, "Offline • 3" at 0 percent', async () => {
    fx = await openUploadFixture({ online: false });
    // Empties the queue of whatever opening the fixture put there, so the label counts exactly the
    // three changes added next.
    await fx.run('DELETE FROM sync_queue');
    for (const id of ['C1', 'C2', 'C3']) await queue('/customers', `cust_${id}`, 'POST', { id, name: id });
    fx.stack.cloud.requests.clear();
    await fx.service.syncAll();
    expect(fx.stack.cloud.requests.entries).toEqual([]);
    expect(fx.service.syncDisplayState).toBe(SyncDisplayState.offline);
    expect(fx.service.syncProgressPercent).toBe(0);
    expect(fx.service.syncIndicatorLabel).toBe('Offline • 3');
  });

  test('while items upload the badge reads "Syncing N%"; a second pass started meanwhile does nothing', async () => {
    fx = await openUploadFixture();
    for (const id of ['C1', 'C2', 'C3', 'C4']) {
      await fx.insert('customers', { id, name: id, points: 0, updated_at: NOW });
      await queue('/customers', `cust_${id}`, 'POST', { id, name: id });
    }
    const labels: string[] = [];
    // Records the label at every notification, because the progress text is gone again by the time
    // the pass has ended.
    fx.service.addListener(() => labels.push(fx.service.syncIndicatorLabel));
    // Each of the four uploads is held for 20 ms, which keeps the first pass running when the
    // second call is made.
    fx.stack.cloud.faults.add({ method: 'POST', path: '/customers', times: 4, delayMs: 20 });
    const first = fx.service.syncAll();
    await fx.service.syncAll();
    await first;
    // Four requests for four customers show that the second call did not send the same entries
    // again.
    expect(fx.stack.cloud.requests.matching('POST', '/customers')).toHaveLength(4);
    // The exact percentages are left open, since they depend on when the service notifies. One
    // progress label is enough.
    expect(labels.some((label) => /^Syncing \d+%$/.test(label))).toBe(true);
    expect(labels.at(-1)).toBe('Synced');
  });

  test('a person without a business: the pass changes nothing and does not notify', async () => {
    fx = await openUploadFixture();
    fx.service.currentUser = { ...fx.service.currentUser, business_id: null };
    // Added after the user was changed, so a call to it can only come from the pass or later.
    const listener = vi.fn();
    fx.service.addListener(listener);
    await fx.service.syncAll();
    expect(listener).not.toHaveBeenCalled();
    expect(fx.service.isSyncing).toBe(false);
  });

  test('a local branch id: every UUID branch is restored; with none the pass says there is no branch', async () => {
    fx = await openUploadFixture();
    const restored: string[] = [];
    // Puts a recorder in place of the branch download for this service. The test is about which
    // branches are chosen, and nothing is fetched for them.
    branchDownloadStep.replaceFor(fx.service, async (context) => {
      restored.push(context.branchId);
    });
    await fx.run('INSERT INTO branches (id, business_id, name, created_at, is_deleted) VALUES (?, ?, ?, ?, 0)', [
      'br_1700000000000',
      fx.businessId,
      'Offline',
      NOW,
    ]);
    fx.service.currentUser = { ...fx.service.currentUser, branch_id: 'br_1700000000000' };
    await fx.service.syncAll();
    // The person's own branch has a local id the cloud cannot know, so it is skipped and the
    // fixture's UUID branch is restored in its place.
    expect(restored).toEqual([fx.branchId]);
    expect(fx.service.errorMessage).toBeNull();

    // Now the only branch on offer has a local id, which leaves nothing to restore. The pass must
    // report that instead of ending as a success.
    fx.service.getBranches = async () => [{ id: 'br_1700000000000' }];
    await fx.service.syncAll();
    // Nothing timed out: the person reads the real reason.
    expect(fx.service.errorMessage).toBe(
      'No real branch was available for cloud restore. Please select or create a branch and try again.',
    );
    expect(fx.service.lastSyncError).toBe(
      'No real branch was available for cloud restore. Please select or create a branch and try again.',
    );
    expect(fx.service.syncIndicatorLabel).toBe('Sync failed');
  });
});

describe('products the cloud lost and sales that wait for them', () => {
  // Has the form of a cloud id, so the device treats a product carrying it as known to the cloud,
  // but the fixture's cloud holds no such record.
  const LOST = '7e7e7e7e-0000-4000-8000-000000000007';

  test('a PATCH answered 404 PRODUCT_NOT_FOUND re-creates the product once under the recovery key', async () => {
    fx = await openUploadFixture();
    await localProduct('PROD_1', { server_id: LOST, sync_status: 'PENDING' });
    const [product] = await fx.rows('SELECT * FROM products');
    await queue('/products', 'product_PROD_1', 'PATCH', { ...product, _local_id: 'PROD_1' });
    // The answer needs the code `PRODUCT_NOT_FOUND` as well as the status, because that pair is
    // what this test sets up as the sign of a lost product.
    fx.stack.cloud.faults.add({
      method: 'PATCH',
      path: `/products/${LOST}`,
      status: 404,
      body: { error: { code: 'PRODUCT_NOT_FOUND', message: 'No such product.' } },
    });
    await fx.service.syncAll();
    const posts = fx.stack.cloud.requests.matching('POST', '/products');
    // Exactly one create is sent. Its key is the queue id plus a fixed ending, so it differs from
    // the key of the refused PATCH but would be the same if the recovery were repeated.
    expect(posts.map((entry) => entry.headers['idempotency-key'])).toEqual(['product_PROD_1_recover_create']);
    const cloudId = fx.cloud('products')[0].id;
    // The lost cloud id is replaced by the new one, so later changes and sales address the record
    // that exists.
    expect(await fx.rows('SELECT server_id, sync_status FROM products')).toEqual([
      { server_id: cloudId, sync_status: 'SYNCED' },
    ]);
    expect(await fx.rows("SELECT id FROM sync_queue WHERE id = 'product_PROD_1'")).toEqual([]);
  });

  test('a sale or movement in this branch naming a product shared from another branch gets its cloud id', async () => {
    fx = await openUploadFixture();
    await localProduct('PROD_S', { branch_id: 'BR_OTHER', server_id: LOST, sync_status: 'SYNCED' });
    const here = { businessId: fx.businessId, branchId: fx.branchId };
    // The function expects the service as its `this`, hence `call`. The product row belongs to
    // `BR_OTHER`, so a lookup limited to the sale's branch would not find it.
    const ready = await ensureQueuedSaleProductsReadyForSync.call(fx.service, here, {
      sale: { id: 'S1', business_id: fx.businessId, branch_id: fx.branchId },
      items: [{ product_id: 'PROD_S', quantity: 1 }],
    });
    expect(ready['items']).toEqual([{ product_id: LOST, quantity: 1 }]);
    // The stock movement goes through a different function but must resolve the same product to
    // the same cloud id.
    const movement = await refreshQueuedStockMovementPayload.call(fx.service, here, {
      id: 'SH1',
      product_id: 'PROD_S',
    });
    expect(movement['product_id']).toBe(LOST);
  });

  test('a sale whose products are not online fails naming them, and waits', async () => {
    fx = await openUploadFixture();
    await localProduct('PROD_OK', { server_id: LOST, sync_status: 'SYNCED' });
    await localProduct('PROD_P', { name: 'Milo' });
    const sale = { id: 'S1', business_id: fx.businessId, branch_id: fx.branchId };
    // One product for each case: `PROD_OK` has a cloud id and passes, `PROD_P` exists only on the
    // device, and `PROD_GONE` has no row at all. The message therefore counts 2, giving name and
    // status for the first of them and the bare id for the other.
    const items = ['PROD_OK', 'PROD_P', 'PROD_GONE'].map((id) => ({ product_id: id, quantity: 1 }));
    await expect(
      ensureQueuedSaleProductsReadyForSync.call(
        fx.service,
        { businessId: fx.businessId, branchId: fx.branchId },
        {
          sale,
          items,
        },
      ),
    ).rejects.toThrow(
      'Sale cannot sync yet because 2 product(s) are not safely online: Milo is PENDING, PROD_GONE. Sync products ' +
        'first; products marked needs review must be fixed before this sale can upload.',
    );
  });
});

describe('a change replaced during a pass', () => {
  test('is sent in that pass with its newest data, never left "SYNCING"', async () => {
    fx = await openUploadFixture();
    await queue('/customers', 'cust_C1', 'POST', { id: 'C1', name: 'Kofi' });
    await queue('/customers', 'cust_C2', 'POST', { id: 'C2', name: 'Esi' });
    const faults = fx.stack.cloud.faults;
    const scripted = faults.take.bind(faults);
    // Serves as a flag and a handle: it is set as soon as the first customer POST arrives, so
    // later POSTs do not queue the edit again, and the test can await the write afterwards.
    let replaced: Promise<void> | null = null;
    faults.take = (method: string, path: string) => {
      if (method === 'POST' && path === '/customers' && replaced === null) {
        // While the first upload is on its way, the second customer is edited again.
        replaced = queue('/customers', 'cust_C2', 'POST', { id: 'C2', name: 'Esi Mensah' });
        // Holding the first upload for 200 ms gives the replacement time to be stored before the
        // second customer's turn comes.
        return { method, path, delayMs: 200 };
      }
      return scripted(method, path);
    };
    await fx.service.syncAll();
    // Awaiting the write makes an error in it fail the test instead of going unnoticed.
    await replaced;
    expect(await fx.rows("SELECT id, status FROM sync_queue WHERE endpoint = '/customers'")).toEqual([]);
    // The second customer arrives once, with the newer name. An entry read at the start of the
    // pass and sent unchanged would have left `Esi` in the cloud.
    expect(fx.cloud('customers').map((record) => record['name'])).toEqual(['Kofi', 'Esi Mensah']);
  });
});
