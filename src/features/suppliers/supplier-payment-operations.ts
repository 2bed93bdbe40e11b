// Paying suppliers: against one purchase or spread over the open purchases oldest first, never beyond what is
// open, one payment record per purchase, each sent or queued under "supp_pay_" and its id. A purchase's paid amount
// grows with its payment records here and in the cloud, so no paid amount is sent as an edit.
import { PosSyncService } from '../../core/pos-sync-service';
import type { ColumnOf, SupplierRow, TableRow } from '../../data/schema';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { localIsoString } from '../../data/database-support';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { isUuid, newId } from '../../shared/ids';
import { cedisOf, nonEmptyText } from '../../shared/row-values';
import {
  cloudIdOfSupplier,
  ORDER_DATE_FIELDS,
  sendOrderState,
  sendOrQueue,
  SUPPLIER_PAYMENTS_TABLE,
  SUPPLY_ORDERS_TABLE,
  type WriteScope,
} from './supplier-cloud';
import { namedSupplier, supplierOfBusiness } from './supplier-operations';
import { openPesewas } from './supplier-balances';
import { alertsInBackground, moneyInput, ORDER_NOT_FOUND } from './supply-order-operations';
import { addToOrderPaid } from './order-paid-from-payments';
import { orderLinked, withCloudOrder } from './supply-order-sync';
import { supplierPaymentBody } from './supplier-payloads';

const EDITABLE_ORDER_COLUMNS = [
  'due_date',
  'delivery_date',
  'notes',
] as const satisfies readonly ColumnOf<'supply_orders'>[];

export const PAYMENT_EXCEEDS_BALANCE = 'Payment cannot exceed outstanding balance';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Stores the payment and applies it to its order or to the open orders oldest first, then sends or queues it. */
    recordSupplierPayment(payment: TableRow<'supplier_payments'>): Promise<void>;
    /** Sets columns of a supply order of the current business and branch (the due date of an open balance). */
    updateRecordById(orderId: string, values: TableRow<'supply_orders'>): Promise<void>;
  }
}

/**
 * What the amount settles of each order, in pesewas: the named order, else the supplier's open orders oldest first.
 * Refuses an amount above what they leave open.
 */
export async function paymentPortions(
  tx: SqliteStatements,
  scope: WriteScope,
  payment: { supplierId: string; orderId: string | null; amount: number },
): Promise<{ orderId: string; pesewas: number }[]> {
  const where = 'business_id = ? AND branch_id = ? AND COALESCE(is_deleted, 0) = 0';
  const args = [scope.businessId, scope.branchId];
  let orders: TableRow<'supply_orders'>[];
  if (payment.orderId !== null) {
    // A payment settles only its own supplier's orders: another supplier's order is not found for it.
    orders = await tx.all<TableRow<'supply_orders'>>(
      `SELECT * FROM supply_orders WHERE ${where} AND id = ? AND supplier_id = ? LIMIT 1`,
      [...args, payment.orderId, payment.supplierId],
    );
    if (orders.length === 0) throw new Error(ORDER_NOT_FOUND);
  } else {
    orders = await tx.all<TableRow<'supply_orders'>>(
      `SELECT * FROM supply_orders WHERE ${where} AND supplier_id = ?
        AND COALESCE(total_amount, 0) > COALESCE(amount_paid, 0) ORDER BY created_at ASC, rowid ASC`,
      [...args, payment.supplierId],
    );
  }
  let remaining = Math.round(payment.amount * 100);
  const open = orders.reduce((sum, order) => sum + openPesewas(order), 0);
  if (remaining > open) throw new Error(PAYMENT_EXCEEDS_BALANCE);
  const portions: { orderId: string; pesewas: number }[] = [];
  for (const order of orders) {
    if (remaining <= 0) break;
    const portion = Math.min(remaining, openPesewas(order));
    if (portion <= 0) continue;
    remaining -= portion;
    portions.push({ orderId: String(order['id']), pesewas: portion });
  }
  return portions;
}

