/**
 * The arithmetic of a list that draws only the rows in view: where each row starts, which rows
 * meet the visible band, and where a key moves the focused row.
 */

/** Row tops from row heights: `offsets[i]` is where row i starts, `offsets[count]` the list's height. */
export function rowOffsets(heights: ArrayLike<number>): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/**
 * The rows [start, end) that meet the band from `top` to `bottom` (in list coordinates; either may
 * lie outside the list), widened by `overscan` rows on each side and kept within the list.
 */
export function visibleRows(
  offsets: Float64Array,
  top: number,
  bottom: number,
  overscan: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  // The first row that ends below `top`, and the first row that starts at or below `bottom`.
  const first = firstAbove(offsets, top, 1) - 1;
  const after = firstAbove(offsets, bottom, 0, true);
  return { start: Math.max(0, first - overscan), end: Math.min(count, after + overscan) };
}

/** The smallest i from `low` with offsets[i] > value (or >= value when `orEqual`); offsets.length - 1 at most. */
function firstAbove(offsets: Float64Array, value: number, low: number, orEqual = false): number {
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (orEqual ? offsets[middle] >= value : offsets[middle] > value) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The row that a key moves the focus to from row `index` of `count`, or null when the key does not move it. */
export function rowAfterKey(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
      return Math.min(count - 1, index + 1);
    case 'ArrowUp':
      return Math.max(0, index - 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Whether two lists hold the same entries in the same order (the same list drawn again). */
export function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * How far to scroll so that the row from `rowTop` to `rowBottom` shows in the view from `viewTop`
 * to `viewBottom`, moving as little as possible: 0 when it shows already. A row taller than the
 * view is shown from its top.
 */
export function scrollToShow(rowTop: number, rowBottom: number, viewTop: number, viewBottom: number): number {
  if (rowTop < viewTop) return rowTop - viewTop;
  if (rowBottom > viewBottom) return Math.min(rowBottom - viewBottom, rowTop - viewTop);
  return 0;
}
