/*
 * Pins the counter's arithmetic and refusals with worked numbers, without rendering anything. Most
 * cases build a line from a cart record and a product, apply one change and compare the resulting
 * option, count, units or warning. The totals cases feed plain tax lines to the sale-totals
 * functions that the counter model also uses. The last group covers the check before charging and
 * which held sales a person may see.
 */
import { describe, expect, test } from 'vitest';
import {
  INITIAL_ADJUSTMENTS,
  buildCounterLine,
  calculateBaseUnits,
  cartQuantitySummary,
  changeCount,
  changeFromText,
  changeOption,
  chargeRefusal,
  packNameOf,
  visibleHeldSales,
  type CounterLine,
} from './counter-model';
import { discountEntry, grandTotalOf, subtotalOf, taxAmountOf } from '../../models/sale-totals';

/**
 * 100 units in stock are 8 full boxes of 12 and 4 loose units, and the stock guard is on.
 */
const box12 = { id: 'P1', quantity: 100, units_in_pack: 12, package_type: 'Box', prevent_out_of_stock_sale: 1 };

/**
 * Leaving out the product, or passing undefined, gives box12, because a default parameter also
 * replaces undefined. A line without a product must therefore call buildCounterLine directly.
 */
function line(cart: Record<string, unknown>, product: Record<string, unknown> | undefined = box12): CounterLine {
  return buildCounterLine({ id: 'P1', name: 'Milo', price: 2, ...cart }, product);
}

describe('packs and quantities', () => {
  test.each([
    [2, 'Full', 12, 24],
    [3, 'Half', 12, 18],
    [1, 'Quarter', 12, 3],
    [1, 'Half', 5, 2],
    [3, 'Half', 5, 7],
    [4, 'Single', 12, 4],
  ])('%i × %s of %i is %i units', (count, option, perPack, units) => {
    // Rounding down happens once, on the whole amount: 3 halves of 5 are floor(15 / 2) = 7, not 3
    // times 2.
    expect(calculateBaseUnits(count, option, perPack)).toBe(units);
  });

  test.each([
    [9, '', 'Quarter', 3],
    [6, '', 'Half', 1],
    [7, '', 'Single', 7],
    [24, '2-0', 'Full', 2],
    [27, '2-3', 'Single', 27],
  ])('a stored line of %i units with notation "%s" reads as %s × %i', (quantity, notation, option, count) => {
    // Without a notation the largest fitting portion wins: 9 is no multiple of 12 or 6 but is 3
    // quarters of 3. With "2-3" the loose units make it a Single line of 27.
    const built = line({ quantity, quantity_input: notation });
    expect([built.option, built.count]).toEqual([option, count]);
  });

  test('switching to Full keeps a whole number of packs, else takes one pack', () => {
    // 30 leaves 6 over after two packs of 12, so the switch starts again at one pack, while 24
    // divides evenly and keeps its 2 packs.
    expect(changeOption(line({ quantity: 30 }), 'Full')).toMatchObject({ line: { count: 1, quantity: 12 } });
    expect(changeOption(line({ quantity: 24 }), 'Full')).toMatchObject({
      line: { count: 2, quantity: 24, notation: '2-0' },
    });
  });

  test('a quarter of a pack of 3 gives no unit and is refused', () => {
    const small = line({ quantity: 3 }, { ...box12, units_in_pack: 3 });
    // floor(3 / 4) is 0, which would put an empty line in the cart.
    expect(changeOption(small, 'Quarter')).toHaveProperty('warning');
  });

  test('only Single is valid for a pack of 1; stock guards refuse', () => {
    const single = line({ quantity: 1 }, { ...box12, units_in_pack: 1 });
    expect(changeOption(single, 'Full')).toEqual({ warning: 'Invalid selection for this pack size (1 units).' });
    const low = line({ quantity: 12, selected_count: 1, selected_box_option: 'Full' }, { ...box12, quantity: 20 });
    // Two boxes need 24 units but only 20 are there; the message counts floor(20 / 12) = 1 whole
    // box.
    expect(changeCount(low, 2)).toEqual({ warning: 'Only 1 Box (20 units) available for Milo.' });
    expect(changeCount(low, 0)).toBeNull();
  });

  test.each([
    ['2-3', 27, 'Single', 27],
    ['2-0', 24, 'Full', 2],
  ])('typing %s sets %i units', (typed, quantity, option, count) => {
    // The dash makes the text a pack notation: 2 × 12 + 3 = 27 has loose units and becomes Single,
    // while 24 divides by 12 and becomes Full.
    expect(changeFromText(line({ quantity: 1, quantity_input: '1' }), typed)).toMatchObject({
      quantity,
      option,
      count,
    });
  });

  test.each(['0', '1.5', 'word', ''])('typing "%s" changes nothing', (typed) => {
    // Null tells the caller to keep the line, without a warning.
    expect(changeFromText(line({ quantity: 1 }), typed)).toBeNull();
  });

  test('a line whose product is gone: no stock, guarded, pack of 1, cart price', () => {
    const gone = buildCounterLine({ id: 'P1', name: 'Milo', quantity: 2, price: 7.5 }, undefined);
    expect(gone).toMatchObject({
      stock: 0,
      preventsOutOfStock: true,
      unitsPerPack: 1,
      unitPrice: 7.5,
      packName: 'Box',
    });
    // With stock 0 and the guard on, even 2 units are refused.
    expect(chargeRefusal([gone])).toEqual({ kind: 'warning', message: 'Only 0 units available for Milo.' });
  });

  test('summary text and pack names', () => {
    const piece = (quantity: number) =>
      cartQuantitySummary({ quantity, unitsPerPack: 12, packName: 'Box', unitName: 'Piece' });
    expect([piece(30), piece(12), piece(5)]).toEqual(['2 Boxes 6 Pieces', '1 Box', '5 Pieces']);
    expect(cartQuantitySummary({ quantity: 1, unitsPerPack: 1, packName: 'Box', unitName: null })).toBe('1 unit');
    expect(packNameOf({ measurement: '500ml bottle' })).toBe('ml');
    expect(packNameOf({ measurement: '123 x' })).toBe('');
  });
});

