/*
 * Checks that sold_sale_figures, a table that triggers keep in step with the sales and their
 * installments, holds the same figures as SQL that reads the source tables directly. Each test
 * starts from the same seeded sales, debts and lines; most then change something and call
 * expectSameAsReference. That helper compares the kept rows with the reference query, then with a
 * freshly built table, and last compares the customer report with sums worked out here. Money is
 * whole pesewas in the SQL and is divided by 100 only for comparison with the report. A final test
 * reads the query plans of the trigger statements.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import type { RecordMap } from '../../core/pos-sync-service';
import { ensureSoldSaleFigures } from '../../data/sold-sale-figures';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import './customer-report-operations';
import { triggerStatementReads } from './testing/trigger-plans';

// The customer report sums the kept sales and lines; they must give what it summed when it read the sales, their
// credit installments and their lines itself. That read, written out here as the reference: the period's live sales
// that count (not voided or cancelled, nor an order whose payment waits), each total in whole pesewas (half a pesewa
// up), its lines without tax less its discount, the money taken for it (its total less its credit, plus what was
// repaid of its debts) and what is still owed on it (its owed installments of the same business and branch, none on a
// voided, refunded or cancelled sale), and the lines of those that name a customer, per customer and product key.
const PESEWAS = (column: string) => {
  // Anything not stored as a number, such as NULL or the text 'twelve', counts as 0 rather than
  // being converted by SQLite. Adding 0.5 prepares the rounding: 9.125 becomes 912.5 + 0.5 = 913.
  const raised = `(CASE WHEN typeof(${column}) IN ('integer', 'real') THEN ${column} ELSE 0 END * 100 + 0.5)`;
  // CAST cuts towards zero, which is a floor for positive values only. The comparison yields 1
  // when the cut went up, as for negatives, and takes it off: -1.25 gives -124.5, cut to -124,
  // then -125.
  return `(CAST(${raised} AS INTEGER) - (${raised} < CAST(${raised} AS INTEGER)))`;
};
/**
 * Must be used where the sale has the alias s. Due and paid are rounded apart, so D9 owes 333 -
 * 100 = 233 pesewas. Installments that are paid up or overpaid are left out, so an overpayment
 * can't lower what another installment owes.
 */
const OWED =
  'COALESCE((SELECT SUM(ROUND(COALESCE(ci.amount_due, 0) * 100) - ROUND(COALESCE(ci.amount_paid, 0) * 100))' +
  ' FROM credit_installments ci WHERE ci.sale_id = s.id AND ci.business_id = s.business_id' +
  ' AND ci.branch_id = s.branch_id AND COALESCE(ci.is_deleted, 0) = 0 AND COALESCE(ci.is_reversed, 0) = 0' +
  ' AND COALESCE(ci.amount_due, 0) - COALESCE(ci.amount_paid, 0) > 0' +
  " AND NOT (COALESCE(s.status, '') COLLATE NOCASE IN ('voided', 'refunded', 'cancelled'))), 0)";
/**
 * Unlike OWED, this ignores is_reversed and the sale's status: money paid on a reversed
 * installment, or on a refunded sale, still counts as repaid.
 */
const REPAID =
  'COALESCE((SELECT SUM(ROUND(COALESCE(ci.amount_paid, 0) * 100)) FROM credit_installments ci' +
  ' WHERE ci.sale_id = s.id AND ci.business_id = s.business_id AND ci.branch_id = s.branch_id' +
  ' AND COALESCE(ci.is_deleted, 0) = 0), 0)';
/**
 * MAX with two arguments is SQLite's scalar form and keeps a credit larger than the total from
 * giving a negative sum. For S1 it is 100 - 50 + (15 + 10) = 75.
 */
const RECEIVED = `MAX(0, ${PESEWAS('s.total_amount')} - ${PESEWAS('s.credit_amount')} + ${REPAID})`;
/**
 * A missing or zero subtotal means the net is worked back from the total: S4 gives 10 - 1.50 =
 * 8.50. Otherwise the total plays no part: S2 gives 28 - 2 = 26, not 30.50.
 */
