// Customer credit: repayments spread over the customer's debts, and the credit, sale and refund reads of one
// customer. Repayments stay on the device; the balance is always derived from the debts.
import type { SaleRow, TableRow } from '../../data/schema';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { anyRight, type Granted } from '../../core/operation-access';
import { namedCustomer } from './customer-operations';
import { ALL_BRANCHES, type Executor } from '../../data/pos-database-helper';
import { cedisOf, nonEmptyText, pesewasOf } from '../../shared/row-values';
import { takenPositiveMoney } from '../../shared/input-rules';
import { localIsoString } from '../../data/database-support';
import { openPesewas } from '../../data/credit-terms';
import { LoggingService } from '../../shared/logging-service';
import { announceChangeInBackground } from '../../core/change-notice';
import { REPAYMENTS_ENDPOINT } from './repayment-upload-body';
import './credit-restore';
import './repayment-refusal';
import { triggerSyncBackground, refreshPendingCount } from '../../sync/sync-state-operations';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';

export const CREDIT_TABLE = 'credit_installments';

/** A customer's debt as the screens list it: its row with the number of the sale it came from. */
export type CustomerDebtRow = TableRow<'credit_installments'> & { invoice_number: unknown };

/** A refund of one of the customer's sales: its row with the sale's number and its lines. */
export type CustomerRefundRow = TableRow<'receipt_refunds'> & {
  invoice_number?: unknown;
  items?: TableRow<'receipt_refund_items'>[];
};
export const AMOUNT_NOT_POSITIVE = 'Payment amount must be greater than zero';
export const EXCEEDS_BALANCE = 'Payment exceeds outstanding balance of ';
export const NOT_A_NUMBER = 'Payment amount must be a number';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * Records a repayment: the allocations (debt id to cedis) or else the oldest debts first, then the repayment
     * row, in one transaction. The same payment id twice changes nothing the second time.
     */
    recordCustomerPayment(
      customerId: string,
      allocations: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
      method: string,
      paymentId: string,
      reference: string,
      amount: number,
    ): Promise<void>;
    getCreditInstallmentById(id: string): Promise<TableRow<'credit_installments'> | null>;
    /** Debts and repayments of the customer, newest first. */
    getPaymentsByCustomerId(customerId: string): Promise<CustomerDebtRow[]>;
    /** Sales of the customer of every status, newest first. */
    getSalesByCustomerId(customerId: string): Promise<SaleRow[]>;
    /** Refunds of the customer's sales in every branch, each with `invoice_number` and its `items`. */
    getRefundsByCustomerId(customerId: string): Promise<CustomerRefundRow[]>;
  }
}

function entriesOf(allocations: ReadonlyMap<string, number> | Readonly<Record<string, number>>): [string, number][] {
  if (allocations instanceof Map) return [...allocations.entries()];
  return Object.entries(allocations as Record<string, number>);
}

/** The branch of the customer's credit reads: every branch when customers are shared, else the person's. */
function creditBranch(service: PosSyncService, branch: string | null): string {
  return service.shareCustomersAcrossBranches || branch === null ? ALL_BRANCHES : branch;
}

/** Where the person's credit reads go: the business given, from their session's branch (every branch if shared). */
function userScope(service: PosSyncService, granted: Granted): { business: string; branch: string } {
  const session = nonEmptyText(service.currentUser?.['branch_id']) ?? ALL_BRANCHES;
  return { business: granted.businessId, branch: creditBranch(service, session) };
}

export { openPesewas };

/** A debt whose paid part is below its amount, compared to the pesewa. */
export const OPEN_DEBT_SQL =
  'ROUND(amount_paid * 100) < ROUND(amount_due * 100) AND amount_due > 0 AND is_deleted = 0 AND is_reversed = 0';

/**
 * What the customer still owes in whole pesewas: every branch's debts when customers are shared across branches,
 * else the debts of the branch (and those kept for the whole business).
 */
export async function outstandingPesewas(
  service: PosSyncService,
  executor: Executor,
  business: string,
  branch: string,
  customerId: string,
): Promise<number> {
  const shared = service.shareCustomersAcrossBranches || branch === ALL_BRANCHES;
  const row = await executor.get<{ owed: number | null }>(
    `SELECT SUM(ROUND(amount_due * 100) - ROUND(amount_paid * 100)) AS owed FROM credit_installments
      WHERE business_id = ? AND customer_id = ? AND ${OPEN_DEBT_SQL}
        ${shared ? '' : "AND (branch_id = ? OR branch_id = 'all_branches')"}`,
    shared ? [business, customerId] : [business, customerId, branch],
  );
  return Math.round(Number(row?.owed ?? 0));
}

