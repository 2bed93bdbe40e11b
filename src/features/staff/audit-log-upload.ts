// An access log entry the cloud took is marked sent: the entries keep no cloud id, and a refused one is not held.
import { registerQueuedRecords } from '../../sync/record-kinds';
import { declareUploadOrder } from '../../sync/synced-tables';

export const AUDIT_TABLE = 'employee_access_audit_logs';
export const AUDIT_ENDPOINT = '/employee-access-logs';

/** Entries of the log table that go up through `endpoint` (the staff's access changes, a person's skill changes). */
export function registerAuditLogUpload(endpoint: string, label: string): void {
  registerQueuedRecords((queued) => queued === endpoint, {
    table: null,
    label,
    markSent: (_service, change) => change.markRows(AUDIT_TABLE, 'id = ?', [change.localId]),
  });
}

registerAuditLogUpload(AUDIT_ENDPOINT, 'Audit log');

// An audit entry after the changes it tells of.
declareUploadOrder('employee_access_audit_logs', 7);
