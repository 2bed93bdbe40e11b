/*
 * Drives the sign-in client against a development cloud started inside the test process, with a
 * Node platform whose files sit in a temporary directory. Before each test a new directory, cloud,
 * client and log capture are put into shared module variables, and the helpers and tests read
 * those variables. A test seeds accounts or plants faults in the cloud, calls the client, then
 * checks three places: the requests the cloud recorded, the stored session, and the captured log
 * lines. A second client may be built midway, which also replaces the shared platform.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { completeGoogleConsent } from '../../devcloud/google-page';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { createNodePlatform, type NodePlatform } from '../platform/node/create-node-platform';
import { ApiRequestException } from '../shared/api-request-exception';
import { LoggingService } from '../shared/logging-service';
import { AuthApiClient, identifierPayload, NO_REFRESH_PATHS } from './auth-api-client';

let cloud: DevCloud;
let platform: NodePlatform;
let client: AuthApiClient;
let dir: string;
let logLines: string[];
/**
 * Given back by `LoggingService.setSink` and called after each test, because the sink belongs to
 * the logging service and not to one client.
 */
let restoreSink: () => void;

/**
 * Matches a version 4 UUID in lower case: the third group must begin with 4 and the fourth with 8,
 * 9, a or b. Generated idempotency keys are checked against it, so a fixed text or a counter would
 * fail.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Reads `dir` and `cloud`, so both must be set first. It replaces the shared `platform` too: after
 * a second call, storage and browser assertions look at the platform of the newest client, and one
 * built earlier is no longer reachable through that variable.
 */
function makeClient(options: { browserSignIn?: (url: string) => Promise<string> } = {}): AuthApiClient {
  platform = createNodePlatform({ dir, apiBaseUrl: cloud.apiBase, browserSignIn: options.browserSignIn });
  // The client is handed the platform's `browserSignIn`, not the option itself, which is what lets
  // a test read the sign-in requests the platform recorded.
  return new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: platform.apiBaseUrl,
    browserSignIn: platform.browserSignIn,
  });
}

// The order matters: the directory and the cloud's address must exist before `makeClient` reads
// them.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'auth-client-'));
  // The 60-second life of an access token is what the refresh test steps past by moving the
  // cloud's clock 61 seconds.
  cloud = await startDevCloud({ accessTokenTtlSeconds: 60 });
  client = makeClient();
  logLines = [];
  restoreSink = LoggingService.setSink((line) => logLines.push(line));
});

// The cloud is closed here for every test, so a test that stops it on its own has to leave a
// running one in `cloud`.
afterEach(async () => {
  restoreSink();
  await cloud.close();
  await rm(dir, { recursive: true, force: true });
});

/** An owner with a business of two branches, signed in through the client, the selection stored as the app does. */
async function signedInOwner(branchChoice?: string) {
  const user = await cloud.seed.user({ email: 'owner@example.com', password: 'owner-pass-1' });
  const { business, mainBranch } = cloud.seed.business({ owner_user_id: user.id, business_name: 'Kofi Shop' });
  const second = cloud.seed.branch(business.id, { branch_name: 'Kumasi' });
  await client.login('owner@example.com', 'owner-pass-1');
  // The selection is a chain of keys: the user id names the business key, and user and business
  // ids together name the branch key. They are written by hand here, and a header test breaks the
  // chain by removing the first one.
  await platform.preferences.setString('logged_in_user_id', user.id);
  await platform.preferences.setString(`selected_business_id_${user.id}`, business.id);
  // Without a choice no branch key is written, so the client starts with a business selected and
  // sends no branch header.
  if (branchChoice !== undefined) {
    await platform.preferences.setString(`selected_branch_${user.id}_${business.id}`, branchChoice);
  }
  return { user, business, mainBranchId: String(mainBranch.id), secondBranchId: second.id };
}

/**
 * Takes the newest match, since setup may already have called the same path. The `!` silences the
 * type checker alone: when nothing matched, the result is undefined and the test fails on reading
 * its `body` or `headers`.
 */
const lastRequest = (method: string, path: string) => cloud.requests.matching(method, path).at(-1)!;

