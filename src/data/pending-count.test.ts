/*
 * Checks that the pending count kept by the file's triggers agrees with a count made from the
 * tables themselves. One test runs a chain of writes on a single business file and compares both
 * numbers, and the one the helper reports, after each link of the chain. The other damages the
 * kept count and its triggers, then reopens the file to see them rebuilt. Both work through `db`,
 * while `other` holds a second connection to the same folder.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { NodeSqliteDriverFactory } from '../platform/node/node-sqlite-driver';
import type { SqliteDriver, SqliteStatements } from '../platform/sqlite-driver';
import { PENDING_COUNT_SQL, keptPendingCount } from './pending-count';
import { PosDatabaseHelper } from './pos-database-helper';
import { MemoryLog, tempDatabases, type TempDatabases } from './test-helpers';

let env: TempDatabases;
let db: PosDatabaseHelper;
let other: PosDatabaseHelper;
beforeEach(() => {
  env = tempDatabases();
  db = env.helper;
  db.currentBusinessId = 'biz_1';
  db.currentBranchId = 'br_1';
  // Another tab: its own connection to the same file.
  other = new PosDatabaseHelper(new NodeSqliteDriverFactory(env.dir), { log: new MemoryLog() });
});
afterEach(async () => {
  await other.closeAll();
  await env.dispose();
});

/**
 * Counts the rows and queue items afresh without reading `pending_counts`, so a trigger that
 * missed a write cannot distort this number as well.
 */
async function fullRecount(file: SqliteStatements): Promise<number> {
  const row = await file.get<{ uncarried: number; open: number }>(PENDING_COUNT_SQL);
  return Number(row?.uncarried) + Number(row?.open);
}

/**
 * Five rows that share one sale: the sale by its `id`, two lines and a debt by `sale_id`, a stock
 * entry by `reference`. One open queue item with that sale as its record carries all five, so they
 * count as 1; with no such item they count as 5. `status` sets only `sync_status`; the debt's own
 * 'PENDING' is a separate column.
 */
const sale = (id: string, status = 'PENDING') => [
  `INSERT INTO sales (id, business_id, branch_id, payment_method, status, created_at, sync_status)
   VALUES ('${id}', 'biz_1', 'br_1', 'Credit', 'completed', 'x', '${status}')`,
  `INSERT INTO sale_items (id, business_id, branch_id, sale_id, product_id, quantity, sync_status)
   VALUES ('${id}_L1', 'biz_1', 'br_1', '${id}', 'P1', 1, '${status}'),
          ('${id}_L2', 'biz_1', 'br_1', '${id}', 'P2', 1, '${status}')`,
  `INSERT INTO stock_history (id, business_id, branch_id, product_id, type, quantity, cost, reference, created_at,
   sync_status) VALUES ('${id}_H1', 'biz_1', 'br_1', 'P1', 'SALE', 1, 5, '${id}', 'x', '${status}')`,
  `INSERT INTO credit_installments (id, business_id, branch_id, sale_id, customer_id, amount_due, amount_paid,
   status, due_date, created_at, sync_status) VALUES ('CR_${id}', 'biz_1', 'br_1', '${id}', 'C1', 10, 0, 'PENDING',
   'x', 'x', '${status}')`,
];

type Step = [string, (file: SqliteDriver) => Promise<unknown>];
const run =
  (...sql: string[]) =>
  async (file: SqliteStatements) => {
    for (const statement of sql) await file.run(statement);
  };
/**
 * Returns a function because the steps are built when the module loads, before `beforeEach` has
 * set `db`. It writes through `db` and ignores the file it is handed.
 */
const queue =
  (id: string, record: string, payload: Record<string, unknown> = {}) =>
  () =>
    db.addToSyncQueue('/sales', id, 'POST', payload, { localRecordId: record });

/**
 * The order matters, since each step starts from what the earlier ones left. For example, pointing
 * the item of S2 at C1 frees the five rows of S2 and takes up the customer, so the count rises by
 * 4. The restore step needs the delete triggers to fire for replaced rows, or the old pending rows
 * would stay in the count.
 */
