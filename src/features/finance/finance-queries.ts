// The income and expense ledger as list reads: the rows of a scope, after a best-effort download of that branch's
// finance data when online.
import { PosSyncService } from '../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../core/access-control-service';
import '../../core/access-scope-operations';
import '../../sync/restore/finance-downloads';
import { nonBlankText } from '../../shared/row-values';

export const INCOME_EXPENSES_TABLE = 'income_expenses';
export const INCOME_EXPENSE_CATEGORIES_TABLE = 'income_expense_categories';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * The `income_expenses` rows of the effective scope, newest `date` first, soft-deleted rows included; none
     * without a business. For one branch, first pulls that branch's finance data when online.
     */
    getTransactions(options?: { businessId?: string | null; branchId?: string | null }): Promise<RecordMap[]>;
    _pullFinanceData(businessId: string, branchId: string): Promise<void>;
  }
}

PosSyncService.prototype._pullFinanceData = async function (this: PosSyncService, businessId, branchId) {
  // The restore's finance downloads: accounts and categories, then the branch's entries; failures are logged there.
  await this._pullFinanceReferenceData(branchId, businessId);
  await this._pullFinanceTransactions(branchId, businessId);
};

PosSyncService.prototype.getTransactions = async function (this: PosSyncService, options = {}) {
  const scope = this._getEffectiveScope(options.businessId ?? null, options.branchId ?? null);
  const business = nonBlankText(scope.businessId);
  if (business === null) return [];
  const branch = nonBlankText(scope.branchId) ?? ALL_BRANCHES;
  if (branch !== ALL_BRANCHES && this.isOnline) await this._pullFinanceData(business, branch);
  return this.db.getRecords(INCOME_EXPENSES_TABLE, {
    businessId: business,
    branchId: branch,
    orderBy: 'date DESC',
  });
};