/** Sends a stored payment to its supplier's payments, or queues it while offline or the supplier is not online yet. */
export async function sendPayment(
  service: PosSyncService,
  scope: WriteScope,
  payment: TableRow<'supplier_payments'>,
  supplier: SupplierRow,
): Promise<void> {
  const id = String(payment['id']);
  const supplierId = String(payment['supplier_id']);
  const cloudSupplier = cloudIdOfSupplier(supplier);
  const linked = await withCloudOrder(service, scope, payment);
  // A payment goes once its purchase is in the cloud, naming it there: its sum is that purchase's paid amount.
  const waits = cloudSupplier === null || !orderLinked(payment, linked);
  await sendOrQueue(service, {
    endpoint: `/suppliers/${encodeURIComponent(supplierId)}/payments`,
    directEndpoint: waits ? null : `/suppliers/${encodeURIComponent(cloudSupplier)}/payments`,
    method: 'POST',
    key: `supp_pay_${id}`,
    body: () => supplierPaymentBody({ ...linked, supplier_id: cloudSupplier }),
    queued: payment,
    scope,
    entity: SUPPLIER_PAYMENTS_TABLE,
    onSent: async (answer) => {
      const cloudId = nonEmptyText(answer['id']);
      await service.db.updateRecordById(
        SUPPLIER_PAYMENTS_TABLE,
        id,
        { sync_status: 'SYNCED', ...(cloudId !== null && isUuid(cloudId) ? { server_id: cloudId } : {}) },
        scope,
      );
    },
  });
}

const recordSupplierPayment: ScopedOperation<'recordSupplierPayment'> = async function (
  this: PosSyncService,
  granted,
  payment,
) {
  const business = granted.businessId;
  const branch = granted.branchId;
  const scope = { businessId: business, branchId: branch };
  const supplier = await supplierOfBusiness(this, business, payment['supplier_id']);
  const amount = moneyInput(payment['amount']);
  const now = localIsoString(this.now());
  const database = await this.db.getDatabaseForBusiness(business);
  const given = await this.db.filterRecordForTable(database, SUPPLIER_PAYMENTS_TABLE, payment);
  const orderId = nonEmptyText(given['order_id']);
  const stored = await this.db.transaction(async (tx) => {
    const portions = await paymentPortions(tx, scope, { supplierId: String(supplier['id']), orderId, amount });
    // One payment record per order it settles: an order's paid amount is the sum of the records naming it.
    const rows: TableRow<'supplier_payments'>[] = portions.map((portion) => ({
      ...given,
      id: newId('SPAY_'),
      amount: cedisOf(portion.pesewas),
      order_id: portion.orderId,
      // The day it was paid shows on this device as on every other.
      payment_date: nonEmptyText(given['payment_date']) ?? now,
      created_at: now,
      business_id: business,
      branch_id: branch,
      recorded_by: nonEmptyText(this.currentUser?.['id']),
      sync_status: 'PENDING',
    }));
    for (const row of rows) await this.db.insertRecord(SUPPLIER_PAYMENTS_TABLE, row, { ...scope, executor: tx });
    for (const portion of portions) await addToOrderPaid(tx, scope, portion.orderId, portion.pesewas);
    return rows;
  }, business);

  for (const row of stored) await sendPayment(this, scope, row, supplier);
  alertsInBackground(this, { suppliers: [String(supplier['id'])] });
  this.scheduleNotify();
};

const updateRecordById: ScopedOperation<'updateRecordById'> = async function (
  this: PosSyncService,
  granted,
  orderId,
  values,
) {
  // Only the dates and notes: amounts move through payments, states through receiving.
  const changes: TableRow<'supply_orders'> = {};
  for (const column of EDITABLE_ORDER_COLUMNS) if (column in values) changes[column] = values[column] ?? null;
  if (Object.keys(changes).length === 0) return;
  if (!granted.records[0]) throw new Error(ORDER_NOT_FOUND);
  changes['updated_at'] = localIsoString(this.now());
  // In the order's own branch.
  const scope = { businessId: granted.businessId, branchId: granted.branchId };
  await this.db.updateRecordById(SUPPLY_ORDERS_TABLE, String(orderId ?? ''), changes, scope);
  // The new dates go to the cloud as a change of their own (no payment carries the order's state any more).
  const changed = EDITABLE_ORDER_COLUMNS.filter((column) => column in changes).map((c) => ORDER_DATE_FIELDS[c]);
  await sendOrderState(this, scope, String(orderId), changed);
  this.scheduleNotify();
};

installOperations({
  // Paid at the session's branch, from the supplier's page.
  recordSupplierPayment: {
    run: recordSupplierPayment,
    access: {
      right: ['purchases.record_payment', 'suppliers.view'],
      scope: { records: [namedSupplier((payment: TableRow<'supplier_payments'>) => payment['supplier_id'])], realBranch: true },
    },
  },
  // The due date of an open balance, in the order's own branch.
  updateRecordById: {
    run: updateRecordById,
    access: {
      right: ['purchases.record_payment', 'suppliers.view'],
      scope: { records: [{ table: SUPPLY_ORDERS_TABLE, id: (orderId: string) => orderId }], realBranch: true },
    },
  },
});
