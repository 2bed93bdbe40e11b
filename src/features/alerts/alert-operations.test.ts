/*
 * Tests which alerts the rules raise and what the service then does with them, on a business
 * opened anew for each test. Rows are put in through small helpers, evaluateAndSyncAlerts is run,
 * and the alerts table is read back. The tests on listing, opening and rights also look at the
 * service's own list and unread count, which depend on who is signed in and at which branch. Dates
 * in the cases are counted from the fixture's clock, and a change of user, branch or clock holds
 * for the steps after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { applyBootstrapPage } from '../../sync/restore/bootstrap-download';
import '../../app/central-service';
import type { RecordMap } from '../../core/pos-sync-service';
import { NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { BIZ, MAIN, OTHER, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';

let fx: OfflineBusiness;

beforeEach(async () => {
  fx = await openOwnerBusiness('alerts');
});

afterEach(async () => {
  // The spies are taken off first, so that closing the business runs on the real methods.
  vi.restoreAllMocks();
  await fx.close();
});

// The fixture's clock stands at 4 Mar 2026, 10:30 local time.
const TODAY = '2026-03-04';

async function insert(table: string, row: RecordMap, branchId = MAIN): Promise<void> {
  await fx.db.insertRecord(table, row, { businessId: BIZ, branchId });
}

/**
 * With 100 units by default, a case that sets only an expiry raises no stock alert beside it. The
 * given fields come last and can replace the name and quantity.
 */
async function product(id: string, fields: RecordMap, branchId = MAIN): Promise<void> {
  await fx.addProduct({ id, name: `Item ${id}`, quantity: 100, ...fields }, branchId);
}

/**
 * Without other fields this is a debt of 100, wholly unpaid and due today, which is enough to
 * raise a due alert.
 */
async function debt(id: string, fields: RecordMap, branchId = MAIN): Promise<void> {
  await insert(
    'credit_installments',
    {
      id,
      customer_id: 'C1',
      amount_due: 100,
      amount_paid: 0,
      due_date: TODAY,
      status: 'PENDING',
      created_at: '2026-02-01T09:00:00',
      ...fields,
    },
    branchId,
  );
}

/**
 * A sale is completed unless a status is given, and a completed sale raises no alert.
 */
async function sale(id: string, fields: RecordMap, branchId = MAIN): Promise<void> {
  await insert(
    'sales',
    { id, payment_method: 'Cash', status: 'completed', created_at: '2026-03-04T09:00:00', ...fields },
    branchId,
  );
}

/**
 * The order is unpaid but has no due date, so it raises nothing until a case gives one.
 */
async function order(id: string, fields: RecordMap, branchId = MAIN): Promise<void> {
  await insert(
    'supply_orders',
    { id, supplier_id: 'SUP_1', supplier_name: 'Kasapreko', payment_status: 'Unpaid', created_at: TODAY, ...fields },
    branchId,
  );
}

/**
 * Sorting by rowid gives the order in which the rows were added, so the expected lists below also
 * fix that order.
 */
const activeRows = () =>
  fx.rows(
    `SELECT id, alert_key, type, category, severity, title, message, branch_id, route_name, route_arguments,
      read_status FROM alerts WHERE status = 'active' ORDER BY rowid`,
  );
const keys = async () => (await activeRows()).map((row) => row['alert_key']);

