// How the suppliers of a restore page reach the device: the suppliers feature writes and counts them; the layer
// pages, checks and keeps out what breaks the rules.
import { PosSyncService } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { registerRestoreApplier, registerRestoreCoverage } from '../../sync/restore/restore-kinds';
import { localIso } from '../../sync/sync-values';
import { insertSafe, recordsOf, restoredSyncMetadata, text } from '../../sync/restore/restore-values';
import { SUPPLIERS } from './supplier-cloud-fields';
import { branchOf, livesUnderLocalId } from '../../sync/restore/record-origin';

async function applySuppliersFromBootstrap(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    if (await livesUnderLocalId(tx, 'suppliers', context, record)) continue;
    await insertSafe(
      tx,
      'suppliers',
      {
        ...SUPPLIERS.rowFromCloud(record),
        id: text(record['id']),
        business_id: context.businessId,
        branch_id: branchOf(record, context),
        sync_status: 'SYNCED',
        ...restoredSyncMetadata(this, record),
      },
      { name: 'Supplier', updated_at: localIso(this.now()) },
    );
  }
}

// Before the supplier's orders, which name their supplier.
// When the pages fail, the suppliers are listed from their own endpoint, after the stock balances.
registerRestoreApplier('suppliers', 90, (s, tx, c, r) => applySuppliersFromBootstrap.call(s, tx, c, r ?? null), {
  from: '/suppliers',
  download: { label: 'suppliers', at: 60, keptOut: true },
});
registerRestoreCoverage({
  dataset: 'suppliers',
  table: 'suppliers',
  counted: 'suppliers',
  order: 110,
  recordLabel: 'Supplier',
});
