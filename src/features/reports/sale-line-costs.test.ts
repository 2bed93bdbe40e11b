/*
 * Runs writes against a dashboard fixture and checks that the sale_line_costs table, kept in step
 * by triggers, still agrees with a reference query over the source tables. Each test starts from a
 * newly opened fixture held in fx; most make one change to sales, lines, stock history or products
 * and then call expectSameAsReference. That compares the kept rows first, then a table rebuilt
 * from scratch, then the figures BusinessFigures gives to different people. The order matters,
 * because the rebuild replaces the table and would hide a row the triggers had missed. A last test
 * looks at the query plans of the trigger statements instead of their results.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import type { RecordMap } from '../../core/pos-sync-service';
import { ensureSaleLineCosts } from '../../data/sale-line-costs';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import { roundMoney } from '../../shared/row-values';
import { BIZ, openDashboardFixture, type DashboardFixture } from '../dashboard/testing/dashboard-fixture';
import { BusinessFigures, foldLines } from './business-figures';
import { saleRow, type SaleTuple } from './testing/sale-rows';
import { triggerStatementReads } from './testing/trigger-plans';

// The kept lines must hold, for every line the reports count, what the reports summed when they read the lines, their
// sales and the stock history themselves. That read, written out here as the reference: the counted lines (sale not
// deleted, voided or cancelled in any case, line not deleted) with their money without tax in pesewas and their
// cost by the newest purchase or added-stock cost at or before the sale, else the branch's cost price, else 0; and
// the customer whose purchases the customer report counts them in: the sale's, when it is in a sold status.
const REFERENCE =
  `SELECT s.business_id, s.branch_id, si.id AS line, COALESCE(NULLIF(CAST(si.product_id AS TEXT), ''), 'unknown')` +
  ` AS product, s.created_at, s.employee_id, COALESCE(si.quantity, 0) AS quantity, ROUND((COALESCE(si.subtotal, 0)` +
  ` - CASE WHEN si.tax_inclusive = 1 THEN COALESCE(si.tax_amount, 0) ELSE 0 END) * 100) AS net,` +
  ` COALESCE(si.quantity, 0) * COALESCE((SELECT h.cost FROM "stock_history" h WHERE h.business_id = s.business_id` +
  ` AND h.product_id = si.product_id AND h.type IN ('PURCHASE', 'STOCK_ADDED') AND h.created_at <= s.created_at` +
  ` AND COALESCE(h.is_deleted, 0) = 0 ORDER BY h.created_at DESC, h.cost DESC LIMIT 1),` +
  ` (SELECT p.cost_price FROM "products" p WHERE p.id = si.product_id AND p.business_id = s.business_id` +
  ` AND p.branch_id = s.branch_id), 0) AS cost, CASE WHEN LOWER(s.status) IN ('completed',` +
  ` 'awaiting_checkout_validation', 'partially_refunded', 'partially refunded', 'refunded') THEN s.customer_id END` +
  ' AS buyer, si.rowid AS line_rowid, si.product_name AS name' +
  ` FROM "sales" s JOIN "sale_items" si ON si.sale_id = s.id AND si.business_id = s.business_id` +
  ` AND si.branch_id = s.branch_id WHERE COALESCE(s.is_deleted, 0) = 0` +
  ` AND COALESCE(s.status, '') COLLATE NOCASE NOT IN ('voided', 'cancelled') AND COALESCE(si.is_deleted, 0) = 0` +
  ' ORDER BY line';

/**
 * Renames line_id to line so the rows have the same keys as REFERENCE and can be compared whole.
 * Both queries sort by the line id as text (L1, L11, L2), which matters because the arrays are
 * compared position by position. Comparing line_rowid too means that a line replaced under a new
 * rowid has to be followed, even when its money is unchanged.
 */
const KEPT =
  'SELECT business_id, branch_id, line_id AS line, product, created_at, employee_id, quantity, net, cost, buyer, line_rowid, name' +
  ' FROM sale_line_costs WHERE counted = 1 ORDER BY line';

/**
 * Assigned again before each test, so helpers and cases must read it when they run and not keep a
 * copy.
 */
let fx: DashboardFixture;

