/*
 * Runs the sync queue of `PosDatabaseHelper` against temporary databases: how an added item is
 * filled in, when it falls due, how a conflict is parked and released, and how pending work is
 * counted. Tests write through the helper, or with plain SQL where a state must be set up
 * directly, then read the stored row through `row` or the due ids through `dueIds`. `env` and `db`
 * are made anew for each test. Time comes from `env.clock`, which stands still until a test moves
 * it, so expected timestamps are exact.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { changeCounter, closingChangeSpan, type ChangeSpan, type PosDatabaseHelper } from './pos-database-helper';
import { tempDatabases, type TempDatabases } from './test-helpers';
import { SCHEMA_VERSION } from './schema';

let env: TempDatabases;
let db: PosDatabaseHelper;
beforeEach(() => {
  env = tempDatabases();
  db = env.helper;
  // The current business and branch fill in scope that an item's options leave out, as the
  // `business_id` of `device_1` shows. A test that must rule this out sets both to null.
  db.currentBusinessId = 'biz_1';
  db.currentBranchId = 'br_1';
});
afterEach(async () => {
  await env.dispose();
});

const row = async (id: string) => {
  const file = await db.getDatabaseForBusiness('biz_1');
  return (await file.get<Record<string, unknown>>('SELECT * FROM sync_queue WHERE id = ?', [id]))!;
};
/**
 * Passing null for `business` lifts the business filter, which is not the same as leaving the
 * argument out, since that gives `biz_1`. With `ignore` true, failed items still waiting for their
 * next retry are listed too.
 */
const dueIds = async (branch: string | null = null, business: string | null = 'biz_1', ignore = false) =>
  (await db.getPendingSyncQueue(branch, business, ignore)).map((r) => r['id']);

describe('adding items', () => {
  test('an item with the id of a failed one replaces it whole', async () => {
    await db.addToSyncQueue('/products', 'product_p1', 'POST', { id: 'p1', name: 'Milo' });
    await db.updateSyncQueueItemStatus('product_p1', 'FAILED', null, { error: 'timeout' });
    await db.updateSyncQueueItemStatus('product_p1', 'FAILED', null, { error: 'timeout' });
    env.clock.advanceSeconds(5);
    await db.addToSyncQueue('/products/abc', 'product_p1', 'PATCH', { id: 'p1', name: 'Milo 400g' });
    const r = await row('product_p1');
    expect(r).toMatchObject({
      status: 'PENDING',
      retry_count: 0,
      last_error: null,
      next_retry_at: null,
      method: 'PATCH',
      operation: 'update',
      entity: 'products',
      created_at: '2026-03-02T08:00:05.000Z',
    });
    // The payload brought no `changed_at_local`, so the clock's time at the second add was written
    // into it. When a payload brings its own, the row records that time instead, as with the sale
    // in the next test.
    expect(JSON.parse(r['payload'] as string)).toEqual({
      id: 'p1',
      name: 'Milo 400g',
      changed_at_local: '2026-03-02T08:00:05.000Z',
    });
    const file = await db.getDatabaseForBusiness('biz_1');
    expect(await file.get('SELECT COUNT(*) c FROM sync_queue')).toEqual({ c: 1 });
  });

  test('a payload is read at its top only: a sale with its lines names its scope and id itself', async () => {
    // With no current scope, and with other ids nested under `sale`, the stored `biz_1` and `br_7`
    // can only have come from the options.
    db.currentBusinessId = null;
    db.currentBranchId = null;
    const payload = {
      sale: { id: 's1', business_id: 'biz_9', branch_id: 'br_9', user_id: 'u9', total_amount: 10 },
      items: [{ id: 'i1' }],
      changed_at_local: '2026-03-01T10:00:00.000Z',
      server_revision: '7',
    };
    await db.addToSyncQueue('/sales', 'sale_s1', 'POST', payload, {
      businessId: 'biz_1',
      branchId: 'br_7',
      localRecordId: 's1',
    });
    const r = await row('sale_s1');
    // The nested `user_id` is not picked up, so the column is null, while the top-level revision
    // `'7'` becomes the number 7. The change time and the revision are not listed as changed
    // fields, and the remaining keys are sorted, so `items` precedes `sale`.
    expect(r).toMatchObject({
      business_id: 'biz_1',
      branch_id: 'br_7',
      user_id: null,
      local_record_id: 's1',
      entity: 'sales',
      base_revision: 7,
      changed_fields: '["items","sale"]',
      changed_at_local: '2026-03-01T10:00:00.000Z',
    });
  });

  test('explicit options win; no revision gives none and no changed field gives none', async () => {
    await db.addToSyncQueue(
      '/devices/activate',
      'device_1',
      'POST',
      { id: 'd1' },
      { entity: 'devices', operation: 'register', clientRequestId: 'req-1', branchId: 'all_branches', userId: 'u9' },
    );
    // No option names a business, so `business_id` is the current one, while `branch_id` shows an
    // option winning over the current `br_1`. An `id` alone is no changed field, which leaves null
    // and not an empty list.
    expect(await row('device_1')).toMatchObject({
      entity: 'devices',
      operation: 'register',
      client_request_id: 'req-1',
      branch_id: 'all_branches',
      business_id: 'biz_1',
      user_id: 'u9',
      base_revision: null,
      changed_fields: null,
      retryable: 1,
    });
  });

  // The first path segment does not always decide: branches under a business have their own
  // entity, while payments under a supplier stay with `suppliers`. Stock movements give `unknown`
  // here, so their items need an entity in the options to be stored under another one.
  test.each([
    ['/businesses', 'business_profile'],
    ['/businesses/biz_1/branches', 'branches'],
    ['/products/0f8a', 'products'],
    ['/stock-movements', 'unknown'],
    ['/customers/c1', 'customers'],
    ['/suppliers/s1/payments', 'suppliers'],
    ['/supplier-orders', 'suppliers'],
    ['/sales/s1/validate-payment', 'sales'],
    ['/settings/receipt-controls', 'sales'],
    ['__finance_transaction__', 'income_expenses'],
    ['__finance_category__', 'income_expense_categories'],
    ['/support/messages', 'support_requests'],
    ['/employee-access-logs', 'unknown'],
    ['/me/profile', 'unknown'],
  ])('the endpoint %s belongs to %s', (endpoint, entity) => {
    expect(db._entityFromEndpoint(endpoint)).toBe(entity);
  });

  test.each([
    ['post', 'create'],
    ['PATCH', 'update'],
    ['PUT', 'update'],
    ['DELETE', 'delete'],
    ['MERGE', 'merge'],
  ])('the method %s is a %s', (method, operation) => {
    expect(db._operationFromMethod(method)).toBe(operation);
  });
});

