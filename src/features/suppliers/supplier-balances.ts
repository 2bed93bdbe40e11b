// What a supplier is owed and when, and the list of a supplier's purchases, payments and returns.
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { Granted } from '../../core/operation-access';
import { nonEmptyText, pesewasOf, cedisOf } from '../../shared/row-values';
import { namedSupplier } from './supplier-operations';
import type { TableRow } from '../../data/schema/rows';

export interface SupplierBalanceInfo {
  currentBalance: number;
  overdue: number;
  /** ISO-8601 date and time of the earliest due date still ahead, or null. */
  nextPaymentDue: string | null;
}

export type SupplierTransactionFilter = 'All' | 'Purchases' | 'Pending' | 'Payments';

/**
 * A line of a supplier's transactions: the row of its order, payment or return, with the kind, date, reference,
 * amount and status the list shows of it (and, for a purchase, its receiving status).
 */
export type SupplierTransactionRow = TableRow<'supply_orders'> &
  TableRow<'supplier_payments'> &
  TableRow<'supplier_returns'> & {
    transaction_type?: unknown;
    date?: unknown;
    ref?: unknown;
    receiving_status?: unknown;
  };

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Open balance, overdue part and next due date over the supplier's orders of the current branch. */
    getSupplierBalanceInfo(supplierId: string): Promise<SupplierBalanceInfo>;
    /** The supplier's transactions of the current branch for the filter, newest first. */
    getSupplierTransactions(supplierId: string, filter: string): Promise<SupplierTransactionRow[]>;
  }
}

const EMPTY_BALANCE: SupplierBalanceInfo = Object.freeze({ currentBalance: 0, overdue: 0, nextPaymentDue: null });

/** The open part of an order in pesewas (never below 0). */
export function openPesewas(order: TableRow<'supply_orders'>): number {
  return Math.max(pesewasOf(order['total_amount']) - pesewasOf(order['amount_paid']), 0);
}

/** The balance figures of a supplier's orders at a moment; orders without a readable due date count in the balance only. */
export function balanceOf(orders: readonly TableRow<'supply_orders'>[], now: Date): SupplierBalanceInfo {
  let balance = 0;
  let overdue = 0;
  let next: { at: number; text: string } | null = null;
  const moment = now.getTime();
  for (const order of orders) {
    const open = openPesewas(order);
    if (open <= 0) continue;
    balance += open;
    const due = nonEmptyText(order['due_date']);
    const at = due === null ? NaN : Date.parse(due);
    if (Number.isNaN(at)) continue;
    if (at < moment) overdue += open;
    else if (next === null || at < next.at) next = { at, text: due! };
  }
  return { currentBalance: cedisOf(balance), overdue: cedisOf(overdue), nextPaymentDue: next?.text ?? null };
}

function scopeOf(granted: Granted): { business: string; branch: string } {
  return { business: granted.businessId, branch: granted.branchId };
}

const getSupplierBalanceInfo: ScopedOperation<'getSupplierBalanceInfo'> = async function (
  this: PosSyncService,
  granted,
  supplierId,
) {
  const stillCurrent = this.branchContextGuard();
  const { business, branch } = scopeOf(granted);
  const db = await this.db.getDatabaseForBusiness(business);
  const orders = await db.all<TableRow<'supply_orders'>>(
    `SELECT total_amount, amount_paid, due_date FROM supply_orders
      WHERE business_id = ? AND branch_id = ? AND supplier_id = ? AND COALESCE(is_deleted, 0) = 0`,
    [business, branch, String(supplierId ?? '')],
  );
  if (!stillCurrent()) return { ...EMPTY_BALANCE };
  return balanceOf(orders, this.now());
};

const WITH_ORDERS = new Set(['All', 'Purchases', 'Pending']);

const getSupplierTransactions: ScopedOperation<'getSupplierTransactions'> = async function (
  this: PosSyncService,
  granted,
  supplierId,
  filter,
) {
  if (!WITH_ORDERS.has(filter) && filter !== 'Payments') return [];
  const stillCurrent = this.branchContextGuard();
  const { business, branch } = scopeOf(granted);
  const db = await this.db.getDatabaseForBusiness(business);
  const args = [business, branch, String(supplierId ?? '')];
  const live = 'business_id = ? AND branch_id = ? AND supplier_id = ? AND COALESCE(is_deleted, 0) = 0';
  const out: SupplierTransactionRow[] = [];
  if (WITH_ORDERS.has(filter)) {
    const pending = filter === 'Pending' ? " AND payment_status IS NOT NULL AND payment_status <> 'Paid'" : '';
    const orders = await db.all<TableRow<'supply_orders'>>(`SELECT * FROM supply_orders WHERE ${live}${pending}`, args);
    if (!stillCurrent()) return [];
    for (const order of orders) {
      out.push({
        ...order,
        transaction_type: 'Purchase',
        date: order['created_at'],
        ref: order['id'],
        amount: order['total_amount'],
        status: order['payment_status'],
        payment_status: order['payment_status'],
        receiving_status: order['status'],
      });
    }
  }
  if (filter === 'All' || filter === 'Payments') {
    const payments = await db.all<TableRow<'supplier_payments'>>(`SELECT * FROM supplier_payments WHERE ${live}`, args);
    for (const payment of payments) {
      out.push({
        ...payment,
        transaction_type: 'Payment',
        date: payment['payment_date'],
        ref: nonEmptyText(payment['reference']) ?? payment['id'],
        amount: payment['amount'],
        status: 'Paid',
      });
    }
  }
  if (filter === 'All') {
    const returns = await db.all<TableRow<'supplier_returns'>>(`SELECT * FROM supplier_returns WHERE ${live}`, args);
    for (const entry of returns) {
      out.push({
        ...entry,
        transaction_type: 'Return',
        date: entry['return_date'],
        ref: entry['id'],
        amount: entry['total_amount'],
        status: 'Completed',
      });
    }
  }
  if (!stillCurrent()) return [];
  // An entry without a date sorts as the text "null", as the lists have always shown it.
  const key = (entry: SupplierTransactionRow) => String(entry['date'] ?? 'null');
  return out.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
};

/** The supplier named, at the session's own branch, whose orders, payments and returns are read. */
const SUPPLIER_HERE = { records: [namedSupplier((supplierId: string) => supplierId)], realBranch: true } as const;

installOperations({
  // What is owed: "View supplier balances" (or the right to pay the supplier) on the supplier's page.
  getSupplierBalanceInfo: {
    run: getSupplierBalanceInfo,
    access: {
      right: ({ service }) => [
        'suppliers.view',
        service.access.can('purchases.record_payment') ? 'purchases.record_payment' : 'suppliers.view_balances',
      ],
      scope: SUPPLIER_HERE,
    },
  },
  getSupplierTransactions: { run: getSupplierTransactions, access: { right: 'suppliers.view', scope: SUPPLIER_HERE } },
});
