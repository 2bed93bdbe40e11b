/*
 * Runs the real service against a fresh test stack and checks what business and branch changes,
 * device registration, cloud records, receipt settings, alerts and invitations leave behind. Tests
 * seed the cloud or write rows straight into the local store, call the service, then read the
 * signed-in user's map, the stored rows and the preferences. Rows live either in the system
 * database or in the file named by a business id, so the first argument of a store call decides
 * which copy is checked. Changes of connectivity are followed by a settle before the next call.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PosSyncService } from './central-service';
import { startTestStack, settle, type TestStack } from '../core/testing/test-support';
import { SYSTEM_DB } from '../core/session-store';
import { AccessResolutionState } from '../core/business-access-context';
import { PASSWORD, signedInOwner } from './testing/owner-fixture';
import { sanitizeImageReference } from '../core/device-registration';
import { loadUserRole } from '../core/session-restore';
import { saveCloudBusinessLocally } from '../features/business/cloud-business-records';

/**
 * Replaced before each test. The helpers below read it when they are called, so they can be used
 * inside a test but not while the suites are being declared.
 */
let stack: TestStack;

beforeEach(async () => {
  stack = await startTestStack();
});

afterEach(async () => {
  await stack.close();
});

describe('business and branch switching', () => {
  // The second business enters the cloud after the owner has signed in, so the sign-in cannot have
  // seen it. The full business list is therefore fetched here, before a test tries to switch.
  async function twoBusinesses() {
    const { service, user, business, mainBranch, extra } = await signedInOwner(stack);
    const second = stack.cloud.seed.business({
      owner_user_id: user.id,
      business_name: 'Ama Second Shop',
      main_branch_name: 'Tema',
    });
    const businesses = await service.getAllBusinesses();
    return { service, user, business, mainBranch, extra, second, businesses };
  }

  test('an owner switches business and back, with the branch chosen there before', async () => {
    const { service, business, second, businesses, extra } = await twoBusinesses();
    expect(businesses.map((row) => row['id'])).toEqual([business.id, second.business.id]);
    // Kumasi is chosen before leaving the first business, so that the return at the end can prove
    // the choice was remembered and the main branch was not simply taken.
    await service.switchBranch(extra[0]['id'] as string);
    expect(service.currentUser!['branch_id']).toBe(extra[0]['id']);
    expect(service.currentUser!['branch_name']).toBe('Kumasi');

    // The lines go straight into the arrays, without a product behind them. The switch must empty
    // both the open cart and the held ones, as their contents belong to the business being left.
    service.cartItems.push({ id: 'line' });
    service.heldCarts.push({ id: 'held' });
    expect(await service.switchBusiness(second.business.id)).toBe(true);
    expect(service.currentUser!['business_id']).toBe(second.business.id);
    expect(service.currentUser!['business_name']).toBe('Ama Second Shop');
    expect(service.cartItems).toEqual([]);
    expect(service.heldCarts).toEqual([]);
    expect(service.accessResolutionState).toBe(AccessResolutionState.ready);

    // The way back names just the business. The branch has to come from what was remembered for
    // it.
    expect(await service.switchBusiness(business.id)).toBe(true);
    expect(service.currentUser!['branch_id']).toBe(extra[0]['id']);
  });

  test('a refused switch rolls back the business, branch, role and permissions', async () => {
    const { service, business, user } = await twoBusinesses();
    const foreign = await stack.cloud.seed.user({ email: 'other@example.com', password: PASSWORD });
    const theirs = stack.cloud.seed.business({ owner_user_id: foreign.id, business_name: 'Other Shop' });
    // The profile row makes the other business known on the device, so the refusal below comes
    // from missing access and not from an unknown id. The invitation is still PENDING, which is
    // not enough to enter.
    await service.store.putRow(SYSTEM_DB, 'business_profile', { id: theirs.business.id, owner_id: foreign.id });
    await service.store.putRow(SYSTEM_DB, 'workplace_invitations', {
      id: 'INV_1',
      business_id: theirs.business.id,
      user_id: user.id,
      status: 'PENDING',
      role: 'cashier',
    });
    // Copies are taken because a live reference would be compared with itself and would hide a
    // change made in place.
    const before = { ...service.currentUser! };
    const permissions = [...service.permissions];
    service.cartItems.push({ id: 'line' });
    expect(await service.switchBusiness(theirs.business.id)).toBe(false);
    expect(service.currentUser).toEqual(before);
    expect(service.permissions).toEqual(permissions);
    // The database helper keeps its own current business. If it stayed on the refused one, later
    // reads and writes would go to the wrong file although the user map looks right.
    expect(service._db.currentBusinessId).toBe(business.id);
    expect(service.accessResolutionState).toBe(AccessResolutionState.ready);

    // An id with no record at all also gives false instead of an exception, and the context stays
    // where it was.
    expect(await service.switchBusiness('BIZ_UNKNOWN')).toBe(false);
    expect(service.currentUser!['business_id']).toBe(business.id);
  });

  test('an employee whose assigned branch is missing locally is refused with the context restored', async () => {
    const { service, business, user } = await twoBusinesses();
    const foreign = await stack.cloud.seed.user({ email: 'boss@example.com', password: PASSWORD });
    const theirs = stack.cloud.seed.business({ owner_user_id: foreign.id, business_name: 'Boss Shop' });
    await service.store.putRow(SYSTEM_DB, 'business_profile', { id: theirs.business.id, owner_id: foreign.id });
    // This invitation is accepted, so access itself is granted. What stops the switch is
    // BR_MISSING, a branch with no row on the device.
    await service.store.putRow(SYSTEM_DB, 'workplace_invitations', {
      id: 'INV_2',
      business_id: theirs.business.id,
      branch_id: 'BR_MISSING',
      user_id: user.id,
      status: 'accepted',
      role: 'cashier',
    });
    service.cartItems.push({ id: 'line' });
    service.heldCarts.push({ id: 'held' });
    expect(await service.switchBusiness(theirs.business.id)).toBe(false);
    expect(service.currentUser!['business_id']).toBe(business.id);
    expect(service._db.currentBusinessId).toBe(business.id);
    // Ownership is checked as well as the ids: a cashier role left over from the failed attempt
    // would take away the owner's rights in their own business.
    expect(service.access.isOwner).toBe(true);
    // The rollback covers the context but not the carts. They are empty even though the switch
    // failed, so a caller cannot count on getting the lines back after a false.
    expect(service.cartItems).toEqual([]);
    expect(service.heldCarts).toEqual([]);
  });

  test('of two quick switches only the newer one completes', async () => {
    const { service, business, second } = await twoBusinesses();
    // Both calls start before either is awaited, in array order, so the second is the newer one.
    // The first returns false although its target is allowed, and the user ends in the original
    // business.
    const [first, latest] = await Promise.all([
      service.switchBusiness(second.business.id),
      service.switchBusiness(business.id),
    ]);
    expect(first).toBe(false);
    expect(latest).toBe(true);
    expect(service.currentUser!['business_id']).toBe(business.id);
  });

  test('a switch running at sign-out gives up without bringing the session back', async () => {
    const { service, second } = await twoBusinesses();
    // The promise is kept without awaiting it, so that the sign-out overlaps the running switch. A
    // switch that wrote its user back after finishing late would make the last check fail.
    const switching = service.switchBusiness(second.business.id);
    await service.logout();
    expect(await switching).toBe(false);
    expect(service.currentUser).toBeNull();
  });

  test('a branch outside the assignment moves to the first allowed branch, exact ids only', async () => {
    const { service, user, business, extra, mainBranch } = await twoBusinesses();
    const kumasi = extra[0]['id'] as string;
    const generation = service._branchContextGeneration;
    // A co-owner limited to one branch, not an owner admin.
    await service.store.putRow(SYSTEM_DB, 'business_profile', {
      ...(await service.store.findFirst(SYSTEM_DB, 'business_profile', { id: business.id })),
      owner_id: 'someone-else',
    });
    await service.store.putRow(SYSTEM_DB, 'business_owners', {
      id: `OWNER_${business.id}_${user.id}`,
      business_id: business.id,
      user_id: user.id,
      role: 'supervisor',
      status: 'Active',
    });
    // The function works on `this`, so the service is passed through call. It recomputes the role
    // from the rows just written, and without it the owner's access from sign-in would still be in
    // force.
    await loadUserRole.call(service);
    expect(service.access.isOwner).toBe(false);
    await service.switchBranch(kumasi);
    expect(service.currentUser!['app_experience']).toBe('employee');
    // Limited to one branch; an id that merely begins that branch's id is not that branch.
    service.currentUser!['assigned_branch_ids'] = JSON.stringify([kumasi]);
    // The first eight characters of the Kumasi id are used as an id of their own. A comparison by
    // prefix would let them through, while an exact one must refuse.
    expect(service.access.canAccessBranch(kumasi.slice(0, 8))).toBe(false);
    // Asking for a branch outside the assignment does not fail. The service falls back to the
    // first assigned branch, so the result is the full Kumasi id in the user map, the database
    // helper and the preference.
    await service.switchBranch(kumasi.slice(0, 8));
    expect(service.currentUser!['branch_id']).toBe(kumasi);
    expect(service.currentUser!['branch_name']).toBe('Kumasi');
    expect(service._db.currentBranchId).toBe(kumasi);
    // The preference key holds both the user and the business, and its value is the branch that
    // was really entered, not the shortened id that was asked for.
    expect(stack.platform.preferences.getString(`selected_branch_${user.id}_${business.id}`)).toBe(kumasi);
    // Guards the test itself: if the main branch were Kumasi, falling back to the main branch
    // would pass unnoticed.
    expect(mainBranch['id']).not.toBe(kumasi);
    // Several switches have run since the number was taken, so the check asks for growth and not
    // for an exact step.
    expect(service._branchContextGeneration).toBeGreaterThan(generation);
  });
});

