// A signed-in owner over a real business file in a temporary folder, offline, with two branches, and helpers
// that write sales and debts as a credit sale would.
import type { PosSyncService, RecordMap } from '../../../core/pos-sync-service';
import type { PosDatabaseHelper } from '../../../data/pos-database-helper';
import type { NodePlatform } from '../../../platform/node/create-node-platform';
import { openOfflineBusiness } from '../../../core/testing/offline-business';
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
  const base = await openOfflineBusiness({ folder: 'customers', businessId: BIZ, branchId: MAIN });
  const { db } = base;
  base.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
  await base.addBranch(OTHER, 'Airport', '2026-01-01T08:00:00');
  await base.addBranch(MAIN, 'Main Branch', '2026-02-01T08:00:00');
  return {
    ...base,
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
  };
}
