/*
 * Takes the real service through its life: construction, start and retry, sign-up, sign-in,
 * restart, sign-out, password reset and Google sign-in. Each test has its own stack with a cloud,
 * preferences, secure storage and databases, and a restart on the same stack shows what was
 * persisted and what lived in memory. Refusals are checked by the false result or exception
 * together with the message and the session left behind, because some refusals keep the signed-in
 * user and others clear it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PosSyncService } from './central-service';
import { startTestStack, settle, type TestStack } from '../core/testing/test-support';
import { SYSTEM_DB } from '../core/session-store';
import { AccessResolutionState, RegistrationStep } from '../core/business-access-context';
import { ApiRequestException } from '../shared/api-request-exception';
import { ApiInvitationRepository, MockInvitationRepository } from '../features/staff/invitation-repository';
import { PASSWORD, seedOwner, signedInOwner } from './testing/owner-fixture';
import { serviceHooks } from '../core/service-hooks';

/**
 * Shared by the tests but rebuilt for each one, so accounts, injected faults and spies on the
 * platform do not carry over.
 */
let stack: TestStack;

beforeEach(async () => {
  stack = await startTestStack();
});

afterEach(async () => {
  await stack.close();
});

describe('construction and initialisation', () => {
  test('any configured cloud takes the invitations, in development builds too', async () => {
    // Both environments are tried because the choice of repository must follow the configured
    // cloud and not the kind of build.
    const production = await stack.service({ environment: 'production' });
    expect(production.invitationRepository).toBeInstanceOf(ApiInvitationRepository);
    const development = await stack.service({ environment: 'development' });
    expect(development.invitationRepository).toBeInstanceOf(ApiInvitationRepository);
    expect(MockInvitationRepository).toBeDefined();
  });

  test('no stored session ends ready without a user', async () => {
    const service = await stack.service();
    // The promise resolves even with nobody to restore, so code that waits for the start does not
    // need to treat a signed-out device as an error.
    await expect(service.initializationDone).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(true);
    expect(service.currentUser).toBeNull();
    expect(service.receiptSettings).toMatchObject({ receipt_reprint: 1, max_reprints: 3 });
  });

  test('with nobody signed in the start opens no database file, so the sign-in page needs no schema code', async () => {
    // The spy has to be in place before the service is made, as the start itself is what is being
    // watched. Even the pending count must be answered without opening a file.
    const opened = vi.spyOn(stack.platform.databases, 'open');
    const service = await stack.service();
    expect(service.currentUser).toBeNull();
    expect(service.pendingSyncCount).toBe(0);
    expect(opened).not.toHaveBeenCalled();
  });

  test('a failing restore ends failed, notifies once, and a retry runs it again', async () => {
    // The hooks object is shared by the whole module, so the original function is kept and put
    // back in the finally block. Otherwise later tests would restore nothing.
    const original = serviceHooks.loadUserSession;
    let calls = 0;
    serviceHooks.loadUserSession = async function () {
      calls++;
      // Just the first run fails, so one service can show both the failed state and the successful
      // retry.
      if (calls === 1) throw new Error('disk unavailable');
    };
    try {
      // The service is requested without waiting for readiness, so that the test can add its
      // listener and await the rejection itself.
      const service = await stack.service({ ready: false });
      let notified = 0;
      service.addListener(() => notified++);
      await expect(service.initializationDone).rejects.toThrow('disk unavailable');
      expect(service.initializationFailed).toBe(true);
      expect(service.isInitialized).toBe(false);
      expect(service.initializationError).toBe('disk unavailable');
      // Notifications may arrive after the promise has settled, so the count is read once things
      // are quiet.
      await settle();
      const before = notified;
      expect(before).toBeGreaterThanOrEqual(1);

      await service.retryInitialization();
      await expect(service.initializationDone).resolves.toBeUndefined();
      expect(service.initializationFailed).toBe(false);
      expect(service.isInitialized).toBe(true);

      const after = notified;
      // A retry after success must do nothing. The listener count does not move and the hook has
      // run twice in total: the failure and the one retry.
      await service.retryInitialization();
      expect(notified).toBe(after);
      expect(calls).toBe(2);
    } finally {
      serviceHooks.loadUserSession = original;
    }
  });

  test('a service whose connectivity listener never started disposes cleanly', async () => {
    // The database helper and the client are built by hand here because the test needs a
    // constructor call with automatic start turned off.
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
    // Confirms the precondition: there is no subscription, so dispose has to cope with null.
    expect(service._connectivitySubscription).toBeNull();
    expect(() => service.dispose()).not.toThrow();
  });

  test('the reset keeps the failed count, the stock-take team and the receipt map object', async () => {
    const service = await stack.service();
    // The reference is kept because other code may hold the same map. The reset has to refill this
    // object; a new one would leave such holders with old values.
    const settings = service.receiptSettings;
    settings['max_reprints'] = 9;
    // An extra key shows that the reset clears before it fills. If it merely wrote the defaults
    // over the map, ten keys would remain instead of nine.
    settings['extra'] = 'x';
    service.failedSyncCount = 4;
    service.stockTakeTeam['counter'] = 'Kofi';
    service.cartItems.push({ id: 'line' });
    service.heldCarts.push({ id: 'held' });
    const generation = service._businessContextGeneration;
    // Called directly, with no sign-out around it, so that what survives and what is emptied can
    // be credited to the reset alone.
    service._resetSessionScopedState();
    expect(service.receiptSettings).toBe(settings);
    expect(Object.keys(settings)).toHaveLength(9);
    expect(settings['max_reprints']).toBe(3);
    expect(service.failedSyncCount).toBe(4);
    expect(service.stockTakeTeam['counter']).toBe('Kofi');
    expect(service.cartItems).toEqual([]);
    expect(service.heldCarts).toEqual([]);
    // The generation goes up by exactly one, which lets work begun before the reset recognise that
    // its context is gone.
    expect(service._businessContextGeneration).toBe(generation + 1);
  });
});