describe('device registration', () => {
  test('offline registration keeps one devices row and one queue item per device reference', async () => {
    const { service, business } = await signedInOwner(stack);
    const reference = stack.platform.preferences.getString('app_device_id')!;
    expect(reference).toBeTruthy();
    // The settle gives the service time to notice the lost connection. Without it the first
    // registration might still try the cloud.
    stack.platform.setOnline(false);
    await settle();
    // Registering twice must be harmless. The device row uses the stored reference as its id and
    // the queue item uses `dev_reg_` plus that reference, so the second call lands on the same two
    // rows.
    await service.registerCurrentDevice();
    await service.registerCurrentDevice();
    const devices = await service.store.findRows(business.id, 'devices', { id: reference });
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({ is_online: 0, sync_status: 'PENDING', user_id: service.currentUser!['id'] });
    const queued = await service.store.findRows(business.id, 'sync_queue', { id: `dev_reg_${reference}` });
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ endpoint: '/devices/activate', method: 'POST', status: 'PENDING' });
  });

  test('a cloud failure while online is queued as well; the stored reference is reused', async () => {
    const { service, business } = await signedInOwner(stack);
    const reference = stack.platform.preferences.getString('app_device_id')!;
    // The platform stays online here and the cloud answers 503, which separates a failed request
    // from a missing connection. Both have to end in a queued activation.
    stack.cloud.faults.add({ method: 'POST', path: '/devices/activate', status: 503 });
    await service.registerCurrentDevice();
    // A new reference after a failure would register the same device under a second id.
    expect(stack.platform.preferences.getString('app_device_id')).toBe(reference);
    expect(await service.store.findRows(business.id, 'sync_queue', { id: `dev_reg_${reference}` })).toHaveLength(1);
  });

  // Text that stands for no image gives null, with surrounding spaces ignored: `  null ` counts as
  // null. A real address is returned trimmed.
  test.each([
    ['[]', null],
    ['file:///[]', null],
    ['  null ', null],
    ['Instance of Image', null],
    [' https://cdn.example/a.png ', 'https://cdn.example/a.png'],
  ])('image reference %j gives %j', (raw, expected) => {
    expect(sanitizeImageReference(raw)).toBe(expected);
  });
});

