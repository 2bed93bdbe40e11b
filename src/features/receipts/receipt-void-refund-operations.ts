import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { ALL_BRANCHES, type Executor } from '../../data/pos-database-helper';
import type { Granted } from '../../core/operation-access';
import type { ProductRow, SaleRow } from '../../data/schema';
import { localIsoString } from '../../data/database-support';
import { newId } from '../../shared/ids';
import '../staff/audit-log-operations';
import { announceChangeInBackground } from '../../core/change-notice';
import { cedisOf, pesewasOf, realOrNull, text, trimmedText, wholeOf } from '../../shared/row-values';
import { OPEN_DEBT_SQL, openPesewas } from '../customers/customer-credit-operations';
import { refundBound, refundKeyOf, refundLineParts, refundableLines } from './models/refund-bounds';
import { CREDIT_REFUND_METHOD } from '../../data/refund-parts';
import { saleLineUnitCost } from '../reports/sale-line-cost';
import { takenPositiveMoney, takenWholeUnits } from '../../shared/input-rules';
import { REFUNDS_ENDPOINT } from './refund-upload-body';
import { actorOf, auditInSaleBranch } from './receipt-audit';
import './refund-restore';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import type { ColumnsOf, RefundLineRow, TableRow } from '../../data/schema';
import { REFUND_PUT_BACK_KEY } from './refund-refusal';

export const VOID_PERMISSION_MESSAGE = 'You do not have permission to void sales.';
export const REFUND_PERMISSION_MESSAGE = 'You do not have permission to issue refunds.';
export const RECEIPT_NOT_FOUND_MESSAGE = 'Receipt not found.';
export const NOT_VOIDABLE_MESSAGE = 'This receipt is not eligible for voiding.';
export const NOT_REFUNDABLE_MESSAGE = 'This receipt is not eligible for refund.';
export const NO_REFUND_LINES_MESSAGE = 'Please select at least one item to refund.';
export const REFUND_REASON_MESSAGE = 'Please enter a refund reason.';
export const VOID_REASON_MESSAGE = 'Please enter a reason for voiding this receipt.';
export const REFUND_LINE_AMOUNT_MESSAGE =
  'Each refund amount must be above 0 and at most its quantity times its price.';
export const REFUND_LINE_QUANTITY_MESSAGE =
  'Each refunded quantity must be a whole number from 1 to what remains of the line.';
export const REFUND_TOTAL_MESSAGE =
  'The refund total must be above 0 and at most what remains to be refunded on this receipt.';
export const REFUND_LINES_TOTAL_MESSAGE = 'The refund total must be the sum of its lines.';
const PESEWA_ROUNDED = { wholePesewas: false };

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Cancels an unpaid order: void record, "voided" sale, stock back and audit entry in one transaction. */
    voidReceipt(receiptId: string, reason: string): Promise<void>;
    /** Refunds lines of a sale: refund record and lines, stock back, refund state and audit entry in one transaction. */
    refundReceipt(
      receiptId: string,
      lines: readonly RefundLineRow[],
      totalAmount: number,
      method: string,
      reason: string,
    ): Promise<RefundOutcome>;
  }
}

/** The receipt the check read for the call, with the business and branch it is kept in. */
function saleOf(granted: Granted): SaleRow {
  const sale = granted.records[0] as SaleRow | null;
  if (!sale) throw new Error(RECEIPT_NOT_FOUND_MESSAGE);
  return sale;
}

/** The sale read again inside the transaction, so a change made meanwhile is not overwritten. */
async function rereadSale(service: PosSyncService, tx: Executor, sale: SaleRow): Promise<SaleRow> {
  const rows = await service.db.getRecordsStrict('sales', {
    executor: tx,
    businessId: text(sale['business_id']),
    branchId: text(sale['branch_id']),
    where: 'id = ?',
    whereArgs: [text(sale['id'])],
    limit: 1,
  });
  if (!rows[0]) throw new Error(RECEIPT_NOT_FOUND_MESSAGE);
  return rows[0];
}

