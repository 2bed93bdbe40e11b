/*
 * Checks where a navigation ends up for a given person, business and set of rights, and how the
 * route table reads the arguments of a route. A fake session built from a few options stands in
 * for the real one and records the permission keys it is asked for. Single decisions go through
 * redirectGuard, which answers an address, null to proceed or ROUTE_REFUSED; whole chains go
 * through resolveRedirects, which repeats such decisions until one of them settles. The last group
 * needs no session: it looks routes up in the table and calls their argument readers directly.
 */
import { describe, expect, test } from 'vitest';
import {
  redirectGuard,
  resolveRedirects,
  RedirectLimitError,
  ROUTE_REFUSED,
  type GuardSession,
} from './redirect-guard';
import { findRoute, routeTable, RouteArgumentError } from './routes';

/**
 * Each option left out falls back to the easiest case: an initialised session of an active owner
 * with resolved access, complete registration and no refused key. A test therefore names only what
 * differs from that.
 */
interface SessionOptions {
  initialized?: boolean;
  access?: string;
  /**
   * Null means no access context at all, while leaving it out means an owner.
   */
  mode?: 'owner' | 'employee' | null;
  status?: string;
  registration?: string;
  /**
   * Keys that can() denies; a key not listed here is granted.
   */
  refused?: string[];
  employeeExperience?: boolean;
}

/**
 * The returned session also carries the list of asked keys, so a test can check which permissions
 * the guard looked up as well as its answer.
 */
function session(options: SessionOptions = {}): GuardSession & { asked: string[] } {
  const asked: string[] = [];
  // Compared with undefined rather than defaulted with ??, because null is a meaningful value
  // here: ?? would turn a session without access context into an owner's.
  const mode = options.mode === undefined ? 'owner' : options.mode;
  return {
    asked,
    isInitialized: options.initialized ?? true,
    accessResolutionState: options.access ?? 'resolved',
    accessContext: mode ? { mode, status: options.status ?? 'active' } : null,
    getRegistrationProgress: async () => options.registration ?? 'complete',
    access: {
      can(key: string) {
        // Recorded before the answer is worked out, so refused keys show up in the list too.
        asked.push(key);
        return !(options.refused ?? []).includes(key);
      },
      isEmployee: () => options.employeeExperience === true,
    },
  };
}

/**
 * Splits an address the way the router's loader does: '/info1?new=true' becomes the path '/info1'
 * and a query holding new=true. The guard matches on the path, so a query left in it would miss
 * the route.
 */
function at(address: string, extra?: unknown) {
  // The base only lets URL parse a relative address; path and query are taken from the result and
  // the host is dropped.
  const url = new URL(address, 'http://app.invalid');
  return { path: url.pathname, query: url.searchParams, extra };
}

/**
 * Access stays unresolved here, so a core path is answered by the access check before the missing
 * person is noticed: '/customers' gives '/employee-home'. The table row that expects '/home-page'
 * for '/dashboard' overrides access to 'resolved' for that reason.
 */
const noUser: SessionOptions = { mode: null, registration: 'noUser', access: 'unresolved' };
/**
 * Access is unresolved, yet '/dashboard' must lead to '/id-page' and not to '/employee-home': a
 * missing business is decided ahead of the unresolved state. With complete registration the same
 * state gives '/employee-home'.
 */
const ownerNoBusiness: SessionOptions = { mode: 'owner', registration: 'noBusiness', access: 'unresolved' };
/**
 * Keeps the noBusiness step and the unresolved access of the owner above, but drops the access
 * context. Only the employee experience then separates it from the row that ends on '/id-page'.
 */
const employeeNoBusiness: SessionOptions = { ...ownerNoBusiness, mode: null, employeeExperience: true };
/**
 * Access stays at its default 'resolved', so the status alone decides between the employee home
 * and the page asked for.
 */
const employee = (status: string): SessionOptions => ({
  mode: 'employee',
  status,
  registration: 'notApplicableForEmployee',
});