describe('the rules', () => {
  // An empty list means no alert. The stock limit is inclusive: 10 units at a limit of 10 is low
  // and 11 is not, with 10 used when the product has no limit. Days ahead are calendar days, not
  // spans of 24 hours: from 4 March 10:30, 5 March 08:00 is 1 day away and 11 March 18:00 is still
  // 7, so High. The keys hold the expiry as it was stored, time included.
  test.each<[string, RecordMap, RecordMap[]]>([
    [
      'a fraction of a unit is no stock',
      { quantity: 0.6 },
      [{ type: 'out_of_stock', severity: 'Critical', message: 'Product is completely out of stock.' }],
    ],
    [
      'ten units with no limit of its own is low',
      { quantity: 10, low_stock_limit: null },
      [{ type: 'low_stock', severity: 'High', message: 'Only 10 units remaining (Threshold: 10).' }],
    ],
    ['eleven units with the default limit is no alert', { quantity: 11 }, []],
    [
      'a limit of its own',
      { quantity: 3, low_stock_limit: 3 },
      [{ type: 'low_stock', message: 'Only 3 units remaining (Threshold: 3).' }],
    ],
    [
      'no stock and an expiry three days ahead: both',
      { quantity: 0, track_expiry: 1, expiry_date: '2026-03-07' },
      [
        { type: 'out_of_stock', severity: 'Critical' },
        {
          type: 'expiring_soon',
          category: 'Expiry',
          severity: 'High',
          alert_key: 'expiring_product_P1_2026-03-07',
          message: 'Product expires in 3 days (7 Mar 2026).',
        },
      ],
    ],
    [
      'seven days ahead is High',
      { track_expiry: 1, expiry_date: '2026-03-11T18:00:00' },
      [{ type: 'expiring_soon', severity: 'High' }],
    ],
    [
      'eight days ahead is Medium',
      { track_expiry: 1, expiry_date: '2026-03-12' },
      [{ type: 'expiring_soon', severity: 'Medium' }],
    ],
    ['thirty-one days ahead is no alert', { track_expiry: 1, expiry_date: '2026-04-04' }, []],
    [
      'tomorrow morning is expiring in 1 day, not expired',
      { track_expiry: 1, expiry_date: '2026-03-05T08:00:00' },
      [{ type: 'expiring_soon', severity: 'High', message: 'Product expires in 1 days (5 Mar 2026).' }],
    ],
    [
      'earlier today is expired',
      { track_expiry: 1, expiry_date: '2026-03-04T08:00:00' },
      [
        {
          type: 'expired_product',
          severity: 'Critical',
          alert_key: 'expired_product_P1_2026-03-04T08:00:00',
          title: 'Expired: Item P1',
          message: 'Product expired on 4 Mar 2026.',
        },
      ],
    ],
    ['an expiry not tracked', { track_expiry: 0, expiry_date: '2026-03-01' }, []],
    ['an expiry that is not a date', { track_expiry: 1, expiry_date: 'soon' }, []],
  ])('products: %s', async (_case, fields, expected) => {
    await product('P1', fields);
    await fx.service.evaluateAndSyncAlerts();
    const rows = await activeRows();
    // Comparing the whole array fixes the number and order of the alerts, while each case names
    // only the columns it cares about.
    expect(rows).toEqual(expected.map((want) => expect.objectContaining(want)));
    // The screen, its argument and the branch are the same whichever product rule raised the
    // alert.
    for (const row of rows) {
      expect(row).toMatchObject({
        route_name: '/product-management',
        route_arguments: '{"productId":"P1"}',
        branch_id: MAIN,
        read_status: 0,
      });
    }
  });

  // The keys are made of the rule and the product id, so the name shows in the title alone. The
  // order expected is not that in which the products were added.
  test('stock alerts carry the product name and stable keys', async () => {
    await product('P1', { name: 'Milo 400g', quantity: 0 });
    await product('P2', { name: 'Bread', quantity: 4 });
    await fx.service.evaluateAndSyncAlerts();
    expect(await activeRows()).toEqual([
      expect.objectContaining({ alert_key: 'low_stock_product_P2', title: 'Low Stock: Bread', category: 'Stock' }),
      expect.objectContaining({ alert_key: 'out_of_stock_product_P1', title: 'Out of Stock: Milo 400g' }),
    ]);
  });

  // Null means no alert. What is owed is the amount due less the amount paid: 100 - 59.75 = 40.25
  // and 80.5 - 30 = 50.50, printed with two decimals. The due key ends in the customer and the
  // day, but the overdue key in the customer and the debt, so several overdue debts of one
  // customer have keys of their own.
  test.each<[string, RecordMap, RecordMap | null]>([
    ['due today and fully paid', { amount_paid: 100 }, null],
    [
      'due today with 40.25 owed',
      { amount_paid: 59.75 },
      {
        alert_key: `customer_credit_due_C1_${TODAY}`,
        type: 'customer_credit_due',
        title: 'Credit Due Today',
        message: 'Payment of GHS 40.25 is due today.',
      },
    ],
    [
      'due yesterday with 50.5 owed',
      { amount_due: 80.5, amount_paid: 30, due_date: '2026-03-03T10:30:00' },
      {
        alert_key: 'customer_credit_overdue_C1_D1',
        type: 'customer_credit_overdue',
        category: 'Customers',
        severity: 'High',
        title: 'Credit Overdue',
        message: 'Payment of GHS 50.50 was due on 3 Mar 2026.',
        route_name: '/customer-details',
        route_arguments: '{"customerId":"C1"}',
      },
    ],
    ['due tomorrow', { due_date: '2026-03-05' }, null],
    ['overdue but reversed with its sale', { due_date: '2026-02-01', is_reversed: 1 }, null],
    ['overdue but deleted', { due_date: '2026-02-01', is_deleted: 1 }, null],
    ['a due date that is not a date', { due_date: 'later' }, null],
  ])('credit: %s', async (_case, fields, expected) => {
    await debt('D1', fields);
    await fx.service.evaluateAndSyncAlerts();
    expect(await activeRows()).toEqual(expected === null ? [] : [expect.objectContaining(expected)]);
  });

  // The due key has no debt id in it, so both debts share customer_credit_due_C1_2026-03-04. The
  // message is that of D2, 25.00, and not the sum of 35.00.
  test('two debts of one customer due the same day leave one alert, with the later debt', async () => {
    await debt('D1', { amount_due: 10 });
    await debt('D2', { amount_due: 25 });
    await fx.service.evaluateAndSyncAlerts();
    expect(await activeRows()).toEqual([expect.objectContaining({ message: 'Payment of GHS 25.00 is due today.' })]);
  });

  // The debt was due on 1 February and repaid here, while the page being restored still says that
  // 0 was paid. Were that 0 to replace the local 100, the next evaluation would find 100 overdue.
  // The page knows the sale by its server id, cloud-sale-1, and the debt by an id of its own.
  test('a restored, repaid debt raises no overdue alert: the restore keeps what was repaid here', async () => {
    await sale('SALE_1', { server_id: 'cloud-sale-1', payment_method: 'credit', sync_status: 'SYNCED' });
    await debt('DEBT_1', { sale_id: 'SALE_1', amount_paid: 100, status: 'PAID', due_date: '2026-02-01' });
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    await file.transaction((tx) =>
      applyBootstrapPage.call(
        fx.service,
        tx,
        { businessId: BIZ, branchId: MAIN },
        {
          customer_credit_transactions: [
            {
              id: 'cloud-debt',
              transaction_type: 'credit_sale',
              source_id: 'cloud-sale-1',
              amount: 100,
              amount_paid: 0,
              customer_id: 'C1',
              status: 'PENDING',
              created_at: '2026-02-01T09:00:00',
            },
          ],
        },
      ),
    );
    // A single row also shows that the cloud's debt was matched to DEBT_1 and not added beside it.
    expect(await fx.rows('SELECT amount_paid FROM credit_installments')).toEqual([{ amount_paid: 100 }]);
    await fx.service.evaluateAndSyncAlerts();
    expect(await activeRows()).toEqual([]);
  });

  test('sales waiting for validation, of every seller, by invoice or id', async () => {
    // A sales assistant who sees only their own sales still gets the alerts of the branch's waiting sales.
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'sales_assistant' }, ['sales.create']);
    // S1 belongs to U9, not to the signed-in U2, and is still alerted. S2 has no invoice number,
    // so its message falls back on the sale's id.
    await sale('S1', { status: 'awaiting_payment_validation', invoice_number: 'SA-1001', employee_id: 'U9' });
    await sale('S2', { status: 'awaiting_checkout_validation', created_at: '2026-03-04T08:00:00' });
    await sale('S3', { status: 'completed' });
    await sale('S4', { status: 'awaiting_payment_validation', is_deleted: 1 });
    await fx.service.evaluateAndSyncAlerts();
    expect(await activeRows()).toEqual([
      expect.objectContaining({
        alert_key: 'pending_payment_validation_S1',
        category: 'Validation',
        severity: 'Medium',
        title: 'Payment Awaiting Validation',
        message: 'Invoice SA-1001 needs payment confirmation.',
        route_name: '/payment-validation',
        route_arguments: '{"receiptId":"S1"}',
      }),
      expect.objectContaining({
        alert_key: 'pending_checkout_validation_S2',
        title: 'Checkout Awaiting Validation',
        message: 'Invoice S2 is paid and ready for security check.',
        route_name: '/security-checkout',
      }),
    ]);
  });

  // An order that is not fully paid is alerted from 3 days ahead, so 7 March counts and 8 March
  // does not. Overdue goes by the calendar day: 3 March 15:00 is only 19.5 hours before the
  // clock's 10:30 but is overdue, while 17:00 today is due today. The key puts supplier_payment_
  // before a type that already begins with it, hence the doubled words.
  test.each<[string, RecordMap, RecordMap | null]>([
    [
      'partly paid, due in 3 days',
      { payment_status: 'Partially paid', due_date: '2026-03-07' },
      {
        alert_key: 'supplier_payment_supplier_payment_upcoming_SUP_1_O1',
        type: 'supplier_payment_upcoming',
        severity: 'Low',
        title: 'Upcoming Supplier Payment',
        message: 'Payment for order O1 from Kasapreko is due in 3 days.',
        route_name: '/supply-details',
        route_arguments: '{"id":"SUP_1"}',
      },
    ],
    ['unpaid, due in 4 days', { due_date: '2026-03-08' }, null],
    ['paid and overdue', { payment_status: 'Paid', due_date: '2026-02-01' }, null],
    [
      'due today',
      { due_date: `${TODAY}T17:00:00` },
      {
        type: 'supplier_payment_due_today',
        severity: 'Medium',
        title: 'Supplier Payment Due Today',
        message: 'Payment for order O1 from Kasapreko is due today.',
      },
    ],
    [
      'due yesterday afternoon is overdue',
      { due_date: '2026-03-03T15:00:00' },
      {
        alert_key: 'supplier_payment_supplier_payment_overdue_SUP_1_O1',
        severity: 'High',
        title: 'Supplier Payment Overdue',
        message: 'Payment for order O1 from Kasapreko is overdue.',
      },
    ],
    ['no due date', { due_date: null }, null],
  ])('supply orders: %s', async (_case, fields, expected) => {
    await order('O1', fields);
    await fx.service.evaluateAndSyncAlerts();
    expect(await activeRows()).toEqual(expected === null ? [] : [expect.objectContaining(expected)]);
  });
});