/** Puts units back on a product of the sale's branch and writes the signed history row; none when it is gone. */
async function returnToStock(
  service: PosSyncService,
  tx: Executor,
  scope: { businessId: string; branchId: string },
  entry: {
    historyId: string;
    productId: string;
    quantity: number;
    cost: number;
    type: string;
    reference: string;
    at: string;
    employeeId: string;
    requireAutoUpdate: boolean;
  },
): Promise<void> {
  const product = await stockProduct(service, tx, scope, entry.productId, entry.reference);
  if (!product) return;
  // The units go back to the branch they were taken from: the product's own row, which may be another branch's
  // when products are shared across branches.
  const productScope = { businessId: scope.businessId, branchId: text(product['branch_id']) || scope.branchId };
  if (entry.requireAutoUpdate) {
    const auto = product['auto_update_stock'];
    if (auto !== null && auto !== undefined && Number(auto) !== 1) return;
  }
  const before = wholeOf(product['quantity'], 0);
  const after = before + entry.quantity;
  await service.db.updateRecordById(
    'products',
    entry.productId,
    { quantity: after, stock: after },
    { executor: tx, ...productScope },
  );
  await service.db.insertRecord(
    'stock_history',
    {
      id: entry.historyId,
      product_id: entry.productId,
      employee_id: entry.employeeId,
      type: entry.type,
      quantity: entry.quantity,
      quantity_change: entry.quantity,
      cost: entry.cost,
      reference: entry.reference,
      created_at: entry.at,
      balance_before: before,
      balance_after: after,
    },
    { executor: tx, ...productScope, conflictAlgorithm: 'abort' },
  );
}

/**
 * The product row that a sale line's units came from: the branch of the sale's own stock history row for it, else
 * the product wherever it lives when products are shared, else the sale's branch.
 */
async function stockProduct(
  service: PosSyncService,
  tx: Executor,
  scope: { businessId: string; branchId: string },
  productId: string,
  saleId: string,
): Promise<ProductRow | null> {
  const taken = await tx.get<ColumnsOf<'stock_history', { branch_id: string }>>(
    `SELECT branch_id FROM stock_history WHERE business_id = ? AND reference = ? AND product_id = ? AND type = 'SALE'
      ORDER BY created_at LIMIT 1`,
    [scope.businessId, saleId, productId],
  );
  const branches = [text(taken?.branch_id), scope.branchId, service.shareProductsAcrossBranches ? ALL_BRANCHES : ''];
  for (const branchId of branches) {
    if (branchId === '') continue;
    const product = await service.db.getRecordByIdStrict('products', productId, {
      executor: tx,
      businessId: scope.businessId,
      branchId,
    });
    if (product) return product;
  }
  return null;
}

/** The receipt, its customer and the products whose stock came back are told as changed. */
function afterWrite(service: PosSyncService, sale: RecordMap, products: readonly string[]): void {
  const customer = text(sale['customer_id']);
  announceChangeInBackground(service, {
    sales: [text(sale['id'])],
    products,
    customers: customer === '' ? [] : [customer],
  });
  service.notifyListeners();
}

const voidReceipt: ScopedOperation<'voidReceipt'> = async function (this: PosSyncService, granted, receiptId, reason) {
  const cleanReason = text(reason).trim();
  if (cleanReason === '') throw new Error(VOID_REASON_MESSAGE);
  const sale = saleOf(granted);
  if (!this.getAvailableReceiptActions(sale).includes('void')) throw new Error(NOT_VOIDABLE_MESSAGE);
  const at = localIsoString(this.now());
  const scope = { businessId: granted.businessId, branchId: granted.branchId };
  const actor = actorOf(this.currentUser);
  const returned: string[] = [];
  await this.db.transaction(async (tx) => {
    const fresh = await rereadSale(this, tx, sale);
    if (!this.getAvailableReceiptActions(fresh).includes('void')) throw new Error(NOT_VOIDABLE_MESSAGE);
    await this.db.insertRecord(
      'receipt_voids',
      {
        id: newId('VOID_'),
        receipt_id: receiptId,
        reason: cleanReason,
        voided_at: at,
        voided_by_id: actor.id,
        voided_by_zvid: actor.zvid,
        voided_by_name: actor.name,
        sync_status: 'PENDING',
      },
      { executor: tx, ...scope, conflictAlgorithm: 'abort' },
    );
    await this.db.updateRecordById(
      'sales',
      receiptId,
      { status: 'voided', voided_at: at, updated_at: at, sync_status: 'PENDING' },
      { executor: tx, ...scope },
    );
    const lines = await this.db.getRecordsStrict('sale_items', {
      executor: tx,
      ...scope,
      where: 'sale_id = ?',
      whereArgs: [receiptId],
      orderBy: 'rowid ASC',
    });
    for (const [position, line] of lines.entries()) {
      const productId = text(line['product_id']);
      if (productId === '' || productId === 'UNKNOWN') continue;
      returned.push(productId);
      await returnToStock(this, tx, scope, {
        historyId: `${newId('SH_VOID_')}_${position}`,
        productId,
        quantity: wholeOf(line['quantity'], 0),
        cost: realOrNull(line['price']) ?? 0,
        type: 'VOID_RESTORE',
        reference: receiptId,
        at,
        employeeId: actor.id,
        requireAutoUpdate: true,
      });
    }
    const invoice = text(fresh['invoice_number']) || 'without a number';
    await auditInSaleBranch(
      this,
      tx,
      scope,
      actor,
      'VOID_RECEIPT',
      `Voided receipt ${invoice}. Reason: ${cleanReason}`,
    );
  }, scope.businessId);
  afterWrite(this, sale, returned);
};

