// A signed-in owner over a real business file in a temporary folder, offline unless told, with two branches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { AuthApiClient } from '../../../core/auth-api-client';
import { PosDatabaseHelper } from '../../../data/pos-database-helper';
import { createNodePlatform, type NodePlatform } from '../../../platform/node/create-node-platform';
import {
  BusinessAccessMode,
  MembershipStatus,
  createBusinessAccessContext,
} from '../../../core/business-access-context';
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
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-selling-'));
  let now = new Date(2026, 2, 4, 10, 30, 0);
  const platform = createNodePlatform({ dir, online: false, now: () => now });
  const db = new PosDatabaseHelper(platform.databases, { now: () => now });
  const client = new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: options.apiBaseUrl ?? 'http://127.0.0.1:9/api/v1',
  });
  const service = new PosSyncService({ platform, db, client, autoStart: false });
  const signInAs = (user: RecordMap, permissions: string[] = []) => {
    service.currentUser = { business_id: BIZ, branch_id: MAIN, status: 'active', ...user };
    service.permissions = permissions;
    const role = String(service.currentUser['role'] ?? '');
    service.accessContext = createBusinessAccessContext({
      businessId: BIZ,
      role,
      mode: role === 'owner_admin' ? BusinessAccessMode.owner : BusinessAccessMode.employee,
      status: MembershipStatus.active,
    });
    db.currentBusinessId = BIZ;
    db.currentBranchId = String(service.currentUser['branch_id'] ?? '');
  };
  signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
  for (const [id, name] of [
    [OTHER, 'Airport'],
    [MAIN, 'Main Branch'],
  ]) {
    await db.insertRecord(
      'branches',
      { id, business_id: BIZ, name, created_at: '2026-01-01T08:00:00' },
      { businessId: BIZ },
    );
  }
  return {
    dir,
    platform,
    db,
    service,
    setNow(date) {
      now = date;
    },
    async rows(sql, args = []) {
      const handle = await db.getDatabaseForBusiness(BIZ);
      return handle.all(sql, args as never[]);
    },
    async addProduct(product, branchId = MAIN) {
      await db.insertRecord(
        'products',
        {
          price: product['selling_price'] ?? 0,
          quantity: 0,
          updated_at: '2026-03-01T09:00:00',
          ...product,
          stock: product['quantity'] ?? 0,
        },
        { businessId: BIZ, branchId },
      );
    },
    async addCustomer(customer, branchId = MAIN) {
      await db.insertRecord(
        'customers',
        { updated_at: '2026-03-01T09:00:00', is_deleted: 0, points: 0, ...customer },
        { businessId: BIZ, branchId },
      );
    },
    signInAs,
    async close() {
      service.dispose();
      await db.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
