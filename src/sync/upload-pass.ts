// One upload pass: repair, upload in dependency order, restore each branch concerned, publish the outcome.
import { PosSyncService, type RecordMap } from '../core/pos-sync-service';
import { installOperations } from '../core/install-operations';
import { serviceHooks } from '../core/service-hooks';
import { SyncDisplayState } from '../core/sync-display-state';
import { UserFriendlyError } from '../shared/user-friendly-error';
import { isSafeId } from '../shared/ids';
import { SYSTEM_DB } from '../core/session-store';
import '../core/business-switching';
import { loadUserRole } from '../core/session-restore';
import { pullLatestDataFromCloudWithTimeout } from './restore-operations';
import type { SyncContext } from './sync-context';
import { takeFollowUpPass, triggerSyncBackground, refreshPendingCount } from './sync-state-operations';
import './mark-synced';
import './conflict-operations';
import { registeredQueueRepairs } from './record-kinds';
import { registeredRestoreFollowUps } from './restore/restore-kinds';
import { processSyncQueue } from './queue-upload';
import './sync-requests';
import {
  ALL_BRANCHES,
  RESTORE_INTERRUPTED,
  RestoreInterruptedError,
  isPersonLevelEndpoint,
  isRealBranchId,
  textOf,
} from './sync-values';

export const NO_REAL_BRANCH =
  'No real branch was available for cloud restore. Please select or create a branch and try again.';
export const RESTORE_TOO_LONG =
  'Cloud restore took too long. Your uploads were retried; tap Sync now to continue restore.';
export const SYNC_FALLBACK = 'Sync could not finish. Please try again.';

declare module '../core/service-hooks' {
  interface ServiceHooks {
    /** Reads the person's own profile from the cloud into this device, at each pass (the business feature's). */
    takeCloudProfile(this: PosSyncService): Promise<void>;
  }
}

declare module '../core/pos-sync-service' {
  interface PosSyncService {
    /** The upload pass; only one runs at a time. */
    syncAll(options?: { ignoreRetryBackoff?: boolean }): Promise<void>;
  }
}

/**
 * A branch the cloud answered for keeps the id it has there, which need not be a UUID when it was made on a device
 * and the cloud took that id; it is as real for a restore as a UUID branch.
 */
function cloudKnownBranch(row: Record<string, unknown>): boolean {
  const id = textOf(row['id']).trim();
  return textOf(row['sync_status']) === 'SYNCED' && id !== ALL_BRANCHES && isSafeId(id);
}

