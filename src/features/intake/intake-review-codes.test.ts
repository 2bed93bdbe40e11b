// Intake review's "Confirm Match & Update" keeps the product's barcode unless the person changed the code field.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openStockFixture, type StockFixture } from '../stock/testing/stock-fixture';
import './intake-review-operations';

/**
 * Shared by the hooks and updateFromReview. It is reopened before each case, so stock and codes
 * changed by one case don't carry into the next.
 */
let fx: StockFixture;

beforeEach(async () => {
  fx = await openStockFixture();
  // P1 has both codes, so the review's single field shows its SKU; P2 below has no SKU, so the
  // field shows its barcode.
  await fx.addProduct({ id: 'P1', name: 'Rice', quantity: 10, sku: 'RICE-5', barcode: '6001234567890' });
  await fx.addProduct({ id: 'P2', name: 'Oil', quantity: 8, barcode: '6009876543210' });
});

afterEach(async () => {
  await fx.close();
});

async function updateFromReview(productId: string, typedCode: string): Promise<Record<string, unknown>> {
  await fx.openIntake([{ name: 'Line', productId, qty: 2 }], { invoiceNumber: 'INV-1' });
  const [product] = await fx.rows('SELECT * FROM products WHERE id = ?', [productId]);
  // What the sheet hands over: its one "SKU / Barcode" field as both codes.
  await fx.service.prepareMatchedProduct(0, product, { name: 'Renamed', sku: typedCode, barcode: typedCode });
  // prepareMatchedProduct only records the decision on the intake line; the product row is read
  // after this call, once the intake is applied. The false leaves out the cost price update.
  await fx.service.executeStockIntake(false);
  const [row] = await fx.rows('SELECT name, sku, barcode, quantity FROM products WHERE id = ?', [productId]);
  return row;
}

test.each([
  ['the SKU left as shown keeps both codes', 'P1', 'RICE-5', { sku: 'RICE-5', barcode: '6001234567890' }],
  ['a changed SKU changes the SKU only', 'P1', 'RICE-10', { sku: 'RICE-10', barcode: '6001234567890' }],
  [
    'the barcode left as shown stays, with no SKU written',
    'P2',
    '6009876543210',
    { sku: null, barcode: '6009876543210' },
  ],
  ['a changed barcode is taken', 'P2', '6000000000001', { sku: null, barcode: '6000000000001' }],
])('%s', async (_case, productId, typed, codes) => {
  // The new name proves that the update was written, so unchanged codes can't come from an update
  // that never ran.
  expect(await updateFromReview(productId, typed)).toMatchObject({ name: 'Renamed', ...codes });
});
