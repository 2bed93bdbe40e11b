/*
 * Runs the product form's two operations, the supplier list and the form's save, against a
 * catalogue fixture opened anew for each test. Suppliers are written straight to the database and
 * read back through the service, which shows the reach over branches and the filter on hidden
 * rows. The save is tried by a cashier with chosen rights, and the tables are then read to see
 * whether anything was written. Rights are checked at the time of the call, so signInAs has to
 * come before the save it is meant to govern.
 */
import { NO_BUSINESS_ACCESS_MESSAGE } from '../../core/access-control-service';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BIZ, MAIN, OTHER, openCatalogueFixture, type CatalogueFixture } from './testing/catalogue-fixture';
import './product-form-operations';

let fx: CatalogueFixture;
beforeEach(async () => {
  fx = await openCatalogueFixture();
});
afterEach(async () => {
  await fx.close();
});

describe('supplier names for the form', () => {
  test('every branch of the business, live ones only, by name', async () => {
    // Writes a supplier past the service, with the branch as a parameter; extra is spread last so
    // that it can add or replace columns such as is_deleted.
    const add = (id: string, name: string, branchId: string, extra = {}) =>
      fx.db.insertRecord(
        'suppliers',
        { id, name, updated_at: '2026-03-01T09:00:00', sync_status: 'SYNCED', ...extra },
        { businessId: BIZ, branchId },
      );
    expect(await fx.service.getSuppliers()).toEqual([]);
    await add('S1', 'Volta Foods', MAIN);
    await add('S2', 'Adom Ltd', OTHER);
    await add('S3', 'Gone Traders', MAIN, { is_deleted: 1 });
    // Adom Ltd was added second and in the other branch, so its first place shows both the order
    // by name and the reach over branches.
    expect((await fx.service.getSuppliers()).map((row) => row['name'])).toEqual(['Adom Ltd', 'Volta Foods']);
    await expect(fx.service.getSuppliers({ businessId: 'biz_other' })).rejects.toThrow(NO_BUSINESS_ACCESS_MESSAGE);
  });
});

describe('price changes need their keys in the service too', () => {
  beforeEach(async () => {
    await fx.addProduct({ id: 'P1', name: 'Milo', selling_price: 5, cost_price: 4, quantity: 3 });
  });

  // Each person may edit products and change the other price, but not the one being changed. This
  // shows that the right to one price does not stand in for the right to the other.
  test.each([
    ['selling', { selling_price: 6 }, ['products.edit', 'products.change_cost_price']],
    ['cost', { cost_price: 4.5 }, ['products.edit', 'products.change_selling_price']],
  ])('a %s price change without its key writes nothing', async (_label, change, permissions) => {
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'cashier' }, permissions);
    // The change is spread last and replaces one stored value, such as selling_price 5 by 6; the
    // other fields equal the stored row, so only the price can cause the refusal.
    await expect(
      fx.service.saveProductFromForm({
        id: 'P1',
        name: 'Milo',
        selling_price: 5,
        cost_price: 4,
        quantity: 3,
        ...change,
      }),
    ).rejects.toThrow('You do not have permission to perform this action.');
    const [row] = await fx.rows('SELECT selling_price, cost_price FROM products');
    expect(row).toEqual({ selling_price: 5, cost_price: 4 });
    expect(await fx.rows('SELECT * FROM price_history')).toEqual([]);
  });

  test('with the keys, or without a price change, the save goes through', async () => {
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'cashier' }, ['products.edit']);
    // Both prices are sent but equal the stored 5 and 4, so products.edit alone is enough to
    // rename the product.
    await fx.service.saveProductFromForm({ id: 'P1', name: 'Milo tin', selling_price: 5, cost_price: 4, quantity: 3 });
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'cashier' }, ['products.edit', 'products.change_selling_price']);
    await fx.service.saveProductFromForm({ id: 'P1', name: 'Milo tin', selling_price: 6, cost_price: 4, quantity: 3 });
    expect(await fx.rows('SELECT name, selling_price FROM products')).toEqual([{ name: 'Milo tin', selling_price: 6 }]);
  });
});
