// How a restore takes the products' stock balances: the stock feature writes each onto its product, unless this
// device still has unsent stock rows for it (taking the balance would undo them). A balance left so is taken once
// those rows went up: the next delta restore would not serve it again until the product moves once more.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import {
  registerKeptOutDependent,
  registerKeptOutLabel,
  registerRestoreApplier,
  registerRestoreFollowUp,
} from '../../sync/restore/restore-kinds';
import { localIso, numberAsInt, textOf, utcNow } from '../../sync/sync-values';
import { clockStamps, holdsRow, linkDeferral, recordsOf, text, updateWhere } from '../../sync/restore/restore-values';
import { safePullAll } from '../../sync/restore/fallback-download';
import { localProductRowForServerProductId, productRowMatchesServerId } from '../products/product-restore-lookups';

/**
 * Per service and branch, the products whose cloud balance was left for unsent rows of this device. Kept in memory
 * as the delta cursor is: after a start the first download is whole and serves every balance again.
 */
const heldBalances = new WeakMap<PosSyncService, Map<string, Set<string>>>();

function noteHeldBalance(service: PosSyncService, context: SyncContext, serverId: string, held: boolean): void {
  if (serverId === '') return;
  let byBranch = heldBalances.get(service);
  if (!byBranch) heldBalances.set(service, (byBranch = new Map()));
  const key = `${context.businessId}|${context.branchId}`;
  const set = byBranch.get(key) ?? new Set<string>();
  if (held) set.add(serverId);
  else set.delete(serverId);
  if (set.size > 0) byBranch.set(key, set);
  else byBranch.delete(key);
}

/** The products of the branch whose cloud balance is still to be taken (see `retakeHeldBalances`). */
function heldBalancesOf(service: PosSyncService, context: SyncContext): ReadonlySet<string> {
  return heldBalances.get(service)?.get(`${context.businessId}|${context.branchId}`) ?? new Set();
}

async function applyInventoryBalances(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  const deferral = linkDeferral(tx);
  const earlier = deferral?.carry.takeHeld('inventory_balances') ?? [];
  for (const record of [...earlier, ...recordsOf(records)]) {
    const serverId = text(record['product_id']);
    const local = await localProductRowForServerProductId(tx, context, serverId);
    // Its product may still come on a later page of the same download.
    if (!local && deferral && !deferral.lastPage) deferral.carry.hold('inventory_balances', record);
    if (!local || !productRowMatchesServerId(local, serverId)) continue;
    const localId = textOf(local['id']);
    if (localId === '') continue;
    const onHand = numberAsInt(record['quantity_on_hand'], 0);
    const now = service.now();
    const balance = {
      quantity: onHand,
      stock: onHand,
      updated_at: text(record['updated_at']) ?? localIso(now),
      sync_status: 'SYNCED',
      synced_at: utcNow(now),
      server_updated_at: text(record['updated_at']) ?? utcNow(now),
    };
    // A product that holds this balance already is left alone (the times this device fills in do not count).
    const stamps = ['synced_at', ...clockStamps(record, 'updated_at').flatMap((c) => [c, 'server_updated_at'])];
    if (holdsRow(local, balance, stamps)) {
      noteHeldBalance(service, context, serverId ?? '', false);
      continue;
    }
    const taken = await updateWhere(
      tx,
      'products',
      balance,
      // The cloud's balance lacks this device's unsent sales and stock changes: taking it would undo them.
      "id = ? AND business_id = ? AND branch_id = ? AND COALESCE(sync_status, '') NOT IN ('PENDING', 'FAILED', 'SYNCING', 'CONFLICT')" +
        ' AND NOT EXISTS (SELECT 1 FROM stock_history h WHERE h.business_id = products.business_id' +
        " AND h.product_id = products.id AND COALESCE(h.is_deleted, 0) = 0 AND COALESCE(h.sync_status, '') IN ('PENDING', 'FAILED', 'SYNCING', 'CONFLICT'))",
      [localId, context.businessId, context.branchId],
    );
    // A balance left for this device's unsent rows is not served again by the next delta: the pass asks for it.
    noteHeldBalance(service, context, serverId ?? '', taken === 0);
  }
}

/** Takes the cloud balances of the branch's products left for unsent rows (still unsent ones stay left). */
async function retakeHeldBalances(service: PosSyncService, context: SyncContext): Promise<void> {
  const held = new Set(heldBalancesOf(service, context));
  if (held.size === 0) return;
  const failures: string[] = [];
  const balances = (await safePullAll.call(service, context, 'inventory balances', '/inventory/balances', failures, {
    pageSize: 500,
  })) as RecordMap[];
  const wanted = balances.filter((record) => held.has(textOf(record['product_id'])));
  if (failures.length > 0 || wanted.length === 0) return;
  await service._db.transaction((tx) => applyInventoryBalances(service, tx, context, wanted), context.businessId);
}

// After the products and their settings; listed from their own endpoint when the pages fail, after the customers.
registerRestoreApplier('inventory_balances', 50, (s, tx, c, r) => applyInventoryBalances(s, tx, c, r ?? null), {
  from: '/inventory/balances',
  download: { label: 'inventory balances', at: 50, keptOut: true },
});
// A branch restored in a pass takes the balances it left for rows that have gone up since.
registerRestoreFollowUp(retakeHeldBalances);

// A product kept out of a restore keeps its balance out with it.
registerKeptOutLabel('inventory_balances', 'Stock balance');
registerKeptOutDependent({ dataset: 'inventory_balances', parent: 'products', key: 'product_id' });
