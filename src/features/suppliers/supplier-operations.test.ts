// Suppliers, orders, receiving, purchases made in person and payments on a real business file, offline.
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { join } from 'node:path';
import { writeFileSync, mkdirSync } from 'node:fs';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import type { RecordMap } from '../../core/pos-sync-service';
import { BIZ, MAIN, OTHER, openSupplierFixture, type SupplierFixture } from './testing/supplier-fixture';
import { SUPPLIER_NOT_IN_BUSINESS } from './supplier-operations';
import { AMOUNT_NEGATIVE, ORDER_NOT_FOUND } from './supply-order-operations';
import { PAYMENT_EXCEEDS_BALANCE } from './supplier-payment-operations';
import { EVIDENCE_OUTSIDE_APP } from './physical-purchase-operations';
import { balanceOf } from './supplier-balances';

/**
 * Drives the supplier service the way a screen would, then reads the tables back with SQL to
 * compare the stored rows and the queued uploads. The fixture in this variable is shared: it is
 * opened anew with one supplier, SUPP_1, before each test and closed after it, so no test sees
 * rows another one left. Who is signed in also lives in the fixture, so a test that changes the
 * person or the scope does so after the steps that need the earlier one. Refusals are checked by
 * message and by unchanged rows or row counts. The table of balance figures is the exception: it
 * hands plain objects and a fixed time straight to the calculation.
 */
let fx: SupplierFixture;

// SUPP_1 counts in every later reading of the suppliers table. Adding it here leaves the queue
// empty, which the tests that expect exactly one queued entry depend on.
beforeEach(async () => {
  fx = await openSupplierFixture();
  await fx.addSupplier({ id: 'SUPP_1', name: 'Mensah Wholesale' });
});

afterEach(async () => {
  await fx.close();
});

/**
 * Spelled out instead of imported, so a change to the wording shown to the person makes these
 * tests fail.
 */
const STRICT_BRANCH = 'Please select a specific branch for this operation.';

/**
 * Signs the owner in with the scope that spans all branches. Operations that need one real branch
 * must then refuse, although the role itself is the owner's.
 */
function allBranches(): void {
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: 'all_branches' });
}

/**
 * Takes a snapshot of row counts, compared before and after a refused call. It shows added or
 * removed rows but not edited ones, and it leaves out archive_records and stock_history, so tests
 * that care about changed amounts compare the columns as well.
 */
async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of ['suppliers', 'supply_orders', 'supply_order_items', 'supplier_payments', 'sync_queue']) {
    // A table name can't be bound as an SQL parameter, so it is put into the text; the names come
    // from the fixed list above.
    const [row] = await fx.rows(`SELECT COUNT(*) AS n FROM ${table}`);
    out[table] = Number(row['n']);
  }
  return out;
}

/**
 * Sorted by the text of the key, not by the time of queueing, so expected lists must follow the
 * alphabet of the keys.
 */
async function queue(): Promise<RecordMap[]> {
  return fx.rows('SELECT id, endpoint, method, client_request_id, base_revision FROM sync_queue ORDER BY id');
}

