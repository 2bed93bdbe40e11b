import { afterEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../core/pos-sync-service';
import { SyncDisplayState } from '../../core/sync-display-state';
import type { FaultSpec } from '../../../devcloud/test-api';
import { afterEachCommit } from '../testing/network-faults';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import type { SyncContext } from '../sync-context';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const T = '2026-03-04T10:30:00.000Z';

async function applyPage(data: RecordMap, context?: SyncContext): Promise<void> {
  const ctx = context ?? { businessId: fx.businessId, branchId: fx.branchId };
  const db = await fx.service.db.getDatabaseForBusiness(ctx.businessId);
  await db.transaction((tx) => fx.service._applyBootstrapPage(tx, ctx, data));
}

describe('dataset appliers', () => {
  test.each<[string, RecordMap, string, RecordMap[]]>([
    [
      'customers: credit limits in pesewas, credit flags, default name, deleted status kept as text, points 0',
      {
        customers: [
          { id: 'c1', credit_limit: 12.5, allow_credit: 'YES' },
          { id: 'c2', name: 'Kofi', credit_limit: '20', allow_credit: 'no', status: 'deleted' },
          { id: 'c3', allow_credit: 1 },
        ],
      },
      'SELECT id, name, credit_limit_pesewas AS p, allow_credit AS a, is_deleted AS d, status, points FROM customers ORDER BY id',
      [
        { id: 'c1', name: 'Customer', p: 1250, a: 1, d: 0, status: 'Active', points: 0 },
        { id: 'c2', name: 'Kofi', p: 2000, a: 0, d: 0, status: 'deleted', points: 0 },
        { id: 'c3', name: 'Customer', p: 0, a: 1, d: 0, status: 'Active', points: 0 },
      ],
    ],
    [
      'credit transactions: a repayment and a debt; reference falls back to the source',
      {
        customer_credit_transactions: [
          {
            id: 't1',
            transaction_type: 'Credit PAYMENT',
            amount: 50,
            customer_id: 'c1',
            source_id: 's9',
            created_at: T,
          },
          { id: 't2', transaction_type: 'credit_sale', amount: 80, customer_id: 'c1', created_at: T },
        ],
      },
      'SELECT id, amount_due AS due, amount_paid AS paid, status, method, reference, sale_id, updated_at FROM credit_installments ORDER BY id',
      [
        {
          id: 't1',
          due: 0,
          paid: 50,
          status: 'PAID',
          method: 'Credit payment',
          reference: 's9',
          sale_id: 's9',
          updated_at: T,
        },
        { id: 't2', due: 80, paid: 0, status: 'PENDING', method: null, reference: null, sale_id: null, updated_at: T },
      ],
    ],
    [
      'sales: a committed sale is completed and validated; lines take their whole quantities; a payment keeps its ids',
      {
        products: [
          { id: 'P1', name: 'Rice', selling_price: 5 },
          { id: 'P2', name: 'Oil', selling_price: 5 },
        ],
        sales: [
          { id: 'S1', status: 'Committed', payment_method: 'cash', created_at: T, total: 13, sale_reference: 'ZR-1' },
          { id: 'S2', status: 'Voided', payment_method: 'cash', created_at: T },
        ],
        sale_lines: [
          { id: 'L1', sale_id: 'S1', product_id: 'P1', quantity: 1, unit_price: 5, line_total: 5 },
          { id: 'L2', sale_id: 'S1', product_id: 'P2', quantity: '3', unit_price: 5, line_total: 13 },
        ],
        sale_payments: [{ id: 'Y1', sale_id: 'S1', amount: 13, payment_method: 'cash', client_reference: 'r' }],
      },
      `SELECT s.id, s.status, s.payment_status AS ps, s.checkout_status AS cs, s.invoice_number AS inv,
         (SELECT group_concat(id || ':' || quantity || ':' || subtotal) FROM sale_items WHERE sale_id = s.id) AS lines,
         (SELECT group_concat(id || ':' || reference) FROM sale_payments WHERE sale_id = s.id) AS pays
       FROM sales s ORDER BY s.id`,
      [
        {
          id: 'S1',
          status: 'completed',
          ps: 'payment_validated',
          cs: 'not_required',
          inv: 'ZR-1',
          lines: 'L1:1:5.0,L2:3:13.0',
          pays: 'Y1:r',
        },
        { id: 'S2', status: 'voided', ps: 'pending', cs: 'pending', inv: null, lines: null, pays: null },
      ],
    ],
    [
      'stock movements keep the size and the sign; settings and balances update the product; branch settings win',
      {
        products: [{ id: 'P1', name: 'Rice', selling_price: 5, opening_stock_quantity: 10 }],
        product_settings: [{ product_id: 'P1', shelf_life_days: 45, low_stock_alert_quantity: 3 }],
        inventory_balances: [{ product_id: 'P1', quantity_on_hand: '7' }],
        stock_movements: [
          { id: 'M1', product_id: 'P1', quantity_delta: -4, movement_type: 'adjustment', created_at: T },
        ],
        branch_settings: [{ prevent_negative_stock: false }],
      },
      `SELECT p.quantity, p.stock, p.shelf_life_months AS months, p.low_stock_limit AS low,
         p.prevent_out_of_stock_sale AS prevent, h.quantity AS moved, h.quantity_change AS change
       FROM products p JOIN stock_history h ON h.product_id = p.id`,
      [{ quantity: 7, stock: 7, months: 2, low: 10, prevent: 0, moved: 4, change: -4 }],
    ],
    [
      'suppliers and orders: business id in zvid, deleted status, draft orders keep the amount the server paid',
      {
        suppliers: [{ id: 'U1', name: 'Mensah', zvbid: 'ZVB1', status: 'DELETED' }, { id: 'U2' }],
        supplier_orders: [{ id: 'O1', supplier_id: 'U2', amount_paid: 40, total_estimated_cost: 100 }],
      },
      `SELECT s.id, s.name, s.zvid, s.is_deleted AS d, o.status, o.type, o.amount_paid AS paid, o.supplier_name AS sn
       FROM suppliers s LEFT JOIN supply_orders o ON o.supplier_id = s.id ORDER BY s.id`,
      [
        { id: 'U1', name: 'Mensah', zvid: 'ZVB1', d: 1, status: null, type: null, paid: null, sn: null },
        { id: 'U2', name: 'Supplier', zvid: null, d: 0, status: 'draft', type: 'Purchase', paid: 40, sn: 'Supplier' },
      ],
    ],
  ])('%s', async (_name, data, sql, expected) => {
    fx = await openUploadFixture();
    await fx.run('DELETE FROM customers');
    await fx.run('DELETE FROM products');
    await applyPage(data);
    expect(await fx.rows(sql)).toEqual(expected);
  });

  test('a sale this device made keeps its lines, money and number; cloud-made lines of one product stay two', async () => {
    fx = await openUploadFixture();
    await fx.run('DELETE FROM products');
    await fx.insert('products', { id: 'P1', server_id: 'CP1', name: 'Rice', price: 10, quantity: 5, updated_at: T });
    await fx.insert('sales', {
      id: 'OWN',
      server_id: 'C-OWN',
      payment_method: 'Cash',
      status: 'completed',
      created_at: '2026-03-04T10:30:00.000',
      total_amount: 18,
      discount_amount: 2,
      invoice_number: 'INV_1',
      sync_status: 'SYNCED',
    });
    await fx.insert('sale_items', {
      id: 'OWN_L',
      sale_id: 'OWN',
      product_id: 'P1',
      quantity: 2,
      unit_price: 10,
      subtotal: 20,
    });
    await fx.insert('sale_payments', { id: 'OWN_P', sale_id: 'OWN', amount: 18, method: 'Cash' });
    await applyPage({
      sales: [
        { id: 'C-OWN', client_reference: 'OWN', status: 'committed', payment_method: 'cash', total: 20, created_at: T },
        { id: 'C-2', status: 'committed', payment_method: 'mobile_money', total: 30, created_at: T },
      ],
      sale_lines: [
        { id: 'C-OWN-L1', sale_id: 'C-OWN', client_reference: 'OWN_L', product_id: 'CP1', quantity: 2, line_total: 20 },
        { id: 'C-2-L1', sale_id: 'C-2', product_id: 'CP1', quantity: 1, unit_price: 10, line_total: 10 },
        { id: 'C-2-L2', sale_id: 'C-2', product_id: 'CP1', quantity: 2, unit_price: 10, line_total: 20 },
      ],
      sale_payments: [
        { id: 'C-OWN-P1', sale_id: 'C-OWN', local_id: 'OWN_P', amount: 20, payment_method: 'cash' },
        { id: 'C-OWN-P2', sale_id: 'C-OWN', amount: 20, payment_method: 'cash' },
        { id: 'C-2-P1', sale_id: 'C-2', amount: 30, payment_method: 'mobile_money', method_label: 'MTN MoMo' },
      ],
      receipts: [{ sale_id: 'OWN', reprint_count: 1 }],
    });
    expect(
      await fx.rows(
        `SELECT s.id, s.total_amount AS total, s.invoice_number AS inv, s.created_at, s.payment_method AS method,
           (SELECT group_concat(id || ':' || quantity, ',') FROM sale_items WHERE sale_id = s.id) AS lines,
           (SELECT group_concat(amount || ':' || method, ',') FROM sale_payments WHERE sale_id = s.id) AS pays
         FROM sales s ORDER BY s.id`,
      ),
    ).toEqual([
      {
        id: 'C-2',
        total: 30,
        inv: null,
        created_at: T,
        method: 'Mobile Money',
        lines: 'C-2-L1:1,C-2-L2:2',
        pays: '30.0:MTN MoMo',
      },
      {
        id: 'OWN',
        total: 18,
        inv: 'INV_1',
        created_at: '2026-03-04T10:30:00.000',
        method: 'Cash',
        lines: 'OWN_L:2',
        pays: '18.0:Cash',
      },
    ]);
  });

  test("a stored product's stock moves only with a balance; a page for the business's record only", async () => {
    fx = await openUploadFixture();
    await fx.insert('products', {
      id: 'P1',
      name: 'Rice',
      price: 5,
      quantity: 12,
      stock: 12,
      updated_at: T,
      sync_status: 'SYNCED',
    });
    await applyPage({
      products: [{ id: 'P1', name: 'Rice 5kg', selling_price: 6, opening_stock_quantity: 40 }],
      businesses: [{ id: 'someone-else', business_name: 'Other' }],
    });
    expect(await fx.rows("SELECT name, quantity, stock FROM products WHERE id = 'P1'")).toEqual([
      { name: 'Rice 5kg', quantity: 12, stock: 12 },
    ]);
    expect(await fx.rows("SELECT id FROM business_profile WHERE id = 'someone-else'")).toEqual([]);
    await applyPage({ inventory_balances: [{ product_id: 'P1', quantity_on_hand: 9 }] });
    expect(await fx.rows("SELECT quantity FROM products WHERE id = 'P1'")).toEqual([{ quantity: 9 }]);
  });

  test('a product is found by its name in any case, by its cloud key, and a product written earlier in the step too', async () => {
    fx = await openUploadFixture();
    await fx.run('DELETE FROM products');
    const row = { price: 12, selling_price: 12, quantity: 3, updated_at: T, sync_status: 'SYNCED' };
    await fx.insert('products', { id: 'LOCAL_1', name: 'Ɛwe Shito', ...row });
    await fx.insert('products', { id: 'LOCAL_2', name: 'Gari', server_key: 'P7', ...row });
    await applyPage({
      products: [
        { id: 'P9', name: 'ɛWE SHITO', selling_price: 12 },
        { id: 'P7', name: 'Gari 1kg', selling_price: 12 },
        { id: 'P10', name: 'Kenkey', selling_price: 4 },
        { id: 'P11', name: 'KENKEY', selling_price: 4 },
        { id: 'P12', name: 'ɛwe shito', selling_price: 13 },
      ],
    });
    expect(await fx.rows('SELECT id, name, server_key AS key FROM products ORDER BY id')).toEqual([
      { id: 'LOCAL_1', name: 'ɛWE SHITO', key: 'P9' },
      { id: 'LOCAL_2', name: 'Gari 1kg', key: 'P7' },
      { id: 'P10', name: 'KENKEY', key: 'P11' },
      { id: 'P12', name: 'ɛwe shito', key: 'P12' },
    ]);
  });
  test("an unsent stock change keeps the product's stock; an uploaded movement keeps this device's words", async () => {
    fx = await openUploadFixture();
    await fx.insert('products', {
      id: 'P1',
      name: 'Kelewele',
      price: 5,
      quantity: 1,
      stock: 1,
      updated_at: T,
      sync_status: 'SYNCED',
    });
    const movement = {
      product_id: 'P1',
      quantity: 1,
      quantity_change: 1,
      cost: 0,
      created_at: '2026-03-04T10:00:00.000',
    };
    await fx.insert('stock_history', {
      ...movement,
      id: 'SH1',
      type: 'initial_stock',
      reference: 'Product creation',
      sync_status: 'PENDING',
    });
    // The cloud has the product but not yet its opening stock.
    await applyPage({ inventory_balances: [{ product_id: 'P1', quantity_on_hand: 0 }] });
    expect(await fx.rows("SELECT quantity FROM products WHERE id = 'P1'")).toEqual([{ quantity: 1 }]);

    await fx.run("UPDATE stock_history SET sync_status = 'SYNCED' WHERE id = 'SH1'");
    await applyPage({
      stock_movements: [
        {
          id: 'SH1',
          product_id: 'P1',
          quantity_delta: 1,
          movement_type: 'opening_balance',
          reason: 'Product creation',
          created_at: T,
        },
      ],
      inventory_balances: [{ product_id: 'P1', quantity_on_hand: 1 }],
    });
    expect(
      await fx.rows('SELECT type, reference, notes, created_at, movement_type, quantity_change FROM stock_history'),
    ).toEqual([
      {
        type: 'initial_stock',
        reference: 'Product creation',
        notes: null,
        created_at: movement.created_at,
        movement_type: 'opening_balance',
        quantity_change: 1,
      },
    ]);
  });

  test('a restored debt updates the local debt of the same sale and never lowers what was repaid', async () => {
    fx = await openUploadFixture();
    await fx.insert('sales', {
      id: 'SALE_1',
      server_id: 'cloud-sale-1',
      payment_method: 'credit',
      status: 'completed',
      created_at: T,
      sync_status: 'SYNCED',
    });
    await fx.insert('credit_installments', {
      id: 'DEBT_1',
      sale_id: 'SALE_1',
      customer_id: 'c1',
      amount_due: 100,
      amount_paid: 30,
      due_date: T,
      status: 'PARTIAL',
      created_at: T,
      sync_status: 'SYNCED',
    });
    const debt = {
      id: 'cloud-debt',
      transaction_type: 'credit_sale',
      amount: 100,
      amount_paid: 0,
      customer_id: 'c1',
      status: 'PENDING',
    };
    await applyPage({ customer_credit_transactions: [{ ...debt, source_id: 'cloud-sale-1', created_at: T }] });
    const debts = 'SELECT id, amount_due AS due, amount_paid AS paid, status FROM credit_installments';
    expect(await fx.rows(debts)).toEqual([{ id: 'DEBT_1', due: 100, paid: 30, status: 'PARTIAL' }]);
    await applyPage({
      customer_credit_transactions: [{ ...debt, source_id: 'cloud-sale-1', created_at: T, amount_paid: 100 }],
    });
    expect(await fx.rows(debts)).toEqual([{ id: 'DEBT_1', due: 100, paid: 100, status: 'PAID' }]);
  });
});

describe('customer groups made on this device', () => {
  test('a group uploaded from the queue, or linked by its cloud id, is not restored a second time', async () => {
    fx = await openUploadFixture();
    const scope = { businessId: fx.businessId, branchId: fx.branchId };
    await fx.insert('customer_groups', { id: 'GRP_1', name: 'VIP', created_at: T, sync_status: 'PENDING' });
    await fx.service.db.addToSyncQueue('/customer-groups', 'grp_GRP_1', 'POST', { id: 'GRP_1', name: 'VIP' }, scope);
    await fx.insert('customer_groups', {
      id: 'GRP_2',
      name: 'Old',
      created_at: T,
      server_id: 'cloud-2',
      sync_status: 'SYNCED',
    });
    await fx.service.syncAll();
    expect(fx.cloud('customer_groups')).toHaveLength(1);
    await applyPage({ customer_groups: [{ id: 'cloud-2', name: 'Wholesale', created_at: T }] });
    expect(await fx.rows('SELECT id, name FROM customer_groups ORDER BY id')).toEqual([
      { id: 'GRP_1', name: 'VIP' },
      { id: 'GRP_2', name: 'Wholesale' },
    ]);
  });
});

describe('coverage check', () => {
  test.each<[string, RecordMap, string]>([
    [
      'a product the page could not place',
      { products: [{ name: 'No id' }] },
      'Restore incomplete: products missing local mapping=1',
    ],
  ])('%s rolls the whole page back', async (_name, data, message) => {
    fx = await openUploadFixture();
    await fx.run('DELETE FROM sales');
    await expect(applyPage(data)).rejects.toThrow(message);
    expect(await fx.rows('SELECT id FROM sales')).toEqual([]);
  });

  test('a line whose product the cloud no longer lists keeps its name and price, with no product link', async () => {
    fx = await openUploadFixture();
    await applyPage({
      sales: [{ id: 'S1', status: 'committed', payment_method: 'cash', total: 24, created_at: T }],
      sale_lines: [
        { id: 'L1', sale_id: 'S1', product_id: 'GONE', product_name: 'Sardines', unit_price: 12, quantity: 2 },
      ],
    });
    expect(
      await fx.rows("SELECT product_id, product_name, unit_price, quantity FROM sale_items WHERE sale_id = 'S1'"),
    ).toEqual([{ product_id: '', product_name: 'Sardines', unit_price: 12, quantity: 2 }]);
  });

  test('an old broken row elsewhere in the branch does not block a restore step', async () => {
    fx = await openUploadFixture();
    await fx.insert('sale_items', { id: 'OLD', sale_id: 'X', product_id: 'MISSING', quantity: 1 });
    await applyPage({ customers: [{ id: 'c1', name: 'Ama' }] });
    expect(await fx.rows("SELECT name FROM customers WHERE id = 'c1'")).toEqual([{ name: 'Ama' }]);
  });
});

describe('bootstrap download against the local cloud', () => {
  function seedProducts(count: number): void {
    for (let i = 0; i < count; i++) {
      fx.stack.cloud.entities.create(
        { tenantId: fx.businessId, collection: 'products', branchId: fx.branchId, userId: null },
        { name: `Cloud item ${i}`, selling_price: i + 1, barcode: `B${i}` },
      );
    }
  }

  /** The cloud's next bootstrap answer, in place of its own. */
  function answerPage(data: RecordMap, more: boolean): void {
    fx.stack.cloud.faults.add({ method: 'GET', path: '/sync/bootstrap', status: 200, body: { data, has_more: more } });
  }

  function failBootstrapRequest(n: number): void {
    const faults = fx.stack.cloud.faults;
    const scripted = faults.take.bind(faults);
    let seen = 0;
    faults.take = (method: string, path: string): FaultSpec | null => {
      if (method === 'GET' && path === '/sync/bootstrap' && ++seen === n) {
        return { method, path, status: 500 };
      }
      return scripted(method, path);
    };
  }

  // A large file takes several pages per commit: they are downloaded first, and a download that stops writes those
  // it holds.
  test.each([1, 3])(
    'pages of 100 until no more; a failure on page three keeps pages one and two and names offset 200 (%s a commit)',
    async (perCommit) => {
      fx = await openUploadFixture();
      fx.service._restorePagesPerCommit = async () => perCommit;
      seedProducts(250);
      await fx.run('DELETE FROM products');
      for (const n of [3, 4, 5]) failBootstrapRequest(n);
      const context = { businessId: fx.businessId, branchId: fx.branchId };
      fx.service._forgetRestoreResume(context);
      fx.stack.cloud.requests.clear();
      expect(await fx.service._pullSyncBootstrapFromCloud(context)).toBe(false);
      expect(await fx.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 200 }]);
      expect(fx.service.lastSyncError).toMatch(
        /^Bootstrap restore failed: status 500, .*query \{"limit":100,"offset":200\}/,
      );
      const offsets = () =>
        fx.stack.cloud.requests.matching('GET', '/sync/bootstrap').map((entry) => entry.query['offset']);
      // Each page is tried three times before the download stops.
      expect(offsets()).toEqual(['0', '100', '200', '200', '200']);

      // The next download goes on at the page where this one stopped.
      expect(await fx.service._pullSyncBootstrapFromCloud(context)).toBe(true);
      expect(offsets().slice(5)).toEqual(['200']);
      expect(await fx.rows('SELECT COUNT(*) AS n, SUM(quantity) AS q FROM products')).toEqual([{ n: 250, q: 0 }]);
      // Finished: the one after asks only for what changed since, which is nothing.
      expect(await fx.service._pullSyncBootstrapFromCloud(context)).toBe(true);
      const [changes] = fx.stack.cloud.requests.matching('GET', '/sync/bootstrap').slice(6);
      expect(changes.query).toEqual({ limit: '100', since: fx.service._restoreCursor(context) });
      // Forgotten, the one after starts at the first page again.
      fx.service._forgetRestoreResume(context);
      const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
      let commits = 0;
      const stopCounting = afterEachCommit(db, async () => {
        commits++;
      });
      expect(await fx.service._pullSyncBootstrapFromCloud(context)).toBe(true);
      stopCounting();
      expect(offsets().slice(7)).toEqual(['0', '100', '200']);
      expect(commits).toBe(Math.ceil(3 / perCommit));
    },
  );

  test('a product made on the device between two pages is matched by name on the next page, not doubled', async () => {
    fx = await openUploadFixture();
    seedProducts(100);
    const kenkey = fx.stack.cloud.entities.create(
      { tenantId: fx.businessId, collection: 'products', branchId: fx.branchId, userId: null },
      { name: 'Kenkey', selling_price: 4 },
    );
    await fx.run('DELETE FROM products');
    const faults = fx.stack.cloud.faults;
    const scripted = faults.take.bind(faults);
    let seen = 0;
    let written: Promise<void> = Promise.resolve();
    faults.take = (method: string, path: string): FaultSpec | null => {
      if (method === 'GET' && path === '/sync/bootstrap' && ++seen === 2) {
        // While the second page is on its way, the shop adds the same product by hand.
        written = fx.insert('products', {
          id: 'LOCAL_K',
          name: 'KENKEY',
          price: 4,
          selling_price: 4,
          quantity: 2,
          updated_at: T,
          sync_status: 'SYNCED',
        });
        return { method, path, delayMs: 300 };
      }
      return scripted(method, path);
    };
    expect(await fx.service._pullSyncBootstrapFromCloud({ businessId: fx.businessId, branchId: fx.branchId })).toBe(
      true,
    );
    await written;
    expect(await fx.rows("SELECT id, server_key AS key FROM products WHERE LOWER(name) = 'kenkey'")).toEqual([
      { id: 'LOCAL_K', key: String(kenkey.id) },
    ]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 101 }]);
  });

  test('a sale line or stock movement of page one whose product comes on page two is kept; a lost product fails', async () => {
    fx = await openUploadFixture();
    seedProducts(150);
    const late = fx.cloud('products')[120];
    const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
    const sell = (productId: unknown) =>
      fx.stack.cloud.entities.create(
        { ...scope, collection: 'sales' },
        { lines: [{ product_id: productId, quantity: 1 }], payments: [] },
      );
    sell(late.id);
    fx.stack.cloud.entities.create({ ...scope, collection: 'stock_movements' }, { product_id: late.id, quantity: 6 });
    await fx.run('DELETE FROM products');
    await fx.run('DELETE FROM stock_history');
    const context = { businessId: fx.businessId, branchId: fx.branchId };
    expect(await fx.service._pullSyncBootstrapFromCloud(context)).toBe(true);
    expect(
      await fx.rows(`SELECT p.name, p.quantity,
        (SELECT group_concat(h.quantity_change) FROM stock_history h WHERE h.product_id = p.id) AS moved
        FROM sale_items i JOIN products p ON p.id = i.product_id`),
    ).toEqual([{ name: late.name, quantity: 5, moved: '6' }]);

    // A product the cloud does not list at all: the line keeps no product link and the restore completes.
    sell('no-such-product');
    expect(await fx.service._pullSyncBootstrapFromCloud(context)).toBe(true);
    expect(await fx.rows("SELECT COUNT(*) AS n FROM sale_items WHERE product_id = ''")).toEqual([{ n: 1 }]);
  });

  test('a sold product deleted in the cloud: every sale restores, its line keeping the name and price', async () => {
    fx = await openUploadFixture();
    seedProducts(2);
    const [gone, kept] = fx.cloud('products');
    const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
    fx.stack.cloud.entities.create(
      { ...scope, collection: 'sales' },
      {
        client_reference: 'CLOUD_S1',
        lines: [
          { product_id: gone.id, quantity: 2 },
          { product_id: kept.id, quantity: 1 },
        ],
        payments: [{ payment_method: 'cash', amount: 4 }],
      },
    );
    fx.stack.cloud.entities.remove({ ...scope, collection: 'products' }, String(gone.id), null);
    await fx.run('DELETE FROM products');
    expect(await fx.service._pullSyncBootstrapFromCloud({ businessId: fx.businessId, branchId: fx.branchId })).toBe(
      true,
    );
    expect(
      await fx.rows(
        'SELECT product_id AS p, product_name AS name, unit_price AS price, quantity AS q FROM sale_items ORDER BY name',
      ),
    ).toEqual([
      { p: '', name: gone.name, price: 1, q: 2 },
      { p: String(kept.id), name: kept.name, price: 2, q: 1 },
    ]);
  });

  test("a stock movement whose upload answer was lost is matched to the device's own by its source id", async () => {
    fx = await openUploadFixture();
    seedProducts(1);
    const [product] = fx.cloud('products');
    expect(await fx.service._pullSyncBootstrapFromCloud({ businessId: fx.businessId, branchId: fx.branchId })).toBe(
      true,
    );
    const [local] = await fx.rows('SELECT id FROM products');
    await fx.insert('stock_history', {
      id: 'SH_1',
      product_id: local['id'],
      type: 'adjustment',
      quantity: 3,
      quantity_change: 3,
      cost: 0,
      created_at: T,
      source_id: 'SH_1',
      sync_status: 'SYNCED',
    });
    // What the cloud kept of the upload whose answer never came back.
    fx.stack.cloud.entities.create(
      { tenantId: fx.businessId, branchId: fx.branchId, userId: null, collection: 'stock_movements' },
      { id: 'SH_1', product_id: product.id, quantity_delta: 3, source_id: 'SH_1' },
    );
    expect(await fx.service._pullSyncBootstrapFromCloud({ businessId: fx.businessId, branchId: fx.branchId })).toBe(
      true,
    );
    expect(await fx.rows('SELECT id, quantity_change AS q, server_id FROM stock_history')).toEqual([
      { id: 'SH_1', q: 3, server_id: expect.any(String) },
    ]);
  });

  test.each([
    [1, ['S1:1', 'S1:1 S2:1 S3:1', 'S1:1 S2:1 S3:1 S4:0']],
    [2, ['S1:1 S2:1 S3:1', 'S1:1 S2:1 S3:1 S4:0']],
  ])(
    'a sale whose lines come on a later page waits for them, unseen, and is never shown without them (%s a commit)',
    async (perCommit, expected) => {
      fx = await openUploadFixture();
      fx.service._restorePagesPerCommit = async () => perCommit;
      await fx.run('DELETE FROM sales');
      const sale = (id: string) => ({ id, status: 'committed', payment_method: 'cash', total: 5, created_at: T });
      const line = (id: string, saleId: string) => ({
        id,
        sale_id: saleId,
        product_id: 'GONE',
        product_name: 'Sugar',
        unit_price: 5,
        quantity: 1,
      });
      answerPage({ sales: [sale('S1'), sale('S2')], sale_lines: [line('L1', 'S1')] }, true);
      answerPage({ sales: [sale('S3')], sale_lines: [line('L2', 'S2'), line('L3', 'S3')] }, true);
      answerPage({ sales: [sale('S4')] }, false);
      const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
      const shown: string[] = [];
      const stopLooking = afterEachCommit(db, async () => {
        const rows = await fx.rows(
          `SELECT s.id, (SELECT COUNT(*) FROM sale_items i WHERE i.sale_id = s.id) AS lines FROM sales s ORDER BY s.id`,
        );
        shown.push(rows.map((row) => `${String(row['id'])}:${String(row['lines'])}`).join(' '));
      });
      expect(await fx.service._pullSyncBootstrapFromCloud({ businessId: fx.businessId, branchId: fx.branchId })).toBe(
        true,
      );
      stopLooking();
      // S4 never had lines: the last page shows it as the cloud holds it.
      expect(shown).toEqual(expected);
    },
  );

  test("a balance that comes a page before its product sets that product's stock", async () => {
    fx = await openUploadFixture();
    answerPage(
      { products: [{ id: 'P1', name: 'Rice' }], inventory_balances: [{ product_id: 'P2', quantity_on_hand: 4 }] },
      true,
    );
    answerPage(
      { products: [{ id: 'P2', name: 'Oil' }], inventory_balances: [{ product_id: 'P1', quantity_on_hand: 3 }] },
      false,
    );
    expect(await fx.service._pullSyncBootstrapFromCloud({ businessId: fx.businessId, branchId: fx.branchId })).toBe(
      true,
    );
    expect(await fx.rows("SELECT id, quantity FROM products WHERE id IN ('P1', 'P2') ORDER BY id")).toEqual([
      { id: 'P1', quantity: 3 },
      { id: 'P2', quantity: 4 },
    ]);
  });

  test('a page that names another business is refused and nothing of it is written', async () => {
    fx = await openUploadFixture();
    const faults = fx.stack.cloud.faults;
    const body = { business_id: 'other', branch_id: fx.branchId, data: { customers: [{ id: 'x1' }] }, has_more: false };
    faults.add({ method: 'GET', path: '/sync/bootstrap', status: 200, body });
    const context = { businessId: fx.businessId, branchId: fx.branchId };
    expect(await fx.service._pullSyncBootstrapFromCloud(context)).toBe(false);
    expect(fx.service.lastSyncError).toContain('answered for business other');
    expect(await fx.rows("SELECT id FROM customers WHERE id = 'x1'")).toEqual([]);
  });

  test('when the bootstrap fails the per-dataset download restores the branch; a failed dataset fails the restore', async () => {
    fx = await openUploadFixture();
    seedProducts(3);
    await fx.run('DELETE FROM products');
    const unusable = { method: 'GET', path: '/sync/bootstrap', status: 200, body: { data: [] } };
    fx.stack.cloud.faults.add(unusable);
    const context = { businessId: fx.businessId, branchId: fx.branchId };
    await fx.service._pullLatestDataFromCloud(context);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 3 }]);
    expect(fx.stack.cloud.requests.count('GET', '/products')).toBe(1);

    fx.stack.cloud.faults.add(unusable);
    fx.stack.cloud.faults.add({ method: 'GET', path: '/suppliers', status: 500, times: 3 });
    await expect(fx.service._pullLatestDataFromCloud(context)).rejects.toThrow(/Cloud restore incomplete: 1 download/);
    expect(fx.service.lastSyncError).toContain('suppliers');
  });

  test('the receipt controls a device sent come back with the bootstrap and with the settings download', async () => {
    fx = await openUploadFixture();
    const scope = { tenantId: fx.businessId, branchId: null, userId: null, collection: 'receipt_controls' };
    fx.stack.cloud.entities.create(scope, { receipt_reprint_enabled: false, max_receipt_reprints: 1 });
    const context = { businessId: fx.businessId, branchId: fx.branchId };
    expect(await fx.service._pullSyncBootstrapFromCloud(context)).toBe(true);
    const settings =
      "SELECT receipt_reprint AS r, max_reprints AS m FROM receipt_settings WHERE branch_id = 'all_branches'";
    expect(await fx.rows(settings)).toEqual([{ r: 0, m: 1 }]);
    const download = await fx.service._downloadFallbackDatasets(context);
    expect(download.settings?.data).toMatchObject({ business: { max_receipt_reprints: 1 }, branch: null });
  });

  test('a business-wide customer of the per-dataset download is written to the branch and counted there', async () => {
    fx = await openUploadFixture();
    const customer = { id: 'c9', name: 'Esi', branch_id: 'all_branches', updated_at: T };
    const download = { lists: [[], [], [customer], [], [], [], [], []], settings: null, failures: [] };
    const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
    const context = { businessId: fx.businessId, branchId: fx.branchId };
    await db.transaction((tx) => fx.service._applyFallbackDownload(tx, context, download));
    expect(await fx.rows("SELECT branch_id FROM customers WHERE id = 'c9'")).toEqual([{ branch_id: fx.branchId }]);
  });
});

