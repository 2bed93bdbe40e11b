/*
 * Checks the plain conversions around a customer with literal inputs, needing no database or
 * service. Typed cedi texts become pesewas, records become `Customer` and `CustomerGroup` values
 * and go back to maps, and typed phone numbers take the form used for matching.
 */
import { describe, expect, test } from 'vitest';
import { Customer } from './customer';
import { CustomerGroup } from './customer-group';
import { CustomerProvider } from '../customer-provider';

/**
 * The smallest record `Customer.fromMap` accepts: its three required texts. The cases below spread
 * it and add or spoil one column.
 */
const ROW = { id: 'CUST_1', name: 'Ama', updated_at: '2026-03-01T09:00:00' };

describe('Customer.cedisToPesewas', () => {
  // "1.2.3" fails the number pattern and gives 0, and "-0.005" is half a pesewa below zero, which
  // rounds away from zero to -1.
  test.each([
    ['19.99', 1999],
    ['12.345', 1235],
    ['2.5', 250],
    ['1,250.50', 125050],
    ['', 0],
    ['abc', 0],
    ['1.2.3', 0],
    ['-0.005', -1],
  ])('%j gives %i', (text, pesewas) => {
    expect(Customer.cedisToPesewas(text)).toBe(pesewas);
  });
});

describe('Customer records', () => {
  test('only the number 1 grants credit; absent values take their defaults', () => {
    expect(Customer.fromMap({ ...ROW, allow_credit: 1 }).allowCredit).toBe(true);
    expect(Customer.fromMap({ ...ROW, allow_credit: '1' }).allowCredit).toBe(false);
    expect(Customer.fromMap({ ...ROW, allow_credit: true }).allowCredit).toBe(false);
    const plain = Customer.fromMap(ROW);
    expect(plain).toMatchObject({ status: 'Active', points: 0, orderCount: 0, outstandingBalance: 0, phone: null });
  });

  test('toMap keeps the seventeen stored columns and drops the computed ones', () => {
    const map = Customer.fromMap({
      ...ROW,
      groupName: 'VIP',
      outstanding_balance: 60,
      last_sale_date: '2026-03-02',
      order_count: 3,
      allow_credit: 1,
    }).toMap();
    // `toEqual` on the key list also fixes the order, so moving a column in `toMap` fails here.
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'phone',
      'normalized_phone',
      'email',
      'total_spent',
      'points',
      'updated_at',
      'image_url',
      'group_id',
      'notes',
      'created_at',
      'allow_credit',
      'credit_limit_pesewas',
      'status',
      'branch_id',
      'location',
    ]);
    expect(map['allow_credit']).toBe(1);
  });

  // In turn: no `id`, an `id` that is a number, and `points` with a fraction.
  test.each([[{ name: 'x', updated_at: 'y' }], [{ ...ROW, id: 7 }], [{ ...ROW, points: 1.5 }]])(
    'a record of the wrong shape is refused: %j',
    (row) => {
      expect(() => Customer.fromMap(row)).toThrow(TypeError);
    },
  );

  test('a group reads its member count and writes no count', () => {
    const group = CustomerGroup.fromMap({ id: 'g', name: 'VIP', created_at: '2026-03-01' });
    expect(group.customerCount).toBe(0);
    expect(CustomerGroup.fromMap({ id: 'g', name: 'VIP', created_at: 'x', customer_count: 4 }).customerCount).toBe(4);
    expect(Object.keys(group.toMap())).toEqual(['id', 'name', 'description', 'created_at', 'branch_id', 'business_id']);
  });
});

describe('phone matching form', () => {
  // One leading zero is dropped, not all, so "0024412" keeps its second. The code is recognised
  // only with its plus sign: "233244123456" keeps those digits after the added +233.
  test.each([
    ['024 412 3456', '+233', '+233244123456'],
    ['0024412', '+233', '+233024412'],
    ['233244123456', '+233', '+233233244123456'],
    // Typed with its country code, the code is kept once.
    ['+233 24 412 3456', '+233', '+233244123456'],
    ['+233 024 412 3456', '+233', '+233244123456'],
    ['+234 80 1234 567', '+233', '+233234801234567'],
    ['', '+233', '+233'],
    ['(080) 1234-567', '+234', '+234801234567'],
  ])('%j under %s gives %s', (typed, code, expected) => {
    expect(CustomerProvider.normalizePhoneNumber(typed, code)).toBe(expected);
  });
});