describe('supplier records', () => {
  test('a save lands in the current branch under "SUPP_", replaces its row and its queued upload on a second save', async () => {
    // @ts-expect-error a key that is no column is dropped when stored
    await fx.service.saveSupplier({ name: 'Ama Farms', phone: '+233 201234567', branch_id: OTHER, bogus: 'x' });
    const [saved] = await fx.rows("SELECT * FROM suppliers WHERE name = 'Ama Farms'");
    // The save asked for branch OTHER, but the row is in MAIN: for a new supplier the session's
    // branch is written over whatever the caller passed.
    expect(saved).toMatchObject({ branch_id: MAIN, business_id: BIZ, sync_status: 'PENDING' });
    expect(String(saved['id'])).toMatch(/^SUPP_\d{13}_[0-9a-z]{16}$/);
    // Passing the stored id makes this an edit. The id starts with "SUPP_" and is no UUID, so the
    // upload is still a POST to the plain endpoint.
    await fx.service.saveSupplier({ id: saved['id'], name: 'Ama Farms Ltd' });
    expect(await fx.rows('SELECT name FROM suppliers WHERE id = ?', [saved['id']])).toEqual([
      { name: 'Ama Farms Ltd' },
    ]);
    // Exactly one entry remains after two saves because the key is built from the supplier's id:
    // the second save queues under the same key and takes the first one's place. The base revision
    // is null as the cloud has not given this row one yet.
    expect(await queue()).toEqual([
      {
        id: `supp_${String(saved['id'])}`,
        endpoint: '/suppliers',
        method: 'POST',
        client_request_id: `supp_${String(saved['id'])}`,
        base_revision: null,
      },
    ]);
    // The surviving entry must carry the newer name; an entry kept from the first save would send
    // "Ama Farms".
    const [payload] = await fx.rows('SELECT payload FROM sync_queue');
    expect(JSON.parse(String(payload['payload']))).toMatchObject({ name: 'Ama Farms Ltd' });
  });

  test('a supplier with a cloud id is queued as PATCH to it; the all-branches scope stores nothing', async () => {
    // A UUID as the row's own id is what selects PATCH, provided no creation is still waiting
    // under this supplier's key. The server_id column plays no part in that choice.
    const cloudId = '0b7f4c1e-1111-4a2b-9c3d-123456789abc';
    await fx.addSupplier({ id: cloudId, name: 'Cloud Co', server_id: cloudId, server_revision: 3 });
    await fx.service.saveSupplier({ id: cloudId, name: 'Cloud Co 2' });
    // The base revision 3 comes from the stored row: the save passed only id and name, and the
    // service copied the server columns over before replacing the row.
    expect(await queue()).toEqual([
      expect.objectContaining({ endpoint: `/suppliers/${cloudId}`, method: 'PATCH', base_revision: 3 }),
    ]);
    // The replaced row keeps what the cloud gave it.
    expect(await fx.rows('SELECT server_id, server_revision FROM suppliers WHERE id = ?', [cloudId])).toEqual([
      { server_id: cloudId, server_revision: 3 },
    ]);
    allBranches();
    // Taken after the successful edit, so the comparison below covers the refused save alone, its
    // queue entry included.
    const before = await counts();
    await expect(fx.service.saveSupplier({ name: 'Nope' })).rejects.toThrow(STRICT_BRANCH);
    expect(await counts()).toEqual(before);
  });

  test('getSupplierById finds the supplier of the business, else null; adding needs suppliers.add', async () => {
    expect(await fx.service.getSupplierById('SUPP_1')).toMatchObject({ name: 'Mensah Wholesale' });
    expect(await fx.service.getSupplierById('SUPP_404')).toBeNull();
    // Esi may edit and view but not add. The right asked for depends on whether the id leads to a
    // stored supplier: with no id it is "suppliers.add" and the save is refused, while with SUPP_1
    // the editing rights are enough.
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'cashier' }, ['suppliers.edit', 'suppliers.view']);
    await expect(fx.service.saveSupplier({ name: 'New' })).rejects.toThrow(NO_PERMISSION_MESSAGE);
    await fx.service.saveSupplier({ id: 'SUPP_1', name: 'Mensah 2' });
    expect(await fx.service.getSupplierById('SUPP_1')).toMatchObject({ name: 'Mensah 2' });
  });
});

