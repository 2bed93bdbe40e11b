// The staff register is the business's data: what the owner changes on one device reaches the cloud, the owner's
// other devices and the staff member's own phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { FaultSpec } from '../../../devcloud/test-api';
import { TestStack } from '../../core/testing/test-support';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { idle, seeded } from '../../sync/testing/network-faults';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';
import { ApiInvitationRepository } from './invitation-repository';
import { getTemplateForRole, templateItems } from './models/role-permission-template';

/**
 * The invitation goes to this address and the cloud account is seeded with it. The account does
 * not exist yet when the invitation is made, so the address is what ties the two together.
 */
const CASHIER_EMAIL = 'kwame@example.com';
const CASHIER_PASSWORD = 'kwame-secret-9';

/**
 * Set inside each test rather than in a hook. The helpers below read it when called, so a test has
 * to open the fixture before using any of them.
 */
let fx: UploadFixture;
/**
 * Stacks a test opens itself with `new TestStack`. Devices from `fx.secondDevice()` are not listed
 * here.
 */
const devices: TestStack[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so the next test starts with none.
  // Services stop before their directory is removed, and these devices go before the fixture whose
  // cloud they use.
  for (const device of devices.splice(0)) {
    await device.stopServices();
    rmSync(device.dir, { recursive: true, force: true });
  }
  // The optional call covers a first test whose fixture failed to open, where `fx` is still
  // undefined.
  await fx?.close();
});

/**
 * The staff columns that have to agree between devices. `registerOf` reads whole rows but keeps
 * only these, so a difference in another column does not fail a comparison; a new column that
 * should travel has to be added here.
 */
const STAFF_COLUMNS = ['id', 'name', 'role', 'status', 'branch_id', 'branch_ids', 'permissions', 'zvid', 'email'];

/** The register as a device holds it: each entry's columns, its role assignment and its overrides. */
async function registerOf(service: PosSyncService): Promise<RecordMap[]> {
  const db = await service.db.getDatabaseForBusiness(fx.businessId);
  // The fixed order lets two devices be compared with `toEqual`, which is sensitive to the order
  // of array entries.
  const staff = await db.all<RecordMap>('SELECT * FROM staff WHERE business_id = ? ORDER BY id', [fx.businessId]);
  const out: RecordMap[] = [];
  for (const row of staff) {
    const id = String(row['id']);
    out.push({
      ...Object.fromEntries(STAFF_COLUMNS.map((column) => [column, row[column]])),
      roles: await db.all('SELECT role_id, granted_by FROM staff_role_assignments WHERE staff_id = ?', [id]),
      overrides: await db.all(
        `SELECT permission_key, is_allowed, requires_approval, granted_by FROM staff_permission_overrides
          WHERE staff_id = ? ORDER BY permission_key`,
        [id],
      ),
    });
  }
  return out;
}

/**
 * The filter can only narrow. An item stays allowed when both the filter and the cashier template
 * allow it, so `() => true` gives the template as it is, and `key !== 'sales.create'` switches off
 * that one key and leaves the others alone.
 */
function cashierItems(allowed: (key: string) => boolean) {
  return templateItems(getTemplateForRole('cashier')).map((item) => ({
    ...item,
    isAllowed: allowed(item.key) && item.isAllowed,
  }));
}

async function inviteCashier(owner: PosSyncService): Promise<string> {
  // The invitation has to reach the shared cloud for another device to find it, so the repository
  // is built on the owner's own HTTP client.
  owner._invitationRepo = new ApiInvitationRepository(owner._httpClient);
  const result = await owner.createStaffWithPermissions(false, templateItems(getTemplateForRole('cashier')), {
    business_id: fx.businessId,
    business_name: 'Ama Provisions',
    name: 'Kwame Mensah',
    email: CASHIER_EMAIL,
    role: 'cashier',
    status: 'pending',
    branch_id: fx.branchId,
    branch_name: 'Accra Central',
  });
  // Later steps depend on the invitation being there, so a failed send stops the test here and not
  // at a puzzling point further on.
  expect(result.invitationSent).toBe(true);
  return result.staffId;
}

/**
 * Filled in by `cashierDevice` and empty until then in the first test; membership lookups in the
 * cloud need it.
 */
let cashierUserId = '';

