import { describe, expect, it } from 'vitest';
import { RowOffsets, rowAfterKey, sameEntries, scrollToShow, visibleRows } from '../../src/services/list-window';

/** A list of these heights, each row measured; rows of `estimate` need no measure. */
function offsetsOf(heights: ArrayLike<number>, estimate = 44): RowOffsets {
  const offsets = new RowOffsets(heights.length, estimate);
  for (let i = 0; i < heights.length; i++) offsets.measure(i, heights[i]!);
  return offsets;
}

/** Every row's start and the list's height, as `start` gives them. */
const starts = (offsets: RowOffsets) => Array.from({ length: offsets.count + 1 }, (_, i) => offsets.start(i));

describe('RowOffsets', () => {
  it.each<[number[], number[]]>([
    [[], [0]],
    [[45], [0, 45]],
    [
      [10, 20, 30],
      [0, 10, 30, 60],
    ],
    [
      [44.5, 65.25],
      [0, 44.5, 109.75],
    ],
  ])('rows of %j start at %j', (heights, expected) => {
    expect(starts(offsetsOf(heights))).toEqual(expected);
  });

  it('counts a row not measured yet as the estimate, and keeps a height only while it is measured anew', () => {
    const offsets = new RowOffsets(5, 40);
    expect(starts(offsets)).toEqual([0, 40, 80, 120, 160, 200]);
    expect(offsets.measure(1, 50)).toBe(true);
    expect(offsets.measure(1, 50)).toBe(false);
    expect(offsets.measure(3, 40)).toBe(false);
    expect(offsets.measure(2, 0)).toBe(false);
    expect(offsets.measure(1, 30)).toBe(true);
    expect(starts(offsets)).toEqual([0, 40, 70, 110, 150, 190]);
    expect(offsets.height(1)).toBe(30);
    expect(offsets.height(2)).toBe(40);
  });

  // Rows measured in any order, some twice, against the sums of the heights.
  it.each<[string, number, [number, number][]]>([
    ['one row', 1, [[0, 10]]],
    ['every row of seven, from the last', 7, [6, 5, 4, 3, 2, 1, 0].map((i) => [i, 10 + i])],
    [
      'rows of a list of 1,000 here and there, some twice',
      1000,
      [
        [999, 80],
        [0, 12],
        [511, 100],
        [512, 1],
        [511, 60],
        [256, 44.5],
      ],
    ],
    [
      'a power of two long',
      64,
      [
        [63, 1],
        [31, 2],
        [32, 3],
        [0, 4],
      ],
    ],
  ])('%s: every start is the sum of the heights above it', (_case, count, measures) => {
    const offsets = new RowOffsets(count, 44);
    const heights = new Array<number>(count).fill(44);
    for (const [index, height] of measures) {
      offsets.measure(index, height);
      heights[index] = height;
    }
    let sum = 0;
    const expected = [0, ...heights.map((height) => (sum += height))];
    expect(starts(offsets)).toEqual(expected);
    for (let y = -1; y <= sum + 1; y += 7.5) {
      expect(offsets.rowsStartingBefore(y, true)).toBe(expected.slice(0, count).filter((top) => top <= y).length);
      expect(offsets.rowsStartingBefore(y, false)).toBe(expected.slice(0, count).filter((top) => top < y).length);
    }
  });
});

describe('visibleRows', () => {
  const tenRows = offsetsOf(Array(10).fill(10));
  it.each<[string, number, number, number, { start: number; end: number }]>([
    ['the first three rows', 0, 30, 0, { start: 0, end: 3 }],
    ['rows cut at both edges', 5, 25, 0, { start: 0, end: 3 }],
    ['one row exactly', 10, 20, 0, { start: 1, end: 2 }],
    ['the middle, widened by two rows each side', 40, 60, 2, { start: 2, end: 8 }],
    ['the list starts below the band top', -20, 15, 0, { start: 0, end: 2 }],
    ['the band above the list: the first rows', -50, -10, 2, { start: 0, end: 2 }],
    ['the band below the list: the last rows', 150, 200, 2, { start: 7, end: 10 }],
    ['a band taller than the list', -10, 500, 3, { start: 0, end: 10 }],
    ['a band of no height inside a row', 55, 55, 1, { start: 4, end: 7 }],
  ])('%s', (_, top, bottom, overscan, rows) => {
    expect(visibleRows(tenRows, top, bottom, overscan)).toEqual(rows);
  });

  it.each<[string, number[], number, number, { start: number; end: number }]>([
    ['a tall row in view alone', [10, 50, 10], 20, 30, { start: 1, end: 2 }],
    ['the short rows around a tall one', [10, 50, 10], 5, 65, { start: 0, end: 3 }],
    ['no rows', [], 0, 100, { start: 0, end: 0 }],
  ])('%s', (_, heights, top, bottom, rows) => {
    expect(visibleRows(offsetsOf(heights), top, bottom, 0)).toEqual(rows);
  });

  it('finds the rows of 100,000 at the end of the list', () => {
    const offsets = new RowOffsets(100_000, 45);
    expect(visibleRows(offsets, 45 * 99_990, 45 * 100_000, 8)).toEqual({ start: 99_982, end: 100_000 });
  });

  it('finds the rows under the view once rows above it were measured taller', () => {
    const offsets = new RowOffsets(100_000, 45);
    for (let i = 0; i < 100; i++) offsets.measure(i, 90);
    // The first 100 rows end at 9,000; row 100 starts there, row 120 at 9,900.
    expect(visibleRows(offsets, 9000, 9900, 0)).toEqual({ start: 100, end: 120 });
  });
});

describe('rowAfterKey', () => {
  it.each<[string, number, number, number | null]>([
    ['ArrowDown', 0, 5, 1],
    ['ArrowDown', 4, 5, 4],
    ['ArrowUp', 3, 5, 2],
    ['ArrowUp', 0, 5, 0],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['End', 0, 1, 0],
    ['Enter', 2, 5, null],
    ['Tab', 2, 5, null],
    ['a', 2, 5, null],
    ['ArrowDown', 0, 0, null],
  ])('%s from row %i of %i: %s', (key, index, count, next) => {
    expect(rowAfterKey(key, index, count)).toBe(next);
  });
});

describe('sameEntries', () => {
  const [a, b, c] = [{ ID: 1 }, { ID: 2 }, { ID: 3 }];
  it.each<[string, object[], object[], boolean]>([
    ['the same entries in a new list', [a, b, c], [a, b, c], true],
    ['two empty lists', [], [], true],
    ['another order', [a, b, c], [a, c, b], false],
    ['one entry fewer', [a, b, c], [a, b], false],
    ['an equal-looking but other entry', [a, b], [a, { ID: 2 }], false],
  ])('%s', (_, first, second, same) => {
    expect(sameEntries(first, second)).toBe(same);
  });
});

describe('scrollToShow', () => {
  it.each<[string, number, number, number]>([
    ['a row in view', 100, 145, 0],
    ['a row touching both edges of a view its height', 0, 450, 0],
    ['a row above the view: up to its top', -90, -45, -90],
    ['a row cut at the top', -20, 25, -20],
    ['a row below the view: up to its bottom', 500, 545, 95],
    ['a row cut at the bottom', 430, 475, 25],
    ['a row taller than the view, below it: to its top', 500, 1000, 500],
  ])('%s', (_, rowTop, rowBottom, shift) => {
    expect(scrollToShow(rowTop, rowBottom, 0, 450)).toBe(shift);
  });
});
