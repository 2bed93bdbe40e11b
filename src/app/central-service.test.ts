import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PosSyncService } from './central-service';
import { startTestStack, settle, type TestStack } from '../core/testing/test-support';
import { SYSTEM_DB } from '../core/session-store';
import { AccessResolutionState, RegistrationStep } from '../core/business-access-context';
import { ApiRequestException } from '../shared/api-request-exception';
import { ApiInvitationRepository, MockInvitationRepository } from '../features/staff/invitation-repository';

let stack: TestStack;

beforeEach(async () => {
  stack = await startTestStack();
});

afterEach(async () => {
  await stack.close();
});

const PASSWORD = 'correct-horse-9';

async function seedOwner(email = 'ama@example.com', branches: string[] = ['Kumasi']) {
  const user = await stack.cloud.seed.user({ email, password: PASSWORD, display_name: 'Ama Owusu' });
  const {
    business,
    mainBranch,
    branches: extra,
  } = stack.cloud.seed.business({
    owner_user_id: user.id,
    business_name: 'Ama Provisions',
    main_branch_name: 'Accra Central',
    branches,
  });
  return { user, business, mainBranch, extra };
}

async function signedInOwner() {
  const seeded = await seedOwner();
  const service = await stack.service();
  expect(await service.loginUser('ama@example.com', PASSWORD)).toBe(true);
  return { service, ...seeded };
}

describe('construction and initialisation', () => {
  test('any configured cloud takes the invitations, in development builds too', async () => {
    const production = await stack.service({ environment: 'production' });
    expect(production.invitationRepository).toBeInstanceOf(ApiInvitationRepository);
    const development = await stack.service({ environment: 'development' });
    expect(development.invitationRepository).toBeInstanceOf(ApiInvitationRepository);
    expect(MockInvitationRepository).toBeDefined();
  });

  test('no stored session ends ready without a user', async () => {
    const service = await stack.service();
    await expect(service.initializationDone).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(true);
    expect(service.currentUser).toBeNull();
    expect(service.receiptSettings).toMatchObject({ receipt_reprint: 1, max_reprints: 3 });
  });

  test('a failing restore ends failed, notifies once, and a retry runs it again', async () => {
    const original = PosSyncService.prototype._loadUserSession;
    let calls = 0;
    PosSyncService.prototype._loadUserSession = async function () {
      calls++;
      if (calls === 1) throw new Error('disk unavailable');
    };
    try {
      const service = await stack.service({ ready: false });
      let notified = 0;
      service.addListener(() => notified++);
      await expect(service.initializationDone).rejects.toThrow('disk unavailable');
      expect(service.initializationFailed).toBe(true);
      expect(service.isInitialized).toBe(false);
      expect(service.initializationError).toBe('disk unavailable');
      await settle();
      const before = notified;
      expect(before).toBeGreaterThanOrEqual(1);

      await service.retryInitialization();
      await expect(service.initializationDone).resolves.toBeUndefined();
      expect(service.initializationFailed).toBe(false);
      expect(service.isInitialized).toBe(true);

      const after = notified;
      await service.retryInitialization();
      expect(notified).toBe(after);
      expect(calls).toBe(2);
    } finally {
      PosSyncService.prototype._loadUserSession = original;
    }
  });

  test('a service whose connectivity listener never started disposes cleanly', async () => {
    const { PosDatabaseHelper } = await import('../data/pos-database-helper');
    const { AuthApiClient } = await import('../core/auth-api-client');
    const platform = stack.platform;
    const client = new AuthApiClient({ ...platform, apiBaseUrl: platform.apiBaseUrl });
    const service = new PosSyncService({
      platform,
      db: new PosDatabaseHelper(platform.databases),
      client,
      autoStart: false,
    });
    expect(service._connectivitySubscription).toBeNull();
    expect(() => service.dispose()).not.toThrow();
  });

  test('the reset keeps the failed count, the stock-take team and the receipt map object', async () => {
    const service = await stack.service();
    const settings = service.receiptSettings;
    settings['max_reprints'] = 9;
    settings['extra'] = 'x';
    service.failedSyncCount = 4;
    service.stockTakeTeam['counter'] = 'Kofi';
    service.cartItems.push({ id: 'line' });
    service.heldCarts.push({ id: 'held' });
    const generation = service._businessContextGeneration;
    service._resetSessionScopedState();
    expect(service.receiptSettings).toBe(settings);
    expect(Object.keys(settings)).toHaveLength(9);
    expect(settings['max_reprints']).toBe(3);
    expect(service.failedSyncCount).toBe(4);
    expect(service.stockTakeTeam['counter']).toBe('Kofi');
    expect(service.cartItems).toEqual([]);
    expect(service.heldCarts).toEqual([]);
    expect(service._businessContextGeneration).toBe(generation + 1);
  });
});

