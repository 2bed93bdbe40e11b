// A purchase made in person: one received order with a summary line, the cash paid at once and the evidence
// file's archive entry, written together; then the order and the payment are sent or queued.
import { PosSyncService } from '../../core/pos-sync-service';
import type { PhysicalPurchaseRow, TableRow } from '../../data/schema';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { localIsoString } from '../../data/database-support';
import { newId } from '../../shared/ids';
import { basename, extension, isInside, normalizePath } from '../../shared/paths';
import { nonEmptyText, realOf, trimmedText } from '../../shared/row-values';
import { SUPPLY_ORDER_ITEMS_TABLE, SUPPLY_ORDERS_TABLE, SUPPLIER_PAYMENTS_TABLE, sendOrder } from './supplier-cloud';
import { namedSupplier, supplierOfBusiness } from './supplier-operations';
import { sendPayment, PAYMENT_EXCEEDS_BALANCE } from './supplier-payment-operations';
import { alertsInBackground, moneyInput, paymentStatusFor } from './supply-order-operations';
import { invoiceNote, physicalPurchaseLineName } from './transaction-reference';

export const EVIDENCE_OUTSIDE_APP = 'The evidence file must be a copy kept by the app.';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Records a purchase made in person with what was paid and its evidence file, then sends or queues it. */
    recordPhysicalPurchase(purchase: PhysicalPurchaseRow): Promise<void>;
  }
}

/** The stored notes: the invoice number first, then the given notes on their own line. */
export function physicalPurchaseNotes(invoice: string, notes: unknown): unknown {
  if (invoice === '') return notes;
  const given = typeof notes === 'string' ? notes : '';
  return given === '' ? invoiceNote(invoice) : `${invoiceNote(invoice)}\n${given}`;
}

/** An evidence path is only ever one of the app's own documents. */
function evidencePath(service: PosSyncService, value: unknown): string | null {
  const path = nonEmptyText(value);
  if (path === null) return null;
  const root = service.platform.files.documentsDir;
  if (!isInside(root, path) || normalizePath(path) === normalizePath(root)) throw new Error(EVIDENCE_OUTSIDE_APP);
  return path;
}

async function fileSize(service: PosSyncService, path: string): Promise<number> {
  try {
    return (await service.platform.files.readBytes(path)).length;
  } catch {
    return 0;
  }
}

const recordPhysicalPurchase: ScopedOperation<'recordPhysicalPurchase'> = async function (
  this: PosSyncService,
  granted,
  purchase,
) {
  const business = granted.businessId;
  const branch = granted.branchId;
  const scope = { businessId: business, branchId: branch };
  const supplier = await supplierOfBusiness(this, business, purchase['supplier_id']);
  const total = moneyInput(purchase['total_amount']);
  const paid = moneyInput(purchase['amount_paid']);
  if (Math.round(paid * 100) > Math.round(total * 100)) throw new Error(PAYMENT_EXCEEDS_BALANCE);
  const attachment = evidencePath(this, purchase['attachment_path']);
  const size = attachment === null ? 0 : await fileSize(this, attachment);

  const id = newId('PUR_');
  const now = localIsoString(this.now());
  const invoice = trimmedText(purchase['ref']);
  const person = nonEmptyText(this.currentUser?.['id']) ?? 'SYSTEM';
  const database = await this.db.getDatabaseForBusiness(business);
  const { ref: _ref, date: _date, ...rest } = purchase;
  const given = await this.db.filterRecordForTable(database, SUPPLY_ORDERS_TABLE, rest);
  const notes = physicalPurchaseNotes(invoice, given['notes']);
  const order: TableRow<'supply_orders'> = {
    // The supplier's name shows on this device as on every other.
    supplier_name: supplier['name'] ?? null,
    ...given,
    id,
    supplier_id: supplier['id'],
    total_amount: total,
    amount_paid: paid,
    attachment_path: attachment ?? '',
    notes: notes ?? null,
    type: 'Purchase',
    status: 'Received',
    payment_status: paymentStatusFor(total, paid),
    created_at: now,
    updated_at: now,
    received_at: now,
    received_by: person,
    sync_status: 'PENDING',
    business_id: business,
    branch_id: branch,
  };
  const line: TableRow<'supply_order_items'> = {
    id: newId('ITEM_'),
    order_id: id,
    business_id: business,
    branch_id: branch,
    product_name: physicalPurchaseLineName(invoice),
    quantity: 1,
    unit_price: total,
    subtotal: total,
    sync_status: 'PENDING',
  };
  const payment: TableRow<'supplier_payments'> | null =
    paid > 0
      ? {
          id: newId('PAY_'),
          supplier_id: supplier['id'],
          order_id: id,
          amount: paid,
          payment_method: 'Cash',
          payment_date: now,
          created_at: now,
          reference: invoice === '' ? id : invoice,
          recorded_by: person,
          sync_status: 'PENDING',
          business_id: business,
          branch_id: branch,
        }
      : null;
  await this.db.transaction(async (tx) => {
    const options = { ...scope, executor: tx };
    await this.db.insertRecord(SUPPLY_ORDERS_TABLE, order, options);
    await this.db.insertRecord(SUPPLY_ORDER_ITEMS_TABLE, line, options);
    if (payment) await this.db.insertRecord(SUPPLIER_PAYMENTS_TABLE, payment, options);
    if (attachment !== null) {
      const name = basename(attachment);
      await this.db.insertRecord(
        'archive_records',
        {
          id: newId('ARC_'),
          record_type: 'document',
          category: 'supplierDocument',
          title: `Purchase Evidence: ${invoice === '' ? id : invoice}`,
          description: notes === undefined ? 'Physical Purchase Evidence' : notes,
          file_path: attachment,
          file_name: name,
          file_type: extension(name).replace(/^\./, ''),
          file_size: size,
          processing_status: 'uploaded',
          created_by: person,
          created_at: now,
          updated_at: now,
          sync_status: 'PENDING',
          related_entity_type: 'supply_order',
          related_entity_id: id,
        },
        options,
      );
    }
  }, business);

  await sendOrder(this, scope, order, [line]);
  // The cash paid at once is a payment of its own: it reaches the cloud as the supplier's payment.
  if (payment) await sendPayment(this, scope, payment, supplier);
  alertsInBackground(this, { suppliers: [String(supplier['id'])] });
  this.scheduleNotify();
};

installOperations({
  // Bought at the session's branch from a supplier's page; what is paid at once needs the payment right too.
  recordPhysicalPurchase: {
    run: recordPhysicalPurchase,
    access: {
      right: ({ args: [purchase] }) => [
        'purchases.create',
        'suppliers.view',
        ...(realOf(purchase['amount_paid']) > 0 ? ['purchases.record_payment'] : []),
      ],
      scope: { records: [namedSupplier((purchase: PhysicalPurchaseRow) => purchase['supplier_id'])], realBranch: true },
    },
  },
});
