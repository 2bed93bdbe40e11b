// A customer made here takes the cloud's id once the cloud accepts it: its sales, debts and group memberships follow.
import type { PosSyncService } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import { replaceLocalId } from '../../sync/mark-synced';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Gives a customer made here the cloud's id, in its sales, debts and group memberships too. */
    _replaceLocalCustomerId(branchId: string, businessId: string, cloudId: string, localId: string): Promise<void>;
  }
}

const _replaceLocalCustomerId: PosSyncService['_replaceLocalCustomerId'] = async function (
  this: PosSyncService,
  branchId,
  businessId,
  cloudId,
  localId,
) {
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
};

installOperations({
  _replaceLocalCustomerId,
});
