// How a branch's receipt controls sync: a queued change goes up as the branch's record, and a restore writes the
// cloud's record where the settings reader takes it, unless a change of it made here still waits.
import { RECEIPT_CONTROL_DEFAULTS, type PosSyncService } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { registerBodyShaper, registerQueuedRecords, registerSyncEntity } from '../../sync/record-kinds';
import { registerRestoreApplier } from '../../sync/restore/restore-kinds';
import { ACTIVE_QUEUE_STATES } from '../../sync/queue-repair';
import { ALL_BRANCHES } from '../../sync/sync-values';
import { insertSafe, recordsOf, restoredSyncMetadata, text, updateWhere } from '../../sync/restore/restore-values';
import type { RecordMap } from '../../core/pos-sync-service';
import { RECEIPT_CONTROLS_PATH, RECEIPT_SETTINGS } from './receipt-settings-cloud-fields';

const isControls = (endpoint: string) => endpoint === RECEIPT_CONTROLS_PATH;

// Before the sales' rule, which takes any path that names a receipt.
registerSyncEntity(isControls, 'receipt_settings', 5);
registerBodyShaper(isControls, async (_service, _scope, row) => RECEIPT_SETTINGS.cloudBody(row));
registerQueuedRecords(isControls, {
  table: 'receipt_settings',
  label: 'Receipt settings',
  changedAt: 'updated_at',
  // The row has no sync state of its own: a held change is the queue item.
  marksConflict: false,
  cloudBody: (_service, payload) => RECEIPT_SETTINGS.cloudBody(payload),
});

/**
 * The restored controls go into the row the branch's settings reader takes (its own "default" row, else the
 * newest), so they take effect on this device instead of waiting in a row nothing reads.
 */
async function writeBranchSettings(
  tx: SqliteStatements,
  businessId: string,
  branchId: string,
  values: RecordMap,
): Promise<void> {
  const changed = await updateWhere(tx, 'receipt_settings', values, 'business_id = ? AND branch_id = ?', [
    businessId,
    branchId,
  ]);
  if (changed === 0) {
    // The controls the cloud's record does not name keep their defaults, as on every device.
    const row = { id: 'default', business_id: businessId, branch_id: branchId, ...values };
    await insertSafe(tx, 'receipt_settings', row, RECEIPT_CONTROL_DEFAULTS);
  }
}

/** A change of the branch's controls made here waits for its upload or for the person's review. */
async function changeWaits(tx: SqliteStatements, businessId: string, branchId: string): Promise<boolean> {
  const row = await tx.get(
    `SELECT 1 AS x FROM sync_queue WHERE endpoint = ? AND status IN ${ACTIVE_QUEUE_STATES}
      AND (business_id IS NULL OR business_id = ?) AND branch_id = ? LIMIT 1`,
    [RECEIPT_CONTROLS_PATH, businessId, branchId],
  );
  return row !== undefined && row !== null;
}

async function applyReceiptControls(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const branch = text(record['branch_id']) ?? context.branchId;
    if (branch === ALL_BRANCHES || (await changeWaits(tx, context.businessId, branch))) continue;
    const values = { ...RECEIPT_SETTINGS.rowFromCloud(record), ...restoredSyncMetadata(service, record) };
    await writeBranchSettings(tx, context.businessId, branch, values);
  }
}

// The last of a page's datasets but the user's preferences.
registerRestoreApplier('receipt_controls', 220, (service, tx, context, records) =>
  applyReceiptControls(service, tx, context, records),
);
