/*
 * Checks the picker's layout arithmetic and its scroll reporting as plain functions, with no
 * screen drawn. The grid tables sit on both sides of the widths and text scales where the result
 * changes, so a shifted constant or rounding fails a row. The scroll tests replay a series of
 * events, handing the track returned by one event to the next.
 */
import { describe, expect, test } from 'vitest';
import {
  INITIAL_LIST_SCROLL,
  gridAvailableWidth,
  gridColumns,
  listScrollReport,
  tileHeight,
  type ListScrollTrack,
} from './sell-picker-model';

describe('picker grid', () => {
  test.each([
    // screen width, landscape, columns
    [320, false, 2],
    [390, false, 2],
    [541, false, 2],
    [542, false, 3],
    [768, false, 4],
    [1200, false, 6],
    [2000, false, 6],
    [640, true, 3],
    [844, true, 3],
    [1024, true, 4],
    [1280, true, 5],
    [1600, true, 6],
  ])('a %i-wide screen (landscape %s) has %i columns', (width, landscape, columns) => {
    // A portrait width of 542 loses 24 of padding, and (518 + 4) / 174 is exactly 3; at 541 the
    // result falls just short and stays 2. Landscape first takes 80% of the width.
    expect(gridColumns(gridAvailableWidth(width, landscape), landscape)).toBe(columns);
  });

  test.each([
    // available width, landscape, columns: one per 174 pixels with the 4 of a gap added back
    [344, false, 2],
    [517, false, 2],
    [518, false, 3],
    [691, true, 3],
    [692, true, 4],
    [100, true, 3],
    [0, false, 2],
  ])('%i pixels for the grid (landscape %s) give %i columns', (width, landscape, columns) => {
    // Widths of 100 and 0 work out at no columns and are raised to the least allowed, 3 in
    // landscape and 2 in portrait.
    expect(gridColumns(width, landscape)).toBe(columns);
  });

  test.each([
    [false, 1, 112],
    [false, 1.3, 112],
    [true, 1, 112],
    [true, 1.25, 112],
    [true, 1.3, 160],
    [true, 20.8 / 16, 160],
    [true, 1.2999, 160],
  ])('landscape %s at text scale %d: tiles %i high', (landscape, scale, height) => {
    // The switch is at 1.295, so 1.2999 already gets the tall tile and 1.25 does not.
    expect(tileHeight(landscape, scale)).toBe(height);
  });
});

describe('list scroll report', () => {
  const run = (events: [number, number][]) => {
    let track: ListScrollTrack = INITIAL_LIST_SCROLL;
    return events.map(([top, height]) => {
      const report = listScrollReport(track, top, height);
      track = report.track;
      return report.offset;
    });
  };

  test('scrolling in a list of steady height reports the offset as it is', () => {
    expect(
      run([
        [10, 300],
        [40, 300],
        [25, 300],
      ]),
    ).toEqual([10, 40, 25]);
  });

  test('a pull-back by the list growing is not reported as scrolling up; the top is still the top', () => {
    // At the end, the bars fold away, the list grows by 140 and the browser pulls the offset back from 500 to 360.
    expect(
      run([
        [480, 300],
        [500, 300],
        [360, 440],
        [380, 440],
        [0, 440],
      ]),
    ).toEqual([480, 500, 500, 520, 0]);
  });
});
