/*
 * Runs the product store's operations against a catalogue fixture opened anew for each test:
 * saving, listing, searching, reading and hiding. Most tests place rows with addProduct, call the
 * service as a chosen person, and then read the tables directly, because one save can touch the
 * product, its stock history, its price history and the upload queue. Refusals are checked twice,
 * by the message and by the tables left as they were. The person, their branch and the business
 * profile decide which rows a call may reach, so they are set before the call they affect.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ALL_BRANCHES, NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { BIZ, MAIN, OTHER, openCatalogueFixture, type CatalogueFixture } from './testing/catalogue-fixture';
import type { RecordMap } from '../../core/pos-sync-service';
import { HIDE_REASON_MESSAGE, MANAGE_INVENTORY_BRANCH_MESSAGE } from './product-operations';
import { filterProducts } from './models/product-list-model';

let fx: CatalogueFixture;

beforeEach(async () => {
  fx = await openCatalogueFixture();
});

afterEach(async () => {
  await fx.close();
});

/**
 * Stock history of one product in the order of its ids, read past the service.
 */
const history = (productId: string) =>
  fx.rows('SELECT * FROM stock_history WHERE product_id = ? ORDER BY id', [productId]);

describe('saving a product', () => {
  test('a new product is stored with both prices and stock, one opening-stock row, and queued under its id', async () => {
    const id = await fx.service.saveProduct({ name: 'Milo 400g', selling_price: 35, cost_price: 28.5, quantity: 5 });
    // The id is PROD_, thirteen digits and sixteen characters from 0-9 and a-z; the opening-stock
    // row below follows the same pattern with its own prefix.
    expect(id).toMatch(/^PROD_\d{13}_[0-9a-z]{16}$/);
    const [row] = await fx.rows('SELECT * FROM products WHERE id = ?', [id]);
    // Only selling_price and quantity were given; price and stock are filled from them, so each
    // pair holds one value.
    expect(row).toMatchObject({
      business_id: BIZ,
      branch_id: MAIN,
      price: 35,
      selling_price: 35,
      quantity: 5,
      stock: 5,
      sync_status: 'PENDING',
      is_deleted: 0,
      createdAt: '2026-03-04T10:30:00.000',
    });
    const [opening] = await history(id);
    // The opening stock counts as a movement from 0 to 5, valued at the cost price of 28.5 that
    // was given.
    expect(opening).toMatchObject({
      type: 'initial_stock',
      quantity: 5,
      quantity_change: 5,
      balance_before: 0,
      balance_after: 5,
      cost: 28.5,
      reference: 'Product creation',
      employee_id: 'U1',
      sync_status: 'PENDING',
    });
    expect(String(opening['id'])).toMatch(/^SH_INIT_\d{13}_[0-9a-z]{16}$/);
    const queue = await fx.rows('SELECT * FROM sync_queue');
    // One entry only: the stock history row is PENDING too but adds nothing to the queue here.
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ id: `product_${id}`, method: 'POST', endpoint: '/products' });
    expect(JSON.parse(String(queue[0]['payload']))).toMatchObject({ _local_id: id, name: 'Milo 400g' });
  });

  test('a new product without stock writes no history; keys the table lacks are dropped', async () => {
    const id = await fx.service.saveProduct({
      name: 'Sugar',
      price: 12,
      quantity: 0,
      // @ts-expect-error keys the table lacks, as an outside source might send them, are dropped when stored
      icon: 'x',
      color: 'red',
      bogus: 1,
    });
    expect(await history(id)).toEqual([]);
    const [row] = await fx.rows('SELECT * FROM products WHERE id = ?', [id]);
    // Here the price came as price alone and selling_price is filled from it, the reverse of the
    // test above.
    expect(row).toMatchObject({ price: 12, selling_price: 12 });
  });

  // The action decides whether history is written, and the difference gives the amounts: 12 to 7
  // is quantity 5 with change -5, 12 to 20 is 8 with +8. A reset is recorded even when nothing
  // moved, an addition of nothing is not, and a change without an action, 12 to 3, alters the
  // stock but leaves no history.
  test.each([
    { action: 'STOCK_REDUCED', from: 12, to: 7, rows: [{ type: 'stock_reduced', quantity: 5, quantity_change: -5 }] },
    { action: 'STOCK_ADDED', from: 12, to: 20, rows: [{ type: 'stock_added', quantity: 8, quantity_change: 8 }] },
    { action: 'STOCK_RESET', from: 12, to: 12, rows: [{ type: 'stock_reset', quantity: 0, quantity_change: 0 }] },
    { action: 'STOCK_ADDED', from: 12, to: 12, rows: [] },
    { action: null, from: 12, to: 3, rows: [] },
  ])('an edit from $from to $to with $action', async ({ action, from, to, rows }) => {
    await fx.addProduct({ id: 'P1', name: 'Rice', selling_price: 10, quantity: from });
    await fx.service.saveProduct({ id: 'P1', name: 'Rice', selling_price: 10, quantity: to }, { stockAction: action });
    const written = await history('P1');
    // Matching an array also compares its length, so the cases with an empty list require that no
    // history was written.
    expect(written).toMatchObject(rows);
    for (const row of written) {
      // These hold for each row written; the cases without history skip the loop.
      expect(row).toMatchObject({ balance_before: from, balance_after: to, reference: 'Manual Adjustment' });
    }
    const [product] = await fx.rows('SELECT quantity, stock FROM products WHERE id = ?', ['P1']);
    // Both columns follow the new quantity in every case, including those that write no history.
    expect(product).toEqual({ quantity: to, stock: to });
  });

  test('method, reason and extra history values reach the row; extra values win', async () => {
    await fx.addProduct({ id: 'P1', name: 'Rice', selling_price: 10, quantity: 4 });
    await fx.service.saveProduct(
      { id: 'P1', name: 'Rice', quantity: 9 },
      {
        stockAction: 'STOCK_ADDED',
        method: 'Stock Intake',
        reason: 'Delivery',
        extraHistoryData: { reference: 'INV-9', movement_type: 'addition' },
      },
    );
    const [row] = await history('P1');
    // The reason ends up in notes, while reference and movement_type come from the extra values.
    expect(row).toMatchObject({ reference: 'INV-9', notes: 'Delivery', movement_type: 'addition' });
  });

  // Of the two edits only 10 to 12 leaves a price row; the step from 12 to 0 is skipped. Neither
  // edit names the other columns, so name, barcode, quantity and createdAt must come from the
  // stored row.
  test('a price rise is recorded, a price of 0 is not; a partial edit keeps the other stored values', async () => {
    await fx.addProduct({ id: 'P1', name: 'Rice', selling_price: 10, quantity: 4, barcode: '600123', createdAt: 'C0' });
    await fx.service.saveProduct({ id: 'P1', selling_price: 12 });
    await fx.service.saveProduct({ id: 'P1', selling_price: 0 });
    const prices = await fx.rows('SELECT product_id, old_price, new_price, branch_id FROM price_history');
    expect(prices).toEqual([{ product_id: 'P1', old_price: 10, new_price: 12, branch_id: MAIN }]);
    const [row] = await fx.rows('SELECT * FROM products WHERE id = ?', ['P1']);
    expect(row).toMatchObject({ name: 'Rice', barcode: '600123', quantity: 4, createdAt: 'C0' });
    // A price change at a branch that is none of the business's own is refused and writes nothing.
    await expect(fx.service.recordPriceChange('BR_ELSEWHERE', null, 'P_ELSEWHERE', 12, 10)).rejects.toThrow(
      NO_BRANCH_ACCESS_MESSAGE,
    );
    // Still the one row from the first edit, so the refusal came before the insert.
    expect(await fx.rows('SELECT product_id FROM price_history')).toEqual([{ product_id: 'P1' }]);
  });

  test('with products shared, an edit from another branch stays in the branch of the stored row', async () => {
    fx.service.businessProfile = { share_products_across_branches: 1 };
    await fx.addProduct({ id: 'P1', name: 'Rice', selling_price: 10, quantity: 4 }, OTHER);
    // The person works in the main branch while the row belongs to the other one. Saving under the
    // person's branch would move the product or make a second row, and the single row below rules
    // out both.
    await fx.service.saveProduct({ id: 'P1', name: 'Rice 5kg', selling_price: 10, quantity: 4 });
    const rows = await fx.rows('SELECT branch_id, name FROM products');
    expect(rows).toEqual([{ branch_id: OTHER, name: 'Rice 5kg' }]);
  });

  test.each([null, ALL_BRANCHES])('a save with branch %s goes to "Main Branch" and switches there', async (branch) => {
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: branch });
    // The switch is replaced by a stub, so the test sees that it was asked for without the session
    // really changing branch.
    const switched = vi.spyOn(fx.service, 'switchBranch').mockResolvedValue();
    const id = await fx.service.saveProduct({ name: 'Oil', selling_price: 30, quantity: 1 });
    expect(switched).toHaveBeenCalledWith(MAIN);
    const [row] = await fx.rows('SELECT branch_id FROM products WHERE id = ?', [id]);
    expect(row['branch_id']).toBe(MAIN);
    // A refused save leaves the session where it was.
    switched.mockClear();
    fx.signInAs({ id: 'S1', role: 'cashier', branch_id: branch }, ['products.edit']);
    // The cashier's save gets a list that does hold a "Main Branch", so the refusal cannot be put
    // down to a missing branch.
    vi.spyOn(fx.service, 'getBranches').mockResolvedValue([{ id: MAIN, name: 'Main Branch' }]);
    // Without a branch of theirs the session itself is refused; in every branch the right is missing.
    await expect(fx.service.saveProduct({ name: 'Salt', selling_price: 3 })).rejects.toThrow(
      branch === null ? NO_BRANCH_ACCESS_MESSAGE : NO_PERMISSION_MESSAGE,
    );
    expect(switched).not.toHaveBeenCalled();
  });

  test('without a "Main Branch" the first branch is taken; with no branches the save is refused', async () => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    vi.spyOn(fx.service, 'switchBranch').mockResolvedValue();
    const branches = vi.spyOn(fx.service, 'getBranches');
    // The list is given for one call only, so each save in this test has its own: first two
    // branches, neither named "Main Branch", then none.
    branches.mockResolvedValueOnce([
      { id: OTHER, name: 'Airport' },
      { id: 'BR_3', name: 'Tema' },
    ]);
    const id = await fx.service.saveProduct({ name: 'Oil', selling_price: 30, quantity: 0 });
    // Airport stands first in the list and so receives the product.
    expect((await fx.rows('SELECT branch_id FROM products WHERE id = ?', [id]))[0]['branch_id']).toBe(OTHER);
    branches.mockResolvedValueOnce([]);
    await expect(fx.service.saveProduct({ name: 'Salt', quantity: 0 })).rejects.toThrow(
      MANAGE_INVENTORY_BRANCH_MESSAGE,
    );
  });

  test('a failed read of the stored row stops the save; nothing is written', async () => {
    await fx.addProduct({ id: 'P1', name: 'Rice', selling_price: 10, quantity: 4 });
    // Only the next strict read fails, as a disk fault would make it.
    vi.spyOn(fx.db, 'getRecordByIdStrict').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(fx.service.saveProduct({ id: 'P1', name: 'Rice', quantity: 0 })).rejects.toThrow('disk I/O error');
    // If the failed read were taken for "no such product", the save would go on as a new one, with
    // quantity 0 and a fresh createdAt. The 4 and the null show that the stored row was not
    // touched.
    expect(await fx.rows('SELECT quantity, createdAt FROM products')).toEqual([{ quantity: 4, createdAt: null }]);
    expect(await fx.rows('SELECT * FROM sync_queue')).toEqual([]);
  });

  test('the service asks products.add for a new product and products.edit for an existing one', async () => {
    await fx.addProduct({ id: 'P1', name: 'Rice', selling_price: 10, quantity: 4 });
    // With products.add alone the stored P1 cannot be changed, but Beans can be created; with
    // products.edit alone, further down, a new product is refused.
    fx.signInAs({ id: 'S1', role: 'cashier' }, ['products.add']);
    await expect(fx.service.saveProduct({ id: 'P1', name: 'Rice', quantity: 1 })).rejects.toThrow(
      NO_PERMISSION_MESSAGE,
    );
    await fx.service.saveProduct({ name: 'Beans', selling_price: 5, quantity: 0 });
    fx.signInAs({ id: 'S1', role: 'cashier' }, ['products.edit']);
    await expect(fx.service.saveProduct({ name: 'Gari', quantity: 2 })).rejects.toThrow(NO_PERMISSION_MESSAGE);
    const rows = await fx.rows('SELECT name, quantity FROM products ORDER BY name');
    expect(rows).toEqual([
      { name: 'Beans', quantity: 0 },
      { name: 'Rice', quantity: 4 },
    ]);
    // P1 is left out as the fixture's own product. Beans was saved with quantity 0 and Gari was
    // refused, so no other product may have a stock movement.
    expect(await fx.rows("SELECT * FROM stock_history WHERE product_id != 'P1' AND quantity > 0")).toEqual([]);
  });
});