describe('restore passes', () => {
  test('the wait for one branch ends at 35 s on the injected clock; a later failure of that download is caught', async () => {
    fx = await openUploadFixture();
    const timers: { fn: () => void; ms: number }[] = [];
    const clock = {
      now: () => new Date(T),
      setTimeout: (fn: () => void, ms: number) => {
        timers.push({ fn, ms });
        return { cancel: () => {} };
      },
      setInterval: () => ({ cancel: () => {} }),
      delay: () => Promise.resolve(),
    };
    Object.defineProperty(fx.service, 'clock', { value: clock });
    let fail!: (error: Error) => void;
    fx.service._pullLatestDataFromCloud = () => new Promise<void>((_, reject) => (fail = reject));
    const waiting = fx.service._pullLatestDataFromCloudWithTimeout(
      { businessId: fx.businessId, branchId: fx.branchId },
      'branch b1',
    );
    expect(timers.map((timer) => timer.ms)).toEqual([35_000]);
    timers[0].fn();
    expect(await waiting).toBe(false);
    fail(new Error('late failure'));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

  test('a restore longer than its wait is reported as still running, then ends in its true state', async () => {
    fx = await openUploadFixture();
    const real = fx.service.clock;
    Object.defineProperty(fx.service, 'clock', {
      value: {
        now: () => real.now(),
        // The 35-second wait ends after 30 ms; the download takes longer.
        setTimeout: (fn: () => void, ms: number) => real.setTimeout(fn, ms === 35_000 ? 30 : ms),
        setInterval: (fn: () => void, ms: number) => real.setInterval(fn, ms),
        delay: () => Promise.resolve(),
      },
    });
    fx.stack.cloud.entities.create(
      { tenantId: fx.businessId, branchId: fx.branchId, userId: null, collection: 'products' },
      { name: 'Slow rice', selling_price: 3 },
    );
    fx.stack.cloud.faults.add({ method: 'GET', path: '/sync/bootstrap', delayMs: 300 });
    await fx.service.syncAll();
    expect(fx.service.syncDisplayState).toBe(SyncDisplayState.restoring);
    expect(fx.service.errorMessage).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fx.service.syncDisplayState).toBe(SyncDisplayState.restoring);
    for (let i = 0; i < 200 && fx.service._backgroundRestoreCount > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fx.service.syncDisplayState).toBe(SyncDisplayState.synced);
    expect(await fx.rows("SELECT name FROM products WHERE name = 'Slow rice'")).toEqual([{ name: 'Slow rice' }]);
  });

  async function restoreWithBranches(ids: string[], failing: Set<string>) {
    for (const id of ids) {
      await fx.run('INSERT OR IGNORE INTO branches (id, business_id, name) VALUES (?, ?, ?)', [id, fx.businessId, id]);
    }
    const service = fx.service;
    service.getBranches = async () => ids.map((id) => ({ id }));
    service.currentUser = { ...service.currentUser, branch_id: 'all_branches' };
    service._pullLatestDataFromCloud = async (context) => {
      if (failing.has(context.branchId)) throw new Error('down');
    };
    const seen: string[] = [];
    const publish = service._setSyncProgress.bind(service);
    service._setSyncProgress = (percent, state, options) => {
      publish(percent, state, options);
      seen.push(`${service.syncProgressPercent} ${state}`);
    };
    await service._restoreCurrentBusinessCloudState();
    return seen;
  }

  test('two branches: 10, 30, 63, 90, 100 and synced with a new last-synced time', async () => {
    fx = await openUploadFixture();
    fx.service.lastSyncTime = null;
    const seen = await restoreWithBranches(['b-one', 'b-two'], new Set());
    // The idle state that the queue counts give follows at once.
    expect(seen.slice(0, 5)).toEqual(['10 restoring', '30 restoring', '63 restoring', '90 restoring', '100 synced']);
    expect(fx.service.lastSyncTime).not.toBeNull();
    expect(fx.service.isSyncing).toBe(false);
  });

  test('an upload pass restores a branch the cloud holds under its device-made id; an unsent one is not restored', async () => {
    fx = await openUploadFixture();
    const restored: string[] = [];
    fx.service._pullLatestDataFromCloud = async (context) => {
      restored.push(context.branchId);
    };
    for (const [id, name, state] of [
      ['br_1700000000001', 'Kejetia', 'SYNCED'],
      ['br_1700000000002', 'Offline', 'PENDING'],
    ]) {
      await fx.run(
        'INSERT INTO branches (id, business_id, name, created_at, is_deleted, sync_status) VALUES (?, ?, ?, ?, 0, ?)',
        [id, fx.businessId, name, T, state],
      );
    }
    fx.service.currentUser = { ...fx.service.currentUser, branch_id: 'br_1700000000001' };
    await fx.service.syncAll();
    expect(restored).toEqual(['br_1700000000001']);
    expect(fx.service.errorMessage).toBeNull();
    expect(fx.service.syncIndicatorLabel).toBe('Synced');

    fx.service.currentUser = { ...fx.service.currentUser, branch_id: 'br_1700000000002' };
    restored.length = 0;
    await fx.service.syncAll();
    expect(restored).toEqual(['br_1700000000001', fx.branchId].sort());
  });

  test('five failed branches: the sentence counts five and names the first three in order', async () => {
    fx = await openUploadFixture();
    const ids = ['b1', 'b2', 'b3', 'b4', 'b5'];
    const seen = await restoreWithBranches(ids, new Set(ids));
    expect(seen.at(-1)).toBe(`90 ${SyncDisplayState.failed}`);
    expect(fx.service.errorMessage).toBe(
      'Cloud restore partly failed for 5 branch(es): b1, b2, b3. Tap Sync now to retry restore.',
    );
  });
});