describe('sign-up and sign-in', () => {
  test('sign-up stores the account without password material and the tokens only in secure storage', async () => {
    const service = await stack.service();
    // The spaces around the address are removed before it is stored, and the name is the part
    // before the @, since none was given.
    expect(await service.registerUser('  kwame@example.com ', 'long-password-1')).toBe(true);
    const user = service.currentUser!;
    expect(user['identifier']).toBe('kwame@example.com');
    expect(user['name']).toBe('kwame');
    const row = await service.store.getRow(SYSTEM_DB, 'users', String(user['id']));
    // Neither the password nor a hash for offline checking is kept on the device, which is why the
    // later sign-ins need the cloud.
    expect(row).toMatchObject({ password: null, offline_verifier_hash: null, auth_source: 'online' });
    expect(stack.platform.preferences.getString('logged_in_user_id')).toBe(user['id']);
    expect(await stack.secureStorage.read('auth_access_token')).toBeTruthy();
    // The values of all preferences are joined into one text and searched, so a token stored under
    // an unexpected key would be found too.
    expect(
      JSON.stringify(stack.platform.preferences.keys().map((k) => stack.platform.preferences.getString(k))),
    ).not.toContain(await stack.secureStorage.read('auth_access_token'));
    expect(await service.getRegistrationProgress()).toBe(RegistrationStep.noBusiness);
  });

  test('sign-up for an identifier already on the device signs in with it and carries a session', async () => {
    const service = await stack.service();
    expect(await service.registerUser('esi@example.com', 'long-password-1')).toBe(true);
    await service.logout();
    // The token is shown to be gone before the second sign-up, so one found later must come from a
    // new session.
    expect(await stack.secureStorage.read('auth_access_token')).toBeNull();

    // With a wrong password the sign-up falls back to telling the person that the account exists.
    // With the right one, the same call acts as a sign-in.
    expect(await service.registerUser('esi@example.com', 'wrong-password')).toBe(false);
    expect(service.errorMessage).toBe('An account with this identifier already exists. Please sign in.');

    expect(await service.registerUser('esi@example.com', 'long-password-1')).toBe(true);
    expect(service.currentUser?.['identifier']).toBe('esi@example.com');
    expect(await stack.secureStorage.read('auth_access_token')).toBeTruthy();

    // Offline the right password does not help either, because nothing on the device can confirm
    // it. The message is the same as for a wrong one.
    stack.platform.setOnline(false);
    await settle();
    expect(await service.registerUser('esi@example.com', 'long-password-1')).toBe(false);
    expect(service.errorMessage).toBe('An account with this identifier already exists. Please sign in.');
  });

  test('an owner signs in: the row, the business and branch, owner access and device activation', async () => {
    const { service, user, business, mainBranch } = await signedInOwner(stack);
    const current = service.currentUser!;
    expect(current['id']).toBe(user.id);
    expect(current['business_id']).toBe(business.id);
    expect(current['business_name']).toBe('Ama Provisions');
    // The role, status and experience are checked apart from the access object, as the map and the
    // access rules are separate views that must agree after sign-in.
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

    // The order of the branches is left open; what matters is that both names and the cloud's main
    // branch id have reached the device.
    const branches = await service.getBranches(business.id);
    expect(branches.map((row) => row['name'])).toEqual(expect.arrayContaining(['Accra Central', 'Kumasi']));
    expect(branches.some((row) => row['id'] === mainBranch['id'])).toBe(true);
    expect(await service.store.getRow(SYSTEM_DB, 'business_owners', `OWNER_${business.id}_${user.id}`)).toMatchObject({
      role: 'owner_admin',
      status: 'ACTIVE',
    });
    // A lower bound, since activation may be sent more than once during sign-in without harm to
    // what is tested.
    expect(stack.cloud.requests.count('POST', '/devices/activate')).toBeGreaterThanOrEqual(1);
    expect(service.receiptSettings['id']).toBe('default');
  });

  // Each case gives a way to prepare the cloud, the password and the expected text. A wrong
  // password and a 403 read the same, while a 500 adds the server's own message after the advice
  // to connect.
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
    await seedOwner(stack);
    const service = await stack.service();
    // The fault is set after the service has started and just before the sign-in, so it meets the
    // login request.
    await arrange();
    expect(await service.loginUser('ama@example.com', password)).toBe(false);
    expect(service.errorMessage).toBe(message);
    expect(service.currentUser).toBeNull();
  });

  test('blank credentials are refused before anything else and keep the session', async () => {
    const { service } = await signedInOwner(stack);
    // The count is compared before and after to prove that blank input never reaches the cloud. An
    // identifier of two spaces counts as blank, and the session in progress is left alone.
    const calls = stack.cloud.requests.count('POST', '/auth/login');
    expect(await service.loginUser('  ', PASSWORD)).toBe(false);
    expect(service.errorMessage).toBe('Identifier and password cannot be empty');
    expect(service.currentUser).not.toBeNull();
    expect(stack.cloud.requests.count('POST', '/auth/login')).toBe(calls);
  });

  test('offline sign-in is refused and the previous session is gone', async () => {
    const { service } = await signedInOwner(stack);
    stack.platform.setOnline(false);
    // The service learns of the change through its listener, so the test waits and then confirms
    // the offline state before it tries to sign in.
    await settle();
    expect(service.isOnline).toBe(false);
    expect(await service.loginUser('ama@example.com', PASSWORD)).toBe(false);
    expect(service.errorMessage).toBe('Connect to the internet to sign in.');
    // Unlike blank input, a complete attempt ends the previous session even when it cannot
    // succeed. Memory, secure storage and the signed-in key are all cleared, so a restart would
    // not bring the person back.
    expect(service.currentUser).toBeNull();
    expect(await stack.secureStorage.read('auth_access_token')).toBeNull();
    expect(stack.platform.preferences.getString('logged_in_user_id')).toBeNull();
  });

  test('signing in again keeps the local business fields and takes the cloud profile', async () => {
    const { service, user, business } = await signedInOwner(stack);
    // Copied before the sign-out, so that the later comparison is with the values of the first
    // session.
    const first = { ...service.currentUser! };
    await service.logout();
    expect(await service.loginUser('ama@example.com', PASSWORD)).toBe(true);
    const again = service.currentUser!;
    expect(again['id']).toBe(user.id);
    // The creation time and `zvid` must equal the earlier ones. A sign-in that rebuilt the row
    // from nothing would be likely to change them.
    expect(again['created_at']).toBe(first['created_at']);
    expect(again['zvid']).toBe(first['zvid']);
    expect(again['business_id']).toBe(business.id);
  });
});