/** [sale, branch, time, status, seller] */
// prettier-ignore
const SALES: SaleTuple[] = [
  ['S1', 'BR_A', '2026-01-20T10:00:00.000', 'completed', 'U1'], // before any purchase: the branch's cost price
  ['S2', 'BR_B', '2026-02-01T08:00:00.000', 'completed', 'U2'], // at the purchase's own moment
  ['S3', 'BR_A', '2026-03-12T10:00:00.000', 'refunded', 'U1'], // refunded sales still count
  ['S4', 'BR_A', '2026-03-14T09:00:00.000', 'Voided', 'U1'],
  ['S5', 'BR_B', '2026-03-16T11:00:00.000', 'CANCELLED', 'U2'],
  ['S6', 'BR_A', '2026-03-20T12:00:00.000', 'partially_refunded', 'U2'],
  ['S7', 'BR_A', '2026-04-02T10:00:00.000', 'completed', 'U1'],
];

/** Each sale's customer; the others are walk-in sales. */
const CUSTOMERS: Record<string, string | number> = { S1: 'C1', S3: 'C1', S4: 'C2', S6: 'C2', S7: 5 };

/** [line, sale, product, quantity, subtotal, extra] */
// prettier-ignore
const LINES: [string, string, string, number, number, RecordMap?][] = [
  ['L1', 'S1', 'P1', 2, 10],
  ['L2', 'S1', 'P2', 1.5, 4.5, { tax_inclusive: 1, tax_amount: 0.59 }],
  ['L3', 'S2', 'P1', 3, 15],
  ['L4', 'S3', 'P1', 1, 5, { tax_inclusive: 0, tax_amount: 0.75 }],
  ['L5', 'S3', 'P2', 4, 12],
  ['L6', 'S4', 'P1', 1, 5],
  ['L7', 'S5', 'P2', 1, 3],
  ['L8', 'S6', 'P2', 2, 6.2],
  ['L9', 'S6', '', 1, 2], // a line without a product
  ['L10', 'S6', 'P1', 1, 5, { is_deleted: 1 }],
  ['L11', 'S7', 'P3', 5, 7.5], // no product row in its branch
];

// prettier-ignore
const HISTORY: [string, string, string, string, number, string, number?][] = [
  ['H1', 'P1', 'BR_A', 'PURCHASE', 3, '2026-02-01T08:00:00.000'],
  ['H2', 'P1', 'BR_B', 'STOCK_ADDED', 5, '2026-03-10T10:00:00.000'], // bought in the other branch
  ['H3', 'P2', 'BR_A', 'PURCHASE', 2.35, '2026-03-15'],
  ['H4', 'P2', 'BR_A', 'PURCHASE', 9, '2026-03-18T08:00:00.000', 1],
  ['H5', 'P1', 'BR_A', 'ADJUSTMENT', 50, '2026-03-01T08:00:00.000'],
];

/**
 * Takes the branch from the line's sale in SALES, because a line counts only when its branch
 * equals its sale's; a sale not listed there gives BR_A. The extra fields are spread last, so they
 * can add tax or is_deleted or override a default. Lines without them leave those columns unset,
 * which puts the COALESCE defaults of the reference to use.
 */
const line = ([id, sale, product, quantity, subtotal, extra]: (typeof LINES)[number]): RecordMap => ({
  id,
  sale_id: sale,
  branch_id: SALES.find(([s]) => s === sale)?.[1] ?? 'BR_A',
  product_id: product,
  product_name: `Item ${product}`,
  quantity,
  subtotal,
  ...extra,
});

/**
 * A sale with no entry in CUSTOMERS, such as S2, gets an explicit null customer, so its lines must
 * have a null buyer even though the status is a sold one.
 */
const sale = (row: SaleTuple): RecordMap => saleRow(row, { customer_id: CUSTOMERS[row[0]] ?? null });

/**
 * Turns a history tuple into a row, with deleted defaulting to 0. The quantity is a fixed 10
 * because the cost rule reads only the cost, type, time and deleted flag of a matching movement,
 * never how much was moved.
 */
const movement = ([id, product, branch, type, cost, at, deleted = 0]: (typeof HISTORY)[number]): RecordMap => ({
  id,
  product_id: product,
  branch_id: branch,
  type,
  quantity: 10,
  cost,
  created_at: at,
  is_deleted: deleted,
});