interface CheckedLine {
  productId: string;
  productName: string;
  quantity: number;
  amount: number;
  unitPrice: number | null;
  returned: boolean;
}

/** The lines as typed, refused unless each has a whole quantity of at least 1 and an amount above 0. */
function checkLines(lines: readonly RefundLineRow[]): CheckedLine[] {
  if (!Array.isArray(lines) || lines.length === 0) throw new Error(NO_REFUND_LINES_MESSAGE);
  return lines.map((line) => {
    const quantity = takenWholeUnits(line['quantity'], REFUND_LINE_QUANTITY_MESSAGE);
    // A share worked out of a discounted line may carry a part of a pesewa: it is given back to the pesewa.
    const amount = takenPositiveMoney('Refund amount', line['amount'], REFUND_LINE_AMOUNT_MESSAGE, PESEWA_ROUNDED);
    return {
      productId: refundKeyOf(line),
      productName: text(line['product_name']),
      quantity,
      amount,
      unitPrice: realOrNull(line['unit_price']),
      returned: Number(line['is_returned_to_stock']) === 1,
    };
  });
}

/** An order whose payment was never taken has nothing to give back. */
export function neverPaid(sale: RecordMap): boolean {
  return (
    trimmedText(sale['status']).toLowerCase() === 'awaiting_payment_validation' &&
    trimmedText(sale['payment_status']).toLowerCase() !== 'payment_validated'
  );
}

function refundable(service: PosSyncService, sale: RecordMap): boolean {
  return !neverPaid(sale) && service.getAvailableReceiptActions(sale).includes('refund');
}

/** How a refund was given back: first off what the customer still owed on the sale, the rest in money. */
export interface RefundOutcome {
  creditReduced: number;
  moneyPaidOut: number;
}

/**
 * Takes up to `pesewas` off the open debts of the sale (its credit and the credit of its validated payment), oldest
 * first; answers the pesewas taken off. A debt brought to nothing unpaid is reversed.
 */
async function reduceSaleDebt(
  service: PosSyncService,
  tx: Executor,
  scope: { businessId: string; branchId: string },
  saleId: string,
  pesewas: number,
  at: string,
  reductions: { id: string; pesewas: number }[] = [],
): Promise<number> {
  const debts = await service.db.getRecordsStrict('credit_installments', {
    executor: tx,
    ...scope,
    where: `sale_id = ? AND ${OPEN_DEBT_SQL}`,
    whereArgs: [saleId],
    orderBy: 'created_at ASC',
  });
  let left = pesewas;
  for (const debt of debts) {
    if (left <= 0) break;
    const take = Math.min(openPesewas(debt), left);
    if (take <= 0) continue;
    left -= take;
    reductions.push({ id: text(debt['id']), pesewas: take });
    const due = pesewasOf(debt['amount_due']) - take;
    const paid = pesewasOf(debt['amount_paid']);
    await service.db.updateRecordById(
      'credit_installments',
      text(debt['id']),
      {
        amount_due: cedisOf(due),
        status: paid >= due ? 'PAID' : paid > 0 ? 'PARTIAL' : 'PENDING',
        is_reversed: due <= 0 && paid <= 0 ? 1 : 0,
        updated_at: at,
        sync_status: 'PENDING',
      },
      { executor: tx, ...scope },
    );
  }
  return pesewas - left;
}