const NET =
  `CASE WHEN COALESCE(s.subtotal, 0) = 0 THEN ${PESEWAS('s.total_amount')} - ${PESEWAS('s.tax_amount')}` +
  ` - ${PESEWAS('s.other_charges')} ELSE ${PESEWAS('s.subtotal')} - ${PESEWAS('s.discount_amount')} END`;
/**
 * Refunded and partially refunded sales still count as sold. Of the waiting states only
 * awaiting_payment_validation is held back, and only until payment_status says payment_validated,
 * so S4 counts and S8 does not.
 */
const SOLD =
  "COALESCE(s.is_deleted, 0) = 0 AND LOWER(COALESCE(s.status, '')) NOT IN ('voided', 'cancelled')" +
  " AND NOT (LOWER(COALESCE(s.status, '')) = 'awaiting_payment_validation'" +
  " AND LOWER(COALESCE(s.payment_status, '')) <> 'payment_validated')";

/**
 * Column names and order match KEPT_SALES, so the two results can be compared row by row. Neither
 * is limited to the period: S10 and S12 must be kept too.
 */
const REFERENCE_SALES =
  `SELECT s.business_id, s.branch_id, s.id AS sale_id, s.created_at, s.customer_id, ${PESEWAS('s.total_amount')}` +
  ` AS total, ${OWED} AS owed, ${NET} AS net, ${RECEIVED} AS received FROM sales s WHERE ${SOLD}` +
  ' ORDER BY s.business_id, s.branch_id, s.id';
const KEPT_SALES =
  'SELECT business_id, branch_id, sale_id, created_at, customer_id, total, owed, net, received FROM sold_sale_figures' +
  ' ORDER BY business_id, branch_id, sale_id';

/**
 * The times are ISO text of one format, so comparing them as strings follows time. The start is
 * included and the end is not: S11 at 23:59:59.999 is in, S12 at exactly the end is out.
 */
const START = '2026-03-01T00:00:00.000';
const END = '2026-04-01T00:00:00.000';
const period = { startDate: new Date(2026, 2, 1), endDate: new Date(2026, 3, 1) };

/** What the report summed per customer in the period, in the view of a branch (or all) and a customer (or all). */
async function referenceFigures(db: SqliteDriver, branch: string, customer: string | null) {
  // The placeholders are filled by position, so args must keep the order business, branch, start,
  // end, customer, with the optional ones left out on both sides alike. Both queries below share
  // them.
  const scope = branch === ALL_BRANCHES ? '' : ' AND s.branch_id = ?';
  const where = `s.business_id = ?${scope} AND s.created_at >= ? AND s.created_at < ?${customer ? ' AND s.customer_id = ?' : ''}`;
  const args = [BIZ, ...(scope ? [branch] : []), START, END, ...(customer ? [customer] : [])];
  // The total here is the net figure and not total_amount. Sales without a customer form one group
  // whose customer is null.
  const sales = await db.all<{ customer: string | null; n: number; total: number; received: number; owed: number }>(
    `SELECT CAST(s.customer_id AS TEXT) AS customer, COUNT(*) AS n, SUM(${NET}) AS total,` +
      ` SUM(${RECEIVED}) AS received, SUM(${OWED}) AS owed FROM sales s` +
      ` WHERE ${where} AND ${SOLD} GROUP BY customer`,
    args,
  );
  // A NULL product and an empty one share the key 'unknown'. The join also asks for the same
  // business and branch, so lines left behind by a sale that changed branch drop out.
  const lines = await db.all<{ customer: string; product: string; quantity: number }>(
    `SELECT CAST(s.customer_id AS TEXT) AS customer, COALESCE(NULLIF(CAST(si.product_id AS TEXT), ''), 'unknown')` +
      ` AS product, SUM(COALESCE(si.quantity, 0)) AS quantity FROM sales s JOIN sale_items si ON si.sale_id = s.id` +
      ` AND si.business_id = s.business_id AND si.branch_id = s.branch_id WHERE ${where} AND ${SOLD}` +
      ` AND s.customer_id IS NOT NULL AND COALESCE(si.is_deleted, 0) = 0 GROUP BY customer, product`,
    args,
  );
  return { sales, lines };
}

let fx: DashboardFixture;

/**
 * Asked for anew wherever it is needed, since one test closes the database and relies on this call
 * to open it again.
 */
