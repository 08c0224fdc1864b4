/** The rows of a two-column grid that stand in or near the viewport. */
export interface GridWindow {
  /** Index of the first product drawn. */
  readonly first: number;
  /** Index after the last product drawn. */
  readonly end: number;
  /** Offset of the first drawn row from the top of the grid, in pixels. */
  readonly offset: number;
  /** Height of the whole grid, in pixels. */
  readonly height: number;
}

export const GRID_COLUMNS = 2;

/**
 * Which products to draw for a scroll position: the rows in view plus `overscan` rows on each
 * side, so a quick flick does not show empty rows before the next frame.
 */
export function gridWindow(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewportHeight: number,
  overscan = 2,
): GridWindow {
  const rows = Math.ceil(count / GRID_COLUMNS);
  const height = rows * rowHeight;
  if (rows === 0) return { first: 0, end: 0, offset: 0, height: 0 };
  const top = Math.min(Math.max(0, scrollTop), Math.max(0, height - viewportHeight));
  const firstRow = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const endRow = Math.min(rows, Math.ceil((top + Math.max(viewportHeight, rowHeight)) / rowHeight) + overscan);
  return {
    first: firstRow * GRID_COLUMNS,
    end: Math.min(count, endRow * GRID_COLUMNS),
    offset: firstRow * rowHeight,
    height,
  };
}
