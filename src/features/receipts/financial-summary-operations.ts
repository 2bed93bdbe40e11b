import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import { localIsoString } from '../../data/database-support';
import { realOf } from '../../shared/row-values';

export interface FinancialSummary {
  grossSales: number;
  totalRefunds: number;
  netSales: number;
  transactionCount: number;
}

export interface FinancialSummaryQuery {
  businessId: string;
  includeAllBranches: boolean;
  branchId?: string | null;
  employeeId?: string | null;
  start: Date;
  end: Date;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** The period's sales less voids, its refunds and the net of the two. */
    getFinancialSummary(query: FinancialSummaryQuery): Promise<FinancialSummary>;
  }
}

const getFinancialSummary: PosSyncService['getFinancialSummary'] = async function (this: PosSyncService, query) {
  const db = await this.db.getDatabaseForBusiness(query.businessId);
  const start = localIsoString(query.start);
  const end = localIsoString(query.end);
  const salesArgs: unknown[] = [query.businessId];
  let salesSql = 'SELECT COALESCE(SUM(total_amount), 0) AS gross, COUNT(*) AS count FROM "sales" WHERE business_id = ?';
  if (!query.includeAllBranches) {
    salesSql += ' AND branch_id = ?';
    salesArgs.push(query.branchId ?? '');
  }
  if (query.employeeId) {
    salesSql += ' AND employee_id = ?';
    salesArgs.push(query.employeeId);
  }
  salesSql +=
    " AND created_at >= ? AND created_at < ? AND COALESCE(is_deleted, 0) = 0 AND COALESCE(status, '') != 'voided'";
  salesArgs.push(start, end);
  const refundArgs: unknown[] = [query.businessId];
  let refundSql = 'SELECT COALESCE(SUM(total_amount), 0) AS refunds FROM "receipt_refunds" WHERE business_id = ?';
  if (!query.includeAllBranches) {
    refundSql += ' AND branch_id = ?';
    refundArgs.push(query.branchId ?? '');
  }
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
  getFinancialSummary,
});