describe('sign-up and sign-in', () => {
  test('sign-up stores the account without password material and the tokens only in secure storage', async () => {
    const service = await stack.service();
    expect(await service.registerUser('  kwame@example.com ', 'long-password-1')).toBe(true);
    const user = service.currentUser!;
    expect(user['identifier']).toBe('kwame@example.com');
    expect(user['name']).toBe('kwame');
    const row = await service.store.getRow(SYSTEM_DB, 'users', String(user['id']));
    expect(row).toMatchObject({ password: null, offline_verifier_hash: null, auth_source: 'online' });
    expect(stack.platform.preferences.getString('logged_in_user_id')).toBe(user['id']);
    expect(await stack.secureStorage.read('auth_access_token')).toBeTruthy();
    expect(
      JSON.stringify(stack.platform.preferences.keys().map((k) => stack.platform.preferences.getString(k))),
    ).not.toContain(await stack.secureStorage.read('auth_access_token'));
    expect(await service.getRegistrationProgress()).toBe(RegistrationStep.noBusiness);
  });

  test('sign-up for an identifier already on the device signs in with it and carries a session', async () => {
    const service = await stack.service();
    expect(await service.registerUser('esi@example.com', 'long-password-1')).toBe(true);
    await service.logout();
    expect(await stack.secureStorage.read('auth_access_token')).toBeNull();

    expect(await service.registerUser('esi@example.com', 'wrong-password')).toBe(false);
    expect(service.errorMessage).toBe('An account with this identifier already exists. Please sign in.');

    expect(await service.registerUser('esi@example.com', 'long-password-1')).toBe(true);
    expect(service.currentUser?.['identifier']).toBe('esi@example.com');
    expect(await stack.secureStorage.read('auth_access_token')).toBeTruthy();

    stack.platform.setOnline(false);
    await settle();
    expect(await service.registerUser('esi@example.com', 'long-password-1')).toBe(false);
    expect(service.errorMessage).toBe('An account with this identifier already exists. Please sign in.');
  });

  test('an owner signs in: the row, the business and branch, owner access and device activation', async () => {
    const { service, user, business, mainBranch } = await signedInOwner();
    const current = service.currentUser!;
    expect(current['id']).toBe(user.id);
    expect(current['business_id']).toBe(business.id);
    expect(current['business_name']).toBe('Ama Provisions');
    expect(current['role']).toBe('owner_admin');
    expect(current['status']).toBe('Active');
    expect(current['app_experience']).toBe('owner');
    expect(current['password']).toBeNull();
    expect(service.accessResolutionState).toBe(AccessResolutionState.ready);
    expect(service.access.isOwner).toBe(true);
    expect(service.access.can('settings.view_general')).toBe(true);
    expect(service.errorMessage).toBeNull();
    expect(service._db.currentBusinessId).toBe(business.id);
    expect(await service.getRegistrationProgress()).toBe(RegistrationStep.complete);

    const branches = await service.getBranches(business.id);
    expect(branches.map((row) => row['name'])).toEqual(expect.arrayContaining(['Accra Central', 'Kumasi']));
    expect(branches.some((row) => row['id'] === mainBranch['id'])).toBe(true);
    expect(await service.store.getRow(SYSTEM_DB, 'business_owners', `OWNER_${business.id}_${user.id}`)).toMatchObject({
      role: 'owner_admin',
      status: 'ACTIVE',
    });
    expect(stack.cloud.requests.count('POST', '/devices/activate')).toBeGreaterThanOrEqual(1);
    expect(service.receiptSettings['id']).toBe('default');
  });

  test.each([
    ['a wrong password', async () => {}, 'wrong-password', 'Invalid identifier or PIN/password.'],
    [
      'a refusal with 403',
      async () => stack.cloud.faults.add({ method: 'POST', path: '/auth/login', status: 403 }),
      PASSWORD,
      'Invalid identifier or PIN/password.',
    ],
    [
      'a server failure with its message',
      async () =>
        stack.cloud.faults.add({
          method: 'POST',
          path: '/auth/login',
          status: 500,
          body: { error: { message: 'Maintenance window.', code: 'DOWN' } },
        }),
      PASSWORD,
      'Connect to the internet to sign in. Maintenance window.',
    ],
  ])('sign-in refused: %s', async (_name, arrange, password, message) => {
    await seedOwner();
    const service = await stack.service();
    await arrange();
    expect(await service.loginUser('ama@example.com', password)).toBe(false);
    expect(service.errorMessage).toBe(message);
    expect(service.currentUser).toBeNull();
  });

  test('blank credentials are refused before anything else and keep the session', async () => {
    const { service } = await signedInOwner();
    const calls = stack.cloud.requests.count('POST', '/auth/login');
    expect(await service.loginUser('  ', PASSWORD)).toBe(false);
    expect(service.errorMessage).toBe('Identifier and password cannot be empty');
    expect(service.currentUser).not.toBeNull();
    expect(stack.cloud.requests.count('POST', '/auth/login')).toBe(calls);
  });

  test('offline sign-in is refused and the previous session is gone', async () => {
    const { service } = await signedInOwner();
    stack.platform.setOnline(false);
    await settle();
    expect(service.isOnline).toBe(false);
    expect(await service.loginUser('ama@example.com', PASSWORD)).toBe(false);
    expect(service.errorMessage).toBe('Connect to the internet to sign in.');
    expect(service.currentUser).toBeNull();
    expect(await stack.secureStorage.read('auth_access_token')).toBeNull();
    expect(stack.platform.preferences.getString('logged_in_user_id')).toBeNull();
  });

  test('signing in again keeps the local business fields and takes the cloud profile', async () => {
    const { service, user, business } = await signedInOwner();
    const first = { ...service.currentUser! };
    await service.logout();
    expect(await service.loginUser('ama@example.com', PASSWORD)).toBe(true);
    const again = service.currentUser!;
    expect(again['id']).toBe(user.id);
    expect(again['created_at']).toBe(first['created_at']);
    expect(again['zvid']).toBe(first['zvid']);
    expect(again['business_id']).toBe(business.id);
  });
});

