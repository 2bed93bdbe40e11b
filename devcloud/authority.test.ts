/*
 * Sends real HTTP requests to a freshly started cloud and checks who may write what: the rights of
 * a role and a staff entry, the branch and business of records named in a body, changes to the
 * staff register, and invitations. Before each test an owner, a business with two branches and an
 * owner session are seeded into shared variables, which the helpers read, so the helpers work only
 * inside a test. Refusals are backed up by looking into the store and by similar requests that
 * succeed, which shows that the refusal came from the rule under test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startDevCloud, type DevCloud } from './server';

let cloud: DevCloud;
let tenant: string;
let main: string;
let airport: string;
let ownerToken: string;

beforeEach(async () => {
  cloud = await startDevCloud();
  const owner = await cloud.seed.user({ email: 'owner@example.com', password: 'owner-pass-1' });
  const { business, mainBranch } = cloud.seed.business({ owner_user_id: owner.id, business_name: 'Kofi Shop' });
  tenant = String(business.id);
  main = String(mainBranch.id);
  airport = String(cloud.seed.branch(tenant, { branch_name: 'Airport' }).id);
  ownerToken = cloud.seed.session(owner.id).access_token;
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Sends one request as the holder of the token, always within the seeded business. The branch
 * defaults to main; null leaves the branch header out, for calls that belong to no branch. An
 * empty answer comes back as a null body instead of failing in JSON.parse.
 */