describe('reconciliation', () => {
  // The alert key is the same throughout, but the row is not. While stock stays low, one row is
  // updated in place and keeps its id and read mark. Once the stock is back, that row is marked
  // resolved and kept, and a later shortage adds a new one.
  test('an alert lasts while its condition does, stays read, and comes back as a new unread alert', async () => {
    await product('P1', { quantity: 4 });
    await fx.service.evaluateAndSyncAlerts();
    const [first] = await activeRows();
    await fx.service.markAlertAsRead(String(first['id']));
    await fx.db.updateRecord('products', { quantity: 2 }, 'id = ?', ['P1'], { businessId: BIZ, branchId: MAIN });
    // The clock is moved from 10:30 to 11:00 so that the time of resolving can be told from the
    // time the alert was raised.
    fx.setNow(new Date(2026, 2, 4, 11, 0));
    await fx.service.evaluateAndSyncAlerts();
    expect(await activeRows()).toEqual([
      expect.objectContaining({ id: first['id'], read_status: 1, message: 'Only 2 units remaining (Threshold: 10).' }),
    ]);
    expect(fx.service.unreadAlertCount).toBe(0);

    await fx.db.updateRecord('products', { quantity: 50 }, 'id = ?', ['P1'], { businessId: BIZ, branchId: MAIN });
    await fx.service.evaluateAndSyncAlerts();
    expect(await activeRows()).toEqual([]);
    expect(await fx.rows('SELECT status, resolved_at, updated_at FROM alerts')).toEqual([
      { status: 'resolved', resolved_at: '2026-03-04T11:00:00.000', updated_at: '2026-03-04T11:00:00.000' },
    ]);

    await fx.db.updateRecord('products', { quantity: 1 }, 'id = ?', ['P1'], { businessId: BIZ, branchId: MAIN });
    await fx.service.evaluateAndSyncAlerts();
    const [again] = await activeRows();
    expect(again).toMatchObject({ alert_key: 'low_stock_product_P1', read_status: 0 });
    // With a new id, the read mark of the resolved row cannot carry over to the new shortage.
    expect(again['id']).not.toBe(first['id']);
    expect(String(again['id'])).toMatch(/^ALT_\d{13}_[0-9a-z]{16}$/);
    expect(fx.service.unreadAlertCount).toBe(1);
  });

  // An evaluation resolves the active alerts of its scope that the rules did not find again. No
  // rule finds a manual alert, so it lasts only until the next evaluation of its own scope.
  test('nothing found resolves every alert of the scope, manual ones too, and no other branch', async () => {
    await fx.service.createAlert('Inventory', 'Rice is low.', 'Medium', '/product-management', 'Low Stock Alert');
    expect(await keys()).toEqual(['manual_low_stock_alert_global']);
    await product('P_OTHER', { quantity: 0 }, OTHER);
    // The run at the other branch adds that branch's alert and leaves alone the manual one, which
    // was made from the main branch.
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: OTHER });
    await fx.service.evaluateAndSyncAlerts();
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
    expect(await keys()).toEqual(['manual_low_stock_alert_global', 'out_of_stock_product_P_OTHER']);
    // Back at the main branch nothing is found, so the manual alert is resolved. P_OTHER is
    // outside this run, and its alert must not be taken for one whose condition has ended.
    await fx.service.evaluateAndSyncAlerts();
    expect(await keys()).toEqual(['out_of_stock_product_P_OTHER']);
  });

  // Severity is compared before time. Stock Take and Low Stock are both High, so the one made at
  // 10:45 goes before the one from 10:30, but neither passes the older Critical ones.
  test('the list: the branch and the whole business, most severe first, then newest', async () => {
    await product('P1', { quantity: 5 });
    await product('P2', { quantity: 0, name: 'Item P2' });
    await product('P3', { quantity: 0 }, OTHER);
    await order('O1', { due_date: '2026-03-06' });
    // With all branches chosen, one evaluation covers both, which is how P3 of the other branch
    // gets its alert.
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: 'all_branches' });
    await fx.service.evaluateAndSyncAlerts();
    fx.setNow(new Date(2026, 2, 4, 10, 45));
    await fx.service.createAlert('Workplace', 'Count the shelves.', 'High', '/stock-take', 'Stock Take');
    // A function rather than a value, so that each call reads the list as it stands after the
    // latest sign-in or refresh.
    const titles = () => fx.service.alerts.map((row) => row['title']);
    expect(titles()).toEqual([
      'Out of Stock: Item P2',
      'Out of Stock: Item P3',
      'Stock Take',
      'Low Stock: Item P1',
      'Upcoming Supplier Payment',
    ]);
    expect(fx.service.unreadAlertCount).toBe(5);

    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
    // The list is loaded again for the main branch alone, so P3 drops out and four of the five
    // titles remain.
    await fx.service.refreshAlerts();
    expect(titles()).toEqual([
      'Out of Stock: Item P2',
      'Stock Take',
      'Low Stock: Item P1',
      'Upcoming Supplier Payment',
    ]);
    // "Mark all as read" marks the whole scope: this branch and the business-wide alerts, not the other branch.
    await fx.service.markAllAlertsAsRead();
    expect(fx.service.unreadAlertCount).toBe(0);
    // The table is read directly because the service's list no longer holds the other branch's
    // alert.
    expect(await fx.rows('SELECT branch_id FROM alerts WHERE read_status = 0')).toEqual([{ branch_id: OTHER }]);
  });

  // Both conditions have ended by the second run, but the debts cannot be read. Taking a failed
  // read for an empty one would resolve the credit alert with nothing known about the debt, so
  // only the stock alert goes.
  test('a group whose read fails keeps its alerts; the others are reconciled', async () => {
    await product('P1', { quantity: 0 });
    await debt('D1', {});
    await fx.service.evaluateAndSyncAlerts();
    expect(await keys()).toEqual(['out_of_stock_product_P1', `customer_credit_due_C1_${TODAY}`]);
    await fx.db.updateRecord('products', { quantity: 50 }, 'id = ?', ['P1'], { businessId: BIZ, branchId: MAIN });
    await fx.db.updateRecord('credit_installments', { amount_paid: 100 }, 'id = ?', ['D1'], {
      businessId: BIZ,
      branchId: MAIN,
    });
    const log = vi.spyOn(fx.service, 'log');
    // The real method is bound before the spy takes its place, so the mock can pass the other
    // tables on without calling itself.
    const strict = fx.db.getRecordsStrict.bind(fx.db);
    vi.spyOn(fx.db, 'getRecordsStrict').mockImplementation(async (table, options) => {
      if (table === 'credit_installments') throw new Error('disk I/O error');
      return strict(table, options);
    });
    await fx.service.evaluateAndSyncAlerts();
    expect(await keys()).toEqual([`customer_credit_due_C1_${TODAY}`]);
    expect(log).toHaveBeenCalledWith(
      'ERROR',
      'Alert rules for credit debts could not read their records',
      expect.any(Error),
    );
  });

  // The sale is completed, so an undisturbed run would resolve its alert. Rows read across a
  // branch switch may not belong to the branch being reconciled, so the alert is kept as it is
  // after a read error.
  test('a branch switch during the read counts as a failed read', async () => {
    await sale('S1', { status: 'awaiting_payment_validation' });
    await fx.service.evaluateAndSyncAlerts();
    await fx.db.updateRecord('sales', { status: 'completed' }, 'id = ?', ['S1'], { businessId: BIZ, branchId: MAIN });
    const strict = fx.db.getRecordsStrict.bind(fx.db);
    vi.spyOn(fx.db, 'getRecordsStrict').mockImplementation(async (table, options) => {
      const rows = await strict(table, options);
      // The read itself succeeds, and only the counter changes between its start and its result.
      if (table === 'sales') fx.service._branchContextGeneration++;
      return rows;
    });
    await fx.service.evaluateAndSyncAlerts();
    expect(await keys()).toEqual(['pending_payment_validation_S1']);
  });

  // The first call starts a run, the second asks for one to follow it, and the third joins the
  // second. Three requests therefore make two runs, and the later run sees whatever was written
  // during the first.
  test('requests made while an evaluation runs share the one evaluation that starts after it', async () => {
    await product('P1', { quantity: 0 });
    const reads = vi.spyOn(fx.db, 'getRecordsStrict');
    const first = fx.service.evaluateAndSyncAlerts();
    const second = fx.service.evaluateAndSyncAlerts();
    // This compares the promises themselves: the third caller gets the very one the second holds.
    expect(fx.service.evaluateAndSyncAlerts()).toBe(second);
    // The first run may already have read 0 units. The run that follows reads the product again,
    // finds 50 and leaves no alert.
    await fx.db.updateRecord('products', { quantity: 50 }, 'id = ?', ['P1'], { businessId: BIZ, branchId: MAIN });
    await Promise.all([first, second]);
    // Products are read once in each run, so two reads stand for two runs.
    expect(reads.mock.calls.filter(([table]) => table === 'products')).toHaveLength(2);
    expect(await keys()).toEqual([]);
    await fx.service.alertEvaluationsSettled();
  });

  // Two changes wait to be written by the failing run: the alert of P1 should end and one for P2
  // should begin.
  test('a failed write changes no alert and reaches the caller', async () => {
    await product('P1', { quantity: 0 });
    await fx.service.evaluateAndSyncAlerts();
    await fx.db.updateRecord('products', { quantity: 50 }, 'id = ?', ['P1'], { businessId: BIZ, branchId: MAIN });
    await product('P2', { quantity: 0 });
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    const transaction = file.transaction.bind(file);
    // The real transaction does all its work and then throws, so the database rolls it back. Only
    // the next transaction is affected, which is why the product rows are written before this.
    vi.spyOn(file, 'transaction').mockImplementationOnce((fn) =>
      transaction(async (tx) => {
        await fn(tx);
        throw new Error('disk full');
      }),
    );
    await expect(fx.service.evaluateAndSyncAlerts()).rejects.toThrow('disk full');
    // P1 is still active and P2 is missing, so resolving old alerts and adding new ones succeed or
    // fail together.
    expect(await keys()).toEqual(['out_of_stock_product_P1']);
  });
});

