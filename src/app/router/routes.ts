// The app's whole map of screens as data: every path, the screen it shows, its title, and how the screen's
// arguments are read from the navigation. No React here, so the guard and its tests stay pure.
import { isSafeId } from '../../shared/ids';

/**
 * Left as `unknown` because nothing vouches for what a navigation hands over. Every reader below
 * has to narrow it before using a value, and the compiler refuses code that skips the check.
 */
export type RouteExtra = unknown;
export type RouteArgs = Record<string, unknown>;

/** What a route's builder receives: the query parameters and the argument object ("extra") of the navigation. */
export interface RouteNavigationState {
  /**
   * Only `/owner-profile` reads from here; the other builders take just `extra`.
   */
  query: URLSearchParams;
  extra: RouteExtra;
}

/**
 * `path` is the lookup key, while `screen` may repeat: `/vacancy-preview` and `/job-details` both
 * name `JobDetailsPage` and differ only in their arguments. `readArgs` is optional, so whoever
 * uses a definition must handle a route without it.
 */
export interface RouteDefinition {
  path: string;
  /** The component name of the screen this path shows. */
  screen: string;
  title: string;
  /** Reads and checks the screen's arguments; throws `RouteArgumentError` on a wrong type. */
  readArgs?: (state: RouteNavigationState) => RouteArgs;
}

/**
 * The one error the readers below throw themselves. Setting `name` lets a log or a handler tell a
 * wrong argument from a failure inside a screen, since a subclass otherwise keeps the inherited
 * name "Error".
 */
export class RouteArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteArgumentError';
  }
}

type ArgMap = Record<string, unknown>;

/**
 * Accepts object literals and objects without a prototype. Arrays, dates, `Map`s and class
 * instances fail the prototype check, so `{ id: 'a' }` passes and `new Date()` does not. The array
 * test is there for clarity too: an array's prototype is not `Object.prototype` either.
 */
function isPlainMap(value: unknown): value is ArgMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A navigation without arguments counts as one with an empty map, so the key readers need no null
 * check of their own. Anything present that is not a plain map throws: `undefined` gives `{}`, but
 * `'abc'` or `[1]` is an error. A given map is returned as the same object, not as a copy.
 */
function mapOrEmpty(extra: RouteExtra): ArgMap {
  if (extra === undefined || extra === null) return {};
  if (!isPlainMap(extra)) throw new RouteArgumentError('The argument object must be a map');
  return extra;
}

/**
 * Makes the same check as `mapOrEmpty` but keeps "no arguments" apart from "an empty map":
 * `undefined` gives null and `{}` stays `{}`. Used where the whole argument object is the screen's
 * data.
 */
function mapOrNone(extra: RouteExtra): ArgMap | null {
  if (extra === undefined || extra === null) return null;
  if (!isPlainMap(extra)) throw new RouteArgumentError('The argument object must be a map');
  return extra;
}

/**
 * The single-key readers go through here, so a missing argument object and a missing key look the
 * same to them: both come back as `undefined`. A wrongly shaped argument object throws before any
 * key is looked at.
 */
function entry(extra: RouteExtra, key: string): unknown {
  return mapOrEmpty(extra)[key];
}

/**
 * Missing and null both become null, but an empty text stays an empty text, so callers must not
 * treat the two alike. Nothing is converted: a number 12 throws instead of turning into "12". Use
 * `asText` where a number is acceptable.
 */