const STEPS: Step[] = [
  [
    'a pending customer with no item',
    run(`INSERT INTO customers (id, business_id, branch_id, name, points, updated_at, sync_status)
    VALUES ('C1', 'biz_1', 'br_1', 'Ama', 0, 'x', 'PENDING')`),
  ],
  [
    'a sale, its rows written before its item',
    (file) =>
      file.transaction(async (tx) => {
        // The five rows first count as uncarried; the item queued next takes them back out and
        // adds 1 as an open item.
        await run(...sale('S1'))(tx);
        await db.addToSyncQueue('/sales', 'sale_S1', 'POST', {}, { localRecordId: 'S1', executor: tx });
      }),
  ],
  [
    'a second sale, its item before its rows',
    (file) =>
      file.transaction(async (tx) => {
        // With the item already open, the rows are carried from the moment they are inserted and
        // add nothing.
        await db.addToSyncQueue('/sales', 'sale_S2', 'POST', {}, { localRecordId: 'S2', executor: tx });
        await run(...sale('S2'))(tx);
      }),
  ],
  [
    'an item that fails and one that is being sent',
    async () => {
      // FAILED and SYNCING are both open statuses, so the items still count and still carry their
      // sales.
      await db.updateSyncQueueItemStatus('sale_S2', 'FAILED', null, { error: 'offline' });
      await db.updateSyncQueueItemStatus('sale_S1', 'SYNCING', null);
    },
  ],
  [
    'a conflict parked, then released',
    async () => {
      // CONFLICT is an open status too: a parked item keeps its place in the count.
      await db.markSyncQueueItemConflict('sale_S2', 'biz_1', 'changed', null, { id: 'S2' });
      await db.retrySyncQueueItem('sale_S2', 'biz_1');
    },
  ],
  ['a second item carrying the same sale', queue('sale_S1_edit', 'S1')],
  ['the first of the two items accepted', () => db.updateSyncQueueItemStatus('sale_S1', 'SYNCED', null)],
  [
    'the sale marked synced, its lines in one statement',
    run(
      "UPDATE sales SET sync_status = 'SYNCED' WHERE id = 'S1'",
      "UPDATE sale_items SET sync_status = 'SYNCED' WHERE sale_id = 'S1'",
    ),
  ],
  ["the second item removed, leaving the sale's stock and debt", () => db.removeSyncQueueItem('sale_S1_edit')],
  [
    'a repayment queued before its row is written, naming the debt',
    queue('repay_PAY_0', 'PAY_0', { allocations: [{ debt_id: 'CR_S1', amount: 5 }] }),
  ],
  ['and taken off the queue, leaving the debt', () => db.removeSyncQueueItem('repay_PAY_0')],
  [
    'a repayment naming the debt',
    run(
      `INSERT INTO credit_installments (id, business_id, branch_id, customer_id, amount_due, amount_paid, status,
     due_date, created_at, sync_status) VALUES ('PAY_1', 'biz_1', 'br_1', 'C1', 0, 10, 'PAID', 'x', 'x', 'PENDING')`,
    ),
  ],
  [
    'its item, whose payload names the debt',
    queue('repay_PAY_1', 'PAY_1', {
      id: 'PAY_1',
      allocations: [{ debt_id: 'CR_S1', amount: 10 }],
    }),
  ],
  [
    "the repayment's payload changed while it waits, naming no debt",
    run(`UPDATE sync_queue SET payload = '{"id":"PAY_1"}' WHERE id = 'repay_PAY_1'`),
  ],
  [
    'and naming the debt again',
    run(`UPDATE sync_queue SET payload = '{"allocations":[{"debt_id":"CR_S1","amount":10}]}' WHERE id = 'repay_PAY_1'`),
  ],
  ['an item pointed at another record', run("UPDATE sync_queue SET local_record_id = 'C1' WHERE id = 'sale_S2'")],
  ['every item being sent at once', run("UPDATE sync_queue SET status = 'SYNCING'")],
  [
    "a restore replacing pending rows with the cloud's",
    run(
      ...sale('S2', 'SYNCED').map((sql) => sql.replace('INSERT', 'INSERT OR REPLACE')),
      `INSERT OR REPLACE INTO sync_queue (id, endpoint, method, payload, status, created_at, local_record_id)
     VALUES ('repay_PAY_1', '/x', 'POST', '{}', 'PENDING', 'x', 'PAY_1')`,
    ),
  ],
  ['rows deleted, pending and synced', run('DELETE FROM stock_history', "DELETE FROM customers WHERE id = 'C1'")],
  [
    "another tab's sale and a change of a row's key",
    async () => {
      // The triggers are stored in the file, so they also run for writes made through this second
      // connection.
      const file = await other.getDatabaseForBusiness('biz_1');
      await file.transaction(async (tx) => {
        await run(...sale('S3'))(tx);
        await other.addToSyncQueue('/sales', 'sale_S3', 'POST', {}, { localRecordId: 'S3', executor: tx });
      });
      // No queue item has S9 as its record, so this line loses its carrier and becomes a change of
      // its own: the count goes up by 1.
      await file.run("UPDATE sale_items SET sale_id = 'S9' WHERE id = 'S3_L1'");
    },
  ],
  ['the queue emptied', run('DELETE FROM sync_queue')],
];

