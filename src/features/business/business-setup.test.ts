/*
 * Runs the service against a fresh test stack and checks three places after each action: the
 * requests the test cloud received, the rows in the device's stores, and the signed-in person's
 * current business and branch. Most tests begin with a registered user, then save a business, and
 * the branch tests build on that saved business. Going offline or adding a cloud fault decides
 * whether a write should end as synced, as pending with a queued call, or as an error. Ids made on
 * the device link the stages, since the same id appears in the row, the request body and the
 * idempotency key.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import '../../app/central-service';
import type { PosSyncService } from '../../app/central-service';
import { startTestStack, settle, type TestStack } from '../../core/testing/test-support';
import { SYSTEM_DB } from '../../core/session-store';
import { ApiRequestException } from '../../shared/api-request-exception';
import { businessPayloadFromProfile, businessUpdatePayloadFromProfile } from './business-profile-operations';
import { branchPayloadFromRecord } from './branch-operations';
import { resolveRedirects } from '../../app/router/redirect-guard';

/**
 * Replaced before each test, so the request counts and cloud rows a test asserts come from that
 * test alone.
 */
let stack: TestStack;

beforeEach(async () => {
  stack = await startTestStack();
});

afterEach(async () => {
  await stack.close();
});

const PASSWORD = 'long-password-1';

/**
 * Registration runs while the stack is still online, and only afterwards is the connection cut, so
 * an offline test still starts with a signed-in user. The settle after each step lets background
 * work finish before the test goes on.
 */
async function newUser(online = true): Promise<PosSyncService> {
  const service = await stack.service();
  expect(await service.registerUser('kofi@example.com', PASSWORD)).toBe(true);
  await settle();
  if (!online) {
    stack.platform.setOnline(false);
    await settle();
  }
  return service;
}

/**
 * Tests spread this into a new object for each call, so one save can't alter the form another test
 * uses. City and country are what the location "Kumasi, Ghana" in the create request is built
 * from.
 */
const setupForm = {
  business_name: 'Kofi Hardware',
  business_type: 'Hardware',
  country: 'Ghana',
  city: 'Kumasi',
  branch_name: 'Adum',
  agent_code: '',
  mobile_number: '0241234567',
  country_code: '+233',
};

/** The queued business and branch calls (audit entries of the branch switches aside). */
async function queueRows(service: PosSyncService, businessId: string) {
  // Ordering by rowid gives the rows in the order they were queued. The queue is read from the
  // business's own store, so calls queued for another business would not show up here.
  const rows = await service.store.findRows(businessId, 'sync_queue', {}, { orderBy: 'rowid' });
  return rows.filter((row) => row['entity'] === 'business_profile' || row['entity'] === 'branches');
}

