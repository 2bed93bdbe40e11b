// The completed central service: the start of the service plus every module that adds operations to it, each
// imported once. The app starts with the start alone and fetches this module when a screen or session needs it.
import { PosSyncService, provideGatewayType } from './start-service';
import { PosDatabaseHelper } from '../data/pos-database-helper';
import { installServiceFactories } from '../core/pos-sync-service';
import { ApiInvitationRepository, MockInvitationRepository } from '../features/staff/invitation-repository';
import '../core/session-sign-in';
import '../core/business-switching';
import '../core/device-registration';
import '../features/business/cloud-business-records';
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
import '../features/receipts/financial-summary-operations';

provideGatewayType(PosDatabaseHelper);
installServiceFactories({
  // Any configured cloud, the local one included, takes the invitations; the in-memory back end is for the rest.
  createInvitationRepository: (service, environment) => {
    if (service.platform.apiBaseUrl.trim() !== '') return new ApiInvitationRepository(service._httpClient);
    if (environment === 'development') MockInvitationRepository.seedDemoData();
    return new MockInvitationRepository();
  },
});

export { PosSyncService };
export { createCentralService, type CentralServiceOptions } from './start-service';
