/*
 * Checks which ledger entries and supply orders the list reads return for a branch, for all
 * branches and for the session's default, and what a download changes first. Each test starts from
 * the same few rows in two branches. Online tests replace the HTTP client's `get` with prepared
 * answers, call the read, then compare its result and the tables, since the download is stored
 * before the local rows are read. The query modules are imported for their side effect: loading
 * them installs the operations on the service.
 */
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import '../suppliers/supplier-queries';
import './finance-queries';

let fx: DashboardFixture;
beforeEach(async () => {
  fx = await openDashboardFixture();
  // T2 is both deleted and unsent, so it serves the test of deleted rows and the one where the
  // cloud offers another version. T3 is in the other branch and dated between the two, which makes
  // the order across branches visible.
  await fx.insert('income_expenses', [
    { id: 'T1', branch_id: A, type: 'EXPENSE', amount: 5, date: '2026-03-01', is_deleted: 0, sync_status: 'SYNCED' },
    { id: 'T2', branch_id: A, type: 'INCOME', amount: 7, date: '2026-03-03', is_deleted: 1, sync_status: 'PENDING' },
    { id: 'T3', branch_id: B, type: 'EXPENSE', amount: 9, date: '2026-03-02', is_deleted: 0 },
  ]);
  // One order for each rule: O1 is voided but must be listed, O2 belongs to the other branch, and
  // O3 is deleted and must stay out.
  await fx.insert('supply_orders', [
    {
      id: 'O1',
      branch_id: A,
      total_amount: 10,
      status: 'voided',
      created_at: '2026-03-01T08:00:00.000',
      is_deleted: 0,
    },
    {
      id: 'O2',
      branch_id: B,
      total_amount: 20,
      status: 'placed',
      created_at: '2026-03-02T08:00:00.000',
      is_deleted: 0,
    },
    {
      id: 'O3',
      branch_id: A,
      total_amount: 30,
      status: 'placed',
      created_at: '2026-03-03T08:00:00.000',
      is_deleted: 1,
    },
  ]);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fx.close();
});

const ids = (rows: Record<string, unknown>[]) => rows.map((row) => row['id']);
/**
 * Reads the tables directly, past the service, so that checking them starts no download and
 * applies no viewing filter.
 */
const rowsOf = async (sql: string) => (await fx.db.getDatabaseForBusiness(BIZ)).all(sql, []);

