// The income and expense ledger as list reads: the rows of a scope, after a best-effort download of that branch's
// finance data when online.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../core/access-control-service';
import '../../core/access-scope-operations';
import { isSafeId } from '../../shared/ids';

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

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
}

/** The list a cloud answer carries: the body itself or its "data" / "items" entry. */
function listOf(body: unknown): RecordMap[] {
  const list = Array.isArray(body)
    ? body
    : body && typeof body === 'object'
      ? ((body as RecordMap)['data'] ?? (body as RecordMap)['items'])
      : null;
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is RecordMap => item !== null && typeof item === 'object' && !Array.isArray(item));
}

PosSyncService.prototype._pullFinanceData = async function (this: PosSyncService, businessId, branchId) {
  const request = this._tenantBranchOptions(businessId, branchId);
  const db = this.db;
  const handle = await db.getDatabaseForBusiness(businessId);
  try {
    await this._httpClient.get('/finance/accounts', request);
    const categories = await this._httpClient.get('/finance/categories', request);
    for (const item of listOf(categories.data)) {
      const id = textOrNull(item['id']);
      if (id === null || !isSafeId(id)) continue;
      const row = await db.filterRecordForTable(handle, INCOME_EXPENSE_CATEGORIES_TABLE, {
        ...item,
        id,
        business_id: businessId,
      });
      await db.insertRecord(INCOME_EXPENSE_CATEGORIES_TABLE, row, { businessId });
    }
  } catch (error) {
    this._log('WARNING', 'Failed to pull finance reference data', error);
  }
  try {
    const response = await this._httpClient.get('/finance/transactions', request);
    for (const item of listOf(response.data)) {
      const id = textOrNull(item['id']);
      if (id === null || !isSafeId(id)) continue;
      const local = await db.getRecordByIdStrict(INCOME_EXPENSES_TABLE, id, { businessId, branchId });
      // A local change not yet uploaded wins over the cloud copy.
      if (local && textOrNull(local['sync_status']) !== null && local['sync_status'] !== 'SYNCED') continue;
      const row = await db.filterRecordForTable(handle, INCOME_EXPENSES_TABLE, { ...item, id, sync_status: 'SYNCED' });
      await db.upsertRecord(INCOME_EXPENSES_TABLE, row, { businessId, branchId });
    }
  } catch (error) {
    this._log('WARNING', 'Failed to pull finance transactions', error);
  }
};

PosSyncService.prototype.getTransactions = async function (this: PosSyncService, options = {}) {
  const scope = this._getEffectiveScope(options.businessId ?? null, options.branchId ?? null);
  const business = textOrNull(scope.businessId);
  if (business === null) return [];
  const branch = textOrNull(scope.branchId) ?? ALL_BRANCHES;
  if (branch !== ALL_BRANCHES && this.isOnline) await this._pullFinanceData(business, branch);
  return this.db.getRecords(INCOME_EXPENSES_TABLE, {
    businessId: business,
    branchId: branch,
    orderBy: 'date DESC',
  });
};
