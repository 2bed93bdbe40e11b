/*
 * Runs the two audit writers directly, and the audit reader through the service, against a real
 * database in a temporary folder with the platform offline. Each test starts with an owner working
 * in BR_A, a second branch BR_B, and one staff member stored in BR_B. The writers catch their own
 * failures, so what they did is judged from the entry table, the upload queue and a spy on the
 * service log, not from a thrown error. The clock is the shared variable `now`, which the reading
 * tests move to give their entries different times.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PosSyncService } from '../../core/pos-sync-service';
import { AuthApiClient } from '../../core/auth-api-client';
import { PosDatabaseHelper } from '../../data/pos-database-helper';
import { createNodePlatform } from '../../platform/node/create-node-platform';
import { BusinessAccessMode, MembershipStatus, createBusinessAccessContext } from '../../core/business-access-context';
import { AUDIT_LOG_FAILURE, logAccessAction, logEmployeeAccessChange, sessionAuditScope } from './audit-log-operations';
import './staff-permission-operations';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';

const BIZ = 'biz_1';
/**
 * Built from local parts, where month 2 is March. Entries carry local time as well, so the
 * expected '2026-03-04T10:30:00.000' holds in whatever time zone the tests run.
 */
const FIXED_NOW = new Date(2026, 2, 4, 10, 30, 0);

let dir: string;
let db: PosDatabaseHelper;
let service: PosSyncService;
let now: Date;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvanta-audit-'));
  now = FIXED_NOW;
  // The clock is passed as a function that reads `now` on each call, so a later assignment to
  // `now` takes effect without rebuilding anything.
  const platform = createNodePlatform({ dir, online: false, now: () => now });
  db = new PosDatabaseHelper(platform.databases, { now: () => now });
  const client = new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: 'http://127.0.0.1:9/api/v1',
  });
  service = new PosSyncService({ platform, db, client, autoStart: false });
  // The session is set by hand instead of signing in. The business and role here must agree with
  // the access context below.
  service.currentUser = { id: 'U1', name: 'Kofi Owner', business_id: BIZ, branch_id: 'BR_A', role: 'owner_admin' };
  service.accessContext = createBusinessAccessContext({
    businessId: BIZ,
    role: 'owner_admin',
    mode: BusinessAccessMode.owner,
    status: MembershipStatus.active,
  });
  db.currentBusinessId = BIZ;
  db.currentBranchId = 'BR_A';
  // "Main Branch" was created after the other one, yet it is the fallback branch.
  await db.insertRecord(
    'branches',
    { id: 'BR_B', business_id: BIZ, name: 'Airport', created_at: '2026-01-01T08:00:00' },
    { businessId: BIZ },
  );
  await db.insertRecord(
    'branches',
    { id: 'BR_A', business_id: BIZ, name: 'Main Branch', created_at: '2026-02-01T08:00:00' },
    { businessId: BIZ },
  );
  // Ann is stored in BR_B while the owner works in BR_A, so tests can tell the branch of the
  // member from the branch of the session.
  await db.insertRecord(
    'staff',
    { id: 'STF_1', name: 'Ann Mensah', zvid: 'ZV1', role: 'cashier', status: 'active' },
    { businessId: BIZ, branchId: 'BR_B' },
  );
});

