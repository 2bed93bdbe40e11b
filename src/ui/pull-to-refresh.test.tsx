// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { PullToRefresh } from './pull-to-refresh';

afterEach(cleanup);

/**
 * Plays one whole single-finger gesture. The end event carries its position in `changedTouches`,
 * because a lifted finger is no longer in `touches`.
 */
function pull(area: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: from }] });
  fireEvent.touchMove(area, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(area, { changedTouches: [{ clientY: to }] });
}

// The pull must exceed 70 pixels: 171 - 100 = 71 refreshes, while 170 - 100 = 70 does not. In the
// last row the pull of 200 would be enough, but the area is already scrolled by 40.
test.each([
  ['a pull past the threshold', 0, 100, 171, 1],
  ['a short pull', 0, 100, 170, 0],
  ['a push up', 0, 200, 100, 0],
  ['a pull while the area is scrolled down', 40, 100, 300, 0],
])('%s', (_name, scrollTop, from, to, refreshes) => {
  let calls = 0;
  render(
    <PullToRefresh data-testid="area" onRefresh={() => void calls++}>
      <p>content</p>
    </PullToRefresh>,
  );
  const area = screen.getByTestId('area');
  // Set before the gesture, since the scroll position is checked when the touch starts.
  area.scrollTop = scrollTop;
  pull(area, from, to);
  expect(calls).toBe(refreshes);
});

test('the spinner shows until the refresh settles, a failed one included; no second refresh meanwhile', async () => {
  let calls = 0;
  // Filled in when `onRefresh` runs, so the test decides when the refresh fails.
  let fail!: (error: Error) => void;
  render(
    <PullToRefresh
      data-testid="area"
      onRefresh={() => {
        calls++;
        return new Promise((_resolve, reject) => (fail = reject));
      }}
    >
      <p>content</p>
    </PullToRefresh>,
  );
  const area = screen.getByTestId('area');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 150 }] });
  expect(screen.getByLabelText('Pull to refresh')).toBeTruthy();
  // The distance is taken from the end event: 200 - 100 = 100, although the last move had reached
  // only 50.
  fireEvent.touchEnd(area, { changedTouches: [{ clientY: 200 }] });
  expect(screen.getByLabelText('Refreshing')).toBeTruthy();
  // Long enough to refresh, but a touch that starts during a refresh records no start position.
  pull(area, 100, 250);
  expect(calls).toBe(1);
  await act(async () => fail(new Error('offline')));
  expect(screen.queryByTestId('pull-indicator')).toBeNull();
  expect(screen.getByText('content')).toBeTruthy();
});
