// Every route the local cloud mounts, called by everyone who should be refused there: no token, a forged or expired
// token, another business, a member whose work ended, a cashier (for what a cashier may not do), and a manager of
// another branch (for the main branch's records).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Route } from './core';
import { devCloudRoutes, mountedRoutes, startDevCloud, type DevCloud } from './server';
import { member } from './route-rules';

/**
 * Sessions from this cloud last 60 seconds. The setup moves the cloud's clock by 61 seconds to
 * outlive one, so the two must stay tied to this constant.
 */
const TTL_SECONDS = 60;
/**
 * The variables below are filled in by beforeAll, so they may be read inside tests and helpers but
 * not while the describe blocks are being collected.
 */
let cloud: DevCloud;
let tenant: string;
let main: string;
let other: string;
let foreignTenant: string;
/**
 * Access tokens keyed by the part each person plays. The tests look them up by that key, so a name
 * used in a loop there must be one set in beforeAll.
 */
const tokens: Record<string, string> = {};
/** A record of the main branch for each path that names one, and the same of the other business. */
const ids: Record<string, string> = {};
/**
 * Has the same keys as ids. Swapping one map for the other in pathOf changes whose record is asked
 * for and leaves the rest of the path alone.
 */
const foreignIds: Record<string, string> = {};

/**
 * Taken from the server's own list when the module loads, before any cloud is started, so a newly
 * added route is tried by the tests below without being named here.
 */
const routes = devCloudRoutes();
const memberRoutes = routes.filter((route) => route.rule.who === 'member');

/** The routes a cashier with the role's own rights may call; every other member route refuses them. */
const CASHIER_MAY = new Set([
  'GET /businesses/:id',
  'GET /businesses/:id/branches',
  'POST /sync/push',
  'GET /settings/receipt-controls',
  'GET /sync/bootstrap',
  'GET /inventory/balances',
  'GET /categories',
  'GET /sales',
  'GET /settings/bootstrap',
  'GET /finance/accounts',
  'GET /finance/categories',
  // Their own entry only.
  'GET /staff',
  'GET /supplier-orders',
  'GET /supplier-orders/:id',
  'POST /employee-access-logs',
  'GET /products',
  'GET /products/:id',
  'POST /sales',
  'GET /customers',
  'GET /customers/:id',
  'POST /customers',
  'GET /customer-groups',
  'GET /customer-groups/:id',
  'GET /suppliers',
  'GET /suppliers/:id',
  'GET /stock-movements',
  'GET /stock-movements/:id',
  'GET /finance/transactions',
  'GET /finance/transactions/:id',
  'GET /sale-refunds',
  'GET /sale-refunds/:id',
  'GET /customer-credit-transactions',
  'GET /customer-credit-transactions/:id',
  'POST /archive/reports',
  'POST /archive/documents',
  'GET /archive/records',
  'GET /archive/records/:id',
  'GET /archive/groups',
  'GET /archive/groups/:id',
]);

