import { PosSyncService } from '../core/pos-sync-service';
import { requiredServiceHook, serviceHooks, setServiceHook } from '../core/service-hooks';
import { SyncDisplayState } from '../core/sync-display-state';
import { SingleFlight } from '../shared/single-flight';
import { replaceableStep } from '../shared/replaceable-step';
import { UserFriendlyError } from '../shared/user-friendly-error';
import '../core/business-switching';
import { forgetRestoreResume, hasRestoreResume, pullSyncBootstrapFromCloud } from './restore/bootstrap-download';
import { pullFallbackDatasetsFromCloud } from './restore/fallback-download';
import { ALL_BRANCHES, RESTORE_INTERRUPTED, RestoreInterruptedError, textOf } from './sync-values';
import type { SyncContext } from './sync-context';
import { branchNames, keepingRestoreOutcome, restorePartlyFailedMessage } from './restore-failure-report';
import { takeFollowUpPass, triggerSyncBackground, refreshPendingCount } from './sync-state-operations';

export const RESTORE_TIMEOUT_MS = 35_000;
/** How often signing in tries a branch's download (each goes on where the last stopped) before it gives up. */
export const SIGN_IN_RESTORE_TRIES = 4;
/** The wait before each further try. */
export const SIGN_IN_RESTORE_RETRY_MS = 1_000;
export const RESTORE_FALLBACK = 'Could not restore cloud data. Please try again.';

declare module '../core/service-hooks' {
  interface ServiceHooks {
    /**
     * Takes the cloud's staff register of one branch into this device's file (run by each restore). False when the
     * cloud says the person no longer works in the business: the device has left it (the staff feature's).
     */
    restoreStaffRegister(this: PosSyncService, context: SyncContext): Promise<boolean>;
    /** Stores on the device the branches the cloud lists for a business (the business feature's). */
    pullBranchesForBusinessFromCloud(this: PosSyncService, businessId: string): Promise<void>;
    /** The current business's settings another device changed take effect here at once (the business feature's). */
    takeRestoredBusinessProfile(this: PosSyncService, businessId: string): Promise<void>;
  }
}

class RestoreTimeout extends Error {}

export async function pullLatestDataFromCloud(this: PosSyncService, context: SyncContext): Promise<void> {
  // The staff register first (the staff feature's): a person whose work here ended leaves the business instead.
  const restoreStaffRegister = serviceHooks.restoreStaffRegister;
  if (restoreStaffRegister !== undefined && !(await restoreStaffRegister.call(this, context))) return;
  if (!(await pullSyncBootstrapFromCloud.call(this, context))) {
    // Cut short by the network: the per-dataset download would fetch everything again over the same connection.
    if (hasRestoreResume.call(this, context))
      throw new RestoreInterruptedError(this.lastSyncError ?? RESTORE_INTERRUPTED);
    await pullFallbackDatasetsFromCloud.call(this, context);
  }
  // Restored receipt controls and sales settings take effect at once on the branch in use.
  const user = this.currentUser;
  if (
    typeof this.loadReceiptSettings === 'function' &&
    String(user?.['business_id'] ?? '') === context.businessId &&
    String(user?.['branch_id'] ?? '') === context.branchId
  ) {
    await this.loadReceiptSettings();
  }
  const takeRestoredBusinessProfile = serviceHooks.takeRestoredBusinessProfile;
  if (takeRestoredBusinessProfile !== undefined && String(user?.['business_id'] ?? '') === context.businessId) {
    await takeRestoredBusinessProfile.call(this, context.businessId);
  }
}

/** The download of one branch, which a test may replace for one service to script its outcome or timing. */
export const branchDownloadStep = replaceableStep(pullLatestDataFromCloud);

/** The download of each branch that is running now, so a second pass joins it instead of starting another. */
const runningDownloads = new WeakMap<PosSyncService, SingleFlight>();

function downloadOf(service: PosSyncService, context: SyncContext): Promise<void> {
  let flights = runningDownloads.get(service);
  if (!flights) {
    flights = new SingleFlight();
    runningDownloads.set(service, flights);
  }
  return flights.run(`${context.businessId}\u0000${context.branchId}`, () =>
    keepingRestoreOutcome(service, context, branchDownloadStep.of(service).call(service, context)),
  );
}

/** A restore that outlived its wait has ended: its true outcome is published once no other one runs. */
function publishBackgroundRestore(service: PosSyncService, error: unknown): void {
  service.backgroundRestoreCount = Math.max(0, service.backgroundRestoreCount - 1);
  if (error !== null) {
    service.errorMessage =
      error instanceof RestoreInterruptedError
        ? RESTORE_INTERRUPTED
        : UserFriendlyError.describe(error, { fallback: RESTORE_FALLBACK });
    service._setSyncProgress(service.syncProgressPercent, SyncDisplayState.failed);
  } else if (service.backgroundRestoreCount === 0 && !service.isSyncing) {
    service.lastSyncTime = service.now();
    service._setSyncProgress(100, SyncDisplayState.synced);
  }
  if (service.isSyncing) return;
  refreshPendingCount
    .call(service)
    .catch((failure) => service.log('ERROR', 'Failed to refresh pending sync count', failure));
}

