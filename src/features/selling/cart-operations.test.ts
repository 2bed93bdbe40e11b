/*
 * Runs the cart's operations through a service opened on a fresh fixture with three products, so
 * no test sees another's cart, held sales or spies on the database. Lines go in through
 * `setCartItems`, then the tests read the service's own state: cart, held sales and customer
 * draft. Two tests replace the product read in order to interleave other work with a pricing call
 * that is still waiting. The last group changes product sharing under a filled cart and checks
 * what `validateCart` takes out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { LoggingService } from '../../shared/logging-service';
import { BIZ, MAIN, OTHER, openSellingFixture, type SellingFixture } from './testing/selling-fixture';
import { CART_BRANCH_REQUIRED, validateCart } from './cart-operations';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';

let fx: SellingFixture;
/**
 * From ten units the unit price falls to 4.5: a line of 12 is priced at 4.5, a line of 1 or 7 at
 * the usual 5.
 */
const tiers = JSON.stringify([{ qty: 10, price: 4.5 }]);

beforeEach(async () => {
  fx = await openSellingFixture();
  await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 5, quantity: 50, special_pricing: tiers });
  await fx.addProduct({ id: 'P2', name: 'Bread', selling_price: 12, quantity: 9 });
  // Stocked in the other branch, so a cart in the main branch finds it only while products are
  // shared across branches.
  await fx.addProduct({ id: 'P9', name: 'Airport Water', selling_price: 3, quantity: 9 }, OTHER);
});

afterEach(async () => {
  await fx.close();
});

describe('setCartItems', () => {
  // The 99 given for Bread is replaced by the product's own 12, while the line without an id has
  // no product to look up and keeps its 7.
  test('lines are repriced by tier; an absent quantity is priced for one unit and stays absent', async () => {
    const listener = vi.fn();
    fx.service.addListener(listener);
    await fx.service.setCartItems([
      { id: 'P1', name: 'Cola', selling_price: 5, quantity: 12, icon: 'box' },
      { id: 'P2', name: 'Bread', price: 99 },
      { name: 'Loose item', price: 7, quantity: 1 },
    ]);
    expect(fx.service.cartItems).toEqual([
      { id: 'P1', name: 'Cola', selling_price: 4.5, price: 4.5, quantity: 12, icon: 'box' },
      { id: 'P2', name: 'Bread', price: 12, selling_price: 12 },
      { name: 'Loose item', price: 7, quantity: 1 },
    ]);
    // One notification for the whole call, not one for each line priced.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a hidden product', 'P2', 'Bread', 'Product Bread not found in the selected branch scope.'],
    ['a product of another branch', 'P9', '', 'Product P9 not found in the selected branch scope.'],
  ])('%s fails the whole call and leaves the cart', async (_what, id, name, message) => {
    // The cart starts with quantity 1 and the failing call asks for 2. Its first line prices
    // without trouble, so finding 1 afterwards proves that nothing is written until every line has
    // been found.
    await fx.service.setCartItems([{ id: 'P1', name: 'Cola', quantity: 1 }]);
    if (id === 'P2')
      await fx.db.updateRecordById('products', 'P2', { is_deleted: 1 }, { businessId: BIZ, branchId: MAIN });
    // With no name on the line, the message falls back to the id.
    const line = name === '' ? { id, quantity: 1 } : { id, name, quantity: 1 };
    await expect(fx.service.setCartItems([{ id: 'P1', name: 'Cola', quantity: 2 }, line])).rejects.toThrow(message);
    expect(fx.service.cartItems).toEqual([expect.objectContaining({ id: 'P1', quantity: 1 })]);
  });

  test.each([
    [{ branch_id: ALL_BRANCHES }, CART_BRANCH_REQUIRED],
    [{ branch_id: '' }, CART_BRANCH_REQUIRED],
    [{ business_id: '' }, NO_PERMISSION_MESSAGE],
  ])('scope %o is refused', async (scope, message) => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', ...scope });
    await expect(fx.service.setCartItems([{ id: 'P1', quantity: 1 }])).rejects.toThrow(message);
  });

  test('overlapping writes keep the last call started, even when an earlier one finishes later', async () => {
    const db = fx.service.db;
    const original = db.getRecordsStrict.bind(db);
    // A promise runs its executor at once, so `release` is set before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // Only the first product read waits at the gate; later ones go straight to the database.
    vi.spyOn(db, 'getRecordsStrict').mockImplementation(async (...args) => {
      if (first) {
        first = false;
        await gate;
      }
      return original(...args);
    });
    // This call takes the earlier sequence number and stops at the gate. The next one takes a
    // higher number and writes quantity 2; once released, the first finds its number outdated and
    // leaves the cart alone.
    const slow = fx.service.setCartItems([{ id: 'P1', quantity: 1 }]);
    await fx.service.setCartItems([{ id: 'P1', quantity: 2 }]);
    release();
    await slow;
    expect(fx.service.cartItems).toEqual([expect.objectContaining({ id: 'P1', quantity: 2 })]);
  });

  test('a branch switch during the read drops the result', async () => {
    const db = fx.service.db;
    const original = db.getRecordsStrict.bind(db);
    vi.spyOn(db, 'getRecordsStrict').mockImplementation(async (...args) => {
      // The signed-in user stays the same here, so comparing business and branch alone would let
      // the lines through.
      fx.service._branchContextGeneration++;
      fx.service.clearCarts();
      return original(...args);
    });
    await fx.service.setCartItems([{ id: 'P1', quantity: 1 }]);
    expect(fx.service.cartItems).toEqual([]);
  });
});

