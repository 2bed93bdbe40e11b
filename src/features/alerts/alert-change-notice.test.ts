/*
 * Checks that alerts brought up to date from change notices match those of a full evaluation. The
 * writes form one story played in order on a single database, where later steps change rows that
 * earlier ones left, so they cannot be reordered or run alone. After each write its notice is
 * announced and the active alerts are read, then a full run is made and the alerts are read again
 * for comparison. The second test shows how narrow a notice is by leaving one change untold.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import '../../app/central-service';
import { announceChange, type ChangeNotice } from '../../core/change-notice';
import type { RecordMap } from '../../core/pos-sync-service';
import { BIZ, MAIN, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';

let fx: OfflineBusiness;
beforeEach(async () => {
  fx = await openOwnerBusiness('alert-notice');
});
afterEach(async () => {
  await fx.close();
});

// The fixture's clock stands at 4 Mar 2026.
const TODAY = '2026-03-04';
const put = (table: string, row: RecordMap) => fx.db.insertRecord(table, row, { businessId: BIZ, branchId: MAIN });
const change = (sql: string) => fx.rows(sql);

/**
 * Row ids and timestamps are left out and the rows are sorted by key, so two reads are compared by
 * what the alerts say and not by when they were written.
 */
const alertsNow = () =>
  fx.rows(
    `SELECT alert_key, type, severity, title, message, entity_id, branch_id, route_arguments, read_status
      FROM alerts WHERE status = 'active' ORDER BY alert_key`,
  );

// Each write is followed by its notice; what the notices keep must be what a full run over the business finds.
const WRITES: [string, () => Promise<unknown>, ChangeNotice][] = [
  ['a product runs low', () => change("UPDATE products SET quantity = 4 WHERE id = 'P1'"), { products: ['P1'] }],
  ['another runs out', () => change("UPDATE products SET quantity = 0 WHERE id = 'P2'"), { products: ['P2'] }],
  ['the first is restocked', () => change("UPDATE products SET quantity = 50 WHERE id = 'P1'"), { products: ['P1'] }],
  [
    'a product starts tracking an expiry date',
    () => change("UPDATE products SET track_expiry = 1, expiry_date = '2026-03-08' WHERE id = 'P3'"),
    { products: ['P3'] },
  ],
  ['a product is hidden', () => change("UPDATE products SET is_deleted = 1 WHERE id = 'P2'"), { products: ['P2'] }],
  [
    'a debt falls due today and another is overdue',
    async () => {
      await put('credit_installments', {
        id: 'D1',
        customer_id: 'C1',
        amount_due: 100,
        amount_paid: 0,
        due_date: TODAY,
        status: 'PENDING',
        created_at: '2026-02-01T09:00:00',
      });
      // This debt is left unpaid to the end of the story, so its overdue alert is still there for
      // the last check.
      await put('credit_installments', {
        id: 'D2',
        customer_id: 'C2',
        amount_due: 50,
        amount_paid: 0,
        due_date: '2026-02-20',
        status: 'PENDING',
        created_at: '2026-02-01T09:00:00',
      });
    },
    { customers: ['C1', 'C2'] },
  ],
  [
    'one debt is paid',
    () => change("UPDATE credit_installments SET amount_paid = 100 WHERE id = 'D1'"),
    { customers: ['C1'] },
  ],
  [
    'a sale waits for its payment',
    () =>
      put('sales', {
        id: 'S1',
        invoice_number: 'SA-1',
        payment_method: 'Cash',
        status: 'awaiting_payment_validation',
        created_at: '2026-03-04T09:00:00',
      }),
    { sales: ['S1'] },
  ],
  [
    'the payment is confirmed',
    () => change("UPDATE sales SET status = 'awaiting_checkout_validation' WHERE id = 'S1'"),
    { sales: ['S1'] },
  ],
  [
    'a supply order falls due',
    () =>
      put('supply_orders', {
        id: 'O1',
        supplier_id: 'SUP_1',
        supplier_name: 'Kasapreko',
        payment_status: 'Unpaid',
        due_date: TODAY,
        created_at: TODAY,
      }),
    { suppliers: ['SUP_1'] },
  ],
  [
    'it is paid',
    () => change("UPDATE supply_orders SET payment_status = 'Paid' WHERE id = 'O1'"),
    { suppliers: ['SUP_1'] },
  ],
];

test('alerts kept from change notices equal a full run of the rules after every write', async () => {
  for (const id of ['P1', 'P2', 'P3']) await fx.addProduct({ id, name: `Item ${id}`, quantity: 100 }, MAIN);
  // With 100 units of each product this run gives the notices a settled state to start from.
  await fx.service.evaluateAndSyncAlerts();
  for (const [what, write, notice] of WRITES) {
    await write();
    await announceChange(fx.service, notice);
    // This read must come before the full run, which would put right whatever the notice missed
    // and let the comparison pass regardless.
    const kept = await alertsNow();
    await fx.service.evaluateAndSyncAlerts();
    // The name of the write stands on both sides, so a failure shows which step caused it.
    expect({ what, alerts: kept }).toEqual({ what, alerts: await alertsNow() });
  }
  // Two empty lists would also be equal, so this makes sure that alerts were really there: D2 is
  // unpaid, P3 expires on 8 March and S1 waits for its checkout.
  expect((await alertsNow()).map((row) => row['type'])).toEqual(
    expect.arrayContaining(['customer_credit_overdue', 'expiring_soon', 'pending_checkout_validation']),
  );
});

test('a notice runs the rules for the records it names only, leaving the others as they were', async () => {
  await fx.addProduct({ id: 'P1', name: 'Item P1', quantity: 3 }, MAIN);
  await fx.addProduct({ id: 'P2', name: 'Item P2', quantity: 3 }, MAIN);
  await fx.service.evaluateAndSyncAlerts();
  // Neither change was told: the notice for P1 reads P1 alone.
  await change("UPDATE products SET quantity = 0 WHERE id IN ('P1', 'P2')");
  await announceChange(fx.service, { products: ['P1'] });
  // Both products now have 0 units, but P2 keeps its low stock alert because the notice did not
  // name it.
  expect((await alertsNow()).map((row) => row['alert_key'])).toEqual([
    'low_stock_product_P2',
    'out_of_stock_product_P1',
  ]);
  // A notice naming nothing the rules look at starts no evaluation.
  await announceChange(fx.service, { products: [] });
  // Waits out any evaluation under way, so that the unchanged list below is not simply read too
  // early.
  await fx.service.alertEvaluationsSettled();
  expect((await alertsNow()).map((row) => row['alert_key'])).toEqual([
    'low_stock_product_P2',
    'out_of_stock_product_P1',
  ]);
});