describe('creating a business', () => {
  test('the screens are held at business setup until the business is saved, then open on every visit', async () => {
    const service = await newUser();
    // Returns the path the person ends up on: the same path when nothing holds them back,
    // otherwise the redirect target.
    const land = (path: string) => resolveRedirects({ path, query: new URLSearchParams() }, service);
    await expect(land('/dashboard')).resolves.toBe('/id-page');
    await expect(land('/dashboard')).resolves.toBe('/id-page');
    await service.saveBusinessProfile({ ...setupForm });
    for (const path of ['/dashboard', '/sell-menu', '/dashboard']) await expect(land(path)).resolves.toBe(path);
  });

  test('online: the business, its main branch and the owner membership reach the cloud once, with the device ids', async () => {
    const service = await newUser();
    const saved = await service.saveBusinessProfile({ ...setupForm });
    // The id is made on the device: a prefix, 13 digits, then 16 lowercase letters or digits. The
    // branch id has the same shape with its own prefix.
    expect(saved.id).toMatch(/^biz_\d{13}_[0-9a-z]{16}$/);
    expect(saved.businessId).toBe(saved.id);
    expect(saved.initialBranchId).toMatch(/^br_\d{13}_[0-9a-z]{16}$/);

    const posts = stack.cloud.requests.matching('POST', '/businesses');
    expect(posts).toHaveLength(1);
    // The key is derived from the business id, so a later retry of the same create carries the
    // same key and can be recognised as a repeat.
    expect(posts[0]!.headers['idempotency-key']).toBe(`biz_profile_${saved.id}`);
    // The main branch travels inside the business create with its own device id, which is why no
    // separate branch call is expected further down.
    expect(posts[0]!.body).toMatchObject({
      id: saved.id,
      business_name: 'Kofi Hardware',
      business_type: 'Hardware',
      mobile_number: '0241234567',
      location: 'Kumasi, Ghana',
      main_branch_name: 'Adum',
      main_branch_id: saved.initialBranchId,
    });
    const cloudBusiness = stack.cloud.tenancy.business(saved.id)!;
    expect(cloudBusiness.owner_user_id).toBe(service.currentUser!['id']);
    expect(stack.cloud.tenancy.branchesOf(saved.id).map((row) => [row.id, row.branch_name])).toEqual([
      [saved.initialBranchId, 'Adum'],
    ]);
    expect(stack.cloud.tenancy.membership(saved.id, String(service.currentUser!['id']))).toMatchObject({
      role: 'owner_admin',
    });
    // No branch call: the answer carried the main branch.
    expect(stack.cloud.requests.count('POST', /\/branches$/)).toBe(0);

    // The profile is kept in two stores, the business's own and the system one, and both must be
    // marked synced after a successful create.
    const profile = await service.store.getRow(saved.id, 'business_profile', saved.id);
    expect(profile).toMatchObject({ sync_status: 'SYNCED', owner_id: service.currentUser!['id'], city: 'Kumasi' });
    expect(await service.store.getRow(SYSTEM_DB, 'business_profile', saved.id)).toMatchObject({
      sync_status: 'SYNCED',
    });
    expect(await service.store.findRows(saved.id, 'business_owners', { business_id: saved.id })).toMatchObject([
      { role: 'owner_admin', status: 'ACTIVE', user_id: service.currentUser!['id'] },
    ]);
    // A create the cloud has answered must leave no queued copy, or the upload would send it
    // again.
    expect(await queueRows(service, saved.id)).toEqual([]);
    expect(service.currentUser).toMatchObject({
      business_id: saved.id,
      branch_id: saved.initialBranchId,
      branch_name: 'Adum',
    });
    expect(service.businessProfile?.['id']).toBe(saved.id);
  });

  test('a lost answer stores the business as pending and queues the same key; the retry makes no duplicate', async () => {
    const service = await newUser();
    // The cloud carries out the request but the device never hears back. The cloud therefore holds
    // the business while the local row stays pending, as the next checks show.
    stack.cloud.faults.add({ method: 'POST', path: '/businesses', lostAnswer: true });
    const saved = await service.saveBusinessProfile({ ...setupForm });
    expect(stack.cloud.tenancy.business(saved.id)).toBeTruthy();
    expect(await service.store.getRow(saved.id, 'business_profile', saved.id)).toMatchObject({
      sync_status: 'PENDING',
    });
    const queued = await queueRows(service, saved.id);
    // Sorting compares each row as joined text, so the "biz_profile_" row comes before the
    // "branch_" row whatever order they were queued in.
    expect(queued.map((row) => [row['id'], row['endpoint'], row['method'], row['entity']]).sort()).toEqual([
      [`biz_profile_${saved.id}`, '/businesses', 'POST', 'business_profile'],
      [`branch_${saved.initialBranchId}`, `/businesses/${saved.id}/branches`, 'POST', 'branches'],
    ]);
    // The queued retries, as the upload pass sends them (business first).
    for (const item of [...queued].sort((a, b) => String(b['entity']).localeCompare(String(a['entity'])))) {
      // The loop sorts by entity in descending order, which puts "business_profile" before
      // "branches" because "bu" sorts after "br". The branch call needs its business to be in the
      // cloud first. The key is the client request id when the row has one, otherwise the row's
      // own id.
      await service._httpClient.post(String(item['endpoint']), JSON.parse(String(item['payload'])), {
        headers: { 'Idempotency-Key': String(item['client_request_id'] ?? item['id']), 'X-Tenant-Id': saved.id },
      });
    }
    // The first call had already created both records, so the repeats must find them: one business
    // and one branch, still under the device's ids.
    const ownerBusinesses = stack.cloud.tenancy.businessesOf(String(service.currentUser!['id']));
    expect(ownerBusinesses.map((row) => row.id)).toEqual([saved.id]);
    expect(stack.cloud.tenancy.branchesOf(saved.id).map((row) => row.id)).toEqual([saved.initialBranchId]);
  });

  test('offline: stored on the device with the owner row, first branch and both queued creates', async () => {
    const service = await newUser(false);
    // A branch name of spaces only counts as missing, so the first branch is stored as "Main
    // Branch".
    const saved = await service.saveBusinessProfile({ ...setupForm, branch_name: '  ' });
    expect(stack.cloud.requests.count('POST', '/businesses')).toBe(0);
    expect(saved.id).toMatch(/^biz_\d{13}_[0-9a-z]{16}$/);
    const branch = await service.store.getRow(saved.id, 'branches', saved.initialBranchId);
    expect(branch).toMatchObject({ name: 'Main Branch', sync_status: 'PENDING', business_id: saved.id, is_deleted: 0 });
    expect(saved.initialBranchId).toMatch(/^br_\d{13}_[0-9a-z]{16}$/);
    const queued = await queueRows(service, saved.id);
    // Indexed by id so each queued call can be checked by its key, whatever its position. The same
    // rows are sent by hand later, after the connection returns.
    const byId = Object.fromEntries(queued.map((row) => [row['id'], row]));
    expect(Object.keys(byId).sort()).toEqual([`biz_profile_${saved.id}`, `branch_${saved.initialBranchId}`].sort());
    const business = byId[`biz_profile_${saved.id}`]!;
    expect(business).toMatchObject({
      endpoint: '/businesses',
      method: 'POST',
      entity: 'business_profile',
      operation: 'create',
      local_record_id: saved.id,
      business_id: saved.id,
      branch_id: saved.initialBranchId,
    });
    // The payload is stored as JSON text, so it is parsed before comparing. It names the main
    // branch and its id, just as the online create does.
    expect(JSON.parse(String(business['payload']))).toMatchObject({
      id: saved.id,
      business_id: saved.id,
      user_id: service.currentUser!['id'],
      business_name: 'Kofi Hardware',
      main_branch_name: 'Main Branch',
      main_branch_id: saved.initialBranchId,
    });
    const branchItem = byId[`branch_${saved.initialBranchId}`]!;
    expect(branchItem).toMatchObject({ endpoint: `/businesses/${saved.id}/branches`, method: 'POST' });
    // The queued branch create has a null location even though the form has a city and country:
    // those went to the business, not to its first branch.
    expect(JSON.parse(String(branchItem['payload']))).toMatchObject({
      id: saved.initialBranchId,
      branch_name: 'Main Branch',
      location: null,
      timezone: 'Africa/Accra',
      currency: 'GHS',
    });
    expect(service.currentUser).toMatchObject({ business_id: saved.id, branch_id: saved.initialBranchId });
    // A lower bound, because the count may include other waiting rows, such as audit entries,
    // besides the two creates.
    expect(service.pendingSyncCount).toBeGreaterThanOrEqual(2);

    // Online again, the two queued calls (in upload order) give one business with one branch under the device's ids.
    stack.platform.setOnline(true);
    await settle();
    for (const key of [`biz_profile_${saved.id}`, `branch_${saved.initialBranchId}`]) {
      // Taken from the rows read while offline, so the calls can be replayed even if reconnecting
      // has changed the queue. The business key comes first in the list because the branch path
      // depends on that business.
      const item = byId[key]!;
      await service._httpClient.post(String(item['endpoint']), JSON.parse(String(item['payload'])), {
        headers: { 'Idempotency-Key': key, 'X-Tenant-Id': saved.id, 'X-Branch-Id': '' },
      });
    }
    // The business create already brings the main branch with it, so the branch create that
    // follows must land on the same id and not add a second one.
    expect(stack.cloud.tenancy.branchesOf(saved.id).map((row) => row.id)).toEqual([saved.initialBranchId]);
  });

  test.each([
    ['blank name', '   '],
    ['no name', undefined],
  ])('%s: nothing is saved by the page check; the service still defaults', async (_label, name) => {
    const service = await newUser(false);
    const saved = await service.saveBusinessProfile({ business_name: name } as Record<string, unknown>);
    const row = await service.store.getRow(saved.id, 'business_profile', saved.id);
    // What is checked is that a row is stored and belongs to the signed-in user, even when the
    // form has no usable name.
    expect(row?.['owner_id']).toBe(service.currentUser!['id']);
  });

  test('a second save with the returned id updates the same business (PATCH), and needs business.edit', async () => {
    const service = await newUser();
    const first = await service.saveBusinessProfile({ ...setupForm });
    // The whole form is sent again with the stored id. That id is what makes this an update;
    // without a match in the store the save would be a create.
    const second = await service.saveBusinessProfile({ ...setupForm, id: first.id, business_name: 'Kofi Tools' });
    expect(second.id).toBe(first.id);
    expect(stack.cloud.requests.count('POST', '/businesses')).toBe(1);
    const patches = stack.cloud.requests.matching('PATCH', `/businesses/${first.id}`);
    expect(patches).toHaveLength(1);
    // Only the field the person changed goes: another person's change of the others stands.
    expect(patches[0]!.body).toEqual({ business_name: 'Kofi Tools' });
    expect(stack.cloud.tenancy.business(first.id)!.business_name).toBe('Kofi Tools');
    expect(stack.cloud.tenancy.businessesOf(String(service.currentUser!['id']))).toHaveLength(1);

    // Offline update: a row of its own under the update key.
    stack.platform.setOnline(false);
    await settle();
    await service.saveBusinessProfile({ ...setupForm, id: first.id, business_name: 'Kofi & Sons' });
    const queued = await queueRows(service, first.id);
    expect(queued).toHaveLength(1);
    // The update key differs from the create key "biz_profile_" plus the id, so a queued update
    // can't take the place of a queued create for the same business.
    expect(String(queued[0]!['id'])).toBe(`biz_profile_update_${first.id}`);
    expect(queued[0]).toMatchObject({
      method: 'PATCH',
      endpoint: `/businesses/${first.id}`,
      operation: 'update',
      changed_fields: '["business_name"]',
    });

    // Someone without the right is refused, online or offline.
    service.currentUser!['role'] = 'cashier';
    // The role and the access context are both reset, and the next line confirms the right is
    // gone. The refusal that follows is then due to the missing right and not to some other cause.
    service.accessContext = null;
    expect(service.access.can('business.edit')).toBe(false);
    await expect(service.saveBusinessProfile({ id: first.id, business_name: 'X' })).rejects.toThrow(
      'Unauthorized: Only Owners or Admins can modify business settings.',
    );
    // The refused save must leave the row as the last accepted one did, including the name that
    // was saved offline and is still waiting to upload.
    expect((await service.store.getRow(first.id, 'business_profile', first.id))?.['business_name']).toBe('Kofi & Sons');
  });

  test('a map whose id names no stored business is a create with a fresh id', async () => {
    const service = await newUser();
    const saved = await service.saveBusinessProfile({ ...setupForm, id: 'someone_elses' });
    // An unknown id is dropped rather than used, so a caller can't choose the id of a new
    // business. The request must carry the fresh id as well.
    expect(saved.id).not.toBe('someone_elses');
    expect(stack.cloud.requests.matching('POST', '/businesses')[0]!.body).toMatchObject({ id: saved.id });
  });

  test.each([
    [409, 'thrown'],
    [400, 'thrown'],
    [429, 'queued'],
    [503, 'queued'],
  ])('a cloud answer %i is %s', async (status, outcome) => {
    // 409 and 400 are final answers, so the error reaches the caller and nothing is stored. 429
    // and 503 may pass later, so the save succeeds locally and its create waits in the queue.
    const service = await newUser();
    stack.cloud.faults.add({
      method: 'POST',
      path: '/businesses',
      status,
      body: { error: { message: 'Refused by the cloud.', code: 'X' } },
    });
    if (outcome === 'thrown') {
      // The catch turns the rejection into a value to inspect. If the save succeeded instead, the
      // value would be its result and the error type check would fail.
      const failure = await service.saveBusinessProfile({ ...setupForm }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiRequestException);
      expect((failure as Error).message).toBe('Refused by the cloud.');
      // A failed save returns no business id, so the system store is searched as a whole; it must
      // hold no profile at all.
      expect(await service.store.findRows(SYSTEM_DB, 'business_profile')).toEqual([]);
    } else {
      const saved = await service.saveBusinessProfile({ ...setupForm });
      // Only the business create is required here; the first branch's create may be queued beside
      // it.
      expect((await queueRows(service, saved.id)).map((row) => row['id'])).toContain(`biz_profile_${saved.id}`);
    }
  });
});

