// Supply orders: placing one (stored, then sent or queued) and receiving it into stock once.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import type { TableRow } from '../../data/schema';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { localIsoString } from '../../data/database-support';
import { newId } from '../../shared/ids';
import { type BoundOptions, quantityValueError, refuseValues, takenMoney } from '../../shared/input-rules';
import { nonEmptyText, realOrNull, roundMoney, text, wholeOf } from '../../shared/row-values';
import {
  ORDER_RECEIVED_FIELDS,
  sendOrder,
  sendOrderState,
  SUPPLY_ORDER_ITEMS_TABLE,
  SUPPLY_ORDERS_TABLE,
} from './supplier-cloud';
import { namedSupplier, supplierOfBusiness } from './supplier-operations';
import { isReceivedStatus } from './supplier-queries';
import './order-received-elsewhere';
import './supply-order-sync';
import { announceChangeInBackground, type ChangeNotice } from '../../core/change-notice';
import '../products/product-operations';

export const ORDER_NOT_FOUND = 'Order not found';
/** The value rules' sentences for an order's or payment's amount. */
export const AMOUNT_NEGATIVE = 'Amount cannot be negative.';
export const AMOUNT_TOO_LARGE = 'Amount cannot be more than GHS 999,999,999.99.';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Stores a new order and its lines in the current branch, then sends or queues it. */
    placeSupplyOrder(order: TableRow<'supply_orders'>, lines: TableRow<'supply_order_items'>[]): Promise<void>;
    /** Adds the order's lines to stock once, with one stock history row each; an order received already is left. */
    receiveSupplyOrder(orderId: string): Promise<void>;
  }
}

/** Typed money held to the value rules: absent reads as 0; the refusal names the field ("Amount" unless given). */
export function moneyInput(value: unknown, label = 'Amount', options: BoundOptions = {}): number {
  return takenMoney(label, value, options);
}

export { paymentStatusFor } from './order-paid-from-payments';

/** Tells the alerts (and any other listener) which suppliers and products a write of this feature touched. */
export function alertsInBackground(service: PosSyncService, notice: ChangeNotice): void {
  announceChangeInBackground(service, notice);
}

const placeSupplyOrder: ScopedOperation<'placeSupplyOrder'> = async function (
  this: PosSyncService,
  granted,
  order,
  lines,
) {
  const business = granted.businessId;
  const branch = granted.branchId;
  const scope = { businessId: business, branchId: branch };
  const supplier = await supplierOfBusiness(this, business, order['supplier_id']);
  const total = moneyInput(order['total_amount']);
  const givenLines = Array.isArray(lines) ? lines : [];
  const lineValues = givenLines.map((line) => {
    refuseValues(quantityValueError('Quantity', line['quantity']));
    return {
      quantity: wholeOf(line['quantity']),
      // A unit cost worked out of a line's total may carry a part of a pesewa: it is kept to the pesewa.
      unitPrice: moneyInput(line['unit_price'], 'Unit price', { wholePesewas: false }),
      subtotal: moneyInput(line['subtotal'], 'Line total'),
    };
  });

  const id = newId('ORD_');
  const now = localIsoString(this.now());
  const database = await this.db.getDatabaseForBusiness(business);
  const given = await this.db.filterRecordForTable(database, SUPPLY_ORDERS_TABLE, order);
  const stored: TableRow<'supply_orders'> = {
    // What every device shows of the order: its kind and its supplier's name.
    type: 'Purchase',
    supplier_name: supplier['name'] ?? null,
    ...given,
    id,
    total_amount: total,
    amount_paid: 0,
    payment_status: 'Unpaid',
    created_at: now,
    updated_at: now,
    sync_status: 'PENDING',
    business_id: business,
    branch_id: branch,
  };
  const stamp = newId('ITEM_');
  const items = givenLines.map((line, index): TableRow<'supply_order_items'> => ({
    id: `${stamp}_${index}`,
    order_id: id,
    business_id: business,
    branch_id: branch,
    product_name: line['product_name'] ?? null,
    quantity: lineValues[index].quantity,
    unit_price: lineValues[index].unitPrice,
    subtotal: lineValues[index].subtotal,
    product_id: nonEmptyText(line['product_id']),
    sync_status: 'PENDING',
  }));
  await this.db.transaction(async (tx) => {
    await this.db.insertRecord(SUPPLY_ORDERS_TABLE, stored, { ...scope, executor: tx });
    for (const item of items) await this.db.insertRecord(SUPPLY_ORDER_ITEMS_TABLE, item, { ...scope, executor: tx });
  }, business);

  await sendOrder(this, scope, stored, items);
  alertsInBackground(this, { suppliers: [text(stored['supplier_id'])] });
  this.scheduleNotify();
};