describe('session restore, sign-out and password reset', () => {
  test('a restart restores the person, the business, the branch and the role', async () => {
    const { service, business } = await signedInOwner();
    const branch = service.currentUser!['branch_id'];
    const restarted = await stack.restart();
    expect(restarted).not.toBe(service);
    const user = restarted.currentUser!;
    expect(user['identifier']).toBe('ama@example.com');
    expect(user['business_id']).toBe(business.id);
    expect(user['branch_id']).toBe(branch);
    expect(user['role']).toBe('owner_admin');
    expect(restarted.accessResolutionState).toBe(AccessResolutionState.ready);
    expect(restarted.access.isOwner).toBe(true);
  });

  test('a stored person who is no longer active and not an owner is signed out at restore', async () => {
    const { service, user } = await signedInOwner();
    await service.store.updateRow(SYSTEM_DB, 'users', user.id, { status: 'suspended', role: 'cashier' });
    const restarted = await stack.restart();
    expect(restarted.currentUser).toBeNull();
    expect(stack.platform.preferences.getString('logged_in_user_id')).toBeNull();
  });

  test('sign-out removes the tokens and the signed-in key and keeps the local data', async () => {
    const { service, user, business } = await signedInOwner();
    await service.logout();
    expect(service.currentUser).toBeNull();
    expect(service._db.currentBusinessId).toBeNull();
    expect(await stack.secureStorage.read('auth_access_token')).toBeNull();
    expect(await stack.secureStorage.read('auth_refresh_token')).toBeNull();
    expect(stack.platform.preferences.getString('logged_in_user_id')).toBeNull();
    expect(stack.platform.preferences.getString(`selected_business_id_${user.id}`)).toBe(business.id);
    expect(await service.store.getRow(SYSTEM_DB, 'users', user.id)).not.toBeNull();
    expect(await service.store.findFirst(business.id, 'business_profile', { id: business.id })).not.toBeNull();
    const restarted = await stack.restart();
    expect(restarted.currentUser).toBeNull();
  });

  test('password reset checks the code and the new password, then the new password signs in', async () => {
    await seedOwner('reset@example.com');
    const service = await stack.service();
    await expect(service.requestPasswordResetEmail('not-an-email')).rejects.toThrow(
      'Enter the email address on your Zelvanta account.',
    );
    await service.requestPasswordResetEmail('reset@example.com');
    const code = stack.cloud.passwordResetCode('reset@example.com')!;
    expect(code).toMatch(/^[0-9]{6}$/);

    const calls = stack.cloud.requests.count('POST', '/auth/password-reset/confirm');
    for (const bad of ['12345', '1234567', '12a456']) {
      await expect(service.confirmPasswordReset('reset@example.com', 'new-password-1', bad)).rejects.toThrow(
        'Enter the 6-digit reset code from your email or phone.',
      );
    }
    const short = service.confirmPasswordReset('reset@example.com', '7-chars', code);
    await expect(short).rejects.toBeInstanceOf(ApiRequestException);
    await expect(short).rejects.toThrow('Use at least 8 characters for your new password.');
    expect(stack.cloud.requests.count('POST', '/auth/password-reset/confirm')).toBe(calls);

    await service.confirmPasswordReset(' reset@example.com ', 'new-password-1', code);
    expect(service.currentUser).toBeNull();
    expect(await service.loginUser('reset@example.com', PASSWORD)).toBe(false);
    expect(await service.loginUser('reset@example.com', 'new-password-1')).toBe(true);
  });

  test('password change needs the cloud to accept the current password', async () => {
    const { service, user } = await signedInOwner();
    expect(await service.changePassword('wrong-password')).toBe(false);
    stack.platform.setOnline(false);
    await settle();
    expect(await service.changePassword(PASSWORD)).toBe(false);
    stack.platform.setOnline(true);
    await settle();
    expect(await service.changePassword(PASSWORD)).toBe(true);
    expect(await service.store.getRow(SYSTEM_DB, 'users', user.id)).toMatchObject({ sync_status: 'PENDING' });
  });
});

