/*
 * Drives the notification controller by hand-moved time, so cool-downs and card lifetimes are
 * checked to the millisecond without waiting. Most cases call `setup`, which gives a fresh
 * controller on its own `ManualClock`, so no cool-down carries over between them. Requests go in
 * through `show`, whose boolean tells whether the card was accepted, and `shown` reads back what
 * is on screen as "type:message". The last case uses the process-wide controller instead, and so
 * has to swap its clock and clear it first.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  buildNotificationRequest,
  ZelvantaNotificationController,
  ZelvantaNotifier,
  type NotifierClock,
  type ZelvantaNotificationType,
} from './zelvanta-notifier';
import { LoggingService } from './logging-service';

/** A clock whose time only moves when the test says so; due timers fire as it moves. */
class ManualClock implements NotifierClock {
  private ms = Date.UTC(2026, 0, 1, 8);
  private timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
  now(): Date {
    return new Date(this.ms);
  }
  setTimeout(fn: () => void, ms: number) {
    const timer = { at: this.ms + ms, fn, live: true };
    this.timers.push(timer);
    // Cancelling only marks the entry dead; it stays in the list and `advance` passes over it.
    return { cancel: () => void (timer.live = false) };
  }
  advance(ms: number): void {
    const end = this.ms + ms;
    // The search starts afresh after every callback, so a timer set or cancelled by one callback
    // counts in the same advance if it falls before `end`.
    for (;;) {
      // The earliest due timer goes first, and equal times keep the order they were set in. A
      // timer due exactly at `end` fires too.
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The clock stands at the timer's own due time while its callback runs, so a callback that
      // reads `now()` or sets another timer counts from there and not from `end`.
      this.ms = due.at;
      // Marked dead before the call, otherwise the next turn of the loop would find the same timer
      // again and never finish.
      due.live = false;
      due.fn();
    }
    this.ms = end;
  }
}

function setup() {
  const clock = new ManualClock();
  const controller = new ZelvantaNotificationController({ clock });
  const show = (type: ZelvantaNotificationType, message: string, onUndo?: () => void) =>
    controller.show(buildNotificationRequest(type, message, onUndo));
  const shown = () => (controller.current ? `${controller.current.type}:${controller.current.message}` : null);
  return { clock, controller, show, shown };
}

