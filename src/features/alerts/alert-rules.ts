// The business alert rules: what stock, expiry dates, credit debts, sales awaiting validation and unpaid supply
// orders say should be raised. Each group reads only the rows and columns its rules look at, and a read that fails
// (or whose branch changed under it) throws, so that the evaluation keeps that group's alerts as they are.
import { format, isValid, parseISO } from 'date-fns';
import type { PosSyncService } from '../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { DATE_PATTERN, ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import { cedisOf, nonBlankText, text, wholeOf } from '../../shared/row-values';
import { openPesewas } from '../../data/credit-terms';
import { productListScope } from '../../core/product-list-scope';
import { ALERT_CANDIDATE_PRODUCTS } from '../../data/schema';
import type { ColumnOf, ProductRow, SaleRow, TableName, TableRow } from '../../data/schema/rows';
import type { QueryOptions } from '../../data/pos-database-helper';

/** An alert as the rules produce it and the alerts table keeps it. */
export type AlertRow = TableRow<'alerts'>;
type DebtRow = TableRow<'credit_installments'>;
type SupplyOrderRow = TableRow<'supply_orders'>;

/** The business and branch ("all_branches" when none) an evaluation works on. */
export interface AlertScope {
  businessId: string;
  branchId: string;
}

/** The kind of record whose id an alert of a group names as its entity, as a change notice names it. */
export type AlertEntityKind = 'products' | 'customers' | 'sales' | 'suppliers';

/**
 * A group of rules over one kind of record; its alerts carry only the types it names, and each names one record of
 * the group's kind (its `entity_id`), whose rows alone decide it. Given `only`, the group reads those records alone.
 */
export interface AlertRuleGroup {
  name: string;
  types: readonly string[];
  entity: AlertEntityKind;
  /** Of its types, those the person may see: the right to read what the alert says of its record. */
  readableTypes(can: (right: string) => boolean): readonly string[];
  produce(service: PosSyncService, scope: AlertScope, now: Date, only?: readonly string[]): Promise<AlertRow[]>;
}

/** The read's condition, narrowed to the named records when a change named them. */
function narrowed(
  where: string,
  column: string,
  only: readonly string[] | undefined,
): { where: string; whereArgs: unknown[] } {
  if (only === undefined) return { where, whereArgs: [] };
  return { where: `(${where}) AND ${column} IN (SELECT value FROM json_each(?))`, whereArgs: [JSON.stringify(only)] };
}

export const LOW_STOCK_DEFAULT = 10;
const SOON_DAYS = 30;
const HIGH_EXPIRY_DAYS = 7;
const UPCOMING_PAYMENT_DAYS = 3;

export const BRANCH_CHANGED_MESSAGE = 'The branch changed while the alerts were read.';

interface StoredDate {
  date: Date;
  /** As messages show it: 5 Mar 2026. */
  shown: string;
  /** The local midnight that starts its day. */
  day: number;
}

const DAY_MS = 86_400_000;

function midnightOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whole calendar days from today to the stored date (a summer-time hour either way is no day). */
function calendarDaysTo(stored: StoredDate, now: Date): number {
  return Math.round((stored.day - midnightOf(now)) / DAY_MS);
}

/** Stored date texts, each read once per evaluation (many rows share a date), with the date as messages show it. */
export class AlertDates {
  private readonly seen = new Map<string, StoredDate | null>();

  read(value: unknown): StoredDate | null {
    const written = nonBlankText(value);
    if (written === null) return null;
    let known = this.seen.get(written);
    if (known === undefined) {
      const date = parseISO(written.trim());
      known = isValid(date) ? { date, shown: format(date, DATE_PATTERN), day: midnightOf(date) } : null;
      this.seen.set(written, known);
    }
    return known;
  }
}

function branchOf(row: { branch_id?: unknown }): string {
  return nonBlankText(row['branch_id']) ?? ALL_BRANCHES;
}

function alert(
  row: { branch_id?: unknown },
  fields: Omit<AlertRow, 'branch_id' | 'route_arguments'> & { argument: [string, string] },
): AlertRow {
  const { argument, ...rest } = fields;
  return { ...rest, branch_id: branchOf(row), route_arguments: JSON.stringify({ [argument[0]]: argument[1] }) };
}

