/*
 * Creates a cash account, a rent category and an expense in the fixture's cloud, then checks that
 * a read through the service returns the expense, and that account and category sit in the local
 * tables under their cloud ids.
 */
import { afterEach, expect, test } from 'vitest';
import '../../features/finance/finance-queries';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';

let fx: UploadFixture;
afterEach(async () => {
  await fx?.close();
});

test("a branch's finance accounts, categories and entries come down from the cloud into the ledger", async () => {
  fx = await openUploadFixture();
  const scope = (collection: string) => ({
    tenantId: fx.businessId,
    collection,
    branchId: fx.branchId,
    userId: null,
  });
  const account = fx.stack.cloud.entities.create(scope('finance_accounts'), { name: 'Cash box', balance: 40 });
  const category = fx.stack.cloud.entities.create(scope('finance_categories'), { name: 'Rent', type: 'EXPENSE' });
  const entry = fx.stack.cloud.entities.create(scope('finance_transactions'), {
    type: 'EXPENSE',
    amount: 300,
    category_id: category.id,
    account_id: account.id,
    description: 'March rent',
  });

  const rows = await fx.service.getTransactions({ businessId: fx.businessId, branchId: fx.branchId });

  // The entry was created without a date, so its created_at is expected as the ledger date.
  expect(rows.map((row) => [row['type'], row['amount'], row['category_id'], row['date'], row['sync_status']])).toEqual([
    ['EXPENSE', 300, category.id, entry.created_at, 'SYNCED'],
  ]);
  // The served balance is kept as it came: still 40, though an expense of 300 names this account.
  expect(await fx.rows('SELECT id, name, balance FROM financial_accounts')).toEqual([
    { id: account.id, name: 'Cash box', balance: 40 },
  ]);
  expect(await fx.rows('SELECT id, name, type FROM income_expense_categories')).toEqual([
    { id: category.id, name: 'Rent', type: 'EXPENSE' },
  ]);
});
