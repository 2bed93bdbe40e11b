// Every bad value a service is handed is refused with the sentence naming its field, and nothing is written.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openSellingFixture, type SellingFixture } from './testing/selling-fixture';
import { discountEntry } from './models/sale-totals';

/**
 * Set anew before each test. The `test.each` tables are built earlier, while tests are being
 * collected, so their rows hold plain values or functions and only test bodies may read `fx`.
 */
let fx: SellingFixture;

beforeEach(async () => {
  // Tests reuse the ids P1 and INV_1, so each one needs a business of its own.
  fx = await openSellingFixture();
  await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 5, quantity: 50 });
});

afterEach(async () => {
  await fx.close();
});

const TABLES = ['products', 'price_history', 'stock_history', 'sales', 'sale_items', 'sale_payments', 'customers'];

/**
 * Gives the number of rows per table. The upload queue is counted beside the business tables, so a
 * refused call that still queued something would show. These are counts only: a row changed in
 * place goes unnoticed here.
 */
async function counts(): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of [...TABLES, 'sync_queue']) {
    result[table] = Number((await fx.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]['n']);
  }
  return result;
}

/**
 * Takes a function rather than a promise so the first count is finished before the call starts.
 * `toThrow` with a text looks for it anywhere in the message, which is why some table rows give
 * only the start or the end of a sentence.
 */
async function refusedWithNothingWritten(call: () => Promise<unknown>, sentence: string): Promise<void> {
  const before = await counts();
  await expect(call()).rejects.toThrow(sentence);
  // Compared with the earlier counts and not with zero, because the setup has already stored Cola.
  expect(await counts()).toEqual(before);
}

/**
 * `unknown` lets a table row pass letters or NaN where a number belongs. The default price is
 * Cola's own 5, so `line(2)` comes to 10.
 */
const line = (quantity: unknown, price: unknown = 5) => ({ id: 'P1', name: 'Cola', price, quantity, tax_rate: 0 });
/**
 * One figure fills the subtotal, the total and the amount received; `extra` is spread last and
 * wins. `sale(9.99, { subtotal: 10, discount_amount: 0.01 })` thus has a subtotal of 10 with 9.99
 * as total and received.
 */
const sale = (total: unknown, extra: Record<string, unknown> = {}) => ({
  id: 'INV_1',
  subtotal: total,
  total_amount: total,
  amount_received: total,
  payment_method: 'Cash',
  ...extra,
});

describe('saveProduct', () => {
  // A bad price must be caught under `selling_price` and under `price`, and both give the same
  // "Selling price" sentence. Tiers come as JSON text in some rows and as a list in another, so
  // both forms have to reach the tier checks.
  test.each<[string, Record<string, unknown>, string]>([
    ['a price past the limit', { selling_price: 1e15 }, 'Selling price cannot be more than GHS 999,999,999.99.'],
    ['a negative price', { selling_price: -1 }, 'Selling price cannot be negative.'],
    ['a price in letters', { selling_price: 'abc' }, 'Selling price must be an amount such as 10.50.'],
    ['a price of NaN', { price: Number.NaN }, 'Selling price must be an amount such as 10.50.'],
    ['a price of three decimals', { selling_price: 10.555 }, 'Selling price can have at most 2 decimal places.'],
    ['a negative cost', { cost_price: -0.01 }, 'Cost price cannot be negative.'],
    ['a negative quantity', { quantity: -5 }, 'Quantity cannot be negative.'],
    ['part of a unit', { quantity: 2.5 }, 'Quantity must be a whole number of units.'],
    ['a quantity past the limit', { quantity: 1e12 }, 'Quantity cannot be more than 999,999,999.'],
    ['a tax rate above 100', { tax_rate: 150 }, 'Tax rate must be from 0 to 100.'],
    ['a negative tier price', { special_pricing: '[{"qty":"0","price":"-2"}]' }, 'Tier price cannot be negative.'],
    ['a tier of half a unit', { special_pricing: [{ qty: 1.5, price: 2 }] }, 'Tier quantity must be a whole number'],
    ['tiers that are not a list', { special_pricing: '{"qty":1}' }, 'Quantity prices must be a list'],
    [
      'a name of a million characters',
      { name: 'x'.repeat(1_000_000) },
      'Product name can have at most 120 characters.',
    ],
    ['a name that is not text', { name: { a: 1 } }, 'Product name must be text.'],
  ])('%s is refused', async (_case, values, sentence) => {
    // The row's values are spread after the name, so the rows about names replace "Milo". No id is
    // given, so these are new products; the edit has its own test below.
    await refusedWithNothingWritten(() => fx.service.saveProduct({ name: 'Milo', ...values }), sentence);
  });

  test('an edit to a bad value is refused and the stored product stays as it was', async () => {
    await refusedWithNothingWritten(
      () => fx.service.saveProduct({ id: 'P1', name: 'Cola', selling_price: -1 }),
      'Selling price cannot be negative.',
    );
    // Equal row counts cannot show an overwritten price, so the stored value is read back too.
    expect((await fx.rows('SELECT selling_price FROM products WHERE id = ?', ['P1']))[0]['selling_price']).toBe(5);
  });

  test('the bounds themselves are taken', async () => {
    // Name length, price, quantity and tax rate sit exactly on their upper bounds, so a check that
    // refused the bound itself would fail here. The empty `{}` tier has to be accepted as well.
    const id = await fx.service.saveProduct({
      name: 'x'.repeat(120),
      selling_price: 999_999_999.99,
      cost_price: 0.01,
      quantity: 999_999_999,
      tax_rate: 100,
      special_pricing: '[{"qty":"10","price":"0.01"},{}]',
    });
    const [row] = await fx.rows('SELECT * FROM products WHERE id = ?', [id]);
    expect(row).toMatchObject({ selling_price: 999_999_999.99, cost_price: 0.01, quantity: 999_999_999 });
  });
});

