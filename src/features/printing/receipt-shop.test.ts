/*
 * Checks the wording receipts share: the shop's heading, the credit status and the tax label.
 * Plain records go in and finished texts come out, with no database or printer involved.
 */
import { describe, expect, test } from 'vitest';
import { creditStatusText, receiptShop, saleCredit, shopDetailLines, taxLabel } from './receipt-shop';

describe('receipt shop heading and status', () => {
  test('the profile names the shop, the branch gives its own contact, the user record fills in', () => {
    // The branch has a phone but no address, so its phone wins while street and city come from the
    // profile.
    const shop = receiptShop({
      profile: { business_name: 'Ama Provisions', contact_number: '030 222', address: 'Ring Rd', city: 'Accra' },
      branch: { name: 'Osu', phone: '024 111' },
      user: { business_name: 'Old name', branch_name: 'Old branch' },
    });
    expect(shop).toEqual({ name: 'Ama Provisions', branch: 'Osu', phone: '024 111', address: 'Ring Rd, Accra' });
    expect(shopDetailLines(shop)).toEqual(['Branch: Osu', 'Ring Rd, Accra', 'Tel: 024 111']);
    expect(receiptShop({ user: { business_name: 'Kofi Shop', branch_name: 'Main' } })).toEqual({
      name: 'Kofi Shop',
      branch: 'Main',
      phone: '',
      address: '',
    });
    expect(shopDetailLines(receiptShop({}))).toEqual([]);
  });

  test.each([
    ['no credit', { credit_amount: 0 }, [], null],
    ['credit without rows', { credit_amount: 110 }, [], 'ON CREDIT - GHS 110.00 OWED'],
    [
      'partly repaid',
      { credit_amount: 110 },
      [{ amount_due: 110, amount_paid: 10.5 }],
      'CREDIT PARTLY PAID - GHS 99.50 OWED',
    ],
    ['repaid', { credit_amount: 110 }, [{ amount_due: 110, amount_paid: 110 }], 'CREDIT PAID IN FULL'],
    [
      'a reversed row and another sale do not count',
      { credit_amount: 5 },
      [
        { amount_due: 50, amount_paid: 0, is_reversed: 1 },
        { sale_id: 'OTHER', amount_due: 9, amount_paid: 0 },
      ],
      'ON CREDIT - GHS 5.00 OWED',
    ],
  ])('%s', (_name, sale, rows, expected) => {
    // The default id comes before the spread, so a row's own sale_id wins. In the last case both
    // rows are filtered out and the sale's credit_amount of 5 is used; when partly repaid, 110 -
    // 10.50 leaves 99.50.
    const withIds = rows.map((row) => ({ sale_id: 'S1', ...row }));
    expect(creditStatusText(saleCredit({ id: 'S1', ...sale }, withIds))).toBe(expected);
  });

  test.each([
    [[15], 'Tax (15%)'],
    [[0, 15, 15], 'Tax (15%)'],
    [[12.5, 3], 'Tax'],
    [[], 'Tax'],
  ])('tax label of %j is %j', (rates, label) => {
    // Zero rates and repeats are dropped first; a percentage shows only when exactly one rate
    // remains.
    expect(taxLabel(rates)).toBe(label);
  });
});
