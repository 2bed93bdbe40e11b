// A business's first download into a device writes the rows without their kept tables and builds those at its end:
// the reports then read on it what they read on a device that kept every row as it came, also when the download
// stops short (the network, a full disk), and when the app stopped while the kept tables were set aside.
import { afterEach, expect, test } from 'vitest';
import type { PosSyncService } from '../../core/pos-sync-service';
import { setKeptTablesAside } from '../../data/kept-tables-aside';
import '../../features/customers/customer-operations';
import '../../features/dashboard/dashboard-operations';
import '../../features/finance/cash-flow-operations';
import '../../features/reports/customer-report-operations';
import '../../features/reports/gross-profit-operations';
import '../../features/reports/product-report-operations';
import '../../features/reports/stock-movement-report-operations';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { RESTORE_REQUEST_TRIES, firstDownloadStep, restoreGetStep } from './bootstrap-download';
import { SIGN_IN_RESTORE_TRIES } from '../restore-operations';
import { noRetryWaits } from '../testing/network-faults';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const line = (id: string, price: number, quantity: number) => ({
  id,
  name: `Item ${id}`,
  price,
  quantity,
  add_tax: false,
  tax_rate: 0,
  inclusive_tax: false,
});

/**
 * More products than one page holds (some bought in at a cost), a customer on credit, and sales made on the
 * fixture's till by cash, mobile money and credit; all in the cloud.
 */
async function shopInTheCloud(): Promise<void> {
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  const cloud = fx.stack.cloud.entities;
  const products = Array.from({ length: 130 }, (_, i) =>
    String(
      cloud.create(
        { ...scope, collection: 'products' },
        { name: `Item ${i}`, selling_price: 10 + (i % 4), cost_price: 6 },
      ).id,
    ),
  );
  for (const [i, product] of products.slice(0, 6).entries()) {
    cloud.create(
      { ...scope, collection: 'stock_movements' },
      { product_id: product, quantity: 40, movement_type: 'PURCHASE', unit_cost: 5 + i },
    );
  }
  const kofi = String(
    cloud.create(
      { ...scope, collection: 'customers' },
      { name: 'Kofi', allow_credit: true, credit_limit_pesewas: 100_000 },
    ).id,
  );
  await fx.service.syncAll();
  const sell = (id: string, lines: ReturnType<typeof line>[], method: string, extra: Record<string, unknown> = {}) => {
    const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
    const credit = method === 'Credit';
    return fx.service.completeSale(lines, credit ? [{ method, amount: total }] : [{ method, amount: total }], {
      id,
      total_amount: total,
      amount_received: credit ? 0 : total,
      payment_method: method,
      ...(credit ? { credit_amount: total, customer_id: kofi, customer_name: 'Kofi' } : {}),
      ...extra,
    });
  };
  await sell('S1', [line(products[0], 10, 2), line(products[1], 11, 1)], 'Cash');
  await sell('S2', [line(products[2], 12, 3)], 'Mobile Money');
  await sell('S3', [line(products[0], 10, 1), line(products[3], 13, 2)], 'Credit');
  await sell('S4', [line(products[4], 10, 5)], 'Cash', { customer_id: kofi, customer_name: 'Kofi' });
  await sell('S5', [line(products[5], 11, 1)], 'Cash');
  await fx.service.syncAll();
}

/** A cash sale of four on the fixture's till, sent to the cloud. */
async function sellS6(): Promise<void> {
  const [product] = (await fx.rows('SELECT id FROM products ORDER BY name LIMIT 1')).map((row) => String(row['id']));
  await fx.service.completeSale([line(product, 10, 4)], [{ method: 'Cash', amount: 40 }], {
    id: 'S6',
    total_amount: 40,
    amount_received: 40,
    payment_method: 'Cash',
  });
  await fx.service.syncAll();
}

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.now();

/** What the reports, the dashboard and the customer list read on a device, and the kept tables read directly. */
async function whatItShows(device: PosSyncService) {
  const range = { start: new Date(NOW - DAY), end: new Date(NOW + DAY) };
  const request = { businessId: fx.businessId, branchId: fx.branchId, startDate: range.start, endDate: range.end };
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  const sorted = async (table: string) =>
    (await db.all(`SELECT * FROM "${table}"`)).map((row) => JSON.stringify(row)).sort();
  return {
    dashboard: await device.getDashboardData(fx.branchId, fx.businessId, range),
    grossProfit: await device.getGrossProfitReportData(range, 'Custom', new Date()),
    products: await device.getProductReport(request),
    customers: await device.getCustomerReport(request),
    movement: await device.getStockMovementReport(request),
    cashFlow: await device.getNetCashFlowReport({ ...range, method: 'All' }),
    customerList: (await device.searchCustomers('')).map((c) => [c['name'], c['total_spent'], c['order_count']]),
    kept: Object.fromEntries(
      await Promise.all(
        ['sale_line_costs', 'sale_line_products', 'sold_sale_figures', 'cost_periods', 'customer_sale_counts'].map(
          async (table) => [table, await sorted(table)] as const,
        ),
      ),
    ),
  };
}

