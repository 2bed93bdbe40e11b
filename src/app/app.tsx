// The application root: the six shared services, the theme and text-size cap, the lock wrapper and the router.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { AppLockService } from '../features/applock/app-lock-service';
import { AppLockScreen } from '../features/applock/screens/app-lock-screen';
import { HomePage } from '../features/auth/screens/home-page';
import { Signup } from '../features/auth/screens/signup';
import { CreateBranchPage } from '../features/business/screens/create-branch-page';
import { IdPage } from '../features/business/screens/id-page';
import { Info1 } from '../features/business/screens/info1';
import { AddCustomerScreen } from '../features/customers/screens/add-customer-screen';
import { CreditPaymentReceipt } from '../features/customers/screens/credit-payment-receipt';
import { CustomerDetailsPage } from '../features/customers/screens/customer-details-page';
import { CustomerManagementScreen } from '../features/customers/screens/customer-management-screen';
import { Dashboard } from '../features/dashboard/screens/dashboard';
import { DashboardSettingsPage } from '../features/dashboard/screens/dashboard-settings-page';
import { PrinterManagementPage } from '../features/printing/screens/printer-management-page';
import { SyncConflictsPage } from '../features/sync/screens/sync-conflicts-page';
import type { Platform } from '../platform/platform';
import { LoggingService } from '../shared/logging-service';
import { ZelvantaNotifier } from '../shared/zelvanta-notifier';
import { AppStateContext, useAppState } from '../ui/app-state';
import { closeAllModals, ModalHost } from '../ui/modal-host';
import { NotificationOverlay } from '../ui/notification-card';
import { ServicesProvider, useServiceLookup } from '../ui/service-provider';
import { ShellProvider, type ShellServices, type ShellSession } from '../ui/shell-session';
import { ZelvantaTextScaling } from '../ui/text-scaling';
import { useNotifier } from '../ui/use-notifier';
import { AccessControlService } from '../core/access-control-service';
import { setLocalPhotoResolver } from '../ui/employee-avatar';
import { AppServices, type AppServiceFactories } from './app-services';
import { PosSyncService } from './central-service';
import { createAppRouter, type AppRouter, type ScreenComponent } from './router/app-router';
import { Splash } from './splash/splash-page';
import { Sell } from '../features/selling/screens/sell';
import { QuickAdd } from '../features/selling/screens/quick-add';
import { Selling } from '../features/selling/screens/counter/selling';
import { CheckoutRoute, FinalcheckoutRoute } from '../features/selling/screens/checkout/finalcheckout';
import { SalesReceipt } from '../features/receipts/screens/sales-receipt';
import { ReceiptDetails } from '../features/receipts/screens/receipt-details';
import { ReceiptControlsPermissionsPage } from '../features/receipts/screens/receipt-controls-permissions-page';
import { PaymentValidationPage } from '../features/receipts/screens/payment-validation-page';
import { SecurityCheckoutPage } from '../features/receipts/screens/security-checkout-page';
import {
  ProductManagementHistory,
  ProductManagementRoute,
  ProductManagementSettings,
} from '../features/products/screens/product-form/product-management-route-screens';
import { UPDATESTOCK } from '../features/stock/screens/update-stock-screen';
import { StockTake } from '../features/stock/screens/stock-take-screen';
import { StockTakeVerify } from '../features/stock/screens/stock-take-verify-screen';
import { CountStock } from '../features/stock/screens/count-stock-screen';
import { StockTakeHistory } from '../features/stock/screens/stock-take-history-screen';
import { AdjustStock } from '../features/stock/screens/adjust-stock-screen';
import { StockTakeReport } from '../features/stock/screens/stock-take-report-screen';
import { StaffAccessPage } from '../features/staff/screens/staff-access-page';
import { AddEmployeePage } from '../features/staff/screens/add-employee-page';
import { RolePermissionsPage } from '../features/staff/screens/role-permissions-page';
import { EmployeeDetailsPage } from '../features/staff/screens/employee-details-page';
import { EmployeeHome } from '../features/career/screens/employee-home';
import { EmployeeWorkplace } from '../features/career/screens/employee-workplace';
import { WorkplaceDetailPage } from '../features/career/screens/workplace-detail-page';

/** Shows the lock screen instead of the routed app while the lock service is locked. */
export function AppLockGate({ lock, children }: { lock: AppLockService; children?: ReactNode }) {
  useNotifier(lock);
  const locked = lock.isLocked;
  // Dialogs and sheets live outside the routed screens: they go with the lock, before the lock screen shows.
  useLayoutEffect(() => {
    if (locked) closeAllModals();
  }, [locked]);
  return <>{locked ? <AppLockScreen /> : (children ?? null)}</>;
}

