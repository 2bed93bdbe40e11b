/*
 * Checks the report of a single product, and its daily sales series, against figures worked out by
 * hand from one small set of rows. The hooks open a fresh fixture before each test and close it
 * after, and the report tests read through its service. The rows mix what must count with what
 * must not: deleted, voided and cancelled rows, another branch, and times at the edge of the
 * period. Signing in another person changes the result of the calls after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import { PRODUCT_NOT_FOUND, specialPricingOf } from './product-report-operations';
import { NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import './product-report-operations';

let fx: DashboardFixture;
/**
 * The end is exclusive and months count from 0: 1 March up to, but not including, 1 April.
 */
const march = { start: new Date(2026, 2, 1), end: new Date(2026, 3, 1) };
const report = (id = 'P1') => fx.service.getSingleProductReportData(id, march.start, march.end);

/**
 * With quantity_change left null, the type gives the direction: H3, DAMAGED 1, lowers the stock by
 * 1, and H4, PURCHASE 5, raises it by 5. The extra fields are spread last so that they replace the
 * defaults.
 */
const history = (id: string, type: string, quantity: number, at: string, extra = {}) => ({
  id,
  branch_id: A,
  product_id: 'P1',
  type,
  quantity,
  quantity_change: null,
  created_at: at,
  is_deleted: 0,
  ...extra,
});

beforeEach(async () => {
  fx = await openDashboardFixture(new Date(2026, 3, 2, 14, 5, 9));
  // The first tier has no name, and the report calls it 'Bulk Pricing'. The plain string ends the
  // reading, so the tier after it never reaches the result, though it is well formed.
  await fx.insert('products', [
    {
      id: 'P1',
      branch_id: A,
      name: 'Blue Mug',
      unit: 'Piece',
      quantity: 10,
      cost_price: 4,
      selling_price: 10,
      is_deleted: 0,
      special_pricing: JSON.stringify([
        { qty: 10, price: '4.5' },
        { name: 'Crate', qty: '24', price: 4 },
        'not a tier',
        { name: 'Never read', qty: 1, price: 1 },
      ]),
    },
  ]);
  // H1 to H3 make the opening stock. H7 is deleted and H8 falls exactly on the exclusive end;
  // either would add 50 to the closing stock of 10. H5 and H6 share one time, so created_at alone
  // cannot order them.
  await fx.insert('stock_history', [
    history('H1', 'initial_stock', 10, '2026-02-01T08:00:00.000', { quantity_change: 10 }),
    history('H2', 'SALE', 2, '2026-02-15T08:00:00.000', { quantity_change: -2 }),
    history('H3', 'DAMAGED', 1, '2026-02-20T08:00:00.000'),
    history('H4', 'PURCHASE', 5, '2026-03-02T08:00:00.000', { cost: 4, reference: 'PO-1' }),
    history('H5', 'SALE', 3, '2026-03-05T10:00:00.000', { quantity_change: -3, balance_after: 9, cost: 4 }),
    history('H6', 'ADJUSTMENT', 1, '2026-03-05T10:00:00.000', {
      quantity_change: 1,
      balance_before: 9,
      balance_after: 10,
    }),
    history('H7', 'PURCHASE', 50, '2026-03-04T08:00:00.000', { is_deleted: 1 }),
    history('H8', 'PURCHASE', 50, '2026-04-01T00:00:00.000'),
  ]);
  // The total stays 0 on every sale, so the expected sales figures can only come from the lines'
  // subtotals.
  const sale = (id: string, branch: string, at: string, status = 'completed') => ({
    id,
    branch_id: branch,
    created_at: at,
    status,
    is_deleted: 0,
    total_amount: 0,
  });
  await fx.insert('sales', [
    sale('S1', A, '2026-03-05T10:00:00.000'),
    sale('S2', A, '2026-03-06T10:00:00.000', 'voided'),
    sale('S3', B, '2026-03-07T10:00:00.000'),
  ]);
  const line = (id: string, saleId: string, branch: string, quantity: number, subtotal: number) => ({
    id,
    sale_id: saleId,
    branch_id: branch,
    product_id: 'P1',
    product_name: 'Blue Mug',
    quantity,
    subtotal,
    is_deleted: 0,
  });
  await fx.insert('sale_items', [line('L1', 'S1', A, 3, 30), line('L2', 'S2', A, 5, 50), line('L3', 'S3', B, 1, 10)]);
  // This takes 10 off the gross 40. The 3 units kept cost 4 each, so the profit is 30 − 12 = 18,
  // or 60 percent of net sales.
  await fx.insert('receipt_refunds', [
    { id: 'R1', receipt_id: 'S1', branch_id: A, refunded_at: '2026-03-06T09:00:00.000', total_amount: 10 },
  ]);
  // Marked as returned to stock, yet no history row records a return, which is why the report
  // expects 0 for stockReturned.
  await fx.insert('receipt_refund_items', [
    { id: 'RI1', refund_id: 'R1', branch_id: A, product_id: 'P1', quantity: 1, amount: 10, is_returned_to_stock: 1 },
  ]);
  const order = (id: string, supplier: string | null, name: string | null, at: string, status = 'received') => ({
    id,
    branch_id: A,
    supplier_id: supplier,
    supplier_name: name,
    created_at: at,
    status,
    is_deleted: 0,
  });
  // O2 is pending and still counts, while the cancelled O5 does not. O1 and O3 name the same
  // supplier differently, and O4 has neither id nor name.
  await fx.insert('supply_orders', [
    order('O1', 'SUP_A', 'Alpha', '2026-03-02T08:00:00.000'),
    order('O2', 'SUP_B', 'Beta', '2026-03-03T08:00:00.000', 'pending'),
    order('O3', 'SUP_A', 'Alpha Ltd', '2026-03-04T08:00:00.000'),
    order('O4', null, null, '2026-03-05T08:00:00.000'),
    order('O5', 'SUP_B', 'Beta', '2026-03-06T08:00:00.000', 'cancelled'),
  ]);
  const item = (id: string, orderId: string, quantity: number, subtotal: number) => ({
    id,
    order_id: orderId,
    branch_id: A,
    product_id: 'P1',
    quantity,
    subtotal,
    is_deleted: 0,
  });
  // Without I5 the items come to 5 + 2 + 1 + 1 = 9 units for 20 + 9 + 4.5 + 1 = 34.5.
  await fx.insert('supply_order_items', [
    item('I1', 'O1', 5, 20),
    item('I2', 'O2', 2, 9),
    item('I3', 'O3', 1, 4.5),
    item('I4', 'O4', 1, 1),
    item('I5', 'O5', 100, 400),
  ]);
});

