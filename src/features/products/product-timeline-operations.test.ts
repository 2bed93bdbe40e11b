/*
 * Checks the product timeline by writing rows into a fixture database and reading them back
 * through the service's getProductHistory. Each test starts with a newly opened fixture holding
 * the single product P1, and the fixture is closed afterwards. Between them the tests cover the
 * merge and ordering of the four sources, the wording of stock removals, the branches a signed-in
 * person reads, and a branch switch in the middle of a read. Rows are inserted directly where
 * exact figures or dates matter, while the removals test goes through the stock operations.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { BIZ, MAIN, OTHER, openCatalogueFixture, type CatalogueFixture } from './testing/catalogue-fixture';

let fx: CatalogueFixture;

beforeEach(async () => {
  fx = await openCatalogueFixture();
  // Adding P1 must leave no timeline event of its own, since the first test expects an exact list
  // of four.
  await fx.addProduct({ id: 'P1', name: 'Rice', selling_price: 10, quantity: 7 });
});

afterEach(async () => {
  await fx.close();
});

/**
 * Writes to the MAIN branch only; the branch test has its own helper because it needs rows in two
 * branches.
 */
async function insert(table: string, row: Record<string, unknown>) {
  await fx.db.insertRecord(table, row, { businessId: BIZ, branchId: MAIN });
}

describe('product timeline', () => {
  test('sales, stock changes, counts and price changes come newest first with their figures', async () => {
    await insert('stock_history', {
      id: 'SH_INIT_1_P1',
      product_id: 'P1',
      type: 'initial_stock',
      quantity: 10,
      quantity_change: 10,
      cost: 4,
      reference: 'Product creation',
      created_at: '2026-03-01T08:00:00',
      balance_before: 0,
      balance_after: 10,
    });
    await insert('sales', {
      id: 'INV_1',
      payment_method: 'Cash',
      status: 'completed',
      invoice_number: 'SA-12345',
      created_at: '2026-03-02T09:00:00',
    });
    await insert('sale_items', {
      id: 'SI_INV_1_P1',
      sale_id: 'INV_1',
      product_id: 'P1',
      quantity: 3,
      subtotal: 30,
      created_at: '2026-03-02T09:00:00',
    });
    await insert('price_history', {
      id: 'PRICE_1',
      product_id: 'P1',
      old_price: 10,
      new_price: 12,
      created_at: '2026-03-03T09:00:00',
    });
    // The unreadable date becomes timestamp 0, which puts this count last in a newest-first list.
    await insert('stock_takes', {
      id: 'ST_1',
      product_id: 'P1',
      counted_quantity: 8,
      expected_quantity: 10,
      created_at: 'not a date',
    });
    const events = await fx.service.getProductHistory('P1');
    expect(events.map((e) => [e['type'], e['title']])).toEqual([
      ['PRICE_CHANGE', 'Price updated'],
      ['SALE', 'Sale completed'],
      ['PURCHASE', 'Stock added'],
      ['STOCK_TAKE', 'Daily stock take counted'],
    ]);
    // The invoice number is preferred over the sale's id INV_1. The quantity sold is negated for
    // the stock change, so 3 sold reads as -3, and the total is the line's subtotal.
    expect(events[1]).toMatchObject({ transaction_id: 'SA-12345', qty: 3, total: 30, quantity_change: -3 });
    expect(events[2]).toMatchObject({ original_type: 'initial_stock', quantity_change: 10, balance_after: 10 });
    // The quantity of a count is counted minus expected: 8 - 10 = -2. The expected figure is shown
    // as the balance before and the counted one as the balance after.
    expect(events[3]).toMatchObject({ qty: -2, balance_before: 10, balance_after: 8, timestamp: 0 });
    expect(events[0]).toMatchObject({ oldPrice: 10, newPrice: 12 });
  });

  test('reductions and damaged removals read as removals, never as stock added', async () => {
    await fx.service.recordStockDeduction(false, 'P1', 2, 'Broken');
    await fx.service.recordStockDeduction(true, 'P1', 1, 'Crushed');
    await fx.service.recordStockAddition('P1', 4, '', 0);
    const events = await fx.service.getProductHistory('P1');
    // Keyed by the stored movement type, which works because the three operations each store a
    // different one; a repeated type would overwrite the earlier event.
    const byType = Object.fromEntries(events.map((e) => [e['original_type'], e]));
    expect(byType['stock_reduced']).toMatchObject({ type: 'STOCK_TAKE', title: 'Stock removed', quantity_change: -2 });
    expect(byType['DAMAGED']).toMatchObject({ type: 'STOCK_TAKE', title: 'Stock removed', quantity_change: -1 });
    expect(byType['stock_added']).toMatchObject({ type: 'PURCHASE', title: 'Stock added', quantity_change: 4 });
  });

  test('at every branch a person limited to one reads only their branch of the history', async () => {
    const price = (id: string, branchId: string) =>
      fx.db.insertRecord(
        'price_history',
        { id, product_id: 'P1', old_price: 10, new_price: 12, created_at: '2026-03-03T09:00:00' },
        { businessId: BIZ, branchId },
      );
    await price('PRICE_MAIN', MAIN);
    await price('PRICE_OTHER', OTHER);
    // The assigned branches are given as JSON text, not as an array. The session branch is OTHER,
    // so the price change in MAIN must not appear.
    fx.signInAs({ id: 'S1', role: 'supervisor', branch_id: OTHER, assigned_branch_ids: `["${OTHER}"]` });
    expect((await fx.service.getProductHistory('P1')).map((e) => e['event_id'])).toEqual(['PRICE_OTHER']);
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    // Both price changes have the same created_at and so tie in the timeline's order; sorting the
    // ids keeps the check independent of which is read first.
    expect((await fx.service.getProductHistory('P1')).map((e) => e['event_id']).sort()).toEqual([
      'PRICE_MAIN',
      'PRICE_OTHER',
    ]);
  });

  test('a branch switch during the first read gives an empty list', async () => {
    await insert('sales', { id: 'INV_1', payment_method: 'Cash', status: 'completed', created_at: '2026-03-02T09:00' });
    await insert('sale_items', { id: 'SI_1', sale_id: 'INV_1', product_id: 'P1', quantity: 1 });
    // Deliberately not awaited, so that the branch generation changes while the read is still
    // under way.
    const pending = fx.service.getProductHistory('P1');
    fx.service._branchContextGeneration++;
    // The sale line does exist, so only the check after the first read makes the list empty;
    // without it the result would hold one event.
    expect(await pending).toEqual([]);
  });
});