describe('identifier payload', () => {
  // An "@" adds `email`, digits with phone punctuation (a dot included) add `phone_number`, and
  // anything else goes as `identifier` alone. The first row also shows that outer spaces are
  // trimmed while letter case is kept.
  test.each([
    [' Ama.Mensah@Example.COM ', { identifier: 'Ama.Mensah@Example.COM', email: 'Ama.Mensah@Example.COM' }],
    ['+233 (24) 123-4567', { identifier: '+233 (24) 123-4567', phone_number: '+233 (24) 123-4567' }],
    ['kofi_shop', { identifier: 'kofi_shop' }],
    ['024.123', { identifier: '024.123', phone_number: '024.123' }],
  ])('%j', (typed, expected) => {
    expect(identifierPayload(typed)).toEqual(expected);
  });
});

describe('sign-in calls', () => {
  test('login sends the fields in order, stores the session and keeps the device reference', async () => {
    const user = await cloud.seed.user({ email: 'ama@example.com', password: 'ama-pass-1', display_name: 'Ama' });
    const answer = await client.login('  ama@example.com ', 'ama-pass-1');
    expect((answer.user as { id: string }).id).toBe(user.id);

    const sent = lastRequest('POST', '/auth/login');
    // Comparing the key list as an array makes the order count; the object match that follows
    // would accept the fields in any order.
    expect(Object.keys(sent.body as object)).toEqual([
      'identifier',
      'email',
      'password',
      'device_reference',
      'device_name',
    ]);
    expect(sent.body).toMatchObject({ identifier: 'ama@example.com', device_name: 'Node Test device' });
    const reference = platform.preferences.getString('app_device_id')!;
    expect(reference).toMatch(/^ZV-DVC-[0-9a-f-]{36}$/);
    expect(sent.headers['x-device-id']).toBe(reference);
    expect(sent.headers['idempotency-key']).toMatch(UUID);

    expect(await platform.secureStorage.read('auth_access_token')).toBe((answer.tokens as any).access_token);
    expect(await platform.secureStorage.read('auth_refresh_token')).toBe((answer.tokens as any).refresh_token);
    expect(JSON.parse((await platform.secureStorage.read('auth_user'))!)).toMatchObject({
      id: user.id,
      display_name: 'Ama',
    });

    // Clearing the session drops the tokens but not the device reference, which lives in the
    // preferences, so the next sign-in comes from the same device.
    await client.clearSession();
    expect(await platform.secureStorage.read('auth_access_token')).toBeNull();
    expect(await client.ensureDeviceReference()).toBe(reference);
  });

  test('signup, a refused password, and a refused duplicate become ApiRequestException', async () => {
    const answer = await client.signup('kojo', 'kojo@example.com', 'kojo-pass-1');
    expect((answer.user as any).email).toBe('kojo@example.com');
    expect(lastRequest('POST', '/auth/signup').body).toMatchObject({ display_name: 'kojo', email: 'kojo@example.com' });

    // Turning the rejection into a value allows both its class and its fields to be checked. Had
    // the call succeeded, the value would be the answer and the class check would fail.
    const wrong = await client.login('kojo@example.com', 'not-it-at-all').catch((error: unknown) => error);
    expect(wrong).toBeInstanceOf(ApiRequestException);
    expect(wrong).toMatchObject({
      message: 'Invalid identifier or password.',
      code: 'INVALID_CREDENTIALS',
      statusCode: 401,
    });
    const duplicate = await client.signup('kojo', 'kojo@example.com', 'kojo-pass-1').catch((error: unknown) => error);
    expect(duplicate).toMatchObject({ statusCode: 409, code: 'ACCOUNT_EXISTS' });
    // Neither refusal touched the stored session, nor tried a refresh.
    expect(await platform.secureStorage.read('auth_access_token')).toBe((answer.tokens as any).access_token);
    // A 401 from sign-in means a wrong password, not an expired token, so it must not set off a
    // refresh.
    expect(cloud.requests.count('POST', '/auth/refresh')).toBe(0);
  });

  test('a session answer without a refresh token stores nothing', async () => {
    // The answer has status 200 and an access token but no refresh token. Success is therefore
    // judged by the content, and the half session must not reach storage.
    cloud.faults.add({
      method: 'POST',
      path: '/auth/login',
      status: 200,
      body: { tokens: { access_token: 'a' }, user: {} },
    });
    await expect(client.login('x@example.com', 'whatever1')).rejects.toThrow(
      'The server did not return a complete session.',
    );
    // With no tokens object at all the client reports an invalid answer, a different message from
    // the incomplete session above.
    cloud.faults.add({ method: 'POST', path: '/auth/login', status: 200, body: { user: {} } });
    await expect(client.login('x@example.com', 'whatever1')).rejects.toThrow(
      'The server returned an invalid authentication response.',
    );
    expect(await platform.secureStorage.read('auth_access_token')).toBeNull();
  });

  test('reauthenticate: accepted, refused (401) without refresh, and changes the password after', async () => {
    await cloud.seed.user({ identifier: 'efua', password: 'first-pass' });
    await client.login('efua', 'first-pass');
    // A wrong password gives false instead of an error. An unreachable server does reject, as a
    // later test shows, so callers can tell the two apart.
    expect(await client.reauthenticate('wrong-pass')).toBe(false);
    expect(await client.reauthenticate('first-pass')).toBe(true);
    await client.changePassword('second-pass');
    // Signing in with the new password proves the change reached the cloud, not merely that the
    // call returned.
    expect(await client.verifyCredentials('efua', 'second-pass')).toMatchObject({ username: 'efua' });
    expect(cloud.requests.count('POST', '/auth/refresh')).toBe(0);
  });

  test('password reset request and confirm with the code', async () => {
    await cloud.seed.user({ email: 'yaa@example.com', password: 'old-password' });
    await client.requestPasswordReset('yaa@example.com');
    const code = cloud.passwordResetCode('yaa@example.com')!;
    // Picks a code that cannot equal the real one: if the cloud happened to issue 123456, the
    // wrong code becomes 654321.
    const wrongCode = code === '123456' ? '654321' : '123456';
    await expect(client.confirmPasswordReset('yaa@example.com', wrongCode, 'new-password')).rejects.toMatchObject({
      code: 'INVALID_RESET_CODE',
      statusCode: 400,
    });
    // The right code still works after one wrong attempt.
    await client.confirmPasswordReset('yaa@example.com', code, 'new-password');
    await expect(client.login('yaa@example.com', 'new-password')).resolves.toHaveProperty('tokens');
    // The cloud's recording masks the code and the password as `***`. An exact match is used, so
    // an extra field in the body would fail the test.
    expect(lastRequest('POST', '/auth/password-reset/confirm').body).toEqual({
      email: 'yaa@example.com',
      token: '***',
      new_password: '***',
    });
  });

  test('Google sign-in completes through the consent page; a foreign state makes no callback', async () => {
    client = makeClient({ browserSignIn: (url) => completeGoogleConsent(url, { email: 'abena@gmail.com' }) });
    const answer = await client.signInWithGoogle();
    expect(answer.user).toMatchObject({ email: 'abena@gmail.com' });
    expect(platform.browserSignIn.requests[0].callbackUrlScheme).toBe('zelvanta');
    expect(await platform.secureStorage.read('auth_access_token')).toBe((answer.tokens as any).access_token);
    const start = cloud.requests.matching('POST', '/auth/google/start')[0];
    const callback = cloud.requests.matching('POST', '/auth/google/callback')[0];
    expect(start.headers['idempotency-key']).toMatch(UUID);
    expect(callback.headers['idempotency-key']).toMatch(UUID);
    // Start and callback are separate operations, so each needs its own key; with a shared one a
    // server could take the second for a repeat of the first.
    expect(callback.headers['idempotency-key']).not.toBe(start.headers['idempotency-key']);

    // The first address carries a state the client did not issue, the second has no code. Both
    // must be refused before anything is sent.
    for (const handler of [
      async () => 'zelvanta://auth/callback?code=abc&state=forged',
      async () => 'zelvanta://auth/callback?state=whatever',
    ]) {
      client = makeClient({ browserSignIn: handler });
      await expect(client.signInWithGoogle()).rejects.toThrow('Google sign-in was not completed safely.');
    }
    // The single callback is the one from the successful sign-in above, which proves that neither
    // bad address reached the cloud.
    expect(cloud.requests.count('POST', '/auth/google/callback')).toBe(1);

    cloud.faults.add({ method: 'POST', path: '/auth/google/start', status: 200, body: { state: 's' } });
    await expect(client.signInWithGoogle()).rejects.toThrow('The server returned an invalid Google sign-in request.');
  });

  test("proving another person's password leaves the signed-in session alone", async () => {
    const { business } = await signedInOwner();
    const cashier = await cloud.seed.user({ identifier: 'cashier', password: 'cashier-pass' });
    cloud.seed.membership({ business_id: business.id, user_id: cashier.id, role: 'cashier' });
    const before = await platform.secureStorage.read('auth_access_token');

    expect(await client.verifyCredentials('cashier', 'cashier-pass')).toMatchObject({ id: cashier.id });
    expect(await client.verifyCredentials('cashier', 'wrong-pass')).toBeNull();
    expect(await platform.secureStorage.read('auth_access_token')).toBe(before);
    expect(JSON.parse((await platform.secureStorage.read('auth_user'))!).email).toBe('owner@example.com');
    // The newest sign-in request is the attempt with the wrong password. It carries neither the
    // owner's token nor the tenant, although the owner is signed in at that moment.
    const proof = lastRequest('POST', '/auth/login');
    expect(proof.headers.authorization).toBeUndefined();
    expect(proof.headers['x-tenant-id']).toBeUndefined();
  });
});