/**
 * Needs `inviteCashier` to have run, because it accepts the first invitation the cloud lists for
 * this person. The account is seeded before the login, and each `idle` lets the work started by
 * the step before it finish. It returns with the cashier inside the business.
 */
async function cashierDevice(): Promise<PosSyncService> {
  cashierUserId = (
    await fx.stack.cloud.seed.user({ email: CASHIER_EMAIL, password: CASHIER_PASSWORD, display_name: 'Kwame' })
  ).id;
  // A directory of its own with the same cloud: nothing can pass between this device and the
  // owner's except through the cloud.
  const device = new TestStack(mkdtempSync(join(tmpdir(), 'zelvanta-cashier-')), fx.stack.cloud, {});
  devices.push(device);
  const service = await device.service();
  expect(await service.loginUser(CASHIER_EMAIL, CASHIER_PASSWORD)).toBe(true);
  await idle(service);
  service._invitationRepo = new ApiInvitationRepository(service._httpClient);
  const [invitation] = await service.getEmployeeInvitations();
  await service.acceptWorkplaceInvitation(invitation);
  await idle(service);
  return service;
}

async function pass(service: PosSyncService): Promise<void> {
  // Skipping the retry backoff makes entries that failed in an earlier pass go out again now, so a
  // test need not wait for their delay.
  await service.syncAll({ ignoreRetryBackoff: true });
  await idle(service);
}

/**
 * A function, so every use reads the cloud as it stands at that moment.
 */
const cloudStaff = () => fx.cloud('staff');

