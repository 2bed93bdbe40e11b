// The opening balance from the kept day totals against the whole history read row by row, after every kind of
// write that moves cash: the app's own sales, voids, refunds and ledger entries, deletes, a restore's replacing
// writes, another connection's, and a file reopened with a trigger dropped.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BIZ, MAIN, OTHER, type SellingFixture } from '../selling/testing/selling-fixture';
import { line, openSaleRecordingFixture, sale } from '../selling/testing/sale-recording-setup';
import { PosDatabaseHelper } from '../../data/pos-database-helper';
import { queryPlan } from '../../data/test-helpers';
import type { RecordMap } from '../../core/pos-sync-service';
import { cashSources } from './cash-flow-sources';
import { expectStatementAsByRows } from './testing/cash-flow-by-rows';
import { DOUBTS_SQL, OPENING_SQL, PERIOD_SQL, keptStatements, keptTotals } from './cash-flow-kept';
import '../receipts/receipt-settings-operations';
import '../receipts/receipt-void-refund-operations';
import './finance-ledger-operations';

let fx: SellingFixture;
// A new fixture for each test, with payment_validation at 0. The first test sets it to 1 for the
// sale O1 alone and then puts it back.
beforeEach(async () => {
  fx = await openSaleRecordingFixture();
  fx.service.receiptSettings.payment_validation = 0;
});
afterEach(async () => {
  await fx.close();
});

const METHODS = ['All', 'Cash', 'MoMo', 'Card', 'Other'];
/**
 * Earlier than any row written here, so a statement from this day has all the movements up to its
 * end inside its period and none in its opening balance.
 */
const DAWN = new Date(2000, 0, 1);
/** Statements starting on these days; the kept totals serve each with the days a week and more before it. */
const STARTS = [new Date(2026, 2, 20), new Date(2026, 3, 1), new Date(2026, 5, 15)];

/** Every statement (its opening balance, its period, its movements) is what the history read row by row gives. */
async function expectOpeningsFromHistory(sure = true): Promise<void> {
  // The argument sure tells which way keptTotals must go: true when it has to give totals, false
  // when it has to give null. The comparison with the rows must hold in both cases.
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  for (const start of STARTS) {
    // Built from calendar parts, so month ends roll over by themselves: the start of 20 March ends
    // on 30 March.
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 10);
    for (const method of METHODS) {
      // The same end is read twice, once with the earlier movements gathered in the opening
      // balance and once with them listed in the period, so an error in either part shows.
      await expectStatementAsByRows(fx, [BIZ, MAIN], { start, end, method });
      await expectStatementAsByRows(fx, [BIZ, MAIN], { start: DAWN, end, method });
    }
    // Formats a local calendar day. The padding to two digits makes the text sort in date order,
    // which comparing days as strings depends on.
    const day = (date: Date, shift = 0) => {
      const at = new Date(date.getFullYear(), date.getMonth(), date.getDate() + shift);
      return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    };
    // For the start of 20 March and the end of 30 March this gives from 2026-03-13, first
    // 2026-03-20, after 2026-03-31 and until 2026-04-07.
    const days = { from: day(start, -7), first: day(start), after: day(end, 1), until: day(end, 8) };
    // Asked for directly because the statement comparison cannot tell the two routes apart:
    // figures taken from the history would match too, and a fall back to it would go unnoticed.
    const kept = await keptTotals(db, cashSources([BIZ, MAIN]), [BIZ, MAIN], days);
    expect(kept !== null).toBe(sure);
  }
}