describe('supply orders and receiving', () => {
  test('a placed order keeps its lines "_0" and "_1" and is queued with them; a foreign supplier writes nothing', async () => {
    await fx.service.placeSupplyOrder(
      { supplier_id: 'SUPP_1', supplier_name: 'Mensah Wholesale', total_amount: 130, status: 'PENDING' },
      [
        { product_name: 'Rice', quantity: 10, unit_price: 10, subtotal: 100, product_id: 'P1' },
        { product_name: 'Oil', quantity: 2, unit_price: 15, subtotal: 30, product_id: 'P2' },
      ],
    );
    const [order] = await fx.table('supply_orders');
    expect(order).toMatchObject({ total_amount: 130, payment_status: 'Unpaid', status: 'PENDING' });
    expect(String(order['id'])).toMatch(/^ORD_\d{13}_[0-9a-z]{16}$/);
    const items = await fx.table('supply_order_items');
    // The generated middle of each id differs from run to run, so it is cut down to "T". What is
    // left shows that the suffix is the line's position in the order, starting at 0.
    expect(items.map((item) => String(item['id']).replace(/\d{13}_[0-9a-z]{16}/, 'T'))).toEqual([
      'ITEM_T_0',
      'ITEM_T_1',
    ]);
    const [queued] = await fx.rows('SELECT id, endpoint, method, payload FROM sync_queue');
    expect(queued).toMatchObject({ id: `supply_order_${String(order['id'])}`, endpoint: '/supplier-orders' });
    // The lines travel inside the order's own queue entry, so the order and its two items go up
    // together.
    expect(JSON.parse(String(queued['payload']))['items']).toHaveLength(2);

    // Counted before the foreign supplier is inserted, which is why the last check allows for one
    // more supplier.
    const before = await counts();
    // The row is written with plain SQL to give it another business while keeping the branch MAIN.
    // The branch therefore matches, and only the business can be the reason for the refusal.
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    await file.run(
      "INSERT INTO suppliers (id, name, updated_at, sync_status, business_id, branch_id) VALUES ('SUPP_X', 'Elsewhere', 'x', 'SYNCED', 'biz_other', ?)",
      [MAIN],
    );
    await expect(
      fx.service.placeSupplyOrder({ supplier_id: 'SUPP_X', total_amount: 5 }, [{ product_name: 'A', quantity: 1 }]),
    ).rejects.toThrow(SUPPLIER_NOT_IN_BUSINESS);
    await expect(
      fx.service.placeSupplyOrder({ supplier_id: 'SUPP_1', total_amount: -5 }, [{ product_name: 'A', quantity: 1 }]),
    ).rejects.toThrow(AMOUNT_NEGATIVE);
    // The extra supplier is SUPP_X itself. Equal counts for orders, items and queue show that both
    // refusals came before any row was left behind.
    expect(await counts()).toEqual({ ...before, suppliers: before['suppliers'] + 1 });
  });

  test('receiving adds whole units of the lines it can, once, with one history row each', async () => {
    await fx.addProduct({ id: 'P1', name: 'Rice', quantity: 5 });
    await fx.addProduct({ id: 'P2', name: 'Oil', quantity: 1 });
    // The four lines cover the cases: a fraction (2.7 counts as 2, so 5 becomes 7), a product that
    // does not exist, a line with no product, and a plain one (1 + 6 = 7). The two that can't be
    // matched are passed over without stopping the rest.
    await fx.addOrder({ id: 'ORD_1', total_amount: 100 }, [
      { product_id: 'P1', quantity: 2.7, unit_price: 10 },
      { product_id: 'P_GONE', quantity: 4 },
      { product_name: 'No product', quantity: 3 },
      { product_id: 'P2', quantity: 6, unit_price: 4.5 },
    ]);
    await fx.service.receiveSupplyOrder('ORD_1');
    // The second call neither throws nor adds stock. Were the order received twice, P1 would stand
    // at 9 and P2 at 13.
    await fx.service.receiveSupplyOrder('ORD_1');
    // Both columns hold the stock figure and have to move together.
    expect(await fx.rows('SELECT id, quantity, stock FROM products ORDER BY id')).toEqual([
      { id: 'P1', quantity: 7, stock: 7 },
      { id: 'P2', quantity: 7, stock: 7 },
    ]);
    const history = await fx.rows(
      'SELECT id, product_id, type, quantity_change, cost, reference, balance_after, sync_status FROM stock_history ORDER BY product_id',
    );
    // An exact list, so the skipped lines must leave no history. The change is the whole number
    // added, the cost is the line's unit price, and the balance is the stock after adding.
    expect(history).toEqual([
      expect.objectContaining({ product_id: 'P1', type: 'PURCHASE', quantity_change: 2, cost: 10, balance_after: 7 }),
      expect.objectContaining({
        product_id: 'P2',
        quantity_change: 6,
        cost: 4.5,
        reference: 'ORD_1',
        sync_status: 'PENDING',
      }),
    ]);
    expect(String(history[0]['id'])).toMatch(/^SREC_\d{13}_[0-9a-z]{16}_0$/);
    // The suffix is 3, not 1: it is the line's index in the order, counting the two skipped lines.
    expect(String(history[1]['id'])).toMatch(/^SREC_\d{13}_[0-9a-z]{16}_3$/);
    const [order] = await fx.table('supply_orders');
    // Receiving goods says nothing about paying for them, so the payment status stays as it was.
    expect(order).toMatchObject({ status: 'RECEIVED', received_by: 'U1', payment_status: 'Unpaid' });
    // An exact time can be expected because the fixture's clock stands still. The value is local
    // time with no zone mark.
    expect(order['received_at']).toBe('2026-03-04T10:30:00.000');
  });

  // Several spellings count as received, in more than one letter case. The call ends quietly, and
  // the status keeps its stored spelling instead of being rewritten.
  it.each(['COMPLETED', 'PURCHASED', 'Received', 'received', 'RECEIVED'])(
    'an order in the received state %s is not received again',
    async (status) => {
      await fx.addProduct({ id: 'P1', name: 'Rice', quantity: 5 });
      await fx.addOrder({ id: 'ORD_1', status }, [{ product_id: 'P1', quantity: 3 }]);
      await fx.service.receiveSupplyOrder('ORD_1');
      expect(await fx.rows('SELECT quantity FROM products')).toEqual([{ quantity: 5 }]);
      expect(await fx.rows('SELECT status FROM supply_orders')).toEqual([{ status }]);
      expect(await fx.rows('SELECT id FROM stock_history')).toEqual([]);
    },
  );

  test('receiving in the all-branches scope is refused with nothing written; an unknown order is not found', async () => {
    await fx.addProduct({ id: 'P1', name: 'Rice', quantity: 5 });
    await fx.addOrder({ id: 'ORD_1' }, [{ product_id: 'P1', quantity: 3 }]);
    // Asked while a real branch is still signed in, so the refusal is about the id and not about
    // the scope.
    await expect(fx.service.receiveSupplyOrder('ORD_404')).rejects.toThrow(ORDER_NOT_FOUND);
    allBranches();
    await expect(fx.service.receiveSupplyOrder('ORD_1')).rejects.toThrow(
      'Please select a specific branch for this operation.',
    );
    expect(await fx.rows('SELECT status FROM supply_orders')).toEqual([{ status: 'PENDING' }]);
    expect(await fx.rows('SELECT quantity FROM products')).toEqual([{ quantity: 5 }]);
    expect(await fx.rows('SELECT id FROM stock_history')).toEqual([]);
  });

  test('supplied products: one entry per name with the latest price; deleted orders and purchases made in person are not listed', async () => {
    // The orders are not added in date order. O3 comes after O2 but is dated earlier, so Rice at
    // 11 wins only if the date decides; going by the last row added would give 10.
    await fx.addOrder({ id: 'O1', created_at: '2026-01-01T09:00:00' }, [{ product_name: 'Rice', unit_price: 9 }]);
    await fx.addOrder({ id: 'O2', created_at: '2026-02-01T09:00:00' }, [{ product_name: 'Rice', unit_price: 11 }]);
    await fx.addOrder({ id: 'O3', created_at: '2026-01-15T09:00:00' }, [
      { product_name: 'Rice', unit_price: 10 },
      { product_name: 'Oil', unit_price: 20 },
    ]);
    await fx.addOrder({ id: 'O4', created_at: '2026-03-01T09:00:00', is_deleted: 1 }, [{ product_name: 'Salt' }]);
    // a bill paid in person is one line of no product, named for the purchase
    await fx.addOrder({ id: 'O5', created_at: '2026-03-02T09:00:00' }, [
      { product_name: 'Physical Purchase (MW-1002)', unit_price: 500 },
    ]);
    // The label without an invoice number has to be recognised too, not just the form with
    // brackets.
    await fx.addOrder({ id: 'O6', created_at: '2026-03-03T09:00:00' }, [{ product_name: 'Physical Purchase' }]);
    expect(await fx.service.getSuppliedProducts('SUPP_1')).toEqual([
      { product_name: 'Rice', unit_price: 11, last_supplied_date: '2026-02-01T09:00:00' },
      { product_name: 'Oil', unit_price: 20, last_supplied_date: '2026-01-15T09:00:00' },
    ]);
    // The order list uses a wider rule than the product list: purchases made in person, O5 and O6,
    // do appear here, and only the deleted O4 is left out.
    expect((await fx.service.getSupplyOrders(MAIN)).map((o) => o['id'])).toEqual(['O6', 'O5', 'O2', 'O3', 'O1']);
    expect(await fx.service.getSupplyOrderById('O3')).toMatchObject({ id: 'O3' });
    expect(await fx.service.getSupplyOrderById('O404')).toBeNull();
  });
});

