// A real business file in a temporary folder with two branches and a signed-in person, offline, clock injected.
import type { PosSyncService, RecordMap } from '../../../core/pos-sync-service';
import type { PosDatabaseHelper } from '../../../data/pos-database-helper';
import type { NodePlatform } from '../../../platform/node/create-node-platform';
import { FIXTURE_START, openOfflineBusiness } from '../../../core/testing/offline-business';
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
  addBranch(id: string, name: string): Promise<void>;
  insert(table: string, rows: RecordMap[]): Promise<void>;
  close(): Promise<void>;
}

export async function openDashboardFixture(now = FIXTURE_START): Promise<DashboardFixture> {
  const base = await openOfflineBusiness({
    folder: 'dashboard',
    businessId: BIZ,
    branchId: BRANCH_A,
    now,
    tolerantClose: true,
  });
  const { db } = base;
  base.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
  // The branches the tests name are the business's own: a branch it does not keep is refused.
  await base.addBranch(BRANCH_A, 'Main Branch');
  await base.addBranch(BRANCH_B, 'Airport');
  return {
    ...base,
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
  };
}