describe('the staff register across devices', () => {
  test('entry, role, overrides and status reach a second owner device; the cashier loses a right, then the business', async () => {
    fx = await openUploadFixture();
    const owner = fx.service;
    const staffId = await inviteCashier(owner);
    // No pass has run yet, so the entry must already be in the cloud when the invite call returns.
    // Matching against an array also checks that there is exactly one entry.
    expect(cloudStaff()).toMatchObject([{ local_id: staffId, status: 'pending', role: 'cashier' }]);

    const cashier = await cashierDevice();
    expect(cashier.access.can('sales.create')).toBe(true);
    // The acceptance shows on the owner's devices after their next pass.
    await pass(owner);
    expect((await registerOf(owner))[0]).toMatchObject({ id: staffId, status: 'active' });

    // Narrowed: the owner takes the sale away.
    await owner.saveStaffPermissions(
      fx.branchId,
      fx.businessId,
      true,
      cashierItems((key) => key !== 'sales.create'),
      'cashier',
      staffId,
    );
    // Opened after the rights were narrowed and given no pass before the comparison, so opening it
    // must be enough to bring in the entry, its role and its overrides.
    const second = await fx.secondDevice();
    const narrowed = await registerOf(owner);
    // Flags are stored as 0 and 1, so the unticked right is a row with `is_allowed` 0, not a
    // missing row.
    expect(narrowed[0]['overrides']).toContainEqual({
      permission_key: 'sales.create',
      is_allowed: 0,
      requires_approval: 0,
      granted_by: owner.currentUser!['id'],
    });
    expect(await registerOf(second)).toEqual(narrowed);

    await pass(cashier);
    // Checked beside the lost right to show that one right was taken away and not the whole role.
    expect(cashier.access.can('sales.view')).toBe(true);
    expect(cashier.access.can('sales.create')).toBe(false);
    // A right the permission screen never lists (the sell menu's) still follows the role.
    expect(cashier.access.can('sales.access')).toBe(true);

    // Passed with a capital; the membership, the cloud and the register are all expected to hold
    // it in lower case.
    await owner.updateStaffStatus(fx.branchId, fx.businessId, staffId, 'Inactive');
    expect(fx.stack.cloud.tenancy.membership(fx.businessId, cashierUserId)).toMatchObject({
      status: 'inactive',
    });
    // The second device was already open when the status changed, so it learns of it through a
    // pass.
    await pass(second);
    const deactivated = await registerOf(owner);
    expect(deactivated[0]).toMatchObject({ status: 'inactive' });
    expect(await registerOf(second)).toEqual(deactivated);

    // The cashier's phone is refused the business and leaves it, saying why.
    await pass(cashier);
    expect(cashier.currentUser!['business_id'] ?? null).toBeNull();
    expect(cashier.businessAccessEndedMessage).toBe(
      'Your access to Ama Provisions has ended. Ask the business owner if you need it again.',
    );
    expect(cashier.access.can('sales.view')).toBe(false);
    // Started again, the phone does not open the business either.
    const restarted = await devices[devices.length - 1].service();
    await idle(restarted);
    expect(restarted.currentUser?.['business_id'] ?? null).toBeNull();
  }, 60_000);

  test('with a tenth of the answers lost, both owner devices and the cloud end with the same register', async () => {
    fx = await openUploadFixture();
    const owner = fx.service;
    // A fixed seed gives the same sequence of draws on each run, so a failure can be repeated
    // while the requests come in the same order.
    const random = seeded(11);
    const faults = fx.stack.cloud.faults;
    // Bound before it is replaced, because the wrapper below still calls it and a detached method
    // would lose its `this`.
    const scripted = faults.take.bind(faults);
    let lost = 0;
    faults.take = (method: string, path: string): FaultSpec | null => {
      // `random()` comes last so that only writes to the staff paths use up a draw; reads and
      // other paths neither fail here nor shift the sequence.
      if (method !== 'GET' && path.startsWith('/staff') && random() < 0.1) {
        lost++;
        // With the answer lost, the device cannot tell whether its write was taken and has to send
        // it again. The counts of six further down show that a repeat does not make a second
        // entry.
        return { method, path, lostAnswer: true };
      }
      return scripted(method, path);
    };
    const ids: string[] = [];
    for (let i = 0; i < 6; i++) {
      const result = await owner.createStaffWithPermissions(
        true,
        cashierItems((key) => i % 2 === 0 || key !== 'sales.create'),
        {
          business_id: fx.businessId,
          name: `Staff ${i}`,
          role: 'cashier',
          status: 'pending',
          branch_id: fx.branchId,
        },
      );
      ids.push(result.staffId);
    }
    // Entries 0 and 3 become inactive, 1 and 4 become supervisors without custom permissions, and
    // 2 and 5 stay as created, so the final comparison covers all three cases.
    for (const [i, id] of ids.entries()) {
      if (i % 3 === 0) await owner.updateStaffStatus(fx.branchId, fx.businessId, id, 'inactive');
      if (i % 3 === 1) {
        await owner.saveStaffPermissions(fx.branchId, fx.businessId, false, [], 'supervisor', id);
      }
    }
    // A resend can lose its answer too, so several rounds are allowed. The loop ends at the first
    // round that leaves no staff entry in the queue.
    for (let round = 0; round < 8; round++) {
      await pass(owner);
      if ((await fx.rows("SELECT id FROM sync_queue WHERE entity = 'staff'")).length === 0) break;
    }
    // Without at least one lost answer the rest of the test would prove nothing.
    expect(lost).toBeGreaterThan(0);
    expect(await fx.rows("SELECT id FROM sync_queue WHERE entity = 'staff'")).toEqual([]);
    // A device repeating its own write must not be taken for two devices disagreeing.
    expect(owner.conflictSyncCount).toBe(0);
    const held = await registerOf(owner);
    expect(held).toHaveLength(6);
    expect(cloudStaff()).toHaveLength(6);
    for (const entry of held) {
      // The cloud keeps the device's id as `local_id`, and that is how the two sides are paired.
      const cloud = cloudStaff().find((record) => record['local_id'] === entry['id'])!;
      expect([cloud['status'], cloud['role'], cloud['permissions']]).toEqual([
        entry['status'],
        entry['role'],
        entry['permissions'],
      ]);
    }
    const second = await fx.secondDevice();
    expect(await registerOf(second)).toEqual(held);
  }, 60_000);
});

