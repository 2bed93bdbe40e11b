import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { Granted } from '../../core/operation-access';
import { SELLING_RIGHTS } from './cart-operations';
import {
  ALL_BRANCHES,
  changeCounter,
  closingChangeSpan,
  keptPendingCount,
  type ChangeSpan,
  type Executor,
} from '../../data/pos-database-helper';
import { localIsoString } from '../../data/database-support';
import { creditDueDate } from '../../data/credit-terms';
import type { CartLineRow, CustomerRow, SalePaymentRow, SaleRow, TableRow } from '../../data/schema';
import { newId } from '../../shared/ids';
import { ORDER_INVOICE_PREFIX, SALE_INVOICE_PREFIX, nextInvoiceNumber } from './models/invoice-number';
import { invoiceMemoOf } from '../../data/invoice-numbers';
import { approvalHolder, assertDiscountWithin, withinDiscountLimit } from './discount-operations';
import { discountApproval, setDiscountApproval } from './discount-approval-state';
import { CREDIT_NEEDS_CUSTOMER, creditRefusal } from './models/credit-rules';
import { outstandingPesewas } from '../customers/customer-credit-operations';
import '../products/product-operations';
import { announceChangeInBackground } from '../../core/change-notice';
import { triggerSyncBackground, refreshPendingCount } from '../../sync/sync-state-operations';
import { cloudSalePayments } from './sale-envelope';
import { pesewasOf, realOf, roundMoney, text } from '../../shared/row-values';
import { linePrice, subtotalOf, taxedLineOf } from './models/sale-totals';
import { writeSaleLines } from './sale-line-writes';
import { refuseSaleValues, refuseValidationValues } from './sale-values';
import { deviceInvoicePart } from '../../core/device-registration';

export const NEGATIVE_AMOUNT_MESSAGE = 'Amounts, tax, discounts and charges cannot be negative.';
export const DISCOUNT_APPROVAL_MESSAGE = "The discount is above your limit and needs a supervisor's approval.";
export const CREDIT_CUSTOMER_MISSING = 'Customer not found or not accessible under current portability settings.';
export const NO_USER_MESSAGE = 'No authenticated user found';
export const VALIDATE_PERMISSION_MESSAGE = 'You do not have permission to validate payments.';
export const RECEIPT_NOT_FOUND = 'Receipt not found in the current branch.';
export const NOT_AWAITING_MESSAGE = 'Only orders awaiting payment validation can be processed.';
export const UPDATE_FAILED_MESSAGE = 'Failed to update the sale record.';
export const TOTAL_MISMATCH_MESSAGE = 'The sale total does not match its lines, tax, discount and charges.';
export const CREDIT_MISMATCH_MESSAGE = 'The credit amount must be the sum of the credit payments.';
export { CREDIT_NEEDS_CUSTOMER };

/** The money columns of a sale row, stored rounded to the pesewa. */
const SALE_MONEY = [
  'subtotal',
  'tax_amount',
  'discount_amount',
  'other_charges',
  'total_amount',
  'amount_received',
  'credit_amount',
  'change_given',
];

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Records a sale in one transaction with its payments, credit debt, lines, stock and queue row. */
    completeSale(lines: CartLineRow[], payments: SalePaymentRow[], sale: SaleRow): Promise<void>;
    validateExistingOrder(
      paymentMethod: string,
      payments: SalePaymentRow[],
      saleId: string,
      amountReceived: number,
      changeGiven: number,
      creditAmount: number,
      /** The customer the credit was checked for; the order's own customer when absent. */
      customerId?: string | null,
    ): Promise<void>;
  }
}

function isOn(value: unknown): boolean {
  return Number(value ?? 0) === 1;
}

function employeeOf(user: RecordMap | null): string {
  const id = text(user?.['id']);
  return id !== '' ? id : text(user?.['zvid']);
}

/** The unit price of a hand-over line. */

/**
 * Sum of quantity times unit price over the lines, as the counter shows it: a line whose tax is in its price counts
 * without that tax, which the sale's tax amount carries.
 */
export function linesSubtotal(lines: readonly RecordMap[]): number {
  return subtotalOf(lines.map(taxedLineOf));
}

/** The sale's states from the receipt settings. */
export function saleStates(settings: RecordMap): { status: string; payment_status: string; checkout_status: string } {
  const validation = isOn(settings['payment_validation']);
  const checkpoint = isOn(settings['security_checkpoint']);
  return {
    status: validation ? 'awaiting_payment_validation' : checkpoint ? 'awaiting_checkout_validation' : 'completed',
    payment_status: validation ? 'pending' : 'payment_validated',
    checkout_status: checkpoint ? 'pending' : 'not_required',
  };
}

