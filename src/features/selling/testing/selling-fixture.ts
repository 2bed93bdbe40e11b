// A signed-in owner over a real business file in a temporary folder, offline unless told, with two branches.
import type { RecordMap } from '../../../core/pos-sync-service';
import { BIZ, MAIN, openOwnerBusiness, type OfflineBusiness } from '../../../core/testing/offline-business';
import '../../../core/session-sign-in';
import '../../../sync/sync-state-operations';
import '../../alerts/alert-operations';
import '../../staff/audit-log-operations';
import '../../products/product-operations';
import '../../products/product-pricing-operations';
import '../../customers/customer-operations';
import '../cart-operations';
import '../discount-operations';
import '../sale-recording-operations';
import '../sale-query-operations';

export { BIZ, MAIN, OTHER } from '../../../core/testing/offline-business';

export interface SellingFixture extends OfflineBusiness {
  addCustomer(customer: RecordMap, branchId?: string): Promise<void>;
}

export async function openSellingFixture(options: { apiBaseUrl?: string } = {}): Promise<SellingFixture> {
  const base = await openOwnerBusiness('selling', {
    mainCreatedAt: '2026-01-01T08:00:00',
    apiBaseUrl: options.apiBaseUrl,
  });
  return {
    ...base,
    async addCustomer(customer, branchId = MAIN) {
      await base.db.insertRecord(
        'customers',
        { updated_at: '2026-03-01T09:00:00', is_deleted: 0, points: 0, ...customer },
        { businessId: BIZ, branchId },
      );
    },
  };
}

/** The selling fixture on `day`, with Cola (P1: sold at 5.00, costing 3.00, 50 in stock) in the main branch. */
export async function openColaShop(day: Date): Promise<SellingFixture> {
  const fx = await openSellingFixture();
  fx.setNow(day);
  await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 5, cost_price: 3, quantity: 50 });
  return fx;
}
