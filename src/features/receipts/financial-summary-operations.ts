/*
 * Adds up one period's sales and refunds for a branch, or for the whole business, and returns them
 * with their difference. Two separate queries run over the same time window, each built up piece
 * by piece with its own argument list. The business and branch come from `granted`, which the
 * access scope at the foot derives from the query.
 */
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import { COUNTED_SALE } from '../../data/counted-sales';
import { nonBlankText, realOf, text } from '../../shared/row-values';

export interface FinancialSummary {
  grossSales: number;
  totalRefunds: number;
  /**
   * May be negative, when a period refunds more than it sells.
   */
  netSales: number;
  transactionCount: number;
}

export interface FinancialSummaryQuery {
  businessId: string;
  includeAllBranches: boolean;
  branchId?: string | null;
  employeeId?: string | null;
  /**
   * `start` is included and `end` is not: for the whole of 5 May, pass midnight of 5 May and
   * midnight of 6 May.
   */
  start: Date;
  end: Date;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** The period's sales less voids, its refunds and the net of the two. */
    getFinancialSummary(query: FinancialSummaryQuery): Promise<FinancialSummary>;
  }
}

const getFinancialSummary: ScopedOperation<'getFinancialSummary'> = async function (
  this: PosSyncService,
  granted,
  query,
) {
  const business = granted.businessId;
  const everyBranch = granted.branchId === ALL_BRANCHES;
  const db = await this.db.getDatabaseForBusiness(business);
  // The bounds are passed as strings, so the comparison relies on the stored times having the same
  // local format.
  const start = localIsoString(query.start);
  const end = localIsoString(query.end);
  const access = this.access;
  // A sales assistant who may not see the branch's sales counts their own, as their receipt list shows.
  const employee =
    access.currentRole === 'sales_assistant' && !access.can('sales.view_branch')
      ? text(this.currentUser?.['id'])
      : nonBlankText(query.employeeId);
  // Placeholders are matched by position, so each added condition must push its value at the same
  // point.
  const salesArgs: unknown[] = [business];
  let salesSql = 'SELECT COALESCE(SUM(total_amount), 0) AS gross, COUNT(*) AS count FROM "sales" WHERE business_id = ?';
  if (!everyBranch) {
    salesSql += ' AND branch_id = ?';
    salesArgs.push(granted.branchId);
  }
  if (employee) {
    salesSql += ' AND employee_id = ?';
    salesArgs.push(employee);
  }
  // The sales that count, as every figure counts them: an order whose payment waits has taken nothing yet.
  salesSql += ` AND created_at >= ? AND created_at < ? AND ${COUNTED_SALE('')}`;
  salesArgs.push(start, end);
  const refundArgs: unknown[] = [business];
  let refundSql = 'SELECT COALESCE(SUM(total_amount), 0) AS refunds FROM "receipt_refunds" WHERE business_id = ?';
  if (!everyBranch) {
    refundSql += ' AND branch_id = ?';
    refundArgs.push(granted.branchId);
  }
  // Refunds count by the day they were made, not the day of the sale. A sale of 200 on Monday
  // refunded on Wednesday leaves Monday's gross at 200 and takes 200 off Wednesday's net.
  refundSql += ' AND refunded_at >= ? AND refunded_at < ?';
  refundArgs.push(start, end);
  const sales = await db.get(salesSql, salesArgs as never[]);
  const refunds = await db.get(refundSql, refundArgs as never[]);
  const grossSales = realOf(sales?.['gross']);
  const totalRefunds = realOf(refunds?.['refunds']);
  return {
    grossSales,
    totalRefunds,
    netSales: grossSales - totalRefunds,
    transactionCount: Math.trunc(realOf(sales?.['count'])),
  };
};

installOperations({
  getFinancialSummary: {
    run: getFinancialSummary,
    access: {
      right: 'sales.receipts_view',
      scope: {
        // Asking for all branches puts `ALL_BRANCHES` into the scope. The operation drops its
        // branch conditions only when `granted` comes back with that value.
        names: (query) => ({
          businessId: query.businessId,
          branchId: query.includeAllBranches ? ALL_BRANCHES : query.branchId,
        }),
      },
    },
  },
});
