// How a supplier's documents and contracts go through the sync layer: the restore writes and counts them, and a
// queued one is marked sent in its own table; the layer pages, checks and sends them.
import { PosSyncService } from '../../core/pos-sync-service';
import type { RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { isInside } from '../../shared/paths';
import type { SyncContext } from '../../sync/sync-context';
import { registerIdReference, registerQueuedRecords } from '../../sync/record-kinds';
import { registerRestoreApplier, registerRestoreCoverage } from '../../sync/restore/restore-kinds';
import { SUPPLIER_STOCK, supplierSubresourceType } from './supplier-endpoints';
import { insertSafe, recordsOf, restoredSyncMetadata, text } from '../../sync/restore/restore-values';
import { SUPPLIER_CONTRACTS, SUPPLIER_DOCUMENTS } from './supplier-cloud-fields';
import { branchOf, madeOnThisDevice } from '../../sync/restore/record-origin';

/**
 * The device's copy named by a restored file: only a path of this app's own documents; a cloud storage address
 * stays in `storage_uri` and is never opened as a local file.
 */
function localCopyOf(service: PosSyncService, record: RecordMap): string | null {
  const path = text(record['storage_uri']);
  return path !== null && isInside(service.platform.files.documentsDir, path) ? path : null;
}

async function applySupplierDocumentsFromBootstrap(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    if (await madeOnThisDevice(tx, 'supplier_documents', context, record)) continue;
    await insertSafe(tx, 'supplier_documents', {
      ...SUPPLIER_DOCUMENTS.rowFromCloud(record),
      id: text(record['id']),
      business_id: context.businessId,
      branch_id: branchOf(record, context),
      file_path: localCopyOf(this, record),
      sync_status: 'SYNCED',
      ...restoredSyncMetadata(this, record),
    });
  }
}

async function applySupplierContractsFromBootstrap(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    if (await madeOnThisDevice(tx, 'supplier_contracts', context, record)) continue;
    await insertSafe(tx, 'supplier_contracts', {
      ...SUPPLIER_CONTRACTS.rowFromCloud(record),
      id: text(record['id']),
      business_id: context.businessId,
      branch_id: branchOf(record, context),
      file_path: localCopyOf(this, record),
      sync_status: 'SYNCED',
      ...restoredSyncMetadata(this, record),
    });
  }
}

// After the supplier's orders, payments and returns.
registerRestoreApplier('supplier_documents', 140, (s, tx, c, r) =>
  applySupplierDocumentsFromBootstrap.call(s, tx, c, r ?? null),
);
registerRestoreApplier('supplier_contracts', 150, (s, tx, c, r) =>
  applySupplierContractsFromBootstrap.call(s, tx, c, r ?? null),
);
registerRestoreCoverage({
  dataset: 'supplier_documents',
  table: 'supplier_documents',
  counted: 'supplier documents',
  order: 80,
  recordLabel: 'Supplier document',
});
registerRestoreCoverage({
  dataset: 'supplier_contracts',
  table: 'supplier_contracts',
  counted: 'supplier contracts',
  order: 90,
  recordLabel: 'Supplier contract',
});

registerQueuedRecords((endpoint) => supplierSubresourceType(endpoint) === 'documents', {
  table: 'supplier_documents',
  label: SUPPLIER_STOCK,
});
registerQueuedRecords((endpoint) => supplierSubresourceType(endpoint) === 'contracts', {
  table: 'supplier_contracts',
  label: SUPPLIER_STOCK,
});
// A supplier made here that takes the cloud's id is named by its documents and contracts by that id.
registerIdReference('suppliers', 'supplier_documents');
registerIdReference('suppliers', 'supplier_contracts');
