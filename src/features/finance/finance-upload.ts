// How a queued finance entry or category goes up and what the device keeps of the cloud's answer: the sync layer
// sends them, this gives their cloud path and body and takes the answer.
import type { TableRow } from '../../data/schema';
import { financeTransactionPayload } from './finance-transaction-body';
import {
  registerAnswerTaker,
  registerQueuedRecords,
  registerRequestShaper,
  registerSyncEntity,
} from '../../sync/record-kinds';
import { localIso, nonEmptyText, utcNow } from '../../sync/sync-values';
import { pullFinanceReferenceData } from './finance-downloads';
import { INCOME_EXPENSE_CATEGORIES_TABLE, INCOME_EXPENSES_TABLE } from './finance-queries';
import { INCOME_EXPENSES } from './finance-cloud-fields';

export const FINANCE_TRANSACTION_ENDPOINT = '__finance_transaction__';
export const FINANCE_CATEGORY_ENDPOINT = '__finance_category__';
const TRANSACTIONS_PATH = '/finance/transactions';
const CATEGORIES_PATH = '/finance/categories';
const FINANCE = 'Finance';

const isEntry = (endpoint: string) => endpoint === FINANCE_TRANSACTION_ENDPOINT || endpoint === TRANSACTIONS_PATH;
const isCategory = (endpoint: string) => endpoint === FINANCE_CATEGORY_ENDPOINT;

registerSyncEntity(
  (endpoint) => endpoint === FINANCE_TRANSACTION_ENDPOINT || endpoint.toLowerCase().includes('finance'),
  INCOME_EXPENSES_TABLE,
);
registerQueuedRecords(isEntry, { table: INCOME_EXPENSES_TABLE, label: FINANCE });
registerQueuedRecords((endpoint) => isCategory(endpoint) || endpoint.startsWith('/finance/'), {
  table: null,
  label: FINANCE,
});

// The entry names the cloud's account and category, read afresh before it goes.
registerRequestShaper(
  (endpoint) => endpoint === FINANCE_TRANSACTION_ENDPOINT,
  async (service, scope, payload) => ({
    path: TRANSACTIONS_PATH,
    body: await financeTransactionPayload.call(service, payload, scope.branchId, scope.businessId),
  }),
);

registerRequestShaper(isCategory, async (_service, _scope, payload) => ({
  path: CATEGORIES_PATH,
  body: { name: payload['name'] ?? 'Category', transaction_type: payload['type'] ?? 'EXPENSE' },
}));

registerAnswerTaker(isEntry, async (service, scope, payload, body) => {
  const serverId = nonEmptyText(body['id']);
  if (serverId === null) return;
  const localId = nonEmptyText(payload['id']);
  const now = service.now();
  await service._db.transaction(async (tx) => {
    const local =
      localId === null
        ? null
        : await tx.get<TableRow<'income_expenses'>>(
            'SELECT * FROM income_expenses WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
            [localId, scope.businessId, scope.branchId],
          );
    const row: TableRow<'income_expenses'> = {
      ...(local ?? {}),
      ...INCOME_EXPENSES.rowFromCloud(body),
      id: serverId,
      business_id: scope.businessId,
      branch_id: scope.branchId,
      sync_status: 'SYNCED',
      server_id: serverId,
      synced_at: utcNow(now),
    };
    // What the cloud's answer leaves out is what the entry had here.
    for (const column of ['date', 'created_by', 'created_at'] as const) {
      if (nonEmptyText(row[column]) === null) row[column] = local?.[column] ?? null;
    }
    const filtered = await service._db.filterRecordForTable(tx, INCOME_EXPENSES_TABLE, row);
    // One ledger row: the local entry takes the cloud's id.
    if (localId !== null && localId !== serverId) {
      await tx.run('DELETE FROM income_expenses WHERE id = ? AND business_id = ? AND branch_id = ?', [
        localId,
        scope.businessId,
        scope.branchId,
      ]);
    }
    const keys = Object.keys(filtered);
    await tx.run(
      `INSERT OR REPLACE INTO income_expenses (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      keys.map((k) => filtered[k] as never),
    );
  }, scope.businessId);
  // The account's balance as the cloud now holds it, with this entry (read before the upload, it lacked it).
  await pullFinanceReferenceData.call(service, scope.branchId, scope.businessId);
});

registerAnswerTaker(isCategory, async (service, scope, payload, body) => {
  const serverId = nonEmptyText(body['id']);
  if (serverId === null) return;
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  // The category table is not branch-scoped and keeps no sync columns: only the columns it has are written.
  const row = await service._db.filterRecordForTable(db, INCOME_EXPENSE_CATEGORIES_TABLE, {
    id: serverId,
    business_id: scope.businessId,
    name: nonEmptyText(body['name']) ?? 'Category',
    type: nonEmptyText(body['type']) ?? nonEmptyText(body['transaction_type']) ?? 'EXPENSE',
    is_custom: body['is_custom'] === true ? 1 : 0,
    sync_status: 'SYNCED',
    created_at: localIso(service.now()),
  });
  await service._db.insertRecord(INCOME_EXPENSE_CATEGORIES_TABLE, row, { businessId: scope.businessId });
  const localId = nonEmptyText(payload['id']);
  if (localId && localId !== serverId) {
    await db.run('DELETE FROM income_expense_categories WHERE id = ? AND business_id = ?', [localId, scope.businessId]);
  }
});
