/** The sync state every badge shows. Members are stored by name. */
import { text } from '../shared/row-values';
/**
 * As a stored state, only `syncing` and `restoring` are shown as they stand; shownSyncState works
 * out the others again from the counts, the connection and the error.
 */
export enum SyncDisplayState {
  synced = 'synced',
  syncing = 'syncing',
  restoring = 'restoring',
  unsynced = 'unsynced',
  needsReview = 'needsReview',
  failed = 'failed',
  offline = 'offline',
}

/** What the published state is derived from. */
export interface SyncStateInputs {
  /** The state stored by the pass or restore (`_syncState`). */
  storedState: SyncDisplayState;
  /**
   * May lie outside 0..100: the display clamps it, while idleSyncState hands it back unchanged for
   * a failed state.
   */
  progressPercent: number;
  pendingSyncCount: number;
  conflictSyncCount: number;
  /**
   * Affects only the wording of the unsynced message, not which state is shown.
   */
  failedSyncCount: number;
  isOnline: boolean;
  isSyncing: boolean;
  /**
   * Only whether it has text matters here; the text itself doesn't reach the display.
   */
  errorMessage: string | null | undefined;
  /**
   * Replaces the default safety message for a conflict, a failed state, or pending work with
   * failures.
   */
  syncIssueMessage: string | null | undefined;
}

export interface SyncDisplay {
  state: SyncDisplayState;
  progressPercent: number;
  label: string;
  safetyMessage: string;
}

/**
 * NaN would pass through min and max, so values that aren't finite are settled first: NaN and
 * -Infinity give 0, Infinity gives 100. Otherwise 99.6 gives 100 and -5 gives 0.
 */
