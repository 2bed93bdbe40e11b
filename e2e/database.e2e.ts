/*
 * Runs the app's own database helper in the test process while its SQL executes in a real browser
 * page, to prove that a business file gets its full schema there and keeps it. Each statement
 * travels from PosDatabaseHelper through LockedDriver and pageConnection into the page, where one
 * open database per file name is held on window. The test writes a product and a queue item that
 * way, closes everything and reloads. It then reads the file directly through the page's own
 * driver, without the helper, and compares tables, version, seeded permissions and the product
 * with what the source modules declare.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';
import { LockedDriver } from '../src/platform/locked-driver';
import type { RawConnection, SqlRow, SqlRunResult, SqlValue, SqliteDriverFactory } from '../src/platform/sqlite-driver';
import { PosDatabaseHelper } from '../src/data/pos-database-helper';
import { SCHEMA_VERSION, tablesForFile } from '../src/data/schema';
import { PERMISSION_KEYS } from '../src/data/permission-catalogue';
import { COST_PERIOD_TABLES } from '../src/data/cost-periods';
import { CASH_FLOW_TABLES } from '../src/data/cash-flow-days';
import { COUNTER_CASH_TABLES } from '../src/data/counter-cash-days';
import { PRODUCT_STOCK_TABLES } from '../src/data/product-stock-sums';
import { TABLE_CHANGE_COUNTS } from '../src/data/table-change-counts';
import { SALE_LINE_COST_TABLES } from '../src/data/sale-line-costs';
import { SALE_LINE_SUM_TABLES } from '../src/data/sale-line-sums';
import { SOLD_SALE_FIGURE_TABLES } from '../src/data/sold-sale-figures';
import { STOCK_MOVEMENT_SUM_TABLES } from '../src/data/stock-movement-sums';
import { FILE_SHAPE_TABLES } from '../src/data/schema-steps';

/**
 * Optional because a freshly loaded page has no such slot; it is created by the first statement
 * and lost on reload.
 */
type PageDbs = { __e2eDbs?: Record<string, import('../src/platform/sqlite-driver').SqliteDriver> };

let app: E2E;
beforeAll(async () => {
  // Nothing here signs in or syncs, so the app is opened without the cloud.
  app = await openApp({ cloud: false });
});
afterAll(async () => {
  await app?.close();
});

async function ready(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__zelvantaTest !== undefined);
}

/** A connection whose statements run in the page, on the browser's own SQLite driver and storage. */
function pageConnection(page: Page, name: string): RawConnection {
  // The inner function runs in the browser and cannot see this scope, so everything it needs is
  // passed in as serialisable values, with the operation as a string.
  const call = <T>(op: 'exec' | 'run' | 'all' | 'close', sql = '', params: readonly SqlValue[] = []) =>
    page.evaluate(
      async ([op, name, sql, params]) => {
        const w = window as unknown as PageDbs;
        const dbs = (w.__e2eDbs ??= {});
        // Opened by the first statement and reused afterwards, so that statements depending on one
        // another, such as those of a transaction, meet the same connection.
        dbs[name] ??= await window.__zelvantaTest!.databases.open(name);
        const db = dbs[name];
        if (op === 'exec') return db.exec(sql);
        if (op === 'run') return db.run(sql, params);
        if (op === 'all') return db.all(sql, params);
        // Forgotten before it is closed, so a later statement opens a new connection instead of
        // using a closed one.
        delete dbs[name];
        return db.close();
      },
      [op, name, sql, params as SqlValue[]] as const,
    ) as Promise<T>;
  return {
    exec: (sql) => call<void>('exec', sql),
    run: (sql, params) => call<SqlRunResult>('run', sql, params),
    all: (sql, params) => call<SqlRow[]>('all', sql, params),
    close: () => call<void>('close'),
  };
}

function pageFactory(page: Page): SqliteDriverFactory {
  return {
    open: async (name) => new LockedDriver(name, pageConnection(page, name)),
    exists: (name) => page.evaluate((n) => window.__zelvantaTest!.databases.exists(n), name),
    remove: (name) => page.evaluate((n) => window.__zelvantaTest!.databases.remove(n), name),
  };
}

test('a business file created through the browser driver has the whole schema, and keeps it after a reload', async () => {
  const page = app.page;
  await ready(page);
  const helper = new PosDatabaseHelper(pageFactory(page), { log: { info() {}, warning() {}, error() {} } });
  // The business id ends up in the file name: this one gives zelvanta_biz_1766340000000.db, the
  // file opened by name after the reload.
  helper.currentBusinessId = 'biz_1766340000000';
  helper.currentBranchId = 'br_1766340000001';
  await helper.insertRecord('products', {
    id: 'PROD_1',
    name: 'Ɛkuba rice 5kg',
    price: 120,
    quantity: 8,
    updated_at: 'x',
  });
  await helper.addToSyncQueue('/products', 'product_PROD_1', 'POST', { id: 'PROD_1' });
  // The pending product and the queue item that carries it are one change.
  expect(await helper.getPendingSyncCount()).toBe(1);
  // Closes the page's connections while the page still exists; the reload would discard the window
  // slot that holds them.
  await helper.closeAll();

  await page.reload();
  await page.waitForFunction(() => window.__zelvantaTest !== undefined);
  const listed = await page.evaluate(async () => {
    const db = await window.__zelvantaTest!.databases.open('zelvanta_biz_1766340000000.db');
    // SQLite's own tables (the planner statistics the app keeps) are not part of the schema.
    const tables = await db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    );
    const version = await db.get<{ user_version: number }>('PRAGMA user_version');
    const seeded = await db.all<{ key: string }>('SELECT key FROM permission_definitions ORDER BY key');
    // SQLite's built-in lower() and LIKE fold only ASCII letters. Finding Ɛkuba by ɛkuba therefore
    // needs a lower() in the page that handles wider Unicode.
    const found = await db.all<{ name: string }>('SELECT name FROM products WHERE lower(name) LIKE ?', ['%ɛkuba%']);
    await db.close();
    return {
      tables: tables.map((t) => t.name),
      version: version?.user_version,
      seeded: seeded.map((p) => p.key),
      found,
    };
  });
  // The comparison is exact, so an extra table fails it just as a missing one does. A new group of
  // tables in the business file has to be added to this list; sorting makes the order of the
  // groups irrelevant.
  expect(listed).toEqual({
    tables: [
      ...tablesForFile(false).map((t) => t.name),
      ...COST_PERIOD_TABLES,
      ...CASH_FLOW_TABLES,
      ...COUNTER_CASH_TABLES,
      ...PRODUCT_STOCK_TABLES,
      TABLE_CHANGE_COUNTS,
      ...SALE_LINE_COST_TABLES,
      ...SALE_LINE_SUM_TABLES,
      ...SOLD_SALE_FIGURE_TABLES,
      ...STOCK_MOVEMENT_SUM_TABLES,
      ...FILE_SHAPE_TABLES,
    ].sort(),
    version: SCHEMA_VERSION,
    seeded: [...PERMISSION_KEYS].sort(),
    found: [{ name: 'Ɛkuba rice 5kg' }],
  });
});
