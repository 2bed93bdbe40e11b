import { PosSyncService } from '../core/pos-sync-service';
import { setServiceHook } from '../core/service-hooks';
import {
  SyncDisplayState,
  buildSyncIssueMessage,
  idleSyncState,
  isOnlineFromConnectionKinds,
} from '../core/sync-display-state';
import { nonEmptyText } from '../shared/row-values';
import { replaceableStep } from '../shared/replaceable-step';
// The scope operations every list and write uses; loaded with the always-present sync state.

export interface RefreshOptions {
  /**
   * The writes since the last refresh only added pending queue items (a sale with its own item): they raise no
   * failure or conflict, so while none is known only the pending count is read again.
   */
  addedPendingOnly?: boolean;
  /** The pending count when the caller already knows it (read inside its own transaction). */
  pendingCount?: number | null;
  /** False when the caller tells its listeners itself right after, so no second notification is scheduled. */
  notify?: boolean;
}

/** Per service, the business whose failures, conflicts and issue sentence it last read. */
const issuesCountedFor = new WeakMap<PosSyncService, string | null>();

function _syncIdleStateFromPendingCount(this: PosSyncService): void {
  // A restore still running keeps its state until it ends and publishes its own outcome.
  if (this.backgroundRestoreCount > 0 && this._syncState === SyncDisplayState.restoring) return;
  const next = idleSyncState(this.syncInputs());
  if (next) this._setSyncProgress(next.percent, next.state, { notify: false });
}

async function _buildSyncIssueMessage(this: PosSyncService): Promise<string | null> {
  const user = this.currentUser;
  const item = await this._db.getFirstSyncIssue(nonEmptyText(user?.['branch_id']), nonEmptyText(user?.['business_id']));
  return buildSyncIssueMessage(item);
}

/** A failed restore of the branch in use, else the rows a restore kept out, else null. */
async function restoreIssueOf(service: PosSyncService, business: string): Promise<string | null> {
  // The restore's bookkeeping comes with a signed-in session, not with the sign-in page.
  const [{ standingRestoreFailure }, { standingRestoreIssue }] = await Promise.all([
    import('./restore-failure-report'),
    import('./restore/kept-out-rows'),
  ]);
  return (await standingRestoreFailure(service, business)) ?? (await standingRestoreIssue(service, business));
}

/** The recount itself; everyone calls it through `refreshPendingCount`. */
async function countPending(this: PosSyncService, options: RefreshOptions = {}): Promise<void> {
  try {
    this.pendingSyncCount = options.pendingCount ?? (await this._db.getPendingSyncCount());
    const business = this.currentUser ? nonEmptyText(this.currentUser['business_id']) : null;
    const noIssues =
      issuesCountedFor.has(this) &&
      issuesCountedFor.get(this) === business &&
      this.conflictSyncCount === 0 &&
      this.failedSyncCount === 0 &&
      this.syncIssueMessage === null;
    if (!(options.addedPendingOnly === true && noIssues)) {
      this.conflictSyncCount = await this._db.getConflictSyncCount(business);
      this.failedSyncCount = await this._db.getFailedSyncCount(business);
      this.syncIssueMessage = await _buildSyncIssueMessage.call(this);
      this.restoreIssueMessage = business === null ? null : await restoreIssueOf(this, business);
      issuesCountedFor.set(this, business);
    }
    _syncIdleStateFromPendingCount.call(this);
  } catch (error) {
    // The counts already read keep their new values; a broken read is not announced as a change.
    issuesCountedFor.delete(this);
    this.log('ERROR', 'Failed to refresh pending sync count', error);
    return;
  }
  if (options.notify !== false) this.scheduleNotify();
}

/** The recount, which a test may replace or watch for one service. */
export const pendingCountStep = replaceableStep(countPending);

/** Recounts pending, conflicting and failed queue items, the issue sentence, settles the idle state, notifies. */
export function refreshPendingCount(this: PosSyncService, options?: RefreshOptions): Promise<void> {
  return pendingCountStep.of(this).call(this, options);
}

/** A flag, or the connection kinds reported ("wifi", "mobile", "none", ...). */
/** A flag, or the connection kinds reported ("wifi", "mobile", "none", ...). */
function updateConnectionStatus(this: PosSyncService, results: boolean | readonly string[]): void {
  const online = typeof results === 'boolean' ? results : isOnlineFromConnectionKinds(results);
  const wasOffline = !this.isOnline;
  this.isOnline = online;
  if (!online && !this.isSyncing) {
    this._setSyncProgress(this.pendingSyncCount < 1 ? 100 : 0, SyncDisplayState.offline);
  }
  const register = (this as { registerCurrentDevice?: () => Promise<unknown> }).registerCurrentDevice;
  if (typeof register === 'function') {
    register.call(this).catch((error: unknown) => this.log('ERROR', 'Device registration failed', error));
  }
  this.scheduleNotify();
  if (online && wasOffline) {
    this.syncAll({ ignoreRetryBackoff: false }).catch((error: unknown) =>
      this.log('ERROR', 'Sync after reconnect failed', error),
    );
  }
}

/** The connection's change, which a test may replace or watch for one service. */
export const connectionStatusStep = replaceableStep(updateConnectionStatus);

/** Asks the platform once and follows its changes; called once by the constructor. */
function startConnectivityListener(this: PosSyncService): void {
  const connectivity = this.platform.connectivity;
  // Each answer is handled as its own task, after the constructor has returned.
  this._connectivitySubscription = connectivity.onChange((online) => {
    setTimeout(() => connectionStatusStep.of(this).call(this, online), 0);
  });
  connectivity.isOnline().then(
    (online) => setTimeout(() => connectionStatusStep.of(this).call(this, online), 0),
    (error: unknown) => this.log('ERROR', 'Connectivity check failed', error),
  );
}

/** Services with a change saved while a pass ran: that pass had read its queue already, so another follows it. */
const followUps = new WeakSet<PosSyncService>();

/** Whether a change asked for an upload while the pass that is ending ran; the request is used up. */
export function takeFollowUpPass(service: PosSyncService): boolean {
  const wanted = followUps.has(service);
  followUps.delete(service);
  return wanted;
}

/** When online, starts a pass respecting each failed item's wait, as its own task. */
export function triggerSyncBackground(this: PosSyncService): void {
  if (!this.isOnline) return;
  setTimeout(() => {
    // A service built without the upload pass (a part tested on its own) has nothing to start.
    if (typeof this.syncAll !== 'function') return;
    if (this.isSyncing) {
      followUps.add(this);
      return;
    }
    this.syncAll({ ignoreRetryBackoff: false }).catch((error: unknown) =>
      this.log('ERROR', 'Background sync failed', error),
    );
  }, 0);
}

setServiceHook('startConnectivityListener', startConnectivityListener);
setServiceHook('refreshPendingCount', refreshPendingCount);
