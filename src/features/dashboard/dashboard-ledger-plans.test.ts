// The dashboard's reads of the ledger take the indexes their bounds need: the whole history's income and expenses
// (its cash at hand) from the ledger's cash index alone, and the week's entries of every branch by their dates,
// never a walk over every entry of the business.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { BIZ, BRANCH_A, openDashboardFixture, type DashboardFixture } from './testing/dashboard-fixture';
import { periodRange } from '../../shared/report-periods';
import './dashboard-operations';

let fx: DashboardFixture;
const now = new Date(2026, 2, 4, 10, 30);

beforeEach(async () => {
  fx = await openDashboardFixture(now);
  await fx.insert('income_expenses', [
    { id: 'E1', branch_id: BRANCH_A, type: 'EXPENSE', amount: 20, date: '2026-03-03T09:00:00.000', is_deleted: 0 },
    { id: 'E2', branch_id: BRANCH_A, type: 'INCOME', amount: 50, date: '2025-11-03T09:00:00.000', is_deleted: 0 },
  ]);
});

afterEach(async () => {
  await fx.close();
});

test.each([
  ['every branch', ALL_BRANCHES],
  ['one branch', BRANCH_A],
])('the ledger reads of the dashboard of %s seek through their indexes', async (_name, branch) => {
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: branch });
  const handle = await fx.db.getDatabaseForBusiness(BIZ);
  const all = vi.spyOn(handle, 'all');
  const get = vi.spyOn(handle, 'get');
  const data = await fx.service.getDashboardData(branch, BIZ, periodRange('This Week', now, null));
  const reads = new Map([...all.mock.calls, ...get.mock.calls].map(([sql, args]) => [String(sql), args]));
  vi.restoreAllMocks();
  expect(data.expensesThisWeek).toBe('GHS 20.00');
  const plans: string[] = [];
  for (const [sql, args] of reads) {
    if (!sql.includes('"income_expenses"')) continue;
    const rows = await handle.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, args);
    plans.push(rows.map((row) => row.detail).join(' | '));
  }
  expect(plans.join('\n')).toContain('COVERING INDEX idx_income_expenses_cash');
  for (const plan of plans) {
    expect(plan).not.toMatch(/SCAN income_expenses|AUTOMATIC/);
    // Every branch's entries of a period are not the whole business's read in the order of their branch.
    expect(plan).not.toMatch(/idx_income_expenses_biz_br_date \(business_id=\?\)/);
  }
});