describe('physical purchases', () => {
  // The columns are bill, amount paid, expected status and number of payment rows. Paying nothing
  // must not create a payment of 0.
  it.each([
    [500, 0, 'Unpaid', 0],
    [500, 200, 'Partially paid', 1],
    [500, 500, 'Paid', 1],
  ])('bill %d paid %d is "%s" with %d payment row(s)', async (total, paid, state, payments) => {
    await fx.service.recordPhysicalPurchase({
      supplier_id: 'SUPP_1',
      ref: 'INV-9',
      total_amount: total,
      amount_paid: paid,
    });
    const [order] = await fx.table('supply_orders');
    expect(order).toMatchObject({ status: 'Received', type: 'Purchase', payment_status: state, amount_paid: paid });
    const rows = await fx.table('supplier_payments');
    expect(rows).toHaveLength(payments);
    if (payments > 0) {
      expect(rows[0]).toMatchObject({
        amount: paid,
        payment_method: 'Cash',
        reference: 'INV-9',
        order_id: order['id'],
      });
      expect(String(rows[0]['id'])).toMatch(/^PAY_\d{13}_[0-9a-z]{16}$/);
    }
    // The balance is what is left of the bill, for example 500 - 200 = 300, so the amount paid on
    // the spot is taken off once and not again through its payment row.
    expect((await fx.service.getSupplierBalanceInfo('SUPP_1')).currentBalance).toBe(total - paid);
  });

  test('with an invoice number and evidence: notes, label and archive entry; queued order and payment', async () => {
    // The evidence has to lie under the app's documents folder, and the file must really exist
    // here since its size ends up in the archive entry.
    const dir = join(fx.platform.files.documentsDir, 'supplier_purchases', 'SUPP_1');
    mkdirSync(dir, { recursive: true });
    const path = join(dir, '1766_receipt_1.jpg');
    writeFileSync(path, Buffer.alloc(1234));
    await fx.service.recordPhysicalPurchase({
      supplier_id: 'SUPP_1',
      supplier_name: 'Mensah Wholesale',
      ref: ' INV-9 ',
      total_amount: 500,
      amount_paid: 200,
      notes: 'Paid at the depot',
      attachment_path: path,
      date: '2026-03-04T10:30:00',
    });
    // The invoice number was passed with spaces around it and is stored trimmed. It becomes the
    // first line of the notes, ahead of the person's own text.
    const [order] = await fx.table('supply_orders');
    expect(order).toMatchObject({ notes: 'Invoice #: INV-9\nPaid at the depot', attachment_path: path });
    // The whole bill is stored as one line, quantity 1 at 500. It has no product id, so there is
    // no product whose stock it could change.
    expect(
      await fx.rows('SELECT product_name, quantity, unit_price, subtotal, product_id FROM supply_order_items'),
    ).toEqual([
      { product_name: 'Physical Purchase (INV-9)', quantity: 1, unit_price: 500, subtotal: 500, product_id: null },
    ]);
    expect(
      await fx.rows(
        'SELECT title, description, file_name, file_type, file_size, related_entity_id FROM archive_records',
      ),
    ).toEqual([
      {
        title: 'Purchase Evidence: INV-9',
        description: 'Invoice #: INV-9\nPaid at the depot',
        file_name: '1766_receipt_1.jpg',
        file_type: 'jpg',
        file_size: 1234,
        related_entity_id: order['id'],
      },
    ]);
    // Offline, with a supplier not online yet: both wait in the queue under their keys.
    const [payment] = await fx.table('supplier_payments');
    // The payment comes first only because of the sort: "_" precedes "l", so "supp_pay_" stands
    // before "supply_order_". Its endpoint holds the local supplier id, as there is no cloud id
    // yet.
    expect((await queue()).map((row) => [row['id'], row['endpoint'], row['method']])).toEqual([
      [`supp_pay_${String(payment['id'])}`, '/suppliers/SUPP_1/payments', 'POST'],
      [`supply_order_${String(order['id'])}`, '/supplier-orders', 'POST'],
    ]);
  });

  test('without invoice number or evidence; overpaid, negative and outside files are refused with nothing written', async () => {
    await fx.service.recordPhysicalPurchase({ supplier_id: 'SUPP_1', total_amount: 80, amount_paid: 80, notes: 'x' });
    const [order] = await fx.table('supply_orders');
    expect(order).toMatchObject({ notes: 'x', attachment_path: '' });
    expect(await fx.rows('SELECT product_name FROM supply_order_items')).toEqual([
      { product_name: 'Physical Purchase' },
    ]);
    // With no invoice number, the payment refers to the order's id instead.
    expect(await fx.rows('SELECT reference FROM supplier_payments')).toEqual([{ reference: order['id'] }]);
    expect(await fx.rows('SELECT id FROM archive_records')).toEqual([]);

    const before = await counts();
    // Each case breaks one rule and leaves the rest valid, so the message shows which check
    // refused it.
    const cases: [RecordMap, string][] = [
      [{ total_amount: 500, amount_paid: 600 }, PAYMENT_EXCEEDS_BALANCE],
      [{ total_amount: 500, amount_paid: -1 }, AMOUNT_NEGATIVE],
      [{ total_amount: -500 }, AMOUNT_NEGATIVE],
      [{ total_amount: 5, attachment_path: '/etc/passwd' }, EVIDENCE_OUTSIDE_APP],
      [{ total_amount: 5, supplier_id: 'SUPP_404' }, SUPPLIER_NOT_IN_BUSINESS],
    ];
    for (const [given, message] of cases) {
      // The case is spread last, so a supplier_id of its own replaces SUPP_1.
      await expect(fx.service.recordPhysicalPurchase({ supplier_id: 'SUPP_1', ...given })).rejects.toThrow(message);
    }
    expect(await counts()).toEqual(before);
  });
});

