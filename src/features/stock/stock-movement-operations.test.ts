/*
 * Exercises stock additions, removals and damaged counts through the service of a catalogue
 * fixture, which is opened afresh before each test and closed after it. A test calls an operation
 * and then reads tables with plain SQL, because one change has to leave matching numbers in the
 * product row, the stock history and the audit log. Refused calls are checked by the same reads,
 * which must show the starting state, and by a listener that must stay silent. The last group
 * mixes branches, movement types and a deleted row to pin down which units a damaged count takes
 * in.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { BIZ, MAIN, OTHER, openCatalogueFixture, type CatalogueFixture } from '../products/testing/catalogue-fixture';
import {
  PRODUCT_NOT_FOUND,
  QUANTITY_ABOVE_STOCK,
  QUANTITY_ABOVE_ZERO,
  STOCK_ABOVE_MAX,
} from './stock-movement-operations';

let fx: CatalogueFixture;

beforeEach(async () => {
  fx = await openCatalogueFixture();
  // The 30 units are the base of the balances expected below, such as 30 + 12 = 42. Adding the
  // product this way leaves no history or audit row, which the refusal cases rely on when they
  // expect both to be empty.
  await fx.addProduct({ id: 'P1', name: 'Rice', selling_price: 10, quantity: 30 });
});

afterEach(async () => {
  await fx.close();
});

/**
 * No branch filter, so a row of the same id in a second branch would show up as an extra element
 * and fail the comparison.
 */
const product = async (id = 'P1') =>
  await fx.rows('SELECT quantity, stock, branch_id FROM products WHERE id = ? ORDER BY branch_id', [id]);
const history = () => fx.rows('SELECT * FROM stock_history ORDER BY id');
const audit = () => fx.rows('SELECT action, category, details FROM employee_access_audit_logs ORDER BY id');

describe('stock additions and removals', () => {
  test('an addition raises stock and writes its history row and audit entry in one go', async () => {
    await fx.service.recordStockAddition('P1', 12, 'Delivery', 12.5);
    expect(await product()).toEqual([{ quantity: 42, stock: 42, branch_id: MAIN }]);
    const [row] = await history();
    expect(String(row['id'])).toMatch(/^SADD_\d{13}_[0-9a-z]{16}$/);
    // The change has to equal the step between the balances: 42 - 30 = 12.
    expect(row).toMatchObject({
      type: 'stock_added',
      quantity: 12,
      quantity_change: 12,
      balance_before: 30,
      balance_after: 42,
      cost: 12.5,
      reference: 'Delivery',
      employee_id: 'U1',
      employee_name: 'Kofi Owner',
      branch_id: MAIN,
      sync_status: 'PENDING',
    });
    expect(await audit()).toEqual([
      {
        action: 'STOCK_ADDED',
        category: 'Stock',
        details: 'Stock added: 12 units to Rice. Total: 42. Cost: GHS 12.50. Reason: Delivery',
      },
    ]);
    // The movement waits as PENDING in its own history row; the addition must not also put an item
    // under such an id in the queue.
    expect(await fx.rows("SELECT * FROM sync_queue WHERE id LIKE 'stock_history_%'")).toEqual([]);
  });

  test('an empty reason is stored empty and audited as None; a whole cost prints with one decimal', async () => {
    await fx.service.recordStockAddition('P1', 1, '', 0);
    expect((await history())[0]['reference']).toBe('');
    expect((await audit())[0]['details']).toBe('Stock added: 1 unit to Rice. Total: 31. Cost: GHS 0.00. Reason: None');
  });

  test.each([
    [false, 'stock_reduced'],
    [true, 'DAMAGED'],
  ])('a removal (damaged %s) writes %s with a negative change', async (damaged, type) => {
    // Removing exactly the 30 units in stock is the edge that is still allowed, since the check
    // refuses a quantity only when it is greater than the stock.
    await fx.service.recordStockDeduction(damaged, 'P1', 30, 'Spoilt');
    expect(await product()).toEqual([{ quantity: 0, stock: 0, branch_id: MAIN }]);
    const [row] = await history();
    expect(String(row['id'])).toMatch(/^SDED_\d{13}_[0-9a-z]{16}$/);
    expect(row).toMatchObject({
      type,
      quantity: 30,
      quantity_change: -30,
      balance_before: 30,
      balance_after: 0,
      cost: 0,
    });
    // Both kinds of removal share one audit action and wording; what tells damaged from plain is
    // the type in the history row.
    expect((await audit())[0]).toMatchObject({
      action: 'STOCK_REMOVED',
      details: 'Stock removed: 30 units from Rice. Total: 0. Reason: Spoilt',
    });
  });

  // The calls are wrapped in functions because this table is built before beforeEach has set fx.
  // Two entries meet different limits: 1e15 is too large as a quantity, while 999,999,990 passes
  // that check and fails on the resulting stock, 30 + 999,999,990 = 1,000,000,020.
  test.each([
    [
      'removing one unit more than the stock',
      () => fx.service.recordStockDeduction(false, 'P1', 31, 'x'),
      QUANTITY_ABOVE_STOCK,
    ],
    ['an unknown product', () => fx.service.recordStockAddition('NOPE', 1, '', 0), PRODUCT_NOT_FOUND],
    ['a negative addition', () => fx.service.recordStockAddition('P1', -5, '', 0), QUANTITY_ABOVE_ZERO],
    ['an addition of 1e15', () => fx.service.recordStockAddition('P1', 1e15, '', 0), 'cannot be more than 999,999,999'],
    [
      'an addition past the largest stock',
      () => fx.service.recordStockAddition('P1', 999_999_990, '', 0),
      STOCK_ABOVE_MAX,
    ],
    ['a negative cost', () => fx.service.recordStockAddition('P1', 1, '', -2), 'Cost price cannot be negative.'],
    [
      'a reason past 500 characters',
      () => fx.service.recordStockAddition('P1', 1, 'r'.repeat(501), 0),
      'Reason can have',
    ],
    [
      'the all-branches scope',
      () => {
        fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
        return fx.service.recordStockAddition('P1', 1, '', 0);
      },
      'Please select a specific branch for this operation.',
    ],
    [
      'an addition without products.add_stock',
      () => {
        // The cashier holds the other stock right, which shows that the right to adjust does not
        // stand in for the right to add. The next case proves the reverse.
        fx.signInAs({ id: 'S1', role: 'cashier' }, ['products.stock_adjust']);
        return fx.service.recordStockAddition('P1', 1, '', 0);
      },
      NO_PERMISSION_MESSAGE,
    ],
    [
      'a removal without products.stock_adjust',
      () => {
        fx.signInAs({ id: 'S1', role: 'cashier' }, ['products.add_stock']);
        return fx.service.recordStockDeduction(true, 'P1', 1, 'x');
      },
      NO_PERMISSION_MESSAGE,
    ],
  ])('%s is refused and changes nothing', async (_name, run, message) => {
    // Listeners are notified after the transaction has finished, so a refusal must leave this at
    // 0.
    let notified = 0;
    fx.service.addListener(() => notified++);
    // A string given to toThrow matches part of the message, which is why some table entries hold
    // just a fragment.
    await expect(run()).rejects.toThrow(message);
    expect(await product()).toEqual([{ quantity: 30, stock: 30, branch_id: MAIN }]);
    expect(await history()).toEqual([]);
    expect(await audit()).toEqual([]);
    expect(notified).toBe(0);
  });

  test('a product with no stored quantity counts as 0 before an addition', async () => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    // Text that is not a number is written straight into the column; it is read as 0, so adding 3
    // gives a balance of 3.
    await handle.run("UPDATE products SET quantity = 'x' WHERE id = 'P1'", []);
    await fx.service.recordStockAddition('P1', 3, '', 0);
    expect((await history())[0]).toMatchObject({ balance_before: 0, balance_after: 3 });
  });

  test('with products shared, the change updates the row of the branch holding the product, not a namesake', async () => {
    fx.service.businessProfile = { share_products_across_branches: 1 };
    // P9 exists in OTHER alone while the session stays at MAIN, so the update must follow the
    // product's branch: 5 + 5 = 10 there.
    await fx.addProduct({ id: 'P9', name: 'Water', selling_price: 2, quantity: 5 }, OTHER);
    await fx.service.recordStockAddition('P9', 5, '', 0);
    expect(await product('P9')).toEqual([{ quantity: 10, stock: 10, branch_id: OTHER }]);
    // Without sharing a product of another branch is not found from here.
    fx.service.businessProfile = null;
    await expect(fx.service.recordStockAddition('P9', 1, '', 0)).rejects.toThrow(PRODUCT_NOT_FOUND);
  });
});

