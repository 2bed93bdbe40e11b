// The home dashboard's figures, computed on the device from the business database and handed back as display texts.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { SqlValue } from '../../platform/sqlite-driver';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import '../business/business-profile-operations';
import '../products/product-operations';
import { ledgerEntries } from '../finance/finance-queries';
import { REFUND_PAID_OUT } from '../../data/refund-parts';
import '../suppliers/supplier-queries';
import { LEDGER_CASH_INDEX, type TableRow } from '../../data/schema';
import { BusinessFigures, boundText, periodBounds } from '../reports/business-figures';
import { counterCashUpTo, sumCounterCashBefore } from './counter-cash';
import { FIGURE_PERMISSIONS, type DashboardFigureKey } from './models/dashboard-cards';
import type { DateRange } from '../../shared/report-periods';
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
    /**
     * Whether figures handed back by `getDashboardData` may differ if read again now: true once a row was written
     * to a file they read, the person, their permissions or the sync state changed, and for figures it did not hand
     * back.
     */
    dashboardDataChanged(data: DashboardData): Promise<boolean>;
  }
}

/** For each answer of `getDashboardData`, its business and what it was read against. */
const readAgainst = new WeakMap<DashboardData, { business: string; stamp: string }>();

/**
 * What the figures of `business` follow: the writes to the files they read (the business's, the current business's
 * and the system file) and, held in memory, the person, their figure permissions and the sync state. Taken before the
 * figures are read, so a write that they may have missed moves it on.
 */
async function figuresStamp(service: PosSyncService, business: string): Promise<string | null> {
  const db = service._db;
  const files = [...new Set<string | null>([business, db.currentBusinessId, null])];
  const memory = [
    service.currentUser,
    service.access.currentRole,
    Object.values(FIGURE_PERMISSIONS).map((key) => key === undefined || service.access.can(key)),
    service.lastSyncTime?.getTime() ?? null,
    service.isOnline,
  ];
  try {
    return JSON.stringify([await Promise.all(files.map((file) => db.changeStamp(file))), memory]);
  } catch {
    return null;
  }
}

/** A read started now and awaited later: a failure is handled where it is awaited, never left unheard before. */
function asked<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

/** A supplier row's own date, or when it has none the time it was recorded. */
const datedOr = (column: string) => `COALESCE(NULLIF(${column}, ''), created_at)`;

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
function currencyOf(profile: TableRow<'business_profile'> | null): string {
  const code = nonBlankText(profile?.['currency_code'])?.trim().toUpperCase() ?? '';
  return /^[A-Z]{3}$/.test(code) ? code : 'GHS';
}

/** Several one-row sums read in one statement, in order; a missing part (null) is 0. */
async function sums(
  figures: BusinessFigures,
  parts: readonly ({ sql: string; args: SqlValue[] } | null)[],
): Promise<number[]> {
  const asked = parts.flatMap((part, i) => (part ? [{ ...part, i }] : []));
  const row = await figures.db.get<Record<string, unknown>>(
    `SELECT ${asked.map(({ sql, i }) => `(${sql}) AS s${i}`).join(', ')}`,
    asked.flatMap(({ args }) => args),
  );
  return parts.map((part, i) => (part ? realOf(row?.[`s${i}`]) : 0));
}

