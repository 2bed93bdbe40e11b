/*
 * Checks the helper that opens one SQLite file per business and narrows record operations to a
 * business and branch. The tests run against files in a temporary directory, so they observe
 * stored rows, file names and schema versions directly. Most calls take their scope from
 * `currentBusinessId` and `currentBranchId`, which the nested hooks set, while a call's own
 * options override them. Raw SQL on the driver is used where a row must bypass that scoping, or
 * where its stored scope columns are the thing being checked.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SqliteDriverFactory } from '../platform/sqlite-driver';
import { namesColumn } from './database-support';
import { PosDatabaseHelper } from './pos-database-helper';
import { tempDatabases, type TempDatabases } from './test-helpers';
import { SCHEMA_VERSION } from './schema';

/**
 * Both variables are replaced before each test, so cached connections, the current scope and
 * captured log lines do not carry over from one test to the next.
 */
let env: TempDatabases;
let db: PosDatabaseHelper;
beforeEach(() => {
  env = tempDatabases();
  db = env.helper;
});
afterEach(async () => {
  await env.dispose();
});

/**
 * `extra` is spread last, so it can override a default or add a column. The defaults name no
 * business or branch, which leaves the helper to supply both.
 */
const sale = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  payment_method: 'cash',
  status: 'completed',
  created_at: '2026-03-02T08:00:00.000Z',
  total_amount: 10,
  ...extra,
});

/**
 * The name is recorded before the inner open runs, so `opened` counts attempts, including those
 * whose setup fails afterwards.
 */
function countingFactory(inner: SqliteDriverFactory) {
  const opened: string[] = [];
  const factory: SqliteDriverFactory = {
    open: (name) => {
      opened.push(name);
      return inner.open(name);
    },
    exists: (name) => inner.exists(name),
    remove: (name) => inner.remove(name),
  };
  return { factory, opened };
}