/** The route's path with ":id" for its parameter, e.g. "PATCH /products/:id". */
function nameOf(route: Route): string {
  // The order matters little to the eye but the parameter group is matched in its raw form. For
  // example `^\/products\/([^/]+)$` loses its anchors, then becomes `\/products\/:id`, then
  // `/products/:id`. A parameter written with another expression would not turn into ":id", and
  // the checks that look for ":id" would pass that route by.
  const path = route.pattern.source
    .replace(/^\^|\$$/g, '')
    .replace(/\(\[\^\/\]\+\)/g, ':id')
    .replace(/\\\//g, '/');
  return `${route.method} ${path}`;
}

/** The path the route is called at, its parameter the record of that path (or of the business). */
function pathOf(route: Route, records: Record<string, string>, business: string): string {
  const path = nameOf(route).split(' ')[1];
  if (!path.includes(':id')) return path;
  // The text before "/:id" is the key into the records, so "/sales/:id/checkout" looks up
  // "/sales". The "/businesses" paths take the business id instead, and a path with no seeded
  // record is called with the id "missing".
  const base = path.slice(0, path.indexOf('/:id'));
  return path.replace(':id', base === '/businesses' ? business : (records[base] ?? 'missing'));
}

/** A body the route would take (an audit entry needs an action the log records). */
function bodyOf(route: Route): unknown {
  // Other methods get at least an empty object. An access test expects its refusal even when the
  // fields a route needs are absent.
  if (route.method === 'GET' || route.method === 'DELETE') return undefined;
  return nameOf(route) === 'POST /employee-access-logs' ? { action: 'SWITCH_BRANCH' } : {};
}

/**
 * Sends one request and reduces the answer to its status and error code. The default path names
 * the main branch's records in the first business; a test passes its own path to ask for someone
 * else's.
 */
async function call(
  route: Route,
  token: string | null,
  headers: Record<string, string>,
  path = pathOf(route, ids, tenant),
) {
  const body = bodyOf(route);
  const response = await fetch(`${cloud.apiBase}${path}`, {
    method: route.method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: token.includes(' ') ? token : `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because not every route answers with JSON. When parsing fails, parsed stays
  // an empty object and the code comes back as null, while the status is still reported.
  const text = await response.text();
  let parsed: { error?: { code?: string } } = {};
  try {
    parsed = JSON.parse(text) as typeof parsed;
  } catch {
    // An HTML page (the consent page) or an empty answer.
  }
  return { status: response.status, code: parsed.error?.code ?? null };
}

/**
 * The default branch is evaluated at each call, so it picks up the value beforeAll assigned.
 */
const inBusiness = (branch: string = main) => ({ 'X-Tenant-Id': tenant, 'X-Branch-Id': branch });

/**
 * Makes a user who can sign in and returns a fresh access token. It reads tenant, so the business
 * must exist first. The token is issued whatever the status, so a refusal has to come from the
 * membership and not from the session.
 */
async function person(name: string, role: string, status: string, branches: string[] | null): Promise<string> {
  const user = await cloud.seed.user({ email: `${name}@example.com`, password: `${name}-pass-1` });
  // "removed" is not stored as a status: that person simply has no membership in the business,
  // unlike "inactive" and "suspended", which are kept on one.
  if (status !== 'removed') {
    cloud.seed.membership({ business_id: tenant, user_id: user.id, role, status, branch_ids: branches });
  }
  return cloud.seed.session(user.id).access_token;
}

/** One record of each collection, made where the cloud keeps them (a route's own checks are not what is tried). */
function seedRecords(business: string, branch: string, into: Record<string, string>): void {
  const scope = (collection: string) => ({ tenantId: business, collection, branchId: branch, userId: null });
  // Stores a record directly and files its id under the route's base path, the same key pathOf
  // derives from a route.
  const make = (path: string, collection: string, body: Record<string, unknown>) => {
    into[path] = String(cloud.entities.create(scope(collection), body).id);
  };
  make('/products', 'products', { name: 'Rice', selling_price: 10 });
  make('/customers', 'customers', { name: 'Esi' });
  make('/customer-groups', 'customer_groups', { name: 'Friends' });
  make('/suppliers', 'suppliers', { supplier_name: 'Mensah' });
  // Reads the supplier's id from the map, so the supplier has to be made earlier. The stock
  // movement below depends on the product in the same way.
  make('/supplier-orders', 'supplier_orders', { supplier_id: into['/suppliers'], lines: [] });
  make('/stock-movements', 'stock_movements', { product_id: into['/products'], quantity_delta: 1 });
  make('/finance/transactions', 'finance_transactions', { transaction_type: 'EXPENSE', amount: 5 });
  make('/sale-refunds', 'sale_refunds', { total_amount: 1 });
  make('/customer-credit-transactions', 'customer_credit_transactions', { amount: 1 });
  make('/archive/records', 'archive_records', { title: 'Report' });
  make('/archive/groups', 'archive_groups', { name: 'Reports' });
  make('/employee-access-logs', 'employee_access_logs', { action: 'SWITCH_BRANCH' });
  make('/staff', 'staff', { name: 'Kwame', role: 'cashier', status: 'active' });
  make('/sales', 'sales', { client_reference: 'S1', total_amount: 0, lines: [] });
  // These two are fixed ids with no record created here. They only give the paths under these
  // bases something to name.
  into['/employee/invitations'] = 'INV_1';
  into['/user-skills'] = 'SKILL_1';
}

beforeAll(async () => {
  cloud = await startDevCloud({ accessTokenTtlSeconds: TTL_SECONDS });
  const owner = await cloud.seed.user({ email: 'owner@example.com', password: 'owner-pass-1' });
  const made = cloud.seed.business({ owner_user_id: owner.id, business_name: 'Kofi Shop', branches: ['Airport'] });
  tenant = made.business.id;
  main = made.mainBranch.id;
  other = made.branches[0].id;
  // An active admin, so the age of the token is the one thing that can get it refused. It must be
  // issued before the clock moves.
  tokens.expired = await person('expired', 'admin', 'active', null);
  // 61 seconds pass, one more than the token's life. The sessions for the other people are opened
  // after this line; opened earlier, they would be expired too and the membership and rights tests
  // would see 401.
  cloud.advanceTime((TTL_SECONDS + 1) * 1000);
  tokens.owner = cloud.seed.session(owner.id).access_token;
  tokens.cashier = await person('cashier', 'cashier', 'active', [main]);
  tokens.otherManager = await person('manager', 'manager', 'active', [other]);
  tokens.inactive = await person('inactive', 'admin', 'inactive', null);
  tokens.suspended = await person('suspended', 'admin', 'suspended', null);
  tokens.removed = await person('removed', 'admin', 'removed', null);
  const foreignOwner = await cloud.seed.user({ email: 'foreign@example.com', password: 'foreign-pass-1' });
  const foreign = cloud.seed.business({ owner_user_id: foreignOwner.id, business_name: 'Ama Shop' });
  foreignTenant = foreign.business.id;
  tokens.foreign = cloud.seed.session(foreignOwner.id).access_token;
  // Needs tenant and main to be set. The same set of records is then made for the other business,
  // so each key in one map has its counterpart in the other.
  seedRecords(tenant, main, ids);
  seedRecords(foreignTenant, foreign.mainBranch.id, foreignIds);
});

afterAll(async () => {
  await cloud.close();
});

describe('every route declares who may call it', () => {
  test('the server refuses to start with a route that declares no rule, or one naming an unknown right', async () => {
    // Guards the loops below, which would pass without checking anything if the list came back
    // empty.
    expect(routes.length).toBeGreaterThan(100);
    const [route] = routes;
    // The copy shares its method and pattern with a route already in the list, yet the error
    // expected is the one about the missing rule, so that check has to speak before the one for
    // duplicates.
    expect(() => mountedRoutes([...routes, { ...route, rule: undefined } as unknown as Route])).toThrow(
      /no access rule/,
    );
    expect(() => mountedRoutes([...routes, route])).toThrow(/mounted twice/);
    // The right's name is checked while the cloud starts, so the failure arrives as a rejected
    // promise and not on the first request to the collection.
    const widgets = { path: '/widgets', rules: { read: member({ rights: ['widgets.view'] }) } };
    await expect(startDevCloud({ collections: [widgets] })).rejects.toThrow(/unknown right/);
  });
});

/** Write routes that read the fields they take one by one and keep nothing else of the body. */
const PICKS_ITS_FIELDS = new Set([
  'POST /auth/login',
  'POST /auth/signup',
  'POST /auth/refresh',
  'POST /auth/reauthenticate',
  'POST /auth/change-password',
  'POST /auth/password-reset/request',
  'POST /auth/password-reset/confirm',
  'POST /auth/google/start',
  'POST /auth/google/callback',
  'POST /auth/google/authorize',
  'POST /businesses',
  'PATCH /businesses/:id',
  'POST /businesses/:id/owners',
  'POST /businesses/:id/branches',
  'POST /devices/activate',
  'POST /team/members',
  'POST /employee/invitations/redeem-code',
  'POST /employee/invitations/:id/accept',
  'POST /employee/invitations/:id/decline',
  'POST /sales/:id/validate-payment',
  'POST /sales/:id/checkout',
  'POST /finance/categories',
  'PATCH /me/profile',
  'POST /help-requests',
  'POST /support/messages',
  'POST /support/attachments',
  'POST /employee/career-documents',
  'POST /user-skills',
  'POST /user-skill-logs',
]);

describe('every write route holds its body to the rules of its record', () => {
  test('a route that keeps its body declares what it may carry, and refuses a field its record does not have', async () => {
    const writes = routes.filter((route) => route.method === 'POST' || route.method === 'PATCH');
    // A write route must either declare values or be listed above. Comparing names with an empty
    // list makes a failure print the routes that do neither.
    expect(writes.filter((route) => !route.values && !PICKS_ITS_FIELDS.has(nameOf(route))).map(nameOf)).toEqual([]);
    const unexpected: string[] = [];
    for (const route of writes.filter((item) => item.values)) {
      // A push wraps its records in operations, so the stray field goes inside the payload and the
      // error must give its full position, "operations[0].payload.is_admin". Other routes carry it
      // at the top level.
      const push = nameOf(route) === 'POST /sync/push';
      const body = push
        ? { operations: [{ operation_id: 'op', kind: 'offline_sale', payload: { is_admin: true } }] }
        : { ...(bodyOf(route) as object), is_admin: true };
      // Fetches directly because call builds its own body and drops the error details, and the
      // field named there is what is tested. The owner's token keeps a lack of rights from being
      // the reason for the refusal.
      const response = await fetch(`${cloud.apiBase}${pathOf(route, ids, tenant)}`, {
        method: route.method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.owner}`, ...inBusiness() },
        body: JSON.stringify(body),
      });
      const answer = (await response.json()) as { error?: { details?: { field?: string } } };
      const field = push ? 'operations[0].payload.is_admin' : 'is_admin';
      // A 400 alone is not enough, since a missing required field could cause one too. The answer
      // must point at the added field.
      if (response.status !== 400 || answer.error?.details?.field !== field) {
        unexpected.push(`${nameOf(route)}: ${response.status}`);
      }
    }
    expect(unexpected).toEqual([]);
  });
});