describe('reading and opening alerts', () => {
  // Both ways of leaving the screen are spies, so a test can see where a tap led without a real
  // router.
  function screenContext(mounted = true) {
    return { isMounted: () => mounted, go: vi.fn(), push: vi.fn() };
  }

  test('a tap marks the alert read and opens its screen with its arguments', async () => {
    await product('P1', { quantity: 0 });
    await fx.service.evaluateAndSyncAlerts();
    const context = screenContext();
    await fx.service.handleAlertNavigation(context, fx.service.alerts[0]);
    // The arguments are stored as JSON text and must reach the screen as an object.
    expect(context.push).toHaveBeenCalledWith('/product-management', { productId: 'P1' });
    expect(fx.service.alerts[0]['read_status']).toBe(1);
    expect(fx.service.unreadAlertCount).toBe(0);
  });

  test.each<[string, RecordMap]>([
    ['no route', { id: 'A1', route_name: '' }],
    ['arguments that are not an object', { id: 'A1', route_name: '/stock-take', route_arguments: '[1]' }],
    ['arguments that are not JSON', { id: 'A1', route_name: '/stock-take', route_arguments: '{' }],
  ])('%s: nothing opens and the alert stays unread', async (_case, alert) => {
    await fx.service.createAlert('Workplace', 'Count.', 'High', '/stock-take', 'Stock Take');
    // The stored alert's id is put back last, over the A1 of the case. With an unknown id the
    // unread count would stay at 1 whether or not the tap marked anything.
    const row = { ...fx.service.alerts[0], ...alert, id: fx.service.alerts[0]['id'] };
    const log = vi.spyOn(fx.service, 'log');
    const context = screenContext();
    await fx.service.handleAlertNavigation(context, row);
    expect(context.push).not.toHaveBeenCalled();
    expect(fx.service.unreadAlertCount).toBe(1);
    // Only arguments that cannot be used are expected to be logged as an error. For an empty route
    // no log entry is required.
    if (alert['route_name'] !== '') {
      expect(log).toHaveBeenCalledWith('ERROR', 'Alert navigation failed', expect.any(Error));
    }
  });

  // Creating an alert without a user is refused with an error, while evaluating and refreshing end
  // quietly and leave both the list and the table empty.
  test('signed out, a tap goes to the home page; without a business nothing is written', async () => {
    fx.service.currentUser = null;
    const context = screenContext();
    await fx.service.handleAlertNavigation(context, { id: 'A1', route_name: '/stock-take' });
    expect(context.go).toHaveBeenCalledWith('/home-page');
    await expect(fx.service.createAlert('Workplace', 'Count.', 'High', '/stock-take', 'Stock Take')).rejects.toThrow(
      NO_PERMISSION_MESSAGE,
    );
    await fx.service.evaluateAndSyncAlerts();
    await fx.service.refreshAlerts();
    expect(fx.service.alerts).toEqual([]);
    expect(await fx.rows('SELECT id FROM alerts')).toEqual([]);
  });
});