async function file(): Promise<SqliteDriver> {
  return fx.db.getDatabaseForBusiness(BIZ);
}

/** [sale, branch, customer, status, total, time, extra] */
// prettier-ignore
const SALES: [string, string, string | null, string, number, string, RecordMap?][] = [
  ['S1', A, 'C1', 'completed', 100, '2026-03-02T09:00:00.000', { credit_amount: 50 }],
  ['S2', A, 'C1', 'COMPLETED', 30.5, '2026-03-03T09:00:00.000', { credit_amount: 10, subtotal: 28, discount_amount: 2 }],
  ['S3', A, 'C3', 'completed', 20, '2026-03-04T09:00:00.000', { credit_amount: 20 }], // a deleted customer's: walk-in
  ['S4', A, null, 'Awaiting_Checkout_Validation', 10, '2026-03-05T09:00:00.000', { tax_amount: 1.5 }],
  ['S5', A, 'C2', 'Voided', 7, '2026-03-06T09:00:00.000', { credit_amount: 7 }],
  ['S6', A, 'C1', 'refunded', 12, '2026-03-07T09:00:00.000', { credit_amount: 5 }], // its debt no longer counts
  ['S7', B, 'C4', 'partially_refunded', 50, '2026-03-08T09:00:00.000', { credit_amount: 50 }], // owes beyond it
  ['S8', A, 'C2', 'awaiting_payment_validation', 15, '2026-03-09T09:00:00.000'], // not paid: not sold
  ['S9', A, 'C1', 'completed', 25, '2026-03-10T09:00:00.000', { is_deleted: 1 }],
  ['S10', B, 'C4', 'completed', 40, '2026-02-20T09:00:00.000'], // before the period
  // the period's last moment, half a pesewa
  ['S11', A, 'C2', 'completed', 9.125, '2026-03-31T23:59:59.999', { credit_amount: 3.333 }],
  ['S12', A, 'C1', 'completed', 8, END], // after it
  ['S13', A, 'C2', 'completed', 'twelve' as never, '2026-03-12T09:00:00.000'], // a total that is not a number
];

/** [installment, sale, due, paid, extra] */
// prettier-ignore
const DEBTS: [string, string, number, number, RecordMap?][] = [
  ['D1', 'S1', 40, 15],
  ['D2', 'S3', 20, 0],
  ['D3', 'S5', 7, 0],
  ['D4', 'S6', 5, 0],
  ['D5', 'S7', 60, 0],
  ['D6', 'S2', 10, 0, { is_reversed: 1 }],
  ['D7', 'S2', 5, 0, { is_deleted: 1 }],
  ['D8', 'S1', 10, 10], // paid up
  ['D9', 'S11', 3.333, 1],
];

/** [line, sale, product, quantity, extra] */
// prettier-ignore
const LINES: [string, string, string, number, RecordMap?][] = [
  ['L1', 'S1', 'P1', 2],
  ['L2', 'S1', 'P2', 1],
  ['L3', 'S2', 'P1', 3],
  ['L4', 'S7', 'P1', 1],
  ['L5', 'S6', 'P3', 4],
  ['L6', 'S4', 'P1', 9], // a walk-in sale's
  ['L7', 'S3', 'P2', 2],
  ['L8', 'S11', '', 1.5], // without a product
  ['L9', 'S2', 'P2', 1, { is_deleted: 1 }],
  ['L10', 'S5', 'P1', 1],
  ['L11', 'S1', 'P1', 0.5],
];

/**
 * The extra fields are spread last, so they can replace any of the defaults.
 */
const sale = ([id, branch, customer, status, total, at, extra]: (typeof SALES)[number]): RecordMap => ({
  id,
  branch_id: branch,
  customer_id: customer,
  status,
  total_amount: total,
  payment_method: 'cash',
  created_at: at,
  ...extra,
});

const saleOf = (id: string) => SALES.find(([s]) => s === id)!;

/**
 * Branch, customer and time are copied from the sale, because an installment in another branch
 * would not be matched to it. The sale must be listed in SALES, or reading its fields throws.
 */
