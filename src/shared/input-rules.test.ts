/*
 * Runs typed text through the money, phone and length checks, expecting null when it is accepted
 * and otherwise the exact sentence for the field.
 */
import { describe, expect, test } from 'vitest';
import {
  lengthError,
  moneyInputError,
  MONEY_TOO_LARGE,
  MONEY_TOO_PRECISE,
  MONEY_UNREADABLE,
  phoneInputError,
  PHONE_CHARACTERS,
} from './input-rules';

describe('input rules', () => {
  // Empty text passes because the caller judges absence, while a lone "." has no digit on either
  // side and is unreadable.
  test.each<[string, string | null]>([
    ['10.50', null],
    ['', null],
    ['.5', null],
    ['999999999.99', null],
    ['1000000000', MONEY_TOO_LARGE],
    ['99999999999999999', MONEY_TOO_LARGE],
    ['10.505', MONEY_TOO_PRECISE],
    ['1e3', MONEY_UNREADABLE],
    ['1,000', MONEY_UNREADABLE],
    ['.', MONEY_UNREADABLE],
    ['ten', MONEY_UNREADABLE],
  ])('amount %j: %j', (typed, expected) => {
    expect(moneyInputError(typed)).toBe(expected);
  });

  // A "+" is taken once and only in front, so "23+3" and "++233" both fail.
  test.each<[string, string | null]>([
    ['+233 24 123 4567', null],
    ['0241234567', null],
    ['024-123-4567', PHONE_CHARACTERS],
    ['024abc', PHONE_CHARACTERS],
    ['23+3', PHONE_CHARACTERS],
    ['++233', PHONE_CHARACTERS],
  ])('phone %j: %j', (typed, expected) => {
    expect(phoneInputError(typed)).toBe(expected);
  });

  // The limit is inclusive: 120 passes, 121 does not.
  test('names longer than 120 characters get the field own message', () => {
    expect(lengthError('Product name', 'a'.repeat(120))).toBeNull();
    expect(lengthError('Product name', 'a'.repeat(121))).toBe('Product name can have at most 120 characters.');
  });
});