describe('held sales', () => {
  test('holding an empty cart does nothing; holding two lines keeps copies without icon and colour', async () => {
    fx.service.saveForLater(null, 0, 0, 0);
    expect(fx.service.heldCarts).toEqual([]);
    await fx.service.setCartItems([
      { id: 'P1', name: 'Cola', quantity: 1, icon: 'x', color: 'red' },
      { id: 'P2', name: 'Bread', quantity: 2 },
    ]);
    // The draft is set so that the test can see holding a sale forget it along with the cart.
    fx.service.setSelectedCustomerDraft({ id: 'C1', name: 'Ama' });
    fx.service.saveForLater({ id: 'C1', name: 'Ama' }, 2, 1, 12.5);
    expect(fx.service.cartItems).toEqual([]);
    expect(fx.service.selectedCustomerDraft).toBeNull();
    const [held] = fx.service.heldCarts;
    expect(held).toMatchObject({
      employee_id: 'U1',
      discountAmount: 2,
      otherCharges: 1,
      taxPercent: 12.5,
      customer: { id: 'C1', name: 'Ama' },
      timestamp: '2026-03-04T10:30:00.000',
    });
    // The id differs from run to run, so only its shape is checked.
    expect(String(held['id'])).toMatch(/^SUSP_\d{13}_[0-9a-z]{16}$/);
    expect(held['items']).toEqual([
      { id: 'P1', name: 'Cola', quantity: 1, price: 5, selling_price: 5 },
      { id: 'P2', name: 'Bread', quantity: 2, price: 12, selling_price: 12 },
    ]);
  });

  test('resuming while the cart has lines puts the current cart at the end; out of range gives none', async () => {
    await fx.service.setCartItems([{ id: 'P1', name: 'Cola', quantity: 1 }]);
    fx.service.saveForLater(null, 0, 0, 0);
    await fx.service.setCartItems([{ id: 'P2', name: 'Bread', quantity: 3 }]);
    fx.service.saveForLater(null, 0, 0, 0);
    await fx.service.setCartItems([{ id: 'P1', name: 'Cola', quantity: 7 }]);
    // Two sales are held, so 5 and -1 both miss the list. Neither call may change it or the cart,
    // which the quantities checked at the end would show.
    expect(fx.service.resumeSession(5, null, 0, 0, 0)).toBeNull();
    expect(fx.service.resumeSession(-1, null, 0, 0, 0)).toBeNull();
    // The held quantities are 1 and 3 and the cart has 7. Taking position 0 leaves 3, then the
    // current cart goes to the end, giving 3 and 7.
    const resumed = fx.service.resumeSession(0, null, 1, 0, 0);
    expect(resumed?.['items']).toEqual([expect.objectContaining({ id: 'P1', quantity: 1 })]);
    expect(fx.service.cartItems).toEqual([expect.objectContaining({ id: 'P1', quantity: 1 })]);
    expect(fx.service.heldCarts.map((h) => (h['items'] as { quantity: number }[])[0].quantity)).toEqual([3, 7]);
  });

  test('a business or a branch change empties the cart and the held sales and keeps the draft', async () => {
    await fx.service.setCartItems([{ id: 'P1', name: 'Cola', quantity: 1 }]);
    fx.service.saveForLater(null, 0, 0, 0);
    await fx.service.setCartItems([{ id: 'P2', name: 'Bread', quantity: 1 }]);
    fx.service.setSelectedCustomerDraft({ id: 'C1', name: 'Ama' });
    // Keeping the array itself shows that it is emptied in place: had it been swapped for a new
    // one, this reference would still hold a sale.
    const held = fx.service.heldCarts;
    fx.service.clearCarts();
    expect(fx.service.cartItems).toEqual([]);
    expect(held).toEqual([]);
    expect(fx.service.selectedCustomerDraft).toEqual({ id: 'C1', name: 'Ama' });
  });
});

describe('validateCart', () => {
  test('turning product sharing off drops the other branch line with a warning; a missing draft is cleared', async () => {
    // Sharing has to be on first, or the other branch's line would be refused on its way into the
    // cart.
    fx.service.businessProfile = { share_products_across_branches: 1 };
    await fx.service.setCartItems([
      { id: 'P1', name: 'Cola', quantity: 1 },
      { id: 'P9', name: 'Airport Water', quantity: 1 },
    ]);
    // No customer with this id is ever added, so the lookup finds none.
    fx.service.setSelectedCustomerDraft({ id: 'GONE', name: 'Nobody' });
    fx.service.businessProfile = { share_products_across_branches: 0 };
    const warn = vi.spyOn(LoggingService, 'log');
    // `validateCart` is a plain function that takes the service as `this`, hence the `call`.
    await validateCart.call(fx.service);
    expect(fx.service.cartItems.map((l) => l['id'])).toEqual(['P1']);
    expect(fx.service.selectedCustomerDraft).toBeNull();
    const messages = warn.mock.calls.map((c) => c[0]);
    expect(messages).toContain('Removed 1 unauthorized items from cart due to portability change.');
    expect(messages).toContain('Removed unauthorized customer draft due to portability change.');
  });
});
