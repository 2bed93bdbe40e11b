// Paying suppliers: against one purchase or spread over the open purchases oldest first, never beyond what is
// open, then sent or queued under "supp_pay_" and the payment id; the orders' new paid amounts follow.
import { PosSyncService } from '../../core/pos-sync-service';
import type { ColumnOf, SupplierRow, TableRow } from '../../data/schema';
import { installOperations } from '../../core/install-operations';
import { ALL_BRANCHES, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { isUuid, newId } from '../../shared/ids';
import { cedisOf, nonEmptyText, pesewasOf } from '../../shared/row-values';
import {
  cloudIdOfSupplier,
  sendOrderState,
  ORDER_PAYMENT_FIELDS,
  sendOrQueue,
  SUPPLIER_PAYMENTS_TABLE,
  SUPPLY_ORDERS_TABLE,
  type WriteScope,
} from './supplier-cloud';
import { currentBusinessOf, supplierOfBusiness } from './supplier-operations';
import { openPesewas } from './supplier-balances';
import { alertsInBackground, moneyInput, ORDER_NOT_FOUND, paymentStatusFor } from './supply-order-operations';
import { withCloudOrder } from './supply-order-sync';
import { supplierPaymentPayloadFromLocal } from './supplier-payloads';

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
    updateRecordById(orderId: string, values: RecordMap): Promise<void>;
  }
}

/**
 * Raises `amount_paid` of the orders the amount settles, in pesewas: the named order, else the supplier's open
 * orders oldest first. Refuses an amount above what they leave open. Returns the ids of the changed orders.
 */
export async function applyPayment(
  service: PosSyncService,
  tx: SqliteStatements,
  scope: WriteScope,
  payment: { supplierId: string; orderId: string | null; amount: number; now: string },
): Promise<string[]> {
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
  const changed: string[] = [];
  for (const order of orders) {
    if (remaining <= 0) break;
    const portion = Math.min(remaining, openPesewas(order));
    if (portion <= 0) continue;
    const paid = pesewasOf(order['amount_paid']) + portion;
    await service.db.updateRecordById(
      SUPPLY_ORDERS_TABLE,
      String(order['id']),
      {
        amount_paid: cedisOf(paid),
        payment_status: paymentStatusFor(cedisOf(pesewasOf(order['total_amount'])), cedisOf(paid)),
        updated_at: payment.now,
      },
      { ...scope, executor: tx },
    );
    remaining -= portion;
    changed.push(String(order['id']));
  }
  return changed;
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
  await sendOrQueue(service, {
    endpoint: `/suppliers/${encodeURIComponent(supplierId)}/payments`,
    directEndpoint: cloudSupplier === null ? null : `/suppliers/${encodeURIComponent(cloudSupplier)}/payments`,
    method: 'POST',
    key: `supp_pay_${id}`,
    body: () => supplierPaymentPayloadFromLocal({ ...linked, supplier_id: cloudSupplier }),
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

const recordSupplierPayment: PosSyncService['recordSupplierPayment'] = async function (this: PosSyncService, payment) {
  if (!this.access.can('purchases.record_payment')) throw new Error(NO_PERMISSION_MESSAGE);
  const business = currentBusinessOf(this);
  const branch = this.access.strictBranchId();
  this.access.authorize('purchases.record_payment', { businessId: business, branchId: branch });
  const scope = { businessId: business, branchId: branch };
  const supplier = await supplierOfBusiness(this, business, payment['supplier_id']);
  const amount = moneyInput(payment['amount']);
  const id = newId('SPAY_');
  const now = localIsoString(this.now());
  const database = await this.db.getDatabaseForBusiness(business);
  const given = await this.db.filterRecordForTable(database, SUPPLIER_PAYMENTS_TABLE, payment);
  const orderId = nonEmptyText(given['order_id']);
  const stored: TableRow<'supplier_payments'> = {
    ...given,
    id,
    amount,
    order_id: orderId,
    created_at: now,
    business_id: business,
    branch_id: branch,
    recorded_by: nonEmptyText(this.currentUser?.['id']),
    sync_status: 'PENDING',
  };
  const changed = await this.db.transaction(async (tx) => {
    const orders = await applyPayment(this, tx, scope, {
      supplierId: String(supplier['id']),
      orderId,
      amount,
      now,
    });
    await this.db.insertRecord(SUPPLIER_PAYMENTS_TABLE, stored, { ...scope, executor: tx });
    return orders;
  }, business);

  await sendPayment(this, scope, stored, supplier);
  for (const order of changed) await sendOrderState(this, scope, order, ORDER_PAYMENT_FIELDS);
  alertsInBackground(this, { suppliers: [String(supplier['id'])] });
  this.scheduleNotify();
};

const updateRecordById: PosSyncService['updateRecordById'] = async function (this: PosSyncService, orderId, values) {
  if (!this.access.can('purchases.record_payment')) throw new Error(NO_PERMISSION_MESSAGE);
  const business = currentBusinessOf(this);
  const branch = nonEmptyText(this.currentUser?.['branch_id']) ?? '';
  this.access.authorize(null, { branchId: branch === '' ? ALL_BRANCHES : branch });
  // Only the dates and notes: amounts move through payments, states through receiving.
  const changes: TableRow<'supply_orders'> = {};
  for (const column of EDITABLE_ORDER_COLUMNS) if (column in values) changes[column] = values[column] ?? null;
  if (Object.keys(changes).length === 0) return;
  changes['updated_at'] = localIsoString(this.now());
  // The due date reaches the cloud with the order's next state (the payment that follows it).
  await this.db.updateRecordById(SUPPLY_ORDERS_TABLE, String(orderId ?? ''), changes, {
    businessId: business,
    branchId: branch,
  });
  this.scheduleNotify();
};

installOperations({
  recordSupplierPayment,
  updateRecordById,
});