describe('redirect guard', () => {
  // Each row holds a name, the session options, the address, the navigation's extra and the
  // expected answer, where null lets the page open. The answer is one decision and not the end of
  // a chain, so an unknown employee already on '/employee-home' is still answered with
  // '/employee-home'.
  test.each<[string, SessionOptions, string, unknown, string | null]>([
    ['exempt pages are never redirected', noUser, '/splash', undefined, null],
    ['sign-up stays without a user', noUser, '/signup', undefined, null],
    ['sign-in stays without a user', noUser, '/home-page', undefined, null],
    ['core route while resolving', { access: 'resolving' }, '/customers', undefined, '/access-loading'],
    ['non-core route while resolving goes on', { access: 'resolving' }, '/printer-management', undefined, null],
    ['core route unresolved, owner too', { access: 'unresolved' }, '/dashboard', undefined, '/employee-home'],
    ['core route failed', { access: 'failed' }, '/sell-menu', undefined, '/employee-home'],
    ['no user', { ...noUser, access: 'resolved' }, '/dashboard', undefined, '/home-page'],
    ['no user on a non-core page', noUser, '/device', undefined, '/home-page'],
    ['owner without business to setup', ownerNoBusiness, '/dashboard', undefined, '/id-page'],
    ['no business, no access context', { ...ownerNoBusiness, mode: null }, '/dashboard', undefined, '/id-page'],
    ['owner without business stays at /info1', ownerNoBusiness, '/info1', undefined, null],
    ['owner without business stays at /id-page', ownerNoBusiness, '/id-page', undefined, null],
    ['no business, employee experience: the employee home', employeeNoBusiness, '/employee-home', undefined, null],
    ['no business, employee experience: dashboard', employeeNoBusiness, '/dashboard', undefined, '/employee-home'],
    [
      'no business, employee experience: a business screen by address',
      employeeNoBusiness,
      '/receipt-controls-permissions',
      undefined,
      '/employee-home',
    ],
    ['no business, employee experience: their own profile', employeeNoBusiness, '/user-profile', undefined, null],
    ['no business, employee experience: welcome page', employeeNoBusiness, '/id-page', undefined, null],
    ['owner with business leaves setup', {}, '/info1', undefined, '/dashboard'],
    ['owner with business leaves /id-page', {}, '/id-page', undefined, '/dashboard'],
    ['new=true keeps setup', {}, '/info1?new=true', undefined, null],
    ['createNewBusiness true keeps setup', {}, '/id-page', { createNewBusiness: true }, null],
    ['createNewBusiness as text does not count', {}, '/info1', { createNewBusiness: 'true' }, '/dashboard'],
    ['pending employee', employee('pending'), '/device', undefined, '/employee-home'],
    ['revoked employee', employee('revoked'), '/sales-report', undefined, '/employee-home'],
    ['expired employee', employee('expired'), '/dashboard', undefined, '/employee-home'],
    ['unknown employee', employee('unknown'), '/user-profile', undefined, '/employee-home'],
    ['unknown employee stays at home', employee('unknown'), '/employee-home', undefined, '/employee-home'],
    ['active employee at /info1', employee('active'), '/info1', undefined, '/employee-home'],
    ['accepted employee at /info1?new=true', employee('ACCEPTED'), '/info1?new=true', undefined, null],
    ['refused key, owner', { refused: ['staff.view'] }, '/applicants', undefined, ROUTE_REFUSED],
    [
      'the sales report needs view_sales',
      { refused: ['reports.view_sales'] },
      '/sales-report',
      undefined,
      ROUTE_REFUSED,
    ],
    [
      'the profit report needs view_profit',
      { refused: ['reports.view_profit'] },
      '/gross-profit-report',
      undefined,
      ROUTE_REFUSED,
    ],
    ['update stock needs add_stock', { refused: ['products.add_stock'] }, '/update-stock', undefined, ROUTE_REFUSED],
    ['update stock with add_stock', { refused: ['products.stocktake'] }, '/update-stock', undefined, null],
    ['recording with the expense key alone', { refused: ['income.record'] }, '/record-transaction', undefined, null],
    ['recording with the income key alone', { refused: ['expenses.record'] }, '/record-transaction', undefined, null],
    [
      'recording with neither key',
      { refused: ['income.record', 'expenses.record'] },
      '/record-transaction',
      undefined,
      ROUTE_REFUSED,
    ],
    ['entry details need expenses.view', { refused: ['expenses.view'] }, '/expense-details', undefined, ROUTE_REFUSED],
    [
      'evidence needs finances.view_attachments',
      { refused: ['finances.view_attachments'] },
      '/financial-evidence-preview',
      undefined,
      ROUTE_REFUSED,
    ],
    ...['/archive', '/group-details', '/archive-document-preview', '/zelvanta-documents', '/empty-page39'].map(
      (address): [string, SessionOptions, string, unknown, string | null] => [
        `${address} needs archive.view`,
        { refused: ['archive.view'] },
        address,
        undefined,
        ROUTE_REFUSED,
      ],
    ),
    ['the archive with archive.view', { refused: ['staff.view'] }, '/archive', undefined, null],
    [
      'the list keeps view_totals',
      { refused: ['finances.view_totals'] },
      '/income-expense-management',
      undefined,
      ROUTE_REFUSED,
    ],
    [
      'refused key, employee',
      { ...employee('active'), refused: ['customers.view'] },
      '/customers',
      undefined,
      ROUTE_REFUSED,
    ],
    ['empty key proceeds', { refused: ['staff.view'] }, '/user-profile', undefined, null],
    ['the devices list under its second path', { refused: ['audit.view'] }, '/empty-page28', undefined, ROUTE_REFUSED],
    [
      'an owner profile needs business.view',
      { refused: ['business.view'] },
      '/owner-profile',
      undefined,
      ROUTE_REFUSED,
    ],
    ['no key proceeds', { refused: ['staff.view'] }, '/alert-centre', undefined, null],
  ])('%s', async (_name, options, address, extra, expected) => {
    // The extra comes from the row rather than from the address, so the path and query are taken
    // apart and joined with it here.
    const { path, query } = at(address);
    await expect(redirectGuard({ path, query, extra }, session(options))).resolves.toBe(expected);
  });

  // The exact list matters: one key asked once for a known person, and none for a session without
  // a user, whose redirect is decided before any right is looked up.
  test('asks the permission of the route only once the person and the business are known', async () => {
    const s = session({ refused: [] });
    await redirectGuard(at('/staff-access'), s);
    expect(s.asked).toEqual(['staff.view']);
    const none = session({ ...noUser, refused: [] });
    await redirectGuard(at('/staff-access'), none);
    expect(none.asked).toEqual([]);
  });

  // The state changes while the guard is waiting. A guard that read it after the wait would see
  // 'resolving' and send the person to '/access-loading' instead of answering null.
  test('reads the access state before waiting for the registration step', async () => {
    let release!: (step: string) => void;
    const s = {
      ...session({ access: 'resolved' }),
      accessResolutionState: 'resolved',
      // Hands the resolver to the test, so the registration step stays open until release is
      // called. The guard has to reach this call before its first wait, or release would still be
      // unset below.
      getRegistrationProgress: () => new Promise<string>((resolve) => (release = resolve)),
    };
    const pending = redirectGuard(at('/dashboard'), s);
    s.accessResolutionState = 'resolving';
    release('complete');
    await expect(pending).resolves.toBeNull();
  });

  // Without the wait the guard would let the address through with null, as it does for an
  // uninitialised session that has no ready signal. The expected '/employee-home' shows that the
  // checks ran after the restore.
  test('a typed address waits for the session restore before it is checked', async () => {
    let finish!: () => void;
    const s = { ...session(noUser), isInitialized: false } as GuardSession & { isInitialized: boolean };
    (s as { initializationDone?: Promise<unknown> }).initializationDone = new Promise<void>(
      (resolve) => (finish = resolve),
    );
    const pending = redirectGuard(at('/customers'), s);
    // The flag turns true before the promise resolves, so the guard finds an initialised session
    // when it resumes.
    s.isInitialized = true;
    finish();
    await expect(pending).resolves.toBe('/employee-home');
  });

  // The restore promise rejects, and the guard must turn that into an address: a rejection passed
  // on would fail the navigation itself.
  test('a failed restore sends a typed address to the splash page, which offers Retry', async () => {
    const s = {
      ...session(),
      isInitialized: false,
      initializationFailed: true,
      initializationDone: Promise.reject(new Error('disk')),
    };
    await expect(redirectGuard(at('/dashboard'), s)).resolves.toBe('/splash');
  });

  // Nobody is signed in here, yet the answer is null: with neither an initialised session nor a
  // promise to wait for, the guard does not judge the person.
  test('before initialisation without a ready signal every navigation proceeds', async () => {
    await expect(redirectGuard(at('/dashboard'), session({ initialized: false, ...noUser }))).resolves.toBeNull();
  });
});