// The folder goes last, once the database files in it are closed; some systems refuse to delete
// open files.
afterEach(async () => {
  service.dispose();
  await db.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the table directly, so no access check, branch filter or row limit hides an entry. Rows
 * come in id order, which need not be the order of writing.
 */
async function entries(): Promise<Record<string, unknown>[]> {
  const handle = await db.getDatabaseForBusiness(BIZ);
  return handle.all('SELECT * FROM employee_access_audit_logs ORDER BY id');
}

/**
 * The setup puts nothing in the queue, so each row found here comes from the test itself.
 */
async function queueRows(): Promise<Record<string, unknown>[]> {
  const handle = await db.getDatabaseForBusiness(BIZ);
  return handle.all('SELECT * FROM sync_queue ORDER BY id');
}

describe('writing entries', () => {
  // Without a `staffId` no staff row is looked up: the entry is about "SYSTEM" and "Unknown",
  // while the person who made the change still comes from the session.
  test('the short form stores the entry and queues it under the entry id', async () => {
    await logAccessAction(
      service,
      sessionAuditScope(service),
      'UPDATE_PROFILE',
      'User updated their profile information.',
    );
    const [entry] = await entries();
    expect(entry).toMatchObject({
      business_id: BIZ,
      branch_id: 'BR_A',
      employee_id: 'SYSTEM',
      employee_name: 'Unknown',
      action: 'UPDATE_PROFILE',
      category: 'General',
      details: 'User updated their profile information.',
      changed_by_user_id: 'U1',
      changed_by_name: 'Kofi Owner',
      timestamp: '2026-03-04T10:30:00.000',
      sync_status: 'PENDING',
      is_deleted: 0,
    });
    expect(String(entry['id'])).toMatch(/^EAL_\d{13}_[0-9a-z]{16}$/);
    const [item] = await queueRows();
    expect(item).toMatchObject({
      id: entry['id'],
      endpoint: '/employee-access-logs',
      method: 'POST',
      status: 'PENDING',
      client_request_id: entry['id'],
      business_id: BIZ,
      branch_id: 'BR_A',
    });
    // The queue holds the entry as JSON text. It must carry the same id as the stored row, since
    // one row object is used for both writes.
    expect(JSON.parse(String(item['payload']))).toMatchObject({ id: entry['id'], action: 'UPDATE_PROFILE' });
  });

  test('entries made at the same instant never collide or replace each other', async () => {
    // The clock stands still, so the five entries share one timestamp and only their ids tell them
    // apart. A clash of ids would abort the insert and merely be logged, which would show here as
    // fewer than five rows.
    for (let i = 0; i < 5; i++)
      await logAccessAction(
        service,
        sessionAuditScope(service),
        'REPRINT_RECEIPT',
        `Reprinted receipt S1. Total reprints: ${i + 1}`,
      );
    const rows = await entries();
    expect(rows).toHaveLength(5);
    expect(new Set(rows.map((row) => row['id'])).size).toBe(5);
    expect(rows.map((row) => row['details'])).toContain('Reprinted receipt S1. Total reprints: 1');
    expect(await queueRows()).toHaveLength(5);
  });

  test('a field change keeps its label and both values; the staff member is named', async () => {
    // The scope has no branch, so the one in the options decides. The session's BR_A is not
    // consulted.
    await logEmployeeAccessChange(
      service,
      { businessId: BIZ },
      'STATUS_CHANGE',
      'Account Status',
      'Status for Ann Mensah changed from active to inactive',
      'STF_1',
      'Ann Mensah',
      { branchId: 'BR_B', employeeZvid: 'ZV1', fieldName: 'Status', oldValue: 'active', newValue: 'inactive' },
    );
    const [entry] = await entries();
    expect(entry).toMatchObject({
      branch_id: 'BR_B',
      employee_id: 'STF_1',
      employee_zvid: 'ZV1',
      field_name: 'Status',
      old_value: 'active',
      new_value: 'inactive',
      category: 'Account Status',
    });
  });

  test('the short form reads the staff row of the current branch by id', async () => {
    // Must come before the call, because `sessionAuditScope` reads the session's branch at that
    // moment. With BR_B as the branch, Ann's row is found and gives the name and the ZVID.
    service.currentUser!['branch_id'] = 'BR_B';
    await logAccessAction(
      service,
      sessionAuditScope(service),
      'VOID_RECEIPT',
      'Voided receipt INV-1. Reason: wrong item',
      { staffId: 'STF_1' },
    );
    const [entry] = await entries();
    expect(entry).toMatchObject({
      employee_id: 'STF_1',
      employee_name: 'Ann Mensah',
      employee_zvid: 'ZV1',
      branch_id: 'BR_B',
    });
  });

  test.each([
    ['about a staff member: the branch the member is stored under', { staffId: 'STF_1' }, 'BR_B', 'Ann Mensah'],
    ['about nobody in particular: the main branch', {}, 'BR_A', 'Unknown'],
    ['about an unknown person: the main branch', { staffId: 'U1' }, 'BR_A', 'Unknown'],
  ])('in the all-branches scope an entry %s', async (_name, options, branch, name) => {
    // This value is not a real branch, so the staff member is looked for branch by branch, Main
    // Branch first. Ann turns up in BR_B and the entry goes there; with no match, or no `staffId`,
    // it goes to the first branch, BR_A.
    service.currentUser!['branch_id'] = 'all_branches';
    await logAccessAction(
      service,
      sessionAuditScope(service),
      'UPDATE_PERMISSIONS',
      'Role: cashier, Customised: true',
      options,
    );
    const [entry] = await entries();
    expect(entry).toMatchObject({ branch_id: branch, employee_name: name, business_id: BIZ });
    expect((await queueRows())[0]).toMatchObject({ branch_id: branch });
  });

  test('a business without any branch stores nothing in the all-branches scope and does not fail the caller', async () => {
    const log = vi.spyOn(service, 'log');
    // With no branch to fall back on, the entry would keep 'all_branches' as its branch, and that
    // write is expected to fail.
    service.currentUser = { id: 'U1', name: 'Kofi', business_id: 'biz_empty', branch_id: 'all_branches' };
    await expect(
      logAccessAction(
        service,
        sessionAuditScope(service),
        'CHANGE_PASSWORD',
        'User successfully changed their password.',
      ),
    ).resolves.toBeUndefined();
    // The promise resolves to undefined whether or not the entry was stored, so the log line is
    // what proves the failure was noticed.
    expect(log).toHaveBeenCalledWith('ERROR', AUDIT_LOG_FAILURE, expect.anything());
    const handle = await db.getDatabaseForBusiness('biz_empty');
    expect(await handle.all('SELECT * FROM employee_access_audit_logs')).toEqual([]);
  });

  test('with no signed-in person and no business nothing is written or logged', async () => {
    const log = vi.spyOn(service, 'log');
    service.currentUser = null;
    // A null business makes the writer return before it tries anything, which is why not even a
    // failure is logged.
    await logEmployeeAccessChange(
      service,
      { businessId: null },
      'PRINTER_SAVED',
      'General',
      'Saved printer: P1 (network)',
      'SYSTEM',
      'Unknown',
    );
    expect(await entries()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  test('an entry joins the caller transaction: a rollback leaves neither the entry nor its queue row', async () => {
    await expect(
      db.transaction(async (tx) => {
        // Passing the executor makes the writer use the open transaction instead of starting its
        // own, so the entry shares the fate of the change it describes.
        await logAccessAction(service, sessionAuditScope(service), 'STOCK_TAKE', 'Stock take for Rice', {
          executor: tx,
          staffId: 'STF_1',
        });
        // Thrown after the entry has been written, so only the rollback can remove it.
        throw new Error('stock take failed');
      }, BIZ),
    ).rejects.toThrow('stock take failed');
    expect(await entries()).toEqual([]);
    expect(await queueRows()).toEqual([]);

    // The same kind of entry with a commit. Without this half, the empty tables above could also
    // mean that the write had failed and been swallowed.
    await db.transaction(async (tx) => {
      await logAccessAction(service, sessionAuditScope(service), 'STOCK_TAKE', 'Stock take for Beans', {
        executor: tx,
      });
    }, BIZ);
    expect(await entries()).toHaveLength(1);
    expect(await queueRows()).toHaveLength(1);
  });
});

describe('reading the log', () => {
  // Runs after the outer setup, so the service and the database are ready.
  beforeEach(async () => {
    const write = async (
      at: Date,
      action: string,
      category: string,
      details: string,
      name: string,
      branchId: string,
    ) => {
      // Set before the write, since the entry takes its time from the clock while it is being
      // written. The clock is shared, so the writes are awaited one by one.
      now = at;
      await logEmployeeAccessChange(service, { businessId: BIZ }, action, category, details, 'STF_1', name, {
        branchId,
      });
    };
    await write(new Date(2026, 2, 1, 9), 'STOCK_ADDED', 'Stock', 'Stock added: 5 units to Rice', 'Ann Mensah', 'BR_A');
    await write(new Date(2026, 2, 2, 9), 'UPDATE_PERMISSIONS', 'Permission Changes', 'Role: cashier', 'Kwame', 'BR_B');
    // The "100%" in the details is there for the search test with a percent sign.
    await write(new Date(2026, 2, 3, 9), 'VOID_RECEIPT', 'General', 'Voided receipt 100% off', 'Esi', 'BR_A');
  });

  test('newest first, every branch when none is given, one branch when given', async () => {
    // A null branch means every branch only for someone who may access them all, as the owner may;
    // others get the branch they work in.
    const all = await service.getAccessAuditLog(null, BIZ);
    expect(all.map((row) => row['action'])).toEqual(['VOID_RECEIPT', 'UPDATE_PERMISSIONS', 'STOCK_ADDED']);
    // The category 'All' adds no filter.
    const branchA = await service.getAccessAuditLog('BR_A', BIZ, null, null, { category: 'All' });
    expect(branchA.map((row) => row['action'])).toEqual(['VOID_RECEIPT', 'STOCK_ADDED']);
  });

  // The end time comes before the start time in the arguments. Both ends of the range fall exactly
  // on an entry's time, so each comparison has to include equality. Unescaped, 'r_ce' would match
  // "Rice" and "receipt", so the empty result shows that the underscore is taken literally.
  test.each<[string, Parameters<PosSyncService['getAccessAuditLog']>, string[]]>([
    ['category', [null, BIZ, null, null, { category: 'Stock' }], ['STOCK_ADDED']],
    ['search by name, any case', [null, BIZ, null, null, { searchQuery: 'ann' }], ['STOCK_ADDED']],
    ['a % in the search is a plain character', [null, BIZ, null, null, { searchQuery: '100%' }], ['VOID_RECEIPT']],
    ['an underscore is not a wildcard', [null, BIZ, null, null, { searchQuery: 'r_ce' }], []],
    [
      'inclusive time range',
      [null, BIZ, new Date(2026, 2, 2, 9), new Date(2026, 2, 1, 9), {}],
      ['UPDATE_PERMISSIONS', 'STOCK_ADDED'],
    ],
    ['limit', [null, BIZ, null, null, { limit: 1 }], ['VOID_RECEIPT']],
  ])('%s', async (_name, args, actions) => {
    const rows = await service.getAccessAuditLog(...args);
    expect(rows.map((row) => row['action'])).toEqual(actions);
  });

  test('a person without "audit.view" is refused', async () => {
    service.currentUser = { id: 'U2', business_id: BIZ, branch_id: 'BR_A', role: 'cashier', status: 'Active' };
    // Unlike the writers, the reader passes its refusal on to the caller, so a missing right
    // cannot be mistaken for an empty log.
    await expect(service.getAccessAuditLog(null, BIZ)).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });
});