describe('totals', () => {
  const taxed = (price: number, inclusive: boolean) => ({
    unitPrice: price,
    quantity: 2,
    addsTax: true,
    taxRate: 15,
    taxInclusive: inclusive,
  });
  // A price of 11.5 including 15% is 10 net, so two units give 20 plus 3 tax. A sale tax of 10%
  // adds 2 on the net 20, making 5. A discount of 30 on 20 stops at a total of 0, and 200 - 10 + 5
  // gives 195.
  test.each([
    ['inclusive product tax', [taxed(11.5, true)], 0, 0, 0, 20, 3, 23],
    ['exclusive product tax', [taxed(10, false)], 0, 0, 0, 20, 3, 23],
    ['inclusive with sale tax 10%', [taxed(11.5, true)], 10, 0, 0, 20, 5, 25],
    ['discount above subtotal', [{ ...taxed(10, false), addsTax: false }], 0, 30, 0, 20, 0, 0],
    ['discount and a charge', [{ ...taxed(100, false), addsTax: false }], 0, 10, 5, 200, 0, 195],
  ])('%s', (_name, lines, taxRate, discountAmount, otherCharges, subtotal, tax, total) => {
    const adjustments = { ...INITIAL_ADJUSTMENTS, taxRate, discountAmount, otherCharges };
    // Compared to nine decimals, since taking the tax out of a price leaves floating-point
    // remainders.
    expect(subtotalOf(lines)).toBeCloseTo(subtotal, 9);
    expect(taxAmountOf(lines, taxRate)).toBeCloseTo(tax, 9);
    expect(grandTotalOf(lines, adjustments)).toBeCloseTo(total, 9);
  });

  test('a discount entered as percent or amount', () => {
    expect(discountEntry('percentage', 10, 200)).toEqual({ amount: 20, rate: 10 });
    // With a subtotal of 0 the rate is 0, not the result of a division by zero.
    expect(discountEntry('fixed', 5, 0)).toEqual({ amount: 5, rate: 0 });
    expect(discountEntry('fixed', 5, 50)).toEqual({ amount: 5, rate: 10 });
  });
});

describe('charge and held sales', () => {
  test('an empty cart is refused, and the first line short of stock is named', () => {
    expect(chargeRefusal([])).toEqual({ kind: 'info', message: 'Cart is empty. Add items to charge.' });
    const ok = line({ quantity: 2 });
    // The guard compares 200 wanted with 100 in stock; the renamed line shows that the message
    // names the short line and not the first.
    const short = { ...line({ quantity: 200 }), name: 'Sugar' };
    expect(chargeRefusal([ok, short])).toEqual({ kind: 'warning', message: 'Only 100 units available for Sugar.' });
  });

  test('a sales assistant without branch view sees only their own held sales', () => {
    const held = [{ employee_id: 'U1' }, { employee_id: 'U2' }];
    // The position is 1, the index in the full list, although only one sale is left after
    // filtering.
    expect(visibleHeldSales(held, 'sales_assistant', false, { id: 'U2' })).toEqual([{ sale: held[1], position: 1 }]);
    expect(visibleHeldSales(held, 'sales_assistant', true, { id: 'U2' })).toHaveLength(2);
    expect(visibleHeldSales(held, 'manager', false, { id: 'U2' })).toHaveLength(2);
  });
});
