// A signed-in owner over a real business file in a temporary folder, offline, with two branches, and helpers
// that write sales and debts as a credit sale would.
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
import '../customer-operations';
import '../customer-credit-operations';

export const BIZ = 'biz_1';
export const MAIN = 'BR_MAIN';
export const OTHER = 'BR_OTHER';

export interface CustomerFixture {
  dir: string;
  platform: NodePlatform;
  db: PosDatabaseHelper;
  service: PosSyncService;
  setNow(date: Date): void;
  rows(sql: string, args?: unknown[]): Promise<RecordMap[]>;
  addCustomer(customer: RecordMap, branchId?: string): Promise<void>;
  /** A sale and, for a credit amount above 0, its debt "CR_" + id, as the sale completion writes them. */
  addSale(sale: RecordMap & { id: string; customer_id: string }, branchId?: string): Promise<void>;
  signInAs(user: RecordMap, permissions?: string[]): void;
  close(): Promise<void>;
}

export async function openCustomerFixture(): Promise<CustomerFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-customers-'));
  let now = new Date(2026, 2, 4, 10, 30, 0);
  const platform = createNodePlatform({ dir, online: false, now: () => now });
  const db = new PosDatabaseHelper(platform.databases, { now: () => now });
  const client = new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: 'http://127.0.0.1:9/api/v1',
  });
  const service = new PosSyncService({ platform, db, client, autoStart: false, clock: platform.clock });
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
  for (const [id, name, created] of [
    [OTHER, 'Airport', '2026-01-01T08:00:00'],
    [MAIN, 'Main Branch', '2026-02-01T08:00:00'],
  ]) {
    await db.insertRecord('branches', { id, business_id: BIZ, name, created_at: created }, { businessId: BIZ });
  }
  const rows = async (sql: string, args: unknown[] = []) =>
    (await db.getDatabaseForBusiness(BIZ)).all(sql, args as never[]) as Promise<RecordMap[]>;
  return {
    dir,
    platform,
    db,
    service,
    setNow(date) {
      now = date;
    },
    rows,
    async addCustomer(customer, branchId = MAIN) {
      await db.insertRecord(
        'customers',
        { points: 0, updated_at: '2026-03-01T09:00:00', sync_status: 'SYNCED', ...customer },
        { businessId: BIZ, branchId },
      );
    },
    async addSale(sale, branchId = MAIN) {
      const created = String(sale['created_at'] ?? '2026-03-01T09:00:00');
      await db.insertRecord(
        'sales',
        { payment_method: 'Cash', status: 'completed', total_amount: 0, ...sale, created_at: created },
        { businessId: BIZ, branchId },
      );
      const credit = Number(sale['credit_amount'] ?? 0);
      if (credit > 0) {
        await db.insertRecord(
          'credit_installments',
          {
            id: `CR_${sale.id}`,
            sale_id: sale.id,
            customer_id: sale.customer_id,
            amount_due: credit,
            amount_paid: 0,
            due_date: created,
            status: 'PENDING',
            created_at: created,
            updated_at: created,
            override_reason: '',
            overridden_by: '',
            sync_status: 'PENDING',
          },
          { businessId: BIZ, branchId },
        );
      }
    },
    signInAs,
    async close() {
      service.dispose();
      await db.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
