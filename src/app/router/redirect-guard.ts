// The redirect guard: a pure async function of the location, its arguments and the session state.
/** One key, or a list of which any one opens the route; "" means none is needed. */
export type RoutePermission = string | readonly string[];

export const routePermissions: Readonly<Record<string, RoutePermission>> = {
  '/reports': 'reports.view_sales',
  '/sales-receipts': 'sales.receipts_view',
  '/sell-menu': 'sales.access',
  '/selling': 'sales.access',
  '/product-management': 'products.view',
  '/product-management-history': 'products.stock_history',
  '/product-management-settings': 'products.manage',
  '/stock-take': 'products.stocktake',
  '/stock-take-report': 'reports.view_stock_movement',
  '/stock-take-history': 'reports.view_stock_movement',
  '/verifyteam': 'products.stocktake',
  '/empty-page15': 'products.stocktake',
  '/empty-page18': 'products.stocktake',
  '/empty-page19': 'products.stocktake',
  '/empty-page20': 'products.stocktake',
  '/countstock': 'products.stocktake',
  '/empty-page3': 'products.stocktake',
  '/empty-page21': 'products.stocktake',
  '/empty-page23': 'products.stocktake',
  '/empty-page24': 'products.stocktake',
  '/empty-page25': 'products.stocktake',
  '/empty-page26': 'products.stocktake',
  '/empty-page35': 'products.stocktake',
  '/empty-page36': 'products.stocktake',
  '/stock-analysis': 'reports.view_products',
  '/staff-access': 'staff.view',
  '/add-employee': 'staff.invite',
  '/employee-profile': 'staff.view',
  '/owner-profile': 'business.view',
  '/role-permissions': 'staff.view',
  '/user-profile': '',
  '/customers': 'customers.view',
  '/add-customer': 'customers.add',
  '/customer-details': 'customers.view',
  '/suppliers': 'suppliers.view',
  '/addsupplier': 'suppliers.add',
  '/supply-details': 'suppliers.view',
  '/supplyhistory': 'suppliers.view',
  '/placeorder': 'suppliers.view',
  '/empty-page4': 'suppliers.view',
  '/empty-page12': 'suppliers.view',
  '/empty-page6': 'suppliers.view',
  '/empty-page10': 'suppliers.view',
  '/empty-page14': 'suppliers.view',
  '/add-document': 'products.add_stock',
  '/extracted-information': 'products.add_stock',
  '/reviewmatch': 'products.add_stock',
  '/confirm': 'products.add_stock',
  '/review': 'products.add_stock',
  '/confirm-update': 'products.add_stock',
  '/invoice-preview': 'products.add_stock',
  '/receipt-controls-permissions': 'settings.receipts',
  '/business-settings': 'business.edit',
  '/create-branch': 'branches.add',
  '/dashboard-settings': 'settings.edit_general',
  '/income-expense-management': 'finances.view_totals',
  '/net-cash-flow': 'finances.view_totals',
  '/record-transaction': ['income.record', 'expenses.record'],
  '/expense-details': 'expenses.view',
  '/financial-evidence-preview': 'finances.view_attachments',
  '/device': 'audit.view',
  '/empty-page28': 'audit.view',
  '/access-report': 'audit.view',
  '/adjust-stock': 'products.stock_adjust',
  '/update-stock': 'products.add_stock',
  '/gross-profit-report': 'reports.view_profit',
  '/sales-report': 'reports.view_sales',
  '/product-report': 'reports.view_products',
  '/archive': 'archive.view',
  '/group-details': 'archive.view',
  '/archive-document-preview': 'archive.view',
  '/zelvanta-documents': 'archive.view',
  '/empty-page39': 'archive.view',
  '/job-vacancies': 'staff.view',
  '/applicants': 'staff.view',
  '/create-vacancy': 'staff.view',
  '/vacancy-preview': 'staff.view',
};

export const coreRoutes: ReadonlySet<string> = new Set([
  '/dashboard',
  '/sell-menu',
  '/selling',
  '/product-management',
  '/stock-take',
  '/sales-receipts',
  '/customers',
  '/suppliers',
  '/reports',
  '/income-expense-management',
  '/alert-centre',
  '/support-requests',
  '/support-request-details',
  '/zvai',
]);

export const exemptRoutes: ReadonlySet<string> = new Set(['/splash', '/home-page', '/signup', '/access-loading']);

const setupPages = new Set(['/id-page', '/info1']);

export const redirectLimit = 5;

/** What the guard reads of the central service; it never changes any of it. */
export interface GuardSession {
  readonly isInitialized: boolean;
  /** Settles when the current initialisation attempt ends (rejects when it failed). */
  readonly initializationDone?: Promise<unknown>;
  readonly initializationFailed?: boolean;
  /** "resolving", "resolved", "failed" or "unresolved". */
  readonly accessResolutionState: string;
  /** `mode` "owner" or "employee"; `status` a membership status. */
  readonly accessContext: { readonly mode: string; readonly status: string } | null | undefined;
  /** "noUser", "noBusiness", "complete", "notApplicableForEmployee", ... */
  getRegistrationProgress(): Promise<string>;
  readonly access: { can(key: string): boolean; isEmployee?(): boolean };
}

