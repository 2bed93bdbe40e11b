// The home dashboard's figures, computed on the device from the business database and handed back as display texts.
import { parseISO } from 'date-fns';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { ALL_BRANCHES, OWNER_ADMIN } from '../../core/access-control-service';
import '../../core/access-scope-operations';
import { localIsoString } from '../../data/database-support';
import type { SqlValue } from '../../platform/sqlite-driver';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import '../business/business-profile-operations';
import '../products/product-operations';
import '../finance/finance-queries';
import '../suppliers/supplier-queries';
import { FIGURE_PERMISSIONS, type DashboardFigureKey } from './models/dashboard-cards';
import type { DateRange } from './models/dashboard-periods';
import { nonBlankText, realOf, roundMoney } from '../../shared/row-values';

export const DASHBOARD_SCOPE_REQUIRED = 'businessId and branchId are required for dashboard data';
export const PLACEHOLDER_BUSINESS_NAME = 'My Business';

export class DashboardArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export type DashboardData = Partial<
  Record<DashboardFigureKey | 'businessName' | 'branchName' | 'lastSyncText', string>
>;

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * Every dashboard figure for a branch (or "all_branches") and an optional inclusive range, as display texts.
     * A figure whose card permission the person lacks is left out.
     */
    getDashboardData(
      branchId: string | null | undefined,
      businessId?: string | null,
      range?: DateRange | null,
    ): Promise<DashboardData>;
  }
}

/** A lower bound as stored text: a day's start is written as the bare date, so date-only texts of that day count. */
function lowerBound(date: Date): string {
  const text = localIsoString(date);
  return text.endsWith('T00:00:00.000') ? text.slice(0, 10) : text;
}

function inRange(value: unknown, range: DateRange | null | undefined): boolean {
  if (!range) return true;
  if (typeof value !== 'string') return false;
  const time = parseISO(value).getTime();
  if (Number.isNaN(time)) return false;
  return time >= range.start.getTime() && time <= range.end.getTime();
}

function isDeleted(row: RecordMap): boolean {
  return realOf(row['is_deleted']) === 1;
}

/** "Synced just now" under a minute, "Synced N min ago" after; before any pass, the connection decides. */
export function dashboardSyncSentence(lastSync: Date | null, online: boolean, now: Date): string {
  if (!lastSync) return online ? 'Synced just now' : 'Offline Mode';
  const minutes = Math.trunc((now.getTime() - lastSync.getTime()) / 60_000);
  return minutes > 0 ? `Synced ${minutes} min ago` : 'Synced just now';
}

/** The business currency as a code ("GHS" unless the profile names another three-letter code). */
function currencyOf(profile: RecordMap | null): string {
  const code = nonBlankText(profile?.['currency_code'])?.trim().toUpperCase() ?? '';
  return /^[A-Z]{3}$/.test(code) ? code : 'GHS';
}

class Scope {
  readonly where: string;
  readonly args: SqlValue[];
  constructor(business: string, branch: string, prefix = '') {
    this.where =
      branch === ALL_BRANCHES ? `${prefix}business_id = ?` : `${prefix}business_id = ? AND ${prefix}branch_id = ?`;
    this.args = branch === ALL_BRANCHES ? [business] : [business, branch];
  }
}