describe('business and branch switching', () => {
  async function twoBusinesses() {
    const { service, user, business, mainBranch, extra } = await signedInOwner();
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
    await service.switchBranch(extra[0]['id'] as string);
    expect(service.currentUser!['branch_id']).toBe(extra[0]['id']);
    expect(service.currentUser!['branch_name']).toBe('Kumasi');

    service.cartItems.push({ id: 'line' });
    service.heldCarts.push({ id: 'held' });
    expect(await service.switchBusiness(second.business.id)).toBe(true);
    expect(service.currentUser!['business_id']).toBe(second.business.id);
    expect(service.currentUser!['business_name']).toBe('Ama Second Shop');
    expect(service.cartItems).toEqual([]);
    expect(service.heldCarts).toEqual([]);
    expect(service.accessResolutionState).toBe(AccessResolutionState.ready);

    expect(await service.switchBusiness(business.id)).toBe(true);
    expect(service.currentUser!['branch_id']).toBe(extra[0]['id']);
  });

  test('a refused switch rolls back the business, branch, role and permissions', async () => {
    const { service, business, user } = await twoBusinesses();
    const foreign = await stack.cloud.seed.user({ email: 'other@example.com', password: PASSWORD });
    const theirs = stack.cloud.seed.business({ owner_user_id: foreign.id, business_name: 'Other Shop' });
    await service.store.putRow(SYSTEM_DB, 'business_profile', { id: theirs.business.id, owner_id: foreign.id });
    await service.store.putRow(SYSTEM_DB, 'workplace_invitations', {
      id: 'INV_1',
      business_id: theirs.business.id,
      user_id: user.id,
      status: 'PENDING',
      role: 'cashier',
    });
    const before = { ...service.currentUser! };
    const permissions = [...service.permissions];
    service.cartItems.push({ id: 'line' });
    expect(await service.switchBusiness(theirs.business.id)).toBe(false);
    expect(service.currentUser).toEqual(before);
    expect(service.permissions).toEqual(permissions);
    expect(service._db.currentBusinessId).toBe(business.id);
    expect(service.accessResolutionState).toBe(AccessResolutionState.ready);

    expect(await service.switchBusiness('BIZ_UNKNOWN')).toBe(false);
    expect(service.currentUser!['business_id']).toBe(business.id);
  });

  test('an employee whose assigned branch is missing locally is refused with the context restored', async () => {
    const { service, business, user } = await twoBusinesses();
    const foreign = await stack.cloud.seed.user({ email: 'boss@example.com', password: PASSWORD });
    const theirs = stack.cloud.seed.business({ owner_user_id: foreign.id, business_name: 'Boss Shop' });
    await service.store.putRow(SYSTEM_DB, 'business_profile', { id: theirs.business.id, owner_id: foreign.id });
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
    expect(service.access.isOwner).toBe(true);
    expect(service.cartItems).toEqual([]);
    expect(service.heldCarts).toEqual([]);
  });

  test('of two quick switches only the newer one completes', async () => {
    const { service, business, second } = await twoBusinesses();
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
      branch_ids: JSON.stringify([kumasi]),
    });
    await service._loadUserRole();
    expect(service.access.isOwner).toBe(false);
    await service.switchBranch(kumasi);
    expect(service.currentUser!['app_experience']).toBe('employee');
    // Limited to one branch; an id that merely begins that branch's id is not that branch.
    service.currentUser!['assigned_branch_ids'] = JSON.stringify([kumasi]);
    expect(service.access.canAccessBranch(kumasi.slice(0, 8))).toBe(false);
    await service.switchBranch(kumasi.slice(0, 8));
    expect(service.currentUser!['branch_id']).toBe(kumasi);
    expect(service.currentUser!['branch_name']).toBe('Kumasi');
    expect(service._db.currentBranchId).toBe(kumasi);
    expect(stack.platform.preferences.getString(`selected_branch_${user.id}_${business.id}`)).toBe(kumasi);
    expect(mainBranch['id']).not.toBe(kumasi);
    expect(service._branchContextGeneration).toBeGreaterThan(generation);
  });
});

