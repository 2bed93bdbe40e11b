/*
 * Drives a development cloud over real HTTP and checks its accounts, membership rules, entity
 * store and test API. A fresh server starts before each test and is closed after it; one shared
 * variable holds it, and the request helper reads the address from there. Tests seed users,
 * businesses and sessions directly through the server object, act through requests, and then
 * compare the answers, and in places the stored records, with what is expected. Clock jumps,
 * scripted faults and the request log come from that same object, so token expiry is tested
 * without waiting for it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { completeGoogleConsent } from './google-page';
import { startDevCloud, type DevCloud } from './server';

/**
 * Reassigned by the hooks. The helpers read it at the moment of the call, so they work only once a
 * hook has finished starting a server.
 */
let cloud: DevCloud;

interface Answer {
  status: number;
  body: any;
}

/**
 * Sends one request to the current server and resolves for error statuses too, so refusals can be
 * compared like successes. It rejects when the connection fails, which the lost-answer test relies
 * on, or when the answer's text is not JSON.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<Answer> {
  // The caller's headers are spread last and can replace the content type. The token is set after
  // them, so it wins over an Authorization header passed in.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(options.headers ?? {}) };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${cloud.apiBase}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  // JSON.parse throws on an empty text, so an answer without a body becomes null.
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

beforeEach(async () => {
  // A token life of 60 seconds lets a clock jump of 61 seconds step just past it.
  cloud = await startDevCloud({ accessTokenTtlSeconds: 60 });
});

afterEach(async () => {
  // Closes whichever server the variable holds by now; in the entity store tests that is the one
  // their own hook started.
  await cloud.close();
});

/**
 * Seeds the usual starting point: a user, a business that user owns with its main branch, and a
 * live session. It goes through the seed object and not through requests, so it adds nothing to
 * the request log, whose entries a later test compares one by one.
 */
async function owner() {
  const user = await cloud.seed.user({ email: 'owner@example.com', password: 'owner-pass-1' });
  const { business, mainBranch } = cloud.seed.business({ owner_user_id: user.id, business_name: 'Kofi Shop' });
  return { user, business, mainBranch, token: cloud.seed.session(user.id).access_token };
}

