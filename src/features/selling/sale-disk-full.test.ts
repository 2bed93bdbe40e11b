/*
 * Caps the database file a few pages above its seeded size, so a large sale runs out of room while
 * its rows are being written. It then checks that stock, sale tables and sync queue are as before,
 * lifts the cap and completes a second sale through the same fixture.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openSellingFixture, type SellingFixture } from './testing/selling-fixture';

// A sale on a file that fills up halfway: SQLite rolls the whole transaction back on its own, and the statements
// sent together with the one that failed must not then run (and commit) alone.
let fx: SellingFixture;
const PRODUCTS = 120;

beforeEach(async () => {
  fx = await openSellingFixture();
  for (let i = 0; i < PRODUCTS; i++) {
    await fx.addProduct({ id: `P${i}`, name: `Product ${i} ${'x'.repeat(60)}`, selling_price: 2, quantity: 50 });
  }
});

afterEach(async () => {
  await fx.close();
});

/**
 * The ids must match the seeded P0 to P119, as writeSaleLines throws on an unknown product before
 * it writes anything. Each name exceeds 200 characters and fills two sale_items columns, so 120
 * lines need over 48,000 bytes.
 */
const lines = (saleNo: number) =>
  Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `P${i}`,
    name: `Product ${i} ${'y'.repeat(200)} ${saleNo}`,
    price: 2,
    selling_price: 2,
    quantity: 1,
    unit: 'piece',
    notes: 'z'.repeat(300),
  }));

const sale = (id: string) => ({
  id,
  subtotal: 2 * PRODUCTS,
  tax_amount: 0,
  discount_amount: 0,
  other_charges: 0,
  total_amount: 2 * PRODUCTS,
  amount_received: 2 * PRODUCTS,
  credit_amount: 0,
  change_given: 0,
  payment_method: 'Cash',
});

const count = async (table: string) => Number((await fx.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]!['n']);

test('a disk that fills up during a sale leaves none of its rows; the next sale goes through once space is freed', async () => {
  const [{ page_count: pages }] = (await fx.rows('PRAGMA page_count')) as [{ page_count: number }];
  // The cap makes SQLite fail with a full-disk error once the file needs a fourth extra page.
  await fx.rows(`PRAGMA max_page_count = ${Number(pages) + 3}`);
  // Seeding may have queued rows already, so the later check compares with this count, not zero.
  const queuedBefore = await count('sync_queue');

  await expect(
    fx.service.completeSale(lines(1), [{ method: 'Cash', amount: 2 * PRODUCTS }], sale('INV_FULL')),
  ).rejects.toThrow();

  for (const table of ['sales', 'sale_items', 'sale_payments', 'stock_history', 'credit_installments'])
    expect(await count(table), table).toBe(0);
  expect(await count('sync_queue')).toBe(queuedBefore);
  // DISTINCT gives one row only if all products agree; a single decremented product would add 49.
  expect((await fx.rows('SELECT DISTINCT quantity FROM products')).map((r) => r['quantity'])).toEqual([50]);
  expect(await fx.rows('PRAGMA foreign_key_check')).toEqual([]);
  expect(await fx.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

  await fx.rows('PRAGMA max_page_count = 1073741823');
  await fx.service.completeSale(lines(2), [{ method: 'Cash', amount: 2 * PRODUCTS }], sale('INV_NEXT'));
  expect((await fx.rows('SELECT id FROM sales')).map((r) => r['id'])).toEqual(['INV_NEXT']);
  expect(await count('sale_items')).toBe(PRODUCTS);
  expect(await count('sale_payments')).toBe(1);
  // 50 - 1 = 49; a decrement surviving from the failed sale would show as 48.
  expect((await fx.rows('SELECT DISTINCT quantity FROM products')).map((r) => r['quantity'])).toEqual([49]);
});
