// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { buildNotificationRequest, ZelvantaNotificationController } from '../shared/zelvanta-notifier';
import { NotificationOverlay } from '../ui/notification-card';

// Without this, a card left on screen by the first test would be found by the status queries of
// the second.
afterEach(cleanup);

/**
 * Builds a controller on a hand-driven clock that starts at 0 and moves only through advance, so
 * display times are exact and no test really waits.
 */
function controller() {
  let now = 0;
  const timers: { at: number; fn: () => void; cancelled: boolean }[] = [];
  const c = new ZelvantaNotificationController({
    clock: {
      now: () => new Date(now),
      setTimeout(fn, ms) {
        const timer = { at: now + ms, fn, cancelled: false };
        timers.push(timer);
        return { cancel: () => (timer.cancelled = true) };
      },
    },
  });
  // Time moves first, then every live timer due by then runs. Each is marked cancelled before its
  // callback, so it cannot run twice. The filtered list is a snapshot: a timer set by a callback
  // waits for the next advance.
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers.filter((x) => !x.cancelled && x.at <= now)) {
      t.cancelled = true;
      t.fn();
    }
  };
  return { c, advance };
}

describe('notification card', () => {
  test('shows the message with its type label for screen readers and leaves after its time', () => {
    const { c, advance } = controller();
    render(<NotificationOverlay controller={c} />);
    act(() => void c.show(buildNotificationRequest('error', 'Could not save the product.')));
    expect(screen.getByRole('status', { name: 'Error: Could not save the product.' })).toHaveTextContent(
      'Could not save the product.',
    );
    // The card is still there at 2499 ms and gone at 2500, which fixes its display time to the
    // millisecond.
    act(() => advance(2499));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => advance(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('UNDO runs the undo once and removes the card; Dismiss removes it', () => {
    const { c } = controller();
    let undone = 0;
    render(<NotificationOverlay controller={c} />);
    act(() => void c.show(buildNotificationRequest('success', 'Item removed from this update', () => undone++)));
    fireEvent.click(screen.getByRole('button', { name: 'UNDO' }));
    expect(undone).toBe(1);
    expect(screen.queryByRole('status')).toBeNull();
    // This request carries no undo callback, so the card must offer no UNDO button.
    act(() => void c.show(buildNotificationRequest('warning', 'Low stock')));
    expect(screen.queryByRole('button', { name: 'UNDO' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
