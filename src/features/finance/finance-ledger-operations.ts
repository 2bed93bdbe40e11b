// The income and expense ledger: default categories and accounts, custom categories, and entries that move their
// account's balance. The cloud is asked first so that an accepted entry is stored under the cloud's id; what it
// does not take is queued under the same key the direct call used, so a lost answer never makes a second entry.
import type { TableRow } from '../../data/schema';
import { pullFinanceReferenceData } from './finance-downloads';
import { financeTransactionPayload } from './finance-transaction-body';
import { INCOME_EXPENSES } from './finance-cloud-fields';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { anyRight, type Granted, type RightsOfCall } from '../../core/operation-access';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import { newId } from '../../shared/ids';
import { cedisOf, nonBlankText, nonEmptyText, pesewasOf, text } from '../../shared/row-values';
import { isMap } from '../../sync/sync-values';
import {
  DESCRIPTION_MAX_LENGTH,
  REFERENCE_MAX_LENGTH,
  refuseValues,
  takenPositiveMoney,
  textValueError,
} from '../../shared/input-rules';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import '../../sync/queue-upload';
import { INCOME_EXPENSE_CATEGORIES_TABLE, INCOME_EXPENSES_TABLE, visibleLedgerRows } from './finance-queries';
import { FINANCE_CATEGORY_ENDPOINT, FINANCE_TRANSACTION_ENDPOINT } from './finance-upload';

export { FINANCE_CATEGORY_ENDPOINT, FINANCE_TRANSACTION_ENDPOINT };

export const FINANCIAL_ACCOUNTS_TABLE = 'financial_accounts';
export const INVALID_AMOUNT = 'Invalid amount';
export const SELECT_ACCOUNT = 'Please select a payment account.';
export const ENTER_CATEGORY_NAME = 'Enter a category name.';
export const PROFILE_NOT_READY = 'Business profile is not ready. Please sign in again.';

export const DEFAULT_CATEGORIES: ReadonlyArray<{ id: string; name: string; type: string }> = [
  { id: 'cat_exp_util', name: 'Utilities', type: 'EXPENSE' },
  { id: 'cat_exp_trans', name: 'Transport', type: 'EXPENSE' },
  { id: 'cat_exp_supp', name: 'Supplies', type: 'EXPENSE' },
  { id: 'cat_exp_rent', name: 'Rent', type: 'EXPENSE' },
  { id: 'cat_inc_sales', name: 'Sales Revenue', type: 'INCOME' },
  { id: 'cat_inc_invest', name: 'Investment', type: 'INCOME' },
];

export const financeTransactionKey = (id: string) => `finance_tx_${id}`;
export const financeCategoryKey = (id: string) => `finance_category_${id}`;

/** The permission that records an entry of this type: everything but an income is an expense. */
export function recordKeyOf(type: unknown): string {
  return isIncome(type) ? 'income.record' : 'expenses.record';
}

function isIncome(type: unknown): boolean {
  return text(type).toUpperCase() === 'INCOME';
}

/** A category as made: its row, and whether the cloud took it (the table keeps no sync columns). */
export type MadeCategory = TableRow<'income_expense_categories'> & { sync_status?: unknown };

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Stores an entry, moves its account's balance in the same transaction, and sends or queues it. */
    saveTransaction(record: TableRow<'income_expenses'>): Promise<TableRow<'income_expenses'>>;
    /** Inserts the default categories of the business and the accounts of the branch where none exist. */
    seedDefaultFinancialData(businessId: string, branchId?: string | null): Promise<void>;
    getFinancialAccounts(): Promise<TableRow<'financial_accounts'>[]>;
    getIncomeExpenseCategories(type: string): Promise<TableRow<'income_expense_categories'>[]>;
    createIncomeExpenseCategory(name: string, type: string): Promise<MadeCategory>;
    /** The entry of the current scope, or null; never asks the cloud. */
    getTransactionById(id: string): Promise<TableRow<'income_expenses'> | null>;
  }
}

/** Where a granted call works: its business and branch ("all_branches" for every branch of the person's). */
function scopeOf(granted: Granted): { business: string; branch: string } {
  return { business: granted.businessId, branch: granted.branchId };
}