describe('session restore, sign-out and password reset', () => {
  test('a restart restores the person, the business, the branch and the role', async () => {
    const { service, business } = await signedInOwner(stack);
    const branch = service.currentUser!['branch_id'];
    // A new service object on the same stack starts with empty memory, so what it knows about the
    // person has to come from storage.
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
    const { service, user } = await signedInOwner(stack);
    // Both columns are changed because status alone is not the condition: the restore signs out a
    // person who is neither active nor an owner.
    await service.store.updateRow(SYSTEM_DB, 'users', user.id, { status: 'suspended', role: 'cashier' });
    const restarted = await stack.restart();
    expect(restarted.currentUser).toBeNull();
    // The signed-in key is removed too, so the next start does not try the same person again.
    expect(stack.platform.preferences.getString('logged_in_user_id')).toBeNull();
  });

  test('sign-out removes the tokens and the signed-in key and keeps the local data', async () => {
    const { service, user, business } = await signedInOwner(stack);
    await service.logout();
    expect(service.currentUser).toBeNull();
    expect(service._db.currentBusinessId).toBeNull();
    expect(await stack.secureStorage.read('auth_access_token')).toBeNull();
    expect(await stack.secureStorage.read('auth_refresh_token')).toBeNull();
    expect(stack.platform.preferences.getString('logged_in_user_id')).toBeNull();
    // The chosen business is remembered per user beyond the sign-out, and the user row and
    // business file stay. Signing out ends access but does not erase local work.
    expect(stack.platform.preferences.getString(`selected_business_id_${user.id}`)).toBe(business.id);
    expect(await service.store.getRow(SYSTEM_DB, 'users', user.id)).not.toBeNull();
    expect(await service.store.findFirst(business.id, 'business_profile', { id: business.id })).not.toBeNull();
    // With data and choices still on the device, the restart proves that they are not enough to
    // restore a session without the signed-in key.
    const restarted = await stack.restart();
    expect(restarted.currentUser).toBeNull();
  });

  test('password reset checks the code and the new password, then the new password signs in', async () => {
    await seedOwner(stack, 'reset@example.com');
    const service = await stack.service();
    await expect(service.requestPasswordResetEmail('not-an-email')).rejects.toThrow(
      'Enter the email address on your Zelvanta account.',
    );
    await service.requestPasswordResetEmail('reset@example.com');
    // The code is read from the test cloud, where a person would find it in a message.
    const code = stack.cloud.passwordResetCode('reset@example.com')!;
    expect(code).toMatch(/^[0-9]{6}$/);

    // Counted before the bad attempts so that the later check can show they were refused on the
    // device, without a confirm request.
    const calls = stack.cloud.requests.count('POST', '/auth/password-reset/confirm');
    // One digit too few, one too many, and six characters with a letter among them.
    for (const bad of ['12345', '1234567', '12a456']) {
      await expect(service.confirmPasswordReset('reset@example.com', 'new-password-1', bad)).rejects.toThrow(
        'Enter the 6-digit reset code from your email or phone.',
      );
    }
    // The text has seven characters, one below the limit. The promise is kept in a variable so
    // that its type and its message can both be checked on a single attempt.
    const short = service.confirmPasswordReset('reset@example.com', '7-chars', code);
    await expect(short).rejects.toBeInstanceOf(ApiRequestException);
    await expect(short).rejects.toThrow('Use at least 8 characters for your new password.');
    expect(stack.cloud.requests.count('POST', '/auth/password-reset/confirm')).toBe(calls);

    // The code still works, as the refused attempts never reached the cloud. Spaces around the
    // address are accepted.
    await service.confirmPasswordReset(' reset@example.com ', 'new-password-1', code);
    // A reset does not sign anyone in. The old password must then fail and the new one succeed, in
    // that order, on the same account.
    expect(service.currentUser).toBeNull();
    expect(await service.loginUser('reset@example.com', PASSWORD)).toBe(false);
    expect(await service.loginUser('reset@example.com', 'new-password-1')).toBe(true);
  });

  test('password change needs the cloud to accept the current password', async () => {
    const { service, user } = await signedInOwner(stack);
    // Three attempts separate the two conditions: wrong password online, right password offline,
    // right password online. Just the last one is accepted.
    expect(await service.changePassword('wrong-password')).toBe(false);
    stack.platform.setOnline(false);
    await settle();
    expect(await service.changePassword(PASSWORD)).toBe(false);
    stack.platform.setOnline(true);
    await settle();
    expect(await service.changePassword(PASSWORD)).toBe(true);
    // The accepted change marks the user's row as waiting for the sync.
    expect(await service.store.getRow(SYSTEM_DB, 'users', user.id)).toMatchObject({ sync_status: 'PENDING' });
  });
});

