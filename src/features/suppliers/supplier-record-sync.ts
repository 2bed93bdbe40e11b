// How a supplier's payments, returns, documents and contracts go through the sync layer: the restore writes and
// counts them, a queued one is marked sent in its own table, and a supplier that takes the cloud's id is named by
// them by that id. The layer pages, checks and sends them.
import { PosSyncService } from '../../core/pos-sync-service';
import type { RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { isInside } from '../../shared/paths';
import type { SyncContext } from '../../sync/sync-context';
import type { SyncedTable } from '../../sync/synced-tables';
import { registerIdReference, registerQueuedRecords } from '../../sync/record-kinds';
import { registerRestoreApplier, registerRestoreCoverage } from '../../sync/restore/restore-kinds';
import { SUPPLIER_STOCK, supplierSubresourceType } from './supplier-endpoints';
import { insertSafe, recordsOf, restoredSyncMetadata, text } from '../../sync/restore/restore-values';
import { SUPPLIER_CONTRACTS, SUPPLIER_DOCUMENTS, SUPPLIER_PAYMENTS, SUPPLIER_RETURNS } from './supplier-cloud-fields';
import { branchOf, madeOnThisDevice } from '../../sync/restore/record-origin';

type SupplierRecordTable = 'supplier_payments' | 'supplier_returns' | 'supplier_documents' | 'supplier_contracts';

interface SupplierRecordKind {
  declaration: SyncedTable<SupplierRecordTable>;
  /** The last word of its endpoint under the supplier. */
  subresource: string;
  /** Its place in the restore: after the supplier's orders and their lines, which payments and returns name. */
  restoreOrder: number;
  coverage: { counted: string; order: number; recordLabel?: string };
  /** A record that names a file of this device. */
  withFile: boolean;
}

const KINDS: readonly SupplierRecordKind[] = [
  {
    declaration: SUPPLIER_PAYMENTS,
    subresource: 'payments',
    restoreOrder: 120,
    coverage: { counted: 'supplier payments', order: 60, recordLabel: 'Supplier payment' },
    withFile: false,
  },
  {
    declaration: SUPPLIER_RETURNS,
    subresource: 'returns',
    restoreOrder: 130,
    coverage: { counted: 'supplier returns', order: 70 },
    withFile: false,
  },
  {
    declaration: SUPPLIER_DOCUMENTS,
    subresource: 'documents',
    restoreOrder: 140,
    coverage: { counted: 'supplier documents', order: 80, recordLabel: 'Supplier document' },
    withFile: true,
  },
  {
    declaration: SUPPLIER_CONTRACTS,
    subresource: 'contracts',
    restoreOrder: 150,
    coverage: { counted: 'supplier contracts', order: 90, recordLabel: 'Supplier contract' },
    withFile: true,
  },
];

/**
 * The device's copy named by a restored file: only a path of this app's own documents; a cloud storage address
 * stays in `storage_uri` and is never opened as a local file.
 */
function localCopyOf(service: PosSyncService, record: RecordMap): string | null {
  const path = text(record['storage_uri']);
  return path !== null && isInside(service.platform.files.documentsDir, path) ? path : null;
}

async function restoreRecords(
  service: PosSyncService,
  kind: SupplierRecordKind,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  const table = kind.declaration.table;
  for (const record of recordsOf(records)) {
    // One made here lives under its own id: a second row would count it twice.
    if (await madeOnThisDevice(tx, table, context, record)) continue;
    await insertSafe(tx, table, {
      ...kind.declaration.rowFromCloud(record),
      id: text(record['id']),
      business_id: context.businessId,
      branch_id: branchOf(record, context),
      ...(kind.withFile ? { file_path: localCopyOf(service, record) } : {}),
      sync_status: 'SYNCED',
      ...restoredSyncMetadata(service, record),
    });
  }
}

for (const kind of KINDS) {
  const table = kind.declaration.table;
  registerRestoreApplier(table, kind.restoreOrder, (service, tx, context, records) =>
    restoreRecords(service, kind, tx, context, records ?? null),
  );
  registerRestoreCoverage({ dataset: table, table, ...kind.coverage });
  registerQueuedRecords((endpoint) => supplierSubresourceType(endpoint) === kind.subresource, {
    table,
    label: SUPPLIER_STOCK,
  });
  registerIdReference('suppliers', table);
}