describe('ZelvantaNotificationController', () => {
  test('requests carry the durations and keys of their type', () => {
    expect(buildNotificationRequest('success', 'Saved', () => {})).toMatchObject({
      duration: 1500,
      key: 'success_Saved',
    });
    expect(buildNotificationRequest('information', 'Hi')).toMatchObject({ duration: 1500, key: 'info_Hi' });
    expect(buildNotificationRequest('warning', 'Low')).toMatchObject({ duration: 2000, key: 'warning_Low' });
    // `toEqual` compares the whole object, so this also proves that the undo callback is left out
    // for an error; only a success request carries one.
    expect(buildNotificationRequest('error', 'Bad', () => {})).toEqual({
      message: 'Bad',
      type: 'error',
      duration: 2500,
      key: 'error_Bad',
    });
  });

  // Two separate checks refuse the repeats. At 1 s both the card on screen and the cool-down stand
  // in the way; at 2 s the 1.5 s cool-down is over, and only the matching key on screen refuses
  // it.
  test('the same error within the cool-down or while on screen shows once', () => {
    const { clock, show, shown } = setup();
    expect(show('error', 'Failed')).toBe(true);
    clock.advance(1000);
    expect(show('error', 'Failed')).toBe(false);
    clock.advance(1000); // 2 s after the first, its 2.5 s card is still up
    expect(show('error', 'Failed')).toBe(false);
    clock.advance(1000); // 3 s: gone by its timer, cool-down over
    expect(shown()).toBeNull();
    expect(show('error', 'Failed')).toBe(true);
  });

  test('a cool-down of exactly 1.5 s passes', () => {
    const { clock, controller, show } = setup();
    show('information', 'Hello');
    // With the card gone, only the cool-down can refuse the repeat. The refused call at 1499 ms
    // does not restart it, so 1 ms later 1500 is no longer below the limit and the message passes.
    controller.dismiss();
    clock.advance(1499);
    expect(show('information', 'Hello')).toBe(false);
    clock.advance(1);
    expect(show('information', 'Hello')).toBe(true);
  });

  // The two messages differ, so neither key nor cool-down plays a part and priority alone decides:
  // information 1, success 2, warning 3, error 4. Equal priority replaces the card, a lower one is
  // dropped, so information (1) cannot cover success (2).
  test.each<[ZelvantaNotificationType, ZelvantaNotificationType, boolean]>([
    ['error', 'error', true],
    ['error', 'success', false],
    ['success', 'information', false],
    ['information', 'warning', true],
    ['warning', 'error', true],
    ['success', 'success', true],
    ['warning', 'information', false],
  ])('%s on screen, then %s: accepted %s', (first, second, accepted) => {
    const { show, shown } = setup();
    show(first, 'first');
    expect(show(second, 'second')).toBe(accepted);
    expect(shown()).toBe(accepted ? `${second}:second` : `${first}:first`);
  });

  test('a replacing card keeps the same protection, and a dropped request leaves no cool-down', () => {
    const { clock, controller, show, shown } = setup();
    show('information', 'one');
    show('error', 'two');
    expect(show('warning', 'three')).toBe(false);
    expect(show('error', 'two')).toBe(false);
    controller.dismiss();
    expect(show('warning', 'three')).toBe(true); // dropped earlier, so no cool-down of its own
    expect(shown()).toBe('warning:three');
    // the replaced card's timer must not remove the new one early
    clock.advance(1600);
    expect(shown()).toBe('warning:three');
    clock.advance(400);
    expect(shown()).toBeNull();
  });

  test('after dismissal any message shows at once; clear also forgets the cool-downs', () => {
    const { controller, show, shown } = setup();
    show('error', 'Oops');
    controller.dismiss();
    expect(show('information', 'Fine')).toBe(true);
    // An error outranks the information card, so it is the cool-down, which outlives the
    // dismissal, that refuses it here.
    expect(show('error', 'Oops')).toBe(false);
    controller.clear();
    expect(shown()).toBeNull();
    expect(show('error', 'Oops')).toBe(true);
  });

  test('undo runs once and removes the card; listeners hear each change', () => {
    const { controller, show } = setup();
    const onUndo = vi.fn();
    const listener = vi.fn();
    controller.addListener(listener);
    show('success', 'Item removed', onUndo);
    expect(controller.current?.onUndo).toBe(onUndo);
    controller.undo();
    controller.undo();
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(controller.current).toBeNull();
    // One call for the card appearing and one for its removal; the second `undo` finds no card and
    // returns without notifying.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('an undo that shows its own message keeps that message on screen', () => {
    const { controller, show, shown } = setup();
    // The card is removed before its action runs. In the other order the new message would be
    // refused, as information ranks below the success card still on screen.
    show('success', 'Removed', () => show('information', 'Restored'));
    controller.undo();
    expect(shown()).toBe('information:Restored');
  });

  test('a failing undo or listener is logged and the card still goes', () => {
    const { controller, show } = setup();
    const lines: string[] = [];
    const restore = LoggingService.setSink((line) => lines.push(line));
    const heard = vi.fn();
    controller.addListener(() => {
      throw new Error('listener broke');
    });
    controller.addListener(heard);
    try {
      show('success', 'Removed', () => {
        throw new Error('undo broke');
      });
      controller.undo();
    } finally {
      restore();
    }
    expect(controller.current).toBeNull();
    // The throwing listener was added first, so this shows that its error does not keep later
    // listeners from hearing both the show and the removal.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(lines.filter((line) => line.includes('[ERROR] Error: Error: undo broke'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('[ERROR] Error: Error: listener broke'))).toHaveLength(2);
  });
});

describe('ZelvantaNotifier', () => {
  test('static calls reach the process-wide controller and never throw', () => {
    const clock = new ManualClock();
    const controller = ZelvantaNotificationController.instance;
    // Set before any message is shown, so the shared controller starts no real timers and cards
    // stay until the test clears them.
    controller.setClock(clock);
    ZelvantaNotifier.clear();
    ZelvantaNotifier.warning('Low stock');
    expect(ZelvantaNotifier.controller.current?.key).toBe('warning_Low stock');
    ZelvantaNotifier.info('Lower');
    // The static calls return nothing, so a dropped message can only be seen by the earlier card
    // still being there.
    expect(controller.current?.type).toBe('warning');
    ZelvantaNotifier.error('Failed', { context: {} });
    expect(controller.current?.type).toBe('error');
    ZelvantaNotifier.clear();
    expect(controller.current).toBeNull();
  });
});
