/*
 * Runs the discount limit and the supervisor override against a development cloud that holds the
 * accounts and their passwords. The cloud is started once, while each test opens its own selling
 * fixture and writes the matching users, owner and staff rows into its databases. The override
 * tests follow the order of the feature: a supervisor is authenticated, the override is logged,
 * and a sale then uses it. The last test checks that a refused sale leaves no trace.
 */
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { SYSTEM_DATABASE_KEY } from '../../data/pos-database-helper';
import { BIZ, MAIN, openSellingFixture, type SellingFixture } from './testing/selling-fixture';
import { discountOverrideDetails } from './discount-operations';
import { ACCESS_TOKEN_KEY } from '../../core/auth-api-client';

let cloud: DevCloud;
let fx: SellingFixture;
const PASSWORD = 'correct horse 42';
/**
 * Ids come from the cloud's seeding and are copied into the local rows; authentication compares
 * the two, so invented ids would be refused.
 */
let owner: { id: string; zvid: string };
let supervisor: { id: string; zvid: string };
let cashier: { id: string; zvid: string };

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0 });
  owner = await cloud.seed.user({ email: 'esi@shop.gh', display_name: 'Esi Owner', password: PASSWORD });
  supervisor = await cloud.seed.user({ phone_number: '+233244000111', display_name: 'Yaw Sup', password: PASSWORD });
  cashier = await cloud.seed.user({ email: 'kojo@shop.gh', display_name: 'Kojo Cash', password: PASSWORD });
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(async () => {
  fx = await openSellingFixture({ apiBaseUrl: cloud.apiBase });
  // Authentication returns null at once when the service is offline.
  fx.service.isOnline = true;
  // The accounts as the device knows them. Owner and supervisor have roles that qualify, the
  // cashier has not, and no password is stored here.
  const users = [
    {
      id: owner.id,
      zvid: owner.zvid,
      identifier: 'esi@shop.gh',
      email: 'esi@shop.gh',
      name: 'Esi Owner',
      role: 'Owner',
    },
    {
      id: supervisor.id,
      zvid: supervisor.zvid,
      identifier: '+233244000111',
      phone: '+233244000111',
      name: 'Yaw Sup',
      role: 'Shift Supervisor',
    },
    {
      id: cashier.id,
      zvid: cashier.zvid,
      identifier: 'kojo@shop.gh',
      email: 'kojo@shop.gh',
      name: 'Kojo',
      role: 'cashier',
    },
  ];
  for (const user of users) {
    await fx.db.insertRecord(
      'users',
      { sync_status: 'SYNCED', created_at: '2026-01-01T00:00:00', ...user },
      { businessId: SYSTEM_DATABASE_KEY },
    );
  }
  // Makes Esi an owner of this particular business; the role on her account alone would not
  // qualify her.
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  await db.run('INSERT INTO business_owners (id, business_id, user_id, name, role) VALUES (?, ?, ?, ?, ?)', [
    'BO1',
    BIZ,
    owner.id,
    'Esi Owner',
    'owner_admin',
  ]);
  // Yaw has no owner row, so his approval depends wholly on this staff row being active.
  await fx.db.insertRecord(
    'staff',
    { id: supervisor.id, zvid: supervisor.zvid, name: 'Yaw Sup', role: 'Supervisor', status: 'Active' },
    { businessId: BIZ, branchId: MAIN },
  );
  // The seller whose limit is to be exceeded: 10 percent, a different person from the three seeded
  // accounts.
  fx.signInAs({ id: 'U2', name: 'Abena', role: 'cashier', discount_limit: 10 }, ['sales.access']);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fx.close();
});

describe('checkDiscountLimit', () => {
  // The limit itself is allowed and 10.01 is not. A missing limit counts as 0, so 0 passes and 0.5
  // fails, while an owner_admin needs no limit.
  test.each([
    [{ role: 'cashier', discount_limit: 10 }, 10, true],
    [{ role: 'cashier', discount_limit: 10 }, 10.01, false],
    [{ role: 'cashier' }, 0, true],
    [{ role: 'cashier' }, 0.5, false],
    [{ role: 'owner_admin' }, 100, true],
  ])('%o asking %d%%', async (user, percent, allowed) => {
    fx.signInAs({ id: 'U9', ...user });
    expect(await fx.service.checkDiscountLimit(percent)).toBe(allowed);
  });

  test('without a signed-in person nothing is allowed', async () => {
    fx.service.currentUser = null;
    // Even 0 percent is refused, and by an error: the operation's own body would return false, so
    // the refusal comes before it runs.
    await expect(fx.service.checkDiscountLimit(0)).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });
});