describe('accounts and tokens', () => {
  test('sign-up, sign-in with any letter case, refusals, and the session answer', async () => {
    // The address is given back in the letter case it was typed in, while finding the account
    // ignores case and surrounding spaces. That is why the lower-case sign-up below is a duplicate
    // and the padded, mixed-case login succeeds.
    const signup = await call('POST', '/auth/signup', {
      body: { identifier: 'Ama@Example.com', email: 'Ama@Example.com', password: 'abcdefgh', display_name: 'Ama' },
    });
    expect(signup.status).toBe(201);
    expect(signup.body.tokens.access_token).toEqual(expect.any(String));
    expect(signup.body.user).toMatchObject({ email: 'Ama@Example.com', display_name: 'Ama', status: 'active' });
    expect(signup.body.user.zvid).toMatch(/^[0-9A-F]{8}$/);
    expect(signup.body.user).not.toHaveProperty('password_hash');

    const again = await call('POST', '/auth/signup', { body: { identifier: 'ama@example.com', password: 'abcdefgh' } });
    expect(again).toMatchObject({ status: 409, body: { error: { code: 'ACCOUNT_EXISTS' } } });
    const short = await call('POST', '/auth/signup', { body: { identifier: 'kojo', password: 'short' } });
    expect(short.body.error.message).toBe('Password must be at least 8 characters long.');

    expect(
      (await call('POST', '/auth/login', { body: { identifier: ' ama@EXAMPLE.com ', password: 'abcdefgh' } })).status,
    ).toBe(200);
    const wrong = await call('POST', '/auth/login', { body: { identifier: 'ama@example.com', password: 'nope-nope' } });
    const unknown = await call('POST', '/auth/login', {
      body: { identifier: 'who@example.com', password: 'abcdefgh' },
    });
    // Compares the whole answers, status and body, so a wrong password and an unknown identifier
    // must look exactly alike to the caller.
    expect(wrong).toEqual(unknown);
    expect(wrong).toMatchObject({ status: 401, body: { error: { code: 'INVALID_CREDENTIALS' } } });
  });

  test('two sign-ups of one identifier at once make one account', async () => {
    const body = { identifier: 'twin@example.com', password: 'abcdefgh' };
    // Password hashing is asynchronous, which leaves room for the two requests to interleave.
    // Whichever finishes first, there must be one 201 and one 409; the statuses are sorted because
    // either request may win.
    const answers = await Promise.all([call('POST', '/auth/signup', { body }), call('POST', '/auth/signup', { body })]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
  });

  test('a phone number signs in however it is written', async () => {
    // The local form with its leading 0 and the international form with +233 must come down to the
    // same number once spaces and dashes are dropped.
    await call('POST', '/auth/signup', {
      body: { identifier: '024 123 4567', phone_number: '024 123 4567', password: 'abcdefgh' },
    });
    expect(
      (await call('POST', '/auth/login', { body: { identifier: '+233 24-123-4567', password: 'abcdefgh' } })).status,
    ).toBe(200);
  });

  test('an access token expires; the refresh token gives a new pair once', async () => {
    const user = await cloud.seed.user({ identifier: 'kwame', password: 'kwame-pass' });
    const login = await call('POST', '/auth/login', { body: { identifier: 'kwame', password: 'kwame-pass' } });
    const { access_token, refresh_token } = login.body.tokens;
    expect((await call('GET', '/businesses', { token: access_token })).status).toBe(200);

    // One second past the access token's life. The code must be TOKEN_EXPIRED, distinct from the
    // UNAUTHENTICATED that a call without any token gets at the end of this test.
    cloud.advanceTime(61_000);
    const expired = await call('GET', '/businesses', { token: access_token });
    expect(expired).toMatchObject({ status: 401, body: { error: { code: 'TOKEN_EXPIRED' } } });

    // The refresh token outlives the access token: it is still accepted after the jump that ended
    // the other.
    const refreshed = await call('POST', '/auth/refresh', { body: { refresh_token } });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.user.id).toBe(user.id);
    expect(refreshed.body.tokens.refresh_token).not.toBe(refresh_token);
    expect((await call('GET', '/businesses', { token: refreshed.body.tokens.access_token })).status).toBe(200);
    expect((await call('GET', '/businesses')).body.error.code).toBe('UNAUTHENTICATED');
  });

  test('a spent refresh token is taken once more within the grace time, for an answer that was lost', async () => {
    await cloud.seed.user({ identifier: 'kwame', password: 'kwame-pass' });
    const login = await call('POST', '/auth/login', { body: { identifier: 'kwame', password: 'kwame-pass' } });
    const { refresh_token } = login.body.tokens;
    // Plays the answer that the device never received. Its tokens are kept here only to show below
    // that they stop working.
    const lost = (await call('POST', '/auth/refresh', { body: { refresh_token } })).body.tokens;
    // Thirty seconds is inside the grace time, and the 61 seconds used further down is past it. It
    // is also less than the access token's 60 seconds, so the 401 for the lost pair comes from its
    // being replaced and not from expiry.
    cloud.advanceTime(30_000);
    const again = await call('POST', '/auth/refresh', { body: { refresh_token } });
    expect(again.status).toBe(200);
    // The pair of the lost answer stops working; the new one works; the old token is now spent for good.
    expect((await call('GET', '/businesses', { token: lost.access_token })).status).toBe(401);
    expect((await call('POST', '/auth/refresh', { body: { refresh_token: lost.refresh_token } })).status).toBe(401);
    expect((await call('GET', '/businesses', { token: again.body.tokens.access_token })).status).toBe(200);
    // The clock has not moved since the repeat that succeeded, so this refusal means the one extra
    // use is gone, not that the grace time ran out.
    expect((await call('POST', '/auth/refresh', { body: { refresh_token } })).status).toBe(401);

    // Past the grace time a spent token is refused.
    const next = again.body.tokens.refresh_token;
    expect((await call('POST', '/auth/refresh', { body: { refresh_token: next } })).status).toBe(200);
    cloud.advanceTime(61_000);
    expect((await call('POST', '/auth/refresh', { body: { refresh_token: next } })).body.error.code).toBe(
      'INVALID_REFRESH_TOKEN',
    );
  });

  test('re-authentication unlocks one password change', async () => {
    const user = await cloud.seed.user({ identifier: 'efua', password: 'first-pass' });
    const token = cloud.seed.session(user.id).access_token;
    // The session is live, so the 403 comes from the missing re-authentication and not from the
    // token.
    expect((await call('POST', '/auth/change-password', { token, body: { new_password: 'second-pass' } })).status).toBe(
      403,
    );
    expect((await call('POST', '/auth/reauthenticate', { token, body: { password: 'wrong-pass' } })).status).toBe(401);
    expect((await call('POST', '/auth/reauthenticate', { token, body: { password: 'first-pass' } })).status).toBe(200);
    expect((await call('POST', '/auth/change-password', { token, body: { new_password: 'second-pass' } })).status).toBe(
      200,
    );
    // The successful change used up the unlock. Another change needs the password to be confirmed
    // again, even in the same session.
    expect((await call('POST', '/auth/change-password', { token, body: { new_password: 'third-pass' } })).status).toBe(
      403,
    );
    // Signing in with the second password shows that the change took effect and that the refused
    // third one left it alone.
    expect((await call('POST', '/auth/login', { body: { identifier: 'efua', password: 'second-pass' } })).status).toBe(
      200,
    );
  });

  test('password reset with the code; a wrong code, a weak password and a spent code are refused', async () => {
    const user = await cloud.seed.user({ email: 'yaa@example.com', password: 'old-password' });
    const oldSession = cloud.seed.session(user.id);
    // An unknown address is answered with the same 200 as a known one. That no code was made can
    // be seen only on the server object, which returns null for it.
    expect((await call('POST', '/auth/password-reset/request', { body: { email: 'nobody@example.com' } })).status).toBe(
      200,
    );
    expect(cloud.passwordResetCode('nobody@example.com')).toBeNull();
    expect((await call('POST', '/auth/password-reset/request', { body: { email: 'YAA@example.com' } })).status).toBe(
      200,
    );
    const code = cloud.passwordResetCode('yaa@example.com')!;
    expect(code).toMatch(/^\d{6}$/);

    // The real code is random, so the wrong one is picked to differ from it: 000000 normally, and
    // 111111 in the one case where the real code is 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const confirm = (token: string, new_password: string) =>
      call('POST', '/auth/password-reset/confirm', { body: { email: 'yaa@example.com', token, new_password } });
    expect((await confirm(wrongCode, 'new-password')).body.error.code).toBe('INVALID_RESET_CODE');
    // The right code with a weak password must be refused without spending the code, because the
    // next step uses the same code and succeeds.
    expect((await confirm(code, 'short')).body.error.message).toBe('Use at least 8 characters for your new password.');
    expect((await confirm(code, 'new-password')).status).toBe(200);
    // The password is acceptable this time, so only the code's having been used explains the 400.
    expect((await confirm(code, 'newer-password')).status).toBe(400);
    expect(
      (await call('POST', '/auth/login', { body: { identifier: 'yaa@example.com', password: 'new-password' } })).status,
    ).toBe(200);
    // A reset ends the sessions that were open.
    expect((await call('GET', '/businesses', { token: oldSession.access_token })).status).toBe(401);
  });

  test('Google sign-in: consent page, one-time code bound to its state', async () => {
    const start = await call('POST', '/auth/google/start', { body: {} });
    const { authorization_url, state } = start.body;
    expect(authorization_url).toContain(`${cloud.url}/api/v1/auth/google/authorize?state=`);
    const page = await fetch(authorization_url);
    expect(await page.text()).toContain('<form method="post"');

    // The helper answers the consent page in the user's place and gives the address the browser
    // would be sent to. That address has the app's own scheme, so it is parsed here and not
    // fetched.
    const callback = new URL(
      await completeGoogleConsent(authorization_url, { email: 'abena@gmail.com', displayName: 'Abena' }),
    );
    expect(callback.protocol).toBe('zelvanta:');
    expect(callback.searchParams.get('state')).toBe(state);
    const code = callback.searchParams.get('code');

    // A code presented with another state is refused but not used up: the next call succeeds with
    // the same code and the right state.
    expect((await call('POST', '/auth/google/callback', { body: { code, state: 'other' } })).status).toBe(400);
    const session = await call('POST', '/auth/google/callback', {
      body: { code, state, device_reference: 'ZV-DVC-9' },
    });
    expect(session.status).toBe(200);
    expect(session.body.user).toMatchObject({ email: 'abena@gmail.com', display_name: 'Abena' });
    // Code and state both match here, so the refusal shows that a code can be exchanged only once.
    expect((await call('POST', '/auth/google/callback', { body: { code, state } })).status).toBe(400);

    // Turning the consent down still leads back to the app, with the reason in the error
    // parameter, so the app can tell it from an answer that never came.
    const cancelled = new URL(
      await completeGoogleConsent(
        (await call('POST', '/auth/google/start', { body: {} })).body.authorization_url,
        'cancel',
      ),
    );
    expect(cancelled.searchParams.get('error')).toBe('access_denied');
    // The authorization address already has a query, so the extra parameter is joined with "&". A
    // return address on an outside host must be answered with 400 and not followed.
    const foreign = await fetch(`${authorization_url}&redirect_uri=${encodeURIComponent('https://evil.example/cb')}`);
    expect(foreign.status).toBe(400);
  });
});