test('the kept pending count equals a full recount after every kind of write', async () => {
  const file = await db.getDatabaseForBusiness('biz_1');
  const seen = new Set<number>();
  for (const [what, step] of STEPS) {
    await step(file);
    const full = await fullRecount(file);
    seen.add(full);
    // `what` is on both sides so that a failure names the step that broke the count.
    expect({ what, kept: await keptPendingCount(file) }).toEqual({ what, kept: full });
    expect({ what, shown: await db.getPendingSyncCount('biz_1') }).toEqual({ what, shown: full });
  }
  // The writes moved the count both ways, so the comparison is not of zeros.
  expect(seen.size).toBeGreaterThan(3);
});

test('a file without its kept count (an older one, or one whose triggers were dropped) is counted again at open', async () => {
  const file = await db.getDatabaseForBusiness('biz_1');
  await run(
    ...sale('S1'),
    `INSERT INTO customers (id, business_id, branch_id, name, points, updated_at, sync_status)
    VALUES ('C1', 'biz_1', 'br_1', 'Ama', 0, 'x', 'PENDING')`,
  )(file);
  await db.addToSyncQueue('/sales', 'sale_S1', 'POST', {}, { localRecordId: 'S1' });
  const triggers = await file.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger'");
  // Only the kept count's own triggers: the file's other kept tables have theirs, in whatever order they were made.
  const own = triggers.filter(({ name }) => name.startsWith('pending_count_'));
  // Five missing triggers make the stored set differ from the expected one, which is enough for
  // the next open to drop the rest and build them all again.
  for (const { name } of own.slice(0, 5)) await file.exec(`DROP TRIGGER "${name}"`);
  // A plainly false number: if the reopened file kept it, the count would read 100, 99 plus the
  // one open item.
  await file.run('UPDATE pending_counts SET uncarried = 99');
  // The kept count is checked when a file is opened, so the connection has to be closed for the
  // next call to open it anew.
  await db.closeAll();

  const again = await db.getDatabaseForBusiness('biz_1');
  // The customer, which no item carries, is 1 and the open item of S1 is the other; the five rows
  // of the sale add nothing.
  expect(await keptPendingCount(again)).toBe(2);
  expect(await again.all("SELECT name FROM sqlite_master WHERE type = 'trigger'")).toHaveLength(triggers.length);
  // A write after the repair: the customer leaves the count and only the item of the sale remains.
  await run("UPDATE customers SET sync_status = 'SYNCED'")(again);
  expect(await db.getPendingSyncCount('biz_1')).toBe(1);
});
