import { describe, expect, it } from 'vitest';
import {
  ESTIMATED_ROW_PX,
  frameFor,
  isAtEnd,
  placeAt,
  placeTop,
  rowAt,
  RowHeights,
  WINDOW_FROM_ROWS,
  type ReaderPlace,
} from './chatWindow';

const keysOf = (count: number, prefix = 'm') =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}`);

/** Heights of `count` rows, each `px` tall (all measured). */
function measured(keys: readonly string[], px: (index: number) => number): RowHeights {
  const heights = new RowHeights();
  keys.forEach((key, index) => heights.set(key, px(index)));
  return heights;
}

describe('row heights', () => {
  it('counts rows never drawn at the default, then at the mean of the first rows measured, kept after', () => {
    const heights = new RowHeights();
    expect(heights.offsets(['a', 'b'])).toEqual([0, ESTIMATED_ROW_PX, 2 * ESTIMATED_ROW_PX]);
    heights.set('a', 40);
    heights.set('b', 80);
    // Measured rows count as measured, the others at the mean.
    expect(heights.offsets(['a', 'x', 'b'])).toEqual([0, 40, 100, 180]);
    // Past the first rows measured the estimate stays, or every spacer would move with each row.
    for (const key of keysOf(WINDOW_FROM_ROWS)) heights.set(key, 1000);
    const estimate = heights.estimatePx;
    heights.set('late', 5000);
    expect(heights.estimatePx).toBe(estimate);
  });

  it.each([
    ['a first height', undefined, 50, true],
    ['the same height again', 50, 50, false],
    ['a changed height', 50, 70, true],
    ['a zero (a hidden list)', 50, 0, false],
  ])('%s is a change: %s then %s, %s', (_name, before, after, changed) => {
    const heights = new RowHeights();
    if (before !== undefined) heights.set('a', before);
    expect(heights.set('a', after)).toBe(changed);
    expect(heights.offsets(['a'])[1]).toBe(after || before || ESTIMATED_ROW_PX);
  });
});

describe('the row under a position', () => {
  const offsets = [0, 50, 150, 200];
  it.each([
    [-20, 0],
    [0, 0],
    [49, 0],
    [50, 1],
    [149.5, 1],
    [150, 2],
    [10_000, 2],
  ])('at %s px it is row %i', (top, row) => {
    expect(rowAt(offsets, top)).toBe(row);
  });
});

describe('the rows drawn', () => {
  // 1,000 rows of 50 px: 50,000 px.
  const uniform = measured(keysOf(1000), () => 50).offsets(keysOf(1000));

  it.each([
    // A screen above and below the view.
    ['in the middle', uniform, 10_000, 500, { start: 190, end: 221, topPx: 9500, bottomPx: 38_950 }],
    ['at the top', uniform, 0, 500, { start: 0, end: 21, topPx: 0, bottomPx: 48_950 }],
    ['at the end', uniform, 49_500, 500, { start: 980, end: 1000, topPx: 49_000, bottomPx: 0 }],
    // A view too low for a screen's margin still draws the least margin (240 px).
    [
      'in a low view',
      uniform,
      10_000,
      100,
      // From 10,000 - 240 px (row 195) to 10,100 + 240 px (row 206).
      { start: 195, end: 207, topPx: 9750, bottomPx: 39_650 },
    ],
    // A hidden list (no height) still draws the row under the view.
    ['in a hidden list', uniform, 0, 0, { start: 0, end: 5, topPx: 0, bottomPx: 49_750 }],
    // Up to the windowing limit every row is drawn, spacers or not.
    [
      'in a short chat',
      measured(keysOf(WINDOW_FROM_ROWS), () => 50).offsets(keysOf(WINDOW_FROM_ROWS)),
      2000,
      500,
      { start: 0, end: WINDOW_FROM_ROWS, topPx: 0, bottomPx: 0 },
    ],
  ])('%s', (_name, offsets, top, view, frame) => {
    expect(frameFor(offsets, top, view)).toEqual(frame);
  });

  it('spacers add up to the rows they stand for, measured or estimated', () => {
    const keys = keysOf(300);
    // Every third row was drawn once, at 90 px; the rest are estimated at 90 too (the mean).
    const heights = measured(
      keys.filter((_key, index) => index % 3 === 0),
      () => 90,
    );
    heights.set('m1', 30);
    const offsets = heights.offsets(keys);
    const frame = frameFor(offsets, 9000, 600);
    expect(frame.topPx).toBe(offsets[frame.start]);
    expect(frame.topPx + (offsets[frame.end]! - offsets[frame.start]!) + frame.bottomPx).toBe(offsets[300]);
    // The short row is counted as it was measured.
    expect(offsets[2]).toBe(90 + 30);
  });
});

describe('the reader’s place', () => {
  const keys = keysOf(200);
  const offsetsOf = (list: readonly string[], heights: RowHeights) => heights.offsets(list);

  it('keeps the reader’s row on the screen when an older page comes in above it', () => {
    const heights = measured(keys, () => 60);
    const place = placeAt(keys, offsetsOf(keys, heights), 3030);
    expect(place).toEqual({ at: 'row', key: 'm50', px: 30 });
    // Twenty older rows of their own heights, never drawn but five.
    const older = keysOf(20, 'o');
    older.slice(0, 5).forEach((key) => heights.set(key, 100));
    const grown = [...older, ...keys];
    const top = placeTop(place, grown, offsetsOf(grown, heights), 500);
    expect(top).toBe(5 * 100 + 15 * 60 + 3030);
    // The drawn rows are around the reader's row, not the top of the list.
    const frame = frameFor(offsetsOf(grown, heights), top!, 500);
    expect(grown.slice(frame.start, frame.end)).toContain('m50');
  });

  it('follows a row above the reader that grew late (a picture loaded), and keeps the end at the end', () => {
    const heights = measured(keys, () => 60);
    const reading = placeAt(keys, offsetsOf(keys, heights), 3030);
    const end: ReaderPlace = { at: 'end' };
    heights.set('m10', 260);
    expect(placeTop(reading, keys, offsetsOf(keys, heights), 500)).toBe(3030 + 200);
    expect(placeTop(end, keys, offsetsOf(keys, heights), 500)).toBe(200 * 60 + 200 - 500);
    // An arrival at the end: the end moves with it.
    const arrived = [...keys, 'new'];
    expect(placeTop(end, arrived, offsetsOf(arrived, heights), 500)).toBe(201 * 60 + 200 - 500);
    // An arrival while reading: the reader's row does not move.
    expect(placeTop(reading, arrived, offsetsOf(arrived, heights), 500)).toBe(3030 + 200);
  });

  it('has no place once the reader’s row is gone, and an empty chat is at its end', () => {
    const heights = measured(keys, () => 60);
    expect(placeTop({ at: 'row', key: 'gone', px: 0 }, keys, offsetsOf(keys, heights), 500)).toBeUndefined();
    expect(placeAt([], [0], 100)).toEqual({ at: 'end' });
    // Above the first row (the list's padding): the first row, a little below the view's top.
    expect(placeAt(keys, offsetsOf(keys, heights), -16)).toEqual({ at: 'row', key: 'm0', px: -16 });
  });

  it.each([
    [{ scrollTop: 600, scrollHeight: 1000, clientHeight: 400 }, true],
    [{ scrollTop: 598.5, scrollHeight: 1000, clientHeight: 400 }, true],
    [{ scrollTop: 597, scrollHeight: 1000, clientHeight: 400 }, false],
    [{ scrollTop: 0, scrollHeight: 300, clientHeight: 400 }, true],
  ])('a view at %j is at the end: %s', (scroll, atEnd) => {
    expect(isAtEnd(scroll)).toBe(atEnd);
  });
});
