// The application root: the six shared services, the theme and text-size cap, the lock wrapper and the router.
import { Box, CssBaseline, ThemeProvider } from '@mui/material';

import { lazy, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { RouterProvider } from 'react-router';

import { AppLockService } from '../features/applock/app-lock-service';

import { HomePage } from '../features/auth/screens/home-page';
import type { Platform } from '../platform/platform';
import { LoggingService } from '../shared/logging-service';

import { ZelvantaNotificationController, ZelvantaNotifier } from '../shared/zelvanta-notifier';

import { AppStateContext, useAppState } from '../ui/app-state';

import { closeAllModals, ModalHost } from '../ui/modal-host';

import { ServicesProvider, useServiceLookup } from '../ui/service-provider';

import { ShellProvider, type ShellServices, type ShellSession } from '../ui/shell-session';

import { ZelvantaTextScaling } from '../ui/text-scaling';
import { ZelvantaLogo } from '../ui/zelvanta-logos';

import { useNotifier } from '../ui/use-notifier';

import { AccessControlService } from '../core/access-control-service';
import { LOGGED_IN_USER_PREFERENCE } from '../core/auth-api-client';

import { setLocalPhotoResolver } from '../ui/employee-avatar';

import { AppServices, type AppServiceFactories } from './app-services';

import { PosSyncService, loadCentralService } from './start-service';

import {
  createAppRouter,
  lazyScreen,
  type AppRouter,
  type LazyScreen,
  type ScreenComponent,
} from './router/app-router';

import { Splash } from './splash/splash-page';

// Only a locked app shows the lock screen: it loads when the app first locks.
const AppLockScreen = lazy(async () => ({
  default: (await import('../features/applock/screens/app-lock-screen')).AppLockScreen,
}));

// The message card loads with the first message.
const NotificationOverlay = lazy(async () => ({
  default: (await import('../ui/notification-card')).NotificationOverlay,
}));

/**
 * Draws nothing until the controller first has a message to show. From then on the overlay stays
 * mounted, since nothing sets `wanted` back to false; when `current` returns to null the overlay
 * itself decides what to draw.
 */
function Notifications() {
  const controller = ZelvantaNotificationController.instance;
  useNotifier(controller);
  const [wanted, setWanted] = useState(false);
  // Setting state during render is allowed here because the `!wanted` guard lets it happen once.
  // With a first message, `wanted` is false and `current` is set, so React runs the component
  // again with `wanted` true, the guard fails and the overlay is returned. Without the guard the
  // component would re-render without end.
  if (!wanted && controller.current !== null) setWanted(true);
  if (!wanted) return null;
  // The boundary sits right around the overlay, so while the card's module loads only this spot is
  // empty. Without it the suspension would travel up to whatever boundary encloses the whole app.
  return (
    <Suspense fallback={null}>
      <NotificationOverlay controller={controller} />
    </Suspense>
  );
}

/** The routes whose screens and operations are in the start bundle. */
const START_PATHS = new Set(['/splash', '/home-page']);

/** Shows the lock screen instead of the routed app while the lock service is locked. */
export function AppLockGate({ lock, children }: { lock: AppLockService; children?: ReactNode }) {
  // The hooks stand before the early returns below because React needs the same hooks in the same
  // order on each render, whichever of the three results is returned.
  useNotifier(lock);
  const locked = lock.isLocked;
  const ready = lock.isReady;
  // Dialogs and sheets live outside the routed screens: they go with the lock, before the lock screen shows.
  useLayoutEffect(() => {
    // A layout effect runs after the DOM has changed but before the browser paints, so an open
    // dialog is not seen above the lock screen. It depends on `locked` alone: it acts when the app
    // becomes locked and not on later renders while it stays locked.
    if (locked) closeAllModals();
  }, [locked]);
  // Nothing of the app shows before the lock state is known.
  if (!ready) return <LockPending />;
  // While locked, the children are left out of the tree altogether, not merely covered, so the
  // routed screens unmount and lose their component state. The router object is held by MyApp and
  // keeps its location, so unlocking brings back the current route with a freshly mounted screen.
  if (!locked) return <>{children ?? null}</>;
  // The fallback is the plain waiting view and not the children, so a locked app shows none of its
  // routed content while the lock screen's module is being fetched.
  return (
    <Suspense fallback={<LockPending />}>
      <AppLockScreen />
    </Suspense>
  );
}

/**
 * Used both while the lock state is unknown and while the lock screen loads, so going from one
 * wait to the other changes nothing on the screen.
 */
function LockPending() {
  // The dvh unit follows the visible height as a mobile browser's bars come and go, which keeps
  // the logo centred. A progressbar role without a value means progress of unknown length, and the
  // label is what a screen reader announces.
  return (
    <Box role="progressbar" aria-label="Starting" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <ZelvantaLogo width={160} height={42} />
    </Box>
  );
}

/**
 * The router renders screens without props of this kind, so this wrapper collects what Splash
 * needs from the service lookup and hands it over as plain props.
 */
function SplashRoute() {
  const lookup = useServiceLookup();
  // The cast holds only because MyApp gives its AppServices object to ServicesProvider as the
  // lookup. Under a provider with some other lookup, `platform` could not be relied on here.
  const services = lookup as AppServices;
  // The wait goes through the platform's clock and not a timer of its own, so whoever supplies the
  // platform controls how time passes on the splash.
  return (
    <Splash
      service={lookup.get(PosSyncService)}
      preferences={services.platform?.preferences ?? null}
      delay={(ms) => services.platform.clock.delay(ms)}
    />
  );
}

/** The routed screens: the first screens are in the start bundle, every other one is fetched when first opened. */
export const builtScreens: Record<string, ScreenComponent | LazyScreen> = {
  Splash: SplashRoute,
  HomePage,
  Signup: lazyScreen(
    () => import('../features/auth/screens/signup'),
    (m) => m.Signup,
  ),
  AccessReportPage: lazyScreen(
    () => import('../features/reports/screens/access-report-page'),
    (m) => m.AccessReportPage,
  ),
  AlertCentre: lazyScreen(
    () => import('../features/alerts/screens/alert-centre'),
    (m) => m.AlertCentre,
  ),
  AppLockSettings: lazyScreen(
    () => import('../features/applock/screens/app-lock-settings'),
    (m) => m.AppLockSettings,
  ),
  ProductManagement: lazyScreen(
    () => import('../features/products/screens/product-form/product-management-route-screens'),
    (m) => m.ProductManagementRoute,
  ),
  ProductManagementSettings: lazyScreen(
    () => import('../features/products/screens/product-form/product-management-route-screens'),
    (m) => m.ProductManagementSettings,
  ),
  ProductManagementHistory: lazyScreen(
    () => import('../features/products/screens/product-form/product-management-route-screens'),
    (m) => m.ProductManagementHistory,
  ),
  PrinterManagementPage: lazyScreen(
    () => import('../features/printing/screens/printer-management-page'),
    (m) => m.PrinterManagementPage,
  ),
  IdPage: lazyScreen(
    () => import('../features/business/screens/id-page'),
    (m) => m.IdPage,
  ),
  Info1: lazyScreen(
    () => import('../features/business/screens/info1'),
    (m) => m.Info1,
  ),
  CreateBranchPage: lazyScreen(
    () => import('../features/business/screens/create-branch-page'),
    (m) => m.CreateBranchPage,
  ),
  BusinessSettings: lazyScreen(
    () => import('../features/business/screens/business-settings'),
    (m) => m.BusinessSettings,
  ),
  Device: lazyScreen(
    () => import('../features/business/screens/device-page'),
    (m) => m.Device,
  ),
  UserProfilePage: lazyScreen(
    () => import('../features/business/screens/user-profile-page'),
    (m) => m.UserProfilePage,
  ),
  OwnerProfilePage: lazyScreen(
    () => import('../features/business/screens/owner-profile-page'),
    (m) => m.OwnerProfilePage,
  ),
  HELPREQUEST: lazyScreen(
    () => import('../features/support/screens/help-request'),
    (m) => m.HELPREQUEST,
  ),
  SupportRequestsScreen: lazyScreen(
    () => import('../features/support/screens/support-requests-screen'),
    (m) => m.SupportRequestsScreen,
  ),
  SupportRequestDetailsScreen: lazyScreen(
    () => import('../features/support/screens/support-request-details-screen'),
    (m) => m.SupportRequestDetailsScreen,
  ),
  ZvaiAssistantPage: lazyScreen(
    () => import('../features/support/screens/zvai-assistant-page'),
    (m) => m.ZvaiAssistantPage,
  ),
  PROFESSIONALASSISTANCE: lazyScreen(
    () => import('../features/support/screens/professional-assistance'),
    (m) => m.PROFESSIONALASSISTANCE,
  ),
  CertifiedProfessional: lazyScreen(
    () => import('../features/support/screens/certified-professional'),
    (m) => m.CertifiedProfessional,
  ),
  Dashboard: lazyScreen(
    () => import('../features/dashboard/screens/dashboard'),
    (m) => m.Dashboard,
  ),
  DashboardSettingsPage: lazyScreen(
    () => import('../features/dashboard/screens/dashboard-settings-page'),
    (m) => m.DashboardSettingsPage,
  ),
  GrossProfitReportPage: lazyScreen(
    () => import('../features/reports/screens/gross-profit-report-page'),
    (m) => m.GrossProfitReportPage,
  ),
  ReportsPage: lazyScreen(
    () => import('../features/reports/screens/reports-page'),
    (m) => m.ReportsPage,
  ),
  SalesReportPage: lazyScreen(
    () => import('../features/reports/screens/sales-report-page'),
    (m) => m.SalesReportPage,
  ),
  SyncConflictsPage: lazyScreen(
    () => import('../features/sync/screens/sync-conflicts-page'),
    (m) => m.SyncConflictsPage,
  ),
  Sell: lazyScreen(
    () => import('../features/selling/screens/sell'),
    (m) => m.Sell,
  ),
  QuickAdd: lazyScreen(
    () => import('../features/selling/screens/quick-add'),
    (m) => m.QuickAdd,
  ),
  Selling: lazyScreen(
    () => import('../features/selling/screens/counter/selling'),
    (m) => m.Selling,
  ),
  Checkout: lazyScreen(
    () => import('../features/selling/screens/checkout/finalcheckout'),
    (m) => m.CheckoutRoute,
  ),
  Finalcheckout: lazyScreen(
    () => import('../features/selling/screens/checkout/finalcheckout'),
    (m) => m.FinalcheckoutRoute,
  ),
  CustomerManagementScreen: lazyScreen(
    () => import('../features/customers/screens/customer-management-screen'),
    (m) => m.CustomerManagementScreen,
  ),
  AddCustomerScreen: lazyScreen(
    () => import('../features/customers/screens/add-customer-screen'),
    (m) => m.AddCustomerScreen,
  ),
  CustomerDetailsPage: lazyScreen(
    () => import('../features/customers/screens/customer-details-page'),
    (m) => m.CustomerDetailsPage,
  ),
  CreditPaymentReceipt: lazyScreen(
    () => import('../features/customers/screens/credit-payment-receipt'),
    (m) => m.CreditPaymentReceipt,
  ),
  SalesReceipt: lazyScreen(
    () => import('../features/receipts/screens/sales-receipt'),
    (m) => m.SalesReceipt,
  ),
  ReceiptDetails: lazyScreen(
    () => import('../features/receipts/screens/receipt-details'),
    (m) => m.ReceiptDetails,
  ),
  ReceiptControlsPermissionsPage: lazyScreen(
    () => import('../features/receipts/screens/receipt-controls-permissions-page'),
    (m) => m.ReceiptControlsPermissionsPage,
  ),
  PaymentValidationPage: lazyScreen(
    () => import('../features/receipts/screens/payment-validation-page'),
    (m) => m.PaymentValidationPage,
  ),
  SecurityCheckoutPage: lazyScreen(
    () => import('../features/receipts/screens/security-checkout-page'),
    (m) => m.SecurityCheckoutPage,
  ),
  UPDATESTOCK: lazyScreen(
    () => import('../features/stock/screens/update-stock-screen'),
    (m) => m.UPDATESTOCK,
  ),
  StockTake: lazyScreen(
    () => import('../features/stock/screens/stock-take-screen'),
    (m) => m.StockTake,
  ),
  StockTakeVerify: lazyScreen(
    () => import('../features/stock/screens/stock-take-verify-screen'),
    (m) => m.StockTakeVerify,
  ),
  CountStock: lazyScreen(
    () => import('../features/stock/screens/count-stock-screen'),
    (m) => m.CountStock,
  ),
  StockTakeHistory: lazyScreen(
    () => import('../features/stock/screens/stock-take-history-screen'),
    (m) => m.StockTakeHistory,
  ),
  AdjustStock: lazyScreen(
    () => import('../features/stock/screens/adjust-stock-screen'),
    (m) => m.AdjustStock,
  ),
  StockAnalysisPage: lazyScreen(
    () => import('../features/reports/screens/stock-analysis-page'),
    (m) => m.StockAnalysisPage,
  ),
  ProductReportPage: lazyScreen(
    () => import('../features/reports/screens/product-report-page'),
    (m) => m.ProductReportPage,
  ),
  StockTakeReport: lazyScreen(
    () => import('../features/stock/screens/stock-take-report-screen'),
    (m) => m.StockTakeReport,
  ),
  Suppliers: lazyScreen(
    () => import('../features/suppliers/screens/suppliers-screen'),
    (m) => m.Suppliers,
  ),
  DocumentPreview: lazyScreen(
    () => import('../features/intake/screens/document-preview-screen'),
    (m) => m.DocumentPreview,
  ),
  AddDocument: lazyScreen(
    () => import('../features/intake/screens/add-document-screen'),
    (m) => m.AddDocument,
  ),
  Reviewmatch: lazyScreen(
    () => import('../features/intake/screens/review-match-screen'),
    (m) => m.Reviewmatch,
  ),
  Confirm: lazyScreen(
    () => import('../features/intake/screens/confirm-screen'),
    (m) => m.Confirm,
  ),
  Review: lazyScreen(
    () => import('../features/intake/screens/demo-screens'),
    (m) => m.Review,
  ),
  ConfirmUpdate: lazyScreen(
    () => import('../features/intake/screens/demo-screens'),
    (m) => m.ConfirmUpdate,
  ),
  InvoicePreview: lazyScreen(
    () => import('../features/intake/screens/demo-screens'),
    (m) => m.InvoicePreview,
  ),
  ExtractedInfomation: lazyScreen(
    () => import('../features/intake/screens/extracted-information-screen'),
    (m) => m.ExtractedInfomation,
  ),
  ADDSUPPLIER: lazyScreen(
    () => import('../features/suppliers/screens/add-supplier-screen'),
    (m) => m.ADDSUPPLIER,
  ),
  PLACEORDER: lazyScreen(
    () => import('../features/suppliers/screens/place-order-screen'),
    (m) => m.PLACEORDER,
  ),
  SupplyDetails: lazyScreen(
    () => import('../features/suppliers/screens/supply-details-screen'),
    (m) => m.SupplyDetails,
  ),
  SUPPLYHISTORY: lazyScreen(
    () => import('../features/suppliers/screens/supply-history-screen'),
    (m) => m.SUPPLYHISTORY,
  ),
  StaffAccessPage: lazyScreen(
    () => import('../features/staff/screens/staff-access-page'),
    (m) => m.StaffAccessPage,
  ),
  AddEmployeePage: lazyScreen(
    () => import('../features/staff/screens/add-employee-page'),
    (m) => m.AddEmployeePage,
  ),
  RolePermissionsPage: lazyScreen(
    () => import('../features/staff/screens/role-permissions-page'),
    (m) => m.RolePermissionsPage,
  ),
  EmployeeDetailsPage: lazyScreen(
    () => import('../features/staff/screens/employee-details-page'),
    (m) => m.EmployeeDetailsPage,
  ),
  EmployeeHome: lazyScreen(
    () => import('../features/career/screens/employee-home'),
    (m) => m.EmployeeHome,
  ),
  EmployeeWorkplace: lazyScreen(
    () => import('../features/career/screens/employee-workplace'),
    (m) => m.EmployeeWorkplace,
  ),
  WorkplaceDetailPage: lazyScreen(
    () => import('../features/career/screens/workplace-detail-page'),
    (m) => m.WorkplaceDetailPage,
  ),
  CareerDocuments: lazyScreen(
    () => import('../features/career/screens/career-documents'),
    (m) => m.CareerDocuments,
  ),
  PublicProfilePage: lazyScreen(
    () => import('../features/career/screens/public-profile-page'),
    (m) => m.PublicProfilePage,
  ),
  PublicProfilePreviewPage: lazyScreen(
    () => import('../features/career/screens/public-profile-preview-page'),
    (m) => m.PublicProfilePreviewPage,
  ),
  EditPublicProfilePage: lazyScreen(
    () => import('../features/career/screens/edit-public-profile-page'),
    (m) => m.EditPublicProfilePage,
  ),
  JobVacanciesPage: lazyScreen(
    () => import('../features/recruitment/screens/job-vacancies-page'),
    (m) => m.JobVacanciesPage,
  ),
  CreateVacancyPage: lazyScreen(
    () => import('../features/recruitment/screens/create-vacancy-page'),
    (m) => m.CreateVacancyPage,
  ),
  JobDetailsPage: lazyScreen(
    () => import('../features/recruitment/screens/job-details-page'),
    (m) => m.JobDetailsPage,
  ),
  JobSearchPage: lazyScreen(
    () => import('../features/recruitment/screens/job-search-page'),
    (m) => m.JobSearchPage,
  ),
  MyApplicationsPage: lazyScreen(
    () => import('../features/recruitment/screens/job-search-page'),
    (m) => m.MyApplicationsPage,
  ),
  ApplicantsPage: lazyScreen(
    () => import('../features/recruitment/screens/applicants-page'),
    (m) => m.ApplicantsPage,
  ),
  ManageKnowledgePage: lazyScreen(
    () => import('../features/career/screens/manage-knowledge-page'),
    (m) => m.ManageKnowledgePage,
  ),
  RecordTransactionPage: lazyScreen(
    () => import('../features/finance/screens/record-transaction-page'),
    (m) => m.RecordTransactionPage,
  ),
  NetCashFlowPage: lazyScreen(
    () => import('../features/finance/screens/net-cash-flow-page'),
    (m) => m.NetCashFlowPage,
  ),
  IncomeExpenseManagementPage: lazyScreen(
    () => import('../features/finance/screens/income-expense-management-page'),
    (m) => m.IncomeExpenseManagementPage,
  ),
  ExpenseDetailsPage: lazyScreen(
    () => import('../features/finance/screens/expense-details-page'),
    (m) => m.ExpenseDetailsPage,
  ),
  FinancialEvidencePreviewPage: lazyScreen(
    () => import('../features/finance/screens/financial-evidence-preview-page'),
    (m) => m.FinancialEvidencePreviewPage,
  ),
  ArchivePage: lazyScreen(
    () => import('../features/archive/screens/archive-page'),
    (m) => m.ArchivePage,
  ),
  GroupDetailsPage: lazyScreen(
    () => import('../features/archive/screens/group-details-page'),
    (m) => m.GroupDetailsPage,
  ),
  ArchiveDocumentPreviewPage: lazyScreen(
    () => import('../features/archive/screens/archive-document-preview-page'),
    (m) => m.ArchiveDocumentPreviewPage,
  ),
  ZelvantaDocumentsPage: lazyScreen(
    () => import('../features/archive/screens/zelvanta-documents-page'),
    (m) => m.ZelvantaDocumentsPage,
  ),
};

/**
 * A component of its own because useAppState reads a context that MyApp provides: a component
 * cannot read a provider that it renders itself, so the hook has to be called one level below.
 */
function ThemedApp({ services, router }: { services: AppServices; router: AppRouter }) {
  const appState = useAppState();
  // Messages and dialogs are siblings of the lock gate, not its children. They therefore stay
  // mounted when the gate swaps out the routed screens, which is why the gate has to close the
  // dialogs by hand. Both sit inside the theme and the text scaling so that they follow the same
  // look and text size as the screens.
  return (
    <ThemeProvider theme={appState.theme}>
      <CssBaseline />
      <ZelvantaTextScaling>
        <AppLockGate lock={services.appLockService}>
          <RouterProvider router={router} />
        </AppLockGate>
        <Notifications />
        <ModalHost />
      </ZelvantaTextScaling>
    </ThemeProvider>
  );
}

/**
 * A new `platform` or `factories` object builds new services and, with them, a new router. The
 * other three props are read only while a router is being made, so changing them later has no
 * effect until the services change too.
 */
export interface MyAppProps {
  /**
   * Expected to stay the same object for the life of the app: the lock takes its storage and
   * hashing from the first one it is given.
   */
  platform: Platform;
  /**
   * Compared by identity, so keep the object outside the render of the parent. A literal written
   * inline would be new each time and would rebuild the services and the router.
   */
  factories?: AppServiceFactories;
  /** A memory router for tests. */
  initialEntries?: string[];
  /**
   * Called with each router as soon as it is made, while MyApp is still rendering. The callback
   * should therefore only keep the reference and not set state, and should bear being called
   * again.
   */
  onRouter?: (router: AppRouter) => void;
  /** The screens the routes show; a route whose screen is missing shows its placeholder. */
  screens?: Record<string, ScreenComponent | LazyScreen>;
}

/**
 * Builds things in the order they depend on each other: the lock first, the services around it,
 * then the router that asks those services for its session. The effects then connect the
 * platform's lifecycle and the service's notices to them, and the providers pass them down the
 * tree.
 */
export function MyApp({ platform, factories, initialEntries, onRouter, screens = builtScreens }: MyAppProps) {
  // A ref and not a memo, because React may drop a memoised value and compute it again. A second
  // lock object would begin its own initialisation and know nothing of the state held by the
  // first.
  const lockRef = useRef<AppLockService | null>(null);
  if (!lockRef.current) {
    const lock = new AppLockService({
      secureStorage: platform.secureStorage,
      hashing: platform.hashing,
      // The lock gets the time as milliseconds since the epoch, read from the platform's clock at
      // each call.
      now: () => platform.clock.now().getTime(),
    });
    // Stored before init starts, so a render that follows finds the lock in place and does not
    // create or initialise another.
    lockRef.current = lock;
    // Not awaited, since rendering cannot wait: the gate shows the waiting view until the lock
    // reports that it is ready. The catch logs a failure, which would otherwise end as an
    // unhandled rejection.
    lock.init().catch((error) => LoggingService.error('App lock initialisation failed', error));
  }
  // A plain non-null constant for the closures below, which could not rely on the null check made
  // on the ref.
  const lock = lockRef.current;
  // The memo keeps one set of services across renders. The effects, the router and the shell all
  // list it as a dependency, so a new set replaces each of them as well.
  const services = useMemo(() => new AppServices(platform, lock, factories), [platform, lock, factories]);
  // Depends on the services alone because a router holds the current location and history:
  // rebuilding it for a changed prop would throw the person back to the starting route.
  const router = useMemo(() => {
    // The `prepare` option returns undefined for the two start paths, so they have nothing to wait
    // for. Another path, say '/sell', is not in the set and gets a promise that loads the central
    // service and the feature services side by side; if either load fails, that promise rejects.
    // The match is on the exact string, so a new start screen must be entered in START_PATHS with
    // the same spelling.
    const made = createAppRouter({
      // A function and not the service itself, so the service is looked up when the router asks
      // and not while the router is being built.
      session: () => services.posSyncService,
      screens,
      log: (line) => console.debug(line),
      memory: initialEntries ? { initialEntries } : undefined,
      // The first screens come with the start; every other one needs the completed service and the features'
      // services.
      prepare: (path) =>
        START_PATHS.has(path) ? undefined : Promise.all([loadCentralService(), services.prepareFeatureServices()]),
      // Only the presence of a stored value counts, not what it says. It is read again at each
      // call, so a change in the preferences is seen without a new router.
      remembered: () => platform.preferences.getString(LOGGED_IN_USER_PREFERENCE) !== null,
    });
    // Handed out before the first render with this router, so the caller holds it by the time a
    // screen appears.
    onRouter?.(made);
    return made;
  }, [services]);

  // The resolver turns a stored photo path into a URL that can be shown, and answers null when the
  // file is no longer on the device, so a missing file does not yield a dead link.
  useEffect(() => {
    setLocalPhotoResolver(async (path) =>
      (await platform.files.exists(path)) ? platform.files.displayUrl(path) : null,
    );
    // The value returned by onChange becomes the effect's cleanup, so it has to be the function
    // that ends the subscription. React calls it on unmount and before subscribing again with a
    // new platform, lock or set of services, which keeps a single listener active.
    return platform.lifecycle.onChange((state) => {
      // The lock hears of each state, not just of 'resumed', and hears of it before any alert work
      // starts, so it can react to the app leaving the foreground as well as to its return.
      lock.handleLifecycleChange(state);
      // Asks whether the service exists before reading it, so a resume without one is passed over
      // quietly.
      if (state === 'resumed' && services.hasPosSyncService) {
        // The cast adds the method as optional because the service starts without it and may gain
        // it once the rest of the service has loaded.
        const service = services.posSyncService as PosSyncService & { evaluateAndSyncAlerts?: () => Promise<void> };
        // The optional call ends the whole chain, so when the method is missing the catch is
        // skipped too and nothing happens. When it is there the work runs in the background and a
        // failure is only logged.
        service.evaluateAndSyncAlerts?.().catch((error) => LoggingService.error('Alert evaluation failed', error));
      }
    });
  }, [platform, lock, services]);

  // A session the cloud ended sends the person to sign in again, with the reason; so does a business the person no
  // longer works in, which the device has left.
  useEffect(() => {
    // Held in a constant so that the cleanup removes the listener from the same object it was
    // added to.
    const service = services.posSyncService;
    // The last values acted on. They live in the effect and not in state because nothing is drawn
    // from them; they last across renders and start again at null when the services or the router
    // change.
    let shown: string | null = null;
    let shownEnded: string | null = null;
    // The service calls this for changes of many kinds, so each message is compared with the last
    // one seen and acted on only when it differs.
    const onChange = () => {
      // Absent until the rest of the service has loaded: no message yet.
      const ended = service.businessAccessEndedMessage ?? null;
      // Going from null to a message shows it; the same message on the next change is skipped. A
      // return to null is remembered as well, so if the same message comes up again later it is
      // shown again.
      if (ended !== shownEnded) {
        // Recorded before the warning and the navigation, so if either of them sets off another
        // change, the nested call finds the message already handled and does not repeat it.
        shownEnded = ended;
        if (ended !== null) {
          ZelvantaNotifier.warning(ended);
          void router.navigate('/home-page');
        }
      }
      // Checked even when an access message has just been shown: the two are tracked apart, and a
      // change that brings both shows both warnings.
      const notice = service.sessionExpiredNotice;
      if (notice === shown) return;
      shown = notice;
      // The notice was cleared. That is already stored above, and there is nothing to tell the
      // person.
      if (notice === null) return;
      ZelvantaNotifier.warning(notice);
      // The home page is one of the start paths, so it opens without waiting for the rest of the
      // services. The navigation is not awaited, and `void` marks that as intended.
      void router.navigate('/home-page');
    };
    // Removal works by reference, so the cleanup must pass this same function; a new arrow
    // function there would leave the old listener attached.
    service.addListener(onChange);
    return () => service.removeListener(onChange);
  }, [services, router]);

  // Memoised because it is a context value: a new object on each render of MyApp would re-render
  // its consumers for no change.
  const shell = useMemo<ShellServices>(
    () => ({
      // A getter, so the service is read when a consumer asks for the session and not when this
      // object is created.
      get session() {
        // Going through `unknown` switches off the compiler's check, so if ShellSession gains or
        // renames a member, the build will not tell whether the service still provides it.
        return services.posSyncService as unknown as ShellSession;
      },
      roleDisplayName: (role) => AccessControlService.getRoleDisplayName(role),
    }),
    [services],
  );

  // The nesting order matters: ThemedApp reads the app state and must be below its provider, and
  // the routed screens, which ThemedApp renders, look up the services and the shell from the
  // providers above them.
  return (
    <ServicesProvider lookup={services}>
      <AppStateContext.Provider value={services.appState}>
        <ShellProvider services={shell}>
          <ThemedApp services={services} router={router} />
        </ShellProvider>
      </AppStateContext.Provider>
    </ServicesProvider>
  );
}