describe('ledger and supply-order lists', () => {
  test('transactions of a branch or all branches, newest first, soft-deleted rows included; none without a business', async () => {
    expect(ids(await fx.service.getTransactions({ businessId: BIZ, branchId: A }))).toEqual(['T2', 'T1']);
    expect(ids(await fx.service.getTransactions({ businessId: BIZ, branchId: ALL_BRANCHES }))).toEqual([
      'T2',
      'T3',
      'T1',
    ]);
    // Without a user the read is refused with an error; it does not answer with an empty list.
    fx.service.currentUser = null;
    await expect(fx.service.getTransactions()).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });

  test('supply orders of every status but not deleted, newest first; the session branch by default', async () => {
    expect(ids(await fx.service.getSupplyOrders(ALL_BRANCHES, { businessId: BIZ }))).toEqual(['O2', 'O1']);
    // A null branch falls back to the session's branch A, so O2 drops out and O1 remains.
    expect(ids(await fx.service.getSupplyOrders(null))).toEqual(['O1']);
  });

  test('online, a branch read first stores the cloud accounts, categories and entries; an unsent change keeps its local copy', async () => {
    fx.service.isOnline = true;
    // Categories are asked for twice under one path, so their keys also carry the requested type.
    // A path without a key gets an empty list.
    const answers: Record<string, unknown[]> = {
      '/finance/accounts': [{ id: 'ACC1', name: 'Cash box', type: 'cash', balance: 40 }],
      '/finance/categories INCOME': [{ id: 'CAT1', name: 'Sales' }],
      '/finance/categories EXPENSE': [{ id: 'CAT2', name: 'Rent' }],
      '/finance/transactions': [
        { id: 'T9', type: 'EXPENSE', amount: 11, created_at: '2026-03-04T09:00:00', category_id: 'CAT2' },
        { id: 'T2', type: 'INCOME', amount: 999, created_at: '2026-03-03T09:00:00' },
      ],
    };
    const get = vi.spyOn(fx.service._httpClient, 'get').mockImplementation(async (path: string, config) => {
      const type = (config?.params as { type?: string } | undefined)?.type;
      return { status: 200, data: answers[type ? `${path} ${type}` : path] ?? [] } as never;
    });
    const rows = await fx.service.getTransactions({ businessId: BIZ, branchId: A });
    // Both downloads start together, but the reference data is started first, so its three
    // requests come before the one for entries. The header check below relies on that position.
    expect(get.mock.calls.map((call) => [call[0], (call[1]?.params as { type?: string } | undefined)?.type])).toEqual([
      ['/finance/accounts', undefined],
      ['/finance/categories', 'INCOME'],
      ['/finance/categories', 'EXPENSE'],
      ['/finance/transactions', undefined],
    ]);
    expect(get.mock.calls[3][1]).toMatchObject({ headers: { 'X-Tenant-Id': BIZ, 'X-Branch-Id': A } });
    // T9 has no `date`, only a creation time, and still sorts first. T2 keeps its unsent amount of
    // 7 against the cloud's 999, and T1 stays although the cloud's list lacks it.
    expect(rows.map((row) => [row['id'], row['amount'], row['branch_id'], row['category_id']])).toEqual([
      ['T9', 11, A, 'CAT2'],
      ['T2', 7, A, null],
      ['T1', 5, A, null],
    ]);
    expect(await rowsOf('SELECT id, name, balance FROM financial_accounts')).toEqual([
      { id: 'ACC1', name: 'Cash box', balance: 40 },
    ]);
    // The cloud's answers carry no type for categories, so the stored one comes from the request
    // that fetched them.
    expect(await rowsOf('SELECT id, type FROM income_expense_categories ORDER BY id')).toEqual([
      { id: 'CAT1', type: 'INCOME' },
      { id: 'CAT2', type: 'EXPENSE' },
    ]);
  });

  test('one list the cloud fails to give is logged; the lists that came are still stored, an entry given twice once', async () => {
    fx.service.isOnline = true;
    const log = vi.spyOn(fx.service, 'log');
    vi.spyOn(fx.service._httpClient, 'get').mockImplementation(async (path: string, config) => {
      const type = (config?.params as { type?: string } | undefined)?.type;
      if (path === '/finance/accounts') throw new Error('Network Error');
      if (path === '/finance/transactions') {
        // The same id twice, with amounts 3 and 4: one row may remain, and the later amount wins.
        const entries = [3, 4].map((amount) => ({ id: 'T8', type: 'EXPENSE', amount }));
        return { status: 200, data: entries } as never;
      }
      return { status: 200, data: [{ id: `CAT_${type}`, name: String(type) }] } as never;
    });
    const rows = await fx.service.getTransactions({ businessId: BIZ, branchId: A });
    // Picked by id and not by position, because these entries have no date to sort by.
    expect(rows.filter((row) => row['id'] === 'T8').map((row) => row['amount'])).toEqual([4]);
    expect(await rowsOf('SELECT id FROM financial_accounts')).toEqual([]);
    expect(await rowsOf('SELECT id, type FROM income_expense_categories ORDER BY id')).toEqual([
      { id: 'CAT_EXPENSE', type: 'EXPENSE' },
      { id: 'CAT_INCOME', type: 'INCOME' },
    ]);
    // The failure shows up in the log alone; the read itself has already returned its rows.
    expect(log).toHaveBeenCalledWith('ERROR', 'Failed to pull finance reference data', expect.any(Error));
  });

  test('a failed download is ignored and the local rows come back', async () => {
    fx.service.isOnline = true;
    // Here every request fails, and the read must still resolve with the rows that were on the
    // device before.
    vi.spyOn(fx.service._httpClient, 'get').mockRejectedValue(new Error('Network Error'));
    expect(ids(await fx.service.getTransactions({ businessId: BIZ, branchId: A }))).toEqual(['T2', 'T1']);
  });
});