describe('cloud business records, receipt settings and alerts', () => {
  test('storing a cloud business twice keeps one row per file and one owner row, and local-only columns', async () => {
    const { service, user } = await signedInOwner(stack);
    // The shape is that of a cloud record, with the main branch nested inside. One save has to
    // spread it over the profile in two files, the owner row and the branch row.
    const record = {
      id: 'BIZ_LOCAL_1',
      business_name: 'Kofi Hardware',
      owner_user_id: user.id,
      main_branch: { id: 'BR_K1', branch_name: 'Madina' },
    };
    await saveCloudBusinessLocally.call(service, record);
    // This column is absent from the cloud record and is set in the business's own file. If the
    // second save replaced the row instead of merging into it, the 1 would be lost.
    await service.store.updateRow('BIZ_LOCAL_1', 'business_profile', 'BIZ_LOCAL_1', {
      share_products_across_branches: 1,
    });
    await saveCloudBusinessLocally.call(service, { ...record, business_name: 'Kofi Hardware Ltd' });
    expect(await service.store.findRows(SYSTEM_DB, 'business_profile', { id: 'BIZ_LOCAL_1' })).toHaveLength(1);
    const local = await service.store.findRows('BIZ_LOCAL_1', 'business_profile', { id: 'BIZ_LOCAL_1' });
    expect(local).toHaveLength(1);
    expect(local[0]).toMatchObject({
      business_name: 'Kofi Hardware Ltd',
      share_products_across_branches: 1,
      owner_id: user.id,
    });
    const owners = await service.store.findRows(SYSTEM_DB, 'business_owners', { business_id: 'BIZ_LOCAL_1' });
    expect(owners).toHaveLength(1);
    // The owner row's id is built from the business and user ids, so storing the same business
    // again finds the same row instead of adding an owner.
    expect(owners[0]).toMatchObject({ id: `OWNER_BIZ_LOCAL_1_${user.id}`, name: 'Ama Owusu', role: 'owner_admin' });
    expect(await service.store.findRows('BIZ_LOCAL_1', 'branches', { id: 'BR_K1' })).toHaveLength(1);
    // A record without an id is passed over quietly, since nothing could be stored under it. An id
    // with path parts must throw, because the id also selects the database file.
    await saveCloudBusinessLocally.call(service, { business_name: 'no id' });
    await expect(saveCloudBusinessLocally.call(service, { id: '../escape' })).rejects.toThrow();
  });

  test('receipt settings: defaults stored when the branch has none, the stored row read next time', async () => {
    const { service, business, extra } = await signedInOwner(stack);
    const branch = extra[0]['id'] as string;
    // Entering the branch is enough to store its default settings, as the row is found below with
    // no explicit load.
    await service.switchBranch(branch);
    const rows = await service.store.findRows(business.id, 'receipt_settings', {
      business_id: business.id,
      branch_id: branch,
    });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'default', supervisor_approval: 1, max_reprints: 3 });
    // Five differs from the default of three, so the value after the reload shows that the row was
    // read and the defaults were not written over it.
    await service.store.updateRow(business.id, 'receipt_settings', 'default', { max_reprints: 5 });
    await service.loadReceiptSettings();
    expect(service.receiptSettings['max_reprints']).toBe(5);
  });

  test('receipt settings: a failed read is reported and writes nothing', async () => {
    const { service, business, extra } = await signedInOwner(stack);
    const branch = extra[0]['id'] as string;
    // The branch is set by hand because a real switch would already have stored default settings,
    // and the check for zero rows would then say nothing about the failed read.
    service.currentUser!['branch_id'] = branch;
    const store = service.store;
    // Just the next read fails. The load must not take an error for a missing row, or it would
    // save defaults over settings that may well exist.
    const read = vi.spyOn(store, 'findFirst').mockRejectedValueOnce(new Error('disk I/O error'));
    const write = vi.spyOn(store, 'putRow');
    await expect(service.loadReceiptSettings()).rejects.toThrow('disk I/O error');
    expect(write).not.toHaveBeenCalled();
    // The spies are removed before the store is asked again, so the last check sees the real
    // table. In memory the defaults remain usable.
    read.mockRestore();
    write.mockRestore();
    expect(await store.findRows(business.id, 'receipt_settings', { branch_id: branch })).toHaveLength(0);
    expect(service.receiptSettings).toMatchObject({ id: 'default', max_reprints: 3 });
  });

  test.each([
    ['development', 2],
    ['production', 0],
  ] as const)('sample alerts at restore in %s: %i', async (environment, count) => {
    const { business } = await signedInOwner(stack);
    const restarted = await stack.restart({ environment });
    // A function and not a value, so that each polling attempt reads the table again while the
    // samples are still being written.
    const alerts = () => restarted.store.findRows(business.id, 'alerts', { business_id: business.id });
    // The samples are written in the background of the restore: wait for them where they are due.
    if (count > 0) await vi.waitFor(async () => expect(await alerts()).toHaveLength(count), { timeout: 10_000 });
    else await settle(10);
    // For production there is no event to wait for, so the zero is checked after a pause in which
    // unwanted samples would have had time to appear.
    expect(await alerts()).toHaveLength(count);
    if (count > 0) {
      expect((await alerts()).map((row) => row['title']).sort()).toEqual(['Low Stock Alert', 'Stock Take Invitation']);
      // No rule raises a manual alert, so the next evaluation of the scope resolves it.
      await restarted.alertEvaluationsSettled();
      // Evaluations already started by the restore were allowed to finish first, so this pass
      // works on a quiet scope and its result is the one being checked.
      await restarted.evaluateAndSyncAlerts();
      expect(restarted.alerts).toEqual([]);
      expect(restarted.unreadAlertCount).toBe(0);
    }
  });

  test('a manual alert with the same title is updated, not added twice', async () => {
    const { service, business } = await signedInOwner(stack);
    // The stored key comes from the title: `Low Stock` becomes `manual_low_stock_global`. The
    // message and severity are not part of it, so the second call, which differs in just those
    // two, updates the first alert.
    await service.createAlert('Inventory', 'first', 'Medium', '/products', 'Low Stock');
    await service.createAlert('Inventory', 'second', 'Critical', '/products', 'Low Stock');
    const rows = await service.store.findRows(business.id, 'alerts', { alert_key: 'manual_low_stock_global' });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ message: 'second', severity: 'Critical', status: 'active' });
    // The id is a 13-digit number followed by 16 lower-case letters or digits, which keeps it
    // apart from the key used to find duplicates.
    expect(String(rows[0]['id'])).toMatch(/^ALT_\d{13}_[0-9a-z]{16}$/);
    expect(service.unreadAlertCount).toBe(1);
  });
});

