// Supply orders, purchases made in person and supplier payments take only amounts and quantities the value rules
// take: each bad one is refused with the sentence naming its field and nothing is written.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../core/pos-sync-service';
import { openSupplierFixture, type SupplierFixture } from './testing/supplier-fixture';

/**
 * Reassigned before each test, so rows written by one test never reach the next one's counts or
 * SELECTs.
 */
let fx: SupplierFixture;

beforeEach(async () => {
  fx = await openSupplierFixture();
  await fx.addSupplier({ id: 'SUPP_1', name: 'Mensah Wholesale' });
});

afterEach(async () => {
  await fx.close();
});

/**
 * Tables whose row counts must stay the same across a refused call. `suppliers` is not among them,
 * so the `saveSupplier` cases count it themselves.
 */
const TABLES = ['supply_orders', 'supply_order_items', 'supplier_payments', 'archive_records', 'sync_queue'];

async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  // A table name cannot be bound as a parameter, so it goes into the SQL text; the names come only
  // from the constant above. COUNT(*) returns one row even for an empty table, so `[0]` is there.
  for (const table of TABLES) out[table] = Number((await fx.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]['n']);
  return out;
}

/**
 * Takes a function, not a promise, so the first count is read before the operation starts. Only
 * row counts are compared: a row changed in place would pass unnoticed, and tests that care read
 * the row as well. `toThrow` with a string looks for a substring, so a case may give just the
 * start of a sentence.
 */
async function refusedWithNothingWritten(call: () => Promise<unknown>, sentence: string): Promise<void> {
  const before = await counts();
  await expect(call()).rejects.toThrow(sentence);
  expect(await counts()).toEqual(before);
}

/**
 * A line that passes every rule (2 at 5 makes 10). The overrides are spread last, so a case spoils
 * one field and the refusal can come from that field alone.
 */
const line = (values: RecordMap = {}): RecordMap => ({
  product_name: 'Rice',
  quantity: 2,
  unit_price: 5,
  subtotal: 10,
  ...values,
});

const TOO_LARGE = 'cannot be more than GHS 999,999,999.99.';

describe('placeSupplyOrder', () => {
  // The first record overrides the order, the second its line. `placeSupplyOrder` checks the
  // order's total before any line, so the line cases keep the valid total of 10 to get as far as
  // the line checks.
  test.each<[string, RecordMap, RecordMap, string]>([
    ['a total past the limit', { total_amount: 1e12 }, {}, `Amount ${TOO_LARGE}`],
    ['a total in letters', { total_amount: 'abc' }, {}, 'Amount must be an amount such as 10.50.'],
    ['a total of NaN', { total_amount: Number.NaN }, {}, 'Amount must be an amount such as 10.50.'],
    ['a total of three decimals', { total_amount: 10.555 }, {}, 'Amount can have at most 2 decimal places.'],
    ['a negative unit price', {}, { unit_price: -5 }, 'Unit price cannot be negative.'],
    ['a line total past the limit', {}, { subtotal: 1e15 }, `Line total ${TOO_LARGE}`],
    ['a negative quantity', {}, { quantity: -3 }, 'Quantity cannot be negative.'],
    ['part of a unit', {}, { quantity: 1.5 }, 'Quantity must be a whole number of units.'],
    ['a quantity in letters', {}, { quantity: 'two' }, 'Quantity must be a number.'],
    ['a quantity past the limit', {}, { quantity: 1e12 }, 'Quantity cannot be more than 999,999,999.'],
  ])('%s is refused', async (_case, order, given, sentence) => {
    await refusedWithNothingWritten(
      () => fx.service.placeSupplyOrder({ supplier_id: 'SUPP_1', total_amount: 10, ...order }, [line(given)]),
      sentence,
    );
  });

  test('the bounds themselves are taken', async () => {
    // 999,999,999 units at 0.01 make 9,999,999.99, so the line agrees with itself. The order's
    // total is far larger: each value is held to its own bounds, and the total is not compared
    // with the lines.
    await fx.service.placeSupplyOrder({ supplier_id: 'SUPP_1', total_amount: 999_999_999.99 }, [
      line({ quantity: 999_999_999, unit_price: 0.01, subtotal: 9_999_999.99 }),
    ]);
    expect(await fx.rows('SELECT total_amount FROM supply_orders')).toEqual([{ total_amount: 999_999_999.99 }]);
    expect(await fx.rows('SELECT quantity, unit_price, subtotal FROM supply_order_items')).toEqual([
      { quantity: 999_999_999, unit_price: 0.01, subtotal: 9_999_999.99 },
    ]);
  });
});

