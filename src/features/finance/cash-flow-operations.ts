// The net cash flow statement of a branch: cash counted when it moves, from sales' non-credit payments, credit
// repayments, the ledger, supplier returns and payments, and customer refunds, for a range of calendar days and one
// payment method. Sums run in whole pesewas.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { cedisOf, nonBlankText, pesewasOf, realOrNull, roundMoney, text, trimmedText } from '../../shared/row-values';
import '../../core/access-scope-operations';

export const NO_ACTIVE_BUSINESS = 'No active business';
export const CASH_FLOW_METHODS = ['All', 'Cash', 'MoMo', 'Card', 'Other'] as const;

export interface CashMovement {
  direction: 'inflow' | 'outflow';
  category: string;
  amount: number;
  date: Date;
  method: string;
  reference: string;
}

export interface CashFlowStatement {
  openingBalance: number;
  inflows: number;
  outflows: number;
  netCashFlow: number;
  closingBalance: number;
  transactions: CashMovement[];
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getNetCashFlowReport(options: { start: Date; end: Date; method: string }): Promise<CashFlowStatement>;
  }
}

const STORED_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A stored date or date-time: without a zone it is local time, a date alone its local midnight; else null. */
export function parseStoredTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const match = STORED_TIME.exec(trimmedText(value));
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Math.round(Number(`0.${fraction || '0'}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let time: number;
  if (zone === undefined) time = new Date(...parts).getTime();
  else {
    time = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    }
  }
  return Number.isNaN(time) ? null : new Date(time);
}

/** Local midnight at the start of the day after `day`'s calendar day. */
export function dayAfter(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

const MOMO_WORDS = ['momo', 'mobile', 'mtn', 'telecel', 'airteltigo'];

/** Whether a stored payment method falls under the chosen filter. */
export function methodMatches(filter: string, raw: unknown): boolean {
  const method = trimmedText(raw).toLowerCase();
  switch (filter) {
    case 'All':
      return true;
    case 'Cash':
      return method === 'cash';
    case 'Card':
      return method.includes('card');
    case 'MoMo':
      return MOMO_WORDS.some((word) => method.includes(word));
    default:
      return (
        method !== '' &&
        method !== 'cash' &&
        method !== 'credit' &&
        !method.includes('card') &&
        !MOMO_WORDS.some((word) => method.includes(word))
      );
  }
}

/** A stored number; missing reads as 0, and a present value that is not a number fails the whole statement. */
function strictNumber(row: RecordMap, column: string): number {
  const value = row[column];
  if (value === undefined || value === null) return 0;
  const n = realOrNull(value);
  if (n === null) throw new TypeError(`${column} is not a number: ${text(value)}`);
  return n;
}

const present = (value: unknown) => (value === undefined || value === null || value === '' ? null : value);

PosSyncService.prototype.getNetCashFlowReport = async function (this: PosSyncService, { start, end, method }) {
  const business = nonBlankText(this.currentUser?.['business_id']);
  if (business === null) throw new Error(NO_ACTIVE_BUSINESS);
  const branch = this._getStrictBranchId();
  if (!this.access.can('finances.view_totals')) throw new Error(NO_PERMISSION_MESSAGE);
  const db = await this.db.getDatabaseForBusiness(business);
  const startTime = start.getTime();
  const endTime = dayAfter(end).getTime();
  const scope = [business, branch];
  const inScope = 'business_id = ? AND branch_id = ?';

  let openingPesewas = 0;
  const inside: CashMovement[] = [];
  const add = (
    direction: CashMovement['direction'],
    category: string,
    rawAmount: number,
    rawTime: unknown,
    rawMethod: unknown,
    rawReference: unknown,
  ) => {
    // Every test must pass; the cheap ones go first.
    const amount = roundMoney(rawAmount);
    if (amount <= 0) return;
    if (!methodMatches(method, rawMethod)) return;
    const date = parseStoredTime(present(rawTime));
    if (date === null) return;
    const time = date.getTime();
    if (time >= endTime) return;
    const signed = pesewasOf(amount) * (direction === 'inflow' ? 1 : -1);
    if (time < startTime) {
      openingPesewas += signed;
      return;
    }
    const shownMethod = rawMethod === undefined || rawMethod === null ? 'Other' : text(rawMethod);
    const reference = rawReference === undefined || rawReference === null ? '' : text(rawReference);
    inside.push({ direction, category, amount, date, method: shownMethod, reference });
  };
  const notDeleted = (row: RecordMap) => Math.trunc(strictNumber(row, 'is_deleted')) !== 1;

  // Sales through their non-credit payments; a sale with any payment row, even a credit one only, never falls back
  // to its own amounts.
  const liveSale = `s.business_id = ? AND s.branch_id = ? AND COALESCE(s.is_deleted, 0) = 0
    AND LOWER(COALESCE(s.status, '')) NOT IN ('voided', 'cancelled')`;
  const payments = await db.all<RecordMap>(
    `SELECT s.id AS sale_id, p.amount AS amount, p.method AS method,
        CASE WHEN p.created_at IS NULL OR p.created_at = '' THEN s.created_at ELSE p.created_at END AS at
      FROM sale_payments p JOIN sales s ON s.id = p.sale_id AND s.business_id = p.business_id
        AND s.branch_id = p.branch_id
      WHERE p.business_id = ? AND p.branch_id = ? AND ${liveSale} AND LOWER(COALESCE(p.method, '')) <> 'credit'`,
    [...scope, ...scope],
  );
  for (const payment of payments) {
    add(
      'inflow',
      'Sales received',
      strictNumber(payment, 'amount'),
      payment['at'],
      payment['method'],
      payment['sale_id'],
    );
  }
  const unpaid = await db.all<RecordMap>(
    `SELECT s.id, s.amount_received, s.total_amount, s.credit_amount, s.created_at, s.payment_method FROM sales s
      WHERE ${liveSale} AND NOT EXISTS (SELECT 1 FROM sale_payments p
        WHERE p.business_id = s.business_id AND p.branch_id = s.branch_id AND p.sale_id = s.id)`,
    scope,
  );
  for (const sale of unpaid) {
    const received = present(sale['amount_received']);
    const amount =
      received !== null
        ? strictNumber(sale, 'amount_received')
        : cedisOf(pesewasOf(strictNumber(sale, 'total_amount')) - pesewasOf(strictNumber(sale, 'credit_amount')));
    add('inflow', 'Sales received', amount, sale['created_at'], sale['payment_method'], sale['id']);
  }

  // Credit counts when the customer repays: the repayment rows, never the debts.
  const instalments = await db.all<RecordMap>(
    `SELECT id, sale_id, amount_due, amount_paid, is_deleted, is_reversed, created_at, updated_at
      FROM credit_installments WHERE ${inScope}`,
    scope,
  );
  for (const row of instalments) {
    if (!notDeleted(row) || Math.trunc(strictNumber(row, 'is_reversed')) === 1) continue;
    if (strictNumber(row, 'amount_due') !== 0 || strictNumber(row, 'amount_paid') <= 0) continue;
    add(
      'inflow',
      'Credit payments',
      strictNumber(row, 'amount_paid'),
      present(row['updated_at']) ?? row['created_at'],
      'Other',
      present(row['sale_id']) ?? row['id'],
    );
  }

  const ledger = await db.all<RecordMap>(
    `SELECT id, type, amount, category_name, date, created_at, payment_method, reference, is_deleted
      FROM income_expenses WHERE ${inScope}`,
    scope,
  );
  for (const row of ledger) {
    if (!notDeleted(row)) continue;
    const income = text(row['type']).toUpperCase() === 'INCOME';
    const named = nonBlankText(row['category_name']);
    add(
      income ? 'inflow' : 'outflow',
      named !== null ? text(row['category_name']) : income ? 'Other income' : 'Operating expenses',
      strictNumber(row, 'amount'),
      present(row['date']) ?? row['created_at'],
      row['payment_method'],
      present(row['reference']) ?? row['id'],
    );
  }

  const returns = await db.all<RecordMap>(
    `SELECT id, total_amount, return_date, created_at, is_deleted FROM supplier_returns WHERE ${inScope}`,
    scope,
  );
  for (const row of returns) {
    if (!notDeleted(row)) continue;
    const time = present(row['return_date']) ?? row['created_at'];
    add('inflow', 'Supplier refunds', strictNumber(row, 'total_amount'), time, 'Other', row['id']);
  }

  const supplierPayments = await db.all<RecordMap>(
    `SELECT id, amount, payment_date, created_at, payment_method, reference, is_deleted
      FROM supplier_payments WHERE ${inScope}`,
    scope,
  );
  for (const row of supplierPayments) {
    if (!notDeleted(row)) continue;
    add(
      'outflow',
      'Supplier payments',
      strictNumber(row, 'amount'),
      present(row['payment_date']) ?? row['created_at'],
      row['payment_method'],
      present(row['reference']) ?? row['id'],
    );
  }

  const refunds = await db.all<RecordMap>(
    `SELECT id, receipt_id, total_amount, refunded_at, method FROM receipt_refunds WHERE ${inScope}`,
    scope,
  );
  for (const row of refunds) {
    const reference = present(row['receipt_id']) ?? row['id'];
    add('outflow', 'Customer refunds', strictNumber(row, 'total_amount'), row['refunded_at'], row['method'], reference);
  }

  inside.sort((a, b) => b.date.getTime() - a.date.getTime());
  let inPesewas = 0;
  let outPesewas = 0;
  for (const movement of inside) {
    if (movement.direction === 'inflow') inPesewas += pesewasOf(movement.amount);
    else outPesewas += pesewasOf(movement.amount);
  }
  return {
    openingBalance: cedisOf(openingPesewas),
    inflows: cedisOf(inPesewas),
    outflows: cedisOf(outPesewas),
    netCashFlow: cedisOf(inPesewas - outPesewas),
    closingBalance: cedisOf(openingPesewas + inPesewas - outPesewas),
    transactions: inside,
  };
};