/** An entry moves money: above 0 ("Invalid amount", as its screen says), within the house limit, to the pesewa. */
function amountOf(value: unknown): number {
  return takenPositiveMoney('Amount', value, INVALID_AMOUNT);
}

/** An entry's texts within the lengths the cloud takes, so it never fails for good on its way up. */
function refuseEntryTexts(record: RecordMap): void {
  refuseValues(
    textValueError('Description', record['description'], DESCRIPTION_MAX_LENGTH),
    textValueError('Reference', record['reference'], REFERENCE_MAX_LENGTH),
    textValueError('Category name', record['category_name'], REFERENCE_MAX_LENGTH),
  );
}

const saveTransaction: ScopedOperation<'saveTransaction'> = async function (this: PosSyncService, granted, record) {
  const { business, branch } = scopeOf(granted);
  const amount = amountOf(record['amount']);
  refuseEntryTexts(record);
  if (nonBlankText(record['account_id']) === null) throw new Error(SELECT_ACCOUNT);
  const localId = nonEmptyText(record['id']) ?? newId('TRX_');
  const key = financeTransactionKey(localId);
  const database = await this.db.getDatabaseForBusiness(business);
  // Keys from a screen never reach SQL as names: only the table's columns are kept.
  const given = await this.db.filterRecordForTable(database, INCOME_EXPENSES_TABLE, record);
  const now = localIsoString(this.now());
  let row: TableRow<'income_expenses'> = {
    ...given,
    id: localId,
    business_id: business,
    branch_id: branch,
    amount,
    created_at: now,
    created_by: nonEmptyText(this.currentUser?.['id']) ?? 'SYSTEM',
    sync_status: 'PENDING',
  };
  if (row['date'] === undefined || row['date'] === null) row['date'] = now;

  if (this.isOnline && branch !== ALL_BRANCHES) {
    try {
      const body = await financeTransactionPayload.call(this, row, branch, business);
      const headers = { 'X-Tenant-Id': business, 'X-Branch-Id': branch, 'Idempotency-Key': key };
      const answer = (await this._httpClient.post('/finance/transactions', body, { headers })).data;
      if (isMap(answer)) {
        const cloudId = nonEmptyText(answer['id']);
        // The entry as the cloud holds it (its reference, the accounts' and categories' cloud ids); it keeps the
        // time it was made here.
        row = {
          ...row,
          ...INCOME_EXPENSES.rowFromCloud(answer),
          ...(cloudId !== null ? { id: cloudId, server_id: cloudId } : {}),
          created_at: row['created_at'],
          sync_status: 'SYNCED',
        };
      }
    } catch (error) {
      this.log('WARNING', 'Finance transaction cloud sync failed', error);
    }
  }

  const scope = { businessId: business, branchId: branch };
  await this.db.transaction(async (tx) => {
    await this.db.insertRecord(INCOME_EXPENSES_TABLE, row, { ...scope, executor: tx });
    const account = await tx.get<TableRow<'financial_accounts'>>(
      'SELECT balance FROM financial_accounts WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
      [text(row['account_id']), business, branch],
    );
    if (account === undefined) return;
    const moved = pesewasOf(account['balance']) + (isIncome(row['type']) ? 1 : -1) * pesewasOf(amount);
    await tx.run(
      'UPDATE financial_accounts SET balance = ?, updated_at = ? WHERE id = ? AND business_id = ? AND branch_id = ?',
      [cedisOf(moved), now, text(row['account_id']), business, branch],
    );
  }, business);

  if (row['sync_status'] === 'SYNCED') {
    // An earlier attempt under the same key is settled by this call.
    await this.db.removeSyncQueueItem(key, business);
  } else {
    await this.db.addToSyncQueue(FINANCE_TRANSACTION_ENDPOINT, key, 'POST', row, {
      businessId: business,
      branchId: branch,
      entity: INCOME_EXPENSES_TABLE,
      operation: 'create',
      localRecordId: localId,
      clientRequestId: key,
      userId: nonEmptyText(this.currentUser?.['id']),
    });
  }
  await refreshPendingCount.call(this);
  this.scheduleNotify();
  return row;
};