async function call(method: string, path: string, token: string, body?: unknown, branch: string | null = main) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
    'X-Tenant-Id': tenant,
  };
  if (branch !== null) headers['X-Branch-Id'] = branch;
  const response = await fetch(`${cloud.apiBase}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/**
 * Seeds an account, its membership and a session straight into the cloud, without the invitation
 * routes. That lets a test begin with a status such as "suspended". A member made this way gets no
 * staff entry from this helper.
 */
async function member(email: string, role: string, branches: string[] | null = [main], status = 'active') {
  const user = await cloud.seed.user({ email, password: 'member-pass-1' });
  cloud.seed.membership({ business_id: tenant, user_id: user.id, role, status, branch_ids: branches });
  return { user, token: cloud.seed.session(user.id).access_token };
}

/**
 * The query must name its count c; a missing row reads as 0.
 */
const count = (sql: string, ...args: string[]) =>
  Number((cloud.db.get(sql, ...args) as { c: number } | undefined)?.c ?? 0);
/**
 * Counts within the seeded business only, so records seeded for another business do not disturb
 * the zeros expected after a refusal.
 */
const entities = (collection: string) =>
  count('SELECT COUNT(*) AS c FROM entities WHERE tenant_id = ? AND collection = ?', tenant, collection);
/**
 * Counts over the whole table, which starts empty for each test because the cloud is new.
 */
const invitations = () => count('SELECT COUNT(*) AS c FROM invitations');

/** A cashier the owner invited to the main branch, signed in and joined; their staff entry is "STF_9". */
async function invitedCashier(): Promise<string> {
  // The invitation comes before the account exists. The two meet through the e-mail address, so
  // the account seeded below must use the same one.
  const made = await call('POST', '/team/members', ownerToken, {
    display_name: 'Kwame',
    email: 'kwame@example.com',
    role_key: 'cashier',
    branch_id: main,
    client_reference: 'STF_9',
  });
  const kwame = await cloud.seed.user({ email: 'kwame@example.com', password: 'kwame-pass-1' });
  const token = cloud.seed.session(kwame.id).access_token;
  expect((await call('POST', `/employee/invitations/${made.body.id}/accept`, token, undefined, null)).status).toBe(200);
  return token;
}

/** The owner writes the cashier's staff entry with these keys allowed (1) or taken away (0). */
async function giveKeys(keys: Record<string, 0 | 1>): Promise<Record<string, unknown>> {
  // The id equals the client_reference of the invitation, which ties these overrides to the
  // invited cashier. For example { 'suppliers.edit': 0 } becomes one override with permission_key
  // "suppliers.edit" and is_allowed 0.
  const entry = {
    id: 'STF_9',
    name: 'Kwame',
    role: 'cashier',
    status: 'active',
    permission_overrides: Object.entries(keys).map(([key, allowed]) => ({ permission_key: key, is_allowed: allowed })),
  };
  expect((await call('POST', '/staff', ownerToken, entry)).status).toBe(201);
  return entry;
}

describe('each write asks the member’s rights for the route', () => {
  test('a cashier records no supplier payment and renames no supplier; the owner does both', async () => {
    const { token } = await member('cashier@example.com', 'cashier');
    const supplier = (await call('POST', '/suppliers', ownerToken, { supplier_name: 'Mensah' })).body;
    const pay = await call('POST', `/suppliers/${supplier.id}/payments`, token, { amount: 40 });
    expect(pay).toMatchObject({ status: 403, body: { error: { code: 'PERMISSION_DENIED' } } });
    const rename = await call('PATCH', `/suppliers/${supplier.id}`, token, { supplier_name: 'Cash & Co' });
    expect(rename.status).toBe(403);
    // A 403 alone would not show that the payment was left unwritten, so the store is asked too.
    // Likewise revision 1 below shows that the refused rename never touched the supplier.
    expect(entities('supplier_payments')).toBe(0);
    expect(cloud.entities.get(tenant, 'suppliers', supplier.id)).toMatchObject({
      supplier_name: 'Mensah',
      revision: 1,
    });

    // The same two requests pass with the owner's token, so the refusals above were about rights
    // and not about the bodies.
    expect((await call('POST', `/suppliers/${supplier.id}/payments`, ownerToken, { amount: 40 })).status).toBe(201);
    expect((await call('PATCH', `/suppliers/${supplier.id}`, ownerToken, { supplier_name: 'Cash & Co' })).status).toBe(
      200,
    );
  });

  test('a key the owner gave a cashier on their staff entry opens its route, and only that one', async () => {
    const token = await invitedCashier();
    const supplier = (await call('POST', '/suppliers', ownerToken, { supplier_name: 'Mensah' })).body;
    // Refused before the key is given, so the 201 after giveKeys can be credited to the staff
    // entry.
    expect((await call('POST', `/suppliers/${supplier.id}/payments`, token, { amount: 5 })).status).toBe(403);

    // One key is switched on and another off in the same entry, to show that opening the payment
    // route does not open the supplier rename with it.
    const entry = await giveKeys({ 'purchases.record_payment': 1, 'suppliers.edit': 0 });
    expect((await call('POST', `/suppliers/${supplier.id}/payments`, token, { amount: 5 })).status).toBe(201);
    expect((await call('PATCH', `/suppliers/${supplier.id}`, token, { supplier_name: 'X' })).status).toBe(403);
    // The entry is the admins' to write: the cashier cannot give themselves more.
    expect((await call('POST', '/staff', token, { ...entry, id: 'STF_10' })).status).toBe(403);
  });

  test('a stock right sends a product again as the cloud holds it, but changes nothing of it', async () => {
    const token = await invitedCashier();
    await giveKeys({ 'products.stock_adjust': 1 });
    const rice = (await call('POST', '/products', ownerToken, { name: 'Rice', selling_price: 20 })).body;
    // The cashier may send the whole product along as long as its values match the stored ones.
    // The same body with the price at 2 instead of 20 is refused, and the stored price stays 20.
    const resent = await call('PATCH', `/products/${rice.id}`, token, { name: 'Rice', selling_price: 20 });
    expect(resent.status).toBe(200);
    const changed = await call('PATCH', `/products/${rice.id}`, token, { name: 'Rice', selling_price: 2 });
    expect(changed).toMatchObject({ status: 403, body: { error: { code: 'PERMISSION_DENIED' } } });
    expect(cloud.entities.get(tenant, 'products', rice.id)).toMatchObject({ selling_price: 20 });
  });

  test('a cashier issues no refund; a manager renames no business', async () => {
    const { token: cashier } = await member('cashier@example.com', 'cashier');
    const { token: manager } = await member('manager@example.com', 'manager');
    expect((await call('POST', '/sale-refunds', cashier, { sale_id: 'S1', amount: 5 })).status).toBe(403);
    expect(entities('sale_refunds')).toBe(0);
    // Sent without a branch, since the business itself is the target and not a record in one of
    // its branches.
    const rename = await call('PATCH', `/businesses/${tenant}`, manager, { business_name: 'Not Kofi' }, null);
    expect(rename.status).toBe(403);
    expect(cloud.tenancy.business(tenant)).toMatchObject({ business_name: 'Kofi Shop' });
  });

  test('selling opens no product edit: a cashier sells but changes no product; a stock right or the edit right does', async () => {
    const { token: cashier } = await member('cashier@example.com', 'cashier');
    const { token: manager } = await member('manager@example.com', 'manager');
    const rice = (await call('POST', '/products', ownerToken, { name: 'Rice', selling_price: 20, quantity: 10 })).body;
    const sale = { client_reference: 'S1', items: [{ product_id: rice.id, quantity: 1 }] };
    expect((await call('POST', '/sales', cashier, sale)).status).toBe(201);
    const edit = await call('PATCH', `/products/${rice.id}`, cashier, { selling_price: 1 });
    expect(edit).toMatchObject({ status: 403, body: { error: { code: 'PERMISSION_DENIED' } } });
    // Revision 1 after both the sale and the refused edit shows that selling a product does not
    // count as an edit of its record.
    expect(cloud.entities.get(tenant, 'products', rice.id)).toMatchObject({ selling_price: 20, revision: 1 });
    // A manager's role carries the product edit, not the change of its selling price.
    expect((await call('PATCH', `/products/${rice.id}`, manager, { name: 'Long rice' })).status).toBe(200);
    expect((await call('PATCH', `/products/${rice.id}`, manager, { selling_price: 21 })).status).toBe(403);
  });

  test('a refund is taken only from a member who may work in the branch of the sale it refunds', async () => {
    // Admins hold every right, so only the branch can refuse.
    const { token: airportAdmin } = await member('airport@example.com', 'admin', [airport]);
    // Both admins have the same role and differ only in their branch, so the different outcomes
    // below come from the branch alone.
    const { token: mainAdmin } = await member('main@example.com', 'admin', [main]);
    // Sold in main, the default branch of call. The sale needs no items, because its branch is
    // what the refund check looks at.
    const sold = await call('POST', '/sales', ownerToken, { client_reference: 'S_MAIN', items: [] });
    expect(sold.status).toBe(201);
    const refund = (reference: string) => ({
      client_reference: `R_${reference}`,
      sale_reference: 'S_MAIN',
      total_amount: 5,
    });
    // Named by the device's reference and by the cloud's id, from the member's own branch.
    for (const reference of ['S_MAIN', String(sold.body.id)]) {
      // The refund helper always names S_MAIN, so sale_reference is overridden to let the second
      // pass name the cloud's id. The client_reference differs per pass as well, which keeps the
      // second refund from passing for a repeat of the first.
      const refused = await call(
        'POST',
        '/sale-refunds',
        airportAdmin,
        { ...refund(reference), sale_reference: reference },
        airport,
      );
      expect(refused).toMatchObject({ status: 403, body: { error: { code: 'RECORD_NOT_IN_BRANCH' } } });
    }
    expect(entities('sale_refunds')).toBe(0);
    expect((await call('POST', '/sale-refunds', mainAdmin, refund('ok'))).status).toBe(201);
    // The owner refunds the main sale while working from the airport branch, which the airport
    // admin could not do.
    expect((await call('POST', '/sale-refunds', ownerToken, refund('owner'), airport)).status).toBe(201);
  });

  test('a suspended, inactive or removed member is refused on every call', async () => {
    for (const status of ['suspended', 'inactive', 'removed']) {
      // The membership is seeded with the status already set, and both a read and a write are
      // tried, so the refusal is not tied to a write right.
      const { token } = await member(`${status}@example.com`, 'cashier', [main], status);
      expect((await call('GET', '/products', token)).status).toBe(403);
      expect((await call('POST', '/customers', token, { name: 'Ama' })).status).toBe(403);
    }
    expect(entities('customers')).toBe(0);
  });
});

describe('records named in a body belong to the caller’s branch', () => {
  test('a sale or a stock movement naming another branch’s product is refused; its own branch’s is taken', async () => {
    // This cashier belongs to both branches. What refuses the airport product is therefore the
    // branch the request is made from, not a lack of membership there.
    const { token } = await member('cashier@example.com', 'cashier', [main, airport]);
    const there = (await call('POST', '/products', ownerToken, { name: 'Airport rice' }, airport)).body;
    const here = (await call('POST', '/products', ownerToken, { name: 'Rice' })).body;
    // Refused and accepted sales share the reference S1. The last one still answers 201, since the
    // refused tries stored nothing under it.
    const sale = (productId: string) => ({ client_reference: 'S1', items: [{ product_id: productId, quantity: 1 }] });
    const refused = await call('POST', '/sales', token, sale(there.id));
    expect(refused).toMatchObject({ status: 403, body: { error: { code: 'RECORD_NOT_IN_BRANCH' } } });
    const movement = await call('POST', '/stock-movements', token, { product_id: there.id, quantity: -1 });
    expect(movement.status).toBe(403);
    // The push is refused as a whole with 403; it does not answer 200 with a failed result for the
    // one operation. Its payload calls the items "lines", so this shape has to be checked as well.
    const pushed = await call('POST', '/sync/push', token, {
      operations: [{ operation_id: 'op1', kind: 'offline_sale', payload: { lines: [{ product_id: there.id }] } }],
    });
    expect(pushed.status).toBe(403);
    expect([entities('sales'), entities('stock_movements')]).toEqual([0, 0]);

    expect((await call('POST', '/sales', token, sale(here.id))).status).toBe(201);
  });

  test('a sale owed by another business’s customer is refused; one owed by the business’s own is stored', async () => {
    const other = await cloud.seed.user({ email: 'ama@example.com', password: 'other-pass-1' });
    const shop = cloud.seed.business({ owner_user_id: other.id, business_name: 'Ama Stores' });
    // Written straight into the entity store under the other business, because call always sends
    // the seeded business as tenant.
    const theirs = cloud.entities.create(
      {
        tenantId: String(shop.business.id),
        collection: 'customers',
        branchId: String(shop.mainBranch.id),
        userId: null,
      },
      { name: 'Esi' },
    );
    const ours = (await call('POST', '/customers', ownerToken, { name: 'Abena' })).body;
    const rice = (await call('POST', '/products', ownerToken, { name: 'Rice', selling_price: 20 })).body;
    const { token } = await member('cashier@example.com', 'cashier');
    const line = { product_id: rice.id, quantity: 1, unit_price: 20, line_total: 20 };
    // Operation id and client_reference are both built from the given reference, so pushes with
    // different references are separate sales and not repeats of one another.
    const push = (reference: string, customerId: string) =>
      call('POST', '/sync/push', token, {
        operations: [
          {
            operation_id: `op-${reference}`,
            kind: 'offline_sale',
            payload: { client_reference: reference, customer_id: customerId, lines: [line], payments: [] },
          },
        ],
      });

    // Even the owner is refused here: full rights in one business do not reach the records of
    // another. The code is RECORD_NOT_IN_TENANT, apart from RECORD_NOT_IN_BRANCH for a record in a
    // different branch of the same business.
    const sold = await call('POST', '/sales', ownerToken, {
      client_reference: 'S1',
      customer_id: theirs.id,
      items: [],
    });
    expect(sold).toMatchObject({ status: 403, body: { error: { code: 'RECORD_NOT_IN_TENANT' } } });
    expect(await push('S2', String(theirs.id))).toMatchObject({
      status: 403,
      body: { error: { code: 'RECORD_NOT_IN_TENANT' } },
    });
    expect(entities('sales')).toBe(0);

    // An accepted push reports per operation in results, so success is read from there and the id
    // of the stored sale from its first entry.
    const taken = await push('S4', ours.id);
    expect(taken.body.results).toMatchObject([{ status: 'success' }]);
    expect(cloud.entities.get(tenant, 'sales', taken.body.results[0].id)).toMatchObject({ customer_id: ours.id });
    const byOwner = { client_reference: 'S5', customer_id: ours.id, items: [] };
    expect((await call('POST', '/sales', ownerToken, byOwner)).status).toBe(201);
  });

  test('a stock movement, a refund or a repayment naming another business’s record is refused, and nothing is stored', async () => {
    const other = await cloud.seed.user({ email: 'ama@example.com', password: 'other-pass-1' });
    const shop = cloud.seed.business({ owner_user_id: other.id, business_name: 'Ama Stores' });
    // Places a record in the main branch of the other business; userId is null because no
    // signed-in user makes it.
    const scope = (collection: string) => ({
      tenantId: String(shop.business.id),
      collection,
      branchId: String(shop.mainBranch.id),
      userId: null,
    });
    const product = String(cloud.entities.create(scope('products'), { name: 'Rice' }).id);
    const sale = String(cloud.entities.create(scope('sales'), { client_reference: 'AMA_S1', lines: [] }).id);
    const customer = String(cloud.entities.create(scope('customers'), { name: 'Esi' }).id);
    const order = String(cloud.entities.create(scope('supplier_orders'), { lines: [] }).id);
    const ours = (await call('POST', '/suppliers', ownerToken, { supplier_name: 'Mensah' })).body;
    const repayment = { amount: 10, transaction_type: 'credit_payment' };
    // Each case names one foreign record, through a different field or route. The first pays the
    // owner's own supplier and only its order_id is foreign; the second hides the foreign sale
    // inside allocations. This shows that nested and secondary references are checked, not just
    // the main one.
    for (const [path, body] of [
      [`/suppliers/${ours.id}/payments`, { amount: 5, order_id: order }],
      ['/customer-credit-transactions', { ...repayment, allocations: [{ sale_reference: sale, amount: 10 }] }],
      ['/stock-movements', { product_id: product, quantity_delta: 5, movement_type: 'adjustment' }],
      ['/stock-movements/opening-balance', { product_id: product, quantity: 5 }],
      ['/sale-refunds', { sale_reference: sale, total_amount: 10 }],
      ['/customer-credit-transactions', { customer_id: customer, amount: 10, transaction_type: 'credit_payment' }],
    ] as const) {
      expect(await call('POST', path, ownerToken, body), path).toMatchObject({
        status: 403,
        body: { error: { code: 'RECORD_NOT_IN_TENANT' } },
      });
    }
    // These are the collections the requests above would have written to, so the zeros show that
    // none of them left a partial record.
    for (const collection of ['stock_movements', 'sale_refunds', 'customer_credit_transactions', 'supplier_payments']) {
      expect(entities(collection)).toBe(0);
    }
  });

  test('a supply order naming another branch’s supplier or product is refused', async () => {
    const supplier = (await call('POST', '/suppliers', ownerToken, { supplier_name: 'Airport Co' }, airport)).body;
    const there = (await call('POST', '/products', ownerToken, { name: 'Airport rice' }, airport)).body;
    const order = (fields: Record<string, unknown>) => call('POST', '/supplier-orders', ownerToken, fields);
    // The supplier was made in airport while the order goes out from main. The owner may work in
    // both, so the mismatch between records is what refuses it.
    expect((await order({ supplier_id: supplier.id, items: [] })).status).toBe(403);
    // With a supplier from main, the airport product is the only thing left to refuse the next
    // order.
    const local = (await call('POST', '/suppliers', ownerToken, { supplier_name: 'Main Co' })).body;
    expect((await order({ supplier_id: local.id, items: [{ product_id: there.id, quantity: 1 }] })).status).toBe(403);
    expect(entities('supplier_orders')).toBe(0);
    expect((await order({ supplier_id: local.id, items: [] })).status).toBe(201);
  });
});

describe('the staff register', () => {
  test('taking access away applies over a newer copy; giving it back on an old copy is held', async () => {
    const token = await invitedCashier();
    const entry = { id: 'STF_9', name: 'Kwame', role: 'cashier', status: 'pending' };
    const made = (await call('POST', '/staff', ownerToken, entry)).body;
    // The invitation was accepted since: the cloud's copy is newer than the owner's.
    cloud.entities.serverUpdate(tenant, 'staff', made.id, { status: 'active' });
    // Uses fetch directly because call does not send X-Base-Revision and X-Changed-Fields. The
    // body carries the whole entry with the changed fields on top, while the header names just the
    // changed ones.
    const stale = (fields: Record<string, unknown>) =>
      fetch(`${cloud.apiBase}/staff/${made.id}`, {
        method: 'PATCH',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${ownerToken}`,
          'X-Tenant-Id': tenant,
          'X-Branch-Id': main,
          'X-Base-Revision': '1',
          'X-Changed-Fields': JSON.stringify(Object.keys(fields)),
        },
        body: JSON.stringify({ ...entry, ...fields }),
      });
    // Taking access away goes through despite the old base revision, whereas the same base with
    // status "active" further down gets 409.
    expect((await stale({ status: 'inactive' })).status).toBe(200);
    const membership = "SELECT status FROM memberships WHERE business_id = ? AND role = 'cashier'";
    // The change of the staff entry has to reach the membership too, since that is what shuts the
    // cashier out on the next call. The query finds the right row by role, as the cashier is the
    // only one here.
    expect(cloud.db.get(membership, tenant)).toEqual({ status: 'inactive' });
    expect((await call('GET', '/products', token)).body.error.code).toBe('NOT_A_MEMBER');
    expect((await stale({ status: 'active' })).status).toBe(409);
  });

  test('nobody but the owner gives a role above their own or a key they do not hold', async () => {
    const { user, token } = await member('manager@example.com', 'manager');
    // The manager first gets the rights to edit staff and to set roles and permissions. Without
    // them the changes below could fail for want of a right, and the limit on grants would go
    // untested.
    const rights = ['staff.invite', 'staff.edit', 'staff.assign_role', 'staff.custom_permissions'];
    const grant = rights.map((key) => ({ permission_key: key, is_allowed: 1 }));
    // The user_id ties this entry to the manager's account, so the overrides count for the token
    // used below.
    const own = { name: 'Abena', user_id: user.id, role: 'supervisor', permission_overrides: grant };
    expect((await call('POST', '/staff', ownerToken, own)).status).toBe(201);
    const cashier = { name: 'Kwame', role: 'cashier', status: 'active' };
    const made = (await call('POST', '/staff', token, cashier)).body;
    expect(made.id).toBeDefined();
    // Both ways upward are tried: a role above the manager's own, and a single key the manager
    // does not hold. GRANT_ABOVE_OWN tells this limit apart from a plain PERMISSION_DENIED.
    for (const change of [
      { role: 'admin' },
      { permission_overrides: [{ permission_key: 'business.manage_ownership', is_allowed: 1 }] },
    ]) {
      expect(await call('PATCH', `/staff/${made.id}`, token, change)).toMatchObject({
        status: 403,
        body: { error: { code: 'GRANT_ABOVE_OWN' } },
      });
    }
    // A change within the manager's own reach passes, so editing overrides is not closed to them
    // as such.
    const within = { permission_overrides: [{ permission_key: 'sales.payments', is_allowed: 0 }] };
    expect((await call('PATCH', `/staff/${made.id}`, token, within)).status).toBe(200);
  });
});