describe('stock-take routes', () => {
  const paths = [
    ...['/verifyteam', '/empty-page15', '/empty-page18', '/empty-page19', '/empty-page20'],
    ...['/countstock', '/empty-page3', '/empty-page21', '/empty-page23', '/empty-page24', '/empty-page25'],
    ...['/empty-page26', '/empty-page35', '/empty-page36'],
  ];
  // Two checks per path pin down the key: refusing products.stocktake closes the route, and
  // refusing products.stock_adjust alone leaves it open. The first check by itself would also pass
  // for a route that asked for both keys.
  test.each(paths)('%s needs products.stocktake', async (address) => {
    const { path, query } = at(address);
    await expect(redirectGuard({ path, query }, session({ refused: ['products.stocktake'] }))).resolves.toBe(
      ROUTE_REFUSED,
    );
    await expect(redirectGuard({ path, query }, session({ refused: ['products.stock_adjust'] }))).resolves.toBeNull();
  });
});

describe('document intake routes', () => {
  const paths = ['/add-document', '/extracted-information', '/reviewmatch', '/confirm'];
  // The second check refuses suppliers.view, so an intake route that also asked for the supplier
  // key would fail here.
  test.each([...paths, '/review', '/confirm-update', '/invoice-preview'])(
    '%s needs products.add_stock',
    async (address) => {
      const { path, query } = at(address);
      await expect(redirectGuard({ path, query }, session({ refused: ['products.add_stock'] }))).resolves.toBe(
        ROUTE_REFUSED,
      );
      await expect(redirectGuard({ path, query }, session({ refused: ['suppliers.view'] }))).resolves.toBeNull();
    },
  );
  test('the document preview takes no key: its file comes only from the screen that opens it', async () => {
    const { path, query } = at('/document-preview');
    await expect(redirectGuard({ path, query }, session({ refused: ['products.add_stock'] }))).resolves.toBeNull();
  });
});