function refuseNegative(sale: RecordMap, lines: readonly RecordMap[], payments: readonly RecordMap[]): void {
  const money = ['subtotal', 'tax_amount', 'discount_amount', 'other_charges', 'total_amount', 'credit_amount'];
  const negative =
    money.some((key) => realOf(sale[key]) < 0) ||
    lines.some((line) => realOf(line['quantity']) < 0 || linePrice(line) < 0 || realOf(line['tax_rate']) < 0) ||
    payments.some((p) => realOf(p['amount']) < 0);
  if (negative) throw new Error(NEGATIVE_AMOUNT_MESSAGE);
}

/** The discount must be within the person's limit or match an approval given for this amount and subtotal. */
function checkDiscount(service: PosSyncService, discount: number, subtotal: number): void {
  if (discount <= 0) return;
  assertDiscountWithin(discount, subtotal);
  const percent = subtotal > 0 ? (discount / subtotal) * 100 : Number.POSITIVE_INFINITY;
  const user = service.currentUser;
  if (withinDiscountLimit(user ? { ...user, role: service.access.currentRole } : null, percent)) return;
  const approval = discountApproval(service);
  if (approval && approval.grantedTo === approvalHolder(service)) {
    const close = (a: number, b: number) => Math.abs(a - b) < 0.005;
    const bound =
      approval.discountAmount !== null && approval.subtotal !== null
        ? close(approval.discountAmount, discount) && close(approval.subtotal, subtotal)
        : percent <= approval.percent + 1e-9;
    if (bound) return;
  }
  throw new Error(DISCOUNT_APPROVAL_MESSAGE);
}

async function readCreditCustomer(
  service: PosSyncService,
  tx: Executor,
  business: string,
  branch: string,
  customerId: string,
): Promise<CustomerRow | undefined> {
  if (service.shareCustomersAcrossBranches) {
    return tx.get<CustomerRow>('SELECT * FROM customers WHERE business_id = ? AND id = ? AND is_deleted = 0 LIMIT 1', [
      business,
      customerId,
    ]);
  }
  return tx.get<CustomerRow>(
    `SELECT * FROM customers WHERE business_id = ? AND id = ? AND is_deleted = 0
       AND (branch_id = ? OR branch_id = 'all_branches') LIMIT 1`,
    [business, customerId, branch],
  );
}

/**
 * The customer who owes a credit of these pesewas, checked as the checkout checks: present, allowed credit and
 * within the limit left over what they owe (every branch's debts for customers shared across branches).
 */
async function checkedCreditCustomer(
  service: PosSyncService,
  tx: Executor,
  business: string,
  branch: string,
  customerId: string,
  creditPesewas: number,
): Promise<CustomerRow> {
  if (customerId === '') throw new Error(CREDIT_NEEDS_CUSTOMER);
  const customer = await readCreditCustomer(service, tx, business, branch, customerId);
  if (!customer) throw new Error(CREDIT_CUSTOMER_MISSING);
  const owed = await outstandingPesewas(service, tx, business, branch, customerId);
  const refusal = creditRefusal(customer, creditPesewas, owed);
  if (refusal !== null) throw new Error(refusal);
  return customer;
}

/** The credit owed is what the payment lines put on credit, so no credit line goes unchecked or unrecorded. */
function checkCreditLines(credit: unknown, payments: readonly RecordMap[]): void {
  if (payments.length === 0) return;
  const onCredit = payments
    .filter((p) => text(p['method']).trim().toLowerCase() === 'credit')
    .reduce((sum, p) => sum + pesewasOf(p['amount']), 0);
  if (Math.abs(onCredit - pesewasOf(credit)) > 1) throw new Error(CREDIT_MISMATCH_MESSAGE);
}

/** The debt a sale on credit opens: all of the credit owed, nothing paid, due on the sale's credit due date. */
function openDebt(id: string, saleId: string, customerId: string, creditPesewas: number, dueDate: unknown, at: string) {
  return {
    id,
    sale_id: saleId,
    customer_id: customerId,
    amount_due: roundMoney(creditPesewas / 100),
    amount_paid: 0.0,
    due_date: dueDate,
    status: 'PENDING',
    created_at: at,
    updated_at: at,
    sync_status: 'PENDING',
  };
}