describe('invitations', () => {
  // The given fields are spread last, so a test can replace role_key. Without a branch_id the
  // invitation names no branch.
  const invite = (fields: Record<string, unknown>) => ({
    display_name: 'Kwame',
    email: 'kwame@example.com',
    role_key: 'cashier',
    ...fields,
  });

  test('a manager of branch A invites no admin, nobody into branch B or every branch, and a cashier into A', async () => {
    const { user, token } = await member('manager@example.com', 'manager', [main]);
    // A manager's role does not carry the invitation right: the owner ticks it on their staff entry.
    expect((await call('POST', '/team/members', token, invite({ branch_id: main }))).status).toBe(403);
    const entry = {
      name: 'Abena',
      user_id: user.id,
      role: 'supervisor',
      permission_overrides: [{ permission_key: 'staff.invite', is_allowed: 1 }],
    };
    expect((await call('POST', '/staff', ownerToken, entry)).status).toBe(201);
    // Each body breaks one rule: the first asks for a higher role in the manager's own branch, the
    // second for a cashier in a branch that is not theirs. The differing codes show which rule
    // refused it.
    for (const [body, code] of [
      [invite({ role_key: 'admin', branch_id: main, client_reference: 'R1' }), 'ROLE_ABOVE_INVITER'],
      [invite({ branch_id: airport, client_reference: 'R2' }), 'BRANCH_NOT_ALLOWED'],
    ] as const) {
      expect(await call('POST', '/team/members', token, body)).toMatchObject({
        status: 403,
        body: { error: { code } },
      });
    }
    // Neither the body nor the header names a branch, so this would be an invitation into every
    // branch.
    const everywhere = await call('POST', '/team/members', token, invite({ client_reference: 'R3' }), null);
    expect(everywhere.status).toBe(403);
    // Checked before the first permitted invitation, while any row in the table could come only
    // from a refused one.
    expect(invitations()).toBe(0);
    expect(
      (await call('POST', '/team/members', token, invite({ branch_id: main, client_reference: 'R4' }))).status,
    ).toBe(201);
    // The owner gives any role anywhere.
    const admin = await call(
      'POST',
      '/team/members',
      ownerToken,
      invite({ role_key: 'admin', client_reference: 'R5' }),
    );
    expect(admin.status).toBe(201);
  });

  test('the code is kept hashed, shown once, and joins one account once', async () => {
    const made = await call('POST', '/team/members', ownerToken, invite({ client_reference: 'R1' }));
    const code = String(made.body.invitation_code);
    expect(code.length).toBeGreaterThan(8);
    // Reads the column directly, because the answers of the routes would not show how the code is
    // kept.
    const stored = cloud.db.get('SELECT code FROM invitations WHERE id = ?', made.body.id) as { code: string };
    expect(stored.code).not.toBe(code);
    expect(stored.code).toBe(createHash('sha256').update(code).digest('hex'));

    const kwame = await cloud.seed.user({ email: 'kwame@example.com', password: 'kwame-pass-1' });
    // The invited account finds the invitation by its e-mail address, but the code in the listing
    // is null: it was shown in the answer to the owner and not again.
    const [listed] = (await call('GET', '/employee/invitations', cloud.seed.session(kwame.id).access_token)).body;
    expect(listed.invitation_code).toBeNull();

    // Neither account has the invited e-mail address, so what lets the first one in is holding the
    // code.
    const first = await cloud.seed.user({ email: 'first@example.com', password: 'first-pass-1' });
    const second = await cloud.seed.user({ email: 'second@example.com', password: 'second-pass-1' });
    const redeem = (userId: string, given: string) =>
      call('POST', '/employee/invitations/redeem-code', cloud.seed.session(userId).access_token, { code: given }, null);
    expect((await redeem(first.id, `${code}x`)).status).toBe(404);
    // The stored hash is refused like any wrong code, so reading the table does not give a usable
    // code.
    expect((await redeem(first.id, stored.code)).status).toBe(404);
    expect((await redeem(first.id, code)).status).toBe(200);
    // The second account brings the right code and gets 409, not the 404 of an unknown code, as
    // the code has already been used. No membership is left behind for that account.
    expect((await redeem(second.id, code)).status).toBe(409);
    expect(cloud.tenancy.membership(tenant, second.id)).toBeUndefined();
  });

  test('accepting an old invitation again does not bring a suspended member back', async () => {
    const made = await call('POST', '/team/members', ownerToken, invite({ client_reference: 'R1', branch_id: main }));
    const kwame = await cloud.seed.user({ email: 'kwame@example.com', password: 'kwame-pass-1' });
    const token = cloud.seed.session(kwame.id).access_token;
    const accept = () => call('POST', `/employee/invitations/${made.body.id}/accept`, token, undefined, null);
    expect((await accept()).status).toBe(200);
    // A lost answer asked again while still a member gives the same membership.
    expect((await accept()).status).toBe(200);
    // Seeding the same person and business again sets the existing membership to suspended, as the
    // check after the third accept confirms.
    cloud.seed.membership({
      business_id: tenant,
      user_id: kwame.id,
      role: 'cashier',
      status: 'suspended',
      branch_ids: [main],
    });
    // The same request that was repeated without harm above now gets 409, because the answer
    // depends on the present membership and not just on the invitation.
    expect(await accept()).toMatchObject({ status: 409, body: { error: { code: 'EMPLOYEE_INVITATION_NOT_PENDING' } } });
    expect(cloud.tenancy.membership(tenant, kwame.id)).toMatchObject({ status: 'suspended' });
    // The session itself was not ended, so this refusal comes from the suspended membership.
    expect((await call('GET', '/products', token)).status).toBe(403);
  });
});