const recordCustomerPayment: ScopedOperation<'recordCustomerPayment'> = async function (
  this: PosSyncService,
  granted,
  customerId,
  allocations,
  method,
  paymentId,
  reference,
  amount,
) {
  const business = granted.businessId;
  const timestamp = localIsoString(this.now());
  // The money is taken at the session's own till.
  const branch = this.access.strictBranchId();
  if (typeof amount !== 'number' || Number.isNaN(amount) || !Number.isFinite(amount)) throw new Error(NOT_A_NUMBER);
  // Typed money: at most two decimals (0.005 or 3.333 is refused, never rounded), within the house limit.
  const paying = pesewasOf(takenPositiveMoney('Payment amount', amount, AMOUNT_NOT_POSITIVE));
  if (!(paying > 0)) throw new Error(AMOUNT_NOT_POSITIVE);
  const given = entriesOf(allocations);
  for (const [, share] of given) {
    if (typeof share !== 'number' || !Number.isFinite(share)) throw new Error(NOT_A_NUMBER);
    if (share < 0) throw new Error(AMOUNT_NOT_POSITIVE);
  }
  const allocated = given.reduce((sum, [, share]) => sum + pesewasOf(share), 0);
  if (given.length > 0 && allocated > paying)
    throw new Error(`${EXCEEDS_BALANCE}${ZelvantaFormatter.formatMoney(cedisOf(paying))}`);
  // With customers shared across branches, a repayment may pay the debts of any branch.
  const debtBranch = creditBranch(this, branch);
  await this.db.transaction(async (tx) => {
    const scope = { businessId: business, branchId: branch, executor: tx };
    const debtScope = { businessId: business, branchId: debtBranch, executor: tx };
    if (await this.db.getRecordByIdStrict(CREDIT_TABLE, paymentId, scope)) {
      LoggingService.info(`Payment ${paymentId} already exists.`);
      return;
    }
    // What the repayment paid of each debt, sent with it so the cloud and other devices mark the same debts.
    const allocations: RecordMap[] = [];
    const settle = async (debt: TableRow<'credit_installments'>, take: number) => {
      const due = pesewasOf(debt['amount_due']);
      const paid = pesewasOf(debt['amount_paid']) + take;
      const debtBranchId = nonEmptyText(debt['branch_id']) ?? branch;
      await this.db.updateRecordById(
        CREDIT_TABLE,
        String(debt['id']),
        {
          amount_paid: cedisOf(paid),
          status: paid >= due ? 'PAID' : 'PARTIAL',
          updated_at: timestamp,
          sync_status: 'PENDING',
        },
        { businessId: business, branchId: debtBranchId, executor: tx },
      );
      allocations.push({
        debt_id: debt['id'],
        sale_id: debt['sale_id'] ?? null,
        branch_id: debtBranchId,
        amount: cedisOf(take),
      });
    };
    if (given.length === 0) {
      const debts = await this.db.getRecordsStrict(CREDIT_TABLE, {
        ...debtScope,
        where: `customer_id = ? AND ${OPEN_DEBT_SQL}`,
        whereArgs: [customerId],
        orderBy: 'created_at ASC',
      });
      const outstanding = debts.reduce((sum, debt) => sum + openPesewas(debt), 0);
      if (paying > outstanding)
        throw new Error(`${EXCEEDS_BALANCE}${ZelvantaFormatter.formatMoney(cedisOf(outstanding))}`);
      let remaining = paying;
      for (const debt of debts) {
        if (remaining <= 0) break;
        const take = Math.min(openPesewas(debt), remaining);
        remaining -= take;
        await settle(debt, take);
      }
    } else {
      const debts: { debt: TableRow<'credit_installments'>; share: number }[] = [];
      for (const [debtId, share] of given) {
        const pesewas = pesewasOf(share);
        if (pesewas <= 0) continue;
        const debt = await this.db.getRecordByIdStrict(CREDIT_TABLE, debtId, debtScope);
        if (!debt || nonEmptyText(debt['customer_id']) !== customerId) continue;
        debts.push({ debt, share: pesewas });
      }
      // Money put on a debt never goes past what that debt still owes.
      for (const { debt, share } of debts) {
        const open = openPesewas(debt);
        if (share > open) throw new Error(`${EXCEEDS_BALANCE}${ZelvantaFormatter.formatMoney(cedisOf(open))}`);
      }
      // The money recorded is the money put on debts: a share whose debt has gone would leave part of it nowhere.
      const applied = debts.reduce((sum, { share }) => sum + share, 0);
      if (paying > applied) throw new Error(`${EXCEEDS_BALANCE}${ZelvantaFormatter.formatMoney(cedisOf(applied))}`);
      for (const { debt, share } of debts) await settle(debt, share);
    }
    const repayment: TableRow<'credit_installments'> = {
      id: paymentId,
      customer_id: customerId,
      amount_due: 0,
      amount_paid: cedisOf(paying),
      status: 'PAID',
      method,
      reference,
      // Who took the money: a seller's own cash at hand counts what they took.
      employee_id: nonEmptyText(this.currentUser?.['id']) ?? nonEmptyText(this.currentUser?.['zvid']),
      due_date: timestamp,
      created_at: timestamp,
      updated_at: timestamp,
    };
    await this.db.insertRecord(CREDIT_TABLE, { ...repayment, sync_status: 'PENDING' }, scope);
    await this.db.addToSyncQueue(
      REPAYMENTS_ENDPOINT,
      `repay_${paymentId}`,
      'POST',
      { ...repayment, business_id: business, branch_id: branch, allocations },
      {
        businessId: business,
        branchId: branch,
        entity: CREDIT_TABLE,
        operation: 'create',
        localRecordId: paymentId,
        clientRequestId: `repay_${paymentId}`,
        executor: tx,
      },
    );
  }, business);
  try {
    await refreshPendingCount.call(this);
  } catch (error) {
    this.log('ERROR', 'Failed to refresh pending sync count', error);
  }
  triggerSyncBackground.call(this);

  announceChangeInBackground(this, { customers: [customerId] });
  this.notifyListeners();
};