/** Seeding of one business and branch runs one at a time: two screens opening together seed once. */
const seeding = new Map<string, Promise<void>>();

const seedDefaultFinancialData: ScopedOperation<'seedDefaultFinancialData'> = function (
  this: PosSyncService,
  granted,
  _businessId,
  branchId = null,
) {
  return seedOnce(this, granted.businessId, nonBlankText(branchId) === null ? null : granted.branchId);
};

/** The business's default categories and a branch's accounts, seeded once however many screens ask together. */
function seedOnce(service: PosSyncService, businessId: string, branchId: string | null): Promise<void> {
  const key = `${businessId}\n${nonBlankText(branchId) ?? ALL_BRANCHES}`;
  const next = (seeding.get(key) ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => seed(service, businessId, branchId));
  seeding.set(key, next);
  void next
    .finally(() => {
      if (seeding.get(key) === next) seeding.delete(key);
    })
    .catch(() => undefined);
  return next;
}

async function seed(service: PosSyncService, businessId: string, branchId: string | null): Promise<void> {
  const db = await service.db.getDatabaseForBusiness(businessId);
  const categories = await db.get('SELECT 1 AS found FROM income_expense_categories WHERE business_id = ? LIMIT 1', [
    businessId,
  ]);
  if (categories === undefined) {
    await service.db.transaction(async (tx) => {
      for (const category of DEFAULT_CATEGORIES) {
        await service.db.insertRecord(
          INCOME_EXPENSE_CATEGORIES_TABLE,
          { ...category, business_id: businessId, is_custom: 0 },
          { businessId, executor: tx },
        );
      }
    }, businessId);
  }
  const branch = nonBlankText(branchId) ?? ALL_BRANCHES;
  const accounts = await service.db.getRecordsStrict(FINANCIAL_ACCOUNTS_TABLE, {
    businessId,
    branchId: branch,
    columns: ['id'],
    limit: 1,
  });
  if (accounts.length > 0) return;
  const now = localIsoString(service.now());
  await service.db.transaction(async (tx) => {
    for (const [prefix, name, type] of [
      ['acc_cash_', 'Business Cash', 'CASH'],
      ['acc_momo_', 'Business MoMo', 'WALLET'],
    ]) {
      await service.db.insertRecord(
        FINANCIAL_ACCOUNTS_TABLE,
        { id: newId(prefix), name, type, balance: 0, created_at: now, updated_at: now },
        { businessId, branchId: branch, executor: tx },
      );
    }
  }, businessId);
}

const getFinancialAccounts: ScopedOperation<'getFinancialAccounts'> = async function (this: PosSyncService, granted) {
  const { business, branch } = scopeOf(granted);
  if (branch !== ALL_BRANCHES) await pullFinanceReferenceData.call(this, branch, business);
  await seedOnce(this, business, branch === ALL_BRANCHES ? null : branch);
  return this.db.getRecords(FINANCIAL_ACCOUNTS_TABLE, { businessId: business, branchId: branch });
};

const getIncomeExpenseCategories: ScopedOperation<'getIncomeExpenseCategories'> = async function (
  this: PosSyncService,
  granted,
  type,
) {
  const { business, branch } = scopeOf(granted);
  if (branch !== ALL_BRANCHES) await pullFinanceReferenceData.call(this, branch, business);
  return this.db.getRecords(INCOME_EXPENSE_CATEGORIES_TABLE, {
    businessId: business,
    where: 'business_id = ? AND type = ?',
    whereArgs: [business, text(type)],
  });
};