describe('request headers', () => {
  test('tenant and branch from the selection; caller headers win for context, never for auth and device', async () => {
    const { business, secondBranchId } = await signedInOwner();
    const token = await platform.secureStorage.read('auth_access_token');
    // The caller tries to replace the token and the device id, and the client's own values must
    // win. The recording masks tokens, hence the expected `Bearer ***`.
    await client.httpClient.get('/businesses', { headers: { Authorization: 'Bearer forged', 'X-Device-Id': 'other' } });
    let sent = lastRequest('GET', '/businesses');
    expect(sent.headers.authorization).toBe('Bearer ***');
    expect(sent.headers['x-device-id']).toBe(platform.preferences.getString('app_device_id'));
    expect(sent.headers['x-tenant-id']).toBe(business.id);
    expect(sent.headers['x-branch-id']).toBeUndefined();
    expect(sent.headers['idempotency-key']).toBeUndefined();
    expect(token).not.toBeNull();

    const userId = platform.preferences.getString('logged_in_user_id')!;
    // This is the fallback key, named by the user alone. It takes effect because the setup wrote
    // no branch for this particular business.
    await platform.preferences.setString(`selected_branch_id_${userId}`, secondBranchId);
    await client.httpClient.get('/businesses');
    expect(lastRequest('GET', '/businesses').headers['x-branch-id']).toBe(secondBranchId);

    await client.httpClient.post(
      '/devices/activate',
      { device_reference: 'ZV-DVC-1' },
      { headers: { 'Idempotency-Key': 'mine', 'X-Branch-Id': secondBranchId } },
    );
    sent = lastRequest('POST', '/devices/activate');
    expect(sent.headers['idempotency-key']).toBe('mine');
    expect(sent.headers['x-branch-id']).toBe(secondBranchId);
  });

  // In each row the first function gives the branch to store and the second the header expected.
  // Storing `all_branches` expects no header at all, since it is not a real branch.
  test.each([
    ['the per-business branch', (b: Ctx) => b.mainBranchId, (b: Ctx) => b.mainBranchId],
    ['all branches', () => 'all_branches', () => undefined],
  ])('%s', async (_label, choose, expected) => {
    const owner = await signedInOwner();
    const userId = platform.preferences.getString('logged_in_user_id')!;
    await platform.preferences.setString(`selected_branch_${userId}_${owner.business.id}`, choose(owner));
    // The fallback key loses to the per-business one, even when that says "all_branches".
    await platform.preferences.setString(`selected_branch_id_${userId}`, owner.secondBranchId);
    await client.httpClient.patch(`/businesses/${owner.business.id}`, { location: 'Accra' });
    const sent = lastRequest('PATCH', `/businesses/${owner.business.id}`);
    expect(sent.headers['x-branch-id']).toBe(expected(owner));
    expect(sent.headers['idempotency-key']).toMatch(UUID);
  });

  test('without a signed-in user id no context header is added', async () => {
    await signedInOwner();
    // The business key is still stored, but its name contains the user id, so without that id the
    // client cannot find it.
    await platform.preferences.remove('logged_in_user_id');
    for (const method of ['put', 'delete'] as const) {
      // Whether the cloud accepts the call does not matter, as the headers are recorded either
      // way; the failure is swallowed.
      await client.httpClient.request({ method, url: '/businesses' }).catch(() => undefined);
      const sent = lastRequest(method.toUpperCase(), '/businesses');
      expect(sent.headers['x-tenant-id']).toBeUndefined();
      expect(sent.headers['idempotency-key']).toMatch(UUID);
    }
    for (const method of ['head', 'options'] as const) {
      await client.httpClient.request({ method, url: '/businesses' }).catch(() => undefined);
      expect(lastRequest(method.toUpperCase(), '/businesses').headers['idempotency-key']).toBeUndefined();
    }
    // The cast gets past the type checker, so the TypeError shows that the property refuses
    // assignment at run time as well.
    expect(() => {
      (client as { httpClient: unknown }).httpClient = null;
    }).toThrow(TypeError);
  });
});

