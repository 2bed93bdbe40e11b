// A signed-in owner over a real business file in a temporary folder, offline, with two branches.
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
import '../product-operations';
import '../product-pricing-operations';
import '../product-timeline-operations';
import '../../stock/stock-movement-operations';
import '../../stock/stock-intake-operations';

export const BIZ = 'biz_1';
export const MAIN = 'BR_MAIN';
export const OTHER = 'BR_OTHER';

export interface CatalogueFixture {
  dir: string;
  platform: NodePlatform;
  db: PosDatabaseHelper;
  service: PosSyncService;
  setNow(date: Date): void;
  rows(sql: string, args?: unknown[]): Promise<RecordMap[]>;
  addProduct(product: RecordMap, branchId?: string): Promise<void>;
  signInAs(user: RecordMap, permissions?: string[]): void;
  close(): Promise<void>;
}

export async function openCatalogueFixture(): Promise<CatalogueFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-catalogue-'));
  let now = new Date(2026, 2, 4, 10, 30, 0);
  const platform = createNodePlatform({ dir, online: false, now: () => now });
  const db = new PosDatabaseHelper(platform.databases, { now: () => now });
  const client = new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: 'http://127.0.0.1:9/api/v1',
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
  await db.insertRecord(
    'branches',
    { id: OTHER, business_id: BIZ, name: 'Airport', created_at: '2026-01-01T08:00:00' },
    { businessId: BIZ },
  );
  await db.insertRecord(
    'branches',
    { id: MAIN, business_id: BIZ, name: 'Main Branch', created_at: '2026-02-01T08:00:00' },
    { businessId: BIZ },
  );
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
    signInAs,
    async close() {
      service.dispose();
      await db.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
