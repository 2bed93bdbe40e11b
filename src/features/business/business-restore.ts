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
  pick,
  recordsOf,
  restoredSyncMetadata,
  syncMetadataStamps,
  text,
} from '../../sync/restore/restore-values';
import {
  BUSINESS_KEPT_LOCALLY,
  businessSettingsPayload,
  coOwnerRowsFromCloud,
  keepLocalLogo,
  withoutMissing,
} from './cloud-business-records';
import type { TableRow } from '../../data/schema/rows';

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
    const row = {
      id,
      business_name: pick(record, 'business_name', 'name') ?? 'Zelvanta Business',
      business_type: pick(record, 'business_type', 'type'),
      owner_id: text(record['owner_user_id']),
      address: pick(record, 'location', 'address'),
      mobile_number: pick(record, 'mobile_number', 'phone'),
      logo_url: pick(record, 'logo_url'),
      ...businessSettingsPayload(record),
      created_at: text(record['created_at']),
      updated_at: text(record['updated_at']) ?? localIso(this.now()),
      sync_status: 'SYNCED',
      ...restoredSyncMetadata(this, record),
    };
    // The logo, phone, type and address this device holds stay when the cloud's record lacks them.
    const stored = await tx.get<TableRow<'business_profile'>>(
      'SELECT logo_url FROM business_profile WHERE id = ? LIMIT 1',
      [id],
    );
    await insertSafe(
      tx,
      'business_profile',
      keepLocalLogo(withoutMissing(row, BUSINESS_KEPT_LOCALLY), stored?.['logo_url']),
      {},
      [...syncMetadataStamps(record), ...clockStamps(record, 'updated_at')],
    );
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