describe('who sees which alerts', () => {
  // Leaves six alerts: five of different types at the main branch and an out of stock at the
  // other. The owner changes branch because an evaluation covers only the branch signed in to. The
  // manual alert has to come last, since another evaluation of the main branch would resolve it.
  async function oneOfEach(): Promise<void> {
    await product('P1', { quantity: 0 });
    await debt('D1', {});
    await sale('S1', { status: 'awaiting_payment_validation' });
    await order('O1', { due_date: '2026-03-06' });
    await product('P2', { quantity: 0 }, OTHER);
    await fx.service.evaluateAndSyncAlerts();
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: OTHER });
    await fx.service.evaluateAndSyncAlerts();
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
    await fx.service.createAlert('Workplace', 'Count.', 'High', '/stock-take', 'Stock Take');
  }
  // Sorted by type, so these tests look at which alerts a person sees and not at their order.
  const types = () => fx.service.alerts.map((row) => row['type']).sort();

  test('each sees the alerts of the records they may read, in their branch; read marks reach no others', async () => {
    await oneOfEach();
    expect(types()).toEqual([
      'customer_credit_due',
      'manual',
      'out_of_stock',
      'pending_payment_validation',
      'supplier_payment_upcoming',
    ]);

    fx.signInAs({ id: 'U2', name: 'Esi Cashier', role: 'cashier' });
    await fx.service.refreshAlerts();
    expect(types()).toEqual(['manual', 'out_of_stock']);
    // The cashier sees two of the six alerts, so this may mark only those two and must leave four
    // unread.
    await fx.service.markAllAlertsAsRead();
    const hidden = await fx.rows('SELECT id FROM alerts WHERE type = ?', ['supplier_payment_upcoming']);
    // Marking a hidden alert by its id does not throw, but it changes nothing: the supplier alert
    // is still among the unread ones below.
    await fx.service.markAlertAsRead(String(hidden[0]['id']));
    expect(await fx.rows('SELECT type FROM alerts WHERE read_status = 0 ORDER BY type')).toEqual([
      { type: 'customer_credit_due' },
      { type: 'out_of_stock' },
      { type: 'pending_payment_validation' },
      { type: 'supplier_payment_upcoming' },
    ]);
    // The other branch's out-of-stock stays unread: it was never the cashier's.
    expect(await fx.rows('SELECT branch_id FROM alerts WHERE read_status = 0 AND type = ?', ['out_of_stock'])).toEqual([
      { branch_id: OTHER },
    ]);

    // A right unticked that the role holds by default hides what it reads.
    fx.signInAs({ id: 'U3', name: 'Ama Supervisor', role: 'supervisor', permissions_customised: ['suppliers.view'] });
    await fx.service.refreshAlerts();
    // The list holds read alerts as well, so the two that the cashier marked are still shown here.
    expect(types()).toEqual(['manual', 'out_of_stock', 'pending_payment_validation']);
  });

  // The supervisor is assigned to the main branch, but the session stands at the other one. An
  // evaluation then ends quietly with an empty list, while each direct write is refused with the
  // branch message.
  test('a session at a branch the person is not assigned shows no alerts and writes none', async () => {
    await oneOfEach();
    // Whole rows in a fixed order are kept, so the comparison at the end would also catch a
    // changed read mark or timestamp.
    const before = await fx.rows('SELECT * FROM alerts ORDER BY id');
    fx.signInAs({ id: 'U3', name: 'Ama Supervisor', role: 'supervisor', branch_id: OTHER, assigned_branch_ids: MAIN });
    await fx.service.evaluateAndSyncAlerts();
    expect(fx.service.alerts).toEqual([]);
    // The writes are wrapped in functions so that each starts only when its turn comes and its
    // refusal is awaited at once.
    for (const write of [
      () => fx.service.createAlert('Workplace', 'Count.', 'High', '/stock-take', 'Elsewhere'),
      () => fx.service.markAllAlertsAsRead(),
      () => fx.service.markAlertAsRead(String(before[0]['id'])),
    ])
      await expect(write()).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    expect(await fx.rows('SELECT * FROM alerts ORDER BY id')).toEqual(before);
  });
});

