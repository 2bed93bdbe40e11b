// How a restore writes the business's profile with its co-owners, and its branches: the sync layer pages and checks
// them, this writes them.
import { PosSyncService } from '../../core/pos-sync-service';
import { localBranchRowFromCloudBranch } from './cloud-business-records';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { registerRestoreApplier } from '../../sync/restore/restore-kinds';
import { localIso } from '../../sync/sync-values';
import {
  clockStamps,
  insertSafe,
  recordsOf,
  restoredSyncMetadata,
  syncMetadataStamps,
  text,
} from '../../sync/restore/restore-values';
import { BUSINESS } from './business-cloud-fields';
import type { RecordMap } from '../../core/pos-sync-service';
import { BUSINESS_KEPT_LOCALLY, coOwnerRowsFromCloud, withoutMissing } from './cloud-business-records';

export async function applyBusinessesFromBootstrap(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const id = text(record['id']) ?? context.businessId;
    // A business file holds that business's profile only.
    if (id !== context.businessId) continue;
    const row: RecordMap = {
      ...BUSINESS.rowFromCloud(record),
      id,
      sync_status: 'SYNCED',
      ...restoredSyncMetadata(this, record),
    };
    row['business_name'] ??= 'Zelvanta Business';
    row['updated_at'] ??= localIso(this.now());
    // The details this device holds that the cloud's record lacks stay (the logo is this device's own).
    await insertSafe(tx, 'business_profile', withoutMissing(row, BUSINESS_KEPT_LOCALLY), {}, [
      ...syncMetadataStamps(record),
      ...clockStamps(record, 'updated_at'),
    ]);
    for (const owner of coOwnerRowsFromCloud(record)) await insertSafe(tx, 'business_owners', owner, {}, []);
  }
}

async function applyBranchesFromBootstrap(
  this: PosSyncService,
  tx: SqliteStatements,
  records: unknown,
  context?: SyncContext,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const row = localBranchRowFromCloudBranch.call(this, record);
    if (!row) continue;
    if (context && row['business_id'] !== context.businessId) continue;
    await insertSafe(tx, 'branches', { ...row, ...restoredSyncMetadata(this, record) }, {}, [
      ...syncMetadataStamps(record),
      ...clockStamps(record, 'created_at', 'updated_at'),
    ]);
  }
}

// The business first, then its branches: every later dataset of a page is written into them.
registerRestoreApplier('businesses', 10, (s, tx, c, r) => applyBusinessesFromBootstrap.call(s, tx, c, r ?? null));
registerRestoreApplier('branches', 20, (s, tx, c, r) => applyBranchesFromBootstrap.call(s, tx, r ?? null, c));