/**
 * Asks for the driver at each call instead of holding one: the lost-trigger test closes the file
 * and relies on the next call to open it again.
 */
async function file(): Promise<SqliteDriver> {
  return fx.db.getDatabaseForBusiness(BIZ);
}

async function filePath(): Promise<string> {
  const rows = await (await file()).all<{ name: string; file: string }>('PRAGMA database_list');
  return rows.find((row) => row.name === 'main')?.file ?? '';
}

beforeEach(async () => {
  fx = await openDashboardFixture(new Date(2026, 3, 10, 12, 0));
  await fx.insert('products', [
    { id: 'P1', branch_id: 'BR_A', name: 'Rice', quantity: 10, cost_price: 4 },
    { id: 'P1', branch_id: 'BR_B', name: 'Rice', quantity: 10, cost_price: 4.5 },
    { id: 'P2', branch_id: 'BR_A', name: 'Oil', quantity: 10, cost_price: 2.2 },
    { id: 'P2', branch_id: 'BR_B', name: 'Oil', quantity: 10, cost_price: 2.1 },
    { id: 'P3', branch_id: 'BR_B', name: 'Salt', quantity: 10, cost_price: 0.9 },
  ]);
  // The history goes in before any sale or line, so the costs are already there when the lines
  // arrive. The cases that add or change a purchase later cover the other order, where lines
  // already kept must be costed again.
  await fx.insert('stock_history', HISTORY.map(movement));
  // The first sale's lines come before it, as a download may bring them.
  await fx.insert('sale_items', LINES.filter(([, s]) => s === 'S1').map(line));
  // Inserting S1 has to bring in L1 and L2, which are already stored without a sale. For the other
  // sales it is the line's own insert, just below, that finds the sale in place.
  await fx.insert('sales', SALES.map(sale));
  await fx.insert('sale_items', LINES.filter(([, s]) => s !== 'S1').map(line));
});

afterEach(async () => {
  await fx.close();
});

/** The kept lines as stored, and as built again from the lines alone. */
async function storedAndRebuilt(): Promise<[unknown[], unknown[]]> {
  const db = await file();
  // Reads every column and has no counted = 1 filter, so rows that KEPT leaves out must also match
  // a rebuild. The sort gives both reads one fixed order.
  const read = () => db.all('SELECT * FROM sale_line_costs ORDER BY business_id, branch_id, line_id');
  const stored = await read();
  // The stored rows must be read before this drop. ensureSaleLineCosts then makes and fills the
  // table again, and the rebuilt table is the one left in the file for whatever the caller reads
  // next.
  await db.exec('DROP TABLE sale_line_costs');
  await ensureSaleLineCosts(db);
  return [stored, await read()];
}

/**
 * The columns of a reference row that the sums and the views' filters use. The units differ: net
 * is in pesewas, while cost is the whole line's cost in the main currency unit, already multiplied
 * by the quantity.
 */
type Line = { branch_id: string; product: string; employee_id: string; quantity: number; net: number; cost: number };

/** The reference lines summed per product as the reports fold them. */
function perProduct(lines: Line[]): Record<string, { quantity: number; netSales: number; cogs: number }> {
  // Starts a product at zero when its first line is met, so a product with no line in the view has
  // no entry at all, and the report must not list it either.
  const sums: Record<string, { quantity: number; netSales: number; cogs: number }> = {};
  for (const l of lines) {
    const into = (sums[l.product] ??= { quantity: 0, netSales: 0, cogs: 0 });
    into.quantity += l.quantity;
    // Only net is divided by 100, since cost is not in pesewas. For P2 in the starting data, 391,
    // 1200 and 620 give 22.11, and the costs 3.3, 8.8 and 4.7 give 16.8.
    into.netSales += l.net / 100;
    into.cogs += l.cost;
  }
  // Rounds once per product after all its lines are added. Rounding line by line could shift a sum
  // by a pesewa, and leaving it out would let binary noise such as 3.3000000000000003 break the
  // exact comparison.
  for (const into of Object.values(sums)) {
    into.netSales = roundMoney(into.netSales);
    into.cogs = roundMoney(into.cogs);
  }
  return sums;
}

