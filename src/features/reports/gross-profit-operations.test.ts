/*
 * Checks the gross-profit report from stored rows to finished figures, then its period buckets and
 * its two percentage functions. Each test starts from a fresh fixture and the same seed: two
 * products, their purchase history, five sales over two weeks and one refund. The expected numbers
 * all follow from that seed, so changing a seeded row shifts the totals, the trend and the product
 * rows together. Tests that need another case change or add rows first and then ask for the
 * report, which reads them anew. The bare import of the operations module is needed, because
 * loading it installs the method on the service.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { periodRange } from '../../shared/report-periods';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import { profitChange, salesChange } from './gross-profit-operations';
import './gross-profit-operations';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';

let fx: DashboardFixture;
const sunday = new Date(2025, 2, 16, 15, 0); // Sunday 16 March 2025: the week of 10 to 16 March

const sale = (id: string, created: string, total: number, extra: Record<string, unknown> = {}) => ({
  id,
  branch_id: A,
  created_at: created,
  total_amount: total,
  status: 'completed',
  employee_id: 'U1',
  is_deleted: 0,
  ...extra,
});
/**
 * Quantity and subtotal are typed unknown so that a test can store text where a number belongs.
 */
const line = (id: string, saleId: string, product: string, quantity: unknown, subtotal: unknown, extra = {}) => ({
  id,
  sale_id: saleId,
  branch_id: A,
  product_id: product,
  product_name: product === 'P1' ? 'Rice' : 'Oil',
  quantity,
  subtotal,
  is_deleted: 0,
  ...extra,
});
const purchase = (id: string, product: string, created: string, cost: number, type = 'PURCHASE') => ({
  id,
  branch_id: B, // the cost history of the business counts, whichever branch bought
  product_id: product,
  type,
  quantity: 10,
  cost,
  created_at: created,
});

async function seed() {
  // P1 has a purchase history, so its cost price of 9 is not used in the expected costs. P2 has
  // none and is costed at its 4.
  await fx.insert('products', [
    { id: 'P1', branch_id: A, name: 'Rice', quantity: 50, cost_price: 9, is_deleted: 0 },
    { id: 'P2', branch_id: A, name: 'Oil', quantity: 50, cost_price: 4, is_deleted: 0 },
  ]);
  // A sale takes the cost that held when it was made: S1 on 11 March falls after H1 and before H2,
  // so it costs 8, while S2 on 16 March costs 10. Rows of type STOCK_ADDED count as purchases too.
  await fx.insert('stock_history', [
    purchase('H1', 'P1', '2025-03-01T08:00:00.000', 8),
    purchase('H2', 'P1', '2025-03-15T08:00:00.000', 10, 'STOCK_ADDED'),
    purchase('H3', 'P1', '2025-03-12T08:00:00.000', 99, 'purchase'), // exact case only
  ]);
  // Only S1 and S2 make up this week, 100 + 60 = 160. The voided S3 and the deleted S5 must stay
  // out of both sales and cost, although they have lines.
  await fx.insert('sales', [
    sale('S1', '2025-03-11T10:00:00.000', 100), // this week, P1 at 8
    sale('S2', '2025-03-16T09:00:00.000', 60, { status: 'partially_refunded' }), // P1 at 10, P2 at 4
    sale('S3', '2025-03-12T10:00:00.000', 500, { status: 'voided' }),
    sale('S4', '2025-03-05T10:00:00.000', 40), // previous week, P2 at its cost price
    sale('S5', '2025-03-13T10:00:00.000', 30, { is_deleted: 1 }),
  ]);
  // The name on a line may differ from the product's present name, as with L2, and the report
  // takes the name from the lines.
  await fx.insert('sale_items', [
    line('L1', 'S1', 'P1', 5, 100),
    line('L2', 'S2', 'P1', 2, 40, { product_name: 'Rice 5kg' }),
    line('L3', 'S2', 'P2', 4, 20),
    line('L4', 'S3', 'P1', 10, 500),
    line('L5', 'S4', 'P2', 4, 40),
    line('L6', 'S5', 'P1', 1, 30),
  ]);
  // One bag of S2 came back on Sunday; the refund line predates kept costs, so it is read through the sale line.
  await fx.insert('receipt_refunds', [
    { id: 'R1', branch_id: A, receipt_id: 'S2', total_amount: 20, refunded_at: '2025-03-16T12:00:00.000' },
  ]);
  // A cost of 0 means that none was kept, so the bag is taken out at the 10 its sale line cost.
  await fx.insert('receipt_refund_items', [
    {
      id: 'RI1',
      branch_id: A,
      refund_id: 'R1',
      product_id: 'P1',
      quantity: 1,
      amount: 20,
      cost_price: 0,
      is_returned_to_stock: 1,
    },
  ]);
}

beforeEach(async () => {
  fx = await openDashboardFixture(sunday);
  // The seed needs the open fixture, so it comes second.
  await seed();
});