describe('cloud payloads', () => {
  test('an empty map gives the create defaults and no made-up number; the person phone is the fallback number', () => {
    // An exact comparison, so a made-up mobile number would fail it. A key that is present but
    // undefined would still pass, since toEqual ignores those.
    expect(businessPayloadFromProfile({}, null)).toEqual({
      business_name: 'Zelvanta Business',
      business_type: 'Retail',
      location: '',
      main_branch_name: 'Main Branch',
    });
    // With no city the location is the country alone, with no leading comma. The number comes from
    // the person's record because the profile has none.
    expect(businessPayloadFromProfile({ country: 'Ghana' }, { phone_number: '020' })).toMatchObject({
      mobile_number: '020',
      location: 'Ghana',
    });
  });

  test("a settings save sends every detail and setting the business keeps, each under the cloud's name", () => {
    // Shows how each kind of value is sent. Missing details become null, blank text and the
    // currency label go unchanged, and the sharing flags become numbers, so "1" is sent as 1 and 0
    // stays 0. The location is null here because an update doesn't build it from city and country.
    expect(
      businessUpdatePayloadFromProfile({
        business_name: 'Ama',
        city: 'Tema',
        country: 'Ghana',
        digital_address: ' ',
        contact_number: '024',
        currency_code: 'GHS — Ghana Cedi',
        timezone: '',
        dashboard_reporting_period: null,
        share_products_across_branches: '1',
        share_customers_across_branches: 0,
      }),
    ).toMatchObject({
      business_name: 'Ama',
      city: 'Tema',
      country: 'Ghana',
      digital_address: ' ',
      contact_number: '024',
      mobile_number: null,
      location: null,
      currency_code: 'GHS — Ghana Cedi',
      timezone: '',
      dashboard_reporting_period: null,
      share_products_across_branches: 1,
      share_customers_across_branches: 0,
    });
  });

  test.each([
    [{ city: 'Accra', country: 'Ghana' }, 'Accra, Ghana'],
    [{ country: 'Ghana' }, 'Ghana'],
    [{}, null],
    [{ address: 'Osu', city: 'Accra' }, 'Osu'],
  ])('branch %j goes with location %j', (record, location) => {
    // An address wins over the city, so "Osu" with city "Accra" gives "Osu". Without one, city and
    // country are joined by a comma, one alone is used as it is, and none gives null rather than
    // empty text.
    const payload = branchPayloadFromRecord(record);
    expect(payload['location']).toBe(location);
    expect(payload).toMatchObject({
      branch_name: 'Main Branch',
      phone_number: null,
      timezone: 'Africa/Accra',
      currency: 'GHS',
    });
  });
});

