// A ledger entry made offline keeps the time it was made and the day it was recorded for on every device, whenever
// it reached the cloud.
import { afterEach, expect, test } from 'vitest';
import { localIsoString } from '../../data/database-support';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';
import { pullFinanceTransactions } from './finance-downloads';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

test('an entry made offline at ten keeps ten as its time on every device, though it went up at eleven', async () => {
  let now = new Date(2026, 2, 4, 10, 0, 0);
  fx = await openUploadFixture({ now: () => now });
  await fx.service.seedDefaultFinancialData(fx.businessId, fx.branchId);
  const [account] = await fx.service.getFinancialAccounts();
  // Going offline only after the accounts are in place makes saveTransaction skip its direct post
  // and queue the entry as PENDING.
  fx.stack.platform.setOnline(false);
  const entry = await fx.service.saveTransaction({
    type: 'EXPENSE',
    amount: 45,
    account_id: account['id'],
    category_name: 'Transport',
    description: 'Taxi to the market',
    date: '2026-03-03T18:00:00.000',
  });
  // Taken before the clock moves on, so it stays at 10:00 for the later comparisons.
  const madeAt = localIsoString(now);
  expect(entry['created_at']).toBe(madeAt);

  now = new Date(2026, 2, 4, 11, 0, 0);
  fx.stack.platform.setOnline(true);
  await fx.service.syncAll();
  // Found by description because the second device stores the entry under the id the cloud sent,
  // which need not be the one made here.
  const sql = "SELECT created_at, date, description FROM income_expenses WHERE description = 'Taxi to the market'";
  const expected = [{ created_at: madeAt, date: '2026-03-03T18:00:00.000', description: 'Taxi to the market' }];
  expect(await fx.rows(sql)).toEqual(expected);

  // This device's clock reads 11:00 too, so a created_at of 10:00 cannot be its own fallback
  // stamp; it has to come from the cloud's answer.
  const other = await fx.secondDevice({ now: () => now });
  await pullFinanceTransactions.call(other, fx.branchId, fx.businessId);
  expect(await (await other.db.getDatabaseForBusiness(fx.businessId)).all(sql)).toEqual(expected);
});