type Ctx = Awaited<ReturnType<typeof signedInOwner>>;

describe('session refresh', () => {
  test('two concurrent 401s make one refresh, and each request is replayed once with its own key', async () => {
    const { mainBranchId } = await signedInOwner();
    const oldAccess = await platform.secureStorage.read('auth_access_token');
    // 61,000 ms is one second beyond the 60-second token life, so both of the following requests
    // get a 401 first.
    cloud.advanceTime(61_000);
    // Holding the refresh answer for 150 ms keeps it open while the other 401 arrives. That
    // request has to wait for the running refresh instead of starting a second one.
    cloud.faults.add({ method: 'POST', path: '/auth/refresh', delayMs: 150 });

    const [list, device] = await Promise.all([
      client.httpClient.get('/businesses'),
      client.httpClient.post(
        '/devices/activate',
        { device_reference: 'ZV-DVC-2' },
        { headers: { 'X-Branch-Id': mainBranchId } },
      ),
    ]);
    expect(list.status).toBe(200);
    expect(device.status).toBe(200);
    expect(cloud.requests.count('POST', '/auth/refresh')).toBe(1);
    expect(cloud.requests.matching('GET', '/businesses').map((entry) => entry.status)).toEqual([401, 200]);
    const posts = cloud.requests.matching('POST', '/devices/activate');
    expect(posts.map((entry) => entry.status)).toEqual([401, 200]);
    // The replay keeps its first key, so the server can recognise the two posts as one operation.
    expect(posts[1].headers['idempotency-key']).toBe(posts[0].headers['idempotency-key']);
    expect(await platform.secureStorage.read('auth_access_token')).not.toBe(oldAccess);
    // The refresh itself carried none of the request headers.
    const refresh = lastRequest('POST', '/auth/refresh');
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers['x-device-id']).toBeUndefined();
  });

  test.each([...NO_REFRESH_PATHS])('a 401 from %s is passed on without a refresh', async (path) => {
    await signedInOwner();
    cloud.faults.add({ method: 'POST', path, status: 401 });
    const failure = await client.httpClient.post(path, {}).catch((error: unknown) => error);
    expect(AuthApiClient.parseError(failure).statusCode).toBe(401);
    // For `/auth/refresh` the one recorded call is the test's own post; the client adds none for
    // any path in the list.
    expect(cloud.requests.count('POST', '/auth/refresh')).toBe(path === '/auth/refresh' ? 1 : 0);
  });

  test('a replay that fails with 401 again is passed on; a failed refresh clears nothing', async () => {
    await signedInOwner();
    // Two faults cover the original request and its replay. The refresh between them succeeds, yet
    // the second 401 ends the matter, so there is no endless loop.
    cloud.faults.add({ method: 'GET', path: '/businesses', status: 401, times: 2 });
    const first = await client.httpClient.get('/businesses').catch((error: unknown) => error);
    expect(AuthApiClient.parseError(first).statusCode).toBe(401);
    expect(cloud.requests.count('GET', '/businesses')).toBe(2);
    expect(cloud.requests.count('POST', '/auth/refresh')).toBe(1);

    const stored = async () => [
      await platform.secureStorage.read('auth_access_token'),
      await platform.secureStorage.read('auth_refresh_token'),
      await platform.secureStorage.read('auth_user'),
    ];
    const before = await stored();
    cloud.faults.add({ method: 'GET', path: '/businesses', status: 401 });
    // A 200 without tokens counts as a failed refresh. The caller gets the 401 and the stored
    // session stays exactly as it was.
    cloud.faults.add({ method: 'POST', path: '/auth/refresh', status: 200, body: { user: {} } });
    const second = await client.httpClient.get('/businesses').catch((error: unknown) => error);
    expect(AuthApiClient.parseError(second).statusCode).toBe(401);
    expect(await stored()).toEqual(before);

    await platform.secureStorage.delete('auth_refresh_token');
    cloud.faults.add({ method: 'GET', path: '/businesses', status: 401 });
    await expect(client.httpClient.get('/businesses')).rejects.toThrow();
    // Still 2, one from each earlier part: without a stored refresh token no refresh call is sent.
    expect(cloud.requests.count('POST', '/auth/refresh')).toBe(2);
    expect(await platform.secureStorage.read('auth_access_token')).toBe(before[0]);
  });
});

