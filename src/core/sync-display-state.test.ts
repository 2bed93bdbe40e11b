/*
 * Pins the rules that turn sync counts, connection and messages into what a badge shows. Tables of
 * cases feed overrides through one baseline into deriveSyncDisplay and idleSyncState, and queue
 * items straight into buildSyncIssueMessage. The cases share no changing state, so they can run in
 * any order. Labels and sentences are compared exactly, so a change of wording in the code needs
 * the same change here.
 */
import { describe, expect, test } from 'vitest';
import {
  SyncDisplayState,
  buildSyncIssueMessage,
  deriveSyncDisplay,
  idleSyncState,
  isOnlineFromConnectionKinds,
  type SyncStateInputs,
} from './sync-display-state';

const S = SyncDisplayState;

/**
 * The baseline is online, idle and fully synced, so a case states only what differs from it. The
 * overrides are spread last and therefore win.
 */
function inputs(overrides: Partial<SyncStateInputs>): SyncStateInputs {
  return {
    storedState: S.synced,
    progressPercent: 100,
    pendingSyncCount: 0,
    conflictSyncCount: 0,
    failedSyncCount: 0,
    isOnline: true,
    isSyncing: false,
    errorMessage: null,
    syncIssueMessage: null,
    ...overrides,
  };
}

describe('published sync state', () => {
  // Each row holds the case name, the overrides, then the expected state, label and safety
  // message. Several rows set competing inputs on purpose to fix the order of precedence: one
  // conflict with 3 pending while offline must give "Review 1", and an error sentence while
  // offline must still give "Offline • 3".
  test.each<[string, Partial<SyncStateInputs>, SyncDisplayState, string, string]>([
    ['online, nothing pending', {}, S.synced, 'Synced', 'All local changes are safe online.'],
    [
      'online, 4 pending, none failed',
      { pendingSyncCount: 4 },
      S.unsynced,
      'Unsynced 4',
      'Some data is only on this device until sync finishes.',
    ],
    [
      'pending with failures and an issue sentence',
      { pendingSyncCount: 2, failedSyncCount: 1, syncIssueMessage: 'Sale could not sync.' },
      S.unsynced,
      'Unsynced 2',
      'Sale could not sync.',
    ],
    [
      'pending with failures and no issue sentence',
      { pendingSyncCount: 2, failedSyncCount: 1 },
      S.unsynced,
      'Unsynced 2',
      'Some changes failed retry and need another sync attempt.',
    ],
    [
      'one conflict while offline outranks offline',
      { conflictSyncCount: 1, isOnline: false, pendingSyncCount: 3 },
      S.needsReview,
      'Review 1',
      'Some changes need review before they can sync.',
    ],
    [
      'conflict with issue sentence',
      { conflictSyncCount: 2, syncIssueMessage: 'Product needs review.' },
      S.needsReview,
      'Review 2',
      'Product needs review.',
    ],
    [
      'offline, nothing pending',
      { isOnline: false },
      S.offline,
      'Offline',
      'You are offline, but there are no pending local changes.',
    ],
    [
      'offline, 3 pending, even with an error sentence',
      { isOnline: false, pendingSyncCount: 3, errorMessage: 'x' },
      S.offline,
      'Offline • 3',
      'You are offline. New work is saved locally and will sync when internet returns.',
    ],
    [
      'an error sentence from sign-in shows failed',
      { errorMessage: 'Invalid identifier or PIN/password.' },
      S.failed,
      'Sync failed',
      'Some data could not sync. Please retry before clearing storage.',
    ],
    [
      'a running pass wins over a conflict',
      { storedState: S.syncing, progressPercent: 40, conflictSyncCount: 1, isOnline: false },
      S.syncing,
      'Syncing 40%',
      'Saving your latest local changes online.',
    ],
    [
      'restoring with progress out of range',
      { storedState: S.restoring, progressPercent: 180 },
      S.restoring,
      'Restoring 100%',
      'Restoring cloud data back to this device.',
    ],
    [
      'a stored failed state is re-derived from the counts',
      { storedState: S.failed, pendingSyncCount: 0 },
      S.synced,
      'Synced',
      'All local changes are safe online.',
    ],
  ])('%s', (_name, overrides, state, label, safety) => {
    // One call yields all three values, so a case also proves that state, label and message agree
    // with each other.
    const display = deriveSyncDisplay(inputs(overrides));
    expect(display.state).toBe(state);
    expect(display.label).toBe(label);
    expect(display.safetyMessage).toBe(safety);
  });

  test('syncing progress is limited to 0..100', () => {
    // Covers the lower bound, where -5 becomes 0; the restoring case with 180 in the table above
    // covers the upper one.
    expect(deriveSyncDisplay(inputs({ storedState: S.syncing, progressPercent: -5 })).label).toBe('Syncing 0%');
  });
});