describe('one staff entry changed on two owner devices', () => {
  test('a status set on one and rights narrowed offline on the other both stand', async () => {
    fx = await openUploadFixture();
    const owner = fx.service;
    const result = await owner.createStaffWithPermissions(
      true,
      cashierItems(() => true),
      {
        business_id: fx.businessId,
        name: 'Esi Boateng',
        role: 'cashier',
        status: 'active',
        branch_id: fx.branchId,
      },
    );
    await pass(owner);
    const second = await fx.secondDevice();
    // Both devices start from the same entry, so what differs later comes only from the two
    // changes below.
    await pass(second);
    // Offline, the narrowed rights stay on this device while the owner's status change goes ahead.
    second.isOnline = false;
    await second.saveStaffPermissions(
      fx.branchId,
      fx.businessId,
      true,
      cashierItems((key) => key !== 'sales.create'),
      'cashier',
      result.staffId,
    );
    await owner.updateStaffStatus(fx.branchId, fx.businessId, result.staffId, 'suspended');
    second.isOnline = true;
    // The second device goes first to send its waiting change, then the owner's pass fetches it;
    // the further rounds let both settle.
    for (let round = 0; round < 3; round++) {
      await pass(second);
      await pass(owner);
    }
    const [cloud] = cloudStaff();
    expect(cloud['status']).toBe('suspended');
    // `Number` makes 0 and `false` count alike, whichever form the cloud record holds.
    const denied = (cloud['permission_overrides'] as RecordMap[])
      .filter((row) => Number(row['is_allowed']) === 0)
      .map((row) => row['permission_key']);
    expect(denied).toContain('sales.create');
    expect(await registerOf(owner)).toEqual(await registerOf(second));
  }, 60_000);
});

describe('one right changed on two owner devices', () => {
  test('is held on the later device with both lists; taking the cloud copy brings its rights too', async () => {
    fx = await openUploadFixture();
    const owner = fx.service;
    const result = await owner.createStaffWithPermissions(
      true,
      cashierItems(() => true),
      {
        business_id: fx.businessId,
        name: 'Yaa Mensah',
        role: 'cashier',
        status: 'active',
        branch_id: fx.branchId,
      },
    );
    await pass(owner);
    const second = await fx.secondDevice();
    await pass(second);
    second.isOnline = false;
    // The two devices untick different keys, `sales.view` here and `sales.create` on the owner's.
    // They still collide, because the overrides are compared as one list and not key by key.
    await second.saveStaffPermissions(
      fx.branchId,
      fx.businessId,
      true,
      cashierItems((key) => key !== 'sales.view'),
      'cashier',
      result.staffId,
    );
    await owner.saveStaffPermissions(
      fx.branchId,
      fx.businessId,
      true,
      cashierItems((key) => key !== 'sales.create'),
      'cashier',
      result.staffId,
    );
    second.isOnline = true;
    await pass(second);
    const [held] = await second.getSyncConflicts();
    expect(held['conflict_fields_list']).toEqual(expect.arrayContaining(['permission_overrides']));
    // Taking the cloud copy drops this device's own change: `sales.view` is allowed again and
    // `sales.create` is denied, as on the owner's device.
    await second.useServerVersionForConflict(held);
    await pass(second);
    expect(await second.getSyncConflicts()).toEqual([]);
    expect(await registerOf(second)).toEqual(await registerOf(owner));
  }, 60_000);
});