describe('error mapping and logging', () => {
  // The message comes from `error.message`, or from `detail` when there is no error object. An
  // error object without a message gets the shorter general text, and an empty body the one that
  // asks to try again.
  test.each([
    [
      { error: { message: 'Shop closed', code: 'CLOSED' } },
      503,
      { message: 'Shop closed', code: 'CLOSED', statusCode: 503 },
    ],
    [{ error: { code: 'X' } }, 422, { message: 'The request could not be completed.', code: 'X', statusCode: 422 }],
    [{ detail: 'Bad gateway upstream' }, 502, { message: 'Bad gateway upstream', code: null, statusCode: 502 }],
    [null, 500, { message: 'The request could not be completed. Please try again.', code: null, statusCode: 500 }],
  ])('%j with status %i', async (body, status, expected) => {
    await signedInOwner();
    cloud.faults.add({ method: 'GET', path: '/businesses', status, body });
    const failure = await client.httpClient.get('/businesses').catch((error: unknown) => error);
    const parsed = AuthApiClient.parseError(failure);
    expect({ message: parsed.message, code: parsed.code, statusCode: parsed.statusCode }).toEqual(expected);
  });

  test('no answer, a time-out and a stopped server read as unreachable, without a status', async () => {
    await signedInOwner();
    const unreachable = {
      message: 'Cannot reach Zelvanta. Check your internet connection and try again.',
      statusCode: null,
    };
    cloud.faults.add({ method: 'GET', path: '/businesses', lostAnswer: true });
    expect(AuthApiClient.parseError(await client.httpClient.get('/businesses').catch((e: unknown) => e))).toMatchObject(
      unreachable,
    );
    // The answer takes 400 ms and the client gives up after 100, so the time-out comes first.
    cloud.faults.add({ method: 'GET', path: '/businesses', delayMs: 400 });
    const timedOut = await client.httpClient.get('/businesses', { timeout: 100 }).catch((e: unknown) => e);
    expect(AuthApiClient.parseError(timedOut)).toMatchObject(unreachable);
    await cloud.close();
    const stopped = await client.reauthenticate('x').catch((e: unknown) => e);
    expect(stopped).toMatchObject(unreachable);
    // Starts a new cloud so that the shared clean-up has a running one to close.
    cloud = await startDevCloud();
  });

  test('failures are logged as method, path, status and message, never tokens or passwords', async () => {
    await signedInOwner();
    cloud.faults.add({
      method: 'GET',
      path: '/businesses',
      status: 500,
      body: { error: { message: 'Boom', code: 'E' } },
    });
    // The query text must not reach the log: the expected line names `/businesses` without the
    // part after the question mark.
    await client.httpClient.get('/businesses?q=secret-search').catch(() => undefined);
    await client.login('owner@example.com', 'the-wrong-password').catch(() => undefined);
    expect(logLines.some((line) => line.endsWith('[WARNING] HTTP GET /businesses failed: status 500: Boom'))).toBe(
      true,
    );
    expect(logLines.some((line) => line.includes('POST /auth/login failed: status 401'))).toBe(true);
    const all = logLines.join('\n');
    const token = (await platform.secureStorage.read('auth_access_token'))!;
    // Besides the actual values, the word `Bearer` is looked for, which would betray a logged
    // authorization header whatever token it held.
    for (const secret of [token, 'the-wrong-password', 'secret-search', 'Bearer']) expect(all).not.toContain(secret);
  });
});
