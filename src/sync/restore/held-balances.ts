// A product's cloud balance the restore left because this device still had unsent stock rows for it is taken once
// those rows went up: the next delta restore would not serve it again until the product moves once more.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import type { SyncContext } from '../sync-context';
import { textOf } from '../sync-values';
import { heldBalancesOf } from './product-datasets';
import { safePullAll } from './fallback-download';
import { registerRestoreFollowUp } from '../record-kinds';

/** Takes the cloud balances of the branch's products left for unsent rows (still unsent ones stay left). */
async function retakeHeldBalances(this: PosSyncService, context: SyncContext): Promise<void> {
  const held = new Set(heldBalancesOf(this, context));
  if (held.size === 0) return;
  const failures: string[] = [];
  const balances = (await safePullAll.call(this, context, 'inventory balances', '/inventory/balances', failures, {
    pageSize: 500,
  })) as RecordMap[];
  const wanted = balances.filter((record) => held.has(textOf(record['product_id'])));
  if (failures.length > 0 || wanted.length === 0) return;
  await this._db.transaction(
    (tx) => this._applyInventoryBalancesFromBootstrap(tx, context, wanted),
    context.businessId,
  );
}

registerRestoreFollowUp((service, context) => retakeHeldBalances.call(service, context));