const refundReceipt: ScopedOperation<'refundReceipt'> = async function (
  this: PosSyncService,
  granted,
  receiptId,
  lines,
  totalAmount,
  method,
  reason,
) {
  const cleanReason = text(reason).trim();
  if (cleanReason === '') throw new Error(REFUND_REASON_MESSAGE);
  const checked = checkLines(lines);
  const totalPesewas = pesewasOf(takenPositiveMoney('Refund total', totalAmount, REFUND_TOTAL_MESSAGE, PESEWA_ROUNDED));
  // The total is what its lines give back, to the pesewa.
  const linesPesewas = checked.reduce((sum, line) => sum + pesewasOf(line.amount), 0);
  if (Math.abs(totalPesewas - linesPesewas) > 1) throw new Error(REFUND_LINES_TOTAL_MESSAGE);
  const total = cedisOf(totalPesewas);
  const sale = saleOf(granted);
  if (!refundable(this, sale)) throw new Error(NOT_REFUNDABLE_MESSAGE);
  const at = localIsoString(this.now());
  const scope = { businessId: granted.businessId, branchId: granted.branchId };
  const actor = actorOf(this.currentUser);
  let full = false;
  const outcome: RefundOutcome = { creditReduced: 0, moneyPaidOut: 0 };
  await this.db.transaction(async (tx) => {
    const fresh = await rereadSale(this, tx, sale);
    if (!refundable(this, fresh)) throw new Error(NOT_REFUNDABLE_MESSAGE);
    const saleTotal = pesewasOf(fresh['total_amount']);
    const earlier = await this.db.getRecordsStrict('receipt_refunds', {
      executor: tx,
      ...scope,
      where: 'receipt_id = ?',
      whereArgs: [receiptId],
    });
    const refundedSoFar = earlier.reduce((sum, row) => sum + pesewasOf(row['total_amount']), 0);
    if (totalPesewas > saleTotal - refundedSoFar) throw new Error(REFUND_TOTAL_MESSAGE);

    // What each product may still give back: sold less refunded, at what its line cost the customer.
    const saleLines = await this.db.getRecordsStrict('sale_items', {
      executor: tx,
      ...scope,
      where: 'sale_id = ?',
      whereArgs: [receiptId],
      orderBy: 'rowid ASC',
    });
    const sold = refundableLines(fresh, saleLines);
    const refundedUnits = new Map<string, number>();
    for (const refund of earlier) {
      const items = await this.db.getRecordsStrict('receipt_refund_items', {
        executor: tx,
        ...scope,
        where: 'refund_id = ?',
        whereArgs: [text(refund['id'])],
      });
      for (const item of items) {
        const key = refundKeyOf(item);
        refundedUnits.set(key, (refundedUnits.get(key) ?? 0) + wholeOf(item['quantity'], 0));
      }
    }
    // Each line's money in its parts: goods without tax, tax and other charges, worked out once here.
    const parts: { goods: number; tax: number; charges: number }[] = [];
    for (const line of checked) {
      const soldLine = sold.get(line.productId);
      const before = refundedUnits.get(line.productId) ?? 0;
      const remaining = (soldLine?.sold ?? 0) - before;
      if (line.quantity > remaining) throw new Error(REFUND_LINE_QUANTITY_MESSAGE);
      refundedUnits.set(line.productId, before + line.quantity);
      // Bounded by what the line was sold for, not the price the caller sends.
      if (!soldLine || pesewasOf(line.amount) > pesewasOf(refundBound(soldLine, line.quantity, before))) {
        throw new Error(REFUND_LINE_AMOUNT_MESSAGE);
      }
      parts.push(refundLineParts(soldLine, line.quantity, before, line.amount));
    }
    const tax = parts.reduce((sum, part) => sum + part.tax, 0);
    const charges = parts.reduce((sum, part) => sum + part.charges, 0);

    // A sale taken on credit gives back first what is still owed on it; money goes out only for what was paid.
    const reductions: { id: string; pesewas: number }[] = [];
    const reduced = await reduceSaleDebt(this, tx, scope, receiptId, totalPesewas, at, reductions);
    outcome.creditReduced = cedisOf(reduced);
    outcome.moneyPaidOut = cedisOf(totalPesewas - reduced);
    // The refund's parts and how it was given back, as it is stored and sent.
    const given = {
      goods_amount: cedisOf(totalPesewas - tax - charges),
      tax_amount: cedisOf(tax),
      charges_amount: cedisOf(charges),
      money_paid_out: outcome.moneyPaidOut,
      credit_reduced: outcome.creditReduced,
    };
    const lineParts = (position: number) => ({
      goods_amount: cedisOf(parts[position]!.goods),
      tax_amount: cedisOf(parts[position]!.tax),
      charges_amount: cedisOf(parts[position]!.charges),
    });

    // Each refunded unit goes back at what it cost when it was sold, so the cost of goods sold falls by as much.
    const costs: number[] = [];
    for (const line of checked) costs.push(await saleLineUnitCost(tx, scope, receiptId, line.productId));
    const refundId = newId('REF_');
    const refund: TableRow<'receipt_refunds'> = {
      id: refundId,
      receipt_id: receiptId,
      total_amount: total,
      method: reduced >= totalPesewas ? CREDIT_REFUND_METHOD : text(method),
      reason: cleanReason,
      refunded_at: at,
      refunded_by_id: actor.id,
      refunded_by_zvid: actor.zvid,
      refunded_by_name: actor.name,
      ...given,
    };
    const items: TableRow<'receipt_refund_items'>[] = checked.map((line, position) => ({
      id: `${newId('REFI_')}_${position}`,
      refund_id: refundId,
      product_id: line.productId,
      product_name: line.productName,
      quantity: line.quantity,
      amount: line.amount,
      ...lineParts(position),
      cost_price: costs[position] ?? 0,
      is_returned_to_stock: line.returned ? 1 : 0,
    }));
    await this.db.insertRecord(
      'receipt_refunds',
      { ...refund, sync_status: 'PENDING' },
      { executor: tx, ...scope, conflictAlgorithm: 'abort' },
    );
    // The refund goes to the cloud with its lines, so the other devices show the sale refunded too.
    await this.db.addToSyncQueue(
      REFUNDS_ENDPOINT,
      `refund_${refundId}`,
      'POST',
      {
        ...refund,
        business_id: scope.businessId,
        branch_id: scope.branchId,
        items,
        // Stays on this device: what to take back should the cloud refuse the refund.
        [REFUND_PUT_BACK_KEY]: {
          debts: reductions,
          sale: { status: fresh['status'] ?? null, refund_status: fresh['refund_status'] ?? null },
        },
      },
      {
        businessId: scope.businessId,
        branchId: scope.branchId,
        entity: 'receipt_refunds',
        operation: 'create',
        localRecordId: refundId,
        clientRequestId: `refund_${refundId}`,
        executor: tx,
      },
    );
    for (const [position, line] of checked.entries()) {
      await this.db.insertRecord('receipt_refund_items', items[position]!, {
        executor: tx,
        ...scope,
        conflictAlgorithm: 'abort',
      });
      if (!line.returned || line.productId === 'UNKNOWN') continue;
      await returnToStock(this, tx, scope, {
        historyId: `${newId('SH_REF_')}_${position}`,
        productId: line.productId,
        quantity: line.quantity,
        cost: costs[position] ?? 0,
        type: 'customer_refund',
        reference: receiptId,
        at,
        employeeId: actor.id,
        requireAutoUpdate: false,
      });
    }
    // Refunded in full: the money of the whole sale, or every unit it sold (its other charges may stay).
    const allUnits = [...sold.values()].every((line) => (refundedUnits.get(line.key) ?? 0) >= line.sold);
    full = refundedSoFar + totalPesewas >= saleTotal - 1 || (sold.size > 0 && allUnits);
    const state = full ? 'refunded' : 'partially_refunded';
    await this.db.updateRecordById(
      'sales',
      receiptId,
      { status: state, refund_status: state, refunded_at: at, updated_at: at, sync_status: 'PENDING' },
      { executor: tx, ...scope },
    );
    const invoice = text(fresh['invoice_number']) || 'without a number';
    await auditInSaleBranch(
      this,
      tx,
      scope,
      actor,
      'REFUND_RECEIPT',
      `Refunded ${full ? 'fully' : 'partially'} receipt ${invoice}. Amount: ${ZelvantaFormatter.formatMoney(total)}. Reason: ${cleanReason}`,
    );
  }, scope.businessId);
  afterWrite(
    this,
    sale,
    checked.map((line) => line.productId),
  );
  return outcome;
};

/** The receipt named is read in its own branch; the receipts screen's key is needed as well as the action's. */
const NAMED_RECEIPT = { records: [{ table: 'sales', id: (receiptId: string) => receiptId }] } as const;

installOperations({
  voidReceipt: {
    run: voidReceipt,
    access: { right: ['sales.void', 'sales.receipts_view'], refusal: VOID_PERMISSION_MESSAGE, scope: NAMED_RECEIPT },
  },
  refundReceipt: {
    run: refundReceipt,
    access: {
      right: ['sales.refund', 'sales.receipts_view'],
      refusal: REFUND_PERMISSION_MESSAGE,
      scope: NAMED_RECEIPT,
    },
  },
});
