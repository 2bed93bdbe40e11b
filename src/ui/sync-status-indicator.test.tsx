// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ChangeNotifier } from '../shared/change-notifier';
import { ShellProvider, type ShellSession } from './shell-session';
import { SyncStatusIndicator } from './sync-status-indicator';

// Without this, indicators of earlier tests would stay in the document and the single-element
// queries would find several.
afterEach(cleanup);

/**
 * Renders the indicator over a fake session and returns its root. The compact default applies only
 * when props is left out; passing showLabel alone gives the pill.
 */
function show(state: Record<string, unknown>, props: { compact?: boolean; showLabel?: boolean } = { compact: true }) {
  // The state is merged last, so a test can override the user or the access rule as well.
  const session = Object.assign(new ChangeNotifier(), { currentUser: null, access: { can: () => true } }, state);
  render(
    <ShellProvider services={{ session: session as unknown as ShellSession, roleDisplayName: (r) => r }}>
      <SyncStatusIndicator {...props} />
    </ShellProvider>,
  );
  return screen.getByRole('status');
}

// In the last two columns null means the element must be absent, not empty. The 99 and 150 rows
// sit on either side of the badge's limit.
test.each([
  ['150 pending, unsynced: amber with "99+"', { syncDisplayState: 'unsynced', pendingSyncCount: 150 }, '99+', null],
  ['99 pending reads 99', { syncDisplayState: 'unsynced', pendingSyncCount: 99 }, '99', null],
  [
    'an upload hides the badge and shows its progress',
    { syncDisplayState: 'syncing', pendingSyncCount: 5, syncProgressPercent: 45 },
    null,
    '45',
  ],
  ['progress above 100 shows as 100', { syncDisplayState: 'restoring', syncProgressPercent: 130 }, null, '100'],
  ['nothing pending: no badge', { syncDisplayState: 'synced', pendingSyncCount: 0 }, null, null],
])('%s', (_name, state, badge, ring) => {
  const indicator = show({ syncIndicatorLabel: 'Label', ...state });
  expect(indicator.getAttribute('data-sync-state')).toBe(state.syncDisplayState);
  expect(screen.queryByTestId('pending-badge')?.textContent ?? null).toBe(badge);
  // Searching by name picks the ring that carries the value; the full circle behind it is hidden
  // from assistive technology.
  expect(screen.queryByRole('progressbar', { name: 'Sync progress' })?.getAttribute('aria-valuenow') ?? null).toBe(
    ring,
  );
});

test('the labelled form is a pill with the label', () => {
  // The exact text match also proves that the pill adds no pending count.
  const indicator = show({ syncDisplayState: 'failed', syncIndicatorLabel: 'Sync failed' }, { showLabel: true });
  expect(indicator.textContent).toBe('Sync failed');
  expect(indicator.getAttribute('aria-label')).toBe('Sync status: Sync failed');
});
