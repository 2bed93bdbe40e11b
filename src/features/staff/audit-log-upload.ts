// An access log entry goes up whole, as its columns are declared; the cloud's answer marks it sent, and a refused one
// is not held. Every device that may read the log takes the business's entries back at its restore.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { registerBodyShaper, registerQueuedRecords } from '../../sync/record-kinds';
import { registerRestoreApplier } from '../../sync/restore/restore-kinds';
import {
  insertSafe,
  recordsOf,
  restoredSyncMetadata,
  syncMetadataStamps,
  text,
} from '../../sync/restore/restore-values';
import type { SyncContext } from '../../sync/sync-context';
import { AUDIT_LOG } from './audit-log-cloud-fields';

export const AUDIT_TABLE = 'employee_access_audit_logs';
export const AUDIT_ENDPOINT = '/employee-access-logs';
/** The restore's dataset of the branch's entries. */
const AUDIT_DATASET = 'employee_access_logs';

/** The entry as the cloud keeps it, under the device's id. */
export function auditEntryBody(row: RecordMap): RecordMap {
  return { id: row['id'], ...AUDIT_LOG.cloudBody(row) };
}

/** Entries of the log table that go up through `endpoint` (the staff's access changes, a person's skill changes). */
export function registerAuditLogUpload(endpoint: string, label: string): void {
  const matches = (queued: string) => queued === endpoint;
  registerBodyShaper(matches, async (_service, _scope, row) => auditEntryBody(row));
  registerQueuedRecords(matches, {
    table: null,
    label,
    markSent: (_service, change) => change.markRows(AUDIT_TABLE, 'id = ?', [change.localId]),
  });
}

registerAuditLogUpload(AUDIT_ENDPOINT, 'Audit log');

/** The branch's entries from the cloud, each under the id the device that wrote it gave it. */
async function applyAuditEntries(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const id = text(record['local_id']) ?? text(record['id']);
    if (id === null) continue;
    const row = {
      ...AUDIT_LOG.rowFromCloud(record),
      id,
      business_id: context.businessId,
      branch_id: context.branchId,
      sync_status: 'SYNCED',
      is_deleted: 0,
      ...restoredSyncMetadata(service, record),
    };
    // An entry already held as the cloud has it is not written again.
    await insertSafe(tx, AUDIT_TABLE, row, {}, syncMetadataStamps(record));
  }
}

// After the staff and records the entries tell of; nothing else names an entry.
registerRestoreApplier(AUDIT_DATASET, 230, applyAuditEntries);