export interface GuardLocation {
  /** The matched path, without query. */
  path: string;
  query: URLSearchParams;
  extra?: unknown;
}

export type DebugLog = (line: string) => void;

const noLog: DebugLog = () => {};

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The guard's answer for a route the person's rights do not open: no redirect, the refusal is shown in place. */
export const ROUTE_REFUSED = 'refused';

/** Returns the path to go to instead, `ROUTE_REFUSED`, or null to let the navigation proceed. */
export async function redirectGuard(
  location: GuardLocation,
  session: GuardSession,
  log: DebugLog = noLog,
): Promise<string | null> {
  const path = location.path;
  log(`[NAV] Redirect check: location=${path}`);
  if (exemptRoutes.has(path)) return null;

  if (!session.isInitialized) {
    // An address typed into the browser must not slip past the checks while the session is still being restored.
    if (session.initializationDone) {
      try {
        await session.initializationDone;
      } catch {
        return '/splash';
      }
    }
    if (session.initializationFailed) return '/splash';
    if (!session.isInitialized) return null;
  }

  const accessState = String(session.accessResolutionState);
  const context = session.accessContext ?? null;
  const registration = String(await session.getRegistrationProgress());
  const isNew = location.query.get('new') === 'true';

  // A signed-in person without a business goes to business setup before any access rule, unless they chose
  // the employee experience on the welcome page: they wait for a workplace on the employee home instead.
  const employeeWithoutBusiness = !context && session.access.isEmployee?.() === true;
  if (registration === 'noBusiness' && !employeeWithoutBusiness) return setupPages.has(path) ? null : '/id-page';
  // An employee waiting for a workplace (or whose membership ended) has no business whose screens could open.
  if (employeeWithoutBusiness && !mayOpenRoute(path, () => false)) return '/employee-home';

  if (coreRoutes.has(path)) {
    if (accessState === 'resolving') return '/access-loading';
    if (accessState === 'failed' || accessState === 'unresolved') return '/employee-home';
  }

  if (registration === 'noUser') return '/home-page';

  if (context && String(context.mode) === 'employee') {
    const status = String(context.status).toLowerCase();
    if (status !== 'active' && status !== 'accepted') return '/employee-home';
    if (!isNew && path === '/info1') return '/employee-home';
  } else if (context && String(context.mode) === 'owner') {
    const createNew = isMap(location.extra) && location.extra.createNewBusiness === true;
    if (!isNew && !createNew && setupPages.has(path)) {
      log(`[NAV] Redirecting to Dashboard: location=${path} is onboarding while complete`);
      return '/dashboard';
    }
  }

  // Route keys hold in both experiences: in a web app any address can be typed.
  if (registration === 'complete' || registration === 'notApplicableForEmployee') {
    // The person stays where they asked to go and reads the refusal there, instead of landing elsewhere unsaid.
    if (!mayOpenRoute(path, (key) => session.access.can(key))) {
      log(`[NAV] Refused: missing permission for ${path}`);
      return ROUTE_REFUSED;
    }
  }
  return null;
}

/** Whether a person holding what `can` answers may open the path: routes without keys are open. */
export function mayOpenRoute(path: string, can: (key: string) => boolean): boolean {
  const needed = routePermissions[path];
  const keys = (typeof needed === 'string' ? [needed] : (needed ?? [])).filter((key) => key !== '');
  return keys.length === 0 || keys.some(can);
}

export class RedirectLimitError extends Error {
  constructor(readonly chain: string[]) {
    super(`Too many redirects: ${chain.join(' -> ')}`);
    this.name = 'RedirectLimitError';
  }
}

export function addressOf(path: string, query: URLSearchParams): string {
  const search = query.toString();
  return search ? `${path}?${search}` : path;
}

/**
 * Follows the guard's redirects as the router does: a redirect to the address being resolved counts as none,
 * more than `redirectLimit` in a row is an error. Returns the address finally shown, or `ROUTE_REFUSED`.
 */
export type Guard = (location: GuardLocation, session: GuardSession, log: DebugLog) => Promise<string | null>;

export async function resolveRedirects(
  location: GuardLocation,
  session: GuardSession,
  log: DebugLog = noLog,
  guard: Guard = redirectGuard,
): Promise<string> {
  let current = location;
  const chain = [addressOf(location.path, location.query)];
  for (let redirects = 0; ; redirects++) {
    const target = await guard(current, session, log);
    if (target === null) return addressOf(current.path, current.query);
    if (target === ROUTE_REFUSED) return ROUTE_REFUSED;
    const url = new URL(target, 'http://app.invalid');
    if (addressOf(url.pathname, url.searchParams) === addressOf(current.path, current.query)) {
      return addressOf(current.path, current.query);
    }
    if (redirects >= redirectLimit) throw new RedirectLimitError([...chain, target]);
    chain.push(target);
    current = { path: url.pathname, query: url.searchParams };
  }
}