function SplashRoute() {
  const lookup = useServiceLookup();
  const services = lookup as AppServices;
  return (
    <Splash
      service={lookup.get(PosSyncService)}
      preferences={services.platform?.preferences ?? null}
      delay={(ms) => services.platform.clock.delay(ms)}
    />
  );
}

export const builtScreens: Record<string, ScreenComponent> = {
  Splash: SplashRoute,
  HomePage,
  Signup,
  ProductManagement: ProductManagementRoute,
  ProductManagementSettings,
  ProductManagementHistory,
  PrinterManagementPage,
  IdPage,
  Info1,
  CreateBranchPage,
  Dashboard,
  DashboardSettingsPage,
  SyncConflictsPage,
  Sell,
  QuickAdd,
  Selling: Selling as ScreenComponent,
  Checkout: CheckoutRoute,
  Finalcheckout: FinalcheckoutRoute as ScreenComponent,
  CustomerManagementScreen,
  AddCustomerScreen,
  CustomerDetailsPage,
  CreditPaymentReceipt,
  SalesReceipt,
  ReceiptDetails: ReceiptDetails as ScreenComponent,
  ReceiptControlsPermissionsPage,
  PaymentValidationPage: PaymentValidationPage as ScreenComponent,
  SecurityCheckoutPage: SecurityCheckoutPage as ScreenComponent,
  UPDATESTOCK,
  StockTake,
  StockTakeVerify,
  CountStock,
  StockTakeHistory,
  AdjustStock,
  StockTakeReport: StockTakeReport as ScreenComponent,
  StaffAccessPage,
  AddEmployeePage: AddEmployeePage as ScreenComponent,
  RolePermissionsPage: RolePermissionsPage as ScreenComponent,
  EmployeeDetailsPage: EmployeeDetailsPage as ScreenComponent,
  EmployeeHome,
  EmployeeWorkplace,
  WorkplaceDetailPage: WorkplaceDetailPage as ScreenComponent,
};

function ThemedApp({ services, router }: { services: AppServices; router: AppRouter }) {
  const appState = useAppState();
  return (
    <ThemeProvider theme={appState.theme}>
      <CssBaseline />
      <ZelvantaTextScaling>
        <AppLockGate lock={services.appLockService}>
          <RouterProvider router={router} />
        </AppLockGate>
        <NotificationOverlay />
        <ModalHost />
      </ZelvantaTextScaling>
    </ThemeProvider>
  );
}

export interface MyAppProps {
  platform: Platform;
  factories?: AppServiceFactories;
  /** A memory router for tests. */
  initialEntries?: string[];
  onRouter?: (router: AppRouter) => void;
}

export function MyApp({ platform, factories, initialEntries, onRouter }: MyAppProps) {
  const lockRef = useRef<AppLockService | null>(null);
  if (!lockRef.current) {
    const lock = new AppLockService({
      secureStorage: platform.secureStorage,
      now: () => platform.clock.now().getTime(),
    });
    lockRef.current = lock;
    lock.init().catch((error) => LoggingService.error('App lock initialisation failed', error));
  }
  const lock = lockRef.current;
  const services = useMemo(() => new AppServices(platform, lock, factories), [platform, lock, factories]);
  const router = useMemo(() => {
    const made = createAppRouter({
      session: () => services.posSyncService,
      screens: builtScreens,
      log: (line) => console.debug(line),
      memory: initialEntries ? { initialEntries } : undefined,
    });
    onRouter?.(made);
    return made;
  }, [services]);

  useEffect(() => {
    setLocalPhotoResolver(async (path) =>
      (await platform.files.exists(path)) ? platform.files.displayUrl(path) : null,
    );
    return platform.lifecycle.onChange((state) => {
      lock.handleLifecycleChange(state);
      if (state === 'resumed' && services.hasPosSyncService) {
        const service = services.posSyncService as PosSyncService & { evaluateAndSyncAlerts?: () => Promise<void> };
        service.evaluateAndSyncAlerts?.().catch((error) => LoggingService.error('Alert evaluation failed', error));
      }
    });
  }, [platform, lock, services]);

  // A session the cloud ended sends the person to sign in again, with the reason.
  useEffect(() => {
    const service = services.posSyncService;
    let shown: string | null = null;
    const onChange = () => {
      const notice = service.sessionExpiredNotice;
      if (notice === shown) return;
      shown = notice;
      if (notice === null) return;
      ZelvantaNotifier.warning(notice);
      void router.navigate('/home-page');
    };
    service.addListener(onChange);
    return () => service.removeListener(onChange);
  }, [services, router]);

  const shell = useMemo<ShellServices>(
    () => ({
      get session() {
        return services.posSyncService as unknown as ShellSession;
      },
      roleDisplayName: (role) => AccessControlService.getRoleDisplayName(role),
    }),
    [services],
  );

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