const debt = ([id, saleId, due, paid, extra]: (typeof DEBTS)[number]): RecordMap => ({
  id,
  sale_id: saleId,
  branch_id: saleOf(saleId)[1],
  customer_id: saleOf(saleId)[2],
  amount_due: due,
  amount_paid: paid,
  due_date: '2026-05-01',
  status: 'pending',
  created_at: saleOf(saleId)[5],
  ...extra,
});

const line = ([id, saleId, product, quantity, extra]: (typeof LINES)[number]): RecordMap => ({
  id,
  sale_id: saleId,
  branch_id: saleOf(saleId)[1],
  product_id: product,
  quantity,
  subtotal: quantity * 5,
  ...extra,
});

beforeEach(async () => {
  fx = await openDashboardFixture(new Date(2026, 3, 2, 12, 0));
  await fx.insert('customers', [
    { id: 'C1', branch_id: A, name: 'Ama', points: 0, is_deleted: 0 },
    { id: 'C2', branch_id: A, name: 'Kojo', points: 0, is_deleted: 0 },
    { id: 'C3', branch_id: A, name: 'Yaw', points: 0, is_deleted: 1 },
    { id: 'C4', branch_id: B, name: 'Bello', points: 0, is_deleted: 0 },
  ]);
  // One debt comes before its sale, as a download may bring it.
  await fx.insert('credit_installments', [debt(DEBTS[0]!)]);
  await fx.insert('sales', SALES.map(sale));
  await fx.insert('credit_installments', DEBTS.slice(1).map(debt));
  await fx.insert('sale_items', LINES.map(line));
  // The checks ask for single branches and for all together, so the signed-in owner stands on all
  // branches.
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: ALL_BRANCHES });
});

afterEach(async () => {
  await fx.close();
});

/**
 * Can be called after any change to the data. It replaces the kept table on the way, so the
 * comparison with the reference has to come first, while the rows are still those the triggers
 * wrote.
 */
async function expectSameAsReference(): Promise<void> {
  const db = await file();
  expect(await db.all(KEPT_SALES)).toEqual(await db.all(REFERENCE_SALES));
  // Selecting every column also covers those KEPT_SALES does not name. The rows are read before
  // the drop and must equal what a build from the sales gives.
  const stored = await db.all('SELECT * FROM sold_sale_figures ORDER BY business_id, branch_id, sale_id');
  await db.exec('DROP TABLE sold_sale_figures');
  await ensureSoldSaleFigures(db);
  expect(await db.all('SELECT * FROM sold_sale_figures ORDER BY business_id, branch_id, sale_id')).toEqual(stored);
  for (const [branch, customer] of [
    [ALL_BRANCHES, null],
    [A, null],
    [A, 'C1'],
    [ALL_BRANCHES, 'C4'],
  ] as const) {
    const report = await fx.service.getCustomerReport({
      businessId: BIZ,
      branchId: branch,
      customerId: customer,
      ...period,
    });
    const { sales, lines } = await referenceFigures(db, branch, customer);
    // The walk-in sum takes in sales whose customer has no breakdown, not just those without a
    // customer. S3 belongs to the deleted C3 and so lands there.
    const listed = new Set(report.breakdowns.map((b) => b.customerId));
    // Whole pesewas are added first and divided once at the end, so no fractions pile up along the
    // way.
    const sum = (rows: typeof sales, pick: (row: (typeof sales)[number]) => number) =>
      rows.reduce((total, row) => total + pick(row), 0) / 100;
    expect(report).toMatchObject({
      totalSales: sum(sales, (s) => s.total),
      totalReceived: sum(sales, (s) => s.received),
      totalCredit: sum(sales, (s) => s.owed),
      walkInSales: sum(
        sales.filter((s) => s.customer === null || !listed.has(s.customer)),
        (s) => s.total,
      ),
    });
    const figures = Object.fromEntries(
      report.breakdowns.map((b) => [
        b.customerId,
        [b.salesCount, b.totalPurchases, b.amountPaid, b.balance, b.distinctProducts, b.totalQuantity],
      ]),
    );
    // The keys come from the report's own list. A customer missing from it is not noticed here but
    // through the walk-in total above, which then includes that customer's sales.
    const expected = Object.fromEntries(
      [...listed].map((id) => {
        const own = sales.filter((s) => s.customer === id);
        const bought = lines.filter((l) => l.customer === id);
        return [
          id,
          [
            own.reduce((n, s) => n + s.n, 0),
            sum(own, (s) => s.total),
            sum(own, (s) => s.received),
            sum(own, (s) => s.owed),
            bought.length,
            bought.reduce((n, l) => n + l.quantity, 0),
          ],
        ];
      }),
    );
    // There is one reference row per customer and product, so the number of rows is the count of
    // distinct products: S1 and S2 both sell P1 to C1, which counts once.
    expect(figures).toEqual(expected);
  }
}

