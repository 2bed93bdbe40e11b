// The income and expense ledger as list reads: the rows of a scope, after a best-effort download of that branch's
// finance data when online.
import type { TableRow } from '../../data/schema';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { anyRight } from '../../core/operation-access';
import { ALL_BRANCHES, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { pullFinanceReferenceData, pullFinanceTransactions } from './finance-downloads';
import { text } from '../../shared/row-values';
import type { DateRange } from '../../shared/report-periods';
import { recordsInRange } from '../../data/records-in-range';

export const INCOME_EXPENSES_TABLE = 'income_expenses';
export const INCOME_EXPENSE_CATEGORIES_TABLE = 'income_expense_categories';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * The `income_expenses` rows of the effective scope, newest `date` first, soft-deleted rows included; none
     * without a business. For one branch, first pulls that branch's finance data when online. Only the entries
     * the person may view: incomes with `income.view`, expenses with `expenses.view`; evidence paths with
     * `finances.view_attachments`.
     */
    getTransactions(options?: {
      businessId?: string | null;
      branchId?: string | null;
    }): Promise<TableRow<'income_expenses'>[]>;
  }
}

async function _pullFinanceData(this: PosSyncService, businessId: string, branchId: string): Promise<void> {
  // The restore's finance downloads, asked for at once (their network waits overlap; each writes its own tables);
  // failures are logged there.
  await Promise.all([
    pullFinanceReferenceData.call(this, branchId, businessId),
    pullFinanceTransactions.call(this, branchId, businessId),
  ]);
}

/** The rows the person may view, evidence paths blanked without `finances.view_attachments`. */
export function visibleLedgerRows(
  this: PosSyncService,
  rows: TableRow<'income_expenses'>[],
): TableRow<'income_expenses'>[] {
  const incomes = this.access.can('income.view');
  const expenses = this.access.can('expenses.view');
  if (!incomes && !expenses) throw new Error(NO_PERMISSION_MESSAGE);
  const evidence = this.access.can('finances.view_attachments');
  return rows
    .filter((row) => (text(row['type']).toUpperCase() === 'INCOME' ? incomes : expenses))
    .map((row) => (evidence ? row : { ...row, evidence_path: null }));
}

/** The ledger's scope through the one access check in its list form: null when the person may see none of it. */
function ledgerScope(service: PosSyncService, options: { businessId?: string | null; branchId?: string | null }) {
  return service.access.authorize(null, { businessId: options.businessId, branchId: options.branchId, list: true });
}

const getTransactions: ScopedOperation<'getTransactions'> = async function (this: PosSyncService, granted) {
  const scope = { businessId: granted.businessId, branchId: granted.branchId };
  return visibleLedgerRows.call(this, await ledgerEntries.call(this, scope));
};

/** As `getTransactions` without the person's ledger keys: for totals that check their own key. */
export async function ledgerEntries(
  this: PosSyncService,
  options: {
    businessId?: string | null;
    branchId?: string | null;
    /** Only the entries dated in it (the odd date forms after the rest). */
    datedIn?: DateRange | null;
  } = {},
): Promise<TableRow<'income_expenses'>[]> {
  const scope = ledgerScope(this, options);
  if (scope === null) return [];
  const { businessId: business, branchId: branch, allowedBranches: allowed } = scope;
  if (branch !== ALL_BRANCHES && this.isOnline) await _pullFinanceData.call(this, business, branch);
  return recordsInRange(
    (query) => this.db.getRecords(INCOME_EXPENSES_TABLE, query),
    {
      businessId: business,
      branchId: branch,
      ...(allowed === null
        ? {}
        : { where: 'branch_id IN (SELECT value FROM json_each(?))', whereArgs: [JSON.stringify(allowed)] }),
      orderBy: 'date DESC',
    },
    'date',
    options.datedIn,
  );
}

installOperations({
  getTransactions: {
    run: getTransactions,
    access: { right: anyRight('income.view', 'expenses.view'), scope: { names: (options) => ({ ...options }) } },
  },
});