describe('branches', () => {
  // With online false the business itself is also created offline, so its create and the first
  // branch's create are already in the queue before the test adds anything.
  async function ownerWithBusiness(online = true) {
    const service = await newUser(online);
    const saved = await service.saveBusinessProfile({ ...setupForm });
    return { service, saved };
  }

  test('online: stored under the device id as synced, made current, no queue row; a taken name returns that branch', async () => {
    const { service, saved } = await ownerWithBusiness();
    const branch = await service.createBranch(saved.id, '  Tema Station ', {
      phone: '+233201234567',
      country: 'Ghana',
      city: 'Tema',
      managerName: 'Kofi',
      managerId: String(service.currentUser!['id']),
    });
    // The name is trimmed before it is stored, and the address is built from city and country
    // because none was given.
    expect(branch).toMatchObject({
      name: 'Tema Station',
      sync_status: 'SYNCED',
      city: 'Tema',
      country: 'Ghana',
      manager_name: 'Kofi',
      address: 'Tema, Ghana',
      phone: '+233201234567',
    });
    const post = stack.cloud.requests.matching('POST', `/businesses/${saved.id}/branches`)[0]!;
    expect(post.headers['idempotency-key']).toBe(`branch_${branch['id']}`);
    expect(post.headers['x-tenant-id']).toBe(saved.id);
    expect(stack.cloud.tenancy.branch(String(branch['id']))).toBeTruthy();
    expect(service.currentUser).toMatchObject({ branch_id: branch['id'], branch_name: 'Tema Station' });
    expect(await queueRows(service, saved.id)).toEqual([]);

    // Back to the first branch, then the same name again in other letters.
    await service.switchBranch(saved.initialBranchId);
    // Names are matched without regard to case. The existing branch is returned and made current
    // again, and the request count below stays at one, so no second create was sent.
    const again = await service.createBranch(saved.id, 'tema station');
    expect(again['id']).toBe(branch['id']);
    expect(service.currentUser!['branch_id']).toBe(branch['id']);
    expect(stack.cloud.requests.count('POST', `/businesses/${saved.id}/branches`)).toBe(1);

    // The cloud answers a name it already holds with that branch (a retry after a lost answer).
    const branches = await service.getBranches(saved.id);
    expect(branches).toHaveLength(2);
  });

  test('a lost branch answer fails the creation; trying again reaches the cloud branch of that name', async () => {
    const { service, saved } = await ownerWithBusiness();
    // Unlike a business create, a branch create whose answer is lost fails outright: no pending
    // row is kept, although the cloud now has the branch.
    stack.cloud.faults.add({ method: 'POST', path: `/businesses/${saved.id}/branches`, lostAnswer: true });
    await expect(service.createBranch(saved.id, 'Osu')).rejects.toThrow(
      'Cannot reach Zelvanta. Check your internet connection and try again.',
    );
    expect(await service.store.findRows(saved.id, 'branches', { name: 'Osu' })).toEqual([]);
    const branch = await service.createBranch(saved.id, 'Osu');
    expect(stack.cloud.tenancy.branchesOf(saved.id).filter((row) => row.branch_name === 'Osu')).toHaveLength(1);
    // Looking the returned id up in the cloud shows that the local row uses the id the cloud holds
    // for that name, not a new one the cloud doesn't know.
    expect(stack.cloud.tenancy.branch(String(branch['id']))?.branch_name).toBe('Osu');
    expect(branch['sync_status']).toBe('SYNCED');
  });

  test('offline: a pending row, made current, with one queued create under "branch_" and its id', async () => {
    const { service, saved } = await ownerWithBusiness(false);
    const branch = await service.createBranch(saved.id, 'Makola', { country: 'Ghana' });
    expect(branch['id']).toMatch(/^br_\d{13}_[0-9a-z]{16}$/);
    expect(branch['sync_status']).toBe('PENDING');
    expect(service.currentUser!['branch_id']).toBe(branch['id']);
    // Found by its key because the queue also holds the offline creates of the business and its
    // first branch.
    const item = (await queueRows(service, saved.id)).find((row) => row['id'] === `branch_${branch['id']}`)!;
    expect(item).toMatchObject({ method: 'POST', endpoint: `/businesses/${saved.id}/branches`, entity: 'branches' });
    expect(JSON.parse(String(item['payload']))).toMatchObject({ branch_name: 'Makola', location: 'Ghana' });
  });

  test.each([
    ['', 'Branch name cannot be empty'],
    ['   ', 'Branch name cannot be empty'],
  ])('name %j is refused', async (name, message) => {
    const { service, saved } = await ownerWithBusiness(false);
    await expect(service.createBranch(saved.id, name)).rejects.toThrow(message);
  });

  test('a cloud refusal stores nothing and queues nothing', async () => {
    const { service, saved } = await ownerWithBusiness();
    stack.cloud.faults.add({
      method: 'POST',
      path: `/businesses/${saved.id}/branches`,
      status: 422,
      body: { error: { message: 'Branch limit reached.', code: 'LIMIT' } },
    });
    await expect(service.createBranch(saved.id, 'Osu')).rejects.toThrow('Branch limit reached.');
    expect(await service.store.findRows(saved.id, 'branches', { name: 'Osu' })).toEqual([]);
    // A refusal is final, so it must not be queued: a queued copy would keep asking for a branch
    // the cloud has already turned down.
    expect(await queueRows(service, saved.id)).toEqual([]);
  });

  test('ensureInitialBranch prefers the wanted name, then main branch, ignores deleted rows, creates only when none', async () => {
    const { service, saved } = await ownerWithBusiness(false);
    // Writes the row straight to the store, bypassing the trimming and name checks of
    // createBranch, so untidy names and deleted rows can be set up.
    const put = (id: string, name: string, deleted = 0) =>
      service.store.putRow(saved.id, 'branches', { id, business_id: saved.id, name, is_deleted: deleted });
    await put('b_other', 'Kejetia');
    await put('b_main', 'MAIN BRANCH ');
    await put('b_gone', 'Gone', 1);
    // The branch from setup, "Adum", is also there. With no wanted name, "MAIN BRANCH " is still
    // chosen, so case and outer spaces are ignored in the match.
    expect((await service.ensureInitialBranch(saved.id, null))['id']).toBe('b_main');
    expect((await service.ensureInitialBranch(saved.id, ' kejetia'))['id']).toBe('b_other');
    // The only branch with this name is deleted, so it doesn't count as a match and the choice
    // falls back to the main branch; no new one is created.
    expect((await service.ensureInitialBranch(saved.id, 'Gone'))['id']).toBe('b_main');
  });

  test('the people list starts with the signed-in person as owner', async () => {
    const { service, saved } = await ownerWithBusiness(false);
    await service.store.putRow(saved.id, 'staff', {
      id: 'stf_1',
      business_id: saved.id,
      branch_id: saved.initialBranchId,
      name: 'Esi',
      role: 'Sales Assistant',
      is_deleted: 0,
    });
    const people = await service.getStaffForBusiness();
    // The owner comes first though only the other person has a staff row stored by the test. Roles
    // are given in one form, so "Sales Assistant" is returned as "sales_assistant".
    expect(people.map((person) => [person['name'], person['role']])).toEqual([
      ['kofi', 'owner_admin'],
      ['Esi', 'sales_assistant'],
    ]);
  });
});

