/** The items to draw: indexes `start` (inclusive) to `end` (exclusive). */
export interface WindowRange {
  readonly start: number;
  readonly end: number;
}

/** Where each item starts, plus the total height as the last entry. */
export function itemOffsets<T>(items: readonly T[], heightOf: (item: T) => number): number[] {
  const offsets = new Array<number>(items.length + 1);
  let top = 0;
  for (let i = 0; i < items.length; i++) {
    offsets[i] = top;
    top += heightOf(items[i]);
  }
  offsets[items.length] = top;
  return offsets;
}

/** Index of the item that covers `y` (the last item for anything past the end). */
function indexAt(offsets: readonly number[], y: number): number {
  const count = offsets.length - 1;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/**
 * The items that meet the band from `top` to `top + height` (list coordinates), widened by
 * `overscan` pixels on each side so that a fast scroll does not show blank space.
 */
export function visibleRange(offsets: readonly number[], top: number, height: number, overscan: number): WindowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const from = Math.max(0, top - overscan);
  const to = Math.max(from, top + height + overscan);
  if (from >= offsets[count]) return { start: count, end: count };
  const start = indexAt(offsets, from);
  let end = indexAt(offsets, to) + 1;
  if (end > count) end = count;
  return { start, end };
}