describe('Google sign-in', () => {
  test('signs in through the consent page and marks the row as a Google sign-in', async () => {
    const { completeGoogleConsent } = await import('../../devcloud/google-page');
    const service = await stack.service();
    // The handler plays the browser: it receives the address the service wants opened and
    // completes the consent as the given person.
    stack.platform.browserSignIn.handler = (url) => completeGoogleConsent(url, { email: 'abena@gmail.com' });
    expect(await service.signInWithGoogle()).toBe(true);
    expect(service.currentUser).toMatchObject({ identifier: 'abena@gmail.com', auth_source: 'google', password: null });
    // The source is kept in the preferences as well as in the user row, so it can be read without
    // opening a database.
    expect(stack.platform.preferences.getString('auth_source')).toBe('google');
  });

  test('offline keeps the session; a cancelled browser says so', async () => {
    const { service } = await signedInOwner(stack);
    stack.platform.setOnline(false);
    await settle();
    // The connection is checked before the session is touched, so the owner stays signed in after
    // this refusal.
    expect(await service.signInWithGoogle()).toBe(false);
    expect(service.errorMessage).toBe('Connect to the internet to sign in with Google.');
    expect(service.currentUser).not.toBeNull();
    stack.platform.setOnline(true);
    await settle();
    // Without a handler the browser step returns nothing, which the service reports as a
    // cancellation. By then the attempt has begun, and the earlier session is gone.
    stack.platform.browserSignIn.handler = null;
    expect(await service.signInWithGoogle()).toBe(false);
    expect(service.errorMessage).toBe('Google sign-in was cancelled.');
    expect(service.currentUser).toBeNull();
  });
});

// The account exists both in the cloud and on the device, so the sign-up turns into a sign-in. It
// must then also bring back the business and the owner's access, not merely the person.
test('sign-up as an owner already on the device restores the business like a sign-in', async () => {
  const { service, business } = await signedInOwner(stack);
  await service.logout();
  expect(await service.registerUser('ama@example.com', PASSWORD)).toBe(true);
  expect(service.currentUser!['business_id']).toBe(business.id);
  expect(service.accessResolutionState).toBe(AccessResolutionState.ready);
  expect(service.access.isOwner).toBe(true);
});