/** The total must be its parts: lines less discount plus charges and tax, never below 0, within a pesewa. */
function checkTotal(sale: RecordMap, subtotal: number): void {
  const parts = subtotal + realOf(sale['tax_amount']) - realOf(sale['discount_amount']) + realOf(sale['other_charges']);
  if (Math.abs(pesewasOf(sale['total_amount']) - pesewasOf(Math.max(0, parts))) > 1) {
    throw new Error(TOTAL_MISMATCH_MESSAGE);
  }
}

const completeSale: ScopedOperation<'completeSale'> = async function (
  this: PosSyncService,
  granted,
  lines,
  payments,
  record,
) {
  const user = this.currentUser!;
  const saleId = text(record['id']) !== '' ? text(record['id']) : newId('SALE_');
  const business = granted.businessId;
  const branch = granted.branchId;
  refuseNegative(record, lines, payments);
  refuseSaleValues(record, lines, payments);
  checkCreditLines(record['credit_amount'], payments);
  const subtotal = linesSubtotal(lines);
  const discount = realOf(record['discount_amount']);
  checkDiscount(this, discount, subtotal);
  checkTotal(record, subtotal);
  const now = this.now();
  const recordedAt = localIsoString(now);
  const settings = this.receiptSettings;
  const validation = isOn(settings['payment_validation']);
  const checkpoint = isOn(settings['security_checkpoint']);
  // A caller names at most the kind of number; the number is the next of this device's series.
  const given = text(record['invoice_number']);
  const invoicePrefix = given.startsWith(ORDER_INVOICE_PREFIX)
    ? ORDER_INVOICE_PREFIX
    : given.startsWith(SALE_INVOICE_PREFIX)
      ? SALE_INVOICE_PREFIX
      : validation
        ? ORDER_INVOICE_PREFIX
        : SALE_INVOICE_PREFIX;
  const devicePart = await deviceInvoicePart.call(this, business);
  const employee = employeeOf(user);
  const productBranch = this.shareProductsAcrossBranches ? ALL_BRANCHES : branch;
  const invoiceMemo = await invoiceMemoOf(await this.db.getDatabaseForBusiness(business));
  let carried: ChangeSpan | null = null;
  let kept: number | null = null;
  // Only a payment line, passed on as given, could name a debt, which the sale's item would then carry too.
  const namesDebt = JSON.stringify(payments).includes('"debt_id":"');

  await this.db.transaction(async (tx) => {
    const before = await changeCounter(tx);
    // Literals rather than spread copies of one scope: V8 adds keys to a spread copy slowly, and a sale makes many.
    const scope = { executor: tx, businessId: business, branchId: branch, conflictAlgorithm: 'abort' as const };
    const existing = await this.db.getRecordsStrict('sales', {
      executor: tx,
      businessId: business,
      branchId: branch,
      where: 'id = ?',
      whereArgs: [saleId],
      columns: ['id'],
    });
    if (existing.length > 0) {
      this.log('INFO', `Sale ${saleId} already processed. Skipping.`);
      return;
    }
    // The caller's keys first, as a spread would put them (and defined, so a "__proto__" key stays a plain key).
    const row: RecordMap = Object.assign(
      Object.fromEntries(Object.entries(record)),
      {
        id: saleId,
        business_id: business,
        branch_id: branch,
        employee_id: employee,
        created_at: text(record['created_at']) !== '' ? record['created_at'] : recordedAt,
        subtotal,
        discount_amount: discount,
        item_count: lines.length,
        invoice_number: await nextInvoiceNumber(tx, business, invoicePrefix, devicePart, invoiceMemo),
        // Stays pending until the upload of its queue row is accepted.
        sync_status: 'PENDING',
      },
      saleStates(settings),
    );
    for (const key of SALE_MONEY)
      if (row[key] !== undefined && row[key] !== null) row[key] = roundMoney(realOf(row[key]));
    if (!validation) {
      row['payment_at'] = recordedAt;
      row['payment_officer_id'] = 'SYSTEM';
      row['payment_officer_name'] = 'System Auto';
    }
    // Without the checkpoint a paid sale's goods go at once; an order awaiting its payment lets them go when it is
    // validated, which stamps it then.
    if (!checkpoint && !validation) {
      row['checkout_at'] = recordedAt;
      row['checkout_by'] = 'SYSTEM';
    }
    const stored = await this.db.filterRecordForTable(tx, 'sales', row);
    await this.db.insertRecord('sales', stored, scope);

    if (payments.length > 0) await saveSalePayments(this, granted, saleId, payments, tx);

    const credit = pesewasOf(stored['credit_amount']);
    const customerId = text(stored['customer_id']);
    const dueDate = creditDueDate(now);
    if (credit > 0) {
      await checkedCreditCustomer(this, tx, business, branch, customerId, credit);
      await this.db.insertRecord(
        'credit_installments',
        {
          ...openDebt(`CR_${saleId}`, saleId, customerId, credit, dueDate, recordedAt),
          override_reason: null,
          overridden_by: null,
        },
        scope,
      );
    }

    const storedLines = await writeSaleLines(this, tx, lines, {
      saleId,
      business,
      branch,
      productBranch,
      employee,
      recordedAt,
    });

    const payload: RecordMap = { sale: stored, items: storedLines };
    // The cloud keeps the debt's due date, so another device restores it as it was given.
    if (credit > 0) payload['credit_due_date'] = dueDate;
    if (payments.length > 0) payload['payments'] = payments.map((p) => ({ ...p }));
    await this.db.addToSyncQueue('/sales', `sale_${saleId}`, 'POST', payload, {
      businessId: business,
      branchId: branch,
      entity: 'sales',
      clientRequestId: `sale_${saleId}`,
      localRecordId: saleId,
      userId: text(user['id']) || null,
      executor: tx,
    });
    // The file keeps the count itself; read last, it is the count at the commit, whoever else wrote before. A file
    // that cannot keep it: every row written is the sale's and goes with its queue item, unless a payment names a debt.
    kept = await keptPendingCount(tx);
    if (kept === null && !namesDebt) carried = await closingChangeSpan(tx, before);
  }, business);

  setDiscountApproval(this, null);
  this.clearCart();
  try {
    const known = kept ?? (carried === null ? null : await this.db.noteWriteKeepingUncarriedRows(business, carried));
    // The sale added one pending item and no failure or conflict; its listeners hear of it below.
    await refreshPendingCount.call(this, {
      addedPendingOnly: !namesDebt,
      pendingCount: business === this.db.currentBusinessId ? known : null,
      notify: false,
    });
  } catch (error) {
    this.log('ERROR', 'Failed to refresh pending sync count', error);
  }
  // Online, the sale starts its upload now rather than at the next periodic pass; waiting items keep their wait.
  triggerSyncBackground.call(this);
  // The sale is recorded: the alerts of what it touched catch up in the background rather than hold the till.
  announceChangeInBackground(
    this,
    {
      sales: [saleId],
      products: lines.map((line) => text(line['id'])),
      customers: text(record['customer_id']) === '' ? [] : [text(record['customer_id'])],
    },
    'Failed to refresh alerts after sale completion',
  );
  this.notifyListeners();
};