describe('device registration', () => {
  test('offline registration keeps one devices row and one queue item per device reference', async () => {
    const { service, business } = await signedInOwner();
    const reference = stack.platform.preferences.getString('app_device_id')!;
    expect(reference).toBeTruthy();
    stack.platform.setOnline(false);
    await settle();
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
    const { service, business } = await signedInOwner();
    const reference = stack.platform.preferences.getString('app_device_id')!;
    stack.cloud.faults.add({ method: 'POST', path: '/devices/activate', status: 503 });
    await service.registerCurrentDevice();
    expect(stack.platform.preferences.getString('app_device_id')).toBe(reference);
    expect(await service.store.findRows(business.id, 'sync_queue', { id: `dev_reg_${reference}` })).toHaveLength(1);
  });

  test.each([
    ['[]', null],
    ['file:///[]', null],
    ['  null ', null],
    ['Instance of Image', null],
    [' https://cdn.example/a.png ', 'https://cdn.example/a.png'],
  ])('image reference %j gives %j', async (raw, expected) => {
    const service = await stack.service();
    expect(service._sanitizeImageReference(raw)).toBe(expected);
  });
});

describe('cloud business records, receipt settings and alerts', () => {
  test('storing a cloud business twice keeps one row per file and one owner row, and local-only columns', async () => {
    const { service, user } = await signedInOwner();
    const record = {
      id: 'BIZ_LOCAL_1',
      business_name: 'Kofi Hardware',
      owner_user_id: user.id,
      main_branch: { id: 'BR_K1', branch_name: 'Madina' },
    };
    await service._saveCloudBusinessLocally(record);
    await service.store.updateRow('BIZ_LOCAL_1', 'business_profile', 'BIZ_LOCAL_1', {
      share_products_across_branches: 1,
    });
    await service._saveCloudBusinessLocally({ ...record, business_name: 'Kofi Hardware Ltd' });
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
    expect(owners[0]).toMatchObject({ id: `OWNER_BIZ_LOCAL_1_${user.id}`, name: 'Ama Owusu', role: 'owner_admin' });
    expect(await service.store.findRows('BIZ_LOCAL_1', 'branches', { id: 'BR_K1' })).toHaveLength(1);
    await service._saveCloudBusinessLocally({ business_name: 'no id' });
    await expect(service._saveCloudBusinessLocally({ id: '../escape' })).rejects.toThrow();
  });

  test('receipt settings: defaults stored when the branch has none, the stored row read next time', async () => {
    const { service, business, extra } = await signedInOwner();
    const branch = extra[0]['id'] as string;
    await service.switchBranch(branch);
    const rows = await service.store.findRows(business.id, 'receipt_settings', {
      business_id: business.id,
      branch_id: branch,
    });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 'default', supervisor_approval: 1, max_reprints: 3 });
    await service.store.updateRow(business.id, 'receipt_settings', 'default', { max_reprints: 5 });
    await service.loadReceiptSettings();
    expect(service.receiptSettings['max_reprints']).toBe(5);
  });

  test('receipt settings: a failed read is reported and writes nothing', async () => {
    const { service, business, extra } = await signedInOwner();
    const branch = extra[0]['id'] as string;
    service.currentUser!['branch_id'] = branch;
    const store = service.store;
    const read = vi.spyOn(store, 'findFirst').mockRejectedValueOnce(new Error('disk I/O error'));
    const write = vi.spyOn(store, 'putRow');
    await expect(service.loadReceiptSettings()).rejects.toThrow('disk I/O error');
    expect(write).not.toHaveBeenCalled();
    read.mockRestore();
    write.mockRestore();
    expect(await store.findRows(business.id, 'receipt_settings', { branch_id: branch })).toHaveLength(0);
    expect(service.receiptSettings).toMatchObject({ id: 'default', max_reprints: 3 });
  });

  test.each([
    ['development', 2],
    ['production', 0],
  ] as const)('sample alerts at restore in %s: %i', async (environment, count) => {
    const { business } = await signedInOwner();
    const restarted = await stack.restart({ environment });
    const alerts = () => restarted.store.findRows(business.id, 'alerts', { business_id: business.id });
    // The samples are written in the background of the restore: wait for them where they are due.
    if (count > 0) await vi.waitFor(async () => expect(await alerts()).toHaveLength(count), { timeout: 10_000 });
    else await settle(10);
    expect(await alerts()).toHaveLength(count);
    if (count > 0) {
      expect((await alerts()).map((row) => row['title']).sort()).toEqual(['Low Stock Alert', 'Stock Take Invitation']);
      // No rule raises a manual alert, so the next evaluation of the scope resolves it.
      await restarted.alertEvaluationsSettled();
      await restarted.evaluateAndSyncAlerts();
      expect(restarted.alerts).toEqual([]);
      expect(restarted.unreadAlertCount).toBe(0);
    }
  });

  test('a manual alert with the same title is updated, not added twice', async () => {
    const { service, business } = await signedInOwner();
    await service.createAlert('Inventory', 'first', 'Medium', '/products', 'Low Stock');
    await service.createAlert('Inventory', 'second', 'Critical', '/products', 'Low Stock');
    const rows = await service.store.findRows(business.id, 'alerts', { alert_key: 'manual_low_stock_global' });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ message: 'second', severity: 'Critical', status: 'active' });
    expect(String(rows[0]['id'])).toMatch(/^ALT_\d+$/);
    expect(service.unreadAlertCount).toBe(1);
  });
});