describe('supplier payments', () => {
  // Runs after the outer setup, so the supplier is there already. Together the two orders leave
  // 200 open.
  beforeEach(async () => {
    await fx.addOrder({ id: 'O_OLD', total_amount: 100, created_at: '2026-01-01T09:00:00' });
    await fx.addOrder({ id: 'O_NEW', total_amount: 100, created_at: '2026-02-01T09:00:00' });
  });

  async function orders(): Promise<RecordMap[]> {
    return fx.rows('SELECT id, amount_paid, payment_status FROM supply_orders ORDER BY created_at');
  }

  test('a payment over open orders settles the oldest first and is queued under "supp_pay_"', async () => {
    // Older than both open orders but fully paid: it must be passed over, not given a share of the
    // payment.
    await fx.addOrder({
      id: 'O_PAID',
      total_amount: 50,
      amount_paid: 50,
      payment_status: 'Paid',
      created_at: '2025-12-01',
    });
    // 100 goes to O_OLD and the rest to O_NEW. In floating point 150.1 - 100 is
    // 50.099999999999994, so the expected 50.1 also requires the rest to be rounded.
    await fx.service.recordSupplierPayment({ supplier_id: 'SUPP_1', amount: 150.1, payment_method: 'Mobile Money' });
    expect(await orders()).toEqual([
      { id: 'O_PAID', amount_paid: 50, payment_status: 'Paid' },
      { id: 'O_OLD', amount_paid: 100, payment_status: 'Paid' },
      { id: 'O_NEW', amount_paid: 50.1, payment_status: 'Partially paid' },
    ]);
    // One payment record per order it settles: each order is paid what its records add up to.
    const payments = await fx.rows(
      'SELECT id, amount, order_id, recorded_by, sync_status FROM supplier_payments ORDER BY amount',
    );
    expect(payments).toMatchObject([
      { amount: 50.1, order_id: 'O_NEW', recorded_by: 'U1', sync_status: 'PENDING' },
      { amount: 100, order_id: 'O_OLD', recorded_by: 'U1', sync_status: 'PENDING' },
    ]);
    for (const payment of payments) expect(String(payment['id'])).toMatch(/^SPAY_\d{13}_[0-9a-z]{16}$/);
    const ids = (await queue()).map((row) => row['id']);
    expect(ids).toEqual(expect.arrayContaining(payments.map((payment) => `supp_pay_${String(payment['id'])}`)));
    // No paid amount goes to the cloud as an edit of the orders.
    expect(ids.filter((id) => String(id).startsWith('supply_order_'))).toEqual([]);
  });

  test('paying exactly one order sets it "Paid"; more than is open, or a negative amount, writes nothing', async () => {
    // Naming an order overrides the oldest-first rule: O_NEW is settled while the older O_OLD
    // stays unpaid.
    await fx.service.recordSupplierPayment({ supplier_id: 'SUPP_1', amount: 100, order_id: 'O_NEW' });
    expect(await orders()).toEqual([
      { id: 'O_OLD', amount_paid: 0, payment_status: 'Unpaid' },
      { id: 'O_NEW', amount_paid: 100, payment_status: 'Paid' },
    ]);
    const before = await counts();
    // At this point 100 is open, all of it on O_OLD. So 100.01 is 0.01 too much for the supplier,
    // and 0.01 is already too much for O_NEW, which has nothing left to pay.
    const refusals: [RecordMap, string][] = [
      [{ amount: 100.01 }, PAYMENT_EXCEEDS_BALANCE],
      [{ amount: 0.01, order_id: 'O_NEW' }, PAYMENT_EXCEEDS_BALANCE],
      [{ amount: 50, order_id: 'O_404' }, ORDER_NOT_FOUND],
      [{ amount: -1 }, AMOUNT_NEGATIVE],
      [{ amount: 5, supplier_id: 'SUPP_404' }, SUPPLIER_NOT_IN_BUSINESS],
      [{ amount: 5, supplier_id: null }, SUPPLIER_NOT_IN_BUSINESS],
    ];
    for (const [given, message] of refusals) {
      await expect(fx.service.recordSupplierPayment({ supplier_id: 'SUPP_1', ...given })).rejects.toThrow(message);
    }
    expect(await counts()).toEqual(before);
    // Row counts would not reveal an order whose paid amount had been changed, so the amounts are
    // compared too.
    expect(await orders()).toEqual([
      { id: 'O_OLD', amount_paid: 0, payment_status: 'Unpaid' },
      { id: 'O_NEW', amount_paid: 100, payment_status: 'Paid' },
    ]);
  });

  test("a payment naming another supplier's order is refused and leaves that order and balance as they were", async () => {
    // SUPP_1 itself owes 200, so a payment of 80 would fit its balance. The refusal can only come
    // from the order belonging to SUPP_2.
    await fx.addOrder({ id: 'O_THEIRS', supplier_id: 'SUPP_2', total_amount: 80, created_at: '2026-01-15T09:00:00' });
    const before = await counts();
    await expect(
      fx.service.recordSupplierPayment({ supplier_id: 'SUPP_1', amount: 80, order_id: 'O_THEIRS' }),
    ).rejects.toThrow(ORDER_NOT_FOUND);
    expect(await counts()).toEqual(before);
    expect(await fx.rows("SELECT amount_paid, payment_status FROM supply_orders WHERE id = 'O_THEIRS'")).toEqual([
      { amount_paid: 0, payment_status: 'Unpaid' },
    ]);
  });

  test('payments need purchases.record_payment; the due date is set on the order only', async () => {
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'cashier' }, []);
    await expect(fx.service.recordSupplierPayment({ supplier_id: 'SUPP_1', amount: 5 })).rejects.toThrow(
      NO_PERMISSION_MESSAGE,
    );
    await expect(fx.service.updateRecordById('O_OLD', { due_date: '2026-04-01T00:00:00' })).rejects.toThrow(
      NO_PERMISSION_MESSAGE,
    );
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'cashier' }, ['purchases.record_payment', 'suppliers.view']);
    // A paid amount is slipped in beside the due date. It must be ignored, since the paid amount
    // of an order may change only through a recorded payment; the row below still shows 0.
    await fx.service.updateRecordById('O_OLD', { due_date: '2026-04-01T00:00:00', amount_paid: 100 });
    expect(await fx.rows("SELECT due_date, amount_paid FROM supply_orders WHERE id = 'O_OLD'")).toEqual([
      { due_date: '2026-04-01T00:00:00', amount_paid: 0 },
    ]);
  });
});