afterEach(async () => {
  await fx.close();
});

describe('gross profit of a week against the week before', () => {
  test('totals, changes, trend and products', async () => {
    const data = await fx.service.getGrossProfitReportData(null, 'This Week', sunday);
    // Sales 160 less the 20 refund; lines 5×8 + 2×10 + 4×4 = 76, less one bag at 10.
    expect(data).toMatchObject({
      netSales: 140,
      cogs: 66,
      grossProfit: 74,
      previousCogs: 16,
      comparisonLabel: 'vs 3 – 9 Mar 2025',
    });
    // Here (140 - 40) / 40 is 250 percent.
    expect(data.salesChangePercent).toBeCloseTo(250); // 40 → 140
    expect(data.profitChangePercent).toBeCloseTo(208.333, 2); // 24 → 74
    expect(data.marginPercent).toBeCloseTo((74 / 140) * 100);
    // The week runs from Monday to Sunday, and days without sales keep their point.
    expect(data.trendPoints.map((point) => point.label)).toEqual([
      'Mon 10',
      'Tue 11',
      'Wed 12',
      'Thu 13',
      'Fri 14',
      'Sat 15',
      'Sun 16',
    ]);
    expect(data.trendPoints[1]).toEqual({ label: 'Tue 11', netSales: 100, cogs: 40, grossProfit: 60 });
    // The refund comes off the day it was paid out, so the days add up to the totals.
    expect(data.trendPoints[6]).toEqual({ label: 'Sun 16', netSales: 40, cogs: 26, grossProfit: 14 });
    // The trend and the totals come from separate reads, so this guards that they agree: 100 + 40
    // = 140.
    const days = data.trendPoints.reduce((sum, point) => sum + point.netSales, 0);
    expect(days).toBe(data.netSales);
    // S4 is costed at 4 × 4 = 16. Labels of the earlier period carry its own dates.
    expect(data.previousTrendPoints[2]).toEqual({ label: 'Wed 5', netSales: 40, cogs: 16, grossProfit: 24 });
    // Rows are sorted by profit, highest first. For P1 the sales are 100 + 40 - 20 = 120 and the
    // cost is 40 + 20 - 10 = 50. The quantity stays 7, since the returned bag is not taken off it.
    expect(data.productProfitability).toEqual([
      // Each product net of the goods returned of it and of the cost of the units put back, so the rows add up.
      {
        productId: 'P1',
        productName: 'Rice 5kg',
        lineSales: 140,
        discounts: 0,
        returns: 20,
        netSales: 120,
        cogs: 50,
        grossProfit: 70,
        quantitySold: 7,
        marginPercent: (70 / 120) * 100,
      },
      {
        productId: 'P2',
        productName: 'Oil',
        lineSales: 20,
        discounts: 0,
        returns: 0,
        netSales: 20,
        cogs: 16,
        grossProfit: 4,
        quantitySold: 4,
        marginPercent: 20,
      },
    ]);
  });

  test('a refund line that kept its cost is taken out at that cost', async () => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    // The kept 7 now wins over the 10 of the sale line, so the cost is 76 - 7 = 69.
    await handle.run(`UPDATE receipt_refund_items SET cost_price = 7 WHERE id = 'RI1'`);
    const data = await fx.service.getGrossProfitReportData(null, 'This Week', sunday);
    expect(data).toMatchObject({ cogs: 69, grossProfit: 71 });
  });

  test('a refunded unit not put back in stock left the shop: its cost stays sold', async () => {
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    // The money is still given back, so net sales stay at 140, but the full 76 of cost remains and
    // the profit falls to 64.
    await handle.run(`UPDATE receipt_refund_items SET is_returned_to_stock = 0 WHERE id = 'RI1'`);
    const data = await fx.service.getGrossProfitReportData(null, 'This Week', sunday);
    expect(data).toMatchObject({ netSales: 140, cogs: 76, grossProfit: 64 });
  });

  test('the dashboard card shows the same gross profit for the week', async () => {
    const report = await fx.service.getGrossProfitReportData(null, 'This Week', sunday);
    const card = await fx.service.getDashboardData(A, BIZ, periodRange('This Week', sunday, null));
    // The card holds formatted text, so the report's number is put through the same formatter
    // before comparing.
    expect(card.grossProfit).toBe(ZelvantaFormatter.formatMoney(report.grossProfit));
    expect(card.totalSales).toBe(ZelvantaFormatter.formatMoney(report.netSales));
  });

  test('an empty period answers zeros, a zero point per bucket and no products', async () => {
    // In this week of June 2024 and the one before it nothing was sold. The changes and the margin
    // must then be 0 rather than the result of a division by zero.
    const data = await fx.service.getGrossProfitReportData(null, 'This Week', new Date(2024, 5, 5));
    expect(data).toMatchObject({ netSales: 0, cogs: 0, grossProfit: 0, salesChangePercent: 0, marginPercent: 0 });
    expect(data.trendPoints).toHaveLength(7);
    expect(data.trendPoints.every((point) => point.grossProfit === 0)).toBe(true);
    expect(data.productProfitability).toEqual([]);
  });

  test('every branch is read for a person who sees them all, none other for a branch', async () => {
    // The added sale has no lines, so it raises net sales by 70 and leaves the cost alone.
    await fx.insert('sales', [sale('SB', '2025-03-12T10:00:00.000', 70, { branch_id: B })]);
    expect((await fx.service.getGrossProfitReportData(null, 'This Week', sunday)).netSales).toBe(140);
    // The report takes no branch argument: the signed-in person decides what is read. With all
    // branches it is 140 + 70 = 210.
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    expect((await fx.service.getGrossProfitReportData(null, 'This Week', sunday)).netSales).toBe(210);
  });

  // Both weeks are read for the comparison, so a bad line in the earlier one must stop the report
  // too, instead of counting as zero.
  test.each([
    ['this week', 'S1'],
    ['the week before', 'S4'],
  ])('a sale line of %s whose quantity is not a number fails the report', async (_, saleId) => {
    await fx.insert('sale_items', [line('LX', saleId, 'P2', 'two', 10)]);
    await expect(fx.service.getGrossProfitReportData(null, 'This Week', sunday)).rejects.toThrow(
      `A line of sale ${saleId} holds a quantity or subtotal that is not a number.`,
    );
  });

  test('without the profit report key the read is refused', async () => {
    // The report asks for reports.view_profit, and the right to see sales does not stand in for
    // it.
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, ['reports.view_sales']);
    await expect(fx.service.getGrossProfitReportData(null, 'This Week', sunday)).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });
});