describe('after a sale', () => {
  // A gate holds the evaluation back while the sale is completed, which separates the end of the
  // sale from the end of the alerts. The second half makes the evaluation fail instead.
  test('the sale does not wait for the alerts; they follow it, and a failure is only logged', async () => {
    await product('P1', { quantity: 1, selling_price: 5 });
    const line = { id: 'P1', name: 'Item P1', price: 5, selling_price: 5, quantity: 1, unit: 'piece' };
    let open = () => {};
    // The promise runs its function at once, so open already holds the resolve of the gate before
    // anything can call it.
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Taken before the spy replaces it, so that the delayed call can still run the real
    // evaluation. It is not bound, so the service is passed to it by call.
    const original = fx.service.evaluateAndSyncAlerts;
    const started = vi.spyOn(fx.service, 'evaluateAndSyncAlerts').mockImplementation(async function (this: never) {
      await gate;
      return original.call(fx.service);
    });
    // The gate is still shut here, so a sale that waited for its alerts would hang on this line
    // until the test timed out.
    await fx.service.completeSale([line], [{ method: 'Cash', amount: 5 }], {
      id: 'INV_1',
      payment_method: 'Cash',
      total_amount: 5,
    });
    expect(started).toHaveBeenCalledTimes(1);
    // The only unit of P1 is sold, but its alert cannot exist until the gate opens.
    expect(await keys()).toEqual([]);
    open();
    // The sale hands back nothing to wait on for the alerts, so the table is polled until the
    // alert appears.
    await vi.waitFor(async () => expect(await keys()).toEqual(['out_of_stock_product_P1']));

    // Only the next evaluation is rejected, which is the one that the second sale starts.
    started.mockRejectedValueOnce(new Error('disk I/O error'));
    const log = vi.spyOn(fx.service, 'log');
    await product('P2', { quantity: 3, selling_price: 5 });
    await fx.service.completeSale([{ ...line, id: 'P2' }], [{ method: 'Cash', amount: 5 }], {
      id: 'INV_2',
      payment_method: 'Cash',
      total_amount: 5,
    });
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('ERROR', 'Failed to refresh alerts after sale completion', expect.any(Error)),
    );
    // The sale stays recorded although refreshing its alerts failed.
    expect(await fx.rows("SELECT id FROM sales WHERE id = 'INV_2'")).toHaveLength(1);
  });
});