const getDashboardData: ScopedOperation<'getDashboardData'> = async function (
  this: PosSyncService,
  granted,
  branchId: string | null | undefined,
  _businessId?: string | null,
  range?: DateRange | null,
): Promise<DashboardData> {
  if (nonBlankText(branchId) === null) throw new DashboardArgumentError(DASHBOARD_SCOPE_REQUIRED);
  const { businessId: business, branchId: branch } = granted;
  const access = this.access;
  const allowed = (figure: DashboardFigureKey) => {
    const key = FIGURE_PERMISSIONS[figure];
    return key === undefined || access.can(key);
  };
  // The cash position counts everything before the first instant after the range (or after now).
  const cutOff = boundText(new Date((range ? range.end : this.now()).getTime() + 1));
  // A failure here is met again by the cash figure's own read, which has its fallback.
  await sumCounterCashBefore(await this.db.getDatabaseForBusiness(business), business, cutOff).catch(() => undefined);
  const stamp = await figuresStamp(this, business);
  const user = this.currentUser;
  const result: DashboardData = {};
  if (stamp !== null) readAgainst.set(result, { business, stamp });
  // For one branch the ledger first downloads the branch's finance data: that waits on the network while the sales,
  // stock, credit and cash figures are read; the ledger's own sums below still read the downloaded entries.
  const ledger = allowed('expensesThisWeek')
    ? ledgerEntries.call(this, { businessId: business, branchId: branch, datedIn: range })
    : null;
  ledger?.catch(() => undefined);

  const profileRead = asked(this.getBusinessProfile(business));
  const figures = await BusinessFigures.open(this, business, branch);
  const { ownOnly } = figures;

  // Every read that needs no other is asked for here, so the database runs them back to back instead of waiting on
  // this thread between them; each is awaited below, in the order of the figures, with its figure's fallback.
  const wantSales = allowed('totalSales') || allowed('grossProfit') || allowed('salesCount');
  const wantProfit = wantSales && allowed('grossProfit');
  let refundsCounted = true;
  const salesRead = wantSales
    ? asked(
        figures.salesMoney(range, (error) => {
          refundsCounted = false;
          this.log('WARNING', 'Dashboard refund calculation error: ', error);
        }),
      )
    : null;
  // The line sums choose their way by how many sales the range holds.
  const linesRead =
    wantProfit && salesRead ? asked(salesRead.then((sales) => figures.saleLineTotals(range, sales.count))) : null;
  const refundedCostRead = wantProfit ? asked(figures.refundedCost(range)) : null;
  const ordersRead = allowed('stockPurchases')
    ? asked(this.getSupplyOrders(branch, { businessId: business, createdIn: range }))
    : null;
  const wantStock = allowed('stockAtCost') || allowed('lowStock') || allowed('productLines');
  const stockRead = wantStock ? asked(figures.stock()) : null;
  const wantCredit = allowed('customerCredit') || allowed('supplierCredit');
  const customerCreditRead = wantCredit ? asked(figures.customerCredit()) : null;
  const supplierCreditRead = wantCredit ? asked(figures.supplierBalance()) : null;

  // Cash at hand and income follow the visibility of Total Sales: its card permission, its branches, and for a
  // seller limited to their own sales only what they took in, recorded and paid back themselves. Every sale that
  // counts brings its counter payment in, refunded ones included (an order whose payment awaits validation has
  // brought nothing yet), and each refund takes out the money it paid back (not the debt it took off). Supplier
  // money is dated as the cash flow dates it. The sums of the ledger wait for its download; the others are read now,
  // in one statement: each is small beside the time a statement takes to come back.
  const visible = figures.visible();
  const mine = (column: string) => figures.mine(column);
  const upTo = (column: string) => {
    const own = mine(column);
    return { where: `${visible.where}${own.where}`, args: [...visible.args, ...own.args, cutOff] };
  };
  const sales = upTo('employee_id');
  const repaid = upTo('employee_id');
  // Supplier money is not a seller's own.
  const supplierMoney = (sql: string) => (ownOnly ? null : { sql, args: upTo('').args });
  const refunded = upTo('refunded_by_id');
  // What the sales brought in at the counter comes from the day sums the file keeps.
  const counterCashRead = asked(
    counterCashUpTo(figures.db, { business, where: sales.where, args: sales.args.slice(0, -1) }, cutOff),
  );
  const cashRead = asked(
    sums(figures, [
      {
        sql:
          `SELECT SUM(COALESCE(amount_paid, 0)) AS total FROM "credit_installments" WHERE ${repaid.where}` +
          ` AND created_at < ? AND amount_due = 0.0 AND COALESCE(is_deleted, 0) = 0 AND COALESCE(is_reversed, 0) = 0`,
        args: repaid.args,
      },
      supplierMoney(
        `SELECT SUM(COALESCE(total_amount, 0)) AS total FROM "supplier_returns" WHERE ${visible.where}` +
          ` AND ${datedOr('return_date')} < ? AND COALESCE(is_deleted, 0) = 0`,
      ),
      supplierMoney(
        `SELECT SUM(COALESCE(amount, 0)) AS total FROM "supplier_payments" WHERE ${visible.where}` +
          ` AND ${datedOr('payment_date')} < ? AND COALESCE(is_deleted, 0) = 0`,
      ),
      {
        sql:
          `SELECT SUM(${REFUND_PAID_OUT}) AS total FROM "receipt_refunds"` +
          ` WHERE ${refunded.where} AND refunded_at < ?`,
        args: refunded.args,
      },
    ]),
  );
  // The ledger's sums, asked for as soon as its download has ended (whatever became of it), so they do not wait for
  // the figures awaited before them.
  const downloaded = (ledger ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
  const ledgerSum = (type: string) => {
    const rows = upTo('created_by');
    return {
      sql:
        `SELECT SUM(COALESCE(amount, 0)) AS total FROM "income_expenses" INDEXED BY ${LEDGER_CASH_INDEX}` +
        ` WHERE ${rows.where} AND date < ? AND type = ? AND COALESCE(is_deleted, 0) = 0`,
      args: [...rows.args, type],
    };
  };
  const ledgerCashRead = asked(downloaded.then(() => sums(figures, [ledgerSum('INCOME'), ledgerSum('EXPENSE')])));
  const own = mine('created_by');
  let incomeWhere = `${visible.where}${own.where} AND type = 'INCOME' AND COALESCE(is_deleted, 0) = 0`;
  const incomeArgs = [...visible.args, ...own.args];
  if (range) {
    incomeWhere += ' AND date >= ? AND date < ?';
    incomeArgs.push(...periodBounds(range));
  }
  const incomeRead = asked(
    downloaded.then(() =>
      figures.sum(
        `SELECT SUM(COALESCE(amount, 0)) AS total FROM "income_expenses" WHERE ${incomeWhere}` +
          ` AND LOWER(COALESCE(category_name, '')) NOT IN` +
          ` ('sales revenue', 'investment', 'capital introduced', 'loan', 'internal transfer', 'transfer')` +
          ` AND LOWER(COALESCE(category_id, '')) NOT IN ('cat_inc_sales', 'cat_inc_invest')`,
        incomeArgs,
      ),
    ),
  );
  const usersRead = allowed('staffCount') ? asked(this.db.getRecords('users', { businessId: business })) : null;
  // The person's own help requests, not everyone's on this device.
  const helpRead = asked(
    this._db.database.then((helpDb) =>
      helpDb.get('SELECT COUNT(*) AS c FROM support_requests WHERE user_id = ?', [String(user?.['id'] ?? '')]),
    ),
  );

  const profile = await profileRead;
  const code = currencyOf(profile);
  const money = (value: number) => ZelvantaFormatter.formatMoney(value, { symbol: `${code} ` });
  const zero = money(0);
  const positive = (value: number) => (value > 0 ? money(value) : zero);
  const count = (value: number) => ZelvantaFormatter.formatFigure(value);
  result.businessName =
    nonBlankText(profile?.['business_name']) ?? nonBlankText(user?.['name']) ?? PLACEHOLDER_BUSINESS_NAME;
  result.branchName = nonBlankText(profile?.['branch_name']) ?? 'All Branches';

  // Net sales of the person's own sales view: lines without tax, less discounts and the goods returned in the period.
  if (salesRead) {
    const sales = await salesRead;
    const netSales = sales.netSales;
    if (allowed('totalSales')) result.totalSales = netSales === 0 ? zero : money(netSales);
    if (linesRead && refundedCostRead) {
      let profit = netSales;
      try {
        const lines = await linesRead;
        const refundedCost = refundsCounted ? await refundedCostRead : 0;
        profit = roundMoney(netSales - (lines.cogs - refundedCost));
      } catch (error) {
        this.log('WARNING', 'Dashboard gross profit calculation error: ', error);
      }
      result.grossProfit = profit === 0 ? zero : money(profit);
    }
    if (allowed('salesCount')) result.salesCount = count(sales.count);
  }

  if (ordersRead) {
    const orders = await ordersRead;
    let purchases = 0;
    for (const order of orders) purchases += realOf(order['total_amount']);
    result.stockPurchases = positive(purchases);
  }

  if (stockRead) {
    const stock = await stockRead;
    if (allowed('stockAtCost')) result.stockAtCost = positive(stock.atCost);
    if (allowed('lowStock')) result.lowStock = count(stock.low);
    if (allowed('productLines')) result.productLines = count(stock.lines);
  }

  if (customerCreditRead && supplierCreditRead) {
    let customerCredit = 0;
    let supplierCredit = 0;
    try {
      customerCredit = await customerCreditRead;
      supplierCredit = await supplierCreditRead;
    } catch (error) {
      this.log('WARNING', 'Dashboard credit calculation failed: ', error);
    }
    if (allowed('customerCredit')) result.customerCredit = positive(customerCredit);
    if (allowed('supplierCredit')) result.supplierCredit = positive(supplierCredit);
  }

  if (ledger) {
    const rows = await ledger;
    let expenses = 0;
    for (const row of rows) {
      if (row['type'] !== 'EXPENSE' || isDeleted(row)) continue;
      expenses += realOf(row['amount']);
    }
    result.expensesThisWeek = positive(expenses);
  }

  let cashAtHand = 0;
  let income = 0;
  try {
    const paidAtCounter = await counterCashRead;
    const [repayments, supplierRefunds, supplierPayments, refundsOut] = await cashRead;
    const [incomeIn, expensesOut] = await ledgerCashRead;
    cashAtHand = paidAtCounter + repayments + incomeIn + supplierRefunds - expensesOut - supplierPayments - refundsOut;
    try {
      income = await incomeRead;
    } catch (error) {
      income = 0;
      this.log('WARNING', 'Dashboard financial cards calculation failed: ', error);
    }
  } catch (error) {
    cashAtHand = 0;
    income = 0;
    this.log('WARNING', 'Dashboard financial cards calculation failed: ', error);
  }
  if (allowed('cashAtHand')) result.cashAtHand = money(roundMoney(cashAtHand));
  if (allowed('incomeTotal')) result.incomeTotal = money(roundMoney(income));

  if (usersRead) result.staffCount = count(Math.max(1, (await usersRead).length));
  const help = await helpRead;
  result.helpRequests = count(Number(help?.['c'] ?? 0));
  result.lastSyncText = dashboardSyncSentence(this.lastSyncTime, this.isOnline, this.now());
  return result;
};

const dashboardDataChanged: ScopedOperation<'dashboardDataChanged'> = async function (
  this: PosSyncService,
  granted,
  data: DashboardData,
): Promise<boolean> {
  const read = readAgainst.get(data);
  if (read === undefined || read.business !== granted.businessId) return true;
  const now = await figuresStamp(this, read.business);
  return now === null || now !== read.stamp;
};

installOperations({
  // Every member's first screen: each figure shows only to those holding its own right.
  getDashboardData: {
    run: getDashboardData,
    access: { who: 'member', scope: { names: (branchId, businessId) => ({ businessId, branchId }) } },
  },
  dashboardDataChanged: { run: dashboardDataChanged, access: { who: 'member', scope: 'business' } },
});