describe('periods and buckets', () => {
  // In the last case February has 28 days, so 1 to 28 March repeat its weekday and day labels.
  // Only 29, 30 and 31 March add new ones, which makes 28 + 3 = 31 points out of 59 days.
  test.each([
    ['This Year', null, 12, 'Jan', 'Dec'],
    ['This Month', null, 31, '1 Mar', '31 Mar'],
    ['Custom', { start: new Date(2025, 2, 1), end: new Date(2025, 2, 3) }, 3, 'Sat 1', 'Mon 3'],
    // 59 days: 3 February and 3 March are both "Mon 3" and share the first one's bucket.
    ['Custom', { start: new Date(2025, 1, 1), end: new Date(2025, 2, 31) }, 31, 'Sat 1', 'Mon 31'],
  ])('%s %o gives %i points from %s to %s', async (label, custom, count, first, last) => {
    const data = await fx.service.getGrossProfitReportData(custom, label, sunday);
    expect(data.trendPoints).toHaveLength(count);
    expect(data.trendPoints[0]!.label).toBe(first);
    expect(data.trendPoints.at(-1)!.label).toBe(last);
    // The period before March is 31 days long and not the calendar month of February, so it has as
    // many points. A year has twelve on both sides.
    if (label !== 'Custom') expect(data.previousTrendPoints).toHaveLength(count === 31 ? 31 : 12);
    if (label === 'Custom') expect(data.comparisonLabel).toBe('vs Previous Period');
  });

  test('a year gathers the month of its sales; a custom range counts its last day', async () => {
    // March holds 100 + 60 + 40 less the refund of 20, which is 180. The month is the third
    // bucket, index 2.
    const year = await fx.service.getGrossProfitReportData(null, 'This Year', sunday);
    // March's lines, less the refund paid out in it.
    expect(year.trendPoints[2]).toMatchObject({ label: 'Mar', netSales: 180 });
    // Start and end are the same midnight, yet S1 at 10:00 must be found, because the end day
    // counts in full. Its cost is 5 × 8 = 40.
    const custom = await fx.service.getGrossProfitReportData(
      { start: new Date(2025, 2, 11), end: new Date(2025, 2, 11) },
      'Custom',
      sunday,
    );
    expect(custom).toMatchObject({ netSales: 100, cogs: 40 });
  });

  // A previous amount of 0 cannot be divided by, so any sales now count as 100 percent, and none
  // as 0.
  test.each([
    [500, 0, 100],
    [0, 0, 0],
    [150, 200, -25],
  ])('sales change from %d against %d is %d', (current, previous, expected) => {
    expect(salesChange(current, previous)).toBe(expected);
  });

  // Going from -50 to 50 is a change of 100 against a size of 50, so 200 percent. Dividing by -50
  // itself would turn the gain into a fall.
  test.each([
    [-20, 0, 100],
    [50, -50, 200],
    [150, 200, -25],
    [0, 0, 0],
  ])('profit change from %d against %d is %d', (current, previous, expected) => {
    expect(profitChange(current, previous)).toBe(expected);
  });
});
