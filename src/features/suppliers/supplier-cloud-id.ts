// A supplier made here takes the cloud's id once the cloud accepts it: its orders, and whatever the suppliers feature
// registered as naming it (documents, contracts, payments, returns), follow.
import type { PosSyncService } from '../../core/pos-sync-service';
import { idReferencesTo } from '../../sync/record-kinds';
import { replaceLocalId } from '../../sync/mark-synced';

export async function replaceLocalSupplierId(
  this: PosSyncService,
  branchId: string,
  businessId: string,
  cloudId: string,
  localId: string,
): Promise<void> {
  await replaceLocalId(
    this,
    {
      table: 'suppliers',
      column: 'supplier_id',
      references: ['supply_orders', ...idReferencesTo('suppliers')],
    },
    branchId,
    businessId,
    cloudId,
    localId,
  );
}