const createIncomeExpenseCategory: ScopedOperation<'createIncomeExpenseCategory'> = async function (
  this: PosSyncService,
  granted,
  name,
  type,
) {
  const { business, branch } = scopeOf(granted);
  const normalised = text(name).trim().replace(/\s+/g, ' ');
  if (normalised === '') throw new Error(ENTER_CATEGORY_NAME);
  const localId = newId('cat_');
  const key = financeCategoryKey(localId);
  let category: MadeCategory = {
    id: localId,
    business_id: business,
    name: normalised,
    type: text(type),
    is_custom: 1,
    sync_status: 'PENDING',
    created_at: localIsoString(this.now()),
  };
  if (this.isOnline && branch !== ALL_BRANCHES) {
    try {
      const headers = { 'X-Tenant-Id': business, 'X-Branch-Id': branch, 'Idempotency-Key': key };
      const body = { name: normalised, transaction_type: text(type) };
      const answer = (await this._httpClient.post('/finance/categories', body, { headers })).data;
      if (isMap(answer)) {
        category = {
          ...category,
          id: nonEmptyText(answer['id']) ?? category['id'],
          name: nonEmptyText(answer['name']) ?? category['name'],
          type: nonEmptyText(answer['type']) ?? category['type'],
          is_custom: answer['is_custom'] === true ? 1 : 0,
          sync_status: 'SYNCED',
        };
      }
    } catch (error) {
      this.log('WARNING', 'Finance category cloud sync failed', error);
    }
  }
  const { sync_status: status, ...stored } = category;
  await this.db.insertRecord(INCOME_EXPENSE_CATEGORIES_TABLE, stored, { businessId: business });
  if (status === 'SYNCED') await this.db.removeSyncQueueItem(key, business);
  else {
    await this.db.addToSyncQueue(FINANCE_CATEGORY_ENDPOINT, key, 'POST', category, {
      businessId: business,
      branchId: branch,
      entity: INCOME_EXPENSE_CATEGORIES_TABLE,
      operation: 'create',
      localRecordId: localId,
      clientRequestId: key,
      userId: nonEmptyText(this.currentUser?.['id']),
    });
    await refreshPendingCount.call(this);
  }
  this.scheduleNotify();
  return category;
};

const getTransactionById: ScopedOperation<'getTransactionById'> = async function (this: PosSyncService, granted) {
  const row = granted.records[0] as TableRow<'income_expenses'> | null;
  if (row === null) return null;
  return visibleLedgerRows.call(this, [row])[0] ?? null;
};

/** Whoever views or records incomes or expenses reads the accounts and categories they go to. */
const LEDGER_READ = anyRight('income.view', 'expenses.view', 'income.record', 'expenses.record');
const LEDGER_VIEW = anyRight('income.view', 'expenses.view');

/** The edit key of an entry's type: everything but an income is an expense. */
function editKeyOf(type: unknown): string {
  return isIncome(type) ? 'income.edit' : 'expenses.edit';
}

/** A new entry needs its type's record key; a stored one the edit key of its type (and of the new one). */
const entryRights: RightsOfCall<[TableRow<'income_expenses'>]> = ({ args: [record], records }) => {
  if (records === undefined) return [];
  const stored = records[0];
  if (!stored) return recordKeyOf(record['type']);
  return [...new Set([editKeyOf(stored['type']), editKeyOf(record['type'] ?? stored['type'])])];
};

installOperations({
  saveTransaction: {
    run: saveTransaction,
    access: {
      right: entryRights,
      scope: { records: [{ table: 'income_expenses', id: (record: RecordMap) => record['id'] }] },
    },
  },
  // The defaults of the person's own business and branch: never another business's file.
  seedDefaultFinancialData: {
    run: seedDefaultFinancialData,
    access: { who: 'member', scope: { names: (businessId, branchId) => ({ businessId, branchId }) } },
  },
  getFinancialAccounts: { run: getFinancialAccounts, access: { right: LEDGER_READ, scope: 'business' } },
  getIncomeExpenseCategories: { run: getIncomeExpenseCategories, access: { right: LEDGER_READ, scope: 'business' } },
  createIncomeExpenseCategory: {
    run: createIncomeExpenseCategory,
    access: { right: ({ args: [, type] }) => recordKeyOf(type), scope: 'business' },
  },
  getTransactionById: {
    run: getTransactionById,
    access: { right: LEDGER_VIEW, scope: { records: [{ table: 'income_expenses', id: (id: string) => id }] } },
  },
});