describe('employee experience', () => {
  test('a person with no staff row gets an employee id that is kept on the next switch', async () => {
    const service = await newUser(false);
    await service.switchToEmployeeExperience();
    const id = String(service.currentUser!['employee_id']);
    expect(id).toMatch(/^ZV-EMP-[A-Z0-9]{6}$/);
    // Read from the store as well as from the session, since the id has to outlive the session to
    // be reused later.
    const row = await service.store.getRow(SYSTEM_DB, 'users', String(service.currentUser!['id']));
    expect(row).toMatchObject({ app_experience: 'employee', employee_id: id });
    await service.switchToEmployeeExperience();
    expect(service.currentUser!['employee_id']).toBe(id);
  });

  test('the Employee ID is the same after signing out and in again', async () => {
    const service = await newUser();
    await service.switchToEmployeeExperience();
    const id = String(service.currentUser!['employee_id']);
    await service.logout();
    expect(await service.loginUser('kofi@example.com', PASSWORD)).toBe(true);
    await settle();
    // Signing in builds the session's user anew, so the same id here means it was restored and not
    // generated again.
    expect(service.currentUser!['employee_id']).toBe(id);
  });

  test('a person without a workplace who chose the employee experience reaches the employee home', async () => {
    const service = await newUser(false);
    const land = (path: string) => resolveRedirects({ path, query: new URLSearchParams() }, service);
    await expect(land('/dashboard')).resolves.toBe('/id-page');
    await service.switchToEmployeeExperience();
    await expect(land('/employee-home')).resolves.toBe('/employee-home');
    await expect(land('/dashboard')).resolves.toBe('/employee-home');
    // The setup page stays open after the employee choice, so the person can still go on to create
    // a business.
    await expect(land('/id-page')).resolves.toBe('/id-page');
  });

  test('a person on a staff register is switched to that workplace and nothing of theirs is written', async () => {
    const service = await newUser(false);
    const user = service.currentUser!;
    // The staff row carries no user id or email; the zvid shared with the signed-in user is what
    // ties it to them.
    await service.store.putRow(SYSTEM_DB, 'staff', {
      id: 'stf_9',
      business_id: 'biz_elsewhere',
      branch_id: 'br_1',
      zvid: user['zvid'],
      is_deleted: 0,
      updated_at: '2026-01-01T00:00:00.000',
    });
    // A snapshot from before the switch, so the later comparison shows whether the switch wrote to
    // the user's row.
    const before = await service.store.getRow(SYSTEM_DB, 'users', String(user['id']));
    const experience = user['app_experience'];
    const asked: string[] = [];
    // The method is wrapped, not replaced: the wrapper notes the business asked for, then runs the
    // original with the service as its receiver, so the real switch still happens.
    const original = service.switchBusiness;
    service.switchBusiness = async (id: string) => {
      asked.push(id);
      return original.call(service, id);
    };
    await service.switchToEmployeeExperience();
    expect(asked).toEqual(['biz_elsewhere']);
    const row = await service.store.getRow(SYSTEM_DB, 'users', String(user['id']));
    expect(row?.['app_experience']).toBe(before?.['app_experience']);
    expect(row?.['employee_id']).toBe(before?.['employee_id']);
    expect(service.currentUser!['app_experience']).toBe(experience);
  });

  test('generated ids avoid the ones already stored', async () => {
    const service = await newUser(false);
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const id = await service.generateUniqueEmployeeId();
      expect(seen.has(id)).toBe(false);
      seen.add(id);
      // Each round overwrites the user's previous id, so the store holds just the latest one; the
      // set is what remembers all 20 for the duplicate check.
      await service.store.updateRow(SYSTEM_DB, 'users', String(service.currentUser!['id']), { employee_id: id });
    }
  });
});
