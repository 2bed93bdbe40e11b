import { saleLineFoldSettled } from '../../../data/sale-line-sums-fold';
import type { SqliteDriver } from '../../../platform/sqlite-driver';
import { BIZ, openDashboardFixture, type DashboardFixture } from '../../dashboard/testing/dashboard-fixture';
import type { RecordMap } from '../../../core/pos-sync-service';

/** The owner, as the kept sums' tests sign in. */
export const OWNER: RecordMap = { id: 'U1', name: 'Kofi Owner', role: 'owner_admin' };

/** [sale, branch, time, status, seller] */
export type SaleTuple = [string, string, string, string, string];

/** A sale row of the tuple, its total 10, with `extra` fields. */
export const saleRow = ([id, branch, at, status, seller]: SaleTuple, extra: RecordMap = {}): RecordMap => ({
  id,
  branch_id: branch,
  created_at: at,
  status,
  employee_id: seller,
  total_amount: 10,
  ...extra,
});

/** [line, sale, product, quantity, subtotal] */
export type LineTuple = [string, string, string, number | string, number];

/** [line, sale, branch, product, name, quantity, subtotal] */
export type NamedLineTuple = [string, string, string, string, string, number, number];

/** Sale line rows of the tuples, each with its own name. */
export const namedLines = (lines: readonly NamedLineTuple[]): RecordMap[] =>
  lines.map(([id, sale, branch, product, name, quantity, subtotal]) => ({
    id,
    sale_id: sale,
    branch_id: branch,
    product_id: product,
    product_name: name,
    quantity,
    subtotal,
  }));

/** A dashboard fixture at `now` with the sales and lines in, and its business's file. */
export async function openSaleLinesShop(
  now: Date,
  sales: readonly SaleTuple[],
  lines: readonly LineTuple[],
): Promise<{ fx: DashboardFixture; db: SqliteDriver }> {
  const fx = await openDashboardFixture(now);
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  await insertSalesAndLines(fx, sales, lines);
  return { fx, db };
}

/** Closes the shop once the fold its writes started has settled. */
export async function closeSaleLinesShop({ fx, db }: { fx: DashboardFixture; db: SqliteDriver }): Promise<void> {
  await saleLineFoldSettled(db);
  await fx.close();
}

/**
 * Rice (in both branches), oil and salt, then the sales and their lines (each named "Item <product> <line>", in its
 * sale's branch), into the fixture's business.
 */
export async function insertSalesAndLines(
  fx: Pick<DashboardFixture, 'insert'>,
  sales: readonly SaleTuple[],
  lines: readonly LineTuple[],
): Promise<void> {
  await fx.insert('products', [
    { id: 'P1', branch_id: 'BR_A', name: 'Rice', quantity: 10, cost_price: 4.35 },
    { id: 'P1', branch_id: 'BR_B', name: 'Rice', quantity: 10, cost_price: 4.5 },
    { id: 'P2', branch_id: 'BR_A', name: 'Oil', quantity: 10, cost_price: 2.15 },
    { id: 'P3', branch_id: 'BR_A', name: 'Salt', quantity: 10, cost_price: 0.9 },
  ]);
  await fx.insert(
    'sales',
    sales.map((row) => saleRow(row)),
  );
  await fx.insert(
    'sale_items',
    lines.map(([id, sale, product, quantity, subtotal]) => ({
      id,
      sale_id: sale,
      branch_id: sales.find(([s]) => s === sale)?.[1],
      product_id: product,
      product_name: `Item ${product} ${id}`,
      quantity,
      subtotal,
    })),
  );
}
