// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ChangeNotifier } from '../shared/change-notifier';
import { useNotifier, useNotifierValue } from './use-notifier';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  /**
   * Notifies for either field, so bumping other gives a notice that leaves count as it was.
   */
  bump(field: 'count' | 'other') {
    this[field]++;
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe('useNotifierValue', () => {
  test('redraws with the new value when it changed, and not for a notice about something else', () => {
    const counter = new Counter();
    const draws = { whole: 0, value: 0 };
    function Whole() {
      draws.whole++;
      return <span data-testid="whole">{useNotifier(counter).count}</span>;
    }
    function Value() {
      draws.value++;
      return <span data-testid="value">{useNotifierValue(counter, (c) => c.count)}</span>;
    }
    render(
      <>
        <Whole />
        <Value />
      </>,
    );
    // Each bump has its own act, so its redraw is flushed before the next one and can be counted.
    act(() => counter.bump('other'));
    act(() => counter.bump('other'));
    // Whole drew once at the start and once for each of the two notices, 3 in all; Value still
    // reads 0 and keeps its single draw.
    expect(draws).toEqual({ whole: 3, value: 1 });
    act(() => counter.bump('count'));
    // Both show the change in the same commit.
    expect(screen.getByTestId('whole').textContent).toBe('1');
    expect(screen.getByTestId('value').textContent).toBe('1');
    // The count bump adds one draw to both: 3 + 1 and 1 + 1.
    expect(draws).toEqual({ whole: 4, value: 2 });
  });
});