describe('completeSale', () => {
  // Each row builds the cart lines, the payments and the sale record, in the order `completeSale`
  // takes them. Sums follow the bad value where they can, so the named field is what is wrong: 1.5
  // units at 5 give 7.5, and 10 less 1.005 gives 8.995.
  test.each<[string, () => [unknown[], unknown[], Record<string, unknown>], string]>([
    [
      'a total past the house limit',
      () => [[line(1, 1_000_000_000)], [{ method: 'Cash', amount: 1_000_000_000 }], sale(1_000_000_000)],
      'cannot be more than GHS 999,999,999.99.',
    ],
    ['a line of 0 units', () => [[line(0)], [{ method: 'Cash', amount: 0 }], sale(0)], 'Quantity must be at least 1.'],
    ['a line of half a unit', () => [[line(1.5)], [], sale(7.5)], 'Quantity must be a whole number of units.'],
    ['a line in letters', () => [[line('two')], [], sale(10)], 'Quantity must be a number.'],
    ['a unit price of NaN', () => [[line(2, Number.NaN)], [], sale(10)], 'Unit price must be an amount'],
    [
      'a Cash payment of NaN',
      () => [[line(2)], [{ method: 'Cash', amount: Number.NaN }], sale(10)],
      'Cash payment must be an amount such as 10.50.',
    ],
    [
      'a payment of three decimals',
      () => [[line(2)], [{ method: 'MoMo', amount: 10.005 }], sale(10)],
      'MoMo payment can have at most 2 decimal places.',
    ],
    [
      'a discount in letters',
      () => [[line(2)], [], sale(10, { discount_amount: 'abc' })],
      'Discount must be an amount such as 10.50.',
    ],
    ['a discount of NaN', () => [[line(2)], [], sale(10, { discount_amount: Number.NaN })], 'Discount must be an'],
    [
      'a discount of three decimals',
      () => [[line(2)], [], sale(8.995, { subtotal: 10, discount_amount: 1.005 })],
      'Discount can have at most 2 decimal places.',
    ],
    [
      'a discount past the lines',
      () => [[line(2)], [], sale(0, { subtotal: 10, discount_amount: 10.01 })],
      'The discount cannot be more than the subtotal of GHS 10.00.',
    ],
  ])('%s is refused', async (_case, args, sentence) => {
    const [lines, payments, record] = args();
    // The casts let values of the wrong type past the compiler, leaving the refusal to the check
    // at run time.
    await refusedWithNothingWritten(() => fx.service.completeSale(lines as never, payments as never, record), sentence);
  });

  test('a sale at the house limit and one of a pesewa are recorded', async () => {
    await fx.addProduct({ id: 'P9', name: 'Land', selling_price: 999_999_999.99, quantity: 1 });
    const top = { id: 'P9', name: 'Land', price: 999_999_999.99, quantity: 1, tax_rate: 0 };
    await fx.service.completeSale([top], [{ method: 'Cash', amount: 999_999_999.99 }], sale(999_999_999.99));
    // Cola is stored at 5 but sold here at 0.01: the sale goes by the price on the line. It needs
    // its own id because `sale` defaults to INV_1.
    await fx.service.completeSale([line(1, 0.01)], [{ method: 'Cash', amount: 0.01 }], sale(0.01, { id: 'INV_2' }));
    const totals = await fx.rows('SELECT total_amount FROM sales ORDER BY id');
    expect(totals.map((r) => r['total_amount'])).toEqual([999_999_999.99, 0.01]);
  });

  test('a discount of a pesewa, one of the whole subtotal and a rate worked out to the pesewa are taken', async () => {
    await fx.service.completeSale([line(2)], [], sale(9.99, { subtotal: 10, discount_amount: 0.01 }));
    // The whole subtotal is the most a discount may be: 10 less 10 leaves 0, while 10.01 on the
    // same lines is refused in the table above.
    await fx.service.completeSale([line(2)], [], sale(0, { id: 'INV_2', subtotal: 10, discount_amount: 10 }));
    // 15 % of 33.33 is 4.9995: the counter takes off GHS 5.00.
    const { amount } = discountEntry('percentage', 15, 33.33);
    const counter = [{ ...line(1, 33.33) }];
    // `amount` has to come back already rounded: 33.33 less 5 is 28.33, whereas a raw 4.9995 would
    // break the rule of two decimals for discounts.
    await fx.service.completeSale(counter, [], sale(28.33, { id: 'INV_3', subtotal: 33.33, discount_amount: amount }));
    const rows = await fx.rows('SELECT id, discount_amount, total_amount FROM sales ORDER BY id');
    expect(rows).toEqual([
      { id: 'INV_1', discount_amount: 0.01, total_amount: 9.99 },
      { id: 'INV_2', discount_amount: 10, total_amount: 0 },
      { id: 'INV_3', discount_amount: 5, total_amount: 28.33 },
    ]);
  });

  test('a product stored before these rules with a price of three decimals still sells', async () => {
    await fx.addProduct({ id: 'OLD', name: 'Old price', selling_price: 2.555, quantity: 4 });
    const old = { id: 'OLD', name: 'Old price', price: 2.555, quantity: 2, tax_rate: 0 };
    // Two units at 2.555 make 5.11, so the total and the payment keep to two decimals although the
    // unit price has three. Of the 4 in stock, 2 remain.
    await fx.service.completeSale([old], [{ method: 'Cash', amount: 5.11 }], sale(5.11));
    expect((await fx.rows('SELECT quantity FROM products WHERE id = ?', ['OLD']))[0]['quantity']).toBe(2);
  });
});