async function insert(table: string, row: RecordMap, verb = 'INSERT'): Promise<void> {
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  // The row is spread last, so a caller can put it in another branch by giving branch_id. It goes
  // straight to the database, past the service and whatever the service would do for such a write.
  const full: RecordMap = { business_id: BIZ, branch_id: MAIN, ...row };
  const keys = Object.keys(full);
  await db.run(
    `${verb} INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    keys.map((k) => full[k]) as never[],
  );
}

async function sell(id: string, at: Date, payments: RecordMap[], extra: RecordMap = {}): Promise<void> {
  fx.setNow(at);
  // The sale is one service line priced at the sum of its payments, so the two always agree. For
  // S3, 7 in cash and 13 on credit give a total of 20, a credit_amount of 13 and an
  // amount_received of 7. At least one payment is needed, as the first one names the method.
  const total = payments.reduce((sum, p) => sum + Number(p['amount']), 0);
  const credit = payments.filter((p) => p['method'] === 'Credit').reduce((sum, p) => sum + Number(p['amount']), 0);
  await fx.service.completeSale(
    [line('P3', 'Service', total, 1)],
    payments,
    sale({
      id,
      total_amount: total,
      amount_received: total - credit,
      credit_amount: credit,
      payment_method: payments.length > 1 ? 'Split/Multiple' : payments[0]['method'],
      ...extra,
    }),
  );
}

/**
 * Takes the month as people count it, 1 for January, and gives a quarter past the hour in local
 * time.
 */
const day = (month: number, date: number, hour = 10) => new Date(2026, month - 1, date, hour, 15);

// One history grows through the whole test. Later steps pick out earlier rows by id or by amount,
// so the order of the steps and the distinct amounts 40.4 and 15.25 must be kept.
test('the kept opening balance is the history read row by row after every kind of write', async () => {
  // Checks the starting point too, before this test has written a movement.
  await expectOpeningsFromHistory();
  // The app's own writes.
  await sell('S1', day(2, 2), [{ method: 'Cash', amount: 12.35 }]);
  await sell('S2', day(2, 3), [
    { method: 'MTN MoMo', amount: 4.35 },
    { method: 'Card', amount: 5 },
  ]);
  await sell(
    'S3',
    day(2, 4),
    [
      { method: 'Cash', amount: 7 },
      { method: 'Credit', amount: 13 },
    ],
    { customer_id: 'C1' },
  );
  await expectOpeningsFromHistory();
  fx.service.receiptSettings.payment_validation = 1;
  await sell('O1', day(2, 5), [{ method: 'Cash', amount: 9.99 }]);
  await expectOpeningsFromHistory();
  await fx.service.voidReceipt('O1', 'Left');
  fx.service.receiptSettings.payment_validation = 0;
  fx.setNow(day(2, 6));
  // Gives back the full 12.35 of S1 four days after its sale, so the money out falls on another
  // day than the money in.
  await fx.service.refundReceipt(
    'S1',
    [
      {
        product_id: 'P3',
        product_name: 'Service',
        quantity: 1,
        amount: 12.35,
        unit_price: 12.35,
        is_returned_to_stock: 0,
      },
    ],
    12.35,
    'Cash',
    'Broken',
  );
  const [account] = await fx.service.getFinancialAccounts();
  // The first two dates come before all of STARTS and so belong to the opening balances. 25 March
  // lies inside the period that starts on 20 March but before the one that starts on 1 April, so
  // the same entry is tested on both sides.
  for (const [type, amount, date] of [
    ['INCOME', 40.4, '2026-02-07T09:30:00.000'],
    ['EXPENSE', 15.25, '2026-03-01T09:30:00.000'],
    ['EXPENSE', 3.3, '2026-03-25T09:30:00.000'],
  ] as const) {
    await fx.service.saveTransaction({
      type,
      amount,
      currency: 'GHS',
      category_id: 'cat_exp_util',
      category_name: 'Utilities',
      date,
      payment_method: 'Cash',
      account_id: account['id'],
      description: 'Ledger',
      reference: '',
    });
  }
  await expectOpeningsFromHistory();

  // Rows written by hand or by a sync: repayments, supplier money, another branch, a sale without payment rows.
  const instalment = { due_date: '2026-04-01', status: 'paid', created_at: '2026-02-04T10:00:00' };
  await insert('credit_installments', {
    id: 'CR1',
    sale_id: 'S3',
    amount_due: 0,
    amount_paid: 1.15,
    updated_at: '2026-02-09T08:00:00',
    ...instalment,
  });
  // Differs from CR1 in being reversed and in naming no sale.
  await insert('credit_installments', {
    id: 'CR2',
    amount_due: 0,
    amount_paid: 2,
    is_reversed: 1,
    updated_at: '2026-02-09T08:00:00',
    ...instalment,
  });
  // Worded differently from the MTN MoMo of S2. The kept totals and the rows must agree on which
  // of METHODS takes it.
  await insert('supplier_payments', {
    id: 'SP1',
    amount: 0.57,
    payment_method: 'Mobile Money',
    payment_date: '2026-02-10T09:00:00',
  });
  await insert('supplier_returns', { id: 'SR1', total_amount: 4.45, return_date: '2026-02-11' });
  // Overrides the branch that insert fills in. The checks ask for MAIN, so these 8 must not turn
  // up in the kept totals for it.
  await insert('supplier_payments', {
    id: 'SP2',
    amount: 8,
    payment_method: 'Cash',
    payment_date: '2026-02-10',
    branch_id: OTHER,
  });
  // Has no payment row and a null amount_received. Its total of 11 less 1 on credit leaves 10, the
  // amount that LP0 brings later by another method and on another day.
  await insert('sales', {
    id: 'S4',
    total_amount: 11,
    credit_amount: 1,
    amount_received: null,
    payment_method: 'Cash',
    status: 'completed',
    created_at: '2026-02-12T10:00:00',
  });
  await expectOpeningsFromHistory();

  // A payment made days after its sale, which counted by its own amounts until then.
  await insert('sale_payments', {
    id: 'LP0',
    sale_id: 'S4',
    amount: 10,
    method: 'Card',
    created_at: '2026-02-16T10:00:00',
  });
  await expectOpeningsFromHistory();

  // Deletes: a payment (its sale then counts by its own amounts), a sale, a ledger entry by flag.
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  // Leaves S2 with its MoMo payment of 4.35. The next delete takes that last one, and the sale
  // then has just its own total of 9.35 to count by.
  await db.run("DELETE FROM sale_payments WHERE sale_id = 'S2' AND method = 'Card'");
  await db.run("DELETE FROM sale_payments WHERE sale_id = 'S2'");
  await db.run("DELETE FROM sales WHERE id = 'S4'");
  // The row stays in the table with its amount and date, so this reaches the totals as an update
  // and not as a delete.
  await db.run('UPDATE income_expenses SET is_deleted = 1 WHERE amount = 40.4');
  await expectOpeningsFromHistory();

  // A restore's replacing writes: a sale moved to another day and voided, a payment that comes before its sale.
  await insert(
    'sales',
    {
      id: 'S1',
      total_amount: 12.35,
      amount_received: 12.35,
      payment_method: 'Cash',
      status: 'voided',
      created_at: '2026-01-20T10:00:00',
    },
    'INSERT OR REPLACE',
  );
  // Names a sale that does not exist yet. The check that follows covers the payment on its own,
  // before S9 is written.
  await insert(
    'sale_payments',
    { id: 'RP1', sale_id: 'S9', amount: 50, method: 'Cash', created_at: '2026-02-14T10:00:00' },
    'INSERT OR REPLACE',
  );
  await expectOpeningsFromHistory();
  // The sale is dated a month before its payment, 14 January against 14 February, so its arrival
  // tests how a payment already counted is tied to a sale on another day.
  await insert(
    'sales',
    {
      id: 'S9',
      total_amount: 50,
      amount_received: 50,
      payment_method: 'Cash',
      status: 'completed',
      created_at: '2026-01-14T10:00:00',
    },
    'INSERT OR REPLACE',
  );
  // Brings the voided S1 back on its new day, 20 January, by a plain update of one column.
  await db.run("UPDATE sales SET status = 'completed' WHERE id = 'S1'");
  await expectOpeningsFromHistory();

  // Another connection, without recursive triggers: a replacing insert to another day, a sale voided, a new entry.
  const path = join(fx.dir, 'databases', PosDatabaseHelper.fileNameFor(BIZ));
  // A second handle on the same file while the app's own is open. Its writes pass through no app
  // code, so the totals can follow them just by what is stored in the file itself.
  const other = new Database(path);
  // Moves the 15.25 entry from 1 March to 3 January and from Cash to Card under the same id. With
  // recursive triggers off, SQLite fires no delete trigger for the row that a REPLACE removes, so
  // the old day's amount has to be taken off in some other way.
  other
    .prepare(
      "INSERT OR REPLACE INTO income_expenses (id, business_id, branch_id, type, amount, date, payment_method) SELECT id, business_id, branch_id, type, amount, '2026-01-03T08:00:00', 'Card' FROM income_expenses WHERE amount = 15.25",
    )
    .run();
  // Written in capitals, unlike the voided of S1 earlier, so both readings must treat the two
  // spellings alike. The refund that follows belongs to this voided sale.
  other.prepare("UPDATE sales SET status = 'VOIDED' WHERE id = 'S9'").run();
  other
    .prepare(
      "INSERT INTO receipt_refunds (id, receipt_id, total_amount, method, refunded_at, business_id, branch_id) VALUES ('RR9', 'S9', 3, 'Cash', '2026-02-15T10:00:00', ?, ?)",
    )
    .run(BIZ, MAIN);
  await expectOpeningsFromHistory();

  // A trigger dropped behind the app's back, a payment written without it, and the file opened again.
  other.exec('DROP TRIGGER cash_flow_sale_payments_after_insert');
  // With the insert trigger gone, nothing tells the kept totals about these 4 when they are
  // written. They can come in only when the file is opened again.
  other
    .prepare(
      "INSERT INTO sale_payments (id, sale_id, amount, method, created_at, business_id, branch_id) VALUES ('LP1', 'S3', 4, 'Cash', '2026-02-04T11:00:00', ?, ?)",
    )
    .run(BIZ, MAIN);
  other.close();
  // Without this the app would go on with its open connection. The check after it asks for the
  // database and so opens the file anew.
  await fx.db.closeDatabase(BIZ);
  await expectOpeningsFromHistory();
});

test('values the totals cannot be sure of send the statement to the history, with the same figures', async () => {
  await sell('S1', day(2, 2), [{ method: 'Cash', amount: 12.35 }]);
  // A fraction of a pesewa rounds in the statement's own way; a method whose letters fold otherwise.
  await insert('income_expenses', {
    id: 'E1',
    type: 'INCOME',
    amount: 1.005,
    date: '2026-02-03T08:00:00',
    payment_method: 'Cash',
  });
  await insert('income_expenses', {
    id: 'E2',
    type: 'ıncome',
    amount: 2,
    date: '2026-02-03T08:00:00',
    payment_method: 'Cash',
  });
  // In floating point 1.005 * 100 is 100.49999999999999, so the amount of E1 is no whole number of
  // pesewas. The kept totals must decline, yet the statements must still match the rows.
  await expectOpeningsFromHistory(false);
  // The doubt has to go with the rows that caused it: once they are deleted the totals must serve
  // the statements again.
  await (await fx.db.getDatabaseForBusiness(BIZ)).run("DELETE FROM income_expenses WHERE id IN ('E1', 'E2')");
  await expectOpeningsFromHistory(true);
  // Text where a number belongs fails the statement, as the whole history does.
  await insert('supplier_payments', { id: 'SP1', amount: 'nine', payment_method: 'Cash', payment_date: '2026-02-10' });
  // The faulty payment is dated 10 February and the statement covers 20 March alone, so the
  // failure comes from the opening balance and not from a movement in the period.
  await expect(fx.service.getNetCashFlowReport({ start: STARTS[0], end: STARTS[0], method: 'All' })).rejects.toThrow(
    TypeError,
  );
});

test('each source is totalled by its scope and, for a day, by its dated index, building no index per call', async () => {
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  const plan = (sql: string) => queryPlan(db, sql);
  for (const source of cashSources([BIZ, MAIN])) {
    const { whole, day } = keptStatements(source);
    // SQLite's plan says AUTOMATIC for an index it builds for a single run and SCAN for reading a
    // table or index from end to end. Either would make the cost grow with the whole history.
    for (const sql of [whole, day]) expect(await plan(sql)).not.toMatch(/AUTOMATIC|SCAN/);
    // Drops the table alias from the dated column, since the plan prints the bare name, then
    // expects a lower and an upper bound on it.
    expect(await plan(day)).toMatch(new RegExp(`${source.dated.replace(/^\w+\./, '')}>\\? AND \\w+<\\?`));
  }
  const opening = await plan(OPENING_SQL);
  // The opening balance is read in two parts, whole months up to a bound and then single days
  // between two bounds. COVERING means the index alone answers and the table rows are not fetched.
  // The plan prints > for >= as well, so it does not show whether a bound is included.
  expect(opening).toMatch(
    /USING COVERING INDEX idx_cash_flow_months_branch_month \(business_id=\? AND branch_id=\? AND month<\?\)/,
  );
  expect(opening).toMatch(
    /USING COVERING INDEX idx_cash_flow_days_branch_day \(business_id=\? AND branch_id=\? AND day>\? AND day<\?\)/,
  );
  // Has an upper bound on the day and no lower one, because a doubtful value counts however far
  // back it lies.
  expect(await plan(DOUBTS_SQL)).toMatch(
    /USING INDEX idx_cash_flow_days_doubts \(business_id=\? AND branch_id=\? AND day<\?\)/,
  );
  // Uses the same index as the days of the opening balance, but without COVERING, so the table
  // rows are read as well.
  expect(await plan(PERIOD_SQL)).toMatch(
    /USING INDEX idx_cash_flow_days_branch_day \(business_id=\? AND branch_id=\? AND day>\? AND day<\?\)/,
  );
});

test('a file whose totals are of an older form has them made again on opening, and totalled again', async () => {
  await sell('S1', day(2, 2), [{ method: 'Cash', amount: 12.35 }]);
  await expectOpeningsFromHistory();
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  await db.exec('DROP TABLE cash_flow_days');
  // The new table is empty and has no indexes, so the 12.35 of S1 is missing from it until the
  // totals are made again.
  await db.exec(
    'CREATE TABLE cash_flow_days (business_id NOT NULL, branch_id NOT NULL, day TEXT NOT NULL, method,' +
      ' pesewas INTEGER NOT NULL, unsure INTEGER NOT NULL)',
  );
  await fx.db.closeDatabase(BIZ);
  // The first use after the close, so the file is opened again by a write. The check then needs
  // both S1 from before and these 5 to be in the totals, each counted once.
  await sell('S2', day(2, 3), [{ method: 'Card', amount: 5 }]);
  await expectOpeningsFromHistory();
});