/**
 * Checks the kept lines in three steps: against the reference, against a rebuild, and through the
 * reports. It leaves a rebuilt table behind, so a test that wants to see stale rows must look
 * before calling it.
 */
async function expectSameAsReference(): Promise<void> {
  const db = await file();
  const reference = await db.all<Line>(REFERENCE);
  // Must come before storedAndRebuilt, while the table is still the one the triggers kept. The
  // costs are compared unrounded, so a kept cost has to be the same floating-point product as in
  // the reference.
  expect(await db.all(KEPT)).toEqual(reference);
  const [stored, rebuilt] = await storedAndRebuilt();
  expect(stored).toEqual(rebuilt);
  // What the reports read from the kept lines: every branch, one branch, and one seller's own sales.
  const views: [string, RecordMap, (l: Line) => boolean][] = [
    [ALL_BRANCHES, { id: 'U1', name: 'Kofi Owner', role: 'owner_admin' }, () => true],
    ['BR_A', { id: 'U1', name: 'Kofi Owner', role: 'owner_admin' }, (l) => l.branch_id === 'BR_A'],
    [
      'BR_A',
      { id: 'U2', name: 'Ama', role: 'sales_assistant', branch_id: 'BR_A' },
      (l) => l.branch_id === 'BR_A' && l.employee_id === 'U2',
    ],
  ];
  for (const [branch, person, sees] of views) {
    // The person is signed in before the figures are opened, because the same branch must give
    // different lines to different people. In the starting data the seller U2 sees only L8 and L9
    // of BR_A, while the owner also sees the lines of S1, S3 and S7.
    fx.signInAs(person, ['reports.view_sales']);
    const figures = await BusinessFigures.open(fx.service, BIZ, branch);
    const products = foldLines(await figures.saleLineGroups(null, 'none'), 'product');
    const expected = perProduct(reference.filter(sees));
    // Picks out the compared fields and keys them by product, so neither the order of the report's
    // rows nor other fields they carry can affect the result.
    expect(
      Object.fromEntries(products.map(({ key, quantity, netSales, cogs }) => [key, { quantity, netSales, cogs }])),
    ).toEqual(expected);
    // The totals are read by a separate call and must agree with the per-product figures. Over all
    // branches the starting data gives quantity 19.5, net sales 61.61 and cost 38.8. The expected
    // sums are rounded again because adding rounded numbers can bring back binary noise.
    const totals = await figures.saleLineTotals(null);
    const all = Object.values(expected);
    expect(totals).toEqual({
      quantity: all.reduce((sum, p) => sum + p.quantity, 0),
      netSales: roundMoney(all.reduce((sum, p) => sum + p.netSales, 0)),
      cogs: roundMoney(all.reduce((sum, p) => sum + p.cogs, 0)),
    });
  }
  // Leaves the owner signed in, not the seller of the last view, whose narrower sight would carry
  // over to later reads.
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
}