describe('saveCustomer', () => {
  // The limit is held in pesewas, 100 to the cedi, while the sentences speak in cedis. 10.5
  // pesewas would be GHS 0.105, which is why part of a pesewa is refused for its decimals.
  test.each<[string, Record<string, unknown>, string]>([
    ['a negative credit limit', { credit_limit_pesewas: -1 }, 'Credit limit cannot be negative.'],
    ['a credit limit past the limit', { credit_limit_pesewas: 1e15 }, 'Credit limit cannot be more than GHS'],
    ['part of a pesewa', { credit_limit_pesewas: 10.5 }, 'Credit limit can have at most 2 decimal places.'],
    ['a phone in letters', { phone: 'abc-def' }, 'Phone number can have only digits, spaces and a leading +.'],
    ['a name of 100,000 characters', { name: 'y'.repeat(100_000) }, 'Customer name can have at most 120 characters.'],
  ])('%s is refused', async (_case, values, sentence) => {
    await refusedWithNothingWritten(() => fx.service.saveCustomer({ name: 'Ama', ...values }), sentence);
  });

  test('the largest credit limit and a phone with its country code are taken', async () => {
    // 99,999,999,999 pesewas is GHS 999,999,999.99, the same ceiling as for a price.
    const saved = await fx.service.saveCustomer({
      name: 'Ama',
      phone: '+233 24 412 3456',
      credit_limit_pesewas: 99_999_999_999,
    });
    expect(saved['credit_limit_pesewas']).toBe(99_999_999_999);
  });
});