describe('taking a right away applies at once, and the cloud’s memberships open the workplace', () => {
  /** A cash sale of one bag of rice the cloud holds, made on the device. */
  async function sellRice(device: PosSyncService, reference: string): Promise<void> {
    // Looks in the device's own store, so the product must have been seeded in the cloud and
    // synced to this device first.
    const rice = (await device.store.findRows(fx.businessId, 'products', { name: 'Rice' }))[0];
    const line = {
      id: rice['id'],
      name: 'Rice',
      price: 25,
      quantity: 1,
      add_tax: false,
      tax_rate: 0,
      inclusive_tax: false,
    };
    await device.completeSale([line], [{ method: 'Cash', amount: 25 }], {
      id: reference,
      total_amount: 25,
      amount_received: 25,
      payment_method: 'Cash',
    });
  }

  // Writes straight to the cloud. Call it before the selling device syncs, so that the product and
  // its 50 in stock arrive there with the rest of the business.
  function seedRice(): void {
    const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
    const rice = fx.stack.cloud.entities.create(
      { ...scope, collection: 'products' },
      { name: 'Rice', selling_price: 25 },
    );
    fx.stack.cloud.entities.create({ ...scope, collection: 'stock_movements' }, { product_id: rice.id, quantity: 50 });
  }

  const cloudSales = () => fx.stack.cloud.entities.list(fx.businessId, 'sales', { limit: 50, offset: 0 }).items;

  test('accepted, then deactivated by an owner who had not heard of it: applied, the cashier refused and gone', async () => {
    fx = await openUploadFixture();
    seedRice();
    const owner = fx.service;
    const staffId = await inviteCashier(owner);
    const cashier = await cashierDevice();
    await pass(cashier);
    // No pass on the owner's phone between the acceptance and the deactivation.
    await owner.updateStaffStatus(fx.branchId, fx.businessId, staffId, 'Inactive');
    // The owner's copy still said pending while the cloud already had the entry accepted; the
    // deactivation must go through without being held as a conflict.
    expect(await owner.getSyncConflicts()).toEqual([]);
    expect(fx.stack.cloud.tenancy.membership(fx.businessId, cashierUserId)).toMatchObject({ status: 'inactive' });
    expect(cloudStaff()).toMatchObject([{ local_id: staffId, status: 'inactive', user_id: cashierUserId }]);

    // The phone has not synced since the deactivation, so it still lets the sale be made. The pass
    // then offers it to the cloud, which must not take it.
    await sellRice(cashier, 'SALE_AFTER_END');
    await pass(cashier);
    expect(cloudSales()).toEqual([]);
    expect(cashier.currentUser!['business_id'] ?? null).toBeNull();
    expect(cashier.businessAccessEndedMessage).toContain('has ended');
    expect(await cashier.getMyWorkplaces()).toEqual([]);
  }, 60_000);

  test('a second phone and a member taken back open the business with its rights; the role follows the entry', async () => {
    fx = await openUploadFixture();
    seedRice();
    const owner = fx.service;
    const staffId = await inviteCashier(owner);
    // Called for its effects: it creates the account and accepts the invitation. The returned
    // service is not needed.
    await cashierDevice();
    await pass(owner);

    // The same cashier on a phone of their own that never saw the invitation.
    const phone = new TestStack(mkdtempSync(join(tmpdir(), 'zelvanta-phone-')), fx.stack.cloud, {});
    devices.push(phone);
    const second = await phone.service();
    expect(await second.loginUser(CASHIER_EMAIL, CASHIER_PASSWORD)).toBe(true);
    await idle(second);
    expect(await second.getMyWorkplaces()).toMatchObject([
      { businessId: fx.businessId, type: 'employee', role: 'cashier', status: 'Active', staffId },
    ]);
    expect(await second.switchBusiness(fx.businessId)).toBe(true);
    await pass(second);
    expect(second.access.can('sales.create')).toBe(true);

    // Unticked on the owner's phone: the cloud takes no sale from the cashier, and the phone stops selling.
    await owner.saveStaffPermissions(
      fx.branchId,
      fx.businessId,
      true,
      cashierItems((key) => key !== 'sales.create'),
      'cashier',
      staffId,
    );
    // Sold before the phone has heard of the change, so the refusal has to come from the cloud;
    // the pass then brings the new rights to the phone.
    await sellRice(second, 'SALE_UNTICKED');
    await pass(second);
    expect(cloudSales()).toEqual([]);
    expect(second.access.can('sales.create')).toBe(false);

    // Deactivated and taken back: the phone, started again, finds the business and opens it.
    await owner.updateStaffStatus(fx.branchId, fx.businessId, staffId, 'Inactive');
    await pass(second);
    expect(second.currentUser!['business_id'] ?? null).toBeNull();
    await owner.updateStaffStatus(fx.branchId, fx.businessId, staffId, 'Active');
    await owner.saveStaffPermissions(fx.branchId, fx.businessId, false, [], 'supervisor', staffId);
    // The register's `supervisor` is the cloud's `manager`, so the membership shows the translated
    // name.
    expect(fx.stack.cloud.tenancy.membership(fx.businessId, cashierUserId)).toMatchObject({
      status: 'active',
      role: 'manager',
    });
    // Stopping and starting the same stack keeps its directory, so the phone comes back with the
    // state it had after being put out of the business.
    await phone.stopServices();
    const restarted = await phone.service();
    await idle(restarted);
    expect(await restarted.getMyWorkplaces()).toMatchObject([
      { businessId: fx.businessId, type: 'employee', status: 'Active' },
    ]);
    expect(await restarted.switchBusiness(fx.businessId)).toBe(true);
    await pass(restarted);
    expect(restarted.access.can('products.edit')).toBe(true);
  }, 90_000);
});