describe('balances and transactions', () => {
  // Months count from 0, so 2 is March. The time is local, like the due dates below, which carry
  // no zone.
  const NOW = new Date(2026, 2, 4, 10, 30, 0);
  // The expected triple is balance, overdue and next due date. An order paid 120 of 100 counts as
  // 0, not -20, so the other order's 30 stays whole. In the case with three dates, 10 + 20 + 30
  // gives 60, the 30 due on 2 March is overdue, and 6 March comes before 11 March whatever the
  // listing order. A missing paid amount counts as 0.
  it.each([
    ['nothing open', [{ total_amount: 100, amount_paid: 100, due_date: '2026-03-01T00:00:00' }], [0, 0, null]],
    [
      'an order paid beyond its total owes nothing and settles no other',
      [
        { total_amount: 100, amount_paid: 120, due_date: '2026-03-01T00:00:00' },
        { total_amount: 30, amount_paid: 0, due_date: '2026-03-02T00:00:00' },
      ],
      [30, 30, null],
    ],
    ['due yesterday', [{ total_amount: 100, amount_paid: 60, due_date: '2026-03-03T10:30:00' }], [40, 40, null]],
    [
      'the earliest future date wins',
      [
        { total_amount: 10, due_date: '2026-03-11T00:00:00' },
        { total_amount: 20, due_date: '2026-03-06T00:00:00' },
        { total_amount: 30, due_date: '2026-03-02T00:00:00' },
      ],
      [60, 30, '2026-03-06T00:00:00'],
    ],
    [
      'no readable due date counts in the balance only',
      [{ total_amount: 0.3 }, { total_amount: 0.1, due_date: 'soon' }],
      [0.4, 0, null],
    ],
    [
      'due this very moment is not overdue',
      [{ total_amount: 5, due_date: '2026-03-04T10:30:00' }],
      [5, 0, '2026-03-04T10:30:00'],
    ],
  ])('%s', (_name, orders, [balance, overdue, next]) => {
    expect(balanceOf(orders as RecordMap[], NOW)).toEqual({ currentBalance: balance, overdue, nextPaymentDue: next });
  });

  test('through the service: figures of the current branch; transactions by filter, newest first', async () => {
    await fx.addOrder({
      id: 'O1',
      total_amount: 100,
      amount_paid: 0,
      due_date: '2026-03-01T00:00:00',
      created_at: '2026-02-01',
    });
    await fx.addOrder({
      id: 'O2',
      total_amount: 50,
      amount_paid: 50,
      payment_status: 'Paid',
      created_at: '2026-02-10',
    });
    await fx.addOrder({ id: 'O3', total_amount: 70, due_date: '2026-03-20T00:00:00', created_at: '2026-02-20' });
    // Placed in the other branch with a large total, so a leak between branches would show at once
    // in the balance and the lists.
    await fx.addOrder({ id: 'O4', total_amount: 999, created_at: '2026-02-21' }, [], OTHER);
    await fx.db.insertRecord(
      'supplier_payments',
      { id: 'SPAY_1', supplier_id: 'SUPP_1', amount: 50, payment_date: '2026-02-11', reference: 'MM-1' },
      { businessId: BIZ, branchId: MAIN },
    );
    await fx.db.insertRecord(
      'supplier_returns',
      { id: 'RET_1', supplier_id: 'SUPP_1', total_amount: 5, return_date: '2026-02-15' },
      { businessId: BIZ, branchId: MAIN },
    );
    // 170 is 100 from O1 plus 70 from O3; O2 is paid. O1 fell due on 1 March, before the fixture's
    // clock, so its 100 is overdue. The return of 5 does not lower the balance.
    expect(await fx.service.getSupplierBalanceInfo('SUPP_1')).toEqual({
      currentBalance: 170,
      overdue: 100,
      nextPaymentDue: '2026-03-20T00:00:00',
    });
    const list = async (filter: string) =>
      (await fx.service.getSupplierTransactions('SUPP_1', filter)).map((t) => [
        t['transaction_type'],
        t['ref'],
        t['status'],
      ]);
    // Purchases, payments and returns from three tables are merged into one list by date. A
    // payment shows its reference, while the return, which has none, shows its id.
    expect(await list('All')).toEqual([
      ['Purchase', 'O3', 'Unpaid'],
      ['Return', 'RET_1', 'Completed'],
      ['Payment', 'MM-1', 'Paid'],
      ['Purchase', 'O2', 'Paid'],
      ['Purchase', 'O1', 'Unpaid'],
    ]);
    expect(await list('Pending')).toEqual([
      ['Purchase', 'O3', 'Unpaid'],
      ['Purchase', 'O1', 'Unpaid'],
    ]);
    expect(await list('Payments')).toEqual([['Payment', 'MM-1', 'Paid']]);
    expect(await list('Purchases')).toHaveLength(3);
    // An unknown filter yields an empty list and does not fall back to showing everything.
    expect(await list('Everything')).toEqual([]);
    allBranches();
    await expect(fx.service.getSupplierBalanceInfo('SUPP_1')).rejects.toThrow(STRICT_BRANCH);
  });
});
