// A customer made here takes the cloud's id once the cloud accepts it: its sales, debts and group memberships follow.
import type { PosSyncService } from '../../core/pos-sync-service';
import { replaceLocalId } from '../../sync/mark-synced';

/** Gives a customer made here the cloud's id, in its sales, debts and group memberships too. */
export async function replaceLocalCustomerId(
  this: PosSyncService,
  branchId: string,
  businessId: string,
  cloudId: string,
  localId: string,
): Promise<void> {
  await replaceLocalId(
    this,
    {
      table: 'customers',
      column: 'customer_id',
      references: ['sales', 'credit_installments', 'customer_group_members'],
    },
    branchId,
    businessId,
    cloudId,
    localId,
  );
}