/** Out of stock or low stock first, then expiring or expired, for one product. */
export function productAlerts(product: ProductRow, now: Date, dates = new AlertDates()): AlertRow[] {
  const id = text(product['id']);
  const name = text(product['name']);
  const about = { entity_type: 'product', entity_id: id, route_name: '/product-management' };
  const argument: [string, string] = ['productId', id];
  const found: AlertRow[] = [];
  const quantity = wholeOf(product['quantity']);
  const limit = wholeOf(product['low_stock_limit'], LOW_STOCK_DEFAULT);
  if (quantity < 1) {
    found.push(
      alert(product, {
        alert_key: `out_of_stock_product_${id}`,
        type: 'out_of_stock',
        category: 'Stock',
        severity: 'Critical',
        title: `Out of Stock: ${name}`,
        message: 'Product is completely out of stock.',
        ...about,
        argument,
      }),
    );
  } else if (quantity <= limit) {
    found.push(
      alert(product, {
        alert_key: `low_stock_product_${id}`,
        type: 'low_stock',
        category: 'Stock',
        severity: 'High',
        title: `Low Stock: ${name}`,
        message: `Only ${quantity} units remaining (Threshold: ${limit}).`,
        ...about,
        argument,
      }),
    );
  }
  const expiry = wholeOf(product['track_expiry']) === 1 ? dates.read(product['expiry_date']) : null;
  if (expiry !== null) {
    const written = text(product['expiry_date']);
    // Counted in calendar days: a product that expires tomorrow morning is not expired tonight.
    const days = calendarDaysTo(expiry, now);
    if (days >= 1 && days <= SOON_DAYS) {
      found.push(
        alert(product, {
          alert_key: `expiring_product_${id}_${written}`,
          type: 'expiring_soon',
          category: 'Expiry',
          severity: days <= HIGH_EXPIRY_DAYS ? 'High' : 'Medium',
          title: `Expiring Soon: ${name}`,
          message: `Product expires in ${days} days (${expiry.shown}).`,
          ...about,
          argument,
        }),
      );
    } else if (days <= 0) {
      found.push(
        alert(product, {
          alert_key: `expired_product_${id}_${written}`,
          type: 'expired_product',
          category: 'Expiry',
          severity: 'Critical',
          title: `Expired: ${name}`,
          message: `Product expired on ${expiry.shown}.`,
          ...about,
          argument,
        }),
      );
    }
  }
  return found;
}

/** A debt still owed that falls due today or fell due before today. */
export function debtAlerts(debt: DebtRow, now: Date, dates = new AlertDates()): AlertRow[] {
  const owed = openPesewas(debt);
  const due = dates.read(debt['due_date']);
  if (owed <= 0 || due === null) return [];
  const customerId = text(debt['customer_id']);
  const amount = ZelvantaFormatter.formatMoney(cedisOf(owed));
  const about = {
    category: 'Customers',
    severity: 'High',
    entity_type: 'customer',
    entity_id: customerId,
    route_name: '/customer-details',
    argument: ['customerId', customerId] as [string, string],
  };
  const days = calendarDaysTo(due, now);
  if (days === 0) {
    return [
      alert(debt, {
        alert_key: `customer_credit_due_${customerId}_${text(debt['due_date'])}`,
        type: 'customer_credit_due',
        title: 'Credit Due Today',
        message: `Payment of ${amount} is due today.`,
        ...about,
      }),
    ];
  }
  if (days < 0) {
    return [
      alert(debt, {
        alert_key: `customer_credit_overdue_${customerId}_${text(debt['id'])}`,
        type: 'customer_credit_overdue',
        title: 'Credit Overdue',
        message: `Payment of ${amount} was due on ${due.shown}.`,
        ...about,
      }),
    ];
  }
  return [];
}

export const PAYMENT_VALIDATION_STATUS = 'awaiting_payment_validation';
export const CHECKOUT_VALIDATION_STATUS = 'awaiting_checkout_validation';

