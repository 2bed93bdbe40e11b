/*
 * Checks the checkout's money rules on plain data, with no screen or database: how tendered
 * payments are cut to the total, when credit is refused, when stock blocks a sale, and what a sale
 * row holds. Small builders make the payment entries, checkoutFigures turns them into figures, and
 * those figures go on into buildSaleRecord, so the record test covers both steps together.
 * Expected values are written out by hand, and no case changes data that another reads.
 */
import { describe, expect, test } from 'vitest';
import {
  buildSaleRecord,
  checkStock,
  checkoutFigures,
  creditValidationError,
  failureMessage,
  recheckCredit,
  type PaymentEntry,
} from './checkout-model';

const cash = (amount: number): PaymentEntry => ({ method: 'Cash', amount, index: 0 });
const momo = (amount: number): PaymentEntry => ({ method: 'MTN MoMo', amount, index: 1 });
const credit = (amount: number): PaymentEntry => ({ method: 'Credit', amount, index: 5 });

// Each row holds the entries in the order they were made, the total owed, the expected recorded
// lines and the expected change. Order matters: with 100 owed, cash 80 then credit 50 records 80
// and 20 with no change, while credit 50 then cash 80 records 50 and 50 and gives 30 back.
describe('payment lines and change', () => {
  test.each([
    ['cash over the total', [cash(150)], 100, [['Cash', 100]], 50],
    [
      'cash then credit over',
      [cash(80), credit(50)],
      100,
      [
        ['Cash', 80],
        ['Credit', 20],
      ],
      0,
    ],
    [
      'credit first, cash over',
      [credit(50), cash(80)],
      100,
      [
        ['Credit', 50],
        ['Cash', 50],
      ],
      30,
    ],
    [
      'cash and momo exact',
      [cash(60), momo(40)],
      100,
      [
        ['Cash', 60],
        ['MTN MoMo', 40],
      ],
      0,
    ],
    ['credit alone over never gives change', [credit(150)], 100, [['Credit', 100]], 0],
    ['cash beyond the total drops momo', [cash(100), momo(20)], 100, [['Cash', 100]], 20],
    ['nothing owed', [cash(10)], 0, [], 10],
  ])('%s', (_name, entries, total, lines, change) => {
    const entered = entries.reduce((s, e) => s + e.amount, 0);
    const figures = checkoutFigures(entries, entered, total);
    expect(figures.breakdown.map((l) => [l['method'], l['amount']])).toEqual(lines);
    // Change comes from floating-point subtraction, so it is compared with a tolerance rather than
    // exactly.
    expect(figures.change).toBeCloseTo(change, 9);
  });
});

describe('credit', () => {
  // The limit is in pesewas but the balance is in cedis: 5000 is GHS 50.00, and the 20 already
  // owed leaves 30.00. Credit of 40 is therefore refused, and credit of exactly 30 passes.
  const customer = { id: 'C1', name: 'Ama', allow_credit: 1, credit_limit_pesewas: 5000, outstanding_balance: 20 };
  test.each([
    [[cash(60), credit(40)], customer, 'Credit limit exceeded. Available: GHS 30.00'],
    [[cash(70), credit(30)], customer, null],
    [[credit(40)], { ...customer, credit_limit_pesewas: 0 }, null],
    [[credit(0)], null, 'Select a customer before recording a credit sale.'],
    [[credit(5)], { ...customer, allow_credit: 0 }, 'This customer is not approved for credit purchases.'],
    [[cash(5)], null, null],
  ])('banner for %j', (entries, who, sentence) => {
    const amount = entries.filter((e) => e.method === 'Credit').reduce((s, e) => s + e.amount, 0);
    expect(creditValidationError(entries, who, amount)).toBe(sentence);
  });

  test('the re-check at completion speaks in its own words', () => {
    expect(() => recheckCredit(customer, 40)).toThrow(
      'Credit limit exceeded for Ama. Available: GHS 30.00 (Limit: GHS 50.00, Balance: GHS 20.00)',
    );
    expect(() => recheckCredit(null, 5)).toThrow('A customer must be selected for credit sales.');
    // With nothing on credit a missing customer is no error, so cash sales without a customer can
    // complete.
    expect(() => recheckCredit(null, 0)).not.toThrow();
    expect(failureMessage(new Error('Credit limit exceeded for Ama. Available: GHS 30.00'))).toContain('Ama');
    // An unrecognised error gets the general sentence, while the known refusals around it keep
    // their own wording.
    expect(failureMessage(new Error('disk full'))).toBe('Payment validation could not be saved. Please try again.');
    expect(failureMessage(new Error('Exception: Ama is not allowed to take credit.'))).toBe(
      'Ama is not allowed to take credit.',
    );
    expect(failureMessage(new Error('A customer must be selected for credit sales.'))).toBe(
      'A customer must be selected for credit sales.',
    );
  });
});

test('stock check refuses a guarded product short of stock or gone, passes an unguarded one', () => {
  const products = [
    { id: 'A', quantity: 1, prevent_out_of_stock_sale: 0 },
    { id: 'B', quantity: 1, prevent_out_of_stock_sale: 1 },
  ];
  expect(() => checkStock([{ id: 'A', name: 'Rice', quantity: 5 }], products)).not.toThrow();
  expect(() => checkStock([{ id: 'B', name: 'Oil', quantity: 2 }], products)).toThrow(
    'Insufficient stock for Oil. Available: 1',
  );
  // Product Z is not in the list, so it counts as guarded with zero in stock.
  expect(() => checkStock([{ id: 'Z', name: 'Gone', quantity: 1 }], products)).toThrow(
    'Insufficient stock for Gone. Available: 0',
  );
});

test('sale record: single method, split, ordered invoice', () => {
  const handOver = { items: [{ id: 'A' }], subtotal: 100, taxAmount: 0, discountAmount: 0, otherCharges: 0 };
  const base = {
    handOver,
    grandTotal: 100,
    customer: null,
    customerLabel: null,
    id: 'INV_1',
    now: new Date(2026, 0, 2, 3, 4, 5),
  };
  const single = buildSaleRecord({
    ...base,
    figures: checkoutFigures([cash(150)], 150, 100),
    entries: [cash(150)],
    orderedInvoice: false,
    invoiceNumber: 'SA-12345',
  });
  expect(single).toMatchObject({ amount_received: 100, change_given: 50, payment_method: 'Cash', item_count: 1 });
  expect(single['created_at']).toBe('2026-01-02T03:04:05.000');
  // The cash alone covers the total, so only one line is recorded, yet two entries were made and
  // the method is still the split label.
  const split = buildSaleRecord({
    ...base,
    figures: checkoutFigures([cash(100), momo(20)], 120, 100),
    entries: [cash(100), momo(20)],
    orderedInvoice: false,
    invoiceNumber: 'SA-12345',
  });
  expect(split['payment_method']).toBe('Split/Multiple');
  // An ordered invoice is not paid yet, so its money columns stay at zero and the method is a
  // waiting label.
  const ordered = buildSaleRecord({
    ...base,
    figures: checkoutFigures([], 0, 100),
    entries: [],
    orderedInvoice: true,
    invoiceNumber: 'ORD-12345',
  });
  expect(ordered).toMatchObject({
    payment_method: 'Awaiting Validation',
    amount_received: 0,
    credit_amount: 0,
    change_given: 0,
  });
});