function textOrNone(extra: RouteExtra, key: string): string | null {
  const value = entry(extra, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RouteArgumentError(`"${key}" must be a text`);
  return value;
}

function textOrEmpty(extra: RouteExtra, key: string): string {
  return textOrNone(extra, key) ?? '';
}

/**
 * The lenient counterpart of `textOrNone`: a present value is converted instead of refused, so an
 * id given as the number 42 arrives as "42". The fallback applies only to missing or null, which
 * means an empty text is kept as it is.
 */
function asText(extra: RouteExtra, key: string, fallback: string | null): string | null {
  const value = entry(extra, key);
  if (value === undefined || value === null) return fallback;
  return String(value);
}

/**
 * Refuses only a missing or null value. An empty text passes, so a screen behind this reader can
 * still receive "" and must cope with a record it cannot find.
 */
function requiredText(extra: RouteExtra, key: string): string {
  const value = textOrNone(extra, key);
  if (value === null) throw new RouteArgumentError(`"${key}" is required`);
  return value;
}

/**
 * The nested value has to be a plain map just like the argument object itself, so a class instance
 * under the key throws even when its fields look right. The fields inside the map are not checked;
 * the screen receives them as `unknown`.
 */
function mapEntryOrNone(extra: RouteExtra, key: string): ArgMap | null {
  const value = entry(extra, key);
  if (value === undefined || value === null) return null;
  if (!isPlainMap(value)) throw new RouteArgumentError(`"${key}" must be a map`);
  return value;
}

/**
 * An empty map is enough to satisfy this; only a missing or null entry throws "is required", while
 * a wrong type already throws in `mapEntryOrNone`.
 */
function requiredMap(extra: RouteExtra, key: string): ArgMap {
  const value = mapEntryOrNone(extra, key);
  if (value === null) throw new RouteArgumentError(`"${key}" is required`);
  return value;
}

/**
 * Accepts 0, negatives and 3.0, and throws on 1.5, NaN, Infinity and "3". No range is checked, so
 * a screen that uses the number as an index has to bound it itself.
 */
function wholeNumberOrNone(extra: RouteExtra, key: string): number | null {
  const value = entry(extra, key);
  if (value === undefined || value === null) return null;
  // `Number.isInteger` alone would already refuse other types, but it does not narrow `unknown`
  // for the compiler; the `typeof` test is what lets the value be returned as a number.
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new RouteArgumentError(`"${key}" must be a whole number`);
  return value;
}

function booleanOr(extra: RouteExtra, key: string, fallback: boolean): boolean {
  const value = entry(extra, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new RouteArgumentError(`"${key}" must be a boolean`);
  return value;
}

/** An id that may later name a database file or folder. */
function safeIdOrNone(extra: RouteExtra, key: string): string | null {
  // The type check runs first, so a number here is reported as "must be a text" and not as a bad
  // id. A missing id skips `isSafeId` and stays null.
  const value = textOrNone(extra, key);
  if (value !== null && !isSafeId(value)) throw new RouteArgumentError(`"${key}" is not a valid id`);
  return value;
}

/** A file address from a navigation: no parent steps, no NUL, so it cannot leave the app's own folders. */
function filePathOrNone(extra: RouteExtra, key: string): string | null {
  const value = textOrNone(extra, key);
  if (value === null) return null;
  // Compares whole segments, split at both kinds of slash: `a/../b` and `a\..\b` are refused,
  // while a name that merely contains two dots, such as `rent..2.pdf`, passes. Searching the raw
  // text for ".." would refuse that one as well.
  if (value.includes('\0') || value.split(/[\\/]/).includes('..'))
    throw new RouteArgumentError(`"${key}" is not a valid file`);
  return value;
}

function fileNameOrNone(extra: RouteExtra, key: string): string | null {
  const value = textOrNone(extra, key);
  if (value === null) return null;
  // Stricter than the path check, because a name is a single segment: any slash of either kind is
  // refused, so `scans/rent.pdf` fails here although `filePathOrNone` accepts it.
  if (value.includes('\0') || /[\\/]/.test(value) || value === '..')
    throw new RouteArgumentError(`"${key}" is not a valid file name`);
  return value;
}

/**
 * Called only for the error it may throw; the values read are dropped. It holds a navigation to
 * the right types for keys that the screen does not receive.
 */
function checkTextsOrAbsent(extra: RouteExtra, keys: string[]): void {
  for (const key of keys) textOrNone(extra, key);
}

/**
 * Only the outer list is checked. Its elements remain `unknown`, so the screen must test each
 * before use.
 */
function listOrNone(extra: RouteExtra, key: string): unknown[] | null {
  const value = entry(extra, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new RouteArgumentError(`"${key}" must be a list`);
  return value;
}

/**
 * Routes whose screens take arguments. The object each `readArgs` returns is built key by key, so
 * an extra key in the navigation is dropped unless the route passes the whole map on, as
 * `/placeorder` does. Some builders also check keys they do not return.
 */
const withArgs: RouteDefinition[] = [
  {
    path: '/reports',
    screen: 'ReportsPage',
    title: 'Reports',
    readArgs: ({ extra }) => ({ initialReportType: textOrNone(extra, 'initialReportType') }),
  },
  {
    path: '/selling',
    screen: 'Selling',
    title: 'Selling',
    readArgs: ({ extra }) => ({ selectedCustomer: mapEntryOrNone(extra, 'selectedCustomer') }),
  },
  {
    path: '/credit-payment-receipt',
    screen: 'CreditPaymentReceipt',
    title: 'Credit Payment Receipt',
    readArgs: ({ extra }) => ({ paymentId: textOrEmpty(extra, 'paymentId') }),
  },
  {
    path: '/receipt-details',
    screen: 'ReceiptDetails',
    title: 'Receipt Details',
    readArgs: ({ extra }) => ({ receiptId: requiredText(extra, 'receiptId') }),
  },
  {
    path: '/product-management-form',
    screen: 'ProductManagement',
    title: 'Product',
    // Shows the same screen as `/product-management` with two arguments fixed: an `initialFilter`
    // or `selectionMode` sent along with the navigation has no effect here and is not even
    // checked.
    readArgs: ({ extra }) => ({ productId: textOrNone(extra, 'productId'), selectionMode: false, initialFilter: null }),
  },
  {
    path: '/product-management',
    screen: 'ProductManagement',
    title: 'Products',
    // `initialFilter` keeps null apart from 0, so the first filter can be asked for explicitly.
    // Putting a default of 0 here would erase that difference.
    readArgs: ({ extra }) => ({
      productId: textOrNone(extra, 'productId'),
      initialFilter: wholeNumberOrNone(extra, 'initialFilter'),
      selectionMode: booleanOr(extra, 'selectionMode', false),
    }),
  },
  {
    path: '/product-management-history',
    screen: 'ProductManagementHistory',
    title: 'Product History',
    readArgs: ({ extra }) => ({ productId: textOrNone(extra, 'productId') }),
  },
  {
    path: '/product-management-settings',
    screen: 'ProductManagementSettings',
    title: 'Product Settings',
    readArgs: ({ extra }) => ({ productId: textOrNone(extra, 'productId') }),
  },
  {
    path: '/stock-take-report',
    screen: 'StockTakeReport',
    title: 'Stock Take Report',
    readArgs: ({ extra }) => ({ stockTakeId: textOrNone(extra, 'stockTakeId') }),
  },
  {
    path: '/placeorder',
    screen: 'PLACEORDER',
    title: 'Place Order',
    readArgs: ({ extra }) => ({ data: mapOrNone(extra) }),
  },
  {
    path: '/supply-details',
    screen: 'SupplyDetails',
    title: 'Supply Details',
    // The argument object itself is the supplier, not a map holding one: callers pass `{ id, name
    // }` directly. Wrapping it as `{ supplier: ... }` would hand the screen a map one level too
    // deep.
    readArgs: ({ extra }) => ({ supplier: mapOrNone(extra) }),
  },
  {
    path: '/supplyhistory',
    screen: 'SUPPLYHISTORY',
    title: 'Supply History',
    readArgs: ({ extra }) => ({ data: mapOrNone(extra) }),
  },
  {
    path: '/support-request-details',
    screen: 'SupportRequestDetailsScreen',
    title: 'Support Request',
    readArgs: ({ extra }) => ({ requestId: textOrEmpty(extra, 'requestId') }),
  },
  {
    path: '/helprequest',
    screen: 'HELPREQUEST',
    title: 'Request Help',
    // Null when no request is named, unlike `/support-request-details`, which gets an empty text
    // in the same case.
    readArgs: ({ extra }) => ({ requestId: textOrNone(extra, 'requestId') }),
  },
  {
    path: '/finalcheckout',
    screen: 'Finalcheckout',
    title: 'Checkout',
    readArgs: ({ extra }) => ({ data: mapOrEmpty(extra) }),
  },
  {
    path: '/employee-profile',
    screen: 'EmployeeDetailsPage',
    title: 'Employee Profile',
    readArgs: ({ extra }) => ({ userId: asText(extra, 'userId', '') }),
  },
  {
    path: '/owner-profile',
    screen: 'OwnerProfilePage',
    title: 'Owner Profile',
    // Tries the argument object, then the query, then settles on "". The null fallback matters:
    // with "" as in `/employee-profile`, `??` would stop there and the query would never be read.
    // With no extra and `?userId=u7` the result is "u7"; an empty `userId` in the extra still wins
    // over the query, because `??` skips only null and undefined.
    readArgs: ({ extra, query }) => ({ userId: asText(extra, 'userId', null) ?? query.get('userId') ?? '' }),
  },
  {
    path: '/document-preview',
    screen: 'DocumentPreview',
    title: 'Document Preview',
    readArgs: ({ extra }) => {
      // The result is dropped on purpose of the check: a `recropItemIndex` of 1.5 stops the
      // navigation, yet the screen is not given the index.
      wholeNumberOrNone(extra, 'recropItemIndex');
      return { filePath: filePathOrNone(extra, 'filePath'), highlights: listOrNone(extra, 'highlights') };
    },
  },
  {
    path: '/add-customer',
    screen: 'AddCustomerScreen',
    title: 'Add Customer',
    readArgs: ({ extra }) => ({ data: mapOrEmpty(extra) }),
  },
  {
    path: '/customer-details',
    screen: 'CustomerDetailsPage',
    title: 'Customer Details',
    readArgs: ({ extra }) => ({ customerId: textOrEmpty(extra, 'customerId') }),
  },
  {
    path: '/security-checkout',
    screen: 'SecurityCheckoutPage',
    title: 'Security Checkout',
    readArgs: ({ extra }) => ({ receiptId: textOrNone(extra, 'receiptId') }),
  },
  {
    path: '/payment-validation',
    screen: 'PaymentValidationPage',
    title: 'Payment Validation',
    readArgs: ({ extra }) => ({ receiptId: textOrNone(extra, 'receiptId') }),
  },
  {
    path: '/add-employee',
    screen: 'AddEmployeePage',
    title: 'Add Employee',
    readArgs: ({ extra }) => ({
      businessId: safeIdOrNone(extra, 'businessId'),
      branchId: safeIdOrNone(extra, 'branchId'),
    }),
  },
  {
    path: '/role-permissions',
    screen: 'RolePermissionsPage',
    title: 'Role Permissions',
    // A missing `staffData` becomes an empty map, so the screen can read its fields without a null
    // check, but it cannot tell "none given" from "given empty".
    readArgs: ({ extra }) => ({
      staffData: mapEntryOrNone(extra, 'staffData') ?? {},
      isEditing: booleanOr(extra, 'isEditing', false),
    }),
  },
  {
    path: '/expense-details',
    screen: 'ExpenseDetailsPage',
    title: 'Expense Details',
    readArgs: ({ extra }) => ({ transactionId: requiredText(extra, 'transactionId') }),
  },
  {
    path: '/financial-evidence-preview',
    screen: 'FinancialEvidencePreviewPage',
    title: 'Financial Evidence',
    readArgs: ({ extra }) => {
      // These keys, the two ids and `source` are verified but left out of the result. They run
      // before the required `recordType` is read, so a navigation with a malformed `businessId`
      // and no `recordType` reports the id first.
      checkTextsOrAbsent(extra, ['recordId', 'archiveItemId', 'mimeType']);
      safeIdOrNone(extra, 'businessId');
      safeIdOrNone(extra, 'branchId');
      const source = entry(extra, 'source');
      if (source !== undefined && source !== null && typeof source !== 'string')
        throw new RouteArgumentError('"source" must be a FinancialEvidenceSource');
      return {
        recordType: requiredText(extra, 'recordType'),
        fileName: fileNameOrNone(extra, 'fileName'),
        filePath: filePathOrNone(extra, 'filePath'),
      };
    },
  },
  {
    path: '/archive-document-preview',
    screen: 'ArchiveDocumentPreviewPage',
    title: 'Archived Document',
    // A missing or unusable record shows a notice instead of failing.
    readArgs: ({ extra }) => {
      // Uses `isPlainMap` directly because `mapEntryOrNone` would throw on a wrong type. Here a
      // text as the argument object, a list as the record and no record at all each lead to null.
      const record = isPlainMap(extra) && isPlainMap(extra.record) ? extra.record : null;
      return { record };
    },
  },
  {
    path: '/career-documents',
    screen: 'CareerDocuments',
    title: 'Career Documents',
    // Opened from staff: that employee's documents.
    readArgs: ({ extra }) => ({ userId: safeIdOrNone(extra, 'userId'), staffId: safeIdOrNone(extra, 'staffId') }),
  },
  {
    path: '/edit-public-profile',
    screen: 'EditPublicProfilePage',
    title: 'Edit Public Profile',
    readArgs: ({ extra }) => ({ data: mapOrEmpty(extra) }),
  },
  {
    path: '/workplace-detail',
    screen: 'WorkplaceDetailPage',
    title: 'Workplace',
    readArgs: ({ extra }) => {
      const invitation = mapEntryOrNone(extra, 'invitation');
      // `isInvitation` asks whether the key is there, not whether it has a value: `{ invitation:
      // null }` gives a null invitation with `isInvitation` true, and `{}` gives null with false.
      // Deriving the flag from the value would merge these two cases.
      return {
        invitation,
        isInvitation: 'invitation' in mapOrEmpty(extra),
        workplace: mapEntryOrNone(extra, 'workplace'),
      };
    },
  },
  {
    path: '/product-report',
    screen: 'ProductReportPage',
    title: 'Product Report',
    readArgs: ({ extra }) => {
      // Read without `wholeNumberOrNone` because fractions are accepted and cut toward zero: 1.9
      // opens tab 1, and a missing tab opens 0. On `/archive` the same 1.9 throws.
      const tab = entry(extra, 'initialTab');
      if (tab !== undefined && tab !== null && typeof tab !== 'number')
        throw new RouteArgumentError('"initialTab" must be a number');
      return { productId: asText(extra, 'productId', ''), initialTab: typeof tab === 'number' ? Math.trunc(tab) : 0 };
    },
  },
  {
    path: '/archive',
    screen: 'ArchivePage',
    title: 'Archive',
    readArgs: ({ extra }) => ({ initialTab: wholeNumberOrNone(extra, 'initialTab') ?? 0 }),
  },
  {
    path: '/group-details',
    screen: 'GroupDetailsPage',
    title: 'Group Details',
    readArgs: ({ extra }) => ({ groupId: textOrEmpty(extra, 'groupId') }),
  },
  {
    path: '/create-vacancy',
    screen: 'CreateVacancyPage',
    title: 'Create Vacancy',
    // Null means no vacancy was named; a numeric id such as 12 is turned into "12" rather than
    // refused.
    readArgs: ({ extra }) => ({ vacancyId: asText(extra, 'vacancyId', null) }),
  },
  {
    path: '/vacancy-preview',
    screen: 'JobDetailsPage',
    title: 'Vacancy Preview',
    // `preview` is set by the route and is what separates this path from `/job-details`. A
    // `preview` value in the navigation's own arguments is ignored by both.
    readArgs: ({ extra }) => ({ vacancy: requiredMap(extra, 'vacancy'), preview: true }),
  },
  {
    path: '/job-details',
    screen: 'JobDetailsPage',
    title: 'Job Details',
    readArgs: ({ extra }) => ({ vacancy: requiredMap(extra, 'vacancy'), preview: false }),
  },
  {
    path: '/applicants',
    screen: 'ApplicantsPage',
    title: 'Applicants',
    readArgs: ({ extra }) => ({ vacancyId: textOrNone(extra, 'vacancyId') }),
  },
];

// [path, screen, title]
const withoutArgs: [string, string, string][] = [
  ['/home-page', 'HomePage', 'Sign In'],
  ['/access-loading', 'AccessLoading', 'Loading'],
  ['/info1', 'Info1', 'Business Setup'],
  ['/dashboard', 'Dashboard', 'Dashboard'],
  ['/sync-conflicts', 'SyncConflictsPage', 'Sync Conflicts'],
  ['/business-settings', 'BusinessSettings', 'Business Settings'],
  ['/sell-menu', 'Sell', 'Sell'],
  ['/sales-receipts', 'SalesReceipt', 'Sales Receipts'],
  ['/checkout', 'Checkout', 'Checkout'],
  ['/quick-add', 'QuickAdd', 'Quick Add'],
  ['/signup', 'Signup', 'Create Account'],
  ['/splash', 'Splash', 'Zelvanta'],
  ['/id-page', 'IdPage', 'Business Setup'],
  ['/stock-take', 'StockTake', 'Stock Take'],
  ['/stock-take-history', 'StockTakeHistory', 'Stock Take History'],
  ['/stock-analysis', 'StockAnalysisPage', 'Stock Analysis'],
  ['/addsupplier', 'ADDSUPPLIER', 'Add Supplier'],
  ['/empty-page4', 'SUPPLYHISTORY', 'Supply History'],
  ['/empty-page6', 'Suppliers', 'Suppliers'],
  ['/empty-page12', 'SUPPLYHISTORY', 'Supply History'],
  ['/empty-page14', 'Suppliers', 'Suppliers'],
  ['/empty-page15', 'StockTakeVerify', 'Verify Stock Take'],
  ['/requesthelp', 'HELPREQUEST', 'Request Help'],
  ['/empty-page3', 'CountStock', 'Count Stock'],
  ['/empty-page10', 'Suppliers', 'Suppliers'],
  ['/support-requests', 'SupportRequestsScreen', 'Help & Support'],
  ['/professionalassistance', 'PROFESSIONALASSISTANCE', 'Professionals'],
  ['/empty-page16', 'HELPREQUEST', 'Request Help'],
  ['/empty-page17', 'HELPREQUEST', 'Request Help'],
  ['/empty-page18', 'StockTakeVerify', 'Verify Stock Take'],
  ['/empty-page19', 'StockTakeVerify', 'Verify Stock Take'],
  ['/empty-page20', 'StockTakeVerify', 'Verify Stock Take'],
  ['/empty-page21', 'CountStock', 'Count Stock'],
  ['/empty-page23', 'CountStock', 'Count Stock'],
  ['/empty-page24', 'CountStock', 'Count Stock'],
  ['/empty-page25', 'CountStock', 'Count Stock'],
  ['/empty-page26', 'CountStock', 'Count Stock'],
  ['/empty-page28', 'Device', 'Devices'],
  ['/verifyteam', 'StockTakeVerify', 'Verify Stock Take'],
  ['/empty-page35', 'CountStock', 'Count Stock'],
  ['/countstock', 'CountStock', 'Count Stock'],
  ['/empty-page36', 'CountStock', 'Count Stock'],
  ['/device', 'Device', 'Devices'],
  ['/extracted-information', 'ExtractedInfomation', 'Extracted Information'],
  ['/update-stock', 'UPDATESTOCK', 'Update Stock'],
  ['/suppliers', 'Suppliers', 'Suppliers'],
  ['/zelvanta-documents', 'ZelvantaDocumentsPage', 'Documents'],
  ['/empty-page39', 'ZelvantaDocumentsPage', 'Documents'],
  ['/invoice-preview', 'InvoicePreview', 'Invoice Preview'],
  ['/review', 'Review', 'Review'],
  ['/confirm-update', 'ConfirmUpdate', 'Confirm Update'],
  ['/user-profile', 'UserProfilePage', 'Profile'],
  ['/certified-professional', 'CertifiedProfessional', 'Training'],
  ['/add-document', 'AddDocument', 'Add Document'],
  ['/reviewmatch', 'Reviewmatch', 'Review Match'],
  ['/confirm', 'Confirm', 'Confirm'],
  ['/alert-centre', 'AlertCentre', 'Alerts'],
  ['/adjust-stock', 'AdjustStock', 'Adjust Stock'],
  ['/app-lock-settings', 'AppLockSettings', 'Security'],
  ['/customers', 'CustomerManagementScreen', 'Customers'],
  ['/create-branch', 'CreateBranchPage', 'Create Branch'],
  ['/dashboard-settings', 'DashboardSettingsPage', 'Dashboard Settings'],
  ['/receipt-controls-permissions', 'ReceiptControlsPermissionsPage', 'Receipt Settings'],
  ['/sales-report', 'SalesReportPage', 'Sales Report'],
  ['/staff-access', 'StaffAccessPage', 'Staff & Access'],
  ['/access-report', 'AccessReportPage', 'Audit Logs'],
  ['/income-expense-management', 'IncomeExpenseManagementPage', 'Expenses & Income'],
  ['/net-cash-flow', 'NetCashFlowPage', 'Net Cash Flow'],
  ['/record-transaction', 'RecordTransactionPage', 'Record Transaction'],
  ['/printer-management', 'PrinterManagementPage', 'Printing'],
  ['/employee-home', 'EmployeeHome', 'Home'],
  ['/employee-workplace', 'EmployeeWorkplace', 'Workplaces'],
  ['/public-profile', 'PublicProfilePage', 'Public Profile'],
  ['/public-profile-preview', 'PublicProfilePreviewPage', 'Public Profile Preview'],
  ['/manage-knowledge', 'ManageKnowledgePage', 'Manage Knowledge'],
  ['/zvai', 'ZvaiAssistantPage', 'ZVAI – AI Assistant'],
  ['/gross-profit-report', 'GrossProfitReportPage', 'Gross Profit Report'],
  ['/job-vacancies', 'JobVacanciesPage', 'Job Vacancies'],
  ['/job-search', 'JobSearchPage', 'Opportunities'],
  ['/my-applications', 'MyApplicationsPage', 'My Applications'],
];

/**
 * Joins both lists into one shape. Rows from `withoutArgs` get no `readArgs` key at all, so
 * arguments sent to those paths are neither read nor checked here.
 */
export const routeTable: readonly RouteDefinition[] = [
  ...withArgs,
  ...withoutArgs.map(([path, screen, title]) => ({ path, screen, title })),
];

/**
 * Built once when the module loads. With a repeated path the later entry wins, and since the plain
 * rows come last, listing a path in both lists would silently drop its `readArgs`.
 */
const byPath = new Map(routeTable.map((route) => [route.path, route]));

/**
 * Matches the exact text of the path: `/reports` is found, while `/reports/` and
 * `/reports?new=true` give `undefined`. Strip the query before calling, and handle an unknown
 * path.
 */
export function findRoute(path: string): RouteDefinition | undefined {
  return byPath.get(path);
}

/**
 * Has to stay among the guard's `exemptRoutes`: the guard also sends a failed initialisation to
 * `/splash`, so this screen must open before the session is ready.
 */
export const initialLocation = '/splash';