/** A sale waiting for its payment to be confirmed or for its security check. */
export function saleAlerts(sale: SaleRow): AlertRow[] {
  const id = text(sale['id']);
  const invoice = nonBlankText(sale['invoice_number']) ?? id;
  const about = { category: 'Validation', severity: 'Medium', entity_type: 'sale', entity_id: id };
  const argument: [string, string] = ['receiptId', id];
  const status = sale['status'];
  if (status === PAYMENT_VALIDATION_STATUS) {
    return [
      alert(sale, {
        alert_key: `pending_payment_validation_${id}`,
        type: 'pending_payment_validation',
        title: 'Payment Awaiting Validation',
        message: `Invoice ${invoice} needs payment confirmation.`,
        route_name: '/payment-validation',
        ...about,
        argument,
      }),
    ];
  }
  if (status === CHECKOUT_VALIDATION_STATUS) {
    return [
      alert(sale, {
        alert_key: `pending_checkout_validation_${id}`,
        type: 'pending_checkout_validation',
        title: 'Checkout Awaiting Validation',
        message: `Invoice ${invoice} is paid and ready for security check.`,
        route_name: '/security-checkout',
        ...about,
        argument,
      }),
    ];
  }
  return [];
}

/** An unpaid supply order overdue, due today or due within three days. */
export function supplyOrderAlerts(order: SupplyOrderRow, now: Date, dates = new AlertDates()): AlertRow[] {
  if (order['payment_status'] === 'Paid') return [];
  const due = dates.read(order['due_date']);
  if (due === null) return [];
  // Calendar days: a payment due yesterday afternoon is overdue, not due today.
  const days = calendarDaysTo(due, now);
  const id = text(order['id']);
  const supplierId = text(order['supplier_id']);
  const from = `Payment for order ${id} from ${text(order['supplier_name'])}`;
  let chosen: { type: string; severity: string; title: string; message: string };
  if (days < 0) {
    chosen = {
      type: 'supplier_payment_overdue',
      severity: 'High',
      title: 'Supplier Payment Overdue',
      message: `${from} is overdue.`,
    };
  } else if (days === 0) {
    chosen = {
      type: 'supplier_payment_due_today',
      severity: 'Medium',
      title: 'Supplier Payment Due Today',
      message: `${from} is due today.`,
    };
  } else if (days <= UPCOMING_PAYMENT_DAYS) {
    chosen = {
      type: 'supplier_payment_upcoming',
      severity: 'Low',
      title: 'Upcoming Supplier Payment',
      message: `${from} is due in ${days} days.`,
    };
  } else {
    return [];
  }
  return [
    alert(order, {
      alert_key: `supplier_payment_${chosen.type}_${supplierId}_${id}`,
      ...chosen,
      category: 'Supplier',
      entity_type: 'supplier',
      entity_id: supplierId,
      route_name: '/supply-details',
      argument: ['id', supplierId],
    }),
  ];
}

/** The rows of one read, in the scope; throws when the read fails or the branch changed meanwhile. */
async function readScoped<T extends TableName>(
  service: PosSyncService,
  table: T,
  scope: AlertScope,
  read: Pick<QueryOptions<ColumnOf<T>>, 'columns' | 'where' | 'whereArgs' | 'orderBy'>,
): Promise<TableRow<T>[]> {
  const stillCurrent = service.branchContextGuard();
  const query: QueryOptions<ColumnOf<T>> = { businessId: scope.businessId, branchId: scope.branchId, ...read };
  const rows = await service.db.getRecordsStrict<T>(table, query);
  if (!stillCurrent()) throw new Error(BRANCH_CHANGED_MESSAGE);
  return rows;
}

const PRODUCT_COLUMNS: readonly ColumnOf<'products'>[] = [
  'id',
  'name',
  'quantity',
  'low_stock_limit',
  'track_expiry',
  'expiry_date',
  'branch_id',
];

