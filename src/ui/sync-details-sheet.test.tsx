// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { SyncDetailsSheet, type SyncDetailsSource } from './sync-details-sheet';

// `open` expects a single sheet in the document, so each test has to leave it empty.
afterEach(cleanup);

/**
 * A source that is online with unsent changes, one failure and no conflicts. Overrides are spread
 * last so that they win, and each call makes its own `syncAll` mock, which keeps call counts apart
 * between tests.
 */
function source(overrides: Partial<SyncDetailsSource> = {}): SyncDetailsSource {
  return {
    syncDisplayState: 'unsynced',
    syncIndicatorLabel: 'Unsynced 3',
    syncSafetyMessage: 'Saved on this device.',
    syncProgressPercent: 95,
    pendingSyncCount: 3,
    conflictSyncCount: 0,
    failedSyncCount: 1,
    lastSyncTime: null,
    errorMessage: null,
    syncIssueMessage: null,
    isOnline: true,
    syncAll: vi.fn(async () => {}),
    ...overrides,
  };
}

/**
 * Renders the sheet and returns its queries along with the callbacks, so a test can check what was
 * called. `getByRole` throws when it finds more than one match, so two sheets must not be mounted
 * at once.
 */
function open(s: SyncDetailsSource, onReview = vi.fn(), onClose = vi.fn()) {
  render(<SyncDetailsSheet open source={s} onClose={onClose} onReviewConflicts={onReview} />);
  return { onReview, onClose, sheet: within(screen.getByRole('presentation')) };
}

/**
 * Reads the figure beside a label as the last child of the label's parent. This relies on the
 * markup keeping both in one parent with the value at the end.
 */
const row = (sheet: ReturnType<typeof within>, label: string) =>
  sheet.getByText(label).parentElement!.lastElementChild!.textContent;

describe('sync details sheet', () => {
  test('counts, progress clamped to 100, last sync text and "Sync now" starting a pass', () => {
    // 150 lies above the range to exercise the upper clamp. Months count from 0 in `Date`, so 2 is
    // March, and 14:05 is expected as 2:05 PM.
    const s = source({ syncProgressPercent: 150, lastSyncTime: new Date(2026, 2, 4, 14, 5) });
    const { sheet } = open(s);
    expect(sheet.getByText('Unsynced 3')).toBeTruthy();
    expect(sheet.getByText('Saved on this device.')).toBeTruthy();
    expect(row(sheet, 'Progress')).toBe('100%');
    expect(row(sheet, 'Pending local changes')).toBe('3');
    expect(row(sheet, 'Needs review')).toBe('0');
    expect(row(sheet, 'Failed retryable')).toBe('1');
    expect(row(sheet, 'Last successful sync')).toBe('4 Mar 2026, 2:05 PM');
    expect(sheet.getByRole('progressbar', { name: 'Sync progress' }).getAttribute('aria-valuenow')).toBe('100');
    expect(sheet.queryByText('Review conflicts')).toBeNull();
    fireEvent.click(sheet.getByRole('button', { name: 'Sync now' }));
    // The empty argument list matters: a handler passed straight to the button would hand the
    // click event to `syncAll`.
    expect(s.syncAll).toHaveBeenCalledWith();
  });

  test('"Sync now" stays open, says the pass runs, then how it ended with the figures it left', async () => {
    // The test decides when the pass ends: calling `syncAll` stores its `resolve` here, so the
    // running state can be checked before `finish` is called.
    let finish: () => void = () => {};
    const s = source({
      syncAll: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            finish = resolve;
          }),
      ),
    });
    const { onClose, sheet } = open(s);
    fireEvent.click(sheet.getByRole('button', { name: 'Sync now' }));
    expect(sheet.getByRole('status').textContent).toBe('Syncing… this may take a moment.');
    expect(sheet.getByRole('button', { name: 'Syncing…' })).toHaveProperty('disabled', true);
    // The figures change on the same source object before the pass resolves, so the checks below
    // hold only if the sheet reads the source again at the end.
    Object.assign(s, { pendingSyncCount: 0, syncIndicatorLabel: 'Synced', syncDisplayState: 'synced' });
    // The async `act` lets the promise's follow-up and the resulting render finish before the
    // checks.
    await act(async () => finish());
    expect(sheet.getByRole('status').textContent).toBe('Sync finished: Synced');
    expect(row(sheet, 'Pending local changes')).toBe('0');
    expect(onClose).not.toHaveBeenCalled();
  });

  // Being offline changes the button's text but leaves it enabled, while restoring disables it.
  // The last case covers the lower clamp: -5 shows as 0%.
  test.each([
    ['offline', { isOnline: false, syncDisplayState: 'offline' }, 'Retry sync', false],
    ['restoring', { syncDisplayState: 'restoring' }, 'Sync now', true],
    ['negative progress', { syncProgressPercent: -5 }, 'Sync now', false],
  ])('%s', (_name, overrides, button, disabled) => {
    const { sheet } = open(source(overrides));
    const action = sheet.getByRole('button', { name: button }) as HTMLButtonElement;
    expect(action.disabled).toBe(disabled);
    if (_name === 'negative progress') expect(row(sheet, 'Progress')).toBe('0%');
  });

  test('an issue equal to the error shows only the red notice; a different one shows both', () => {
    const same = 'Product could not sync.';
    const first = open(source({ errorMessage: same, syncIssueMessage: same }));
    // `getAllByText` with a length of 1 proves that the shared text is not repeated elsewhere in
    // the sheet.
    expect(first.sheet.getAllByText(same)).toHaveLength(1);
    expect(first.sheet.getByRole('alert').textContent).toBe(same);
    expect(first.sheet.queryByRole('note')).toBeNull();
    // Removes the first sheet by hand, because the second `open` in this test would otherwise find
    // two.
    cleanup();
    const second = open(source({ errorMessage: '1 item(s) could not sync.', syncIssueMessage: same }));
    expect(second.sheet.getByRole('note').textContent).toBe(same);
  });

  test('"Review conflicts" appears with conflicts and opens the conflicts page', () => {
    // Two conflicts bring up the button, which the first test shows to be absent at 0.
    const { sheet, onReview, onClose } = open(source({ conflictSyncCount: 2, syncDisplayState: 'needsReview' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Review conflicts' }));
    expect(onClose).toHaveBeenCalled();
    expect(onReview).toHaveBeenCalled();
  });

  // Outside a pass the figures stay as they were on opening, unlike the "Sync now" test, where the
  // end of the pass brings new ones.
  test('the sheet keeps what it showed when it opened', () => {
    const s = source();
    const { onReview, onClose } = { onReview: vi.fn(), onClose: vi.fn() };
    const view = render(<SyncDetailsSheet open source={s} onClose={onClose} onReviewConflicts={onReview} />);
    (s as { pendingSyncCount: number }).pendingSyncCount = 9;
    // The spread makes a new object holding the count of 9, so the sheet must keep showing 3 even
    // when its `source` prop changes identity.
    view.rerender(<SyncDetailsSheet open source={{ ...s }} onClose={onClose} onReviewConflicts={onReview} />);
    expect(row(within(screen.getByRole('presentation')), 'Pending local changes')).toBe('3');
  });
});