describe('membership on every request', () => {
  test('businesses carry owner_user_id and their main branch; only members see them', async () => {
    const { user, business, token } = await owner();
    const list = await call('GET', '/businesses', { token });
    expect(list.body).toHaveLength(1);
    expect(list.body[0]).toMatchObject({
      id: business.id,
      owner_user_id: user.id,
      main_branch: { branch_name: 'Main Branch' },
    });

    // The stranger has a valid session and knows the business id. The list leaves the business out
    // without an error, while asking for it by id is refused.
    const stranger = await cloud.seed.user({ identifier: 'stranger', password: 'stranger-pass' });
    const strangerToken = cloud.seed.session(stranger.id).access_token;
    expect((await call('GET', '/businesses', { token: strangerToken })).body).toEqual([]);
    expect((await call('GET', `/businesses/${business.id}/branches`, { token: strangerToken })).status).toBe(403);
  });

  // Each row gives a membership and the status expected for it. Letter case in role and status
  // does not matter, both "active" and "accepted" count as working, and a suspended member is
  // refused whatever the role. The null row seeds no membership at all.
  test.each([
    ['active cashier', { role: 'cashier', status: 'Active' }, 201],
    ['accepted staff', { role: 'Staff', status: 'ACCEPTED' }, 201],
    ['suspended admin', { role: 'owner_admin', status: 'suspended' }, 403],
    ['pending invitee', { role: 'cashier', status: 'pending' }, 403],
    ['no membership', null, 403],
  ])('%s writing an audit entry', async (_label, membership, expected) => {
    const { business, mainBranch } = await owner();
    const person = await cloud.seed.user({ identifier: 'person', password: 'person-pass' });
    if (membership) cloud.seed.membership({ business_id: business.id, user_id: person.id, ...membership });
    const answer = await call('POST', '/employee-access-logs', {
      token: cloud.seed.session(person.id).access_token,
      headers: { 'X-Tenant-Id': business.id, 'X-Branch-Id': String(mainBranch.id) },
      body: { id: 'EAL_1', action: 'SWITCH_BRANCH' },
    });
    expect(answer.status).toBe(expected);
    if (expected === 403) expect(answer.body.error.code).toBe('NOT_A_MEMBER');
  });

  test('a branch must belong to the tenant and be one the member may use', async () => {
    const { business, token } = await owner();
    const other = await cloud.seed.user({ identifier: 'other', password: 'other-pass' });
    const foreign = cloud.seed.business({ owner_user_id: other.id });
    // The token defaults to the owner's, so a call that names only a branch is made as the owner.
    const send = (branch: string, withToken = token) =>
      call('POST', '/employee-access-logs', {
        token: withToken,
        headers: { 'X-Tenant-Id': business.id, 'X-Branch-Id': branch },
        body: { action: 'SWITCH_BRANCH' },
      });
    // Even the owner is refused, because the branch belongs to another business. This is a
    // different rule, with its own code, from the member's branch list checked below.
    expect((await send(String(foreign.mainBranch.id))).body.error.code).toBe('BRANCH_NOT_IN_TENANT');

    const second = cloud.seed.branch(business.id, { branch_name: 'Kumasi' });
    const cashier = await cloud.seed.user({ identifier: 'cashier', password: 'cashier-pass' });
    cloud.seed.membership({ business_id: business.id, user_id: cashier.id, role: 'cashier', branch_ids: [second.id] });
    const cashierToken = cloud.seed.session(cashier.id).access_token;
    expect((await send(second.id, cashierToken)).status).toBe(201);
    const main = (await call('GET', `/businesses/${business.id}`, { token })).body.main_branch.id;
    // The main branch is part of this business but not in the cashier's branch_ids, hence
    // BRANCH_NOT_ALLOWED and not BRANCH_NOT_IN_TENANT.
    expect((await send(main, cashierToken)).body.error.code).toBe('BRANCH_NOT_ALLOWED');
    // Entity writes need a tenant; branch-scoped ones a branch too.
    expect((await call('POST', '/employee-access-logs', { token, body: {} })).body.error.code).toBe('TENANT_REQUIRED');
  });

  test('a cashier limited to one branch reads and writes nothing of another, with or without the branch header', async () => {
    const { business, mainBranch, token } = await owner();
    const main = String(mainBranch.id);
    const second = cloud.seed.branch(business.id, { branch_name: 'Kumasi' });
    const cashier = await cloud.seed.user({ identifier: 'cashier', password: 'cashier-pass' });
    cloud.seed.membership({ business_id: business.id, user_id: cashier.id, role: 'cashier', branch_ids: [second.id] });
    const cashierToken = cloud.seed.session(cashier.id).access_token;
    const asOwner = (method: string, path: string, body?: unknown) =>
      call(method, path, { token, headers: { 'X-Tenant-Id': business.id, 'X-Branch-Id': main }, body });
    // The product and the sale are made in the main branch, and a second product in the branch the
    // cashier is limited to. The cashier then tries to reach the first two by id.
    const product = (await asOwner('POST', '/products', { name: 'Rice' })).body;
    const sold = await asOwner('POST', '/sync/push', {
      operations: [
        {
          operation_id: 'op1',
          kind: 'offline_sale',
          payload: { client_reference: 'S1', lines: [{ product_id: product.id, quantity: 1 }] },
        },
      ],
    });
    const saleId = sold.body.results[0].id;
    const own = (
      await call('POST', '/products', {
        token,
        headers: { 'X-Tenant-Id': business.id, 'X-Branch-Id': second.id },
        body: { name: 'Kumasi rice' },
      })
    ).body;

    // Runs every attempt twice: without a branch header, where only the member's own branch limit
    // can keep the records apart, and with the main branch named, which this cashier may not use.
    for (const branchHeader of [{}, { 'X-Branch-Id': main }] as Record<string, string>[]) {
      const asCashier = (method: string, path: string, body?: unknown) =>
        call(method, path, {
          token: cashierToken,
          headers: { 'X-Tenant-Id': business.id, ...branchHeader },
          body,
        });
      // Either status keeps the record out of reach, one by refusing and one by answering that
      // nothing is there, so the test accepts both.
      const refused = new Set([403, 404]);
      expect(refused.has((await asCashier('GET', `/products/${product.id}`)).status)).toBe(true);
      expect(refused.has((await asCashier('PATCH', `/products/${product.id}`, { name: 'X' })).status)).toBe(true);
      expect(refused.has((await asCashier('DELETE', `/products/${product.id}`)).status)).toBe(true);
      expect(refused.has((await asCashier('POST', `/sales/${saleId}/checkout`, {})).status)).toBe(true);
      const listed = await asCashier('GET', '/products');
      // If the list is given at all, it must hold the cashier's own branch's product and nothing
      // else.
      if (listed.status === 200) expect(listed.body.items.map((item: any) => item.id)).toEqual([own.id]);
      else expect(listed.status).toBe(403);
      // The restore of another branch: no branch named (400) or that branch refused (403).
      expect([400, 403]).toContain((await asCashier('GET', '/sync/bootstrap')).status);
    }
    // Read from the store because the refused answers alone do not prove that the PATCH and the
    // DELETE left the product untouched.
    expect(cloud.entities.get(business.id, 'products', product.id)).toMatchObject({ name: 'Rice', deleted_at: null });
    // Nor does a sale sent back naming another branch's sale void it, or make a second one, even by a cashier
    // given the void right.
    cloud.entities.create(
      { tenantId: business.id, collection: 'staff', branchId: second.id, userId: null },
      { user_id: cashier.id, role: 'cashier', permission_overrides: [{ permission_key: 'sales.void', is_allowed: 1 }] },
    );
    // Both references name the main branch's sale, while the header and the product are of the
    // cashier's own branch. With the void right granted as well, the branch of the sale is what is
    // left to refuse it.
    const voided = {
      client_reference: saleId,
      cloud_sale_id: saleId,
      status: 'voided',
      lines: [{ product_id: own.id }],
    };
    const sentBack = await call('POST', '/sync/push', {
      token: cashierToken,
      headers: { 'X-Tenant-Id': business.id, 'X-Branch-Id': second.id },
      body: { operations: [{ operation_id: 'op2', kind: 'offline_sale', payload: voided }] },
    });
    // A push is answered operation by operation, so the refusal is found in the operation's result
    // and not in the status of the whole request.
    expect(sentBack.body.results[0]).toMatchObject({ status: 'rejected', code: 'SALE_NOT_FOUND' });
    expect(cloud.entities.list(business.id, 'sales', { limit: 5, offset: 0 }).items).toEqual([
      expect.objectContaining({ id: saleId, status: 'completed' }),
    ]);
    // The cashier's own branch still works without the header.
    const mine = await call('GET', `/products/${own.id}`, {
      token: cashierToken,
      headers: { 'X-Tenant-Id': business.id },
    });
    // Guards against a limit that is too strict: leaving out the header must not lock the cashier
    // out of the allowed branch.
    expect(mine.status).toBe(200);
  });

  test('a payment validation, named by the device id of the sale, replaces its payments; a bad one changes nothing', async () => {
    const { business, mainBranch, token } = await owner();
    const as = (method: string, path: string, body?: unknown) =>
      call(method, path, {
        token,
        headers: { 'X-Tenant-Id': business.id, 'X-Branch-Id': String(mainBranch.id) },
        body,
      });
    const product = (await as('POST', '/products', { name: 'Rice', selling_price: 25 })).body;
    const line = { product_id: product.id, quantity: 2 };
    // The total is 2 × 25 = 50, the sum that the cash 20 and the credit 30 make up in the
    // validation below.
    const payload = { client_reference: 'ORD1', lines: [line], total_amount: 50, payments: [] };
    await as('POST', '/sync/push', { operations: [{ operation_id: 'op1', kind: 'offline_sale', payload }] });
    const cash = { payment_method: 'cash', amount: 20, method_label: 'Cash' };
    // Each body breaks one rule: payments that are not a list, a negative amount, a payment
    // without a method, a due date that is not a date, and a credit amount sent as text. The last
    // two carry a valid cash payment, which must not be kept either.
    for (const bad of [
      { payments: 'cash' },
      { payments: [{ payment_method: 'cash', amount: -1 }] },
      { payments: [{ amount: 5 }] },
      { payments: [cash], credit_due_date: 'soon' },
      { payments: [cash], credit_amount: '30' },
    ]) {
      expect((await as('POST', '/sales/ORD1/validate-payment', bad)).status).toBe(400);
    }
    // Taken after the refused attempts, so the missing flag shows that none of them marked the
    // sale as validated. Its id is also compared with the answer further down.
    const [pushed] = cloud.entities.list(business.id, 'sales', { limit: 5, offset: 0 }).items;
    expect(pushed).not.toHaveProperty('payment_validated');
    const validation = {
      payment_method: 'Split/Multiple',
      payments: [cash, { payment_method: 'credit', amount: 30, method_label: 'Credit' }],
      credit_amount: 30,
      credit_due_date: '2026-04-03T10:00:00.000',
      customer_id: 'C-KOFI',
      customer_name: 'Kofi',
    };
    // The path names the sale by the device's reference, while the answer carries the cloud's id:
    // both have to lead to the same record.
    const answer = await as('POST', '/sales/ORD1/validate-payment', validation);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: pushed.id,
      payment_validated: true,
      payment_method_label: 'Split/Multiple',
      credit_amount: 30,
      credit_due_date: '2026-04-03T10:00:00.000',
      customer_id: 'C-KOFI',
      customer_name: 'Kofi',
    });
    // The full list is compared in order, so a leftover, doubled or rearranged payment would fail
    // here.
    expect(answer.body.payments.map((p: any) => [p.payment_method, p.amount])).toEqual([
      ['cash', 20],
      ['credit', 30],
    ]);
    expect((await as('POST', '/sales/NONE/validate-payment', validation)).status).toBe(404);
  });

  test('a voided sale refuses a payment validation and a checkout approval; one applied before the void replays', async () => {
    const { business, mainBranch, token } = await owner();
    // With a key the request can be recognised as a repeat and replayed; without one it is judged
    // afresh against the sale as it stands.
    const as = (method: string, path: string, body?: unknown, key?: string) =>
      call(method, path, {
        token,
        headers: {
          'X-Tenant-Id': business.id,
          'X-Branch-Id': String(mainBranch.id),
          ...(key ? { 'Idempotency-Key': key } : {}),
        },
        body,
      });
    const product = (await as('POST', '/products', { name: 'Rice', selling_price: 25 })).body;
    // Builds the same sale at different points of its life. The status texts equal the constants
    // in devcloud/sale-states.ts and have to change together with them.
    const order = (reference: string, status: string) => ({
      client_reference: reference,
      status,
      lines: [{ product_id: product.id, quantity: 2 }],
      total_amount: 50,
    });
    // A push with a known client reference updates that sale instead of adding one, so the four
    // pushes of this test end as two sales. They all carry the same operation id, and each must
    // still take effect.
    const push = (payload: unknown) =>
      as('POST', '/sync/push', { operations: [{ operation_id: 'op', kind: 'offline_sale', payload }] });
    await push(order('ORD1', 'awaiting_payment_validation'));
    const validation = { payments: [{ payment_method: 'cash', amount: 50 }] };
    const first = await as('POST', '/sales/ORD1/validate-payment', validation, 'pay_validate_ORD1');
    expect(first.status).toBe(200);
    await push({ ...order('ORD1', 'voided'), voided_at: '2026-03-01T10:00:00.000Z' });
    await push({ ...order('ORD2', 'awaiting_checkout_validation') });
    await push({ ...order('ORD2', 'voided') });

    // The same key and body as before the void. The first answer must come back as it was,
    // although the sale could no longer be validated now; a device that missed that answer can
    // still learn that its request was applied.
    const again = await as('POST', '/sales/ORD1/validate-payment', validation, 'pay_validate_ORD1');
    expect(again).toMatchObject({ status: 200, body: first.body });
    // None of these is a repeat: two carry a key not used before and the last has none. Each
    // therefore meets the voided sale and is refused, whichever state the sale was waiting in
    // before.
    for (const [path, key] of [
      ['/sales/ORD1/validate-payment', 'pay_validate_ORD1~2'],
      ['/sales/ORD2/checkout', 'checkout_ORD2'],
      ['/sales/ORD2/validate-payment', undefined],
    ]) {
      const refused = await as('POST', path!, validation, key);
      expect(refused.status).toBe(422);
      // The refusal brings the sale's record along, so the caller learns the voided status without
      // a second request.
      expect(refused.body).toMatchObject({
        error: { code: 'SALE_VOIDED', message: 'This receipt has been voided and cannot be validated.' },
        record: { status: 'voided' },
      });
    }
    // The refused calls must leave no trace: both sales are still voided and neither was marked as
    // checked out.
    const sales = cloud.entities.list(business.id, 'sales', { limit: 5, offset: 0 }).items;
    expect(sales.map((sale) => [sale.client_reference, sale.status, sale.checked_out ?? null])).toEqual([
      ['ORD1', 'voided', null],
      ['ORD2', 'voided', null],
    ]);
  });

  test('a business keeps its settings: labels as text, the sharing flags as 0 or 1', async () => {
    const { business, token } = await owner();
    const path = `/businesses/${business.id}`;
    // The flag is sent as true and comes back as 1. Settings that were not sent come back as null
    // and are not left out of the answer.
    const settings = { currency_code: 'USD — US Dollar', share_customers_across_branches: true };
    const patched = await call('PATCH', path, { token, body: settings });
    expect(patched.body).toMatchObject({
      currency_code: 'USD — US Dollar',
      timezone: null,
      share_customers_across_branches: 1,
      share_products_across_branches: null,
    });
    // A label must be text, so an object is refused, and a sharing flag of 2 is outside the two
    // values allowed.
    for (const bad of [{ timezone: { zone: 'UTC' } }, { share_products_across_branches: 2 }]) {
      expect((await call('PATCH', path, { token, body: bad })).status).toBe(400);
    }
    // Revision 2 means that just the one good PATCH was counted: the two refused bodies neither
    // raised the revision nor changed the currency label.
    expect((await call('GET', path, { token })).body).toMatchObject({ revision: 2, currency_code: 'USD — US Dollar' });
  });

  test('only an owner or admin changes the business and adds branches', async () => {
    const { business, token } = await owner();
    const cashier = await cloud.seed.user({ identifier: 'cashier', password: 'cashier-pass' });
    cloud.seed.membership({ business_id: business.id, user_id: cashier.id, role: 'cashier' });
    const cashierToken = cloud.seed.session(cashier.id).access_token;
    expect(
      (await call('PATCH', `/businesses/${business.id}`, { token: cashierToken, body: { business_name: 'X' } })).status,
    ).toBe(403);
    expect(
      (await call('POST', `/businesses/${business.id}/branches`, { token: cashierToken, body: { branch_name: 'B' } }))
        .status,
    ).toBe(403);

    // Only the location is sent, and the name must survive: a PATCH merges its fields into the
    // record and does not replace it.
    const patched = await call('PATCH', `/businesses/${business.id}`, { token, body: { location: 'Accra' } });
    expect(patched.body).toMatchObject({
      business_name: 'Kofi Shop',
      location: 'Accra',
      owner_user_id: expect.any(String),
    });
    const branch = await call('POST', `/businesses/${business.id}/branches`, {
      token,
      headers: { 'X-Tenant-Id': business.id },
      body: { branch_name: 'Tema', phone_number: null, location: null, timezone: 'Africa/Accra', currency: 'GHS' },
    });
    expect(branch).toMatchObject({ status: 201, body: { business_id: business.id, branch_name: 'Tema' } });
    // Ids made on a device while offline are kept when free, refused when taken or unsafe.
    const offline = await call('POST', `/businesses/${business.id}/branches`, {
      token,
      body: { id: 'br_17', branch_name: 'Ho' },
    });
    expect(offline.body.id).toBe('br_17');
    // The id is taken and the name is a new one, so this is a clash and not a repeat, and it must
    // not rename the existing branch.
    expect(
      (await call('POST', `/businesses/${business.id}/branches`, { token, body: { id: 'br_17', branch_name: 'Keta' } }))
        .status,
    ).toBe(409);
    // A name already taken answers with that branch.
    const again = await call('POST', `/businesses/${business.id}/branches`, { token, body: { branch_name: ' ho ' } });
    // Names are compared without surrounding spaces or letter case, so " ho " finds "Ho". The
    // status is 200 because nothing was created.
    expect(again).toMatchObject({ status: 200, body: { id: 'br_17', branch_name: 'Ho' } });
    // The name alone would have matched the existing branch and been answered with 200, so the id
    // has to be checked before the name is looked up.
    expect(
      (await call('POST', `/businesses/${business.id}/branches`, { token, body: { id: '../x', branch_name: 'Ho' } }))
        .status,
    ).toBe(400);
    // A device may choose the id of the business and of its main branch in one request, and both
    // are kept.
    const created = await call('POST', '/businesses', {
      token,
      body: { id: 'biz_17', business_name: 'Ho Shop', main_branch_id: 'br_18' },
    });
    expect(created.body).toMatchObject({ id: 'biz_17', main_branch: { id: 'br_18', business_id: 'biz_17' } });
    // Sent again without an Idempotency-Key. The ids alone make it recognisable as a repeat, which
    // is answered with the existing business and not with a conflict.
    const retried = await call('POST', '/businesses', {
      token,
      body: { id: 'biz_17', business_name: 'Ho Shop', main_branch_id: 'br_18' },
    });
    expect(retried).toMatchObject({ status: 200, body: { id: 'biz_17' } });
    expect(
      (await call('POST', `/businesses/${business.id}/branches`, { token, body: { branch_name: ' ' } })).body.error
        .message,
    ).toBe('Branch name cannot be empty');
  });
});