describe('reading and hiding products', () => {
  // Yam is added before Beans, so a list by name differs from the order of insertion; Airport
  // Water lies in the other branch and sorts first when all branches are read.
  beforeEach(async () => {
    await fx.addProduct({ id: 'P2', name: 'Yam', selling_price: 8, quantity: 3 });
    await fx.addProduct({ id: 'P1', name: 'Beans', selling_price: 5, quantity: 3 });
    await fx.addProduct({ id: 'P3', name: 'Airport Water', selling_price: 2, quantity: 3 }, OTHER);
  });

  test('the branch lists its live products by name; all branches list every branch', async () => {
    expect((await fx.service.getProducts()).map((p) => p['id'])).toEqual(['P1', 'P2']);
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    expect((await fx.service.getProducts()).map((p) => p['id'])).toEqual(['P3', 'P1', 'P2']);
  });

  test('a person limited to a branch sees only it; asking another, or the all-branches scope, is refused', async () => {
    // The assigned branches are passed as JSON text, here a list of one.
    fx.signInAs({ id: 'S1', role: 'supervisor', branch_id: OTHER, assigned_branch_ids: `["${OTHER}"]` });
    expect((await fx.service.getProducts()).map((p) => p['id'])).toEqual(['P3']);
    await expect(fx.service.getProducts({ branchId: MAIN })).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    await expect(fx.service.getProducts({ branchId: ALL_BRANCHES })).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    // A session set to all branches does not widen the view of someone assigned to one branch; the
    // read is refused, not narrowed.
    fx.signInAs({ id: 'S1', role: 'supervisor', branch_id: ALL_BRANCHES, assigned_branch_ids: `["${OTHER}"]` });
    await expect(fx.service.getProducts()).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
  });

  test('the first products by name and only the columns asked for; a limited person still sees theirs', async () => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    expect(await fx.service.getProducts({ columns: ['id', 'name'], limit: 2 })).toEqual([
      { id: 'P3', name: 'Airport Water' },
      { id: 'P1', name: 'Beans' },
    ]);
    fx.signInAs({ id: 'S1', role: 'supervisor', branch_id: MAIN, assigned_branch_ids: `["${MAIN}"]` });
    // Over all branches Airport Water would come first, so getting P1 shows that the limit counts
    // only rows of the person's own branch.
    expect(await fx.service.getProducts({ columns: ['id'], limit: 1 })).toEqual([{ id: 'P1' }]);
  });

  // The Stock screen filters in memory and the service searches in the database, and the two must
  // agree. The queries are picked where they could part: letter case, outer spaces, letters beyond
  // ASCII, part of a barcode, and the signs that LIKE treats specially. For example, '50%' must
  // not find '500 Soap', which it would if the percent sign acted as a wildcard.
  test("a search in the database finds what the Stock screen's own filter finds in the whole list", async () => {
    await fx.addProduct({ id: 'P4', name: 'ƆBƐ Palm Oil', category: 'Oils', selling_price: 30, quantity: 2 });
    await fx.addProduct({ id: 'P5', name: '50% Off Soap', barcode: '6009876543210', selling_price: 4, quantity: 9 });
    await fx.addProduct({ id: 'P6', name: '500 Soap', category: 'Soap_Bars', selling_price: 4, quantity: 9 });
    const all = await fx.service.getProducts();
    const ids = (rows: RecordMap[]) => rows.map((p) => p['id']);
    for (const query of [
      'beans',
      'BEANS',
      ' yam ',
      'oil',
      'ɔbɛ',
      'ƆB',
      '50%',
      'p_b',
      's_b',
      '98765',
      'soap',
      'none',
      '\\',
    ]) {
      const shown = filterProducts(all, query, 0, new Date(), {});
      // The query is part of both compared objects so that a failure in the loop says which search
      // disagreed.
      expect({ query, found: ids(await fx.service.getProducts({ search: query })) }).toEqual({
        query,
        found: ids(shown),
      });
    }
    // Two products match, and '50% Off Soap' sorts before '500 Soap' because the percent sign
    // comes before the digit 0.
    expect(ids(await fx.service.getProducts({ search: 'soap', limit: 1 }))).toEqual(['P5']);
  });

  test('hiding needs a reason of 3 characters, marks the row and writes the audit entry', async () => {
    // The reason is measured after trimming: ' ab ' has four characters but only two count.
    await expect(fx.service.deleteProduct('P1', ' ab ')).rejects.toThrow(HIDE_REASON_MESSAGE);
    await fx.service.deleteProduct('P1', '  Expired batch ');
    expect((await fx.service.getProducts()).map((p) => p['id'])).toEqual(['P2']);
    const [row] = await fx.rows('SELECT is_deleted, sync_status FROM products WHERE id = ?', ['P1']);
    // The row itself stays in the table, marked as deleted and waiting to be sent, so lists have
    // to filter on is_deleted.
    expect(row).toEqual({ is_deleted: 1, sync_status: 'PENDING' });
    const audit = await fx.rows('SELECT action, details FROM employee_access_audit_logs');
    // The audit entry holds the trimmed reason.
    expect(audit).toEqual([{ action: 'PRODUCT_HIDDEN', details: 'Expired batch' }]);
    expect(await fx.rows("SELECT * FROM sync_queue WHERE id LIKE 'product_%'")).toEqual([]);
  });

  test('with products shared, hiding reaches the row of the branch that holds the product', async () => {
    fx.service.businessProfile = { share_products_across_branches: 1 };
    // P3 belongs to the other branch, and the row must be marked there and not looked for in the
    // person's own branch.
    await fx.service.deleteProduct('P3', 'Duplicate');
    expect(await fx.rows('SELECT id, branch_id FROM products WHERE is_deleted = 1')).toEqual([
      { id: 'P3', branch_id: OTHER },
    ]);
  });

  test('hiding is refused in the all-branches scope and without products.delete', async () => {
    // Even an owner is refused here, since hiding works on one chosen branch; the supervisor below
    // is refused for want of the right.
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    await expect(fx.service.deleteProduct('P1', 'Broken')).rejects.toThrow(
      'Please select a specific branch for this operation.',
    );
    fx.signInAs({ id: 'S1', role: 'supervisor' });
    await expect(fx.service.deleteProduct('P1', 'Broken')).rejects.toThrow(NO_PERMISSION_MESSAGE);
    expect(await fx.rows('SELECT * FROM products WHERE is_deleted = 1')).toEqual([]);
  });

  test('getProduct reads the strict branch; getDatabaseProductById every branch without one', async () => {
    // P3 exists, but in the other branch, so a read bound to the person's branch answers null and
    // does not throw.
    expect(await fx.service.getProduct('P3')).toBeNull();
    expect((await fx.service.getProduct('P1'))?.['name']).toBe('Beans');
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: '' });
    expect((await fx.service.getDatabaseProductById('P3'))?.['name']).toBe('Airport Water');
    // The same session that could just read P3 through the wider lookup is refused here, because
    // getProduct insists on a branch.
    await expect(fx.service.getProduct('P1')).rejects.toThrow('Please select a specific branch for this operation.');
  });

  test('with products shared, getProduct finds a product that lives in another branch', async () => {
    fx.service.businessProfile = { share_products_across_branches: 1 };
    // The same call gave null in the test above; the sharing setting alone makes the difference,
    // and the row keeps its own branch_id.
    expect(await fx.service.getProduct('P3')).toMatchObject({ name: 'Airport Water', branch_id: OTHER });
  });
});
