// A signed-in owner over a real business file, offline, with helpers that store suppliers, orders and products
// as the supplier operations and the catalogue leave them.
import type { RecordMap } from '../../../core/pos-sync-service';
import { BIZ, MAIN, openOwnerBusiness, type OfflineBusiness } from '../../../core/testing/offline-business';
import '../supplier-payloads';
import '../../../sync/mark-synced';
import '../../../sync/sync-state-operations';
import '../supplier-queries';
import '../supplier-operations';
import '../supply-order-operations';
import '../physical-purchase-operations';
import '../supplier-payment-operations';
import '../supplier-balances';

export { BIZ, MAIN, OTHER } from '../../../core/testing/offline-business';

export interface SupplierFixture extends OfflineBusiness {
  addSupplier(supplier: RecordMap & { id: string }, branchId?: string): Promise<void>;
  /** An order with its lines ("<id>_L<n>"), as placed, unpaid unless the order says otherwise. */
  addOrder(order: RecordMap & { id: string }, lines?: RecordMap[], branchId?: string): Promise<void>;
  /** The rows of one table of the business, ordered by id. */
  table(name: string): Promise<RecordMap[]>;
}

export async function openSupplierFixture(): Promise<SupplierFixture> {
  const base = await openOwnerBusiness('suppliers');
  const { db } = base;
  return {
    ...base,
    async addSupplier(supplier, branchId = MAIN) {
      await db.insertRecord(
        'suppliers',
        { name: 'Supplier', updated_at: '2026-03-01T09:00:00', sync_status: 'SYNCED', ...supplier },
        { businessId: BIZ, branchId },
      );
    },
    async addOrder(order, lines = [], branchId = MAIN) {
      await db.insertRecord(
        'supply_orders',
        {
          supplier_id: 'SUPP_1',
          total_amount: 0,
          amount_paid: 0,
          payment_status: 'Unpaid',
          type: 'Purchase',
          status: 'PENDING',
          created_at: '2026-03-01T09:00:00',
          sync_status: 'SYNCED',
          ...order,
        },
        { businessId: BIZ, branchId },
      );
      for (const [index, line] of lines.entries()) {
        await db.insertRecord(
          'supply_order_items',
          { id: `${order.id}_L${index}`, order_id: order.id, quantity: 1, unit_price: 0, subtotal: 0, ...line },
          { businessId: BIZ, branchId },
        );
      }
    },
    table: (name) => base.rows(`SELECT * FROM "${name}" ORDER BY id`),
  };
}
