/*
 * Pins down how cloud business and branch records become local rows, calling the pure mapping
 * functions directly with no store or service behind them. The time is passed in as a fixed
 * string, so rows that fall back to it can be compared whole. The business cases cover defaults
 * and merging over a stored row. The branch cases cover a main branch nested in a business, a
 * branch record on its own, and input that yields no row.
 */
import { describe, expect, test } from 'vitest';
import { localBranchFromCloud, localBranchFromCloudBranch, localBusinessFromCloud } from './cloud-business-records';

const NOW = '2026-03-01T09:00:00.000';
/**
 * Passed as the signed-in user so the first case can show that `usr_1` does not become the owner:
 * `owner_id` stays null.
 */
const user = { id: 'usr_1', name: 'Ama' };

describe('cloud business mapping', () => {
  test('a business with only an id takes the defaults and no owner', () => {
    expect(localBusinessFromCloud({ id: 42 }, null, user, NOW)).toEqual({
      id: '42',
      business_name: 'Zelvanta Business',
      owner_id: null,
      branch_name: 'Main Branch',
      created_at: NOW,
      updated_at: NOW,
      sync_status: 'SYNCED',
    });
    // The same record has no `main_branch`, so there is nothing to build a branch from.
    expect(localBranchFromCloud({ id: 42 }, NOW)).toBeNull();
  });

  test('over a stored row: null members keep the stored values, other columns are carried over', () => {
    const stored = { id: 'B1', address: 'Osu', share_products_across_branches: 1, owner_id: 'usr_9' };
    const row = localBusinessFromCloud(
      { id: 'B1', location: null, address: 'ignored', owner_user_id: 7, business_name: '' },
      stored,
      user,
      NOW,
    );
    // An empty string counts as a value: the name stays '' and does not become the default,
    // whereas a null `location` leaves 'Osu' in place.
    expect(row).toMatchObject({ address: 'Osu', share_products_across_branches: 1, owner_id: '7', business_name: '' });
  });

  test('the main branch takes the business id when it names none', () => {
    const row = localBranchFromCloud(
      { id: 'B1', main_branch: { id: 5, branch_name: 'Osu', phone_number: '020', location: 'Accra', name: 'x' } },
      NOW,
    );
    expect(row).toEqual({
      id: '5',
      business_id: 'B1',
      name: 'Osu',
      phone: '020',
      address: 'Accra',
      created_at: NOW,
      updated_at: NOW,
      status: 'Active',
      sync_status: 'SYNCED',
      is_deleted: 0,
    });
    // A `main_branch` that is not an object is treated as absent.
    expect(localBranchFromCloud({ id: 'B1', main_branch: 'Osu' }, NOW)).toBeNull();
  });

  test.each([
    [{ id: 'R1', business_id: 'B1', name: 'Tema' }, 'Tema'],
    [{ id: 'R1', business_id: 'B1', branch_name: 'Osu', name: 'Tema' }, 'Osu'],
    [{ id: 'R1', business_id: 'B1' }, 'Main Branch'],
  ])('branch record %j is named %j', (record, name) => {
    expect(localBranchFromCloudBranch(record, NOW)?.['name']).toBe(name);
  });

  test.each([[{ id: 'R1', business_id: null }], [{ id: '', business_id: 'B1' }], [{ business_id: 'B1' }]])(
    'branch record %j gives no row',
    (record) => {
      // Both ids are needed; null, empty and missing ones are refused alike.
      expect(localBranchFromCloudBranch(record, NOW)).toBeNull();
    },
  );

  test('a branch record reads phone and address as fallbacks', () => {
    expect(
      localBranchFromCloudBranch({ id: 'R1', business_id: 'B1', phone: '024', address: 'Tema' }, NOW),
    ).toMatchObject({
      phone: '024',
      address: 'Tema',
      status: 'Active',
    });
  });
});