describe('due items', () => {
  test('come by retries, then wait, then age, whatever their kind', async () => {
    const add = async (endpoint: string, id: string, entity?: string) => {
      // Gives each item its own second, so that age settles the order among items with equal
      // retries.
      env.clock.advanceSeconds(1);
      await db.addToSyncQueue(endpoint, id, 'POST', { id }, entity ? { entity } : {});
    };
    await add('/sales', 'sale_1');
    await add('/employee-access-logs', 'log_1');
    await add('/customers', 'cust_1');
    await add('/products', 'product_old');
    await add('/products', 'product_new');
    await add('/stock-movements', 'stock_history_1', 'stock_history');
    await add('/businesses/biz_1/branches', 'branch_1');
    await add('/businesses', 'biz_profile_1');
    await add('/supplier-orders', 'supply_order_1', 'supply_orders');
    await db.updateSyncQueueItemStatus('product_old', 'FAILED', null, { error: 'x' });
    // `product_old` has one retry and goes last although it is older than `product_new`. Waits are
    // ignored here because its failure set the next try 30 seconds ahead, and a normal pass would
    // leave it out.
    expect(await dueIds(null, 'biz_1', true)).toEqual([
      'sale_1',
      'log_1',
      'cust_1',
      'product_new',
      'stock_history_1',
      'branch_1',
      'biz_profile_1',
      'supply_order_1',
      'product_old',
    ]);
  });

  test('each failure waits longer: 30 s, 120 s, 300 s, then 900 s', async () => {
    await db.addToSyncQueue('/products', 'product_p1', 'POST', { id: 'p1' });
    const waits: number[] = [];
    // The failure is what raises `retry_count`; the `SYNCING` step before it leaves the number
    // alone. Six attempts run past the end of the scale and show that the wait stays at 900
    // seconds.
    for (let attempt = 1; attempt <= 6; attempt++) {
      await db.updateSyncQueueItemStatus('product_p1', 'SYNCING');
      await db.updateSyncQueueItemStatus('product_p1', 'FAILED', null, { error: `attempt ${attempt}` });
      const r = await row('product_p1');
      expect(r['retry_count']).toBe(attempt);
      expect(r['last_error']).toBe(`attempt ${attempt}`);
      // Must be measured before the clock moves. The checks then stand one second short of the
      // retry time, where the item is held back unless waits are ignored, and exactly on it, where
      // it is due: at 29 and 30 seconds for the first failure.
      const wait = (Date.parse(r['next_retry_at'] as string) - env.clock.current.getTime()) / 1000;
      waits.push(wait);
      env.clock.advanceSeconds(wait - 1);
      expect(await dueIds()).toEqual([]);
      expect(await dueIds(null, 'biz_1', true)).toEqual(['product_p1']);
      env.clock.advanceSeconds(1);
      expect(await dueIds()).toEqual(['product_p1']);
    }
    expect(waits).toEqual([30, 120, 300, 900, 900, 900]);
  });

  test('an attempt a stopped pass left unfinished is due at once', async () => {
    await db.addToSyncQueue('/sales', 'sale_1', 'POST', { id: 's1' });
    await db.updateSyncQueueItemStatus('sale_1', 'SYNCING');
    expect((await row('sale_1'))['sync_requested_at']).toBe('2026-03-02T08:00:00.000Z');
    // `SYNCING` counts as due. Otherwise an item whose pass ended midway would stay in that state
    // and not be picked up again.
    expect(await dueIds()).toEqual(['sale_1']);
  });

  test('a branch pass takes its own and unscoped items; an all-branches pass takes the whole business', async () => {
    const file = await db.getDatabaseForBusiness('biz_1');
    await db.addToSyncQueue('/sales', 'sale_b1', 'POST', {}, { branchId: 'br_1' });
    await db.addToSyncQueue('/sales', 'sale_b2', 'POST', {}, { branchId: 'br_2' });
    await db.addToSyncQueue('/sales', 'sale_all', 'POST', {}, { branchId: 'all_branches' });
    await db.addToSyncQueue('/sales', 'sale_none', 'POST', {});
    // The executor puts this item of `biz_2` into the file of `biz_1`, so the business filter is
    // tested within a single file.
    await db.addToSyncQueue('/sales', 'sale_other', 'POST', {}, { executor: file, businessId: 'biz_2' });
    // Set directly, because an item added without a branch can take the helper's current one.
    await file.run("UPDATE sync_queue SET branch_id = NULL WHERE id = 'sale_none'");
    // An item marked `all_branches` is not taken by a single branch's pass. The lists are sorted
    // because the items share one creation time and their order is not under test.
    expect((await dueIds('br_1')).sort()).toEqual(['sale_b1', 'sale_none']);
    expect((await dueIds('all_branches')).sort()).toEqual(['sale_all', 'sale_b1', 'sale_b2', 'sale_none']);
    expect((await dueIds('all_branches', null)).length).toBe(5);
  });
});

