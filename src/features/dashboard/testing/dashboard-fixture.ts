// A real business file in a temporary folder with two branches and a signed-in person, offline, clock injected.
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
import '../dashboard-operations';

export const BIZ = 'biz_dash';
export const BRANCH_A = 'BR_A';
export const BRANCH_B = 'BR_B';

export interface DashboardFixture {
  platform: NodePlatform;
  db: PosDatabaseHelper;
  service: PosSyncService;
  setNow(date: Date): void;
  signInAs(user: RecordMap, permissions?: string[]): void;
  insert(table: string, rows: RecordMap[]): Promise<void>;
  close(): Promise<void>;
}

export async function openDashboardFixture(now = new Date(2026, 2, 4, 10, 30, 0)): Promise<DashboardFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-dashboard-'));
  let current = now;
  const platform = createNodePlatform({ dir, online: false, now: () => current });
  const db = new PosDatabaseHelper(platform.databases, { now: () => current });
  const client = new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: 'http://127.0.0.1:9/api/v1',
  });
  const service = new PosSyncService({ platform, db, client, autoStart: false });
  const signInAs = (user: RecordMap, permissions: string[] = []) => {
    service.currentUser = { business_id: BIZ, branch_id: BRANCH_A, status: 'active', ...user };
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
  return {
    platform,
    db,
    service,
    setNow(date) {
      current = date;
    },
    signInAs,
    async insert(table, rows) {
      // Required columns the fixture does not care about get a plain filler.
      const handle = await db.getDatabaseForBusiness(BIZ);
      const info = await handle.all<{ name: string; notnull: number; dflt_value: unknown; type: string }>(
        `PRAGMA table_info("${table}")`,
      );
      const fillers: RecordMap = {};
      for (const column of info) {
        if (column.notnull && column.dflt_value === null)
          fillers[column.name] = /INT|REAL/i.test(column.type) ? 0 : '-';
      }
      for (const given of rows) {
        const row = { ...fillers, ...given };
        await db.insertRecord(table, row, {
          businessId: BIZ,
          branchId: typeof row['branch_id'] === 'string' ? row['branch_id'] : undefined,
        });
      }
    },
    async close() {
      service.dispose();
      await db.closeAll().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
