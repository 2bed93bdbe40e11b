/*
 * Checks which sale lines count towards a product's figures and which of them gives it its name.
 * Before each test a fresh fixture is filled with sales of one product, P1, in two branches, among
 * them voided, deleted and out-of-range cases. The tests then open BusinessFigures for a branch
 * and read the lines either through saleLineGroups and foldLines or through saleLinesByBucket.
 * Both paths must agree on name and quantity.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import {
  BIZ,
  BRANCH_A,
  BRANCH_B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import { BusinessFigures, foldLines } from './business-figures';

let fx: DashboardFixture;
const now = new Date(2026, 2, 31, 20, 0, 0);
/**
 * Months count from 0, so 2 is March. The end is the month's last millisecond, which keeps S6 on 2
 * April outside.
 */
const march = { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31, 23, 59, 59, 999) };

beforeEach(async () => {
  fx = await openDashboardFixture(now);
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
  await fx.insert('products', [{ id: 'P1', branch_id: BRANCH_A, name: 'Rice', quantity: 10, cost_price: 4 }]);
  // The extra fields are spread last, so they can override a default such as the status.
  const sale = (id: string, branch: string, at: string, extra: Record<string, unknown> = {}) => ({
    id,
    branch_id: branch,
    created_at: at,
    total_amount: 10,
    status: 'completed',
    ...extra,
  });
  await fx.insert('sales', [
    sale('S1', BRANCH_A, '2026-03-02T10:00:00.000'),
    sale('S2', BRANCH_A, '2026-03-05T10:00:00.000'), // two lines of P1 at one time: the last entered names it
    sale('S3', BRANCH_A, '2026-03-20T10:00:00.000', { status: 'voided' }),
    sale('S4', BRANCH_A, '2026-03-21T10:00:00.000'), // its only P1 line is deleted
    sale('S5', BRANCH_B, '2026-03-10T10:00:00.000'),
    sale('S6', BRANCH_A, '2026-04-02T10:00:00.000'), // after the period
    sale('S7', BRANCH_A, '2026-03-05T10:00:00.000', { status: 'voided' }), // at S2's time, entered after it
  ]);
  const line = (id: string, saleId: string, branch: string, name: string, extra: Record<string, unknown> = {}) => ({
    id,
    sale_id: saleId,
    branch_id: branch,
    product_id: 'P1',
    product_name: name,
    quantity: 1,
    subtotal: 5,
    ...extra,
  });
  // Each line sells one unit of P1, so an expected quantity is a count of lines, and the differing
  // names show which line won.
  await fx.insert('sale_items', [
    line('L1', 'S1', BRANCH_A, 'Rice'),
    line('L2', 'S2', BRANCH_A, 'Rice 1kg'),
    line('L3', 'S2', BRANCH_A, 'Rice 2kg'),
    line('L4', 'S3', BRANCH_A, 'Rice voided'),
    line('L5', 'S4', BRANCH_A, 'Rice deleted', { is_deleted: 1 }),
    line('L6', 'S5', BRANCH_B, 'Rice at B'),
    line('L7', 'S6', BRANCH_A, 'Rice in April'),
    line('L8', 'S7', BRANCH_A, 'Rice voided at that time'),
    line('L9', 'S2', BRANCH_A, 'Rice deleted at that time', { is_deleted: 1 }),
  ]);
});

afterEach(async () => {
  await fx.close();
});

// A product is named after its newest counted line the person sees, in the range asked.
test.each<[string, string, 'none' | 'day' | 'month', string]>([
  ['one branch, the whole range', BRANCH_A, 'none', 'Rice 2kg'],
  ['one branch, by day', BRANCH_A, 'day', 'Rice 2kg'],
  ['every branch, by month', ALL_BRANCHES, 'month', 'Rice at B'],
])('%s: the newest line names the product', async (_what, branch, bucket, name) => {
  const figures = await BusinessFigures.open(fx.service, BIZ, branch);
  const products = foldLines(await figures.saleLineGroups(march, bucket), 'product');
  // Branch A counts L1, L2 and L3, which makes 3; all branches add L6 for 4. L4 and L8 belong to
  // voided sales, L5 and L9 are deleted, and L7 falls in April. L6 of 10 March is newer than L3 of
  // 5 March, so it names P1 once branch B is included.
  expect(products).toEqual([expect.objectContaining({ key: 'P1', name, quantity: branch === ALL_BRANCHES ? 4 : 3 })]);
});

test('the gross-profit figures by day name each product after its newest line, and the buckets after none', async () => {
  const figures = await BusinessFigures.open(fx.service, BIZ, ALL_BRANCHES);
  const { buckets, products } = await figures.saleLinesByBucket(march, 'day', true);
  expect(products).toEqual([expect.objectContaining({ product: 'P1', name: 'Rice at B', quantity: 4 })]);
  // The two counted lines of S2 share 5 March. Days without a counted line, such as 21 March with
  // only its deleted one, get no bucket.
  expect(buckets.map((b) => [b.bucket, b.name, b.quantity])).toEqual([
    ['2026-03-02', null, 1],
    ['2026-03-05', null, 2],
    ['2026-03-10', null, 1],
  ]);
});