describe('files', () => {
  test('no id opens the system file, an id its business file', async () => {
    await db.getDatabaseForBusiness();
    await db.getDatabaseForBusiness('biz_1766340000000');
    expect(existsSync(join(env.dir, 'zelvanta_system_default.db'))).toBe(true);
    expect(existsSync(join(env.dir, 'zelvanta_biz_1766340000000.db'))).toBe(true);
    // The `database` getter follows `currentBusinessId`. `toBe` compares identity: the getter must
    // hand back the cached driver, not a second connection to the same file.
    db.currentBusinessId = 'biz_1766340000000';
    expect(await db.database).toBe(await db.getDatabaseForBusiness('biz_1766340000000'));
  });

  // The empty string matters here: `??` replaces only null and undefined, so '' does not turn into
  // the system file's key but reaches the id check and is refused.
  test.each(['', '../evil', 'biz 1', 'a'.repeat(65), 'biz_1/x'])('the id %j opens no file', async (id) => {
    await expect(db.getDatabaseForBusiness(id)).rejects.toThrow('Invalid business id');
    // For the empty case 'x y' is sent instead, so the queue call is given a non-empty invalid id
    // in each run.
    await expect(db.addToSyncQueue('/sales', 'sale_1', 'POST', { business_id: id || 'x y' })).rejects.toThrow(
      'Invalid business id',
    );
  });

  test('a file closed elsewhere is opened again at the next request', async () => {
    const first = await db.getDatabaseForBusiness('biz_1');
    // Closing the driver directly, not through the helper, still works because the helper wraps
    // `close` on each driver it opens: the wrapper drops the cache entry first, so the next
    // request cannot receive a closed connection.
    await first.close();
    const second = await db.getDatabaseForBusiness('biz_1');
    expect(second).not.toBe(first);
    expect(await second.get('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
  });

  test('concurrent requests for a new file share one open', async () => {
    const { factory, opened } = countingFactory(env.factory);
    const helper = new PosDatabaseHelper(factory, { log: env.log });
    // The three calls start before any open can finish. The first stores its promise in the map of
    // pending opens and the other two get that same promise, so there is one connection and one
    // schema setup.
    const [a, b, c] = await Promise.all([
      helper.getDatabaseForBusiness('biz_1'),
      helper.getDatabaseForBusiness('biz_1'),
      helper.getDatabaseForBusiness('biz_1'),
    ]);
    expect(opened).toEqual(['zelvanta_biz_1.db']);
    expect(a).toBe(b);
    expect(b).toBe(c);
    await helper.closeAll();
  });

  test('a failed open leaves nothing pending, and the next request opens again', async () => {
    const { factory, opened } = countingFactory(env.factory);
    let fail = true;
    const helper = new PosDatabaseHelper(factory, {
      log: env.log,
      // `fail` is read at each call, so a single helper can fail its first upgrade and complete
      // the next.
      upgrade: async (tx, _from, h) => {
        if (fail) throw new Error('disk hiccup');
        await h.ensureTablesExist(tx);
      },
    });
    // The upgrade step runs only for versions from 1 up to just below the current one; a new file
    // at version 0 would take the create path and never reach the failure. Opening through
    // `env.factory` also keeps this preparation out of `opened`.
    const raw = await env.factory.open('zelvanta_biz_2.db');
    await raw.exec('PRAGMA user_version = 30');
    await raw.close();
    // The throw rolls back the version transaction, closes the driver and removes the pending
    // entry. The file therefore stays at version 30, and the next request enters the upgrade step
    // again.
    await expect(helper.getDatabaseForBusiness('biz_2')).rejects.toThrow('disk hiccup');
    fail = false;
    const opened2 = await helper.getDatabaseForBusiness('biz_2');
    expect(await helper._getCurrentVersion(opened2)).toBe(SCHEMA_VERSION);
    expect(opened).toEqual(['zelvanta_biz_2.db', 'zelvanta_biz_2.db']);
    await helper.closeAll();
  });
});

describe('scoped reads', () => {
  beforeEach(async () => {
    for (const [business, branch, id] of [
      ['biz_1', 'br_1', 's1'],
      ['biz_1', 'br_1', 's2'],
      ['biz_1', 'br_2', 's3'],
      ['biz_2', 'br_1', 's4'],
    ]) {
      // biz_2 lives in its own file; put a stray row of it into biz_1's file too, to prove the filter.
      await db.insertRecord('sales', sale(id), { businessId: business, branchId: branch });
      if (business === 'biz_2') {
        // `insertRecord` picks the file from the business id, so it would put this row into
        // biz_2's file. Raw SQL on biz_1's driver is what places it here.
        const file = await db.getDatabaseForBusiness('biz_1');
        await file.run(
          "INSERT INTO sales (id, payment_method, status, created_at, business_id, branch_id) VALUES ('s5', 'cash', 'completed', 'x', 'biz_2', 'br_1')",
        );
      }
    }
    db.currentBusinessId = 'biz_1';
    db.currentBranchId = 'br_1';
  });

  // Sorted because these reads give no order, and SQLite promises none without ORDER BY. A test of
  // ordering must map the rows itself.
  const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r['id']).sort();

  test('the current business and branch filter the rows; "all_branches" drops the branch', async () => {
    // s5 is in this file and in br_1, so only the business condition keeps it out of the result.
    expect(ids(await db.getRecords('sales'))).toEqual(['s1', 's2']);
    expect(ids(await db.getRecords('sales', { branchId: 'all_branches' }))).toEqual(['s1', 's2', 's3']);
    expect(ids(await db.getRecords('sales', { branchId: 'br_2' }))).toEqual(['s3']);
    // Naming a business switches both the file and the filter, while the branch still comes from
    // `currentBranchId`: biz_2 with br_1 gives s4.
    expect(ids(await db.getRecords('sales', { businessId: 'biz_2' }))).toEqual(['s4']);
  });

  test("a caller's condition keeps its arguments and is joined with the scope", async () => {
    const args = ['s2'];
    // AND binds tighter than OR in SQL, so the caller's condition has to be grouped before the
    // scope is joined to it. Otherwise s3, a row of br_2, could come back.
    const rows = await db.getRecords('sales', { where: 'id = ? OR id = ?', whereArgs: ['s3', ...args] });
    expect(ids(rows)).toEqual(['s2']);
    expect(ids(await db.getRecords('sales', { where: 'id = ? OR id = ?', whereArgs: ['s1', 's3'] }))).toEqual(['s1']);
    expect(args).toEqual(['s2']);
    // Without the branch condition the descending order is s3, s2, s1; skipping one and taking two
    // leaves s2, s1.
    const paged = await db.getRecords('sales', { branchId: 'all_branches', orderBy: 'id DESC', limit: 2, offset: 1 });
    expect(paged.map((r) => r['id'])).toEqual(['s2', 's1']);
    expect(await db.getRecordById('sales', 's3')).toBeNull();
    expect((await db.getRecordById('sales', 's3', { branchId: 'br_2' }))?.['id']).toBe('s3');
  });

  test('rows of every branch are read from a real branch of the tables that may hold them', async () => {
    const alert = (id: string) => ({
      id,
      alert_key: id,
      type: 't',
      category: 'c',
      severity: 's',
      title: 'T',
      message: 'M',
      created_at: 'x',
      updated_at: 'x',
    });
    // This insert is accepted because alerts is among the tables that may hold rows for every
    // branch. The same scope is refused for sales.
    await db.insertRecord('alerts', alert('a_all'), { branchId: 'all_branches' });
    await db.insertRecord('alerts', alert('a_1'));
    await db.insertRecord('alerts', alert('a_2'), { branchId: 'br_2' });
    expect(ids(await db.getRecords('alerts'))).toEqual(['a_1', 'a_all']);
    expect((await db.getRecordById('alerts', 'a_all'))?.['branch_id']).toBe('all_branches');
  });

  test.each([
    ['products', { businessId: null }, 'businessId is required for querying products'],
    ['products', { branchId: '' }, 'branchId is required for querying products'],
    ['staff', { branchId: 'all_branches' }, 'A real branchId is required for staff operations'],
  ])('a read of %s with %j fails: %s', async (table, scope, message) => {
    // A null `businessId` in the options falls back to the current business, so that has to be
    // cleared as well for the missing-business case to occur.
    db.currentBusinessId = 'businessId' in scope ? null : 'biz_1';
    await expect(db.getRecords(table, scope as never)).rejects.toThrow(message);
  });

  test('a branchless read is logged as a risk; staff reads are logged and allowed in the system file', async () => {
    await expect(db.getRecords('products', { branchId: '' })).rejects.toThrow();
    expect(env.log.lines).toContain(
      'ERROR Database Error: branchId missing for getRecords on scoped table products. THIS IS A SECURITY RISK.',
    );
    expect(await db.getRecords('staff', { businessId: 'system_default', branchId: 'all_branches' })).toEqual([]);
    expect(env.log.lines).toContain(
      'INFO Staff query: operation=getRecords, business=system_default, branch=all_branches',
    );
  });

  test('tables that are not scoped take no condition; the named business only chooses the file', async () => {
    await db.insertRecord('branches', { id: 'br_1', business_id: 'biz_1', name: 'Main Branch' });
    await db.insertRecord('branches', { id: 'br_x', business_id: 'other', name: 'Elsewhere' });
    // Both rows come back although one names the business 'other': an unscoped table has its
    // `business_id` neither overwritten on insert nor filtered on read.
    expect(ids(await db.getRecords('branches'))).toEqual(['br_1', 'br_x']);
    expect(await db.getRecords('branches', { businessId: 'biz_2' })).toEqual([]);
  });

  test('a failed query reads as no rows for screens and as an error for writers', async () => {
    // The doubled equals sign is a syntax error that SQLite reports when the query runs, inside
    // the `try` of `getRecords`. Scope errors arise earlier, while the statement is built, and
    // still reject.
    expect(await db.getRecords('sales', { where: 'id = = ?', whereArgs: ['s1'] })).toEqual([]);
    expect(env.log.lines.some((l) => l.startsWith('ERROR Persistent database error fetching from sales'))).toBe(true);
    await expect(db.getRecordsStrict('sales', { where: 'id = = ?', whereArgs: ['s1'] })).rejects.toThrow();
    await expect(db.getRecordByIdStrict('no_such_table', 'x')).rejects.toThrow(/no such table/);
  });
});

describe('scoped writes', () => {
  beforeEach(() => {
    db.currentBusinessId = 'biz_1';
    db.currentBranchId = 'br_1';
  });

  test.each([
    [{ businessId: '' }, 'businessId is required for sales'],
    [{ branchId: '  ' }, 'branchId is required for sales'],
    [{ branchId: 'all_branches' }, 'A real branchId is required for sales writes'],
  ])('an insert into sales with %j fails: %s', async (scope, message) => {
    // No row s1 exists, so an update or delete that reached SQLite would resolve with 0. The
    // rejections show that the scope is checked before any statement runs.
    await expect(db.insertRecord('sales', sale('s1'), scope)).rejects.toThrow(message);
    await expect(db.updateRecordById('sales', 's1', { status: 'x' }, scope)).rejects.toThrow(message);
    await expect(db.deleteRecord('sales', 'id = ?', ['s1'], scope)).rejects.toThrow(message);
    expect(await db.getRecords('sales', { branchId: 'all_branches' })).toEqual([]);
  });

  test('a blocked write is logged', async () => {
    await expect(db.insertRecord('sales', sale('s1'), { branchId: 'all_branches' })).rejects.toThrow();
    expect(env.log.lines).toContain('ERROR Database write blocked: sales requires a real branchId, got all_branches');
  });

  test("inserted rows carry the call's scope, whatever the record said", async () => {
    await db.insertRecord('sales', sale('s1', { business_id: 'biz_9', branch_id: 'br_9' }));
    const file = await db.getDatabaseForBusiness('biz_1');
    expect(await file.all('SELECT id, business_id, branch_id FROM sales')).toEqual([
      { id: 's1', business_id: 'biz_1', branch_id: 'br_1' },
    ]);
  });

  test('rows inserted one to a statement take the scope; a bad column or a repeated key writes none of them', async () => {
    const file = await db.getDatabaseForBusiness('biz_1');
    // The two records have different keys, so the second cannot reuse the first one's statement.
    // Each row keeps its own columns, and s1's `customer_name` stays null.
    await db.insertEachRecord('sales', [sale('s1', { branch_id: 'br_9' }), sale('s2', { customer_name: 'Ama' })], {
      conflictAlgorithm: 'abort',
    });
    expect(await file.all('SELECT id, branch_id, customer_name FROM sales ORDER BY id')).toEqual([
      { id: 's1', branch_id: 'br_1', customer_name: null },
      { id: 's2', branch_id: 'br_1', customer_name: 'Ama' },
    ]);
    // @ts-expect-error sales has no column 'x"': a write to a named table is checked when it compiles, and at run time
    await expect(db.insertEachRecord('sales', [sale('s3'), { ...sale('s4'), 'x"': 1 }])).rejects.toThrow(
      /has no column named/,
    );
    // 'abort' is needed because the default, 'replace', would overwrite s1 without an error. The
    // rows are separate statements, so it is the surrounding transaction that removes s5 when s1
    // fails.
    await expect(
      db.transaction((tx) =>
        db.insertEachRecord('sales', [sale('s5'), sale('s1')], { executor: tx, conflictAlgorithm: 'abort' }),
      ),
    ).rejects.toThrow(/UNIQUE/);
    // s3 was valid but is absent too: the columns of every row are checked before the first one is
    // written.
    expect(await file.all('SELECT id FROM sales ORDER BY id')).toEqual([{ id: 's1' }, { id: 's2' }]);
  });

  test('a product\'s "created_at" is stored in createdAt', async () => {
    // @ts-expect-error the products table names it createdAt; a row in the cloud's form is taken as well
    await db.insertRecord('products', {
      id: 'p1',
      name: 'Milo',
      price: 5,
      quantity: 1,
      updated_at: 'u',
      created_at: '2026-01-01T00:00:00.000',
    });
    expect((await db.getRecordById('products', 'p1'))?.['createdAt']).toBe('2026-01-01T00:00:00.000');
  });

  test('a key that is not a column is refused and never reaches SQL', async () => {
    await expect(
      // @ts-expect-error not a column of sales
      db.insertRecord('sales', { ...sale('s1'), 'x") VALUES (1); DROP TABLE sales; --': 1 }),
    ).rejects.toThrow(/has no column named/);
    // @ts-expect-error not a column of sales
    await expect(db.updateRecordById('sales', 's1', { 'status" = 1 --': 1 })).rejects.toThrow(/has no column named/);
    expect(await db.getRecords('sales')).toEqual([]);
    const file = await db.getDatabaseForBusiness('biz_1');
    // Unlike an insert, this filter drops unknown keys instead of rejecting them, so `items` and
    // the malformed key disappear.
    expect(await db.filterRecordForTable(file, 'sales', { id: 's1', items: [1], 'x"': 1, status: 'done' })).toEqual({
      id: 's1',
      status: 'done',
    });
    await expect(db.filterRecordForTable(file, 'nope', { id: 1 })).rejects.toThrow(
      'Cannot sanitize record: table nope does not exist',
    );
  });

  test('updates and deletes are narrowed by the scope and never move a row', async () => {
    const file = await db.getDatabaseForBusiness('biz_1');
    await db.insertRecord('sales', sale('s1'));
    // Inserts replace on a key conflict by default, yet both s1 rows survive, so the same id may
    // exist once per branch.
    await db.insertRecord('sales', sale('s1'), { branchId: 'br_2' });
    await db.insertRecord('sales', sale('s1'), { businessId: 'biz_x', branchId: 'br_1' });
    // biz_x lives in another file; put a copy here too to show the business condition.
    await file.run(
      "INSERT INTO sales (id, payment_method, status, created_at, business_id, branch_id) VALUES ('s1', 'cash', 'completed', 'x', 'biz_x', 'br_1')",
    );
    const changed = await db.updateRecordById('sales', 's1', {
      status: 'voided',
      business_id: 'biz_9',
      branch_id: 'br_9',
    });
    // Three rows in this file have the id s1. The added business and branch conditions leave one,
    // and the scope columns in the values are removed before the SET list is built.
    expect(changed).toBe(1);
    expect(await file.all('SELECT business_id, branch_id, status FROM sales ORDER BY business_id, branch_id')).toEqual([
      { business_id: 'biz_1', branch_id: 'br_1', status: 'voided' },
      { business_id: 'biz_1', branch_id: 'br_2', status: 'completed' },
      { business_id: 'biz_x', branch_id: 'br_1', status: 'completed' },
    ]);
    // A condition that names the business itself keeps it; the branch is still added.
    expect(await db.updateRecord('sales', { status: 'moved' }, 'business_id = ? AND id = ?', ['biz_x', 's1'])).toBe(1);
    expect(await db.deleteRecord('sales', 'id = ?', ['s1'])).toBe(1);
    expect(await file.all("SELECT business_id, branch_id FROM sales WHERE status = 'moved'")).toEqual([
      { business_id: 'biz_x', branch_id: 'br_1' },
    ]);
    // What remains is biz_1's row in br_2 and the moved row of biz_x. "all_branches" drops only
    // the branch condition, so the business condition still gives 1.
    expect(await db.getCount('sales', 'all_branches')).toBe(1);
    expect(await db.getCount('sales', 'br_2', "status = 'completed'")).toBe(1);
  });

  test('rows of every branch are updated from a real branch and keep their branch', async () => {
    await db.insertRecord(
      'receipt_settings',
      { id: 'rs', payment_validation: 0, updated_at: 'a' },
      { branchId: 'all_branches' },
    );
    // The current branch is br_1, but for this table the update's condition also reaches rows
    // stored under "all_branches".
    expect(await db.updateRecordById('receipt_settings', 'rs', { payment_validation: 1 })).toBe(1);
    const rows = await db.getRecords('receipt_settings');
    expect(rows.map((r) => [r['branch_id'], r['payment_validation']])).toEqual([['all_branches', 1]]);
  });

  test.each([
    ['business_id = ?', true],
    ['(business_id=?)', true],
    ['BUSINESS_ID = ?', true],
    ['my_business_id = ?', false],
    ['business_idx = ?', false],
  ])('%j names business_id: %s', (where, expected) => {
    // The answer decides whether a write's condition gets the business added. A false match on
    // `my_business_id` would leave the write unrestricted by business; a missed match would add a
    // second, conflicting condition and change no rows.
    expect(namesColumn(where, 'business_id')).toBe(expected);
  });
});

describe('transactions', () => {
  beforeEach(() => {
    db.currentBusinessId = 'biz_1';
    db.currentBranchId = 'br_1';
  });

  test('record writes and the queue item commit or roll back together', async () => {
    const write = (id: string, fail: boolean) =>
      db.transaction(async (tx) => {
        // Each operation needs `tx`: without it, the call would wait for the transaction to end
        // while the transaction waits for the call.
        await db.insertRecord('sales', sale(id), { executor: tx });
        await db.insertRecord(
          'sale_items',
          { id: `${id}_1`, sale_id: id, product_id: 'p1', quantity: 1 },
          { executor: tx },
        );
        await db.addToSyncQueue('/sales', `sale_${id}`, 'POST', { sale: sale(id) }, { executor: tx });
        // Thrown after all three writes, so the rollback has a sale, an item and a queue entry to
        // undo.
        if (fail) throw new Error('payment failed');
      }, 'biz_1');
    await expect(write('s1', true)).rejects.toThrow('payment failed');
    expect(await db.getRecords('sales')).toEqual([]);
    expect(await db.getPendingSyncQueue()).toEqual([]);
    await write('s2', false);
    expect((await db.getRecords('sale_items')).map((r) => r['sale_id'])).toEqual(['s2']);
    expect((await db.getPendingSyncQueue()).map((r) => r['id'])).toEqual(['sale_s2']);
  });
});

describe('accounts', () => {
  test('account identifiers are eight upper-case characters no user has; users are found in the system file', async () => {
    const zvid = await db.generateUniqueZvid();
    expect(zvid).toMatch(/^[0-9A-F]{8}$/);
    // Set to a business on purpose: the user lookup defaults to the system file and must not
    // follow the current business. The insert below has no such default, so it names the system
    // file itself.
    db.currentBusinessId = 'biz_1';
    await db.insertRecord(
      'users',
      { id: 'u1', identifier: 'ama@example.com', zvid, sync_status: 'SYNCED', created_at: 'x' },
      { businessId: 'system_default' },
    );
    expect((await db.getUserByIdentifier('ama@example.com'))?.['zvid']).toBe(zvid);
    expect(await db.getUserByIdentifier('kofi@example.com')).toBeNull();
  });
});
