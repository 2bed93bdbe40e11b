// The dashboard's stock figures from the sums the file keeps against the same sums over the products, after every
// kind of write a product meets: a sale and its refund, stock added at an odd cost and taken off, a cost, limit and
// deletion changed, a sync's replacing write, a move to another branch, a product without a branch, a hard delete, a
// restore's bulk write; and a file of many products, read from its rows until the background fold has summed them.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { BIZ, MAIN, OTHER, openColaShop, type SellingFixture } from '../selling/testing/selling-fixture';
import {
  PRODUCT_STOCK_FOLDED,
  foldProductStockInBackground,
  keptProductStock,
  lowStockSql,
  stockValueSql,
} from '../../data/product-stock-sums';
import { setKeptTablesAside } from '../../data/kept-tables-aside';
import { periodRange } from '../../shared/report-periods';
import { roundMoney } from '../../shared/row-values';
import type { SqlValue } from '../../platform/sqlite-driver';
import '../../app/central-service';

/**
 * Checks that stock figures read from kept sums stay equal to the same figures summed directly
 * from the product rows. The shop opened before each test holds products in two branches. Each
 * entry of the write table changes that one database in turn, and after it the kept figures are
 * compared with the rows in five branch scopes. A second test covers a large file whose sums do
 * not exist yet, where the dashboard must show the same figures before and after the fold.
 */
let fx: SellingFixture;
/**
 * Months count from zero here, so this is 14 April 2026 at 10:00, the same moment the raw SQL
 * below writes as updated_at.
 */
const DAY = new Date(2026, 3, 14, 10, 0);

beforeEach(async () => {
  // The open must finish first, because every product below is added through the fixture it
  // returns.
  fx = await openColaShop(DAY);
  await fx.addProduct({
    id: 'P2',
    name: 'Rice',
    selling_price: 9,
    cost_price: 2.5,
    quantity: 4,
    low_stock_limit: null,
  });
  // A limit of '' beside the null one above covers both empty forms of the column. The stock is
  // fractional too: 12.7 at 1.35 is 17.145, which does not end on two decimals.
  await fx.addProduct({ id: 'P3', name: 'Salt', cost_price: 1.35, quantity: 12.7, low_stock_limit: '' }, OTHER);
  // Starts deleted, so no figure may count it until a later write clears the flag.
  await fx.addProduct({ id: 'P4', name: 'Soap', cost_price: 7, quantity: 3, is_deleted: 1 }, OTHER);
});

afterEach(async () => {
  await fx.close();
});

const file = () => fx.db.getDatabaseForBusiness(BIZ);

/**
 * Each clause is appended to a WHERE that already has conditions, hence the leading AND, and its
 * args must follow the business id in the same order as the question marks. AND 0 matches no row,
 * which covers the empty result.
 */
const SCOPES: [string, { where: string; args: SqlValue[] }][] = [
  ['every branch', { where: '', args: [] }],
  ['one branch', { where: ' AND branch_id = ?', args: [MAIN] }],
  ['the other branch', { where: ' AND branch_id = ?', args: [OTHER] }],
  ['a list of branches', { where: ' AND branch_id IN (?, ?)', args: [MAIN, OTHER] }],
  ['no branch', { where: ' AND 0', args: [] }],
];

/**
 * The reference side: it sums the rows with the same two SQL expressions that the sums module
 * exports, so a difference points at the keeping of the sums and not at another definition of
 * value or low stock.
 */
async function fromRows(branches: { where: string; args: SqlValue[] }) {
  const [row] = await fx.rows(
    `SELECT COUNT(*) AS lines, SUM(${stockValueSql()}) AS value, SUM(${lowStockSql()}) AS low FROM products
      WHERE business_id = ? AND is_deleted = 0${branches.where}`,
    [BIZ, ...branches.args],
  );
  // SUM over no rows is NULL in SQL, so the value and the low count fall back to 0, while COUNT
  // gives 0 by itself.
  return {
    atCost: roundMoney(Number(row?.['value'] ?? 0)),
    low: Number(row?.['low'] ?? 0),
    lines: Number(row?.['lines']),
  };
}

