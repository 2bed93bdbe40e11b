import { afterEach, beforeEach, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { roundMoney } from '../../shared/row-values';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import { BusinessFigures } from './business-figures';
import { periodBounds } from './kept-line-reads';

// Net sales per day or month are read a calendar bucket at a time; they must be what grouping the period's sales by
// their time's text gave, for every key of the period's calendar (the only keys the reports read), whatever form the
// times are stored in.
const REFERENCE = (length: number) =>
  `SELECT substr(created_at, 1, ${length}) AS k, COUNT(*) AS n, SUM(COALESCE(total_amount, 0)) AS total,` +
  ' SUM(CASE WHEN COALESCE(subtotal, 0) = 0 THEN COALESCE(total_amount, 0) - COALESCE(tax_amount, 0)' +
  ' - COALESCE(other_charges, 0) + COALESCE(discount_amount, 0) ELSE subtotal END) AS lines,' +
  ' SUM(COALESCE(discount_amount, 0)) AS discounts FROM sales WHERE business_id = ? AND created_at >= ?' +
  " AND created_at <= ? AND COALESCE(is_deleted, 0) = 0 AND COALESCE(status, '') COLLATE NOCASE" +
  " NOT IN ('voided', 'cancelled') GROUP BY k";

// prettier-ignore
const TIMES = [
  '2026-02-28T23:59:59.999', // before
  '2026-03-01', // a date alone, at the start
  '2026-03-01T00:00:00.000',
  '2026-03-09T23:59:59.999',
  '2026-03-09T08:00:00.000', // before a part of a month that starts at noon
  '2026-03-19T12:00:00.000', // after one that ends at 11
  '2026-03-10 08:00:00', // a space for the T
  '2026-03-19T10:00:00Z',
  '2026-03-1x', // a day that is no day
  '2026-03-15garbage',
  '2026-3-5', // a month without its zero
  '2026-03-31T23:59:59.999',
  '2026-03-31T23:59:59.9995', // past the last moment, within its millisecond
  '2026-04-01T00:00:00.000', // after
  '2026-12-31T23:59:59.999',
];

let fx: DashboardFixture;

beforeEach(async () => {
  fx = await openDashboardFixture(new Date(2026, 11, 31, 20, 0));
  await fx.insert(
    'sales',
    TIMES.map((at, i) => ({
      id: `S${i}`,
      branch_id: i % 2 === 0 ? A : B,
      created_at: at,
      status: i === 3 ? 'Voided' : 'completed',
      total_amount: 10 + i,
      subtotal: i % 3 === 0 ? 0 : 9 + i,
      tax_amount: 1,
      discount_amount: i % 4 === 0 ? 0.5 : 0,
      payment_method: 'cash',
    })),
  );
});

afterEach(async () => {
  await fx.close();
});

test.each<[string, Date, Date, 'day' | 'month']>([
  ['a month by day', new Date(2026, 2, 1), new Date(2026, 2, 31, 23, 59, 59, 999), 'day'],
  ['part of a month by day', new Date(2026, 2, 9, 12), new Date(2026, 2, 19, 11), 'day'],
  ['a year by month', new Date(2026, 0, 1), new Date(2026, 11, 31, 23, 59, 59, 999), 'month'],
])('net sales over %s are what grouping the sales by their time gave', async (_what, start, end, grouping) => {
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
  const figures = await BusinessFigures.open(fx.service, BIZ, ALL_BRANCHES);
  const read = await figures.netSalesBy({ start, end }, grouping);
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  const bounds = periodBounds({ start, end });
  const reference = await db.all<{ k: string; n: number; total: number; lines: number; discounts: number }>(
    REFERENCE(grouping === 'day' ? 10 : 7),
    [BIZ, ...bounds],
  );
  const calendar = /^\d{4}-(0[1-9]|1[0-2])(-(0[1-9]|[12]\d|3[01]))?$/;
  expect(read.map(({ key, netSales, total, count }) => ({ key, netSales, total, count }))).toEqual(
    reference
      .filter((row) => calendar.test(row.k))
      .map((row) => ({
        key: row.k,
        netSales: roundMoney(roundMoney(row.lines) - roundMoney(row.discounts)),
        total: roundMoney(row.total),
        count: row.n,
      })),
  );
  expect(read.length).toBeGreaterThan(1);
});
