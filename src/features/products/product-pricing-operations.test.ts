/*
 * Checks calculateTierPrice through tables of cases: the tier a quantity reaches, odd or
 * incomplete tiers, the base price without tiers, and lists that cannot be read. Products are bare
 * objects with just the price columns the calculation reads, so no database is set up.
 */
import { describe, expect, test, vi } from 'vitest';
import { LoggingService } from '../../shared/logging-service';
import { calculateTierPrice } from './product-pricing-operations';

/**
 * The list goes in as JSON text, so these cases pass through the parsing too. No tier here costs
 * 5, so a result of 5 means the base price.
 */
const tiers = (list: unknown) => ({ selling_price: 5, special_pricing: JSON.stringify(list) });

describe('quantity-tier pricing', () => {
  const twoTiers = [
    { qty: '10', price: '4.50' },
    { qty: 50, price: 4 },
  ];
  test.each([
    [0, 5],
    [-3, 5],
    [9, 5],
    [10, 4.5],
    [49, 4.5],
    [50, 4],
    [500, 4],
  ])('base 5.00, tiers 10 at 4.50 and 50 at 4.00: quantity %i sells at %d', (quantity, price) => {
    expect(calculateTierPrice(tiers(twoTiers), quantity)).toBe(price);
    // Stored order does not matter: tiers are taken largest quantity first.
    expect(calculateTierPrice(tiers([...twoTiers].reverse()), quantity)).toBe(price);
  });

  // "5.0" and "abc" read as quantity 0, which the qty > 0 check passes over.
  test.each([
    ['a tier whose qty is "5.0" never applies', [{ qty: '5.0', price: '1' }], 6, 5],
    ['a tier whose qty is "abc" never applies', [{ qty: 'abc', price: '1' }], 6, 5],
    ['an empty price text applies as 0', [{ qty: '5', price: '' }], 6, 0],
    ['a tier missing its price is skipped', [{ qty: '5' }], 6, 5],
    [
      'of two tiers with the same quantity the first stored wins',
      [
        { qty: 5, price: 3 },
        { qty: 5, price: 2 },
      ],
      5,
      3,
    ],
    ['an empty list gives the base price', [], 100, 5],
  ])('%s', (_name, list, quantity, price) => {
    expect(calculateTierPrice(tiers(list), quantity)).toBe(price);
  });

  // A selling price of 0 counts as set and wins over price 9.
  test.each([
    [{ selling_price: 0, price: 9 }, 0],
    [{ price: 9 }, 9],
    [{}, 0],
    [{ selling_price: '7.25', special_pricing: '' }, 7.25],
  ])('base price of %o is %d', (product, price) => {
    expect(calculateTierPrice(product, 10)).toBe(price);
  });

  // The last two parse as JSON but fail the shape checks, which throw into the same catch.
  test.each(['not json', '{"qty":5}', '[5]'])('an unreadable list %s gives the base price and logs', (text) => {
    const spy = vi.spyOn(LoggingService, 'error').mockImplementation(() => {});
    expect(calculateTierPrice({ selling_price: 5, special_pricing: text }, 10)).toBe(5);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][0]).toBe('Error calculating special pricing');
    spy.mockRestore();
  });
});