describe('business relationship', () => {
  // The phone is set on the user in memory and not in the store, which is enough for the matching
  // because it reads the current user.
  async function signedUpPerson() {
    const service = await stack.service();
    expect(await service.registerUser('yaw@example.com', 'long-password-1')).toBe(true);
    const user = service.currentUser!;
    user['phone'] = '+233 24 123 4567';
    return { service, userId: String(user['id']) };
  }

  // Ids follow the position in the list: the third row is INV_2. A test can use this to write to a
  // certain invitation again.
  async function invite(service: PosSyncService, rows: Array<Record<string, unknown>>) {
    for (const [index, row] of rows.entries()) {
      await service.store.putRow(SYSTEM_DB, 'workplace_invitations', {
        id: `INV_${index}`,
        business_id: 'BIZ_W',
        ...row,
      });
    }
  }

  test('an invitation matches by phone written in another form; an accepted one wins wherever it stands', async () => {
    const { service, userId } = await signedUpPerson();
    // The order is deliberate: a revoked match first, a pending one next and the accepted one
    // last. The phones lack the country code and the email has spaces and capitals, so neither raw
    // comparison nor taking the first match would pass.
    await invite(service, [
      { phone: '0241234567', status: 'revoked', role: 'cashier' },
      { phone: '024 123 4567', status: 'PENDING', role: 'supervisor', branch_id: 'BR_P' },
      { email: ' YAW@example.com ', status: 'Accepted', role: 'cashier', branch_id: 'BR_A' },
    ]);
    expect(await service.resolveBusinessRelationship('BIZ_W')).toMatchObject({
      mode: 'employee',
      role: 'cashier',
      branchId: 'BR_A',
      staffId: `STF_JOINED_${userId}`,
      status: 'active',
      isOwner: false,
    });
    // INV_2 is the accepted invitation from above, now declined. The pending one takes over, and
    // the revoked row is still passed by although it stands first.
    await service.store.putRow(SYSTEM_DB, 'workplace_invitations', {
      id: 'INV_2',
      business_id: 'BIZ_W',
      status: 'declined',
    });
    expect(await service.resolveBusinessRelationship('BIZ_W')).toMatchObject({ status: 'pending', role: 'supervisor' });
    expect(await service.resolveBusinessRelationship('BIZ_NONE')).toMatchObject({
      role: 'No Access',
      status: 'unknown',
    });
  });

  // Status is compared without regard to case, and Owner is mapped to `owner_admin` while other
  // roles are lowered. A status outside the known ones gives unknown, yet the person keeps the
  // owner mode, so callers must look at the status too.
  test.each([
    ['Owner', 'Active', 'owner_admin', 'active'],
    ['Owner', 'PENDING_APPROVAL', 'owner_admin', 'unknown'],
    ['Manager', 'active', 'manager', 'active'],
  ])(
    'a co-owner row with role %j and status %j resolves to %j / %j',
    async (role, status, expectedRole, expectedStatus) => {
      const { service, userId } = await signedUpPerson();
      await service.store.putRow(SYSTEM_DB, 'business_owners', {
        id: 'OWN_1',
        business_id: 'BIZ_W',
        user_id: userId,
        role,
        status,
      });
      expect(await service.resolveBusinessRelationship('BIZ_W')).toMatchObject({
        mode: 'owner',
        role: expectedRole,
        status: expectedStatus,
        isOwner: true,
      });
    },
  );

  test('reads taken before a branch switch or a sign-out see that they are stale', async () => {
    const { service, extra } = await signedInOwner(stack);
    // The guard remembers the context at the moment it is made. Code takes one before a slow read
    // and asks it afterwards whether the result still belongs to the current branch.
    const beforeSwitch = service.branchContextGuard();
    await service.switchBranch(extra[0]['id'] as string);
    expect(beforeSwitch()).toBe(false);
    // A guard made after the switch is valid at first, which shows that the earlier false came
    // from its age and not from the guard always refusing.
    const beforeSignOut = service.branchContextGuard();
    expect(beforeSignOut()).toBe(true);
    await service.logout();
    expect(beforeSignOut()).toBe(false);
  });

  // Spaces are dropped and a leading 0 gives way to +233, so both written forms meet in one value.
  // The short number fits neither form and is returned unchanged.
  test.each([
    ['0241234567', '+233241234567'],
    ['+233 24 123 4567', '+233241234567'],
    ['12345', '12345'],
  ])('normalizePhone(%j) is %j', (input, expected) => {
    expect(PosSyncService.normalizePhone(input)).toBe(expected);
  });
});