describe('the kept sold sales', () => {
  test('hold what the customer report summed from the sales, their debts and their lines', async () => {
    await expectSameAsReference();
    // The fixture shows each branch of the rules: owed less what was paid, a debt beyond the total, half a pesewa up.
    const report = await fx.service.getCustomerReport({ businessId: BIZ, branchId: ALL_BRANCHES, ...period });
    // Fixed numbers guard against the report and the reference being wrong in the same way. Sales
    // are the nets 100 + 26 + 20 + 8.50 + 12 + 50 + 9.13 = 225.63, credit is 25 + 20 + 60 + 2.33 =
    // 107.33, and walk-ins are 20 + 8.50. C1 paid 75 + 20.50 + 7 = 102.50.
    expect(report).toMatchObject({ totalSales: 225.63, totalCredit: 107.33, walkInSales: 28.5 });
    expect(report.breakdowns.map((b) => [b.customerId, b.balance, b.amountPaid, b.distinctProducts])).toEqual([
      ['C1', 25, 102.5, 3],
      ['C4', 60, 0, 1],
      ['C2', 2.33, 6.8, 1],
    ]);
  });

  test.each<[string, (db: SqliteDriver) => Promise<unknown>]>([
    [
      'a credit sale rung up',
      async () => {
        await fx.insert('sales', [sale(['S20', A, 'C2', 'completed', 60, '2026-03-20T10:00:00.000'])]);
        // The helpers look the sale up in SALES, where S20 is not listed, so the row is built from
        // S1 of the same branch and then pointed at S20.
        await fx.insert('credit_installments', [{ ...debt(['D20', 'S1', 45, 0]), sale_id: 'S20', customer_id: 'C2' }]);
        await fx.insert('sale_items', [{ ...line(['L20', 'S1', 'P4', 2]), sale_id: 'S20' }]);
      },
    ],
    ['a repayment', (db) => db.run("UPDATE credit_installments SET amount_paid = 40 WHERE id = 'D1'")],
    ['a debt reversed', (db) => db.run("UPDATE credit_installments SET is_reversed = 1 WHERE id = 'D2'")],
    ['a debt removed for good', (db) => db.run("DELETE FROM credit_installments WHERE id = 'D5'")],
    ['a debt moved to another sale', (db) => db.run("UPDATE credit_installments SET sale_id = 'S2' WHERE id = 'D2'")],
    ['a sale voided', (db) => db.run("UPDATE sales SET status = 'voided' WHERE id = 'S1'")],
    ['a sale refunded whole', (db) => db.run("UPDATE sales SET status = 'refunded' WHERE id = 'S7'")],
    [
      'an order paid',
      (db) => db.run("UPDATE sales SET status = 'completed', payment_status = 'payment_validated' WHERE id = 'S8'"),
    ],
    ['a sale given to another customer', (db) => db.run("UPDATE sales SET customer_id = 'C2' WHERE id = 'S2'")],
    ['a walk-in sale given a customer', (db) => db.run("UPDATE sales SET customer_id = 'C1' WHERE id = 'S4'")],
    [
      'a sale moved out of the period',
      (db) => db.run("UPDATE sales SET created_at = '2026-04-05T09:00:00.000' WHERE id = 'S2'"),
    ],
    [
      'a sale moved to a branch its lines are not in',
      (db) => db.run("UPDATE sales SET branch_id = ? WHERE id = 'S2'", [B]),
    ],
    ['a sale set aside as deleted', (db) => db.run("UPDATE sales SET is_deleted = 1 WHERE id = 'S1'")],
    ['a deleted sale standing again', (db) => db.run("UPDATE sales SET is_deleted = 0 WHERE id = 'S9'")],
    ['a sale removed for good', (db) => db.run("DELETE FROM sales WHERE id = 'S3'")],
    ['a line set aside as deleted', (db) => db.run("UPDATE sale_items SET is_deleted = 1 WHERE id = 'L3'")],
    ["a sale's total corrected", (db) => db.run("UPDATE sales SET total_amount = 31.255 WHERE id = 'S2'")],
    [
      'a sale written again by a restore',
      () => fx.insert('sales', [sale(['S1', A, 'C2', 'completed', 90, '2026-03-02T09:00:00.000'])]),
    ],
    [
      "another connection's writes, without the app's settings",
      async (db) => {
        const path = (await db.all<{ name: string; file: string }>('PRAGMA database_list')).find(
          (row) => row.name === 'main',
        )!.file;
        const other = new Database(path);
        try {
          other
            .prepare(
              'INSERT OR REPLACE INTO sales (id, business_id, branch_id, customer_id, status, total_amount,' +
                " payment_method, created_at) VALUES ('S2', ?, ?, 'C2', 'completed', 33, 'cash', ?)",
            )
            .run(BIZ, A, '2026-03-03T09:00:00.000');
          other.prepare("UPDATE credit_installments SET amount_paid = 20 WHERE id = 'D1'").run();
          other.prepare("UPDATE sales SET status = 'voided' WHERE id = 'S11'").run();
          // A sale stored without a branch still counts for every branch, as the sales themselves gave it.
          other
            .prepare(
              'INSERT INTO sales (id, business_id, branch_id, customer_id, status, total_amount, payment_method,' +
                " created_at) VALUES ('S30', ?, NULL, 'C1', 'completed', 12, 'cash', '2026-03-05T10:00:00.000')",
            )
            .run(BIZ);
        } finally {
          // Closed even when a statement throws, so no second connection stays open on the file.
          other.close();
        }
      },
    ],
  ])('stay the reference after %s', async (_what, change) => {
    // Nothing rebuilds the table between the change and the first comparison, so that comparison
    // sees what the triggers did.
    await change(await file());
    await expectSameAsReference();
  });

  test('a file that lost a trigger has them built again from the sales when it opens', async () => {
    const db = await file();
    await db.exec('DROP TRIGGER sold_sale_figures_installment_update');
    // With the trigger gone this goes unnoticed: D1 is now paid in full, yet the kept row of S1
    // still owes 2500 pesewas.
    await db.run("UPDATE credit_installments SET amount_paid = 40 WHERE id = 'D1'");
    // Proves that the rows have really drifted; otherwise the check after reopening would pass
    // without any rebuild.
    expect(await db.all(KEPT_SALES)).not.toEqual(await db.all(REFERENCE_SALES));
    // Closing makes the next request for the database open it afresh, and the helper's first
    // comparison runs before its own rebuild, so the repair must have happened on opening.
    await db.close();
    await expectSameAsReference();
  });
});

// The triggers run inside every sale and repayment: each of their statements reaches the kept sales by a sale's key.
test("the triggers' statements reach the kept sales and the sales by a sale's key", async () => {
  const db = await file();
  const { triggers, reads } = await triggerStatementReads(db, 'sold_sale_figures_', /\b(sold_sale_figures|s|ci)\b/);
  expect(triggers).toBe(6);
  // An empty list would pass the filter below without having checked a single statement.
  expect(reads.length).toBeGreaterThan(0);
  // The three accepted plans each fix business, branch and sale by equality, so the work does not
  // grow with the size of the tables. The installments must also be answered from the index alone.
  const byKey =
    /USING INDEX idx_sold_sale_figures_sale \(business_id=\? AND branch_id=\? AND sale_id=\?\)|USING INDEX sqlite_autoindex_sales_1 \(business_id=\? AND branch_id=\? AND id=\?\)|USING COVERING INDEX idx_credit_installments_owed \(business_id=\? AND branch_id=\? AND sale_id=\?\)/;
  // Comparing the leftovers with an empty list prints the offending plans when it fails.
  expect(reads.filter((read) => !byKey.test(read))).toEqual([]);
});