async function expectKeptAsRows(): Promise<void> {
  const db = await file();
  for (const [name, branches] of SCOPES) {
    const kept = await keptProductStock(db, BIZ, branches);
    // A null result means the sums could not be used, so it must fail here under the scope's name
    // before the fields are read.
    expect(kept, name).not.toBeNull();
    // Both sides are rounded to money, since adding and subtracting fractions in a different order
    // can leave tiny differences. The scope name sits inside the compared arrays so that a failure
    // shows it.
    expect([name, { ...kept!, atCost: roundMoney(kept!.atCost) }]).toEqual([name, await fromRows(branches)]);
  }
}

const STOCK_FIGURES = ['stockAtCost', 'lowStock', 'productLines'] as const;
async function dashboardStock(branch: string) {
  const data = await fx.service.getDashboardData(branch, BIZ, periodRange('Today', DAY, null));
  return Object.fromEntries(STOCK_FIGURES.map((key) => [key, data[key]]));
}

/**
 * The order matters: nothing is reset between entries, so each write starts from the stock the
 * previous ones left.
 */
const WRITES: [string, () => Promise<unknown>][] = [
  [
    'a sale and its refund back to stock',
    async () => {
      const cola = [{ id: 'P1', name: 'Cola', price: 5, selling_price: 5, quantity: 7, unit: 'piece' }];
      await fx.service.completeSale(cola, [{ method: 'Cash', amount: 35 }], {
        id: 'S1',
        total_amount: 35,
        amount_received: 35,
        payment_method: 'Cash',
      });
      // Two of the seven sold come back to stock at 5 each, which makes the refund of 10 and
      // leaves a net five units gone.
      const back = [{ product_id: 'P1', product_name: 'Cola', quantity: 2, amount: 10, is_returned_to_stock: 1 }];
      await fx.service.refundReceipt('S1', back, 10, 'Cash', 'Wrong size');
    },
  ],
  [
    'stock added at a cost below a pesewa, and stock taken off as damaged',
    async () => {
      await fx.service.recordStockAddition('P2', 3, 'Delivery', 3.333);
      // Writes the third decimal straight to the product: seven units at 3.333 are worth 23.331,
      // so a sum that rounded too early could drift from the rows.
      await fx.db.updateRecordById('products', 'P2', { cost_price: 3.333 }, { businessId: BIZ, branchId: MAIN });
      await fx.service.recordStockDeduction(true, 'P1', 2, 'Broken');
    },
  ],
  [
    'a cost and a low-stock limit changed, and a product deleted',
    async () => {
      await fx.db.updateRecordById(
        'products',
        'P1',
        { cost_price: 3.45, low_stock_limit: 60 },
        { businessId: BIZ, branchId: MAIN },
      );
      await fx.service.deleteProduct('P2', 'Expired');
    },
  ],
  [
    "a sync's replacing write, a move to another branch, a product without a branch and a hard delete",
    async () => {
      const db = await file();
      // In SQLite a replace removes the old row and inserts a new one, so the sums must lose 12.7
      // at 1.35 and gain 30 at 1.1, which is 33. Columns left out of the list, such as the
      // low-stock limit, return to their defaults.
      await db.run(
        `INSERT OR REPLACE INTO products (id, name, price, quantity, updated_at, cost_price, business_id, branch_id,
          is_deleted) VALUES ('P3', 'Salt', 2, 30, '2026-04-14T10:00:00', 1.1, ?, ?, 0)`,
        [BIZ, OTHER],
      );
      // The total over every branch stays the same here, while both single-branch scopes change.
      await db.run(`UPDATE products SET branch_id = ? WHERE id = 'P1'`, [OTHER]);
      // A NULL branch matches neither = nor IN, so these 8 units at 0.75, worth 6, count only in
      // the scope without a branch condition.
      await db.run(
        `INSERT INTO products (id, name, price, quantity, updated_at, cost_price, business_id, branch_id, is_deleted)
          VALUES ('P5', 'Sugar', 2, 8, '2026-04-14T10:00:00', 0.75, ?, NULL, 0)`,
        [BIZ],
      );
      // Clearing the flag must bring in 3 units at 7, worth 21, although neither quantity nor cost
      // changes.
      await db.run(`UPDATE products SET is_deleted = 0 WHERE id = 'P4'`);
      await db.run(`DELETE FROM products WHERE id = 'P3'`);
    },
  ],
  [
    "a restore's bulk write with the kept tables set aside, then built again",
    async () => {
      const db = await file();
      // Setting aside and bulk writing share one transaction, so no committed state has the new
      // rows beside sums that still look usable.
      await db.transaction(async (tx) => {
        await setKeptTablesAside(tx);
        await tx.run(`UPDATE products SET quantity = quantity + 5, cost_price = cost_price + 0.5`);
        await tx.run(
          `INSERT INTO products (id, name, price, quantity, updated_at, cost_price, business_id, branch_id, is_deleted)
            VALUES ('P6', 'Milk', 4, 2, '2026-04-14T10:00:00', 2.2, ?, ?, 0)`,
          [BIZ, MAIN],
        );
      });
      // Set aside, the sums are not read: the products are.
      expect(await keptProductStock(db, BIZ, SCOPES[0]![1])).toBeNull();
      // After the rebuild the sums must be readable again, which the comparison following this
      // write requires.
      await db.transaction((tx) => fx.db.rebuildKeptTables(db, tx));
    },
  ],
];

