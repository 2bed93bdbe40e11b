// The completed central service: core plus every module that adds operations to it, each imported once.
import { PosSyncService, installServiceFactories, type PosSyncServiceOptions } from '../core/pos-sync-service';
import '../core/session-restore';
import '../core/session-sign-in';
import '../core/business-switching';
import '../core/device-registration';
import '../core/access-scope-operations';
import '../sync/sync-state-operations';
import '../sync/cloud-business-records';
import '../sync/restore-operations';
import '../sync/upload-pass';
import '../features/receipts/receipt-settings-operations';
import '../features/receipts/receipt-void-refund-operations';
import '../features/receipts/control-point-operations';
import '../features/alerts/alert-operations';
import '../features/business/business-profile-operations';
import '../features/business/branch-operations';
import '../features/business/user-profile-operations';
import '../features/support/support-operations';
import '../features/staff/staff-register-operations';
import '../features/business/employee-experience-operations';
import '../features/staff/staff-permission-operations';
import '../features/staff/audit-log-operations';
import '../features/staff/staff-change-operations';
import '../features/staff/workplace-operations';
import '../features/career/career-document-operations';
import '../features/career/user-skill-operations';
import '../features/dashboard/dashboard-operations';
import '../features/reports/gross-profit-operations';
import '../features/reports/sales-report-operations';
import '../features/reports/stock-analysis-operations';
import '../features/reports/stock-movement-report-operations';
import '../features/reports/product-report-operations';
import '../features/reports/products-report-operations';
import '../features/customers/customer-operations';
import '../features/customers/customer-credit-operations';
import '../features/products/product-operations';
import '../features/products/product-pricing-operations';
import '../features/products/product-timeline-operations';
import '../features/products/product-form-operations';
import '../features/stock/stock-movement-operations';
import '../features/stock/stock-intake-operations';
import '../features/stock/stock-intake-apply-operations';
import '../features/stock/stock-take-session-operations';
import '../features/stock/stock-take-count-operations';
import '../features/stock/stock-take-report-operations';
import '../features/suppliers/supplier-queries';
import '../features/suppliers/supplier-operations';
import '../features/suppliers/supply-order-operations';
import '../features/suppliers/physical-purchase-operations';
import '../features/suppliers/supplier-payment-operations';
import '../features/suppliers/supplier-balances';
import '../features/suppliers/supplier-file-operations';
import '../features/intake/document-intake-operations';
import '../features/intake/intake-review-store';
import '../features/intake/intake-review-operations';
import '../features/finance/finance-ledger-operations';
import '../features/finance/cash-flow-operations';
import '../features/selling/cart-operations';
import '../features/selling/discount-operations';
import '../features/selling/sale-recording-operations';
import '../features/selling/sale-query-operations';
import { ApiInvitationRepository, MockInvitationRepository } from '../features/staff/invitation-repository';
import type { DocumentExtractionCoordinator } from '../extraction/services/document-extraction-coordinator';
import type { ExtractionInput } from '../extraction/models/extraction-records';
import { AuthApiClient, readContextFromUser } from '../core/auth-api-client';
import { PosDatabaseHelper } from '../data/pos-database-helper';
import { getAppEnvironment } from '../shared/app-environment';
import { nonEmptyText } from '../shared/row-values';
import type { Platform } from '../platform/platform';

/** The document reader, whose code (OCR, PDF, spreadsheets) loads at the first document read, not with the app. */
function lazyDocumentReader(service: PosSyncService) {
  let made: Promise<DocumentExtractionCoordinator> | null = null;
  const reader = () => {
    made ??= import('../extraction/services/document-extraction-coordinator').then(
      ({ DocumentExtractionCoordinator }) =>
        DocumentExtractionCoordinator.createDefault({
          db: service.db,
          files: service.platform.files,
          clock: service.clock,
          scope: () => ({
            businessId: nonEmptyText(service.currentUser?.['business_id']),
            branchId: nonEmptyText(service.currentUser?.['branch_id']),
          }),
        }),
    );
    // A failed fetch (offline before the code was cached) is tried again at the next read.
    made.catch(() => (made = null));
    return made;
  };
  return {
    extractDocument: async (input: ExtractionInput) => (await reader()).extractDocument(input),
    dispose: () =>
      void made?.then(
        (coordinator) => coordinator.dispose(),
        () => undefined,
      ),
  };
}

installServiceFactories({
  createExtractionCoordinator: lazyDocumentReader,
  // Any configured cloud, the local one included, takes the invitations; the in-memory back end is for the rest.
  createInvitationRepository: (service, environment) => {
    if (service.platform.apiBaseUrl.trim() !== '') return new ApiInvitationRepository(service._httpClient);
    if (environment === 'development') MockInvitationRepository.seedDemoData();
    return new MockInvitationRepository();
  },
});

export { PosSyncService };

export interface CentralServiceOptions extends Partial<Omit<PosSyncServiceOptions, 'platform'>> {
  /** Reuse a gateway or a client (tests restarting the service over the same files). */
  db?: PosDatabaseHelper;
  client?: AuthApiClient;
}

/**
 * Builds the gateway and the cloud client from the platform and the service over them. The client reads the
 * business and branch of every request from the service's session.
 */
export function createCentralService(platform: Platform, options: CentralServiceOptions = {}): PosSyncService {
  const db = options.db ?? new PosDatabaseHelper(platform.databases, { now: () => platform.clock.now() });
  let service: PosSyncService | null = null;
  const client =
    options.client ??
    new AuthApiClient({
      secureStorage: platform.secureStorage,
      preferences: platform.preferences,
      deviceInfo: platform.deviceInfo,
      apiBaseUrl: platform.apiBaseUrl,
      browserSignIn: platform.browserSignIn,
      readContext: () => readContextFromUser(service?.currentUser),
    });
  // Every other user of the cloud client takes this same one.
  if (!options.client) AuthApiClient.setInstance(client);
  service = new PosSyncService({
    platform,
    db,
    client,
    environment: options.environment ?? getAppEnvironment(),
    clock: options.clock,
    autoStart: options.autoStart,
  });
  return service;
}