describe('supplier routes', () => {
  const paths = ['/supply-details', '/supplyhistory', '/placeorder', '/empty-page4', '/empty-page12'];
  test.each([...paths, '/empty-page6', '/empty-page10', '/empty-page14'])(
    '%s needs suppliers.view',
    async (address) => {
      const { path, query } = at(address);
      await expect(redirectGuard({ path, query }, session({ refused: ['suppliers.view'] }))).resolves.toBe(
        ROUTE_REFUSED,
      );
      // Refusing suppliers.add must not matter: these routes ask for the right to view suppliers,
      // not to add them.
      await expect(redirectGuard({ path, query }, session({ refused: ['suppliers.add'] }))).resolves.toBeNull();
    },
  );
});

describe('redirect chain', () => {
  // Takes two hops: unresolved access sends '/dashboard' to '/employee-home', and from there the
  // missing person leads to '/home-page', which stays put without a user.
  test('nobody signed in on the dashboard ends on sign-in', async () => {
    await expect(resolveRedirects(at('/dashboard'), session(noUser))).resolves.toBe('/home-page');
  });

  // The pending status sends '/dashboard' to '/employee-home', where the guard answers the same
  // address again. The chain must take that as arrived, or it would run into the redirect limit.
  test('an unknown employee ends on the employee home, which redirects to itself', async () => {
    await expect(resolveRedirects(at('/dashboard'), session(employee('pending')))).resolves.toBe('/employee-home');
  });

  // Marks the limit from both sides: five redirects are followed to their end, and a sixth is an
  // error.
  test.each([
    [5, '/p5'],
    [6, null],
  ])('a chain of %i redirects', async (length, expected) => {
    // Takes the guard's place as the last argument. With length 5, '/p0' gives '/p1' and so on up
    // to '/p5', where 5 < 5 is false and null ends the chain.
    const hop = async (location: { path: string }) => {
      const n = Number(location.path.slice(2) || '0');
      return n < length ? `/p${n + 1}` : null;
    };
    const chain = resolveRedirects(at('/p0'), session(), undefined, hop);
    if (expected) await expect(chain).resolves.toBe(expected);
    else await expect(chain).rejects.toBeInstanceOf(RedirectLimitError);
  });

  // Going back and forth between '/a' and '/b' never settles, so the redirect limit stops it. The
  // self redirect carries a query to show that whole addresses are compared: the path '/info1'
  // alone would differ from '/info1?new=true'.
  test('a loop is an error, a redirect to the address itself counts as none', async () => {
    const loop = async (location: { path: string }) => (location.path === '/a' ? '/b' : '/a');
    await expect(resolveRedirects(at('/a'), session(), undefined, loop)).rejects.toBeInstanceOf(RedirectLimitError);
    const self = async () => '/info1?new=true';
    await expect(resolveRedirects(at('/info1?new=true'), session(), undefined, self)).resolves.toBe('/info1?new=true');
  });
});