describe('the kept stock figures', () => {
  test('equal the products summed after each kind of write, in every scope, as the dashboard shows them', async () => {
    // Compares once before any write, so a wrong starting sum is not blamed on the first entry.
    await expectKeptAsRows();
    for (const [, write] of WRITES) {
      await write();
      await expectKeptAsRows();
    }
    // The amount is matched only by its currency prefix, as its value was compared in the loop;
    // the two counts must equal the rows exactly.
    expect(await dashboardStock(ALL_BRANCHES)).toEqual({
      stockAtCost: expect.stringMatching(/^GHS /),
      lowStock: String((await fromRows(SCOPES[0]![1])).low),
      productLines: String((await fromRows(SCOPES[0]![1])).lines),
    });
  });

  test('of a file of many products are read from the rows until the background fold has summed them', async () => {
    const db = await file();
    // Makes 6000 products in one statement. Item 750, for example, gets quantity 750 % 40 = 30 and
    // cost (750 % 700) / 100.0 = 0.5; dividing by 100.0 instead of 100 keeps the decimals.
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000)
       INSERT INTO products (id, name, price, quantity, updated_at, cost_price, business_id, branch_id, is_deleted)
       SELECT 'M' || i, 'Item ' || i, 3, i % 40, '2026-04-14T10:00:00', (i % 700) / 100.0, ?, ?, 0 FROM n`,
      [BIZ, MAIN],
    );
    // An older file: it has no kept stock figures yet.
    await db.exec('DROP TRIGGER product_stock_sums_update');
    // Closing makes the next call open the file afresh, so the state without the trigger is met at
    // opening.
    await fx.db.closeDatabase(BIZ);
    const reopened = await file();
    // An empty marker table shows that opening did not sum the products itself, so the figures
    // read next come from the rows.
    expect(await fx.rows(`SELECT * FROM ${PRODUCT_STOCK_FOLDED}`)).toEqual([]);
    const meanwhile = await dashboardStock(MAIN);
    await foldProductStockInBackground(reopened);
    expect(await fx.rows(`SELECT * FROM ${PRODUCT_STOCK_FOLDED}`)).toEqual([{ id: 1 }]);
    // The switch from rows to sums must not be visible on the dashboard.
    expect(await dashboardStock(MAIN)).toEqual(meanwhile);
    await expectKeptAsRows();
  });
});