/** A device whose first download keeps every row as it comes (its kept tables never set aside). */
const rowByRow = () =>
  fx.secondDevice({ beforeSignIn: async (device) => firstDownloadStep.replaceFor(device, async () => false) });

/** A device whose first download sets the kept tables aside; `firsts` records each answer it took. */
const setsAside = (firsts: boolean[], prepare?: (device: PosSyncService) => Promise<void>) =>
  fx.secondDevice({
    beforeSignIn: async (device) => {
      const real = firstDownloadStep.of(device);
      firstDownloadStep.replaceFor(device, async function (tx, context) {
        const first = await real.call(this, tx, context);
        firsts.push(first);
        return first;
      });
      await prepare?.(device);
    },
  });

const triggersOf = async (device: PosSyncService) =>
  (
    await (
      await device.db.getDatabaseForBusiness(fx.businessId)
    ).all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
  ).map((row) => row.name);

test('a first download shows what a device that kept every row as it came shows, and keeps them after', async () => {
  fx = await openUploadFixture();
  await shopInTheCloud();
  const firsts: boolean[] = [];
  const bulk = await setsAside(firsts);
  const plain = await rowByRow();
  expect(firsts).toEqual([true]);
  const shown = await whatItShows(plain);
  expect(shown.kept['sale_line_costs']).toHaveLength(7);
  expect(await whatItShows(bulk)).toEqual(shown);
  expect(await triggersOf(bulk)).toEqual(await triggersOf(plain));

  // Its kept tables are kept row by row again: a sale made on the till reaches both devices' reports alike.
  await sellS6();
  await bulk.syncAll();
  await plain.syncAll();
  expect((await whatItShows(bulk)).kept['sale_line_costs']).toHaveLength(8);
  expect(await whatItShows(bulk)).toEqual(await whatItShows(plain));
});

/** The second page fails every try of the sign-in's download (each of its tries asks three times). */
async function pageTwoUnanswered(device: PosSyncService): Promise<void> {
  const get = restoreGetStep.of(device);
  let failed = false;
  noRetryWaits(device);
  restoreGetStep.replaceFor(device, async function (path, config) {
    if (!failed && (config.params as Record<string, unknown>)['offset'] === 100) {
      failed = true;
      const times = RESTORE_REQUEST_TRIES * SIGN_IN_RESTORE_TRIES;
      fx.stack.cloud.faults.add({ method: 'GET', path: '/sync/bootstrap', status: 500, times });
    }
    return get.call(this, path, config);
  });
}

/** The disk fills up once the file holds a hundred products: the second page cannot be written. */
async function diskFullOnPageTwo(device: PosSyncService): Promise<void> {
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  await db.exec(
    'CREATE TRIGGER no_room BEFORE INSERT ON products WHEN (SELECT COUNT(*) FROM products) >= 100' +
      " BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
  );
}

test.each([
  ['the network', pageTwoUnanswered],
  ['a full disk', diskFullOnPageTwo],
])('a first download cut short by %s builds the kept tables of what it wrote, and goes on later', async (_, fault) => {
  fx = await openUploadFixture();
  await shopInTheCloud();
  const firsts: boolean[] = [];
  const bulk = await setsAside(firsts, fault);
  const plain = await rowByRow();
  expect(firsts[0]).toBe(true);
  const db = await bulk.db.getDatabaseForBusiness(fx.businessId);
  expect(await db.all('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 100 }]);
  await db.exec('DROP TRIGGER IF EXISTS no_room');
  expect(await triggersOf(bulk)).toEqual(await triggersOf(plain));
  const [written] = await db.all<{ lines: number; kept: number }>(
    'SELECT (SELECT COUNT(*) FROM sale_items) AS lines, (SELECT COUNT(*) FROM sale_line_costs) AS kept',
  );
  expect(written.kept).toBe(written.lines);

  await bulk.syncAll({ ignoreRetryBackoff: true });
  expect(await whatItShows(bulk)).toEqual(await whatItShows(plain));
});

test('a device stopped while its kept tables were set aside builds them on its next opening', async () => {
  fx = await openUploadFixture();
  await shopInTheCloud();
  const stopped = await rowByRow();
  const plain = await rowByRow();
  const db = await stopped.db.getDatabaseForBusiness(fx.businessId);
  await db.transaction((tx) => setKeptTablesAside(tx));
  // A sale taken in while they are aside, and then the app stops before it builds them.
  await sellS6();
  await stopped.syncAll();
  expect(await db.all('SELECT COUNT(*) AS n FROM sale_line_costs')).toEqual([{ n: 7 }]);
  await stopped.db.closeDatabase(fx.businessId);

  await plain.syncAll();
  expect((await whatItShows(stopped)).kept['sale_line_costs']).toHaveLength(8);
  expect(await whatItShows(stopped)).toEqual(await whatItShows(plain));
  expect(await triggersOf(stopped)).toEqual(await triggersOf(plain));
});
