/*
 * Checks what a restore page leaves in the device's tables. A test seeds local rows where it needs
 * them, passes a page of cloud records through `applyPage`, which runs `applyBootstrapPage` in one
 * transaction, and reads the result back with SQL. The cases follow two paths: records new to the
 * device, where defaults and conversions show, and records that meet a row already there, where
 * the match (by id, cloud id, client reference or name) and the values the device keeps are what
 * counts. The last group covers the check after the writes, which either rejects the page or lets
 * it stand.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { applyBootstrapPage } from './bootstrap-download';
import type { RecordMap } from '../../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import type { SyncContext } from '../sync-context';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const T = '2026-03-04T10:30:00.000Z';

/**
 * Needs `fx` open. Going through one transaction matters: an error from the checks after the
 * writes leaves the callback and undoes the whole page, which the coverage check relies on.
 */
async function applyPage(data: RecordMap, context?: SyncContext): Promise<void> {
  const ctx = context ?? { businessId: fx.businessId, branchId: fx.branchId };
  const db = await fx.service.db.getDatabaseForBusiness(ctx.businessId);
  await db.transaction((tx) => applyBootstrapPage.call(fx.service, tx, ctx, data));
}

// Deletion differs by dataset: a customer with status `deleted` keeps that text and stays at
// `is_deleted` 0, while a supplier with `DELETED` gets `is_deleted` 1. An order shows the name its
// supplier was given, even the default `Supplier`.
describe('dataset appliers', () => {
  // A case is a title, a page, a query and the rows it must give. Worked values: a credit limit of
  // 12.5 is stored as 1250 pesewas, the text '20' as 2000 and none as 0. A repayment of 50 has 0
  // due and 50 paid, a debt of 80 has 80 due and 0 paid. Opening stock 10 with a balance of '7'
  // ends at 7, and a movement of -4 is kept as size 4 and change -4. Subtotals print as 5.0
  // because SQLite writes REAL values with a decimal point.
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
          { id: 'S1', status: 'Committed', payment_method: 'cash', created_at: T, total: 20, sale_reference: 'ZR-1' },
          { id: 'S2', status: 'Voided', payment_method: 'cash', created_at: T },
        ],
        sale_lines: [
          { id: 'L1', sale_id: 'S1', product_id: 'P1', quantity: 1, unit_price: 5, line_total: 5 },
          { id: 'L2', sale_id: 'S1', product_id: 'P2', quantity: '3', unit_price: 5, line_total: 15 },
        ],
        sale_payments: [{ id: 'Y1', sale_id: 'S1', amount: 20, payment_method: 'cash', client_reference: 'r' }],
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
          lines: 'L1:1:5.0,L2:3:15.0',
          pays: 'Y1:r',
        },
        { id: 'S2', status: 'voided', ps: 'pending', cs: 'pending', inv: null, lines: null, pays: null },
      ],
    ],
    [
      'stock movements keep the size and the sign; balances update the product',
      {
        products: [
          {
            id: 'P1',
            name: 'Rice',
            selling_price: 5,
            opening_stock_quantity: 10,
            shelf_life_months: 2,
            low_stock_threshold: 3,
          },
        ],
        inventory_balances: [{ product_id: 'P1', quantity_on_hand: '7' }],
        stock_movements: [
          { id: 'M1', product_id: 'P1', quantity_delta: -4, movement_type: 'adjustment', created_at: T },
        ],
      },
      `SELECT p.quantity, p.stock, p.shelf_life_months AS months, p.low_stock_limit AS low,
         p.prevent_out_of_stock_sale AS prevent, h.quantity AS moved, h.quantity_change AS change
       FROM products p JOIN stock_history h ON h.product_id = p.id`,
      [{ quantity: 7, stock: 7, months: 2, low: 3, prevent: 1, moved: 4, change: -4 }],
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
    // The queries read whole tables, so a customer or product already in the fixture would appear
    // as an extra row.
    await fx.run('DELETE FROM customers');
    await fx.run('DELETE FROM products');
    await applyPage(data);
    expect(await fx.rows(sql)).toEqual(expected);
  });

  test('a sale this device made keeps its lines, money and number; cloud-made lines of one product stay two', async () => {
    fx = await openUploadFixture();
    await fx.run('DELETE FROM products');
    await fx.insert('products', { id: 'P1', server_id: 'CP1', name: 'Rice', price: 10, quantity: 5, updated_at: T });
    // 20 less a discount of 2 gives 18, while the page says 20 for the same sale; the local time
    // has no `Z` either, so an overwrite of money or time would show in the result.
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
    // `C-OWN-L1` names `OWN_L` by its client reference and `C-OWN-P1` names `OWN_P` by its local
    // id. `C-OWN-P2` names no local payment and still must not become a second one, or the sale
    // would show 38 paid against 18. The lines of `C-2` share a product but have their own ids;
    // merging them by product would lose the separate quantities 1 and 2.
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
    // The name is taken from the page and the 40 is not: putting the opening stock over the 12 of
    // a stored product would undo the stock changes made since it was opened.
    await applyPage({
      products: [{ id: 'P1', name: 'Rice 5kg', selling_price: 6, opening_stock_quantity: 40 }],
      businesses: [{ id: 'someone-else', business_name: 'Other' }],
    });
    expect(await fx.rows("SELECT name, quantity, stock FROM products WHERE id = 'P1'")).toEqual([
      { name: 'Rice 5kg', quantity: 12, stock: 12 },
    ]);
    // The page's business has another id than the one being restored, so no profile row may appear
    // for it.
    expect(await fx.rows("SELECT id FROM business_profile WHERE id = 'someone-else'")).toEqual([]);
    await applyPage({ inventory_balances: [{ product_id: 'P1', quantity_on_hand: 9 }] });
    expect(await fx.rows("SELECT quantity FROM products WHERE id = 'P1'")).toEqual([{ quantity: 9 }]);
  });

  test('a product is found by its name in any case, by its cloud key, and a product written earlier in the step too', async () => {
    fx = await openUploadFixture();
    await fx.run('DELETE FROM products');
    const row = { price: 12, selling_price: 12, quantity: 3, updated_at: T, sync_status: 'SYNCED' };
    // `Ɛ` is outside ASCII, where SQLite's built-in case folding does not reach; matching it to
    // `ɛ` needs Unicode-aware folding.
    await fx.insert('products', { id: 'LOCAL_1', name: 'Ɛwe Shito', ...row });
    await fx.insert('products', { id: 'LOCAL_2', name: 'Gari', server_key: 'P7', ...row });
    // In page order: `P9` meets `LOCAL_1` by name at the same price of 12; `P7` meets `LOCAL_2` by
    // its cloud key although the name has changed; `P11` meets the row `P10` wrote a moment before
    // in the same transaction; `P12` has the name of `LOCAL_1` but a price of 13, so it gets a row
    // of its own.
    await applyPage({
      products: [
        { id: 'P9', name: 'ɛWE SHITO', selling_price: 12 },
        { id: 'P7', name: 'Gari 1kg', selling_price: 12 },
        { id: 'P10', name: 'Kenkey', selling_price: 4 },
        { id: 'P11', name: 'KENKEY', selling_price: 4 },
        { id: 'P12', name: 'ɛwe shito', selling_price: 13 },
      ],
    });
    // Two stored rows and five records end in four rows. A matched row keeps its id and takes the
    // name and key of the last record that met it, hence `P10` with key `P11`.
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
    // Taking the balance of 0 would drop the one unit whose movement still waits for upload, so
    // the product stays at 1.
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
    // One row proves the movement was matched by id and not added again. Type, reference and time
    // stay the device's; `movement_type`, which the device had left unset, comes from the page,
    // and the cloud's reason is not copied to `notes`.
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
    // The id is unknown to the device, so the match has to go through the sale: `source_id` is the
    // `server_id` of `SALE_1`, whose id the local debt carries.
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
    // A higher amount is taken: 100 of 100 repaid gives PAID, although the record itself still
    // says PENDING, so the status follows the amounts.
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
    // The group and its queue entry go together: the row holds the local state, the entry is what
    // the pass uploads, with the local id in its body.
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
    // `cloud-2` is no local id; the record must find `GRP_2` by its `server_id` and rename it, or
    // a third group would appear below.
    await applyPage({ customer_groups: [{ id: 'cloud-2', name: 'Wholesale', created_at: T }] });
    expect(await fx.rows('SELECT id, name FROM customer_groups ORDER BY id')).toEqual([
      { id: 'GRP_1', name: 'VIP' },
      { id: 'GRP_2', name: 'Wholesale' },
    ]);
  });
});

describe('coverage check', () => {
  // Without an id the product cannot be tied to a row on the device; the check counts such records
  // and puts the count, here 1, after the issue.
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

  // A broken product link is cleared and not reported when the rows carry their own name and
  // price: 2 Sardines at 12 still make the sale's 24 without the product.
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
    // This line names a sale and a product that do not exist, and the page below does not touch
    // it. A check that blamed the page for it would block restores that have nothing to do with
    // it.
    await fx.insert('sale_items', { id: 'OLD', sale_id: 'X', product_id: 'MISSING', quantity: 1 });
    await applyPage({ customers: [{ id: 'c1', name: 'Ama' }] });
    expect(await fx.rows("SELECT name FROM customers WHERE id = 'c1'")).toEqual([{ name: 'Ama' }]);
  });
});
