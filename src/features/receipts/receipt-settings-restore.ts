// How the receipt and checkout settings sync: a restore writes the business's and the branch's where the settings
// reader takes them, and a conflict over them takes the cloud's copy.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { registerEntityRules } from '../../sync/record-kinds';
import { registerRestoreApplier } from '../../sync/restore/restore-kinds';
import { ALL_BRANCHES, boolAsInt, localIso, numberAsInt } from '../../sync/sync-values';
import { insertSafe, recordsOf, text, updateWhere } from '../../sync/restore/restore-values';

/**
 * Restored settings also go into the row the branch's settings reader takes (its own "default" row, else the
 * newest), so they take effect on this device instead of waiting in a row nothing reads.
 */
async function writeBranchSettings(
  tx: SqliteStatements,
  businessId: string,
  branchId: string,
  values: RecordMap,
): Promise<void> {
  if (branchId === ALL_BRANCHES) return;
  const changed = await updateWhere(tx, 'receipt_settings', values, 'business_id = ? AND branch_id = ?', [
    businessId,
    branchId,
  ]);
  if (changed === 0) {
    await insertSafe(tx, 'receipt_settings', {
      id: 'default',
      business_id: businessId,
      branch_id: branchId,
      ...values,
    });
  }
}

async function applyBusinessSettings(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const values = {
      receipt_reprint: boolAsInt(record['receipt_reprint_enabled'], 1),
      max_reprints: numberAsInt(record['max_receipt_reprints'], 3),
      updated_at: text(record['updated_at']) ?? localIso(service.now()),
    };
    await insertSafe(tx, 'receipt_settings', {
      id: text(record['id']) ?? `business_${context.businessId}`,
      business_id: context.businessId,
      branch_id: ALL_BRANCHES,
      ...values,
    });
    await writeBranchSettings(tx, context.businessId, context.branchId, values);
  }
}

async function applyBranchSettings(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const branch = text(record['branch_id']) ?? context.branchId;
    const preventNegative = boolAsInt(record['prevent_negative_stock'], 1);
    const values = {
      prevent_checkout_before_payment: preventNegative,
      updated_at: text(record['updated_at']) ?? localIso(service.now()),
    };
    await insertSafe(tx, 'receipt_settings', {
      id: text(record['id']) ?? `branch_${branch}`,
      business_id: context.businessId,
      branch_id: branch,
      ...values,
    });
    await writeBranchSettings(tx, context.businessId, branch, values);
    await updateWhere(
      tx,
      'products',
      {
        low_stock_limit: numberAsInt(record['low_stock_default'], 10),
        prevent_out_of_stock_sale: preventNegative,
        updated_at: localIso(service.now()),
      },
      'business_id = ? AND branch_id = ?',
      [context.businessId, branch],
    );
  }
}

// The last of a page's datasets but the user's preferences: the branch's products take its stock defaults.
registerRestoreApplier('business_settings', 220, (service, tx, context, records) =>
  applyBusinessSettings(service, tx, context, records),
);
registerRestoreApplier('branch_settings', 230, (service, tx, context, records) =>
  applyBranchSettings(service, tx, context, records),
);

// A settings change queued here gives way to the cloud's copy, by whichever name its queue entry carries.
registerEntityRules('receipt_settings', { table: 'receipt_settings', serverWins: true });
registerEntityRules('settings', { table: 'receipt_settings', serverWins: true });