PosSyncService.prototype.getDashboardData = async function (
  this: PosSyncService,
  branchId: string | null | undefined,
  businessId?: string | null,
  range?: DateRange | null,
): Promise<DashboardData> {
  const business = nonBlankText(businessId) ?? nonBlankText(this.currentUser?.['business_id']);
  const branch = nonBlankText(branchId);
  if (business === null || branch === null) throw new DashboardArgumentError(DASHBOARD_SCOPE_REQUIRED);
  const access = this.access;
  if (!access.canAccessBranch(branch)) throw new Error(`Unauthorized access to branch ${branch}`);
  const allowed = (figure: DashboardFigureKey) => {
    const key = FIGURE_PERMISSIONS[figure];
    return key === undefined || access.can(key);
  };
  const user = this.currentUser;
  const userKey = nonBlankText(user?.['id']) ?? nonBlankText(user?.['zvid']) ?? '';
  const ownOnly = access.currentRole === 'sales_assistant' && !access.can('sales.view_branch');
  const bounds: SqlValue[] = range ? [lowerBound(range.start), localIsoString(range.end)] : [];
  const scope = new Scope(business, branch);
  const result: DashboardData = {};

  const profile = await this.getBusinessProfile(business);
  const code = currencyOf(profile);
  const money = (value: number) => ZelvantaFormatter.formatCurrency(value, { symbol: `${code} ` });
  const zero = `${code} 0`;
  const positive = (value: number) => (value > 0 ? money(value) : zero);
  const count = (value: number) => ZelvantaFormatter.formatFigure(value);
  result.businessName =
    nonBlankText(profile?.['business_name']) ?? nonBlankText(user?.['name']) ?? PLACEHOLDER_BUSINESS_NAME;
  result.branchName = nonBlankText(profile?.['branch_name']) ?? 'All Branches';

  const db = await this.db.getDatabaseForBusiness(business);
  const sum = async (sql: string, args: SqlValue[]): Promise<number> => {
    const row = await db.get<{ total: unknown }>(sql, args);
    return realOf(row?.total);
  };

  // The branches of the person's own sales view, as the sales list would give them; the money cards share it.
  const visible = (() => {
    const effective = this._getEffectiveScope(business, branch);
    const salesBranch = nonBlankText(effective.branchId) ?? branch;
    let where = 'business_id = ?';
    const args: SqlValue[] = [nonBlankText(effective.businessId) ?? business];
    if (salesBranch !== ALL_BRANCHES) {
      where += ' AND branch_id = ?';
      args.push(salesBranch);
    } else if (access.currentRole !== OWNER_ADMIN && !access.assignedBranchIds.includes(ALL_BRANCHES)) {
      const assigned = access.assignedBranchIds;
      where += assigned.length === 0 ? ' AND 0' : ` AND branch_id IN (${assigned.map(() => '?').join(', ')})`;
      args.push(...assigned);
    }
    return { where, args };
  })();

  // Sales: those of the person's own sales view.
  const wantSales = allowed('totalSales') || allowed('grossProfit') || allowed('salesCount');
  if (wantSales) {
    let where = visible.where;
    const args: SqlValue[] = [...visible.args];
    if (ownOnly) {
      where += ' AND employee_id = ?';
      args.push(userKey);
    }
    if (range) {
      where += ' AND created_at >= ? AND created_at <= ? AND julianday(created_at) IS NOT NULL';
      args.push(...bounds);
    }
    const row = await db.get<{ n: number; total: unknown }>(
      `SELECT COUNT(*) AS n, SUM(COALESCE(total_amount, 0)) AS total FROM "sales" WHERE ${where}` +
        ` AND COALESCE(is_deleted, 0) = 0 AND COALESCE(status, '') COLLATE NOCASE NOT IN ('voided', 'cancelled')`,
      args,
    );
    let netSales = realOf(row?.total);
    const salesCount = Number(row?.n ?? 0);
    try {
      let refundWhere = scope.where;
      const refundArgs = [...scope.args];
      if (ownOnly) {
        refundWhere += ' AND refunded_by_id = ?';
        refundArgs.push(userKey);
      }
      if (range) {
        refundWhere += ' AND refunded_at >= ? AND refunded_at <= ?';
        refundArgs.push(...bounds);
      }
      netSales -= await sum(
        `SELECT SUM(total_amount) AS total FROM "receipt_refunds" WHERE ${refundWhere}`,
        refundArgs,
      );
    } catch (error) {
      this._log('WARNING', 'Dashboard refund calculation error: ', error);
    }
    if (allowed('totalSales')) result.totalSales = netSales === 0 ? zero : money(netSales);
    if (allowed('grossProfit')) result.grossProfit = netSales === 0 ? zero : money(netSales * 0.25);
    if (allowed('salesCount')) result.salesCount = count(salesCount);
  }

  if (allowed('expensesThisWeek')) {
    const rows = await this._ledgerEntries({ businessId: business, branchId: branch });
    let expenses = 0;
    for (const row of rows) {
      if (row['type'] !== 'EXPENSE' || isDeleted(row) || !inRange(row['date'], range)) continue;
      expenses += realOf(row['amount']);
    }
    result.expensesThisWeek = positive(expenses);
  }

  if (allowed('stockPurchases')) {
    const orders = await this.getSupplyOrders(branch, { businessId: business });
    let purchases = 0;
    for (const order of orders) if (inRange(order['created_at'], range)) purchases += realOf(order['total_amount']);
    result.stockPurchases = positive(purchases);
  }

  if (allowed('stockAtCost') || allowed('lowStock') || allowed('productLines')) {
    // The product list's scope (every branch when products are shared), summed in the file rather than listed.
    const effective = this._getEffectiveScope(business, branch);
    const productsBusiness = nonBlankText(effective.businessId) ?? business;
    let productsBranch = nonBlankText(effective.branchId) ?? ALL_BRANCHES;
    if (this.shareProductsAcrossBranches) productsBranch = ALL_BRANCHES;
    let where = 'business_id = ? AND is_deleted = 0';
    const args: SqlValue[] = [productsBusiness];
    let readable = true;
    if (productsBranch !== ALL_BRANCHES) {
      readable = access.canAccessBranch(productsBranch);
      where += ' AND branch_id = ?';
      args.push(productsBranch);
    } else if (access.currentRole !== OWNER_ADMIN && !access.assignedBranchIds.includes(ALL_BRANCHES)) {
      const assigned = access.assignedBranchIds;
      where += assigned.length === 0 ? ' AND 0' : ` AND branch_id IN (${assigned.map(() => '?').join(', ')})`;
      args.push(...assigned);
    }
    // Whole units (fraction dropped), a missing limit is 10.
    const row = readable
      ? await db.get<{ lines: number; value: unknown; low: unknown }>(
          `SELECT COUNT(*) AS lines,` +
            ` SUM(CAST(COALESCE(quantity, 0) AS INTEGER) * COALESCE(cost_price, 0)) AS value,` +
            ` SUM(CAST(COALESCE(quantity, 0) AS INTEGER) <=` +
            ` (CASE WHEN low_stock_limit IS NULL OR low_stock_limit = '' THEN 10 ELSE low_stock_limit END)) AS low` +
            ` FROM "products" WHERE ${where}`,
          args,
        )
      : undefined;
    if (allowed('stockAtCost')) result.stockAtCost = positive(realOf(row?.value));
    if (allowed('lowStock')) result.lowStock = count(realOf(row?.low));
    if (allowed('productLines')) result.productLines = count(Number(row?.lines ?? 0));
  }

  if (allowed('customerCredit') || allowed('supplierCredit')) {
    let customerCredit = 0;
    let supplierCredit = 0;
    try {
      const joined = new Scope(business, branch, 'ci.');
      customerCredit = await sum(
        `SELECT SUM(COALESCE(ci.amount_due, 0) - COALESCE(ci.amount_paid, 0)) AS total FROM "credit_installments" ci` +
          ` LEFT JOIN "sales" s ON s.id = ci.sale_id AND s.business_id = ci.business_id AND s.branch_id = ci.branch_id` +
          ` WHERE ${joined.where} AND COALESCE(ci.is_deleted, 0) = 0 AND COALESCE(ci.is_reversed, 0) = 0` +
          ` AND COALESCE(ci.amount_due, 0) - COALESCE(ci.amount_paid, 0) > 0` +
          ` AND COALESCE(s.status, '') COLLATE NOCASE NOT IN ('voided', 'refunded', 'cancelled')`,
        joined.args,
      );
      supplierCredit = await sum(
        `SELECT SUM(COALESCE(total_amount, 0) - COALESCE(amount_paid, 0)) AS total FROM "supply_orders"` +
          ` WHERE ${scope.where} AND COALESCE(is_deleted, 0) = 0` +
          ` AND COALESCE(status, '') COLLATE NOCASE NOT IN ('voided', 'cancelled')`,
        scope.args,
      );
      supplierCredit -= await sum(
        `SELECT SUM(ABS(COALESCE(quantity, 0) * COALESCE(cost, 0))) AS total FROM "stock_history"` +
          ` WHERE ${scope.where} AND type = 'SUPPLIER_RETURN' AND COALESCE(is_deleted, 0) = 0`,
        scope.args,
      );
    } catch (error) {
      this._log('WARNING', 'Dashboard credit calculation failed: ', error);
    }
    if (allowed('customerCredit')) result.customerCredit = positive(Math.max(0, customerCredit));
    if (allowed('supplierCredit')) result.supplierCredit = positive(Math.max(0, supplierCredit));
  }

  // Cash at hand and income follow the visibility of Total Sales: its card permission, its branches, and for a
  // seller limited to their own sales only what they took in, recorded and paid back themselves. Every sale that
  // was not voided or cancelled brings its counter payment in, refunded ones included, and each refund is taken out
  // once as paid back.
  let cashAtHand = 0;
  let income = 0;
  const mine = (column: string) =>
    ownOnly ? { where: ` AND ${column} = ?`, args: [userKey] } : { where: '', args: [] };
  try {
    const cutOff = localIsoString(range ? range.end : this.now());
    const upTo = (column: string) => {
      const own = mine(column);
      return { where: `${visible.where}${own.where}`, args: [...visible.args, ...own.args, cutOff] };
    };
    const sales = upTo('employee_id');
    const paidAtCounter = await sum(
      `SELECT SUM(COALESCE(total_amount, 0) - COALESCE(credit_amount, 0)) AS total FROM "sales"` +
        ` WHERE ${sales.where} AND created_at <= ? AND COALESCE(is_deleted, 0) = 0` +
        ` AND COALESCE(status, '') COLLATE NOCASE NOT IN ('voided', 'cancelled')`,
      sales.args,
    );
    const repaid = upTo('employee_id');
    const repayments = await sum(
      `SELECT SUM(COALESCE(amount_paid, 0)) AS total FROM "credit_installments" WHERE ${repaid.where}` +
        ` AND created_at <= ? AND amount_due = 0.0 AND COALESCE(is_deleted, 0) = 0 AND COALESCE(is_reversed, 0) = 0`,
      repaid.args,
    );
    const ledger = (type: string) => {
      const rows = upTo('created_by');
      return sum(
        `SELECT SUM(COALESCE(amount, 0)) AS total FROM "income_expenses" WHERE ${rows.where}` +
          ` AND date <= ? AND type = ? AND COALESCE(is_deleted, 0) = 0`,
        [...rows.args, type],
      );
    };
    const incomeIn = await ledger('INCOME');
    // Supplier money is not a seller's own.
    const supplierMoney = (sql: string) => (ownOnly ? Promise.resolve(0) : sum(sql, upTo('').args));
    const supplierRefunds = await supplierMoney(
      `SELECT SUM(COALESCE(total_amount, 0)) AS total FROM "supplier_returns" WHERE ${visible.where}` +
        ` AND created_at <= ? AND COALESCE(is_deleted, 0) = 0`,
    );
    const expensesOut = await ledger('EXPENSE');
    const supplierPayments = await supplierMoney(
      `SELECT SUM(COALESCE(amount, 0)) AS total FROM "supplier_payments" WHERE ${visible.where}` +
        ` AND created_at <= ? AND COALESCE(is_deleted, 0) = 0`,
    );
    const refunded = upTo('refunded_by_id');
    const refundsOut = await sum(
      `SELECT SUM(COALESCE(total_amount, 0)) AS total FROM "receipt_refunds" WHERE ${refunded.where} AND refunded_at <= ?`,
      refunded.args,
    );
    cashAtHand = paidAtCounter + repayments + incomeIn + supplierRefunds - expensesOut - supplierPayments - refundsOut;
    try {
      const own = mine('created_by');
      let incomeWhere = `${visible.where}${own.where} AND type = 'INCOME' AND COALESCE(is_deleted, 0) = 0`;
      const incomeArgs = [...visible.args, ...own.args];
      if (range) {
        incomeWhere += ' AND date >= ? AND date <= ?';
        incomeArgs.push(...bounds);
      }
      income = await sum(
        `SELECT SUM(COALESCE(amount, 0)) AS total FROM "income_expenses" WHERE ${incomeWhere}` +
          ` AND LOWER(COALESCE(category_name, '')) NOT IN` +
          ` ('sales revenue', 'investment', 'capital introduced', 'loan', 'internal transfer', 'transfer')` +
          ` AND LOWER(COALESCE(category_id, '')) NOT IN ('cat_inc_sales', 'cat_inc_invest')`,
        incomeArgs,
      );
    } catch (error) {
      income = 0;
      this._log('WARNING', 'Dashboard financial cards calculation failed: ', error);
    }
  } catch (error) {
    cashAtHand = 0;
    income = 0;
    this._log('WARNING', 'Dashboard financial cards calculation failed: ', error);
  }
  if (allowed('cashAtHand')) result.cashAtHand = money(roundMoney(cashAtHand));
  if (allowed('incomeTotal')) result.incomeTotal = money(roundMoney(income));

  if (allowed('staffCount')) {
    const users = await this.db.getRecords('users', { businessId: business });
    result.staffCount = count(Math.max(1, users.length));
  }
  const help = await this.db.getRecords('support_requests', { businessId: business });
  result.helpRequests = count(help.length);
  result.lastSyncText = dashboardSyncSentence(this.lastSyncTime, this.isOnline, this.now());
  return result;
};
