// A signed-in owner over a real business file in a temporary folder, offline, with two branches, and helpers
// that write sales and debts as a credit sale would.
import type { RecordMap } from '../../../core/pos-sync-service';
import { BIZ, MAIN, openOwnerBusiness, type OfflineBusiness } from '../../../core/testing/offline-business';
import '../customer-operations';
import '../customer-credit-operations';

export { BIZ, MAIN, OTHER } from '../../../core/testing/offline-business';

export interface CustomerFixture extends OfflineBusiness {
  addCustomer(customer: RecordMap, branchId?: string): Promise<void>;
  /** A sale and, for a credit amount above 0, its debt "CR_" + id, as the sale completion writes them. */
  addSale(sale: RecordMap & { id: string; customer_id: string }, branchId?: string): Promise<void>;
}

export async function openCustomerFixture(): Promise<CustomerFixture> {
  const base = await openOwnerBusiness('customers');
  const { db } = base;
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
        // A sale's receipt number is its id here, so the screens name it as the tests do.
        {
          payment_method: 'Cash',
          status: 'completed',
          total_amount: 0,
          invoice_number: sale.id,
          ...sale,
          created_at: created,
        },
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
