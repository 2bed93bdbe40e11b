// A column added to a synchronised table and to its declaration travels to every device: the body, the changed
// fields and the restore follow the declaration, so nothing else needs writing.
import { afterEach, expect, test } from 'vitest';
import '../app/central-service';
import { TABLES_BY_NAME, type ColumnDefinition, type ProductRow } from '../data/schema';
import { PRODUCTS } from '../features/products/product-cloud-fields';
import { cloud } from './synced-tables';
import { drain, passes } from './testing/sync-passes';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';

// This file's own copy of the modules: the shelf column is added to the products table and its declaration only.
(TABLES_BY_NAME.get('products')!.columns as ColumnDefinition[]).push({ name: 'shelf_location', declaration: 'TEXT' });
PRODUCTS.declareColumn('shelf_location', cloud('shelf_location', 'text'));

/** A product row with the column this file adds at run time, which the compiler does not know. */
type ShelvedProduct = ProductRow & { shelf_location?: string };
const shelved = (row: ShelvedProduct): ProductRow => row;

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

test('a shelf location added to products reaches a second and a fresh device, made and changed', async () => {
  fx = await openUploadFixture();
  const second = await fx.secondDevice();
  const shelfOf = async (device: typeof second) =>
    (await device.db.getDatabaseForBusiness(fx.businessId)).all(
      "SELECT shelf_location FROM products WHERE name = 'Milo 400g'",
    );

  const id = await fx.service.saveProduct(
    shelved({ name: 'Milo 400g', price: 38, selling_price: 38, shelf_location: 'Aisle 3' }),
  );
  await drain(fx.service);
  await passes(second, 1);
  expect(await shelfOf(second)).toEqual([{ shelf_location: 'Aisle 3' }]);

  fx.stack.cloud.requests.clear();
  await fx.service.saveProduct(shelved({ id, shelf_location: 'Aisle 4, top' }));
  await drain(fx.service);
  expect(fx.stack.cloud.requests.matching('PATCH', `/products/${id}`).map((entry) => entry.body)).toEqual([
    { shelf_location: 'Aisle 4, top' },
  ]);
  await passes(second, 1);
  expect(await shelfOf(second)).toEqual([{ shelf_location: 'Aisle 4, top' }]);
  expect(await shelfOf(await fx.secondDevice())).toEqual([{ shelf_location: 'Aisle 4, top' }]);
});