describe('recordPhysicalPurchase', () => {
  // 1,000,000,000 is one pesewa over the limit. The paid amount is refused under the same field
  // name, "Amount", as the total.
  test.each<[string, RecordMap, string]>([
    ['a total past the limit', { total_amount: 1_000_000_000 }, `Amount ${TOO_LARGE}`],
    ['a payment in letters', { total_amount: 50, amount_paid: 'ten' }, 'Amount must be an amount such as 10.50.'],
    ['a payment of three decimals', { total_amount: 50, amount_paid: 0.005 }, 'Amount can have at most 2 decimal'],
  ])('%s is refused', async (_case, purchase, sentence) => {
    await refusedWithNothingWritten(
      () => fx.service.recordPhysicalPurchase({ supplier_id: 'SUPP_1', ...purchase }),
      sentence,
    );
  });

  test('the bounds themselves are taken', async () => {
    await fx.service.recordPhysicalPurchase({ supplier_id: 'SUPP_1', total_amount: 999_999_999.99, amount_paid: 0.01 });
    expect(await fx.rows('SELECT total_amount, amount_paid FROM supply_orders')).toEqual([
      { total_amount: 999_999_999.99, amount_paid: 0.01 },
    ]);
    // The part paid at purchase is also a payment row of its own, equal to the order's
    // `amount_paid`.
    expect(await fx.rows('SELECT amount FROM supplier_payments')).toEqual([{ amount: 0.01 }]);
  });
});

describe('recordSupplierPayment', () => {
  // Runs after the outer `beforeEach`, so SUPP_1 is already stored. The order's total equals the
  // limit, which leaves room for payments up to it.
  beforeEach(async () => {
    await fx.addOrder({ id: 'O_BIG', total_amount: 999_999_999.99 });
  });

  test.each<[string, unknown, string]>([
    ['past the limit', 1e15, `Amount ${TOO_LARGE}`],
    ['in letters', 'abc', 'Amount must be an amount such as 10.50.'],
    ['of NaN', Number.NaN, 'Amount must be an amount such as 10.50.'],
    ['of three decimals', 10.555, 'Amount can have at most 2 decimal places.'],
    ['a yes for an amount', true, 'Amount must be an amount such as 10.50.'],
  ])('an amount %s is refused and the order stays unpaid', async (_case, amount, sentence) => {
    await refusedWithNothingWritten(
      () => fx.service.recordSupplierPayment({ supplier_id: 'SUPP_1', amount }),
      sentence,
    );
    // An order marked paid in place would leave the row counts equal, so its own fields are read.
    expect(await fx.rows('SELECT amount_paid, payment_status FROM supply_orders')).toEqual([
      { amount_paid: 0, payment_status: 'Unpaid' },
    ]);
  });

  test('the bounds themselves are taken', async () => {
    await fx.service.recordSupplierPayment({ supplier_id: 'SUPP_1', amount: 0.01 });
    // 0.01 + 999,999,999.98 = 999,999,999.99, exactly the order's total, so the order must turn
    // 'Paid' with no rounding drift.
    await fx.service.recordSupplierPayment({ supplier_id: 'SUPP_1', amount: 999_999_999.98 });
    expect(await fx.rows('SELECT amount FROM supplier_payments ORDER BY amount')).toEqual([
      { amount: 0.01 },
      { amount: 999_999_999.98 },
    ]);
    expect(await fx.rows('SELECT amount_paid, payment_status FROM supply_orders')).toEqual([
      { amount_paid: 999_999_999.99, payment_status: 'Paid' },
    ]);
  });
});

describe('saveSupplier', () => {
  // The 121 and 501 character cases are one past their limits of 120 and 500.
  test.each<[string, RecordMap, string]>([
    ['a name of 100,000 characters', { name: 'm'.repeat(100_000) }, 'Supplier name can have at most 120 characters.'],
    ['a name that is not text', { name: { a: 1 } }, 'Supplier name must be text.'],
    ['a phone in letters', { name: 'Ama Farms', phone: 'call me' }, 'Phone number can have only digits, spaces'],
    ['a contact past the length', { name: 'Ama Farms', contact_person: 'c'.repeat(121) }, 'Contact person can have'],
    ['notes past the length', { name: 'Ama Farms', notes: 'n'.repeat(501) }, 'Notes can have at most 500 characters.'],
  ])('%s is refused', async (_case, supplier, sentence) => {
    const before = await fx.rows('SELECT COUNT(*) AS n FROM suppliers');
    await refusedWithNothingWritten(() => fx.service.saveSupplier(supplier), sentence);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM suppliers')).toEqual(before);
  });

  test('an edit to a bad value leaves the supplier as it was; the bounds are taken', async () => {
    await expect(fx.service.saveSupplier({ id: 'SUPP_1', name: 'x'.repeat(121) })).rejects.toThrow('Supplier name');
    // A refused edit adds no row either way, so the stored name is what shows that nothing
    // changed.
    expect(await fx.rows("SELECT name FROM suppliers WHERE id = 'SUPP_1'")).toEqual([{ name: 'Mensah Wholesale' }]);
    await fx.service.saveSupplier({ name: 's'.repeat(120), phone: '+233 24 412 3456', notes: 'n'.repeat(500) });
    // SUPP_1 and the supplier just saved without an id; the refused edit added none.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM suppliers')).toEqual([{ n: 2 }]);
  });
});
