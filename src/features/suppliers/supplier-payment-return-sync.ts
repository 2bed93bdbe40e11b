// How a supplier's payments and returns go through the sync layer: the restore writes and counts them, and a queued
// one is marked sent in its own table; the layer pages, checks and sends them.
import { PosSyncService } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { registerIdReference, registerQueuedRecords } from '../../sync/record-kinds';
import { registerRestoreApplier, registerRestoreCoverage } from '../../sync/restore/restore-kinds';
import { SUPPLIER_STOCK, supplierSubresourceType } from './supplier-endpoints';
import { insertSafe, recordsOf, restoredSyncMetadata, text } from '../../sync/restore/restore-values';
import { SUPPLIER_PAYMENTS, SUPPLIER_RETURNS } from './supplier-cloud-fields';
import { branchOf, madeOnThisDevice } from '../../sync/restore/record-origin';

async function applySupplierPaymentsFromBootstrap(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    if (await madeOnThisDevice(tx, 'supplier_payments', context, record)) continue;
    await insertSafe(tx, 'supplier_payments', {
      ...SUPPLIER_PAYMENTS.rowFromCloud(record),
      id: text(record['id']),
      business_id: context.businessId,
      branch_id: branchOf(record, context),
      sync_status: 'SYNCED',
      ...restoredSyncMetadata(this, record),
    });
  }
}

async function applySupplierReturnsFromBootstrap(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    await insertSafe(tx, 'supplier_returns', {
      ...SUPPLIER_RETURNS.rowFromCloud(record),
      id: text(record['id']),
      business_id: context.businessId,
      branch_id: branchOf(record, context),
      sync_status: 'SYNCED',
      ...restoredSyncMetadata(this, record),
    });
  }
}

// After the supplier's orders and their lines, which the payments and returns name.
registerRestoreApplier('supplier_payments', 120, (s, tx, c, r) =>
  applySupplierPaymentsFromBootstrap.call(s, tx, c, r ?? null),
);
registerRestoreApplier('supplier_returns', 130, (s, tx, c, r) =>
  applySupplierReturnsFromBootstrap.call(s, tx, c, r ?? null),
);
registerRestoreCoverage({
  dataset: 'supplier_payments',
  table: 'supplier_payments',
  counted: 'supplier payments',
  order: 60,
  recordLabel: 'Supplier payment',
});
registerRestoreCoverage({
  dataset: 'supplier_returns',
  table: 'supplier_returns',
  counted: 'supplier returns',
  order: 70,
});

registerQueuedRecords((endpoint) => supplierSubresourceType(endpoint) === 'payments', {
  table: 'supplier_payments',
  label: SUPPLIER_STOCK,
});
registerQueuedRecords((endpoint) => supplierSubresourceType(endpoint) === 'returns', {
  table: 'supplier_returns',
  label: SUPPLIER_STOCK,
});
// A supplier made here that takes the cloud's id is named by its payments and returns by that id.
registerIdReference('suppliers', 'supplier_payments');
registerIdReference('suppliers', 'supplier_returns');