describe('business relationship', () => {
  async function signedUpPerson() {
    const service = await stack.service();
    expect(await service.registerUser('yaw@example.com', 'long-password-1')).toBe(true);
    const user = service.currentUser!;
    user['phone'] = '+233 24 123 4567';
    return { service, userId: String(user['id']) };
  }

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
    const { service, extra } = await signedInOwner();
    const beforeSwitch = service._branchContextGuard();
    await service.switchBranch(extra[0]['id'] as string);
    expect(beforeSwitch()).toBe(false);
    const beforeSignOut = service._branchContextGuard();
    expect(beforeSignOut()).toBe(true);
    await service.logout();
    expect(beforeSignOut()).toBe(false);
  });

  test.each([
    ['0241234567', '+233241234567'],
    ['+233 24 123 4567', '+233241234567'],
    ['12345', '12345'],
  ])('normalizePhone(%j) is %j', (input, expected) => {
    expect(PosSyncService.normalizePhone(input)).toBe(expected);
  });
});

describe('Google sign-in', () => {
  test('signs in through the consent page and marks the row as a Google sign-in', async () => {
    const { completeGoogleConsent } = await import('../../devcloud/google-page');
    const service = await stack.service();
    stack.platform.browserSignIn.handler = (url) => completeGoogleConsent(url, { email: 'abena@gmail.com' });
    expect(await service.signInWithGoogle()).toBe(true);
    expect(service.currentUser).toMatchObject({ identifier: 'abena@gmail.com', auth_source: 'google', password: null });
    expect(stack.platform.preferences.getString('auth_source')).toBe('google');
  });

  test('offline keeps the session; a cancelled browser says so', async () => {
    const { service } = await signedInOwner();
    stack.platform.setOnline(false);
    await settle();
    expect(await service.signInWithGoogle()).toBe(false);
    expect(service.errorMessage).toBe('Connect to the internet to sign in with Google.');
    expect(service.currentUser).not.toBeNull();
    stack.platform.setOnline(true);
    await settle();
    stack.platform.browserSignIn.handler = null;
    expect(await service.signInWithGoogle()).toBe(false);
    expect(service.errorMessage).toBe('Google sign-in was cancelled.');
    expect(service.currentUser).toBeNull();
  });
});

test('sign-up as an owner already on the device restores the business like a sign-in', async () => {
  const { service, business } = await signedInOwner();
  await service.logout();
  expect(await service.registerUser('ama@example.com', PASSWORD)).toBe(true);
  expect(service.currentUser!['business_id']).toBe(business.id);
  expect(service.accessResolutionState).toBe(AccessResolutionState.ready);
  expect(service.access.isOwner).toBe(true);
});