describe('route table', () => {
  test('holds distinct top-level paths, each with its screen and title', () => {
    const paths = routeTable.map((r) => r.path);
    // A set drops duplicates, so a path entered twice makes it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    for (const route of routeTable) {
      // One segment of lower-case letters, digits and hyphens: nested paths, parameters such as
      // ':id' and capitals are ruled out.
      expect(route.path).toMatch(/^\/[a-z0-9-]+$/);
      expect([route.screen, route.title].every((value) => value.trim() !== '')).toBe(true);
    }
  });

  // Only RouteArgumentError may come out of a reader, because the route's body turns that one into
  // the missing-record view and rethrows others.
  test("every route's argument reader answers a navigation without arguments, or refuses it as a wrong argument", () => {
    for (const route of routeTable.filter((r) => r.readArgs)) {
      try {
        expect(route.readArgs!({ query: new URLSearchParams(), extra: undefined })).toBeTypeOf('object');
      } catch (error) {
        // A failed check inside the try lands here as well and still fails the test, since an
        // assertion error is no RouteArgumentError. The path is passed along to name the route at
        // fault.
        expect(error, route.path).toBeInstanceOf(RouteArgumentError);
      }
    }
  });

  // Works only for a path that is in the table and has an argument reader; for others the call
  // itself throws a TypeError.
  const read = (path: string, extra?: unknown, query = '') =>
    findRoute(path)!.readArgs!({ extra, query: new URLSearchParams(query) });

  // The rows fix the defaults and conversions, which differ by route. For '/owner-profile' the
  // extra wins over the query and the number 7 becomes the text '7'; for '/product-report' the tab
  // 2.9 is cut to 2. An array given to '/archive-document-preview' reads as record null, for which
  // the route shows its unavailable page.
  test.each<[string, unknown, string, Record<string, unknown>]>([
    ['/customer-details', undefined, '', { customerId: '' }],
    ['/career-documents', undefined, '', { userId: null, staffId: null }],
    ['/career-documents', { userId: 'U9', staffId: 'ST_9' }, '', { userId: 'U9', staffId: 'ST_9' }],
    ['/owner-profile', undefined, 'userId=U9', { userId: 'U9' }],
    ['/owner-profile', { userId: 7 }, 'userId=U9', { userId: '7' }],
    ['/product-report', { initialTab: 2.9 }, '', { productId: '', initialTab: 2 }],
    ['/product-report', undefined, '', { productId: '', initialTab: 0 }],
    [
      '/workplace-detail',
      { invitation: { id: 'I1' } },
      '',
      { invitation: { id: 'I1' }, isInvitation: true, workplace: null },
    ],
    [
      '/workplace-detail',
      { workplace: { id: 'W1' } },
      '',
      { invitation: null, isInvitation: false, workplace: { id: 'W1' } },
    ],
    ['/vacancy-preview', { vacancy: { id: 'V1' } }, '', { vacancy: { id: 'V1' }, preview: true }],
    ['/job-details', { vacancy: { id: 'V1' } }, '', { vacancy: { id: 'V1' }, preview: false }],
    ['/archive-document-preview', [1, 2], '', { record: null }],
    ['/role-permissions', undefined, '', { staffData: {}, isEditing: false }],
    ['/create-vacancy', undefined, '', { vacancyId: null }],
  ])('%s reads %j', (path, extra, query, expected) => {
    expect(read(path, extra, query)).toEqual(expected);
  });

  // Strictness also belongs to each route: '/archive' refuses the tab 1.5 that '/product-report'
  // would cut to 1, and '/receipt-details' refuses a number as id. Ids, paths and file names
  // containing '..' are refused rather than shortened.
  test.each<[string, unknown]>([
    ['/receipt-details', undefined],
    ['/receipt-details', { receiptId: 5 }],
    ['/customer-details', ['not', 'a', 'map']],
    ['/product-management', { selectionMode: 'yes' }],
    ['/archive', { initialTab: 1.5 }],
    ['/job-details', {}],
    ['/expense-details', {}],
    ['/add-employee', { businessId: '../other' }],
    ['/document-preview', { filePath: '/docs/../../etc/passwd' }],
    ['/financial-evidence-preview', { recordType: 'expense', fileName: '../x.pdf' }],
  ])('%s refuses %j', (path, extra) => {
    // Wrapped in a function so that expect can catch the error; a direct call would throw before
    // expect ran.
    expect(() => read(path, extra)).toThrow(RouteArgumentError);
  });

  // Compares the screen names of the two routes, so renaming a screen on one path alone fails
  // here.
  test('the /empty-page addresses show the screens of their own paths', () => {
    expect(findRoute('/empty-page21')!.screen).toBe(findRoute('/countstock')!.screen);
    expect(findRoute('/empty-page28')!.screen).toBe(findRoute('/device')!.screen);
  });
});