describe('damaged counts', () => {
  test('damaged removals add up per product; soft-deleted rows do not count; all branches count every branch', async () => {
    await fx.addProduct({ id: 'P2', name: 'Oil', selling_price: 30, quantity: 9 });
    await fx.service.recordStockDeduction(true, 'P1', 2, 'Crushed');
    await fx.service.recordStockDeduction(true, 'P1', 3, 'Crushed');
    // This removal is not damaged, so P2 must be missing from the counts altogether, not present
    // with 0.
    await fx.service.recordStockDeduction(false, 'P2', 1, 'Missing');
    // Inserted directly because the operations write live rows. If deleted rows counted, P2 would
    // appear with 4.
    await fx.db.insertRecord(
      'stock_history',
      { id: 'SDED_X', product_id: 'P2', type: 'DAMAGED', quantity: 4, cost: 0, created_at: 'T', is_deleted: 1 },
      { businessId: BIZ, branchId: MAIN },
    );
    // Also inserted directly, since a recorded removal would land in the session's branch. These 7
    // units separate the two scopes: 2 + 3 = 5 for MAIN, 5 + 7 = 12 over both branches.
    await fx.db.insertRecord(
      'stock_history',
      { id: 'SDED_Y', product_id: 'P1', type: 'DAMAGED', quantity: 7, cost: 0, created_at: 'T' },
      { businessId: BIZ, branchId: OTHER },
    );
    expect(await fx.service.getDamagedStockCounts()).toEqual({ P1: 5 });
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    expect(await fx.service.getDamagedStockCounts()).toEqual({ P1: 12 });
    // Shared products are listed from every branch: so are their damaged units.
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: MAIN });
    fx.service.businessProfile = { share_products_across_branches: 1 };
    expect(await fx.service.getDamagedStockCounts()).toEqual({ P1: 12 });
  });
});