const receiveSupplyOrder: ScopedOperation<'receiveSupplyOrder'> = async function (
  this: PosSyncService,
  granted,
  orderId,
) {
  const business = granted.businessId;
  // Goods are received at the branch they were ordered for, by someone working there.
  const branch = this.access.strictBranchId();
  if (granted.records[0] && granted.branchId !== branch) throw new Error(ORDER_NOT_FOUND);
  const now = localIsoString(this.now());
  const receiver = nonEmptyText(this.currentUser?.['id']);
  const id = String(orderId ?? '');
  const touched = { products: [] as string[], suppliers: [] as string[] };
  const received = await this.db.transaction(async (tx) => {
    const order = await this.db.getRecordByIdStrict(SUPPLY_ORDERS_TABLE, id, {
      businessId: business,
      branchId: branch,
      executor: tx,
    });
    if (!order) throw new Error(ORDER_NOT_FOUND);
    if (isReceivedStatus(order['status'])) return null;
    touched.suppliers = [text(order['supplier_id'])];
    const orderBranch = String(order['branch_id']);
    // The scoped write refuses the all-branches scope ("A real branchId is required for supply_orders writes").
    await this.db.updateRecordById(
      SUPPLY_ORDERS_TABLE,
      id,
      { status: 'RECEIVED', received_at: now, received_by: receiver, updated_at: now },
      { businessId: business, branchId: branch, executor: tx },
    );
    const lines = await tx.all<TableRow<'supply_order_items'>>(
      'SELECT * FROM supply_order_items WHERE order_id = ? AND business_id = ? AND branch_id = ? ORDER BY rowid',
      [id, business, orderBranch],
    );
    for (const [index, line] of lines.entries()) {
      const productId = nonEmptyText(line['product_id']);
      if (productId === null) continue;
      const quantity = wholeOf(line['quantity']);
      const product = await tx.get<TableRow<'products'>>(
        'SELECT quantity FROM products WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
        [productId, business, orderBranch],
      );
      if (!product) continue;
      touched.products.push(productId);
      const after = wholeOf(product['quantity']) + quantity;
      await this.db.updateRecordById(
        'products',
        productId,
        { quantity: after, stock: after, updated_at: now },
        { businessId: business, branchId: orderBranch, executor: tx },
      );
      await this.db.insertRecord(
        'stock_history',
        {
          id: `${newId('SREC_')}_${index}`,
          product_id: productId,
          employee_id: receiver,
          type: 'PURCHASE',
          quantity,
          quantity_change: quantity,
          cost: roundMoney(realOrNull(line['unit_price']) ?? 0),
          reference: id,
          created_at: now,
          balance_after: after,
          sync_status: 'PENDING',
        },
        { businessId: business, branchId: orderBranch, executor: tx, conflictAlgorithm: 'abort' },
      );
    }
    return orderBranch;
  }, business);
  if (received !== null)
    await sendOrderState(this, { businessId: business, branchId: received }, id, ORDER_RECEIVED_FIELDS);
  alertsInBackground(this, touched);
  this.scheduleNotify();
};

installOperations({
  // Ordered at the session's branch, from a supplier's page.
  placeSupplyOrder: {
    run: placeSupplyOrder,
    access: {
      right: ['purchases.create', 'suppliers.view'],
      scope: { records: [namedSupplier((order: RecordMap) => order['supplier_id'])], realBranch: true },
    },
  },
  receiveSupplyOrder: {
    run: receiveSupplyOrder,
    access: {
      right: ['purchases.receive', 'suppliers.view'],
      scope: { records: [{ table: SUPPLY_ORDERS_TABLE, id: (orderId: string) => orderId }], realBranch: true },
    },
  },
});