describe('idle rule', () => {
  // An expected null means that the stored state and progress must be left alone, here because the
  // busy flag is held even with 3 conflicts. The other rows show that a conflict outranks being
  // offline, and that pending work lowers its percent from 100 to 95. The error row expects 42,
  // the progress passed in, where the other states set a fixed number.
  test.each<[string, Partial<SyncStateInputs>, { state: SyncDisplayState; percent: number } | null]>([
    ['busy flag held: nothing changes', { isSyncing: true, conflictSyncCount: 3 }, null],
    ['conflict, nothing pending', { conflictSyncCount: 1 }, { state: S.needsReview, percent: 100 }],
    [
      'conflict, pending',
      { conflictSyncCount: 1, pendingSyncCount: 2, isOnline: false },
      { state: S.needsReview, percent: 95 },
    ],
    ['online, clean', {}, { state: S.synced, percent: 100 }],
    ['online, pending', { pendingSyncCount: 1 }, { state: S.unsynced, percent: 0 }],
    ['online with error keeps progress', { errorMessage: 'e', progressPercent: 42 }, { state: S.failed, percent: 42 }],
    ['offline, clean', { isOnline: false }, { state: S.offline, percent: 100 }],
    ['offline, pending', { isOnline: false, pendingSyncCount: 5 }, { state: S.offline, percent: 0 }],
  ])('%s', (_name, overrides, expected) => {
    expect(idleSyncState(inputs(overrides))).toEqual(expected);
  });
});

describe('issue sentence', () => {
  // At 300 characters this exceeds the limit of 220, so the expected sentence holds 220 of them
  // and an ellipsis.
  const longError = 'e'.repeat(300);

  // Taking the item type from the function's own parameter lets null stand in the table and keeps
  // the rows in step with the signature. The cases leave out one field after another to show that
  // each part of the sentence appears only when its column has text, and that a missing method
  // reads REQUEST.
  test.each<[string, Parameters<typeof buildSyncIssueMessage>[0], string | null]>([
    ['no item', null, null],
    [
      'failed product sent with PATCH, long error cut at 220',
      { status: 'FAILED', entity: 'products', endpoint: '/products/P1', method: 'PATCH', last_error: longError },
      `Product could not sync. Endpoint: PATCH /products/P1. ${'e'.repeat(220)}…`,
    ],
    [
      'conflicting sale',
      { status: 'CONFLICT', entity: 'sales', endpoint: '/sales', method: 'POST' },
      'Sale needs review. Endpoint: POST /sales.',
    ],
    [
      'no entity, no method',
      { status: 'FAILED', entity: '', endpoint: '/x' },
      'Sync item could not sync. Endpoint: REQUEST /x.',
    ],
    ['stock movements', { status: 'FAILED', entity: 'stock_movements' }, 'Stock could not sync.'],
    [
      'audit log',
      { status: 'FAILED', entity: 'employee_access_audit_logs', last_error: 'Timeout' },
      'Employee access audit log could not sync. Timeout',
    ],
    [
      'other entity as it reads',
      { status: 'FAILED', entity: 'unknown', endpoint: '/employee-access-logs', method: 'POST' },
      'unknown could not sync. Endpoint: POST /employee-access-logs.',
    ],
    [
      'exactly 220 characters kept whole',
      { status: 'FAILED', entity: 'purchases', last_error: 'x'.repeat(220) },
      `Purchase could not sync. ${'x'.repeat(220)}`,
    ],
  ])('%s', (_name, item, expected) => {
    // An exact match also fixes the spaces and full stops between the parts.
    expect(buildSyncIssueMessage(item)).toBe(expected);
  });
});

test('connection kinds other than none mean online', () => {
  expect(isOnlineFromConnectionKinds(['none'])).toBe(false);
  // An empty list counts as offline, since no kind speaks for a connection.
  expect(isOnlineFromConnectionKinds([])).toBe(false);
  // One usable kind is enough, even when none is reported beside it.
  expect(isOnlineFromConnectionKinds(['none', 'wifi'])).toBe(true);
});