describe('entity store', () => {
  // Sends a request as the seeded owner inside the owner's business. Extra headers are spread
  // last, so a test can add a branch, a key or a revision, or even replace the business.
  async function tenantCall(
    method: string,
    path: string,
    extra: { headers?: Record<string, string>; body?: unknown } = {},
  ) {
    const context = await contextPromise;
    return call(method, path, {
      token: context.token,
      headers: { 'X-Tenant-Id': context.business.id, ...(extra.headers ?? {}) },
      body: extra.body,
    });
  }
  let contextPromise: ReturnType<typeof owner>;
  let ownerContext: Awaited<ReturnType<typeof owner>>;

  // Runs after the outer hook, so a server is already up. It is closed first and replaced by one
  // with the default options, and only then is the owner seeded, because the seeded records live
  // in the server that made them.
  beforeEach(async () => {
    await cloud.close();
    cloud = await startDevCloud();
    // The promise serves the helper and its resolved value serves tests that need ids directly.
    // Both are the same single seeding.
    contextPromise = owner();
    ownerContext = await contextPromise;
  });

  test('a POST repeated with its Idempotency-Key, also after a lost answer, makes one record', async () => {
    const first = await tenantCall('POST', '/customers', {
      headers: { 'Idempotency-Key': 'cust_1' },
      body: { id: 'CUST_1', name: 'Esi' },
    });
    expect(first.status).toBe(201);
    // The id sent by the device comes back as local_id, and a new record starts at revision 1, the
    // number that a first PATCH must name as its base.
    expect(first.body).toMatchObject({
      name: 'Esi',
      local_id: 'CUST_1',
      revision: 1,
      business_id: ownerContext.business.id,
    });
    const again = await tenantCall('POST', '/customers', {
      headers: { 'Idempotency-Key': 'cust_1' },
      body: { id: 'CUST_1', name: 'Esi' },
    });
    expect(again.body.id).toBe(first.body.id);
    // Entry 1 is the second POST. The mark shows that it was answered from the kept answer and did
    // not merely happen to produce an equal record.
    expect(cloud.requests.matching('POST', '/customers')[1].replayed).toBe(true);

    // The connection breaks although the work is done, so the helper rejects. The retry with the
    // same key must then get the answer of the finished work.
    cloud.faults.add({ method: 'POST', path: '/customers', lostAnswer: true });
    await expect(
      tenantCall('POST', '/customers', { headers: { 'Idempotency-Key': 'cust_2' }, body: { name: 'Kofi' } }),
    ).rejects.toThrow();
    const retried = await tenantCall('POST', '/customers', {
      headers: { 'Idempotency-Key': 'cust_2' },
      body: { name: 'Kofi' },
    });
    expect(retried.status).toBe(201);
    // Four customer POSTs were sent, two under each key, and the total of 2 shows one record for
    // each key.
    expect(cloud.entities.list(ownerContext.business.id, 'customers', { limit: 10, offset: 0 }).total).toBe(2);

    // A key already used for a customer arrives with another path and body. Replaying the customer
    // would be a wrong answer, so the request is refused with 422.
    const reused = await tenantCall('POST', '/employee-access-logs', {
      headers: { 'Idempotency-Key': 'cust_2', 'X-Branch-Id': String(ownerContext.mainBranch.id) },
      body: { action: 'SWITCH_BRANCH' },
    });
    expect(reused).toMatchObject({ status: 422, body: { error: { code: 'IDEMPOTENCY_KEY_REUSED' } } });
  });

  test('an Idempotency-Key is kept per business: the same key in another business is another request', async () => {
    // The second business has the same owner, and the same token is used for both, so the business
    // header is what sets the two keys apart.
    const second = cloud.seed.business({ owner_user_id: String(ownerContext.user.id), business_name: 'Second' });
    const first = await tenantCall('POST', '/customers', {
      headers: { 'Idempotency-Key': 'CUST_1' },
      body: { name: 'Esi' },
    });
    const other = await call('POST', '/customers', {
      token: ownerContext.token,
      headers: { 'X-Tenant-Id': second.business.id, 'Idempotency-Key': 'CUST_1' },
      body: { name: 'Kofi' },
    });
    expect(other.status).toBe(201);
    expect(other.body).toMatchObject({ name: 'Kofi', business_id: second.business.id });
    expect(other.body.id).not.toBe(first.body.id);
    // The customers' second request has no replay mark: it was carried out, not answered from the
    // first business's kept answer.
    expect(cloud.requests.matching('POST', '/customers')[1].replayed).toBeUndefined();
  });

  test('a PATCH on a stale revision is refused with 409, the server record and the fields both changed', async () => {
    const created = (await tenantCall('POST', '/customers', { body: { name: 'Esi', phone: '0241', credit_limit: 10 } }))
      .body;
    const path = `/customers/${created.id}`;
    // The record starts at revision 1, so naming 1 as the base is up to date and the change makes
    // it 2.
    const ok = await tenantCall('PATCH', path, { headers: { 'X-Base-Revision': '1' }, body: { phone: '0242' } });
    expect(ok.body).toMatchObject({ revision: 2, phone: '0242', name: 'Esi' });

    // Plays a change made elsewhere: the record moves from revision 2 to 3 while this client still
    // believes in 2.
    cloud.entities.serverUpdate(ownerContext.business.id, 'customers', created.id, { name: 'Esi Mensah' });
    // Since revision 2 the client changed the name and the credit limit, and the server changed
    // only the name. The conflict is the overlap, so just "name" is reported, and the credit limit
    // stays at 10 because a refused PATCH is not applied in part.
    const stale = await tenantCall('PATCH', path, {
      headers: { 'X-Base-Revision': '2', 'X-Changed-Fields': JSON.stringify(['name', 'credit_limit']) },
      body: { name: 'Esi M.', credit_limit: 20 },
    });
    expect(stale.status).toBe(409);
    expect(stale.body.error.code).toBe('SYNC_CONFLICT');
    expect(stale.body.server_record).toMatchObject({
      id: created.id,
      revision: 3,
      name: 'Esi Mensah',
      credit_limit: 10,
    });
    expect(stale.body.conflict_fields).toEqual(['name']);
    // The server's record is given both at the top of the body and in the error details, and the
    // two places must agree.
    expect(stale.body.error.details.server_record.revision).toBe(3);

    // Based on the revision learnt from the refusal, the same credit limit now goes through, and
    // the name set on the server is kept.
    const current = await tenantCall('PATCH', path, {
      headers: { 'X-Base-Revision': '3' },
      body: { credit_limit: 20 },
    });
    expect(current.body).toMatchObject({ revision: 4, name: 'Esi Mensah', credit_limit: 20 });
    // Deleting marks the record with a time and returns it, so a device can learn of the deletion;
    // ordinary lists then leave it out.
    const deleted = await tenantCall('DELETE', path, { headers: { 'X-Base-Revision': '4' } });
    expect(deleted.body.deleted_at).toEqual(expect.any(String));
    expect((await tenantCall('GET', '/customers')).body.items).toEqual([]);
  });

  test('lists are paged in write order', async () => {
    // Each write is awaited before the next one. Sent together, they could arrive in any order and
    // the page below would have no fixed content.
    for (const name of ['a', 'b', 'c', 'd', 'e']) await tenantCall('POST', '/customers', { body: { name } });
    // Offset 2 skips a and b, and limit 2 gives c and d. That makes 4 of 5 records, so has_more is
    // true for the remaining e.
    const page = await tenantCall('GET', '/customers?limit=2&offset=2');
    expect(page.body).toMatchObject({ total: 5, limit: 2, offset: 2, has_more: true });
    expect(page.body.items.map((item: any) => item.name)).toEqual(['c', 'd']);
    // A limit that is not a number is refused; it does not quietly fall back to a default.
    expect((await tenantCall('GET', '/customers?limit=x')).status).toBe(400);
    // Another tenant's list is its own.
    const other = await cloud.seed.user({ identifier: 'other', password: 'other-pass' });
    const foreign = cloud.seed.business({ owner_user_id: other.id });
    const theirs = await call('GET', '/customers', {
      token: cloud.seed.session(other.id).access_token,
      headers: { 'X-Tenant-Id': foreign.business.id },
    });
    expect(theirs.body.total).toBe(0);
  });

  test('audit entries are append-only', async () => {
    const headers = { 'X-Branch-Id': String(ownerContext.mainBranch.id) };
    const entry = await tenantCall('POST', '/employee-access-logs', {
      headers,
      body: { id: 'EAL_1', action: 'CHANGE_PASSWORD' },
    });
    expect(entry.body).toMatchObject({ local_id: 'EAL_1', branch_id: ownerContext.mainBranch.id });
    // The caller is the owner and the entry exists, so 405 says that changing an entry is not
    // offered to anyone, whatever their rights.
    expect(
      (await tenantCall('PATCH', `/employee-access-logs/${entry.body.id}`, { headers, body: { action: 'X' } })).status,
    ).toBe(405);
  });
});