describe('the kept sale lines', () => {
  test('hold what the reports summed from the lines, sales and stock history', async () => {
    await expectSameAsReference();
    // The fixture shows each branch of the rules.
    const costs = Object.fromEntries(
      (await (await file()).all<{ line: string; cost: number; net: number }>(KEPT)).map((l) => [
        l.line,
        [l.net, l.cost],
      ]),
    );
    // Each pair is net in pesewas, then cost. L2 is (4.5 - 0.59) * 100 = 391 and 1.5 * 2.2; L4
    // keeps its full 500 because its tax is not inside the price. L4 costs 5 from a purchase in
    // the other branch, L5 was sold before P2's first purchase and takes 4 * 2.2, and L8 takes 2 *
    // 2.35 because the later cost of 9 is deleted. L6, L7 and L10 are absent: voided, cancelled
    // and deleted.
    expect(costs).toEqual({
      L1: [1000, 8],
      L2: [391, 3.3000000000000003],
      L3: [1500, 9],
      L4: [500, 5],
      L5: [1200, 8.8],
      L8: [620, 4.7],
      L9: [200, 0],
      L11: [750, 0],
    });
  });

  // The changes are functions because this table is built while the tests are being collected,
  // before beforeEach has assigned fx. Each one runs on its own fresh fixture, so the cases do not
  // build on each other.
  test.each<[string, (db: SqliteDriver) => Promise<unknown>]>([
    [
      'a sale rung up',
      async () => {
        await fx.insert('sales', [sale(['S8', 'BR_B', '2026-03-11T10:00:00.000', 'completed', 'U2'])]);
        await fx.insert('sale_items', [line(['L20', 'S8', 'P1', 2, 11]), line(['L21', 'S8', 'P9', 1, 3])]);
      },
    ],
    ['a sale voided', (db) => db.run("UPDATE sales SET status = 'voided' WHERE id = 'S3'")],
    ['a voided sale standing again', (db) => db.run("UPDATE sales SET status = 'completed' WHERE id = 'S4'")],
    ['a sale refunded', (db) => db.run("UPDATE sales SET status = 'refunded' WHERE id = 'S7'")],
    ['a sale set aside as deleted', (db) => db.run("UPDATE sales SET is_deleted = 1 WHERE id = 'S2'")],
    ['a sale removed for good, its lines left', (db) => db.run("DELETE FROM sales WHERE id = 'S1'")],
    ['a line set aside as deleted', (db) => db.run("UPDATE sale_items SET is_deleted = 1 WHERE id = 'L5'")],
    ['a deleted line standing again', (db) => db.run("UPDATE sale_items SET is_deleted = 0 WHERE id = 'L10'")],
    ['a line removed for good', (db) => db.run("DELETE FROM sale_items WHERE id = 'L3'")],
    ['a line renamed', (db) => db.run("UPDATE sale_items SET product_name = 'Rice 5kg' WHERE id = 'L1'")],
    ['a line corrected', (db) => db.run("UPDATE sale_items SET quantity = 7, subtotal = 35.35 WHERE id = 'L4'")],
    [
      'a line given the tax inside its price',
      (db) => db.run("UPDATE sale_items SET tax_inclusive = 1, tax_amount = 1.01 WHERE id = 'L8'"),
    ],
    ['a sale moved in time', (db) => db.run("UPDATE sales SET created_at = '2026-01-05T09:00:00.000' WHERE id = 'S3'")],
    ['a sale given to another seller', (db) => db.run("UPDATE sales SET employee_id = 'U2' WHERE id = 'S7'")],
    ['a sale given to another customer', (db) => db.run("UPDATE sales SET customer_id = 'C2' WHERE id = 'S1'")],
    ['a walk-in sale given a customer', (db) => db.run("UPDATE sales SET customer_id = 'C1' WHERE id = 'S2'")],
    [
      'a sale moved to a branch its lines are not in',
      (db) => db.run("UPDATE sales SET branch_id = 'BR_B' WHERE id = 'S7'"),
    ],
    [
      'a sale written again by a restore, at another time',
      () => fx.insert('sales', [sale(['S2', 'BR_B', '2026-03-11T08:00:00.000', 'completed', 'U1'])]),
    ],
    [
      'a line written again by a restore, for another product',
      () => fx.insert('sale_items', [line(['L1', 'S1', 'P2', 3, 9])]),
    ],
    [
      'a purchase entered later, dated back',
      () => fx.insert('stock_history', [movement(['H20', 'P1', 'BR_B', 'PURCHASE', 3.3, '2026-01-10T08:00:00.000'])]),
    ],
    ['a purchase set aside as deleted', (db) => db.run("UPDATE stock_history SET is_deleted = 1 WHERE id = 'H1'")],
    ['a deleted purchase standing again', (db) => db.run("UPDATE stock_history SET is_deleted = 0 WHERE id = 'H4'")],
    ['a purchase removed for good', (db) => db.run("DELETE FROM stock_history WHERE id IN ('H2', 'H3')")],
    ['a cost corrected', (db) => db.run("UPDATE stock_history SET cost = 6.75 WHERE id = 'H2'")],
    ['a movement becoming a purchase', (db) => db.run("UPDATE stock_history SET type = 'PURCHASE' WHERE id = 'H5'")],
    ["a product's cost price changed", (db) => db.run("UPDATE products SET cost_price = 4.4 WHERE id = 'P1'")],
    [
      'a product written again by a restore, with another cost price',
      () => fx.insert('products', [{ id: 'P2', branch_id: 'BR_A', name: 'Oil', quantity: 3, cost_price: 2.6 }]),
    ],
    ['a product removed', (db) => db.run("DELETE FROM products WHERE id = 'P1' AND branch_id = 'BR_A'")],
    [
      'a product row made in a branch that sold it without one',
      () => fx.insert('products', [{ id: 'P3', branch_id: 'BR_A', name: 'Salt', quantity: 1, cost_price: 1.25 }]),
    ],
    [
      'a stock count that leaves the cost price alone',
      (db) => db.run('UPDATE products SET quantity = 2, cost_price = cost_price'),
    ],
    [
      "another connection's writes, without the app's settings",
      async () => {
        const other = new Database(await filePath());
        try {
          other.prepare("UPDATE sales SET status = 'voided' WHERE id = 'S6'").run();
          // SQLite leaves recursive_triggers off by default, and a REPLACE then removes the old
          // row without firing delete triggers. The insert alone must therefore replace what was
          // kept for L1.
          other
            .prepare(
              'INSERT OR REPLACE INTO sale_items (id, sale_id, business_id, branch_id, product_id, quantity, subtotal)' +
                " VALUES ('L1', 'S1', ?, 'BR_A', 'P1', 5, 25)",
            )
            .run(BIZ);
          // L1 was sold before any purchase of P1, so it takes this price: 5 * 3.9 = 19.5, with a
          // net of 2500.
          other.prepare("UPDATE products SET cost_price = 3.9 WHERE id = 'P1' AND branch_id = 'BR_A'").run();
        } finally {
          // Closes the second connection even when a statement throws, so it does not hold the
          // file while the fixture is being closed.
          other.close();
        }
      },
    ],
  ])('stay the reference after %s', async (_what, change) => {
    // For example, moving S3 to 5 January puts L4 before every purchase of P1, so its kept cost
    // must drop from 5 to branch A's cost price of 4.
    await change(await file());
    await expectSameAsReference();
  });

  test('a file that lost a trigger has them built again from the lines when it opens', async () => {
    const db = await file();
    // Without this trigger the status change below goes unnoticed, which makes the kept lines
    // stale on purpose.
    await db.exec('DROP TRIGGER sale_line_costs_sale_update');
    await db.run("UPDATE sales SET status = 'voided' WHERE id = 'S1'");
    // Shows the table really is stale: L1 and L2 are still counted, so 8 lines are kept against 6
    // in the reference. Without this check the test could pass with nothing to repair.
    expect((await db.all(KEPT)).length).toBeGreaterThan((await db.all(REFERENCE)).length);
    // Closing makes the next file() call open the database again, and that opening has to notice
    // the lost trigger. The first comparison in expectSameAsReference comes before its own
    // rebuild, so it tests the repair made on opening.
    await db.close();
    await expectSameAsReference();
  });
});

// The triggers run inside every sale, purchase and product write: each of their statements reaches the kept lines by
// a line's whole key or a product's lines, never by reading the whole business or branch.
test("the triggers' statements reach the kept lines by a line's key or a product's lines", async () => {
  const db = await file();
  const { triggers, reads } = await triggerStatementReads(db, 'sale_line_costs_', /\bsale_line_costs\b/);
  // Guards against an empty pass: if the name prefix matched no triggers, there would be no reads
  // to reject and the last check would hold for nothing.
  expect(triggers).toBeGreaterThan(10);
  // Matches SQLite's query plan text. The first form needs all three key columns, so a search by
  // business_id and branch_id alone is rejected. The second needs business, counted and product,
  // and has no closing bracket so that further index columns may follow.
  const byKey =
    /USING PRIMARY KEY \(business_id=\? AND branch_id=\? AND line_id=\?\)|USING (COVERING )?INDEX idx_sale_line_costs_product \(business_id=\? AND counted=\? AND product=\?/;
  // Compares the plans that fail the pattern with an empty list, so a failure prints the offending
  // plans themselves.
  expect(reads.filter((read) => !byKey.test(read))).toEqual([]);
});
