import { PosSyncService, type RecordMap } from '../core/pos-sync-service';
import { ALL_BRANCHES } from '../core/access-control-service';
import { SyncDisplayState } from '../core/sync-display-state';
import { UserFriendlyError } from '../shared/user-friendly-error';
import './cloud-business-records';

/** The business and branch one restore or upload works under. */
export interface SyncContext {
  businessId: string;
  branchId: string;
}

export const RESTORE_TIMEOUT_MS = 35_000;

declare module '../core/pos-sync-service' {
  interface PosSyncService {
    _pullAccessibleBusinessesFromCloud(): Promise<void>;
    _restoreCurrentBusinessCloudState(): Promise<void>;
    _pullLatestDataFromCloudWithTimeout(context: SyncContext, label: string): Promise<boolean>;
    _pullLatestDataFromCloud(context: SyncContext): Promise<void>;
    _pullBranchesFromCloud(businessId: string): Promise<void>;
  }
}

function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

class RestoreTimeout extends Error {}

PosSyncService.prototype._pullBranchesFromCloud = async function (this: PosSyncService, businessId) {
  const response = await this._httpClient.get(`/businesses/${encodeURIComponent(businessId)}/branches`, {
    headers: { 'X-Tenant-Id': businessId },
  });
  if (response.status !== 200 || !Array.isArray(response.data)) return;
  for (const item of response.data as unknown[]) {
    if (!isMap(item)) continue;
    const row = this._localBranchFromCloudBranch(item);
    // A branch is written only into the file of the business it belongs to.
    if (row && row['business_id'] === businessId) await this.store.mergeRow(businessId, 'branches', row);
  }
};

PosSyncService.prototype._pullAccessibleBusinessesFromCloud = async function (this: PosSyncService) {
  if (!this.isOnline || !this.currentUser) return;
  try {
    const response = await this._httpClient.get('/businesses');
    if (response.status !== 200 || !Array.isArray(response.data)) return;
    for (const item of response.data as unknown[]) {
      if (!isMap(item)) continue;
      await this._saveCloudBusinessLocally(item);
      const id = item['id'] === undefined || item['id'] === null ? '' : String(item['id']);
      if (id !== '') await this._pullBranchesFromCloud(id);
    }
  } catch (error) {
    this._log('ERROR', 'Failed to pull accessible businesses', error);
  }
};

/** The dataset downloads of one branch belong to the restore subsystem; this build has none to run. */
PosSyncService.prototype._pullLatestDataFromCloud = async function (this: PosSyncService, _context) {};

PosSyncService.prototype._pullLatestDataFromCloudWithTimeout = async function (this: PosSyncService, context, label) {
  let timer: { cancel(): void } | null = null;
  const bound = new Promise<never>((_, reject) => {
    timer = this.clock.setTimeout(() => reject(new RestoreTimeout()), RESTORE_TIMEOUT_MS);
  });
  try {
    await Promise.race([this._pullLatestDataFromCloud(context), bound]);
    return true;
  } catch (error) {
    if (error instanceof RestoreTimeout) {
      this._log('ERROR', `Cloud restore for ${label} timed out; sync will remain retryable.`);
      return false;
    }
    throw error;
  } finally {
    (timer as { cancel(): void } | null)?.cancel();
  }
};

PosSyncService.prototype._restoreCurrentBusinessCloudState = async function (this: PosSyncService) {
  const user = this.currentUser;
  const businessId = user?.['business_id'];
  if (!this.isOnline || !user || !nonEmpty(businessId)) return;
  const tookFlag = !this.isSyncing;
  if (tookFlag) {
    this.isSyncing = true;
    this.errorMessage = null;
  }
  try {
    this._setSyncProgress(5, SyncDisplayState.restoring);
    await this._pullBranchesFromCloud(businessId);
    const branchIds = (
      await this.store.findRows(businessId, 'branches', { business_id: businessId }, { orderBy: 'rowid' })
    )
      .map((row) => String(row['id']))
      .filter((id) => id !== '');
    const own = user['branch_id'];
    if (nonEmpty(own) && own !== ALL_BRANCHES && !branchIds.includes(own)) branchIds.push(own);
    const failed: string[] = [];
    for (let index = 0; index < branchIds.length; index++) {
      const branchId = branchIds[index];
      const ok = await this._pullLatestDataFromCloudWithTimeout({ businessId, branchId }, `branch ${branchId}`);
      if (!ok) failed.push(branchId);
      this._setSyncProgress(5 + Math.round(((index + 1) / branchIds.length) * 90), SyncDisplayState.restoring);
    }
    if (failed.length > 0) {
      this.errorMessage =
        `Cloud restore partly failed for ${failed.length} branch(es): ${failed.slice(0, 3).join(', ')}. ` +
        'Tap Sync now to retry restore.';
      this._setSyncProgress(this.syncProgressPercent, SyncDisplayState.failed);
    } else {
      this.errorMessage = null;
      this._setSyncProgress(100, SyncDisplayState.synced);
    }
  } catch (error) {
    this._log('ERROR', 'Cloud restore failed', error);
    this.errorMessage = UserFriendlyError.describe(error, {
      fallback: 'Could not restore cloud data. Please try again.',
    });
    this._setSyncProgress(this.syncProgressPercent, SyncDisplayState.failed);
  } finally {
    if (tookFlag) {
      this.isSyncing = false;
      await this._refreshPendingCount().catch((error) =>
        this._log('ERROR', 'Failed to refresh pending sync count', error),
      );
    }
  }
};