describe('supervisor override', () => {
  test('the owner approves with their own password (e-mail typed in capitals) and the session is untouched', async () => {
    // A copy, because comparing the same object with itself would hide a change made in place.
    const before = { ...fx.service.currentUser };
    const approved = await fx.service.authenticateSupervisor('  ESI@SHOP.GH ', PASSWORD);
    expect(approved).toMatchObject({ id: owner.id, name: 'Esi Owner' });
    expect(fx.service.currentUser).toEqual(before);
    // Proving the supervisor's password must not leave their access token behind in the seller's
    // session.
    expect(await fx.platform.secureStorage.read(ACCESS_TOKEN_KEY)).toBeNull();
  });

  test('a staff supervisor is found by a phone number typed in the local form', async () => {
    // The typed form differs from the stored +233244000111; the two meet only after normalising.
    expect(await fx.service.authenticateSupervisor('0244 000 111', PASSWORD)).toMatchObject({ id: supervisor.id });
  });

  // One row for each stage: the role is checked first, then the cloud judges the password, and an
  // unknown identifier finds no candidate at all.
  test.each([
    ['a cashier with the right password', 'kojo@shop.gh', PASSWORD],
    ['the owner with a wrong password', 'esi@shop.gh', 'not it'],
    ['an unknown identifier', 'nobody@shop.gh', PASSWORD],
  ])('%s is refused', async (_what, identifier, password) => {
    expect(await fx.service.authenticateSupervisor(identifier, password)).toBeNull();
  });

  test('a supervisor whose staff membership is not active, or offline, is refused', async () => {
    // The account and password are still good; only the membership has changed, and that is enough
    // to refuse.
    await fx.db.updateRecordById('staff', supervisor.id, { status: 'Suspended' }, { businessId: BIZ, branchId: MAIN });
    expect(await fx.service.authenticateSupervisor('+233244000111', PASSWORD)).toBeNull();
    fx.service.isOnline = false;
    const calls = cloud.requests.entries.length;
    expect(await fx.service.authenticateSupervisor('esi@shop.gh', PASSWORD)).toBeNull();
    // An unchanged request count shows that the password was not sent anywhere while offline.
    expect(cloud.requests.entries.length).toBe(calls);
  });

  test('an approved override is logged with its details and lets the bound discount through', async () => {
    await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 5, quantity: 50 });
    const approved = await fx.service.authenticateSupervisor('esi@shop.gh', PASSWORD);
    expect(approved).not.toBeNull();
    // 6 off 40 is 15 percent, above the seller's limit of 10. The first argument must be the
    // identifier typed before, or the supervisor's id, for the approval to be granted.
    await fx.service.logDiscountOverride('esi@shop.gh', 'Esi Owner', 'PENDING_1', 10, 15, {
      discountAmount: 6,
      subtotal: 40,
    });
    const details = 'Sale PENDING_1: Requested 15.00% (Limit: 10.00%). Approved by Esi Owner (esi@shop.gh).';
    expect(discountOverrideDetails('PENDING_1', 15, 10, 'Esi Owner', 'esi@shop.gh')).toBe(details);
    const entries = await fx.rows("SELECT details FROM employee_access_audit_logs WHERE action = 'DISCOUNT_OVERRIDE'");
    expect(entries).toEqual([{ details }]);
    // 8 at 5.00 make the subtotal of 40, less 6 leaves 34, matching the approved discount and
    // subtotal. The sale id differs from PENDING_1, which appears in the log text but is not part
    // of the approval.
    await fx.service.completeSale(
      [{ id: 'P1', name: 'Cola', price: 5, quantity: 8 }],
      [{ method: 'Cash', amount: 34 }],
      { id: 'INV_9', payment_method: 'Cash', discount_amount: 6, total_amount: 34 },
    );
    expect(await fx.rows('SELECT branch_id FROM sale_payments')).toEqual([{ branch_id: MAIN }]);
  });

  test('a discount above the lines it applies to is refused by the sale and nothing is recorded', async () => {
    await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 5, quantity: 50 });
    // 500 against lines worth 40 fails on the subtotal, whatever the seller's limit.
    await expect(
      fx.service.completeSale([{ id: 'P1', name: 'Cola', price: 5, quantity: 8 }], [{ method: 'Cash', amount: 0 }], {
        id: 'INV_10',
        payment_method: 'Cash',
        discount_amount: 500,
        total_amount: 0,
      }),
    ).rejects.toThrow('The discount cannot be more than the subtotal of GHS 40.00.');
    expect(await fx.rows('SELECT id FROM sales')).toEqual([]);
    // The stock must still be 50, so the refusal may not leave a half-finished sale behind.
    expect(await fx.rows("SELECT quantity FROM products WHERE id = 'P1'")).toEqual([{ quantity: 50 }]);
  });
});