describe('conflicts, release, removal and counts', () => {
  test('a parked conflict is never due, is counted, and a release makes it due again', async () => {
    await db.addToSyncQueue('/products', 'product_p1', 'PATCH', { id: 'p1', price: 5 });
    await db.addToSyncQueue('/sales', 'sale_s1', 'POST', { id: 's1' });
    await db.markSyncQueueItemConflict(
      'product_p1',
      null,
      'Price changed on the server',
      'review',
      { price: 6 },
      {
        conflictFields: ['price'],
        conflictId: 'cf_1',
      },
    );
    expect(await row('product_p1')).toMatchObject({
      status: 'CONFLICT',
      last_error: 'Price changed on the server',
      retryable: 0,
      conflict_id: 'cf_1',
      conflict_fields: '["price"]',
      conflict_resolution: 'review',
      server_record: '{"price":6}',
    });
    // The conflict stays out even with waits ignored, so it is its state that holds it back and
    // not a retry time.
    expect(await dueIds(null, 'biz_1', true)).toEqual(['sale_s1']);
    expect(await db.getConflictSyncCount()).toBe(1);
    expect((await db.getConflictSyncQueue('br_1', 'biz_1')).map((r) => r['id'])).toEqual(['product_p1']);
    expect(await db.getFirstSyncIssue('br_1', 'biz_1')).toEqual({
      status: 'CONFLICT',
      entity: 'products',
      endpoint: '/products',
      method: 'PATCH',
      last_error: 'Price changed on the server',
    });

    await db.retrySyncQueueItem('product_p1', null, { baseRevision: 4 });
    expect(await row('product_p1')).toMatchObject({
      status: 'PENDING',
      retry_count: 0,
      retryable: 1,
      base_revision: 4,
      conflict_id: null,
      server_record: null,
      last_error: null,
    });
    expect(await dueIds()).toEqual(['product_p1', 'sale_s1']);
    await db.removeSyncQueueItem('product_p1');
    expect(await dueIds()).toEqual(['sale_s1']);
  });

  test('one change counts once: a sale with its lines, stock and debt, a repayment with the debts it paid', async () => {
    const file = await db.getDatabaseForBusiness('biz_1');
    const put = (sql: string) => file.run(sql);
    await put(`INSERT INTO sales (id, business_id, branch_id, payment_method, status, created_at, sync_status)
      VALUES ('S1', 'biz_1', 'br_1', 'Credit', 'completed', 'x', 'PENDING')`);
    for (const line of ['L1', 'L2']) {
      await put(`INSERT INTO sale_items (id, business_id, branch_id, sale_id, product_id, quantity, sync_status)
        VALUES ('${line}', 'biz_1', 'br_1', 'S1', 'P1', 1, 'PENDING')`);
    }
    await put(`INSERT INTO stock_history (id, business_id, branch_id, product_id, type, quantity, cost,
      reference, created_at, sync_status) VALUES ('H1', 'biz_1', 'br_1', 'P1', 'SALE', 1, 5, 'S1', 'x', 'PENDING')`);
    await put(`INSERT INTO credit_installments (id, business_id, branch_id, sale_id, customer_id, amount_due,
      amount_paid, status, due_date, created_at, sync_status) VALUES ('D1', 'biz_1', 'br_1', 'S1', 'C1', 10, 0,
      'PENDING', 'x', 'x', 'PENDING')`);
    // Five pending rows and this queue item make six entries for one change. The lines and the
    // debt point to the sale through `sale_id`, the stock movement through `reference` and the
    // item through `localRecordId`, so they count as one.
    await db.addToSyncQueue('/sales', 'sale_S1', 'POST', { sale: { id: 'S1' } }, { localRecordId: 'S1' });
    expect(await db.getPendingSyncCount('biz_1')).toBe(1);

    // Uploaded: the sale's rows are synced, then a repayment pays its debt.
    await db.removeSyncQueueItem('sale_S1');
    await put("UPDATE sales SET sync_status = 'SYNCED'");
    await put("UPDATE sale_items SET sync_status = 'SYNCED'");
    await put("UPDATE stock_history SET sync_status = 'SYNCED'");
    await put(`INSERT INTO credit_installments (id, business_id, branch_id, customer_id, amount_due, amount_paid,
      status, due_date, created_at, sync_status) VALUES ('PAY_1', 'biz_1', 'br_1', 'C1', 0, 10, 'PAID', 'x', 'x',
      'PENDING')`);
    // Debt `D1` was not marked synced above, so it is pending along with the repayment row. The
    // item covers the repayment by `localRecordId` and the debt through `allocations`, which makes
    // the count one instead of three.
    await db.addToSyncQueue(
      '/customer-credit-transactions',
      'repay_PAY_1',
      'POST',
      { id: 'PAY_1', allocations: [{ debt_id: 'D1', amount: 10 }] },
      { localRecordId: 'PAY_1' },
    );
    expect(await db.getPendingSyncCount('biz_1')).toBe(1);
    await db.removeSyncQueueItem('repay_PAY_1');
    await put("UPDATE credit_installments SET sync_status = 'SYNCED'");
    expect(await db.getPendingSyncCount('biz_1')).toBe(0);
    // Every table was counted, none skipped with an error.
    expect(env.log.lines.filter((line) => line.startsWith('ERROR'))).toEqual([]);
  });

  test('the count stays exact when only the open items are counted again', async () => {
    const file = await db.getDatabaseForBusiness('biz_1');
    const pendingCustomer = (id: string) =>
      file.run(`INSERT INTO customers (id, business_id, branch_id, name, points, updated_at, sync_status)
        VALUES ('${id}', 'biz_1', 'br_1', 'Ama', 0, 'x', 'PENDING')`);
    await pendingCustomer('c1');
    expect(await db.getPendingSyncCount('biz_1')).toBe(1);

    // A sale whose rows its own item carries: only the items are counted again, here inside its transaction.
    let carried: ChangeSpan = { before: 0, after: 0 };
    // The counter is read before the first write and the span closed after the last, so the span
    // covers this sale's writes. The queue item goes through `tx` to be part of the same
    // transaction and span.
    await file.transaction(async (tx) => {
      const before = await changeCounter(tx);
      await tx.run(`INSERT INTO sales (id, business_id, branch_id, payment_method, status, created_at, sync_status)
        VALUES ('S1', 'biz_1', 'br_1', 'Cash', 'completed', 'x', 'PENDING')`);
      await db.addToSyncQueue('/sales', 'sale_S1', 'POST', {}, { localRecordId: 'S1', executor: tx });
      carried = await closingChangeSpan(tx, before);
    });
    // Customer `c1` and the open item make 2; the sale's own pending row is not counted beside the
    // item that carries it.
    expect(await db.noteWriteKeepingUncarriedRows('biz_1', carried)).toBe(2);
    expect(await db.getPendingSyncCount('biz_1')).toBe(2);

    // Any other write since, through this connection or another one, has every pending row counted again.
    await pendingCustomer('c2');
    // The span closed before `c2` was written, so it no longer accounts for the latest change and
    // null comes back. The full count then finds two customers and the sale's item.
    expect(await db.noteWriteKeepingUncarriedRows('biz_1', carried)).toBeNull();
    expect(await db.getPendingSyncCount('biz_1')).toBe(3);
    // This connection bypasses the helper, so the count can drop only if changes made elsewhere
    // are noticed. Customer `c2` and the sale's item remain.
    const other = new Database(join(env.dir, 'zelvanta_biz_1.db'));
    try {
      other.prepare("UPDATE customers SET sync_status = 'SYNCED' WHERE id = 'c1'").run();
    } finally {
      other.close();
    }
    expect(await db.getPendingSyncCount('biz_1')).toBe(2);
  });

  test('an accepted item keeps no error; counts go by status', async () => {
    await db.addToSyncQueue('/sales', 'sale_1', 'POST', {});
    await db.addToSyncQueue('/sales', 'sale_2', 'POST', {});
    await db.addToSyncQueue('/products', 'product_1', 'POST', {});
    await db.addToSyncQueue('/customers', 'cust_1', 'POST', {});
    await db.updateSyncQueueItemStatus('sale_1', 'SYNCED', null, { error: 'ignored' });
    expect(await row('sale_1')).toMatchObject({
      status: 'SYNCED',
      last_error: null,
      synced_at: '2026-03-02T08:00:00.000Z',
    });
    await db.updateSyncQueueItemStatus('sale_2', 'FAILED', null, { error: 'boom' });
    await db.updateSyncQueueItemStatus('cust_1', 'FAILED', null, { error: 'boom' });
    await db.markSyncQueueItemConflict('product_1', null, 'conflict', 'review', null);
    expect(await db.getFailedSyncCount('biz_1')).toBe(2);
    expect(await db.getFailedSyncCount('biz_other')).toBe(0);
    expect(await db.getConflictSyncCount('biz_1')).toBe(1);
    // The conflict is reported ahead of the failures, although the failed `sale_2` was queued
    // before it.
    expect((await db.getFirstSyncIssue(null, 'biz_1'))?.['entity']).toBe('products');
    await db.removeSyncQueueItem('product_1');
    expect((await db.getFirstSyncIssue(null, 'biz_1'))?.['entity']).toBe('sales');

    // Pending records and open queue items both count; a SYNCED item does not.
    await db.insertRecord('customers', { id: 'c1', name: 'Ama', points: 0, updated_at: 'x' });
    await db.insertRecord('customers', { id: 'c2', name: 'Kofi', points: 0, updated_at: 'x', sync_status: 'SYNCED' });
    // The one is customer `c1`, which counts as pending although it was inserted without a sync
    // status. The two are the failed items `sale_2` and `cust_1`.
    expect(await db.getPendingSyncCount()).toBe(1 + 2);
  });

  test('an old ten-column queue is completed before use', async () => {
    // The file is given the current schema version along with the old table, so an upgrade that
    // went by the version alone would leave the queue with its ten columns.
    const raw = await env.factory.open('zelvanta_biz_q.db');
    await raw.exec(
      `CREATE TABLE sync_queue (id TEXT PRIMARY KEY NOT NULL, endpoint TEXT NOT NULL, method TEXT NOT NULL, payload TEXT,
        status TEXT NOT NULL, created_at TEXT NOT NULL, retry_count INTEGER DEFAULT 0, last_error TEXT, business_id TEXT,
        branch_id TEXT);
       PRAGMA user_version = ${SCHEMA_VERSION};`,
    );
    await raw.close();
    await db.addToSyncQueue('/sales', 'sale_1', 'POST', { id: 's1' }, { businessId: 'biz_q' });
    const file = await db.getDatabaseForBusiness('biz_q');
    const cols = (await file.all<{ name: string }>('PRAGMA table_info(sync_queue)')).map((c) => c.name);
    // Nineteen columns have joined the original ten. Among them is `local_record_id`, which the
    // new item fills from its payload's `id`.
    expect(cols).toHaveLength(29);
    expect((await db.getPendingSyncQueue(null, 'biz_q')).map((r) => r['local_record_id'])).toEqual(['s1']);
  });
});