afterEach(async () => {
  await fx.close();
});

describe('single-product report', () => {
  test('stock at both ends, the movements newest first with their balances, sales with refunds, suppliers, tiers', async () => {
    const data = await report();
    expect(data.product['name']).toBe('Blue Mug');
    // 10 − 2 − 1 damaged before March; +5 purchase, −3 sale, +1 adjustment inside it.
    expect(data.openingStock).toBe(7);
    expect(data.stockAdded).toBe(5);
    expect(data.closingStock).toBe(10);
    // Each move in one part of the summary: 7 + 5 received + 0 returned − 3 sold + 1 adjusted = 10.
    expect([data.stockReturned, data.quantitySold, data.stockAdjusted]).toEqual([0, 3, 1]);
    expect(
      data.movements.map((m) => [m.movementId, m.directionLabel, m.previousStock, m.amountChange, m.stockAfter]),
    ).toEqual([
      ['H6', 'Adjustment', 9, 1, 10],
      ['H5', 'Stock removed', 12, -3, 9],
      ['H4', 'Stock added', 7, 5, 12],
    ]);
    // The oldest movement comes last, so index 2 is H4. Its value is 5 units at a cost of 4.
    expect(data.movements[2]).toMatchObject({
      productName: 'Blue Mug',
      sourceType: 'PURCHASE',
      unitName: 'Piece',
      movementValue: 20,
      referenceNo: 'PO-1',
      occurredAt: new Date(2026, 2, 2, 8, 0),
    });
    // The owner reads every branch: 3 + 1 sold, 1 refunded; the refund is costed at its line's 4.
    expect(data.salesMetrics).toEqual({
      unitsSold: 4,
      unitsReturned: 1,
      transactionCount: 2,
      averageSellingPrice: 10,
      averageUnitsPerTransaction: 2,
      totalDiscounts: 0,
      totalRefunds: 10,
      grossSales: 40,
      netSales: 30,
      grossProfit: 18,
      profitMargin: 60,
      hasCostPrice: true,
    });
    expect(data.purchaseSummaries).toEqual([{ quantityPurchased: 9, purchaseValue: 34.5, averageCost: 34.5 / 9 }]);
    // Orders are grouped by supplier id: SUP_A joins O1 and O3 into 6 units for 24.5 and shows the
    // name and date of the later order.
    expect(data.supplierBreakdowns).toEqual([
      {
        supplierId: 'SUP_A',
        supplierName: 'Alpha Ltd',
        status: 'Active',
        quantitySupplied: 6,
        purchaseValue: 24.5,
        lastOrderDate: '2026-03-04T08:00:00.000',
      },
      {
        supplierId: 'SUP_B',
        supplierName: 'Beta',
        status: 'Active',
        quantitySupplied: 2,
        purchaseValue: 9,
        lastOrderDate: '2026-03-03T08:00:00.000',
      },
      {
        supplierId: 'unknown',
        supplierName: 'Unknown Supplier',
        status: 'Active',
        quantitySupplied: 1,
        purchaseValue: 1,
        lastOrderDate: '2026-03-05T08:00:00.000',
      },
    ]);
    // Profit per unit is the tier price less the cost of 4. Prices and quantities stored as text
    // come out as numbers.
    expect(data.specialPricing).toEqual([
      { name: 'Bulk Pricing', minimumQuantity: 10, price: 4.5, profitPerUnit: 0.5, hasCostPrice: true },
      { name: 'Crate', minimumQuantity: 24, price: 4, profitPerUnit: 0, hasCostPrice: true },
    ]);
  });

  test('a person who is not the owner reads their own branch; without a branch of theirs, nothing', async () => {
    fx.signInAs({ id: 'U2', role: 'manager', branch_id: A, assigned_branch_ids: JSON.stringify([A]) }, [
      'reports.view_products',
    ]);
    const own = await report();
    // Only S1 is left: 30 less the refund of 10 is 20, and the 2 units kept cost 8, which leaves a
    // profit of 12.
    expect(own.salesMetrics).toMatchObject({ unitsSold: 3, transactionCount: 1, grossSales: 30, grossProfit: 12 });
    fx.signInAs({ id: 'U3', role: 'manager', branch_id: null }, ['reports.view_products']);
    await expect(report()).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
  });

  test('a period without movements closes at its opening; an unknown product or business fails', async () => {
    // By 2 April H8 lies before the period, so its 50 joins the 10 left at the end of March.
    const april = await fx.service.getSingleProductReportData('P1', new Date(2026, 3, 2), new Date(2026, 3, 3));
    expect(april).toMatchObject({ openingStock: 60, closingStock: 60, stockAdded: 0, movements: [] });
    await expect(report('NOPE')).rejects.toThrow(PRODUCT_NOT_FOUND);
    await expect(report('')).rejects.toThrow(PRODUCT_NOT_FOUND);
    // Even the owner's role is refused when the user has no business, and with the permission
    // message.
    fx.signInAs({ id: 'U1', role: 'owner_admin', business_id: null });
    await expect(report()).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });

  test('the daily series sums revenue or units per day of counted sales, refunds not taken off', async () => {
    const series = (metric: string) =>
      fx.service.getSingleProductSalesPerformance('P1', march.start, march.end, metric);
    // Only days with counted sales appear. 5 March keeps its full 30 despite the refund, and 6
    // March, with just the voided sale and that refund, has no entry.
    expect(await series('revenue')).toEqual([
      { date: '2026-03-05', value: 30 },
      { date: '2026-03-07', value: 10 },
    ]);
    expect(await series('units')).toEqual([
      { date: '2026-03-05', value: 3 },
      { date: '2026-03-07', value: 1 },
    ]);
    fx.signInAs({ id: 'U3', role: 'manager', branch_id: null }, ['reports.view_products']);
    await expect(series('revenue')).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
  });
});

// Text that does not parse, or parses to something other than a list, gives no tiers and does not
// throw. A bad entry ends the reading but keeps the tiers before it.
test.each([
  ['not JSON', 'oops', []],
  ['not a list', '{"qty": 1}', []],
  ['a name that is not text stops the reading', '[{"qty":1,"price":2},{"name":5}]', [1]],
])('special pricing %s', (_name, raw, quantities) => {
  expect(specialPricingOf({ special_pricing: raw, cost_price: 0 }).map((t) => t.minimumQuantity)).toEqual(quantities);
});