const productGroup: AlertRuleGroup = {
  name: 'products',
  types: ['out_of_stock', 'low_stock', 'expiring_soon', 'expired_product'],
  entity: 'products',
  readableTypes: (can) => (can('products.view') ? productGroup.types : []),
  async produce(service, _scope, now, only) {
    const where = productListScope(service);
    if (where === null) return [];
    const rows = await readScoped(
      service,
      'products',
      { businessId: where.business, branchId: where.branch },
      { columns: PRODUCT_COLUMNS, ...narrowed(ALERT_CANDIDATE_PRODUCTS, 'id', only), orderBy: 'name ASC' },
    );
    const allowed = where.allowedBranches;
    const seen = allowed === null ? rows : rows.filter((row) => allowed.has(text(row['branch_id'])));
    const dates = new AlertDates();
    return seen.flatMap((row) => productAlerts(row, now, dates));
  },
};

// Debts still owed to the pesewa, neither deleted nor reversed.
const OPEN_DEBTS = `ROUND(COALESCE(amount_paid, 0) * 100) < ROUND(COALESCE(amount_due, 0) * 100)
  AND COALESCE(is_deleted, 0) = 0 AND COALESCE(is_reversed, 0) = 0`;

const debtGroup: AlertRuleGroup = {
  name: 'credit debts',
  types: ['customer_credit_due', 'customer_credit_overdue'],
  entity: 'customers',
  // The amount owed is the customer's balance.
  readableTypes: (can) =>
    can('customers.view') && (can('customers.view_balances') || can('customers.record_payment')) ? debtGroup.types : [],
  async produce(service, scope, now, only) {
    const rows = await readScoped(service, 'credit_installments', scope, {
      columns: ['id', 'customer_id', 'amount_due', 'amount_paid', 'due_date', 'branch_id'],
      ...narrowed(OPEN_DEBTS, 'customer_id', only),
      orderBy: 'rowid',
    });
    const dates = new AlertDates();
    return rows.flatMap((row) => debtAlerts(row, now, dates));
  },
};

// Every sale of the scope that waits, whoever made it: a validation is the business's to do.
const saleGroup: AlertRuleGroup = {
  name: 'sales',
  types: ['pending_payment_validation', 'pending_checkout_validation'],
  entity: 'sales',
  // Each is for those who do that validation.
  readableTypes: (can) => [
    ...(can('sales.validate_payment') ? ['pending_payment_validation'] : []),
    ...(can('sales.validate_checkout') ? ['pending_checkout_validation'] : []),
  ],
  async produce(service, scope, _now, only) {
    const rows = await readScoped(service, 'sales', scope, {
      columns: ['id', 'invoice_number', 'status', 'branch_id'],
      // Written out, so that the index of waiting sales serves the read.
      ...narrowed(
        `status IN ('${PAYMENT_VALIDATION_STATUS}', '${CHECKOUT_VALIDATION_STATUS}') AND is_deleted = 0`,
        'id',
        only,
      ),
      orderBy: 'created_at DESC',
    });
    return rows.flatMap((row) => saleAlerts(row));
  },
};

const supplyOrderGroup: AlertRuleGroup = {
  name: 'supply orders',
  types: ['supplier_payment_overdue', 'supplier_payment_due_today', 'supplier_payment_upcoming'],
  entity: 'suppliers',
  // The supplier's page lists its orders and what they still owe.
  readableTypes: (can) => (can('suppliers.view') ? supplyOrderGroup.types : []),
  async produce(service, scope, now, only) {
    const rows = await readScoped(service, 'supply_orders', scope, {
      columns: ['id', 'supplier_id', 'supplier_name', 'payment_status', 'due_date', 'branch_id'],
      ...narrowed(
        `COALESCE(is_deleted, 0) = 0 AND (payment_status IS NULL OR payment_status <> 'Paid')
          AND due_date IS NOT NULL AND due_date <> ''`,
        'supplier_id',
        only,
      ),
      orderBy: 'created_at DESC',
    });
    const dates = new AlertDates();
    return rows.flatMap((row) => supplyOrderAlerts(row, now, dates));
  },
};

/** The four groups, in the order their alerts are listed. */
export const BUSINESS_ALERT_GROUPS: readonly AlertRuleGroup[] = [productGroup, debtGroup, saleGroup, supplyOrderGroup];
