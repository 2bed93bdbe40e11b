/*
 * Feeds scripted scroll updates through nextScrollVisibility and compares the visible flag after
 * each one, with no DOM or window involved.
 */
import { describe, expect, test } from 'vitest';
import {
  INITIAL_SCROLL_VISIBILITY,
  nextScrollVisibility,
  type ScrollVisibilityState,
} from './landscape-scroll-visibility';

/** The visible flag after each [offset, delta] update from the start. */
function run(updates: [number, number][]): boolean[] {
  // Each update starts from the state the previous one left, so the order of the pairs matters.
  let state: ScrollVisibilityState = INITIAL_SCROLL_VISIBILITY;
  return updates.map(([offset, delta]) => {
    state = nextScrollVisibility(state, offset, delta);
    return state.isVisible;
  });
}

describe('landscape scroll visibility', () => {
  // In the restart case, 8 down is counted, 4 up resets the count to 0, and 10 down stays under
  // 12. Without the reset, 18 would hide the bars.
  test.each([
    [
      '12 down in small steps hides',
      [
        [5, 5],
        [11, 6],
        [12, 1],
      ],
      [true, true, false],
    ],
    [
      'a turn upwards restarts the count',
      [
        [8, 8],
        [4, -4],
        [14, 10],
      ],
      [true, true, true],
    ],
    [
      '12 up shows again',
      [
        [20, 20],
        [14, -6],
        [8, -6],
      ],
      [false, false, true],
    ],
    [
      'reaching the top shows at once',
      [
        [30, 30],
        [0, -1],
      ],
      [false, true],
    ],
    [
      'a zero delta changes nothing',
      [
        [30, 30],
        [30, 0],
      ],
      [false, false],
    ],
  ] as [string, [number, number][], boolean[]][])('%s', (_name, updates, flags) => {
    expect(run(updates)).toEqual(flags);
  });
});