const getCreditInstallmentById: ScopedOperation<'getCreditInstallmentById'> = async function (
  this: PosSyncService,
  granted,
  id,
) {
  const { business, branch } = userScope(this, granted);
  return this.db.getRecordById(CREDIT_TABLE, id, { businessId: business, branchId: branch });
};

/** The customer's sales as stored, newest first, for operations that have been given their scope. */
async function salesOfCustomer(service: PosSyncService, granted: Granted, customerId: string) {
  const { business, branch } = userScope(service, granted);
  return service.db.getRecords('sales', {
    businessId: business,
    branchId: branch,
    where: 'customer_id = ? AND is_deleted = 0',
    whereArgs: [customerId],
    orderBy: 'created_at DESC',
  });
}

/** Each debt carries its sale's receipt number (`invoice_number`), as the screens name it. */
const getPaymentsByCustomerId: ScopedOperation<'getPaymentsByCustomerId'> = async function (
  this: PosSyncService,
  granted,
  customerId,
) {
  const { business, branch } = userScope(this, granted);
  const debts = await this.db.getRecords(CREDIT_TABLE, {
    businessId: business,
    branchId: branch,
    where: 'customer_id = ? AND is_deleted = 0',
    whereArgs: [customerId],
    orderBy: 'created_at DESC',
  });
  if (debts.length === 0) return [];
  const sales = await salesOfCustomer(this, granted, customerId);
  const numbers = new Map(sales.map((sale) => [String(sale['id']), sale['invoice_number'] ?? null]));
  return debts.map((debt) => ({ ...debt, invoice_number: numbers.get(String(debt['sale_id'] ?? '')) ?? null }));
};

const getSalesByCustomerId: ScopedOperation<'getSalesByCustomerId'> = async function (
  this: PosSyncService,
  granted,
  customerId,
) {
  return salesOfCustomer(this, granted, customerId);
};

const getRefundsByCustomerId: ScopedOperation<'getRefundsByCustomerId'> = async function (
  this: PosSyncService,
  granted,
  customerId,
) {
  const business = granted.businessId;
  const db = await this.db.getDatabaseForBusiness(business);
  try {
    const refunds = await db.all<CustomerRefundRow>(
      `SELECT r.*, s.invoice_number AS invoice_number FROM receipt_refunds r
        JOIN sales s ON s.id = r.receipt_id AND s.business_id = r.business_id AND s.branch_id = r.branch_id
        WHERE s.customer_id = ? AND r.business_id = ?
        ORDER BY r.refunded_at DESC`,
      [customerId, business],
    );
    for (const refund of refunds) {
      refund['items'] = await db.all<TableRow<'receipt_refund_items'>>(
        'SELECT * FROM receipt_refund_items WHERE refund_id = ? AND business_id = ? AND branch_id = ?',
        [String(refund['id']), business, String(refund['branch_id'] ?? '')],
      );
    }
    return refunds;
  } catch (error) {
    LoggingService.error('Persistent database error fetching from receipt_refunds', error);
    return [];
  }
};

/** The customer named by id, in whichever branch holds it (any branch of the business when customers are shared). */
const NAMED_CUSTOMER = { records: [namedCustomer((customerId: string) => customerId)] };
/** What a customer owes and has paid: "View customer balances", or the right to record their payments. */
const BALANCES = anyRight('customers.view_balances', 'customers.record_payment');

installOperations({
  recordCustomerPayment: {
    run: recordCustomerPayment,
    access: { right: 'customers.record_payment', scope: NAMED_CUSTOMER },
  },
  getCreditInstallmentById: {
    run: getCreditInstallmentById,
    access: { right: BALANCES, scope: { records: [{ table: 'credit_installments', id: (id: string) => id }] } },
  },
  getPaymentsByCustomerId: { run: getPaymentsByCustomerId, access: { right: BALANCES, scope: NAMED_CUSTOMER } },
  getSalesByCustomerId: {
    run: getSalesByCustomerId,
    access: { right: 'customers.purchase_history', scope: NAMED_CUSTOMER },
  },
  getRefundsByCustomerId: {
    run: getRefundsByCustomerId,
    access: { right: 'customers.purchase_history', scope: NAMED_CUSTOMER },
  },
});
