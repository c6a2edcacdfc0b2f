/**
 * The arithmetic of a list that draws only the rows in view: where each row starts, which rows
 * meet the visible band, and where a key moves the focused row.
 */

/**
 * Where each row of a list starts, while most rows are only estimated: a row counts as `estimate`
 * high until it is measured. Made and updated without going over every row (a Fenwick tree of the
 * measured rows' differences from the estimate), so that a list of many thousands opens as quickly
 * as a short one.
 */
export class RowOffsets {
  /** Each row's measured height, 0 while it is not measured. */
  private readonly measured: Float64Array;
  /** The Fenwick tree, from 1: node k holds the differences of the rows (k - lowbit(k), k]. */
  private readonly tree: Float64Array;
  private readonly topStep: number;

  constructor(
    readonly count: number,
    private readonly estimate: number,
  ) {
    this.measured = new Float64Array(count);
    this.tree = new Float64Array(count + 1);
    let step = 1;
    while (step * 2 <= count) step *= 2;
    this.topStep = count > 0 ? step : 0;
  }

  /** The row's height: measured, or the estimate. */
  height(index: number): number {
    return this.measured[index] || this.estimate;
  }

  /** Gives the row the height it measured; true when that changed its height. No height is no measure. */
  measure(index: number, height: number): boolean {
    if (!(height > 0)) return false;
    const change = height - this.height(index);
    this.measured[index] = height;
    if (change === 0) return false;
    for (let node = index + 1; node <= this.count; node += node & -node) this.tree[node]! += change;
    return true;
  }

  /** Where row `index` starts; `start(count)` is the list's height. */
  start(index: number): number {
    let top = index * this.estimate;
    for (let node = index; node > 0; node -= node & -node) top += this.tree[node]!;
    return top;
  }

  /** How many rows start above `y`, or at it as well when `orAt`. */
  rowsStartingBefore(y: number, orAt: boolean): number {
    // Row 0 starts at 0; the rows after it start where the ones before them end.
    if (orAt ? y < 0 : y <= 0) return 0;
    let rows = 0;
    let left = y;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const node = rows + step;
      if (node > this.count) continue;
      const span = step * this.estimate + this.tree[node]!;
      if (orAt ? span <= left : span < left) {
        rows = node;
        left -= span;
      }
    }
    return Math.min(this.count, rows + 1);
  }
}

/**
 * The rows [start, end) that meet the band from `top` to `bottom` (in list coordinates; either may
 * lie outside the list), widened by `overscan` rows on each side and kept within the list.
 */
export function visibleRows(
  offsets: RowOffsets,
  top: number,
  bottom: number,
  overscan: number,
): { start: number; end: number } {
  // The first row that ends below `top`, and the first row that starts at or below `bottom`.
  const first = offsets.rowsStartingBefore(top, true) - 1;
  const after = offsets.rowsStartingBefore(bottom, false);
  return { start: Math.max(0, first - overscan), end: Math.min(offsets.count, after + overscan) };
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