export function clampPercent(percent: number): number {
  if (!Number.isFinite(percent)) return percent > 0 ? 100 : 0;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** The shown state: a running pass or restore wins; then conflict, offline, error, pending. */
export function shownSyncState(inputs: SyncStateInputs): SyncDisplayState {
  if (inputs.storedState === SyncDisplayState.syncing || inputs.storedState === SyncDisplayState.restoring) {
    return inputs.storedState;
  }
  // The order of these checks is the precedence. With 1 conflict, 3 pending and no connection,
  // this line answers needsReview before the offline check is reached.
  if (inputs.conflictSyncCount > 0) return SyncDisplayState.needsReview;
  if (!inputs.isOnline) return SyncDisplayState.offline;
  if (hasText(inputs.errorMessage)) return SyncDisplayState.failed;
  if (inputs.pendingSyncCount < 1) return SyncDisplayState.synced;
  return SyncDisplayState.unsynced;
}

/**
 * There is no default case, so a new state needs its own case here and in syncSafetyMessage, or no
 * text would be returned for it.
 */
export function syncIndicatorLabel(inputs: SyncStateInputs): string {
  const percent = clampPercent(inputs.progressPercent);
  switch (shownSyncState(inputs)) {
    case SyncDisplayState.synced:
      return 'Synced';
    case SyncDisplayState.syncing:
      return `Syncing ${percent}%`;
    case SyncDisplayState.restoring:
      return `Restoring ${percent}%`;
    case SyncDisplayState.unsynced:
      return `Unsynced ${inputs.pendingSyncCount}`;
    case SyncDisplayState.needsReview:
      return `Review ${inputs.conflictSyncCount}`;
    case SyncDisplayState.failed:
      return 'Sync failed';
    case SyncDisplayState.offline:
      return inputs.pendingSyncCount < 1 ? 'Offline' : `Offline • ${inputs.pendingSyncCount}`;
  }
}

export function syncSafetyMessage(inputs: SyncStateInputs): string {
  const issue = inputs.syncIssueMessage;
  switch (shownSyncState(inputs)) {
    case SyncDisplayState.synced:
      return 'All local changes are safe online.';
    case SyncDisplayState.syncing:
      return 'Saving your latest local changes online.';
    case SyncDisplayState.restoring:
      return 'Restoring cloud data back to this device.';
    case SyncDisplayState.unsynced:
      // Without a failure the issue sentence is ignored, even when one is set.
      if (inputs.failedSyncCount < 1) return 'Some data is only on this device until sync finishes.';
      return hasText(issue) ? issue : 'Some changes failed retry and need another sync attempt.';
    case SyncDisplayState.needsReview:
      return hasText(issue) ? issue : 'Some changes need review before they can sync.';
    case SyncDisplayState.failed:
      return hasText(issue) ? issue : 'Some data could not sync. Please retry before clearing storage.';
    case SyncDisplayState.offline:
      return inputs.pendingSyncCount < 1
        ? 'You are offline, but there are no pending local changes.'
        : 'You are offline. New work is saved locally and will sync when internet returns.';
  }
}

/**
 * The parts are worked out from the same inputs, so the label and message can't describe a
 * different state from the one returned.
 */
export function deriveSyncDisplay(inputs: SyncStateInputs): SyncDisplay {
  return {
    state: shownSyncState(inputs),
    progressPercent: clampPercent(inputs.progressPercent),
    label: syncIndicatorLabel(inputs),
    safetyMessage: syncSafetyMessage(inputs),
  };
}

/**
 * The idle rule applied after counting: the stored state and progress to set, or none while a pass or
 * restore holds the busy flag. A `failed` state keeps the progress it had.
 */
export function idleSyncState(inputs: SyncStateInputs): { state: SyncDisplayState; percent: number } | null {
  if (inputs.isSyncing) return null;
  const nothingPending = inputs.pendingSyncCount < 1;
  // Tested before the connection, so a conflict found offline is still stored as needsReview, in
  // the order shownSyncState uses.
  if (inputs.conflictSyncCount >= 1) {
    return { state: SyncDisplayState.needsReview, percent: nothingPending ? 100 : 95 };
  }
  if (inputs.isOnline && !hasText(inputs.errorMessage)) {
    return nothingPending
      ? { state: SyncDisplayState.synced, percent: 100 }
      : { state: SyncDisplayState.unsynced, percent: 0 };
  }
  // Reached online only with an error text, since the branch above took the case without one.
  if (inputs.isOnline) return { state: SyncDisplayState.failed, percent: inputs.progressPercent };
  return { state: SyncDisplayState.offline, percent: nothingPending ? 100 : 0 };
}

/** The queue item columns that the issue sentence reads. */
export interface SyncIssueItem {
  status?: unknown;
  entity?: unknown;
  endpoint?: unknown;
  method?: unknown;
  last_error?: unknown;
}

/**
 * Different entities may share a subject, as both stock tables do. An entity not listed appears in
 * the sentence under its own name.
 */
const ISSUE_SUBJECTS: Readonly<Record<string, string>> = {
  products: 'Product',
  sales: 'Sale',
  stock_history: 'Stock',
  stock_movements: 'Stock',
  customers: 'Customer',
  suppliers: 'Supplier',
  supply_orders: 'Purchase',
  purchases: 'Purchase',
  employee_access_audit_logs: 'Employee access audit log',
};

/**
 * Counts the error text alone; the ellipsis comes on top, so a cut error is 221 characters long.
 */
const MAX_ISSUE_ERROR_LENGTH = 220;

/** The sentence on the first failed or conflicting queue item, or none without one. */
export function buildSyncIssueMessage(item: SyncIssueItem | null | undefined): string | null {
  if (!item) return null;
  const entity = text(item.entity);
  const subject =
    entity === ''
      ? 'Sync item'
      : Object.prototype.hasOwnProperty.call(ISSUE_SUBJECTS, entity)
        ? ISSUE_SUBJECTS[entity]
        : entity;
  const verb = text(item.status) === 'CONFLICT' ? 'needs review' : 'could not sync';
  let sentence = `${subject} ${verb}.`;
  const endpoint = text(item.endpoint);
  if (endpoint !== '') {
    const method = text(item.method);
    // The method is shown only along with an endpoint. PATCH and /products/P1 add " Endpoint:
    // PATCH /products/P1."
    sentence += ` Endpoint: ${method !== '' ? method : 'REQUEST'} ${endpoint}.`;
  }
  const error = text(item.last_error);
  if (error !== '') {
    // Exactly 220 characters stay whole; from 221 on the text is cut.
    sentence += ` ${error.length > MAX_ISSUE_ERROR_LENGTH ? `${error.slice(0, MAX_ISSUE_ERROR_LENGTH)}…` : error}`;
  }
  return sentence;
}

/** Connection kinds as the platform reports them; any kind other than none means online. */
export function isOnlineFromConnectionKinds(kinds: readonly string[]): boolean {
  // `some` is false for an empty list, so no reported kinds means offline.
  return kinds.some((kind) => kind !== 'none');
}