describe('every route refuses who may not call it', () => {
  test('no token, a forged token and an expired one', async () => {
    const unexpected: string[] = [];
    // Covers each route that is not public, including those that ask for a signed-in person but no
    // membership.
    for (const route of routes.filter((item) => item.rule.who !== 'public')) {
      // A Bearer token that is unknown is answered like one that has run out, with TOKEN_EXPIRED.
      // A header with another scheme counts as having no token at all, hence UNAUTHENTICATED.
      for (const [token, code] of [
        [null, 'UNAUTHENTICATED'],
        ['forged', 'TOKEN_EXPIRED'],
        ['Basic b3duZXI6cGFzcw==', 'UNAUTHENTICATED'],
        [tokens.expired, 'TOKEN_EXPIRED'],
      ] as const) {
        const answer = await call(route, token, inBusiness());
        if (answer.status !== 401 || answer.code !== code)
          unexpected.push(`${nameOf(route)} ${String(token)}: ${answer.status}`);
      }
    }
    expect(unexpected).toEqual([]);
  });

  test('a member whose work ended, and someone of another business', async () => {
    const unexpected: string[] = [];
    for (const route of memberRoutes) {
      for (const who of ['inactive', 'suspended', 'removed', 'foreign']) {
        // All four hold a live token and name the first business in the headers. Many of these
        // calls carry an empty body, so membership must be settled before the body is judged or
        // this would see a 400.
        const answer = await call(route, tokens[who], inBusiness());
        if (answer.status !== 403 || answer.code !== 'NOT_A_MEMBER')
          unexpected.push(`${nameOf(route)} ${who}: ${answer.status}`);
      }
    }
    expect(unexpected).toEqual([]);
  });

  test('a business’s records are not found from another business, even by its owner', async () => {
    const unexpected: string[] = [];
    for (const route of memberRoutes.filter((item) => nameOf(item).includes(':id') && item.tenant === 'required')) {
      // The headers and the business stay the owner's own and only the record id is foreign. The
      // owner's rights do not stand in the way, so 404 must come from the lookup being confined to
      // the business.
      const answer = await call(route, tokens.owner, inBusiness(), pathOf(route, foreignIds, tenant));
      if (answer.status !== 404) unexpected.push(`${nameOf(route)}: ${answer.status}`);
    }
    expect(unexpected).toEqual([]);
  });

  test('a cashier is refused all but what their role may do', async () => {
    const refused: string[] = [];
    for (const route of memberRoutes) {
      const answer = await call(route, tokens.cashier, inBusiness());
      // Only 403 counts as a refusal. A 400 for the empty body or a 404 means the cashier got past
      // the access check, so such a route counts as allowed.
      if (answer.status === 403) {
        expect(answer.code, nameOf(route)).toBe('PERMISSION_DENIED');
        refused.push(nameOf(route));
      }
    }
    const allowed = memberRoutes.map(nameOf).filter((name) => !refused.includes(name));
    // The lists must match exactly, so the test fails both when a route opens to cashiers and when
    // one closes to them. Either change has to be made in CASHIER_MAY as well.
    expect(allowed.sort()).toEqual([...CASHIER_MAY].sort());
  });

  test('a manager of another branch works in no branch but theirs and finds none of its records', async () => {
    const unexpected: string[] = [];
    for (const route of memberRoutes) {
      // First the manager names a branch outside their membership, which must be refused whatever
      // the route or record.
      const answer = await call(route, tokens.otherManager, inBusiness(main));
      // A branch being made is not the cloud's yet: only the right to add one is asked.
      const code = nameOf(route) === 'POST /businesses/:id/branches' ? 'PERMISSION_DENIED' : 'BRANCH_NOT_ALLOWED';
      if (answer.status !== 403 || answer.code !== code) {
        unexpected.push(`${nameOf(route)} at the main branch: ${answer.status}`);
      }
      // The second half needs a record to ask for, so routes without an id, or whose tenant is not
      // required, stop here.
      if (!nameOf(route).includes(':id') || route.tenant !== 'required') continue;
      // Now the branch header is the manager's own, but the id in the path still belongs to the
      // main branch. Either a 403 or a 404 will do, as a manager may lack the right to the route
      // altogether; a 200 or a 400 is reported.
      const record = await call(route, tokens.otherManager, inBusiness(other));
      if (![403, 404].includes(record.status)) unexpected.push(`${nameOf(route)} of the main branch: ${record.status}`);
    }
    expect(unexpected).toEqual([]);
  });
});