/** Replaces the sale's payments with these lines inside the caller's transaction, in the sale's own branch. */
async function saveSalePayments(
  service: PosSyncService,
  sale: { businessId: string; branchId: string },
  saleId: string,
  payments: SalePaymentRow[],
  executor: Executor,
): Promise<TableRow<'sale_payments'>[]> {
  const business = sale.businessId;
  const branch = sale.branchId;
  const scope = { executor, businessId: business, branchId: branch };
  await service.db.deleteRecord('sale_payments', 'sale_id = ?', [saleId], scope);
  const writtenAt = localIsoString(service.now());
  const rows = payments.map((line, position) => ({
    id: `${newId('SPAY_')}_${position}`,
    sale_id: saleId,
    amount: roundMoney(realOf(line['amount'])),
    method: line['method'] ?? null,
    provider: line['provider'] ?? null,
    reference: line['reference'] ?? null,
    notes: line['notes'] ?? null,
    created_at: writtenAt,
    sync_status: 'PENDING',
  }));
  await service.db.insertEachRecord('sale_payments', rows, {
    executor,
    businessId: business,
    branchId: branch,
    conflictAlgorithm: 'abort',
  });
  return rows;
}

const validateExistingOrder: ScopedOperation<'validateExistingOrder'> = async function (
  this: PosSyncService,
  granted: Granted,
  paymentMethod,
  payments,
  saleId,
  amountReceived,
  changeGiven,
  creditAmount,
  customerId = null,
) {
  const user = this.currentUser;
  if (!user) throw new Error(NO_USER_MESSAGE);
  if (
    [amountReceived, changeGiven, creditAmount].some((n) => realOf(n) < 0) ||
    payments.some((p) => realOf(p['amount']) < 0)
  ) {
    throw new Error(NEGATIVE_AMOUNT_MESSAGE);
  }
  refuseValidationValues({ received: amountReceived, change: changeGiven, credit: creditAmount }, payments);
  checkCreditLines(creditAmount, payments);
  const now = localIsoString(this.now());
  const business = granted.businessId;
  // A control point validates the orders of its own branch.
  const session = text(user['branch_id']);
  const personBranch = session !== '' && session !== ALL_BRANCHES ? session : granted.branchId;
  const checkpoint = isOn(this.receiptSettings['security_checkpoint']);
  let changed = false;
  let touchedCustomer = '';
  await this.db.transaction(async (tx) => {
    const sale = (
      await this.db.getRecordsStrict('sales', {
        executor: tx,
        businessId: business,
        branchId: personBranch,
        where: 'id = ?',
        whereArgs: [saleId],
        limit: 1,
      })
    )[0];
    if (!sale) throw new Error(RECEIPT_NOT_FOUND);
    if (sale['payment_status'] === 'payment_validated') return;
    if (sale['status'] !== 'awaiting_payment_validation') throw new Error(NOT_AWAITING_MESSAGE);
    // The debt is owed by the customer the credit was checked for, and the order names them.
    const credit = pesewasOf(creditAmount);
    const debtor = text(customerId) !== '' ? text(customerId) : text(sale['customer_id']);
    touchedCustomer = debtor;
    const saleBranch = text(sale['branch_id']);
    const customer = credit > 0 ? await checkedCreditCustomer(this, tx, business, saleBranch, debtor, credit) : null;
    const values: SaleRow = {
      status: checkpoint ? 'awaiting_checkout_validation' : 'completed',
      payment_status: 'payment_validated',
      amount_received: roundMoney(realOf(amountReceived)),
      payment_method: paymentMethod,
      credit_amount: roundMoney(credit / 100),
      change_given: roundMoney(realOf(changeGiven)),
      updated_at: now,
      payment_at: now,
      payment_validated_at: now,
      payment_officer_id: text(user['id']),
      payment_validated_by: text(user['id']),
      payment_officer_name: text(user['name']),
      sync_status: 'PENDING',
    };
    if (customer) {
      values['customer_id'] = debtor;
      values['customer_name'] = text(customer['name']) || null;
    }
    if (!checkpoint) {
      values['checkout_status'] = 'not_required';
      values['checkout_at'] = now;
      values['checkout_by'] = 'SYSTEM';
    }
    const updated = await this.db.updateRecord(
      'sales',
      values,
      'id = ? AND business_id = ? AND branch_id = ?',
      [saleId, business, saleBranch],
      { executor: tx, businessId: business, branchId: saleBranch },
    );
    if (updated === 0) throw new Error(UPDATE_FAILED_MESSAGE);
    // The payments go up with the ids they are stored under here, so the cloud's copy comes back onto the same rows.
    const saved =
      payments.length > 0
        ? await saveSalePayments(this, { businessId: business, branchId: saleBranch }, saleId, payments, tx)
        : [];
    const dueDate = customer ? creditDueDate(this.now()) : null;
    if (customer) {
      await this.db.insertRecord(
        'credit_installments',
        openDebt(`CR_VAL_${saleId}`, saleId, debtor, credit, dueDate, now),
        { executor: tx, businessId: business, branchId: saleBranch },
      );
    }
    await this.db.addToSyncQueue(
      `/sales/${saleId}/validate-payment`,
      `pay_validate_${saleId}`,
      'POST',
      {
        ...values,
        id: saleId,
        // Other devices take the sale's money, method and debt from what the cloud holds of it.
        payments: cloudSalePayments(saved, { ...values, total_amount: sale['total_amount'] }),
        ...(dueDate === null ? {} : { credit_due_date: dueDate }),
      },
      {
        businessId: business,
        branchId: saleBranch,
        entity: 'sales',
        clientRequestId: `pay_validate_${saleId}`,
        localRecordId: saleId,
        userId: text(user['id']) || null,
        executor: tx,
      },
    );
    changed = true;
  }, business);
  if (changed)
    announceChangeInBackground(this, { sales: [saleId], customers: touchedCustomer === '' ? [] : [touchedCustomer] });
  this.notifyListeners();
};

installOperations({
  completeSale: { run: completeSale, access: { right: SELLING_RIGHTS, scope: 'branch' } },
  validateExistingOrder: {
    run: validateExistingOrder,
    access: {
      right: 'sales.validate_payment',
      refusal: VALIDATE_PERMISSION_MESSAGE,
      scope: { records: [{ table: 'sales', id: (...args) => args[2] }] },
    },
  },
});