describe('test API', () => {
  test('scripted status and delay, and a request log without secrets', async () => {
    const { token } = await owner();
    // The fault is used up after two matching requests, so the third one gets through to the real
    // route.
    cloud.faults.add({ method: 'GET', path: '/businesses', status: 503, times: 2 });
    expect((await call('GET', '/businesses', { token })).status).toBe(503);
    expect((await call('GET', '/businesses', { token })).status).toBe(503);
    expect((await call('GET', '/businesses', { token })).status).toBe(200);

    cloud.faults.add({ method: 'GET', path: /^\/businesses/, delayMs: 50 });
    const started = Date.now();
    await call('GET', '/businesses', { token });
    // The bound is 5 ms below the scripted 50 ms, because the timer and the clock read here may
    // round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);

    await call('POST', '/auth/login', { body: { identifier: 'owner@example.com', password: 'owner-pass-1' } });
    const log = cloud.requests.entries;
    // The entries are in the order of the calls: two scripted statuses, one plain answer, the
    // delayed one, then the login, which matches neither fault.
    expect(log.map((entry) => entry.fault ?? null)).toEqual(['status', 'status', null, 'delay', null]);
    expect(log[0].headers.authorization).toBe('Bearer ***');
    expect(log[4].body).toEqual({ identifier: 'owner@example.com', password: '***' });
    // Searches the whole log as text, so the token must not turn up in any field, beyond the
    // masked header and password checked above.
    expect(JSON.stringify(log)).not.toContain(token);
  });

  test('bodies nested too deeply, too large or with too long a text are refused; the connection stays usable', async () => {
    const { business, token } = await owner();
    const headers = { 'X-Tenant-Id': business.id };
    // The brackets are balanced, so this is valid JSON, and the refusal has to come from the depth
    // limit and not from a parse error. It is put into the body as text, without building the
    // nested value.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const nested = await fetch(`${cloud.apiBase}/customers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
      body: `{"name":"a","x":${deep}}`,
    });
    expect(nested.status).toBe(400);
    expect(((await nested.json()) as any).error.code).toBe('BODY_TOO_DEEP');
    const long = await call('POST', '/customers', { token, headers, body: { name: 'x'.repeat(70_000) } });
    expect(long).toMatchObject({ status: 400, body: { error: { code: 'TEXT_TOO_LONG' } } });

    // With a single kept-alive socket, the second request can either travel over the connection of
    // the refused one or show that a new one had to be opened.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Uses node:http in place of fetch because its request object reports whether the socket was
    // reused.
    const send = (body: string) =>
      new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
        const url = new URL(`${cloud.apiBase}/customers`);
        const req = request(
          {
            agent,
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              'Content-Length': Buffer.byteLength(body),
              Authorization: `Bearer ${token}`,
              ...headers,
            },
          },
          (res) => {
            // The body must be read off even though it is not needed: "end" does not fire on an
            // unread response, and the socket goes back to the agent only after that.
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    // 120 texts of 50,000 characters make about 6 MB, while each one is shorter than the 70,000
    // refused above. The 413 is about the size of the whole body.
    const big = await send(JSON.stringify({ name: 'big', notes: Array(120).fill('y'.repeat(50_000)) }));
    expect(big.status).toBe(413);
    const next = await send(JSON.stringify({ name: 'Ama' }));
    // The reuse matters as much as the status: after refusing the large body the server must leave
    // the connection in a state where the next request is read correctly.
    expect(next).toEqual({ status: 201, reused: true });
    // Closes the kept-alive socket, which would otherwise stay open after the test has its
    // answers.
    agent.destroy();
  });

  test('keeps its data in its SQLite file across restarts', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'devcloud-test-'));
    // Starts its own servers beside the shared one, because the data has to outlive a close and
    // needs a file path that both runs know.
    const first = await startDevCloud({ dbPath: `${dir}/cloud.db` });
    await first.seed.user({ identifier: 'kept', password: 'kept-pass-1' });
    // Awaited so that the first server has finished with the file before the second one opens it.
    await first.close();
    const second = await startDevCloud({ dbPath: `${dir}/cloud.db` });
    // Calls fetch directly because the request helper always goes to the shared server, which does
    // not have this user.
    const answer = await fetch(`${second.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: 'kept', password: 'kept-pass-1' }),
    });
    expect(answer.status).toBe(200);
    await second.close();
    // Comes after the second server is closed, so that the database file is no longer in use when
    // its directory is removed.
    await rm(dir, { recursive: true, force: true });
  });
});
