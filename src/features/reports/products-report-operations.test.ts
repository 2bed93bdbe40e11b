/*
 * Checks the report over many products for March 2025, from the figures of each product to the
 * totals over all of them. The setup stores one product with a full history and one deleted
 * product with none, and requests are for branch A unless a field is replaced. Later tests narrow
 * the report to one product, widen it to all branches, sign in a person with fewer rights, and
 * check that stored values come through unchanged.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES, NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import type { ProductReportData, ProductReportRequest } from './products-report-operations';
import './products-report-operations';

let fx: DashboardFixture;
const march = (extra: Partial<ProductReportRequest> = {}): ProductReportRequest => ({
  businessId: BIZ,
  branchId: A,
  startDate: new Date(2025, 2, 1),
  endDate: new Date(2025, 3, 1),
  ...extra,
});
const move = (id: string, product: string, created: string, type: string, quantity: number, change: number | null) => ({
  id,
  branch_id: A,
  product_id: product,
  type,
  quantity,
  quantity_change: change,
  cost: 0,
  created_at: created,
  is_deleted: 0,
});

beforeEach(async () => {
  fx = await openDashboardFixture(new Date(2025, 3, 2));
  // P1 is held by both branches under one id, which the test over all branches relies on. Oil is
  // deleted and costs 0, yet the report still lists it and warns about it.
  await fx.insert('products', [
    {
      id: 'P1',
      branch_id: A,
      name: 'Rice',
      quantity: 0,
      cost_price: 4,
      selling_price: 10,
      low_stock_limit: 5,
      is_deleted: 0,
    },
    {
      id: 'P2',
      branch_id: A,
      name: 'Oil',
      quantity: 0,
      cost_price: 0,
      selling_price: 3,
      low_stock_limit: null,
      is_deleted: 1,
    },
    { id: 'P1', branch_id: B, name: 'Rice', quantity: 0, cost_price: 4, selling_price: 10, is_deleted: 0 },
  ]);
  // H3 falls on the first moment of the period and counts; H6 falls on the exclusive end and does
  // not. H5 has quantity 0 and a change of −1, so the change must win over the quantity.
  await fx.insert('stock_history', [
    move('H1', 'P1', '2025-02-01T08:00:00.000', 'INITIAL_STOCK', 20, null), // made with stock: counts
    move('H2', 'P1', '2025-02-05T08:00:00.000', 'supplier_return', 2, null),
    { ...move('H3', 'P1', '2025-03-01T00:00:00.000', 'PURCHASE', 6, 6), cost: 4 },
    // Stock a stock intake added is received stock; stock added by hand on the product form is not.
    { ...move('H7', 'P1', '2025-03-05T08:00:00.000', 'STOCK_ADDED', 3, 3), cost: 4, source_id: 'INTAKE_1' },
    { ...move('H8', 'P1', '2025-03-06T08:00:00.000', 'STOCK_ADDED', 1, 1), cost: 4 },
    move('H4', 'P1', '2025-03-10T08:00:00.000', 'SALE', 9, -9),
    move('H5', 'P1', '2025-03-11T08:00:00.000', 'ADJUSTMENT', 0, -1), // an applied stock take
    move('H6', 'P1', '2025-04-01T00:00:00.000', 'SALE', 50, -50),
  ]);
  // The count came out 1 short, and H5 already holds that −1. The closing stock of 18 holds only
  // if the take is not applied a second time.
  await fx.insert('stock_takes', [
    {
      id: 'T1',
      branch_id: A,
      product_id: 'P1',
      counted_quantity: 14,
      expected_quantity: 15,
      created_at: '2025-03-11T08:00:00.000',
      is_approved: 1,
      is_deleted: 0,
    },
  ]);
  // The status 'Completed' counts although it is written with a capital; the voided S2 has to stay
  // out, with its 500.
  await fx.insert('sales', [
    {
      id: 'S1',
      branch_id: A,
      created_at: '2025-03-10T08:00:00.000',
      total_amount: 90,
      status: 'Completed',
      is_deleted: 0,
    },
    {
      id: 'S2',
      branch_id: A,
      created_at: '2025-03-12T08:00:00.000',
      total_amount: 500,
      status: 'voided',
      is_deleted: 0,
    },
  ]);
  await fx.insert('sale_items', [
    {
      id: 'L1',
      sale_id: 'S1',
      branch_id: A,
      product_id: 'P1',
      product_name: 'Rice',
      quantity: 9,
      subtotal: 90,
      is_deleted: 0,
    },
    {
      id: 'L2',
      sale_id: 'S2',
      branch_id: A,
      product_id: 'P1',
      product_name: 'Rice',
      quantity: 50,
      subtotal: 500,
      is_deleted: 0,
    },
  ]);
  await fx.insert('receipt_refunds', [
    { id: 'R1', branch_id: A, receipt_id: 'S1', total_amount: 20, refunded_at: '2025-03-15T08:00:00.000' },
  ]);
  await fx.insert('receipt_refund_items', [
    {
      id: 'RI1',
      branch_id: A,
      refund_id: 'R1',
      product_id: 'P1',
      quantity: 2,
      amount: 20,
      cost_price: 4,
      is_returned_to_stock: 1,
    },
  ]);
});

afterEach(async () => {
  await fx.close();
});

describe('product report', () => {
  test('opening, change, purchases, sales, returns, closing stock and status of each product', async () => {
    const report = await fx.service.getProductReport(march());
    // Rice was inserted first, so this order shows that the lines are sorted by name.
    expect(report.breakdowns.map((b) => b.name)).toEqual(['Oil', 'Rice']);
    // Net sales are 90 − 20 = 70 and the 7 units kept cost 28, so the profit is 42.
    const rice = report.breakdowns[1]!;
    // 20 made with stock, 2 sent back; then 6 bought, 3 taken in, 1 added, 9 sold, 1 short at the count.
    expect(rice).toMatchObject({
      openingStock: 18,
      quantityPurchased: 9,
      closingStock: 18,
      quantitySold: 9,
      returnedQuantity: 2,
      returnedValue: 20,
      netSalesValue: 70,
      grossProfit: 70 - (9 - 2) * 4,
      stockStatus: 'In Stock',
    });
    expect(report.breakdowns[0]).toMatchObject({ closingStock: 0, stockStatus: 'Out of Stock', grossProfit: 0 });
    // Only Rice has stock: 18 units are worth 72 at cost and 180 at the selling price. The 2
    // returned are not taken off the units sold. The one low-stock product is Oil, as 18 is above
    // Rice's limit of 5.
    expect(report).toMatchObject({
      totalProducts: 2,
      productsSold: 1,
      totalUnitsSold: 9,
      totalCostValue: 72,
      totalSellingValue: 180,
      lowStockCount: 1,
      warnings: [{ productId: 'P2', productName: 'Oil' }],
    });
  });

  test('one product, every branch, and the rights', async () => {
    expect((await fx.service.getProductReport(march({ productId: 'P1' }))).breakdowns).toHaveLength(1);
    const all = await fx.service.getProductReport(march({ branchId: null }));
    // Held by two branches, the product is one row of the business's sales, not the same sales twice.
    expect(all.breakdowns.filter((b) => b.productId === 'P1').map((b) => b.quantitySold)).toEqual([9]);
    expect(all.totalUnitsSold).toBe(all.breakdowns.reduce((sum, b) => sum + b.quantitySold, 0));
    // This cashier may view products but is assigned to branch A alone, so asking for all branches
    // is refused.
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, ['reports.view_products']);
    await expect(fx.service.getProductReport(march({ branchId: ALL_BRANCHES }))).rejects.toThrow(
      NO_BRANCH_ACCESS_MESSAGE,
    );
    // Without the permission even their own branch is refused, and with the other message.
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, []);
    await expect(fx.service.getProductReport(march())).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });

  test('products are listed with their stored values as they stand, a blob among them or not', async () => {
    // These values are easily changed on the way through text: quotes, a backslash and characters
    // outside ASCII in the name, numbers held as text, a sum that is not exactly 0.3, and a price
    // so small that it prints with an exponent.
    await fx.insert('products', [
      {
        id: 'P3',
        branch_id: B,
        name: 'Ṣhea "butter" \\ 🧈',
        quantity: 0,
        cost_price: '2.50',
        selling_price: 0.1 + 0.2,
        image_url: '["pic/a.png","pic/b.png"]',
        low_stock_limit: '7',
        is_deleted: 0,
      },
      { id: 'P4', branch_id: B, name: 'Soap', quantity: 0, cost_price: 1e-7, selling_price: 123456.78901234567 },
    ]);
    const listed = (report: ProductReportData) =>
      report.breakdowns.map(({ productId, name, imageUrl, costPrice, sellingPrice, stockStatus }) => ({
        productId,
        name,
        imageUrl,
        costPrice,
        sellingPrice,
        stockStatus,
      }));
    const whole = listed(await fx.service.getProductReport(march({ branchId: null })));
    // Soap comes first because names are ordered by character code, where Ṣ follows plain S; a
    // language-aware sort would put Ṣhea first. Of the two images stored for P3, the first is
    // given.
    expect(whole.filter((p) => p.productId !== 'P1' && p.productId !== 'P2')).toEqual([
      {
        productId: 'P4',
        name: 'Soap',
        imageUrl: null,
        costPrice: 1e-7,
        sellingPrice: 123456.78901234567,
        stockStatus: 'Out of Stock',
      },
      {
        productId: 'P3',
        name: 'Ṣhea "butter" \\ 🧈',
        imageUrl: 'pic/a.png',
        costPrice: 2.5,
        sellingPrice: 0.1 + 0.2,
        stockStatus: 'Out of Stock',
      },
    ]);
    // A blob in a listed column: the products are read row by row, the others listed as before.
    await fx.insert('products', [{ id: 'P5', branch_id: A, name: 'Zobo', quantity: 0, image_url: Buffer.from('[1]') }]);
    const withBlob = listed(await fx.service.getProductReport(march({ branchId: null })));
    // The other lines must equal those taken before the blob was added, down to the last digit of
    // each price.
    expect(withBlob.filter((p) => p.productId !== 'P5')).toEqual(whole);
    expect(withBlob.find((p) => p.productId === 'P5')).toMatchObject({ name: 'Zobo', imageUrl: null });
  });
});
