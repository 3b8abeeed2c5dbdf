import type { ViewerPosition } from '../shell/zoomView';

/** Every payment row has this height, so a row's place follows from its index alone. */
export const ROW_HEIGHT = 33;
/** Rows drawn beyond each edge of the visible part. */
const OVERSCAN = 2;
/** The drawn range moves in steps of this many rows, so a slow pan redraws now and then, not every frame. */
const STEP = 4;

export interface RowRange {
  first: number;
  /** One past the last drawn row. */
  end: number;
}

/**
 * The payment rows that can be seen through the viewer: its position and scale, the viewport's height and
 * where the first row lies in the content (unscaled). With `beyond`, a few rows past each edge, in steps;
 * without, only the rows in sight.
 */
export function visibleRows(
  count: number,
  position: Pick<ViewerPosition, 'scale' | 'positionY'>,
  viewportHeight: number,
  bodyTop: number,
  beyond = true,
): RowRange {
  const scale = position.scale > 0 ? position.scale : 1;
  const top = -position.positionY / scale - bodyTop;
  const bottom = top + viewportHeight / scale;
  const first = beyond
    ? Math.floor((Math.floor(top / ROW_HEIGHT) - OVERSCAN) / STEP) * STEP
    : Math.floor(top / ROW_HEIGHT);
  const end = beyond
    ? Math.ceil((Math.ceil(bottom / ROW_HEIGHT) + OVERSCAN) / STEP) * STEP
    : Math.ceil(bottom / ROW_HEIGHT);
  const clampedFirst = Math.min(Math.max(first, 0), count);
  return { first: clampedFirst, end: Math.min(Math.max(end, clampedFirst), count) };
}

/**
 * How many of the table's columns, from the first, reach into the viewer: those whose left edge lies before
 * its right edge, one at least. `left` is where the first column starts in the content (unscaled).
 */
export function columnsInSight(
  widths: readonly number[],
  position: Pick<ViewerPosition, 'scale' | 'positionX'>,
  viewportWidth: number,
  left: number,
): number {
  const scale = position.scale > 0 ? position.scale : 1;
  const right = (viewportWidth - position.positionX) / scale;
  let edge = left;
  let count = 0;
  while (count < widths.length && edge < right) edge += widths[count++];
  return Math.max(1, count);
}
