/*
 * Checks how cloud finance records land in the device's database, running a real download through
 * getTransactions against the fixture's cloud. Each test opens its own fixture into the shared fx
 * before seedLedger fills the cloud, since seeding reads the business and branch ids from it. The
 * rows are then read back with plain SQL, so the assertions see what was stored and not only what
 * the service returned.
 */
import { afterEach, expect, test } from 'vitest';
import './finance-queries';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';

let fx: UploadFixture;
afterEach(async () => {
  await fx?.close();
});

/** An account, a category and an expense of the branch in the cloud. */
function seedLedger() {
  const scope = (collection: string) => ({ tenantId: fx.businessId, collection, branchId: fx.branchId, userId: null });
  const account = fx.stack.cloud.entities.create(scope('finance_accounts'), { name: 'Cash box', balance: 40 });
  const category = fx.stack.cloud.entities.create(scope('finance_categories'), { name: 'Rent', type: 'EXPENSE' });
  // No date is given, so the download falls back to the cloud's created_at for the entry's day,
  // which the first test expects.
  const entry = fx.stack.cloud.entities.create(scope('finance_transactions'), {
    type: 'EXPENSE',
    amount: 300,
    category_id: category.id,
    account_id: account.id,
    description: 'March rent',
  });
  return { account, category, entry };
}

test("a branch's finance accounts, categories and entries come down from the cloud into the ledger", async () => {
  fx = await openUploadFixture();
  const { account, category, entry } = seedLedger();

  const rows = await fx.service.getTransactions({ businessId: fx.businessId, branchId: fx.branchId });

  expect(rows.map((row) => [row['type'], row['amount'], row['category_id'], row['date'], row['sync_status']])).toEqual([
    ['EXPENSE', 300, category.id, entry.created_at, 'SYNCED'],
  ]);
  // With no WHERE clause, an extra row such as a default account made on the device would also
  // fail the match.
  expect(await fx.rows('SELECT id, name, balance FROM financial_accounts')).toEqual([
    { id: account.id, name: 'Cash box', balance: 40 },
  ]);
  expect(await fx.rows('SELECT id, name, type FROM income_expense_categories')).toEqual([
    { id: category.id, name: 'Rent', type: 'EXPENSE' },
  ]);
});

test('a download of what the device already holds writes nothing; what changed in the cloud is written again', async () => {
  let now = new Date(2026, 2, 2, 9, 0);
  fx = await openUploadFixture({ now: () => now });
  const { account, category, entry } = seedLedger();
  const download = () => fx.service.getTransactions({ businessId: fx.businessId, branchId: fx.branchId });
  // SQLite's total_changes() counts rows changed since the connection opened, so only the
  // difference between two readings means anything.
  const changes = async () => Number((await fx.rows('SELECT total_changes() AS n'))[0]['n']);
  // ORDER BY 1 sorts on the label, giving account, category, entry; first[1] and the destructuring
  // below rely on that order.
  const stored = () =>
    fx.rows(
      `SELECT 'category' AS what, name AS value, created_at FROM income_expense_categories WHERE id = ?
       UNION ALL SELECT 'account', balance, created_at FROM financial_accounts WHERE id = ?
       UNION ALL SELECT 'entry', amount, created_at FROM income_expenses WHERE id = ? ORDER BY 1`,
      [category.id, account.id, entry.id],
    );
  await download();
  const first = await stored();
  expect(first.map((row) => [row['what'], row['value']])).toEqual([
    ['account', 40],
    ['category', 'Rent'],
    ['entry', 300],
  ]);

  // An hour later nothing changed in the cloud: the category keeps the time it was first stored.
  now = new Date(2026, 2, 2, 10, 0);
  const before = await changes();
  await download();
  expect(await changes()).toBe(before);
  expect(await stored()).toEqual(first);

  fx.stack.cloud.entities.serverUpdate(fx.businessId, 'finance_categories', String(category.id), { name: 'Shop rent' });
  fx.stack.cloud.entities.serverUpdate(fx.businessId, 'finance_transactions', String(entry.id), { amount: 320 });
  await download();
  // Two rows differ, the category and the entry; the untouched account adds nothing to the count.
  expect(await changes()).toBe(before + 2);
  const [accountRow, categoryRow, entryRow] = await stored();
  expect(accountRow).toEqual(first[0]);
  expect([categoryRow['value'], entryRow['value']]).toEqual(['Shop rent', 320]);
  // The cloud gave the category no creation time, so rewriting it for the new name stamps it with
  // the device clock, now 10:00 instead of 9:00.
  expect(categoryRow['created_at']).not.toBe(first[1]['created_at']);
});