export async function pullLatestDataFromCloudWithTimeout(
  this: PosSyncService,
  context: SyncContext,
  label: string,
): Promise<boolean> {
  let timer: { cancel(): void } | null = null;
  const bound = new Promise<never>((_, reject) => {
    timer = this.clock.setTimeout(() => reject(new RestoreTimeout()), RESTORE_TIMEOUT_MS);
  });
  const work = downloadOf(this, context);
  try {
    await Promise.race([work, bound]);
    return true;
  } catch (error) {
    if (error instanceof RestoreTimeout) {
      this.log(
        'WARNING',
        `Cloud restore for ${label} is taking longer than its wait; it goes on in the background.`,
        `wait ${RESTORE_TIMEOUT_MS / 1000} s`,
      );
      // The download goes on; its end, success or failure, is published as the sync state then.
      this.backgroundRestoreCount++;
      work.then(
        () => publishBackgroundRestore(this, null),
        (failure: unknown) => {
          this.log('ERROR', `Cloud restore for ${label} failed after its wait had ended`, failure);
          publishBackgroundRestore(this, failure);
        },
      );
      return false;
    }
    throw error;
  } finally {
    (timer as { cancel(): void } | null)?.cancel();
  }
}

/** `work`, tried again after a wait when it fails, up to `SIGN_IN_RESTORE_TRIES` times; the last failure is passed on. */
async function tryAgainOnFailure<T>(service: PosSyncService, what: string, work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= SIGN_IN_RESTORE_TRIES || !service.isOnline) throw error;
      service.log('WARNING', `Cloud restore of ${what} failed (try ${attempt}); trying again.`, error);
      await service.clock.delay(SIGN_IN_RESTORE_RETRY_MS);
    }
  }
}

/** Restores the current business's data from the cloud: its branches, then each branch the person may open. */
export async function restoreCurrentBusinessCloudState(this: PosSyncService): Promise<void> {
  const user = this.currentUser;
  const businessId = textOf(user?.['business_id']);
  if (!this.isOnline || !user || businessId === '') return;
  const ownsFlag = !this.isSyncing;
  if (ownsFlag) {
    this.isSyncing = true;
    this.errorMessage = null;
  }
  try {
    this._setSyncProgress(10, SyncDisplayState.restoring);
    await tryAgainOnFailure(this, 'the branch list', () =>
      requiredServiceHook('pullBranchesForBusinessFromCloud').call(this, businessId),
    );
    this._setSyncProgress(30, SyncDisplayState.restoring);
    const branchIds: string[] = [];
    const add = (id: string) => {
      if (id !== '' && id !== ALL_BRANCHES && !branchIds.includes(id)) branchIds.push(id);
    };
    for (const row of await this.getBranches(businessId)) add(textOf(row['id']));
    add(textOf(user['branch_id']));
    const failed: string[] = [];
    let stillRunning = false;
    if (branchIds.length === 0) {
      this._setSyncProgress(90, SyncDisplayState.restoring);
    } else {
      const n = branchIds.length;
      for (let k = 1; k <= n; k++) {
        const branchId = branchIds[k - 1];
        // Signing in downloads each branch whole, whatever an earlier restore of this session ended at; a try that
        // fails is followed by another that goes on where it stopped, as the next pass would.
        forgetRestoreResume.call(this, { businessId, branchId });
        try {
          const ok = await tryAgainOnFailure(this, `branch ${branchId}`, () =>
            pullLatestDataFromCloudWithTimeout.call(this, { businessId, branchId }, `branch ${branchId}`),
          );
          // Past its wait the restore goes on and reports its own end; it has not failed.
          if (!ok) stillRunning = true;
        } catch (error) {
          failed.push(branchId);
          this.log('ERROR', `Cloud restore failed for business=${businessId} branch=${branchId}`, error);
        }
        this._setSyncProgress(35 + Math.round((55 * k) / n), SyncDisplayState.restoring);
      }
    }
    if (failed.length > 0) {
      this.errorMessage = restorePartlyFailedMessage(await branchNames(this, businessId, failed));
      this._setSyncProgress(this.syncProgressPercent, SyncDisplayState.failed);
    } else if (stillRunning) {
      this._setSyncProgress(this.syncProgressPercent, SyncDisplayState.restoring);
    } else if (ownsFlag) {
      this.lastSyncTime = this.now();
      this.errorMessage = null;
      this._setSyncProgress(100, SyncDisplayState.synced);
    }
  } catch (error) {
    this.errorMessage = UserFriendlyError.describe(error, { fallback: RESTORE_FALLBACK });
    this._setSyncProgress(this.syncProgressPercent, SyncDisplayState.failed);
  } finally {
    if (ownsFlag) {
      this.isSyncing = false;
      await refreshPendingCount
        .call(this)
        .catch((error) => this.log('ERROR', 'Failed to refresh pending sync count', error));
      this.scheduleNotify();
      if (takeFollowUpPass(this)) triggerSyncBackground.call(this);
    }
  }
}

setServiceHook('restoreCurrentBusinessCloudState', restoreCurrentBusinessCloudState);
