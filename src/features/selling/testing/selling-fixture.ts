// A signed-in owner over a real business file in a temporary folder, offline unless told, with two branches.
import type { PosSyncService, RecordMap } from '../../../core/pos-sync-service';
import type { PosDatabaseHelper } from '../../../data/pos-database-helper';
import type { NodePlatform } from '../../../platform/node/create-node-platform';
import { openOfflineBusiness } from '../../../core/testing/offline-business';
import '../../../core/access-scope-operations';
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

export const BIZ = 'biz_1';
export const MAIN = 'BR_MAIN';
export const OTHER = 'BR_OTHER';

export interface SellingFixture {
  dir: string;
  platform: NodePlatform;
  db: PosDatabaseHelper;
  service: PosSyncService;
  setNow(date: Date): void;
  rows(sql: string, args?: unknown[]): Promise<RecordMap[]>;
  addProduct(product: RecordMap, branchId?: string): Promise<void>;
  addCustomer(customer: RecordMap, branchId?: string): Promise<void>;
  signInAs(user: RecordMap, permissions?: string[]): void;
  close(): Promise<void>;
}

export async function openSellingFixture(options: { apiBaseUrl?: string } = {}): Promise<SellingFixture> {
  const base = await openOfflineBusiness({
    folder: 'selling',
    businessId: BIZ,
    branchId: MAIN,
    apiBaseUrl: options.apiBaseUrl,
  });
  base.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
  await base.addBranch(OTHER, 'Airport', '2026-01-01T08:00:00');
  await base.addBranch(MAIN, 'Main Branch', '2026-01-01T08:00:00');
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