async function _cloudRestoreContextsForSelection(
  this: PosSyncService,
  businessId: string,
  branchId: string,
): Promise<SyncContext[]> {
  if (isRealBranchId(branchId)) return [{ businessId, branchId: branchId.trim() }];
  const branches = await this.getBranches(businessId);
  const selected = branches.find((row) => textOf(row['id']).trim() === textOf(branchId).trim());
  if (selected && cloudKnownBranch(selected)) return [{ businessId, branchId: textOf(branchId).trim() }];
  const restorable = branches.filter((row) => isRealBranchId(row['id']) || cloudKnownBranch(row));
  const ids = [...new Set(restorable.map((row) => textOf(row['id']).trim()))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return ids.map((id) => ({ businessId, branchId: id }));
}

function failuresMessage(service: PosSyncService, failures: number): string {
  const detail = service.syncIssueMessage || service.lastSyncError || '';
  return detail !== ''
    ? `${failures} item(s) could not sync: ${detail}. Tap retry to try again.`
    : `${failures} item(s) could not sync. Tap retry to try again.`;
}

/**
 * A person without a business has no business to upload or restore; their own calls (the profile, …) wait in the
 * system file and go up here, without tenant headers. Nothing is published while none waits.
 */
async function personLevelPass(service: PosSyncService, ignoreRetryBackoff: boolean): Promise<void> {
  if (!service.currentUser) return;
  const scope: SyncContext = { businessId: SYSTEM_DB, branchId: ALL_BRANCHES };
  // Taken before the first await, so a second call returns at once.
  service.isSyncing = true;
  let due: RecordMap[];
  try {
    due = await service._db.getPendingSyncQueue(scope.branchId, scope.businessId, ignoreRetryBackoff);
  } catch (error) {
    service.isSyncing = false;
    throw error;
  }
  if (!due.some((item) => isPersonLevelEndpoint(textOf(item['endpoint'])))) {
    try {
      await serviceHooks.takeCloudProfile?.call(service);
    } finally {
      service.isSyncing = false;
    }
    return;
  }
  let escaping: unknown = null;
  try {
    service.errorMessage = null;
    service.lastSyncError = null;
    service._syncRunFailures = [];
    service._setSyncProgress(5, SyncDisplayState.syncing);
    let failures: number;
    try {
      failures = await processSyncQueue.call(service, scope, ignoreRetryBackoff, isPersonLevelEndpoint);
    } catch (error) {
      escaping = error;
      throw error;
    }
    await serviceHooks.takeCloudProfile?.call(service);
    service.lastSyncTime = service.now();
    await refreshPendingCount.call(service);
    if (failures >= 1) {
      service.errorMessage = failuresMessage(service, failures);
      service._setSyncProgress(95, SyncDisplayState.failed);
    } else {
      service._setSyncProgress(100, SyncDisplayState.synced);
    }
  } catch (error) {
    if (escaping === null) {
      service.errorMessage = UserFriendlyError.describe(error, { fallback: SYNC_FALLBACK });
      service._setSyncProgress(service.syncProgressPercent, SyncDisplayState.failed);
    }
  } finally {
    service.isSyncing = false;
    await refreshPendingCount.call(service);
    service.notifyListeners();
    if (takeFollowUpPass(service)) triggerSyncBackground.call(service);
  }
  if (escaping !== null) throw escaping;
}

const syncAll: PosSyncService['syncAll'] = async function (this: PosSyncService, options = {}) {
  const ignoreRetryBackoff = options.ignoreRetryBackoff ?? true;
  if (this.isSyncing) return;
  if (!this.isOnline) {
    await refreshPendingCount.call(this);
    this._setSyncProgress(this.pendingSyncCount < 1 ? 100 : 0, SyncDisplayState.offline, { notify: false });
    this.notifyListeners();
    return;
  }
  const business = textOf(this.currentUser?.['business_id']);
  const branch = textOf(this.currentUser?.['branch_id']);
  if (business === '') {
    await personLevelPass(this, ignoreRetryBackoff);
    return;
  }
  const scope: SyncContext = { businessId: business, branchId: isRealBranchId(branch) ? branch : ALL_BRANCHES };
  // Taken before the first await, so a second call returns at step one.
  this.isSyncing = true;
  let restoreScopes: SyncContext[];
  try {
    restoreScopes = await _cloudRestoreContextsForSelection.call(this, business, branch);
  } catch (error) {
    this.isSyncing = false;
    throw error;
  }
  let escaping: unknown = null;
  try {
    this.errorMessage = null;
    this.lastSyncError = null;
    this._syncRunFailures = [];
    this._setSyncProgress(5, SyncDisplayState.syncing);
    let repaired = 0;
    for (const repair of registeredQueueRepairs()) repaired += await repair(this, scope);
    if (repaired > 0) this._setSyncProgress(8, SyncDisplayState.syncing);
    let failures: number;
    try {
      failures = await processSyncQueue.call(this, scope, ignoreRetryBackoff);
    } catch (error) {
      // Recording a failure itself failed: that error reaches the caller after the release.
      escaping = error;
      throw error;
    }
    this._setSyncProgress(45, SyncDisplayState.restoring);
    let restoreIncomplete = false;
    let restoreInterrupted = false;
    let restoreStillRunning = false;
    if (restoreScopes.length === 0) {
      this.lastSyncError = NO_REAL_BRANCH;
      restoreIncomplete = true;
    } else {
      const n = restoreScopes.length;
      for (let i = 1; i <= n; i++) {
        const restore = restoreScopes[i - 1];
        try {
          const ok = await pullLatestDataFromCloudWithTimeout.call(this, restore, `branch ${restore.branchId}`);
          if (!ok) restoreStillRunning = true;
          else for (const followUp of registeredRestoreFollowUps()) await followUp(this, restore);
        } catch (error) {
          // Cut short by the network: the other branches still restore, and the next pass goes on from here.
          if (!(error instanceof RestoreInterruptedError)) throw error;
          restoreInterrupted = true;
        }
        if (n >= 2) this._setSyncProgress(45 + Math.round((i / n) * 35), SyncDisplayState.restoring);
      }
    }
    // The person's own profile, which another device may have changed.
    await serviceHooks.takeCloudProfile?.call(this);
    await loadUserRole.call(this);
    this.lastSyncTime = this.now();
    await refreshPendingCount.call(this);
    if (failures >= 1) {
      this.errorMessage = failuresMessage(this, failures);
      this._setSyncProgress(95, SyncDisplayState.failed);
    } else if (restoreIncomplete) {
      // With no branch to restore the person reads why, not that the restore took too long.
      this.errorMessage = NO_REAL_BRANCH;
      this._setSyncProgress(95, SyncDisplayState.failed);
    } else if (restoreInterrupted) {
      this.errorMessage = RESTORE_INTERRUPTED;
      this._setSyncProgress(95, SyncDisplayState.failed);
    } else if (restoreStillRunning) {
      // Not a failure: the restore goes on and publishes its own end.
      this.errorMessage = null;
      this._setSyncProgress(90, SyncDisplayState.restoring);
    } else if (this.conflictSyncCount >= 1) {
      this.errorMessage = null;
      this._setSyncProgress(95, SyncDisplayState.needsReview);
    } else if (this.pendingSyncCount < 1) {
      this.errorMessage = null;
      this._setSyncProgress(100, SyncDisplayState.synced);
    } else {
      this.errorMessage = null;
      this._setSyncProgress(95, SyncDisplayState.unsynced);
    }
  } catch (error) {
    if (escaping === null) {
      this.errorMessage = UserFriendlyError.describe(error, { fallback: SYNC_FALLBACK });
      this._setSyncProgress(this.syncProgressPercent, SyncDisplayState.failed);
    }
  } finally {
    this.isSyncing = false;
    await refreshPendingCount.call(this);
    this.notifyListeners();
    // A change saved while this pass ran starts the next one now, instead of waiting for the periodic pass.
    if (takeFollowUpPass(this)) triggerSyncBackground.call(this);
  }
  if (escaping !== null) throw escaping;
};

installOperations({
  // Sends what this device queued, under the session's own token: the cloud checks each change's rights again.
  syncAll: { run: syncAll, access: { who: 'anyone', scope: 'none' } },
});
